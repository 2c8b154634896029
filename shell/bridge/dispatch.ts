// The shell's half of the bridges: one request from the page, one answer.
import type { Log } from "../log";
import type { PrintServices } from "../print/services";
import type { CheckNowResult, HtmlPrintResult, UpdateStatus } from "./records";
import { checkInspect, checkPrintJobs, checkProbe, checkRawPrint, checkUsbPrint } from "./validate";

/** A request as the window engine hands it over, with where it came from. */
export interface PageCall {
  method: string;
  arg: unknown;
  /** The calling document's origin, null when it has none. */
  origin: string | null;
  /** The call came from the top document of the application window. */
  topFrame: boolean;
}

export interface UpdateRequests {
  getStatus(): UpdateStatus;
  checkNow(): Promise<CheckNowResult>;
  restartToUpdate(): void;
}

export interface ClipboardRequests {
  readText(): Promise<string>;
}

export interface BridgeServices {
  print: PrintServices;
  updates: UpdateRequests;
  clipboard: ClipboardRequests;
}

export const BRIDGE_METHODS = [
  "print.listPrinters",
  "print.print",
  "print.printRaw",
  "print.printUsb",
  "print.inspectPrinter",
  "print.probeTcp",
  "updater.getStatus",
  "updater.checkNow",
  "updater.restartToUpdate",
  "clipboard.readText",
] as const;

export const NOT_ALLOWED = "This page may not use the shell's services.";

/** The answer for a job that was not printed. An empty name means the default printer, answered as none. */
function refusedJob(job: unknown, error: string): HtmlPrintResult {
  const given = job !== null && typeof job === "object" ? (job as { deviceName?: unknown }).deviceName : undefined;
  return {
    ok: false,
    deviceName: typeof given === "string" && given !== "" ? given : null,
    attempts: [],
    error,
    rawReason: null,
  };
}

export function createBridgeDispatcher(options: { appOrigin: string; services: BridgeServices; log: Log }) {
  const { appOrigin, services, log } = options;
  const { print, updates, clipboard } = services;

  async function answer(method: string, arg: unknown): Promise<unknown> {
    switch (method) {
      case "print.listPrinters":
        return print.listPrinters();
      case "print.print": {
        const checked = checkPrintJobs(arg);
        // A call that is not a job list, or too long a list, is still answered in the results' shape:
        // one refusal per job sent, or a single one when no list came at all.
        if (!checked.ok) {
          const sent = Array.isArray(arg) ? arg : [arg];
          return sent.map((job) => refusedJob(job, checked.error));
        }
        const valid = checked.value.flatMap((c) => (c.ok ? [c.value] : []));
        const printed = valid.length > 0 ? await print.print(valid) : [];
        let next = 0;
        const list = Array.isArray(arg) ? arg : [arg];
        return checked.value.map((c, i): HtmlPrintResult => {
          if (c.ok)
            return (
              printed[next++] ?? {
                ok: false,
                deviceName: c.value.deviceName || null,
                attempts: [],
                error: "print failed",
                rawReason: null,
              }
            );
          return refusedJob(list[i], c.error);
        });
      }
      case "print.printRaw": {
        const checked = checkRawPrint(arg);
        return checked.ok ? print.printRaw(checked.value) : { ok: false, error: checked.error };
      }
      case "print.printUsb": {
        const checked = checkUsbPrint(arg);
        return checked.ok ? print.printUsb(checked.value) : { ok: false, error: checked.error };
      }
      case "print.inspectPrinter": {
        const checked = checkInspect(arg);
        return checked.ok ? print.inspectPrinter(checked.value) : { ok: false, error: checked.error };
      }
      case "print.probeTcp": {
        const checked = checkProbe(arg);
        return checked.ok ? print.probeTcp(checked.value) : { ok: false, error: checked.error };
      }
      case "updater.getStatus":
        return updates.getStatus();
      case "updater.checkNow":
        return updates.checkNow();
      case "updater.restartToUpdate":
        updates.restartToUpdate();
        return null;
      case "clipboard.readText":
        return clipboard.readText();
      default:
        throw new Error(`Unknown request: ${method}`);
    }
  }

  return async function dispatch(call: PageCall): Promise<unknown> {
    // The window also shows the sign-in host's pages during single sign-on: those must not reach printers.
    if (!call.topFrame || call.origin !== appOrigin) {
      log.warn(
        `Refused a bridge request (${call.method}) from ${call.origin ?? "a page without origin"}${call.topFrame ? "" : " (inner frame)"}.`,
      );
      throw new Error(NOT_ALLOWED);
    }
    try {
      return await answer(call.method, call.arg);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      log.warn(`Bridge request ${call.method} failed: ${message}`);
      throw new Error(message);
    }
  };
}
