// The shell's life from start to quit: light scheme, single instance, local server, the window with its
// bridges, the updater, and the release of everything at quit.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import {
  CHROMIUM_MISSING,
  createHiddenPages,
  findChromium,
  openAppWindow,
  type AppWindow,
  type HiddenPages,
  type WindowOptions,
} from "./engine";
import { createBridgeDispatcher } from "./bridge/dispatch";
import type { UpdateStatus } from "./bridge/records";
import { showErrorBox } from "./error-box";
import { openInDefaultBrowser } from "./external";
import { lockNameFor, requestSingleInstanceLock } from "./instance";
import { createFileLog, type Log } from "./log";
import { printServicesFactory } from "./print";
import type { PrintServicesFactory } from "./print/services";
import { createSystemRunner, type Runner } from "./runner";
import { createDistServer } from "./server";
import {
  APP_NAME,
  DEV_DEFAULT_URL,
  LISTEN_HOST,
  loadSettings,
  POS_PORT,
  readAppVersion,
  resolvePaths,
  WINDOW_BACKGROUND,
  WINDOW_SIZE,
  type ShellMode,
  type ShellPaths,
  type ShellSettings,
} from "./settings";
import { updaterCacheDir } from "./updater/blockmap";
import { installLayoutOf, installRelease, relaunchCommand } from "./updater/install";
import { createUpdateService, type UpdateService } from "./updater/service";
import { createUpdates, type Timers, type Updates } from "./updater/updates";

export const START_FAILURE_TITLE = "Jovu POS could not start";
export const START_FAILURE_HINT =
  'This usually means another copy of Jovu POS is still running. End any "Jovu POS" processes in Task Manager, then start the POS again.';

export interface ShellOptions {
  mode?: ShellMode;
  env?: NodeJS.ProcessEnv;
  paths?: ShellPaths;
  settings?: ShellSettings;
  /** The pinned port. Only tests choose another one. */
  port?: number;
  runner?: Runner;
  log?: Log;
  /** The window engine; the Chromium layer unless a test brings its own. */
  openWindow?: (options: WindowOptions) => Promise<AppWindow>;
  printServices?: PrintServicesFactory;
  /** Replaces the update service built from the settings (null: updates off). */
  updateService?: UpdateService | null;
  updateTimers?: Timers;
  /** Chromium's path; found on PATH or through JOVU_CHROMIUM when not given. */
  chromium?: string | null;
}

export interface Shell {
  /** True when another copy was running: this launch handed over to it and quit. */
  readonly handedOver: boolean;
  readonly origin: string;
  readonly mainWindow: AppWindow | null;
  readonly updates: Updates | null;
  readonly log: Log;
  /** Resolves with the exit code once the shell has quit. */
  readonly exited: Promise<number>;
  quit(code?: number, options?: { restart?: boolean }): Promise<number>;
}

const WINDOW_CLOSE_LIMIT_MS = 10000;
/** A page that crashes more often than this is not reopened again: the loop would never end. */
const CRASH_REOPEN_LIMIT = 3;
const CRASH_REOPEN_PERIOD_MS = 60000;

/** A failure of the window engine itself, as opposed to the local server. */
class EngineStartError extends Error {}

const preloadSource = () => readFileSync(fileURLToPath(new URL("./page/preload.js", import.meta.url)), "utf8");
const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const env = options.env ?? process.env;
  const mode = options.mode ?? "packaged";
  const paths = options.paths ?? resolvePaths(env);
  const settings = options.settings ?? loadSettings(paths.shellDir, env);
  const log = options.log ?? createFileLog(paths.logFile);
  const runner = options.runner ?? createSystemRunner(env);
  const openWindow = options.openWindow ?? openAppWindow;
  const port = options.port ?? POS_PORT;
  const runningAsRoot = process.getuid?.() === 0;
  const version = readAppVersion(paths.appDir);
  const devUrl = env.JOVU_POS_URL || DEV_DEFAULT_URL;
  const origin = mode === "packaged" ? `http://${LISTEN_HOST}:${port}` : new URL(devUrl).origin;

  let mainWindow: AppWindow | null = null;
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((r) => (resolveExit = r));

  log.info(`Starting ${APP_NAME} ${version} (${mode}), profile ${paths.profileDir}.`);

  // 1. The light scheme is pinned in every window's launch settings (see the engine), before any window exists.
  // 2. One instance: a second launch hands over to this one and quits without touching the port.
  const lock = await requestSingleInstanceLock(lockNameFor(paths.profileDir), () => {
    log.info("Another launch asked for the window; bringing it forward.");
    void mainWindow?.focus();
  });
  if (!lock) {
    log.info(`${APP_NAME} is already running; the running copy comes forward.`);
    resolveExit(0);
    return { handedOver: true, origin, mainWindow: null, updates: null, log, exited, quit: async () => 0 };
  }

  const server = createDistServer(paths.distRoot, port);
  const updateService = options.updateService !== undefined ? options.updateService : buildUpdateService();
  const updates = createUpdates({
    mode,
    log,
    service: updateService,
    push: (status: UpdateStatus) => {
      if (mainWindow && !mainWindow.closed) mainWindow.push({ type: "update-status", status });
    },
    quit: ({ restart }) => void quit(0, { restart }),
    blockmap: { resourcesDir: paths.resourcesDir, env, home: env.HOME || homedir() },
    timers: options.updateTimers,
  });
  // HTML tickets render in a headless browser of their own, started on the first job.
  let hidden: HiddenPages | null = null;
  const printPages = {
    newPage: () => {
      if (!hidden) {
        const path = options.chromium !== undefined ? options.chromium : findChromium(env, (c) => runner.which(c));
        if (!path) return Promise.reject(new Error(CHROMIUM_MISSING));
        hidden = createHiddenPages(path, log);
      }
      return hidden.newPage();
    },
  };
  const print = (options.printServices ?? printServicesFactory({ pages: printPages }))({
    runner,
    log,
    mainWindow: () => mainWindow,
    shellVersion: version,
    platform: process.platform,
  });
  const dispatch = createBridgeDispatcher({
    appOrigin: origin,
    log,
    services: {
      print,
      updates,
      clipboard: {
        readText: async () => {
          if (!mainWindow) throw new Error("No window.");
          return mainWindow.readClipboardText();
        },
      },
    },
  });

  function buildUpdateService(): UpdateService | null {
    if (mode !== "packaged" || !settings.updateFeedUrl) return null;
    if (!settings.updatePublicKey) {
      log.warn("A release feed is set but no update signing key: updates stay off.");
      return null;
    }
    try {
      return createUpdateService({
        feedUrl: settings.updateFeedUrl,
        publicKey: settings.updatePublicKey,
        currentVersion: version,
        cacheDir: updaterCacheDir(paths.resourcesDir, { env, home: env.HOME || homedir() }),
        log,
      });
    } catch (err) {
      log.warn("Updates stay off:", messageOf(err));
      return null;
    }
  }

  let quitting: Promise<number> | null = null;
  function quit(code = 0, quitOptions: { restart?: boolean } = {}): Promise<number> {
    quitting ??= (async () => {
      updates.stop();
      const win = mainWindow;
      mainWindow = null;
      // A wedged browser must not keep the port and the lock from the next start.
      if (win) await Promise.race([win.close(), new Promise((r) => setTimeout(r, WINDOW_CLOSE_LIMIT_MS).unref())]);
      // The page's keep-alive connection would keep the port and the files busy past quit.
      server.release();
      await hidden?.close();
      await lock!.release();
      await installOnQuit(Boolean(quitOptions.restart));
      log.info(`Quit (${code}).`);
      resolveExit(code);
      return code;
    })();
    return quitting;
  }

  async function installOnQuit(restart: boolean): Promise<void> {
    const release = updateService?.downloaded() ?? null;
    const layout = installLayoutOf(paths.appDir);
    if (release) {
      if (!layout)
        log.warn(
          `This copy is not an installed release, so release ${release.entry.version} stays in the update cache.`,
        );
      else {
        try {
          await installRelease(release, layout, { runner, log, publicKey: updateService!.publicKey });
        } catch (err) {
          log.error("The update could not be installed:", messageOf(err));
        }
      }
    }
    if (!restart) return;
    const { command, args } = relaunchCommand(layout);
    try {
      await runner.spawnDetached(command, args, { env });
      log.info("Started the till again.");
    } catch (err) {
      log.error("Could not start the till again:", messageOf(err));
    }
  }

  async function createWindow(): Promise<void> {
    const executablePath =
      options.chromium !== undefined ? options.chromium : findChromium(env, (c) => runner.which(c));
    if (!executablePath) throw new EngineStartError(CHROMIUM_MISSING);
    // The server and Chromium start side by side; the page is loaded only once both are up.
    const serving = mode === "packaged" ? server.serveDist() : Promise.resolve(port);
    const opening = openWindow({
      executablePath,
      profileDir: paths.browserProfileDir,
      appOrigin: origin,
      width: WINDOW_SIZE.width,
      height: WINDOW_SIZE.height,
      background: WINDOW_BACKGROUND,
      title: APP_NAME,
      preloadSource: preloadSource(),
      preloadConfig: { origin },
      onCall: dispatch,
      onOpenWindow: (url) => void openInDefaultBrowser(url, runner, log),
      log,
      env,
      runningAsRoot,
    }).catch((err: unknown) => {
      throw new EngineStartError(`Chromium could not be started: ${messageOf(err)}`);
    });
    try {
      await serving;
    } catch (err) {
      void opening.then(
        (w) => w.close(),
        () => {},
      );
      throw err;
    }
    const win = await opening;
    mainWindow = win;
    win.onClosed(() => {
      if (mainWindow !== win) return;
      mainWindow = null;
      log.info("The window was closed.");
      void quit(0);
    });
    win.onCrashed(() => void reopenAfterCrash(win));
    await win.load(mode === "packaged" ? `${origin}/` : devUrl);
    void win.firstPaint().then((at) => {
      if (at)
        log.info(
          `Till first painted at ${Math.round(at)} (${Math.round(at - performance.timeOrigin)} ms after the shell started).`,
        );
    });
  }

  // A crashed page leaves the window blank with no way back to the till, and the shell's hold on
  // that page is dead too: the window is replaced by a fresh one on the same profile and origin,
  // which reopens the till where it was, as a restart after a crash does.
  let crashes: number[] = [];
  async function reopenAfterCrash(win: AppWindow): Promise<void> {
    if (mainWindow !== win || quitting) return;
    const now = Date.now();
    crashes = [...crashes.filter((at) => now - at < CRASH_REOPEN_PERIOD_MS), now];
    if (crashes.length > CRASH_REOPEN_LIMIT) {
      log.error(`The till's page crashed ${crashes.length} times within a minute; the window is left as it is.`);
      return;
    }
    log.warn("The till's page crashed; opening the window again.");
    // Not a close by the cashier: the shell stays.
    mainWindow = null;
    await Promise.race([win.close(), new Promise((r) => setTimeout(r, WINDOW_CLOSE_LIMIT_MS).unref())]);
    if (quitting) return;
    await startWindow();
    // A quit that came meanwhile could not reach the window still opening.
    const opened = mainWindow as AppWindow | null;
    if (quitting && opened) {
      mainWindow = null;
      await opened.close();
    }
  }

  async function startWindow(): Promise<void> {
    try {
      await createWindow();
    } catch (err) {
      const message = messageOf(err);
      log.error("POS window failed to start:", message);
      const text = err instanceof EngineStartError ? message : `${message}\n\n${START_FAILURE_HINT}`;
      const shown = await showErrorBox(START_FAILURE_TITLE, text, {
        runner,
        env,
        chromium: options.chromium !== undefined ? options.chromium : findChromium(env, (c) => runner.which(c)),
        runningAsRoot,
      });
      if (shown === "none") log.error("No display for the error box; the failure is only in this log.");
      await quit(1);
    }
  }

  // 3. Ready: the window, then the updater, which does not wait for the window.
  const windowStarted = startWindow();
  updates.setupAutoUpdates();
  await windowStarted;

  return {
    handedOver: false,
    origin,
    get mainWindow() {
      return mainWindow;
    },
    updates,
    log,
    exited,
    quit,
  };
}
