// Tax on prices that exclude it, that include it, and that include it at a standard rate while
// each payment method carries its own (the difference goes back to the customer as relief).

import { posConfig, type PaymentMethod } from "../core/config";
import { quantize, roundTotal } from "../core/money";
import type { OrderSummary } from "../records/orders";
import { roundHalfUp } from "./round";

export interface TaxSplit {
  tax: number;
  /** What the customer pays for the amount. */
  total: number;
  relief: number;
  /** The amount without tax. */
  net: number;
}

/** Half up to a whole minor unit, then to the currency's cash increment. */
function rounded(value: number): number {
  return quantize(roundHalfUp(value));
}

export function taxInclusive(): boolean {
  return posConfig.tenant.taxInclusive === true;
}

export function taxInclusiveByMethod(): boolean {
  return posConfig.tenant.taxInclusiveByMethod === true;
}

function taxOnDelivery(): boolean {
  return posConfig.tenant.taxOnDelivery === true;
}

/** The highest rate among the active methods; 0 when none is above 0. */
export function standardRate(methods: ReadonlyArray<PaymentMethod> | null | undefined): number {
  let best = 0;
  for (const m of methods ?? []) {
    if (m.isActive === false) continue;
    const r = Number(m.gstRate);
    if (Number.isFinite(r) && r > best) best = r;
  }
  return best;
}

/** The rate inclusive menu prices carry under per-method pricing; null when that is not in force. */
export function inclusiveBaseRate(): number | null {
  if (posConfig.tenant.taxEnabled === false || !taxInclusive() || !taxInclusiveByMethod()) return null;
  const base = standardRate(posConfig.paymentMethods);
  return base === 0 ? null : base;
}

/** The tax held in an amount that includes it. */
function heldTax(amount: number, rate: number): number {
  return rate > 0 ? rounded((amount * rate) / (100 + rate)) : 0;
}

export function splitTax(amountIn: number, rateIn?: number | null): TaxSplit {
  const amount = Math.max(0, Number(amountIn) || 0);
  const rate = Number(rateIn) || 0;
  if (!taxInclusive()) {
    const tax = rate !== 0 ? rounded((amount * rate) / 100) : 0;
    return { tax, total: amount + tax, relief: 0, net: amount };
  }
  const base = inclusiveBaseRate();
  if (base === null || rate === 0 || rate >= base) {
    const tax = heldTax(amount, rate);
    return { tax, total: amount, relief: 0, net: amount - tax };
  }
  // Priced at the base rate, paid by a method taxed below it: the customer keeps the difference.
  const net = amount - heldTax(amount, base);
  const tax = rounded((net * rate) / 100);
  return { tax, total: net + tax, relief: amount - net - tax, net };
}

export function calcTax(amount: number, rate?: number | null): number {
  if (!(amount > 0) || !rate) return 0;
  return splitTax(amount, rate).tax;
}

export function calcRelief(amount: number, rate?: number | null): number {
  if (!(amount > 0) || !rate) return 0;
  return splitTax(amount, rate).relief;
}

export function calcTotal(base: number, tax: number, relief?: number | null): number {
  return (taxInclusive() ? base : base + tax) - (relief ?? 0);
}

export function inclSuffix(): string {
  return taxInclusive() ? " incl." : "";
}

export interface PreviewTaxInput {
  taxEnabled?: boolean;
  isCheck?: boolean;
  deferred?: boolean;
  deferredMethod?: PaymentMethod | null;
  onAccount?: boolean;
  staff?: boolean;
  method?: PaymentMethod | null;
  methods?: ReadonlyArray<PaymentMethod> | null;
}

/** The rate a sale is priced at before it is paid. */
export function previewTaxRate(input: PreviewTaxInput): number {
  if (input.taxEnabled === false) return 0;
  if (input.isCheck) return 0; // a check is taxed when it is billed
  if (input.deferred) {
    if (input.deferredMethod) return Number(input.deferredMethod.gstRate) || 0;
    const cash = (input.methods ?? []).find((m) => m.type === "cash");
    return cash ? Number(cash.gstRate) || 0 : 0;
  }
  if (input.onAccount) return input.staff ? 0 : standardRate(input.methods);
  return input.method ? Number(input.method.gstRate) || 0 : 0;
}

export interface SummaryChanges {
  subtotal?: number;
  serviceCharge?: number;
  packagingFee?: number;
  deliveryFee?: number;
}

/** The summary worked out again after its lines, fees or bill discounts changed on the till. */
export type RestatedSummary<T> = T &
  Pick<
    OrderSummary,
    "subtotal" | "serviceCharge" | "packagingFee" | "deliveryFee" | "taxAmount" | "taxRelief" | "total"
  >;

export function restateStandalone<T extends Partial<OrderSummary>>(
  summary: T,
  changes: SummaryChanges = {},
): RestatedSummary<T> {
  const subtotal = changes.subtotal ?? summary.subtotal ?? 0;
  const serviceCharge = changes.serviceCharge ?? summary.serviceCharge ?? 0;
  const packagingFee = changes.packagingFee ?? summary.packagingFee ?? 0;
  const deliveryFee = Math.max(0, changes.deliveryFee ?? summary.deliveryFee ?? 0);
  const discount = Math.min(Math.max(0, summary.discountTotal ?? 0), subtotal);
  const onDelivery = taxOnDelivery();
  const base = Math.max(0, subtotal - discount + serviceCharge + packagingFee + (onDelivery ? deliveryFee : 0));
  const rate = summary.taxRate ?? 0;
  const tax = rate > 0 ? calcTax(base, rate) : 0;
  const relief = rate > 0 ? calcRelief(base, rate) : 0;
  const total = roundTotal(calcTotal(base, tax, relief)).total + (onDelivery ? 0 : deliveryFee);
  return { ...summary, subtotal, serviceCharge, packagingFee, deliveryFee, taxAmount: tax, taxRelief: relief, total };
}
