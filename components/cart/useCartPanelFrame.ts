// The state, gates and money actions that the new-order and open-check views of the cart panel
// share: send to the kitchen, charge, bill the check, print a walk-in bill, discounts and the
// quantity pad.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useCart } from "../../context/CartProvider";
import { SaleOnItsWay } from "../../context/HoldsProvider";
import { useKnownOffline, useTillPref } from "../../context/coreHooks";
import { useSnapshot } from "../../context/SnapshotProvider";
import type { DiscountRule } from "../../services/core/config";
import { loadCompleteOnCheckout, loadTakesOrders, TAKES_ORDERS_OFF } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { offerOpenDrawer } from "../../services/cash/noDrawer";
import {
  billTotals,
  figuresAt,
  SPLIT_NO_LONGER_ADDS_UP,
  taxEnabled,
  type BillTotals,
  type TenderSummary,
} from "../../services/checkout";
import { startingServiceType } from "../../services/cart/orderTypes";
import { paysLater as paysLaterRule } from "../../services/cart/tillRules";
import type { AttachedCustomer } from "../../services/cart/types";
import { reserveBillNumber } from "../../services/orders/online";
import type { ReservedNumber } from "../../services/orders/punch";
import { receiptFromLocalBill } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import { loadKotPrintEnabled } from "../../services/printing/settings";
import type { CartDiscount, CartLine, Tender } from "../../services/records/orders";
import { isDeliveryFirstOrder, needsTable, usesCheck } from "../../services/rules/orderTypes";
import { staffAccountFor, staffDiscount } from "../../services/rules/discounts";
import { randomUuid } from "../../services/core/terminal";
import { useCheckBill } from "../checkout/useCheckBill";
import { billBlockedReason, intendedMethodOf } from "../../services/checkout";
import { saleTable, type OrderActions } from "./orderActions";
import { replaceOrAdd, type DiscountMode } from "./discountRules";
import { isOnline } from "../../services/core/connectivity";
import { setSessionCustomer } from "../../services/orders/online";
import {
  BILL_FAILED,
  CUSTOMER_CHANGE_FAILED,
  CUSTOMER_NEEDS_CONNECTION,
  LEDGER_FAILED,
  ledgerRefusal,
  PAY_FAILED,
  PRINT_BILL_FAILED,
  PRINT_BILL_NEEDS_CONNECTION,
  SELECT_TABLE_FIRST,
  SEND_FAILED,
  errorText,
  orderTypeRefusal,
  plural,
  quantityFromPad,
  sendRefusal,
  soldOutRemoval,
} from "./panelRules";

export type DiscountTarget = { scope: "item"; line: CartLine } | { scope: "check" };

export type PanelDialog =
  | "customer"
  | "rider"
  | "table"
  | "waiter"
  | "fulfil"
  | "notes"
  | "split"
  | "adjust"
  | "ledger"
  | "zone"
  | "platform"
  | "discard"
  | null;

export function useCartPanelFrame(
  actions: OrderActions & {
    kitchenPrintGiven?: boolean;
    /** Whether a sale from this cart is on its way, up to the moment its lines leave the cart. */
    saleSending?: boolean;
  },
) {
  const cart = useCart();
  const offline = useKnownOffline();
  const completeOnCheckout = useTillPref(loadCompleteOnCheckout);
  const takesOrders = useTillPref(loadTakesOrders);
  const kotPrintingOff = !useTillPref(loadKotPrintEnabled);

  const [dialog, setDialog] = useState<PanelDialog>(null);
  const [discountTarget, setDiscountTarget] = useState<DiscountTarget | null>(null);
  const [padLine, setPadLine] = useState<CartLine | null>(null);
  const [sending, setSending] = useState(false);
  const [paying, setPaying] = useState(false);
  const [completing, setCompleting] = useState(false);
  const [billBusy, setBillBusy] = useState(false);
  const [payError, setPayError] = useState("");
  const [payOnDelivery, setPayOnDelivery] = useState(false);
  const [tenderSummary, setTenderSummary] = useState<TenderSummary | null>(null);
  const [split, setSplit] = useState<Tender[] | null>(null);
  const [pendingBillDiscounts, setPendingBillDiscounts] = useState<CartDiscount[]>([]);
  const [reserved, setReserved] = useState<ReservedNumber | null>(null);
  const [holding, setHolding] = useState(false);
  const holdingRef = useRef(false);
  // Set before the first await of a charge or bill, so that a second tap in the same moment finds it.
  const payingRef = useRef(false);

  const check = cart.activeSession;
  const hasCheck = check !== null;
  const lines = cart.items;
  const cartEmpty = lines.length === 0;
  const attached: AttachedCustomer | null =
    cart.customerPhone || cart.customerId || cart.customerName
      ? { id: cart.customerId, name: cart.customerName, phone: cart.customerPhone }
      : null;
  const checkFlow = usesCheck(cart.orderType) && !isDeliveryFirstOrder(cart.orderType, hasCheck);
  const paysLater = paysLaterRule(payOnDelivery, cart.platform?.code);
  const kotMode = completeOnCheckout || offline;

  const checkBill = useCheckBill(check, lines, cart.subtotal, cart.existingTotal, hasCheck ? pendingBillDiscounts : []);
  const adjustment = cart.billAdjustment?.amount ?? 0;
  const checkDiscountTotal =
    cart.discountTotal + checkBill.billDiscountTotal + checkBill.committedDiscount + checkBill.sentDiscountTotal;
  // A delivery check is paid with its delivery fee, from the check's own figures; when the platform
  // prices the delivery, at the rate printed on the rider's bill.
  const deliveryBlock = check?.delivery ?? null;
  const lockedRate =
    deliveryBlock?.platformPriced && check?.presentedTaxRate !== null && check?.presentedTaxRate !== undefined
      ? Number(check.presentedTaxRate)
      : null;
  const money = hasCheck
    ? deliveryBlock
      ? {
          subtotal: check.subtotal + cart.subtotal,
          discountTotal: checkDiscountTotal,
          serviceCharge: (check.serviceCharge ?? 0) + cart.serviceCharge,
          packagingFee: (check.packagingFee ?? 0) + cart.packagingFee,
          deliveryFee: Math.max(0, deliveryBlock.fee ?? 0),
        }
      : {
          subtotal: checkBill.billGrossSubtotal,
          discountTotal: checkDiscountTotal,
          serviceCharge: checkBill.billServiceCharge,
          packagingFee: checkBill.billPackagingFee,
          deliveryFee: 0,
        }
    : {
        subtotal: cart.subtotal,
        discountTotal: cart.discountTotal,
        serviceCharge: cart.serviceCharge,
        packagingFee: cart.packagingFee,
        deliveryFee: cart.deliveryFee,
      };
  const methods = cart.posPaymentMethods;
  const splitMethods = split
    ? methods.filter((m) => split.some((t) => String(t.paymentMethodId) === String(m.id)))
    : methods;
  const totalsOver = (over: typeof methods, noTax = false): BillTotals => {
    if (lockedRate === null || noTax) return billTotals({ ...money, adjustment, methods: over, split: true, noTax });
    const { unrounded: _unrounded, ...printed } = figuresAt({ ...money, adjustment }, taxEnabled() ? lockedRate : 0);
    return printed;
  };
  const splitTotals = totalsOver(splitMethods);
  const splitTotalFor = (ids: string[]) => totalsOver(methods.filter((m) => ids.includes(String(m.id)))).total;
  const staffAccount = staffAccountFor(attached?.id ?? null);
  const ledgerTotals = totalsOver(methods, staffAccount !== null);
  // A split is paid as it was applied only while its legs still add up to the bill.
  const splitStale = split !== null && split.reduce((sum, t) => sum + t.amount, 0) !== splitTotals.total;
  const shown = split
    ? { rate: splitTotals.ratePct, tax: splitTotals.tax, total: splitTotals.total }
    : {
        rate: tenderSummary?.taxRatePct ?? cart.taxRate,
        tax: tenderSummary?.taxPaisa ?? cart.taxAmount,
        total: tenderSummary?.totalPaisa ?? cart.grandTotal + (checkFlow && hasCheck ? adjustment : 0),
      };

  const refusal = sendRefusal({
    orderType: cart.orderType,
    lineCount: lines.length,
    hasTable: saleTable(cart) !== null,
    hasCustomer: attached !== null,
    hasPlatform: cart.platform !== null,
    discountErrors: cart.discountErrors,
    customerName: cart.customerName,
    customerPhone: cart.customerPhone,
    vehicleInfo: cart.vehicleInfo,
    spotLabel: cart.spotLabel,
    deliveryAddress: cart.deliveryAddress,
  });

  // ── Effects that keep the cart and the panel in step ──
  const { setOrderType, setPaymentDeferred, setOnDeliveryMethod, setSettlingCheck } = cart;
  // Run again after a configuration refresh: the till may no longer offer the current type.
  const { dataVersion } = useSnapshot();
  useEffect(() => {
    if (!cartEmpty || hasCheck) return;
    const start = startingServiceType(cart.orderType);
    if (start && start !== cart.orderType) setOrderType(start);
  }, [cartEmpty, hasCheck, cart.orderType, setOrderType, dataVersion]);

  const checkKey = check ? `${check.id}:${check.clientUuid ?? ""}` : "";
  useEffect(() => {
    setPendingBillDiscounts([]);
    setSplit(null);
  }, [checkKey]);

  useEffect(() => {
    setPayOnDelivery(false);
  }, [cart.orderType]);
  useEffect(() => {
    if (cartEmpty) setPayOnDelivery(false);
  }, [cartEmpty]);

  useEffect(() => {
    if (!hasCheck && cartEmpty) {
      setTenderSummary(null);
      setSplit(null);
    }
  }, [hasCheck, cartEmpty]);
  useEffect(() => {
    if (!hasCheck && paysLater && cart.platform) {
      setTenderSummary(null);
      setSplit(null);
    }
  }, [hasCheck, paysLater, cart.platform]);

  useEffect(() => {
    setPaymentDeferred(paysLater);
    if (paysLater) setSplit(null);
  }, [paysLater, setPaymentDeferred]);
  const pickedId = tenderSummary?.pickedMethodId ?? null;
  const onDeliveryId = cart.onDeliveryMethod?.id ?? null;
  useEffect(() => {
    const method = paysLater ? (methods.find((m) => String(m.id) === String(pickedId)) ?? null) : null;
    if (String(method?.id ?? null) !== String(onDeliveryId)) setOnDeliveryMethod(method);
  }, [paysLater, pickedId, methods, onDeliveryId, setOnDeliveryMethod]);
  useEffect(() => {
    setSettlingCheck(paying);
  }, [paying, setSettlingCheck]);

  const walkInBillApplies = cart.orderType === "walk_in" && !cartEmpty && !hasCheck;
  useEffect(() => {
    if (!walkInBillApplies) setReserved(null);
  }, [walkInBillApplies]);

  // ── Gates ──
  const takesOrdersRefuses = () => {
    if (takesOrders || cartEmpty) return false;
    showToast(TAKES_ORDERS_OFF, "error");
    return true;
  };

  // ── Send to the kitchen ──
  const sendingRef = useRef(false);
  // One sale from this cart at a time: a send during a charge, or the reverse, would sell it twice.
  const underway = () => sendingRef.current || payingRef.current;
  const send = useCallback(
    async (options: { print?: boolean } = {}) => {
      if (cartEmpty || underway() || takesOrdersRefuses()) return;
      const typeRefusal = orderTypeRefusal(cart.orderType, hasCheck);
      if (typeRefusal) {
        showToast(typeRefusal, "error");
        return;
      }
      // A send that cannot go says why, rather than doing nothing.
      const blocked = hasCheck ? (needsTable(cart.orderType) && !saleTable(cart) ? SELECT_TABLE_FIRST : null) : refusal;
      if (blocked) {
        showToast(blocked, "error");
        return;
      }
      sendingRef.current = true;
      setSending(true);
      const sentLines = lines;
      try {
        await actions.onPunch(options.print === undefined ? {} : { print: options.print });
      } catch (err) {
        const removal = soldOutRemoval(err, sentLines);
        if (removal) {
          for (const id of removal.remove) cart.removeItem(id);
          showToast(removal.toast, "error");
        } else showToast(errorText(err, SEND_FAILED), "error");
      } finally {
        sendingRef.current = false;
        setSending(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cartEmpty, cart.orderType, hasCheck, lines, actions, takesOrders, refusal],
  );

  // ── Money ──
  const splitRefusal = splitStale ? SPLIT_NO_LONGER_ADDS_UP : null;
  const tendersInEffect = (): Tender[] | null =>
    split ? (splitStale ? null : split) : (tenderSummary?.tenders ?? null);

  /** A failure shows in the panel while it still shows that sale; once the cashier moved on, as a toast. */
  const sayFailure = (still: () => boolean, text: string) => {
    if (still()) setPayError(text);
    else showToast(text, "error");
  };

  const failPayment = (err: unknown, fallback: string, still: () => boolean) => {
    if (offerOpenDrawer(err)) return;
    sayFailure(still, errorText(err, fallback));
  };

  const snapshotSummary = (): TenderSummary | null => {
    if (split) {
      return {
        tenders: split,
        blockedReason: null,
        pickedMethod: null,
        pickedMethodId: null,
        taxRatePct: splitTotals.ratePct,
        taxPaisa: splitTotals.tax,
        taxReliefPaisa: splitTotals.relief,
        totalPaisa: splitTotals.total,
        isSplit: true,
      };
    }
    return tenderSummary;
  };

  const charge = async (skipFiscal = false) => {
    if (underway() || takesOrdersRefuses()) return;
    const typeRefusal = orderTypeRefusal(cart.orderType, hasCheck);
    if (typeRefusal) {
      setPayError(typeRefusal);
      return;
    }
    if (checkFlow) return;
    if (!paysLater && splitRefusal) {
      setPayError(splitRefusal);
      return;
    }
    const tenders = paysLater ? [] : tendersInEffect();
    if (!tenders) return;
    payingRef.current = true;
    setPaying(true);
    if (skipFiscal) setCompleting(true);
    setPayError("");
    const still = cart.selection();
    try {
      await actions.onCharge(tenders, { skipFiscal });
    } catch (err) {
      failPayment(err, PAY_FAILED, still);
    } finally {
      payingRef.current = false;
      setPaying(false);
      setCompleting(false);
    }
  };

  const billCheck = async (skipFiscal = false) => {
    if (splitRefusal) {
      setPayError(splitRefusal);
      return;
    }
    const tenders = tendersInEffect();
    const summary = snapshotSummary();
    if (!tenders || !summary || underway() || takesOrdersRefuses()) return;
    payingRef.current = true;
    setPaying(true);
    if (skipFiscal) setCompleting(true);
    setPayError("");
    const still = cart.selection();
    try {
      await actions.onBill(tenders, hasCheck ? pendingBillDiscounts : [], checkBill.snapshotBill(summary), {
        skipFiscal,
        reservedNumber: reserved,
      });
      // The billed check's own; another check chosen meanwhile keeps what was added to it.
      if (still()) setPendingBillDiscounts([]);
    } catch (err) {
      failPayment(err, BILL_FAILED, still);
    } finally {
      payingRef.current = false;
      setPaying(false);
      setCompleting(false);
    }
  };

  /** Pay and Complete: bill the check in the check flow, else charge. */
  const pay = (skipFiscal = false) => (checkFlow ? billCheck(skipFiscal) : charge(skipFiscal));

  // ── The walk-in bill printed before payment ──
  const intendedMethod = intendedMethodOf({ split, picked: tenderSummary?.pickedMethod ?? null });
  const walkInBillRefusal =
    billBlockedReason({ intendedMethod, split }) ?? (offline ? PRINT_BILL_NEEDS_CONNECTION : null);
  const printWalkInBill = async () => {
    if (billBusy || takesOrdersRefuses()) return;
    if (walkInBillRefusal) {
      showToast(walkInBillRefusal, "error");
      return;
    }
    const summary = snapshotSummary();
    if (!summary) return;
    setBillBusy(true);
    const still = cart.selection();
    try {
      const number = reserved ?? (await reserveBillNumber());
      // The number belongs to the sale it was asked for; a sale begun meanwhile gets its own.
      if (!still()) return;
      setReserved(number);
      const bill = checkBill.snapshotBill(summary);
      const receipt = { ...receiptFromLocalBill({ ...bill, dailyNumber: number.display }, []), type: "walk_in" };
      if (intendedMethod) receipt.unpaidNote = `TO PAY BY ${intendedMethod.toUpperCase()}`;
      await printReceiptRouted(receipt, true);
    } catch (err) {
      showToast(errorText(err, PRINT_BILL_FAILED), "error");
    } finally {
      setBillBusy(false);
    }
  };

  // ── Customer and staff discount ──
  const applyStaffDiscount = (customer: AttachedCustomer | null) => {
    const account = staffAccountFor(customer?.id ?? null);
    if (!account) return;
    const base = hasCheck
      ? checkBill.billRemaining + pendingBillDiscounts.reduce((s, d) => s + d.amount, 0)
      : cart.subtotal;
    const result = staffDiscount(account, base, randomUuid, {
      catalog: cart.availableDiscounts("check"),
      subtotal: hasCheck ? checkBill.billSubtotal : cart.subtotal,
    });
    if (result === undefined) return;
    if (typeof result === "string") {
      showToast(result, "error");
      return;
    }
    if (hasCheck) setPendingBillDiscounts((list) => replaceOrAdd(list, result, "replace"));
    else cart.applyDiscount(result, "replace");
    showToast(`Staff: ${result.name} added. Put the bill on their Customer Ledger for no tax.`, "success");
  };

  /** The name typed in the order-type selector attaches a customer by name only. */
  const setNameOnly = (text: string) => {
    if (text.trim() === "") {
      cart.setCustomer(null);
      return;
    }
    cart.setCustomer({ id: null, name: text, phone: "" });
  };

  const attachCustomer = async (customer: AttachedCustomer | null) => {
    if (!check) {
      cart.setCustomer(customer);
      applyStaffDiscount(customer);
      return;
    }
    if (!isOnline()) {
      setPayError(CUSTOMER_NEEDS_CONNECTION);
      return;
    }
    // The change is the check's it was made on: a check chosen meanwhile takes nothing of it.
    const still = cart.selection();
    try {
      const reference = Number(check.id) > 0 ? check.id : (check.clientUuid ?? "");
      await setSessionCustomer(
        reference,
        customer ? { id: customer.id ?? null, phone: customer.phone ?? null, name: customer.name ?? null } : null,
      );
      if (!still()) return;
      cart.setCustomer(customer);
      setPayError("");
      await cart.refreshSession();
      if (still()) applyStaffDiscount(customer);
    } catch (err) {
      sayFailure(still, errorText(err, CUSTOMER_CHANGE_FAILED));
    }
  };

  // ── Customer Ledger ──
  const ledgerRefused = ledgerRefusal({
    orderType: cart.orderType,
    hasTable: saleTable(cart) !== null,
    hasCheck,
    checkFlow,
    cartEmpty,
    hasCustomer: attached !== null,
  });
  const openLedger = () => {
    if (ledgerRefused) {
      setPayError(ledgerRefused);
      return;
    }
    cart.setChargingToAccount(true);
    setDialog("ledger");
  };
  const cancelLedger = () => {
    setDialog(null);
    cart.setChargingToAccount(false);
  };
  const confirmLedger = async (tenders: Tender[]) => {
    setDialog(null);
    if (underway()) {
      cart.setChargingToAccount(false);
      return;
    }
    payingRef.current = true;
    setPaying(true);
    setPayError("");
    const still = cart.selection();
    try {
      if (hasCheck) {
        await actions.onBill(
          tenders,
          pendingBillDiscounts,
          checkBill.snapshotBill({
            tenders,
            blockedReason: null,
            pickedMethod: null,
            pickedMethodId: null,
            taxRatePct: ledgerTotals.ratePct,
            taxPaisa: ledgerTotals.tax,
            taxReliefPaisa: ledgerTotals.relief,
            totalPaisa: ledgerTotals.total,
            isSplit: tenders.length > 1,
          }),
          {},
        );
        if (still()) setPendingBillDiscounts([]);
      } else await actions.onCharge(tenders);
    } catch (err) {
      if (still()) cart.setChargingToAccount(false);
      sayFailure(still, errorText(err, LEDGER_FAILED));
    } finally {
      payingRef.current = false;
      setPaying(false);
    }
  };

  // ── Discounts ──
  const discountProps = (target: DiscountTarget) => {
    const scope = target.scope;
    const onCheck = scope === "check" && hasCheck;
    const notDiscountable =
      scope === "check" ? excludedLines([...(onCheck ? checkBill.existingItems : []), ...lines]) : [];
    const excludedAmount = notDiscountable.reduce((s, l) => s + l.amount, 0);
    const current =
      scope === "check" ? (onCheck ? pendingBillDiscounts : cart.discounts.filter((d) => !d.cartItemId)) : [];
    const takenBy = (d: CartDiscount) => (onCheck ? (checkBill.billAmounts[d.clientUuid] ?? 0) : d.amount);
    const currentTotal = current.reduce((s, d) => s + takenBy(d), 0);
    // What the bill discounts are taken from: the discountable goods after the line discounts.
    const lineTaken = Object.values(cart.lineDiscounts).reduce((s, n) => s + n, 0);
    const billBase = Math.max(0, cart.subtotal - excludedAmount - lineTaken);
    const base = onCheck
      ? checkBill.billRemaining
      : target.scope === "item"
        ? target.line.totalPrice
        : Math.max(0, billBase - currentTotal);
    return {
      scope,
      base,
      subtotal: onCheck ? checkBill.billSubtotal : cart.subtotal,
      cartItemId: target.scope === "item" ? target.line.cartItemId : undefined,
      targetLabel: target.scope === "item" ? target.line.name : plural(cart.itemCount, "item"),
      catalog: cart.availableDiscounts(scope) as DiscountRule[],
      excluded: notDiscountable,
      current: current.map((d) => ({ name: d.name, amount: takenBy(d) })),
      replaceBase: onCheck ? checkBill.billRemaining + currentTotal : scope === "check" ? billBase : undefined,
      onApply: (discount: CartDiscount, mode: DiscountMode) => {
        if (onCheck) setPendingBillDiscounts((list) => replaceOrAdd(list, discount, mode));
        else cart.applyDiscount(discount, mode);
      },
    };
  };

  // ── Quantity pad ──
  const applyPad = (text: string) => {
    const line = padLine;
    setPadLine(null);
    if (!line) return;
    const outcome = quantityFromPad(text);
    if (outcome.kind === "remove") cart.removeItem(line.cartItemId);
    else if (outcome.kind === "set") cart.updateQuantity(line.cartItemId, outcome.quantity);
  };

  const hold = async (holdCurrentCart: () => Promise<void>) => {
    if (holdingRef.current || underway()) return;
    holdingRef.current = true;
    setHolding(true);
    try {
      await holdCurrentCart();
    } catch (err) {
      // A sale on its way is not parked; its toast has said so.
      if (!(err instanceof SaleOnItsWay)) throw err;
    } finally {
      holdingRef.current = false;
      setHolding(false);
    }
  };

  const printKitchen = () => actions.onPrintKitchen();

  const hasCheckDiscounts = useMemo(() => cart.availableDiscounts("check").length > 0, [cart]);
  const hasItemDiscounts = useMemo(() => cart.availableDiscounts("item").length > 0, [cart]);
  const moneyOnBill = cart.subtotal > 0 || cart.existingTotal > 0;

  return {
    cart,
    offline,
    kotMode,
    kotPrintingOff,
    takesOrders,
    dialog,
    setDialog,
    discountTarget,
    setDiscountTarget,
    discountProps,
    padLine,
    setPadLine,
    applyPad,
    sending,
    paying,
    /** The cart holds a sale on its way: its lines and type stay as sent until it is done. */
    busy: actions.saleSending ?? (paying || sending),
    completing,
    billBusy,
    setBillBusy,
    payError,
    setPayError,
    payOnDelivery,
    setPayOnDelivery,
    tenderSummary,
    setTenderSummary,
    split,
    setSplit,
    splitRefusal,
    lockedRate,
    pendingBillDiscounts,
    setPendingBillDiscounts,
    hasCheck,
    check,
    cartEmpty,
    attached,
    checkFlow,
    paysLater,
    checkBill,
    money,
    adjustment,
    splitTotals,
    splitTotalFor,
    ledgerTotals,
    shown,
    refusal,
    intendedMethod,
    walkInBillApplies,
    walkInBillRefusal,
    hasCheckDiscounts,
    hasItemDiscounts,
    moneyOnBill,
    send,
    pay,
    billCheck,
    printWalkInBill,
    attachCustomer,
    setNameOnly,
    takesOrdersRefuses,
    tendersInEffect,
    hold,
    holding,
    ledgerRefused,
    staffAccount,
    openLedger,
    cancelLedger,
    confirmLedger,
    printKitchen,
    kitchenPrintGiven: actions.kitchenPrintGiven !== false,
    reserved,
  };
}

export type CartPanelFrame = ReturnType<typeof useCartPanelFrame>;

/** Lines that cannot be discounted, grouped by name with their quantities and amounts summed. */
function excludedLines(lines: readonly CartLine[]): { name: string; quantity: number; amount: number }[] {
  const byName = new Map<string, { name: string; quantity: number; amount: number }>();
  for (const line of lines) {
    if (line.isDiscountable !== false) continue;
    const entry = byName.get(line.name) ?? { name: line.name, quantity: 0, amount: 0 };
    entry.quantity += line.quantity;
    entry.amount += line.totalPrice;
    byName.set(line.name, entry);
  }
  return [...byName.values()];
}
