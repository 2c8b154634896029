/*
 * Exercises the item customizer's rules as plain functions: a state goes in, and a new state, a
 * price or a yes/no comes out, with no sheet drawn. Most cases start from the burger fixture's
 * default state and override only the fields they care about. Prices are checked both through the
 * pricing function and through the choice handed to the cart, so the two can't drift apart. The
 * later groups cover re-picking after a new primary option, modifier limits, the meal switch, note
 * tags and typed quantities.
 */
import { describe, expect, it } from "vitest";
import {
  canAddItem,
  chooseOption,
  hasNote,
  initialItemState,
  itemChoiceOf,
  itemPricing,
  padQuantity,
  toggleMeal,
  toggleModifier,
  toggleNote,
  type ItemSheetState,
} from "./itemChoice";
import { burger, group, item, modGroup, modifier, option } from "./testing/fixtures";

/**
 * The base is the burger's default state, so a case for another item passes its own selections;
 * otherwise the burger's size and bun picks would stay in the state.
 */
const withState = (s: Partial<ItemSheetState>): ItemSheetState => ({ ...initialItemState(burger()), ...s });

describe("item prices", () => {
  const b = burger();
  // The three Fries prices differ on purpose: 20000 on the choice, 25000 on its Regular option and
  // a sale price of 1. A meal total of 65000 can only come from 40000 + 25000, so a wrong source
  // shows up at once.
  const meal = item("m", "Meal burger", 40000, {
    meal: {
      id: "meal",
      label: "Make it a meal",
      groups: [
        {
          id: "side",
          label: "Side",
          choices: [
            {
              id: "fries",
              itemId: "301",
              name: "Fries",
              isAvailable: true,
              price: 20000,
              variationGroups: [
                group("fs", "Size", [option("fr", "Regular", 25000, { salePrice: 1 }), option("fl", "Large", 35000)], {
                  isPrimary: true,
                }),
              ],
            },
          ],
        },
      ],
    },
  });
  // The two numbers are the unit price and the total. In the modifier row the large burger stays
  // at 60000 per unit, while the total adds cheese at 7000 for that size and then doubles: 67000 *
  // 2 = 134000.
  it.each<[string, ReturnType<typeof burger>, Partial<ItemSheetState>, number, number]>([
    ["the primary option replaces the item price", b, { selections: { size: "reg", bun: "plain" } }, 50000, 50000],
    ["the primary option's sale price applies", b, { selections: { size: "lg", bun: "plain" } }, 60000, 60000],
    ["secondary options add their price", b, { selections: { size: "lg", bun: "brioche" } }, 63000, 63000],
    [
      "modifiers stay out of unitPrice, priced at the primary's override",
      b,
      { selections: { size: "lg", bun: "plain" }, modifiers: ["cheese"], quantity: 2 },
      60000,
      (60000 + 7000) * 2,
    ],
    [
      "without a primary: the item's own price",
      item("t", "Tea", 20000, { salePrice: 18000 }),
      { selections: {} },
      18000,
      18000,
    ],
    [
      "a meal part takes its primary option's price, not its sale price",
      meal,
      { selections: {}, mealOn: true, mealPicks: { side: { choiceId: "fries", selected: { fs: "fr" } } } },
      40000 + 25000,
      65000,
    ],
    [
      "a meal turned off adds nothing",
      meal,
      { selections: {}, mealOn: false, mealPicks: { side: { choiceId: "fries", selected: { fs: "fr" } } } },
      40000,
      40000,
    ],
  ])("%s", (_, it_, state, unit, total) => {
    const priced = itemPricing(it_, withState(state));
    expect(priced.unitPrice).toBe(unit);
    expect(priced.total).toBe(total);
    expect(itemChoiceOf(it_, withState(state)).unitPrice).toBe(unit);
  });

  it("emits no meal when it is off, and only the item's own modifiers", () => {
    // "gone" belongs to no modifier group of this item, so it must not reach the cart even though
    // the state still holds it. The note loses its outer blanks only here, on the way out.
    const choice = itemChoiceOf(meal, withState({ selections: {}, modifiers: ["gone"], mealOn: false, note: "  hi " }));
    expect(choice).toMatchObject({ mealSelections: [], mealParts: [], modifiers: [], specialInstructions: "hi" });
  });
});

describe("choosing options", () => {
  const b = burger();
  it("starts from the defaults: first available secondary under the primary", () => {
    expect(initialItemState(b).selections).toEqual({ size: "reg", bun: "plain" });
  });

  it("a new primary re-picks only a missing or unavailable choice", () => {
    // Brioche can't be had with the regular size, so moving from large to regular replaces it with
    // the first available bun, plain.
    const onLarge = chooseOption(
      b,
      withState({ selections: { size: "lg", bun: "brioche" } }),
      b.variationGroups[0],
      "reg",
    );
    expect(onLarge.selections).toEqual({ size: "reg", bun: "plain" });
    // Plain is available under both sizes, so a change of primary leaves it alone; the next case
    // has no bun at all and gets one filled in.
    const kept = chooseOption(b, withState({ selections: { size: "reg", bun: "plain" } }), b.variationGroups[0], "lg");
    expect(kept.selections).toEqual({ size: "lg", bun: "plain" });
    const filled = chooseOption(b, withState({ selections: { size: "reg" } }), b.variationGroups[0], "lg");
    expect(filled.selections).toEqual({ size: "lg", bun: "plain" });
  });

  it("editing keeps saved ids as they stand; a gone option leaves its group empty and blocks a required group", () => {
    // "gone" matches no option, so the bun group gets no entry instead of a default. That keeps
    // the action blocked until someone picks a bun, rather than quietly changing what was ordered.
    const state = initialItemState(b, {
      selectedOptionIds: ["lg", "gone"],
      modifierIds: ["egg"],
      quantity: 3,
      specialInstructions: "x",
      mealSelections: [],
    });
    expect(state).toMatchObject({
      selections: { size: "lg" },
      modifiers: ["egg"],
      quantity: 3,
      note: "x",
      mealOn: false,
    });
    expect(canAddItem(b, state)).toBe(false);
    expect(canAddItem(b, { ...state, selections: { size: "lg", bun: "plain" } })).toBe(true);
  });

  it("a required group with nothing available does not block", () => {
    // Both groups are required but hold only unavailable entries. Blocking here would leave the
    // item impossible to add, since no press could satisfy them.
    const dead = item("d", "Dead", 100, {
      variationGroups: [group("g", "G", [option("o", "O", 0, { isAvailable: false })], { isRequired: true })],
      modifierGroups: [modGroup("m", "M", [modifier("x", "X", 0, { isAvailable: false })], { required: true })],
    });
    expect(
      canAddItem(
        dead,
        initialItemState(dead, {
          selectedOptionIds: [],
          modifierIds: [],
          quantity: 1,
          specialInstructions: "",
          mealSelections: [],
        }),
      ),
    ).toBe(true);
  });
});

describe("toggleModifier", () => {
  const g = modGroup(
    "g",
    "G",
    [modifier("a", "A", 0), modifier("b", "B", 0), modifier("c", "C", 0), modifier("d", "D", 0)],
    {
      max: 3,
    },
  );
  // In the limit row c was pressed first, yet a is dropped because it comes first in the group's
  // own order a, b, c, d. What remains keeps its pressed order, and d is appended: c, b, d.
  it.each<[string, string[], string, Partial<typeof g>, string[]]>([
    ["unchooses", ["a"], "a", {}, []],
    ["drops the first chosen in group order at the limit", ["c", "a", "b"], "d", {}, ["c", "b", "d"]],
    ["a required max-1 group swaps", ["a"], "b", { required: true, max: 1 }, ["b"]],
    ["without a max there is no limit", ["a", "b", "c"], "d", { max: 0 }, ["a", "b", "c", "d"]],
  ])("%s", (_, chosen, pressed, more, expected) => {
    expect(toggleModifier(withState({ modifiers: chosen }), { ...g, ...more }, pressed).modifiers).toEqual(expected);
  });
});

describe("meal toggle", () => {
  it("keeps the picks when turned off and back on", () => {
    const m = item("m", "M", 1, {
      meal: {
        id: "x",
        label: "Meal",
        groups: [
          {
            id: "g",
            label: "G",
            choices: [{ id: "c", itemId: "1", name: "C", isAvailable: true, price: 5, variationGroups: [] }],
          },
        ],
      },
    });
    // Turning the meal on with no earlier picks fills in the defaults.
    const on = toggleMeal(m, initialItemState(m));
    expect(on.mealPicks).toEqual({ g: { choiceId: "c", selected: {} } });
    // The k: "v" entry is a marker the defaults can't produce, as this choice has no variation
    // groups. Finding it after off and on again proves the picks were kept and not rebuilt.
    const again = toggleMeal(m, toggleMeal(m, { ...on, mealPicks: { g: { choiceId: "c", selected: { k: "v" } } } }));
    expect(again).toMatchObject({ mealOn: true, mealPicks: { g: { choiceId: "c", selected: { k: "v" } } } });
  });
});

describe("note tags and the quantity pad", () => {
  // The first row removes "no onion" although the case differs, and also drops the empty piece
  // between the two commas.
  it.each([
    ["no onion,,Extra cheese ", "No Onion", "Extra cheese"],
    ["a,b", "c", "a, b, c"],
    ["", "Spicy", "Spicy"],
  ])("%j toggled with %j gives %j", (note, tag, expected) => {
    expect(toggleNote(note, tag)).toBe(expected);
  });

  it("finds a tag ignoring case and blanks", () => {
    expect(hasNote(" extra SPICY , x", "Extra spicy")).toBe(true);
    // A tag has to equal a whole comma-separated piece; being part of a longer one isn't enough.
    expect(hasNote("extra spicy sauce", "Extra spicy")).toBe(false);
  });

  // Null means the typed text is no usable quantity, which differs from a number that is merely
  // too large: 1500 is capped at 999.
  it.each([
    ["2.7", 2],
    ["0", null],
    ["", null],
    ["abc", null],
    ["1500", 999],
  ])("%j on the pad gives %j", (text, expected) => {
    expect(padQuantity(text)).toBe(expected);
  });
});
