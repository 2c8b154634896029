// The bill of an open check: its rounds on the check plus the lines still in the cart, less the
// check's own discounts and then the discounts added at billing, each layer taking only what
// the layers before it left. Beside it, the small rules of an open check's bill button.
import type { BillAdjustment, CartDiscount, CartLine, CheckRecord, OrderRecord } from "../records/orders";
import type { LocalBill } from "../printing/receiptData";
import { checkNumber } from "../core/terminal";
import { roundsOnCheck } from "../orders/statuses";
import { amountFor, nonDiscountableTotal, repriceCommitted, ruleFor, type Catalog } from "../rules/discounts";
import type { TenderSummary } from "./tenders";

export type { LocalBill } from "../printing/receiptData";

type CheckDiscounts = NonNullable<CheckRecord["discounts"]>;
type SentDiscount = OrderRecord["discounts"][number];

/** What the bill reads of the cart. */
export interface CheckBillCart {
  discounts: ReadonlyArray<CartDiscount>;
  discountTotal: number;
  serviceCharge: number;
  packagingFee: number;
  customerName?: string | null;
  customerPhone?: string | null;
  deliveryAddress?: string | null;
  riderName?: string | null;
  billAdjustment?: BillAdjustment | null;
}

export interface CheckBillFigures {
  existingItems: CartLine[];
  billSubtotal: number;
  billGrossSubtotal: number;
  sentDiscountTotal: number;
  billServiceCharge: number;
  billPackagingFee: number;
  billBase: number;
  sentDiscounts: SentDiscount[];
  committedDiscount: number;
  committedDiscounts: CheckDiscounts;
  cartDiscounts: CartDiscount[];
  billAmounts: Record<string, number>;
  billDiscountTotal: number;
  billRemaining: number;
}

export interface CheckBill extends CheckBillFigures {
  snapshotBill(summary: TenderSummary): LocalBill;
}

const amountOf = (value: number | null | undefined): number => Number(value) || 0;

/**
 * The goods of the rounds before tax. A taxed check's total holds tax, so one taxed round
 * switches the whole check to the rounds' own figures; otherwise the fallback (the check's total).
 */
export function checkGoodsBase(rounds: ReadonlyArray<Pick<OrderRecord, "summary">>, fallback: number): number {
  const taxed = rounds.some((r) => amountOf(r.summary?.taxAmount) > 0);
  if (!taxed) return fallback;
  return rounds.reduce((sum, r) => {
    const s = r.summary;
    if (!s) return sum;
    return (
      sum + amountOf(s.subtotal) - amountOf(s.discountTotal) + amountOf(s.serviceCharge) + amountOf(s.packagingFee)
    );
  }, 0);
}

/** Each bill discount in the order held takes from what the ones before it left. */
export function billDiscountAmounts(
  billDiscounts: ReadonlyArray<CartDiscount>,
  billBase: number,
  catalog: Catalog,
): Record<string, number> {
  const amounts: Record<string, number> = {};
  let left = Math.max(0, billBase);
  for (const discount of billDiscounts) {
    const wanted = amountFor(ruleFor(discount, catalog), discount.value, left);
    const amount = Math.max(0, Math.min(wanted, left));
    amounts[discount.clientUuid] = amount;
    left -= amount;
  }
  return amounts;
}

export interface CheckBillInput {
  check: CheckRecord | null;
  cartLines: ReadonlyArray<CartLine>;
  cartSubtotal: number;
  checkTotal: number;
  cart: CheckBillCart;
}

/** The figures up to the bill base; the bill discounts' amounts are worked out from it apart. */
export function checkBillBase(input: CheckBillInput) {
  const { check, cartLines, cart } = input;
  const rounds = roundsOnCheck(check?.orders);
  const existingItems = rounds.flatMap((r) => r.items ?? []);
  const goods = checkGoodsBase(rounds, amountOf(input.checkTotal)) + amountOf(input.cartSubtotal);
  const billSubtotal = goods - amountOf(check?.serviceCharge) - amountOf(check?.packagingFee);
  const billServiceCharge = amountOf(check?.serviceCharge) + amountOf(cart.serviceCharge);
  const billPackagingFee = amountOf(check?.packagingFee) + amountOf(cart.packagingFee);
  const sentDiscounts = rounds.flatMap((r) => r.discounts ?? []);
  const sentDiscountTotal = sentDiscounts.reduce((sum, d) => sum + amountOf(d.amount), 0);
  const committedBase = Math.max(
    0,
    billSubtotal - amountOf(cart.discountTotal) - nonDiscountableTotal([...existingItems, ...cartLines]),
  );
  const own = check?.discounts ?? [];
  // Copies, so each reads as a plain record to the re-pricing.
  const committedDiscounts: CheckDiscounts =
    own.length > 0
      ? repriceCommitted(
          own.map((d) => ({ ...d })),
          committedBase,
        )
      : [];
  const committedDiscount =
    own.length > 0 ? committedDiscounts.reduce((sum, d) => sum + d.amount, 0) : amountOf(check?.discountTotal);
  return {
    existingItems,
    billSubtotal,
    billGrossSubtotal: billSubtotal + sentDiscountTotal,
    sentDiscountTotal,
    billServiceCharge,
    billPackagingFee,
    billBase: Math.max(0, committedBase - committedDiscount),
    sentDiscounts,
    committedDiscount,
    committedDiscounts,
    cartDiscounts: cart.discounts.filter((d) => !d.cartItemId),
  };
}

export function checkBillFigures(
  input: CheckBillInput,
  billDiscounts: ReadonlyArray<CartDiscount>,
  catalog: Catalog,
): CheckBillFigures {
  const base = checkBillBase(input);
  const billAmounts = billDiscountAmounts(billDiscounts, base.billBase, catalog);
  return withBillAmounts(base, billAmounts);
}

export function withBillAmounts(
  base: ReturnType<typeof checkBillBase>,
  billAmounts: Record<string, number>,
): CheckBillFigures {
  const billDiscountTotal = Object.values(billAmounts).reduce((sum, a) => sum + a, 0);
  return { ...base, billAmounts, billDiscountTotal, billRemaining: base.billBase - billDiscountTotal };
}

const filled = (value: string | null | undefined): string | undefined =>
  typeof value === "string" && value.trim() !== "" ? value : undefined;

/** The daily number a bill of the check prints. */
function dailyNumberOf(check: CheckRecord | null): string | undefined {
  const own = filled(check?.dailyNumber);
  if (own) return own;
  const first = (check?.orders ?? []).find((o) => filled(o.dailyNumber));
  return filled(checkNumber(first?.dailyNumber));
}

type PrintedDiscount = NonNullable<LocalBill["discounts"]>[number];

const printed = (d: { name: string; kind?: string; amount?: number }, reason?: string | null): PrintedDiscount => {
  const entry: PrintedDiscount = { name: d.name, kind: d.kind, amount: amountOf(d.amount) };
  const why = filled(reason);
  if (why) entry.reason = why;
  return entry;
};

/** The printable bill of the check, for printing when it was settled without an answer. */
export function snapshotLocalBill(
  input: CheckBillInput,
  figures: CheckBillFigures,
  billDiscounts: ReadonlyArray<CartDiscount>,
  summary: TenderSummary,
): LocalBill {
  const { check, cart } = input;
  const items = [...figures.existingItems, ...input.cartLines];
  const discounts: PrintedDiscount[] = [
    ...figures.sentDiscounts.map((d) => printed(d, d.reason)),
    ...cart.discounts.map((d) => printed(d, d.reasonName)),
    ...figures.committedDiscounts.map((d) => printed(d, d.reason)),
    ...billDiscounts.map((d) => printed({ ...d, amount: figures.billAmounts[d.clientUuid] ?? d.amount }, d.reasonName)),
  ];
  const adjustment = cart.billAdjustment ?? null;
  // A delivery check is paid with its fee, so its bill shows it.
  const deliveryFee = check?.delivery ? amountOf(check.delivery.fee) : 0;
  return {
    ...(deliveryFee > 0 ? { deliveryFee } : {}),
    sessionNumber: check?.sessionNumber || "",
    openedAt: check?.openedAt,
    dailyNumber: dailyNumberOf(check),
    tableLabel: check?.tableLabel ?? "",
    customerName: filled(cart.customerName) ?? filled(check?.customerName),
    customerPhone: filled(cart.customerPhone) ?? filled(check?.customerPhone),
    deliveryAddress: filled(cart.deliveryAddress),
    riderName: filled(cart.riderName),
    orderRefs: (check?.orders ?? []).map((o) => o.orderNumber).filter((n): n is string => !!filled(n)),
    items,
    subtotal: items.reduce((sum, l) => sum + amountOf(l.totalPrice), 0),
    serviceCharge: figures.billServiceCharge,
    packagingFee: figures.billPackagingFee,
    discounts,
    taxRate: amountOf(summary.taxRatePct),
    taxAmount: amountOf(summary.taxPaisa),
    taxRelief: amountOf(summary.taxReliefPaisa),
    adjustment: adjustment ? amountOf(adjustment.amount) : 0,
    adjustmentReason: adjustment?.reason ?? null,
    total: summary.totalPaisa,
  };
}

// ── The bill button of an open check ─────────────────────────────────────────

export function billSignature({
  remaining,
  intendedMethod,
  lineCount,
}: {
  remaining: number;
  intendedMethod?: string | null;
  lineCount: number;
}): string {
  return [remaining, intendedMethod ?? "", lineCount].join("|");
}

export interface BillActionState {
  sendMode: boolean;
  movedOn: boolean;
  label: "Send Updated Bill" | "Send to Table" | "Print Bill";
}

export function billAction({
  sendBillToTable,
  orderType,
  presented,
  presentedSignature,
  currentSignature,
  offline,
}: {
  sendBillToTable: boolean;
  orderType: string;
  presented: boolean;
  presentedSignature?: string | null;
  currentSignature: string;
  offline: boolean;
}): BillActionState {
  const movedOn =
    presentedSignature !== null && presentedSignature !== undefined && presentedSignature !== currentSignature;
  const sendMode = sendBillToTable && orderType === "dine_in" && !offline && (!presented || movedOn);
  const label = sendMode ? (movedOn ? "Send Updated Bill" : "Send to Table") : "Print Bill";
  return { sendMode, movedOn, label };
}

/** The method a bill is presented for: a one-leg split's, else the picked one. */
export function intendedMethodOf({
  split,
  picked,
}: {
  split?: ReadonlyArray<{ paymentMethod: string }> | null;
  picked?: string | null;
}): string | null {
  if (split && split.length > 0) return split.length === 1 ? split[0].paymentMethod : null;
  return picked ?? null;
}

export const CHOOSE_HOW_THEY_WILL_PAY = "Choose how they will pay first";

export function billBlockedReason({
  intendedMethod,
  split,
}: {
  intendedMethod?: string | null;
  split?: ReadonlyArray<unknown> | null;
}): string | null {
  if (intendedMethod || (split && split.length > 1)) return null;
  return CHOOSE_HOW_THEY_WILL_PAY;
}

/** The line a delivery paid on delivery prints for the rider. */
export function onDeliveryNote(methodName?: string | null): string {
  const name = String(methodName ?? "").trim();
  return name === "" ? "CASH ON DELIVERY" : `PAY ON DELIVERY · ${name.toUpperCase()}`;
}
