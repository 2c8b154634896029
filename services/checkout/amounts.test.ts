import { describe, expect, it } from "vitest";
import { decimalMinor, majorText, readDecimal } from "./amounts";

describe("typed decimal amounts", () => {
  // Only a whole plain decimal number counts; anything else is no number and reads 0.
  it.each([
    ["1250", 125000],
    [" 12.5 ", 1250],
    ["0.05", 5],
    [".5", 50],
    ["7.", 700],
    ["1.005", 101],
    ["1,250", 0],
    ["12abc", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["", 0],
    ["   ", 0],
    ["1.2.3", 0],
    ["Infinity", 0],
  ])("%j reads %i", (text, minor) => {
    expect(decimalMinor(text)).toBe(minor);
  });

  it("tells no number from zero", () => {
    expect(readDecimal("0")).toBe(0);
    expect(readDecimal("1,0")).toBeNull();
    expect(readDecimal(null)).toBeNull();
  });

  it.each([
    [123456, "1234.56"],
    [130000, "1300"],
    [5, "0.05"],
    [0, "0"],
  ])("%i is written %j", (minor, text) => {
    expect(majorText(minor)).toBe(text);
    expect(decimalMinor(majorText(minor))).toBe(minor);
  });
});
