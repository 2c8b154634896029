/*
 * Checks the branch feed in three layers: pure mapping of order rows and lines, the building of
 * the authorization URL, and the running feed. For the running feed, REST calls go to a real
 * sandbox server while the channel is a scripted fake, so a test decides when the subscription
 * succeeds, the connection drops or an event arrives. Because the two are separate, a change made
 * through the sandbox's control routes reaches the feed only by a reload, and an emitted event
 * leaves the server's data alone. The feed, store, token and configuration are module-wide state,
 * so the setup before each test rebuilds them and the teardown stops the feed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch, setToken } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess } from "../core/connectivity";
import { createMemoryStore, getStore, setStore } from "../core/store";
import { getCancelRequests, resetCancelRequests } from "../orders/cancelRequests";
import { BRANCH_UUIDS, branchChannel, DEMO_TOKEN } from "../../sandbox/seed";
import { linkSandbox, type LinkedSandbox } from "../auth/testing/sandbox";
import {
  acceptOrder,
  channelAuthUrl,
  getState,
  liveRiderSheet,
  mapLine,
  mapOrder,
  NO_BRANCH_REASON,
  NO_ENDPOINT_REASON,
  NOT_SIGNED_IN_REASON,
  onDrawerChanged,
  onFloorChange,
  onRiderChanged,
  onRiderLiveChange,
  onRoundChange,
  reconnect,
  rejectOrder,
  resetRiderLive,
  setChannelAuthFetch,
  setChannelClientFactory,
  start,
  stop,
  subscribe,
  SUBSCRIBE_FAILED_REASON,
  type ChannelClient,
  type ChannelClientSettings,
  type FeedState,
} from "./realtime";
import { SNAPSHOT_BRANCH_KEY } from "./snapshots";

// Orders arriving in these tests would otherwise reach the real chime module. The replacement
// resolves at once, so awaiting it holds nothing up.
vi.mock("../favourites/chime", () => ({ playChime: async () => {} }));

// ── A scriptable channel client ──────────────────────────────────────────────

interface FakeClient {
  /**
   * One entry per client the feed builds, so its length tells whether a call connected again or
   * was ignored.
   */
  created: ChannelClientSettings[];
  /**
   * Stays null until the feed subscribes, then holds the name from the latest subscription.
   */
  channel: string | null;
  succeed(): void;
  fail(): void;
  /**
   * Reports a connection state to the feed. This is separate from succeed(), because a connected
   * socket doesn't yet mean a subscribed channel.
   */
  connection(state: string): void;
  emit(event: string, data: unknown): void;
  unsubscribed: string[];
  disconnected: number;
}

/**
 * Installs a factory whose clients share one set of handlers, so after a reconnect the newest
 * client's handlers are the ones driven. The handlers survive unsubscribe and disconnect on
 * purpose of the stop test, which plays late callbacks from a client the feed has already left.
 */
function fakeChannelClient(): FakeClient {
  let onState: (state: string) => void = () => {};
  let handlers = { succeeded() {}, failed(_e: unknown) {} };
  const binds = new Map<string, (data: unknown) => void>();
  const fake: FakeClient = {
    created: [],
    channel: null,
    unsubscribed: [],
    disconnected: 0,
    succeed: () => handlers.succeeded(),
    fail: () => handlers.failed(new Error("refused")),
    connection: (state) => onState(state),
    // An event name nobody has bound is dropped silently, so a misspelt name in a test shows up as
    // a missing effect and not as an error.
    emit: (event, data) => binds.get(event)?.(data),
  };
  setChannelClientFactory((settings): ChannelClient => {
    fake.created.push(settings);
    return {
      onConnectionChange: (h) => {
        onState = h;
      },
      subscribe(name, h) {
        fake.channel = name;
        // Kept until the test calls succeed() or fail(); subscribing alone settles nothing, which
        // leaves the feed in "connecting" for as long as a test needs.
        handlers = h;
        return { bind: (event, fn) => binds.set(event, fn) };
      },
      unsubscribe: (name) => fake.unsubscribed.push(name),
      disconnect: () => {
        fake.disconnected += 1;
      },
    };
  });
  return fake;
}

// ── Mapping ──────────────────────────────────────────────────────────────────

describe("mapOrder", () => {
  // Only an id and a creation time are given. The order number falls back to the id as text, "9",
  // and placedAt falls back to created_at; the rest take empty, zero or null defaults.
  it("maps a sparse order row with its defaults", () => {
    const order = mapOrder({ id: 9, created_at: "2025-03-01T10:00:00.000Z" });
    expect(order).toMatchObject({
      id: 9,
      orderNumber: "9",
      platform: null,
      dailyNumber: "",
      source: "",
      status: "",
      customerName: null,
      itemCount: 0,
      total: 0,
      gstRate: 0,
      taxInclusive: false,
      lines: [],
      kitchenItems: [],
      paymentState: null,
      placedAt: "2025-03-01T10:00:00.000Z",
    });
  });

  // The nested customer wins over the flat customer_name: with both present the name is "A", not
  // "B". The flat form carries no phone, so the phone becomes null.
  it.each([
    [{ customer: { name: "A", phone: "1" }, customer_name: "B" }, "A", "1"],
    [{ customer_name: "B" }, "B", null],
  ])("takes the customer from %j", (fields, name, phone) => {
    expect(mapOrder({ id: 1, ...fields })).toMatchObject({ customerName: name, customerPhone: phone });
  });

  it("counts items when no count is sent and keeps known payment states only", () => {
    expect(mapOrder({ id: 1, items: [{}, {}], payment_state: "paid" })).toMatchObject({
      itemCount: 2,
      paymentState: "paid",
    });
    // A sent count wins over the length of the list, so one item with item_count 5 gives 5. An
    // unrecognized payment state becomes null and isn't passed on.
    expect(mapOrder({ id: 1, items: [{}], item_count: 5, payment_state: "weird" })).toMatchObject({
      itemCount: 5,
      paymentState: null,
    });
  });
});

describe("mapLine", () => {
  // Group names are trimmed before comparison, so "Size" and " Size" form one row with Large and
  // Extra, while the selection without a name adds nothing. The ungrouped "No ice" comes second in
  // the input but last in the result. The modifier "Cola" is dropped because a deal part has that
  // name, and the one with an empty name goes too. Numeric ids come out as text.
  it("groups selections by group, loose names last, and drops modifiers named like deal parts", () => {
    expect(
      mapLine({
        name: "Deal",
        deal_parts: [{ label: " Zinger " }, { label: "" }, { label: "Cola" }],
        variation_selections: [
          { group: "Size", name: "Large" },
          { name: "No ice" },
          { group: " Size", name: "Extra" },
          { group: "Size" },
        ],
        modifiers_snapshot: [{ id: 5, name: "Cheese" }, { name: "Cola" }, { id: 6, name: "" }],
      }),
    ).toEqual({
      name: "Deal",
      quantity: 1,
      lineTotal: 0,
      note: "",
      unlinked: false,
      dealParts: ["Zinger", "Cola"],
      optionRows: [
        { label: "Size", names: ["Large", "Extra"] },
        { label: "", names: ["No ice"] },
      ],
      modifiers: [{ id: "5", name: "Cheese" }],
    });
  });

  // Used when the structured fields are absent. Empty or blank texts and the number 3 are skipped,
  // and plain modifiers get an empty id since a text carries none.
  it("falls back to plain variation and modifier texts", () => {
    expect(
      mapLine({ variations: ["Large", "", 3], modifiers: ["Cheese", " "], unlinked: true, quantity: 2 }),
    ).toMatchObject({
      name: "Item",
      quantity: 2,
      unlinked: true,
      optionRows: [{ label: "", names: ["Large"] }],
      modifiers: [{ id: "", name: "Cheese" }],
    });
    // With no variations at all there are no rows, not one unlabelled empty row that a view would
    // have to hide.
    expect(mapLine({}).optionRows).toEqual([]);
  });
});

describe("channelAuthUrl", () => {
  const base = "http://127.0.0.1:41930/api/v1/pos";
  // Only the origin of the base is kept: its /api/v1/pos path is dropped, so the endpoint has to
  // be a full path from the root.
  it("joins a path to the REST origin", () => {
    expect(channelAuthUrl(base, "/broadcasting/auth")).toBe("http://127.0.0.1:41930/broadcasting/auth");
  });

  // A leading slash isn't enough to stay on the origin. URL parsing reads "//" as the start of
  // another host and treats a backslash like a slash for http, and text starting with "@" joined
  // straight to the origin would turn the origin into user info before a different host.
  it.each([
    "",
    "broadcasting/auth",
    "//evil.example/auth",
    "/\\evil.example/auth",
    "https://evil.example/auth",
    "@evil.example/x",
  ])("refuses %j, which is no path on that origin", (endpoint) => {
    expect(() => channelAuthUrl(base, endpoint)).toThrow(
      "The channel authorization path must be a path on the POS server.",
    );
  });
});

// ── The feed against the stand-in's REST API and a scripted channel ──────────

describe("the feed", () => {
  let link: LinkedSandbox;
  let fake: FakeClient;
  let states: FeedState[];
  let offStates: () => void;

  // Uses the global fetch and not the linked one, so setting up server data doesn't pass through
  // the route under test.
  const control = (path: string, body: unknown = {}) =>
    fetch(`${link.sb.url}/__sandbox/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const statuses = () => states.map((s) => s.status);
  // Waits until the orders request shows in the sandbox log. That proves the request was made, not
  // that the feed has applied the answer, so tests that need the orders wait on getState() as
  // well.
  const settle = () =>
    vi.waitFor(() => expect(link.sb.log().filter((e) => e.path.endsWith("/kds/orders")).length).toBeGreaterThan(0));

  beforeAll(async () => {
    link = await linkSandbox();
  });
  afterAll(() => link.close());

  // One sandbox serves all the tests, so its data and log are reset first. Configuration is
  // restored here too, which lets single tests blank a setting without undoing it.
  beforeEach(async () => {
    link.sb.reset();
    setApiFetch(link.fetch);
    setChannelAuthFetch(link.fetch);
    setStore(createMemoryStore());
    setToken(DEMO_TOKEN);
    reportTransportSuccess();
    resetCancelRequests();
    Object.assign(posConfig.realtime, {
      key: "sandbox-key",
      host: "127.0.0.1",
      port: link.sb.port,
      scheme: "http",
      authEndpoint: "/api/v1/pos/broadcasting/auth",
    });
    Object.assign(posConfig.branch, { uuid: BRANCH_UUIDS.gulberg, channel: branchChannel(BRANCH_UUIDS.gulberg) });
    fake = fakeChannelClient();
    states = [];
    // The listener is told the current state on subscribing, so the recorded list begins with
    // "idle" before start() is called.
    offStates = subscribe((s) => states.push(s));
  });

  afterEach(() => {
    // Stopping first returns the module-wide feed to idle, so the next test doesn't inherit a live
    // client or its orders.
    stop();
    offStates();
  });

  it("connects once, subscribes to the branch's private channel and goes live", async () => {
    await control("incoming-orders", { placed_at: "2025-03-01T10:00:00.000Z" });
    start();
    // The second call must change nothing: a second client would mean a second connection and each
    // event handled twice.
    start();
    expect(fake.created).toHaveLength(1);
    expect(fake.created[0]).toMatchObject({
      key: "sandbox-key",
      host: "127.0.0.1",
      port: link.sb.port,
      forceTLS: false,
    });
    expect(fake.channel).toBe(branchChannel(BRANCH_UUIDS.gulberg));
    fake.succeed();
    expect(getState().status).toBe("live");
    await vi.waitFor(() => expect(getState().orders).toHaveLength(1));
    expect(getState()).toMatchObject({ status: "live", orders: [{ source: "consumer_web", status: "pending" }] });
    // The first "live" is published when the subscription succeeds, still without orders; the
    // second comes when the loaded orders arrive. Screens therefore have to cope with a live feed
    // whose list isn't filled yet.
    expect(statuses()).toEqual(["idle", "connecting", "live", "live"]);
  });

  it("answers the channel authorization through the REST origin with the account's token", async () => {
    start();
    const auth = await fake.created[0].authorize("123.456", branchChannel(BRANCH_UUIDS.gulberg));
    // The Pusher protocol's answer is the app key, a colon and an HMAC-SHA256 signature, which is
    // 64 hex digits.
    expect(auth.auth).toMatch(/^sandbox-key:[0-9a-f]{64}$/);
    const entry = link.sb.log().find((e) => e.path.endsWith("/broadcasting/auth"))!;
    expect(entry.body).toEqual({ socket_id: "123.456", channel_name: branchChannel(BRANCH_UUIDS.gulberg) });
    // The same client is asked again after the token changes. The 401 shows that the token is read
    // on each authorization and not captured when the client is built.
    setToken("not-signed-in");
    await expect(fake.created[0].authorize("1.2", branchChannel(BRANCH_UUIDS.gulberg))).rejects.toThrow("HTTP 401");
  });

  it("refuses to send the token to an authorization address off the REST origin", async () => {
    const send = vi.fn(link.fetch);
    setChannelAuthFetch(send);
    posConfig.realtime.authEndpoint = "//evil.example/broadcasting/auth";
    // Starting still builds a client; the refusal comes when the channel asks for authorization.
    // It must happen before the request is sent, since the request carries the token, hence the
    // check that the spy was never called.
    start();
    await expect(fake.created[0].authorize("123.456", branchChannel(BRANCH_UUIDS.gulberg))).rejects.toThrow(
      "The channel authorization path must be a path on the POS server.",
    );
    expect(send).not.toHaveBeenCalled();
  });

  // Each case is a function because it has to run inside the test, after the setup has restored
  // the good settings.
  it.each([
    ["no branch", () => Object.assign(posConfig.branch, { uuid: "", channel: "" }), NO_BRANCH_REASON],
    ["no token", () => setToken(null), NOT_SIGNED_IN_REASON],
    ["no realtime host", () => (posConfig.realtime.host = ""), NO_ENDPOINT_REASON],
  ])(
    "with %s stays stale with its reason and still loads orders and cancel requests",
    async (_label, spoil, reason) => {
      spoil();
      start();
      expect(fake.created).toHaveLength(0);
      expect(getState()).toMatchObject({ status: "stale", reason });
      // Without a channel client, REST is the only source left, so both loads are awaited. The
      // status is then checked again, because a successful load must not clear the reason or make
      // the feed look live.
      await vi.waitFor(() =>
        expect(link.sb.log().map((e) => e.path)).toEqual(expect.arrayContaining(["/api/v1/pos/cancel-requests"])),
      );
      await settle();
      expect(getState()).toMatchObject({ status: "stale", reason });
    },
  );

  it("goes stale with its reason when the subscription fails", () => {
    start();
    fake.fail();
    expect(getState()).toMatchObject({ status: "stale", reason: SUBSCRIBE_FAILED_REASON });
  });

  it("follows the connection and reloads after a resubscription", async () => {
    start();
    fake.succeed();
    // Lets the first load reach the server before new data is added below, so that the later order
    // is picked up by a reload.
    await settle();
    fake.connection("connecting");
    expect(getState().status).toBe("connecting");
    fake.connection("unavailable");
    expect(getState().status).toBe("stale");
    await control("incoming-orders");
    const cancel = await control("cancel-requests", { reason: "Called back" });
    // A restored connection alone doesn't end the stale state: events flow only once the channel
    // is subscribed again, so the feed waits for succeed() before it reports live.
    fake.connection("connected");
    expect(getState().status).toBe("stale");
    fake.succeed();
    await vi.waitFor(() => expect(getState()).toMatchObject({ status: "live", orders: [{ id: expect.any(Number) }] }));
    // The cancel request was created while the channel was away and no event was emitted for it,
    // so it can only have come from the reload.
    await vi.waitFor(() => expect(getCancelRequests().map((r) => r.id)).toEqual([cancel.request.id]));
  });

  it("goes offline without orders when a reload fails while the till is offline, stale with them otherwise", async () => {
    await control("incoming-orders");
    start();
    fake.succeed();
    await vi.waitFor(() => expect(getState().orders).toHaveLength(1));
    link.sb.fault({ method: "GET", pattern: "/kds/orders", status: 503 });
    // Losing the connection triggers a load, which uses up the fault. Waiting for the fault list
    // to empty proves that the failing answer was served before the state is checked.
    fake.connection("unavailable");
    await vi.waitFor(() => expect(link.sb.faults()).toEqual([]));
    await vi.waitFor(() => expect(getState()).toMatchObject({ status: "stale", orders: [{}] }));
    // The till is marked offline before the next failure. The same kind of failed load now gives
    // "offline" with an empty list, where the 503 above left the feed stale with its order kept.
    reportTransportFailure();
    link.sb.fault({ method: "GET", pattern: "/kds/orders", drop: true });
    fake.connection("failed");
    await vi.waitFor(() => expect(getState()).toEqual({ status: "offline", orders: [] }));
  });

  it("stops: leaves the channel, disconnects, and ignores the old client afterwards", async () => {
    start();
    fake.succeed();
    stop();
    expect(fake.unsubscribed).toEqual([branchChannel(BRANCH_UUIDS.gulberg)]);
    expect(fake.disconnected).toBe(1);
    expect(getState()).toEqual({ status: "idle", orders: [] });
    // The fake still holds the old client's handlers, so these calls really reach the feed's code.
    // The pending order would be listed if a stopped feed still listened.
    fake.connection("disconnected");
    fake.emit("OrderStatusChanged", { order: { id: 1, status: "pending" } });
    expect(getState()).toEqual({ status: "idle", orders: [] });
    // Reconnecting only renews a feed that is running; after stop() it must not bring one back, so
    // the client count stays at 1.
    reconnect();
    expect(fake.created).toHaveLength(1);
  });

  it("reconnects a started feed with a new client", () => {
    start();
    reconnect();
    expect(fake.created).toHaveLength(2);
    expect(getState().status).toBe("connecting");
  });

  describe("events", () => {
    const rounds = vi.fn();
    const floors = vi.fn();
    const riders = vi.fn();
    const drawers = vi.fn();
    let offs: Array<() => void> = [];

    // Listeners are registered and cleared before the feed starts, and the mocks are shared by the
    // tests, so leftover calls from an earlier test can't satisfy an assertion.
    beforeEach(async () => {
      offs = [onRoundChange(rounds), onFloorChange(floors), onRiderChanged(riders), onDrawerChanged(drawers)];
      [rounds, floors, riders, drawers].forEach((f) => f.mockClear());
      start();
      fake.succeed();
      await settle();
    });
    afterEach(() => offs.forEach((off) => off()));

    // The id sets both the time and the table session: id 2 is placed at 10:00:02 with session 72.
    // Ids must be single digits, or the timestamp is malformed.
    const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
      order: { id, status, placed_at: `2025-03-01T10:00:0${id}.000Z`, table_session_id: 70 + id, ...extra },
    });

    it("keeps the pending orders newest first, replacing and removing by id", () => {
      fake.emit("OrderStatusChanged", order(1, "pending"));
      // Both times are removed, so this order has no date to sort by and goes last, although its
      // id is the highest.
      fake.emit("OrderStatusChanged", order(3, "pending", { placed_at: undefined, created_at: undefined }));
      fake.emit("OrderStatusChanged", order(2, "pending"));
      expect(getState().orders.map((o) => o.id)).toEqual([2, 1, 3]);
      // The second event for id 1 replaces the row without adding another, and its position holds
      // because its time is the same.
      fake.emit("OrderStatusChanged", order(1, "pending", { notes: "no onions" }));
      expect(getState().orders.map((o) => [o.id, o.notes])).toEqual([
        [2, null],
        [1, "no onions"],
        [3, null],
      ]);
      fake.emit("OrderStatusChanged", order(2, "confirmed"));
      expect(getState().orders.map((o) => o.id)).toEqual([1, 3]);
    });

    it("tells round and floor listeners of every order event, even one that leaves the list alone", () => {
      const before = states.length;
      fake.emit("OrderStatusChanged", order(8, "ready", { table_label: 12 }));
      fake.emit("OrderStatusChanged", order(9, "completed"));
      // An event without an order id, or without an order, reaches no listener: the two calls
      // expected below come from ids 8 and 9.
      fake.emit("OrderStatusChanged", { order: { status: "pending" } });
      fake.emit("OrderStatusChanged", {});
      expect(states.length).toBe(before);
      expect(rounds.mock.calls).toEqual([
        [{ id: 8, status: "ready", tableSessionId: 78 }],
        [{ id: 9, status: "completed", tableSessionId: 79 }],
      ]);
      // A table label is passed on as text, so 12 becomes "12". Without a label the floor listener
      // is still called, but with undefined, meaning that something changed at a table the event
      // doesn't name.
      expect(floors.mock.calls).toEqual([[{ reason: "order", orderTable: "12" }], [undefined]]);
    });

    // A table that is sent but empty becomes null, while one that isn't sent is left out, so
    // listeners can tell the two apart. A missing reason becomes an empty string.
    it.each([
      [
        { reason: "moved", table: { id: 11 } },
        { reason: "moved", table: { id: 11 } },
      ],
      [
        { reason: "merged", table: "" },
        { reason: "merged", table: null },
      ],
      [{}, { reason: "" }],
    ])("passes tables event %j to floor listeners as %j", (payload, change) => {
      fake.emit("TablesChanged", payload);
      expect(floors).toHaveBeenCalledWith(change);
    });

    it("hands cancel requests to their store and rider and drawer events to their listeners", () => {
      fake.emit("OrderCancelRequestChanged", { request: { id: 4, order_id: 40, status: "pending" } });
      expect(getCancelRequests().map((r) => r.id)).toEqual([4]);
      fake.emit("RiderChanged", { rider: { id: 1 }, as_of: 5 });
      fake.emit("DrawerChanged", { reason: "closed", drawer: { session_id: 3 } });
      expect(riders).toHaveBeenCalledWith({ rider: { id: 1 }, as_of: 5 });
      expect(drawers).toHaveBeenCalledWith({ reason: "closed", drawer: { session_id: 3 } });
    });

    it("keeps telling the other listeners when one fails", () => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      // The throwing listener is registered before the working one, so the second is reached only
      // if the failure is contained. Console errors are muted for the length of the test.
      const off = onDrawerChanged(() => {
        throw new Error("boom");
      });
      const after = vi.fn();
      const offAfter = onDrawerChanged(after);
      fake.emit("DrawerChanged", { reason: "opened" });
      expect(after).toHaveBeenCalled();
      off();
      offAfter();
      error.mockRestore();
    });
  });

  describe("accepting and rejecting", () => {
    const rounds = vi.fn();
    const floors = vi.fn();
    let offs: Array<() => void> = [];
    beforeEach(() => {
      rounds.mockClear();
      floors.mockClear();
      offs = [onRoundChange(rounds), onFloorChange(floors)];
    });
    afterEach(() => offs.forEach((off) => off()));

    // Puts one order on the server and brings it into the feed by the load that follows start().
    // The mocks are cleared last, so calls made before the action under test aren't counted.
    async function waiting(extra: Record<string, unknown> = {}): Promise<number> {
      const { order } = await control("incoming-orders", { table_session_id: 55, ...extra });
      start();
      fake.succeed();
      await vi.waitFor(() => expect(getState().orders.map((o) => o.id)).toContain(order.id));
      rounds.mockClear();
      floors.mockClear();
      return order.id;
    }

    it("accepts: the order leaves the list, listeners hear it, and the daily number comes back", async () => {
      const id = await waiting();
      expect(await acceptOrder(id)).toEqual({ ok: true, dailyNumber: "01" });
      expect(getState().orders).toEqual([]);
      // Accepting is sent as the status "confirmed", and listeners hear it from the successful
      // answer, since the fake channel emits nothing here. The order has no table label, so the
      // floor call carries undefined.
      expect(rounds).toHaveBeenCalledWith({ id, status: "confirmed", tableSessionId: 55 });
      expect(floors).toHaveBeenCalledWith(undefined);
      expect(link.sb.log().find((e) => e.method === "PATCH")?.body).toEqual({ status: "confirmed" });
    });

    // The reason is trimmed before sending. One made only of spaces is left out of the body, not
    // sent as an empty string.
    it.each([
      ["  too busy  ", { status: "rejected", reason: "too busy" }],
      ["   ", { status: "rejected" }],
    ])("rejects with reason %j", async (reason, body) => {
      const id = await waiting();
      expect(await rejectOrder(id, reason)).toEqual({ ok: true });
      expect(link.sb.log().find((e) => e.method === "PATCH")?.body).toEqual(body);
    });

    it("reports an order another till took and drops it here", async () => {
      const id = await waiting();
      // The server now has the order as confirmed, but no event reaches the fake channel, so this
      // till still lists it as pending when it tries to accept.
      await control(`incoming-orders/${id}/status`, { status: "confirmed" });
      // A second order in the list shows that only the taken one is dropped. Its event also calls
      // the round listener, which is why the mock is cleared afterwards.
      fake.emit("OrderStatusChanged", { order: { id: 999, status: "pending" } });
      rounds.mockClear();
      expect(await acceptOrder(id)).toEqual({ ok: false, taken: true });
      expect(getState().orders.map((o) => o.id)).toEqual([999]);
      expect(rounds).not.toHaveBeenCalled();
    });

    it("keeps the order on any other failure", async () => {
      const id = await waiting();
      // The empty body gives no message to show, so the error text falls back to the HTTP status.
      // Since the outcome is unknown to this till, the order has to stay available for another
      // try.
      link.sb.fault({ method: "PATCH", pattern: "/kds/orders/*", status: 500, body: {} });
      expect(await acceptOrder(id)).toEqual({ ok: false, taken: false, error: "HTTP 500" });
      expect(getState().orders.map((o) => o.id)).toEqual([id]);
    });
  });

  // ── The live rider sheet ───────────────────────────────────────────────────

  describe("the live rider sheet", () => {
    const T0 = Date.parse("2025-03-01T12:00:00.000Z");
    // The id is typed as unknown so that a test can send a malformed one. Events meant to follow
    // each other need rising as_of values; the default of 1 suits single events.
    const riderEvent = (id: unknown, fields: Record<string, unknown>, asOf = 1) =>
      fake.emit("RiderChanged", { rider: { id, ...fields }, as_of: asOf });

    beforeEach(async () => {
      // Only Date is faked. Network calls and waits keep their real timers, which they need to
      // finish, while event and snapshot times can be set exactly.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(T0);
      resetRiderLive();
      // The sheet is given only when the stored snapshots belong to the configured branch, so
      // without this key goLive() would wait in vain.
      await getStore().setItem(SNAPSHOT_BRANCH_KEY, BRANCH_UUIDS.gulberg);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // Going live isn't enough for a sheet: a riders refresh begun since then must also have
    // completed, so this waits for the sheet and not for the status.
    async function goLive(): Promise<void> {
      start();
      fake.succeed();
      await vi.waitFor(async () => expect(await liveRiderSheet()).not.toBeNull());
    }

    it("is null until a riders refresh begun while live completes, then merges and sorts", async () => {
      const told = vi.fn();
      onRiderLiveChange(told);
      expect(await liveRiderSheet()).toBeNull();
      await goLive();
      expect(told).toHaveBeenCalled();
      expect((await getStore().getSnapshot("riders"))?.meta).toMatchObject({
        etag: null,
        fetchedAt: new Date(T0).toISOString(),
      });
      expect((await liveRiderSheet())!.map((r) => [r.name, r.isOnline])).toEqual([
        ["Kamran Ali", true],
        ["Naveed Akhtar", false],
      ]);

      riderEvent(2, { name: "Naveed Akhtar", is_online: true, status: "active", branch_uuid: BRANCH_UUIDS.gulberg });
      riderEvent(7, { name: "Asad New", is_online: true, status: "active", phone: "0301" });
      // Rider 8 is in no snapshot and the event brings no name, so there is nothing to list. The
      // next event has its id as the text "1" and is ignored, which is why Kamran Ali stays
      // despite the deletion.
      riderEvent(8, { status: "active" });
      riderEvent("1", { deleted: true, status: "active" });
      expect((await liveRiderSheet())!.map((r) => r.name)).toEqual(["Asad New", "Kamran Ali", "Naveed Akhtar"]);
      // The event for rider 2 had no phone or vehicle, so those come from the snapshot: event
      // fields are laid over the stored rider and don't replace the whole row.
      expect((await liveRiderSheet())!.find((r) => r.id === 2)).toMatchObject({
        phone: "+92 301 5550002",
        vehicleType: "bike",
      });
    });

    it("drops riders an event marks deleted, inactive or of another branch, and ignores older events", async () => {
      await goLive();
      riderEvent(1, { status: "active", is_online: false }, 10);
      // Arrives later but carries as_of 9 against the 10 already held, so it is dropped and the
      // rider stays offline. Order is decided by as_of, not by arrival.
      riderEvent(1, { status: "active", is_online: true }, 9);
      expect((await liveRiderSheet())!.find((r) => r.id === 1)?.isOnline).toBe(false);
      riderEvent(1, { deleted: true, status: "active" }, 11);
      // The rider now belongs to another branch, so it leaves this sheet just as the deleted one
      // did. An event without a branch, as in the line for rider 1, isn't treated as a move.
      riderEvent(2, { status: "active", branch_uuid: BRANCH_UUIDS.dha }, 11);
      expect(await liveRiderSheet()).toEqual([]);
    });

    it("counts an event received 9 s before the riders were fetched, not one 11 s before", async () => {
      await goLive();
      riderEvent(2, { status: "active", is_online: true, name: "Naveed Akhtar" });
      const snapshot = (await getStore().getSnapshot("riders"))!;
      // Moves the snapshot's fetch time instead of the clock. The event stays received at about
      // T0, so +9 s and +11 s put it that long before the fetch, either side of the allowed
      // margin.
      const rewrite = (ms: number) =>
        getStore().putSnapshot("riders", snapshot.value, {
          ...snapshot.meta,
          fetchedAt: new Date(T0 + ms).toISOString(),
        });
      await rewrite(9_000);
      expect((await liveRiderSheet())!.find((r) => r.id === 2)?.isOnline).toBe(true);
      await rewrite(11_000);
      // The event is now too old against the snapshot, so the fetched row counts again and the
      // rider is shown offline.
      expect((await liveRiderSheet())!.find((r) => r.id === 2)?.isOnline).toBe(false);
    });

    it("is null again as soon as the feed leaves live, and while the till is offline", async () => {
      await goLive();
      reportTransportFailure();
      expect(await liveRiderSheet()).toBeNull();
      // Connectivity is restored first, so that the null after the next step comes from the lost
      // channel alone.
      reportTransportSuccess();
      fake.connection("unavailable");
      expect(await liveRiderSheet()).toBeNull();
    });

    it("ignores a refresh begun in an earlier live stretch", async () => {
      // The delay keeps the first riders request open while the feed leaves live and returns. The
      // clock steps put the first stretch at T0 and the second at T0 + 200 ms, so the refresh can
      // be told to belong to the earlier one.
      link.sb.fault({ method: "GET", pattern: "/riders", delayMs: 300 });
      start();
      fake.succeed();
      vi.setSystemTime(T0 + 100);
      fake.connection("unavailable");
      vi.setSystemTime(T0 + 200);
      fake.connection("connected");
      fake.succeed();
      await vi.waitFor(() => expect(getState().status).toBe("live"));
      await vi.waitFor(() => expect(link.sb.log().some((e) => e.path.endsWith("/riders"))).toBe(true), {
        timeout: 2000,
      });
      // Allows real time for the answer to be stored. Without the wait, null could simply mean
      // that nothing had arrived yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await liveRiderSheet()).toBeNull();
    });

    it("is null for another branch's snapshots or a back end without live rider updates", async () => {
      await goLive();
      await getStore().setItem(SNAPSHOT_BRANCH_KEY, BRANCH_UUIDS.dha);
      expect(await liveRiderSheet()).toBeNull();
      // The right branch is put back first, so that the missing live updates are the only cause
      // left for the second null.
      await getStore().setItem(SNAPSHOT_BRANCH_KEY, BRANCH_UUIDS.gulberg);
      const snapshot = (await getStore().getSnapshot<any>("riders"))!;
      await getStore().putSnapshot("riders", { ...snapshot.value, live_updates: false }, snapshot.meta);
      expect(await liveRiderSheet()).toBeNull();
    });
  });
});
