// Runs a bundled page script in real Chromium on a profile kept on disk, so IndexedDB pays for
// its strict flushes as a till does. Shared by the outbox benchmarks.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { build, type Rolldown } from "vite";

const ENTRY = "\0outbox-bench-entry";

/** An absolute path of a module, for import statements of a page script. */
export function modulePath(relative: string): string {
  return JSON.stringify(fileURLToPath(new URL(relative, import.meta.url)));
}

export function chromiumPath(): string {
  if (process.env.JOVU_CHROMIUM) return process.env.JOVU_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error("The outbox benchmarks need Chromium on PATH: install the chromium package (apt-get install chromium).");
}

async function bundle(entrySource: string, apiUrl: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    define: {
      __POS_API_URL__: JSON.stringify(apiUrl),
      __POS_AUTH_URL__: JSON.stringify(`${apiUrl}/auth`),
      __APP_VERSION__: JSON.stringify("bench"),
    },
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

/**
 * Loads the script into a page of a fresh on-disk profile and runs `window.__bench()`. The page
 * comes from its own loopback origin, so calls to the stand-in are cross-origin as a till's are.
 */
export async function runInChromium<T>(entrySource: string, apiUrl: string): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), "jovu-outbox-bench-"));
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end("<!doctype html><title>bench</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const code = await bundle(entrySource, apiUrl);
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true });
    try {
      const page: Page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/`);
      await page.addScriptTag({ content: code });
      return (await page.evaluate(() => (window as any).__bench())) as T;
    } finally {
      await context.close();
    }
  } finally {
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Shared by page scripts: percentiles of a list of samples. */
export const FIGURES_SOURCE = `
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
function figures(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), n: sorted.length };
}
`;

/** An order.create envelope with a few lines, as punching builds one. */
export const SALE_SOURCE = `
let punch = Date.UTC(2026, 0, 2, 10);
function sale() {
  const clientUuid = crypto.randomUUID();
  punch += 1000;
  const punchedAt = new Date(punch).toISOString();
  const line = (id) => ({ type: "item", menu_item_id: id, name: "Item " + id, unit_price: 650, quantity: 1,
    variation_option_ids: [], variation_name: null, modifier_ids: [], modifiers_snapshot: [], modifiers_total: 0, special_instructions: null });
  return {
    clientUuid, kind: "order.create", branchUuid: "b", terminalCode: "T1", punchedAt, attempts: 0, status: "pending",
    payload: { type: "takeaway", source: "pos", items: [line(101), line(102), line(103)], client_uuid: clientUuid, punched_at: punchedAt, tenders: [{ payment_method: "cash", amount: 1950 }] },
  };
}
`;
