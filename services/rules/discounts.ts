// The discount engine: line discounts first, then whole-bill discounts, each measured against
// its catalogue rule, the terminal's limits and the cashier's role. Beside it: staff accounts
// with their default discount, settling an order's bill discounts, and re-pricing discounts
// already committed to a check.

import { posConfig, type DiscountRule, type StaffAccount, type TerminalDiscounts } from "../core/config";
import { formatMoney, quantize } from "../core/money";
import type { CartDiscount, CartLine } from "../records/orders";

export type Catalog = ReadonlyMap<string, DiscountRule>;

export interface DiscountLine {
  cartItemId: string;
  lineTotal: number;
  isDiscountable: boolean;
}

export interface DiscountOutcome {
  /** Cart line id to the amount taken off that line. */
  lineDiscounts: Record<string, number>;
  discountTotal: number;
  compTotal: number;
  /** Discount client uuid to its amount; a refused discount has no entry. */
  amounts: Record<string, number>;
  /** Some discount now takes more than this till may give, or than was approved. */
  needsApproval: boolean;
  /** Client uuids of those discounts. */
  awaitingApproval: string[];
  errors: string[];
}

export const TERMINAL_NO_DISCOUNTS = "This terminal is not permitted to apply discounts.";
export const ONE_DISCOUNT_PER_ITEM = "An item can carry only one discount.";
export const NOT_DISCOUNTABLE = "This item is not discountable.";
export const CANNOT_COMBINE = "This discount cannot be combined with another bill discount.";

/** Basis points of an amount, half up. */
export function percentOf(amount: number, basisPoints: number): number {
  return Math.floor((amount * basisPoints + 5000) / 10000);
}

export function catalogMap(rules: ReadonlyArray<DiscountRule> | Catalog | null | undefined): Catalog {
  if (!rules) return new Map();
  if (rules instanceof Map) return rules;
  return new Map((rules as ReadonlyArray<DiscountRule>).map((r) => [r.uuid, r]));
}

export function amountFor(rule: DiscountRule | null | undefined, typedValue: number, base: number): number {
  if (!rule) return quantize(Math.max(0, Number(typedValue) || 0));
  let amount: number;
  switch (rule.type) {
    case "percentage":
      amount = percentOf(base, rule.value);
      break;
    case "open_percentage":
      amount = percentOf(base, Math.max(0, Number(typedValue) || 0));
      break;
    case "flat":
      amount = rule.value;
      break;
    case "open_flat":
      amount = Math.max(0, Number(typedValue) || 0);
      break;
    default:
      amount = 0;
  }
  if (rule.maxDiscountAmount !== null && rule.maxDiscountAmount !== undefined) {
    amount = Math.min(amount, rule.maxDiscountAmount);
  }
  return quantize(Math.max(0, amount));
}

/** The discount's rule; one that left the catalogue is rebuilt from the discount, keeping its type and value. */
export function ruleFor(discount: CartDiscount, catalog: Catalog): DiscountRule | null {
  if (!discount.discountUuid) return null;
  const found = catalog.get(discount.discountUuid);
  if (found) return found;
  return {
    uuid: discount.discountUuid,
    name: discount.name,
    kind: discount.kind as DiscountRule["kind"],
    scope: discount.cartItemId ? "item" : "check",
    type: discount.type as DiscountRule["type"],
    value: discount.value,
    minOrderAmount: 0,
    maxDiscountAmount: null,
    minRole: "cashier",
    requiresApproval: false,
    requiresReason: false,
    allowWithOtherDiscounts: false,
    offlineCapable: true,
  };
}

/** Why the rule may not be applied, or null when it may. */
function ineligibility(rule: DiscountRule | null, role: string, subtotal: number): string | null {
  if (!rule) return null;
  if (subtotal < (rule.minOrderAmount ?? 0)) {
    return `“${rule.name}” needs a minimum order of ${formatMoney(rule.minOrderAmount)}.`;
  }
  if (rule.minRole === "supervisor" && role !== "supervisor") return `“${rule.name}” requires a supervisor.`;
  return null;
}

export function escalates(
  rule: DiscountRule | null | undefined,
  limits: TerminalDiscounts | null | undefined,
  amount: number,
  subtotal: number,
): boolean {
  if (rule?.requiresApproval) return true;
  if (!limits) return false;
  if (
    limits.maxDiscountAmount !== null &&
    limits.maxDiscountAmount !== undefined &&
    amount > limits.maxDiscountAmount
  ) {
    return true;
  }
  if (limits.maxDiscountPct !== null && limits.maxDiscountPct !== undefined && subtotal > 0) {
    // 10000 × amount / subtotal, half up, in whole numbers.
    const pct = Math.floor((20000 * amount + subtotal) / (2 * subtotal));
    if (pct > limits.maxDiscountPct) return true;
  }
  return false;
}

/**
 * A discount whose amount has moved past what it was granted at: beyond the till's own limits
 * without an approval, or beyond the amount a supervisor approved. Its held amount is the one
 * it was granted at.
 */
export function approvalLapsed(
  rule: DiscountRule | null | undefined,
  discount: Pick<CartDiscount, "amount" | "approvedByPinStaffUuid">,
  amount: number,
  subtotal: number,
  limits: TerminalDiscounts | null | undefined,
): boolean {
  if (!escalates(rule, limits, amount, subtotal)) return false;
  return !discount.approvedByPinStaffUuid || amount > (Number(discount.amount) || 0);
}

/** The discount granted by a supervisor at the amount it takes now. */
export function approvedAt(
  discount: CartDiscount,
  approver: { uuid: string; name: string },
  amount: number,
): CartDiscount {
  return { ...discount, amount, approvedByPinStaffUuid: approver.uuid, approvedByName: approver.name };
}

function emptyOutcome(errors: string[] = []): DiscountOutcome {
  return {
    lineDiscounts: {},
    discountTotal: 0,
    compTotal: 0,
    amounts: {},
    needsApproval: false,
    awaitingApproval: [],
    errors,
  };
}

export function computeDiscounts(
  lines: ReadonlyArray<DiscountLine>,
  discounts: ReadonlyArray<CartDiscount>,
  catalog: Catalog,
  limits: TerminalDiscounts | null | undefined,
  role: string,
): DiscountOutcome {
  if (discounts.length === 0) return emptyOutcome();
  if (limits && limits.discountsEnabled === false) return emptyOutcome([TERMINAL_NO_DISCOUNTS]);

  const outcome = emptyOutcome();
  const remaining = new Map<string, number>();
  const byId = new Map<string, DiscountLine>();
  for (const line of lines) {
    if (byId.has(line.cartItemId)) continue;
    byId.set(line.cartItemId, line);
    remaining.set(line.cartItemId, Math.max(0, line.lineTotal));
  }
  const subtotal = [...remaining.values()].reduce((sum, r) => sum + r, 0);
  const discounted = new Set<string>();

  const take = (discount: CartDiscount, rule: DiscountRule | null, amount: number) => {
    outcome.amounts[discount.clientUuid] = amount;
    if ((rule?.kind ?? discount.kind) === "comp") outcome.compTotal += amount;
    if (approvalLapsed(rule, discount, amount, subtotal, limits)) {
      outcome.needsApproval = true;
      outcome.awaitingApproval.push(discount.clientUuid);
    }
  };

  for (const discount of discounts) {
    if (!discount.cartItemId) continue;
    const line = byId.get(discount.cartItemId);
    if (!line) continue;
    if (discounted.has(line.cartItemId)) {
      outcome.errors.push(ONE_DISCOUNT_PER_ITEM);
      continue;
    }
    if (!line.isDiscountable) {
      outcome.errors.push(NOT_DISCOUNTABLE);
      continue;
    }
    const rule = ruleFor(discount, catalog);
    const refusal = ineligibility(rule, role, subtotal);
    if (refusal) {
      outcome.errors.push(refusal);
      continue;
    }
    const left = remaining.get(line.cartItemId) ?? 0;
    const amount = Math.min(amountFor(rule, discount.value, left), left);
    if (amount > 0) {
      discounted.add(line.cartItemId);
      remaining.set(line.cartItemId, left - amount);
      outcome.lineDiscounts[line.cartItemId] = (outcome.lineDiscounts[line.cartItemId] ?? 0) + amount;
      take(discount, rule, amount);
    }
  }

  let billBase = 0;
  for (const line of byId.values()) if (line.isDiscountable) billBase += remaining.get(line.cartItemId) ?? 0;

  let taken = 0;
  for (const discount of discounts) {
    if (discount.cartItemId) continue;
    const rule = ruleFor(discount, catalog);
    const refusal = ineligibility(rule, role, subtotal);
    if (refusal) {
      outcome.errors.push(refusal);
      continue;
    }
    if (taken > 0 && rule?.allowWithOtherDiscounts !== true) {
      outcome.errors.push(CANNOT_COMBINE);
      continue;
    }
    if (rule?.type === "free_delivery") {
      outcome.amounts[discount.clientUuid] = 0;
      continue;
    }
    const amount = Math.min(amountFor(rule, discount.value, billBase), billBase);
    if (amount > 0) {
      billBase -= amount;
      taken += 1;
      take(discount, rule, amount);
    }
  }

  outcome.discountTotal = Object.values(outcome.amounts).reduce((sum, a) => sum + a, 0);
  return outcome;
}

export function nonDiscountableTotal(lines: ReadonlyArray<Pick<CartLine, "isDiscountable" | "totalPrice">>): number {
  return lines.reduce((sum, line) => (line.isDiscountable === false ? sum + (line.totalPrice ?? 0) : sum), 0);
}

export interface CommittedDiscount {
  type?: string;
  value?: number;
  amount: number;
  [field: string]: unknown;
}

/** Committed discounts worked out again on a new base, in order, never more than what is left. */
export function repriceCommitted<T extends CommittedDiscount>(discounts: ReadonlyArray<T>, base: number): T[] {
  let left = Math.max(0, base);
  return discounts.map((d) => {
    const percentage = (d.type === "percentage" || d.type === "open_percentage") && (d.value ?? 0) > 0;
    const wanted = percentage ? quantize(percentOf(left, d.value as number)) : Math.max(0, d.amount ?? 0);
    const amount = Math.min(wanted, left);
    left = Math.max(0, left - amount);
    return { ...d, amount };
  });
}

// ── Staff accounts ───────────────────────────────────────────────────────────

export function staffAccountFor(
  customerId: string | number | null | undefined,
  accounts: ReadonlyArray<StaffAccount> = posConfig.staffAccounts,
): StaffAccount | null {
  if (customerId === undefined || customerId === null || customerId === "") return null;
  const wanted = String(customerId);
  return accounts.find((a) => String(a.customerId) === wanted) ?? null;
}

export interface StaffDiscountOptions {
  catalog?: ReadonlyArray<DiscountRule> | Catalog;
  /** The terminal's limits; null means none, absent means the configured ones. */
  terminal?: TerminalDiscounts | null;
  subtotal?: number;
}

/**
 * The staff member's default discount as a bill discount ready to add, the sentence saying why
 * it cannot be added, or nothing for an account without a default discount.
 */
export function staffDiscount(
  account: StaffAccount,
  amountToDiscount: number,
  makeUuid: () => string,
  options: StaffDiscountOptions = {},
): CartDiscount | string | undefined {
  if (!account.defaultDiscountUuid) return undefined;
  const catalog = catalogMap(options.catalog ?? posConfig.discounts);
  const found = catalog.get(account.defaultDiscountUuid);
  const rule = found && found.scope === "check" ? found : null;
  if (!rule) return `${account.name}'s staff discount is not on this till. Add a discount by hand if needed.`;
  if (rule.type === "open_percentage" || rule.type === "open_flat" || rule.requiresReason) {
    return `Tap Discount to add ${rule.name} for ${account.name}.`;
  }
  const amount = Math.min(Math.max(0, amountFor(rule, 0, amountToDiscount)), amountToDiscount);
  const limits = "terminal" in options ? (options.terminal ?? null) : posConfig.terminalDiscounts;
  if (escalates(rule, limits, amount, options.subtotal ?? amountToDiscount)) {
    return `${rule.name} needs a supervisor. Tap Discount to add it.`;
  }
  return {
    clientUuid: makeUuid(),
    discountUuid: rule.uuid,
    name: rule.name,
    kind: rule.kind,
    type: rule.type,
    value: rule.value,
    amount,
    reasonId: null,
    reasonName: null,
    approvedByPinStaffUuid: null,
    approvedByName: null,
  };
}

// ── Bill discounts of an order ───────────────────────────────────────────────

export interface SettledDiscount {
  name: string;
  kind: string;
  amount: number;
  orderItemId?: string | number | null;
  [field: string]: unknown;
}

export interface DiscountChange {
  add?: { name: string; kind: string; amount: number } | null;
  replace?: boolean;
  remove?: ReadonlyArray<string>;
}

const isBillDiscount = (d: { orderItemId?: unknown }) => d.orderItemId === undefined || d.orderItemId === null;

/** The order's discounts after the change; bill discounts are told apart by name. */
export function settleDiscounts<T extends SettledDiscount>(
  discounts: ReadonlyArray<T> | null | undefined,
  change: DiscountChange,
): { discounts: SettledDiscount[]; discountTotal: number } {
  const remove = new Set(change.remove ?? []);
  const kept: SettledDiscount[] = (discounts ?? []).filter(
    (d) => !isBillDiscount(d) || (!change.replace && !remove.has(d.name) && d.name !== change.add?.name),
  );
  if (change.add) {
    kept.push({ name: change.add.name, kind: change.add.kind, amount: change.add.amount, orderItemId: null });
  }
  return { discounts: kept, discountTotal: kept.reduce((sum, d) => sum + (d.amount ?? 0), 0) };
}

export function wholeBillDiscounts<T extends SettledDiscount>(discounts: ReadonlyArray<T> | null | undefined): T[] {
  return (discounts ?? []).filter((d) => isBillDiscount(d) && d.amount !== 0);
}
