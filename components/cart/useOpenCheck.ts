// The open check's own state and actions behind its view: the bill presented or printed, the gates
// of pending rounds and a rider on the way, the void of a sent line and the rider of a delivery.
import { useEffect, useState } from "react";
import { useTillPref } from "../../context/coreHooks";
import { loadSendBillToTable, loadSentVoidNeedsPin } from "../../services/core/prefs";
import { checkNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { billAction, billBlockedReason, billSignature } from "../../services/checkout";
import { presentBill, queuePresentBill, queueVoidLine } from "../../services/orders/checks";
import { assignCheckRider, voidOrderLine } from "../../services/orders/online";
import { offerCancelSlip } from "../../services/printing/reports";
import { addCheckDiscounts, tillViewOf } from "../../services/orders/openOrders";
import { roundsOnCheck, waitingRounds } from "../../services/orders/statuses";
import { receiptFromSession } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import type { CartLine, CheckRecord, OrderRecord } from "../../services/records/orders";
import { rejectOrder } from "../../services/sync/realtime";
import { errorText, plural, rejectWaitingRounds, SEND_ITEMS_FIRST } from "./panelRules";
import type { CartPanelFrame } from "./useCartPanelFrame";

/**
 * Keys are delivery states as the check carries them. A state with no entry here looks up as
 * undefined, which the facts row turns into null and drops, so an unknown state shows no text
 * rather than its raw key.
 */
export const DELIVERY_STATES: Record<string, string> = {
  unassigned: "Waiting for a rider",
  ready_unassigned: "Ready, no rider",
  assigned: "Rider assigned",
  on_the_way: "On the way",
  delivered: "Delivered",
};
export const PRINT_KOT_FIRST = "Print the KOT for these items first";
export const CHOOSE_TABLE_PAYING = "Choose how the table is paying";
export const NO_REFERENCE = "This check has no reference to print a bill for yet.";
export const SHOW_BILL_FAILED = "Could not show the bill.";
export const TABLE_LOCKED = "Table locked — manager must release it.";
export const RIDER_BILL_OTHER_METHOD =
  "The rider's bill was printed for another payment method. Paying this way changes the GST and the total — tell the customer the new amount.";

/**
 * Words the question asked before waiting rounds are rejected. The count adds up quantities, not
 * lines: one round with lines of 2 and 1 and another with a line of 3 gives 6 items in 2 rounds.
 */
export function pendingRoundQuestion(rounds: readonly OrderRecord[]): { title: string; message: string } {
  const q = rounds.reduce((s, r) => s + r.items.reduce((n, l) => n + l.quantity, 0), 0);
  if (rounds.length === 1) {
    return {
      title: "Another round is pending",
      message: `This table has another round (${plural(q, "item")}) pending in New Orders. It is not on this bill.\n\nContinue: the pending round is rejected and the bill goes ahead.\nGo back: accept it in New Orders first.`,
    };
  }
  const n = rounds.length;
  return {
    title: `${n} more rounds are pending`,
    message: `This table has ${n} more rounds (${plural(q, "item")}) pending in New Orders. They are not on this bill.\n\nContinue: the pending rounds are rejected and the bill goes ahead.\nGo back: accept them in New Orders first.`,
  };
}

/**
 * Returns null for a missing or unparsable time, so the result serves both as the text shown and
 * as a test of whether a round's time can be used at all.
 */
const timeOf = (iso: string | null | undefined) => {
  if (!iso) return null;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  return d.toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
};

export function useOpenCheck(frame: CartPanelFrame, check: CheckRecord) {
  const { cart, checkBill } = frame;
  const sendBillToTable = useTillPref(loadSendBillToTable);
  // Ids of rounds rejected from this view. They are filtered out of the waiting list at once,
  // without relying on the check's own orders having been refreshed.
  const [rejected, setRejected] = useState<Set<string>>(() => new Set());
  // Starts from the check's own mark. Presenting and voiding set it from their results, and the
  // effect below takes it from the check again when that changes.
  const [presented, setPresented] = useState(Boolean(check.billPresentedAt));
  // The bill signature at the moment this view presented it. Null means nothing was presented from
  // here, for instance when the check arrived already marked as presented.
  const [presentedSignature, setPresentedSignature] = useState<string | null>(null);
  // The action that waits for an answer about pending rounds. Whether it is set also decides if
  // the question is shown.
  const [heldAction, setHeldAction] = useState<(() => void) | null>(null);
  const [riderGate, setRiderGate] = useState<{ print?: boolean } | null>(null);
  const [startNew, setStartNew] = useState(false);
  const [voidTarget, setVoidTarget] = useState<{ round: OrderRecord; line: CartLine } | null>(null);
  const [voidBusy, setVoidBusy] = useState(false);
  const [voidError, setVoidError] = useState("");
  const [riderOpen, setRiderOpen] = useState(false);
  const voidNeedsPin = useTillPref(loadSentVoidNeedsPin);

  // Both identifiers go into the key, so a change in either counts as another check. An id of 12
  // without a client uuid gives "12:".
  const checkId = `${check.id}:${check.clientUuid ?? ""}`;
  // Needed when moving between two checks that are both presented: the next effect clears the
  // signature only for an unpresented one, so the first check's signature would be compared with
  // the second check's bill.
  useEffect(() => {
    setPresentedSignature(null);
  }, [checkId]);
  // The presented mark is the shown check's own: taken again whenever the check changes.
  useEffect(() => {
    const on = Boolean(check.billPresentedAt);
    setPresented(on);
    if (!on) setPresentedSignature(null);
  }, [checkId, check.billPresentedAt]);

  const rounds = roundsOnCheck(check.orders);
  // Ids are compared as strings because the rejected set stores them that way; a numeric id would
  // never match its string form in a Set.
  const waiting = waitingRounds(check.orders).filter((r) => !rejected.has(String(r.id)));
  const delivery = check.delivery ?? null;
  const delivered = delivery?.state === "delivered";
  const disputed = check.status === "disputed";
  const cartHasLines = !frame.cartEmpty;
  const type = cart.orderType;

  const intended = frame.intendedMethod;
  // Sums up what a bill presented now would be based on: the amount left with the adjustment, the
  // method, and the line count. Unsent cart lines count too, so 3 lines on the check and 1 in the
  // cart give 4. Presenting stores this value, and billAction receives the stored and the current
  // one.
  const signature = billSignature({
    remaining: checkBill.billRemaining + frame.adjustment,
    intendedMethod: intended,
    lineCount: checkBill.existingItems.length + cart.items.length,
  });
  // Unsent lines refuse the bill first, for every order type but walk_in, with wording that
  // depends on whether the till works with KOTs. Otherwise the method and the split decide.
  const billRefusal =
    cartHasLines && type !== "walk_in"
      ? frame.kotMode
        ? PRINT_KOT_FIRST
        : SEND_ITEMS_FIRST
      : billBlockedReason({ intendedMethod: intended, split: frame.split });
  const action = billAction({
    sendBillToTable,
    orderType: type,
    presented,
    presentedSignature,
    currentSignature: signature,
    offline: frame.offline,
  });

  // ── Header ──
  const firstNumbered = rounds.find((r) => r.dailyNumber || r.orderNumber);
  const number = checkNumber(firstNumbered?.dailyNumber || check.sessionNumber);
  // The cart's waiter wins, then the last round that names one. The orders are copied before
  // reversing because reverse works in place and would reorder the check's own array.
  const waiterName = cart.waiterName || [...check.orders].reverse().find((r) => r.waiterName)?.waiterName || "";
  // Takes the first round, in list order, whose time can be read; it is not the earliest time of
  // all rounds. Using timeOf as the test skips an unparsable value instead of ending on it.
  const due = timeOf(rounds.map((r) => r.fulfillAt).find((t) => timeOf(t)));
  const facts = [
    check.tableLabel ? `Table: ${check.tableLabel}` : null,
    `Rounds: ${rounds.length}`,
    cart.customerName || cart.customerPhone || check.customerName || check.customerPhone
      ? `Customer: ${cart.customerName || cart.customerPhone || check.customerName || check.customerPhone}`
      : null,
    waiterName ? `Waiter: ${waiterName}` : null,
    due ? `Due: ${due}` : null,
    delivery ? (DELIVERY_STATES[delivery.state] ?? null) : null,
  ].filter(Boolean);

  // ── Gates ──
  const withRiderGate = (options: { print?: boolean }) => {
    // While the rider is on the way the send is held with its options, and sendPastRider resumes
    // it with the same ones. In any other state it goes out directly.
    if (delivery?.state === "on_the_way") setRiderGate(options);
    else void frame.send(options);
  };
  const withPendingGate = (run: () => void) => {
    // The extra arrow matters: a state setter given a function calls it as an updater, so passing
    // run itself would start the held action at once and store its result.
    if (waiting.length > 0) setHeldAction(() => run);
    else run();
  };
  const continuePending = async () => {
    // The action is kept in a local before the state is cleared, so the question closes at once
    // and the action can still run after the rejections have been awaited.
    const run = heldAction;
    setHeldAction(null);
    const outcome = await rejectWaitingRounds(
      waiting.map((r) => String(r.id)),
      (id, reason) => rejectOrder(id, reason),
    );
    // Successful rejections are recorded even when a later one failed. If round 7 is rejected and
    // round 8 fails, 7 leaves the waiting list, the held action does not run, and pressing again
    // asks about 8 alone.
    setRejected((was) => new Set([...was, ...outcome.rejected]));
    if (outcome.error) {
      frame.setPayError(outcome.error);
      return;
    }
    run?.();
  };
  const sendPastRider = () => {
    const options = riderGate ?? {};
    setRiderGate(null);
    void frame.send(options);
  };

  // ── Present the bill ──
  const present = async (sendMode: boolean) => {
    // The checks run before the busy flag is raised, because the finally that lowers it belongs to
    // the try further down. A return placed between the two would leave the bill busy for good.
    if (frame.billBusy) return;
    if (billRefusal) {
      showToast(billRefusal, "error");
      return;
    }
    // A true answer ends this run here, with nothing printed, queued or sent.
    if (frame.asksApproval((text) => showToast(text, "error"))) return;
    frame.setBillBusy(true);
    // Undefined tells the calls below that the adjustment was left alone; an edited one is passed
    // on whatever its value.
    const edited = cart.billAdjustmentEdited ? cart.billAdjustment : undefined;
    const party = { name: cart.customerName, phone: cart.customerPhone };
    // A method of "cash" prints as "TO PAY BY CASH". Without an intended method the receipt
    // carries no such note.
    const note = intended ? `TO PAY BY ${intended.toUpperCase()}` : undefined;
    try {
      if (frame.offline) {
        // The bill asks what Pay will take: the same figures, the rounds' own discounts included.
        const figures = frame.payFigures();
        // Each pending discount takes the amount worked out for the current bill, looked up by its
        // client uuid. The fallback applies only when no amount is listed, so a worked-out zero is
        // kept.
        const pending = frame.pendingBillDiscounts.map((d) => ({
          ...d,
          amount: checkBill.billAmounts[d.clientUuid] ?? d.amount,
        }));
        // Offline no answer comes back, so the presented check is built here from the pending
        // discounts, the Pay figures and the adjustment. The same record feeds the receipt and the
        // cart, which keeps paper and screen equal.
        const shownCheck: CheckRecord = {
          ...addCheckDiscounts(check, tillViewOf(pending).discounts),
          presentedTax: figures.tax,
          presentedTotal: figures.total,
          presentedTaxRate: figures.ratePct,
          presentedTaxRelief: figures.relief,
          adjustmentAmount: frame.adjustment,
          adjustmentReason: cart.billAdjustment?.reason ?? undefined,
        };
        // Offline, printing comes before queueing. If it throws, nothing has been queued, the
        // discounts stay pending and the check is not marked as presented, so the whole action can
        // be repeated.
        if (!sendMode) {
          const receipt = receiptFromSession(shownCheck, [], party);
          if (note) receipt.unpaidNote = note;
          await printReceiptRouted(receipt, true);
        }
        await queuePresentBill(check.id, check.clientUuid, pending, intended, edited);
        // The applied check already contains the pending discounts. They are cleared right after,
        // since leaving them pending would count them a second time.
        cart.applySession(shownCheck);
        frame.setPendingBillDiscounts([]);
        setPresented(true);
        setPresentedSignature(signature);
        showToast("Bill printed. The floor is updated when the connection returns.", "success");
        return;
      }
      // A positive numeric id is used as it is; anything else, including an id that is not a
      // number, falls back to the client uuid. With neither, the throw ends in the same error
      // toast as a failed call.
      const reference = Number(check.id) > 0 ? check.id : check.clientUuid;
      if (!reference) throw new Error(NO_REFERENCE);
      const answered = await presentBill(
        reference,
        frame.pendingBillDiscounts,
        intended,
        edited,
        frame.tenderSummary?.pickedMethodId ?? null,
      );
      // The back end has taken the bill discounts: they are the check's now, whatever the printer does.
      frame.setPendingBillDiscounts([]);
      // The mark follows the answer rather than being assumed, while the signature is the one
      // drawn when the button was pressed.
      setPresented(Boolean(answered.billPresentedAt));
      setPresentedSignature(signature);
      try {
        if (!sendMode) {
          // The paper asks what Pay will take: a split is presented without a method, so the back
          // end's presented figures leave its tax out.
          const figures = frame.payFigures();
          const shownCheck: CheckRecord = {
            ...answered,
            presentedTax: figures.tax,
            presentedTotal: figures.total,
            presentedTaxRate: figures.ratePct,
            presentedTaxRelief: figures.relief,
          };
          const receipt = receiptFromSession(shownCheck, [], party);
          if (note) receipt.unpaidNote = note;
          await printReceiptRouted(receipt, true);
        }
      } finally {
        // Runs even when printing throws, because the back end has already changed the check by
        // then. The error still goes on to the outer catch, so the success message is skipped.
        await cart.refreshSession();
      }
      showToast(sendMode ? "Bill sent to the table." : "Bill printed.", "success");
    } catch (err) {
      showToast(errorText(err, SHOW_BILL_FAILED), "error");
    } finally {
      frame.setBillBusy(false);
    }
  };

  // ── Void a sent line ──
  const confirmVoid = async (reason: string, approver: { uuid: string; name: string } | null) => {
    // The target is read once, so the later steps keep working on the same round and line after
    // the dialog state has been cleared.
    const target = voidTarget;
    if (!target || voidBusy) return;
    setVoidBusy(true);
    setVoidError("");
    const { round, line } = target;
    try {
      // Offline the removal is queued and online it is sent, but both refresh the session before
      // closing the dialog. If either call throws, the target stays set and the error appears in
      // the dialog, ready for another try.
      if (frame.offline) {
        await queueVoidLine({
          orderId: String(round.id),
          cartItemId: String(line.cartItemId),
          reason,
          approverPosStaffUuid: approver?.uuid ?? null,
        });
        await cart.refreshSession();
        setVoidTarget(null);
        showToast(`${line.name} removed. The kitchen is told when the connection returns.`, "success");
      } else {
        const answer = await voidOrderLine(Number(round.id), Number(line.cartItemId), reason, approver?.uuid ?? null);
        // Voiding a line can change whether the bill still counts as presented, so the answer
        // decides. An answer without a session drops the mark.
        setPresented(Boolean(answer.session?.billPresentedAt));
        await cart.refreshSession();
        setVoidTarget(null);
        showToast(
          approver
            ? `${line.name} removed from the bill. Approved by ${approver.name}.`
            : `${line.name} removed from the bill.`,
          "success",
        );
      }
      // Reached from both branches once the removal has gone through. It uses the round and line
      // taken at the start, as the refreshed check may no longer hold that line.
      offerCancelSlip({ order: round, items: [line] });
    } catch (err) {
      setVoidError(errorText(err, "Could not remove that line."));
    } finally {
      setVoidBusy(false);
    }
  };
  const cancelVoid = () => {
    setVoidTarget(null);
    setVoidError("");
  };

  // ── Rider of a delivery check ──
  const changeRider = async (rider: { id: string | number; name: string } | null) => {
    setRiderOpen(false);
    // Unlike a void, a rider change on an open check has no queued form here, so it is refused
    // while offline.
    if (frame.offline) {
      showToast("Changing the rider needs the connection.", "error");
      return;
    }
    try {
      const reference = Number(check.id) > 0 ? check.id : (check.clientUuid ?? "");
      // Null in place of a rider id takes the current rider off the delivery.
      await assignCheckRider(reference, rider ? rider.id : null);
      await cart.refreshSession();
      showToast(rider ? `${rider.name} is on this delivery.` : "Rider taken off this delivery.", "success");
    } catch (err) {
      showToast(errorText(err, "Could not change the rider."), "error");
    }
  };

  // ── Paying ──
  const tenders = frame.tendersInEffect();
  const underway = frame.paying || frame.sending;
  // Paying waits until the cart is empty, the tenders are complete and no payment or send is in
  // progress.
  const payDisabled = cartHasLines || tenders === null || underway;
  // Gives the reason in order of what must be done first: send the lines, then settle how to pay.
  // Work in progress disables the button without a hint.
  const payHint = cartHasLines
    ? SEND_ITEMS_FIRST
    : tenders === null
      ? (frame.splitRefusal ?? frame.tenderSummary?.blockedReason ?? CHOOSE_TABLE_PAYING)
      : null;
  const firstTenderMethod = frame.tenderSummary?.tenders?.[0]?.paymentMethodId ?? null;
  // True when a delivery bill is about to be paid by another method than the one it was presented
  // for. Splits, platform-priced deliveries and checks without a recorded method are left out. Ids
  // are compared as text, so 3 and "3" count as the same method.
  const riderBillChanged =
    (delivery?.state === "on_the_way" || delivered) &&
    !delivery?.platformPriced &&
    !frame.split &&
    firstTenderMethod !== null &&
    check.intendedPaymentMethodId !== null &&
    check.intendedPaymentMethodId !== undefined &&
    String(firstTenderMethod) !== String(check.intendedPaymentMethodId);

  return {
    checkId,
    rounds,
    waiting,
    delivery,
    delivered,
    disputed,
    cartHasLines,
    type,
    number,
    facts,
    billRefusal,
    action,
    underway,
    payDisabled,
    payHint,
    riderBillChanged,
    pendingQuestion: heldAction ? pendingRoundQuestion(waiting) : null,
    withRiderGate,
    withPendingGate,
    continuePending,
    dropHeldAction: () => setHeldAction(null),
    riderGate,
    sendPastRider,
    dropRiderGate: () => setRiderGate(null),
    present,
    voidTarget,
    setVoidTarget,
    voidBusy,
    voidError,
    voidNeedsPin,
    confirmVoid,
    cancelVoid,
    riderOpen,
    setRiderOpen,
    changeRider,
    startNew,
    setStartNew,
  };
}

/**
 * Derived from the hook, so a member added to its result reaches the views' type without a second
 * list.
 */
export type OpenCheck = ReturnType<typeof useOpenCheck>;
