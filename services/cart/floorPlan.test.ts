/*
 * Checks how a floor plan is put together from the back end, the cached plan and what the till
 * itself knows. Fakes are installed through setCartDeps before loadFloorPlan is called, since that
 * function takes no arguments and reads its sources from the shared deps. The five fixture tables
 * each lead the correction down a different path, and the snapshot is matched to them by table id.
 * Expected rows are compared as short tuples.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FloorRecord } from "../records/floors";
import type { OpenOrdersCache } from "../orders/types";
import { setCartDeps } from "./deps";
import { loadFloorPlan } from "./floorPlan";
import { check, table } from "./testing/fixtures";

// The deps outlive the test that set them, so they are reset here.
afterEach(() => setCartDeps(null));

const cachedFloor = (): FloorRecord[] => [
  {
    id: 1,
    name: "Ground",
    sortOrder: 0,
    tables: [
      table(1, 11, { openedAt: "cached-1" }), // this till's own session
      table(2, 22), // released here
      table(3), // an open-orders session that exists only on a till
      table(4, 44, { openedAt: "cached-4" }), // absent from the open-orders snapshot
      table(5, 55, { openedAt: "cached-5" }), // in the open-orders snapshot
    ],
  },
];

/**
 * Session id 0 stands for a check with no server id: the correction passes on only ids above zero,
 * so table 3 is busy with a null session id. Table 2 is listed although it was released.
 */
const snapshot: OpenOrdersCache = {
  branchUuid: "br-1",
  savedAt: "",
  sessions: [check(0, { tableId: 3, openedAt: "snap-3" }), check(22, { tableId: 2 }), check(55, { tableId: 5 })],
  owed: [],
  delivering: [],
  gone: [],
};

/**
 * The overrides are spread last, so a test replaces just the sources it names.
 */
function offline(over: Record<string, unknown> = {}) {
  setCartDeps({
    isKnownOffline: () => true,
    fetchFloors: vi.fn(async () => []),
    cachedFloors: async () => cachedFloor(),
    localCheckTotals: async () => new Map([["local-1", 1500]]),
    openOrders: async () => snapshot,
    getLocalSession: async (id) =>
      String(id) === "1"
        ? { clientUuid: "local-1", sessionNumber: "TS-1", tableId: 1, openedAt: "local-open", serverId: null }
        : null,
    wasReleasedLocally: async (id) => String(id) === "2",
    ...over,
  });
}

const brief = (plan: Awaited<ReturnType<typeof loadFloorPlan>>) =>
  plan.floors[0].tables.map((t) => [
    t.id,
    t.isBusy,
    t.activeSessionId,
    t.sessionStatus,
    t.sessionTotal,
    t.openedAt,
    t.trust,
  ]);

describe("floor plan", () => {
  it("offline, corrects the cached plan from what this till knows", async () => {
    offline();
    const plan = await loadFloorPlan();
    expect(plan).toMatchObject({ stale: true, synced: true });
    // The order of precedence shows here: a local session wins, then a local release, then the
    // snapshot. Table 2 is therefore free despite session 22. Table 5 keeps "cached-5" because its
    // snapshot session brings no opening time.
    expect(brief(plan)).toEqual([
      [1, true, null, "open", 1500, "local-open", "confirmed"],
      [2, false, null, null, null, null, "confirmed"],
      [3, true, null, "open", null, "snap-3", "unconfirmed"],
      [4, false, null, null, null, null, "confirmed"],
      [5, true, 55, "open", null, "cached-5", "unconfirmed"],
    ]);
    expect(plan.floors[0]).toMatchObject({ id: 1, name: "Ground" });
  });

  it.each([
    ["without an open-orders snapshot", async () => null],
    ["when the snapshot cannot be read", async () => Promise.reject(new Error("store"))],
  ])("%s, keeps the cached busy state as unconfirmed", async (_name, openOrders) => {
    // With local knowledge switched off too, only the cached busy flag is left. Cached session ids
    // such as 11 are dropped to null.
    offline({ openOrders, getLocalSession: async () => null, wasReleasedLocally: async () => false });
    expect(brief(await loadFloorPlan())).toEqual([
      [1, true, null, "open", null, "cached-1", "unconfirmed"],
      [2, true, null, "open", null, null, "unconfirmed"],
      [3, false, null, null, null, null, "confirmed"],
      [4, true, null, "open", null, "cached-4", "unconfirmed"],
      [5, true, null, "open", null, "cached-5", "unconfirmed"],
    ]);
  });

  it("online, gives the back end's floors as they are", async () => {
    const fetched = cachedFloor();
    offline({ isKnownOffline: () => false, fetchFloors: async () => fetched });
    expect(await loadFloorPlan()).toEqual({ floors: fetched, stale: false, synced: true });
  });

  it("online with a failing back end, falls back to the corrected cache", async () => {
    offline({
      isKnownOffline: () => false,
      fetchFloors: async () => Promise.reject(new Error("The server did not answer within 15 seconds.")),
    });
    const plan = await loadFloorPlan();
    expect(plan).toMatchObject({ stale: true, synced: true });
    // Index 3 is table 4, cached as busy but absent from the snapshot, so "confirmed" shows that
    // the correction ran.
    expect(plan.floors[0].tables[3].trust).toBe("confirmed");
  });

  it.each([
    ["no cached plan", { cachedFloors: async () => null }],
    ["a cache that fails", { cachedFloors: async () => Promise.reject(new Error("store")) }],
    ["local lookups that fail", { getLocalSession: async () => Promise.reject(new Error("store")) }],
  ])("offline with %s gives no floors, unsynced", async (_name, over) => {
    // A rejected lookup for one table rejects the whole plan, unlike a rejected snapshot read,
    // which is caught on its own.
    offline(over);
    expect(await loadFloorPlan()).toEqual({ floors: [], stale: true, synced: false });
  });
});
