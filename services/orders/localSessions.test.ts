/*
 * Exercises the per-table sessions, release marks and settled marks that a till keeps in its local
 * store. Before each test a new memory store is installed, a terminal is bound in it and the
 * device clock is pinned, so check numbers start afresh and timestamps can be compared exactly.
 * The tests then call the session functions and look at the result either through the matching
 * reader or directly in the store. Several start calls together without awaiting them in turn,
 * because the functions are expected to queue work on the same key.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDeviceClock } from "../core/clock";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { BOUND_TERMINAL_KEY, getBoundTerminal } from "../core/terminal";
import {
  RELEASED_PREFIX,
  SETTLED_KEY,
  bindServerSession,
  clearLocalSession,
  clearReleaseMarks,
  getLocalSession,
  markAllSettled,
  markSettled,
  moveLocalSession,
  openLocalCheck,
  openLocalSession,
  releaseLocalSession,
  settledUuids,
  wasReleasedLocally,
} from "./localSessions";
import { FRONT_COUNTER } from "./testing/till";

let store: LocalStore;
/**
 * Every expected timestamp and every age in the settled tests is computed from this one instant,
 * so nothing depends on when the suite runs.
 */
const now = Date.parse("2026-01-10T12:00:00.000Z");

beforeEach(async () => {
  store = createMemoryStore();
  setStore(store);
  // The binding has to be in the installed store before getBoundTerminal is called, and both must
  // come before a test opens a session, since the number it takes carries the terminal's T1 part.
  await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(FRONT_COUNTER));
  await getBoundTerminal();
  setDeviceClock(() => now);
});

afterEach(() => setDeviceClock(null));

describe("table sessions", () => {
  it("opening a table twice gives the same session and takes one check number", async () => {
    // Neither call has stored anything when the other starts. The queue on the table's key makes
    // the second one wait, find the first one's session and return it.
    const [a, b] = await Promise.all([openLocalSession(7), openLocalSession(7)]);
    const c = await openLocalSession(7);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(a).toMatchObject({ tableId: 7, serverId: null, openedAt: new Date(now).toISOString() });
    expect(a.sessionNumber).toMatch(/^TS-\d{6}-T1-0001$/);
    // Table 8 getting 0002 shows that the three calls for table 7 used up a single number.
    expect((await openLocalSession(8)).sessionNumber).toMatch(/-0002$/);
  });

  it("a counter check is never stored and takes a new number each time", async () => {
    const a = await openLocalCheck();
    const b = await openLocalCheck();
    expect(a.tableId).toBeNull();
    expect(a.clientUuid).not.toBe(b.clientUuid);
    expect(a.sessionNumber).not.toBe(b.sessionNumber);
    // A null table id put into the key template would give "session.table.null", so this is where
    // a wrongly stored counter check would turn up.
    expect(await getLocalSession("null")).toBeNull();
  });

  it("binds the server's id to a stored session only", async () => {
    await openLocalSession(7);
    await bindServerSession(7, 12);
    // Table 9 has no session. Binding must not create one, because a record holding just a server
    // id would lack the client uuid.
    await bindServerSession(9, 13);
    expect((await getLocalSession(7))?.serverId).toBe(12);
    expect(await getLocalSession(9)).toBeNull();
  });

  it("clearing leaves no release mark; releasing leaves one until the marks are cleared", async () => {
    await openLocalSession(7);
    await openLocalSession(8);
    await clearLocalSession(7);
    await releaseLocalSession(8);
    expect([await getLocalSession(7), await getLocalSession(8)]).toEqual([null, null]);
    expect([await wasReleasedLocally(7), await wasReleasedLocally(8)]).toEqual([false, true]);
    expect(await store.getItem(`${RELEASED_PREFIX}8`)).toBe(new Date(now).toISOString());
    await clearReleaseMarks([8]);
    expect(await wasReleasedLocally(8)).toBe(false);
  });

  it("a stored value that does not parse counts as no session", async () => {
    await store.setItem("session.table.7", "{broken");
    expect(await getLocalSession(7)).toBeNull();
    expect((await openLocalSession(7)).tableId).toBe(7);
  });
});

describe("moving a table session", () => {
  it("moves the stored session, frees the source and clears the target's release mark", async () => {
    const opened = await openLocalSession(1);
    // The mark is put on the target first, so that the move has something to clear. If it stayed,
    // table 2 would hold a session and still read as released.
    await releaseLocalSession(2);
    const moved = await moveLocalSession(1, 2, null);
    expect(moved).toEqual({ ...opened, tableId: 2 });
    expect(await getLocalSession(2)).toEqual(moved);
    expect(await getLocalSession(1)).toBeNull();
    expect([await wasReleasedLocally(1), await wasReleasedLocally(2)]).toEqual([true, false]);
  });

  it("without a stored session or a fall-back only releases the source", async () => {
    expect(await moveLocalSession(1, 2, null)).toBeNull();
    expect(await wasReleasedLocally(1)).toBe(true);
    expect(await getLocalSession(2)).toBeNull();
  });

  it("with a fall-back, the target gets a session with the fall-back's client uuid", async () => {
    const fallback = {
      clientUuid: "c-1",
      sessionNumber: "TS-9",
      tableId: null,
      openedAt: "2026-01-10T11:00:00.000Z",
      serverId: 40,
    };
    // Nothing is stored for table 1, so the fall-back is what moves: its null tableId becomes 2,
    // while its client uuid and server id 40 are kept.
    const moved = await moveLocalSession(1, 2, fallback);
    expect(moved).toEqual({ ...fallback, tableId: 2 });
    expect((await getLocalSession(2))?.clientUuid).toBe("c-1");
  });

  it("two moves in opposite directions both finish", async () => {
    await openLocalSession(1);
    await openLocalSession(2);
    // Each move needs the queues of both tables. Both take "session.table.1" before
    // "session.table.2"; if each began with its own source, they could wait on each other and this
    // await would never end.
    const done = await Promise.all([moveLocalSession(1, 2, null), moveLocalSession(2, 1, null)]);
    expect(done).toHaveLength(2);
  });
});

describe("settled marks", () => {
  const DAY = 86_400_000;

  it("drops marks older than 7 days at the next marking and keeps unreadable times", async () => {
    // The limit is 604,800,000 ms, or 7 × DAY. Eight days is past it and six is not, while
    // "whenever" parses to NaN and so has no age to judge.
    await store.setItem(
      SETTLED_KEY,
      JSON.stringify({
        old: new Date(now - 8 * DAY).toISOString(),
        recent: new Date(now - 6 * DAY).toISOString(),
        odd: "whenever",
      }),
    );
    // Reading does not prune, so the old mark still shows here and goes with the next write.
    expect(await settledUuids()).toEqual(new Set(["old", "recent", "odd"]));
    await markSettled("srv:12");
    expect(await settledUuids()).toEqual(new Set(["recent", "odd", "srv:12"]));
  });

  it("ignores empty names and marks nothing for none", async () => {
    // All three names are filtered out and the function returns before touching the store, so the
    // key stays absent instead of holding an empty record.
    await markAllSettled(["", null, undefined]);
    expect(await store.getItem(SETTLED_KEY)).toBeNull();
  });

  it("marks made at the same time are all kept", async () => {
    // All marks share one stored record that is read, changed and written back whole. Unqueued,
    // the last writer would erase the other names.
    await Promise.all(["a", "b", "c", "d"].map((name) => markSettled(name)));
    expect(await settledUuids()).toEqual(new Set(["a", "b", "c", "d"]));
  });

  it.each([
    ["not json", "{"],
    ["not an object", "[1,2]"],
  ])("a stored value that is %s counts as empty", async (_what, value) => {
    await store.setItem(SETTLED_KEY, value);
    expect(await settledUuids()).toEqual(new Set());
  });
});
