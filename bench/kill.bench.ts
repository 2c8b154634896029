// Punches sales in real Chromium while the stand-in goes down and comes back and the browser is
// killed at chosen points, then prints what reached the stand-in. Two modes:
//   npm run bench -- kill                      sales punched through a harness page (KILL_SALES, 200)
//   npm run bench -- kill --screen             sales tapped in on the till screen, a kill about
//                                              every 20 sales (--sales 1000, --kill-every 20,
//                                              --seed N to replay a run, --shell to run the
//                                              till in the desktop shell: needs a display, e.g.
//                                              under xvfb-run)
import { runKillScenario, runScreenKillScenario } from "../e2e/support/killRig";
import { ShellTill } from "../e2e/support/shellTill";
import { freePort } from "../shell/test-helpers";
import { NothingMeasured, runBench, wholeFlag, type Bench } from "./measure";

const args = process.argv.slice(2);
const flag = (name: string, fallback: number): number => wholeFlag(args, name, fallback);
const row = (label: string, value: string | number, extra = "") =>
  console.log(label.padEnd(16), String(value).padStart(8), extra);

/** A run that punched nothing measured nothing; every sale must reach the back end once, in order. */
function judge(
  bench: Bench,
  figures: { sales: number; lost: number; duplicated: number; outOfOrder: number; seconds: number },
) {
  if (!(figures.sales > 0)) throw new NothingMeasured("sales", "punched no sale");
  bench.figure("sales", figures.sales);
  bench.figure("seconds", figures.seconds);
  bench.goal(
    "no sale lost, doubled or out of order",
    figures.lost === 0 && figures.duplicated === 0 && figures.outOfOrder === 0,
  );
}

async function screenRun(bench: Bench): Promise<void> {
  const sales = flag("--sales", 1000);
  const killEvery = flag("--kill-every", 20);
  const seed = args.includes("--seed") ? flag("--seed", 1) : undefined;
  const figures = await runScreenKillScenario({
    sales,
    killEvery,
    seed,
    log: (line) => console.error(line),
    openTill: args.includes("--shell")
      ? async ({ profile, appDir, receiptPort }) =>
          new ShellTill({ profile, distRoot: appDir, receiptPort, port: await freePort() })
      : undefined,
  });
  console.log(`kill run through the till screen: ${sales} sales, a kill about every ${killEvery}`);
  row("sales", figures.sales, ` ${figures.tableSales} on tables`);
  row("kills", figures.kills, ` ${JSON.stringify(figures.killsBy)}, sends held ${JSON.stringify(figures.killedSends)}`);
  row(
    "sent while down",
    Object.values(figures.downSends).reduce((a, b) => a + b, 0),
    ` ${JSON.stringify(figures.downSends)}`,
  );
  row("lost", figures.lost);
  row("duplicated", figures.duplicated);
  row("out of order", figures.outOfOrder);
  row("split checks", figures.splitChecks);
  row("unbilled", figures.unbilled);
  row("tables not free", figures.tablesNotFree);
  row("bills refused", figures.closedBillsDiscarded, " resent after their check closed, discarded");
  row("not reopened", figures.notReopened);
  row("cash taken", (figures.cashTaken / 100).toFixed(2));
  row("drawer cash", (figures.drawerCashSales / 100).toFixed(2));
  row("seconds", figures.seconds.toFixed(1), ` seed ${figures.seed}`);
  judge(bench, figures);
}

async function harnessRun(bench: Bench): Promise<void> {
  const sales = flag("--sales", Number(process.env.KILL_SALES ?? 200));
  const figures = await runKillScenario({ sales, checks: 20 });
  console.log(`kill run through the harness page: ${sales} sales`);
  row("sales", figures.sales);
  row("kills", figures.kills, ` ${JSON.stringify(figures.killsBy)}`);
  row("lost", figures.lost);
  row("duplicated", figures.duplicated);
  row("missing here", figures.missingLocal);
  row("out of order", figures.outOfOrder);
  row("split checks", figures.splitChecks);
  row("seconds", figures.seconds.toFixed(1), ` seed ${figures.seed}`);
  judge(bench, figures);
}

await runBench("kill", args.includes("--screen") ? screenRun : harnessRun, { cases: ["sales"] });
