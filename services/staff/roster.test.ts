/*
 * Exercises the staff roster from fetch to sign-in, approval, PIN throttling and sign-out, against
 * a memory store, a fake API and real bcrypt hashes. `seedRoster` writes the snapshot and sync
 * time that a fetch would have left, so most tests start from there and then type PINs. The device
 * clock reads `now`, which tests move to pass the offline window or the PIN wait. Staff state, the
 * PIN count and `posConfig.session` are shared by the whole module, so the hooks around each test
 * reset them.
 */
import bcrypt from "bcryptjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setApiFetch } from "../core/api";
import { setClockOffsetMs, setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import { reportTransportFailure, reportTransportSuccess } from "../core/connectivity";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { isTillLocked, lockTill, setLockMirrorStorage } from "../core/toasts";
import { APPROVAL_REFUSED, approvalRefusalText, checkApproval } from "./approvals";
import { forgetPinThrottle, PIN_WAIT_MS, pinThrottledMessage, pinWaitMs } from "./pinThrottle";
import {
  ACTIVE_STAFF_KEY,
  announceSignedOut,
  approveWithPin,
  clearSignedOutNotice,
  getActiveStaff,
  hasApprover,
  LAST_SYNC_KEY,
  MAX_OFFLINE_HOURS_KEY,
  offlineWindow,
  onActiveStaffChange,
  peekSignedOutNotice,
  pinBelongsTo,
  pinMatches,
  refreshRoster,
  refreshStaffWith,
  requiresPin,
  setPinComparer,
  setTerminalUser,
  signInWithPin,
  signOutStaff,
  STAFF_SNAPSHOT,
  type RosterEntry,
  type StaffMember,
} from "./roster";
import { installFakeApi } from "./testing/fakeApi";

const T0 = Date.parse("2025-03-01T08:00:00.000Z");
const HOUR = 3_600_000;

// Made once at load: the case tables below are built before any hook runs.
const hashes: Record<string, string> = Object.fromEntries(
  ["1234", "9999", "5555"].map((pin) => [pin, bcrypt.hashSync(pin, 4)]),
);
let store: LocalStore;
let now = T0;

/**
 * Builds a member as the back end sends it, in snake case. `entry` builds the stored form from the
 * same arguments and the same hash, so a fetched member can be compared with a seeded one.
 */
function wire(
  uuid: string,
  name: string,
  pin: string,
  canApprove: boolean,
  role = canApprove ? "supervisor" : "cashier",
) {
  return {
    uuid,
    name,
    code: uuid.toUpperCase(),
    role,
    can_approve: canApprove,
    auth_role: null,
    pin_hash: hashes[pin],
  };
}

function entry(
  uuid: string,
  name: string,
  pin: string,
  canApprove: boolean,
  role = canApprove ? "supervisor" : "cashier",
): RosterEntry {
  // `hashes` holds three PINs; any other PIN would leave `pinHash` undefined.
  return { uuid, name, code: uuid.toUpperCase(), role, canApprove, authRole: null, pinHash: hashes[pin] };
}

/**
 * Drops the hash, giving the shape that sign-in, approval and the roster's callers are expected to
 * receive.
 */
const member = ({ pinHash: _h, ...rest }: RosterEntry): StaffMember => rest;

/**
 * Passing null for `syncedHoursAgo` leaves the sync time unwritten, which is the never-synced
 * case; null for `maxHours` leaves the allowed hours to their default.
 */
async function seedRoster(roster: RosterEntry[], syncedHoursAgo: number | null = 1, maxHours: string | null = null) {
  await store.putSnapshot(STAFF_SNAPSHOT, roster, {
    etag: null,
    fetchedAt: new Date(now).toISOString(),
    hash: String(roster.length),
  });
  // Fractions of an hour work: 72.001 hours puts the sync 3.6 seconds beyond 72 hours.
  if (syncedHoursAgo !== null) await store.setItem(LAST_SYNC_KEY, new Date(now - syncedHoursAgo * HOUR).toISOString());
  if (maxHours !== null) await store.setItem(MAX_OFFLINE_HOURS_KEY, maxHours);
}

/**
 * A function rather than a constant, so each call yields a new object and no test shares an entry
 * with another.
 */
const ayesha = () => entry("c1", "Ayesha", "1234", false);
const bilal = () => entry("s1", "Bilal", "9999", true);

beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  now = T0;
  setDeviceClock(() => now);
  setLockMirrorStorage(null);
  // The count is also held in memory, so a new store alone would not end a wait begun in an
  // earlier test.
  forgetPinThrottle();
  setPinComparer(null);
});

afterEach(() => {
  setStore(null);
  setDeviceClock(null);
  setClockOffsetMs(0);
  setApiFetch(null);
  setLockMirrorStorage(undefined);
  setTerminalUser(null);
  // The session object outlives a test, and some tests expect an empty cashier at the start, so a
  // name left behind would break them.
  posConfig.session.cashierName = "";
  posConfig.session.cashierId = "";
  posConfig.session.role = "cashier";
});

describe("pinMatches", () => {
  it.each<[string, unknown, boolean]>([
    ["the right PIN", "1234", true],
    ["another PIN", "4321", false],
  ])("%s", async (_name, pin, ok) => {
    expect(await pinMatches(pin as string, hashes["1234"])).toBe(ok);
  });

  it.each([
    ["an empty hash", ""],
    ["no hash", undefined],
    ["a number", 42],
    ["a malformed hash", "$2a$04$nonsense"],
  ])("%s never matches and never throws", async (_name, hash) => {
    // The await covers both halves of the title: a rejection would fail the test just as a true
    // result would.
    expect(await pinMatches("1234", hash)).toBe(false);
  });
});

describe("refreshRoster", () => {
  it("stores the roster, the sync time and the allowed hours, and gives it back without hashes", async () => {
    // Sets the corrected clock five seconds ahead of the device clock, so the two stored times can
    // be told apart: `fetchedAt` stays at T0 while the last sync is T0 + 5,000 ms.
    setClockOffsetMs(5_000);
    const api = installFakeApi(() => ({
      status: 200,
      body: {
        staff: [
          wire("c1", "Ayesha", "1234", false),
          { uuid: "s1", name: "Bilal", can_approve: true, pin_hash: hashes["9999"] },
        ],
        max_offline_hours: 24,
      },
    }));
    // The space in the branch id shows that the id is encoded in the query, as `b%201`.
    const roster = await refreshRoster("b 1");
    expect(api.paths()).toEqual(["GET /staff?branch_uuid=b%201"]);
    // Bilal's answer lacked code, role and auth_role; they come back as two empty strings and
    // null.
    expect(roster).toEqual([
      member(ayesha()),
      { uuid: "s1", name: "Bilal", code: "", role: "", canApprove: true, authRole: null },
    ]);
    expect(roster.some((m) => "pinHash" in m)).toBe(false);
    const snapshot = await store.getSnapshot<RosterEntry[]>(STAFF_SNAPSHOT);
    // The hash is withheld from the caller but kept in the snapshot, since sign-in compares PINs
    // against it offline.
    expect(snapshot?.value[1].pinHash).toBe(hashes["9999"]);
    expect(snapshot?.meta).toEqual({ etag: null, fetchedAt: new Date(T0).toISOString(), hash: "2" });
    expect(await store.getItem(LAST_SYNC_KEY)).toBe(new Date(T0 + 5_000).toISOString());
    expect(await store.getItem(MAX_OFFLINE_HOURS_KEY)).toBe("24");
  });

  it("assumes 72 hours when the answer names none and asks without a branch when given none", async () => {
    const api = installFakeApi(() => ({ status: 200, body: { staff: [] } }));
    await refreshRoster();
    expect(api.paths()).toEqual(["GET /staff"]);
    expect(await store.getItem(MAX_OFFLINE_HOURS_KEY)).toBe("72");
  });

  it.each([
    ["a failed request", { status: 500, body: {} }],
    ["an answer without staff", { status: 200, body: { max_offline_hours: 5 } }],
  ])("%s stores nothing and fails", async (_name, answer) => {
    installFakeApi(() => answer);
    // The second answer does carry allowed hours, but without a staff list the whole refresh must
    // reject. A sync time written here would renew the offline window without a roster behind it.
    await expect(refreshRoster("b1")).rejects.toThrow();
    expect(await store.getSnapshot(STAFF_SNAPSHOT)).toBeNull();
    expect(await store.getItem(LAST_SYNC_KEY)).toBeNull();
  });

  it("signs out a member the new roster no longer lists", async () => {
    await seedRoster([ayesha(), bilal()]);
    await signInWithPin("1234");
    const heard: Array<StaffMember | null> = [];
    // Subscribed after the sign-in, so `heard` holds just the sign-out caused by the refresh.
    const off = onActiveStaffChange((s) => heard.push(s));
    installFakeApi(() => ({ status: 200, body: { staff: [wire("s1", "Bilal", "9999", true)] } }));
    await refreshRoster("b1");
    // Listeners are kept outside the test, so each one is removed once its events are in.
    off();
    expect(heard).toEqual([null]);
    expect(await getActiveStaff()).toBeNull();
  });
});

describe("offline window", () => {
  it.each<
    [
      string,
      number | null,
      string | null,
      Partial<{ hoursSinceSync: number | null; maxHours: number; expired: boolean }>,
    ]
  >([
    ["never synced", null, null, { hoursSinceSync: null, maxHours: 72, expired: false }],
    ["72 h ago with 72 allowed", 72, null, { hoursSinceSync: 72, maxHours: 72, expired: false }],
    ["a moment past 72 h", 72 + 1 / HOUR, null, { maxHours: 72, expired: true }],
    ["10 h ago with 8 allowed", 10, "8", { hoursSinceSync: 10, maxHours: 8, expired: true }],
    ["long ago with a stored value that is not a number", 1000, "lots", { expired: false }],
    ["long ago with a blank stored value", 1000, "", { expired: false }],
  ])("%s", async (_name, hoursAgo, max, expected) => {
    // `1 / HOUR` is one millisecond expressed in hours, so the third row lies 1 ms beyond the
    // limit and expires, while exactly 72 hours does not.
    await seedRoster([], hoursAgo, max);
    // A partial match, so a row names just the fields it is about.
    expect(await offlineWindow()).toMatchObject(expected);
  });
});

describe("signInWithPin", () => {
  it("an empty roster refuses before the window is looked at", async () => {
    await seedRoster([], 1000);
    expect(await requiresPin()).toBe(false);
    // The last sync was 1,000 hours ago, so "window-expired" would be the answer if the window
    // were checked before the roster.
    expect(await signInWithPin("1234")).toEqual({ ok: false, reason: "empty-roster" });
  });

  // Connectivity does not enter into it: only a roster fetch renews the window.
  it.each<[string, () => void, number, string | true]>([
    ["online within the hours", reportTransportSuccess, 71, true],
    ["offline within the hours", reportTransportFailure, 71, true],
    ["offline at exactly the allowed hours", reportTransportFailure, 72, true],
    ["offline past the allowed hours", reportTransportFailure, 72.001, "window-expired"],
    ["online past the allowed hours", reportTransportSuccess, 72.001, "window-expired"],
  ])("%s", async (_name, connectivity, hoursAgo, outcome) => {
    // Sets the reported connection state before signing in. The rows at 71 and 72.001 hours run in
    // both states and must end alike.
    connectivity();
    await seedRoster([ayesha(), bilal()], hoursAgo);
    const result = await signInWithPin("1234");
    if (outcome === true) expect(result).toEqual({ ok: true, staff: member(ayesha()) });
    else expect(result).toEqual({ ok: false, reason: outcome });
  });

  it("a signed-in member is stored without hash, unlocks the till, is mirrored and announced", async () => {
    await seedRoster([ayesha(), bilal()]);
    // Locked first, so the later check shows that signing in did the unlocking.
    await lockTill();
    const heard: Array<StaffMember | null> = [];
    const off = onActiveStaffChange((s) => heard.push(s));
    await signInWithPin("9999");
    off();
    // Equality with `member(bilal())` also proves that no `pinHash` was written with the signed-in
    // member.
    expect(JSON.parse((await store.getItem(ACTIVE_STAFF_KEY))!)).toEqual(member(bilal()));
    expect(isTillLocked()).toBe(false);
    expect(posConfig.session).toMatchObject({ cashierName: "Bilal", cashierId: "s1", role: "supervisor" });
    expect(heard).toEqual([member(bilal())]);
  });

  it("an unknown PIN changes nothing and tells nobody", async () => {
    await seedRoster([ayesha()]);
    await lockTill();
    let heard = 0;
    const off = onActiveStaffChange(() => heard++);
    // "0000" is not among the hashed PINs, so it matches no entry. The lock, the listeners and the
    // stored member must all stay as they were.
    expect(await signInWithPin("0000")).toEqual({ ok: false, reason: "unknown" });
    off();
    expect(heard).toBe(0);
    expect(isTillLocked()).toBe(true);
    expect(await store.getItem(ACTIVE_STAFF_KEY)).toBeNull();
  });

  it("compares every entry in roster order, one at a time, and takes the first match", async () => {
    // Shares Ayesha's PIN and stands after her in the roster, so the result shows which of two
    // matches wins.
    const twin = entry("c2", "Zara", "1234", true);
    await seedRoster([bilal(), ayesha(), twin]);
    const seen: string[] = [];
    let running = 0;
    setPinComparer(async (pin, hash) => {
      running++;
      // A second comparison started before the first has finished would find 2 here and fail.
      expect(running).toBe(1);
      seen.push(hash);
      // Holds each comparison open for a moment, giving an overlapping one the time to show
      // itself.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return bcrypt.compare(pin, hash);
    });
    expect(await signInWithPin("1234")).toEqual({ ok: true, staff: member(ayesha()) });
    // The twin's hash is compared although Ayesha has already matched: sign-in goes through the
    // whole roster, unlike an approval, which stops at its first match.
    expect(seen).toEqual([bilal().pinHash, ayesha().pinHash, twin.pinHash]);
  });
});

describe("approvals", () => {
  it("an approval takes the first matching member with the right and stops there", async () => {
    const twin = entry("s2", "Sana", "1234", true);
    const third = entry("s3", "Omar", "1234", true);
    await seedRoster([ayesha(), twin, third]);
    const seen: string[] = [];
    setPinComparer((pin, hash) => {
      seen.push(hash);
      return bcrypt.compare(pin, hash);
    });
    expect(await approveWithPin("1234")).toEqual(member(twin));
    // Ayesha has the same PIN but no approval right, so her hash is not even compared; Omar's is
    // not reached because Sana matched.
    expect(seen).toEqual([twin.pinHash]);
  });

  it("a member without the approval right gives the dialog's refusal", async () => {
    await seedRoster([ayesha(), bilal()]);
    expect(await hasApprover()).toBe(true);
    // The PIN is Ayesha's own and correct, but it is tried against approvers alone. This call and
    // the next are two misses, still below the five that would block Bilal's PIN at the end.
    expect(await approveWithPin("1234")).toBeNull();
    const check = await checkApproval("1234");
    expect(check).toEqual({ ok: false, reason: "unknown" });
    // An `expect` does not narrow a type, so the cast tells TypeScript that this is a refusal.
    expect(approvalRefusalText(check as Exclude<typeof check, { ok: true }>)).toBe("That PIN cannot approve this.");
    expect(APPROVAL_REFUSED).toBe("That PIN cannot approve this.");
    expect(await checkApproval("9999")).toEqual({ ok: true, staff: member(bilal()) });
  });

  it("pinBelongsTo makes one comparison at most", async () => {
    await seedRoster([ayesha(), bilal()]);
    let compares = 0;
    setPinComparer((pin, hash) => {
      compares++;
      return bcrypt.compare(pin, hash);
    });
    expect(await pinBelongsTo("c1", "1234")).toBe(true);
    expect(await pinBelongsTo("c1", "9999")).toBe(false);
    expect(await pinBelongsTo("nobody", "1234")).toBe(false);
    // Three calls but two comparisons: the uuid "nobody" is not on the roster, so there is no hash
    // to compare.
    expect(compares).toBe(2);
  });
});

describe("wrong-PIN throttle", () => {
  async function missFive() {
    // The fifth miss is still answered "unknown", because the wait is set after its comparison;
    // the sixth try is the first to be throttled.
    for (let i = 0; i < 5; i++) expect(await signInWithPin("0000")).toEqual({ ok: false, reason: "unknown" });
  }

  it("after five wrong PINs in a row the till waits 30 s before comparing again", async () => {
    await seedRoster([ayesha(), bilal()]);
    await missFive();
    // Counted from after the misses, so a zero below means that the throttled tries reached no
    // hash.
    let compares = 0;
    setPinComparer((pin, hash) => {
      compares++;
      return bcrypt.compare(pin, hash);
    });
    // The right PIN is refused too, and with the clock standing still the full 30,000 ms remain.
    expect(await signInWithPin("1234")).toEqual({ ok: false, reason: "throttled", retryInMs: PIN_WAIT_MS });
    now += 29_000;
    // 30,000 less the 29,000 ms gone by leaves 1,000. A throttled try does not lengthen the wait.
    expect(await signInWithPin("1234")).toEqual({ ok: false, reason: "throttled", retryInMs: 1_000 });
    expect(compares).toBe(0);
    expect(pinThrottledMessage(PIN_WAIT_MS)).toBe("Too many wrong PINs on this till. Try again in 30 seconds.");
    // One millisecond is rounded up to a whole second, which also selects the singular word.
    expect(pinThrottledMessage(1)).toBe("Too many wrong PINs on this till. Try again in 1 second.");
    // Exactly 30,000 ms have now passed, so the remaining wait is 0 and the PIN is compared.
    now += 1_000;
    expect((await signInWithPin("1234")).ok).toBe(true);
    // The right PIN ends the run of misses.
    for (let i = 0; i < 4; i++) await signInWithPin("0000");
    // Four misses after the success leave the count at 4, one short of a wait. Had the earlier
    // five still counted, the first of these would have started a new one.
    expect(await signInWithPin("9999")).toMatchObject({ ok: true });
  });

  it.each([
    ["an empty roster", () => []],
    ["a roster where nobody can approve", () => [ayesha()]],
  ])("approvals refused over %s bring no wait nearer", async (_name, roster) => {
    await seedRoster(roster());
    // With no approver there is no hash to compare, so the five refusals are not misses and the
    // wait stays at 0.
    for (let i = 0; i < 5; i++) expect(await approveWithPin("1234")).toBeNull();
    expect(await pinWaitMs()).toBe(0);
  });

  it("a wrong PIN after the wait waits again", async () => {
    await seedRoster([ayesha()]);
    await missFive();
    now += PIN_WAIT_MS;
    // The end of a wait does not reset the count: this miss makes it 6, which is still at least 5,
    // so another 30 seconds begin at once.
    expect(await signInWithPin("0000")).toEqual({ ok: false, reason: "unknown" });
    expect(await signInWithPin("1234")).toMatchObject({ reason: "throttled" });
  });

  it("misses count across sign-in, approval and till unlock, and the waits apply to all three", async () => {
    await seedRoster([ayesha(), bilal()]);
    await signInWithPin("0000");
    // Ayesha's valid PIN counts as a miss here, because she cannot approve. It is the second of
    // five misses spread over the three kinds of check.
    await approveWithPin("1234");
    await pinBelongsTo("c1", "9999");
    await approveWithPin("0000");
    await pinBelongsTo("s1", "0000");
    // Bilal's right PIN gives null and Ayesha's gives false, the same answers as a wrong PIN.
    // `checkApproval` is the one that reports the wait, as it asks for it before trying the PIN.
    expect(await approveWithPin("9999")).toBeNull();
    expect(await pinBelongsTo("c1", "1234")).toBe(false);
    const check = await checkApproval("9999");
    expect(check).toEqual({ ok: false, reason: "throttled", retryInMs: PIN_WAIT_MS });
    expect(approvalRefusalText(check as Exclude<typeof check, { ok: true }>)).toBe(pinThrottledMessage(PIN_WAIT_MS));
  });

  it("survives a reload of the page", async () => {
    await seedRoster([ayesha()]);
    await missFive();
    // Acts as the reload: the count in memory is gone, and the next check reads the five misses
    // back from the store.
    forgetPinThrottle();
    expect(await signInWithPin("1234")).toMatchObject({ reason: "throttled" });
  });

  it("refusals that compare no PIN do not count", async () => {
    await seedRoster([ayesha()], 100);
    // 100 hours is past the default 72. Six refusals are one more than the limit, so counting them
    // would have throttled the sign-in that follows.
    for (let i = 0; i < 6; i++) expect(await signInWithPin("0000")).toEqual({ ok: false, reason: "window-expired" });
    // Reopens the window without a fetch, so the right PIN can show that no wait was running.
    await store.setItem(LAST_SYNC_KEY, new Date(now).toISOString());
    expect((await signInWithPin("1234")).ok).toBe(true);
  });

  it("PINs typed together are checked one after another, so none slips past the count", async () => {
    await seedRoster([ayesha()]);
    // All seven start before any has finished. Run side by side, they could all read a wait of 0;
    // queued, each sees the misses before it, so five are compared and two are throttled.
    const results = await Promise.all(Array.from({ length: 7 }, () => signInWithPin("0000")));
    expect(results.map((r) => (r.ok ? "ok" : r.reason))).toEqual([
      "unknown",
      "unknown",
      "unknown",
      "unknown",
      "unknown",
      "throttled",
      "throttled",
    ]);
  });
});

describe("the signed-in member", () => {
  it("comes back with the roster's fresh role, or as stored when the roster no longer has them", async () => {
    await seedRoster([ayesha()]);
    // The stored copy has an outdated role and name, so the result shows that the roster's entry
    // takes precedence over it.
    await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify({ ...member(ayesha()), role: "trainee", name: "Old name" }));
    expect(await getActiveStaff()).toEqual(member(ayesha()));
    expect(posConfig.session.role).toBe("cashier");
    // Has a uuid that the roster lacks, so there is nothing fresher to use and the stored copy
    // comes back whole.
    const gone = { ...member(bilal()), uuid: "gone" };
    await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(gone));
    expect(await getActiveStaff()).toEqual(gone);
  });

  it.each(["{not json", JSON.stringify(null), JSON.stringify({ name: "no uuid" })])(
    "unreadable %s gives nobody",
    async (text) => {
      // The three texts fail in different ways: broken JSON, valid JSON holding null, and an
      // object without the uuid that identifies a member.
      await store.setItem(ACTIVE_STAFF_KEY, text);
      expect(await getActiveStaff()).toBeNull();
      expect(posConfig.session.cashierId).toBe("");
    },
  );

  it("the cashier mirror falls back to the signed-in account", async () => {
    // Nobody has signed in by PIN yet, so the account fills both the terminal and the cashier
    // fields.
    setTerminalUser({ id: "42", name: "Owner" });
    expect(posConfig.session).toMatchObject({
      terminalUserName: "Owner",
      terminalUserId: "42",
      cashierName: "Owner",
      cashierId: "42",
      role: "cashier",
    });
    await seedRoster([bilal()]);
    await signInWithPin("9999");
    // Changing the account while Bilal is signed in alters the terminal fields and leaves him as
    // cashier.
    setTerminalUser({ id: "43", name: "Other" });
    expect(posConfig.session).toMatchObject({
      cashierName: "Bilal",
      cashierId: "s1",
      role: "supervisor",
      terminalUserId: "43",
    });
    await signOutStaff();
    // The fallback is the current account, "Other", not the one that was set when Bilal signed in.
    expect(posConfig.session).toMatchObject({ cashierName: "Other", cashierId: "43", role: "cashier" });
    setTerminalUser(null);
    expect(posConfig.session).toMatchObject({ cashierName: "", cashierId: "", role: "cashier" });
  });

  it("sign-out removes the member, unlocks the till and tells the listeners", async () => {
    await seedRoster([ayesha()]);
    await signInWithPin("1234");
    // Locked after the sign-in, because signing in unlocks the till and would leave nothing for
    // the sign-out to undo.
    await lockTill();
    const heard: Array<StaffMember | null> = [];
    const off = onActiveStaffChange((s) => heard.push(s));
    await signOutStaff();
    off();
    expect(heard).toEqual([null]);
    expect(isTillLocked()).toBe(false);
    expect(await store.getItem(ACTIVE_STAFF_KEY)).toBeNull();
  });
});

describe("refreshStaffWith", () => {
  // Makes a refresh that really fetches the given roster, so a row can tell "reached the back end"
  // apart from "brought a roster".
  const fetchRoster = (roster: unknown[]) => async () => {
    installFakeApi(() => ({ status: 200, body: { staff: roster } }));
    // Gives this fetch a later time than the seeded snapshot, so fetching an identical roster
    // still leaves a trace and can count as "unchanged" rather than "offline".
    now += 1_000;
    await refreshRoster("b1");
    return { authFailed: false };
  };

  it.each<[string, () => Promise<unknown>, string]>([
    ["a refresh that fails", async () => Promise.reject(new Error("offline")), "offline"],
    ["a refused sign-in", async () => ({ authFailed: true }), "signin-needed"],
    ["a refresh that reached the back end but not the roster", async () => ({ authFailed: false }), "offline"],
    ["the same roster fetched again", fetchRoster([wire("c1", "Ayesha", "1234", false)]), "unchanged"],
    ["a new PIN", fetchRoster([{ ...wire("c1", "Ayesha", "5555", false) }]), "updated"],
    ["a new member", fetchRoster([wire("c1", "Ayesha", "1234", false), wire("s1", "Bilal", "9999", true)]), "updated"],
  ])("%s gives %s", async (_name, refresh, outcome) => {
    await seedRoster([ayesha()]);
    // The new-PIN row changes nothing but the hash: same member, same count of one. It must still
    // give "updated", so comparing visible fields or roster length would not be enough.
    expect(await refreshStaffWith(refresh)).toBe(outcome);
  });
});

describe("signed-out notice", () => {
  it("is peeked without clearing and cleared on request", () => {
    announceSignedOut("Ayesha");
    expect(peekSignedOutNotice()).toBe("Ayesha");
    // The second peek shows that the first one did not use the notice up.
    expect(peekSignedOutNotice()).toBe("Ayesha");
    clearSignedOutNotice();
    expect(peekSignedOutNotice()).toBeNull();
  });
});
