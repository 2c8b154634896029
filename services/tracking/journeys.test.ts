/*
 * Checks the pure journey functions: joining journeys to bills, searching and totalling the rows,
 * the display texts, and the geometry behind a gliding marker. Small builders supply the inputs,
 * and journeys and live riders pass through the client's real mappers, so the tests also rely on
 * the mappers' defaults. Wherever time matters, "now" is passed in as an argument, which keeps the
 * figures exact without a fake clock. Nothing here is asynchronous or changes shared state, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { BillRecord } from "../records";
import { mapJourney, mapLiveRider, type Journey } from "./client";
import {
  duration,
  ease,
  flagsOf,
  glideMs,
  glidePath,
  joinJourneys,
  journeySeconds,
  journeyState,
  journeyTotals,
  km,
  metres,
  pointAlong,
  ridersOf,
  routeRuns,
  searchJourneys,
  updatedAgo,
  type JourneyRow,
} from "./journeys";

/**
 * Takes wire names such as dispatched_at, not the names of Journey; whatever is left out gets
 * mapJourney's default.
 */
const journey = (wire: Record<string, unknown>): Journey => mapJourney({ rider_uuid: "r1", ...wire });

/**
 * The cast lets a test give only the fields that the join reads. With no tableSessionId by
 * default, a bill joins nothing unless the test sets one.
 */
const bill = (fields: Partial<BillRecord>): BillRecord =>
  ({ id: "1", billNumber: "B-1", rounds: [], riderId: null, type: "delivery", ...fields }) as BillRecord;

/**
 * state is a fixed default and is not worked out from the journey, so the two can disagree in a
 * row built here.
 */
const row = (fields: Partial<JourneyRow> & { journey?: Journey }): JourneyRow => ({
  orderId: "1",
  number: "1",
  riderUuid: "r1",
  riderName: "Rider",
  customer: null,
  state: "live",
  riderId: null,
  journey: journey({}),
  ...fields,
});

describe("journeyState and journeySeconds", () => {
  const T = 1_000_000_000_000;
  it.each<[string, Record<string, unknown>, string, number | null]>([
    ["on the way", { dispatched_at: T }, "live", 600],
    ["delivered", { dispatched_at: T, delivered_at: T + 1 }, "delivered", 600],
    ["settled", { dispatched_at: T, delivered_at: T + 1, settled_at: T + 300_000 }, "settled", 300],
    [
      "settled and cancelled: cancelled, timed to the settlement",
      { dispatched_at: T, settled_at: T + 120_000, cancelled_at: T + 240_000 },
      "cancelled",
      120,
    ],
    ["never left", {}, "live", null],
    ["a clock behind the dispatch never goes below 0", { dispatched_at: T + 900_000 }, "live", 0],
  ])("%s", (_name, wire, state, seconds) => {
    const j = journey(wire);
    expect(journeyState(j)).toBe(state);
    // Now is 600 000 ms after T, so an open journey shows 600 s. A delivered one does too, because
    // delivery does not stop the clock; settling at T + 300 000 does, and gives 300.
    expect(journeySeconds(j, T + 600_000)).toBe(seconds);
  });
});

describe("joinJourneys", () => {
  const journeys = [
    journey({ order_id: 10, order_number: "0010", dispatched_at: 1000 }),
    journey({ order_id: 11, order_number: "0011", dispatched_at: 3000, rider_uuid: "r2" }),
    journey({ order_id: 12, dispatched_at: null }),
    journey({ order_id: 13, order_number: "0013", dispatched_at: 2000 }),
  ];
  // Two bills share session 10 to show that the later one in the list wins. The last bill has no
  // session, so its Z-99 must not turn up on any row.
  const bills = [
    bill({ tableSessionId: 10, rounds: [{ dailyNumber: "A-07-1" }] as never, riderName: "Old", riderId: 1 }),
    bill({
      tableSessionId: 10,
      rounds: [{ dailyNumber: "A-08-2" }] as never,
      riderName: "Asif",
      riderId: 2,
      customerName: "Sana",
    }),
    bill({ tableSessionId: 13, rounds: [{ dailyNumber: "" }] as never, firstOrderNumber: "ORD-5" }),
    bill({ rounds: [{ dailyNumber: "Z-99" }] as never }),
  ];
  const rows = joinJourneys(journeys, bills, [mapLiveRider({ rider_uuid: "r2", name: "Bilal" })]);

  it("sorts by the time on the way, newest first, a missing time last", () => {
    // The times are 3000, 2000, 1000 and none; a missing one sorts as 0 and so comes last.
    expect(rows.map((r) => r.orderId)).toEqual(["11", "13", "10", "12"]);
  });

  it.each<[string, Partial<JourneyRow>]>([
    ["10", { number: "A-08", riderName: "Asif", customer: "Sana", riderId: 2 }],
    ["13", { number: "ORD-5", riderName: "Rider", customer: null, riderId: null }],
    ["11", { number: "0011", riderName: "Bilal" }],
    ["12", { number: "12" }],
  ])("order %s: the later bill wins, then the number and name fallbacks", (orderId, expected) => {
    // Order 13 has a bill with an empty daily number, so the bill's first order number beats the
    // journey's "0013". Order 11 has no bill and takes the journey's number and the live rider's
    // name; order 12 has only its id left.
    expect(rows.find((r) => r.orderId === orderId)).toMatchObject(expected);
  });
});

describe("searchJourneys", () => {
  const rows = [
    row({ orderId: "a", number: "0009", riderName: "Kamran Ali", customer: "Sana Mir" }),
    row({ orderId: "b", number: "9", riderName: "Bilal" }),
    row({ orderId: "c", number: "A-19", riderName: "Imran" }),
    row({ orderId: "d", number: "190", riderName: "Naveed" }),
  ];
  it.each<[string, string[]]>([
    ["", ["a", "b", "c", "d"]],
    ["09", ["a", "b"]],
    ["#9", ["a", "b"]],
    ["19", ["c", "d"]],
    ["  sana   MIR ", ["a"]],
    ["bil", ["b"]],
    ["a-1", ["c"]],
    ["zzz", []],
  ])("%j finds %j", (query, ids) => {
    // "#9" and "09" both reduce to 9, which begins "0009" and "9" once their zeros are cut, but
    // not "a-19". "19" finds A-19 as contained text and 190 as a prefix. "a-1" starts with a
    // letter, so it is matched as plain text only.
    expect(searchJourneys(rows, query).map((r) => r.orderId)).toEqual(ids);
  });
});

describe("ridersOf and journeyTotals", () => {
  it("counts each rider's rows under the first row's name, sorted by name", () => {
    // The same rider appears under two names, so the test shows that rows are grouped by uuid and
    // that the first name is kept.
    const rows = [
      row({ riderUuid: "r2", riderName: "Zain" }),
      row({ riderUuid: "r1", riderName: "Asif" }),
      row({ riderUuid: "r2", riderName: "Zain K" }),
    ];
    expect(ridersOf(rows)).toEqual([
      { uuid: "r1", name: "Asif", count: 1 },
      { uuid: "r2", name: "Zain", count: 2 },
    ]);
  });

  it("averages distance and time over the rows that have them, stops over all rows", () => {
    // Distances are 1500 and 301, so 1801 over two rows is 900.5 and rounds to 901. Times are 600
    // s and 300 s, averaging 450. The stop time of 60 s is shared by all three rows, giving 20. A
    // dispatch at 0 counts as a real time.
    const rows = [
      row({ journey: journey({ outbound_m: 1000, return_m: 500, dispatched_at: 0, settled_at: 600_000, stop_s: 60 }) }),
      row({ journey: journey({ outbound_m: 301, dispatched_at: 0, settled_at: 300_000 }) }),
      row({ journey: journey({}) }),
    ];
    expect(journeyTotals(rows, 0)).toEqual({
      count: 3,
      metres: 1801,
      avgMetres: 901,
      seconds: 900,
      avgSeconds: 450,
      stopSeconds: 60,
      avgStopSeconds: 20,
    });
  });

  it("has no averages over rows without distance, or over none", () => {
    const t = journeyTotals([row({})], 0);
    expect([t.avgMetres, t.avgSeconds, km(t.avgMetres)]).toEqual([null, null, "—"]);
    // With no rows even the stop average is null, as there is nothing to divide by.
    expect(journeyTotals([], 0)).toMatchObject({ count: 0, avgMetres: null, avgStopSeconds: null });
  });
});

describe("texts", () => {
  // 90 s is 1.5 minutes and rounds up to 2. 3599 s rounds to 60 minutes before the hours are split
  // off, so it reads "1 h 0 min" and not "60 min".
  it.each<[number | null, string]>([
    [null, "—"],
    [59, "59 s"],
    [90, "2 min"],
    [3599, "1 h 0 min"],
    [3600, "1 h 0 min"],
    [5400, "1 h 30 min"],
  ])("duration(%s) is %s", (s, text) => expect(duration(s)).toBe(text));

  it.each<[number | null, string]>([
    [null, "—"],
    [999, "999 m"],
    [1000, "1.0 km"],
    [1549, "1.5 km"],
  ])("km(%s) is %s", (m, text) => expect(km(m)).toBe(text));

  // An age of 5 400 000 ms is 1.5 hours and rounds to 2. A negative age, from a clock that is
  // behind, counts as just now.
  it.each<[number, string]>([
    [9_999, "updated just now"],
    [10_000, "updated 10 s ago"],
    [59_000, "updated 59 s ago"],
    [90_000, "updated 2 min ago"],
    [5_400_000, "updated 2 h ago"],
    [-5_000, "updated just now"],
  ])("updatedAgo after %s ms", (age, text) => expect(updatedAgo(0, age)).toBe(text));

  it("shows known flags in their own order and drops unknown codes", () => {
    // The codes are given in the reverse of their display order, so passing them straight through
    // would fail.
    expect(flagsOf(journey({ flags: ["never_left_branch", "teleported", "fake_location"] }))).toEqual([
      "Fake location used",
      "Never left the restaurant",
    ]);
  });
});

describe("geometry", () => {
  // One degree along the equator and one degree north are equally long, so the path A, B, C has
  // two equal legs: fraction 0.25 is half of the first leg, and 0.75 is half of the second.
  const A = { lat: 0, lng: 0 };
  const B = { lat: 0, lng: 1 };
  const C = { lat: 1, lng: 1 };

  it("measures great circles on a 12 742 km sphere", () => {
    // One degree is 1/360 of the circumference, about 111 195 m.
    expect(metres(A, B)).toBeCloseTo((12_742_000 * Math.PI) / 360, 0);
    // Opposite points are half a circumference apart, the longest distance there is and the edge
    // of the arcsine's range.
    expect(metres({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo((12_742_000 * Math.PI) / 2, 0);
  });

  it.each<[string, Array<{ lat: number; lng: number }>, number, { lat: number; lng: number }]>([
    ["one point", [A], 0.7, A],
    ["zero length", [A, A, A], 0.5, A],
    ["half way along the first segment", [A, B, C], 0.25, { lat: 0, lng: 0.5 }],
    ["on the second segment", [A, B, C], 0.75, { lat: 0.5, lng: 1 }],
    ["a fraction above 1 is the end", [A, B, C], 2, C],
    ["a fraction below 0 is the start", [A, B], -1, A],
  ])("pointAlong: %s", (_name, points, fraction, expected) => {
    const p = pointAlong(points, fraction);
    expect(p.lat).toBeCloseTo(expected.lat, 3);
    expect(p.lng).toBeCloseTo(expected.lng, 3);
  });

  it("pointAlong refuses an empty path", () => {
    expect(() => pointAlong([], 0.5)).toThrow("pointAlong needs at least one point");
  });

  it("glidePath keeps points more than 3 m from the last one kept", () => {
    const near = { lat: 0.00001, lng: 0 }; // about 1 m from A
    // The near point is about 1 m from A and is dropped, while B and C are each over 100 km from
    // the point before.
    expect(glidePath(A, [near, B], C)).toEqual([A, B, C]);
    expect(glidePath(null, [], C)).toEqual([C]);
    // A target within 3 m of the last trail point: the glide ends on that trail point.
    expect(glidePath(A, [B], { lat: 0, lng: 1.00001 })).toEqual([A, B]);
  });

  // The rule is 1500 ms a segment within 1200..15 000, so one segment lasts 1500 ms.
  it.each<[number, number]>([
    [1, 0],
    [2, 1500],
    [5, 6000],
    [11, 15_000],
    [30, 15_000],
  ])("glideMs of %i points is %i ms", (n, ms) => {
    // Only the number of points counts, so they can all be A. Eleven points make ten segments,
    // which reach the 15 000 ms cap exactly; thirty would need 43 500 ms and are cut to it.
    expect(glideMs(Array.from({ length: n }, () => A))).toBe(ms);
  });

  // In the first half 2 × 0.25² is 0.125; in the second 1 − 0.5² / 2 is 0.875. Inputs outside 0..1
  // stop at the ends.
  it.each<[number, number]>([
    [-1, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [2, 1],
  ])("ease(%s) is %s", (t, v) => expect(ease(t)).toBeCloseTo(v, 6));

  it("routeRuns splits where neighbours are more than the gap apart", () => {
    // The middle step is 241 001 − 60 000 = 181 001 ms, just over the default gap of 180 000; the
    // other steps are a minute or less.
    const pts = [0, 60_000, 241_001, 300_000].map((t) => ({ lat: 0, lng: 0, t }));
    const { runs, gaps } = routeRuns(pts);
    expect(runs.map((r) => r.map((p) => p.t))).toEqual([
      [0, 60_000],
      [241_001, 300_000],
    ]);
    expect(gaps.map(([a, b]) => [a.t, b.t])).toEqual([[60_000, 241_001]]);
  });
});
