// A bill adjustment adds an amount after tax, within the limits the restaurant sets; money is
// never taken off this way (that is what discounts are for).
import type { BillAdjustmentOptions } from "../core/config";
import { formatMoney } from "../core/money";

export type { BillAdjustment } from "../records/orders";

export const ADJUSTMENTS_OFF = "Bill adjustments are switched off for this restaurant.";
export const ENTER_ADJUSTMENT = "Enter the amount to add.";
export const ADJUSTMENT_REASON_NEEDED = "Give a reason for the adjustment.";
/** How long a typed reason may grow. */
export const ADJUSTMENT_REASON_MAX = 120;

const isSet = (limit: number | null | undefined): limit is number => limit !== null && limit !== undefined;

export function adjustmentProblem(
  amount: number,
  reason: string | null | undefined,
  settings: BillAdjustmentOptions,
): string | null {
  if (!settings.enabled) return ADJUSTMENTS_OFF;
  if (!(amount > 0)) return ENTER_ADJUSTMENT;
  if (isSet(settings.min) && amount < settings.min)
    return `An adjustment must be at least ${formatMoney(settings.min)}.`;
  if (isSet(settings.max) && amount > settings.max) return `An adjustment can be at most ${formatMoney(settings.max)}.`;
  if (settings.requiresReason && String(reason ?? "").trim() === "") return ADJUSTMENT_REASON_NEEDED;
  return null;
}

export function adjustmentNeedsPin(amount: number, settings: BillAdjustmentOptions): boolean {
  return settings.requiresPin && (!isSet(settings.pinAbove) || amount > settings.pinAbove);
}

/** The preset reasons as texts: plain texts, or records carrying a name or label. */
export function presetReasons(settings: BillAdjustmentOptions): string[] {
  const texts: string[] = [];
  for (const entry of settings.reasons ?? []) {
    let text: unknown = entry;
    if (entry && typeof entry === "object") {
      const record = entry as Record<string, unknown>;
      text = record.name ?? record.label ?? record.reason;
    }
    if (typeof text === "string" && text.trim() !== "" && !texts.includes(text.trim())) texts.push(text.trim());
  }
  return texts;
}
