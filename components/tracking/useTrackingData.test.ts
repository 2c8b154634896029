import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BillRecord } from "../../services/records";
import type { Journey, TrackingSession } from "../../services/tracking";

type Answer<T> = { session: string; resolve(value: T): void };
const reads = vi.hoisted(() => ({
  journeys: [] as Array<Answer<unknown[]>>,
  bills: [] as Array<Answer<unknown[]>>,
}));
vi.mock("../../services/tracking", async (original) => ({
  ...(await original<typeof import("../../services/tracking")>()),
  fetchJourneys: (_t: unknown, session: string) => new Promise((resolve) => reads.journeys.push({ session, resolve })),
  fetchJourney: async () => null,
}));
vi.mock("../../services/orders/online", () => ({
  fetchBills: (_q: unknown, session: string) => new Promise((resolve) => reads.bills.push({ session, resolve })),
}));
vi.mock("../../services/sync/snapshots", () => ({ cachedRiders: async () => [] }));
vi.mock("../../services/sync/realtime", () => ({
  liveRiderSheet: async () => [],
  onRiderChanged: () => () => undefined,
  onRoundChange: () => () => undefined,
}));

const { useTrackingData } = await import("./useTrackingData");

const TRACKING = { enabled: true, url: "http://t", token: "t", expiresAt: 0, mapsKey: null } as TrackingSession;
const journey = (orderId: string) => ({ orderId, riderUuid: "r1" }) as Journey;
const deliveryBill = (id: string) => ({ id, type: "delivery" }) as BillRecord;

describe("the tracking screen's reads across a change of trading session", () => {
  it("clears the last session's journeys and bills at once, and drops its answers still out", async () => {
    const { result, rerender } = renderHook(
      (session: string | null) =>
        useTrackingData({ offline: false, sessionUuid: session, tracking: TRACKING, journeyTick: null }),
      { initialProps: "day-1" },
    );
    await act(async () => {
      reads.journeys[0].resolve([journey("1")]);
      reads.bills[0].resolve([deliveryBill("b1")]);
    });
    expect(result.current.journeys.map((j) => j.orderId)).toEqual(["1"]);
    expect(result.current.bills.map((b) => b.id)).toEqual(["b1"]);

    // A refresh for day 1 is still out when the session changes.
    act(() => result.current.refresh());
    const stale = { journeys: reads.journeys.at(-1)!, bills: reads.bills.at(-1)! };
    expect(stale.journeys.session).toBe("day-1");
    rerender("day-2");
    expect(result.current.journeys).toEqual([]);
    expect(result.current.bills).toEqual([]);
    const fresh = { journeys: reads.journeys.at(-1)!, bills: reads.bills.at(-1)! };
    expect(fresh.journeys.session).toBe("day-2");
    expect(fresh.bills.session).toBe("day-2");

    await act(async () => {
      stale.journeys.resolve([journey("1")]);
      stale.bills.resolve([deliveryBill("b1")]);
    });
    expect(result.current.journeys).toEqual([]);
    expect(result.current.bills).toEqual([]);
    await act(async () => {
      fresh.journeys.resolve([journey("2")]);
      fresh.bills.resolve([deliveryBill("b2")]);
    });
    expect(result.current.journeys.map((j) => j.orderId)).toEqual(["2"]);
    expect(result.current.bills.map((b) => b.id)).toEqual(["b2"]);
  });
});
