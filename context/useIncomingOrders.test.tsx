/*
 * Drives the two feed hooks against the realtime and cancel-request services, with the network,
 * the channel client and the chime replaced by stubs. The feed's state belongs to its module, not
 * to a screen, so the tests can look at it through isStarted and getState after a hook has
 * unmounted.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../services/core/api";
import { ingestCancelRequest, resetCancelRequests } from "../services/orders/cancelRequests";
import { getState, isStarted, setChannelClientFactory, stop } from "../services/sync/realtime";
import { useCancelRequests } from "./useCancelRequests";
import { useIncomingOrders } from "./useIncomingOrders";

vi.mock("../services/favourites/chime", () => ({ playChime: async () => {} }));

beforeEach(() => {
  // Nothing answers: the feed stays off the network and its loads fail quietly.
  setApiFetch(() => Promise.reject(new TypeError("Failed to fetch")));
  setChannelClientFactory(() => ({
    onConnectionChange() {},
    subscribe: () => ({ bind() {} }),
    unsubscribe() {},
    disconnect() {},
  }));
});
afterEach(() => {
  // A feed outlives the hook that started it, so it has to be stopped here or it would still run
  // in the next test.
  stop();
  setApiFetch(null);
  setChannelClientFactory(null);
});

describe("useIncomingOrders", () => {
  it("starts the feed when switched on, stops it when switched off, and outlives its screen", () => {
    const first = renderHook(({ on }) => useIncomingOrders(on), { initialProps: { on: false } });
    expect(isStarted()).toBe(false);
    first.rerender({ on: true });
    expect(isStarted()).toBe(true);
    expect(first.result.current.status).not.toBe("idle");
    // Stops the feed because the hook saw enabled as true before; a first render with false never
    // calls stop.
    first.rerender({ on: false });
    expect(isStarted()).toBe(false);
    expect(first.result.current).toEqual({ status: "idle", orders: [] });

    const second = renderHook(() => useIncomingOrders(true));
    // The effect has no cleanup, so unmounting does not stop the feed.
    second.unmount();
    expect(isStarted()).toBe(true);
    expect(getState().status).not.toBe("idle");
  });
});

describe("useCancelRequests", () => {
  it("follows the cancel-request list", () => {
    // The list is shared by the whole module, so it is emptied before the first read.
    resetCancelRequests();
    const { result } = renderHook(() => useCancelRequests());
    expect(result.current).toEqual([]);
    act(() => ingestCancelRequest({ request: { id: 1, order_id: 2, status: "pending" } }));
    expect(result.current.map((r) => r.id)).toEqual([1]);
  });
});
