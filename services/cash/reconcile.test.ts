/*
 * Runs the reconciliation functions against an in-memory store and a fake API, and judges them by
 * the drawers left in the store, the value returned and the notices raised. A typical test seeds
 * the storage keys with arrange, sets the API's answers, calls the function and reads the result
 * back through view. The store, clock, connectivity, active branch and drawer marks are shared
 * module state, so beforeEach sets them up and afterEach takes them down; a test that skipped this
 * would see what the previous one left. The race tests hold one API answer back, so that a pause
 * or resume falls between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiFetch } from "../core/api";
import { setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess } from "../core/connectivity";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { BOUND_TERMINAL_KEY } from "../core/terminal";
import { envelope } from "../sync/outbox.fixtures";
import { cancelBackoff } from "../sync/outbox";
import { clearLocalBusinessSession, getLocalBusinessSession, SESSION_KEY } from "../session/session";
import { installFakeApi, type FakeAnswer, type FakeApi } from "../staff/testing/fakeApi";
import { DRAWER_PENDING_KEY, DRAWER_STATE_KEY, readOpenDrawer, readPendingDrawers } from "./drawerStore";
import { markClosingHere, onDrawerClosedElsewhere, resetDrawerClosed } from "./notices";
import { resumeDrawer, suspendDrawer } from "./drawer";
import { adoptServerDrawers, applyServerDrawerClose, belongsHere, releaseStaleDrawer } from "./reconcile";
import type { DrawerClosedNotice, DrawerReport, LocalDrawer, ServerDrawerRow } from "./types";

/**
 * HERE is the terminal the till is paired with when arrange pairs it, and THERE stands for another
 * till. Rows default to HERE and so pass the belongsHere filter unless a case says otherwise.
 */
const HERE = "term-here";
const THERE = "term-there";
const TERMINAL = {
  uuid: HERE,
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
let notices: DrawerClosedNotice[];
let now = Date.parse("2025-03-01T10:00:00.000Z");

/**
 * With no terminalUuid the drawer belongs to whichever till holds it, and with no serverId it
 * counts as not yet known to the back end. Cases set these two fields to steer which branch of the
 * reconciliation is taken.
 */
function drawer(clientUuid: string, fields: Partial<LocalDrawer> = {}): LocalDrawer {
  return {
    clientUuid,
    openingFloat: 100,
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
 * The float, cashier and opening time differ from those of drawer(), so a drawer built from a row
 * can't be mistaken for a local one. There is no client_uuid by default, so a row matches a local
 * drawer by server id alone unless a case names one.
 */
function row(id: number, fields: Partial<ServerDrawerRow> = {}): ServerDrawerRow {
  return {
    session_id: id,
    status: "open",
    opening_float: 500,
    opened_at: "2025-03-01T07:00:00.000Z",
    cashier_uuid: "c9",
    cashier_name: "Zara",
    terminal_uuid: HERE,
    cash_sales: 0,
    pay_in: 0,
    pay_out: 0,
    ...fields,
  };
}

/**
 * Carries neither close_kind nor auto_closed, so noticeFrom reports it as "counted".
 */
const CLOSED: DrawerReport = {
  status: "closed",
  cashier_name: "Ayesha",
  closed_by_name: "Bilal",
  closed_at: "2025-03-01T09:00:00.000Z",
  closed_on_till: "Till 2",
};

/** The back end: its outstanding rows and, by server id, the answer to a report request. */
function backEnd(rows: ServerDrawerRow[] | "fail", reports: Record<string, FakeAnswer> = {}) {
  return (call: { path: string }): FakeAnswer => {
    // A failed list must leave the drawers alone: adoptServerDrawers returns 0 before it touches
    // anything, which is different from an empty list.
    if (call.path.startsWith("/drawer/current"))
      return rows === "fail" ? "network" : { status: 200, body: { outstanding: rows } };
    const report = /^\/drawer\/([^/]+)\/report$/.exec(call.path);
    // A drawer without a prepared report is answered as still open. Being absent from the list is
    // therefore not enough to lose a drawer; a case has to supply a closed report or a 404.
    if (report) return reports[report[1]] ?? { status: 200, body: { report: { status: "open" } } };
    return { status: 404, body: {} };
  };
}

/**
 * Writes the storage keys directly, so the state is in place before the code under test runs. An
 * unpaired till has no terminal uuid: belongsHere then accepts every row, and no drawer is made
 * the open one.
 */
async function arrange(open: LocalDrawer | null, paused: LocalDrawer[], paired = true) {
  if (open) await store.setItem(DRAWER_STATE_KEY, JSON.stringify(open));
  if (paused.length) await store.setItem(DRAWER_PENDING_KEY, JSON.stringify(paused));
  if (paired) await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(TERMINAL));
}

/**
 * Shortens the stored drawers to strings: "+" for serverOpen true, "-" for false and no suffix
 * when it was never set. "server:8-" is thus a drawer taken from row 8 that the back end does not
 * list as open. The paused list keeps its stored order, so the expectations check order too.
 */
const view = async () => ({
  open: (await readOpenDrawer())?.clientUuid ?? null,
  paused: (await readPendingDrawers()).map(
    (d) => `${d.clientUuid}${d.serverOpen === undefined ? "" : d.serverOpen ? "+" : "-"}`,
  ),
});

beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  reportTransportSuccess();
  posConfig.branch.uuid = "b-1";
  // Must come before the listener is registered, because it empties the listeners as well. It also
  // forgets which drawers were announced: many tests use the key "o" at the same clock time, and a
  // second notice within 30 minutes would be swallowed.
  resetDrawerClosed();
  notices = [];
  onDrawerClosedElsewhere((n) => notices.push(n));
  now = Date.parse("2025-03-01T10:00:00.000Z");
  // The clock stands still during a test, so a two-minute closing mark can't run out halfway
  // through.
  setDeviceClock(() => now);
  api = installFakeApi(backEnd([]));
});

afterEach(async () => {
  cancelBackoff();
  // Awaited while the test's store is still installed; the store is removed only afterwards.
  await clearLocalBusinessSession();
  setApiFetch(null);
  setStore(null);
  setDeviceClock(null);
  resetDrawerClosed();
  posConfig.branch.uuid = "";
});

describe("belongsHere", () => {
  // An unknown terminal on either side counts as belonging here. Only two known and different
  // uuids turn a drawer away.
  it.each<[string | null, string | null, boolean]>([
    [THERE, null, true],
    [null, HERE, true],
    [HERE, HERE, true],
    [THERE, HERE, false],
  ])("drawer of %s on till %s → %s", (drawerTerminal, till, ok) => {
    expect(belongsHere(drawerTerminal, till)).toBe(ok);
  });
});

describe("adoptServerDrawers over the back end's drawer states", () => {
  interface Case {
    name: string;
    open?: LocalDrawer | null;
    paused?: LocalDrawer[];
    unpaired?: boolean;
    rows: ServerDrawerRow[] | "fail";
    reports?: Record<string, FakeAnswer>;
    /**
     * The number of new rows, plus one if anything else about the paused or open drawers changed.
     * It is not a count of drawers changed.
     */
    result: number;
    after: { open: string | null; paused: string[] };
    /**
     * Left out, it means that no notice may be raised.
     */
    notices?: number;
  }
  // Two results are worth tracing. With rows 1, 4, 8 and 9, where 1 is open and 4 is paused here,
  // 8 and 9 are new and drawer 4 turns from open to paused: 2 + 1 = 3. When the till takes row 9
  // as its open drawer, the result is also 3, since new rows are counted before one is taken out
  // of the list. Forgetting an open drawer closed elsewhere adds nothing, so that case gives 0
  // although a notice goes out.
  const cases: Case[] = [
    {
      name: "the request fails",
      open: drawer("o", { serverId: "1" }),
      rows: "fail",
      result: 0,
      after: { open: "o", paused: [] },
    },
    { name: "nothing anywhere", rows: [], result: 0, after: { open: null, paused: [] } },
    {
      name: "the open drawer is still listed",
      open: drawer("o", { serverId: "1" }),
      rows: [row(1)],
      result: 0,
      after: { open: "o", paused: [] },
    },
    {
      name: "the open drawer was closed elsewhere",
      open: drawer("o", { serverId: "1" }),
      rows: [],
      reports: { "1": { status: 200, body: { report: CLOSED } } },
      result: 0,
      after: { open: null, paused: [] },
      notices: 1,
    },
    {
      name: "the open drawer's report fails",
      open: drawer("o", { serverId: "1" }),
      rows: [],
      reports: { "1": "network" },
      result: 0,
      after: { open: "o", paused: [] },
    },
    {
      name: "the open drawer's report is still open",
      open: drawer("o", { serverId: "1" }),
      rows: [row(2, { terminal_uuid: THERE })],
      result: 0,
      after: { open: "o", paused: [] },
    },
    {
      name: "a row of another terminal is ignored, a paused drawer of another terminal dropped",
      open: drawer("o", { serverId: "1" }),
      paused: [
        drawer("p-there", { serverId: "3", terminalUuid: THERE }),
        drawer("p-here", { serverId: "4", terminalUuid: HERE, serverOpen: true }),
      ],
      rows: [row(1), row(4), row(9, { terminal_uuid: THERE })],
      result: 1,
      after: { open: "o", paused: ["p-here+"] },
    },
    {
      name: "paused drawers missing from the list: closed and 404 are dropped, a failed report keeps",
      open: drawer("o", { serverId: "1" }),
      paused: [
        drawer("closed", { serverId: "5" }),
        drawer("gone", { serverId: "6" }),
        drawer("unknown", { serverId: "7" }),
        drawer("unsent"),
      ],
      rows: [],
      reports: {
        "5": { status: 200, body: { report: CLOSED } },
        "6": { status: 404, body: {} },
        "7": { status: 500, body: {} },
      },
      result: 1,
      after: { open: "o", paused: ["unknown", "unsent"] },
    },
    {
      name: "new rows become paused drawers ahead of the kept ones, and paused drawers follow the list",
      open: drawer("o", { serverId: "1" }),
      paused: [drawer("p", { serverId: "4", serverOpen: true })],
      rows: [row(1), row(4, { status: "paused" }), row(8, { status: "paused" }), row(9)],
      result: 3,
      after: { open: "o", paused: ["server:8-", "server:9+", "p-"] },
    },
    {
      name: "a paired till with nothing open takes the first new open drawer",
      paused: [drawer("p", { serverId: "4", serverOpen: true })],
      rows: [row(4), row(8, { status: "paused" }), row(9)],
      result: 3,
      after: { open: "server:9", paused: ["server:8-", "p+"] },
    },
    {
      name: "else the first paused drawer it lists as open",
      paused: [drawer("p1", { serverId: "4", serverOpen: false }), drawer("p2", { serverId: "5", serverOpen: true })],
      rows: [row(4, { status: "paused" }), row(5)],
      result: 1,
      after: { open: "p2", paused: ["p1-"] },
    },
    {
      name: "an unpaired till takes nothing over",
      unpaired: true,
      rows: [row(9)],
      result: 1,
      after: { open: null, paused: ["server:9+"] },
    },
    {
      name: "a drawer opened offline is recognised by its client uuid, not taken twice",
      open: drawer("offline-1"),
      paused: [drawer("offline-2")],
      rows: [row(21, { client_uuid: "offline-1" }), row(22, { client_uuid: "offline-2", status: "paused" })],
      result: 1,
      after: { open: "offline-1", paused: ["offline-2-"] },
    },
  ];

  it.each(cases)("$name", async (c) => {
    await arrange(c.open ?? null, c.paused ?? [], !c.unpaired);
    api.answer(backEnd(c.rows, c.reports));
    expect(await adoptServerDrawers("c1")).toBe(c.result);
    expect(await view()).toEqual(c.after);
    expect(notices).toHaveLength(c.notices ?? 0);
  });

  it("a taken-over drawer is the open drawer with the back end's figures", async () => {
    await arrange(null, []);
    // The staff member is null in this call, so the owner expected below can only come from the
    // row.
    api.answer(backEnd([row(9, { cash_sales: 1_000, pay_in: 200, pay_out: -50 })]));
    await adoptServerDrawers(null);
    const open = await readOpenDrawer();
    // serverOpen is false although the row says "open": the flag describes paused drawers, and
    // taking a drawer over clears it.
    expect(open).toMatchObject({
      clientUuid: "server:9",
      serverId: "9",
      serverOpen: false,
      ownerUuid: "c9",
      ownerName: "Zara",
      terminalUuid: HERE,
      openingFloat: 500,
    });
    // The row's totals become one movement each, led by the opening float, with event ids built
    // from the server id. The pay-out keeps the sign the back end gave it.
    expect(open!.movements.map((m) => [m.eventId, m.amount])).toEqual([
      ["server:9:opening_float", 500],
      ["server:9:cash_sale", 1_000],
      ["server:9:pay_in", 200],
      ["server:9:pay_out", -50],
    ]);
    expect(posConfig.drawer.serverId).toBe("9");
  });

  it("the drawers learned by client uuid carry their server ids", async () => {
    await arrange(drawer("offline-1"), []);
    api.answer(backEnd([row(21, { client_uuid: "offline-1" })]));
    await adoptServerDrawers("c1");
    expect((await readOpenDrawer())?.serverId).toBe("21");
    // Without the learnt id this would answer "unsynced" and never ask the back end. With it the
    // report is fetched, and backEnd's default report says the drawer is open.
    expect(await releaseStaleDrawer()).toEqual({ kind: "still-open", ownerName: "Ayesha" });
  });

  it("a close on this till raises no notice", async () => {
    await arrange(drawer("o", { serverId: "1" }), []);
    // The mark silences the notice but does not protect the drawer, which is still forgotten. The
    // key is the client uuid, the one isClosingHere is asked with.
    markClosingHere("o");
    api.answer(backEnd([], { "1": { status: 200, body: { report: CLOSED } } }));
    await adoptServerDrawers(null);
    expect(await readOpenDrawer()).toBeNull();
    expect(notices).toEqual([]);
  });

  it("asks for the staff member's drawers of the open session", async () => {
    await store.setItem(SESSION_KEY, JSON.stringify({ uuid: "sess-1", status: "open" }));
    // The uuid for the query is read synchronously, so the session has to be loaded from the store
    // first, and loaded again after its key is removed.
    await getLocalBusinessSession();
    // URLSearchParams writes the space as "+". When neither parameter is set, the path has no
    // question mark at all.
    await adoptServerDrawers("c 1");
    await store.removeItem(SESSION_KEY);
    await getLocalBusinessSession();
    await adoptServerDrawers(null);
    expect(api.paths()).toEqual([
      "GET /drawer/current?pos_staff_uuid=c+1&business_session_uuid=sess-1",
      "GET /drawer/current",
    ]);
  });

  // The back end's list can't yet show what a waiting drawer envelope will change, so acting on it
  // could undo the cashier's last step. Each of these checks comes before the list request, hence
  // the expectation of no calls.
  it.each<[string, () => Promise<void>]>([
    ["the till knows it is offline", async () => reportTransportFailure()],
    ["a drawer envelope is pending", async () => store.enqueue(envelope("drawer.movement", { direction: "pay-in" }))],
    ["a drawer envelope is syncing", async () => store.enqueue(envelope("drawer.close", {}, { status: "syncing" }))],
  ])("does nothing while %s", async (_name, arrangeIt) => {
    await arrange(null, []);
    await arrangeIt();
    api.answer(backEnd([row(9)]));
    expect(await adoptServerDrawers("c1")).toBe(0);
    expect(api.calls).toEqual([]);
  });

  // In both cases drawer 7 is missing from the list, which is what makes the pass ask for its
  // report and gives the test a place to stop it. The pause or resume then happens before the
  // locks are taken.
  it.each<[string, LocalDrawer | null, LocalDrawer[], boolean, ServerDrawerRow[], () => Promise<unknown>, object]>([
    [
      "a pause made meanwhile stays paused",
      drawer("o", { serverId: "1" }),
      [drawer("p1", { serverId: "7" })],
      true,
      [row(9, { status: "paused" })],
      () => suspendDrawer(null),
      // The list read before the pause says nothing about the drawers now; the next pass takes row 9.
      { open: null, paused: ["o", "p1"] },
    ],
    [
      "a resume is not written back as paused",
      null,
      [drawer("p1", { serverId: "7" }), drawer("p2", { serverId: "8" })],
      false,
      [row(8)],
      () => resumeDrawer("p2"),
      { open: "p2", paused: ["p1"] },
    ],
  ])("while a paused drawer's report is asked for, %s", async (_name, open, paused, paired, rows, act, after) => {
    await arrange(open, paused, paired);
    let answerReport!: () => void;
    const reportAsked = new Promise<void>((resolve) => {
      const plain = backEnd(rows);
      api.answer((call) => {
        if (call.path === "/drawer/7/report") {
          // This runs before answerReport is assigned, which is fine: the promise's function runs
          // at once, while the test waiting on reportAsked continues only after this handler has
          // returned.
          resolve();
          // The held answer says "open", so drawer 7 is not dropped and any difference in the
          // outcome comes from the pause or resume.
          return new Promise<FakeAnswer>((r) => (answerReport = () => r(plain(call))));
        }
        if (call.path === "/drawer/resume" || call.path === "/drawer/suspend") return { status: 200, body: {} };
        return plain(call);
      });
    });
    const adopting = adoptServerDrawers(null);
    await reportAsked;
    // The drawers change hands after the pass noted the handover count, so its final check finds
    // the list outdated and applies none of its rows.
    await act();
    answerReport();
    await adopting;
    expect(await view()).toEqual(after);
  });

  // The back end still lists the drawer as open while its pause is on the way: taking that list
  // at its word would make the drawer the cashier just paused the open drawer again.
  it.each<[string, (call: { path: string }) => boolean]>([
    ["the back end's list is read", (call) => call.path.startsWith("/drawer/current")],
    ["a paused drawer's report is asked for", (call) => call.path === "/drawer/7/report"],
  ])("a drawer paused while %s stays paused", async (_name, holdsOn) => {
    // Drawer "o" is listed as open throughout. Once it is paused the till has no open drawer, so
    // applying that list would pick "o" as the first paused drawer listed as open and reopen it.
    await arrange(drawer("o", { serverId: "1" }), [drawer("p1", { serverId: "7" })]);
    const plain = backEnd([row(1)]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      api.answer((call) => {
        if (call.path === "/drawer/suspend") return { status: 200, body: {} };
        // Holding the list request itself shows why the handover count is taken before the list is
        // asked for. Taken afterwards, it would already include the pause, and the outdated list
        // would be accepted.
        if (holdsOn(call)) {
          resolve();
          return new Promise<FakeAnswer>((r) => (release = () => r(plain(call))));
        }
        return plain(call);
      });
    });
    const adopting = adoptServerDrawers(null);
    await held;
    await suspendDrawer(null);
    release();
    await adopting;
    expect(await view()).toEqual({ open: null, paused: ["o", "p1"] });
  });

  it("leaves the drawers of another branch as they are, and never makes one the open drawer", async () => {
    const other = { branchUuid: "b-2" };
    // Both drawers have server ids the list doesn't contain. In the active branch that would lead
    // to report requests, and the 404 prepared for 7 would drop "p2".
    await arrange(drawer("o2", { serverId: "5", ...other }), [drawer("p2", { serverId: "7", ...other })]);
    // The back end lists this branch's drawers: it knows nothing of the other branch's here.
    api.answer(backEnd([row(9, { status: "paused" })], { "7": { status: 404, body: {} } }));
    await adoptServerDrawers(null);
    // The open drawer reads as null because it belongs to the inactive branch, while the paused
    // list is shown for all branches. Row 9 is paused, so nothing is taken over and "o2" keeps its
    // place in the store, as the switch to its branch shows next.
    expect(await view()).toEqual({ open: null, paused: ["server:9-", "p2"] });
    posConfig.branch.uuid = "b-2";
    expect(await view()).toEqual({ open: "o2", paused: ["server:9-", "p2"] });
    posConfig.branch.uuid = "b-1";

    // A drawer the back end holds open for this till is taken over; the other branch's waits paused.
    api.answer(backEnd([row(9, { status: "paused" }), row(10)], { "7": { status: 404, body: {} } }));
    await adoptServerDrawers(null);
    // Only one drawer can be stored as open, so "o2" moves to the front of the paused list to make
    // room for row 10. It had no serverOpen value and is given true, hence the "+"; "p2" is not
    // touched and stays without a suffix.
    expect(await view()).toEqual({ open: "server:10", paused: ["o2+", "server:9-", "p2"] });
  });

  it("a refused drawer envelope does not hold reconciliation back", async () => {
    await arrange(null, [], false);
    // Only "pending" and "syncing" hold a pass back. A refused envelope may stay in the outbox,
    // and waiting for it would stop reconciliation for as long as it does.
    await store.enqueue(envelope("drawer.close", {}, { status: "conflict" }));
    api.answer(backEnd([row(9)]));
    expect(await adoptServerDrawers("c1")).toBe(1);
  });
});

describe("releaseStaleDrawer", () => {
  // A null report means the answer must be reached without asking the back end. The last column is
  // the drawer that should still be open afterwards: a failed report keeps it, while a 404 clears
  // it without a notice, as there is no report to build one from.
  it.each<[string, LocalDrawer | null, () => void, FakeAnswer | null, unknown, string | null]>([
    ["no open drawer", null, () => undefined, null, { kind: "none" }, null],
    ["a drawer without a server id", drawer("o"), () => undefined, null, { kind: "unsynced" }, "o"],
    [
      "a till that knows it is offline",
      drawer("o", { serverId: "1" }),
      reportTransportFailure,
      null,
      { kind: "unreachable" },
      "o",
    ],
    ["a report that fails", drawer("o", { serverId: "1" }), () => undefined, "network", { kind: "unreachable" }, "o"],
    [
      "a drawer still open",
      drawer("o", { serverId: "1" }),
      () => undefined,
      { status: 200, body: { report: { status: "open" } } },
      { kind: "still-open", ownerName: "Ayesha" },
      "o",
    ],
    [
      "a drawer the back end no longer knows",
      drawer("o", { serverId: "1" }),
      () => undefined,
      { status: 404, body: {} },
      { kind: "cleared" },
      null,
    ],
  ])("%s", async (_name, open, connectivity, report, outcome, after) => {
    await arrange(open, []);
    connectivity();
    api.answer(() => report ?? { status: 500, body: {} });
    expect(await releaseStaleDrawer()).toEqual(outcome);
    expect((await readOpenDrawer())?.clientUuid ?? null).toBe(after);
    // The 500 prepared above would also lead to "unreachable", so the outcome alone can't prove
    // that the offline check came first; the empty call list does.
    if (!report) expect(api.calls).toEqual([]);
  });

  it("a closed drawer is cleared with its notice, which is returned and not announced", async () => {
    await arrange(drawer("o", { serverId: "1" }), []);
    api.answer(() => ({ status: 200, body: { report: { ...CLOSED, cashier_name: "" } } }));
    expect(await releaseStaleDrawer()).toEqual({
      kind: "cleared",
      notice: {
        ownerName: "Ayesha",
        closedByName: "Bilal",
        closedAt: CLOSED.closed_at,
        closeKind: "counted",
        closedOnTill: "Till 2",
        drawerKey: "o",
      },
    });
    expect(api.paths()).toEqual(["GET /drawer/1/report"]);
    // The notice travels only in the result here. adoptServerDrawers and applyServerDrawerClose,
    // by contrast, announce it to the listeners.
    expect(notices).toEqual([]);
  });

  it("a drawer replaced meanwhile is left alone", async () => {
    await arrange(drawer("o", { serverId: "1" }), []);
    api.answer(async () => {
      // The replacement is stored while the report is being answered, after "o" was read. The
      // client uuids then differ, so the closed report for "o" must not clear "newer", and the
      // outcome is "none".
      await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer("newer")));
      return { status: 200, body: { report: CLOSED } };
    });
    expect(await releaseStaleDrawer()).toEqual({ kind: "none" });
    expect((await readOpenDrawer())?.clientUuid).toBe("newer");
  });
});

describe("applyServerDrawerClose", () => {
  // The numeric session_id 1 matches the stored serverId "1" because ids are compared as text. The
  // closing till is THERE, so by default the record counts as news from elsewhere.
  const event = (fields: DrawerReport = {}): DrawerReport => ({
    ...CLOSED,
    session_id: 1,
    closed_on_till_uuid: THERE,
    ...fields,
  });

  // Each case trips one condition that stops before the open drawer is forgotten. A mark made
  // without a key covers every drawer, so it silences "o" too.
  it.each<[string, DrawerReport, () => void]>([
    ["a record that is not closed", event({ status: "open" }), () => undefined],
    ["a record for another drawer", event({ session_id: 2, client_uuid: "x" }), () => undefined],
    ["a drawer being closed here", event(), () => markClosingHere("o")],
    ["the whole session being closed here", event(), () => markClosingHere()],
    ["a close made on this till", event({ closed_on_till_uuid: HERE }), () => undefined],
  ])("changes nothing for %s", async (_name, record, arrangeIt) => {
    await arrange(drawer("o", { serverId: "1" }), []);
    arrangeIt();
    expect(await applyServerDrawerClose(record)).toBeNull();
    expect((await readOpenDrawer())?.clientUuid).toBe("o");
    expect(notices).toEqual([]);
  });

  it("takes this till's terminal as given over the paired one", async () => {
    await arrange(drawer("o", { serverId: "1" }), []);
    // The till is paired as HERE, which differs from "given". If the pairing won over the
    // argument, the drawer would be cleared and a notice returned instead of null.
    expect(await applyServerDrawerClose(event({ closed_on_till_uuid: "given" }), "given")).toBeNull();
  });

  it("a close for a paused drawer only drops it", async () => {
    await arrange(drawer("o", { serverId: "1" }), [drawer("p", { serverId: "5" }), drawer("q")]);
    // Paused drawers are filtered before the open drawer is looked at, so "p" goes even though the
    // call returns null. "q" has no server id and matches neither way.
    expect(await applyServerDrawerClose(event({ session_id: 5 }))).toBeNull();
    expect(await view()).toEqual({ open: "o", paused: ["q"] });
    expect(notices).toEqual([]);
  });

  it.each<[string, DrawerReport]>([
    ["by server id", event()],
    ["by client uuid", event({ session_id: null, client_uuid: "o" })],
  ])("clears the open drawer matched %s and announces the notice", async (_name, record) => {
    await arrange(drawer("o", { serverId: "1" }), []);
    const notice = await applyServerDrawerClose(record);
    expect(notice).toMatchObject({ ownerName: "Ayesha", closedByName: "Bilal", drawerKey: "o" });
    // The listener hears the same notice the caller gets, and hears it once.
    expect(notices).toEqual([notice]);
    expect(await readOpenDrawer()).toBeNull();
  });
});
