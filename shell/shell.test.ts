/*
 * Runs `startShell` from start to exit against a fake window engine, while the local server, the
 * port, the profile directory and the log file are real. The tests get their shell from `launch`
 * or `installedShell`, which build throw-away directories and return the shell together with the
 * fakes it was given. They then drive it by closing or crashing its window, starting a second copy
 * or asking for an update, and read the outcome from `shell.exited`, the recorded calls and the
 * log file. The first suite undoes its set-up through a shared cleanup stack; the second removes
 * its directory in a `finally`.
 */
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AppWindow, WindowOptions } from "./engine";
import { CHROMIUM_MISSING } from "./engine";
import { createFileLog } from "./log";
import { resolvePaths, type ShellPaths } from "./settings";
import { startShell, START_FAILURE_HINT, START_FAILURE_TITLE, type ShellOptions } from "./shell";
import { createFakeRunner, freePort, tempDir, type FakeRunner } from "./test-helpers";
import { publicKeyFrom } from "./updater/feed";
import { describeRelease, generateSigningKeys } from "./updater/release";
import type { UpdateService } from "./updater/service";
import { buildArchive } from "./updater/test-feed";
import { currentTarget, installLayoutOf } from "./updater/install";

interface FakeWindow extends AppWindow {
  loads: string[];
  focused: number;
  /** The page's renderer dies, as the engine reports it. */
  crash(): void;
}

/**
 * The options and the window of one `openWindow` call are pushed without an await in between, so
 * `opened[i]` always belongs to `windows[i]`. A reopened window is appended, which lets a test
 * follow replacements by index.
 */
function fakeEngine() {
  const opened: WindowOptions[] = [];
  const windows: FakeWindow[] = [];
  const openWindow = async (options: WindowOptions): Promise<AppWindow> => {
    opened.push(options);
    // Listeners belong to one window, so crashing or closing a replaced window cannot reach the
    // handlers of its successor.
    const listeners: (() => void)[] = [];
    const crashListeners: (() => void)[] = [];
    let closed = false;
    const w: FakeWindow = {
      loads: [],
      focused: 0,
      engineVersion: "0",
      page: null as never,
      // A getter, because the shell reads `closed` long after creation; a plain property would
      // keep the initial false.
      get closed() {
        return closed;
      },
      load: async (url) => void w.loads.push(url),
      push: () => {},
      focus: async () => void (w.focused += 1),
      readClipboardText: async () => "",
      firstPaint: async () => null,
      onClosed: (l) => void listeners.push(l),
      onCrashed: (l) => void crashListeners.push(l),
      // Returns as soon as the handlers have been called. The shell's handler starts the reopening
      // without handing back its promise, so a test has to poll for the new window.
      crash: () => crashListeners.forEach((l) => l()),
      close: async () => {
        // A second close does nothing, so the close listeners run at most once per window. The
        // flag is set before they run, so a listener already sees the window as closed.
        if (closed) return;
        closed = true;
        listeners.forEach((l) => l());
      },
    };
    windows.push(w);
    return w;
  };
  return { opened, windows, openWindow };
}

describe("shell lifecycle", () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test, and the reversed order undoes the newest
    // step first: the shell quits before the directories it uses are deleted.
    for (const f of cleanup.splice(0).reverse()) await f();
  });

  async function launch(
    overrides: Partial<ShellOptions> & { runner?: FakeRunner; profile?: string; display?: boolean } = {},
  ) {
    let profile = overrides.profile;
    // A profile passed in is not registered for removal here; it stays with the launch that made
    // it. Passing one is how a test starts a second copy that meets the first one's lock.
    if (!profile) {
      const made = tempDir();
      cleanup.push(made.remove);
      profile = made.path;
    }
    const dist = tempDir();
    writeFileSync(join(dist.path, "index.html"), "<title>till</title>");
    cleanup.push(dist.remove);
    // Built from scratch rather than copied, so a display or a `JOVU_POS_URL` set on the
    // developer's machine does not leak in. `DISPLAY` is left out altogether when the test wants
    // none.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      JOVU_POS_PROFILE: profile,
      HOME: profile,
      ...(overrides.display === false ? {} : { DISPLAY: ":97" }),
    };
    const paths: ShellPaths = { ...resolvePaths(env), distRoot: dist.path, ...overrides.paths };
    const engine = fakeEngine();
    const runner = overrides.runner ?? createFakeRunner({ which: { zenity: "/usr/bin/zenity" } });
    const port = overrides.port ?? (await freePort());
    // `overrides` is spread last so that a test's value wins even when it is null, as with
    // `chromium: null`.
    const shell = await startShell({
      env,
      paths,
      port,
      runner,
      chromium: "/usr/bin/chromium",
      openWindow: engine.openWindow,
      updateService: null,
      log: createFileLog(paths.logFile, { mirror: null }),
      ...overrides,
    });
    // `quit` keeps its first promise, so calling it again after a test has already ended the shell
    // just yields the same exit code.
    cleanup.push(() => shell.quit());
    return { shell, engine, runner, port, paths, profile };
  }

  it("loads the pinned origin once server and window are up, and quits when the window closes", async () => {
    const { shell, engine, port } = await launch();
    expect(shell.origin).toBe(`http://127.0.0.1:${port}`);
    expect(engine.windows[0].loads).toEqual([`http://127.0.0.1:${port}/`]);
    expect(engine.opened[0]).toMatchObject({
      appOrigin: shell.origin,
      width: 1440,
      height: 900,
      background: "#2D3436",
      preloadConfig: { origin: shell.origin },
    });
    const res = await fetch(`${shell.origin}/pos`);
    expect(await res.text()).toBe("<title>till</title>");
    // Closing the window makes the shell quit with 0. `exited` resolves only after the server and
    // the lock have been released, which is why the port can be tried again right after it.
    await engine.windows[0].close();
    expect(await shell.exited).toBe(0);
    // the port is free again for the next start
    const again = createServer().listen(port, "127.0.0.1");
    await new Promise((r) => again.once("listening", r));
    again.close();
  });

  it("opens a fresh window on the till when its page crashes, and stops reopening one that keeps crashing", async () => {
    const { shell, engine, paths, port } = await launch();
    // Waits until window number `count` has loaded its page, for 100 rounds of 10 ms, about a
    // second. Running out of rounds is not reported here; the expectations after the call fail
    // instead.
    const opened = async (count: number) => {
      for (let i = 0; i < 100 && engine.windows[count - 1]?.loads.length !== 1; i += 1)
        await new Promise((r) => setTimeout(r, 10));
    };
    // Round 1 crashes `windows[0]` and expects `windows[1]` in its place, and so on up to
    // `windows[3]`. That uses up the three reopenings allowed within 60 seconds, so the next crash
    // counts as the fourth and is over the limit.
    for (let n = 1; n <= 3; n += 1) {
      engine.windows[n - 1].crash();
      await opened(n + 1);
      expect(engine.windows[n - 1].closed).toBe(true);
      expect(shell.mainWindow).toBe(engine.windows[n]);
      expect(engine.windows[n].loads).toEqual([`http://127.0.0.1:${port}/`]);
    }
    // A fourth crash within the minute: the window stays, and the shell with it.
    engine.windows[3].crash();
    // There is no event for a window that is not opened, so a possible fifth one gets 50 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(engine.windows).toHaveLength(4);
    expect(shell.mainWindow).toBe(engine.windows[3]);
    const log = readFileSync(paths.logFile, "utf8");
    expect(log.match(/The till's page crashed; opening the window again\./g)).toHaveLength(3);
    expect(log).toContain("The till's page crashed 4 times within a minute; the window is left as it is.");
    // Closing the window still quits.
    await engine.windows[3].close();
    expect(await shell.exited).toBe(0);
  });

  it("shows the start-up error box with the listen error and quits when the pinned port is taken", async () => {
    const port = await freePort();
    const squatter = createServer().listen(port, "127.0.0.1");
    // The port must be taken before the launch, or the shell could bind it first and start
    // normally.
    await new Promise((r) => squatter.once("listening", r));
    cleanup.push(() => squatter.close());
    // `launch` resolves although the start fails: the shell catches the error, shows the box and
    // quits with 1 by itself.
    const { shell, runner, engine, paths } = await launch({ port });
    expect(await shell.exited).toBe(1);
    const box = runner.calls.find((c) => c.command === "/usr/bin/zenity")!;
    expect(box.args).toEqual([
      "--error",
      "--no-markup",
      `--title=${START_FAILURE_TITLE}`,
      `--text=listen EADDRINUSE: address already in use 127.0.0.1:${port}\n\n${START_FAILURE_HINT}`,
    ]);
    // The arguments above are compared with the same constants the shell uses, so only this
    // literal notices a change of wording.
    expect(START_FAILURE_HINT).toBe(
      'This usually means another copy of Jovu POS is still running. End any "Jovu POS" processes in Task Manager, then start the POS again.',
    );
    expect(readFileSync(paths.logFile, "utf8")).toContain(`[error] POS window failed to start: listen EADDRINUSE`);
    // the window that started alongside the server does not stay
    expect(engine.windows.every((w) => w.closed)).toBe(true);
    // The page is loaded only after the server is listening, so a listen error leaves the window
    // without a single load.
    expect(engine.windows.flatMap((w) => w.loads)).toEqual([]);
  });

  it("without a display only logs the failure, and still exits non-zero", async () => {
    const port = await freePort();
    const squatter = createServer().listen(port, "127.0.0.1");
    await new Promise((r) => squatter.once("listening", r));
    cleanup.push(() => squatter.close());
    const { shell, runner, paths } = await launch({ port, display: false });
    expect(await shell.exited).toBe(1);
    expect(runner.calls).toEqual([]);
    // `[^]*` also matches line breaks, so this checks the order too: first the failure, then the
    // note that no box could be shown.
    expect(readFileSync(paths.logFile, "utf8")).toMatch(
      /POS window failed to start: listen EADDRINUSE[^]*No display for the error box/,
    );
  });

  it("says what to install when Chromium is missing", async () => {
    // Null means there is no Chromium, while undefined would make the shell search for one. The
    // argument has to equal the whole message, so this also proves that the hint about another
    // running copy is not appended.
    const { shell, runner } = await launch({ chromium: null });
    expect(await shell.exited).toBe(1);
    expect(runner.calls[0].args).toContain(`--text=${CHROMIUM_MISSING}`);
  });

  it("hands a second launch over to the first, which comes forward, without touching the port", async () => {
    const first = await launch();
    // The same profile gives the same lock name. The same port would end in a listen error if the
    // second copy tried to serve.
    const second = await launch({ profile: first.profile, port: first.port });
    expect(second.shell.handedOver).toBe(true);
    expect(await second.shell.exited).toBe(0);
    expect(second.engine.opened).toEqual([]);
    await new Promise((r) => setTimeout(r, 20));
    expect(first.engine.windows[0].focused).toBe(1);
    expect(first.engine.windows[0].closed).toBe(false);
    expect(readFileSync(first.paths.logFile, "utf8")).toContain(
      "Another launch asked for the window; bringing it forward.",
    );
  });

  it("in development loads the development address and serves nothing", async () => {
    const port = await freePort();
    const { shell, engine } = await launch({ mode: "development", port });
    expect(engine.windows[0].loads).toEqual(["http://localhost:8430"]);
    expect(shell.origin).toBe("http://localhost:8430");
    // In development the server is never started, so nothing listens on the port that was passed
    // in and the connection is refused.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    expect(shell.updates!.getStatus()).toEqual({ status: "idle", info: null });
  });
});

describe("install on quit", () => {
  const signer = generateSigningKeys();

  // Lays out an installed release 1.0.0 with `current` linking to it, plus a signed 2.0.0 archive
  // that the update service reports as downloaded. The shell runs through the `current` link, so
  // an install can be seen by where that link points afterwards.
  async function installedShell(spoil: boolean) {
    const dir = tempDir();
    const root = join(dir.path, "jovu-pos");
    const appDir = join(root, "versions", "1.0.0");
    mkdirSync(join(appDir, "shell"), { recursive: true });
    writeFileSync(join(appDir, "package.json"), JSON.stringify({ version: "1.0.0" }));
    symlinkSync(join("versions", "1.0.0"), join(root, "current"));
    const archive = buildArchive(dir.path, "2.0.0");
    const entry = await describeRelease(archive, "2.0.0", signer.privateKeyPem);
    // Overwritten only after the release was described, so the signed entry still belongs to the
    // old bytes and the archive no longer matches it.
    if (spoil) writeFileSync(archive, "not the release");
    const service: UpdateService = {
      check: async () => {},
      on: () => () => {},
      downloaded: () => ({ entry, file: archive }),
      publicKey: publicKeyFrom(signer.publicKey),
    };
    const env = { PATH: process.env.PATH, JOVU_POS_PROFILE: join(dir.path, "profile"), HOME: dir.path };
    const base = resolvePaths(env);
    const runner = createFakeRunner();
    const realRun = (await import("./runner")).createSystemRunner();
    runner.run = realRun.run; // tar really unpacks; the relaunch stays recorded
    const engine = fakeEngine();
    const shell = await startShell({
      env,
      paths: { ...base, appDir: join(root, "current"), distRoot: appDir },
      port: await freePort(),
      runner,
      chromium: "/usr/bin/chromium",
      openWindow: engine.openWindow,
      updateService: service,
      log: createFileLog(base.logFile, { mirror: null }),
    });
    return { dir, root, shell, runner, layout: installLayoutOf(join(root, "current"))!, logFile: base.logFile };
  }

  it("installs the verified download and starts the till again when asked", async () => {
    const t = await installedShell(false);
    try {
      t.shell.updates!.restartToUpdate();
      expect(t.shell.updates!.getStatus()).toEqual({ status: "installing", info: null });
      // The install and the relaunch both run before `exited` resolves, so the link and the
      // recorded calls can be checked without further waiting.
      expect(await t.shell.exited).toBe(0);
      expect(currentTarget(t.layout)).toBe(join(t.root, "versions", "2.0.0"));
      expect(t.runner.calls.filter((c) => c.detached).map((c) => c.command)).toEqual([process.execPath]);
    } finally {
      t.dir.remove();
    }
  });

  it("installs nothing from an archive that no longer checks out, and quits without restarting", async () => {
    const t = await installedShell(true);
    try {
      // A plain quit also tries to install a downloaded release; `restart` only decides whether
      // the till is started afterwards. The failed install is logged and does not change the exit
      // code.
      expect(await t.shell.quit(0)).toBe(0);
      expect(currentTarget(t.layout)).toBe(join(t.root, "versions", "1.0.0"));
      expect(t.runner.calls.filter((c) => c.detached)).toEqual([]);
      expect(readFileSync(t.logFile, "utf8")).toContain("The update could not be installed:");
    } finally {
      t.dir.remove();
    }
  });
});
