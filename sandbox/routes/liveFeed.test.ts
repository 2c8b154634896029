// Orders placed on the website or a delivery platform, once a till accepts them, are the till's
// own: listed where the tills look, moved along their statuses, and counted once in the session.
import { describe, expect, it } from "vitest";
import { BRANCH_UUIDS } from "../seed";
import { standInForFile } from "../testing";

const standIn = standInForFile();
const { call } = standIn;

const BRANCH = BRANCH_UUIDS.gulberg;
const SESSION = "9d1c0a52-7e4b-4c3a-8f21-5b6a7c8d0041";

/**
 * Raises an online order through the sandbox's test control. The given fields replace those of the
 * sample order; with none given it is the unpaid website delivery that the first test spells out.
 */
async function placed(fields: Record<string, unknown> = {}) {
  const res = await fetch(`${standIn.sandbox.url}/__sandbox/incoming-orders`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fields),
  });
  return (await res.json()).order as { id: number; order_number: string };
}

const answer = (id: number, status: string) => call("PATCH", `/kds/orders/${id}/status`, { status });
const openSession = () => call("POST", "/business-session/open", { branch_uuid: BRANCH, client_uuid: SESSION });
const report = async () => (await call("GET", `/business-session/${SESSION}/report`)).body.report;

/**
 * Also asks for deliveries already paid, so a paid order that has not been handed over is still in
 * the answer.
 */
async function unsettled() {
  const { body } = await call("GET", "/bills?unsettled=1&with_paid_deliveries=1");
  return body.bills as any[];
}

/**
 * Finds the bill through the orders among its rounds, as the tests know the order's id and not the
 * bill's. It gives undefined when no bill holds the order.
 */
async function billOf(orderId: number) {
  const { body } = await call("GET", "/bills");
  return (body.bills as any[]).find((b) => b.rounds_detail.some((r: any) => r.id === orderId));
}

describe("an accepted delivery from the website", () => {
  it("is a till order with its customer, goes out with a rider, is delivered and settled, and counts once", async () => {
    await openSession();
    const order = await placed();
    // Not yet accepted, it is nobody's to collect.
    expect(await unsettled()).toEqual([]);

    // Accepting the order gives it its daily number. A second answer to the same order gets a 409,
    // so two tills cannot both accept it.
    const accepted = await answer(order.id, "confirmed");
    expect(accepted.body.order.daily_number).toBe("01");
    expect((await answer(order.id, "confirmed")).status).toBe(409);

    const [owed] = await unsettled();
    // The total is the goods at 95000, the delivery fee of 10000, the packaging of 2000 and the
    // tax of 17460, together 124460. The session's uuid on the bill is what ties the sale to the
    // report read at the end.
    expect(owed).toMatchObject({
      type: "delivery",
      source: "consumer_web",
      status: "open",
      payment_state: "unpaid",
      dispatch_state: "unassigned",
      daily_number: "01",
      customer: { name: "Fatima Noor", phone: "03001234567" },
      delivery_address: "House 12, Street 5, Gulberg III, Lahore",
      delivery_fee: 10000,
      packaging_fee: 2000,
      total: 124460,
      business_session_uuid: SESSION,
    });
    const listed = (await call("GET", "/orders")).body.orders.find((o: any) => o.id === order.id);
    expect(listed).toMatchObject({ status: "confirmed", type: "delivery", total: 124460 });

    // The rider is assigned first and the order is sent out after that; the answer to the dispatch
    // must still name both the rider and the customer.
    await call("PATCH", `/orders/${order.id}/rider`, { rider_id: 1 });
    const out = await call("POST", `/orders/${order.id}/dispatch`);
    expect(out.body.order).toMatchObject({
      dispatch_state: "on_the_way",
      rider_id: 1,
      customer: { name: "Fatima Noor", phone: "03001234567" },
    });
    // Completing an unpaid delivery marks it delivered but does not close its bill. It waits among
    // the open bills of the settlement until the rider's money is paid in.
    await call("PATCH", `/orders/${order.id}/status`, { status: "completed" });
    const settlement = (await call("GET", "/delivery-settlement")).body;
    expect(settlement.open_bills.map((b: any) => b.dispatch_state)).toEqual(["delivered"]);

    // The payment is for the full total, so the bill closes, leaves the unsettled list and moves
    // to the settled side of the settlement.
    await call("POST", `/orders/${order.id}/pay`, {
      tenders: [{ payment_method: "cash", amount: 124460 }],
      business_session_uuid: SESSION,
    });
    expect(await billOf(order.id)).toMatchObject({ status: "closed", payment_state: "paid" });
    expect(await unsettled()).toEqual([]);
    expect((await call("GET", "/delivery-settlement")).body.settled).toMatchObject({ count: 1, total: 124460 });

    // The tax of 17460 is 18 % of 97000, the goods and packaging without the delivery fee. One
    // order and one cash payment show that accepting, delivering and paying did not count the sale
    // more than once.
    expect(await report()).toMatchObject({
      sales: { gross_sales: 95000, delivery_fees: 10000, packaging_fees: 2000, tax_amount: 17460 },
      insight: { total_orders: 1 },
      payment_methods: [{ method: "cash", qty: 1, amount: 124460 }],
      order_types: [{ type: "delivery", qty: 1, amount_incl: 124460 }],
    });
    expect((await report()).sales).toMatchObject({ net_sales_incl_tax: 124460, total_collected: 124460 });
  });
});

describe("other orders placed online", () => {
  it("a platform order paid already waits to be handed over, then closes", async () => {
    await openSession();
    const order = await placed({
      source: "marketplace",
      external_platform: "foodpanda",
      external_order_code: "FP-77",
      payment_state: "paid",
      payment_method: "online",
    });
    await answer(order.id, "confirmed");
    // Paid from the start, the bill is still open because the food has not been handed over.
    const [delivering] = await unsettled();
    expect(delivering).toMatchObject({
      payment_state: "paid",
      status: "open",
      platform: { code: "foodpanda" },
      platform_order_code: "FP-77",
    });
    // Completing the order is enough to close the bill, with no call to pay. The exact match on
    // the payment methods also shows that the prepaid amount is reported once, as online, with no
    // cash beside it.
    await call("PATCH", `/orders/${order.id}/status`, { status: "completed" });
    expect(await unsettled()).toEqual([]);
    expect(await billOf(order.id)).toMatchObject({ status: "closed", payment_state: "paid" });
    expect((await report()).payment_methods).toEqual([{ name: "Online", method: "online", qty: 1, amount: 124460 }]);
  });

  it("a pickup is paid on collection and stays open until it is collected", async () => {
    // The fields are laid over the sample order without working the total out again, so the test
    // sends it: 124460 less the delivery fee of 10000 is 114460.
    const order = await placed({ order_type: "pickup", delivery_fee: 0, total: 114460, delivery_address: null });
    await answer(order.id, "confirmed");
    expect((await unsettled()).map((b) => b.payment_state)).toEqual(["unpaid"]);
    await call("POST", `/orders/${order.id}/pay`, { tenders: [{ payment_method: "card", amount: 114460 }] });
    // Paying does not close the bill. It needs both the payment and the collection, here in the
    // reverse order of the delivery above.
    expect((await unsettled()).map((b) => [b.payment_state, b.status])).toEqual([["paid", "open"]]);
    await call("PATCH", `/orders/${order.id}/status`, { status: "completed" });
    expect(await billOf(order.id)).toMatchObject({ status: "closed" });
  });

  it("a rejected order counts nowhere", async () => {
    await openSession();
    // Already paid when it arrives, so the test shows that even an order with money on it stays
    // out of the sales once it is rejected.
    const order = await placed({ payment_state: "paid", payment_method: "online" });
    await answer(order.id, "rejected");
    expect(await unsettled()).toEqual([]);
    // It counts as neither a sale nor a cancellation, and the customer's order count must stay at
    // 2 as well.
    expect((await report()).insight).toMatchObject({ total_orders: 0, cancelled_orders: 0 });
    expect((await call("GET", "/customers/1")).body.customer.orders_count).toBe(2);
  });
});
