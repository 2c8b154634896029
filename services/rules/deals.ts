// When a deal is on: validity dates, days of the week and at most three daily windows (a window
// may run past midnight), read in the tenant's time zone; and how its days, hours and next
// opening are worded.

import { correctedNow } from "../core/clock";
import { DEFAULT_TIMEZONE } from "../core/config";

/**
 * Both ends are "HH:MM" text. The start is included and the end is not; a start later than the end
 * means the window runs into the next day.
 */
export interface DealWindow {
  from: string;
  until: string;
}

/** The fields of a deal these rules read. */
export interface DealTimes {
  /**
   * Both dates are inclusive and compared as text, which orders correctly only in the form
   * YYYY-MM-DD.
   */
  validFrom?: string | null;
  validUntil?: string | null;
  timeFrom?: string | null;
  timeUntil?: string | null;
  /**
   * A non-empty list wins over `timeFrom` and `timeUntil`, even when none of its entries is kept.
   */
  timeWindows?: ReadonlyArray<{ from?: string | null; until?: string | null }> | null;
  daysOfWeek?: ReadonlyArray<number> | null;
}

type Instant = Date | number | string;

/**
 * The fixed two-digit form lets clock texts be sorted and compared as plain text.
 */
const CLOCK = /^\d\d:\d\d$/;
const MAX_WINDOWS = 3;
/**
 * Today and the seven days after it. The eighth step is needed when the only allowed day is today
 * and its start has passed: the next opening is then the same weekday a week on.
 */
const SEARCH_DAYS = 8;
export const DAY_SHORT_NAMES = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
/**
 * Keys are the short day names that the "en-US" formatter in `localTime` gives, so that locale
 * must stay.
 */
const WEEKDAY_BY_NAME: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

/**
 * Seconds are cut off before the check, so "12:00:00" is kept as "12:00". An empty result means no
 * time limit, not a deal that is closed.
 */
export function dealWindows(deal: DealTimes): DealWindow[] {
  const source =
    Array.isArray(deal.timeWindows) && deal.timeWindows.length > 0
      ? deal.timeWindows
      : [{ from: deal.timeFrom ?? "", until: deal.timeUntil ?? "" }];
  const kept: DealWindow[] = [];
  for (const w of source) {
    const from = String(w?.from ?? "").slice(0, 5);
    const until = String(w?.until ?? "").slice(0, 5);
    if (CLOCK.test(from) && CLOCK.test(until) && from !== until) kept.push({ from, until });
  }
  // Cut after filtering, so dropped entries don't use up places.
  return kept.slice(0, MAX_WINDOWS);
}

/** Distinct days 1 (Monday) to 7 in order; all seven, like none, mean every day and give []. */
function dealDays(deal: DealTimes): number[] {
  const days = [...new Set((deal.daysOfWeek ?? []).filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))].sort(
    (a, b) => a - b,
  );
  return days.length === 7 ? [] : days;
}

interface LocalTime {
  date: string;
  minutes: number;
  weekday: number;
}

/**
 * An unknown zone or an invalid date makes the formatter throw; the parts then read "00", with
 * minute 0 and weekday 1, and no error reaches the caller.
 */
function localTime(instant: Instant, zone: string): LocalTime {
  let parts: Intl.DateTimeFormatPart[] = [];
  try {
    parts = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
      weekday: "short",
    }).formatToParts(instant instanceof Date ? instant : new Date(instant));
  } catch {
    parts = [];
  }
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  // Midnight given as hour 24 becomes 0, keeping the minutes within 0 to 1439.
  const hour = Number(get("hour")) % 24;
  return {
    date: `${get("year")}-${get("month")}-${get("day")}`,
    minutes: hour * 60 + Number(get("minute")),
    weekday: WEEKDAY_BY_NAME[parts.find((p) => p.type === "weekday")?.value ?? ""] ?? 1,
  };
}

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));
const pastMidnight = (w: DealWindow) => w.from > w.until;

function inDates(deal: DealTimes, date: string): boolean {
  if (deal.validFrom && date < deal.validFrom) return false;
  if (deal.validUntil && date > deal.validUntil) return false;
  return true;
}

export function isDealInDates(deal: DealTimes, instant: Instant = correctedNow(), zone = DEFAULT_TIMEZONE): boolean {
  return inDates(deal, localTime(instant, zone).date);
}

export function isDealOnNow(deal: DealTimes, instant: Instant = correctedNow(), zone = DEFAULT_TIMEZONE): boolean {
  const local = localTime(instant, zone);
  // The dates are those of today's local date, even inside a window that began yesterday.
  if (!inDates(deal, local.date)) return false;
  const windows = dealWindows(deal);
  const days = dealDays(deal);
  // Days are checked before hours. With a 22:00 to 02:00 window, 01:00 on a Monday is looked up as
  // Sunday, day 7.
  if (days.length > 0) {
    // Early hours inside a window from the evening before belong to the day before.
    const carried = windows.some((w) => pastMidnight(w) && local.minutes < minutesOf(w.until));
    const day = carried ? (local.weekday === 1 ? 7 : local.weekday - 1) : local.weekday;
    if (!days.includes(day)) return false;
  }
  if (windows.length === 0) return true;
  // A window past midnight is two stretches of one day, hence "or": from its start to midnight,
  // and from midnight to its end.
  return windows.some((w) => {
    const from = minutesOf(w.from);
    const until = minutesOf(w.until);
    return pastMidnight(w)
      ? local.minutes >= from || local.minutes < until
      : local.minutes >= from && local.minutes < until;
  });
}

/** "17:00" reads "5 PM", "11:30" reads "11:30 AM". */
export function clockLabel(clock: string): string {
  const hour = Number(clock.slice(0, 2));
  const minutes = clock.slice(3, 5);
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}${minutes === "00" ? "" : `:${minutes}`} ${hour < 12 ? "AM" : "PM"}`;
}

/**
 * Counting in UTC keeps each day at 24 hours, so no clock change can skip or repeat a date:
 * "2026-01-31" plus 1 is "2026-02-01".
 */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const next = new Date(Date.UTC(y, (m || 1) - 1, d || 1) + days * 86_400_000);
  return next.toISOString().slice(0, 10);
}

/**
 * Walks forward day by day to the first date that passes the validity dates and the day list. Null
 * means on now, or no opening within the search.
 */
export function dealOpensLabel(
  deal: DealTimes,
  instant: Instant = correctedNow(),
  zone = DEFAULT_TIMEZONE,
): string | null {
  if (isDealOnNow(deal, instant, zone)) return null;
  const local = localTime(instant, zone);
  const windows = dealWindows(deal);
  const starts = windows.length > 0 ? windows.map((w) => w.from).sort() : ["00:00"];
  const days = dealDays(deal);
  for (let k = 0; k < SEARCH_DAYS; k++) {
    const date = addDays(local.date, k);
    // Later dates would be past the end too, so the search stops; a date before the beginning is
    // only skipped.
    if (deal.validUntil && date > deal.validUntil) return null;
    if (deal.validFrom && date < deal.validFrom) continue;
    const weekday = ((local.weekday - 1 + k) % 7) + 1;
    if (days.length > 0 && !days.includes(weekday)) continue;
    // Today only a start still ahead counts; at 16:00 with starts 12:00 and 17:00 that is 17:00.
    // On later days the earliest start is taken.
    const start = k === 0 ? starts.find((s) => minutesOf(s) > local.minutes) : starts[0];
    if (start === undefined) continue;
    const dayPart = k === 0 ? "" : k === 1 ? "tomorrow" : DAY_SHORT_NAMES[weekday - 1];
    const timePart = windows.length > 0 ? clockLabel(start) : "";
    return ["Opens", dayPart, timePart].filter((p) => p !== "").join(" ");
  }
  return null;
}

export function dealDaysLabel(deal: DealTimes): string | null {
  const names = dealDays(deal).map((d) => DAY_SHORT_NAMES[d - 1]);
  if (names.length === 0) return null;
  if (names.length === 1) return names[0];
  return `${names.slice(0, -1).join(", ")} & ${names[names.length - 1]}`;
}

/**
 * Joins days and hours when both exist, otherwise gives whichever there is; null means every day,
 * all day.
 */
export function dealHoursLabel(deal: DealTimes): string | null {
  const days = dealDaysLabel(deal);
  const windows = dealWindows(deal);
  const hours =
    windows.length > 0 ? windows.map((w) => `${clockLabel(w.from)}–${clockLabel(w.until)}`).join(" & ") : null;
  if (days && hours) return `${days} · ${hours}`;
  return days ?? hours;
}
