// Amounts the cashier types on checkout screens, kept as text in major units. The whole text
// must be a plain decimal number: "1,250" or "12abc" are no number (0), never a prefix of one,
// so a comma typed on a keyboard cannot silently turn 1,250 into 1.
import { toMajor, toMinor } from "../core/money";

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** Major units of the text, or null when the trimmed text is not a plain decimal number. */
export function readDecimal(text: string | null | undefined): number | null {
  const trimmed = String(text ?? "").trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Minor units of a typed amount; text that is no number counts 0. */
export function decimalMinor(text: string | null | undefined): number {
  const major = readDecimal(text);
  return major === null ? 0 : toMinor(major);
}

/** Minor units as the text a field holds: plain major units, no grouping, no trailing zeros. */
export function majorText(minor: number): string {
  return String(Number(toMajor(minor).toFixed(2)));
}
