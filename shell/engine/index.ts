// The Chromium layer: the one module that drives the system's Chromium (over the DevTools protocol,
// with playwright-core). Everything above it speaks of windows, calls and pushes, not of Chromium.
import { createRequire } from "node:module";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { findOnPath } from "../runner";
import type { Log } from "../log";
import { applySharedTillPreferences } from "./profile";

type Playwright = typeof import("playwright-core");
let playwright: Promise<Playwright> | null = null;

/**
 * Loads the DevTools driver. It is the largest part of the shell's start-up, so the shell starts
 * loading it first thing, on the next turn, once its other start-up work is under way. It is
 * required, not imported: an import of this CommonJS package first scans its megabytes of source
 * for the names it exports, which took a third of the load.
 */
export function loadEngine(): Promise<Playwright> {
  playwright ??= new Promise<Playwright>((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(createRequire(import.meta.url)("playwright-core") as Playwright);
      } catch (err) {
        reject(err);
      }
    }),
  );
  return playwright;
}

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"] as const;

export const CHROMIUM_MISSING =
  "Chromium was not found. Install the chromium package (apt-get install chromium), or set JOVU_CHROMIUM to the browser's path.";

/** JOVU_CHROMIUM when set, else the first Chromium on PATH. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  which: (cmd: string) => string | null = (c) => findOnPath(c, env),
): string | null {
  const chosen = env.JOVU_CHROMIUM?.trim();
  if (chosen) return which(chosen);
  for (const name of CHROMIUM_NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}

/** A request from a document of the window, with where it came from. */
export interface WindowCall {
  method: string;
  arg: unknown;
  origin: string | null;
  topFrame: boolean;
}

export interface WindowOptions {
  executablePath: string;
  /** Fixed and persistent: the till's local store lives in it. */
  profileDir: string;
  /** The origin whose pages may read the clipboard through the shell. */
  appOrigin: string;
  width: number;
  height: number;
  /** Painted where the page has not drawn yet. */
  background: string;
  title: string;
  /** Source of the page-side script: a declaration of function jovuPreload(config). */
  preloadSource: string;
  preloadConfig: Record<string, unknown>;
  /** Requests of the page's bridges. */
  onCall(call: WindowCall): Promise<unknown>;
  /** The page asked for a new window; the address is already made absolute. */
  onOpenWindow(url: string): void;
  log: Log;
  env?: NodeJS.ProcessEnv;
  runningAsRoot?: boolean;
}

export interface AppWindow {
  readonly engineVersion: string;
  /** The underlying page, for the print services' rendering and for tests. */
  readonly page: Page;
  readonly closed: boolean;
  load(url: string): Promise<void>;
  /** Hands a message to the page's push receiver; pushes arrive in the order sent. */
  push(message: unknown): void;
  /** Restores the window when minimised and brings it forward. */
  focus(): Promise<void>;
  readClipboardText(): Promise<string>;
  /** Wall-clock time (ms since the epoch) of the current document's first contentful paint. */
  firstPaint(timeoutMs?: number): Promise<number | null>;
  onClosed(listener: () => void): void;
  /** The page's renderer died (killed, out of memory): the window stays, showing nothing of the till. */
  onCrashed(listener: () => void): void;
  close(): Promise<void>;
}

const BINDING = "__jovuShell";
export const PUSH_KEY = "jovu.shell.push";
const EDIT_COMMANDS = new Set(["cut", "copy", "paste", "selectAll"]);

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin;
    return o === "null" ? null : o;
  } catch {
    return null;
  }
}

function rgba(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m
    ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 }
    : { r: 255, g: 255, b: 255, a: 1 };
}

export function bootPage(title: string, background: string): string {
  const html = `<!doctype html><html style="background:${background}"><head><meta charset="utf-8"><title>${title}</title></head><body></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export async function openAppWindow(options: WindowOptions): Promise<AppWindow> {
  const { log } = options;
  const args = [
    // The first document, loaded by --app itself, runs before any binding exists: keep it a blank page
    // and load the till only once the bridges are installed.
    `--app=${bootPage(options.title, options.background)}`,
    `--window-size=${options.width},${options.height}`,
    "--blink-settings=preferredColorScheme=1",
    "--hide-crash-restore-bubble",
    "--no-default-browser-check",
  ];
  // As root Chromium runs without its sandbox and would show a warning bar about it.
  if (options.runningAsRoot) args.push("--test-type");
  try {
    applySharedTillPreferences(options.profileDir);
  } catch (err) {
    log.warn("Could not switch the password manager off in the till's profile:", (err as Error).message);
  }
  const { chromium } = await loadEngine();
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: false,
    viewport: null,
    colorScheme: "light",
    args,
    ignoreDefaultArgs: ["--enable-automation", "--disable-popup-blocking"],
    env: { ...(options.env ?? process.env), GTK_THEME: "Adwaita" },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent("page"));
    const version = context.browser()?.version() ?? (await versionOf(context, page));
    const cdp = await context.newCDPSession(page);
    const config = { ...options.preloadConfig, binding: BINDING, pushKey: PUSH_KEY, background: options.background };
    // Steps taken side by side, each a round trip to the browser: the till's page loads once all
    // are done. The bridges stay one after the other, as the page script needs the binding first.
    await Promise.all([
      cdp
        .send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(options.background) })
        .then(() => fitToScreen(cdp, page, options.width, options.height, log)),
      context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: options.appOrigin }),
      context
        .exposeBinding(BINDING, async (source, method: unknown, arg: unknown) => {
          const frame = source.frame;
          const call: WindowCall = {
            method: typeof method === "string" ? method : String(method),
            arg,
            origin: originOf(frame.url()),
            topFrame: source.page === page && frame === page.mainFrame(),
          };
          // The window's own behaviour (new windows, the edit menu) applies to every page it shows.
          if (call.method === "window.open") {
            if (source.page === page && typeof arg === "string") options.onOpenWindow(arg);
            return null;
          }
          if (call.method === "menu.edit") {
            if (source.page === page && typeof arg === "string" && EDIT_COMMANDS.has(arg)) await editCommand(cdp, arg);
            return null;
          }
          return options.onCall(call);
        })
        .then(() =>
          context.addInitScript({
            content: `(() => {\n${options.preloadSource}\njovuPreload(${JSON.stringify(config)});\n})();`,
          }),
        ),
    ]);

    // Backstop for whatever new window the page script could not stop (forms, keyboard shortcuts).
    context.on("page", (extra) => {
      if (extra === page) return;
      log.warn("Closed a window the page opened on its own.");
      extra.close().catch(() => {});
    });
    page.on("crash", () => log.error("The till's page crashed."));

    return createAppWindow(context, page, cdp, version, log);
  } catch (err) {
    await context.close().catch(() => {});
    throw err;
  }
}

/** The work area of the screen the window is on, as the boot page sees it. */
interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The window's size: the one asked for, cut to the work area where the screen is smaller. */
export function fittedBounds(width: number, height: number, area: WorkArea | null) {
  if (!area || !(area.width > 0) || !(area.height > 0)) return null;
  if (width <= area.width && height <= area.height) return null;
  return {
    left: area.left,
    top: area.top,
    width: Math.min(width, Math.floor(area.width)),
    height: Math.min(height, Math.floor(area.height)),
  };
}

/**
 * A window larger than the screen hides the header's account name and the lock screen's lower
 * buttons, so on a small screen it is cut to the work area (the screen less task bars and docks).
 */
async function fitToScreen(cdp: CDPSession, page: Page, width: number, height: number, log: Log): Promise<void> {
  try {
    const area = (await page.evaluate(
      "({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })",
    )) as WorkArea;
    const bounds = fittedBounds(width, height, area);
    if (!bounds) return;
    const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
    await cdp.send("Browser.setWindowBounds", { windowId, bounds });
  } catch (err) {
    log.warn("Could not fit the window to the screen:", (err as Error).message);
  }
}

async function versionOf(context: BrowserContext, page: Page): Promise<string> {
  try {
    const s = await context.newCDPSession(page);
    const v = (await s.send("Browser.getVersion")) as { product?: string };
    await s.detach();
    return v.product?.replace(/^[^/]*\//, "") ?? "";
  } catch {
    return "";
  }
}

async function editCommand(cdp: CDPSession, command: string): Promise<void> {
  // The same editing command a key press would run, in whatever element has focus: this needs no
  // clipboard permission and works on every page the window shows.
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: [command] });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp" });
}

function createAppWindow(
  context: BrowserContext,
  page: Page,
  cdp: CDPSession,
  engineVersion: string,
  log: Log,
): AppWindow {
  let closed = false;
  const listeners: (() => void)[] = [];
  const markClosed = () => {
    if (closed) return;
    closed = true;
    for (const l of listeners.splice(0)) {
      try {
        l();
      } catch (err) {
        log.error("A window-closed listener failed:", err);
      }
    }
  };
  page.on("close", markClosed);
  context.on("close", markClosed);
  const crashListeners: (() => void)[] = [];
  page.on("crash", () => {
    for (const l of crashListeners) {
      try {
        l();
      } catch (err) {
        log.error("A page-crashed listener failed:", err);
      }
    }
  });

  let pushes: Promise<unknown> = Promise.resolve();
  return {
    engineVersion,
    page,
    get closed() {
      return closed;
    },
    async load(url) {
      await page.goto(url, { waitUntil: "commit" });
      // The blank boot page must not stay behind the till: Back would land on it, with no controls.
      await cdp.send("Page.resetNavigationHistory").catch((err: Error) => {
        log.warn("Could not clear the boot page from history:", err.message);
      });
    },
    push(message) {
      if (closed) return;
      pushes = pushes
        .then(() => page.evaluate(`window[Symbol.for(${JSON.stringify(PUSH_KEY)})]?.(${JSON.stringify(message)})`))
        .catch(() => {
          // between two documents: the page asks for the current state when it starts listening
        });
    },
    async focus() {
      try {
        const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
        const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
          bounds: { windowState?: string };
        };
        if (bounds.windowState === "minimized")
          await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      } catch (err) {
        log.warn("Could not restore the window:", (err as Error).message);
      }
      await page.bringToFront().catch(() => {});
    },
    async readClipboardText() {
      const text = await page.evaluate("navigator.clipboard.readText()");
      return typeof text === "string" ? text : "";
    },
    async firstPaint(timeoutMs = 15000) {
      // Page code goes as text: a transpiled function may carry helpers the page does not have.
      const script = `new Promise((done) => {
        const seen = () => performance.getEntriesByName("first-contentful-paint")[0];
        const finish = () => { const e = seen(); done(e ? performance.timeOrigin + e.startTime : null); };
        if (seen()) return finish();
        const po = new PerformanceObserver(() => { if (seen()) { po.disconnect(); finish(); } });
        po.observe({ type: "paint", buffered: true });
        setTimeout(() => { po.disconnect(); finish(); }, ${Math.max(0, Math.floor(timeoutMs))});
      })`;
      try {
        const at = await page.evaluate(script);
        return typeof at === "number" ? at : null;
      } catch {
        return null;
      }
    },
    onClosed(listener) {
      if (closed) listener();
      else listeners.push(listener);
    },
    onCrashed(listener) {
      crashListeners.push(listener);
    },
    async close() {
      if (!closed) await context.close().catch(() => {});
      markClosed();
    },
  };
}

/** Headless pages for rendering print jobs, apart from the till's window and profile. */
export interface HiddenPages {
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * A headless Chromium started on the first job and kept for the next ones. Pages of the till's own
 * profile would show as windows (and the stray-window backstop closes them), so printing gets its own.
 */
export function createHiddenPages(executablePath: string, log: Log): HiddenPages {
  let browser: Promise<import("playwright-core").Browser> | null = null;
  const launch = () => {
    browser ??= loadEngine()
      .then(({ chromium }) =>
        chromium.launch({
          executablePath,
          headless: true,
          args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
        }),
      )
      .then((b) => {
        // A crashed renderer browser is started afresh on the next job.
        b.on("disconnected", () => {
          browser = null;
        });
        return b;
      })
      .catch((err) => {
        browser = null;
        log.warn("The print renderer did not start:", err instanceof Error ? err.message : String(err));
        throw err;
      });
    return browser;
  };
  return {
    async newPage() {
      return (await launch()).newPage();
    },
    async close() {
      const b = browser;
      browser = null;
      if (b) await (await b.catch(() => null))?.close().catch(() => undefined);
    },
  };
}
