// Shared pieces of the shell's tests.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./engine";
import { createFileLog, render, type Log, type LogLevel } from "./log";
import { resolvePaths } from "./settings";
import { startShell, type Shell } from "./shell";
import type { RunOptions, RunResult, Runner } from "./runner";

export interface MemoryLog extends Log {
  lines: { level: LogLevel; text: string }[];
  text(): string;
}

export function createMemoryLog(): MemoryLog {
  const lines: { level: LogLevel; text: string }[] = [];
  // Arguments are rendered when they are logged, so changing an object later does not alter the
  // recorded line.
  const add =
    (level: LogLevel) =>
    (...p: unknown[]) =>
      void lines.push({ level, text: render(p) });
  return {
    lines,
    info: add("info"),
    warn: add("warn"),
    error: add("error"),
    text: () => lines.map((l) => `[${l.level}] ${l.text}`).join("\n"),
  };
}

export interface RunnerCall {
  command: string;
  args: readonly string[];
  options?: RunOptions;
  detached: boolean;
}

export interface FakeRunner extends Runner {
  calls: RunnerCall[];
}

/**
 * Records `run` and `spawnDetached` calls in one list, in call order, and starts no process.
 * Lookups through `which` are not recorded, so an empty list means nothing was run, not that
 * nothing was looked up.
 */
export function createFakeRunner(
  options: {
    which?: Record<string, string | null | undefined>;
    run?: (
      command: string,
      args: readonly string[],
      options?: RunOptions,
    ) => Partial<RunResult> | Promise<Partial<RunResult>>;
  } = {},
): FakeRunner {
  const calls: RunnerCall[] = [];
  return {
    calls,
    async run(command, args, runOptions) {
      // Recorded before the handler runs, so a call whose handler throws still appears in the
      // list.
      calls.push({ command, args, options: runOptions, detached: false });
      const r = (await options.run?.(command, args, runOptions)) ?? {};
      // The handler's fields override a successful, silent result: `{ code: 1 }` gives exit code 1
      // with empty output, and no handler at all gives code 0.
      return { code: 0, signal: null, stdout: "", stderr: "", timedOut: false, ...r };
    },
    async spawnDetached(command, args) {
      calls.push({ command, args, detached: true });
    },
    // A command that is not listed counts as not installed.
    which: (command) => options.which?.[command] ?? null,
  };
}

/**
 * Port 0 lets the system pick an unused port. The probe is fully closed before the number is
 * returned, so the caller can bind it, but nothing reserves it from then on: ask for it just
 * before use.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => done(typeof a === "object" && a ? a.port : 0));
    });
  });
}

export function tempDir(prefix = "jovu-shell-test-"): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  // `force` makes removing a directory that is already gone succeed quietly.
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Chromium for the window tests; a clear failure saying what to install when it is missing. */
export function requireChromium(): string {
  const found = findChromium(process.env);
  if (!found)
    throw new Error(
      "These tests need Chromium: install the chromium package (apt-get install chromium) or set JOVU_CHROMIUM.",
    );
  if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    throw new Error("These tests open real windows: run them under xvfb-run -a (package xvfb) or with a display.");
  }
  return found;
}

/**
 * The real shell on a throw-away profile, serving `distRoot` on a free port, with updates off.
 * Its page has finished loading when this resolves.
 */
export async function startTestShell(profileDir: string, distRoot: string): Promise<Shell> {
  const env = { ...process.env, JOVU_POS_PROFILE: profileDir };
  const paths = { ...resolvePaths(env), distRoot };
  const shell = await startShell({
    env,
    paths,
    port: await freePort(),
    chromium: requireChromium(),
    updateService: null,
    log: createFileLog(paths.logFile, { mirror: null }),
  });
  // A failed start has already quit and left `mainWindow` null, so this line throws instead of
  // returning a dead shell. The caller has to quit the returned shell and remove the profile.
  await shell.mainWindow!.page.waitForLoadState("load");
  return shell;
}
