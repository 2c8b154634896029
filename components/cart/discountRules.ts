// The small rules of the discount dialog: what a chosen discount takes off, whether it needs a
// supervisor, how a new bill discount folds into the list, and which of them go with a bill.

import { posConfig, type DiscountRule, type TerminalDiscounts } from "../../services/core/config";
import { formatMoney, readDecimalMinor } from "../../services/core/money";
import { randomUuid } from "../../services/core/terminal";
import type { CartDiscount } from "../../services/records/orders";
import { amountFor, escalates } from "../../services/rules/discounts";

/** Per-line discounts are offered. */
export const ITEM_DISCOUNTS_ENABLED = true;

export type DiscountMode = "replace" | "add";

export const ENTER_AMOUNT_OFF = "Enter how much to take off.";
export const needsReasonText = (name: string) => `“${name}” needs a reason.`;
export const TAKES_NOTHING = "That discount takes nothing off this bill.";
export const NO_DISCOUNTS_SET_UP =
  "No discounts are set up for this till. Add them in the merchant panel under Promotions → Discounts.";
export const NO_REASONS_SET_UP =
  "This discount needs a reason, but none have been set up. Add them under Promotions → Discounts.";
export const ALWAYS_NEEDS_SUPERVISOR = "This discount always needs a supervisor.";
export const ABOVE_TILL_LIMIT = "This is above what this till may discount on its own.";

export interface DiscountReason {
  id: string;
  name: string;
  kind: string;
}

export const isOpenType = (type: string) => type === "open_percentage" || type === "open_flat";

/** The typed text as basis points or minor units: times 100, rounded; nothing sensible is 0. */
export function typedValue(text: string): number {
  return Math.max(0, readDecimalMinor(text));
}

/** What the discount takes off the base: never more than the base itself. */
export function discountAmount(rule: DiscountRule | null, typed: number, base: number): number {
  if (!rule) return 0;
  return Math.min(base, amountFor(rule, typed, base));
}

export function needsSupervisor(
  rule: DiscountRule,
  amount: number,
  subtotal: number,
  limits: TerminalDiscounts | null = posConfig.terminalDiscounts,
): boolean {
  return escalates(rule, limits, amount, subtotal);
}

/** The configured reasons that fit a discount of this kind: its own kind and plain discounts. */
export function reasonsFor(kind: string, reasons: readonly unknown[] = posConfig.discountReasons): DiscountReason[] {
  const out: DiscountReason[] = [];
  for (const raw of reasons) {
    if (!raw || typeof raw !== "object") continue;
    const r = raw as Record<string, unknown>;
    const id = r.id;
    const name = typeof r.name === "string" ? r.name : "";
    const rk = typeof r.kind === "string" ? r.kind : "discount";
    if ((typeof id !== "string" && typeof id !== "number") || name === "") continue;
    if (rk === kind || rk === "discount") out.push({ id: String(id), name, kind: rk });
  }
  return out;
}

/** One catalogue entry's second line: its type, then comp and approval marks. */
export function discountTypeText(rule: Pick<DiscountRule, "type" | "value" | "kind" | "requiresApproval">): string {
  let text: string;
  switch (rule.type) {
    case "percentage":
      text = `${rule.value / 100}% off`;
      break;
    case "flat":
      text = `${formatMoney(rule.value)} off`;
      break;
    case "open_percentage":
      text = "percentage you choose";
      break;
    case "open_flat":
      text = "amount you choose";
      break;
    case "free_delivery":
      text = "free delivery";
      break;
    default:
      text = "";
  }
  if (rule.kind === "comp") text += " · comp";
  if (rule.requiresApproval) text += " · needs approval";
  return text;
}

export function buildDiscount(
  rule: DiscountRule,
  typed: number,
  amount: number,
  reason: DiscountReason | null,
  cartItemId?: string,
): CartDiscount {
  const record: CartDiscount = {
    clientUuid: randomUuid(),
    discountUuid: rule.uuid,
    name: rule.name,
    kind: rule.kind,
    type: rule.type,
    value: isOpenType(rule.type) ? typed : rule.value,
    amount,
    reasonId: reason?.id ?? null,
    reasonName: reason?.name ?? null,
    approvedByPinStaffUuid: null,
    approvedByName: null,
  };
  if (cartItemId) record.cartItemId = cartItemId;
  return record;
}

/** Mode "add" keeps the others (dropping one of the same catalogue entry); any other mode keeps only the new one. */
export function replaceOrAdd(list: readonly CartDiscount[], discount: CartDiscount, mode: string): CartDiscount[] {
  if (mode !== "add") return [discount];
  return [...list.filter((d) => !(d.discountUuid && d.discountUuid === discount.discountUuid)), discount];
}

/** The bill discounts that go with a settlement: only a check's. */
export function payableBillDiscounts(hasCheck: boolean, list: readonly CartDiscount[]): CartDiscount[] {
  return hasCheck ? [...list] : [];
}
