// A whole trading day on one till, driven through its screens as a cashier would, in the real
// desktop shell against its own stand-in, with the receipt printer on a free port. At the end the
// tickets the printer filed are read back: every figure of the X and Z reports must be the sum of
// what the receipts say was sold, paid and given back.
import { expect, test, type Page } from "@playwright/test";
import { Rig, addItem, deliveryToFatimaByKamran, nearbyZone, panel, placeToPayOnDelivery, syncPill } from "./rig";
import { amount, money, report, salesReceipts, soldReceipts, sum, type Receipt } from "./tickets";

const FLOAT = 5000;
const REFUND = 177;
const LEDGER_CASH = 500;
const PAY_IN = 200;
const PAY_OUT = 100;

let rig: Rig | undefined;
test.afterEach(async () => {
  // With ROAD_SHOTS set, the tickets of the day are kept beside the screenshots.
  if (process.env.ROAD_SHOTS && rig)
    (await import("node:fs")).writeFileSync(
      `${process.env.ROAD_SHOTS}/day-tickets.json`,
      JSON.stringify(rig.receipts.jobs.map((j) => j.text)),
    );
  await rig?.close();
  rig = undefined;
});

test("a trading day adds up: receipts, the X and Z reports and the customers' spend agree", async () => {
  test.setTimeout(180_000);
  rig = await Rig.start();
  const page = rig.page;
  await rig.atTheTill(String(FLOAT));
  await rig.pair();
  const spentBefore = await spentOf(page, ["Zainab Qureshi", "Fatima Noor"]);

  // A walk-in customer pays cash.
  await rig.sellWalkIn("Mint Margarita");

  // A takeaway for a customer found by phone.
  await page.getByRole("radio", { name: "Takeaway" }).click();
  await rig.attachCustomer("03335550000", "Zainab Qureshi");
  await addItem(page, "Fries", true);
  await addItem(page, "Coleslaw");
  await rig.takeCash("Exact");
  await rig.pay();

  // Dine-in over two rounds, the check split over cash and card.
  await page.getByRole("radio", { name: "Dine-in" }).click();
  await panel(page).getByRole("button", { name: "Select Table" }).click();
  await page.getByRole("button", { name: "Table T3" }).click();
  for (const [n, food] of ["Coleslaw", "Zinger Burger"].entries()) {
    await addItem(page, food, food === "Zinger Burger");
    await panel(page).getByRole("button", { name: "Print KOT" }).click();
    await expect(panel(page).getByText(`Table: T3 | Rounds: ${n + 1}`)).toBeVisible();
  }
  await panel(page).getByRole("button", { name: "Split", exact: true }).click();
  const split = page.getByRole("dialog", { name: "Split Payment" });
  await split.getByRole("group", { name: "Paying with" }).getByRole("button", { name: "Cash" }).click();
  await split.getByRole("group", { name: "Paying with" }).getByRole("button", { name: "Card" }).click();
  await split.getByLabel("Amount on Cash", { exact: true }).fill("500");
  await split.getByRole("button", { name: "Rest of the bill" }).last().click();
  await split.getByRole("button", { name: "Apply split" }).click();
  await expect(split).toBeHidden();
  await rig.pay();

  // A delivery to be paid in cash at the door: out with the rider, then settled at the till.
  await deliveryToFatimaByKamran(rig);
  await addItem(page, "Zinger Burger", true);
  await nearbyZone(page);
  await placeToPayOnDelivery(page, "Cash");
  // The takeaway is handed over first; then the delivery goes out.
  await page.getByRole("button", { name: /^Pending Orders/ }).click();
  const pending = page.getByRole("dialog", { name: "Pending orders" });
  await pending.getByRole("tab", { name: /^Takeaway/ }).click();
  await pending
    .getByRole("row", { name: /^Order / })
    .getByRole("button", { name: "Mark delivered" })
    .click();
  await pending.getByRole("tab", { name: /^Delivery/ }).click();
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  const trip = page.getByRole("dialog").filter({ has: page.getByRole("list", { name: "Delivery steps" }) });
  await trip.getByRole("button", { name: "Mark ready" }).click();
  await trip.getByRole("button", { name: "Start delivery" }).click();
  const deliveryRow = page.getByRole("row", { name: /^Order / });
  await expect(deliveryRow).toContainText("On the way");
  await deliveryRow.getByRole("button", { name: "Settle" }).click();
  await expect(panel(page).getByRole("heading", { name: /— Delivery$/ })).toBeVisible();
  await rig.takeCash("Exact");
  await rig.shot("day-delivery-settle");
  await rig.pay();

  // A website order: accepted from the bell, out with the rider, delivered, its cash settled.
  const { order: web } = await rig.control<{ order: { id: number; order_number: string } }>("incoming-orders");
  await page.getByRole("button", { name: "New Orders, 1 waiting" }).click({ timeout: 20_000 });
  const sheet = page.getByRole("dialog", { name: "New orders" });
  await expect(sheet.getByRole("heading", { name: `${web.order_number} · Delivery` })).toBeVisible();
  await sheet.getByRole("button", { name: "Accept & send to kitchen" }).click();
  await expect(page.getByText(/^Order accepted — KOT printed/)).toBeVisible();
  await page.getByRole("button", { name: /^Pending Orders/ }).click();
  await pending.getByRole("tab", { name: /^Delivery/ }).click();
  const webRow = pending.getByRole("row", { name: /^Order / }).filter({ hasText: "Fatima Noor" });
  await webRow.getByRole("button", { name: "Assign a rider" }).click();
  await trip.getByRole("button", { name: "Assign rider" }).click();
  await page
    .getByRole("dialog", { name: "Rider" })
    .getByRole("button", { name: /Kamran Ali/ })
    .click();
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  await trip.getByRole("button", { name: "Mark ready" }).click();
  await trip.getByRole("button", { name: "Start delivery" }).click();
  await expect(webRow).toContainText("On the way");
  await page.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
  await trip.getByRole("button", { name: "Mark delivered" }).click();
  await expect(page.getByText(/ delivered · settle the cash when it is back\.$/)).toBeVisible();
  await page.getByRole("button", { name: "Close pending orders" }).first().click();
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Delivery Settlement/ }).click();
  const tile = page.getByTestId("rider-tile").filter({ hasText: "Kamran Ali" });
  await tile.getByRole("button", { name: /^Settle Rs / }).click();
  const settlement = page.getByRole("dialog").filter({ has: page.getByRole("tab", { name: /To settle/ }) });
  await settlement.getByRole("button", { name: "Tick all" }).click();
  await settlement.getByRole("button", { name: /^Settle 1 order · Rs/ }).click();
  await expect(page.getByText("1 order settled by Cash.")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(settlement).toHaveCount(0);
  await page.getByRole("button", { name: "Back to till" }).click();

  // One sale while the line is down; it reaches the back end once the line is back.
  await rig.goOffline();
  await rig.ringUpWalkIn("Fries", true);
  await expect(page.getByText("Table settled on this till. It will sync when the connection returns.")).toBeVisible({
    timeout: 30_000,
  });
  await expect(panel(page).getByText("Order is empty")).toBeVisible();
  await rig.goOnline();
  await expect(syncPill(page).filter({ hasText: /^Online$/ })).toBeVisible({ timeout: 60_000 });

  await page.getByRole("button", { name: "All Orders" }).click();
  await expect(page.getByText("Session: Lunch")).toBeVisible();
  await rig.shot("day-all-orders");
  const orderRow = (number: string) => page.getByRole("row").filter({ hasText: new RegExp(`^${number}`) });

  // The takeaway's coleslaw comes back: its price with its share of packaging and tax, in cash.
  await orderRow("02").click();
  const takeaway = page.getByRole("dialog", { name: "Order 02" });
  await takeaway.getByRole("button", { name: "Refund (Rs 507.40 available)" }).click();
  const refund = page.getByRole("dialog", { name: "Refund Sale" });
  await expect(refund.getByRole("radio", { name: /Cash/ })).toHaveAttribute("aria-checked", "true");
  await refund.getByRole("button", { name: "Refund amount" }).click();
  const pad = page.getByRole("dialog", { name: "Refund amount" });
  for (let i = 0; i < 8; i++) await page.keyboard.press("Backspace");
  for (const key of String(REFUND)) await page.keyboard.press(key);
  await page.keyboard.press("Enter");
  await expect(pad).toHaveCount(0);
  await refund.getByRole("textbox", { name: "Reason" }).fill("Coleslaw returned");
  await rig.shot("day-refund");
  await refund.getByRole("button", { name: "Approve & Refund" }).click();
  await rig.enterPin("supervisor", "Approval required");
  const refunded = page.getByRole("dialog", { name: "Refunded" });
  await expect(refunded.getByText("Rs 177.00 refunded on order 02.")).toBeVisible();
  await refunded.getByRole("button", { name: "Done" }).click();
  await expect(takeaway).toHaveCount(0);

  // The dine-in's coleslaw was never made: voided from the paid bill.
  await orderRow("03").click();
  await page.getByRole("button", { name: "Void items (not made)" }).click();
  const voiding = page.getByRole("dialog", { name: "Void items" });
  await voiding.getByRole("checkbox", { name: "Coleslaw" }).click();
  const quote = voiding.getByTestId("void-quote");
  await expect(quote).toContainText(/to Cash\s*Rs [\d,.]+/);
  // What the void gives back, and how much of it in cash, as the cashier reads it off the quote.
  const quoted = (await quote.textContent())!;
  const voidBack = amount(/^Refund\s*Rs ([\d,.]+)/.exec(quoted)![1]);
  const voidCash = amount(/to Cash\s*Rs ([\d,.]+)/.exec(quoted)![1]);
  await voiding.getByRole("textbox", { name: "Reason" }).fill("Never made");
  await rig.shot("day-void");
  await voiding.getByRole("button", { name: /^Approve & Void — refund Rs / }).click();
  await rig.enterPin("supervisor", "Approval required");
  const voided = page.getByRole("dialog", { name: "Voided" });
  await expect(voided.getByText("1 × Coleslaw voided on order 03.")).toBeVisible();
  await rig.shot("day-voided");
  await voided.getByRole("button", { name: "Done" }).click();
  await expect(orderRow("03")).toContainText("Part-refunded");

  // The voided bill is reprinted as it now stands; the website order, which had no receipt at
  // the door, is printed from its record.
  for (const number of ["03", "05"]) {
    await orderRow(number).click();
    const printedBefore = rig.receipts.jobs.length;
    await page.getByRole("button", { name: "Print Receipt" }).click();
    await expect.poll(() => rig!.receipts.jobs.length).toBe(printedBefore + 1);
    await page.getByRole("button", { name: "Close order" }).click();
  }
  await page.getByRole("button", { name: "Back to till" }).click();

  // A customer pays what her account owes, in cash.
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Customer Ledger/ }).click();
  await rig.enterPin("supervisor", "Approval required");
  await expect(page.getByRole("heading", { name: "Customer Ledger" })).toBeVisible();
  await page.getByRole("button", { name: /Fatima Noor/ }).click();
  await page.getByRole("button", { name: "Receive payment" }).click();
  const receive = page.getByRole("dialog", { name: "Receive payment" });
  await expect(receive.getByRole("radio", { name: "Cash" })).toHaveAttribute("aria-checked", "true");
  for (const key of String(LEDGER_CASH)) await page.keyboard.press(key);
  await page.keyboard.press("Enter");
  // The supervisor who let the cashier in may still be asked to approve the payment itself.
  const received = page.getByText(/^Rs 500\.00 received from Fatima Noor\./);
  const approval = page.getByRole("dialog", { name: "Approval required" });
  await expect(received.or(approval)).toBeVisible();
  if (await approval.isVisible()) await rig.enterPin("supervisor", "Approval required");
  await expect(received).toBeVisible();
  await rig.shot("day-ledger");
  await page.getByRole("button", { name: "Back to till" }).click();

  // Change put in, and ice bought from the drawer.
  await page.getByRole("button", { name: "Drawer open" }).click();
  const drawerSheet = page.getByRole("dialog", { name: "Cash Drawer" });
  // Cash the back end booked itself (the ledger payment, the refund, the void) is already in the
  // drawer's rows; each movement adds to its own.
  const drawerRow = (label: string) => drawerSheet.getByText(label, { exact: true }).locator("..");
  const drawerFigure = async (label: string) => amount((await drawerRow(label).textContent())!.slice(label.length));
  const drawerBefore = { in: await drawerFigure("Pay-ins"), out: await drawerFigure("Pay-outs") };
  for (const [button, amountTyped, reason, done, label, after] of [
    ["Pay-in", String(PAY_IN), "Change top-up", "Add Cash", "Pay-ins", drawerBefore.in + PAY_IN],
    ["Pay-out", String(PAY_OUT), "Ice", "Remove Cash", "Pay-outs", drawerBefore.out - PAY_OUT],
  ] as const) {
    await drawerSheet.getByRole("button", { name: button, exact: true }).click();
    for (const key of amountTyped) await page.keyboard.press(key);
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByLabel("Reason").fill(reason);
    await page.getByRole("button", { name: done }).click();
    await expect(drawerRow(label)).toContainText(money(after));
  }
  await rig.shot("day-drawer");
  await drawerSheet.getByRole("button", { name: "Close" }).click();

  // What each customer has spent, once the day is done, on the customers screen.
  const spentNow = await spentOf(page, ["Zainab Qureshi", "Fatima Noor"]);

  // The X report, mid-day.
  await page.getByRole("button", { name: /^Lunch/ }).click();
  await page.getByRole("button", { name: "Print X Report" }).click();
  const preview = page.getByRole("dialog", { name: "X-Report" });
  // The supervisor's approval of the ledger payment may still stand for the report.
  const asked = page.getByRole("dialog", { name: "Approval required" });
  await expect(preview.or(asked)).toBeVisible();
  if (await asked.isVisible()) await rig.enterPin("supervisor", "Approval required");
  await expect(preview).toContainText("TOTAL COLLECTED");
  await rig.shot("day-x-report");
  await preview.getByRole("button", { name: "Print X Report" }).click();
  const x = report(await rig.receipts.job("X REPORT"));
  await page.keyboard.press("Escape");
  await expect(preview).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Each order's receipt as it was sold (the first with its payments) and as last printed.
  const tickets = rig.receipts.jobs.map((j) => j.text);
  const sold = soldReceipts(tickets);
  expect(sold.map((r) => r.number)).toEqual(["01", "02", "03", "04", "A-05", "05"]);
  const cashSales = sum(sold.map((r) => r.paidBy("Cash")));
  const cashRefunds = sum([REFUND, voidCash]);
  const cashIn = sum([cashSales, LEDGER_CASH, PAY_IN]);
  const cashOut = sum([cashRefunds, PAY_OUT]);

  // What each order kept, once its money came back.
  const back: Record<string, number> = { "02": REFUND, "03": voidBack };
  const kept = (r: Receipt) => sum([r.grandTotal, -(back[r.number] ?? 0)]);
  const givenBack = sum(Object.values(back));
  const over = (rows: Receipt[], label: string) => sum(rows.map((r) => r.row(label)));

  // The drawer is counted to what it should hold: the float and the cash in, less the cash out.
  // The count's own drawer kick is the next job the printer gets.
  while (rig.receipts.untaken().length) await rig.receipts.next();
  await rig.countDrawerAtSignOut(String(sum([FLOAT, cashIn, -cashOut])));
  await rig.shot("day-drawer-z");
  await expect(page.getByTestId("over-short")).toHaveText(/^Balanced\s*Rs 0\.00$/);

  // A supervisor closes the day and prints its Z.
  await rig.closeDayFromDashboard();
  await rig.shot("day-session-z");
  // The Z on screen says what the receipts say.
  const onScreen = page.getByRole("dialog").filter({ hasText: "Z-Report" });
  for (const [label, figure] of [
    ["Gross sales", over(sold, "Gross Amount")],
    ["Cancelled", sold[2].item("Coleslaw")],
    ["Tax", over(sold, "GST (18%)")],
    ["Service charges", over(sold, "Service Charge")],
    ["Collected", sum(sold.map(kept))],
    ["Refunds", givenBack],
  ] as const)
    await expect(onScreen.getByText(label, { exact: true }).locator(".."), label).toContainText(`Rs ${money(figure)}`);
  await expect(onScreen.getByText("Orders", { exact: true }).locator("..")).toContainText(String(sold.length));
  await page.getByRole("button", { name: "Done" }).click();
  await page.getByRole("button", { name: /^Lunch, \d{4}-\d\d-\d\d$/ }).click();
  await page.getByRole("dialog", { name: /Z/ }).getByRole("button", { name: "Print" }).click();
  const z = report(await rig.receipts.job("Z REPORT"));

  // Every receipt adds up: its money rows to its grand total, its tax to its rate of the net, and
  // its payments to its total. Until its void, each print of an order says what its sale did; the
  // bill reprinted after its void shows the payments over its new total by what the void gave back.
  const printed = salesReceipts(tickets);
  const voidedBill = printed.findLast((r) => r.number === "03")!;
  for (const r of printed) {
    const net = r.rows.find(([label]) => label === "Net Amount")?.[1] ?? r.row("Gross Amount");
    expect(sum(r.rows.filter(([label]) => label !== "Net Amount").map(([, a]) => a)), r.number).toBe(r.grandTotal);
    for (const [label, tax] of r.rows.filter(([label]) => label.startsWith("GST (")))
      expect(tax, `${r.number} ${label}`).toBe(Math.round(net * Number(/\((\d+)%\)/.exec(label)![1])) / 100);
    const afterVoid = r === voidedBill;
    expect(r.grandTotal, r.number).toBe(
      afterVoid ? sum([sold[2].grandTotal, -voidBack]) : sold.find((s) => s.number === r.number)!.grandTotal,
    );
    if (r.payments.length)
      expect(sum(r.payments.map(([, a]) => a)), r.number).toBe(
        afterVoid ? sum([r.grandTotal, voidBack]) : r.grandTotal,
      );
  }
  expect(voidedBill.lines).not.toContain("Coleslaw");
  // A part void gives back the line with its tax; the service charge stays as charged.
  expect(voidBack).toBe(Math.round(sold[2].item("Coleslaw") * 118) / 100);
  expect(sold[2].row("Service Charge")).toBeGreaterThan(0);
  expect(voidedBill.row("Service Charge")).toBe(sold[2].row("Service Charge"));
  // Sizes and add-ons are on the receipt, a website order's too.
  expect(sold[1].options("Fries")).toEqual(["Regular"]);
  expect(sold[5].options("Zinger Burger")).toEqual(["Large · Extra cheese"]);

  for (const [name, shift] of [
    ["X", x],
    ["Z", z],
  ] as const) {
    const f = (section: string, label: string, column = -1) => shift.figure(section, label, column);
    expect(shift.text, name).not.toMatch(/differ by/i);
    expect(f("SALES SUMMARY", "Gross sales"), name).toBe(over(sold, "Gross Amount"));
    expect(f("SALES SUMMARY", "Service charge"), name).toBe(over(sold, "Service Charge"));
    expect(f("SALES SUMMARY", "Packaging"), name).toBe(over(sold, "Packaging"));
    expect(f("SALES SUMMARY", "Delivery charges"), name).toBe(over(sold, "Delivery"));
    expect(f("SALES SUMMARY", "Sales tax"), name).toBe(over(sold, "GST (18%)"));
    expect(f("SALES SUMMARY", "at 18%"), name).toBe(over(sold, "GST (18%)"));
    expect(sum([f("SALES SUMMARY", "Refunds (excl. tax)"), f("SALES SUMMARY", "Tax on refunds")]), name).toBe(
      -givenBack,
    );
    expect(f("SALES SUMMARY", "TOTAL COLLECTED"), name).toBe(sum(sold.map(kept)));
    expect(f("REFUNDS", "TOTAL REFUNDED"), name).toBe(givenBack);
    expect(f("REFUNDS", "Refunds"), name).toBe(2);
    expect(f("CANCELLED ITEMS", "1 x Coleslaw"), name).toBe(sold[2].item("Coleslaw"));

    // Payment methods: each receipt's payments, less what went back to each.
    const paidWith = (mode: string) => sold.filter((r) => r.paidBy(mode) > 0);
    expect([f("PAYMENT METHODS", "Cash", 0), f("PAYMENT METHODS", "Cash")], name).toEqual([
      paidWith("Cash").length,
      sum([cashSales, -cashRefunds]),
    ]);
    expect([f("PAYMENT METHODS", "Card", 0), f("PAYMENT METHODS", "Card")], name).toEqual([
      paidWith("Card").length,
      sum([...sold.map((r) => r.paidBy("Card")), -voidBack, voidCash]),
    ]);
    expect(f("PAYMENT METHODS", "TOTAL (INCL. TAX)"), name).toBe(sum(sold.map(kept)));

    // Order types, by the heading each receipt was printed under.
    const ofType = (heading: RegExp) => sold.filter((r) => heading.test(r.kind));
    for (const [label, heading] of [
      ["Walk In", /^WALK-IN$/],
      ["Takeaway", /^TAKEAWAY$/],
      ["Dine In", /^DINE-IN/],
      ["Delivery", /^DELIVERY$/],
    ] as const) {
      const rows = ofType(heading);
      expect([f("ORDER TYPES", label, 0), f("ORDER TYPES", label, 1)], `${name} ${label}`).toEqual([
        rows.length,
        sum(rows.map(kept)),
      ]);
    }

    // The drawer: the float, the cash in and the cash out.
    expect(f("CASH DRAWER", "Opening float"), name).toBe(FLOAT);
    expect(f("CASH DRAWER", "+ Cash sales"), name).toBe(cashSales);
    expect(f("CASH DRAWER", "+ Pay-ins"), name).toBe(PAY_IN);
    expect(f("CASH DRAWER", "- Pay-outs"), name).toBe(-PAY_OUT);
    expect(f("CASH DRAWER", "- Cash refunds"), name).toBe(-cashRefunds);
    expect(f("CASH DRAWER", "+ Other cash in"), name).toBe(LEDGER_CASH);
    expect(f("CASH DRAWER", "EXPECTED IN DRAWER"), name).toBe(sum([FLOAT, cashIn, -cashOut]));
    expect(f("PAY-INS / PAY-OUTS", "TOTAL PAY-INS"), name).toBe(PAY_IN);
    expect(f("PAY-INS / PAY-OUTS", "TOTAL PAY-OUTS"), name).toBe(-PAY_OUT);
  }
  expect(z.figure("CASH DRAWER", "Cash counted"), "Z").toBe(sum([FLOAT, cashIn, -cashOut]));
  expect(z.figure("CASH DRAWER", "VARIANCE"), "Z").toBe(0);

  // Each customer's spend grew by what their orders kept.
  for (const [customer, spent] of Object.entries(spentNow))
    expect(sum([spent, -spentBefore[customer]]), customer).toBe(
      sum(sold.filter((r) => r.client === customer).map(kept)),
    );
});

async function spentOf(page: Page, names: string[]): Promise<Record<string, number>> {
  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Customers/ }).click();
  const spent: Record<string, number> = {};
  for (const name of names) {
    const rowButton = page
      .getByRole("list", { name: "Customers" })
      .getByRole("button", { name: new RegExp(`^${name} `) });
    await expect(rowButton).toContainText("Rs ");
    spent[name] = amount(/Rs ([\d,.]+)/.exec((await rowButton.textContent()) ?? "")![1]);
  }
  await page.getByRole("button", { name: "Back to till" }).click();
  return spent;
}
