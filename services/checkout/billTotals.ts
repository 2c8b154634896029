// The money rules every payment surface shares: the figures of a bill for a payment method or a
// split, the rows of a payment turned into tenders, and the sentences that keep a payment from
// being confirmed before it is complete.
import { posConfig, type PaymentMethod } from "../core/config";
import { roundTotal } from "../core/money";
import type { Tender } from "../records/orders";
import { calcRelief, calcTax, calcTotal } from "../rules/tax";

export type { Tender } from "../records/orders";

export interface BillTotals {
  /** The taxable base. */
  base: number;
  ratePct: number;
  tax: number;
  relief: number;
  /** What is to be paid, rounded to the cash increment. */
  total: number;
  /** total minus the unrounded total. */
  rounding: number;
}

export interface BillTotalsArgs {
  subtotal: number;
  discountTotal?: number | null;
  serviceCharge?: number | null;
  packagingFee?: number | null;
  deliveryFee?: number | null;
  adjustment?: number | null;
  methods?: ReadonlyArray<PaymentMethod> | null;
  method?: PaymentMethod | null;
  split?: boolean;
  noTax?: boolean;
}

export function taxEnabled(): boolean {
  return posConfig.tenant.taxEnabled !== false;
}

export function taxesDelivery(): boolean {
  return posConfig.tenant.taxOnDelivery === true;
}

const atLeastZero = (value: number | null | undefined): number => Math.max(0, Number(value) || 0);

export function rateOf(method: Pick<PaymentMethod, "gstRate"> | null | undefined): number {
  const rate = Number(method?.gstRate);
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/** The highest rate among the methods; 0 for none. */
export function highestRate(methods: ReadonlyArray<Pick<PaymentMethod, "gstRate"> | null> | null | undefined): number {
  return (methods ?? []).reduce((best, m) => Math.max(best, rateOf(m)), 0);
}

export interface BillParts {
  subtotal: number;
  discountTotal?: number | null;
  serviceCharge?: number | null;
  packagingFee?: number | null;
  deliveryFee?: number | null;
  adjustment?: number | null;
}

export interface BillFigures extends BillTotals {
  /** Before rounding. */
  unrounded: number;
}

/**
 * The bill at a rate (0 when untaxed). Delivery is taxed only when the tenant says so, else it
 * comes after tax and relief; the adjustment always comes after tax and is never taxed.
 */
export function figuresAt(parts: BillParts, ratePct: number): BillFigures {
  const subtotal = atLeastZero(parts.subtotal);
  const discount = Math.min(atLeastZero(parts.discountTotal), subtotal);
  const delivery = atLeastZero(parts.deliveryFee);
  const onDelivery = taxesDelivery();
  const base =
    subtotal -
    discount +
    atLeastZero(parts.serviceCharge) +
    atLeastZero(parts.packagingFee) +
    (onDelivery ? delivery : 0);
  const tax = ratePct > 0 ? calcTax(base, ratePct) : 0;
  const relief = ratePct > 0 ? calcRelief(base, ratePct) : 0;
  const unrounded = calcTotal(base, tax, relief) + (onDelivery ? 0 : delivery) + atLeastZero(parts.adjustment);
  const { total, adjustment: rounding } = roundTotal(unrounded);
  return { base, ratePct, tax, relief, total, rounding, unrounded };
}

export function billTotals(args: BillTotalsArgs): BillTotals {
  const applies = taxEnabled() && !args.noTax && (args.split === true || !!args.method);
  const rate = !applies ? 0 : args.split ? highestRate(args.methods) : rateOf(args.method);
  const { unrounded: _unrounded, ...totals } = figuresAt(args, rate);
  return totals;
}

// ── Tenders ──────────────────────────────────────────────────────────────────

export interface TenderRowInput {
  method?: { id: string; type: string } | null;
  /** What the row pays of the bill. */
  applied: number;
  /** The cash taken; null when nothing was typed. */
  cash?: number | null;
}

export interface TenderResolution {
  tenders: Tender[] | null;
  blockedReason: string | null;
}

export const CHOOSE_METHOD = "Choose how this is being paid";
export const ENTER_AMOUNT = "Enter an amount for each payment";
export const ENTER_CASH = "Enter the cash taken, or tap Exact";
export const CASH_SHORT = "Cash taken is less than the amount due";
export const SPLIT_UNEVEN = "The split does not add up to the bill";

export function resolveTenders({
  totalPaisa,
  rows,
  isSplit,
  balancePaisa,
}: {
  totalPaisa: number;
  rows: ReadonlyArray<TenderRowInput>;
  isSplit: boolean;
  balancePaisa: number;
}): TenderResolution {
  // A bill comped in full needs no tender.
  if (!(totalPaisa > 0)) return { tenders: [], blockedReason: null };
  const tenders: Tender[] = [];
  for (const row of rows) {
    const blocked = rowProblem(row);
    if (blocked) return { tenders: null, blockedReason: blocked };
    const method = row.method!;
    const tender: Tender = { paymentMethod: method.type, paymentMethodId: method.id, amount: row.applied };
    if (method.type === "cash") tender.cashReceived = row.cash!;
    tenders.push(tender);
  }
  if (isSplit && balancePaisa !== 0) return { tenders: null, blockedReason: SPLIT_UNEVEN };
  return { tenders, blockedReason: null };
}

function rowProblem(row: TenderRowInput): string | null {
  if (!row.method) return CHOOSE_METHOD;
  if (!(row.applied > 0)) return ENTER_AMOUNT;
  if (row.method.type === "cash") {
    if (row.cash === null || row.cash === undefined) return ENTER_CASH;
    if (row.cash < row.applied) return CASH_SHORT;
  }
  return null;
}

// ── Why a payment cannot be confirmed yet ────────────────────────────────────

export const OPEN_DRAWER = "Open a cash drawer before taking cash";
export const CHOOSE_HOW_PAID = "Choose how this was paid";
export const NO_ORDER_TO_SETTLE = "This sale has no order to settle.";
export const SPLIT_NO_LONGER_ADDS_UP = "The split no longer adds up to the amount due";

const hasCashLeg = (tenders: ReadonlyArray<Tender> | null | undefined): boolean =>
  (tenders ?? []).some((t) => t.paymentMethod === "cash");

/** The settle view of an unpaid bill: the drawer is asked for before a method. */
export function settleBlockedReason({
  saleBlocked,
  tender,
  drawerOpen,
}: {
  saleBlocked?: string | null;
  tender: TenderResolution | null | undefined;
  drawerOpen: boolean;
}): string | null {
  if (saleBlocked) return saleBlocked;
  if (hasCashLeg(tender?.tenders) && !drawerOpen) return OPEN_DRAWER;
  if (!tender) return CHOOSE_HOW_PAID;
  return tender.blockedReason ?? null;
}

/** The collect-payment sheet: nothing is asked when nothing is due; a method comes last. */
export function sheetBlockedReason({
  hasOrder,
  due,
  split,
  method,
  received,
  drawerOpen,
}: {
  hasOrder: boolean;
  due: number;
  split: ReadonlyArray<Tender> | null | undefined;
  method: { isCash: boolean } | null | undefined;
  received: number | null | undefined;
  drawerOpen: boolean;
}): string | null {
  if (!hasOrder) return NO_ORDER_TO_SETTLE;
  if (!(due > 0)) return null;
  if (split) {
    const sum = split.reduce((s, t) => s + (Number(t.amount) || 0), 0);
    if (sum !== due) return SPLIT_NO_LONGER_ADDS_UP;
    if (hasCashLeg(split) && !drawerOpen) return OPEN_DRAWER;
    return null;
  }
  if (method) {
    if (!method.isCash) return null;
    if (!drawerOpen) return OPEN_DRAWER;
    if (received === null || received === undefined) return ENTER_CASH;
    if (received < due) return CASH_SHORT;
    return null;
  }
  return CHOOSE_HOW_PAID;
}
