import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";
import { e2eServers } from "./e2e/support/servers";

// This run's own stand-in and page server, on ports chosen now: a running `npm start` is never
// reached, and no server is ever reused.
const servers = e2eServers();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 60_000,
  workers: 4,
  reporter: "list",
  use: {
    baseURL: servers.pageUrl,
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
      url: `${servers.backEnd}/api/v1/pos/ping`,
      env: { SANDBOX_PORT: String(servers.sandboxPort) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: "node scripts/serve.mjs",
      url: `${servers.pageUrl}/`,
      env: { JOVU_POS_PORT: String(servers.pagePort), JOVU_POS_DIST: servers.dist },
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
