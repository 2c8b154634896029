// The road of one sale in real Chromium against a stand-in back end of its own, with loopback
// capture printers: the page's print bridge hands its raw bytes to TCP listeners on this machine,
// as the desktop shell does, so receipts, kitchen tickets and drawer pulses can be read back.
import { createConnection } from "node:net";
import { expect, test, type Page } from "@playwright/test";
import { startSandbox, type Sandbox } from "../sandbox/server";
import type { SeedData } from "../sandbox/seed";
import { startCapture, type CaptureServer } from "../testing/captureServer";
import { oneBranchTill, setAsideDrawerPrompt, signInToTheTill, useStandIn } from "./support/testPage";

/**
 * Drives the till page through whole sales and judges each one by three records: what the screen
 * shows, what the sandbox logged, and which bytes reached the two capture printers. Each test gets
 * its own sandbox and printers, and toTheTill must run once they are up, because it writes their
 * ports into the page before signing in. Tests wait for a screen change before reading the request
 * log, and poll the printers, whose jobs arrive on separate sockets. Logged requests and received
 * jobs pile up over a test, so counts cover everything since it began. Setting TILL_SHOTS to a
 * folder adds screenshots and changes no check.
 */
const SHOTS = process.env.TILL_SHOTS;
/**
 * ESC p, the start of the ESC/POS command that kicks a cash drawer. The pin and timing bytes after
 * it are left out, so a pulse of any length matches.
 */
const DRAWER_PULSE = Buffer.from([0x1b, 0x70]);
/**
 * Ties the kitchen printer's mapping to a station. The tests look for Fries on that printer, so
 * this must equal the station id the seeded Fries is routed to.
 */
const GRILL = "7e4b0c11-2d3a-4b5c-9d6e-000000000001";

/**
 * Runs in the Node process, since a web page cannot open a TCP socket. The bytes travel as a plain
 * number array because arguments crossing from the page are serialised. It never rejects: a failed
 * connection comes back as ok false with the error's message.
 */
function sendRaw(request: { host: string; port: number; bytes: number[] }): Promise<{ ok: boolean; error?: string }> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: request.host, port: request.port }, () => {
      // end() writes the bytes and then closes the sending side, so the listener sees where the
      // job stops.
      socket.end(Buffer.from(request.bytes));
    });
    // Node emits close after error as well. A refused connection therefore resolves first with ok
    // false, and this second resolve does nothing because a promise settles once.
    socket.on("close", () => resolve({ ok: true }));
    socket.on("error", (err) => resolve({ ok: false, error: err.message }));
  });
}

/**
 * A function rather than a constant because the ports are known only after both capture servers
 * have started. Only the receipt printer is marked as opening the drawer, which is why the tests
 * look for the pulse in its jobs.
 */
const mappings = (receipt: CaptureServer, kitchen: CaptureServer) => [
  {
    id: "r1",
    role: "receipt",
    active: true,
    transport: "lan",
    host: "127.0.0.1",
    port: receipt.port,
    opensDrawer: true,
  },
  {
    id: "k1",
    role: "station",
    active: true,
    transport: "lan",
    host: "127.0.0.1",
    port: kitchen.port,
    stationId: GRILL,
  },
];

/**
 * Changes the seed data in place and returns nothing. Emptying required_fields lets a takeaway be
 * paid without attaching a customer first; other service types keep theirs.
 */
function seed(s: SeedData): void {
  oneBranchTill(s);
  // These roads sell to walk-up customers; the phone a takeaway asks for is checked in the panel's
  // own tests, and the delivery road attaches its customer through the customer dialog.
  for (const t of s.service_types) if (t.value === "takeaway") t.required_fields = [];
}

/**
 * Prepares the page, then signs in. The print function and the init script have to be registered
 * before the first navigation, or the till would load without its printers. Both outlive later
 * page.goto calls, so the tests that visit terminal setup still print afterwards.
 */
async function toTheTill(page: Page, sandbox: Sandbox, receipt: CaptureServer, kitchen: CaptureServer) {
  await page.exposeFunction("__capturePrintRaw", sendRaw);
  // The callback is serialised and run inside the page, so it cannot reach variables of this
  // module. The mappings are passed as an argument for that reason.
  await page.addInitScript(
    (mappings) => {
      // Init scripts run before the page's own scripts, so the mappings are in place at the till's
      // first read. They are written again on each page load.
      localStorage.setItem("jovu.pos.printerMappings", JSON.stringify(mappings));
      const w = window as unknown as Record<string, unknown>;
      w.jovuPrint = {
        isDesktopShell: true,
        // Hands the request on unchanged and returns the promise from sendRaw, so the page learns
        // whether the bytes went out.
        printRaw: (request: unknown) => (w.__capturePrintRaw as (r: unknown) => Promise<unknown>)(request),
      };
    },
    mappings(receipt, kitchen),
  );
  await useStandIn(page, sandbox);
  await page.setViewportSize({ width: 1366, height: 768 });
  await signInToTheTill(page);
  await setAsideDrawerPrompt(page);
}

/**
 * Lookups start from the cart panel so that a button of the same name in a dialog or elsewhere on
 * the screen is not matched. Locators are resolved on use, so calling this again after a redraw
 * costs nothing.
 */
const panel = (page: Page) => page.getByRole("complementary", { name: "Cart" });
/**
 * hasText matches part of the card's text without regard to case. A second card containing the
 * same words would make the click fail as ambiguous.
 */
const card = (page: Page, name: string) => page.getByTestId("menu-item-card").filter({ hasText: name });
/**
 * Returns a snapshot of the log at the moment of the call. Refused requests are included: a bill
 * answered 422 counts just as one answered 200 does.
 */
const posts = (sandbox: Sandbox, path: RegExp) => sandbox.log().filter((e) => e.method === "POST" && path.test(e.path));

test.describe("the road of one sale", () => {
  let sandbox: Sandbox;
  let receipts: CaptureServer;
  let kitchen: CaptureServer;
  test.beforeEach(async () => {
    // Port 0 lets the system pick a free port, so test runs side by side do not collide.
    sandbox = await startSandbox({ port: 0, seed });
    receipts = await startCapture();
    kitchen = await startCapture();
  });
  test.afterEach(async () => {
    // The optional calls matter when setup stops half way: if the first sandbox fails to start,
    // the printers are still undefined here.
    await sandbox?.close();
    await receipts?.close();
    await kitchen?.close();
  });

  test("a takeaway paid in cash with change prints the receipt with the drawer pulse", async ({ page }) => {
    await toTheTill(page, sandbox, receipts, kitchen);
    await expect(panel(page).getByText("Order is empty")).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-empty.png` });
    await page.getByRole("radio", { name: "Takeaway" }).click();
    await card(page, "Mint Margarita").click();
    await card(page, "Mint Margarita").click();
    await card(page, "Fries").click();
    // Unlike Mint Margarita, Fries opens a dialog on the first click and joins the cart only once
    // it is confirmed there.
    await page
      .getByRole("dialog", { name: "Fries" })
      .getByRole("button", { name: /Add to Order/ })
      .click();
    // The two Mint Margarita clicks merge into one line of quantity 2. With one Fries that makes 2
    // items and 2 + 1 = 3 quantities.
    await expect(panel(page).getByText("2 items · 3 quantities")).toBeVisible();
    await panel(page).getByRole("group", { name: "Payment method" }).getByRole("button", { name: /Cash/ }).click();
    await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "1,500.00" }).click();
    // The bill comes to Rs 1,156.40, and 1,500.00 − 1,156.40 = 343.60. A change to seeded prices,
    // taxes or charges moves this figure.
    await expect(panel(page).getByRole("status").filter({ hasText: "Change" })).toContainText("Rs 343.60");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-new-order.png` });
    // A string name matches any part of a button's name, so exact keeps this to the Pay button
    // itself.
    await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
    // This wait also guards the log checks below, which read once and do not retry.
    await expect(panel(page).getByText("Order is empty")).toBeVisible();

    // Punched, then billed, with the cash tender as taken.
    const orders = posts(sandbox, /^\/api\/v1\/pos\/orders$/);
    const bills = posts(sandbox, /^\/api\/v1\/pos\/sessions\/[^/]+\/bill$/);
    expect(orders).toHaveLength(1);
    expect(bills).toHaveLength(1);
    // seq gives the order of requests in the log: the check has to exist before it can be billed.
    expect(orders[0].seq).toBeLessThan(bills[0].seq);
    await expect.poll(() => receipts.received.length).toBe(1);
    expect(receipts.received[0].includes(DRAWER_PULSE)).toBe(true);
    // latin1 turns each byte into one character, so printer control bytes cannot upset the search
    // for plain text.
    expect(receipts.received[0].toString("latin1")).toContain("Mint Margarita");
    // The kitchen ticket of the grill's line went to the grill printer.
    await expect.poll(() => kitchen.received.length).toBe(1);
    expect(kitchen.received[0].toString("latin1")).toContain("Fries");
  });

  const addFries = async (page: Page) => {
    await card(page, "Fries").click();
    await page
      .getByRole("dialog", { name: "Fries" })
      .getByRole("button", { name: /Add to Order/ })
      .click();
  };
  // Builds a pattern from the name so that a button carrying further text still matches. The name
  // goes in unescaped, so characters special to regular expressions would act as such.
  const method = (page: Page, name: string) =>
    panel(page)
      .getByRole("group", { name: "Payment method" })
      .getByRole("button", { name: new RegExp(name) });

  test("a dine-in check of two rounds is billed once, split over cash and card", async ({ page }) => {
    // Amounts are typed into the split's fields rather than through the number pad.
    await page.addInitScript(() => localStorage.setItem("jovu.pos.autoNumberPad", "0"));
    await toTheTill(page, sandbox, receipts, kitchen);
    await panel(page).getByRole("button", { name: "Select Table" }).click();
    const picker = page.getByRole("dialog", { name: /^Select Table/ });
    await picker.getByRole("button", { name: "Table T3" }).click();
    await expect(panel(page).getByRole("button", { name: "Table T3" })).toHaveAttribute("data-tone", "set");
    await addFries(page);
    // Punches the first round without taking payment, and the check stays open on the panel. The
    // second send adds to the same check, which is why two orders end in one bill.
    await panel(page).getByRole("button", { name: "Send to KDS" }).click();
    await expect(panel(page).getByRole("heading", { name: /^Order# .* — Dine-in$/ })).toBeVisible();
    await expect(panel(page).getByText("Already Ordered")).toBeVisible();
    await expect(panel(page).getByText(/Table: T3/)).toBeVisible();
    await card(page, "Mint Margarita").click();
    await expect(panel(page).getByText("New Items")).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-check-new-items.png` });
    await panel(page).getByRole("button", { name: "Send to KDS" }).click();
    await expect(panel(page).getByText(/^Round 2 · /)).toBeVisible();
    await expect(panel(page).getByText(/^Round 1 · /)).toBeVisible();
    await method(page, "Card").click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-open-check.png` });

    await panel(page).getByRole("button", { name: "Split", exact: true }).click();
    const split = page.getByRole("dialog", { name: "Split Payment" });
    const paying = split.getByRole("group", { name: "Paying with" });
    await paying.getByRole("button", { name: /Card/ }).click();
    await paying.getByRole("button", { name: /Cash/ }).click();
    await split.getByRole("textbox", { name: "Amount on Card" }).fill("300");
    // Climbs two levels from the amount field to the box around it, so the button pressed next
    // belongs to Cash and not to Card. It depends on that nesting in the dialog's markup.
    const cashCard = split.getByRole("textbox", { name: "Amount on Cash" }).locator("xpath=../..");
    // Leaves the cash amount to the dialog: the bill's total less the 300 already put on the card.
    await cashCard.getByRole("button", { name: "Rest of the bill" }).click();
    await split.getByRole("button", { name: "Apply split" }).click();
    await expect(split).toHaveCount(0);
    await expect(panel(page).getByText("Split across 2 payments")).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-open-check-split.png` });
    await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(panel(page).getByText("Order is empty")).toBeVisible();

    expect(posts(sandbox, /^\/api\/v1\/pos\/orders$/)).toHaveLength(2);
    const bills = posts(sandbox, /^\/api\/v1\/pos\/sessions\/[^/]+\/bill$/);
    expect(bills).toHaveLength(1);
    const tenders = (bills[0].body as { tenders: { payment_method: string; amount: number }[] }).tenders;
    // Sorted so that the order in which the tenders are sent does not matter.
    expect(tenders.map((t) => t.payment_method).sort()).toEqual(["card", "cash"]);
    // The field takes rupees and the request carries hundredths: 300 × 100 = 30000.
    expect(tenders.find((t) => t.payment_method === "card")?.amount).toBe(30000);
    // Both rounds went to the kitchen screen; nothing asked for paper.
    expect(kitchen.received).toHaveLength(0);
    await expect.poll(() => receipts.received.length).toBe(1);
    const receipt = receipts.received[0].toString("latin1");
    expect(receipt).toContain("Fries");
    expect(receipt).toContain("Mint Margarita");
    // Part of it was cash: the receipt opens the drawer.
    expect(receipts.received[0].includes(DRAWER_PULSE)).toBe(true);
  });

  test("a bill refused for want of a drawer keeps its check, and Pay again bills it once", async ({ page }) => {
    await toTheTill(page, sandbox, receipts, kitchen);
    // Given no count, the fault answers one bill request and is then spent, as the statuses 422
    // and 200 checked at the end show.
    sandbox.fault({
      pattern: "/sessions/*/bill",
      method: "POST",
      status: 422,
      body: { message: "Open a cash drawer before taking cash.", reason: "no_open_drawer" },
    });
    await page.getByRole("radio", { name: "Takeaway" }).click();
    await addFries(page);
    await method(page, "Cash").click();
    await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
    await panel(page).getByRole("button", { name: "Pay", exact: true }).click();

    const popup = page.getByRole("dialog", { name: "Cash drawer not open" });
    await expect(popup).toBeVisible();
    // The punched check stays selected: the panel shows it, not an empty new order.
    await expect(panel(page).getByRole("heading", { name: /^Order# .* — Takeaway$/ })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-no-drawer.png` });
    // The drawer sheet opens from the till header; the stand-in takes the next bill as if a drawer
    // had been opened there.
    await popup.getByRole("button", { name: "Dismiss" }).click();

    // The method and amount are chosen afresh for the second attempt on the same check.
    await method(page, "Cash").click();
    await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
    await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(panel(page).getByText("Order is empty")).toBeVisible();

    // Paying again sends a new bill but no new order, so the kitchen's work is not punched twice.
    expect(posts(sandbox, /^\/api\/v1\/pos\/orders$/)).toHaveLength(1);
    const bills = posts(sandbox, /^\/api\/v1\/pos\/sessions\/[^/]+\/bill$/);
    expect(bills.map((b) => b.status)).toEqual([422, 200]);
    await expect.poll(() => receipts.received.some((j) => j.includes(DRAWER_PULSE))).toBe(true);
  });

  test("a sale punched offline drains when the stand-in comes back, with the till's daily number", async ({ page }) => {
    // The waits below may add up to 15 + 30 + 60 = 105 seconds, so the limit is raised to leave
    // room for them.
    test.setTimeout(120_000);
    await toTheTill(page, sandbox, receipts, kitchen);
    // Only a paired till sells offline.
    await page.goto("/pos/terminal-setup");
    await page.getByLabel("Pairing code").fill("GLB1A7");
    await page.getByRole("button", { name: "Pair this device" }).click();
    await expect(page.getByText("Paired", { exact: true })).toBeVisible();
    await page.goto("/pos");
    await setAsideDrawerPrompt(page);
    await expect(panel(page).getByText("Order is empty")).toBeVisible({ timeout: 15_000 });

    // Drops each request from here on. The large count keeps retries from using the fault up
    // before clearFaults is called.
    const lost = sandbox.fault({ pattern: "*", drop: true, count: 100_000 });
    await page.getByRole("radio", { name: "Takeaway" }).click();
    await addFries(page);
    await method(page, "Card").click();
    await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(page.getByText("Table settled on this till. It will sync when the connection returns.")).toBeVisible({
      timeout: 30_000,
    });
    await expect(panel(page).getByText("Order is empty")).toBeVisible();
    await expect.poll(() => receipts.received.length).toBe(1);
    // In offline mode the kitchen gets its ticket on paper.
    await expect.poll(() => kitchen.received.length).toBe(1);
    // Read while still cut off, so the number on this paper was given by the till without the back
    // end's help.
    const printed = receipts.received[0].toString("latin1");

    sandbox.clearFaults();
    void lost;
    // Leaves out dropped tries, which posts would count: only requests answered below 300 with no
    // fault remain. It reads the log anew on each call, as the poll needs.
    const applied = () =>
      sandbox.log().filter((e) => e.status !== null && e.status < 300 && !e.fault && e.method === "POST");
    // The bill is what is waited for because it follows its order; once it is in, both can be
    // looked up.
    await expect
      .poll(() => applied().some((e) => /\/sessions\/[^/]+\/bill$/.test(e.path)), { timeout: 60_000 })
      .toBe(true);
    const order = applied().find((e) => /\/orders$/.test(e.path));
    const bill = applied().find((e) => /\/sessions\/[^/]+\/bill$/.test(e.path));
    expect(order && bill && order.seq < bill.seq).toBe(true);
    const daily = String((order?.body as Record<string, unknown>).daily_number ?? "");
    expect(daily).not.toBe("");
    // The order sent after reconnecting has to carry the same daily number the customer already
    // holds on paper.
    expect(printed).toContain(daily);
  });

  test("the note of a sale kept on the till stays readable while a toast shows", async ({ page }) => {
    test.setTimeout(90_000);
    await toTheTill(page, sandbox, receipts, kitchen);
    await page.goto("/pos/terminal-setup");
    await page.getByLabel("Pairing code").fill("GLB1A7");
    await page.getByRole("button", { name: "Pair this device" }).click();
    await expect(page.getByText("Paired", { exact: true })).toBeVisible();
    await page.goto("/pos");
    await setAsideDrawerPrompt(page);
    await expect(panel(page).getByText("Order is empty")).toBeVisible({ timeout: 15_000 });

    // Stays in force to the end of the test, so the sale cannot sync and take its note away.
    sandbox.fault({ pattern: "*", drop: true, count: 100_000 });
    await page.getByRole("radio", { name: "Takeaway" }).click();
    await addFries(page);
    await method(page, "Card").click();
    await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
    const note = page.getByRole("button", { name: /^Table settled on this till\. It will sync/ });
    await expect(note).toBeVisible({ timeout: 30_000 });

    // Opening the drawer now posts its toast to the same corner.
    await page.getByRole("button", { name: "Drawer idle" }).click();
    const sheet = page.getByRole("dialog", { name: "Open Drawer" });
    // Presses 5, 0 and 0 on the number pad. Without exact, "0" would also match any key whose name
    // merely contains a zero.
    for (const key of "500") await sheet.getByRole("button", { name: key, exact: true }).click();
    await sheet.getByRole("button", { name: "Open Drawer" }).click();
    const toast = page.getByTestId("toast-bottom");
    await expect(toast).toHaveText(/^Drawer opened with .* float\.$/);
    await expect(sheet).toBeHidden();
    await expect(note).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/queued-note-under-toast.png` });
    // y grows downwards, so the toast's bottom edge is its y plus its height. A toast at y 600
    // with height 40 ends at 640, and the note may start at 640 or lower. boundingBox gives null
    // for an element that is not visible, hence the check before the values are used.
    const a = await note.boundingBox();
    const b = await toast.boundingBox();
    expect(a && b).toBeTruthy();
    // The toast sits wholly above the note.
    expect(b!.y + b!.height).toBeLessThanOrEqual(a!.y);
    // Once the toast has gone, the note is still there to tap away.
    await expect(toast).toHaveCount(0);
    await note.click();
    await expect(note).toHaveCount(0);
  });

  test("a bill discount, a waiter and an order note are set from the panel's dialogs", async ({ page }) => {
    await toTheTill(page, sandbox, receipts, kitchen);
    await page.getByRole("radio", { name: "Takeaway" }).click();
    await card(page, "Mint Margarita").click();
    await card(page, "Mint Margarita").click();

    await panel(page).getByRole("button", { name: "Discount the bill" }).click();
    const dialog = page.getByRole("dialog", { name: "Discount the bill" });
    await dialog.getByRole("listitem").filter({ hasText: "Loyalty 10%" }).click();
    await expect(dialog.getByText("Takes off")).toBeVisible();
    // Ten per cent of two Mint Margaritas at Rs 350 each: 700 × 0.10 = 70.00. The sign is a true
    // minus, not a hyphen.
    await expect(dialog).toContainText("−Rs 70.00");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/discount-dialog.png` });
    await dialog.getByRole("button", { name: "Apply discount" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(panel(page).getByRole("button", { name: /Loyalty 10%/ })).toContainText("−Rs 70.00");

    await panel(page).getByRole("button", { name: "Waiter" }).click();
    const drawer = page.getByRole("dialog", { name: "Waiter" });
    await expect(drawer.getByText("Zara Iqbal")).toBeVisible();
    // Waits for the drawer's own animations to end, so the screenshot does not catch it part way
    // in.
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/waiter-drawer.png` });
    await drawer.getByRole("button", { name: /Usman Tariq/ }).click();
    await expect(drawer).toHaveCount(0);
    await expect(panel(page).getByRole("button", { name: "Usman Tariq", exact: true })).toHaveAttribute(
      "data-tone",
      "set",
    );

    await panel(page).getByRole("button", { name: "Notes" }).click();
    const notes = page.getByRole("dialog", { name: "Order Notes" });
    await notes.getByLabel("Order note").fill("  Extra ice please  ");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/notes-dialog.png` });
    await notes.getByRole("button", { name: "Save Note" }).click();
    // The button is renamed after the note's first word, here Extra, while the full note is shown
    // elsewhere in the panel.
    await expect(panel(page).getByRole("button", { name: "Extra", exact: true })).toHaveAttribute("data-tone", "set");
    await expect(panel(page).getByText("Extra ice please")).toBeVisible();
  });

  test("a drive-thru charged in cash: kitchen ticket and receipt, or no receipt when the back end prints it", async ({
    page,
  }) => {
    await toTheTill(page, sandbox, receipts, kitchen);
    // Ends on an empty panel so that it can be run twice in one test.
    const charge = async () => {
      await page.getByRole("radio", { name: "Drive-thru" }).click();
      await addFries(page);
      await method(page, "Cash").click();
      await panel(page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: "Exact" }).click();
      await panel(page).getByRole("button", { name: "Pay", exact: true }).click();
      await expect(page.getByText(/^Order .+ paid\.$/)).toBeVisible();
      await expect(panel(page).getByText("Order is empty")).toBeVisible();
    };
    await charge();
    await expect.poll(() => kitchen.received.length).toBe(1);
    await expect.poll(() => receipts.received.length).toBe(1);
    expect(receipts.received[0].includes(DRAWER_PULSE)).toBe(true);
    // No bill of a check: a drive-thru sale is charged in one go.
    expect(posts(sandbox, /^\/api\/v1\/pos\/sessions\/[^/]+\/bill$/)).toHaveLength(0);

    // Sent from the test process straight to the sandbox's control path, not through the page.
    await fetch(`${sandbox.url}/__sandbox/server-print`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ on: true }),
    });
    await charge();
    // The second sale's kitchen ticket is the sign that its printing has happened. The receipt
    // count is read after it and must still be 1, from the first sale.
    await expect.poll(() => kitchen.received.length).toBe(2);
    expect(receipts.received).toHaveLength(1);
  });

  test("a delivery left unpaid for collection prints the unpaid receipt without opening the drawer", async ({
    page,
  }) => {
    await toTheTill(page, sandbox, receipts, kitchen);
    await page.getByRole("radio", { name: "Delivery" }).click();
    await addFries(page);
    await expect(panel(page).getByRole("button", { name: "Customer", exact: true })).toHaveAttribute(
      "data-tone",
      "wanted",
    );
    await expect(panel(page).getByText("Attach the customer — a delivery needs their address").first()).toBeVisible();

    await panel(page).getByRole("button", { name: "Customer", exact: true }).click();
    // The digits go to the page as key presses, with no field named, and Enter confirms them.
    for (const d of "03217654321") await page.keyboard.press(d);
    await page.keyboard.press("Enter");
    const drawer = page.getByRole("dialog", { name: "Customer" });
    await drawer.getByRole("radio", { name: "Office: Arfa Tower, Ferozepur Road, Lahore" }).click();
    await drawer.getByRole("button", { name: "Attach to order" }).click();
    await expect(panel(page).getByRole("button", { name: "Ali Hassan", exact: true })).toHaveAttribute(
      "data-tone",
      "set",
    );

    await panel(page).getByLabel("Pay on Delivery").check();
    await expect(panel(page).getByRole("group", { name: "Quick cash" })).toHaveCount(0);
    // Cash is still chosen although nothing is paid now: it says how the rider will collect, and
    // the confirmation repeats it in brackets.
    await method(page, "Cash").click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-delivery.png` });
    await panel(page).getByRole("button", { name: "Place Order" }).click();
    await expect(page.getByText(/^Order .+ placed — collect on delivery \(Cash\)\.$/)).toBeVisible();
    await expect(panel(page).getByText("Order is empty")).toBeVisible();

    // With no order logged this is undefined, which the next line turns into a failure.
    const order = posts(sandbox, /^\/api\/v1\/pos\/orders$/)[0];
    expect(order).toBeTruthy();
    expect(posts(sandbox, /^\/api\/v1\/pos\/sessions\/[^/]+\/bill$/)).toHaveLength(0);
    await expect.poll(() => kitchen.received.length).toBe(1);
    await expect.poll(() => receipts.received.length).toBe(1);
    expect(receipts.received[0].toString("latin1")).toContain("PAY ON DELIVERY");
    expect(receipts.received[0].toString("latin1")).toContain("CASH");
    // The printer is mapped as opening the drawer, yet no pulse is sent: that flag alone does not
    // open it when no cash is taken at the till.
    expect(receipts.received[0].includes(DRAWER_PULSE)).toBe(false);
  });
});
