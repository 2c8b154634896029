/*
 * Checks the parked-cart functions and then the book that wraps them. Snapshots from one helper
 * are parked into plain store values, written out as JSON under a single storage key and read
 * back, so the cases cover both the shape of a parked cart and what happens to stored text that is
 * foreign, malformed or unreadable. The book cases turn on order: an owner is set, the load
 * settles, and a change reaches storage only after that. Some cases use localStorage and others
 * swap in a fake storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  buildHold,
  createHoldsBook,
  HOLDS_KEY,
  holdsOfBranch,
  loadHolds,
  parkInto,
  saveHolds,
  setHoldsStorage,
  withoutHold,
  type HoldsStore,
} from "./holds";
import type { CartSnapshot } from "./types";
import { line } from "./testing/fixtures";

// Without this, the throwing or recording storage of one test would still serve the next.
afterEach(() => setHoldsStorage(undefined));

/**
 * Two at 500 and one at 300 make the 1300 subtotal and the count of 3 checked below. Fields in
 * extra win because they are spread last.
 */
function snap(extra: Partial<CartSnapshot> = {}): CartSnapshot {
  return {
    orderType: "takeaway",
    items: [line("a", 500, 2), line("b", 300)],
    table: null,
    vehicleInfo: "",
    spotLabel: "",
    deliveryAddress: "",
    customerName: "Ali",
    customerPhone: "",
    customerId: null,
    riderId: null,
    riderName: "",
    deliveryZone: { zoneId: "z1", zoneName: "Centre", feeOverride: null },
    fulfillAt: null,
    discounts: [],
    notes: "",
    platform: { code: "fp", orderCode: "1" },
    ...extra,
  };
}

describe("parked-cart storage", () => {
  it("builds a parked cart without platform or zone, with its totals and holder", () => {
    // The empty holder name becomes "Cashier" because buildHold tests for any falsy name, not just
    // null.
    const hold = buildHold(snap(), 4, "br-1", "");
    expect(hold).toMatchObject({
      label: "Hold #4",
      branchUuid: "br-1",
      subtotal: 1300,
      itemCount: 3,
      heldByName: "Cashier",
      customerName: "Ali",
    });
    // The counter and the four random characters follow the time with no dash between them, so one
    // base-36 group matches both.
    expect(hold.id).toMatch(/^hold-\d+-[0-9a-z]+$/);
    // toMatchObject ignores extra keys, so the absence of these two needs its own checks.
    expect(hold).not.toHaveProperty("platform");
    expect(hold).not.toHaveProperty("deliveryZone");
  });

  it("survives a reload for the same account", async () => {
    let store: HoldsStore = await loadHolds("acc-1");
    // parkInto returns a new store and leaves its argument alone, so each result must be carried
    // into the next call.
    store = parkInto(store, snap(), "br-1", "Owner");
    store = parkInto(store, snap({ customerName: "Bina" }), "br-1", "Owner");
    await saveHolds(store);
    const again = await loadHolds("acc-1");
    // Numbering starts at 1, so two parked carts use 1 and 2 and leave 3 as the next.
    expect(again.nextSeq).toBe(3);
    expect(again.holds.map((h) => h.label)).toEqual(["Hold #2", "Hold #1"]);
  });

  // Each text is valid JSON, so it gets past the parse and fails on shape or owner, which is the
  // path that removes the key.
  it.each([
    ["another account's store", JSON.stringify({ ownerId: "acc-2", nextSeq: 9, holds: [] })],
    ["a store without a sequence", JSON.stringify({ ownerId: "acc-1", holds: [] })],
    ["a list instead of a store", JSON.stringify([1, 2])],
    ["a number", "42"],
  ])("removes %s and starts again at 1", async (_name, text) => {
    localStorage.setItem(HOLDS_KEY, text);
    expect(await loadHolds("acc-1")).toEqual({ ownerId: "acc-1", nextSeq: 1, holds: [] });
    expect(localStorage.getItem(HOLDS_KEY)).toBeNull();
  });

  it("leaves unreadable text alone", async () => {
    // The parse throws before the removal step is reached, so the text stays until a save replaces
    // it.
    localStorage.setItem(HOLDS_KEY, "{not json");
    expect(await loadHolds("acc-1")).toEqual({ ownerId: "acc-1", nextSeq: 1, holds: [] });
    expect(localStorage.getItem(HOLDS_KEY)).toBe("{not json");
  });

  it("drops entries that are not parked carts", async () => {
    localStorage.setItem(
      HOLDS_KEY,
      JSON.stringify({ ownerId: "acc-1", nextSeq: 3, holds: [null, buildHold(snap(), 2, "", "x"), "junk"] }),
    );
    const store = await loadHolds("acc-1");
    expect(store.holds.map((h) => h.label)).toEqual(["Hold #2"]);
  });

  it("a storage that throws loses nothing but the write", async () => {
    setHoldsStorage({
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => undefined,
    });
    expect((await loadHolds("acc-1")).holds).toEqual([]);
    // saveHolds swallows the write error, so callers may leave its promise unawaited.
    await expect(saveHolds({ ownerId: "acc-1", nextSeq: 1, holds: [] })).resolves.toBeUndefined();
  });

  it("lists one branch's carts and keeps the others", () => {
    let store: HoldsStore = { ownerId: "a", nextSeq: 1, holds: [] };
    store = parkInto(store, snap(), "br-1", "x");
    store = parkInto(store, snap(), "br-2", "x");
    expect(holdsOfBranch(store, "br-1").map((h) => h.label)).toEqual(["Hold #1"]);
    // The newest cart is first, so this removes "Hold #2". The sequence stays at 3, so a removed
    // cart's number is not given out again.
    const without = withoutHold(store, store.holds[0].id);
    expect(without).toMatchObject({ nextSeq: 3 });
    expect(without.holds.map((h) => h.label)).toEqual(["Hold #1"]);
  });
});

describe("the holds book", () => {
  it("writes nothing before the owner's store is read", async () => {
    const writes: string[] = [];
    const stored = JSON.stringify({ ownerId: "acc-1", nextSeq: 5, holds: [] });
    setHoldsStorage({ getItem: () => stored, setItem: (_k, v) => void writes.push(v), removeItem: () => undefined });
    const book = createHoldsBook();
    book.setOwner(null);
    // The change applies in memory, but without a loaded store nothing is saved.
    book.change((s) => parkInto(s, snap(), "", "x"));
    expect(writes).toEqual([]);
    book.setOwner("acc-1");
    // setOwner publishes the new owner at once, while the load finishes only in a later microtask.
    expect(book.getState().loaded).toBe(false);
    await book.ready();
    expect(book.getState()).toMatchObject({ loaded: true, store: { nextSeq: 5 } });
    book.change((s) => parkInto(s, snap(), "", "x"));
    // The write runs inside saveHolds before any await, so it shows here without waiting.
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0])).toMatchObject({ ownerId: "acc-1", nextSeq: 6 });
  });

  it("a load that lands after the account changed again is dropped", async () => {
    localStorage.setItem(HOLDS_KEY, JSON.stringify({ ownerId: "acc-1", nextSeq: 7, holds: [] }));
    const book = createHoldsBook();
    book.setOwner("acc-1");
    // The promise must be taken before the owner changes, since setOwner(null) replaces it with
    // one already resolved.
    const first = book.ready();
    // This advances the book's turn counter, so the first load finds its own turn outdated and
    // leaves the state alone.
    book.setOwner(null);
    await first;
    expect(book.getState()).toMatchObject({ ownerId: null, loaded: false, store: { nextSeq: 1, holds: [] } });
    book.change((s) => parkInto(s, snap(), "", "x"));
    expect(JSON.parse(localStorage.getItem(HOLDS_KEY)!)).toMatchObject({ ownerId: "acc-1", nextSeq: 7 });
  });
});
