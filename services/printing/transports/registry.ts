// One transport per kind, made on first use and kept until `resetTransports`, and the one print
// call every routed print goes through.

import type { Ticket } from "../layout";
import { createQzTransport } from "../qz/transport";
import { loadQzSettings, type PrintTarget } from "../settings";
import { createNetworkTransport, createQueueTransport, createSystemTransport, unsupported } from "./shell";
import { failed, messageOf, PRINT_FAILED, type PrintResult, type PrintTransport } from "./types";

export const BLUETOOTH_UNAVAILABLE = "Bluetooth printing is not built yet.";
export const unknownTransport = (kind: string) => `Unknown transport: ${kind}`;

/** The registry's kinds, in the order `availableTransports` lists them. */
export const TRANSPORT_KINDS = ["lan", "electron", "usb", "qz", "bluetooth"] as const;

const makers: Readonly<Record<string, () => PrintTransport>> = {
  lan: createNetworkTransport,
  electron: createSystemTransport,
  usb: createQueueTransport,
  qz: createQzTransport,
  bluetooth: () => unsupported("bluetooth", BLUETOOTH_UNAVAILABLE),
};

const cache = new Map<string, PrintTransport>();

/**
 * The transport of a kind. Whether the shell's bridge was there is decided when it is made, so a
 * kind made before the bridge appeared stays unsupported until `resetTransports`.
 */
export function getTransport(kind: string): PrintTransport {
  let transport = cache.get(kind);
  if (!transport) {
    const make = Object.prototype.hasOwnProperty.call(makers, kind) ? makers[kind] : null;
    transport = make ? make() : unsupported(kind, unknownTransport(kind));
    cache.set(kind, transport);
  }
  return transport;
}

export function resetTransports(): void {
  cache.clear();
}

export function availableTransports(): string[] {
  return TRANSPORT_KINDS.filter((kind) => getTransport(kind).isAvailable());
}

/** Never throws: an exception becomes a failed result. */
export async function printTo(target: PrintTarget, ticket: Ticket): Promise<PrintResult> {
  try {
    return await getTransport(target.transport || "electron").print(target, ticket);
  } catch (err) {
    return failed(target, messageOf(err, PRINT_FAILED));
  }
}

export async function printToAll(targets: readonly PrintTarget[], ticket: Ticket): Promise<PrintResult[]> {
  const results: PrintResult[] = [];
  for (const target of targets) results.push(await printTo(target, ticket));
  return results;
}

/** The QZ Tray printer that takes slips no mapping could print, when one is set. */
export function qzFallbackTarget(paperWidth: number, copies: number): PrintTarget | null {
  const settings = loadQzSettings();
  const printer = settings.fallbackPrinter.trim();
  if (!settings.enabled || printer === "") return null;
  return {
    id: "qz-fallback",
    name: printer,
    address: printer,
    transport: "qz",
    paperWidth,
    copies: Math.max(1, copies),
    opensDrawer: false,
  };
}
