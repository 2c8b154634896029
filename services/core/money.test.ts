/*
 * Pins down the money and date helpers with tables of worked cases: cash rounding, currency
 * formatting and conversion, the business date and the printed labels. Amounts are whole numbers
 * of hundredths. Several helpers fall back to the tenant's settings or the shared clock when an
 * argument is left out, so tests change those globals and the hook after each test puts them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { posConfig } from "./config";
import { setClockOffsetMs, setDeviceClock } from "./clock";
import {
  businessDateFor,
  businessDateNow,
  formatAmount,
  formatClock,
  formatDateTime,
  formatMoney,
  getCurrency,
  ordinal,
  quantize,
  roundMoney,
  roundTotal,
  setCurrency,
  toMajor,
  toMinor,
  readDecimalMinor,
} from "./money";

// Without this a test that sets digits to 0 or moves the zone would change the results of later
// ones. Passing null restores the default currency and the real device clock.
afterEach(() => {
  setCurrency(null);
  setDeviceClock(null);
  setClockOffsetMs(0);
  posConfig.tenant.timezone = "Asia/Karachi";
  posConfig.tenant.dayStartOffsetMinutes = 240;
});

/**
 * Copies the current currency with other rounding fields, so the tenant's own record is not
 * touched.
 */
const cur = (rounding_increment: number, rounding_mode = "half_up") => ({
  ...getCurrency(),
  rounding_increment,
  rounding_mode,
});

describe("cash rounding", () => {
  // Modes work on the size of the amount, so negatives mirror positives: up takes -1201 to -1250
  // and down takes -1249 to -1200. An unknown mode acts as half_up: 1225 / 50 = 24.5 becomes 25
  // steps, or 1250, where rounding to even would give 1200.
  it.each([
    // increment, mode, amount, roundMoney, quantize
    [50, "half_up", 1225, 1250, 1250],
    [50, "half_up", 1224, 1200, 1200],
    [50, "half_up", -1225, -1250, -1250],
    [50, "half_up", -1224, -1200, -1200],
    [50, "down", 1249, 1200, 1250],
    [50, "down", -1249, -1200, -1250],
    [50, "down", 1225, 1200, 1250],
    [50, "up", 1201, 1250, 1200],
    [50, "up", -1201, -1250, -1200],
    [50, "up", 1250, 1250, 1250],
    [50, "bankers", 1225, 1250, 1250],
    [100, "half_up", 1250, 1300, 1300],
    [0, "up", 1234, 1234, 1234],
    [1, "up", 1234, 1234, 1234],
    [50, "up", 0, 0, 0],
    // small negatives that round to nothing are a plain 0, never -0
    [50, "half_up", -10, 0, 0],
    [50, "down", -49, 0, -50],
  ])("increment %i mode %s: %i → %i (quantize %i)", (increment, mode, amount, rounded, quantized) => {
    const c = cur(increment, mode);
    // toBe tells 0 from -0, which is what gives the small negative rows their force.
    expect(roundMoney(amount, c)).toBe(rounded);
    // quantize goes to the nearest step whatever the mode: 1249 becomes 1250 even under down.
    expect(quantize(amount, c)).toBe(quantized);
  });

  it("roundTotal gives the rounding line of a bill", () => {
    // The adjustment is the total less the amount, 1200 - 1224 = -24, so amount plus adjustment
    // gives the total.
    expect(roundTotal(1224, cur(50))).toEqual({ total: 1200, adjustment: -24 });
    expect(roundTotal(1225, cur(50))).toEqual({ total: 1250, adjustment: 25 });
  });

  it("uses the current currency when none is passed", () => {
    setCurrency({ rounding_increment: 50, rounding_mode: "down" });
    expect(roundMoney(1249)).toBe(1200);
    expect(quantize(1249)).toBe(1250);
  });
});

describe("currency", () => {
  it("setCurrency lays the given fields over the defaults", () => {
    setCurrency({ code: "AED", symbol: "AED" });
    expect(getCurrency()).toEqual({
      code: "AED",
      symbol: "AED",
      digits: 2,
      rounding_increment: 0,
      rounding_mode: "half_up",
    });
    setCurrency({ digits: 0 });
    // the previous code does not linger: missing fields take the default's, not the last value
    expect(getCurrency().code).toBe("PKR");
  });

  it("formats with the symbol and exactly `digits` decimals", () => {
    expect(formatMoney(1250)).toBe(`Rs ${formatAmount(1250)}`);
    expect(formatAmount(1250)).toMatch(/^12[.,]50$/);
    expect(formatAmount(undefined)).toMatch(/^0[.,]00$/);
    setCurrency({ digits: 0 });
    expect(formatAmount(1200)).toBe("12");
    // 12.5 is a tie at zero decimals, and the test accepts either neighbour.
    expect(formatAmount(1250)).toMatch(/^1[23]$/);
  });

  // A result that rounds to nothing drops its minus sign: -40 with no decimals is -0.4 and shows
  // as "0".
  it.each([
    // minor units, digits, shown
    [123456750, 2, "1,234,567.50"],
    [-1250, 2, "-12.50"],
    [-0, 2, "0.00"],
    [-40, 0, "0"],
    [-1200, 0, "-12"],
  ])("formatAmount(%s) with %i digits is %s", (minor, digits, text) => {
    setCurrency({ digits });
    expect(formatAmount(minor)).toBe(text);
  });

  // Binary fractions fall just short: 1.005 * 100 is slightly under 100.5 and 0.29 * 100 slightly
  // under 29, so plain rounding or truncating would lose a unit. Ties go upwards, hence -1.005
  // gives -100 while 1.005 gives 101.
  it.each([
    [12.5, 1250],
    [1.005, 101],
    [0.29, 29],
    [-1.005, -100],
    [19.99, 1999],
    [undefined, 0],
    [null, 0],
  ])("toMinor(%s) is %s", (major, minor) => {
    expect(toMinor(major)).toBe(minor);
  });

  // Text that is not a plain decimal from end to end counts as 0. parseFloat would read 12 from
  // "12abc" and 1 from "1,250", and Number would accept "1e3".
  it.each([
    ["1250.5", 125050],
    [" 12.34 ", 1234],
    [".5", 50],
    ["7.", 700],
    ["-3", -300],
    ["1,250", 0],
    ["12abc", 0],
    ["1.2.3", 0],
    ["1e3", 0],
    ["Infinity", 0],
    ["", 0],
    [null, 0],
  ])("readDecimalMinor(%j) reads the whole text: %s", (text, minor) => {
    expect(readDecimalMinor(text)).toBe(minor);
  });

  it("toMajor divides by 100 whatever the digits", () => {
    setCurrency({ digits: 0 });
    expect(toMajor(1200)).toBe(12);
    expect(toMajor(undefined)).toBe(0);
  });
});

describe("business date", () => {
  // The date is that of the local time less the offset. In the first row 03:59 on the 11th less
  // four hours is 23:59 on the 10th.
  it.each([
    // instant (UTC), zone, offset, business date
    ["2024-03-10T22:59:00.000Z", "Asia/Karachi", 240, "2024-03-10"], // 03:59 in Karachi: still the 10th
    ["2024-03-10T23:00:00.000Z", "Asia/Karachi", 240, "2024-03-11"], // 04:00: the new day
    ["2024-03-10T23:00:00.000Z", "Asia/Karachi", 0, "2024-03-11"],
    ["2024-03-10T18:59:00.000Z", "Asia/Karachi", 0, "2024-03-10"],
    ["2024-03-10T23:30:00.000Z", "Asia/Dubai", 240, "2024-03-10"], // 03:30 on the 11th in Dubai
    ["2023-12-31T22:30:00.000Z", "", 240, "2023-12-31"], // empty zone: Karachi, 03:30 on New Year's Day
    ["2024-01-01T03:00:00.000Z", "America/New_York", 240, "2023-12-31"], // 22:00 on the 31st
  ])("%s in %s with offset %i is %s", (instant, zone, offset, expected) => {
    expect(businessDateFor(new Date(instant), zone, offset)).toBe(expected);
  });

  it("follows a change of the tenant's zone and offset", () => {
    const instant = new Date("2024-06-02T00:30:00.000Z"); // 05:30 on the 2nd in Karachi, 20:30 on the 1st in New York
    expect(businessDateFor(instant)).toBe("2024-06-02");
    posConfig.tenant.timezone = "America/New_York";
    expect(businessDateFor(instant)).toBe("2024-06-01");
    // The day now starts at 21:00. 20:30 on 1 June in New York is before that, so the date steps
    // back to 31 May.
    posConfig.tenant.dayStartOffsetMinutes = 21 * 60;
    expect(businessDateFor(instant)).toBe("2024-05-31");
  });

  it("falls back to the device zone for an unknown zone", () => {
    // Noon less four hours is 08:00 on the same day, so the expected date holds in whatever zone
    // the tests run.
    const instant = new Date(2024, 4, 20, 12, 0); // device-local noon
    expect(businessDateFor(instant, "Mars/Olympus", 240)).toBe("2024-05-20");
  });

  it("businessDateNow uses the server-corrected clock", () => {
    setDeviceClock(() => Date.parse("2024-03-10T22:58:00.000Z"));
    expect(businessDateNow()).toBe("2024-03-10");
    // 22:58 UTC plus two minutes is 23:00, exactly 04:00 in Karachi, and the boundary itself
    // belongs to the new day.
    setClockOffsetMs(2 * 60_000); // the server is two minutes ahead: past 04:00 in Karachi
    expect(businessDateNow()).toBe("2024-03-11");
  });
});

describe("labels", () => {
  // 11, 12 and 13 take "th" despite their last digit, and so do 111 and 112; 21 and 101 follow the
  // last digit again.
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [101, "101st"],
    [111, "111th"],
    [112, "112th"],
  ])("ordinal(%i) is %s", (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  // Hours 0 and 12 both show as 12. Minutes are padded to two digits, hours are not.
  it.each([
    [0, 0, "12:00am"],
    [0, 30, "12:30am"],
    [9, 5, "9:05am"],
    [12, 0, "12:00pm"],
    [13, 7, "1:07pm"],
    [23, 59, "11:59pm"],
  ])("formatClock of %i:%i is %s", (h, m, text) => {
    expect(formatClock(new Date(2024, 0, 1, h, m))).toBe(text);
  });

  // The dates are built from local parts, and the ISO text is turned back into local time, so the
  // labels do not depend on the device's zone. Missing or unreadable input gives an empty label
  // instead of "Invalid Date".
  it.each([
    [new Date(2023, 0, 1, 9, 5), "Sun, Jan 1st, 9:05am"],
    [new Date(2024, 1, 22, 18, 40).toISOString(), "Thu, Feb 22nd, 6:40pm"],
    ["", ""],
    ["not a time", ""],
    [undefined, ""],
    [null, ""],
  ])("formatDateTime(%s) is %j", (input, text) => {
    expect(formatDateTime(input)).toBe(text);
  });
});
