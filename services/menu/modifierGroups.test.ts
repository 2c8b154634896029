/*
 * Checks how add-ons are sorted under their modifier groups and how the map from the last menu is
 * remembered. The grouping tests pass their own map in, while the final test works on the module's
 * shared map and listeners and therefore removes its listener itself.
 */
import { describe, expect, it, vi } from "vitest";
import {
  addonRows,
  groupAddons,
  modifierGroupNames,
  onModifierGroupsChange,
  rememberModifierGroups,
  rememberedModifierGroups,
} from "./modifierGroups";

/**
 * Modifier 2 sits in both groups to exercise the overlap, and the last item has no modifierGroups
 * at all, which must be skipped quietly.
 */
const items = [
  {
    modifierGroups: [
      {
        name: "Sauces",
        modifiers: [
          { id: "1", name: "Mayo", price: 0 },
          { id: "2", name: "Chilli", price: 0 },
        ],
      },
    ],
  },
  {
    modifierGroups: [
      {
        name: "Toppings",
        modifiers: [
          { id: "3", name: "Olives", price: 0 },
          { id: "2", name: "Chilli", price: 0 },
        ],
      },
    ],
  },
  {},
];

describe("grouping add-ons", () => {
  it("maps each modifier to its group, the last group met winning", () => {
    // Overwriting a Map key keeps its first position, so 2 stays second although its value is now
    // Toppings.
    expect([...modifierGroupNames(items)]).toEqual([
      ["1", "Sauces"],
      ["2", "Toppings"],
      ["3", "Toppings"],
    ]);
  });

  it("groups in first-met order, with unknown ids under Extras after the groups met before them", () => {
    const names = modifierGroupNames(items);
    // The id 3 is a number while the map's keys are strings; it matches because ids are turned
    // into strings on both sides.
    const modifiers = [
      { id: 3, name: "Olives" },
      { id: "99", name: "Honey" },
      { id: "1", name: "Mayo" },
      { id: "2", name: "Chilli" },
    ];
    expect(groupAddons(modifiers, names)).toEqual([
      { label: "Toppings", names: ["Olives", "Chilli"] },
      { label: "Extras", names: ["Honey"] },
      { label: "Sauces", names: ["Mayo"] },
    ]);
    expect(addonRows(modifiers, names)).toEqual(["Toppings: Olives, Chilli", "Extras: Honey", "Sauces: Mayo"]);
  });

  it("treats an empty group name as unknown", () => {
    // An empty name is present in the map but still falls back to Extras.
    expect(groupAddons([{ id: "1", name: "A" }], new Map([["1", ""]]))).toEqual([{ label: "Extras", names: ["A"] }]);
  });
});

describe("the remembered map", () => {
  it("is replaced by each menu load and tells its listeners", () => {
    const listener = vi.fn();
    const off = onModifierGroupsChange(listener);
    const before = rememberedModifierGroups();
    rememberModifierGroups(items);
    expect(listener).toHaveBeenCalledTimes(1);
    // A load installs a new map instead of changing the old one, so a caller can detect a change
    // by comparing references.
    expect(rememberedModifierGroups()).not.toBe(before);
    expect(rememberedModifierGroups().get("1")).toBe("Sauces");
    off();
    rememberModifierGroups([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
