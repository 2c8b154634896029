/*
 * Exercises the open-orders cache and its helpers against an in-memory store: what a save keeps,
 * what later reads hide, how offline checks and bills are merged, and how discounts, deliveries
 * and paid bills change shape. The cache tests save through the module, forget or settle
 * something, then read back, so they cover the whole round trip. The merge tests instead pass in a
 * hand-built cache with a fixed save time, because the outcome depends on which side of it a
 * record was created. Small builders supply default records, whose fields each test overrides
 * where they matter.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { posConfig } from "../core/config";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import type { BillRecord, CheckRecord, OrderRecord } from "../records/orders";
import { markSettled } from "./localSessions";
import {
  addCheckDiscounts,
  billNames,
  forgetOpenOrders,
  mergeOfflineChecks,
  mergeOfflineOwed,
  openOrders,
  openSessionById,
  openSessionForTable,
  orderFromBill,
  ordersFromBillRounds,
  saveOpenOrders,
  sessionNames,
  tillViewOf,
  withDeliveryFields,
} from "./openOrders";
import { OPEN_ORDERS_KEY, type OpenOrdersCache } from "./types";

let store: LocalStore;

/**
 * The table id defaults to the check's own id, and there is no clientUuid, so a default check is
 * known only as "srv:" plus its id, and one with id 0 has no name at all.
 */
const check = (id: number, fields: Partial<CheckRecord> = {}): CheckRecord =>
  ({
    id,
    sessionNumber: `TS-${id}`,
    status: "open",
    serviceType: "dine_in",
    tableId: id,
    tableLabel: null,
    subtotal: 100,
    taxTotal: 0,
    total: 100,
    orders: [],
    orderCount: 0,
    ...fields,
  }) as CheckRecord;

/**
 * Created at 12:00, half an hour before the save time used in the merge tests, so a default round
 * counts as older than the cache.
 */
const round = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord =>
  ({
    id,
    createdAt: "2026-01-10T12:00:00.000Z",
    summary: { subtotal: 100, taxAmount: 10, total: 110, deliveryFee: 0 },
    ...fields,
  }) as OrderRecord;

/**
 * The rounds are built from ids alone, which is enough for matching by name; tests that need
 * numbers, items or amounts pass their own rounds. No paymentState is set, so a default bill does
 * not count as paid.
 */
const bill = (id: string, roundIds: string[], fields: Partial<BillRecord> = {}): BillRecord =>
  ({
    id,
    billNumber: `B-${id}`,
    status: "open",
    type: "delivery",
    rounds: roundIds.map((r) => ({ id: r, items: [] })),
    payments: [],
    createdAt: "2026-01-10T12:00:00.000Z",
    ...fields,
  }) as unknown as BillRecord;

beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  // One test switches the shared config to another branch, and without this reset the switch would
  // carry over to the tests after it.
  posConfig.branch.uuid = "branch-1";
});

describe("the open-orders cache", () => {
  it("keeps no paid check and at most 300 of each list", async () => {
    // One more than the cap: b0 to b300. The save keeps the first 300, so b299 is the last one
    // left and b300 is dropped.
    const owed = Array.from({ length: 301 }, (_, i) => bill(`b${i}`, [`o${i}`]));
    await saveOpenOrders([check(1), check(2, { status: "paid" })], owed, []);
    const cache = (await openOrders()) as OpenOrdersCache;
    expect(cache.sessions.map((c) => c.id)).toEqual([1]);
    expect(cache.owed).toHaveLength(300);
    expect(cache.owed.at(-1)?.id).toBe("b299");
    expect(cache.gone).toEqual([]);
  });

  it("is no cache for another branch", async () => {
    await saveOpenOrders([check(1)], [], []);
    // The stored cache still says "branch-1", so the mismatch alone makes it unreadable. Looking
    // up a check gives null as well, since it reads through openOrders.
    posConfig.branch.uuid = "branch-2";
    expect(await openOrders()).toBeNull();
    expect(await openSessionById(1)).toBeNull();
  });

  it.each([
    ["unparseable", "{"],
    ["without sessions", JSON.stringify({ branchUuid: "branch-1" })],
  ])("an %s item is no cache", async (_w, value) => {
    // Written straight to the store, past saveOpenOrders, which could not produce either value:
    // one does not parse, the other parses but has no sessions array.
    await store.setItem(OPEN_ORDERS_KEY, value);
    expect(await openOrders()).toBeNull();
  });

  it("finds checks by id and table, never by id 0", async () => {
    // The check with id 0 really is in the cache, so the null below comes from the guard on the id
    // and not from a missing check.
    await saveOpenOrders([check(0, { tableId: 4 }), check(5, { tableId: 6 })], [], []);
    expect(await openSessionById(0)).toBeNull();
    expect((await openSessionById(5))?.id).toBe(5);
    expect((await openSessionForTable(6))?.id).toBe(5);
    expect(await openSessionForTable(99)).toBeNull();
  });

  it("forgetting a round's order name removes its bill from owed and delivering", async () => {
    await saveOpenOrders([check(1)], [bill("b1", ["o1", "o2"]), bill("b2", ["o3"])], [bill("b1", ["o1", "o2"])]);
    // Naming only the second round is enough, because a bill is known by each of its rounds. Bill
    // b1 leaves both lists, while b2, which has another round, stays.
    await forgetOpenOrders(["order:o2"]);
    const cache = (await openOrders()) as OpenOrdersCache;
    expect(cache.owed.map((b) => b.id)).toEqual(["b2"]);
    expect(cache.delivering).toEqual([]);
    expect(cache.gone).toEqual(["order:o2"]);
  });

  it("remembers only the last 300 names forgotten", async () => {
    await saveOpenOrders([check(1)], [], []);
    // Of n0 to n309, the oldest ten are dropped, so the list runs from n10 to n309.
    await forgetOpenOrders(Array.from({ length: 310 }, (_, i) => `n${i}`));
    const { gone } = (await openOrders()) as OpenOrdersCache;
    expect(gone).toHaveLength(300);
    expect([gone[0], gone.at(-1)]).toEqual(["n10", "n309"]);
  });

  it("hides checks and bills marked settled", async () => {
    await saveOpenOrders([check(1), check(2, { clientUuid: "c-2" })], [bill("b1", ["o1"]), bill("b2", ["o2"])], []);
    // The check is marked by its client uuid and the bill by its bare id, not by "bill:b1"; both
    // forms have to be recognised when reading.
    await markSettled("c-2");
    await markSettled("b1");
    const cache = (await openOrders()) as OpenOrdersCache;
    expect(cache.sessions.map((c) => c.id)).toEqual([1]);
    expect(cache.owed.map((b) => b.id)).toEqual(["b2"]);
  });
});

describe("offline merges", () => {
  // Saved at 12:30, the time that the created times in the cases below are compared with.
  const cache = (sessions: CheckRecord[], owed: BillRecord[] = []): OpenOrdersCache => ({
    branchUuid: "branch-1",
    savedAt: "2026-01-10T12:30:00.000Z",
    sessions,
    owed,
    delivering: [],
    gone: [],
  });

  it("adds to a cached check only the rounds it lacks, raising its totals by their sums", () => {
    // Round 501 is in both copies and adds nothing. Only r2 is new, so the totals become 100 + 200
    // = 300, 10 + 20 = 30 and 110 + 220 = 330. The cached check has no client uuid and takes the
    // local one.
    const cached = check(12, { orders: [round("501")], orderCount: 1, subtotal: 100, taxTotal: 10, total: 110 });
    const local = check(12, {
      clientUuid: "s-1",
      orders: [round("501"), round("r2", { summary: { subtotal: 200, taxAmount: 20, total: 220 } as never })],
    });
    const [merged] = mergeOfflineChecks(cache([cached]), [local], new Set());
    expect(merged).toMatchObject({ clientUuid: "s-1", orderCount: 2, subtotal: 300, taxTotal: 30, total: 330 });
    expect(merged.orders.map((o) => o.id)).toEqual(["501", "r2"]);
  });

  // An 11:00 round is older than the 12:30 save, so it needs an unsynced uuid to be added; 13:00
  // is newer by itself, and "soon" does not parse and is treated as new. The last case has none of
  // these and is left out.
  it.each([
    [
      "unsynced",
      check(0, { clientUuid: "s-new", orders: [round("x", { createdAt: "2026-01-10T11:00:00.000Z" })] }),
      true,
    ],
    [
      "newer than the save",
      check(0, { clientUuid: "s-b", orders: [round("y", { createdAt: "2026-01-10T13:00:00.000Z" })] }),
      true,
    ],
    ["of unknown age", check(0, { clientUuid: "s-c", orders: [round("z", { createdAt: "soon" })] }), true],
    [
      "old and synced",
      check(0, { clientUuid: "s-d", orders: [round("w", { createdAt: "2026-01-10T11:00:00.000Z" })] }),
      false,
    ],
  ])("a local check the cache does not know is added when %s", (_what, local, added) => {
    // The cached check is in the result either way, so a length of 2 means the local one was
    // added. With id 0 the local check can match only by client uuid, which the cached one lacks.
    const merged = mergeOfflineChecks(cache([check(1)]), [local], new Set(["s-new"]));
    expect(merged.length).toBe(added ? 2 : 1);
  });

  it("without a cache the local lists are the answer", () => {
    const local = [check(0, { clientUuid: "s" })];
    expect(mergeOfflineChecks(null, local, new Set())).toEqual(local);
    expect(mergeOfflineOwed(null, [bill("u", ["u"])], new Set())).toHaveLength(1);
  });

  it("adds owed local bills that share no name with a cached bill", () => {
    // The local b1 is a duplicate by bill id, although its round differs. Both others are older
    // than the save; u-1 gets in as unsynced and u-2 does not.
    const owed = mergeOfflineOwed(
      cache([], [bill("b1", ["o1"])]),
      [
        bill("b1", ["zz"]),
        bill("u-1", ["u-1"], { createdAt: "2026-01-10T11:00:00.000Z" }),
        bill("u-2", ["u-2"], { createdAt: "2026-01-10T11:00:00.000Z" }),
      ],
      new Set(["u-1"]),
    );
    expect(owed.map((b) => b.id)).toEqual(["b1", "u-1"]);
  });
});

describe("the till's view of bill discounts", () => {
  it("keeps the whole-bill discounts that are not 0", () => {
    // d2 belongs to a cart line and d3 has a zero amount, so only d1 remains, with its reasonName
    // carried over as reason.
    const view = tillViewOf([
      {
        clientUuid: "d1",
        name: "Staff",
        kind: "discount",
        type: "flat",
        value: 50,
        amount: 50,
        reasonName: "Staff meal",
      },
      { clientUuid: "d2", name: "Item", kind: "discount", type: "flat", value: 10, amount: 10, cartItemId: "l1" },
      { clientUuid: "d3", name: "Zero", kind: "discount", type: "flat", value: 0, amount: 0 },
    ]);
    expect(view).toEqual({
      discounts: [
        {
          clientUuid: "d1",
          name: "Staff",
          kind: "discount",
          reason: "Staff meal",
          amount: 50,
          type: "flat",
          value: 50,
        },
      ],
    });
  });

  it("raises the discount total of a check but not its total", () => {
    // The discount total becomes 5 + 20 = 25, while the total stays at the builder's 100.
    const c = addCheckDiscounts(check(1, { discountTotal: 5 }), [
      { name: "Staff", kind: "discount", amount: 20, type: "flat", value: 20 },
    ]);
    expect([c.discountTotal, c.total, c.discounts?.length]).toEqual([25, 100, 1]);
  });
});

describe("delivery checks built on the till", () => {
  it("take the rider of the round that has one and the sum of the delivery fees", () => {
    // The address comes from round a and the rider from round b, so neither round alone has the
    // full picture. The fee is 150 + 50 = 200, and the tax rate is that of the first round.
    const c = withDeliveryFields(
      check(0, {
        serviceType: "delivery",
        orders: [
          round("a", {
            deliveryAddress: "House 1",
            summary: { subtotal: 100, taxAmount: 0, total: 100, deliveryFee: 150, taxRate: 16 } as never,
          }),
          round("b", {
            riderId: 7,
            riderName: "Bilal",
            summary: { subtotal: 100, taxAmount: 0, total: 100, deliveryFee: 50 } as never,
          }),
        ],
      }),
    );
    expect(c.delivery).toEqual({ address: "House 1", riderId: 7, riderName: "Bilal", state: "assigned", fee: 200 });
    expect(c.presentedGstRate).toBe(16);
  });

  it("leave other checks as they are", () => {
    const c = check(1, { orders: [round("a")] });
    // toBe asks for the very same object, not an equal copy.
    expect(withDeliveryFields(c)).toBe(c);
  });
});

describe("bills as orders", () => {
  // Two payments make it a split, and the second round's empty daily number brings out the
  // fallback to the sale's number.
  const paid = bill("b1", ["o1", "o2"], {
    status: "closed",
    type: "dine_in",
    source: "pos",
    summary: { total: 400 } as never,
    payments: [
      { id: "p1", method: "cash", amount: 200 },
      { id: "p2", method: "card", amount: 200 },
    ],
    rounds: [
      {
        id: "o1",
        orderNumber: "POS-1",
        dailyNumber: "A-07",
        status: "completed",
        type: "dine_in",
        createdAt: "t1",
        fulfillAt: null,
        subtotal: 200,
        items: [{ name: "Tea" }],
      },
      {
        id: "o2",
        orderNumber: "POS-2",
        dailyNumber: "",
        status: "completed",
        type: "dine_in",
        createdAt: "t2",
        fulfillAt: null,
        subtotal: 200,
        items: [{ name: "Cake" }],
      },
    ] as never,
  });

  it("a closed bill paid two ways is a completed split order with every round's items", () => {
    const o = orderFromBill(paid);
    expect(o).toMatchObject({
      id: "b1",
      orderNumber: "B-b1",
      dailyNumber: "A-07",
      status: "completed",
      paymentMethod: "split",
      cashierName: "",
    });
    expect(o.items.map((i) => i.name)).toEqual(["Tea", "Cake"]);
  });

  it("each round is an order of its own, numbered by the sale when it has no number", () => {
    // o2 has no daily number of its own and shows A-07, and each order holds only its own round's
    // item.
    expect(ordersFromBillRounds(paid).map((o) => [o.id, o.dailyNumber, o.items.length])).toEqual([
      ["o1", "A-07", 1],
      ["o2", "A-07", 1],
    ]);
  });

  it("names checks and bills", () => {
    expect(sessionNames(check(12, { clientUuid: "s-1" }))).toEqual(["srv:12", "s-1"]);
    // Without a positive id or a client uuid there is nothing to call the check by, so the list is
    // empty.
    expect(sessionNames(check(0))).toEqual([]);
    expect(billNames(bill("b1", ["o1", "o2"]))).toEqual(["bill:b1", "order:o1", "order:o2"]);
  });
});
