// Table and check locks. They are a courtesy between tills, not a safeguard of data: every
// call fails open, and only the back end's explicit refusal keeps a cashier out.

import { api, ApiError } from "../core/api";
import { posConfig } from "../core/config";
import { getBoundTerminal } from "../core/terminal";
import { getActiveStaff } from "../staff/roster";
import { mapTillHold, type TillHold } from "../records/floors";

export type LockRefusalReason = "table_held" | "check_locked" | "check_closed";

export const LOCK_REFUSAL_REASONS: readonly LockRefusalReason[] = ["table_held", "check_locked", "check_closed"];

export interface LockRefusal {
  message: string;
  hold: TillHold | null;
  reason: LockRefusalReason;
}

export type LockOutcome = { ok: true } | ({ ok: false } & LockRefusal);

/** The back end's view of this till's lock after a check-in; any state but "mine" means it is lost. */
export interface LockState {
  state: string;
  message?: string;
  [field: string]: unknown;
}

export const MIN_CHECK_IN_MS = 20_000;

export function lockMinutes(): number {
  const minutes = Number(posConfig.branch.settings.tillLockMinutes);
  return Number.isFinite(minutes) ? minutes : 0;
}

export function locksOn(): boolean {
  return lockMinutes() > 0;
}

/** A third of the lock time, never more often than every 20 s. */
export function checkInEveryMs(): number {
  return Math.max(MIN_CHECK_IN_MS, Math.floor((60_000 * lockMinutes()) / 3));
}

export function lockRefusal(error: unknown): LockRefusal | null {
  if (!(error instanceof ApiError) || error.status !== 422) return null;
  const body = error.body && typeof error.body === "object" ? error.body : {};
  const reason = body.reason;
  if (!LOCK_REFUSAL_REASONS.includes(reason)) return null;
  const message = typeof body.message === "string" && body.message !== "" ? body.message : error.message;
  return { message, hold: mapTillHold(body.lock), reason };
}

/** Who is asking, read afresh for every call: the terminal and the cashier may have changed. */
async function tillIdentity(): Promise<Record<string, string>> {
  const identity: Record<string, string> = {};
  const terminal = await getBoundTerminal();
  if (terminal?.uuid) identity.terminal_uuid = terminal.uuid;
  const staff = await getActiveStaff();
  if (staff?.uuid) identity.pos_staff_uuid = staff.uuid;
  if (posConfig.branch.uuid) identity.branch_uuid = posConfig.branch.uuid;
  return identity;
}

async function hold(path: string, field: Record<string, unknown>): Promise<LockOutcome> {
  if (!locksOn()) return { ok: true };
  try {
    await api.post(path, { ...(await tillIdentity()), ...field });
    return { ok: true };
  } catch (err) {
    const refusal = lockRefusal(err);
    return refusal ? { ok: false, ...refusal } : { ok: true };
  }
}

async function release(field: Record<string, unknown>): Promise<void> {
  if (!locksOn()) return;
  try {
    await api.post("/locks/release", { ...(await tillIdentity()), ...field });
  } catch {
    // the lock runs out by itself at the back end
  }
}

export function holdTable(tableId: number | string): Promise<LockOutcome> {
  return hold("/locks/table", { table_id: tableId });
}

export function lockCheck(checkId: number | string): Promise<LockOutcome> {
  return hold("/locks/check", { session_id: String(checkId) });
}

export function releaseTable(tableId: number | string): Promise<void> {
  return release({ table_id: tableId });
}

export function releaseCheck(checkId: number | string): Promise<void> {
  return release({ session_id: String(checkId) });
}

export function releaseAllLocks(): Promise<void> {
  return release({ all: true });
}

export async function checkInLocks(checkId?: number | string | null): Promise<LockState | null> {
  if (!locksOn()) return null;
  try {
    const body: Record<string, unknown> = await tillIdentity();
    if (checkId !== undefined && checkId !== null && checkId !== "") body.session_id = String(checkId);
    const answer = await api.post("/locks/check-in", body);
    const current = answer && typeof answer === "object" ? answer.current : null;
    return current && typeof current === "object" ? (current as LockState) : null;
  } catch {
    return null;
  }
}

/** Made whether locks are on or not; the only lock call whose failure reaches the caller. */
export async function takeOverCheck(checkId: number | string, approverUuid?: string | null): Promise<void> {
  const body: Record<string, unknown> = { ...(await tillIdentity()), session_id: String(checkId) };
  if (approverUuid) body.approver_pos_staff_uuid = approverUuid;
  await api.post("/locks/take-over", body);
}
