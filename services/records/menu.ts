// The menu: categories with their items, variation and modifier groups, meals and deals.

import { rememberDiscountable } from "./discountable";
import { compact, idText, list, opt, optIdText } from "./wire";

/** The tint of every menu category. */
export const CATEGORY_DEFAULT_COLOR = "#F5F5F5";

/**
 * One shape serves both variation options and modifiers: mapOverrides fills the list for either,
 * and primaryOptionId holds the key as text.
 */
export interface OptionOverride {
  primaryOptionId: string;
  /** null: the option's own price stays. */
  price: number | null;
  isAvailable?: boolean;
}

export interface VariationOption {
  id: string;
  uuid?: string;
  name: string;
  price: number;
  salePrice?: number;
  /** Kept as sent: a missing value stays missing. */
  isAvailable?: boolean;
  overrides: OptionOverride[];
}

export interface VariationGroup {
  id: string;
  name: string;
  isPrimary: boolean;
  isRequired: boolean;
  options: VariationOption[];
  isOpen?: boolean;
  fixedOptionId?: string;
}

export interface Modifier {
  id: string;
  name: string;
  price: number;
  isAvailable: boolean;
  overrides: OptionOverride[];
}

export interface ModifierGroup {
  id: string;
  name: string;
  required: boolean;
  /**
   * Derived, not read from the answer: 1 when required is exactly true, otherwise 0. The upper
   * bound is copied from max_selections as sent.
   */
  min: number;
  max: number;
  modifiers: Modifier[];
}

export interface MealChoice {
  id: string;
  itemId: string;
  name: string;
  isAvailable: boolean;
  price: number;
  variationGroups: VariationGroup[];
}

export interface MealGroup {
  id: string;
  label: string;
  choices: MealChoice[];
}

export interface MealConfig {
  id: string;
  label: string;
  groups: MealGroup[];
}

export interface MenuItem {
  id: string;
  categoryId: string;
  name: string;
  description: string;
  basePrice: number;
  salePrice?: number;
  variationGroups: VariationGroup[];
  modifierGroups: ModifierGroup[];
  isAvailable: boolean;
  isDiscountable: boolean;
  image?: string;
  instructionTags?: string[];
  /**
   * Left undefined unless the raw meal has at least one group, so its presence means there is
   * something to choose from.
   */
  meal?: MealConfig;
}

export interface MenuCategory {
  id: string;
  name: string;
  icon?: string;
  color: string;
  items: MenuItem[];
}

export interface DealCandidate {
  id: string;
  itemId: string;
  name: string;
  upcharge: number;
  allowAddons: boolean;
  categoryId?: string;
  image?: string;
  variationGroups: VariationGroup[];
  modifierGroups: ModifierGroup[];
}

export interface DealSlot {
  id: string;
  label: string;
  quantity: number;
  /**
   * Capped at quantity by mapApiDeal, and equal to quantity when the answer gives no minimum.
   */
  minQuantity: number;
  candidates: DealCandidate[];
}

export interface DealRecord {
  id: string;
  name: string;
  description: string;
  originalPrice?: number;
  dealPrice: number;
  image?: string;
  summary: string;
  isDiscountable: boolean;
  validFrom: string | null;
  validUntil: string | null;
  timeFrom: string | null;
  timeUntil: string | null;
  /**
   * null when the answer holds no array here; an empty array stays an empty array, so the two can
   * be told apart.
   */
  timeWindows: { from: string; until: string }[] | null;
  daysOfWeek: number[] | null;
  category: { id: string; name: string; sortOrder: number } | null;
  slots: DealSlot[];
}

export interface MenuData {
  categories: MenuCategory[];
  /**
   * Holds the same item objects as the categories, in category order, so a change made to an item
   * through one list shows in the other.
   */
  allItems: MenuItem[];
  deals: DealRecord[];
}

/** A list the menu cannot do without; its absence means the answer is not a menu. */
function required(value: unknown, what: string): any[] {
  // An empty array passes; anything that is not an array, null included, throws and ends the whole
  // mapping.
  if (!Array.isArray(value)) throw new Error(`The menu is incomplete: ${what} is missing.`);
  return value;
}

/**
 * The price uses ??, so an override of 0 stays 0 and just a null or missing price becomes null.
 */
function mapOverrides(value: unknown): OptionOverride[] {
  return list(value).map((o) =>
    compact<OptionOverride>({
      primaryOptionId: idText(o?.primary_option_id),
      price: o?.price ?? null,
      isAvailable: o?.is_available,
    }),
  );
}

/**
 * Shared by items, meal choices and deal candidates. A group whose options are not an array throws
 * through required, so one broken group rejects the whole answer it belongs to.
 */
export function mapVariationGroups(value: unknown): VariationGroup[] {
  return list(value).map((g) =>
    compact<VariationGroup>({
      id: idText(g?.id),
      name: g?.name,
      isPrimary: g?.is_primary,
      isRequired: g?.is_required,
      options: required(g?.options, "a variation group's options").map((o) =>
        compact<VariationOption>({
          id: idText(o?.id),
          uuid: o?.uuid,
          name: o?.name,
          price: o?.price,
          salePrice: opt(o?.sale_price),
          isAvailable: o?.is_available,
          overrides: mapOverrides(o?.overrides),
        }),
      ),
      isOpen: opt(g?.is_open),
      fixedOptionId: optIdText(g?.fixed_option_id),
    }),
  );
}

/**
 * A modifier counts as available unless the answer says exactly false, whereas a variation option
 * keeps a missing value as it is. As with options, a group without a modifiers array throws.
 */
export function mapModifierGroups(value: unknown): ModifierGroup[] {
  return list(value).map((g) => ({
    id: idText(g?.id),
    name: g?.name,
    required: g?.required,
    min: g?.required === true ? 1 : 0,
    max: g?.max_selections,
    modifiers: required(g?.modifiers, "a modifier group's modifiers").map((m) => ({
      id: idText(m?.id),
      name: m?.name,
      price: m?.price,
      isAvailable: m?.is_available !== false,
      overrides: mapOverrides(m?.overrides),
    })),
  }));
}

/**
 * A missing meal, or one with no groups, is an ordinary item and gives undefined. Once there are
 * groups, each must bring an array of choices, or required throws.
 */
function mapMeal(raw: any): MealConfig | undefined {
  if (!raw || !Array.isArray(raw.groups) || raw.groups.length === 0) return undefined;
  return {
    id: idText(raw.id),
    label: raw.label,
    groups: raw.groups.map((g: any) => ({
      id: idText(g?.id),
      label: g?.label,
      choices: required(g?.choices, "a meal group's choices").map((c) => ({
        id: idText(c?.id),
        itemId: idText(c?.item_id),
        name: c?.name,
        isAvailable: c?.is_available !== false,
        price: c?.price,
        variationGroups: mapVariationGroups(c?.variation_groups),
      })),
    })),
  };
}

/**
 * The category id comes from the enclosing category, not from the raw item, so an item cannot
 * disagree with the category that lists it. A missing discountable flag is read as true.
 */
function mapMenuItem(raw: any, categoryId: string): MenuItem {
  return compact<MenuItem>({
    id: idText(raw?.id),
    categoryId,
    name: raw?.name,
    description: raw?.description,
    basePrice: raw?.base_price,
    salePrice: opt(raw?.sale_price),
    variationGroups: mapVariationGroups(raw?.variation_groups),
    modifierGroups: mapModifierGroups(raw?.modifier_groups),
    isAvailable: raw?.is_available,
    isDiscountable: raw?.is_discountable ?? true,
    image: opt(raw?.image),
    instructionTags: opt(raw?.instruction_tags),
    meal: mapMeal(raw?.meal),
  });
}

/**
 * Missing limits on dates, times and days become null, and missing texts become empty. For a slot
 * with quantity 2, a min_quantity of 1 gives 1, a missing one gives 2, and 5 is cut down to 2 by
 * Math.min.
 */
export function mapApiDeal(raw: any): DealRecord {
  return compact<DealRecord>({
    id: idText(raw?.id),
    name: raw?.name,
    description: raw?.description ?? "",
    originalPrice: opt(raw?.original_price),
    dealPrice: raw?.deal_price,
    image: opt(raw?.image),
    summary: raw?.summary ?? "",
    isDiscountable: raw?.is_discountable ?? true,
    validFrom: raw?.valid_from ?? null,
    validUntil: raw?.valid_until ?? null,
    timeFrom: raw?.time_from ?? null,
    timeUntil: raw?.time_until ?? null,
    timeWindows: Array.isArray(raw?.time_windows)
      ? raw.time_windows.map((w: any) => ({ from: w?.from, until: w?.until }))
      : null,
    daysOfWeek: raw?.days_of_week ?? null,
    category:
      raw?.category === undefined || raw?.category === null
        ? null
        : { id: idText(raw.category.id), name: raw.category.name, sortOrder: raw.category.sort_order ?? 0 },
    slots: list(raw?.slots).map((s) => ({
      id: idText(s?.id),
      label: s?.label,
      quantity: s?.quantity,
      minQuantity: Math.min(s?.min_quantity ?? s?.quantity, s?.quantity),
      candidates: list(s?.candidates).map((c) =>
        compact<DealCandidate>({
          id: idText(c?.id),
          itemId: idText(c?.item_id),
          name: c?.name,
          upcharge: c?.upcharge,
          allowAddons: c?.allow_addons,
          categoryId: optIdText(c?.category_id),
          image: opt(c?.image),
          variationGroups: mapVariationGroups(c?.variation_groups),
          modifierGroups: mapModifierGroups(c?.modifier_groups),
        }),
      ),
    })),
  });
}

/** Maps the menu answer and refreshes the memory of what may not be discounted. */
export function mapMenuResponse(raw: any): MenuData {
  // The id is converted once and handed to mapMenuItem, so the category and its items carry the
  // identical text. Categories and their item lists must be arrays, while deals go through list
  // instead of required.
  const categories = required(raw?.categories, "the categories").map((c) => {
    const id = idText(c?.id);
    return compact<MenuCategory>({
      id,
      name: c?.name,
      icon: undefined,
      color: CATEGORY_DEFAULT_COLOR,
      items: required(c?.items, "a category's items").map((i) => mapMenuItem(i, id)),
    });
  });
  const allItems = categories.flatMap((c) => c.items);
  const deals = list(raw?.deals).map(mapApiDeal);
  // Runs last, after every item and deal has been mapped: an answer that throws on the way leaves
  // the remembered flags of the previous menu untouched.
  rememberDiscountable(allItems, deals);
  return { categories, allItems, deals };
}
