// The start-up error box: zenity or xmessage when present, else a small Chromium window of its own.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Runner } from "./runner";

export interface ErrorBoxDeps {
  runner: Runner;
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Chromium's path for the fallback window, when known. */
  chromium?: string | null;
  runningAsRoot?: boolean;
}

export type ErrorBoxKind = "zenity" | "xmessage" | "window" | "none";

export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === "linux" || platform === "freebsd" || platform === "openbsd")
    return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return true;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errorPage(title: string, text: string): string {
  const body = escapeHtml(text).replace(/\n/g, "<br>");
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body style="margin:0;font:14px sans-serif;background:#fff;color:#2D3436;padding:20px">` +
    `<h1 style="font-size:16px;margin:0 0 12px">${escapeHtml(title)}</h1><p style="margin:0 0 16px;line-height:1.4">${body}</p>` +
    `<button onclick="window.close()" autofocus>OK</button></body></html>`
  );
}

/** Shows the box and waits until it is dismissed. Says which kind was shown ("none" without a display). */
export async function showErrorBox(title: string, text: string, deps: ErrorBoxDeps): Promise<ErrorBoxKind> {
  const platform = deps.platform ?? process.platform;
  if (!hasDisplay(deps.env, platform)) return "none";
  const { runner } = deps;
  const attempt = async (kind: ErrorBoxKind, command: string, args: string[], input?: string): Promise<boolean> => {
    try {
      await runner.run(command, args, input === undefined ? {} : { input });
      return true;
    } catch {
      return false; // could not be started: try the next kind
    }
  };
  const zenity = runner.which("zenity");
  if (zenity && (await attempt("zenity", zenity, ["--error", "--no-markup", `--title=${title}`, `--text=${text}`])))
    return "zenity";
  const xmessage = deps.env.DISPLAY ? runner.which("xmessage") : null;
  if (
    xmessage &&
    (await attempt(
      "xmessage",
      xmessage,
      ["-center", "-title", title, "-buttons", "OK:0", "-default", "OK", "-file", "-"],
      text + "\n",
    ))
  )
    return "xmessage";
  if (deps.chromium) {
    // The till's own profile may be locked by the copy that holds the port: use a throw-away one.
    const profile = mkdtempSync(join(tmpdir(), "jovu-pos-error-"));
    try {
      const args = [
        `--user-data-dir=${profile}`,
        `--app=data:text/html;charset=utf-8,${encodeURIComponent(errorPage(title, text))}`,
        "--window-size=560,280",
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-background-networking",
        "--disable-sync",
      ];
      if (deps.runningAsRoot) args.push("--no-sandbox", "--test-type");
      if (await attempt("window", deps.chromium, args)) return "window";
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return "none";
}
