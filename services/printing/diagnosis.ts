// Explains one printer mapping without printing on it: a fixed series of checks chosen by how the
// printer is reached, ending with the paper setup. The first failure found is the summary.

import { qzListPrinters, qzVersion, type QzConnection } from "./qz/client";
import { describeStateReasons, inspectionFailed } from "./printerFacts";
import { DEFAULT_PAPER_WIDTH, DEFAULT_PORT, loadQzSettings, mappingKind, type PrinterMapping } from "./settings";
import { printBridge, type PrintBridge, type PrinterInspection } from "./transports/bridge";
import { getTransport } from "./transports/registry";
import { messageOf } from "./transports/types";

/**
 * Just "fail" has an effect on the summary; a check with another status leaves it alone.
 */
export type CheckStatus = "ok" | "fail" | "info" | "warn";

export interface DiagnosisCheck {
  label: string;
  status: CheckStatus;
  detail: string;
}

export interface PrinterDiagnosis {
  printerName: string;
  /** The kind checked: the mapping's transport, "electron" when absent. */
  transport: string;
  /**
   * Kept in the order the checks ran, with Transport first and Paper setup last.
   */
  checks: DiagnosisCheck[];
  summary: string;
}

/** What the QZ checks ask of QZ Tray. */
export interface DiagnosisQzClient {
  qzVersion(settings: QzConnection): Promise<unknown>;
  qzListPrinters(settings: QzConnection): Promise<string[]>;
}

/**
 * Also the summary when a check could only end as info, for example a network printer that cannot
 * be probed from here.
 */
export const ALL_CLEAR =
  "Nothing is wrong that can be detected without printing. If a test print still fails, the message it returns is the next clue.";

/**
 * Handed to the bridge's probe as timeoutMs. No timer runs in this module, so the wait lasts as
 * long as the bridge takes to answer.
 */
export const PROBE_TIMEOUT_MS = 4000;

/** What the Environment detail puts before the shell's and the engine's versions. */
export const SHELL_NAME = "Jovu desktop";
export const ENGINE_NAME = "Chromium";

/**
 * Keyed by transport kind. A kind is a free string, so the lookup tests for an own property first;
 * otherwise a kind such as "constructor" would find an inherited member.
 */
export const KIND_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  lan: "Network printer, reached directly by IP. Works offline.",
  usb: "USB printer, sent ESC/POS through its queue. The driver never rewrites the receipt.",
  electron: "System printer, printed through its driver.",
  qz: "Printer driven by QZ Tray, sent ESC/POS. Prints from a browser with no dialog.",
});

/**
 * For these kinds the paper text ends at the characters per line; all others, unknown ones
 * included, also get a page size.
 */
const RAW_KINDS: ReadonlySet<string> = new Set(["lan", "usb", "qz"]);

// The client is already in the page for the QZ Tray transport, so it is not fetched lazily here.
const realQzClient: DiagnosisQzClient = { qzVersion, qzListPrinters };
/**
 * Shared by the whole module, so a swapped client serves later diagnoses until null is passed.
 */
let qzClient: DiagnosisQzClient = realQzClient;

/** Swaps the QZ Tray client the QZ checks talk to; null goes back to the real one. */
export function setDiagnosisQzClient(client: DiagnosisQzClient | null): void {
  qzClient = client ?? realQzClient;
}

/**
 * Null, undefined, an empty string and blanks alone all count as missing. The text itself is not
 * trimmed, so surrounding blanks stay in a name that passes.
 */
const has = (text: string | null | undefined): text is string => typeof text === "string" && text.trim() !== "";

/** Never fails: an exception inside the checks of a kind becomes a check of its own. */
export async function diagnosePrinter(
  mapping: PrinterMapping,
  bridge: PrintBridge | null = printBridge(),
): Promise<PrinterDiagnosis> {
  const kind = mappingKind(mapping);
  const checks: DiagnosisCheck[] = [];
  // Appending in call order matters, because the summary is taken from the first failed entry.
  const add = (label: string, status: CheckStatus, detail: string) => void checks.push({ label, status, detail });

  // An unknown kind gets a transport too, one that reports itself unavailable with a reason, so
  // the result needs no null check.
  const transport = getTransport(kind);
  if (transport.isAvailable()) {
    add(
      "Transport",
      "ok",
      Object.prototype.hasOwnProperty.call(KIND_DESCRIPTIONS, kind) ? KIND_DESCRIPTIONS[kind] : kind,
    );
    // The awaits must stay inside the try, or a rejected call would escape and reject the whole
    // diagnosis. Checks added before the exception are kept.
    try {
      if (kind === "lan") await networkChecks(mapping, bridge, add);
      else if (kind === "qz") await qzChecks(mapping, add);
      else await installedChecks(mapping, bridge, add);
    } catch (err) {
      add("Diagnostics", "fail", messageOf(err, "The check could not be completed."));
    }
  } else {
    add("Transport", "fail", transport.unavailableReason() || `${kind} printing is not available on this device.`);
  }
  // Added on both paths. As an info check it can never become the summary.
  add("Paper setup", "info", paperDetail(mapping, kind));

  const failure = checks.find((check) => check.status === "fail");
  // The name uses || so that an empty device name also falls through to the host and then to the
  // fixed phrase.
  return {
    printerName: mapping.deviceName || mapping.host || "This printer",
    transport: kind,
    checks,
    summary: failure ? failure.detail : ALL_CLEAR,
  };
}

type AddCheck = (label: string, status: CheckStatus, detail: string) => void;

/**
 * Widths up to and including 58 give 32 characters and wider ones 48, so an 80 mm roll reports 48
 * whatever columns the mapping has chosen.
 */
function paperDetail(mapping: PrinterMapping, kind: string): string {
  const width = mapping.paperWidth ?? DEFAULT_PAPER_WIDTH;
  // The roll's own count, not the mapping's chosen characters per line.
  const characters = width <= 58 ? 32 : 48;
  const roll = `${width}mm roll, ${characters} characters per line.`;
  if (RAW_KINDS.has(kind)) return roll;
  // An absent mode means the same as "auto"; other values are described as the driver's form.
  const auto = mapping.pageSizeMode === undefined || mapping.pageSizeMode === "auto";
  const page = auto ? `${width}mm wide, cut to the length of each receipt` : "the printer driver's own form";
  return `${roll} Page size: ${page}.`;
}

/**
 * Stops at the first step that cannot go on. A rejected probe is not caught here but travels up to
 * diagnosePrinter, which records it as a Diagnostics check.
 */
async function networkChecks(mapping: PrinterMapping, bridge: PrintBridge | null, add: AddCheck): Promise<void> {
  if (!has(mapping.host)) {
    add(
      "Address set",
      "fail",
      "No IP address is set for this printer. Print its self-test page to find it — most printers show their address on it.",
    );
    return;
  }
  const host = mapping.host;
  const port = mapping.port ?? DEFAULT_PORT;
  add("Address set", "ok", `${host}:${port}`);
  const probe = bridge?.probeTcp;
  if (typeof probe !== "function") {
    add(
      "Reachable",
      "info",
      "Network printers can only be reached from the desktop app, so this cannot be checked here.",
    );
    return;
  }
  // Reading the method into a variable drops its receiver, so call passes the bridge back in as
  // this.
  const answer = await probe.call(bridge, { host, port, timeoutMs: PROBE_TIMEOUT_MS });
  if (answer?.ok) add("Reachable", "ok", `Answered in ${answer.ms}ms.`);
  else add("Reachable", "fail", answer?.error || "Could not reach the printer.");
}

/**
 * Each step relies on the one before: the version call proves the connection before the list is
 * requested. Both calls have their own catch, so a failure gets a check named after its step
 * instead of the general Diagnostics one.
 */
async function qzChecks(mapping: PrinterMapping, add: AddCheck): Promise<void> {
  const settings = loadQzSettings();
  const connection: QzConnection = { host: settings.host, secure: settings.secure };
  // Held locally so that both calls go to the same client even if it is swapped during an await.
  const client = qzClient;
  let version: unknown;
  try {
    version = await client.qzVersion(connection);
  } catch (err) {
    add("QZ Tray", "fail", messageOf(err, "QZ Tray could not be reached."));
    return;
  }
  add("QZ Tray", "ok", `Reachable on ${settings.host} — QZ Tray ${String(version)}.`);
  if (!has(mapping.deviceName)) {
    add("Printer selected", "fail", "No printer is picked for this mapping. Choose one from the list under QZ Tray.");
    return;
  }
  const name = mapping.deviceName;
  let names: string[];
  try {
    names = await client.qzListPrinters(connection);
  } catch (err) {
    add("Printer list", "fail", messageOf(err, "QZ Tray would not list its printers."));
    return;
  }
  if (names.length === 0) {
    add(
      "Printer found",
      "fail",
      "QZ Tray can see no printers at all on this computer. Install the printer in the operating system first — QZ prints through the machine's own queues.",
    );
  } else if (names.includes(name)) {
    // The match is exact, including case: "Star" is not found in a list that holds "star".
    add("Printer found", "ok", `QZ Tray can see “${name}”.`);
    add(
      "Printer state",
      "info",
      "QZ Tray reports which printers exist, not whether they are online or have paper. If everything above passes and nothing comes out, send a test slip under QZ Tray.",
    );
  } else {
    add(
      "Printer found",
      "fail",
      `QZ Tray cannot see a printer called “${name}”. It can see: ${names.join(", ")}. Renaming a queue in the operating system breaks the mapping — pick it again under QZ Tray.`,
    );
  }
}

/**
 * The shell sends the state as text, hence the string keys. A code without an entry is shown by
 * its number, as in "State 7".
 */
const STATE_TEXTS: Readonly<Record<string, string>> = Object.freeze({ "3": "Idle", "4": "Printing", "5": "Stopped" });

/**
 * Serves usb, electron and other kinds that are neither lan nor qz. Up to finding the printer a
 * failure ends the series; after that the remaining facts are all reported, so several checks can
 * fail at once.
 */
async function installedChecks(mapping: PrinterMapping, bridge: PrintBridge | null, add: AddCheck): Promise<void> {
  const inspect = bridge?.inspectPrinter;
  if (typeof inspect !== "function") {
    add(
      "Desktop app",
      "fail",
      "System printing only works in the Jovu desktop app. In a browser tab there is no way to reach an installed printer silently.",
    );
    return;
  }
  if (!has(mapping.deviceName)) {
    add("Printer selected", "fail", "No printer is picked for this mapping. Choose one from the list above.");
    return;
  }
  const name = mapping.deviceName;
  let inspection: PrinterInspection;
  try {
    inspection = await inspect.call(bridge, { deviceName: name });
  } catch (err) {
    add("Printer list", "fail", messageOf(err, "Could not read the printer list."));
    return;
  }
  // Not installed is an answer of its own; an answer that says neither (no window, a refused
  // request) means the list could not be read.
  if (inspection?.found !== false && inspectionFailed(inspection)) {
    add("Printer list", "fail", inspection?.error || "Could not read the printer list.");
    return;
  }
  if (inspection.found === false) {
    // A missing list, an empty one and one holding nothing but empty strings all lead to the
    // sentence about no printers.
    const installed = (inspection.installed ?? []).filter((n) => typeof n === "string" && n !== "");
    const others =
      installed.length > 0
        ? `Installed printers: ${installed.join(", ")}.`
        : "This computer has no printers installed at all.";
    add(
      "Printer installed",
      "fail",
      `"${name}" is not installed on this computer. It may have been renamed or removed since it was set up. ${others}`,
    );
    return;
  }
  const model = has(inspection.makeAndModel) ? ` — ${inspection.makeAndModel}` : "";
  add("Printer installed", "ok", `Found "${inspection.name || name}"${model}.`);

  // The flag is text, not a boolean. Anything other than "false" or "true" adds no check.
  if (inspection.acceptingJobs === "false") {
    add(
      "Accepting jobs",
      "fail",
      "The queue is set to reject new jobs. Resume it from the operating system’s printer settings.",
    );
  } else if (inspection.acceptingJobs === "true") {
    add("Accepting jobs", "ok", "The queue is accepting jobs.");
  }

  const state = inspection.printerState;
  if (state != null && state !== "") {
    const text = Object.prototype.hasOwnProperty.call(STATE_TEXTS, state) ? STATE_TEXTS[state] : `State ${state}`;
    // Only state 5 fails; idle, printing and unknown codes pass.
    if (state === "5") add("Printer state", "fail", `${text} — the queue is halted.`);
    else add("Printer state", "ok", text);
  }

  // Added for each printer that was found, even when the shell sent no reasons, which reads as no
  // problems.
  const reasons = describeStateReasons(inspection.stateReasons);
  add("Printer reports", reasons.bad ? "fail" : "ok", reasons.text);

  const env = inspection.env;
  if (env) {
    add(
      "Environment",
      "info",
      [env.platform, `${SHELL_NAME} ${env.shellVersion}`, `${ENGINE_NAME} ${env.engineVersion}`].join(" · "),
    );
  }
}
