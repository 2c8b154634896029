// The platform order dialog's rules: which platform starts selected, the order code's limit,
// the pricing note and the badge's colour.

import type { PlatformChoice } from "../cart/types";
import type { DeliveryPlatform } from "../core/config";

export type { PlatformChoice };

export const ORDER_CODE_MAX = 64;
export const BADGE_FALLBACK_COLOR = "#2D3436";
export const PLATFORM_TERMS = "No discount, no delivery fee, no payment at the till.";

/** The platform selected on opening: the order's, else the only one there is, else none. */
export function initialPlatform(
  value: PlatformChoice | null | undefined,
  platforms: readonly DeliveryPlatform[],
): string | null {
  if (value) return value.code;
  return platforms.length === 1 ? platforms[0].code : null;
}

export function clipOrderCode(text: string): string {
  return String(text ?? "").slice(0, ORDER_CODE_MAX);
}

export function platformChoice(code: string, orderCode: string): PlatformChoice {
  return { code, orderCode: clipOrderCode(orderCode).trim() };
}

export function platformNote(markupPct: number): string {
  const markup = markupPct > 0 ? `Prices +${markupPct}% (the platform's prices). ` : "";
  return markup + PLATFORM_TERMS;
}

export function badgeColor(platform: Pick<DeliveryPlatform, "color">): string {
  const color = String(platform.color ?? "").trim();
  return color === "" ? BADGE_FALLBACK_COLOR : color;
}
