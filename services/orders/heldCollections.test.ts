/*
 * Follows money the till has collected but not yet reported to the back end: from the hold,
 * through its replay as a payment, to the refusal of a second collection afterwards. The tests
 * punch sales against the sandbox, hold tenders for them, and then either settle directly or let
 * the outbox drain start the payment. Outcomes are read from the held list, the drawer's cash
 * sales and the sandbox's request log, since a correct result needs all of them to agree. Store
 * and toast list are module variables set by hooks. Tests that swap the API fetch restore it in a
 * finally block, or the swap would reach later tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../core/api";
import type { LocalStore } from "../core/store";
import { DRAWER_STATE_KEY } from "../cash/drawerStore";
import type { LocalDrawer } from "../cash/types";
import { onToast, type ToastEvent } from "../core/toasts";
import { cancelBackoff, drain } from "../sync/outbox";
import { ALREADY_HELD, heldReason, isHeldHere, PAID_BY_REPLAY, settleDeliveries } from "../settlement/collect";
import type { PaymentMethod } from "../core/config";
import type { BillRecord } from "../records/orders";
import { pendingRows } from "../pending/model";
import {
  HELD_KEY,
  codEventKey,
  heldSales as heldSalesNow,
  heldBillIds,
  heldCollections,
  heldFor,
  holdCollection,
  onHeldChange,
  releaseHeld,
  settleHeldCollections,
} from "./heldCollections";
import { settledUuids } from "./localSessions";
import { CASH_ALREADY_TAKEN } from "./heldStore";
import { heldAmong } from "./heldStore";
import { withUnsyncedSales } from "./localChecks";
import { fetchBills, fetchUnsettledSales, voidOrder } from "./online";
import { openOrders, saveOpenOrders } from "./openOrders";
import { PRICING_RULES } from "./pricing";
import { punchOrder } from "./punch";
import { queueVoidOrder } from "./checks";
import { card, cash, cashSales, goOffline, goOnline, line, POS, useFreshTill, useSandbox } from "./testing/till";

const sandbox = useSandbox();
let store: LocalStore;
let toasts: ToastEvent[];
let stopToasts: () => void;

/**
 * Without an id this matches the pay path of any order. Requests answered by an injected fault are
 * in the log too, so a test can wait for a failed attempt by its count.
 */
const payPosts = (orderId?: string) =>
  sandbox()
    .log()
    .filter(
      (e) =>
        e.method === "POST" &&
        (orderId ? e.path === `${POS}/orders/${orderId}/pay` : /\/orders\/[^/]+\/pay$/.test(e.path)),
    );

/** Unpaid deliveries synced to the stand-in; their bills collected offline. */
async function heldSales(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Awaited one after another so that bill-0 is held before bill-1; the replay tests depend on
    // that order. Bill ids differ from order ids here, which shows whether code mixes up the two.
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    await holdCollection({ billId: `bill-${i}`, orderId: sale.order.id, amount: 1000, tenders: [cash(1000)] });
    ids.push(sale.order.id);
  }
  return ids;
}

useFreshTill(sandbox, (fresh) => (store = fresh));

/**
 * Starts without movements, so cash sales found in it can only have been added after it replaced
 * the earlier drawer.
 */
const NEXT_DRAWER: LocalDrawer = {
  clientUuid: "drawer-2",
  openingFloat: 0,
  openedAt: "2026-01-02T15:00:00.000Z",
  openedOffline: false,
  serverId: null,
  ownerUuid: null,
  ownerName: "Bilal",
  movements: [],
};

// The listener looks up the variable when a toast arrives, so it pushes into the array made for
// the current test.
beforeEach(() => {
  toasts = [];
  stopToasts = onToast((e) => toasts.push(e));
});

// Runs before the till's own clean-up, so no toast of the last drain is heard.
afterEach(() => stopToasts());

describe("holding a collection", () => {
  it("puts its cash into the drawer once, under the bill's key", async () => {
    // Of the 2500 only the 2000 in cash belongs in the drawer; the 500 went on a card. Holding the
    // same bill again replaces the record, which is how skipFiscal becomes true, but must not
    // raise the drawer to 4000.
    await holdCollection({ billId: "b-1", orderId: "o-1", amount: 2500, tenders: [cash(2000), card(500)] });
    await holdCollection({
      billId: "b-1",
      orderId: "o-1",
      amount: 2500,
      tenders: [cash(2000), card(500)],
      skipFiscal: true,
    });
    expect(await cashSales(store)).toEqual({ [codEventKey("b-1")]: 2000 });
    expect(await heldFor("b-1")).toMatchObject({
      billId: "b-1",
      orderId: "o-1",
      amount: 2500,
      skipFiscal: true,
      pricingRules: PRICING_RULES,
    });
    expect(await heldFor("b-2")).toBeNull();
    expect(await heldBillIds()).toEqual(new Set(["b-1"]));
  });

  it("keeps every collection held at the same time", async () => {
    // The three holds start without waiting for each other. If each wrote back a list it had read
    // before the others finished, some would be lost. The ids are sorted because the order of
    // finishing is not part of the rule.
    await Promise.all(
      ["a", "b", "c"].map((id) => holdCollection({ billId: id, orderId: id, amount: 1, tenders: [card(1)] })),
    );
    expect((await heldCollections()).map((h) => h.billId).sort()).toEqual(["a", "b", "c"]);
    await releaseHeld("b");
    expect(await heldBillIds()).toEqual(new Set(["a", "c"]));
  });

  it("keeps a bill whose id is named like an object member as a collection of its own", async () => {
    // On an ordinary object used as a map, writing "__proto__" would change the prototype instead
    // of adding an entry, and "constructor" would seem present without being held.
    for (const id of ["__proto__", "constructor"])
      await holdCollection({ billId: id, orderId: id, amount: 1, tenders: [card(1)] });
    expect((await heldCollections()).map((h) => h.billId).sort()).toEqual(["__proto__", "constructor"]);
    expect(await heldFor("constructor")).toMatchObject({ billId: "constructor" });
    await releaseHeld("constructor");
    expect(await heldFor("constructor")).toBeNull();
    // Nothing was held under this id, yet a plain property lookup would find the inherited
    // function and report a collection.
    expect(await heldFor("toString")).toBeNull();
  });

  it("reads an unreadable stored object as nothing held", async () => {
    // The text is cut-off JSON, so parsing it fails; the reader has to answer with an empty list
    // rather than throw.
    await store.setItem(HELD_KEY, "[broken");
    expect(await heldCollections()).toEqual([]);
  });
});

describe("paying held collections after reconnection", () => {
  it("pays each oldest first, with live false and the pricing rules of the hold", async () => {
    const [first, second] = await heldSales(2);
    const result = await settleHeldCollections();
    expect(result).toEqual({ settled: 2, refused: [] });
    expect(payPosts().map((e) => e.path)).toEqual([`${POS}/orders/${first}/pay`, `${POS}/orders/${second}/pay`]);
    // The payment is marked as not live and carries the pricing rules stored with the hold.
    expect(payPosts(first)[0].body).toMatchObject({ live: false, pricing_rules: PRICING_RULES });
    expect(await heldCollections()).toEqual([]);
    expect(await settledUuids()).toEqual(new Set(["bill-0", "bill-1"]));
    // The cash entered the drawer at the hold. Paying must leave 1000 for each bill; counting it
    // again at the replay would give 2000.
    expect(await cashSales(store)).toEqual({ [codEventKey("bill-0")]: 1000, [codEventKey("bill-1")]: 1000 });
  });

  // Cash is counted in one drawer only. If a drawer was open at the hold, it has the 1000 already
  // and the next one must show nothing. If none was open, the money is still uncounted, so the
  // drawer open at payment takes it.
  it.each([
    ["in a drawer since closed: the drawer open at payment gets none of it", true, {}],
    ["with no drawer open: the drawer open at payment gets it", false, { [codEventKey("bill-0")]: 1000 }],
  ])("cash held %s", async (_name, drawerAtHold, inNextDrawer) => {
    // Removed before the hold, so that holdCollection finds no drawer to put the cash into.
    if (!drawerAtHold) await store.removeItem(DRAWER_STATE_KEY);
    await heldSales(1);
    // The drawer the cash went into is closed, and another opened, before the till reconnects.
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(NEXT_DRAWER));
    expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    expect(await cashSales(store)).toEqual(inNextDrawer);
  });

  it("no answer for the second of three: the first is paid, the rest stay held", async () => {
    const [, second] = await heldSales(3);
    // Silence does not tell whether the payment arrived, so the bill is neither settled nor
    // refused. The run stops there instead of trying the third, which keeps bill-1 and bill-2 held
    // in their old order.
    sandbox().fault({ pattern: `/orders/${second}/pay`, method: "POST", drop: true });
    expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    expect((await heldCollections()).map((h) => h.billId)).toEqual(["bill-1", "bill-2"]);
    goOnline();
    expect(await settleHeldCollections()).toEqual({ settled: 2, refused: [] });
  });

  it("a refusal drops the collection with a toast, and the next is still tried", async () => {
    const [first] = await heldSales(2);
    // A 422 is a verdict on this one order, and repeating the payment would not change it. The
    // hold is therefore dropped and bill-1 still gets its turn. The cash stays in the drawer, so
    // the toast has to tell the cashier to sort it out.
    sandbox().fault({
      pattern: `/orders/${first}/pay`,
      method: "POST",
      status: 422,
      body: { message: "This order was voided." },
    });
    const result = await settleHeldCollections();
    expect(result).toEqual({ settled: 1, refused: [{ billId: "bill-0", reason: "This order was voided." }] });
    expect(await heldCollections()).toEqual([]);
    expect(toasts).toContainEqual(
      expect.objectContaining({
        text: "Cash held for an order the server refused: This order was voided. The money is in the drawer — settle this sale by hand.",
        tone: "error",
      }),
    );
  });

  // Unlike the 422 above, these statuses speak of the server, the sign-in or the request rate and
  // not of the sale. Dropping the hold would lose a payment that may succeed later, so both bills
  // stay, no toast appears, and the next run settles the two.
  it.each([
    ["a server error", 500],
    ["an expired sign-in", 401],
    ["a refusal of access", 403],
    ["too many requests", 429],
  ])("%s keeps the collection held and stops the run", async (_what, status) => {
    const [first] = await heldSales(2);
    sandbox().fault({ pattern: `/orders/${first}/pay`, method: "POST", status, body: { message: "Try later." } });
    expect(await settleHeldCollections()).toEqual({ settled: 0, refused: [] });
    expect((await heldCollections()).map((h) => h.billId)).toEqual(["bill-0", "bill-1"]);
    expect(toasts).toEqual([]);
    expect(await settleHeldCollections()).toEqual({ settled: 2, refused: [] });
  });

  it("a payment whose answer was lost is not sent again once the back end has it", async () => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    // Part of the bill, so the back end would take a second payment without a word.
    await holdCollection({ billId: "bill-1", orderId: sale.order.id, amount: 400, tenders: [cash(400)] });
    let lose = 1;
    // The request really goes through before the error is thrown, so the back end has the payment
    // while the till sees a network failure. The counter makes this happen once.
    setApiFetch(async (url, init) => {
      const answer = await fetch(url, init);
      if (lose > 0 && url.endsWith("/pay")) {
        lose -= 1;
        await answer.text();
        throw new TypeError("Failed to fetch");
      }
      return answer;
    });
    try {
      expect(await settleHeldCollections()).toEqual({ settled: 0, refused: [] });
      expect(await heldCollections()).toHaveLength(1);
      // Counted as settled without another post: the run finds that the back end already has the
      // payment. The log check below proves it, since a second post of 400 would have been
      // accepted.
      expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    } finally {
      setApiFetch(null);
    }
    expect(payPosts()).toHaveLength(1);
    expect(await heldCollections()).toEqual([]);
    expect(await cashSales(store)).toEqual({ [codEventKey("bill-1")]: 400 });
  });

  it("two replays at once pay each collection once", async () => {
    const [first, second] = await heldSales(2);
    // Both calls start before either has finished. If they ran side by side, each would read the
    // same two holds and post both payments.
    const [a, b] = await Promise.all([settleHeldCollections(), settleHeldCollections()]);
    expect(a).toEqual({ settled: 2, refused: [] });
    // The second runs once more after the first and finds nothing left.
    expect(b).toEqual({ settled: 0, refused: [] });
    expect(payPosts(first)).toHaveLength(1);
    expect(payPosts(second)).toHaveLength(1);
  });

  it("skips a sale not yet synced, and pays it in a later run once it is", async () => {
    goOffline();
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    await holdCollection({ billId: sale.order.id, orderId: sale.order.id, amount: 1000, tenders: [cash(1000)] });
    // The back end does not know the till's own id yet, so there is no order to pay. That is no
    // refusal: the hold has to survive the run.
    expect(await settleHeldCollections()).toEqual({ settled: 0, refused: [] });
    expect(await heldFor(sale.order.id)).not.toBeNull();

    goOnline();
    await drain();
    expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    expect(payPosts()).toHaveLength(1);
    // The hold was made under the till's uuid, but the payment goes to the numeric id the order
    // got when it landed.
    expect(payPosts()[0].path).toMatch(/\/orders\/\d+\/pay$/);
  });

  it("skips an order while a change of it waits in the outbox", async () => {
    const [orderId] = await heldSales(1);
    // The waiting discount carries the order's id in its payload. A payment sent ahead of it would
    // settle the order before its price changed, so the hold waits until the envelope has left the
    // outbox.
    await store.enqueue({
      clientUuid: "change-1",
      kind: "order.discount",
      payload: { id: orderId, discounts: [] },
      branchUuid: "",
      terminalCode: "",
      punchedAt: new Date().toISOString(),
      attempts: 0,
      status: "pending",
    });
    expect(await settleHeldCollections()).toEqual({ settled: 0, refused: [] });
    await store.deleteEnvelope("change-1");
    expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
  });
});

describe("a held payment whose answer was lost", () => {
  it.each([
    ["reached the back end: the next run counts it paid, once, with no toast", "at once"],
    ["reached it only after the next run looked its bill up: counted paid, once, with no toast", "late"],
    ["never reached it: the next run pays it", "never"],
  ] as const)("%s", async (_name, reached) => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    // The bill has an id of its own, so it is found through the round that carries the order's id.
    const bill = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === sale.order.id))!;
    // Holding the whole total matters: once one payment has landed nothing is owed, so a repeat
    // can be told apart as already paid. The tests that hold 400 of 1000 lack that sign.
    const total = Number(bill.summary.total);
    await holdCollection({ billId: bill.id, orderId: sale.order.id, amount: total, tenders: [cash(total)] });
    let lose = true;
    let inFlight: (() => Promise<Response>) | null = null;
    setApiFetch(async (input, init) => {
      if (String(input).endsWith(`/orders/${sale.order.id}/pay`)) {
        // The till sees the same network error in all three cases. They differ in what the back
        // end gets: the payment now, the payment just before the retry, or nothing until the retry
        // itself.
        if (lose) {
          lose = false;
          if (reached === "at once") await globalThis.fetch(input, init);
          if (reached === "late") inFlight = () => globalThis.fetch(input, init);
          throw new TypeError("Failed to fetch");
        }
        // The first send, still on its way, lands just before this one.
        const first = inFlight;
        inFlight = null;
        if (first) await first();
      }
      return globalThis.fetch(input, init);
    });
    try {
      expect(await settleHeldCollections()).toEqual({ settled: 0, refused: [] });
      expect(await heldCollections()).toHaveLength(1);
      // Whichever way the first send went, the second run must report one settled payment. In the
      // late case the retry arrives at a bill already paid, and that must count as this till's own
      // success, not as a refusal.
      expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    } finally {
      setApiFetch(null);
    }
    expect(await heldCollections()).toEqual([]);
    expect(toasts.filter((t) => t.tone === "error")).toEqual([]);
    expect(Object.values(await cashSales(store))).toEqual([total]);
    // The held list is empty by now, yet the bill still counts as collected on this till, which
    // keeps its cash from being taken again.
    expect(await isHeldHere(bill)).toBe(true);
    const paid = (await fetchBills()).find((b) => b.id === bill.id)!;
    // Two recorded payments would add up to twice the total, so the sum shows that just one was
    // kept.
    expect((paid.payments ?? []).reduce((sum, p) => sum + Number(p.amount), 0)).toBe(total);
  });

  it("sent again before the first send lands, it is paid once", async () => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    // Part of the bill, as when the till priced it below the back end: no "already paid" to tell.
    await holdCollection({ billId: "bill-1", orderId: sale.order.id, amount: 400, tenders: [cash(400)] });
    let first: (() => Promise<Response>) | null = null;
    setApiFetch(async (input, init) => {
      if (!String(input).endsWith(`/orders/${sale.order.id}/pay`)) return globalThis.fetch(input, init);
      if (!first) {
        // The page that sent it died; the send is still on its way.
        first = () => globalThis.fetch(input, init);
        throw new TypeError("Failed to fetch");
      }
      // The order is turned round here: the retry lands first and the older send after it. Both
      // carry 400 against a bill of 1000, so the back end would have room for both and could
      // record 800.
      const answer = await globalThis.fetch(input, init);
      await first();
      return answer;
    });
    try {
      expect(await settleHeldCollections()).toEqual({ settled: 0, refused: [] });
      expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    } finally {
      setApiFetch(null);
    }
    // The same payment_uuid on both sends is what lets the back end recognise them as one payment.
    // A fresh one for each attempt would turn the retry into a second payment.
    const [a, b] = payPosts().map((e) => (e.body as { payment_uuid?: unknown }).payment_uuid);
    expect(a).toEqual(expect.any(String));
    expect(b).toBe(a);
    const bill = (await fetchBills()).find((x) => x.rounds.some((r) => r.id === sale.order.id))!;
    expect((bill.payments ?? []).reduce((sum, p) => sum + Number(p.amount), 0)).toBe(400);
    expect(await heldCollections()).toEqual([]);
    expect(await cashSales(store)).toEqual({ [codEventKey("bill-1")]: 400 });
  });

  it("refused as already paid on its first send, it is refused: nothing says this till paid it", async () => {
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    const bill = (await fetchBills()).find((b) => b.rounds.some((r) => r.id === sale.order.id))!;
    const total = Number(bill.summary.total);
    await holdCollection({ billId: bill.id, orderId: sale.order.id, amount: total, tenders: [cash(total)] });
    // The very first send gets this answer, so no earlier attempt of this till can explain it.
    // Someone else may have paid, and the held cash would then be surplus; it has to surface as a
    // refusal with a toast instead of passing as settled.
    sandbox().fault({
      pattern: `/orders/${sale.order.id}/pay`,
      method: "POST",
      status: 422,
      body: { message: "This order is already paid.", code: "already_paid" },
    });
    const result = await settleHeldCollections();
    expect(result.settled).toBe(0);
    expect(result.refused).toEqual([{ billId: bill.id, reason: "This order is already paid." }]);
    expect(toasts.filter((t) => t.tone === "error")).toHaveLength(1);
  });
});

describe("paying held collections as their sales land", () => {
  // Unrelated envelopes that keep the outbox busy. Padding the seconds keeps the time valid: 7
  // becomes 00:00:07, and the 25 used here end at 00:00:24.
  const filler = (i: number) => ({
    clientUuid: `filler-${i}`,
    kind: "printer.rules",
    payload: {},
    branchUuid: "",
    terminalCode: "",
    punchedAt: `2026-01-01T00:00:${String(i).padStart(2, "0")}.000Z`,
    attempts: 0,
    status: "pending" as const,
  });

  it.each([
    ["its sale is the only one waiting", 0],
    ["its sale waits behind more than one batch", 25],
  ])("is paid by the drain alone when %s", async (_name, ahead) => {
    // Queued before the sale is punched, so the sale stands behind them and lands in a later
    // batch.
    for (let i = 0; i < ahead; i++) await store.enqueue(filler(i));
    goOffline();
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    await holdCollection({ billId: sale.order.id, orderId: sale.order.id, amount: 1000, tenders: [cash(1000)] });

    goOnline();
    await drain();
    // Nothing here calls settleHeldCollections; the landing of the sale has to start it. The
    // payment may still be running when the drain resolves, so the held list is polled.
    await vi.waitFor(async () => expect(await heldCollections()).toEqual([]));
    expect(payPosts()).toHaveLength(1);
    expect(payPosts()[0].path).toMatch(/\/orders\/\d+\/pay$/);
  });
});

describe("a sale collected offline, once it has landed", () => {
  const CASH: PaymentMethod = { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true } as PaymentMethod;

  /** A drive-thru punched and collected offline, landed with its payment's replay unanswered. */
  async function landedUnpaid(): Promise<{ uuid: string; serverBill: BillRecord }> {
    goOffline();
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    const uuid = sale.order.id;
    await holdCollection({ billId: uuid, orderId: uuid, amount: 1000, tenders: [cash(1000)] });
    // The drain lands the sale and starts its payment, which gets this one 500. The sale then has
    // a back end id while its money is still held, and with a count of 1 the next attempt goes
    // through.
    sandbox().fault({ pattern: "/orders/*/pay", method: "POST", status: 500, count: 1 });
    goOnline();
    await drain();
    // Waits until the failed attempt has used up the fault; otherwise it could hit a payment that
    // the calling test makes itself.
    await vi.waitFor(() => expect(payPosts()).toHaveLength(1));
    const owed = (await fetchUnsettledSales()).owed;
    // Back end ids consist of digits and the till's are uuids, so this picks the back end's row
    // for the sale and not the till's own copy.
    const serverBill = owed.find((b) => b.rounds?.[0]?.id !== uuid && /^\d+$/.test(String(b.rounds?.[0]?.id)));
    if (!serverBill) throw new Error("the stand-in lists no bill for the landed sale");
    expect(serverBill.id).not.toBe(uuid);
    // The hold still carries the uuid although the bill now goes by another id. The tests below
    // depend on that mismatch.
    expect((await heldCollections()).map((h) => h.billId)).toEqual([uuid]);
    return { uuid, serverBill };
  }

  it("is held under the back end's bill too, so no road takes its cash again", async () => {
    const { serverBill } = await landedUnpaid();
    const sales = await heldSalesNow();
    // No id on this bill equals the one the cash was held under, so the match has to come from
    // what the till learned when the sale landed.
    expect(await isHeldHere(serverBill)).toBe(true);
    expect(heldReason(serverBill, sales)).toBe(ALREADY_HELD);
    // The pending list has to show the row as held, or the cashier would be offered the payment a
    // second time.
    const [row] = pendingRows({
      floors: [],
      sessions: [],
      bills: [serverBill],
      held: heldAmong([serverBill], sales),
      showDineIn: false,
    });
    expect(row.order.action.kind).toBe("held");

    // A spy in place of the real payment: the bill has to be turned away before any money is asked
    // for.
    const pay = vi.fn(async () => ({}) as never);
    const result = await settleDeliveries([serverBill], CASH, pay);
    expect(pay).not.toHaveBeenCalled();
    expect(result.failed.map((f) => f.reason)).toEqual(["held on this till"]);
    // Voiding would cancel a sale whose cash is already in the drawer, so it is rejected as well.
    await expect(voidOrder(serverBill.rounds[0].id, "Wrong order", "void", null, serverBill.id)).rejects.toThrow(
      CASH_ALREADY_TAKEN,
    );
    expect(Object.values(await cashSales(store))).toEqual([1000]);
  });

  it("leaves the back end's bill out of a settlement drawn before the sale landed", async () => {
    goOffline();
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    await holdCollection({ billId: sale.order.id, orderId: sale.order.id, amount: 1000, tenders: [cash(1000)] });
    // The settle sheet's list of held sales, read while the sale still had only the till's id.
    const drawn = await heldSalesNow();
    // Subscribed after the hold, so the hold's own notice cannot satisfy the check below.
    const told = vi.fn();
    const off = onHeldChange(told);
    sandbox().fault({ pattern: "/orders/*/pay", method: "POST", status: 500, count: 1 });
    goOnline();
    await drain();
    await vi.waitFor(() => expect(payPosts()).toHaveLength(1));
    off();
    // Screens are told the sale goes by another id now, so they read their list again.
    expect(told).toHaveBeenCalled();
    const serverBill = (await fetchUnsettledSales()).owed.find((b) => /^\d+$/.test(String(b.rounds?.[0]?.id)))!;
    const pay = vi.fn(async () => ({}) as never);
    // The list passed in knows the sale by its uuid alone, so it cannot vouch for this bill. The
    // settlement has to look at the current holds again before it pays.
    const result = await settleDeliveries([serverBill], CASH, pay, false, drawn);
    expect(pay).not.toHaveBeenCalled();
    expect(result.failed.map((f) => f.reason)).toEqual(["held on this till"]);
  });

  it("still refuses a second payment of the back end's bill once the replay has paid it", async () => {
    const { serverBill } = await landedUnpaid();
    // Cached while the collection waited, the back end's bill shows as unpaid there.
    await saveOpenOrders([], [serverBill], []);
    expect(await settleHeldCollections()).toEqual({ settled: 1, refused: [] });
    expect(await isHeldHere(serverBill)).toBe(true);
    // The reason changes once the replay succeeds: the bill is no longer waiting but paid. A copy
    // fetched earlier still shows it as owed, so the till's own memory has to overrule that copy.
    expect(heldReason(serverBill, await heldSalesNow())).toBe(PAID_BY_REPLAY);
    // Loaded from the cache after a restart, it is not offered for payment again.
    expect((await openOrders())?.owed).toEqual([]);
  });

  it("pays a collection whose sale lands while another collection is being paid", async () => {
    // Synced already, its payment slow; the other sale waits in the outbox until the next pass.
    const early = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    // One failed post sends the second sale to the outbox, where it keeps its till id until the
    // next pass.
    sandbox().fault({ pattern: "/orders", method: "POST", status: 500, count: 1 });
    const late = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    expect(late.queued).toBe(true);
    // No retry timer of its own: the pass below is the only event that lands it.
    cancelBackoff();
    // Held first, so the run comes to this collection before the slow one and skips it as not yet
    // synced.
    await holdCollection({ billId: "bill-late", orderId: late.order.id, amount: 1000, tenders: [cash(1000)] });
    await holdCollection({ billId: "bill-early", orderId: early.order.id, amount: 1000, tenders: [cash(1000)] });
    const slow = sandbox().fault({ pattern: `/orders/${early.order.id}/pay`, method: "POST", delayMs: 300 });

    const running = settleHeldCollections();
    // The slow payment is on the wire: this run has already passed the other sale by.
    await vi.waitFor(() =>
      expect(
        sandbox()
          .faults()
          .map((f) => f.id),
      ).not.toContain(slow.id),
    );
    // Lands the late sale while the run is busy with the early payment. The run does not go back,
    // so it reports 1, and a further run must follow by itself or the late collection would stay
    // held.
    await drain();
    expect(await running).toEqual({ settled: 1, refused: [] });
    // Allows more than the default wait, because the follow-up payment comes after the one delayed
    // by 300 ms.
    await vi.waitFor(async () => expect(await heldCollections()).toEqual([]), { timeout: 3000 });
    expect(payPosts()).toHaveLength(2);
  });
});

describe("a sale whose answer was lost, known to the back end but not yet to the till", () => {
  /** The same sale as the back end lists it: its own ids, the till's order number. */
  const backEndsBill = (orderNumber: string, id = 1): BillRecord =>
    ({ id: `500${id}`, rounds: [{ id: `700${id}`, orderNumber }], summary: { total: 1000 }, payments: [] }) as never;

  // Leaves the till offline with a sale of its own. The copy it returns uses the uuid as bill id
  // and round id, so the order number is all it shares with the back end's version.
  async function offlineSale(): Promise<{ uuid: string; number: string; ownCopy: BillRecord }> {
    goOffline();
    const sale = await punchOrder({ orderType: "drive_thru", items: [line("Fries", 1000)] });
    // An empty number could not link the two versions, and the tests below would then prove
    // nothing.
    expect(sale.order.orderNumber).not.toBe("");
    const ownCopy = {
      id: sale.order.id,
      rounds: [{ id: sale.order.id, orderNumber: sale.order.orderNumber }],
      summary: { total: 1000 },
      payments: [],
    } as never as BillRecord;
    return { uuid: sale.order.id, number: sale.order.orderNumber, ownCopy };
  }

  it.each([
    ["on the till's own copy, the back end's bill", "own"],
    ["on the back end's bill, the till's own copy", "backEnd"],
  ])("cash held %s is held too", async (_name, heldOn) => {
    const { uuid, number, ownCopy } = await offlineSale();
    const other = backEndsBill(number);
    // Money is held on the first of the pair and the second is then offered for payment. Both
    // directions are tried, since the till may list either version.
    const [taken, offered] = heldOn === "own" ? [ownCopy, other] : [other, ownCopy];
    await holdCollection({
      billId: taken.id,
      orderId: taken.rounds[0].id,
      // The settle sheet passes the number of the bill it was opened on; a hold without it finds
      // the number on the till's row.
      orderNumber: heldOn === "own" ? undefined : number,
      amount: 1000,
      tenders: [cash(1000)],
    });
    // Neither id matches and the till has not yet learned that the two belong together, so the
    // shared order number decides.
    expect(heldReason(offered, await heldSalesNow())).toBe(ALREADY_HELD);
    // A sale of another number is not.
    expect(heldReason(backEndsBill(`${number}-other`, 2), await heldSalesNow())).toBeNull();
    expect(uuid).not.toBe(other.rounds[0].id);
  });

  it.each([
    ["online", false],
    ["offline", true],
  ])("its back end's bill is not voided %s over cash held on the till's own copy", async (_name, offline) => {
    const { ownCopy, number } = await offlineSale();
    await holdCollection({ billId: ownCopy.id, orderId: ownCopy.rounds[0].id, amount: 1000, tenders: [cash(1000)] });
    const other = backEndsBill(number);
    const id = other.rounds[0].id;
    // The helper leaves the till offline, so only the online case has to change that.
    if (!offline) goOnline();
    // Each road to a void has its own check for held cash. Both are given the order number,
    // because the ids alone would not lead to the hold on the till's copy.
    const attempt = offline
      ? queueVoidOrder({ orderId: id, billId: other.id, orderNumber: number, reason: "Wrong order", kind: "void" })
      : voidOrder(id, "Wrong order", "void", null, other.id, number);
    await expect(attempt).rejects.toThrow(CASH_ALREADY_TAKEN);
  });

  it("is left out of a settlement drawn before its cash was held on the till's own copy", async () => {
    const { ownCopy, number } = await offlineSale();
    // Read before the hold exists, so this list says nothing about the cash taken a moment later.
    const drawn = await heldSalesNow();
    await holdCollection({ billId: ownCopy.id, orderId: ownCopy.rounds[0].id, amount: 1000, tenders: [cash(1000)] });
    const CASH = { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true } as PaymentMethod;
    const pay = vi.fn(async () => ({}) as never);
    // With both the outdated list and the foreign ids against it, the settlement must still find
    // the hold, by fresh reading and by order number.
    const result = await settleDeliveries([backEndsBill(number)], CASH, pay, false, drawn);
    expect(pay).not.toHaveBeenCalled();
    expect(result.failed.map((f) => f.reason)).toEqual(["held on this till"]);
  });

  it("is listed once, as the back end's bill", async () => {
    const { uuid, number, ownCopy } = await offlineSale();
    const names = new Set([uuid]);
    // Both versions carry the same number, so the till's copy gives way and the sale is not shown,
    // or collected, twice.
    expect(withUnsyncedSales([backEndsBill(number)], [ownCopy], names).map((b) => b.id)).toEqual(["5001"]);
    // A sale of another number: the till's copy is listed beside it.
    expect(withUnsyncedSales([backEndsBill("POS-other", 2)], [ownCopy], names).map((b) => b.id)).toEqual([
      "5002",
      uuid,
    ]);
  });
});
