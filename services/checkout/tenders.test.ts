/*
 * Checks what the payment panel reports for a bill, and the quick cash amounts offered for a due.
 * Panel cases build editing rows, hand them with the bill's parts to panelFigures and look at the
 * summary, in places against billTotals as the reference. Amounts are whole minor units, while the
 * texts typed into rows are major units. Tenant settings and the currency outlive a call, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { posConfig, type PaymentMethod } from "../core/config";
import { setCurrency } from "../core/money";
import { billTotals, CHOOSE_METHOD, ENTER_CASH } from "./billTotals";
import { newTenderRow, panelFigures, quickCashAmounts, type TenderRow } from "./tenders";

/**
 * A shallow copy: it brings back replaced fields such as taxOnDelivery, but a change made inside a
 * nested object would survive the restore.
 */
const tenant = { ...posConfig.tenant };
afterEach(() => {
  Object.assign(posConfig.tenant, tenant);
  setCurrency(null);
});

const method = (id: string, type: string, gstRate: number): PaymentMethod => ({
  id,
  name: type,
  type,
  gstRate,
  isActive: true,
});
const cash = method("1", "cash", 16);
const card = method("2", "card", 5);
const methods = [cash, card];
/**
 * Spreading newTenderRow first gives each row a fresh key from the shared counter; the typed texts
 * then replace its empty ones.
 */
const row = (methodId: string | null, amount = "", cashText = ""): TenderRow => ({
  ...newTenderRow(methodId),
  amount,
  cash: cashText,
});

describe("quick cash amounts", () => {
  it.each([
    [123456, [123456, 130000, 150000, 200000]],
    [100000, [100000, 500000]],
    [1, [1, 10000, 50000, 100000]],
    [500000, [500000]],
    [0, []],
  ])("for a due of %i", (due, amounts) => {
    // For 123456 the four notes give 130000, 150000, 200000 and 500000; with the due itself that
    // is five amounts, so the largest is cut. Exact multiples fall together with the due, and a
    // due of 0 leaves nothing.
    expect(quickCashAmounts(due)).toEqual(amounts);
  });
});

describe("payment panel figures", () => {
  const bill = { subtotal: 123455, discountTotal: 1000, serviceCharge: 5050, deliveryFee: 2500, adjustment: 700 };

  // With a cash increment the panel's total must be the bill's, tax rule and all.
  it.each([
    [0, "half_up", false],
    [100, "half_up", false],
    [50, "up", true],
    [100, "down", true],
  ])("matches billTotals at increment %i (%s, delivery taxed %s)", (increment, mode, onDelivery) => {
    setCurrency({ rounding_increment: increment, rounding_mode: mode });
    posConfig.tenant.taxOnDelivery = onDelivery;
    for (const m of methods) {
      // A lone row pays the whole total whatever its amount text says, so empty texts do not
      // disturb the figures compared here.
      const panel = panelFigures({ ...bill, methods, rows: [row(m.id, "", "")] });
      const totals = billTotals({ ...bill, methods, method: m });
      expect(panel.summary).toMatchObject({
        totalPaisa: totals.total,
        taxPaisa: totals.tax,
        taxRatePct: totals.ratePct,
        taxReliefPaisa: totals.relief,
      });
    }
    const split = panelFigures({ ...bill, methods, rows: [row("1"), row("2")] });
    expect(split.total).toBe(billTotals({ ...bill, methods, split: true }).total);
  });

  it("reports a comped bill as paid with no tender", () => {
    // The discount eats the whole subtotal, so an empty list of tenders means settled here,
    // whereas null means blocked.
    const f = panelFigures({ subtotal: 1000, discountTotal: 1000, methods, rows: [row(null)] });
    expect(f.summary).toMatchObject({ tenders: [], blockedReason: null, totalPaisa: 0 });
  });

  it("blocks with no payment methods", () => {
    const f = panelFigures({ subtotal: 1000, methods: [], rows: [row("1")] });
    expect(f.summary).toMatchObject({ tenders: null, blockedReason: CHOOSE_METHOD, taxRatePct: 0, pickedMethod: null });
  });

  it("leaves a method unknown to the list as no method, untaxed", () => {
    const f = panelFigures({ subtotal: 10000, methods, rows: [row("99")] });
    expect(f.summary).toMatchObject({ blockedReason: CHOOSE_METHOD, totalPaisa: 10000, taxPaisa: 0 });
  });

  it("taxes at a given rate even without a method", () => {
    const f = panelFigures({ subtotal: 10000, methods, rows: [row(null)], taxRatePct: 10 });
    expect(f.summary).toMatchObject({ taxRatePct: 10, taxPaisa: 1000, totalPaisa: 11000 });
  });

  it("shows a fixed tax and total in place of its own", () => {
    // The row pays the fixed 9000, not the computed total. A fixed tax of 0 is hidden but still
    // reports its rate of 16.
    const f = panelFigures({
      subtotal: 10000,
      methods,
      rows: [row("2")],
      fixedTotal: 9000,
      fixedTax: { ratePct: 16, amountPaisa: 0 },
    });
    expect(f.shownTax).toEqual({ shown: false, ratePct: 16, amount: 0, relief: 0 });
    expect(f.summary).toMatchObject({ totalPaisa: 9000, tenders: [{ paymentMethod: "card", amount: 9000 }] });
  });

  it("waits for the cash taken on a cash row", () => {
    const f = panelFigures({ subtotal: 10000, methods, rows: [row("1")] });
    expect(f.summary).toMatchObject({ blockedReason: ENTER_CASH, pickedMethod: "cash", pickedMethodId: "1" });
  });

  it("reads a split's typed amounts whole and works out the balance", () => {
    // "50" reads as 5000 and "1,000" as 0, so 11600 - 5000 leaves 6600.
    const f = panelFigures({ subtotal: 10000, methods, rows: [row("1", "50", "50"), row("2", "1,000")] });
    // The split is taxed at the higher rate: 11600 due; the comma amount is no number.
    expect(f.rows.map((r) => r.applied)).toEqual([5000, 0]);
    expect(f.balance).toBe(6600);
    expect(f.summary).toMatchObject({ isSplit: true, pickedMethod: null, taxRatePct: 16 });
  });
});
