// Which menu items and deals may not be discounted, remembered from the last menu mapped.
// Lines of orders read from the back end take their discountable flag from here; until a
// menu has been seen the answer is unknown, and such lines carry no flag at all.

let known = false;
let items = new Set<string>();
let deals = new Set<string>();

export function rememberDiscountable(
  allItems: ReadonlyArray<{ id: string; isDiscountable: boolean }>,
  allDeals: ReadonlyArray<{ id: string; isDiscountable: boolean }>,
): void {
  items = new Set(allItems.filter((i) => i.isDiscountable === false).map((i) => String(i.id)));
  deals = new Set(allDeals.filter((d) => d.isDiscountable === false).map((d) => String(d.id)));
  known = true;
}

/** true or false once a menu is known; undefined before, or when neither id is given. */
export function discountableFor(ids: { dealId?: string | null; menuItemId?: string | null }): boolean | undefined {
  if (!known) return undefined;
  if (ids.dealId !== undefined && ids.dealId !== null && ids.dealId !== "") return !deals.has(String(ids.dealId));
  if (ids.menuItemId !== undefined && ids.menuItemId !== null && ids.menuItemId !== "") {
    return !items.has(String(ids.menuItemId));
  }
  return undefined;
}

export function forgetDiscountable(): void {
  items = new Set();
  deals = new Set();
  known = false;
}
