// Route registration for the stand-in. Each area file registers its handlers here; the server
// does the HTTP, tokens, CORS, faults and logging around them.
import { createHash } from "node:crypto";
import type { SandboxState } from "./state";

export type { SandboxState } from "./state";

export interface SandboxRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** From ":name" segments, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** Lower-case names. */
  headers: Record<string, string | undefined>;
  /** Parsed JSON (or form fields for urlencoded), undefined when empty. */
  body: any;
  rawBody: string;
  /** The bearer token, or null. */
  token: string | null;
}

export interface SandboxReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** The entity tag of the answer; a GET whose If-None-Match names it is answered 304. */
  etag?: string;
}

export interface SandboxContext {
  /** Seeded data, mutable. */
  state: SandboxState;
  /** Area-owned collections, emptied on reset. */
  collection<T>(name: string): Map<string, T>;
  /** Runs `create` once per kind and client uuid; a replay gets the first result. */
  idempotent<T>(kind: string, clientUuid: string | undefined, create: () => T): { value: T; replayed: boolean };
  /** Realtime push to every subscriber of a channel. */
  push(channel: string, event: string, data: unknown): void;
  now(): Date;
  nextId(kind: string): number;
}

export type Handler = (req: SandboxRequest, ctx: SandboxContext) => SandboxReply | Promise<SandboxReply>;

export interface RouteOptions {
  /** No bearer token needed. */
  public?: boolean;
}

export interface SandboxRouter {
  get(path: string, h: Handler, o?: RouteOptions): void;
  post(path: string, h: Handler, o?: RouteOptions): void;
  put(path: string, h: Handler, o?: RouteOptions): void;
  patch(path: string, h: Handler, o?: RouteOptions): void;
  delete(path: string, h: Handler, o?: RouteOptions): void;
}

/** A handler may throw this to answer with a status and body of its choice. */
export class SandboxError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: string | Record<string, unknown>) {
    const payload = typeof body === "string" ? { message: body } : body;
    super(typeof payload.message === "string" ? payload.message : `HTTP ${status}`);
    this.name = "SandboxError";
    this.status = status;
    this.body = payload;
  }
}

/** A strong entity tag for a JSON-able value, for routes that answer conditional GETs. */
export function etagFor(value: unknown): string {
  return `"${createHash("sha1")
    .update(JSON.stringify(value) ?? "")
    .digest("base64url")
    .slice(0, 27)}"`;
}

export const POS_PREFIX = "/api/v1/pos";

/** Router paths are relative to the POS API unless they start with "/__", "/auth" or "/api/". */
export function fullPath(path: string): string {
  const p = path.startsWith("/") ? path : `/${path}`;
  // Controls, the sign-in host's pages and the sign-in API ("/api/v1/auth/...") are addressed whole.
  if (p.startsWith("/__") || p === "/auth" || p.startsWith("/auth/") || p.startsWith("/api/")) return trimSlash(p);
  return trimSlash(POS_PREFIX + (p === "/" ? "" : p));
}

function trimSlash(p: string): string {
  return p.length > 1 && p.endsWith("/") ? p.slice(0, -1) : p;
}

export interface Route {
  method: string;
  path: string;
  segments: string[];
  handler: Handler;
  options: RouteOptions;
}

export type RouteMatch =
  | { kind: "found"; route: Route; params: Record<string, string> }
  | { kind: "method"; allowed: string[] }
  | { kind: "none" };

export class RouteTable implements SandboxRouter {
  private readonly routes: Route[] = [];

  get(path: string, h: Handler, o?: RouteOptions): void {
    this.add("GET", path, h, o);
  }
  post(path: string, h: Handler, o?: RouteOptions): void {
    this.add("POST", path, h, o);
  }
  put(path: string, h: Handler, o?: RouteOptions): void {
    this.add("PUT", path, h, o);
  }
  patch(path: string, h: Handler, o?: RouteOptions): void {
    this.add("PATCH", path, h, o);
  }
  delete(path: string, h: Handler, o?: RouteOptions): void {
    this.add("DELETE", path, h, o);
  }

  list(): ReadonlyArray<Route> {
    return this.routes;
  }

  private add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    const full = fullPath(path);
    const segments = split(full);
    const shape = segments.map((s) => (s.startsWith(":") ? ":" : s)).join("/");
    const clash = this.routes.find(
      (r) => r.method === method && r.segments.map((s) => (s.startsWith(":") ? ":" : s)).join("/") === shape,
    );
    // Two areas answering the same request would shadow each other silently.
    if (clash) throw new Error(`Sandbox route ${method} ${full} is registered twice (first as ${clash.path}).`);
    this.routes.push({ method, path: full, segments, handler, options });
  }

  /** The most specific route for a request path: a literal segment beats a parameter. */
  match(method: string, path: string): RouteMatch {
    const wanted = split(trimSlash(path));
    let best: { route: Route; params: Record<string, string>; score: string } | null = null;
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = matchSegments(route.segments, wanted);
      if (!params) continue;
      allowed.add(route.method);
      if (route.method !== method) continue;
      const score = route.segments.map((s) => (s.startsWith(":") ? "1" : "0")).join("");
      if (!best || score < best.score) best = { route, params, score };
    }
    if (best) return { kind: "found", route: best.route, params: best.params };
    if (allowed.size) return { kind: "method", allowed: [...allowed] };
    return { kind: "none" };
  }
}

export function createRouter(): RouteTable {
  return new RouteTable();
}

function split(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(":")) {
      let value: string;
      try {
        value = decodeURIComponent(actual[i]);
      } catch {
        return null;
      }
      params[p.slice(1)] = value;
    } else if (p !== actual[i]) {
      return null;
    }
  }
  return params;
}
