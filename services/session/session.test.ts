/*
 * Exercises the till's trading session against a fake back end: opening, refreshing, closing,
 * reading history and reports, and restoring the stored record. The session is held both in memory
 * and in the local store, while its opening travels through the outbox, so tests often check more
 * than one of these places. The tests share one store, one fake API and a fixed clock, all set up
 * anew before each test. The session module, posConfig and connectivity keep state between tests,
 * which is why the teardown resets them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiFetch, setToken } from "../core/api";
import { setClockOffsetMs, setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../core/connectivity";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { BOUND_TERMINAL_KEY } from "../core/terminal";
import { isClosingHere, resetDrawerClosed } from "../cash/notices";
import { cancelBackoff, unsettled } from "../sync/outbox";
import { sale } from "../sync/outbox.fixtures";
import { installFakeApi, type ApiCall, type FakeAnswer, type FakeApi } from "../staff/testing/fakeApi";
import {
  CLOSE_OFFLINE_TEXT,
  clearLocalBusinessSession,
  closeSession,
  currentBusinessSession,
  currentBusinessSessionUuid,
  fetchSessionHistory,
  fetchSessionReport,
  getLocalBusinessSession,
  joinedSessionUuid,
  knownAutoCloseDrawers,
  knownBlockers,
  markSessionJoined,
  onBusinessSessionChange,
  openSession,
  peekBranchSession,
  refreshBusinessSession,
  restoreBusinessSession,
  salesWaitingText,
  SESSION_KEY,
  sessionRequired,
  setOpenOrdersClearer,
  type BusinessSession,
} from "./session";

/**
 * Takes effect once a test stores it under BOUND_TERMINAL_KEY. Requests then carry its uuid and
 * outbox entries its code; without it, the online opening below sends no terminal.
 */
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
const NOW = Date.parse("2025-03-01T20:30:00.000Z");

/**
 * The business date is a day later than the one the till works out for the same moment, so a test
 * can tell whose date was taken.
 */
const ROW = {
  uuid: "srv-1",
  business_date: "2025-03-02",
  sequence_no: 2,
  label: "Evening",
  name: "Evening",
  status: "open",
  opened_at: "2025-03-01T20:30:00.000Z",
  closed_at: null,
  opened_by: "Bilal",
  closed_by: null,
  z_label: null,
  close_kind: null,
  expected_cash: null,
  counted_cash: null,
  over_short: null,
};

const BLOCKERS = [{ kind: "open_tables", label: "Open tables", count: 2, detail: ["T1", "T4"] }];

let store: LocalStore;
let api: FakeApi;

/**
 * Override keys are matched as prefixes of "METHOD path", and the first match in the order written
 * wins. A short key would therefore also catch longer paths.
 */
function backEnd(overrides: Record<string, (call: ApiCall) => FakeAnswer> = {}) {
  return (call: ApiCall): FakeAnswer => {
    const route = Object.keys(overrides).find((k) => `${call.method} ${call.path}`.startsWith(k));
    if (route) return overrides[route](call);
    // Echoes the uuid the till sent, as the session must keep it. Returning the fixed row
    // unchanged would look like a different session.
    if (call.path === "/business-session/open")
      return { status: 200, body: { session: { ...ROW, uuid: call.body.client_uuid } } };
    return { status: 200, body: {} };
  };
}

function goOffline() {
  reportTransportFailure();
  // Reporting a failure marks the till offline, and the rejecting probe keeps a connection check
  // from undoing that.
  setProbeFetch(() => Promise.reject(new TypeError("offline")));
}

async function storeRecord(fields: Partial<BusinessSession>) {
  const record = { uuid: "local-1", status: "open", name: "Session", pending: false, ...fields };
  await store.setItem(SESSION_KEY, JSON.stringify(record));
  // Reading the record back loads it into memory. Writing to the store alone would leave
  // currentBusinessSessionUuid, which answers without waiting, on the old value.
  await getLocalBusinessSession();
}

beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  reportTransportSuccess();
  setToken("token");
  posConfig.branch.uuid = "b-1";
  posConfig.pos.requireBusinessSession = false;
  setDeviceClock(() => NOW);
  api = installFakeApi(backEnd());
  // Notices remember closes made on this till. Leftovers from an earlier test would make
  // isClosingHere true here.
  resetDrawerClosed();
});

afterEach(async () => {
  cancelBackoff();
  // Has to come before setStore(null), since clearing also removes the stored record and the
  // joined uuid.
  await clearLocalBusinessSession();
  setOpenOrdersClearer(null);
  setApiFetch(null);
  setProbeFetch(null);
  setToken(null);
  setStore(null);
  setDeviceClock(null);
  setClockOffsetMs(0);
  posConfig.branch.uuid = "";
  posConfig.pos.requireBusinessSession = false;
});

describe("opening a session", () => {
  it("while the stored record is open it is returned and nothing is queued", async () => {
    await store.setItem(
      SESSION_KEY,
      JSON.stringify({ uuid: "local-1", status: "open", name: "Session", pending: true }),
    );
    // The new label is ignored: an open session is handed back as it is, so opening twice cannot
    // start a second one.
    expect((await openSession("Lunch", null))?.uuid).toBe("local-1");
    expect(await unsettled()).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it("offline: an open pending record is stamped on sales at once and one opening is queued", async () => {
    goOffline();
    await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(TERMINAL));
    const stamped: Array<string | null> = [];
    // Reads the uuid inside the listener, which shows that sales can already be stamped by the
    // time the change is announced.
    const off = onBusinessSessionChange(() => stamped.push(currentBusinessSessionUuid()));
    const opened = await openSession(null, { uuid: "s1", name: "Bilal" });
    off();
    expect(opened).toMatchObject({
      name: "Session",
      label: null,
      status: "open",
      pending: true,
      sequenceNo: 0,
      openedBy: "Bilal",
      businessDate: "2025-03-01",
      openedAt: new Date(NOW).toISOString(),
    });
    // Exactly one announcement, and it already carries the new uuid.
    expect(stamped).toEqual([opened!.uuid]);
    const queued = await unsettled();
    expect(queued).toHaveLength(1);
    // The entry shares the session's uuid. A later refresh depends on that to see that this
    // session's opening is still waiting.
    expect(queued[0]).toMatchObject({
      clientUuid: opened!.uuid,
      kind: "session.open",
      branchUuid: "b-1",
      terminalCode: "T1",
      punchedAt: opened!.openedAt,
      attempts: 0,
      status: "pending",
    });
    // An opening without a name carries no label, and opened_offline tells the back end that it
    // was made without a connection.
    expect(queued[0].payload).toEqual({
      branch_uuid: "b-1",
      client_uuid: opened!.uuid,
      opened_at: opened!.openedAt,
      opened_offline: true,
      terminal_uuid: "term-1",
      pos_staff_uuid: "s1",
    });
    expect(api.calls).toEqual([]);
  });

  it("online with an empty outbox: the back end's record replaces the pending one", async () => {
    const opened = await openSession("Evening", null);
    // The sequence number 2 comes from the back end, because a record made on the till starts at
    // 0. It shows that the answer replaced the pending record.
    expect(opened).toMatchObject({ name: "Evening", sequenceNo: 2, pending: false });
    expect(api.calls.map((c) => c.body)).toEqual([
      {
        branch_uuid: "b-1",
        label: "Evening",
        client_uuid: opened!.uuid,
        opened_at: new Date(NOW).toISOString(),
        opened_offline: false,
      },
    ]);
    expect(JSON.parse((await store.getItem(SESSION_KEY))!).pending).toBe(false);
  });

  it("a refusal is thrown and the record made here stays until a refresh replaces it", async () => {
    api.answer(
      backEnd({
        "POST /business-session/open": () => ({ status: 422, body: { message: "A session is already open." } }),
      }),
    );
    // A 422 is a real answer, so the caller gets the back end's message as an error. The local
    // record is left for the next refresh to correct.
    await expect(openSession(null, null)).rejects.toThrow("A session is already open.");
    expect(currentBusinessSession()).toMatchObject({ pending: true, status: "open" });
  });

  it("without an answer the pending record is kept and the opening waits", async () => {
    api.answer(backEnd({ "POST /business-session/open": () => ({ status: 503, body: {} }) }));
    // A 503 counts as no answer. Nothing is thrown and the entry stays pending, so it can be sent
    // later.
    expect(await openSession(null, null)).toMatchObject({ pending: true });
    expect((await unsettled()).map((e) => e.status)).toEqual(["pending"]);
  });
});

describe("refreshing the session", () => {
  it.each<[string, () => void]>([
    ["offline", goOffline],
    ["without a token", () => setToken(null)],
    ["without an active branch", () => (posConfig.branch.uuid = "")],
  ])("%s changes nothing, the required flag included", async (_name, arrange) => {
    // Stored before arrange() runs, as one of the cases removes the branch and another the token.
    await storeRecord({ uuid: "local-1" });
    posConfig.pos.requireBusinessSession = true;
    arrange();
    expect((await refreshBusinessSession())?.uuid).toBe("local-1");
    expect(sessionRequired()).toBe(true);
    // Without a connection, a token or a branch, the refresh stops before sending a request.
    expect(api.calls).toEqual([]);
  });

  it("takes the session, its blockers, the drawers closed with it and the required flag", async () => {
    api.answer(() => ({
      status: 200,
      body: { session: ROW, blockers: BLOCKERS, auto_close_drawers: [{ id: 7, cashier: "Ayesha" }], required: true },
    }));
    expect(await refreshBusinessSession()).toMatchObject({ uuid: "srv-1", businessDate: "2025-03-02", pending: false });
    expect(api.paths()).toEqual(["GET /business-session/current?branch_uuid=b-1"]);
    expect(knownBlockers()).toEqual(BLOCKERS);
    // The numeric drawer id arrives as 7 and is kept as the text "7".
    expect(knownAutoCloseDrawers()).toEqual([{ id: "7", cashier: "Ayesha" }]);
    expect(sessionRequired()).toBe(true);
    // The text "yes" does not count as true, so the flag goes off. Blockers missing from an answer
    // mean there are none, and the earlier ones must not linger.
    api.answer(() => ({ status: 200, body: { session: ROW, required: "yes" } }));
    await refreshBusinessSession();
    expect(sessionRequired()).toBe(false);
    expect(knownBlockers()).toEqual([]);
  });

  it("a failed refresh keeps everything", async () => {
    await storeRecord({ uuid: "local-1" });
    // The answer "network" makes the request itself fail, as opposed to an answer with an error
    // status. The till then keeps what it last knew.
    api.answer(() => "network");
    expect((await refreshBusinessSession())?.uuid).toBe("local-1");
  });

  // A session whose opening still waits in the outbox is not the back end's to deny yet.
  it.each<[string, boolean, "pending" | "syncing" | "conflict" | null, boolean]>([
    ["a back-end record", false, null, false],
    ["a record made here with no opening queued", true, null, false],
    ["a record made here whose opening was refused", true, "conflict", false],
    ["a record made here whose opening waits", true, "pending", true],
    ["a record made here whose opening is being sent", true, "syncing", true],
  ])("an answer without a session, for %s", async (_name, pending, opening, kept) => {
    // The pending flag alone does not save a record. What counts is an opening in the outbox that
    // is pending or being sent; one that was refused will not create the session.
    await storeRecord({ uuid: "local-1", pending });
    if (opening) {
      await store.enqueue({
        clientUuid: "local-1",
        kind: "session.open",
        payload: {},
        branchUuid: "b-1",
        terminalCode: "",
        punchedAt: new Date(NOW).toISOString(),
        attempts: 0,
        status: opening,
      });
    }
    api.answer(() => ({ status: 200, body: { session: null } }));
    const after = await refreshBusinessSession();
    // Memory, the uuid stamped on sales and the stored text are checked together, so a record
    // dropped from one place cannot return from another.
    expect(after?.uuid ?? null).toBe(kept ? "local-1" : null);
    expect(currentBusinessSessionUuid()).toBe(kept ? "local-1" : null);
    expect((await store.getItem(SESSION_KEY)) !== null).toBe(kept);
  });

  it("a till that joined the session opened offline counts as not joined when the back end names another", async () => {
    goOffline();
    const opened = await openSession(null, null);
    await markSessionJoined(opened!.uuid);
    reportTransportSuccess();
    api.answer(() => ({ status: 200, body: { session: ROW } }));
    await refreshBusinessSession();
    // Joining is remembered by uuid. The refresh replaces the current session but leaves the
    // joined uuid alone, and the difference between the two shows that this till has not joined
    // the new one.
    expect(joinedSessionUuid()).toBe(opened!.uuid);
    expect(currentBusinessSessionUuid()).toBe("srv-1");
  });
});

describe("closing the session", () => {
  beforeEach(async () => {
    await storeRecord({ uuid: "srv-1" });
    await markSessionJoined("srv-1");
  });

  it("offline sends nothing and says why", async () => {
    goOffline();
    const result = await closeSession(1_000, "notes", "s1");
    // The result has the same shape as for a close that was sent, with empty lists and nulls, so
    // callers need no separate path for being offline.
    expect(result).toEqual({
      ok: false,
      session: expect.objectContaining({ uuid: "srv-1" }),
      report: null,
      drawers: [],
      payload: null,
      blockers: [],
      error: CLOSE_OFFLINE_TEXT,
    });
    expect(api.calls).toEqual([]);
    // A close that was not sent must not mark drawers as closed by this till, or real notices
    // about them would be held back.
    expect(isClosingHere("any")).toBe(false);
  });

  it("a success forgets the session, its blockers and the open-orders cache, and keeps the joined uuid", async () => {
    await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(TERMINAL));
    await store.setItem("open.orders", "{}");
    api.answer(() => ({ status: 200, body: { session: BLOCKERS, blockers: BLOCKERS } }));
    await refreshBusinessSession();
    await storeRecord({ uuid: "srv-1" });
    const closed = { ...ROW, status: "closed", z_label: "Z-1" };
    api.answer(() => ({
      status: 200,
      body: { session: closed, report: { sales: { net_sales: 100 } }, drawers: [{ id: 7 }] },
    }));
    const result = await closeSession(1_000, "", "s1");
    // The payload is the back end's row as it came, while session is the same row mapped to the
    // till's field names, checked next.
    expect(result).toMatchObject({
      ok: true,
      report: { sales: { net_sales: 100 } },
      drawers: [{ id: 7 }],
      payload: closed,
      blockers: [],
      error: null,
    });
    expect(result.session).toMatchObject({ zLabel: "Z-1", status: "closed" });
    // The empty note is left out of the request and not sent as an empty text.
    expect(api.calls.at(-1)?.body).toEqual({
      branch_uuid: "b-1",
      counted_cash: 1_000,
      pos_staff_uuid: "s1",
      terminal_uuid: "term-1",
    });
    expect(currentBusinessSession()).toBeNull();
    expect(knownBlockers()).toEqual([]);
    // The cached open orders belong to the closed session and must not turn up in the next one.
    expect(await store.getItem("open.orders")).toBeNull();
    // Unlike clearLocalBusinessSession, a close keeps the joined uuid.
    expect(joinedSessionUuid()).toBe("srv-1");
    // After a successful close any drawer id counts as closed here, because the session's drawers
    // close along with it.
    expect(isClosingHere("any-drawer")).toBe(true);
  });

  const SENT = "POST /orders";
  const CLOSE = "POST /business-session/close";
  // Each sale is given as its session and its outbox status. Two waiting sales with a dead
  // connection lead to one POST /orders: sending stops at the first failure, and both are reported
  // as waiting. A refused sale is not sent again but still blocks the close. A sale of session
  // srv-0 is tried and gets no answer, yet the close of srv-1 goes ahead.
  it.each<[string, Array<[string, "pending" | "conflict"]>, FakeAnswer, string | null, string[]]>([
    [
      "its waiting sales reach the back end first, then it closes",
      [["srv-1", "pending"]],
      { status: 200 },
      null,
      [SENT, CLOSE],
    ],
    [
      "its sales get no answer: it stops and says how many wait",
      [
        ["srv-1", "pending"],
        ["srv-1", "pending"],
      ],
      "network",
      salesWaitingText(2),
      [SENT],
    ],
    ["one of its sales was refused: it stops", [["srv-1", "conflict"]], { status: 200 }, salesWaitingText(1), []],
    ["a waiting sale of another session does not stop it", [["srv-0", "pending"]], "network", null, [SENT, CLOSE]],
  ])("with sales in the outbox: %s", async (_name, sales, orderAnswer, error, requests) => {
    // The session a sale belongs to is read from its payload, so it is set there and not on the
    // outbox entry.
    for (const [session, status] of sales) await store.enqueue(sale({ business_session_uuid: session }, { status }));
    api.answer(
      backEnd({
        [SENT]: () => orderAnswer,
        [CLOSE]: () => ({ status: 200, body: { session: { ...ROW, status: "closed" } } }),
      }),
    );
    const result = await closeSession(null, null, null);
    expect({ ok: result.ok, error: result.error }).toEqual({ ok: error === null, error });
    // Other requests are filtered out. The order of these two matters, because the Z report has to
    // include the waiting sales.
    expect(api.paths().filter((p) => p === SENT || p === CLOSE)).toEqual(requests);
  });

  it.each<[string, FakeAnswer, string, boolean]>([
    [
      "refused with blockers",
      { status: 422, body: { message: "Settle first.", blockers: BLOCKERS } },
      "Settle first.",
      true,
    ],
    [
      "refused without blockers",
      { status: 422, body: { message: "Not allowed.", blockers: [] } },
      "Not allowed.",
      false,
    ],
    ["refused without a message", { status: 409, body: {} }, "HTTP 409", false],
    ["without an answer", "network", "Failed to fetch", false],
  ])("%s", async (_name, answer, error, replaced) => {
    // Differs from BLOCKERS, so the test can tell whether the known list was replaced or kept.
    const earlier = [{ kind: "unsettled_bills", label: "Unsettled bills", count: 1, detail: ["A-07"] }];
    api.answer(() => ({ status: 200, body: { session: ROW, blockers: earlier } }));
    await refreshBusinessSession();
    api.answer(() => answer);
    const result = await closeSession(null, null, null);
    // Without a message from the back end the status takes its place, as in "HTTP 409". With no
    // answer at all it is the text of the failed request.
    expect(result).toMatchObject({ ok: false, report: null, drawers: [], payload: null, error });
    // The result lists just the blockers this answer brought. The known list is replaced when
    // there are some and otherwise stays as the last refresh left it, so an unrelated refusal does
    // not hide them.
    expect(result.blockers).toEqual(replaced ? BLOCKERS : []);
    expect(knownBlockers()).toEqual(replaced ? BLOCKERS : earlier);
    expect(currentBusinessSessionUuid()).toBe("srv-1");
    // Nothing closed here, so closes elsewhere are news again.
    expect(isClosingHere("any-drawer")).toBe(false);
  });
});

describe("reads", () => {
  it("offline, history and reports give nothing and peeks nothing", async () => {
    goOffline();
    // The list read gives an empty array and the single reads give null, so callers can map over
    // the history without a check.
    expect(await fetchSessionHistory()).toEqual([]);
    expect(await fetchSessionReport()).toBeNull();
    expect(await fetchSessionReport("srv-1")).toBeNull();
    expect(await peekBranchSession("b-2")).toBeNull();
    expect(api.calls).toEqual([]);
  });

  it("history, reports and peeks ask the right questions", async () => {
    api.answer((call) => {
      if (call.path.startsWith("/business-session/history"))
        return { status: 200, body: { sessions: [ROW, { ...ROW, uuid: "srv-0" }] } };
      // Two forms are needed: the report of a named session ends in "/report", while that of the
      // current session is followed by a query.
      if (call.path.endsWith("/report") || call.path.includes("/report?"))
        return { status: 200, body: { report: { sales: {} }, tenant: { name: "Jovu" } } };
      return { status: 200, body: { session: ROW } };
    });
    expect((await fetchSessionHistory()).map((s) => s.uuid)).toEqual(["srv-1", "srv-0"]);
    await fetchSessionHistory(5);
    expect(await fetchSessionReport()).toEqual({ report: { sales: {} }, tenant: { name: "Jovu" } });
    // The space in the uuid shows that it is encoded into the path. A named session is also asked
    // for without a branch.
    await fetchSessionReport("srv 1");
    // Asks about branch b-2 while b-1 stays the active one, and returns three fields instead of a
    // full session record.
    expect(await peekBranchSession("b-2")).toEqual({ uuid: "srv-1", name: "Evening", openedAt: ROW.opened_at });
    expect(api.paths()).toEqual([
      "GET /business-session/history?limit=20&branch_uuid=b-1",
      "GET /business-session/history?limit=5&branch_uuid=b-1",
      "GET /business-session/current/report?branch_uuid=b-1",
      "GET /business-session/srv%201/report",
      "GET /business-session/current?branch_uuid=b-2",
    ]);
  });

  it("a peek at a branch without an open session, or that fails, gives nothing", async () => {
    // The back end may still name a session that has ended. The peek looks at its status and
    // reports nothing unless it is open.
    api.answer(() => ({ status: 200, body: { session: { ...ROW, status: "closed" } } }));
    expect(await peekBranchSession("b-2")).toBeNull();
    api.answer(() => ({ status: 500, body: {} }));
    expect(await peekBranchSession("b-2")).toBeNull();
    expect(await fetchSessionHistory()).toEqual([]);
    expect(await fetchSessionReport()).toBeNull();
  });
});

describe("the record on the till", () => {
  it("restores the joined uuid and the record; unreadable text is no record", async () => {
    // The joined uuid is stored as plain text under its own key, apart from the JSON record, so
    // either can be present without the other.
    await store.setItem("business.session.joined", "srv-1");
    await store.setItem(SESSION_KEY, JSON.stringify({ ...ROW, pending: false }));
    expect((await restoreBusinessSession())?.uuid).toBe("srv-1");
    expect(joinedSessionUuid()).toBe("srv-1");
    // Text that cannot be parsed counts as no record. The session restored a moment ago also
    // leaves memory, so sales are not stamped from a record the store no longer holds.
    await store.setItem(SESSION_KEY, "{nope");
    expect(await getLocalBusinessSession()).toBeNull();
    expect(currentBusinessSessionUuid()).toBeNull();
  });

  it("a closed record stamps nothing", async () => {
    // The record is present but not open, and the uuid is given out for an open one, so a sale
    // cannot join a finished session.
    await storeRecord({ status: "closed" });
    expect(currentBusinessSessionUuid()).toBeNull();
  });

  it("clearing forgets the record, the joined uuid and the blockers, and tells the listeners", async () => {
    await storeRecord({});
    await markSessionJoined("local-1");
    const heard: Array<BusinessSession | null> = [];
    const off = onBusinessSessionChange((s) => heard.push(s));
    await clearLocalBusinessSession();
    off();
    // Listeners hear one change with null, although the record, the joined uuid and the blockers
    // are all dropped.
    expect(heard).toEqual([null]);
    expect(joinedSessionUuid()).toBeNull();
    // The stored copy must go too, or the next restore would bring the joined uuid back.
    expect(await store.getItem("business.session.joined")).toBeNull();
  });
});
