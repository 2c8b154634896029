// Punches sales in real Chromium while the stand-in goes down and the browser is killed at
// chosen points, then prints what reached the stand-in.
import { runKillScenario } from "../e2e/support/killRig";

const sales = Number(process.env.KILL_SALES ?? 200);
const figures = await runKillScenario({ sales, checks: 20 });
console.log("sales".padEnd(14), String(figures.sales).padStart(6));
console.log("kills".padEnd(14), String(figures.kills).padStart(6), ` ${JSON.stringify(figures.killsBy)}`);
console.log("lost".padEnd(14), String(figures.lost).padStart(6));
console.log("duplicated".padEnd(14), String(figures.duplicated).padStart(6));
console.log("missing here".padEnd(14), String(figures.missingLocal).padStart(6));
console.log("out of order".padEnd(14), String(figures.outOfOrder).padStart(6));
console.log("split checks".padEnd(14), String(figures.splitChecks).padStart(6));
console.log("seconds".padEnd(14), figures.seconds.toFixed(1).padStart(6), ` seed ${figures.seed}`);
