// Cold start of the desktop shell (the bundle `npm run build` makes) to the till's first contentful
// paint, next to two floors measured in the same run: a bare Chromium app window opening a blank
// page, and a bare Chromium app window opening the same built till from a plain static server. The
// shell over the second is what the shell itself costs. Each start uses a fresh browser profile;
// the shell's code cache is kept between rounds, as a till keeps it between starts, and a first
// start before the rounds fills it.
//   npm run bench -- shell-start --rounds 5   (re-runs itself under xvfb-run -a when there is no display)
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { runBench } from "./measure.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const roundsAt = process.argv.indexOf("--rounds");
const rounds = Number(
  roundsAt >= 0 ? process.argv[roundsAt + 1] : /^\d+$/.test(process.argv[2] ?? "") ? process.argv[2] : 5,
);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error("--rounds takes a whole number of 1 or more.");

// Windows need a display: borrow a virtual one when there is none.
if (process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1280x900x24", join(root, "node_modules", ".bin", "tsx"), self, ...process.argv.slice(2)],
    { stdio: "inherit" },
  );
  if (r.error) console.error("bench/shell-start: no display and no xvfb-run; install the xvfb package.");
  process.exit(r.status ?? 1);
}
/** The goals: the shell's start within this many times a bare window's, blank and with the till. */
const GOAL_FACTOR = 2;
const TILL_GOAL_FACTOR = 1.5;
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

const BLANK = "data:text/html,<title>blank</title><p>.</p>";

const TYPES = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2" };

/** The built till from a plain static server, client-side routes falling back to the page. */
function serveDist(dir) {
  const server = createHttpServer((req, res) => {
    const asked = normalize(join(dir, decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)));
    let file = join(dir, "index.html");
    if (asked.startsWith(dir) && extname(asked) && existsSync(asked)) file = asked;
    res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

/** A bare Chromium app window opening `appUrl`: its start to the page's first contentful paint. */
async function bareWindow(executablePath, appUrl) {
  const profile = mkdtempSync(join(tmpdir(), "jovu-bench-bare-"));
  const t0 = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: false,
    viewport: null,
    args: [`--app=${appUrl}`, "--window-size=1440,900", ...(process.getuid?.() === 0 ? ["--test-type"] : [])],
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

const executablePath = findChromium();
if (!executablePath) {
  console.error("bench/shell-start: Chromium was not found; install the chromium package.");
  process.exit(1);
}
// The shell runs JavaScript built ahead of time: build it from this tree, so the figures are of this code.
const built = spawnSync("npm", ["run", "-s", "build"], { cwd: root, encoding: "utf8" });
if (built.status !== 0 || !existsSync(join(root, "dist", "index.html")) || !existsSync(BUNDLE)) {
  console.error(`bench/shell-start: the build failed (npm run build):\n${built.stdout}${built.stderr}`);
  process.exit(1);
}
if (!(await portFree(41927))) {
  console.error("bench/shell-start: port 41927 is in use (is the till running?); stop it first.");
  process.exit(1);
}

const BARE = "bare Chromium app window, blank page";
const TILL = "bare Chromium app window, the till";
const SHELL = "shell to the till's first paint";
const LOADED = "of which loading Node and the shell's own code";

await runBench(
  "shell-start",
  async (bench) => {
    const dist = await serveDist(join(root, "dist"));
    const tillUrl = `http://127.0.0.1:${dist.address().port}/`;
    const bare = [];
    const till = [];
    const shell = [];
    const codeCache = mkdtempSync(join(tmpdir(), "jovu-bench-code-cache-"));
    try {
      // Warm the disk cache once for all, and let the shell fill its code cache as a first start would.
      await bareWindow(executablePath, BLANK);
      await bareWindow(executablePath, tillUrl);
      await shellStart(codeCache);
      // Each round takes the three in turn, so that the machine's load weighs on all alike.
      for (let i = 0; i < rounds; i += 1) {
        bare.push(await bareWindow(executablePath, BLANK));
        till.push(await bareWindow(executablePath, tillUrl));
        shell.push(await shellStart(codeCache));
      }
    } finally {
      rmSync(codeCache, { recursive: true, force: true });
      dist.close();
    }
    const b = bench.samples(BARE, bare);
    const t = bench.samples(TILL, till);
    const s = bench.samples(
      SHELL,
      shell.map((r) => r.ms),
    );
    const loaded = bench.samples(
      LOADED,
      shell.map((r) => r.loaded),
    );
    const f = (n) => `${Math.round(n)} ms`;
    const row = (label, x) =>
      console.log(`  ${label.padEnd(48)}: median ${f(x.p50)}  (min ${f(x.min)}, max ${f(x.max)})`);
    console.log(`shell cold start to the till's first paint, ${rounds} rounds (fresh profiles)`);
    row(BARE, b);
    row(TILL, t);
    row(SHELL, s);
    row(LOADED, loaded);
    const overBare = bench.figure("shell over the blank window", s.p50 / b.p50);
    const overTill = bench.figure("shell over the till window", s.p50 / t.p50);
    console.log(`  shell minus the till window: median ${f(s.p50 - t.p50)}`);
    console.log(`  shell over the blank window ${overBare.toFixed(2)}x, over the till window ${overTill.toFixed(2)}x`);
    bench.goal(`shell within ${GOAL_FACTOR}x a blank app window (${f(GOAL_FACTOR * b.p50)})`, overBare <= GOAL_FACTOR);
    bench.goal(
      `shell within ${TILL_GOAL_FACTOR}x an app window opening the same till (${f(TILL_GOAL_FACTOR * t.p50)})`,
      overTill <= TILL_GOAL_FACTOR,
    );
  },
  { cases: [BARE, TILL, SHELL, LOADED] },
);
