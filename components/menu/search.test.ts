/*
 * Checks which items a tab and a search text leave over, and how favourites are picked from a
 * list. Three small items differ in where "tea" stands, in its case and in their category.
 */
import { describe, expect, it } from "vitest";
import { itemMatches, itemsForTab, starred } from "./search";
import { item } from "./testing/fixtures";

describe("item search", () => {
  const tea = item("1", "Tea with milk", 100, { description: "Hot" });
  const iced = item("2", "Iced tea", 100);
  // Only the description has the word, in capitals and followed by a blank, so it is found by both
  // "tea" and "tea ".
  const cake = item("3", "Cake", 100, { categoryId: "2", description: "Goes with TEA " });

  it.each([
    ["tea", ["1", "2", "3"]],
    ["tea ", ["1", "3"]],
    ["TEA", ["1", "2", "3"]],
    ["   ", ["1", "2", "3"]],
    ["hot", ["1"]],
    ["coffee", []],
  ])("%j finds %j", (text, ids) => {
    expect(itemsForTab([tea, iced, cake], "all", text, new Set()).map((i) => i.id)).toEqual(ids);
  });

  it("narrows a category and the favourites", () => {
    expect(itemsForTab([tea, iced, cake], "2", "", new Set()).map((i) => i.id)).toEqual(["3"]);
    // The key "deal:1" must not bring in the item with id 1.
    expect(itemsForTab([tea, iced, cake], "favourites", "", new Set(["item:2", "deal:1"])).map((i) => i.id)).toEqual([
      "2",
    ]);
  });

  it("reads a missing description as empty", () => {
    expect(itemMatches({ name: "Tea", description: undefined as unknown as string }, "x")).toBe(false);
  });
});

describe("starred", () => {
  it("keeps the list's order and the kind", () => {
    const list = [{ id: "3" }, { id: "1" }, { id: "2" }];
    // The set names 1 before 3, yet the list's order wins, and "item:2" is ignored for deals.
    expect(starred(list, "deal", new Set(["deal:1", "deal:3", "item:2"]))).toEqual([{ id: "3" }, { id: "1" }]);
    expect(starred(list, "deal", new Set())).toEqual([]);
  });
});
