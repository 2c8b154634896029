// The stand-in prices a sale as the till does: each case punches and bills with the till's own
// services and its own figures (fees by order type, tax by payment method), then reads back what
// the till maps from the answers, so the receipt, the floor and the collections agree.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hydrateConfig } from "../auth/hydrate";
import { api } from "../core/api";
import { posConfig } from "../core/config";
import { billTotals } from "../checkout/billTotals";
import { receiptFromSession } from "../printing/receiptData";
import type { CartDiscount, CartLine, Tender } from "../records/orders";
import { computeDiscounts } from "../rules/discounts";
import { discountRule } from "../rules/discounts.fixtures";
import { clearLocalBusinessSession, openSession } from "../session/session";
import { billSession, payOrder, presentBill } from "./checks";
import { calcFees } from "./fees";
import { fetchBills, fetchFloors, fetchUnsettledSales, markDeliveryDelivered } from "./online";
import { punchOrder } from "./punch";
import { line, useFreshTill, useSandbox } from "./testing/till";

/**
 * The sandbox comes back as a function, and the cases call sandbox() when they need to change the
 * state it answers from.
 */
const sandbox = useSandbox();
// No case here reads the till's local store, so the fresh store handed to the callback is dropped.
useFreshTill(sandbox, () => {});

beforeEach(async () => {
  // The till prices by the configuration the back end hands it.
  hydrateConfig(await api.get("/config"));
  // The session is opened after the configuration is in place, so every case starts from the
  // sandbox's own fees, methods and rates.
  await openSession(null, null);
});
afterEach(() => clearLocalBusinessSession());

/**
 * Looked up on each call, because the configuration is loaded anew before each case. The first
 * method of the type wins, and a type that is not configured comes back undefined in spite of the
 * assertion, so reading its id throws.
 */
const method = (type: string) => posConfig.paymentMethods.find((m) => m.type === type)!;
/**
 * Amounts in these cases are in hundredths: 95000 is 950.00.
 */
const tender = (type: string, amount: number): Tender => ({
  paymentMethod: type,
  paymentMethodId: method(type).id,
  amount,
});

/** The bill the till's own rules work out for the lines of an order type, paid by a method. */
function tillBill(orderType: string, lines: CartLine[], methodType: string, deliveryFee = 0) {
  // Line totals already include the quantity, so they are added as they stand; the quantities are
  // summed separately for the item count.
  const subtotal = lines.reduce((sum, l) => sum + l.totalPrice, 0);
  // No case that uses this helper has a discount, so the discounted subtotal equals the plain one
  // whichever of the two the tenant's service charge is based on.
  const fees = calcFees({
    serviceType: posConfig.serviceTypes.find((t) => t.value === orderType),
    subtotal,
    discountedSubtotal: subtotal,
    itemCount: lines.reduce((sum, l) => sum + l.quantity, 0),
    basis: posConfig.tenant.serviceChargeOn,
  });
  // The fees go in by name next to the subtotal. The delivery fee is passed apart from them
  // because it is added after tax.
  const totals = billTotals({ subtotal, ...fees, deliveryFee, method: method(methodType) });
  // The totals are spread last, so where a fee and a total share a name the one from billTotals is
  // kept.
  return { subtotal, ...fees, ...totals };
}

describe("a takeaway billed in cash", () => {
  it("charges packaging and the cash rate, and the online receipt reads what was paid", async () => {
    const lines = [line("Platter", 95000)];
    // Punched without tenders, the sale stays an open check: 95000 of goods and 3000 of packaging
    // owe 98000, with no tax yet because no method is known.
    const sale = await punchOrder({ orderType: "takeaway", items: lines });
    // A round of a counter check carries its fees; its tax waits for the bill.
    expect(sale.order.summary).toMatchObject({ subtotal: 95000, packagingFee: 3000, taxAmount: 0, total: 98000 });

    const bill = tillBill("takeaway", lines, "cash");
    // Tax falls on goods and packaging together: 18 % of 98000 is 17640, and 98000 + 17640 =
    // 115640.
    expect(bill).toMatchObject({ packagingFee: 3000, ratePct: 18, tax: 17640, total: 115640 });
    const paid = [{ ...tender("cash", bill.total), cashReceived: bill.total }];
    const { session } = await billSession(sale.session?.id, paid);
    expect(session).toMatchObject({ status: "closed", packagingFee: 3000, taxTotal: bill.tax, total: bill.total });

    // The receipt is built from the billed session and the tenders given, while the online bill
    // below is read back from the back end. Both must show the same tax and total.
    const receipt = receiptFromSession(session!, paid);
    expect(receipt).toMatchObject({ packagingFee: 3000, taxRate: 18, taxAmount: 17640, total: 115640 });
    const [online] = await fetchBills();
    expect(online.summary).toMatchObject({ taxAmount: 17640, total: 115640 });
    expect(online.paymentState).toBe("paid");
  });
});

describe("a dine-in check", () => {
  // The 5000 service charge is part of the taxed base in both rows: 5 % of 105000 is 5250 and 18 %
  // of it is 18900. Taxing the goods alone would give 5000 and 18000.
  it.each([
    { by: "card", rate: 5, tax: 5250, total: 110250 },
    { by: "cash", rate: 18, tax: 18900, total: 123900 },
  ])("billed by $by is taxed at $rate %, on the goods and the service charge", async ({ by, rate, tax, total }) => {
    const lines = [line("Platter", 100000)];
    // Session id 0 with a table asks for a new check on that table; the id used to present and
    // bill it comes from the answer.
    const sale = await punchOrder({ orderType: "dine_in", items: lines, tableId: 11, sessionId: 0 });
    const checkId = sale.session!.id;
    const bill = tillBill("dine_in", lines, by);
    expect(bill).toMatchObject({ serviceCharge: 5000, ratePct: rate, tax, total });

    // Shown to the table for a method, the bill prints that method's tax; the floor owes the goods and service.
    const shown = await presentBill(checkId, [], by, undefined, method(by).id);
    expect(shown).toMatchObject({ presentedTaxRate: rate, presentedTax: tax, presentedTotal: total, taxTotal: 0 });
    const table = (await fetchFloors()).flatMap((f) => f.tables).find((t) => t.id === 11);
    // Presenting the bill must not raise what the floor shows: 100000 + 5000, without the
    // presented tax, since the guest may still pay by another method.
    expect(table?.sessionTotal).toBe(105000);

    const paid = [tender(by, total)];
    // The session's own tax total was 0 while the bill was only presented; billing with a tender
    // is what sets it.
    const { session } = await billSession(checkId, paid);
    expect(session).toMatchObject({ serviceCharge: 5000, taxTotal: tax, total });
    expect(receiptFromSession(session!, paid)).toMatchObject({ taxRate: rate, taxAmount: tax, total });
    const [online] = await fetchBills();
    expect(online).toMatchObject({ paymentState: "paid", status: "closed" });
  });
});

describe("a delivery with a fee, to be paid in cash on delivery", () => {
  it("is taxed at the cash rate on the goods and packaging, the fee after tax, and collected in full", async () => {
    const lines = [line("Fries", 25000)];
    // Unlike a counter check, this sale carries its tax from the punch on, because the method to
    // be paid by on delivery is already known.
    const sale = await punchOrder({
      orderType: "delivery",
      items: lines,
      deliveryAddress: "House 9",
      deliveryFee: 10000,
      onDeliveryMethod: { id: method("cash").id, type: "cash", name: "Cash" },
    });
    const bill = tillBill("delivery", lines, "cash", 10000);
    // 18 % of 25000 + 2000 is 4860, and the 10000 fee is added afterwards: 27000 + 4860 + 10000 =
    // 41860. Taxing the fee as well would make the tax 6660.
    expect(bill).toMatchObject({ packagingFee: 2000, tax: 4860, total: 41860 });
    expect(sale.order.summary).toMatchObject({
      packagingFee: 2000,
      deliveryFee: 10000,
      taxRate: 18,
      taxAmount: 4860,
      total: 41860,
    });

    // The bill is found through its rounds, because the punch answers with the order's id and a
    // bill holds its orders as rounds.
    const [owed] = (await fetchBills()).filter((b) => b.rounds.some((r) => r.id === sale.order.id));
    expect(owed.summary).toMatchObject({ taxAmount: 4860, total: 41860 });
    await markDeliveryDelivered(owed);
    // Delivered but unpaid, the sale must be listed as owed for the full 41860, fee included. The
    // payment that follows closes it.
    expect((await fetchUnsettledSales()).owed.map((b) => b.summary.total)).toEqual([41860]);
    await payOrder(sale.order.id, [tender("cash", bill.total)]);
    const [settled] = await fetchBills();
    expect(settled).toMatchObject({ status: "closed", paymentState: "paid" });
  });
});

describe("a split payment", () => {
  // The panel taxes a split at the highest rate among the methods it is paid by.
  it.each([
    { by: ["card", "online"], rate: 5, tax: 5000, total: 105000 },
    { by: ["card", "cash"], rate: 18, tax: 18000, total: 118000 },
  ])("over $by is taxed at $rate %, so its legs pay the whole bill", async ({ by, rate, tax, total }) => {
    const lines = [line("Platter", 100000)];
    // The expected total is worked out without fees, and the drive-thru sale punched below must
    // agree. The highest rate applies to the whole amount: card with cash gives 18 % of 100000,
    // not a share for each leg.
    const split = billTotals({ subtotal: 100000, methods: by.map(method), split: true });
    expect(split).toMatchObject({ ratePct: rate, tax, total });
    // The second leg is whatever the first leaves, 65000 or 78000, so the legs add up to the total
    // exactly. A different rate in the back end would leave the bill short or overpaid.
    const legs = [tender(by[0], 40000), tender(by[1], total - 40000)];
    const sale = await punchOrder({ orderType: "drive_thru", items: lines, tenders: legs });
    expect(sale.order.summary).toMatchObject({ taxRate: rate, taxAmount: tax, total });
    const [online] = await fetchBills();
    expect(online).toMatchObject({ paymentState: "paid", summary: { taxAmount: tax, total } });
  });
});

describe("a charge to the customer's ledger", () => {
  // The panel charges a ledger at the highest rate among the active methods, or none for a staff account.
  const account = (amount: number): Tender => ({ paymentMethod: "account", amount });
  // The legs are functions because this table is built before beforeEach loads the configuration,
  // and tender looks its method up there.
  it.each([
    { case: "alone", legs: (total: number) => [account(total)], staff: false, tax: 18000, total: 118000 },
    {
      case: "with part paid by card",
      legs: (total: number) => [account(total - 50000), tender("card", 50000)],
      staff: false,
      tax: 18000,
      total: 118000,
    },
    {
      case: "for a staff account, with part paid in cash",
      legs: (total: number) => [account(total - 50000), tender("cash", 50000)],
      staff: true,
      tax: 0,
      total: 100000,
    },
  ])("$case is taxed as the panel charges it", async ({ legs, staff, tax, total }) => {
    // The account is tied to customer 1, the customer the sale below names; that link is what
    // makes the charge untaxed.
    if (staff) sandbox().state.staff_accounts.push({ uuid: "s1", name: "Ayesha", customer_id: 1 });
    const noTax = staff;
    // Every configured method is passed, not the ones used, so part payment by card does not lower
    // the rate: 100000 is taxed 18000 either way. With noTax the total stays 100000.
    const bill = billTotals({ subtotal: 100000, methods: posConfig.paymentMethods, split: true, noTax });
    expect(bill).toMatchObject({ tax, total });
    const sale = await punchOrder({
      orderType: "drive_thru",
      items: [line("Platter", 100000)],
      customerId: 1,
      customerName: "Sara Khan",
      tenders: legs(total),
    });
    expect(sale.order.summary).toMatchObject({ taxAmount: tax, total });
    const [online] = await fetchBills();
    expect(online).toMatchObject({ paymentState: "paid", summary: { taxAmount: tax, total } });
  });
});

describe("a sale with a line discount and bill discounts", () => {
  // A typed percentage on each scope, and a typed amount on the bill, as the discount dialog gives them.
  const open = (type: string, value: number, cartItemId?: string): CartDiscount => ({
    clientUuid: `c-${type}-${cartItemId ?? "bill"}`,
    discountUuid: type === "open_percentage" ? "p" : "f",
    name: `${type} ${cartItemId ?? "bill"}`,
    kind: "discount",
    type,
    value,
    amount: 0,
    cartItemId,
  });
  // Keyed by the uuid that each discount carries as discountUuid. The rules hold value 0, as the
  // percentage or amount is typed at the sale, and they allow combining so that all three can
  // apply.
  const catalog = new Map(
    (["p", "f"] as const).map((uuid) => [
      uuid as string,
      discountRule({
        uuid,
        type: uuid === "p" ? "open_percentage" : "open_flat",
        value: 0,
        allowWithOtherDiscounts: true,
      }),
    ]),
  );

  // With no increment, 20000 less 5050 leaves 14950, taxed 2691 at 18 %. At increment 500, 20000
  // less 5500 leaves 14500, whose tax of 2610 goes to 2500, the nearest step.
  it.each([
    // 20 % of the Platter, 10 % of the 180.00 left, then 12.50.
    { increment: 0, off: 2000 + 1800 + 1250, tax: 2691, total: 17641 },
    // Each goes to the Rs 5 increment: the 18.00 to 20.00, the 12.50 to 15.00; so does the tax.
    { increment: 500, off: 2000 + 2000 + 1500, tax: 2500, total: 17000 },
  ])("at increment $increment takes them in turn, as the till does", async ({ increment, off, tax, total }) => {
    // The increment is changed in the sandbox first and the configuration fetched again below,
    // since the one loaded by beforeEach still holds the earlier value.
    sandbox().state.tenant.currency.rounding_increment = increment;
    // The back end needs the same two rules under the same uuids, or it could not match the
    // discounts sent with the sale.
    sandbox().state.discounts.push(
      ...[...catalog.values()].map((r) => ({ uuid: r.uuid, name: r.name, type: r.type, value: 0, kind: "discount" })),
    );
    hydrateConfig(await api.get("/config"));
    const lines = [line("Platter", 10000, 1, { cartItemId: "a" }), line("Tea", 10000, 1, { cartItemId: "b" })];
    const given = [open("open_percentage", 2000, "a"), open("open_percentage", 1000), open("open_flat", 1250)];
    // The order of the discounts matters: the line discount comes first, so the bill percentage
    // works on the 18000 that is left and not on 20000.
    const till = computeDiscounts(
      lines.map((l) => ({ cartItemId: l.cartItemId, lineTotal: l.totalPrice, isDiscountable: true })),
      given,
      catalog,
      null,
      "cashier",
    );
    expect(till.discountTotal).toBe(off);
    // The discounts start with amount 0; the amounts the till computed are filled in by client
    // uuid before the sale is sent.
    const sale = await punchOrder({
      orderType: "drive_thru",
      items: lines,
      discounts: given.map((d) => ({ ...d, amount: till.amounts[d.clientUuid] })),
      tenders: [tender("cash", total)],
    });
    expect(sale.order.summary).toMatchObject({ discountTotal: off, taxAmount: tax, total });
  });
});

describe("a bill adjustment", () => {
  // 1,000.00 by card is 1,050.00; the 25.00 of goodwill comes after tax.
  const goodwill = { amount: 2500, reason: "Goodwill", approvedByUuid: null };

  it("on a sale paid up front is on its total and its receipt", async () => {
    // The tender covers the adjustment too: 100000 + 5000 tax + 2500 = 107500. Were the 2500
    // taxed, the tax would be 5125 and the tender too small.
    const sale = await punchOrder({
      orderType: "drive_thru",
      items: [line("Platter", 100000)],
      tenders: [tender("card", 107500)],
      adjustment: goodwill,
    });
    expect(sale.order.summary).toMatchObject({ taxAmount: 5000, adjustment: 2500, total: 107500 });
    const [online] = await fetchBills();
    expect(online).toMatchObject({ paymentState: "paid", summary: { total: 107500 } });
  });

  it("given when a check is billed is on the check's total", async () => {
    // 97000 is chosen so that the 3000 of packaging brings the base to 100000, which gives the
    // same tax and total as the case above.
    const sale = await punchOrder({ orderType: "takeaway", items: [line("Platter", 97000)] });
    const { session } = await billSession(sale.session?.id, [tender("card", 107500)], null, [], false, goodwill);
    // 970.00 and 30.00 of packaging, 5 % on both, then the adjustment.
    expect(session).toMatchObject({ taxTotal: 5000, adjustmentAmount: 2500, total: 107500 });
    const [online] = await fetchBills();
    expect(online).toMatchObject({ paymentState: "paid", summary: { total: 107500 } });
  });
});
