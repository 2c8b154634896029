// Delivery platforms: which ones the tenant works with, their rates per branch, and the
// mark-up of a platform order's prices.

import { posConfig, type DeliveryPlatform, type PlatformRates } from "../core/config";
import type { CartLine } from "../records/lines";
import { roundHalfUp } from "./round";

export const DEFAULT_PLATFORM_RATES: Readonly<PlatformRates> = Object.freeze({
  markupPct: 0,
  commissionPct: 0,
  commissionBase: "before_tax",
  platformPaysTax: false,
});

export function enabledPlatforms(): DeliveryPlatform[] {
  return posConfig.deliveryPlatforms;
}

export function platformByCode(code: string | null | undefined): DeliveryPlatform | null {
  if (!code) return null;
  return posConfig.deliveryPlatforms.find((p) => p.code === code) ?? null;
}

/** The active branch's rates for the platform, or the default rates. */
export function platformRates(code: string | null | undefined): PlatformRates {
  const rates = posConfig.branch.settings.platformRates;
  const own = code && rates && Object.prototype.hasOwnProperty.call(rates, code) ? rates[code] : undefined;
  return own ? { ...own } : { ...DEFAULT_PLATFORM_RATES };
}

function percent(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/** The branch's `delivery_platforms` field as rates keyed by platform code; a list gives none. */
export function mapPlatformRates(raw: unknown): Record<string, PlatformRates> {
  if (raw === undefined || raw === null || typeof raw !== "object" || Array.isArray(raw)) return {};
  // Built as entries, so a code named "__proto__" stays an entry and never becomes the prototype.
  return Object.fromEntries(
    Object.entries(raw as Record<string, any>).map(([code, value]): [string, PlatformRates] => [
      code,
      {
        markupPct: percent(value?.markup_pct),
        commissionPct: percent(value?.commission_pct),
        commissionBase: value?.commission_base === "incl_tax" ? "incl_tax" : "before_tax",
        platformPaysTax: value?.platform_pays_tax === true,
      },
    ]),
  );
}

/** The price raised by the mark-up, rounded half up to a whole currency unit (100 minor units). */
export function markPrice(price: number, markupPct: number): number {
  if (!(markupPct > 0) || !(price > 0)) return price;
  return 100 * roundHalfUp((price * (1 + markupPct / 100)) / 100);
}

/** A copy of the line priced for the platform. Marking starts from the list prices, so it never compounds. */
export function markCartItem(line: CartLine, markupPct: number): CartLine {
  const listUnitPrice = line.listUnitPrice ?? line.unitPrice;
  const unitPrice = markPrice(listUnitPrice, markupPct);
  const modifiers = (line.modifiers ?? []).map((m) => {
    const listPrice = m.listPrice ?? m.price;
    return { ...m, listPrice, price: markPrice(listPrice, markupPct) };
  });
  const modifierSum = modifiers.reduce((sum, m) => sum + m.price, 0);
  return { ...line, listUnitPrice, unitPrice, modifiers, totalPrice: (unitPrice + modifierSum) * line.quantity };
}
