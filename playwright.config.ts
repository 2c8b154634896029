import { defineConfig } from "@playwright/test";
import { execFileSync } from "node:child_process";

function chromiumPath(): string {
  if (process.env.JOVU_CHROMIUM) return process.env.JOVU_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Browser tests need Chromium on PATH: install the chromium package (apt-get install chromium).");
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  workers: 4,
  reporter: "list",
  use: {
    baseURL: "http://127.0.0.1:41927",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    { command: "npx tsx sandbox/main.ts", url: "http://127.0.0.1:41930/api/v1/pos/ping", reuseExistingServer: !process.env.CI, timeout: 60_000 },
    { command: "node scripts/serve.mjs", url: "http://127.0.0.1:41927/", reuseExistingServer: !process.env.CI, timeout: 30_000 },
  ],
});
