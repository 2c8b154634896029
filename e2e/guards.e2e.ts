// The dashboard a supervisor opened from the lock screen stays behind a supervisor PIN: Back and
// Forward in real Chromium, driven as the cashier and the supervisor would, against a stand-in.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_PINS } from "../sandbox/seed";
import { signIn, useStandIn } from "./support/testPage";

/** Where the built till sends its requests; this file's own stand-in answers them instead. */
const SUMMARY = "Today's Summary";

let sandbox: Sandbox;

test.beforeEach(async ({ page }) => {
  // One branch, no trading session needed: sign-in leads straight to the lock screen.
  sandbox = await startSandbox({
    port: 0,
    seed: (seed) => {
      seed.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
      seed.pos.require_business_session = false;
      seed.pos.auto_logout_minutes = 60;
    },
  });
  await useStandIn(page, sandbox);
});
test.afterEach(async () => {
  await sandbox?.close();
});

async function toThePinPad(page: Page) {
  await page.goto("/");
  await signIn(page);
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible({ timeout: 15_000 });
}

/** Taps the digits on the pad in `scope`, then Enter. */
async function tapPin(page: Page, pin: string, scope = page.getByTestId("pin-pad")) {
  for (const digit of pin) await scope.getByRole("button", { name: digit, exact: true }).click();
  await scope.getByRole("button", { name: "Enter" }).click();
}

async function supervisorOpensDashboard(page: Page) {
  await page.getByRole("button", { name: "Dashboard — needs a supervisor PIN" }).click();
  await expect(page.getByRole("heading", { name: "Approval required" })).toBeVisible();
  await tapPin(page, DEMO_PINS.supervisor);
  await expect(page.getByText(SUMMARY)).toBeVisible({ timeout: 15_000 });
}

test("after the cashier signs in, neither Back nor Forward shows the dashboard without a supervisor PIN", async ({
  page,
}) => {
  await toThePinPad(page);
  // The screens fill the window: no white frame, nothing to scroll.
  const frame = await page.evaluate(() => ({
    margin: getComputedStyle(document.body).margin,
    scrolls: document.documentElement.scrollHeight > window.innerHeight,
  }));
  expect(frame).toEqual({ margin: "0px", scrolls: false });

  await supervisorOpensDashboard(page);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible();
  await tapPin(page, DEMO_PINS.cashier);
  await expect(page.getByRole("heading", { name: "Till" })).toBeVisible({ timeout: 15_000 });

  // The dashboard the supervisor left with Back is the entry Forward would reach.
  for (const step of ["forward", "back", "forward"] as const) {
    if (step === "back") await page.goBack();
    else await page.goForward();
    // Wherever the history leads, the till comes back and the dashboard stays shut.
    await expect(page.getByRole("heading", { name: "Till" })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(SUMMARY)).toHaveCount(0);
  }
});

test("a dashboard reached by Forward once the approval has lapsed asks for a supervisor again", async ({ page }) => {
  await page.clock.install();
  await toThePinPad(page);
  await supervisorOpensDashboard(page);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible();

  // Within five minutes the supervisor's approval still holds.
  await page.goForward();
  await expect(page.getByText(SUMMARY)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible();

  await page.clock.fastForward(301_000);
  await page.goForward();
  const ask = page.getByRole("dialog", { name: "Approval required" });
  await expect(ask).toContainText("Open the dashboard");
  await expect(page.getByText(SUMMARY)).toHaveCount(0);
  await tapPin(page, DEMO_PINS.cashier, ask);
  await expect(ask.getByRole("alert")).toBeVisible();
  await expect(page.getByText(SUMMARY)).toHaveCount(0);
  await tapPin(page, DEMO_PINS.supervisor, ask);
  await expect(page.getByText(SUMMARY)).toBeVisible();
  await expect(page.getByText("Previous sessions")).toBeVisible();
});

test("turning the supervisor prompt down leaves the dashboard shut", async ({ page }) => {
  await page.clock.install();
  await toThePinPad(page);
  await supervisorOpensDashboard(page);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible();
  await page.clock.fastForward(301_000);
  await page.goForward();
  const ask = page.getByRole("dialog", { name: "Approval required" });
  await ask.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible();
  await expect(page.getByText(SUMMARY)).toHaveCount(0);
});
