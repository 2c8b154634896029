// What every bench shares: figures that are checked before they are printed, a goal line for
// each goal, and a run that fails when a case measured nothing. A case with no samples, a figure
// that is NaN or infinite, a case named up front that the run never reached, or a run that stops
// on an error ends the process non-zero and says which case. A missed goal is only reported:
// these machines are shared, and their load moves the figures.

export class NothingMeasured extends Error {
  constructor(
    readonly caseLabel: string,
    why: string,
  ) {
    super(`case "${caseLabel}" ${why}`);
  }
}

export interface Figures {
  n: number;
  mean: number;
  min: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/** The sample at percentile `p` of samples sorted ascending (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Figures of a case's samples; throws when there are none or one is not a finite number. */
export function figuresOf(caseLabel: string, samples: readonly number[]): Figures {
  if (samples.length === 0) throw new NothingMeasured(caseLabel, "has no samples");
  const bad = samples.find((s) => typeof s !== "number" || !Number.isFinite(s));
  if (bad !== undefined) throw new NothingMeasured(caseLabel, `has a sample that is ${String(bad)}`);
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    mean: sorted.reduce((a, b) => a + b, 0) / sorted.length,
    min: sorted[0],
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1],
  };
}

/** A single figure (a total, a ratio); throws unless it is a finite number. */
export function finite(caseLabel: string, value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new NothingMeasured(caseLabel, `measured ${String(value)}`);
  }
  return value;
}

export interface Bench {
  /** Checks a case's samples, marks the case measured, and answers its figures. */
  samples(caseLabel: string, samples: readonly number[]): Figures;
  /** Checks a single figure of a case, marks the case measured, and answers it. */
  figure(caseLabel: string, value: number): number;
  /** Prints a goal and whether this run met it. */
  goal(text: string, met: boolean): void;
  log(line: string): void;
}

export interface BenchOutcome {
  ok: boolean;
  /** Why the run failed, when it did. */
  failure?: string;
  goals: Array<{ text: string; met: boolean }>;
}

export interface BenchOptions {
  /** The cases the run must reach; one it never measures fails the run. */
  cases?: readonly string[];
  log?: (line: string) => void;
  error?: (line: string) => void;
}

/** Runs a bench's body and answers how it went; `runBench` is the same with the exit code set. */
export async function measure(
  name: string,
  body: (bench: Bench) => Promise<void>,
  options: BenchOptions = {},
): Promise<BenchOutcome> {
  const log = options.log ?? ((line: string) => console.log(line));
  const error = options.error ?? ((line: string) => console.error(line));
  const measured = new Set<string>();
  const goals: BenchOutcome["goals"] = [];
  const bench: Bench = {
    samples(caseLabel, samples) {
      const f = figuresOf(caseLabel, samples);
      measured.add(caseLabel);
      return f;
    },
    figure(caseLabel, value) {
      finite(caseLabel, value);
      measured.add(caseLabel);
      return value;
    },
    goal(text, met) {
      goals.push({ text, met });
      log(`goal: ${text}: ${met ? "met" : "NOT met"}`);
    },
    log,
  };
  let failure: string | undefined;
  try {
    await body(bench);
    const missing = (options.cases ?? []).filter((c) => !measured.has(c));
    if (missing.length > 0) failure = `the run ended before case ${missing.map((c) => `"${c}"`).join(", ")} measured`;
    else if (goals.length === 0) failure = "the run printed no goal";
  } catch (err) {
    const unreached = (options.cases ?? []).filter((c) => !measured.has(c));
    const what = err instanceof Error ? err.message : String(err);
    failure =
      err instanceof NothingMeasured || unreached.length === 0
        ? what
        : `${what} (cases not measured: ${unreached.map((c) => `"${c}"`).join(", ")})`;
    if (!(err instanceof NothingMeasured) && err instanceof Error && err.stack) error(err.stack);
  }
  if (failure) error(`bench ${name} FAILED: ${failure}`);
  return { ok: failure === undefined, failure, goals };
}

/** Runs a bench; a run that measured nothing ends the process non-zero. */
export async function runBench(
  name: string,
  body: (bench: Bench) => Promise<void>,
  options: BenchOptions = {},
): Promise<void> {
  const outcome = await measure(name, body, options);
  process.exitCode = outcome.ok ? 0 : 1;
  // A browser or server left open by a failed step must not keep the run waiting.
  setTimeout(() => process.exit(), 2_000).unref();
}

/** A whole-number flag of a bench's command line (`--runs 5`), or `fallback` when it is not given. */
export function wholeFlag(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number.`);
  return value;
}
