import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_TOKEN } from "./seed";
import { startSandbox, type Sandbox } from "./server";

const AUTH = { Authorization: `Bearer ${DEMO_TOKEN}` };

let sb: Sandbox;
/**
 * A function and not a constant, because `sb` has no value until `beforeAll` has run.
 */
const api = (path: string) => `${sb.url}/api/v1/pos${path}`;
/**
 * The caller's headers are spread last, so they win over the demo token.
 */
const statusOf = async (path: string, init: RequestInit = {}) =>
  (await fetch(api(path), { ...init, headers: { ...AUTH, ...(init.headers ?? {}) } })).status;
const addFault = (rule: unknown) =>
  fetch(`${sb.url}/__sandbox/fault`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(rule),
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the URLs here are built from `sb`.
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
// The log assertions match whole arrays, length included, so they need the log to start empty as
// well.
beforeEach(() => sb.reset());

describe("status faults", () => {
  it("answer the next N matching requests, then the real route again", async () => {
    const res = await addFault({ pattern: "/menu", count: 2, status: 503, body: { message: "Down for maintenance." } });
    expect(res.status).toBe(201);
    const first = await fetch(api("/menu"), { headers: AUTH });
    expect(first.status).toBe(503);
    expect(await first.json()).toEqual({ message: "Down for maintenance." });
    // This takes the second and last use of count 2, so the third request reaches the real route.
    expect(await statusOf("/menu")).toBe(503);
    expect(await statusOf("/menu")).toBe(200);
  });

  // A glob is tested against the full path and against the path after the POS prefix, and it must
  // match from end to end: "/customers" misses "/customers/1", while "/customers*" hits it. The
  // rows that expect no hit also need the real route to answer 200.
  it.each([
    ["a glob on the POS path", { pattern: "/customers*" }, "/customers/1", true],
    ["a glob on the full path", { pattern: "/api/v1/pos/customers/*" }, "/customers/1", true],
    ["a regular expression", { pattern: "^/api/v1/pos/(menu|floors)$" }, "/floors", true],
    ["a glob that names another path", { pattern: "/customers" }, "/customers/1", false],
    ["a method filter that matches", { pattern: "/menu", method: "get" }, "/menu", true],
    ["a method filter that does not", { pattern: "/menu", method: "POST" }, "/menu", false],
  ])("match by %s", async (_label, rule, path, hits) => {
    await addFault({ ...rule, status: 500 });
    expect(await statusOf(path)).toBe(hits ? 500 : 200);
  });

  // Both rules match "/menu" and each has one use: the first answers 502 and is removed, the
  // second then answers 500, and the third request finds none left.
  it("take the first registered fault when several match", async () => {
    await addFault({ pattern: "/menu", status: 502 });
    await addFault({ pattern: "/*", status: 500 });
    expect(await statusOf("/menu")).toBe(502);
    expect(await statusOf("/menu")).toBe(500);
    expect(await statusOf("/menu")).toBe(200);
  });

  it("leave preflights alone unless they name OPTIONS", async () => {
    await addFault({ pattern: "/orders", status: 500 });
    const preflight = await fetch(api("/orders"), {
      method: "OPTIONS",
      headers: { Origin: "http://x.test", "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(204);
    // The fault is still waiting for the real request.
    expect(sb.faults()).toHaveLength(1);
  });

  it("are logged as faults", async () => {
    await addFault({ pattern: "/ping", status: 429 });
    await fetch(api("/ping"));
    expect(sb.log()).toMatchObject([{ path: "/api/v1/pos/ping", status: 429, fault: "status" }]);
  });
});

describe("delays", () => {
  it("hold a request for the delay and then let the real route answer", async () => {
    await addFault({ pattern: "/ping", delayMs: 300 });
    const started = performance.now();
    const res = await fetch(api("/ping"));
    // The bound sits 10 ms under the delay to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
    expect((await res.json()).ok).toBe(true);
  });

  it("answer with the status after the delay when one is given", async () => {
    await addFault({ pattern: "/ping", delayMs: 200, status: 504 });
    const started = performance.now();
    expect((await fetch(api("/ping"))).status).toBe(504);
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
  });

  it("let a client time out while the request is held", async () => {
    await addFault({ pattern: "/ping", delayMs: 2000 });
    // The client gives up at 100 ms, long before the 2000 ms hold ends.
    await expect(fetch(api("/ping"), { signal: AbortSignal.timeout(100) })).rejects.toThrow();
  });
});

describe("dropped connections", () => {
  it("reach the client as a network error, and only for the count", async () => {
    await addFault({ pattern: "/menu", drop: true, count: 1 });
    // `fetch` reports a network failure as a TypeError, which tells a cut connection from an HTTP
    // error status.
    await expect(fetch(api("/menu"), { headers: AUTH })).rejects.toThrow(TypeError);
    expect(await statusOf("/menu")).toBe(200);
    // A dropped request is logged with a null status, since no answer was sent.
    expect(sb.log()).toMatchObject([{ status: null, fault: "drop" }, { status: 200 }]);
  });

  it("also cut the realtime upgrade", async () => {
    // This path lies outside the POS prefix, so the glob can match only the full path.
    sb.fault({ pattern: "/app/*", drop: true });
    const { WebSocket } = await import("ws");
    const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/app/${sb.realtime.key}`);
    // A promise settles once, so whichever event comes first is the outcome.
    const outcome = await new Promise<string>((resolve) => {
      ws.on("open", () => resolve("open"));
      ws.on("error", () => resolve("error"));
    });
    expect(outcome).toBe("error");
  });
});

describe("fault controls", () => {
  // Each rule breaks one check. The last passes the field checks and fails only when its pattern
  // is compiled.
  it.each([
    ["no pattern", { status: 500 }],
    ["nothing to do", { pattern: "/menu" }],
    ["a count of 0", { pattern: "/menu", status: 500, count: 0 }],
    ["a status outside HTTP's", { pattern: "/menu", status: 99 }],
    ["a broken regular expression", { pattern: "^/api/(", status: 500 }],
  ])("refuse a fault with %s", async (_label, rule) => {
    const res = await addFault(rule);
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).message).toBe("string");
  });

  it("list and clear faults; reset clears them too", async () => {
    await addFault({ pattern: "/menu", status: 500, count: 3 });
    // Still 3 remaining: listing a fault does not use it up.
    expect((await (await fetch(`${sb.url}/__sandbox/fault`)).json()).faults).toMatchObject([
      { pattern: "/menu", remaining: 3 },
    ]);
    await fetch(`${sb.url}/__sandbox/fault`, { method: "DELETE" });
    expect(await statusOf("/menu")).toBe(200);
    await addFault({ pattern: "/menu", status: 500 });
    await fetch(`${sb.url}/__sandbox/reset`, { method: "POST" });
    expect(await statusOf("/menu")).toBe(200);
  });

  it("never apply to the controls themselves", async () => {
    // This pattern matches every path and has uses to spare, so if controls were subject to faults
    // the reset below would reject instead of answering 200.
    await addFault({ pattern: "*", drop: true, count: 100 });
    expect((await fetch(`${sb.url}/__sandbox/reset`, { method: "POST" })).status).toBe(200);
  });
});
