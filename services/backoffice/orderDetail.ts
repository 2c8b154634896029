// What the order drawer says about one bill: its meta line, the age of a round and the one
// main action that fits the bill.
import { usesCheck } from "../rules/orderTypes";
import { isAwaitingDelivery, isUnsettled, platformRef } from "../orders/statuses";
import type { BillRecord } from "../records/orders";

export type PrimaryKind = "cod" | "deliver" | "bill";

export interface PrimaryAction {
  label: string;
  kind: PrimaryKind;
}

export function primaryActionOf(bill: BillRecord): PrimaryAction | null {
  if (isUnsettled(bill)) return { label: "Settle — Collect Payment", kind: "cod" };
  if (isAwaitingDelivery(bill))
    return { label: bill.platform?.code ? `Handed to ${bill.platform.name}` : "Mark Delivered", kind: "deliver" };
  if (bill.status === "open" && bill.paymentState !== "paid" && (bill.rounds ?? []).some((r) => usesCheck(r.type)))
    return { label: "Bill & Close", kind: "bill" };
  return null;
}

export function orderMetaLine(bill: BillRecord): string {
  const parts: string[] = [];
  if (bill.terminalName) parts.push(`Till: ${bill.terminalName}`);
  if (bill.platform?.code) parts.push(`Source: ${platformRef(bill.platform.name, bill.platformOrderCode)}`);
  else if (!bill.terminalName && bill.sourceLabel) parts.push(`Source: ${bill.sourceLabel}`);
  if (bill.tableLabel) parts.push(`Table: ${bill.tableLabel}`);
  parts.push(`Rounds: ${bill.roundCount}`);
  if (bill.customerName) parts.push(`Customer: ${bill.customerName}`);
  if (bill.waiterName) parts.push(`Waiter: ${bill.waiterName}`);
  if (bill.riderName) parts.push(`Rider: ${bill.riderName}`);
  return parts.join("  |  ");
}

/** How long ago a round was placed, by the device clock, in whole units rounded down. */
export function roundAge(createdAt: string, now: number = Date.now()): string {
  const at = Date.parse(createdAt);
  const minutes = Number.isNaN(at) ? 0 : Math.floor((now - at) / 60_000);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  return `${Math.floor(hours / 24)} d ago`;
}
