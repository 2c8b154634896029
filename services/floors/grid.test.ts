/*
 * Checks the column count and cell size worked out from a content width.
 */
import { describe, expect, it } from "vitest";
import { gridGeometry } from "./grid";

describe("gridGeometry", () => {
  // A width of 150 leaves 118 after padding; the three-column minimum applies, and (118 - 20) / 3
  // rounds down to 32.
  it.each([
    [232, 3, 60],
    [332, 4, 67],
    [632, 8, 66],
    [150, 3, 32],
    [400, 5, 65],
  ])("a content width of %i gives %i columns of %i", (width, columns, cell) => {
    expect(gridGeometry(width)).toEqual({ columns, cell, gap: 10 });
  });

  it("never makes a cell wider than 84", () => {
    expect(gridGeometry(300).cell).toBeLessThanOrEqual(84);
  });
});
