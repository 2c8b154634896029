// npm start: set up, build the till and the shell, start the stand-in back end, then the desktop shell
// (its built bundle, shell/main.mjs) with the till in its window.
// The till outlives the stand-in: typing "s" and Enter stops the stand-in (the till then sells
// offline) or starts it again, and it carries on from its state file; "o" and Enter places a
// website order for the till to accept. `npm start -- --fresh` starts the stand-in from its seed.
import { spawn, spawnSync } from "node:child_process";
import { connect } from "node:net";
import { createInterface } from "node:readline";
import { join } from "node:path";
// Only builtins and setup.mjs load before the set-up: a fresh clone has no node_modules yet.
import { ensureNodeModules, ensureSystem, BROWSER_NEEDS, DISPLAY_NEEDS, root, onPath } from "./setup.mjs";
import { demoKey, placeOnlineOrder } from "./demoOrders.mjs";

const SANDBOX_PORT = 41930;
const SANDBOX_WAIT_MS = 30000;

ensureNodeModules();
const noDisplay = process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
ensureSystem(noDisplay ? [...BROWSER_NEEDS, ...DISPLAY_NEEDS] : BROWSER_NEEDS);

const bin = (name) => join(root, "node_modules", ".bin", name);
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
// build-shell.mjs loads esbuild, so it is imported only once the packages are in.
const { buildShell, SHELL_BUNDLE } = await import("./build-shell.mjs");
try {
  await buildShell();
} catch (err) {
  console.error(`[start] the desktop shell did not build: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const children = new Set();
let stopping = false;
let toggle = null;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  // Let go of the terminal, or the script would outlive its children.
  toggle?.close();
  for (const c of children) c.kill("SIGTERM");
}
/** Starts a child; `onExit` decides what its end means (by default, the end of everything). */
function start(label, cmd, args, onExit = (code) => stopAll(code ?? 0)) {
  // The terminal's input stays with this script, for the stand-in toggle.
  const child = spawn(cmd, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"] });
  children.add(child);
  child.on("exit", (code, signal) => {
    children.delete(child);
    if (!stopping) console.log(`[start] ${label} stopped (${signal ?? code}).`);
    onExit(code);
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

const TOGGLE_HINT = 'Type "s" and Enter to stop the stand-in back end or start it again.';
const ORDER_HINT = 'Type "o" and Enter to place a website order for the till to accept.';
let sandbox = null;
const sandboxArgs = ["sandbox/main.ts", ...(process.argv.includes("--fresh") ? ["--fresh"] : [])];

function startSandbox(args = sandboxArgs) {
  sandbox = start("stand-in back end", bin("tsx"), args, () => {
    sandbox = null;
    if (stopping) return;
    console.log(
      "[start] The till keeps running and sells offline; its outbox sends the sales once the stand-in is back.",
    );
    console.log(`[start] ${TOGGLE_HINT}`);
  });
}

startSandbox();
// The demo's receipt printer: its end (a busy port, say) is told but stops nothing else.
start("demo receipt printer", bin("tsx"), ["sandbox/printerMain.ts"], () => {});
const deadline = Date.now() + SANDBOX_WAIT_MS;
while (!stopping && !(await answers(SANDBOX_PORT))) {
  if (Date.now() > deadline || !sandbox) {
    console.error(`[start] the stand-in back end did not answer on port ${SANDBOX_PORT}.`);
    stopAll(1);
    break;
  }
  await new Promise((r) => setTimeout(r, 100));
}

if (!stopping && process.stdin.readable) {
  console.log(`[start] ${TOGGLE_HINT}`);
  console.log(`[start] ${ORDER_HINT}`);
  toggle = createInterface({ input: process.stdin });
  toggle.on("line", async (line) => {
    const key = demoKey(line);
    if (stopping || key === null) return;
    if (key === "order") {
      if (!sandbox) {
        console.log("[start] The stand-in back end is stopped: start it again first (s and Enter).");
        return;
      }
      try {
        const number = await placeOnlineOrder(`http://127.0.0.1:${SANDBOX_PORT}`);
        console.log(`[start] Website order ${number} is ringing on the till: tap "New Orders" to accept it.`);
      } catch (err) {
        console.log(`[start] No website order: ${err instanceof Error ? err.message : err}`);
      }
      return;
    }
    if (sandbox) {
      console.log("[start] Stopping the stand-in back end: the till goes offline.");
      sandbox.kill("SIGTERM");
    } else if (await answers(SANDBOX_PORT)) {
      console.log(`[start] Something else already answers on port ${SANDBOX_PORT}; not starting a second stand-in.`);
    } else {
      console.log("[start] Starting the stand-in back end again, from its state file.");
      // Only the first start may be fresh: a restart carries on where the stand-in stopped.
      startSandbox(["sandbox/main.ts"]);
    }
  });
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
