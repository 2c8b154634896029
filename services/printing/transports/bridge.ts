// The desktop shell's print bridge as the page sees it. The shell places `jovuPrint` on the
// window; a plain browser has none. Only plain data crosses: bytes go as lists of numbers.

export interface OsPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
  status: number;
}

export interface HtmlPrintJob {
  html: string;
  /** The OS printer; absent means the default printer. */
  deviceName?: string;
  copies?: number;
  /** Millimetres; absent means the printer's own default page size. */
  paperWidth?: number;
  pageSizeMode?: "auto" | "printer";
}

export interface HtmlPrintResult {
  ok: boolean;
  deviceName?: string | null;
  error?: string;
}

export interface RawPrintRequest {
  host: string;
  port: number;
  bytes: number[];
}

export interface UsbPrintRequest {
  deviceName: string;
  bytes: number[];
  jobName: string;
}

export interface RawPrintResult {
  ok: boolean;
  error?: string;
}

export interface PrinterInspection {
  ok: boolean;
  error?: string;
  env?: { platform: string; shellVersion: string; engineVersion: string };
  requested?: string;
  found?: boolean;
  installed?: string[];
  name?: string;
  displayName?: string | null;
  description?: string | null;
  isDefault?: boolean;
  status?: number | null;
  acceptingJobs?: string | null;
  printerState?: string | null;
  stateReasons?: string | null;
  makeAndModel?: string | null;
  deviceUri?: string | null;
}

export interface ProbeRequest {
  host?: string;
  port?: number;
  timeoutMs?: number;
}

export interface ProbeResult {
  ok: boolean;
  ms?: number;
  error?: string;
}

/** Every operation may be missing: callers test for each one before using it. */
export interface PrintBridge {
  isDesktopShell?: boolean;
  listPrinters?(): Promise<OsPrinter[]>;
  print?(jobs: HtmlPrintJob | HtmlPrintJob[]): Promise<HtmlPrintResult[]>;
  printRaw?(request: RawPrintRequest): Promise<RawPrintResult>;
  printUsb?(request: UsbPrintRequest): Promise<RawPrintResult>;
  inspectPrinter?(request?: { deviceName?: string }): Promise<PrinterInspection>;
  probeTcp?(request: ProbeRequest): Promise<ProbeResult>;
}

/** undefined: the page's own `window.jovuPrint`; null: a page without a bridge. */
let bridgeOverride: PrintBridge | null | undefined;

/** Swaps the bridge the till prints through; undefined goes back to the page's own. */
export function setPrintBridge(bridge: PrintBridge | null | undefined): void {
  bridgeOverride = bridge;
}

/** The desktop shell's print bridge, or null in a plain browser. */
export function printBridge(): PrintBridge | null {
  if (bridgeOverride !== undefined) return bridgeOverride;
  const found = (globalThis as { jovuPrint?: unknown }).jovuPrint;
  return found !== null && typeof found === "object" ? (found as PrintBridge) : null;
}

/** The till runs in the desktop application. */
export function isDesktop(): boolean {
  return printBridge()?.isDesktopShell === true;
}

/** The printers installed on the computer; empty without the bridge or when it fails. */
export async function listOsPrinters(): Promise<OsPrinter[]> {
  const bridge = printBridge();
  if (!bridge || typeof bridge.listPrinters !== "function") return [];
  try {
    const printers = await bridge.listPrinters();
    return Array.isArray(printers) ? printers : [];
  } catch {
    return [];
  }
}
