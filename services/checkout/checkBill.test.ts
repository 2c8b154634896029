/*
 * Pins the arithmetic of an open check's bill and the rules of its bill button against amounts
 * worked out by hand. The fixtures hold one check with three rounds and a cart with one line;
 * `input` joins them for checkBillFigures, and the snapshot tests pass the resulting figures on to
 * snapshotLocalBill. The expected amounts depend on each other: a changed price, fee or discount
 * in a shared fixture moves the discountable base, the re-applied percentage and what is left for
 * the bill discounts. The button suite calls its functions directly and needs none of those
 * fixtures.
 */
import { describe, expect, it } from "vitest";
import type { CartDiscount, CartLine, CheckRecord, OrderRecord } from "../records/orders";
import {
  billAction,
  billBlockedReason,
  billSignature,
  checkBillFigures,
  checkGoodsBase,
  CHOOSE_HOW_THEY_WILL_PAY,
  intendedMethodOf,
  onDeliveryNote,
  snapshotLocalBill,
  type CheckBillCart,
  type CheckBillInput,
} from "./checkBill";
import type { TenderSummary } from "./tenders";

/**
 * Quantity is 1 and all three prices are equal, so the one price given is what the line adds to
 * the printed subtotal. Passing false for isDiscountable takes that price out of the base that the
 * check's percentage is applied to.
 */
const line = (id: string, totalPrice: number, isDiscountable = true): CartLine => ({
  cartItemId: id,
  menuItemId: id,
  name: `Item ${id}`,
  basePrice: totalPrice,
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  quantity: 1,
  unitPrice: totalPrice,
  totalPrice,
  isDiscountable,
});

/**
 * The summary and the discounts list are separate arguments and nothing here reconciles them.
 * checkGoodsBase reads summary.discountTotal while sentDiscountTotal adds up the list, so a round
 * using both should carry the same sum in each, as round A does with 1000.
 */
function round(
  id: string,
  status: string,
  items: CartLine[],
  summary: Partial<OrderRecord["summary"]>,
  discounts: OrderRecord["discounts"] = [],
  dailyNumber = "",
): OrderRecord {
  return {
    id,
    orderNumber: `ORD-${id}`,
    dailyNumber,
    type: "dine_in",
    source: "pos",
    status,
    items,
    summary: {
      subtotal: 0,
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 0,
      taxAmount: 0,
      taxRelief: 0,
      discountTotal: 0,
      adjustment: 0,
      total: 0,
      ...summary,
    },
    discounts,
    payments: [],
    isVoided: false,
    fulfillAt: null,
    cashierName: "",
    createdAt: "2026-12-31T10:00:00Z",
  };
}

// Round A is on the check (one line not discountable, a happy-hour discount of its own); B is
// still pending and C was rejected, so neither adds lines or discounts.
const roundA = round(
  "A",
  "ready",
  [line("a1", 6000), line("a2", 4000, false)],
  { subtotal: 10000, discountTotal: 1000, serviceCharge: 500 },
  [{ name: "Happy hour", kind: "discount", reason: "HH", amount: 1000 }],
  "AB-12-3",
);
/**
 * If this round counted, b1 would join the existing items and the sent discounts would come to
 * 1300 instead of 1000.
 */
const roundB = round("B", "pending", [line("b1", 3000)], { subtotal: 3000 }, [
  { name: "Pending", kind: "discount", amount: 300 },
]);
const roundC = round("C", "rejected", [line("c9", 900)], { subtotal: 900 });

/**
 * The overrides are a shallow spread, so a given `orders` or `discounts` replaces the whole list.
 */
function check(extra: Partial<CheckRecord> = {}): CheckRecord {
  // Round B stands first with a blank daily number, so the printed number has to come from the
  // first round that has one. The stored 999 of Regular differs from the 700 it re-prices to,
  // which would expose a bill using the stored amount. The total of 9500 is round A's 10000 less
  // 1000 plus 500.
  return {
    id: 41,
    sessionNumber: "S-41",
    status: "open",
    serviceType: "dine_in",
    tableId: 4,
    tableLabel: "T4",
    openedAt: "2026-12-31T09:00:00Z",
    subtotal: 10000,
    serviceCharge: 500,
    packagingFee: 0,
    discounts: [{ name: "Regular", kind: "discount", type: "percentage", value: 1000, amount: 999 }],
    customerName: "Check's guest",
    taxTotal: 0,
    total: 9500,
    orders: [roundB, roundA, roundC],
    orderCount: 3,
    ...extra,
  };
}

/**
 * The cartItemId ties this to line n1, which keeps it out of cartDiscounts; the printed bill still
 * lists it, because the snapshot reads the cart's full list.
 */
const lineDiscount: CartDiscount = {
  clientUuid: "ld",
  name: "Staff meal",
  kind: "comp",
  type: "flat",
  value: 0,
  amount: 0,
  reasonName: "Staff",
  cartItemId: "n1",
};
/**
 * The blank name makes the bill fall back to the check's guest, while the filled phone is taken
 * from here. Only discountTotal lowers the base; the amounts in the discounts list are not added
 * up for it.
 */
const cart: CheckBillCart = {
  discounts: [lineDiscount],
  discountTotal: 0,
  serviceCharge: 100,
  packagingFee: 0,
  customerName: "",
  customerPhone: "0300 1234567",
  riderName: "",
  billAdjustment: { amount: 250, reason: "Corkage" },
};
const cartLines = [line("n1", 2000)];
/**
 * Manager holds an amount of 0 but a value of 2000, so a bill that printed the held amount would
 * be caught. Together the two want 7000 from a base of 6300, which forces the cap on the second.
 */
const billDiscounts: CartDiscount[] = [
  { clientUuid: "b1", discountUuid: "d-flat", name: "Manager", kind: "discount", type: "flat", value: 2000, amount: 0 },
  {
    clientUuid: "b2",
    discountUuid: "d-open",
    name: "Owner",
    kind: "discount",
    type: "open_flat",
    value: 5000,
    amount: 5000,
    reasonName: "Friend",
  },
];
/**
 * The default applies only when the argument is left out, so an explicit null really means no
 * check and gives a checkTotal of 0. cartSubtotal has to match the price of the one cart line,
 * since the figures read it instead of adding up the lines.
 */
const input = (c: CheckRecord | null = check()): CheckBillInput => ({
  check: c,
  cartLines,
  cartSubtotal: 2000,
  checkTotal: c?.total ?? 0,
  cart,
});

describe("the bill of an open check", () => {
  it("layers the check's discounts, then the bill discounts in the order held", () => {
    const f = checkBillFigures(input(), billDiscounts, new Map());
    expect(f.existingItems.map((l) => l.cartItemId)).toEqual(["a1", "a2"]);
    expect(f).toMatchObject({
      // The untaxed check's goods are its total, plus the cart; less the check's fees.
      billSubtotal: 11000,
      sentDiscountTotal: 1000,
      billGrossSubtotal: 12000,
      billServiceCharge: 600,
      billPackagingFee: 0,
      // 11000 less the line that is not discountable is 7000; 10 % of it is re-applied.
      committedDiscount: 700,
      billBase: 6300,
      // The second bill discount wants 5000 but only 4300 is left.
      billAmounts: { b1: 2000, b2: 4300 },
      billDiscountTotal: 6300,
      billRemaining: 0,
    });
    expect(f.sentDiscounts.map((d) => d.name)).toEqual(["Happy hour"]);
    // The 10 % is taken afresh from 7000, so the stored 999 must not survive.
    expect(f.committedDiscounts).toEqual([expect.objectContaining({ name: "Regular", amount: 700 })]);
    expect(f.cartDiscounts).toEqual([]);
  });

  // With no list there is nothing to re-price, so the stored total is used as it stands: 7000 less
  // 1500 leaves 5500.
  it("keeps a check's discount total when it has no discount list", () => {
    const f = checkBillFigures(input(check({ discounts: [], discountTotal: 1500 })), [], new Map());
    expect(f).toMatchObject({ committedDiscount: 1500, committedDiscounts: [], billBase: 5500, billRemaining: 5500 });
  });

  // The order shows in the numbers: 7000 less 2000 is 5000, 10 % of that is 500, and 4500 is left.
  // Taking the percentage first would give 700 and leave 4300.
  it("takes the cart's discounts off before the committed ones", () => {
    const f = checkBillFigures({ ...input(), cart: { ...cart, discountTotal: 2000 } }, [], new Map());
    expect(f).toMatchObject({ committedDiscount: 500, billBase: 4500 });
  });

  it("bills the cart alone when there is no check", () => {
    const f = checkBillFigures(input(null), [], new Map());
    expect(f).toMatchObject({ billSubtotal: 2000, billServiceCharge: 100, billBase: 2000, existingItems: [] });
  });

  describe("goods of the rounds", () => {
    const untaxed = round("U", "ready", [], { subtotal: 5000, discountTotal: 500, serviceCharge: 200 });
    const taxed = round("X", "ready", [], { subtotal: 3000, packagingFee: 100, taxAmount: 480 });
    // The untaxed round gives 5000 - 500 + 200 = 4700 and the taxed one 3000 + 100 = 3100, with
    // its 480 of tax left out. In the mixed case the untaxed round is rebuilt too, because a
    // single taxed round makes the check's total unusable for all of them.
    it.each([
      ["no round taxed: the check's total", [untaxed], 4700],
      ["one taxed round: every round's figures before tax", [untaxed, taxed], 4700 + 3100],
      ["taxed alone", [taxed], 3100],
      ["no rounds", [], 4700],
    ])("%s", (_name, rounds, expected) => {
      expect(checkGoodsBase(rounds, 4700)).toBe(expected);
    });

    it("rebuilds a taxed check's goods so its tax is not billed again", () => {
      const taxedA = { ...roundA, summary: { ...roundA.summary, taxAmount: 1520 } };
      // The check's total holds the tax (11020); the bill works from the round's 9500.
      const f = checkBillFigures(input(check({ orders: [taxedA], total: 11020 })), [], new Map());
      // 9500 plus the cart's 2000, less the 500 service charge. Starting from the check's total
      // would give 12520.
      expect(f.billSubtotal).toBe(11000);
    });
  });

  it("snapshots a printable bill with every discount layer in order", () => {
    const c = check();
    const f = checkBillFigures(input(c), billDiscounts, new Map());
    // The snapshot copies the tax fields and the total from here without recalculating them, so
    // 850 needs to match nothing but the expectation below.
    const summary: TenderSummary = {
      tenders: [],
      blockedReason: null,
      pickedMethod: "cash",
      pickedMethodId: "1",
      taxRatePct: 16,
      taxPaisa: 0,
      taxReliefPaisa: 0,
      totalPaisa: 850,
      isSplit: false,
    };
    const bill = snapshotLocalBill(input(c), f, billDiscounts, summary);
    // orderRefs names all three rounds in the check's order, the pending and rejected ones
    // included, although only round A supplies items. The subtotal is the plain sum of the printed
    // lines, 6000 + 4000 + 2000, before any discount.
    expect(bill).toMatchObject({
      sessionNumber: "S-41",
      openedAt: "2026-12-31T09:00:00Z",
      dailyNumber: "AB-12",
      tableLabel: "T4",
      customerName: "Check's guest",
      customerPhone: "0300 1234567",
      orderRefs: ["ORD-B", "ORD-A", "ORD-C"],
      subtotal: 12000,
      serviceCharge: 600,
      packagingFee: 0,
      taxRate: 16,
      taxAmount: 0,
      taxRelief: 0,
      adjustment: 250,
      adjustmentReason: "Corkage",
      total: 850,
    });
    expect(bill.items.map((l) => l.cartItemId)).toEqual(["a1", "a2", "n1"]);
    // The layers run sent, cart, committed, then billing. Owner prints the capped 4300 from
    // billAmounts and not the 5000 it holds.
    expect(bill.discounts).toEqual([
      { name: "Happy hour", kind: "discount", reason: "HH", amount: 1000 },
      { name: "Staff meal", kind: "comp", reason: "Staff", amount: 0 },
      { name: "Regular", kind: "discount", amount: 700 },
      { name: "Manager", kind: "discount", amount: 2000 },
      { name: "Owner", kind: "discount", reason: "Friend", amount: 4300 },
    ]);
  });
});

describe("the printable bill of a delivery check", () => {
  const summary: TenderSummary = {
    tenders: [],
    blockedReason: null,
    pickedMethod: "card",
    pickedMethodId: "2",
    taxRatePct: 5,
    taxPaisa: 0,
    taxReliefPaisa: 0,
    totalPaisa: 0,
    isSplit: false,
  };
  const delivery = (fee: number) => ({ state: "assigned", riderId: null, riderName: null, address: "House 1", fee });
  // A fee of 0 leaves the deliveryFee key off the bill, so a free delivery reads the same as a
  // table check.
  it.each([
    ["a delivery check holds its fee", check({ delivery: delivery(15000) }), 15000],
    ["a free delivery holds none", check({ delivery: delivery(0) }), undefined],
    ["a table check holds none", check(), undefined],
  ])("%s", (_name, c, fee) => {
    const bill = snapshotLocalBill(input(c), checkBillFigures(input(c), [], new Map()), [], summary);
    expect(bill.deliveryFee).toBe(fee);
  });
});

describe("the bill button of an open check", () => {
  it("signs the remaining amount, the method and the line count", () => {
    expect(billSignature({ remaining: 12000, intendedMethod: "card", lineCount: 3 })).toBe("12000|card|3");
    // A null method becomes an empty field, which keeps the separators in place.
    expect(billSignature({ remaining: 0, intendedMethod: null, lineCount: 0 })).toBe("0||0");
  });

  type Row = [boolean, string, boolean, string | null, string, boolean, string, boolean];
  // preference, order type, presented, presented signature, current, offline → label, movedOn
  const rows: Row[] = [
    [true, "dine_in", false, null, "a", false, "Send to Table", false],
    [true, "dine_in", true, "a", "a", false, "Print Bill", false],
    [true, "dine_in", true, null, "a", false, "Print Bill", false],
    [true, "dine_in", true, "a", "b", false, "Send Updated Bill", true],
    [true, "dine_in", false, null, "a", true, "Print Bill", false],
    [true, "dine_in", true, "a", "b", true, "Print Bill", true],
    [true, "takeaway", false, null, "a", false, "Print Bill", false],
    [false, "dine_in", false, null, "a", false, "Print Bill", false],
    [false, "dine_in", true, "a", "b", false, "Print Bill", true],
  ];
  it.each(rows)(
    "preference %s, %s, presented %s (%s → %s), offline %s: %s",
    (sendBillToTable, orderType, presented, presentedSignature, currentSignature, offline, label, movedOn) => {
      const action = billAction({
        sendBillToTable,
        orderType,
        presented,
        presentedSignature,
        currentSignature,
        offline,
      });
      expect(action).toEqual({ label, movedOn, sendMode: label !== "Print Bill" });
    },
  );

  it("turns a presented bill into an update when a line, the amount or the method changes", () => {
    const at = (remaining: number, method: string | null, lines: number) =>
      billSignature({ remaining, intendedMethod: method, lineCount: lines });
    const presented = at(12000, "card", 3);
    // Each entry differs from the presented signature in exactly one field, so dropping any field
    // from the signature fails here.
    for (const now of [at(12000, "card", 4), at(11500, "card", 3), at(12000, "cash", 3)]) {
      expect(
        billAction({
          sendBillToTable: true,
          orderType: "dine_in",
          presented: true,
          presentedSignature: presented,
          currentSignature: now,
          offline: false,
        }).label,
      ).toBe("Send Updated Bill");
    }
  });

  const leg = (paymentMethod: string) => ({ paymentMethod, amount: 100 });
  // A one-leg split wins over the picked cash. Two legs give no single method, yet the split
  // itself answers how they will pay, so nothing is blocked.
  it.each([
    ["a one-leg split presents for its method", [leg("card")], "cash", "card", null],
    ["a split of two legs has no method yet does not block", [leg("card"), leg("cash")], "cash", null, null],
    ["no split: the picked method", null, "online", "online", null],
    ["nothing picked blocks", null, null, null, CHOOSE_HOW_THEY_WILL_PAY],
    ["an empty split counts as none", [], null, null, CHOOSE_HOW_THEY_WILL_PAY],
  ])("%s", (_name, split, picked, intended, blocked) => {
    const intendedMethod = intendedMethodOf({ split, picked });
    expect(intendedMethod).toBe(intended);
    expect(billBlockedReason({ intendedMethod, split })).toBe(blocked);
  });

  // The name is trimmed before the test for blank, so spaces alone fall back to cash.
  it.each([
    [undefined, "CASH ON DELIVERY"],
    ["   ", "CASH ON DELIVERY"],
    ["Card", "PAY ON DELIVERY · CARD"],
    [" Easypaisa ", "PAY ON DELIVERY · EASYPAISA"],
  ])("the delivery note of %j", (name, note) => {
    expect(onDeliveryNote(name)).toBe(note);
  });
});
