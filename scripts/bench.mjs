// npm run bench: runs every bench/*.bench.{ts,mjs} script in its own process, one after another.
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
let failed = 0;
for (const f of scripts) {
  console.log(`\n=== ${f}`);
  const res = spawnSync(join(root, "node_modules", ".bin", "tsx"), [join(dir, f), ...passed], {
    cwd: root,
    stdio: "inherit",
  });
  if (res.status !== 0) failed += 1;
}
if (scripts.length === 0) console.log("no benchmarks found");
process.exit(failed ? 1 : 0);
