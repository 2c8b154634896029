// A customer's past order rebuilt against today's menu: what goes back in as it was, what had to
// change (each change worded for the cashier), which deals must be picked again, and what
// cannot be added at all. Nothing here talks to the back end or touches the cart.

import type { AddDealInput, AddItemInput } from "../../services/cart/lines";
import { formatMoney } from "../../services/core/money";
import { DEAL_CLOSED_LABEL } from "../../services/menu/menu";
import {
  configureItem,
  configureMeal,
  defaultMealPicks,
  defaultPartSelection,
  firstAvailable,
  modifierAvailable,
  optionAvailable,
  type MealPick,
} from "../../services/menu/options";
import type { DealRecord, MenuItem } from "../../services/records/menu";
import type { DealSelection } from "../../services/records/orders";
import {
  NONE,
  dealLines,
  dealUnitPrice,
  missingChoice,
  picksFromSelections,
  slotStart,
  withoutUnavailableAddons,
  type DealPick,
} from "./dealRules";

/** A line of a past order, as the back end sends it. */
export interface PastLine {
  /**
   * Any value other than "unlinked" or "deal", a missing one included, is handled as an item.
   */
  kind?: string;
  name?: string;
  /**
   * Ids may arrive as numbers or strings, so they are compared as strings throughout.
   */
  menu_item_id?: string | number | null;
  variation_option_ids?: Array<string | number | null>;
  /**
   * The group and option names as sold. They are the only trace of a choice whose option id has
   * since left the menu.
   */
  variations?: Array<{ group?: string; name?: string }> | null;
  modifier_ids?: Array<string | number>;
  /**
   * Read only to name an add-on that today's menu no longer knows.
   */
  modifiers?: Array<{ id?: string | number; name?: string }> | null;
  meal_parts?: Array<{
    group_label?: string | null;
    item_id?: string | number | null;
    name?: string;
    variation_option_ids?: Array<string | number | null>;
  }>;
  special_instructions?: string | null;
  deal_id?: string | number | null;
  /**
   * Parts are tied to today's slots by label, and parts with the same label keep their order as
   * the picks of that slot.
   */
  deal_parts?: Array<{
    slot_label?: string;
    item_id?: string | number | null;
    variation_option_ids?: Array<string | number | null>;
    modifier_ids?: Array<string | number>;
  }>;
  /**
   * Never charged again; it only serves to tell the cashier that the price differs today.
   */
  unit_price?: number;
  /**
   * A missing or zero quantity becomes 1.
   */
  quantity?: number;
}

/**
 * A deal that cannot go in as it was. The selections hold what could be kept of the old picks,
 * without the unavailable add-ons, so choosing again need not start from nothing.
 */
export interface Repick {
  deal: DealRecord;
  selections: DealSelection[];
  quantity: number;
}

/**
 * One past line ends in at most one of items, deals and repick, or adds a text to skipped. An
 * added line can also have several texts in changes.
 */
export interface ReorderResult {
  items: AddItemInput[];
  deals: AddDealInput[];
  repick: Repick[];
  changes: string[];
  skipped: string[];
}

const REPICK_TAIL = " — the deal will open to re-pick";
/**
 * Makes 5 and "5" equal and turns null or undefined into "", while 0 stays "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
/**
 * Null entries drop out here, so the callers compare only real ids.
 */
const ids = (values: ReadonlyArray<unknown> | undefined) => (values ?? []).map(text).filter((id) => id !== "");

interface Report {
  changes: string[];
  skipped: string[];
  change(line: string): void;
}

/**
 * Collects the messages of one rebuild; the arrays are handed on to the result, so they must be
 * filled in place and not replaced.
 */
function report(): Report {
  const r: Report = {
    changes: [],
    skipped: [],
    change(line) {
      // The same text is kept once, so two equal past lines do not repeat a message. Code that
      // wants repeats pushes to changes directly, as the meal messages do.
      if (!r.changes.includes(line)) r.changes.push(line);
    },
  };
  return r;
}

/**
 * Silent when the old price is missing, zero or unchanged. With 55000 then and 50000 now, the text
 * gives both amounts.
 */
function priceChange(r: Report, name: string, was: number | undefined, now: number): void {
  if (typeof was === "number" && was > 0 && was !== now)
    r.change(`${name}: now ${formatMoney(now)} (was ${formatMoney(was)})`);
}

/**
 * Returns null after adding a reason to skipped; otherwise the item always goes back in, with
 * replacements reported as changes. Variations are settled first, because add-on availability
 * depends on the primary option, and the price comes last, once the meal is known.
 */
function rebuildItem(line: PastLine, items: readonly MenuItem[], r: Report): AddItemInput | null {
  const lineName = text(line.name);
  const item = items.find((i) => String(i.id) === text(line.menu_item_id));
  if (!item) {
    r.skipped.push(`${lineName}: no longer on the menu`);
    return null;
  }
  if (!item.isAvailable) {
    r.skipped.push(`${lineName}: not available right now`);
    return null;
  }

  const optionIds = ids(line.variation_option_ids);
  const soldVariations = line.variations ?? [];
  // The primary group must come first: whether another group's option is available can depend on
  // the primary option chosen. Within each half the menu's order is kept.
  const ordered = [
    ...item.variationGroups.filter((g) => g.isPrimary),
    ...item.variationGroups.filter((g) => !g.isPrimary),
  ];
  const selections: Record<string, string> = {};
  let primary: string | undefined;
  for (const group of ordered) {
    // An id match covers options still in the group; the name match covers a removed one. A sold
    // Medium whose id is gone still marks Size as used.
    const wasUsed =
      group.options.some((o) => optionIds.includes(String(o.id))) ||
      soldVariations.some((v) => text(v.group) === group.name);
    // The past option stays only if it is also available under today's primary: Brioche is refused
    // under Regular even though its id matches.
    let option: { id: string; name: string } | undefined = group.options.find(
      (o) => optionIds.includes(String(o.id)) && optionAvailable(o, group.isPrimary, primary),
    );
    // An optional group the customer never used stays empty, so nothing they did not ask for is
    // added.
    if (!option && (group.isPrimary || group.isRequired || wasUsed)) {
      option = firstAvailable(group, primary);
      // A required group the past line never had is filled without a message, since no earlier
      // choice was replaced.
      if (option && wasUsed) {
        const old = soldVariations.find((v) => text(v.group) === group.name)?.name;
        r.change(`${item.name}: ${group.name}${old ? ` ${old}` : ""} is not offered now — ${option.name} used`);
      }
    }
    if (option) selections[group.id] = option.id;
    // Set after the primary group is settled, so the later groups and the add-ons are checked
    // against the replacement and not the option once sold.
    if (group.isPrimary) primary = option?.id;
  }

  const allModifiers = item.modifierGroups.flatMap((g) => g.modifiers);
  const chosenModifiers: string[] = [];
  for (const id of ids(line.modifier_ids)) {
    const modifier = allModifiers.find((m) => String(m.id) === id);
    if (modifier && modifierAvailable(modifier, primary)) {
      chosenModifiers.push(modifier.id);
      continue;
    }
    // Today's name is preferred, then the name as sold, then a general word.
    const name = modifier?.name ?? (line.modifiers ?? []).find((m) => text(m.id) === id)?.name ?? "an extra";
    r.change(`${item.name}: ${name} is not offered now — left off`);
  }

  const config = configureItem(item, selections, chosenModifiers);
  const meal = rebuildMeal(line, item, r);
  // For a wrap at 40000 with Fries at 20000 this gives 60000; without a meal nothing is added.
  const unitPrice = config.unitPrice + (meal?.total ?? 0);
  priceChange(r, item.name, line.unit_price, unitPrice);

  const note = text(line.special_instructions).trim();
  const input: AddItemInput = {
    menuItem: item,
    variationSelections: config.variationSelections,
    variationOptionIds: config.variationOptionIds,
    modifiers: config.modifiers.map((m) => ({ ...m })),
    unitPrice,
    quantity: Number(line.quantity) || 1,
    mealSelections: meal?.selections ?? [],
    mealParts: meal?.parts ?? [],
  };
  // A blank note leaves the field out instead of setting an empty string.
  if (note !== "") input.specialInstructions = note;
  return input;
}

/**
 * Returns null when the line had no meal or the item no longer has one, and the caller then adds
 * nothing for it. Otherwise it starts from today's defaults and lays the past parts that still
 * match over them.
 */
function rebuildMeal(line: PastLine, item: MenuItem, r: Report) {
  const parts = line.meal_parts ?? [];
  if (parts.length === 0) return null;
  const lineName = text(line.name);
  if (!item.meal) {
    // Pushed directly, so each line that loses its meal is reported even when the texts are equal.
    r.changes.push(`${lineName}: the meal is no longer offered — added without it`);
    return null;
  }
  // Copied because entries are overwritten below. A group with no past part keeps its default.
  const picks: Record<string, MealPick> = { ...defaultMealPicks(item.meal) };
  for (const part of parts) {
    const group = item.meal.groups.find((g) => g.label === text(part.group_label));
    const choice = group?.choices.find((c) => String(c.itemId) === text(part.item_id) && c.isAvailable);
    // The default pick is already in place, so skipping the part is enough: a sold-out Slaw leaves
    // Fries.
    if (!group || !choice) {
      r.changes.push(
        `${lineName}: meal ${text(part.group_label) || "part"} ${text(part.name)} is not offered now — default used`,
      );
      continue;
    }
    // Starts from the choice's own defaults, so a variation group whose old option is gone or
    // unavailable still has its default value.
    const selected: Record<string, string> = { ...defaultPartSelection(choice) };
    const partIds = ids(part.variation_option_ids);
    for (const vg of choice.variationGroups) {
      const option = vg.options.find((o) => partIds.includes(String(o.id)) && o.isAvailable === true);
      if (option) selected[vg.id] = option.id;
    }
    // Keyed by group, so if two parts name the same group, the later one counts.
    picks[group.id] = { choiceId: choice.id, selected };
  }
  return configureMeal(item.meal, picks);
}

/**
 * Null means the line was skipped and its reason is already in the report.
 */
type DealOutcome = { kind: "add"; input: AddDealInput } | { kind: "repick"; repick: Repick } | null;

/**
 * Maps the past parts onto today's slots, removes add-ons that cannot be sold, and then decides.
 * If a required choice is missing or a sold pick has left the deal, the deal goes to re-pick;
 * otherwise it is added at today's price. Lost add-ons alone are only reported.
 */
function rebuildDeal(line: PastLine, deals: readonly DealRecord[], r: Report): DealOutcome {
  const deal = deals.find((d) => String(d.id) === text(line.deal_id));
  if (!deal) {
    r.skipped.push(`${text(line.name)}: deal no longer on the menu`);
    return null;
  }
  const parts = line.deal_parts ?? [];
  // A part whose slot is gone matches no slot below and would vanish from the picks, so it has to
  // be noticed here.
  let changed = parts.some((p) => !deal.slots.some((s) => s.label === text(p.slot_label)));
  const saved: DealSelection[] = deal.slots.map((slot) => ({
    slotId: slot.id,
    picks: parts
      .filter((p) => text(p.slot_label) === slot.label)
      .map((p) => {
        const candidate = slot.candidates.find((c) => String(c.itemId) === text(p.item_id));
        // Set while saved is being built, so changed may only be read afterwards. It catches a
        // lost optional pick, which missingChoice does not report.
        if (!candidate) changed = true;
        // A lost candidate keeps its place as NONE, so the picks after it do not move up. Past
        // add-ons are dropped without a message when the candidate takes none today.
        return {
          candidateId: candidate?.id ?? NONE,
          variationOptionIds: ids(p.variation_option_ids),
          modifierIds: candidate?.allowAddons ? ids(p.modifier_ids) : [],
        };
      }),
  }));
  // Kept separate from the cleaned picks, because the report below needs both to find what was
  // removed.
  const kept = picksFromSelections(deal.slots, saved, slotStart);
  const picks = withoutUnavailableAddons(deal.slots, kept);
  reportDroppedAddons(deal, kept, picks, r);
  const quantity = Number(line.quantity) || 1;
  const missing = missingChoice(deal.slots, picks);
  if (missing !== null || changed) {
    // An empty required position is the more useful thing to name, so it wins when both reasons
    // hold.
    const why = missing !== null ? `choose ${missing} again` : "a pick is no longer in the deal";
    r.change(`${deal.name}: ${why}${REPICK_TAIL}`);
    return { kind: "repick", repick: { deal, selections: dealLines(deal, picks).dealSelections, quantity } };
  }
  const unitPrice = dealUnitPrice(deal, picks);
  priceChange(r, deal.name, line.unit_price, unitPrice);
  return { kind: "add", input: { deal, ...dealLines(deal, picks), unitPrice, quantity } };
}

/**
 * Pairs picks by slot and index, so it relies on both records listing the picks in the same order.
 */
function reportDroppedAddons(
  deal: DealRecord,
  before: Record<string, DealPick[]>,
  after: Record<string, DealPick[]>,
  r: Report,
): void {
  for (const slot of deal.slots) {
    (before[slot.id] ?? []).forEach((pick, i) => {
      // If the pick is missing afterwards, the set is empty and each of its add-ons is reported.
      const left = new Set(after[slot.id]?.[i]?.mods ?? []);
      const candidate = slot.candidates.find((c) => c.id === pick.candidateId);
      for (const id of pick.mods) {
        if (left.has(id)) continue;
        const name = candidate?.modifierGroups.flatMap((g) => g.modifiers).find((m) => m.id === id)?.name;
        r.change(`${deal.name}: ${name ?? "an extra"} is not offered now — left off`);
      }
    });
  }
}

/**
 * The general closed label would only repeat the sentence, so it is left off. A specific one is
 * added in lower case: "Opens at 5 PM" gives "not available now — opens at 5 pm".
 */
function closedText(name: string, closedLabel: string): string {
  const when = closedLabel.toLowerCase();
  return when === DEAL_CLOSED_LABEL.toLowerCase()
    ? `${name}: not available now`
    : `${name}: not available now — ${when}`;
}

/**
 * Rebuilds the past lines at today's menu. `deals` are the deals within their valid dates;
 * `isClosed` says which of them are outside their hours now: those are left out and named,
 * as a tap on a closed deal would refuse it.
 */
export function rebuildOrder(
  lines: readonly PastLine[],
  items: readonly MenuItem[],
  deals: readonly DealRecord[],
  isClosed: (deal: DealRecord) => string | null = () => null,
): ReorderResult {
  const r = report();
  // The result shares the report's arrays, so messages written during the loop appear in it
  // without copying.
  const result: ReorderResult = { items: [], deals: [], repick: [], changes: r.changes, skipped: r.skipped };
  for (const line of lines) {
    const kind = line.kind === "unlinked" || line.kind === "deal" ? line.kind : "item";
    if (kind === "unlinked") {
      r.skipped.push(`${text(line.name)}: not linked to the menu`);
      continue;
    }
    if (kind === "item") {
      const item = rebuildItem(line, items, r);
      if (item) result.items.push(item);
      continue;
    }
    // An unknown deal has no hours to check; it goes on to rebuildDeal, which records it as no
    // longer on the menu.
    const deal = deals.find((d) => String(d.id) === text(line.deal_id));
    const closed = deal ? isClosed(deal) : null;
    if (deal && closed) {
      r.skipped.push(closedText(text(line.name), closed));
      continue;
    }
    const outcome = rebuildDeal(line, deals, r);
    if (outcome?.kind === "add") result.deals.push(outcome.input);
    if (outcome?.kind === "repick") result.repick.push(outcome.repick);
  }
  return result;
}

/** True when nothing at all could be put back. */
export function nothingRebuilt(result: ReorderResult): boolean {
  // A deal waiting to be re-picked counts as something put back; messages alone do not.
  return result.items.length === 0 && result.deals.length === 0 && result.repick.length === 0;
}
