// The cart panel's small rules: when a new order may be sent, which order type may be sold,
// what a quantity typed on the pad does, when the ledger link applies, and the texts of a punch
// refused for sold-out lines.

import { posConfig, type ServiceType } from "../../services/core/config";
import { CAPTURE_FIELDS, offeredServiceTypes, serviceTypeLabel } from "../../services/cart/orderTypes";
import { MAX_LINE_QTY, soldOutLinesOf } from "../../services/cart/tillRules";
import type { CartLine } from "../../services/records/orders";
import { needsTable } from "../../services/rules/orderTypes";

export const SELECT_TABLE_FIRST = "Select a table first";
/** Pay waits while the cart holds items the kitchen has not had. */
export const SEND_ITEMS_FIRST = "Send these items to the kitchen first";
export const DELIVERY_NEEDS_CUSTOMER = "Attach the customer — a delivery needs their address";
export const ADD_ITEMS_FIRST = "Add items to the order first";
export const NO_TYPES_OFFERED = "This till offers no order types, so it can't take new orders.";
export const typeNotOffered = (label: string) => `${label} is not offered on this till.`;
export const SEND_FAILED = "Could not send this order to the kitchen.";
export const SOLD_OUT_FALLBACK = "Some choices are no longer available.";
export const PAY_FAILED = "Payment failed. Please try again.";
export const BILL_FAILED = "Could not settle this table.";
export const LEDGER_FAILED = "Could not charge that account.";
export const SEND_FIRST = "Send the order to the kitchen first";
export const SELECT_LEDGER_CUSTOMER = "Select a customer for Customer Ledger";
export const PRINT_BILL_NEEDS_CONNECTION = "Print Bill needs a connection";
export const PRINT_BILL_FAILED = "Could not print the bill.";
export const CUSTOMER_NEEDS_CONNECTION = "Connect to the internet to change the customer on a check.";
export const CUSTOMER_CHANGE_FAILED = "Could not change the customer. Try again.";
export const discountNeedsApproval = (name: string, amount: string) =>
  `“${name}” (${amount} off) is now more than this till may give. A supervisor must approve it, or remove the discount.`;

/** The words of capture fields the selector asks for, with the selector's own wording. */
const CAPTURE_TEXT: Record<string, string> = Object.fromEntries(
  CAPTURE_FIELDS.map((f) => [
    f.word,
    `Enter the ${f.placeholder.charAt(0).toLowerCase()}${f.placeholder.slice(1)} first`,
  ]),
);
export const PHONE_NEEDED = "Attach the customer's phone number first";
export const NAME_NEEDED = "Enter the customer name first";

export interface SendFacts {
  orderType: string;
  lineCount: number;
  hasTable: boolean;
  hasCustomer: boolean;
  hasPlatform: boolean;
  discountErrors: readonly string[];
  customerName: string;
  customerPhone: string;
  vehicleInfo: string;
  spotLabel: string;
  deliveryAddress: string;
}

/** A field the order type requires that the cart has not got, as the hint that says so. */
export function missingCapture(
  facts: SendFacts,
  types: readonly ServiceType[] = posConfig.serviceTypes,
): string | null {
  if (facts.hasPlatform) return null; // a platform order carries the platform's own party
  const required = types.find((t) => t.value === facts.orderType)?.requiredFields ?? [];
  const blank = (v: string) => v.trim() === "";
  for (const word of required) {
    if (word === "phone" && blank(facts.customerPhone)) return PHONE_NEEDED;
    if (word === "name" && blank(facts.customerName)) return NAME_NEEDED;
    if (word === "vehicle" && blank(facts.vehicleInfo)) return CAPTURE_TEXT.vehicle;
    if (word === "spot" && blank(facts.spotLabel)) return CAPTURE_TEXT.spot;
    if (word === "address" && blank(facts.deliveryAddress) && facts.hasCustomer) return CAPTURE_TEXT.address;
  }
  return null;
}

/** Why the new order cannot be sent yet; the first reason that holds. */
export function sendRefusal(facts: SendFacts, types?: readonly ServiceType[]): string | null {
  if (facts.discountErrors.length > 0) return facts.discountErrors[0];
  if (needsTable(facts.orderType) && !facts.hasTable) return SELECT_TABLE_FIRST;
  if (facts.orderType === "delivery" && !facts.hasCustomer && !facts.hasPlatform) return DELIVERY_NEEDS_CUSTOMER;
  if (facts.lineCount === 0) return ADD_ITEMS_FIRST;
  return missingCapture(facts, types);
}

/** The refusal to sell this order type on this till, or null. */
export function orderTypeRefusal(orderType: string, hasCheck: boolean): string | null {
  if (hasCheck) return null;
  const offered = offeredServiceTypes();
  if (offered.some((t) => t.value === orderType)) return null;
  if (offered.length === 0) return NO_TYPES_OFFERED;
  return typeNotOffered(serviceTypeLabel(orderType));
}

export type PadOutcome = { kind: "none" } | { kind: "remove" } | { kind: "set"; quantity: number };

/** A quantity typed on the pad: the whole part, at most 999; 0 removes, nonsense changes nothing. */
export function quantityFromPad(text: string): PadOutcome {
  if (text.trim() === "") return { kind: "none" };
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) return { kind: "none" };
  const whole = Math.min(MAX_LINE_QTY, Math.trunc(value));
  return whole === 0 ? { kind: "remove" } : { kind: "set", quantity: whole };
}

/** The texts of a punch refused because lines sold out; the lines are removed highest index first. */
export function soldOutRemoval(error: unknown, lines: readonly CartLine[]): { remove: string[]; toast: string } | null {
  const soldOut = soldOutLinesOf(error);
  if (soldOut.length === 0) return null;
  const records: string[] = [];
  const remove: string[] = [];
  for (const entry of [...soldOut].sort((a, b) => b.index - a.index)) {
    const line = lines[entry.index];
    if (!line) continue;
    records.push(entry.unavailable.length > 0 ? `${line.name} (${entry.unavailable.join(", ")})` : line.name);
    remove.push(line.cartItemId);
  }
  if (records.length === 0) {
    const message = error instanceof Error && error.message ? error.message : SOLD_OUT_FALLBACK;
    return { remove, toast: message };
  }
  return { remove, toast: `Removed — no longer available: ${records.join("; ")}. Check the order and send again.` };
}

export function ledgerRefusal(facts: {
  orderType: string;
  hasTable: boolean;
  hasCheck: boolean;
  checkFlow: boolean;
  cartEmpty: boolean;
  hasCustomer: boolean;
}): string | null {
  if (needsTable(facts.orderType) && !facts.hasTable && !facts.hasCheck) return SELECT_TABLE_FIRST;
  if (facts.checkFlow && !(facts.hasCheck && facts.cartEmpty)) return SEND_FIRST;
  if (!facts.hasCustomer) return SELECT_LEDGER_CUSTOMER;
  return null;
}

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

export const errorText = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

export const REJECTED_BEFORE_ACCEPTED = "The check was billed before this round was accepted.";
export const ROUND_TAKEN = "Another till has already answered a pending round. Check the bill before taking payment.";

type RoundAnswer = { ok: true } | { ok: false; taken: true } | { ok: false; taken: false; error: string };

/**
 * Rejects every waiting round at once and waits for all. A round that could not be rejected may
 * still be accepted onto the check after it is billed, so any failure stops the bill.
 */
export async function rejectWaitingRounds(
  ids: readonly string[],
  reject: (id: number, reason: string) => Promise<RoundAnswer>,
): Promise<{ rejected: string[]; error: string | null }> {
  const answers = await Promise.all(
    ids.map((id) =>
      reject(Number(id), REJECTED_BEFORE_ACCEPTED).catch((err: unknown): RoundAnswer => ({
        ok: false,
        taken: false,
        error: errorText(err, ROUND_TAKEN),
      })),
    ),
  );
  const rejected = ids.filter((_, i) => answers[i].ok);
  const failed = answers.find((a) => !a.ok);
  if (!failed || failed.ok) return { rejected, error: null };
  return { rejected, error: failed.taken ? ROUND_TAKEN : failed.error };
}

/**
 * What of the cart stays once `sent` has gone on its way: lines tapped since, and what was added
 * to a sent line's quantity since. `stays` is false when nothing does.
 */
export function leftAfterSent(
  sent: readonly CartLine[],
  now: readonly CartLine[],
): { remove: string[]; reduce: { cartItemId: string; quantity: number }[]; stays: boolean } {
  const sentQty = new Map(sent.map((l) => [l.cartItemId, l.quantity]));
  const remove: string[] = [];
  const reduce: { cartItemId: string; quantity: number }[] = [];
  let stays = false;
  for (const line of now) {
    const was = sentQty.get(line.cartItemId);
    if (was === undefined) stays = true;
    else if (line.quantity > was) {
      reduce.push({ cartItemId: line.cartItemId, quantity: line.quantity - was });
      stays = true;
    } else remove.push(line.cartItemId);
  }
  return { remove, reduce, stays };
}
