/*
 * Replays the cash sequence for the seeds listed in SEEDS, 40 steps per seed, and prints
 * violations and steps; it asserts nothing, so a violation alone won't fail it.
 */
import { afterAll, beforeAll, it } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { runSequence } from "../../services/cash/testing/cashModel";
let sandbox: Sandbox;
beforeAll(async () => { sandbox = await startSandbox({ port: 0 }); });
afterAll(async () => { await sandbox?.close(); });
it("dbg", async () => {
  for (const seed of (process.env.SEEDS ?? "").split(",").map(Number)) {
    const run = await runSequence(sandbox, seed, 40);
    console.log(seed, run.violations, run.log.join(" · "));
  }
}, 120000);
