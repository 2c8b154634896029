/*
 * Drives the hook that pays an unpaid bill, and the sheet drawn on it, with paying, holding,
 * printing, the cash drawer and connectivity replaced by fakes. A case sets the fakes, renders the
 * hook, calls settle or confirm, then looks at what reached payOrder or holdCollection and which
 * callbacks fired. The fakes and posConfig are shared between cases, so they are set anew before
 * each one and the config is put back after. The held store is not faked, so the two cases that
 * write to it empty it again in a finally block. Amounts are in hundredths: cash typed as "500" is
 * 50000.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { savePrintDeliveryReceipt } from "../../services/core/prefs";
import type { BillRecord, OrderRecord, Tender } from "../../services/records/orders";
import { changeHeld, clearHeld } from "../../services/orders/heldStore";
import { ALREADY_HELD } from "../../services/settlement";
import { deliveryBill, summary } from "../../services/settlement/testing/bills";

/**
 * Vitest lifts vi.mock calls above the imports, so the values their factories use have to be
 * created through vi.hoisted. An ordinary const here would not exist yet when a factory ran.
 */
const fake = vi.hoisted(() => ({
  online: true,
  drawerOpen: true,
  payOrder: vi.fn(),
  holdCollection: vi.fn(),
  printReceiptRouted: vi.fn(),
  openDrawerForCash: vi.fn(),
  offerOpenDrawer: vi.fn(),
}));

// Each mock spreads the real module and replaces the named export alone, so the other exports of
// that module keep their real behaviour in these tests.
vi.mock("../../context/DrawerProvider", async (real) => ({
  ...(await real<object>()),
  // Reads the flag at call time, so a case can close the drawer by setting fake.drawerOpen before
  // it renders.
  useDrawer: () => ({ isOpen: fake.drawerOpen }),
}));
vi.mock("../../services/core/connectivity", async (real) => ({
  ...(await real<object>()),
  isOnline: () => fake.online,
}));
vi.mock("../../services/orders/checks", async (real) => ({ ...(await real<object>()), payOrder: fake.payOrder }));
vi.mock("../../services/orders/heldCollections", async (real) => ({
  ...(await real<object>()),
  holdCollection: fake.holdCollection,
}));
vi.mock("../../services/printing/routing", async (real) => ({
  ...(await real<object>()),
  printReceiptRouted: fake.printReceiptRouted,
}));
vi.mock("../../services/printing/receiptData", async (real) => ({
  ...(await real<object>()),
  // Passes both arguments straight through, which lets a case compare the order and the party that
  // the hook handed to the printer.
  receiptFromOrder: (order: unknown, party: unknown) => ({ order, party }),
}));
vi.mock("../../services/cash/drawerKick", async (real) => ({
  ...(await real<object>()),
  openDrawerForCash: fake.openDrawerForCash,
}));
vi.mock("../../services/cash/noDrawer", async (real) => ({
  ...(await real<object>()),
  offerOpenDrawer: fake.offerOpenDrawer,
}));

/**
 * Loaded with a dynamic import below the mocks, so the hook and the sheet bind to the fakes.
 */
const { useSettleUnpaid } = await import("./useSettleUnpaid");
const { SettleUnpaid } = await import("./SettleUnpaid");

/**
 * The third method is inactive and must drop out of the hook's list, leaving ids 1 and 2. The cash
 * method is the one a new sheet is expected to start on.
 */
const METHODS = [
  { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true },
  { id: "2", name: "Card", type: "card", gstRate: 0, isActive: true },
  { id: "3", name: "Old", type: "online", gstRate: 0, isActive: false },
];
const paidOrder = { id: "o", payments: [], summary: summary(65000), items: [] } as unknown as OrderRecord;
const cash = (amount: number): Tender => ({ paymentMethod: "cash", paymentMethodId: "1", amount });
const card = (amount: number): Tender => ({ paymentMethod: "card", paymentMethodId: "2", amount });

/**
 * Taken once as the module loads, before a case has changed anything, so afterEach has the
 * original settings to put back.
 */
const before = { methods: posConfig.paymentMethods, adjust: posConfig.pos.billAdjustment.enabled };
beforeEach(() => {
  fake.online = true;
  fake.drawerOpen = true;
  // mockReset also discards queued one-time answers, so a rejection that one case left unused
  // cannot surface in the next. It removes the default answer too, which is why that is given
  // again.
  fake.payOrder.mockReset().mockResolvedValue(paidOrder);
  fake.holdCollection.mockReset().mockResolvedValue(undefined);
  fake.printReceiptRouted.mockReset().mockResolvedValue(undefined);
  fake.openDrawerForCash.mockReset();
  // Returning true tells the hook that the refusal has been dealt with elsewhere, so it shows no
  // error of its own. Here that happens for the message "no drawer" alone.
  fake.offerOpenDrawer.mockReset().mockImplementation((err: Error) => err?.message === "no drawer");
  posConfig.paymentMethods = METHODS;
  localStorage.clear();
});
afterEach(() => {
  posConfig.paymentMethods = before.methods;
  posConfig.pos.billAdjustment.enabled = before.adjust;
});

function hook(bill: BillRecord | null, extra: { onHeld?: () => void } = {}) {
  const onClose = vi.fn();
  const onSettled = vi.fn();
  // The bill goes in as a prop, so a case can swap it with rerender while the hook keeps its
  // state. The callbacks stay the same spies throughout.
  const view = renderHook(({ b }) => useSettleUnpaid({ bill: b, onClose, onSettled, ...extra }), {
    initialProps: { b: bill },
  });
  return { ...view, onClose, onSettled };
}

describe("paying an unpaid bill", () => {
  // After the tenders the columns are skipFiscal, the delivery receipt preference, online, the
  // road taken, whether a receipt prints and whether the drawer is asked to open. Printing and
  // opening exclude each other: the card delivery prints without Complete and opens the drawer
  // with it, while a cash delivery does neither.
  it.each([
    ["a delivery paid in cash", "delivery", [cash(65000)], false, "1", true, "pay", false, false],
    ["a delivery paid by card", "delivery", [card(65000)], false, "1", true, "pay", true, false],
    ["a delivery by card, receipt preference off", "delivery", [card(65000)], false, "0", true, "pay", false, false],
    ["a delivery by card with Complete", "delivery", [card(65000)], true, "1", true, "pay", false, true],
    ["a drive-thru in cash", "drive_thru", [cash(65000)], false, "0", true, "pay", true, false],
    ["a drive-thru in cash with Complete", "drive_thru", [cash(65000)], true, "1", true, "pay", false, true],
    ["a takeaway by card", "takeaway", [card(65000)], false, "1", true, "pay", false, false],
    ["a delivery by card while offline", "delivery", [card(65000)], false, "1", false, "hold", false, false],
    ["a drive-thru in cash while offline", "drive_thru", [cash(65000)], true, "1", false, "hold", false, false],
  ] as const)("%s", async (_name, type, tenders, skipFiscal, pref, online, road, printed, kicked) => {
    savePrintDeliveryReceipt(pref === "1");
    fake.online = online;
    const onHeld = vi.fn();
    const bill = deliveryBill(65000, { type, customerName: "Sana", riderName: "Kamran" });
    const { result, onClose, onSettled } = hook(bill, { onHeld });

    // Calls settle directly, which skips the blocked-reason check in confirm. That is how cash can
    // be tendered here without any being typed in.
    await act(() => result.current.settle(tenders, skipFiscal));

    if (road === "pay") {
      // payOrder takes its arguments by position. The fifth is the adjustment, undefined because
      // no case here touches it, and the ninth is the payment's uuid, which differs from run to
      // run and is matched by type.
      expect(fake.payOrder).toHaveBeenCalledWith(
        bill.rounds[0].id,
        tenders,
        null,
        skipFiscal,
        undefined,
        false,
        undefined,
        false,
        expect.any(String),
      );
      expect(fake.holdCollection).not.toHaveBeenCalled();
      expect(onSettled).toHaveBeenCalledWith(paidOrder);
      expect(onHeld).not.toHaveBeenCalled();
    } else {
      expect(fake.payOrder).not.toHaveBeenCalled();
      // Built the way the hook builds its request: the order number and skipFiscal go in when they
      // have a value. The offline drive-thru row was pressed with Complete, so its hold carries
      // skipFiscal.
      const held: Record<string, unknown> = { billId: bill.id, orderId: bill.rounds[0].id, amount: 65000, tenders };
      if (bill.rounds[0].orderNumber) held.orderNumber = bill.rounds[0].orderNumber;
      if (skipFiscal) held.skipFiscal = true;
      expect(fake.holdCollection).toHaveBeenCalledWith(held);
      expect(onHeld).toHaveBeenCalled();
      expect(onSettled).not.toHaveBeenCalled();
    }
    // The receipt is started without being awaited by settle, so the pending promises must run
    // before the printer calls are counted.
    await act(async () => {});
    expect(fake.printReceiptRouted).toHaveBeenCalledTimes(printed ? 1 : 0);
    if (printed) {
      expect(fake.printReceiptRouted.mock.calls[0][0]).toEqual({
        order: paidOrder,
        party: { name: "Sana", phone: null, address: null, rider: "Kamran" },
      });
      expect(fake.printReceiptRouted.mock.calls[0][1]).toBe(false);
    }
    expect(fake.openDrawerForCash).toHaveBeenCalledTimes(kicked ? 1 : 0);
    // Paying and holding both end by closing the sheet, and neither may close it twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("holds while the connectivity is still unknown", async () => {
    fake.online = false;
    const { result } = hook(deliveryBill(65000));
    expect(result.current.willHold).toBe(true);
  });

  // The total of 105000 is 100000 of goods, 4000 of adjustment and 1000 of rounding. Touching the
  // adjustment takes both extras off before the new one is added: a change to 2500 gives 102500
  // and a removal gives 100000.
  it.each([
    ["left untouched", null, undefined, 105000],
    ["changed", { amount: 2500, reason: "tip" }, { amount: 2500, reason: "tip" }, 102500],
    ["removed", "remove", null, 100000],
  ] as const)("sends the bill's adjustment only when touched: %s", async (_name, change, sent, due) => {
    // The feature is switched off, yet canAdjust has to stay true because the bill already carries
    // an adjustment that the cashier may want to change or remove.
    posConfig.pos.billAdjustment.enabled = false;
    const bill = deliveryBill(105000, {
      summary: summary(105000, { adjustment: 4000, adjustmentReason: "service", roundingAdjustment: 1000 }),
    });
    const { result } = hook(bill);
    expect(result.current.adjustment).toEqual({ amount: 4000, reason: "service" });
    expect(result.current.canAdjust).toBe(true);
    // 50000 and 55000 add up to the untouched 105000, so the split is valid until the adjustment
    // changes.
    act(() => result.current.setSplit([cash(50000), card(55000)]));
    if (change === "remove") act(() => result.current.setAdjustment(null));
    else if (change) act(() => result.current.setAdjustment(change));
    expect(result.current.due).toBe(due);
    // Touching the adjustment drops the split, whose amounts no longer add up.
    expect(result.current.split).toEqual(change ? null : [cash(50000), card(55000)]);
    // With the split gone, confirm takes the single-method path and builds one card tender for
    // whatever is due.
    act(() => result.current.setSplit(null));
    act(() => result.current.setMethodId("2"));

    await act(() => result.current.confirm());

    // The fifth argument tells three cases apart: undefined leaves the bill's adjustment alone,
    // null removes it, and an object replaces it.
    expect(fake.payOrder.mock.calls[0].slice(0, 5)).toEqual([bill.rounds[0].id, [card(due)], null, false, sent]);
  });

  it("asks only for what remains of a part-paid bill", async () => {
    // 65000 less the 15000 already paid leaves 50000, which is what "500" covers exactly.
    const bill = deliveryBill(65000, { payments: [{ id: "p", method: "cash", amount: 15000 }] });
    const { result } = hook(bill);
    expect(result.current.due).toBe(50000);
    act(() => result.current.setCash("500"));
    await act(() => result.current.confirm());
    // A cash tender made by confirm also records the cash handed over, here equal to the amount
    // due.
    expect(fake.payOrder.mock.calls[0][1]).toEqual([{ ...cash(50000), cashReceived: 50000 }]);
  });

  it("pays a bill discounted in full with no tenders and no method", async () => {
    const { result } = hook(deliveryBill(0));
    // With nothing due, a missing method must not block the sheet, and confirm sends an empty
    // tender list before it ever looks for a method.
    act(() => result.current.setMethodId(null));
    expect(result.current.blockedReason).toBeNull();
    expect(result.current.canSplit).toBe(false);
    await act(() => result.current.confirm());
    expect(fake.payOrder.mock.calls[0][1]).toEqual([]);
  });

  // Each row is built to hit one reason. "1" is exactly the 100 due, so the closed drawer is the
  // sole obstacle in that row, and "999" is 99900, which falls 100 short of 100000. The row
  // without rounds has no cash either, and the missing order is the reason that must win.
  it.each([
    ["no order behind it", deliveryBill(100, { rounds: [] }), true, "", "This sale has no order to settle."],
    ["cash with no drawer open", deliveryBill(100), false, "1", "Open a cash drawer before taking cash"],
    ["cash with nothing entered", deliveryBill(100), true, "", "Enter the cash taken, or tap Exact"],
    ["cash below what is due", deliveryBill(100000), true, "999", "Cash taken is less than the amount due"],
  ])("blocks for %s", async (_name, bill, drawerOpen, text, reason) => {
    fake.drawerOpen = drawerOpen;
    const { result } = hook(bill);
    act(() => result.current.setCash(text));
    expect(result.current.blockedReason).toBe(reason);
    // A blocked confirm resolves quietly and does not throw, so the proof is that payOrder was not
    // called.
    await act(() => result.current.confirm());
    expect(fake.payOrder).not.toHaveBeenCalled();
  });

  it("starts each bill afresh: the first cash method, no cash, no split, untouched adjustment", () => {
    const first = deliveryBill(100);
    const { result, rerender } = hook(first);
    expect(result.current.methods.map((m) => m.id)).toEqual(["1", "2"]);
    expect(result.current.methodId).toBe("1");
    // Dirties several fields at once, so the switch of bill has something to wipe. setAdjustment
    // also clears the split set just before it.
    act(() => {
      result.current.setCash("5");
      result.current.setSplit([cash(50), card(50)]);
      result.current.setAdjustment(null);
    });
    act(() => result.current.setMethodId("2"));
    // Choosing another method empties the cash field at once, without a change of bill.
    expect(result.current.cash).toBe("");
    // The reset is triggered by a change of bill id. A new object with the same id would keep what
    // was entered.
    rerender({ b: deliveryBill(200) });
    expect(result.current).toMatchObject({ methodId: "1", cash: "", split: null, due: 200, adjustment: null });
  });

  it("shows a refusal and stays open; the no-drawer refusal raises the popup instead", async () => {
    const { result, onClose } = hook(deliveryBill(100));
    // Card needs no cash entry, so confirm is not blocked and reaches the rejecting payOrder.
    act(() => result.current.setMethodId("2"));
    fake.payOrder.mockRejectedValueOnce(new Error("Card machine said no"));
    await act(() => result.current.confirm());
    expect(result.current.error).toBe("Card machine said no");
    // An error with an empty message would show as a blank line, so the fixed text takes its
    // place.
    fake.payOrder.mockRejectedValueOnce(new Error(""));
    await act(() => result.current.confirm());
    expect(result.current.error).toBe("Could not settle this order.");
    // Each attempt clears the previous error first. When the popup takes over nothing is set
    // afterwards, so the error is null again.
    fake.payOrder.mockRejectedValueOnce(new Error("no drawer"));
    await act(() => result.current.confirm());
    expect(result.current.error).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it("keeps a receipt that cannot print from undoing the payment", async () => {
    // The failure is expected to reach console.error, so the spy both silences it and records it.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.printReceiptRouted.mockRejectedValueOnce(new Error("paper out"));
    const { result, onSettled } = hook(deliveryBill(100, { type: "drive_thru" }));
    await act(() => result.current.settle([card(100)]));
    await act(async () => {});
    expect(onSettled).toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith("Receipt print failed", expect.any(Error));
    logged.mockRestore();
  });

  // A lost answer or a 408 leaves it unknown whether the payment went through, so the retry must
  // carry the same uuid. A 422 is a definite refusal, and the next press counts as a new payment.
  it.each([
    ["whose answer was lost keeps its uuid", new TypeError("Failed to fetch"), true],
    ["that timed out keeps its uuid", new ApiError("Timed out.", 408), true],
    ["refused gets a new one", new ApiError("Card declined.", 422), false],
  ])("a payment %s when pressed again on a sheet opened afresh", async (_name, failure, same) => {
    const bill = deliveryBill(100, { type: "drive_thru" });
    fake.payOrder.mockRejectedValueOnce(failure);
    const first = hook(bill);
    await act(() => first.result.current.settle([cash(100)]));
    // Unmounting throws away the hook's own state, so a uuid that survives must be kept outside
    // the component.
    first.unmount();
    const again = hook(bill);
    await act(() => again.result.current.settle([cash(100)]));
    // Index 8 is the ninth argument of payOrder, the uuid.
    const [lost, retried] = fake.payOrder.mock.calls.map((c) => c[8]);
    expect(lost).toEqual(expect.any(String));
    expect(retried === lost).toBe(same);
    expect(again.onSettled).toHaveBeenCalledWith(paidOrder);
  });

  // Four presses must give four uuids. The second repeats an answered payment, the third pays by
  // card, and the fourth has the same order and amount as the unanswered third but a different
  // tender.
  it("gives the next payment a uuid of its own once the back end has answered", async () => {
    const bill = deliveryBill(100, { type: "drive_thru" });
    const { result } = hook(bill);
    await act(() => result.current.settle([cash(100)]));
    await act(() => result.current.settle([cash(100)]));
    // Another bill, or another amount, is another payment even while the first is unanswered.
    fake.payOrder.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await act(() => result.current.settle([card(100)]));
    await act(() => result.current.settle([cash(100)]));
    const uuids = fake.payOrder.mock.calls.map((c) => c[8]);
    expect(new Set(uuids).size).toBe(4);
  });

  it("starts one payment for two quick presses", async () => {
    // Holds payOrder's promise open, so the test decides when the back end answers.
    let answer!: (o: OrderRecord) => void;
    fake.payOrder.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { result } = hook(deliveryBill(100));
    act(() => result.current.setMethodId("2"));
    let first!: Promise<void>;
    // Both presses happen before React draws again, so the second still sees the old busy state.
    // It has to be stopped by something that changes at once.
    act(() => {
      first = result.current.confirm();
      void result.current.confirm();
    });
    expect(result.current.busy).toBe(true);
    // The answer and the wait for it sit inside act, so the state updates that end the payment are
    // applied before the count is checked.
    await act(async () => {
      answer(paidOrder);
      await first;
    });
    expect(fake.payOrder).toHaveBeenCalledTimes(1);
  });
});

describe("the collect-payment sheet", () => {
  it("names the bill, offers Exact, and says a payment will be held while offline", () => {
    fake.online = false;
    const bill = deliveryBill(65050, { riderName: "Kamran Ali" });
    render(<SettleUnpaid bill={bill} onClose={() => {}} onSettled={() => {}} />);
    expect(
      screen.getByText(`Order# ${bill.rounds[0].dailyNumber} — Delivery  ·  Rider: Kamran Ali`, {
        // Testing Library collapses runs of spaces by default. Returning the text unchanged lets
        // the double spaces around the dot count in the match.
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
    const main = screen.getByRole("button", { name: "Take cash" }) as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    expect(screen.getByText("Enter the cash taken, or tap Exact")).toBeTruthy();
    // Exact fills in 65050 as "650.5", without a trailing zero, and that is enough to lift the
    // block on the main button.
    fireEvent.click(screen.getByRole("button", { name: "Exact" }));
    expect((screen.getByLabelText("Cash taken") as HTMLInputElement).value).toBe("650.5");
    expect(main.disabled).toBe(false);
    expect(
      screen.getByText(
        "Offline — the cash goes in the drawer now. The order settles itself when the connection is back.",
      ),
    ).toBeTruthy();
  });

  it("offers nothing to pay for a bill whose collection is held on this till", async () => {
    const bill = deliveryBill(65000);
    // Puts a hold into the store directly, as if the money had been collected earlier on this
    // till, without going through the hook.
    await changeHeld((all) => {
      all[bill.id] = {
        billId: bill.id,
        orderId: bill.rounds[0].id,
        amount: 65000,
        tenders: [],
        pricingRules: null,
        collectedAt: "",
      };
    });
    try {
      render(<SettleUnpaid bill={bill} onClose={() => {}} onSettled={() => {}} />);
      // The held state reaches the sheet after an asynchronous read, so the text has to be waited
      // for. The checks that buttons are absent would prove nothing before it appears.
      expect(await screen.findByText(ALREADY_HELD)).toBeTruthy();
      for (const name of ["Mark as paid", "Complete", "Cash", "Card", "Exact", "Split"])
        expect(screen.queryByRole("button", { name })).toBeNull();
      expect(screen.queryByText("How was it paid?")).toBeNull();
    } finally {
      // The store outlives the case, so a hold left behind would still be there for the cases that
      // follow.
      await clearHeld();
    }
  });

  it("refuses a second payment once the collection was held, even when pressed again at once", async () => {
    fake.online = false;
    // Makes the fake record its hold in the real store, since that is where the second press
    // looks.
    fake.holdCollection.mockImplementation((request: { billId: string; orderId: string; amount: number }) =>
      changeHeld((all) => {
        all[request.billId] = { ...request, tenders: [], pricingRules: null, collectedAt: "" };
      }),
    );
    const bill = deliveryBill(65000);
    const { result } = hook(bill);
    try {
      await act(() => result.current.settle([cash(65000)]));
      expect(fake.holdCollection).toHaveBeenCalledTimes(1);
      // Back online, the second press would go to payOrder if the hold were not noticed, so this
      // makes the refusal meaningful.
      fake.online = true;
      // The press comes before the screen has caught up with the hold.
      await act(() => result.current.settle([cash(65000)]));
      expect(fake.payOrder).not.toHaveBeenCalled();
      expect(fake.holdCollection).toHaveBeenCalledTimes(1);
      expect(result.current.error).toBe(ALREADY_HELD);
      // The error is set by the press itself, while heldReason follows the store and may arrive a
      // little later.
      await waitFor(() => expect(result.current.heldReason).toBe(ALREADY_HELD));
      expect(result.current.blockedReason).toBe(ALREADY_HELD);
    } finally {
      await clearHeld();
    }
  });
});
