// The till screen on a 2,000-item menu in real Chromium: a keystroke in the menu search to the
// results painted, and a tap on an item to the line painted in a 50-line cart. p50/p95 over
// 100 of each. "Painted" is the first task after the next animation frame that follows the
// event, which is when Chromium has laid out and painted the frame holding the change.
//   npm run bench -- till-menu --items 2000
import { createServer, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { bigMenu } from "../sandbox/bigMenu";
import { startSandbox } from "../sandbox/server";
import { BRANCH_UUIDS, DEMO_ACCOUNT_EMAIL, DEMO_PINS, demoPassword, type SeedData } from "../sandbox/seed";
import { chromiumPath } from "../e2e/support/chromium";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const itemsFlag = process.argv.indexOf("--items");
const ITEMS = itemsFlag >= 0 ? Number(process.argv[itemsFlag + 1]) : 2000;
if (!Number.isInteger(ITEMS) || ITEMS < 1) throw new Error("--items takes a whole number of menu items.");
const ROUNDS = 100;
const CART_LINES = 50;
const GOAL_MS = 50;
const BUILT_BACK_END = "http://127.0.0.1:41930";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
};

async function serveDist(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)));
    let file = join(dir, "index.html");
    if (path.startsWith(dir)) {
      try {
        if ((await stat(path)).isFile()) file = path;
      } catch {
        /* a route of the page */
      }
    }
    res
      .writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" })
      .end(await readFile(file));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Arms the page to time the next event of `type` to the paint after it. */
async function arm(page: Page, type: "keydown" | "pointerdown"): Promise<void> {
  await page.evaluate((kind) => {
    const w = window as unknown as { __lap?: Promise<number> };
    w.__lap = new Promise<number>((resolve) => {
      addEventListener(
        kind,
        () => {
          const t0 = performance.now();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        },
        { capture: true, once: true },
      );
    });
  }, type);
}

const lap = (page: Page) => page.evaluate(() => (window as unknown as { __lap: Promise<number> }).__lap);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "jovu-till-bench-"));
  const profile = mkdtempSync(join(tmpdir(), "jovu-till-bench-profile-"));
  await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const dist = await serveDist(outDir);
  const sandbox = await startSandbox({
    port: 0,
    seed: (s: SeedData) => {
      bigMenu(ITEMS)(s);
      s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
      s.pos.require_business_session = false;
    },
  });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath("The till benchmark needs"),
    headless: true,
    viewport: { width: 1366, height: 768 },
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route(/^http:\/\/127\.0\.0\.1:41930\//, (route) =>
      route.continue({ url: route.request().url().replace(BUILT_BACK_END, sandbox.url) }),
    );
    await page.goto(dist.url);
    await page.getByLabel("Email / Phone").fill(DEMO_ACCOUNT_EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(demoPassword());
    await page.getByRole("button", { name: "Sign In" }).click();
    await page.getByRole("heading", { name: "Staff Login (PIN)" }).waitFor({ timeout: 30_000 });
    for (const key of DEMO_PINS.cashier) await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    const cards = page.getByTestId("menu-item-card");
    await cards.first().waitFor({ timeout: 30_000 });
    const shown = await cards.count();

    // Search: type a query a key at a time, then take it back, over the whole menu.
    const search = page.getByRole("searchbox", { name: "Search menu" });
    await search.click();
    const keys = [..."chicken karahi 00"].flatMap((k) => [k]);
    const searchTimes: number[] = [];
    while (searchTimes.length < ROUNDS) {
      for (const key of [...keys, ...keys.map(() => "Backspace")]) {
        if (searchTimes.length >= ROUNDS) break;
        await arm(page, "keydown");
        await page.keyboard.press(key === " " ? "Space" : key);
        searchTimes.push(await lap(page));
      }
    }
    await search.fill("");

    // Taps: fill the cart with 50 plain items, then tap them again (each tap raises a line's quantity).
    const plain = page.getByTestId("menu-item-card").filter({ hasNotText: /9 $/ });
    const tappable: string[] = [];
    for (let i = 0; tappable.length < CART_LINES; i++) {
      const name = await cards.nth(i).getAttribute("aria-label");
      if (name && !name.endsWith("9")) tappable.push(name);
    }
    void plain;
    for (const name of tappable) await page.getByRole("button", { name, exact: true }).click();
    const lines = page.getByRole("complementary", { name: "Cart" }).getByTestId("cart-line");
    if ((await lines.count()) !== CART_LINES)
      throw new Error(`The cart holds ${await lines.count()} lines, not ${CART_LINES}.`);
    const tapTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const card = page.getByRole("button", { name: tappable[i % CART_LINES], exact: true });
      await arm(page, "pointerdown");
      await card.click();
      tapTimes.push(await lap(page));
    }
    if ((await lines.count()) !== CART_LINES) throw new Error("A tap made a new line instead of raising a quantity.");

    const report = (label: string, times: number[]) => {
      const p95 = percentile(times, 95);
      console.log(
        `${label}: p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length} (goal p95 < ${GOAL_MS} ms: ${p95 < GOAL_MS ? "met" : "NOT met"})`,
      );
    };
    console.log(`till screen, ${ITEMS}-item menu (${shown} cards shown), 1366x768, headless Chromium`);
    report("search keystroke to results painted", searchTimes);
    report(`item tap to line painted, ${CART_LINES}-line cart`, tapTimes);
  } finally {
    await context.close();
    await sandbox.close();
    dist.server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
