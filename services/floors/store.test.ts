/*
 * Drives the floor store through replaced collaborators: a fake feed sends table events and feed
 * states, and a mocked loader answers with plans, all on fake timers. The store is shared module
 * state, so every case starts with new collaborators and ends with a reset. The cases follow a
 * plan from its load, through events that patch it or mark it dirty, to the freshness check that
 * chooses between the store and a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FloorPlan, PlanFloor } from "../cart/floorPlan";
import { posConfig } from "../core/config";
import type { FeedState, FloorChange } from "../sync/realtime";
import {
  ROW_WAIT_MS,
  adoptFloorPlan,
  applyTableRow,
  currentFloors,
  debounce,
  ensureFloorStore,
  floorsForTill,
  getFloorStore,
  isFloorPlanFresh,
  refreshFloors,
  resetFloorStore,
  setFloorDeps,
  subscribeFloors,
  type FloorStoreEvent,
} from "./store";

const BRANCH = "branch-a";

function table(id: number, label: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    label,
    capacity: 4,
    isActive: true,
    isBusy: false,
    activeSessionId: null,
    sessionStatus: null,
    sessionTotal: null,
    openedAt: null,
    hold: null,
    ...extra,
  } as PlanFloor["tables"][number];
}

const PLAN: PlanFloor[] = [
  { id: 1, name: "Ground", sortOrder: 1, tables: [table(1, "1"), table(5, "5")] },
  { id: 2, name: "Roof", sortOrder: 2, tables: [table(3, "3")] },
];

/**
 * The same table in the back end's shape, as applyTableRow takes it. There is no floor_id unless a
 * case adds one, and without it the store looks for the floor that already has the table.
 */
function row(id: number, label: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    label,
    capacity: 4,
    is_active: true,
    is_busy: false,
    active_session_id: null,
    session_status: null,
    session_total: null,
    opened_at: null,
    hold: null,
    ...extra,
  };
}

/** A stand-in for the realtime feed and the snapshot refresh, driven by the test. */
function fakeFeed() {
  const floor = new Set<(c: FloorChange | undefined) => void>();
  const feed = new Set<(s: FeedState) => void>();
  let state: FeedState = { status: "live", orders: [] };
  return {
    deps: {
      onFloorChange: (l: (c: FloorChange | undefined) => void) => {
        floor.add(l);
        return () => floor.delete(l);
      },
      subscribeFeed: (l: (s: FeedState) => void) => {
        feed.add(l);
        // A new subscriber hears the current state at once. For the store this is live after
        // nothing known, so wiring up already sets the time of its last event.
        l(state);
        return () => feed.delete(l);
      },
      feedState: () => state,
      // Never calls its listener; the cases on adopted plans call adoptFloorPlan themselves.
      onFloorsLanded: () => () => undefined,
    },
    floorEvent(change?: FloorChange) {
      for (const l of [...floor]) l(change);
    },
    status(status: FeedState["status"]) {
      state = { status, orders: state.orders };
      for (const l of [...feed]) l(state);
    },
    orders() {
      // Sends a notice with the status unchanged, which the store treats differently from a change
      // of status.
      state = { status: state.status, orders: [...state.orders] };
      for (const l of [...feed]) l(state);
    },
  };
}

let feed: ReturnType<typeof fakeFeed>;
let load: ReturnType<typeof vi.fn<() => Promise<FloorPlan>>>;
let events: FloorStoreEvent[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  posConfig.branch.uuid = BRANCH;
  posConfig.branch.settings.floorTableRows = false;
  feed = fakeFeed();
  load = vi.fn(async () => ({ floors: structuredClone(PLAN), stale: false, synced: true }));
  // now reads the faked Date, so advancing the timers also moves the clock by which the store
  // judges how recent a row is.
  setFloorDeps({ ...feed.deps, loadFloorPlan: load, now: () => Date.now() });
  events = [];
  // Subscribing does not wire the store to the feed. A case that sends events has to call
  // ensureFloorStore or load a plan first, or the store hears nothing.
  subscribeFloors((e) => events.push(e));
});

afterEach(() => {
  // Clears row waits that are still pending. They are fake timers, so this has to come before the
  // real ones are back.
  resetFloorStore();
  setFloorDeps(null);
  posConfig.branch.uuid = "";
  posConfig.branch.settings.floorTableRows = false;
  vi.useRealTimers();
});

/**
 * Hands out resolve and reject, so a case can hold a load open and act before it settles.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("reloads", () => {
  it("shares one load between callers and comes back fresh", async () => {
    const first = refreshFloors();
    const second = refreshFloors();
    expect(second).toBe(first);
    const state = await first;
    expect(load).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ stale: false, synced: true, dirty: false, branchUuid: BRANCH, fetchedAt: 1_000_000 });
    expect(isFloorPlanFresh()).toBe(true);
    expect(events).toContain("read");
    // once settled, the next call loads again
    await refreshFloors();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves the store dirty when a floor event arrives during the load", async () => {
    const gate = deferred<FloorPlan>();
    load.mockReturnValueOnce(gate.promise);
    const reloading = refreshFloors();
    // refreshFloors noted the event count before this event, so the counts differ when the plan
    // lands and the store comes back dirty.
    feed.floorEvent({ reason: "hold", table: null });
    gate.resolve({ floors: structuredClone(PLAN), stale: false, synced: true });
    expect((await reloading).dirty).toBe(true);
    expect(isFloorPlanFresh()).toBe(false);
  });

  // A stale answer also leaves fetchedAt null, which keeps table rows from being patched into it.
  // With a feed that is not live the load time is kept, but the plan still cannot count as fresh.
  it.each([
    ["a stale answer", { stale: true }, "live", { dirty: true, fetchedAt: null }],
    ["a feed that is not live", {}, "stale", { dirty: true, fetchedAt: 1_000_000 }],
  ] as const)("is dirty after %s", async (_name, answer, status, expected) => {
    load.mockResolvedValueOnce({ floors: structuredClone(PLAN), stale: false, synced: true, ...answer });
    feed.status(status);
    expect(await refreshFloors()).toMatchObject(expected);
    expect(isFloorPlanFresh()).toBe(false);
  });

  it("keeps the state and rejects when the load fails, and the next call loads again", async () => {
    await refreshFloors();
    const before = getFloorStore();
    load.mockRejectedValueOnce(new Error("disk"));
    await expect(refreshFloors()).rejects.toThrow("disk");
    // The state is replaced only once a plan has arrived, so a failed load leaves the very same
    // object.
    expect(getFloorStore()).toBe(before);
    await refreshFloors();
    // A rejected run is forgotten like a finished one. This call therefore starts the third load
    // instead of sharing the old rejection.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("is not fresh once the till works for another branch", async () => {
    await refreshFloors();
    // The plan is still neither dirty nor stale; only its branch no longer matches the active one.
    posConfig.branch.uuid = "branch-b";
    expect(isFloorPlanFresh()).toBe(false);
  });

  it("answers the open-orders loader from the store while fresh, else by a reload", async () => {
    const first = await currentFloors();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await currentFloors()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    // With floorTableRows off, even an event that carries no change marks the store dirty, so the
    // next call has to load.
    feed.floorEvent();
    await currentFloors();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("events in whole-reload mode", () => {
  it("marks the store dirty on any floor event, telling readers once", async () => {
    await refreshFloors();
    events.length = 0;
    feed.floorEvent({ reason: "order", orderTable: "5" });
    feed.floorEvent();
    expect(getFloorStore().dirty).toBe(true);
    // The second event finds the store dirty already, and markFloorsDirty then returns before it
    // emits.
    expect(events).toEqual(["dirty"]);
  });

  it("turns dirty on any feed notice except live after live", async () => {
    ensureFloorStore();
    await refreshFloors();
    feed.orders();
    expect(getFloorStore().dirty).toBe(false);
    feed.status("stale");
    expect(getFloorStore().dirty).toBe(true);
    await refreshFloors(); // not live: comes back dirty
    feed.status("live");
    // Coming back to live counts as a possible change too, so the store is clean only after one
    // more load.
    await refreshFloors();
    expect(getFloorStore().dirty).toBe(false);
  });
});

describe("table rows", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just switched this off; the outer afterEach
    // switches it off again.
    posConfig.branch.settings.floorTableRows = true;
  });

  const labels = () => getFloorStore().floors.map((f) => f.tables.map((t) => t.label));

  it("are ignored until a trusted plan is loaded", () => {
    ensureFloorStore();
    // Nothing is loaded yet, so fetchedAt is null and applyTableRow returns before it looks at the
    // row.
    feed.floorEvent({ reason: "hold", table: row(5, "5", { floor_id: 1, is_busy: true }) });
    expect(getFloorStore().floors).toEqual([]);
    expect(events).not.toContain("patched");
  });

  it("an order event waits for its table's row, which cancels the wait", async () => {
    await refreshFloors();
    feed.floorEvent({ reason: "order", orderTable: "5" });
    // One second short of the wait, so the timer is still pending when the row comes and is
    // cleared by the table's label.
    vi.advanceTimersByTime(ROW_WAIT_MS - 1000);
    // This change has no orderTable, so it is handled as a row even though its reason is "order".
    feed.floorEvent({ reason: "order", table: row(5, "5", { floor_id: 1, is_busy: true, active_session_id: 77 }) });
    vi.advanceTimersByTime(ROW_WAIT_MS * 2);
    expect(getFloorStore().dirty).toBe(false);
    expect(getFloorStore().floors[0].tables[1]).toMatchObject({ id: 5, isBusy: true, activeSessionId: 77 });
    expect(events).toContain("patched");
  });

  it("an order event whose row never comes marks the store dirty after the wait, with one timer per label", async () => {
    await refreshFloors();
    feed.floorEvent({ reason: "order", orderTable: "5" });
    vi.advanceTimersByTime(1000);
    feed.floorEvent({ reason: "order", orderTable: "5" }); // no second timer
    // 1000 + 1999 = 2999 ms after the first event. Had the second event restarted the wait, the
    // store would turn dirty at 4000 ms and not at 3000.
    vi.advanceTimersByTime(ROW_WAIT_MS - 1001);
    expect(getFloorStore().dirty).toBe(false);
    vi.advanceTimersByTime(1);
    expect(getFloorStore().dirty).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an order event just after its table's row waits for nothing", async () => {
    await refreshFloors();
    feed.floorEvent({ reason: "hold", table: row(5, "5", { floor_id: 1 }) });
    // At 2999 ms the row still counts as recent. One millisecond later its age is 3000, no longer
    // under ROW_WAIT_MS, so the same event starts a wait.
    vi.advanceTimersByTime(ROW_WAIT_MS - 1);
    feed.floorEvent({ reason: "order", orderTable: "5" });
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1);
    feed.floorEvent({ reason: "order", orderTable: "5" });
    expect(vi.getTimerCount()).toBe(1);
  });

  // A tables event without a usable row leaves nothing to patch, so the whole plan is marked
  // dirty. An event with no change at all is ignored in this mode, unlike in whole-reload mode.
  it.each([
    ["an order event without a table", undefined, false],
    ["a tables event without a row", { reason: "hold", table: null }, true],
    ["a tables event with an empty row", { reason: "hold", table: {} }, true],
  ] as const)("%s", async (_name, change, dirty) => {
    await refreshFloors();
    feed.floorEvent(change as FloorChange | undefined);
    expect(getFloorStore().dirty).toBe(dirty);
  });

  it("moves a session: the table that showed it is freed", async () => {
    load.mockResolvedValueOnce({
      floors: [
        {
          id: 1,
          name: "Ground",
          sortOrder: 1,
          tables: [table(1, "1", { isBusy: true, activeSessionId: 9, sessionStatus: "open", sessionTotal: 1200 })],
        },
        { id: 2, name: "Roof", sortOrder: 2, tables: [table(3, "3")] },
      ],
      stale: false,
      synced: true,
    });
    await refreshFloors();
    // Session 9 still sits on table 1 of the other floor. The patch goes over every floor, so
    // table 1 is freed in the same pass that puts the row on table 3.
    applyTableRow(row(3, "3", { floor_id: 2, is_busy: true, active_session_id: 9, session_status: "open" }));
    const [ground, roof] = getFloorStore().floors;
    expect(ground.tables[0]).toMatchObject({ id: 1, isBusy: false, activeSessionId: null, sessionTotal: null });
    expect(roof.tables[0]).toMatchObject({ id: 3, isBusy: true, activeSessionId: 9 });
  });

  it("appends a new table to its floor, and moves a table to the floor its row names", async () => {
    await refreshFloors();
    applyTableRow(row(8, "8", { floor_id: 2 }));
    // Table 1 is filtered out of Ground, which is not the floor its row names, and goes to the end
    // of Roof, where no table has its id.
    applyTableRow(row(1, "1", { floor_id: 2 }));
    expect(labels()).toEqual([["5"], ["3", "8", "1"]]);
  });

  it("finds the floor of a row without floor_id by the table it replaces", async () => {
    await refreshFloors();
    applyTableRow(row(3, "3", { is_busy: true }));
    expect(getFloorStore().floors[1].tables[0].isBusy).toBe(true);
  });

  it("removes an inactive table from every floor", async () => {
    await refreshFloors();
    // An inactive row is only ever filtered out, on each floor alike, so the floor_id does not
    // affect the result.
    applyTableRow(row(5, "5", { floor_id: 1, is_active: false }));
    expect(labels()).toEqual([["1"], ["3"]]);
  });

  it("an active row for an unknown floor marks the store dirty and changes no floor", async () => {
    await refreshFloors();
    const floors = getFloorStore().floors;
    applyTableRow(row(5, "5", { floor_id: 99 }));
    // toBe asks for the same array: the store returns before it builds new floors, so table 5
    // stays where it was.
    expect(getFloorStore().floors).toBe(floors);
    expect(getFloorStore().dirty).toBe(true);
  });

  it("tells readers of every patch, even one that changes nothing", async () => {
    await refreshFloors();
    events.length = 0;
    applyTableRow(row(1, "1", { floor_id: 1 }));
    // The patch does not compare the row with the table it replaces, so readers hear of it either
    // way.
    expect(events).toEqual(["patched"]);
    expect(getFloorStore().dirty).toBe(false);
  });
});

describe("adopted plans", () => {
  it("takes a snapshot's floors clean when nothing happened since it asked", () => {
    ensureFloorStore();
    vi.setSystemTime(2_000_000);
    // The request time of 1,500,000 is later than the first feed notice at 1,000,000, so the plan
    // is clean. fetchedAt keeps the request time, not the current 2,000,000.
    adoptFloorPlan(PLAN, 1_500_000, BRANCH);
    expect(getFloorStore()).toMatchObject({ stale: false, synced: true, fetchedAt: 1_500_000, dirty: false });
    expect(isFloorPlanFresh()).toBe(true);
    expect(events).toContain("read");
  });

  it("stays dirty when an event came after the request", () => {
    ensureFloorStore();
    vi.setSystemTime(1_600_000);
    // Comes at 1,600,000, after the request at 1,500,000, so the adopted floors may not show what
    // it announced.
    feed.floorEvent();
    adoptFloorPlan(PLAN, 1_500_000, BRANCH);
    expect(getFloorStore().dirty).toBe(true);
  });

  it("ignores floors of another branch", () => {
    const before = getFloorStore();
    adoptFloorPlan(PLAN, 1_500_000, "branch-b");
    expect(getFloorStore()).toBe(before);
  });
});

describe("floorsForTill", () => {
  // With a list, a floor left without tables drops out. The order stays that of the plan and not
  // of the list, so [3, 5] still gives table 5 first.
  it.each([
    ["no list", null, [["1", "5"], ["3"]]],
    ["an empty list", [], [["1", "5"], ["3"]]],
    ["table 3 only", [3], [["3"]]],
    ["tables 3 and 5", [3, 5], [["5"], ["3"]]],
  ] as const)("with %s", (_name, ids, expected) => {
    expect(floorsForTill(PLAN, ids as number[] | null).map((f) => f.tables.map((t) => t.label))).toEqual(expected);
  });
});

describe("debounce", () => {
  it("calls once, one delay after the last of a burst, and cancel drops a pending call", () => {
    const fn = vi.fn();
    // The triggers come at 0, 500 and 1000 ms, and each restarts the 700 ms delay. The call is
    // therefore due at 1700, and the first check is made at 1699.
    const d = debounce(fn, 700);
    d.trigger();
    vi.advanceTimersByTime(500);
    d.trigger();
    vi.advanceTimersByTime(500);
    d.trigger();
    vi.advanceTimersByTime(699);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    d.trigger();
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("listeners", () => {
  it("a listener that throws does not keep the others from the news", async () => {
    // Subscribed before the other listener and so called first; the emit has to catch its error
    // for the second one to hear at all.
    subscribeFloors(() => {
      throw new Error("broken");
    });
    const after = vi.fn();
    subscribeFloors(after);
    await refreshFloors();
    expect(after).toHaveBeenCalledWith("read");
  });
});
