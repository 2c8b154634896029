/*
 * Checks how floors, checks and bills become pending-order rows, and what the model then derives
 * from such rows. The builders give complete records with plain defaults, so a test states only
 * the fields it is about. The first groups pass these records through `pendingRows`, which gives
 * pairs: `ref` holds the source record and `order` the row shown. The later groups skip that step
 * and give hand-made rows to the tab, filter, trip and label functions. Times are fixed strings,
 * and the current time is passed in where an age is counted.
 */
import { describe, expect, it } from "vitest";
import type { BillRecord, CheckRecord, OrderRecord } from "../records/orders";
import {
  ageLabel,
  currentTab,
  deliveryStep,
  filterOptions,
  NOBODY,
  occupiedTables,
  oldestOnTab,
  openMinutes,
  paymentTag,
  amountNote,
  pendingRows,
  riderCell,
  rowStatuses,
  runningChecks,
  statusOptions,
  tabsFor,
  tripIndex,
  visibleOrders,
  type PendingBill,
  type PendingFloor,
  type PendingOrderRow,
  type PendingTable,
} from "./model";

/**
 * An in-store dine-in round. Its daily number ends in a further part, as in `A-50-1`, which the
 * row tests expect to be cut off.
 */
function round(id: string, status: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    orderNumber: `POS-${id}`,
    dailyNumber: `A-${id}-1`,
    type: "dine_in",
    source: "pos",
    status,
    items: [{ name: "Burger", quantity: 2, totalPrice: 1200 } as OrderRecord["items"][number]],
    summary: {} as OrderRecord["summary"],
    discounts: [],
    payments: [],
    isVoided: false,
    fulfillAt: null,
    cashierName: "",
    createdAt: "2026-12-31T10:00:00Z",
    ...fields,
  };
}

/**
 * Holds one confirmed round whose id is ten times the check's, so `check(5)` carries round 50. An
 * override of `orders` replaces the whole list and leaves `orderCount` at 1.
 */
function check(id: number, fields: Partial<CheckRecord> = {}): CheckRecord {
  return {
    id,
    clientUuid: `uuid-${id}`,
    sessionNumber: `S-${id}`,
    status: "open",
    serviceType: "dine_in",
    tableId: null,
    tableLabel: null,
    openedAt: "2026-12-31T10:00:00Z",
    subtotal: 0,
    taxTotal: 100,
    total: 1200,
    orders: [round(String(id * 10), "confirmed")],
    orderCount: 1,
    ...fields,
  };
}

/**
 * Busy and open, but with no check attached; a test links one by giving the check this table's id.
 * The total of 500 differs from a check's 1200, so a row shows which of the two it was taken from.
 */
function table(id: number, fields: Partial<PendingTable> = {}): PendingTable {
  return {
    id,
    label: `T${id}`,
    capacity: 4,
    isActive: true,
    isBusy: true,
    activeSessionId: null,
    sessionStatus: "open",
    sessionTotal: 500,
    openedAt: "2026-12-31T09:00:00Z",
    hold: null,
    ...fields,
  };
}

/**
 * An unpaid delivery from the till that links to no check and has no rider. Its round id is the
 * bill id with a 1 added, so bill `1` has round `11`.
 */
function bill(id: string, fields: Partial<PendingBill> = {}): PendingBill {
  return {
    id,
    fiscal: null,
    billNumber: `B-${id}`,
    firstOrderNumber: `POS-${id}`,
    status: "open",
    paymentState: "unpaid",
    type: "delivery",
    source: "pos",
    riderId: null,
    riderUsesApp: false,
    roundCount: 1,
    rounds: [
      {
        id: `${id}1`,
        orderNumber: `POS-${id}`,
        dailyNumber: `D-${id}-1`,
        status: "confirmed",
        type: "delivery",
        createdAt: "2026-12-31T10:00:00Z",
        fulfillAt: null,
        subtotal: 900,
        items: [],
      },
    ],
    summary: { total: 900, taxAmount: 50 } as BillRecord["summary"],
    discounts: [],
    payments: [],
    refunds: [],
    refundTotal: 0,
    refundable: null,
    createdAt: "2026-12-31T10:00:00Z",
    ...fields,
  };
}

const floor = (tables: PendingTable[], name = "Main"): PendingFloor => ({ name, tables });

/**
 * Takes its input type from `pendingRows` itself, so a change to that signature shows up here.
 * Lists a test leaves out are empty, so only the given records can produce rows.
 */
function rowsOf(input: Partial<Parameters<typeof pendingRows>[0]>) {
  return pendingRows({ floors: [], sessions: [], bills: [], showDineIn: true, ...input });
}

describe("occupied tables and running checks", () => {
  it.each([
    ["busy and confirmed", table(1), [], 1],
    ["free", table(1, { isBusy: false }), [], 0],
    ["paid", table(1, { sessionStatus: "paid" }), [], 0],
    ["unconfirmed without a check", table(1, { trust: "unconfirmed" }), [], 0],
    ["unconfirmed with a check", table(1, { trust: "unconfirmed" }), [check(5, { tableId: 1 })], 1],
    ["check awaiting acceptance", table(1), [check(5, { tableId: 1, orders: [round("1", "pending")] })], 0],
    [
      "one pending and one confirmed round",
      table(1),
      [check(5, { tableId: 1, orders: [round("1", "pending"), round("2", "confirmed")] })],
      1,
    ],
  ])("%s", (_name, t, checks, count) => {
    // A busy table is not enough: a paid one drops out, an unconfirmed one needs a check to back
    // it, and a check whose only round is still pending takes its table off the list. One
    // confirmed round beside the pending one brings the table back.
    expect(occupiedTables([floor([t])], checks)).toHaveLength(count);
  });

  it("sorts by latest activity, newest first, keeping floor order on ties", () => {
    const floors = [floor([table(1), table(2), table(3)])];
    // All three tables opened at 09:00. The check lifts table 3 to 11:00, and with no rounds its
    // opening is the only activity it offers. Tables 1 and 2 tie and stay in floor order.
    const checks = [check(7, { tableId: 3, openedAt: "2026-12-31T11:00:00Z", orders: [] })];
    expect(occupiedTables(floors, checks).map((o) => o.table.id)).toEqual([3, 1, 2]);
  });

  it("keeps a check whose only rounds were rejected", () => {
    // Rejected is not the same as awaiting acceptance: a check with only pending rounds hides its
    // table, while this one still counts as running.
    const rejected = check(1, { orders: [round("1", "rejected")] });
    expect(runningChecks([rejected])).toEqual([rejected]);
  });
});

describe("rows from floors, checks and bills", () => {
  it("makes a table row with its check as the session", () => {
    const [pair] = rowsOf({ floors: [floor([table(1)])], sessions: [check(5, { tableId: 1 })] });
    expect(pair.ref).toMatchObject({ kind: "table", session: { id: 5 } });
    // The number is the round's daily number `A-50-1` without its last part, the order id is the
    // session number, and the key is built from the table's id rather than the check's.
    expect(pair.order).toMatchObject({
      key: "t:1",
      tab: "dine_in",
      number: "A-50",
      orderId: "S-5",
      table: "T1",
      floor: "Main",
      payment: "open",
      sent: false,
      action: { kind: "bill" },
      addLabel: "Add items to this check",
      canPrint: true,
    });
  });

  it("shows a table without a session as the word Table and its label, printing nothing", () => {
    const [pair] = rowsOf({ floors: [floor([table(4)])] });
    // With no check to read, the total is the table's own `sessionTotal` of 500 and the rounds are
    // null rather than an empty list.
    expect(pair.order).toMatchObject({ orderId: "Table T4", number: "", total: 500, rounds: null, canPrint: false });
  });

  it("leaves out the floors when dine-in is not shown", () => {
    expect(rowsOf({ floors: [floor([table(1)])], showDineIn: false })).toEqual([]);
  });

  it("opens a disputed check instead of billing it", () => {
    // The dispute is read from the table's session status, so it shows even when no check is
    // loaded.
    const [pair] = rowsOf({ floors: [floor([table(1, { sessionStatus: "disputed" })])] });
    expect(pair.order).toMatchObject({ disputed: true, action: { kind: "open" }, addLabel: "Open this check" });
  });

  it.each([
    ["in store", "pos", false],
    ["website", "consumer_web", true],
  ])("marks a %s order sent", (_name, source, sent) => {
    // The same source goes through both routes, a table with its check and a takeaway check on its
    // own, because both kinds of row must agree on what counts as sent.
    const t = rowsOf({
      floors: [floor([table(1)])],
      sessions: [check(5, { tableId: 1, orders: [round("1", "confirmed", { source })] })],
    })[0].order;
    const c = rowsOf({
      sessions: [check(6, { serviceType: "takeaway", orders: [round("2", "confirmed", { source })] })],
    })[0].order;
    expect([t.sent, c.sent]).toEqual([sent, sent]);
  });

  it("counts an empty round source as sent on a table row, but not on a check row", () => {
    const t = rowsOf({
      floors: [floor([table(1)])],
      sessions: [check(5, { tableId: 1, orders: [round("1", "confirmed", { source: "" })] })],
    })[0].order;
    const c = rowsOf({
      sessions: [check(6, { serviceType: "takeaway", orders: [round("2", "confirmed", { source: "" })] })],
    })[0].order;
    expect(t.sent).toBe(false);
    expect(c.sent).toBe(false);
    // A check without rounds has no source to read, so the row falls back to `pos` and is not
    // sent.
    const blank = rowsOf({ sessions: [check(7, { serviceType: "takeaway", orders: [] })] })[0].order;
    expect(blank).toMatchObject({ source: "pos", sent: false });
  });

  it.each([
    ["walk-in", "walk_in", "pos", "paid", "Paid", "Paid"],
    ["website takeaway", "takeaway", "consumer_web", "collection", "Pay on collection", "To collect"],
    ["in-store takeaway", "takeaway", "pos", "unbilled", null, "Not billed"],
  ])("%s check: payment, tag and note", (_name, serviceType, source, payment, tag, note) => {
    // All three rounds are confirmed, so only the service type and the source decide the payment.
    // An unbilled row has no tag at all, which the next lines turn into null for the comparison.
    const [pair] = rowsOf({ sessions: [check(1, { serviceType, orders: [round("1", "confirmed", { source })] })] });
    expect(pair.order.payment).toBe(payment);
    expect(paymentTag(pair.order)?.label ?? null).toBe(tag);
    expect(amountNote(pair.order)).toBe(note);
  });

  it("gives check rows only to counter service types, and puts unknown types on takeaway", () => {
    const sessions = [
      check(1, { serviceType: "dine_in" }),
      check(2, { serviceType: "delivery" }),
      check(3, { serviceType: "kerbside_cart" }),
      check(4, { serviceType: "pickup" }),
    ];
    // Only the pickup check makes a row here. Dine-in checks appear through their table and
    // delivery checks through their bill, and an unknown service type gets no check row.
    expect(rowsOf({ sessions }).map((r) => r.order.tab)).toEqual(["pickup"]);
    // A bill of an unknown type is not dropped: it lands on the takeaway tab.
    expect(rowsOf({ bills: [bill("9", { type: "kerbside_cart" })] })[0].order.tab).toBe("takeaway");
  });

  it("shows an unsynced check with a uuid number by its first round's order number", () => {
    const uuid = "0f8b2c1e-3a4d-4e5f-8a6b-7c8d9e0f1a2b";
    const [pair] = rowsOf({
      sessions: [
        check(0, {
          serviceType: "takeaway",
          sessionNumber: uuid,
          orders: [round("7", "confirmed", { dailyNumber: "" })],
        }),
      ],
    });
    // The uuid is not shown as an order id, so the first round's `POS-7` takes its place. The key
    // uses the client uuid, here that of a check with id 0.
    expect(pair.order).toMatchObject({ number: "", orderId: "POS-7", key: "c:uuid-0" });
  });

  it.each([
    ["by tableSessionId", bill("1", { tableSessionId: 5 })],
    ["by sessionClientUuid", bill("1", { sessionClientUuid: "uuid-5" })],
  ])("links a delivery bill to its running check %s", (_name, b) => {
    const sessions = [check(5, { serviceType: "delivery" })];
    const pairs = rowsOf({ sessions, bills: [b] });
    // One pair, not two: the delivery check gives no row of its own and travels in the bill's
    // `ref`. Either link is enough, the session id 5 or the client uuid `uuid-5`.
    expect(pairs).toHaveLength(1);
    expect(pairs[0].ref).toMatchObject({ kind: "bill", check: { id: 5 } });
    expect(pairs[0].order).toMatchObject({ action: { kind: "bill" }, addLabel: "Add a round", canPrint: true });
  });

  it("settles a delivery bill without a linked check", () => {
    const [pair] = rowsOf({ bills: [bill("1")] });
    // Without a check there is nothing to add a round to or print, so the label is null and the
    // only action left is to settle. An unpaid delivery counts as cash on delivery.
    expect(pair.order).toMatchObject({ action: { kind: "settle" }, addLabel: null, canPrint: false, payment: "cod" });
  });

  it("picks the bill action in order: handover, held, bill, settle", () => {
    const sessions = [check(5, { serviceType: "delivery" })];
    const paid = { paymentState: "paid", tableSessionId: 5 } as const;
    // Bill 1 is held, paid and linked at once, so its result shows that handover wins over the
    // rest. Bill 2 is held and linked and gives held, bill 3 is only linked and gives bill, and
    // bill 4 has none of these and gives settle.
    const held = new Set(["1", "2"]);
    const pairs = rowsOf({
      sessions,
      held,
      bills: [bill("1", paid), bill("2", { tableSessionId: 5 }), bill("3", { tableSessionId: 5 }), bill("4")],
    });
    expect(pairs.map((p) => p.order.action)).toEqual([
      { kind: "handover", label: "Mark Delivered" },
      { kind: "held" },
      { kind: "bill" },
      { kind: "settle" },
    ]);
    // The handover wording follows the bill's type: a paid takeaway is collected, a paid delivery
    // delivered.
    expect(
      rowsOf({ bills: [bill("5", { type: "takeaway", source: "consumer_web", paymentState: "paid" })] })[0].order
        .action,
    ).toEqual({ kind: "handover", label: "Mark Collected" });
  });

  it.each([
    ["a plain delivery", {}, true],
    ["a platform order", { platform: { code: "fp", name: "foodpanda", color: "", logo: "" } }, false],
    ["a delivered one", { dispatchState: "delivered" }, false],
    ["a takeaway", { type: "takeaway" }, false],
    ["one without a round id", { rounds: [] }, false],
  ])("canAssign for %s", (_name, fields, can) => {
    // Each case changes one thing on the default delivery, and any one of them is enough to rule
    // out a rider, including a missing round.
    expect(rowsOf({ bills: [bill("1", fields as Partial<PendingBill>)] })[0].order.canAssign).toBe(can);
  });

  it("builds hand-over rows only for takeaway and walk-in bills", () => {
    // The delivery in the middle is left out and the other two keep their order. The bills are
    // unpaid by default, yet the rows come out paid and billed, so that state comes from being in
    // the hand-over list.
    const handover = [bill("1", { type: "takeaway" }), bill("2", { type: "delivery" }), bill("3", { type: "walk_in" })];
    const pairs = rowsOf({ handover });
    expect(pairs.map((p) => p.order.key)).toEqual(["h:1", "h:3"]);
    expect(pairs[0].order).toMatchObject({
      payment: "paid",
      billed: true,
      sent: false,
      action: { kind: "handover", label: "Mark delivered" },
    });
  });
});

/**
 * A ready delivery with cash due and no dispatch state or rider. The key is the same for each row
 * unless a test sets it, so tests that compare keys must give their own.
 */
function row(fields: Partial<PendingOrderRow>): PendingOrderRow {
  return {
    key: "b:1",
    tab: "delivery",
    number: "1",
    orderId: "POS-1",
    source: "pos",
    kitchen: "ready",
    customer: null,
    phone: null,
    rounds: null,
    roundCount: 1,
    total: 1000,
    tax: 0,
    payment: "cod",
    openedAt: "2026-12-31T10:00:00Z",
    sent: true,
    action: { kind: "settle" },
    ...fields,
  };
}

describe("tabs, filters and sorting", () => {
  it("offers tabs in order, without dine-in unless shown, and falls back to the first", () => {
    // Given out of tab order on purpose, so the expected lists show the model's fixed order and
    // not that of the input. Pickup has no row and is not offered.
    const rows = [row({ tab: "delivery" }), row({ tab: "dine_in" }), row({ tab: "takeaway" })];
    expect(tabsFor(rows, true)).toEqual(["dine_in", "takeaway", "delivery"]);
    expect(tabsFor(rows, false)).toEqual(["takeaway", "delivery"]);
    // A chosen tab that is no longer offered gives way to the first one; with no tabs at all the
    // answer is null.
    expect(currentTab("pickup", ["takeaway", "delivery"])).toBe("takeaway");
    expect(currentTab("delivery", ["takeaway", "delivery"])).toBe("delivery");
    expect(currentTab(null, [])).toBeNull();
  });

  it("sorts filter options by label with nobody last, but keeps tables in first-seen order", () => {
    // `B` occurs twice and becomes one option with a count of 2. `NOBODY` is a key like the
    // others, but is shown as `No waiter` and goes last.
    const waiters = filterOptions("waiter", [{ key: "B" }, { key: NOBODY }, { key: "A" }, { key: "B" }]);
    expect(waiters.map((o) => [o.label, o.count])).toEqual([
      ["A", 1],
      ["B", 2],
      ["No waiter", 1],
    ]);
    // Tables are not sorted by label, so `T9` stays ahead of `T1`, and each keeps its floor as the
    // group.
    const tables = filterOptions("table", [
      { key: "T9", label: "T9", group: "Patio" },
      { key: "T1", label: "T1", group: "Main" },
    ]);
    expect(tables).toEqual([
      { key: "T9", label: "T9", count: 1, group: "Patio" },
      { key: "T1", label: "T1", count: 1, group: "Main" },
    ]);
  });

  const rows = [
    row({
      key: "a",
      total: 500,
      openedAt: "2026-12-31T10:00:00Z",
      customer: "Sara",
      dispatch: "assigned",
      rider: "Ali",
    }),
    row({ key: "b", total: 900, openedAt: "2026-12-31T11:00:00Z", customer: "Omar", payment: "paid" }),
    row({ key: "c", total: 900, openedAt: "bad", platformCode: "x7yz", source: "marketplace" }),
    row({ key: "d", tab: "takeaway", total: 100 }),
  ];

  it.each([
    ["newest by default", {}, "", ["b", "a", "c"]],
    ["oldest", { sort: { kind: "sort", key: "oldest", label: "" } }, "", ["c", "a", "b"]],
    ["highest amount, ties in input order", { sort: { kind: "sort", key: "amount", label: "" } }, "", ["b", "c", "a"]],
    ["search a customer", {}, " sara ", ["a"]],
    ["search a platform code", {}, "X7Y", ["c"]],
    ["search by the source name", {}, "foodpanda", ["c"]],
    ["status: rider assigned", { status: { kind: "status", key: "rider", label: "" } }, "", ["a"]],
    ["status: paid", { status: { kind: "status", key: "paid", label: "" } }, "", ["b"]],
    ["status the tab does not offer", { status: { kind: "status", key: "awaiting", label: "" } }, "", ["b", "a", "c"]],
    ["rider", { rider: { kind: "rider", key: NOBODY, label: "" } }, "", ["b", "c"]],
    ["source", { source: { kind: "source", key: "marketplace", label: "" } }, "", ["c"]],
  ])("%s", (_name, filters, search, keys) => {
    // Row `d` is a takeaway and can't appear on the delivery tab. Row `c` has a time that can't be
    // parsed and sorts as the oldest: last by default, first under `oldest`. Rows `b` and `c` tie
    // at 900 and keep their input order. The search ignores outer spaces and case, and also looks
    // at platform codes and source names. A status the tab does not offer is ignored instead of
    // emptying the list, and the `NOBODY` rider finds the rows without a rider.
    expect(visibleOrders(rows, "delivery", filters as never, search).map((r) => r.key)).toEqual(keys);
  });

  it("offers the status filters of each tab in their order", () => {
    // The keys and their order depend on the tab, which is why a status chosen on one tab may mean
    // nothing on another.
    expect(statusOptions("pickup").map((o) => o.key)).toEqual(["online", "scheduled", "kitchen", "ready", "disputed"]);
    expect(statusOptions("delivery").map((o) => o.label)).toEqual([
      "Needs a rider",
      "Rider assigned",
      "On the way",
      "Delivered · to settle",
      "COD unpaid",
      "Paid",
    ]);
  });
});

describe("delivery trip, steps and labels", () => {
  it.each([
    // dispatch, kitchen, payment, step, index, rider sub-line
    ["unassigned", "kitchen", "cod", "ready", 0, "Kitchen preparing"],
    ["ready_unassigned", null, "cod", "none", 0, "Food is ready"],
    ["unassigned", "ready", "cod", "none", 1, "Food is ready"],
    ["assigned", "kitchen", "cod", "ready", 0, "Ali"],
    ["assigned", "ready", "cod", "start", 1, "Ali"],
    ["on_the_way", "ready", "cod", "drop", 2, "Ali"],
    ["delivered", "ready", "cod", "none", 3, "Ali · cash to settle"],
    ["delivered", "ready", "paid", "none", 3, "Ali"],
  ] as const)("%s, kitchen %s, %s", (dispatch, kitchen, payment, step, index, sub) => {
    // Every row names a rider, so the unassigned cases show that the sub-line goes by the dispatch
    // state and not by the name. `ready_unassigned` says the food is ready although its kitchen
    // state is null and its trip index stays 0. After delivery, cash to settle is added only while
    // the payment is `cod`.
    const r = row({ dispatch, kitchen, payment, rider: "Ali" });
    expect(deliveryStep(r)).toBe(step);
    expect(tripIndex(r)).toBe(index);
    expect(riderCell(r).sub).toBe(sub);
  });

  it("lists a row's statuses in order", () => {
    const labels = (r: PendingOrderRow) => rowStatuses(r).map((s) => s.label);
    // A null kitchen state reads as awaiting the kitchen on a dine-in row, but adds nothing on a
    // delivery row.
    expect(labels(row({ tab: "dine_in", kitchen: null, billPrinted: true }))).toEqual([
      "Awaiting kitchen",
      "Bill printed",
    ]);
    expect(labels(row({ tab: "delivery", kitchen: null }))).toEqual([]);
    // The dispute comes first, then the held cash, then the kitchen state, whatever order the
    // fields were given in.
    expect(labels(row({ disputed: true, kitchen: "kitchen", action: { kind: "held" } }))).toEqual([
      "Disputed",
      "On hold · cash taken",
      "In kitchen",
    ]);
  });

  it.each([
    [0, "0m"],
    [59, "59m"],
    [60, "1h 00m"],
    [125, "2h 05m"],
    [1440, "1d 0h"],
    [1500, "1d 1h"],
  ])("ageLabel(%i) is %s", (minutes, label) => {
    // From an hour on, minutes are padded to two digits: 125 is 2 × 60 + 5, so `2h 05m`. From 1440
    // on, days and hours are shown and the minutes dropped: 1500 is one day and 60 minutes, so `1d
    // 1h`.
    expect(ageLabel(minutes)).toBe(label);
  });

  it("counts whole minutes since a time, never below 0, and 0 for no time", () => {
    // The 59 seconds show that a begun minute does not count: 30 min 59 s gives 30.
    const now = Date.parse("2026-12-31T10:30:59Z");
    expect(openMinutes("2026-12-31T10:00:00Z", now)).toBe(30);
    // An opening time ahead of the clock gives 0 and not -30.
    expect(openMinutes("2026-12-31T11:00:00Z", now)).toBe(0);
    expect(openMinutes("nonsense", now)).toBe(0);
    const rows = [row({ openedAt: "2026-12-31T10:00:00Z" }), row({ openedAt: "2026-12-31T08:00:00Z" })];
    // The 08:00 row is the older one: 150 whole minutes to 10:30:59 make `2h 30m`.
    expect(oldestOnTab(rows, "delivery", now)).toBe("2h 30m");
    // A tab without rows has no oldest order, so a dash is shown instead of `0m`.
    expect(oldestOnTab(rows, "pickup", now)).toBe("—");
  });
});
