// History leads round no PIN: the dashboard and the customer ledger a supervisor opened stay behind
// a supervisor PIN, Back and Forward from a locked till reach no screen behind the lock, and Back
// never leaves the till. Real Chromium, driven as
// the cashier and the supervisor would, against a stand-in.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_PINS } from "../sandbox/seed";
import {
  openDrawerFromHeader,
  openTradingSession,
  setAsideDrawerPrompt,
  signIn,
  staffPin,
  typeOnKeyboard,
  useStandIn,
} from "./support/testPage";

/** Where the built till sends its requests; this file's own stand-in answers them instead. */
const SUMMARY = "Today's Summary";

let sandbox: Sandbox;

// Exact: "Till locked by …" and "Drawer still open" hold the same letters, and a loose match would
// take either for the till itself.
const tillScreen = (page: Page) => page.getByRole("heading", { name: "Till", exact: true });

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
  await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });

  // The dashboard the supervisor left with Back is the entry Forward would reach.
  for (const step of ["forward", "back", "forward"] as const) {
    if (step === "back") await page.goBack();
    else await page.goForward();
    // Wherever the history leads, the till comes back and the dashboard stays shut.
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(tillScreen(page)).toBeVisible();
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

test("the customer ledger asks for a supervisor PIN when Forward or a reload brings it back", async ({ page }) => {
  await page.clock.install();
  await toThePinPad(page);
  await tapPin(page, DEMO_PINS.cashier);
  await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
  await setAsideDrawerPrompt(page);

  await page.getByRole("button", { name: "Open menu" }).click();
  await page.getByRole("button", { name: /^Customer Ledger/ }).click();
  const ask = page.getByRole("dialog", { name: "Approval required" });
  await expect(ask).toContainText("Open the Customer Ledger");
  await tapPin(page, DEMO_PINS.supervisor, ask);
  const ledger = page.getByRole("heading", { name: "Customer Ledger" });
  await expect(ledger).toBeVisible({ timeout: 15_000 });

  // Back to the till; once the supervisor's approval has lapsed, Forward asks again.
  await page.goBack();
  await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
  await page.clock.fastForward(301_000);
  await page.goForward();
  await expect(page).toHaveURL(/\/pos\/customer-ledger$/);
  await expect(ask).toContainText("Open the Customer Ledger");
  await expect(ledger).toHaveCount(0);
  await tapPin(page, DEMO_PINS.cashier, ask);
  await expect(ask.getByRole("alert")).toBeVisible();
  await expect(ledger).toHaveCount(0);
  await tapPin(page, DEMO_PINS.supervisor, ask);
  await expect(ledger).toBeVisible({ timeout: 15_000 });

  // A reload forgets the approval with the page, however fresh it was.
  await page.reload();
  await expect(ask).toContainText("Open the Customer Ledger", { timeout: 15_000 });
  await expect(ledger).toHaveCount(0);
  await ask.getByRole("button", { name: "Close" }).click();
  await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(ledger).toHaveCount(0);
});

test("Back, however often, never leaves the till's own pages", async ({ page }) => {
  await toThePinPad(page);
  await tapPin(page, DEMO_PINS.cashier);
  await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
  await setAsideDrawerPrompt(page);
  const origin = new URL(page.url()).origin;
  // Pressed as a cashier would: each time once the till is back in front of them.
  for (let i = 0; i < 5; i++) {
    await page.goBack();
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(tillScreen(page)).toBeVisible();
    expect(new URL(page.url()).origin).toBe(origin);
  }
  await expect(page.getByRole("button", { name: "Open menu" })).toBeVisible();
});

test("a locked till keeps the keyboard: Tab, Enter and Escape reach nothing beneath the lock", async ({ page }) => {
  await toThePinPad(page);
  await tapPin(page, DEMO_PINS.cashier);
  await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
  await setAsideDrawerPrompt(page);
  // The side menu is left open under the lock, the cashier's last step before walking away.
  await page.getByRole("button", { name: "Open menu" }).click();
  await expect(page.getByRole("button", { name: /^Customer Ledger/ })).toBeVisible();
  await page.getByRole("button", { name: "Account options" }).click();
  await page.getByRole("button", { name: /^Lock till/ }).click();
  const lock = page.getByRole("dialog", { name: "Till locked" });
  await expect(lock).toContainText("Till locked by Ayesha Khan");

  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
    const inLock = await page.evaluate(() => {
      const active = document.activeElement;
      const layer = document.querySelector('[aria-label="Till locked"]');
      return !active || active === document.body || !!layer?.contains(active);
    });
    expect(inLock).toBe(true);
  }
  await page.keyboard.press("Enter");
  await page.keyboard.press("Escape");
  await expect(lock).toBeVisible();
  // Nothing beneath answered: no PIN prompt for a guarded row came up behind the lock.
  await expect(page.getByRole("dialog", { name: "Approval required" })).toHaveCount(0);

  await typeOnKeyboard(page, DEMO_PINS.cashier);
  await page.keyboard.press("Enter");
  await expect(lock).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Customer Ledger/ })).toBeVisible();
});

test.describe("a locked till on a multi-branch account", () => {
  let multi: Sandbox;
  test.beforeEach(async ({ page }) => {
    // The demo account books to two branches, so sign-in goes through the branch choice and the
    // dashboard; the branch trades in sessions, so the dashboard leads on to the till.
    multi = await startSandbox({
      port: 0,
      seed: (seed) => {
        seed.pos.require_business_session = true;
        seed.pos.auto_logout_minutes = 60;
      },
    });
    await page.unrouteAll();
    await useStandIn(page, multi);
  });
  test.afterEach(async () => {
    await multi?.close();
  });

  const overlay = (page: Page) => page.getByRole("dialog", { name: "Till locked" });

  async function lockTheTill(page: Page) {
    await page.getByRole("button", { name: "Account options" }).click();
    await page.getByRole("button", { name: /^Lock till/ }).click();
    await expect(overlay(page)).toContainText("Till locked by Ayesha Khan");
  }

  test("Back and Forward from the locked till reach no screen behind it, and a signed-in till is not led round a PIN", async ({
    page,
  }) => {
    await page.goto("/");
    await signIn(page);
    await page.getByRole("button", { name: "Gulberg" }).click();
    await expect(page.getByText(SUMMARY)).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Start today's session" }).click();
    await openTradingSession(page);
    await staffPin(page, DEMO_PINS.cashier);
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await setAsideDrawerPrompt(page);
    await lockTheTill(page);

    // Behind the till lie the PIN screen, the dashboard and the branch choice: none of them shows,
    // nor can be tapped, while the till is locked.
    const behind: string[] = [];
    const stillLocked = async () => {
      await expect(overlay(page)).toContainText("Till locked by Ayesha Khan");
      await expect(page.getByText(SUMMARY)).toHaveCount(0);
      await expect(page.getByText("Choose a branch")).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toHaveCount(0);
    };
    while (new URL(page.url()).pathname !== "/auth/branches" && behind.length < 5) {
      await page.goBack();
      behind.push(new URL(page.url()).pathname);
      await stillLocked();
    }
    expect(behind).toContain("/auth/dashboard");
    expect(behind.at(-1)).toBe("/auth/branches");
    for (let i = 0; i < behind.length; i++) {
      await page.goForward();
      await stillLocked();
    }
    await expect(page).toHaveURL(/\/pos$/);

    // Unlocked on the branch choice, the signed-in till goes back to the till, not to the choice.
    for (let i = 0; i < behind.length; i++) await page.goBack();
    await expect(page).toHaveURL(/\/auth\/branches$/);
    await stillLocked();
    await typeOnKeyboard(page, DEMO_PINS.cashier);
    await page.keyboard.press("Enter");
    await expect(overlay(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/pos$/);
    await expect(page.getByText("Choose a branch")).toHaveCount(0);

    // The dashboard behind it now asks for a supervisor: the cashier's sign-in does not open it.
    await page.goForward();
    await expect(page).toHaveURL(/\/auth\/dashboard$/);
    const ask = page.getByRole("dialog", { name: "Approval required" });
    await expect(ask).toContainText("Open the dashboard");
    await expect(page.getByText(SUMMARY)).toHaveCount(0);
    await ask.getByRole("button", { name: "Close" }).click();
    await expect(tillScreen(page)).toBeVisible({ timeout: 15_000 });
  });

  test("Forward to the sign-out screen of a locked till shows the lock, not the drawer's count", async ({ page }) => {
    await page.goto("/");
    await signIn(page);
    await page.getByRole("button", { name: "Gulberg" }).click();
    await page.getByRole("button", { name: "Start today's session" }).click({ timeout: 15_000 });
    await openTradingSession(page);
    await staffPin(page, DEMO_PINS.cashier);
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await openDrawerFromHeader(page, "100");

    await page.getByRole("button", { name: "Account options" }).click();
    await page
      .getByRole("menu", { name: "Account options" })
      .getByRole("button", { name: /^Sign out/ })
      .click();
    await expect(page.getByRole("heading", { name: "Drawer still open" })).toBeVisible();
    await page.getByRole("button", { name: "Stay on the till" }).click();
    await expect(tillScreen(page)).toBeVisible();
    await lockTheTill(page);

    await page.goForward();
    await expect(page).toHaveURL(/\/auth\/sign-out/);
    await expect(overlay(page)).toContainText("Till locked by Ayesha Khan");
    await expect(page.getByRole("button", { name: "Count it now" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Drawer still open" })).toHaveCount(0);

    // The cashier's own PIN lifts the lock; it is the cashier's own sign-out that shows.
    await typeOnKeyboard(page, DEMO_PINS.cashier);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Drawer still open" })).toBeVisible();
  });
});
