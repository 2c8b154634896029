/*
 * Runs the outbox end to end: envelopes go into a store, leave over HTTP to a sandbox server, and
 * the tests compare the returned result, the stored envelope or order row, and the server's
 * request log. The whole suite runs twice, on the memory store and on IndexedDB. Faults set on the
 * sandbox choose its answers; without one it handles the request itself. Store, branch, clock and
 * connectivity are module-wide state, so they are set before and put back after each test, and the
 * running pass is awaited before its timers are cancelled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { ApiError, setToken } from "../core/api";
import { setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import {
  isKnownOffline,
  isOnline,
  reportTransportFailure,
  reportTransportSuccess,
  setProbeFetch,
} from "../core/connectivity";
import { createIdbStore, createMemoryStore, setStore, type LocalStore, type OutboxEnvelope } from "../core/store";
import { OPEN_ORDERS_KEY, type LocalOrderRow } from "../orders/types";
import { LINE, envelope, localRow, sale } from "./outbox.fixtures";
import {
  MAX_QUEUED,
  NO_ENDPOINT,
  WAITING_ON_REFUSED,
  cancelBackoff,
  clearQueueForTenantChange,
  discardConflict,
  drain,
  enqueue,
  enqueueAndSend,
  isDraining,
  onOutboxChange,
  outboxCounts,
  queueIsFull,
  retryConflicts,
  unsettled,
} from "./outbox";
import { holdSendsUntil } from "./sendHold";

let sandbox: Sandbox;
const POS = "/api/v1/pos";

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  Object.assign(posConfig, { apiBaseUrl: `${sandbox.url}${POS}` });
  setToken("sandbox-token");
});

afterAll(async () => {
  setToken(null);
  await sandbox.close();
});

/** Requests the stand-in saw for a path under the POS API, oldest first. */
const requests = (method: string, path: string) =>
  sandbox
    .log()
    .filter((e) => e.method === method && e.path === POS + path)
    .map((e) => ({ ...e, body: (e.body ?? {}) as Record<string, any> }));

/** Polls on the event loop's check phase, which fake timers leave alone (vi.waitFor would advance them). */
async function until(condition: () => boolean | Promise<boolean>, what = "condition"): Promise<void> {
  // The deadline runs in real time even in the back-off test, which replaces just setTimeout and
  // clearTimeout and leaves performance.now and setImmediate working.
  const deadline = performance.now() + 5000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Holds whenever no pass is running, including the moment before one starts, so it proves
 * something only where the pass is already under way. A back-off timer that is still armed is not
 * waited for.
 */
const idle = () => until(() => !isDraining(), "the drain to finish");

/**
 * The reported failure marks the till offline, and the rejecting probe keeps a later check from
 * finding the back end after all. beforeEach undoes both.
 */
function goOffline(): void {
  setProbeFetch(() => Promise.reject(new TypeError("fetch failed")));
  reportTransportFailure();
}

/**
 * Gives each IndexedDB test a database of its own. With one shared name, envelopes left by an
 * earlier test would turn up in the next one's counts.
 */
let storeSeq = 0;
const stores: Array<[string, () => LocalStore]> = [
  ["memory store", () => createMemoryStore()],
  ["IndexedDB store", () => createIdbStore({ name: `outbox-test-${++storeSeq}` })],
];

describe.each(stores)("outbox on the %s", (_name, makeStore) => {
  let store: LocalStore;

  beforeEach(async () => {
    sandbox.reset();
    store = makeStore();
    await store.ready();
    setStore(store);
    setProbeFetch(null);
    reportTransportSuccess();
    posConfig.branch.uuid = "branch-1";
  });

  afterEach(async () => {
    // The order matters. A pass still running could arm a new back-off after the cancel, so it is
    // awaited first. The cancel comes before the real timers return, because a timer set on the
    // fake clock has to be cleared by the fake clearTimeout.
    await idle();
    cancelBackoff();
    vi.useRealTimers();
    setDeviceClock(null);
    posConfig.branch.uuid = "";
  });

  /** The stored envelope in whatever status. */
  async function stored(uuid: string): Promise<OutboxEnvelope | undefined> {
    return (await store.getEnvelope(uuid)) ?? undefined;
  }

  describe("sending at once and queueing", () => {
    it("offline: stores, runs the queued-payload step, sends nothing and starts no drain", async () => {
      goOffline();
      const e = sale();
      // The fields the step returns are laid over the stored payload, so a number given offline
      // travels with the sale when it is sent later. Attempts stay 0, as no request was made.
      const result = await enqueueAndSend(e, () => ({ daily_number: 7, daily_prefix: "A", punched_offline: true }));
      expect(result).toEqual({ response: undefined, queued: true });
      expect(isDraining()).toBe(false);
      expect(requests("POST", "/orders")).toHaveLength(0);
      expect(await stored(e.clientUuid)).toMatchObject({
        status: "pending",
        attempts: 0,
        payload: { daily_number: 7, daily_prefix: "A", punched_offline: true },
      });
    });

    it("online with nothing waiting: sent at once with live, which is never stored", async () => {
      const e = sale();
      // The 99 must not show up anywhere: the step belongs to the queued path. The live flag
      // exists just in the request, so an envelope posted later from the store does not claim to
      // be live.
      const result = await enqueueAndSend(e, () => ({ daily_number: 99 }));
      expect(result.queued).toBe(false);
      expect(result.response).toMatchObject({ order: { client_uuid: e.clientUuid }, replayed: false });
      const [post] = requests("POST", "/orders");
      expect(post.body).toMatchObject({ client_uuid: e.clientUuid, live: true });
      expect(post.body).not.toHaveProperty("daily_number");
      const after = await stored(e.clientUuid);
      expect(after).toMatchObject({ status: "synced", serverId: String((result.response as any).order.id) });
      expect(after?.payload).not.toHaveProperty("live");
      expect(after?.syncedAt).toEqual(expect.any(String));
    });

    it("an older pending entry is drained first, then the new one goes at once", async () => {
      const older = sale();
      await store.enqueue(older);
      const newer = sale();
      const result = await enqueueAndSend(newer);
      expect(result.queued).toBe(false);
      const posts = requests("POST", "/orders").map((p) => [p.body.client_uuid, p.body.live]);
      expect(posts).toEqual([
        [older.clientUuid, undefined],
        [newer.clientUuid, true],
      ]);
    });

    // What the order service may do to a sale still waiting, just after it was stored.
    it.each([
      [
        "lines folded into it go out with it",
        (e: OutboxEnvelope) => store.updateEnvelope(e.clientUuid, { payload: { ...e.payload, items: [LINE, LINE_A] } }),
        [2],
        false,
      ],
      ["once deleted it is not sent at all", (e: OutboxEnvelope) => store.deleteEnvelope(e.clientUuid), [], true],
    ] as const)("an immediate send carries the envelope as stored: %s", async (_name, change, posted, queued) => {
      const e = sale();
      // The first notice comes after the envelope is stored and before it is posted. The listener
      // takes itself off at once, so later notices do not repeat the change. The sale starts with
      // one line, so a posted count of 2 must come from the store and not from the object passed
      // in. A deleted sale makes no request, yet its caller still gets queued: true.
      const stop = onOutboxChange(() => {
        stop();
        void change(e);
      });
      expect((await enqueueAndSend(e)).queued).toBe(queued);
      expect(requests("POST", "/orders").map((p) => p.body.items.length)).toEqual(posted);
    });

    it("when that drain gets no answer, the new one is queued behind the older one", async () => {
      const older = sale();
      await store.enqueue(older);
      // Without a count the fault hits a single request, that of the older sale. The newer one is
      // stored unsent, and another pass gets both through, so the log reads dropped, older 201,
      // newer 201.
      sandbox.fault({ pattern: "/orders", method: "POST", drop: true });
      const newer = sale();
      const result = await enqueueAndSend(newer);
      expect(result).toEqual({ response: undefined, queued: true });
      await idle();
      const posts = requests("POST", "/orders").map((p) => [p.body.client_uuid, p.status]);
      // A dropped request is logged without its body.
      expect(posts).toEqual([
        [undefined, null],
        [older.clientUuid, 201],
        [newer.clientUuid, 201],
      ]);
      expect(await outboxCounts()).toEqual({ pending: 0, conflict: 0 });
    });

    it("a failing queued-payload step is ignored", async () => {
      goOffline();
      const e = sale();
      const result = await enqueueAndSend(e, () => {
        throw new Error("no number today");
      });
      expect(result.queued).toBe(true);
      expect(await stored(e.clientUuid)).toMatchObject({ status: "pending", payload: e.payload });
    });

    it("waits for a registered send unless told to ignore holds", async () => {
      let release: () => void = () => undefined;
      // A promise's executor runs synchronously, so release is the real resolver before any send
      // begins. The order waits for it while the drawer opening, sent with ignoreHolds, overtakes;
      // the log ends with /drawer/open ahead of /orders.
      holdSendsUntil(new Promise<void>((resolve) => (release = resolve)));
      const held = enqueueAndSend(sale());
      const drawer = await enqueueAndSend(envelope("drawer.open", { client_uuid: "d-1", opening_float: 5000 }), null, {
        ignoreHolds: true,
      });
      expect(drawer.queued).toBe(false);
      expect(requests("POST", "/orders")).toHaveLength(0);
      release();
      expect((await held).queued).toBe(false);
      expect(
        sandbox
          .log()
          .filter((l) => l.method === "POST")
          .map((l) => l.path),
      ).toEqual([`${POS}/drawer/open`, `${POS}/orders`]);
    });
  });

  describe("what an immediate send makes of each answer", () => {
    // thrown tells whether the caller gets an error, left what the store holds afterwards. The two
    // are not tied: a 302 leaves a conflict without throwing. Where offline is absent the till
    // must still count as reachable, as after every HTTP answer in the table, 503 included.
    type Case = {
      name: string;
      fault: Parameters<Sandbox["fault"]>[0];
      thrown: boolean;
      left: "gone" | "pending" | "conflict";
      offline?: boolean;
    };
    const refusal = (status: number, body: Record<string, unknown>) => ({
      pattern: "/orders",
      method: "POST",
      status,
      body,
    });
    // A 422 deletes the envelope when it carries one of three reasons or the no-drawer phrase in
    // capitals or not. A plain 422, 400 and 404 leave a conflict, while 401, 403, 429 and 503 keep
    // it pending. The reason counts together with the status: no_open_drawer under a 400 is a
    // plain refusal.
    const cases: Case[] = [
      {
        name: "422 table_held leaves no trace",
        fault: refusal(422, { message: "Table 4 is being seated on Till 2.", reason: "table_held" }),
        thrown: true,
        left: "gone",
      },
      {
        name: "422 check_locked leaves no trace",
        fault: refusal(422, { message: "Locked.", reason: "check_locked" }),
        thrown: true,
        left: "gone",
      },
      {
        name: "422 no_open_drawer leaves no trace",
        fault: refusal(422, { message: "No drawer.", reason: "no_open_drawer" }),
        thrown: true,
        left: "gone",
      },
      {
        name: "the no-drawer phrase in capitals leaves no trace",
        fault: refusal(422, { message: "PLEASE OPEN A CASH DRAWER BEFORE TAKING CASH." }),
        thrown: true,
        left: "gone",
      },
      {
        name: "a plain 422 is left as conflict",
        fault: refusal(422, { message: "Item 101 is sold out." }),
        thrown: true,
        left: "conflict",
      },
      {
        name: "400 with a no-drawer reason is a plain refusal",
        fault: refusal(400, { message: "Bad.", reason: "no_open_drawer" }),
        thrown: true,
        left: "conflict",
      },
      { name: "404 is a refusal", fault: refusal(404, { message: "Not here." }), thrown: true, left: "conflict" },
      { name: "401 is retried", fault: refusal(401, { message: "Unauthenticated." }), thrown: false, left: "pending" },
      { name: "403 is retried", fault: refusal(403, { message: "Forbidden." }), thrown: false, left: "pending" },
      { name: "429 is retried", fault: refusal(429, { message: "Slow down." }), thrown: false, left: "pending" },
      { name: "503 is retried", fault: refusal(503, { message: "Down." }), thrown: false, left: "pending" },
      {
        name: "a 3xx answer is a conflict without an error",
        fault: refusal(302, { message: "Moved." }),
        thrown: false,
        left: "conflict",
      },
      {
        name: "a dropped connection is retried and marks the till offline",
        fault: { pattern: "/orders", method: "POST", drop: true },
        thrown: false,
        left: "pending",
        offline: true,
      },
    ];

    it.each(cases)("$name", async (c) => {
      sandbox.fault(c.fault);
      const e = sale();
      const step = vi.fn(() => ({ daily_number: 3 }));
      const outcome = await enqueueAndSend(e, step).then(
        (r) => ({ thrown: false as const, result: r }),
        (err: unknown) => ({ thrown: true as const, err }),
      );
      expect(outcome.thrown).toBe(c.thrown);
      if (outcome.thrown) {
        expect(outcome.err).toBeInstanceOf(ApiError);
        expect((outcome.err as ApiError).message).toBe((c.fault.body as { message: string }).message);
        // A refusal thrown to the caller must not run the step. The 302 case does run it, since
        // its caller is told queued: true even though the envelope ends as a conflict.
        expect(step).not.toHaveBeenCalled();
      } else {
        expect(outcome.result).toEqual({ response: undefined, queued: true });
        expect(step).toHaveBeenCalledOnce();
      }
      const left = await stored(e.clientUuid);
      if (c.left === "gone") expect(left).toBeUndefined();
      else expect(left).toMatchObject({ status: c.left, attempts: 1 });
      expect(isKnownOffline()).toBe(c.offline === true);
      cancelBackoff();
    });
  });

  it("a 500 to an immediate send backs off 2, 5, 15, 30, 60 and 60 s while the drains keep failing", async () => {
    // This has to come before the send, because the back-off timer the send arms must land on the
    // fake clock. HTTP and until() go on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    sandbox.fault({ pattern: "/orders", method: "POST", status: 500, count: 50 });
    const e = sale();
    expect((await enqueueAndSend(e)).queued).toBe(true);
    expect(await stored(e.clientUuid)).toMatchObject({ status: "pending", attempts: 1 });
    expect(isOnline()).toBe(true);
    let seen = 1;
    // Each round checks both edges: no new request at 1 ms before the delay, exactly one at the
    // full delay. With the first send that makes 1 + 6 = 7 requests and 7 attempts. The failed
    // pass must end before the clock moves again, so that the next timer is armed. The second 60 s
    // shows that the delay stops growing.
    for (const delay of [2_000, 5_000, 15_000, 30_000, 60_000, 60_000]) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      await idle();
      expect(requests("POST", "/orders")).toHaveLength(seen);
      await vi.advanceTimersByTimeAsync(1);
      seen += 1;
      await until(() => requests("POST", "/orders").length === seen, `request ${seen}`);
      await idle();
    }
    expect(await stored(e.clientUuid)).toMatchObject({ status: "pending", attempts: 7, lastError: "Injected fault." });
  });

  describe("a drain pass", () => {
    it("a refused order.create holds back later changes of its order and check; an unrelated entry is still sent", async () => {
      const check = "check-S";
      const drawerOpen = envelope("drawer.open", { client_uuid: "d-1", opening_float: 0 });
      const create = sale({ session_client_uuid: check });
      const add = envelope("order.items.add", { id: create.clientUuid, batch_uuid: "b-1", items: [] });
      const bill = envelope("session.bill", { id: check, tenders: [] });
      const unrelatedOrder = envelope("order.status", { id: "elsewhere", status: "ready" });
      const movement = envelope("drawer.movement", { direction: "pay-in", amount: 500, client_uuid: "m-1" });
      for (const e of [drawerOpen, create, add, bill, unrelatedOrder, movement]) await store.enqueue(e);
      sandbox.fault({ pattern: "/orders", method: "POST", status: 422, body: { message: "Sold out." } });
      sandbox.fault({ pattern: "/orders/elsewhere/status", status: 200, body: {} });

      // By age, the drawer opening is sent and the sale refused. The added lines are held because
      // their id is the refused order, the bill because its id is the check that order named. The
      // status change and the drawer movement touch neither and go out: 3 sent, and 1 refused plus
      // 2 held make 3 conflicts.
      expect(await drain()).toEqual({ sent: 3, failed: 0, conflicts: 3, stoppedOffline: false });
      const left = new Map((await unsettled()).map((e) => [e.clientUuid, e]));
      expect(left.get(create.clientUuid)).toMatchObject({ status: "conflict", attempts: 1, lastError: "Sold out." });
      // A held envelope was not posted, so its attempts stay 0 and lastError is the outbox's own
      // note instead of an answer from the back end.
      expect(left.get(add.clientUuid)).toMatchObject({
        status: "conflict",
        attempts: 0,
        lastError: WAITING_ON_REFUSED,
      });
      expect(left.get(bill.clientUuid)).toMatchObject({
        status: "conflict",
        attempts: 0,
        lastError: WAITING_ON_REFUSED,
      });
      expect(left.size).toBe(3);
      expect(requests("POST", "/drawer/pay-in")).toHaveLength(1);
      expect(requests("PATCH", "/orders/elsewhere/status")).toHaveLength(1);
    });

    it.each([
      ["a refused order.void", envelope("order.void", { id: "X", reason: "r", kind: "void" }), `/orders/X/void`],
      ["a refused session.transfer", envelope("session.transfer", { id: "S", to_table_id: 4 }), `/sessions/S/transfer`],
    ])("%s holds nothing back", async (_name, refused, path) => {
      const later = envelope("order.status", { id: "X", status: "ready" });
      const laterCheck = envelope("session.release", { id: "S", reason: "r", kind: "void" });
      // The later entries name the same order X and check S, yet both are sent. A refused void or
      // transfer leaves its order or check standing, whereas after a refused order.create there is
      // nothing for later changes to act on.
      for (const e of [refused, later, laterCheck]) await store.enqueue(e);
      sandbox.fault({ pattern: path, method: "POST", status: 422, body: { message: "No." } });
      sandbox.fault({ pattern: "/orders/X/status", status: 200, body: {} });
      sandbox.fault({ pattern: "/sessions/S/release", status: 200, body: {} });
      const result = await drain();
      expect(result.conflicts).toBe(1);
      expect(requests("PATCH", "/orders/X/status")).toHaveLength(1);
      expect(requests("POST", "/sessions/S/release")).toHaveLength(1);
    });

    it("checks the back end does not know yet (session id 0) are not tied together", async () => {
      // Both sales carry session_id 0, which tells no check from another. Taken as an id, it would
      // make the first refusal hold the second sale too, giving 0 sent and 2 conflicts.
      const first = sale({ session_id: 0, session_client_uuid: "check-A" });
      const second = sale({ session_id: 0, session_client_uuid: "check-B" });
      await store.enqueue(first);
      await store.enqueue(second);
      sandbox.fault({ pattern: "/orders", method: "POST", status: 422, body: { message: "Sold out." } });
      expect(await drain()).toMatchObject({ sent: 1, conflicts: 1 });
    });

    it("the hold-back spreads through what the held envelopes touch, for that pass only", async () => {
      const create = sale({ session_client_uuid: "check-S" });
      const bill = envelope("session.bill", { id: "check-S", tenders: [] });
      await store.enqueue(create);
      await store.enqueue(bill);
      sandbox.fault({ pattern: "/orders", method: "POST", status: 422, body: { message: "Sold out." } });
      await drain();
      // A later change for that check, still pending in the next pass, is sent as usual.
      const present = envelope("session.present", { id: "check-S" });
      // The store still holds the refused sale and the held bill of check-S as conflicts, and this
      // envelope goes out all the same. The ids held back last for one pass and are not rebuilt
      // from stored conflicts.
      await store.enqueue(present);
      sandbox.fault({ pattern: "/sessions/check-S/present-bill", status: 200, body: {} });
      expect(await drain()).toMatchObject({ sent: 1, conflicts: 0 });
    });

    it.each([
      [
        "session.present answered 422",
        envelope("session.present", { id: "S", till_view: { discounts: [] } }),
        "/sessions/S/present-bill",
        422,
      ],
      [
        "session.release answered 422",
        envelope("session.release", { id: "S", reason: "x", kind: "void" }),
        "/sessions/S/release",
        422,
      ],
      [
        "order.item.void answered 409",
        envelope("order.item.void", { id: "O", item_id: "5" }),
        "/orders/O/items/5/void",
        409,
      ],
    ])("%s counts as done", async (_name, e, path, status) => {
      await store.enqueue(e);
      sandbox.fault({ pattern: path, method: "POST", status, body: { message: "Already." } });
      // For these pairs of kind and status the refusal is settled as success: tallied as sent,
      // marked synced and not left for the cashier. The first case also stores a till_view, which
      // must be taken out of the posted body.
      expect(await drain()).toEqual({ sent: 1, failed: 0, conflicts: 0, stoppedOffline: false });
      expect(await stored(e.clientUuid)).toMatchObject({ status: "synced" });
      expect(requests("POST", path)[0].body).not.toHaveProperty("till_view");
    });

    // The leniency above depends on kind and status together. A 500 to session.present is still
    // retried, and order.item.void has 409 as its done answer, so a 422 there is a real refusal.
    it.each([
      [
        "session.present answered 500 is retried",
        envelope("session.present", { id: "S" }),
        "/sessions/S/present-bill",
        500,
        "pending",
      ],
      [
        "order.item.void answered 422 is refused",
        envelope("order.item.void", { id: "O", item_id: "5" }),
        "/orders/O/items/5/void",
        422,
        "conflict",
      ],
    ])("%s", async (_name, e, path, status, left) => {
      await store.enqueue(e);
      sandbox.fault({ pattern: path, method: "POST", status, body: { message: "No." } });
      await drain();
      expect(await stored(e.clientUuid)).toMatchObject({ status: left });
    });

    it("printer kinds are counted as done without a request", async () => {
      const rules = envelope("printer.rules", { rules: [] });
      await store.enqueue(rules);
      expect(await drain()).toMatchObject({ sent: 1 });
      expect(sandbox.log()).toHaveLength(0);
    });

    it("a retry ends the pass and arms the back-off", async () => {
      const first = sale();
      const second = sale();
      await store.enqueue(first);
      await store.enqueue(second);
      sandbox.fault({ pattern: "/orders", method: "POST", status: 503 });
      // The second sale is not tried, as it would overtake the first, which stays pending. failed
      // counts that one retry, and stoppedOffline is false because an answer did come.
      expect(await drain()).toEqual({ sent: 0, failed: 1, conflicts: 0, stoppedOffline: false });
      expect(requests("POST", "/orders")).toHaveLength(1);
    });

    it("stops at once when the back end cannot be reached", async () => {
      goOffline();
      await store.enqueue(sale());
      expect(await drain()).toEqual({ sent: 0, failed: 0, conflicts: 0, stoppedOffline: true });
      expect(sandbox.log()).toHaveLength(0);
    });

    it("sends at most 20 envelopes, oldest first", async () => {
      const all = Array.from({ length: 23 }, () => envelope("order.status", { id: "O", status: "ready" }));
      // Stored youngest first, so the order of storing cannot pass for the order of age. Of 23
      // envelopes 20 are sent, and the three left must be the youngest. The fault's count of 30
      // leaves enough answers for the pass that follows a full one.
      for (const e of [...all].reverse()) await store.enqueue(e);
      sandbox.fault({ pattern: "/orders/O/status", status: 200, body: {}, count: 30 });
      expect(await drain()).toMatchObject({ sent: 20 });
      expect((await unsettled()).map((e) => e.clientUuid)).toEqual(all.slice(20).map((e) => e.clientUuid));
    });

    it("a backlog left by a full pass drains by itself", async () => {
      const all = Array.from({ length: 45 }, () => envelope("order.status", { id: "O", status: "ready" }));
      for (const e of all) await store.enqueue(e);
      sandbox.fault({ pattern: "/orders/O/status", status: 200, body: {}, count: 45 });
      // The awaited drain covers its own 20. The other 25 take two further passes, of 20 and 5,
      // which the test does not ask for. Exactly 45 requests also means that no envelope was
      // posted twice.
      await drain();
      await until(async () => (await unsettled()).length === 0, "the backlog drained");
      expect(requests("PATCH", "/orders/O/status")).toHaveLength(45);
      const synced = await Promise.all(all.map((e) => stored(e.clientUuid)));
      expect(synced.map((e) => e?.status)).toEqual(all.map(() => "synced"));
    });

    it("one pass at a time: a drain asked for during a pass answers zero at once", async () => {
      await store.enqueue(sale());
      // The delay keeps the first pass busy during the second call. That call neither joins nor
      // waits, so a caller must not read sent: 0 as an empty queue.
      sandbox.fault({ pattern: "/orders", method: "POST", delayMs: 100 });
      const running = drain();
      expect(await drain()).toEqual({ sent: 0, failed: 0, conflicts: 0, stoppedOffline: false });
      expect((await running).sent).toBe(1);
    });

    it.each([
      ["enqueue", (e: OutboxEnvelope) => enqueue(e)],
      ["enqueueAndSend", (e: OutboxEnvelope) => enqueueAndSend(e)],
    ])(
      "an envelope stored by %s during a pass is sent when the pass ends, with no other trigger",
      async (_name, store_) => {
        await store.enqueue(sale());
        sandbox.fault({ pattern: "/orders", method: "POST", delayMs: 100, count: 1 });
        const running = drain();
        const late = sale();
        await store_(late);
        // The late sale is stored but not in the batch this pass has read, so the pass reports 1.
        // Its end has to start another pass, or the sale would sit until some other event.
        expect((await running).sent).toBe(1);
        await until(async () => (await stored(late.clientUuid))?.status === "synced", "the late sale sent");
        expect(requests("POST", "/orders")).toHaveLength(2);
      },
    );

    it("rewrites the local order of a drained sale with the back end's ids and numbers", async () => {
      const e = sale({ session_client_uuid: "check-R", items: [LINE_A, LINE_B] });
      await store.enqueue(e);
      // The device clock decides what is old enough to prune. One second after the punching the
      // row is kept; with a clock far ahead the pass would rewrite it and then drop it before the
      // test could look.
      setDeviceClock(() => Date.parse(e.punchedAt) + 1000);
      const row = localRow(e.clientUuid, e.punchedAt, { sessionClientUuid: "check-R" });
      row.order.items = [cartLine("a"), cartLine("b")];
      row.order.dailyNumber = "A-07";
      await store.putLocalOrder(row);

      await drain();
      const answer = requests("POST", "/orders")[0];
      expect(answer.status).toBe(201);
      const synced = await stored(e.clientUuid);
      const [rewritten] = (await store.localOrders(10)) as LocalOrderRow[];
      const order = sandbox.state.collections.get("orders") as Map<
        string,
        { id: number; items: { id: number }[]; daily_number: string; table_session_id: number }
      >;
      const server = [...order.values()][0];
      expect(synced?.serverId).toBe(String(server.id));
      expect(rewritten).toMatchObject({
        synced: true,
        order: { id: String(server.id), dailyNumber: server.daily_number, tableSessionId: server.table_session_id },
      });
      // Lines are paired by position: "a" and "b" take the ids of the server's first and second
      // item. The row therefore needs as many lines as the sale.
      expect(rewritten.order.items.map((l) => l.cartItemId)).toEqual(server.items.map((i) => String(i.id)));
    });

    it("a waiting sale changed or deleted after the pass read its batch goes out as it stands, or not at all", async () => {
      const first = sale();
      const changed = sale();
      const deleted = sale();
      for (const e of [first, changed, deleted]) await store.enqueue(e);
      sandbox.fault({ pattern: "/orders", method: "POST", delayMs: 150 });
      const pass = drain();
      // Once the first sale is syncing, the pass has read its batch with all three in it, and the
      // 150 ms delay leaves time for the edits. Each envelope is read again at its turn: the
      // changed one goes out with 2 lines, the deleted one is skipped without being counted, so
      // sent is 2.
      await until(async () => (await stored(first.clientUuid))?.status === "syncing", "the first sale on its way");
      // what the order service does to a sale still waiting: lines added to one, another emptied
      await store.updateEnvelope(changed.clientUuid, { payload: { ...changed.payload, items: [LINE_A, LINE_B] } });
      await store.deleteEnvelope(deleted.clientUuid);

      expect(await pass).toEqual({ sent: 2, failed: 0, conflicts: 0, stoppedOffline: false });
      const posts = requests("POST", "/orders").map((p) => [p.body.client_uuid, p.body.items.length]);
      expect(posts).toEqual([
        [first.clientUuid, 1],
        [changed.clientUuid, 2],
      ]);
      expect(await stored(deleted.clientUuid)).toBeUndefined();
    });

    it("rewrites a drained sale's row however many orders were punched after it", async () => {
      const e = sale();
      await store.enqueue(e);
      await store.putLocalOrder(localRow(e.clientUuid, e.punchedAt));
      // These rows are one second apart and all younger than the sale, which makes it the 501st by
      // age. A search through a limited list of recent orders could miss it, so the lookup has to
      // go by client uuid.
      for (let i = 0; i < 500; i++) {
        const later = new Date(Date.parse(e.punchedAt) + (i + 1) * 1000).toISOString();
        await store.putLocalOrder(localRow(`later-${i}`, later, { synced: true }));
      }
      setDeviceClock(() => Date.parse(e.punchedAt) + 3_600_000);
      await drain();
      const server = [...(sandbox.state.collections.get("orders") as Map<string, { id: number }>).values()][0];
      expect(await store.getLocalOrder(e.clientUuid)).toMatchObject({ synced: true, order: { id: String(server.id) } });
    });

    it("a drained sale past the keeping time is rewritten, then pruned, in the same pass, however slow its row", async () => {
      const e = sale();
      await store.enqueue(e);
      await store.putLocalOrder(localRow(e.clientUuid, e.punchedAt));
      setDeviceClock(() => Date.parse(e.punchedAt) + 200 * 3_600_000);
      // At 200 hours the row is past the 168 kept without a cache. If pruning did not wait for
      // this slow read, the row would still count as unsynced and be spared. The spread copies own
      // properties, so such overrides work as long as a store keeps its methods on the object
      // itself and not on a prototype.
      const slowRows: LocalStore = {
        ...store,
        getLocalOrder: (uuid) =>
          new Promise((resolve) => setTimeout(resolve, 30)).then(() => store.getLocalOrder(uuid)),
      };
      setStore(slowRows);
      expect(await drain()).toMatchObject({ sent: 1 });
      expect(await store.getLocalOrder(e.clientUuid)).toBeNull();
    });

    it("leaves the local lines alone when the answer lists a different number of lines", async () => {
      const e = sale();
      await store.enqueue(e);
      setDeviceClock(() => Date.parse(e.punchedAt) + 1000);
      const row = localRow(e.clientUuid, e.punchedAt);
      // Two local lines stand against the sale's single one. Pairing them by position would be a
      // guess, so the line ids stay while the order itself is still marked synced.
      row.order.items = [cartLine("a"), cartLine("b")];
      await store.putLocalOrder(row);
      await drain();
      const [rewritten] = (await store.localOrders(10)) as LocalOrderRow[];
      expect(rewritten.synced).toBe(true);
      expect(rewritten.order.items.map((l) => l.cartItemId)).toEqual(["a", "b"]);
    });
  });

  describe("pruning", () => {
    const HOUR = 3_600_000;
    const now = Date.parse("2026-01-20T12:00:00.000Z");
    const ago = (hours: number) => new Date(now - hours * HOUR).toISOString();

    async function seed() {
      setDeviceClock(() => now);
      const rows: Record<string, LocalOrderRow> = {
        inCachedCheck: localRow("r-check", ago(30), { synced: true, sessionClientUuid: "check-open" }),
        inCachedCheckById: localRow("r-srv", ago(30), { synced: true }),
        inOwedBill: localRow("r-owed", ago(30), { synced: true }),
        old: localRow("r-old", ago(30), { synced: true }),
        veryOld: localRow("r-very-old", ago(200), { synced: true }),
        recent: localRow("r-recent", ago(2), { synced: true }),
        unsynced: localRow("r-unsynced", ago(400), { synced: false }),
      };
      // These two are tied to the cache by different keys: 88 is an open check's id, 5001 a round
      // on an owed bill. The row r-check is tied by the check's client uuid instead.
      rows.inCachedCheckById.order.tableSessionId = 88;
      rows.inOwedBill.order.id = "5001";
      for (const row of Object.values(rows)) await store.putLocalOrder(row);
      // Three synced envelopes around the 24 hour limit. The one synced 25 hours ago goes. The one
      // synced 23 hours ago stays although punched 30 hours ago, so syncedAt decides. The third
      // has no syncedAt, is judged by its punching 26 hours ago, and goes.
      await store.enqueue(
        envelope(
          "order.status",
          { id: "O", status: "ready" },
          { status: "synced", punchedAt: ago(30), syncedAt: ago(25) },
        ),
      );
      await store.enqueue(
        envelope(
          "order.status",
          { id: "O", status: "ready" },
          { status: "synced", punchedAt: ago(30), syncedAt: ago(23) },
        ),
      );
      await store.enqueue(
        envelope("order.status", { id: "O", status: "ready" }, { status: "synced", punchedAt: ago(26) }),
      );
      // A pass only prunes when it had something to send.
      await store.enqueue(envelope("printer.bindings", {}));
    }

    const kept = async () => ((await store.localOrders(50)) as LocalOrderRow[]).map((r) => r.clientUuid).sort();

    it("with the open-orders cache: keeps rounds of cached open checks and owed bills, else 24 hours", async () => {
      await seed();
      // Of the 30-hour rows, the three this cache names stay and r-old, past 24 hours, goes.
      // r-recent stays by its age, r-unsynced despite its 400 hours because it is not synced. The
      // first session has id 0, so the client uuid is what matches it.
      await store.setItem(
        OPEN_ORDERS_KEY,
        JSON.stringify({
          branchUuid: "branch-1",
          savedAt: ago(1),
          sessions: [{ id: 0, clientUuid: "check-open" }, { id: 88 }],
          owed: [{ id: "900", rounds: [{ id: "5001" }] }],
          delivering: [],
          gone: [],
        }),
      );
      await drain();
      expect(await kept()).toEqual(["r-check", "r-owed", "r-recent", "r-srv", "r-unsynced"]);
      // Left: the envelope synced 23 hours ago and the one this pass counted as done.
      expect(await store.pruneSynced("9999-12-31T00:00:00.000Z")).toBe(2);
    });

    it.each([
      ["no cache", null],
      ["a cache of another branch", JSON.stringify({ branchUuid: "branch-2", sessions: [{ id: 88 }], owed: [] })],
      ["an unreadable cache", "{not json"],
    ])("with %s: synced local orders are kept 168 hours", async (_name, cache) => {
      await seed();
      // Without a usable cache nothing tells which rounds are still open, so the limit widens to
      // 168 hours: the 30-hour rows stay and the 200-hour one goes. The other branch's cache does
      // name check 88, but counts for nothing while the till is set to branch-1.
      if (cache) await store.setItem(OPEN_ORDERS_KEY, cache);
      await drain();
      expect(await kept()).toEqual(["r-check", "r-old", "r-owed", "r-recent", "r-srv", "r-unsynced"]);
    });
  });

  describe("the cashier's part", () => {
    it("discardConflict of a pending envelope answers false and deletes nothing", async () => {
      const e = sale();
      await store.enqueue(e);
      expect(await discardConflict(e.clientUuid)).toBe(false);
      expect(await discardConflict("no-such-uuid")).toBe(false);
      expect(await outboxCounts()).toEqual({ pending: 1, conflict: 0 });
    });

    it("discardConflict of a refused sale deletes it and voids its local order", async () => {
      const e = sale();
      await store.putLocalOrder(localRow(e.clientUuid, e.punchedAt));
      sandbox.fault({ pattern: "/orders", method: "POST", status: 422, body: { message: "Sold out." } });
      // The caller gets the refusal as an error, yet the envelope stays as a conflict, which the
      // discard needs. The local row is not deleted along with it but given a voidedAt.
      await expect(enqueueAndSend(e)).rejects.toThrow("Sold out.");
      const heard = vi.fn();
      const stop = onOutboxChange(heard);
      expect(await discardConflict(e.clientUuid)).toBe(true);
      stop();
      expect(heard).toHaveBeenCalledOnce();
      expect(await outboxCounts()).toEqual({ pending: 0, conflict: 0 });
      const [row] = (await store.localOrders(1)) as LocalOrderRow[];
      expect(row.voidedAt).toEqual(expect.any(String));
    });

    it("retryConflicts sends refused envelopes again, keeping their attempts", async () => {
      const e = sale();
      sandbox.fault({ pattern: "/orders", method: "POST", status: 422, body: { message: "Sold out." } });
      await expect(enqueueAndSend(e)).rejects.toThrow();
      // The promise settles after the new pass, so the result can be read straight away. The fault
      // was used up by the first send; the second succeeds, clears lastError and leaves attempts
      // at 1, since a success adds none.
      await retryConflicts();
      expect(await stored(e.clientUuid)).toMatchObject({ status: "synced", attempts: 1 });
      expect((await stored(e.clientUuid))?.lastError).toBeUndefined();
    });

    it("queueIsFull counts pending and refused envelopes, not synced ones", async () => {
      for (let i = 0; i < MAX_QUEUED - 1; i++) {
        await store.enqueue(
          envelope("order.status", { id: `O${i}`, status: "ready" }, { status: i % 3 === 0 ? "conflict" : "pending" }),
        );
      }
      await store.enqueue(
        envelope(
          "order.status",
          { id: "S", status: "ready" },
          { status: "synced", syncedAt: new Date().toISOString() },
        ),
      );
      // The store now holds MAX_QUEUED envelopes, one of them synced, so a count that took it in
      // would already say full. One more pending envelope reaches the limit, and reaching it
      // counts as full.
      expect(await queueIsFull()).toBe(false);
      await store.enqueue(envelope("order.status", { id: "last", status: "ready" }));
      expect(await queueIsFull()).toBe(true);
    });

    it("clearQueueForTenantChange empties the outbox, the local orders and the open-orders cache", async () => {
      await store.enqueue(sale());
      await store.putLocalOrder(localRow("r", "2026-01-02T10:00:00.000Z"));
      await store.setItem(OPEN_ORDERS_KEY, "{}");
      const heard = vi.fn();
      const stop = onOutboxChange(heard);
      await clearQueueForTenantChange();
      stop();
      expect([
        await outboxCounts(),
        await store.localOrders(10),
        await store.getItem(OPEN_ORDERS_KEY),
        heard.mock.calls.length,
      ]).toEqual([{ pending: 0, conflict: 0 }, [], null, 1]);
    });

    it("enqueue stores, tells the listeners and starts a drain", async () => {
      const heard: string[] = [];
      const stop = onOutboxChange(() => heard.push("changed"));
      await enqueue(envelope("session.present", { id: "S" }));
      await idle();
      stop();
      expect(requests("POST", "/sessions/S/present-bill")).toHaveLength(1);
      // One notice for the storing and at least one for what the drain did; the exact number is
      // left open. The idle() above is enough because the drain is under way by the time enqueue
      // resolves.
      expect(heard.length).toBeGreaterThanOrEqual(2);
    });
  });

  describe("mends", () => {
    it("a drain never posts an envelope an immediate send still has in flight", async () => {
      sandbox.fault({ pattern: "/orders", method: "POST", delayMs: 150 });
      const e = sale();
      const sending = enqueueAndSend(e);
      // pendingBatch also returns envelopes marked syncing, so a drain does see the sale in flight
      // and must leave it to its own send. Waiting for that status places the drain inside the 150
      // ms delay.
      await vi.waitFor(async () => expect((await store.pendingBatch(5)).map((p) => p.status)).toEqual(["syncing"]));
      const pass = await drain();
      expect(pass).toEqual({ sent: 0, failed: 0, conflicts: 0, stoppedOffline: false });
      expect((await sending).queued).toBe(false);
      expect(requests("POST", "/orders")).toHaveLength(1);
    });

    it("nor one whose immediate send ends while the pass is still reading its batch", async () => {
      sandbox.fault({ pattern: "/orders", method: "POST", delayMs: 150 });
      let hold: Promise<void> | null = null;
      let release: () => void = () => undefined;
      const slowBatch: LocalStore = {
        ...store,
        // The batch is read before the gate is awaited, so the pass goes on with an outdated copy
        // and must check the stored status again before posting. hold is set once the sale is on
        // its way, which leaves the immediate send's own reads unblocked.
        pendingBatch: async (limit) => {
          const batch = await store.pendingBatch(limit);
          if (hold) await hold;
          return batch;
        },
      };
      setStore(slowBatch);
      const e = sale();
      const sending = enqueueAndSend(e);
      await until(async () => (await stored(e.clientUuid))?.status === "syncing", "the sale on its way");
      hold = new Promise<void>((resolve) => (release = resolve));
      const pass = drain();
      // The pass has read the sale as waiting; its send ends before the pass goes on.
      expect((await sending).queued).toBe(false);
      release();
      expect(await pass).toEqual({ sent: 0, failed: 0, conflicts: 0, stoppedOffline: false });
      expect(requests("POST", "/orders")).toHaveLength(1);
      expect(await stored(e.clientUuid)).toMatchObject({ status: "synced" });
    });

    it("a store failure after the back end took an envelope reaches the caller and is no missing answer", async () => {
      const e = sale();
      await store.enqueue(e);
      const failing: LocalStore = {
        ...store,
        // Rejects just the write of synced, which comes after the POST was answered. Taken for a
        // lost answer, it would raise attempts, leave a lastError and mark the till offline;
        // instead the drain rejects and the envelope keeps attempts 0.
        updateEnvelope: (uuid, changes) =>
          changes.status === "synced"
            ? Promise.reject(new Error("outbox update aborted"))
            : store.updateEnvelope(uuid, changes),
      };
      setStore(failing);
      await expect(drain()).rejects.toThrow("outbox update aborted");
      expect(isKnownOffline()).toBe(false);
      expect(await stored(e.clientUuid)).toMatchObject({ attempts: 0 });
      expect((await stored(e.clientUuid))?.lastError).toBeUndefined();
      expect(requests("POST", "/orders")).toHaveLength(1);
    });

    it("a drain waits for the immediate send before sending what comes after it", async () => {
      sandbox.fault({ pattern: "/orders", method: "POST", delayMs: 150 });
      const e = sale();
      const sending = enqueueAndSend(e);
      await vi.waitFor(async () => expect((await store.pendingBatch(5)).map((p) => p.status)).toEqual(["syncing"]));
      // Lines can be added only to an order the back end has, so the sale's post must end first.
      // The pass counts 1, because the sale belongs to the immediate send.
      const later = envelope("order.items.add", { id: e.clientUuid, batch_uuid: "b-1", items: [LINE_A] });
      await store.enqueue(later);
      expect(await drain()).toMatchObject({ sent: 1 });
      await sending;
      expect(sandbox.log().map((l) => l.path)).toEqual([`${POS}/orders`, `${POS}/orders/${e.clientUuid}/items`]);
    });

    it("an envelope left syncing by a closed page is sent again", async () => {
      // The stored status is the same as for the sale in flight above, but here no send in this
      // page owns it. Skipping whatever is marked syncing would strand it, so what is in flight
      // has to be known apart from the store.
      const e = sale({}, { status: "syncing" });
      await store.enqueue(e);
      expect(await drain()).toMatchObject({ sent: 1 });
    });

    it("an envelope of a kind without a call is refused with a note, holds nothing back and keeps the till online", async () => {
      const odd = envelope("order.teleport", { id: "O" });
      const after = envelope("order.status", { id: "O", status: "ready" });
      sandbox.fault({ pattern: "/orders/O/status", status: 200, body: {} });
      await store.enqueue(odd);
      await store.enqueue(after);
      // The unknown kind becomes a conflict without a request; treated as a retry, it would end
      // each pass at the same place. The status change names the same id O and still goes out as
      // the log's single entry.
      expect(await drain()).toEqual({ sent: 1, failed: 0, conflicts: 1, stoppedOffline: false });
      expect(await stored(odd.clientUuid)).toMatchObject({
        status: "conflict",
        lastError: `${NO_ENDPOINT}order.teleport`,
      });
      expect(isOnline()).toBe(true);
      expect(sandbox.log()).toHaveLength(1);
    });

    it("an immediate send of such a kind throws and leaves it refused", async () => {
      const odd = envelope("order.teleport", { id: "O" });
      await expect(enqueueAndSend(odd)).rejects.toThrow(`${NO_ENDPOINT}order.teleport`);
      expect(await stored(odd.clientUuid)).toMatchObject({ status: "conflict" });
      expect(isOnline()).toBe(true);
    });

    it.each([
      [
        "order.status",
        { id: "../../drawer/open", status: "ready" },
        "PATCH",
        `${POS}/orders/..%2F..%2Fdrawer%2Fopen/status`,
      ],
      [
        "order.item.void",
        { id: "O?x=1", item_id: "5/void#" },
        "POST",
        `${POS}/orders/O%3Fx%3D1/items/5%2Fvoid%23/void`,
      ],
      ["drawer.movement", { direction: "../orders", amount: 1 }, "POST", `${POS}/drawer/..%2Forders`],
    ])("ids in paths stay single segments: %s", async (kind, payload, method, path) => {
      await store.enqueue(envelope(kind, payload));
      await drain();
      // Slash, question mark, equals sign and hash are escaped: 5/void# becomes 5%2Fvoid%23 and
      // cannot add a segment or cut the path short. The 404 shows that the request did not land on
      // another route such as /drawer/open.
      expect(sandbox.log().map((l) => [l.method, l.path, l.status])).toEqual([[method, path, 404]]);
    });
  });
});

/**
 * Standing below the tests works because these constants are read inside callbacks that run after
 * the whole module has been evaluated. A read at module level above this line would throw a
 * ReferenceError.
 */
const LINE_A = { type: "item", menu_item_id: 1, name: "A", unit_price: 100, quantity: 1, modifiers_snapshot: [] };
const LINE_B = { type: "item", menu_item_id: 2, name: "B", unit_price: 200, quantity: 1, modifiers_snapshot: [] };
const cartLine = (id: string) => ({
  cartItemId: id,
  menuItemId: "1",
  name: id,
  basePrice: 100,
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  quantity: 1,
  unitPrice: 100,
  totalPrice: 100,
});
