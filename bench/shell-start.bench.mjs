// Cold start of the desktop shell (the bundle `npm run build` makes) to the till's first contentful
// paint, next to a bare Chromium app window opening a blank page, measured in the same run. Each
// start uses a fresh browser profile; the shell's code cache is kept between rounds, as a till
// keeps it between starts, and a first start before the rounds fills it.
//   node bench/shell-start.bench.mjs [rounds]   (re-runs itself under xvfb-run -a when there is no display)
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = fileURLToPath(new URL("..", import.meta.url));
const rounds = Number(process.argv[2] || 5);

// Windows need a display: borrow a virtual one when there is none.
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1280x900x24", process.execPath, self, ...process.argv.slice(2)],
    { stdio: "inherit" },
  );
  if (r.error) console.error("bench/shell-start: no display and no xvfb-run; install the xvfb package.");
  process.exit(r.status ?? 1);
}
/** The goal: the shell's start within this many times a bare window's. */
const GOAL_FACTOR = 2;
const BUNDLE = join(root, "shell", "main.mjs");

function findChromium() {
  if (process.env.JOVU_CHROMIUM) return process.env.JOVU_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" });
    if (r.status === 0) return r.stdout.trim();
  }
  return null;
}

function portFree(port) {
  return new Promise((done) => {
    const s = createServer().once("error", () => done(false));
    s.listen(port, "127.0.0.1", () => s.close(() => done(true)));
  });
}

const fcpScript = `new Promise((done) => {
  const seen = () => performance.getEntriesByName("first-contentful-paint")[0];
  const finish = () => { const e = seen(); done(e ? performance.timeOrigin + e.startTime : null); };
  if (seen()) return finish();
  const po = new PerformanceObserver(() => { if (seen()) { po.disconnect(); finish(); } });
  po.observe({ type: "paint", buffered: true });
  setTimeout(finish, 10000);
})`;

async function bareWindow(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), "jovu-bench-bare-"));
  const t0 = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: false,
    viewport: null,
    args: [
      "--app=data:text/html,<title>blank</title><p>.</p>",
      "--window-size=1440,900",
      ...(process.getuid?.() === 0 ? ["--test-type"] : []),
    ],
    ignoreDefaultArgs: ["--enable-automation"],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent("page"));
  const at = await page.evaluate(fcpScript);
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return at ? at - t0 : NaN;
}

function shellStart(codeCache) {
  const profile = mkdtempSync(join(tmpdir(), "jovu-bench-shell-"));
  // The code cache lives in the shell's profile: carry it from start to start.
  cpSync(codeCache, join(profile, "code-cache"), { recursive: true });
  const t0 = Date.now();
  const child = spawn(process.execPath, [BUNDLE], {
    cwd: root,
    env: { ...process.env, JOVU_POS_PROFILE: profile, XDG_CACHE_HOME: join(profile, "cache") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((done, fail) => {
    let out = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), 30000);
    const onData = (chunk) => {
      out += chunk;
      const m = /Till first painted at (\d+)/.exec(out);
      if (m && child.exitCode === null && !child.killed) {
        child.kill("SIGTERM");
        child.ms = Number(m[1]) - t0;
        // the shell's first log line is written once Node and the shell's own code are loaded
        const first = /^(\S+) \[info\] Starting/m.exec(out);
        child.loaded = first ? Date.parse(first[1]) - t0 : NaN;
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (c) => (out += c));
    child.on("exit", () => {
      clearTimeout(timer);
      if (existsSync(join(profile, "code-cache")))
        cpSync(join(profile, "code-cache"), codeCache, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
      if (child.ms === undefined) fail(new Error(`the shell did not report a first paint:\n${out}`));
      else done({ ms: child.ms, loaded: child.loaded });
    });
  });
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s.at(-1) };
};

const executablePath = findChromium();
if (!executablePath) {
  console.error("bench/shell-start: Chromium was not found; install the chromium package.");
  process.exit(1);
}
if (!existsSync(join(root, "dist", "index.html")) || !existsSync(BUNDLE)) {
  console.error("bench/shell-start: build the till and the shell first (npm run build).");
  process.exit(1);
}
if (!(await portFree(41927))) {
  console.error("bench/shell-start: port 41927 is in use (is the till running?); stop it first.");
  process.exit(1);
}

const bare = [];
const shell = [];
const codeCache = mkdtempSync(join(tmpdir(), "jovu-bench-code-cache-"));
// Warm the disk cache once for both, and let the shell fill its code cache as a first start would.
await bareWindow(executablePath);
await shellStart(codeCache);
for (let i = 0; i < rounds; i += 1) {
  bare.push(await bareWindow(executablePath));
  shell.push(await shellStart(codeCache));
}
rmSync(codeCache, { recursive: true, force: true });
const b = stats(bare);
const s = stats(shell.map((r) => r.ms));
const loaded = stats(shell.map((r) => r.loaded));
const f = (n) => `${Math.round(n)} ms`;
console.log(`shell cold start to the till's first paint, ${rounds} rounds (fresh profiles)`);
console.log(`  bare Chromium app window, blank page : median ${f(b.median)}  (min ${f(b.min)}, max ${f(b.max)})`);
console.log(`  shell to the till's first paint      : median ${f(s.median)}  (min ${f(s.min)}, max ${f(s.max)})`);
console.log(`  shell minus bare window              : median ${f(s.median - b.median)}`);
console.log(`  of which loading Node and the shell's own code  : median ${f(loaded.median)}`);
const goal = GOAL_FACTOR * b.median;
console.log(`  goal: within ${GOAL_FACTOR}x the bare window (${f(goal)}) -> ${s.median <= goal ? "met" : "missed"}`);
