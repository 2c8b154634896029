/*
 * Runs the platform dialog's rules against small tables of inputs and expected results. Each case
 * builds its platforms with one helper and calls the rule directly, so nothing carries over
 * between cases.
 */
import { describe, expect, it } from "vitest";
import type { DeliveryPlatform } from "../core/config";
import { badgeColor, initialPlatform, platformChoice, platformNote } from "./platforms";

const platform = (code: string, color = ""): DeliveryPlatform => ({ code, name: code, color, logo: "", online: true });

describe("the platform dialog's rules", () => {
  it.each([
    ["the order's platform", { code: "b", orderCode: "x" }, [platform("a"), platform("b")], "b"],
    ["the only platform when there is no value", null, [platform("a")], "a"],
    ["nothing with two platforms and no value", null, [platform("a"), platform("b")], null],
    ["nothing without platforms", null, [], null],
  ])("starts with %s", (_name, value, platforms, code) => {
    // The order's code comes back without being looked up in the list. With no value, only a list
    // of exactly one platform gives a code; two or none give null.
    expect(initialPlatform(value, platforms)).toBe(code);
  });

  it.each([
    ["  ab12  ", "ab12"],
    ["", ""],
    ["x".repeat(80), "x".repeat(64)],
  ])("saves the order code %j as %j", (typed, saved) => {
    // The cut to 64 characters comes before the trim, so 80 characters are saved as 64.
    expect(platformChoice("fp", typed)).toEqual({ code: "fp", orderCode: saved });
  });

  it.each([
    [15, "Prices +15% (the platform's prices). No discount, no delivery fee, no payment at the till."],
    [0, "No discount, no delivery fee, no payment at the till."],
  ])("the note for a mark-up of %i", (markup, note) => {
    expect(platformNote(markup)).toBe(note);
  });

  it("draws a platform without a colour in charcoal", () => {
    expect(badgeColor(platform("a"))).toBe("#2D3436");
    expect(badgeColor(platform("a", "#D70F64"))).toBe("#D70F64");
  });
});
