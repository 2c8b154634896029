// What the desktop shell reports about each installed printer, turned into plain facts for the
// detected printers list: health, whether the queue takes jobs, problems, driver, how it is
// connected and its serial number.

import { printBridge, type OsPrinter, type PrintBridge, type PrinterInspection } from "./transports/bridge";

export type PrinterHealth = "ready" | "busy" | "stopped" | "unknown";
export type ConnectionKind = "usb" | "bluetooth" | "serial" | "virtual" | "network" | "unknown";

export interface PrinterConnection {
  kind: ConnectionKind;
  label: string;
  /** A host, or a host, a colon and a port. */
  address?: string;
}

export interface StateReasons {
  text: string;
  bad: boolean;
}

export interface PrinterFacts {
  name: string;
  displayName: string;
  isDefault: boolean;
  /** False only when an inspection answered that the printer is not installed. */
  found: boolean;
  health: PrinterHealth;
  healthLabel: string;
  /** Undefined when the inspection did not say. */
  acceptingJobs?: boolean;
  problems: StateReasons;
  driver?: string;
  connection: PrinterConnection;
  serial?: string;
}

export const NO_PROBLEMS = "No problems reported.";
export const DETAILS_UNAVAILABLE = "Details unavailable here";
export const NOT_INSTALLED_ANY_MORE = "Not installed any more";

/** IPP printer-state-reasons keywords, in words a cashier can act on. */
export const STATE_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  "media-empty": "Out of paper.",
  "media-empty-error": "Out of paper.",
  "media-jam": "Paper jam.",
  "media-needed": "Paper needs loading.",
  "cover-open": "The printer lid is open.",
  "door-open": "The printer door is open.",
  "toner-empty": "Out of toner.",
  "marker-supply-empty": "Out of ink or toner.",
  "offline-report": "The printer reports itself offline.",
  paused: "The queue is paused.",
  shutdown: "The printer is shut down.",
  "connecting-to-device": "Still connecting to the printer.",
  "timed-out": "The printer stopped answering.",
});

const known = (keyword: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(STATE_REASON_TEXTS, keyword) ? STATE_REASON_TEXTS[keyword] : undefined;

/** Every reported reason counts as a problem, known or not. */
export function describeStateReasons(reasons: string | null | undefined): StateReasons {
  if (reasons == null || reasons === "" || reasons === "none") return { text: NO_PROBLEMS, bad: false };
  const keywords = reasons
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  // Only blanks and commas: nothing was really reported.
  if (keywords.length === 0) return { text: NO_PROBLEMS, bad: false };
  const texts = keywords.map(
    (keyword) => known(keyword) ?? known(keyword.replace(/-(error|warning|report)$/, "")) ?? keyword,
  );
  return { text: texts.join(" "), bad: true };
}

const SOCKET_PREFIX_LENGTH = "socket://".length;

export function describeConnection(deviceUri: string | null | undefined): PrinterConnection {
  if (!deviceUri) return { kind: "unknown", label: "Unknown" };
  const colon = deviceUri.indexOf(":");
  const scheme = (colon < 0 ? deviceUri : deviceUri.slice(0, colon)).toLowerCase();
  if (scheme === "usb" || /^[a-z]+:\/{0,2}usb\//i.test(deviceUri)) return { kind: "usb", label: "USB" };
  if (scheme === "bluetooth" || scheme === "bt") return { kind: "bluetooth", label: "Bluetooth" };
  if (scheme === "serial") return { kind: "serial", label: "Serial" };
  if (scheme === "file" || scheme === "cups-pdf") return { kind: "virtual", label: "Virtual (writes to a file)" };
  if (scheme === "socket") {
    let address = deviceUri.slice(SOCKET_PREFIX_LENGTH);
    const query = address.indexOf("?");
    if (query >= 0) address = address.slice(0, query);
    if (address.endsWith("/")) address = address.slice(0, -1);
    if (!address.includes(":")) address += ":9100";
    return { kind: "network", label: "Network (raw 9100)", address };
  }
  if (scheme === "ipp" || scheme === "ipps" || scheme === "http" || scheme === "https") {
    const connection: PrinterConnection = { kind: "network", label: "Network (IPP)" };
    const start = deviceUri.indexOf("://");
    if (start >= 0) {
      const rest = deviceUri.slice(start + 3);
      const slash = rest.indexOf("/");
      const address = slash < 0 ? rest : rest.slice(0, slash);
      if (address !== "") connection.address = address;
    }
    return connection;
  }
  if (scheme === "dnssd" || scheme === "mdns") return { kind: "network", label: "Network (Bonjour)" };
  if (scheme === "lpd") return { kind: "network", label: "Network (LPD)" };
  return { kind: "unknown", label: deviceUri };
}

/** The "serial=" parameter of a device URI, percent-decoded; throws on a broken escape. */
export function serialFrom(deviceUri: string | null | undefined): string | undefined {
  if (!deviceUri) return undefined;
  const match = /[?&]serial=([^&]*)/i.exec(deviceUri);
  return match ? decodeURIComponent(match[1]) : undefined;
}

const HEALTH_BY_STATE: Readonly<Record<string, [PrinterHealth, string]>> = Object.freeze({
  "3": ["ready", "Ready"],
  "4": ["busy", "Printing"],
  "5": ["stopped", "Stopped"],
});

const filled = (value: string | null | undefined): value is string => typeof value === "string" && value !== "";

export function factsFrom(printer: OsPrinter, inspection?: PrinterInspection | null): PrinterFacts {
  const inspected = inspection != null;
  const found = !inspected || inspection.found !== false;
  const state = inspection?.printerState;
  const byState =
    found && filled(state) && Object.prototype.hasOwnProperty.call(HEALTH_BY_STATE, state)
      ? HEALTH_BY_STATE[state]
      : null;
  const [health, healthLabel]: [PrinterHealth, string] = byState ?? [
    "unknown",
    !found ? NOT_INSTALLED_ANY_MORE : inspected ? "Unknown" : DETAILS_UNAVAILABLE,
  ];
  const facts: PrinterFacts = {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    isDefault: printer.isDefault === true,
    found,
    health,
    healthLabel,
    problems: describeStateReasons(inspection?.stateReasons),
    connection: describeConnection(inspection?.deviceUri),
  };
  const accepting = inspection?.acceptingJobs;
  if (accepting != null) facts.acceptingJobs = accepting === "true";
  if (filled(inspection?.makeAndModel)) facts.driver = inspection.makeAndModel;
  const serial = serialFrom(inspection?.deviceUri);
  if (serial !== undefined) facts.serial = serial;
  return facts;
}

/**
 * An answer that says neither found nor not found (the shell had no window, or refused the
 * request) tells nothing about the printer, so it counts as a failed inspection.
 */
export function inspectionFailed(answer: unknown): boolean {
  if (answer === null || typeof answer !== "object") return true;
  const inspection = answer as PrinterInspection;
  return inspection.ok === false && inspection.found !== false;
}

/** Every printer inspected at once; the answer keeps the order given and never fails. */
export async function inspectAll(
  osPrinters: readonly OsPrinter[],
  bridge: PrintBridge | null = printBridge(),
): Promise<PrinterFacts[]> {
  const inspect = bridge?.inspectPrinter;
  if (typeof inspect !== "function") return osPrinters.map((printer) => factsFrom(printer));
  return Promise.all(
    osPrinters.map(async (printer) => {
      try {
        const answer = await inspect.call(bridge, { deviceName: printer.name });
        if (inspectionFailed(answer)) return factsFrom(printer);
        return factsFrom(printer, answer);
      } catch {
        return factsFrom(printer);
      }
    }),
  );
}
