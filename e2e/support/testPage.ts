// A test-only page under e2e/pages/, built from the till's own modules and served from its own
// loopback origin, so its calls to the stand-in are cross-origin as a till's are; and the steps
// that bring the built till to a screen against a stand-in: sign-in, session, PIN, printers.
import { expect, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join } from "node:path";
import { build, type PluginOption } from "vite";
import type { Sandbox } from "../../sandbox/server";
import type { SeedData } from "../../sandbox/seed";
import { BRANCH_UUIDS, DEMO_ACCOUNT_EMAIL, DEMO_PINS, DEMO_TOKEN, demoPassword } from "../../sandbox/seed";
import { sendRawTcp } from "../../shell/print/tcp";
import { builtBackEnd } from "./servers";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

export interface TestPageBuild {
  /** What the page reports as the till's version. */
  version: string;
  /** React pages need the React plugin. */
  plugins?: PluginOption[];
}

/** Builds the page whose index.html is in `root`; the back-end addresses are set by the test. */
export async function buildTestPage(root: string, outDir: string, options: TestPageBuild): Promise<void> {
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "silent",
    publicDir: false,
    plugins: options.plugins ?? [],
    define: {
      __POS_API_URL__: JSON.stringify("http://127.0.0.1:1"),
      __POS_AUTH_URL__: JSON.stringify("http://127.0.0.1:1"),
      __APP_VERSION__: JSON.stringify(options.version),
    },
    build: { outDir, emptyOutDir: true, minify: false, target: "es2022" },
  });
}

/**
 * Serves a built page on a loopback port of its own. With `routed`, a page that moves between
 * addresses of its own (the whole till) gets its page at every address and its files from any.
 */
export function serveTestPage(dir: string, options: { routed?: boolean } = {}): Promise<Server> {
  const server = createServer((req, res) => {
    let path = new URL(req.url ?? "/", "http://x").pathname;
    if (options.routed) {
      const at = path.indexOf("/assets/");
      path = at >= 0 ? path.slice(at) : extname(path) === "" ? "/" : path;
    }
    const file = join(dir, path === "/" ? "index.html" : path.replace(/^\/+/, ""));
    if (!file.startsWith(dir)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

// ── The built till, pointed at a stand-in of the test's own ─────────────────

/** Where the built till sends its requests; the test's own stand-in answers them instead. */
export const BUILT_BACK_END = builtBackEnd();

/** A request of the built till to its back end. */
export const toBuiltBackEnd = (url: URL): boolean => url.origin === BUILT_BACK_END;

/** Sends the built till's back-end requests to `sandbox`, or refuses them while `link.down`. */
export async function useStandIn(page: Page, sandbox: Sandbox, link?: { down: boolean }): Promise<void> {
  await page.route(toBuiltBackEnd, (route) =>
    link?.down
      ? route.abort("connectionrefused")
      : route.continue({ url: route.request().url().replace(BUILT_BACK_END, sandbox.url) }),
  );
}

/** A call on the stand-in's POS API as a till makes it, for set-up and for reading its state. */
export async function standInCall(sandbox: Sandbox, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${sandbox.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export async function typeOnKeyboard(page: Page, keys: string): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Fills the sign-in form with the demo account, once the till shows it. */
export async function signIn(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "POS Sign In" })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Email / Phone").fill(DEMO_ACCOUNT_EMAIL);
  await page.getByLabel("Password", { exact: true }).fill(demoPassword());
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** Starts the trading day the session screen asks for. */
export async function openTradingSession(page: Page, name = "Dinner"): Promise<void> {
  await expect(page.getByRole("heading", { name: "Open Trading Session" })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel("Name this session").fill(name);
  await page.getByRole("button", { name: "Start Trading Session" }).click();
}

/** Types a staff PIN on the lock screen once it shows. */
export async function staffPin(page: Page, pin: string = DEMO_PINS.cashier): Promise<void> {
  await expect(page.getByRole("heading", { name: "Staff Login (PIN)" })).toBeVisible({ timeout: 15_000 });
  await typeOnKeyboard(page, pin);
  await page.keyboard.press("Enter");
}

/** From a fresh till at `start` to the till screen, on a branch trading without sessions. */
export async function signInToTheTill(page: Page, start = "/", pin: string = DEMO_PINS.cashier): Promise<void> {
  await page.goto(start);
  await signIn(page);
  await staffPin(page, pin);
  await expect(page).toHaveURL(/\/pos$/, { timeout: 15_000 });
}

/** The till header offers a cash drawer on each arrival at the till; closes that offer unanswered. */
export async function setAsideDrawerPrompt(page: Page): Promise<void> {
  const drawer = page.getByRole("dialog", { name: "Open Drawer" });
  await expect(drawer).toBeVisible();
  await drawer.getByRole("button", { name: "Close" }).click();
}

/** Sets aside the drawer offered on arrival, then opens one with `float` from the header's pill. */
export async function openDrawerFromHeader(page: Page, float: string): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "Open Drawer" });
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole("button", { name: "Drawer idle" }).click();
  await expect(sheet).toBeVisible();
  await typeOnKeyboard(page, float);
  await sheet.getByRole("button", { name: "Open Drawer" }).click();
  await expect(sheet).toHaveCount(0);
}

/** One network receipt printer at the capture's port on loopback. */
export function receiptPrinterAt(port: number, opensDrawer: boolean): Record<string, unknown> {
  return {
    id: "receipt-1",
    role: "receipt",
    active: true,
    transport: "lan",
    host: "127.0.0.1",
    port,
    paperWidth: 80,
    opensDrawer,
  };
}

/**
 * The desktop shell's print bridge as the shell places it in the page: raw jobs for network
 * printers are handed to this test, which sends them with the shell's own TCP sender. The till
 * is given `mappings` as its printers.
 */
export async function desktopPrinting(page: Page, mappings: Record<string, unknown>[]): Promise<void> {
  await page.exposeBinding("__e2eRawPrint", async (_source, host: string, port: number, bytes: number[]) =>
    sendRawTcp(host, port, Uint8Array.from(bytes), 5_000),
  );
  await page.addInitScript((list) => {
    localStorage.setItem("jovu.pos.printerMappings", JSON.stringify(list));
    const w = window as unknown as Record<string, unknown>;
    w.jovuPrint = {
      isDesktopShell: true,
      printRaw: (request: { host: string; port: number; bytes: number[] }) =>
        (w.__e2eRawPrint as (h: string, p: number, b: number[]) => Promise<unknown>)(
          request.host,
          request.port,
          request.bytes,
        ),
    };
  }, mappings);
}

/** A seed of one branch with no trading session needed, so a road starts on the till. */
export function oneBranchTill(s: SeedData): void {
  s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
  s.pos.require_business_session = false;
  s.pos.auto_logout_minutes = 60;
}

/** Counter orders that ask for no phone or address. */
export function counterOrdersAskNothing(s: SeedData): void {
  for (const type of s.service_types) if (type.value !== "dine_in") type.required_fields = [];
}

/** Screenshots into the folder an environment variable names, or none when it is unset. */
export function screenshotsTo(dir: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
  };
}
