// Small menu records for the menu-side tests.
import type {
  DealCandidate,
  DealRecord,
  DealSlot,
  MenuItem,
  Modifier,
  ModifierGroup,
  VariationGroup,
  VariationOption,
} from "../../../services/records/menu";
import type { ShownDeal } from "../../../services/menu/menu";

/**
 * As in the other builders here, more is spread last, so a test can replace any default, even the
 * id.
 */
export const option = (
  id: string,
  name: string,
  price: number,
  more: Partial<VariationOption> = {},
): VariationOption => ({
  id,
  name,
  price,
  isAvailable: true,
  overrides: [],
  ...more,
});

/**
 * Optional and not primary by default; a test has to ask for a group that must be filled.
 */
export const group = (
  id: string,
  name: string,
  options: VariationOption[],
  more: Partial<VariationGroup> = {},
): VariationGroup => ({
  id,
  name,
  isPrimary: false,
  isRequired: false,
  options,
  ...more,
});

export const modifier = (id: string, name: string, price: number, more: Partial<Modifier> = {}): Modifier => ({
  id,
  name,
  price,
  isAvailable: true,
  overrides: [],
  ...more,
});

/**
 * Nothing has to be chosen, and up to three may be.
 */
export const modGroup = (
  id: string,
  name: string,
  modifiers: Modifier[],
  more: Partial<ModifierGroup> = {},
): ModifierGroup => ({
  id,
  name,
  required: false,
  min: 0,
  max: 3,
  modifiers,
  ...more,
});

export const item = (id: string, name: string, basePrice: number, more: Partial<MenuItem> = {}): MenuItem => ({
  id,
  categoryId: "1",
  name,
  description: "",
  basePrice,
  variationGroups: [],
  modifierGroups: [],
  isAvailable: true,
  isDiscountable: true,
  ...more,
});

/**
 * Add-ons are off by default. A test about them must set allowAddons, or a reorder drops the past
 * add-ons before looking at them.
 */
export const candidate = (
  id: string,
  itemId: string,
  name: string,
  more: Partial<DealCandidate> = {},
): DealCandidate => ({
  id,
  itemId,
  name,
  upcharge: 0,
  allowAddons: false,
  variationGroups: [],
  modifierGroups: [],
  ...more,
});

/**
 * One required pick by default. A quantity of 2 with a minimum of 1 gives one required and one
 * optional pick.
 */
export const slot = (
  id: string,
  label: string,
  candidates: DealCandidate[],
  more: Partial<DealSlot> = {},
): DealSlot => ({
  id,
  label,
  quantity: 1,
  minQuantity: 1,
  candidates,
  ...more,
});

/**
 * Has no date, hour or weekday limits, and the null closedLabel means it is open now.
 */
export const deal = (
  id: string,
  name: string,
  dealPrice: number,
  slots: DealSlot[],
  more: Partial<ShownDeal> = {},
): ShownDeal => ({
  id,
  name,
  description: "",
  dealPrice,
  summary: "",
  isDiscountable: true,
  validFrom: null,
  validUntil: null,
  timeFrom: null,
  timeUntil: null,
  timeWindows: null,
  daysOfWeek: null,
  category: null,
  slots,
  closedLabel: null,
  ...more,
});

/** Burger: primary Size (Regular 500 / Large 650, on sale 600), Extras with an override under Large. */
export function burger(): MenuItem {
  // The 500 named above is written as 50000 here. A chosen size replaces the base price of 45000.
  // Brioche cannot be had with Regular, Cheese rises from 5000 to 7000 with Large, and Egg is sold
  // out, so one record covers options and add-ons that depend on the size.
  return item("b1", "Burger", 45000, {
    variationGroups: [
      group("size", "Size", [option("reg", "Regular", 50000), option("lg", "Large", 65000, { salePrice: 60000 })], {
        isPrimary: true,
        isRequired: true,
      }),
      group(
        "bun",
        "Bun",
        [
          option("plain", "Plain", 0),
          option("brioche", "Brioche", 3000, {
            overrides: [{ primaryOptionId: "reg", price: null, isAvailable: false }],
          }),
        ],
        { isRequired: true },
      ),
    ],
    modifierGroups: [
      modGroup("extras", "Extras", [
        modifier("cheese", "Cheese", 5000, { overrides: [{ primaryOptionId: "lg", price: 7000 }] }),
        modifier("bacon", "Bacon", 8000),
        modifier("egg", "Egg", 6000, { isAvailable: false }),
      ]),
    ],
  });
}

export type { DealRecord };
