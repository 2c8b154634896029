/*
 * Exercises the realtime server at three levels against one sandbox: through the real pusher-js
 * client, through raw WebSocket frames, and through plain HTTP calls to the authorization
 * endpoint. In the client tests, connecting and subscribing make pusher-js fetch a channel
 * signature over HTTP and present it on its socket, after which events are injected through the
 * sandbox's push control. The sandbox is shared by all the tests, while Pusher clients are
 * gathered in one array and disconnected after each test, because the delivered counts asserted
 * here include every open subscriber of a channel.
 */
import Pusher from "pusher-js";
import { WebSocket } from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { channelAuth } from "./realtime";
import { BRANCH_UUIDS, branchChannel, DEMO_TOKEN, type SeedData } from "./seed";
import { startSandbox, type Sandbox } from "./server";

const GULBERG = branchChannel(BRANCH_UUIDS.gulberg);
const DHA = branchChannel(BRANCH_UUIDS.dha);
// An account of one branch only, to show that channels follow branch access.
const GULBERG_ONLY_TOKEN = "gulberg-only-token";

/**
 * Changes the seed in place before the sandbox uses it. The token entry points at the id given to
 * the new user, so the two 2s must change together.
 */
function withGulbergOnlyAccount(seed: SeedData): void {
  seed.users.push({
    ...seed.users[0],
    id: 2,
    email: "gulberg@jovu.test",
    phone: "03000000002",
    branch_uuids: [BRANCH_UUIDS.gulberg],
  });
  seed.tokens[GULBERG_ONLY_TOKEN] = 2;
}

let sb: Sandbox;
const clients: Pusher[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests read the address from `sb` and
  // never assume a number.
  sb = await startSandbox({ port: 0, seed: withGulbergOnlyAccount });
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing back its contents, so no client is carried
  // over into the next test's cleanup.
  for (const c of clients.splice(0)) c.disconnect();
});
afterAll(() => sb.close());

function connect(token: string): Pusher {
  // `wsHost` and `wsPort` decide where the client connects, not the cluster name. With only the ws
  // transport enabled, a broken socket cannot be hidden by a fallback to HTTP.
  const client = new Pusher(sb.realtime.key, {
    cluster: "sandbox",
    wsHost: "127.0.0.1",
    wsPort: sb.realtime.port,
    forceTLS: false,
    enabledTransports: ["ws"],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${sb.url}/api/v1/pos/broadcasting/auth`,
      transport: "ajax",
      headers: { Authorization: `Bearer ${token}` },
    },
  });
  clients.push(client);
  return client;
}

/**
 * Resolves for a refusal as well, so that tests can compare the error as a plain value. Both
 * listeners are bound in the same turn as the subscribe call, before an answer can arrive.
 */
function subscribe(client: Pusher, channelName: string): Promise<{ ok: true } | { ok: false; error: any }> {
  const channel = client.subscribe(channelName);
  return new Promise((resolve) => {
    channel.bind("pusher:subscription_succeeded", () => resolve({ ok: true }));
    channel.bind("pusher:subscription_error", (error: any) => resolve({ ok: false, error }));
  });
}

const push = (channel: string, event: string, data: unknown) =>
  fetch(`${sb.url}/__sandbox/push`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ channel, event, data }),
  }).then((r) => r.json());

describe("pusher-js against the realtime server", () => {
  it("subscribes to a private branch channel and receives a pushed event", async () => {
    const client = connect(DEMO_TOKEN);
    expect(await subscribe(client, GULBERG)).toEqual({ ok: true });
    // Bound before the push, since pusher-js does not keep an event for listeners added later.
    const received = new Promise((resolve) => client.channel(GULBERG).bind("OrderStatusChanged", resolve));
    const answer = await push(GULBERG, "OrderStatusChanged", {
      order: { id: 42, status: "pending", table_label: "T3" },
    });
    expect(answer).toEqual({ ok: true, delivered: 1 });
    expect(await received).toEqual({ order: { id: 42, status: "pending", table_label: "T3" } });
  });

  it("sends the authorization with the bearer token and form fields the endpoint understands", async () => {
    // The log is shared, and an earlier test calls the same path; without clearing, `find` could
    // return that older entry.
    sb.clearLog();
    const client = connect(DEMO_TOKEN);
    await subscribe(client, GULBERG);
    const auth = sb.log().find((e) => e.path === "/api/v1/pos/broadcasting/auth");
    expect(auth).toMatchObject({ status: 200, body: { channel_name: GULBERG } });
  });

  // The two refusals arise at different points: the endpoint's own handler answers 403 for a
  // missing branch, so a 401 means the token was turned away before that handler ran.
  it.each([
    ["a token the sandbox never issued", "forged-token", GULBERG, 401],
    ["an account without that branch", GULBERG_ONLY_TOKEN, DHA, 403],
  ])("is refused with %s", async (_label, token, channel, status) => {
    const client = connect(token);
    const result = await subscribe(client, channel);
    expect(result).toMatchObject({ ok: false, error: { type: "AuthError", status } });
  });

  it("stops delivering after an unsubscribe", async () => {
    const client = connect(DEMO_TOKEN);
    await subscribe(client, GULBERG);
    client.unsubscribe(GULBERG);
    // The unsubscribe travels over the socket; a ping round trip proves it has arrived.
    await new Promise<void>((resolve) => {
      // Frames of one socket are handled in order, so a pong means the server has already finished
      // with the unsubscribe sent before the ping.
      client.connection.bind("message", (m: any) => m.event === "pusher:pong" && resolve());
      client.send_event("pusher:ping", {});
    });
    expect(await push(GULBERG, "TablesChanged", { reason: "seated" })).toEqual({ ok: true, delivered: 0 });
  });
});

// The protocol at the frame level, for what pusher-js hides.
describe("protocol frames", () => {
  // `data` is loose because the server sends it as a JSON string in some frames and as an object
  // in error frames.
  type Frame = { event: string; channel?: string; data?: any };

  // Returns without waiting for the handshake, so a test must await a first frame before it sends:
  // ws throws when asked to send while still connecting.
  async function open(key = sb.realtime.key) {
    const ws = new WebSocket(`ws://127.0.0.1:${sb.realtime.port}/app/${key}?protocol=7`);
    const frames: Frame[] = [];
    const waiters: Array<() => void> = [];
    ws.on("message", (raw) => {
      frames.push(JSON.parse(raw.toString()));
      waiters.splice(0).forEach((w) => w());
    });
    // Takes the first frame of that name out of the queue and leaves the others. A refusal sends
    // `pusher:error` before `pusher:subscription_error`, yet a test may await them in the opposite
    // order.
    const next = async (event: string): Promise<Frame> => {
      for (;;) {
        const i = frames.findIndex((f) => f.event === event);
        if (i >= 0) return frames.splice(i, 1)[0];
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    };
    // Created at once, so the close code is caught even while a test is still waiting for a frame.
    const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
    return { ws, next, closed, send: (f: Frame) => ws.send(JSON.stringify(f)) };
  }

  it("establishes with a socket id and an activity timeout, and answers pings", async () => {
    const c = await open();
    const hello = await c.next("pusher:connection_established");
    const data = JSON.parse(hello.data);
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBe(120);
    c.send({ event: "pusher:ping", data: {} });
    expect((await c.next("pusher:pong")).event).toBe("pusher:pong");
    c.ws.close();
  });

  it("refuses a private subscription with a signature made for another socket", async () => {
    const c = await open();
    const { socket_id } = JSON.parse((await c.next("pusher:connection_established")).data);
    // The signature is genuine but covers the id 1.1, so it differs from the one the server
    // computes for this connection.
    c.send({ event: "pusher:subscribe", data: { channel: GULBERG, auth: channelAuth(sb.realtime, "1.1", GULBERG) } });
    expect(await c.next("pusher:subscription_error")).toMatchObject({ channel: GULBERG, data: { status: 401 } });
    expect((await c.next("pusher:error")).data.message).toMatch(/signature/i);
    // A refusal leaves the socket open, so the same connection can try again with its own id.
    c.send({
      event: "pusher:subscribe",
      data: { channel: GULBERG, auth: channelAuth(sb.realtime, socket_id, GULBERG) },
    });
    expect(await c.next("pusher_internal:subscription_succeeded")).toMatchObject({ channel: GULBERG });
    c.ws.close();
  });

  it("lets public channels in without auth and sends data as a JSON string", async () => {
    const c = await open();
    await c.next("pusher:connection_established");
    c.send({ event: "pusher:subscribe", data: { channel: "announcements" } });
    await c.next("pusher_internal:subscription_succeeded");
    sb.push("announcements", "Hello", { n: 1 });
    const frame = await c.next("Hello");
    // The frame has been parsed once here, so `data` still being a string shows that the payload
    // was encoded separately.
    expect(frame).toEqual({ event: "Hello", channel: "announcements", data: '{"n":1}' });
    c.ws.close();
  });

  it("closes a connection made with an unknown app key", async () => {
    const c = await open("wrong-key");
    expect((await c.next("pusher:error")).data.code).toBe(4001);
    expect(await c.closed).toBe(4001);
  });
});

describe("channel authorization endpoint", () => {
  const authorize = (body: string, token = DEMO_TOKEN) =>
    fetch(`${sb.url}/api/v1/pos/broadcasting/auth`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", Accept: "application/json" },
      body,
    });

  it("signs a JSON request as the feed sends it", async () => {
    // No socket has this id; the endpoint checks its form and signs it without consulting the
    // realtime server.
    const res = await authorize(JSON.stringify({ socket_id: "123.456", channel_name: GULBERG }));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ auth: channelAuth(sb.realtime, "123.456", GULBERG) });
  });

  // "abc" fails the digits-dot-digits check, giving 422. "announcements" passes both form checks
  // and only then fails for lacking the private prefix, giving 403.
  it.each([
    ["a malformed socket id", { socket_id: "abc", channel_name: GULBERG }, 422],
    ["a public channel", { socket_id: "1.2", channel_name: "announcements" }, 403],
  ])("refuses %s", async (_label, body, status) => {
    expect((await authorize(JSON.stringify(body))).status).toBe(status);
  });
});
