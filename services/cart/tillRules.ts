// Small rules the till's panels share.

import { ApiError } from "../core/api";

/** The largest quantity of one line. */
export const MAX_LINE_QTY = 999;

export interface SoldOutLine {
  /** Index of the line in the order as sent. */
  index: number;
  name: string;
  unavailable: string[];
}

// The wire names the item in snake case; a bare name is taken too.
function itemNameOf(entry: Record<string, unknown>): string {
  if (typeof entry.item_name === "string") return entry.item_name;
  if (typeof entry.name === "string") return entry.name;
  return "This item";
}

/** The lines a punch was refused for because something on them is sold out. */
export function soldOutLinesOf(error: unknown): SoldOutLine[] {
  if (!(error instanceof ApiError) || error.status !== 422) return [];
  const entries = error.body && typeof error.body === "object" ? (error.body as any).unavailable_items : undefined;
  if (!Array.isArray(entries)) return [];
  const lines: SoldOutLine[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry !== "object" || Array.isArray(entry)) continue;
    if (typeof entry.index !== "number" || !Number.isFinite(entry.index) || !Array.isArray(entry.unavailable)) continue;
    const unavailable = entry.unavailable.filter((u: unknown): u is string => typeof u === "string");
    if (unavailable.length === 0) continue;
    lines.push({ index: entry.index, name: itemNameOf(entry), unavailable });
  }
  return lines;
}

/** The sale takes no payment now: paid on delivery, or by the delivery platform. */
export function paysLater(payOnDelivery: boolean, platformCode: string | null | undefined): boolean {
  return payOnDelivery || (typeof platformCode === "string" && platformCode !== "");
}
