// Recording how an unpaid bill was paid: what is due, what blocks it, which payments print a
// receipt, and paying many delivery bills in one method. The total and tax stay as printed.

import { posConfig, type PaymentMethod } from "../core/config";
import { roundTotal, toMinor } from "../core/money";
import { loadPrintDeliveryReceipt } from "../core/prefs";
import { sendOnce } from "../core/retryKeys";
import { checkNumber } from "../core/terminal";
import { payOrder } from "../orders/checks";
import { heldSales, isHeldSale, paidByReplaySales, type HeldSales } from "../orders/heldStore";
import type { BillAdjustment, BillRecord, OrderRecord, Tender } from "../records/orders";

export const NO_ORDER_TO_SETTLE = "This sale has no order to settle.";
export const COULD_NOT_SETTLE = "Could not settle this order.";
export const NO_ORDER_BEHIND_BILL = "no order behind this bill";
export const REFUSED = "refused";
export const NOTHING_TO_PAY = "Nothing to pay — this order has been discounted in full.";
export const HELD_NOTICE =
  "Offline — the cash goes in the drawer now. The order settles itself when the connection is back.";
/** A collection of this bill already waits on this till; taking another would charge it twice. */
export const ALREADY_HELD =
  "This order's payment is already held on this till and settles itself when the connection is back.";
export const PAID_BY_REPLAY = "This order's held payment has gone through, so it is paid.";
export const HELD_ON_TILL = "held on this till";
export const HELD_ROW_NOTE = "Held on this till — settles itself when the connection is back";
export const PRINTED_TOTAL_NOTE =
  "Each order settles at the total and GST printed on its bill. The method only records how the customer paid. For a split, use that order's own Settle.";

/** The number a bill goes by on the settlement screens. */
export function billNumberOf(bill: Pick<BillRecord, "rounds" | "firstOrderNumber" | "billNumber">): string {
  return checkNumber(bill.rounds?.[0]?.dailyNumber) || bill.firstOrderNumber || bill.billNumber || "";
}

/** Whether a payment may be recorded without the fiscal receipt ("Complete"). */
export function offersComplete(): boolean {
  return posConfig.branch.settings?.fiscalEnabled === true;
}

export function activeMethods(methods: ReadonlyArray<PaymentMethod> = posConfig.paymentMethods): PaymentMethod[] {
  return methods.filter((m) => m.isActive);
}

/** The first cash method, else (when `anyFallback`) the first method, else none. */
export function defaultMethodId(methods: ReadonlyArray<PaymentMethod>, anyFallback: boolean): string | null {
  const cash = methods.find((m) => m.type === "cash");
  if (cash) return cash.id;
  return anyFallback ? (methods[0]?.id ?? null) : null;
}

/** Money already taken on the bill, which is not asked for again. */
export function paidSoFar(bill: Pick<BillRecord, "payments"> | null | undefined): number {
  return (bill?.payments ?? []).reduce((s, p) => s + (Number(p.amount) || 0), 0);
}

/** What remains of the bill's printed total. */
export function remainingOf(bill: Pick<BillRecord, "summary" | "payments"> | null | undefined): number {
  return Math.max(0, (Number(bill?.summary?.total) || 0) - paidSoFar(bill));
}

/** The adjustment as the cashier left it: untouched (the bill's own), or set or removed (null). */
export type AdjustmentChoice = { touched: false } | { touched: true; value: BillAdjustment | null };

export function billOwnAdjustment(bill: Pick<BillRecord, "summary"> | null | undefined): BillAdjustment | null {
  const amount = Number(bill?.summary?.adjustment) || 0;
  return amount > 0 ? { amount, reason: bill?.summary?.adjustmentReason ?? null } : null;
}

export function adjustmentInForce(
  bill: Pick<BillRecord, "summary"> | null | undefined,
  choice: AdjustmentChoice,
): BillAdjustment | null {
  return choice.touched ? choice.value : billOwnAdjustment(bill);
}

/**
 * The amount due. A touched adjustment replaces the bill's own and the total is rounded again;
 * money already on the bill is taken off, so a part-paid bill is not charged twice.
 */
export function amountDue(
  bill: Pick<BillRecord, "summary" | "payments"> | null | undefined,
  choice: AdjustmentChoice,
): number {
  const total = Number(bill?.summary?.total) || 0;
  let owed = total;
  if (choice.touched) {
    const s = bill?.summary;
    const base = Math.max(0, total - (Number(s?.roundingAdjustment) || 0) - (Number(s?.adjustment) || 0));
    owed = roundTotal(base + (choice.value ? Number(choice.value.amount) || 0 : 0)).total;
  }
  return Math.max(0, owed - paidSoFar(bill));
}

/** Cash taken as typed: blank gives none; otherwise only digits and points are read. */
export function cashTaken(text: string | null | undefined): number | null {
  const trimmed = String(text ?? "").trim();
  if (trimmed === "") return null;
  const value = Number(trimmed.replace(/[^0-9.]/g, ""));
  return toMinor(Number.isFinite(value) ? value : 0);
}

/** Change to hand back, only for a cash payment with cash entered. */
export function changeOf(isCash: boolean, received: number | null, due: number): number {
  if (!isCash || received === null) return 0;
  return Math.max(0, received - due);
}

export function oneTender(method: Pick<PaymentMethod, "id" | "type">, amount: number, cashReceived?: number): Tender {
  const tender: Tender = { paymentMethod: method.type, paymentMethodId: method.id, amount };
  if (method.type === "cash" && cashReceived !== undefined) tender.cashReceived = cashReceived;
  return tender;
}

/** A payment through the sheet prints a receipt for a drive-thru, or a delivery not paid wholly in cash. */
export function receiptDue(
  type: string | null | undefined,
  tenders: ReadonlyArray<Pick<Tender, "paymentMethod">>,
  printDeliveryReceipt: boolean = loadPrintDeliveryReceipt(),
): boolean {
  if (type === "drive_thru") return true;
  if (type !== "delivery") return false;
  return tenders.some((t) => t.paymentMethod !== "cash") && printDeliveryReceipt;
}

export function serviceTypeLabel(type: string | null | undefined): string {
  if (type === "delivery") return "Delivery";
  if (type === "drive_thru") return "Drive-thru";
  return type ?? "";
}

export function printedGstNote(bill: Pick<BillRecord, "summary"> | null | undefined): string {
  const rate = Number(bill?.summary?.taxRate) || 0;
  return rate > 0
    ? `GST stays as printed (${rate}%). Only how it was paid is recorded.`
    : "The total stays as printed. Only how it was paid is recorded.";
}

export function adjustmentLinkText(adjustment: BillAdjustment | null, format: (minor: number) => string): string {
  if (!adjustment) return "Add an adjustment";
  const reason = adjustment.reason ? ` (${adjustment.reason})` : "";
  return `Adjustment +${format(adjustment.amount)}${reason} · Change`;
}

export function errorMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return message.trim();
}

// ── Paying many delivery bills ───────────────────────────────────────────────

export interface SettleFailure {
  id: string;
  number: string;
  reason: string;
}

export interface SettleDeliveriesResult {
  settled: string[];
  failed: SettleFailure[];
}

export type PayOperation = (
  orderId: string | number,
  tenders: ReadonlyArray<Tender>,
  cashEventKey?: string | null,
  skipFiscal?: boolean,
  paymentUuid?: string | null,
) => Promise<OrderRecord>;

const payKeyed: PayOperation = (orderId, tenders, cashEventKey, skipFiscal, paymentUuid) =>
  payOrder(orderId, tenders, cashEventKey, skipFiscal, undefined, false, undefined, false, paymentUuid);

/**
 * What makes two presses the same payment: the order, what was due and how it was paid. Pressed
 * again after a lost answer, it goes under the same key and the back end takes it once.
 */
export function paymentAttempt(orderId: string | number, due: number, tenders: ReadonlyArray<Tender>): string {
  return `pay:${orderId}:${due}:${tenders.map((t) => `${t.paymentMethod}=${t.amount}`).join(",")}`;
}

/** Pays under the key of this payment's earlier unanswered attempt, if any; see `paymentAttempt`. */
export const payOnce = sendOnce;

/**
 * Whether a collection of this bill waits on this till, or this till has since paid it. The bill
 * may be the till's own copy of the sale or the back end's, known by another id.
 */
export async function isHeldHere(bill: Pick<BillRecord, "id" | "rounds">): Promise<boolean> {
  return isHeldSale(bill, paidByReplaySales()) || isHeldSale(bill, await heldSales());
}

/** Why no payment is taken for a bill collected on this till, or null when one may be. */
export function heldReason(bill: Pick<BillRecord, "id" | "rounds">, held: HeldSales): string | null {
  if (isHeldSale(bill, paidByReplaySales())) return PAID_BY_REPLAY;
  return isHeldSale(bill, held) ? ALREADY_HELD : null;
}

/**
 * Pays each bill in full in one method, strictly one after another. Prints nothing. A bill whose
 * collection is held on this till is left to that collection; `held` is the screen's own list of
 * them, to which the till's own at the press is added.
 */
export async function settleDeliveries(
  bills: ReadonlyArray<BillRecord>,
  method: PaymentMethod,
  pay: PayOperation = payKeyed,
  skipFiscal = false,
  held?: HeldSales,
): Promise<SettleDeliveriesResult> {
  const result: SettleDeliveriesResult = { settled: [], failed: [] };
  // The screen's list is from its last draw; a sale may have been held, or landed under the back
  // end's id, since. What the till holds at the press counts too.
  const now = await heldSales();
  for (const bill of bills) {
    const first = bill.rounds?.[0];
    if (!first) {
      result.failed.push({ id: bill.id, number: billNumberOf(bill), reason: NO_ORDER_BEHIND_BILL });
      continue;
    }
    if ((held && isHeldSale(bill, held)) || isHeldSale(bill, now) || isHeldSale(bill, paidByReplaySales())) {
      result.failed.push({ id: bill.id, number: billNumberOf(bill), reason: HELD_ON_TILL });
      continue;
    }
    const amount = remainingOf(bill);
    const tenders = [oneTender(method, amount, amount)];
    try {
      await payOnce(paymentAttempt(first.id, amount, tenders), (uuid) =>
        pay(first.id, tenders, null, skipFiscal, uuid),
      );
      result.settled.push(bill.id);
    } catch (err) {
      result.failed.push({ id: bill.id, number: billNumberOf(bill), reason: errorMessage(err) || REFUSED });
    }
  }
  return result;
}

/** "Not settled: #12 (reason), #13 (reason)". */
export function notSettledText(failed: ReadonlyArray<SettleFailure>): string {
  return `Not settled: ${failed.map((f) => `${f.number} (${f.reason})`).join(", ")}`;
}
