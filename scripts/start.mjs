// npm start: set up, build the till and the shell, start the stand-in back end, then the desktop shell
// (its built bundle, shell/main.mjs) with the till in its window.
import { spawn, spawnSync } from "node:child_process";
import { connect } from "node:net";
import { join } from "node:path";
import { buildShell, SHELL_BUNDLE } from "./build-shell.mjs";
import { ensureNodeModules, ensureSystem, BROWSER_NEEDS, DISPLAY_NEEDS, root, onPath } from "./setup.mjs";

const SANDBOX_PORT = 41930;
const SANDBOX_WAIT_MS = 30000;

ensureNodeModules();
const noDisplay = process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
ensureSystem(noDisplay ? [...BROWSER_NEEDS, ...DISPLAY_NEEDS] : BROWSER_NEEDS);

const bin = (name) => join(root, "node_modules", ".bin", name);
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
try {
  await buildShell();
} catch (err) {
  console.error(`[start] the desktop shell did not build: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const children = new Set();
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const c of children) c.kill("SIGTERM");
}
function start(label, cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: "inherit" });
  children.add(child);
  child.on("exit", (code, signal) => {
    children.delete(child);
    if (!stopping) console.log(`[start] ${label} stopped (${signal ?? code}).`);
    stopAll(code ?? 0);
  });
  return child;
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

function answers(port) {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

start("stand-in back end", bin("tsx"), ["sandbox/main.ts"]);
const deadline = Date.now() + SANDBOX_WAIT_MS;
while (!stopping && !(await answers(SANDBOX_PORT))) {
  if (Date.now() > deadline) {
    console.error(`[start] the stand-in back end did not answer on port ${SANDBOX_PORT}.`);
    stopAll(1);
    break;
  }
  await new Promise((r) => setTimeout(r, 100));
}

if (!stopping) {
  const shell = [process.execPath, [SHELL_BUNDLE]];
  if (noDisplay && onPath("xvfb-run")) {
    console.log("[start] no display: the till window runs on a virtual display (xvfb-run).");
    start("desktop shell", "xvfb-run", ["-a", "-s", "-screen 0 1440x900x24", ...[shell[0], ...shell[1]]]);
  } else {
    start("desktop shell", shell[0], shell[1]);
  }
}
