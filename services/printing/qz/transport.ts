// The print transport of kind "qz": ESC/POS bytes handed to QZ Tray, one job per copy.

import { drawerKickBytes } from "../escpos";
import type { Ticket } from "../layout";
import { isQzEnabled, loadQzSettings, resolveAltPrinting, type PrintTarget } from "../settings";
import { DRAWER_JOB, encodeFor, RECEIPT_JOB, TICKET_JOB } from "../transports/shell";
import { copiesOf, failed, messageOf, ok, type PrintResult, type PrintTransport } from "../transports/types";
import { qzListPrinters, qzPrintRaw } from "./client";

export const QZ_OFF = "QZ Tray printing is switched off for this till — turn it on under QZ Tray.";
export const NO_QZ_PRINTER = "No QZ printer chosen for this mapping.";
export const QZ_PRINT_FAILED = "QZ Tray print failed.";
export const QZ_DRAWER_FAILED = "Could not open the drawer.";

/**
 * The typeof test keeps this from throwing where there is no navigator; an empty string is then
 * passed on.
 */
const userAgent = (): string =>
  typeof navigator !== "undefined" && typeof navigator.userAgent === "string" ? navigator.userAgent : "";

export function createQzTransport(): PrintTransport {
  return {
    kind: "qz",
    // This tells only whether printing is switched on and opens no connection. A QZ Tray that
    // can't be reached shows up as a failed print.
    isAvailable: () => isQzEnabled(),
    unavailableReason: () => (isQzEnabled() ? null : QZ_OFF),
    async print(target: PrintTarget, ticket: Ticket): Promise<PrintResult> {
      // Switched off means no socket is opened, whoever asks.
      if (!isQzEnabled()) return failed(target, QZ_OFF);
      const printer = (target.address ?? "").trim();
      if (!printer) return failed(target, NO_QZ_PRINTER);
      const bytes = encodeFor(target, ticket);
      // Anything but bytes is already a finished PrintResult and is handed back before a socket is
      // opened.
      if (!(bytes instanceof Uint8Array)) return bytes;
      const settings = loadQzSettings();
      const jobName = ticket.kind === "receipt" ? RECEIPT_JOB : TICKET_JOB;
      const alt = resolveAltPrinting(settings.altPrinting, userAgent());
      // Copies go out one at a time, each accepted before the next is sent. If the second of three
      // fails, the result is a failure although the first was accepted, and the third is not sent.
      for (let i = 0; i < copiesOf(target); i++) {
        try {
          await qzPrintRaw(settings, printer, bytes, jobName, alt);
        } catch (err) {
          return failed(target, messageOf(err, QZ_PRINT_FAILED));
        }
      }
      return ok(target);
    },
    // The pulse travels as a raw print job of its own, so it needs a printer name just as a ticket
    // does. Errors come back as a failed result, not as a rejection.
    async kickDrawer(target: PrintTarget): Promise<PrintResult> {
      if (!isQzEnabled()) return failed(target, QZ_OFF);
      const printer = (target.address ?? "").trim();
      if (!printer) return failed(target, NO_QZ_PRINTER);
      const settings = loadQzSettings();
      try {
        await qzPrintRaw(
          settings,
          printer,
          drawerKickBytes(),
          DRAWER_JOB,
          resolveAltPrinting(settings.altPrinting, userAgent()),
        );
        return ok(target);
      } catch (err) {
        return failed(target, messageOf(err, QZ_DRAWER_FAILED));
      }
    },
  };
}

/** Settles the connection and the user's permission before the first print; failures are ignored. */
export async function warmQzConnection(): Promise<void> {
  if (!isQzEnabled()) return;
  try {
    // Listing printers is one of the client's slow calls, with 45 seconds to answer, which leaves
    // the user time to deal with a permission dialog. The list itself is dropped.
    await qzListPrinters(loadQzSettings());
  } catch {
    // the first print tries again
  }
}
