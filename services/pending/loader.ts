// The till's lists of open orders: floors, open checks, unsettled bills and bills out for
// delivery. Loaded from the back end with an offline fall-back per read, kept fresh by realtime,
// connectivity and timer events. Only the newest load may store its lists or write the cache, so
// a slow answer from before a settlement can never bring a settled check back.

import { isOnline, onConnectivityChange } from "../core/connectivity";
import { posConfig } from "../core/config";
import { currentFloors, debounce, getFloorStore, subscribeFloors, type Debounced } from "../floors/store";
import { heldAmong, heldSales, NO_HELD_SALES, onHeldChange, type HeldSales } from "../orders/heldStore";
import {
  localCounterChecks,
  localTableChecks,
  localUnsettledSales,
  reconcileSettledFromServer,
  unsyncedNames,
  withUnsyncedChecks,
  withUnsyncedSales,
} from "../orders/localChecks";
import { fetchSessions, fetchUnsettledSales, type UnsettledSales } from "../orders/online";
import { mergeOfflineChecks, mergeOfflineOwed, openOrders, saveOpenOrders } from "../orders/openOrders";
import type { PlanFloor } from "../cart/floorPlan";
import type { BillRecord, CheckRecord } from "../records/orders";
import { onFloorChange, subscribe } from "../sync/realtime";

export interface OpenOrdersLists {
  floors: PlanFloor[];
  sessions: CheckRecord[];
  owed: BillRecord[];
  delivering: BillRecord[];
  held: Set<string>;
}

export const RELOAD_DEBOUNCE_MS = 1500;
export const RELOAD_EVERY_MS = 120000;

const live = {
  currentFloors,
  fetchSessions,
  fetchUnsettledSales,
  localCounterChecks,
  localTableChecks,
  localUnsettledSales,
  unsyncedNames,
  openOrders,
  heldSales,
  reconcileSettledFromServer,
  saveOpenOrders,
  getFloorStore,
  subscribeFloors,
  onFloorChange,
  subscribeFeed: subscribe,
  onConnectivityChange,
  onHeldChange,
  isOnline,
  setInterval: (fn: () => void, ms: number): unknown => setInterval(fn, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export type LoaderDeps = typeof live;

export const loaderDeps: LoaderDeps = { ...live };

/** The given collaborators replace the real ones, the others are put back; null restores all. */
export function setLoaderDeps(overrides: Partial<LoaderDeps> | null): void {
  Object.assign(loaderDeps, live, overrides ?? {});
}

async function localChecks(): Promise<CheckRecord[]> {
  return [...(await loaderDeps.localCounterChecks()), ...(await loaderDeps.localTableChecks())];
}

interface SessionsRead {
  sessions: CheckRecord[];
  server: CheckRecord[] | null;
}

async function readSessions(): Promise<SessionsRead> {
  try {
    const server = await loaderDeps.fetchSessions();
    const sessions = withUnsyncedChecks(server, await localChecks(), await loaderDeps.unsyncedNames());
    return { sessions, server };
  } catch {
    const sessions = mergeOfflineChecks(
      await loaderDeps.openOrders(),
      await localChecks(),
      await loaderDeps.unsyncedNames(),
    );
    return { sessions, server: null };
  }
}

interface BillsRead {
  owed: BillRecord[];
  delivering: BillRecord[];
  server: UnsettledSales | null;
}

async function readBills(): Promise<BillsRead> {
  let server: UnsettledSales;
  try {
    server = await loaderDeps.fetchUnsettledSales();
  } catch {
    const cache = await loaderDeps.openOrders();
    const owed = mergeOfflineOwed(cache, await loaderDeps.localUnsettledSales(), await loaderDeps.unsyncedNames());
    return { owed, delivering: cache ? [...cache.delivering] : [], server: null };
  }
  const owed = withUnsyncedSales(server.owed, await loaderDeps.localUnsettledSales(), await loaderDeps.unsyncedNames());
  return { owed, delivering: server.delivering, server };
}

async function readHeld(): Promise<HeldSales> {
  try {
    return await loaderDeps.heldSales();
  } catch {
    return NO_HELD_SALES;
  }
}

export interface OpenOrdersRead {
  lists: OpenOrdersLists;
  /** Hand the server's own lists to the cache and the settled reconciliation. */
  commit: () => void;
}

/**
 * One load: the reads at once, each with its own fall-back. Gives null when something
 * outside the fall-backs failed, so the caller keeps what it had.
 */
export async function readOpenOrders(): Promise<OpenOrdersRead | null> {
  try {
    const [floorRead, sessionsRead, [billsRead, held]] = await Promise.all([
      loaderDeps.currentFloors(),
      readSessions(),
      // Held read after the bills: a sale landed while they loaded is found under the back end's id.
      readBills().then(async (bills) => [bills, await readHeld()] as const),
    ]);
    const lists: OpenOrdersLists = {
      floors: floorRead.floors,
      sessions: sessionsRead.sessions.filter((s) => s.status !== "paid"),
      owed: billsRead.owed,
      delivering: billsRead.delivering,
      // A sale that landed is listed as the back end's bill, under an id the collection never had.
      held: heldAmong([...billsRead.owed, ...billsRead.delivering], held),
    };
    const commit = () => {
      if (!floorRead.stale) {
        void loaderDeps.reconcileSettledFromServer(sessionsRead.sessions, billsRead.owed).catch(() => undefined);
      }
      if (sessionsRead.server && billsRead.server) {
        void loaderDeps.saveOpenOrders(sessionsRead.server, billsRead.server.owed, billsRead.server.delivering);
      }
    };
    return { lists, commit };
  } catch {
    return null;
  }
}

export interface OpenOrdersLoader {
  /** Load now. */
  load(): Promise<void>;
  /** Load once the triggers have been quiet for the debounce time. */
  schedule(): void;
  /** Stops every listener and timer; later answers are dropped. */
  dispose(): void;
}

export interface LoaderCallbacks {
  onLists: (lists: OpenOrdersLists) => void;
  onLoading: (loading: boolean) => void;
  /** The floor store changed without asking for a load: its floors, when they are this branch's. */
  onStoreFloors?: (floors: PlanFloor[]) => void;
}

/** Starts the loader with its triggers. It does not load at once: the caller decides when. */
export function startOpenOrdersLoader(callbacks: LoaderCallbacks): OpenOrdersLoader {
  let disposed = false;
  let newest = 0;

  const load = async () => {
    if (disposed) return;
    const run = ++newest;
    callbacks.onLoading(true);
    const read = await readOpenOrders();
    if (disposed || run !== newest) return;
    if (read) {
      callbacks.onLists(read.lists);
      read.commit();
    }
    callbacks.onLoading(false);
  };

  const later: Debounced = debounce(() => void load(), RELOAD_DEBOUNCE_MS);
  const schedule = () => {
    if (!disposed) later.trigger();
  };

  const offFloorChange = loaderDeps.onFloorChange(() => schedule());
  let feedStatus: string | null = null;
  const offFeed = loaderDeps.subscribeFeed((state) => {
    const previous = feedStatus;
    feedStatus = state.status;
    if (previous !== null && previous !== "live" && state.status === "live") schedule();
  });
  const offConnectivity = loaderDeps.onConnectivityChange(() => schedule());
  // Cash held, or a held payment gone through: the row of that bill changes what it offers.
  const offHeld = loaderDeps.onHeldChange(() => schedule());
  const offStore = loaderDeps.subscribeFloors((event) => {
    if (event === "dirty") {
      schedule();
      return;
    }
    const store = loaderDeps.getFloorStore();
    if ((store.branchUuid ?? null) === (posConfig.branch.uuid ?? null)) callbacks.onStoreFloors?.(store.floors);
  });
  const timer = loaderDeps.setInterval(() => {
    if (loaderDeps.isOnline()) schedule();
  }, RELOAD_EVERY_MS);

  return {
    load,
    schedule,
    dispose() {
      disposed = true;
      later.cancel();
      loaderDeps.clearInterval(timer);
      offFloorChange();
      offFeed();
      offConnectivity();
      offHeld();
      offStore();
    },
  };
}
