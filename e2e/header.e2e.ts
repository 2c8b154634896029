// The till header in real Chromium against a stand-in back end of its own and a loopback printer
// capture: the drawer sheet opened from the header's pill, checks and deliveries punched through
// the till and listed in the pending-orders panel, a bill printed to the capture, a delivery moved
// on to delivered, the menus leading to every screen a cashier needs, and the panel still listing
// the cached and this till's own checks once the stand-in stops answering, and a takeaway sent to the
// kitchen while it is away listed, billed and paid there, then sent to it once.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { randomUUID } from "node:crypto";
import { BRANCH_UUIDS, DEMO_PINS, DEMO_TOKEN, type SeedData } from "../sandbox/seed";
import { startCapture, type CaptureServer } from "../testing/captureServer";
import {
  counterOrdersAskNothing,
  desktopPrinting,
  oneBranchTill,
  openDrawerFromHeader,
  receiptPrinterAt,
  screenshotsTo,
  signInToTheTill,
  useStandIn,
} from "./support/testPage";

const SHOTS = process.env.HEADER_SHOTS;

/** One branch, no trading session needed, and counter orders that ask for no phone. */
function seed(s: SeedData): void {
  oneBranchTill(s);
  counterOrdersAskNothing(s);
}

const shot = screenshotsTo(SHOTS);

async function punch(page: Page, type: string, item: string) {
  await page.getByRole("button", { name: `Add ${item}`, exact: true }).click();
  const sheet = page.getByRole("dialog", { name: item });
  if (await sheet.isVisible().catch(() => false)) await sheet.getByRole("button", { name: /^Add to Order/ }).click();
  await page.getByRole("radio", { name: type }).click();
  await page.getByRole("button", { name: "Send to KDS" }).click();
  // A check sent online stays in the cart, one queued offline leaves it; either way the next
  // customer starts on a new order.
  const cart = page.getByRole("complementary", { name: "Cart" });
  const kept = cart.getByRole("heading", { name: "Already Ordered" });
  await expect(kept.or(cart.getByText("0 items · 0 quantities"))).toBeVisible({ timeout: 15_000 });
  if (await kept.isVisible()) await cart.getByRole("button", { name: "New Order" }).click();
  await expect(cart.getByText("0 items · 0 quantities")).toBeVisible();
}

/**
 * A delivery rung up on a second till of the branch: this till's cart cannot take a delivery's
 * customer yet, and the back end's check and bill are the same either way.
 */
async function deliveryFromAnotherTill(sandbox: Sandbox, item: string, customer: string) {
  const res = await fetch(`${sandbox.url}/api/v1/pos/orders`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${DEMO_TOKEN}`, "X-Jovu-App": "pos" },
    body: JSON.stringify({
      client_uuid: randomUUID(),
      type: "delivery",
      source: "pos",
      branch_uuid: BRANCH_UUIDS.gulberg,
      items: [{ menu_item_id: 401, name: item, quantity: 1, unit_price: 12000 }],
      delivery_address: "House 9, Street 4",
      customer_name: customer,
      customer_phone: "03001234567",
    }),
  });
  expect(res.status).toBe(201);
}

async function openPanel(page: Page) {
  await page.getByRole("button", { name: "Pending Orders" }).click();
  const panel = page.getByRole("dialog", { name: "Pending orders" });
  await expect(panel).toBeVisible();
  return panel;
}

test.describe("the till header", () => {
  let sandbox: Sandbox;
  let capture: CaptureServer;
  let link: { down: boolean };

  test.beforeEach(async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed });
    capture = await startCapture();
    link = { down: false };
    await page.setViewportSize({ width: 1366, height: 768 });
    await useStandIn(page, sandbox, link);
    await desktopPrinting(page, [receiptPrinterAt(capture.port, false)]);
  });
  test.afterEach(async () => {
    await capture?.close();
    await sandbox?.close();
  });

  test("punched checks and deliveries in the panel, a bill printed, a delivery taken to delivered", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInToTheTill(page);
    await openDrawerFromHeader(page, "100");
    await expect(page.getByRole("button", { name: "Drawer open" })).toBeVisible();
    await shot(page, "header");

    await punch(page, "Takeaway", "Coleslaw");
    await deliveryFromAnotherTill(sandbox, "Soft drink", "Sara Malik");
    await deliveryFromAnotherTill(sandbox, "Mint Margarita", "Omar Farooq");

    const panel = await openPanel(page);
    await expect(panel.getByText("3 open across all channels")).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByRole("tab", { name: /Takeaway\s*1/ })).toBeVisible();
    await expect(panel.getByRole("tab", { name: /Delivery\s*2/ })).toBeVisible();
    await panel.getByRole("tab", { name: /Delivery/ }).click();
    await expect(panel.getByRole("row", { name: /^Order / })).toHaveCount(2);
    await shot(page, "pending");

    // The newest delivery first: print its bill from the delivery dialog.
    const row = panel.getByRole("row", { name: /^Order / }).first();
    await expect(row).toContainText("Needs a rider");
    await row.getByRole("button", { name: "Assign a rider" }).click();
    const dialog = page.getByRole("dialog", { name: /^Delivery · Order #/ });
    await expect(dialog).toContainText("Nobody is carrying this yet.");
    await shot(page, "delivery-dialog");
    await dialog.getByRole("button", { name: "Print bill" }).click();
    await expect(page.getByText(/^Bill printed for order /)).toBeVisible({ timeout: 15_000 });
    const receipt = (await capture.next(10_000)).toString("latin1");
    expect(receipt).toContain("Mint Margarita");
    expect(sandbox.log().filter((e) => e.method === "POST" && e.path.endsWith("/present-bill"))).toHaveLength(1);

    // A rider, then out of the door, then delivered.
    await dialog.getByRole("button", { name: "Assign rider" }).click();
    await page.getByRole("button", { name: /Kamran Ali/ }).click();
    await expect(page.getByText(/^Kamran Ali is on order /)).toBeVisible({ timeout: 15_000 });
    await expect(row).toContainText("Rider assigned");
    // Still in the kitchen: ready first (the dialog stays open), then out of the door.
    await row.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
    await dialog.getByRole("button", { name: "Mark ready" }).click();
    await expect(page.getByText(/ marked ready\.$/)).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole("button", { name: "Start delivery" }).click();
    await expect(page.getByText(/^Kamran Ali is on the way with order /)).toBeVisible({ timeout: 15_000 });
    await expect(row).toContainText("On the way");
    await row.getByRole("button", { name: "Rider Kamran Ali — view or change" }).click();
    await dialog.getByRole("button", { name: "Mark delivered" }).click();
    await expect(page.getByText(/delivered · settle the cash when it is back\.$/)).toBeVisible({ timeout: 15_000 });
    await expect(row).toContainText("cash to settle");
    const completed = sandbox
      .log()
      .filter((e) => e.method === "PATCH" && /\/orders\/\d+\/status$/.test(e.path))
      .map((e) => (e.body as { status?: string }).status);
    expect(completed).toContain("completed");
  });

  test("the menus lead to every screen a cashier needs", async ({ page }) => {
    await signInToTheTill(page);
    await page.getByRole("dialog", { name: "Open Drawer" }).getByRole("button", { name: "Close" }).click();

    await page.getByRole("button", { name: "Open menu" }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await expect(menu.getByRole("button", { name: /Rider tracking/ })).toBeVisible();
    await shot(page, "side-menu");
    await menu.getByRole("button", { name: "Close menu" }).click();
    await expect(menu).toHaveCount(0);
    for (const [row, path] of [
      ["Customers", /\/pos\/customers$/],
      ["Delivery Settlement", /\/pos\/delivery-settlement$/],
      ["Rider tracking", /\/pos\/rider-tracking$/],
      ["Settings", /\/pos\/printer-setup$/],
    ] as const) {
      await page.getByRole("button", { name: "Open menu" }).click();
      await menu.getByRole("button", { name: new RegExp(`^${row}`) }).click();
      await expect(page).toHaveURL(path);
      await page.goBack();
      await expect(page).toHaveURL(/\/pos$/);
    }

    await page.getByRole("button", { name: "Printer setup" }).click();
    await expect(page).toHaveURL(/\/pos\/printer-setup$/);
    await page.goBack();
    await page.getByRole("button", { name: "Not paired — tap to pair" }).click();
    await expect(page).toHaveURL(/\/pos\/terminal-setup$/);
    await page.goBack();

    // A guarded row asks a supervisor first.
    await page.getByRole("button", { name: "Open menu" }).click();
    await menu.getByRole("button", { name: /^Dashboard/ }).click();
    const pin = page.getByRole("dialog", { name: "Approval required" });
    await expect(pin).toContainText("Open the dashboard");
    for (const key of DEMO_PINS.supervisor) await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/auth\/dashboard$/, { timeout: 15_000 });
  });

  test("on a compact window the pills and the setup screens move into the cashier menu", async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 700 });
    await signInToTheTill(page);
    await page.getByRole("dialog", { name: "Open Drawer" }).getByRole("button", { name: "Close" }).click();
    await expect(page.getByRole("button", { name: "Printer setup" })).toHaveCount(0);
    await page.getByRole("button", { name: "Account options" }).click();
    const menu = page.getByRole("menu", { name: "Account options" });
    await expect(menu.getByRole("button", { name: "Drawer idle" })).toBeVisible();
    await shot(page, "cashier-menu-compact");
    await menu.getByRole("button", { name: /^Settings/ }).click();
    await expect(page).toHaveURL(/\/pos\/printer-setup$/);
    await page.goBack();
    await page.getByRole("button", { name: "Account options" }).click();
    await menu.getByRole("button", { name: /^Terminal/ }).click();
    await expect(page).toHaveURL(/\/pos\/terminal-setup$/);
  });

  test("with the stand-in stopped the panel lists the cached checks and this till's own", async ({ page }) => {
    test.setTimeout(120_000);
    await signInToTheTill(page);
    await openDrawerFromHeader(page, "50");
    await expect(page.getByRole("button", { name: "Drawer open" })).toBeVisible();
    await punch(page, "Takeaway", "Coleslaw");
    let panel = await openPanel(page);
    await expect(panel.getByRole("row", { name: /^Order / })).toHaveCount(1, { timeout: 15_000 });
    await panel.getByRole("button", { name: "Close pending orders" }).first().click();

    // A drive-thru sale queued while the stand-in is away stands for this till's own unsent work.
    link.down = true;
    await punch(page, "Drive-thru", "Soft drink");
    await expect(page.getByRole("button", { name: /Offline/ }).first()).toBeVisible({ timeout: 20_000 });
    panel = await openPanel(page);
    await expect(panel.getByText("2 open across all channels")).toBeVisible({ timeout: 45_000 });
    await expect(panel.getByRole("tab", { name: /Takeaway\s*1/ })).toBeVisible();
    await expect(panel.getByRole("tab", { name: /Drive-thru\s*1/ })).toBeVisible();
    await shot(page, "pending-offline");
  });

  test("a takeaway sent to the kitchen with the stand-in away is listed, billed and paid, then sent once", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInToTheTill(page);
    // Only a paired till sells once it knows it is offline.
    await page.getByRole("dialog", { name: "Open Drawer" }).getByRole("button", { name: "Close" }).click();
    await page.goto("/pos/terminal-setup");
    await page.getByLabel("Pairing code").fill("GLB1A7");
    await page.getByRole("button", { name: "Pair this device" }).click();
    await expect(page.getByText("Paired", { exact: true })).toBeVisible();
    await page.goto("/pos");
    await openDrawerFromHeader(page, "50");
    link.down = true;

    await page.getByRole("button", { name: "Add Coleslaw", exact: true }).click();
    await page.getByRole("radio", { name: "Takeaway" }).click();
    // Once the till knows it is offline, "Send to KDS" goes and the kitchen gets its ticket on paper
    // from the print button; before that, "Send to KDS" finds out.
    await page
      .getByRole("button", { name: "Send to KDS" })
      .or(page.getByRole("button", { name: "Print KOT" }))
      .first()
      .click();
    const cart = page.getByRole("complementary", { name: "Cart" });
    // The round stays on its check in the cart, as one sent online does.
    await expect(cart.getByRole("heading", { name: "Already Ordered" })).toBeVisible({ timeout: 20_000 });
    await cart.getByRole("button", { name: "New Order" }).click();
    await expect(cart.getByText("0 items · 0 quantities")).toBeVisible();

    const panel = await openPanel(page);
    await expect(panel.getByText("1 open across all channels")).toBeVisible({ timeout: 45_000 });
    await expect(panel.getByRole("tab", { name: /Takeaway\s*1/ })).toBeVisible();
    const row = panel.getByRole("row", { name: /^Order / });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("Rs 180.00");
    await shot(page, "pending-offline-takeaway");
    await row.getByRole("button", { name: "Bill" }).click();
    await expect(panel).toHaveCount(0);

    // Billed and paid in the cart by the check's client uuid, as it has no id of the back end's yet.
    await cart.getByRole("button", { name: /^Cash/ }).click();
    await cart.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
    await shot(page, "offline-takeaway-bill");
    await cart.getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.getByText("Table settled on this till. It will sync when the connection returns.")).toBeVisible({
      timeout: 30_000,
    });

    link.down = false;
    const applied = () =>
      sandbox.log().filter((e) => e.method === "POST" && e.status !== null && e.status < 300 && !e.fault);
    const bills = () => applied().filter((e) => /\/sessions\/[^/]+\/bill$/.test(e.path));
    await expect.poll(() => bills().length, { timeout: 60_000 }).toBe(1);
    const creates = applied().filter((e) => /\/pos\/orders$/.test(e.path));
    expect(creates).toHaveLength(1);
    const body = creates[0].body as Record<string, unknown>;
    expect(body.type).toBe("takeaway");
    expect(bills()[0].path).toContain(String(body.session_client_uuid));
    expect(creates[0].seq).toBeLessThan(bills()[0].seq);
    // Nothing is left to send, and nothing is sent twice.
    await expect(page.getByRole("button", { name: /Offline|· \d/ })).toHaveCount(0, { timeout: 60_000 });
    expect(applied().filter((e) => /\/pos\/orders$/.test(e.path))).toHaveLength(1);
    expect(bills()).toHaveLength(1);
  });
});
