// What the branch's tills hear over the realtime channel when one till acts.
import Pusher from "pusher-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BRANCH_UUIDS, branchChannel, DEMO_TOKEN } from "../seed";
import { startSandbox, type Sandbox } from "../server";
import { DEMO_TERMINALS } from "../model";

const CHANNEL = branchChannel(BRANCH_UUIDS.gulberg);
const TERMINAL = DEMO_TERMINALS[0].uuid;

let sb: Sandbox;
let client: Pusher;
/**
 * Shared by all the tests and never emptied, so each expectation must look only at what came after
 * its own start.
 */
const heard: Array<{ event: string; data: any }> = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the addresses below are read from the
  // running sandbox.
  sb = await startSandbox({ port: 0 });
  // The host and port point the client at the local sandbox, over plain websockets only.
  // Subscribing is authorised through the sandbox's own HTTP endpoint with the demo token.
  client = new Pusher(sb.realtime.key, {
    cluster: "sandbox",
    wsHost: "127.0.0.1",
    wsPort: sb.realtime.port,
    forceTLS: false,
    enabledTransports: ["ws"],
    disableStats: true,
    channelAuthorization: {
      endpoint: `${sb.url}/api/v1/pos/broadcasting/auth`,
      transport: "ajax",
      headers: { Authorization: `Bearer ${DEMO_TOKEN}` },
    },
  });
  const channel = client.subscribe(CHANNEL);
  // The tests must not start before the subscription stands, because an event sent earlier would
  // not reach this client.
  await new Promise((resolve) => channel.bind("pusher:subscription_succeeded", resolve));
  channel.bind_global((event: string, data: unknown) => {
    // Names starting with "pusher:" belong to the protocol itself, such as the subscription's own
    // success, and are not something a till did.
    if (!event.startsWith("pusher:")) heard.push({ event, data });
  });
});
afterAll(async () => {
  // The client leaves before the server closes, so it does not try to reconnect to a server that
  // is gone.
  client.disconnect();
  await sb.close();
});

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${sb.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json();
  // Fails at once on a refused call, with the answer's text as the message, instead of leaving the
  // test to wait for an event that will not come.
  expect(res.status, JSON.stringify(answer)).toBeLessThan(300);
  return answer;
}

/** Acts, then waits for every event named to arrive after the act. */
async function expectHeard(act: () => Promise<unknown>, ...expected: Array<{ event: string; data: unknown }>) {
  // Marked before the act, since an event on the socket can arrive before the HTTP answer does.
  const from = heard.length;
  await act();
  // Checked again and again until all the named events are there or the wait times out. Their
  // order does not matter, and other events may lie between them.
  await vi.waitFor(() => {
    const since = heard.slice(from);
    for (const e of expected) expect(since).toContainEqual({ event: e.event, data: expect.objectContaining(e.data) });
  });
}

const tables = (data: Record<string, unknown>) => ({ event: "TablesChanged", data });
const orderEvent = (order: Record<string, unknown>) => ({
  event: "OrderStatusChanged",
  data: { order: expect.objectContaining(order) },
});
/**
 * Matches part of a table's row; the floor is the same for the tables used here.
 */
const row = (fields: Record<string, unknown>) => expect.objectContaining({ floor_id: 1, ...fields });
const item = { type: "item", menu_item_id: 101, name: "Zinger Burger", unit_price: 65000, quantity: 1 };

describe("a till's actions heard by the branch", () => {
  it("a table held, punched, added to, moved and let go", async () => {
    // The same body takes the hold and later releases it.
    const lock = { table_id: 14, terminal_uuid: TERMINAL, branch_uuid: BRANCH_UUIDS.gulberg };
    await expectHeard(
      () => call("POST", "/locks/table", lock),
      tables({ reason: "hold", table: row({ id: 14, hold: expect.objectContaining({ kind: "table" }) }) }),
    );
    // Filled inside the act below, because the later steps need the ids the sandbox gives out.
    let order: any;
    let check: any;
    // One burger at 65000 comes to 68250 on the table, five percent more than its price.
    await expectHeard(
      async () => {
        ({ order, session: check } = await call("POST", "/orders", {
          type: "dine_in",
          table_id: 14,
          branch_uuid: BRANCH_UUIDS.gulberg,
          items: [item],
        }));
      },
      orderEvent({ status: "confirmed", order_type: "dine_in", table_label: "T4", source: "pos" }),
      tables({ reason: "order", table: row({ id: 14, is_busy: true, session_total: 68250 }) }),
    );
    // The second burger makes 130000, and with the five percent 136500.
    await expectHeard(
      () => call("POST", `/orders/${order.id}/items`, { items: [item], batch_uuid: "b-1" }),
      orderEvent({ id: order.id, item_count: 2 }),
      tables({ reason: "order", table: row({ id: 14, session_total: 136500 }) }),
    );
    // Only the order's event is expected, as a status change does not announce the table.
    await expectHeard(
      () => call("PATCH", `/orders/${order.id}/status`, { status: "preparing" }),
      orderEvent({ id: order.id, status: "preparing" }),
    );
    // One transfer must be heard twice, once for the table left and once for the table taken.
    await expectHeard(
      () => call("POST", `/sessions/${check.id}/transfer`, { to_table_id: 15 }),
      tables({ reason: "transfer", table: row({ id: 14, is_busy: false, active_session_id: null }) }),
      tables({ reason: "transfer", table: row({ id: 15, is_busy: true, active_session_id: check.id }) }),
    );
    // Moving the check did not lift the hold on table 14, so it is released by itself.
    await expectHeard(
      () => call("POST", "/locks/release", lock),
      tables({ reason: "release", table: row({ id: 14, hold: null }) }),
    );
    // This releases the check, not a lock, although both are heard with the reason "release"; its
    // order is heard as cancelled.
    await expectHeard(
      () => call("POST", `/sessions/${check.id}/release`, { reason: "Walked out", kind: "cancel" }),
      tables({ reason: "release", table: row({ id: 15, is_busy: false }) }),
      orderEvent({ id: order.id, status: "cancelled" }),
    );
  });

  it("a rider given a delivery, and taken off it", async () => {
    const { order } = await call("POST", "/orders", {
      type: "delivery",
      branch_uuid: BRANCH_UUIDS.gulberg,
      items: [item],
    });
    const rider = (id: number, activeDeliveries: number) => ({
      event: "RiderChanged",
      data: { rider: expect.objectContaining({ id, active_deliveries: activeDeliveries }), as_of: expect.any(Number) },
    });
    await expectHeard(() => call("PATCH", `/orders/${order.id}/rider`, { rider_id: 1 }), rider(1, 1));
    // Both riders are heard: the first drops to no deliveries as the second gains one.
    await expectHeard(() => call("PATCH", `/orders/${order.id}/rider`, { rider_id: 2 }), rider(1, 0), rider(2, 1));
    // Here the rider is taken off through the order's check and not the order, with null meaning
    // nobody.
    await expectHeard(
      () => call("PATCH", `/sessions/${order.table_session_id}/rider`, { rider_id: null }),
      rider(2, 0),
    );
  });
});
