// Installs what a fresh machine lacks before the till runs or its tests run.
// npm packages always; system packages only when we may (root), otherwise one line saying what to install.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The name reaches sh as the argument $1, outside the script text, so no character in it is read
 * as shell syntax. Any status but 0 counts as missing, including the null given when sh itself
 * cannot start.
 */
function onPath(cmd) {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", cmd], { stdio: "ignore" }).status === 0;
}

export function ensureNodeModules() {
  const modules = join(root, "node_modules");
  const lock = join(root, "package-lock.json");
  const marker = join(modules, ".package-lock.json");
  // The marker is the copy of the lock that npm leaves inside node_modules. A lock newer than it
  // means the dependencies changed since the last install; without a package-lock.json only a
  // missing marker counts.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!existsSync(modules) || stale) {
    console.log("[setup] installing npm packages (npm ci)");
    execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  }
}

let aptUpdated = false;
function aptInstall(packages) {
  if (!aptUpdated) {
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    // Reached only if the update succeeded, since execFileSync throws on failure; a later call
    // then tries again.
    aptUpdated = true;
  }
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

/** needs: list of { cmd, pkg } pairs. Returns the commands still missing. */
export function ensureSystem(needs) {
  const missing = needs.filter((n) => !onPath(n.cmd));
  if (missing.length === 0) return [];
  // Two commands can share a package: lp and lpadmin both missing give cups-client once.
  const pkgs = [...new Set(missing.map((n) => n.pkg))];
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log(`[setup] installing ${pkgs.join(" ")}`);
    try {
      aptInstall(pkgs);
    } catch (err) {
      console.error(`[setup] apt-get failed: ${err.message}`);
    }
  } else {
    console.error(`[setup] missing ${missing.map((n) => n.cmd).join(", ")}: install the packages ${pkgs.join(" ")}`);
  }
  // Looks on the path again instead of relying on apt's outcome, so a command that is still absent
  // is reported either way.
  return needs.filter((n) => !onPath(n.cmd)).map((n) => n.cmd);
}

export const BROWSER_NEEDS = [{ cmd: "chromium", pkg: "chromium" }];
export const DISPLAY_NEEDS = [
  { cmd: "xvfb-run", pkg: "xvfb" },
  { cmd: "xauth", pkg: "xauth" },
];
export const PRINT_NEEDS = [
  { cmd: "cupsd", pkg: "cups" },
  { cmd: "lp", pkg: "cups-client" },
  { cmd: "lpadmin", pkg: "cups-client" },
  { cmd: "lpr", pkg: "cups-bsd" },
  { cmd: "pdfinfo", pkg: "poppler-utils" },
];

export { root, onPath };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureNodeModules();
  ensureSystem([...BROWSER_NEEDS, ...DISPLAY_NEEDS]);
}
