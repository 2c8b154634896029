// The cached block map of differential downloads. A download that is never installed leaves a block map
// of the new release beside the installer of the old one; every later differential download would then
// assemble wrong bytes and fall back to a full one. Dropping it at every start costs one block-map download.
import { existsSync, readFileSync, unlinkSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { Log } from "../log";

export const UPDATE_CONFIG_FILE = "app-update.yml";
export const BLOCKMAP_FILE = "current.blockmap";
export const DEFAULT_CACHE_DIR_NAME = "jovu-pos-updater";

export interface CacheLocation {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

export function updaterCacheBase({
  platform = process.platform,
  env = process.env,
  home = homedir(),
}: CacheLocation = {}): string {
  if (platform === "win32") return env.LOCALAPPDATA || join(home, "AppData", "Local");
  if (platform === "darwin") return join(home, "Library", "Caches");
  return env.XDG_CACHE_HOME || join(home, ".cache");
}

/** The value of the first line that begins with "updaterCacheDirName:", or null. */
export function cacheDirNameFrom(yml: string): string | null {
  const line = yml.split(/\r?\n/).find((l) => l.startsWith("updaterCacheDirName:"));
  if (line === undefined) return null;
  const value = /^[ \t]*(\S+)/.exec(line.slice("updaterCacheDirName:".length));
  return value ? value[1] : null;
}

/** The update service's cache folder; the default name when the configuration does not give one. */
export function updaterCacheDir(resourcesDir: string, location: CacheLocation = {}): string {
  let name: string | null = null;
  try {
    name = cacheDirNameFrom(readFileSync(join(resourcesDir, UPDATE_CONFIG_FILE), "utf8"));
  } catch {
    // no configuration file: the default name
  }
  return join(updaterCacheBase(location), name ?? DEFAULT_CACHE_DIR_NAME);
}

export function dropStaleUpdateBlockmap(options: { resourcesDir: string; log: Log } & CacheLocation): void {
  const { log } = options;
  try {
    const name = cacheDirNameFrom(readFileSync(join(options.resourcesDir, UPDATE_CONFIG_FILE), "utf8"));
    if (name === null) return;
    const file = join(updaterCacheBase(options), name, BLOCKMAP_FILE);
    if (!existsSync(file)) return;
    unlinkSync(file);
    log.info(`Dropped cached update blockmap (${file}) so the next delta is computed against the installed version.`);
  } catch (err) {
    log.warn("Could not clear the cached update blockmap:", err);
  }
}
