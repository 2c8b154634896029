/*
 * Checks the map script loader against a real document head, and the pure helpers that name
 * riders, judge the age of a position and pair trips with riders. The loader keeps its state in a
 * module variable and in globals, so each loader case imports a new copy of the module and the
 * globals and script tags are removed after each test. The provider is played by calling the
 * globals it would call, or by firing an error on the script tag.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAPS_SCRIPT_URL } from "./maps";
import { buildTrips, displayName, freshness, initials, lastSeen, matchRider } from "./trips";
import { mapLiveRider } from "./client";
import type { BillRecord } from "../records";

type Win = typeof globalThis & Record<string, any>;
const w = globalThis as Win;

const scripts = () => [...document.head.querySelectorAll("script")] as HTMLScriptElement[];

afterEach(() => {
  for (const s of scripts()) s.remove();
  // A google global left behind would make the next load resolve at once without adding a script.
  delete w.google;
  delete w.gm_authFailure;
});

describe("loadGoogleMaps", () => {
  // Each case starts from a page that has loaded nothing yet.
  const fresh = async () => {
    // The loader remembers its promise at module level. Resetting the registry before importing
    // gives a copy that remembers nothing.
    vi.resetModules();
    return (await import("./maps")).loadGoogleMaps;
  };

  it("resolves at once when the map API is already there, loading nothing", async () => {
    const load = await fresh();
    w.google = { maps: {} };
    await load("k");
    expect(scripts()).toHaveLength(0);
  });

  it("loads one script from the provider's https address for every caller, and resolves on its callback", async () => {
    const load = await fresh();
    const first = load("a key&more");
    const second = load("a key&more");
    expect(scripts()).toHaveLength(1);
    const src = new URL(scripts()[0].src);
    expect(`${src.origin}${src.pathname}`).toBe(MAPS_SCRIPT_URL);
    // The key contains a space and an ampersand; reading it back whole shows it was escaped and
    // did not split the query.
    expect(src.searchParams.get("key")).toBe("a key&more");
    const callback = src.searchParams.get("callback") as string;
    expect(callback).toMatch(/^__jovuMapsReady\d+$/);
    w.google = { maps: {} };
    // Plays the provider's script, which calls the global named in its address once it is ready.
    w[callback]();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it("rejects a refused key", async () => {
    const load = await fresh();
    const refused = load("bad");
    w.gm_authFailure();
    await expect(refused).rejects.toThrow("Google refused the map key for this address");
  });

  it("forgets a script that failed to load, so the next call tries again", async () => {
    const load = await fresh();
    const failing = load("k2");
    // The error handler runs during this call, so the tag is gone and the shared promise forgotten
    // before the next load.
    scripts()[0].dispatchEvent(new Event("error"));
    await expect(failing).rejects.toThrow("Could not load Google Maps");
    expect(scripts()).toHaveLength(0);
    // Nothing settles this second attempt here; the catch keeps a later rejection from surfacing
    // as unhandled.
    void load("k2").catch(() => undefined);
    expect(scripts()).toHaveLength(1);
  });
});

describe("rider helpers", () => {
  it.each<[string | null, string]>([
    ["kamran ali khan", "KK"],
    ["Kamran", "K"],
    ["  ", "?"],
    [null, "?"],
  ])("initials(%j) is %s", (name, text) => expect(initials(name)).toBe(text));

  // Ages sit on both sides of the limits: 179 999 ms is still live, 180 000 ms is already late.
  // Minutes are rounded down, so 599 999 ms reads 9 min.
  it.each<[number, string, string]>([
    [59_999, "live", "just now"],
    [179_999, "live", "2 min ago"],
    [180_000, "late", "3 min ago"],
    [599_999, "late", "9 min ago"],
    [600_000, "stale", "10 min ago"],
    [7_200_000, "stale", "2 h ago"],
  ])("a position %i ms old is %s, seen %s", (age, fresh, seen) => {
    expect(freshness({ receivedAt: 0 }, age)).toBe(fresh);
    expect(lastSeen(0, age)).toBe(seen);
  });

  it("names a rider without a name by the end of the uuid", () => {
    expect(displayName({ name: null, riderUuid: "abcd-1234-wxyz" })).toBe("Rider …wxyz");
  });

  it("builds trips of delivery bills out with a rider, on the way first, and finds their riders", () => {
    // The table session is ten times the id, so bill 2 belongs to order "20" and the two numbers
    // cannot be confused.
    const bill = (id: string, state: string, createdAt: string, extra: Partial<BillRecord> = {}) =>
      ({
        id,
        type: "delivery",
        riderName: "Asif",
        riderId: 1,
        dispatchState: state,
        createdAt,
        tableSessionId: Number(id) * 10,
        ...extra,
      }) as BillRecord;
    const trips = buildTrips([
      bill("1", "delivered", "2026-12-31T10:00:00Z"),
      bill("2", "on_the_way", "2026-12-31T09:00:00Z"),
      bill("3", "assigned", "2026-12-31T11:00:00Z"),
      bill("4", "pending", "2026-12-31T11:00:00Z"),
      bill("5", "assigned", "2026-12-31T11:00:00Z", { riderName: undefined }),
      bill("6", "assigned", "2026-12-31T11:00:00Z", { type: "takeaway" }),
    ]);
    // Bill 2 leads although it was placed first, because it is on the way; 3 and 1 follow by
    // newest time. Bills 4, 5 and 6 fall out for their state, missing rider name and type.
    expect(trips.map((t) => t.bill.id)).toEqual(["2", "3", "1"]);
    const byOrder = mapLiveRider({ rider_uuid: "x", name: "Other", order_ids: [20] });
    const byName = mapLiveRider({ rider_uuid: "y", name: "asif" });
    // An order match wins over a name match, even when the rider with the right name comes first
    // in the list.
    expect(matchRider(trips[0], [byName, byOrder])?.riderUuid).toBe("x");
    expect(matchRider(trips[1], [byName])?.riderUuid).toBe("y");
    // Two live riders called Asif leave the name ambiguous, so no rider is given rather than a
    // guess.
    expect(matchRider(trips[1], [byName, mapLiveRider({ rider_uuid: "z", name: "Asif" })])).toBeNull();
  });
});
