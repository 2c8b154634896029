/*
 * Runs the order operations of a till against a sandbox back end: billing, presenting, paying,
 * refunding, voiding and changing sales, online and offline. Outcomes are read from three places:
 * the envelopes still unsettled in the local store, the bodies the sandbox received, and the cash
 * in the drawer. An offline test usually queues work, inspects the envelopes, and in some cases
 * goes online and drains them. Many cases check that cash is recorded exactly once when an answer
 * is lost or the page dies. Each test gets a fresh store, which the helpers read when called.
 */
import { describe, expect, it } from "vitest";
import { setApiFetch } from "../core/api";
import type { LocalStore } from "../core/store";
import { drain } from "../sync/outbox";
import { DRAWER_PENDING_KEY, DRAWER_STATE_KEY } from "../cash/drawerStore";
import type { LocalDrawer } from "../cash/types";
import { appliedOperations, type OrderRow } from "../../sandbox/model";
import { STAFF_UUIDS } from "../../sandbox/seed";
import {
  ADD_TO_CHECK_BY_ROUND,
  CASH_ALREADY_TAKEN,
  LAST_ITEM_ON_CHECK,
  LAST_ITEM_ON_ORDER,
  MONEY_TAKEN,
  NO_ORDER_TO_VOID,
  NO_SESSION_TO_BILL,
  NO_SESSION_TO_VOID,
  ORDER_ALREADY_SETTLED,
  ROUND_HAS_DISCOUNT,
  billSession,
  fetchDeliverySettlement,
  payOrder,
  presentBill,
  queueOrderDiscount,
  queueOrderItems,
  queuePresentBill,
  queueReleaseSession,
  queueVoidLine,
  queueVoidOrder,
  refundBill,
  voidPaidItems,
} from "./checks";
import { holdCollection, settleHeldCollections } from "./heldCollections";
import { openOrders, saveOpenOrders } from "./openOrders";
import { localOrderIdFor } from "./localChecks";
import { PAYMENTS_AWAITING_KEY, punchOrder, recoverInterruptedPunches, type PunchRequest } from "./punch";
import { fetchBills, voidOrder } from "./online";
import {
  card,
  cash,
  cashSales,
  goOffline,
  goOnline,
  line,
  postsTo,
  rows,
  until,
  useFreshTill,
  useSandbox,
} from "./testing/till";
import type { BillAdjustment, CheckRecord } from "../records/orders";

/**
 * A getter and not the sandbox itself, so it has to be called at each use.
 */
const sandbox = useSandbox();
let store: LocalStore;

/**
 * Gives the bodies posted to a path, so a test can check what was sent and, by the count, how
 * often.
 */
const posts = (path: string | RegExp) => postsTo(sandbox(), path);

/** The stand-in's own record of a sale, by the sale's client uuid. */
const sandboxOrder = (clientUuid: string) =>
  [...((sandbox().state.collections.get("orders") ?? new Map()) as Map<string, OrderRow>).values()].find(
    (o) => o.client_uuid === clientUuid,
  );

/**
 * Shows what still waits and in what order, which tells a folded change from one queued on its
 * own.
 */
const kinds = async () => (await store.unsettledEnvelopes()).map((e) => e.kind);

/** An unpaid drive-thru sale, to be paid later: the kind of sale whose lines may change. */
const unpaid = (extra: Partial<PunchRequest> = {}): PunchRequest => ({
  orderType: "drive_thru",
  items: [line("Fries", 300)],
  ...extra,
});

// Hands over each test's store; the helpers above close over the variable and so see the current
// one.
useFreshTill(sandbox, (fresh) => (store = fresh));

describe("a check known only by its client uuid", () => {
  it("is billed at the path of that uuid, after its three rounds, and the stand-in bills all three", async () => {
    // Offline, the check gets no server id, which is why the bill below passes 0 and relies on the
    // client uuid.
    goOffline();
    const first = await punchOrder({ orderType: "walk_in", items: [line("Tea", 100)] });
    const check = first.session as CheckRecord;
    for (const price of [200, 300]) {
      await punchOrder({ orderType: "walk_in", items: [line("Cake", price)], sessionClientUuid: check.clientUuid });
    }
    // 6.00 at the cash rate of 18 %.
    const billed = await billSession(0, [cash(708)], check.clientUuid);
    // No back end has answered, so there is no session to return, yet the cash is expected in the
    // drawer at once.
    expect(billed).toEqual({ session: null, queued: true });
    expect(Object.values(await cashSales(store))).toEqual([708]);

    goOnline();
    // Drains until nothing is pending, so that the rounds and the bill have all gone out before
    // the sandbox is asked.
    while ((await store.pendingBatch(20)).length > 0) await drain();
    expect(posts(`/sessions/${check.clientUuid}/bill`)).toHaveLength(1);
    const [bill] = await fetchBills();
    expect(bill).toMatchObject({ roundCount: 3, status: "closed", paymentState: "paid" });
    // The rounds of 100, 200 and 300 make 600; 18 % of that is 108, which gives the 708 taken in
    // cash.
    expect(bill.summary).toMatchObject({ subtotal: 600, taxAmount: 108, total: 708 });
    expect(bill.rounds.map((r) => r.dailyNumber)).toEqual(["A-01", "A-01-2", "A-01-3"]);
  });

  it.each([
    ["billed", () => billSession(0, [cash(100)], null), NO_SESSION_TO_BILL],
    [
      "voided",
      () => queueReleaseSession({ sessionId: 0, sessionClientUuid: null, reason: "x", kind: "void" }),
      NO_SESSION_TO_VOID,
    ],
  ])("with neither a server id nor a client uuid cannot be %s", async (_what, act, message) => {
    // The operation starts inside the assertion, so its rejection is caught by it. Nothing may be
    // queued, since an envelope without an id could never name its check.
    await expect(act()).rejects.toThrow(message);
    expect(await store.unsettledEnvelopes()).toEqual([]);
  });

  it("released offline voids all its local rounds and leaves the open-orders cache", async () => {
    goOffline();
    const first = await punchOrder({ orderType: "walk_in", items: [line()] });
    const uuid = first.session?.clientUuid as string;
    await punchOrder({ orderType: "walk_in", items: [line()], sessionClientUuid: uuid });
    // Puts the check into the cache by hand, so that its removal by the release can be seen.
    await saveOpenOrders([{ id: 0, clientUuid: uuid } as CheckRecord], [], []);
    await queueReleaseSession({
      sessionId: 0,
      sessionClientUuid: uuid,
      reason: "Walked out",
      approvedByUuid: "sup-1",
      kind: "cancel",
    });
    expect((await rows(store)).every((r) => !!r.voidedAt)).toBe(true);
    expect((await openOrders())?.sessions).toEqual([]);
    const release = (await store.unsettledEnvelopes()).find((e) => e.kind === "session.release");
    // The payload's id is the client uuid, as the check has no server id to go by.
    expect(release?.payload).toMatchObject({ id: uuid, reason: "Walked out", kind: "cancel", pos_staff_uuid: "sup-1" });
  });
});

describe("the cash of a bill whose page dies before the drawer has it", () => {
  /** The page dies as the bill's cash goes into the drawer: that one write never happens. */
  const dieAtTheDrawer = () => {
    // Keeps the real write, bound to its store, for the keys and calls that are let through.
    const setItem = store.setItem.bind(store);
    let died = false;
    store.setItem = async (key, value) => {
      // Fails the first drawer write only. The recovery that follows needs the same write to
      // succeed.
      if (key === DRAWER_STATE_KEY && !died) {
        died = true;
        throw new Error("the page is gone");
      }
      return setItem(key, value);
    };
  };

  it.each([
    ["answered by the back end", true],
    ["queued while offline", false],
  ])("goes into the drawer once at the next start, for a bill %s", async (_what, online) => {
    if (!online) goOffline();
    const sale = await punchOrder({ orderType: "walk_in", items: [line("Tea", 600)] });
    const check = sale.session as CheckRecord;
    dieAtTheDrawer();
    // An offline check has no usable server id, so the expression gives 0 and the client uuid
    // identifies it.
    await expect(billSession(Number(check.id) || 0, [cash(708)], check.clientUuid)).rejects.toThrow("the page is gone");
    expect(await cashSales(store)).toEqual({});

    await recoverInterruptedPunches();
    // The second run stands for another start of the page and must not add the same cash again.
    await recoverInterruptedPunches();
    const [bill] = Object.entries(await cashSales(store));
    expect(bill?.[1]).toBe(708);
    // The drawer entry's key is also the id of the bill's envelope, which ties the cash to the
    // bill and lets a repeat be recognised.
    expect((await store.getEnvelope(bill[0]))?.kind).toBe("session.bill");
  });

  it("stays out of the drawer for a bill the back end refused", async () => {
    const sale = await punchOrder({ orderType: "walk_in", items: [line("Tea", 600)] });
    // A refusal is an answer, unlike a page that died: the bill did not happen, so recovery has no
    // cash to put in.
    sandbox().fault({ pattern: "/sessions/*/bill", method: "POST", status: 422, body: { message: "Bill refused." } });
    await expect(billSession(Number(sale.session?.id), [cash(708)])).rejects.toThrow("Bill refused.");
    await recoverInterruptedPunches();
    expect(await cashSales(store)).toEqual({});
  });
});

describe("presenting a bill", () => {
  const discount = {
    clientUuid: "d-1",
    name: "Staff",
    kind: "discount",
    type: "flat",
    value: 50,
    amount: 50,
    reasonName: "Staff meal",
  };

  it("online sends live only with an adjustment, and a method id only when it is all digits", async () => {
    const { session } = await punchOrder({ orderType: "dine_in", items: [line()], tableId: 3, sessionId: 0 });
    // Leaves the adjustment untouched and gives a method id that is not all digits, so neither
    // live nor payment_method_id may be sent.
    await presentBill(String(session?.id), [], "card", undefined, "pm-2");
    // The text "7" is all digits and is expected to go out as the number 7.
    await presentBill(String(session?.id), [discount], "cash", { amount: 30, reason: "Round off" }, "7");
    const [plain, adjusted] = posts(/\/present-bill$/);
    expect(plain).not.toHaveProperty("live");
    expect(plain).not.toHaveProperty("payment_method_id");
    expect(adjusted).toMatchObject({
      live: true,
      payment_method_id: 7,
      adjustment: { amount: 30, reason: "Round off" },
    });
  });

  it("queued, waits for the drain and shows its discounts on the check meanwhile", async () => {
    goOffline();
    const first = await punchOrder({ orderType: "dine_in", items: [line()], tableId: 3, sessionId: 0 });
    await queuePresentBill(0, first.session?.clientUuid, [discount], "cash");
    const [present] = (await store.unsettledEnvelopes()).filter((e) => e.kind === "session.present");
    // till_view is the till's own picture of the queued discounts. The reasonName given above
    // appears in it as reason.
    expect(present.payload.till_view).toEqual({
      discounts: [
        {
          clientUuid: "d-1",
          name: "Staff",
          kind: "discount",
          reason: "Staff meal",
          amount: 50,
          type: "flat",
          value: 50,
        },
      ],
    });
    // Another round at the same table joins the check, and its session already shows the 50 of the
    // discount that has not been sent.
    const again = await punchOrder({ orderType: "dine_in", items: [line()], tableId: 3, sessionId: 0 });
    expect(again.session?.discountTotal).toBe(50);
  });

  it("queued without a server id or client uuid does nothing", async () => {
    await queuePresentBill(0, null, [discount]);
    expect(await store.unsettledEnvelopes()).toEqual([]);
  });
});

describe("paying an order", () => {
  it("records only cash the back end accepted, under the given key", async () => {
    const sale = await punchOrder(unpaid());
    // The fault is spent on the first attempt, so the second one reaches the sandbox and is
    // accepted.
    sandbox().fault({ pattern: `/orders/${sale.order.id}/pay`, method: "POST", status: 500 });
    await expect(payOrder(sale.order.id, [cash(300)], "cod:b1")).rejects.toThrow();
    expect(await cashSales(store)).toEqual({});
    const paid = await payOrder(sale.order.id, [cash(300)], "cod:b1");
    expect(paid.payments).toEqual([{ method: "cash", amount: 300 }]);
    // One entry of 300 under the given key shows that the refused attempt left nothing behind.
    expect(await cashSales(store)).toEqual({ "cod:b1": 300 });
  });

  it.each([
    ["reached the back end, the retry is told it is paid", true],
    ["never reached it, the retry pays", false],
  ])("a cash payment whose answer was lost and that %s puts its cash in once", async (_name, reached) => {
    const sale = await punchOrder(unpaid());
    const path = `/orders/${sale.order.id}/pay`;
    // Only the first payment is lost; the retry and other calls go through untouched.
    let lose = true;
    setApiFetch(async (input, init) => {
      if (lose && String(input).endsWith(path)) {
        lose = false;
        // When the payment is to have reached the back end, it is really sent and its answer
        // thrown away. Otherwise it fails before anything leaves.
        if (reached) await globalThis.fetch(input, init);
        throw new TypeError("Failed to fetch");
      }
      return globalThis.fetch(input, init);
    });
    const total = Number(sale.order.summary.total);
    try {
      // As the settle sheet pays: the whole bill, under a new drawer key for each press.
      await expect(payOrder(sale.order.id, [cash(total)])).rejects.toThrow("Failed to fetch");
      const retry = payOrder(sale.order.id, [cash(total)]);
      // The retry still fails for the caller, but already_paid shows that the first attempt
      // landed, so its cash belongs in the drawer.
      if (reached) await expect(retry).rejects.toMatchObject({ body: { code: "already_paid" } });
      else await retry;
    } finally {
      setApiFetch(null);
    }
    // Two presses used two drawer keys, so a single entry shows that the cash was not counted
    // under both.
    expect(Object.values(await cashSales(store))).toEqual([total]);
    // A mark left behind would make the next start look into this payment again.
    expect(JSON.parse((await store.getItem(PAYMENTS_AWAITING_KEY)) ?? "{}")).toEqual({});
  });

  it.each([
    ["the retry is told it is paid", false],
    ["the next start finds it paid", true],
  ])(
    "the cash of a payment whose answer was lost stays with the drawer that took it, paused since, when %s",
    async (_name, restart) => {
      const sale = await punchOrder(unpaid());
      const path = `/orders/${sale.order.id}/pay`;
      let lose = true;
      setApiFetch(async (input, init) => {
        // Sends the request before losing the answer, so in both cases the back end has the order
        // paid.
        const answer = await globalThis.fetch(input, init);
        if (lose && String(input).endsWith(path)) {
          lose = false;
          throw new TypeError("Failed to fetch");
        }
        return answer;
      });
      const total = Number(sale.order.summary.total);
      try {
        await expect(payOrder(sale.order.id, [cash(total)])).rejects.toThrow("Failed to fetch");
        // The cashier hands over: the drawer that took the cash waits, a new one opens.
        const took = JSON.parse((await store.getItem(DRAWER_STATE_KEY))!);
        // Moves the drawer that took the cash to the waiting list. The new one starts with no
        // movements, so cash landing in the wrong drawer would show.
        await store.setItem(DRAWER_PENDING_KEY, JSON.stringify([took]));
        await store.setItem(
          DRAWER_STATE_KEY,
          JSON.stringify({ ...took, clientUuid: "drawer-2", openingFloat: 1000, movements: [] }),
        );
        // The two ways the till learns that the lost payment landed: the check at a restart, or
        // the refusal of a second press.
        if (restart) await recoverInterruptedPunches();
        else await expect(payOrder(sale.order.id, [cash(total)])).rejects.toMatchObject({ status: 422 });
      } finally {
        setApiFetch(null);
      }
      // The open drawer must stay empty, while the paused one below holds the one movement for the
      // full total.
      expect(await cashSales(store)).toEqual({});
      const [paused] = JSON.parse((await store.getItem(DRAWER_PENDING_KEY))!) as LocalDrawer[];
      expect(paused.movements.map((m) => m.amount)).toEqual([total]);
      expect(JSON.parse((await store.getItem(PAYMENTS_AWAITING_KEY)) ?? "{}")).toEqual({});
    },
  );

  it("a cash payment lost under the sale's own id, tried again under the back end's, puts its cash in once", async () => {
    goOffline();
    const sale = await punchOrder(unpaid());
    goOnline();
    await drain();
    // Once the creation has synced, the sale's uuid leads to the back end's id, which is all
    // digits.
    const serverId = await localOrderIdFor(sale.order.id);
    expect(serverId).toMatch(/^\d+$/);
    let lose = true;
    setApiFetch(async (input, init) => {
      // Matches the path with the sale's own uuid only, so the retry under the server id is not
      // intercepted.
      if (lose && String(input).endsWith(`/orders/${sale.order.id}/pay`)) {
        lose = false;
        await globalThis.fetch(input, init);
        throw new TypeError("Failed to fetch");
      }
      return globalThis.fetch(input, init);
    });
    const bill = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === serverId));
    const total = Number(bill!.summary.total);
    try {
      // A sheet drawn before the sale landed pays by its uuid; the retry, drawn after, by the server id.
      await expect(payOrder(sale.order.id, [cash(total)])).rejects.toThrow("Failed to fetch");
      await expect(payOrder(serverId, [cash(total)])).rejects.toMatchObject({ body: { code: "already_paid" } });
    } finally {
      setApiFetch(null);
    }
    // The sale was paid under two names and two drawer keys, yet both attempts must be recognised
    // as one payment.
    expect(Object.values(await cashSales(store))).toEqual([total]);
  });

  it("a replay sends live false, and pricing rules given as null are not sent", async () => {
    const sale = await punchOrder(unpaid());
    // Null as the last argument means no pricing rules, and the key has to be absent from the body
    // and not sent as null.
    await payOrder(sale.order.id, [card(300)], null, true, { amount: 0 }, true, null);
    const [body] = posts(`/orders/${sale.order.id}/pay`);
    expect(body).toMatchObject({ live: false, skip_fiscal: true, adjustment: { amount: 0 } });
    expect(body).not.toHaveProperty("pricing_rules");
  });
});

describe("a payment that takes cash, across the page's death", () => {
  const marks = async () => JSON.parse((await store.getItem(PAYMENTS_AWAITING_KEY)) ?? "{}");

  it("is marked before it is sent, and the mark goes once its cash is in", async () => {
    const sale = await punchOrder(unpaid());
    // The delay holds the payment on the wire long enough for its mark to be seen before the
    // answer comes.
    sandbox().fault({ pattern: `/orders/${sale.order.id}/pay`, method: "POST", delayMs: 200 });
    const paying = payOrder(sale.order.id, [cash(300)], "cod:b1");
    await until(async () => "cod:b1" in (await marks()), "the payment's mark");
    // The mark is already stored while the drawer is still empty, which is the state a dying page
    // would leave for recovery.
    expect(await cashSales(store)).toEqual({});
    await paying;
    expect(await cashSales(store)).toEqual({ "cod:b1": 300 });
    expect(await marks()).toEqual({});
  });

  // Each row gives whether the order was paid, whether the back end can be reached, what the
  // drawer should hold, and whether the mark stays. Without an answer the mark must be kept,
  // because dropping it would lose the cash and recording it would guess.
  it.each([
    ["the back end has the order paid: its cash goes in once", true, true, { "cod:b1": 300 }, false],
    ["the back end still has it owed: none goes in", false, true, {}, false],
    ["the back end cannot be asked: it waits for the next start", false, false, {}, true],
  ])("at the next start, %s", async (_name, landed, online, inDrawer, kept) => {
    const sale = await punchOrder(unpaid());
    if (landed) {
      const bill = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === sale.order.id));
      // Pays by card, so the order is settled at the back end without touching the drawer; cash
      // found later can only come from the mark.
      await payOrder(sale.order.id, [card(bill!.summary.total)]);
    }
    // The page died while the cash payment was on the wire.
    const mark = { "cod:b1": { orderId: sale.order.id, amount: 300 } };
    await store.setItem(PAYMENTS_AWAITING_KEY, JSON.stringify(mark));
    if (!online) goOffline();
    await recoverInterruptedPunches();
    // A second recovery must change nothing: cash already recorded is not added again, and a mark
    // that was kept stays as it was.
    await recoverInterruptedPunches();
    expect(await cashSales(store)).toEqual(inDrawer);
    expect(await marks()).toEqual(kept ? mark : {});
  });

  it("finds the sale under the back end's id when the mark has the till's own", async () => {
    goOffline();
    const sale = await punchOrder(unpaid());
    goOnline();
    await drain();
    const bill = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === sale.order.id));
    // Shows that the back end does not list the sale under the till's id, so recovery has to
    // translate the mark's id before it can find the bill.
    expect(bill).toBeUndefined();
    const serverId = await localOrderIdFor(sale.order.id);
    const landed = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === serverId));
    await payOrder(serverId, [card(Number(landed!.summary.total))]);
    await store.setItem(PAYMENTS_AWAITING_KEY, JSON.stringify({ "cod:b1": { orderId: sale.order.id, amount: 300 } }));
    await recoverInterruptedPunches();
    expect(await cashSales(store)).toEqual({ "cod:b1": 300 });
    expect(await marks()).toEqual({});
  });
});

describe("the bill adjustment a payment or bill carries", () => {
  // Three states with different meanings: undefined leaves the bill's adjustment alone, null
  // removes it, and an object sets it.
  type Adjustment = BillAdjustment | null | undefined;
  const check = () => punchOrder({ orderType: "dine_in", items: [line()], tableId: 3, sessionId: 0 });

  /** Each operation that takes an adjustment, and the body it sent. */
  const operations: Array<[string, (adjustment: Adjustment) => Promise<Record<string, any>>]> = [
    [
      "payOrder",
      async (adjustment) => {
        const sale = await punchOrder(unpaid());
        await payOrder(sale.order.id, [card(300)], null, false, adjustment);
        return posts(`/orders/${sale.order.id}/pay`)[0];
      },
    ],
    [
      "presentBill",
      async (adjustment) => {
        const { session } = await check();
        await presentBill(String(session?.id), [], "card", adjustment);
        return posts(/\/present-bill$/)[0];
      },
    ],
    [
      "queuePresentBill",
      async (adjustment) => {
        // Offline, the envelope stays unsettled, so its payload can be read in place of a posted
        // body.
        goOffline();
        const { session } = await check();
        await queuePresentBill(0, session?.clientUuid, [], "cash", adjustment);
        return (await store.unsettledEnvelopes()).find((e) => e.kind === "session.present")!.payload;
      },
    ],
    [
      "billSession",
      async (adjustment) => {
        const { session } = await check();
        await billSession(Number(session?.id), [card(650)], null, [], false, adjustment);
        return posts(/\/sessions\/[^/]+\/bill$/)[0];
      },
    ],
    [
      "a held collection, when paid",
      async (adjustment) => {
        const sale = await punchOrder(unpaid());
        // The adjustment is stored with the held collection and sent only when that is settled, so
        // undefined and null must still be told apart after the wait.
        await holdCollection({ billId: "b-1", orderId: sale.order.id, amount: 300, tenders: [card(300)], adjustment });
        await settleHeldCollections();
        return posts(`/orders/${sale.order.id}/pay`)[0];
      },
    ],
  ];

  // Runs every operation through the same three cases, so a new operation that takes an adjustment
  // needs only a row in the table.
  describe.each(operations)("%s", (_name, run) => {
    it("leaves an untouched adjustment out", async () => {
      expect(await run(undefined)).not.toHaveProperty("adjustment");
    });

    it("sends a removed adjustment as an amount of 0, so the back end clears the bill's", async () => {
      // Leaving the key out would read as untouched, so a removal has to be sent as an explicit 0.
      expect((await run(null)).adjustment).toEqual({ amount: 0 });
    });

    it("sends a set adjustment", async () => {
      expect((await run({ amount: 30, reason: "Round off" })).adjustment).toMatchObject({
        amount: 30,
        reason: "Round off",
      });
    });
  });
});

const SUPERVISOR = STAFF_UUIDS.supervisor;

describe("refunds and voids of paid items", () => {
  it("map the back end's answers", async () => {
    const sale = await punchOrder({
      orderType: "drive_thru",
      items: [line("Fries", 300), line("Cola", 200)],
      // 5.00 at the cash rate of 18 %.
      tenders: [cash(590)],
    });
    const [bill] = await fetchBills();
    const refund = await refundBill(
      bill.id,
      [{ paymentMethod: "cash", amount: 100, refundsPaymentId: bill.payments[0].id }],
      "Cold",
      SUPERVISOR,
      "",
    );
    // The sale took 590, so a refund of 100 leaves 490 refundable.
    expect(refund).toMatchObject({ billId: bill.id, paymentState: "paid", refundTotal: 100, refundable: 490 });
    const [refundBody] = posts(`/bills/${bill.id}/refund`);
    expect(refundBody).toMatchObject({ approver_pos_staff_uuid: SUPERVISOR, reason: "Cold" });
    expect(refundBody).not.toHaveProperty("pos_staff_uuid");

    // The second line is the cola. Its cartItemId, as the returned order has it, serves as the
    // order item id for the void.
    const cola = sale.order.items[1];
    const voided = await voidPaidItems(
      bill.id,
      [{ orderItemId: cola.cartItemId, quantity: 1 }],
      "v-1",
      "Spilt",
      SUPERVISOR,
      "cashier-1",
    );
    // refundTotal runs over the whole bill: the 100 refunded above and the 236 for the cola make
    // 336. The refunds list holds this void's 236 alone.
    expect(voided).toMatchObject({
      // The cola goes back with its tax: 2.00 + 18 %.
      refundTotal: 336,
      voided: [{ orderId: sale.order.id, name: "Cola", quantity: 1 }],
      replayed: false,
    });
    expect(voided.refunds).toEqual([{ paymentMethod: "cash", amount: 236 }]);
    // The same key "v-1" is sent again, so the earlier void is reported as replayed and no second
    // one is made.
    expect(
      (await voidPaidItems(bill.id, [{ orderItemId: cola.cartItemId, quantity: 1 }], "v-1", "Spilt")).replayed,
    ).toBe(true);
  });

  it("the delivery settlement is null where the back end has none", async () => {
    // A 404 here means there is no settlement and gives null; the next call meets no fault and
    // gets an empty settlement.
    sandbox().fault({ pattern: "/delivery-settlement", method: "GET", status: 404 });
    expect(await fetchDeliverySettlement("bs-1")).toBeNull();
    expect(await fetchDeliverySettlement()).toMatchObject({
      openBills: [],
      settled: { total: 0, count: 0, byRider: [] },
    });
  });
});

describe("voiding a sale", () => {
  it("is refused without an order", async () => {
    await expect(queueVoidOrder({ orderId: "", reason: "x", kind: "void" })).rejects.toThrow(NO_ORDER_TO_VOID);
  });

  // A sale punched here is held under its client uuid, its order id until it syncs; a synced
  // bill under the back end's bill id, which is not its round's id.
  it.each([
    ["queued", "a sale punched here", "u-1", "u-1"],
    ["queued", "a synced bill", "b-9", "301"],
    ["online", "a sale punched here", "u-1", "u-1"],
    ["online", "a synced bill", "b-9", "301"],
  ])("%s, is refused while cash is held for %s", async (road, _what, billId, orderId) => {
    // Cash held under the bill id has already been taken from the customer, so the sale may not be
    // voided underneath it.
    await holdCollection({ billId, orderId, amount: 300, tenders: [cash(300)] });
    // Both roads are given the bill id too: for the synced bill the cash is held under "b-9",
    // which the order id "301" would not find.
    const attempt =
      road === "online"
        ? voidOrder(orderId, "x", "void", null, billId)
        : queueVoidOrder({ orderId, billId, reason: "x", kind: "void" });
    await expect(attempt).rejects.toThrow(CASH_ALREADY_TAKEN);
    expect(postsTo(sandbox(), `/orders/${orderId}/void`)).toEqual([]);
    // Together with the line above, this shows that the refusal comes before anything is sent or
    // queued.
    expect(await store.unsettledEnvelopes()).toEqual([]);
  });

  it("voids the local sale and forgets it in the cache", async () => {
    const sale = await punchOrder(unpaid());
    await queueVoidOrder({
      orderId: sale.order.id,
      reason: "Wrong order",
      kind: "cancel",
      approverPosStaffUuid: "sup-1",
    });
    expect((await rows(store))[0].voidedAt).toBeTruthy();
    // The till is online, so the void has already been posted when queueVoidOrder resolves.
    expect(posts(`/orders/${sale.order.id}/void`)[0]).toMatchObject({
      reason: "Wrong order",
      kind: "cancel",
      approver_pos_staff_uuid: "sup-1",
    });
  });
});

describe("adding items to an unpaid sale", () => {
  it("folds them into its creation while that still waits unsent", async () => {
    goOffline();
    const sale = await punchOrder(unpaid());
    const next = await queueOrderItems(sale.order.id, [line("Cola", 200, 2)]);
    expect(next?.items.map((l) => l.name)).toEqual(["Fries", "Cola"]);
    // Two colas at 200 add 400 to the 300 of the fries. The total equals the subtotal, as an
    // unpaid sale has no tax added here.
    expect(next?.summary).toMatchObject({ subtotal: 700, total: 700 });
    // Still one envelope: the waiting creation was rewritten, so no separate change has to follow
    // it.
    expect(await kinds()).toEqual(["order.create"]);
    const [create] = await store.unsettledEnvelopes();
    expect((create.payload.items as Array<{ name: string }>).map((l) => l.name)).toEqual(["Fries", "Cola"]);

    goOnline();
    await drain();
    expect(sandboxOrder(sale.order.id)?.items.map((l) => l.name)).toEqual(["Fries", "Cola"]);
  });

  it("sends them as a change of their own while its creation is on the wire", async () => {
    goOffline();
    const sale = await punchOrder(unpaid());
    goOnline();
    // The delay keeps the creation in the syncing state while the items are added.
    sandbox().fault({ pattern: "/orders", method: "POST", delayMs: 300 });
    const draining = drain();
    // Waits until the creation has really left. Before that the items would be folded into it and
    // this path would not be tested.
    await until(async () => (await store.unsettledEnvelopes())[0]?.status === "syncing", "the creation to be sent");
    await queueOrderItems(sale.order.id, [line("Cola", 200)]);
    await draining;
    // Sends the added items if the first drain ended without them.
    await drain();
    expect(sandboxOrder(sale.order.id)?.items.map((l) => l.name)).toEqual(["Fries", "Cola"]);
    const applied = appliedOperations(sandbox().state).map((a) => a.kind);
    // The creation must be applied first, since the items are added to an order that has to exist
    // by then.
    expect(applied).toEqual(["order.create", "order.items.add"]);
  });

  // A takeaway sale belongs to a check, which grows by further rounds; the drive-thru sale here
  // has already been settled by its tender.
  it.each([
    ["a round of a check", { orderType: "takeaway", items: [line()] }, ADD_TO_CHECK_BY_ROUND],
    ["a paid sale", { orderType: "drive_thru", items: [line()], tenders: [card(650)] }, ORDER_ALREADY_SETTLED],
  ])("is refused for %s", async (_what, request, message) => {
    goOffline();
    const sale = await punchOrder(request as PunchRequest);
    await expect(queueOrderItems(sale.order.id, [line()])).rejects.toThrow(message);
  });

  it("offline, for a sale this till does not hold, queues nothing", async () => {
    goOffline();
    expect(await queueOrderItems("4711", [line()])).toBeNull();
    expect(await store.unsettledEnvelopes()).toEqual([]);
  });
});

describe("removing a line", () => {
  it("takes the line out of a creation still waiting", async () => {
    goOffline();
    // The lines are held in variables so that their cartItemId can name the one to remove.
    const fries = line("Fries", 300);
    const cola = line("Cola", 200);
    const sale = await punchOrder(unpaid({ items: [fries, cola] }));
    const next = await queueVoidLine({ orderId: sale.order.id, cartItemId: fries.cartItemId });
    expect(next?.items.map((l) => l.name)).toEqual(["Cola"]);
    expect(next?.summary.total).toBe(200);
    const [create] = await store.unsettledEnvelopes();
    expect((create.payload.items as Array<{ name: string }>).map((l) => l.name)).toEqual(["Cola"]);
  });

  // An order cannot be created without lines, so emptying an unsent round cancels its creation.
  // The check survives through its other round.
  it("of a round's last line, when the check has another round, drops that round's creation and voids it", async () => {
    goOffline();
    await punchOrder({ orderType: "dine_in", items: [line("Tea", 100)], tableId: 3, sessionId: 0 });
    const only = line("Cake", 200);
    const second = await punchOrder({ orderType: "dine_in", items: [only], tableId: 3, sessionId: 0 });
    const next = await queueVoidLine({ orderId: second.order.id, cartItemId: only.cartItemId });
    expect(next?.items).toEqual([]);
    expect(next?.summary.total).toBe(0);
    // The one creation left is the first round's. The second round's row stays on the till, marked
    // as voided, and is not deleted.
    expect(await kinds()).toEqual(["order.create"]);
    const voided = (await rows(store)).find((r) => r.clientUuid === second.order.id);
    expect(voided?.voidedAt).toBeTruthy();
  });

  // A removal takes the whole line, so three teas on one line are refused just as a single one is.
  it.each([
    [
      "the only line of a check",
      { orderType: "dine_in", tableId: 3, sessionId: 0 },
      line("Tea", 100, 3),
      LAST_ITEM_ON_CHECK,
    ],
    ["the only line of a sale", { orderType: "drive_thru" }, line("Tea", 100), LAST_ITEM_ON_ORDER],
  ])("is refused for %s, whatever its quantity", async (_what, request, only, message) => {
    goOffline();
    const sale = await punchOrder({ ...(request as PunchRequest), items: [only] });
    await expect(queueVoidLine({ orderId: sale.order.id, cartItemId: only.cartItemId })).rejects.toThrow(message);
  });

  // The sale holds 300 and 200, so the card tender of 500 covers it. Either condition blocks the
  // removal even though another line would remain.
  it.each([
    [
      "a discount",
      { discounts: [{ clientUuid: "d", name: "Staff", kind: "discount", type: "flat", value: 50, amount: 50 }] },
      ROUND_HAS_DISCOUNT,
    ],
    ["money taken", { tenders: [card(500)] }, MONEY_TAKEN],
  ])("is refused on a sale with %s", async (_what, extra, message) => {
    goOffline();
    const first = line("Fries", 300);
    const sale = await punchOrder(unpaid({ items: [first, line("Cola", 200)], ...(extra as Partial<PunchRequest>) }));
    await expect(queueVoidLine({ orderId: sale.order.id, cartItemId: first.cartItemId })).rejects.toThrow(message);
  });

  it("waits for a creation on the wire, then removes the line by the back end's ids", async () => {
    goOffline();
    const fries = line("Fries", 300);
    const cola = line("Cola", 200);
    const sale = await punchOrder(unpaid({ items: [fries, cola] }));
    goOnline();
    sandbox().fault({ pattern: "/orders", method: "POST", delayMs: 300 });
    const draining = drain();
    await until(async () => (await store.unsettledEnvelopes())[0]?.status === "syncing", "the creation to be sent");
    // Called while the creation is on the wire, when the line can no longer be taken out of it and
    // the back end's ids are not yet known.
    const next = await queueVoidLine({ orderId: sale.order.id, cartItemId: cola.cartItemId, reason: "Changed mind" });
    await draining;
    const order = sandboxOrder(sale.order.id);
    // The sandbox keeps a voided line on the order and flags it, so those lines are filtered out
    // before the names are compared.
    expect(order?.items.filter((i) => !i.is_voided).map((i) => i.name)).toEqual(["Fries"]);
    // The path needs a numeric item id, which shows that the removal used the back end's id and
    // not the till's cartItemId.
    const [voidBody] = posts(new RegExp(`/orders/${order?.id}/items/\\d+/void$`));
    expect(voidBody).toMatchObject({ id: String(order?.id), reason: "Changed mind" });
    expect(next?.items.map((l) => l.name)).toEqual(["Fries"]);
  });
});

describe("changing the discounts of a sale", () => {
  it("queues the change and restates the local sale", async () => {
    goOffline();
    const sale = await punchOrder(unpaid({ items: [line("Fries", 1000)] }));
    await queueOrderDiscount(
      sale.order.id,
      { clientUuid: "d-1", name: "Staff", kind: "discount", type: "flat", value: 100, amount: 100 },
      { remove: ["Old"] },
    );
    // A discount change gets an envelope of its own even while the creation is unsent, unlike
    // added items, which are folded in.
    const change = (await store.unsettledEnvelopes()).find((e) => e.kind === "order.discount");
    expect(change?.payload).toMatchObject({
      id: sale.order.id,
      discounts: [{ client_uuid: "d-1", value: 100 }],
      remove: ["Old"],
    });
    const row = (await rows(store))[0];
    // orderItemId is null because the discount applies to the whole order; 100 off 1000 leaves the
    // total of 900 below.
    expect(row.order.discounts).toEqual([{ name: "Staff", kind: "discount", amount: 100, orderItemId: null }]);
    expect(row.order.summary).toMatchObject({ discountTotal: 100, total: 900 });
  });
});
