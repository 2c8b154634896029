// How the orders screen sorts, filters and searches the bills of the trading session. Pure rules
// over bill records: nothing here keeps state or calls the back end.
import { checkNumber } from "../core/terminal";
import { isUnsettled } from "../orders/statuses";
import type { BillRecord } from "../records/orders";

export type PaymentBadgeKind = "refunded" | "part-refunded" | "paid" | "partial" | "unsettled" | "unbilled" | "none";

export function paymentBadgeKind(bill: BillRecord): PaymentBadgeKind {
  const refunded = bill.refundTotal ?? 0;
  if (refunded > 0) {
    const whole =
      bill.refundable === 0 ||
      ((bill.refundable === null || bill.refundable === undefined) && refunded >= (bill.summary?.total ?? 0));
    return whole ? "refunded" : "part-refunded";
  }
  if (bill.paymentState === "paid") return "paid";
  if (bill.paymentState === "partial") return "partial";
  if (isUnsettled(bill)) return "unsettled";
  if (bill.status === "open" || bill.status === "voided") return "unbilled";
  return "none";
}

/** Method names as the orders screen and its drawer write them. */
const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: "Cash",
  card: "Card",
  online: "Online",
  wallet: "Wallet",
  bank_transfer: "Bank",
  split: "Split",
};

export function orderMethodLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(METHOD_LABELS, method) ? METHOD_LABELS[method] : method;
}

// ── Search ───────────────────────────────────────────────────────────────────

function normalise(text: string | null | undefined): string {
  let s = (text ?? "").trim().toUpperCase();
  if (s.startsWith("#")) s = s.slice(1);
  return s.replace(/\s+/g, "");
}

const dropMarks = (s: string) => s.replace(/^[#=]+/, "");

const CHECK_QUERY = /^([A-Z]{1,2})?-?(\d{1,6})$/;
const SHORT_CHECK_QUERY = /^[A-Z]{0,2}-?\d{1,3}$/;

function readCheck(text: string): { prefix: string; number: number } | null {
  const match = CHECK_QUERY.exec(text.toUpperCase());
  return match ? { prefix: match[1] ?? "", number: Number(match[2]) } : null;
}

function phoneDigits(text: string): string {
  const digits = text.replace(/\D/g, "");
  if (digits.startsWith("0092")) return digits.slice(4);
  if (digits.startsWith("92")) return digits.slice(2);
  return digits.replace(/^0+/, "");
}

const foldName = (text: string) => text.toLowerCase().replace(/\s+/g, " ");

/**
 * A bill matches a typed search by its platform code, its daily check number, its bill or order
 * numbers, its customer's name or phone. Short numbers (up to three digits) only ever match a
 * check number, so "12" does not bring up every bill whose number holds a 12.
 */
export function matchesOrderSearch(query: string, bill: BillRecord): boolean {
  const q = normalise(query);
  if (q === "") return true;

  const code = dropMarks(normalise(bill.platformOrderCode));
  const codeQuery = dropMarks(q);
  if (code !== "" && codeQuery !== "") {
    if (code === codeQuery || (codeQuery.length >= 4 && code.includes(codeQuery))) return true;
  }

  const check = readCheck(q);
  if (check) {
    for (const round of bill.rounds ?? []) {
      const own = readCheck(checkNumber(round.dailyNumber));
      if (own && own.number === check.number && (check.prefix === "" || check.prefix === own.prefix)) return true;
    }
    if (SHORT_CHECK_QUERY.test(q)) return false;
  }

  const numbers = [bill.billNumber, bill.firstOrderNumber, ...(bill.rounds ?? []).map((r) => r.orderNumber)];
  if (numbers.some((n) => n && normalise(n).includes(q))) return true;

  const name = foldName(query);
  if (/\p{L}/u.test(name) && bill.customerName && foldName(bill.customerName).includes(name)) return true;

  const raw = query.trim();
  if (bill.customerPhone && /^[+\d\s()-]+$/.test(raw) && raw.replace(/\D/g, "").length >= 4) {
    const wanted = phoneDigits(raw);
    if (wanted !== "" && phoneDigits(bill.customerPhone).includes(wanted)) return true;
  }
  return false;
}

// ── Type and source filters ──────────────────────────────────────────────────

/** The types of the order that some bill has, plus the chosen one so it stays offered. */
export function typesToShow(bills: readonly BillRecord[], typeOrder: readonly string[], chosen: string): string[] {
  const present = new Set(bills.map((b) => b.type));
  return typeOrder.filter((t) => t === chosen || present.has(t));
}

export function ofType(bills: readonly BillRecord[], type: string): BillRecord[] {
  return type === "all" ? [...bills] : bills.filter((b) => b.type === type);
}

export interface SourceEntry {
  key: string;
  label: string;
}

export interface SourceOption {
  value: string;
  label: string;
  count: number;
}

export function sourceOf(bill: BillRecord): SourceEntry {
  if (bill.platform?.code) return { key: `platform:${bill.platform.code}`, label: bill.platform.name };
  if (bill.terminalName) return { key: `till:${bill.terminalName}`, label: bill.terminalName };
  const label = bill.sourceLabel || "Other";
  return { key: `channel:${label}`, label };
}

const GROUP_ORDER = ["till", "channel", "platform"];
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** One option per source, tills first, then channels, then platforms, each by label. */
export function sourcesOnList(bills: readonly BillRecord[]): SourceOption[] {
  const seen = new Map<string, SourceOption>();
  for (const bill of bills) {
    const { key, label } = sourceOf(bill);
    const option = seen.get(key);
    if (option) option.count += 1;
    else seen.set(key, { value: key, label, count: 1 });
  }
  const group = (key: string) => GROUP_ORDER.indexOf(key.slice(0, key.indexOf(":")));
  return [...seen.values()].sort((a, b) => group(a.value) - group(b.value) || collator.compare(a.label, b.label));
}

export function ofSource(bills: readonly BillRecord[], key: string): BillRecord[] {
  return key === "all" ? [...bills] : bills.filter((b) => sourceOf(b).key === key);
}

// ── Tabs and type labels of the orders screen ────────────────────────────────

export type OrderTabId = "all" | "active" | "cod" | "completed" | "refunded" | "cancelled";

export interface OrderTab {
  id: OrderTabId;
  label: string;
  holds(bill: BillRecord): boolean;
}

const GONE = new Set(["cancelled", "voided", "rejected"]);

export const ORDER_TABS: readonly OrderTab[] = [
  { id: "all", label: "All", holds: () => true },
  { id: "active", label: "Active", holds: (b) => b.status === "open" },
  { id: "cod", label: "Unpaid", holds: (b) => isUnsettled(b) },
  { id: "completed", label: "Closed", holds: (b) => b.status === "closed" },
  {
    id: "refunded",
    label: "Refunded",
    holds: (b) => ["refunded", "part-refunded"].includes(paymentBadgeKind(b)),
  },
  { id: "cancelled", label: "Cancelled", holds: (b) => GONE.has(b.status) },
];

export function isGoneStatus(status: string): boolean {
  return GONE.has(status);
}

/** Order types in the order the screen's type filter offers them. */
export const ORDER_TYPE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ["dine_in", "Dine-in"],
  ["walk_in", "Walk-in"],
  ["takeaway", "Takeaway"],
  ["pickup", "Pickup"],
  ["delivery", "Delivery"],
  ["drive_thru", "Drive-thru"],
  ["curbside", "Curbside"],
];

export const ORDER_TYPE_ORDER: readonly string[] = ORDER_TYPE_LABELS.map(([type]) => type);

export function orderTypeLabel(type: string): string {
  return ORDER_TYPE_LABELS.find(([t]) => t === type)?.[1] ?? "Takeaway";
}
