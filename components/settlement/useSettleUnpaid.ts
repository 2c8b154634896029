// The collect-payment logic of one unpaid bill: online the payment goes straight to the back
// end; otherwise it is held on the till, its cash in the drawer at once.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useDrawer, useTillPref } from "../../context";
import { sheetBlockedReason } from "../../services/checkout";
import { openDrawerForCash } from "../../services/cash/drawerKick";
import { offerOpenDrawer } from "../../services/cash/noDrawer";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { isOnline, onConnectivityChange } from "../../services/core/connectivity";
import { loadAutoNumberPad, loadPrintDeliveryReceipt } from "../../services/core/prefs";
import { payOrder } from "../../services/orders/checks";
import { heldSales, holdCollection, type HoldRequest } from "../../services/orders/heldCollections";
import { receiptFromOrder } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import type { BillAdjustment, BillRecord, CartLine, OrderRecord, Tender } from "../../services/records/orders";
import {
  activeMethods,
  adjustmentInForce,
  amountDue,
  cashTaken,
  changeOf,
  COULD_NOT_SETTLE,
  defaultMethodId,
  errorMessage,
  heldReason as heldReasonOf,
  isHeldHere,
  NO_ORDER_TO_SETTLE,
  offersComplete,
  oneTender,
  paymentAttempt,
  payOnce,
  receiptDue,
  type AdjustmentChoice,
} from "../../services/settlement";
import { useHeldReason } from "./useHeld";

/**
 * A successful settle calls onSettled for a payment or onHeld for a hold, then onClose. When it
 * fails or is refused, none of them is called and the sheet stays open with its state.
 */
export interface SettleUnpaidArgs {
  bill: BillRecord | null | undefined;
  onClose(): void;
  onSettled(order: OrderRecord): void;
  onHeld?: () => void;
}

export interface SettleUnpaidState {
  /**
   * Null means one method pays the whole amount due. A list is sent to the back end or the hold as
   * it stands.
   */
  split: Tender[] | null;
  setSplit(split: Tender[] | null): void;
  splitOpen: boolean;
  setSplitOpen(open: boolean): void;
  canSplit: boolean;
  methods: PaymentMethod[];
  methodId: string | null;
  setMethodId(id: string | null): void;
  cash: string;
  setCash(text: string): void;
  isCash: boolean;
  received: number | null;
  change: number;
  padOpen: boolean;
  setPadOpen(open: boolean): void;
  autoPad: boolean;
  busy: boolean;
  error: string | null;
  /**
   * Null when confirm may go ahead. confirm is what checks it; a caller that uses settle directly
   * has to look at it first.
   */
  blockedReason: string | null;
  due: number;
  lines: CartLine[];
  confirm(skipFiscal?: boolean): Promise<void>;
  settle(tenders: ReadonlyArray<Tender>, skipFiscal?: boolean): Promise<void>;
  offerComplete: boolean;
  adjustment: BillAdjustment | null;
  setAdjustment(adjustment: BillAdjustment | null): void;
  canAdjust: boolean;
  drawerOpen: boolean;
  saleBlocked: string | null;
  /**
   * Meant for what the sheet says before the press. settle asks isOnline again, so the road really
   * taken can differ if the connection changes in between.
   */
  willHold: boolean;
  /** Why no other payment is taken for the bill: its collection is held on this till, or was paid by it. */
  heldReason: string | null;
}

/**
 * Differs from a touched choice whose value is null. This one leaves the bill's adjustment as it
 * is, while the other removes it.
 */
const UNTOUCHED: AdjustmentChoice = { touched: false };

function useOnline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOnline, isOnline);
}

/** Prints the paid bill's receipt or kicks the drawer, as the bill's type asks; never throws. */
function afterPayment(bill: BillRecord, order: OrderRecord, tenders: ReadonlyArray<Tender>, skipFiscal: boolean) {
  // Gates both outcomes below, so a bill type that is due no receipt does not open the drawer here
  // either. A delivery paid in cash stops at this line even with the receipt preference on.
  if (!receiptDue(bill.type, tenders, loadPrintDeliveryReceipt())) return;
  // A payment made with skipFiscal prints nothing. The drawer call replaces the receipt, and it is
  // made for card tenders as well.
  if (skipFiscal) {
    openDrawerForCash(tenders);
    return;
  }
  const party = {
    name: bill.customerName ?? null,
    phone: bill.customerPhone ?? null,
    address: bill.deliveryAddress ?? null,
    rider: bill.riderName ?? null,
  };
  // The payment stands whatever the printer does.
  void Promise.resolve()
    .then(() => printReceiptRouted(receiptFromOrder(order, party), false))
    .catch((err) => console.error("Receipt print failed", err));
}

export function useSettleUnpaid({ bill, onClose, onSettled, onHeld }: SettleUnpaidArgs): SettleUnpaidState {
  // Read once when the hook mounts, so the list and the chosen id stay in step even if the config
  // changes while the sheet is open.
  const [methods] = useState(() => activeMethods(posConfig.paymentMethods));
  const autoPad = useTillPref(loadAutoNumberPad);
  const drawerOpen = useDrawer().isOpen;
  const online = useOnline();
  const heldReason = useHeldReason(bill ?? null);

  const [billId, setBillId] = useState<string | null>(bill?.id ?? null);
  const [methodId, chooseMethod] = useState<string | null>(() => defaultMethodId(methods, false));
  const [cash, setCash] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [split, setSplitState] = useState<Tender[] | null>(null);
  const [splitOpen, setSplitOpen] = useState(false);
  const [padOpen, setPadOpen] = useState(false);
  const [choice, setChoice] = useState<AdjustmentChoice>(UNTOUCHED);
  const [busy, setBusy] = useState(false);
  // Backs up the busy state, which a second press in the same tick would still read as false. A
  // ref changes immediately.
  const busyRef = useRef(false);

  // A new bill starts from a clean sheet, before anything of the last one is drawn.
  const currentId = bill?.id ?? null;
  // Setting state during render makes React run the hook again before it draws children, and
  // storing the new id first is what ends the loop. Comparing ids, not objects, lets a refreshed
  // copy of the same bill keep the cash already typed.
  if (currentId !== billId) {
    setBillId(currentId);
    chooseMethod(defaultMethodId(methods, false));
    setCash("");
    setError(null);
    setSplitState(null);
    setSplitOpen(false);
    setChoice(UNTOUCHED);
  }

  // The payment is made against the first round's order. A bill with no rounds cannot be settled,
  // which saleBlocked and the guard in settle both rely on.
  const firstRound = bill?.rounds?.[0] ?? null;
  const saleBlocked = firstRound ? null : NO_ORDER_TO_SETTLE;
  const due = amountDue(bill, choice);
  const method = methods.find((m) => m.id === methodId) ?? null;
  const isCash = method?.type === "cash";
  const received = cashTaken(cash);
  const change = changeOf(isCash, received, due);
  const adjustment = adjustmentInForce(bill, choice);
  // A held collection outranks the other reasons, since entering cash or opening a drawer would
  // not help.
  const blockedReason =
    heldReason ??
    sheetBlockedReason({
      hasOrder: firstRound !== null,
      due,
      split,
      method: method ? { isCash } : null,
      received,
      drawerOpen,
    });
  // Gathers the items of all rounds in order, although the payment names the first round alone.
  // Memoised so the list keeps its identity until the bill changes.
  const lines = useMemo(() => (bill?.rounds ?? []).flatMap((r) => r.items ?? []), [bill]);

  // Cash typed for one method has no meaning for the next, so it is cleared with the switch.
  const setMethodId = useCallback((id: string | null) => {
    chooseMethod(id);
    setCash("");
  }, []);

  // Marks the choice as touched even for null, so a removal is sent on. The split goes because it
  // was divided over the old amount: 50000 and 55000 no longer fit once 102500 is due.
  const setAdjustment = useCallback((next: BillAdjustment | null) => {
    setChoice({ touched: true, value: next });
    setSplitState(null);
  }, []);

  const settle = useCallback(
    async (tenders: ReadonlyArray<Tender>, skipFiscal = false) => {
      if (busyRef.current || !bill || !firstRound) return;
      // An empty tender list is accepted when nothing is due, as for a bill discounted in full.
      // With money owed it would settle the bill without any payment.
      if (tenders.length === 0 && due > 0) return;
      // Set before the first await, so there is no gap in which another press could slip through.
      busyRef.current = true;
      setBusy(true);
      setError(null);
      // Undefined tells payOrder that the adjustment was left alone, whereas null tells it to take
      // the adjustment off.
      const touched = choice.touched ? choice.value : undefined;
      try {
        // Read again at the press: the collection may have been held since the sheet was drawn.
        if (await isHeldHere(bill)) {
          // Returning from inside the try still passes through finally, so the sheet is usable
          // again after the refusal.
          setError(heldReasonOf(bill, await heldSales()));
          return;
        }
        // Asks for the connection state now and not the one last rendered, because the check above
        // was awaited and the connection may have changed meanwhile.
        if (!isOnline()) {
          const request: HoldRequest = {
            billId: bill.id,
            orderId: firstRound.id,
            amount: due,
            tenders: [...tenders],
          };
          // Ties the hold to the sale's other bill while the back end's answer about it is missing.
          if (firstRound.orderNumber) request.orderNumber = firstRound.orderNumber;
          if (skipFiscal) request.skipFiscal = true;
          // Tests touched and not the value, so a removal is stored as null and the key is absent
          // when nothing was changed.
          if (choice.touched) request.adjustment = choice.value;
          // Awaited before the callbacks, so a hold that could not be stored lands in the catch
          // and the sheet does not close on it.
          await holdCollection(request);
          onHeld?.();
          onClose();
          return;
        }
        // The same payment pressed again after a lost answer, here or on a sheet opened afresh,
        // keeps its uuid, so the back end takes it once.
        const order = await payOnce(paymentAttempt(firstRound.id, due, tenders), (uuid) =>
          payOrder(firstRound.id, tenders, null, skipFiscal, touched, false, undefined, false, uuid),
        );
        // Runs once the payment has been accepted. Its printing goes on in the background, so a
        // slow printer does not delay closing the sheet.
        afterPayment(bill, order, tenders, skipFiscal);
        onSettled(order);
        onClose();
      } catch (err) {
        // offerOpenDrawer returns true when it has raised its own popup, and a message on the
        // sheet would then say the same thing twice.
        if (!offerOpenDrawer(err)) setError(errorMessage(err) || COULD_NOT_SETTLE);
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [bill, firstRound, due, choice, onHeld, onClose, onSettled],
  );

  const confirm = useCallback(
    async (skipFiscal = false) => {
      // The order of these checks matters: a bill with nothing due is sent with no tenders before
      // the split or a method is considered, so neither has to be present.
      if (blockedReason) return;
      if (due <= 0) return settle([], skipFiscal);
      if (split) return settle(split, skipFiscal);
      if (!method) return;
      // Passes on what the customer handed over, so 1000 given for a bill of 950 goes in as 100000
      // received against 95000 due. For other methods it stays undefined.
      const taken = isCash && received !== null ? received : undefined;
      return settle([oneTender(method, due, taken)], skipFiscal);
    },
    [blockedReason, due, split, method, isCash, received, settle],
  );

  // canSplit needs a second method and something to divide. canAdjust also holds for a bill that
  // already has an adjustment while the feature is off, so that it can still be changed or
  // removed.
  return {
    split,
    setSplit: setSplitState,
    splitOpen,
    setSplitOpen,
    canSplit: methods.length > 1 && due > 0,
    methods,
    methodId,
    setMethodId,
    cash,
    setCash,
    isCash,
    received,
    change,
    padOpen,
    setPadOpen,
    autoPad,
    busy,
    error,
    blockedReason,
    due,
    lines,
    confirm,
    settle,
    offerComplete: offersComplete(),
    adjustment,
    setAdjustment,
    canAdjust: posConfig.pos.billAdjustment?.enabled === true || adjustment !== null,
    drawerOpen,
    saleBlocked,
    willHold: !online,
    heldReason,
  };
}
