// The delivery zone dialog's figures: the fee a zone gives this order, the fee the cashier typed,
// and what the dialog hands back.

import type { DeliveryZoneChoice } from "../cart/types";
import type { DeliveryZone } from "../core/config";
import { formatMoney, toMajor, toMinor } from "../core/money";
import { belowZoneMinimum, zoneFee, zoneTierReached, zoneTiers } from "../rules/zones";

export type { DeliveryZoneChoice };

export const NO_ZONES =
  "No delivery zones are set up for this branch. Add them in the merchant panel under Branches → Edit → Location & Delivery.";

/** A fee in major units as the fee field shows it: 50, 120.5. */
export function feeText(minor: number): string {
  return String(toMajor(minor));
}

/** The typed fee in minor units: everything but digits and "." is dropped; unreadable is 0. */
export function readFee(text: string): number {
  const value = Number(String(text ?? "").replace(/[^0-9.]/g, ""));
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, toMinor(value));
}

/** The choice "Apply fee" hands back: an override only when a typed fee differs from the zone's. */
export function zoneChoice(zone: DeliveryZone, text: string, typed: boolean, orderValue: number): DeliveryZoneChoice {
  const fee = readFee(text);
  const computed = zoneFee(zone, orderValue);
  return { zoneId: zone.id, zoneName: zone.name, feeOverride: typed && fee !== computed ? fee : null };
}

const feeWord = (fee: number) => (fee === 0 ? "free" : formatMoney(fee));

/** The zone row's second line: base fee, minimum, then each tier. */
export function zoneLine(zone: DeliveryZone): string {
  const parts = [formatMoney(zone.baseFee)];
  if (zone.minOrder !== null && zone.minOrder !== undefined && zone.minOrder > 0)
    parts.push(`min ${formatMoney(zone.minOrder)}`);
  for (const tier of zoneTiers(zone)) parts.push(`${feeWord(tier.fee)} from ${formatMoney(tier.from)}`);
  return parts.join(" · ");
}

/** The note on the tier this order reached, shown while the fee is the zone's own. */
export function tierNote(zone: DeliveryZone | null, orderValue: number, typed: boolean): string | null {
  if (!zone || typed) return null;
  const tier = zoneTierReached(zone, orderValue);
  if (!tier) return null;
  return `This order is ${formatMoney(tier.from)} or more, so delivery is ${feeWord(tier.fee)}. Type a fee to charge something else.`;
}

/** The minimum is measured on the goods after discount, not on the value with tax. */
export function minimumWarning(zone: DeliveryZone | null, discountedSubtotal: number): string | null {
  if (!zone || !belowZoneMinimum(zone, discountedSubtotal)) return null;
  return `Under this zone's ${formatMoney(zone.minOrder)} minimum. You can still charge delivery and take the order.`;
}
