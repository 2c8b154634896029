// The till's cash under seeded sequences of what a day at the counter throws at it. A failing seed
// is printed with its steps; run it alone with CASH_MODEL_SEED=<seed>. CASH_MODEL_RUNS and
// CASH_MODEL_STEPS make the run longer (the bench does).
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { runSequence, type RunFigures } from "./testing/cashModel";

const RUNS = Number(process.env.CASH_MODEL_RUNS ?? 6);
const STEPS = Number(process.env.CASH_MODEL_STEPS ?? 30);
const FIRST_SEED = Number(process.env.CASH_MODEL_SEED ?? 47_001);

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox?.close();
});

describe("every rupee of cash in one drawer once, in its own branch", () => {
  it(
    `holds over ${RUNS} seeded sequences of ${STEPS} steps`,
    async () => {
      const failures: string[] = [];
      const figures: Array<{ seed: number; ms: number; figures: RunFigures }> = [];
      for (let i = 0; i < RUNS; i++) {
        const seed = FIRST_SEED + i;
        const started = performance.now();
        const run = await runSequence(sandbox, seed, STEPS);
        figures.push({ seed, ms: performance.now() - started, figures: run.figures });
        if (run.violations.length > 0)
          failures.push(`seed ${seed}:\n  ${run.violations.join("\n  ")}\n  steps: ${run.log.join(" · ")}`);
      }
      if (process.env.CASH_MODEL_REPORT)
        writeFileSync(process.env.CASH_MODEL_REPORT, JSON.stringify({ runs: figures, failures }));
      expect(failures, failures.join("\n\n")).toEqual([]);
    },
    Math.max(60_000, RUNS * STEPS * 1_000),
  );
});
