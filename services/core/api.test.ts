/*
 * Runs the API client against a sandbox server over real HTTP, and against a swapped transport
 * where time-outs are measured. The sandbox starts once for the whole run, with extra routes that
 * echo the request or answer in unusual ways, and posConfig is pointed at it. Token, transport,
 * pairing, drawer and timers are shared state that the client reads on a call, so they are reset
 * after each test. The cases cover the headers sent, how answers turn into data or errors, and
 * when a slow call is given up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { areas } from "../../sandbox/areas";
import type { SandboxRouter } from "../../sandbox/router";
import { api, ApiError, authApi, setApiFetch, setToken, getToken, SLOW_TIMEOUT_MS } from "./api";
import { posConfig } from "./config";

const DEMO_TOKEN = "sandbox-token";

/** Answers the stand-in's real areas do not give: raw bodies and echoes of what arrived. */
function oddities(r: SandboxRouter): void {
  // Sends the request back as the answer's body, so a test can assert on what really arrived at
  // the server, not on what the client meant to send.
  const echo = (req: { method: string; headers: Record<string, string | undefined>; rawBody: string }) => ({
    body: { method: req.method, headers: req.headers, rawBody: req.rawBody },
  });
  r.get("/test/echo", echo, { public: true });
  r.post("/test/echo", echo, { public: true });
  r.patch("/test/echo", echo, { public: true });
  r.delete("/test/echo", echo, { public: true });
  // This path begins with /auth because the auth base address set in beforeAll ends in /auth, and
  // authApi appends /test/echo to it.
  r.post("/auth/test/echo", echo, { public: true });
  r.get("/test/html-500", () => ({ status: 500, body: "<html>boom</html>", headers: { "Content-Type": "text/html" } }));
  r.get("/test/not-json", () => ({ body: "hello", headers: { "Content-Type": "text/plain" } }));
  r.post("/test/no-content", () => ({ status: 204 }));
  // The JSON content type with an empty text would make a plain JSON.parse throw; the client has
  // to notice the empty text first.
  r.get("/test/empty-200", () => ({ body: "", headers: { "Content-Type": "application/json" } }));
  r.get("/test/tagged", () => ({ body: { version: 1 }, etag: "v1" }));
}

let sandbox: Sandbox;
/**
 * Read while the module loads, before beforeAll overwrites both addresses, so afterAll can put the
 * real ones back.
 */
const saved = { api: posConfig.apiBaseUrl, auth: posConfig.authBaseUrl };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base addresses can be built from
  // sandbox.url only after the start.
  sandbox = await startSandbox({ port: 0, areas: [...areas, oddities] });
  Object.assign(posConfig, { apiBaseUrl: `${sandbox.url}/api/v1/pos`, authBaseUrl: `${sandbox.url}/auth` });
});

afterAll(async () => {
  Object.assign(posConfig, { apiBaseUrl: saved.api, authBaseUrl: saved.auth });
  await sandbox.close();
});

// An empty terminal uuid or drawer id counts as not set, since buildHeaders skips empty texts. The
// transport and the real timers must come back too, or a later test would talk to the fake
// transport or wait on a stopped clock.
afterEach(() => {
  setToken(null);
  setApiFetch(null);
  posConfig.terminal.uuid = "";
  posConfig.drawer.serverId = "";
  sandbox.reset();
  vi.useRealTimers();
});

describe("headers", () => {
  it.each([
    ["nothing set", null, "", "", {}],
    ["token", DEMO_TOKEN, "", "", { authorization: `Bearer ${DEMO_TOKEN}` }],
    ["paired till", null, "term-1", "", { "x-jovu-terminal": "term-1" }],
    ["open drawer", null, "", "77", { "x-jovu-drawer": "77" }],
    [
      "everything",
      DEMO_TOKEN,
      "term-1",
      "77",
      { authorization: `Bearer ${DEMO_TOKEN}`, "x-jovu-terminal": "term-1", "x-jovu-drawer": "77" },
    ],
  ])("%s", async (_name, token, terminal, drawer, expected) => {
    setToken(token);
    posConfig.terminal.uuid = terminal;
    posConfig.drawer.serverId = drawer;
    const { headers } = await api.get("/test/echo");
    const optional = ["authorization", "x-jovu-terminal", "x-jovu-drawer", "if-none-match"];
    // Keeps just the optional headers that arrived, so the comparison also fails when a header is
    // sent that the case does not expect. Names are lower case because Node's HTTP server delivers
    // them that way.
    const present = Object.fromEntries(optional.filter((h) => headers[h] !== undefined).map((h) => [h, headers[h]]));
    expect(present).toEqual(expected);
    expect(headers["content-type"]).toBe("application/json");
    expect(headers.accept).toBe("application/json");
    expect(headers["x-jovu-app"]).toBe("pos");
  });

  it("reads the token and pairing at each call", async () => {
    setToken(DEMO_TOKEN);
    posConfig.terminal.uuid = "term-1";
    // Deliberately not awaited: the client builds its headers before its first await, so this
    // request already holds the token and terminal when the next two lines clear them.
    const first = api.get("/test/echo");
    setToken(null);
    posConfig.terminal.uuid = "";
    const second = await api.get("/test/echo");
    expect((await first).headers["x-jovu-terminal"]).toBe("term-1");
    expect(second.headers.authorization).toBeUndefined();
    expect(second.headers["x-jovu-terminal"]).toBeUndefined();
  });

  // A call without a body leaves init.body unset, so the server sees an empty text rather than
  // "null" or "{}". The content type is sent all the same.
  it.each([
    ["post", () => api.post("/test/echo"), "POST", ""],
    ["post with a body", () => api.post("/test/echo", { a: 1 }), "POST", '{"a":1}'],
    ["patch", () => api.patch("/test/echo", { b: 2 }), "PATCH", '{"b":2}'],
    ["delete", () => api.delete("/test/echo"), "DELETE", ""],
    ["auth post", () => authApi.post("/test/echo", { email: "x" }), "POST", '{"email":"x"}'],
  ])("%s sends the JSON content type and its body only when given", async (_name, send, method, rawBody) => {
    const answer = await send();
    expect(answer.method).toBe(method);
    expect(answer.rawBody).toBe(rawBody);
    expect(answer.headers["content-type"]).toBe("application/json");
  });

  it("keeps the token in memory only", () => {
    setToken(DEMO_TOKEN);
    expect(getToken()).toBe(DEMO_TOKEN);
    expect(JSON.stringify({ ...localStorage })).not.toContain(DEMO_TOKEN);
    // Undefined is stored as null, so getToken has one value for "no token".
    setToken(undefined);
    expect(getToken()).toBeNull();
  });
});

describe("answers", () => {
  // Turns a rejection into a value to inspect. The throw sits in the first handler of the same
  // then, where the second handler cannot catch it, so an unexpected success fails the test.
  async function failure(p: Promise<unknown>): Promise<any> {
    return p.then(
      () => {
        throw new Error("expected a failure");
      },
      (err) => err,
    );
  }

  it("a 422 refusal carries the body's message, the status and the whole body", async () => {
    setToken(DEMO_TOKEN);
    const err = await failure(
      api.post("/terminals/pair", { pairing_code: "NOPE", device_uuid: "5f0c2a4e-1b2c-4d3e-8f9a-0b1c2d3e4f50" }),
    );
    expect(err).toBeInstanceOf(ApiError);
    expect(err.name).toBe("ApiError");
    expect(err.status).toBe(422);
    expect(err.message).toBe("That pairing code is not valid.");
    expect(err.body).toEqual({ message: "That pairing code is not valid.", reason: "invalid_code" });
  });

  it("a 500 with an HTML body is 'HTTP 500' with no body", async () => {
    setToken(DEMO_TOKEN);
    // JSON.parse fails on the HTML, which the client swallows: the body stays undefined and the
    // message falls back to the status.
    const err = await failure(api.get("/test/html-500"));
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe("HTTP 500");
    expect(err.status).toBe(500);
    expect(err.body).toBeUndefined();
  });

  it("a 401 without a token is an ApiError too", async () => {
    const err = await failure(api.get("/terminals/me?device_uuid=x"));
    expect(err).toMatchObject({ name: "ApiError", status: 401, message: "Unauthenticated." });
  });

  it("an injected 503 with a JSON message uses it", async () => {
    setToken(DEMO_TOKEN);
    sandbox.fault({ pattern: "/test/tagged", status: 503, body: { message: "Down for upkeep." } });
    const err = await failure(api.get("/test/tagged"));
    expect(err).toMatchObject({ status: 503, message: "Down for upkeep." });
  });

  it("a successful body that is not JSON fails with a plain parse error", async () => {
    setToken(DEMO_TOKEN);
    // The status is 200, so the parse error comes from reading the success body and is passed on
    // unchanged; an ApiError is kept for answers that report a failure.
    const err = await failure(api.get("/test/not-json"));
    expect(err).not.toBeInstanceOf(ApiError);
    expect(err).toBeInstanceOf(SyntaxError);
  });

  it.each([
    ["a 204", () => api.post("/test/no-content")],
    ["an empty 200", () => api.get("/test/empty-200")],
  ])("%s is a success with no body", async (_name, send) => {
    setToken(DEMO_TOKEN);
    await expect(send()).resolves.toBeNull();
  });

  it("a conditional GET gets the tag, then a 304 that answers the tag it sent", async () => {
    setToken(DEMO_TOKEN);
    const first = await api.getConditional("/test/tagged");
    // The route declares the tag as v1, but it travels in quotes, and the client keeps the quotes
    // so the text can be sent back as it came.
    expect(first).toEqual({ notModified: false, data: { version: 1 }, etag: '"v1"' });
    const again = await api.getConditional("/test/tagged", first.etag);
    // The tag here is the one the caller passed in, not one read from the 304 answer.
    expect(again).toEqual({ notModified: true, data: null, etag: '"v1"' });
    // A tag belongs to the one conditional call: a plain get afterwards must not send
    // If-None-Match, or it could be answered with a 304 it does not expect.
    const echoed = await api.get("/test/echo");
    expect(echoed.headers["if-none-match"]).toBeUndefined();
  });

  it("a conditional GET with a stale tag gets the data again", async () => {
    setToken(DEMO_TOKEN);
    expect(await api.getConditional("/test/tagged", '"old"')).toEqual({
      notModified: false,
      data: { version: 1 },
      etag: '"v1"',
    });
  });

  it("an answer without an ETag gives a null tag", async () => {
    setToken(DEMO_TOKEN);
    expect((await api.getConditional("/test/echo")).etag).toBeNull();
  });

  it("a dropped connection is passed on as the transport failure", async () => {
    setToken(DEMO_TOKEN);
    sandbox.fault({ pattern: "/test/tagged", drop: true });
    const err = await failure(api.get("/test/tagged"));
    expect(err).not.toBeInstanceOf(ApiError);
    // Fetch rejects with a TypeError on a network failure. The timer has not fired, so the client
    // does not replace it with the time-out sentence.
    expect(err).toBeInstanceOf(TypeError);
  });

  it("a call slower than its time-out is aborted with the time-out sentence", async () => {
    setToken(DEMO_TOKEN);
    sandbox.fault({ pattern: "/test/tagged", delayMs: 5000 });
    // Had the client waited for the late answer, the call would have succeeded.
    const err = await failure(api.get("/test/tagged", { timeoutMs: 1500 }));
    expect(err).not.toBeInstanceOf(ApiError);
    expect(err.message).toBe("The server did not answer within 2 seconds.");
  });
});

describe("time-outs", () => {
  /** A transport that never answers but honours the abort, as fetch does. */
  function silentTransport() {
    // Collects each call's init so a test can look at its abort signal afterwards. The promise
    // settles through the abort listener alone; without it the call would hang even after the
    // client gave up.
    const seen: RequestInit[] = [];
    setApiFetch((_url, init) => {
      seen.push(init);
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    });
    return seen;
  }

  it.each([
    ["get", () => api.get("/x"), 30],
    ["post", () => api.post("/x", {}), 30],
    ["patch", () => api.patch("/x", {}), 30],
    ["delete", () => api.delete("/x"), 30],
    ["conditional get", () => api.getConditional("/x", '"a"'), 30],
    ["auth post", () => authApi.post("/x", {}), 30],
    ["slow post", () => api.post("/x", {}, { timeoutMs: SLOW_TIMEOUT_MS }), 60],
  ])("%s gives up after %i s and not before", async (_name, send, seconds) => {
    // The fake clock must be in place before send runs, because the client starts its timer as
    // part of the call.
    vi.useFakeTimers();
    const seen = silentTransport();
    const outcome = vi.fn();
    // The same spy takes success and failure, so the first check proves the call has not settled
    // either way.
    send().then(outcome, outcome);
    // For 30 seconds this stops at 29999 ms, one short of the limit; the next single millisecond
    // must fire the timer. The async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(outcome.mock.calls[0][0].message).toBe(`The server did not answer within ${seconds} seconds.`);
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it("clears its timer when the answer comes", async () => {
    vi.useFakeTimers();
    setApiFetch(async () => new Response('{"ok":true}', { status: 200 }));
    await expect(api.get("/x")).resolves.toEqual({ ok: true });
    // A timer left behind would later abort a finished call; the client clears it in its finally
    // block, so failures are covered by the same step.
    expect(vi.getTimerCount()).toBe(0);
  });
});
