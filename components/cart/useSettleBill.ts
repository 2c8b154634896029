// The state and actions behind the settle-bill view: the bill printed again for the rider, the
// kitchen ticket reprinted, items added to the order, its rider, address and discount changed one
// change at a time, and a sent line removed.
import { useEffect, useRef, useState } from "react";
import { useCart } from "../../context/CartProvider";
import { useTillPref } from "../../context/coreHooks";
import { formatMoney } from "../../services/core/money";
import { saleNumber } from "../../services/core/terminal";
import { onDeliveryNote } from "../../services/checkout";
import { isOnline } from "../../services/core/connectivity";
import { loadSentVoidNeedsPin, printsBillAfterAddingItems } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { queueOrderDiscount, queueOrderItems, queueVoidLine } from "../../services/orders/checks";
import { queueOrderRider, queueOrderAddress, voidOrderLine } from "../../services/orders/online";
import {
  billParty,
  billWithRepricedRound,
  orderFromBill,
  ordersFromBillRounds,
} from "../../services/orders/openOrders";
import { isOnlineSource } from "../../services/orders/statuses";
import { offerCancelSlip } from "../../services/printing/reports";
import { settleDiscounts, wholeBillDiscounts, type SettledDiscount } from "../../services/rules/discounts";
import { usesCheck } from "../../services/rules/orderTypes";
import { restateStandalone } from "../../services/rules/tax";
import { receiptFromOrder, type ReceiptParty } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import type { BillRecord, CartDiscount, CartLine } from "../../services/records/orders";
import type { BillLink } from "./panelParts";
import { errorText, leftAfterSent } from "./panelRules";

export const PRINT_BILL_FAILED_UNDER_PAY = "Failed to print the bill";
export const CHANGE_UNDERWAY = "Another change to this order is still being saved. Try again once it is done.";

/**
 * The kinds of work that may hold the order. Rider, address and discount changes all go under
 * "party".
 */
type OrderChange = "adding" | "party" | "removal" | "payment";

const toastError = (text: string) => showToast(text, "error");

export interface SettleBillViewProps {
  bill: BillRecord;
  onBack?: () => void;
  onClose?: () => void;
  onSettled?: (bill: BillRecord) => void;
  onHeld?: () => void;
  /**
   * Its failure is not caught here: reprint lowers its busy flag and lets the error reach its
   * caller.
   */
  onReprintKitchen?: (bill: BillRecord, party: ReceiptParty) => Promise<void>;
  onPrintAddedKitchen?: (bill: BillRecord, lines: CartLine[], party: ReceiptParty) => Promise<void>;
  /**
   * Receives the repriced bill after a change. Without it the bill counts as unchangeable, and
   * adding, discounts and line removal are not offered.
   */
  onBillChange?: (bill: BillRecord) => void;
  offersComplete: boolean;
  links?: BillLink[];
}

export function useSettleBill(props: SettleBillViewProps) {
  const { bill } = props;
  const cart = useCart();
  const [printing, setPrinting] = useState(false);
  const [reprinting, setReprinting] = useState(false);
  const [printError, setPrintError] = useState("");
  const [confirmNew, setConfirmNew] = useState(false);

  // The rider chosen in this view, shown over the bill's own until another bill is opened. Null
  // means no change was made here, not that there is no rider.
  const [riderOverride, setRiderOverride] = useState<{ id: string | number; name: string } | null>(null);
  const [addressOverride, setAddressOverride] = useState<string | null>(null);
  const [partyBusy, setPartyBusy] = useState(false);
  const [paying, setPaying] = useState(false);
  const [dialog, setDialog] = useState<"rider" | "address" | "discount" | null>(null);
  const [adding, setAdding] = useState(false);
  const [addBusy, setAddBusy] = useState(false);
  const [voidTarget, setVoidTarget] = useState<CartLine | null>(null);
  const [voidBusy, setVoidBusy] = useState(false);
  const [voidError, setVoidError] = useState("");
  const voidNeedsPin = useTillPref(loadSentVoidNeedsPin);
  // Tells lines tapped for this bill from lines that were already in the cart for another sale.
  // Only the first kind may start adding by itself.
  const emptyAtOpen = useRef(cart.items.length === 0);
  // The cart as last drawn, for what was tapped while added items were on their way.
  const latest = useRef(cart);
  // Updated on each render, because a function that has awaited something still holds the cart of
  // the render it started in.
  latest.current = cart;
  // The bill shown now: what was asked for another bill, or for a view since closed, changes nothing here.
  const shownBill = useRef<BillRecord["id"] | null>(bill.id);
  shownBill.current = bill.id;
  // The cleanup runs when the view closes and sets the id to null, which no bill matches, so late
  // answers are treated as belonging to another bill.
  useEffect(
    () => () => {
      shownBill.current = null;
    },
    [],
  );
  // Called before the first await to fix the bill asked for; the function it returns is called
  // afterwards. Asked on bill 5 with bill 6 now shown, it answers false.
  const stillOn = (asked: BillRecord["id"]) => () => shownBill.current === asked;

  // Clears what belonged to the previous bill. Busy flags and the change lock are left alone,
  // since the call that raised them may still be running and lowers them itself.
  useEffect(() => {
    setPrintError("");
    setRiderOverride(null);
    setAddressOverride(null);
    setDialog(null);
    setAdding(false);
    setVoidTarget(null);
    setVoidError("");
    emptyAtOpen.current = cart.items.length === 0;
    // A new bill starts afresh; the cart is read as it is at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bill.id]);

  const firstRound = bill.rounds[0] ?? null;
  // The rule behind every offered change: someone to receive the new bill, a round to change, and
  // no payment taken, not even a part of the total.
  const changeable =
    props.onBillChange !== undefined &&
    firstRound !== null &&
    bill.payments.length === 0 &&
    bill.paymentState !== "paid";
  // Limited to bills of one round because removeLine sends the first round's id with the line; a
  // line from a later round would go out under the wrong order.
  const removalOffered = changeable && !usesCheck(bill.type) && bill.rounds.length === 1;
  const checkDiscounts = cart.availableDiscounts("check");
  // Types that use a check are left out, except for orders from an online source and deliveries.
  // With no check discount available, neither discount link is shown.
  const discountOffered =
    changeable &&
    (!usesCheck(bill.type) || isOnlineSource(bill.source) || bill.type === "delivery") &&
    checkDiscounts.length > 0;
  const addingOffered = changeable && !usesCheck(bill.type);
  const whole = wholeBillDiscounts(bill.discounts as unknown as SettledDiscount[]);
  const wholeSum = whole.reduce((s, d) => s + d.amount, 0);
  // What is left to discount, never below zero: a subtotal of 1000 with 150 off gives 850, and
  // with 1200 off it gives 0.
  const discountBase = Math.max(0, bill.summary.subtotal - bill.summary.discountTotal);
  const shownRider = riderOverride ?? (bill.riderId !== null ? { id: bill.riderId, name: bill.riderName ?? "" } : null);
  const shownAddress = addressOverride ?? bill.deliveryAddress ?? "";

  // Lines arriving in a cart that was empty when the bill opened start adding by themselves.
  useEffect(() => {
    // An emptied cart arms the automatic start again, so lines of another sale hold it back only
    // until they are gone.
    if (cart.items.length === 0) emptyAtOpen.current = true;
    else if (addingOffered && emptyAtOpen.current && !adding) setAdding(true);
  }, [cart.items.length, addingOffered, adding]);

  const number = saleNumber(bill);
  const party: ReceiptParty = { ...billParty(bill), address: shownAddress, rider: shownRider?.name ?? bill.riderName };
  const lines = bill.rounds.flatMap((r) => r.items ?? []);
  const facts = [
    `Rounds: ${Math.max(1, bill.rounds.length)}`,
    bill.customerName || bill.customerPhone ? `Customer: ${bill.customerName || bill.customerPhone}` : null,
    bill.type === "delivery" ? `Rider: ${shownRider?.name || "unassigned"}` : null,
  ].filter(Boolean);
  // The car or spot the order waits at is the first round's: that is where the cashier takes it.
  const vehicleSpot = [firstRound?.vehicleInfo?.trim(), firstRound?.spotLabel?.trim()].filter(Boolean).join(" · ");
  const roundNotes = bill.rounds.map((r) => r.notes?.trim() ?? "").filter((n) => n !== "");

  // Takes the bill as an argument because addToOrder has a repriced one before this closure sees
  // it. Errors are handled inside and never thrown on, so a failed print after adding items is not
  // reported as failed adding.
  const printBill = async (which: BillRecord = bill) => {
    setPrinting(true);
    setPrintError("");
    const still = stillOn(which.id);
    try {
      const receipt = receiptFromOrder(orderFromBill(which), party);
      receipt.unpaidNote = onDeliveryNote(which.intendedPaymentMethodName || which.intendedPaymentMethod || "");
      await printReceiptRouted(receipt, true);
    } catch (err) {
      const text = errorText(err, PRINT_BILL_FAILED_UNDER_PAY);
      // The error belongs under the bill it was printed for. If another bill is shown by now, or
      // none, it goes to a toast instead.
      if (still()) setPrintError(text);
      else showToast(text, "error");
    } finally {
      setPrinting(false);
    }
  };

  const reprint = async () => {
    if (!props.onReprintKitchen) return;
    setReprinting(true);
    try {
      await props.onReprintKitchen(bill, party);
    } finally {
      setReprinting(false);
    }
  };

  const newOrder = () => {
    // Lines in the cart would be lost, so they call for a confirmation first; startNewOrder does
    // the clearing once that is given.
    if (cart.items.length > 0) setConfirmNew(true);
    else {
      cart.clearCart();
      props.onClose?.();
    }
  };
  const startNewOrder = () => {
    setConfirmNew(false);
    cart.clearCart();
    props.onClose?.();
  };

  // Refuses a cart that already has lines, because addToOrder sends the whole cart and would put
  // another sale's items on this bill.
  const startAdding = () => {
    if (cart.items.length > 0) {
      showToast("Finish or clear the order in the cart first — its items belong to another sale.", "error");
      return;
    }
    setAdding(true);
  };
  const cancelAdding = () => {
    cart.clearNewItems();
    setAdding(false);
  };
  // One change to the order at a time, the payment counted: items saved while it is being paid, or
  // a payment sent while they are saved, would charge the bill at a total it no longer has.
  const changeRef = useRef<OrderChange | null>(null);
  /** Takes the order for one change; false, with the reason shown, while another holds it. */
  const beginChange = (kind: OrderChange, refuse: (text: string) => void = toastError): boolean => {
    // A second press of the same action is dropped quietly, while a different action gets the
    // reason. The lock is a ref rather than state, so a press that comes before the next redraw
    // already sees it.
    if (changeRef.current === kind) return false;
    if (changeRef.current !== null) {
      refuse(CHANGE_UNDERWAY);
      return false;
    }
    changeRef.current = kind;
    return true;
  };
  const endChange = (kind: OrderChange) => {
    // Releases the lock only for the kind that holds it, so a stray call cannot free another
    // change halfway through.
    if (changeRef.current === kind) changeRef.current = null;
  };
  // A true result has to be followed by endPayment, or every later change to the order is refused.
  // The ref does the locking; the paying state is there for the view.
  const beginPayment = (): boolean => {
    if (!beginChange("payment")) return false;
    setPaying(true);
    return true;
  };
  const endPayment = () => {
    endChange("payment");
    setPaying(false);
  };

  const addToOrder = async () => {
    // Taking the lock comes last in this test. Were it taken first, a return for an empty cart
    // would leave it held, as the finally that frees it is not reached.
    if (!firstRound || cart.items.length === 0 || !beginChange("adding")) return;
    // A copy of what is sent, compared after the await with the cart as it then is.
    const added = [...cart.items];
    setAddBusy(true);
    const still = stillOn(bill.id);
    try {
      const order = await queueOrderItems(String(firstRound.id), added);
      // No order back means it could not be changed from this till. The cart is left as it was, so
      // nothing tapped is lost.
      if (!order) {
        showToast("This order was taken on another till — adding items needs the connection.", "error");
        return;
      }
      const repriced = billWithRepricedRound(bill, order);
      if (still()) props.onBillChange?.(repriced);
      // The added lines are on the bill now, whichever bill is shown: they leave the cart either way.
      const left = leftAfterSent(added, latest.current.items);
      // Items tapped during the save stay in the cart: sent lines are removed or reduced one by
      // one and adding remains open. With nothing left over, the new lines are cleared and adding
      // closes.
      if (left.stays) {
        for (const id of left.remove) cart.removeItem(id);
        for (const line of left.reduce) cart.updateQuantity(line.cartItemId, line.quantity);
      } else {
        cart.clearNewItems();
        if (still()) setAdding(false);
      }
      showToast(
        `${added.length} ${added.length === 1 ? "item" : "items"} added. New total ${formatMoney(repriced.summary.total)}.`,
        "success",
      );
      // Built from the repriced bill, but with the address and rider shown here, which the bill
      // may not carry yet.
      const addedParty = {
        ...billParty(repriced),
        address: shownAddress,
        rider: shownRider?.name ?? repriced.riderName,
      };
      // The items are saved by this point, so a kitchen ticket that fails is only logged. Letting
      // the error out would tell the cashier that adding them had failed.
      try {
        await props.onPrintAddedKitchen?.(repriced, added, addedParty);
      } catch (err) {
        console.warn("[jovu-pos] Added-items KOT failed", err);
      }
      // The repriced bill is passed on because the one in this closure still has the old total.
      // Nothing prints if another bill has been opened meanwhile.
      if (still() && printsBillAfterAddingItems(bill.type)) await printBill(repriced);
    } catch (err) {
      showToast(errorText(err, "Could not add the items."), "error");
    } finally {
      endChange("adding");
      setAddBusy(false);
    }
  };

  // Holds the lock and the busy flag together, so callers must end with endPartyChange in a
  // finally. Rider, address and discount share one kind, so pressing one while another is being
  // saved does nothing.
  const startPartyChange = (): boolean => {
    if (!beginChange("party")) return false;
    setPartyBusy(true);
    return true;
  };
  const endPartyChange = () => {
    endChange("party");
    setPartyBusy(false);
  };

  const changeRider = async (rider: { id: string | number; name: string } | null) => {
    if (!firstRound || !startPartyChange()) return;
    setDialog(null);
    const still = stillOn(bill.id);
    try {
      await queueOrderRider(firstRound.id, rider?.id ?? null, rider?.name ?? null);
      // The change has been queued, but the override would now land on a different bill, so both
      // it and the message are skipped.
      if (!still()) return;
      // Removal is stored as a rider object rather than null, because null would let the bill's
      // own rider show again.
      setRiderOverride(rider ?? { id: "", name: "" });
      showToast(rider ? `${rider.name} is carrying this order.` : "Rider removed.", "success");
    } catch (err) {
      showToast(errorText(err, "Could not change the rider."), "error");
    } finally {
      endPartyChange();
    }
  };

  const changeAddress = async (address: string) => {
    if (!firstRound || !startPartyChange()) return;
    const still = stillOn(bill.id);
    try {
      await queueOrderAddress(firstRound.id, address);
      if (!still()) return;
      setAddressOverride(address);
      // The address dialog closes only after the save, so a failure leaves it open. The rider and
      // discount dialogs close before theirs.
      setDialog(null);
      showToast("Address updated. Print the bill again for the rider.", "success");
    } catch (err) {
      showToast(errorText(err, "Could not change the address."), "error");
    } finally {
      endPartyChange();
    }
  };

  // Covers adding, replacing and removing. A null discount with names in remove takes those off;
  // after queueing, the same change is applied to the shown bill.
  const changeDiscount = async (discount: CartDiscount | null, options: { replace?: boolean; remove?: string[] }) => {
    if (!firstRound || !startPartyChange()) return;
    setDialog(null);
    const still = stillOn(bill.id);
    try {
      await queueOrderDiscount(String(firstRound.id), discount, options);
      if (!still()) return;
      // Works out the new discount list and total on the till, so the bill can be redrawn without
      // waiting for the order to come back.
      const settled = settleDiscounts(bill.discounts as unknown as SettledDiscount[], {
        add: discount ? { name: discount.name, kind: discount.kind, amount: discount.amount } : null,
        replace: options.replace,
        remove: options.remove,
      });
      // The whole summary is worked out again from the new discount total, since changing that one
      // figure alone would leave the rest of the bill at its old amounts.
      const summary = restateStandalone({ ...bill.summary, discountTotal: settled.discountTotal });
      props.onBillChange?.({ ...bill, discounts: settled.discounts as unknown as BillRecord["discounts"], summary });
      showToast(
        discount
          ? `${discount.name} −${formatMoney(discount.amount)}. Print the bill again for the rider.`
          : "Discount removed. Print the bill again for the rider.",
        "success",
      );
    } catch (err) {
      showToast(errorText(err, "Could not change the discount."), "error");
    } finally {
      endPartyChange();
    }
  };

  const removeLine = async (reason: string, approver: { uuid: string; name: string } | null) => {
    const line = voidTarget;
    // The refusal goes into the removal dialog, which is open at this point, instead of a toast.
    // As in addToOrder, the lock is taken last so that no early return keeps it.
    if (!line || !firstRound || !beginChange("removal", setVoidError)) return;
    setVoidBusy(true);
    setVoidError("");
    const still = stillOn(bill.id);
    // Only this removal's own dialog closes: one opened since on another bill's line stays.
    const closeVoid = () => setVoidTarget((shown) => (shown === line ? null : shown));
    try {
      let repriced = bill;
      // Connectivity is read at the moment of removal. Offline, the queue returns the changed
      // order or nothing; online, the answer may carry the order.
      if (!isOnline()) {
        const order = await queueVoidLine({
          orderId: String(firstRound.id),
          cartItemId: String(line.cartItemId),
          reason,
          approverPosStaffUuid: approver?.uuid ?? null,
        });
        // Nothing was removed in this case, so the dialog stays open with the reason, or a toast
        // carries it if the bill has changed.
        if (!order) {
          const text = "This order was taken on another till — removing a line needs the connection.";
          if (still()) setVoidError(text);
          else showToast(text, "error");
          return;
        }
        repriced = billWithRepricedRound(bill, order);
        if (still()) props.onBillChange?.(repriced);
        closeVoid();
        showToast(`${line.name} removed. It syncs when the connection returns.`, "success");
      } else {
        const answer = await voidOrderLine(
          Number(firstRound.id),
          Number(line.cartItemId),
          reason,
          approver?.uuid ?? null,
        );
        // Without an order in the answer the bill is not repriced here, yet the line was removed,
        // so the dialog closes and the message is shown all the same.
        if (answer.order && still()) {
          repriced = billWithRepricedRound(bill, answer.order);
          props.onBillChange?.(repriced);
        }
        closeVoid();
        showToast(
          approver
            ? `${line.name} removed from the order. Approved by ${approver.name}.`
            : `${line.name} removed from the order.`,
          "success",
        );
      }
      // Built from the bill as it was before the removal, so the slip's order still contains the
      // line being cancelled.
      const first = ordersFromBillRounds(bill)[0];
      if (bill.paymentState !== "paid" && first)
        offerCancelSlip({ order: first, items: [line], party: billParty(bill) });
    } catch (err) {
      const text = errorText(err, "Could not remove that line.");
      if (still()) setVoidError(text);
      else showToast(text, "error");
    } finally {
      endChange("removal");
      setVoidBusy(false);
    }
  };
  const cancelRemoval = () => {
    setVoidTarget(null);
    setVoidError("");
  };

  /** Items, a discount, the party or a removal are being saved to the order. */
  const changing = partyBusy || addBusy || voidBusy;

  // Both links are held back during any change or payment. Two whole-bill discounts of 50 and 30
  // are shown under one label, names joined by a plus and 80 as the amount.
  const links: BillLink[] = discountOffered
    ? [
        {
          key: "discount",
          label:
            whole.length > 0
              ? `Discount: ${whole.map((d) => d.name).join(" + ")} −${formatMoney(wholeSum)}`
              : "Discount",
          disabled: changing || paying,
          onPress: () => setDialog("discount"),
        },
        ...(whole.length > 0
          ? [
              {
                key: "remove-discount",
                label: "Remove discount",
                disabled: changing || paying,
                // Removes every whole-bill discount in one change by listing their names.
                onPress: () => void changeDiscount(null, { remove: whole.map((d) => d.name) }),
              },
            ]
          : []),
      ]
    : [];

  return {
    number,
    facts,
    vehicleSpot,
    roundNotes,
    lines,
    firstRound,
    shownRider,
    shownAddress,
    links,
    printing,
    printError,
    printBill,
    reprinting,
    reprint,
    confirmNew,
    newOrder,
    startNewOrder,
    keepOrder: () => setConfirmNew(false),
    paying,
    beginPayment,
    endPayment,
    partyBusy,
    changing,
    dialog,
    setDialog,
    changeRider,
    changeAddress,
    changeDiscount,
    checkDiscounts,
    whole,
    wholeSum,
    discountBase,
    addingOffered,
    adding,
    addBusy,
    startAdding,
    cancelAdding,
    addToOrder,
    removalOffered,
    voidTarget,
    setVoidTarget,
    voidBusy,
    voidError,
    voidNeedsPin,
    removeLine,
    cancelRemoval,
  };
}

/**
 * Follows the hook's result, so views typed with it keep in step when a member is added or
 * renamed.
 */
export type SettleBill = ReturnType<typeof useSettleBill>;
