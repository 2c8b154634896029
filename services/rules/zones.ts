// Delivery zones: from which order value each fee applies, and the minimum order.

import type { DeliveryZone, FeeTier } from "../core/config";
import { calcRelief, calcTax, calcTotal } from "./tax";

/** The zone's usable tiers by `from`, ascending; ties keep the zone's order. */
export function zoneTiers(zone: DeliveryZone | null | undefined): FeeTier[] {
  if (!zone) return [];
  const tiers = (zone.feeTiers ?? [])
    .filter((t) => t.from > 0 && t.fee >= 0)
    .map((t, index) => ({ t, index }))
    .sort((a, b) => a.t.from - b.t.from || a.index - b.index)
    .map(({ t }) => t);
  if (tiers.length > 0) return tiers;
  if (zone.freeAbove !== null && zone.freeAbove !== undefined && zone.freeAbove > 0) {
    return [{ from: zone.freeAbove, fee: 0 }];
  }
  return [];
}

/** The last tier whose `from` the value reaches, or null below every tier. */
export function zoneTierReached(zone: DeliveryZone | null | undefined, value: number): FeeTier | null {
  let reached: FeeTier | null = null;
  for (const tier of zoneTiers(zone)) if (tier.from <= value) reached = tier;
  return reached;
}

export function zoneFee(zone: DeliveryZone | null | undefined, value: number): number {
  if (!zone) return 0;
  const tier = zoneTierReached(zone, value);
  return tier ? tier.fee : Math.max(0, zone.baseFee ?? 0);
}

export function belowZoneMinimum(zone: DeliveryZone | null | undefined, amount: number): boolean {
  if (!zone || zone.minOrder === null || zone.minOrder === undefined || !(zone.minOrder > 0)) return false;
  return amount < zone.minOrder;
}

/** What the customer pays for the amount before the delivery fee; tiers are measured on it. */
export function orderValueBeforeDelivery(amount: number, rate?: number | null): number {
  const base = Math.max(0, amount);
  return calcTotal(base, calcTax(base, rate), calcRelief(base, rate));
}
