/*
 * Runs sales through the sandbox from the punched order to the bill, its payments, refunds and
 * voids, then reads them back. Most tests create orders over HTTP and compare what later reads say
 * about the same sale, in the bills, the open checks or the customer's history. Some pass the
 * answers through the app's own mappers, so a field renamed on either side fails here. Orders are
 * named by client uuids such as "o-1" and "d-1", and those names are reused from one test to the
 * next.
 */
import { describe, expect, it } from "vitest";
import { orderMetaLine } from "../../services/backoffice/orderDetail";
import { sourceOf } from "../../services/backoffice/orderFilters";
import { mapApiBill, mapApiOrder } from "../../services/records/orders";
import { BRANCH_UUIDS, DEMO_TOKEN, STAFF_UUIDS } from "../seed";
import { DEMO_TERMINALS } from "../model";
import { standInForFile } from "../testing";

const standIn = standInForFile();
const { call } = standIn;

/**
 * Each line uses the same menu item, so the name, price and quantity sent are what set the lines
 * apart.
 */
const item = (name: string, price: number, quantity = 1) => ({
  type: "item",
  menu_item_id: 101,
  name,
  unit_price: price,
  quantity,
});

/**
 * Sends a round with session id 0 and the check's client uuid. Rounds that share that uuid land on
 * the same check, which is how a till can add to a check before it knows the server's id.
 */
async function round(sessionClientUuid: string, clientUuid: string, price: number) {
  const res = await call("POST", "/orders", {
    type: "dine_in",
    client_uuid: clientUuid,
    table_id: 21,
    session_id: 0,
    session_client_uuid: sessionClientUuid,
    branch_uuid: BRANCH_UUIDS.gulberg,
    items: [item(`Dish ${price}`, price)],
  });
  expect(res.status).toBe(201);
  return res.body;
}

describe("a check punched in three rounds", () => {
  it("is one bill with every round, billed once for the whole", async () => {
    const first = await round("s-1", "o-1", 100);
    await round("s-1", "o-2", 200);
    await round("s-1", "o-3", 300);
    // The server's own id for the check. The bill is later asked for under the client uuid "s-1",
    // so both names must lead to the same check.
    const checkId = first.session.id;

    const open = await call("GET", `/sessions/${checkId}`);
    // Dine-in adds 5 % service; the tax waits for the bill.
    expect(open.body.session).toMatchObject({ order_count: 3, subtotal: 600, total: 630, status: "open" });
    // The first round takes the day's number and the later ones add a suffix to it, so three
    // rounds use up one number.
    expect(open.body.session.orders.map((o: any) => o.daily_number)).toEqual(["01", "01-2", "01-3"]);

    let [bill] = (await call("GET", "/bills")).body.bills;
    // Still without tax: 600 and the 5 % service of 30 make 630.
    expect(bill).toMatchObject({
      rounds: 3,
      total: 630,
      payment_state: "unpaid",
      status: "open",
      table_session_id: checkId,
    });

    // Billed in cash, the whole bill is taxed at 18 %: 630 + 113.
    await call("POST", `/sessions/s-1/bill`, { tenders: [{ payment_method: "cash", amount: 743 }] });
    [bill] = (await call("GET", "/bills")).body.bills;
    // 18 % of 630 is 113.4, which is kept as the whole number 113, so the tender of 743 covers the
    // bill exactly.
    expect(bill).toMatchObject({ rounds: 3, total: 743, tax_amount: 113, payment_state: "paid", status: "closed" });
    // A paid check leaves the list of open checks.
    expect((await call("GET", "/sessions")).body.sessions).toEqual([]);
  });
});

describe("daily numbers", () => {
  it("a reserved bill number and a new order never share a number", async () => {
    // Reserving uses up number 1 even though no order exists yet, so the order punched next must
    // get "02".
    const reserved = (await call("POST", "/bills/reserve-number", { branch_uuid: BRANCH_UUIDS.gulberg })).body;
    const order = await call("POST", "/orders", {
      type: "drive_thru",
      client_uuid: "d-1",
      branch_uuid: BRANCH_UUIDS.gulberg,
      items: [item("Fries", 300)],
    });
    expect(reserved).toMatchObject({ daily_number: 1, display: "01" });
    expect(order.body.order.daily_number).toBe("02");
  });
});

describe("paying and refunding", () => {
  it("an order is paid once, and no more can be refunded than was paid", async () => {
    const order = (
      await call("POST", "/orders", { type: "drive_thru", client_uuid: "d-1", items: [item("Fries", 300)] })
    ).body.order;
    // Paid in cash, the sale is taxed at the cash rate of 18 %: 300 + 54.
    const paid = await call("POST", `/orders/d-1/pay`, { tenders: [{ payment_method: "cash", amount: 354 }] });
    expect(paid.body.order).toMatchObject({ id: order.id, payment_method: "cash", status: "completed" });
    // The sale is fully paid, so the same payment without a uuid is refused. It is not treated as
    // a retry.
    expect(
      (await call("POST", `/orders/${order.id}/pay`, { tenders: [{ payment_method: "cash", amount: 354 }] })).status,
    ).toBe(422);

    const [bill] = (await call("GET", "/bills")).body.bills;
    expect(bill).toMatchObject({ payment_state: "paid", status: "closed", refundable: 354 });
    const approved = { approver_pos_staff_uuid: STAFF_UUIDS.supervisor };
    // 400 is more than the 354 paid. The approval is sent along so that the amount is the reason
    // for the refusal.
    expect(
      (
        await call("POST", `/bills/${bill.id}/refund`, {
          tenders: [{ payment_method: "cash", amount: 400 }],
          ...approved,
        })
      ).status,
    ).toBe(422);
    // Giving back exactly the 354 is allowed and leaves nothing more to refund.
    const refunded = await call("POST", `/bills/${bill.id}/refund`, {
      tenders: [{ payment_method: "cash", amount: 354 }],
      reason: "Cold",
      ...approved,
    });
    expect(refunded.body.bill).toMatchObject({ payment_state: "refunded", refund_total: 354, refundable: 0 });
  });

  it("a payment sent again under its uuid is taken once and answered as the first time", async () => {
    const first = (
      await call("POST", "/orders", { type: "drive_thru", client_uuid: "d-1", items: [item("Fries", 300)] })
    ).body.order;
    // A second sale, needed at the end to try the first sale's payment uuid on another order.
    await call("POST", "/orders", { type: "drive_thru", client_uuid: "d-2", items: [item("Cola", 100)] });
    // Part of the bill: a second payment without the uuid would be taken too.
    const part = (uuid?: string) => ({ tenders: [{ payment_method: "cash", amount: 200 }], payment_uuid: uuid });
    // Adds up the payments on the first order's bill, so a payment taken twice would show as 400
    // and not 200.
    const paidIn = async () =>
      ((await call("GET", "/bills")).body.bills as any[])
        .find((b) => b.rounds_detail[0].id === first.id)
        .payments.reduce((s: number, p: any) => s + p.amount, 0);

    const taken = await call("POST", `/orders/${first.id}/pay`, part("p-1"));
    // The retry may name the sale by its client uuid; it is the same payment.
    const again = await call("POST", `/orders/d-1/pay`, part("p-1"));
    // The whole answer must match, status and body, so the till cannot tell a retry from the first
    // try.
    expect(again).toEqual(taken);
    expect(await paidIn()).toBe(200);

    // A new uuid is a new payment, even for the same amount and method, and the sum rises from 200
    // to 400.
    expect((await call("POST", `/orders/${first.id}/pay`, part("p-2"))).status).toBe(200);
    expect(await paidIn()).toBe(400);
    // A payment uuid belongs to one sale. Used for another, it is refused and not answered with
    // the first sale's payment.
    expect(await call("POST", `/orders/d-2/pay`, part("p-1"))).toMatchObject({
      status: 422,
      body: { code: "payment_uuid_reused" },
    });
  });

  it("money goes back only with a supervisor, and never more than the payment it reverses", async () => {
    // Paid in two parts, 200 in cash and 300 by card, so that a refund can fit the bill and still
    // be too much for one payment.
    await call("POST", "/orders", {
      type: "drive_thru",
      client_uuid: "d-2",
      items: [item("Fries", 300), item("Cola", 200)],
      tenders: [
        { payment_method: "cash", amount: 200 },
        { payment_method: "card", amount: 300 },
      ],
    });
    const [bill] = (await call("GET", "/bills")).body.bills;
    const [cash, card] = bill.payments;
    // The supervisor is the default, so a test without an approver has to pass null: undefined
    // would bring the default back.
    const refund = (legs: unknown[], approver: string | null = STAFF_UUIDS.supervisor) =>
      call("POST", `/bills/${bill.id}/refund`, { tenders: legs, reason: "Cold", approver_pos_staff_uuid: approver });
    // Names the payment it gives back, which is what lets the refund be measured against that
    // payment and not just the bill.
    const cashLeg = (amount: number) => ({ payment_method: "cash", amount, refunds_payment_id: cash.id });

    // Nobody named and somebody without the right give the same status, 403, but a different
    // reason.
    expect(await refund([cashLeg(100)], null)).toMatchObject({
      status: 403,
      body: { reason: "approval_required" },
    });
    expect(await refund([cashLeg(100)], STAFF_UUIDS.cashier)).toMatchObject({
      status: 403,
      body: { reason: "not_allowed" },
    });
    // Within the bill's refundable total, but more than the cash brought in.
    expect(await refund([cashLeg(250)])).toMatchObject({ status: 422, body: { reason: "exceeds_payment" } });
    // Two legs on the same payment are added together: 150 and 100 would each fit the 200 in cash,
    // but 250 does not.
    expect(await refund([cashLeg(150), cashLeg(100)])).toMatchObject({
      status: 422,
      body: { reason: "exceeds_payment" },
    });
    // Earlier refunds count too. After 150 has gone back, 50 of the cash is left, so a further 100
    // is refused.
    expect((await refund([cashLeg(150)])).status).toBe(200);
    expect(await refund([cashLeg(100)])).toMatchObject({ status: 422, body: { reason: "exceeds_payment" } });
    // The last 50 in cash and the 300 by card return everything that was paid, which makes the
    // bill refunded.
    const rest = await refund([cashLeg(50), { payment_method: "card", amount: 300, refunds_payment_id: card.id }]);
    expect(rest.body.bill).toMatchObject({ payment_state: "refunded", refundable: 0 });

    // Voiding paid items needs a supervisor as a refund does, and none is named here.
    const voided = await call("POST", `/bills/${bill.id}/void-items`, {
      void_uuid: "v-9",
      lines: [{ order_item_id: bill.rounds_detail[0].items[0].id, quantity: 1 }],
    });
    expect(voided).toMatchObject({ status: 403, body: { reason: "approval_required" } });
  });

  it("voiding paid items is done once per void uuid", async () => {
    const order = (
      await call("POST", "/orders", {
        type: "drive_thru",
        client_uuid: "d-1",
        items: [item("Fries", 300), item("Cola", 100, 2)],
        tenders: [{ payment_method: "card", amount: 500 }],
      })
    ).body.order;
    const [bill] = (await call("GET", "/bills")).body.bills;
    const cola = order.items[1].id;
    // The quote is for one of the two colas: 100 and 5 % tax make 105, offered back on the card
    // that paid. `full` is false because the other items stay on the bill.
    const quote = await call("POST", `/bills/${bill.id}/void-items/quote`, {
      lines: [{ order_item_id: cola, quantity: 1 }],
    });
    // The cola goes back with its tax at the card rate.
    expect(quote.body).toMatchObject({ amount: 105, full: false, tenders: [{ payment_method: "card", amount: 105 }] });
    const voided = await call("POST", `/bills/${bill.id}/void-items`, {
      void_uuid: "v-1",
      lines: [{ order_item_id: cola, quantity: 1 }],
      approver_pos_staff_uuid: STAFF_UUIDS.supervisor,
    });
    // Sent again under the same void uuid, and without an approver. It is answered as a replay and
    // not refused for lack of approval, and the refund total stays at 105.
    const again = await call("POST", `/bills/${bill.id}/void-items`, {
      void_uuid: "v-1",
      lines: [{ order_item_id: cola, quantity: 1 }],
    });
    expect(voided.body).toMatchObject({ replayed: false, bill: { refund_total: 105 } });
    expect(again.body).toMatchObject({ replayed: true, bill: { refund_total: 105 } });
  });
});

describe("where a bill came from", () => {
  const ROOFTOP = DEMO_TERMINALS.find((t) => t.name === "Rooftop till")!;

  // Calls fetch itself so that each case can choose its terminal header or leave it out. The given
  // body is spread last and can replace the default branch and items.
  async function punch(body: Record<string, unknown>, terminal?: string) {
    const res = await fetch(`${standIn.sandbox.url}/api/v1/pos/orders`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${DEMO_TOKEN}`,
        "Content-Type": "application/json",
        ...(terminal ? { "X-Jovu-Terminal": terminal } : {}),
      },
      body: JSON.stringify({ branch_uuid: BRANCH_UUIDS.gulberg, items: [item("Dish", 50000)], ...body }),
    });
    expect(res.status).toBe(201);
    return mapApiOrder((await res.json()).order);
  }

  // Insists on exactly one bill, so the checks that follow cannot read the wrong one, and an order
  // that opened a second bill by mistake fails here.
  async function onlyBill() {
    const bills = (await call("GET", "/bills")).body.bills.map(mapApiBill);
    expect(bills).toHaveLength(1);
    return bills[0];
  }

  // The terminal comes from the header in the first case, from the body in the second and from
  // nowhere in the third. `extra` holds the fields that some cases have and others lack, and the
  // checks on them run just for the cases that do.
  it.each([
    {
      name: "a dine-in round on a paired till, with its waiter",
      body: { type: "dine_in", client_uuid: "o-1", table_id: 21, session_id: 0, session_client_uuid: "s-1" },
      terminal: ROOFTOP.uuid,
      extra: { waiter_uuid: STAFF_UUIDS.waiter, waiter_name: "Bilal" },
      till: "Rooftop till",
      source: { key: "till:Rooftop till", label: "Rooftop till" },
      meta: ["Till: Rooftop till", "Waiter: Bilal"],
    },
    {
      name: "a platform delivery, its terminal named in the body",
      body: { type: "delivery", client_uuid: "o-2", terminal_uuid: ROOFTOP.uuid },
      terminal: undefined,
      extra: { platform: "foodpanda", platform_order_code: "AB12CD" },
      till: "Rooftop till",
      source: { key: "platform:foodpanda", label: "foodpanda" },
      meta: ["Till: Rooftop till", "Source: foodpanda"],
    },
    {
      name: "a website sale from no till",
      body: { type: "takeaway", client_uuid: "o-3", source: "consumer_web" },
      terminal: undefined,
      extra: {},
      till: "Website",
      source: { key: "channel:Website", label: "Website" },
      meta: ["Source: Website"],
    },
  ])("$name shows its till and source", async ({ body, terminal, extra, till, source, meta }) => {
    const order = await punch({ ...body, ...extra }, terminal);
    if ("waiter_name" in extra) expect(order).toMatchObject({ waiterUuid: extra.waiter_uuid, waiterName: "Bilal" });
    if ("platform" in extra)
      expect(order).toMatchObject({ platform: { code: "foodpanda", name: "foodpanda" }, platformOrderCode: "AB12CD" });

    const bill = await onlyBill();
    expect(bill.till).toBe(till);
    // The platform goes before the till as the source of the sale: the second case was punched on
    // the Rooftop till and still counts under foodpanda, while `till` keeps the till's name.
    expect(sourceOf(bill)).toEqual(source);
    for (const part of meta) expect(orderMetaLine(bill)).toContain(part);
    // Without a platform the mapped bill has the field undefined, not null or empty.
    if (!("platform" in extra)) expect(bill.platform).toBeUndefined();
  });

  // Both rounds share the client uuid "s-1" and so make one bill, which `onlyBill` confirms before
  // the name is read. The bill takes the waiter of the second round, not of the one that opened
  // the check.
  it("names the latest round's waiter on a check served by two", async () => {
    const round = { type: "dine_in", table_id: 21, session_id: 0, session_client_uuid: "s-1" };
    await punch({ ...round, client_uuid: "o-1", waiter_name: "Bilal" }, ROOFTOP.uuid);
    await punch({ ...round, client_uuid: "o-2", waiter_name: "Sana" }, ROOFTOP.uuid);
    expect((await onlyBill()).waiterName).toBe("Sana");
  });
});

describe("an order's customer", () => {
  const FATIMA = {
    customer_id: 1,
    customer_name: "Fatima Noor",
    customer_display_name: "Fatima Noor",
    customer_phone: "03001234567",
  };
  const fatima = async () => (await call("GET", "/customers/1")).body.customer;

  it("comes back with every read of a delivery, and the customer's history follows", async () => {
    // Read before the sale, so the test measures what the order adds and does not depend on the
    // customer's starting figures.
    const before = await fatima();
    const punched = await call("POST", "/orders", {
      type: "delivery",
      client_uuid: "d-1",
      session_id: 0,
      session_client_uuid: "s-d1",
      branch_uuid: BRANCH_UUIDS.gulberg,
      delivery_address: "House 12, Street 5, Gulberg III, Lahore",
      rider_id: 1,
      items: [item("Zinger Burger", 65000)],
      ...FATIMA,
    });
    const named = { customer_id: 1, customer_name: "Fatima Noor", customer_phone: "03001234567" };
    expect(punched.body.session).toMatchObject(named);
    // The open checks are asked for with deliveries included, and this one must name the customer
    // just as the answer to the order did.
    expect((await call("GET", "/sessions?with_delivery=1")).body.sessions[0]).toMatchObject(named);
    const party = { name: "Fatima Noor", phone: "03001234567" };
    const [bill] = (await call("GET", "/bills")).body.bills;
    // An exact match: the bill gives the customer's name and phone and nothing more, and the
    // answer to the dispatch does the same.
    expect(bill.customer).toEqual(party);
    expect((await call("POST", `/orders/${punched.body.order.id}/dispatch`)).body.order.customer).toEqual(party);

    const after = await fatima();
    // The order counts in the history as soon as it is punched. `total_spent` rises by the bill's
    // total although nothing has been paid yet.
    expect(after).toMatchObject({
      orders_count: before.orders_count + 1,
      total_spent: before.total_spent + bill.total,
      last_order_at: bill.created_at,
    });
    // The new order stands first in the customer's history.
    expect(after.orders[0]).toMatchObject({ id: punched.body.order.id, order_type: "delivery", items_count: 1 });
    const lines = await call("GET", `/customers/1/orders/${punched.body.order.id}/lines`);
    expect(lines.body.lines).toEqual([expect.objectContaining({ kind: "item", name: "Zinger Burger", quantity: 1 })]);

    // Taken off the check, the check and its bill no longer name anyone.
    const cleared = await call("PATCH", `/sessions/${punched.body.session.id}/customer`, {});
    expect(cleared.body.session).toMatchObject({ customer_id: null, customer_name: null, customer_phone: null });
    expect((await call("GET", "/bills")).body.bills[0].customer).toBeNull();
    expect((await fatima()).orders_count).toBe(before.orders_count);
  });

  it("is found by phone when the till knew only that, and a void takes the order back out", async () => {
    const ali = async () => (await call("GET", "/customers?q=Ali")).body.customers[0];
    const before = await ali();
    // No customer id is sent, so the phone is what ties the sale to the customer. The cash is
    // 25000 and 18 % tax of 4500, together 29500.
    const sale = await call("POST", "/orders", {
      type: "drive_thru",
      branch_uuid: BRANCH_UUIDS.gulberg,
      items: [item("Fries", 25000)],
      tenders: [{ payment_method: "cash", amount: 29500 }],
      customer_phone: "0321 7654321",
      customer_name: "Ali",
    });
    // The bill shows the phone as the till typed it, with its space.
    expect((await call("GET", "/bills")).body.bills[0].customer).toEqual({ name: "Ali", phone: "0321 7654321" });
    expect(await ali()).toMatchObject({ orders_count: before.orders_count + 1 });
    // A void takes back both the count and the amount spent, even though the sale had been paid.
    await call("POST", `/orders/${sale.body.order.id}/void`, { kind: "void", reason: "Wrong order" });
    expect(await ali()).toMatchObject({ orders_count: before.orders_count, total_spent: before.total_spent });
  });
});

describe("where a sale is handed over", () => {
  // One sale is left unpaid and the other is paid in full, 25000 with 4500 tax, to show that the
  // car and spot are kept either way.
  it.each([
    { name: "an unpaid drive-thru", type: "drive_thru", tenders: [] as object[] },
    { name: "a paid curbside", type: "curbside", tenders: [{ payment_method: "cash", amount: 29500 }] },
  ])("$name keeps the car and the spot on its order and its bill's round", async ({ type, tenders }) => {
    const sale = await call("POST", "/orders", {
      type,
      branch_uuid: BRANCH_UUIDS.gulberg,
      items: [item("Fries", 25000)],
      tenders,
      vehicle_info: "White Civic LEA-1234",
      spot_label: "Bay 3",
    });
    expect(sale.status).toBe(201);
    // The names the app uses after mapping. The order and the bill go through different mappers,
    // and both must fill them from `vehicle_info` and `spot_label`.
    const handover = { vehicleInfo: "White Civic LEA-1234", spotLabel: "Bay 3" };
    expect(mapApiOrder(sale.body.order)).toMatchObject(handover);
    // Found by the order's number, so the check reads this sale's bill wherever it stands in the
    // list.
    const bill = (await call("GET", "/bills")).body.bills.find(
      (b: any) => b.first_order_number === sale.body.order.order_number,
    );
    expect(mapApiBill(bill).rounds[0]).toMatchObject(handover);
  });

  it("leaves them out of a sale that names neither", async () => {
    const sale = await call("POST", "/orders", {
      type: "drive_thru",
      branch_uuid: BRANCH_UUIDS.gulberg,
      items: [item("Fries", 25000)],
    });
    // Left out, the fields must be undefined after mapping, on the order and on the round, and not
    // empty text or null that a screen might show.
    const round = mapApiBill((await call("GET", "/bills")).body.bills[0]).rounds[0];
    expect(mapApiOrder(sale.body.order).vehicleInfo).toBeUndefined();
    expect(round.vehicleInfo).toBeUndefined();
    expect(round.spotLabel).toBeUndefined();
  });
});
