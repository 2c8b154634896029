// Fulfil times: an order wanted later the same day. Times of day are placed on the till's own
// clock; a fulfil time is an ISO text in UTC with zero seconds, or null for as soon as possible.

import type { SchedulingWindow } from "../core/config";

export type Instant = Date | string | number;
export type Meridiem = "AM" | "PM";

export const QUICK_OFFSETS: readonly number[] = [15, 30, 45, 60, 90, 120];

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

function ms(time: Instant): number {
  return time instanceof Date ? time.getTime() : typeof time === "number" ? time : Date.parse(time);
}

function iso(msValue: number): string {
  return new Date(msValue).toISOString();
}

/** The order type itself does not matter: its service type says whether it can be scheduled. */
export function tillCanSchedule(_orderType: string, supportsScheduling: boolean | null | undefined): boolean {
  return supportsScheduling === true;
}

export function offsetLabel(minutes: number): string {
  if (minutes < 60) return `+${minutes}m`;
  const hours = minutes / 60;
  return Number.isInteger(hours) ? `+${hours}h` : `+${hours.toFixed(1)}h`;
}

export function scheduleFromOffset(minutes: number, now: Instant): string {
  const at = new Date(ms(now) + minutes * MINUTE_MS);
  at.setSeconds(0, 0);
  return at.toISOString();
}

// Made per call so it follows the till's zone as it is now.
export function formatFulfillTime(time: Instant): string {
  return new Date(ms(time)).toLocaleTimeString("en-PK", { hour: "2-digit", minute: "2-digit", hour12: true });
}

export function isStale(time: Instant, now: Instant): boolean {
  return ms(time) <= ms(now);
}

/** "H:MM" or "HH:MM" at the start of the text, placed on the local date of now. */
function timeOnDay(text: string | null | undefined, now: Instant): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(String(text ?? ""));
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 24 || minute > 59) return null;
  const day = new Date(ms(now));
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

/** The latest closing of the windows less the cut-off; null when nothing limits the booking. */
export function lastBookableTime(
  windows: ReadonlyArray<SchedulingWindow> | null | undefined,
  cutoffMinutes: number,
  now: Instant,
): string | null {
  let latest: number | null = null;
  for (const window of windows ?? []) {
    const opens = timeOnDay(window?.opensAt, now);
    let closes = timeOnDay(window?.closesAt, now);
    if (opens === null || closes === null) continue;
    if (closes <= opens) closes += DAY_MS; // closes after midnight
    if (latest === null || closes > latest) latest = closes;
  }
  if (latest === null) return null;
  return iso(latest - Math.max(0, Number(cutoffMinutes) || 0) * MINUTE_MS);
}

export function isBookable(
  time: Instant,
  windows: ReadonlyArray<SchedulingWindow> | null | undefined,
  cutoffMinutes: number,
  now: Instant,
): boolean {
  if (ms(time) <= ms(now)) return false;
  const last = lastBookableTime(windows, cutoffMinutes, now);
  return last === null || ms(time) <= ms(last);
}

export function relativeToNow(time: Instant, now: Instant): string {
  const minutes = Math.round((ms(time) - ms(now)) / MINUTE_MS);
  if (minutes <= 0) return "now";
  if (minutes < 60) return `in ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `in ${hours}h` : `in ${hours}h ${rest}m`;
}

/** Today's time at that clock reading, or null when a part is out of range or it has passed. */
export function timeFromClock(hour: number, minute: number, meridiem: Meridiem, now: Instant): string | null {
  if (!Number.isInteger(hour) || hour < 1 || hour > 12) return null;
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) return null;
  if (meridiem !== "AM" && meridiem !== "PM") return null;
  const at = new Date(ms(now));
  at.setHours((hour % 12) + (meridiem === "PM" ? 12 : 0), minute, 0, 0);
  return at.getTime() <= ms(now) ? null : at.toISOString();
}

export interface ClockReading {
  hour: number;
  minute: number;
  meridiem: Meridiem;
}

export function clockParts(time: Instant): ClockReading {
  const at = new Date(ms(time));
  const hours = at.getHours();
  return { hour: hours % 12 === 0 ? 12 : hours % 12, minute: at.getMinutes(), meridiem: hours < 12 ? "AM" : "PM" };
}

/** Where the dial starts: the value, else now plus 30 minutes, to the nearest 5 minutes. */
export function startReading(value: Instant | null | undefined, now: Instant): ClockReading {
  const base = value !== null && value !== undefined ? ms(value) : ms(now) + 30 * MINUTE_MS;
  const at = new Date(base);
  at.setSeconds(0, 0);
  const minute = at.getMinutes();
  at.setMinutes(Math.round(minute / 5) * 5); // 60 carries into the next hour
  return clockParts(at);
}

export type KotButtonState = "hidden" | "send" | "reprint" | "print";

export interface KotButtonFacts {
  /** Kitchen-ticket printing is off for the branch. */
  printingOff: boolean;
  /** The order type sends to the kitchen. */
  sendsToKitchen: boolean;
  /** The view already shows its own send button. */
  hasOwnSend: boolean;
  /** The cart has no new lines. */
  noNewLines: boolean;
}

export function kotButton(facts: KotButtonFacts): KotButtonState {
  if (facts.printingOff) {
    return !facts.sendsToKitchen || facts.noNewLines || facts.hasOwnSend ? "hidden" : "send";
  }
  return facts.noNewLines ? "reprint" : "print";
}
