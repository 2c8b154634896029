/*
 * Checks how the settlement screen's data hook loads, refreshes and merges its sources, with the
 * back end, live events and rider cache replaced by fakes. The live-event fakes keep their
 * listeners in sets, so a case fires an event by calling the members and proves unsubscribing by
 * the size of the set. Cases mount the hook, let pending promises finish, then read its result or
 * count the fetches. Those about the refresh delay run on fake timers, which are switched back
 * after every case.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BillRecord } from "../../services/records/orders";
import { deliveryBill } from "../../services/settlement/testing/bills";

/**
 * Hoisted so the mock factories can reach it. The three sets stand in for the live-event sources.
 */
const fake = vi.hoisted(() => ({
  fetchDeliverySettlement: vi.fn(),
  fetchUnsettledSales: vi.fn(),
  fetchBills: vi.fn(),
  liveRiderSheet: vi.fn(),
  cachedRiders: vi.fn(),
  showToast: vi.fn(),
  round: new Set<() => void>(),
  rider: new Set<() => void>(),
  sheet: new Set<() => void>(),
}));

vi.mock("../../services/orders/checks", async (real) => ({
  ...(await real<object>()),
  fetchDeliverySettlement: fake.fetchDeliverySettlement,
}));
vi.mock("../../services/orders/online", async (real) => ({
  ...(await real<object>()),
  fetchUnsettledSales: fake.fetchUnsettledSales,
  fetchBills: fake.fetchBills,
}));
vi.mock("../../services/sync/realtime", async (real) => ({
  ...(await real<object>()),
  // The comma expression adds the listener and then returns the function that removes it, which is
  // the unsubscribe handle an effect hands back as its cleanup.
  onRoundChange: (l: () => void) => (fake.round.add(l), () => fake.round.delete(l)),
  onRiderChanged: (l: () => void) => (fake.rider.add(l), () => fake.rider.delete(l)),
  onRiderLiveChange: (l: () => void) => (fake.sheet.add(l), () => fake.sheet.delete(l)),
  liveRiderSheet: fake.liveRiderSheet,
}));
vi.mock("../../services/sync/snapshots", async (real) => ({
  ...(await real<object>()),
  cachedRiders: fake.cachedRiders,
}));
vi.mock("../../services/core/toasts", async (real) => ({ ...(await real<object>()), showToast: fake.showToast }));

const { useSettlementData, LIVE_REFRESH_MS } = await import("./useSettlementData");

/**
 * Builds an answer of the settlement endpoint. The overall total and count stay 0 even when
 * byRider has entries, so the cases check the rows and not those sums.
 */
const answer = (openBills: BillRecord[], byRider: unknown[] = []) => ({
  openBills,
  settled: { total: 0, count: 0, byRider },
});
const rider = (id: number, name: string, isOnline: boolean, phone = "") => ({
  id,
  name,
  phone,
  vehicleType: "",
  vehiclePlate: "",
  isOnline,
  activeDeliveries: 0,
});

beforeEach(() => {
  // After the reset, fetchUnsettledSales and fetchBills return undefined, so a case that takes the
  // fallback path has to give them answers itself.
  for (const f of [fake.fetchDeliverySettlement, fake.fetchUnsettledSales, fake.fetchBills, fake.showToast])
    f.mockReset();
  fake.fetchDeliverySettlement.mockResolvedValue(answer([]));
  // Null stands for having no live sheet and no cached riders, so the cases that are not about
  // riders start without any.
  fake.liveRiderSheet.mockReset().mockResolvedValue(null);
  fake.cachedRiders.mockReset().mockResolvedValue(null);
  // The sets outlive a case, so a listener left in one would be fired by the next case and spoil
  // the size checks.
  fake.round.clear();
  fake.rider.clear();
  fake.sheet.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * Rerendering replaces the props as a whole, so cases that change one of them pass all three
 * again.
 */
function mount(props = { offline: false, ready: true, sessionUuid: "s-1" as string | null }) {
  return renderHook((p) => useSettlementData(p), { initialProps: props });
}

/**
 * Lets promises that are already resolved run their handlers and applies the state updates they
 * cause, without moving any timer.
 */
const flush = () => act(async () => {});

describe("the settlement screen's data", () => {
  it("loads when it opens and joins a burst of live events into one load after the last", async () => {
    vi.useFakeTimers();
    mount();
    await flush();
    expect(fake.fetchDeliverySettlement).toHaveBeenCalledTimes(1);
    expect(fake.fetchDeliverySettlement).toHaveBeenCalledWith("s-1");

    // Five events come 200 ms apart, alternating between round and rider, so both sources have to
    // share one timer that each event restarts.
    for (let i = 0; i < 5; i++) {
      act(() => (i % 2 ? fake.rider : fake.round).forEach((l) => l()));
      await act(() => vi.advanceTimersByTimeAsync(200));
    }
    // The loop has already waited 200 ms after the last event, so this stops 1 ms short of
    // LIVE_REFRESH_MS, and the single millisecond below must set off the load.
    await act(() => vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS - 201));
    expect(fake.fetchDeliverySettlement).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.fetchDeliverySettlement).toHaveBeenCalledTimes(2);
  });

  it("stops listening and drops the waiting load when the till goes offline, and loads nothing offline", async () => {
    vi.useFakeTimers();
    const view = mount();
    await flush();
    // Leaves a load waiting on its timer, so going offline has something to cancel.
    act(() => fake.round.forEach((l) => l()));
    view.rerender({ offline: true, ready: true, sessionUuid: "s-1" });
    // The sizes are added so one check covers both sources. The rider sheet's listener is checked
    // after the unmount instead.
    expect(fake.round.size + fake.rider.size).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS * 2));
    // An explicit reload is ignored offline as well, so the count stays at the one load made on
    // opening.
    act(() => view.result.current.reload());
    expect(fake.fetchDeliverySettlement).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(fake.sheet.size).toBe(0);
  });

  it("waits for the trading-session context", async () => {
    // A null session is ambiguous until ready is true: it may mean that none is open or that it is
    // not known yet. Loading early would ask for the wrong session.
    const view = mount({ offline: false, ready: false, sessionUuid: null });
    await flush();
    expect(fake.fetchDeliverySettlement).not.toHaveBeenCalled();
    view.rerender({ offline: false, ready: true, sessionUuid: null });
    await flush();
    // Once ready, null is a real answer and is passed on as it is.
    expect(fake.fetchDeliverySettlement).toHaveBeenCalledWith(null);
  });

  it("never lets an older answer paint over a newer one", async () => {
    const owed = deliveryBill(100);
    let older!: (v: unknown) => void;
    fake.fetchDeliverySettlement.mockReset();
    // The load on opening stays pending while the reload is answered, so the two answers arrive in
    // the opposite order to their requests.
    fake.fetchDeliverySettlement.mockReturnValueOnce(new Promise((r) => (older = r)));
    fake.fetchDeliverySettlement.mockResolvedValueOnce(
      answer([], [{ riderId: 1, riderName: "A", total: 100, count: 1 }]),
    );
    const view = mount();
    act(() => view.result.current.reload());
    await flush();
    expect(view.result.current.settled).toHaveLength(1);
    // The late answer has an open bill and no settled rows, so painting it would change both lists
    // checked below.
    await act(async () => older(answer([owed])));
    expect(view.result.current.openBills).toEqual([]);
    expect(view.result.current.settled).toHaveLength(1);
    // The dropped answer must not leave the screen loading either.
    expect(view.result.current.loading).toBe(false);
  });

  it("is served from the unsettled sales and the session's bills by a back end without the endpoint", async () => {
    // A null answer, as opposed to a rejection, is what sends the hook to the two older calls.
    fake.fetchDeliverySettlement.mockResolvedValue(null);
    // One bill of each kind shows the filtering: the owed drive-thru and the paid takeaway must
    // vanish because they are not deliveries. Rider 2 is settled for 300 and not 400, since the
    // owed 100 stays among the open bills.
    const owedDelivery = deliveryBill(100, { riderId: 2 });
    const owedDriveThru = deliveryBill(100, { type: "drive_thru" });
    const paidDelivery = deliveryBill(300, { riderId: 2, riderName: "Ali", paymentState: "paid" });
    const paidTakeaway = deliveryBill(50, { type: "takeaway", paymentState: "paid" });
    fake.fetchUnsettledSales.mockResolvedValue({ owed: [owedDelivery, owedDriveThru], delivering: [] });
    fake.fetchBills.mockResolvedValue([paidDelivery, paidTakeaway]);
    const view = mount();
    await flush();
    expect(fake.fetchBills).toHaveBeenCalledWith(null, "s-1");
    expect(view.result.current).toMatchObject({
      openBills: [owedDelivery],
      settled: [{ riderId: 2, riderName: "Ali", total: 300, count: 1 }],
      legacyBills: [paidDelivery],
      loadedOnce: true,
    });
  });

  it("without an open session asks for no session bills and shows nothing settled", async () => {
    fake.fetchDeliverySettlement.mockResolvedValue(null);
    fake.fetchUnsettledSales.mockResolvedValue({ owed: [], delivering: [] });
    const view = mount({ offline: false, ready: true, sessionUuid: null });
    await flush();
    // Without a session there is nothing to limit the bills to, so the call is skipped and the
    // settled side stays empty.
    expect(fake.fetchBills).not.toHaveBeenCalled();
    expect(view.result.current).toMatchObject({ settled: [], legacyBills: [] });
  });

  it("keeps what it showed when a load fails, with the failure's message or its own", async () => {
    const owed = deliveryBill(100);
    // The first load succeeds and the next two fail, so the bill checked at the end can only have
    // come from before the failures.
    fake.fetchDeliverySettlement.mockResolvedValueOnce(answer([owed]));
    const view = mount();
    await flush();
    fake.fetchDeliverySettlement.mockRejectedValueOnce(new Error("Server error"));
    act(() => view.result.current.reload());
    await flush();
    // An empty message would raise a blank toast, so the hook's own text is expected in its place.
    fake.fetchDeliverySettlement.mockRejectedValueOnce(new Error(""));
    act(() => view.result.current.reload());
    await flush();
    expect(fake.showToast.mock.calls).toEqual([
      ["Server error", "error"],
      ["Could not load deliveries.", "error"],
    ]);
    expect(view.result.current.openBills).toEqual([owed]);
  });

  it("knows the riders from the cache and the live sheet, the live one winning", async () => {
    // Rider 1 is in both sources with a different phone, which shows which one wins. Rider 2 is in
    // the cache alone and must still be found by name.
    fake.cachedRiders.mockResolvedValue([rider(1, "Old name", false, "0300"), rider(2, "Bilal", false)]);
    fake.liveRiderSheet.mockResolvedValue([rider(1, "Kamran", true, "0301")]);
    const view = mount();
    await flush();
    expect(view.result.current.directory.get("1")?.phone).toBe("0301");
    expect(view.result.current.directory.get("2")?.name).toBe("Bilal");
    // The online map is built from the live sheet alone, so the cached rider 2 has no entry at all
    // rather than a false one. Its keys are strings although the rider ids are numbers.
    expect([...(view.result.current.online ?? [])]).toEqual([["1", true]]);

    // When the live sheet is lost, online becomes null, meaning unknown. An empty map would read
    // as no rider being online.
    fake.liveRiderSheet.mockResolvedValue(null);
    await act(async () => fake.sheet.forEach((l) => l()));
    expect(view.result.current.online).toBeNull();
  });
});
