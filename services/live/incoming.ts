// The rules behind the new-orders sheet: the queue's order and selection, how long an order has
// waited, the auto-reject countdown, the payment tag, the reject reasons, and when the sheet pops
// up, hides for a till lock and closes after the last answer. Plain values in, plain values out:
// the till screen and the sheet own the state.

import type { IncomingOrder } from "../sync/realtime";

export const FOODPANDA_PLATFORM = "delivery_hero";
export const FOODPANDA_PINK = "#D70F64";

export const REJECT_CHIPS: readonly string[] = [
  "Item out of stock",
  "Kitchen too busy",
  "Outside delivery area",
  "Closing soon",
  "Customer unreachable",
];

export const FOODPANDA_REJECT_REASONS: ReadonlyArray<{ code: string; label: string }> = [
  { code: "TOO_BUSY", label: "Too busy" },
  { code: "ITEM_UNAVAILABLE", label: "Item(s) out of stock" },
  { code: "CLOSED", label: "Closed" },
  { code: "OUTSIDE_DELIVERY_AREA", label: "Outside delivery area" },
  { code: "NO_COURIER", label: "No rider available" },
  { code: "ADDRESS_INCOMPLETE_MISSTATED", label: "Address wrong" },
  { code: "MENU_ACCOUNT_SETTINGS", label: "Menu / price wrong on foodpanda" },
  { code: "TECHNICAL_PROBLEM", label: "Technical problem" },
];

type Timed = Pick<IncomingOrder, "placedAt">;

/**
 * Missing, empty and unparseable times all become null, so callers need a single check and NaN
 * never reaches their comparisons or arithmetic.
 */
function timeOf(text: string | null | undefined): number | null {
  if (typeof text !== "string" || text === "") return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

// ── Queue and selection ──────────────────────────────────────────────────────

/** Oldest first; orders without a time go last, and ties keep the order they came in. */
export function queueOrder<T extends Timed>(orders: readonly T[]): T[] {
  // Each order is paired with its position and parsed time, so parsing happens once per order and
  // the sort works on a new array, leaving the caller's list as it was.
  return orders
    .map((order, index) => ({ order, index, at: timeOf(order.placedAt) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return a.at - b.at;
      if (a.at !== null && b.at === null) return -1;
      if (a.at === null && b.at !== null) return 1;
      // Reached when both times are equal or both are missing; the original position then decides.
      return a.index - b.index;
    })
    .map((entry) => entry.order);
}

/**
 * Takes the end of the queue, so an order without a time beats every timed one, and of several
 * timeless orders the last in the input wins.
 */
export function newestOrder<T extends Timed>(orders: readonly T[]): T | undefined {
  const queue = queueOrder(orders);
  return queue[queue.length - 1];
}

/**
 * Keeps the selection only while it is still listed and the sheet was not just opened; otherwise
 * the newest order is chosen, or undefined for an empty list. Ids are compared as strings, so a
 * selected "5" matches an order with id 5.
 */
export function pickSelection<Id extends number | string>(
  orders: ReadonlyArray<Timed & { id: Id }>,
  selected: Id | null | undefined,
  justOpened: boolean,
): Id | undefined {
  if (
    !justOpened &&
    selected !== null &&
    selected !== undefined &&
    orders.some((o) => String(o.id) === String(selected))
  )
    return selected;
  return newestOrder(orders)?.id;
}

// ── Waiting time and countdown ───────────────────────────────────────────────

export function waitedMinutes(placedAt: string | null | undefined, nowMs: number): number | undefined {
  const at = timeOf(placedAt);
  if (at === null) return undefined;
  // Whole minutes, rounded down: 1 min 59 s gives 1. A placed time ahead of nowMs would come out
  // negative and is held at 0.
  return Math.max(0, Math.floor((nowMs - at) / 60_000));
}

export type AgeTone = "fresh" | "warm" | "late";

/**
 * Below 2 minutes is fresh, 2 up to but not including 5 is warm, and 5 or more is late. An unknown
 * wait counts as fresh, so a missing time never raises an alarm.
 */
export function ageTone(minutes: number | null | undefined): AgeTone {
  if (minutes === null || minutes === undefined || minutes < 2) return "fresh";
  return minutes < 5 ? "warm" : "late";
}

export function waitedLabel(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined) return "";
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes} min ago`;
  // 125 minutes gives 2 full hours and a remainder of 5, so "2h 5m ago".
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m ago`;
}

export function autoRejectLabel(autoRejectAt: string | null | undefined, nowMs: number): string | undefined {
  const at = timeOf(autoRejectAt);
  if (at === null) return undefined;
  // Rounded up so that the last part of a second still shows 0:01 and the final wording waits for
  // the deadline itself. With 61,000 ms left this is 61, shown as 1:01.
  const seconds = Math.ceil((at - nowMs) / 1000);
  if (seconds <= 0) return "Auto-rejecting now";
  return `Auto-rejects in ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

// ── Tags and labels ──────────────────────────────────────────────────────────

export type PaymentTagTone = "open" | "paid" | "collect";

export function paymentTag(
  order: Pick<IncomingOrder, "orderType" | "paymentState">,
): { label: string; tone: PaymentTagTone } | undefined {
  // Case and hyphens are levelled so that "Dine-In" and "dine_in" meet the same test. That test
  // comes before the payment state, so even a paid dine-in order reads "Open check".
  const type = (order.orderType ?? "").toLowerCase().replace(/-/g, "_");
  if (type === "dine_in") return { label: "Open check", tone: "open" };
  const state = order.paymentState;
  if (state === "paid") return { label: "Paid", tone: "paid" };
  if (state === "partial") return { label: "Part paid", tone: "collect" };
  // An unknown state gets no tag. Any other value left at this point, "unpaid" included, means
  // money is to be collected, and the order type picks only the wording.
  if (state === null || state === undefined) return undefined;
  if (type === "delivery") return { label: "Collect on delivery", tone: "collect" };
  return { label: "Collect at pickup", tone: "collect" };
}

export function isFoodpanda(order: Pick<IncomingOrder, "platform">): boolean {
  return order.platform === FOODPANDA_PLATFORM;
}

export function orderLabel(order: Pick<IncomingOrder, "dailyNumber" | "orderNumber">): string {
  return order.dailyNumber ? `Order #${order.dailyNumber}` : order.orderNumber;
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  dine_in: "Dine-in",
  takeaway: "Takeaway",
  pickup: "Pickup",
  delivery: "Delivery",
};

export function orderTypeLabel(type: string | null | undefined): string {
  const lower = (type ?? "").toLowerCase();
  if (lower === "") return "";
  if (TYPE_LABELS[lower]) return TYPE_LABELS[lower];
  // Types without a listed label are still made readable: "drive_thru" becomes "drive-thru", then
  // "Drive-thru".
  const dashed = lower.replace(/_/g, "-");
  return dashed.charAt(0).toUpperCase() + dashed.slice(1);
}

/** "16" for 16, "17.5" for 17.5: one decimal at most, a trailing zero dropped. */
export function taxRateText(rate: number): string {
  return String(Math.round(rate * 10) / 10);
}

// ── Popping up, locking and closing ──────────────────────────────────────────

export function decidePopup({
  ids,
  seen,
  enabled,
  alreadyOpen,
  locked = false,
}: {
  ids: ReadonlyArray<number | string>;
  seen: ReadonlySet<string>;
  enabled: boolean;
  alreadyOpen: boolean;
  locked?: boolean;
}): { open: boolean; seen: ReadonlySet<string> } {
  // Orders that arrive while the till is locked stay unseen, so unlocking still pops them up.
  if (locked) return { open: false, seen };
  // Stays null until the first new id, so a call that finds nothing new returns the caller's own
  // set and costs no copy.
  let next: Set<string> | null = null;
  for (const id of ids) {
    const key = String(id);
    // Checking next as well skips an id that appears twice in the same list.
    if (seen.has(key) || next?.has(key)) continue;
    next ??= new Set(seen);
    next.add(key);
  }
  if (!next) return { open: false, seen };
  // New ids are recorded even when the popup is disabled or the sheet is already open, so they
  // cannot trigger an opening later. With 1 and 2 seen, ids 1, 2, 3 give a set of all three and,
  // if enabled and closed, open.
  return { open: enabled && !alreadyOpen, seen: next };
}

export function popupOnLockChange({
  locked,
  open,
  reopenPending,
  waiting,
}: {
  locked: boolean;
  open: boolean;
  reopenPending: boolean;
  waiting: number;
}): { open: boolean; reopenPending: boolean } {
  // Locking closes an open sheet and remembers to bring it back. For a sheet already closed the
  // flag passes through unchanged, so a second call during the same lock does not forget it.
  if (locked) return open ? { open: false, reopenPending: true } : { open, reopenPending };
  // The pending flag is used up here whether or not the sheet opens. If the waiting orders were
  // answered elsewhere during the lock, waiting is 0 and a closed sheet stays closed.
  if (reopenPending) return { open: open || waiting > 0, reopenPending: false };
  return { open, reopenPending };
}

interface AnswerState {
  visible: boolean;
  answered: boolean;
  remaining: number;
}

/**
 * Having no orders left is not enough to close: the sheet must be visible and an answer must have
 * been given, so an empty sheet opened by hand stays open.
 */
export function closeAfterAnswer({ visible, answered, remaining }: AnswerState): boolean {
  return visible && answered && remaining === 0;
}

/**
 * The counterpart of closeAfterAnswer: while orders remain, the answered flag is kept so that the
 * sheet can close after the last one. In every other case it drops to false.
 */
export function stillAnswered({ visible, answered, remaining }: AnswerState): boolean {
  return visible && answered && remaining > 0;
}
