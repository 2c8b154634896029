// Charging a bill to a customer's ledger: optional legs paid now by ordinary methods, the rest
// on the ledger with a due term.
import { deviceNow } from "../core/clock";
import type { PaymentMethod } from "../core/config";
import type { Tender } from "../records/orders";

export interface PaidNowLeg {
  methodId: string;
  amount: number;
}

export interface LedgerSplit {
  paidNow: number;
  toLedger: number;
  blocked: string | null;
}

export const NOTHING_OWED = "Nothing is owed on this bill.";
export const PAID_NOW_OVER = "Paid now is more than the bill.";
export const ALL_PAID_NOW = "Everything is paid now — nothing is left for the ledger. Use Pay instead.";

const legSum = (legs: ReadonlyArray<PaidNowLeg>): number => legs.reduce((s, l) => s + Math.max(0, l.amount), 0);

export function ledgerSplit(total: number, legs: ReadonlyArray<PaidNowLeg>): LedgerSplit {
  const paidNow = legSum(legs);
  const toLedger = Math.max(0, total - paidNow);
  let blocked: string | null = null;
  if (!(total > 0)) blocked = NOTHING_OWED;
  else if (paidNow > total) blocked = PAID_NOW_OVER;
  else if (paidNow === total) blocked = ALL_PAID_NOW;
  return { paidNow, toLedger, blocked };
}

/** The most the leg of that method may take. */
export function roomFor(total: number, legs: ReadonlyArray<PaidNowLeg>, methodId: string): number {
  return Math.max(0, total - legSum(legs.filter((l) => l.methodId !== methodId)));
}

/** The method's leg replaced by one at the end; 0 removes it. */
export function setLeg(legs: ReadonlyArray<PaidNowLeg>, methodId: string, amount: number): PaidNowLeg[] {
  const rest = legs.filter((l) => l.methodId !== methodId);
  return amount > 0 ? [...rest, { methodId, amount }] : rest;
}

/** The account leg first, then the legs paid now; none while the charge is blocked. */
export function ledgerTenders({
  total,
  paid,
  methods,
  dueOn,
}: {
  total: number;
  paid: ReadonlyArray<PaidNowLeg>;
  methods: ReadonlyArray<PaymentMethod>;
  dueOn?: string | null;
}): Tender[] {
  const split = ledgerSplit(total, paid);
  if (split.blocked) return [];
  const account: Tender = { paymentMethod: "account", amount: split.toLedger };
  if (dueOn) account.dueOn = dueOn;
  const tenders: Tender[] = [account];
  for (const leg of paid) {
    const method = methods.find((m) => m.id === leg.methodId);
    if (!method || !(leg.amount > 0)) continue;
    const tender: Tender = { paymentMethod: method.type, paymentMethodId: method.id, amount: leg.amount };
    // No change is given in this dialog: the cash handed over is what it pays.
    if (method.type === "cash") tender.cashReceived = leg.amount;
    tenders.push(tender);
  }
  return tenders;
}

export interface DueTerm {
  label: string;
  /** Calendar days; null for the account's own terms (no date). */
  days: number | null;
}

export const DUE_TERMS: readonly DueTerm[] = [
  { label: "Account terms", days: null },
  { label: "7 days", days: 7 },
  { label: "14 days", days: 14 },
  { label: "30 days", days: 30 },
];

/**
 * The due date of a term, YYYY-MM-DD: the till's clock moved on by that many days of its local
 * calendar, written as the UTC date of that moment. Null for account terms.
 */
export function dueOnFor(days: number | null, now: number = deviceNow()): string | null {
  if (days === null) return null;
  const at = new Date(now);
  at.setDate(at.getDate() + days);
  return at.toISOString().slice(0, 10);
}
