// The customers side of the back office in real Chromium against the stand-in: a customer's
// phone edited and still there after a reload, and a ledger payment in cash taken with a
// supervisor's PIN that lowers the balance once, also when the same payment is sent again.
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_PINS, LEDGER_UUIDS, type SeedData } from "../sandbox/seed";
import { BUILT_BACK_END, openTradingSession, signIn, staffPin, typeOnKeyboard, useStandIn } from "./support/testPage";

const SHOTS = process.env.BACKOFFICE_SHOTS;

const seed = (s: SeedData) => {
  s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  s.pos.require_business_session = true;
  s.pos.auto_logout_minutes = 60;
};

/** Reloads the page and waits for the screen, unlocking first when the till asks for a PIN. */
async function reloadOn(page: Page, title: string) {
  await page.reload();
  const screen = page.getByRole("heading", { name: title });
  const pin = page.getByRole("heading", { name: "Staff Login (PIN)" });
  const ask = page.getByRole("dialog", { name: "Approval required" });
  await expect(screen.or(pin).or(ask)).toBeVisible({ timeout: 15_000 });
  if (await pin.isVisible()) await staffPin(page);
  // A reload forgets the supervisor's approval of the ledger with the page.
  if (title === "Customer Ledger") await passLedgerApproval(page);
  await expect(screen).toBeVisible();
}

/** The ledger asks a supervisor on every arrival; answers that and waits for the screen. */
async function passLedgerApproval(page: Page) {
  const ask = page.getByRole("dialog", { name: "Approval required" });
  await expect(ask).toContainText("Open the Customer Ledger", { timeout: 15_000 });
  await typeOnKeyboard(page, DEMO_PINS.supervisor);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Customer Ledger" })).toBeVisible({ timeout: 15_000 });
}

/** Signs in, opens the trading day and unlocks with the cashier's PIN. */
async function openTheDay(page: Page) {
  await page.goto("/");
  await signIn(page);
  await openTradingSession(page);
  await staffPin(page);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

/** To a screen the way the till's own links go: inside the page, without a reload. */
async function goInside(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

const DRAWER_KEY = "drawer.state";

function kv(page: Page, op: "get" | "put", value?: string): Promise<string | null> {
  return page.evaluate(
    ([operation, key, text]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("jovu-pos");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("kv", operation === "put" ? "readwrite" : "readonly");
          const store = tx.objectStore("kv");
          const request = operation === "put" ? store.put({ key, value: text }) : store.get(key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(operation === "put" ? null : ((request.result as { value?: string } | undefined)?.value ?? null));
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [op, DRAWER_KEY, value ?? ""] as const,
  );
}

/**
 * A drawer open on this till with a float of Rs 1,000. The till screen that opens one is not
 * built yet, so it is put where the till keeps it.
 */
async function putOpenDrawer(page: Page) {
  const drawer = {
    clientUuid: "e2e-drawer-1",
    openingFloat: 100_000,
    openedAt: new Date().toISOString(),
    openedOffline: false,
    serverId: null,
    ownerUuid: null,
    ownerName: null,
    movements: [],
  };
  await kv(page, "put", JSON.stringify(drawer));
}

async function readOpenDrawer(page: Page): Promise<{ movements: unknown[] }> {
  const text = await kv(page, "get");
  return text ? JSON.parse(text) : { movements: [] };
}

test.describe("back office, customers side", () => {
  let sandbox: Sandbox | undefined;
  test.use({ viewport: { width: 1366, height: 768 } });
  test.afterEach(async () => {
    await sandbox?.close();
    sandbox = undefined;
  });

  test("a customer's new primary phone is saved and still there after a reload", async ({ page }) => {
    sandbox = await startSandbox({ port: 0, seed });
    await useStandIn(page, sandbox);
    await openTheDay(page);
    await goInside(page, "/pos/customers");
    await expect(page.getByRole("heading", { name: "Customers" })).toBeVisible();
    await page.getByRole("button", { name: /Ali Hassan/ }).click();
    const details = page.getByRole("region", { name: "Details" });
    await expect(details.getByLabel("Primary phone")).toHaveValue("0321 7654321");
    await details.getByLabel("Primary phone").fill("0321 7654000");
    await expect(details.getByText(/The old number will no longer find this customer/)).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/customers.png` });
    await details.getByRole("button", { name: "Save details" }).click();
    await expect(page.getByText("Customer updated.")).toBeVisible();
    await expect(page.getByRole("button", { name: /Ali Hassan/ })).toContainText("0321 7654000");

    await reloadOn(page, "Customers");
    await page.getByPlaceholder("Search phone, name or email").fill("7654000");
    const row = page.getByRole("button", { name: /Ali Hassan/ });
    await expect(row).toContainText("0321 7654000");
    await expect(page.getByText("1 customer", { exact: true })).toBeVisible();
    await row.click();
    await expect(page.getByRole("region", { name: "Details" }).getByLabel("Primary phone")).toHaveValue("0321 7654000");
  });

  test("a cash payment approved by a supervisor lowers the balance once, also when its answer was lost", async ({
    page,
  }) => {
    sandbox = await startSandbox({ port: 0, seed });
    const standIn = sandbox;
    await useStandIn(page, standIn);
    // The first approved payment reaches the back end, but its answer never comes back.
    let lost = 0;
    await page.route(/\/customer-ledger\/[^/]+\/receipts$/, async (route) => {
      const body = route.request().postDataJSON();
      const url = route.request().url().replace(BUILT_BACK_END, standIn.url);
      if (body.approver_pos_staff_uuid && lost === 0) {
        lost += 1;
        await route.fetch({ url });
        await route.abort("connectionreset");
        return;
      }
      await route.continue({ url });
    });
    await openTheDay(page);
    await goInside(page, "/pos/customer-ledger");
    await passLedgerApproval(page);
    await page.getByRole("button", { name: /Fatima Noor/ }).click();
    await expect(page.getByRole("region", { name: "Balance" })).toContainText("Rs 1,500.00");
    await page.getByRole("button", { name: "Receive payment" }).click();
    const dialog = page.getByRole("dialog", { name: "Receive payment" });
    await expect(dialog.getByRole("radio", { name: "Cash" })).toHaveAttribute("aria-checked", "true");
    await typeOnKeyboard(page, "500");
    await dialog.getByRole("button", { name: "Receive Rs 500.00" }).click();
    // No drawer is open on this till, so cash cannot be taken yet.
    await expect(dialog.getByRole("alert")).toHaveText("Open a cash drawer before taking cash");
    await dialog.getByRole("button", { name: "Close" }).click();

    await putOpenDrawer(page);
    await reloadOn(page, "Customer Ledger");
    await page.getByRole("button", { name: /Fatima Noor/ }).click();
    await page.getByRole("button", { name: "Receive payment" }).click();
    await typeOnKeyboard(page, "500");
    await expect(dialog).toContainText("They will owe Rs 1,000.00 after this.");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ledger-receive.png` });
    await page.keyboard.press("Enter");

    // The supervisor who just let the cashier into the ledger is not asked again: the payment goes
    // with that approval, and its answer is lost.
    await expect(page.getByRole("dialog", { name: "Approval required" })).toHaveCount(0);
    await expect(dialog.getByRole("alert")).toBeVisible();
    await dialog.getByRole("button", { name: "Receive Rs 500.00" }).click();

    await expect(page.getByText("Rs 500.00 received from Fatima Noor. Owes Rs 1,000.00.")).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("region", { name: "Balance" })).toContainText("Rs 1,000.00");
    await expect(page.getByRole("region", { name: "Payments" })).toContainText("Cash");
    await expect(page.getByRole("button", { name: /Fatima Noor/ })).toContainText("Rs 1,000.00");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ledger.png` });

    const sent = standIn
      .log()
      .filter((e) => e.method === "POST" && e.path.endsWith("/receipts"))
      .map((e) => (e.body as { client_uuid: string }).client_uuid);
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(1);
    const account = await fetch(`${standIn.url}/api/v1/pos/customer-ledger/${LEDGER_UUIDS.fatima}`, {
      headers: { Authorization: "Bearer sandbox-token" },
    }).then((r) => r.json());
    expect(account.account.balance).toBe(100_000);
    expect(account.receipts.filter((r: { where: string }) => r.where === "till")).toHaveLength(1);
    // The cash is in the drawer's expected figure once, and never sent as a drawer movement.
    const movements = (await readOpenDrawer(page)).movements;
    expect(movements).toEqual([expect.objectContaining({ type: "pay_in", amount: 50_000, local: true })]);
    expect(standIn.log().filter((e) => e.method === "POST" && e.path.includes("/drawer/"))).toEqual([]);
  });
});
