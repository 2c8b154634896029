/*
 * Runs the back end operations of the order screens against a sandbox server and checks both sides
 * of them: the requests that go out and what the till keeps locally. The first tests compare
 * logged requests and the handling of particular answers. The later ones punch or save orders,
 * often go offline, and then read the unsettled envelopes, the cached open orders and the stored
 * rows. The store variable is set by the fresh-till hook, so these reads look at the same store
 * the operations write to.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { posConfig } from "../core/config";
import { businessDateNow } from "../core/money";
import type { LocalStore } from "../core/store";
import type { BillRecord } from "../records/orders";

import { seenNumber } from "./numbers";
import {
  cachedExpenseHeads,
  createCustomer,
  editCustomerAddress,
  fetchBills,
  fetchCustomer,
  fetchHandoverBills,
  fetchSession,
  fetchUnsettledSales,
  listCustomers,
  markDeliveryDelivered,
  queueOrderAddress,
  queueOrderRider,
  reserveBillNumber,
  searchCustomers,
  setSessionCustomer,
  updateOrderStatus,
  voidOrderLine,
} from "./online";
import { punchOrder } from "./punch";
import { localUnsettledSales } from "./localChecks";
import { openOrders, saveOpenOrders } from "./openOrders";
import { BRANCH, goOffline, line, POS, rows, until, useFreshTill, useSandbox } from "./testing/till";

const sandbox = useSandbox();
let store: LocalStore;

/** The requests the stand-in saw, as method, path with query, and body. */
const seen = () =>
  sandbox()
    .log()
    .filter((e) => !e.path.endsWith("/ping"))
    .map((e) => [e.method, e.path.slice(POS.length) + (e.query ? `?${e.query}` : ""), e.body]);

// The hook passes its store to this callback, and the tests read envelopes and rows through the
// variable set here.
useFreshTill(sandbox, (fresh) => (store = fresh));

describe("the requests of the online operations", () => {
  // Each row holds a title, the call and the expected method, path and body. The rows pin down the
  // clean-up before sending: a blank query drops q, " ali " is trimmed, and a space in a value is
  // sent as %20. For a new customer, an empty label becomes Home, " House 9 " loses its spaces and
  // the blank Work address is left out. Empty or null values are likewise omitted from the PATCH
  // bodies, down to {} when a check's customer is taken off.
  it.each<[string, () => Promise<unknown>, [string, string, unknown]]>([
    ["bills with nothing asked", () => fetchBills(), ["GET", "/bills", undefined]],
    [
      "bills of a trading session",
      () => fetchBills(null, "bs 1"),
      ["GET", "/bills?business_session_uuid=bs%201", undefined],
    ],
    [
      "bills by status and session",
      () => fetchBills("open", "bs-1"),
      ["GET", "/bills?status=open&business_session_uuid=bs-1", undefined],
    ],
    ["unsettled sales", () => fetchUnsettledSales(), ["GET", "/bills?unsettled=1&with_paid_deliveries=1", undefined]],
    ["customers for a blank query", () => listCustomers("   "), ["GET", "/customers?page=1", undefined]],
    ["customers for a query", () => listCustomers(" ali ", 2), ["GET", "/customers?q=ali&page=2", undefined]],
    ["a customer search", () => searchCustomers("03 00"), ["GET", "/customers/search?q=03%2000", undefined]],
    [
      "a new customer",
      () =>
        createCustomer("03001112223", "Sana", "", null, [
          { label: "", address: " House 9 " },
          { label: "Work", address: "   " },
        ]),
      [
        "POST",
        "/customers",
        {
          phone: "03001112223",
          name: "Sana",
          email: null,
          date_of_birth: null,
          addresses: [{ label: "Home", address: "House 9" }],
        },
      ],
    ],
    [
      "a new label alone",
      () => editCustomerAddress(1, 2, null, "Office"),
      ["PATCH", "/customers/1/addresses/2", { label: "Office" }],
    ],
    [
      "a check's customer with a phone and no name",
      () => setSessionCustomer(5, { id: 9, phone: "0300", displayName: "" }),
      ["PATCH", "/sessions/5/customer", { customer_id: 9, customer_phone: "0300" }],
    ],
    ["a check's customer taken off", () => setSessionCustomer(5, null), ["PATCH", "/sessions/5/customer", {}]],
  ])("%s", async (_what, act, request) => {
    // The ids in the table need not exist in the sandbox, so a refusal is swallowed; the request
    // has been logged by then, and that is all this test compares.
    await act().catch(() => undefined);
    expect(seen()[0]).toEqual(request);
  });

  it("reserving a number without an active branch posts an empty object and records it as seen", async () => {
    // posConfig is shared by the whole module, so the uuid is put back further down, before the
    // second reservation. The mark is looked up for that second one, as recordSeenNumber stores
    // nothing under an empty branch.
    posConfig.branch.uuid = "";
    const reserved = await reserveBillNumber();
    expect(seen()[0]).toEqual(["POST", "/bills/reserve-number", {}]);
    posConfig.branch.uuid = BRANCH;
    const withBranch = await reserveBillNumber();
    // The sandbox numbers both requests from one sequence, with or without a branch in the body.
    expect(withBranch.number).toBe(reserved.number + 1);
    expect(await seenNumber(BRANCH, businessDateNow())).toBe(withBranch.number);
  });

  it("a customer read needs the answer's page information", async () => {
    // The status is 200, so the rejection can come just from the missing page information. A list
    // read without it must fail and not pass for an empty customer list.
    sandbox().fault({ pattern: "/customers", method: "GET", status: 200, body: { customers: [] } });
    await expect(listCustomers()).rejects.toThrow();
    const created = await createCustomer("03009998887", "Bilal");
    expect(created.created).toBe(true);
    expect((await fetchCustomer(created.customer.id)).name).toBe("Bilal");
  });

  it("handover bills are none where the back end has no such list", async () => {
    // A 404 on this path means the list is not offered, so the caller gets an empty array and
    // needs no error handling of its own.
    sandbox().fault({ pattern: "/bills/handover", method: "GET", status: 404 });
    expect(await fetchHandoverBills()).toEqual([]);
  });

  it("cached expense heads are none when nothing is cached", async () => {
    expect(await cachedExpenseHeads()).toEqual([]);
  });
});

describe("a check read from the back end", () => {
  it("brings the till's own rounds of it in line, without holding the read up", async () => {
    // Two lines are punched so that one is left after the void; the round then still exists and
    // its item count can be compared on both sides.
    const first = await punchOrder({ orderType: "dine_in", items: [line(), line()], tableId: 3, sessionId: 0 });
    const checkId = first.session?.id as number;
    const lineId = first.order.items[1].cartItemId;
    await voidOrderLine(first.order.id, lineId, "Cold");
    const check = await fetchSession(checkId);
    expect(check.orders[0].items).toHaveLength(1);
    // fetchSession returns before the local row has been brought in line, so the test polls for
    // the change. A single look here could still find two items.
    await until(async () => (await rows(store))[0].order.items.length === 1, "the local round to follow");
  });
});

describe("changes through the outbox", () => {
  it("an order's status is sent at once when it can be, and queued offline", async () => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line()] });
    const sent = await updateOrderStatus(sale.order.id, "ready");
    expect(sent.queued).toBe(false);
    expect(sent.order?.status).toBe("ready");
    goOffline();
    // Offline there is no answer to build an order from, so order is null and queued tells the
    // caller that the change is waiting.
    expect(await updateOrderStatus(sale.order.id, "completed")).toEqual({ order: null, queued: true });
  });

  it("a delivery marked delivered completes only its rounds the kitchen took on, one after another", async () => {
    // The cast lets the bill carry its rounds alone. Of the eight, round 1 is already completed, 3
    // is cancelled, and 5 and 6 were not taken on, which leaves 2, 4, 7 and 8 to complete in the
    // order they are listed.
    const bill = {
      rounds: [
        { id: "1", status: "completed" },
        { id: "2", status: "on_the_way" },
        { id: "3", status: "cancelled" },
        { id: "4", status: "ready" },
        { id: "5", status: "pending" },
        { id: "6", status: "rejected" },
        { id: "7", status: "confirmed" },
        { id: "8", status: "preparing" },
      ],
    } as unknown as BillRecord;
    // Going offline first keeps the changes in the outbox, where their payloads and order can be
    // read.
    goOffline();
    await markDeliveryDelivered(bill);
    // Pending and rejected rounds were never made: they are left for the kitchen to decide.
    expect((await store.unsettledEnvelopes()).map((e) => e.payload)).toEqual([
      { id: "2", status: "completed" },
      { id: "4", status: "completed" },
      { id: "7", status: "completed" },
      { id: "8", status: "completed" },
    ]);
  });

  describe("marked delivered offline, it counts as done on this till", () => {
    // Builds an open delivery with a single round whose id is the bill's id followed by 0, so bill
    // 71 has round 710. The fields given are the ones these tests depend on; the cast stands for
    // the rest.
    const delivery = (id: string, paymentState: string, status: string): BillRecord =>
      ({
        id,
        type: "delivery",
        source: "pos",
        status: "open",
        paymentState,
        dispatchState: "on_the_way",
        rounds: [{ id: `${id}0`, status }],
      }) as unknown as BillRecord;

    // The last column names the cached list that holds the bill. With "as const" it keeps its
    // literal type and can index the cached lists directly.
    it.each([
      ["a paid delivery waiting for its hand-over leaves the lists", delivery("71", "paid", "ready"), "delivering"],
      ["an unpaid delivery stays, delivered, with its cash to settle", delivery("72", "unpaid", "on_the_way"), "owed"],
    ] as const)("%s", async (_name, bill, list) => {
      // The second argument fills the owed list and the third the delivering list, so each bill
      // starts in the list its row names and the other stays empty.
      await saveOpenOrders([], list === "owed" ? [bill] : [], list === "delivering" ? [bill] : []);
      goOffline();
      await markDeliveryDelivered(bill);
      const cached = (await openOrders())!;
      // The paid bill had nothing left but its hand-over, so it must be gone. The unpaid one has
      // to remain, or the cash still to be collected would vanish from the till.
      const again = cached[list].find((b) => b.id === bill.id);
      if (bill.paymentState === "paid") expect(again).toBeUndefined();
      else expect(again).toMatchObject({ dispatchState: "delivered", rounds: [{ status: "completed" }] });
      // A second press on what the till shows after a reload queues nothing more.
      if (again) await markDeliveryDelivered(again);
      // There is one envelope even though the unpaid bill was marked twice: its cached round
      // already reads completed the second time, so no further change is queued for it.
      expect((await store.unsettledEnvelopes()).map((e) => e.payload)).toEqual([
        { id: bill.rounds[0].id, status: "completed" },
      ]);
    });

    it("a round marked ready offline shows ready after a reload", async () => {
      const bill = delivery("73", "unpaid", "preparing");
      await saveOpenOrders([], [bill], []);
      goOffline();
      await updateOrderStatus(bill.rounds[0].id, "ready");
      // Marking the round ready changes the round's status in the cached list and leaves the
      // delivery's own dispatchState at "on_the_way".
      expect((await openOrders())!.owed[0]).toMatchObject({
        dispatchState: "on_the_way",
        rounds: [{ status: "ready" }],
      });
    });

    it("a sale punched offline keeps its round completed on the till", async () => {
      goOffline();
      const sale = await punchOrder({ orderType: "delivery", items: [line("Zinger", 650)] });
      // The sale's order id serves as the bill's id here and as the row's clientUuid below, which
      // is how all three are matched.
      const [bill] = (await localUnsettledSales()).filter((b) => b.id === sale.order.id);
      // The rounds are set to ready because pending ones are skipped when a delivery is marked
      // delivered. The bill passed in is a copy, so the completed status read below must have been
      // written to the stored row.
      await markDeliveryDelivered({ ...bill, rounds: bill.rounds.map((r) => ({ ...r, status: "ready" })) });
      const [row] = (await rows(store)).filter((r) => r.clientUuid === sale.order.id);
      expect(row.order.status).toBe("completed");
    });
  });

  it("stops at the first status change the back end refuses", async () => {
    const bill = {
      rounds: [
        { id: "404404", status: "ready" },
        { id: "2", status: "ready" },
      ],
    } as unknown as BillRecord;
    // Round 404404 is unknown to the sandbox, so its PATCH is refused. The error reaches the
    // caller and round 2 is not sent, which the count of one PATCH confirms; sending the rounds in
    // parallel would break this.
    await expect(markDeliveryDelivered(bill)).rejects.toBeInstanceOf(ApiError);
    expect(
      sandbox()
        .log()
        .filter((e) => e.method === "PATCH"),
    ).toHaveLength(1);
  });

  it("a rider or address change rewrites the local sale", async () => {
    goOffline();
    const sale = await punchOrder({ orderType: "delivery", items: [line()] });
    await queueOrderRider(sale.order.id, 7, "Bilal");
    await queueOrderAddress(sale.order.id, "House 12");
    const [row] = await rows(store);
    expect(row).toMatchObject({ riderId: 7, riderName: "Bilal", deliveryAddress: "House 12" });
    // The first envelope is skipped because it is the sale itself. The rider and address changes
    // follow in the order they were made, behind the sale they refer to.
    const [, rider, address] = (await store.unsettledEnvelopes()).map((e) => e.payload);
    // The terminal and staff uuids come from the till's setup, so their presence as strings is
    // enough here.
    expect(rider).toMatchObject({
      id: sale.order.id,
      rider_id: 7,
      terminal_uuid: expect.any(String),
      pos_staff_uuid: expect.any(String),
    });
    expect(address).toMatchObject({ id: sale.order.id, delivery_address: "House 12" });
  });

  it("changes no local sale for an order this till does not hold", async () => {
    goOffline();
    await punchOrder({ orderType: "delivery", items: [line()] });
    // The id matches no stored row, and the one sale that is held must keep its null rider; a
    // change applied without matching the id would show up on it.
    await queueOrderRider("999", 7, "Bilal");
    expect((await rows(store))[0].riderId).toBeNull();
  });

  it("changes no local sale when the back end refuses the change", async () => {
    const sale = await punchOrder({ orderType: "delivery", items: [line()] });
    // The wildcard covers whatever id the sale was given. The refusal is a real answer, unlike
    // being offline, so it has to surface with the back end's message and must not leave rider 8
    // on the local row.
    sandbox().fault({ pattern: "*/rider", method: "PATCH", status: 422, body: { message: "Rider is off duty." } });
    await expect(queueOrderRider(sale.order.id, 8, "Asad")).rejects.toThrow("Rider is off duty.");
    expect((await rows(store))[0].riderId).toBeNull();
  });
});
