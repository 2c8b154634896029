// The till screen in a 1366×768 window, where a newcomer first looks: the header's pills read
// whole with a long session name, every order type is in sight without scrolling, and a tooltip
// goes once its pointer has left for a dialog or a menu.
import { expect, test, type Locator, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, type SeedData } from "../sandbox/seed";
import { openTradingSession, setAsideDrawerPrompt, signIn, staffPin, useStandIn } from "./support/testPage";

const SHOTS = process.env.HEADER_SHOTS;
const SESSION = "Wednesday 30 September";

const seed = (s: SeedData) => {
  s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  s.pos.require_business_session = true;
  s.pos.auto_logout_minutes = 60;
};

/** The texts inside `within` that are cut: wider than the box that shows them, which clips them. */
async function cutTexts(within: Locator): Promise<string[]> {
  return within.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>("*"))
      .filter((el) => getComputedStyle(el).overflow !== "visible" && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.innerText),
  );
}

/** Whether the element's box lies wholly inside its clipping row and is not covered at its centre. */
async function inSight(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const row = node.closest('[role="radiogroup"]')!.getBoundingClientRect();
    const inside = box.left >= row.left - 0.5 && box.right <= row.right + 0.5;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && !!top && node.contains(top);
  });
}

async function toTheTill(page: Page) {
  await page.goto("/");
  await signIn(page);
  await openTradingSession(page, SESSION);
  await staffPin(page);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  await setAsideDrawerPrompt(page);
}

test.describe("the till screen at 1366×768", () => {
  let sandbox: Sandbox;

  test.beforeEach(async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed });
    await page.setViewportSize({ width: 1366, height: 768 });
    await useStandIn(page, sandbox);
  });
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("reads the header whole and shows every order type", async ({ page }) => {
    await toTheTill(page);
    const header = page.getByRole("banner", { name: "Till header" });
    const pill = header.getByRole("button", { name: SESSION });
    await expect(pill).toContainText(SESSION);
    await expect(header.getByRole("button", { name: "Online" })).toBeVisible();
    await expect(header.getByRole("button", { name: "Drawer idle" })).toBeVisible();
    expect(await cutTexts(header)).toEqual([]);

    const types = page.getByRole("radiogroup", { name: "Order type" }).getByRole("radio");
    await expect(types).toHaveText(["Dine-in", "Walk-in", "Takeaway", "Pickup", "Delivery", "Drive-thru", "Curbside"]);
    for (const type of await types.all()) expect(await inSight(type), await type.innerText()).toBe(true);
    await expect(page.getByRole("button", { name: "Scroll order types right" })).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/till-1366x768.png` });
  });

  test("drops a tooltip when a dialog or the account menu opens under it", async ({ page }) => {
    await toTheTill(page);
    const header = page.getByRole("banner", { name: "Till header" });
    const tooltip = page.getByRole("tooltip");

    // The account menu opens below its button, where the tooltip was.
    await header.getByRole("button", { name: "Account options" }).hover();
    await expect(tooltip).toHaveText("Account options");
    await header.getByRole("button", { name: "Account options" }).click();
    await expect(header.getByRole("button", { name: "Account options" })).toHaveAttribute("aria-expanded", "true");
    await expect(tooltip).toHaveCount(0);
    await header.getByRole("button", { name: "Account options" }).click();
    await expect(header.getByRole("button", { name: "Account options" })).toHaveAttribute("aria-expanded", "false");

    // A disabled Pay sends no leave as the pointer goes: its hint must go all the same.
    await page.getByRole("radio", { name: "Delivery" }).click();
    await page.getByRole("button", { name: "Add Coleslaw", exact: true }).click();
    const pay = page.getByRole("button", { name: "Pay", exact: true });
    await pay.hover({ force: true });
    await expect(tooltip).toHaveText("Attach the customer — a delivery needs their address");
    await page.getByRole("button", { name: "Pending Orders" }).click();
    await expect(page.getByRole("dialog", { name: "Pending orders" })).toBeVisible();
    await expect(tooltip).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pending-over-pay.png` });
  });
});
