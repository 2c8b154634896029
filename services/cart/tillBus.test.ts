/*
 * Checks who hears a request on the till's channels, and when. The tests register listeners that
 * write to an array or a mock, make requests and compare what was heard. Three behaviours are told
 * apart: requests that are lost when nobody listens, requests that wait for a later listener, and
 * a count that goes to all listeners. The bus keeps its state at module level, so a new copy is
 * imported before each test and the order of calls within a test matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BillRecord } from "../records/orders";

/**
 * A type-only import is erased, so it does not load the module ahead of the dynamic import below.
 */
type Bus = typeof import("./tillBus");
let bus: Bus;

beforeEach(async () => {
  // Has to come before the import: it empties the module cache, so listeners, the pending bill and
  // the count start anew.
  vi.resetModules();
  bus = await import("./tillBus");
});

const billA = { id: "b-1" } as BillRecord;

// Channels whose requests reach only the newest listener: [name, register, request].
const newestOnly: Array<[string, (b: Bus, l: () => void) => () => void, (b: Bus) => void]> = [
  ["bill", (b, l) => b.onBillRequest(l), (b) => b.requestBill()],
  ["holds panel", (b, l) => b.onHoldsPanelRequest(l), (b) => b.requestHoldsPanel()],
  ["tables panel", (b, l) => b.onTablesPanelRequest(l), (b) => b.requestTablesPanel()],
  ["cart open", (b, l) => b.onCartOpenRequest(l), (b) => b.requestCartOpen()],
  ["settle unpaid", (b, l) => b.onSettleUnpaidRequest(l), (b) => b.requestSettleUnpaid(billA)],
];

describe("the till bus", () => {
  it.each(newestOnly)("a %s request reaches only the newest listener still registered", (_name, register, request) => {
    const calls: string[] = [];
    register(bus, () => calls.push("first"));
    const offSecond = register(bus, () => calls.push("second"));
    request(bus);
    offSecond();
    request(bus);
    expect(calls).toEqual(["second", "first"]);
  });

  it("a listener that registers again becomes the newest", () => {
    const calls: string[] = [];
    const offA = bus.onBillRequest(() => calls.push("a"));
    bus.onBillRequest(() => calls.push("b"));
    // Removing "a" and adding it again puts its entry behind "b" in the list, which makes it the
    // newest.
    offA();
    bus.onBillRequest(() => calls.push("a"));
    bus.requestBill();
    expect(calls).toEqual(["a"]);
  });

  it("the listener is chosen when the request is made", () => {
    const calls: string[] = [];
    bus.onHoldsPanelRequest(() => {
      calls.push("old");
    });
    bus.onHoldsPanelRequest(() => {
      calls.push("new");
      // Registered while the request is being delivered. The listener was already picked, so
      // "latecomer" would hear the next request but not this one.
      bus.onHoldsPanelRequest(() => calls.push("latecomer"));
    });
    bus.requestHoldsPanel();
    expect(calls).toEqual(["new"]);
  });

  it("replays a pending settle bill to every later listener until it is cleared", () => {
    const seen: Array<[string, string | null]> = [];
    bus.requestSettleUnpaid(billA);
    bus.onSettleUnpaidRequest((b) => seen.push(["one", b?.id ?? null]));
    bus.onSettleUnpaidRequest((b) => seen.push(["two", b?.id ?? null]));
    // Clearing sends null to the newest listener, "two", and leaves nothing pending, so "three"
    // hears nothing on registering.
    bus.clearSettleUnpaid();
    bus.onSettleUnpaidRequest((b) => seen.push(["three", b?.id ?? null]));
    expect(seen).toEqual([
      ["one", "b-1"],
      ["two", "b-1"],
      ["two", null],
    ]);
  });

  it("a till screen opened again shows the settle bill as it was last changed, never another bill", () => {
    const seen: Array<BillRecord | null> = [];
    bus.requestSettleUnpaid(billA);
    const changed = { id: "b-1", summary: { total: 70000 } } as BillRecord;
    bus.keepSettleUnpaid(changed);
    // The id differs from the pending "b-1", so this bill is ignored and the changed one stays
    // pending.
    bus.keepSettleUnpaid({ id: "b-2" } as BillRecord);
    // The till screen is left and opened again: its new listener hears the bill as it now is.
    bus.onSettleUnpaidRequest((b) => seen.push(b));
    expect(seen).toEqual([changed]);
  });

  it("two cart-open requests with nobody listening give one call to the first listener only", () => {
    const calls: string[] = [];
    bus.requestCartOpen();
    // The wait is a flag and not a counter, so the second request adds nothing, and the first
    // listener to register uses it up.
    bus.requestCartOpen();
    bus.onCartOpenRequest(() => calls.push("first"));
    bus.onCartOpenRequest(() => calls.push("second"));
    expect(calls).toEqual(["first"]);
  });

  it("publishes the open-check count to every listener, only when it changes", () => {
    const a = vi.fn();
    const b = vi.fn();
    bus.onOpenCheckCount(a);
    bus.onOpenCheckCount(b);
    // The count starts at 0, so publishing 0 is no change and calls nobody.
    bus.publishOpenCheckCount(0);
    bus.publishOpenCheckCount(3);
    bus.publishOpenCheckCount(3);
    expect(a.mock.calls).toEqual([[3]]);
    expect(b.mock.calls).toEqual([[3]]);
    expect(bus.currentOpenCheckCount()).toBe(3);
    const late = vi.fn();
    // Registering does not replay the count; a late listener has to read currentOpenCheckCount for
    // the present value.
    bus.onOpenCheckCount(late);
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ["bill", (b: Bus) => b.requestBill()],
    ["holds panel", (b: Bus) => b.requestHoldsPanel()],
    ["tables panel", (b: Bus) => b.requestTablesPanel()],
  ])("a %s request with nobody listening is lost", (_name, request) => {
    request(bus);
    const late = vi.fn();
    bus.onBillRequest(late);
    bus.onHoldsPanelRequest(late);
    bus.onTablesPanelRequest(late);
    expect(late).not.toHaveBeenCalled();
  });
});
