/*
 * Checks how the rider picker gets its rows, how a live change alters them and how a rider's
 * detail line is built. Loading is tested with fake sources switched by flags, so every step from
 * live sheet to cache can be forced without a network. The three one-rider lists have different
 * names, which lets a result show its origin.
 */
import { describe, expect, it, vi } from "vitest";
import type { RiderRecord } from "../records/dispatch";
import { afterLiveChange, loadRiderList, riderDetailLine, type RiderSources } from "./riders";

const rider = (id: number, name: string): RiderRecord => ({
  id,
  name,
  phone: "",
  vehicleType: "",
  vehiclePlate: "",
  isOnline: false,
  activeDeliveries: 0,
});
const LIVE = [rider(1, "Live")];
const FETCHED = [rider(2, "Fetched")];
const CACHED = [rider(3, "Cached")];

/**
 * Live and cached answer null for "no list", which sends loadRiderList on to its next step or
 * marks the result unavailable. Only fetch is a spy, because the tests count its calls.
 */
function sources(s: { live: boolean; offline: boolean; fetch: "ok" | "fails"; cache: boolean }): RiderSources {
  return {
    live: async () => (s.live ? LIVE : null),
    knownOffline: () => s.offline,
    fetch: vi.fn(async () => {
      if (s.fetch === "fails") throw new Error("down");
      return FETCHED;
    }),
    cached: async () => (s.cache ? CACHED : null),
  };
}

describe("where the rider picker's rows come from", () => {
  it.each([
    // live sheet, known offline, back end, cache → rows, cached, available, asked the back end
    [true, false, "ok", true, "Live", false, true, false],
    [true, true, "ok", true, "Live", false, true, false],
    [false, true, "ok", true, "Cached", true, true, false],
    [false, true, "ok", false, null, true, false, false],
    [false, false, "ok", true, "Fetched", false, true, true],
    [false, false, "fails", true, "Cached", true, true, true],
    [false, false, "fails", false, null, true, false, true],
  ] as const)(
    "live %s, offline %s, back end %s, cache %s → %s",
    async (live, offline, fetch, cache, first, cached, available, asked) => {
      const from = sources({ live, offline, fetch, cache });
      const onFetching = vi.fn();
      const list = await loadRiderList(from, onFetching);
      // An unavailable list has no rows, so the missing first name is turned into null to match
      // the table.
      expect(list.rows[0]?.name ?? null).toBe(first);
      expect({ cached: list.cached, available: list.available }).toEqual({ cached, available });
      expect(from.fetch).toHaveBeenCalledTimes(asked ? 1 : 0);
      // The callback runs just before the fetch, so it counts once even when the fetch then fails.
      // A live list or a till known to be offline returns before either is called.
      expect(onFetching).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );
});

describe("a change of the live sheet while the picker is open", () => {
  const live = { rows: LIVE, cached: false, available: true, fromLive: true };
  const fetched = { rows: FETCHED, cached: false, available: true, fromLive: false };

  it.each([
    ["a new list replaces live rows", live, FETCHED, FETCHED, false],
    ["a new list replaces fetched rows, shown live", fetched, LIVE, LIVE, false],
    ["no list keeps live rows, marked cached", live, null, LIVE, true],
    ["no list leaves fetched rows as they were", fetched, null, FETCHED, false],
  ])("%s", (_name, current, next, rows, cached) => {
    const after = afterLiveChange(current, next);
    // This compares identity, so the rows must be the very array passed in or already held, not a
    // copy.
    expect(after.rows).toBe(rows);
    expect(after.cached).toBe(cached);
  });
});

describe("a rider's detail line", () => {
  it.each([
    [{ vehicleType: "Bike", vehiclePlate: "LEA-123", phone: "0300" }, "Bike · LEA-123 · 0300"],
    [{ vehicleType: "", vehiclePlate: " ", phone: "0300" }, "0300"],
    [{ vehicleType: null, vehiclePlate: null, phone: null }, "—"],
  ])("%o → %s", (r, line) => {
    // Parts are trimmed before blank ones are dropped, so a plate of one space leaves no stray
    // separator. The cast lets the null fields past the type check.
    expect(riderDetailLine(r as never)).toBe(line);
  });
});
