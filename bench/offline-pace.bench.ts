// The till's pace offline with a long queue: a walk-in tapped in and paid in cash on the built till
// in real Chromium while the back end is down, with no sale waiting and with --waiting (300) sales
// waiting to be sent, side by side in one run. Before each sale the till's outbox and local rows are
// set to the case's own: none, or that many copies of a sale the till punched offline itself. The
// cases take turns sale by sale, so both meet the machine alike. Goal: the sale with the queue
// within 1.2x the sale without, at p50 and at p95.
//   npm run bench -- offline-pace --waiting 300 --sales 20
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server";
import { CapturePrinter, ScreenTill, screenSeed, serveBuiltTill } from "../e2e/support/killRig";
import { runBench } from "./measure";

const flag = (name: string, fallback: number, least: number): number => {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} takes a whole number of ${least} or more.`);
  return value;
};
const WAITING = flag("--waiting", 300, 1);
/** Timed sales of each case. */
const SALES = flag("--sales", 20, 5);
/** Sales of each case before the timed ones: the first offline sale finds the back end gone. */
const WARM_UP = 3;
const GOAL = 1.2;
const ITEM = "Mint Margarita";
const NONE = "no sale waiting";
const QUEUE = `${WAITING} sales waiting`;

// Scripts run in the page are given as text (see ARCHITECTURE.md on tsx's `__name`).
const DB = `new Promise((resolve, reject) => {
  const open = indexedDB.open("jovu-pos");
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Takes the till's one unsynced sale as the model of the queue: `n` copies, each its own sale. */
const MODEL = (n: number) => `(async () => {
  const db = await ${DB};
  const all = (name) => new Promise((resolve, reject) => {
    const r = db.transaction(name).objectStore(name).getAll();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  // The sale's envelope may land a moment after the panel empties.
  let envelopes = [];
  let rows = [];
  for (let waited = 0; waited < 10000 && envelopes.length === 0; waited += 100) {
    envelopes = (await all("outbox")).filter((e) => e.kind === "order.create" && e.status !== "synced");
    rows = await all("localOrders");
    if (envelopes.length === 0) await new Promise((r) => setTimeout(r, 100));
  }
  db.close();
  const envelope = envelopes.at(-1);
  const row = envelope && rows.find((r) => r.clientUuid === envelope.clientUuid);
  if (!row) throw new Error("no sale punched offline to copy");
  const copies = { outbox: [], localOrders: [] };
  const newest = Date.parse(envelope.punchedAt);
  for (let i = 0; i < ${n}; i++) {
    const uuid = crypto.randomUUID();
    const at = new Date(newest - (${n} - i) * 60000).toISOString();
    const copy = (record) =>
      JSON.parse(JSON.stringify(record).split(envelope.clientUuid).join(uuid).split(envelope.punchedAt).join(at));
    copies.outbox.push(copy(envelope));
    copies.localOrders.push(copy(row));
  }
  window.__queue = copies;
  return copies.outbox.length;
})()`;

/** Sets the outbox and the local rows to the queue's copies, or to nothing. */
const SET_QUEUE = (full: boolean) => `(async () => {
  const db = await ${DB};
  const tx = db.transaction(["outbox", "localOrders"], "readwrite", { durability: "strict" });
  for (const name of ["outbox", "localOrders"]) {
    const store = tx.objectStore(name);
    store.clear();
    if (${full}) for (const record of window.__queue[name]) store.put(record);
  }
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  db.close();
})()`;

const appDir = mkdtempSync(join(tmpdir(), "jovu-offline-bench-app-"));
const profile = mkdtempSync(join(tmpdir(), "jovu-offline-bench-profile-"));
const sandbox = await startSandbox({ port: 0, seed: screenSeed });
const app = await serveBuiltTill(sandbox.url, appDir);
const printer = new CapturePrinter();
const till = new ScreenTill(profile, `http://127.0.0.1:${(app.address() as AddressInfo).port}`, await printer.listen());

await runBench(
  "offline-pace",
  async (bench) => {
    try {
      await till.firstStart();
      const page = till.page!;
      page.setDefaultTimeout(30_000);
      // The back end goes away for good: every request fails as on a till whose line is down.
      await sandbox.close();
      const sell = async (): Promise<number> => {
        const started = performance.now();
        await till.orderType("Walk-in");
        await till.tapItem(ITEM);
        await till.payCash();
        return performance.now() - started;
      };
      await sell();
      const queued = (await page.evaluate(MODEL(WAITING))) as number;
      if (queued !== WAITING) throw new Error(`${queued} copies made, not ${WAITING}`);

      const times: Record<string, number[]> = { [NONE]: [], [QUEUE]: [] };
      for (let i = 0; i < 2 * (WARM_UP + SALES); i++) {
        const label = i % 2 === 0 ? NONE : QUEUE;
        await page.evaluate(SET_QUEUE(label === QUEUE));
        const ms = await sell();
        if (i >= 2 * WARM_UP) times[label].push(ms);
      }
      const pill = await page
        .getByText(/^(Offline|Reconnecting|Syncing|Online)\b/)
        .first()
        .innerText({ timeout: 2_000 })
        .catch(() => "not found");

      const none = bench.samples(NONE, times[NONE]);
      const queue = bench.samples(QUEUE, times[QUEUE]);
      const at50 = bench.figure("ratio at p50", queue.p50 / none.p50);
      const at95 = bench.figure("ratio at p95", queue.p95 / none.p95);
      console.log(
        `a walk-in tapped in and paid in cash offline, built till in headless Chromium 1366x768, ${SALES} sales a case (after ${WARM_UP} not timed), taking turns`,
      );
      const row = (label: string, f: { p50: number; p95: number; max: number }) =>
        console.log(
          `  ${label.padEnd(22)} p50 ${f.p50.toFixed(0).padStart(5)} ms, p95 ${f.p95.toFixed(0).padStart(5)} ms, max ${f.max.toFixed(0).padStart(5)} ms`,
        );
      row(NONE, none);
      row(QUEUE, queue);
      console.log(`  with the queue over without: ${at50.toFixed(2)}x at p50, ${at95.toFixed(2)}x at p95`);
      console.log(`  the sync pill at the end: ${JSON.stringify(pill)}`);
      bench.goal(`${QUEUE} within ${GOAL}x of ${NONE}, at p50 and p95`, at50 <= GOAL && at95 <= GOAL);
    } finally {
      await till.close();
      await printer.close();
      await new Promise((r) => app.close(() => r(undefined)));
      await sandbox.close().catch(() => undefined);
      rmSync(appDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    }
  },
  { cases: [NONE, QUEUE, "ratio at p50", "ratio at p95"] },
);
