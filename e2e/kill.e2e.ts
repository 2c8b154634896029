// Sales must survive the browser dying at any point: every sale reaches the stand-in exactly
// once, every check's rounds arrive in punch order, and no sale is lost from the till itself.
import { expect, test } from "@playwright/test";
import { freePort } from "../shell/test-helpers";
import { runKillScenario, runScreenKillScenario } from "./support/killRig";
import { ShellTill } from "./support/shellTill";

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

test("sales tapped in on the till screen, over tables and walk-ins, survive kills: each at the stand-in once, the drawer's cash whole", async () => {
  test.setTimeout(300_000);
  // Seeded, so a failure replays; KILL_SEED picks another run.
  const seed = Number(process.env.KILL_SEED ?? 3205);
  // The till runs in the real desktop shell, whose browser the kills take down.
  const figures = await runScreenKillScenario({
    sales: 40,
    killEvery: 8,
    seed,
    openTill: async ({ profile, appDir, receiptPort }) =>
      new ShellTill({ profile, distRoot: appDir, receiptPort, port: await freePort() }),
  });
  console.log(`kill run through the screen: ${JSON.stringify(figures)}`);
  for (const point of ["before-send", "after-commit", "mid-drain"] as const) {
    expect(figures.killsBy[point], `kills ${point}, seed ${seed}`).toBeGreaterThan(0);
  }
  // Tables were served; walk-ins, rounds and bills were each killed on their way, and each
  // queued while the stand-in was down, to be drained (and killed) when it came back.
  expect(figures.tableSales, `seed ${seed}`).toBeGreaterThan(0);
  for (const kind of ["walkIns", "rounds", "bills"] as const) {
    expect(figures.killedSends[kind], `${kind} killed, seed ${seed}`).toBeGreaterThan(0);
    expect(figures.downSends[kind], `${kind} while down, seed ${seed}`).toBeGreaterThan(0);
  }
  expect(
    {
      lost: figures.lost,
      duplicated: figures.duplicated,
      outOfOrder: figures.outOfOrder,
      splitChecks: figures.splitChecks,
      unbilled: figures.unbilled,
      tablesNotFree: figures.tablesNotFree,
      notReopened: figures.notReopened,
      drawerCashSales: figures.drawerCashSales,
    },
    `seed ${seed}`,
  ).toEqual({
    lost: 0,
    duplicated: 0,
    outOfOrder: 0,
    splitChecks: 0,
    unbilled: 0,
    tablesNotFree: 0,
    notReopened: 0,
    drawerCashSales: figures.cashTaken,
  });
});
