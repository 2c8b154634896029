/*
 * Covers the money rules of a payment in the order a bill meets them: its figures, the tenders
 * made from its rows, and the sentence shown while it cannot be confirmed. The tables lean on
 * boundary amounts and on rows with several faults, which fix the order of the checks. Bill
 * figures also depend on the shared tenant settings, payment methods and currency, so tests set
 * those before calling and a hook puts them back afterwards. The tender and blocking checks work
 * from their arguments alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { builtInPaymentMethods, posConfig, type PaymentMethod } from "../core/config";
import { setCurrency } from "../core/money";
import type { Tender } from "../records/orders";
import {
  billTotals,
  CASH_SHORT,
  CHOOSE_HOW_PAID,
  CHOOSE_METHOD,
  ENTER_AMOUNT,
  ENTER_CASH,
  NO_ORDER_TO_SETTLE,
  OPEN_DRAWER,
  resolveTenders,
  settleBlockedReason,
  sheetBlockedReason,
  SPLIT_NO_LONGER_ADDS_UP,
  SPLIT_UNEVEN,
  type BillTotalsArgs,
  type TenderRowInput,
} from "./billTotals";

/**
 * A copy taken before any test runs. Holding the object itself would follow each change, and the
 * reset would restore nothing.
 */
const tenant = { ...posConfig.tenant };
// These settings are shared by the whole module, so without the reset a row's inclusive pricing or
// rounding increment would carry over into later rows.
afterEach(() => {
  Object.assign(posConfig.tenant, tenant);
  posConfig.paymentMethods = builtInPaymentMethods();
  setCurrency(null);
});

/**
 * One word serves as id, name and type, because the bill figures here turn on gstRate.
 */
const method = (type: string, gstRate: number): PaymentMethod => ({
  id: type,
  name: type,
  type,
  gstRate,
  isActive: true,
});
const cash = method("cash", 18);
const card = method("card", 5);
const gst16 = method("card", 16);

describe("billTotals", () => {
  // Name, arguments, expected figures, and optionally the tenant settings the row needs.
  type Row = [string, BillTotalsArgs, Partial<ReturnType<typeof billTotals>>, Partial<typeof posConfig.tenant>?];
  // In the first row 100000 - 10000 + 9000 gives a base of 99000, and 16 % of it is 15840, so
  // 114840 is due. A discount of 5000 on 1000 is capped at 1000, leaving the 200 packaging fee as
  // the base. Delivery of 2000 on 10000 gives 13600 when added after tax, but 13920 when taxed,
  // since the tax rises from 1600 to 1920. Passing methods without a split or a chosen method
  // charges no tax.
  const rows: Row[] = [
    [
      "the worked example: discount and service charge, one method at 16 %",
      { subtotal: 100000, discountTotal: 10000, serviceCharge: 9000, method: gst16 },
      { base: 99000, ratePct: 16, tax: 15840, relief: 0, total: 114840, rounding: 0 },
    ],
    [
      "no method and no split is untaxed",
      { subtotal: 10000, serviceCharge: 500, methods: [cash, card] },
      { base: 10500, ratePct: 0, tax: 0, total: 10500 },
    ],
    ["a split over no methods has rate 0", { subtotal: 10000, split: true, methods: [] }, { ratePct: 0, tax: 0 }],
    [
      "a split takes the highest rate of its methods",
      { subtotal: 10000, split: true, methods: [card, cash], method: card },
      { ratePct: 18, tax: 1800, total: 11800 },
    ],
    [
      "a discount above the subtotal takes the subtotal only",
      { subtotal: 1000, discountTotal: 5000, packagingFee: 200, method: gst16 },
      { base: 200, tax: 32, total: 232 },
    ],
    [
      "negative fees, discount and adjustment count as 0",
      {
        subtotal: 10000,
        discountTotal: -500,
        serviceCharge: -1,
        packagingFee: -1,
        deliveryFee: -300,
        adjustment: -700,
        method: gst16,
      },
      { base: 10000, tax: 1600, total: 11600 },
    ],
    [
      "delivery comes after tax while it is not taxed",
      { subtotal: 10000, deliveryFee: 2000, method: gst16 },
      { base: 10000, tax: 1600, total: 13600 },
    ],
    [
      "delivery is in the base while it is taxed",
      { subtotal: 10000, deliveryFee: 2000, method: gst16 },
      { base: 12000, tax: 1920, total: 13920 },
      { taxOnDelivery: true },
    ],
    [
      "the adjustment is added after tax and never taxed",
      { subtotal: 10000, adjustment: 500, method: gst16 },
      { tax: 1600, total: 12100 },
    ],
    [
      "noTax leaves a method untaxed: base, untaxed delivery and adjustment",
      { subtotal: 10000, deliveryFee: 2000, adjustment: 300, method: gst16, noTax: true },
      { ratePct: 0, tax: 0, total: 12300 },
    ],
    [
      "tax switched off for the tenant",
      { subtotal: 10000, method: gst16 },
      { ratePct: 0, tax: 0, total: 10000 },
      { taxEnabled: false },
    ],
    [
      "prices that include tax hold it inside the base",
      { subtotal: 11600, method: gst16 },
      { base: 11600, tax: 1600, relief: 0, total: 11600 },
      { taxInclusive: true },
    ],
  ];
  // Tenant settings go in before the call because billTotals reads them each time it runs.
  // toMatchObject compares just the figures a row names.
  it.each(rows)("%s", (_name, args, expected, settings) => {
    if (settings) Object.assign(posConfig.tenant, settings);
    expect(billTotals(args)).toMatchObject(expected);
  });

  // The configured methods are replaced so that 18 is the highest rate among them. toEqual
  // compares the whole result, so an extra field such as the unrounded total would fail here.
  it("gives relief to a method taxed below the standard rate under inclusive-by-method pricing", () => {
    Object.assign(posConfig.tenant, { taxInclusive: true, taxInclusiveByMethod: true });
    posConfig.paymentMethods = [cash, card];
    // Priced at 18 %: 10000 net + 1800 tax; paid by card at 5 %: 500 tax, 1300 back.
    expect(billTotals({ subtotal: 11800, method: card })).toEqual({
      base: 11800,
      ratePct: 5,
      tax: 500,
      relief: 1300,
      total: 10500,
      rounding: 0,
    });
  });

  describe("rounding to the cash increment", () => {
    // The last figure is the total minus the unrounded total, so it is negative when the customer
    // pays less: 12345 at increment 100 becomes 12300, a rounding of -45. With tax the unrounded
    // total is 10050 + 1600 = 11650, already a multiple of 50 but halfway between two multiples of
    // 100, where the mode decides between 11700 and 11600.
    type Round = [number, string, BillTotalsArgs, number, number, number];
    // increment, mode, bill, tax, total, rounding
    const rounds: Round[] = [
      [0, "half_up", { subtotal: 12345 }, 0, 12345, 0],
      [1, "half_up", { subtotal: 12345 }, 0, 12345, 0],
      [50, "half_up", { subtotal: 12345 }, 0, 12350, 5],
      [100, "half_up", { subtotal: 12345 }, 0, 12300, -45],
      [100, "down", { subtotal: 12399 }, 0, 12300, -99],
      [100, "up", { subtotal: 12301 }, 0, 12400, 99],
      // Tax is rounded half up to the increment (1608 → 1600), then the total by the mode.
      [100, "half_up", { subtotal: 10050, method: gst16 }, 1600, 11700, 50],
      [50, "half_up", { subtotal: 10050, method: gst16 }, 1600, 11650, 0],
      [100, "down", { subtotal: 10050, method: gst16 }, 1600, 11600, -50],
    ];
    it.each(rounds)("increment %i, %s", (increment, mode, args, tax, total, rounding) => {
      setCurrency({ rounding_increment: increment, rounding_mode: mode });
      expect(billTotals(args)).toMatchObject({ tax, total, rounding });
    });
  });
});

describe("resolveTenders", () => {
  // The id differs from the type, so a tender with the two swapped would fail.
  const m = (type: string) => ({ id: `${type}-id`, type });
  // Name, bill total, payment rows, whether it is a split, balance left, then the expected tenders
  // and sentence.
  type Row = [string, number, TenderRowInput[], boolean, number, Tender[] | null, string | null];
  // The balance is passed in rather than worked out from the rows, so each row must state it
  // consistently: 1000 - 400 - 500 leaves 100, and 1000 - 600 - 500 leaves -100. Rows are checked
  // from first to last and the balance after them, so a missing method or amount hides an uneven
  // split. A bill of 0 returns before any row is looked at, which is why its null method does no
  // harm.
  const rows: Row[] = [
    ["a comped bill needs no tender, whatever the rows", 0, [{ method: null, applied: 0 }], false, 0, [], null],
    ["no method", 1000, [{ method: null, applied: 1000 }], false, 0, null, CHOOSE_METHOD],
    ["no amount", 1000, [{ method: m("card"), applied: 0 }], false, 1000, null, ENTER_AMOUNT],
    ["cash not typed", 1000, [{ method: m("cash"), applied: 1000, cash: null }], false, 0, null, ENTER_CASH],
    ["cash one minor unit short", 1000, [{ method: m("cash"), applied: 1000, cash: 999 }], false, 0, null, CASH_SHORT],
    [
      "cash exactly the amount",
      1000,
      [{ method: m("cash"), applied: 1000, cash: 1000 }],
      false,
      0,
      [{ paymentMethod: "cash", paymentMethodId: "cash-id", amount: 1000, cashReceived: 1000 }],
      null,
    ],
    [
      "cash above the amount is carried whole; the leg pays the amount",
      1000,
      [{ method: m("cash"), applied: 1000, cash: 5000 }],
      false,
      0,
      [{ paymentMethod: "cash", paymentMethodId: "cash-id", amount: 1000, cashReceived: 5000 }],
      null,
    ],
    [
      "a card leg carries no cash",
      1000,
      [{ method: m("card"), applied: 1000, cash: 2000 }],
      false,
      0,
      [{ paymentMethod: "card", paymentMethodId: "card-id", amount: 1000 }],
      null,
    ],
    [
      "the first failing row wins",
      1000,
      [
        { method: m("card"), applied: 0 },
        { method: null, applied: 500 },
      ],
      true,
      500,
      null,
      ENTER_AMOUNT,
    ],
    [
      "a row failure comes before the split's balance",
      1000,
      [
        { method: null, applied: 500 },
        { method: m("card"), applied: 0 },
      ],
      true,
      500,
      null,
      CHOOSE_METHOD,
    ],
    [
      "a split short of the bill",
      1000,
      [
        { method: m("card"), applied: 400 },
        { method: m("online"), applied: 500 },
      ],
      true,
      100,
      null,
      SPLIT_UNEVEN,
    ],
    [
      "a split over the bill blocks the same way",
      1000,
      [
        { method: m("card"), applied: 600 },
        { method: m("online"), applied: 500 },
      ],
      true,
      -100,
      null,
      SPLIT_UNEVEN,
    ],
    [
      "a split that adds up keeps the row order",
      1000,
      [
        { method: m("online"), applied: 600 },
        { method: m("cash"), applied: 400, cash: 500 },
      ],
      true,
      0,
      [
        { paymentMethod: "online", paymentMethodId: "online-id", amount: 600 },
        { paymentMethod: "cash", paymentMethodId: "cash-id", amount: 400, cashReceived: 500 },
      ],
      null,
    ],
  ];
  it.each(rows)("%s", (_name, totalPaisa, tenderRows, isSplit, balancePaisa, tenders, blockedReason) => {
    // Tenders and sentence are compared together, so a blocked payment must give null and not the
    // legs built so far. toEqual treats an undefined property like a missing one.
    expect(resolveTenders({ totalPaisa, rows: tenderRows, isSplit, balancePaisa })).toEqual({ tenders, blockedReason });
  });
});

describe("why a payment cannot be confirmed", () => {
  const cashLeg: Tender = { paymentMethod: "cash", paymentMethodId: "1", amount: 1000, cashReceived: 1000 };
  const cardLeg: Tender = { paymentMethod: "card", paymentMethodId: "2", amount: 1000 };

  // Taking the argument type from the function keeps the rows in step with its signature.
  type Settle = [string, Parameters<typeof settleBlockedReason>[0], string | null];
  // The drawer rule looks through all legs of the tender, so cash in second place still needs an
  // open drawer. Cash that is not typed yet leaves tenders null, so no cash leg is found and the
  // row's own sentence comes through.
  const settle: Settle[] = [
    [
      "the sale's own sentence comes first",
      {
        saleBlocked: NO_ORDER_TO_SETTLE,
        tender: { tenders: [cashLeg], blockedReason: null },
        drawerOpen: false,
      },
      NO_ORDER_TO_SETTLE,
    ],
    [
      "a cash leg wants a drawer",
      { tender: { tenders: [cashLeg], blockedReason: null }, drawerOpen: false },
      OPEN_DRAWER,
    ],
    [
      "a held split with a cash leg wants a drawer",
      { tender: { tenders: [cardLeg, { ...cashLeg, amount: 500 }], blockedReason: null }, drawerOpen: false },
      OPEN_DRAWER,
    ],
    ["the drawer is asked for before a method", { tender: null, drawerOpen: false }, CHOOSE_HOW_PAID],
    [
      "cash not typed yet has no cash leg, so its own sentence shows before the drawer",
      { tender: { tenders: null, blockedReason: ENTER_CASH }, drawerOpen: false },
      ENTER_CASH,
    ],
    ["a card leg needs no drawer", { tender: { tenders: [cardLeg], blockedReason: null }, drawerOpen: false }, null],
    ["cash with a drawer open", { tender: { tenders: [cashLeg], blockedReason: null }, drawerOpen: true }, null],
  ];
  it.each(settle)("settle view: %s", (_name, args, expected) => {
    expect(settleBlockedReason(args)).toBe(expected);
  });

  // An order with 1000 due, an open drawer and nothing chosen. Left unchanged, it asks how the
  // bill was paid.
  const base = { hasOrder: true, due: 1000, split: null, method: null, received: null, drawerOpen: true };
  type Sheet = [string, Partial<Parameters<typeof sheetBlockedReason>[0]>, string | null];
  // A split is checked against the amount due first: one leg of 1000 against 1200 reports the
  // mismatch even though the drawer is closed too. For a single cash method the drawer comes
  // before the typed amount, and 1000 received for 1000 due is enough, while 999 is short.
  const sheet: Sheet[] = [
    ["no order", { hasOrder: false, due: 0 }, NO_ORDER_TO_SETTLE],
    ["nothing due needs no method", { due: 0 }, null],
    [
      "a split that no longer adds up, before the drawer",
      { split: [cashLeg], due: 1200, drawerOpen: false },
      SPLIT_NO_LONGER_ADDS_UP,
    ],
    ["a split with a cash leg and no drawer", { split: [cashLeg], drawerOpen: false }, OPEN_DRAWER],
    ["a card split without a drawer", { split: [cardLeg], drawerOpen: false }, null],
    ["cash without a drawer, before the typed cash", { method: { isCash: true }, drawerOpen: false }, OPEN_DRAWER],
    ["cash not typed", { method: { isCash: true } }, ENTER_CASH],
    ["cash short", { method: { isCash: true }, received: 999 }, CASH_SHORT],
    ["cash enough", { method: { isCash: true }, received: 1000 }, null],
    ["a method that is not cash", { method: { isCash: false }, drawerOpen: false }, null],
    ["neither split nor method", {}, CHOOSE_HOW_PAID],
  ];
  it.each(sheet)("collect-payment sheet: %s", (_name, args, expected) => {
    // The row is spread after the base so that its values win.
    expect(sheetBlockedReason({ ...base, ...args })).toBe(expected);
  });
});
