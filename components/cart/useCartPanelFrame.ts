// The state, gates and money actions that the new-order and open-check views of the cart panel
// share: send to the kitchen, charge, bill the check, print a walk-in bill, discounts and the
// quantity pad.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useCart } from "../../context/CartProvider";
import { SaleOnItsWay } from "../../context/HoldsProvider";
import { useKnownOffline, useTillPref } from "../../context/coreHooks";
import { useSnapshot } from "../../context/SnapshotProvider";
import { posConfig, type DiscountRule, type PaymentMethod } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { loadCompleteOnCheckout, loadTakesOrders, TAKES_ORDERS_OFF } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { offerOpenDrawer } from "../../services/cash/noDrawer";
import {
  billTotals,
  figuresAt,
  SPLIT_NO_LONGER_ADDS_UP,
  rateOf,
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
import {
  approvalLapsed,
  approvedAt,
  catalogMap,
  ruleFor,
  staffAccountFor,
  staffDiscount,
} from "../../services/rules/discounts";
import { randomUuid } from "../../services/core/terminal";
import { useCheckBill } from "../checkout/useCheckBill";
import { useLatest } from "../kit";
import { billBlockedReason, intendedMethodOf } from "../../services/checkout";
import { saleTable, type OrderActions } from "./orderActions";
import { replaceOrAdd, type DiscountMode } from "./discountRules";
import { isOnline } from "../../services/core/connectivity";
import { setSessionCustomer } from "../../services/orders/online";
import {
  BILL_FAILED,
  CUSTOMER_CHANGE_FAILED,
  CUSTOMER_NEEDS_CONNECTION,
  discountNeedsApproval,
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
    if (lockedRate === null || noTax) {
      // A new delivery's zone fee follows the rate these methods bring.
      const deliveryFee = hasCheck ? money.deliveryFee : cart.deliveryFeeFor(noTax ? null : highestRated(over));
      return billTotals({ ...money, deliveryFee, adjustment, methods: over, split: true, noTax });
    }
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
  // The cart prices the sale at the method it is paid by, so that what hangs on the taxed value
  // (the delivery zone's fee tiers) follows the tender; a split at its highest rate.
  const { setPaymentMethod } = cart;
  const tenderedMethod = split
    ? highestRated(splitMethods)
    : (methods.find((m) => String(m.id) === String(pickedId)) ?? null);
  const tenderedId = tenderedMethod?.id ?? null;
  const cartMethodId = cart.selectedPaymentMethod?.id ?? null;
  useEffect(() => {
    if (String(tenderedId) !== String(cartMethodId)) setPaymentMethod(tenderedMethod);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tenderedId, cartMethodId, setPaymentMethod]);

  const walkInBillApplies = cart.orderType === "walk_in" && !cartEmpty && !hasCheck;
  // A number reserved for a sale that has moved on is not the next sale's.
  const walkInBill = useLatest();
  const walkInBillRef = useRef(false);
  useEffect(() => {
    if (walkInBillApplies) return;
    setReserved(null);
    walkInBill.drop();
  }, [walkInBillApplies, walkInBill]);

  // ── Discounts that outgrew what they were granted at ──
  const rules = posConfig.discounts;
  const catalog = useMemo(() => catalogMap(rules), [rules]);
  const awaiting: AwaitingApproval | null = useMemo(() => {
    const own = cart.discountsAwaitingApproval[0];
    if (own) return { discount: own, amount: own.amount, onCheck: false };
    if (!hasCheck) return null;
    for (const d of pendingBillDiscounts) {
      const amount = checkBill.billAmounts[d.clientUuid] ?? d.amount;
      if (approvalLapsed(ruleFor(d, catalog), d, amount, checkBill.billSubtotal, posConfig.terminalDiscounts)) {
        return { discount: d, amount, onCheck: true };
      }
    }
    return null;
  }, [cart.discountsAwaitingApproval, hasCheck, pendingBillDiscounts, checkBill, catalog]);
  const [approving, setApproving] = useState<AwaitingApproval | null>(null);
  /** Refuses the sale with the reason and asks for the supervisor again; false when nothing waits. */
  const asksApproval = (tell: (text: string) => void): boolean => {
    if (!awaiting) return false;
    tell(discountNeedsApproval(awaiting.discount.name, formatMoney(awaiting.amount)));
    setApproving(awaiting);
    return true;
  };
  const approveDiscount = (approver: { uuid: string; name: string }) => {
    const target = approving;
    setApproving(null);
    if (!target) return;
    const id = target.discount.clientUuid;
    if (target.onCheck) {
      setPendingBillDiscounts((list) =>
        list.map((d) => (d.clientUuid === id ? approvedAt(d, approver, target.amount) : d)),
      );
    } else cart.approveDiscount(id, approver, target.amount);
    setPayError("");
  };
  const approval = approving
    ? {
        what: `${approving.discount.name} — ${formatMoney(approving.amount)} off`,
        alwaysAsks: ruleFor(approving.discount, catalog)?.requiresApproval === true,
      }
    : null;
  const toastError = (text: string) => showToast(text, "error");

  // ── Gates ──
  const takesOrdersRefuses = () => {
    if (takesOrders || cartEmpty) return false;
    showToast(TAKES_ORDERS_OFF, "error");
    return true;
  };

  /** A sale refused for sold-out lines loses those lines, whichever action sent it. */
  const removeSoldOut = (err: unknown, sentLines: readonly CartLine[]): boolean => {
    const removal = soldOutRemoval(err, sentLines);
    if (!removal) return false;
    for (const id of removal.remove) cart.removeItem(id);
    showToast(removal.toast, "error");
    return true;
  };

  // ── Send to the kitchen ──
  const sendingRef = useRef(false);
  // One sale from this cart at a time: a send during a charge, or the reverse, would sell it twice.
  const underway = () => sendingRef.current || payingRef.current || actions.saleSending === true;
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
      if (asksApproval(toastError)) return;
      sendingRef.current = true;
      setSending(true);
      const sentLines = lines;
      const still = cart.selection();
      try {
        await actions.onPunch(options.print === undefined ? {} : { print: options.print });
      } catch (err) {
        if (!(still() && removeSoldOut(err, sentLines))) showToast(errorText(err, SEND_FAILED), "error");
      } finally {
        sendingRef.current = false;
        setSending(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cartEmpty, cart.orderType, hasCheck, lines, actions, takesOrders, refusal, awaiting],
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

  // Sold-out lines come off only the cart they were sent from.
  const failPayment = (err: unknown, fallback: string, sentLines: readonly CartLine[], still: () => boolean) => {
    if (offerOpenDrawer(err) || (still() && removeSoldOut(err, sentLines))) return;
    sayFailure(still, errorText(err, fallback));
  };

  /** The figures of the sale as it is paid: the split's when one is held, else the panel's. */
  const snapshotSummary = (): TenderSummary | null =>
    split ? { ...summaryAt(splitTotals, split), isSplit: true } : tenderSummary;

  /**
   * What Pay takes, as bill figures: the split's, else the panel's; with neither, the bill at the
   * first method of the intended type.
   */
  const payFigures = (): Pick<BillTotals, "ratePct" | "tax" | "relief" | "total"> => {
    const summary = snapshotSummary();
    if (summary) {
      return {
        ratePct: summary.taxRatePct,
        tax: summary.taxPaisa,
        relief: summary.taxReliefPaisa,
        total: summary.totalPaisa,
      };
    }
    const method = methods.find((m) => m.type === intendedMethod) ?? null;
    return totalsOver(method ? [method] : []);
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
    if (!tenders || asksApproval(setPayError)) return;
    payingRef.current = true;
    setPaying(true);
    if (skipFiscal) setCompleting(true);
    setPayError("");
    const sentLines = lines;
    const still = cart.selection();
    try {
      await actions.onCharge(tenders, { skipFiscal, summary: snapshotSummary() });
    } catch (err) {
      failPayment(err, PAY_FAILED, sentLines, still);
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
    // Paid while its bill is being numbered, the sale would go without that number.
    if (!tenders || !summary || underway() || walkInBillRef.current || takesOrdersRefuses()) return;
    if (asksApproval(setPayError)) return;
    payingRef.current = true;
    setPaying(true);
    if (skipFiscal) setCompleting(true);
    setPayError("");
    const sentLines = lines;
    const still = cart.selection();
    try {
      await actions.onBill(tenders, hasCheck ? pendingBillDiscounts : [], checkBill.snapshotBill(summary), {
        skipFiscal,
        reservedNumber: reserved,
      });
      // The billed check's own; another check chosen meanwhile keeps what was added to it.
      if (still()) setPendingBillDiscounts([]);
    } catch (err) {
      failPayment(err, BILL_FAILED, sentLines, still);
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
    // A sale on its way is billed by its payment alone.
    if (billBusy || walkInBillRef.current || underway() || takesOrdersRefuses()) return;
    if (walkInBillRefusal) {
      showToast(walkInBillRefusal, "error");
      return;
    }
    const summary = snapshotSummary();
    if (!summary || asksApproval(toastError)) return;
    walkInBillRef.current = true;
    setBillBusy(true);
    const current = walkInBill.begin();
    const still = cart.selection();
    try {
      const number = reserved ?? (await reserveBillNumber());
      // The number belongs to the sale it was asked for; a sale begun meanwhile gets its own.
      if (!current() || !still()) return;
      setReserved(number);
      const bill = checkBill.snapshotBill(summary);
      const receipt = { ...receiptFromLocalBill({ ...bill, dailyNumber: number.display }, []), type: "walk_in" };
      if (intendedMethod) receipt.unpaidNote = `TO PAY BY ${intendedMethod.toUpperCase()}`;
      await printReceiptRouted(receipt, true);
    } catch (err) {
      if (current()) showToast(errorText(err, PRINT_BILL_FAILED), "error");
    } finally {
      walkInBillRef.current = false;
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
    if (asksApproval(setPayError)) return;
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
    const sentLines = lines;
    const still = cart.selection();
    try {
      if (hasCheck) {
        await actions.onBill(
          tenders,
          pendingBillDiscounts,
          checkBill.snapshotBill(summaryAt(ledgerTotals, tenders)),
          {},
        );
        if (still()) setPendingBillDiscounts([]);
      } else await actions.onCharge(tenders, { summary: summaryAt(ledgerTotals, tenders) });
    } catch (err) {
      if (still()) cart.setChargingToAccount(false);
      if (!(still() && removeSoldOut(err, sentLines))) sayFailure(still, errorText(err, LEDGER_FAILED));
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
    payFigures,
    asksApproval,
    approval,
    approveDiscount,
    cancelApproval: () => setApproving(null),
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

/** A discount that now takes more than it was granted at, with what it takes now. */
interface AwaitingApproval {
  discount: CartDiscount;
  amount: number;
  /** One of the check's pending bill discounts, not the cart's. */
  onCheck: boolean;
}

/** A summary of the bill at the given figures, paid by the given tenders. */
function summaryAt(totals: BillTotals, tenders: Tender[]): TenderSummary {
  return {
    tenders,
    blockedReason: null,
    pickedMethod: null,
    pickedMethodId: null,
    taxRatePct: totals.ratePct,
    taxPaisa: totals.tax,
    taxReliefPaisa: totals.relief,
    totalPaisa: totals.total,
    isSplit: tenders.length > 1,
  };
}

function highestRated(methods: readonly PaymentMethod[]): PaymentMethod | null {
  let top: PaymentMethod | null = null;
  for (const m of methods) if (!top || rateOf(m) > rateOf(top)) top = m;
  return top;
}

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
