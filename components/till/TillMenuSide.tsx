// The menu side of the till screen: the note while the till takes no orders, the category bar with
// its search, and the grid of the chosen tab's items or deals.
import { useCallback, useMemo, type ReactNode } from "react";
import { Lock, Star } from "lucide-react";
import type { MenuHookResult } from "../../context/useMenu";
import { TAKES_ORDERS_OFF } from "../../services/core/prefs";
import type { ShownDeal } from "../../services/menu/menu";
import type { MenuItem } from "../../services/records/menu";
import { Colors } from "../kit";
import {
  CategoryBar,
  DealGrid,
  FAVOURITES_TAB_ID,
  MenuGrid,
  dealMatches,
  dealSections,
  isDealSectionId,
  isSearching,
  itemsForTab,
  starred,
  useFavourites,
  type CategoryTab,
} from "../menu";

export function TillMenuSide({
  menu,
  tabId,
  search,
  onSelectTab,
  searchBar,
  takesOrders,
  onItemPress,
  onDealPress,
  bottomClearance,
}: {
  menu: Pick<MenuHookResult, "categories" | "allItems" | "deals">;
  tabId: string;
  search: string;
  onSelectTab(id: string): void;
  searchBar: ReactNode;
  /**
   * Only shows or hides the note here. The grid and its press handlers stay active either way, so
   * turning an order away is up to the handlers.
   */
  takesOrders: boolean;
  onItemPress(item: MenuItem): void;
  onDealPress(deal: ShownDeal): void;
  /**
   * Pixels kept free below the grid, so that a floating cart button does not cover its last row; 0
   * when nothing floats.
   */
  bottomClearance: number;
}) {
  const favourites = useFavourites();
  // Feeds both the tabs and the lookup by id inside the grid, so a deal tab's id finds the section
  // it was made from.
  const sections = useMemo(() => dealSections(menu.deals), [menu.deals]);
  // Favourites come first, then the categories, then the deal sections. Category ids are turned
  // into strings because tabId is compared as a string.
  const tabs = useMemo<CategoryTab[]>(
    () => [
      {
        id: FAVOURITES_TAB_ID,
        ariaLabel: "Favourites",
        icon: (color: string) => <Star size={16} aria-hidden color={color} />,
        iconColor: Colors.warning,
        activeColor: Colors.warning,
      },
      ...menu.categories.map((c) => ({ id: String(c.id), name: c.name })),
      ...sections.map((s) => ({ id: s.id, name: s.name })),
    ],
    [menu.categories, sections],
  );
  const searching = isSearching(search);
  // A deal section shows deals only, so its item list is empty and itemsForTab is not asked about
  // an id that is no category.
  const items = useMemo(
    () => (isDealSectionId(tabId) ? [] : itemsForTab(menu.allItems, tabId, search, favourites)),
    [menu.allItems, tabId, search, favourites],
  );
  // Both branches return a new array, so the menu's own readonly list is never handed on.
  const matchDeals = useCallback(
    (list: readonly ShownDeal[]) => (searching ? list.filter((d) => dealMatches(d, search)) : [...list]),
    [search, searching],
  );

  // A memoized grid over stable handlers: a tap changes the cart, and the menu must not redraw for it.
  const browseKey = `${tabId}\n${search}`;
  // Keeping the element itself lets React skip the grid while the dependencies are unchanged; a
  // caller passing new press handlers on each render would undo that. browseKey joins tab and
  // search, so "all" with "tea" gives a different resetKey from "all" with "te".
  const grid = useMemo(() => {
    // Returns undefined for an empty list, so MenuGrid gets no footer rather than an empty deal
    // grid.
    const embeddedDeals = (list: ShownDeal[]) =>
      list.length > 0 ? <DealGrid deals={list} onDealPress={onDealPress} embedded /> : undefined;
    if (isDealSectionId(tabId)) {
      // No section may have this id any more, for instance after the deals changed; the grid then
      // gets an empty list instead of failing.
      const section = sections.find((s) => s.id === tabId);
      return (
        <DealGrid
          deals={matchDeals(section?.deals ?? [])}
          onDealPress={onDealPress}
          emptyText={searching ? `No deals match "${search.trim()}"` : undefined}
        />
      );
    }
    // Starred deals go in the footer below the starred items, narrowed by matchDeals during a
    // search.
    if (tabId === FAVOURITES_TAB_ID) {
      return (
        <MenuGrid
          items={items}
          onItemPress={onItemPress}
          resetKey={browseKey}
          emptyText="No favourites yet — tap the ☆ on an item or deal to keep it here"
          footer={embeddedDeals(matchDeals(starred(menu.deals, "deal", favourites)))}
        />
      );
    }
    // On the remaining tabs deals appear only during a search, and then from the whole menu, so a
    // matching deal is found without opening its section.
    return (
      <MenuGrid
        items={items}
        onItemPress={onItemPress}
        resetKey={browseKey}
        footer={searching ? embeddedDeals(matchDeals(menu.deals)) : undefined}
      />
    );
  }, [
    tabId,
    sections,
    items,
    search,
    searching,
    matchDeals,
    menu.deals,
    favourites,
    onItemPress,
    onDealPress,
    browseKey,
  ]);

  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        paddingBottom: bottomClearance,
      }}
    >
      {!takesOrders ? (
        <div
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 12px",
            background: Colors.warningLight,
            color: Colors.textDark,
            fontSize: 13,
          }}
        >
          <Lock size={14} aria-hidden color={Colors.warning} />
          {TAKES_ORDERS_OFF}
        </div>
      ) : null}
      <CategoryBar categories={tabs} selectedId={tabId} onSelect={onSelectTab} search={searchBar} />
      {grid}
    </div>
  );
}
