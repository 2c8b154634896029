// The next customer's first item, tapped while the sale before is still being sent: it must wait
// for that sale to end and start the next one, never join the sale being paid nor vanish with it.
// The stand-in's answer to the sale is held back, so the tap certainly lands while it is in flight.
import { expect, test, type Page, type Route } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import type { SeedData } from "../sandbox/seed";
import {
  oneBranchTill,
  openDrawerFromHeader,
  setAsideDrawerPrompt,
  signInToTheTill,
  useStandIn,
} from "./support/testPage";

const SHOTS = process.env.TILL_SHOTS;

function seed(s: SeedData): void {
  oneBranchTill(s);
  for (const t of s.service_types) if (t.value === "takeaway") t.required_fields = [];
}

/** Paper goes to a bridge that takes every job at once: this test reads the cart, not receipts. */
async function toTheTill(page: Page, sandbox: Sandbox, drawer = false) {
  await page.addInitScript(() => {
    localStorage.setItem(
      "jovu.pos.printerMappings",
      JSON.stringify([
        { id: "r1", role: "receipt", active: true, transport: "lan", host: "127.0.0.1", port: 9, opensDrawer: true },
      ]),
    );
    (window as unknown as Record<string, unknown>).jovuPrint = {
      isDesktopShell: true,
      printRaw: () => Promise.resolve({ ok: true }),
    };
  });
  await useStandIn(page, sandbox);
  await page.setViewportSize({ width: 1366, height: 768 });
  await signInToTheTill(page);
  if (drawer) await openDrawerFromHeader(page, "0");
  else await setAsideDrawerPrompt(page);
}

/** Holds the till's next POST /orders until `release`; `arrived` settles once it is held. */
async function holdNextSale(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    (url) => url.pathname === "/api/v1/pos/orders",
    async (route: Route) => {
      if (route.request().method() !== "POST") return route.fallback();
      arrived();
      await released;
      await route.fallback();
    },
    { times: 1 },
  );
  return { held, release };
}

const panel = (page: Page) => page.getByRole("complementary", { name: "Cart" });
const card = (page: Page, name: string) => page.getByTestId("menu-item-card").filter({ hasText: name });
const lines = (page: Page) => panel(page).getByTestId("cart-line");
const soldItems = (sandbox: Sandbox) =>
  sandbox
    .log()
    .filter((e) => e.method === "POST" && e.path === "/api/v1/pos/orders")
    .map((e) => JSON.stringify(e.body));

test.describe("the next sale tapped while one is being paid", () => {
  let sandbox: Sandbox;
  test.beforeEach(async () => {
    sandbox = await startSandbox({ port: 0, seed });
  });
  test.afterEach(async () => {
    await sandbox?.close();
  });

  for (const { type, done } of [
    // Charged in one go.
    { type: "Drive-thru", done: /^Order .+ paid\.$/ },
    // Sent as a round, then its check billed.
    { type: "Takeaway", done: null },
  ]) {
    test(`a ${type} sale: the item tapped during Pay starts the next sale`, async ({ page }) => {
      await toTheTill(page, sandbox);
      await page.getByRole("radio", { name: type }).click();
      await card(page, "Mint Margarita").click();
      await expect(lines(page)).toHaveCount(1);
      await panel(page).getByRole("group", { name: "Payment method" }).getByRole("button", { name: /Cash/ }).click();
      await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();

      const sale = await holdNextSale(page);
      await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
      await sale.held;
      // The next customer asks for a water and a margarita before this sale is back.
      await card(page, "Mineral water").click();
      await card(page, "Mint Margarita").click();
      const waiting = panel(page).getByRole("status").filter({ hasText: "Next sale" });
      await expect(waiting).toContainText("Mineral water");
      await expect(waiting).toContainText("Mint Margarita");
      // The sale being paid shows only its own line, and nothing else can send or park it meanwhile.
      await expect(panel(page).getByRole("button", { name: "Send to KDS" })).toBeDisabled();
      await expect(lines(page)).toHaveCount(1);
      await expect(lines(page)).toContainText("Mint Margarita");
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/next-sale-held-${type}.png` });

      sale.release();
      if (done) await expect(page.getByText(done)).toBeVisible();
      // The sale is over once Pay reads "Pay" again instead of turning.
      await expect(panel(page).getByRole("button", { name: "Pay", exact: true })).toBeVisible();
      await expect(lines(page)).toHaveCount(2);
      await expect(lines(page).filter({ hasText: "Mineral water" })).toHaveCount(1);
      await expect(lines(page).filter({ hasText: "Mint Margarita" })).toHaveCount(1);
      await expect(waiting).toHaveCount(0);
      await expect(panel(page).getByRole("button", { name: "Send to KDS" })).toBeEnabled();
      // A fresh sale: the type offered first again, nothing tendered yet.
      await expect(panel(page).getByRole("button", { name: "Pay", exact: true })).toBeDisabled();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/next-sale-started-${type}.png` });

      const sold = soldItems(sandbox);
      expect(sold).toHaveLength(1);
      expect(sold[0]).toContain("Mint Margarita");
      expect(sold[0]).not.toContain("Mineral water");
    });
  }

  test("after a restart with a drawer open, the first taps land at once", async ({ page }) => {
    await toTheTill(page, sandbox, true);
    for (let restart = 0; restart < 3; restart++) {
      await page.goto("/");
      await expect(panel(page).getByText("Order is empty")).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole("button", { name: "Drawer open" })).toBeVisible();
      // Nothing is offered over the menu: the drawer is open already.
      await panel(page).getByRole("radio", { name: "Walk-in" }).click({ noWaitAfter: true, timeout: 2_000 });
      await expect(panel(page).getByRole("radio", { name: "Walk-in", checked: true })).toBeVisible();
      await card(page, "Mineral water").click({ timeout: 2_000 });
      await expect(lines(page)).toHaveCount(1);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await panel(page)
        .getByRole("button", { name: /Discard/ })
        .click();
      await page
        .getByRole("alertdialog", { name: "Discard this order?" })
        .getByRole("button", { name: "Discard" })
        .click();
      await expect(panel(page).getByText("Order is empty")).toBeVisible();
    }
  });
});
