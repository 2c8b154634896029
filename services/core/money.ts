// Money in whole minor units (always hundredths), the business date, and the short clock
// and date labels of screens and tickets.

import { DEFAULT_CURRENCY, DEFAULT_TIMEZONE, posConfig, type Currency } from "./config";
import { correctedNow } from "./clock";

let current: Currency = { ...DEFAULT_CURRENCY };

/** The defaults overlaid with the given fields; a missing field takes the default's. */
export function setCurrency(currency?: Partial<Currency> | null): void {
  const next: Currency = { ...DEFAULT_CURRENCY };
  if (currency) {
    for (const key of Object.keys(next) as (keyof Currency)[]) {
      const value = currency[key];
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
  }
  current = next;
}

export function getCurrency(): Currency {
  return current;
}

function digitsOf(currency: Currency): number {
  const digits = Math.trunc(Number(currency.digits));
  return Number.isFinite(digits) ? Math.min(Math.max(digits, 0), 20) : DEFAULT_CURRENCY.digits;
}

/** The major amount with exactly `digits` decimals, no symbol. */
export function formatAmount(minor?: number | null, currency: Currency = current): string {
  return formatterFor(digitsOf(currency)).format(toMajor(minor));
}

// One fixed display locale (the same as the till's clock), so a receipt reads the same on every
// till and under every system locale. Making a number format is costly, so each is made once.
export const DISPLAY_LOCALE = "en-PK";
const formatters = new Map<number, Intl.NumberFormat>();
function formatterFor(digits: number): Intl.NumberFormat {
  let format = formatters.get(digits);
  if (!format) {
    // "negative": a zero, or an amount that shows as zero, never carries a minus sign.
    format = new Intl.NumberFormat(DISPLAY_LOCALE, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: "negative",
    });
    formatters.set(digits, format);
  }
  return format;
}

export function formatMoney(minor?: number | null, currency: Currency = current): string {
  return `${currency.symbol} ${formatAmount(minor, currency)}`;
}

function roundToIncrement(amount: number, increment: number, mode: string): number {
  if (!(increment > 1) || amount === 0) return amount;
  const sign = amount < 0 ? -1 : 1;
  const magnitude = Math.abs(amount);
  const remainder = magnitude % increment;
  if (remainder === 0) return amount;
  const lower = magnitude - remainder;
  let rounded: number;
  if (mode === "down") rounded = lower;
  else if (mode === "up") rounded = lower + increment;
  else rounded = 2 * remainder >= increment ? lower + increment : lower;
  // -10 rounded down to nothing is 0, not -0 (which would print as "-0.00").
  return rounded === 0 ? 0 : sign * rounded;
}

/** Rounds to the cash increment by the currency's rounding mode. */
export function roundMoney(minor: number, currency: Currency = current): number {
  return roundToIncrement(minor, Number(currency.rounding_increment) || 0, currency.rounding_mode);
}

/** Rounds to the cash increment, always half up: the rule for parts of a total. */
export function quantize(minor: number, currency: Currency = current): number {
  return roundToIncrement(minor, Number(currency.rounding_increment) || 0, "half_up");
}

export function roundTotal(minor: number, currency: Currency = current): { total: number; adjustment: number } {
  const total = roundMoney(minor, currency);
  return { total, adjustment: total - minor };
}

export function toMajor(minor?: number | null): number {
  return (minor ?? 0) / 100;
}

/** Major to minor units, halves toward positive infinity. */
export function toMinor(major?: number | null): number {
  if (major === null || major === undefined) return 0;
  // 1.005 * 100 is 100.49999…; going through 15 significant digits restores the intended half.
  const scaled = Number((major * 100).toPrecision(15));
  return Math.round(scaled);
}

// A typed amount is read whole: "1,250" or "12abc" is no number at all (0), never the "1" or
// "12" in front. Fields that strip separators on purpose use their own reader.
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The typed text as a decimal number of major units; 0 when the whole text is not one. */
export function readDecimalMajor(text?: string | null): number {
  const trimmed = String(text ?? "").trim();
  if (!DECIMAL_TEXT.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The typed text as a decimal number of major units, in minor units; 0 when it is not one. */
export function readDecimalMinor(text?: string | null): number {
  return toMinor(readDecimalMajor(text));
}

// ── Business date ────────────────────────────────────────────────────────────

type Instant = Date | number | string;

function toDate(instant: Instant): Date {
  return instant instanceof Date ? instant : new Date(instant);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function isoDateInZone(date: Date, zone: string): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(date);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${get("year").padStart(4, "0")}-${get("month")}-${get("day")}`;
}

function isoDateOnDevice(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The trading day of an instant: its calendar date in the zone after taking off the day-start offset. */
export function businessDateFor(instant: Instant, zone?: string | null, offsetMinutes?: number | null): string {
  const tz = (zone ?? posConfig.tenant.timezone) || DEFAULT_TIMEZONE;
  const offset = offsetMinutes ?? posConfig.tenant.dayStartOffsetMinutes;
  const shifted = new Date(toDate(instant).getTime() - (Number(offset) || 0) * 60_000);
  try {
    return isoDateInZone(shifted, tz);
  } catch {
    return isoDateOnDevice(shifted);
  }
}

export function businessDateNow(): string {
  return businessDateFor(correctedNow());
}

// ── Clock and date labels (device-local time) ────────────────────────────────

export const DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
export const MONTH_NAMES = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

export function ordinal(n: number): string {
  const lastTwo = Math.abs(n) % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (Math.abs(n) % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

export function formatClock(instant: Instant): string {
  const date = toDate(instant);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad2(date.getMinutes())}${hours < 12 ? "am" : "pm"}`;
}

export function formatDateTime(instant?: Instant | null): string {
  if (instant === null || instant === undefined || instant === "") return "";
  const date = toDate(instant);
  if (Number.isNaN(date.getTime())) return "";
  return `${DAY_NAMES[date.getDay()]}, ${MONTH_NAMES[date.getMonth()]} ${ordinal(date.getDate())}, ${formatClock(date)}`;
}
