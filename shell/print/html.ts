// Silent printing of HTML tickets: each job is rendered in a hidden page of its own, printed to PDF
// at the roll's size and handed to the print queue.
import type { Page, Route } from "playwright-core";
import type { HtmlPrintJob, HtmlPrintResult, PrintAttempt } from "../bridge/records";
import { checkDeviceName } from "./checks";
import {
  FAILURE,
  loadFailed,
  Messages,
  MICRONS_PER_MM,
  MICRONS_PER_PX,
  PRINT_FAILURE_HELP,
  TAIL_FEED_MM,
} from "./constants";
import type { PageSize } from "./cups";

/** Hands out hidden pages that are never shown; the shell's engine provides it. */
export interface PrintPageSource {
  newPage(): Promise<Page>;
}

export interface PdfSubmission {
  pdf: Uint8Array;
  /** Absent: the system's default printer. */
  deviceName?: string;
  copies: number;
  /** The declared page, or null for the driver's own form. */
  pageSize: PageSize | null;
}

export type AttemptOutcome = { success: true; failureReason: null } | { success: false; failureReason: string };

export interface HtmlPrintDeps {
  pages: PrintPageSource;
  /** Sends one rendered PDF to the queue and says how the queue took it. */
  submit(submission: PdfSubmission): Promise<AttemptOutcome>;
  /** The queue's default form, for the driver's-form attempt. */
  defaultMedia(deviceName: string | undefined): Promise<PageSize>;
  settleMs: number;
  /** Bounds each step that talks to the renderer, so a wedged one still answers the job. */
  stepLimitMs: number;
  sleep(ms: number): Promise<void>;
}

export class HtmlPrintError extends Error {
  constructor(
    message: string,
    readonly rawReason: string | null,
    readonly attempts: PrintAttempt[],
  ) {
    super(message);
  }
}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms.`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const ZERO_MARGIN = { top: "0", right: "0", bottom: "0", left: "0" };
const mm = (microns: number) => `${microns / MICRONS_PER_MM}mm`;

/**
 * The ticket is outside input: no script runs and nothing is fetched but fonts. Data addresses never
 * reach the router, so inline pictures still show.
 */
async function lockDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
  await page.route("**/*", (route: Route) => {
    const request = route.request();
    if (request.url().startsWith("data:") || request.resourceType() === "font") return route.continue();
    return route.abort("blockedbyclient");
  });
  // The PDF is laid out for print: measure the same layout.
  await page.emulateMedia({ media: "print" });
}

function describeLoadFailure(err: unknown): string {
  const text = (err instanceof Error ? err.message : String(err)).split("\n")[0];
  // The engine's text names the address, which here is the whole ticket.
  const description =
    text
      .replace(/^page\.goto:\s*/, "")
      .replace(/\s+at data:.*$/, "")
      .trim() || "unknown error";
  const code = /net::(ERR_[A-Z0-9_]+)/.exec(text)?.[1] ?? (err instanceof Error ? err.name : "Error");
  return loadFailed(description, code);
}

/** The rendered height of the page in microns, the tail feed included. */
export async function measureContentMicrons(page: Page): Promise<number> {
  const px = await page.evaluate(() =>
    Math.max(document.body ? document.body.scrollHeight : 0, document.documentElement.scrollHeight),
  );
  return Math.round(px * MICRONS_PER_PX) + TAIL_FEED_MM * MICRONS_PER_MM;
}

export interface AttemptOptions {
  deviceName?: string;
  copies: number;
  pageSize: PageSize | null;
}

/** One silent print: a PDF at the declared size (or the driver's form) sent to the queue. */
export async function attemptPrint(page: Page, options: AttemptOptions, deps: HtmlPrintDeps): Promise<AttemptOutcome> {
  const size = options.pageSize ?? (await deps.defaultMedia(options.deviceName));
  let pdf: Uint8Array;
  try {
    pdf = await withLimit(
      page.pdf({
        width: mm(size.widthMicrons),
        height: mm(size.heightMicrons),
        margin: ZERO_MARGIN,
        printBackground: true,
        preferCSSPageSize: false,
      }),
      deps.stepLimitMs,
      "Rendering the ticket",
    );
  } catch (err) {
    // A page the renderer cannot lay out at this size: the driver's form may still print.
    if (page.isClosed() || /did not finish within/.test((err as Error).message)) throw err;
    return { success: false, failureReason: FAILURE.invalidSettings };
  }
  return deps.submit({ pdf, deviceName: options.deviceName, copies: options.copies, pageSize: options.pageSize });
}

/** Prints one job; fails with an error carrying the message, the raw reason and the attempts. */
export async function printHtmlSilently(job: HtmlPrintJob, deps: HtmlPrintDeps): Promise<{ attempts: PrintAttempt[] }> {
  const attempts: PrintAttempt[] = [];
  const deviceName = job.deviceName ? job.deviceName : undefined;
  let page: Page | null = null;
  try {
    if (deviceName) {
      const name = checkDeviceName(deviceName);
      if (!name.ok) throw new HtmlPrintError(name.error, null, attempts);
    }
    if (typeof job.html !== "string") throw new HtmlPrintError(Messages.nothingToPrint, null, attempts);
    const paperWidth = Number(job.paperWidth);
    const declared = job.pageSizeMode !== "printer" && paperWidth > 0;
    const widthMicrons = declared ? Math.round(paperWidth * MICRONS_PER_MM) : 0;

    page = await withLimit(deps.pages.newPage(), deps.stepLimitMs, "Opening a print page");
    await lockDown(page);
    // Text must wrap at measuring as it will on the paper, or the receipt is cut or has a blank tail.
    // A one-pixel-tall viewport keeps the document from reporting the viewport's height as its own.
    if (declared)
      await page.setViewportSize({ width: Math.max(1, Math.round(widthMicrons / MICRONS_PER_PX)), height: 1 });

    try {
      await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(job.html)}`, {
        waitUntil: "load",
        timeout: deps.stepLimitMs,
      });
    } catch (err) {
      throw new HtmlPrintError(describeLoadFailure(err), null, attempts);
    }
    await deps.sleep(deps.settleMs);

    const plan: (PageSize | null)[] = [];
    if (declared) {
      const height = await withLimit(measureContentMicrons(page), deps.stepLimitMs, "Measuring the ticket").catch(
        () => null,
      );
      if (height !== null) plan.push({ widthMicrons, heightMicrons: height });
    }
    plan.push(null);

    const copies = job.copies ?? 1;
    for (const pageSize of plan) {
      if (page.isClosed()) break;
      const outcome = await attemptPrint(page, { deviceName, copies, pageSize }, deps);
      attempts.push({
        pageSize,
        usedPrinterDefault: pageSize === null,
        success: outcome.success,
        failureReason: outcome.failureReason,
      });
      if (outcome.success) return { attempts };
    }
    const last = attempts.length ? attempts[attempts.length - 1].failureReason : null;
    throw new HtmlPrintError(last ? (PRINT_FAILURE_HELP[last] ?? last) : Messages.printFailed, last, attempts);
  } catch (err) {
    if (err instanceof HtmlPrintError) throw err;
    const last = attempts.length ? attempts[attempts.length - 1].failureReason : null;
    throw new HtmlPrintError(
      (err instanceof Error ? err.message : String(err)) || Messages.printFailed,
      last,
      attempts,
    );
  } finally {
    if (page && !page.isClosed())
      await withLimit(page.close(), deps.stepLimitMs, "Closing the print page").catch(() => {});
  }
}

/** Jobs strictly one after another, in order; a failed job does not stop the next. */
export async function printHtmlJobs(jobs: HtmlPrintJob[], deps: HtmlPrintDeps): Promise<HtmlPrintResult[]> {
  const results: HtmlPrintResult[] = [];
  for (const job of jobs) {
    const deviceName = job.deviceName ? job.deviceName : null;
    try {
      const { attempts } = await printHtmlSilently(job, deps);
      results.push({ ok: true, deviceName, attempts });
    } catch (err) {
      const failure = err instanceof HtmlPrintError ? err : new HtmlPrintError(String(err), null, []);
      results.push({
        ok: false,
        deviceName,
        error: failure.message,
        rawReason: failure.rawReason,
        attempts: failure.attempts,
      });
    }
  }
  return results;
}
