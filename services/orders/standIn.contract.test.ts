// The stand-in back end follows what the till does: each case drives it with the till's own
// services, so that a change on either side that breaks the other shows here.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_TERMINALS } from "../../sandbox/model";
import { BRANCH_UUIDS, branchChannel, STAFF_UUIDS } from "../../sandbox/seed";
import { hydrateConfig } from "../auth/hydrate";
import { api } from "../core/api";
import { posConfig } from "../core/config";
import type { LocalStore } from "../core/store";
import { BOUND_TERMINAL_KEY, mapTerminal } from "../core/terminal";
import { holdTable, releaseTable } from "../locks/locks";
import type { BillRecord } from "../records/orders";
import { clearLocalBusinessSession, openSession } from "../session/session";
import {
  acceptOrder,
  onFloorChange,
  pusherChannelClient,
  setChannelClientFactory,
  start,
  stop,
  getState,
} from "../sync/realtime";
import { billSession, fetchDeliverySettlement, fetchSettledDeliveries, payOrder, refundBill } from "./checks";
import {
  assignOrderRider,
  fetchBills,
  fetchCustomer,
  fetchFloors,
  fetchHandoverBills,
  fetchOrders,
  fetchReorderLines,
  fetchSession,
  fetchUnsettledSales,
  markDeliveryDelivered,
  sendOrderOut,
} from "./online";
import { punchOrder } from "./punch";
import { cash, line, useFreshTill, useSandbox } from "./testing/till";

// Vitest hoists this mock above the imports, so modules that load the chime get a silent version
// and no case depends on audio.
vi.mock("../favourites/chime", () => ({ playChime: async () => {} }));

const sandbox = useSandbox();
let store: LocalStore;
// The callback puts the fresh till's store in the outer variable. Helpers such as actAs read that
// variable when they are called, so they work on the current store and not on one captured at
// definition.
useFreshTill(sandbox, (fresh) => (store = fresh));

let sessionUuid = "";
// Every case runs inside an open business session, whose uuid the bill and settlement queries
// below filter by. The assertion on the result makes the hook fail at once if no session comes
// back.
beforeEach(async () => {
  posConfig.branch.settings.tillLockMinutes = 5;
  sessionUuid = (await openSession(null, null))!.uuid;
});
// The configuration is one shared module object, so the lock minutes set before each case are put
// back to 0 here. Otherwise they would carry over into whatever runs next.
afterEach(async () => {
  posConfig.branch.settings.tillLockMinutes = 0;
  await clearLocalBusinessSession();
});

/**
 * Fetches the floors again on each call, so the row shows the back end's present state as seen by
 * the till currently bound. A table on no floor gives null.
 */
const tableOf = async (id: number) => (await fetchFloors()).flatMap((f) => f.tables).find((t) => t.id === id) ?? null;

/**
 * A sale returns an order id, while bills have ids of their own, so the bill is found through the
 * round that carries the order. The record is a snapshot: call this again after each step that
 * changes the bill. A missing bill throws with the order id instead of failing later on undefined.
 */
const billOf = async (orderId: string): Promise<BillRecord> => {
  const bill = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === orderId));
  if (!bill) throw new Error(`no bill has order ${orderId}`);
  return bill;
};

describe("a punch at a table", () => {
  // The client factory has to be in place before start() is called in the case. The short timeouts
  // keep a failed connection from outlasting the 5000 ms wait for "live".
  beforeAll(() => {
    setChannelClientFactory((settings) =>
      pusherChannelClient(settings, { unavailableTimeout: 500, activityTimeout: 1000, pongTimeout: 500 }),
    );
  });
  // Stops the connection first and then removes the factory, so no client made with the short
  // timeouts is left running.
  afterAll(() => {
    stop();
    setChannelClientFactory(null);
  });

  it("makes the table busy on the floors, tells every till its row, and is billed in the trading session", async () => {
    // The key and port come from the running sandbox, so the realtime settings can be filled in
    // only at run time, and before start().
    Object.assign(posConfig.realtime, {
      key: sandbox().realtime.key,
      host: "127.0.0.1",
      port: sandbox().port,
      scheme: "http",
      authEndpoint: "/api/v1/pos/broadcasting/auth",
    });
    posConfig.branch.channel = branchChannel(BRANCH_UUIDS.gulberg);
    const rows: unknown[] = [];
    // Listening begins before the connection does, so no floor change that arrives is missed.
    const off = onFloorChange((change) => rows.push(change));
    start();
    // A broadcast sent before the subscription is live is not replayed, so punching any earlier
    // could lose the row this case waits for.
    await vi.waitFor(() => expect(getState().status).toBe("live"), { timeout: 5000 });

    // The sale names a table and a session id of 0, and the check's real id is taken from the
    // answer. The line is 65000 and 5 % of it is 3250, which gives the 68250 expected on the
    // table.
    const sale = await punchOrder({ orderType: "dine_in", items: [line("Zinger", 65000)], tableId: 11, sessionId: 0 });
    const checkId = sale.session?.id as number;
    expect(await tableOf(11)).toMatchObject({
      isBusy: true,
      activeSessionId: checkId,
      sessionStatus: "open",
      // With the dine-in service charge of 5 %.
      sessionTotal: 68250,
      openedAt: expect.any(String),
    });
    // The push travels over the socket, apart from the answer to the punch, so it may arrive later
    // and among other rows. Hence the polling, and a match on any one row.
    await vi.waitFor(() =>
      expect(rows).toContainEqual({
        reason: "order",
        table: expect.objectContaining({ id: 11, floor_id: 1, label: "T1", is_busy: true, active_session_id: checkId }),
      }),
    );
    // The filter is the uuid of the session opened for this case, and the exact list proves that
    // the sale produced one bill, under the check's id.
    const billed = await fetchBills(null, sessionUuid);
    expect(billed.map((b) => b.tableSessionId)).toEqual([checkId]);
    expect(billed[0]).toMatchObject({ tableLabel: "T1", status: "open" });
    off();
  });
});

describe("holds between tills", () => {
  // Switches tills by overwriting the stored terminal binding, so one process can play both sides
  // of a hold. The calls that follow act as the chosen till until the next switch.
  const actAs = (index: number) =>
    store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(mapTerminal(DEMO_TERMINALS[index])));

  it("a table one till holds shows held on another till's floors until it is let go", async () => {
    await actAs(0);
    expect(await holdTable(13)).toEqual({ ok: true });
    await actAs(1);
    expect((await tableOf(13))?.hold).toMatchObject({
      kind: "table",
      till: { name: "Front counter", code: "T1" },
      holderName: "Ayesha Khan",
    });
    // Switches back to the till that took the hold, so the release comes from its holder. The
    // check afterwards is made from the other till again, where the hold had been visible.
    await actAs(0);
    await releaseTable(13);
    await actAs(1);
    expect((await tableOf(13))?.hold).toBeNull();
  });
});

describe("a delivery", () => {
  it("punched, sent out, marked delivered and paid is counted settled, with its app rider", async () => {
    const sale = await punchOrder({
      orderType: "delivery",
      items: [line("Zinger", 65000)],
      deliveryAddress: "House 9",
    });
    await assignOrderRider(sale.order.id, 1);
    await sendOrderOut(sale.order.id);
    expect(await billOf(sale.order.id)).toMatchObject({ dispatchState: "on_the_way", riderUsesApp: true });

    // Being delivered does not close an unpaid bill: it stays open and moves into the owed list
    // until the payment below.
    await markDeliveryDelivered(await billOf(sale.order.id));
    const back = await billOf(sale.order.id);
    expect(back).toMatchObject({ dispatchState: "delivered", status: "open", paymentState: "unpaid" });
    expect((await fetchUnsettledSales()).owed.map((b) => b.id)).toEqual([back.id]);

    // Paying the full total is the last step here, and it is what closes the bill and moves it
    // from open to settled.
    await payOrder(sale.order.id, [cash(back.summary.total)]);
    expect(await billOf(sale.order.id)).toMatchObject({ status: "closed", paymentState: "paid" });
    const settlement = await fetchDeliverySettlement(sessionUuid);
    expect(settlement).toMatchObject({ openBills: [], settled: { count: 1, total: back.summary.total } });
    expect((await fetchSettledDeliveries(sessionUuid, 1)).count).toBe(1);
    // "none" selects bills without a rider, so this delivery, assigned to rider 1, must not be
    // counted there.
    expect((await fetchSettledDeliveries(sessionUuid, "none")).count).toBe(0);
    expect((await fetchUnsettledSales()).owed).toEqual([]);
  });

  it("paid before it goes out stays on the road until it is delivered, and a riderless one settles under none", async () => {
    // 250.00 and 20.00 packaging, at the cash rate of 18 %.
    const sale = await punchOrder({ orderType: "delivery", items: [line("Fries", 25000)], tenders: [cash(31860)] });
    const bill = await billOf(sale.order.id);
    // The tender covers the whole bill: 25000 plus 2000 is 27000, and 18 % more makes 31860. It is
    // therefore paid, yet still open, because delivery is outstanding; it is listed under
    // delivering and not under owed.
    expect(bill).toMatchObject({ status: "open", paymentState: "paid", riderId: null });
    expect((await fetchUnsettledSales()).delivering.map((b) => b.id)).toEqual([bill.id]);
    await markDeliveryDelivered(bill);
    expect((await fetchSettledDeliveries(sessionUuid, "none")).count).toBe(1);
    expect((await fetchUnsettledSales()).delivering).toEqual([]);
  });
});

describe("the hand-over list", () => {
  it("holds a paid takeaway until it is marked collected", async () => {
    const sale = await punchOrder({ orderType: "takeaway", items: [line("Fries", 25000)] });
    // 250.00 and 30.00 packaging, at the cash rate of 18 %.
    await billSession(sale.session?.id, [cash(33040)]);
    // The bill is settled in full first: 25000 plus 3000 is 28000, and with 18 % that is the 33040
    // paid. Payment alone leaves the takeaway on this list.
    const [waiting] = await fetchHandoverBills();
    expect(waiting.rounds.map((r) => r.id)).toEqual([sale.order.id]);
    // The same call that marks a delivery delivered also records a takeaway as collected, which
    // takes it off the list.
    await markDeliveryDelivered(waiting);
    expect(await fetchHandoverBills()).toEqual([]);
  });
});

describe("a round sent from a table device", () => {
  it("waits on the check as a till order until a till accepts it", async () => {
    const first = await punchOrder({ orderType: "dine_in", items: [line("Zinger", 65000)], tableId: 12, sessionId: 0 });
    const checkId = first.session?.id as number;
    // This order enters through the sandbox's own control route and not through the till's
    // services. The table_session_id ties it to the check opened above, so it becomes a second
    // round there.
    const res = await fetch(`${sandbox().url}/__sandbox/incoming-orders`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ source: "tableside", order_type: "dine_in", table_session_id: checkId }),
    });
    const { order } = await res.json();
    expect((await fetchOrders()).find((o) => o.id === String(order.id))).toMatchObject({
      status: "pending",
      source: "tableside",
      tableLabel: "T2",
    });
    expect((await fetchSession(checkId)).orders.map((o) => o.status)).toEqual(["confirmed", "pending"]);

    // Accepting gives the round its daily number. The pattern pins the ending "-2" and leaves the
    // prefix open.
    expect(await acceptOrder(order.id)).toMatchObject({ ok: true, dailyNumber: expect.stringMatching(/-2$/) });
    expect((await fetchSession(checkId)).orders.map((o) => o.status)).toEqual(["confirmed", "confirmed"]);
    // A second accept of the same order is an ordinary answer with taken set, not an exception, so
    // callers must look at ok.
    expect(await acceptOrder(order.id)).toEqual({ ok: false, taken: true });
  });
});

describe("money going back", () => {
  it("is refused without a supervisor, and allowed with one", async () => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 25000)], tenders: [cash(25000)] });
    const bill = await billOf(sale.order.id);
    // The leg names the payment it gives back from, so the bill has to be read first to learn that
    // payment's id.
    const leg = [{ paymentMethod: "cash", amount: 5000, refundsPaymentId: bill.payments[0].id }];
    await expect(refundBill(bill.id, leg, "Cold")).rejects.toMatchObject({
      status: 403,
      body: { reason: "approval_required" },
    });
    // A total of exactly 5000 also shows that the refused attempt above left nothing behind on the
    // bill.
    expect((await refundBill(bill.id, leg, "Cold", STAFF_UUIDS.supervisor)).refundTotal).toBe(5000);
  });

  it("gives a refund back once when it is sent again under the same uuid, and again under a new one", async () => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 25000)], tenders: [cash(25000)] });
    const bill = await billOf(sale.order.id);
    const leg = [{ paymentMethod: "cash", amount: 5000, refundsPaymentId: bill.payments[0].id }];
    // Everything but the uuid is held constant, so any difference in the totals comes from it
    // alone. Repeating "r-1" stays at 5000, while "r-2" adds another 5000 to make 10000, still
    // within the 25000 paid.
    const refund = (uuid: string) => refundBill(bill.id, leg, "Cold", STAFF_UUIDS.supervisor, null, uuid);
    expect((await refund("r-1")).refundTotal).toBe(5000);
    expect((await refund("r-1")).refundTotal).toBe(5000);
    expect((await refund("r-2")).refundTotal).toBe(10000);
  });
});

describe("the seeds of the roads still to come", () => {
  const DEVICE = "5f0c9a1e-2b3d-4c5e-8f70-000000000001";

  it("the configuration carries the discount catalogue and the paired terminal's limits", async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${sandbox().url}/api/v1/pos${path}`, {
        method: "POST",
        headers: { Authorization: "Bearer sandbox-token", "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // Pairing comes before the configuration is fetched, and both use the same device uuid,
    // because the limits checked below belong to the paired terminal.
    expect((await post("/terminals/pair", { device_uuid: DEVICE, pairing_code: "GLB1A7" })).status).toBe(200);
    hydrateConfig(await api.get(`/config?device_uuid=${DEVICE}`));
    expect(posConfig.terminalDiscounts).toEqual({
      discountsEnabled: true,
      maxDiscountPct: 2000,
      maxDiscountAmount: 100000,
    });
    // Checks that these types are present, whatever their order, so adding further discounts to
    // the catalogue does not break the case.
    expect(posConfig.discounts.map((d) => d.type)).toEqual(
      expect.arrayContaining(["percentage", "flat", "open_percentage", "open_flat", "free_delivery"]),
    );
    expect(posConfig.discounts.find((d) => d.kind === "comp")).toMatchObject({ requiresApproval: true });
  });

  it("a customer's past orders read back their lines for a re-order", async () => {
    const fatima = await fetchCustomer(1);
    expect(fatima).toMatchObject({ ordersCount: 2, totalSpent: 405000 });
    expect(fatima.orders.map((o) => [o.orderNumber, o.itemsCount])).toEqual([
      ["ORD-501", 2],
      ["WEB-502", 3],
    ]);
    // Index 1 is WEB-502, whose three items come back as three lines of different kinds, including
    // one that is unlinked.
    const lines = await fetchReorderLines(1, fatima.orders[1].id);
    expect(lines.map((l) => l.kind)).toEqual(["item", "deal", "unlinked"]);
    expect(lines[0]).toMatchObject({
      menu_item_id: 101,
      meal_parts: [expect.objectContaining({ item_id: 301 }), expect.objectContaining({ item_id: 401 })],
    });
  });

  it("the back end can be told to print receipts itself", async () => {
    expect((await punchOrder({ orderType: "drive_thru", items: [line()] })).serverPrint).toBe(false);
    await fetch(`${sandbox().url}/__sandbox/server-print`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ on: true }),
    });
    // The configuration is not loaded again between the two punches, so the changed flag reaches
    // the till with the punch itself.
    expect((await punchOrder({ orderType: "drive_thru", items: [line()] })).serverPrint).toBe(true);
  });
});
