/*
 * Checks how a 1440 × 900 window is cut to a work area, where null means its bounds stay
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { fittedBounds } from "./index";

describe("the window on the screen", () => {
  const area = (width: number, height: number, left = 0, top = 0) => ({ left, top, width, height });
  it.each([
    ["a larger screen keeps the asked size", area(1920, 1040), null],
    ["a screen of exactly that size keeps it", area(1440, 900), null],
    ["a 1366 × 768 laptop cuts both sides", area(1366, 728), { left: 0, top: 0, width: 1366, height: 728 }],
    [
      "a short wide screen cuts the height only",
      area(1920, 800, 0, 40),
      { left: 0, top: 40, width: 1440, height: 800 },
    ],
    ["an unreadable screen leaves it", null, null],
    ["an empty work area leaves it", area(0, 0), null],
  ])("%s", (_name, workArea, expected) => {
    // Each side is cut on its own: in a 1920 × 800 area starting at top 40, the width stays 1440.
    expect(fittedBounds(1440, 900, workArea)).toEqual(expected);
  });
});
