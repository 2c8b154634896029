// The one test command: set-up, type check and lint, unit tests, build, browser tests.
// Ends with a single "N passed, N failed" line counting every runner.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureNodeModules, ensureSystem, BROWSER_NEEDS, DISPLAY_NEEDS, PRINT_NEEDS, root, onPath } from "./setup.mjs";

ensureNodeModules();
ensureSystem([...BROWSER_NEEDS, ...DISPLAY_NEEDS, ...PRINT_NEEDS]);

const out = join(root, ".test-out");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const needsXvfb = !process.env.DISPLAY && onPath("xvfb-run");
const bin = (name) => join(root, "node_modules", ".bin", name);

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label}`);
  const wrapped =
    opts.display && needsXvfb ? ["xvfb-run", ["-a", "-s", "-screen 0 1280x900x24", cmd, ...args]] : [cmd, args];
  const res = spawnSync(wrapped[0], wrapped[1], { cwd: root, stdio: "inherit", env: { ...process.env, ...opts.env } });
  return res.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const failures = [];
const step = (label, ok) => {
  if (!ok) {
    failed += 1;
    failures.push(label);
  }
};

step("type check", run("type check", "npm", ["run", "-s", "typecheck"]));
step("lint", run("lint", bin("eslint"), ["."]));
step("format", run("format", bin("prettier"), ["--check", "--log-level", "warn", "."]));
step("layers", run("layers", bin("depcruise"), ["--output-type", "err", "."]));

const vitestJson = join(out, "vitest.json");
const vitestOk = run(
  "unit and component tests",
  bin("vitest"),
  ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${vitestJson}`],
  { display: true },
);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  if ((v.numFailedTests ?? 0) > 0) failures.push("unit tests");
  if (!vitestOk && (v.numFailedTests ?? 0) === 0) step("unit test run", false);
} else step("unit test run", false);

// The build is checked in a folder of its own: the dist/ that a running `npm start` serves is left alone.
// The browser tests build and serve a till of their own, pointed at their own stand-in.
const checkDist = join(out, "dist");
const built = run("build", bin("vite"), ["build", "--logLevel", "warn", "--outDir", checkDist, "--emptyOutDir"]);
step("build", built);
step("shell build", run("shell build", process.execPath, [join(root, "scripts", "build-shell.mjs")]));

if (built) {
  const pwJson = join(out, "playwright.json");
  const pwOk = run("browser tests", bin("playwright"), ["test", "--reporter=list,json"], {
    display: true,
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson },
  });
  const p = readJson(pwJson);
  if (p?.stats) {
    passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
    failed += p.stats.unexpected ?? 0;
    if ((p.stats.unexpected ?? 0) > 0) failures.push("browser tests");
    if (!pwOk && (p.stats.unexpected ?? 0) === 0) step("browser test run", false);
  } else step("browser test run", false);
}

if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || !existsSync(join(checkDist, "index.html")) ? 1 : 0);
