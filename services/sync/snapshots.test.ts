/*
 * Runs the snapshot service against a linked sandbox back end and an in-memory store, and checks
 * what a refresh asks for, stores, announces and reports. The tests share the `posConfig`
 * singleton, the sandbox state and the module's order hooks, so the setup puts these back before a
 * test starts. Most cases prepare the store or inject a fault, make one call, then read the store
 * and the sandbox's request log. Later groups cover hydration from the cache, the wipe on a change
 * of business, the branch gate, and the discount limits that follow a terminal's pairing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch, setToken } from "../core/api";
import { posConfig } from "../core/config";
import { createMemoryStore, getStore, setStore, type OutboxEnvelope } from "../core/store";
import { BOUND_TERMINAL_KEY, DEVICE_UUID_KEY, pairTerminal, peekBoundTerminal, unpairTerminal } from "../core/terminal";
import { escalates } from "../rules/discounts";
import { getLocalDrawer } from "../cash/drawer";
import { FAVOURITES_KEY, loadFavourites } from "../favourites/favourites";
import { onFloorsLanded } from "../locks/floors";
import { RELEASED_PREFIX, SETTLED_KEY, settledUuids, wasReleasedLocally } from "../orders/localSessions";
import { OPEN_ORDERS_KEY } from "../orders/types";
import { getLocalBusinessSession, SESSION_KEY } from "../session/session";
import { BRANCH_UUIDS, DEMO_TOKEN } from "../../sandbox/seed";
import { linkSandbox, type LinkedSandbox } from "../auth/testing/sandbox";
import {
  branchGate,
  cachedFloors,
  cachedMenu,
  cachedRiders,
  cachedWaiters,
  ensureTenantScope,
  hydrateFromSnapshot,
  isBranchPrepared,
  refreshSnapshots,
  setOrderServiceHooks,
  SNAPSHOT_BRANCH_KEY,
  snapshotBranchUuid,
  TENANT_SLUG_KEY,
  TenantChangeRefused,
  terminalLimitsPending,
  terminalLimitsSettled,
} from "./snapshots";
import { discountRule } from "../rules/discounts.fixtures";

/**
 * Written to the store before a test runs, so the wipe test can check that this exact value
 * outlives a change of business.
 */
const DEVICE = "0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3";
let link: LinkedSandbox;

// One sandbox serves the whole file; state left in it by a test is undone by `reset()` below, not
// by linking again.
beforeAll(async () => {
  link = await linkSandbox();
});
afterAll(() => link.close());

// The new store must be installed before the device id is written, because `getStore()` returns
// whichever store is current. Passing null empties the hooks, which are module state: otherwise a
// `clearHeld` or `countHeld` from one test would still be called in the next.
beforeEach(async () => {
  link.sb.reset();
  setApiFetch(link.fetch);
  setToken(DEMO_TOKEN);
  setStore(createMemoryStore());
  await getStore().setItem(DEVICE_UUID_KEY, DEVICE);
  posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
  setOrderServiceHooks(null);
});

/**
 * Logged paths in request order, without the common prefix. The query string is a separate field
 * of the log entry, which is why the floors query is checked on its own.
 */
const paths = () => link.sb.log().map((e) => e.path.replace("/api/v1/pos", ""));

describe("refreshSnapshots", () => {
  // The happy path from an empty store: with nothing stored there is no entity tag to send and no
  // earlier hash to compare, so all six kinds count as changed.
  it("fetches every kind in order, then the terminal and the roster, and marks the branch prepared", async () => {
    const landed = vi.fn();
    const off = onFloorsLanded(landed);
    // A release mark for table 11, one of the sandbox's tables. Fresh floors make it obsolete, so
    // the refresh has to clear it.
    await getStore().setItem(`${RELEASED_PREFIX}11`, "2025-03-01T00:00:00.000Z");
    const before = Date.now();

    const result = await refreshSnapshots();
    // Unsubscribed ahead of the expectations, so a failing one does not leave the listener
    // registered for later tests.
    off();

    expect(result).toEqual({
      status: "updated",
      fetchedAt: expect.any(String),
      changed: ["config", "menu", "floors", "waiters", "riders", "expenseHeads"],
      authFailed: false,
    });
    expect(paths()).toEqual([
      "/config",
      "/menu",
      "/floors",
      "/waiters",
      "/riders",
      "/drawer/expense-heads",
      "/terminals/me",
      "/staff",
    ]);
    // Index 2 is the floors request, after config and menu; it carries the active branch.
    expect(link.sb.log()[2].query).toBe(`branch_uuid=${BRANCH_UUIDS.gulberg}`);
    expect(await snapshotBranchUuid()).toBe(BRANCH_UUIDS.gulberg);
    expect(await isBranchPrepared(BRANCH_UUIDS.gulberg)).toBe(true);
    // The store holds a single branch marker, so preparing one branch leaves any other unprepared
    // even though config and menu are cached.
    expect(await isBranchPrepared(BRANCH_UUIDS.dha)).toBe(false);
    expect(landed).toHaveBeenCalledTimes(1);
    const [floors, requestedAt, branch] = landed.mock.calls[0];
    expect(floors.map((f: { name: string }) => f.name)).toEqual(["Ground floor", "Rooftop"]);
    // The time is taken before the floors request goes out, not when its answer lands, so a
    // listener can tell which local changes are newer than the question.
    expect(requestedAt).toBeGreaterThanOrEqual(before);
    expect(branch).toBe(BRANCH_UUIDS.gulberg);
    expect(await wasReleasedLocally(11)).toBe(false);

    expect((await cachedMenu())?.allItems.length).toBeGreaterThan(0);
    expect((await cachedWaiters())?.map((w) => w.name)).toEqual(["Usman Tariq", "Zara Iqbal"]);
    expect((await cachedRiders())?.map((r) => r.name)).toEqual(["Kamran Ali", "Naveed Akhtar"]);
    expect((await cachedFloors())?.[0].tables[0].label).toBe("T1");
  });

  it("answers unchanged when every request comes back 304, and still refreshes terminal and roster", async () => {
    await refreshSnapshots();
    // Kept to show that a 304 writes nothing to the snapshot: even `fetchedAt` stays that of the
    // first fetch.
    const firstFetch = (await getStore().getSnapshot("menu"))!.meta;
    link.sb.clearLog();
    // Removed so that finding it again proves the second refresh wrote it. A 304 counts as success
    // for the marker, which depends on floors and waiters not having failed, not on their having
    // changed.
    await getStore().removeItem(SNAPSHOT_BRANCH_KEY);

    const result = await refreshSnapshots();
    expect(result).toMatchObject({ status: "unchanged", changed: [], authFailed: false });
    expect(
      link.sb
        .log()
        .slice(0, 6)
        .map((e) => e.status),
    ).toEqual([304, 304, 304, 304, 304, 304]);
    expect(paths().slice(6)).toEqual(["/terminals/me", "/staff"]);
    expect(await snapshotBranchUuid()).toBe(BRANCH_UUIDS.gulberg);
    // The stored copy is kept as it was.
    expect((await getStore().getSnapshot("menu"))!.meta).toEqual(firstFetch);
  });

  it("replaces a kind whose entity tag changed", async () => {
    await refreshSnapshots();
    // Renaming an item alters the menu answer, so the stored tag no longer matches and the back
    // end sends the full menu with a new hash.
    link.sb.state.menu.categories[0].items[0].name = "Zinger Supreme";

    const result = await refreshSnapshots();
    expect(result).toMatchObject({ status: "updated", changed: ["menu"] });
    expect((await cachedMenu())?.allItems[0].name).toBe("Zinger Supreme");
  });

  it("stores an equal answer again with its new tag, without counting it changed", async () => {
    await refreshSnapshots();
    const stored = (await getStore().getSnapshot("menu"))!;
    // Only the tag is altered; value and hash stay. The back end therefore answers in full, the
    // hashes agree, and the kind is stored with the current tag but left out of `changed`.
    await getStore().putSnapshot("menu", stored.value, { ...stored.meta, etag: '"an-old-tag"' });

    const result = await refreshSnapshots();
    expect(result.changed).toEqual([]);
    expect((await getStore().getSnapshot("menu"))!.meta.etag).toBe(stored.meta.etag);
  });

  // One failing kind does not end the loop. Five of six kinds still land, so the status is
  // "updated" while `error` carries the first failure.
  it("keeps going past a failed kind: no floors announcement, no branch marker", async () => {
    const landed = vi.fn();
    const off = onFloorsLanded(landed);
    link.sb.fault({ method: "GET", pattern: "/floors", status: 500 });

    const result = await refreshSnapshots();
    off();
    expect(result).toMatchObject({
      status: "updated",
      changed: ["config", "menu", "waiters", "riders", "expenseHeads"],
      error: "Injected fault.",
      authFailed: false,
    });
    expect(landed).not.toHaveBeenCalled();
    // Without floors the till is not ready for the branch, so the marker must stay unset although
    // the other kinds were stored.
    expect(await snapshotBranchUuid()).toBeNull();
  });

  it("keeps the saved configuration when the answer lacks its tenant or tax", async () => {
    await refreshSnapshots();
    const saved = (await getStore().getSnapshot("config"))!;
    // A 200 with an incomplete body: the request succeeds, but `checkConfiguration` throws before
    // `putSnapshot`, so the earlier record survives whole, tag included.
    link.sb.fault({ method: "GET", pattern: "/config", status: 200, body: { realtime: { key: "x" } } });

    const result = await refreshSnapshots();
    expect(result.error).toMatch(/without its business or tax settings/);
    expect(result.changed).not.toContain("config");
    expect(await getStore().getSnapshot("config")).toEqual(saved);
  });

  // A refusal is still an answer from the back end, so the status is "unchanged" rather than
  // "empty" although nothing is stored. `authFailed` also needs zero successful kinds; a single
  // refused kind among good ones would leave it false.
  it("reports a refused sign-in when every request is refused", async () => {
    setToken("revoked");
    const result = await refreshSnapshots();
    expect(result).toMatchObject({
      status: "unchanged",
      changed: [],
      authFailed: true,
      error: "Unauthenticated.",
      fetchedAt: null,
    });
  });

  // A network failure is not an `ApiError`, so the back end counts as not reached. The steps after
  // the loop are then skipped, and the status depends only on whether any kind is stored.
  it.each([
    ["nothing stored", false, "empty"],
    ["saved data", true, "stale"],
  ])("without any network and %s answers %s, touching nothing else", async (_label, saved, status) => {
    if (saved) await refreshSnapshots();
    // Config is fetched first, so its time is the oldest of the six and the one the result must
    // report.
    const oldest = saved ? (await getStore().getSnapshot("config"))!.meta.fetchedAt : null;
    // The saved case has already written the marker; removing it lets the null check below show
    // that an offline refresh does not put it back.
    await getStore().removeItem(SNAPSHOT_BRANCH_KEY);
    link.sb.clearLog();
    setApiFetch(() => Promise.reject(new TypeError("Failed to fetch")));

    const result = await refreshSnapshots();
    expect(result).toEqual({ status, fetchedAt: oldest, changed: [], error: "Failed to fetch", authFailed: false });
    expect(link.sb.log()).toEqual([]);
    expect(await snapshotBranchUuid()).toBeNull();
  });
});

describe("reading back", () => {
  it("hydrates the configuration from the cached answer, keeping the bound branch", async () => {
    expect(await hydrateFromSnapshot()).toBe(false);
    // Set before the refresh, so that hydration has a bound branch other than the default one to
    // preserve.
    posConfig.branch.uuid = BRANCH_UUIDS.dha;
    await refreshSnapshots();
    // Blanked after the refresh, so the slug expected below can come only from the hydration.
    posConfig.tenant.slug = "";
    expect(await hydrateFromSnapshot()).toBe(true);
    expect(posConfig.tenant.slug).toBe("jovu-grill");
    expect(posConfig.branch).toMatchObject({ uuid: BRANCH_UUIDS.dha, name: "DHA Phase 5" });
  });

  it("reads null for kinds never stored", async () => {
    expect(await cachedMenu()).toBeNull();
    expect(await cachedFloors()).toBeNull();
    expect(await isBranchPrepared(null)).toBe(false);
  });

  // The marker alone is not enough, nor is the marker with config. The menu completes the set;
  // floors, waiters and riders are not looked up here.
  it("needs configuration and menu for a branch to count as prepared", async () => {
    await getStore().setItem(SNAPSHOT_BRANCH_KEY, "b");
    await getStore().putSnapshot("config", {}, { etag: null, fetchedAt: "2025-01-01T00:00:00.000Z", hash: "1" });
    expect(await isBranchPrepared("b")).toBe(false);
    await getStore().putSnapshot(
      "menu",
      { categories: [] },
      { etag: null, fetchedAt: "2025-01-01T00:00:00.000Z", hash: "2" },
    );
    expect(await isBranchPrepared("b")).toBe(true);
  });
});

describe("ensureTenantScope", () => {
  // `n` fills the last digit of both the uuid and the time, so it must be a single digit: 2 gives
  // a uuid ending in 0002 and the time 10:00:02.
  const envelope = (status: OutboxEnvelope["status"], n: number): OutboxEnvelope => ({
    clientUuid: `5c1f0a6e-0000-4000-8000-00000000000${n}`,
    kind: "order.create",
    payload: {},
    branchUuid: "b",
    terminalCode: "T1",
    punchedAt: `2025-03-01T10:00:0${n}.000Z`,
    attempts: 0,
    status,
  });

  // Puts in place one record for the things a change of business wipes, plus the binding and a
  // release mark that it keeps. The envelope is "synced" on purpose: a pending or conflicting one
  // would make the change be refused.
  async function fillTill(): Promise<void> {
    const store = getStore();
    await store.putSnapshot(
      "menu",
      { categories: [] },
      { etag: "x", fetchedAt: "2025-01-01T00:00:00.000Z", hash: "h" },
    );
    await store.setItem(SNAPSHOT_BRANCH_KEY, "old-branch");
    await store.enqueue(envelope("synced", 1));
    await store.putLocalOrder({
      clientUuid: "o1",
      orderNumber: "POS-1",
      punchedAt: "2025-03-01T10:00:00.000Z",
      order: {},
      synced: true,
      punchedOffline: false,
      sessionClientUuid: null,
      tableId: null,
      riderId: null,
      riderName: null,
      customerName: null,
      customerPhone: null,
      deliveryAddress: null,
    });
    await store.setItem(OPEN_ORDERS_KEY, "{}");
    await store.setItem(SETTLED_KEY, JSON.stringify({ "check-1": "2025-03-01T10:00:00.000Z" }));
    await store.setItem(
      "drawer.state",
      JSON.stringify({ clientUuid: "d1", openingFloat: 0, movements: [], cashSales: {} }),
    );
    await store.setItem(SESSION_KEY, JSON.stringify({ uuid: "s1", status: "open", name: "Session" }));
    await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify({ uuid: "t1", code: "T1" }));
    await store.setItem(`${RELEASED_PREFIX}11`, "2025-03-01T00:00:00.000Z");
    // Favourites live in `localStorage`, outside the store, so the new memory store of the setup
    // does not reset them.
    localStorage.setItem(FAVOURITES_KEY, JSON.stringify(["item:101"]));
  }

  // With no slug stored there is no old business to protect against, so the data is adopted as it
  // is. The second call finds the same slug and returns without wiping or writing.
  it("stores the first business it sees and wipes nothing, then does nothing for the same one", async () => {
    await fillTill();
    await ensureTenantScope("jovu-grill");
    await ensureTenantScope("jovu-grill");
    expect(await getStore().getItem(TENANT_SLUG_KEY)).toBe("jovu-grill");
    expect(await getStore().getSnapshot("menu")).not.toBeNull();
    expect(await getStore().getItem(OPEN_ORDERS_KEY)).toBe("{}");
    // The fixtures are real records of their services, so the wipe below is meaningful.
    expect(await getLocalDrawer()).not.toBeNull();
    expect(await getLocalBusinessSession()).not.toBeNull();
    expect((await settledUuids()).size).toBe(1);
    expect(loadFavourites().size).toBe(1);
  });

  it("does nothing for an empty slug", async () => {
    await ensureTenantScope("");
    expect(await getStore().getItem(TENANT_SLUG_KEY)).toBeNull();
  });

  it("wipes what belongs to the old business on a change, and keeps the till's own things", async () => {
    await fillTill();
    const clearHeld = vi.fn(async () => {});
    setOrderServiceHooks({ clearHeld });
    // Written directly to make the stored slug differ from the one passed next, which is the
    // condition for the wipe.
    await getStore().setItem(TENANT_SLUG_KEY, "old-business");

    await ensureTenantScope("jovu-grill");

    const store = getStore();
    expect(await store.getSnapshot("menu")).toBeNull();
    expect(await store.getItem(SNAPSHOT_BRANCH_KEY)).toBeNull();
    expect(await store.unsettledEnvelopes()).toEqual([]);
    expect(await store.pendingBatch(10)).toEqual([]);
    expect(await store.localOrders(10)).toEqual([]);
    expect(await store.getItem(OPEN_ORDERS_KEY)).toBeNull();
    expect(await settledUuids()).toEqual(new Set());
    expect(clearHeld).toHaveBeenCalledTimes(1);
    expect(loadFavourites().size).toBe(0);
    expect(await getLocalDrawer()).toBeNull();
    expect(await getLocalBusinessSession()).toBeNull();
    expect(await store.getItem(TENANT_SLUG_KEY)).toBe("jovu-grill");

    // Device id, terminal binding and release marks belong to the till, not to the business, so
    // `ensureTenantScope` leaves them alone.
    expect(await store.getItem(DEVICE_UUID_KEY)).toBe(DEVICE);
    expect(await store.getItem(BOUND_TERMINAL_KEY)).not.toBeNull();
    expect(await wasReleasedLocally(11)).toBe(true);
  });

  // Both statuses count as unsent. The check runs before the first deletion, so a refusal leaves
  // slug, snapshots and queue as they were.
  it.each([
    ["a pending sale", "pending" as const],
    ["a refused sale", "conflict" as const],
  ])("refuses the change while %s waits, and wipes nothing", async (_label, status) => {
    await fillTill();
    await getStore().enqueue(envelope(status, 2));
    await getStore().setItem(TENANT_SLUG_KEY, "old-business");

    await expect(ensureTenantScope("jovu-grill")).rejects.toBeInstanceOf(TenantChangeRefused);
    expect(await getStore().getItem(TENANT_SLUG_KEY)).toBe("old-business");
    expect(await getStore().getSnapshot("menu")).not.toBeNull();
    // Only the envelope added here is listed; the synced one from `fillTill` is already settled.
    expect((await getStore().unsettledEnvelopes()).map((e) => e.status)).toEqual([status]);
  });

  it("refuses the change while a payment taken offline is still held, and clears nothing", async () => {
    const clearHeld = vi.fn();
    // The outbox is empty, so the count is 0 pending + 0 conflict + 1 held = 1, which also picks
    // the singular "1 sale" in the message.
    setOrderServiceHooks({ clearHeld, countHeld: async () => 1 });
    await getStore().setItem(TENANT_SLUG_KEY, "old-business");

    await expect(ensureTenantScope("jovu-grill")).rejects.toThrow("This till still has 1 sale of another business");
    expect(clearHeld).not.toHaveBeenCalled();
    expect(await getStore().getItem(TENANT_SLUG_KEY)).toBe("old-business");
  });
});

describe("branchGate", () => {
  // Booting wins even over a matching branch. A null or empty active branch needs no preparation,
  // whatever the marker says; otherwise the two must be equal.
  it.each([
    [{ booting: true, activeBranchUuid: "a", preparedBranch: "a" }, "wait"],
    [{ booting: false, activeBranchUuid: null, preparedBranch: null }, "ready"],
    [{ booting: false, activeBranchUuid: "", preparedBranch: "b" }, "ready"],
    [{ booting: false, activeBranchUuid: "a", preparedBranch: "a" }, "ready"],
    [{ booting: false, activeBranchUuid: "a", preparedBranch: "b" }, "prepare"],
    [{ booting: false, activeBranchUuid: "a", preparedBranch: null }, "prepare"],
  ])("%j is %s", (state, gate) => {
    expect(branchGate(state)).toBe(gate);
  });
});

describe("the paired terminal's discount limits", () => {
  // The rule's own value is 0 because the amount is given at the till. `asksAt` reads
  // `posConfig.terminalDiscounts` when called, so the same question can be put again after the
  // limits change.
  const openFlat = discountRule({
    uuid: "d-open",
    name: "Open amount",
    type: "open_flat",
    value: 0,
    allowWithOtherDiscounts: false,
  });
  // Rs 250 off: 18 % of four drinks, 71 % of one.
  const asksAt = (subtotal: number) => escalates(openFlat, posConfig.terminalDiscounts, 25000, subtotal);

  // Starts from an unpaired till with its configuration applied. The expectation guards this
  // starting point: limits left over from another test would fail here rather than confuse the
  // test itself.
  beforeEach(async () => {
    await refreshSnapshots();
    await hydrateFromSnapshot();
    expect(posConfig.terminalDiscounts).toBeNull();
  });
  // The full fetch comes back first, since a test may have cut off `/config`. Unpairing starts
  // another load of the limits, which is awaited so that it cannot write into the next test's
  // store.
  afterEach(async () => {
    setApiFetch(link.fetch);
    if (peekBoundTerminal()) await unpairTerminal();
    await terminalLimitsSettled();
  });

  it("a till paired after sign-in judges discounts by the new terminal's limits", async () => {
    await pairTerminal("GLB1A7");
    // Until its limits arrive the till grants nothing on its own.
    expect(asksAt(140000)).toBe(true);
    // Pairing does not wait for the limits; this promise belongs to the load started by the latest
    // change of terminal.
    await terminalLimitsSettled();
    expect(posConfig.terminalDiscounts).toEqual({
      discountsEnabled: true,
      maxDiscountPct: 2000,
      maxDiscountAmount: 100000,
    });
    // Amounts are in hundredths of a rupee and 2000 stands for 20 %. 25000 of 140000 is about 17.9
    // %, within the limit; 25000 of 35000 is about 71.4 %, above it. The amount itself stays under
    // 100000 both times.
    expect([asksAt(140000), asksAt(35000)]).toEqual([false, true]);
  });

  it("limits that could not be fetched keep every discount waiting until a refresh brings them", async () => {
    // Only the configuration request fails, so the pairing itself still goes through.
    setApiFetch((input, init) =>
      String(input).includes("/config") ? Promise.reject(new TypeError("Failed to fetch")) : link.fetch(input, init),
    );
    await pairTerminal("GLB1A7");
    await terminalLimitsSettled();
    // The failed load is swallowed and its promise still resolves, so settled does not mean known:
    // the pending constant stays in place until a later success.
    expect(terminalLimitsPending()).toBe(true);
    expect(asksAt(140000)).toBe(true);
    // A reload now reads the configuration cached while the till was unpaired.
    posConfig.terminalDiscounts = null;
    // The terminal recorded with the cached configuration is not the one now bound, so hydration
    // puts the pending limits back instead of applying the cached ones.
    await hydrateFromSnapshot();
    expect(terminalLimitsPending()).toBe(true);

    setApiFetch(link.fetch);
    // No separate hydration is needed: while limits are pending, a refresh whose config request
    // succeeds applies them itself.
    await refreshSnapshots();
    expect(posConfig.terminalDiscounts).toMatchObject({ maxDiscountPct: 2000 });
  });

  // Both changes replace the limits at once with the pending ones, then load the configuration
  // again. Unpaired, that ends in null; with the other terminal, in its own limits, where null
  // means no cap was set.
  it.each([
    ["unpairing", () => unpairTerminal(), null],
    [
      "pairing to another terminal",
      () => pairTerminal("GLB2R4"),
      { discountsEnabled: true, maxDiscountPct: null, maxDiscountAmount: null },
    ],
  ])("%s drops the old terminal's limits", async (_, change, after) => {
    await pairTerminal("GLB1A7");
    // As after a reload: the configuration on the till is the first terminal's.
    await refreshSnapshots();
    // A refresh applies the configuration by itself only while limits are pending, so it is
    // applied explicitly here, as at a start of the app.
    await hydrateFromSnapshot();
    expect(posConfig.terminalDiscounts).toMatchObject({ maxDiscountPct: 2000 });
    await change();
    await terminalLimitsSettled();
    expect(posConfig.terminalDiscounts).toEqual(after);
  });
});
