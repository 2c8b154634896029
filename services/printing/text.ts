// The printed row and the text helpers every layout uses. A layout decides every row and
// column; the renderers (ESC/POS, HTML, the on-screen slip) only apply the style flags.

import { formatAmount } from "../core/money";
import type { FiscalMark } from "./fiscal";

export type TicketSize = "medium" | "tall" | "double" | "huge" | "jumbo";

export interface TicketSegment {
  text: string;
  bold?: boolean;
}

/** A one-bit picture: rows top to bottom, ceil(width / 8) bytes each, MSB = leftmost, set = black. */
export interface TicketLogo {
  raster: string;
  widthDots: number;
  heightDots: number;
  url?: string;
}

export interface TicketLine {
  text: string;
  bold?: boolean;
  centre?: boolean;
  size?: TicketSize;
  inverse?: boolean;
  /** Not a row: about 3 mm of paper feed; every other field is ignored. */
  topFeed?: boolean;
  /** The row split into runs; `text` still holds the whole row. */
  segments?: TicketSegment[];
  logo?: TicketLogo;
  qr?: string;
  mark?: FiscalMark;
}

export type PaperWidth = 80 | 58;

export const COLUMN_CHOICES: Readonly<Record<PaperWidth, readonly number[]>> = Object.freeze({
  80: Object.freeze([48, 46, 44, 42]),
  58: Object.freeze([32]),
});

export const CHARS_PER_LINE: Readonly<Record<PaperWidth, number>> = Object.freeze({ 80: 48, 58: 32 });

/** From this many columns a layout uses its wide form. */
export const WIDE_COLUMNS = 42;

/** Printer dots per character column: the dot width given to pictures. */
export const DOTS_PER_COLUMN = 12;

export const KITCHEN_INDENT = "    ";

/** The roll a width means: 58 mm, else 80 mm. */
export function rollOf(paperWidth?: number | null): PaperWidth {
  return paperWidth === 58 ? 58 : 80;
}

export function columnsFor(paperWidth: number = 80, columns?: number | null): number {
  const choices = COLUMN_CHOICES[rollOf(paperWidth)];
  return columns != null && choices.includes(columns) ? columns : choices[0];
}

/** The settled columns differ from the roll's standard. */
export function isNarrowed(paperWidth: number = 80, columns?: number | null): boolean {
  return columnsFor(paperWidth, columns) !== COLUMN_CHOICES[rollOf(paperWidth)][0];
}

// ── Text helpers ────────────────────────────────────────────────────────────

/** Greedy word wrap. Never returns an empty list; overlong words are cut. */
export function wrap(text: string | null | undefined, width: number): string[] {
  const w = Math.max(1, Math.floor(width));
  const words = String(text ?? "")
    .split(/\s+/)
    .filter((word) => word.length > 0);
  const rows: string[] = [];
  let current = "";
  for (const word of words) {
    if (word.length > w) {
      if (current) rows.push(current);
      let rest = word;
      while (rest.length > w) {
        rows.push(rest.slice(0, w));
        rest = rest.slice(w);
      }
      current = rest;
    } else if (!current) {
      current = word;
    } else if (current.length + 1 + word.length <= w) {
      current += " " + word;
    } else {
      rows.push(current);
      current = word;
    }
  }
  if (current) rows.push(current);
  return rows.length ? rows : [""];
}

/** Left and right ends of one row; the right text is never cut. */
export function pair(left: string, right: string, width: number): string {
  if (left.length + 1 + right.length <= width) {
    return left + " ".repeat(width - left.length - right.length) + right;
  }
  return left.slice(0, Math.max(0, width - right.length - 1)) + " " + right;
}

/** A labelled detail, the value wrapped under itself. */
export function field(label: string, value: string, width: number): string[] {
  const prefix = label.padEnd(width >= WIDE_COLUMNS ? 13 : 9) + ": ";
  return hangingRows(prefix, value, width);
}

/** The value wrapped after the prefix, continuation rows indented by the prefix's length. */
export function hangingRows(prefix: string, value: string, width: number): string[] {
  const indent = " ".repeat(prefix.length);
  return wrap(value, width - prefix.length).map((row, i) => (i === 0 ? prefix : indent) + row);
}

export function divider(width: number, character = "-"): string {
  return character.repeat(Math.max(0, width));
}

/** An amount for paper: major units with the currency's digits, no symbol. */
export function money(amount?: number | null): string {
  // "+ 0" turns a negative zero into 0, which would otherwise print as "-0.00".
  return formatAmount(typeof amount === "number" && Number.isFinite(amount) ? amount + 0 : 0);
}

export const L = (text: string): TicketLine => ({ text });
export const bold = (text: string): TicketLine => ({ text, bold: true });
export const centre = (text: string): TicketLine => ({ text, centre: true });
export const centreBold = (text: string): TicketLine => ({ text, bold: true, centre: true });
export const blank = (): TicketLine => ({ text: "" });
export const hugeLine = (text: string): TicketLine => ({ text, centre: true, bold: true, size: "huge" });
export const jumboLine = (text: string): TicketLine => ({ text, centre: true, bold: true, size: "jumbo" });
export const topFeed = (): TicketLine => ({ text: "", topFeed: true });

// ── Shared pieces of the receipt and kitchen layouts ────────────────────────

/** The daily number when not blank, else the order number, else empty. */
export function shownNumber(ticket: { dailyNumber?: string | null; orderNumber?: string | null }): string {
  if (ticket.dailyNumber && ticket.dailyNumber.trim()) return ticket.dailyNumber;
  return ticket.orderNumber || "";
}

/** "DINE-IN - TABLE 7", "TABLE 7", "DRIVE-THRU" or empty. */
export function typeTableLine(orderType?: string | null, table?: string | null): string {
  const type = orderType ? orderType.replace(/_/g, "-").toUpperCase() : "";
  const t = table ? table.trim() : "";
  if (type && t) return `${type} - TABLE ${t}`;
  if (t) return `TABLE ${t}`;
  return type;
}

/** A present text: not missing and not blank. */
export function present(value: string | null | undefined): value is string {
  return typeof value === "string" && value.trim() !== "";
}
