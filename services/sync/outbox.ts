// The outbox: every write that may happen offline is stored here before anything is sent, and
// sent at once when nothing older waits, else later by the drain in punch order with back-off.
// Each answer decides whether the operation is done, retried, or refused and left for the
// cashier; a refused order creation or item addition holds back later changes of that order
// or check for the rest of the pass.

import { ApiError, SLOW_TIMEOUT_MS, api } from "../core/api";
import { correctedNow, deviceIsoNow, deviceNow } from "../core/clock";
import { posConfig } from "../core/config";
import { isLockRefusal, isNoDrawerRefusal } from "../core/refusals";
import { isOnline, recheck, reportTransportFailure, reportTransportSuccess } from "../core/connectivity";
import { getStore, type OutboxCounts, type OutboxEnvelope } from "../core/store";
import { oneAtATime } from "../core/serial";
import { OPEN_ORDERS_KEY, TILL_VIEW, localOrderKey, type LocalOrderRow, type OpenOrdersCache } from "../orders/types";
import { waitForHolds } from "./sendHold";

export type { OutboxEnvelope } from "../core/store";

export const BATCH_SIZE = 20;
export const BACKOFF_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];
export const SYNCED_KEEP_MS = 24 * 3_600_000;
export const LOCAL_ORDERS_KEEP_MS = 24 * 3_600_000;
export const LOCAL_ORDERS_KEEP_WITHOUT_CACHE_MS = 168 * 3_600_000;
export const MAX_QUEUED = 500;
export const WAITING_ON_REFUSED =
  "Not sent: an earlier change to this order or table was refused. Sort that one out first.";
export const NO_ENDPOINT = "No endpoint for ";
/** Readers of local orders look at this many of the most recently punched. */
const RECENT_LOCAL_ORDERS = 500;

type Payload = Record<string, any>;

// ── Kinds ────────────────────────────────────────────────────────────────────

interface KindCall {
  /** Gets `live: true` when sent at once by `enqueueAndSend`. */
  live?: boolean;
  /** Refusals that mean the operation is already done. */
  doneWhen?: (err: ApiError) => boolean;
  /** Nothing to send: counted as done at once. */
  notSent?: boolean;
  send?: (payload: Payload) => Promise<unknown>;
}

/** Ids go into paths as single segments, so no value can reach another route. */
const seg = (value: unknown) => encodeURIComponent(value === undefined || value === null ? "" : String(value));
const status = (code: number) => (err: ApiError) => err.status === code;

function withoutTillView(payload: Payload): Payload {
  if (!payload || typeof payload !== "object" || !(TILL_VIEW in payload)) return payload;
  const { [TILL_VIEW]: _view, ...rest } = payload;
  return rest;
}

const KINDS: Readonly<Record<string, KindCall>> = {
  "order.create": { live: true, send: (p) => api.post("/orders", p) },
  "order.status": { send: (p) => api.patch(`/orders/${seg(p.id)}/status`, p) },
  "session.bill": { live: true, send: (p) => api.post(`/sessions/${seg(p.id)}/bill`, p) },
  "session.transfer": { live: true, send: (p) => api.post(`/sessions/${seg(p.id)}/transfer`, p) },
  "session.present": {
    live: true,
    doneWhen: status(422),
    send: (p) => api.post(`/sessions/${seg(p.id)}/present-bill`, withoutTillView(p)),
  },
  "session.release": { doneWhen: status(422), send: (p) => api.post(`/sessions/${seg(p.id)}/release`, p) },
  "order.void": { send: (p) => api.post(`/orders/${seg(p.id)}/void`, p) },
  "session.open": { send: (p) => api.post("/business-session/open", p) },
  "drawer.open": { send: (p) => api.post("/drawer/open", p) },
  "drawer.movement": { send: (p) => api.post(`/drawer/${seg(p.direction)}`, p) },
  "drawer.suspend": { send: (p) => api.post("/drawer/suspend", p) },
  "drawer.close": { send: (p) => api.post("/drawer/close", p, { timeoutMs: SLOW_TIMEOUT_MS }) },
  "order.rider": { send: (p) => api.patch(`/orders/${seg(p.id)}/rider`, p) },
  "order.item.void": {
    doneWhen: status(409),
    send: (p) => api.post(`/orders/${seg(p.id)}/items/${seg(p.item_id)}/void`, p),
  },
  "order.address": { send: (p) => api.patch(`/orders/${seg(p.id)}/address`, p) },
  "order.delivery_fee": { send: (p) => api.patch(`/orders/${seg(p.id)}/delivery-fee`, p) },
  "order.discount": { send: (p) => api.post(`/orders/${seg(p.id)}/discounts`, p) },
  "order.items.add": { send: (p) => api.post(`/orders/${seg(p.id)}/items`, p) },
  "printer.rules": { notSent: true },
  "printer.bindings": { notSent: true },
};

/** The kinds this till knows how to send. */
export const OUTBOX_KINDS: readonly string[] = Object.keys(KINDS);

function kindCall(kind: string): KindCall | null {
  return Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : null;
}

interface Sent {
  answer: unknown;
  /** Whether the back end was reached (kinds that are never sent do not reach it). */
  reached: boolean;
}

async function send(envelope: OutboxEnvelope, live: boolean): Promise<Sent> {
  const call = kindCall(envelope.kind) as KindCall;
  if (call.notSent || !call.send) return { answer: { discarded: true }, reached: false };
  const payload = envelope.payload ?? {};
  try {
    return { answer: await call.send(live && call.live ? { ...payload, live: true } : payload), reached: true };
  } catch (err) {
    if (err instanceof ApiError && call.doneWhen?.(err)) return { answer: { discarded: true }, reached: true };
    throw err;
  }
}

// ── Keys that tie envelopes to an order or check ─────────────────────────────

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value) !== "";
}

/** Names of the order or check an envelope changes. */
export function touchKeys(envelope: Pick<OutboxEnvelope, "kind" | "clientUuid" | "payload">): string[] {
  const payload: Payload = envelope.payload ?? {};
  const keys: string[] = [];
  const add = (prefix: string, value: unknown) => {
    if (present(value)) keys.push(prefix + String(value));
  };
  const kind = envelope.kind ?? "";
  if (kind === "order.create") {
    add("order:", envelope.clientUuid);
    add("order:", payload.client_uuid);
    // Session id 0 means "not known to the back end yet"; it names no check, so every new
    // check would otherwise be tied to every other.
    if (Number(payload.session_id) !== 0) add("session:", payload.session_id);
    add("session:", payload.session_client_uuid);
  } else if (kind === "session.open") {
    // a trading session touches no order or check
  } else if (kind.startsWith("session.")) {
    add("session:", payload.id);
  } else if (kind.startsWith("order.")) {
    add("order:", payload.id);
  }
  return keys;
}

/** Keys held back when this envelope is refused. */
function refusalKeys(envelope: OutboxEnvelope): string[] {
  return envelope.kind === "order.create" || envelope.kind === "order.items.add" ? touchKeys(envelope) : [];
}

// ── Refusals ─────────────────────────────────────────────────────────────────

function isRefusal(err: unknown): err is ApiError {
  return err instanceof ApiError && err.status >= 400 && err.status <= 499 && ![401, 403, 429].includes(err.status);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Records a failed send; refused answers wait for the cashier, everything else is retried. */
async function classify(envelope: OutboxEnvelope, err: unknown): Promise<"retry" | "conflict"> {
  if (err instanceof ApiError) reportTransportSuccess();
  else reportTransportFailure();
  const refused = err instanceof ApiError && ![401, 403, 429].includes(err.status) && err.status < 500;
  await getStore().updateEnvelope(envelope.clientUuid, {
    attempts: (envelope.attempts ?? 0) + 1,
    lastError: messageOf(err),
    status: refused ? "conflict" : "pending",
  });
  return refused ? "conflict" : "retry";
}

/** An envelope of a kind this version cannot send: kept for the cashier, holding nothing back. */
async function markUnsendable(envelope: OutboxEnvelope): Promise<string> {
  const message = NO_ENDPOINT + envelope.kind;
  await getStore().updateEnvelope(envelope.clientUuid, {
    attempts: (envelope.attempts ?? 0) + 1,
    lastError: message,
    status: "conflict",
  });
  return message;
}

// ── Listeners ────────────────────────────────────────────────────────────────

const listeners: Array<() => void> = [];

export function onOutboxChange(listener: () => void): () => void {
  const entry = () => listener();
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** The id of the order an answer names, when it names one. */
function serverIdOf(answer: unknown): string | undefined {
  const order = (answer as { order?: { id?: unknown } } | null)?.order;
  return present(order?.id) ? String(order?.id) : undefined;
}

type SyncedListener = (envelope: OutboxEnvelope, answer: unknown) => void;
const syncedListeners = new Set<SyncedListener>();

/**
 * Hears each envelope the back end accepted, with its answer, whether it went out at once or in a
 * drain: an operation queued offline learns its server identity this way.
 */
export function onEnvelopeSynced(listener: SyncedListener): () => void {
  const entry: SyncedListener = (e, a) => listener(e, a);
  syncedListeners.add(entry);
  return () => {
    syncedListeners.delete(entry);
  };
}

function announceSynced(envelope: OutboxEnvelope, answer: unknown): void {
  for (const listener of [...syncedListeners]) {
    try {
      listener(envelope, answer);
    } catch {
      // a listener's failure must not undo a send the back end has already taken
    }
  }
}

type PassListener = (result: DrainResult) => void;
const passListeners = new Set<PassListener>();

/** Hears the counts of every drain pass when it ends (the held payments wait for their sales). */
export function onDrainPass(listener: PassListener): () => void {
  const entry: PassListener = (r) => listener(r);
  passListeners.add(entry);
  return () => {
    passListeners.delete(entry);
  };
}

function announcePass(result: DrainResult): void {
  for (const listener of [...passListeners]) {
    try {
      listener(result);
    } catch {
      // a listener's failure must not stop the drain
    }
  }
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      // A broken listener must not stop a send half-way; surface it on its own.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

// ── Back-off ─────────────────────────────────────────────────────────────────

let backoffStep = 0;
let backoffTimer: ReturnType<typeof setTimeout> | null = null;

function armBackoff(): void {
  if (backoffTimer !== null) return;
  const delay = BACKOFF_DELAYS_MS[Math.min(backoffStep, BACKOFF_DELAYS_MS.length - 1)];
  backoffStep += 1;
  backoffTimer = setTimeout(() => {
    backoffTimer = null;
    void drain().catch(() => undefined);
  }, delay);
}

/** Stops a pending retry and starts the back-off over (sign-out, tests). */
export function cancelBackoff(): void {
  if (backoffTimer !== null) clearTimeout(backoffTimer);
  backoffTimer = null;
  backoffStep = 0;
  if (nextPassTimer !== null) clearTimeout(nextPassTimer);
  nextPassTimer = null;
}

// ── Immediate sends in flight ────────────────────────────────────────────────

type SendOutcome = { kind: "queued"; envelope: OutboxEnvelope } | { kind: "synced" | "deleted" | "retry" | "conflict" };

// Envelopes an immediate send of this page holds, from just before they are stored until
// their fate is known. A drain waits for them instead of posting them a second time.
const inFlight = new Map<string, Promise<SendOutcome>>();

// How immediate sends ended while a pass runs: the pass may have read such an envelope as
// waiting just before its send ended, and must not post it again.
const endedDuringPass = new Map<string, SendOutcome>();

// ── Operations ───────────────────────────────────────────────────────────────

export interface SendResult {
  response: unknown;
  queued: boolean;
}

export interface DrainResult {
  sent: number;
  failed: number;
  conflicts: number;
  stoppedOffline: boolean;
}

export type QueuedPayloadStep = () => Payload | void | null | undefined | Promise<Payload | void | null | undefined>;

export async function enqueue(envelope: OutboxEnvelope): Promise<void> {
  await getStore().enqueue(envelope);
  notify();
  void drain().catch(() => undefined);
}

/** Stores the envelope and, when nothing older waits, sends it at once. Throws the refusals. */
export async function enqueueAndSend(
  envelope: OutboxEnvelope,
  queuedPayload?: QueuedPayloadStep | null,
  options: { ignoreHolds?: boolean } = {},
): Promise<SendResult> {
  if (!options.ignoreHolds) await waitForHolds();
  const online = isOnline() || (await recheck());
  const store = getStore();
  if (online && (await store.outboxCounts()).pending > 0) await drain();

  const uuid = envelope.clientUuid;
  let current: OutboxEnvelope = envelope;
  let settle: (outcome: SendOutcome) => void = () => undefined;
  inFlight.set(uuid, new Promise<SendOutcome>((resolve) => (settle = resolve)));
  const finish = (outcome: SendOutcome) => {
    inFlight.delete(uuid);
    if (draining) endedDuringPass.set(uuid, outcome);
    settle(outcome);
  };

  const queueIt = async (): Promise<SendResult> => {
    if (queuedPayload) {
      try {
        const extra = await queuedPayload();
        if (extra && typeof extra === "object") {
          current = { ...current, payload: { ...current.payload, ...extra } };
          await store.updateEnvelope(uuid, { payload: current.payload });
        }
      } catch {
        // the step is best effort; the envelope goes out as it was stored
      }
    }
    return { response: undefined, queued: true };
  };

  try {
    await store.enqueue(envelope);
    notify();

    if (!online) {
      const result = await queueIt();
      finish({ kind: "queued", envelope: current });
      return result;
    }

    const oldest = await store.pendingBatch(BATCH_SIZE);
    if (oldest.some((e) => e.clientUuid !== uuid)) {
      const result = await queueIt();
      finish({ kind: "queued", envelope: current });
      void drain().catch(() => undefined);
      return result;
    }

    if (!kindCall(envelope.kind)) {
      const message = await markUnsendable(envelope);
      notify();
      finish({ kind: "conflict" });
      throw new Error(message);
    }

    // Marked and read back in one step, so the send carries the envelope as it stands now (the
    // order service may have folded changes into it since it was stored).
    const picked = await store.updateEnvelope(uuid, { status: "syncing" });
    if (!picked) {
      // Deleted meanwhile: nothing of it is left to send.
      finish({ kind: "deleted" });
      return { response: undefined, queued: true };
    }
    current = picked;
    let sent: Sent;
    try {
      sent = await send(current, true);
    } catch (err) {
      if (isLockRefusal(err) || isNoDrawerRefusal(err)) {
        reportTransportSuccess();
        await store.deleteEnvelope(uuid);
        notify();
        finish({ kind: "deleted" });
        throw err;
      }
      const outcome = await classify(current, err);
      notify();
      if (isRefusal(err)) {
        finish({ kind: "conflict" });
        throw err;
      }
      const result = await queueIt();
      if (outcome === "retry") armBackoff();
      finish({ kind: outcome });
      return result;
    }
    // Kept as the drain keeps it, so a restart can still tie the sale to the back end's order.
    await store.updateEnvelope(uuid, {
      status: "synced",
      syncedAt: deviceIsoNow(),
      serverId: serverIdOf(sent.answer),
      lastError: undefined,
    });
    if (sent.reached) reportTransportSuccess();
    announceSynced(current, sent.answer);
    notify();
    finish({ kind: "synced" });
    return { response: sent.answer, queued: false };
  } finally {
    // A store failure on the way: whatever is stored is the drain's again.
    if (inFlight.has(uuid)) finish({ kind: "queued", envelope: current });
  }
}

export function outboxCounts(): Promise<OutboxCounts> {
  return getStore().outboxCounts();
}

/** Pending, syncing and refused envelopes together reach `MAX_QUEUED`. */
export async function queueIsFull(): Promise<boolean> {
  const counts = await getStore().outboxCounts();
  return counts.pending + counts.conflict >= MAX_QUEUED;
}

/** Every envelope not yet synced, oldest first. */
export function unsettled(): Promise<OutboxEnvelope[]> {
  return getStore().unsettledEnvelopes();
}

let draining = false;
let runningPass: Promise<unknown> | null = null;
// A drain asked for while a pass runs: the pass may already have read its batch without the
// envelope that asked, so one more pass follows it.
let askedDuringPass = false;

/** A drain pass is running. */
export function isDraining(): boolean {
  return draining;
}

const noCounts = (): DrainResult => ({ sent: 0, failed: 0, conflicts: 0, stoppedOffline: false });

/** One pass over the oldest waiting envelopes. Only one pass runs at a time. */
export async function drain(): Promise<DrainResult> {
  if (draining) {
    askedDuringPass = true;
    return noCounts();
  }
  draining = true;
  askedDuringPass = false;
  endedDuringPass.clear();
  let result: DrainResult | null = null;
  try {
    const running = pass();
    runningPass = running;
    result = await running;
    return result;
  } finally {
    runningPass = null;
    draining = false;
    endedDuringPass.clear();
    const asked = askedDuringPass;
    askedDuringPass = false;
    if (result && (continuesBacklog(result) || (asked && !failedPass(result)))) scheduleNextPass();
    if (result) announcePass(result);
  }
}

/**
 * Sends what waits now: the running pass is waited for, then passes follow one another until one
 * sends nothing more or cannot go on (no answer, offline). For steps that must not go ahead of
 * the queue, such as closing the trading day.
 */
export async function drainWaiting(): Promise<void> {
  for (;;) {
    const running = runningPass;
    if (running) {
      await running.catch(() => undefined);
      continue;
    }
    const result = await drain();
    if (failedPass(result) || result.sent + result.conflicts === 0) return;
  }
}

/** A pass that met no answer or found the till offline: the back-off or the reconnection goes on. */
function failedPass(result: DrainResult): boolean {
  return result.stoppedOffline || result.failed > 0;
}

/**
 * A pass that filled its batch and met no failure leaves a backlog behind it (a long offline
 * spell): the next pass starts by itself, or a quiet till would keep its sales until some later
 * sale or tap set one off. A failed pass waits for the back-off instead.
 */
function continuesBacklog(result: DrainResult): boolean {
  return !failedPass(result) && result.sent + result.conflicts >= BATCH_SIZE;
}

let nextPassTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleNextPass(): void {
  if (nextPassTimer !== null) return;
  // On a later task, so a caller that drains pass after pass itself keeps doing so.
  nextPassTimer = setTimeout(() => {
    nextPassTimer = null;
    void drain().catch(() => undefined);
  }, 0);
}

async function pass(): Promise<DrainResult> {
  const store = getStore();
  const batch = await store.pendingBatch(BATCH_SIZE);
  if (batch.length === 0) return noCounts();
  if (!isOnline() && !(await recheck())) return { ...noCounts(), stoppedOffline: true };

  const result = noCounts();
  const refused = new Set<string>();
  // A drained sale's local row is rewritten behind the next send, which does not depend on it;
  // every rewrite is done before pruning and before the pass answers.
  let behind: Promise<void> = Promise.resolve();
  try {
    for (let envelope of batch) {
      // An immediate send of this page that holds or held the envelope decides its fate.
      const ended = endedDuringPass.get(envelope.clientUuid);
      const wait = inFlight.get(envelope.clientUuid);
      const outcome = ended ?? (wait ? await wait : undefined);
      if (outcome) {
        if (outcome.kind === "queued") {
          envelope = outcome.envelope;
        } else if (outcome.kind === "retry") {
          result.failed += 1;
          break;
        } else {
          if (outcome.kind === "conflict") for (const key of refusalKeys(envelope)) refused.add(key);
          continue;
        }
      }

      const keys = touchKeys(envelope);
      if (keys.some((k) => refused.has(k))) {
        await store.updateEnvelope(envelope.clientUuid, { status: "conflict", lastError: WAITING_ON_REFUSED });
        for (const key of keys) refused.add(key);
        result.conflicts += 1;
        continue;
      }

      if (!kindCall(envelope.kind)) {
        await markUnsendable(envelope);
        result.conflicts += 1;
        continue;
      }

      // Marked and read back in one step, so the send carries the envelope as it stands now: a
      // waiting sale changed since the batch was read goes out changed, one deleted not at all.
      const current = await store.updateEnvelope(envelope.clientUuid, { status: "syncing" });
      if (!current) continue;
      envelope = current;
      let sent: Sent;
      try {
        sent = await send(envelope, false);
      } catch (err) {
        if ((await classify(envelope, err)) === "retry") {
          result.failed += 1;
          break;
        }
        result.conflicts += 1;
        for (const key of refusalKeys(envelope)) refused.add(key);
        continue;
      }
      // Outside the send's failure rule: the back end has it, so a store failure here is no
      // missing answer and must not turn it into a retry.
      const serverId = serverIdOf(sent.answer);
      await store.updateEnvelope(envelope.clientUuid, {
        status: "synced",
        syncedAt: deviceIsoNow(),
        serverId,
        lastError: undefined,
      });
      if (envelope.kind === "order.create" && serverId) {
        const { clientUuid } = envelope;
        const answer = sent.answer;
        behind = behind.then(() => rewriteLocalOrder(clientUuid, serverId, answer));
      }
      if (sent.reached) reportTransportSuccess();
      announceSynced(envelope, sent.answer);
      result.sent += 1;
    }
  } finally {
    await behind;
  }

  if (result.sent > 0) backoffStep = 0;
  if (result.failed > 0) armBackoff();
  await prune();
  notify();
  return result;
}

/** A drained sale's local row takes the back end's ids and numbers. */
function rewriteLocalOrder(clientUuid: string, serverId: string, answer: unknown): Promise<void> {
  return oneAtATime(localOrderKey(clientUuid), () => rewriteRow(clientUuid, serverId, answer));
}

async function rewriteRow(clientUuid: string, serverId: string, answer: unknown): Promise<void> {
  try {
    const store = getStore();
    const row = (await store.getLocalOrder(clientUuid)) as LocalOrderRow | null;
    if (!row) return;
    const answered = (answer as { order?: Payload } | null)?.order ?? {};
    const order = { ...row.order, id: serverId };
    const lines = answered.items;
    if (Array.isArray(lines) && Array.isArray(order.items) && lines.length === order.items.length) {
      order.items = order.items.map((line, i) =>
        present(lines[i]?.id) ? { ...line, cartItemId: String(lines[i].id) } : line,
      );
    }
    if (present(answered.daily_number)) order.dailyNumber = String(answered.daily_number);
    if (answered.table_session_id !== undefined && answered.table_session_id !== null) {
      order.tableSessionId = answered.table_session_id;
    }
    await store.putLocalOrder({ ...row, synced: true, order });
  } catch {
    // the row is the till's own copy; the back end already has the sale
  }
}

// ── Pruning ──────────────────────────────────────────────────────────────────

/** Reads the open-orders cache of the active branch; null when there is none. */
export type OpenOrdersReader = () => Promise<Pick<OpenOrdersCache, "sessions" | "owed"> | null>;

async function readStoredOpenOrders(): Promise<OpenOrdersCache | null> {
  const text = await getStore().getItem(OPEN_ORDERS_KEY);
  if (!text) return null;
  const cache = JSON.parse(text) as OpenOrdersCache | null;
  if (!cache || !Array.isArray(cache.sessions) || cache.branchUuid !== (posConfig.branch.uuid || "")) return null;
  return { ...cache, owed: Array.isArray(cache.owed) ? cache.owed : [] };
}

let openOrdersReader: OpenOrdersReader = readStoredOpenOrders;

/** The open-orders service may read the cache its own way; null goes back to reading the stored item. */
export function setOpenOrdersReader(reader: OpenOrdersReader | null): void {
  openOrdersReader = reader ?? readStoredOpenOrders;
}

const isoBefore = (ms: number) => new Date(deviceNow() - ms).toISOString();

async function prune(): Promise<void> {
  const store = getStore();
  await store.pruneSynced(isoBefore(SYNCED_KEEP_MS));
  let cache: Pick<OpenOrdersCache, "sessions" | "owed"> | null = null;
  try {
    cache = await openOrdersReader();
  } catch {
    cache = null;
  }
  if (!cache) {
    await store.pruneLocalOrders(isoBefore(LOCAL_ORDERS_KEEP_WITHOUT_CACHE_MS));
    return;
  }
  const checkNames = new Set<string>();
  for (const check of cache.sessions ?? []) {
    if (Number(check?.id) > 0) checkNames.add(`srv:${check.id}`);
    if (check?.clientUuid) checkNames.add(check.clientUuid);
  }
  const owedRounds = new Set<string>();
  for (const bill of cache.owed ?? []) for (const round of bill?.rounds ?? []) owedRounds.add(String(round?.id));
  await store.pruneLocalOrders(isoBefore(LOCAL_ORDERS_KEEP_MS), (stored) => {
    const row = stored as unknown as LocalOrderRow;
    return (
      (row.sessionClientUuid !== null &&
        row.sessionClientUuid !== undefined &&
        checkNames.has(row.sessionClientUuid)) ||
      checkNames.has(`srv:${row.order?.tableSessionId ?? 0}`) ||
      (present(row.order?.id) && owedRounds.has(String(row.order.id)))
    );
  });
}

// ── The cashier's part ───────────────────────────────────────────────────────

/** Deletes a refused envelope; a refused sale's local row is voided. */
export async function discardConflict(clientUuid: string): Promise<boolean> {
  const store = getStore();
  const envelope = await store.getEnvelope(clientUuid);
  if (!envelope || envelope.status !== "conflict") return false;
  await store.deleteEnvelope(clientUuid);
  if (envelope.kind === "order.create") {
    try {
      const row = ((await store.localOrders(RECENT_LOCAL_ORDERS)) as LocalOrderRow[]).find(
        (r) => r.clientUuid === clientUuid,
      );
      if (row && !row.voidedAt) await store.putLocalOrder({ ...row, voidedAt: correctedNow().toISOString() });
    } catch {
      // the envelope is gone; the row is only the till's copy
    }
  }
  notify();
  return true;
}

/** Every refused envelope is tried again, and a drain runs. */
export async function retryConflicts(): Promise<void> {
  const store = getStore();
  for (const envelope of await store.unsettledEnvelopes()) {
    if (envelope.status === "conflict") {
      await store.updateEnvelope(envelope.clientUuid, { status: "pending", lastError: undefined });
    }
  }
  backoffStep = 0;
  notify();
  await drain();
}

/** A change of business: nothing queued or kept for the old one may stay. */
export async function clearQueueForTenantChange(): Promise<void> {
  const store = getStore();
  await store.clearOutbox();
  await store.clearLocalOrders();
  try {
    await store.removeItem(OPEN_ORDERS_KEY);
  } catch {
    // the cache is branch-checked on every read; a stale one is ignored
  }
  backoffStep = 0;
  notify();
}
