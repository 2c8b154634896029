// The till screen on a 2,000-item menu in real Chromium: a keystroke in the menu search to the
// results painted, and a tap on an item to the line painted in a 50-line cart. p50/p95 over
// 100 of each. "Painted" is the first task after the next animation frame that follows the
// event, which is when Chromium has laid out and painted the frame holding the change.
//   npm run bench -- till-menu --items 2000
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { bigMenu } from "../sandbox/bigMenu";
import { startSandbox } from "../sandbox/server";
import { BRANCH_UUIDS, type SeedData } from "../sandbox/seed";
import { chromiumPath } from "../e2e/support/chromium";
import { serveBuiltTill } from "../e2e/support/killRig";
import { runBench } from "./measure";
import { signInToSell } from "./till-page";

const itemsFlag = process.argv.indexOf("--items");
const ITEMS = itemsFlag >= 0 ? Number(process.argv[itemsFlag + 1]) : 2000;
if (!Number.isInteger(ITEMS) || ITEMS < 1) throw new Error("--items takes a whole number of menu items.");
const ROUNDS = 100;
const CART_LINES = 50;
const GOAL_MS = 50;
const SEARCH = "search keystroke to results painted";
const TAP = `item tap to line painted, ${CART_LINES}-line cart`;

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

await runBench(
  "till-menu",
  async (bench) => {
    const outDir = mkdtempSync(join(tmpdir(), "jovu-till-bench-"));
    const profile = mkdtempSync(join(tmpdir(), "jovu-till-bench-profile-"));
    const sandbox = await startSandbox({
      port: 0,
      seed: (s: SeedData) => {
        bigMenu(ITEMS)(s);
        s.users[0].branch_uuids = [BRANCH_UUIDS.gulberg];
        s.pos.require_business_session = false;
      },
    });
    const dist = await serveBuiltTill(sandbox.url, outDir);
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
      // A step the till does not take fails the bench instead of hanging it.
      page.setDefaultTimeout(15_000);
      await page.goto(`http://127.0.0.1:${(dist.address() as AddressInfo).port}`);
      await signInToSell(page);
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
      const tappable: string[] = [];
      for (let i = 0; tappable.length < CART_LINES; i++) {
        const name = await cards.nth(i).getAttribute("aria-label");
        if (name && !name.endsWith("9")) tappable.push(name);
      }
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

      console.log(`till screen, ${ITEMS}-item menu (${shown} cards shown), 1366x768, headless Chromium`);
      for (const [label, times] of [
        [SEARCH, searchTimes],
        [TAP, tapTimes],
      ] as const) {
        const f = bench.samples(label, times);
        console.log(
          `${label}: p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms over ${f.n}`,
        );
        bench.goal(`${label}, p95 under ${GOAL_MS} ms`, f.p95 < GOAL_MS);
      }
    } finally {
      await context.close();
      await sandbox.close();
      await new Promise((r) => dist.close(() => r(undefined)));
      rmSync(outDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    }
  },
  { cases: [SEARCH, TAP] },
);
