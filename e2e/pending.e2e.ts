// The pending-orders panel leading into the cart, in real Chromium against a stand-in back end of
// its own: a takeaway check opened from its "Add items to this check" link, its customer changed
// online (sent to the back end) and refused offline; a delivery's "Add a round" link; and an
// unpaid sale settled from the panel, through the header, in the cart.
import { expect, test, type Page } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_TOKEN, type SeedData } from "../sandbox/seed";
import {
  counterOrdersAskNothing,
  oneBranchTill,
  openDrawerFromHeader,
  screenshotsTo,
  signInToTheTill,
  useStandIn,
} from "./support/testPage";

const SHOTS = process.env.PENDING_SHOTS;

/** One branch, no trading session needed, and counter orders that ask for no phone. */
function seed(s: SeedData): void {
  oneBranchTill(s);
  counterOrdersAskNothing(s);
}

const shot = screenshotsTo(SHOTS);

const cartOf = (page: Page) => page.getByRole("complementary", { name: "Cart" });

/** A takeaway check sent to the kitchen from this till, then a new order started. */
async function sendTakeaway(page: Page, item: string) {
  await page.getByRole("button", { name: `Add ${item}`, exact: true }).click();
  await page.getByRole("radio", { name: "Takeaway" }).click();
  await page.getByRole("button", { name: "Send to KDS" }).click();
  const cart = cartOf(page);
  await expect(cart.getByRole("heading", { name: "Already Ordered" })).toBeVisible({ timeout: 15_000 });
  await cart.getByRole("button", { name: "New Order" }).click();
  await expect(cart.getByText("0 items · 0 quantities")).toBeVisible();
}

/** An order rung up on another till of the branch. */
async function orderFromAnotherTill(sandbox: Sandbox, fields: Record<string, unknown>) {
  const res = await fetch(`${sandbox.url}/api/v1/pos/orders`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${DEMO_TOKEN}`, "X-Jovu-App": "pos" },
    body: JSON.stringify({
      client_uuid: randomUUID(),
      source: "pos",
      branch_uuid: BRANCH_UUIDS.gulberg,
      customer_phone: "03001234567",
      ...fields,
    }),
  });
  expect(res.status).toBe(201);
}

async function openPanel(page: Page, count: number) {
  await page.getByRole("button", { name: "Pending Orders" }).click();
  const panel = page.getByRole("dialog", { name: "Pending orders" });
  await expect(panel.getByText(`${count} open across all channels`)).toBeVisible({ timeout: 15_000 });
  return panel;
}

/** Opens the row's items and follows its add link. */
async function followAddLink(page: Page, tab: RegExp, link: string) {
  const panel = page.getByRole("dialog", { name: "Pending orders" });
  await panel.getByRole("tab", { name: tab }).click();
  const row = panel.getByRole("row", { name: /^Order / }).first();
  await row.getByRole("button", { name: /^Show items for order / }).click();
  await row.getByRole("button", { name: link }).click();
  await expect(panel).toHaveCount(0);
}

test.describe("the pending-orders panel into the cart", () => {
  let sandbox: Sandbox;
  let link: { down: boolean };

  test.beforeEach(async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed });
    link = { down: false };
    await page.setViewportSize({ width: 1366, height: 768 });
    await useStandIn(page, sandbox, link);
  });
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("a takeaway check opened from its link takes a customer online and refuses one offline", async ({ page }) => {
    test.setTimeout(120_000);
    await signInToTheTill(page);
    await openDrawerFromHeader(page, "100");
    await sendTakeaway(page, "Coleslaw");

    await openPanel(page, 1);
    await followAddLink(page, /Takeaway/, "Add items to this check");
    const cart = cartOf(page);
    await expect(cart.getByRole("heading", { name: "Already Ordered" })).toBeVisible({ timeout: 15_000 });
    await expect(cart.getByText("Coleslaw").first()).toBeVisible();

    // Online, the check's customer is recorded at the back end.
    await cart.getByRole("button", { name: "Customer", exact: true }).click();
    await page.getByRole("button", { name: "Name only" }).click();
    await page.getByRole("textbox", { name: "Name" }).fill("Hina Aslam");
    await page.getByRole("button", { name: "Attach to order" }).click();
    await expect(cart.getByRole("button", { name: "Hina Aslam" })).toBeVisible({ timeout: 15_000 });
    const sent = sandbox.log().filter((e) => e.method === "PATCH" && /\/sessions\/[^/]+\/customer$/.test(e.path));
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ customer_display_name: "Hina Aslam" });
    await shot(page, "check-customer");

    // Offline, the change is refused on the till and nothing more is sent.
    link.down = true;
    await page.getByRole("button", { name: /^Refresh this branch's data/ }).click();
    await expect(page.getByRole("button", { name: /Offline/ }).first()).toBeVisible({ timeout: 60_000 });
    await cart.getByRole("button", { name: "Hina Aslam" }).click();
    await page.getByTestId("attached-bar").getByRole("button", { name: "Remove" }).click();
    await expect(cart.getByRole("alert")).toHaveText("Connect to the internet to change the customer on a check.");
    await expect(cart.getByRole("button", { name: "Hina Aslam" })).toBeVisible();
    expect(sandbox.log().filter((e) => e.method === "PATCH" && /\/customer$/.test(e.path))).toHaveLength(1);
  });

  test("a delivery's Add a round opens its check, and an unpaid sale is settled in the cart", async ({ page }) => {
    test.setTimeout(120_000);
    await signInToTheTill(page);
    await openDrawerFromHeader(page, "100");
    await orderFromAnotherTill(sandbox, {
      type: "delivery",
      items: [{ menu_item_id: 401, name: "Soft drink", quantity: 1, unit_price: 12000 }],
      delivery_address: "House 9, Street 4",
      customer_name: "Sara Malik",
    });
    await orderFromAnotherTill(sandbox, {
      type: "drive_thru",
      items: [{ menu_item_id: 401, name: "Mint Margarita", quantity: 2, unit_price: 30000 }],
    });

    await openPanel(page, 2);
    await followAddLink(page, /Delivery/, "Add a round");
    const cart = cartOf(page);
    await expect(cart.getByRole("heading", { name: "Already Ordered" })).toBeVisible({ timeout: 15_000 });
    await expect(cart.getByText("Soft drink").first()).toBeVisible();
    await cart.getByRole("button", { name: "New Order" }).click();

    // A drive-thru sale keeps no check: its row settles the unpaid sale.
    const panel = await openPanel(page, 2);
    await panel.getByRole("tab", { name: /Drive-thru/ }).click();
    const row = panel.getByRole("row", { name: /^Order / }).first();
    await expect(row).toContainText("Pay on collection");
    await row.getByRole("button", { name: "Settle" }).click();
    await expect(panel).toHaveCount(0);
    await expect(cart.getByText("Mint Margarita").first()).toBeVisible({ timeout: 15_000 });
    await expect(cart.getByText("Rs 708.00").first()).toBeVisible();
    await shot(page, "settle-unpaid");
    await cart.getByRole("button", { name: "Exact" }).click();
    await cart.getByRole("button", { name: "Pay", exact: true }).click();
    await expect
      .poll(() => sandbox.log().filter((e) => e.method === "POST" && /\/orders\/\d+\/pay$/.test(e.path)).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await openPanel(page, 1);
  });
});
