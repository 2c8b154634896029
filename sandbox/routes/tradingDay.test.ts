// A trading day's money as the stand-in answers it: voids give back what they took off the bill,
// every answer carries a check or an order whole, and the session's report adds up.
import { describe, expect, it } from "vitest";
import { mapApiOrder } from "../../services/records/orders";
import { BRANCH_UUIDS, STAFF_UUIDS } from "../seed";
import { standInForFile } from "../testing";

/**
 * Several tests reuse the same client ids (day-1, r-1, void-1) and expect exact counts such as one
 * order and one refund, so they hold only while no test sees the sales of an earlier one.
 */
const standIn = standInForFile();
const { call } = standIn;

/**
 * The price sent here is the one billed, not the menu's: Fries go in at 30000 although the seeded
 * menu has them at 25000, and the totals below build on 30000. `extra` is spread last, so it can
 * also replace a default such as the quantity.
 */
const line = (menuItemId: number, name: string, price: number, extra: Record<string, unknown> = {}) => ({
  type: "item",
  menu_item_id: menuItemId,
  name,
  unit_price: price,
  quantity: 1,
  ...extra,
});
const FRIES = line(301, "Fries", 30000);
const COLESLAW = line(302, "Coleslaw", 15000);

async function control(path: string, body: unknown) {
  const res = await fetch(`${standIn.sandbox.url}/__sandbox${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Opens the session at the same branch that `report` asks for; the two must stay on one branch, or
 * the report would not be about this session.
 */
async function openSession() {
  await call("POST", "/business-session/open", { client_uuid: "day-1", branch_uuid: BRANCH_UUIDS.gulberg });
}

/** A drive-thru sale paid in cash for its whole total; answers the order and its bill. */
async function paidSale(items: unknown[], extra: Record<string, unknown> = {}) {
  const made = await call("POST", "/orders", {
    type: "drive_thru",
    branch_uuid: BRANCH_UUIDS.gulberg,
    items,
    ...extra,
  });
  const order = made.body.order;
  // Tendering the order's own total keeps the helper right for any items and extra fields, with no
  // amount worked out by hand.
  await call("POST", `/orders/${order.id}/pay`, { tenders: [{ payment_method: "cash", amount: order.total }] });
  // A bill has its own id, so it is found through its first round, whose id is the order's.
  const bill = (await call("GET", "/bills")).body.bills.find((b: any) => b.rounds_detail[0].id === order.id);
  return { order, bill };
}

/**
 * The approver is the seeded supervisor, who has `can_approve` set. The void's uuid has a default
 * because no test here makes more than one void.
 */
const voidLine = (billId: number, orderItemId: number, uuid = "void-1") =>
  call("POST", `/bills/${billId}/void-items`, {
    void_uuid: uuid,
    lines: [{ order_item_id: orderItemId, quantity: 1 }],
    approver_pos_staff_uuid: STAFF_UUIDS.supervisor,
  });

/**
 * Returns the whole body: the figures are under `report`, while the drawers also stand beside it
 * at the top level.
 */
const report = async () =>
  (await call("GET", `/business-session/current/report?branch_uuid=${BRANCH_UUIDS.gulberg}`)).body;

describe("voiding a paid item", () => {
  it("quotes and refunds the line with its tax, so the bill stays paid to its total", async () => {
    const { order, bill } = await paidSale([FRIES, COLESLAW]);
    // 450.00 taxed at 18 % in cash.
    expect(order.total).toBe(53100);
    const coleslaw = order.items[1].id;
    // The quote must come before the void and change nothing: the void that follows still has the
    // line to take off and gives the same amount. 15000 with 18 % tax is 15000 + 2700 = 17700, and
    // `full` is false because the fries stay on the bill.
    const quote = await call("POST", `/bills/${bill.id}/void-items/quote`, {
      lines: [{ order_item_id: coleslaw, quantity: 1 }],
    });
    expect(quote.body).toMatchObject({
      amount: 17700,
      full: false,
      tenders: [{ payment_method: "cash", amount: 17700 }],
    });

    const voided = await voidLine(bill.id, coleslaw);
    expect(voided.body).toMatchObject({
      refunds: [{ payment_method: "cash", amount: 17700 }],
      bill: { refund_total: 17700 },
    });
    // The bill is read afresh, since the void's answer is matched on its refund total only. 53100
    // - 17700 leaves 35400, which is both the new total and what can still be refunded, so the
    // refund is not taken off a second time.
    const after = (await call("GET", "/bills")).body.bills.find((b: any) => b.id === bill.id);
    expect(after).toMatchObject({ total: 35400, refund_total: 17700, refundable: 35400, payment_state: "paid" });
  });

  it("counts in the session's refunds and cancellations once, and the report has no difference", async () => {
    await openSession();
    const { order, bill } = await paidSale([FRIES, COLESLAW]);
    await voidLine(bill.id, order.items[1].id);
    // The void shows up both as a cancellation (15000, without tax) and as a refund (17700, with
    // tax), yet may lower the net only once: 45000 - 15000 = 30000 net, and 53100 - 17700 = 35400
    // collected.
    const { sales, insight, payment_methods, refund_lines } = (await report()).report;
    expect(sales).toMatchObject({
      // The sale as rung, and then the void's money back, as for any refund.
      gross_sales: 45000,
      tax_amount: 8100,
      tax_by_rate: [{ rate: 18, tax: 8100 }],
      refunds: 17700,
      refund_tax: 2700,
      refunds_excl_tax: 15000,
      cancelled: 15000,
      net_sales: 30000,
      net_sales_incl_tax: 35400,
      net_collected: 35400,
    });
    expect(insight).toMatchObject({ total_orders: 1, refund_count: 1 });
    expect(refund_lines).toHaveLength(1);
    // The payment method's row is net of the refund and still counts one payment, so its amount
    // agrees with `net_collected`.
    expect(payment_methods).toEqual([{ name: "Cash", method: "cash", qty: 1, amount: 35400 }]);
  });

  it.each([
    {
      name: "a dine-in keeps its 5 % service charge",
      order: { type: "dine_in", table_id: 21, session_id: 0, session_client_uuid: "t-1" },
      // Billed at the table in cash: 450.00 + 22.50 service, taxed at 18 %.
      pay: (_id: number) =>
        call("POST", "/sessions/t-1/bill", { tenders: [{ payment_method: "cash", amount: 55755 }] }),
      rung: { total: 55755, service_charge: 2250 },
      charges: { service_charge: 2250, packaging_fee: 0, delivery_fee: 0 },
      // 300.00 + 22.50 taxed.
      after: { subtotal: 30000, tax_amount: 5805, total: 38055 },
    },
    {
      name: "a delivery keeps its per-item packaging and its fee",
      order: { type: "delivery", session_client_uuid: "d-1", delivery_fee: 10000, delivery_address: "House 12" },
      // 450.00 + 40.00 packaging taxed at 18 %, and the 100.00 fee.
      pay: (id: number) => call("POST", `/orders/${id}/pay`, { tenders: [{ payment_method: "cash", amount: 67820 }] }),
      rung: { total: 67820, packaging_fee: 4000 },
      charges: { service_charge: 0, packaging_fee: 4000, delivery_fee: 10000 },
      // 300.00 + 40.00 taxed, and the fee.
      after: { subtotal: 30000, tax_amount: 6120, total: 50120 },
    },
  ])("on a part void $name: the refund is the line and its tax", async ({ order, pay, rung, charges, after }) => {
    // The session has to be open before the order is made, as the report read at the end is that
    // of the current session.
    await openSession();
    const made = await call("POST", "/orders", { ...order, client_uuid: "r-1", items: [FRIES, COLESLAW] });
    // Each row brings its own way to pay, because the dine-in is billed through its table session
    // and the delivery through its order. The tender in `pay` has to equal `rung.total`, or the
    // bill would not come out as paid.
    await pay(made.body.order.id);
    const billOf = async () =>
      (await call("GET", "/bills")).body.bills.find((b: any) => b.rounds_detail[0].id === made.body.order.id);
    const bill = await billOf();
    expect(bill).toMatchObject({ ...rung, payment_state: "paid" });

    const coleslaw = { order_item_id: made.body.order.items[1].id, quantity: 1 };
    const quote = await call("POST", `/bills/${bill.id}/void-items/quote`, { lines: [coleslaw] });
    expect(quote.body).toMatchObject({ amount: 17700, full: false });
    const voided = await voidLine(bill.id, coleslaw.order_item_id);
    // The refund is the same 17700 in both rows, as no share of a charge goes back with the line.
    // For the dine-in 55755 - 17700 = 38055; a service charge worked out again on 300.00 would be
    // 1500 instead of 2250 and would break that sum.
    expect(voided.body.refunds).toEqual([{ payment_method: "cash", amount: 17700 }]);

    // The charges stand as charged, and the bill stays paid to its new total.
    expect(await billOf()).toMatchObject({
      ...charges,
      ...after,
      refund_total: 17700,
      refundable: after.total,
      payment_state: "paid",
    });
    // The check keeps its own copy of the charges in its answer, so it is read as well as the
    // bill; the two must agree after the void.
    const check = (await call("GET", `/sessions/${made.body.session.id}`)).body.session;
    expect(check).toMatchObject({ service_charge: charges.service_charge, packaging_fee: charges.packaging_fee });

    const { sales } = (await report()).report;
    expect(sales).toMatchObject({
      service_charge: charges.service_charge,
      packaging_fees: charges.packaging_fee,
      delivery_fees: charges.delivery_fee,
      refunds: 17700,
      refund_tax: 2700,
      cancelled: 15000,
      net_collected: after.total,
    });
  });

  it("leaves the customer's spend at what they kept paying", async () => {
    const { order, bill } = await paidSale([FRIES, COLESLAW], { customer_id: 3, customer_name: "Zainab Qureshi" });
    await voidLine(bill.id, order.items[1].id);
    // The customer is seeded with no orders and nothing spent, so the figures come from this sale
    // alone: one order, and 53100 - 17700 = 35400. The void lowers the spend but does not take the
    // order away.
    const [zainab] = (await call("GET", "/customers/search?q=Zainab")).body.customers;
    expect(zainab).toMatchObject({ orders_count: 1, total_spent: 35400 });
  });
});

describe("every answer that carries a check carries it whole", () => {
  async function delivery() {
    const made = await call("POST", "/orders", {
      type: "delivery",
      client_uuid: "del-1",
      session_client_uuid: "del-s",
      branch_uuid: BRANCH_UUIDS.gulberg,
      delivery_fee: 10000,
      delivery_address: "House 12, Gulberg",
      items: [line(101, "Zinger Burger", 65000)],
    });
    return made.body;
  }

  // The answer to each write is compared with a read made straight after it, so a field left out
  // of either shows up. The tender of 1 only has to get an answer from the bill path; what was
  // paid is not looked at here.
  it.each([
    ["presenting the bill", "present-bill", { payment_method: "cash" }],
    ["billing it", "bill", { tenders: [{ payment_method: "cash", amount: 1 }] }],
  ])("%s answers the check as its read does, with the delivery and its fee", async (_what, path, body) => {
    const { session } = await delivery();
    const answer = await call("POST", `/sessions/${session.id}/${path}`, body);
    const read = await call("GET", `/sessions/${session.id}`);
    expect(answer.body.session).toEqual(read.body.session);
    expect(answer.body.session.delivery).toMatchObject({ fee: 10000, address: "House 12, Gulberg" });
    // The check holds this one order, so its total must equal the order's, delivery fee included.
    expect(answer.body.session.total).toBe(answer.body.session.orders[0].total);
  });

  // Compares the order as its creation answered it with the same order in the list, field by
  // field, so a writer that builds its own shape fails here.
  it("the order's answer reads the same before and after a write", async () => {
    const { order } = await delivery();
    const read = (await call("GET", "/orders")).body.orders.find((o: any) => o.id === order.id);
    expect(order).toEqual(read);
  });
});

describe("an item's choices", () => {
  it("come back as the menu names them, so the till shows the size", async () => {
    // The line sends only the option's id and name. The group name "Size" expected below can come
    // only from the menu's group that holds option 30111, and it is checked through the till's own
    // mapper.
    const made = await call("POST", "/orders", {
      type: "drive_thru",
      items: [line(301, "Fries", 25000, { variation_option_ids: [30111], variation_name: "Regular" })],
    });
    const [fries] = mapApiOrder(made.body.order).items;
    expect(fries.variationSelections).toMatchObject([{ groupName: "Size", optionId: "30111", name: "Regular" }]);
  });

  it("of a website order are priced as a till's delivery is: its packaging taxed with its food", async () => {
    const { order } = await control("/incoming-orders", { branch_uuid: BRANCH_UUIDS.gulberg, source: "consumer_web" });
    // The sums use the order's own figures, so they hold whatever items the website order
    // contains. The delivery fee stays out of the taxable amount and is added after the tax.
    const taxable = order.subtotal + order.packaging_fee;
    expect(order.tax_amount).toBe(Math.round((taxable * order.gst_rate) / 100));
    expect(order.total).toBe(taxable + order.tax_amount + order.delivery_fee);
  });

  it("of a website order keep its size and add-ons once a till accepts it", async () => {
    const placed = await control("/incoming-orders", { branch_uuid: BRANCH_UUIDS.gulberg, source: "consumer_web" });
    await call("PATCH", `/kds/orders/${placed.order.id}/status`, { status: "confirmed" });
    // The order is read back from the list after its status change, because the answer to placing
    // it would not show choices lost on acceptance.
    const wired = (await call("GET", "/orders")).body.orders.find((o: any) => o.id === placed.order.id);
    const [burger] = mapApiOrder(wired).items;
    expect(burger.variationSelections.map((v) => v.name)).toEqual(["Large"]);
    expect(burger.modifiers.map((m) => m.name)).toEqual(["Extra cheese"]);
  });
});

describe("the session's report", () => {
  it("lists its drawers, its pay-ins and pay-outs and its sales by channel, also in the close answer", async () => {
    await openSession();
    await call("POST", "/drawer/open", {
      client_uuid: "dr-1",
      branch_uuid: BRANCH_UUIDS.gulberg,
      opening_float: 500000,
    });
    // The sale names no drawer, yet its cash is expected in the one opened just before it, so the
    // drawer has to be open first.
    await paidSale([FRIES]);
    await call("POST", "/drawer/pay-in", {
      client_uuid: "m-1",
      amount: 20000,
      reason: "Change",
      drawer_client_uuid: "dr-1",
    });
    await call("POST", "/drawer/pay-out", {
      client_uuid: "m-2",
      amount: 5000,
      reason: "Ice",
      drawer_client_uuid: "dr-1",
    });

    const x = await report();
    const cashSale = 35400;
    // A pay-out is negative in the drawer's figures but positive in the list of cash movements,
    // where the type gives the direction. Expected cash is 500000 + 35400 + 20000 - 5000 = 550400.
    expect(x.drawers).toMatchObject([
      {
        status: "open",
        opening_float: 500000,
        cash_sales: cashSale,
        pay_in: 20000,
        pay_out: -5000,
        expected_cash: 500000 + cashSale + 20000 - 5000,
        counted_cash: null,
      },
    ]);
    expect(x.report.cash_movements).toMatchObject([
      { type: "pay_in", reason: "Change", amount: 20000 },
      { type: "pay_out", reason: "Ice", amount: 5000 },
    ]);
    expect(x.report.channels).toEqual([{ label: "POS", qty: 1, amount: 30000, amount_incl: cashSale }]);

    // The drawer is counted and closed before the session, so that the close answer can carry its
    // count. 550000 counted against 550400 expected is 400 short, hence an `over_short` of -400.
    await call("POST", "/drawer/close", { drawer_client_uuid: "dr-1", counted_cash: 550000 });
    const closed = await call("POST", "/business-session/close", { branch_uuid: BRANCH_UUIDS.gulberg });
    const counted = { status: "closed", counted_cash: 550000, over_short: 550000 - (515000 + cashSale) };
    expect(closed.body.drawers).toMatchObject([counted]);
    expect(closed.body.report.drawers).toMatchObject([counted]);
  });
});

describe("a sale's time", () => {
  it("is when it was rung on the till, also when it arrives later from offline", async () => {
    // Forty minutes back is far enough from now that a time stamped on arrival could not pass for
    // the time of the sale.
    const rung = new Date(Date.now() - 40 * 60_000).toISOString();
    await call("POST", "/orders", {
      type: "drive_thru",
      client_uuid: "off-1",
      punched_at: rung,
      punched_offline: true,
      items: [FRIES],
    });
    // No payment is made here: an order has its bill as soon as it is rung. Taking the first one
    // works because it is the only sale in this test.
    const [bill] = (await call("GET", "/bills")).body.bills;
    expect(bill.created_at).toBe(rung);
    expect(bill.rounds_detail[0].created_at).toBe(rung);
  });
});

describe("a delivery settled while on the way", () => {
  it("is delivered and closed at the stand-in, as the till shows it", async () => {
    const made = await call("POST", "/orders", {
      type: "delivery",
      client_uuid: "cod-1",
      session_client_uuid: "cod-s",
      rider_id: 1,
      delivery_fee: 10000,
      items: [line(101, "Zinger Burger", 65000)],
    });
    const order = made.body.order;
    await call("POST", `/orders/${order.id}/dispatch`, {});
    const owed = made.body.session.total;
    // Nothing reports the delivery as done; paying what is owed after the dispatch is the only
    // step that can complete the order, mark it delivered and close its check.
    await call("POST", `/orders/${order.id}/pay`, { tenders: [{ payment_method: "cash", amount: owed }] });
    const read = (await call("GET", "/orders")).body.orders.find((o: any) => o.id === order.id);
    expect(read).toMatchObject({ status: "completed", dispatch_state: "delivered" });
    expect((await call("GET", `/sessions/${made.body.session.id}`)).body.session.status).toBe("closed");
  });
});
