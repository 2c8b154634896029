/*
 * Checks the label against a fixed `now` passed in by hand, so no result depends on the real
 * clock.
 */
import { describe, expect, it } from "vitest";
import { elapsedSince } from "./elapsedSince";

const NOW = Date.parse("2025-03-01T12:00:00.000Z");
const ago = (ms: number) => NOW - ms;
const MIN = 60_000;

describe("elapsedSince", () => {
  // Whole minutes are taken first and hours split off after: 180 min 30 s floors to 180, which is
  // 3 hours with nothing left, so the label is "3h". A future start gives a negative count, held
  // at 0.
  it.each([
    ["just now", ago(0), "0 min"],
    ["59m59s ago rounds down", ago(59 * MIN + 59_000), "59 min"],
    ["exactly an hour", ago(60 * MIN), "1h"],
    ["hours and minutes", ago(125 * MIN), "2h 5m"],
    ["whole hours drop the minutes", ago(180 * MIN + 30_000), "3h"],
    ["a start in the future", NOW + 5 * MIN, "0 min"],
    ["an ISO text", "2025-03-01T11:15:00.000Z", "45 min"],
    ["a Date", new Date(ago(90 * MIN)), "1h 30m"],
  ])("%s", (_case, start, label) => {
    expect(elapsedSince(start, NOW)).toBe(label);
  });

  it.each([
    ["garbage text", "not a date"],
    ["empty text", ""],
    ["NaN", Number.NaN],
    ["null", null],
    ["undefined", undefined],
  ])("gives the empty text for an unreadable start (%s)", (_case, start) => {
    expect(elapsedSince(start as string | number | null | undefined, NOW)).toBe("");
  });

  it("gives the empty text when now itself is not a time", () => {
    // The start is readable here, so only the check on `now` can give "".
    expect(elapsedSince(ago(5 * MIN), Number.NaN)).toBe("");
  });
});
