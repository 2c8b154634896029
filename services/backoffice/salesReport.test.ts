/*
 * Checks how the sales report reads typed dates, turns a preset into a from/to pair and builds its
 * request path. The date tests are plain input and output, with the preset clock passed in so the
 * results don't depend on the day they run. The request test goes through a fake API and changes
 * two shared things, the installed fetch and the bound branch, which the hook after it puts back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setApiFetch } from "../core/api";
import { posConfig } from "../core/config";
import { installFakeApi } from "../staff/testing/fakeApi";
import { boundBranchUuid, fetchShiftReport, parseTypedDate, presetRange, typedRange } from "./salesReport";

describe("a date typed as DDMMYYYY", () => {
  // "5/9/2026" leaves six digits, not eight. 31042026 rolls over to 1 May and "01010099" to the
  // year 1999, so the date read back differs from the one typed.
  it.each<[string, string | null]>([
    ["05092026", "2026-09-05"],
    ["05-09-2026", "2026-09-05"],
    ["5/9/2026", null],
    ["31122026", "2026-12-31"],
    ["31042026", null],
    ["29022027", null],
    ["29022028", "2028-02-29"],
    ["01132026", null],
    ["00012026", null],
    ["01010099", null],
    ["0509202", null],
    ["", null],
  ])("%j gives %j", (text, date) => {
    expect(parseTypedDate(text)).toBe(date);
  });

  it("the two dates of a range go earlier first", () => {
    expect(typedRange("2026-12-31", "2026-12-01")).toEqual({ from: "2026-12-01", to: "2026-12-31" });
  });
});

describe("preset ranges", () => {
  // Half past midnight on the device's own calendar: UTC may still be on the day before.
  const now = new Date(2026, 2, 1, 0, 30);
  // Days before the 1st run into earlier months: for "week", 1 - 6 is day -5 of March, which is 23
  // February. An unknown key falls back to today.
  it.each<[string, string, string]>([
    ["today", "2026-03-01", "2026-03-01"],
    ["yesterday", "2026-02-28", "2026-02-28"],
    ["week", "2026-02-23", "2026-03-01"],
    ["month", "2026-01-31", "2026-03-01"],
    ["nonsense", "2026-03-01", "2026-03-01"],
  ])("%s runs %s to %s", (key, from, to) => {
    expect(presetRange(key, now)).toEqual({ from, to });
  });
});

describe("fetching the sales report", () => {
  afterEach(() => {
    setApiFetch(null);
    posConfig.branch.uuid = "";
  });

  it("asks for the range, with one branches[] pair per branch and none without a bound branch", async () => {
    const api = installFakeApi(() => ({ status: 200, body: { report: {} } }));
    expect(boundBranchUuid()).toBeNull();
    await fetchShiftReport("2026-12-01", "2026-12-31");
    posConfig.branch.uuid = "b-1";
    await fetchShiftReport("2026-12-01", "2026-12-31", [boundBranchUuid()!]);
    expect(api.calls.map((c) => c.path)).toEqual([
      "/reports/shift?from=2026-12-01&to=2026-12-31",
      "/reports/shift?from=2026-12-01&to=2026-12-31&branches%5B%5D=b-1",
    ]);
  });
});
