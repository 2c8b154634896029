// Pure functions over journeys and positions: joining them to the till's delivery bills, their
// states, figures and flags, the texts that show them, and the geometry that lets a rider marker
// glide along the road the rider took instead of jumping.

import { DISPLAY_LOCALE } from "../core/money";
import { checkNumber } from "../core/terminal";
import type { BillRecord } from "../records";
import type { Journey, LiveRider } from "./client";

export type JourneyState = "live" | "delivered" | "settled" | "cancelled";

export interface JourneyRow {
  orderId: string;
  number: string;
  riderUuid: string;
  riderName: string;
  customer: string | null;
  state: JourneyState;
  journey: Journey;
  /** The joined bill's rider id, which finds the rider's phone in the roster. */
  riderId: number | null;
}

/**
 * Distance and time are averaged over the rows that have a figure, stops over all rows. An average
 * is null when there is nothing to divide by.
 */
export interface JourneyTotals {
  count: number;
  metres: number;
  avgMetres: number | null;
  seconds: number;
  avgSeconds: number | null;
  stopSeconds: number;
  avgStopSeconds: number | null;
}

/**
 * The order here is the order of display. A code without an entry is dropped by flagsOf, so a new
 * flag stays unseen until it gets a line here.
 */
export const FLAG_TEXT: ReadonlyArray<readonly [string, string]> = [
  ["fake_location", "Fake location used"],
  ["delivered_without_tracking", "Delivered without tracking"],
  ["gps_off_during_ride", "Location switched off on the way"],
  ["offline_during_ride", "No internet for part of the ride"],
  ["no_signal_during_ride", "No location for a while"],
  ["delivered_far_from_customer", "Marked delivered far from the customer"],
  ["never_left_branch", "Never left the restaurant"],
];

/** Fixes further apart than this are a gap in the track. */
export const TRACK_GAP_MS = 180_000;
export const SHOW_ACCURACY_ABOVE_M = 25;

/**
 * The checks run from the most final state back, since a journey keeps its earlier times: one with
 * both a settlement and a cancellation is "cancelled", and one both delivered and settled is
 * "settled".
 */
export function journeyState(journey: Journey): JourneyState {
  if (journey.cancelledAt !== null) return "cancelled";
  if (journey.settledAt !== null) return "settled";
  if (journey.deliveredAt !== null) return "delivered";
  return "live";
}

/**
 * Gives "" when the bill has no usable number, so that joinJourneys can go on to the journey's
 * own. A bill without rounds is allowed for.
 */
function billNumberOf(bill: BillRecord): string {
  const check = checkNumber(bill.rounds[0]?.dailyNumber);
  return check || bill.firstOrderNumber || bill.billNumber || "";
}

/**
 * Every journey yields one row, with or without a bill; bills that match no journey are left out.
 */
export function joinJourneys(
  journeys: ReadonlyArray<Journey>,
  bills: ReadonlyArray<BillRecord>,
  riders: ReadonlyArray<LiveRider>,
): JourneyRow[] {
  const byCheck = new Map<string, BillRecord>();
  for (const bill of bills) {
    // Without this check, all bills lacking a session would be stored under the key "undefined" or
    // "null".
    if (bill.tableSessionId === undefined || bill.tableSessionId === null) continue;
    // Keys are text because Journey.orderId is text. A later bill for the same session replaces
    // the earlier one, so the order of the bills matters.
    byCheck.set(String(bill.tableSessionId), bill);
  }
  const liveNames = new Map(riders.map((r) => [r.riderUuid, r.name]));
  const rows = journeys.map((journey): JourneyRow => {
    const bill = byCheck.get(journey.orderId);
    // || rather than ??, so an empty text also falls through to the next choice, ending at the
    // order id.
    const number = (bill ? billNumberOf(bill) : "") || journey.orderNumber || journey.orderId;
    return {
      orderId: journey.orderId,
      number,
      riderUuid: journey.riderUuid,
      riderName: bill?.riderName || liveNames.get(journey.riderUuid) || "Rider",
      customer: bill?.customerName || null,
      state: journeyState(journey),
      journey,
      riderId: bill?.riderId ?? null,
    };
  });
  // Newest first. A missing time counts as 0 and goes last, and equal times keep the order they
  // came in. The array sorted is the new one from map, so the caller's journeys are not reordered.
  return rows.sort((a, b) => (b.journey.onTheWayAt ?? 0) - (a.journey.onTheWayAt ?? 0));
}

const normalise = (s: string) => s.toLowerCase().replace(/\s+/g, " ").trim();
/**
 * Cuts leading signs, then leading zeros: "#0019" becomes "19" and "0009" becomes "9". A text of
 * only zeros becomes "".
 */
const numberForm = (s: string) => s.replace(/^[^\p{L}\p{N}]+/u, "").replace(/^0+/, "");

export function searchJourneys(rows: ReadonlyArray<JourneyRow>, query: string): JourneyRow[] {
  const q = normalise(query);
  // A blank query returns a copy, so a caller that sorts the result does not disturb its source.
  if (!q) return [...rows];
  const qNumber = numberForm(q);
  // Only a query that starts with a digit, once stripped, is matched as a number. "00" strips to
  // nothing, which would be a prefix of every number, so it is matched as plain text instead.
  const byNumber = qNumber !== "" && /^\d/.test(qNumber);
  return rows.filter((row) => {
    const number = normalise(row.number);
    if (byNumber && numberForm(number).startsWith(qNumber)) return true;
    return number.includes(q) || normalise(row.riderName).includes(q) || normalise(row.customer ?? "").includes(q);
  });
}

const collator = new Intl.Collator(DISPLAY_LOCALE);

/**
 * Groups by uuid, not name. The name comes from the rider's first row, so the order of the rows
 * decides which spelling is shown.
 */
export function ridersOf(rows: ReadonlyArray<JourneyRow>): Array<{ uuid: string; name: string; count: number }> {
  const byUuid = new Map<string, { uuid: string; name: string; count: number }>();
  for (const row of rows) {
    const seen = byUuid.get(row.riderUuid);
    if (seen) seen.count += 1;
    else byUuid.set(row.riderUuid, { uuid: row.riderUuid, name: row.riderName, count: 1 });
  }
  return [...byUuid.values()].sort((a, b) => collator.compare(a.name, b.name));
}

export function journeyMetres(journey: Journey): number | null {
  // Null only when both legs lack a figure; with one leg known the other counts as 0, so 301 out
  // and no return gives 301.
  if (journey.outboundM === null && journey.returnM === null) return null;
  return (journey.outboundM ?? 0) + (journey.returnM ?? 0);
}

export function journeySeconds(journey: Journey, now: number): number | null {
  if (journey.onTheWayAt === null) return null;
  // Settlement ends the count even if a cancellation follows, the opposite priority to
  // journeyState. Delivery does not end it, so a delivered journey keeps running up to now.
  const end = journey.settledAt ?? journey.cancelledAt ?? now;
  // Clamped at 0 because now can be earlier than the dispatch when the two clocks differ.
  return Math.max(0, Math.floor((end - journey.onTheWayAt) / 1000));
}

export function journeyTotals(rows: ReadonlyArray<JourneyRow>, now: number): JourneyTotals {
  // This local hides the exported metres function within journeyTotals, so distances between
  // points cannot be measured by that name here.
  let metres = 0;
  let metreRows = 0;
  let seconds = 0;
  let secondRows = 0;
  let stopSeconds = 0;
  for (const row of rows) {
    const m = journeyMetres(row.journey);
    if (m !== null) {
      metres += m;
      metreRows += 1;
    }
    const s = journeySeconds(row.journey, now);
    if (s !== null) {
      seconds += s;
      secondRows += 1;
    }
    stopSeconds += row.journey.stopS ?? 0;
  }
  // The callers pass different row counts: 1801 m over the 2 rows with a distance gives 901,
  // whatever the number of rows in all.
  const avg = (sum: number, n: number) => (n > 0 ? Math.round(sum / n) : null);
  return {
    count: rows.length,
    metres,
    avgMetres: avg(metres, metreRows),
    seconds,
    avgSeconds: avg(seconds, secondRows),
    stopSeconds,
    avgStopSeconds: avg(stopSeconds, rows.length),
  };
}

export function flagsOf(journey: Journey): string[] {
  const carried = new Set(journey.flags);
  return FLAG_TEXT.filter(([code]) => carried.has(code)).map(([, message]) => message);
}

export function km(metres: number | null): string {
  if (metres === null) return "—";
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

export function duration(seconds: number | null): string {
  if (seconds === null) return "—";
  if (seconds < 60) return `${Math.round(seconds)} s`;
  // Rounded to whole minutes before hours are split off, so 3599 s becomes 60 minutes and then "1
  // h 0 min".
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * Built once and reused, as creating a formatter is costly. No time zone is given, so times show
 * in the device's own.
 */
const clockFormat = new Intl.DateTimeFormat(DISPLAY_LOCALE, { hour: "numeric", minute: "2-digit" });

export function clockOf(ms: number | null): string {
  if (ms === null) return "—";
  return clockFormat.format(new Date(ms));
}

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The diameter rather than the radius, since the haversine formula multiplies by twice the radius.
 */
const EARTH_DIAMETER_M = 12_742_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function metres(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN;
  // the min prevents that.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Fraction is a share of the path's length, not of its number of points, so a marker moves evenly
 * over long and short segments alike.
 */
export function pointAlong(points: ReadonlyArray<LatLng>, fraction: number): LatLng {
  if (points.length === 0) throw new Error("pointAlong needs at least one point");
  if (points.length === 1) return points[0];
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const d = metres(points[i - 1], points[i]);
    lengths.push(d);
    total += d;
  }
  // All points coincide, so no share of the length can be worked out.
  if (total === 0) return points[points.length - 1];
  let along = Math.min(1, Math.max(0, fraction)) * total;
  for (let i = 0; i < lengths.length; i++) {
    // The last segment accepts whatever is left, since rounding in the subtractions can leave
    // slightly more than its length.
    const last = i === lengths.length - 1;
    if (along <= lengths[i] || last) {
      const a = points[i];
      const b = points[i + 1];
      // Dividing by a zero length would give NaN coordinates.
      if (lengths[i] === 0) return b;
      const f = Math.min(1, along / lengths[i]);
      // With two equal legs and fraction 0.75, the first leg uses up two thirds of the distance
      // and half of the second remains, so f is 0.5.
      return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
    }
    along -= lengths[i];
  }
  return points[points.length - 1];
}

/** Points closer than this to the last kept one add nothing to a glide. */
const GLIDE_MIN_STEP_M = 3;

/**
 * Starts where the marker is now, so it does not jump. A target too close to the last kept point
 * is left out, so the path can end up to 3 m short of it.
 */
export function glidePath(shown: LatLng | null | undefined, trail: ReadonlyArray<LatLng>, target: LatLng): LatLng[] {
  const path: LatLng[] = [];
  const keep = (p: LatLng) => {
    // Measured from the last point kept, not the last one seen, so slow movement still adds up: in
    // steps of 2 m the first is skipped and the second, 4 m away, is kept.
    if (path.length === 0 || metres(path[path.length - 1], p) > GLIDE_MIN_STEP_M) path.push(p);
  };
  if (shown) path.push(shown);
  for (const p of trail) keep(p);
  keep(target);
  return path.length ? path : [target];
}

/** 1500 ms a segment, between 1200 and 15 000 ms in all. */
export function glideMs(path: ReadonlyArray<LatLng>): number {
  // A single point has nowhere to glide to, so the lower limit of 1200 ms does not apply.
  if (path.length < 2) return 0;
  return Math.min(15_000, Math.max(1200, (path.length - 1) * 1500));
}

export function ease(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  // Two parabolas that meet at 0.5, speeding up and then slowing down: 0.25 gives 0.125 and 0.75
  // gives 0.875.
  return x < 0.5 ? 2 * x * x : 1 - (2 - 2 * x) ** 2 / 2;
}

export function updatedAgo(then: number, now: number): string {
  // A time ahead of now counts as age 0.
  const s = Math.max(0, Math.floor((now - then) / 1000));
  if (s < 10) return "updated just now";
  if (s < 60) return `updated ${s} s ago`;
  if (s < 3600) return `updated ${Math.round(s / 60)} min ago`;
  return `updated ${Math.round(s / 3600)} h ago`;
}

export interface TimedPoint extends LatLng {
  t: number;
}

/** Splits timed points into runs wherever two neighbours are further apart than the gap. */
export function routeRuns<P extends TimedPoint>(
  points: ReadonlyArray<P>,
  gap: number = TRACK_GAP_MS,
): { runs: P[][]; gaps: Array<[P, P]> } {
  const runs: P[][] = [];
  const gaps: Array<[P, P]> = [];
  let run: P[] = [];
  for (const p of points) {
    const prev = run[run.length - 1];
    // Strictly more than the gap, so points exactly 180 000 ms apart stay together. Points must
    // come in rising time order: a step back in time gives a negative difference and does not
    // split.
    if (prev && p.t - prev.t > gap) {
      runs.push(run);
      // Holds the last point before the gap and the first after it, so gaps[i] lies between
      // runs[i] and runs[i + 1].
      gaps.push([prev, p]);
      run = [];
    }
    run.push(p);
  }
  // The last run has no gap after it to close it, so it is added here; for no points both lists
  // stay empty.
  if (run.length) runs.push(run);
  return { runs, gaps };
}
