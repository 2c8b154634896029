/*
 * Tests the rider tracking hook with fake timers and a fake set of dependencies, so no network or
 * socket is involved. The rig scripts the session answers, records the calls on the link and hands
 * back the handlers the hook passed to connect, through which a test plays the live channel. Hook
 * tests let the first load settle before they use those handlers or move the clock. The event
 * table calls applyLiveEvent directly, without rendering.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapLiveRider, type LiveEvent, type LiveHandlers, type TrackingSession } from "../services/tracking";
import { applyLiveEvent, useRiderTracking, type RiderTrackingDeps } from "./useRiderTracking";

const NOW = Date.parse("2026-12-31T10:00:00Z");
const MIN = 60_000;

/**
 * The expiry counts from the clock at the moment of the call, which inside a running test is the
 * fake one.
 */
const session = (token: string, expiresInMs = 120 * MIN): TrackingSession => ({
  enabled: true,
  url: "http://track.test",
  token,
  expiresAt: Date.now() + expiresInMs,
  mapsKey: null,
  branch: { uuid: "b1" },
});

/**
 * Answers are used up in order and the last one repeats: with a single session, a reload gets that
 * same session again. A function as an answer lets a test hold the promise open.
 */
function rig(answers: Array<TrackingSession | Error | (() => Promise<TrackingSession>)>) {
  let handlers: LiveHandlers | null = null;
  const link = { start: vi.fn(), replaceSession: vi.fn(), stop: vi.fn() };
  let n = 0;
  const deps: RiderTrackingDeps = {
    fetchSession: vi.fn(async () => {
      const next = answers[Math.min(n++, answers.length - 1)];
      if (next instanceof Error) throw next;
      return typeof next === "function" ? next() : next;
    }),
    fetchBranches: vi.fn(async () => [{ uuid: "b1", name: "Gulberg", lat: 31, lng: 74 }]),
    connect: vi.fn((_s, h) => {
      handlers = h;
      return link;
    }),
    now: () => Date.now(),
  };
  const hook = renderHook(() => useRiderTracking(deps));
  // Handed out as a getter, because the handlers exist only once the hook has called connect,
  // after the session and branches have arrived.
  return { deps, link, hook, handlers: () => handlers as unknown as LiveHandlers };
}

/**
 * Advancing by zero still lets pending promise callbacks run, which is enough for a whole load
 * when no answer waits on a timer.
 */
const settle = () => act(async () => await vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(async () => await vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("loading", () => {
  it("keeps the session, reads the branches and starts one connection", async () => {
    const { hook, deps, link } = rig([session("t1")]);
    expect(hook.result.current.state).toEqual({ phase: "loading" });
    expect(hook.result.current.status).toBe("connecting");
    await settle();
    expect(hook.result.current.state).toEqual({ phase: "ready" });
    expect(hook.result.current.session?.token).toBe("t1");
    expect(hook.result.current.branches).toHaveLength(1);
    expect(deps.connect).toHaveBeenCalledTimes(1);
    expect(link.start).toHaveBeenCalledTimes(1);
  });

  // The last row has an error with an empty message, which must fall back to the general text
  // instead of showing nothing.
  it.each<[string, TrackingSession | Error, unknown]>([
    ["switched off", { ...session(""), enabled: false }, { phase: "off" }],
    ["a failure with its message", new Error("HTTP 500"), { phase: "error", message: "HTTP 500" }],
    ["a failure without one", new Error(""), { phase: "error", message: "Could not reach the server" }],
  ])("%s", async (_name, answer, state) => {
    const { hook, deps } = rig([answer]);
    await settle();
    expect(hook.result.current.state).toEqual(state);
    expect(deps.connect).not.toHaveBeenCalled();
  });

  it("goes on without branches when they cannot be read", async () => {
    const { hook, deps } = rig([session("t1")]);
    // Set after rendering and still in time: the hook is waiting for its session, and the branches
    // are asked for only after that.
    vi.mocked(deps.fetchBranches).mockRejectedValueOnce(new Error("down"));
    await settle();
    expect(hook.result.current.state).toEqual({ phase: "ready" });
    expect(hook.result.current.branches).toEqual([]);
  });

  it("stops the connection on reload and when the screen goes", async () => {
    const { hook, link, deps } = rig([session("t1")]);
    await settle();
    act(() => hook.result.current.reload());
    await settle();
    // The reload stops the old link before it makes a new one. The rig returns the same link
    // object both times, so the unmount brings the count to two.
    expect(link.stop).toHaveBeenCalledTimes(1);
    expect(deps.connect).toHaveBeenCalledTimes(2);
    hook.unmount();
    expect(link.stop).toHaveBeenCalledTimes(2);
  });
});

describe("the token refresh", () => {
  // The delay is the lifetime less 30 minutes, but at least one: 20 minutes would give minus 10
  // and becomes 1, while 120 gives 90.
  it.each<[string, number, number]>([
    ["a token that expires in 20 minutes is refreshed after a minute", 20 * MIN, MIN],
    ["one that expires in two hours after 90 minutes", 120 * MIN, 90 * MIN],
  ])("%s", async (_name, life, after) => {
    const { deps, link } = rig([session("t1", life), session("t2", life)]);
    await settle();
    // One millisecond short of the delay there is still only the first load's call; the next
    // millisecond fires the refresh.
    await wait(after - 1);
    expect(deps.fetchSession).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(deps.fetchSession).toHaveBeenCalledTimes(2);
    expect(link.replaceSession).toHaveBeenCalledWith(expect.objectContaining({ token: "t2" }));
  });

  it("runs one at a time: a refused token while a refresh is out starts no second one", async () => {
    let answer: (s: TrackingSession) => void = () => undefined;
    // The resolver is caught when the hook calls this, so the test decides when the refresh gets
    // its answer.
    const pending = () => new Promise<TrackingSession>((resolve) => (answer = resolve));
    const { deps, handlers, link, hook } = rig([session("t1"), pending]);
    await settle();
    act(() => handlers().onAuthLost());
    act(() => handlers().onAuthLost());
    // One call from the load and one from the first refusal; the second refusal finds a refresh
    // running and adds none.
    expect(deps.fetchSession).toHaveBeenCalledTimes(2);
    await act(async () => answer(session("t2")));
    expect(link.replaceSession).toHaveBeenCalledTimes(1);
    expect(hook.result.current.session?.token).toBe("t2");
  });

  it("ignores a switched-off or failed answer, and a failure arms no new timer", async () => {
    // The error comes last and therefore repeats, so a timer armed after the failure would show up
    // as a fourth call.
    const { deps, handlers, link, hook } = rig([
      session("t1", 20 * MIN),
      { ...session(""), enabled: false },
      new Error("x"),
    ]);
    await settle();
    act(() => handlers().onAuthLost());
    await settle();
    expect(link.replaceSession).not.toHaveBeenCalled();
    expect(hook.result.current.session?.token).toBe("t1");
    // The first session's timer still runs; its refresh fails and nothing is armed after it.
    await wait(MIN);
    expect(deps.fetchSession).toHaveBeenCalledTimes(3);
    await wait(180 * MIN);
    expect(deps.fetchSession).toHaveBeenCalledTimes(3);
  });
});

describe("live events", () => {
  const a = mapLiveRider({ rider_uuid: "a", name: "Asif", lat: 1, lng: 1 });
  const b = mapLiveRider({ rider_uuid: "b", name: "Bilal", lat: 2, lng: 2 });
  const start = new Map([
    ["a", a],
    ["b", b],
  ]);
  // Lists the entries in map order, so the cases check the position of a rider as well as the
  // name.
  const names = (m: Map<string, { name: string | null }>) => [...m.entries()].map(([k, v]) => `${k}:${v.name}`);

  it.each<[string, LiveEvent, string[]]>([
    ["a snapshot replaces everyone", { kind: "snapshot", riders: [b] }, ["b:Bilal"]],
    ["a position replaces in place", { kind: "position", rider: { ...a, name: "Asif K" } }, ["a:Asif K", "b:Bilal"]],
    [
      "a position adds a newcomer last",
      { kind: "position", rider: { ...a, riderUuid: "c", name: "C" } },
      ["a:Asif", "b:Bilal", "c:C"],
    ],
    [
      "a rename of a known rider",
      { kind: "renamed", riderUuid: "b", name: "Bilal A", vehiclePlate: "X" },
      ["a:Asif", "b:Bilal A"],
    ],
    [
      "a rename of an unknown rider adds nobody",
      { kind: "renamed", riderUuid: "z", name: "Z", vehiclePlate: null },
      ["a:Asif", "b:Bilal"],
    ],
    ["an ended shift removes the rider", { kind: "shift", riderUuid: "a", state: "ended" }, ["b:Bilal"]],
    ["another shift state changes nothing", { kind: "shift", riderUuid: "a", state: "break" }, ["a:Asif", "b:Bilal"]],
    ["an event message changes nothing", { kind: "event", riderUuid: "a", event: "sos" }, ["a:Asif", "b:Bilal"]],
  ])("%s", (_name, event, expected) => {
    // All cases share the same starting map, which works because applyLiveEvent copies before it
    // changes anything.
    expect(names(applyLiveEvent(start, event))).toEqual(expected);
  });

  it("a journey message sets the tick with its order and the time", async () => {
    const { hook, handlers } = rig([session("t1")]);
    await settle();
    act(() => handlers().onEvent({ kind: "journey", orderId: "42", riderUuid: "a" }));
    // The time is exactly NOW, since settling moves the clock by zero.
    expect(hook.result.current.journeyTick).toEqual({ orderId: "42", at: NOW });
    act(() => handlers().onEvent({ kind: "position", rider: a }));
    expect(hook.result.current.riders.map((r) => r.riderUuid)).toEqual(["a"]);
  });
});
