// The till's roads, driven through its screens as a cashier would, in the real desktop shell.
import { expect, test } from "@playwright/test";
import { DRAWER_KICK, DRAWER_PULSE, POS, Rig, card, method, panel, syncPill } from "./rig";

test.describe.configure({ mode: "serial" });

let rig: Rig;
test.afterEach(async () => {
  await rig?.close();
});

test("takeaway in cash: the customer found by phone, paid with change, the receipt and the drawer pulse", async () => {
  test.setTimeout(120_000);
  rig = await Rig.start();
  await rig.toTheTill();
  const page = rig.page;
  // Opening the drawer with its float sent the pulse, and nothing else, to the receipt printer.
  expect((await rig.receipts.next()).bytes).toEqual(DRAWER_KICK);

  await page.getByRole("radio", { name: "Takeaway" }).click();
  await page.getByRole("button", { name: "Customer" }).click();
  const attach = page.getByRole("dialog", { name: "Attach Customer" });
  for (const d of "03335550000") await page.keyboard.press(d);
  await attach.getByRole("button", { name: "Apply" }).click();
  const profile = page.getByRole("dialog", { name: "Customer" });
  await expect(profile.getByText("Zainab Qureshi")).toBeVisible();
  await profile.getByRole("button", { name: "Attach to order" }).click();
  await expect(panel(page).getByRole("button", { name: "Zainab Qureshi" })).toBeVisible();

  await card(page, "Mint Margarita").click();
  await card(page, "Mint Margarita").click();
  await card(page, "Fries").click();
  await page
    .getByRole("dialog", { name: "Fries" })
    .getByRole("button", { name: /Add to Order/ })
    .click();
  await expect(panel(page).getByText("2 items · 3 quantities")).toBeVisible();
  await method(page, "Cash").click();
  await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "1,500.00" }).click();
  await expect(panel(page).getByRole("status").filter({ hasText: "Change" })).toContainText("Rs 343.60");
  await rig.shot("road2-pay");
  await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
  await expect(panel(page).getByText("Order is empty")).toBeVisible();

  const orders = await rig.applied("POST", new RegExp(`^${POS}/orders$`));
  const bills = await rig.applied("POST", new RegExp(`^${POS}/sessions/[^/]+/bill$`));
  expect(orders).toHaveLength(1);
  expect(bills).toHaveLength(1);
  expect(orders[0].seq).toBeLessThan(bills[0].seq);
  // The customer found by phone travels with the order; the bill carries the cash as taken.
  expect(orders[0].body).toMatchObject({
    type: "takeaway",
    customer_id: 3,
    customer_phone: "03335550000",
    items: [
      { name: "Mint Margarita", quantity: 2 },
      { name: "Fries", quantity: 1, variation_name: "Regular" },
    ],
  });
  expect(bills[0].body).toMatchObject({
    tenders: [{ payment_method: "cash", payment_method_id: 1, amount: 115640, cash_received: 150000 }],
  });

  // The receipt, with the change, opens the drawer; the grill's ticket went through its CUPS queue.
  const receipt = await rig.receipts.next();
  expect(receipt.text).toContain("SALES RECEIPT");
  expect(receipt.text).toContain("Client       : Zainab Qureshi");
  expect(receipt.text).toMatch(/Change +343\.60/);
  expect(receipt.text).toMatch(/Cash +1,156\.40 +1,500\.00/);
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
  rig = await Rig.start();
  await rig.toTheTill();
  const page = rig.page;
  await rig.receipts.next(); // the float's drawer kick
  await rig.pair();
  await expect(syncPill(page)).toHaveText("Online");

  await rig.goOffline();
  await page.getByRole("radio", { name: "Walk-in" }).click();
  await card(page, "Fries").click();
  await page
    .getByRole("dialog", { name: "Fries" })
    .getByRole("button", { name: /Add to Order/ })
    .click();
  await method(page, "Cash").click();
  await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
  await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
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

  const orders = await rig.applied("POST", new RegExp(`^${POS}/orders$`));
  const bills = await rig.applied("POST", new RegExp(`^${POS}/sessions/[^/]+/bill$`));
  expect(orders).toHaveLength(1);
  expect(bills).toHaveLength(1);
  expect(orders[0].seq).toBeLessThan(bills[0].seq);
  const order = orders[0].body as Record<string, unknown>;
  expect(order).toMatchObject({ type: "walk_in", punched_offline: true, number_printed: true });
  // The number the till gave the sale while offline is the one its papers carry.
  expect(order.daily_number).toEqual(expect.any(Number));
  const daily = `${String(order.daily_prefix ?? "")}-${String(order.daily_number).padStart(2, "0")}`;
  expect(receipt.text).toContain(daily);
  expect(ticket.text).toContain(daily);
  expect(receipt.text).toContain(`Ref No       : ${String(order.order_number)}`);
});
