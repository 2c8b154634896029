// The four order actions of the till screen: send the cart to the kitchen, charge a sale that pays
// up front, bill a check, and print the unsent lines for the kitchen. Each reads the cart as it is
// when it runs, calls the order service, then prints and kicks the drawer in a fixed order. Order
// service failures reach the caller unchanged; paper never fails a sale.

import { posConfig } from "../../services/core/config";
import { correctedNow } from "../../services/core/clock";
import { loadCompleteOnCheckout, loadPrintDeliveryReceipt, loadPrintReceiptOnPay } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { openDrawerForCash } from "../../services/cash/drawerKick";
import { onDeliveryNote, type TenderSummary } from "../../services/checkout";
import { billSession } from "../../services/orders/checks";
import { markCheckSettled } from "../../services/orders/localChecks";
import { releaseLocalSession } from "../../services/orders/localSessions";
import { isPayBlockType, punchOrder, type PunchRequest, type ReservedNumber } from "../../services/orders/punch";
import { roundsOnCheck } from "../../services/orders/statuses";
import {
  receiptFromLocalBill,
  receiptFromOrder,
  receiptFromSession,
  type LocalBill,
  type ReceiptData,
  type ReceiptParty,
} from "../../services/printing/receiptData";
import {
  printKitchenAfterSale,
  printKitchenRouted,
  printReceiptAfterSale,
  type KitchenMenuItem,
} from "../../services/printing/routing";
import type { CartDiscount, OrderRecord, Tender } from "../../services/records/orders";
import { canCompleteAtCounter, needsTable, paysUpFront, usesCheck } from "../../services/rules/orderTypes";
import type { CartContext } from "../../context/CartProvider";
import type { SentPart } from "../../services/cart/engine";
import type { SaleGate, SaleTurn } from "./saleGate";

export interface ChargeOptions {
  skipFiscal?: boolean;
  /** The figures the tenders were taken at (the panel's, the split's or the ledger's); they stand in the cart's own. */
  summary?: TenderSummary | null;
}

export interface OrderActions {
  onPunch(options?: { print?: boolean }): Promise<void>;
  onCharge(tenders: Tender[], options?: ChargeOptions): Promise<void>;
  onBill(
    tenders: Tender[],
    billDiscounts: CartDiscount[],
    bill: LocalBill,
    options?: { skipFiscal?: boolean; reservedNumber?: ReservedNumber | null },
  ): Promise<void>;
  onPrintKitchen(): Promise<void>;
}

export interface OrderActionsDeps {
  /** The queued-sale banner of the till screen. */
  setQueuedBanner(text: string): void;
  /** Raised after every successful punch, charge and bill. */
  bumpRefresh(): void;
  /** The menu, for routing kitchen lines to their stations. */
  menuItems?: readonly KitchenMenuItem[];
  /** Reprints a check's rounds, one docket each. */
  reprintRounds?(orders: OrderRecord[], party: ReceiptParty): Promise<void>;
  /** Holds the menu's adds while a sale is in flight, for the cart it leaves behind. */
  gate?: Pick<SaleGate, "begin">;
}

const services = {
  punchOrder,
  billSession,
  releaseLocalSession,
  markCheckSettled,
  printKitchenAfterSale,
  printReceiptAfterSale,
  printKitchenRouted,
  openDrawerForCash,
  loadCompleteOnCheckout,
  loadPrintReceiptOnPay,
  loadPrintDeliveryReceipt,
  showToast,
  now: () => correctedNow(),
};

export type OrderActionServices = typeof services;

const live: OrderActionServices = { ...services };

/** Tests swap collaborators here, on top of the ones already swapped; null puts every one back. */
export function setOrderActionServices(overrides: Partial<OrderActionServices> | null): void {
  Object.assign(services, overrides ?? live);
}

export const KITCHEN_PRINTED = "Kitchen ticket printed.";
export const KITCHEN_PRINT_FAILED = "Could not print the kitchen ticket.";
export const QUEUED_BILL_BANNER = "Table settled on this till. It will sync when the connection returns.";
export const queuedSaleBanner = (number: string) =>
  `Saved on this till as ${number}. It will sync when the connection returns.`;
export const punchedUnpaidToast = (number: string) => `Order ${number} sent — unpaid, collect on handover.`;

/** The cart as the actions read it. */
export type CartReading = Pick<
  CartContext,
  | "items"
  | "orderType"
  | "selectedTable"
  | "activeSession"
  | "customerName"
  | "customerPhone"
  | "customerId"
  | "deliveryAddress"
  | "riderId"
  | "riderName"
  | "waiterUuid"
  | "waiterName"
  | "vehicleInfo"
  | "spotLabel"
  | "notes"
  | "fulfillAt"
  | "discounts"
  | "discountTotal"
  | "deliveryFee"
  | "deliveryBaseFee"
  | "onDeliveryMethod"
  | "billAdjustment"
  | "billAdjustmentEdited"
  | "platform"
  | "platformInfo"
  | "subtotal"
  | "serviceCharge"
  | "packagingFee"
  | "taxRate"
  | "taxAmount"
  | "taxRelief"
  | "grandTotal"
  | "applySession"
  | "clearNewItems"
  | "clearCart"
  | "selection"
  | "beginSale"
  | "dropSent"
>;

const orNull = (value: string | number | null | undefined): string | null => {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === "" ? null : text;
};

const idOrNull = (value: string | number | null | undefined): string | number | null =>
  value === undefined || value === null || value === "" ? null : value;

const trimmedNotes = (notes: string): string | null => {
  const text = notes.trim();
  return text === "" ? null : text;
};

/**
 * The table a sale goes to: the one selected, else the open check's own. A dine-in check opened
 * from elsewhere (the orders screen, the header) comes without a table selected, yet its new
 * rounds still belong to its table.
 */
export function saleTable(cart: Pick<CartReading, "selectedTable" | "activeSession">): {
  id: number;
  label: string;
} | null {
  if (cart.selectedTable) return { id: cart.selectedTable.id, label: cart.selectedTable.label };
  const check = cart.activeSession;
  if (check && check.tableId !== null && check.tableId !== undefined) {
    return { id: check.tableId, label: check.tableLabel ?? "" };
  }
  return null;
}

export function partyOf(cart: CartReading): ReceiptParty {
  return { name: cart.customerName, phone: cart.customerPhone, address: cart.deliveryAddress, rider: cart.riderName };
}

const numberOf = (order: OrderRecord) => order.dailyNumber || order.orderNumber;

/** An offline check has no id above 0 yet, but it is billed by the client uuid it was opened with. */
const hasReference = (id: number | null, clientUuid: string | null) => (id !== null && id > 0) || !!clientUuid;

export function chargeToast(
  number: string,
  kind: { platformName: string | null; unpaid: boolean; methodName: string | null },
): string {
  if (kind.platformName) return `Order ${number} placed — ${kind.platformName} pays for it.`;
  if (kind.unpaid)
    return `Order ${number} placed — collect on delivery${kind.methodName ? ` (${kind.methodName})` : ""}.`;
  return `Order ${number} paid.`;
}

/** The lines as the kitchen ticket of an unsent cart lists them. */
function unsentReceipt(cart: CartReading, now: Date): ReceiptData {
  const lines = cart.items.map((line) => {
    const meta = [
      ...(line.variationSelections ?? []).map((s) => s.name),
      ...(line.modifiers ?? []).map((m) => m.name),
    ].filter((name): name is string => typeof name === "string" && name !== "");
    const out: { qty: number; name: string; meta?: string; note?: string; price: number } = {
      qty: line.quantity,
      name: line.name,
      price: line.totalPrice,
    };
    if (meta.length > 0) out.meta = meta.join(" · ");
    if (line.specialInstructions) out.note = line.specialInstructions;
    return out;
  });
  const receipt: ReceiptData = {
    orderNumber: "UNSENT",
    type: cart.orderType,
    tableLabel: saleTable(cart)?.label,
    cashierName: posConfig.session.cashierName,
    createdAt: now.toISOString(),
    fulfillAt: cart.fulfillAt,
    lines,
    subtotal: cart.subtotal,
    taxRate: 0,
    taxAmount: 0,
    total: cart.subtotal,
    payments: [],
  };
  if (cart.customerName) receipt.customerName = cart.customerName;
  return receipt;
}

export function createOrderActions(read: () => CartReading, deps: OrderActionsDeps): OrderActions {
  const menu = () => deps.menuItems ?? [];

  /**
   * Sends a sale with the menu's adds held back until `body` has cleared the cart (turn.cleared).
   * `still` tells whether the cart still holds the selection the sale was sent from: once the
   * cashier has moved on, the answer takes only the sale's own lines out and leaves the rest.
   */
  async function asSale(
    cart: CartReading,
    body: (turn: Pick<SaleTurn, "cleared">, still: () => boolean) => Promise<void>,
  ): Promise<void> {
    const gate = deps.gate?.begin();
    const still = cart.selection();
    const done = cart.beginSale();
    const turn = {
      cleared() {
        done();
        gate?.cleared();
      },
    };
    try {
      await body(turn, still);
    } finally {
      done();
      gate?.end();
    }
  }

  /** The sale's own lines leave the cart: all of it while it is still that sale's, else only what was sent. */
  function clearSent(cart: CartReading, still: () => boolean, sent: SentPart, whole: () => void): void {
    if (still()) whole();
    else cart.dropSent(sent);
  }

  /** Who collects a sale sent unpaid, and where: the car, the spot, the address and the rider it is handed over by. */
  function handoverOf(cart: CartReading): Partial<PunchRequest> {
    if (!isPayBlockType(cart.orderType)) return {};
    return {
      customerName: orNull(cart.customerName),
      vehicleInfo: orNull(cart.vehicleInfo),
      spotLabel: orNull(cart.spotLabel),
      deliveryAddress: orNull(cart.deliveryAddress),
      riderId: idOrNull(cart.riderId),
      riderName: orNull(cart.riderName),
    };
  }

  async function onPunch(options: { print?: boolean } = {}): Promise<void> {
    const cart = read();
    const type = cart.orderType;
    const table = saleTable(cart);
    if (cart.items.length === 0 || (needsTable(type) && !table)) return;
    return asSale(cart, async (turn, still) => {
      const keepsCheck = usesCheck(type);
      const check = cart.activeSession;
      const lines = cart.items;
      const sent: SentPart = { lines, discounts: cart.discounts, notes: cart.notes };
      const party = partyOf(cart);
      const result = await services.punchOrder({
        orderType: type,
        tableId: table?.id ?? null,
        sessionId: keepsCheck && !needsTable(type) && check ? check.id : null,
        sessionClientUuid: check?.clientUuid ?? null,
        customerId: idOrNull(cart.customerId),
        customerPhone: orNull(cart.customerPhone),
        customerDisplayName: orNull(cart.customerName),
        ...handoverOf(cart),
        notes: trimmedNotes(cart.notes),
        fulfillAt: cart.fulfillAt,
        waiterUuid: orNull(cart.waiterUuid),
        waiterName: orNull(cart.waiterName),
        tableLabel: table?.label ?? null,
        items: lines,
        discounts: cart.discounts,
        totals: keepsCheck
          ? roundTotals(cart)
          : {
              subtotal: cart.subtotal,
              serviceCharge: cart.serviceCharge,
              packagingFee: cart.packagingFee,
              discountTotal: cart.discountTotal,
              taxRate: cart.taxRate,
              taxAmount: cart.taxAmount,
              total: cart.grandTotal,
            },
      });
      if (options.print) {
        await services.printKitchenAfterSale(receiptFromOrder(result.order, party), lines, menu(), { force: true });
      }
      if (result.session) {
        // The check answered for is shown only while the cashier is still on the selection it was sent from.
        const session = result.session;
        clearSent(cart, still, sent, () => {
          cart.applySession(session);
          cart.clearNewItems();
        });
      } else {
        services.showToast(punchedUnpaidToast(numberOf(result.order)), "success");
        clearSent(cart, still, sent, () => cart.clearCart());
      }
      turn.cleared();
      deps.bumpRefresh();
    });
  }

  async function onCharge(tenders: Tender[], options: ChargeOptions = {}): Promise<void> {
    const cart = read();
    return asSale(cart, async (turn, still) => {
      const skipFiscal = options.skipFiscal === true;
      const type = cart.orderType;
      const platformOrder = cart.platformInfo !== null && cart.platform !== null;
      const unpaid = tenders.length === 0 && !platformOrder;
      const deliveryMethod = unpaid && type === "delivery" ? cart.onDeliveryMethod : null;
      const lines = cart.items;
      const party = partyOf(cart);
      const paidAt = options.summary ?? null;
      const sent: SentPart = { lines, discounts: cart.discounts, notes: cart.notes };
      const request: PunchRequest = {
        orderType: type,
        tenders,
        skipFiscal,
        notes: trimmedNotes(cart.notes),
        items: lines,
        customerName: orNull(cart.customerName),
        customerPhone: orNull(cart.customerPhone),
        customerId: idOrNull(cart.customerId),
        vehicleInfo: orNull(cart.vehicleInfo),
        spotLabel: orNull(cart.spotLabel),
        deliveryAddress: orNull(cart.deliveryAddress),
        deliveryFee: type === "delivery" ? cart.deliveryBaseFee : null,
        onDeliveryMethod: deliveryMethod
          ? { id: deliveryMethod.id, type: deliveryMethod.type, name: deliveryMethod.name }
          : null,
        riderId: idOrNull(cart.riderId),
        riderName: orNull(cart.riderName),
        waiterUuid: orNull(cart.waiterUuid),
        waiterName: orNull(cart.waiterName),
        fulfillAt: cart.fulfillAt,
        discounts: cart.discounts,
        adjustment: cart.billAdjustment,
        platform: platformOrder ? cart.platform : null,
        totals: {
          subtotal: cart.subtotal,
          serviceCharge: cart.serviceCharge,
          packagingFee: cart.packagingFee,
          deliveryFee: cart.deliveryFee,
          taxRate: paidAt ? paidAt.taxRatePct : cart.taxRate,
          taxAmount: paidAt ? paidAt.taxPaisa : cart.taxAmount,
          taxRelief: paidAt ? paidAt.taxReliefPaisa : cart.taxRelief,
          total: paidAt ? paidAt.totalPaisa : cart.grandTotal,
          discountTotal: cart.discountTotal,
        },
      };
      const result = await services.punchOrder(request);
      const number = numberOf(result.order);
      if (result.queued) deps.setQueuedBanner(queuedSaleBanner(number));
      else {
        const text = chargeToast(number, {
          platformName: platformOrder ? (cart.platformInfo?.name ?? null) : null,
          unpaid,
          methodName: deliveryMethod?.name ?? null,
        });
        services.showToast(text, "success");
      }
      deps.bumpRefresh();
      if (!skipFiscal && (type === "drive_thru" || type === "delivery")) {
        await services.printKitchenAfterSale(receiptFromOrder(result.order, party), lines, menu());
      }
      clearSent(cart, still, sent, () => cart.clearCart());
      turn.cleared();
      if (skipFiscal || (type === "delivery" && !services.loadPrintDeliveryReceipt())) {
        services.openDrawerForCash(tenders);
        return;
      }
      if (result.serverPrint) return;
      const receipt = receiptFromOrder(result.order, party);
      if (unpaid) {
        receipt.unpaidNote = onDeliveryNote(deliveryMethod?.name ?? "");
        await services.printReceiptAfterSale(receipt, true);
        return;
      }
      await services.printReceiptAfterSale(receipt);
    });
  }

  async function onBill(
    tenders: Tender[],
    billDiscounts: CartDiscount[],
    bill: LocalBill,
    options: { skipFiscal?: boolean; reservedNumber?: ReservedNumber | null } = {},
  ): Promise<void> {
    const cart = read();
    const type = cart.orderType;
    const skipFiscal = options.skipFiscal === true;
    const active = cart.activeSession;
    if (!active && !paysUpFront(type)) return;
    return asSale(cart, async (turn, still) => {
      const taken: SentPart = { lines: cart.items, discounts: cart.discounts, notes: cart.notes };
      let sessionId: number | null = active ? active.id : null;
      let sessionClientUuid: string | null = active?.clientUuid ?? null;
      let billedTableId: number | null = active?.tableId ?? null;
      const completeNow = canCompleteAtCounter(type) && services.loadCompleteOnCheckout();
      const party = partyOf(cart);
      let sent: OrderRecord | null = null;

      const table = saleTable(cart);
      if (cart.items.length > 0 && (table || !needsTable(type))) {
        const lines = cart.items;
        const result = await services.punchOrder({
          orderType: type,
          completeImmediately: completeNow,
          skipFiscal,
          reservedNumber: options.reservedNumber ?? null,
          tableId: table?.id ?? null,
          sessionId: type === "dine_in" ? null : sessionId,
          sessionClientUuid,
          customerId: idOrNull(cart.customerId),
          customerPhone: orNull(cart.customerPhone),
          customerDisplayName: orNull(cart.customerName),
          notes: trimmedNotes(cart.notes),
          fulfillAt: cart.fulfillAt,
          waiterUuid: orNull(cart.waiterUuid),
          waiterName: orNull(cart.waiterName),
          items: lines,
          discounts: cart.discounts,
          totals: roundTotals(cart),
        });
        if (!completeNow && !skipFiscal) {
          await services.printKitchenAfterSale(receiptFromOrder(result.order, party), lines, menu());
        }
        sent = result.order;
        if (result.session) {
          sessionId = result.session.id;
          if (result.session.clientUuid) sessionClientUuid = result.session.clientUuid;
          billedTableId = billedTableId ?? result.session.tableId;
          // The sent round belongs to this check now: should the bill below fail, the check stays
          // selected so that the next Pay bills it instead of finding an empty cart.
          const session = result.session;
          if (still()) cart.applySession(session);
        }
        clearSent(cart, still, taken, () => cart.clearNewItems());
      }

      if (!hasReference(sessionId, sessionClientUuid)) return;

      const outcome = await services.billSession(
        sessionId,
        tenders,
        sessionClientUuid,
        billDiscounts,
        skipFiscal,
        cart.billAdjustmentEdited ? cart.billAdjustment : undefined,
      );

      const tableId = active?.tableId ?? outcome.session?.tableId ?? billedTableId;
      if (tableId !== null && tableId !== undefined) await services.releaseLocalSession(tableId);
      await services.markCheckSettled(sessionId, sessionClientUuid ?? active?.clientUuid ?? null);
      if (outcome.queued) deps.setQueuedBanner(QUEUED_BILL_BANNER);

      // The back end's check holds its own discounts apart, and may still carry the figures of a
      // bill presented for another method: the paper prints what the tenders were taken at.
      const receipt = outcome.session
        ? { ...receiptFromSession(outcome.session, tenders, party), ...paidFigures(bill) }
        : { ...receiptFromLocalBill(bill, tenders), type };
      if (sent) fillFromSentOrder(receipt, sent, table?.label ?? null);

      clearSent(cart, still, taken, () => cart.clearCart());
      turn.cleared();
      deps.bumpRefresh();

      if (skipFiscal) {
        services.openDrawerForCash(tenders);
        return;
      }
      const receiptByPreference = type === "dine_in" || type === "takeaway" || type === "pickup";
      if (!receiptByPreference || services.loadPrintReceiptOnPay()) await services.printReceiptAfterSale(receipt);
    });
  }

  async function onPrintKitchen(): Promise<void> {
    const cart = read();
    const party = partyOf(cart);
    if (cart.items.length === 0) {
      const rounds = roundsOnCheck(cart.activeSession?.orders ?? []);
      if (rounds.length > 0 && deps.reprintRounds) await deps.reprintRounds(rounds, party);
      return;
    }
    try {
      await services.printKitchenRouted(unsentReceipt(cart, services.now()), cart.items, menu(), { force: true });
      services.showToast(KITCHEN_PRINTED, "success");
    } catch (err) {
      console.error("[jovu-pos] Manual kitchen print failed", err);
      services.showToast(KITCHEN_PRINT_FAILED, "error");
    }
  }

  return { onPunch, onCharge, onBill, onPrintKitchen };
}

/** A round of a check goes untaxed, after its discounts and with its fees: the check is taxed when billed. */
function roundTotals(cart: CartReading) {
  return {
    subtotal: cart.subtotal,
    serviceCharge: cart.serviceCharge,
    packagingFee: cart.packagingFee,
    discountTotal: cart.discountTotal,
    taxRate: 0,
    taxAmount: 0,
    total: Math.max(0, cart.subtotal - cart.discountTotal) + cart.serviceCharge + cart.packagingFee,
  };
}

/** The money of a bill as it was tendered. */
function paidFigures(bill: LocalBill): Partial<ReceiptData> {
  const figures: Partial<ReceiptData> = {
    taxRate: bill.taxRate ?? 0,
    taxAmount: bill.taxAmount ?? 0,
    taxRelief: bill.taxRelief ?? 0,
    total: bill.total,
  };
  if (bill.adjustment !== undefined) figures.adjustment = bill.adjustment;
  if (bill.adjustmentReason) figures.adjustmentReason = bill.adjustmentReason;
  return figures;
}

/** What a bill's receipt lacks, taken from the round sent just before it. */
function fillFromSentOrder(receipt: ReceiptData, order: OrderRecord, tableLabel: string | null): void {
  if (!receipt.dailyNumber && order.dailyNumber) receipt.dailyNumber = order.dailyNumber;
  if (!receipt.orderRefs || receipt.orderRefs.length === 0) receipt.orderRefs = [order.orderNumber];
  if (!receipt.orderNumber) receipt.orderNumber = order.orderNumber;
  if (!receipt.tableLabel && tableLabel) receipt.tableLabel = tableLabel;
}
