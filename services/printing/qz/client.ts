// Our client of QZ Tray, the local print service reached over a WebSocket. One connection is
// shared by every caller; each request carries a uid and its answer is matched back by it.

import { deviceNow } from "../../core/clock";
import type { QzSettings } from "../settings";
import { messageOf } from "../transports/types";

export type QzStatus = "idle" | "connecting" | "connected" | "error";

/** Where QZ Tray runs; read afresh from the settings for each call. */
export type QzConnection = Partial<Pick<QzSettings, "host" | "secure">>;

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface QzSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export type QzSocketFactory = (url: string) => QzSocket;

export interface QzTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SECURE_PORTS = [8181, 8282, 8383, 8484] as const;
export const PLAIN_PORTS = [8182, 8283, 8384, 8485] as const;
export const OPEN_TIMEOUT_MS = 2000;
export const CALL_TIMEOUT_MS = 15000;
export const SLOW_CALL_TIMEOUT_MS = 45000;
export const BASE64_SLICE = 32768;

/** These may wait while QZ Tray asks the user to allow the site. */
const SLOW_CALLS: ReadonlySet<string> = new Set(["printers.find", "printers.getDefault", "websocket.getVersion"]);

export const QZ_TURNED_OFF = "QZ Tray printing was turned off.";
export const QZ_DISCONNECTED = "QZ Tray disconnected.";
export const QZ_DROPPED = "The QZ Tray connection dropped.";

const OPEN = 1;

const browserSocket: QzSocketFactory = (url) => new WebSocket(url) as unknown as QzSocket;
const globalTimers: QzTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let createSocket: QzSocketFactory = browserSocket;
let timers: QzTimers = globalTimers;

/** Swaps how sockets are made; null goes back to the page's WebSocket. */
export function setQzSocketFactory(factory: QzSocketFactory | null): void {
  createSocket = factory ?? browserSocket;
}

export function setQzTimers(next: QzTimers | null): void {
  timers = next ?? globalTimers;
}

// ── Module state ─────────────────────────────────────────────────────────────

interface PendingCall {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: unknown;
}

let socket: QzSocket | null = null;
let attempt: Promise<QzSocket> | null = null;
let status: QzStatus = "idle";
let lastError: string | null = null;
const pending = new Map<string, PendingCall>();
let callCounter = 0;
const listeners = new Set<(status: QzStatus) => void>();
/** Raised by a disconnect, so an attempt that was under way cannot come back connected. */
let generation = 0;

function setStatus(next: QzStatus): void {
  if (status === next) return;
  status = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch {
      // a broken listener must not keep the others uninformed
    }
  }
}

export function qzStatus(): QzStatus {
  return status;
}

export function qzLastError(): string | null {
  return lastError;
}

export function isQzConnected(): boolean {
  return socket !== null && socket.readyState === OPEN;
}

export function onQzStatusChange(listener: (status: QzStatus) => void): () => void {
  const entry = (s: QzStatus) => listener(s);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function failPending(text: string): void {
  const calls = [...pending.values()];
  pending.clear();
  for (const call of calls) {
    timers.clearTimeout(call.timer);
    call.reject(new Error(text));
  }
}

// ── Connecting ───────────────────────────────────────────────────────────────

function unreachableText(host: string, secure: boolean): string {
  const scheme = secure ? "wss" : "ws";
  const ports = (secure ? SECURE_PORTS : PLAIN_PORTS).join(", ");
  let text =
    `Could not reach QZ Tray on ${host} (${scheme}://, ports ${ports}). ` +
    "Check that QZ Tray is installed and running — its icon sits in the system tray.";
  if (secure) {
    text +=
      " If it is running, its secure certificate may not be trusted on this machine — try turning the secure connection off above.";
  }
  return text;
}

/** The socket once it opened, or null after an error, a close or the time limit. */
function tryOpen(url: string): Promise<QzSocket | null> {
  return new Promise((resolve) => {
    let candidate: QzSocket;
    try {
      candidate = createSocket(url);
    } catch {
      resolve(null);
      return;
    }
    let settled = false;
    const settle = (value: QzSocket | null) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      candidate.onopen = candidate.onerror = candidate.onclose = null;
      if (!value) {
        try {
          candidate.close();
        } catch {
          // it never opened
        }
      }
      resolve(value);
    };
    const timer = timers.setTimeout(() => settle(null), OPEN_TIMEOUT_MS);
    candidate.onopen = () => settle(candidate);
    candidate.onerror = () => settle(null);
    candidate.onclose = () => settle(null);
  });
}

function textOf(data: unknown): string | null {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

function dispatch(data: unknown): void {
  const text = textOf(data);
  if (text === null) return;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return;
  }
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return;
  const { uid, error, result } = answer as { uid?: unknown; error?: unknown; result?: unknown };
  if (typeof uid !== "string") return;
  const call = pending.get(uid);
  if (!call) return;
  pending.delete(uid);
  timers.clearTimeout(call.timer);
  if (error !== undefined && error !== null) {
    call.reject(new Error(typeof error === "string" ? error : JSON.stringify(error)));
  } else {
    call.resolve(result);
  }
}

function adopt(open: QzSocket): void {
  socket = open;
  open.onmessage = (event) => dispatch(event?.data);
  open.onclose = () => {
    // A socket replaced by a newer one must not take the newer one's calls down.
    if (socket !== open) return;
    socket = null;
    failPending(QZ_DISCONNECTED);
    setStatus("idle");
  };
  open.onerror = () => {
    if (socket === open) lastError = QZ_DROPPED;
  };
}

/** The open socket, opening one on the first port that answers. */
export function qzConnect(settings: QzConnection): Promise<QzSocket> {
  if (socket && socket.readyState === OPEN) return Promise.resolve(socket);
  if (attempt) return attempt;
  const secure = settings.secure !== false;
  const host = (settings.host ?? "").trim() || "localhost";
  const scheme = secure ? "wss" : "ws";
  const ports = secure ? SECURE_PORTS : PLAIN_PORTS;
  const started = generation;
  lastError = null;
  setStatus("connecting");
  let current: Promise<QzSocket> | null = null;
  const run = (async (): Promise<QzSocket> => {
    try {
      for (const port of ports) {
        const open = await tryOpen(`${scheme}://${host}:${port}`);
        if (started !== generation) {
          open?.close();
          throw new Error(QZ_TURNED_OFF);
        }
        if (open) {
          adopt(open);
          setStatus("connected");
          return open;
        }
      }
      const text = unreachableText(host, secure);
      lastError = text;
      setStatus("error");
      throw new Error(text);
    } finally {
      if (attempt === current) attempt = null;
    }
  })();
  current = run;
  attempt = run;
  return run;
}

function timeoutText(call: string): string {
  let text = `QZ Tray did not answer "${call}" in time.`;
  if (SLOW_CALLS.has(call)) {
    text +=
      " It may be waiting for you to allow this site — look for the QZ Tray dialog (its icon is in the system tray)," +
      ' tick "Remember this decision" and click Allow, then try again.' +
      " If there is no dialog, something other than QZ Tray may be answering on this port.";
  }
  return text;
}

/** One request and its answer's result; the answer's error, a time-out or a lost connection fail it. */
export async function qzCall(settings: QzConnection, call: string, params?: unknown): Promise<unknown> {
  const open = await qzConnect(settings);
  callCounter += 1;
  const uid = "jovu" + deviceNow().toString(36) + callCounter.toString(36);
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(
      () => {
        if (pending.delete(uid)) reject(new Error(timeoutText(call)));
      },
      SLOW_CALLS.has(call) ? SLOW_CALL_TIMEOUT_MS : CALL_TIMEOUT_MS,
    );
    pending.set(uid, { resolve, reject, timer });
    try {
      open.send(JSON.stringify({ call, params: params ?? null, uid, timestamp: deviceNow() }));
    } catch (err) {
      pending.delete(uid);
      timers.clearTimeout(timer);
      reject(new Error(messageOf(err, `Could not send "${call}" to QZ Tray.`)));
    }
  });
}

/** Forgets the connection and fails whatever was still waiting. */
export function qzDisconnect(): void {
  generation += 1;
  attempt = null;
  const open = socket;
  socket = null;
  failPending(QZ_TURNED_OFF);
  try {
    open?.close();
  } catch {
    // it is forgotten all the same
  }
  setStatus("idle");
}

// ── Calls ────────────────────────────────────────────────────────────────────

export function qzVersion(settings: QzConnection): Promise<unknown> {
  return qzCall(settings, "websocket.getVersion", null);
}

export async function qzListPrinters(settings: QzConnection): Promise<string[]> {
  const result = await qzCall(settings, "printers.find", { query: null });
  if (Array.isArray(result)) return result.map((name) => String(name));
  if (typeof result === "string") return [result];
  return [];
}

export async function qzDefaultPrinter(settings: QzConnection): Promise<string | null> {
  const result = await qzCall(settings, "printers.getDefault", null);
  return typeof result === "string" && result !== "" ? result : null;
}

/** Standard base64, made slice by slice so a large job never becomes one giant step. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_SLICE));
  }
  return btoa(binary);
}

/** Resolves once QZ Tray has accepted the job. */
export async function qzPrintRaw(
  settings: QzConnection,
  printer: string,
  bytes: Uint8Array,
  jobName = "Jovu Receipt",
  altPrinting = false,
): Promise<void> {
  await qzCall(settings, "print", {
    printer: { name: printer },
    options: { jobName, altPrinting },
    data: [{ type: "raw", format: "command", flavor: "base64", data: bytesToBase64(bytes) }],
  });
}
