/*
 * Runs the local check functions against an in-memory store that is replaced before each test, so
 * the cases share no rows. The helper for rounds writes a row through the same putRow the module
 * exports, and the tests then read the result back as checks, bills, settled names or raw rows.
 * Most cases turn on two names for one check, a client uuid and a server id, and on rounds that
 * carry only one of them. The remaining ones cover unpaid sales, comparison with back-end lists
 * and the choice of ids.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { roundNumberFor, type CheckRecord, type OrderRecord } from "../records/orders";
import {
  groupDeliveryRounds,
  localCheckByClientUuid,
  localCheckByServerId,
  localCheckFor,
  localCheckTotals,
  localCounterChecks,
  localOrderIdFor,
  localRowsFor,
  localTableChecks,
  localUnsettledSales,
  markCheckSettled,
  moveLocalRounds,
  putRow,
  reconcileRoundsFromSession,
  reconcileSettledFromServer,
  unsyncedNames,
  withUnsyncedChecks,
  type LocalBillRecord,
} from "./localChecks";
import { markSettled, settledUuids } from "./localSessions";
import { rows } from "./testing/till";
import type { LocalOrderRow } from "./types";

/**
 * Kept outside setStore so that a test can queue operations or read raw rows on the same store the
 * module under test uses.
 */
let store: LocalStore;
/**
 * Drives the punch times; the order of rounds in every expectation depends on it.
 */
let minute = 0;

/**
 * One tea at 100 with no payment, table or server check id. Overrides replace whole top-level
 * fields, so a test that changes the summary has to spread a complete one first.
 */
function order(id: string, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    orderNumber: `POS-${id}`,
    dailyNumber: "",
    type: "dine_in",
    source: "pos",
    status: "confirmed",
    items: [
      {
        cartItemId: `${id}-l1`,
        menuItemId: "1",
        name: "Tea",
        basePrice: 100,
        variationSelections: [],
        variationOptionIds: [],
        modifiers: [],
        quantity: 1,
        unitPrice: 100,
        totalPrice: 100,
      },
    ],
    summary: {
      subtotal: 100,
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 0,
      taxAmount: 0,
      taxRelief: 0,
      discountTotal: 0,
      adjustment: 0,
      total: 100,
    },
    discounts: [],
    payments: [],
    isVoided: false,
    fulfillAt: null,
    cashierName: "",
    createdAt: "",
    ...fields,
  };
}

/** A round punched a minute after the previous one. */
async function round(clientUuid: string, fields: Partial<LocalOrderRow> = {}, orderFields: Partial<OrderRecord> = {}) {
  // Raised before use, so the first round of a test is punched at 12:01, the second at 12:02, and
  // no two rounds tie when sorted by time.
  minute += 1;
  const punchedAt = new Date(Date.parse("2026-01-10T12:00:00.000Z") + minute * 60_000).toISOString();
  // By default the row is an unsynced sale that belongs to no check; a test opts into a check by
  // giving sessionClientUuid here or tableSessionId on the order.
  const row: LocalOrderRow = {
    clientUuid,
    orderNumber: `POS-${clientUuid}`,
    punchedAt,
    order: order(clientUuid, { createdAt: punchedAt, ...orderFields }),
    synced: false,
    punchedOffline: true,
    sessionClientUuid: null,
    tableId: null,
    riderId: null,
    riderName: null,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    ...fields,
  };
  await putRow(row);
  return row;
}

beforeEach(() => {
  // A new store also empties the queue and the settled names, which would otherwise hide checks
  // from the following test.
  store = createMemoryStore();
  setStore(store);
  minute = 0;
});

describe("one check across synced and offline rounds", () => {
  beforeEach(async () => {
    // First round synced as order 501 of check 12, second punched offline on the same session.
    await round(
      "r1",
      { sessionClientUuid: "s-1", tableId: 7, synced: true },
      { id: "501", tableSessionId: 12, tableLabel: "T7", dailyNumber: "A-07" },
    );
    // This round knows only "s-1". It reaches check 12 because r1 carries both "s-1" and the
    // server id.
    await round("r2", { sessionClientUuid: "s-1", tableId: 7 }, { dailyNumber: "A-07-2" });
  });

  it("is keyed by the server's name and shows its client uuid", async () => {
    // The id 12 is read from the oldest round, while the uuid and session number come from the
    // first name that is not a "srv:" one. Two rounds of 100 give the total of 200.
    const [check] = await localTableChecks();
    expect(check).toMatchObject({
      id: 12,
      clientUuid: "s-1",
      sessionNumber: "s-1",
      tableId: 7,
      tableLabel: "T7",
      orderCount: 2,
      subtotal: 200,
      total: 200,
    });
    // Orders run oldest first although the store is read newest first.
    expect(check.orders.map((o) => o.id)).toEqual(["501", "r2"]);
    // A group with a table on one of its rounds must not show up in the counter list as well.
    expect(await localCounterChecks()).toEqual([]);
  });

  it("is found by either name", async () => {
    expect((await localRowsFor("srv:12")).map((r) => r.clientUuid)).toEqual(["r1", "r2"]);
    expect((await localRowsFor("s-1")).map((r) => r.clientUuid)).toEqual(["r1", "r2"]);
    expect((await localCheckByServerId(12))?.orderCount).toBe(2);
    // The group's key is "srv:12" here, so this lookup succeeds through the group's list of names
    // and not through its key.
    expect(await localCheckByClientUuid("s-1")).toMatchObject({ id: 12, clientUuid: "s-1", tableId: 7 });
  });

  it("numbers its next round after the rounds punched here", async () => {
    // The rounds carry A-07 and A-07-2, so the next is the third. The numbers reach roundNumberFor
    // through the source that localChecks registers when it is imported.
    expect(await roundNumberFor("s-1")).toBe("A-07-3");
    expect(await roundNumberFor(null, 12)).toBe("A-07-3");
  });

  it("once settled is gone from the lists but still found by its server id", async () => {
    // Only the server name is marked, yet the whole check goes, because one settled name is
    // enough. The lookup by server id does not consult the settled names.
    await markSettled("srv:12");
    expect(await localTableChecks()).toEqual([]);
    expect((await localCheckByServerId(12))?.id).toBe(12);
  });

  it("a voided round leaves the check and its total", async () => {
    // Rows come oldest first, so index 1 is r2. Writing it back under the same client uuid
    // replaces the stored row, and the total falls from 200 to 100.
    await putRow({ ...(await localRowsFor("s-1"))[1], voidedAt: "2026-01-10T13:00:00.000Z" });
    expect((await localCheckTotals()).get("s-1")).toBe(100);
    expect((await localTableChecks())[0].orderCount).toBe(1);
  });

  it("moves every round to another table", async () => {
    // The result counts the rows rewritten, so both the synced and the unsynced round must have
    // moved.
    expect(await moveLocalRounds({ clientUuid: "s-1", serverId: 12 }, 9, "T9")).toBe(2);
    const [check] = await localTableChecks();
    expect(check).toMatchObject({ tableId: 9, tableLabel: "T9" });
  });
});

describe("a check opened on this till", () => {
  const session = {
    clientUuid: "s-9",
    sessionNumber: "TS-260110-T1-0001",
    tableId: 3,
    openedAt: "2026-01-10T11:59:00.000Z",
    serverId: null,
  };

  it("is built from its rounds, or is null without any", async () => {
    // No rounds gives null, not an empty check with a total of zero.
    expect(await localCheckFor(session)).toBeNull();
    await round("a", { sessionClientUuid: "s-9", tableId: 3 });
    await round("b", { sessionClientUuid: "s-9", tableId: 3 });
    // With no server id on the session the check gets id 0, and the number and opening time come
    // from the session, not from the rounds.
    expect(await localCheckFor(session)).toMatchObject({
      id: 0,
      clientUuid: "s-9",
      sessionNumber: "TS-260110-T1-0001",
      serviceType: "dine_in",
      tableId: 3,
      openedAt: session.openedAt,
      orderCount: 2,
      total: 200,
    });
  });

  it.each([
    { case: "a customer's account", given: { customerId: 42 }, party: { customerName: "Sara", customerId: 42 } },
    { case: "a name alone", given: {}, party: { customerName: "Sara" } },
  ])("names the customer of its first round that has one, with $case", async ({ given, party }) => {
    await round("a", { sessionClientUuid: "s-9", tableId: 3 });
    // The first round has no customer, so the search has to pass over it to the second.
    await round("b", { sessionClientUuid: "s-9", tableId: 3 }, { customerName: "Sara", ...given });
    const check = (await localCheckFor(session)) as CheckRecord;
    expect({ customerName: check.customerName, customerId: check.customerId }).toEqual({
      customerId: undefined,
      ...party,
    });
  });

  it("adds the discounts of a bill presented offline without raising the total", async () => {
    await round("a", { sessionClientUuid: "s-9", tableId: 3 });
    const discount = { clientUuid: "d-1", name: "Staff", kind: "discount", amount: 20, type: "flat", value: 20 };
    // The same discount, d-1, is queued by two presentations of the bill a minute apart, at 12:01
    // and 12:02. It must count once.
    for (const id of ["p-1", "p-2"]) {
      await store.enqueue({
        clientUuid: id,
        kind: "session.present",
        payload: { id: "s-9", till_view: { discounts: [discount] } },
        branchUuid: "",
        terminalCode: "",
        punchedAt: `2026-01-10T12:0${id.slice(-1)}:00.000Z`,
        attempts: 0,
        status: "pending",
      });
    }
    const check = (await localCheckFor(session)) as CheckRecord;
    expect(check.discounts).toEqual([{ name: "Staff", kind: "discount", amount: 20, type: "flat", value: 20 }]);
    // The discount is reported as 20 beside the total, which stays at the 100 of the single round.
    expect([check.discountTotal, check.total]).toEqual([20, 100]);
  });
});

describe("unpaid sales", () => {
  it("are the deferred-payment sales without any payment", async () => {
    await round("d1", {}, { type: "delivery" });
    await round("paid", {}, { type: "delivery", payments: [{ method: "cash", amount: 100 }], paymentMethod: "cash" });
    // A payment by account is still a payment, so this sale is not unpaid although no cash was
    // taken.
    await round(
      "platform",
      {},
      { type: "delivery", payments: [{ method: "account", amount: 100 }], paymentMethod: "account" },
    );
    await round("dine", {}, { type: "dine_in" });
    await round("drive", { riderId: 7 }, { type: "drive_thru" });
    const bills = await localUnsettledSales();
    // Newest first: the drive-through sale was punched last. The dine-in round is dropped for its
    // type and the other two for their payments.
    expect(bills.map((b) => b.id)).toEqual(["drive", "d1"]);
    expect(bills[0]).toMatchObject({
      paymentState: "unpaid",
      status: "open",
      roundCount: 1,
      dispatchState: "assigned",
      riderId: 7,
    });
  });

  it("merge the delivery rounds of one check into one bill with summed totals", async () => {
    await round("d1", { sessionClientUuid: "c-1" }, { type: "delivery" });
    // The summary override starts from a full default summary, since it replaces the whole field.
    await round(
      "d2",
      { sessionClientUuid: "c-1" },
      { type: "delivery", summary: { ...order("x").summary, subtotal: 300, deliveryFee: 150, total: 450 } },
    );
    const [bill] = (await localUnsettledSales()) as LocalBillRecord[];
    // The newest round leads. The sums are 100 + 300 for the subtotal, 0 + 150 for the delivery
    // fee and 100 + 450 for the total.
    expect(bill.rounds.map((r) => r.id)).toEqual(["d2", "d1"]);
    expect(bill).toMatchObject({ roundCount: 2, sessionClientUuid: "c-1" });
    expect(bill.summary).toMatchObject({ subtotal: 400, deliveryFee: 150, total: 550 });
  });

  it("a bill outside any check or of another type is kept as it is", () => {
    const a = {
      id: "a",
      type: "drive_thru",
      sessionClientUuid: "c-1",
      rounds: [],
      summary: {},
    } as unknown as LocalBillRecord;
    // Same check as the first bill, so only the type keeps the two from being merged.
    const b = {
      id: "b",
      type: "drive_thru",
      sessionClientUuid: "c-1",
      rounds: [],
      summary: {},
    } as unknown as LocalBillRecord;
    expect(groupDeliveryRounds([a, b])).toEqual([a, b]);
  });
});

describe("reconciling with the back end", () => {
  it("voids a synced round the check no longer has and restates one that changed", async () => {
    await round("r1", { sessionClientUuid: "s-1", synced: true }, { id: "501", tableSessionId: 12 });
    await round("r2", { sessionClientUuid: "s-1", synced: true }, { id: "502", tableSessionId: 12 });
    await round("r3", { sessionClientUuid: "s-1" });
    // Round 502 was punched at 100 and the back end now reports 300, while 501 is absent from its
    // list.
    const changed = order("502", { summary: { ...order("x").summary, subtotal: 300, total: 300 } });
    const check = { id: 12, clientUuid: "s-1", orders: [changed] } as unknown as CheckRecord;
    // Two rows change: r1 is voided and r2 restated. The unsynced r3 is also absent from the list,
    // but the back end cannot know it yet, so it stays.
    expect(await reconcileRoundsFromSession(check)).toBe(2);
    const byUuid = Object.fromEntries((await rows(store)).map((r) => [r.clientUuid, r]));
    expect(byUuid.r1.voidedAt).toBeTruthy();
    expect(byUuid.r2.order.summary.total).toBe(300);
    expect(byUuid.r3.voidedAt).toBeUndefined();
  });

  it("marks settled what the back end no longer lists, but never a check with an unsynced round", async () => {
    await round("a1", { sessionClientUuid: "gone", synced: true }, { id: "601", tableSessionId: 20 });
    await round("b1", { sessionClientUuid: "open", synced: true }, { id: "602", tableSessionId: 21 });
    await round("c1", { sessionClientUuid: "waiting", synced: true }, { id: "603", tableSessionId: 22 });
    // This unsynced round holds back the whole check, even though check 22 is not listed.
    await round("c2", { sessionClientUuid: "waiting" });
    // A delivery outside any check forms no group, so it is judged against the list of bills
    // instead, which is empty here.
    await round("d1", { synced: true }, { id: "604", type: "delivery" });
    const listed = [{ id: 21, clientUuid: "open" }] as unknown as CheckRecord[];
    const marked = await reconcileSettledFromServer(listed, []);
    // The check that is gone is marked under both its names, the lone delivery under its own
    // client uuid.
    expect(new Set(marked)).toEqual(new Set(["gone", "srv:20", "d1"]));
    expect(await settledUuids()).toEqual(new Set(["gone", "srv:20", "d1"]));
  });

  it("marks a settled check by all its names", async () => {
    await round("r1", { sessionClientUuid: "s-1", synced: true }, { id: "501", tableSessionId: 12 });
    // The given uuid matches no row. The third name, "s-1", is found through the row whose order
    // carries server id 12.
    await markCheckSettled(12, "other");
    expect(await settledUuids()).toEqual(new Set(["other", "srv:12", "s-1"]));
  });
});

describe("names and ids", () => {
  it.each([
    ["a server id", "345", "345"],
    ["a client uuid whose sale synced", "u-1", "345"],
    ["a client uuid no row carries", "u-9", "u-9"],
  ])("the REST id of %s", async (_what, asked, expected) => {
    // The row ties the client uuid u-1 to the order id 345; a numeric id is returned without
    // needing any row.
    await round("u-1", { synced: true }, { id: "345" });
    expect(await localOrderIdFor(asked)).toBe(expected);
  });

  it("unsynced names are the sales and checks not yet sent", async () => {
    await round("a", { sessionClientUuid: "s-1" });
    await round("b", { synced: true });
    // A voided round is not waiting to be sent, so neither it nor its check may appear among the
    // names.
    await round("c", { sessionClientUuid: "s-2", voidedAt: "2026-01-10T12:00:00.000Z" });
    const names = await unsyncedNames();
    expect(names).toEqual(new Set(["a", "s-1"]));
    const server = [{ id: 12, clientUuid: "s-3" }] as CheckRecord[];
    const local = [
      { id: 0, clientUuid: "s-1" },
      { id: 0, clientUuid: "s-3" },
      { id: 0, clientUuid: "s-4" },
    ] as CheckRecord[];
    // The local s-3 is left out because the server lists it, and s-4 because it is not among the
    // unsynced names. Server checks come first.
    expect(withUnsyncedChecks(server, local, new Set(["s-1", "s-3"])).map((c) => c.clientUuid)).toEqual(["s-3", "s-1"]);
  });
});
