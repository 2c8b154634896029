// npm run bench: runs every bench/*.bench.{ts,mjs} script in its own process, one after another,
// each at its default size (a few minutes in all), and lists at the end how each ended. A bench
// exits non-zero when a case measured nothing; a missed goal is printed, not a failure.
// Words pick benches by name; flags, and everything after a "--", go to each bench that runs:
//   npm run bench -- kill --sales 1000      (the kill bench, with its own arguments)
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
const dir = join(root, "bench");
const args = process.argv.slice(2);
const cut = args.indexOf("--");
const own = cut === -1 ? args : args.slice(0, cut);
const firstFlag = own.findIndex((a) => a.startsWith("-"));
const only = firstFlag === -1 ? own : own.slice(0, firstFlag);
const passed = [...(firstFlag === -1 ? [] : own.slice(firstFlag)), ...(cut === -1 ? [] : args.slice(cut + 1))];
const scripts = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const ended = [];
for (const f of scripts) {
  console.log(`\n=== ${f}`);
  const started = Date.now();
  const res = spawnSync(join(root, "node_modules", ".bin", "tsx"), [join(dir, f), ...passed], {
    cwd: root,
    stdio: "inherit",
  });
  ended.push({ f, ok: res.status === 0, seconds: (Date.now() - started) / 1000 });
}
if (scripts.length === 0) console.log("no benchmarks found");
else {
  console.log("\n=== summary");
  for (const e of ended)
    console.log(`${e.f.padEnd(28)} ${e.ok ? "ok    " : "FAILED"} ${e.seconds.toFixed(0).padStart(5)} s`);
  const total = ended.reduce((sum, e) => sum + e.seconds, 0);
  console.log(
    `${"all".padEnd(28)} ${ended.every((e) => e.ok) ? "ok    " : "FAILED"} ${total.toFixed(0).padStart(5)} s`,
  );
}
process.exit(ended.some((e) => !e.ok) ? 1 : 0);
