/*
 * Pins down the three rules of a bill adjustment: which sentence blocks it, when it needs a PIN,
 * and which preset reasons are offered. Tables of rows run against one builder of settings, with a
 * row naming just the options it changes. Blocking sentences are compared whole, so money
 * formatting is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import type { BillAdjustmentOptions } from "../core/config";
import {
  ADJUSTMENT_REASON_NEEDED,
  adjustmentNeedsPin,
  adjustmentProblem,
  ADJUSTMENTS_OFF,
  ENTER_ADJUSTMENT,
  presetReasons,
} from "./adjustment";

/**
 * The spread comes last, so a row can also switch a default limit off by passing null.
 */
const settings = (extra: Partial<BillAdjustmentOptions> = {}): BillAdjustmentOptions => ({
  enabled: true,
  min: 10000,
  max: 500000,
  requiresPin: false,
  pinAbove: null,
  requiresReason: true,
  reasons: [],
  ...extra,
});

describe("adjustmentProblem", () => {
  // Rows with two faults fix the order of the checks: switch, amount, limits, reason. Both limits
  // are inclusive, so 10000 and 500000 pass while 9999 and 500001 fail.
  it.each([
    ["switched off", 20000, "Corkage", { enabled: false }, ADJUSTMENTS_OFF],
    ["switched off is said before a missing amount", 0, "", { enabled: false }, ADJUSTMENTS_OFF],
    ["no amount", 0, "Corkage", {}, ENTER_ADJUSTMENT],
    ["one minor unit under the minimum", 9999, "Corkage", {}, "An adjustment must be at least Rs 100.00."],
    ["the minimum itself", 10000, "Corkage", {}, null],
    ["the maximum itself", 500000, "Corkage", {}, null],
    ["one minor unit over the maximum", 500001, "Corkage", {}, "An adjustment can be at most Rs 5,000.00."],
    ["limits are checked before the reason", 500001, "", {}, "An adjustment can be at most Rs 5,000.00."],
    ["a reason of spaces is blank", 20000, "   ", {}, ADJUSTMENT_REASON_NEEDED],
    ["no reason when none is required", 20000, "", { requiresReason: false }, null],
    ["no limits set", 1, "x", { min: null, max: null }, null],
  ])("%s", (_name, amount, reason, extra, expected) => {
    expect(adjustmentProblem(amount, reason, settings(extra))).toBe(expected);
  });
});

describe("adjustmentNeedsPin", () => {
  // The threshold is exclusive: at pinAbove 50000, 50000 passes without a PIN and 50001 needs one.
  it.each([
    [{ requiresPin: false }, 900000, false],
    [{ requiresPin: true }, 1, true],
    [{ requiresPin: true, pinAbove: 50000 }, 50000, false],
    [{ requiresPin: true, pinAbove: 50000 }, 50001, true],
    [{ requiresPin: false, pinAbove: 50000 }, 90000, false],
  ])("%j at %i: %s", (extra, amount, needs) => {
    expect(adjustmentNeedsPin(amount, settings(extra))).toBe(needs);
  });
});

// Texts are trimmed before comparison, so " Corkage " counts as a duplicate; 4, "" and null are
// dropped.
it("offers preset reasons given as texts or named records, once each", () => {
  expect(presetReasons(settings({ reasons: ["Corkage", { name: "Cake cutting" }, " Corkage ", 4, "", null] }))).toEqual(
    ["Corkage", "Cake cutting"],
  );
});
