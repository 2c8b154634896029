/*
 * Checks how the tracking client turns loosely typed answers into typed values, and how it builds,
 * refuses and times out its requests. No network is used: a test that reads installs a fake
 * transport, through setApiFetch for the POS API or setTrackingFetch for the tracking server, and
 * the client's real code runs on top of it. Those transports, the device clock and the active
 * branch are shared by the whole module, so a hook puts them back after each test. The mapper
 * tests at the end skip the transport and pass partial wire objects straight in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../core/api";
import { setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import {
  fetchJourney,
  fetchJourneys,
  fetchRiderPath,
  fetchTrackedBranches,
  fetchTrackingSession,
  mapJourney,
  mapLiveRider,
  setTrackingFetch,
  TRACKING_OFF,
  TRACKING_READ_TIMEOUT_MS,
  type TrackingSession,
} from "./client";

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * The zero expiry does no harm here: the reads take only the url and token from a session and do
 * not compare its expiry.
 */
const SESSION: TrackingSession = {
  enabled: true,
  url: "http://track.test",
  token: "tok",
  expiresAt: 0,
  mapsKey: null,
  branch: null,
};

// Without this reset, a fake transport, clock or timer left by one test would serve the next, and
// a left-over branch uuid would add a query to the session path.
afterEach(() => {
  setApiFetch(null);
  setTrackingFetch(null);
  setDeviceClock(null);
  posConfig.branch.uuid = "";
  vi.useRealTimers();
});

describe("fetchTrackingSession", () => {
  // A fixed clock makes the default expiry exact: 10:00 plus 3 600 000 ms is 11:00.
  const NOW = Date.parse("2026-12-31T10:00:00Z");
  beforeEach(() => setDeviceClock(() => NOW));

  it.each<[string, Record<string, unknown>, Partial<TrackingSession>]>([
    [
      "a full answer, trailing slashes cut",
      {
        enabled: true,
        url: "https://track.test//",
        token: "t1",
        expires_at: "2026-12-31T12:00:00Z",
        maps_key: "k",
        branch: { uuid: "b1" },
      },
      {
        enabled: true,
        url: "https://track.test",
        token: "t1",
        expiresAt: Date.parse("2026-12-31T12:00:00Z"),
        mapsKey: "k",
        branch: { uuid: "b1" },
      },
    ],
    [
      "no expiry: an hour from now",
      { enabled: true, url: "http://t", token: "t1" },
      { expiresAt: NOW + 3_600_000, mapsKey: null, branch: null },
    ],
    ["enabled but no token: off", { enabled: true, url: "http://t", token: "" }, TRACKING_OFF],
    ["enabled but no url: off", { enabled: true, url: "", token: "t" }, TRACKING_OFF],
    ["switched off", { enabled: false, url: "http://t", token: "t" }, TRACKING_OFF],
  ])("%s", async (_name, answer, expected) => {
    setApiFetch(async () => json(200, answer));
    // Only the keys named in a row are compared, so the no-expiry row can leave out url and token.
    // The "off" rows name every field, which proves that a url or token in the answer is blanked
    // as well.
    expect(await fetchTrackingSession()).toMatchObject(expected);
  });

  it("asks for the active branch, and passes the POS API's refusal on", async () => {
    // The space shows that the uuid is encoded: "b 1" must arrive as "b%201".
    posConfig.branch.uuid = "b 1";
    const asked: string[] = [];
    setApiFetch(async (url) => {
      asked.push(url);
      return json(403, { message: "Tracking is not part of your plan." });
    });
    await expect(fetchTrackingSession()).rejects.toThrow("Tracking is not part of your plan.");
    expect(asked[0]).toMatch(/\/tracking\?branch_uuid=b%201$/);
  });
});

describe("tracking-server reads", () => {
  it("send the bearer token, build their paths and map the answers", async () => {
    const asked: Array<[string, unknown]> = [];
    setTrackingFetch(async (url, init) => {
      // Reading the header as a plain property works because the client passes an object literal;
      // a Headers instance would give undefined here.
      asked.push([url, (init.headers as Record<string, string>).Authorization]);
      if (url.includes("/v1/branches")) return json(200, { branches: [{ branch_uuid: "b1", lat: 31, lng: 74 }] });
      if (url.includes("/path"))
        return json(200, {
          points: [
            { t: 1, lat: 1, lng: 1, mocked: true, order_ids: [7] },
            { t: 2, lat: 2, lng: 2, mocked: false, order_ids: [7, 8] },
          ],
        });
      // The journeys request ends up here, so its empty object also checks that a missing list
      // maps to [].
      return json(200, {});
    });
    expect(await fetchTrackedBranches(SESSION)).toEqual([{ uuid: "b1", name: "Branch", lat: 31, lng: 74 }]);
    expect(await fetchJourneys(SESSION, "s/1", "r 1")).toEqual([]);
    // The point at t 1 is mocked and must be gone; the numeric order ids of the other come out as
    // text.
    expect(await fetchRiderPath(SESSION, "r1")).toEqual([
      { t: 2, lat: 2, lng: 2, mocked: false, orderIds: ["7", "8"] },
    ]);
    expect(asked).toEqual([
      ["http://track.test/v1/branches", "Bearer tok"],
      ["http://track.test/v1/journeys?session_uuid=s%2F1&rider_uuid=r%201", "Bearer tok"],
      ["http://track.test/v1/riders/r1/path", "Bearer tok"],
    ]);
  });

  it("fail with the path and status, except the one-journey read, which gives null", async () => {
    setTrackingFetch(async () => json(401, { message: "no" }));
    // The error carries the path and status, not the server's own "no", and leaves out the
    // server's base address.
    await expect(fetchJourneys(SESSION, "s1")).rejects.toThrow("Tracking /v1/journeys?session_uuid=s1 -> 401");
    expect(await fetchJourney(SESSION, "9")).toBeNull();
    setTrackingFetch(async () => json(404, { message: "Not found." }));
    expect(await fetchJourney(SESSION, "9")).toBeNull();
  });

  it("give up on a read that never answers", async () => {
    vi.useFakeTimers();
    // This transport settles only through the abort signal. On time-out the client aborts and
    // rejects its own promise in the same tick, while the abort error must first pass through the
    // awaiting read, so the time-out text wins the race.
    setTrackingFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const read = fetchJourneys(SESSION, "s1");
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const caught = read.catch((err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(TRACKING_READ_TIMEOUT_MS);
    expect(await caught).toBe("The server did not answer within 30 seconds.");
  });

  it("read one journey with its events", async () => {
    setTrackingFetch(async () =>
      json(200, {
        journey: { order_id: 9, rider_uuid: "r1" },
        events: [{ event: "picked", source: "app", rider_uuid: "r1", occurred_at: "2026-12-31T10:00:00Z" }],
      }),
    );
    const found = await fetchJourney(SESSION, "9");
    expect(found?.journey.orderId).toBe("9");
    expect(found?.events).toEqual([
      { event: "picked", source: "app", riderUuid: "r1", at: Date.parse("2026-12-31T10:00:00Z") },
    ]);
  });
});

describe("mapJourney", () => {
  it("maps times, points and defaults", () => {
    // Three inputs are deliberately poor: an empty delivered_at, a started point with no
    // longitude, and flags sent as text. They must give null, null and [].
    const j = mapJourney({
      order_id: 12,
      rider_uuid: "r1",
      dispatched_at: "2026-12-31T10:00:00Z",
      delivered_at: "",
      started_lat: 31.5,
      delivered_lat: 31.6,
      delivered_lng: 74.4,
      outbound_m: 1200,
      flags: "fake_location",
      track: [{ lat: 1, lng: 2, t: 3 }],
    });
    expect(j).toMatchObject({
      orderId: "12",
      orderNumber: null,
      onTheWayAt: Date.parse("2026-12-31T10:00:00Z"),
      deliveredAt: null,
      started: null,
      delivered: { lat: 31.6, lng: 74.4 },
      outboundM: 1200,
      returnM: null,
      stopS: 0,
      flags: [],
      stops: [],
      track: [{ lat: 1, lng: 2, t: 3 }],
    });
  });
});

describe("mapLiveRider", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["fixAt falls back to recorded_at", { recorded_at: 5 }, { fixAt: 5, name: null, battery: null, trail: [] }],
    ["fix_at kept", { recorded_at: 5, fix_at: 4 }, { fixAt: 4 }],
    ["mocked true", { mocked: true }, { mocked: true }],
    ["mocked as text is not true", { mocked: "false" }, { mocked: false }],
    ["mocked as 1 is not true", { mocked: 1 }, { mocked: false }],
    ["lists that are not lists", { order_ids: "7", flags: null, trail: {} }, { orderIds: [], flags: [], trail: [] }],
  ])("%s", (_name, wire, expected) => {
    // The row's fields are spread last, so they can override the base rider.
    expect(mapLiveRider({ rider_uuid: "r1", lat: 1, lng: 2, ...wire })).toMatchObject(expected);
  });
});
