/*
 * Drives a running sandbox server over real HTTP with fetch and checks its answers, covering
 * tokens, CORS, conditional reads, routing, replays, logging and reset. One server is started for
 * the whole run, with the real areas plus a set of small test routes, and the tests share it
 * through a single variable. Each test begins from a reset, which lets some of them alter the
 * server's state in place without putting it back. Requests go to the till API prefix, to sign-in
 * paths at the root, or to control paths under /__sandbox.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SandboxError, type SandboxRouter } from "./router";
import { DEMO_TOKEN } from "./seed";
import { startSandbox, tokenFingerprint, type Sandbox } from "./server";

/**
 * This token keeps working after every reset, unlike one from issueToken, so it can be a constant.
 */
const AUTH = { Authorization: `Bearer ${DEMO_TOKEN}` };

// A small area of test routes, beside the real ones, to drive the server's own behaviour.
function testArea(r: SandboxRouter): void {
  // The handler gives the bare tag v1; on the wire it arrives in double quotes, which is the form
  // the conditional GET tests compare with.
  r.get("/t/etag", () => ({ body: { v: 1 }, etag: "v1" }));
  r.get("/t/customers/search", () => ({ body: { which: "search" } }));
  r.get("/t/customers/:id", (req) => ({ body: { which: "detail", id: req.params.id } }));
  // Returns both the parsed and the raw body so that a test can compare the two. A missing header
  // becomes null because JSON would drop an undefined value.
  r.post("/t/echo", (req) => ({
    status: 201,
    body: { body: req.body, raw: req.rawBody, app: req.headers["x-jovu-app"] ?? null },
  }));
  r.get("/t/boom", () => {
    throw new Error("kaput");
  });
  r.post("/t/refuse", () => {
    throw new SandboxError(422, { message: "The table is held.", reason: "table_held" });
  });
  r.get("/t/empty", () => ({}));
  r.post("/t/orders", (req, ctx) => {
    // The callback runs only when the uuid has no stored result, so a replay neither takes a new
    // id nor reads the new items.
    const { value, replayed } = ctx.idempotent("order", req.body?.client_uuid, () => ({
      id: ctx.nextId("order"),
      items: req.body?.items ?? [],
    }));
    return { status: replayed ? 200 : 201, body: { order: value, replayed } };
  });
  // This counter lives in the closure, not in the server's state, so sb.reset() does not set it
  // back. A second test on this route would not see the first attempt fail.
  let flakyCalls = 0;
  r.post("/t/flaky", async (req, ctx) => {
    // The callback is async, so value is a promise that may still reject after idempotent has
    // returned. It has to be awaited below before it can be spread into the body.
    const { value, replayed } = ctx.idempotent("flaky", req.body?.client_uuid, async () => {
      flakyCalls += 1;
      if (flakyCalls === 1) throw new Error("The first attempt fails.");
      return { attempt: flakyCalls };
    });
    return { body: { ...(await value), replayed } };
  });
  r.post("/t/notes", (req, ctx) => {
    const notes = ctx.collection<string>("notes");
    // Keys come from the current size, so the first note gets "1" and the second "2". This holds
    // as long as single notes are not deleted.
    notes.set(String(notes.size + 1), String(req.body?.text));
    return { body: { count: notes.size } };
  });
  r.get("/t/notes", (_req, ctx) => ({ body: { count: ctx.collection<string>("notes").size } }));
  r.get("/t/open", () => ({ body: { open: true } }), { public: true });
  r.post("/auth/t-login", () => ({ body: { ok: true } }), { public: true });
  r.post("/auth/t-logout", () => ({ body: { ok: true } }));
}

let sb: Sandbox;
/**
 * A function rather than a constant, because sb is only assigned in beforeAll and its url is
 * unknown while the tests are being collected.
 */
const api = (path: string) => `${sb.url}/api/v1/pos${path}`;

beforeAll(async () => {
  const { areas } = await import("./areas");
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide.
  sb = await startSandbox({ port: 0, areas: [...areas, testArea] });
});
afterAll(() => sb.close());
// Resetting before each test also empties the request log; the log tests count entries and would
// otherwise see requests from earlier tests.
beforeEach(() => sb.reset());

describe("bearer tokens", () => {
  it.each([
    ["no token", 401, {}],
    ["a wrong token", 401, { Authorization: "Bearer not-a-token" }],
    ["a token without the Bearer scheme", 401, { Authorization: DEMO_TOKEN }],
    ["the demo token", 200, AUTH],
  ])("GET /menu with %s answers %i", async (_label, status, headers) => {
    const res = await fetch(api("/menu"), { headers });
    expect(res.status).toBe(status);
    if (status === 401) expect(await res.json()).toEqual({ message: "Unauthenticated." });
  });

  it("asks for a token before saying a path does not exist", async () => {
    // The same unknown path is asked twice and only the token differs: 401 without it, 404 with
    // it.
    expect((await fetch(api("/no/such/path"))).status).toBe(401);
    const res = await fetch(api("/no/such/path"), { headers: AUTH });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: "Not found." });
  });

  it("lets public routes and the probe through without a token", async () => {
    const ping = await fetch(api("/ping"));
    expect(ping.status).toBe(200);
    const body = await ping.json();
    expect(body.ok).toBe(true);
    expect(Number.isNaN(Date.parse(body.server_time))).toBe(false);
    expect((await fetch(api("/t/open"))).status).toBe(200);
    // Sign-in routes are served from the root, so this url is built without the api helper and its
    // prefix.
    expect((await fetch(`${sb.url}/auth/t-login`, { method: "POST" })).status).toBe(200);
  });

  it("guards sign-in service routes that are not public", async () => {
    expect((await fetch(`${sb.url}/auth/t-logout`, { method: "POST" })).status).toBe(401);
    expect((await fetch(`${sb.url}/auth/t-logout`, { method: "POST", headers: AUTH })).status).toBe(200);
  });

  it("accepts a token it issued and forgets it on reset", async () => {
    const token = sb.issueToken();
    expect((await fetch(api("/menu"), { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
    sb.reset();
    expect((await fetch(api("/menu"), { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });
});

describe("CORS", () => {
  const origin = "http://127.0.0.1:41927";

  // Browsers send a preflight without the Authorization header, so it must be answered without
  // asking for a token. The origin and the requested headers come back exactly as sent.
  it("answers a preflight for any origin and caches it for 600 s", async () => {
    const res = await fetch(api("/orders"), {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type,x-jovu-terminal",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
    expect(res.headers.get("access-control-allow-headers")).toBe("authorization,content-type,x-jovu-terminal");
    expect(res.headers.get("access-control-max-age")).toBe("600");
    expect(res.headers.get("access-control-expose-headers")).toBe("ETag");
  });

  // Refusals need these headers too, or a browser would hide the 401 from the page's script. ETag
  // must be exposed by name because scripts on another origin cannot read it by default.
  it.each([
    ["a success", AUTH, 200],
    ["a refusal", {}, 401],
  ])("exposes the origin and ETag on %s", async (_label, headers, status) => {
    const res = await fetch(api("/menu"), { headers: { ...headers, Origin: origin } });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-expose-headers")).toBe("ETag");
  });
});

describe("conditional GET", () => {
  it.each([
    ["the same tag", 304, '"v1"'],
    ["the weak form of the tag", 304, 'W/"v1"'],
    ["a list holding the tag", 304, '"v0", "v1"'],
    ["another tag", 200, '"v0"'],
  ])("If-None-Match with %s answers %i", async (_label, status, tag) => {
    const res = await fetch(api("/t/etag"), { headers: { ...AUTH, "If-None-Match": tag } });
    expect(res.status).toBe(status);
    expect(res.headers.get("etag")).toBe('"v1"');
    expect(await res.text()).toBe(status === 304 ? "" : JSON.stringify({ v: 1 }));
  });

  it("tags the seeded reads so that a snapshot refresh can ask conditionally", async () => {
    const first = await fetch(api("/menu"), { headers: AUTH });
    const etag = first.headers.get("etag");
    expect(etag).toBeTruthy();
    expect((await fetch(api("/menu"), { headers: { ...AUTH, "If-None-Match": etag! } })).status).toBe(304);
    // Changes the served data in place, without any call that tells the server. The tag therefore
    // has to follow the content, or the old one would still earn a 304.
    sb.state.menu.categories[0].name = "Burgers & wraps";
    const changed = await fetch(api("/menu"), { headers: { ...AUTH, "If-None-Match": etag! } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(etag);
  });
});

describe("routing and answers", () => {
  it("prefers a literal segment over a parameter, whatever the order of registration", async () => {
    expect(await (await fetch(api("/t/customers/search"), { headers: AUTH })).json()).toEqual({ which: "search" });
    // The parameter reaches the handler decoded, so a%20b arrives as "a b".
    expect(await (await fetch(api("/t/customers/a%20b"), { headers: AUTH })).json()).toEqual({
      which: "detail",
      id: "a b",
    });
  });

  it("refuses a second route for the same method and path shape", async () => {
    // The parameter's name does not count towards the shape, so :other clashes with the :id route
    // in testArea. The clash surfaces as a rejected start, not at the first request.
    const clash = (r: SandboxRouter) => r.get("/t/customers/:other", () => ({}));
    await expect(startSandbox({ port: 0, areas: [testArea, clash] })).rejects.toThrow(/registered twice/);
  });

  it("answers a known path with the wrong method 405 and names the allowed ones", async () => {
    const res = await fetch(api("/t/echo"), { headers: AUTH });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe("POST");
  });

  it.each([
    ["JSON", "application/json", '{"a":1,"b":[2]}', { a: 1, b: [2] }],
    [
      "form fields",
      "application/x-www-form-urlencoded",
      "socket_id=1.2&channel_name=private-x",
      { socket_id: "1.2", channel_name: "private-x" },
    ],
    ["an empty body", "application/json", "", undefined],
  ])("parses %s", async (_label, type, raw, parsed) => {
    const res = await fetch(api("/t/echo"), {
      method: "POST",
      headers: { ...AUTH, "Content-Type": type, "X-Jovu-App": "pos" },
      body: raw,
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ body: parsed, raw, app: "pos" });
  });

  // Each request is wrapped in a function because this table is built during collection, before
  // beforeAll has set sb. Calling api() directly here would fail.
  it.each([
    [
      "bad JSON",
      400,
      "The request body is not valid JSON.",
      () =>
        fetch(api("/t/echo"), {
          method: "POST",
          headers: { ...AUTH, "Content-Type": "application/json" },
          body: "{nope",
        }),
    ],
    ["a handler that throws", 500, "kaput", () => fetch(api("/t/boom"), { headers: AUTH })],
  ])("answers %s with %i and a message", async (_label, status, message, call) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message });
  });

  it("passes a handler's refusal through with its status and body", async () => {
    const res = await fetch(api("/t/refuse"), { method: "POST", headers: AUTH });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ message: "The table is held.", reason: "table_held" });
  });

  it("gives an empty JSON object when a handler returns no body", async () => {
    const res = await fetch(api("/t/empty"), { headers: AUTH });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });
});

describe("creation by client uuid", () => {
  const create = (body: unknown) =>
    fetch(api("/t/orders"), {
      method: "POST",
      headers: { ...AUTH, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then(async (r) => ({
      status: r.status,
      ...(await r.json()),
    }));

  it("answers a replay with the first result", async () => {
    const first = await create({ client_uuid: "u-1", items: [1] });
    const replay = await create({ client_uuid: "u-1", items: [1, 2, 3] });
    expect(first).toMatchObject({ status: 201, replayed: false });
    // The replay sent three items but gets the first order back, still holding [1].
    expect(replay).toEqual({ status: 200, replayed: true, order: first.order });
    const other = await create({ client_uuid: "u-2" });
    // The ids are consecutive, which shows that the replay used none up.
    expect(other.order.id).toBe(first.order.id + 1);
  });

  it("creates again after a first attempt that failed", async () => {
    const post = () =>
      fetch(api("/t/flaky"), {
        method: "POST",
        headers: { ...AUTH, "Content-Type": "application/json" },
        body: '{"client_uuid":"f-1"}',
      });
    // The first call raises the counter to 1 and throws. A failed attempt must not be kept, so the
    // second call runs the callback again and gives 2; the third replays that 2 without running
    // it.
    expect((await post()).status).toBe(500);
    expect(await (await post()).json()).toEqual({ attempt: 2, replayed: false });
    expect(await (await post()).json()).toEqual({ attempt: 2, replayed: true });
  });

  // A missing uuid must not act as a shared key, or the second order would be answered with the
  // first.
  it("creates every time without a client uuid", async () => {
    const a = await create({});
    const b = await create({});
    expect([a.replayed, b.replayed]).toEqual([false, false]);
    expect(b.order.id).not.toBe(a.order.id);
  });

  it("forgets first results, counters and collections on reset", async () => {
    const first = await create({ client_uuid: "u-1" });
    await fetch(api("/t/notes"), {
      method: "POST",
      headers: { ...AUTH, "Content-Type": "application/json" },
      body: '{"text":"hi"}',
    });
    sb.reset();
    const after = await create({ client_uuid: "u-1" });
    expect(after.replayed).toBe(false);
    // The same id comes from the restarted counter, not from a remembered order, as replayed being
    // false shows.
    expect(after.order.id).toBe(first.order.id);
    expect(await (await fetch(api("/t/notes"), { headers: AUTH })).json()).toEqual({ count: 0 });
  });
});

describe("request log", () => {
  it("records the till headers and the body, never the token or a password", async () => {
    await fetch(api("/t/echo"), {
      method: "POST",
      headers: {
        ...AUTH,
        "Content-Type": "application/json",
        "X-Jovu-App": "pos",
        "X-Jovu-Terminal": "term-1",
        "X-Jovu-Drawer": "42",
      },
      body: JSON.stringify({ identifier: "demo@jovu.test", password: "hunter2", client_uuid: "c-1" }),
    });
    const { entries } = await (await fetch(`${sb.url}/__sandbox/log`)).json();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      method: "POST",
      path: "/api/v1/pos/t/echo",
      status: 201,
      headers: { "x-jovu-app": "pos", "x-jovu-terminal": "term-1", "x-jovu-drawer": "42" },
      token: tokenFingerprint(DEMO_TOKEN),
      body: { identifier: "demo@jovu.test", password: "[redacted]", client_uuid: "c-1" },
    });
    // Searching the whole serialised log also catches a leak in fields that the partial match
    // above does not look at.
    expect(JSON.stringify(entries)).not.toContain(DEMO_TOKEN);
    expect(JSON.stringify(entries)).not.toContain("hunter2");
  });

  it("keeps the controls out of the log and empties on DELETE", async () => {
    await fetch(api("/ping"));
    await fetch(`${sb.url}/__sandbox/log`);
    // Only the ping is listed, although the log itself was also fetched over HTTP just before.
    expect(sb.log().map((e) => e.path)).toEqual(["/api/v1/pos/ping"]);
    expect((await fetch(`${sb.url}/__sandbox/log`, { method: "DELETE" })).status).toBe(200);
    expect(sb.log()).toEqual([]);
  });
});

describe("reset and clock", () => {
  it("puts seeded records back as they were", async () => {
    // Both edits work in place, one on a list and one deep inside the menu. Reset has to restore
    // nested records as well; a shallow copy of the seed would keep the price of 1.
    sb.state.customers.splice(0);
    sb.state.menu.categories[0].items[0].base_price = 1;
    await fetch(`${sb.url}/__sandbox/reset`, { method: "POST" });
    expect(sb.state.customers.length).toBeGreaterThan(0);
    expect(sb.state.menu.categories[0].items[0].base_price).toBe(65000);
  });

  it("shifts the server's time for the probe", async () => {
    const res = await fetch(`${sb.url}/__sandbox/clock`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"offset_ms":90000}',
    });
    expect(res.status).toBe(200);
    const { server_time } = await (await fetch(api("/ping"))).json();
    // The difference is 90000 ms less the time that passed since the answer, so a limit of 60000
    // leaves 30 seconds of slack for a slow run.
    expect(Date.parse(server_time) - Date.now()).toBeGreaterThan(60000);
  });
});
