// Which items the menu grid shows for a tab and a search text.

import type { MenuItem } from "../../services/records/menu";
import { favouriteKey, type FavouriteKind } from "../../services/favourites/favourites";

export const FAVOURITES_TAB_ID = "favourites";
export const ALL_TAB_ID = "all";

export function isSearching(text: string): boolean {
  return text.trim() !== "";
}

/**
 * Items match the text lower-cased as typed, blanks kept: "tea " finds "Tea with milk" but not
 * "Iced tea". A text of blanks only is no search.
 */
export function itemMatches(item: Pick<MenuItem, "name" | "description">, text: string): boolean {
  if (!isSearching(text)) return true;
  const wanted = text.toLowerCase();
  return item.name.toLowerCase().includes(wanted) || (item.description ?? "").toLowerCase().includes(wanted);
}

/** The entries of the list that are favourites, in the list's own order. */
export function starred<T extends { id: string | number }>(
  list: readonly T[],
  kind: FavouriteKind,
  favourites: ReadonlySet<string>,
): T[] {
  if (favourites.size === 0) return [];
  return list.filter((entry) => favourites.has(favouriteKey(kind, entry.id)));
}

export function itemsForTab(
  items: readonly MenuItem[],
  tabId: string,
  text: string,
  favourites: ReadonlySet<string>,
): MenuItem[] {
  const base =
    tabId === ALL_TAB_ID
      ? items
      : tabId === FAVOURITES_TAB_ID
        ? starred(items, "item", favourites)
        : items.filter((i) => String(i.categoryId) === tabId);
  return isSearching(text) ? base.filter((i) => itemMatches(i, text)) : [...base];
}
