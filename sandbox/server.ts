// The stand-in back end: one Node HTTP server carrying the POS REST API, the realtime channel
// server and the test controls, over in-memory state seeded from seed.ts.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { registerControls } from "./controls";
import { LOGGED_HEADERS, type LogEntry } from "./requestLog";
import { readStateFile, setAside, writeStateFile } from "./persist";
import { FaultTable, type Fault, type FaultSpec } from "./faults";
import { RealtimeServer, realtimeSettingsFromEnv, registerChannelAuth, type RealtimeSettings } from "./realtime";
import {
  createRouter,
  POS_PREFIX,
  SandboxError,
  type RouteTable,
  type SandboxContext,
  type SandboxRequest,
  type SandboxRouter,
} from "./router";
import { areas as defaultAreas } from "./areas";
import {
  attachTracking,
  DEFAULT_TRACKING_PORT,
  DEMO_BRANCH_POSITIONS,
  startTrackingStandIn,
  type TrackingStandIn,
} from "./tracking";
import {
  buildState,
  findToken,
  FIRST_CREATED_ID,
  issueToken,
  refillState,
  type SandboxState,
  type SeedOverride,
} from "./state";

export type { LogEntry } from "./requestLog";

export const DEFAULT_PORT = 41930;
export const DEFAULT_HOST = "127.0.0.1";
/**
 * Counted in raw bytes as they arrive. The test is strictly greater, so a body of exactly
 * 5,242,880 bytes still passes.
 */
const MAX_BODY_BYTES = 5 * 1024 * 1024;
/**
 * Once this is reached the oldest entries go first: the 5001st entry pushes out the first one,
 * while sequence numbers keep rising.
 */
const LOG_LIMIT = 5000;
const PREFLIGHT_MAX_AGE_S = 600;
/** The state file is written this long after a request, so a burst of requests is one write. */
const STATE_SAVE_DELAY_MS = 200;
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";
const DEFAULT_ALLOWED_HEADERS =
  "Authorization, Content-Type, Accept, X-Jovu-App, X-Jovu-Terminal, X-Jovu-Drawer, If-None-Match";

export interface SandboxOptions {
  /**
   * With 0 the system picks a free port; the `url` and `port` of the result carry the one really
   * bound.
   */
  port?: number;
  host?: string;
  /**
   * Applied again to a newly built seed on each reset, so a function given here can run many
   * times.
   */
  seed?: SeedOverride;
  /** Realtime key and secret; the settings `SANDBOX_PUSHER_KEY` and `SANDBOX_PUSHER_SECRET` otherwise. */
  realtime?: Partial<RealtimeSettings>;
  /** The route areas; the ones in areas.ts when not given. */
  areas?: Array<(r: SandboxRouter) => void>;
  /** The real clock, before the server's own offset. */
  clock?: () => number;
  /** The tracking server stand-in's port: beside the default port by default, any free port when `port` is 0. */
  trackingPort?: number;
  /** A file that keeps the state between runs; in memory only when not given. */
  stateFile?: string | null;
  /** Start from the seed even when the state file holds an earlier run. */
  fresh?: boolean;
  /** Where the stand-in says what it did with its state file; the console when not given. */
  onNotice?: (message: string) => void;
}

export interface Sandbox {
  url: string;
  port: number;
  realtime: { key: string; secret: string; host: string; port: number };
  /**
   * The same object until the server closes, but a reset replaces its fields. Hold on to `state`
   * itself and read `state.users` and the like again after a reset.
   */
  state: SandboxState;
  close(): Promise<void>;
  push(channel: string, event: string, data: unknown): void;
  /** State back to the seed; faults and log cleared. */
  reset(): void;
  fault(rule: FaultSpec): Fault;
  faults(): Fault[];
  clearFaults(): void;
  log(): LogEntry[];
  clearLog(): void;
  setClockOffset(ms: number): void;
  /** A new valid bearer token for an account (the demo account when not given). */
  issueToken(userId?: number): string;
  /** The rider-tracking server's stand-in, on its own port. */
  tracking: TrackingStandIn;
  /** The file the state is kept in, or null when it lives in memory only. */
  stateFile: string | null;
  /** Writes the state file now (it is otherwise written shortly after each request). */
  saveState(): void;
}

/** How a bearer token appears in the request log: enough to tell tokens apart, not to reuse one. */
export function tokenFingerprint(token: string): string {
  // Twelve hex digits are 48 bits of the hash. The same token gives the same fingerprint, so log
  // entries can be matched with each other.
  return createHash("sha256").update(token).digest("hex").slice(0, 12);
}

/**
 * Apart from `pin`, the words match anywhere in a key, so `password_hash` and `accessToken` are
 * covered. `pin` must be the whole key, or `shipping` would match too.
 */
const REDACTED_KEY = /pass(word)?|secret|token|^pin$/i;

/**
 * Builds a copy, because the handler has had the same body object. A matching key loses its whole
 * value, even a nested object; other keys are searched to any depth.
 */
function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = REDACTED_KEY.test(k) ? "[redacted]" : redact(v);
    return out;
  }
  return value;
}

function bearer(header: string | undefined): string | null {
  // The scheme matches in any letter case and the token may hold no spaces: `bearer abc` gives
  // `abc`, while `Bearer a b` gives null.
  const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : null;
}

function flatHeaders(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  // Node has already put the header names in lower case, so lookups in the result must use
  // lower-case names.
  for (const [k, v] of Object.entries(req.headers)) out[k] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

/** Weak comparison of an If-None-Match list against a tag, as HTTP caches do for GET. */
function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  // Dropping the `W/` mark from both sides is what makes the comparison weak: `W/"a"` equals
  // `"a"`.
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  if (ifNoneMatch.trim() === "*") return true;
  return ifNoneMatch.split(",").some((t) => bare(t) === bare(etag));
}

function quoteEtag(etag: string): string {
  // Handlers may give a bare tag: `v1` becomes `"v1"`, while `"v1"` and `W/"v1"` stay as they are.
  return /^(W\/)?".*"$/.test(etag) ? etag : `"${etag}"`;
}

/**
 * Carries the HTTP status that `handle` answers with when the body can't be read or parsed. An
 * error of another class at that stage becomes a 400.
 */
class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Rejecting comes before destroying the request, so the promise settles with the 413 and a
        // later stream error can't change it.
        reject(new BodyError(413, "The request body is too large."));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseBody(raw: string, contentType: string | undefined): unknown {
  // An empty body is no error, even when the type says JSON; the handler then sees undefined.
  if (raw === "") return undefined;
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  // Values come out as strings, and a field sent twice keeps its last value.
  if (type === "application/x-www-form-urlencoded") return Object.fromEntries(new URLSearchParams(raw));
  // A missing type counts as JSON. Parameters were cut off above, so `application/problem+json;
  // charset=utf-8` gets here too, and invalid text is a 400.
  if (type === "" || type === "application/json" || type.endsWith("+json")) {
    try {
      return JSON.parse(raw);
    } catch {
      throw new BodyError(400, "The request body is not valid JSON.");
    }
  }
  // Other types (text/plain beacons, for one) are parsed when they happen to hold JSON.
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * The order matters: state is built and loaded from its file first, then the tracking server reads
 * the branches, then routes are registered, and the port opens last. The promise resolves once
 * requests can be taken.
 */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? DEFAULT_HOST;
  const clock = opts.clock ?? Date.now;
  // Spreading an explicit undefined would overwrite the setting from the environment, hence the
  // stripping.
  const settings: RealtimeSettings = { ...realtimeSettingsFromEnv(), ...stripUndefined(opts.realtime ?? {}) };
  const state = buildState(opts.seed, new Date(clock()));
  const stateFile = opts.stateFile ?? null;
  const notice = opts.onNotice ?? ((message: string) => console.warn(message));
  if (stateFile) loadStateFile(stateFile, state, opts.fresh === true, notice, new Date(clock()));
  const faults = new FaultTable();
  const realtime = new RealtimeServer(settings);
  let log: LogEntry[] = [];
  // Not set back by a reset or by clearing the log, so a number is not used twice in the life of
  // one server.
  let seq = 0;
  // The finishing functions of delays still running, kept so that `close` can end them early.
  const waits = new Set<() => void>();

  // The offset is read at each call, so a change counts at once. With an offset of 3,600,000 the
  // server's time is one hour ahead of the clock.
  const now = () => new Date(clock() + state.clockOffsetMs);
  const ctx: SandboxContext = {
    state,
    collection<T>(name: string): Map<string, T> {
      // Looked up in the state at each call because a reset replaces the outer map; a collection
      // kept from before a reset is no longer part of the state.
      let c = state.collections.get(name);
      if (!c) state.collections.set(name, (c = new Map()));
      return c as Map<string, T>;
    },
    idempotent<T>(kind: string, clientUuid: string | undefined, create: () => T) {
      if (!clientUuid) return { value: create(), replayed: false };
      // The NUL between the parts keeps pairs apart: without it, kind `a` with uuid `bc` and kind
      // `ab` with uuid `c` would share a key.
      const key = `${kind}\u0000${clientUuid}`;
      // Tests for the key, not the value, so a stored null or undefined also counts as a first
      // result.
      if (state.idempotency.has(key)) return { value: state.idempotency.get(key) as T, replayed: true };
      const value = create();
      // A promise is stored before it settles, so a retry that arrives meanwhile gets the same
      // promise and creates nothing twice. If `create` throws directly, this line isn't reached
      // and nothing is kept.
      state.idempotency.set(key, value);
      // A creation that fails is no first result: let the retry create again.
      if (value && typeof (value as { then?: unknown }).then === "function") {
        (value as unknown as Promise<unknown>).then(undefined, () => {
          // The comparison matters when a reset and a new creation came in between: a late failure
          // must not remove the newer entry under the same key.
          if (state.idempotency.get(key) === value) state.idempotency.delete(key);
        });
      }
      return { value, replayed: false };
    },
    push(channel, event, data) {
      realtime.push(channel, event, data);
    },
    now,
    nextId(kind: string): number {
      // Kinds count separately, each from 1000, then 1001 and so on. A reset empties the counters,
      // so numbering starts again along with the seed.
      const id = state.counters.get(kind) ?? FIRST_CREATED_ID;
      state.counters.set(kind, id + 1);
      return id;
    },
  };

  // Any port other than the default, not just 0, gives the tracking server a free port unless one
  // is named, so a second server doesn't compete for the default one.
  const port0 = opts.port ?? DEFAULT_PORT;
  const tracking = await startTrackingStandIn({
    host,
    port: opts.trackingPort ?? (port0 === DEFAULT_PORT ? DEFAULT_TRACKING_PORT : 0),
    branches: state.branches.map((b) => ({ branch_uuid: b.uuid, name: b.name, ...DEMO_BRANCH_POSITIONS[b.uuid] })),
  });
  attachTracking(state, tracking);

  const reset = () => {
    tracking.reset();
    // `now()` runs while the old clock offset still stands, so the seeded tokens are dated by it;
    // the refill then puts the offset back to 0.
    refillState(state, buildState(opts.seed, now()));
    faults.clear();
    log = [];
  };

  // Null means that no write is waiting; `scheduleSave` and `close` both rely on this.
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let saveFailed = false;
  const saveState = () => {
    // A direct call takes the place of the waiting one, so the same state isn't written again by
    // the timer.
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
    if (!stateFile) return;
    try {
      writeStateFile(stateFile, state);
      saveFailed = false;
    } catch (err) {
      // Said once per run of failures: the stand-in goes on in memory.
      if (!saveFailed) notice(`Could not write the stand-in's state to ${stateFile}: ${(err as Error).message}`);
      saveFailed = true;
    }
  };
  const scheduleSave = () => {
    // A waiting timer is not pushed back. Requests finishing at 0, 50 and 150 ms give one write at
    // about 200 ms, and steady traffic can't put the write off forever.
    if (!stateFile || saveTimer) return;
    saveTimer = setTimeout(saveState, STATE_SAVE_DELAY_MS);
    // A waiting save alone must not keep the process alive.
    saveTimer.unref?.();
  };

  const router: RouteTable = createRouter();
  registerControls(router, {
    addFault: (rule) => faults.add(rule),
    listFaults: () => faults.list(),
    clearFaults: () => faults.clear(),
    push: (channel, event, data) => realtime.push(channel, event, data),
    // A function rather than the array, because clearing puts a new array in the variable.
    log: () => log,
    clearLog: () => {
      log = [];
    },
    reset,
    setClockOffset: (ms) => {
      state.clockOffsetMs = ms;
    },
    now,
  });
  registerChannelAuth(router, settings);
  for (const area of opts.areas ?? defaultAreas) area(router);

  const record = (entry: Omit<LogEntry, "seq" | "at">) => {
    log.push({ seq: ++seq, at: now().toISOString(), ...entry });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      // Called by the timer or by `close`, whichever is first. Both ways the timer is cleared and
      // the entry leaves `waits`.
      const done = () => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  // Takes a request through faults, preflight, token check, route lookup, body and handler, in
  // that order. Each early exit logs and answers for itself, except when the client has left
  // during a delay.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://sandbox");
    const path = url.pathname;
    const method = (req.method ?? "GET").toUpperCase();
    const headers = flatHeaders(req);
    const origin = headers.origin;
    const token = bearer(headers.authorization);
    // Control paths skip faults, the token check and the log, so a test can still clear a fault
    // rule that hits all other paths.
    const isControl = path.startsWith("/__");

    // Merged into every answer made by `send`, errors included, since a browser hides an answer
    // without these headers from the calling page.
    const cors: Record<string, string> = {};
    if (origin) {
      cors["Access-Control-Allow-Origin"] = origin;
      cors["Access-Control-Expose-Headers"] = "ETag";
      cors["Vary"] = "Origin";
    }
    // Buffers go out as they are, strings only when the handler named a content type. Anything
    // else becomes JSON, so a plain `ok` without a type is sent with quotes around it.
    const send = (status: number, body: unknown, extra: Record<string, string> = {}) => {
      if (res.destroyed || res.headersSent) return;
      const out: Record<string, string> = { ...cors, ...extra };
      let payload: string | Buffer | undefined;
      if (status === 204 || status === 304 || body === undefined) payload = undefined;
      else if (Buffer.isBuffer(body)) payload = body;
      else if (typeof body === "string" && Object.keys(out).some((k) => k.toLowerCase() === "content-type"))
        payload = body;
      else {
        payload = JSON.stringify(body);
        out["Content-Type"] = "application/json; charset=utf-8";
      }
      res.writeHead(status, out);
      res.end(method === "HEAD" ? undefined : payload);
    };
    const entry = (status: number | null, body: unknown, fault?: LogEntry["fault"]) => {
      if (isControl) return;
      const logged: LogEntry["headers"] = {};
      for (const h of LOGGED_HEADERS) if (headers[h] !== undefined) logged[h] = headers[h];
      record({
        method,
        path,
        query: url.search.slice(1),
        status,
        fault,
        headers: logged,
        token: token ? tokenFingerprint(token) : null,
        body: redact(body),
      });
    };

    // Faults come first so that a test can make even preflights or unknown paths misbehave.
    let fault: Fault | null = null;
    if (!isControl) fault = faults.take(method, path);
    // A delay can be combined with the other effects: 500 ms with status 503 waits first and then
    // answers 503.
    if (fault?.delayMs) {
      await wait(fault.delayMs);
      if (res.destroyed) return;
    }
    if (fault?.drop) {
      entry(null, undefined, "drop");
      req.socket.destroy();
      return;
    }
    if (fault && fault.status !== null) {
      entry(fault.status, undefined, "status");
      send(fault.status, fault.body ?? { message: "Injected fault." });
      return;
    }
    // A fault that gets this far neither dropped the connection nor set a status, so the request
    // goes on normally and is only marked as delayed.
    const faultTag: LogEntry["fault"] = fault ? "delay" : undefined;

    // Must come before the token check, because browsers send preflights without the Authorization
    // header.
    if (method === "OPTIONS") {
      const allowHeaders = headers["access-control-request-headers"] || DEFAULT_ALLOWED_HEADERS;
      const extra: Record<string, string> = {
        "Access-Control-Allow-Methods": ALLOWED_METHODS,
        "Access-Control-Allow-Headers": allowHeaders,
        "Access-Control-Max-Age": String(PREFLIGHT_MAX_AGE_S),
      };
      if (!origin) extra["Access-Control-Allow-Origin"] = "*";
      if (headers["access-control-request-private-network"] === "true")
        extra["Access-Control-Allow-Private-Network"] = "true";
      entry(204, undefined, faultTag);
      send(204, undefined, extra);
      return;
    }

    const lookup = router.match(method === "HEAD" ? "GET" : method, path);
    const underApi = path === POS_PREFIX || path.startsWith(POS_PREFIX + "/");
    const isPublic = isControl || (lookup.kind === "found" && lookup.route.options.public === true);
    // Without a valid token an unknown path under the API prefix answers 401, with one 404.
    // Outside the prefix an unknown path is a 404 either way.
    const needsToken = !isPublic && (underApi || lookup.kind === "found");
    if (needsToken && !findToken(state, token)) {
      entry(401, undefined, faultTag);
      send(401, { message: "Unauthenticated." });
      return;
    }
    if (lookup.kind !== "found") {
      entry(lookup.kind === "method" ? 405 : 404, undefined, faultTag);
      if (lookup.kind === "method") send(405, { message: "Method not allowed." }, { Allow: lookup.allowed.join(", ") });
      else send(404, { message: "Not found." });
      return;
    }

    // Read only after the token and route checks, so a refused request doesn't wait for its
    // upload.
    let rawBody: string;
    let body: unknown;
    try {
      rawBody = await readBody(req);
      body = parseBody(rawBody, headers["content-type"]);
    } catch (err) {
      const status = err instanceof BodyError ? err.status : 400;
      entry(status, undefined, faultTag);
      send(status, { message: err instanceof Error ? err.message : "Bad request." });
      return;
    }

    const request: SandboxRequest = {
      method,
      path,
      params: lookup.params,
      query: url.searchParams,
      headers,
      body,
      rawBody,
      token,
    };
    let status: number;
    let replyBody: unknown;
    let replyHeaders: Record<string, string> = {};
    try {
      const reply = await lookup.route.handler(request, ctx);
      status = reply.status ?? 200;
      replyBody = reply.body;
      // Copied because the ETag is added below, and the handler may use its own headers object
      // again.
      replyHeaders = { ...(reply.headers ?? {}) };
      if (reply.etag) {
        const tag = quoteEtag(reply.etag);
        replyHeaders["ETag"] = tag;
        // With tag `v7` and `If-None-Match: W/"v7"`, a GET that would answer 200 becomes a 304,
        // and `send` leaves the body out.
        if ((method === "GET" || method === "HEAD") && status === 200 && etagMatches(headers["if-none-match"], tag))
          status = 304;
      }
      // The till parses every successful answer as JSON, so an empty answer is an empty object.
      if (replyBody === undefined && status !== 204 && status !== 304) replyBody = {};
    } catch (err) {
      // A `SandboxError` is an answer the handler chose, with its own status and body; anything
      // else thrown is a 500.
      if (err instanceof SandboxError) {
        status = err.status;
        replyBody = err.body;
      } else {
        status = 500;
        replyBody = { message: err instanceof Error && err.message ? err.message : "Server error." };
      }
    }
    // Logged before sending, so a test that has its answer in hand will find the entry.
    entry(status, body, faultTag);
    send(status, replyBody, replyHeaders);
  };

  const server = createServer((req, res) => {
    // Reads and preflights schedule a save as well; a dropped connection doesn't, since its
    // response never finishes.
    res.once("finish", scheduleSave);
    handle(req, res).catch((err) => {
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { "Content-Type": "application/json; charset=utf-8" });
        res.end(JSON.stringify({ message: err instanceof Error ? err.message : "Server error." }));
      }
    });
  });
  server.on("clientError", (_err, socket) => socket.destroy());
  // Upgrades don't pass through `handle`, so faults are taken here, as for a GET, and nothing goes
  // into the request log.
  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://sandbox").pathname;
    if (!realtime.handles(path)) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    const fault = faults.take("GET", path);
    const go = () => {
      // The client may have left during the delay.
      if (socket.destroyed) return;
      if (fault?.drop) socket.destroy();
      else if (fault && fault.status !== null)
        socket.end(`HTTP/1.1 ${fault.status} Sandbox Fault\r\nConnection: close\r\n\r\n`);
      else realtime.upgrade(req, socket, head);
    };
    if (fault?.delayMs) void wait(fault.delayMs).then(go);
    else go();
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (err: Error) => {
      // The tracking server is already running by now; left open, it would hold its port after a
      // failed start.
      void tracking.close();
      reject(err);
    };
    server.once("error", failed);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => {
      server.off("error", failed);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const urlHost = host.includes(":") ? `[${host}]` : host;

  // The file exists from the start, so a run that is killed before any request still leaves one.
  saveState();

  let closed: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    realtime: { key: settings.key, secret: settings.secret, host, port },
    state,
    close() {
      // Later calls get the same promise, so closing twice does the work once.
      if (!closed) {
        closed = (async () => {
          // Loops over a copy, as each call removes itself from the set. Delayed requests are let
          // go at once instead of holding up the close.
          for (const done of [...waits]) done();
          if (saveTimer) saveState();
          await realtime.close();
          await tracking.close();
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Idle keep-alive connections would otherwise delay the callback of `server.close`.
            server.closeAllConnections();
          });
        })();
      }
      return closed;
    },
    push(channel, event, data) {
      realtime.push(channel, event, data);
    },
    reset,
    fault: (rule) => faults.add(rule),
    faults: () => faults.list(),
    clearFaults: () => faults.clear(),
    // Copies of the entries, so the caller's list stays as it was when the log grows or is
    // cleared; nested headers and bodies are still shared.
    log: () => log.map((e) => ({ ...e })),
    clearLog: () => {
      log = [];
    },
    setClockOffset: (ms) => {
      state.clockOffsetMs = ms;
    },
    issueToken: (userId = state.users[0]?.id ?? 1) => {
      const token = issueToken(state, userId, now());
      // No request finishes here, so the save has to be asked for.
      scheduleSave();
      return token;
    },
    stateFile,
    saveState,
    tracking,
  };
}

/** Fills `state` from the file of an earlier run; an unreadable file is set aside and the run starts clean. */
function loadStateFile(file: string, state: SandboxState, fresh: boolean, notice: (m: string) => void, at: Date) {
  if (fresh) {
    notice(`Stand-in state: starting from the seed (--fresh); ${file} will be overwritten.`);
    return;
  }
  try {
    const earlier = readStateFile(file, state);
    if (earlier) {
      refillState(state, earlier);
      notice(`Stand-in state: carried on from ${file}.`);
    }
  } catch (err) {
    // Must happen before the save at the end of startup, which writes to the same path.
    const aside = setAside(file, at);
    notice(
      `Stand-in state: ${file} could not be read (${(err as Error).message}); starting from the seed.` +
        (aside ? ` The old file is kept as ${aside}.` : ""),
    );
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
