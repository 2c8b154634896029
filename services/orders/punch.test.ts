/*
 * Drives punchOrder and the start-up recovery against a sandbox back end, and checks what a sale
 * leaves behind in the requests sent, the outbox envelopes, the local order rows and the cash
 * drawer. A typical case gets a fresh till, sets the link or a fault, punches, and then reads
 * those places back. The store variable is shared by the helpers, so a case that builds another
 * till must assign it again before it punches or reads. Sales left in the outbox are followed
 * further by going online and draining it, and the recovery cases write rows and envelopes by hand
 * to stand for a page that died halfway.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import { businessDateNow } from "../core/money";
import { setStore, type LocalStore, type OutboxEnvelope } from "../core/store";
import { cancelBackoff, drain } from "../sync/outbox";
import { getLocalSession, openLocalSession, bindServerSession } from "./localSessions";
import { billSession } from "./checks";
import { localCheckByServerId, localCounterChecks, localOrderIdFor, putRow, unsyncedNames } from "./localChecks";
import { DRAWER_STATE_KEY, readOpenDrawer, writeOpenDrawer } from "../cash/drawerStore";
import { recordSeenNumber } from "./numbers";
import {
  OFFLINE_SELLING_OFF,
  TABLE_NOT_SERVED,
  TOO_MANY_UNSENT,
  UNPAIRED_OFFLINE,
  punchOrder,
  recoverInterruptedPunches,
  type PunchRequest,
} from "./punch";
import { PRICING_RULES } from "./pricing";
import {
  BRANCH,
  card,
  cash,
  cashSales,
  freshTill,
  FRONT_COUNTER,
  goOffline,
  goOnline,
  line,
  outboxIdle,
  POS,
  postsTo,
  rows,
  until,
  useFreshTill,
  useSandbox,
} from "./testing/till";
import type { LocalOrderRow } from "./types";

const sandbox = useSandbox();
/**
 * Replaced by the fresh till before each test, and again by tests that need another terminal. The
 * helpers below read it when called, so they follow the replacement.
 */
let store: LocalStore;

/**
 * Bodies of the order posts in the order they were sent. Refused posts are included, which is how
 * the retry cases compare a refused round with the one sent after it.
 */
const orderPosts = () => postsTo(sandbox(), "/orders");

/**
 * Session id 0 means the request names no back-end check. The extras are spread last, so a test
 * can override any default.
 */
const dineIn = (tableId = 3, extra: Partial<PunchRequest> = {}): PunchRequest => ({
  orderType: "dine_in",
  items: [line()],
  tableId,
  tableLabel: `T${tableId}`,
  sessionId: 0,
  ...extra,
});

/**
 * The tenders, 1500 in cash and 500 by card, add up to the 2000 of the line. The drawer checks
 * below therefore expect 1500, not 2000.
 */
const driveThru = (extra: Partial<PunchRequest> = {}): PunchRequest => ({
  orderType: "drive_thru",
  items: [line("Fries", 2000)],
  tenders: [cash(1500), card(500)],
  vehicleInfo: "White Civic",
  ...extra,
});

/**
 * Fills the outbox with entries that are not sales, so the local order rows stay empty. The status
 * is part of the uuid, so two calls with different statuses do not overwrite each other, and the
 * punch times lie one millisecond apart.
 */
async function fillOutbox(count: number, status: OutboxEnvelope["status"] = "pending"): Promise<void> {
  for (let i = 0; i < count; i++) {
    await store.enqueue({
      clientUuid: `${status}-${i}`,
      kind: "printer.rules",
      payload: {},
      branchUuid: BRANCH,
      terminalCode: "T1",
      punchedAt: new Date(Date.parse("2026-01-01T00:00:00.000Z") + i).toISOString(),
      attempts: 0,
      status,
    });
  }
}

/**
 * A dropped sale may leave its row behind marked as voided, so the refusal cases look at the rows
 * that are not.
 */
const liveRows = async () => (await rows(store)).filter((r) => !r.voidedAt);

useFreshTill(sandbox, (fresh) => (store = fresh));

describe("punchOrder refuses before anything is stored", () => {
  // Each case holds the setup to run, the request and the message expected. The setups are
  // functions because they need the till that is built before each test.
  const cases: Array<[string, () => Promise<void>, PunchRequest, string]> = [
    [
      "offline with offline selling off, even unpaired",
      async () => {
        // The new till's store has to be kept in the shared variable, or the checks after the
        // punch would read the old one.
        store = await freshTill({ terminal: null });
        // Both reasons to refuse hold here, no terminal and offline selling switched off. The
        // message expected is the one about offline selling, so that check comes first.
        posConfig.tenant.offlineModeEnabled = false;
        goOffline();
      },
      dineIn(),
      OFFLINE_SELLING_OFF,
    ],
    [
      "offline and unpaired",
      async () => {
        store = await freshTill({ terminal: null });
        goOffline();
      },
      dineIn(),
      UNPAIRED_OFFLINE,
    ],
    ["online with 500 unsent", () => fillOutbox(500), dineIn(), TOO_MANY_UNSENT],
    [
      "offline with 500 unsent, refused ones counting",
      async () => {
        goOffline();
        // 300 waiting and 200 refused make 500. Counting the waiting ones alone would let the sale
        // through.
        await fillOutbox(300);
        await fillOutbox(200, "conflict");
      },
      driveThru(),
      TOO_MANY_UNSENT,
    ],
    [
      "a table the terminal does not serve",
      async () => {
        // The terminal serves tables 21 and 22, and the request is for table 5.
        store = await freshTill({ terminal: { ...FRONT_COUNTER, tableIds: [21, 22] } });
      },
      dineIn(5),
      TABLE_NOT_SERVED,
    ],
  ];

  it.each(cases)("%s", async (_name, setup, request, message) => {
    await setup();
    // Counted after the setup, because two of the cases fill the outbox themselves. The punch must
    // leave the count as it was, not at zero.
    const before = (await store.unsettledEnvelopes()).length;
    await expect(punchOrder(request)).rejects.toThrow(message);
    expect((await store.unsettledEnvelopes()).length).toBe(before);
    expect(await rows(store)).toEqual([]);
    expect(orderPosts()).toEqual([]);
  });

  it("with 499 unsent the sale goes through", async () => {
    goOffline();
    // One below the limit: the sale becomes the 500th unsent entry and is still accepted, so the
    // limit is tested against what was there before the sale.
    await fillOutbox(499);
    const result = await punchOrder(driveThru());
    expect(result.queued).toBe(true);
  });
});

describe("the back end's refusals of a table round", () => {
  // These refusals carry a reason, and the sale is undone completely. A refusal without one, such
  // as a sold-out item further down, keeps its envelope.
  const refusals: Array<[string, unknown]> = [
    ["table held", { message: "Table 3 is held at another till.", reason: "table_held" }],
    ["check locked", { message: "This check is open on another till.", reason: "check_locked" }],
    ["no drawer", { message: "Open a cash drawer before taking cash.", reason: "no_open_drawer" }],
  ];

  it.each(refusals)("%s: the error reaches the cashier and nothing of the sale remains", async (_name, body) => {
    sandbox().fault({ pattern: "/orders", method: "POST", status: 422, body });
    // The error is caught as a value so that the state can be checked afterwards. The round
    // carries cash to show that none of it reaches the drawer.
    const error = await punchOrder(dineIn(3, { tenders: [cash(800)] })).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(await store.unsettledEnvelopes()).toEqual([]);
    expect(await liveRows()).toEqual([]);
    expect(await cashSales(store)).toEqual({});
    // The session this punch opened for the table is dropped with it.
    expect(await getLocalSession(3)).toBeNull();
  });

  // Here the session was there before the punch, so the punch may not drop it. In the cases above
  // the punch had opened it itself.
  it.each([
    ["one opened earlier and reused", async () => void (await openLocalSession(3))],
    [
      "one bound to the back end's check",
      async () => {
        await openLocalSession(3);
        // Binding ties the table's local session to check 77 of the back end, so losing the
        // session would also lose that link.
        await bindServerSession(3, 77);
      },
    ],
  ])("a lock refusal keeps the table's session when it is %s", async (_name, setup) => {
    await setup();
    // Taken before the punch and compared whole afterwards, so a changed number or server id would
    // fail as well as a missing session.
    const kept = await getLocalSession(3);
    sandbox().fault({
      pattern: "/orders",
      method: "POST",
      status: 422,
      body: { message: "Held.", reason: "table_held" },
    });
    await expect(punchOrder(dineIn(3))).rejects.toBeInstanceOf(ApiError);
    expect(await getLocalSession(3)).toEqual(kept);
  });

  // The envelope is kept as a conflict, so the refusal remains on record, while the sale's row no
  // longer counts as live and its cash stays out of the drawer.
  it("another refusal stays in the outbox as refused and records no cash", async () => {
    sandbox().fault({
      pattern: "/orders",
      method: "POST",
      status: 422,
      body: { message: "Zinger is sold out.", unavailable: [101] },
    });
    const error = await punchOrder(driveThru()).catch((e) => e);
    expect(error.message).toBe("Zinger is sold out.");
    // The body of the answer travels with the error, so the caller can tell which items are
    // unavailable.
    expect(error.body.unavailable).toEqual([101]);
    const [refused] = await store.unsettledEnvelopes();
    expect(refused.status).toBe("conflict");
    expect(await liveRows()).toEqual([]);
    expect(await cashSales(store)).toEqual({});
  });
});

describe("a round of a check the back end reports settled", () => {
  // Bills the check with a direct request, past the till's own billing. The till therefore still
  // holds a session for table 3 that the back end has already closed, which is the state the next
  // punch runs into.
  async function settledCheckOnTable3(): Promise<void> {
    const first = await punchOrder(dineIn(3));
    const res = await fetch(`${sandbox().url}${POS}/sessions/${first.session?.id}/bill`, {
      method: "POST",
      headers: { Authorization: "Bearer sandbox-token", "Content-Type": "application/json" },
      body: JSON.stringify({ tenders: [{ payment_method: "cash", amount: 650 }] }),
    });
    // Without this check a failed billing would leave the check open, and the cases below would
    // test an ordinary second round.
    expect(res.status).toBe(200);
  }

  it("is punched once more on a fresh session, and the refused envelope is gone", async () => {
    await settledCheckOnTable3();
    const old = await getLocalSession(3);
    const result = await punchOrder(dineIn(3, { tenders: [cash(650)] }));
    // The first post is the round that opened the check in the helper, so it is skipped. The
    // second was refused and the third is the retry.
    const [, refused, retried] = orderPosts();
    expect(refused.session_client_uuid).toBe(old?.clientUuid);
    expect(retried.session_client_uuid).not.toBe(old?.clientUuid);
    // The retry is a new sale with its own uuid and order number; sending the refused ones again
    // would make it the same sale to the back end.
    expect(retried.client_uuid).not.toBe(refused.client_uuid);
    expect(retried.order_number).not.toBe(refused.order_number);
    expect(orderPosts()).toHaveLength(3);
    expect(result.queued).toBe(false);
    expect(result.session?.clientUuid).toBe(retried.session_client_uuid);
    expect((await getLocalSession(3))?.clientUuid).toBe(retried.session_client_uuid);
    expect(await store.unsettledEnvelopes()).toEqual([]);
    // The cash is recorded once, for the retried sale. The 650 paid in the helper went straight to
    // the back end and never touched this drawer.
    expect(Object.values(await cashSales(store))).toEqual([650]);
  });

  it("is punched on a new check also when the round named the settled check's server id", async () => {
    const first = await punchOrder(dineIn(3));
    const settledId = Number(first.session?.id);
    await fetch(`${sandbox().url}${POS}/sessions/${settledId}/bill`, {
      method: "POST",
      headers: { Authorization: "Bearer sandbox-token", "Content-Type": "application/json" },
      body: JSON.stringify({ tenders: [{ payment_method: "cash", amount: 650 }] }),
    });
    // The request names the settled check by its server id, so a fresh local session alone would
    // not help: the retry must also put the session id back to 0, or it would be refused again.
    const result = await punchOrder(dineIn(3, { sessionId: settledId }));
    const [, refused, retried] = orderPosts();
    expect(refused.session_id).toBe(settledId);
    expect(retried.session_id).toBe(0);
    expect(result.queued).toBe(false);
    expect(result.session?.id).not.toBe(settledId);
    expect(await store.unsettledEnvelopes()).toEqual([]);
  });

  it("is retried exactly once: a second refusal reaches the cashier", async () => {
    const settled = { message: "This table's check was already settled.", code: "check_settled" };
    // The fault answers two posts. With one, the retry would succeed, and the test could not show
    // that a third attempt is not made.
    sandbox().fault({ pattern: "/orders", method: "POST", status: 422, body: settled, count: 2 });
    await expect(punchOrder(dineIn(3))).rejects.toThrow("This table's check was already settled.");
    expect(
      sandbox()
        .log()
        .filter((e) => e.method === "POST" && e.path === `${POS}/orders`),
    ).toHaveLength(2);
  });

  it("is not retried for a sale without a table", async () => {
    sandbox().fault({
      pattern: "/orders",
      method: "POST",
      status: 422,
      body: { message: "Settled.", code: "check_settled" },
    });
    // Without a table there is no table session to replace, so the refusal goes straight to the
    // cashier after a single post.
    await expect(punchOrder({ orderType: "takeaway", items: [line()] })).rejects.toThrow("Settled.");
    expect(
      sandbox()
        .log()
        .filter((e) => e.method === "POST" && e.path === `${POS}/orders`),
    ).toHaveLength(1);
  });
});

describe("the payload", () => {
  it("of a dine-in round on a paired till", async () => {
    // Kept in a variable because the line discount below has to name this line's cart item id.
    const discounted = line("Tea", 300);
    const result = await punchOrder(
      dineIn(3, {
        items: [line(), discounted],
        discounts: [
          {
            clientUuid: "d-line",
            name: "Tea off",
            kind: "discount",
            type: "flat",
            value: 50,
            amount: 50,
            cartItemId: discounted.cartItemId,
          },
          {
            clientUuid: "d-bill",
            discountUuid: "rule-1",
            name: "Staff",
            kind: "discount",
            type: "percentage",
            value: 1000,
            amount: 95,
          },
        ],
        guestCount: 4,
        customerName: "Hina",
        customerPhone: "03001234567",
        waiterUuid: "w-1",
        waiterName: "Kashif",
        notes: "No ice",
      }),
    );
    // Read after the punch, since this is the session the punch opened for the table; its uuid and
    // number must be the ones in the payload.
    const session = await getLocalSession(3);
    const [body] = orderPosts();
    // The exact list of fields and their order. A field added to or dropped from the payload fails
    // here, even when the values checked below are right.
    expect(Object.keys(body)).toEqual([
      "type",
      "source",
      "notes",
      "items",
      "discounts",
      "pos_staff_uuid",
      "terminal_uuid",
      "client_uuid",
      "order_number",
      "branch_uuid",
      "customer_phone",
      "waiter_uuid",
      "waiter_name",
      "table_id",
      "session_id",
      "customer_name",
      "guest_count",
      "session_client_uuid",
      "session_number",
      "session_opened_at",
      "punched_at",
      "punched_offline",
      "live",
    ]);
    expect(body).toMatchObject({
      type: "dine_in",
      source: "pos",
      terminal_uuid: FRONT_COUNTER.uuid,
      branch_uuid: BRANCH,
      session_id: 0,
      table_id: 3,
      session_client_uuid: session?.clientUuid,
      session_number: session?.sessionNumber,
      punched_offline: false,
      live: true,
    });
    // A discount with a cart item id travels inside its item and is left out of the bill's list.
    // The bill discount is sent as uuid, rule and value, without the amount of 95 the till had
    // worked out.
    expect(body.items[0].discount).toBeUndefined();
    expect(body.items[1].discount).toMatchObject({ client_uuid: "d-line" });
    expect(body.discounts).toEqual([{ client_uuid: "d-bill", discount_uuid: "rule-1", value: 1000 }]);
    // Six digits stand between the prefix and the terminal code, and the counter starts at 0001 on
    // a fresh till.
    expect(body.order_number).toMatch(/^POS-\d{6}-T1-0001$/);
    expect(result).toMatchObject({ queued: false, serverPrint: false, replayed: false });
    expect(result.order).toMatchObject({ customerName: "Hina", waiterName: "Kashif", notes: "No ice" });
    // The answer's check id is stored on the local session, so the two can be matched from then
    // on.
    expect((await getLocalSession(3))?.serverId).toBe(result.session?.id);
  });

  it("of a delivery to be paid on delivery", async () => {
    // The request names the method pm-x, while the configuration knows cash as 7. The payload
    // below carries the number 7, so the id sent is the configuration's and not the request's.
    posConfig.paymentMethods = [{ id: "7", name: "Cash", type: "cash", gstRate: 16, isActive: true }];
    // The waiter and the zero adjustment are passed on purpose: both must be missing from the
    // payload. The delivery fee of 0, on the other hand, is still sent.
    await punchOrder({
      orderType: "delivery",
      items: [line()],
      deliveryAddress: "House 4, Street 2",
      deliveryFee: 0,
      riderId: 7,
      customerName: "Omar",
      onDeliveryMethod: { id: "pm-x", type: "cash", name: "Cash" },
      waiterUuid: "w-1",
      adjustment: { amount: 0, reason: "none" },
    });
    const [body] = orderPosts();
    expect(body).toMatchObject({
      type: "delivery",
      pricing_rules: PRICING_RULES,
      customer_name: "Omar",
      delivery_address: "House 4, Street 2",
      delivery_fee: 0,
      rider_id: 7,
      present_payment_method: "cash",
      present_payment_method_id: 7,
    });
    expect(body.session_client_uuid).toBeTruthy(); // a delivery without a check opens one of its own
    for (const absent of ["tenders", "adjustment", "waiter_uuid", "table_id"]) expect(body).not.toHaveProperty(absent);
  });

  it("of a drive-thru paid with cash and card, with an adjustment", async () => {
    await punchOrder(
      driveThru({
        adjustment: { amount: 100, reason: "", approvedByUuid: "sup-1" },
        completeImmediately: true,
        skipFiscal: true,
      }),
    );
    const [body] = orderPosts();
    // Compared exactly, so a tender may carry nothing beyond its method and amount here.
    expect(body.tenders).toEqual([
      { payment_method: "cash", amount: 1500 },
      { payment_method: "card", amount: 500 },
    ]);
    // An empty reason is sent as null, and the approving person's uuid goes under a longer name
    // than it has in the request.
    expect(body.adjustment).toEqual({ amount: 100, reason: null, approved_by_pin_staff_uuid: "sup-1" });
    expect(body).toMatchObject({ complete_immediately: true, skip_fiscal: true, vehicle_info: "White Civic" });
    // A drive-thru sale belongs to no check, so no session field may appear, in contrast to the
    // delivery above.
    for (const absent of ["session_id", "session_client_uuid", "guest_count"]) expect(body).not.toHaveProperty(absent);
  });

  it("of a dine-in without a table: no check of its own is opened", async () => {
    // The order type alone does not open a check: a dine-in needs a table for that.
    await punchOrder({ orderType: "dine_in", items: [line()] });
    const [body] = orderPosts();
    for (const absent of ["session_client_uuid", "session_number", "session_opened_at", "table_id"]) {
      expect(body).not.toHaveProperty(absent);
    }
  });

  it("of a platform order whose code is blank", async () => {
    await punchOrder({ orderType: "delivery", items: [line()], platform: { code: "foodpanda", orderCode: "   " } });
    const [body] = orderPosts();
    // A code of nothing but spaces counts as no code. The field is still sent, as null.
    expect(body).toMatchObject({ platform: "foodpanda", platform_order_code: null });
  });

  it("of an unpaired till online: no terminal, till number or session", async () => {
    store = await freshTill({ terminal: null });
    // The failing answer makes the sale wait in the outbox, so its payload can be read from the
    // envelope.
    sandbox().fault({ pattern: "/orders", method: "POST", status: 503 });
    const result = await punchOrder(dineIn(8));
    const [{ payload: body }] = await store.unsettledEnvelopes();
    for (const absent of [
      "terminal_uuid",
      "order_number",
      "session_client_uuid",
      "session_number",
      "session_opened_at",
    ]) {
      expect(body).not.toHaveProperty(absent);
    }
    expect(result.queued).toBe(true);
    // An unpaired till has no terminal code to build a number from, so the order shows an empty
    // one until the back end gives it a number.
    expect(result.order.orderNumber).toBe("");
    expect((await rows(store))[0].orderNumber).toBe("");
  });

  // The second column sets the link before the punch. The same fields must survive both when the
  // back end answers at once and when the sale has to wait.
  it.each([
    ["answered", () => undefined],
    ["queued", () => goOffline()],
  ])(
    "of an unpaid drive-thru %s: the car and spot reach the back end and stay on the till's record",
    async (_, link) => {
      link();
      const result = await punchOrder(driveThru({ tenders: [], spotLabel: "Bay 3" }));
      const handover = { vehicleInfo: "White Civic", spotLabel: "Bay 3" };
      expect(result.order).toMatchObject(handover);
      // The stored row is checked as well as the result, since the row is what the till still has
      // after a restart.
      expect((await rows(store))[0].order).toMatchObject(handover);
      // For the queued sale the post exists only after this drain. For the answered one it was
      // already sent, so the last post is the right one in both cases.
      await goOnline();
      await drain();
      expect(orderPosts().at(-1)).toMatchObject({ vehicle_info: "White Civic", spot_label: "Bay 3" });
    },
  );

  it("and its envelope carry one punch time, however the clock moves meanwhile", async () => {
    goOffline();
    let now = Date.parse("2026-01-02T10:00:00.000Z");
    // Each reading moves the clock on by 7 milliseconds, so a punch that read it twice would give
    // the payload and the envelope different times.
    setDeviceClock(() => (now += 7));
    try {
      await punchOrder(driveThru());
    } finally {
      // Restored even when the punch fails, or later tests would run on this clock.
      setDeviceClock(null);
    }
    const [queued] = await store.unsettledEnvelopes();
    expect(queued.punchedAt).toBe(queued.payload.punched_at);
    expect((await rows(store))[0].punchedAt).toBe(queued.punchedAt);
  });

  it("of an unpaired till answered at once: the sale is recorded under the back end's number", async () => {
    store = await freshTill({ terminal: null });
    // The till had no number of its own to give, so the row must take over the one in the answer.
    const result = await punchOrder(driveThru());
    expect(result.queued).toBe(false);
    expect(result.order.orderNumber).toBeTruthy();
    expect((await rows(store))[0]).toMatchObject({ synced: true, orderNumber: result.order.orderNumber });
  });
});

describe("numbers of sales punched offline", () => {
  beforeEach(async () => {
    // With 6 as the highest number seen for the branch today, the next sale numbered offline gets
    // 7.
    await recordSeenNumber(BRANCH, businessDateNow(), 6);
    goOffline();
  });

  it("a check's rounds show A-07, A-07-2 and A-07-3; only the first sends its number", async () => {
    const shown: string[] = [];
    // Punched one after the other, because each round's suffix depends on the rounds already on
    // the check.
    for (let i = 0; i < 3; i++) shown.push((await punchOrder(dineIn(3))).order.dailyNumber ?? "");
    expect(shown).toEqual(["A-07", "A-07-2", "A-07-3"]);
    const stored = (await store.unsettledEnvelopes()).map((e) => e.payload);
    expect(stored[0]).toMatchObject({
      daily_number: 7,
      daily_prefix: "A",
      number_printed: true,
      punched_offline: true,
    });
    // The later rounds are shown under the check's number with a suffix and take none of their
    // own, so they have none to send.
    expect(stored[1]).not.toHaveProperty("daily_number");
    expect(stored[2]).toMatchObject({ punched_offline: true });

    goOnline();
    await drain();
    // All three posts must name one session uuid; otherwise the back end would open several checks
    // for one table.
    const checks = new Set(orderPosts().map((b) => b.session_client_uuid));
    expect(checks.size).toBe(1);
    expect((await rows(store)).every((r) => r.synced)).toBe(true);
  });

  it("a queued sale returns its local check with the new round", async () => {
    await punchOrder(dineIn(3));
    const second = await punchOrder(dineIn(3));
    expect(second.queued).toBe(true);
    // The count covers both rounds although neither has been sent, so the check returned is put
    // together from local data.
    expect(second.session).toMatchObject({ tableId: 3, orderCount: 2 });
  });

  it("a terminal without a display letter shows only the till's order number", async () => {
    store = await freshTill({ terminal: { ...FRONT_COUNTER, displayLetter: null } });
    goOffline();
    const { order } = await punchOrder(dineIn(3));
    // Without a letter there is no short number at all, not one with a missing prefix. The receipt
    // can still go by the till's longer order number.
    expect(order.dailyNumber).toBeUndefined();
    expect(order.orderNumber).toMatch(/^POS-/);
  });

  it("two quick sales never share a number", async () => {
    const [a, b] = await Promise.all([punchOrder(driveThru()), punchOrder(driveThru())]);
    // The punches overlap, so which of them gets 7 is not fixed; sets compare the numbers without
    // regard to order. A number read by both before either stored it would leave a single entry.
    expect(new Set([a.order.dailyNumber, b.order.dailyNumber])).toEqual(new Set(["A-07", "A-08"]));
    expect(a.order.orderNumber).not.toBe(b.order.orderNumber);
  });
});

describe("the cash part of a sale", () => {
  // The link is set before the punch. The cash counts from the moment of sale, whether or not the
  // back end has heard of it.
  it.each([
    ["synced", () => undefined, false],
    ["queued", () => goOffline(), true],
  ])("goes into the drawer under the sale's uuid when %s", async (_name, setup, queued) => {
    setup();
    const result = await punchOrder(driveThru());
    expect(result.queued).toBe(queued);
    const [row] = await rows(store);
    // Keyed by the sale's client uuid, which it has from the start, with the cash part of 1500 and
    // not the full 2000.
    expect(await cashSales(store)).toEqual({ [row.clientUuid]: 1500 });
  });

  it("a sale without cash adds nothing", async () => {
    await punchOrder(driveThru({ tenders: [card(2000)] }));
    expect(await cashSales(store)).toEqual({});
  });
});

describe("a sale whose send the back end does not answer", () => {
  it("is queued, numbered here, and recorded as not synced", async () => {
    await recordSeenNumber(BRANCH, businessDateNow(), 11);
    // A 500 says nothing about whether the sale was taken, so the punch queues it like one made
    // offline. The 422 answers above are refusals and are not queued for another send.
    sandbox().fault({ pattern: "/orders", method: "POST", status: 500 });
    const result = await punchOrder(driveThru());
    expect(result).toMatchObject({ queued: true, serverPrint: false, replayed: false });
    expect(result.order.dailyNumber).toBe("A-12");
    const [envelope] = await store.unsettledEnvelopes();
    // The payload was first built as a live sale. Once the send fails, the waiting envelope must
    // say it was punched offline and carry the number the customer was shown.
    expect(envelope.payload).toMatchObject({
      daily_number: 12,
      daily_prefix: "A",
      number_printed: true,
      punched_offline: true,
    });
    const [row] = await rows(store);
    expect(row).toMatchObject({ synced: false, punchedOffline: true, orderNumber: result.order.orderNumber });
    // Drops any retry still scheduled after the failed send, so that it cannot fire during a later
    // test.
    cancelBackoff();
  });
});

describe("a sale queued behind older entries", () => {
  it("stays recorded as sent when the drain delivers it while the punch records it", async () => {
    // An older change that fails once: the sale waits behind it, and the next drain sends both.
    sandbox().fault({ pattern: "/orders/999/status", method: "PATCH", status: 503, count: 1 });
    await store.enqueue({
      clientUuid: "older",
      kind: "order.status",
      payload: { id: "999", status: "completed" },
      branchUuid: BRANCH,
      terminalCode: "T1",
      punchedAt: "2026-01-01T00:00:00.000Z",
      attempts: 0,
      status: "pending",
    });
    // The punch's last read of its row is answered only after the drain has delivered the sale,
    // with the row as it stood before: the write that follows must not undo the delivery.
    let armed = false;
    // The wrapper below calls the plain store through this name, and the final checks read from it
    // too.
    const base = store;
    // Passes everything through to the plain store except two methods, which together force the
    // order of events described above.
    const racing: LocalStore = {
      ...base,
      async updateEnvelope(clientUuid, changes) {
        // The envelope being rewritten as an offline sale marks the moment the punch has given up
        // on a live send; reads of the row from then on are the ones to hold back.
        if (changes.payload && (changes.payload as Record<string, unknown>).punched_offline) armed = true;
        return base.updateEnvelope(clientUuid, changes);
      },
      async getLocalOrder(clientUuid) {
        // Read before the wait, so the copy handed back is the old one and does not show the
        // delivery.
        const before = await base.getLocalOrder(clientUuid);
        if (armed) {
          // Cleared before waiting, so one read is delayed and later ones, including those of the
          // drain, pass at once.
          armed = false;
          await until(async () => (await base.getEnvelope(clientUuid))?.status === "synced", "the drain's send");
        }
        return before;
      },
    };
    setStore(racing);
    const result = await punchOrder(driveThru({ tenders: [card(2000)] }));
    expect(result.queued).toBe(true);
    await outboxIdle();
    const [row] = await rows(base);
    // Had the punch written its old copy back whole, the row would again say not synced and carry
    // the local id instead of the back end's digits.
    expect(row.synced).toBe(true);
    expect(row.order.id).toMatch(/^\d+$/);
  });
});

describe("sales whose punch died before the outbox took them", () => {
  // A row as the punch writes it before the outbox takes the sale; the staged flag marks that gap.
  // The cast allows an order with few fields, since these cases do not read the rest.
  const staged = (clientUuid: string): LocalOrderRow & { staged: true } =>
    ({
      clientUuid,
      orderNumber: "",
      punchedAt: "2026-01-02T10:00:00.000Z",
      order: { id: clientUuid, items: [], summary: {} },
      synced: false,
      punchedOffline: true,
      sessionClientUuid: "s-1",
      tableId: 3,
      riderId: null,
      riderName: null,
      customerName: null,
      customerPhone: null,
      deliveryAddress: null,
      staged: true,
    }) as never;

  it("are voided; one the outbox holds or the back end answered is kept", async () => {
    const envelopes: Array<[string, OutboxEnvelope["status"]]> = [
      ["handed", "pending"],
      ["refused", "conflict"],
      ["answered", "synced"],
    ];
    // No envelope is stored for this one, so nothing would ever send it. That is what sets it
    // apart from the three below.
    await putRow(staged("orphan"));
    for (const [clientUuid, status] of envelopes) {
      await putRow(staged(clientUuid));
      await store.enqueue({
        clientUuid,
        kind: "order.create",
        payload: {},
        branchUuid: BRANCH,
        terminalCode: "T1",
        punchedAt: "2026-01-02T10:00:00.000Z",
        attempts: 0,
        status,
      });
    }
    // The answer came back before the page died: the envelope names the back end's order.
    await store.updateEnvelope("answered", { serverId: "901" });
    // The answer is the number of sales voided: the orphan alone, not the three that have an
    // envelope.
    expect(await recoverInterruptedPunches()).toBe(1);
    const byUuid = Object.fromEntries((await rows(store)).map((r) => [r.clientUuid, r]));
    expect(byUuid.orphan.voidedAt).toBeTruthy();
    for (const [clientUuid] of envelopes) expect(byUuid[clientUuid].voidedAt).toBeUndefined();
    // The row was still marked unsent, and the recovery takes the delivery over from the envelope.
    expect(byUuid.answered.synced).toBe(true);
    expect(byUuid.handed.synced).toBe(false);
    // Known by the server's id from now on, so what waits on the sale (a held payment) finds it.
    expect(await localOrderIdFor("answered")).toBe("901");
    expect(await localOrderIdFor("handed")).toBe("handed");
  });

  it("a sale a drain delivered just before the page died goes by the back end's id; one still waiting keeps its own", async () => {
    // Queued offline, so no longer staged; the drain marked the envelope sent, the row was not rewritten yet.
    const cases: Array<[string, OutboxEnvelope["status"], string | undefined, string]> = [
      ["drained", "synced", "902", "902"],
      ["waiting", "pending", undefined, "waiting"],
      ["refused", "conflict", undefined, "refused"],
    ];
    for (const [clientUuid, status, serverId] of cases) {
      // The flag is taken off because these sales did reach the outbox. The recovery must
      // therefore also look at rows that are unsent but no longer staged.
      const { staged: _staged, ...queued } = staged(clientUuid);
      await putRow(queued);
      await store.enqueue({
        clientUuid,
        kind: "order.create",
        payload: {},
        branchUuid: BRANCH,
        terminalCode: "T1",
        punchedAt: "2026-01-02T10:00:00.000Z",
        attempts: 0,
        status,
      });
      if (serverId) await store.updateEnvelope(clientUuid, { serverId });
    }
    await recoverInterruptedPunches();
    const byUuid = Object.fromEntries((await rows(store)).map((r) => [r.clientUuid, r]));
    for (const [clientUuid, status, , id] of cases) {
      // The uuid is passed as the message, so a failure inside the loop shows which case it was.
      expect(await localOrderIdFor(clientUuid), clientUuid).toBe(id);
      expect(byUuid[clientUuid].synced, clientUuid).toBe(status === "synced");
      expect(byUuid[clientUuid].voidedAt, clientUuid).toBeUndefined();
    }
  });

  it("put the cash of a sale the outbox took into the drawer, once", async () => {
    // A drawer has to be open before the recovery runs, or there would be nowhere to record the
    // cash.
    await writeOpenDrawer({
      clientUuid: "d-1",
      openingFloat: 0,
      openedAt: "2026-01-02T09:00:00.000Z",
      openedOffline: false,
      serverId: null,
      ownerUuid: null,
      ownerName: null,
      movements: [],
    });
    const tenders = [
      { payment_method: "cash", amount: 41300 },
      { payment_method: "card", amount: 5000 },
    ];
    // The drain may deliver a sale, and mark its row synced, before the recovery looks at it.
    const envelopes: Array<[string, OutboxEnvelope["status"], boolean]> = [
      ["on the wire", "syncing", false],
      ["answered", "synced", false],
      ["drained first", "synced", true],
      ["refused", "conflict", false],
    ];
    // Without an envelope this sale is void, and it must not add a movement.
    await putRow(staged("never handed"));
    for (const [clientUuid, status, drained] of envelopes) {
      await putRow({ ...staged(clientUuid), synced: drained });
      await store.enqueue({
        clientUuid,
        kind: "order.create",
        payload: { tenders },
        branchUuid: BRANCH,
        terminalCode: "T1",
        punchedAt: "2026-01-02T10:00:00.000Z",
        attempts: 0,
        status,
      });
    }
    await recoverInterruptedPunches();
    // Run again to show that a second start adds nothing to what the first one recorded.
    await recoverInterruptedPunches();
    const drawer = await readOpenDrawer();
    // Three movements of 41300 each: the card part is left out, and so is the refused sale. The
    // event id is built from the sale's uuid, which ties each movement to one sale. Sorting makes
    // the order in which they were recorded irrelevant.
    expect(drawer?.movements.map((m) => [m.eventId, m.type, m.amount]).sort()).toEqual([
      ["sale:client:answered", "cash_sale", 41300],
      ["sale:client:drained first", "cash_sale", 41300],
      ["sale:client:on the wire", "cash_sale", 41300],
    ]);
    const byUuid = Object.fromEntries((await rows(store)).map((r) => [r.clientUuid, r]));
    expect(byUuid["drained first"].voidedAt).toBeUndefined();
  });
});

describe("a sale's cash across later start-ups", () => {
  // The drawer opened after the first is counted. It starts without movements, so any cash found
  // in it later was put there by the recovery.
  const nextDrawer = {
    clientUuid: "drawer-2",
    openingFloat: 0,
    openedAt: "2026-01-02T18:00:00.000Z",
    openedOffline: false,
    serverId: null,
    ownerUuid: null,
    ownerName: "Bilal",
    movements: [],
  };

  /** A cash sale whose cash is in the first drawer; answers its uuid. */
  const roads: Array<[string, () => Promise<string>]> = [
    [
      "recovered while its envelope still waits",
      async () => {
        // Offline, so the envelope stays waiting and its sale is still unsent at the later starts.
        goOffline();
        const uuid = "waiting";
        await putRow({
          clientUuid: uuid,
          orderNumber: "",
          punchedAt: "2026-01-02T10:00:00.000Z",
          order: { id: uuid, items: [], summary: {} },
          synced: false,
          punchedOffline: true,
          sessionClientUuid: null,
          tableId: null,
          riderId: null,
          riderName: null,
          customerName: null,
          customerPhone: null,
          deliveryAddress: null,
          staged: true,
        } as never);
        await store.enqueue({
          clientUuid: uuid,
          kind: "order.create",
          payload: { tenders: [{ payment_method: "cash", amount: 1500 }] },
          branchUuid: BRANCH,
          terminalCode: "T1",
          punchedAt: "2026-01-02T10:00:00.000Z",
          attempts: 0,
          status: "pending",
        });
        // This first recovery is what puts the 1500 into the drawer; the later ones must recognise
        // that it has been done.
        await recoverInterruptedPunches();
        return uuid;
      },
    ],
    [
      "punched while a drain rewrote its row before the punch's last write",
      async () => {
        // An older change that fails once: the sale waits behind it and the next drain sends both.
        sandbox().fault({ pattern: "/orders/999/status", method: "PATCH", status: 503, count: 1 });
        // It has the earlier punch time, so it goes out before the sale, and its one failure is
        // what makes the sale wait.
        await store.enqueue({
          clientUuid: "older",
          kind: "order.status",
          payload: { id: "999", status: "completed" },
          branchUuid: BRANCH,
          terminalCode: "T1",
          punchedAt: "2026-01-01T00:00:00.000Z",
          attempts: 0,
          status: "pending",
        });
        // The drawer takes the sale's cash only once the drain has rewritten the sale's row.
        let queuedUuid: string | null = null;
        const base = store;
        const slowDrawer: LocalStore = {
          ...base,
          async updateEnvelope(clientUuid, changes) {
            // Remembers which sale was queued, so that the drawer write below knows whose row to
            // wait for.
            if ((changes.payload as Record<string, unknown> | undefined)?.punched_offline) queuedUuid = clientUuid;
            return base.updateEnvelope(clientUuid, changes);
          },
          async setItem(key, value) {
            const uuid = queuedUuid;
            // Other keys are written at once; holding them back as well could stop the drain this
            // write is waiting for.
            if (key === DRAWER_STATE_KEY && uuid) {
              // Cleared first, so only this one drawer write waits.
              queuedUuid = null;
              await until(async () => (await base.getLocalOrder(uuid))?.synced === true, "the drain's rewrite");
            }
            return base.setItem(key, value);
          },
        };
        setStore(slowDrawer);
        const result = await punchOrder(driveThru());
        expect(result.queued).toBe(true);
        await outboxIdle();
        // The plain store is put back before the later start-ups, which should run without the
        // delay.
        setStore(base);
        return (await rows(base))[0].clientUuid;
      },
    ],
  ];

  it.each(roads)("a sale %s goes into one drawer once", async (_road, sell) => {
    const uuid = await sell();
    // Checked before the drawer changes: the sale's cash is in the first one, once.
    expect(await cashSales(store)).toEqual({ [uuid]: 1500 });
    // The drawer is counted and another opened; the till starts twice more.
    await writeOpenDrawer(nextDrawer);
    await recoverInterruptedPunches();
    await recoverInterruptedPunches();
    // The first drawer already holds the cash. Recording it again would put 1500 into the second,
    // where no such money was received.
    expect(await cashSales(store)).toEqual({});
  });
});

describe("a counter round an unpaired till has to queue", () => {
  const queueOn = async () => {
    store = await freshTill({ terminal: null });
    // The till stays online but every send fails, often enough to cover the retries, until a test
    // clears the faults.
    sandbox().fault({ pattern: "/orders", method: "POST", status: 503, count: 100 });
  };

  // These types have no table, so the waiting round needs a check of the till's own; without one
  // there would be nothing to list or bill.
  it.each(["takeaway", "walk_in", "pickup"])("%s opens a local check that is listed until it is sent", async (type) => {
    await queueOn();
    const result = await punchOrder({ orderType: type, items: [line()] });
    expect(result.queued).toBe(true);
    const uuid = result.session?.clientUuid;
    expect(uuid).toBeTruthy();
    // Id 0, because the back end has not named the check yet. Until then the client uuid is what
    // identifies it.
    expect(result.session).toMatchObject({ id: 0, orderCount: 1 });

    const [{ payload }] = await store.unsettledEnvelopes();
    expect(payload).toMatchObject({ session_client_uuid: uuid, punched_offline: true });
    // The check's number is left out because an unpaired till has no terminal to number it by.
    expect(payload).not.toHaveProperty("session_number");
    expect((await rows(store))[0].sessionClientUuid).toBe(uuid);
    expect((await localCounterChecks()).map((c) => [c.clientUuid, c.serviceType])).toEqual([[uuid, type]]);
    expect(await unsyncedNames()).toContain(uuid);
    cancelBackoff();
  });

  it("is billed by its client uuid and reaches the back end once, reconciled to the back end's check", async () => {
    await queueOn();
    const { session } = await punchOrder({ orderType: "takeaway", items: [line()] });
    const uuid = session!.clientUuid!;
    // With id 0 the uuid in the third argument says which check is meant. The sale itself is still
    // unsent, so the payment has to wait as well.
    const billed = await billSession(0, [cash(650)], uuid);
    expect(billed.queued).toBe(true);

    // The faults go first; draining with them in place would fail again.
    sandbox().clearFaults();
    goOnline();
    await drain();
    await outboxIdle();
    // The log also holds the attempts answered with 503, so the entries are narrowed to those that
    // succeeded before they are counted.
    const answered = sandbox()
      .log()
      .filter((e) => e.method === "POST" && e.status !== null && e.status < 300);
    const creates = answered.filter((e) => e.path === `${POS}/orders`);
    // The bill is addressed by the client uuid, since it was queued before a server id existed.
    const bills = answered.filter((e) => e.path === `${POS}/sessions/${uuid}/bill`);
    expect(creates).toHaveLength(1);
    expect(bills).toHaveLength(1);
    // The order must arrive before its bill, or the back end would be asked to bill a check it has
    // not heard of.
    expect(creates[0].seq).toBeLessThan(bills[0].seq);
    expect((creates[0].body as Record<string, unknown>).session_client_uuid).toBe(uuid);

    const [row] = await rows(store);
    expect(row.synced).toBe(true);
    // The delivered row now names the back end's check, which is what links the local check to it.
    const serverCheck = Number(row.order.tableSessionId);
    expect(serverCheck).toBeGreaterThan(0);
    // The check is known by both names now, and still counts once.
    const local = await localCounterChecks();
    // Found under its uuid and its server id, the check could be listed twice; it must be a single
    // entry carrying both.
    expect(local).toHaveLength(1);
    expect(local[0]).toMatchObject({ id: serverCheck, clientUuid: uuid });
    expect((await localCheckByServerId(serverCheck))?.clientUuid).toBe(uuid);
  });

  it("sends a sale the back end answers at once as it was built, with no check of the till's", async () => {
    store = await freshTill({ terminal: null });
    const result = await punchOrder({ orderType: "takeaway", items: [line()] });
    expect(result.queued).toBe(false);
    const [body] = orderPosts();
    // The counterpart of the queued cases: a check of the till's own is made when the sale has to
    // wait, not when the payload is first built. Had these fields been sent here, the payload
    // would name a check the till never needed.
    for (const absent of ["session_client_uuid", "session_number", "session_opened_at"]) {
      expect(body).not.toHaveProperty(absent);
    }
  });
});
