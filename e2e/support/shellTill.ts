// The built till inside the real desktop shell, for the kill run: the shell serves the build on a
// port kept across restarts (the till's stores belong to that origin), its window runs on a profile
// kept on disk, and receipts go through the shell's own print bridge and TCP printing to the rig's
// capture printer. A kill is a SIGKILL of the shell's Chromium, as a crash of the browser would be;
// the shell quits when its window dies, and a restart is a new shell on the same profile and port.
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { createFileLog } from "../../shell/log";
import { resolvePaths } from "../../shell/settings";
import { startShell, type Shell } from "../../shell/shell";
import { requireChromium } from "../../shell/test-helpers";
import { ScreenTill } from "./killRig";

const PRINTER_MAPPINGS_KEY = "jovu.pos.printerMappings";
/** A shell that is still going this long after its browser died has hung. */
const QUIT_LIMIT_MS = 15_000;

export interface ShellTillOptions {
  /** The shell's profile folder (browser profile and log), kept across restarts. */
  profile: string;
  /** The built till the shell serves. */
  distRoot: string;
  /** The capture printer standing in for the LAN receipt printer. */
  receiptPort: number;
  /** The shell's port, the same at every start. */
  port: number;
}

/**
 * Every process whose command line names `dir` (one browser and its helpers, or only its
 * renderers), the browser's own process first: killed first, it cannot report its pages crashed.
 */
function processesOn(dir: string, only?: string): number[] {
  const found: { pid: number; main: boolean }[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      if (!cmd.includes(dir) || (only && !cmd.includes(only))) continue;
      found.push({ pid: Number(entry), main: !cmd.includes("--type=") });
    } catch {
      // gone meanwhile
    }
  }
  return found.sort((a, b) => Number(b.main) - Number(a.main)).map((p) => p.pid);
}

const debug = (what: string) => {
  if (process.env.KILL_DEBUG) console.log(`${new Date().toISOString()} shell till: ${what}`);
};

function killAll(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
}

export class ShellTill extends ScreenTill {
  shell: Shell | null = null;
  /** How long each shell start took, to the till page loaded, in milliseconds. */
  readonly startTimes: number[] = [];
  /** How long each kill took, to the shell having quit, in milliseconds. */
  readonly killTimes: number[] = [];
  private readonly options: ShellTillOptions;

  constructor(options: ShellTillOptions) {
    super(options.profile, `http://127.0.0.1:${options.port}`, options.receiptPort);
    this.options = options;
  }

  /** The Chromium profile of the shell's window, as the shell lays it out under its profile folder. */
  private get browserProfile(): string {
    return resolvePaths(this.env()).browserProfileDir;
  }

  private env(): NodeJS.ProcessEnv {
    return { ...process.env, JOVU_POS_PROFILE: this.options.profile };
  }

  /** Starts the shell and answers its window's page, with the till loaded and its receipt printer set. */
  override async launch(): Promise<Page> {
    const started = Date.now();
    debug("starting the shell");
    const env = this.env();
    const paths = { ...resolvePaths(env), distRoot: this.options.distRoot };
    const shell = await startShell({
      env,
      paths,
      port: this.options.port,
      chromium: requireChromium(),
      updateService: null,
      log: createFileLog(paths.logFile, { mirror: process.env.KILL_DEBUG ? process.stdout : null }),
    });
    const window = shell.mainWindow;
    if (!window) {
      await shell.quit(1);
      throw new Error(`The shell did not open its window; see ${paths.logFile}.`);
    }
    this.shell = shell;
    this.page = window.page;
    this.context = window.page.context();
    // A step the cashier cannot take fails the run instead of hanging it.
    this.page.setDefaultTimeout(30_000);
    if (process.env.KILL_DEBUG) this.page.on("console", (m) => console.log("page:", m.text()));
    await this.page.waitForLoadState("load");
    // The till keeps its printers in its own storage: set once, they are still there after a kill.
    const mappings = JSON.stringify([
      {
        id: "r1",
        role: "receipt",
        active: true,
        transport: "lan",
        host: "127.0.0.1",
        port: this.options.receiptPort,
        opensDrawer: true,
      },
    ]);
    await this.page.evaluate(
      ([key, value]) => {
        if (localStorage.getItem(key) !== value) localStorage.setItem(key, value);
      },
      [PRINTER_MAPPINGS_KEY, mappings],
    );
    this.startTimes.push(Date.now() - started);
    debug(`shell started at ${this.page.url()}`);
    return this.page;
  }

  /**
   * A new shell after a kill. The till it loads must come back by itself to the till screen with
   * its drawer open: nothing reloads it.
   */
  override async restart(): Promise<boolean> {
    const page = await this.launch();
    try {
      await this.panel().getByText("Order is empty").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Drawer open" }).waitFor({ timeout: 10_000 });
      return true;
    } catch {
      return false;
    }
  }

  /** SIGKILLs the shell's Chromium and waits for the shell to quit, as it does when its window dies. */
  override async kill(): Promise<void> {
    const shell = this.shell;
    if (!shell) return;
    const started = Date.now();
    debug("killing the browser");
    killAll(processesOn(this.browserProfile));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hung = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The shell had not quit ${QUIT_LIMIT_MS} ms after its browser was killed.`)),
        QUIT_LIMIT_MS,
      );
    });
    try {
      await Promise.race([shell.exited, hung]);
    } finally {
      clearTimeout(timer);
    }
    this.shell = null;
    this.context = null;
    this.page = null;
    this.killTimes.push(Date.now() - started);
    debug("the shell quit");
  }

  /**
   * SIGKILLs only the renderers of the shell's window, as the system's out-of-memory killer would;
   * the shell opens its window again by itself. Answers whether the till came back to the till
   * screen with its drawer open.
   */
  async crashPage(): Promise<boolean> {
    const shell = this.shell;
    const crashed = shell?.mainWindow;
    if (!shell || !crashed) throw new Error("The till is not running.");
    debug("killing the renderers");
    killAll(processesOn(this.browserProfile, "--type=renderer"));
    const deadline = Date.now() + 30_000;
    while (!shell.mainWindow || shell.mainWindow === crashed) {
      if (Date.now() > deadline) return false;
      await new Promise((r) => setTimeout(r, 50));
    }
    this.page = shell.mainWindow.page;
    this.context = this.page.context();
    this.page.setDefaultTimeout(30_000);
    try {
      await this.page.waitForURL(`${this.shell!.origin}/**`, { timeout: 30_000 });
      await this.panel().getByText("Order is empty").waitFor({ timeout: 30_000 });
      await this.page.getByRole("button", { name: "Drawer open" }).waitFor({ timeout: 10_000 });
      return true;
    } catch {
      return false;
    }
  }

  override async close(): Promise<void> {
    const shell = this.shell;
    this.shell = null;
    this.context = null;
    this.page = null;
    await shell?.quit().catch(() => undefined);
  }

  /** Processes of the shell's browser still alive; none once the shell has quit. */
  leftover(): number[] {
    return processesOn(this.browserProfile);
  }
}
