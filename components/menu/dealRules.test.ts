/*
 * Checks the deal rules as plain functions, without rendering. One shared meal with a burger, a
 * drink and a side slot covers the main cases: an open size with a size-dependent sauce price, an
 * optional second pick, and a single candidate with a fixed option. Tests build picks by hand, ask
 * what is still missing, price them, write them out, and read saved selections back. Slots with
 * special shapes are built inside the test that needs them.
 */
import { describe, expect, it } from "vitest";
import {
  NONE,
  chooseLabel,
  dealLines,
  dealUnitPrice,
  emptyPick,
  fillSingleCandidates,
  missingChoice,
  picksFromSelections,
  slotStart,
  toggleAddon,
  type DealPick,
} from "./dealRules";
import { candidate, deal, group, modGroup, modifier, option, slot } from "./testing/fixtures";

/**
 * Builds a pick in one line; with only an id it equals a freshly chosen candidate without options
 * or add-ons.
 */
const pick = (candidateId: string, options: Record<string, string> = {}, mods: string[] = []): DealPick => ({
  candidateId,
  options,
  mods,
});

// A burger with an open required size and a required sauce group; two drinks.
const sizeGroup = group("sz", "Size", [option("s", "Small", 0), option("l", "Large", 0)], {
  isOpen: true,
  isRequired: true,
  isPrimary: true,
});
/**
 * Mayo costs 2000 by default and 3000 with the large size, so tests can tell whether the primary
 * option reached the price lookup.
 */
const sauces = modGroup(
  "sauce",
  "Sauce",
  [
    modifier("ketchup", "Ketchup", 0),
    modifier("mayo", "Mayo", 2000, { overrides: [{ primaryOptionId: "l", price: 3000 }] }),
  ],
  { required: true, min: 1, max: 1 },
);
/**
 * Beef is there to make this a slot with a choice; with Zinger alone the slot would start filled.
 */
const burgerSlot = slot("b", "Burger", [
  candidate("zinger", "101", "Zinger", {
    variationGroups: [sizeGroup],
    modifierGroups: [sauces],
    allowAddons: true,
    upcharge: 5000,
  }),
  candidate("beef", "102", "Beef"),
]);
/**
 * Position 0 is required and position 1 optional.
 */
const drinkSlot = slot("d", "Drink", [candidate("cola", "401", "Cola"), candidate("water", "402", "Water")], {
  quantity: 2,
  minQuantity: 1,
});
/**
 * One candidate whose cut is fixed by the deal, so the cashier has nothing to decide here.
 */
const sideSlot = slot("s", "Side", [
  candidate("fries", "301", "Fries", {
    variationGroups: [group("fx", "Cut", [option("c", "Crinkle", 0)], { fixedOptionId: "c" })],
  }),
]);
const meal = deal("m", "Meal", 100000, [burgerSlot, drinkSlot, sideSlot]);

describe("chooseLabel and the minimum", () => {
  // A minimum of 5 on a quantity of 2 is capped at 2, so it reads the same as a slot where both
  // picks are required.
  it.each([
    [{ quantity: 2, minQuantity: 2 }, "Choose 2"],
    [{ quantity: 2, minQuantity: 5 }, "Choose 2"],
    [{ quantity: 3, minQuantity: 0 }, "Choose up to 3"],
    [{ quantity: 3, minQuantity: 1 }, "Choose 1–3"],
  ])("%j reads %s", (shape, label) => {
    expect(chooseLabel(slot("x", "X", [], shape))).toBe(label);
  });

  // Both drink positions start empty, the first because there are two candidates and the second
  // because it is optional.
  it("starts required positions empty when there is a choice, else with the one candidate", () => {
    expect(slotStart(drinkSlot)).toEqual([emptyPick(), emptyPick()]);
    expect(slotStart(sideSlot)).toEqual([pick("fries")]);
  });
});

describe("missingChoice", () => {
  // A complete set of picks; the rows below spoil one or two slots of it at a time.
  const full = { b: [pick("zinger", { sz: "l" }, ["mayo"])], d: [pick("cola"), emptyPick()], s: [pick("fries")] };
  // Slots are reported in deal order, positions in order within a slot, and for one pick its size
  // before its sauce. A row with several gaps must therefore name the earliest.
  it.each<[string, Record<string, DealPick[]>, string | null]>([
    ["nothing missing", full, null],
    ["slot before later slots", { ...full, b: [emptyPick()], d: [emptyPick(), emptyPick()] }, "Burger"],
    ["position label with (pick n)", { ...full, d: [emptyPick(), pick("water")] }, "Drink (pick 1)"],
    ["an optional empty position is skipped", { ...full, d: [pick("water"), emptyPick()] }, null],
    ["variations before modifiers", { ...full, b: [pick("zinger")] }, "Size for Burger"],
    ["then the add-ons", { ...full, b: [pick("zinger", { sz: "s" })] }, "Sauce for Burger"],
    ["a candidate gone from the slot", { ...full, d: [pick("juice"), emptyPick()] }, "Drink (pick 1)"],
  ])("%s", (_, picks, expected) => {
    expect(missingChoice(meal.slots, picks)).toBe(expected);
  });
});

describe("dealUnitPrice and dealLines", () => {
  const picks = { b: [pick("zinger", { sz: "l" }, ["mayo"])], d: [pick("cola"), pick("water")], s: [pick("fries")] };

  it("adds upcharges and add-ons at the pick's primary override; sizes never change the price", () => {
    // The large size selects the 3000 override for mayo, giving 108000.
    expect(dealUnitPrice(meal, picks)).toBe(100000 + 5000 + 3000);
    // The small size has no override, so mayo falls back to 2000 and the total is 107000.
    expect(dealUnitPrice(meal, { ...picks, b: [pick("zinger", { sz: "s" }, ["mayo"])] })).toBe(100000 + 5000 + 2000);
    // Dropping the optional water changes nothing, as neither drink carries an upcharge.
    expect(dealUnitPrice(meal, { ...picks, d: [pick("cola"), emptyPick()] })).toBe(108000);
  });

  it("writes selections of chosen picks and components with details", () => {
    // The first drink is empty and the second chosen, which shows that gaps are closed up in what
    // is written.
    const { dealSelections, dealComponents } = dealLines(meal, { ...picks, d: [emptyPick(), pick("water")] });
    // The fries have no option id here although their cut is known: only choices from open groups
    // are saved.
    expect(dealSelections).toEqual([
      { slotId: "b", picks: [{ candidateId: "zinger", variationOptionIds: ["l"], modifierIds: ["mayo"] }] },
      { slotId: "d", picks: [{ candidateId: "water", variationOptionIds: [], modifierIds: [] }] },
      { slotId: "s", picks: [{ candidateId: "fries", variationOptionIds: [], modifierIds: [] }] },
    ]);
    // The fixed cut does appear in the detail text. The side alone counts as fixed, having one
    // candidate and nothing to choose.
    expect(dealComponents.map((c) => [c.slotLabel, c.name, c.detail, c.fixed])).toEqual([
      ["Burger", "Zinger", "Large · +Mayo", false],
      ["Drink", "Water", "", false],
      ["Side", "Fries", "Crinkle", true],
    ]);
  });
});

describe("picksFromSelections", () => {
  // The saved tea line has four picks for three positions, an option from another group and an
  // add-on the candidate does not own. The surplus pick and both foreign ids must go.
  it("compacts saved picks, drops a gone candidate, keeps own add-ons and open options only", () => {
    const three = slot(
      "t",
      "Tea",
      [candidate("a", "1", "A", { variationGroups: [sizeGroup], modifierGroups: [sauces] })],
      {
        quantity: 3,
        minQuantity: 0,
      },
    );
    const picks = picksFromSelections(
      [three, drinkSlot],
      [
        {
          slotId: "t",
          picks: [
            { candidateId: "a", variationOptionIds: ["l", "c"], modifierIds: ["mayo", "bacon"] },
            { candidateId: "a", variationOptionIds: [], modifierIds: [] },
            { candidateId: "a", variationOptionIds: [], modifierIds: [] },
            { candidateId: "a", variationOptionIds: [], modifierIds: [] },
          ],
        },
        { slotId: "d", picks: [{ candidateId: "gone", variationOptionIds: [], modifierIds: [] }] },
      ],
      slotStart,
    );
    expect(picks.t).toEqual([pick("a", { sz: "l" }, ["mayo"]), pick("a"), pick("a")]);
    // The gone drink becomes an empty pick and is not swapped for the slot's first candidate.
    expect(picks.d).toEqual([emptyPick(), emptyPick()]);
  });

  // No saved entry at all differs from an entry with no picks; only the former uses the fallback.
  it("falls back to the initial picks for a slot without a saved selection", () => {
    expect(picksFromSelections([sideSlot], [], slotStart)).toEqual({ s: [pick("fries")] });
  });

  it("a required empty position of a one-candidate slot takes that candidate, so the line can be saved", () => {
    const two = slot("s2", "Sides", [candidate("f", "3", "Fries")], { quantity: 2, minQuantity: 2 });
    const saved = picksFromSelections(
      [two],
      [{ slotId: "s2", picks: [{ candidateId: "f", variationOptionIds: [], modifierIds: [] }] }],
      slotStart,
    );
    // Reading back alone leaves the second required position empty, and the line would be refused
    // until it is filled.
    expect(missingChoice([two], saved)).toBe("Sides (pick 2)");
    const filled = fillSingleCandidates([two], saved);
    expect(filled.s2).toEqual([pick("f"), pick("f")]);
    expect(missingChoice([two], filled)).toBeNull();
  });
});

describe("toggleAddon", () => {
  const three = modGroup(
    "g",
    "G",
    [modifier("a", "A", 0), modifier("b", "B", 0), modifier("c", "C", 0), modifier("d", "D", 0)],
    {
      max: 3,
    },
  );
  // At the limit of three with c, b, a chosen in that order, a is dropped because it comes first
  // in the group, though it was chosen last. In the last row x belongs to no add-on of this group,
  // so it survives the replacement.
  it.each<[string, string[], string, ReturnType<typeof modGroup>, string[]]>([
    ["unchooses a chosen one", ["a", "b"], "a", three, ["b"]],
    ["appends under the limit", ["b"], "a", three, ["b", "a"]],
    ["at the limit drops the first in group order, not the oldest", ["c", "b", "a"], "d", three, ["c", "b", "d"]],
    ["max 1 replaces", ["x", "a"], "b", { ...three, max: 1 }, ["x", "b"]],
  ])("%s", (_, mods, pressed, g, expected) => {
    expect(toggleAddon(pick("p", {}, mods), g, pressed).mods).toEqual(expected);
  });

  it("NONE is the empty text", () => expect(NONE).toBe(""));
});
