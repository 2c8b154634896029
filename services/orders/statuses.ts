// Where an order came from, how a bill or a round is summed up in one display status, and
// how a platform's order code is written. Screens never show the back end's raw states.

import type { BillRecord, CartLine } from "../records/orders";

// ── Sources ──────────────────────────────────────────────────────────────────

const IN_STORE_SOURCES = new Set(["pos", "tableside"]);

/**
 * Sources without an entry here are shown by their own name with underscores turned into spaces,
 * so only those needing a different wording have to be listed.
 */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  consumer_web: "Website",
  consumer_app: "App",
  qr_table: "Table",
  kiosk: "Kiosk",
  phone: "Phone",
  call_center: "Call Center",
  whatsapp: "WhatsApp",
  marketplace: "foodpanda",
};

/**
 * Online is defined by exclusion: any non-empty source outside IN_STORE_SOURCES counts, unknown
 * ones included. A new in-store source must be added to that set, or its bills get a channel tag
 * and fall under the online acceptance and pickup rules below.
 */
export function isOnlineSource(source?: string | null): boolean {
  return typeof source === "string" && source !== "" && !IN_STORE_SOURCES.has(source);
}

export function sourceLabel(source?: string | null): string {
  if (typeof source !== "string" || source === "") return "Online";
  // Object.hasOwn keeps inherited names such as "constructor" from being found as labels. An
  // unlisted "drive_thru" comes out as "drive thru".
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : source.replace(/_/g, " ");
}

/** The source's label for an online order; in-store orders carry no tag. */
export function channelTag(source?: string | null): string | null {
  return isOnlineSource(source) ? sourceLabel(source) : null;
}

// ── Rounds ───────────────────────────────────────────────────────────────────

export type RoundDisplayStatus = "pending" | "confirmed" | "preparing" | "ready" | "rejected" | "cancelled";

/**
 * "ready" is left out because it is what roundDisplayStatus falls back to. Typing the set as
 * string lets it be asked about any raw status.
 */
const ROUND_OWN_STATUSES = new Set<string>(["pending", "confirmed", "preparing", "rejected", "cancelled"]);

const ROUND_LABELS: Readonly<Record<RoundDisplayStatus, string>> = {
  pending: "Pending",
  confirmed: "Confirmed",
  preparing: "Preparing",
  ready: "Ready",
  rejected: "Rejected",
  cancelled: "Cancelled",
};

/** Anything past the kitchen (on the way, completed…) shows as ready. */
export function roundDisplayStatus(status?: string | null): RoundDisplayStatus {
  // The cast holds because each member of the set is also a RoundDisplayStatus; keep the two in
  // step. A missing or empty status also ends as ready.
  return status && ROUND_OWN_STATUSES.has(status) ? (status as RoundDisplayStatus) : "ready";
}

export function roundStatusLabel(status?: string | null): string {
  return ROUND_LABELS[roundDisplayStatus(status)];
}

interface RoundLike {
  status?: string | null;
}

/**
 * A cancelled round passes this test, as does one without a status. This differs from liveRounds,
 * which drops cancelled rounds and keeps pending ones, so the two are not interchangeable.
 */
export function isOnCheck(round: RoundLike): boolean {
  return round.status !== "pending" && round.status !== "rejected";
}

/**
 * Returns a new array in the original order; the round objects themselves are shared with the
 * input. A missing list gives an empty one.
 */
export function roundsOnCheck<T extends RoundLike>(rounds?: readonly T[] | null): T[] {
  return (rounds ?? []).filter(isOnCheck);
}

export function waitingRounds<T extends RoundLike>(rounds?: readonly T[] | null): T[] {
  return (rounds ?? []).filter((r) => r.status === "pending");
}

// ── Bills ────────────────────────────────────────────────────────────────────

export type BillDisplayStatus =
  | "open"
  | "pending"
  | "in_kitchen"
  | "ready"
  | "on_the_way"
  | "delivered"
  | "closed"
  | "voided"
  | "cancelled"
  | "rejected"
  | "refunded";

const BILL_LABELS: Readonly<Record<BillDisplayStatus, string>> = {
  open: "Open",
  pending: "Pending",
  in_kitchen: "In Kitchen",
  ready: "Ready",
  on_the_way: "On the Way",
  delivered: "Delivered",
  closed: "Closed",
  voided: "Voided",
  cancelled: "Cancelled",
  rejected: "Rejected",
  refunded: "Refunded",
};

export interface StatusTone {
  color: string;
  background: string;
}

/**
 * Besides the bill statuses it has "confirmed" and "preparing", so a RoundDisplayStatus can be
 * looked up here as well.
 */
export const STATUS_TONE: Readonly<Record<BillDisplayStatus | "confirmed" | "preparing", StatusTone>> = {
  open: { color: "#3498DB", background: "#EBF5FB" },
  pending: { color: "#F39C12", background: "#FEF9E7" },
  confirmed: { color: "#3498DB", background: "#EBF5FB" },
  preparing: { color: "#E67E22", background: "#FEF5EC" },
  in_kitchen: { color: "#E67E22", background: "#FEF5EC" },
  ready: { color: "#00B894", background: "#E8F8F5" },
  on_the_way: { color: "#8E44AD", background: "#F5EEF8" },
  delivered: { color: "#0984E3", background: "#E3F2FD" },
  closed: { color: "#7F8C8D", background: "#F2F4F4" },
  voided: { color: "#E74C3C", background: "#FDEDEC" },
  cancelled: { color: "#E74C3C", background: "#FDEDEC" },
  rejected: { color: "#E74C3C", background: "#FDEDEC" },
  refunded: { color: "#C0392B", background: "#FDEDEC" },
};

/** The fields of a bill these rules read. */
export type BillLike = Pick<BillRecord, "status" | "paymentState" | "type" | "source"> & {
  dispatchState?: string | null;
  rounds?: readonly RoundLike[] | null;
  refundTotal?: number | null;
  /**
   * Null or undefined means no figure is known, while 0 means nothing is left to refund;
   * isRefunded treats the two differently.
   */
  refundable?: number | null;
  summary?: { total?: number | null } | null;
};

/**
 * Each entry must also be a BillDisplayStatus, because billDisplayStatus returns a matching raw
 * status unchanged.
 */
const DEAD_STATUSES = new Set(["voided", "cancelled", "rejected"]);
const DONE_ROUND_STATUSES = new Set(["ready", "on_the_way", "completed"]);

/**
 * True only for a full refund. With no positive refund total the payment state decides alone;
 * otherwise the amounts decide and the payment state is not consulted.
 */
function isRefunded(bill: BillLike): boolean {
  const refundTotal = bill.refundTotal ?? 0;
  if (refundTotal <= 0) return bill.paymentState === "refunded";
  if (bill.refundable === 0) return true;
  // Without a refundable figure the refund is measured against the bill total: 10000 of 10000 is a
  // full refund, 500 of 10000 is not. Any other refundable figure means money remains, so the
  // result is false.
  return (bill.refundable === null || bill.refundable === undefined) && refundTotal >= (bill.summary?.total ?? 0);
}

function liveRounds(bill: BillLike): RoundLike[] {
  return (bill.rounds ?? []).filter((r) => r.status !== "cancelled" && r.status !== "rejected");
}

/**
 * The first matching rule wins, so the order of the checks is the rule itself. Dead statuses beat
 * refunds, refunds beat delivery progress, delivery progress beats payment, and only an unpaid
 * bill is summed up from its rounds.
 */
export function billDisplayStatus(bill: BillLike): BillDisplayStatus {
  if (DEAD_STATUSES.has(bill.status)) return bill.status as BillDisplayStatus;
  if (isRefunded(bill)) return "refunded";
  const live = liveRounds(bill);
  const paid = bill.paymentState === "paid";
  if (bill.type === "delivery") {
    // The length check matters because every() is true for an empty list; without it a delivery
    // with no live rounds would count as completed.
    const allCompleted = live.length > 0 && live.every((r) => r.status === "completed");
    if (bill.dispatchState === "delivered" || bill.status === "closed" || allCompleted) {
      return paid ? "closed" : "delivered";
    }
    // Tested before the general paid check, so a prepaid delivery on the road shows as on_the_way
    // and not closed. A delivery matching neither branch carries on to the rules shared by all
    // types.
    if (bill.dispatchState === "on_the_way" || live.some((r) => r.status === "on_the_way")) return "on_the_way";
  }
  if (paid) return "closed";
  // No live rounds has two meanings: rounds that were all rejected or cancelled give "rejected",
  // while a bill that never had one is "open".
  if (live.length === 0) return (bill.rounds ?? []).length > 0 ? "rejected" : "open";
  if (live.every((r) => r.status === "pending")) return "pending";
  // One unfinished round is enough to fail this. Ready beside preparing, or completed beside
  // pending, therefore falls through to "in_kitchen".
  if (live.every((r) => DONE_ROUND_STATUSES.has(r.status ?? ""))) return "ready";
  return "in_kitchen";
}

export function billStatusLabel(status: BillDisplayStatus): string {
  return BILL_LABELS[status] ?? status;
}

/** In-store, or an online order that has at least one round on its check. */
function isAccepted(bill: BillLike): boolean {
  const rounds = bill.rounds ?? [];
  // An online bill with no rounds counts as accepted; one whose rounds are all pending or rejected
  // does not.
  return !isOnlineSource(bill.source) || rounds.length === 0 || rounds.some(isOnCheck);
}

const PICKUP_LIKE = new Set(["pickup", "takeaway", "curbside"]);

function isPickupLikeOnline(bill: BillLike): boolean {
  return isOnlineSource(bill.source) && PICKUP_LIKE.has(bill.type);
}

/** Still owed: a deferred-payment sale that was accepted and is neither paid nor dead. */
export function isUnsettled(bill: BillLike): boolean {
  // Delivery and drive-thru bills defer payment whatever their source, but pickup, takeaway and
  // curbside do so only when ordered online. An unpaid takeaway from the till is therefore not
  // reported as owed.
  const defers = bill.type === "delivery" || bill.type === "drive_thru" || isPickupLikeOnline(bill);
  return defers && isAccepted(bill) && bill.paymentState !== "paid" && !DEAD_STATUSES.has(bill.status);
}

/** Paid but still on its way to the customer. */
export function isAwaitingDelivery(bill: BillLike): boolean {
  const handedOver = bill.type === "delivery" || isPickupLikeOnline(bill);
  // Drive-thru is not part of this test, and the status must be exactly "open", so closing a paid
  // delivery takes it off the list.
  return handedOver && isAccepted(bill) && bill.paymentState === "paid" && bill.status === "open";
}

export function handoverLabel(bill: Pick<BillLike, "type">): string {
  return bill.type === "delivery" ? "Mark Delivered" : "Mark Collected";
}

// ── Platform codes ───────────────────────────────────────────────────────────

export function platformCodeLabel(code?: string | null): string | undefined {
  if (typeof code !== "string") return undefined;
  // The inner trim is for trailing space, and the pattern then removes any leading mix of "#", "="
  // and spaces, so "=#1234" becomes "1234" before one "#" is added back. The same signs further
  // inside the code are kept.
  const bare = code
    .trim()
    .replace(/^[#=\s]+/, "")
    .trim();
  return bare === "" ? undefined : `#${bare}`;
}

export function platformRef(name: string, code?: string | null): string {
  const label = platformCodeLabel(code);
  return label ? `${name} ${label}` : name;
}

// ── Kitchen lines of online orders ───────────────────────────────────────────

/** A cart line built from an online order's item, for its kitchen ticket only. */
export type KitchenLine = Omit<CartLine, "type"> & { type: "item" | "deal"; categoryId?: string };

// Online orders arrive in whatever shape the ordering channel produced, so every field is read
// loosely and falls back rather than failing.
function looseText(value: unknown): string {
  // Numbers are not turned into text here: a name of 42 reads as empty, and callers use that to
  // drop or default the entry.
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Numeric ids become strings, and 0 becomes "0" and not an empty id. Unlike looseText, nothing is
 * trimmed.
 */
function looseId(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value);
}

function looseNumber(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // Accepts numeric strings, so "850" gives 850; text like "lots", undefined and infinite values
  // give 0.
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function looseList(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? (value.filter((e) => e !== null && typeof e === "object" && !Array.isArray(e)) as Record<string, unknown>[])
    : [];
}

function kitchenLine(entry: Record<string, unknown>, position: number): KitchenLine {
  const id = looseId(entry.id);
  // Only parts with a name or label count, and this filter runs before isDeal is decided. An entry
  // whose parts carry nothing but slot labels is therefore built as an ordinary item, with its
  // modifiers and meal parts.
  const parts = looseList(entry.deal_parts).filter((p) => looseText(p.name) !== "" || looseText(p.label) !== "");
  const isDeal = parts.length > 0;
  const quantity = looseNumber(entry.quantity);
  const categoryId =
    entry.category_id === undefined || entry.category_id === null ? undefined : looseId(entry.category_id);
  const line: KitchenLine = {
    cartItemId: `online-${id !== "" ? id : position}`,
    type: isDeal ? "deal" : "item",
    menuItemId: "",
    name: looseText(entry.name) || "Item",
    basePrice: 0,
    variationSelections: looseList(entry.variation_selections)
      .filter((s) => looseText(s.name) !== "")
      .map((s) => {
        const group = looseText(s.group);
        return {
          groupId: "",
          ...(group !== "" ? { groupName: group } : {}),
          optionId: looseId(s.option_id),
          name: looseText(s.name),
          price: looseNumber(s.price),
        };
      }),
    variationOptionIds: [],
    modifiers: isDeal
      ? []
      : looseList(entry.modifiers_snapshot)
          .filter((m) => looseText(m.name) !== "")
          .map((m) => ({ id: looseId(m.id), name: looseText(m.name), price: looseNumber(m.price) })),
    quantity: quantity === 0 ? 1 : quantity,
    unitPrice: 0,
    totalPrice: 0,
  };
  // Optional fields are assigned only when they have a value, so the key is absent instead of
  // present with undefined.
  if (categoryId !== undefined) line.categoryId = categoryId;
  const note = looseText(entry.note);
  if (note !== "") line.specialInstructions = note;
  if (isDeal) {
    line.dealComponents = parts.map((p) => {
      // The quantity is written only above 1, so a part without qty stands for a single one.
      const qty = looseNumber(p.qty);
      return {
        slotLabel: looseText(p.slot_label),
        name: looseText(p.name) || looseText(p.label),
        detail: looseText(p.detail),
        ...(p.category_id !== undefined && p.category_id !== null ? { categoryId: looseId(p.category_id) } : {}),
        ...(qty > 1 ? { qty } : {}),
      };
    });
  } else {
    const mealParts = looseList(entry.meal_items)
      .filter((m) => looseText(m.name) !== "")
      .map((m) => ({
        groupLabel: looseText(m.group_label) || "Meal",
        name: looseText(m.name),
        detail: looseList(m.variation_selections)
          .map((s) => looseText(s.name))
          .filter((n) => n !== "")
          .join(", "),
        price: 0,
      }));
    // Meal parts are read only for ordinary items, and the field is left off when no named part
    // remains.
    if (mealParts.length > 0) line.mealParts = mealParts;
  }
  return line;
}

export function kitchenItemsFrom(items?: unknown): KitchenLine[] {
  if (!Array.isArray(items)) return [];
  const lines: KitchenLine[] = [];
  // The position comes from the incoming list, not from the lines kept so far, so a skipped entry
  // still uses up its number: with a bad entry at index 1, the next one falls back to "online-2".
  items.forEach((entry, position) => {
    if (entry !== null && typeof entry === "object" && !Array.isArray(entry)) {
      lines.push(kitchenLine(entry as Record<string, unknown>, position));
    }
  });
  return lines;
}
