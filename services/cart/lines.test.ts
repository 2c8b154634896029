/*
 * Checks the text that counts a cart's lines and the rule that decides when a new line joins an
 * existing one. Merging is tested through addLine, with excluded ids and with a true match, and
 * the sameness test behind it is also called directly for deals.
 */
import { describe, expect, it } from "vitest";
import { addLine, countLines, isSameLine, itemsAndQuantities } from "./lines";
import { line } from "./testing/fixtures";

describe("counting lines", () => {
  // In floating point 0.1 + 0.2 is slightly over 0.3, and two thirds must shorten to 0.67, so
  // these rows need the rounding.
  it.each([
    [[1, 2.5], "2 items · 3.5 quantities"],
    [[1], "1 item · 1 quantity"],
    [[0.1, 0.2], "2 items · 0.3 quantities"],
    [[], "0 items · 0 quantities"],
    [[1 / 3, 1 / 3], "2 items · 0.67 quantities"],
  ])("quantities %o give %s", (quantities, text) => {
    expect(countLines(quantities.map((q, i) => line(`l${i}`, 100, q)))).toBe(text);
  });

  it("counts a line without a quantity as one", () => {
    expect(countLines([{ quantity: undefined as unknown as number }, { quantity: 2 }])).toBe("2 items · 3 quantities");
    expect(itemsAndQuantities(1, 2)).toBe("1 item · 2 quantities");
  });
});

describe("the merge rule", () => {
  it("never merges into an excluded line, nor a line whose own id is excluded", () => {
    const a = line("a", 100);
    const b = line("b", 100);
    expect(addLine([a], b, new Set(["a"])).map((l) => l.cartItemId)).toEqual(["a", "b"]);
    expect(addLine([a], b, new Set(["b"])).map((l) => l.cartItemId)).toEqual(["a", "b"]);
    // Sharing the first line's menu item id makes it a match: 1 + 2 gives 3 at 100 each, under the
    // old id "a".
    const merged = addLine([a, line("c", 100)], { ...b, menuItemId: "m-a", quantity: 2 });
    expect(merged.map((l) => [l.cartItemId, l.quantity, l.totalPrice])).toEqual([
      ["a", 3, 300],
      ["c", 1, 100],
    ]);
  });

  it("tells a deal from an item of the same id", () => {
    // The menu item ids are both empty, so only the type separates them.
    expect(isSameLine(line("a", 100, 1, { menuItemId: "" }), line("b", 100, 1, { menuItemId: "", type: "deal" }))).toBe(
      false,
    );
    expect(
      isSameLine(line("a", 100, 1, { type: "deal", dealId: "1" }), line("b", 100, 1, { type: "deal", dealId: "2" })),
    ).toBe(false);
  });
});
