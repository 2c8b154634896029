// npm run bench: runs every bench/*.bench.{ts,mjs} script in its own process, one after another.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureNodeModules, root } from "./setup.mjs";

ensureNodeModules();
const dir = join(root, "bench");
const only = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const f of scripts) {
  console.log(`\n=== ${f}`);
  const res = spawnSync(join(root, "node_modules", ".bin", "tsx"), [join(dir, f)], { cwd: root, stdio: "inherit" });
  if (res.status !== 0) failed += 1;
}
if (scripts.length === 0) console.log("no benchmarks found");
process.exit(failed ? 1 : 0);
