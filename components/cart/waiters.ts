// Where the waiter drawer finds the branch's waiters: the till's saved list of this branch, else
// the back end.
import { posConfig } from "../../services/core/config";
import { isKnownOffline } from "../../services/core/connectivity";
import { fetchWaiters } from "../../services/orders/online";
import type { WaiterRecord } from "../../services/records/dispatch";
import { cachedWaiters, snapshotBranchUuid } from "../../services/sync/snapshots";

export type WaiterList =
  { kind: "ok"; waiters: WaiterRecord[]; source: "saved" | "live" } | { kind: "unsynced" } | { kind: "failed" };

export const WAITERS_UNSYNCED = "Offline, and this till has not synced the floor list yet.";
export const WAITERS_FAILED = "Could not load the floor list. Check the connection and try again.";
export const NO_WAITERS = "Nobody at this branch is set up as a waiter. They are added in Team settings.";

const sources = { cachedWaiters, snapshotBranchUuid, fetchWaiters, isKnownOffline };

/** Tests swap collaborators here; null puts every one back. */
export function setWaiterSources(overrides: Partial<typeof sources> | null): void {
  Object.assign(sources, { cachedWaiters, snapshotBranchUuid, fetchWaiters, isKnownOffline }, overrides ?? {});
}

export async function loadWaiterList(): Promise<WaiterList> {
  const branch = posConfig.branch.uuid;
  try {
    if (branch && (await sources.snapshotBranchUuid()) === branch) {
      const saved = await sources.cachedWaiters();
      if (saved) return { kind: "ok", waiters: saved, source: "saved" };
    }
  } catch {
    // A saved list that cannot be read counts as none: the back end is asked instead.
  }
  if (sources.isKnownOffline()) return { kind: "unsynced" };
  try {
    return { kind: "ok", waiters: await sources.fetchWaiters(), source: "live" };
  } catch {
    return { kind: "failed" };
  }
}

export const WAITER_CARD_HEIGHT = 84;

/** The card grid of a drawer's content width: at least two columns of about 170 pixels. */
export function waiterGrid(contentWidth: number): { columns: number; cardWidth: number; usable: number } {
  const usable = contentWidth - 32;
  const columns = Math.max(2, Math.floor((usable + 10) / 170));
  return { columns, cardWidth: Math.floor((usable - 10 * (columns - 1)) / columns), usable };
}
