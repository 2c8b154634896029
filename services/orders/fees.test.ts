/*
 * Runs calcFees over a table of sales, then once more with a cash increment in force. The currency
 * is state shared through the money module, so the table's amounts, such as 80 or 125, hold only
 * while no coarse increment is set. The small builder fills in flat packaging of 0, which lets a
 * case name just the settings it is about.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrency } from "../core/money";
import { calcFees, type FeeInput } from "./fees";

const type = (serviceChargePct: number, packagingFee = 0, packagingFeeMode: "flat" | "per_item" = "flat") => ({
  serviceChargePct,
  packagingFee,
  packagingFeeMode,
});

// The increment of 500 set by the last test would otherwise outlive it and round later amounts.
afterEach(() => setCurrency(null));

describe("calcFees", () => {
  it.each<[string, FeeInput, number, number]>([
    [
      "post-discount basis",
      { serviceType: type(10), subtotal: 1000, discountedSubtotal: 800, itemCount: 1, basis: "post_discount" },
      80,
      0,
    ],
    [
      "pre-discount basis",
      { serviceType: type(10), subtotal: 1000, discountedSubtotal: 800, itemCount: 1, basis: "pre_discount" },
      100,
      0,
    ],
    [
      "no basis means pre-discount",
      { serviceType: type(10), subtotal: 1000, discountedSubtotal: 800, itemCount: 1 },
      100,
      0,
    ],
    ["halves round up", { serviceType: type(12.5), subtotal: 1003, discountedSubtotal: 1003, itemCount: 1 }, 125, 0],
    [
      "a negative base counts as 0",
      { serviceType: type(10), subtotal: -500, discountedSubtotal: -500, itemCount: 1 },
      0,
      0,
    ],
    [
      "per-item packaging with no items",
      { serviceType: type(0, 50, "per_item"), subtotal: 0, discountedSubtotal: 0, itemCount: 0 },
      0,
      50,
    ],
    [
      "per-item packaging with 3 items",
      { serviceType: type(0, 50, "per_item"), subtotal: 0, discountedSubtotal: 0, itemCount: 3 },
      0,
      150,
    ],
    ["flat packaging", { serviceType: type(0, 50), subtotal: 0, discountedSubtotal: 0, itemCount: 3 }, 0, 50],
    ["no service type", { serviceType: null, subtotal: 1000, discountedSubtotal: 1000, itemCount: 3 }, 0, 0],
  ])("%s", (_name, input, serviceCharge, packagingFee) => {
    expect(calcFees(input)).toEqual({ serviceCharge, packagingFee });
  });

  it("rounds both to the currency's cash increment", () => {
    // With steps of 500, 10% of 1230 is 123, which is nearer to 0, while the fee of 260 lies above
    // the midpoint of 250 and becomes 500. Rounding the sum of 383 instead would hide which fee
    // moved.
    setCurrency({ rounding_increment: 500, rounding_mode: "half_up" });
    expect(calcFees({ serviceType: type(10, 260), subtotal: 1230, discountedSubtotal: 1230, itemCount: 1 })).toEqual({
      serviceCharge: 0,
      packagingFee: 500,
    });
  });
});
