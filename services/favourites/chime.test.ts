/*
 * Checks the chime by giving the module a fake audio context that writes down each scheduling call
 * instead of making sound. The module keeps its output between calls, so each test installs its
 * own factory first, which also drops the output kept before. The cases cover a running output,
 * one that resumes, one that refuses to, and none at all.
 */
import { afterEach, describe, expect, it } from "vitest";
import { playChime, setAudioContextFactory, type ChimeAudioContext } from "./chime";

type Event = [string, ...unknown[]];

/** An audio context that records what is scheduled on it. */
function recordingContext(initial: string, resumeTo: string = "running") {
  const events: Event[] = [];
  const param = (name: string) => ({
    setValueAtTime: (v: number, t: number) => events.push([`${name}.set`, v, t]),
    linearRampToValueAtTime: (v: number, t: number) => events.push([`${name}.linear`, v, t]),
    exponentialRampToValueAtTime: (v: number, t: number) => events.push([`${name}.exp`, v, t]),
  });
  const ctx = {
    state: initial,
    currentTime: 10,
    destination: "speakers",
    resumes: 0,
    // The promise resolves even when the state stays suspended, so playChime has to check the
    // state again after waiting.
    async resume() {
      ctx.resumes++;
      ctx.state = resumeTo;
    },
    createOscillator() {
      const osc = {
        type: "",
        frequency: param("freq"),
        // The variable is read when connect runs, so it holds the gain node made last. This works
        // because playChime creates and connects each tone's pair before starting the next.
        connect: (to: unknown) => events.push(["osc.connect", to === gain ? "gain" : to]),
        start: (t: number) => events.push(["osc.start", osc.type, t]),
        stop: (t: number) => events.push(["osc.stop", t]),
      };
      return osc;
    },
    createGain() {
      gain = { gain: param("gain"), connect: (to: unknown) => events.push(["gain.connect", to]) };
      return gain;
    },
  };
  // Declared after the object that uses it, which is fine because those methods run only once this
  // function has returned.
  let gain: unknown;
  return { ctx: ctx as typeof ctx & ChimeAudioContext, events };
}

// Clears both the override and the kept output, so no recording context outlives its test.
afterEach(() => setAudioContextFactory(undefined));

/**
 * Rounds numbers to four decimals, because times summed in different ways can differ in their last
 * floating-point digits. The smallest value expected, 0.0001, still survives.
 */
const near = (events: Event[]) =>
  events.map((e) => e.map((x) => (typeof x === "number" ? Math.round(x * 10000) / 10000 : x)));

describe("the chime", () => {
  it("schedules two sine tones with their envelopes on the running output", async () => {
    const { ctx, events } = recordingContext("running");
    setAudioContextFactory(() => ctx);
    await playChime();
    const tone = (hz: number, t: number): Event[] => [
      ["freq.set", hz, t],
      ["gain.set", 0, t],
      ["gain.linear", 0.18, t + 0.012],
      ["gain.exp", 0.0001, t + 0.14],
      ["osc.connect", "gain"],
      ["gain.connect", "speakers"],
      ["osc.start", "sine", t],
      ["osc.stop", t + 0.16],
    ];
    // The list must match in order as well as in values. The second tone starts at 10.14 and the
    // first stops at 10.16, so they overlap by 0.02 seconds.
    expect(near(events)).toEqual(near([...tone(880, 10), ...tone(1174.7, 10.14)]));
  });

  it("resumes a suspended output first", async () => {
    const { ctx, events } = recordingContext("suspended");
    setAudioContextFactory(() => ctx);
    await playChime();
    expect(ctx.resumes).toBe(1);
    expect(events.filter((e) => e[0] === "osc.start")).toHaveLength(2);
  });

  it("stays silent while the output cannot be resumed, and plays once it runs", async () => {
    const { ctx, events } = recordingContext("suspended", "suspended");
    let made = 0;
    setAudioContextFactory(() => {
      made++;
      return ctx;
    });
    await playChime();
    expect(events).toEqual([]);
    ctx.state = "running";
    await playChime();
    expect(events.filter((e) => e[0] === "osc.start")).toHaveLength(2);
    // The suspended output is kept after the silent call, so the second call reuses it and the
    // factory has run once.
    expect(made).toBe(1);
  });

  it.each([
    ["no audio on the page", null],
    [
      "an output that cannot be made",
      () => {
        throw new Error("not allowed");
      },
    ],
  ])("%s is silent and raises nothing", async (_name, factory) => {
    setAudioContextFactory(factory as (() => ChimeAudioContext) | null);
    // A null factory and a throwing one both leave playChime without an output, so it returns
    // early and its promise still resolves.
    await expect(playChime()).resolves.toBeUndefined();
  });
});
