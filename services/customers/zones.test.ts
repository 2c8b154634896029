/*
 * Checks the zone dialog's fee choice, fee parsing and texts against two sample zones, one with
 * tiers and one with a free-above limit. Amounts are in minor units, 100 to the rupee, while typed
 * fees are in rupees, so the cases also cover the conversion between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DeliveryZone } from "../core/config";
import { setCurrency } from "../core/money";
import { minimumWarning, readFee, tierNote, zoneChoice, zoneLine } from "./zones";

afterEach(() => setCurrency(null));

/**
 * The tiers stand highest first, while the zone line is expected to list them rising, so the
 * result must not depend on their stored order.
 */
const TIERED: DeliveryZone = {
  id: "z1",
  name: "Gulberg",
  baseFee: 15000,
  minOrder: 100000,
  freeAbove: null,
  feeTiers: [
    { from: 300000, fee: 0 },
    { from: 200000, fee: 5000 },
  ],
};
/**
 * With no tiers of its own, this zone is expected to act as if it had one tier with fee 0 from
 * 250000.
 */
const FREE_ABOVE: DeliveryZone = {
  id: "z2",
  name: "DHA",
  baseFee: 20000,
  minOrder: null,
  freeAbove: 250000,
  feeTiers: [],
};

describe("the fee a zone gives, and what Apply hands back", () => {
  // The value with tax decides the tier; a typed fee is an override only when it differs.
  it.each([
    ["below every tier, the base fee", TIERED, 199999, "", false, null],
    ["the first tier", TIERED, 250000, "", false, null],
    ["a typed fee equal to the zone's", TIERED, 250000, "50", true, null],
    ["a typed fee that differs", TIERED, 250000, "60", true, 6000],
    ["a typed fee with a comma", TIERED, 250000, "1,20.5", true, 12050],
    ["a typed 0 where the zone charges", TIERED, 100000, "0", true, 0],
    ["unreadable text counts 0", TIERED, 100000, "1.2.3", true, 0],
    ["free-above as one free tier, typed 0", FREE_ABOVE, 250000, "0", true, null],
  ])("%s", (_name, zone, value, text, typed, override) => {
    // At 250000 the tier from 200000 gives 5000. A typed "50" reads as 5000, equals it and leaves
    // the override null, while "60" reads as 6000 and is kept. When typed is false the text has no
    // effect.
    expect(zoneChoice(zone, text, typed, value)).toEqual({
      zoneId: zone.id,
      zoneName: zone.name,
      feeOverride: override,
    });
  });

  it.each([
    ["1,20.5", 12050],
    ["Rs 75", 7500],
    ["-40", 4000],
    ["", 0],
    ["abc", 0],
  ])("reads the typed fee %j as %i", (text, minor) => {
    // Characters are dropped before parsing, so the minus in "-40" disappears and the fee is 40
    // rupees, or 4000.
    expect(readFee(text)).toBe(minor);
  });
});

describe("the zone's lines", () => {
  it("lists base fee, minimum and tiers in rising order", () => {
    expect(zoneLine(TIERED)).toBe("Rs 150.00 · min Rs 1,000.00 · Rs 50.00 from Rs 2,000.00 · free from Rs 3,000.00");
    expect(zoneLine(FREE_ABOVE)).toBe("Rs 200.00 · free from Rs 2,500.00");
  });

  it.each([
    [250000, false, "This order is Rs 2,000.00 or more, so delivery is Rs 50.00. Type a fee to charge something else."],
    [300000, false, "This order is Rs 3,000.00 or more, so delivery is free. Type a fee to charge something else."],
    [199999, false, null],
    [250000, true, null],
  ])("the tier note at %i (typed %s)", (value, typed, note) => {
    // A tier's lower bound is inclusive: 300000 already reaches the free tier, while 199999 is one
    // unit short of the first. A typed fee hides the note even when a tier is reached.
    expect(tierNote(TIERED, value, typed)).toBe(note);
  });

  it("warns below the minimum by the goods after discount, not the value with tax", () => {
    expect(minimumWarning(TIERED, 90000)).toBe(
      "Under this zone's Rs 1,000.00 minimum. You can still charge delivery and take the order.",
    );
    // An order exactly at the minimum gives no warning.
    expect(minimumWarning(TIERED, 100000)).toBeNull();
    expect(minimumWarning(FREE_ABOVE, 0)).toBeNull();
  });
});
