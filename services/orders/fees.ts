// Service charge and packaging fee of a sale, from the configured service type of its order type.

import { quantize } from "../core/money";
import type { ServiceType } from "../core/config";
import { roundHalfUp } from "../rules/round";

/**
 * Takes a percentage of one of two subtotals as the service charge and a flat or per-item amount
 * as packaging, then quantizes each on its own. Without a service type both are 0.
 */
export interface FeeInput {
  serviceType?: Pick<ServiceType, "serviceChargePct" | "packagingFee" | "packagingFeeMode"> | null;
  subtotal: number;
  discountedSubtotal: number;
  itemCount: number;
  basis?: "pre_discount" | "post_discount" | string | null;
}

export interface Fees {
  serviceCharge: number;
  packagingFee: number;
}

export function calcFees(input: FeeInput): Fees {
  const type = input.serviceType;
  if (!type) return { serviceCharge: 0, packagingFee: 0 };
  const base = Math.max(0, (input.basis === "post_discount" ? input.discountedSubtotal : input.subtotal) || 0);
  const pct = Number(type.serviceChargePct) || 0;
  const serviceCharge = quantize(roundHalfUp((base * pct) / 100));
  const fee = Number(type.packagingFee) || 0;
  // Per-item packaging counts at least one item: a fee of 50 gives 50 for 0 items and 150 for 3.
  const packagingFee = quantize(type.packagingFeeMode === "per_item" ? fee * Math.max(1, input.itemCount || 0) : fee);
  return { serviceCharge, packagingFee };
}
