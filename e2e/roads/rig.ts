// The rig of the roads: the real desktop shell on a throw-away profile serving the built till, a
// stand-in back end of its own, and loopback capture printers: a receipt printer on a TCP port
// (as a LAN printer on 9100 is) and a kitchen printer behind a CUPS raw queue, so the bytes the
// shell sends through the system can be read back. The cashier's steps shared by every road
// (sign-in, PIN, the trading session, the drawer, a cash sale, the count) are here too.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";
import { startSandbox, type LogEntry, type Sandbox } from "../../sandbox/server";
import { BRANCH_UUIDS, DEMO_ACCOUNT_EMAIL, DEMO_PINS, demoPassword, type SeedData } from "../../sandbox/seed";
import type { Shell } from "../../shell/shell";
import { startTestShell, tempDir } from "../../shell/test-helpers";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { useCups, type CupsPeer } from "../../shell/print/testing/cupsd";
import { e2eServers } from "../support/servers";
import { BUILT_BACK_END, toBuiltBackEnd } from "../support/testPage";

/** The till built for this run; every request to its back end goes to this rig's stand-in. */
const DIST = e2eServers().dist;
const PRINTER_MAPPINGS_KEY = "jovu.pos.printerMappings";
export const GRILL_STATION = "7e4b0c11-2d3a-4b5c-9d6e-000000000001";
export const BAR_STATION = "7e4b0c11-2d3a-4b5c-9d6e-000000000003";
/** The drawer-kick command, inside a receipt or on its own. */
export const DRAWER_PULSE = Buffer.from([0x1b, 0x70]);
/** The job that opens the drawer and prints nothing. */
export const DRAWER_KICK = Buffer.from([0x1b, 0x40, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
export const POS = "/api/v1/pos";
const SHOTS = process.env.ROAD_SHOTS;

export type StaffHandle = keyof typeof DEMO_PINS;

export interface RigOptions {
  seed?: (s: SeedData) => void;
}

interface TillOptions {
  sandbox: Sandbox;
  /** The printers the till is set up with; none on a till that only looks. */
  mappings: object[];
}

/** A job a capture printer received, with its text as the printer's code page reads it. */
export interface PrintedJob {
  bytes: Buffer;
  text: string;
}

/** A capture printer that keeps every job, so a road can wait for the one it expects. */
export class Printer {
  readonly jobs: PrintedJob[] = [];
  private taken = 0;
  private pumping = true;
  constructor(private readonly capture: CaptureServer) {
    void this.pump();
  }
  get port(): number {
    return this.capture.port;
  }
  private async pump(): Promise<void> {
    while (this.pumping) {
      try {
        const bytes = await this.capture.next(3_600_000);
        this.jobs.push({ bytes, text: bytes.toString("latin1") });
      } catch {
        return;
      }
    }
  }
  /** The next job not taken yet, in the order the printer received them. */
  async next(timeout = 30_000): Promise<PrintedJob> {
    await expect
      .poll(() => this.jobs.length > this.taken, { timeout, message: `job ${this.taken + 1} at port ${this.port}` })
      .toBe(true);
    return this.jobs[this.taken++];
  }

  /** Jobs received and not taken yet. */
  untaken(): PrintedJob[] {
    return this.jobs.slice(this.taken);
  }

  /** Waits until a job holding `text` has arrived, and answers it. */
  async job(text: string | RegExp, timeout = 30_000): Promise<PrintedJob> {
    const match = (j: PrintedJob) => (typeof text === "string" ? j.text.includes(text) : text.test(j.text));
    await expect.poll(() => this.jobs.some(match), { timeout, message: `a printed job with ${text}` }).toBe(true);
    return this.jobs.find(match)!;
  }
  close(): Promise<void> {
    this.pumping = false;
    return this.capture.close();
  }
}

function baseSeed(extra?: (s: SeedData) => void) {
  return (s: SeedData) => {
    // One branch, so sign-in goes straight on; the till locks only after an hour idle.
    s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
    s.pos.auto_logout_minutes = 60;
    extra?.(s);
  };
}

export class Rig {
  sandbox!: Sandbox;
  shell!: Shell;
  page!: Page;
  /** The receipt printer, on the network. */
  receipts!: Printer;
  /** The grill's printer, reached through a CUPS raw queue. */
  kitchen!: Printer;
  /** The bar's printer, on the network. */
  bar!: Printer;
  private cups: CupsPeer | null = null;
  private readonly profile = tempDir("jovu-road-profile-");
  private readonly others: Rig[] = [];
  private owner = false;

  /** A stand-in, the capture printers and the first till, at the sign-in screen. */
  static async start(options: RigOptions = {}): Promise<Rig> {
    if (!existsSync(join(DIST, "index.html")))
      throw new Error(`The roads drive the till built for this run, which is missing from ${DIST}.`);
    const rig = new Rig();
    rig.owner = true;
    try {
      rig.sandbox = await startSandbox({ port: 0, seed: baseSeed(options.seed), onNotice: () => {} });
      rig.receipts = new Printer(await startCapture());
      rig.bar = new Printer(await startCapture());
      const kitchenCapture = await startCapture();
      rig.kitchen = new Printer(kitchenCapture);
      rig.cups = await useCups();
      const kitchenQueue = await rig.cups.addRawQueue(kitchenCapture.port);
      // The printers this till was set up with: the receipt printer opens the drawer.
      const lan = (id: string, port: number) => ({ id, active: true, transport: "lan", host: "127.0.0.1", port });
      await rig.openTill({
        sandbox: rig.sandbox,
        mappings: [
          { ...lan("front", rig.receipts.port), role: "receipt", opensDrawer: true },
          {
            id: "grill",
            role: "station",
            active: true,
            transport: "usb",
            deviceName: kitchenQueue,
            stationId: GRILL_STATION,
          },
          { ...lan("bar", rig.bar.port), role: "station", stationId: BAR_STATION },
        ],
      });
    } catch (err) {
      await rig.close();
      throw err;
    }
    return rig;
  }

  /** Another till of the same branch, in a shell of its own, at the sign-in screen. */
  async secondTill(): Promise<Rig> {
    const other = new Rig();
    this.others.push(other);
    other.sandbox = this.sandbox;
    await other.openTill({ sandbox: this.sandbox, mappings: [] });
    return other;
  }

  private async openTill({ sandbox, mappings }: TillOptions): Promise<void> {
    this.shell = await startTestShell(this.profile.path, DIST);
    this.page = this.shell.mainWindow!.page;
    // A step the cashier cannot take fails the road instead of hanging it.
    this.page.setDefaultTimeout(15_000);
    // Screenshots are read at the size of a common till screen; the roads run at the window's own.
    if (SHOTS) await this.page.setViewportSize({ width: 1366, height: 768 });
    await this.page.route(toBuiltBackEnd, (route) =>
      route.continue({ url: route.request().url().replace(BUILT_BACK_END, sandbox.url) }),
    );
    await this.page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [PRINTER_MAPPINGS_KEY, JSON.stringify(mappings)],
    );
    await this.page.reload();
  }

  async close(): Promise<void> {
    for (const other of this.others) await other.close();
    await this.shell?.quit().catch(() => {});
    this.profile.remove();
    if (!this.owner) return;
    await this.cups?.release().catch(() => {});
    await Promise.all([this.receipts?.close(), this.kitchen?.close(), this.bar?.close()]);
    await this.sandbox?.close();
  }
  async shot(name: string): Promise<void> {
    if (SHOTS) await this.page.screenshot({ path: join(SHOTS, `${name}.png`) });
  }

  /** The stand-in's request log, as its control route gives it. */
  async log(): Promise<LogEntry[]> {
    const res = await fetch(`${this.sandbox.url}/__sandbox/log`);
    return ((await res.json()) as { entries: LogEntry[] }).entries;
  }

  /** Requests that reached the stand-in and were answered, by method and path. */
  async applied(method: string, path: RegExp): Promise<LogEntry[]> {
    return (await this.log()).filter(
      (e) => e.method === method && path.test(e.path) && e.status !== null && e.status < 300 && !e.fault,
    );
  }

  /** A test control of the stand-in: what the outside world does (an online order, a call centre). */
  async control<T = Record<string, unknown>>(path: string, body: unknown = {}): Promise<T> {
    const res = await fetch(`${this.sandbox.url}/__sandbox/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.ok, `stand-in control ${path}`).toBe(true);
    return (await res.json()) as T;
  }

  /** The stand-in stops answering: every connection is dropped, as when the line is down. */
  async goOffline(): Promise<void> {
    const res = await fetch(`${this.sandbox.url}/__sandbox/fault`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ pattern: "*", drop: true, count: 1_000_000 }),
    });
    expect(res.status).toBe(201);
  }

  async goOnline(): Promise<void> {
    const res = await fetch(`${this.sandbox.url}/__sandbox/fault`, { method: "DELETE" });
    expect(res.ok).toBe(true);
  }

  // ── The cashier's steps ────────────────────────────────────────────────────

  async signIn(): Promise<void> {
    const page = this.page;
    await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible({ timeout: 30_000 });
    await page.getByLabel("Email / Phone").fill(DEMO_ACCOUNT_EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(demoPassword());
    await page.getByRole("button", { name: "Sign In" }).click();
  }

  /** Joins the trading day another till opened. */
  async joinSession(): Promise<void> {
    await this.page.getByRole("button", { name: "Continue on this till" }).click({ timeout: 20_000 });
  }

  /** Opens the trading day from the screen the sign-in leads to. */
  async openSession(name = "Lunch"): Promise<void> {
    const page = this.page;
    await expect(page.getByRole("heading", { name: "Open Trading Session" })).toBeVisible({ timeout: 20_000 });
    await page.getByLabel("Name this session").fill(name);
    await page.getByRole("button", { name: "Start Trading Session" }).click();
  }

  /** Opens a drawer with a float from the sheet the till shows when no drawer is open. */
  async openDrawer(float: string): Promise<void> {
    const page = this.page;
    const sheet = page.getByRole("dialog", { name: "Open Drawer" });
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    for (const key of float) await sheet.getByRole("button", { name: key, exact: true }).click();
    await sheet.getByRole("button", { name: "Open Drawer" }).click();
    await expect(page.getByText(/^Drawer opened with .* float\.$/)).toBeVisible();
    await expect(sheet).toBeHidden();
  }

  /** From a fresh till to the menu: sign-in, the trading day, the cashier's PIN and a drawer. */
  async toTheTill(float = "5000"): Promise<void> {
    await this.signIn();
    await this.openSession();
    await this.enterPin();
    await this.openDrawer(float);
    await expect(panel(this.page).getByText("Order is empty")).toBeVisible();
  }

  /** `toTheTill`, and the float's drawer kick taken: the receipt printer's first job, and nothing else. */
  async atTheTill(float = "5000"): Promise<void> {
    await this.toTheTill(float);
    expect((await this.receipts.next()).bytes).toEqual(DRAWER_KICK);
  }

  /** Pairs this till from the header's terminal button, so it may sell offline. */
  async pair(code = "GLB1A7"): Promise<void> {
    const page = this.page;
    await page.getByRole("button", { name: "Not paired — tap to pair" }).click();
    await page.getByLabel("Pairing code").fill(code);
    await page.getByRole("button", { name: "Pair this device" }).click();
    await expect(page.getByText("Paired", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(panel(page).getByText("Order is empty")).toBeVisible();
  }

  async enterPin(who: StaffHandle = "cashier", heading = "Staff Login (PIN)"): Promise<void> {
    const page = this.page;
    await expect(page.getByRole("heading", { name: heading })).toBeVisible({ timeout: 20_000 });
    for (const key of DEMO_PINS[who]) await page.keyboard.press(key);
    await page.keyboard.press("Enter");
  }

  /** Finds the customer by the phone number typed on the keypad and puts them on the order. */
  async attachCustomer(phone: string, name: string): Promise<void> {
    const page = this.page;
    await panel(page).getByRole("button", { name: "Customer" }).click();
    for (const digit of phone) await page.keyboard.press(digit);
    await page.getByRole("dialog", { name: "Attach Customer" }).getByRole("button", { name: "Apply" }).click();
    const profile = page.getByRole("dialog", { name: "Customer" });
    await expect(profile.getByText(name).first()).toBeVisible();
    await profile.getByRole("button", { name: "Attach to order" }).click();
    await expect(panel(page).getByRole("button", { name })).toBeVisible();
  }

  /** Takes cash for the cart with one of the quick-cash buttons: "Exact", or an amount handed over. */
  async takeCash(quick = "Exact"): Promise<void> {
    await method(this.page, "Cash").click();
    await panel(this.page).getByRole("group", { name: "Quick cash" }).getByRole("button", { name: quick }).click();
  }

  /** Taps Pay and waits for the cart to clear for the next customer. */
  async pay(): Promise<void> {
    await panel(this.page).getByRole("button", { name: "Pay", exact: true }).click();
    await expect(panel(this.page).getByText("Order is empty")).toBeVisible();
  }

  /** Rings up one item for a walk-in customer paying the exact cash, up to the tap on Pay. */
  async ringUpWalkIn(item: string, customized = false): Promise<void> {
    await this.page.getByRole("radio", { name: "Walk-in" }).click();
    await addItem(this.page, item, customized);
    await this.takeCash("Exact");
    await panel(this.page).getByRole("button", { name: "Pay", exact: true }).click();
  }

  /** A walk-in sale of one item for the exact cash, through to its sales receipt, which it answers. */
  async sellWalkIn(item: string): Promise<PrintedJob> {
    await this.ringUpWalkIn(item);
    await expect(panel(this.page).getByText("Order is empty")).toBeVisible();
    const receipt = await this.receipts.next();
    expect(receipt.text).toContain("SALES RECEIPT");
    return receipt;
  }

  /** The one sale the stand-in took: its order, then its bill, each applied once. */
  async soldOnce(): Promise<{ order: LogEntry; bill: LogEntry }> {
    const orders = await this.applied("POST", new RegExp(`^${POS}/orders$`));
    const bills = await this.applied("POST", new RegExp(`^${POS}/sessions/[^/]+/bill$`));
    expect(orders).toHaveLength(1);
    expect(bills).toHaveLength(1);
    expect(orders[0].seq).toBeLessThan(bills[0].seq);
    return { order: orders[0], bill: bills[0] };
  }

  /** From the drawer's report at sign-out: signed out, a supervisor closes the trading session from the dashboard and takes its Z. */
  async closeDayFromDashboard(): Promise<void> {
    const page = this.page;
    await page.getByRole("button", { name: "Sign out", exact: true }).click();
    await page.getByRole("button", { name: "Signed out. Tap to continue." }).click();
    await page.getByRole("button", { name: "Dashboard — needs a supervisor PIN" }).click();
    await this.enterPin("supervisor", "Approval required");
    await page.getByRole("button", { name: "Close trading session" }).click();
    await expect(page.getByRole("heading", { name: "Close Session" })).toBeVisible();
    await page.getByRole("button", { name: "Close & Take Z" }).click();
    await expect(page.getByText("Session closed. This report is now frozen and will not change.")).toBeVisible();
  }

  /**
   * Signs the cashier out with the drawer open and counts it blind: the drawer opens for the count
   * and no expected figure shows until the count closes it, on its Z-Report.
   */
  async countDrawerAtSignOut(counted: string): Promise<void> {
    const page = this.page;
    await page.getByRole("button", { name: "Account options" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("heading", { name: "Drawer still open" })).toBeVisible();
    await page.getByRole("button", { name: "Count it now" }).click();
    await expect(page.getByRole("heading", { name: "Count the drawer" })).toBeVisible();
    expect((await this.receipts.next()).bytes).toEqual(DRAWER_KICK);
    await expect(page.getByText("Expected", { exact: true })).toHaveCount(0);
    for (const key of counted) await page.keyboard.press(key);
    await page.getByRole("button", { name: "Close & Reconcile" }).click();
    await expect(page.getByRole("heading", { name: "Z-Report" })).toBeVisible();
  }
}

export const panel = (page: Page) => page.getByRole("complementary", { name: "Cart" });
export const syncPill = (page: Page) => page.getByRole("button", { name: /^(Online|Offline|Reconnecting|Syncing)\b/ });
export const method = (page: Page, name: string) =>
  panel(page)
    .getByRole("group", { name: "Payment method" })
    .getByRole("button", { name: new RegExp(name) });
/** Taps an item on the menu; one with choices opens its customizer, taken as it comes. */
export async function addItem(page: Page, name: string, customized = false): Promise<void> {
  await card(page, name).click();
  if (customized)
    await page
      .getByRole("dialog", { name })
      .getByRole("button", { name: /Add to Order/ })
      .click();
}
/** A delivery to the demo customer Fatima Noor, found by phone, with the rider Kamran Ali. */
export async function deliveryToFatimaByKamran(rig: Rig): Promise<void> {
  const page = rig.page;
  await page.getByRole("radio", { name: "Delivery" }).click();
  await rig.attachCustomer("03001234567", "Fatima Noor");
  await panel(page).getByRole("button", { name: "Rider" }).click();
  await page
    .getByRole("dialog", { name: "Rider" })
    .getByRole("button", { name: /Kamran Ali/ })
    .click();
}
/** To the nearby zone, with its fee on the bill. */
export async function nearbyZone(page: Page): Promise<void> {
  await panel(page).getByRole("button", { name: "Delivery Zones" }).click();
  await page.getByRole("radio", { name: /Nearby \(0-3 km\)/ }).click();
  await page.getByRole("button", { name: "Apply fee" }).click();
}
/** Places the delivery in the cart, to be paid at the door by `how`; the cart is empty after. */
export async function placeToPayOnDelivery(page: Page, how: "Cash" | "Card"): Promise<void> {
  await panel(page).getByText("Pay on Delivery").click();
  await method(page, how).click();
  await panel(page).getByRole("button", { name: "Place Order" }).click();
  await expect(page.getByText(new RegExp(`^Order .+ placed — collect on delivery \\(${how}\\)\\.$`))).toBeVisible();
  await expect(panel(page).getByText("Order is empty")).toBeVisible();
}
export const card = (page: Page, name: string) => page.getByTestId("menu-item-card").filter({ hasText: name });
/** A figure of the drawer's Z-Report: its label with the amount beside it. */
export const zFigure = (page: Page, label: string) => page.getByText(label, { exact: true }).locator("xpath=..");
