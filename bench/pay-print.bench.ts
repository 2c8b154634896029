// "Pay" tapped on the till screen in the real desktop shell until the receipt's last byte (its cut
// ends the job) reaches a capture printer on the network, over walk-ins of three lines paid in
// cash; the grill's and the bar's tickets print first, on a kitchen printer on the network, as at
// a counter set up with one (without one the tickets go to the system's printer). Beside it, the floors measured in the same run: the same receipt bytes handed to the
// shell's print bridge from the same page with no till in the way, and the shell's own TCP sender
// writing them from Node alone. Goal: p95 under 300 ms.
//   npm run bench -- pay-print --sales 100      (40 by default; re-runs itself under xvfb-run -a without a display)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { startSandbox } from "../sandbox/server";
import { sendRawTcp } from "../shell/print/tcp";
import { startTestShell } from "../shell/test-helpers";
import { CapturePrinter, ScreenTill, screenSeed } from "../e2e/support/killRig";
import { runBench, type Bench, type Figures } from "./measure";
import { signInToSell } from "./till-page";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

// The shell opens a real window: borrow a virtual display when there is none.
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const r = spawnSync(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1400x900x24", join(ROOT, "node_modules", ".bin", "tsx"), ...process.argv.slice(1)],
    { stdio: "inherit" },
  );
  if (r.error) console.error("bench/pay-print: no display and no xvfb-run; install the xvfb package.");
  process.exit(r.status ?? 1);
}

const salesFlag = process.argv.indexOf("--sales");
const SALES = salesFlag >= 0 ? Number(process.argv[salesFlag + 1]) : 40;
if (!Number.isInteger(SALES) || SALES < 20) throw new Error("--sales takes a whole number of 20 or more.");
/** Sales before the timed ones: the first print opens the transport and the first paint is cold. */
const WARM_UP = 3;
const LINES = ["Coleslaw", "Mint Margarita", "Mineral water"] as const;
const GOAL_MS = 300;
const TILL = "till: Pay tapped to receipt";
const BRIDGE = "floor: bridge printRaw, no till";
const TCP = "floor: shell's TCP write alone";
const BUILT_BACK_END = "http://127.0.0.1:41930";
const CUT = Buffer.from([0x1d, 0x56]);
const GRILL = "7e4b0c11-2d3a-4b5c-9d6e-000000000001";
const BAR = "7e4b0c11-2d3a-4b5c-9d6e-000000000003";

// Scripts run in the page are given as text: tsx names functions through a helper of its own,
// which the page lacks, so a function's source would throw there.

/** Arms the page to note, in epoch milliseconds, when the next press lands on the "Pay" button. */
const ARM_PAY_TAP = `window.__payTappedAt = new Promise((resolve) => {
  const onPress = (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button || (button.getAttribute("aria-label") ?? button.textContent ?? "").trim() !== "Pay") return;
    removeEventListener("pointerdown", onPress, true);
    resolve(Date.now());
  };
  addEventListener("pointerdown", onPress, true);
});
undefined`;

/** When "Pay" was pressed, or null when no press reached it. */
const TAPPED_AT = `Promise.race([window.__payTappedAt, new Promise((r) => setTimeout(() => r(null), 1000))])`;

/** Hands bytes to the shell's bridge; answers when it was called, in epoch milliseconds. */
const bridgePrint = (request: { host: string; port: number; bytes: number[] }) => `(async () => {
  const at = Date.now();
  const answer = await window.jovuPrint.printRaw(${JSON.stringify(request)});
  if (!answer || answer.ok !== true) throw new Error("The bridge refused the receipt: " + (answer && answer.error));
  return at;
})()`;

/** Waits for the next job at the printer; answers its bytes and when its last byte arrived. */
async function nextJob(printer: CapturePrinter, seen: number): Promise<{ bytes: Buffer; endedAt: number }> {
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`No job ${seen + 1} reached the capture printer within 15 s.`)), 15_000).unref(),
  );
  await Promise.race([printer.until(seen + 1), timeout]);
  return { bytes: printer.jobs[seen], endedAt: printer.endedAt[seen] };
}

async function main(bench: Bench): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "jovu-pay-bench-app-"));
  const profile = mkdtempSync(join(tmpdir(), "jovu-pay-bench-profile-"));
  await build({ root: ROOT, logLevel: "error", build: { outDir, emptyOutDir: true, sourcemap: false } });
  const sandbox = await startSandbox({ port: 0, seed: screenSeed });
  const printer = new CapturePrinter();
  const port = await printer.listen();
  const kitchen = new CapturePrinter();
  const kitchenPort = await kitchen.listen();
  const shell = await startTestShell(profile, outDir);
  const page = shell.mainWindow!.page;
  try {
    // A step that cannot be taken fails the bench instead of hanging it.
    page.setDefaultTimeout(15_000);
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.route(/^http:\/\/127\.0\.0\.1:41930\//, (route) =>
      route.continue({ url: route.request().url().replace(BUILT_BACK_END, sandbox.url) }),
    );
    // Set up as a counter is: the receipt printer opens the drawer, and the grill's and the bar's
    // tickets go to a kitchen printer on the network before the receipt prints.
    const lan = { active: true, transport: "lan", host: "127.0.0.1" };
    const mappings = [
      { ...lan, id: "front", role: "receipt", port, opensDrawer: true },
      { ...lan, id: "grill", role: "station", port: kitchenPort, stationId: GRILL },
      { ...lan, id: "bar", role: "station", port: kitchenPort, stationId: BAR },
    ];
    await page.evaluate((list) => localStorage.setItem("jovu.pos.printerMappings", list), JSON.stringify(mappings));
    await page.reload();
    await signInToSell(page);

    // The cashier's taps are the screen driver's own, in the shell's window.
    const till = new ScreenTill(profile, "", port);
    till.page = page;
    await till.panel().getByText("Order is empty").waitFor({ timeout: 30_000 });
    let jobs = printer.jobs.length; // the drawer's opening pulse

    const tillTimes: number[] = [];
    let receiptBytes: Buffer | null = null;
    for (let sale = 0; sale < WARM_UP + SALES; sale++) {
      await till.orderType("Walk-in");
      for (const item of LINES) await till.tapItem(item);
      await page.evaluate(ARM_PAY_TAP);
      await till.payCash();
      const tapped = (await page.evaluate(TAPPED_AT)) as number | null;
      if (tapped === null) throw new Error(`Sale ${sale + 1}: the press on "Pay" was not seen.`);
      const job = await nextJob(printer, jobs++);
      if (job.bytes.lastIndexOf(CUT) < job.bytes.length - 8)
        throw new Error(`Sale ${sale + 1}: the job that reached the printer is not a whole receipt.`);
      if (sale >= WARM_UP) tillTimes.push(job.endedAt - tapped);
      receiptBytes = job.bytes;
    }
    if (printer.jobs.length !== jobs) throw new Error("A sale printed more than its one receipt.");
    const kitchenTickets = kitchen.jobs.length;

    // The same bytes through the same bridge and printer, from the same page, without the till.
    const bytes = [...receiptBytes!];
    const bridgeTimes: number[] = [];
    for (let round = 0; round < WARM_UP + SALES; round++) {
      const sentAt = (await page.evaluate(bridgePrint({ host: "127.0.0.1", port, bytes }))) as number;
      const job = await nextJob(printer, jobs++);
      if (round >= WARM_UP) bridgeTimes.push(job.endedAt - sentAt);
    }

    // The shell's TCP sender alone, from this process.
    const tcpTimes: number[] = [];
    for (let round = 0; round < WARM_UP + SALES; round++) {
      const sentAt = Date.now();
      const answer = await sendRawTcp("127.0.0.1", port, receiptBytes!, 5_000);
      if (!answer.ok) throw new Error(`The TCP write failed: ${answer.error}`);
      const job = await nextJob(printer, jobs++);
      if (round >= WARM_UP) tcpTimes.push(job.endedAt - sentAt);
    }

    const paid = bench.samples(TILL, tillTimes);
    const bridge = bench.samples(BRIDGE, bridgeTimes);
    const tcp = bench.samples(TCP, tcpTimes);
    const line = (label: string, f: Figures) =>
      `${label.padEnd(34)} p50 ${String(f.p50).padStart(4)} ms, p95 ${String(f.p95).padStart(4)} ms, max ${String(f.max).padStart(4)} ms`;
    console.log(
      `"Pay" tapped to the receipt's cut at a capture printer on TCP: the real desktop shell, 1366x768,` +
        ` ${SALES} walk-ins of ${LINES.length} lines paid in cash (after ${WARM_UP} not timed), ${receiptBytes!.length}-byte receipt,` +
        ` ${kitchenTickets} kitchen tickets printed first on a kitchen printer on TCP`,
    );
    console.log(line(TILL, paid));
    console.log(line(BRIDGE, bridge));
    console.log(line(TCP, tcp));
    console.log(`till over the bridge floor at p50: ${paid.p50 - bridge.p50} ms`);
    bench.goal(`"Pay" to the receipt's cut, p95 under ${GOAL_MS} ms`, paid.p95 < GOAL_MS);
  } catch (err) {
    const shot = join(tmpdir(), "jovu-pay-print-bench-failed.png");
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`The till as it stood: ${shot}`);
    throw err;
  } finally {
    await shell.quit().catch(() => undefined);
    await printer.close();
    await kitchen.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await runBench("pay-print", main, { cases: [TILL, BRIDGE, TCP] });
