// The till's roads, driven through its screens as a cashier would, in the real desktop shell.
import { expect, test } from "@playwright/test";
import { STAFF_UUIDS } from "../../sandbox/seed";
import {
  DRAWER_PULSE,
  POS,
  Rig,
  addItem,
  deliveryToFatimaByKamran,
  method,
  nearbyZone,
  panel,
  placeToPayOnDelivery,
  syncPill,
  zFigure,
} from "./rig";

let current: Rig | undefined;
/** Every road starts on a fresh till at the menu, its drawer open. */
async function startAtTheTill(): Promise<Rig> {
  current = await Rig.start();
  await current.atTheTill();
  return current;
}
test.afterEach(async () => {
  await current?.close();
  current = undefined;
});

test("dine-in over three rounds: a ticket per station each round, the check split over cash and card, the table free again", async () => {
  test.setTimeout(180_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  await panel(page).getByRole("button", { name: "Select Table" }).click();
  await page.getByRole("button", { name: "Table T3" }).click();
  await expect(panel(page).getByRole("button", { name: "Table T3" })).toBeVisible();

  // Each round: something from the grill and something from the bar.
  const rounds: [string, string, boolean][] = [
    ["Coleslaw", "Mint Margarita", false],
    ["Fries", "Mineral water", true],
    ["Zinger Burger", "Mint Margarita", true],
  ];
  for (const [n, [food, drink, customized]] of rounds.entries()) {
    await addItem(page, food, customized);
    await addItem(page, drink);
    await panel(page).getByRole("button", { name: "Print KOT" }).click();
    await expect(panel(page).getByText(`Table: T3 | Rounds: ${n + 1}`)).toBeVisible();
    const grill = await rig.kitchen.next();
    const bar = await rig.bar.next();
    for (const [ticket, station, item, other] of [
      [grill, "GRILL", food, drink],
      [bar, "BAR", drink, food],
    ] as const) {
      expect(ticket.text).toContain(station);
      expect(ticket.text).toContain("DINE-IN - TABLE T3");
      expect(ticket.text).toContain(`1 x ${item}`);
      expect(ticket.text).not.toContain(other);
    }
  }
  await rig.shot("road1-three-rounds");

  const orders = await rig.applied("POST", new RegExp(`^${POS}/orders$`));
  expect(orders.map((o) => (o.body as { table_id?: unknown }).table_id)).toEqual([13, 13, 13]);

  // Another till of the branch sees the table taken.
  const other = await rig.secondTill();
  await other.signIn();
  await other.joinSession();
  await other.enterPin("supervisor");
  // It only looks: its drawer sheet is put aside.
  const drawer = other.page.getByRole("dialog", { name: /^(Open Drawer|Uncounted Drawer)$/ });
  await drawer.getByRole("button", { name: "Close", exact: true }).click();
  await panel(other.page).getByRole("button", { name: "Select Table" }).click();
  const picker = other.page.getByRole("dialog", { name: "Select Table" });
  await expect(picker.getByRole("button", { name: "Table T3" })).toHaveAttribute("data-tone", "busy");
  await picker.getByRole("button", { name: "Close" }).click();

  // The check is split: some in cash, the rest on card.
  await panel(page).getByRole("button", { name: "Split", exact: true }).click();
  const split = page.getByRole("dialog", { name: "Split Payment" });
  await split.getByRole("group", { name: "Paying with" }).getByRole("button", { name: "Cash" }).click();
  await split.getByRole("group", { name: "Paying with" }).getByRole("button", { name: "Card" }).click();
  await split.getByLabel("Amount on Cash", { exact: true }).fill("1000");
  await split.getByRole("button", { name: "Rest of the bill" }).last().click();
  await rig.shot("road1-split");
  await split.getByRole("button", { name: "Apply split" }).click();
  await expect(split).toBeHidden();
  await rig.pay();

  const bills = await rig.applied("POST", new RegExp(`^${POS}/sessions/[^/]+/bill$`));
  expect(bills).toHaveLength(1);
  const tenders = (bills[0].body as { tenders: { payment_method: string; amount: number }[] }).tenders;
  expect(tenders.map((t) => t.payment_method)).toEqual(["cash", "card"]);
  expect(tenders[0].amount).toBe(100000);

  // The receipt names both tenders and opens the drawer for the cash.
  const receipt = await rig.receipts.next();
  expect(receipt.text).toContain("SALES RECEIPT");
  expect(receipt.text).toContain("TABLE T3");
  for (const item of ["Coleslaw", "Mint Margarita", "Fries", "Mineral water", "Zinger Burger"])
    expect(receipt.text).toContain(item);
  expect(receipt.text).toMatch(/Cash +1,000\.00/);
  expect(receipt.text).toMatch(/Card +[\d,]+\.\d\d/);
  expect(receipt.bytes.includes(DRAWER_PULSE)).toBe(true);

  // The other till sees the table free again.
  await panel(other.page).getByRole("button", { name: "Select Table" }).click();
  await expect(other.page.getByRole("button", { name: "Table T3" })).toHaveAttribute("data-tone", "free");
  await other.shot("road1-second-till");
});

test("takeaway in cash: the customer found by phone, paid with change, the receipt and the drawer pulse", async () => {
  test.setTimeout(120_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  await page.getByRole("radio", { name: "Takeaway" }).click();
  await rig.attachCustomer("03335550000", "Zainab Qureshi");

  await addItem(page, "Mint Margarita");
  await addItem(page, "Mint Margarita");
  await addItem(page, "Fries", true);
  await expect(panel(page).getByText("2 items · 3 quantities")).toBeVisible();
  await rig.takeCash("1,500.00");
  await expect(panel(page).getByRole("status").filter({ hasText: "Change" })).toContainText("Rs 343.60");
  await rig.shot("road2-pay");
  await rig.pay();

  const { order, bill } = await rig.soldOnce();
  // The customer found by phone travels with the order; the bill carries the cash as taken.
  expect(order.body).toMatchObject({
    type: "takeaway",
    customer_id: 3,
    customer_phone: "03335550000",
    items: [
      { name: "Mint Margarita", quantity: 2 },
      { name: "Fries", quantity: 1, variation_name: "Regular" },
    ],
  });
  expect(bill.body).toMatchObject({
    tenders: [{ payment_method: "cash", payment_method_id: 1, amount: 115640, cash_received: 150000 }],
  });

  // The receipt, with the change, opens the drawer; the grill's ticket went through its CUPS queue.
  const receipt = await rig.receipts.next();
  expect(receipt.text).toContain("SALES RECEIPT");
  expect(receipt.text).toContain("Client       : Zainab Qureshi");
  expect(receipt.text).toMatch(/Change +343\.60/);
  expect(receipt.text).toMatch(/Cash +1,156\.40 +1,500\.00/);
  // The online receipt reads the back end's priced check: packaging and the cash rate's GST.
  expect(receipt.text).toMatch(/GRAND TOTAL +1,156\.40/);
  expect(receipt.text).toMatch(/GST.* 176\.40/);
  expect(receipt.bytes.includes(DRAWER_PULSE)).toBe(true);
  const ticket = await rig.kitchen.next();
  expect(ticket.text).toContain("GRILL");
  expect(ticket.text).toContain("1 x Fries");
  expect(ticket.text).toContain("Customer Name: Zainab Qureshi");
  // The drinks have no printer of their own: no other ticket, and nothing more at the counter.
  expect(ticket.text).not.toContain("Mint Margarita");
  expect(rig.kitchen.untaken()).toHaveLength(0);
  expect(rig.receipts.untaken()).toHaveLength(0);
});

test("a sale while the stand-in is down reaches it once, with the till's daily number, when it is back", async () => {
  test.setTimeout(150_000);
  const rig = await startAtTheTill();
  const page = rig.page;
  await rig.pair();
  await expect(syncPill(page)).toHaveText("Online");

  await rig.goOffline();
  await rig.ringUpWalkIn("Fries", true);
  await expect(page.getByText("Table settled on this till. It will sync when the connection returns.")).toBeVisible({
    timeout: 30_000,
  });
  await expect(panel(page).getByText("Order is empty")).toBeVisible();
  await expect(syncPill(page)).toHaveText(/^Offline · \d+$/, { timeout: 30_000 });
  await rig.shot("road3-offline");

  // The receipt is printed from the till's own record of the sale, with its daily number.
  const receipt = await rig.receipts.next();
  expect(receipt.text).toContain("SALES RECEIPT");
  expect(receipt.text).toContain("Fries");
  expect(receipt.bytes.includes(DRAWER_PULSE)).toBe(true);
  const ticket = await rig.kitchen.next();
  expect(ticket.text).toContain("1 x Fries");
  expect(await rig.applied("POST", new RegExp(`^${POS}/orders$`))).toHaveLength(0);

  await rig.goOnline();
  const green = syncPill(page).filter({ hasText: /^Online$/ });
  await expect(green).toBeVisible({ timeout: 60_000 });
  await expect(green).toHaveCSS("border-color", "rgb(0, 184, 148)");

  const order = (await rig.soldOnce()).order.body as Record<string, unknown>;
  expect(order).toMatchObject({ type: "walk_in", punched_offline: true, number_printed: true });
  // What the stand-in applied: the sale and its bill, once each.
  const journal = (await (await fetch(`${rig.sandbox.url}/__sandbox/outbox/applied`)).json()) as {
    entries: { kind: string; order: string | null; check: string | null }[];
  };
  expect(journal.entries.filter((e) => e.kind === "order.create").map((e) => e.order)).toEqual([order.client_uuid]);
  expect(journal.entries.filter((e) => e.kind === "session.bill").map((e) => e.check)).toEqual([
    order.session_client_uuid,
  ]);
  // The number the till gave the sale while offline is the one its papers carry.
  expect(order.daily_number).toEqual(expect.any(Number));
  const daily = `${String(order.daily_prefix ?? "")}-${String(order.daily_number).padStart(2, "0")}`;
  expect(receipt.text).toContain(daily);
  expect(ticket.text).toContain(daily);
  expect(receipt.text).toContain(`Ref No       : ${String(order.order_number)}`);
});

test("a delivery with a rider, paid in cash at the door, then settled for the rider", async () => {
  test.setTimeout(150_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  // The customer by phone brings her address; a rider takes it; she pays him in cash.
  await deliveryToFatimaByKamran(rig);
  await expect(panel(page).getByRole("button", { name: "Kamran Ali" })).toBeVisible();
  await addItem(page, "Fries", true);
  await panel(page).getByText("Pay on Delivery").click();
  await method(page, "Cash").click();
  await rig.shot("road4-place");
  await panel(page).getByRole("button", { name: "Place Order" }).click();
  await expect(page.getByText(/^Order .+ placed — collect on delivery \(Cash\)\.$/)).toBeVisible();
  await expect(panel(page).getByText("Order is empty")).toBeVisible();

  const orders = await rig.applied("POST", new RegExp(`^${POS}/orders$`));
  expect(orders).toHaveLength(1);
  expect(orders[0].body).toMatchObject({ type: "delivery", rider_id: 1, customer_id: 1 });
  const ticket = await rig.kitchen.next();
  expect(ticket.text).toContain("1 x Fries");
  // The receipt goes with the rider, unpaid, and the drawer stays shut.
  const receipt = await rig.receipts.next();
  expect(receipt.text).toContain("PAY ON DELIVERY · CASH");
  expect(receipt.text).toContain("Rider        : Kamran Ali");
  expect(receipt.text).not.toContain("PAYMENT DETAILS");
  expect(receipt.bytes.includes(DRAWER_PULSE)).toBe(false);

  // The trip, step by step from the pending orders.
  await page.getByRole("button", { name: /^Pending Orders/ }).click();
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  const trip = page.getByRole("dialog").filter({ has: page.getByRole("list", { name: "Delivery steps" }) });
  await trip.getByRole("button", { name: "Mark ready" }).click();
  await trip.getByRole("button", { name: "Start delivery" }).click();
  // Out of the door, the row says so; the rider comes back and it is dropped off.
  const row = page.getByRole("row", { name: /^Order / });
  await expect(row).toContainText("On the way");
  // What is to be collected is the priced bill, packaging and GST in.
  await expect(row).toContainText("Rs 318.60");
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  await trip.getByRole("button", { name: "Mark delivered" }).click();
  await rig.shot("road4-delivered");
  await page.getByRole("button", { name: "Close pending orders" }).first().click();

  // The rider hands the cash in on the settlement screen.
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Delivery Settlement/ }).click();
  await expect(page.getByRole("heading", { name: "Delivery Settlement" })).toBeVisible();
  const tile = page.getByTestId("rider-tile").filter({ hasText: "Kamran Ali" });
  await tile.getByRole("button", { name: /^Settle Rs 318\.60/ }).click();
  const drawer = page.getByRole("dialog").filter({ has: page.getByRole("tab", { name: /To settle/ }) });
  await expect(drawer.getByRole("tab", { name: "To settle (1)" })).toBeVisible();
  await drawer.getByRole("button", { name: "Tick all" }).click();
  await rig.shot("road4-settle");
  await drawer.getByRole("button", { name: /^Settle 1 order · Rs/ }).click();
  await expect(page.getByText("1 order settled by Cash.")).toBeVisible();
  await expect(drawer.getByRole("tab", { name: "Settled (1)" })).toBeVisible();

  const pays = await rig.applied("POST", new RegExp(`^${POS}/orders/[^/]+/pay$`));
  expect(pays).toHaveLength(1);
  expect(pays[0].body).toMatchObject({ tenders: [{ payment_method: "cash", payment_method_id: 1 }] });
  // Cash from a rider opens no drawer and prints nothing.
  expect(rig.receipts.untaken()).toHaveLength(0);
});

test("a delivery kept as a check is paid at the till by card with its delivery fee", async () => {
  test.setTimeout(150_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  // Three regular fries to the nearby zone, to be paid by card when it is settled.
  await page.getByRole("radio", { name: "Delivery" }).click();
  await rig.attachCustomer("03001234567", "Fatima Noor");
  for (let i = 0; i < 3; i++) await addItem(page, "Fries", true);
  await nearbyZone(page);
  await placeToPayOnDelivery(page, "Card");

  // Settled from the pending orders: the check comes to the till with its fee on the bill.
  await page.getByRole("button", { name: /^Pending Orders/ }).click();
  await page
    .getByRole("row", { name: /^Order / })
    .getByRole("button", { name: "Settle" })
    .click();
  await expect(panel(page).getByRole("heading", { name: /— Delivery$/ })).toBeVisible();
  await expect(panel(page).getByText("Delivery Charges")).toBeVisible();
  await method(page, "Card").click();
  // Goods 750.00 and packaging 60.00 at the card's 5 %, then the fee of 100.00.
  await expect(panel(page).getByText("Rs 950.50")).toBeVisible();
  await rig.shot("road-delivery-check");
  await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
  await expect(panel(page).getByText("Order is empty")).toBeVisible();

  const bills = await rig.applied("POST", new RegExp(`^${POS}/sessions/[^/]+/bill$`));
  expect(bills).toHaveLength(1);
  expect(bills[0].body).toMatchObject({ tenders: [{ payment_method: "card", amount: 95050 }] });
});

test("an online order is accepted from the bell, its kitchen ticket printed, and its cancel request approved", async () => {
  test.setTimeout(120_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  const { order } = await rig.control<{ order: { id: number; order_number: string } }>("incoming-orders");
  await expect(page.getByRole("button", { name: "New Orders, 1 waiting" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "New Orders, 1 waiting" }).click();
  const sheet = page.getByRole("dialog", { name: "New orders" });
  await expect(sheet.getByRole("heading", { name: new RegExp(`^${order.order_number} · `) })).toBeVisible();
  await rig.shot("road5-bell");
  await sheet.getByRole("button", { name: "Accept & send to kitchen" }).click();
  await expect(page.getByText(/^Order accepted — KOT printed/)).toBeVisible();
  await expect(page.getByRole("button", { name: "New Orders" })).toBeVisible();

  const accepted = (await rig.log()).filter(
    (e) => e.method === "PATCH" && e.path === `${POS}/kds/orders/${order.id}/status`,
  );
  expect(accepted.map((e) => e.body)).toEqual([{ status: "confirmed" }]);
  const ticket = await rig.kitchen.next();
  expect(ticket.text).toContain("GRILL");
  expect(ticket.text).toContain("Zinger Burger");

  // The call centre asks to cancel it; the cashier approves.
  const { request } = await rig.control<{ request: { id: number } }>("cancel-requests", {
    order_id: order.id,
    order_number: order.order_number,
    daily_number: "12",
    reason: "Customer ordered twice",
    requested_by_name: "Hina",
  });
  const prompt = page.getByRole("alertdialog", { name: "Cancel request" });
  await expect(prompt.getByRole("heading", { name: "Call center asks to cancel Order# 12" })).toBeVisible();
  await expect(prompt.getByText("Customer ordered twice")).toBeVisible();
  await rig.shot("road5-cancel");
  await prompt.getByRole("button", { name: "Cancel order" }).click();
  await expect(page.getByText("Order# 12 cancelled.")).toBeVisible();
  await expect(prompt).toHaveCount(0);
  expect(await rig.applied("POST", new RegExp(`^${POS}/cancel-requests/${request.id}/approve$`))).toHaveLength(1);
});

test("a delivery ordered on the website is accepted, taken out by a rider, settled in cash, and is in the X report", async () => {
  test.setTimeout(150_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  // Fatima orders a Zinger from the website, to be paid in cash at the door: Rs 1,244.60 in all.
  const { order } = await rig.control<{ order: { id: number; order_number: string } }>("incoming-orders");
  await page.getByRole("button", { name: "New Orders, 1 waiting" }).click({ timeout: 20_000 });
  const sheet = page.getByRole("dialog", { name: "New orders" });
  await expect(sheet.getByRole("heading", { name: `${order.order_number} · Delivery` })).toBeVisible();
  await sheet.getByRole("button", { name: "Accept & send to kitchen" }).click();
  await expect(page.getByText(/^Order accepted — KOT printed/)).toBeVisible();
  expect((await rig.kitchen.next()).text).toContain("Zinger Burger");

  // It waits among the pending deliveries with its customer, to be collected at the door.
  await page.getByRole("button", { name: /^Pending Orders/ }).click();
  const row = page.getByRole("row", { name: /^Order / });
  await expect(row).toContainText("Fatima Noor");
  await expect(row).toContainText("Rs 1,244.60");
  await rig.shot("road-web-pending");
  await page.getByRole("button", { name: "Assign a rider" }).click();
  const trip = page.getByRole("dialog").filter({ has: page.getByRole("list", { name: "Delivery steps" }) });
  await trip.getByRole("button", { name: "Assign rider" }).click();
  await page
    .getByRole("dialog", { name: "Rider" })
    .getByRole("button", { name: /Kamran Ali/ })
    .click();
  await expect(page.getByText("Kamran Ali is on order 01.")).toBeVisible();
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  await trip.getByRole("button", { name: "Mark ready" }).click();
  await trip.getByRole("button", { name: "Start delivery" }).click();
  await expect(row).toContainText("On the way");
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  await trip.getByRole("button", { name: "Mark delivered" }).click();
  await expect(page.getByText("Order 01 delivered · settle the cash when it is back.")).toBeVisible();
  await page.getByRole("button", { name: "Close pending orders" }).first().click();

  // The rider hands the cash in.
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Delivery Settlement/ }).click();
  const tile = page.getByTestId("rider-tile").filter({ hasText: "Kamran Ali" });
  await tile.getByRole("button", { name: /^Settle Rs 1,244\.60/ }).click();
  const drawer = page.getByRole("dialog").filter({ has: page.getByRole("tab", { name: /To settle/ }) });
  await drawer.getByRole("button", { name: "Tick all" }).click();
  await drawer.getByRole("button", { name: /^Settle 1 order · Rs/ }).click();
  await expect(page.getByText("1 order settled by Cash.")).toBeVisible();
  const pays = await rig.applied("POST", new RegExp(`^${POS}/orders/${order.id}/pay$`));
  expect(pays).toHaveLength(1);
  await page.keyboard.press("Escape");
  await expect(drawer).toHaveCount(0);
  await page.getByRole("button", { name: "Back to till" }).click();

  // The session's X report counts it once, with its delivery charge, and collects what was paid.
  await page.getByRole("button", { name: /^Lunch/ }).click();
  await page.getByRole("button", { name: "Print X Report" }).click();
  await rig.enterPin("supervisor", "Approval required");
  const preview = page.getByRole("dialog", { name: "X-Report" });
  await expect(preview).toContainText(/TOTAL COLLECTED\s+(Rs\s?)?1,244\.60/);
  await rig.shot("road-web-x-report");
  await preview.getByRole("button", { name: "Print X Report" }).click();
  const x = await rig.receipts.job("X REPORT");
  expect(x.text).toMatch(/Total orders\s+1\n/);
  expect(x.text).toMatch(/Delivery charges\s+(Rs\s?)?100\.00/);
  expect(x.text).toMatch(/TOTAL COLLECTED\s+(Rs\s?)?1,244\.60/);
});

test("a refund with a supervisor's PIN on the orders screen comes out of the drawer's expected cash", async () => {
  test.setTimeout(150_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  await rig.sellWalkIn("Mint Margarita");

  // The whole sale is refunded in cash from the orders screen; a supervisor approves it.
  await page.getByRole("button", { name: "All Orders" }).click();
  await expect(page.getByText("Session: Lunch")).toBeVisible();
  await page.getByRole("row").filter({ hasText: /^01/ }).click();
  await page
    .getByRole("dialog", { name: "Order 01" })
    .getByRole("button", { name: "Refund (Rs 413.00 available)" })
    .click();
  const refund = page.getByRole("dialog", { name: "Refund Sale" });
  await expect(refund.getByRole("radio", { name: /Cash/ })).toHaveAttribute("aria-checked", "true");
  await refund.getByRole("textbox", { name: "Reason" }).fill("Wrong drink");
  await refund.getByRole("button", { name: "Approve & Refund" }).click();
  await rig.enterPin("supervisor", "Approval required");
  const done = page.getByRole("dialog", { name: "Refunded" });
  await expect(done.getByText("Rs 413.00 refunded on order 01.")).toBeVisible();
  await rig.shot("road6-refunded");
  const refunds = await rig.applied("POST", new RegExp(`^${POS}/bills/[^/]+/refund$`));
  expect(refunds).toHaveLength(1);
  expect(refunds[0].body).toMatchObject({
    tenders: [{ payment_method: "cash", amount: 41300 }],
    reason: "Wrong drink",
    approver_pos_staff_uuid: STAFF_UUIDS.supervisor,
  });
  await done.getByRole("button", { name: "Done" }).click();
  await page.getByRole("button", { name: "Back to till" }).click();

  // Counted at the end of the shift, the drawer expects the float alone: the sale's cash went back.
  await rig.countDrawerAtSignOut("5000");
  await rig.shot("road6-drawer-z");
  await expect(zFigure(page, "Cash sales")).toContainText("Rs 413.00");
  // The cash given back leaves the drawer as a pay-out.
  await expect(zFigure(page, "Pay-outs")).toContainText("413.00");
  await expect(zFigure(page, "Expected")).toContainText("Rs 5,000.00");
  await expect(page.getByTestId("over-short")).toHaveText(/^Balanced\s*Rs 0\.00$/);
});

test("the end of the day: the drawer closed on a blind count, the session closed from the dashboard, its Z reprinted", async () => {
  test.setTimeout(150_000);
  const rig = await startAtTheTill();
  const page = rig.page;

  // One cash sale: Rs 350 and its 18% GST.
  await rig.sellWalkIn("Mint Margarita");

  // The cashier signs out and counts the drawer blind: no expected figure until it is closed.
  await rig.countDrawerAtSignOut("5413");
  for (const [label, value] of [
    ["Opening float", "Rs 5,000.00"],
    ["Cash sales", "Rs 413.00"],
    ["Expected", "Rs 5,413.00"],
    ["Counted", "Rs 5,413.00"],
  ])
    await expect(zFigure(page, label)).toContainText(value);
  await expect(page.getByTestId("over-short")).toHaveText(/^Balanced\s*Rs 0\.00$/);
  await rig.shot("road7-drawer-z");
  const drawerClose = await rig.applied("POST", new RegExp(`^${POS}/drawer/close$`));
  expect(drawerClose).toHaveLength(1);
  expect(drawerClose[0].body).toMatchObject({ counted_cash: 541300 });

  // A supervisor opens the dashboard from the lock screen and closes the trading session.
  await rig.closeDayFromDashboard();
  // The one cash sale's 18% GST on Rs 350.
  await expect(page.getByRole("dialog").filter({ hasText: "Z-Report" })).toContainText(/Tax\s*Rs 63\.00/);
  await rig.shot("road7-session-z");
  const closes = await rig.applied("POST", new RegExp(`^${POS}/business-session/close$`));
  expect(closes).toHaveLength(1);
  await page.getByRole("button", { name: "Done" }).click();

  // The closed session is in the dashboard's history; its report reprints as the Z.
  const row = page.getByRole("button", { name: /^Lunch, \d{4}-\d\d-\d\d$/ });
  await row.click();
  const sheet = page.getByRole("dialog", { name: /Z/ });
  await sheet.getByRole("button", { name: "Print" }).click();
  await expect(page.getByText(/^Sent to /)).toBeVisible();
  const z = await rig.receipts.job("Z REPORT");
  expect(z.text).toContain("Lunch");
  expect(z.text).not.toContain("X REPORT");
});

test("Back, pressed again and again in the shell's window, never leaves the till for a blank page", async () => {
  const rig = await startAtTheTill();
  const page = rig.page;
  for (let i = 0; i < 4; i++) {
    await page.goBack();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(panel(page)).toBeVisible();
  }
  expect(new URL(page.url()).protocol).toBe("http:");
});
