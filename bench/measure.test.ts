/*
 * Tests the bench runner through `measure`, which returns an outcome and leaves the process exit
 * code alone. Small bodies record samples, figures and goals or throw, and the tests check the
 * failure text and printed lines. The last test checks the percentile arithmetic directly.
 */
import { describe, expect, it } from "vitest";
import { figuresOf, measure, type Bench } from "./measure";

/**
 * Log and error lines land in one array, so a test can check everything a run printed, in order.
 */
const quiet = () => {
  const lines: string[] = [];
  return { lines, options: { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) } };
};

describe("a bench run", () => {
  // Each step throws before its case is marked measured. The error already names its case, so the
  // failure is that message alone, without a list of the cases not reached.
  it.each([
    ["no samples", (b: Bench) => void b.samples("drain", []), 'case "drain" has no samples'],
    ["a NaN sample", (b: Bench) => void b.samples("drain", [1, NaN, 2]), 'case "drain" has a sample that is NaN'],
    ["an infinite figure", (b: Bench) => void b.figure("x floor", 1 / 0), 'case "x floor" measured Infinity'],
    ["a NaN figure", (b: Bench) => void b.figure("x floor", 0 / 0), 'case "x floor" measured NaN'],
  ])("fails on %s, naming the case", async (_what, step, message) => {
    const { lines, options } = quiet();
    const outcome = await measure("t", async (b) => step(b), { ...options, cases: ["drain", "x floor"] });
    expect(outcome.ok).toBe(false);
    expect(outcome.failure).toBe(message);
    expect(lines).toContain(`bench t FAILED: ${message}`);
  });

  it("fails when it ends before a case named up front measured", async () => {
    const { options } = quiet();
    const outcome = await measure(
      "t",
      async (b) => {
        b.samples("sales only", [1, 2]);
        b.goal("under 2 ms", true);
      },
      { ...options, cases: ["sales only", "behind synced"] },
    );
    // A body that returns normally still fails when a named case is absent, even though its goal
    // was met.
    expect(outcome).toMatchObject({ ok: false, failure: 'the run ended before case "behind synced" measured' });
  });

  it("fails on an error part way, naming the cases it did not reach", async () => {
    const { options } = quiet();
    const outcome = await measure(
      "t",
      async (b) => {
        b.samples("search", [3]);
        throw new Error("the click timed out");
      },
      { ...options, cases: ["search", "tap"] },
    );
    // "search" was marked before the throw, so only "tap" is listed as not measured.
    expect(outcome).toMatchObject({ ok: false, failure: 'the click timed out (cases not measured: "tap")' });
  });

  it("fails when no goal was printed", async () => {
    const { options } = quiet();
    // With no cases named up front, the missing goal is the only thing left to fail the run.
    const outcome = await measure("t", async (b) => void b.samples("search", [3]), options);
    expect(outcome).toMatchObject({ ok: false, failure: "the run printed no goal" });
  });

  it("passes with every case measured, a missed goal only reported", async () => {
    const { lines, options } = quiet();
    const outcome = await measure(
      "t",
      async (b) => {
        b.samples("search", [3, 1, 2]);
        b.goal("p95 under 1 ms", false);
      },
      { ...options, cases: ["search"] },
    );
    expect(outcome).toEqual({ ok: true, failure: undefined, goals: [{ text: "p95 under 1 ms", met: false }] });
    // An exact match, so it also proves that no FAILED line was printed.
    expect(lines).toEqual(["goal: p95 under 1 ms: NOT met"]);
  });
});

describe("figures of samples", () => {
  it("takes nearest-rank percentiles whatever the order", () => {
    const f = figuresOf(
      "c",
      Array.from({ length: 100 }, (_, i) => 100 - i),
    );
    // Nearest rank on 1 to 100: p95 takes index ceil(0.95 × 100) - 1 = 94, which holds 95. The
    // input runs downwards, so these values depend on sorting first.
    expect(f).toMatchObject({ n: 100, min: 1, p50: 50, p95: 95, p99: 99, max: 100, mean: 50.5 });
    expect(figuresOf("c", [7])).toMatchObject({ p50: 7, p95: 7, p99: 7 });
  });
});
