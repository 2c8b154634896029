// Whether sales reach the back end, reduced to one state for the header's pill, and refused outbox
// entries turned into rows a cashier can read, each with a suggested fix.

import type { OutboxEnvelope } from "../core/store";
import type { FeedStatus } from "../sync/realtime";

export const LIVE_DOWN_AFTER_MS = 10_000;

export interface SyncCounts {
  pending: number;
  conflict: number;
}

/**
 * pillState reads the four booleans and not the counts, which pillLabel takes separately for its
 * wording.
 */
export interface SyncFlags {
  counts: SyncCounts;
  offline: boolean;
  waiting: boolean;
  blocked: boolean;
  liveDown: boolean;
}

export type PillState = "blocked" | "offline" | "reconnecting" | "syncing" | "online";

/** A feed still connecting or gone stale counts as down; idle and offline have their own meaning. */
export function liveIsDown(status: FeedStatus | string): boolean {
  return status === "connecting" || status === "stale";
}

/**
 * The checks run from most to least urgent and the first match wins: a till that is offline with
 * entries waiting reads "offline", not "syncing". Reordering them changes what the cashier sees.
 */
export function pillState(status: Pick<SyncFlags, "blocked" | "offline" | "liveDown" | "waiting">): PillState {
  if (status.blocked) return "blocked";
  if (status.offline) return "offline";
  if (status.liveDown) return "reconnecting";
  if (status.waiting) return "syncing";
  return "online";
}

export type PillTone = "error" | "warning" | "info" | "success";

export function pillLabel(state: PillState, counts: SyncCounts): string {
  const waiting = counts.pending > 0;
  switch (state) {
    case "blocked":
      // Blocked is the one state that reports refused entries; the other numbers shown are pending
      // ones.
      return `${counts.conflict} needs attention`;
    case "offline":
      return waiting ? `Offline · ${counts.pending}` : "Offline";
    case "reconnecting":
      return waiting ? `Reconnecting · ${counts.pending}` : "Reconnecting";
    case "syncing":
      return `Syncing ${counts.pending}`;
    default:
      return "Online";
  }
}

/**
 * Keyed by PillState, so adding a state without a tone fails type checking.
 */
export const PILL_TONE: Readonly<Record<PillState, PillTone>> = {
  blocked: "error",
  offline: "warning",
  reconnecting: "warning",
  syncing: "info",
  online: "success",
};

// ── Refused entries ──────────────────────────────────────────────────────────

export interface ConflictView {
  clientUuid: string;
  what: string;
  why: string;
  fix: string;
  retryable: boolean;
  at: string;
  attempts: number;
}

export const REFUSED_WHY = "The server refused it.";

/**
 * Gives an empty string for a missing, null or blank number, which both label functions take as
 * "no number". A payload value of " A-12 " comes back as "A-12".
 */
function orderNumberOf(envelope: Pick<OutboxEnvelope, "payload">): string {
  const number = envelope.payload?.order_number;
  return number === undefined || number === null ? "" : String(number).trim();
}

const CONFLICT_LABELS: Readonly<Record<string, string>> = {
  "order.status": "An order status change",
  "session.bill": "A table bill",
  "session.transfer": "A table transfer",
  "drawer.open": "Opening the cash drawer",
  "drawer.movement": "A cash pay-in / pay-out",
  "drawer.close": "Closing the cash drawer",
};

function conflictLabel(envelope: Pick<OutboxEnvelope, "kind" | "payload">): string {
  if (envelope.kind === "order.create") {
    const number = orderNumberOf(envelope);
    return number ? `Order ${number}` : "An order";
  }
  // A kind without a label is shown as it is, so a new kind still gets a row, if a less readable
  // one.
  return CONFLICT_LABELS[envelope.kind] ?? envelope.kind;
}

const WAITING_LABELS: Readonly<Record<string, string>> = {
  "session.bill": "Table bill",
  "drawer.open": "Drawer opened",
  "drawer.close": "Drawer closed",
  "drawer.movement": "Cash movement",
};

/** The label of an entry still waiting to be sent. */
export function waitingLabel(envelope: Pick<OutboxEnvelope, "kind" | "payload">): string {
  if (envelope.kind === "order.create") {
    const number = orderNumberOf(envelope);
    return number ? `Order ${number}` : "Order";
  }
  return WAITING_LABELS[envelope.kind] ?? envelope.kind;
}

/**
 * Order matters, as the first match wins: narrow phrases must stand before the single words they
 * contain. If "drawer" came before "already have an open drawer", a cashier with a drawer open
 * would be told to open one. The words must be lower case, because the refusal is lowered before
 * comparing.
 */
const FIX_RULES: ReadonlyArray<{ words: readonly string[]; fix: string; retryable: boolean }> = [
  {
    words: ["enter your pin to open a drawer"],
    fix: "Nobody on the roster was signed in when this drawer was opened. Sign in with a PIN and open the drawer again.",
    retryable: false,
  },
  {
    words: ["already have an open drawer"],
    fix: "A different drawer is already open for this cashier. Close it first, then retry.",
    retryable: true,
  },
  {
    words: ["drawer"],
    fix: "Open a cash drawer on this till, then retry. The sale is safe until you do.",
    retryable: true,
  },
  {
    words: ["does not serve that table"],
    fix: "This till is not assigned that table. Assign it in Settings → Terminals, then retry.",
    retryable: true,
  },
  {
    words: ["service type", "not enabled"],
    fix: "Enable this order type in Settings → Order Types, then retry.",
    retryable: true,
  },
  { words: ["terminal"], fix: "Re-pair this device in Settings → Terminals, then retry.", retryable: true },
  { words: ["branch"], fix: "Check which branch this till is signed in to, then retry.", retryable: true },
  {
    words: ["no query result"],
    fix: "The server cannot find this order. Try once — if it fails again it never will, so Discard it and check the order on the Orders screen.",
    retryable: true,
  },
  {
    words: ["must be", "required", "invalid"],
    fix: "This one needs support — the till sent something the server rejected. Quote the order number.",
    retryable: false,
  },
];

const FALLBACK_FIX = "Retry once the cause is dealt with. If it keeps failing, quote this to support.";

/** The first rule whose words the refusal contains gives the fix. */
export function fixFor(why: string): { fix: string; retryable: boolean } {
  const text = why.toLowerCase();
  // One of a rule's words is enough, and it may sit anywhere in the text, even inside a longer
  // word. "The service type takeaway is not enabled." would match on either of its rule's phrases.
  const rule = FIX_RULES.find((r) => r.words.some((w) => text.includes(w)));
  // An unrecognised refusal stays retryable, so the cashier is not left without a next step.
  return rule ? { fix: rule.fix, retryable: rule.retryable } : { fix: FALLBACK_FIX, retryable: true };
}

export function toConflictView(envelope: OutboxEnvelope): ConflictView {
  // A missing or empty lastError is replaced before the fix is looked up. The stock sentence
  // contains none of the rules' words, so such an entry gets the fallback fix and can be retried.
  const why = envelope.lastError ? envelope.lastError : REFUSED_WHY;
  return {
    clientUuid: envelope.clientUuid,
    what: conflictLabel(envelope),
    why,
    ...fixFor(why),
    at: envelope.punchedAt,
    attempts: envelope.attempts,
  };
}

/** Refused entries, newest punch first. */
export function conflictViews(entries: readonly OutboxEnvelope[]): ConflictView[] {
  // Filtering first yields a new array, so the sort further down does not reorder the caller's
  // entries. A punch time that cannot be parsed counts as 0 and lands at the end for present-day
  // entries; left as NaN, it would make the comparison meaningless.
  return entries
    .filter((e) => e.status === "conflict")
    .map(toConflictView)
    .sort((a, b) => (Date.parse(b.at) || 0) - (Date.parse(a.at) || 0));
}

/**
 * Only exactly 1 takes the singular, so 0 reads "0 attempts".
 */
export function attemptsText(attempts: number): string {
  return `${attempts} ${attempts === 1 ? "attempt" : "attempts"}`;
}
