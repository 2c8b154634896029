/*
 * Checks how long a supervisor's approval is remembered, what ends it early, and which route a
 * guarded action takes with or without one. The grant lives in a module variable, so the setup
 * clears it along with the PIN count and gives each test a new memory store. Time is the variable
 * `now`, which the device clock reads on every call; a test ages a grant by assigning to it. The
 * second group seeds a roster snapshot, or leaves it out, and follows the result from
 * `approverRoster` to `routeApproval`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDeviceClock } from "../core/clock";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { setLockMirrorStorage } from "../core/toasts";
import {
  APPROVAL_VALID_MS,
  approvedBy,
  approverRoster,
  clearApproval,
  grantApproval,
  hasApproval,
  routeApproval,
  spendApproval,
} from "./approvalGrant";
import { forgetPinThrottle } from "./pinThrottle";
import {
  setPinComparer,
  signInWithPin,
  signOutStaff,
  STAFF_SNAPSHOT,
  type RosterEntry,
  type StaffMember,
} from "./roster";

const T0 = Date.parse("2025-03-01T08:00:00.000Z");
let now = T0;
let store: LocalStore;

const supervisor: StaffMember = {
  uuid: "s1",
  name: "Bilal",
  code: "S1",
  role: "supervisor",
  canApprove: true,
  authRole: null,
};
/**
 * The default hash is built from the uuid, so a test that signs in with a PIN has to pass a hash
 * that its comparer will accept.
 */
const rosterEntry = (uuid: string, canApprove: boolean, pinHash = `hash-${uuid}`): RosterEntry => ({
  uuid,
  name: uuid,
  code: uuid,
  role: canApprove ? "supervisor" : "cashier",
  canApprove,
  authRole: null,
  pinHash,
});

beforeEach(() => {
  now = T0;
  // The closure reads `now` at each call, so a later assignment moves the clock without installing
  // it again.
  setDeviceClock(() => now);
  store = createMemoryStore();
  setStore(store);
  setLockMirrorStorage(null);
  forgetPinThrottle();
  clearApproval();
});

afterEach(() => {
  setDeviceClock(null);
  setStore(null);
  setLockMirrorStorage(undefined);
  setPinComparer(null);
});

describe("the remembered approval", () => {
  it.each([
    [0, true],
    [APPROVAL_VALID_MS, true],
    [APPROVAL_VALID_MS + 1, false],
  ])("made %i ms ago is valid: %s", (age, valid) => {
    // The limit is inclusive: at 300,000 ms the age is not greater than APPROVAL_VALID_MS and the
    // grant holds, at 300,001 ms it is dropped.
    grantApproval(supervisor);
    now = T0 + age;
    expect(hasApproval()).toBe(valid);
    expect(approvedBy()).toEqual(valid ? supervisor : null);
  });

  it("is dropped once found expired, even if the clock goes back", () => {
    grantApproval(supervisor);
    now = T0 + APPROVAL_VALID_MS + 1;
    // This read does the dropping. Back at T0 the age would be 0 again, so a check that merely
    // compared times would bring the approval back.
    expect(hasApproval()).toBe(false);
    now = T0;
    expect(approvedBy()).toBeNull();
  });

  it("records nothing without an approver, and such a grant replaces an earlier one", () => {
    grantApproval(supervisor);
    grantApproval(null);
    expect(hasApproval()).toBe(false);
    expect(approvedBy()).toBeNull();
    expect(spendApproval()).toBeNull();
  });

  it("restarts its five minutes when granted again", () => {
    grantApproval(supervisor);
    now = T0 + 200_000;
    grantApproval(supervisor);
    // The clock stands at 500,000 ms after T0: too old for the first grant, but exactly 300,000 ms
    // after the second.
    now = T0 + 200_000 + APPROVAL_VALID_MS;
    expect(hasApproval()).toBe(true);
  });

  it("is spent once", () => {
    grantApproval(supervisor);
    expect(spendApproval()).toEqual(supervisor);
    expect(spendApproval()).toBeNull();
  });

  it("is dropped when a cashier signs in, even the supervisor who granted it", async () => {
    // Stands in for bcrypt: PIN "9999" matches the stored text "hash-9999".
    setPinComparer(async (pin, hash) => hash === `hash-${pin}`);
    await store.putSnapshot(STAFF_SNAPSHOT, [rosterEntry("s1", true, "hash-9999")], {
      etag: null,
      fetchedAt: new Date(T0).toISOString(),
      hash: "1",
    });
    grantApproval(supervisor);
    // The same supervisor signs in, yet the staff-change listener clears the grant without looking
    // at who it is.
    expect((await signInWithPin("9999")).ok).toBe(true);
    expect(hasApproval()).toBe(false);
  });

  it("is dropped at a staff sign-out", async () => {
    grantApproval(supervisor);
    await signOutStaff();
    expect(approvedBy()).toBeNull();
  });
});

describe("whether a guarded action asks", () => {
  const seed = (roster: RosterEntry[]) =>
    store.putSnapshot(STAFF_SNAPSHOT, roster, { etag: null, fetchedAt: new Date(T0).toISOString(), hash: "x" });

  it.each<[string, RosterEntry[] | null, string, string]>([
    ["a roster with an approver", [rosterEntry("c1", false), rosterEntry("s1", true)], "approver", "ask"],
    ["a roster without an approver", [rosterEntry("c1", false)], "none", "unguarded"],
    ["an empty roster", [], "none", "unguarded"],
    ["no roster ever loaded", null, "unknown", "roster-unknown"],
  ])("%s", async (_name, roster, state, route) => {
    // Null skips the seeding, which differs from storing an empty array: `[]` is a known roster
    // with no approver, no snapshot is an unknown one.
    if (roster) await seed(roster);
    expect(await approverRoster()).toBe(state);
    expect((await routeApproval()).kind).toBe(route);
  });

  it("spends a remembered approval before looking at the roster", async () => {
    grantApproval(supervisor);
    // No roster is stored here, so looking at it first would have given "roster-unknown".
    expect(await routeApproval()).toEqual({ kind: "spent", approver: supervisor });
    expect(hasApproval()).toBe(false);
  });

  it("counts a store that cannot be read as an unknown roster", async () => {
    // Replaces one method of a working store, so the rejected read is what `approverRoster`
    // catches.
    setStore({ ...createMemoryStore(), getSnapshot: async () => Promise.reject(new Error("broken")) });
    expect(await approverRoster()).toBe("unknown");
  });
});
