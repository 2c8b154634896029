// Records that cross between the page and the shell. Only plain data crosses; bytes as arrays of numbers.

export interface OsPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
  status: number;
}

/**
 * Only the html is required. checkPrintJob fills in no defaults, so a field the page left out or
 * sent as null stays missing here.
 */
export interface HtmlPrintJob {
  html: string;
  deviceName?: string;
  copies?: number;
  paperWidth?: number;
  pageSizeMode?: "auto" | "printer";
}

export interface PrintAttempt {
  pageSize: { widthMicrons: number; heightMicrons: number } | null;
  usedPrinterDefault: boolean;
  success: boolean;
  failureReason: string | null;
}

/**
 * The dispatcher answers one of these for each job in a list, in the order sent. A job refused by
 * the checks has no attempts and a null rawReason.
 */
export interface HtmlPrintResult {
  ok: boolean;
  deviceName: string | null;
  attempts: PrintAttempt[];
  error?: string;
  rawReason?: string | null;
}

/**
 * The page may leave the port out; checkRawPrint fills it in, so it is required here.
 */
export interface RawPrintRequest {
  host: string;
  port: number;
  bytes: number[];
}

/**
 * checkUsbPrint uses missing fields as signals: an empty record means no printer was named, and a
 * name without bytes means there was nothing to print.
 */
export interface UsbPrintRequest {
  deviceName?: string;
  bytes?: number[];
  jobName?: string;
}

export interface RawPrintResult {
  ok: boolean;
  error?: string;
}

export interface PrinterEnv {
  platform: string;
  shellVersion: string;
  engineVersion: string;
}

export interface PrinterInspection {
  ok: boolean;
  error?: string;
  env?: PrinterEnv;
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
  port: number;
  timeoutMs: number;
}

export interface ProbeResult {
  ok: boolean;
  ms?: number;
  error?: string;
}

export type UpdateStatusName =
  "idle" | "checking" | "available" | "none" | "downloading" | "ready" | "installing" | "error";

export interface UpdateStatus {
  status: UpdateStatusName;
  info: Record<string, unknown> | null;
}

/**
 * The reason exists only in the failed case, so test ok before reading it.
 */
export type CheckNowResult = { ok: true } | { ok: false; reason: string };
