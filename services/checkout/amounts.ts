// Amounts written back into the fields the cashier types in (major units, as text).
import { toMajor } from "../core/money";

/** Minor units as the text a field holds: plain major units, no grouping, no trailing zeros. */
export function majorText(minor: number): string {
  return String(Number(toMajor(minor).toFixed(2)));
}
