// Injected faults: the next N requests that match a pattern get a status, a delay or a dropped
// connection. Tests use them to play an unreliable back end.
import { POS_PREFIX, SandboxError } from "./router";

export interface FaultSpec {
  /** A path glob where `*` matches any run of characters, or a regular expression starting with "^". */
  pattern: string;
  /** Only this method; without it every method but OPTIONS matches, so preflights still pass. */
  method?: string;
  /** How many matching requests the fault takes; 1 when not given. */
  count?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
}

export interface Fault {
  id: number;
  pattern: string;
  method: string | null;
  remaining: number;
  status: number | null;
  body: unknown;
  delayMs: number;
  drop: boolean;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

interface Entry {
  fault: Fault;
  test: RegExp;
}

export class FaultTable {
  private entries: Entry[] = [];
  private lastId = 0;

  add(rule: unknown): Fault {
    const s = validate(rule);
    const fault: Fault = {
      id: ++this.lastId,
      pattern: s.pattern,
      method: s.method ? s.method.toUpperCase() : null,
      remaining: s.count ?? 1,
      status: s.status ?? null,
      body: s.body,
      delayMs: s.delayMs ?? 0,
      drop: s.drop === true,
    };
    this.entries.push({ fault, test: compile(s.pattern) });
    return { ...fault };
  }

  /** Takes one use of the first fault that matches, or null. */
  take(method: string, path: string): Fault | null {
    const m = method.toUpperCase();
    const relative =
      path === POS_PREFIX ? "/" : path.startsWith(POS_PREFIX + "/") ? path.slice(POS_PREFIX.length) : null;
    for (const entry of this.entries) {
      const f = entry.fault;
      if (f.method ? f.method !== m : m === "OPTIONS") continue;
      if (!entry.test.test(path) && !(relative !== null && entry.test.test(relative))) continue;
      f.remaining -= 1;
      if (f.remaining <= 0) this.entries = this.entries.filter((e) => e !== entry);
      return { ...f };
    }
    return null;
  }

  list(): Fault[] {
    return this.entries.map((e) => ({ ...e.fault }));
  }

  clear(): void {
    this.entries = [];
  }
}

function validate(rule: unknown): FaultSpec {
  const bad = (message: string): never => {
    throw new SandboxError(400, { message });
  };
  if (!rule || typeof rule !== "object") return bad("A fault needs a JSON object.");
  const s = rule as Record<string, unknown>;
  if (typeof s.pattern !== "string" || s.pattern === "") bad("A fault needs a pattern.");
  if (s.method !== undefined && (typeof s.method !== "string" || !/^[A-Za-z]+$/.test(s.method)))
    bad("The method must be an HTTP method name.");
  if (s.count !== undefined && !(Number.isInteger(s.count) && (s.count as number) > 0))
    bad("The count must be a whole number above 0.");
  if (
    s.status !== undefined &&
    !(Number.isInteger(s.status) && (s.status as number) >= 200 && (s.status as number) <= 599)
  )
    bad("The status must be between 200 and 599.");
  if (s.delayMs !== undefined && !(typeof s.delayMs === "number" && s.delayMs >= 0 && s.delayMs <= MAX_DELAY_MS))
    bad(`The delay must be between 0 and ${MAX_DELAY_MS} ms.`);
  if (s.drop !== undefined && typeof s.drop !== "boolean") bad("drop must be true or false.");
  if (s.status === undefined && s.delayMs === undefined && s.drop !== true)
    bad("A fault needs a status, a delay or drop.");
  compile(s.pattern as string);
  return s as unknown as FaultSpec;
}

function compile(pattern: string): RegExp {
  if (pattern.startsWith("^")) {
    try {
      return new RegExp(pattern);
    } catch {
      throw new SandboxError(400, { message: "The pattern is not a valid regular expression." });
    }
  }
  const source = pattern
    .split("*")
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
    .join(".*");
  return new RegExp(`^${source}$`);
}
