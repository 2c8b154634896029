/*
 * Drives the connectivity module through probes, reported sends, network events and the monitor,
 * with fake timers in place of real waiting. A scripted transport takes one step from a queue per
 * request and records the call, so a test sets the answers first, then probes, then checks the
 * state and the number of calls. The module keeps its state, failure count and timers in module
 * variables, so each test loads a new copy before installing the transport. The last group checks
 * the clock offset that a probe measures from the server's time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import: it is erased at build time and does not load the module ahead of the reset
 * in beforeEach.
 */
type Connectivity = typeof import("./connectivity");
type Clock = typeof import("./clock");

let c: Connectivity;
let clock: Clock;

/** One scripted answer of the probe's transport. */
type Step =
  | { ok: true; serverTime?: unknown; delayMs?: number; status?: number }
  | { ok: false; status?: number }
  | { hang: true }
  | { transport: true }
  | { notJson: true };

/**
 * Consumed from the front, one step per request. Once it is empty the transport answers with a
 * plain success, so a test needs to script only the steps that matter to it.
 */
let script: Step[] = [];
let calls: Array<{ url: string; init: RequestInit }> = [];

function transport(url: string, init: RequestInit): Promise<Response> {
  calls.push({ url, init });
  const step = script.shift() ?? { ok: true };
  if ("hang" in step) {
    return new Promise((_resolve, reject) => {
      // Nothing but the abort signal settles this promise, as with a real fetch to a silent host.
      // Without the listener the probe would stay in flight for good.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  }
  if ("transport" in step) return Promise.reject(new TypeError("fetch failed"));
  // Status 200 on purpose: the probe passes its ok check and fails only when the body is parsed.
  if ("notJson" in step) return Promise.resolve(new Response("<html></html>", { status: 200 }));
  if (!step.ok) return Promise.resolve(new Response('{"message":"no"}', { status: step.status ?? 503 }));
  // Only undefined leaves server_time out. A null is sent as null, so both forms of a missing time
  // can be tested.
  const body = step.serverTime === undefined ? { ok: true } : { server_time: step.serverTime };
  const answer = () => new Response(JSON.stringify(body), { status: step.status ?? 200 });
  if (!step.delayMs) return Promise.resolve(answer());
  return new Promise((resolve) => setTimeout(() => resolve(answer()), step.delayMs));
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Makes the imports below evaluate new module copies. Without it the failure count or a running
  // probe of one test would carry over into the next.
  vi.resetModules();
  c = await import("./connectivity");
  // Imported after the same reset, so this is the very instance that connectivity writes its
  // offset to. A static import at the top would be a different copy.
  clock = await import("./clock");
  script = [];
  calls = [];
  c.setProbeFetch(transport);
});

afterEach(() => {
  // The window outlives the module copy, so its listeners have to be removed here. This runs
  // before the real timers return because the monitor's timers belong to the fake clock.
  c.stopConnectivityMonitor();
  vi.useRealTimers();
});

/**
 * The returned array keeps filling after the call. Subscribing does not report the current state,
 * so only later changes appear in it.
 */
const states = () => {
  const seen: string[] = [];
  c.onConnectivityChange((s) => seen.push(s));
  return seen;
};

describe("state", () => {
  it("is unknown, neither online nor known offline, before any answer", () => {
    expect(c.getConnectivity()).toBe("unknown");
    expect(c.isOnline()).toBe(false);
    expect(c.isKnownOffline()).toBe(false);
  });

  it("probes /ping with Accept alone: no token, no till headers", async () => {
    await c.probe();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toMatch(/\/api\/v1\/pos\/ping$/);
    expect(calls[0].init.headers).toEqual({ Accept: "application/json" });
    expect(calls[0].init.method).toBe("GET");
  });

  it.each<[string, Step]>([
    ["a server error", { ok: false, status: 500 }],
    ["a transport failure", { transport: true }],
    ["a body that is not JSON", { notJson: true }],
  ])("three failures in a row make it offline: %s", async (_name, failing) => {
    const seen = states();
    // Two failures leave the state unknown, and the third, scripted below, crosses the threshold.
    // That makes one change, hence a single entry in seen.
    script = [failing, failing];
    expect(await c.probe()).toBe(false);
    expect(await c.probe()).toBe(false);
    expect(c.getConnectivity()).toBe("unknown");
    script = [failing];
    expect(await c.probe()).toBe(false);
    expect(c.getConnectivity()).toBe("offline");
    expect(seen).toEqual(["offline"]);
  });

  it("an abandoned probe (5 s) counts as a failure", async () => {
    script = [{ hang: true }];
    const outcome = c.probe();
    // Stopping one millisecond short and then stepping over pins the timeout at exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(false);
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it("a success in between resets the count", async () => {
    // Starting online makes the result visible, as two failures must leave that state alone. The
    // count then runs 1, 2, 0, 1, 2, and the extra failure below makes it 3.
    c.reportTransportSuccess();
    script = [{ ok: false }, { ok: false }, { ok: true }, { ok: false }, { ok: false }];
    for (let i = 0; i < 5; i++) await c.probe();
    expect(c.getConnectivity()).toBe("online");
    script = [{ ok: false }];
    await c.probe();
    expect(c.getConnectivity()).toBe("offline");
  });

  it("any answer makes it online and a send without an answer makes it offline at once", () => {
    const seen = states();
    c.reportTransportFailure();
    expect(c.isKnownOffline()).toBe(true);
    c.reportTransportSuccess(); // a 500 to a send is still an answer
    expect(c.isOnline()).toBe(true);
    // The state is already online, so this adds no entry to seen.
    c.reportTransportSuccess();
    c.reportTransportFailure();
    expect(seen).toEqual(["offline", "online", "offline"]);
  });

  it("recheck after three failures probes once and comes back online", async () => {
    script = [{ ok: false }, { ok: false }, { ok: false }];
    for (let i = 0; i < 3; i++) await c.probe();
    expect(c.isKnownOffline()).toBe(true);
    script = [{ ok: true }];
    expect(await c.recheck()).toBe(true);
    expect(c.isOnline()).toBe(true);
    expect(calls).toHaveLength(4);
  });

  it("recheck resets the count even when it joins a running probe", async () => {
    script = [{ ok: false }, { ok: false }];
    await c.probe();
    await c.probe();
    script = [{ hang: true }, { ok: false }, { ok: false }];
    const running = c.probe();
    // recheck sets the count from 2 back to 0 before it joins the hung probe. The timeout then
    // makes it 1 and the next failure 2, still under 3.
    const joined = c.recheck();
    expect(joined).toBe(running);
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    // the hung probe was the first failure after the reset, not the third in a row
    expect(c.getConnectivity()).toBe("unknown");
    await c.probe();
    expect(c.getConnectivity()).toBe("unknown");
  });

  it("probes are single-flight", async () => {
    script = [{ ok: true, delayMs: 100 }];
    const a = c.probe();
    const b = c.probe();
    // Identity, not just an equal result: probe hands out the stored promise itself. Declaring it
    // async would wrap the promise anew on each call and break this.
    expect(a).toBe(b);
    await vi.advanceTimersByTimeAsync(100);
    expect(await a).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it("a listener that throws is not shielded, and does not turn a reached probe into a failure", async () => {
    const off = c.onConnectivityChange(() => {
      throw new Error("broken screen");
    });
    script = [{ ok: true }];
    // The state and the count are set before listeners run, so the error reaches the caller while
    // the module is already online with no failures counted.
    await expect(c.probe()).rejects.toThrow("broken screen");
    off();
    expect(c.isOnline()).toBe(true);
    script = [{ ok: false }, { ok: false }];
    await c.probe();
    await c.probe();
    // two failures in a row, not three
    expect(c.getConnectivity()).toBe("online");
  });

  it("calls listeners in the order added, only on a change", () => {
    const order: string[] = [];
    c.onConnectivityChange((s) => order.push(`a:${s}`));
    const off = c.onConnectivityChange((s) => order.push(`b:${s}`));
    c.reportTransportSuccess();
    c.reportTransportSuccess();
    off();
    c.reportTransportFailure();
    expect(order).toEqual(["a:online", "b:online", "a:offline"]);
  });
});

describe("monitor", () => {
  it("probes at once and then every 20 s; starting twice starts one interval", async () => {
    const stop = c.startConnectivityMonitor();
    // Both calls return the same stop function, and the second sets up nothing because the
    // interval already exists.
    expect(c.startConnectivityMonitor()).toBe(stop);
    // Advancing by zero lets pending promises finish, so the first probe is no longer in flight
    // when the interval fires.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls).toHaveLength(4);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(4);
  });

  it("re-probes 5 s after a failure, and stops re-probing once offline", async () => {
    // Failures fall at 0, 5 and 10 s. The third makes it offline and schedules no quick retry, so
    // the fourth call waits for the interval at 20 s, and nothing follows at 25 s.
    script = [{ ok: false }, { ok: false }, { ok: false }, { ok: false }];
    c.startConnectivityMonitor();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(3);
    expect(c.isKnownOffline()).toBe(true);
    await vi.advanceTimersByTimeAsync(9_999); // nothing until the 20 s interval
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(4);
  });

  it("follows the platform's network events", async () => {
    script = [{ ok: true }];
    c.startConnectivityMonitor();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isOnline()).toBe(true);
    window.dispatchEvent(new Event("offline"));
    expect(c.isKnownOffline()).toBe(true);
    script = [{ ok: true }];
    // The event starts a recheck rather than declaring the till online, which is why a second call
    // is counted below.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isOnline()).toBe(true);
    expect(calls).toHaveLength(2);
    c.stopConnectivityMonitor();
    window.dispatchEvent(new Event("offline"));
    expect(c.isOnline()).toBe(true);
  });
});

describe("server clock", () => {
  it("measures the offset from server_time and half the round trip", async () => {
    const device = Date.parse("2024-05-01T10:00:00.000Z");
    vi.setSystemTime(device);
    // the server's clock is 90 s ahead; it stamps its answer 100 ms into the 200 ms round trip
    script = [{ ok: true, serverTime: new Date(device + 90_000 + 100).toISOString(), delayMs: 200 }];
    const done = c.probe();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    // Server time less the midpoint of the trip: (device + 90,100) - (device + 200 / 2) = 90,000.
    // Ignoring the trip would give 90,100.
    expect(c.getClockOffsetMs()).toBe(90_000);
    expect(c.correctedNow().getTime() - Date.now()).toBe(90_000);
  });

  it.each([
    ["no server_time", undefined],
    ["an unparsable server_time", "yesterday-ish"],
    ["a null server_time", null],
  ])("keeps the previous offset with %s", async (_name, serverTime) => {
    // A value other than zero, so that keeping the offset can be told apart from resetting it.
    clock.setClockOffsetMs(1234);
    script = [{ ok: true, serverTime }];
    expect(await c.probe()).toBe(true);
    expect(c.getClockOffsetMs()).toBe(1234);
    expect(Number.isFinite(c.correctedNow().getTime())).toBe(true);
  });
});
