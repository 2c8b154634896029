// The back office's orders side in real Chromium, the built till against a stand-in of its own
// and a network printer's capture on loopback:
//  1. sales in the open trading session appear under their status; one is refunded with a
//     supervisor's PIN, another partly voided after a quote, a third reprinted without the drawer
//     pulse, and the session's X report is printed;
//  2. the sales report of a range typed on the pad.
// The till screen cannot punch a sale yet, so each sale is punched through the stand-in's REST API
// in the set-up, as a till would send it, in the trading session opened the same way.
import { expect, test, type Page } from "@playwright/test";
import { startCapture, type CaptureServer } from "../testing/captureServer";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { DEMO_TERMINALS } from "../sandbox/model";
import { BRANCH_UUIDS, DEMO_PINS, STAFF_UUIDS, type SeedData } from "../sandbox/seed";
import { DRAWER, printedRows } from "../services/printing/transports/testing/escposText";
import {
  desktopPrinting,
  receiptPrinterAt,
  screenshotsTo,
  signInToTheTill,
  standInCall,
  typeOnKeyboard,
  useStandIn,
} from "./support/testPage";

const SESSION = "bs-orders-e2e";
const SHOTS = process.env.ORDERS_SHOTS_DIR;
const FRONT_COUNTER = DEMO_TERMINALS.find((t) => t.name === "Front counter")!.uuid;

const seedFor = (seed: SeedData) => {
  seed.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  seed.pos.require_business_session = false;
  seed.pos.auto_logout_minutes = 60;
};

/** A takeaway sale of this session, paid in one tender; answers its daily number. */
async function punchSale(
  sandbox: Sandbox,
  clientUuid: string,
  method: "cash" | "card",
  items: { name: string; price: number; quantity: number }[],
  terminalUuid?: string,
): Promise<string> {
  const { order } = await standInCall(sandbox, "POST", "/orders", {
    terminal_uuid: terminalUuid,
    type: "takeaway",
    client_uuid: clientUuid,
    branch_uuid: BRANCH_UUIDS.gulberg,
    business_session_uuid: SESSION,
    items: items.map((i) => ({
      type: "item",
      menu_item_id: 101,
      name: i.name,
      unit_price: i.price,
      quantity: i.quantity,
    })),
  });
  await standInCall(sandbox, "POST", `/orders/${order.id}/pay`, {
    tenders: [{ payment_method: method, amount: order.total, cash_received: method === "cash" ? order.total : null }],
    business_session_uuid: SESSION,
  });
  return String(order.daily_number);
}

async function signInAs(page: Page, pin: string, start: string) {
  // The till screen's "All Orders" button is not built yet; the screen is opened by its address.
  await signInToTheTill(page, "/", pin);
  await page.goto(start);
}

async function supervisorPin(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Approval required" });
  await expect(dialog).toBeVisible();
  await typeOnKeyboard(page, DEMO_PINS.supervisor);
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
}

const shot = screenshotsTo(SHOTS);

const row = (page: Page, sale: string) => page.getByRole("row").filter({ hasText: new RegExp(`^${sale}`) });

test.describe("the orders screen and the sales report", () => {
  let sandbox: Sandbox;
  let capture: CaptureServer;

  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    sandbox = await startSandbox({ port: 0, seed: seedFor });
    capture = await startCapture();
    await useStandIn(page, sandbox);
    await desktopPrinting(page, [receiptPrinterAt(capture.port, true)]);
    await standInCall(sandbox, "POST", "/business-session/open", {
      client_uuid: SESSION,
      branch_uuid: BRANCH_UUIDS.gulberg,
      label: "Thursday",
    });
  });
  test.afterEach(async () => {
    expect(capture.pending(), "a print nobody expected").toBe(0);
    await capture.close();
    await sandbox?.close();
  });

  test("sales by status, a refund, a part void, a reprint without the pulse and the X report", async ({ page }) => {
    const refunded = await punchSale(
      sandbox,
      "sale-refund",
      "card",
      [{ name: "Zinger Burger", price: 50000, quantity: 2 }],
      FRONT_COUNTER,
    );
    const voided = await punchSale(sandbox, "sale-void", "card", [
      { name: "Club Sandwich", price: 40000, quantity: 3 },
      { name: "Fries", price: 20000, quantity: 1 },
    ]);
    const reprinted = await punchSale(sandbox, "sale-cash", "cash", [
      { name: "Mint Margarita", price: 30000, quantity: 1 },
    ]);

    await signInAs(page, DEMO_PINS.cashier, "/pos/orders");
    await expect(page.getByText("Session: Thursday")).toBeVisible({ timeout: 15_000 });
    await expect(row(page, refunded)).toBeVisible();
    await expect(page.getByRole("tab", { name: /^Closed/ })).toHaveText("Closed3");
    // The sale punched on a till names it; the others came from no till.
    await expect(row(page, refunded)).toContainText("Front counter");
    await expect(row(page, reprinted)).toContainText("POS");
    await shot(page, "orders-list");

    // A refund of half the first sale, to its card, approved by a supervisor.
    await row(page, refunded).click();
    const drawer = page.getByRole("dialog", { name: `Order ${refunded}` });
    await expect(drawer.getByRole("heading", { name: `Order# ${refunded} — Takeaway` })).toBeVisible();
    await expect(drawer.getByText(/Till: Front counter/)).toBeVisible();
    await shot(page, "order-drawer");
    await drawer.getByRole("button", { name: "Refund (Rs 1,030.00 available)" }).click();
    const refund = page.getByRole("dialog", { name: "Refund Sale" });
    await expect(refund.getByRole("radio", { name: /Card/ })).toHaveAttribute("aria-checked", "true");
    await refund.getByRole("button", { name: "Refund amount" }).click();
    const pad = page.getByRole("dialog", { name: "Refund amount" });
    await expect(pad).toBeVisible();
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    await typeOnKeyboard(page, "500");
    await page.keyboard.press("Enter");
    await expect(pad).toHaveCount(0);
    await refund.getByRole("textbox", { name: "Reason" }).fill("Cold burger");
    await shot(page, "refund-dialog");
    await refund.getByRole("button", { name: "Approve & Refund" }).click();
    await supervisorPin(page);
    const done = page.getByRole("dialog", { name: "Refunded" });
    await expect(done.getByText(`Rs 500.00 refunded on order ${refunded}.`)).toBeVisible();
    await shot(page, "refund-done");
    await done.getByRole("button", { name: "Done" }).click();
    await page.getByRole("tab", { name: /^Refunded/ }).click();
    await expect(row(page, refunded)).toContainText("Part-refunded Rs 500.00");

    // Two of the three sandwiches were never made.
    await page.getByRole("tab", { name: /^All/ }).click();
    await row(page, voided).click();
    await page.getByRole("button", { name: "Void items (not made)" }).click();
    const voiding = page.getByRole("dialog", { name: "Void items" });
    await voiding.getByRole("checkbox", { name: "Club Sandwich" }).click();
    await voiding.getByRole("button", { name: "Fewer Club Sandwich" }).click();
    await expect(voiding.getByTestId("void-quote")).toContainText("Rs 800.00");
    await expect(voiding.getByTestId("void-quote")).toContainText("to Card");
    await voiding.getByRole("textbox", { name: "Reason" }).fill("Customer left");
    await shot(page, "void-dialog");
    await voiding.getByRole("button", { name: "Approve & Void — refund Rs 800.00" }).click();
    await supervisorPin(page);
    const voidDone = page.getByRole("dialog", { name: "Voided" });
    await expect(voidDone.getByText(`2 × Club Sandwich voided on order ${voided}.`)).toBeVisible();
    await voidDone.getByRole("button", { name: "Done" }).click();

    // A reprint of the cash sale: the receipt, and no pulse for the drawer.
    await row(page, reprinted).click();
    await page.getByRole("button", { name: "Print Receipt" }).click();
    const receipt = printedRows(await capture.next(10_000));
    expect(receipt.join("\n")).toContain("Mint Margarita");
    expect(receipt).not.toContain(DRAWER);
    await page.getByRole("button", { name: "Close order" }).click();

    // The X report of the open session, behind a PIN and a confirmation.
    await page.getByRole("button", { name: "Print the session report" }).click();
    await supervisorPin(page);
    const confirm = page.getByRole("alertdialog", { name: "Print the session report?" });
    await confirm.getByRole("button", { name: "Print" }).click();
    await expect(page.getByText("Sent to ")).toBeVisible();
    const report = printedRows(await capture.next(10_000));
    expect(report.join("\n")).toContain("X REPORT");
    expect(report).not.toContain(DRAWER);

    const refunds = sandbox
      .log()
      .filter((e) => e.method === "POST" && /\/bills\/\d+\/(refund|void-items)$/.test(e.path));
    expect(
      refunds.map((e) => [e.status, (e.body as { approver_pos_staff_uuid?: string }).approver_pos_staff_uuid]),
    ).toEqual([
      [200, STAFF_UUIDS.supervisor],
      [200, STAFF_UUIDS.supervisor],
    ]);
  });

  test("the sales report of a range typed on the pad", async ({ page }) => {
    await punchSale(sandbox, "sale-report", "cash", [{ name: "Zinger Burger", price: 50000, quantity: 2 }]);
    await signInAs(page, DEMO_PINS.cashier, "/pos/reports");
    await expect(page.getByRole("heading", { name: "Sales Report" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("region", { name: "Sales Details" })).toBeVisible();
    await page.getByRole("button", { name: "Custom" }).click();
    await expect(page.getByText("From date — DDMMYYYY")).toBeVisible();
    await typeOnKeyboard(page, "31122026");
    await page.keyboard.press("Enter");
    await expect(page.getByText("To date — DDMMYYYY")).toBeVisible();
    await typeOnKeyboard(page, "01122026");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "2026-12-01 → 2026-12-31" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText(/^2026-12-01 — 2026-12-31 · /)).toBeVisible();
    await shot(page, "sales-report");
    const asked = sandbox.log().filter((e) => e.method === "GET" && e.path.endsWith("/reports/shift"));
    expect(asked.at(-1)?.query).toContain("from=2026-12-01&to=2026-12-31");
  });
});
