// Walk-in sales tapped in on the built till in real Chromium, each paid in cash: the page's
// JavaScript heap after 100 sales and after --sales (1,000), each measured after a forced
// collection. Goal: under 1.5x. Beside it, the pace of the first 100 sales and of the last 100,
// so a till that slows as its sales pile up shows, and the receipts the capture printer took.
//   npm run bench -- till-sale --sales 1000
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server";
import { CapturePrinter, ScreenTill, screenSeed, serveBuiltTill } from "../e2e/support/killRig";

const salesFlag = process.argv.indexOf("--sales");
const SALES = salesFlag >= 0 ? Number(process.argv[salesFlag + 1]) : 1000;
const EARLY = 100;
if (!Number.isInteger(SALES) || SALES <= EARLY) throw new Error(`--sales takes a whole number above ${EARLY}.`);
const ITEM = "Mint Margarita";

const appDir = mkdtempSync(join(tmpdir(), "jovu-sale-bench-app-"));
const profile = mkdtempSync(join(tmpdir(), "jovu-sale-bench-profile-"));
const sandbox = await startSandbox({ port: 0, seed: screenSeed });
const app = await serveBuiltTill(sandbox.url, appDir);
const printer = new CapturePrinter();
const till = new ScreenTill(profile, `http://127.0.0.1:${(app.address() as AddressInfo).port}`, await printer.listen());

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
  const ratio = late / early;
  console.log(
    `JS heap after ${EARLY} sales ${mb(early)}, after ${SALES} sales ${mb(late)}: ${ratio.toFixed(2)}x (goal under 1.5x: ${ratio < 1.5 ? "met" : "NOT met"})`,
  );
  const pace = (ms: number[]) => `${(ms.reduce((a, b) => a + b, 0) / ms.length).toFixed(0)} ms`;
  console.log(
    `a sale tapped in and paid: ${pace(saleMs.slice(0, EARLY))} a sale over the first ${EARLY}, ${pace(saleMs.slice(-EARLY))} over the last ${EARLY}; ${receipts} receipts printed`,
  );
} finally {
  await till.close();
  await printer.close();
  await new Promise((r) => app.close(() => r(undefined)));
  await sandbox.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
