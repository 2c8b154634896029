// Real Chromium for the browser tests and the benchmarks: where the binary is, a page script
// bundled from the till's own modules, and a run of that script on a profile kept on disk, so
// IndexedDB pays for its strict flushes as a till does (an in-memory context would hide them).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, type Rolldown } from "vite";

const ENTRY = "\0page-script-entry";

/** The Chromium binary: JOVU_CHROMIUM, else the first one on PATH. `needs` opens the error. */
export function chromiumPath(needs: string): string {
  if (process.env.JOVU_CHROMIUM) return process.env.JOVU_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error(`${needs} Chromium on PATH: install the chromium package (apt-get install chromium).`);
}

/** One classic script of the source and all it imports, for `page.addScriptTag`. */
export async function bundlePageScript(entrySource: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    define,
    plugins: [
      {
        name: "page-script-entry",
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
  if (!chunk || chunk.type !== "chunk") throw new Error("The page script bundle has no code.");
  return chunk.code;
}

export interface PageRun {
  /** Opens the error when no Chromium is found. */
  needs: string;
  /** Compile-time constants of the bundle. */
  define?: Record<string, string>;
}

/**
 * Loads the script into a page of a fresh on-disk profile and runs `window.__bench()`. The page
 * comes from its own loopback origin, so calls to the stand-in are cross-origin as a till's are.
 */
export async function runInChromium<T>(entrySource: string, run: PageRun): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), "jovu-page-run-"));
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end("<!doctype html><title>bench</title>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const code = await bundlePageScript(entrySource, run.define);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(run.needs),
      headless: true,
    });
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
