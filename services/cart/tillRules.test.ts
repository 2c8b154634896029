/*
 * Checks two small rules: reading the sold-out lines from a refused order, and deciding whether a
 * sale is paid later. The first is fed errors of the wrong kind as well as a list with damaged
 * entries, since the error body is untyped and has to be checked piece by piece.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { paysLater, soldOutLinesOf } from "./tillRules";

describe("sold-out lines", () => {
  it.each([
    ["a non-422 error", new ApiError("Bad", 400, { unavailable_items: [{ index: 0, unavailable: ["Spicy"] }] })],
    ["a 422 without the list", new ApiError("Held", 422, { reason: "table_held" })],
    ["a 422 whose field is not a list", new ApiError("x", 422, { unavailable_items: "Spicy" })],
    ["a plain error", new Error("offline")],
    ["nothing", undefined],
  ])("%s yields no lines", (_name, error) => {
    expect(soldOutLinesOf(error)).toEqual([]);
  });

  it("reads each usable entry, keeping only the texts", () => {
    // Index 2 loses the 7 but keeps "Spicy". Index 1 has no text left, "4" is not a number, index
    // 5 has no list, and the last two are not objects, so those five are dropped.
    const error = new ApiError("Some items are unavailable", 422, {
      unavailable_items: [
        { index: 2, unavailable: ["Spicy", 7] },
        { index: 0, item_name: "Burger", unavailable: ["Cheese"] },
        { index: 1, unavailable: [3] },
        { index: "4", unavailable: ["Egg"] },
        { index: 5 },
        null,
        "x",
      ],
    });
    expect(soldOutLinesOf(error)).toEqual([
      { index: 2, name: "This item", unavailable: ["Spicy"] },
      { index: 0, name: "Burger", unavailable: ["Cheese"] },
    ]);
  });
});

describe("paying later", () => {
  // An empty platform code counts as no platform, the same as null.
  it.each([
    [false, null, false],
    [false, "", false],
    [true, null, true],
    [false, "fp", true],
  ])("ticked %s with platform %s: %s", (ticked, code, later) => {
    expect(paysLater(ticked, code)).toBe(later);
  });
});
