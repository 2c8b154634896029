// Settings written into the till's browser profile before Chromium starts. The till is shared by
// every cashier on a shift: the browser must never offer to keep a password, nor keep one.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Profile preferences, as paths into Chromium's "Preferences" document. */
export const SHARED_TILL_PREFERENCES: Readonly<Record<string, boolean>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  "profile.password_manager_enabled": false,
  "profile.password_manager_leak_detection": false,
};

export function preferencesFile(profileDir: string): string {
  return join(profileDir, "Default", "Preferences");
}

function readPreferences(file: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    // None yet (a fresh profile), or unreadable: Chromium rebuilds the rest.
    return {};
  }
}

/** Sets the shared-till preferences in the profile, keeping everything else it holds. */
export function applySharedTillPreferences(profileDir: string): void {
  const file = preferencesFile(profileDir);
  const prefs = readPreferences(file);
  for (const [path, value] of Object.entries(SHARED_TILL_PREFERENCES)) {
    const keys = path.split(".");
    let node = prefs;
    for (const key of keys.slice(0, -1)) {
      const next = node[key];
      if (!next || typeof next !== "object" || Array.isArray(next)) node[key] = {};
      node = node[key] as Record<string, unknown>;
    }
    node[keys[keys.length - 1]] = value;
  }
  mkdirSync(join(profileDir, "Default"), { recursive: true });
  // Written aside and renamed, so a crash mid-write never leaves Chromium a broken profile.
  const partial = `${file}.jovu-${process.pid}`;
  writeFileSync(partial, JSON.stringify(prefs));
  renameSync(partial, file);
}
