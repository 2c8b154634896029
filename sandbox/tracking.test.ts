// The tracking stand-in against the till's own tracking client: the session from the POS API,
// the bearer-checked reads, and the live socket with its refusal code and messages.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { setToken } from "../services/core/api";
import { posConfig } from "../services/core/config";
import {
  fetchJourney,
  fetchJourneys,
  fetchTrackedBranches,
  fetchTrackingSession,
  LiveConnection,
  type LiveEvent,
  type SocketLike,
  type TrackingSession,
} from "../services/tracking";
import { BRANCH_UUIDS } from "./seed";
import { startSandbox, type Sandbox } from "./server";

let sandbox: Sandbox;
/**
 * Read at load, before beforeAll overwrites the setting, so afterAll can put the old address back.
 */
const saved = posConfig.apiBaseUrl;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  Object.assign(posConfig, { apiBaseUrl: `${sandbox.url}/api/v1/pos` });
});
afterAll(async () => {
  Object.assign(posConfig, { apiBaseUrl: saved });
  setToken(null);
  await sandbox.close();
});
beforeEach(() => {
  sandbox.reset();
  setToken("sandbox-token");
  posConfig.branch.uuid = BRANCH_UUIDS.gulberg;
});

/**
 * The double cast switches off the type check between the ws class and SocketLike, so a mismatch
 * would show only at run time.
 */
const socketFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

/** A connection whose events are collected, and a way to wait for one. */
function follow(session: TrackingSession) {
  const events: LiveEvent[] = [];
  const statuses: string[] = [];
  let authLost = 0;
  const waiters: Array<() => void> = [];
  // splice(0) empties the list before the resolvers run, so each waiter is released once; an
  // until() whose test still fails then queues a new one.
  const poke = () => waiters.splice(0).forEach((w) => w());
  const conn = new LiveConnection(
    session,
    {
      onStatus: (s) => {
        statuses.push(s);
        poke();
      },
      onEvent: (e) => {
        events.push(e);
        poke();
      },
      onAuthLost: () => {
        authLost += 1;
        poke();
      },
    },
    socketFactory,
  );
  // The test runs before any waiting, so a condition already met returns at once. Each wait ends
  // at the next callback or after 50 ms, whichever comes first, and the second resolve does
  // nothing. The 5 s deadline is looked at between waits.
  const until = async (test: () => boolean, what: string) => {
    const deadline = Date.now() + 5000;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  };
  // The arrays are shared and keep filling, but a plain number would be copied as 0, so authLost
  // is handed out as a function.
  return { conn, events, statuses, authLost: () => authLost, until };
}

describe("GET /tracking", () => {
  it("hands out the tracking server and a fresh token on every call", async () => {
    const first = await fetchTrackingSession();
    const second = await fetchTrackingSession();
    expect(first).toMatchObject({ enabled: true, url: sandbox.tracking.url, mapsKey: null });
    expect(first.branch).toMatchObject({ uuid: BRANCH_UUIDS.gulberg });
    expect(first.expiresAt).toBeGreaterThan(Date.now() + 3_600_000);
    expect(second.token).not.toBe(first.token);
  });

  it("answers switched off when the restaurant has no tracking", async () => {
    sandbox.state.rider_tracking.enabled = false;
    expect(await fetchTrackingSession()).toMatchObject({ enabled: false, token: "" });
  });
});

describe("the tracking server's reads", () => {
  it("answer a good token, refuse any other, and allow the header across origins", async () => {
    const session = await fetchTrackingSession();
    sandbox.tracking.putJourney("day-1", { order_id: 7, rider_uuid: "r1", order_number: "0007" }, [
      { event: "picked", source: "app", rider_uuid: "r1", occurred_at: new Date().toISOString() },
    ]);
    // Order 8 shares the session but not the rider, and order 9 the rider but not the session.
    // Asking for day-1 and r1 therefore gives only 7 if both filters work.
    sandbox.tracking.putJourney("day-1", { order_id: 8, rider_uuid: "r2" });
    sandbox.tracking.putJourney("day-2", { order_id: 9, rider_uuid: "r1" });

    expect((await fetchTrackedBranches(session)).find((b) => b.uuid === BRANCH_UUIDS.gulberg)).toMatchObject({
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    expect((await fetchJourneys(session, "day-1")).map((j) => j.orderId)).toEqual(["7", "8"]);
    expect((await fetchJourneys(session, "day-1", "r1")).map((j) => j.orderId)).toEqual(["7"]);
    expect((await fetchJourney(session, "7"))?.events).toHaveLength(1);
    // An unknown order is a 404 that the client turns into null, whereas the 401 below makes it
    // throw.
    expect(await fetchJourney(session, "404")).toBeNull();

    await expect(fetchJourneys({ ...session, token: "forged" }, "day-1")).rejects.toThrow(
      "Tracking /v1/journeys?session_uuid=day-1 -> 401",
    );
    // A preflight carries no token, so the server has to answer OPTIONS before its bearer check.
    const preflight = await fetch(`${session.url}/v1/journeys`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:41927",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:41927");
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
  });
});

describe("the live socket", () => {
  it("closes a bad token with 4401, which the till hands on, and keeps retrying", async () => {
    const session = await fetchTrackingSession();
    const live = follow({ ...session, token: "forged" });
    live.conn.start();
    await live.until(() => live.authLost() === 1, "the refusal");
    expect(live.statuses).toEqual(["connecting", "live", "offline"]);
    // The owner's answer to a refusal: a new session, used by the next attempt.
    live.conn.replaceSession(await fetchTrackingSession());
    // Only a socket with a valid token is sent a snapshot, so its arrival proves that the retry
    // used the replaced session.
    await live.until(() => live.events.some((e) => e.kind === "snapshot"), "the snapshot");
    expect(live.authLost()).toBe(1);
    live.conn.stop();
  });

  it("sends a snapshot, then pushed messages; answers ping; can refuse and close", async () => {
    // No socket is open yet, so this reaches nobody, but the position is stored and appears in the
    // first snapshot.
    sandbox.tracking.push({
      type: "position",
      position: { rider_uuid: "r1", name: "Kamran", lat: 31.5, lng: 74.3, battery: 0.8 },
    });
    const live = follow(await fetchTrackingSession());
    live.conn.start();
    await live.until(() => live.events.length > 0, "the snapshot");
    expect(live.events[0]).toMatchObject({ kind: "snapshot", riders: [{ riderUuid: "r1", battery: 0.8 }] });

    expect(sandbox.tracking.push({ type: "journey", order_id: 55, rider_uuid: "r1" })).toBe(1);
    await live.until(() => live.events.some((e) => e.kind === "journey"), "the journey message");
    expect(live.events.at(-1)).toEqual({ kind: "journey", orderId: "55", riderUuid: "r1" });

    // A second, bare socket shows the "pong" text itself. The token travels in the query, where
    // the upgrade handler reads it.
    const raw = new WebSocket(
      `${sandbox.tracking.url.replace("http", "ws")}/v1/live?token=${(await fetchTrackingSession()).token}`,
    );
    const pong = await new Promise<string>((resolve) => {
      // The snapshot arrives on this socket too, so other messages are passed over.
      raw.on("message", (data) => {
        if (data.toString() === "pong") resolve("pong");
      });
      raw.on("open", () => raw.send("ping"));
    });
    expect(pong).toBe("pong");
    raw.close();

    // The refusal is set before the close, or a quick reconnect could slip through. The count goes
    // from 1 to 0 on the next upgrade, which gets a 503, and the one after is accepted.
    sandbox.tracking.refuse(1);
    sandbox.tracking.closeAll(1012);
    // One "offline" comes from the close and one from the refused attempt. Waiting for both keeps
    // the first connection's "live" from passing as the reconnect.
    await live.until(() => live.statuses.filter((s) => s === "offline").length >= 2, "the refused attempt");
    await live.until(() => live.statuses.at(-1) === "live", "the reconnect");
    expect(live.authLost()).toBe(0);
    live.conn.stop();
  });
});
