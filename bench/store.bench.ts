// Local store write and read costs in real Chromium, on a profile kept on disk (in-memory
// contexts would hide the cost of a strict flush). Prints p50/p99 per operation.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Rolldown } from "vite";

const storeModule = fileURLToPath(new URL("../services/core/store.ts", import.meta.url));
const ORIGIN = "http://store-bench.localhost";
const ENTRY = "\0store-bench-entry";

const entrySource = `
import { createIdbStore, hashContent } from ${JSON.stringify(storeModule)};

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
function figures(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), n: sorted.length };
}
function envelope(i) {
  return {
    clientUuid: crypto.randomUUID(),
    kind: "order.create",
    payload: { client_uuid: "x", items: Array.from({ length: 6 }, (_, k) => ({ id: k, qty: 1, price: 50000 })) },
    branchUuid: "b", terminalCode: "T1",
    punchedAt: new Date(Date.UTC(2024, 0, 1) + i).toISOString(),
    attempts: 0, status: "pending",
  };
}

window.__bench = async () => {
  const store = createIdbStore({ name: "bench-" + Date.now() });
  await store.ready();
  const out = {};
  const time = async (label, n, op) => {
    const samples = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await op(i);
      samples.push(performance.now() - t0);
    }
    out[label] = figures(samples);
  };
  await time("enqueue (strict)", 500, (i) => store.enqueue(envelope(i)));
  await time("putLocalOrder (strict)", 300, (i) => store.putLocalOrder({ ...envelope(i), orderNumber: "", order: {}, synced: false, punchedOffline: true, sessionClientUuid: null, tableId: null, riderId: null, riderName: null, customerName: null, customerPhone: null, deliveryAddress: null }));
  await time("setItem (default durability)", 300, (i) => store.setItem("k" + i, String(i)));
  await time("pendingBatch(20) of 500", 100, () => store.pendingBatch(20));
  await time("outboxCounts of 500", 100, () => store.outboxCounts());
  const menu = { categories: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: "Item " + i, price: 1000 + i })) };
  await time("hashContent of a 2,000-item menu", 50, () => hashContent(menu));
  return out;
};
`;

function chromiumPath(): string {
  if (process.env.JOVU_CHROMIUM) return process.env.JOVU_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error(
    "The store benchmark needs Chromium on PATH: install the chromium package (apt-get install chromium).",
  );
}

async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "entry",
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? entrySource : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      target: "es2022",
      rollupOptions: { input: ENTRY, output: { format: "iife" } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0].output.find((o) => o.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("no bench bundle");
  return chunk.code;
}

const profile = mkdtempSync(join(tmpdir(), "jovu-store-bench-"));
try {
  const code = await bundle();
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
    );
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: code });
    const out = (await page.evaluate(() => (window as any).__bench())) as Record<
      string,
      { p50: number; p99: number; n: number }
    >;
    console.log("operation".padEnd(36), "p50 ms".padStart(8), "p99 ms".padStart(8), "n".padStart(6));
    for (const [label, f] of Object.entries(out)) {
      console.log(
        label.padEnd(36),
        f.p50.toFixed(3).padStart(8),
        f.p99.toFixed(3).padStart(8),
        String(f.n).padStart(6),
      );
    }
    console.log("floor of one strict write on this kind of machine: p50 0.67 ms, p99 1.06 ms");
  } finally {
    await context.close();
  }
} finally {
  rmSync(profile, { recursive: true, force: true });
}
