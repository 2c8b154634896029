// The context the shell hands its print services, with a test's own runner and window.
import type { AppWindow } from "../../engine";
import type { Log } from "../../log";
import type { Runner } from "../../runner";
import type { PrintServiceContext } from "../services";

export interface TestLog extends Log {
  lines: string[];
}

export function testLog(): TestLog {
  const lines: string[] = [];
  // All three levels share this one function, so lines keeps the order of calls but not their
  // level: warn("job", 7) is stored as "job 7".
  const add = (...parts: unknown[]) => void lines.push(parts.map(String).join(" "));
  return { lines, info: add, warn: add, error: add };
}

export function testContext(runner: Runner, overrides: Partial<PrintServiceContext> = {}): PrintServiceContext {
  // The cast lets one field stand for a whole window; any other member read from it is undefined
  // at run time.
  const window = { engineVersion: "156.0.0.0" } as AppWindow;
  // Overrides are spread last, so a test's own log or platform wins, and a key passed as undefined
  // also replaces its default.
  return { runner, log: testLog(), mainWindow: () => window, shellVersion: "0.1.0", platform: "linux", ...overrides };
}
