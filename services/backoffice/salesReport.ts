// The sales report of a date range: the preset ranges, dates typed on the pad and the call.
import { api, SLOW_TIMEOUT_MS } from "../core/api";
import { posConfig } from "../core/config";

export type ReportPresetKey = "today" | "yesterday" | "week" | "month";

export interface ReportRange {
  from: string;
  to: string;
}

export interface ReportPreset {
  key: ReportPresetKey;
  label: string;
  /** Days back from today of the first and the last day. */
  fromDaysBack: number;
  toDaysBack: number;
}

export const REPORT_PRESETS: readonly ReportPreset[] = [
  { key: "today", label: "Today", fromDaysBack: 0, toDaysBack: 0 },
  { key: "yesterday", label: "Yesterday", fromDaysBack: 1, toDaysBack: 1 },
  { key: "week", label: "Last 7 days", fromDaysBack: 6, toDaysBack: 0 },
  { key: "month", label: "Last 30 days", fromDaysBack: 29, toDaysBack: 0 },
];

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The device's own calendar date, not UTC's: near midnight the two differ by a day. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function daysBack(now: Date, days: number): string {
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

export function presetRange(key: string, now: Date = new Date()): ReportRange {
  const preset = REPORT_PRESETS.find((p) => p.key === key) ?? REPORT_PRESETS[0];
  return { from: daysBack(now, preset.fromDaysBack), to: daysBack(now, preset.toDaysBack) };
}

/** A date typed as DDMMYYYY (any separators), as "YYYY-MM-DD"; none for a day the calendar lacks. */
export function parseTypedDate(text: string): string | null {
  const digits = (text ?? "").replace(/\D/g, "");
  if (digits.length !== 8) return null;
  const day = Number(digits.slice(0, 2));
  const month = Number(digits.slice(2, 4));
  const year = Number(digits.slice(4));
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return `${digits.slice(4)}-${pad2(month)}-${pad2(day)}`;
}

/** The two typed dates as a range, the earlier first. */
export function typedRange(a: string, b: string): ReportRange {
  return a <= b ? { from: a, to: b } : { from: b, to: a };
}

export function boundBranchUuid(): string | null {
  return posConfig.branch.uuid || null;
}

export type ShiftReport = Record<string, any>;

export async function fetchShiftReport(
  from: string,
  to: string,
  branches: readonly string[] = [],
): Promise<ShiftReport> {
  const query = new URLSearchParams({ from, to });
  for (const uuid of branches) query.append("branches[]", uuid);
  return api.get<ShiftReport>(`/reports/shift?${query.toString()}`, { timeoutMs: SLOW_TIMEOUT_MS });
}
