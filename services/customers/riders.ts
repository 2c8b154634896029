// Where the rider picker's rows come from: the live sheet, else the back end, else the riders
// cached on the till, and what a change of the live sheet does to rows already shown.

import { isKnownOffline } from "../core/connectivity";
import { fetchRiders } from "../orders/online";
import type { RiderRecord } from "../records/dispatch";
import { cachedRiders } from "../sync/snapshots";
import { liveRiderSheet } from "../sync/realtime";

export const NO_RIDERS = "No active riders at this branch. Add them in the dashboard under Riders.";
export const NO_RIDERS_OFFLINE =
  "Offline, and this till has not synced its riders yet. Punch the order and assign it from the dashboard once this till reconnects.";

export interface RiderSources {
  live(): Promise<RiderRecord[] | null>;
  knownOffline(): boolean;
  fetch(): Promise<RiderRecord[]>;
  cached(): Promise<RiderRecord[] | null>;
}

export const TILL_RIDER_SOURCES: RiderSources = {
  live: liveRiderSheet,
  knownOffline: isKnownOffline,
  fetch: fetchRiders,
  cached: cachedRiders,
};

export interface RiderList {
  rows: RiderRecord[];
  /** Not live: online dots and delivery counts are hidden. */
  cached: boolean;
  /** False only when nothing could be read (offline, no riders cached). */
  available: boolean;
  fromLive: boolean;
}

export const NO_LIST: RiderList = Object.freeze({ rows: [], cached: false, available: true, fromLive: false });

async function fromCache(sources: RiderSources): Promise<RiderList> {
  const cached = await sources.cached().catch(() => null);
  if (!cached) return { rows: [], cached: true, available: false, fromLive: false };
  return { rows: cached, cached: true, available: true, fromLive: false };
}

/** The rows to show on opening; `onFetching` is told when the back end is being asked. */
export async function loadRiderList(sources: RiderSources, onFetching?: () => void): Promise<RiderList> {
  const live = await sources.live().catch(() => null);
  if (live) return { rows: live, cached: false, available: true, fromLive: true };
  if (sources.knownOffline()) return fromCache(sources);
  onFetching?.();
  try {
    const rows = await sources.fetch();
    return { rows, cached: false, available: true, fromLive: false };
  } catch {
    // The cashier gets the cached riders without an error; picking one still works.
    return fromCache(sources);
  }
}

/** The rows after the live sheet changed: a list replaces them; none leaves live rows, marked cached. */
export function afterLiveChange(current: RiderList, live: RiderRecord[] | null): RiderList {
  if (live) return { rows: live, cached: false, available: true, fromLive: true };
  return current.fromLive ? { ...current, cached: true } : current;
}

/** Vehicle type, plate and phone, or "—" when the rider has none of them. */
export function riderDetailLine(rider: Pick<RiderRecord, "vehicleType" | "vehiclePlate" | "phone">): string {
  const parts = [rider.vehicleType, rider.vehiclePlate, rider.phone]
    .map((p) => String(p ?? "").trim())
    .filter((p) => p !== "");
  return parts.length > 0 ? parts.join(" · ") : "—";
}
