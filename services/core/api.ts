// The till's only way to the back end's REST APIs. It never retries, queues or touches the
// connectivity state: callers decide what a failure means.

import { posConfig } from "./config";

export const READ_TIMEOUT_MS = 30_000;
export const WRITE_TIMEOUT_MS = 30_000;
export const SLOW_TIMEOUT_MS = 60_000;

/** A failed answer of the back end: it answered, and its status and body decide. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: any;

  constructor(message: string, status: number, body?: unknown) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
  }
}

/** A redirect the page's fetch hid: its real status is unknown, only that it was a 3xx. */
export const REDIRECT_STATUS = 300;
export const REDIRECT_MESSAGE = "The server answered with a redirect.";

export interface CallOptions {
  timeoutMs?: number;
}

export interface ConditionalResult<T = any> {
  notModified: boolean;
  data: T | null;
  etag: string | null;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let token: string | null = null;
let fetchImpl: FetchLike | null = null;

export function setToken(next: string | null | undefined): void {
  token = next ?? null;
}

export function getToken(): string | null {
  return token;
}

/** Swaps the transport; null goes back to the page's fetch. */
export function setApiFetch(next: FetchLike | null): void {
  fetchImpl = next;
}

function transport(): FetchLike {
  return fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
}

function buildHeaders(etag?: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Accept: "application/json",
    "X-Jovu-App": "pos",
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (posConfig.terminal.uuid) headers["X-Jovu-Terminal"] = posConfig.terminal.uuid;
  if (posConfig.drawer.serverId) headers["X-Jovu-Drawer"] = posConfig.drawer.serverId;
  if (etag) headers["If-None-Match"] = etag;
  return headers;
}

export function timeoutMessage(timeoutMs: number): string {
  return `The server did not answer within ${Math.round(timeoutMs / 1000)} seconds.`;
}

interface RawAnswer {
  status: number;
  etag: string | null;
  data: any;
}

async function call(
  base: string,
  method: string,
  path: string,
  body: unknown,
  timeoutMs: number,
  conditional = false,
  etag?: string | null,
): Promise<RawAnswer> {
  const headers = buildHeaders(etag);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // A followed redirect would turn a POST into a GET elsewhere, whose 200 would pass for the
    // write's success: every redirect is an unsuccessful answer instead.
    const init: RequestInit = { method, headers, signal: controller.signal, redirect: "manual" };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    const response = await transport()(base + path, init);
    // The page's fetch hides a redirect's status and body behind an opaque answer of status 0.
    if (response.type === "opaqueredirect") throw new ApiError(REDIRECT_MESSAGE, REDIRECT_STATUS);
    // The body is read under the same timer: an answer that stalls half-way is no answer.
    const text = await response.text();
    if (conditional && response.status === 304) return { status: 304, etag: null, data: null };
    if (response.status < 200 || response.status > 299) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const message =
        parsed && typeof parsed === "object" && typeof (parsed as { message?: unknown }).message === "string"
          ? (parsed as { message: string }).message
          : `HTTP ${response.status}`;
      throw new ApiError(message, response.status, parsed);
    }
    // An empty success (204 No Content and the like) is an answer with no body.
    const data = text === "" ? null : JSON.parse(text);
    return { status: response.status, etag: response.headers.get("ETag"), data };
  } catch (err) {
    if (timedOut && !(err instanceof ApiError)) throw new Error(timeoutMessage(timeoutMs));
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export const api = {
  async get<T = any>(path: string, options?: CallOptions): Promise<T> {
    return (await call(posConfig.apiBaseUrl, "GET", path, undefined, options?.timeoutMs ?? READ_TIMEOUT_MS)).data;
  },

  async getConditional<T = any>(path: string, etag?: string | null): Promise<ConditionalResult<T>> {
    const answer = await call(posConfig.apiBaseUrl, "GET", path, undefined, READ_TIMEOUT_MS, true, etag);
    if (answer.status === 304) return { notModified: true, data: null, etag: etag ?? null };
    return { notModified: false, data: answer.data, etag: answer.etag };
  },

  async post<T = any>(path: string, body?: unknown, options?: CallOptions): Promise<T> {
    return (await call(posConfig.apiBaseUrl, "POST", path, body, options?.timeoutMs ?? WRITE_TIMEOUT_MS)).data;
  },

  async patch<T = any>(path: string, body?: unknown): Promise<T> {
    return (await call(posConfig.apiBaseUrl, "PATCH", path, body, WRITE_TIMEOUT_MS)).data;
  },

  async delete<T = any>(path: string, body?: unknown): Promise<T> {
    return (await call(posConfig.apiBaseUrl, "DELETE", path, body, WRITE_TIMEOUT_MS)).data;
  },
};

export const authApi = {
  async post<T = any>(path: string, body?: unknown): Promise<T> {
    return (await call(posConfig.authBaseUrl, "POST", path, body, WRITE_TIMEOUT_MS)).data;
  },
};
