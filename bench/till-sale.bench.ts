// Walk-in sales tapped in on the built till in real Chromium, each paid in cash: the page's
// JavaScript heap after 100 sales and after --sales (150; the goal is set at 1,000), each measured
// after a forced collection. Goal: under 1.5x. Beside it, the pace of the first 100 sales and of
// the last 100 (of the sales after the first 100, when fewer), so a till that slows as its sales
// pile up shows, and the receipts the capture printer took.
//   npm run bench -- till-sale --sales 1000
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server";
import { CapturePrinter, ScreenTill, screenSeed, serveBuiltTill } from "../e2e/support/killRig";
import { runBench } from "./measure";

const salesFlag = process.argv.indexOf("--sales");
const SALES = salesFlag >= 0 ? Number(process.argv[salesFlag + 1]) : 150;
/** The heap's goal is set at this many sales; a shorter run reports its ratio against the same 1.5x. */
const GOAL_SALES = 1000;
const EARLY = 100;
if (!Number.isInteger(SALES) || SALES <= EARLY) throw new Error(`--sales takes a whole number above ${EARLY}.`);
const ITEM = "Mint Margarita";

const appDir = mkdtempSync(join(tmpdir(), "jovu-sale-bench-app-"));
const profile = mkdtempSync(join(tmpdir(), "jovu-sale-bench-profile-"));
const sandbox = await startSandbox({ port: 0, seed: screenSeed });
const app = await serveBuiltTill(sandbox.url, appDir);
const printer = new CapturePrinter();
const till = new ScreenTill(profile, `http://127.0.0.1:${(app.address() as AddressInfo).port}`, await printer.listen());

const HEAP = "heap ratio";
const FIRST = `first ${EARLY} sales`;
const LATE = Math.min(EARLY, SALES - EARLY);
const LAST = `last ${LATE} sales`;

await runBench(
  "till-sale",
  async (bench) => {
    try {
      await till.firstStart();
      const page = till.page!;
      let sold = 0;
      const saleMs: number[] = [];
      const sell = async () => {
        const started = performance.now();
        await till.orderType("Walk-in");
        await till.tapItem(ITEM);
        await till.payCash();
        saleMs.push(performance.now() - started);
        sold += 1;
        if (sold % 100 === 0) console.log(`  ${sold} sales`);
      };
      const jobsBefore = printer.jobs.length; // the drawer's opening pulse
      const cdp = await page.context().newCDPSession(page);
      const heap = async (): Promise<number> => {
        await cdp.send("HeapProfiler.collectGarbage");
        return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
      };
      while (sold < EARLY) await sell();
      const early = await heap();
      while (sold < SALES) await sell();
      const late = await heap();
      // The last receipt may still be on its way when the panel empties.
      await Promise.race([printer.until(jobsBefore + SALES), new Promise((r) => setTimeout(r, 30_000).unref())]);
      const receipts = printer.jobs.length - jobsBefore;

      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
      console.log("till screen walk-ins paid in cash, headless Chromium 1366x768");
      const ratio = bench.figure(HEAP, late / early);
      console.log(`JS heap after ${EARLY} sales ${mb(early)}, after ${SALES} sales ${mb(late)}: ${ratio.toFixed(2)}x`);
      const first = bench.samples(FIRST, saleMs.slice(0, EARLY));
      const last = bench.samples(LAST, saleMs.slice(-LATE));
      console.log(
        `a sale tapped in and paid: ${first.mean.toFixed(0)} ms a sale over the first ${EARLY}, ${last.mean.toFixed(0)} ms over the last ${LATE}; ${receipts} receipts printed`,
      );
      bench.goal(
        `heap after ${SALES} sales under 1.5x its heap after ${EARLY}` +
          (SALES < GOAL_SALES ? ` (the goal is set at --sales ${GOAL_SALES})` : ""),
        ratio < 1.5,
      );
      if (receipts !== SALES) throw new Error(`${receipts} receipts printed for ${SALES} sales`);
    } finally {
      await till.close();
      await printer.close();
      await new Promise((r) => app.close(() => r(undefined)));
      await sandbox.close();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    }
  },
  { cases: [HEAP, FIRST, LAST] },
);
