/*
 * Pins the rules for collecting money on bills: what is due, change, receipts, the texts shown,
 * and paying a batch of deliveries. The small rules are checked as tables of inputs and results,
 * while settleDeliveries runs against a fake pay function whose calls are inspected. Amounts are
 * in minor units, so 65000 is 650.00. The currency, the fiscal setting and the held collections
 * are shared module state, and the tests that change them put them back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { posConfig } from "../core/config";
import { DEFAULT_CURRENCY } from "../core/config";
import { setCurrency } from "../core/money";
import { ApiError } from "../core/api";
import type { BillPayment, BillRecord, Tender } from "../records/orders";
import {
  amountDue,
  billNumberOf,
  cashTaken,
  changeOf,
  defaultMethodId,
  notSettledText,
  offersComplete,
  printedGstNote,
  receiptDue,
  settleDeliveries,
  type AdjustmentChoice,
} from "./collect";
import { changeHeld, clearHeld } from "../orders/heldStore";
import { deliveryBill, summary } from "./testing/bills";

// The currency is module-wide, so without this the rounding step of 50 set by one row would carry
// over into later tests. A copy is handed in, leaving DEFAULT_CURRENCY itself out of reach.
afterEach(() => setCurrency({ ...DEFAULT_CURRENCY }));

/**
 * The id is built from the amount, so two payments on one bill need different amounts to have
 * different ids.
 */
const paid = (amount: number): BillPayment => ({ id: `p${amount}`, method: "cash", amount });
const untouched: AdjustmentChoice = { touched: false };
const set = (amount: number): AdjustmentChoice => ({ touched: true, value: { amount, reason: "tip" } });
/**
 * A touched choice with null means the adjustment was taken off, which is not the same as
 * untouched, where the printed one stays.
 */
const removed: AdjustmentChoice = { touched: true, value: null };

describe("the amount due", () => {
  // A bill printed at 1,050.00: 1,000 of goods, an adjustment of 40 and 10 of rounding.
  const printed = { summary: summary(105000, { adjustment: 4000, roundingAdjustment: 1000 }) };

  // Untouched rows start from the printed total: 105000 - 30000 paid leaves 75000. A touched
  // adjustment first takes off the old one and its rounding, 105000 - 4000 - 1000 = 100000, then
  // adds the new: 2500 gives 102500, 2520 gives 102520 and rounds to 102500 in steps of 50, and
  // 6000 less 30000 paid gives 76000.
  it.each([
    ["untouched, nothing paid", printed, untouched, 0, 105000],
    ["untouched, part paid", { ...printed, payments: [paid(30000)] }, untouched, 0, 75000],
    ["untouched, paid twice in part", { ...printed, payments: [paid(30000), paid(20000)] }, untouched, 0, 55000],
    ["untouched, overpaid", { ...printed, payments: [paid(200000)] }, untouched, 0, 0],
    ["an adjustment added", printed, set(2500), 0, 102500],
    ["an adjustment changed, rounded to 50", printed, set(2520), 50, 102500],
    ["an adjustment removed", printed, removed, 0, 100000],
    ["an adjustment changed on a part-paid bill", { ...printed, payments: [paid(30000)] }, set(6000), 0, 76000],
    ["no bill", null, untouched, 0, 0],
  ] as const)("%s", (_name, bill, choice, increment, due) => {
    setCurrency({ ...DEFAULT_CURRENCY, rounding_increment: increment });
    expect(amountDue(bill as never, choice)).toBe(due);
  });

  // The total of 3000 includes an adjustment of 5000, so removing it leaves -2000, which must show
  // as 0.
  it("never goes below nothing when the adjustment removed was larger than the goods", () => {
    expect(amountDue({ summary: summary(3000, { adjustment: 5000 }), payments: [] }, removed)).toBe(0);
  });
});

describe("cash taken and change", () => {
  // Null means nothing was entered, while 0 means something was entered that holds no amount. The
  // comma is only a thousands separator: "1,250.50" is 1250.50, or 125050 in minor units.
  it.each([
    ["", null],
    ["   ", null],
    ["1,250.50", 125050],
    ["650", 65000],
    ["abc", 0],
    [".", 0],
  ])("%j reads as %s", (text, minor) => {
    expect(cashTaken(text)).toBe(minor);
  });

  // Only cash gives change: 70000 - 65000 = 5000. Too little cash gives 0 instead of -5000, and so
  // does an amount not entered yet.
  it.each([
    [true, 70000, 65000, 5000],
    [true, 60000, 65000, 0],
    [true, null, 65000, 0],
    [false, 70000, 65000, 0],
  ])("cash %s, taken %s, due %s: change %s", (isCash, received, due, change) => {
    expect(changeOf(isCash, received, due)).toBe(change);
  });
});

describe("the receipt rule of a payment through the sheet", () => {
  const cash: Tender = { paymentMethod: "cash", amount: 100 };
  const card: Tender = { paymentMethod: "card", amount: 100 };
  // A delivery needs both the setting and at least one tender that is not cash, so cash with card
  // qualifies and no tender does not. The drive_thru rows are due with the setting on or off, and
  // the takeaway and pickup rows are not due even with it on.
  it.each([
    ["delivery", [cash], true, false],
    ["delivery", [card], true, true],
    ["delivery", [card], false, false],
    ["delivery", [cash, card], true, true],
    ["delivery", [], true, false],
    ["drive_thru", [cash], false, true],
    ["drive_thru", [], true, true],
    ["takeaway", [card], true, false],
    ["pickup", [card], true, false],
  ] as const)("%s paid by %j with the delivery receipt %s: %s", (type, tenders, pref, due) => {
    expect(receiptDue(type, tenders, pref)).toBe(due);
  });
});

describe("the bill's number and notes", () => {
  // The first round's daily number wins, cut before the dash, so "12-2" shows as "12". An empty
  // one falls back to the first order number, and after that to the bill number.
  it.each([
    [{ rounds: [{ dailyNumber: "12-2" }], firstOrderNumber: "ORD-1", billNumber: "B-1" }, "12"],
    [{ rounds: [{ dailyNumber: "" }], firstOrderNumber: "ORD-1", billNumber: "B-1" }, "ORD-1"],
    [{ rounds: [], billNumber: "B-1" }, "B-1"],
  ])("%j is shown as %s", (bill, number) => {
    expect(billNumberOf(bill as never)).toBe(number);
  });

  it("says the GST stays as printed only when the bill carried a rate", () => {
    expect(printedGstNote({ summary: summary(1, { taxRate: 16 }) })).toBe(
      "GST stays as printed (16%). Only how it was paid is recorded.",
    );
    expect(printedGstNote({ summary: summary(1) })).toBe(
      "The total stays as printed. Only how it was paid is recorded.",
    );
  });

  it("offers Complete only with the branch's fiscal setting on", () => {
    const before = posConfig.branch.settings.fiscalEnabled;
    // The finally block restores the setting even when an expectation throws, so a failure here
    // does not spread to other tests.
    try {
      posConfig.branch.settings.fiscalEnabled = false;
      expect(offersComplete()).toBe(false);
      posConfig.branch.settings.fiscalEnabled = true;
      expect(offersComplete()).toBe(true);
    } finally {
      posConfig.branch.settings.fiscalEnabled = before;
    }
  });

  // Cash is chosen even when it is listed second. Without cash the flag decides: true takes the
  // first method there is, false gives null.
  it.each([
    [
      [
        { id: "1", type: "card" },
        { id: "2", type: "cash" },
      ],
      true,
      "2",
    ],
    [[{ id: "1", type: "card" }], true, "1"],
    [[{ id: "1", type: "card" }], false, null],
    [[], true, null],
  ] as const)("the default method of %j (any: %s) is %s", (methods, any, id) => {
    expect(defaultMethodId(methods as never, any)).toBe(id);
  });
});

describe("settleDeliveries", () => {
  const cashMethod = { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true };
  const cardMethod = { id: "2", name: "Card", type: "card", gstRate: 0, isActive: true };

  it("leaves a bill whose collection is held on this till to that collection", async () => {
    const held = deliveryBill(20000);
    const other = deliveryBill(30000);
    const pay = vi.fn(async () => ({}) as never);
    // Records a collection for the first bill in the held store, which is what should keep
    // settleDeliveries from paying that bill a second time.
    await changeHeld((all) => {
      all[held.id] = {
        billId: held.id,
        orderId: held.rounds[0].id,
        amount: 20000,
        tenders: [],
        pricingRules: null,
        collectedAt: "",
      };
    });
    try {
      // Read from the till, and as a screen's own list.
      for (const list of [undefined, { bills: new Set([held.id]), orders: new Set<string>() }]) {
        // Without this, the second pass would also count the call made in the first.
        pay.mockClear();
        const result = await settleDeliveries([held, other], cashMethod, pay, false, list);
        // Pay is called with the id of the bill's first round, not with the bill's own id.
        expect(pay.mock.calls.map((c) => (c as unknown[])[0])).toEqual([other.rounds[0].id]);
        expect(result).toEqual({
          settled: [other.id],
          failed: [{ id: held.id, number: billNumberOf(held), reason: "held on this till" }],
        });
      }
    } finally {
      await clearHeld();
    }
  });

  it("pays one bill after another, skips a bill without an order and reports refusals", async () => {
    const first = deliveryBill(65000);
    const roundless = deliveryBill(30000, { rounds: [], billNumber: "B-77" });
    const refused = deliveryBill(45000);
    const silent = deliveryBill(10000);
    // Of 50000, 20000 is already paid, so the payment asked for must be 30000.
    const partPaid = deliveryBill(50000, { payments: [paid(20000)] });
    const log: string[] = [];
    let running = 0;
    const pay = vi.fn(async (orderId: string | number) => {
      running += 1;
      // The short wait below gives an overlapping call time to start, which would make this count
      // 2. An expectation that fails here is thrown into settleDeliveries and could end up as a
      // refusal, so the log and the settled list checked afterwards matter as well.
      expect(running).toBe(1);
      log.push(`start ${orderId}`);
      await new Promise((r) => setTimeout(r, 1));
      log.push(`end ${orderId}`);
      running -= 1;
      if (orderId === refused.rounds[0].id) throw new ApiError("Already paid elsewhere", 422, {});
      // An error with an empty message has nothing to show, so the result must fall back to
      // "refused".
      if (orderId === silent.rounds[0].id) throw new Error("");
      return {} as never;
    });

    const result = await settleDeliveries([first, roundless, refused, silent, partPaid], cashMethod, pay, true);

    // The strict start and end pairs prove that each payment finishes before the next begins, also
    // after a refusal. The bill without rounds leaves no entry because pay is never called for it.
    expect(log).toEqual([
      `start ${first.rounds[0].id}`,
      `end ${first.rounds[0].id}`,
      `start ${refused.rounds[0].id}`,
      `end ${refused.rounds[0].id}`,
      `start ${silent.rounds[0].id}`,
      `end ${silent.rounds[0].id}`,
      `start ${partPaid.rounds[0].id}`,
      `end ${partPaid.rounds[0].id}`,
    ]);
    expect(result.settled).toEqual([first.id, partPaid.id]);
    expect(result.failed).toEqual([
      { id: roundless.id, number: "B-77", reason: "no order behind this bill" },
      { id: refused.id, number: billNumberOf(refused), reason: "Already paid elsewhere" },
      { id: silent.id, number: billNumberOf(silent), reason: "refused" },
    ]);
    // The tender repeats the full amount as cash received, so no change arises. The fourth
    // argument is the flag given to settleDeliveries, and the last is the attempt key, whose value
    // differs from run to run.
    expect(pay.mock.calls[0]).toEqual([
      first.rounds[0].id,
      [{ paymentMethod: "cash", paymentMethodId: "1", amount: 65000, cashReceived: 65000 }],
      null,
      true,
      expect.any(String),
    ]);
    // A part-paid bill is asked only for what remains.
    expect((pay.mock.calls[3] as unknown[])[1]).toEqual([
      { paymentMethod: "cash", paymentMethodId: "1", amount: 30000, cashReceived: 30000 },
    ]);
  });

  // The tender is expected without cashReceived; toEqual would also accept the key being present
  // but undefined. Leaving out the fourth argument of settleDeliveries makes pay receive false.
  it("sends no cash taken for a card", async () => {
    const pay = vi.fn(async () => ({}) as never);
    await settleDeliveries([deliveryBill(65000)], cardMethod, pay);
    expect(pay.mock.calls[0]).toEqual([
      expect.any(String),
      [{ paymentMethod: "card", paymentMethodId: "2", amount: 65000 }],
      null,
      false,
      expect.any(String),
    ]);
  });

  it("settles a bill again under the key of its lost attempt; a refused or paid one gets a new key", async () => {
    // In this test paid is a bill and hides the payment helper of the same name.
    const [lost, refused, paid] = [deliveryBill(100), deliveryBill(200), deliveryBill(300)];
    // The TypeError is how fetch reports a connection failure, so the outcome of that payment is
    // unknown. The ApiError is an answer from the back end, so that attempt is over.
    const failure: Record<string, Error> = {
      [lost.rounds[0].id]: new TypeError("Failed to fetch"),
      [refused.rounds[0].id]: new ApiError("Card declined.", 422, {}),
    };
    const pay = vi.fn(async (orderId: string | number) => {
      const err = failure[String(orderId)];
      // Each error is removed before it is thrown, so the first run fails for two bills and the
      // second run succeeds for all three.
      delete failure[String(orderId)];
      if (err) throw err;
      return {} as never;
    });
    await settleDeliveries([lost, refused, paid], cardMethod, pay);
    await settleDeliveries([lost, refused, paid], cardMethod, pay);
    // Picks the calls made for one bill by its order id and returns their keys, the fifth
    // argument, in call order.
    const keys = (bill: BillRecord) =>
      pay.mock.calls.filter((c) => c[0] === bill.rounds[0].id).map((c) => (c as unknown[])[4]);
    const [lostFirst, lostAgain] = keys(lost);
    expect(lostFirst).toEqual(expect.any(String));
    // The repeat must carry the same key so that a payment which did arrive can be recognised
    // instead of being taken twice.
    expect(lostAgain).toBe(lostFirst);
    // Two different keys leave two entries in the set; a reused key would leave one.
    expect(new Set(keys(refused)).size).toBe(2);
    expect(new Set(keys(paid)).size).toBe(2);
  });

  // Bills are named by the number staff see, not by id, each with its reason in brackets and in
  // the order given.
  it("lists the refusals in one sentence", () => {
    expect(
      notSettledText([
        { id: "a", number: "12", reason: "refused" },
        { id: "b", number: "13", reason: "no order behind this bill" },
      ]),
    ).toBe("Not settled: 12 (refused), 13 (no order behind this bill)");
  });
});
