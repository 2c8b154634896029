// Two tills on the live floor: the floor test page built once and served on loopback, a stand-in
// back end in this process, and one Chromium per till on its own profile kept on disk.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { DEMO_TOKEN, STAFF_UUIDS } from "../../sandbox/seed";
import type { FloorHarnessSetup } from "../pages/floor/setup";
import { chromiumPath } from "./chromium";
import { buildTestPage, serveTestPage } from "./testPage";

const PAGE_DIR = fileURLToPath(new URL("../pages/floor/", import.meta.url));
export const POS = "/api/v1/pos";

/**
 * What differs from till to till. The API address and token are the same for all and are added by
 * `startFloorRig`.
 */
export interface TillSetup {
  pairingCode: string;
  staff: FloorHarnessSetup["staff"];
}

export const FRONT_TILL: TillSetup = {
  pairingCode: "GLB1A7",
  staff: { uuid: STAFF_UUIDS.cashier, name: "Ayesha Khan", code: "C01", role: "cashier", canApprove: false },
};

export const ROOFTOP_TILL: TillSetup = {
  pairingCode: "GLB2R4",
  staff: { uuid: STAFF_UUIDS.manager, name: "Sana Malik", code: "M01", role: "manager", canApprove: true },
};

/**
 * One browser on one profile. The profile folder is made on construction, so `close` is needed
 * even when `start` failed or never ran.
 */
export class Till {
  context: BrowserContext | null = null;
  /**
   * Set only by `start`; before that it is undefined despite its type.
   */
  page!: Page;
  private readonly profile = mkdtempSync(join(tmpdir(), "jovu-floor-profile-"));

  constructor(
    private readonly origin: string,
    private readonly setup: FloorHarnessSetup,
  ) {}

  async start(): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath("The floor test needs"),
      headless: true,
      viewport: { width: 1366, height: 768 },
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    await this.page.goto(`${this.origin}/`);
    // The page's own script sets `harness`, possibly after `goto` resolves, so calling `setup`
    // without this wait could fail.
    await this.page.waitForFunction(() => !!(window as unknown as { harness?: unknown }).harness);
    // The callback runs in the page and cannot reach `this`, so the setup is passed as an
    // argument. `evaluate` waits for the promise, so `start` resolves only once setup is done.
    await this.page.evaluate(
      (options) => (window as unknown as { harness: { setup(o: unknown): Promise<void> } }).harness.setup(options),
      this.setup,
    );
    return this.page;
  }

  async close(): Promise<void> {
    // A browser that is already gone must not keep the profile from being deleted.
    await this.context?.close().catch(() => undefined);
    this.context = null;
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export interface FloorRig {
  sandbox: Sandbox;
  till(setup: TillSetup): Promise<Page>;
  /** GET on the stand-in's POS API, as an observer of the back end's own state. */
  read(path: string): Promise<any>;
  close(): Promise<void>;
}

/**
 * The page is built and both servers are listening before a till can be asked for, because each
 * till needs both addresses.
 */
export async function startFloorRig(): Promise<FloorRig> {
  const pageDir = mkdtempSync(join(tmpdir(), "jovu-floor-page-"));
  await buildTestPage(PAGE_DIR, pageDir, { version: "floor-test", plugins: [react()] });
  const pages = await serveTestPage(pageDir);
  const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  // Port 0 lets the system pick a free port; the address is then read from `sandbox.url`.
  const sandbox = await startSandbox({ port: 0 });
  const tills: Till[] = [];
  return {
    sandbox,
    async till(setup) {
      const till = new Till(origin, { apiUrl: `${sandbox.url}${POS}`, token: DEMO_TOKEN, ...setup });
      // Listed before it starts, so `close` also cleans up a till whose start failed.
      tills.push(till);
      return till.start();
    },
    async read(path) {
      const answer = await fetch(`${sandbox.url}${POS}${path}`, {
        headers: { Authorization: `Bearer ${DEMO_TOKEN}`, Accept: "application/json", "X-Jovu-App": "pos" },
      });
      return answer.json();
    },
    async close() {
      // Browsers go first: a server's `close` calls back only when its connections have ended, and
      // a running till could hold one open.
      for (const till of tills) await till.close();
      await sandbox.close();
      await new Promise<void>((resolve) => pages.close(() => resolve()));
      rmSync(pageDir, { recursive: true, force: true });
    },
  };
}
