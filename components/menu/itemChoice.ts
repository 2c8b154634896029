// The item customizer's state and rules, apart from the sheet that draws them: how the state
// starts, what a press changes, when the action is allowed and what it hands the cart.

import type { ItemChoice } from "../../services/cart/lines";
import { MAX_LINE_QTY } from "../../services/cart/tillRules";
import {
  configureItem,
  configureMeal,
  defaultMealPicks,
  defaultPartSelection,
  defaultSelections,
  firstAvailable,
  modifierAvailable,
  optionAvailable,
  type MealPick,
} from "../../services/menu/options";
import type { MealSelection } from "../../services/records/orders";
import type { MenuItem, ModifierGroup, VariationGroup } from "../../services/records/menu";

/**
 * What an already made choice brings back to the sheet. The option ids are one flat list that
 * doesn't say which group each belongs to, so the groups have to be found again from the menu
 * item.
 */
export interface ItemEditing {
  selectedOptionIds: readonly string[];
  modifierIds: readonly string[];
  quantity: number;
  specialInstructions: string;
  mealSelections: readonly MealSelection[];
}

/**
 * Selections map a variation group's id to the chosen option's id, and a missing key means nothing
 * is chosen there. Meal picks are keyed by meal group id and may be filled while mealOn is false;
 * pricing ignores them then. The functions below return a new state or the same object, and don't
 * change the one passed in.
 */
export interface ItemSheetState {
  selections: Readonly<Record<string, string>>;
  modifiers: readonly string[];
  quantity: number;
  note: string;
  mealOn: boolean;
  mealPicks: Readonly<Record<string, MealPick>>;
}

/**
 * If several groups are flagged primary, the first one counts. Undefined means the item has none,
 * and availability and prices are then worked out without a primary option.
 */
export function primaryGroup(item: Pick<MenuItem, "variationGroups">): VariationGroup | undefined {
  return item.variationGroups.find((g) => g.isPrimary);
}

export function primaryOptionOf(item: Pick<MenuItem, "variationGroups">, state: Pick<ItemSheetState, "selections">) {
  const group = primaryGroup(item);
  return group ? state.selections[group.id] : undefined;
}

/**
 * A fresh item starts from the menu's defaults, while an edited one starts from its saved ids
 * only. No default is filled in when editing, so a group whose option has left the menu stays
 * empty and canAddItem can hold the action back if that group is required.
 */
export function initialItemState(item: MenuItem, editing?: ItemEditing | null): ItemSheetState {
  if (!editing) {
    return { selections: defaultSelections(item), modifiers: [], quantity: 1, note: "", mealOn: false, mealPicks: {} };
  }
  // Ids are compared as strings, so a saved 12 still finds an option "12". The value stored is the
  // menu's own id, because the later comparisons use strict equality.
  const ids = editing.selectedOptionIds.map(String);
  const selections: Record<string, string> = {};
  for (const group of item.variationGroups) {
    const option = group.options.find((o) => ids.includes(String(o.id)));
    if (option) selections[group.id] = option.id;
  }
  const mealPicks: Record<string, MealPick> = {};
  for (const saved of editing.mealSelections) {
    const group = item.meal?.groups.find((g) => String(g.id) === String(saved.groupId));
    const choice = group?.choices.find((c) => String(c.id) === String(saved.choiceId));
    // A saved part whose group or choice is no longer on the menu gets no pick.
    if (!group || !choice) continue;
    const savedIds = saved.variationOptionIds.map(String);
    const selected: Record<string, string> = {};
    for (const vg of choice.variationGroups) {
      const option = vg.options.find((o) => savedIds.includes(String(o.id)));
      if (option) selected[vg.id] = option.id;
    }
    mealPicks[group.id] = { choiceId: choice.id, selected };
  }
  // Modifier ids are carried over without a check against the menu; configureItem later keeps only
  // the item's own ones.
  return {
    selections,
    modifiers: editing.modifierIds.map(String),
    quantity: editing.quantity,
    note: editing.specialInstructions,
    mealOn: editing.mealSelections.length > 0 && item.meal !== undefined,
    mealPicks,
  };
}

/** A press on an available option; re-picks the groups the new primary leaves without a usable choice. */
export function chooseOption(item: MenuItem, state: ItemSheetState, group: VariationGroup, optionId: string) {
  // The group must be the very object from item.variationGroups, since the loop below skips it by
  // identity.
  const selections: Record<string, string> = { ...state.selections, [group.id]: optionId };
  if (group.isPrimary) {
    for (const other of item.variationGroups) {
      if (other === group || other.options.length === 0) continue;
      const current = other.options.find((o) => o.id === selections[other.id]);
      // Availability is tested against the option just pressed, not the former primary. Example:
      // with brioche chosen, going from large to regular makes it unavailable and plain takes its
      // place, while plain itself would have been kept.
      if (current && optionAvailable(current, false, optionId)) continue;
      const next = firstAvailable(other, optionId);
      // With nothing available under the new primary, the group's entry is left untouched.
      if (next) selections[other.id] = next.id;
    }
  }
  return { ...state, selections };
}

/**
 * A second press removes the modifier. Otherwise the group's limit is applied first and the new id
 * goes to the end, so the list stays in pressed order across groups. A max of 0 means no limit.
 */
export function toggleModifier(state: ItemSheetState, group: ModifierGroup, modifierId: string): ItemSheetState {
  if (state.modifiers.includes(modifierId))
    return { ...state, modifiers: state.modifiers.filter((id) => id !== modifierId) };
  const groupIds = group.modifiers.map((m) => m.id);
  let modifiers = [...state.modifiers];
  // A required group with one place behaves like radio buttons: its old choice is cleared, and
  // modifiers of other groups stay.
  if (group.required && group.max === 1) {
    modifiers = modifiers.filter((id) => !groupIds.includes(id));
  } else if (group.max > 0) {
    // Built from the group's ids, so "first" means menu order and not press order. With max 3 and
    // c, a, b chosen, inGroup is a, b, c and pressing d drops a.
    const inGroup = groupIds.filter((id) => modifiers.includes(id));
    if (inGroup.length >= group.max) modifiers = modifiers.filter((id) => id !== inGroup[0]);
  }
  return { ...state, modifiers: [...modifiers, modifierId] };
}

export function toggleMeal(item: MenuItem, state: ItemSheetState): ItemSheetState {
  if (!item.meal) return state;
  if (state.mealOn) return { ...state, mealOn: false };
  // Earlier picks win over the defaults, so switching the meal off by mistake costs nothing.
  const mealPicks = Object.keys(state.mealPicks).length > 0 ? state.mealPicks : defaultMealPicks(item.meal);
  return { ...state, mealOn: true, mealPicks };
}

/**
 * A new choice starts with its own default options, because the option ids selected before belong
 * to the previous choice. An unknown group or choice id returns the state unchanged.
 */
export function chooseMealChoice(item: MenuItem, state: ItemSheetState, groupId: string, choiceId: string) {
  const choice = item.meal?.groups.find((g) => g.id === groupId)?.choices.find((c) => c.id === choiceId);
  if (!choice) return state;
  return {
    ...state,
    mealPicks: { ...state.mealPicks, [groupId]: { choiceId, selected: defaultPartSelection(choice) } },
  };
}

/**
 * Needs a choice already picked in that meal group; without one there is nothing to attach the
 * option to, and the state comes back as it was.
 */
export function chooseMealOption(state: ItemSheetState, groupId: string, variationGroupId: string, optionId: string) {
  const pick = state.mealPicks[groupId];
  if (!pick) return state;
  return {
    ...state,
    mealPicks: {
      ...state.mealPicks,
      [groupId]: { ...pick, selected: { ...pick.selected, [variationGroupId]: optionId } },
    },
  };
}

/**
 * The unit price holds the item with its options plus the meal, but not the modifiers; those are
 * added per unit in the total. Example: 60000 with a 7000 modifier and quantity 2 gives a unit
 * price of 60000 and a total of 134000.
 */
export function itemPricing(item: MenuItem, state: ItemSheetState) {
  const config = configureItem(item, state.selections, state.modifiers);
  const meal = state.mealOn && item.meal ? configureMeal(item.meal, state.mealPicks) : null;
  const unitPrice = config.unitPrice + (meal?.total ?? 0);
  return { config, meal, unitPrice, total: (unitPrice + config.modifierTotal) * state.quantity };
}

/**
 * A required group is satisfied by a pick from its own list, or by having nothing available under
 * the current primary, since the customer could not choose anything there. Optional groups and
 * meal picks don't take part.
 */
export function canAddItem(item: MenuItem, state: ItemSheetState): boolean {
  const primary = primaryOptionOf(item, state);
  const variationsOk = item.variationGroups.every(
    (g) =>
      !g.isRequired ||
      g.options.some((o) => o.id === state.selections[g.id]) ||
      !g.options.some((o) => optionAvailable(o, g.isPrimary, primary)),
  );
  const modifiersOk = item.modifierGroups.every(
    (g) =>
      !g.required ||
      g.modifiers.some((m) => state.modifiers.includes(m.id)) ||
      !g.modifiers.some((m) => modifierAvailable(m, primary)),
  );
  return variationsOk && modifiersOk;
}

/**
 * Uses the same pricing as the sheet's total, so the cart's unit price can't differ from it.
 * Modifiers are copied into new objects, and with the meal off both meal lists are empty even if
 * picks remain in the state.
 */
export function itemChoiceOf(item: MenuItem, state: ItemSheetState): ItemChoice {
  const { config, meal, unitPrice } = itemPricing(item, state);
  return {
    variationSelections: config.variationSelections,
    variationOptionIds: config.variationOptionIds,
    modifiers: config.modifiers.map((m) => ({ ...m })),
    unitPrice,
    quantity: state.quantity,
    specialInstructions: state.note.trim(),
    mealSelections: meal ? meal.selections : [],
    mealParts: meal ? meal.parts : [],
  };
}

/** A number typed on the quantity pad: fraction dropped, capped; null leaves the quantity as it was. */
export function padQuantity(text: string): number | null {
  if (text.trim() === "") return null;
  // The fraction goes before the range check, so "0.9" becomes 0 and is refused, while "2.7" gives
  // 2. Text that isn't a number becomes NaN and is caught by the finite check.
  const n = Math.trunc(Number(text));
  if (!Number.isFinite(n) || n < 1) return null;
  return Math.min(MAX_LINE_QTY, n);
}

// ── Note tags ───────────────────────────────────────────────────────────────

function notePieces(note: string): string[] {
  // The note is plain text with commas as separators, so tags and typed words share it. Empty
  // pieces vanish, which makes "a,,b" the same as "a, b".
  return note
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

export function hasNote(note: string, tag: string): boolean {
  const wanted = tag.trim().toLowerCase();
  return notePieces(note).some((p) => p.toLowerCase() === wanted);
}

/**
 * The length comparison tells whether the tag was present. If it was, each matching piece goes,
 * whatever its case; if not, the trimmed tag is added at the end. Either way the note is rewritten
 * with ", " between pieces: "a,b" plus "c" becomes "a, b, c".
 */
export function toggleNote(note: string, tag: string): string {
  const wanted = tag.trim().toLowerCase();
  const pieces = notePieces(note);
  const rest = pieces.filter((p) => p.toLowerCase() !== wanted);
  if (rest.length !== pieces.length) return rest.join(", ");
  return [...pieces, tag.trim()].join(", ");
}
