/*
 * Works out prices, availability and default picks for configurable items and meals from plain
 * objects, with no store or back end. Most item cases share one pizza whose crust and toppings
 * depend on the chosen size, and the meal cases share one side of fries built the same way. An
 * override names the primary option it applies under and may change the price, the availability or
 * both. The cases matter most where item and meal rules differ: an item's size uses its sale
 * price, a meal part's does not.
 */
import { describe, expect, it } from "vitest";
import {
  configureItem,
  configureMeal,
  defaultMealPicks,
  defaultSelections,
  firstAvailable,
  mealPartFloor,
  mealPartLabel,
  mealPartPrice,
  modifierAvailable,
  optionAvailable,
  requiresChoice,
  type ConfigurableItem,
  type MealChoiceLike,
  type MealConfigLike,
  type VariationGroupLike,
} from "./options";

// One pizza: a primary size (the large one on sale), a crust whose prices and availability
// depend on the size, and toppings with a size override.
const size: VariationGroupLike = {
  id: "size",
  name: "Size",
  isPrimary: true,
  options: [
    {
      id: "s",
      uuid: "u-s",
      name: "Small",
      price: 900,
      isAvailable: true,
      overrides: [{ primaryOptionId: "s", price: 1, isAvailable: false }],
    },
    { id: "m", uuid: "u-m", name: "Medium", price: 1400, isAvailable: true },
    { id: "l", uuid: "u-l", name: "Large", price: 1900, salePrice: 1700, isAvailable: true },
  ],
};
/**
 * The three overrides cover different cases for the stuffed crust: hidden under small, no price of
 * its own under medium, and free under large. A price of 0 is a real price, whereas null means "no
 * override".
 */
const crust: VariationGroupLike = {
  id: "crust",
  name: "Crust",
  isPrimary: false,
  options: [
    { id: "thin", name: "Thin", price: 0, isAvailable: true },
    {
      id: "stuffed",
      name: "Stuffed",
      price: 200,
      salePrice: 50,
      isAvailable: true,
      overrides: [
        { primaryOptionId: "s", price: null, isAvailable: false },
        { primaryOptionId: "m", price: null },
        { primaryOptionId: "l", price: 0 },
      ],
    },
  ],
};
/**
 * Only olives cost more on a large pizza, 120 instead of 80; cheese costs 150 at any size here.
 */
const pizza: ConfigurableItem = {
  basePrice: 900,
  variationGroups: [size, crust],
  modifierGroups: [
    {
      id: "toppings",
      name: "Toppings",
      modifiers: [
        { id: "olives", name: "Olives", price: 80, overrides: [{ primaryOptionId: "l", price: 120 }] },
        { id: "cheese", name: "Cheese", price: 150 },
        { id: "egg", name: "Egg", price: 90, isAvailable: false },
      ],
    },
  ],
};

describe("configureItem", () => {
  // Medium with stuffed crust is 1400 + 200 = 1600: the null override falls back to the crust's
  // price of 200, and its sale price of 50 is not used. Large is 1700 from its sale price plus 0
  // for the crust. Without a size the item's base price stands in, 900 + 200 = 1100, and ids that
  // match no option add nothing.
  it.each([
    ["small, thin, nothing else", { size: "s", crust: "thin" }, [], 900, 0],
    ["medium with stuffed crust: a null override keeps the own price", { size: "m", crust: "stuffed" }, [], 1600, 0],
    ["large on sale with stuffed crust overridden to 0", { size: "l", crust: "stuffed" }, [], 1700, 0],
    [
      "large with olives at their large price and cheese",
      { size: "l", crust: "thin" },
      ["olives", "cheese"],
      1700,
      270,
    ],
    ["small with olives at their own price", { size: "s" }, ["olives"], 900, 80],
    ["no primary chosen: the item's own price plus the crust", { crust: "stuffed" }, [], 1100, 0],
    ["a chosen id that matches no option is skipped", { size: "xl", crust: "gone" }, [], 900, 0],
  ])("%s", (_label, selections, modifiers, unitPrice, modifierTotal) => {
    const config = configureItem(pizza, selections, modifiers);
    // Add-ons are totalled apart from the unit price: olives and cheese on a large give 120 + 150
    // = 270, while the unit price stays 1700.
    expect(config.unitPrice).toBe(unitPrice);
    expect(config.modifierTotal).toBe(modifierTotal);
  });

  it("lists the chosen options in the item's group order and copies the modifiers with their price", () => {
    // Crust is given before size and cheese before olives, so the expected order can only come
    // from the item's own groups. The modifiers may come as a Set as well as an array.
    const config = configureItem(pizza, { crust: "stuffed", size: "l" }, new Set(["cheese", "olives"]));
    // The crust options carry no uuid, so no optionUuid is expected for them. The prices are those
    // actually charged: 1700 on sale and the overridden 0.
    expect(config.variationSelections).toEqual([
      { groupId: "size", groupName: "Size", optionId: "l", optionUuid: "u-l", name: "Large", price: 1700 },
      { groupId: "crust", groupName: "Crust", optionId: "stuffed", name: "Stuffed", price: 0 },
    ]);
    expect(config.variationOptionIds).toEqual(["l", "stuffed"]);
    expect(config.modifiers.map((m) => [m.id, m.price])).toEqual([
      ["olives", 120],
      ["cheese", 150],
    ]);
  });

  it("prices an item on sale without a primary group at its sale price", () => {
    // With no primary option to set the price, the item's own sale price takes the place of its
    // base price.
    expect(configureItem({ basePrice: 890, salePrice: 790 }, {}, []).unitPrice).toBe(790);
    expect(configureItem({ basePrice: 890 }, {}, []).unitPrice).toBe(890);
  });
});

describe("availability", () => {
  // A missing isAvailable means opposite things: an option without it is unavailable, a modifier
  // without it is available. The second argument marks an option as belonging to the primary
  // group, which is why small stays available despite an override that names itself.
  it.each([
    ["a primary option ignores its overrides", () => optionAvailable(size.options[0], true, "s"), true],
    [
      "an override hides a secondary option under that size",
      () => optionAvailable(crust.options[1], false, "s"),
      false,
    ],
    ["an override without a flag leaves it available", () => optionAvailable(crust.options[1], false, "m"), true],
    [
      "an option without isAvailable is unavailable",
      () => optionAvailable({ id: "x", name: "x", price: 0 }, true),
      false,
    ],
    ["a modifier without isAvailable is available", () => modifierAvailable({ id: "x", name: "x", price: 0 }), true],
    ["a modifier marked unavailable", () => modifierAvailable(pizza.modifierGroups![0].modifiers[2]), false],
    [
      "a modifier hidden by its override",
      () =>
        modifierAvailable(
          { id: "x", name: "x", price: 0, overrides: [{ primaryOptionId: "m", price: null, isAvailable: false }] },
          "m",
        ),
      false,
    ],
  ])("%s", (_label, check, expected) => {
    expect(check()).toBe(expected);
  });
});

describe("defaults", () => {
  it("picks the first available option of each group, secondary ones under the primary default", () => {
    // Stuffed is put first so that order alone would pick it. It is hidden under small, the
    // default size, so the choice moves on to thin.
    const smallFirst: VariationGroupLike = { ...crust, options: [crust.options[1], crust.options[0]] };
    expect(defaultSelections({ variationGroups: [size, smallFirst] })).toEqual({ size: "s", crust: "thin" });
  });

  it("falls back to the first option when none is available, and skips empty groups", () => {
    // Neither option counts as available, one being marked false and the other having no flag, so
    // the first in the list is taken.
    const dead: VariationGroupLike = {
      id: "g",
      name: "G",
      options: [
        { id: "a", name: "A", price: 0, isAvailable: false },
        { id: "b", name: "B", price: 0 },
      ],
    };
    expect(firstAvailable(dead)?.id).toBe("a");
    // A group without options gets no entry in the result, not even an empty one.
    expect(defaultSelections({ variationGroups: [dead, { id: "empty", name: "E", options: [] }] })).toEqual({ g: "a" });
  });
});

describe("requiresChoice", () => {
  // Called without an argument it leaves isAvailable undefined, which is the unknown availability
  // used below.
  const one = (isAvailable?: boolean) => ({ id: "o", name: "O", price: 0, isAvailable });
  // A choice is needed once a group has two available options, or the item has a modifier or a
  // meal upgrade. Even a meal with no groups counts, while a modifier group with nothing in it
  // does not.
  it.each<[string, ConfigurableItem, boolean]>([
    [
      "one available option per group, nothing else",
      { basePrice: 1, variationGroups: [{ id: "g", name: "G", options: [one(true), one(false)] }] },
      false,
    ],
    [
      "two available options",
      { basePrice: 1, variationGroups: [{ id: "g", name: "G", options: [one(true), one(true)] }] },
      true,
    ],
    [
      "options whose availability is unknown do not count",
      { basePrice: 1, variationGroups: [{ id: "g", name: "G", options: [one(), one()] }] },
      false,
    ],
    [
      "a single modifier anywhere",
      { basePrice: 1, modifierGroups: [{ name: "M", modifiers: [{ id: "m", name: "M", price: 0 }] }] },
      true,
    ],
    ["a meal upgrade", { basePrice: 1, meal: { groups: [] } }, true],
    ["an empty modifier group", { basePrice: 1, modifierGroups: [{ name: "M", modifiers: [] }] }, false],
  ])("%s: %s", (_label, item, expected) => {
    expect(requiresChoice(item)).toBe(expected);
  });
});

describe("meal parts", () => {
  // Regular has a sale price of 100 that must not show up in a meal, and the dip is free only with
  // large fries.
  const fries: MealChoiceLike = {
    id: "fries",
    itemId: "301",
    name: "Fries",
    price: 250,
    isAvailable: true,
    variationGroups: [
      {
        id: "fsize",
        name: "Size",
        isPrimary: true,
        options: [
          { id: "reg", name: "Regular", price: 250, salePrice: 100, isAvailable: true },
          { id: "big", name: "Large", price: 350, isAvailable: true },
        ],
      },
      {
        id: "dip",
        name: "Dip",
        options: [
          {
            id: "garlic",
            name: "Garlic",
            price: 50,
            isAvailable: true,
            overrides: [{ primaryOptionId: "big", price: 0 }],
          },
        ],
      },
    ],
  };
  // Unavailable yet first in its group, so the default pick has to pass over it.
  const slaw: MealChoiceLike = { id: "slaw", itemId: "302", name: "Coleslaw", price: 150, isAvailable: false };
  const meal: MealConfigLike = {
    label: "Make it a meal",
    groups: [
      { id: "side", label: "Side", choices: [slaw, fries] },
      {
        id: "drink",
        label: "Drink",
        choices: [{ id: "cola", itemId: "401", name: "Cola", price: 120, isAvailable: true }],
      },
      { id: "empty", label: "Nothing", choices: [] },
    ],
  };

  // Regular with garlic is 250 + 50 = 300. Large with garlic is 350 + 0, because the dip's
  // override for large sets its price to 0.
  it.each([
    ["regular fries ignore the sale price", { fsize: "reg" }, 250],
    ["regular fries with garlic dip", { fsize: "reg", dip: "garlic" }, 300],
    ["large fries get the dip free", { fsize: "big", dip: "garlic" }, 350],
    ["nothing chosen: the choice's own price", {}, 250],
  ])("%s", (_label, selections, price) => {
    expect(mealPartPrice(fries, selections)).toBe(price);
  });

  it("floors at the cheapest available primary option, else the choice's own price", () => {
    // The lower of 250 and 350; the sale price of 100 is left out here too.
    expect(mealPartFloor(fries)).toBe(250);
    // With both sizes unavailable the choice's own price applies. It is set to 199 so that it
    // cannot be mistaken for a size's price.
    const sold: MealChoiceLike = {
      ...fries,
      price: 199,
      variationGroups: [
        {
          ...fries.variationGroups![0],
          options: fries.variationGroups![0].options.map((o) => ({ ...o, isAvailable: false })),
        },
      ],
    };
    expect(mealPartFloor(sold)).toBe(199);
    expect(mealPartFloor(slaw)).toBe(150);
  });

  it("picks the first available choice of each group with its default selections", () => {
    // The group without choices is absent from the picks, and cola has no variation groups, so its
    // selection is empty.
    expect(defaultMealPicks(meal)).toEqual({
      side: { choiceId: "fries", selected: { fsize: "reg", dip: "garlic" } },
      drink: { choiceId: "cola", selected: {} },
    });
  });

  it("configures the picks into parts, skipping groups without a valid pick", () => {
    // The drink pick names a choice that does not exist and the empty group has no pick at all;
    // both are dropped without an error.
    const config = configureMeal(meal, {
      side: { choiceId: "fries", selected: { fsize: "big", dip: "garlic" } },
      drink: { choiceId: "gone", selected: {} },
    });
    // The part points at the menu item, 301, while the selection keeps the choice id, fries. Its
    // price is 350 for large plus 0 for the dip, and as the only part it is also the total.
    expect(config).toEqual({
      selections: [{ groupId: "side", choiceId: "fries", variationOptionIds: ["big", "garlic"] }],
      parts: [{ groupLabel: "Side", name: "Fries", detail: "Large · Garlic", price: 350, menuItemId: "301" }],
      total: 350,
    });
  });

  it("labels a part with its detail in parentheses", () => {
    expect(mealPartLabel({ name: "Fries", detail: "Large" })).toBe("Fries (Large)");
    expect(mealPartLabel({ name: "Cola", detail: "" })).toBe("Cola");
  });
});
