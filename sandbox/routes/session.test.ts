// The stand-in's trading-session reports answer as the back end does: no report kind (the till
// sets it from the session's state) and the person printing as a name.
import { describe, expect, it } from "vitest";
import { BRANCH_UUIDS, STAFF_UUIDS } from "../seed";
import { standInForFile } from "../testing";

const standIn = standInForFile();
const { call } = standIn;

const BRANCH = BRANCH_UUIDS.gulberg;
/**
 * The tests open a session with this as client_uuid and then use it in the report path, so no id
 * has to be read from the reply to the open.
 */
const SESSION = "9d1c0a52-7e4b-4c3a-8f21-5b6a7c8d0001";

describe("trading-session reports", () => {
  it("carry no kind and name the person printing, open and closed alike", async () => {
    await call("POST", "/business-session/open", {
      branch_uuid: BRANCH,
      label: "Lunch",
      client_uuid: SESSION,
      pos_staff_uuid: STAFF_UUIDS.cashier,
    });
    // Reads the same open session by branch and by uuid. The first route answers only while a
    // session is open, which is why the read after the close goes by uuid alone.
    const reads = async () => [
      await call("GET", `/business-session/current/report?branch_uuid=${BRANCH}`),
      await call("GET", `/business-session/${SESSION}/report`),
    ];
    const open = await reads();
    // The supervisor is named because the close refuses a staff member who may not approve. A
    // counted_cash of 0 is a real count, not a missing one.
    const closed = await call("POST", "/business-session/close", {
      branch_uuid: BRANCH,
      counted_cash: 0,
      pos_staff_uuid: STAFF_UUIDS.supervisor,
    });
    expect(closed.status).toBe(200);
    const afterClose = await call("GET", `/business-session/${SESSION}/report`);
    // Four reports are checked: two read while open, the one inside the close's reply, and one
    // read after it.
    for (const answer of [...open.map((r) => r.body), closed.body.report, afterClose.body]) {
      expect(answer).not.toHaveProperty("kind");
      expect(typeof answer.print_user).toBe("string");
    }
  });
});

describe("the report of a session", () => {
  // Sends one order in the session, each item with quantity 1 and its price in minor units. Rounds
  // given the same check text share a check, as r-1 and r-2 do with s-1; only dine_in gets a
  // table.
  const round = (client: string, check: string, type: string, items: [string, number][]) =>
    call("POST", "/orders", {
      type,
      client_uuid: client,
      branch_uuid: BRANCH,
      business_session_uuid: SESSION,
      table_id: type === "dine_in" ? 21 : undefined,
      session_id: 0,
      session_client_uuid: check,
      items: items.map(([name, price]) => ({ type: "item", menu_item_id: 101, name, unit_price: price, quantity: 1 })),
    });
  const billed = async (checkId: number) => {
    // Taxed once billed: the bill shown for cash says what cash pays.
    const { body } = await call("POST", `/sessions/${checkId}/present-bill`, { payment_method: "cash" });
    // The total is taken from the presented bill and paid in full in cash. Returning it lets the
    // expectations below use what was really charged without working out the tax again.
    const total = body.session.presented_total as number;
    await call("POST", `/sessions/${checkId}/bill`, { tenders: [{ payment_method: "cash", amount: total }] });
    return total;
  };

  it("adds up from the session's bills, refunds and voids, and prints what was paid", async () => {
    await call("POST", "/business-session/open", { branch_uuid: BRANCH, client_uuid: SESSION });
    // A table's check of two rounds, one line taken off before the bill.
    const first = (await round("r-1", "s-1", "dine_in", [["Zinger Burger", 65000]])).body;
    const second = (
      await round("r-2", "s-1", "dine_in", [
        ["Fries", 25000],
        ["Mint Margarita", 35000],
      ])
    ).body;
    // The void route needs the line's own id, so the line is looked up by name in the second
    // round's reply.
    const spilt = second.order.items.find((i: any) => i.name === "Mint Margarita");
    await call("POST", `/orders/${second.order.id}/items/${spilt.id}/void`, { reason: "Spilt" });
    const table = await billed(first.session.id);
    // A takeaway with its packaging, part refunded in cash.
    const takeaway = (await round("r-3", "s-2", "takeaway", [["Club Sandwich", 40000]])).body;
    const counter = await billed(takeaway.session.id);
    // A refund is addressed to the bill's id, which is found through the check the bill belongs
    // to.
    const bill = (await call("GET", "/bills")).body.bills.find((b: any) => b.table_session_id === takeaway.session.id);
    // Only part of the takeaway is paid back, so it must remain a sale with a smaller collected
    // amount.
    const refund = await call("POST", `/bills/${bill.id}/refund`, {
      tenders: [{ payment_method: "cash", amount: 25000 }],
      reason: "Cold",
      approver_pos_staff_uuid: STAFF_UUIDS.supervisor,
    });
    expect(refund.status).toBe(200);
    // A drive-thru sale voided before anything was paid.
    const voided = (await round("r-4", "", "drive_thru", [["Fries", 25000]])).body;
    // This order was never billed, so it may show up among the cancelled figures but in no sales
    // figure.
    await call("POST", `/orders/${voided.order.id}/void`, { kind: "void", reason: "Wrong order" });

    const { report } = (await call("GET", `/business-session/${SESSION}/report`)).body;
    // The money kept is both totals less the refund; net sales with tax and both collected figures
    // must agree on it.
    const paid = table + counter - 25000;
    // Gross is 65000 + 25000 + 40000 = 130000: the voided Mint Margarita and the voided drive-thru
    // Fries are left out, and the refund does not lower it.
    expect(report.sales).toMatchObject({
      gross_sales: 130000,
      service_charge: 4500,
      packaging_fees: 3000,
      refunds: 25000,
      net_sales_incl_tax: paid,
      net_collected: paid,
      total_collected: paid,
    });
    // The refunded 25000 splits into a part before tax and its tax, and the next line takes only
    // the part before tax off net sales.
    expect(report.sales.refunds_excl_tax + report.sales.refund_tax).toBe(25000);
    expect(report.sales.net_sales).toBe(130000 - report.sales.refunds_excl_tax);
    // Two bills were paid in cash, so qty is 2; the refund lowers the amount without counting as
    // another payment.
    expect(report.payment_methods).toEqual([{ name: "Cash", method: "cash", qty: 2, amount: paid }]);
    // The table's two rounds count as one order. The cancelled order is the drive-thru one, since
    // taking a single line off a check does not cancel an order.
    expect(report.insight).toEqual({ total_orders: 2, cancelled_orders: 1, refund_count: 1 });
    // The refund shows in amount_incl only: the takeaway's amount stays 40000.
    expect(report.order_types).toEqual([
      { type: "dine_in", qty: 1, amount: 90000, amount_incl: table },
      { type: "takeaway", qty: 1, amount: 40000, amount_incl: counter - 25000 },
    ]);
    // Fries were ordered twice but sold once, at the table.
    expect(report.sold_items.map((i: any) => [i.name, i.qty])).toEqual([
      ["Zinger Burger", 1],
      ["Fries", 1],
      ["Club Sandwich", 1],
    ]);
    // A line voided on its own and a line of a wholly voided order both belong in this list.
    expect(report.cancelled_lines).toEqual([
      expect.objectContaining({ qty: 1, item: "Mint Margarita", value: 35000, reason: "Spilt" }),
      expect.objectContaining({ qty: 1, item: "Fries", value: 25000 }),
    ]);
  });
});
