/*
 * Runs the hook on fake timers against a fake realtime feed, counting how often it asks for a
 * refresh. The mocked module files its listeners in the sets of one hoisted object, so a test
 * raises floor events and feed states by hand and can see who is still listening. The clock is set
 * to the same instant before each test, which lets hold expiries be written as offsets from it.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TillHold } from "../../services/records/floors";
import type { FeedState, FloorChange } from "../../services/sync/realtime";

/**
 * `vi.mock` is lifted above the rest of the module, so whatever its factory uses has to be created
 * in a hoisted block too.
 */
const feed = vi.hoisted(() => {
  const floor = new Set<(c?: FloorChange) => void>();
  const states = new Set<(s: FeedState) => void>();
  let state: FeedState = { status: "live", orders: [] };
  return {
    floor,
    states,
    get: () => state,
    set(status: FeedState["status"]) {
      state = { status, orders: [] };
      // A copy is walked, so a listener added or removed during the call doesn't change who is
      // told this time.
      for (const l of [...states]) l(state);
    },
    reset() {
      floor.clear();
      states.clear();
      state = { status: "live", orders: [] };
    },
  };
});

vi.mock("../../services/sync/realtime", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  onFloorChange: (l: (c?: FloorChange) => void) => {
    feed.floor.add(l);
    return () => feed.floor.delete(l);
  },
  subscribe: (l: (s: FeedState) => void) => {
    feed.states.add(l);
    // A new listener is told the present state at once. The hook must not take that first "live"
    // for a return of the feed.
    l(feed.get());
    return () => feed.states.delete(l);
  },
  getState: () => feed.get(),
}));

const { useLiveFloors } = await import("./useLiveFloors");

const START = Date.parse("2026-12-31T12:00:00Z");
const HOUR = 3_600_000;

/**
 * Builds a new array on each call, so calling it inside the render callback gives the hook changed
 * floors at each render.
 */
function floorsWithHoldAt(expiresAt: number) {
  const hold: TillHold = {
    kind: "table",
    till: { uuid: "other", name: "Bar", code: "B" },
    holderName: "Ali",
    expiresAt: new Date(expiresAt).toISOString(),
  };
  return [{ tables: [{ hold }] }];
}

/**
 * One constant object, so a rerender doesn't restart the hook's hold effect through its `floors`
 * dependency.
 */
const NO_HOLDS = [{ tables: [{ hold: null }] }];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  feed.reset();
  vi.useRealTimers();
});

const floorEvent = () => act(() => feed.floor.forEach((l) => l({ reason: "hold" })));

describe("useLiveFloors", () => {
  // The events fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. Another 599 ms makes
  // 1099, one short of 400 + 700.
  it("refreshes once, 700 ms after the last of a burst of floor events", () => {
    const refresh = vi.fn();
    renderHook(() => useLiveFloors(true, refresh, NO_HOLDS));
    for (let i = 0; i < 5; i++) {
      floorEvent();
      act(() => vi.advanceTimersByTime(100));
    }
    // the last event came 100 ms ago
    act(() => vi.advanceTimersByTime(599));
    expect(refresh).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("refreshes when the feed comes back live, not on live after live", () => {
    const refresh = vi.fn();
    renderHook(() => useLiveFloors(true, refresh, NO_HOLDS));
    act(() => feed.set("live"));
    act(() => vi.advanceTimersByTime(1000));
    expect(refresh).not.toHaveBeenCalled();
    act(() => feed.set("stale"));
    act(() => feed.set("live"));
    act(() => vi.advanceTimersByTime(700));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("listens to nothing while inactive, and drops a pending refresh when it turns inactive", () => {
    const refresh = vi.fn();
    const { rerender } = renderHook(({ on }) => useLiveFloors(on, refresh, floorsWithHoldAt(START + 5000)), {
      initialProps: { on: true },
    });
    // Leaves a refresh pending for `rerender` to cancel. The second event then finds no listener,
    // and the hour outlasts both the 700 ms delay and the hold.
    floorEvent();
    rerender({ on: false });
    floorEvent();
    act(() => vi.advanceTimersByTime(HOUR));
    expect(refresh).not.toHaveBeenCalled();
    expect(feed.floor.size).toBe(0);
  });

  it("wakes just after the next hold expires, and redraws", () => {
    const refresh = vi.fn();
    const { result } = renderHook(() => useLiveFloors(true, refresh, floorsWithHoldAt(START + 10_000)));
    // The hold ends at 10,000 ms and the grace adds 1,000, so the timer is due at 11,000.
    act(() => vi.advanceTimersByTime(10_999));
    expect(refresh).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(1);
    // the hold is past now: nothing more to wait for
    act(() => vi.advanceTimersByTime(2 * HOUR));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("waits at most an hour, then arms again for the same expiry", () => {
    const refresh = vi.fn();
    // Built once outside the render: with the same floors kept, only the wake count can arm the
    // timer again.
    const floors = floorsWithHoldAt(START + 2 * HOUR);
    renderHook(() => useLiveFloors(true, refresh, floors));
    act(() => vi.advanceTimersByTime(HOUR));
    expect(refresh).toHaveBeenCalledTimes(1);
    // armed again though the expiry it waits for is the same one; it has run out by then
    act(() => vi.advanceTimersByTime(HOUR));
    expect(refresh).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(3 * HOUR));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
