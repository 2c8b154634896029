// The floors and tables of the active branch. Online they come from the back end; otherwise the
// cached plan is corrected from what this till knows itself, and tables shown busy on the word
// of an old snapshot are marked unconfirmed.

import type { FloorRecord, TableRecord } from "../records/floors";
import type { OpenOrdersCache } from "../orders/types";
import { cartDeps } from "./deps";

export type TableTrust = "confirmed" | "unconfirmed";

export type PlanTable = TableRecord & { trust?: TableTrust };

export interface PlanFloor extends Omit<FloorRecord, "tables"> {
  tables: PlanTable[];
}

export interface FloorPlan {
  floors: PlanFloor[];
  /** False only when the floors were fetched from the back end just now. */
  stale: boolean;
  /** False when neither the back end nor a cached plan gave floors. */
  synced: boolean;
}

async function corrected(
  table: TableRecord,
  totals: Map<string, number>,
  snapshot: OpenOrdersCache | null,
): Promise<PlanTable> {
  const [local, released] = await Promise.all([
    cartDeps.getLocalSession(table.id),
    cartDeps.wasReleasedLocally(table.id),
  ]);
  if (local) {
    return {
      ...table,
      isBusy: true,
      activeSessionId: local.serverId ?? null,
      sessionStatus: "open",
      sessionTotal: totals.get(local.clientUuid) ?? null,
      openedAt: local.openedAt,
      trust: "confirmed",
    };
  }
  const free = {
    ...table,
    isBusy: false,
    activeSessionId: null,
    sessionStatus: null,
    sessionTotal: null,
    openedAt: null,
  };
  if (released) return { ...free, trust: "confirmed" };
  if (snapshot) {
    const session = snapshot.sessions.find((s) => s.tableId !== null && String(s.tableId) === String(table.id));
    if (!session) return { ...free, trust: "confirmed" };
    return {
      ...table,
      isBusy: true,
      activeSessionId: Number(session.id) > 0 ? session.id : null,
      sessionStatus: "open",
      sessionTotal: null,
      openedAt: session.openedAt ?? table.openedAt,
      trust: "unconfirmed",
    };
  }
  return {
    ...table,
    activeSessionId: null,
    sessionStatus: table.isBusy ? "open" : null,
    sessionTotal: null,
    trust: table.isBusy ? "unconfirmed" : "confirmed",
  };
}

async function fromCache(): Promise<FloorPlan> {
  const cached = await cartDeps.cachedFloors();
  if (!cached) return { floors: [], stale: true, synced: false };
  const totals = await cartDeps.localCheckTotals();
  let snapshot: OpenOrdersCache | null = null;
  try {
    snapshot = await cartDeps.openOrders();
  } catch {
    snapshot = null;
  }
  const floors = await Promise.all(
    cached.map(async (floor) => ({
      ...floor,
      tables: await Promise.all(floor.tables.map((t) => corrected(t, totals, snapshot))),
    })),
  );
  return { floors, stale: true, synced: true };
}

/** Never rejects; callers tell the cases apart by `stale` and `synced`. */
export async function loadFloorPlan(): Promise<FloorPlan> {
  if (!cartDeps.isKnownOffline()) {
    try {
      return { floors: await cartDeps.fetchFloors(), stale: false, synced: true };
    } catch {
      // fall back to what the till holds
    }
  }
  try {
    return await fromCache();
  } catch {
    return { floors: [], stale: true, synced: false };
  }
}
