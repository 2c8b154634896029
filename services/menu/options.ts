// Which options and add-ons an item offers under its chosen primary option, which are chosen
// by default, what each costs, and what a configured item or meal upgrade comes to.
// Ids are texts, amounts minor units.

import type { OptionOverride, VariationOption as VariationOptionRecord } from "../records/menu";

export type { OptionOverride };

/** An option as the menu records keep it; options built by hand may leave out the overrides. */
export interface VariationOption extends Omit<VariationOptionRecord, "overrides"> {
  /**
   * Left out or empty, it means the option's own price and availability hold under every primary
   * option, because overrideFor reads a missing list as an empty one.
   */
  overrides?: readonly OptionOverride[];
}

export interface VariationGroupLike {
  id: string;
  name: string;
  /**
   * At most one group acts as the primary: primaryGroupOf takes the first with this set, and
   * pricing treats the others as secondary.
   */
  isPrimary?: boolean;
  options: readonly VariationOption[];
}

export interface ModifierLike {
  id: string;
  name: string;
  price: number;
  /**
   * Only an exact false makes a modifier unavailable, so leaving this out means available. An
   * option is stricter: its own flag must be truthy.
   */
  isAvailable?: boolean;
  overrides?: readonly OptionOverride[];
}

export interface ModifierGroupLike {
  id?: string;
  name: string;
  modifiers: readonly ModifierLike[];
}

export interface MealChoiceLike {
  id: string;
  /**
   * Becomes menuItemId on the configured part, while picks are matched by the choice's own id.
   */
  itemId: string;
  name: string;
  isAvailable?: boolean;
  price: number;
  variationGroups?: readonly VariationGroupLike[];
}

export interface MealGroupLike {
  id: string;
  label: string;
  choices: readonly MealChoiceLike[];
}

export interface MealConfigLike {
  label?: string;
  groups: readonly MealGroupLike[];
}

export interface ConfigurableItem {
  basePrice: number;
  /**
   * Stands in for basePrice only while no primary option is chosen. A sale price of 0 counts,
   * since ?? passes over null and undefined alone.
   */
  salePrice?: number;
  variationGroups?: readonly VariationGroupLike[];
  modifierGroups?: readonly ModifierGroupLike[];
  meal?: MealConfigLike;
}

/** Variation group id to the chosen option id. */
export type Selections = Readonly<Record<string, string>>;

export interface MealPick {
  choiceId: string;
  selected: Selections;
}

/** Meal group id to its pick. */
export type MealPicks = Readonly<Record<string, MealPick>>;

export interface ConfiguredSelection {
  groupId: string;
  groupName: string;
  optionId: string;
  optionUuid?: string;
  name: string;
  /**
   * For the primary option this is already the starting point of unitPrice, for a secondary one it
   * has been added to it, so adding these to unitPrice would count them twice.
   */
  price: number;
}

export interface ItemConfiguration {
  variationSelections: ConfiguredSelection[];
  variationOptionIds: string[];
  /**
   * Copies of the menu's modifiers, with price already resolved for the chosen primary option.
   */
  modifiers: ModifierLike[];
  /** The base price plus the secondary options, without add-ons. */
  unitPrice: number;
  modifierTotal: number;
}

export interface MealPartConfigured {
  groupLabel: string;
  name: string;
  detail: string;
  price: number;
  menuItemId: string;
}

export interface MealConfiguration {
  selections: { groupId: string; choiceId: string; variationOptionIds: string[] }[];
  parts: MealPartConfigured[];
  /**
   * Sums the parts alone; the price of the item the meal is built on is not in it.
   */
  total: number;
}

/**
 * The shape options and modifiers share, which lets one override lookup and one price rule serve
 * both.
 */
type Priced = { price: number; overrides?: readonly OptionOverride[] };

// ── Overrides and availability ───────────────────────────────────────────────

export function overrideFor(option: Priced, primaryOptionId?: string | null): OptionOverride | null {
  if (primaryOptionId === undefined || primaryOptionId === null || primaryOptionId === "") return null;
  // Both sides are compared as texts, so an id kept as the number 7 still matches "7". The first
  // match wins if a primary option is listed twice.
  return (option.overrides ?? []).find((o) => String(o.primaryOptionId) === String(primaryOptionId)) ?? null;
}

/** An option must say it is available; a primary option ignores the overrides. */
export function optionAvailable(
  option: VariationOption,
  isPrimaryGroup: boolean,
  primaryOptionId?: string | null,
): boolean {
  if (!option.isAvailable) return false;
  if (isPrimaryGroup) return true;
  // An override can withdraw an option that is otherwise available but cannot bring back one the
  // line above has ruled out. No override, or one silent on availability, leaves it available.
  return overrideFor(option, primaryOptionId)?.isAvailable !== false;
}

/** A modifier is available unless it, or its override, says exactly false. */
export function modifierAvailable(modifier: ModifierLike, primaryOptionId?: string | null): boolean {
  if (modifier.isAvailable === false) return false;
  return overrideFor(modifier, primaryOptionId)?.isAvailable !== false;
}

// ── Prices ───────────────────────────────────────────────────────────────────

/** Sale prices never apply to secondary options. */
export function secondaryPrice(option: Priced, primaryOptionId?: string | null): number {
  const override = overrideFor(option, primaryOptionId);
  // An override price of 0 makes the option free, so null and undefined are tested for by name.
  // With a price of 200, an override of 0 gives 0 and one of null gives 200.
  return override && override.price !== null && override.price !== undefined ? override.price : option.price;
}

export function modifierPrice(modifier: Priced, primaryOptionId?: string | null): number {
  return secondaryPrice(modifier, primaryOptionId);
}

function primaryGroupOf(groups: readonly VariationGroupLike[] | undefined): VariationGroupLike | undefined {
  return (groups ?? []).find((g) => g.isPrimary);
}

function chosenOption(group: VariationGroupLike, selections: Selections): VariationOption | undefined {
  // The own-key test keeps a group id such as "constructor" from finding a member inherited from
  // Object.prototype.
  const id = Object.hasOwn(selections, group.id) ? selections[group.id] : undefined;
  if (id === undefined || id === null) return undefined;
  // An id the group no longer offers gives undefined, and callers then treat the group as
  // unchosen.
  return group.options.find((o) => String(o.id) === String(id));
}

/**
 * Resolves the primary option before the loop, because secondary and add-on prices depend on it
 * wherever its group stands in the list. Availability and unanswered groups are not checked here.
 * For example, a primary option at 800 on sale for 700, with a secondary one whose override sets
 * 150, gives a unitPrice of 850; a chosen add-on of 50 goes to modifierTotal only.
 */
export function configureItem(
  item: ConfigurableItem,
  selections: Selections,
  chosenModifiers: ReadonlySet<string> | readonly string[],
): ItemConfiguration {
  // Ids become texts here and again at the lookup, so numeric and text ids meet.
  const chosen = new Set([...chosenModifiers].map(String));
  const groups = item.variationGroups ?? [];
  const primaryGroup = primaryGroupOf(groups);
  const primary = primaryGroup ? chosenOption(primaryGroup, selections) : undefined;
  const primaryId = primary?.id;

  // The primary option's price replaces the item's own price and is not added to it.
  let unitPrice = primary ? (primary.salePrice ?? primary.price) : (item.salePrice ?? item.basePrice);
  const variationSelections: ConfiguredSelection[] = [];
  for (const group of groups) {
    const option = chosenOption(group, selections);
    if (!option) continue;
    let price: number;
    if (group === primaryGroup) {
      price = option.salePrice ?? option.price;
    } else {
      price = secondaryPrice(option, primaryId);
      unitPrice += price;
    }
    const selection: ConfiguredSelection = {
      groupId: group.id,
      groupName: group.name,
      optionId: option.id,
      name: option.name,
      price,
    };
    // The key is set only when there is a uuid, so it is absent and not present as undefined.
    if (option.uuid !== undefined) selection.optionUuid = option.uuid;
    variationSelections.push(selection);
  }

  const modifiers: ModifierLike[] = [];
  let modifierTotal = 0;
  for (const group of item.modifierGroups ?? []) {
    for (const modifier of group.modifiers) {
      // Walking the menu's groups puts the result in menu order and passes over ids the item does
      // not offer. A modifier listed in two groups is counted in both.
      if (!chosen.has(String(modifier.id))) continue;
      const price = modifierPrice(modifier, primaryId);
      // The copy leaves the menu's record with its own price for the next configuration.
      modifiers.push({ ...modifier, price });
      modifierTotal += price;
    }
  }

  return {
    variationSelections,
    variationOptionIds: variationSelections.map((s) => s.optionId),
    modifiers,
    unitPrice,
    modifierTotal,
  };
}

/** Inside a meal, sale prices do not apply. */
export function mealPartPrice(choice: MealChoiceLike, selections: Selections): number {
  const groups = choice.variationGroups ?? [];
  const primaryGroup = primaryGroupOf(groups);
  const primary = primaryGroup ? chosenOption(primaryGroup, selections) : undefined;
  // The primary option's regular price replaces the choice's price; secondary options are then
  // added under that primary's overrides.
  let price = primary ? primary.price : choice.price;
  for (const group of groups) {
    if (group === primaryGroup) continue;
    const option = chosenOption(group, selections);
    if (option) price += secondaryPrice(option, primary?.id);
  }
  return price;
}

/** The lowest price the choice can be had at, shown beside it. */
export function mealPartFloor(choice: MealChoiceLike): number {
  const primaryGroup = primaryGroupOf(choice.variationGroups);
  const prices = (primaryGroup?.options ?? []).filter((o) => optionAvailable(o, true)).map((o) => o.price);
  // Math.min of an empty list is Infinity, so a choice with no available primary option falls back
  // to its own price.
  return prices.length > 0 ? Math.min(...prices) : choice.price;
}

/**
 * Groups without a pick, or whose picked choice is gone, are left out of selections, parts and
 * total alike, so the three agree.
 */
export function configureMeal(meal: MealConfigLike, picks: MealPicks): MealConfiguration {
  const selections: MealConfiguration["selections"] = [];
  const parts: MealPartConfigured[] = [];
  let total = 0;
  for (const group of meal.groups) {
    const pick = Object.hasOwn(picks, group.id) ? picks[group.id] : undefined;
    if (!pick) continue;
    const choice = group.choices.find((c) => String(c.id) === String(pick.choiceId));
    if (!choice) continue;
    const price = mealPartPrice(choice, pick.selected);
    // Found by the same lookup mealPartPrice uses, so the ids and the detail text name the options
    // that were priced, in group order.
    const options = (choice.variationGroups ?? [])
      .map((g) => chosenOption(g, pick.selected))
      .filter((o): o is VariationOption => o !== undefined);
    selections.push({ groupId: group.id, choiceId: choice.id, variationOptionIds: options.map((o) => o.id) });
    parts.push({
      groupLabel: group.label,
      name: choice.name,
      detail: options.map((o) => o.name).join(" · "),
      price,
      menuItemId: choice.itemId,
    });
    total += price;
  }
  return { selections, parts, total };
}

export function mealPartLabel(part: { name: string; detail?: string | null }): string {
  return part.detail ? `${part.name} (${part.detail})` : part.name;
}

// ── Defaults ─────────────────────────────────────────────────────────────────

export function firstAvailable(
  group: VariationGroupLike,
  primaryOptionId?: string | null,
): VariationOption | undefined {
  const isPrimary = group.isPrimary === true;
  // With nothing available the first option is still returned, so only a group with no options
  // gives undefined.
  return group.options.find((o) => optionAvailable(o, isPrimary, primaryOptionId)) ?? group.options[0];
}

/**
 * Settles the primary option first, as it decides through the overrides which secondary options
 * are available. A group with no options gets no entry.
 */
export function defaultSelections(item: { variationGroups?: readonly VariationGroupLike[] }): Record<string, string> {
  const groups = item.variationGroups ?? [];
  const primaryGroup = primaryGroupOf(groups);
  const selections: Record<string, string> = {};
  const primary = primaryGroup ? firstAvailable(primaryGroup) : undefined;
  if (primaryGroup && primary) selections[primaryGroup.id] = primary.id;
  for (const group of groups) {
    if (group === primaryGroup) continue;
    const option = firstAvailable(group, primary?.id);
    if (option) selections[group.id] = option.id;
  }
  return selections;
}

export function defaultPartSelection(choice: MealChoiceLike): Record<string, string> {
  return defaultSelections(choice);
}

export function defaultMealPicks(meal: MealConfigLike): Record<string, MealPick> {
  const picks: Record<string, MealPick> = {};
  for (const group of meal.groups) {
    // Here a choice must say it is available; one that leaves the flag out is chosen only as the
    // first of the group, when none says so.
    const choice = group.choices.find((c) => c.isAvailable) ?? group.choices[0];
    if (choice) picks[group.id] = { choiceId: choice.id, selected: defaultPartSelection(choice) };
  }
  return picks;
}

/** Whether the item must pass through the customizer before it reaches the cart. */
export function requiresChoice(item: ConfigurableItem): boolean {
  // A group with a single available option leaves nothing to ask, so it takes two or more to
  // require the customizer.
  if ((item.variationGroups ?? []).some((g) => g.options.filter((o) => o.isAvailable).length > 1)) return true;
  if ((item.modifierGroups ?? []).some((g) => g.modifiers.length > 0)) return true;
  return item.meal !== undefined && item.meal !== null;
}
