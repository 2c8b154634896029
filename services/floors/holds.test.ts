/*
 * Checks the rules for till holds, with expiries set relative to one fixed moment that is passed
 * in as now, so the results do not depend on the real clock. The hold builder gives a table hold
 * of another till, and cases override the fields they are about. They cover whom a hold keeps out,
 * how it is worded, how tables are counted and which expiry comes next.
 */
import { describe, expect, it } from "vitest";
import type { TillHold } from "../records/floors";
import {
  holdShortLabel,
  isHeldByAnother,
  nextHoldExpiry,
  showsAsHeld,
  tableHeldMessage,
  tableStatusCounts,
} from "./holds";

const NOW = Date.parse("2026-12-31T12:00:00Z");
const ME = "till-me";

/**
 * Without overrides the hold has a minute left and blocks ME. The spread is shallow, so a case
 * that overrides till has to give its uuid, name and code together.
 */
function hold(extra: Partial<TillHold> = {}): TillHold {
  return {
    kind: "table",
    till: { uuid: "till-2", name: "Bar Till", code: "T2" },
    holderName: "Ayesha Khan",
    expiresAt: new Date(NOW + 60_000).toISOString(),
    ...extra,
  };
}

describe("who a hold keeps out", () => {
  // The two booleans are the expected answers of isHeldByAnother and showsAsHeld. An expiry equal
  // to NOW has run out, because the test is expiry <= now. "soon" parses to NaN, which skips that
  // test and leaves the hold in force.
  it.each([
    ["no hold", null, ME, false, false],
    ["another till's table hold", hold(), ME, true, true],
    ["this till's own hold", hold({ till: { uuid: ME, name: "Me", code: "T1" } }), ME, false, false],
    [
      "this till's hold read by an unpaired till",
      hold({ till: { uuid: ME, name: "Me", code: "T1" } }),
      null,
      true,
      true,
    ],
    ["a hold without a till", hold({ till: undefined as unknown as TillHold["till"] }), ME, true, true],
    ["a hold that expired a millisecond ago", hold({ expiresAt: new Date(NOW - 1).toISOString() }), ME, false, false],
    ["a hold that expires right now", hold({ expiresAt: new Date(NOW).toISOString() }), ME, false, false],
    ["a hold whose expiry cannot be read", hold({ expiresAt: "soon" }), ME, true, true],
    ["another till's check hold", hold({ kind: "check" }), ME, true, false],
  ] as const)("%s", (_name, given, till, blocks, shows) => {
    expect(isHeldByAnother(given, till, NOW)).toBe(blocks);
    expect(showsAsHeld(given, till, NOW)).toBe(shows);
  });
});

describe("how a hold reads", () => {
  // Empty strings count as missing, so the till part falls back from name to code to a fixed text,
  // and an empty holder drops the separator too.
  it.each([
    ["till name and a two-word holder", hold(), "Bar Till · Ayesha"],
    ["the code when the till has no name", hold({ till: { uuid: "x", name: "", code: "T2" } }), "T2 · Ayesha"],
    [
      "no till name or code and no holder",
      hold({ till: { uuid: "x", name: "", code: "" }, holderName: "" }),
      "Another till",
    ],
  ] as const)("short label with %s", (_name, given, expected) => {
    expect(holdShortLabel(given)).toBe(expected);
  });

  // Unlike the short label, the message gives the holder's full name. The fallback till text is
  // lower case here because it stands inside a sentence.
  it.each([
    [
      "a check hold",
      hold({ kind: "check" }),
      "Table 5's order is in process by Ayesha Khan on Bar Till. It can't be opened until Bar Till closes it.",
    ],
    [
      "a check hold without a holder",
      hold({ kind: "check", holderName: "" }),
      "Table 5's order is in process by Bar Till. It can't be opened until Bar Till closes it.",
    ],
    ["a table hold", hold(), "Table 5 is being seated on Bar Till by Ayesha Khan. You can't start an order on it."],
    [
      "a table hold without names",
      hold({ till: { uuid: "x", name: "", code: "" }, holderName: "" }),
      "Table 5 is being seated on another till. You can't start an order on it.",
    ],
  ] as const)("message for %s", (_name, given, expected) => {
    expect(tableHeldMessage(given, "5")).toBe(expected);
  });
});

describe("counts and expiries", () => {
  const tables = [
    { isBusy: false, hold: null },
    { isBusy: true, hold: null },
    { isBusy: true, hold: hold() },
    { isBusy: false, hold: hold({ kind: "check" }) },
    { isBusy: true, hold: hold({ kind: "check" }) },
    { isBusy: false, hold: hold({ expiresAt: new Date(NOW - 1).toISOString() }) },
  ];

  it("counts each table once, a check hold as busy or free", () => {
    // Only the third table counts as held. The second and fifth are busy, the fifth despite its
    // check hold; the first, fourth and last are free, the last because its hold has expired.
    expect(tableStatusCounts(tables, ME, NOW)).toEqual({ free: 3, busy: 2, held: 1 });
  });

  it("finds the earliest expiry still ahead over every floor", () => {
    const floors = [
      { tables: [{ hold: hold({ expiresAt: new Date(NOW + 90_000).toISOString() }) }, { hold: null }] },
      { tables: [{ hold: hold({ expiresAt: new Date(NOW + 30_000).toISOString() }) }] },
      { tables: [{ hold: hold({ expiresAt: new Date(NOW - 5).toISOString() }) }, { hold: hold({ expiresAt: "?" }) }] },
    ];
    // The past expiry and the unreadable one are skipped. Of the 90 s and 30 s left, the smaller
    // wins although it sits on a later floor.
    expect(nextHoldExpiry(floors, NOW)).toBe(NOW + 30_000);
    expect(nextHoldExpiry([{ tables: [{ hold: null }] }], NOW)).toBeNull();
  });
});
