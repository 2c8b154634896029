// The one way the shell runs operating-system commands: a program and an argument list, never a shell string.
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

export interface RunOptions {
  /** Kill the command when it runs longer than this. */
  timeoutMs?: number;
  input?: string | Uint8Array;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

export interface Runner {
  /** Runs to completion. Rejects only when the program cannot be started. */
  run(command: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /** Starts a program that outlives the shell (the relaunch after an update). */
  spawnDetached(
    command: string,
    args: readonly string[],
    options?: { env?: NodeJS.ProcessEnv; cwd?: string },
  ): Promise<void>;
  /** The program's full path when it is on PATH (or given as a path and executable), else null. */
  which(command: string): string | null;
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findOnPath(command: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (isAbsolute(command) || command.includes("/")) return executable(command) ? command : null;
  const exts = process.platform === "win32" ? (env.PATHEXT || ".EXE;.CMD;.BAT").split(";") : [""];
  for (const dir of (env.PATH || "").split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const full = join(dir, command + ext);
      if (executable(full)) return full;
    }
  }
  return null;
}

export function createSystemRunner(env: NodeJS.ProcessEnv = process.env): Runner {
  return {
    run(command, args, options = {}) {
      return new Promise((resolvePromise, reject) => {
        const child = spawn(command, [...args], {
          env: options.env ?? env,
          cwd: options.cwd,
          stdio: ["pipe", "pipe", "pipe"],
          shell: false,
          windowsHide: true,
        });
        const out: Buffer[] = [];
        const err: Buffer[] = [];
        let timedOut = false;
        let started = false;
        const timer =
          options.timeoutMs && options.timeoutMs > 0
            ? setTimeout(() => {
                timedOut = true;
                child.kill("SIGKILL");
              }, options.timeoutMs)
            : null;
        child.once("spawn", () => (started = true));
        child.stdout.on("data", (b: Buffer) => out.push(b));
        child.stderr.on("data", (b: Buffer) => err.push(b));
        child.stdin.on("error", () => {
          // the program may exit without reading its input
        });
        child.once("error", (e) => {
          if (timer) clearTimeout(timer);
          if (!started) reject(e);
        });
        child.once("close", (code, signal) => {
          if (timer) clearTimeout(timer);
          resolvePromise({
            code,
            signal,
            stdout: Buffer.concat(out).toString("utf8"),
            stderr: Buffer.concat(err).toString("utf8"),
            timedOut,
          });
        });
        if (options.input !== undefined) child.stdin.end(options.input);
        else child.stdin.end();
      });
    },
    spawnDetached(command, args, options = {}) {
      return new Promise((resolvePromise, reject) => {
        const child = spawn(command, [...args], {
          env: options.env ?? env,
          cwd: options.cwd,
          detached: true,
          stdio: "ignore",
          shell: false,
          windowsHide: true,
        });
        child.once("spawn", () => {
          child.unref();
          resolvePromise();
        });
        child.once("error", reject);
      });
    },
    which: (command) => findOnPath(command, env),
  };
}
