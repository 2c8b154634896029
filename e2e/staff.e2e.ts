// Staff access and the trading day in real Chromium, each road against a stand-in back end of its
// own, so that the sessions, drawers and locks a road leaves behind never meet another test:
//  1. the whole road to the till: session required → session screen → lock → PIN → the till;
//  2. the idle lock at one minute, a reload that stays locked, and the cashier's PIN that unlocks;
//  3. a supervisor unlocking a till with a drawer open, then counting that drawer;
//  4. a drawer opened with a float, a pay-in, a blind count and close with its Z report, and the
//     drawer pulse arriving at a network printer's capture.
// Every road runs the built till; roads 3 and 4 open the drawer sheet from the till header.
import { expect, test } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_PINS, STAFF_UUIDS, type SeedData } from "../sandbox/seed";
import { startCapture, type CaptureServer } from "../testing/captureServer";
import {
  desktopPrinting,
  openDrawerFromHeader,
  receiptPrinterAt,
  signIn,
  staffPin,
  signInToTheTill,
  typeOnKeyboard,
  useStandIn,
} from "./support/testPage";

/** ESC @, then the drawer pulse on pin 2. */
const DRAWER_PULSE = [0x1b, 0x40, 0x1b, 0x70, 0x00, 0x19, 0xfa];

type SeedEdit = (seed: SeedData) => void;

/**
 * One branch for the demo account, so that sign-in leads straight on, trading without sessions
 * and with the default idle time; the rest as the road needs.
 */
const seedFor =
  (edit: SeedEdit = () => undefined) =>
  (seed: SeedData) => {
    seed.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
    seed.pos.require_business_session = false;
    seed.pos.auto_logout_minutes = 60;
    edit(seed);
  };

// ── Roads 1 and 2: the built till ────────────────────────────────────────────

test.describe("the built till", () => {
  let sandbox: Sandbox;
  test.afterEach(async () => {
    await sandbox?.close();
  });

  test("the road to the till: a required session, the session screen, the lock screen and a PIN", async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed: seedFor((s) => void (s.pos.require_business_session = true)) });
    await useStandIn(page, sandbox);
    await page.goto("/");
    await signIn(page);
    await expect(page).toHaveURL(/\/auth\/session$/, { timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "Open Trading Session" })).toBeVisible();
    await page.getByLabel("Name this session").fill("Lunch");
    await page.getByRole("button", { name: "Start Trading Session" }).click();

    await expect(page).toHaveURL(/\/auth\/lock$/);
    await staffPin(page, "5555");
    await expect(page.getByRole("alert")).toHaveText("PIN not recognised.");
    await staffPin(page, DEMO_PINS.cashier);
    await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "Till" })).toBeVisible();

    const opened = sandbox.log().filter((e) => e.method === "POST" && e.path.endsWith("/business-session/open"));
    expect(opened).toHaveLength(1);
    expect(opened[0].body).toMatchObject({ branch_uuid: BRANCH_UUIDS.gulberg, label: "Lunch" });
  });

  test("the idle lock at one minute survives a reload, and the cashier's PIN unlocks", async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed: seedFor((s) => void (s.pos.auto_logout_minutes = 1)) });
    await useStandIn(page, sandbox);
    await page.clock.install();
    await signInToTheTill(page, "/");

    await page.clock.fastForward(29_000);
    await expect(page.getByRole("dialog", { name: "Session Expiring" })).toHaveCount(0);
    await page.clock.fastForward(1_500);
    const warning = page.getByRole("dialog", { name: "Session Expiring" });
    await expect(warning).toBeVisible();
    await expect(warning.getByTestId("idle-seconds")).toHaveText(/^(30|29)$/);
    await page.clock.fastForward(31_000);
    const overlay = page.getByRole("dialog", { name: "Till locked" });
    await expect(overlay).toContainText("Till locked by Ayesha Khan");

    await page.reload();
    await expect(page.getByRole("dialog", { name: "Till locked" })).toContainText("Till locked by Ayesha Khan", {
      timeout: 15_000,
    });
    // Another member's correct PIN is refused like a wrong one.
    await typeOnKeyboard(page, DEMO_PINS.waiter);
    await page.keyboard.press("Enter");
    await expect(overlay.getByRole("alert")).toHaveText("Only Ayesha Khan can unlock this till.");
    await typeOnKeyboard(page, DEMO_PINS.cashier);
    await page.keyboard.press("Enter");
    await expect(overlay).toHaveCount(0);
    await expect(page).toHaveURL(/\/pos$/);
    await expect(page.getByRole("heading", { name: "Till" })).toBeVisible();
  });
});

// ── Roads 3 and 4: the drawer from the till header, with a printer capture ─────

async function expectPulse(capture: CaptureServer) {
  expect([...(await capture.next(10_000))]).toEqual(DRAWER_PULSE);
}

test.describe("the drawer from the till header", () => {
  let sandbox: Sandbox;
  let capture: CaptureServer;

  test.beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, seed: seedFor((s) => void (s.pos.auto_logout_minutes = 1)) });
  });
  test.afterAll(async () => {
    await sandbox?.close();
  });
  test.beforeEach(async ({ page }) => {
    sandbox.reset();
    capture = await startCapture();
    await useStandIn(page, sandbox);
    await desktopPrinting(page, [receiptPrinterAt(capture.port, true)]);
  });
  test.afterEach(async () => {
    expect(capture.pending(), "a drawer pulse nobody expected").toBe(0);
    await capture.close();
  });

  test("a supervisor unlocks a till left with a drawer open, then counts that drawer", async ({ page }) => {
    await page.clock.install();
    await signInToTheTill(page, "/");
    await openDrawerFromHeader(page, "50");
    await expect(page.getByText("Drawer opened with Rs 50.00 float.")).toBeVisible();
    await expectPulse(capture);

    await page.clock.fastForward(61_000);
    const overlay = page.getByRole("dialog", { name: "Till locked" });
    await expect(overlay).toContainText("Till locked by Ayesha Khan");
    await overlay.getByRole("button", { name: "Supervisor PIN unlocks this till" }).click();
    await expect(overlay).toContainText("Unlocks the till and pauses Ayesha Khan's drawer");
    await typeOnKeyboard(page, DEMO_PINS.supervisor);
    await page.keyboard.press("Enter");

    // Paused first, then kicked open for the count.
    await expect(page).toHaveURL(/\/auth\/lock$/, { timeout: 15_000 });
    await expect(page.getByRole("heading", { name: "Ayesha Khan left cash in this till" })).toBeVisible();
    await expect(page.getByText(/^Float Rs 50\.00 · opened /)).toBeVisible();
    await expectPulse(capture);
    await typeOnKeyboard(page, "48.5");
    await page.getByRole("button", { name: "Count and close it" }).click();
    await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible({ timeout: 15_000 });

    await expect
      .poll(() => sandbox.log().find((e) => e.method === "POST" && e.path.endsWith("/drawer/close"))?.body ?? null, {
        timeout: 15_000,
      })
      // An unpaired till names the owner's drawer and the supervisor as the approver of its close.
      .toMatchObject({
        counted_cash: 4_850,
        notes: "Counted by Bilal Ahmed — Ayesha Khan absent",
        pos_staff_uuid: STAFF_UUIDS.cashier,
        approver_pos_staff_uuid: STAFF_UUIDS.supervisor,
      });
    const order = sandbox
      .log()
      .filter((e) => e.method === "POST" && /\/drawer\/(suspend|close)$/.test(e.path))
      .map((e) => e.path.split("/").pop());
    expect(order).toEqual(["suspend", "close"]);
  });

  test("a drawer opened with a float, a pay-in, a blind count and its Z report, with the pulse at the printer", async ({
    page,
  }) => {
    await signInToTheTill(page, "/");
    await openDrawerFromHeader(page, "100");
    await expectPulse(capture);

    await page.getByRole("button", { name: "Drawer open" }).click();
    const sheet = page.getByRole("dialog", { name: "Cash Drawer" });
    await expect(sheet.getByText("Opening float").locator("..")).toContainText("Rs 100.00");
    await sheet.getByRole("button", { name: "Pay-in", exact: true }).click();
    await typeOnKeyboard(page, "20");
    await page.getByRole("button", { name: "Next" }).click();
    await page.getByLabel("Reason").fill("change top-up");
    await page.getByRole("button", { name: "Add Cash" }).click();
    await expect(page.getByRole("dialog", { name: "Cash Drawer" }).getByText("Pay-ins").locator("..")).toContainText(
      "Rs 20.00",
    );
    await expectPulse(capture);
    await page.getByRole("dialog", { name: "Cash Drawer" }).getByRole("button", { name: "Close" }).click();

    await page.getByRole("button", { name: "Account options" }).click();
    await page
      .getByRole("menu", { name: "Account options" })
      .getByRole("button", { name: /^Sign out/ })
      .click();
    await expect(page.getByRole("heading", { name: "Drawer still open" })).toBeVisible();
    await page.getByRole("button", { name: "Count it now" }).click();
    await expectPulse(capture);
    await expect(page.getByRole("heading", { name: "Count the drawer" })).toBeVisible();
    // A blind count: the expected figure shows only after the close.
    await expect(page.getByText("Rs 120.00")).toHaveCount(0);
    await typeOnKeyboard(page, "115");
    await page.getByRole("button", { name: "Close & Reconcile" }).click();

    await expect(page.getByRole("heading", { name: "Z-Report" })).toBeVisible();
    await expect(page.getByText("Expected").locator("..")).toContainText("Rs 120.00");
    await expect(page.getByText("Counted", { exact: true }).locator("..")).toContainText("Rs 115.00");
    const band = page.getByTestId("over-short");
    await expect(band).toContainText("Short");
    await expect(band).toContainText("Rs -5.00");
    await page.getByRole("button", { name: "Sign out", exact: true }).click();
    await expect(page.getByText("Ayesha Khan, you are signed out of this till.")).toBeVisible();

    await expect
      .poll(() => sandbox.log().find((e) => e.method === "POST" && e.path.endsWith("/drawer/close"))?.body ?? null, {
        timeout: 15_000,
      })
      .toMatchObject({ counted_cash: 11_500, expected_cash_client: 12_000 });
  });
});
