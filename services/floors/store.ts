// The one copy of the branch's floor plan for the whole run. Realtime table events patch it or
// mark it dirty, a snapshot refresh may hand it a plan, and reloads run one at a time. Readers
// ask whether it is fresh before they trust it without a reload.

import { deviceNow } from "../core/clock";
import { posConfig } from "../core/config";
import { loadFloorPlan, type PlanFloor, type PlanTable } from "../cart/floorPlan";
import { onFloorsLanded } from "../locks/floors";
import { mapApiTable, type FloorRecord } from "../records/floors";
import { getState, onFloorChange, subscribe, type FeedState, type FloorChange } from "../sync/realtime";

/** How long an order event that names a table waits for that table's row. */
export const ROW_WAIT_MS = 3000;

export interface FloorStore {
  floors: PlanFloor[];
  /** True when the floors did not come from the back end just now. */
  stale: boolean;
  /** False only when this till has never downloaded the branch's floors. */
  synced: boolean;
  /** When the load the floors came from was made (ms), null when stale or nothing loaded. */
  fetchedAt: number | null;
  /** An event may have changed the floors since they were read. */
  dirty: boolean;
  branchUuid: string | null;
}

export type FloorStoreEvent = "dirty" | "patched" | "read";

export type FloorStoreListener = (event: FloorStoreEvent) => void;

const live = {
  loadFloorPlan,
  onFloorChange,
  onFloorsLanded,
  subscribeFeed: subscribe,
  feedState: getState,
  now: deviceNow,
};

export type FloorDeps = typeof live;

export const floorDeps: FloorDeps = { ...live };

/** The given collaborators replace the real ones, the others are put back; null restores all. */
export function setFloorDeps(overrides: Partial<FloorDeps> | null): void {
  Object.assign(floorDeps, live, overrides ?? {});
}

function initialState(): FloorStore {
  return { floors: [], stale: true, synced: true, fetchedAt: null, dirty: true, branchUuid: null };
}

let state: FloorStore = initialState();
let unwire: Array<() => void> | null = null;
let eventCount = 0;
let lastEventAt: number | null = null;
let feedStatus: FeedState["status"] | null = null;
let inFlight: Promise<FloorStore> | null = null;
const listeners = new Set<{ listener: FloorStoreListener }>();
const rowArrivedAt = new Map<string, number>();
const rowWaits = new Map<string, ReturnType<typeof setTimeout>>();

const activeBranch = (): string | null => posConfig.branch.uuid || null;
const feedIsLive = () => floorDeps.feedState().status === "live";
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function emit(event: FloorStoreEvent): void {
  for (const { listener } of [...listeners]) {
    try {
      listener(event);
    } catch {
      // one broken reader must not keep the others from the news
    }
  }
}

function replace(next: Partial<FloorStore>): void {
  state = { ...state, ...next };
}

export function getFloorStore(): FloorStore {
  return state;
}

export function subscribeFloors(listener: FloorStoreListener): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function markFloorsDirty(): void {
  if (state.dirty) return;
  replace({ dirty: true });
  emit("dirty");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function freed(table: PlanTable): PlanTable {
  return {
    ...table,
    isBusy: false,
    activeSessionId: null,
    sessionStatus: null,
    sessionTotal: null,
    openedAt: null,
    hold: null,
  };
}

/** Patches one table row, in the back end's shape, into the floors. */
export function applyTableRow(row: Record<string, unknown>): void {
  if (state.fetchedAt === null) return;
  const table: PlanTable = mapApiTable(row);
  const active = !!table.isActive;
  const targetId =
    row.floor_id !== undefined && row.floor_id !== null
      ? row.floor_id
      : state.floors.find((f) => f.tables.some((t) => sameId(t.id, table.id)))?.id;
  const target = state.floors.find((f) => sameId(f.id, targetId));
  if (active && !target) {
    markFloorsDirty();
    return;
  }
  const session = table.activeSessionId;
  const hasSession = session !== undefined && session !== null && String(session) !== "" && String(session) !== "0";
  const floors = state.floors.map((floor) => {
    // A check shows on one table only: a row that now carries it frees the table that had it.
    let tables = hasSession
      ? floor.tables.map((t) => (!sameId(t.id, table.id) && sameId(t.activeSessionId, session) ? freed(t) : t))
      : floor.tables;
    if (active && floor === target) {
      const at = tables.findIndex((t) => sameId(t.id, table.id));
      tables = at >= 0 ? tables.map((t, i) => (i === at ? table : t)) : [...tables, table];
    } else {
      tables = tables.filter((t) => !sameId(t.id, table.id));
    }
    return { ...floor, tables };
  });
  replace({ floors });
  emit("patched");
}

function waitForRow(label: string): void {
  const arrived = rowArrivedAt.get(label);
  if (arrived !== undefined && floorDeps.now() - arrived < ROW_WAIT_MS) return;
  if (rowWaits.has(label)) return;
  rowWaits.set(
    label,
    setTimeout(() => {
      rowWaits.delete(label);
      markFloorsDirty();
    }, ROW_WAIT_MS),
  );
}

function takeRow(row: Record<string, unknown>): void {
  const label = String(row.label ?? "");
  rowArrivedAt.set(label, floorDeps.now());
  const waiting = rowWaits.get(label);
  if (waiting !== undefined) {
    clearTimeout(waiting);
    rowWaits.delete(label);
  }
  applyTableRow(row);
}

function onFloorEvent(change: FloorChange | undefined): void {
  eventCount += 1;
  lastEventAt = floorDeps.now();
  if (posConfig.branch.settings.floorTableRows !== true) {
    markFloorsDirty();
    return;
  }
  if (!change) return;
  if ("orderTable" in change && change.orderTable !== undefined && change.orderTable !== null) {
    waitForRow(String(change.orderTable));
    return;
  }
  const row = "table" in change ? change.table : undefined;
  if (isRecord(row) && Object.keys(row).length > 0) {
    takeRow(row);
    return;
  }
  markFloorsDirty();
}

function onFeedState(next: FeedState): void {
  if (!(next.status === "live" && feedStatus === "live")) {
    lastEventAt = floorDeps.now();
    markFloorsDirty();
  }
  feedStatus = next.status;
}

/** Wires the store to the realtime feed and the snapshot refresh, once per run. */
export function ensureFloorStore(): void {
  if (unwire) return;
  unwire = [
    floorDeps.onFloorChange(onFloorEvent),
    floorDeps.subscribeFeed(onFeedState),
    floorDeps.onFloorsLanded((floors, fetchedAt, branchUuid) => adoptFloorPlan(floors, fetchedAt, branchUuid)),
  ];
}

export function isFloorPlanFresh(): boolean {
  return (
    state.fetchedAt !== null && !state.dirty && !state.stale && state.branchUuid === activeBranch() && feedIsLive()
  );
}

/** Reloads the floors; a reload already running is shared rather than started again. */
export function refreshFloors(): Promise<FloorStore> {
  ensureFloorStore();
  if (inFlight) return inFlight;
  const eventsAtStart = eventCount;
  const branch = activeBranch();
  const run = Promise.resolve()
    .then(() => floorDeps.loadFloorPlan())
    .then((plan) => {
      replace({
        floors: plan.floors,
        stale: plan.stale,
        synced: plan.synced,
        fetchedAt: plan.stale ? null : floorDeps.now(),
        dirty: plan.stale || eventCount !== eventsAtStart || !feedIsLive(),
        branchUuid: branch,
      });
      emit("read");
      return state;
    });
  inFlight = run;
  const settled = () => {
    if (inFlight === run) inFlight = null;
  };
  run.then(settled, settled);
  return run;
}

/** Takes in floors a snapshot refresh loaded; `fetchedAt` is when it asked for them. */
export function adoptFloorPlan(floors: readonly FloorRecord[], fetchedAt: number, branchUuid: string | null): void {
  if ((branchUuid || null) !== activeBranch()) return;
  const clean = (lastEventAt === null || lastEventAt < fetchedAt) && feedIsLive();
  replace({
    floors: [...floors] as PlanFloor[],
    stale: false,
    synced: true,
    fetchedAt,
    dirty: !clean,
    branchUuid: branchUuid || null,
  });
  emit("read");
}

/** The floors for the open-orders loader: the store's own while fresh, else a reload's. */
export async function currentFloors(): Promise<FloorStore> {
  ensureFloorStore();
  return isFloorPlanFresh() ? state : refreshFloors();
}

/** Only the tables the till serves; a till that names none serves them all. */
export function floorsForTill<F extends { tables: ReadonlyArray<{ id: number | string }> }>(
  floors: readonly F[],
  tableIds?: ReadonlyArray<number | string> | null,
): F[] {
  if (!tableIds || tableIds.length === 0) return floors as F[];
  const wanted = new Set(tableIds.map(String));
  return floors
    .map((floor) => ({ ...floor, tables: floor.tables.filter((t) => wanted.has(String(t.id))) }))
    .filter((floor) => floor.tables.length > 0);
}

export interface Debounced {
  trigger(): void;
  cancel(): void;
}

/** Only the last trigger of a burst calls `fn`, once, `delayMs` after it. */
export function debounce(fn: () => void, delayMs: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    trigger() {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        fn();
      }, delayMs);
    },
    cancel,
  };
}

/** Forgets everything and unwires, so each test starts from a new run. */
export function resetFloorStore(): void {
  for (const off of unwire ?? []) off();
  unwire = null;
  for (const timer of rowWaits.values()) clearTimeout(timer);
  rowWaits.clear();
  rowArrivedAt.clear();
  listeners.clear();
  state = initialState();
  eventCount = 0;
  lastEventAt = null;
  feedStatus = null;
  inFlight = null;
}
