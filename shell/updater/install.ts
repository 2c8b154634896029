// Installing a verified release when the shell quits. An installed shell lives in
//   <root>/versions/<version>/   (shell/, dist/, package.json, …)
//   <root>/current -> versions/<version>
// and the swap is one rename of a new link over "current", so a till switched off mid-install starts
// either the old release or the new one, never half of each.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import type { KeyObject } from "node:crypto";
import type { Log } from "../log";
import type { Runner } from "../runner";
import { verifyArchive } from "./feed";
import type { DownloadedRelease } from "./service";

export interface InstallLayout {
  root: string;
  versionsDir: string;
  currentLink: string;
  /** The version folder the running shell came from. */
  appDir: string;
}

const UNPACK_TIMEOUT_MS = 5 * 60 * 1000;

/** The layout the running shell was installed in, or null for a working tree or an unpacked copy. */
export function installLayoutOf(appDir: string): InstallLayout | null {
  let real: string;
  try {
    real = realpathSync(appDir);
  } catch {
    return null;
  }
  const versionsDir = dirname(real);
  if (basename(versionsDir) !== "versions") return null;
  const root = dirname(versionsDir);
  const currentLink = join(root, "current");
  try {
    if (!lstatSync(currentLink).isSymbolicLink()) return null;
  } catch {
    return null;
  }
  return { root, versionsDir, currentLink, appDir: real };
}

function versionOf(dir: string): string | null {
  try {
    const v = (JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as { version?: unknown }).version;
    return typeof v === "string" ? v : null;
  } catch {
    return null;
  }
}

export interface InstallDeps {
  runner: Runner;
  log: Log;
  publicKey: KeyObject;
  stamp?: () => string;
}

/** Unpacks the release beside the running one and points "current" at it. Resolves to its folder. */
export async function installRelease(
  release: DownloadedRelease,
  layout: InstallLayout,
  deps: InstallDeps,
): Promise<string> {
  const { entry, file } = release;
  const { runner, log } = deps;
  // The archive sat in a user-writable cache since it was checked: check it again right before use.
  await verifyArchive(file, entry, deps.publicKey);
  const stamp = deps.stamp?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const unpack = join(layout.versionsDir, `.unpack-${stamp}`);
  const target = join(layout.versionsDir, entry.version);
  mkdirSync(unpack, { recursive: true });
  try {
    const result = await runner.run("tar", ["-xzf", file, "-C", unpack, "--no-same-owner"], {
      timeoutMs: UNPACK_TIMEOUT_MS,
    });
    if (result.code !== 0)
      throw new Error(`Unpacking the update failed: ${result.stderr.trim() || `tar exited with ${result.code}`}`);
    if (versionOf(unpack) !== entry.version || !existsSync(join(unpack, "shell"))) {
      throw new Error(`The update archive does not hold release ${entry.version}.`);
    }
    if (existsSync(target)) {
      if (resolve(target) === layout.appDir) throw new Error(`Release ${entry.version} is already the running one.`);
      rmSync(target, { recursive: true, force: true }); // left by an install that did not finish
    }
    renameSync(unpack, target);
  } catch (err) {
    rmSync(unpack, { recursive: true, force: true });
    throw err;
  }
  const nextLink = join(layout.root, `.current-${stamp}`);
  symlinkSync(relative(layout.root, target), nextLink);
  renameSync(nextLink, layout.currentLink);
  log.info(`Installed release ${entry.version} in ${target}.`);
  pruneVersions(layout, target, log);
  return target;
}

/** Keeps the new release and the one it replaced (to go back by hand); older ones go. */
function pruneVersions(layout: InstallLayout, installed: string, log: Log): void {
  for (const name of readdirSync(layout.versionsDir)) {
    const dir = join(layout.versionsDir, name);
    if (dir === installed || dir === layout.appDir) continue;
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (err) {
      log.warn(`Could not remove the old release ${dir}:`, (err as Error).message);
    }
  }
}

export interface LaunchCommand {
  command: string;
  args: string[];
}

/** How to start the shell again: the same runtime and flags, the entry point under "current" when installed. */
export function relaunchCommand(
  layout: InstallLayout | null,
  process_: { execPath: string; execArgv: string[]; argv: string[] } = process,
): LaunchCommand {
  const [, entry = "", ...rest] = process_.argv;
  let script = entry;
  if (layout && entry) {
    let real = entry;
    try {
      real = realpathSync(entry);
    } catch {
      // keep the path as given
    }
    if (real.startsWith(layout.appDir + sep)) script = join(layout.currentLink, relative(layout.appDir, real));
  }
  return { command: process_.execPath, args: [...process_.execArgv, script, ...rest] };
}

export function currentTarget(layout: InstallLayout): string {
  return resolve(layout.root, readlinkSync(layout.currentLink));
}
