// Helpers of the live rider map: how fresh a rider's position is, how riders are named, and the
// trips of the delivery bills with their riders and paths. The initials here are the rider
// badge's rule (one word gives one letter); delivery settlement keeps a rule of its own.

import { DISPLAY_LOCALE } from "../core/money";
import type { BillRecord } from "../records";
import type { LiveRider, RiderPathPoint } from "./client";
import { metres } from "./journeys";

export function initials(name: string | null | undefined): string {
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "?";
  const first = words[0][0].toUpperCase();
  return words.length === 1 ? first : first + words[words.length - 1][0].toUpperCase();
}

export type Freshness = "live" | "late" | "stale";

export const FRESHNESS_LABEL: Record<Freshness, string> = { live: "Live", late: "Late", stale: "No signal" };

export function freshness(rider: Pick<LiveRider, "receivedAt">, now: number): Freshness {
  const age = now - rider.receivedAt;
  if (age < 180_000) return "live";
  if (age < 600_000) return "late";
  return "stale";
}

export function displayName(rider: Pick<LiveRider, "name" | "riderUuid">): string {
  return rider.name || `Rider …${String(rider.riderUuid ?? "").slice(-4)}`;
}

export function lastSeen(then: number, now: number): string {
  const s = Math.max(0, (now - then) / 1000);
  if (s < 60) return "just now";
  if (s < 3600) return `${Math.floor(s / 60)} min ago`;
  return `${Math.floor(s / 3600)} h ago`;
}

export type TripState = "assigned" | "on_the_way" | "delivered";

export interface Trip {
  orderId: string;
  bill: BillRecord;
  riderId: number | null;
  riderName: string;
  state: TripState;
  placedAt: number;
}

const TRIP_STATES = new Set<string>(["assigned", "on_the_way", "delivered"]);

/** Deliveries out with a rider, those on the way first, then the newest placed. */
export function buildTrips(bills: ReadonlyArray<BillRecord>): Trip[] {
  const trips: Trip[] = [];
  for (const bill of bills) {
    if (bill.type !== "delivery" || !bill.riderName || !TRIP_STATES.has(bill.dispatchState ?? "")) continue;
    const placed = Date.parse(bill.createdAt);
    trips.push({
      orderId: String(bill.tableSessionId ?? bill.id),
      bill,
      riderId: bill.riderId,
      riderName: bill.riderName,
      state: bill.dispatchState as TripState,
      placedAt: Number.isFinite(placed) ? placed : 0,
    });
  }
  const live = (t: Trip) => (t.state === "on_the_way" ? 0 : 1);
  return trips.sort((a, b) => live(a) - live(b) || b.placedAt - a.placedAt);
}

/** The live rider carrying the trip's order, else the only live rider of that name. */
export function matchRider(trip: Trip, riders: ReadonlyArray<LiveRider>): LiveRider | null {
  const ids = new Set([trip.orderId, String(trip.bill.id)]);
  const byOrder = riders.find((r) => r.orderIds.some((id) => ids.has(String(id))));
  if (byOrder) return byOrder;
  const name = trip.riderName.trim().toLowerCase();
  const named = riders.filter((r) => (r.name ?? "").trim().toLowerCase() === name);
  return named.length === 1 ? named[0] : null;
}

export function tripPoints(points: ReadonlyArray<RiderPathPoint>, orderIds: ReadonlyArray<string>): RiderPathPoint[] {
  const wanted = new Set(orderIds.map(String));
  return points.filter((p) => p.orderIds.some((id) => wanted.has(id)));
}

export function pathMetres(points: ReadonlyArray<{ lat: number; lng: number }>): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += metres(points[i - 1], points[i]);
  return total;
}

export function km(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}

const clockFormat = new Intl.DateTimeFormat(DISPLAY_LOCALE, { hour: "numeric", minute: "2-digit" });

export function clock(ms: number): string {
  return clockFormat.format(new Date(ms));
}

export function minutes(ms: number): string {
  return `${Math.max(0, Math.round(ms / 60_000))} min`;
}
