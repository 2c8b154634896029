// The live-order widgets in real Chromium against the stand-in's REST API and realtime channel,
// mounted on a small page the way the till screen and its header will mount them:
//  1. an online order rings, pops the sheet up, is accepted, and its kitchen ticket reaches a
//     network printer's capture;
//  2. with popping up off the sheet waits for the button, and an order is rejected with a reason;
//  3. a call-centre cancel request covers the till, is set aside while the stand-in cannot be
//     reached, comes back once it can, and is approved;
//  4. a sale the stand-in refuses shows on the sync pill, and discarding it asks a supervisor's PIN.
import { expect, test, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_PINS, DEMO_TOKEN, STAFF_UUIDS, branchChannel } from "../sandbox/seed";
import { startCapture, type CaptureServer } from "../testing/captureServer";
import type { LiveHarness } from "./pages/live/harness";
import { buildTestPage, desktopPrinting, screenshotsTo, serveTestPage } from "./support/testPage";

const PAGE_DIR = fileURLToPath(new URL("./pages/live/", import.meta.url));
const SHOTS = process.env.LIVE_SHOTS_DIR;

async function servePage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "jovu-live-e2e-"));
  await buildTestPage(PAGE_DIR, outDir, { version: "0.0.0-e2e", plugins: [react()] });
  const server = await serveTestPage(outDir);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

/** One kitchen printer, taking category 1, at the capture's port, through the shell's print bridge. */
async function kitchenPrinter(page: Page, capture: CaptureServer) {
  await desktopPrinting(page, [
    {
      id: "kitchen-1",
      role: "station",
      active: true,
      transport: "lan",
      host: "127.0.0.1",
      port: capture.port,
      paperWidth: 80,
      stationName: "Grill",
      categoryIds: ["1"],
    },
  ]);
}

let sandbox: Sandbox;
let pages: { url: string; close(): Promise<void> };
let capture: CaptureServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  sandbox = await startSandbox({ port: 0 });
  pages = await servePage();
});
test.afterAll(async () => {
  await pages?.close();
  await sandbox?.close();
});
test.beforeEach(async ({ page }) => {
  sandbox.reset();
  capture = await startCapture();
  await kitchenPrinter(page, capture);
  await page.setViewportSize({ width: 1366, height: 768 });
});
test.afterEach(async () => {
  expect(capture.pending(), "a kitchen ticket nobody expected").toBe(0);
  await capture.close();
});

async function openTill(page: Page, popUp: boolean) {
  await page.goto(`${pages.url}/`);
  await page.waitForFunction(() => !!(window as unknown as { harness?: unknown }).harness);
  await page.evaluate((options) => (window as unknown as { harness: LiveHarness }).harness.setup(options), {
    apiUrl: `${sandbox.url}/api/v1/pos`,
    token: DEMO_TOKEN,
    branchUuid: BRANCH_UUIDS.gulberg,
    channel: branchChannel(BRANCH_UUIDS.gulberg),
    realtime: { key: sandbox.realtime.key, host: sandbox.realtime.host, port: sandbox.realtime.port },
    terminal: {
      uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000025",
      code: "T1",
      displayLetter: "A",
      name: "Front counter",
      branchUuid: BRANCH_UUIDS.gulberg,
      branchName: "Gulberg",
      isActive: true,
      canOperateOffline: true,
      tableIds: [],
    },
    staff: { uuid: STAFF_UUIDS.cashier, name: "Ayesha", code: "C1", role: "cashier", canApprove: false },
    drawer: {
      clientUuid: "live-drawer",
      openingFloat: 0,
      openedAt: new Date().toISOString(),
      openedOffline: false,
      serverId: null,
      ownerUuid: STAFF_UUIDS.cashier,
      ownerName: "Ayesha",
      movements: [],
    },
    popUp,
  });
  await expect(page.getByRole("button", { name: "Online" })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { harness: LiveHarness }).harness.feedStatus()), {
      timeout: 15_000,
    })
    .toBe("live");
}

async function control(path: string, body: unknown = {}) {
  const answer = await fetch(`${sandbox.url}/__sandbox/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return answer.json();
}

const shot = screenshotsTo(SHOTS);

test("an online order rings and pops up; accepting it tells the stand-in and prints its kitchen ticket", async ({
  page,
}) => {
  await openTill(page, true);
  const { order } = await control("incoming-orders", { table_label: "T4", order_type: "dine_in" });

  await expect(page.getByRole("button", { name: "New Orders, 1 waiting" })).toBeVisible();
  await expect(page.getByTestId("orders-ring")).toBeVisible();
  const sheet = page.getByRole("dialog", { name: "New orders" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("heading", { name: `${order.order_number} · Dine-in` })).toBeVisible();
  await expect(sheet.getByText("Extras: Extra cheese")).toBeVisible();
  await shot(page, "new-orders-sheet");

  await sheet.getByRole("button", { name: "Accept & send to kitchen" }).click();
  await expect(page.getByText("Order accepted — KOT printed for T4.")).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("button", { name: "New Orders" })).toBeVisible();

  const answers = sandbox
    .log()
    .filter((e) => e.method === "PATCH" && e.path.endsWith(`/kds/orders/${order.id}/status`));
  expect(answers.map((e) => e.body)).toEqual([{ status: "confirmed" }]);
  const ticket = (await capture.next(10_000)).toString("latin1");
  expect(ticket).toContain("Zinger Burger");
  expect(ticket).toContain("GRILL");
  await shot(page, "accepted-toast");
});

test("with popping up off the sheet waits for the button, and an order is rejected with a reason", async ({ page }) => {
  await openTill(page, false);
  const { order } = await control("incoming-orders");
  await expect(page.getByRole("button", { name: "New Orders, 1 waiting" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "New orders" })).toHaveCount(0);

  await page.getByRole("button", { name: "New Orders, 1 waiting" }).click();
  const sheet = page.getByRole("dialog", { name: "New orders" });
  await sheet.getByRole("button", { name: "Reject", exact: true }).click();
  await sheet.getByRole("button", { name: "Kitchen too busy" }).click();
  await expect(sheet.getByLabel("Reason (saved with the order)")).toHaveValue("Kitchen too busy");
  await shot(page, "reject-mode");
  await sheet.getByRole("button", { name: "Reject order" }).click();
  await expect(page.getByText(`${order.order_number} rejected.`)).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const answers = sandbox
    .log()
    .filter((e) => e.method === "PATCH" && e.path.endsWith(`/kds/orders/${order.id}/status`));
  expect(answers.map((e) => e.body)).toEqual([{ status: "rejected", reason: "Kitchen too busy" }]);
});

test("a cancel request is set aside while the stand-in cannot be reached, and comes back once it can", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openTill(page, false);
  await control("cancel-requests", {
    order_number: "POS-1042",
    daily_number: "7",
    reason: "Customer ordered twice",
    requested_by_name: "Hina",
  });
  const prompt = page.getByRole("alertdialog", { name: "Cancel request" });
  await expect(prompt.getByRole("heading", { name: "Call center asks to cancel Order# 7" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(prompt).toBeVisible();

  // Chromium sends a request again on its own when a kept-alive connection drops, so drop a few.
  await control("fault", { pattern: "/cancel-requests/*", method: "POST", drop: true, count: 5 });
  await prompt.getByRole("button", { name: "Cancel order" }).click();
  await expect(prompt.getByRole("alert")).toBeVisible();
  await shot(page, "cancel-request-failed");
  await prompt.getByRole("button", { name: "Set aside for now" }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Cancel request waiting" })).toBeVisible();
  await fetch(`${sandbox.url}/__sandbox/fault`, { method: "DELETE" });

  // The till's probe finds the stand-in again and the request comes back.
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  await prompt.getByRole("button", { name: "Cancel order" }).click();
  await expect(page.getByText("Order# 7 cancelled.")).toBeVisible();
  await expect(prompt).toHaveCount(0);
  const approvals = sandbox.log().filter((e) => e.method === "POST" && /\/cancel-requests\/\d+\/approve$/.test(e.path));
  expect(approvals.at(-1)?.status).toBe(200);
});

test("a sale the stand-in refuses shows on the sync pill, and discarding it needs a supervisor's PIN", async ({
  page,
}) => {
  await openTill(page, false);
  await control("fault", {
    pattern: "/orders",
    method: "POST",
    status: 422,
    body: { message: "The service type takeaway is not enabled for this branch." },
  });
  const refusal = await page.evaluate(() =>
    (window as unknown as { harness: LiveHarness }).harness.punch("live-refused"),
  );
  expect(refusal).toBe("The service type takeaway is not enabled for this branch.");
  const pill = page.getByRole("button", { name: "1 needs attention" });
  await expect(pill).toBeVisible({ timeout: 15_000 });

  await pill.click();
  const sheet = page.getByRole("dialog", { name: "Sync" });
  const refused = sheet.getByRole("region", { name: "Needs attention" });
  await expect(refused.getByText("The service type takeaway is not enabled for this branch.")).toBeVisible();
  await expect(refused.getByText("Enable this order type in Settings → Order Types, then retry.")).toBeVisible();
  await shot(page, "sync-sheet");

  await refused.getByRole("button", { name: /^Discard / }).click();
  const approval = page.getByRole("dialog", { name: "Approval required" });
  await expect(approval.getByText(/^Discard Order /)).toBeVisible();
  for (const key of DEMO_PINS.cashier) await page.keyboard.press(key);
  await page.keyboard.press("Enter");
  await expect(approval.getByRole("alert")).toBeVisible();
  await expect(refused).toBeVisible();
  await shot(page, "discard-approval");
  for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
  for (const key of DEMO_PINS.supervisor) await page.keyboard.press(key);
  await page.keyboard.press("Enter");
  await expect(approval).toHaveCount(0);
  await expect(sheet.getByText("Nothing waiting to send.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Online" })).toBeVisible();
  const created = sandbox.log().filter((e) => e.method === "POST" && e.path.endsWith("/orders"));
  expect(created.map((e) => e.status)).toEqual([422]);
});
