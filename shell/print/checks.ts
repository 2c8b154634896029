// The services check their own input again: they may be called by more than the bridge, and a bad
// host, port, byte or printer name must never reach a socket or a command.
import { isIP } from "node:net";
import { Refusals } from "../bridge/validate";
import { DEFAULT_RAW_PORT, Messages } from "./constants";

export type Check<T> = { ok: true; value: T } | { ok: false; error: string };

const LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/;

/** A host name or an IP address (IPv6 with or without brackets); nothing else. */
export function checkHost(host: unknown): Check<string> {
  if (host === undefined || host === null || host === "") return { ok: false, error: Messages.noHost };
  if (typeof host !== "string") return { ok: false, error: Refusals.host };
  const trimmed = host.trim();
  const bare = /^\[.*\]$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  if (bare === "") return { ok: false, error: Messages.noHost };
  if (isIP(bare)) return { ok: true, value: bare };
  const name = bare.endsWith(".") ? bare.slice(0, -1) : bare;
  if (name.length === 0 || name.length > 253 || !name.split(".").every((l) => LABEL.test(l)))
    return { ok: false, error: Refusals.host };
  return { ok: true, value: bare };
}

export function checkPort(port: unknown): Check<number> {
  if (port === undefined || port === null) return { ok: true, value: DEFAULT_RAW_PORT };
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535)
    return { ok: false, error: Refusals.port };
  return { ok: true, value: port };
}

/** Buffer.from would wrap 256 to 0 and -1 to 255 without a word: refuse instead. */
export function checkBytes(bytes: unknown): Check<Buffer> {
  if (!Array.isArray(bytes)) return { ok: false, error: Refusals.bytesType };
  for (const b of bytes) {
    if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255)
      return { ok: false, error: Refusals.byteValue };
  }
  return { ok: true, value: Buffer.from(bytes) };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * A printer name travels as one argument of lp, lpoptions or PowerShell. A leading hyphen would be
 * read as an option there (PowerShell binds "-FilePath" as a parameter name), so it is refused.
 */
export function checkDeviceName(name: string): Check<string> {
  if (CONTROL.test(name)) return { ok: false, error: Refusals.deviceName };
  if (name.startsWith("-")) return { ok: false, error: Messages.hyphenName };
  return { ok: true, value: name };
}
