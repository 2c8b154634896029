/*
 * These tests cover the kitchen ticket of an accepted order from the choice of its source to the
 * toast shown afterwards. The printing tests pass in a bundle of fake services, so no printer,
 * order list or till setting is touched, and they check the result word together with which fakes
 * were called. The toast tests then take such result words as plain input. The header builder is
 * tested by itself at the end, with exact expected objects.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../records/orders";
import type { IncomingOrder } from "../sync/realtime";
import { acceptedKotToast, kitchenHeaderFor, printAcceptedOrderKot, type AcceptedKotServices } from "./acceptedKot";
import { incomingOrder } from "./testing/incomingOrders";

/**
 * The printing code only hands the menu on, so one small entry is enough, and the first test
 * checks that the very same array arrives.
 */
const MENU = [{ id: "m1", categoryId: "1" }];

/**
 * A full set of fakes in which everything succeeds and the order list is empty. Overrides are
 * spread last, so a test replaces just the service it is about.
 */
function services(overrides: Partial<AcceptedKotServices> = {}) {
  const bundle = {
    fetchOrders: vi.fn(async () => [] as OrderRecord[]),
    receiptFromOrder: vi.fn(() => ({ orderNumber: "from-order" }) as any),
    printKitchenRouted: vi.fn(async () => undefined),
    kotPrintEnabled: () => true,
    tillNames: () => ({ cashierName: "Ayesha", counterName: "Front till" }),
    ...overrides,
  };
  return bundle;
}

/**
 * Just the fields the lookup and the emptiness check read. The id is text here, while the incoming
 * orders below carry numbers.
 */
const storeOrder = (id: string, items: unknown[]): OrderRecord => ({ id, orderNumber: `POS-${id}`, items }) as any;

// Puts the real console.error back after the failure tests have silenced it.
afterEach(() => vi.restoreAllMocks());

describe("printing the accepted order's kitchen ticket", () => {
  it("prints an online order from its own kitchen lines, with its header and the till's names", async () => {
    const s = services();
    const order = incomingOrder({ table_label: "T4", daily_number: "12" });
    expect(await printAcceptedOrderKot(order, MENU, s)).toBe("printed");
    expect(s.fetchOrders).not.toHaveBeenCalled();
    // The fake is declared without parameters, so its recorded calls have to be cast before the
    // header, lines and menu can be read.
    const [header, lines, menu] = vi.mocked(s.printKitchenRouted).mock.calls[0] as unknown as [any, any[], unknown];
    expect(header).toMatchObject({
      orderNumber: order.orderNumber,
      dailyNumber: "12",
      tableLabel: "T4",
      cashierName: "Ayesha",
      counterName: "Front till",
      total: 0,
    });
    expect(lines.map((l) => l.name)).toEqual(["Zinger Burger", "Mint Margarita"]);
    expect(menu).toBe(MENU);
  });

  // Neither source is one of the in-store ones, so both orders print from their own lines. The
  // untouched fetchOrders shows which route was taken.
  it.each([
    ["an empty source", ""],
    ["the call centre", "call_center"],
  ])("prints an order from %s as an online order", async (_name, source) => {
    const s = services();
    expect(await printAcceptedOrderKot(incomingOrder({ source }), MENU, s)).toBe("printed");
    expect(s.fetchOrders).not.toHaveBeenCalled();
  });

  // The source is tableside because that route would normally fetch the order list. No fetch
  // therefore proves that the switch is looked at first.
  it("checks nothing and fetches nothing while the kitchen tickets are off", async () => {
    const s = services({ kotPrintEnabled: () => false });
    expect(await printAcceptedOrderKot(incomingOrder({ source: "tableside" }), MENU, s)).toBe("disabled");
    expect(s.fetchOrders).not.toHaveBeenCalled();
    expect(s.printKitchenRouted).not.toHaveBeenCalled();
  });

  it("has nothing to print for an online order without kitchen lines", async () => {
    const s = services();
    expect(await printAcceptedOrderKot(incomingOrder({ items: [] }), MENU, s)).toBe("nothing_to_print");
    expect(s.printKitchenRouted).not.toHaveBeenCalled();
  });

  it("prints a till's or tableside order from the back end's record, found by id as text", async () => {
    const found = storeOrder("77", [{ cartItemId: "1", name: "Karahi", quantity: 1, price: 100 }]);
    // "7" stands before "77" in the list, so a partial match would pick the wrong order. The
    // incoming id is the number 77 and the record's is the text "77", so they match only when
    // compared as text.
    const s = services({ fetchOrders: vi.fn(async () => [storeOrder("7", []), found]) });
    const order = incomingOrder({ id: 77, source: "tableside", customer: { name: "Omar", phone: "0300" } });
    expect(await printAcceptedOrderKot(order, MENU, s)).toBe("printed");
    // The customer's name, phone and address are taken from the incoming order, not from the
    // record that was found.
    expect(s.receiptFromOrder).toHaveBeenCalledWith(found, {
      name: "Omar",
      phone: "0300",
      address: order.deliveryAddress,
    });
    // The lines printed are the record's items; the incoming order's own kitchen lines play no
    // part on this route.
    expect(s.printKitchenRouted).toHaveBeenCalledWith({ orderNumber: "from-order" }, found.items, MENU);
  });

  // A list that cannot be fetched gives the same word as a list without the order, while an order
  // that is found but empty has its own word.
  it.each([
    ["the list lacks it", async () => [storeOrder("1", [])], "not_found"],
    [
      "the list cannot be fetched",
      async () => {
        throw new Error("offline");
      },
      "not_found",
    ],
    ["it has no items", async () => [storeOrder("88", [])], "nothing_to_print"],
  ] as const)("gives %s → %s for a till's order", async (_name, fetchOrders, result) => {
    const s = services({ fetchOrders: vi.fn(fetchOrders) as any });
    expect(await printAcceptedOrderKot(incomingOrder({ id: 88, source: "pos" }), MENU, s)).toBe(result);
    expect(s.printKitchenRouted).not.toHaveBeenCalled();
  });

  // The two routes log different messages, so the expected text also shows which one caught the
  // error. The online order never reads the list, so the record supplied for order 90 matters only
  // to the tableside row.
  it.each([
    ["an online order", "consumer_web", "Kitchen ticket for an accepted online order failed"],
    ["a tableside order", "tableside", "Kitchen ticket for an accepted order failed"],
  ])("reports a printer failure of %s as failed, on the console", async (_name, source, logged) => {
    // The local name hides the global console inside this test, and the empty implementation keeps
    // the expected error out of the test output.
    const console = vi.spyOn(globalThis.console, "error").mockImplementation(() => undefined);
    const boom = new Error("Grill: paper out");
    const s = services({
      fetchOrders: vi.fn(async () => [storeOrder("90", [{ cartItemId: "1", name: "Tikka", quantity: 1 }])]),
      printKitchenRouted: vi.fn(async () => {
        throw boom;
      }),
    });
    expect(await printAcceptedOrderKot(incomingOrder({ id: 90, source }), MENU, s)).toBe("failed");
    expect(console).toHaveBeenCalledWith(logged, boom);
  });
});

describe("the toast after the ticket", () => {
  const web = { source: "consumer_web", tableLabel: null };
  // The table is named only when the ticket was printed: the tableside row has T2, yet its text
  // does not mention it.
  it.each([
    ["printed", { ...web, tableLabel: "T4" }, "Order accepted — KOT printed for T4.", "success"],
    ["printed", web, "Order accepted — KOT printed.", "success"],
    ["nothing_to_print", web, "Order accepted — nothing on it for the kitchen.", "info"],
    ["failed", web, "Order accepted, but its KOT didn't print — tell the kitchen.", "error"],
    [
      "not_found",
      { source: "tableside", tableLabel: "T2" },
      "Order accepted, but its KOT didn't print — reprint it from Orders.",
      "error",
    ],
    [
      "failed",
      { source: "pos", tableLabel: null },
      "Order accepted, but its KOT didn't print — reprint it from Orders.",
      "error",
    ],
    // an order without a source prints like an online one, but can be reprinted from Orders
    [
      "failed",
      { source: "", tableLabel: null },
      "Order accepted, but its KOT didn't print — reprint it from Orders.",
      "error",
    ],
  ] as const)("%s for %j reads %j", (result, order, text, tone) => {
    // The last argument is passed explicitly so that the till's real setting is not read.
    expect(acceptedKotToast(result, order, false)).toEqual({ text, tone });
  });

  it("names whose switch turned the kitchen tickets off", () => {
    expect(acceptedKotToast("disabled", web, false)).toEqual({
      text: "Order accepted. KOT printing is switched off for this branch.",
      tone: "info",
    });
    expect(acceptedKotToast("disabled", web, true)).toEqual({
      text: "Order accepted. KOT printing is switched off on this till.",
      tone: "info",
    });
  });

  it("has no toast for a result it does not know", () => {
    // The word is outside the known results, which the parameter's type allows as plain text. With
    // no third argument, the default reads the till's own setting, but the outcome does not depend
    // on it.
    expect(acceptedKotToast("lost", web)).toBeUndefined();
  });
});

describe("kitchenHeaderFor", () => {
  // The null fields and the empty daily number must leave no trace in the header, and the padded
  // platform code must come out trimmed.
  const order = {
    id: 5,
    orderNumber: "WEB-5",
    dailyNumber: "",
    orderType: "delivery",
    platform: "delivery_hero",
    platformCode: "  #88 ",
    tableLabel: null,
    customerName: "Fatima",
    customerPhone: "0300",
    deliveryAddress: "House 12",
    waiterName: null,
    notes: null,
    placedAt: "2025-03-01T10:00:00.000Z",
    fulfillAt: null,
  } as unknown as IncomingOrder;

  it("carries the order's people and the foodpanda mark, and no money", () => {
    // The expected object has no counterName, because an empty counter name is left out instead of
    // being printed as a blank.
    expect(kitchenHeaderFor(order, { cashierName: "Ayesha", counterName: "" })).toEqual({
      orderNumber: "WEB-5",
      type: "delivery",
      cashierName: "Ayesha",
      customerName: "Fatima",
      customerPhone: "0300",
      deliveryAddress: "House 12",
      platformName: "foodpanda",
      platformCode: "#88",
      createdAt: "2025-03-01T10:00:00.000Z",
      fulfillAt: null,
      lines: [],
      payments: [],
      subtotal: 0,
      taxRate: 0,
      taxAmount: 0,
      total: 0,
    });
  });

  it("leaves the platform out for other channels and keeps a daily number and counter", () => {
    const header = kitchenHeaderFor(
      { ...order, platform: null, dailyNumber: "A-07" },
      { cashierName: "A", counterName: "Front" },
    );
    expect(header.platformName).toBeUndefined();
    expect(header.platformCode).toBeUndefined();
    expect(header.dailyNumber).toBe("A-07");
    expect(header.counterName).toBe("Front");
  });
});
