// Keeps the stand-in's state in a file between runs, so that restarting it does not sign every
// till out or forget what they sold. Bearer tokens are written as digests only: the file is
// enough to recognise a till's token again, never to reuse one.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { defaultProfileDir } from "../shell/settings";
import { tokenDigest, type SandboxState, type TokenRecord } from "./state";

const FORMAT = 1;
const MAP = "$map";

/** The state file under the user's data folder (`SANDBOX_STATE_FILE` names another). */
export function defaultStateFile(env: NodeJS.ProcessEnv = process.env): string {
  if (env.SANDBOX_STATE_FILE) return env.SANDBOX_STATE_FILE;
  return join(env.JOVU_POS_PROFILE || defaultProfileDir(process.platform, env), "sandbox-state.json");
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

/** Maps become tagged pairs; live objects (fault tables, timers) are left out, as a restart drops them. */
function encode(value: unknown): unknown {
  if (value instanceof Map) {
    const pairs: Array<[unknown, unknown]> = [];
    for (const [k, v] of value) {
      if (v !== null && typeof v === "object" && !(v instanceof Map) && !isPlain(v)) continue;
      pairs.push([k, encode(v)]);
    }
    return { [MAP]: pairs };
  }
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== null && typeof v === "object" && !(v instanceof Map) && !isPlain(v)) continue;
      out[k] = encode(v);
    }
    return out;
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === "object") {
    const record = value as Record<string, unknown>;
    if (Array.isArray(record[MAP]) && Object.keys(record).length === 1) {
      return new Map((record[MAP] as Array<[unknown, unknown]>).map(([k, v]) => [k, decode(v)]));
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) out[k] = decode(v);
    return out;
  }
  return value;
}

export function serializeState(state: SandboxState): string {
  const { tokens, tokenDigests, ...rest } = state;
  const digests = new Map<string, TokenRecord>(tokenDigests);
  for (const [token, record] of tokens) digests.set(tokenDigest(token), record);
  return JSON.stringify({ format: FORMAT, state: encode({ ...rest, tokens: new Map(), tokenDigests: digests }) });
}

const MAP_FIELDS = ["tokens", "tokenDigests", "collections", "idempotency", "counters"] as const;

/** The state a file holds, or an error that says why it cannot be used. */
export function parseState(text: string, fresh: SandboxState): SandboxState {
  const parsed = JSON.parse(text) as { format?: unknown; state?: unknown };
  if (parsed?.format !== FORMAT) throw new Error("it is not a state file of this stand-in");
  const state = decode(parsed.state) as Record<string, unknown>;
  if (!state || typeof state !== "object") throw new Error("it holds no state");
  for (const field of MAP_FIELDS)
    if (!(state[field] instanceof Map)) throw new Error(`its ${field} are missing or damaged`);
  for (const [name, collection] of state.collections as Map<string, unknown>)
    if (!(collection instanceof Map)) throw new Error(`its ${name} collection is damaged`);
  // Seed fields added since the file was written come from the seed.
  for (const key of Object.keys(fresh))
    if (!(key in state)) state[key] = (fresh as unknown as Record<string, unknown>)[key];
  return state as unknown as SandboxState;
}

export function readStateFile(file: string, fresh: SandboxState): SandboxState | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
  return parseState(text, fresh);
}

/** Keeps a file that could not be read beside the new one, for whoever wants to look at it. */
export function setAside(file: string, at: Date): string | null {
  const aside = `${file}.unreadable-${at.toISOString().replace(/[:.]/g, "-")}`;
  try {
    renameSync(file, aside);
    return aside;
  } catch {
    return null;
  }
}

/** Writes through a temporary file, so a crash mid-write never leaves half a state. */
export function writeStateFile(file: string, state: SandboxState): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, serializeState(state), { mode: 0o600 });
  renameSync(temp, file);
}
