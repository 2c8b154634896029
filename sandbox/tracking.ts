// The rider-tracking server's stand-in: REST reads under /v1 and the live socket /v1/live, each
// behind a bearer token that the POS API's GET /tracking hands out. It runs beside the stand-in
// back end on a port of its own, and keeps its state in memory.
//
// Test controls under /__control/ (no token, loopback only):
//   POST /__control/push     {message}             send one message to every live socket
//   POST /__control/close    {code?, reason?}      close every live socket with that code
//   POST /__control/refuse   {count?}              refuse the next count upgrades (-1: until 0 is sent)
//   POST /__control/journey  {session_uuid, journey, events?}   add or replace a journey
//   POST /__control/revoke                         forget every token issued so far
//   POST /__control/reset                          back to the start
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { SandboxState } from "./state";

export const DEFAULT_TRACKING_PORT = 41931;
export const TOKEN_LIFE_MS = 2 * 3_600_000;
export const AUTH_LOST_CODE = 4401;

export interface TrackedBranchWire {
  branch_uuid: string;
  name: string;
  lat?: number;
  lng?: number;
}

export interface TrackingOptions {
  port?: number;
  host?: string;
  branches?: TrackedBranchWire[];
  clock?: () => number;
}

export interface StoredJourney {
  sessionUuid: string;
  journey: Record<string, unknown> & { order_id: string | number; rider_uuid?: string };
  events: Array<Record<string, unknown>>;
}

export interface TrackingStandIn {
  url: string;
  port: number;
  /** A new token, valid for `lifeMs`. */
  issueToken(lifeMs?: number): { token: string; expiresAt: number };
  revokeTokens(): void;
  putJourney(sessionUuid: string, journey: StoredJourney["journey"], events?: StoredJourney["events"]): void;
  setRiderPath(riderUuid: string, points: Array<Record<string, unknown>>): void;
  /** Sends a message to every live socket; a position also becomes part of the next snapshot. Answers how many got it. */
  push(message: Record<string, unknown>): number;
  /** Closes every live socket with this code; answers how many. */
  closeAll(code: number, reason?: string): number;
  /** Refuses the next `count` upgrades (-1: every one until called with 0). */
  refuse(count: number): void;
  /** Sockets open now, live connections accepted with a good token so far, and how many tokens they used. */
  stats(): { open: number; accepted: number; distinctTokens: number };
  reset(): void;
  close(): Promise<void>;
}

/** Where the restaurants are on the map; the seed's branches carry no position. */
export const DEMO_BRANCH_POSITIONS: Record<string, { lat: number; lng: number }> = {
  "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0001": { lat: 31.5204, lng: 74.3587 },
  "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0002": { lat: 31.4697, lng: 74.4093 },
};

const CONTROL_PREFIX = "/__control/";

function readJson(req: IncomingMessage): Promise<any> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > 1024 * 1024) {
        reject(new Error("too large"));
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => {
      const raw = Buffer.concat(chunks).toString("utf8");
      try {
        resolve(raw ? JSON.parse(raw) : {});
      } catch (err) {
        reject(err);
      }
    });
    req.on("error", reject);
  });
}

export async function startTrackingStandIn(opts: TrackingOptions = {}): Promise<TrackingStandIn> {
  const host = opts.host ?? "127.0.0.1";
  const clock = opts.clock ?? Date.now;
  const branches = opts.branches ?? [];
  const tokens = new Map<string, number>();
  let journeys = new Map<string, StoredJourney>();
  let paths = new Map<string, Array<Record<string, unknown>>>();
  let positions = new Map<string, Record<string, unknown>>();
  let refusals = 0;
  let accepted = 0;
  let tokensSeen = new Set<string>();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true });

  const valid = (token: string | null) => {
    if (!token) return false;
    const expires = tokens.get(token);
    return expires !== undefined && expires > clock();
  };
  const bearer = (header: string | undefined) => {
    const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    return m ? m[1] : null;
  };

  const issueToken = (lifeMs = TOKEN_LIFE_MS) => {
    const token = `trk_${randomBytes(18).toString("base64url")}`;
    const expiresAt = clock() + lifeMs;
    tokens.set(token, expiresAt);
    return { token, expiresAt };
  };

  const broadcast = (given: Record<string, unknown>) => {
    let message = given;
    if (message.type === "position" && message.position && typeof message.position === "object") {
      // The server stamps what it received; a test may leave the times out.
      const at = clock();
      const p: Record<string, unknown> = { recorded_at: at, received_at: at, ...(message.position as object) };
      message = { ...message, position: p };
      if (typeof p.rider_uuid === "string") positions.set(p.rider_uuid, p);
    }
    if (message.type === "shift" && message.state === "ended" && typeof message.rider_uuid === "string")
      positions.delete(message.rider_uuid);
    const text = JSON.stringify(message);
    let sent = 0;
    for (const s of sockets)
      if (s.readyState === s.OPEN) {
        s.send(text);
        sent += 1;
      }
    return sent;
  };
  const closeAll = (code: number, reason = "") => {
    let n = 0;
    for (const s of sockets) {
      s.close(code, reason);
      n += 1;
    }
    return n;
  };

  const rest = (path: string, query: URLSearchParams): { status: number; body: unknown } => {
    if (path === "/v1/branches") return { status: 200, body: { branches } };
    if (path === "/v1/journeys") {
      const session = query.get("session_uuid");
      const rider = query.get("rider_uuid");
      if (!session) return { status: 422, body: { message: "session_uuid is required." } };
      const list = [...journeys.values()]
        .filter((j) => j.sessionUuid === session && (!rider || j.journey.rider_uuid === rider))
        .map((j) => j.journey);
      return { status: 200, body: { journeys: list } };
    }
    let m = /^\/v1\/journeys\/([^/]+)$/.exec(path);
    if (m) {
      const stored = journeys.get(decodeURIComponent(m[1]));
      if (!stored) return { status: 404, body: { message: "Not found." } };
      return { status: 200, body: { journey: stored.journey, events: stored.events } };
    }
    m = /^\/v1\/riders\/([^/]+)\/path$/.exec(path);
    if (m) return { status: 200, body: { points: paths.get(decodeURIComponent(m[1])) ?? [] } };
    return { status: 404, body: { message: "Not found." } };
  };

  const control = async (name: string, req: IncomingMessage): Promise<unknown> => {
    const body = await readJson(req);
    switch (name) {
      case "push":
        return { delivered: broadcast(body.message ?? {}) };
      case "close":
        return { closed: closeAll(Number(body.code ?? 1000), String(body.reason ?? "")) };
      case "refuse":
        refusals = Number(body.count ?? -1);
        return { refusing: refusals };
      case "journey":
        api.putJourney(String(body.session_uuid ?? ""), body.journey, body.events);
        return { ok: true };
      case "revoke":
        tokens.clear();
        return { ok: true };
      case "reset":
        api.reset();
        return { ok: true };
      default:
        throw Object.assign(new Error("Unknown control."), { status: 404 });
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://tracking");
    const origin = req.headers.origin;
    const cors: Record<string, string> = { "Access-Control-Allow-Origin": origin ?? "*", Vary: "Origin" };
    const send = (status: number, body?: unknown, extra: Record<string, string> = {}) => {
      res.writeHead(status, {
        ...cors,
        ...extra,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      });
      res.end(body === undefined ? undefined : JSON.stringify(body));
    };
    if (req.method === "OPTIONS") {
      send(204, undefined, {
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Allow-Headers": "Authorization, Content-Type",
        "Access-Control-Max-Age": "600",
      });
      return;
    }
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      if (req.method !== "POST") return send(405, { message: "Method not allowed." });
      try {
        send(200, await control(url.pathname.slice(CONTROL_PREFIX.length), req));
      } catch (err) {
        const status = (err as { status?: number }).status ?? 400;
        send(status, { message: err instanceof Error ? err.message : "Bad request." });
      }
      return;
    }
    if (req.method !== "GET") return send(405, { message: "Method not allowed." });
    if (!valid(bearer(req.headers.authorization))) return send(401, { message: "Unauthenticated." });
    const answer = rest(url.pathname, url.searchParams);
    send(answer.status, answer.body);
  };

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://tracking");
    if (url.pathname !== "/v1/live") {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    if (refusals !== 0) {
      if (refusals > 0) refusals -= 1;
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
      return;
    }
    const token = url.searchParams.get("token");
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A bad token is told apart from a network failure by its close code, so the till fetches a new one.
      if (!valid(token)) {
        ws.close(AUTH_LOST_CODE, "token refused");
        return;
      }
      accepted += 1;
      tokensSeen.add(token as string);
      sockets.add(ws);
      ws.on("close", () => sockets.delete(ws));
      ws.on("error", () => sockets.delete(ws));
      ws.on("message", (data) => {
        if (data.toString() === "ping") ws.send("pong");
      });
      ws.send(JSON.stringify({ type: "snapshot", riders: [...positions.values()] }));
    });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on("clientError", (_err, socket) => socket.destroy());
  server.on("upgrade", upgrade);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? DEFAULT_TRACKING_PORT, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;

  const api: TrackingStandIn = {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    port,
    issueToken,
    revokeTokens: () => tokens.clear(),
    putJourney(sessionUuid, journey, events = []) {
      journeys.set(String(journey.order_id), { sessionUuid, journey, events });
    },
    setRiderPath(riderUuid, points) {
      paths.set(riderUuid, points);
    },
    push: broadcast,
    closeAll,
    refuse(count) {
      refusals = count;
    },
    stats: () => ({ open: sockets.size, accepted, distinctTokens: tokensSeen.size }),
    reset() {
      tokens.clear();
      journeys = new Map();
      paths = new Map();
      positions = new Map();
      refusals = 0;
      accepted = 0;
      tokensSeen = new Set();
      closeAll(1001, "reset");
    },
    close() {
      if (!closing)
        closing = new Promise<void>((resolve) => {
          for (const s of sockets) s.terminate();
          wss.close();
          server.close(() => resolve());
          server.closeAllConnections();
        });
      return closing;
    },
  };
  return api;
}

// The POS API's /tracking route finds the tracking stand-in of its own back end through its state.
const attached = new WeakMap<SandboxState, TrackingStandIn>();

export function attachTracking(state: SandboxState, tracking: TrackingStandIn): void {
  attached.set(state, tracking);
}

export function trackingFor(state: SandboxState): TrackingStandIn | null {
  return attached.get(state) ?? null;
}
