// The branch's live channel: incoming orders waiting to be accepted, whether live updates are
// arriving, and every channel event fanned out to the parts of the till that care. Beside it,
// the live rider sheet merges rider events into the cached riders while the feed is live.

import Pusher, { type Options as PusherOptions } from "pusher-js";
import { api, ApiError, getToken } from "../core/api";
import { deviceNow } from "../core/clock";
import { posConfig } from "../core/config";
import { isKnownOffline, isOnline } from "../core/connectivity";
import { getStore, hashContent } from "../core/store";
import { loadCancelRequests, ingestCancelRequest } from "../orders/cancelRequests";
import { kitchenItemsFrom, type KitchenLine } from "../orders/statuses";
import { mapRiders, type RiderRecord } from "../records/dispatch";
import { snapshotBranchUuid } from "./snapshots";

// ── Records ──────────────────────────────────────────────────────────────────

export type FeedStatus = "idle" | "connecting" | "live" | "stale" | "offline";

/**
 * Each change builds a new object in setState, so a listener may keep the one it was given and
 * compare it with the next.
 */
export interface FeedState {
  status: FeedStatus;
  /** Orders waiting to be accepted, newest first. */
  orders: IncomingOrder[];
  /**
   * Survives updates that spread the old state, such as a new order or a reconnect attempt; the
   * first successful subscription and a successful reload after a later one drop it.
   */
  reason?: string;
}

export interface IncomingLine {
  name: string;
  quantity: number;
  lineTotal: number;
  note: string;
  unlinked: boolean;
  dealParts: string[];
  optionRows: { label: string; names: string[] }[];
  modifiers: { id: string; name: string }[];
}

export interface IncomingOrder {
  /**
   * Taken from the payload without conversion, which is why the comparisons below turn both ids
   * into strings.
   */
  id: number;
  orderNumber: string;
  platform: string | null;
  platformCode: string | null;
  dailyNumber: string;
  source: string;
  orderType: string;
  status: string;
  tableSessionId: number | null;
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  notes: string | null;
  tableLabel: string | null;
  waiterName: string | null;
  itemCount: number;
  subtotal: number;
  serviceCharge: number;
  packagingFee: number;
  deliveryFee: number;
  discountTotal: number;
  taxAmount: number;
  taxRelief: number;
  total: number;
  gstRate: number;
  taxInclusive: boolean;
  lines: IncomingLine[];
  /**
   * Null stands for a payment state outside the three known words as well as for a missing one.
   */
  paymentState: "paid" | "partial" | "unpaid" | null;
  paymentMethod: string | null;
  placedAt: string | null;
  autoRejectAt: string | null;
  fulfillAt: string | null;
  kitchenItems: KitchenLine[];
}

/**
 * Comes from two places: an order event on the channel, and this till's own successful answer to
 * an order.
 */
export interface RoundChange {
  id: number;
  status: string;
  tableSessionId: number | null;
}

export type FloorChange = { reason: string; table?: unknown } | { reason: "order"; orderTable: string };

/**
 * `taken: true` means the server answered 409 and the order has already left the waiting list;
 * with `taken: false` the order is left where it was and `error` holds the text to show.
 */
export type OrderAnswer =
  { ok: true; dailyNumber?: string } | { ok: false; taken: true } | { ok: false; taken: false; error: string };

/**
 * start() binds these names one at a time, each with its own handler, so adding a name here does
 * not by itself deliver that event.
 */
export const BRANCH_EVENTS = [
  "OrderStatusChanged",
  "TablesChanged",
  "OrderCancelRequestChanged",
  "RiderChanged",
  "DrawerChanged",
] as const;

export const NO_BRANCH_REASON = "No branch is selected on this till, so it cannot listen for that branch's orders.";
export const NOT_SIGNED_IN_REASON = "This till is not signed in.";
export const NO_ENDPOINT_REASON = "The server has not told this till where to connect.";
export const SUBSCRIBE_FAILED_REASON = "This till could not subscribe to its branch's live orders.";
export const ORDER_UPDATE_FAILED = "Could not update this order.";

// ── Mapping ──────────────────────────────────────────────────────────────────

const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Only undefined and null become null; 0, false and blank text pass through unchanged.
 */
const orNull = <T>(value: T | undefined | null): T | null => (value === undefined || value === null ? null : value);

/**
 * Amounts may arrive as text: "12.50" gives 12.5, while null, "abc" and infinite values give 0, so
 * later sums do not turn into NaN.
 */
const orZero = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

function records(value: unknown): Record<string, any>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v.trim() !== "") : [];
}

/**
 * Tolerates a malformed row: anything that is not a record becomes a line called "Item" with
 * quantity 1 and total 0, so one bad line does not cost the whole order.
 */
export function mapLine(raw: any): IncomingLine {
  const entry = isRecord(raw) ? raw : {};
  const dealParts = records(entry.deal_parts)
    .map((p) => (typeof p.label === "string" ? p.label.trim() : ""))
    .filter((label) => label !== "");

  let optionRows: IncomingLine["optionRows"] = [];
  const selections = records(entry.variation_selections);
  if (selections.length > 0) {
    // A Map keeps groups in the order they first appear. Size: Large, Crust: Thin, Size: Extra
    // gives the rows Size [Large, Extra] and Crust [Thin]; names without a group are gathered in
    // one unlabelled row at the end.
    const grouped = new Map<string, string[]>();
    const loose: string[] = [];
    for (const s of selections) {
      if (typeof s.name !== "string") continue;
      const group = typeof s.group === "string" ? s.group.trim() : "";
      if (group === "") {
        loose.push(s.name);
        continue;
      }
      if (!grouped.has(group)) grouped.set(group, []);
      grouped.get(group)!.push(s.name);
    }
    optionRows = [...grouped].map(([label, names]) => ({ label, names }));
    if (loose.length > 0) optionRows.push({ label: "", names: loose });
  } else {
    // The plain list is read only when there are no selection records at all, so the same choice
    // is not listed from both sources.
    const variations = texts(entry.variations);
    if (variations.length > 0) optionRows = [{ label: "", names: variations }];
  }

  const snapshot = records(entry.modifiers_snapshot);
  // The snapshot wins over the plain list because it can carry ids. A name that exactly matches a
  // deal part is removed, so it does not show up both as a part of the deal and as a modifier.
  const modifiers = (
    snapshot.length > 0
      ? snapshot.map((m) => ({
          id: m.id === undefined || m.id === null ? "" : String(m.id),
          name: typeof m.name === "string" ? m.name : "",
        }))
      : texts(entry.modifiers).map((name) => ({ id: "", name }))
  ).filter((m) => m.name !== "" && !dealParts.includes(m.name));

  // `?? undefined` matters for the quantity: Number(null) would be 0, but Number(undefined) is NaN
  // and leads to the default. So null gives 1, "2" gives 2 and a real 0 stays 0.
  return {
    name: entry.name ? String(entry.name) : "Item",
    quantity: Number.isFinite(Number(entry.quantity ?? undefined)) ? Number(entry.quantity) : 1,
    lineTotal: orZero(entry.line_total),
    note: entry.note === undefined || entry.note === null ? "" : String(entry.note),
    unlinked: entry.unlinked === true,
    dealParts,
    optionRows,
    modifiers,
  };
}

const PAYMENT_STATES = new Set(["paid", "partial", "unpaid"]);

/**
 * Needs a record: the optional chaining covers just the first lookups, and reading `raw.id` from
 * null would throw. Both callers check with isRecord first.
 */
export function mapOrder(raw: any): IncomingOrder {
  const items = Array.isArray(raw?.items) ? raw.items : undefined;
  const customer = isRecord(raw?.customer) ? raw.customer : null;
  // The server's item count is preferred, and the number of item rows is the fallback: a null
  // count with three rows gives 3. That fallback counts rows, not the quantities on them.
  return {
    id: raw.id,
    orderNumber:
      raw.order_number === undefined || raw.order_number === null ? String(raw.id) : String(raw.order_number),
    platform: orNull(raw.external_platform),
    platformCode: orNull(raw.external_order_code),
    dailyNumber: raw.daily_number === undefined || raw.daily_number === null ? "" : String(raw.daily_number),
    source: raw.source ?? "",
    orderType: raw.order_type ?? "",
    status: raw.status ?? "",
    tableSessionId: orNull(raw.table_session_id),
    customerName: orNull(customer?.name ?? raw.customer_name),
    customerPhone: orNull(customer?.phone),
    deliveryAddress: orNull(raw.delivery_address),
    notes: orNull(raw.notes),
    tableLabel: orNull(raw.table_label),
    waiterName: orNull(raw.waiter_name),
    itemCount: raw.item_count !== undefined && raw.item_count !== null ? orZero(raw.item_count) : (items?.length ?? 0),
    subtotal: orZero(raw.subtotal),
    serviceCharge: orZero(raw.service_charge),
    packagingFee: orZero(raw.packaging_fee),
    deliveryFee: orZero(raw.delivery_fee),
    discountTotal: orZero(raw.discount_total),
    taxAmount: orZero(raw.tax_amount),
    taxRelief: orZero(raw.tax_relief),
    total: orZero(raw.total),
    gstRate: orZero(raw.gst_rate),
    taxInclusive: raw.tax_inclusive === true,
    lines: (items ?? []).map(mapLine),
    paymentState: PAYMENT_STATES.has(raw.payment_state) ? raw.payment_state : null,
    paymentMethod: orNull(raw.payment_method),
    placedAt: orNull(raw.placed_at ?? raw.created_at),
    autoRejectAt: orNull(raw.auto_reject_at),
    fulfillAt: orNull(raw.fulfill_at),
    kitchenItems: kitchenItemsFrom(items),
  };
}

/**
 * A missing or unparsable time becomes minus infinity, because NaN would make each comparison in
 * the sort false.
 */
function placedMs(order: IncomingOrder): number {
  const ms = order.placedAt ? Date.parse(order.placedAt) : Number.NaN;
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

/** Newest first; an order without a readable time counts as the oldest. */
function newestFirst(orders: IncomingOrder[]): IncomingOrder[] {
  // sort() reorders in place, so the copy keeps the caller's array as it was.
  return [...orders].sort((a, b) => {
    const x = placedMs(a);
    const y = placedMs(b);
    // Compared instead of subtracted: two orders without a time are both minus infinity, and their
    // difference would be NaN. Equal orders return 0 and keep their relative order.
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

// ── Listener sets ────────────────────────────────────────────────────────────

function listenerSet<T>(name: string) {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      // The wrapper makes each registration its own entry. A function added twice is called twice,
      // and each returned remover takes away just its own registration.
      const entry = (value: T) => listener(value);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    clear(): void {
      set.clear();
    },
    emit(value: T): void {
      // Walks a copy, so listeners may add or remove entries while being called. One added now
      // waits for the next value; one removed during this round can still receive the current
      // value.
      for (const listener of [...set]) {
        try {
          listener(value);
        } catch (err) {
          // A listener that throws is logged and the rest still run. An async listener's later
          // rejection is not caught here.
          console.error(`[jovu-pos] ${name} listener failed`, err);
        }
      }
    },
  };
}

const stateListeners = listenerSet<FeedState>("feed state");
const roundListeners = listenerSet<RoundChange>("round");
/**
 * An undefined value means that something on the floor changed without saying which table.
 */
const floorListeners = listenerSet<FloorChange | undefined>("floor");
const riderListeners = listenerSet<unknown>("rider");
const drawerListeners = listenerSet<unknown>("drawer");

export const onRoundChange = (listener: (change: RoundChange) => void) => roundListeners.add(listener);
export const onFloorChange = (listener: (change: FloorChange | undefined) => void) => floorListeners.add(listener);
export const onRiderChanged = (listener: (payload: unknown) => void) => riderListeners.add(listener);
export const onDrawerChanged = (listener: (payload: unknown) => void) => drawerListeners.add(listener);

// ── The channel client ───────────────────────────────────────────────────────

export interface ChannelAuthorization {
  auth: string;
  channel_data?: string;
  shared_secret?: string;
}

export interface ChannelClientSettings {
  key: string;
  host: string;
  /**
   * Applied when above zero; otherwise the ports are left to pusher-js or the tuning.
   */
  port: number;
  forceTLS: boolean;
  authorize(socketId: string, channelName: string): Promise<ChannelAuthorization>;
}

export interface ChannelSubscriptionHandlers {
  succeeded(): void;
  failed(error: unknown): void;
}

/**
 * start() and stop() use nothing of the connection beyond these four methods, so another factory
 * can supply a different client.
 */
export interface ChannelClient {
  /** Every connection state after the current one: "connecting", "connected", "unavailable"… */
  onConnectionChange(handler: (state: string) => void): void;
  subscribe(
    channelName: string,
    handlers: ChannelSubscriptionHandlers,
  ): { bind(event: string, handler: (data: unknown) => void): void };
  unsubscribe(channelName: string): void;
  disconnect(): void;
}

export type ChannelClientFactory = (settings: ChannelClientSettings) => ChannelClient;

/** The Pusher-protocol client; `tuning` passes further pusher-js options (time-outs and the like). */
export function pusherChannelClient(
  settings: ChannelClientSettings,
  tuning: Partial<PusherOptions> = {},
): ChannelClient {
  // `tuning` is spread last and so overrides the options above it, but a positive port from the
  // settings is written afterwards and wins over a tuned one.
  const options: PusherOptions = {
    cluster: "",
    wsHost: settings.host,
    forceTLS: settings.forceTLS,
    // WebSocket only; a plain connection never falls back to a TLS attempt on the same port.
    enabledTransports: settings.forceTLS ? ["ws", "wss"] : ["ws"],
    disableStats: true,
    channelAuthorization: {
      // Bridges the promise to the callback pusher-js expects. A rejection ends in the
      // subscription error event and so in the `failed` handler; values that are not Errors are
      // wrapped first.
      customHandler: ({ socketId, channelName }, callback) => {
        settings.authorize(socketId, channelName).then(
          (auth) => callback(null, auth),
          (err) => callback(err instanceof Error ? err : new Error(String(err)), null),
        );
      },
    },
    ...tuning,
  };
  if (settings.port > 0) {
    options.wsPort = settings.port;
    options.wssPort = settings.port;
  }
  const pusher = new Pusher(settings.key, options);
  return {
    onConnectionChange(handler) {
      pusher.connection.bind("state_change", (change: { current: string }) => handler(change.current));
    },
    subscribe(channelName, handlers) {
      const channel = pusher.subscribe(channelName);
      channel.bind("pusher:subscription_succeeded", () => handlers.succeeded());
      channel.bind("pusher:subscription_error", (error: unknown) => handlers.failed(error));
      return {
        bind(event, handler) {
          channel.bind(event, handler);
        },
      };
    },
    unsubscribe(channelName) {
      pusher.unsubscribe(channelName);
    },
    disconnect() {
      pusher.disconnect();
    },
  };
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let clientFactory: ChannelClientFactory = (settings) => pusherChannelClient(settings);
let authFetch: FetchLike | null = null;

/** Swaps how the channel client is made; null goes back to pusher-js. */
export function setChannelClientFactory(factory: ChannelClientFactory | null): void {
  // A feed that is already running keeps its client; the new factory is used from the next
  // start().
  clientFactory = factory ?? ((settings) => pusherChannelClient(settings));
}

/** Swaps the transport of the channel authorization; null goes back to the page's fetch. */
export function setChannelAuthFetch(next: FetchLike | null): void {
  // Looked up for each authorization, so a change also reaches a client that already exists.
  authFetch = next;
}

export const AUTH_TIMEOUT_MS = 30_000;

/**
 * The authorization address: the REST origin and the configured path, which must be a path on
 * that origin. Anything that would carry the bearer token to another host is refused.
 */
export function channelAuthUrl(apiBaseUrl: string, authEndpoint: string): string {
  // A path starting with two slashes is read by the URL parser as a host name, so a single leading
  // slash is required.
  if (typeof authEndpoint !== "string" || !authEndpoint.startsWith("/") || authEndpoint.startsWith("//")) {
    throw new Error("The channel authorization path must be a path on the POS server.");
  }
  // Keeps scheme, host and port and drops the path: a base ending in /api/v1 with the endpoint
  // /auth gives /auth at the root, not /api/v1/auth.
  const origin = new URL(apiBaseUrl).origin;
  const url = new URL(authEndpoint, origin);
  // The prefix test alone is not enough, because the parser treats a backslash like a slash in web
  // addresses: a slash followed by a backslash also introduces a host. Comparing the resolved
  // origin catches that form.
  if (url.origin !== origin) throw new Error("The channel authorization path must be a path on the POS server.");
  return url.href;
}

async function authorizeChannel(socketId: string, channelName: string): Promise<ChannelAuthorization> {
  const url = channelAuthUrl(posConfig.apiBaseUrl, posConfig.realtime.authEndpoint);
  const send = authFetch ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
  const controller = new AbortController();
  // The limit covers reading the body too: json() is awaited inside the try, so the timer is
  // cleared only after the body has arrived or failed.
  const timer = setTimeout(() => controller.abort(), AUTH_TIMEOUT_MS);
  try {
    const response = await send(url, {
      method: "POST",
      headers: {
        Accept: "application/json",
        "Content-Type": "application/json",
        Authorization: `Bearer ${getToken() ?? ""}`,
      },
      body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`Channel authorization failed (HTTP ${response.status}).`);
    return (await response.json()) as ChannelAuthorization;
  } finally {
    clearTimeout(timer);
  }
}

// ── The feed ─────────────────────────────────────────────────────────────────

let state: FeedState = { status: "idle", orders: [] };
/**
 * Stays true even when start() gives up for want of a setting, so calling start() again does
 * nothing; reconnect() is the way to try again once the settings are there.
 */
let started = false;
/**
 * Tells the first subscription of a run from a later one, which needs a reload.
 */
let everSubscribed = false;
// Bumped on every start and stop, so answers and callbacks of an earlier run change nothing.
let run = 0;
let client: ChannelClient | null = null;
/**
 * Remembered so that stop() leaves the channel that was joined, even if the configured branch has
 * changed since.
 */
let channelName = "";

/**
 * The new state is stored before the listeners run, so one that calls getState() sees the value it
 * was handed.
 */
function setState(next: FeedState): void {
  const clean: FeedState = { status: next.status, orders: next.orders };
  if (next.reason !== undefined) clean.reason = next.reason;
  state = clean;
  stateListeners.emit(clean);
}

export function getState(): FeedState {
  return state;
}

/**
 * Hands over the current state before returning. This first call is made outside the guarded emit,
 * so an error thrown by the listener reaches the caller.
 */
export function subscribe(listener: (state: FeedState) => void): () => void {
  const off = stateListeners.add(listener);
  listener(state);
  return off;
}

function ordersPath(): string {
  const branch = posConfig.branch.uuid;
  return branch ? `/kds/orders?branch=${encodeURIComponent(branch)}` : "/kds/orders";
}

/**
 * `fresh` is true for the reload after a resubscription, which makes the feed live and clears the
 * reason. Otherwise the answer does not make the feed live: if it arrives while still connecting,
 * the orders appear as stale, and the subscription turns them live later. A feed that went live
 * during the request stays live.
 */
async function loadSnapshot(fresh: boolean): Promise<void> {
  // The run is noted before waiting. If the feed was stopped or restarted meanwhile, both the
  // answer and the failure are ignored.
  const mine = run;
  try {
    const answer = await api.get<{ orders?: unknown } | null>(ordersPath());
    if (mine !== run) return;
    const rows = Array.isArray(answer?.orders) ? answer.orders : [];
    const orders = newestFirst(rows.filter((r: any) => isRecord(r) && r.status === "pending").map(mapOrder));
    setState({
      status: fresh || state.status === "live" ? "live" : "stale",
      orders,
      reason: fresh ? undefined : state.reason,
    });
  } catch {
    if (mine !== run) return;
    // Without a network the waiting list is emptied; when only the request failed, the known
    // orders stay visible but marked stale.
    if (!isOnline()) setState({ status: "offline", orders: [], reason: state.reason });
    else setState({ ...state, status: "stale" });
  }
}

/**
 * A name that already has the prefix is kept: "branch.7" becomes "private-branch.7", and
 * "private-branch.7" does not change.
 */
function privateChannel(name: string): string {
  return name.startsWith("private-") ? name : `private-${name}`;
}

/**
 * The order of the checks decides which message shows: no branch comes before no sign-in, and a
 * missing key, host or channel is reported only when both of those are present.
 */
function missingSettingReason(): string | null {
  const rt = posConfig.realtime;
  if (rt.key && rt.host && posConfig.branch.channel && getToken()) return null;
  if (!posConfig.branch.uuid) return NO_BRANCH_REASON;
  if (!getToken()) return NOT_SIGNED_IN_REASON;
  return NO_ENDPOINT_REASON;
}

export function start(): void {
  if (started) return;
  started = true;
  everSubscribed = false;
  // Callbacks created below compare this number with the current run, which is how a stopped or
  // replaced feed loses its effect.
  const mine = ++run;
  setState({ status: "connecting", orders: state.orders });

  // Asked for before the settings are checked, so a till that cannot listen still loads its orders
  // over REST. The answer then keeps the stale status and the reason set below.
  void loadSnapshot(false);
  void loadCancelRequests();

  const missing = missingSettingReason();
  if (missing) {
    setState({ ...state, status: "stale", reason: missing });
    return;
  }

  const rt = posConfig.realtime;
  const current = (client = clientFactory({
    key: rt.key,
    host: rt.host,
    port: rt.port,
    forceTLS: rt.scheme === "https",
    authorize: authorizeChannel,
  }));
  channelName = privateChannel(posConfig.branch.channel);

  current.onConnectionChange((connection) => {
    // A connected socket is not yet a live feed, since events need the channel subscription;
    // `succeeded` makes that change.
    if (mine !== run || connection === "connected") return;
    if (connection === "connecting") {
      setState({ ...state, status: "connecting" });
      return;
    }
    setState({ ...state, status: "stale" });
    // The connection has failed or closed, so the list is read once over REST. This is also where
    // a device without a network turns from stale to offline.
    void loadSnapshot(false);
  });

  // pusher-js subscribes again by itself after a reconnect, so `succeeded` can run more than once
  // in the same run.
  const channel = current.subscribe(channelName, {
    succeeded() {
      if (mine !== run) return;
      if (!everSubscribed) {
        everSubscribed = true;
        setState({ status: "live", orders: state.orders });
        return;
      }
      // Back after a drop: reload what may have been missed meanwhile.
      void loadSnapshot(true);
      void loadCancelRequests();
    },
    failed() {
      if (mine !== run) return;
      setState({ ...state, status: "stale", reason: SUBSCRIBE_FAILED_REASON });
    },
  });

  // Each channel event passes through here, so one delivered after stop() changes nothing and
  // reaches no listener.
  const guarded = (handler: (data: any) => void) => (data: unknown) => {
    if (mine === run) handler(data);
  };
  channel.bind("OrderStatusChanged", guarded(takeOrderEvent));
  channel.bind("TablesChanged", guarded(takeTablesEvent));
  channel.bind(
    "OrderCancelRequestChanged",
    guarded((data) => ingestCancelRequest(data)),
  );
  channel.bind(
    "RiderChanged",
    guarded((data) => riderListeners.emit(data)),
  );
  channel.bind(
    "DrawerChanged",
    guarded((data) => drawerListeners.emit(data)),
  );
}

export function stop(): void {
  started = false;
  everSubscribed = false;
  // Must come before the client is closed: closing can report connection changes, and with the run
  // still current these would mark the feed stale and start another load.
  run++;
  const leaving = client;
  client = null;
  if (leaving) {
    // Each step has its own try, so a failing unsubscribe does not prevent the disconnect.
    try {
      leaving.unsubscribe(channelName);
    } catch {
      // leaving anyway
    }
    try {
      leaving.disconnect();
    } catch {
      // leaving anyway
    }
  }
  setState({ status: "idle", orders: [] });
}

/**
 * Reads the configuration and token again through start(), so this applies a changed branch or
 * sign-in. The waiting list is empty until the new load answers.
 */
export function reconnect(): void {
  if (!started) return;
  stop();
  start();
}

export function isStarted(): boolean {
  return started;
}

/**
 * Rounds and floor hear about each order with an id, whatever its status; only the waiting list
 * below depends on it being pending.
 */
function takeOrderEvent(payload: any): void {
  const row = payload?.order;
  if (!isRecord(row) || row.id === undefined || row.id === null) return;
  roundListeners.emit({ id: row.id, status: row.status ?? "", tableSessionId: orNull(row.table_session_id) });
  const table = row.table_label;
  floorListeners.emit(
    table !== undefined && table !== null && table !== "" ? { reason: "order", orderTable: String(table) } : undefined,
  );

  const order = mapOrder(row);
  // Lets an order that is neither pending nor listed pass without a state change, so feed
  // listeners are not woken for nothing.
  const known = state.orders.some((o) => String(o.id) === String(order.id));
  if (order.status === "pending") {
    // Taking out the old copy first means a repeated event updates the order instead of listing it
    // twice.
    const rest = state.orders.filter((o) => String(o.id) !== String(order.id));
    setState({ ...state, orders: newestFirst([...rest, order]) });
  } else if (known) {
    setState({ ...state, orders: state.orders.filter((o) => String(o.id) !== String(order.id)) });
  }
}

function takeTablesEvent(payload: any): void {
  const event = isRecord(payload) ? payload : {};
  const change: { reason: string; table?: unknown } = { reason: event.reason ? String(event.reason) : "" };
  // Keeps "no table mentioned" apart from "table emptied": without the key the change has no
  // `table`, while a blank value becomes null.
  if ("table" in event) change.table = event.table === "" || event.table === undefined ? null : event.table;
  floorListeners.emit(change);
}

function dropOrder(id: number | string): void {
  if (state.orders.some((o) => String(o.id) === String(id))) {
    setState({ ...state, orders: state.orders.filter((o) => String(o.id) !== String(id)) });
  }
}

async function answerOrder(
  id: number | string,
  status: "confirmed" | "rejected",
  reason?: string,
): Promise<OrderAnswer> {
  // Read before the request, because dropOrder() or a channel event may remove the order, and its
  // session with it, before the round listeners are told.
  const tableSessionId = state.orders.find((o) => String(o.id) === String(id))?.tableSessionId ?? null;
  const body: { status: string; reason?: string } = { status };
  const trimmed = typeof reason === "string" ? reason.trim() : "";
  if (trimmed !== "") body.reason = trimmed;
  try {
    const answer = await api.patch<{ order?: { daily_number?: unknown } } | null>(
      `/kds/orders/${encodeURIComponent(String(id))}/status`,
      body,
    );
    // Does not wait for the channel to echo the change; when that event comes, the order is
    // already gone and the list stays as it is.
    dropOrder(id);
    roundListeners.emit({ id: Number(id), status, tableSessionId });
    floorListeners.emit(undefined);
    const daily = answer?.order?.daily_number;
    const dailyNumber = daily === undefined || daily === null ? "" : String(daily).trim();
    return dailyNumber !== "" ? { ok: true, dailyNumber } : { ok: true };
  } catch (err) {
    // A conflict means the order was settled elsewhere, so it leaves the list here too. Other
    // failures keep it there for another attempt.
    if (err instanceof ApiError && err.status === 409) {
      dropOrder(id);
      return { ok: false, taken: true };
    }
    return { ok: false, taken: false, error: err instanceof Error && err.message ? err.message : ORDER_UPDATE_FAILED };
  }
}

export function acceptOrder(id: number | string): Promise<OrderAnswer> {
  return answerOrder(id, "confirmed");
}

export function rejectOrder(id: number | string, reason: string): Promise<OrderAnswer> {
  return answerOrder(id, "rejected", reason);
}

// ── The live rider sheet ─────────────────────────────────────────────────────

/** How long before a riders snapshot an event may have been received and still count. */
export const RIDER_EVENT_WINDOW_MS = 10_000;

interface HeldRiderEvent {
  row: Record<string, any>;
  /**
   * The payload's own `as_of`, used to order events about the same rider; 0 when it is missing or
   * not a number.
   */
  asOf: number;
  /**
   * Device time, on the same clock as the start of a riders refresh, so the two can be compared.
   */
  receivedAt: number;
}

const heldRiders = new Map<number, HeldRiderEvent>();
/**
 * Start of the current live stretch, or null while the feed is not live.
 */
let liveSince: number | null = null;
let ridersRefreshedAt: number | null = null;
let ridersInFlight: Promise<void> | null = null;
const sheetListeners = listenerSet<void>("rider sheet");
let detachSheet: (() => void) | null = null;

export function onRiderLiveChange(listener: () => void): () => void {
  return sheetListeners.add(listener);
}

function tellSheet(): void {
  sheetListeners.emit(undefined);
}

function ridersPath(): string {
  const branch = posConfig.branch.uuid;
  return branch ? `/riders?branch_uuid=${encodeURIComponent(branch)}` : "/riders";
}

async function fetchRiders(): Promise<void> {
  // Taken before the request and stored as the fetch time, so an event arriving during the request
  // counts as newer than the answer.
  const startedAt = deviceNow();
  // Compared again after the request: if the feed dropped in between, the answer is cached but not
  // marked as a refresh of the live stretch.
  const liveAt = liveSince;
  try {
    const answer = await api.get(ridersPath());
    await getStore().putSnapshot("riders", answer, {
      etag: null,
      fetchedAt: new Date(startedAt).toISOString(),
      hash: hashContent(answer),
    });
    // The new snapshot replaces events received before its request began. With a start at 1,000,
    // an event from 990 is dropped and one from 1,000 or 1,005 is kept.
    for (const [id, held] of heldRiders) if (held.receivedAt < startedAt) heldRiders.delete(id);
    // Only a refresh that began inside the current live stretch can be trusted.
    if (liveAt !== null && liveAt <= startedAt && liveSince === liveAt) ridersRefreshedAt = startedAt;
  } catch {
    // the sheet stays untrusted until a later refresh succeeds
  }
}

/** One riders refresh at a time; a second request shares the one in flight. */
function refreshRiders(): Promise<void> {
  if (ridersInFlight) return ridersInFlight;
  const running: Promise<void> = fetchRiders().finally(() => {
    // resetRiderLive() may have let a newer refresh begin, and an older one finishing must not
    // clear that entry.
    if (ridersInFlight === running) ridersInFlight = null;
    tellSheet();
  });
  ridersInFlight = running;
  return running;
}

function followFeed(feed: FeedState): void {
  if (feed.status === "live") {
    // The feed also reports "live" for each change to its orders; only the first report begins a
    // stretch.
    if (liveSince !== null) return;
    // Set before refreshRiders(), whose fetch reads it at once and counts only when it began
    // inside the stretch.
    liveSince = deviceNow();
    ridersRefreshedAt = null;
    void refreshRiders();
    tellSheet();
  } else if (liveSince !== null || heldRiders.size > 0) {
    // Any other status, including "connecting", ends the stretch. Events may be missed from here
    // on, so the held ones are dropped.
    liveSince = null;
    ridersRefreshedAt = null;
    heldRiders.clear();
    tellSheet();
  }
}

function takeRiderEvent(payload: unknown): void {
  const row = isRecord(payload) ? payload.rider : undefined;
  if (!isRecord(row) || typeof row.id !== "number" || !Number.isFinite(row.id)) return;
  const asOf = Number((payload as Record<string, unknown>).as_of ?? 0) || 0;
  const held = heldRiders.get(row.id);
  // Late deliveries are ignored: with 120 held, 119 is skipped, while another 120 replaces it.
  if (held && held.asOf > asOf) return;
  heldRiders.set(row.id, { row, asOf, receivedAt: deviceNow() });
  tellSheet();
}

/** Makes the sheet follow the feed and its rider events; a second call replaces the first. */
export function attachRiderSheet(): void {
  detachSheet?.();
  const offState = subscribe(followFeed);
  const offRiders = onRiderChanged(takeRiderEvent);
  detachSheet = () => {
    offState();
    offRiders();
  };
}

/**
 * Clears the sheet's listeners as well, but leaves the sheet attached to the feed. A request
 * already running is not cancelled, only no longer shared.
 */
export function resetRiderLive(): void {
  heldRiders.clear();
  liveSince = null;
  ridersRefreshedAt = null;
  ridersInFlight = null;
  sheetListeners.clear();
}

const has = (row: Record<string, any>, field: string) => row[field] !== undefined && row[field] !== null;

/** The live rider list, or null whenever it cannot be trusted; callers then use the cached riders. */
export async function liveRiderSheet(): Promise<RiderRecord[] | null> {
  try {
    // Needs a refresh that belongs to the current live stretch; until one has finished, callers
    // get null.
    if (liveSince === null || ridersRefreshedAt === null || ridersRefreshedAt < liveSince) return null;
    if (isKnownOffline()) return null;
    const branch = posConfig.branch.uuid;
    if (!branch || (await snapshotBranchUuid()) !== branch) return null;
    const snapshot = await getStore().getSnapshot<any>("riders");
    if (!snapshot || snapshot.value?.live_updates !== true) return null;

    // Keyed by id so that held events can replace, add or remove single riders on top of the
    // cached list.
    const riders = new Map<number, RiderRecord>(mapRiders(snapshot.value).map((r) => [r.id, r]));
    const fetchedAt = Date.parse(snapshot.meta.fetchedAt);
    for (const [id, event] of heldRiders) {
      // Measured from the snapshot's fetch time: for one fetched at 60,000 ms, an event from
      // 50,000 still counts and one from 49,999 does not.
      if (event.receivedAt < fetchedAt - RIDER_EVENT_WINDOW_MS) continue;
      const row = event.row;
      const foreign = has(row, "branch_uuid") && row.branch_uuid !== branch;
      // An event without a status removes the rider too, since only "active" keeps one. A missing
      // branch does not count as foreign.
      if (row.deleted === true || row.status !== "active" || foreign) {
        riders.delete(id);
        continue;
      }
      const before = riders.get(id);
      const name = has(row, "name") ? String(row.name) : (before?.name ?? "");
      // A rider known only from an event without a name cannot be shown and is left out.
      if (!name) continue;
      riders.set(id, {
        id,
        name,
        phone: has(row, "phone") ? row.phone : (before?.phone ?? null),
        vehicleType: has(row, "vehicle_type") ? row.vehicle_type : (before?.vehicleType ?? null),
        vehiclePlate: has(row, "vehicle_plate") ? row.vehicle_plate : (before?.vehiclePlate ?? null),
        isOnline: has(row, "is_online") ? row.is_online === true : (before?.isOnline ?? false),
        activeDeliveries: has(row, "active_deliveries")
          ? Number(row.active_deliveries)
          : (before?.activeDeliveries ?? 0),
      } as RiderRecord);
    }
    // Riders who are online come first, and each of the two groups is sorted by name.
    return [...riders.values()].sort((a, b) => {
      if (a.isOnline !== b.isOnline) return a.isOnline ? -1 : 1;
      return String(a.name ?? "").localeCompare(String(b.name ?? ""));
    });
  } catch {
    return null;
  }
}

// Runs on import and has to stay below the declarations it uses: subscribing calls followFeed at
// once, which reads the rider variables above.
attachRiderSheet();
