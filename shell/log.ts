// The shell's log file. A packaged shell has no console, so this file is the only trace of what went wrong.
import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { inspect } from "node:util";

export type LogLevel = "info" | "warn" | "error";

export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

const ROTATE_AT_BYTES = 5 * 1024 * 1024;

export function render(parts: unknown[]): string {
  return parts
    .map((p) => (typeof p === "string" ? p : p instanceof Error ? p.stack || p.message : inspect(p, { depth: 4 })))
    .join(" ");
}

/** Appends synchronously so a crash right after a line still leaves it on disk. */
export function createFileLog(file: string, options: { mirror?: NodeJS.WritableStream | null } = {}): Log {
  const mirror = options.mirror === undefined ? process.stdout : options.mirror;
  try {
    mkdirSync(dirname(file), { recursive: true });
    if ((statSync(file, { throwIfNoEntry: false })?.size ?? 0) > ROTATE_AT_BYTES) renameSync(file, `${file}.1`);
  } catch {
    // A log that cannot be prepared must not stop the till; lines then go to the mirror only.
  }
  const write = (level: LogLevel, parts: unknown[]) => {
    const line = `${new Date().toISOString()} [${level}] ${render(parts)}\n`;
    try {
      appendFileSync(file, line);
    } catch {
      // ignored: see above
    }
    mirror?.write(line);
  };
  return {
    info: (...p) => write("info", p),
    warn: (...p) => write("warn", p),
    error: (...p) => write("error", p),
  };
}
