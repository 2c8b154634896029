// The shell's print services over CUPS, TCP and (for raw jobs on Windows) the spooler.
// Every operating-system command goes through the shell's one runner, as an argument list.
import { tmpdir } from "node:os";
import type { OsPrinter, PrinterInspection } from "../bridge/records";
import {
  PRINTING_NOT_AVAILABLE,
  type PrintServiceContext,
  type PrintServices,
  type PrintServicesFactory,
} from "./services";
import { checkBytes, checkHost, checkPort } from "./checks";
import {
  CUPS_QUERY_LIMIT_MS,
  DEFAULT_JOB_NAME,
  JOB_POLL_MS,
  JOB_WATCH_MS,
  Messages,
  PAGE_LOAD_LIMIT_MS,
  PROBE_LIMIT_MS,
  QUEUE_COMMAND_LIMIT_MS,
  RAW_SEND_IDLE_MS,
  SETTLE_DELAY_MS,
} from "./constants";
import { defaultMedia, listDestinations, printerAttributes, submitPdf, type CupsCalls } from "./cups";
import { printHtmlJobs, type HtmlPrintDeps, type PrintPageSource } from "./html";
import { printToQueue } from "./queue";
import { probeTcpPort, sendRawTcp, type Connect } from "./tcp";

export type { PrintPageSource } from "./html";
export { PRINT_FAILURE_HELP } from "./constants";

export interface PrintLimits {
  /** Raw TCP: give up after this long without activity. */
  rawIdleMs: number;
  /** lp or PowerShell: killed after this long. */
  commandMs: number;
  /** Between loading an HTML page and measuring or printing it. */
  settleMs: number;
  /** How long a queued job is followed for a cancel, an abort or a stopped queue. */
  jobWatchMs: number;
  jobPollMs: number;
  /** lpstat and lpoptions. */
  queryMs: number;
  /** Each step that talks to the renderer. */
  stepMs: number;
}

export const DEFAULT_LIMITS: PrintLimits = {
  rawIdleMs: RAW_SEND_IDLE_MS,
  commandMs: QUEUE_COMMAND_LIMIT_MS,
  settleMs: SETTLE_DELAY_MS,
  jobWatchMs: JOB_WATCH_MS,
  jobPollMs: JOB_POLL_MS,
  queryMs: CUPS_QUERY_LIMIT_MS,
  stepMs: PAGE_LOAD_LIMIT_MS,
};

export interface PrintOptions {
  /** Hidden pages for HTML jobs; without them HTML printing answers that it is not available. */
  pages?: PrintPageSource | null;
  tmpDir?: string;
  limits?: Partial<PrintLimits>;
  connect?: Connect;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function attribute(attrs: Record<string, string>, key: string): string | null {
  const value = attrs[key];
  return value === undefined || value === "" ? null : value;
}

export function createPrintServices(context: PrintServiceContext, options: PrintOptions = {}): PrintServices {
  const { runner, log, platform } = context;
  const limits: PrintLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const sleep = options.sleep ?? realSleep;
  const tmpDir = options.tmpDir ?? tmpdir();
  const calls: CupsCalls = { runner, queryLimitMs: limits.queryMs };
  const watch = { watchMs: limits.jobWatchMs, pollMs: limits.jobPollMs, sleep };

  const html: HtmlPrintDeps | null = options.pages
    ? {
        pages: options.pages,
        submit: (s) =>
          submitPdf(calls, { ...s, jobName: DEFAULT_JOB_NAME }, { commandLimitMs: limits.commandMs, watch }),
        defaultMedia: (name) => defaultMedia(calls, name),
        settleMs: limits.settleMs,
        stepLimitMs: limits.stepMs,
        sleep,
      }
    : null;

  const failed = (what: string, error: string | undefined) => {
    log.warn(`${what} failed: ${error ?? Messages.printFailed}`);
  };

  return {
    async listPrinters(): Promise<OsPrinter[]> {
      if (!context.mainWindow()) return [];
      const { names, defaultName } = await listDestinations(calls);
      return Promise.all(
        names.map(async (name) => {
          const attrs = (await printerAttributes(calls, name)) ?? {};
          // CUPS's printer-state (3 idle, 4 printing, 5 stopped), passed through as the system reports it.
          const state = Number(attrs["printer-state"]);
          return {
            name,
            displayName: attribute(attrs, "printer-info") ?? name,
            isDefault: name === defaultName,
            status: Number.isFinite(state) ? state : 0,
          };
        }),
      );
    },

    async print(jobs) {
      if (!html)
        return jobs.map((job) => ({
          ok: false,
          deviceName: job.deviceName || null,
          attempts: [],
          error: PRINTING_NOT_AVAILABLE,
          rawReason: null,
        }));
      const results = await printHtmlJobs(jobs, html);
      for (const r of results) if (!r.ok) failed(`HTML print to ${r.deviceName ?? Messages.systemDefault}`, r.error);
      return results;
    },

    async printRaw(request) {
      const host = checkHost(request.host);
      if (!host.ok) return { ok: false, error: host.error };
      const port = checkPort(request.port);
      if (!port.ok) return { ok: false, error: port.error };
      if (request.bytes === undefined || request.bytes === null) return { ok: false, error: Messages.nothingToPrint };
      const bytes = checkBytes(request.bytes);
      if (!bytes.ok) return { ok: false, error: bytes.error };
      const result = await sendRawTcp(host.value, port.value, bytes.value, limits.rawIdleMs, options.connect);
      if (!result.ok) failed(`Raw print to ${host.value}:${port.value}`, result.error);
      return result;
    },

    async printUsb(request) {
      const result = await printToQueue(request ?? {}, {
        runner,
        platform,
        tmpDir,
        commandLimitMs: limits.commandMs,
        cups: calls,
        watch,
      });
      if (!result.ok) failed(`Raw print to queue ${request?.deviceName ?? "(none)"}`, result.error);
      return result;
    },

    async inspectPrinter(deviceName): Promise<PrinterInspection> {
      const window = context.mainWindow();
      if (!window) return { ok: false, error: Messages.noWindow };
      const env = { platform, shellVersion: context.shellVersion, engineVersion: window.engineVersion };
      const requested = deviceName || Messages.systemDefault;
      const { names, defaultName } = await listDestinations(calls);
      const name = deviceName || defaultName;
      // Only names CUPS itself listed reach lpoptions.
      const attrs = name && names.includes(name) ? await printerAttributes(calls, name) : null;
      if (!name || !attrs) return { ok: false, env, requested, found: false, installed: names };
      return {
        ok: true,
        env,
        requested,
        found: true,
        name,
        displayName: attribute(attrs, "printer-info"),
        description: attribute(attrs, "printer-info"),
        isDefault: name === defaultName,
        // The numeric status is Windows' own; CUPS's state travels as printerState.
        status: null,
        acceptingJobs: attribute(attrs, "printer-is-accepting-jobs"),
        printerState: attribute(attrs, "printer-state"),
        stateReasons: attribute(attrs, "printer-state-reasons"),
        makeAndModel: attribute(attrs, "printer-make-and-model") ?? attribute(attrs, "system_driverinfo"),
        deviceUri: attribute(attrs, "device-uri"),
      };
    },

    async probeTcp(request) {
      if (!request.host) return { ok: false, error: Messages.noHost };
      const host = checkHost(request.host);
      if (!host.ok) return { ok: false, error: host.error };
      const port = checkPort(request.port);
      if (!port.ok) return { ok: false, error: port.error };
      const limit = Number.isInteger(request.timeoutMs) && request.timeoutMs > 0 ? request.timeoutMs : PROBE_LIMIT_MS;
      return probeTcpPort(host.value, port.value, limit, options.connect);
    },
  };
}

/** What the shell's start-up hands to its bridge: the factory, given the hidden pages for HTML jobs. */
export function printServicesFactory(options: PrintOptions = {}): PrintServicesFactory {
  return (context) => createPrintServices(context, options);
}
