/*
 * Checks that minor units become plain field text and that reading the text back gives the same
 * amount, so refilling a field cannot change it.
 */
import { describe, expect, it } from "vitest";
import { readDecimalMinor } from "../core/money";
import { majorText } from "./amounts";

describe("amounts written into a field", () => {
  it.each([
    [123456, "1234.56"],
    [130000, "1300"],
    [5, "0.05"],
    [0, "0"],
  ])("%i is written %j and reads back whole", (minor, text) => {
    expect(majorText(minor)).toBe(text);
    expect(readDecimalMinor(majorText(minor))).toBe(minor);
  });
});
