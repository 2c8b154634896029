import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  workers: 4,
  reporter: "list",
  use: {
    baseURL: "http://127.0.0.1:41927",
    launchOptions: {
      executablePath: chromiumPath("Browser tests need"),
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
    {
      command: "npx tsx sandbox/main.ts --memory",
      url: "http://127.0.0.1:41930/api/v1/pos/ping",
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: "node scripts/serve.mjs",
      url: "http://127.0.0.1:41927/",
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
});
