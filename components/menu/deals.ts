// How deals are grouped into tabs of the category bar, and how a search text finds one.

import type { DealRecord } from "../../services/records/menu";

export const DEALS_TAB_ID = "deals";
const DEALS_TAB_NAME = "Deals";
export const DEAL_SECTION_PREFIX = "deals:";

export interface DealSection<D extends DealRecord = DealRecord> {
  id: string;
  name: string;
  deals: D[];
}

export function isDealSectionId(id: string): boolean {
  return id === DEALS_TAB_ID || id.startsWith(DEAL_SECTION_PREFIX);
}

/** Uncategorised deals first under "Deals", then one section per category by sort order and name. */
export function dealSections<D extends DealRecord>(deals: readonly D[]): DealSection<D>[] {
  const loose: D[] = [];
  const groups = new Map<string, { heading: NonNullable<DealRecord["category"]>; deals: D[] }>();
  for (const deal of deals) {
    if (!deal.category) {
      loose.push(deal);
      continue;
    }
    const key = String(deal.category.id);
    const group = groups.get(key);
    if (group) group.deals.push(deal);
    else groups.set(key, { heading: deal.category, deals: [deal] });
  }
  const sections = [...groups.values()]
    .sort(
      (a, b) => (a.heading.sortOrder ?? 0) - (b.heading.sortOrder ?? 0) || a.heading.name.localeCompare(b.heading.name),
    )
    .map((g) => ({ id: `${DEAL_SECTION_PREFIX}${g.heading.id}`, name: g.heading.name, deals: g.deals }));
  return loose.length > 0 ? [{ id: DEALS_TAB_ID, name: DEALS_TAB_NAME, deals: loose }, ...sections] : sections;
}

/** Deals are matched by the trimmed text, so a trailing blank still finds them. */
export function dealMatches(deal: DealRecord, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  if (wanted === "") return true;
  return [deal.name, deal.summary, deal.description, deal.category?.name].some((field) =>
    (field ?? "").toLowerCase().includes(wanted),
  );
}
