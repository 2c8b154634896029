// When the back office may give money back on a paid bill: the sentence that blocks a refund or
// a void of paid items, and how a typed refund amount is read.
import { formatMoney } from "../core/money";
import type { BillPayment } from "../records/orders";

export const REFUND_OFFLINE = "A refund needs the server. This till is offline.";
export const REFUND_UNKNOWN = "This sale cannot be refunded from the till.";
export const REFUND_NOTHING_LEFT = "This sale has nothing left to refund.";
export const REFUND_CASH_NEEDS_DRAWER = "Open a cash drawer before refunding cash.";
export const refundOverText = (refundable: number) => `Only ${formatMoney(refundable)} is left to refund.`;
export const refundOverPaymentText = (paid: number) => `Only ${formatMoney(paid)} was paid this way.`;

export const VOID_OFFLINE = "Voiding a paid sale needs the server. This till is offline.";
export const VOID_NOTHING_TICKED = "Tick the items that are not being made.";
export const VOID_QUOTING = "Working out the refund…";
export const VOID_CASH_NEEDS_DRAWER = "Open a cash drawer — part of this goes back in cash.";
export const VOID_NEEDS_REASON = "Give a reason — it goes on the report.";

/** Digits and the decimal point of a typed amount, in minor units; anything unreadable is 0. */
export function readRefundAmount(text: string): number {
  const kept = (text ?? "").replace(/[^\d.]/g, "");
  if (!/^\d*\.?\d*$/.test(kept) || kept === "" || kept === ".") return 0;
  const [whole, fraction = ""] = kept.split(".");
  // Whole units and cents read apart, so 1.005 does not round through a binary fraction.
  const cents = Number((fraction + "00").slice(0, 2));
  const rest = fraction.length > 2 && Number(fraction[2]) >= 5 ? 1 : 0;
  return Number(whole || "0") * 100 + cents + rest;
}

export interface RefundState {
  online: boolean;
  refundable: number | null;
  amount: number;
  method: string;
  drawerOpen: boolean;
  /** The payment the refund goes back to, when one is picked. */
  picked: Pick<BillPayment, "amount"> | null;
}

/** The first reason the refund cannot go ahead, or null (an amount of 0 blocks without one). */
export function refundNotice(s: RefundState): string | null {
  if (!s.online) return REFUND_OFFLINE;
  if (s.refundable === null) return REFUND_UNKNOWN;
  if (s.refundable <= 0) return REFUND_NOTHING_LEFT;
  if (s.amount <= 0) return null;
  if (s.amount > s.refundable) return refundOverText(s.refundable);
  // A leg cannot give back more than its payment brought in; the back end would refuse it.
  if (s.picked && s.amount > s.picked.amount) return refundOverPaymentText(s.picked.amount);
  if (s.method === "cash" && !s.drawerOpen) return REFUND_CASH_NEEDS_DRAWER;
  return null;
}

export interface VoidState {
  online: boolean;
  selected: number;
  quoting: boolean;
  quote: { tenders: { paymentMethod: string; amount: number }[] } | null;
  drawerOpen: boolean;
  reason: string;
}

export function voidNotice(s: VoidState): string | null {
  if (!s.online) return VOID_OFFLINE;
  if (s.selected === 0) return VOID_NOTHING_TICKED;
  if (s.quoting) return VOID_QUOTING;
  if (s.quote) {
    if (s.quote.tenders.some((t) => t.paymentMethod === "cash" && t.amount > 0) && !s.drawerOpen)
      return VOID_CASH_NEEDS_DRAWER;
    if (s.reason.trim() === "") return VOID_NEEDS_REASON;
  }
  return null;
}

/** Method names of the refund and void dialogs. */
const DIALOG_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: "Cash",
  card: "Card",
  online: "Online",
  wallet: "Wallet",
  bank_transfer: "Bank Transfer",
};

export function dialogMethodLabel(method: string): string {
  return Object.prototype.hasOwnProperty.call(DIALOG_METHOD_LABELS, method) ? DIALOG_METHOD_LABELS[method] : method;
}

/** The message a refusal carries in its body, else its own, else the given text. */
export function refusalMessage(err: unknown, fallback: string): string {
  const body = (err as { body?: { message?: unknown } } | null)?.body;
  if (body && typeof body.message === "string" && body.message.trim() !== "") return body.message;
  if (err instanceof Error && err.message) return err.message;
  return fallback;
}
