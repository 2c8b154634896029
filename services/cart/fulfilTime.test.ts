/*
 * Pins down the time arithmetic behind ordering for later the same day, along with the labels, the
 * dial readings and the kitchen button state that go with it. The helpers take now as an argument,
 * so the cases pass fixed instants and need no fake timers. Expected times are built with an
 * explicit +05:00 offset, while the helpers work in the process's local zone, so the two agree
 * only while the zone is pinned.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  clockParts,
  formatFulfillTime,
  isBookable,
  isStale,
  kotButton,
  lastBookableTime,
  offsetLabel,
  relativeToNow,
  scheduleFromOffset,
  startReading,
  tillCanSchedule,
  timeFromClock,
} from "./fulfilTime";

// Times of day belong to the till's own clock: pin it to one zone without summer time.
beforeAll(() => {
  process.env.TZ = "Asia/Karachi";
});

/** A local time in Karachi (UTC+5) on 1 May 2024. */
const at = (hhmm: string, day = 1) => new Date(`2024-05-${String(day).padStart(2, "0")}T${hhmm}:00.000+05:00`);
/**
 * Case tables call this while tests are being collected, before beforeAll sets the zone; the
 * explicit offset in at() keeps the result the same either way.
 */
const iso = (hhmm: string, day = 1) => at(hhmm, day).toISOString();

describe("fulfil-time helpers", () => {
  // Guards the cases below: in a UTC process this instant would read as hour 19.
  it("runs in the pinned zone", () => {
    expect(at("00:05").getHours()).toBe(0);
  });

  // In the overnight case 02:00 is not after 18:00, so the closing moves on a day and the 30
  // minutes come off that, giving 01:30 on 2 May. "9:45pm" counts as 09:45 because only the
  // leading digits are read.
  it.each([
    [
      "an overnight window less its cut-off ends on the next day",
      [{ opensAt: "18:00", closesAt: "02:00" }],
      30,
      iso("01:30", 2),
    ],
    [
      "two windows end at the later closing",
      [
        { opensAt: "11:00", closesAt: "15:00" },
        { opensAt: "18:00", closesAt: "23:00" },
      ],
      0,
      iso("23:00"),
    ],
    ["a one-digit hour is read", [{ opensAt: "9:00", closesAt: "9:45pm" }], 0, iso("09:45")],
    [
      "an unreadable window is skipped",
      [
        { opensAt: "soon", closesAt: "23:00" },
        { opensAt: "10:00", closesAt: "12:00" },
      ],
      0,
      iso("12:00"),
    ],
    ["a negative cut-off counts as none", [{ opensAt: "10:00", closesAt: "12:00" }], -15, iso("12:00")],
    ["no windows: no limit", [], 30, null],
    ["no readable window: no limit", [{ opensAt: "", closesAt: "x" }], 0, null],
  ])("%s", (_name, windows, cutoff, last) => {
    expect(lastBookableTime(windows, cutoff, at("10:00"))).toBe(last);
  });

  it("books only ahead of now and up to the last bookable time", () => {
    const windows = [
      { opensAt: "11:00", closesAt: "15:00" },
      { opensAt: "18:00", closesAt: "23:00" },
    ];
    const now = at("21:45");
    // The offsets land on 22:45, 23:00 and 23:15; the limit itself is still bookable.
    expect([60, 75, 90].map((m) => isBookable(scheduleFromOffset(m, now), windows, 0, now))).toEqual([
      true,
      true,
      false,
    ]);
    expect(isBookable(iso("21:45"), windows, 0, now)).toBe(false);
    expect(isBookable(iso("23:59"), [], 0, now)).toBe(true);
  });

  it.each([
    [15, "+15m"],
    [45, "+45m"],
    [60, "+1h"],
    [90, "+1.5h"],
    [120, "+2h"],
  ])("offsetLabel(%i) is %s", (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });

  // Minutes are rounded before the wording is chosen, so 29.6 becomes 30 and 0.2 becomes 0, which
  // reads as "now".
  it.each([
    [29.6, "in 30 min"],
    [125, "in 2h 5m"],
    [120, "in 2h"],
    [0.2, "now"],
    [-5, "now"],
  ])("a time %s minutes ahead reads %s", (minutes, text) => {
    const now = at("10:00");
    expect(relativeToNow(new Date(now.getTime() + minutes * 60_000), now)).toBe(text);
  });

  it.each([
    ["00:05", { hour: 12, minute: 5, meridiem: "AM" }],
    ["12:00", { hour: 12, minute: 0, meridiem: "PM" }],
    ["23:59", { hour: 11, minute: 59, meridiem: "PM" }],
  ])("clockParts of %s", (hhmm, parts) => {
    expect(clockParts(at(hhmm))).toEqual(parts);
  });

  it("reads the clock as today's time, or null when out of range or passed", () => {
    const now = at("10:00");
    expect(timeFromClock(12, 30, "PM", now)).toBe(iso("12:30"));
    // 12 AM maps to hour 0, midnight at the start of today, which is already behind 10:00.
    expect(timeFromClock(12, 30, "AM", now)).toBeNull();
    expect(timeFromClock(13, 0, "PM", now)).toBeNull();
    expect(timeFromClock(5, 60, "PM", now)).toBeNull();
    // A reading equal to now counts as passed.
    expect(timeFromClock(10, 0, "AM", now)).toBeNull();
  });

  // The last five-minute step of the day is 23:55, and readings never roll over to tomorrow.
  it("at 23:57 every reading the dial can make has passed", () => {
    const now = at("23:57");
    const readings = [];
    for (let hour = 1; hour <= 12; hour++)
      for (let minute = 0; minute < 60; minute += 5)
        for (const m of ["AM", "PM"] as const) readings.push(timeFromClock(hour, minute, m, now));
    expect(readings.every((r) => r === null)).toBe(true);
  });

  it("starts the dial at the value or half an hour ahead, to the nearest five minutes", () => {
    // Minute 58 rounds to 60, which carries into the next hour instead of showing as 10:60.
    expect(startReading(iso("10:58"), at("09:00"))).toEqual({ hour: 11, minute: 0, meridiem: "AM" });
    expect(startReading(null, at("11:29"))).toEqual({ hour: 12, minute: 0, meridiem: "PM" });
    // 09:12 plus 30 minutes is 09:42, which rounds down to 40.
    expect(startReading(null, at("09:12"))).toEqual({ hour: 9, minute: 40, meridiem: "AM" });
  });

  it("offsets drop seconds, and stale means at or before now", () => {
    const now = new Date(at("10:00").getTime() + 42_500);
    expect(scheduleFromOffset(15, now)).toBe(iso("10:15"));
    expect(isStale(iso("10:00"), at("10:00"))).toBe(true);
    expect(isStale(iso("10:01"), at("10:00"))).toBe(false);
  });

  it("formats on the twelve-hour clock", () => {
    // Upper-cased because the letter case of the day-period marker depends on the runtime's locale
    // data.
    expect(formatFulfillTime(iso("22:58")).toUpperCase()).toBe("10:58 PM");
    expect(formatFulfillTime(iso("00:05")).toUpperCase()).toBe("12:05 AM");
  });

  it("schedules by the service type's flag alone", () => {
    expect(tillCanSchedule("dine_in", true)).toBe(true);
    expect(tillCanSchedule("delivery", false)).toBe(false);
    expect(tillCanSchedule("delivery", undefined)).toBe(false);
  });

  // With printing off, the first row is the one that shows "send", and each of the next three
  // flips a single fact to hide it. With printing on, noNewLines alone decides, so the last two
  // rows leave the other facts at values that would otherwise hide the button.
  it.each([
    [{ printingOff: true, sendsToKitchen: true, hasOwnSend: false, noNewLines: false }, "send"],
    [{ printingOff: true, sendsToKitchen: false, hasOwnSend: false, noNewLines: false }, "hidden"],
    [{ printingOff: true, sendsToKitchen: true, hasOwnSend: true, noNewLines: false }, "hidden"],
    [{ printingOff: true, sendsToKitchen: true, hasOwnSend: false, noNewLines: true }, "hidden"],
    [{ printingOff: false, sendsToKitchen: false, hasOwnSend: true, noNewLines: true }, "reprint"],
    [{ printingOff: false, sendsToKitchen: false, hasOwnSend: true, noNewLines: false }, "print"],
  ])("kotButton %o is %s", (facts, state) => {
    expect(kotButton(facts)).toBe(state);
  });
});
