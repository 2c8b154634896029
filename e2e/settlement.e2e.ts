// Delivery settlement in real Chromium against the stand-in back end, with a network receipt
// printer's capture: a delivery collected on the doorstep in cash prints nothing and opens no
// drawer, one paid by card through the collect-payment sheet prints its receipt, the rest are
// settled by rider and counted settled on the rider's tile; a collection taken while the
// stand-in cannot be reached is held and paid once when it can. The till's own road: a delivery
// collected from the cart panel's settle-bill view and one from the orders screen's detail
// drawer, and a collection held while the stand-in is down that the till will not take again.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_ACCOUNT_EMAIL, DEMO_PINS, DEMO_TOKEN, demoPassword, STAFF_UUIDS } from "../sandbox/seed";
import type { SeedData } from "../sandbox/seed";
import { sendRawTcp } from "../shell/print/tcp";
import { startCapture, type CaptureServer } from "../testing/captureServer";
import { BUILT_BACK_END, buildTestPage, serveTestPage, toBuiltBackEnd } from "./support/testPage";

const SHOTS = process.env.SETTLEMENT_SHOTS;
const RIDER_ID = 2;

const seed = (s: SeedData) => {
  s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  s.pos.require_business_session = true;
  s.pos.auto_logout_minutes = 60;
};

async function useStandIn(page: Page, sandbox: Sandbox) {
  await page.route(toBuiltBackEnd, (route) =>
    route.continue({ url: route.request().url().replace(BUILT_BACK_END, sandbox.url) }),
  );
  // The test page's back end is a placeholder address: its sign-in goes to the stand-in's auth side.
  await page.route(/^http:\/\/127\.0\.0\.1:1\//, (route) => {
    const path = route.request().url().slice(TEST_PAGE_BACK_END.length);
    const to = path.startsWith("/api/v1/pos") ? path : `/auth${path}`;
    return route.continue({ url: `${sandbox.url}${to}` });
  });
}

const TEST_PAGE_BACK_END = "http://127.0.0.1:1";
const ALREADY_HELD =
  "This order's payment is already held on this till and settles itself when the connection is back.";

/** The shell's print bridge as the shell places it in the page, with one network receipt printer. */
async function receiptPrinter(page: Page, capture: CaptureServer) {
  await page.exposeBinding("__settleE2eRawPrint", async (_source, host: string, port: number, bytes: number[]) =>
    sendRawTcp(host, port, Uint8Array.from(bytes), 5_000),
  );
  await page.addInitScript((port) => {
    localStorage.setItem(
      "jovu.pos.printerMappings",
      JSON.stringify([
        {
          id: "receipt-1",
          role: "receipt",
          active: true,
          transport: "lan",
          host: "127.0.0.1",
          port,
          paperWidth: 80,
          opensDrawer: true,
        },
      ]),
    );
    const w = window as unknown as Record<string, unknown>;
    w.jovuPrint = {
      isDesktopShell: true,
      printRaw: (request: { host: string; port: number; bytes: number[] }) =>
        (w.__settleE2eRawPrint as (h: string, p: number, b: number[]) => Promise<unknown>)(
          request.host,
          request.port,
          request.bytes,
        ),
    };
  }, capture.port);
}

async function typeOnKeyboard(page: Page, keys: string) {
  for (const key of keys) await page.keyboard.press(key);
}

async function standIn(sandbox: Sandbox, method: string, path: string, body?: unknown) {
  const res = await fetch(`${sandbox.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

const DRAWER_UUID = "5e771e00-0000-4000-8000-0000000000d1";

/** Writes a record into the till's own key-value store. */
async function keepOnTill(page: Page, key: string, value: unknown) {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("jovu-pos");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", "readwrite");
          tx.objectStore("kv").put({ key: k, value: v });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

/** Signs in, opens the trading day with a cash drawer, and unlocks with the cashier's PIN. */
async function openTheDay(page: Page, sandbox: Sandbox, start = "/"): Promise<string> {
  await page.goto(start);
  await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Email / Phone").fill(DEMO_ACCOUNT_EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(demoPassword());
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.getByRole("heading", { name: "Open Trading Session" })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Name this session").fill("Dinner");
  await page.getByRole("button", { name: "Start Trading Session" }).click();
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible({ timeout: 15_000 });
  // The cashier's drawer was opened on this till earlier; the back end has it too.
  await standIn(sandbox, "POST", "/drawer/open", {
    client_uuid: DRAWER_UUID,
    branch_uuid: BRANCH_UUIDS.gulberg,
    pos_staff_uuid: STAFF_UUIDS.cashier,
    opening_float: 0,
  });
  await keepOnTill(page, "drawer.state", {
    clientUuid: DRAWER_UUID,
    openingFloat: 0,
    openedAt: new Date().toISOString(),
    openedOffline: false,
    serverId: null,
    ownerUuid: STAFF_UUIDS.cashier,
    ownerName: "Ayesha Khan",
    movements: [],
  });
  await typeOnKeyboard(page, DEMO_PINS.cashier);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
  const answer = await standIn(sandbox, "GET", `/business-session/current?branch_uuid=${BRANCH_UUIDS.gulberg}`);
  return answer.session.uuid as string;
}

interface Sale {
  orderId: string;
  /** How the settlement screens name it. */
  title: string;
}

/** A delivery punched for the rider and handed over at the door, still unpaid. */
async function deliveredSale(sandbox: Sandbox, day: string, item: string, price: number): Promise<Sale> {
  const { order } = await standIn(sandbox, "POST", "/orders", {
    type: "delivery",
    branch_uuid: BRANCH_UUIDS.gulberg,
    business_session_uuid: day,
    rider_id: RIDER_ID,
    delivery_address: "House 9, Street 4",
    items: [{ name: item, quantity: 1, unit_price: price }],
  });
  await standIn(sandbox, "PATCH", `/orders/${order.id}/status`, { status: "completed" });
  return { orderId: String(order.id), title: `#${order.daily_number}` };
}

/** To a screen the way the side menu goes: a router entry of its own, so Back returns here. */
async function goInside(page: Page, path: string) {
  await page.evaluate((to) => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: "e2e", idx: idx + 1 }, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

const pays = (sandbox: Sandbox, orderId: string) =>
  sandbox.log().filter((e) => e.method === "POST" && e.path.endsWith(`/orders/${orderId}/pay`)).length;
/** Payments the stand-in took, leaving out those it was told to drop. */
const accepted = (sandbox: Sandbox, orderId: string) =>
  sandbox
    .log()
    .filter(
      (e) =>
        e.method === "POST" &&
        e.path.endsWith(`/orders/${orderId}/pay`) &&
        !e.fault &&
        e.status !== null &&
        e.status < 300,
    ).length;

test.describe("delivery settlement", () => {
  let sandbox: Sandbox;
  let capture: CaptureServer;
  test.afterEach(async () => {
    await capture?.close();
    await sandbox?.close();
  });

  test("doorstep cash and card through the sheet, the rest by rider, and a collection held while the stand-in is down", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 1366, height: 768 });
    sandbox = await startSandbox({ port: 0, seed });
    capture = await startCapture();
    await useStandIn(page, sandbox);
    await receiptPrinter(page, capture);
    const day = await openTheDay(page, sandbox);
    const cashAtDoor = await deliveredSale(sandbox, day, "Zinger", 65000);
    const byCard = await deliveredSale(sandbox, day, "Club Sandwich", 45000);
    const byRider = await deliveredSale(sandbox, day, "Fries", 30000);

    await goInside(page, "/pos/delivery-settlement");
    await expect(page.getByRole("heading", { name: "Delivery Settlement" })).toBeVisible();
    const tile = page.getByTestId("rider-tile").first();
    await expect(tile).toContainText("To settle  3 orders");
    if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/settlement-screen.png` });

    // The settle-all drawer lists the rider with the three orders.
    await page.getByRole("button", { name: /^Settle all · Rs/ }).click();
    await expect(page.getByRole("heading", { name: "Settle all riders" })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Settle 1 rider · 3 orders · Rs/ })).toBeEnabled();
    if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/settle-all.png` });
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "Settle all riders" })).toBeHidden();

    await tile.getByRole("button", { name: /^Settle Rs/ }).click();
    const drawer = page.getByRole("dialog").filter({ has: page.getByRole("tab", { name: /To settle/ }) });
    await expect(drawer.getByRole("tab", { name: "To settle (3)" })).toHaveAttribute("aria-selected", "true");
    if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/rider-drawer.png` });

    // Cash on the doorstep, through the sheet: paid, and nothing printed or kicked.
    const rowOf = (sale: Sale) => drawer.getByRole("listitem").filter({ hasText: sale.title });
    await rowOf(cashAtDoor).getByRole("button", { name: "Settle" }).click();
    const sheet = page.getByRole("dialog", { name: "Collect payment" });
    await expect(sheet.getByRole("button", { name: "Cash" })).toHaveAttribute("aria-pressed", "true");
    await sheet.getByRole("button", { name: "Exact" }).click();
    if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/collect-payment.png` });
    await sheet.getByRole("button", { name: "Mark as paid" }).click();
    await expect(sheet).toBeHidden();
    expect(pays(sandbox, cashAtDoor.orderId)).toBe(1);
    await expect(drawer.getByRole("tab", { name: "To settle (2)" })).toBeVisible();

    // By card through the sheet: the receipt reaches the printer.
    await rowOf(byCard).getByRole("button", { name: "Settle" }).click();
    await sheet.getByRole("button", { name: "Card" }).click();
    await sheet.getByRole("button", { name: "Mark as paid" }).click();
    await expect(sheet).toBeHidden();
    const receipt = (await capture.next(10_000)).toString("latin1");
    expect(receipt).toContain("Club Sandwich");
    expect(pays(sandbox, byCard.orderId)).toBe(1);

    // The last one by rider, in cash.
    await expect(drawer.getByRole("tab", { name: "To settle (1)" })).toBeVisible();
    await drawer.getByRole("button", { name: "Tick all" }).click();
    await drawer.getByRole("button", { name: /^Settle 1 order · Rs/ }).click();
    await expect(page.getByText("1 order settled by Cash.")).toBeVisible();
    await expect(drawer.getByRole("tab", { name: "Settled (3)" })).toBeVisible();
    await drawer.getByRole("tab", { name: "Settled (3)" }).click();
    await expect(drawer.getByText(byRider.title, { exact: true })).toBeVisible();
    await drawer.getByRole("button", { name: "Close" }).first().click();
    await expect(tile).toContainText("Settled  3 orders");
    await expect(tile.getByRole("button", { name: "View details" })).toBeVisible();
    expect(pays(sandbox, byRider.orderId)).toBe(1);
    if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/settlement-settled.png` });

    // The tracking screen is one tap away, and its back button comes back here.
    await page.getByRole("button", { name: "Live rider tracking" }).click();
    await expect(page.getByRole("heading", { name: "Live Rider Tracking" })).toBeVisible();
    await page.getByRole("button", { name: "Back to settlement" }).click();
    await expect(page.getByRole("heading", { name: "Delivery Settlement" })).toBeVisible();

    // Nothing else went to the printer: no receipt for cash, no drawer pulse.
    expect(capture.pending(), "a print nobody expected").toBe(0);

    // A fourth delivery: its sheet is open when the stand-in stops answering.
    const held = await deliveredSale(sandbox, day, "Brownie", 20000);
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(tile).toContainText("To settle  1 order");
    await tile.getByRole("button", { name: /^Settle Rs/ }).click();
    await rowOf(held).getByRole("button", { name: "Settle" }).click();
    await expect(sheet.getByRole("button", { name: "Mark as paid" })).toBeVisible();
    await fetch(`${sandbox.url}/__sandbox/fault`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pattern: "/api/*", drop: true, count: 100_000 }),
    });
    await expect(sheet.getByRole("button", { name: "Take cash" })).toBeVisible({ timeout: 60_000 });
    await expect(sheet.getByText("Offline — the cash goes in the drawer now.", { exact: false })).toBeVisible();
    if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/collect-held.png` });
    await sheet.getByRole("button", { name: "Exact" }).click();
    await sheet.getByRole("button", { name: "Take cash" }).click();
    await expect(sheet).toBeHidden();
    expect(pays(sandbox, held.orderId)).toBe(0);

    // The stand-in answers again: the held collection is paid, once.
    await fetch(`${sandbox.url}/__sandbox/fault`, { method: "DELETE" });
    await expect.poll(() => pays(sandbox, held.orderId), { timeout: 90_000 }).toBe(1);
    const bills = await standIn(sandbox, "GET", "/bills");
    const paid = bills.bills.find((b: { rounds_detail?: { id: unknown }[] }) =>
      (b.rounds_detail ?? []).some((o) => String(o.id) === held.orderId),
    );
    expect(paid?.payment_state).toBe("paid");
    // Back online the screen counts it settled, and it was still paid only once.
    await expect(page.getByText("Delivery Settlement needs the connection")).toBeHidden({ timeout: 60_000 });
    await drawer.getByRole("button", { name: "Close" }).first().click();
    await expect(async () => {
      await page.getByRole("button", { name: "Refresh" }).click();
      await expect(tile).toContainText("Settled  4 orders", { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    expect(pays(sandbox, held.orderId)).toBe(1);
    expect(capture.pending(), "a print nobody expected").toBe(0);
  });

  test("the till collects from its settle-bill view and the orders screen, and takes no second payment of a held collection", async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const pageDir = mkdtempSync(join(tmpdir(), "jovu-till-page-"));
    let pageServer: Server | null = null;
    try {
      await buildTestPage(fileURLToPath(new URL("./pages/till/", import.meta.url)), pageDir, {
        version: "0.0.0-e2e",
        plugins: [react()],
      });
      pageServer = await serveTestPage(pageDir, { routed: true });
      const address = pageServer.address();
      const tillUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;
      await page.setViewportSize({ width: 1366, height: 768 });
      sandbox = await startSandbox({ port: 0, seed });
      capture = await startCapture();
      await useStandIn(page, sandbox);
      await receiptPrinter(page, capture);
      const day = await openTheDay(page, sandbox, tillUrl);
      // Arriving on the till, the header may offer the drawer sheet; the cashier closes it.
      const drawerSheet = page.getByRole("dialog", { name: "Cash Drawer" });
      await drawerSheet.waitFor({ state: "visible", timeout: 10_000 }).then(
        () => drawerSheet.getByRole("button", { name: "Close" }).click(),
        () => undefined,
      );
      await collectOnTheTill(page, sandbox, capture, day);
    } finally {
      await new Promise((resolve) => (pageServer ? pageServer.close(resolve) : resolve(undefined)));
      rmSync(pageDir, { recursive: true, force: true });
    }
  });
});

const cartPanel = (page: Page) => page.getByRole("complementary", { name: "Cart" });

/** Asks the till screen to settle the order's bill, as the till header's settle action will. */
async function settleOnTheTill(page: Page, sale: Sale) {
  expect(await page.evaluate((id) => (window as any).tillBus.settleOrder(id), sale.orderId)).toBe(true);
  await expect(cartPanel(page).getByRole("heading", { name: /^Order# .+ — Delivery$/ })).toBeVisible();
}

async function billIdOf(sandbox: Sandbox, sale: Sale): Promise<string> {
  const bills = await standIn(sandbox, "GET", "/bills");
  const bill = bills.bills.find((b: { rounds_detail?: { id: unknown }[] }) =>
    (b.rounds_detail ?? []).some((o) => String(o.id) === sale.orderId),
  );
  return String(bill.id);
}

/** The cash movements of the drawer open on this till, as it counts them. */
async function drawerCash(page: Page): Promise<{ eventId: string; amount: number }[]> {
  const raw = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open("jovu-pos");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("kv").objectStore("kv").get("drawer.state");
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result?.value ?? "null");
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
  const drawer = JSON.parse(raw) as { movements: { type: string; eventId: string; amount: number }[] } | null;
  return (drawer?.movements ?? [])
    .filter((m) => m.type === "cash_sale")
    .map(({ eventId, amount }) => ({ eventId, amount }));
}

async function collectOnTheTill(page: Page, sandbox: Sandbox, capture: CaptureServer, day: string) {
  const panel = cartPanel(page);

  // A delivery the rider brought back unpaid, collected in cash with change from the settle-bill view.
  const atTill = await deliveredSale(sandbox, day, "Zinger", 65000);
  await settleOnTheTill(page, atTill);
  await expect(panel.getByText("Unpaid", { exact: true })).toBeVisible();
  await panel.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "1,000.00" }).click();
  await expect(panel.getByRole("status").filter({ hasText: "Change" })).toContainText("Rs 209.40");
  if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/till-settle-view.png` });
  await panel.getByRole("button", { name: "Pay", exact: true }).click();
  await expect(panel.getByRole("heading", { name: /— Delivery$/ })).toBeHidden();
  await expect.poll(() => pays(sandbox, atTill.orderId)).toBe(1);

  // Another, by card from the orders screen's detail drawer: its receipt prints.
  const fromOrders = await deliveredSale(sandbox, day, "Club Sandwich", 45000);
  await goInside(page, "/pos/orders");
  const row = page.getByTestId(`order-row-${await billIdOf(sandbox, fromOrders)}`);
  await row.click();
  const details = page.getByRole("dialog", { name: /^Order / });
  await details.getByRole("button", { name: "Settle — Collect Payment" }).click();
  const sheet = page.getByRole("dialog", { name: "Collect payment" });
  await sheet.getByRole("button", { name: "Card" }).click();
  if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/orders-collect.png` });
  await sheet.getByRole("button", { name: "Mark as paid" }).click();
  await expect(sheet).toBeHidden();
  const receipt = (await capture.next(10_000)).toString("latin1");
  expect(receipt).toContain("Club Sandwich");
  expect(pays(sandbox, fromOrders.orderId)).toBe(1);

  // A third is collected while the stand-in cannot be reached: held, its cash in the drawer.
  const held = await deliveredSale(sandbox, day, "Brownie", 20000);
  const heldBill = await billIdOf(sandbox, held);
  await goInside(page, "/pos");
  await settleOnTheTill(page, held);
  await fetch(`${sandbox.url}/__sandbox/fault`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ pattern: "/api/*", drop: true, count: 100_000 }),
  });
  await expect.poll(() => page.evaluate(() => (window as any).tillBus.online()), { timeout: 60_000 }).toBe(false);
  await panel.getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
  await panel.getByRole("button", { name: "Pay", exact: true }).click();
  await expect(panel.getByRole("heading", { name: /— Delivery$/ })).toBeHidden();

  // Asked again before it is paid: the till says it is held and offers nothing to pay.
  await settleOnTheTill(page, held);
  await expect(panel.getByText(ALREADY_HELD)).toBeVisible();
  await expect(panel.getByRole("button", { name: "Pay", exact: true })).toHaveCount(0);
  await expect(panel.getByRole("group", { name: "Payment method" })).toHaveCount(0);
  if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/till-settle-held.png` });
  await panel.getByRole("button", { name: "New Order" }).click();
  expect(pays(sandbox, held.orderId)).toBe(0);

  // The stand-in answers again, all but the payment itself: the till is online with the
  // collection still held, the window in which it could be charged a second time.
  sandbox.clearFaults();
  sandbox.fault({ pattern: "/orders/*/pay", method: "POST", drop: true, count: 100_000 });
  await expect.poll(() => page.evaluate(() => (window as any).tillBus.online()), { timeout: 60_000 }).toBe(true);
  await expect.poll(() => pays(sandbox, held.orderId), { timeout: 60_000 }).toBeGreaterThan(0);
  expect(accepted(sandbox, held.orderId)).toBe(0);

  // The orders screen's sheet offers nothing to pay for it.
  await goInside(page, "/pos/orders");
  await page.getByTestId(`order-row-${heldBill}`).click();
  await page
    .getByRole("dialog", { name: /^Order / })
    .getByRole("button", { name: "Settle — Collect Payment" })
    .click();
  await expect(sheet.getByText(ALREADY_HELD)).toBeVisible();
  for (const name of ["Mark as paid", "Take cash", "Cash", "Card"])
    await expect(sheet.getByRole("button", { name, exact: true })).toHaveCount(0);
  if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/orders-collect-held.png` });
  await sheet.getByRole("button", { name: "Close" }).click();

  // The settlement screen shows it held, with no Settle of its own.
  await goInside(page, "/pos/delivery-settlement");
  const tile = page.getByTestId("rider-tile").first();
  await expect(tile).toContainText("To settle  1 order");
  await tile.getByRole("button", { name: /^Settle Rs/ }).click();
  const drawer = page.getByRole("dialog").filter({ has: page.getByRole("tab", { name: /To settle/ }) });
  const heldRow = drawer.getByRole("listitem").filter({ hasText: held.title });
  await expect(heldRow).toContainText("Held on this till — settles itself when the connection is back");
  await expect(heldRow.getByRole("button", { name: "Settle" })).toHaveCount(0);
  if (SHOTS) await page.screenshot({ animations: "disabled", path: `${SHOTS}/settlement-held.png` });
  await drawer.getByRole("button", { name: "Close" }).first().click();
  expect(accepted(sandbox, held.orderId)).toBe(0);

  // Once the connection drops and returns, the till pays it: once, and its cash counts once.
  sandbox.fault({ pattern: "/api/*", drop: true, count: 100_000 });
  await expect.poll(() => page.evaluate(() => (window as any).tillBus.online()), { timeout: 60_000 }).toBe(false);
  sandbox.clearFaults();
  await expect.poll(() => accepted(sandbox, held.orderId), { timeout: 90_000 }).toBe(1);
  const cash = await drawerCash(page);
  expect(cash.filter((m) => m.eventId === `sale:client:cod:${heldBill}`)).toEqual([
    { eventId: `sale:client:cod:${heldBill}`, amount: 25960 },
  ]);
  expect(cash.map((m) => m.amount).sort()).toEqual([25960, 79060]);
  expect(accepted(sandbox, held.orderId)).toBe(1);
  // Cash taken for deliveries prints nothing and opens no drawer.
  expect(capture.pending(), "a print nobody expected").toBe(0);
}
