// Limits, sizes and the merchant-facing texts of the print services.

export const DEFAULT_RAW_PORT = 9100;
/** A printer that is off or jammed never refuses a connection: it just never answers. */
export const RAW_SEND_IDLE_MS = 5000;
export const PROBE_LIMIT_MS = 4000;
export const QUEUE_COMMAND_LIMIT_MS = 15000;
/** Fonts and layout settle after load; measuring earlier reads a height that cuts the receipt. */
export const SETTLE_DELAY_MS = 200;
export const MICRONS_PER_PX = 25400 / 96;
export const MICRONS_PER_MM = 1000;
/** Paper fed after the content keeps the footer clear of the cutter. */
export const TAIL_FEED_MM = 6;
export const DEFAULT_JOB_NAME = "Jovu Receipt";

/**
 * `lp` answers once the queue holds the job, not once it printed. A job is watched this long for a
 * cancel, an abort or a stopped queue; still waiting after that counts as accepted, so a sale is
 * never held up for longer.
 */
export const JOB_WATCH_MS = 3000;
export const JOB_POLL_MS = 250;
/** lpstat and lpoptions answer at once from a live scheduler; a hung one must not hang the page. */
export const CUPS_QUERY_LIMIT_MS = 5000;
/** A data page with the network blocked loads at once; this only guards against a wedged renderer. */
export const PAGE_LOAD_LIMIT_MS = 15000;

/** The engine's failure texts that the advice table knows. */
export const FAILURE = {
  invalidSettings: "Invalid printer settings",
  canceled: "Print job canceled",
  failed: "Print job failed",
  initFailed: "Failed to init printing",
  invalidPageRange: "Invalid page range",
} as const;

/** Engine failure text of an HTML job → advice for the merchant. Keys compare exactly. */
export const PRINT_FAILURE_HELP: Readonly<Record<string, string>> = Object.freeze({
  [FAILURE.invalidSettings]:
    "The printer driver rejected the job. Most often the roll width (80mm/58mm) or the page size mode needs changing in Printer Setup — but this same message also appears when the driver reports no capabilities at all. Run Diagnose on this printer to see which.",
  [FAILURE.canceled]: "The print job was cancelled before it reached the printer.",
  [FAILURE.failed]:
    "The printer accepted the job but could not print it. Check it is on, has paper, and is not showing an error.",
  [FAILURE.initFailed]:
    "The system could not start a print job. On Windows, check the Print Spooler service is running and the printer is still installed.",
  [FAILURE.invalidPageRange]: "The printer rejected the page range for this receipt.",
});

export const Messages = {
  printFailed: "print failed",
  noPrinter: "No printer selected for this mapping.",
  nothingToPrint: "Nothing to print.",
  queueTimedOut: "The printer did not respond within 15 seconds.",
  commandFailed: "The print command failed.",
  noWindow: "No window.",
  noHost: "No host set for this printer.",
  systemDefault: "(system default)",
  /** A name that a command could read as one of its options. */
  hyphenName: "The printer name may not begin with a hyphen.",
} as const;

export const loadFailed = (description: string, code: string | number) => `load failed: ${description} (${code})`;
export const tcpTimedOut = (host: string, port: number) => `Timed out connecting to ${host}:${port}`;
export const probeTimedOut = (host: string, port: number, timeoutMs: number) =>
  `No answer from ${host}:${port} within ${timeoutMs}ms. The printer is off, asleep, or on another network.`;
