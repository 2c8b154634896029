// The staff roster kept on the till for PIN sign-in and approvals, the staff member signed in
// with a PIN, and the cashier fields of the configuration record. PIN hashes never leave
// this module.

import bcrypt from "bcryptjs";
import { api } from "../core/api";
import { correctedNow, deviceIsoNow } from "../core/clock";
import { posConfig } from "../core/config";
import { getStore } from "../core/store";
import { unlockTill } from "../core/toasts";
import type { SignedInUser } from "../records/users";
import { notePinFailure, notePinSuccess, oneAtATime, pinWaitMs } from "./pinThrottle";
import type { RosterEntry, StaffMember } from "./types";

export type { RosterEntry, StaffMember } from "./types";

export type PinRefusal = "empty-roster" | "window-expired" | "unknown";

export type PinCheckResult =
  | { ok: true; staff: StaffMember }
  | { ok: false; reason: PinRefusal }
  /** Too many wrong PINs in a row: no PIN is compared until the wait is over. */
  | { ok: false; reason: "throttled"; retryInMs: number };

export interface OfflineWindow {
  hoursSinceSync: number | null;
  maxHours: number;
  expired: boolean;
}

export type StaffRefreshOutcome = "offline" | "signin-needed" | "unchanged" | "updated";

/** The signed-in account, as far as the cashier mirror needs it. */
export type TerminalUser = Pick<SignedInUser, "id" | "name">;

export const STAFF_SNAPSHOT = "staff";
export const ACTIVE_STAFF_KEY = "staff.active";
export const LAST_SYNC_KEY = "staff.lastSyncAt";
export const MAX_OFFLINE_HOURS_KEY = "staff.maxOfflineHours";
export const DEFAULT_MAX_OFFLINE_HOURS = 72;

const HOUR_MS = 3_600_000;

type PinComparer = (pin: string, hash: string) => Promise<boolean>;

let comparer: PinComparer = (pin, hash) => bcrypt.compare(pin, hash);

/** Swaps the hash comparison; null goes back to bcrypt's asynchronous compare. */
export function setPinComparer(next: PinComparer | null): void {
  comparer = next ?? ((pin, hash) => bcrypt.compare(pin, hash));
}

const listeners = new Set<{ listener: (staff: StaffMember | null) => void }>();
let lastMirrored: StaffMember | null = null;
let signedOutNotice: string | null = null;

// ── Reading and mapping ──────────────────────────────────────────────────────

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export function mapRosterEntry(raw: any): RosterEntry {
  return {
    uuid: text(raw?.uuid),
    name: text(raw?.name),
    code: text(raw?.code),
    role: text(raw?.role),
    canApprove: raw?.can_approve === true,
    authRole: raw?.auth_role === undefined || raw?.auth_role === null ? null : String(raw.auth_role),
    pinHash: typeof raw?.pin_hash === "string" ? raw.pin_hash : "",
  };
}

export function withoutHash(entry: RosterEntry): StaffMember {
  return {
    uuid: entry.uuid,
    name: entry.name,
    code: entry.code,
    role: entry.role,
    canApprove: entry.canApprove,
    authRole: entry.authRole,
  };
}

async function readRoster(): Promise<RosterEntry[]> {
  const snapshot = await getStore().getSnapshot<RosterEntry[]>(STAFF_SNAPSHOT);
  return Array.isArray(snapshot?.value) ? snapshot.value : [];
}

function fingerprint(roster: readonly RosterEntry[]): string {
  return roster
    .map((e) => `${e.uuid}:${e.pinHash ?? ""}`)
    .sort()
    .join("|");
}

// ── The cashier mirror ───────────────────────────────────────────────────────

function mirror(staff: StaffMember | null): void {
  lastMirrored = staff;
  const session = posConfig.session;
  session.cashierName = staff ? staff.name : session.terminalUserName;
  session.cashierId = staff ? staff.uuid : session.terminalUserId;
  session.role = staff ? staff.role : "cashier";
}

function tell(staff: StaffMember | null): void {
  for (const { listener } of [...listeners]) listener(staff);
}

// ── Operations ───────────────────────────────────────────────────────────────

export async function pinMatches(pin: string, hash: unknown): Promise<boolean> {
  if (typeof hash !== "string" || hash === "" || typeof pin !== "string") return false;
  try {
    return (await comparer(pin, hash)) === true;
  } catch {
    return false;
  }
}

export async function refreshRoster(branchUuid?: string | null): Promise<StaffMember[]> {
  const path = branchUuid ? `/staff?branch_uuid=${encodeURIComponent(branchUuid)}` : "/staff";
  const answer = await api.get(path);
  if (!answer || !Array.isArray(answer.staff)) throw new Error("The staff list answer has no staff.");
  const roster = (answer.staff as unknown[]).map(mapRosterEntry);
  const store = getStore();
  await store.putSnapshot(STAFF_SNAPSHOT, roster, {
    etag: null,
    fetchedAt: deviceIsoNow(),
    hash: String(roster.length),
  });
  await store.setItem(LAST_SYNC_KEY, correctedNow().toISOString());
  const maxHours = answer.max_offline_hours ?? DEFAULT_MAX_OFFLINE_HOURS;
  await store.setItem(MAX_OFFLINE_HOURS_KEY, String(maxHours));
  const active = await getActiveStaff();
  if (active && !roster.some((e) => e.uuid === active.uuid)) await signOutStaff();
  return roster.map(withoutHash);
}

export async function offlineWindow(): Promise<OfflineWindow> {
  const store = getStore();
  const lastSync = await store.getItem(LAST_SYNC_KEY);
  const storedMax = await store.getItem(MAX_OFFLINE_HOURS_KEY);
  // A stored value that is not a number never expires: every comparison with NaN is false.
  // Number("") is 0, which would expire at once, so a blank value is not a number either.
  const maxHours = storedMax === null ? DEFAULT_MAX_OFFLINE_HOURS : storedMax.trim() === "" ? NaN : Number(storedMax);
  if (lastSync === null) return { hoursSinceSync: null, maxHours, expired: false };
  const hoursSinceSync = (correctedNow().getTime() - Date.parse(lastSync)) / HOUR_MS;
  return { hoursSinceSync, maxHours, expired: hoursSinceSync > maxHours };
}

export function onActiveStaffChange(listener: (staff: StaffMember | null) => void): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function setTerminalUser(user: TerminalUser | null): void {
  posConfig.session.terminalUserName = user ? text(user.name) : "";
  posConfig.session.terminalUserId = user ? text(user.id) : "";
  mirror(lastMirrored);
}

export async function requiresPin(): Promise<boolean> {
  return (await readRoster()).length > 0;
}

export async function hasApprover(): Promise<boolean> {
  return (await readRoster()).some((e) => e.canApprove === true);
}

export function signInWithPin(pin: string): Promise<PinCheckResult> {
  return oneAtATime(async () => {
    const roster = await readRoster();
    if (roster.length === 0) return { ok: false, reason: "empty-roster" };
    // Online too: only a successful roster fetch renews the window.
    if ((await offlineWindow()).expired) return { ok: false, reason: "window-expired" };
    const wait = await pinWaitMs();
    if (wait > 0) return { ok: false, reason: "throttled", retryInMs: wait };
    // Every entry is compared, one at a time in roster order, so the time taken does not
    // tell where in the roster the PIN sits; the first match is the one signed in.
    let match: RosterEntry | null = null;
    for (const entry of roster) {
      const matched = await pinMatches(pin, entry.pinHash);
      if (matched && !match) match = entry;
    }
    if (!match) {
      await notePinFailure();
      return { ok: false, reason: "unknown" };
    }
    await notePinSuccess();
    const staff = withoutHash(match);
    await getStore().setItem(ACTIVE_STAFF_KEY, JSON.stringify(staff));
    await unlockTill();
    mirror(staff);
    tell(staff);
    return { ok: true, staff };
  });
}

function storedMember(value: any): StaffMember | null {
  if (!value || typeof value !== "object" || typeof value.uuid !== "string" || value.uuid === "") return null;
  return {
    uuid: value.uuid,
    name: text(value.name),
    code: text(value.code),
    role: text(value.role),
    canApprove: value.canApprove === true,
    authRole: value.authRole === undefined || value.authRole === null ? null : String(value.authRole),
  };
}

export async function getActiveStaff(): Promise<StaffMember | null> {
  const raw = await getStore().getItem(ACTIVE_STAFF_KEY);
  let member: StaffMember | null = null;
  if (raw !== null) {
    try {
      member = storedMember(JSON.parse(raw));
    } catch {
      member = null;
    }
  }
  if (member) {
    try {
      // The roster's entry carries the fresh name, role and approval right.
      const entry = (await readRoster()).find((e) => e.uuid === member!.uuid);
      if (entry) member = withoutHash(entry);
    } catch {
      // keep the stored member
    }
  }
  mirror(member);
  return member;
}

// What a sign-out that pauses the drawer does first. The drawer service registers its pause here,
// so the roster needs no drawer of its own.
const pausesAtSignOut = new Set<{ pause: () => Promise<unknown> }>();

export function onPauseAtSignOut(pause: () => Promise<unknown>): () => void {
  const entry = { pause };
  pausesAtSignOut.add(entry);
  return () => {
    pausesAtSignOut.delete(entry);
  };
}

export async function signOutStaff(options: { pauseDrawer?: boolean } = {}): Promise<void> {
  if (options.pauseDrawer === true) for (const { pause } of [...pausesAtSignOut]) await pause();
  await getStore().removeItem(ACTIVE_STAFF_KEY);
  await unlockTill();
  mirror(null);
  tell(null);
}

/** Whether the PIN is this staff member's; one comparison at most. */
export function pinBelongsTo(staffUuid: string, pin: string): Promise<boolean> {
  return oneAtATime(async () => {
    if ((await pinWaitMs()) > 0) return false;
    const entry = (await readRoster()).find((e) => e.uuid === staffUuid);
    if (!entry) return false;
    const matched = await pinMatches(pin, entry.pinHash);
    if (matched) await notePinSuccess();
    else await notePinFailure();
    return matched;
  });
}

/** The first roster member with the approval right whose PIN this is; stops at the first match. */
export function approveWithPin(pin: string): Promise<StaffMember | null> {
  return oneAtATime(async () => {
    if ((await pinWaitMs()) > 0) return null;
    const approvers = (await readRoster()).filter((e) => e.canApprove === true);
    // With nobody who could approve, no PIN was wrong: a refusal must not bring the wait nearer.
    if (approvers.length === 0) return null;
    for (const entry of approvers) {
      if (await pinMatches(pin, entry.pinHash)) {
        await notePinSuccess();
        return withoutHash(entry);
      }
    }
    await notePinFailure();
    return null;
  });
}

export async function refreshStaffWith(refresh: () => Promise<unknown>): Promise<StaffRefreshOutcome> {
  const store = getStore();
  const before = fingerprint(await readRoster());
  const syncBefore = await store.getItem(LAST_SYNC_KEY);
  let result: unknown;
  try {
    result = await refresh();
  } catch {
    return "offline";
  }
  if (result && typeof result === "object" && (result as { authFailed?: unknown }).authFailed === true) {
    return "signin-needed";
  }
  const syncAfter = await store.getItem(LAST_SYNC_KEY);
  if (syncAfter !== null && syncAfter !== syncBefore) {
    return fingerprint(await readRoster()) === before ? "unchanged" : "updated";
  }
  return "offline";
}

export function announceSignedOut(name: string | null): void {
  signedOutNotice = name;
}

export function peekSignedOutNotice(): string | null {
  return signedOutNotice;
}

export function clearSignedOutNotice(): void {
  signedOutNotice = null;
}
