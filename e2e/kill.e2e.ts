// Sales must survive the browser dying at any point: every sale reaches the stand-in exactly
// once, every check's rounds arrive in punch order, and no sale is lost from the till itself.
import { expect, test } from "@playwright/test";
import { runKillScenario } from "./support/killRig";

test("sales survive kills of the browser, sent exactly once and in order", async () => {
  test.setTimeout(240_000);
  const figures = await runKillScenario({ sales: 200, checks: 20 });
  console.log(`kill run: ${JSON.stringify(figures)}`);
  // Each kill point happened at least once (re-run a failure with KILL_SEED=<seed>).
  for (const point of ["before-send", "after-commit", "mid-punch", "mid-drain"] as const) {
    expect(figures.killsBy[point], `kills ${point}, seed ${figures.seed}`).toBeGreaterThan(0);
  }
  expect(
    {
      lost: figures.lost,
      duplicated: figures.duplicated,
      missingLocal: figures.missingLocal,
      unsynced: figures.unsynced,
    },
    `seed ${figures.seed}`,
  ).toEqual({ lost: 0, duplicated: 0, missingLocal: 0, unsynced: 0 });
  expect({ outOfOrder: figures.outOfOrder, splitChecks: figures.splitChecks }, `seed ${figures.seed}`).toEqual({
    outOfOrder: 0,
    splitChecks: 0,
  });
});
