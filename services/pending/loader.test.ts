/*
 * Exercises the open-orders load and its triggers without a back end, by putting in-memory
 * collaborators into the loader through `setLoaderDeps`. The fakes record what was saved and
 * reconciled, and keep the registered listeners in arrays so that a test can fire them by hand.
 * One group calls `readOpenOrders` directly, the next drives `startOpenOrdersLoader` on fake
 * timers, and the last lets two loads overlap. The collaborators live in one object shared by the
 * module, so they must be replaced before a loader starts and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillRecord, CheckRecord } from "../records/orders";
import type { OpenOrdersCache } from "../orders/types";
import type { FeedState } from "../sync/realtime";
import {
  RELOAD_DEBOUNCE_MS,
  RELOAD_EVERY_MS,
  readOpenOrders,
  setLoaderDeps,
  startOpenOrdersLoader,
  type LoaderDeps,
  type OpenOrdersLists,
} from "./loader";

/**
 * The uuid follows the id (`check(1)` is `c1`), so a check counts as this till's unsynced work
 * only when a test gives it a name that `unsyncedNames` lists.
 */
const check = (id: number, fields: Partial<CheckRecord> = {}) =>
  ({ id, clientUuid: `c${id}`, status: "open", orders: [], ...fields }) as unknown as CheckRecord;
/**
 * The rounds matter only to the held-sale tests, where a bill is recognised by the id of one of
 * its rounds.
 */
const bill = (id: string, rounds: Array<{ id: string }> = []) =>
  ({ id, rounds, createdAt: "2026-12-31T10:00:00Z" }) as unknown as BillRecord;

/**
 * Makes a new rejection on each call, so no rejected promise lies unhandled before the loader asks
 * for it.
 */
const fail = () => Promise.reject(new Error("offline"));

interface Fakes {
  deps: Partial<LoaderDeps>;
  saved: unknown[][];
  reconciled: unknown[][];
  floorListeners: Array<() => void>;
  feedListeners: Array<(s: FeedState) => void>;
  netListeners: Array<() => void>;
  heldListeners: Array<() => void>;
  storeListeners: Array<(e: "dirty" | "patched" | "read") => void>;
  online: { value: boolean };
}

/**
 * The default world is online with fresh floors: the server lists checks 1 (open) and 2 (paid),
 * one owed bill and one out for delivery, while the till adds one local check and one local bill.
 * Overrides come last and win.
 */
function fakes(overrides: Partial<LoaderDeps> = {}): Fakes {
  const f: Fakes = {
    deps: {},
    saved: [],
    reconciled: [],
    floorListeners: [],
    feedListeners: [],
    netListeners: [],
    heldListeners: [],
    storeListeners: [],
    online: { value: true },
  };
  // Returns the unsubscribe function the loader expects; it takes the listener out of the array,
  // so an empty array after `dispose` shows that the loader let go.
  const add =
    <T>(list: T[]) =>
    (l: T) => {
      list.push(l);
      return () => list.splice(list.indexOf(l), 1);
    };
  f.deps = {
    currentFloors: async () => ({ floors: [], stale: false }) as never,
    fetchSessions: async () => [check(1), check(2, { status: "paid" })],
    fetchUnsettledSales: async () => ({ owed: [bill("b1")], delivering: [bill("d1")] }),
    localCounterChecks: async () => [check(0, { clientUuid: "local-1" })],
    localTableChecks: async () => [],
    localUnsettledSales: async () => [bill("local-bill")],
    // One set names both kinds of local work: `local-1` is a check's uuid, `local-bill` a bill's
    // id.
    unsyncedNames: async () => new Set(["local-1", "local-bill"]),
    openOrders: async () => null,
    heldSales: async () => ({ bills: new Set(["b1"]), orders: new Set<string>() }),
    reconcileSettledFromServer: async (...args: unknown[]) => {
      f.reconciled.push(args);
      return [];
    },
    saveOpenOrders: async (...args: unknown[]) => {
      f.saved.push(args);
    },
    onFloorChange: add(f.floorListeners) as never,
    subscribeFeed: ((l: (s: FeedState) => void) => {
      // Calls the listener during subscription, so the loader already has a previous status when a
      // test later sends `live`.
      l({ status: "connecting", orders: [] });
      return add(f.feedListeners)(l);
    }) as never,
    onConnectivityChange: add(f.netListeners) as never,
    onHeldChange: add(f.heldListeners) as never,
    subscribeFloors: add(f.storeListeners) as never,
    // Read at each call through the shared object, so a test can flip the connection after the
    // loader has started.
    isOnline: () => f.online.value,
    ...overrides,
  };
  // Anything not faked is put back to the real one first, so nothing carries over from an earlier
  // call. The interval stays real too, but looks up the global timer when called and therefore
  // obeys fake timers.
  setLoaderDeps(f.deps);
  return f;
}

afterEach(() => setLoaderDeps(null));

const ids = (list: ReadonlyArray<{ id: unknown }>) => list.map((x) => x.id);

describe("one open-orders load", () => {
  it("merges the server lists with this till's unsynced work and caches only the server's own", async () => {
    const f = fakes();
    const read = (await readOpenOrders())!;
    // Check 2 is dropped because it is paid; the local check, id 0, is added after the server's.
    expect(ids(read.lists.sessions)).toEqual([1, 0]);
    expect(ids(read.lists.owed)).toEqual(["b1", "local-bill"]);
    expect(ids(read.lists.delivering)).toEqual(["d1"]);
    expect([...read.lists.held]).toEqual(["b1"]);
    read.commit();
    await Promise.resolve();
    expect(f.saved).toHaveLength(1);
    // The cache gets the server's answer before filtering: paid check 2 is in it, local check 0 is
    // not.
    expect(ids(f.saved[0][0] as CheckRecord[])).toEqual([1, 2]);
    expect(ids(f.saved[0][1] as BillRecord[])).toEqual(["b1"]);
    expect(f.reconciled).toHaveLength(1);
  });

  const cache: OpenOrdersCache = {
    branchUuid: "br",
    savedAt: "2026-12-31T09:00:00Z",
    sessions: [check(7)],
    owed: [bill("cached-owed")],
    delivering: [bill("cached-out")],
    gone: [],
  };

  it.each([
    ["sessions fail, no cache", { fetchSessions: fail }, [0], ["b1", "local-bill"], ["d1"]],
    [
      "sessions fail, cache",
      { fetchSessions: fail, openOrders: async () => cache },
      [7, 0],
      ["b1", "local-bill"],
      ["d1"],
    ],
    ["bills fail, no cache", { fetchUnsettledSales: fail }, [1, 0], ["local-bill"], []],
    [
      "bills fail, cache",
      { fetchUnsettledSales: fail, openOrders: async () => cache },
      [1, 0],
      ["cached-owed", "local-bill"],
      ["cached-out"],
    ],
    ["offline with nothing cached", { fetchSessions: fail, fetchUnsettledSales: fail }, [0], ["local-bill"], []],
  ])("%s: falls back and leaves the cache alone", async (_name, overrides, sessions, owed, delivering) => {
    // Each read falls back alone. With only the sessions failing and a cache at hand, the checks
    // are 7 from the cache and local 0, while the bills still come from the server.
    const f = fakes(overrides as Partial<LoaderDeps>);
    const read = (await readOpenOrders())!;
    expect(ids(read.lists.sessions)).toEqual(sessions);
    expect(ids(read.lists.owed)).toEqual(owed);
    expect(ids(read.lists.delivering)).toEqual(delivering);
    read.commit();
    // The three lists are saved in one call, so a single missing server answer leaves the whole
    // cache as it was.
    expect(f.saved).toHaveLength(0);
  });

  it("marks held the back end's bill of a sale whose cash was held under the till's own id", async () => {
    fakes({
      fetchUnsettledSales: async () => ({ owed: [bill("501", [{ id: "9001" }])], delivering: [] }),
      heldSales: async () => ({ bills: new Set(["sale-uuid"]), orders: new Set(["sale-uuid", "9001"]) }),
    });
    const read = (await readOpenOrders())!;
    // Bill 501 is held through its round 9001; `sale-uuid` stays from the held bills. Sorting
    // keeps set order out of the comparison.
    expect([...read.lists.held].sort()).toEqual(["501", "sale-uuid"]);
  });

  it("reads the held sales after the bills, so a sale that landed meanwhile is found under its new id", async () => {
    let landed = false;
    fakes({
      fetchUnsettledSales: async () => {
        // Yields once before landing the sale, so a held read started beside the bills would still
        // see only `sale-uuid` and miss 501.
        await Promise.resolve();
        landed = true;
        return { owed: [bill("501", [{ id: "9001" }])], delivering: [] };
      },
      heldSales: async () => ({ bills: new Set(["sale-uuid"]), orders: new Set(landed ? ["9001"] : ["sale-uuid"]) }),
    });
    const read = (await readOpenOrders())!;
    expect(read.lists.held.has("501")).toBe(true);
  });

  it("skips the settled reconciliation on stale floors, and reads no held ids as none", async () => {
    const f = fakes({
      currentFloors: async () => ({ floors: [], stale: true }) as never,
      heldSales: fail,
    });
    const read = (await readOpenOrders())!;
    read.commit();
    expect(f.reconciled).toHaveLength(0);
    // Stale floors block only the reconciliation; both server reads succeeded, so the cache is
    // still written.
    expect(f.saved).toHaveLength(1);
    expect(read.lists.held.size).toBe(0);
  });

  it("gives nothing when the floor read fails, so the previous lists stay", async () => {
    fakes({ currentFloors: fail });
    // The floor read has no fall-back of its own, so its failure reaches the outer catch.
    expect(await readOpenOrders()).toBeNull();
  });
});

describe("the loader's triggers", () => {
  // Must be in place before `started()` runs, because the loader sets its interval at the start.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts a loader and counts loads by calls to the default `fetchSessions`; a test that
  // overrides that function takes over the counting as well.
  function started(overrides: Partial<LoaderDeps> = {}) {
    let loads = 0;
    const f = fakes({
      fetchSessions: async () => {
        loads += 1;
        return [];
      },
      ...overrides,
    });
    const got: OpenOrdersLists[] = [];
    const loading: boolean[] = [];
    const loader = startOpenOrdersLoader({ onLists: (l) => got.push(l), onLoading: (b) => loading.push(b) });
    return { f, loader, got, loading, loads: () => loads };
  }

  it("runs one load 1500 ms after the last of three table announcements", async () => {
    const { f, loads, loader } = started();
    for (let i = 0; i < 3; i++) {
      f.floorListeners.forEach((l) => l());
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The announcements came at 0, 1000 and 2000 ms and the clock is at 3000. Each one restarted
    // the wait, so the load is due at 3500, after the remaining 500 ms.
    expect(loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS - 1000);
    expect(loads()).toBe(1);
    loader.dispose();
  });

  it("loads on the feed turning live, not on the state given at subscription", async () => {
    const { f, loads, loader } = started();
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(0);
    f.feedListeners.forEach((l) => l({ status: "live", orders: [] }));
    // A repeated `live` is no new turn, so the loader ignores it.
    f.feedListeners.forEach((l) => l({ status: "live", orders: [] }));
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(1);
    loader.dispose();
  });

  it("ticks every 120 s only while online, and a return online loads 1500 ms later", async () => {
    const { f, loads, loader } = started();
    f.online.value = false;
    // Passes the tick at 120000 ms, which asks for nothing while offline.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS + RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(0);
    f.online.value = true;
    f.netListeners.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(1);
    // The clock goes from 123000 to 243000 ms: the tick at 240000 schedules a load that runs at
    // 241500.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS - RELOAD_DEBOUNCE_MS + RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(2);
    loader.dispose();
  });

  it("loads 1500 ms after a collection is held or paid", async () => {
    const { f, loads, loader } = started();
    f.heldListeners.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(1);
    loader.dispose();
    expect(f.heldListeners).toHaveLength(0);
  });

  it("loads on a dirty floor store and only adopts other store changes", async () => {
    const { f, loads, loader } = started();
    // Goes to the optional `onStoreFloors` callback, which this loader was not given, and
    // schedules nothing.
    f.storeListeners.forEach((l) => l("patched"));
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(0);
    f.storeListeners.forEach((l) => l("dirty"));
    await vi.advanceTimersByTimeAsync(RELOAD_DEBOUNCE_MS);
    expect(loads()).toBe(1);
    loader.dispose();
  });

  it("stops every trigger and drops a late answer once disposed", async () => {
    let answer!: (checks: CheckRecord[]) => void;
    const { f, loader, got, loads } = started({
      fetchSessions: () => new Promise((resolve) => (answer = resolve)),
    });
    // Runs synchronously as far as `fetchSessions`, so `answer` is already set when the next lines
    // dispose of the loader and resolve it.
    void loader.load();
    loader.dispose();
    answer([]);
    f.floorListeners.forEach((l) => l());
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS + RELOAD_DEBOUNCE_MS);
    expect(got).toHaveLength(0);
    expect(loads()).toBe(0);
    expect(f.floorListeners).toHaveLength(0);
  });
});

describe("overlapping loads", () => {
  it("keeps the newer lists and cache when the older load answers last", async () => {
    const answers: Array<(checks: CheckRecord[]) => void> = [];
    // Keeps one resolver per call in call order, so `answers[0]` belongs to the older load and the
    // test can settle them in reverse.
    const f = fakes({ fetchSessions: () => new Promise((resolve) => answers.push(resolve)) });
    const got: OpenOrdersLists[] = [];
    const loading: boolean[] = [];
    const loader = startOpenOrdersLoader({ onLists: (l) => got.push(l), onLoading: (b) => loading.push(b) });

    const older = loader.load();
    const newer = loader.load();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer read no longer lists check 1: it was settled in between.
    answers[1]([check(2)]);
    await newer;
    answers[0]([check(1), check(2)]);
    await older;

    expect(got.map((l) => ids(l.sessions))).toEqual([[2, 0]]);
    expect(f.saved.map((s) => ids(s[0] as CheckRecord[]))).toEqual([[2]]);
    // The older load returns before its `onLoading(false)`, so only the newest one ends the
    // loading state.
    expect(loading).toEqual([true, true, false]);
    loader.dispose();
  });
});
