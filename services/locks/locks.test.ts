/*
 * Drives the lock calls against a fake back end and checks both what they send and how they read
 * the answer. The fake records each request and replies with a chosen status, body or network
 * failure, while the till's identity comes from an in-memory store and the branch config. Both are
 * set before each test and cleared afterwards, because they are shared module state. The last
 * tests cover the check-in interval and the floors-landed signal, which needs no back end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, setApiFetch } from "../core/api";
import { posConfig } from "../core/config";
import { createMemoryStore, setStore } from "../core/store";
import { BOUND_TERMINAL_KEY } from "../core/terminal";
import { ACTIVE_STAFF_KEY } from "../staff/roster";
import { installFakeApi, type FakeAnswer } from "../staff/testing/fakeApi";
import {
  checkInEveryMs,
  checkInLocks,
  holdTable,
  lockCheck,
  lockRefusal,
  locksOn,
  releaseAllLocks,
  releaseCheck,
  releaseTable,
  takeOverCheck,
} from "./locks";
import { announceFloorsLanded, onFloorsLanded } from "./floors";

const TERMINAL = {
  uuid: "term-1",
  code: "T1",
  displayLetter: "A",
  name: "Till 1",
  branchUuid: "b-1",
  branchName: null,
  isActive: true,
  canOperateOffline: true,
  tableIds: [],
};
const STAFF = { uuid: "staff-1", name: "Ayesha", code: "C01", role: "cashier", canApprove: false, authRole: null };

let store: ReturnType<typeof createMemoryStore>;

beforeEach(async () => {
  // The store starts without a terminal or a cashier, so requests carry only the branch uuid until
  // a test writes the other two.
  store = createMemoryStore();
  setStore(store);
  posConfig.branch.uuid = "b-1";
  posConfig.branch.settings.tillLockMinutes = 30;
});

afterEach(() => {
  setApiFetch(null);
  setStore(null);
  posConfig.branch.uuid = "";
  posConfig.branch.settings.tillLockMinutes = 0;
});

/**
 * Status 422 together with a known reason in the body is the one combination that lockRefusal
 * turns into a refusal.
 */
const refusal = (reason: string, extra: Record<string, unknown> = {}): FakeAnswer => ({
  status: 422,
  body: { message: "Held by Till 2", reason, ...extra },
});

/**
 * The hold as it travels, in snake case; the mapped hold expected further down has holderName and
 * expiresAt instead.
 */
const HOLD_WIRE = {
  kind: "table",
  till: { uuid: "term-2", name: "Till 2", code: "T2" },
  holder_name: "Bilal",
  expires_at: "2025-01-01T10:00:00.000Z",
};

describe("holds and check locks", () => {
  // Fail-open as a table: only a 422 with one of the three known reasons gives ok false. A 409
  // with table_held still lets the cashier in, as do an unknown reason, a 500 and a lost
  // connection.
  it.each<[string, FakeAnswer, boolean]>([
    ["an answer", { status: 200, body: { ok: true } }, true],
    ["a 422 table_held", refusal("table_held", { lock: HOLD_WIRE }), false],
    ["a 422 check_locked", refusal("check_locked"), false],
    ["a 422 check_closed", refusal("check_closed"), false],
    ["a 422 with another reason", refusal("something_else"), true],
    ["a 409 with a lock reason", { status: 409, body: { reason: "table_held" } }, true],
    ["a 500", { status: 500, body: {} }, true],
    ["no answer", "network", true],
  ])("%s gives ok %s", async (_name, answer, ok) => {
    installFakeApi(() => answer);
    // Both calls share one path for reading the answer, so a table hold refused with check_locked
    // comes out just like a check lock refused with it.
    for (const outcome of [await holdTable(12), await lockCheck(77)]) {
      expect(outcome.ok).toBe(ok);
    }
  });

  it("a refusal carries the message, the holder and the reason", async () => {
    installFakeApi(() => refusal("table_held", { lock: HOLD_WIRE }));
    expect(await holdTable(12)).toEqual({
      ok: false,
      reason: "table_held",
      message: "Held by Till 2",
      hold: { kind: "table", till: HOLD_WIRE.till, holderName: "Bilal", expiresAt: HOLD_WIRE.expires_at },
    });
  });

  it("a refusal without a message falls back to the error's, and without a lock has no holder", () => {
    // The body has neither message nor lock, so the text comes from the error itself and the hold
    // maps to null.
    const refused = lockRefusal(new ApiError("HTTP 422", 422, { reason: "check_closed" }));
    expect(refused).toEqual({ message: "HTTP 422", hold: null, reason: "check_closed" });
    expect(lockRefusal(new Error("boom"))).toBeNull();
  });

  it("sends the call's own field with the till identity", async () => {
    await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(TERMINAL));
    await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(STAFF));
    const api = installFakeApi();
    await holdTable(12);
    await lockCheck(77);
    await releaseTable(12);
    await releaseCheck(77);
    await releaseAllLocks();
    await checkInLocks(77);
    await checkInLocks();
    const identity = { terminal_uuid: "term-1", pos_staff_uuid: "staff-1", branch_uuid: "b-1" };
    // Table ids go out as given, the number 12, while check ids are turned into strings, "77". A
    // check-in without a check id sends the bare identity and leaves session_id out.
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ["/locks/table", { ...identity, table_id: 12 }],
      ["/locks/check", { ...identity, session_id: "77" }],
      ["/locks/release", { ...identity, table_id: 12 }],
      ["/locks/release", { ...identity, session_id: "77" }],
      ["/locks/release", { ...identity, all: true }],
      ["/locks/check-in", { ...identity, session_id: "77" }],
      ["/locks/check-in", identity],
    ]);
  });

  it("reads the identity afresh for every call", async () => {
    const api = installFakeApi();
    await holdTable(1);
    // An empty branch uuid drops the field from the request instead of sending an empty string, as
    // the second expected body shows.
    posConfig.branch.uuid = "";
    await holdTable(2);
    await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(STAFF));
    await holdTable(3);
    expect(api.calls.map((c) => c.body)).toEqual([
      { branch_uuid: "b-1", table_id: 1 },
      { table_id: 2 },
      { pos_staff_uuid: "staff-1", table_id: 3 },
    ]);
  });
});

describe("with locks off", () => {
  // Runs after the outer beforeEach and so overrides its 30 minutes.
  beforeEach(() => {
    posConfig.branch.settings.tillLockMinutes = 0;
  });

  it("sends nothing but a take-over", async () => {
    const api = installFakeApi();
    expect(locksOn()).toBe(false);
    expect(await holdTable(12)).toEqual({ ok: true });
    expect(await lockCheck(77)).toEqual({ ok: true });
    await releaseTable(12);
    await releaseCheck(77);
    await releaseAllLocks();
    expect(await checkInLocks(77)).toBeNull();
    expect(api.calls).toHaveLength(0);
    // A take-over does not ask whether locks are on, so this is the first request the fake sees.
    // The store is empty, hence no terminal or cashier in the body.
    await takeOverCheck(77, "sup-1");
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ["/locks/take-over", { branch_uuid: "b-1", session_id: "77", approver_pos_staff_uuid: "sup-1" }],
    ]);
  });
});

describe("check-ins, releases and take-overs", () => {
  it("a check-in answers the lock state, or null on anything else", async () => {
    const api = installFakeApi(() => ({
      status: 200,
      body: { current: { state: "lost", message: "Till 2 took the check" } },
    }));
    expect(await checkInLocks(77)).toEqual({ state: "lost", message: "Till 2 took the check" });
    // An answer without `current` counts as no state at all. Callers must read null as "unknown",
    // not as "lost".
    api.answer(() => ({ status: 200, body: {} }));
    expect(await checkInLocks(77)).toBeNull();
    api.answer(() => refusal("check_locked"));
    expect(await checkInLocks(77)).toBeNull();
    api.answer(() => "network");
    expect(await checkInLocks(77)).toBeNull();
  });

  it("releases swallow every failure", async () => {
    installFakeApi(() => "network");
    // Locks are on here, so a request is really attempted and its failure swallowed; with locks
    // off the release would return before sending.
    await expect(releaseTable(1)).resolves.toBeUndefined();
    await expect(releaseCheck(1)).resolves.toBeUndefined();
    await expect(releaseAllLocks()).resolves.toBeUndefined();
  });

  it("a refused take-over reaches the caller", async () => {
    installFakeApi(() => ({ status: 403, body: { message: "Not allowed" } }));
    await expect(takeOverCheck(77)).rejects.toMatchObject({ status: 403, message: "Not allowed" });
  });
});

describe("check-in interval", () => {
  // Two minutes are 120,000 ms, and a third of that is 40,000. Half a minute would give 10,000 and
  // is raised to 20,000. Zero gives 20,000 as well, so the interval alone does not tell a caller
  // that locks are off.
  it.each([
    [0, 20_000],
    [0.5, 20_000],
    [1, 20_000],
    [2, 40_000],
    [3, 60_000],
    [30, 600_000],
  ])("%s lock minutes → every %i ms", (minutes, ms) => {
    posConfig.branch.settings.tillLockMinutes = minutes;
    expect(checkInEveryMs()).toBe(ms);
  });

  it("a caller's timer checks in at that interval with fake timers", async () => {
    // The fake clock must be in place before setInterval is called, or the timer would run on real
    // time.
    vi.useFakeTimers();
    try {
      posConfig.branch.settings.tillLockMinutes = 2;
      const api = installFakeApi(() => ({ status: 200, body: { current: { state: "mine" } } }));
      const timer = setInterval(() => void checkInLocks(5), checkInEveryMs());
      // One millisecond short of the 40,000 interval nothing has been sent. The next millisecond
      // brings the first check-in, and 80,000 more bring those at 80,000 and 120,000, three in
      // all. The async variant also lets the awaited identity reads finish before the calls are
      // counted.
      await vi.advanceTimersByTimeAsync(39_999);
      expect(api.calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(80_000);
      expect(api.calls).toHaveLength(3);
      clearInterval(timer);
    } finally {
      // In a finally block so that a failed expectation cannot leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("floors landed", () => {
  it("every listener hears the floors, also after one fails", () => {
    const heard: unknown[] = [];
    // Registered first on purpose: a Set is walked in insertion order, so the throw happens before
    // the second listener's turn.
    const offA = onFloorsLanded(() => {
      throw new Error("broken floor store");
    });
    const offB = onFloorsLanded((floors, at, branch) => heard.push([floors.length, at, branch]));
    announceFloorsLanded([{ id: 1, name: "Ground", sortOrder: 1, tables: [] }], 1234, "b-1");
    offA();
    offB();
    // Both listeners are off by now, so this announcement must add nothing to `heard`.
    announceFloorsLanded([], 5, "b-1");
    expect(heard).toEqual([[1, 1234, "b-1"]]);
  });
});
