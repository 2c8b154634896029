/*
 * Checks what createOrderActions does with a cart, mostly as one ordered list of calls. cartOf
 * builds a cart whose methods write to a log, and rig installs order services that write to the
 * same log, so cart changes, sends, prints and drawer kicks can be compared in a single sequence.
 * The services are module state: rig clears them before setting its own, and they are cleared
 * again after each test. A test that needs one service to behave differently replaces it after
 * calling rig. Amounts are in minor units.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../services/core/api";
import type { PaymentMethod } from "../../services/core/config";
import type { ReceiptData } from "../../services/printing/receiptData";
import type { CheckRecord, Tender } from "../../services/records/orders";
import type { PunchRequest, PunchResult } from "../../services/orders/punch";
import { check, line, resetConfig, round, table } from "../../services/cart/testing/fixtures";
import {
  createOrderActions,
  setOrderActionServices,
  QUEUED_BILL_BANNER,
  KITCHEN_PRINTED,
  KITCHEN_PRINT_FAILED,
  type CartReading,
} from "./orderActions";

/**
 * 1,000 is due and 1,500 is handed over, so this tender has 500 of change.
 */
const cash: Tender = { paymentMethod: "cash", paymentMethodId: "1", amount: 1000, cashReceived: 1500 };
const card: Tender = { paymentMethod: "card", paymentMethodId: "2", amount: 1000 };
const cardMethod: PaymentMethod = { id: "2", name: "Card", type: "card", gstRate: 5, isActive: true };

/**
 * The log must be the one given to rig, or the cart's steps and the services' steps end up in two
 * lists and their order is lost. The methods change this same cart object, so a test can look at
 * what is left in it after an action. Extra fields are laid over the defaults without
 * recalculating anything: a test that sets a fee also has to set the totals it wants.
 */
function cartOf(extra: Partial<CartReading> = {}) {
  const log: string[] = [];
  // Two teas at 500 make the 1,000 of the subtotal and grand total below.
  const cart: CartReading = {
    items: [line("Tea", 500, 2)],
    orderType: "takeaway",
    selectedTable: null,
    activeSession: null,
    customerName: "",
    customerPhone: "",
    customerId: null,
    deliveryAddress: "",
    riderId: null,
    riderName: "",
    waiterUuid: null,
    waiterName: "",
    vehicleInfo: "",
    spotLabel: "",
    notes: "  ",
    fulfillAt: null,
    discounts: [],
    discountTotal: 0,
    deliveryFee: 0,
    deliveryBaseFee: 0,
    onDeliveryMethod: null,
    billAdjustment: null,
    billAdjustmentEdited: false,
    platform: null,
    platformInfo: null,
    subtotal: 1000,
    serviceCharge: 0,
    packagingFee: 0,
    taxRate: 0,
    taxAmount: 0,
    taxRelief: 0,
    grandTotal: 1000,
    // Logs the id, or the client uuid when the id is 0, as for a check opened offline.
    applySession: (c: CheckRecord) => {
      log.push(`applySession ${c.id || c.clientUuid}`);
      cart.activeSession = c;
    },
    // Drops the lines but keeps the check, whereas clearCart below drops both. The tests on
    // refused bills depend on this difference.
    clearNewItems: () => {
      log.push("clearNewItems");
      cart.items = [];
    },
    clearCart: () => {
      log.push("clearCart");
      cart.items = [];
      cart.activeSession = null;
    },
    // Hands back a check that answers true each time it is asked.
    selection: () => () => true,
    beginSale: () => () => undefined,
    // Logged so that an unexpected call would break the exact sequences compared below; none of
    // them contains it.
    dropSent: () => log.push("dropSent"),
    ...extra,
  };
  return { cart, log };
}

/**
 * The log holds the order of the steps, the other lists hold what was passed in them.
 */
interface Rig {
  log: string[];
  punches: PunchRequest[];
  receipts: { receipt: ReceiptData; proforma: boolean }[];
  toasts: string[];
  banners: string[];
}

/**
 * Each answer is optional. Without any, the sale gets order T-7 with no check, the bill succeeds
 * at once, both receipts are switched on and nothing is completed at checkout. Calling it twice in
 * one test is fine, since the earlier services are cleared first.
 */
function rig(
  cart: CartReading,
  log: string[],
  answers: {
    punch?: Partial<PunchResult>;
    /**
     * An Error given here is thrown by billSession; anything else is returned.
     */
    bill?: { session: CheckRecord | null; queued: boolean } | Error;
    prefs?: { completeOnCheckout?: boolean; printReceiptOnPay?: boolean; printDeliveryReceipt?: boolean };
    /** Logs the sale gate's turn as "hold", "cleared" and "end". */
    gate?: boolean;
  } = {},
): { actions: ReturnType<typeof createOrderActions>; r: Rig } {
  const r: Rig = { log, punches: [], receipts: [], toasts: [], banners: [] };
  // Clears whatever an earlier rig or test has set, so that only the services below answer.
  setOrderActionServices(null);
  const prefs = { completeOnCheckout: false, printReceiptOnPay: true, printDeliveryReceipt: true, ...answers.prefs };
  setOrderActionServices({
    punchOrder: async (request) => {
      log.push("punch");
      r.punches.push(request);
      // The order takes the type it was asked for, and the given answers are spread last so they
      // win over these defaults.
      return {
        order: round("o1", { orderNumber: "POS-1", dailyNumber: "T-7", type: request.orderType }),
        session: null,
        serverPrint: false,
        replayed: false,
        queued: false,
        ...answers.punch,
      };
    },
    billSession: async (id, _tenders, uuid) => {
      // A dash marks a missing value. An id of 0 is logged as 0, because ?? replaces only null and
      // undefined, which the offline bill test relies on.
      log.push(`bill ${id ?? "-"} ${uuid ?? "-"}`);
      const answer = answers.bill ?? { session: null, queued: false };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    releaseLocalSession: async (id) => {
      // The id logged here is the table's: check 5 on table 2 gives "release 2".
      log.push(`release ${id}`);
    },
    markCheckSettled: async (id, uuid) => {
      log.push(`settled ${id ?? "-"} ${uuid ?? "-"}`);
    },
    printKitchenAfterSale: async (_receipt, _lines, _menu, options) => {
      // Tells a ticket that was asked for with force from one that follows the sale by itself.
      log.push(options?.force ? "kot forced" : "kot");
      return true;
    },
    printReceiptAfterSale: async (receipt, proforma = false) => {
      log.push(proforma ? "receipt unpaid" : "receipt");
      r.receipts.push({ receipt, proforma });
      return true;
    },
    openDrawerForCash: (tenders) => {
      // Only cash leaves a trace, so a sequence without "kick" does not prove that the drawer
      // service was not called for a card.
      if (tenders.some((t) => t.paymentMethod === "cash")) log.push("kick");
    },
    loadCompleteOnCheckout: () => prefs.completeOnCheckout,
    loadPrintReceiptOnPay: () => prefs.printReceiptOnPay,
    loadPrintDeliveryReceipt: () => prefs.printDeliveryReceipt,
    showToast: (text) => {
      r.toasts.push(text);
    },
  });
  // The cart is passed as a function, so the actions can read its present state after an await and
  // not a copy from before it.
  const actions = createOrderActions(() => cart, {
    setQueuedBanner: (text) => r.banners.push(text),
    bumpRefresh: () => log.push("refresh"),
    gate: answers.gate
      ? {
          begin: () => {
            log.push("hold");
            return { cleared: () => log.push("cleared"), end: () => log.push("end") };
          },
        }
      : undefined,
  });
  return { actions, r };
}

// Configuration is reset before each test and the services after it, as both are shared by the
// whole module.
beforeEach(() => resetConfig());
afterEach(() => setOrderActionServices(null));

describe("charging a sale that pays up front", () => {
  // The base fee and the fee differ on purpose, so that a test can tell which of the two was sent
  // in which field.
  const delivery = { orderType: "delivery", deliveryBaseFee: 150, deliveryFee: 200 };
  // These sales are paid or placed in one step, without a check. The cart is cleared before the
  // receipt is printed, and the kitchen ticket comes ahead of both. A printed receipt opens the
  // drawer itself; "kick" appears only where cash was taken and no receipt is printed. A queued
  // sale still prints its receipt, but its message goes to the banner and the toast list stays
  // empty.
  it.each([
    {
      name: "takeaway in cash prints the receipt (which opens the drawer)",
      cart: {},
      tenders: [cash],
      calls: ["punch", "refresh", "clearCart", "receipt"],
      toast: "Order T-7 paid.",
    },
    {
      name: "drive-thru in cash prints the kitchen ticket, then the receipt",
      cart: { orderType: "drive_thru" },
      tenders: [cash],
      calls: ["punch", "refresh", "kot", "clearCart", "receipt"],
      toast: "Order T-7 paid.",
    },
    {
      name: "drive-thru completed without the fiscal receipt kicks the drawer only",
      cart: { orderType: "drive_thru" },
      tenders: [cash],
      skipFiscal: true,
      calls: ["punch", "refresh", "clearCart", "kick"],
      toast: "Order T-7 paid.",
    },
    {
      name: "the back end prints the receipt itself",
      cart: {},
      tenders: [cash],
      serverPrint: true,
      calls: ["punch", "refresh", "clearCart"],
      toast: "Order T-7 paid.",
    },
    {
      name: "a paid delivery with the delivery receipt off kicks the drawer for cash",
      cart: delivery,
      tenders: [cash],
      prefs: { printDeliveryReceipt: false },
      calls: ["punch", "refresh", "kot", "clearCart", "kick"],
      toast: "Order T-7 paid.",
    },
    {
      name: "a delivery paid on delivery by card prints an unpaid receipt",
      cart: { ...delivery, onDeliveryMethod: cardMethod },
      tenders: [],
      calls: ["punch", "refresh", "kot", "clearCart", "receipt unpaid"],
      toast: "Order T-7 placed — collect on delivery (Card).",
      note: "PAY ON DELIVERY · CARD",
    },
    {
      name: "a delivery paid on delivery without a method",
      cart: delivery,
      tenders: [],
      calls: ["punch", "refresh", "kot", "clearCart", "receipt unpaid"],
      toast: "Order T-7 placed — collect on delivery.",
      note: "CASH ON DELIVERY",
    },
    {
      name: "a platform order names the platform that pays",
      cart: {
        ...delivery,
        platform: { code: "fp", orderCode: "A1" },
        platformInfo: { code: "fp", name: "Foodpanda", color: "", logo: "" },
      },
      tenders: [],
      calls: ["punch", "refresh", "kot", "clearCart", "receipt"],
      toast: "Order T-7 placed — Foodpanda pays for it.",
    },
    {
      name: "a queued sale shows the banner, not a toast",
      cart: {},
      tenders: [card],
      queued: true,
      calls: ["punch", "refresh", "clearCart", "receipt"],
      banner: "Saved on this till as T-7. It will sync when the connection returns.",
    },
  ])("$name", async (row) => {
    const { cart, log } = cartOf(row.cart as Partial<CartReading>);
    const { actions, r } = rig(cart, log, {
      punch: { serverPrint: row.serverPrint ?? false, queued: row.queued ?? false },
      prefs: row.prefs,
    });
    // Rows without skipFiscal pass undefined, the same as leaving the option out.
    await actions.onCharge(row.tenders, { skipFiscal: row.skipFiscal });
    // Compared whole, so a step too many, one missing or two swapped all fail the row.
    expect(log).toEqual(row.calls);
    expect(r.toasts).toEqual(row.toast ? [row.toast] : []);
    // Together with the line above this shows that the cashier gets one message, in one place.
    expect(r.banners).toEqual(row.banner ? [row.banner] : []);
    // The note sits on the receipt data, so only rows that print an unpaid receipt give one.
    if (row.note) expect(r.receipts[0].receipt.unpaidNote).toBe(row.note);
  });

  it("sends the delivery base fee, the on-delivery method only while unpaid, and the platform only for a platform order", async () => {
    const { cart, log } = cartOf({ ...delivery, onDeliveryMethod: cardMethod, notes: " ring twice ", riderId: 4 });
    const { actions, r } = rig(cart, log);
    await actions.onCharge([]);
    // The request carries the base fee of 150, while its totals keep the 200 the customer is
    // charged. The total stays at 1,000 because the cart's grand total is fixed and not worked out
    // from the fee. The note arrives without its outer spaces.
    expect(r.punches[0]).toMatchObject({
      deliveryFee: 150,
      onDeliveryMethod: { id: "2", type: "card", name: "Card" },
      notes: "ring twice",
      riderId: 4,
      platform: null,
      totals: { deliveryFee: 200, total: 1000 },
    });
    // The same cart, now with a card tender: the method meant for the door is still in the cart
    // but must not be sent once the sale is paid.
    const paid = cartOf({ ...delivery, onDeliveryMethod: cardMethod });
    const second = rig(paid.cart, paid.log);
    await second.actions.onCharge([card]);
    expect(second.r.punches[0].onDeliveryMethod).toBeNull();
  });

  it("lets an order service refusal through and leaves the cart alone", async () => {
    const { cart, log } = cartOf();
    const { actions } = rig(cart, log);
    // Replaces only the send; the rest of rig's services stay as they were.
    setOrderActionServices({
      punchOrder: async () => {
        throw new Error("This till has too many unsent orders to take another.");
      },
    });
    // The refusal reaches the caller with its own text, and the next line shows that the unsent
    // sale can be tried again.
    await expect(actions.onCharge([cash])).rejects.toThrow("too many unsent");
    expect(cart.items).toHaveLength(1);
  });
});

describe("sending to the kitchen", () => {
  it("does nothing for a dine-in without a table", async () => {
    // Neither a table nor an open check says where the round belongs, so nothing may be sent,
    // printed or cleared.
    const { cart, log } = cartOf({ orderType: "dine_in" });
    const { actions } = rig(cart, log);
    await actions.onPunch();
    expect(log).toEqual([]);
  });

  it("makes the opened check the cart's and clears only the new lines", async () => {
    const { cart, log } = cartOf({ orderType: "dine_in", selectedTable: table(3) });
    // A check coming back from the send is what makes this a round of a check and not a sale of
    // its own.
    const opened = check(41, { tableId: 3 });
    const { actions, r } = rig(cart, log, { punch: { session: opened } });
    await actions.onPunch({ print: true });
    // The ticket is forced because print was asked for. The sequence ends without clearCart: the
    // check stays selected for further rounds and only the sent lines go.
    expect(log).toEqual(["punch", "kot forced", "applySession 41", "clearNewItems", "refresh"]);
    // The round is addressed by its table, so no check id is sent, and a note of only spaces goes
    // as null.
    expect(r.punches[0]).toMatchObject({ tableId: 3, sessionId: null, tableLabel: "T3", notes: null });
    expect(r.punches[0].totals).toMatchObject({ taxRate: 0, taxAmount: 0, total: 1000 });
  });

  it("a sale without a check ends with the unpaid toast and a cleared cart", async () => {
    // Tax of 5 % on 1,000 is 50, which gives the 1,050. Such a sale has no check to be taxed
    // later, so it carries its own tax.
    const { cart, log } = cartOf({ orderType: "drive_thru", grandTotal: 1050, taxAmount: 50, taxRate: 5 });
    const { actions, r } = rig(cart, log);
    await actions.onPunch();
    // No ticket is printed because print was not asked for, and the whole cart is cleared as there
    // is no check to keep.
    expect(log).toEqual(["punch", "clearCart", "refresh"]);
    expect(r.toasts).toEqual(["Order T-7 sent — unpaid, collect on handover."]);
    expect(r.punches[0].totals).toMatchObject({ taxRate: 5, taxAmount: 50, total: 1050 });
  });

  describe("carries who collects the sale, and where, for the types handed over by them", () => {
    // Holds each kind of detail at once, whatever the order type, so the rows show that the type
    // decides which of them are sent.
    const party = {
      customerName: "Ali",
      vehicleInfo: "White Civic",
      spotLabel: "Bay 3",
      deliveryAddress: "House 12",
      riderId: 7,
      riderName: "Bilal",
    };
    it.each([
      {
        type: "drive_thru",
        sent: { customerName: "Ali", vehicleInfo: "White Civic", spotLabel: "Bay 3" },
      },
      { type: "curbside", sent: { vehicleInfo: "White Civic", spotLabel: "Bay 3" } },
      { type: "delivery", sent: { customerName: "Ali", deliveryAddress: "House 12", riderId: 7, riderName: "Bilal" } },
    ])("$type", async ({ type, sent }) => {
      const { cart, log } = cartOf({ orderType: type, ...party });
      const { actions, r } = rig(cart, log);
      await actions.onPunch();
      // Only the listed fields are compared; a field the row does not name may hold anything.
      expect(r.punches[0]).toMatchObject(sent);
    });

    it("but not for a check round, which a stale car in the cart must not reach", async () => {
      const { cart, log } = cartOf({ orderType: "takeaway", ...party });
      // Takeaway goes on a check here, so the details of a handover are left out of the request.
      const { actions, r } = rig(cart, log, { punch: { session: check(9) } });
      await actions.onPunch();
      // The property must be absent, not merely null; the name travels as customerDisplayName.
      expect(r.punches[0]).not.toHaveProperty("vehicleInfo");
      expect(r.punches[0]).not.toHaveProperty("customerName");
      expect(r.punches[0].customerDisplayName).toBe("Ali");
    });

    it("sends empty fields as none", async () => {
      const { cart, log } = cartOf({ orderType: "drive_thru", vehicleInfo: "Civic" });
      const { actions, r } = rig(cart, log);
      await actions.onPunch();
      // The cart holds empty text for these fields, which has to become null in the request.
      expect(r.punches[0]).toMatchObject({ vehicleInfo: "Civic", spotLabel: null, customerName: null, riderId: null });
    });
  });

  it("a second round of a dine-in check opened without its table goes to the check's table", async () => {
    // As the orders screen opens it: the check is active, no table is selected.
    const opened = check(44, { tableId: 4, tableLabel: "T4", serviceType: "dine_in" });
    // The table can only be taken from the check, because selectedTable is null in this cart.
    const { cart, log } = cartOf({ orderType: "dine_in", activeSession: opened });
    const { actions, r } = rig(cart, log, { punch: { session: opened } });
    await actions.onPunch();
    // Once the table is known the check id is left out, just as for a table picked by hand.
    expect(r.punches[0]).toMatchObject({ tableId: 4, tableLabel: "T4", sessionId: null });
    expect(log).toContain("clearNewItems");
  });

  it("sends the check id for a check type without a table", async () => {
    const { cart, log } = cartOf({ orderType: "takeaway", activeSession: check(9, { clientUuid: "u9" }) });
    const { actions, r } = rig(cart, log, { punch: { session: check(9) } });
    await actions.onPunch();
    // Without a table the check has to be named itself, by its id and its client uuid together.
    expect(r.punches[0]).toMatchObject({ sessionId: 9, sessionClientUuid: "u9" });
  });
});

describe("billing a check", () => {
  // The money the tenders were taken at, handed to onBill apart from the cart.
  const bill = { items: [], subtotal: 1000, total: 1000 };

  // With lines in the cart the round is sent first and its check becomes the cart's, since the
  // bill needs that check's id; an open check with no new lines goes straight to the bill. Only
  // after the bill is taken is the table released, the check marked as settled and the cart
  // cleared, and the receipt or the drawer kick comes last. Switching off the receipt on pay
  // silences the dine-in check but not the walk-in one.
  it.each([
    {
      name: "a new takeaway: punch, kitchen ticket, bill, receipt",
      cart: {},
      session: check(12, { clientUuid: "c12", serviceType: "takeaway" }),
      calls: [
        "punch",
        "kot",
        "applySession 12",
        "clearNewItems",
        "bill 12 c12",
        "settled 12 c12",
        "clearCart",
        "refresh",
        "receipt",
      ],
    },
    {
      name: "a takeaway completed at once sends no kitchen ticket",
      cart: {},
      prefs: { completeOnCheckout: true },
      session: check(12, { clientUuid: "c12" }),
      calls: [
        "punch",
        "applySession 12",
        "clearNewItems",
        "bill 12 c12",
        "settled 12 c12",
        "clearCart",
        "refresh",
        "receipt",
      ],
    },
    {
      name: "skipping the fiscal receipt kicks the drawer for cash and prints nothing",
      cart: {},
      skipFiscal: true,
      session: check(12, { clientUuid: "c12" }),
      calls: [
        "punch",
        "applySession 12",
        "clearNewItems",
        "bill 12 c12",
        "settled 12 c12",
        "clearCart",
        "refresh",
        "kick",
      ],
    },
    {
      name: "an open dine-in check with nothing new: bill, release the table, receipt",
      cart: { orderType: "dine_in", items: [], activeSession: check(5, { tableId: 2, clientUuid: "c5" }) },
      calls: ["bill 5 c5", "release 2", "settled 5 c5", "clearCart", "refresh", "receipt"],
    },
    {
      name: "receipt on pay off: a dine-in check prints and kicks nothing",
      cart: { orderType: "dine_in", items: [], activeSession: check(5, { tableId: 2, clientUuid: "c5" }) },
      prefs: { printReceiptOnPay: false },
      calls: ["bill 5 c5", "release 2", "settled 5 c5", "clearCart", "refresh"],
    },
    {
      name: "receipt on pay off: a walk-in check still prints",
      cart: { orderType: "walk_in", items: [], activeSession: check(6, { clientUuid: "c6" }) },
      prefs: { printReceiptOnPay: false },
      calls: ["bill 6 c6", "settled 6 c6", "clearCart", "refresh", "receipt"],
    },
  ])("$name", async (row) => {
    const { cart, log } = cartOf(row.cart as Partial<CartReading>);
    // Rows without a session have no lines to send, so the null answer is never used by them.
    const { actions } = rig(cart, log, { punch: { session: row.session ?? null }, prefs: row.prefs });
    await actions.onBill([cash], [], bill, { skipFiscal: row.skipFiscal });
    // The name of a row only sums it up; the sequence is what is checked.
    expect(log).toEqual(row.calls);
  });

  it("a queued takeaway bill shows the banner and prints the printable bill as a takeaway", async () => {
    const { cart, log } = cartOf();
    // A check opened while offline has the id 0 and is known by its client uuid.
    const offline = check(0, { clientUuid: "c-off", serviceType: "takeaway" });
    const { actions, r } = rig(cart, log, {
      punch: { session: offline, queued: true },
      bill: { session: null, queued: true },
    });
    await actions.onBill([cash], [], { ...bill, items: [line("Tea", 500, 2)] });
    // An offline check has no id above 0: it is billed by its client uuid all the same.
    expect(log).toContain("bill 0 c-off");
    expect(r.banners).toEqual([QUEUED_BILL_BANNER]);
    // The bill answered without a check, so the receipt gets its numbers from the round that was
    // just sent: T-7 and POS-1 are those of rig's order.
    expect(r.receipts[0].receipt).toMatchObject({
      type: "takeaway",
      dailyNumber: "T-7",
      orderNumber: "POS-1",
      orderRefs: ["POS-1"],
    });
  });

  describe("the receipt of a billed check prints the money the tenders were taken at", () => {
    // Paid by Cash at 18 %: 1,000.00 less 100.00 off, with tax 162.00.
    const paid = { items: [], subtotal: 100000, taxRate: 18, taxAmount: 16200, taxRelief: 0, total: 106200 };
    // 110,000 received against 106,200 leaves 3,800 of change.
    const cashPaid: Tender = { paymentMethod: "cash", paymentMethodId: "1", amount: 106200, cashReceived: 110000 };
    // The check's own discount of 10,000, already taken off in the paid amounts above.
    const off = [{ name: "Manager", kind: "discount", amount: 10000, type: "flat", value: 10000 }];
    // Both answers carry a total of 118,000, which is 100,000 plus 18 % with the discount not yet
    // taken off. The second also holds the figures presented for a card: 5 % of 90,000 is 4,500,
    // so 94,500. Neither total may reach the receipt, as the cashier took 106,200.
    it.each([
      {
        // The back end's check total is before the check's own discounts: the till takes them off.
        name: "a check with a discount of its own",
        answer: check(5, { subtotal: 100000, discounts: off, taxTotal: 16200, total: 118000 }),
      },
      {
        name: "a check presented for Card and paid by Cash",
        answer: check(5, {
          subtotal: 100000,
          discounts: off,
          taxTotal: 16200,
          total: 118000,
          presentedTaxRate: 5,
          presentedTax: 4500,
          presentedTotal: 94500,
        }),
      },
    ])("$name", async ({ answer }) => {
      // There are no new lines, so the receipt depends on the billed check and the paid amounts
      // alone.
      const { cart, log } = cartOf({ orderType: "dine_in", items: [], activeSession: check(5, { tableId: 2 }) });
      const { actions, r } = rig(cart, log, { bill: { session: { ...answer, status: "closed" }, queued: false } });
      await actions.onBill([cashPaid], [], paid);
      const receipt = r.receipts[0].receipt;
      expect(receipt).toMatchObject({ taxRate: 18, taxAmount: 16200, total: 106200 });
      // Payments without change count as 0, so the sum is the change of the whole receipt.
      const change = (receipt.payments ?? []).reduce((s, p) => s + (p.change ?? 0), 0);
      const tendered = (receipt.payments ?? []).reduce((s, p) => s + (p.amount ?? 0), 0);
      // The tendered amount is what covers the bill, not the cash handed over, so it has to equal
      // the total exactly.
      expect(tendered).toBe(receipt.total);
      expect(change).toBe(3800);
    });
  });

  // The cart is taxed: 1,000 plus 90 plus 20 less 100 is 1,010, and 18 % of that, rounded, is 182,
  // giving 1,192. The round goes out with the 1,010 and a tax of 0, because tax belongs to the
  // bill of the check and not to its single rounds.
  it("the round sent with a bill carries its discount and fees untaxed, as a round sent on its own does", async () => {
    const { cart, log } = cartOf({
      discounts: [{ clientUuid: "d1", name: "Staff", kind: "discount", amount: 100 } as never],
      discountTotal: 100,
      serviceCharge: 90,
      packagingFee: 20,
      taxRate: 18,
      taxAmount: 182,
      grandTotal: 1192,
    });
    const { actions, r } = rig(cart, log, { punch: { session: check(12, { clientUuid: "c12" }) } });
    await actions.onBill([cash], [], bill);
    // An exact match, so an additional field in the totals would fail as well.
    expect(r.punches[0].totals).toEqual({
      subtotal: 1000,
      serviceCharge: 90,
      packagingFee: 20,
      discountTotal: 100,
      taxRate: 0,
      taxAmount: 0,
      total: 1010,
    });
  });

  it("stops when the check has neither an id nor a client uuid", async () => {
    const { cart, log } = cartOf();
    const { actions } = rig(cart, log, { punch: { session: check(0) } });
    // The call resolves without an error even though there is nothing to bill by; the next line
    // proves that no bill was asked for.
    await actions.onBill([cash], [], bill);
    expect(log.some((c) => c.startsWith("bill"))).toBe(false);
  });

  it("a bill refused after the punch keeps the punched check selected, and Pay again bills it once", async () => {
    const { cart, log } = cartOf();
    const punched = check(12, { clientUuid: "c12", serviceType: "takeaway" });
    // Kept in a variable so the test can check that the very same error comes out, not a copy or a
    // wrapped one.
    const refusal = new ApiError("Open a cash drawer before taking cash", 422, { reason: "no_open_drawer" });
    const first = rig(cart, log, { punch: { session: punched }, bill: refusal });
    await expect(first.actions.onBill([cash], [], bill)).rejects.toBe(refusal);
    // The check was put into the cart before the bill was tried, so it survives the refusal, and
    // its lines are already gone because the kitchen round was sent.
    expect(cart.activeSession?.id).toBe(12);
    expect(cart.items).toEqual([]);

    // Emptied in place, since the cart's methods go on writing to this same array.
    log.length = 0;
    const second = rig(cart, log, { bill: { session: null, queued: false } });
    await second.actions.onBill([cash], [], bill);
    // With no lines left and the check active, paying again has nothing to send. Were the lines
    // still there, the guest's order would go out twice.
    expect(log.filter((c) => c === "punch")).toEqual([]);
    expect(log.filter((c) => c.startsWith("bill"))).toEqual(["bill 12 c12"]);
  });

  it("sends the adjustment only when it was edited on this cart", async () => {
    const adjustment = { amount: 300, reason: "Corkage", approvedByUuid: null };
    // The adjustment is in the cart both times and only the edited flag changes, so the flag alone
    // decides whether it is sent.
    for (const edited of [true, false]) {
      const { cart, log } = cartOf({
        orderType: "dine_in",
        items: [],
        activeSession: check(5),
        billAdjustment: adjustment,
        billAdjustmentEdited: edited,
      });
      const seen = vi.fn(async () => ({ session: null, queued: false }));
      const { actions } = rig(cart, log);
      // Set after rig, which would otherwise install its own billSession over it.
      setOrderActionServices({ billSession: seen });
      await actions.onBill([cash], [], bill);
      // The adjustment is the sixth argument; undefined, unlike null, says that nothing about it
      // was changed here.
      expect((seen.mock.calls[0] as unknown[])[5]).toEqual(edited ? adjustment : undefined);
    }
  });
});

describe("printing the kitchen ticket by hand", () => {
  it("prints the unsent lines, forced, as UNSENT", async () => {
    // A size, an extra and an instruction on one line, to show where each lands on the ticket.
    const { cart, log } = cartOf({
      items: [
        line("Burger", 650, 1, {
          variationSelections: [{ groupId: "g", optionId: "l", name: "Large", price: 0 }],
          modifiers: [{ id: "c", name: "Cheese", price: 50 }],
          specialInstructions: "no onion",
        }),
      ],
    });
    const printed = vi.fn(async () => undefined);
    const { actions, r } = rig(cart, log);
    // The toast checked below still arrives through rig's showToast, so setting one service leaves
    // the others in place.
    setOrderActionServices({ printKitchenRouted: printed });
    await actions.onPrintKitchen();
    // The second and third arguments are skipped. The mock is declared without parameters, so its
    // recorded call has to be cast before it can be taken apart.
    const [receipt, , , options] = printed.mock.calls[0] as unknown as [ReceiptData, unknown, unknown, object];
    // Nothing was sent, so there is no order number and UNSENT is printed in its place. The total
    // is the cart's fixed 1,000 and not the burger's price.
    expect(receipt).toMatchObject({ orderNumber: "UNSENT", type: "takeaway", taxRate: 0, total: 1000 });
    // The chosen size and the extra share one line, size first, while the instruction stays apart
    // as a note.
    expect(receipt.lines?.[0]).toMatchObject({ qty: 1, name: "Burger", meta: "Large · Cheese", note: "no onion" });
    expect(options).toEqual({ force: true });
    expect(r.toasts).toEqual([KITCHEN_PRINTED]);
  });

  it("tells the cashier when it did not print", async () => {
    const { cart, log } = cartOf();
    const { actions, r } = rig(cart, log);
    // Keeps whatever is logged about the expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    setOrderActionServices({
      printKitchenRouted: async () => {
        throw new Error("paper out");
      },
    });
    // The action itself resolves: a ticket that did not print ends as a toast and not as an error
    // for the caller.
    await actions.onPrintKitchen();
    expect(r.toasts).toEqual([KITCHEN_PRINT_FAILED]);
  });

  it("with an empty cart reprints the check's rounds", async () => {
    // The rejected round in the middle has to be left out of the reprint while the others keep
    // their order.
    const rounds = [round("a"), round("b", { status: "rejected" }), round("c")];
    const { cart } = cartOf({ items: [], activeSession: check(5, { orders: rounds }) });
    const reprint = vi.fn(async () => undefined);
    // Built without rig, as reprintRounds is passed with the actions' options and rig has no way
    // to add it.
    const actions = createOrderActions(() => cart, {
      setQueuedBanner: () => undefined,
      bumpRefresh: () => undefined,
      reprintRounds: reprint,
    });
    await actions.onPrintKitchen();
    // The first argument is the list of rounds to print: a and c, the same objects the check
    // holds.
    expect((reprint.mock.calls[0] as unknown[])[0]).toEqual([rounds[0], rounds[2]]);
  });
});

describe("the menu's adds while a sale is being sent", () => {
  type Actions = ReturnType<typeof createOrderActions>;
  // One error for both refusals below, compared by identity.
  const refused = new ApiError("Open a cash drawer before taking cash", 422, { reason: "no_open_drawer" });
  const opened = check(41, { clientUuid: "c41", serviceType: "takeaway" });
  const bill = { items: [], subtotal: 1000, total: 1000 };

  // Adds wait from before the send until the sale's lines leave the cart, and never past the action.
  it.each([
    {
      name: "a charge lets them in right after the cart is cleared, before the receipt prints",
      // The gate opens after clearCart, so a line added while the receipt prints belongs to the
      // next sale.
      run: (a: Actions) => a.onCharge([cash]),
      calls: ["hold", "punch", "refresh", "clearCart", "cleared", "receipt", "end"],
    },
    {
      name: "a round of a check lets them into the check's new lines",
      cart: { orderType: "dine_in", selectedTable: table(5) },
      punch: { session: opened },
      // Opens after clearNewItems: the check stays in the cart, so lines added from now on form
      // its next round.
      run: (a: Actions) => a.onPunch(),
      calls: ["hold", "punch", "applySession 41", "clearNewItems", "cleared", "refresh", "end"],
    },
    {
      name: "a bill keeps them out past the sent round, until the check is settled and cleared",
      punch: { session: opened },
      // The sent round also clears the lines, but the gate stays shut there. A line let in at that
      // point would be wiped by the clearCart that follows the bill.
      run: (a: Actions) => a.onBill([cash], [], bill),
      calls: [
        "hold",
        "punch",
        "kot",
        "applySession 41",
        "clearNewItems",
        "bill 41 c41",
        "settled 41 c41",
        "clearCart",
        "cleared",
        "refresh",
        "receipt",
        "end",
      ],
    },
  ])("$name", async ({ cart: extra, punch, run, calls }) => {
    // A row without a cart passes undefined, which gives the default takeaway.
    const { cart, log } = cartOf(extra);
    const { actions } = rig(cart, log, { gate: true, punch });
    await run(actions);
    // "hold" comes before the send and "end" last, after the printing, in each of the rows.
    expect(log).toEqual(calls);
  });

  it("a refused charge ends the hold without letting them into the unpaid sale", async () => {
    const { cart, log } = cartOf();
    const { actions } = rig(cart, log, { gate: true });
    // Fails the send itself, so not even "punch" is logged.
    setOrderActionServices({ punchOrder: () => Promise.reject(refused) });
    await expect(actions.onCharge([cash])).rejects.toBe(refused);
    // The hold must end or the menu would stay blocked, but "cleared" is missing because the
    // unpaid lines are still in the cart.
    expect(log).toEqual(["hold", "end"]);
  });

  it("a bill refused after its round was sent ends the hold with the check still selected", async () => {
    const { cart, log } = cartOf();
    const { actions } = rig(cart, log, { gate: true, punch: { session: opened }, bill: refused });
    await expect(actions.onBill([cash], [], bill)).rejects.toBe(refused);
    // The round's steps stand and nothing after the failed bill runs: no settling, no clearCart
    // and no "cleared". The check therefore stays in the cart, ready to be paid again.
    expect(log).toEqual(["hold", "punch", "kot", "applySession 41", "clearNewItems", "bill 41 c41", "end"]);
  });
});
