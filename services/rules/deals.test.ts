/*
 * Drives the deal timing rules with tables in which each row pairs a deal with an expected result,
 * most also with a local time. Instants are written as Karachi wall-clock time, and the zone is
 * passed along with them, so the results don't hang on the clock or zone of the machine. The
 * window rows come first because being on now and the opening label both build on the kept
 * windows.
 */
import { describe, expect, it } from "vitest";
import {
  dealDaysLabel,
  dealHoursLabel,
  dealOpensLabel,
  dealWindows,
  isDealInDates,
  isDealOnNow,
  clockLabel,
  type DealTimes,
} from "./deals";

// Karachi is UTC+5 all year. 2026-01-02 is a Friday.
const pkt = (localIso: string) => new Date(`${localIso}+05:00`);
/**
 * Must name the zone whose offset `pkt` writes into its instants; with any other zone the
 * wall-clock times in the rows would shift.
 */
const KHI = "Asia/Karachi";

/**
 * The day list names the day a window begins, so this deal runs from Friday 22:00 to Saturday
 * 02:00.
 */
const FRI_LATE: DealTimes = { timeWindows: [{ from: "22:00", until: "02:00" }], daysOfWeek: [5] };
/**
 * The later window stands first, so the row expecting "Opens 12 PM" at 09:00 passes only if the
 * starts are sorted.
 */
const DAILY_TWO: DealTimes = {
  timeWindows: [
    { from: "17:00", until: "22:00" },
    { from: "12:00", until: "15:00" },
  ],
};

describe("deal windows", () => {
  // "9:00" fails because an hour needs two digits. In the row with five windows the dropped 10:00
  // to 10:00 entry takes none of the three places, so 05:00 is still kept and 07:00 is the one
  // cut.
  it.each([
    [
      "windows list first",
      { timeWindows: [{ from: "12:00:00", until: "15:00:00" }], timeFrom: "09:00", timeUntil: "10:00" },
      [{ from: "12:00", until: "15:00" }],
    ],
    [
      "single window from the times",
      { timeWindows: [], timeFrom: "09:00", timeUntil: "10:30" },
      [{ from: "09:00", until: "10:30" }],
    ],
    [
      "equal and malformed windows are dropped",
      {
        timeWindows: [
          { from: "10:00", until: "10:00" },
          { from: "9:00", until: "10:00" },
          { from: "", until: "11:00" },
        ],
      },
      [],
    ],
    [
      "only the first three kept windows count",
      {
        timeWindows: [
          { from: "01:00", until: "02:00" },
          { from: "10:00", until: "10:00" },
          { from: "03:00", until: "04:00" },
          { from: "05:00", until: "06:00" },
          { from: "07:00", until: "08:00" },
        ],
      },
      [
        { from: "01:00", until: "02:00" },
        { from: "03:00", until: "04:00" },
        { from: "05:00", until: "06:00" },
      ],
    ],
    ["nothing", {}, []],
  ] as const)("%s", (_name, deal, windows) => {
    expect(dealWindows(deal as DealTimes)).toEqual(windows);
  });
});

describe("isDealOnNow", () => {
  // On Saturday at 01:00, minute 60 lies before the 02:00 end, so the day counts as Friday and the
  // deal is on. The same hour on Friday counts as Thursday, which is not in the list.
  it.each([
    ["late Friday window on Saturday 01:00", FRI_LATE, "2026-01-03T01:00", true],
    ["late Friday window on Friday 01:00", FRI_LATE, "2026-01-02T01:00", false],
    ["late Friday window on Friday 22:00", FRI_LATE, "2026-01-02T22:00", true],
    ["late Friday window on Friday 21:59", FRI_LATE, "2026-01-02T21:59", false],
    ["late Friday window ends at 02:00", FRI_LATE, "2026-01-03T02:00", false],
    ["window start is included", DAILY_TWO, "2026-01-06T12:00", true],
    ["window end is excluded", DAILY_TWO, "2026-01-06T15:00", false],
    ["between windows", DAILY_TWO, "2026-01-06T16:00", false],
    ["no windows: all day on its days", { daysOfWeek: [2] }, "2026-01-06T03:00", true],
    ["no windows, wrong day", { daysOfWeek: [5] }, "2026-01-06T03:00", false],
    [
      "all windows dropped: all day on its days",
      { timeWindows: [{ from: "10:00", until: "10:00" }], daysOfWeek: [2] },
      "2026-01-06T23:30",
      true,
    ],
    ["days 1 to 7 mean every day", { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] }, "2026-01-06T10:00", true],
    ["days 0 and 8 only mean every day", { daysOfWeek: [0, 8] }, "2026-01-06T10:00", true],
    ["before valid from", { validFrom: "2026-01-07" }, "2026-01-06T10:00", false],
    ["on valid until", { validUntil: "2026-01-06" }, "2026-01-06T23:59", true],
    [
      "dates are today's even inside yesterday's window",
      { ...FRI_LATE, validUntil: "2026-01-02" },
      "2026-01-03T01:00",
      false,
    ],
    ["the local date, not the UTC date", { validFrom: "2026-01-07" }, "2026-01-07T02:00", true],
  ] as const)("%s", (_name, deal, local, on) => {
    expect(isDealOnNow(deal as DealTimes, pkt(local), KHI)).toBe(on);
  });

  it("isDealInDates looks at the dates alone", () => {
    // 6 January is a Tuesday, outside both the day and the hours of this deal, yet the answer is
    // true because only the validity dates are read.
    expect(isDealInDates({ ...FRI_LATE, validFrom: "2026-01-01" }, pkt("2026-01-06T10:00"), KHI)).toBe(true);
    expect(isDealInDates({ validUntil: "2026-01-05" }, pkt("2026-01-06T10:00"), KHI)).toBe(false);
  });

  it("the time zone decides the local day", () => {
    // 2026-01-06 20:30 UTC is Tuesday in London and already Wednesday in Karachi.
    const instant = new Date("2026-01-06T20:30:00Z");
    expect(isDealOnNow({ daysOfWeek: [2] }, instant, "Europe/London")).toBe(true);
    expect(isDealOnNow({ daysOfWeek: [2] }, instant, KHI)).toBe(false);
  });
});

describe("labels", () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and must read as 12, apart only in AM and PM.
  it.each([
    ["17:00", "5 PM"],
    ["11:30", "11:30 AM"],
    ["00:00", "12 AM"],
    ["12:00", "12 PM"],
    ["13:05", "1:05 PM"],
  ])("clock %s reads %s", (clock, label) => {
    expect(clockLabel(clock)).toBe(label);
  });

  // A null label has more than one cause: the deal is on now, has ended, or starts beyond the
  // search. From 6 January the search reaches 13 January, so a start on the 16th gives null. At
  // 23:00 both of today's starts have passed, so the first start of the next day is named.
  it.each([
    ["later today", DAILY_TWO, "2026-01-06T16:00", "Opens 5 PM"],
    ["tomorrow", DAILY_TWO, "2026-01-06T23:00", "Opens tomorrow 12 PM"],
    ["earlier today, first window", DAILY_TWO, "2026-01-06T09:00", "Opens 12 PM"],
    [
      "a weekday ahead",
      { timeFrom: "17:00", timeUntil: "23:00", daysOfWeek: [5] },
      "2026-01-06T10:00",
      "Opens Fri 5 PM",
    ],
    ["a weekday ahead, no windows", { daysOfWeek: [5] }, "2026-01-06T10:00", "Opens Fri"],
    ["tomorrow, no windows", { daysOfWeek: [3] }, "2026-01-06T10:00", "Opens tomorrow"],
    ["available now", DAILY_TWO, "2026-01-06T13:00", null],
    ["valid until yesterday", { validUntil: "2026-01-05" }, "2026-01-06T10:00", null],
    ["valid from ten days ahead", { validFrom: "2026-01-16" }, "2026-01-06T10:00", null],
    [
      "valid from the day after tomorrow",
      { validFrom: "2026-01-08", timeFrom: "12:00", timeUntil: "15:00" },
      "2026-01-06T10:00",
      "Opens Thu 12 PM",
    ],
  ] as const)("opening %s", (_name, deal, local, label) => {
    expect(dealOpensLabel(deal as DealTimes, pkt(local), KHI)).toBe(label);
  });

  // Days come out sorted and without repeats, so 5, 1, 3, 3 reads Mon, Wed & Fri. The last column
  // holds days and hours joined, and falls back to the days alone when there are no windows.
  it.each([
    ["every day", {}, null, null],
    ["every day with hours", { timeFrom: "12:00", timeUntil: "15:00" }, null, "12 PM–3 PM"],
    ["one day", { daysOfWeek: [6] }, "Sat", "Sat"],
    ["two days", { daysOfWeek: [7, 1] }, "Mon & Sun", "Mon & Sun"],
    [
      "days and two windows",
      {
        daysOfWeek: [5, 1, 3, 3],
        timeWindows: [
          { from: "12:00", until: "15:00" },
          { from: "19:00", until: "23:00" },
        ],
      },
      "Mon, Wed & Fri",
      "Mon, Wed & Fri · 12 PM–3 PM & 7 PM–11 PM",
    ],
    ["all seven days", { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] }, null, null],
  ] as const)("days and hours: %s", (_name, deal, days, hours) => {
    expect(dealDaysLabel(deal as DealTimes)).toBe(days);
    expect(dealHoursLabel(deal as DealTimes)).toBe(hours);
  });
});
