// A roster on a memory store for the PIN screens' tests, with bcrypt hashes at a low cost.
import bcrypt from "bcryptjs";
import { setDeviceClock } from "../../../services/core/clock";
import { createMemoryStore, setStore, type LocalStore } from "../../../services/core/store";
import { setLockMirrorStorage } from "../../../services/core/toasts";
import { forgetPinThrottle } from "../../../services/staff/pinThrottle";
import { LAST_SYNC_KEY, STAFF_SNAPSHOT, type RosterEntry, type StaffMember } from "../../../services/staff/roster";

const hashCache = new Map<string, string>();
export function hashOf(pin: string): string {
  let hash = hashCache.get(pin);
  if (!hash) {
    hash = bcrypt.hashSync(pin, 4);
    hashCache.set(pin, hash);
  }
  return hash;
}

export function entry(uuid: string, name: string, pin: string, canApprove = false): RosterEntry {
  return {
    uuid,
    name,
    code: uuid.toUpperCase(),
    role: canApprove ? "supervisor" : "cashier",
    canApprove,
    authRole: null,
    pinHash: hashOf(pin),
  };
}

export const member = ({ pinHash: _h, ...rest }: RosterEntry): StaffMember => rest;

export const AYESHA = entry("c1", "Ayesha", "1234");
export const BILAL = entry("s1", "Bilal", "9999", true);
export const SANA = entry("c2", "Sana", "246810");
export const ZAIN = entry("c3", "Zain", "13572468");

export interface TestTill {
  store: LocalStore;
  /** Device time, ms; move it to age a grant or the roster. */
  now: { value: number };
}

export const T0 = Date.parse("2025-03-01T08:00:00.000Z");

/** A fresh memory store and clock; the roster as given, synced an hour ago unless told. */
export async function freshTill(
  roster: RosterEntry[] | null = [AYESHA, BILAL, SANA, ZAIN],
  syncedHoursAgo: number | null = 1,
): Promise<TestTill> {
  const store = createMemoryStore();
  setStore(store);
  const now = { value: T0 };
  setDeviceClock(() => now.value);
  setLockMirrorStorage(null);
  forgetPinThrottle();
  if (roster)
    await store.putSnapshot(STAFF_SNAPSHOT, roster, {
      etag: null,
      fetchedAt: new Date(T0).toISOString(),
      hash: String(roster.length),
    });
  if (syncedHoursAgo !== null)
    await store.setItem(LAST_SYNC_KEY, new Date(T0 - syncedHoursAgo * 3_600_000).toISOString());
  return { store, now };
}

export function resetTill(): void {
  setStore(null);
  setDeviceClock(null);
  setLockMirrorStorage(undefined);
  forgetPinThrottle();
}
