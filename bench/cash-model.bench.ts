// The seeded model run of the till's cash, at length: many more sequences, and longer ones, than
// `npm test` draws. Prints how many sequences held, the time per sequence, and how often each
// action came up; a failing sequence is printed with its seed and steps.
//   npm run bench -- cash-model                        200 sequences of 60 steps
//   npm run bench -- cash-model --runs 1000 --steps 80 --seed 9000
// Goal: every sequence holds (each drawer counts the cash put into it, on its own branch; no bill
// paid beyond its total; nothing left held; no paused drawer open; a retried payment or refund
// recorded once).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NothingMeasured, runBench, wholeFlag, type Bench } from "./measure";

const args = process.argv.slice(2);
const flag = (name: string, fallback: number): number => wholeFlag(args, name, fallback);
const row = (label: string, value: string | number, extra = "") =>
  console.log(label.padEnd(20), String(value).padStart(8), extra);

interface Report {
  runs: Array<{ seed: number; ms: number; figures: { steps: number; actions: Record<string, number> } }>;
  failures: string[];
}

async function run(bench: Bench): Promise<void> {
  const runs = flag("--runs", 200);
  const steps = flag("--steps", 60);
  const seed = flag("--seed", 47_001);
  const dir = mkdtempSync(join(tmpdir(), "cash-model-"));
  const report = join(dir, "report.json");
  try {
    // The model reloads the till's modules for each page restart, which only vitest can do.
    spawnSync(
      join("node_modules", ".bin", "vitest"),
      ["run", "services/cash/cashModel.sandbox.test.ts", "--reporter=dot"],
      {
        stdio: "inherit",
        env: {
          ...process.env,
          CASH_MODEL_RUNS: String(runs),
          CASH_MODEL_STEPS: String(steps),
          CASH_MODEL_SEED: String(seed),
          CASH_MODEL_REPORT: report,
        },
      },
    );
    let figures: Report;
    try {
      figures = JSON.parse(readFileSync(report, "utf8")) as Report;
    } catch {
      throw new NothingMeasured("sequences", "wrote no report");
    }
    const times = bench.samples(
      "sequences",
      figures.runs.map((r) => r.ms),
    );
    const actions: Record<string, number> = {};
    for (const r of figures.runs)
      for (const [what, n] of Object.entries(r.figures.actions)) actions[what] = (actions[what] ?? 0) + n;
    console.log(`seeded cash model: ${runs} sequences of ${steps} steps from seed ${seed}`);
    row("sequences", figures.runs.length);
    row("failed", figures.failures.length);
    row("ms per sequence", times.p50.toFixed(0), ` p95 ${times.p95.toFixed(0)}, max ${times.max.toFixed(0)}`);
    for (const [what, n] of Object.entries(actions).sort((a, b) => b[1] - a[1])) row(`  ${what}`, n);
    for (const failure of figures.failures) console.log(failure);
    bench.goal("every sequence holds", figures.failures.length === 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await runBench("cash-model", run, { cases: ["sequences"] });
