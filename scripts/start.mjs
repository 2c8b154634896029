// npm start: set up, build, then run the stand-in back end and serve the till.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureNodeModules, ensureSystem, BROWSER_NEEDS, root } from "./setup.mjs";

ensureNodeModules();
ensureSystem(BROWSER_NEEDS);

const bin = (name) => join(root, "node_modules", ".bin", name);
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(bin("tsx"), ["sandbox/main.ts"], { cwd: root, stdio: "inherit" }),
  spawn(process.execPath, ["scripts/serve.mjs"], { cwd: root, stdio: "inherit" }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children) c.on("exit", (code) => {
  stop();
  process.exitCode = code ?? 0;
});
