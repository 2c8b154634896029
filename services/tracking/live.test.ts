/*
 * Drives the live connection with a hand-made socket and fake timers, so back-off, keep-alive and
 * token refusal are checked without a network or real waiting. Sockets created through the
 * injected factory land in one shared list; a test plays the server on the newest of them and
 * moves the clock to let the next attempt happen. What comes back is read from the statuses,
 * events and auth-lost calls gathered by the handlers. The address builder and the message parser
 * are also checked directly, as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrackingSession } from "./client";
import { LiveConnection, liveUrl, parseLiveMessage, type LiveEvent, type SocketLike } from "./live";

/**
 * Stands in for the page's websocket and lets a test act as the server. It starts unopened
 * (readyState 0) and fires its handlers synchronously, so effects can be checked on the next line.
 */
class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  sent: string[] = [];
  closedByClient = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closedByClient = true;
    // Closing from the client side also reports a close event, as a real socket does; the
    // connection relies on that event to schedule its next attempt.
    this.serverClose(1000);
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  message(data: unknown) {
    this.onmessage?.({ data });
  }
  serverClose(code: number) {
    // A socket reports its close once; a second close in state 3 must not schedule another
    // reconnect.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const session = (token: string, url = "http://track.test"): TrackingSession => ({
  enabled: true,
  url,
  token,
  expiresAt: 0,
  mapsKey: null,
  branch: null,
});

/**
 * The factory is passed in as the third argument, so the default one, which needs the page's
 * WebSocket, is not used.
 */
function connect(s = session("tok-1")) {
  const statuses: string[] = [];
  const events: LiveEvent[] = [];
  const onAuthLost = vi.fn();
  const conn = new LiveConnection(
    s,
    { onStatus: (x) => statuses.push(x), onEvent: (e) => events.push(e), onAuthLost },
    (url) => new FakeSocket(url),
  );
  return { conn, statuses, events, onAuthLost };
}

const last = () => FakeSocket.made[FakeSocket.made.length - 1];

/** Refuses the current, already open socket and answers how long the next attempt waits. */
function waitAfterRefusalOfOpenSocket(): number {
  const before = FakeSocket.made.length;
  last().serverClose(4401);
  let waited = 0;
  // Steps the fake clock until the factory has been called again, which gives the wait in
  // multiples of 500 ms. It needs a connection that is still retrying: with no reconnect scheduled
  // the loop would not end.
  while (FakeSocket.made.length === before) {
    vi.advanceTimersByTime(500);
    waited += 500;
  }
  return waited;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list is static and would otherwise carry sockets over from the previous test, upsetting
  // the counts and last().
  FakeSocket.made = [];
});
afterEach(() => vi.useRealTimers());

describe("the live address", () => {
  it.each([
    ["http://track.test", "ws://track.test/v1/live?token=a%2Bb%2Fc"],
    ["https://track.test", "wss://track.test/v1/live?token=a%2Bb%2Fc"],
  ])("%s gives %s", (url, expected) => {
    // The token holds + and / because both must be escaped in a query; an unescaped + is commonly
    // read back as a space.
    expect(liveUrl(session("a+b/c", url))).toBe(expected);
  });
});

describe("LiveConnection", () => {
  it("backs off 1, 2, 4, 8, 16 then 30 s while attempts fail, and starts again at 1 s after an open", () => {
    const { conn, statuses } = connect();
    conn.start();
    const waits: number[] = [];
    // None of these sockets opens, so the retry count runs from 0 to 6. Try 5 would give 2 ** 5 =
    // 32 s, which the cap turns into 30 s.
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.made.length;
      last().serverClose(1006);
      let waited = 0;
      while (FakeSocket.made.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(statuses.slice(0, 3)).toEqual(["connecting", "offline", "connecting"]);

    last().open();
    expect(statuses[statuses.length - 1]).toBe("live");
    const before = FakeSocket.made.length;
    last().serverClose(1006);
    // One millisecond short of 1 s must open nothing; the next millisecond must. That pins the
    // reset to exactly the first step of the back-off.
    vi.advanceTimersByTime(999);
    expect(FakeSocket.made.length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made.length).toBe(before + 1);
  });

  it("hands on a refused token once and still reconnects with the current back-off", () => {
    const { conn, onAuthLost } = connect();
    conn.start();
    last().open();
    last().serverClose(4401);
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    // The session is not replaced here, so the second socket shows that reconnecting does not wait
    // for the owner to bring a new token.
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it("backs off over tokens refused as soon as the socket opens, and waits 1 s again once a socket proved good", () => {
    const { conn, onAuthLost } = connect();
    conn.start();
    // Opening sets the retry count back to 0, so the growing waits can come only from the count of
    // refusals in a row: 0 refusals before gives 1 s, 1 gives 2 s, 5 gives 30 s.
    const waitAfterRefusal = () => {
      last().open();
      return waitAfterRefusalOfOpenSocket();
    };
    const waits = Array.from({ length: 7 }, waitAfterRefusal);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(onAuthLost).toHaveBeenCalledTimes(7);

    // A token that works: the server talks on it, and a later refusal is a fresh start.
    last().open();
    last().message(JSON.stringify({ type: "snapshot", riders: [] }));
    expect(waitAfterRefusalOfOpenSocket()).toBe(1000);
    // Nor does a socket that stayed open a keep-alive period count as refused at once.
    last().open();
    // Exactly one keep-alive period: its first tick clears the refusal counted just above. Without
    // that tick the wait would be 2 s.
    vi.advanceTimersByTime(25_000);
    expect(waitAfterRefusalOfOpenSocket()).toBe(1000);
  });

  it("reconnects with a replaced session, whether the socket was open or already waiting", () => {
    const { conn } = connect();
    conn.start();
    last().open();
    // Closing the open socket leads to a normal reconnect after 1 s, and the address is built only
    // then, from the new session.
    conn.replaceSession(session("tok-2"));
    expect(FakeSocket.made[0].closedByClient).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(last().url).toContain("token=tok-2");

    // This socket never opened, so the retry count is already 1 and the wait is 2 s. No socket is
    // left to close when tok-3 arrives; the pending timer picks it up when it fires.
    last().serverClose(1006);
    conn.replaceSession(session("tok-3"));
    vi.advanceTimersByTime(2000);
    expect(last().url).toContain("token=tok-3");
  });

  it("reports nothing after stop, not even a late close, and opens nothing more", () => {
    const { conn, statuses, events, onAuthLost } = connect();
    conn.start();
    const socket = last();
    socket.open();
    const reported = statuses.length;
    conn.stop();
    socket.serverClose(4401);
    // The fake still delivers messages after closing, so this reaches the connection's handler and
    // has to be dropped there.
    socket.message(JSON.stringify({ type: "journey", order_id: 1 }));
    // Longer than the 30 s cap and two keep-alive periods, so a forgotten timer would show itself.
    vi.advanceTimersByTime(60_000);
    expect(statuses).toHaveLength(reported);
    expect(events).toEqual([]);
    expect(onAuthLost).not.toHaveBeenCalled();
    expect(FakeSocket.made).toHaveLength(1);
  });

  it("pings every 25 s only while the socket is open", () => {
    const { conn } = connect();
    conn.start();
    const socket = last();
    // The ping timer is created on open, so a socket that is still connecting gets nothing however
    // long it takes.
    vi.advanceTimersByTime(30_000);
    expect(socket.sent).toEqual([]);
    socket.open();
    vi.advanceTimersByTime(50_000);
    expect(socket.sent).toEqual(["ping", "ping"]);
    socket.serverClose(1006);
    // The connection reconnects meanwhile, but on a new socket that is never opened; the old one
    // must stay at two pings.
    vi.advanceTimersByTime(25_000);
    expect(socket.sent).toHaveLength(2);
  });

  it("hands on the messages it knows and drops the rest", () => {
    const { conn, events } = connect();
    conn.start();
    last().open();
    for (const m of [
      "pong",
      "{not json",
      JSON.stringify({ type: "weather" }),
      JSON.stringify({ type: "event", rider_uuid: "r1", event: "sos" }),
    ])
      last().message(m);
    expect(events).toEqual([{ kind: "event", riderUuid: "r1", event: "sos" }]);
  });
});

describe("parseLiveMessage", () => {
  // One rider as the server sends it, in snake case; recorded_at is expected back as fixAt.
  const rider = { rider_uuid: "r1", lat: 31.5, lng: 74.3, recorded_at: 10, received_at: 11 };
  it.each<[string, unknown, unknown]>([
    [
      "snapshot",
      { type: "snapshot", riders: [rider] },
      { kind: "snapshot", riders: [expect.objectContaining({ riderUuid: "r1", fixAt: 10 })] },
    ],
    ["snapshot without riders", { type: "snapshot" }, { kind: "snapshot", riders: [] }],
    [
      "position",
      { type: "position", position: rider },
      { kind: "position", rider: expect.objectContaining({ riderUuid: "r1" }) },
    ],
    [
      "rider",
      { type: "rider", rider_uuid: "r1", rider: { name: "Kamran" } },
      { kind: "renamed", riderUuid: "r1", name: "Kamran", vehiclePlate: null },
    ],
    ["shift", { type: "shift", rider_uuid: "r1", state: "ended" }, { kind: "shift", riderUuid: "r1", state: "ended" }],
    [
      "journey",
      { type: "journey", order_id: 42, rider_uuid: "r1" },
      { kind: "journey", orderId: "42", riderUuid: "r1" },
    ],
  ])("%s", (_name, wire, expected) => {
    // The parser takes text only and answers null for an object, so each case is sent through JSON
    // first.
    expect(parseLiveMessage(JSON.stringify(wire))).toEqual(expected);
  });
});
