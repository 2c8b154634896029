// Typed amounts as the cash screens read them: only digits and points count, so "1,500.50"
// reads as 1500.50. A count with no digit at all is not a count of 0.
import { toMinor } from "../../services/core/money";
import { formatClockTime } from "../kit/TillTopBar";

/** The largest amount a drawer operation takes, in minor units. */
export const MAX_MINOR = 2_147_483_647;

export const TOO_LARGE_TEXT = "That amount is too large — check the figure.";
export const ENTER_COUNT_TEXT = "Enter the cash you counted.";

/** Major units of a typed text, or null when it holds no digit or is not a number. */
export function readAmount(text: string | null | undefined): number | null {
  const kept = String(text ?? "").replace(/[^0-9.]/g, "");
  if (!/[0-9]/.test(kept)) return null;
  const value = Number(kept);
  return Number.isFinite(value) ? value : null;
}

/** Minor units of a typed text, or null as for `readAmount`. */
export function readMinor(text: string | null | undefined): number | null {
  const major = readAmount(text);
  return major === null ? null : toMinor(major);
}

export function isTooLarge(minor: number): boolean {
  return minor > MAX_MINOR;
}

/** Hours and minutes, two digits each, as the header's clock shows them; empty for an unreadable time. */
export function clockTime(iso: string | number | Date | null | undefined): string {
  if (iso === null || iso === undefined || iso === "") return "";
  const at = iso instanceof Date ? iso : new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  return formatClockTime(at);
}
