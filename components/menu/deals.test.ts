/*
 * Checks how a flat list of deals becomes ordered tabs and which search texts find a deal. Deals
 * built by the fixture go straight into the pure functions, so no test shares state with another.
 * Section ids, names and deal order are compared together, which catches a deal landing under the
 * wrong tab.
 */
import { describe, expect, it } from "vitest";
import { dealMatches, dealSections } from "./deals";
import { deal } from "./testing/fixtures";

const cat = (id: string, name: string, sortOrder: number) => ({ id, name, sortOrder });

describe("dealSections", () => {
  it("puts uncategorised deals first, then categories by sort order and name", () => {
    const deals = [
      deal("1", "A", 100, [], { category: cat("l", "Lunch", 2) }),
      deal("2", "B", 100, [], { category: cat("f", "Family", 1) }),
      deal("3", "C", 100, []),
      deal("4", "D", 100, [], { category: cat("c", "Combos", 1) }),
      deal("5", "E", 100, [], { category: cat("f", "Family renamed", 9) }),
    ];
    // Combos and Family tie at sort order 1, so the name decides. Deal 5 shares id "f" with deal 2
    // and joins its section; the heading comes from the first deal seen, so "Family renamed" and
    // its 9 have no effect.
    expect(dealSections(deals).map((s) => [s.id, s.name, s.deals.map((d) => d.id)])).toEqual([
      ["deals", "Deals", ["3"]],
      ["deals:c", "Combos", ["4"]],
      ["deals:f", "Family", ["2", "5"]],
      ["deals:l", "Lunch", ["1"]],
    ]);
  });

  it("has no Deals tab without uncategorised deals", () => {
    expect(dealSections([deal("1", "A", 1, [], { category: cat("x", "X", 0) })]).map((s) => s.id)).toEqual(["deals:x"]);
  });
});

describe("dealMatches", () => {
  const combo = deal("1", "Family Feast", 100, [], {
    summary: "4 burgers",
    description: "Share it",
    category: cat("n", "Night owls", 0),
  });
  it.each([
    ["", true],
    ["   ", true],
    ["feast ", true],
    ["  BURGERS", true],
    ["share", true],
    ["owls", true],
    ["pizza", false],
  ])("%j matches: %s", (text, expected) => {
    expect(dealMatches(combo, text)).toBe(expected);
  });
});
