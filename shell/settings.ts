// Where the shell keeps its things, its fixed constants and the settings file shipped beside it.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const APP_NAME = "Jovu POS";
/** The only port the local server may serve on: the page's stores are keyed to this origin. */
export const POS_PORT = 41927;
export const LISTEN_HOST = "127.0.0.1";
export const WINDOW_SIZE = { width: 1440, height: 900 } as const;
/** The application's charcoal, painted before the page draws so no white flash shows. */
export const WINDOW_BACKGROUND = "#2D3436";
export const DEV_DEFAULT_URL = "http://localhost:8430";

export type ShellMode = "packaged" | "development";

export interface ShellPaths {
  /** The application folder: holds shell/, dist/ and package.json. */
  appDir: string;
  shellDir: string;
  /** The served root: "dist" beside the shell's own directory. */
  distRoot: string;
  /** The package's resources directory (the update service's configuration lives there). */
  resourcesDir: string;
  /** The per-user data directory of the shell: browser profile and log. */
  profileDir: string;
  browserProfileDir: string;
  logFile: string;
}

export interface ShellSettings {
  /** Address of the release feed (a JSON document); null switches updates off. */
  updateFeedUrl: string | null;
  /** Ed25519 public key of the release signer, base64url of the raw 32 bytes. */
  updatePublicKey: string | null;
}

const here = dirname(fileURLToPath(import.meta.url));

/** The OS per-user data directory for this application. */
export function defaultProfileDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), "jovu-pos");
  if (platform === "darwin") return join(home, "Library", "Application Support", "jovu-pos");
  return join(env.XDG_DATA_HOME || join(home, ".local", "share"), "jovu-pos");
}

export function resolvePaths(env: NodeJS.ProcessEnv = process.env, shellDir: string = here): ShellPaths {
  const appDir = resolve(shellDir, "..");
  const profileDir = resolve(env.JOVU_POS_PROFILE || defaultProfileDir(process.platform, env));
  return {
    appDir,
    shellDir,
    distRoot: join(appDir, "dist"),
    resourcesDir: join(shellDir, "resources"),
    profileDir,
    browserProfileDir: join(profileDir, "chromium"),
    logFile: join(profileDir, "logs", "shell.log"),
  };
}

export function loadSettings(shellDir: string = here, env: NodeJS.ProcessEnv = process.env): ShellSettings {
  let file: Partial<ShellSettings> = {};
  try {
    file = JSON.parse(readFileSync(join(shellDir, "settings.json"), "utf8")) as Partial<ShellSettings>;
  } catch {
    // No settings file: updates stay off.
  }
  const text = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
  return {
    updateFeedUrl: text(env.JOVU_UPDATE_FEED) ?? text(file.updateFeedUrl),
    // The signing key is deliberately not taken from the environment.
    updatePublicKey: text(file.updatePublicKey),
  };
}

export function readAppVersion(appDir: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as { version?: unknown };
    return typeof pkg.version === "string" ? pkg.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}
