// What the print bridge asks of the shell's print services. The bridge validates every request before
// it gets here, so services receive well-typed requests with the shell's defaults applied.
import type {
  HtmlPrintJob,
  HtmlPrintResult,
  OsPrinter,
  PrinterInspection,
  ProbeRequest,
  ProbeResult,
  RawPrintRequest,
  RawPrintResult,
  UsbPrintRequest,
} from "../bridge/records";
import type { Log } from "../log";
import type { Runner } from "../runner";
import type { AppWindow } from "../engine";

export interface PrintServices {
  listPrinters(): Promise<OsPrinter[]>;
  /** Jobs in order, one result per job. */
  print(jobs: HtmlPrintJob[]): Promise<HtmlPrintResult[]>;
  printRaw(request: RawPrintRequest): Promise<RawPrintResult>;
  /** deviceName and bytes may be missing: the service answers those cases itself. */
  printUsb(request: UsbPrintRequest): Promise<RawPrintResult>;
  /** Without a name, the system's default printer. */
  inspectPrinter(deviceName: string | undefined): Promise<PrinterInspection>;
  probeTcp(request: ProbeRequest): Promise<ProbeResult>;
}

/** What the shell hands a print services implementation when it creates it. */
export interface PrintServiceContext {
  runner: Runner;
  log: Log;
  /** The main window, or null when there is none. */
  mainWindow(): AppWindow | null;
  shellVersion: string;
  platform: NodeJS.Platform;
}

export type PrintServicesFactory = (context: PrintServiceContext) => PrintServices;

export const PRINTING_NOT_AVAILABLE = "Printing through the desktop shell is not available in this version.";

/** Stands in until the real print services are wired: every operation refuses in its own result shape. */
export function createUnavailablePrintServices(): PrintServices {
  const refusal = { ok: false, error: PRINTING_NOT_AVAILABLE } as const;
  return {
    listPrinters: async () => [],
    print: async (jobs) =>
      jobs.map((job) => ({
        ok: false,
        deviceName: job.deviceName ?? null,
        attempts: [],
        error: PRINTING_NOT_AVAILABLE,
        rawReason: null,
      })),
    printRaw: async () => ({ ...refusal }),
    printUsb: async () => ({ ...refusal }),
    inspectPrinter: async () => ({ ...refusal }),
    probeTcp: async () => ({ ...refusal }),
  };
}
