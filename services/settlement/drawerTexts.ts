// What blocks a rider settlement, and the sentences the rider drawers show.

import type { PaymentMethod } from "../core/config";
import { plural } from "./riders";

export const NEEDS_CONNECTION = "Settling needs the connection.";
export const TICK_ORDERS = "Tick orders to settle.";
export const TICK_A_RIDER = "Tick a rider to settle.";
export const OPEN_DRAWER_FOR_CASH = "Open the cash drawer to take cash.";
export const CHOOSE_HOW_PAID = "Choose how they were paid.";
export const COULD_NOT_LOAD_SETTLED = "Could not load settled orders.";

/**
 * `count` is the size of the selection, and `method` is null until a payment method has been
 * picked. `drawerOpen` only matters when that method is cash.
 */
export interface SettleBlockInput {
  offline: boolean;
  count: number;
  method: Pick<PaymentMethod, "type"> | null;
  drawerOpen: boolean;
}

/**
 * Checks run in order and the first that applies wins, so one sentence is shown even when several
 * things are missing. Offline with nothing ticked gives the connection text, not the ticking one.
 * Null means that nothing blocks the settlement.
 */
function blocked(input: SettleBlockInput, nothing: string): string | null {
  if (input.offline) return NEEDS_CONNECTION;
  if (input.count === 0) return nothing;
  if (input.method) return input.method.type === "cash" && !input.drawerOpen ? OPEN_DRAWER_FOR_CASH : null;
  return CHOOSE_HOW_PAID;
}

export const riderBlockedReason = (input: SettleBlockInput) => blocked(input, TICK_ORDERS);
export const settleAllBlockedReason = (input: SettleBlockInput) => blocked(input, TICK_A_RIDER);

/**
 * The words carry their own leading space because they are joined straight onto the number: 1
 * gives "1 order", 0 and 2 give "0 orders" and "2 orders".
 */
export const ordersWord = (n: number) => plural(n, " order", " orders");

export function riderSettledText(count: number, methodName: string): string {
  return `${count}${ordersWord(count)} settled by ${methodName}.`;
}

export function allSettledText(riders: number, bills: number, methodName: string): string {
  return `Settled ${riders}${plural(riders, " rider", " riders")} · ${bills} orders by ${methodName}.`;
}

export function riderSettleLabel(count: number, amount: string): string {
  return count === 0 ? "Tick orders to settle" : `Settle ${count}${ordersWord(count)} · ${amount}`;
}

export function settleAllLabel(riders: number, bills: number, amount: string): string {
  // The prompt depends on the number of bills, not of riders, so ticked riders with no bills
  // between them still get it.
  return bills === 0
    ? "Tick a rider to settle"
    : `Settle ${riders}${plural(riders, " rider", " riders")} · ${bills} orders · ${amount}`;
}

export function assignedConfirmMessage(count: number, rider: string, amount: string): string {
  // Noun, verb and pronoun all follow the same count: 1 reads "1 order is still assigned … for
  // it", 3 reads "3 orders are still assigned … for them".
  return (
    `${count}${plural(count, " order is", " orders are")} still assigned to ${rider} and not marked delivered (${amount}). ` +
    `Settle only if ${rider} is back and has handed over the money for ${plural(count, "it", "them")}.`
  );
}

export function onRoadNote(count: number, amount: string): string {
  return (
    `${count}${ordersWord(count)} still on the road (${amount}) ${plural(count, "is", "are")} not included. ` +
    "They can be settled once delivered."
  );
}

export function nothingToSettleText(onRoad: number): string {
  return onRoad > 0
    ? `${onRoad}${plural(onRoad, " assigned order", " assigned orders")} not delivered yet.`
    : "Every delivered order is settled.";
}

/** Phone and vehicle under the rider's name, those known. */
export function riderSubline(phone: string | null, vehicle: string | null): string {
  // Null and empty parts are dropped before joining, so a lone phone or vehicle gets no separator.
  // With neither, the result is a blank character rather than an empty string.
  const parts = [phone, vehicle].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join("  ·  ") : " ";
}
