// What the shell asks of CUPS, through its command-line clients only. Every query runs with the C
// locale, because the answers are parsed.
import type { Runner, RunResult } from "../runner";
import { FAILURE } from "./constants";

export type Failure = (typeof FAILURE)[keyof typeof FAILURE];

export interface CupsCalls {
  runner: Runner;
  queryLimitMs: number;
}

export const cupsEnv = (): NodeJS.ProcessEnv => ({ ...process.env, LANG: "C", LC_ALL: "C", LC_MESSAGES: "C" });

async function query(calls: CupsCalls, command: string, args: string[]): Promise<RunResult | null> {
  try {
    return await calls.runner.run(command, args, { timeoutMs: calls.queryLimitMs, env: cupsEnv() });
  } catch {
    return null; // the client is not installed
  }
}

export interface Destinations {
  names: string[];
  defaultName: string | null;
}

/** A stopped scheduler, no client or no queues all read as "nothing installed". */
export async function listDestinations(calls: CupsCalls): Promise<Destinations> {
  const [all, def] = await Promise.all([query(calls, "lpstat", ["-e"]), query(calls, "lpstat", ["-d"])]);
  const names =
    all && all.code === 0
      ? all.stdout
          .split("\n")
          .map((l) => l.trim())
          .filter(Boolean)
      : [];
  const m = def && def.code === 0 ? /system default destination:\s*(\S+)/.exec(def.stdout) : null;
  return { names, defaultName: m ? m[1] : null };
}

/**
 * Parses what `lpoptions -p NAME` prints: blank-separated `key=value` pairs, a value possibly
 * quoted with ' or " and with backslash escapes, a key without a value meaning an empty one.
 */
export function parseOptions(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let i = 0;
  const n = text.length;
  const blank = (c: string) => c === " " || c === "\t" || c === "\n" || c === "\r";
  while (i < n) {
    while (i < n && blank(text[i])) i++;
    if (i >= n) break;
    let key = "";
    while (i < n && text[i] !== "=" && !blank(text[i])) key += text[i++];
    let value = "";
    if (text[i] === "=") {
      i++;
      let quote: string | null = null;
      while (i < n) {
        const c = text[i];
        if (quote) {
          if (c === "\\" && i + 1 < n) {
            value += text[i + 1];
            i += 2;
            continue;
          }
          if (c === quote) {
            quote = null;
            i++;
            continue;
          }
          value += c;
          i++;
        } else {
          if (blank(c)) break;
          if (c === "'" || c === '"') {
            quote = c;
            i++;
            continue;
          }
          if (c === "\\" && i + 1 < n) {
            value += text[i + 1];
            i += 2;
            continue;
          }
          value += c;
          i++;
        }
      }
    }
    if (key) out[key] = value;
  }
  return out;
}

/** The queue's attributes as CUPS reports them, or null when it does not know the queue. */
export async function printerAttributes(calls: CupsCalls, name: string): Promise<Record<string, string> | null> {
  const res = await query(calls, "lpoptions", ["-p", name]);
  if (!res || res.code !== 0) return null;
  return parseOptions(res.stdout);
}

export interface PageSize {
  widthMicrons: number;
  heightMicrons: number;
}

const NAMED_SIZES: Record<string, [number, number]> = {
  a3: [297, 420],
  a4: [210, 297],
  a5: [148, 210],
  a6: [105, 148],
  b5: [176, 250],
  letter: [215.9, 279.4],
  legal: [215.9, 355.6],
  executive: [184.15, 266.7],
};

const UNIT_MICRONS: Record<string, number> = { mm: 1000, cm: 10000, in: 25400, pt: 25400 / 72 };

function sized(w: number, h: number, unitMicrons: number): PageSize | null {
  if (!(w > 0) || !(h > 0)) return null;
  return { widthMicrons: Math.round(w * unitMicrons), heightMicrons: Math.round(h * unitMicrons) };
}

/** Reads a media name as CUPS gives it: PWG self-describing, Custom.WxH, PPD wNNNhNNN, or a common name. */
export function mediaSize(name: string): PageSize | null {
  const pwg = /^[a-z0-9]+_[a-z0-9.-]*_(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|in)$/i.exec(name);
  if (pwg) return sized(Number(pwg[1]), Number(pwg[2]), UNIT_MICRONS[pwg[3].toLowerCase()]);
  const custom = /^Custom\.(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|cm|in|pt)?$/i.exec(name);
  if (custom) return sized(Number(custom[1]), Number(custom[2]), UNIT_MICRONS[(custom[3] ?? "pt").toLowerCase()]);
  const points = /^w(\d+(?:\.\d+)?)h(\d+(?:\.\d+)?)$/i.exec(name);
  if (points) return sized(Number(points[1]), Number(points[2]), UNIT_MICRONS.pt);
  const named = NAMED_SIZES[name.split(".")[0].toLowerCase()];
  return named ? sized(named[0], named[1], 1000) : null;
}

/** Used when the queue names no default form (a queue without a driver). */
export const FALLBACK_MEDIA: PageSize = { widthMicrons: 210000, heightMicrons: 297000 };

/** The queue's default form: the driver's starred PageSize, else a saved media option, else A4. */
export async function defaultMedia(calls: CupsCalls, deviceName: string | undefined): Promise<PageSize> {
  const target = deviceName ? ["-p", deviceName] : [];
  const [driver, saved] = await Promise.all([
    query(calls, "lpoptions", [...target, "-l"]),
    query(calls, "lpoptions", target),
  ]);
  if (driver && driver.code === 0) {
    const line = driver.stdout.split("\n").find((l) => /^(PageSize|media)\//i.test(l));
    const starred = line
      ?.slice(line.indexOf(":") + 1)
      .trim()
      .split(/\s+/)
      .find((t) => t.startsWith("*"));
    const size = starred ? mediaSize(starred.slice(1)) : null;
    if (size) return size;
  }
  if (saved && saved.code === 0) {
    const options = parseOptions(saved.stdout);
    for (const key of ["media", "media-default", "PageSize"]) {
      const size = options[key] ? mediaSize(options[key].split(",")[0]) : null;
      if (size) return size;
    }
  }
  return FALLBACK_MEDIA;
}

export interface QueuedJob {
  queue: string;
  id: string;
}

/** "request id is kitchen-12 (1 file(s))" → the job; queue names may hold hyphens, ids do not. */
export function parseRequestId(stdout: string): QueuedJob | null {
  const m = /request id is (\S+)-(\d+)/.exec(stdout);
  return m ? { queue: m[1], id: `${m[1]}-${m[2]}` } : null;
}

export type JobOutcome = { kind: "completed" } | { kind: "accepted" } | { kind: "failed"; failure: Failure };

/** The "Alerts:" reasons of one job in `lpstat -l -W completed` output, or null when it is not listed. */
export function finishedJobReasons(listing: string, id: string): string | null {
  const lines = listing.split("\n");
  const at = lines.findIndex((l) => l.split(/\s+/)[0] === id);
  if (at < 0) return null;
  for (let i = at + 1; i < lines.length && /^\s/.test(lines[i]); i++) {
    const m = /^\s+Alerts:\s*(.*)$/.exec(lines[i]);
    if (m) return m[1].trim();
  }
  return "";
}

export function isQueueStopped(printerListing: string): boolean {
  return /^printer \S+ disabled\b/m.test(printerListing);
}

/**
 * Follows a queued job for a short, bounded time. A finished job that was cancelled or aborted, or a
 * stopped queue holding it, is a failure; the stopped queue's job is cancelled then, so it cannot come
 * out later after the cashier has printed again. Anything still under way at the end counts as accepted.
 */
export async function watchJob(
  calls: CupsCalls,
  job: QueuedJob,
  options: { watchMs: number; pollMs: number; sleep: (ms: number) => Promise<void>; now?: () => number },
): Promise<JobOutcome> {
  const now = options.now ?? Date.now;
  const deadline = now() + options.watchMs;
  for (;;) {
    const [finished, printer] = await Promise.all([
      query(calls, "lpstat", ["-l", "-W", "completed", "-o", job.queue]),
      query(calls, "lpstat", ["-p", job.queue]),
    ]);
    if (!finished || !printer || finished.timedOut || printer.timedOut) return { kind: "accepted" };
    const reasons = finished.code === 0 ? finishedJobReasons(finished.stdout, job.id) : null;
    if (reasons !== null) {
      if (/cancel/i.test(reasons)) return { kind: "failed", failure: FAILURE.canceled };
      if (/abort/i.test(reasons)) return { kind: "failed", failure: FAILURE.failed };
      return { kind: "completed" };
    }
    if (printer.code === 0 && isQueueStopped(printer.stdout)) {
      await query(calls, "cancel", [job.id]);
      return { kind: "failed", failure: FAILURE.failed };
    }
    if (now() >= deadline) return { kind: "accepted" };
    await options.sleep(Math.min(options.pollMs, Math.max(0, deadline - now())));
  }
}

const mmText = (microns: number) => `${Number((microns / 1000).toFixed(3))}`;

export interface PdfJob {
  pdf: Uint8Array;
  deviceName?: string;
  copies: number;
  jobName: string;
  pageSize: PageSize | null;
}

/**
 * Queues a PDF through `lp` (read from its input, so no file is left behind) and follows it for a
 * moment. The answer is one of the engine's failure texts, so the merchant gets the matching advice:
 * a queue that would not take the job → "Failed to init printing" ("Invalid printer settings" when it
 * refused the page size); cancelled → "Print job canceled"; aborted or stopped → "Print job failed".
 */
export async function submitPdf(
  calls: CupsCalls,
  job: PdfJob,
  options: { commandLimitMs: number; watch: { watchMs: number; pollMs: number; sleep: (ms: number) => Promise<void> } },
): Promise<{ success: true; failureReason: null } | { success: false; failureReason: Failure }> {
  const args = [...(job.deviceName ? ["-d", job.deviceName] : []), "-t", job.jobName, "-n", String(job.copies)];
  if (job.pageSize)
    args.push("-o", `media=Custom.${mmText(job.pageSize.widthMicrons)}x${mmText(job.pageSize.heightMicrons)}mm`);
  let result: RunResult;
  try {
    result = await calls.runner.run("lp", args, { timeoutMs: options.commandLimitMs, input: job.pdf, env: cupsEnv() });
  } catch {
    return { success: false, failureReason: FAILURE.initFailed };
  }
  if (result.timedOut || result.code !== 0) {
    const sizeRefused = job.pageSize !== null && /media|page ?size/i.test(result.stderr);
    return { success: false, failureReason: sizeRefused ? FAILURE.invalidSettings : FAILURE.initFailed };
  }
  const queued = parseRequestId(result.stdout);
  if (!queued) return { success: true, failureReason: null };
  const outcome = await watchJob(calls, queued, options.watch);
  return outcome.kind === "failed"
    ? { success: false, failureReason: outcome.failure }
    : { success: true, failureReason: null };
}
