// Addresses the page wants in a new window go to the system's default browser instead, and
// telephone links ("Call rider") to the system's handler for them.
import type { Runner } from "./runner";
import type { Log } from "./log";

export function isWebAddress(url: string): boolean {
  return url.startsWith("http://") || url.startsWith("https://");
}

/** "tel:" and the number only: digits and "+", as the till writes it. */
export function isTelephoneAddress(url: string): boolean {
  return /^tel:[0-9+]{1,32}$/.test(url);
}

export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === "darwin") return ["open", [url]];
  if (platform === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

/** Refuses every new window; web and telephone addresses go to the system, anything else is dropped. */
export async function openInDefaultBrowser(
  url: unknown,
  runner: Runner,
  log: Log,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (typeof url !== "string" || !(isWebAddress(url) || isTelephoneAddress(url))) return false;
  const [command, args] = openerCommand(url, platform);
  try {
    // Detached: some openers wait until the browser they started exits.
    await runner.spawnDetached(command, args);
    return true;
  } catch (err) {
    log.warn(`Could not start ${command} to open an address:`, (err as Error).message);
    return false;
  }
}
