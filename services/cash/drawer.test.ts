/*
 * Checks the drawer functions against an in-memory store and a fake API, with no real network. A
 * test seeds the open and paused drawers through the store keys or the drawer functions, acts, and
 * then compares up to three places: the stored drawers, the requests recorded by the fake API and
 * the unsettled outbox entries. The store and the API are module variables replaced before each
 * test, and the helpers read them when called. Answers held back by a promise keep a request in
 * flight, so that sales, pauses and closes can be made to overlap it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, setApiFetch } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../core/connectivity";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { BOUND_TERMINAL_KEY } from "../core/terminal";
import { setLockMirrorStorage } from "../core/toasts";
import { sale } from "../sync/outbox.fixtures";
import { cancelBackoff, drain, enqueueAndSend, unsettled } from "../sync/outbox";
import { ACTIVE_STAFF_KEY, signOutStaff } from "../staff/roster";
import { installFakeApi, type ApiCall, type FakeAnswer, type FakeApi } from "../staff/testing/fakeApi";
import {
  closeDrawer,
  getLocalDrawer,
  learnDrawerServerId,
  movement,
  openDrawer,
  pendingDrawers,
  pendingDrawersFor,
  recordCashSale,
  recordLocalCashMovement,
  releaseDrawersAfterSessionClose,
  resumeDrawer,
  startDrawerOpen,
  suspendDrawer,
  zReport,
} from "./drawer";
import { DRAWER_PENDING_KEY, DRAWER_STATE_KEY } from "./drawerStore";
import { isClosingHere, resetDrawerClosed } from "./notices";
import type { LocalDrawer } from "./types";

const AYESHA = { uuid: "c1", name: "Ayesha" };
const BILAL = { uuid: "s1", name: "Bilal" };
const TERMINAL = {
  uuid: "term-1",
  code: "T1",
  displayLetter: "A",
  name: "Front",
  branchUuid: "b-1",
  branchName: null,
  isActive: true,
  canOperateOffline: true,
  tableIds: [],
};

let store: LocalStore;
let api: FakeApi;

/** The stand-in's answers, by request, unless a test says otherwise. */
function backEnd(overrides: Partial<Record<string, (call: ApiCall) => FakeAnswer | Promise<FakeAnswer>>> = {}) {
  // An override keyed by method and path wins. Otherwise an opening is answered as new with
  // session 501, an order with an id, and anything else with an empty success. An unexpected
  // request therefore succeeds quietly, which is why tests that must stay local also check the
  // recorded calls.
  return (call: ApiCall): FakeAnswer | Promise<FakeAnswer> => {
    const own = overrides[`${call.method} ${call.path}`];
    if (own) return own(call);
    if (call.path === "/drawer/open") {
      return {
        status: 200,
        body: {
          existing: false,
          drawer: { session_id: 501, status: "open", cashier_uuid: call.body.pos_staff_uuid ?? null },
        },
      };
    }
    if (call.path === "/orders") return { status: 200, body: { order: { id: 9 } } };
    return { status: 200, body: {} };
  };
}

/**
 * The reported failure switches the till to offline and the rejecting probe keeps it there; with
 * the first alone, a probe could bring it back online during the test.
 */
function goOffline() {
  reportTransportFailure();
  setProbeFetch(() => Promise.reject(new TypeError("offline")));
}

/**
 * The promise constructor runs its callback synchronously, so resolve is assigned before the
 * function returns. A test can then hold an answer back, act in the meantime and release it at a
 * chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe an opening the back end has not yet answered: no server id, no movements
 * and no branch named. The given fields are spread last and so replace them. Setting openingFloat
 * adds no opening_float movement, so a test that needs both must pass both.
 */
function drawer(fields: Partial<LocalDrawer> = {}): LocalDrawer {
  return {
    clientUuid: "d-1",
    openingFloat: 0,
    openedAt: "2025-03-01T08:00:00.000Z",
    openedOffline: false,
    serverId: null,
    ownerUuid: "c1",
    ownerName: "Ayesha",
    movements: [],
    ...fields,
  };
}

/**
 * Gives the request bodies for one path, in the order they were recorded. The argument is the full
 * path, such as "/drawer/close", and the HTTP method is not compared.
 */
const sent = (kind: string) => api.calls.filter((c) => c.path === kind).map((c) => c.body);

beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  setLockMirrorStorage(null);
  // The clean-up does not restore the connection, so a test that went offline would otherwise
  // leave the next one starting offline.
  reportTransportSuccess();
  posConfig.branch.uuid = "b-1";
  api = installFakeApi(backEnd());
  // The marks for drawers being closed outlive a single test, and nearly all tests reuse the uuid
  // d-1. Without this reset a mark left by one test could be read by another.
  resetDrawerClosed();
});

afterEach(async () => {
  // A retry still scheduled from this test would otherwise fire after the store and the API have
  // been taken away or replaced.
  cancelBackoff();
  setApiFetch(null);
  setProbeFetch(null);
  setStore(null);
  setLockMirrorStorage(undefined);
  posConfig.branch.uuid = "";
  posConfig.drawer.serverId = "";
});

describe("opening a drawer", () => {
  it("online: the drawer is stored at once, then learns its server id from the answer", async () => {
    await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(TERMINAL));
    // The opening comes back in two stages. This first result is the drawer as stored on the till,
    // hence the null server id; the promise called settled carries the outcome of the request and
    // is awaited further down.
    const { drawer: first, settled } = await startDrawerOpen(30_000, AYESHA);
    expect(first).toMatchObject({
      openingFloat: 30_000,
      serverId: null,
      ownerUuid: "c1",
      ownerName: "Ayesha",
      openedOffline: false,
    });
    // The float movement's id is built from the drawer's client uuid, and its time is the opening
    // time, so both can be worked out again from the drawer itself.
    expect(first.movements).toEqual([
      {
        eventId: `drawer:float:${first.clientUuid}`,
        type: "opening_float",
        amount: 30_000,
        at: first.openedAt,
        reason: "",
        accountId: null,
      },
    ]);
    const { drawer: opened, carried } = await settled;
    expect(carried).toBe(false);
    expect(opened.serverId).toBe("501");
    expect((await getLocalDrawer())?.serverId).toBe("501");
    expect(posConfig.drawer.serverId).toBe("501");
    // The terminal uuid comes from the bound terminal stored at the start of the test. The client
    // uuid and the opening time must equal those of the stored drawer, since they tie the request
    // to it.
    expect(sent("/drawer/open")).toEqual([
      {
        branch_uuid: "b-1",
        opening_float: 30_000,
        client_uuid: first.clientUuid,
        opened_at: first.openedAt,
        opened_offline: false,
        terminal_uuid: "term-1",
        pos_staff_uuid: "c1",
      },
    ]);
  });

  it("a float of 0 stores no float movement and the figures show 0", async () => {
    // Opening without a staff member must leave the staff key out of the request altogether, not
    // send it as null.
    const opened = await openDrawer(0, null);
    expect(opened.movements).toEqual([]);
    expect(zReport(opened).openingFloat).toBe(0);
    expect(sent("/drawer/open")[0]).not.toHaveProperty("pos_staff_uuid");
  });

  it.each<[string | null, string]>([
    ["Ayesha", "Ayesha's drawer is still open on this till. It must be closed before another can be opened."],
    [null, "This till already has an open drawer. Close it before opening another."],
  ])("is refused while a drawer of %s is open", async (owner, text) => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ ownerName: owner })));
    // This refusal rejects the first stage itself, unlike a refusal by the back end, which arrives
    // through settled. The text depends on whether the open drawer has an owner's name.
    await expect(startDrawerOpen(100, BILAL)).rejects.toThrow(text);
  });

  it("offline: queued, marked offline, without a server id", async () => {
    goOffline();
    const opened = await openDrawer(10_000, AYESHA);
    expect(opened).toMatchObject({ openedOffline: true, serverId: null });
    // The offline mark has to be in the queued payload as well as on the stored drawer, because
    // the payload is what will be sent once the connection returns.
    expect((await unsettled()).map((e) => [e.kind, e.status, e.payload.opened_offline])).toEqual([
      ["drawer.open", "pending", true],
    ]);
    expect(api.calls).toEqual([]);
  });

  it("carries on in the drawer the back end already had, with the sales taken meanwhile but not the till's float", async () => {
    // Holding the answer back lets the sale land in the drawer the till has just stored, before it
    // is known that the back end already had one. The merge then has something to carry over.
    const answer = deferred<FakeAnswer>();
    api.answer(backEnd({ "POST /drawer/open": () => answer.promise }));
    const { settled } = await startDrawerOpen(5_000, AYESHA);
    await recordCashSale("sale-1", 1_200);
    answer.resolve({
      status: 200,
      body: {
        existing: true,
        drawer: {
          session_id: 77,
          status: "open",
          opening_float: 20_000,
          opened_at: "2025-03-01T07:00:00.000Z",
          cashier_uuid: "c1",
          cashier_name: "Ayesha",
          cash_sales: 3_000,
          pay_in: 0,
          pay_out: -500,
        },
      },
    });
    const { drawer: carried, carried: wasCarried } = await settled;
    expect(wasCarried).toBe(true);
    const stored = await getLocalDrawer();
    expect(stored).toEqual(carried);
    expect(stored).toMatchObject({ clientUuid: "server:77", serverId: "77", openingFloat: 20_000, serverOpen: true });
    // The back end's totals become one movement apiece, with ids built from session 77. The pay-in
    // total of 0 yields no movement, the till's own float of 5,000 is dropped, and the sale keeps
    // its id, so recording it again would still be recognised as a repeat.
    expect(stored!.movements.map((m) => [m.eventId, m.amount])).toEqual([
      ["server:77:opening_float", 20_000],
      ["server:77:cash_sale", 3_000],
      ["server:77:pay_out", -500],
      ["sale:client:sale-1", 1_200],
    ]);
    // 20,000 float plus 3,000 and 1,200 in sales, less 500 paid out, gives 23,700. Had the till's
    // float been kept too, the figure would be 5,000 higher.
    expect(zReport(stored!).expectedCash).toBe(23_700);
  });

  it("a refused opening forgets the drawer, leaves nothing queued and fails the settling", async () => {
    api.answer(
      backEnd({ "POST /drawer/open": () => ({ status: 422, body: { message: "Bilal already has a drawer open." } }) }),
    );
    // The first stage still succeeds, because the drawer is stored before the answer is known. The
    // refusal reaches the caller through settled, so a caller that ignores that promise would miss
    // it.
    const { settled } = await startDrawerOpen(5_000, BILAL);
    await expect(settled).rejects.toThrow("Bilal already has a drawer open.");
    expect(await getLocalDrawer()).toBeNull();
    expect(await unsettled()).toEqual([]);
  });
});

describe("the send hold of an opening", () => {
  it("keeps a sale behind the opening, and later drawer operations see its server id", async () => {
    const answer = deferred<FakeAnswer>();
    api.answer(backEnd({ "POST /drawer/open": () => answer.promise }));
    const { settled } = await startDrawerOpen(5_000, AYESHA);
    const saleSent = enqueueAndSend(sale());
    const payIn = movement("pay-in", 1_000, "Change", null);
    // The pause gives the sale and the pay-in time to go out if nothing held them. Only the
    // opening may have been sent when the calls are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.paths()).toEqual(["POST /drawer/open"]);
    answer.resolve({ status: 200, body: { existing: false, drawer: { session_id: 88, status: "open" } } });
    await settled;
    await saleSent;
    await payIn;
    // The sale and the pay-in have no fixed order between them, so the paths are sorted for the
    // comparison; the next check looks at the order in which they were sent.
    expect(api.paths().sort()).toEqual(["POST /drawer/open", "POST /drawer/pay-in", "POST /orders"]);
    expect(api.paths()[0]).toBe("POST /drawer/open");
    // The sale was handed over before the opening had an answer, yet it carries session 88. The
    // header must therefore be filled in when the sale is sent, not when it is enqueued.
    expect(api.calls.find((c) => c.path === "/orders")?.headers["X-Jovu-Drawer"]).toBe("88");
  });

  it("a refused opening releases the hold as well", async () => {
    api.answer(backEnd({ "POST /drawer/open": () => ({ status: 422, body: { message: "No." } }) }));
    const { settled } = await startDrawerOpen(5_000, AYESHA);
    await expect(settled).rejects.toThrow();
    // If the refusal left the hold in place, this sale would stay waiting behind an opening that
    // has already ended. An answer of queued false shows that it went straight out.
    await expect(enqueueAndSend(sale())).resolves.toMatchObject({ queued: false });
  });
});

describe("cash sales and movements", () => {
  // The last column is how many cash_sale movements may remain. A repeated key counts once,
  // amounts of 0 or less leave nothing, and without a drawer the call resolves quietly instead of
  // throwing.
  it.each<[string, boolean, number, number]>([
    ["a sale", true, 450, 1],
    ["the same sale twice", true, 450, 1],
    ["a cash amount of 0", true, 0, 0],
    ["a negative amount", true, -10, 0],
    ["a sale with no drawer open", false, 450, 0],
  ])("%s", async (name, withDrawer, amount, recorded) => {
    if (withDrawer) await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    await recordCashSale("k1", amount);
    if (name === "the same sale twice") await recordCashSale("k1", amount);
    const movements = (await getLocalDrawer())?.movements ?? [];
    expect(movements.filter((m) => m.type === "cash_sale")).toHaveLength(recorded);
    // The sale is the first movement because the seeded drawer has no float movement. Its id is
    // the sale key behind a fixed prefix, which is what makes a repeat recognisable.
    if (recorded) expect(movements[0]).toMatchObject({ eventId: "sale:client:k1", amount });
    expect(api.calls).toEqual([]);
  });

  // The stored sign follows the direction, not the input: a pay-out of 500 and one of -500 are
  // both stored as -500 and sent as 500. A no-sale of 900 is stored as 0, so it cannot move the
  // expected cash, though 900 is still sent. The account head survives on pay-outs only; the
  // pay-in given head 7 drops it.
  it.each<["pay-in" | "pay-out" | "no-sale", number, string | null, number, Record<string, unknown>]>([
    ["pay-out", 500, "7", -500, { direction: "pay-out", amount: 500, account_id: "7" }],
    ["pay-out", -500, null, -500, { direction: "pay-out", amount: 500 }],
    ["pay-in", 300, "7", 300, { direction: "pay-in", amount: 300 }],
    ["no-sale", 900, null, 0, { direction: "no-sale", amount: 900 }],
  ])(
    "a %s of %i is stored as %i and sent with the drawer it belongs to",
    async (direction, amount, head, stored, body) => {
      await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
      const after = await movement(direction, amount, "Why", head);
      const last = after.movements.at(-1)!;
      expect(last).toMatchObject({ amount: stored, reason: "Why", accountId: direction === "pay-out" ? head : null });
      const [payload] = sent(`/drawer/${direction}`);
      // The request's client uuid is the stored movement's id without its prefix, so the two
      // records of one movement can be matched.
      expect(payload).toEqual({
        ...body,
        reason: "Why",
        client_uuid: last.eventId.replace("drawer:movement:", ""),
        pos_staff_uuid: "c1",
        drawer_client_uuid: "d-1",
      });
      // toEqual treats a key holding undefined as absent, so this separate check is needed to
      // prove that the key is not there at all.
      if (!("account_id" in body)) expect(payload).not.toHaveProperty("account_id");
    },
  );

  it("without a drawer a movement is refused; a refused movement stays on the till", async () => {
    await expect(movement("pay-in", 100, "", null)).rejects.toThrow("No open drawer on this till.");
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    api.answer(
      backEnd({ "POST /drawer/pay-out": () => ({ status: 422, body: { message: "Pay-outs are switched off." } }) }),
    );
    await expect(movement("pay-out", 100, "", null)).rejects.toThrow("Pay-outs are switched off.");
    // The movement is stored before the back end answers and is not taken back on a refusal. A
    // caller that repeats the action after the error would therefore add a second movement.
    expect((await getLocalDrawer())?.movements).toHaveLength(1);
  });
});

describe("cash booked by the back end on its own record", () => {
  it.each<[string, boolean, number[], Array<[string, number]>]>([
    ["a ledger payment in cash comes in", true, [2500], [["pay_in", 2500]]],
    ["a cash refund goes out", true, [-800], [["pay_out", -800]]],
    ["a replay of the same key adds nothing", true, [2500, 2500], [["pay_in", 2500]]],
    ["an amount of 0 is no movement", true, [0], []],
    ["with no drawer open nothing is kept", false, [2500], []],
  ])("%s, and nothing is sent", async (_name, withDrawer, amounts, kept) => {
    if (withDrawer) await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
    const answers = [];
    // The same key is used for every amount in a row. A replay must still answer true, since the
    // movement is in the drawer, while an amount of 0 or a till without a drawer answers false.
    for (const amount of amounts) answers.push(await recordLocalCashMovement("r-1", amount, "Ledger payment"));
    expect(answers.at(-1)).toBe(kept.length > 0);
    const movements = (await getLocalDrawer())?.movements ?? [];
    expect(movements.map((m) => [m.type, m.amount])).toEqual(kept);
    // On an empty list this check passes by itself, so it says something only for the rows that
    // keep a movement.
    expect(movements.every((m) => m.local === true)).toBe(true);
    // Draining gives a wrongly queued movement the chance to be sent, so that it would show up in
    // the calls below.
    await drain();
    expect(api.calls).toEqual([]);
    expect(await unsettled()).toEqual([]);
  });

  it("counts in the expected cash, and a refund is grouped by its reason, not as an expense", () => {
    const at = "2025-03-01T08:00:00.000Z";
    const figures = zReport(
      drawer({
        openingFloat: 1000,
        movements: [
          { eventId: "f", type: "opening_float", amount: 1000, at, reason: "", accountId: null },
          { eventId: "l", type: "pay_in", amount: 2500, at, reason: "Ledger payment", accountId: null, local: true },
          { eventId: "r", type: "pay_out", amount: -800, at, reason: "Cash refund", accountId: null, local: true },
          { eventId: "p", type: "pay_out", amount: -100, at, reason: "Gas", accountId: null },
        ],
      }),
    );
    // 1,000 + 2,500 - 800 - 100 = 2,600. The float is taken from the drawer's field, and its
    // movement is not added a second time.
    expect(figures).toMatchObject({ payIn: 2500, payOut: -900, expectedCash: 2600 });
    // The local pay-out is labelled by its reason, whereas the ordinary one without a head falls
    // under Daily Expenses even though its reason says Gas. Group amounts are positive, unlike the
    // stored movements.
    expect(figures.payOutsByHead).toEqual([
      { label: "Cash refund", count: 1, amount: 800 },
      { label: "Daily Expenses", count: 1, amount: 100 },
    ]);
  });

  it("the blind count is compared with the cash the back end booked", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5", openingFloat: 1000 })));
    await recordLocalCashMovement("r-1", 2500, "Ledger payment");
    // The 3,500 expected is the 1,000 float plus the 2,500 booked locally. The close must send
    // that same figure, or the printed slip and the back end would disagree about the difference.
    const figures = await closeDrawer(3500, null);
    expect(figures.expectedCash).toBe(3500);
    expect(sent("/drawer/close")[0]).toMatchObject({ expected_cash_client: 3500 });
  });
});

describe("drawer changes made at the same time", () => {
  it("two cash sales together both reach the drawer", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    // The drawer is stored as one JSON value, so two changes that both read it before either wrote
    // would lose one sale. The changes have to run one after the other; the amounts are sorted
    // because the test does not fix which comes first.
    await Promise.all([recordCashSale("k1", 450), recordCashSale("k2", 300)]);
    const sales = (await getLocalDrawer())!.movements.filter((m) => m.type === "cash_sale");
    expect(sales.map((m) => m.amount).sort((a, b) => a - b)).toEqual([300, 450]);
  });

  it("a movement and the drained opening's server id together keep both", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    // The same hazard exists between two different kinds of change: a server id written from an
    // older copy of the drawer would wipe out the pay-in, and the reverse would lose the id.
    await Promise.all([
      movement("pay-in", 200, "Change", null),
      learnDrawerServerId("d-1", { drawer: { session_id: 501 } }),
    ]);
    const after = (await getLocalDrawer())!;
    expect(after.serverId).toBe("501");
    expect(after.movements.map((m) => [m.type, m.amount])).toEqual([["pay_in", 200]]);
  });

  it("a cash sale started with a pause lands in the drawer, never in a drawer brought back", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
    // The sale is started first, so it must be stored before the pause moves the drawer. A sale
    // that wrote its copy back after the pause would recreate an open drawer beside the paused
    // one.
    await Promise.all([recordCashSale("k1", 450), suspendDrawer(null)]);
    expect(await getLocalDrawer()).toBeNull();
    const [paused] = await pendingDrawers();
    expect(paused.movements.map((m) => m.eventId)).toEqual(["sale:client:k1"]);
  });
});

describe("cash taken while the drawer is being closed", () => {
  it.each([
    ["a sale started just before the close", "sale first"],
    ["a sale started just after the close", "close first"],
  ])("%s is in the printed figures exactly when the drawer held it", async (_name, order) => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5", openingFloat: 1000 })));
    const sale = () => recordCashSale("k1", 450);
    const close = () => closeDrawer(1450, null, null, AYESHA);
    // Both orders are unpacked as the sale's result first and the figures second, which is why the
    // second branch swaps them.
    const [held, figures] =
      order === "sale first"
        ? await Promise.all([sale(), close()])
        : await Promise.all([close(), sale()]).then(([f, h]) => [h, f] as const);
    // The test does not dictate whether the sale gets in; it demands that the two results agree.
    // If it was held, the figures show 450 and expect 1,450; if not, they show 0 and expect 1,000.
    expect(figures.cashSales).toBe(held ? 450 : 0);
    expect(sent("/drawer/close")[0].expected_cash_client).toBe(figures.expectedCash);
    expect(await getLocalDrawer()).toBeNull();
  });

  it.each<[string, FakeAnswer, boolean]>([
    ["closes", { status: 200, body: {} }, false],
    ["is refused", { status: 422, body: { message: "Count does not match the float." } }, true],
  ])("a sale during the close's send waits for it; when the close %s", async (_name, answer, kept) => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
    const reply = deferred<FakeAnswer>();
    api.answer(backEnd({ "POST /drawer/close": () => reply.promise }));
    // Catching here turns a refusal into an ordinary value, so the row with the refused close does
    // not raise an unhandled rejection before the promise is awaited.
    const closing = closeDrawer(0, null, null, AYESHA).catch((err: Error) => err);
    // The close must already be in flight before the sale starts; otherwise the test would cover
    // the case of two calls started together instead.
    await vi.waitFor(() => expect(sent("/drawer/close")).toHaveLength(1));
    let held: boolean | null = null;
    const sale = recordCashSale("k1", 450).then((h) => (held = h));
    await new Promise((r) => setTimeout(r, 0));
    // After one turn of the event loop the sale must still be undecided. Its answer depends on the
    // close: true if the drawer survives a refusal, false if the close goes through and no drawer
    // is left.
    expect(held).toBeNull();
    reply.resolve(answer);
    await closing;
    expect(await sale).toBe(kept);
    const after = await getLocalDrawer();
    expect(after?.movements.map((m) => m.eventId) ?? null).toEqual(kept ? ["sale:client:k1"] : null);
  });

  it.each<[string, FakeAnswer, boolean]>([
    ["closes: nothing is left to pause", { status: 200, body: {} }, false],
    ["is refused: the drawer is paused after it", { status: 422, body: { message: "Count does not match." } }, true],
  ])("a pause during the close's send waits for it; when the close %s", async (_name, answer, paused) => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
    const reply = deferred<FakeAnswer>();
    api.answer(backEnd({ "POST /drawer/close": () => reply.promise }));
    const closing = closeDrawer(0, null, null, AYESHA).catch((err: Error) => err);
    await vi.waitFor(() => expect(sent("/drawer/close")).toHaveLength(1));
    const pausing = suspendDrawer(null);
    await new Promise((r) => setTimeout(r, 0));
    reply.resolve(answer);
    await closing;
    // A successful close removes the drawer before the pause gets its turn, so the pause returns
    // null. After a refusal the drawer is still open and is then moved to the paused list, which
    // leaves no open drawer in either case.
    expect((await pausing)?.clientUuid ?? null).toBe(paused ? "d-1" : null);
    expect((await pendingDrawers()).map((d) => d.clientUuid)).toEqual(paused ? ["d-1"] : []);
    expect(await getLocalDrawer()).toBeNull();
  });

  it("a second close of the same drawer waits for the first and finds it gone", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
    // The second call is meant to reject, so allSettled is used to keep both outcomes. Exactly one
    // request proves that the second close looked for the drawer after the first had finished, not
    // before.
    const [first, second] = await Promise.allSettled([
      closeDrawer(0, null, null, AYESHA),
      closeDrawer(0, null, null, AYESHA),
    ]);
    expect(first.status).toBe("fulfilled");
    expect(second).toMatchObject({ status: "rejected", reason: new Error("No open drawer on this till.") });
    expect(sent("/drawer/close")).toHaveLength(1);
  });
});

describe("Z figures", () => {
  // Builds a movement whose id comes from its type, amount and head. Two movements alike in all
  // three would share an id, so the lists below keep them distinct.
  const m = (type: LocalDrawer["movements"][number]["type"], amount: number, accountId: string | null = null) => ({
    eventId: `${type}:${amount}:${accountId}`,
    type,
    amount,
    at: "2025-03-01T08:00:00.000Z",
    reason: "",
    accountId,
  });

  it("float 300, sales 450, a pay-in of 50 and a pay-out of 120 expect 680", () => {
    const figures = zReport(
      drawer({
        openingFloat: 300,
        openedOffline: true,
        movements: [m("opening_float", 300), m("cash_sale", 450), m("pay_in", 50), m("pay_out", -120), m("no_sale", 0)],
      }),
    );
    // 300 + 450 + 50 - 120 = 680. The pay-out total keeps its minus sign, the no-sale adds
    // nothing, and the offline opening alone is enough to set the offline flag.
    expect(figures).toMatchObject({
      openingFloat: 300,
      cashSales: 450,
      payIn: 50,
      payOut: -120,
      expectedCash: 680,
      hasOfflineActivity: true,
    });
  });

  it("groups pay-outs by head, the largest first, unknown and missing heads as Daily Expenses", () => {
    const figures = zReport(
      drawer({
        movements: [m("pay_out", -100, "1"), m("pay_out", -150, "1"), m("pay_out", -400), m("pay_out", -30, "99")],
      }),
      [{ id: 1, label: "Gas" }],
    );
    // Pay-outs are grouped by head, not by label: the one without a head and the one with the
    // unknown head 99 share a label yet stay separate rows. Head "1" matches the numeric id 1, and
    // its 100 and 150 add up to 250, which places it between 400 and 30.
    expect(figures.payOutsByHead).toEqual([
      { label: "Daily Expenses", count: 1, amount: 400 },
      { label: "Gas", count: 2, amount: 250 },
      { label: "Daily Expenses", count: 1, amount: 30 },
    ]);
  });
});

describe("closing a drawer", () => {
  it("closes the open drawer with its figures, and forgets it once sent", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5", openingFloat: 100, movements: [] })));
    const figures = await closeDrawer(90, "Short by 10", null, AYESHA);
    // The expected cash is 100 although the drawer has no movements, so the float is counted from
    // the drawer's own field. The counted 90 does not alter it.
    expect(figures.expectedCash).toBe(100);
    expect(sent("/drawer/close")).toEqual([
      {
        counted_cash: 90,
        notes: "Short by 10",
        session_id: "5",
        branch_uuid: "b-1",
        pos_staff_uuid: "c1",
        expected_cash_client: 100,
        closed_at: expect.any(String),
        drawer_client_uuid: "d-1",
      },
    ]);
    expect(await getLocalDrawer()).toBeNull();
    // The mark outlasts a successful close even though the drawer is gone from the till; a refused
    // close takes it back, as checked further down.
    expect(isClosingHere("d-1")).toBe(true);
  });

  // On a paired till the named closer is sent as the staff member, with the owner as the fallback.
  // On an unpaired till the owner is sent, and someone else who closes is added as approver; an
  // owner closing their own drawer needs no approver entry.
  it.each<[string, boolean, typeof BILAL | null, Record<string, unknown>]>([
    ["paired, closed by someone else", true, BILAL, { pos_staff_uuid: "s1" }],
    ["paired, closed by nobody named", true, null, { pos_staff_uuid: "c1" }],
    ["unpaired, closed by someone else", false, BILAL, { pos_staff_uuid: "c1", approver_pos_staff_uuid: "s1" }],
    ["unpaired, closed by the owner", false, AYESHA, { pos_staff_uuid: "c1" }],
  ])("%s", async (_name, paired, closer, fields) => {
    if (paired) await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(TERMINAL));
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    await closeDrawer(0, "", null, closer);
    const [body] = sent("/drawer/close");
    // The approver is copied in when the request has one, so the rows that do not list an approver
    // fail if one was sent.
    expect({
      pos_staff_uuid: body.pos_staff_uuid,
      ...(body.approver_pos_staff_uuid ? { approver_pos_staff_uuid: body.approver_pos_staff_uuid } : {}),
    }).toEqual(fields);
  });

  it("a paused drawer is closed by its client uuid and the open drawer stays", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ clientUuid: "open-1" })));
    await store.setItem(
      DRAWER_PENDING_KEY,
      JSON.stringify([drawer({ clientUuid: "paused-1" }), drawer({ clientUuid: "paused-2" })]),
    );
    await closeDrawer(0, null, "paused-1", BILAL);
    expect((await pendingDrawers()).map((d) => d.clientUuid)).toEqual(["paused-2"]);
    expect((await getLocalDrawer())?.clientUuid).toBe("open-1");
    // A client uuid given to the close is looked up among the paused drawers. Naming the open
    // drawer this way is refused; it has to be closed without a uuid.
    await expect(closeDrawer(0, null, "open-1", BILAL)).rejects.toThrow("No open drawer on this till.");
  });

  it("queued offline, the drawer is done on the till", async () => {
    goOffline();
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    await closeDrawer(0, null, null, AYESHA);
    // A queued close counts as done locally: the drawer goes at once, and the entry left in the
    // outbox carries what the back end still has to learn.
    expect(await getLocalDrawer()).toBeNull();
    expect((await unsettled()).map((e) => e.kind)).toEqual(["drawer.close"]);
  });

  it.each<[string, FakeAnswer]>([
    ["a refusal", { status: 422, body: { message: "Count does not match the float." } }],
    ["a no-drawer refusal", { status: 422, body: { message: "No drawer.", reason: "no_open_drawer" } }],
  ])(
    "after %s the drawer stays on the till, the close is not queued and the mark is taken back",
    async (_name, refusal) => {
      await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
      await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer({ clientUuid: "paused-1", serverId: "6" })]));
      api.answer(backEnd({ "POST /drawer/close": () => refusal }));
      await expect(closeDrawer(0, null, null, AYESHA)).rejects.toThrow(
        (refusal as { body: { message: string } }).body.message,
      );
      // The paused drawer is covered as well, because it lives under a different key and could be
      // removed by mistake even if the open one is kept.
      await expect(closeDrawer(0, null, "paused-1", AYESHA)).rejects.toBeInstanceOf(ApiError);
      expect((await getLocalDrawer())?.clientUuid).toBe("d-1");
      expect((await pendingDrawers()).map((d) => d.clientUuid)).toEqual(["paused-1"]);
      expect(await unsettled()).toEqual([]);
      // The mark was set for the attempt, so it must be cleared when the attempt fails; otherwise
      // the till would go on treating a drawer still in use as being closed.
      expect(isClosingHere("d-1")).toBe(false);
    },
  );
});

describe("pausing and resuming", () => {
  it("pausing puts the open drawer first among the paused and tells the back end", async () => {
    await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer({ clientUuid: "older" })]));
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ clientUuid: "d-1" })));
    const paused = await suspendDrawer(BILAL);
    expect(paused?.clientUuid).toBe("d-1");
    // The newly paused drawer goes to the front and the older one keeps its place behind it. Both
    // belong to c1, hence the count of two for that owner.
    expect((await pendingDrawers()).map((d) => d.clientUuid)).toEqual(["d-1", "older"]);
    expect((await pendingDrawersFor("c1")).length).toBe(2);
    expect(await getLocalDrawer()).toBeNull();
    expect(sent("/drawer/suspend")).toEqual([
      { pos_staff_uuid: "c1", handed_to_uuid: "s1", client_uuid: "d-1", drawer_client_uuid: "d-1" },
    ]);
    // With no drawer open any more, a further pause resolves to null instead of throwing, so
    // callers can pause without checking first.
    expect(await suspendDrawer(null)).toBeNull();
  });

  it("a failed pause send still pauses the drawer; a known server id is sent instead of the client uuid", async () => {
    api.answer(() => ({ status: 422, body: { message: "Nope" } }));
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ serverId: "5" })));
    await expect(suspendDrawer(null)).resolves.toMatchObject({ clientUuid: "d-1" });
    // Session 5 takes the place of client_uuid, while drawer_client_uuid is sent either way. With
    // nobody named as the receiver, the hand-over key is left out.
    expect(sent("/drawer/suspend")).toEqual([{ pos_staff_uuid: "c1", session_id: "5", drawer_client_uuid: "d-1" }]);
  });

  it("a staff sign-out with a pause pauses the drawer before signing out", async () => {
    await store.setItem(
      ACTIVE_STAFF_KEY,
      JSON.stringify({ uuid: "c1", name: "Ayesha", code: "", role: "cashier", canApprove: false, authRole: null }),
    );
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    // The order matters: the pause needs the drawer while the staff member is still signed in.
    // Afterwards both must have happened, with the drawer waiting and the stored staff member
    // cleared.
    await signOutStaff({ pauseDrawer: true });
    expect(await getLocalDrawer()).toBeNull();
    expect((await pendingDrawers()).map((d) => d.clientUuid)).toEqual(["d-1"]);
    expect(await store.getItem(ACTIVE_STAFF_KEY)).toBeNull();
  });

  // The third column holds the fields of the paused drawer d-1, and null means that none is
  // waiting. The first row stores an empty set of overrides so that d-1 does exist, and the drawer
  // already open is then the reason for the refusal.
  it.each<[string, () => Promise<void>, Partial<LocalDrawer> | null, string]>([
    [
      "a drawer is open",
      async () => store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ clientUuid: "other" }))),
      {},
      "A drawer is already in use on this till.",
    ],
    ["no such paused drawer", async () => undefined, null, "That drawer is no longer waiting on this till."],
    [
      "paused at the back end without a server id",
      async () => undefined,
      { serverOpen: false },
      "This drawer has not reached the server yet. Count it instead.",
    ],
    [
      "paused at the back end while offline",
      async () => goOffline(),
      { serverOpen: false, serverId: "5" },
      "Connect to the internet to continue a paused drawer.",
    ],
  ])("resuming is refused when %s", async (_name, arrange, paused, text) => {
    await arrange();
    if (paused) await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer(paused)]));
    await expect(resumeDrawer("d-1")).rejects.toThrow(text);
    // These refusals are decided on the till, so no resume request may have gone out in any of the
    // rows.
    expect(api.calls).toEqual([]);
  });

  it("a drawer the back end still lists as open resumes without the network", async () => {
    goOffline();
    await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer({ serverOpen: true, serverId: "5" })]));
    // Resuming clears the serverOpen mark. It says that a waiting drawer was never paused at the
    // back end, and it has no use once the drawer is the open one.
    expect(await resumeDrawer("d-1")).toMatchObject({ clientUuid: "d-1", serverOpen: false });
    expect((await getLocalDrawer())?.clientUuid).toBe("d-1");
    expect(await pendingDrawers()).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it("a drawer paused at the back end is resumed there first; a failure changes nothing", async () => {
    await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer({ serverOpen: false, serverId: "5" })]));
    api.answer(() => ({ status: 409, body: { message: "Already resumed elsewhere." } }));
    await expect(resumeDrawer("d-1")).rejects.toThrow("Already resumed elsewhere.");
    // The request goes out before the local change, so after the 409 the drawer is still among the
    // paused and the second attempt can find it.
    expect(await getLocalDrawer()).toBeNull();
    api.answer(backEnd());
    await resumeDrawer("d-1");
    // Two equal bodies are expected, one from the failed attempt and one from the successful one.
    expect(sent("/drawer/resume")).toEqual([
      { session_id: "5", pos_staff_uuid: "c1" },
      { session_id: "5", pos_staff_uuid: "c1" },
    ]);
    expect(posConfig.drawer.serverId).toBe("5");
  });

  it("after a session closes every drawer is forgotten without a word to the back end", async () => {
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer()));
    await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer({ clientUuid: "p" })]));
    await releaseDrawersAfterSessionClose();
    expect(await getLocalDrawer()).toBeNull();
    expect(await pendingDrawers()).toEqual([]);
    // The key itself must be removed, which reading the list cannot show, since an empty list
    // would look the same.
    expect(await store.getItem(DRAWER_PENDING_KEY)).toBeNull();
    expect(api.calls).toEqual([]);
  });
});

describe("a drawer opened offline", () => {
  it("learns its server id from the drained opening, open or paused", async () => {
    goOffline();
    const opened = await openDrawer(1_000, AYESHA);
    reportTransportSuccess();
    await drain();
    expect(sent("/drawer/open")).toHaveLength(1);
    // The answer is passed in directly, with the same session number that the fake back end gives.
    // The check below thus holds whether or not the drain has already delivered it.
    await learnDrawerServerId(opened.clientUuid, { existing: false, drawer: { session_id: 501 } });
    expect((await getLocalDrawer())?.serverId).toBe("501");
    expect(posConfig.drawer.serverId).toBe("501");

    await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([drawer({ clientUuid: "p-1" })]));
    // The open drawer keeps its own client uuid, so the answer for p-1 has to be matched against
    // the paused list and must not land on the open one.
    await learnDrawerServerId("p-1", { drawer: { session_id: 600 } });
    expect((await pendingDrawers())[0].serverId).toBe("600");
  });

  it("unreadable stored drawers count as none", async () => {
    // The two values fail in different ways: the first is not valid JSON, while the second parses
    // but is not a list. Neither may throw, since reading the drawers comes before nearly every
    // other action.
    await store.setItem(DRAWER_STATE_KEY, "{oops");
    await store.setItem(DRAWER_PENDING_KEY, JSON.stringify({ not: "a list" }));
    expect(await getLocalDrawer()).toBeNull();
    expect(await pendingDrawers()).toEqual([]);
  });
});

describe("a drawer belongs to the branch it was opened in", () => {
  const A = "b-1";
  const B = "b-2";

  // Leaves the till in branch A with an open drawer holding 1,000 float and a 400 sale, so 1,400
  // is expected in it. The tests below build their figures on that.
  async function openInA(): Promise<LocalDrawer> {
    posConfig.branch.uuid = A;
    const opened = await openDrawer(1_000, AYESHA);
    await recordCashSale("sale-a", 400);
    return opened;
  }

  it("is not offered, and takes no cash, once the till works for another branch", async () => {
    const opened = await openInA();
    posConfig.branch.uuid = B;
    expect(await getLocalDrawer()).toBeNull();
    expect(posConfig.drawer.serverId).toBe("");
    // A sale without a usable drawer answers false, while a pay-in and a close throw. A caller has
    // to look at the sale's result to learn that the cash was not recorded.
    expect(await recordCashSale("sale-b", 250)).toBe(false);
    await expect(movement("pay-in", 100, "Float top-up", null)).rejects.toThrow("No open drawer on this till.");
    await expect(closeDrawer(1_400, null)).rejects.toThrow("No open drawer on this till.");

    posConfig.branch.uuid = A;
    // The drawer was hidden, not removed: back in its branch it returns with the float and the
    // first sale, and without the 250 tried in the other branch.
    const back = await getLocalDrawer();
    expect(back?.clientUuid).toBe(opened.clientUuid);
    expect(back?.movements.map((m) => [m.eventId, m.amount])).toEqual([
      [`drawer:float:${opened.clientUuid}`, 1_000],
      ["sale:client:sale-a", 400],
    ]);
  });

  it("a drawer opened in the next branch sets the first aside, to be continued in its own branch", async () => {
    const first = await openInA();
    posConfig.branch.uuid = B;
    // The open drawer of branch A does not block this opening, although one of the same branch
    // would. It has to be moved aside first, since there is one stored place for the open drawer.
    const second = await openDrawer(500, BILAL);
    expect((await getLocalDrawer())?.clientUuid).toBe(second.clientUuid);
    expect(await pendingDrawers()).toEqual([]);
    await expect(resumeDrawer(first.clientUuid)).rejects.toThrow("A drawer is already in use on this till.");
    await closeDrawer(500, null, undefined, BILAL);
    // With the second drawer closed, nothing is open here any more, so this refusal comes from the
    // branch alone: seen from B, the first drawer is not waiting at all.
    await expect(resumeDrawer(first.clientUuid)).rejects.toThrow("That drawer is no longer waiting on this till.");

    posConfig.branch.uuid = A;
    expect((await pendingDrawers()).map((d) => [d.clientUuid, d.serverOpen])).toEqual([[first.clientUuid, true]]);
    const calls = api.calls.length;
    // Never paused at the back end, so continuing it needs no call.
    expect((await resumeDrawer(first.clientUuid)).clientUuid).toBe(first.clientUuid);
    expect(api.calls.length).toBe(calls);
    expect(await recordCashSale("sale-a2", 300)).toBe(true);
    // 1,000 float plus sales of 400 and 300 gives 1,700, so being set aside lost neither the float
    // nor the earlier sale.
    expect(zReport((await getLocalDrawer())!).expectedCash).toBe(1_700);
  });

  it("its close goes with its own branch, also from another branch", async () => {
    const first = await openInA();
    await movement("pay-out", 200, "Milk", null);
    await suspendDrawer(null);
    posConfig.branch.uuid = B;
    // The till works for branch B at this point, yet the request must name A, taken from the
    // drawer and not from the config. The expected 1,200 is 1,000 + 400 - 200.
    await closeDrawer(1_200, null, first.clientUuid, BILAL);
    expect(sent("/drawer/close")).toEqual([
      expect.objectContaining({ branch_uuid: A, expected_cash_client: 1_200, drawer_client_uuid: first.clientUuid }),
    ]);
  });

  it("a closed trading session releases the drawers of its own branch only", async () => {
    const first = await openInA();
    posConfig.branch.uuid = B;
    await openDrawer(0, BILAL);
    // Both drawers are now set aside, A's by the opening in B and B's by this pause. The release
    // therefore meets drawers of two branches in one stored list and must leave A's in place.
    await suspendDrawer(null);
    await releaseDrawersAfterSessionClose();
    expect(await pendingDrawers()).toEqual([]);
    posConfig.branch.uuid = A;
    expect((await pendingDrawers()).map((d) => d.clientUuid)).toEqual([first.clientUuid]);
  });

  it("a drawer kept before drawers named their branch counts as the active branch's, and is named so when next written", async () => {
    // The seeded drawer names no branch, which stands for the older stored form.
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer({ clientUuid: "old" })));
    posConfig.branch.uuid = B;
    expect((await getLocalDrawer())?.clientUuid).toBe("old");
    // Reading alone does not have to assign the drawer; this sale writes it, and the write adds
    // branch B. From then on it is hidden in branch A, as the last check shows.
    await recordCashSale("sale-b", 250);
    expect(JSON.parse((await store.getItem(DRAWER_STATE_KEY))!).branchUuid).toBe(B);
    posConfig.branch.uuid = A;
    expect(await getLocalDrawer()).toBeNull();
  });
});
