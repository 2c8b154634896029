// Whether the back end answers, fed by a periodic probe, the platform's network events and
// the outcome of real sends, plus the clock offset the same probe measures.

import { posConfig } from "./config";
import { deviceNow, setClockOffsetMs } from "./clock";

export { correctedNow, getClockOffsetMs } from "./clock";

export type Connectivity = "unknown" | "online" | "offline";

export const OFFLINE_AFTER_FAILURES = 3;
export const PROBE_INTERVAL_MS = 20_000;
export const PROBE_TIMEOUT_MS = 5_000;
export const REPROBE_DELAY_MS = 5_000;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let state: Connectivity = "unknown";
let failures = 0;
let inFlight: Promise<boolean> | null = null;
let monitorTimer: ReturnType<typeof setInterval> | null = null;
let reprobeTimer: ReturnType<typeof setTimeout> | null = null;
let unwatchNetwork: (() => void) | null = null;
const listeners = new Set<(state: Connectivity) => void>();
let probeFetch: FetchLike | null = null;

/** Swaps the probe's transport; null goes back to the page's fetch. */
export function setProbeFetch(next: FetchLike | null): void {
  probeFetch = next;
}

function setState(next: Connectivity): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}

export function getConnectivity(): Connectivity {
  return state;
}

export function isOnline(): boolean {
  return state === "online";
}

export function isKnownOffline(): boolean {
  return state === "offline";
}

export function onConnectivityChange(listener: (state: Connectivity) => void): () => void {
  // Wrapped so the same function added twice is called twice, in the order added.
  const entry = (s: Connectivity) => listener(s);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function parseServerTime(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Date.parse(value);
  return Number.NaN;
}

async function runProbe(): Promise<boolean> {
  const start = deviceNow();
  const controller = new AbortController();
  const abortTimer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  let reached = false;
  try {
    const send = probeFetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
    const response = await send(`${posConfig.apiBaseUrl}/ping`, {
      method: "GET",
      headers: { Accept: "application/json" },
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = (await response.json()) as { server_time?: unknown } | null;
    if (body && body.server_time !== undefined && body.server_time !== null) {
      const serverTime = parseServerTime(body.server_time);
      const roundTrip = deviceNow() - start;
      // A garbled server time leaves the previous offset in force.
      if (Number.isFinite(serverTime)) setClockOffsetMs(serverTime - (start + roundTrip / 2));
    }
    reached = true;
  } catch {
    reached = false;
  } finally {
    clearTimeout(abortTimer);
  }
  // Only the network decides the outcome: a listener that throws is its own fault, not a
  // failed probe, so state changes happen outside the try.
  if (reached) {
    failures = 0;
    setState("online");
    return true;
  }
  failures += 1;
  if (failures >= OFFLINE_AFTER_FAILURES) {
    setState("offline");
  } else if (monitorTimer !== null && reprobeTimer === null) {
    reprobeTimer = setTimeout(() => {
      reprobeTimer = null;
      void probe();
    }, REPROBE_DELAY_MS);
  }
  return false;
}

/** One probe; callers during a running probe share its answer. */
export function probe(): Promise<boolean> {
  if (inFlight) return inFlight;
  const running = runProbe().finally(() => {
    if (inFlight === running) inFlight = null;
  });
  inFlight = running;
  return running;
}

export function recheck(): Promise<boolean> {
  failures = 0;
  return probe();
}

/** A send that got no answer: offline at once. */
export function reportTransportFailure(): void {
  failures = OFFLINE_AFTER_FAILURES;
  setState("offline");
}

/** Any answer of the back end, even a refusal or a server error. */
export function reportTransportSuccess(): void {
  failures = 0;
  setState("online");
}

function watchNetwork(): (() => void) | null {
  const target = globalThis as {
    addEventListener?: Window["addEventListener"];
    removeEventListener?: Window["removeEventListener"];
  };
  if (typeof target.addEventListener !== "function" || typeof target.removeEventListener !== "function") return null;
  const back = () => void recheck();
  const gone = () => reportTransportFailure();
  target.addEventListener("online", back);
  target.addEventListener("offline", gone);
  return () => {
    target.removeEventListener?.("online", back);
    target.removeEventListener?.("offline", gone);
  };
}

export function startConnectivityMonitor(): () => void {
  if (monitorTimer === null) {
    monitorTimer = setInterval(() => void probe(), PROBE_INTERVAL_MS);
    unwatchNetwork = watchNetwork();
    void probe();
  }
  return stopConnectivityMonitor;
}

export function stopConnectivityMonitor(): void {
  if (monitorTimer !== null) clearInterval(monitorTimer);
  monitorTimer = null;
  if (reprobeTimer !== null) clearTimeout(reprobeTimer);
  reprobeTimer = null;
  unwatchNetwork?.();
  unwatchNetwork = null;
}
