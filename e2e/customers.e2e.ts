// The customer and delivery dialogs in real Chromium against the stand-in: a cashier finds,
// attaches and creates customers, keeps taking the customer when the connection drops mid-search,
// sees the server line on a 500, and reorders a customer's past order; then the rider, zone,
// platform and address dialogs. Each dialog is photographed at 1366x768.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_TOKEN } from "../sandbox/seed";
import type { Harness } from "./pages/customers/harness";

/**
 * Both paths are resolved from this module's own URL, so the harness page is found and the
 * pictures land in the same place whatever directory the run starts from.
 */
const PAGE_DIR = fileURLToPath(new URL("./pages/customers/", import.meta.url));
const SHOTS = fileURLToPath(new URL("../test-results/customers/", import.meta.url));
const POS = "/api/v1/pos";
/**
 * Chromium runs a module script only when it arrives with a JavaScript type, so ".js" has to stay
 * in this map. An extension not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

/**
 * Filled once in beforeAll and shared by the tests below. Between tests only the sandbox is reset;
 * the built page and its server stay as they are.
 */
let sandbox: Sandbox;
let server: Server;
let origin: string;
let outDir: string;

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "customers-page-"));
  // With configFile off no Vite config is loaded, so the React plugin and the compile-time
  // constants have to be given here. Both URL constants point at port 1 on loopback; the address
  // that counts is the sandbox's, known only once it has started, and beforeEach hands it to the
  // page through harness.setup.
  await build({
    configFile: false,
    root: PAGE_DIR,
    base: "./",
    logLevel: "silent",
    plugins: [react()],
    define: {
      __POS_API_URL__: JSON.stringify("http://127.0.0.1:1"),
      __POS_AUTH_URL__: JSON.stringify("http://127.0.0.1:1"),
      __APP_VERSION__: JSON.stringify("customers-test"),
    },
    build: { outDir, emptyOutDir: true, minify: false, target: "es2022" },
  });
  // Serves the build from disk: "/" becomes index.html, and "/assets/a.js" is read from
  // assets/a.js under outDir. A file that cannot be read gives a bare 404 instead of an exception
  // that would end the test process.
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const file = join(outDir, path === "/" ? "index.html" : path.replace(/^\/+/, ""));
    let body: Buffer;
    try {
      if (!file.startsWith(outDir)) throw new Error("outside");
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after the
  // listen callback has run; before that, address() returns null.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  sandbox = await startSandbox({ port: 0 });
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  await sandbox?.close();
  await new Promise((resolve) => server?.close(resolve));
  // The server reads from this directory on each request, so it is removed only after the server
  // has closed.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await sandbox.reset();
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto(origin);
  // The callback runs inside the browser and cannot see Node variables, which is why the URL,
  // token and branch travel as its argument. The page must be loaded first, since the harness
  // hangs on its window. A result other than true stops the test before its first click.
  const online = await page.evaluate((setup) => (window as unknown as { harness: Harness }).harness.setup(setup), {
    apiUrl: `${sandbox.url}${POS}`,
    token: DEMO_TOKEN,
    branchUuid: BRANCH_UUIDS.gulberg,
  });
  expect(online).toBe(true);
});

/**
 * Call this only when the screen has settled. An animation that repeats without end, such as a
 * loading spinner, stays "running" and would hold the wait until it times out.
 */
async function shoot(page: Page, name: string) {
  // Let the side drawer finish sliding in before the picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Sends the digits as real key presses to whatever has focus, not to a located field. Playwright
 * does no waiting for an element here, so the dialog under test has to be the one listening.
 */
async function dial(page: Page, digits: string) {
  for (const d of digits) await page.keyboard.press(d);
}

/**
 * The harness page's one-line view of the order's customer: name, phone, id and address split by
 * bars. Missing parts read "-", "no id" and "no address", and an order without a customer reads
 * "No customer".
 */
const chip = (page: Page) => page.getByTestId("customer");

test("finds a customer by phone, shows their past orders and reorders one", async ({ page }) => {
  await page.getByRole("button", { name: "Customer" }).click();
  const card = page.getByRole("dialog", { name: "Attach Customer" });
  await expect(card.getByText("Enter the customer's phone number")).toBeVisible();
  // Four digits are enough: the search takes the start of a number, and "0300" leads to
  // 03001234567.
  await dial(page, "0300");
  await shoot(page, "attach-dial");
  await card.getByRole("button", { name: "Apply" }).click();

  // A string name matches any part of the accessible name, ignoring case, so this locator fits
  // "Attach Customer" as well. The wait for Fatima Noor inside it is what shows that the search
  // has answered.
  const drawer = page.getByRole("dialog", { name: "Customer" });
  await expect(drawer.getByText("Fatima Noor")).toBeVisible();
  await expect(drawer.getByText("#ORD-501")).toBeVisible();
  await expect(drawer.getByText("#WEB-502")).toBeVisible();
  await expect(drawer.getByText(/Consumer web · Delivery · 3 items/)).toBeVisible();
  await expect(drawer.getByRole("radio", { name: "Home: House 12, Street 5, Gulberg III, Lahore" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await shoot(page, "attach-profile");
  // Reordering also attaches the customer: nobody presses "Attach to order", yet the chip ends up
  // with her name and the Home address that was already checked.
  await drawer.getByRole("button", { name: "Reorder #WEB-502" }).click();

  await expect(drawer).toBeHidden();
  await expect(page.getByTestId("reorder")).toHaveText(/^#WEB-502: .*Birthday candle/);
  await expect(chip(page)).toHaveText("Fatima Noor | 03001234567 | 1 | House 12, Street 5, Gulberg III, Lahore");
});

test("attaches a found customer with another saved address, and removes them", async ({ page }) => {
  await page.getByRole("button", { name: "Customer" }).click();
  // The whole number followed by Enter takes the same way as the Apply button in the test above.
  await dial(page, "03217654321");
  await page.keyboard.press("Enter");
  const drawer = page.getByRole("dialog", { name: "Customer" });
  await expect(drawer.getByText("Deliver to — pick one")).toBeVisible();
  // Moves the choice to the second address. The chip must then show the address text alone,
  // without its "Office" label.
  await drawer.getByRole("radio", { name: "Office: Arfa Tower, Ferozepur Road, Lahore" }).click();
  await drawer.getByRole("button", { name: "Attach to order" }).click();
  await expect(chip(page)).toHaveText("Ali Hassan | 03217654321 | 2 | Arfa Tower, Ferozepur Road, Lahore");

  await page.getByRole("button", { name: "Customer" }).click();
  await expect(page.getByTestId("attached-bar")).toHaveText(/Ali Hassan · 03217654321/);
  await page.getByTestId("attached-bar").getByRole("button", { name: "Remove" }).click();
  await expect(chip(page)).toHaveText("No customer");
});

test("creates a new customer at the stand-in and attaches them", async ({ page }) => {
  await page.getByRole("button", { name: "Customer" }).click();
  // No customer is found under this number, so the search opens the creation form with the phone
  // carried over.
  await dial(page, "03009998887");
  await page.getByRole("button", { name: "Apply" }).click();
  const drawer = page.getByRole("dialog", { name: "New Customer" });
  await expect(drawer.getByRole("textbox", { name: "Phone" })).toHaveValue("03009998887");
  await drawer.getByRole("textbox", { name: "Name" }).fill("Sara Khan");
  // Deliberately in the wrong form: the first save must stop at the drawer's alert and leave the
  // other fields filled, so only the birthday is typed again.
  await drawer.getByRole("textbox", { name: "Birthday" }).fill("01/05/1990");
  await drawer.getByRole("textbox", { name: "Address" }).fill("Flat 4, Liberty Heights, Lahore");
  await shoot(page, "attach-create");
  await drawer.getByRole("button", { name: "Save & attach" }).click();
  await expect(drawer.getByRole("alert")).toHaveText("Birthday is YYYY-MM-DD, e.g. 1990-05-01.");
  await drawer.getByRole("textbox", { name: "Birthday" }).fill("1990-05-01");
  await drawer.getByRole("button", { name: "Save & attach" }).click();
  await expect(chip(page)).toHaveText(/^Sara Khan \| 03009998887 \| \d+ \| Flat 4, Liberty Heights, Lahore$/);

  const created = sandbox.log().filter((e) => e.method === "POST" && e.path === `${POS}/customers`);
  // Save was pressed twice but one request was logged, so the refused birthday never left the
  // page.
  expect(created).toHaveLength(1);
  // toMatchObject allows extra fields on the body, but the addresses array must hold exactly one
  // entry. Its "Home" label was not typed in this test; the form supplies it.
  expect(created[0].body).toMatchObject({
    phone: "03009998887",
    name: "Sara Khan",
    date_of_birth: "1990-05-01",
    addresses: [{ label: "Home", address: "Flat 4, Liberty Heights, Lahore" }],
  });
});

test("a dropped connection mid-search captures the customer on the order; a 500 shows the server line once", async ({
  page,
}) => {
  // Chromium sends a GET again once when a reused connection closes unanswered, so the drop
  // covers that second try too.
  await sandbox.fault({ pattern: "/customers/search", drop: true, count: 2 });
  await page.getByRole("button", { name: "Customer" }).click();
  await dial(page, "03001112223");
  await page.getByRole("button", { name: "Apply" }).click();
  const drawer = page.getByRole("dialog", { name: "New Customer" });
  await expect(drawer.getByText(/^Offline — take the phone and name\./)).toBeVisible();
  await expect(drawer.getByRole("textbox", { name: "Phone" })).toHaveValue("03001112223");
  await expect(drawer.getByText("Name · optional")).toBeVisible();
  await drawer.getByRole("textbox", { name: "Name" }).fill("Walk-in Hamza");
  await shoot(page, "attach-offline");
  await drawer.getByRole("textbox", { name: "Name" }).press("Enter");
  await expect(chip(page)).toHaveText("Walk-in Hamza | 03001112223 | no id | no address");
  // The log keeps dropped requests too, as the next check relies on, so zero here means the page
  // did not even try to create the customer while offline.
  expect(sandbox.log().filter((e) => e.method === "POST" && e.path === `${POS}/customers`)).toHaveLength(0);
  expect(sandbox.log().some((e) => e.fault === "drop")).toBe(true);
  // A drop left over from the two would otherwise hit the next search and hide the 500 this half
  // is about.
  sandbox.clearFaults();

  await page.getByRole("button", { name: "Customer" }).click();
  await expect(page.getByTestId("attached-bar")).toHaveText(/Walk-in Hamza · 03001112223 · syncs when online/);
  // No count is given, and the second Apply below goes through, so this fault is used up by one
  // request.
  await sandbox.fault({ pattern: "/customers/search", status: 500, body: { message: "Server error" } });
  await dial(page, "0333555");
  const card = page.getByRole("dialog", { name: "Attach Customer" });
  await card.getByRole("button", { name: "Apply" }).click();
  await expect(card.getByRole("alert")).toHaveText("Could not reach the server. Check the connection and try again.");
  // The digits survive the failure: the same "0333555" is sent again without being dialled anew.
  await card.getByRole("button", { name: "Apply" }).click();
  await expect(page.getByRole("dialog", { name: "Customer" }).getByText("Zainab Qureshi")).toBeVisible();
});

test("a name-only customer", async ({ page }) => {
  await page.getByRole("button", { name: "Customer" }).click();
  await page.getByRole("button", { name: "Name only" }).click();
  const card = page.getByRole("dialog", { name: "Customer Name" });
  await card.getByRole("textbox", { name: "Name" }).fill("Table four guest");
  await shoot(page, "attach-name");
  await card.getByRole("textbox", { name: "Name" }).press("Enter");
  // With neither a search nor a phone, the name alone is enough to put a customer on the order.
  await expect(chip(page)).toHaveText("Table four guest | - | no id | no address");
});

test("picks a rider from the stand-in, a zone with its fee, a platform with its code, and a new address", async ({
  page,
}) => {
  await page.getByRole("button", { name: "Rider" }).click();
  const riders = page.getByRole("dialog", { name: "Rider" }).getByRole("list", { name: "Riders" });
  await expect(riders.getByRole("listitem").first()).toBeVisible();
  await shoot(page, "rider");
  // The name is read off the list, as the first line of the row's text, before the click picks
  // that rider. The test therefore depends on no particular rider in the seed.
  const first = (await riders.getByRole("listitem").first().innerText()).split("\n")[0];
  await riders.getByRole("listitem").first().getByRole("button").click();
  await expect(page.getByTestId("rider")).toHaveText(new RegExp(`^\\d+ ${first}$`));

  await page.getByRole("button", { name: "Zone" }).click();
  const zones = page.getByRole("dialog", { name: "Delivery zone" });
  await zones.getByRole("radio", { name: /Gulberg/ }).click();
  // The zone's own fee is filled in as rupees. Typing 80 over it is stored as feeOverride 8000,
  // since 80 × 100 = 8000: the field takes rupees and the order keeps hundredths.
  await expect(zones.getByRole("textbox", { name: "Delivery fee" })).toHaveValue("50");
  await expect(zones.getByRole("status")).toHaveText(/^Under this zone's Rs 1,000.00 minimum\./);
  await shoot(page, "zone");
  await zones.getByRole("textbox", { name: "Delivery fee" }).fill("80");
  await zones.getByRole("button", { name: "Apply fee" }).click();
  await expect(page.getByTestId("zone")).toHaveText('{"zoneId":"z1","zoneName":"Gulberg","feeOverride":8000}');

  await page.getByRole("button", { name: "Platform" }).click();
  const platforms = page.getByRole("dialog", { name: "Delivery platform" });
  // The blanks in front must be gone from the saved code while its small letters stay. The blank
  // at the end proves little, because toHaveText trims the text it compares.
  await platforms.getByRole("textbox", { name: "Order code" }).fill("  x7k2-p9 ");
  await shoot(page, "platform");
  await platforms.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("platform")).toHaveText("foodpanda #x7k2-p9");

  await page.getByRole("button", { name: "Address" }).click();
  const address = page.getByRole("dialog", { name: "Delivery Address" });
  // Opened and not yet edited, the dialog reports that its address is the one the order already
  // has.
  await expect(address.getByText("This is already the address on the order")).toBeVisible();
  await address.getByRole("textbox", { name: "Delivery address" }).fill("Shop 3, MM Alam Road, Lahore");
  await shoot(page, "address");
  await address.getByRole("button", { name: "Save Address" }).click();
  await expect(page.getByTestId("address")).toHaveText("Shop 3, MM Alam Road, Lahore");
});
