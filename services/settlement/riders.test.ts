/*
 * Exercises the rider grouping rules and the reasons that block a settlement, using plain bill
 * objects and no mocks. One fixture of six bills and three settled entries is grouped once, and
 * its cards are then checked for order, amounts and membership and reused for the summary totals.
 * The remaining cases are mostly tables of inputs with expected results, each built independently.
 * Changing an amount in the shared fixture therefore moves the expected numbers in both the card
 * test and the summary test.
 */
import { describe, expect, it } from "vitest";
import type { BillRecord } from "../records/orders";
import {
  fallbackSettled,
  gridColumns,
  initials,
  isOnRoad,
  isWaiting,
  legacySettledRows,
  NOBODY,
  riderCards,
  riderInfoOf,
  summaryOf,
  telLink,
} from "./riders";
import { riderBlockedReason, settleAllBlockedReason } from "./drawerTexts";
import { deliveryBill } from "./testing/bills";

/**
 * A bill of app rider 1, where only the dispatch state and total vary, so `isOnRoad` turns purely
 * on whether the state is "delivered".
 */
const app = (dispatchState: string | undefined, total = 100) =>
  deliveryBill(total, { riderId: 1, riderName: "Kamran Ali", riderUsesApp: true, dispatchState });

// The same state gives different answers by rider: "assigned" is on the road and waiting with an
// app rider, but neither with a rider who lacks the app. With a null rider id, `riderUsesApp:
// true` has no effect, because the app rule needs a rider as well.
describe("where a delivery bill is", () => {
  it.each([
    ["app rider, on the way", { riderId: 1, riderUsesApp: true, dispatchState: "on_the_way" }, true, false],
    ["app rider, waiting for pickup", { riderId: 1, riderUsesApp: true, dispatchState: "assigned" }, true, true],
    ["app rider, delivered", { riderId: 1, riderUsesApp: true, dispatchState: "delivered" }, false, false],
    [
      "rider without the app, on the way",
      { riderId: 2, riderUsesApp: false, dispatchState: "on_the_way" },
      true,
      false,
    ],
    ["rider without the app, assigned", { riderId: 2, riderUsesApp: false, dispatchState: "assigned" }, false, false],
    ["rider without the app, delivered", { riderId: 2, riderUsesApp: false, dispatchState: "delivered" }, false, false],
    ["no rider, on the way", { riderId: null, riderUsesApp: true, dispatchState: "on_the_way" }, true, false],
    ["no rider, anything else", { riderId: null, riderUsesApp: true, dispatchState: undefined }, false, false],
  ] as const)("%s: on the road %s, waiting %s", (_name, bill, road, waiting) => {
    // The rows hold only the fields the rules read, and their literal types differ from row to
    // row, hence the cast.
    expect(isOnRoad(bill as never)).toBe(road);
    expect(isWaiting(bill as never)).toBe(waiting);
  });
});

describe("rider cards", () => {
  // Kamran (app) has one delivered and one out; rider 7's name arrives with a later bill; the
  // riderless bill is back; Zara has only settled orders; Bilal has one bill on the road.
  const delivered = app("delivered", 65000);
  const out = app("on_the_way", 30000);
  const unnamed = deliveryBill(20000, { riderId: 7, dispatchState: "delivered" });
  const named = deliveryBill(10000, { riderId: 7, riderName: "Usman", dispatchState: "delivered" });
  const riderless = deliveryBill(45000, { riderId: null });
  const bilal = deliveryBill(30000, { riderId: 9, riderName: "Bilal", dispatchState: "on_the_way" });
  // Settled entries are merged by rider key: Zara's creates a card of her own, the one without a
  // rider joins the riderless bill, and the one for rider 1 adds 8000 to Kamran's card without
  // replacing his name.
  const cards = riderCards(
    [riderless, unnamed, delivered, out, named, bilal],
    [
      { riderId: 5, riderName: "Zara", total: 12000, count: 2 },
      { riderId: null, riderName: null, total: 5000, count: 1 },
      { riderId: 1, riderName: "Somebody else", total: 8000, count: 1 },
    ],
  );

  it("groups, names and sorts them, the riderless card last", () => {
    // Descending `toCollect` gives 65000, 30000, 0, 0. Bilal and Zara tie at 0, and Bilal's 30000
    // on the road puts him first. The riderless card would come second by its 45000, so its last
    // place shows that the key is compared before the amounts.
    expect(cards.map((c) => [c.key, c.name, c.toCollect, c.onRoadAmount, c.settledAmount, c.settledCount])).toEqual([
      ["1", "Kamran Ali", 65000, 30000, 8000, 1],
      ["7", "Usman", 30000, 0, 0, 0],
      ["9", "Bilal", 0, 30000, 0, 0],
      ["5", "Zara", 0, 0, 12000, 2],
      [NOBODY, "No rider", 45000, 0, 5000, 1],
    ]);
    expect(cards[0].toSettle).toEqual([delivered]);
    expect(cards[0].onRoad).toEqual([out]);
    // Both bills of rider 7 land on one card in input order, although the first came without a
    // name, because grouping goes by id.
    expect(cards[1].toSettle).toEqual([unnamed, named]);
    expect(cards[4].riderId).toBeNull();
  });

  // Each row must end up as exactly one card, so the expected name also proves that the entries
  // were merged rather than split by name.
  it.each([
    [
      "a placeholder name is replaced by the first name a settled entry brings",
      [deliveryBill(1, { riderId: 3 })],
      [{ riderId: 3, riderName: "Ali", total: 1, count: 1 }],
      "Ali",
    ],
    ["a rider never named stays Rider", [deliveryBill(1, { riderId: 3 })], [], "Rider"],
    [
      "a known name is never changed",
      [deliveryBill(1, { riderId: 3, riderName: "Ali" }), deliveryBill(1, { riderId: 3, riderName: "Other" })],
      [],
      "Ali",
    ],
  ])("%s", (_name, bills, settled, name) => {
    expect(riderCards(bills as BillRecord[], settled).map((c) => c.name)).toEqual([name]);
  });

  it("breaks ties by what is on the road, then by name", () => {
    // All three riders have 100 to collect. Zahid's extra 50 on the road puts him first despite
    // his name, and Adeel and Bashir, equal on both amounts, fall back to alphabetical order.
    const tied = riderCards(
      [
        deliveryBill(100, { riderId: 1, riderName: "Bashir" }),
        deliveryBill(100, { riderId: 2, riderName: "Adeel" }),
        deliveryBill(100, { riderId: 3, riderName: "Zahid" }),
        deliveryBill(50, { riderId: 3, riderName: "Zahid", dispatchState: "on_the_way" }),
      ],
      [],
    );
    expect(tied.map((c) => c.name)).toEqual(["Zahid", "Adeel", "Bashir"]);
  });

  it("sums them for the summary, riders counted without the riderless card", () => {
    // Sales are 140000 + 25000 + 60000 = 225000, and the settled share is 25000 / 225000, or
    // 11.1%, rounded to 11. Five cards count as four riders because the riderless one is left out,
    // though its money is included.
    expect(summaryOf(cards)).toEqual({
      toCollect: 140000,
      toSettleCount: 4,
      settled: 25000,
      settledCount: 4,
      onRoad: 60000,
      onRoadCount: 2,
      sales: 225000,
      salesCount: 10,
      riderCount: 4,
      settledPct: 11,
    });
    // No cards means no sales, and the percentage must then be 0 rather than the NaN of 0 / 0.
    expect(summaryOf([])).toMatchObject({ sales: 0, settledPct: 0, riderCount: 0 });
  });
});

describe("settled totals without the settlement endpoint", () => {
  it("counts the paid delivery bills by rider in order of first appearance", () => {
    const bills = [
      deliveryBill(100, { riderId: 2, riderName: "Ali", paymentState: "paid" }),
      deliveryBill(200, { riderId: null, paymentState: "paid" }),
      deliveryBill(300, { riderId: 2, riderName: "Ali", paymentState: "paid" }),
      deliveryBill(400, { riderId: 2, paymentState: "unpaid" }),
      deliveryBill(500, { riderId: 2, type: "takeaway", paymentState: "paid" }),
    ];
    // Rider 2 gets 100 + 300 = 400 from two bills. The unpaid 400 and the takeaway 500 are left
    // out, the first by payment state and the second by type.
    expect(fallbackSettled(bills).byRider).toEqual([
      { riderId: 2, riderName: "Ali", total: 400, count: 2 },
      { riderId: null, riderName: null, total: 200, count: 1 },
    ]);
  });

  it("lists one rider's settled rows with the names of the methods paid with", () => {
    const methods = [
      { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true },
      { id: "2", name: "Card", type: "card", gstRate: 0, isActive: true },
    ];
    // Five payments cover the naming rules: a repeated cash payment is listed once, the voucher
    // has no method id and so shows its own method text, and the last has no name at all and is
    // dropped.
    const bill = deliveryBill(700, {
      riderId: 2,
      customerName: "Sana",
      payments: [
        { id: "a", method: "cash", paymentMethodId: "1", amount: 300 },
        { id: "b", method: "card", paymentMethodId: "2", amount: 200 },
        { id: "c", method: "cash", paymentMethodId: "1", amount: 100 },
        { id: "d", method: "voucher", amount: 100 },
        { id: "e", method: "", amount: 0 },
      ],
    });
    const other = deliveryBill(100, { riderId: null });
    // The key is the string "2" while the bill holds the number 2; they match because the bill's
    // id goes through `riderKeyOf` first.
    expect(legacySettledRows([bill, other], "2", methods)).toEqual([
      {
        id: bill.id,
        number: bill.rounds[0].dailyNumber,
        customerName: "Sana",
        total: 700,
        methods: ["Cash", "Card", "voucher"],
        settledAt: null,
      },
    ]);
    // The key for bills without a rider selects them just as a rider's key does.
    expect(legacySettledRows([bill, other], NOBODY, methods).map((r) => r.id)).toEqual([other.id]);
  });
});

describe("small rules", () => {
  // Names with no letters or digits give "?". One word gives its first two letters, several give
  // the first letters of the first and last words, so "bin" is skipped. Punctuation goes before
  // letters are picked, which makes "(bike)" count as B, and scripts without capitals pass through
  // unchanged.
  it.each([
    ["", "?"],
    ["  -- ", "?"],
    ["kamran", "KA"],
    ["Kamran Ali", "KA"],
    ["muhammad bin qasim", "MQ"],
    ["علی رضا", "عر"],
    ["Ali (bike)", "AB"],
  ])("initials of %j are %s", (name, text) => {
    expect(initials(name)).toBe(text);
  });

  // After 32 is taken off, 331 leaves 299, short of one column but raised to the minimum of one,
  // while 632 leaves exactly 600 and so two. A width of 0 goes negative and is raised to one as
  // well.
  it.each([
    [300, 1],
    [331, 1],
    [632, 2],
    [1000, 3],
    [1366, 4],
    [0, 1],
  ])("a window %s wide has %s columns", (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it("dials digits and plus only", () => {
    expect(telLink("+92 (301) 555-0001")).toBe("tel:+923015550001");
  });

  it("knows a rider's phone, vehicle and online state, only for a card with a rider", () => {
    // The directory is keyed by string although the records and cards carry numeric ids, so the
    // lookup has to convert.
    const directory = new Map([
      [
        "4",
        { id: 4, name: "Ali", phone: " ", vehicleType: "bike", vehiclePlate: "", isOnline: true, activeDeliveries: 0 },
      ],
      [
        "5",
        {
          id: 5,
          name: "B",
          phone: "0300",
          vehicleType: "bike",
          vehiclePlate: "LEA-1",
          isOnline: true,
          activeDeliveries: 0,
        },
      ],
    ]);
    expect(riderInfoOf({ riderId: null }, directory, null)).toBeNull();
    // The blank phone becomes null and the empty plate leaves no dangling separator. Online is
    // false because the separate map says so, even though the directory record has `isOnline:
    // true`.
    expect(riderInfoOf({ riderId: 4 }, directory, new Map([["4", false]]))).toEqual({
      phone: null,
      vehicle: "bike",
      online: false,
    });
    // A map without this rider gives null, meaning unknown, and the record's own `isOnline` is not
    // used in its place.
    expect(riderInfoOf({ riderId: 5 }, directory, new Map())).toEqual({
      phone: "0300",
      vehicle: "bike · LEA-1",
      online: null,
    });
    // A rider missing from the directory still gets an info object, with every field null; only a
    // card without a rider gives null itself.
    expect(riderInfoOf({ riderId: 6 }, directory, null)).toEqual({ phone: null, vehicle: null, online: null });
  });
});

describe("what blocks a rider settlement", () => {
  const cash = { type: "cash" };
  const card = { type: "card" };
  // The first row fails on connection, selection and method at once, which pins the order of the
  // checks. The two columns differ only where nothing is ticked. The card row with a closed drawer
  // shows that the drawer blocks cash alone.
  it.each([
    [
      { offline: true, count: 0, method: null, drawerOpen: false },
      "Settling needs the connection.",
      "Settling needs the connection.",
    ],
    [{ offline: false, count: 0, method: cash, drawerOpen: true }, "Tick orders to settle.", "Tick a rider to settle."],
    [
      { offline: false, count: 2, method: cash, drawerOpen: false },
      "Open the cash drawer to take cash.",
      "Open the cash drawer to take cash.",
    ],
    [{ offline: false, count: 2, method: cash, drawerOpen: true }, null, null],
    [{ offline: false, count: 2, method: card, drawerOpen: false }, null, null],
    [
      { offline: false, count: 2, method: null, drawerOpen: true },
      "Choose how they were paid.",
      "Choose how they were paid.",
    ],
  ])("%j", (input, rider, all) => {
    expect(riderBlockedReason(input)).toBe(rider);
    expect(settleAllBlockedReason(input)).toBe(all);
  });
});
