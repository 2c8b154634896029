// Where the till screens get their menu: the cached snapshot first, the back end only when
// none is cached; and which deals are shown at a moment, with the text that says when a
// closed one opens.

import { DEFAULT_TIMEZONE } from "../core/config";
import { fetchMenu as fetchFromBackEnd } from "../orders/online";
import type { DealRecord, MenuData } from "../records/menu";
import { dealOpensLabel, isDealInDates, isDealOnNow } from "../rules/deals";
import { cachedMenu } from "../sync/snapshots";
import { rememberModifierGroups } from "./modifierGroups";

export const MENU_LOAD_FAILED = "Failed to load menu";
export const DEAL_CLOSED_LABEL = "Not available now";
export const DEAL_CLOCK_TICK_MS = 60_000;

export type MenuFetcher = () => Promise<MenuData>;

let fetchMenu: MenuFetcher = fetchFromBackEnd;

/** Swaps the menu fetch; null goes back to the order service's. */
export function setMenuFetcher(fetcher: MenuFetcher | null): void {
  fetchMenu = fetcher ?? fetchFromBackEnd;
}

export interface LoadedMenu {
  menu: MenuData;
  fromCache: boolean;
}

/** The cached menu, else the back end's; the modifier-group memory follows every load. */
export async function loadMenu(): Promise<LoadedMenu> {
  let menu: MenuData | null = null;
  try {
    menu = await cachedMenu();
  } catch {
    // an unreadable cache falls through to the back end
  }
  const loaded = menu ? { menu, fromCache: true } : { menu: await fetchMenu(), fromCache: false };
  rememberModifierGroups(loaded.menu.allItems);
  return loaded;
}

export function menuLoadError(err: unknown): string {
  return err instanceof Error && err.message ? err.message : MENU_LOAD_FAILED;
}

export type ShownDeal = DealRecord & { closedLabel: string | null };

/**
 * The deals valid at the instant, each with `closedLabel` (null while it is on). A deal whose
 * label is unchanged since `previous` is handed back as the same record.
 */
export function dealsAt(
  deals: readonly DealRecord[],
  instant: Date,
  zone: string,
  previous?: ReadonlyMap<DealRecord, ShownDeal>,
): { shown: ShownDeal[]; byDeal: Map<DealRecord, ShownDeal> } {
  const tz = zone || DEFAULT_TIMEZONE;
  const byDeal = new Map<DealRecord, ShownDeal>();
  const shown: ShownDeal[] = [];
  for (const deal of deals) {
    if (!isDealInDates(deal, instant, tz)) continue;
    const closedLabel = isDealOnNow(deal, instant, tz)
      ? null
      : (dealOpensLabel(deal, instant, tz) ?? DEAL_CLOSED_LABEL);
    const before = previous?.get(deal);
    const record = before && before.closedLabel === closedLabel ? before : { ...deal, closedLabel };
    byDeal.set(deal, record);
    shown.push(record);
  }
  return { shown, byDeal };
}
