// How the back end prices a sale: service charge and packaging by the order type, tax by the
// payment method's rate (exclusive, inclusive, or inclusive at the standard rate with relief for
// a method taxed below it), then the total rounded to the currency's cash increment. The rules
// are fixed on the order when it is punched, so later changes to the tenant do not reprice it.
import type { SandboxContext } from "../router";

export interface PricingRules {
  service_charge_pct: number;
  packaging_fee: number;
  packaging_per_item: boolean;
  post_discount: boolean;
  tax_enabled: boolean;
  inclusive: boolean;
  /** The rate inclusive prices carry under per-method pricing; null when that is not in force. */
  inclusive_base_rate: number | null;
  tax_on_delivery: boolean;
  increment: number;
  rounding_mode: string;
}

export interface PricedParts {
  subtotal: number;
  discount: number;
  serviceCharge: number;
  packagingFee: number;
  deliveryFee: number;
  adjustment?: number;
}

export interface Priced {
  tax: number;
  relief: number;
  total: number;
  rounding: number;
}

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

function activeMethods(ctx: SandboxContext) {
  return ctx.state.payment_methods.filter((m) => m.is_active !== false);
}

/** The highest active rate: what inclusive prices carry. */
export function standardRate(ctx: SandboxContext): number {
  return activeMethods(ctx).reduce((best, m) => Math.max(best, num(m.gst_rate)), 0);
}

export function rulesFor(ctx: SandboxContext, orderType: string): PricingRules {
  const tenant = ctx.state.tenant;
  const type = ctx.state.service_types.find((t) => t.value === orderType) ?? {};
  const inclusive = tenant.tax.type === "inclusive";
  const base = standardRate(ctx);
  return {
    service_charge_pct: num(type.service_charge_pct),
    packaging_fee: num(type.packaging_fee),
    packaging_per_item: type.packaging_fee_mode === "per_item",
    post_discount: tenant.service_charge_on === "post_discount",
    tax_enabled: tenant.tax.enabled !== false,
    inclusive,
    inclusive_base_rate: inclusive && tenant.tax.inclusive_by_method && base > 0 ? base : null,
    tax_on_delivery: tenant.tax.on_delivery === true,
    increment: num(tenant.currency.rounding_increment),
    rounding_mode: tenant.currency.rounding_mode,
  };
}

/** The rate of a tender or a named method: by its server id, else by its type. */
export function methodRate(ctx: SandboxContext, method: { id?: unknown; type?: unknown }): number {
  const methods = ctx.state.payment_methods;
  const found =
    (method.id !== undefined && method.id !== null ? methods.find((m) => String(m.id) === String(method.id)) : null) ??
    methods.find((m) => m.type === method.type);
  return found ? Math.max(0, num(found.gst_rate)) : 0;
}

/** Whether a customer's account is a staff member's, whose meals carry no tax on the ledger. */
function isStaffAccount(ctx: SandboxContext, customerId: unknown): boolean {
  if (customerId === null || customerId === undefined || customerId === "") return false;
  return ctx.state.staff_accounts.some((a) => String(a.customer_id) === String(customerId));
}

/**
 * The rate a payment is taxed at: its one method's, the highest of its methods for a split, 0 for
 * none. A charge to a customer's ledger is taxed at the standard rate whatever is paid beside it,
 * and not at all for a staff account, as the till charges it.
 */
export function tenderRate(
  ctx: SandboxContext,
  tenders: ReadonlyArray<{ payment_method_id?: unknown; payment_method?: unknown }>,
  customerId: unknown = null,
): number | null {
  if (tenders.length === 0) return null;
  if (tenders.some((t) => t.payment_method === "account"))
    return isStaffAccount(ctx, customerId) ? 0 : standardRate(ctx);
  // The till shows a split at the highest rate among the methods it is paid by, and takes that.
  return tenders.reduce(
    (best, t) => Math.max(best, methodRate(ctx, { id: t.payment_method_id, type: t.payment_method })),
    0,
  );
}

function toIncrement(amount: number, increment: number, mode: string): number {
  if (!(increment > 1) || amount === 0) return amount;
  const sign = amount < 0 ? -1 : 1;
  const magnitude = Math.abs(amount);
  const remainder = magnitude % increment;
  if (remainder === 0) return amount;
  const lower = magnitude - remainder;
  const up = mode === "up" || (mode !== "down" && 2 * remainder >= increment);
  const rounded = up ? lower + increment : lower;
  return rounded === 0 ? 0 : sign * rounded;
}

const halfUp = (value: number): number => Math.floor(Number(value.toPrecision(12)) + 0.5);

/** A discount's amount, like every part of a total, goes to the tenant's cash increment, half up. */
export function quantizeAmount(ctx: SandboxContext, value: number): number {
  return toIncrement(halfUp(value), num(ctx.state.tenant.currency.rounding_increment), "half_up");
}

/** A part of a total: half up to a minor unit, then to the cash increment. */
function part(rules: PricingRules, value: number): number {
  return toIncrement(halfUp(value), rules.increment, "half_up");
}

export function fees(rules: PricingRules, subtotal: number, discounted: number, itemCount: number) {
  const base = rules.post_discount ? discounted : subtotal;
  const serviceCharge = rules.service_charge_pct > 0 ? part(rules, (base * rules.service_charge_pct) / 100) : 0;
  const count = Math.max(1, itemCount);
  const packagingFee = part(rules, rules.packaging_per_item ? rules.packaging_fee * count : rules.packaging_fee);
  return { serviceCharge, packagingFee };
}

/** Tax, relief and total of a bill at a rate. */
export function priceAt(rules: PricingRules, parts: PricedParts, rateIn: number): Priced {
  const rate = rules.tax_enabled ? Math.max(0, rateIn) : 0;
  const subtotal = Math.max(0, parts.subtotal);
  const discount = Math.min(Math.max(0, parts.discount), subtotal);
  const delivery = Math.max(0, parts.deliveryFee);
  const taxable =
    subtotal -
    discount +
    Math.max(0, parts.serviceCharge) +
    Math.max(0, parts.packagingFee) +
    (rules.tax_on_delivery ? delivery : 0);
  let tax = 0;
  let relief = 0;
  let payable = taxable;
  if (rate > 0 && taxable > 0) {
    const held = (amount: number, r: number) => part(rules, (amount * r) / (100 + r));
    const base = rules.inclusive_base_rate;
    if (!rules.inclusive) {
      tax = part(rules, (taxable * rate) / 100);
      payable = taxable + tax;
    } else if (base === null || rate >= base) {
      tax = held(taxable, rate);
    } else {
      // Priced at the standard rate, paid by a method taxed below it: the customer keeps the difference.
      const net = taxable - held(taxable, base);
      tax = part(rules, (net * rate) / 100);
      relief = taxable - net - tax;
      payable = net + tax;
    }
  }
  const unrounded = payable + (rules.tax_on_delivery ? 0 : delivery) + Math.max(0, parts.adjustment ?? 0);
  const total = toIncrement(unrounded, rules.increment, rules.rounding_mode);
  return { tax, relief, total, rounding: total - unrounded };
}
