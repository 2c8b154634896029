// The remembered supervisor approval: a supervisor who has just typed a PIN is not asked again
// for the next guarded step within five minutes. One grant per process, kept in memory only.
// Also the rule every guarded action shares for whether it must ask at all.

import { deviceNow } from "../core/clock";
import { getStore } from "../core/store";
import { showToast } from "../core/toasts";
import { onActiveStaffChange, STAFF_SNAPSHOT, type RosterEntry, type StaffMember } from "./roster";

export const APPROVAL_VALID_MS = 300_000;

export interface ApprovalGrant {
  by: StaffMember | null;
  /** Device clock, ms since the epoch. */
  at: number;
}

let grant: ApprovalGrant | null = null;

/**
 * Records an approval by a roster member. An approval without a named approver proves nothing
 * was typed, so it records nothing and drops any earlier grant.
 */
export function grantApproval(by: StaffMember | null = null): void {
  grant = by ? { by, at: deviceNow() } : null;
}

function validGrant(now: number): ApprovalGrant | null {
  if (!grant) return null;
  if (now - grant.at > APPROVAL_VALID_MS) {
    grant = null;
    return null;
  }
  return grant;
}

export function hasApproval(now: number = deviceNow()): boolean {
  return validGrant(now)?.by != null;
}

export function approvedBy(now: number = deviceNow()): StaffMember | null {
  return validGrant(now)?.by ?? null;
}

export function clearApproval(): void {
  grant = null;
}

/** Reads and uses up a valid grant: its approver, or null when there was none. */
export function spendApproval(now: number = deviceNow()): StaffMember | null {
  const by = approvedBy(now);
  clearApproval();
  return by;
}

// ── The account's own sign-in ───────────────────────────────────────────────

// Whoever has just typed the account's password stands for the business: until the till goes on
// to its PIN screen or a staff member signs in, the screens between sign-in and the till ask no
// supervisor PIN of them.
let accountEntry = false;

export function openAccountEntry(): void {
  accountEntry = true;
}

export function closeAccountEntry(): void {
  accountEntry = false;
}

export function accountEntryOpen(): boolean {
  return accountEntry;
}

// Any change of the signed-in staff member ends the grant, even when the same supervisor returns.
onActiveStaffChange(() => {
  clearApproval();
  closeAccountEntry();
});

// ── Whether a guarded action must ask ───────────────────────────────────────

/** "approver": someone on the roster can approve; "none": the roster is known and nobody can;
 * "unknown": this till holds no roster at all (never loaded, or the cache is gone). */
export type ApproverRoster = "approver" | "none" | "unknown";

export async function approverRoster(): Promise<ApproverRoster> {
  let value: unknown;
  try {
    value = (await getStore().getSnapshot<RosterEntry[]>(STAFF_SNAPSHOT))?.value;
  } catch {
    return "unknown";
  }
  if (!Array.isArray(value)) return "unknown";
  return value.some((e) => (e as RosterEntry | null)?.canApprove === true) ? "approver" : "none";
}

/**
 * Whether a guarded step asks for a supervisor's PIN, the one rule of the whole till. A till
 * without a roster asks nobody: the signed-in account acts for the business there, as it acts as
 * the cashier. A roster with someone who can approve asks; one where nobody can approve asks
 * nobody either, since no PIN could pass. A till that holds no roster at all stops, rather than
 * let the step through on a roster it has never seen.
 */
export type ApprovalNeed = "ask" | "unguarded" | "roster-unknown";

export async function approvalNeed(): Promise<ApprovalNeed> {
  const roster = await approverRoster();
  if (roster === "approver") return "ask";
  if (roster === "none") return "unguarded";
  return "roster-unknown";
}

/**
 * What a guarded action does now: go on with the remembered approver ("spent"), ask for a
 * supervisor PIN ("ask"), go on with no approver because the branch has none ("unguarded"), or
 * stop until the roster is on this till ("roster-unknown"). A spent grant is used up.
 */
export type ApprovalRoute = { kind: "spent"; approver: StaffMember } | { kind: ApprovalNeed };

export async function routeApproval(now: number = deviceNow()): Promise<ApprovalRoute> {
  const remembered = spendApproval(now);
  if (remembered) return { kind: "spent", approver: remembered };
  return { kind: await approvalNeed() };
}

export const ROSTER_UNKNOWN_TEXT =
  "The staff list is not on this till yet, so nobody can approve this. Refresh the staff list, then try again.";

/**
 * Takes a guarded step by the rule above: `ask` opens the PIN prompt, `goOn` goes on with no
 * approver, and a till without its roster is told so (a toast unless `stop` says otherwise).
 */
export async function guardedStep(steps: { ask(): void; goOn(): void; stop?(text: string): void }): Promise<void> {
  let need: ApprovalNeed;
  try {
    need = await approvalNeed();
  } catch {
    need = "roster-unknown";
  }
  if (need === "ask") steps.ask();
  else if (need === "unguarded") steps.goOn();
  else if (steps.stop) steps.stop(ROSTER_UNKNOWN_TEXT);
  else showToast(ROSTER_UNKNOWN_TEXT, "error");
}
