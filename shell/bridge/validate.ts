// Checks of what the page sends. The page is ours, but it is still outside input: a wrong type, an
// out-of-range number or a byte outside 0-255 gets a clear refusal instead of reaching a printer or a socket.
import type { HtmlPrintJob, ProbeRequest, RawPrintRequest, UsbPrintRequest } from "./records";

export const DEFAULT_RAW_PORT = 9100;
export const DEFAULT_PROBE_TIMEOUT_MS = 4000;
export const MAX_PROBE_TIMEOUT_MS = 120000;
/**
 * Counted in list elements, 8,388,608 of them; a list of exactly that length still passes.
 */
export const MAX_BYTES = 8 * 1024 * 1024;
/**
 * Compared with the string's length, so it counts UTF-16 units and not encoded bytes.
 */
export const MAX_HTML_CHARS = 20 * 1024 * 1024;
export const MAX_JOBS = 100;
export const MAX_COPIES = 99;
export const MAX_PAPER_WIDTH_MM = 1000;

/**
 * Limits held in constants are built into these texts and follow a change. The port range and the
 * byte range are written out by hand, so change them together with port() and checkBytes().
 */
export const Refusals = {
  notARecord: "The request must be a record.",
  notJobs: "Print jobs must be a job or a list of jobs.",
  tooManyJobs: `At most ${MAX_JOBS} print jobs can be sent at once.`,
  html: "The page to print must be text.",
  htmlTooLarge: "The page to print is too large.",
  copies: `Copies must be a whole number from 1 to ${MAX_COPIES}.`,
  paperWidth: `The paper width must be a number of millimetres up to ${MAX_PAPER_WIDTH_MM}.`,
  pageSizeMode: 'The page size mode must be "auto" or "printer".',
  deviceName: "The printer name must be text without control characters.",
  jobName: "The job name must be text without control characters.",
  host: "The printer address is not valid.",
  noHost: "No host set for this printer.",
  port: "The port must be a whole number from 1 to 65535.",
  timeout: `The time limit must be a whole number of milliseconds from 1 to ${MAX_PROBE_TIMEOUT_MS}.`,
  bytesType: "The bytes to print must be a list of numbers.",
  byteValue: "Byte values must be whole numbers from 0 to 255.",
  bytesTooLarge: "The print job is too large.",
  nothingToPrint: "Nothing to print.",
} as const;

/**
 * The failed branch does not depend on T, which lets a checker return an inner failure unchanged
 * even when its own value has another type.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const good = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = (error: string): { ok: false; error: string } => ({ ok: false, error });

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Arrays are objects to typeof and null is too, so both are ruled out by name.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A missing argument is an empty request; anything but a record is refused. */
function recordOf(arg: unknown): Checked<Record<string, unknown>> {
  if (arg === undefined || arg === null) return good({});
  return isRecord(arg) ? good(arg) : bad(Refusals.notARecord);
}

/**
 * Only null and undefined count as left out. Zero, false and empty text go on to the real checks.
 */
const absent = (v: unknown) => v === undefined || v === null;

/**
 * Empty text passes as it is, and each caller decides what it means: checkUsbPrint and
 * checkInspect treat it as no printer, checkPrintJob keeps it. Names are not trimmed, and 1024
 * characters is the longest accepted.
 */
function optionalName(v: unknown, refusal: string): Checked<string | undefined> {
  if (absent(v)) return good(undefined);
  if (typeof v !== "string" || v.length > 1024 || CONTROL.test(v)) return bad(refusal);
  return good(v);
}

/**
 * Both ends are included. Nothing is converted, so the text "5" fails, as do 1.5, NaN and
 * Infinity.
 */
function wholeInRange(v: unknown, min: number, max: number): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;
}

function port(v: unknown): Checked<number> {
  if (absent(v)) return good(DEFAULT_RAW_PORT);
  return wholeInRange(v, 1, 65535) ? good(v) : bad(Refusals.port);
}

/** A host name or an address: no blanks, no control characters, no URL or path parts. */
function host(v: unknown): Checked<string | undefined> {
  // Empty text means no host, but text of blanks alone is refused below once trimming leaves
  // nothing.
  if (absent(v) || v === "") return good(undefined);
  if (typeof v !== "string") return bad(Refusals.host);
  const h = v.trim();
  // Colons, percent signs and square brackets are let through because IPv6 addresses can hold
  // them. A slash is not in the set, so "till/1" is refused, while " till-1 " passes as "till-1".
  if (h === "" || h.length > 253 || !/^[A-Za-z0-9._:%\-[\]]+$/.test(h)) return bad(Refusals.host);
  return good(h);
}

export function checkBytes(v: unknown): Checked<number[]> {
  if (!Array.isArray(v)) return bad(Refusals.bytesType);
  // The length comes first so that an oversized list is refused without walking through it.
  if (v.length > MAX_BYTES) return bad(Refusals.bytesTooLarge);
  // for...of visits the holes of a sparse list as undefined, so such a list is refused too.
  for (const b of v) if (!wholeInRange(b, 0, 255)) return bad(Refusals.byteValue);
  return good(v as number[]);
}

export function checkRawPrint(arg: unknown): Checked<RawPrintRequest> {
  const rec = recordOf(arg);
  if (!rec.ok) return rec;
  const h = host(rec.value.host);
  if (!h.ok) return h;
  // A raw print cannot go on without a host, whereas checkProbe accepts the same case and leaves
  // the host out.
  if (h.value === undefined) return bad(Refusals.noHost);
  const p = port(rec.value.port);
  if (!p.ok) return p;
  if (absent(rec.value.bytes)) return bad(Refusals.nothingToPrint);
  const bytes = checkBytes(rec.value.bytes);
  if (!bytes.ok) return bytes;
  return good({ host: h.value, port: p.value, bytes: bytes.value });
}

/**
 * Without a printer, or without a list of bytes to print, the service answers with its own texts, and
 * in that order: the printer first, whatever else the request holds.
 */
export function checkUsbPrint(arg: unknown): Checked<UsbPrintRequest> {
  const rec = recordOf(arg);
  if (!rec.ok) return rec;
  const deviceName = optionalName(rec.value.deviceName, Refusals.deviceName);
  if (!deviceName.ok) return deviceName;
  // Returning here, before the bytes and job name are read, keeps the promised order: a request
  // with no printer and malformed bytes is answered for the printer.
  if (!deviceName.value) return good({});
  const out: UsbPrintRequest = { deviceName: deviceName.value };
  // Bytes of a wrong type, such as text, also end here and count as nothing to print. The job name
  // is then never checked.
  if (!Array.isArray(rec.value.bytes) || rec.value.bytes.length === 0) return good(out);
  const jobName = optionalName(rec.value.jobName, Refusals.jobName);
  if (!jobName.ok) return jobName;
  if (jobName.value !== undefined) out.jobName = jobName.value;
  const bytes = checkBytes(rec.value.bytes);
  if (!bytes.ok) return bytes;
  out.bytes = bytes.value;
  return good(out);
}

export function checkInspect(arg: unknown): Checked<string | undefined> {
  const rec = recordOf(arg);
  if (!rec.ok) return rec;
  const name = optionalName(rec.value.deviceName, Refusals.deviceName);
  if (!name.ok) return name;
  // Empty text becomes undefined, so the print service sees a single form of "no name given".
  return good(name.value === "" ? undefined : name.value);
}

export function checkProbe(arg: unknown): Checked<ProbeRequest> {
  const rec = recordOf(arg);
  if (!rec.ok) return rec;
  const h = host(rec.value.host);
  if (!h.ok) return h;
  const p = port(rec.value.port);
  if (!p.ok) return p;
  const t = rec.value.timeoutMs;
  if (!absent(t) && !wholeInRange(t, 1, MAX_PROBE_TIMEOUT_MS)) return bad(Refusals.timeout);
  // The cast is needed because absent() returns a plain boolean and narrows nothing; the check
  // above has already proved a given value to be a whole number in range.
  const out: ProbeRequest = { port: p.value, timeoutMs: absent(t) ? DEFAULT_PROBE_TIMEOUT_MS : (t as number) };
  if (h.value !== undefined) out.host = h.value;
  return good(out);
}

/**
 * The first failing field decides the refusal. The job is built afresh from the known fields, so
 * anything else the page sent is dropped.
 */
export function checkPrintJob(v: unknown): Checked<HtmlPrintJob> {
  if (!isRecord(v)) return bad(Refusals.notARecord);
  if (typeof v.html !== "string") return bad(Refusals.html);
  if (v.html.length > MAX_HTML_CHARS) return bad(Refusals.htmlTooLarge);
  const job: HtmlPrintJob = { html: v.html };
  const deviceName = optionalName(v.deviceName, Refusals.deviceName);
  if (!deviceName.ok) return deviceName;
  if (deviceName.value !== undefined) job.deviceName = deviceName.value;
  if (!absent(v.copies)) {
    if (!wholeInRange(v.copies, 1, MAX_COPIES)) return bad(Refusals.copies);
    job.copies = v.copies;
  }
  if (!absent(v.paperWidth)) {
    // Read as a number: a width kept as text in the till's settings still prints.
    const width =
      typeof v.paperWidth === "number"
        ? v.paperWidth
        : typeof v.paperWidth === "string" && v.paperWidth.trim() !== ""
          ? Number(v.paperWidth)
          : NaN;
    // Every unreadable width arrives here as NaN. The text "80" becomes 80 and passes, "80mm"
    // becomes NaN and is refused, and 1000 is still accepted.
    if (!Number.isFinite(width) || width > MAX_PAPER_WIDTH_MM) return bad(Refusals.paperWidth);
    job.paperWidth = width;
  }
  if (!absent(v.pageSizeMode)) {
    if (v.pageSizeMode !== "auto" && v.pageSizeMode !== "printer") return bad(Refusals.pageSizeMode);
    job.pageSizeMode = v.pageSizeMode;
  }
  return good(job);
}

/** One job or a list of them; each job is checked on its own so one bad job does not sink the rest. */
export function checkPrintJobs(arg: unknown): Checked<Checked<HtmlPrintJob>[]> {
  // A single record is treated as a list of one. Text, numbers and a missing argument give null
  // and are refused as a whole.
  const list = Array.isArray(arg) ? arg : isRecord(arg) ? [arg] : null;
  if (!list) return bad(Refusals.notJobs);
  if (list.length > MAX_JOBS) return bad(Refusals.tooManyJobs);
  // The outer result speaks for the whole call, the inner ones for single jobs. Order and length
  // must match the list sent, since the dispatcher pairs refusals with jobs by index.
  return good(list.map(checkPrintJob));
}
