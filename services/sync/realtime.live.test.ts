// The feed with the real pusher-js client against the stand-in's Pusher-protocol server.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setApiFetch, setToken } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportSuccess } from "../core/connectivity";
import { createMemoryStore, setStore } from "../core/store";
import { getCancelRequests } from "../orders/cancelRequests";
import { BRANCH_UUIDS, branchChannel, DEMO_TOKEN } from "../../sandbox/seed";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import {
  getState,
  onDrawerChanged,
  onFloorChange,
  onRiderChanged,
  onRoundChange,
  pusherChannelClient,
  setChannelAuthFetch,
  setChannelClientFactory,
  start,
  stop,
  subscribe,
  type FeedStatus,
} from "./realtime";

// The chime module is replaced for the whole file, so no sound code is loaded when an order
// arrives. The replacement returns a promise, so callers can still await it.
vi.mock("../favourites/chime", () => ({ playChime: async () => {} }));

let sb: Sandbox;
let port = 0;
const builtIn = new URL(posConfig.apiBaseUrl).origin;
/**
 * Sends requests for the configured API origin to the sandbox and passes other URLs through
 * untouched. The port is read on each call, so it may be installed before or after the port
 * changes. Only the origin is swapped: path and query survive the slice.
 */
const via = (input: string, init: RequestInit) =>
  globalThis.fetch(input.startsWith(builtIn) ? `http://127.0.0.1:${port}${input.slice(builtIn.length)}` : input, init);

const control = async (path: string, body: unknown = {}) =>
  (
    await fetch(`http://127.0.0.1:${port}/__sandbox/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    })
  ).json();

beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
  port = sb.port;
  setApiFetch(via);
  setChannelAuthFetch(via);
  // Short time-outs so a lost server is noticed within the test.
  setChannelClientFactory((settings) =>
    pusherChannelClient(settings, { unavailableTimeout: 500, activityTimeout: 1000, pongTimeout: 500 }),
  );
  setStore(createMemoryStore());
  setToken(DEMO_TOKEN);
  reportTransportSuccess();
  // These settings need the running sandbox's key and port, so they follow startSandbox and must
  // be in place before start() is called in the first test.
  Object.assign(posConfig.realtime, {
    key: sb.realtime.key,
    host: "127.0.0.1",
    port,
    scheme: "http",
    authEndpoint: "/api/v1/pos/broadcasting/auth",
  });
  Object.assign(posConfig.branch, { uuid: BRANCH_UUIDS.gulberg, channel: branchChannel(BRANCH_UUIDS.gulberg) });
});

afterAll(async () => {
  stop();
  setChannelClientFactory(null);
  await sb.close();
});

describe("the branch feed over the channel server", () => {
  // Shared by the tests below, which run in order on one feed: the first brings it live, the
  // second needs it live, the third closes the server and the fourth brings it back.
  const seen: FeedStatus[] = [];

  it("subscribes with the channel authorization and goes live", async () => {
    // Subscribing before start() matters, because the short-lived "connecting" status would
    // otherwise be missed.
    subscribe((s) => seen.push(s.status));
    start();
    await vi.waitFor(() => expect(getState().status).toBe("live"), { timeout: 5000 });
    expect(seen).toContain("connecting");
    const auth = sb.log().find((e) => e.path === "/api/v1/pos/broadcasting/auth");
    expect(auth).toMatchObject({
      method: "POST",
      status: 200,
      body: { channel_name: branchChannel(BRANCH_UUIDS.gulberg) },
    });
  });

  it("takes each event type in turn", async () => {
    const rounds = vi.fn();
    const floors = vi.fn();
    const riders = vi.fn();
    const drawers = vi.fn();
    const offs = [onRoundChange(rounds), onFloorChange(floors), onRiderChanged(riders), onDrawerChanged(drawers)];

    const { order } = await control("incoming-orders");
    await vi.waitFor(() => expect(getState().orders.map((o) => o.id)).toEqual([order.id]));
    expect(getState().orders[0]).toMatchObject({
      orderNumber: order.order_number,
      customerName: "Fatima Noor",
      lines: [{ name: "Zinger Burger" }],
    });
    expect(rounds).toHaveBeenCalledWith({ id: order.id, status: "pending", tableSessionId: null });

    // A status other than pending takes the order off the list. The empty list also lets the next
    // test expect exactly one order.
    await control(`incoming-orders/${order.id}/status`, { status: "cancelled" });
    await vi.waitFor(() => expect(getState().orders).toEqual([]));

    await control("tables-changed", { reason: "seated", table: { id: 11 } });
    await vi.waitFor(() => expect(floors).toHaveBeenCalledWith({ reason: "seated", table: { id: 11 } }));

    const { request } = await control("cancel-requests", { reason: "Customer asked" });
    await vi.waitFor(() => expect(getCancelRequests().map((r) => r.id)).toContain(request.id));

    await control("riders/1", { is_online: false, as_of: 42 });
    await vi.waitFor(() =>
      expect(riders).toHaveBeenCalledWith(
        expect.objectContaining({ as_of: 42, rider: expect.objectContaining({ id: 1, is_online: false }) }),
      ),
    );

    // By now each listener has its own event type to wait for, so every step awaits delivery
    // before the next is sent and a late event can't be credited to the wrong step.
    await control("drawer-changed", { reason: "closed", drawer: { session_id: 7, status: "closed" } });
    await vi.waitFor(() =>
      expect(drawers).toHaveBeenCalledWith({ reason: "closed", drawer: { session_id: 7, status: "closed" } }),
    );

    offs.forEach((off) => off());
  });

  it("goes stale when the server goes away, keeping what it had", async () => {
    await control("incoming-orders", { order_number: "KEPT-1" });
    await vi.waitFor(() => expect(getState().orders.map((o) => o.orderNumber)).toEqual(["KEPT-1"]));
    // Closes the server under a live connection without calling stop(), so the feed has to notice
    // the loss itself.
    await sb.close();
    await vi.waitFor(() => expect(getState().status).toBe("stale"), { timeout: 10_000 });
    expect(getState().orders.map((o) => o.orderNumber)).toEqual(["KEPT-1"]);
  }, 15_000);

  it("reloads the incoming orders once it is back and resubscribed", async () => {
    // The same port is reused because the client's settings and the fetch wrapper still point at
    // it. The new instance is stored in sb so that afterAll closes this one.
    sb = await startSandbox({ port });
    const { order } = await control("incoming-orders", { order_number: "MISSED-1" });
    await vi.waitFor(() => expect(getState().status).toBe("live"), { timeout: 20_000 });
    // The exact match means the reload replaced the old list: KEPT-1 remaining beside the new
    // order would fail here.
    await vi.waitFor(() => expect(getState().orders.map((o) => o.id)).toEqual([order.id]));
    // The new sandbox has its own log, so the authorization from the first test isn't counted. One
    // entry means one resubscription was authorized.
    expect(sb.log().filter((e) => e.path === "/api/v1/pos/broadcasting/auth")).toHaveLength(1);
  }, 25_000);
});
