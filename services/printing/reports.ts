// Two small print services over routed printing: shift reports on the receipt printers (or on
// screen first), and cancel slips that tell the kitchen which sent items were taken off an order.

import { loadAskCancelSlip } from "../core/prefs";
import type { CartLine, OrderRecord } from "../records/orders";
import { cachedMenu } from "../sync/snapshots";
import { buildTicketHtml } from "./html";
import type { StyledTicket } from "./layout";
import { receiptFromOrder, type ReceiptData, type ReceiptParty } from "./receiptData";
import { printKitchenRouted } from "./routing";
import {
  hiddenSections,
  isMappingComplete,
  loadKotPrintEnabled,
  loadPrinterMappings,
  mappingKind,
  targetFor,
  type PrinterMapping,
} from "./settings";
import { layoutShiftReport, type ShiftReportData } from "./shiftReport";
import type { TicketLine } from "./text";
import { printHtml } from "./transports/page";
import { getTransport, printTo, qzFallbackTarget } from "./transports/registry";
import { messageOf, type PrintResult } from "./transports/types";

export const BROWSER_TARGET = "Browser";

// ── Shift reports ────────────────────────────────────────────────────────────

/** The sections this till leaves out of the report's kind; a sales report hides nothing. */
function hiddenFor(report: ShiftReportData): Set<string> {
  return report.kind === "x" || report.kind === "z" ? hiddenSections(report.kind) : new Set();
}

function receiptPrinters(): PrinterMapping[] {
  return loadPrinterMappings().filter(
    (m) => m.role === "receipt" && isMappingComplete(m) && getTransport(mappingKind(m)).isAvailable(),
  );
}

const reportTicket = (styledLines: TicketLine[]): StyledTicket => ({ kind: "report", styledLines });

/** An X, Z or sales report on the receipt printers, else QZ Tray's fall-back, else the page's print. Never throws. */
export async function printShiftReport(report: ShiftReportData): Promise<PrintResult> {
  const hidden = hiddenFor(report);
  const results: PrintResult[] = [];
  for (const mapping of receiptPrinters()) {
    const target = targetFor(mapping, { copies: 1, opensDrawer: false });
    const lines = layoutShiftReport(report, target.paperWidth, target.columns, { hidden });
    results.push(await printTo(target, reportTicket(lines)));
  }
  const firstFailure = results.find((r) => !r.ok);
  if (results.some((r) => r.ok)) return firstFailure ?? results[0];

  // Every receipt printer failed, or there is none: the fall-backs still put the report on paper.
  // A failure of the mapped printers stays the answer, so it is seen.
  const fallback = await printReportFallback(report, hidden);
  return firstFailure ?? fallback;
}

async function printReportFallback(report: ShiftReportData, hidden: Set<string>): Promise<PrintResult> {
  const lines = layoutShiftReport(report, 80, undefined, { hidden });
  const qz = qzFallbackTarget(80, 1);
  if (qz) {
    const result = await printTo(qz, reportTicket(lines));
    if (result.ok) return result;
  }
  try {
    await printHtml(buildTicketHtml(lines, 80));
    return { ok: true, target: BROWSER_TARGET };
  } catch (err) {
    return { ok: false, target: BROWSER_TARGET, error: messageOf(err, "Print failed.") };
  }
}

/** The report's rows for the screen, with the hidden sections shown as hidden. */
export function previewShiftReport(report: ShiftReportData): TicketLine[] {
  const first = receiptPrinters()[0];
  const target = first ? targetFor(first) : null;
  return layoutShiftReport(report, target?.paperWidth ?? 80, target?.columns, {
    hidden: hiddenFor(report),
    preview: true,
  });
}

// ── Cancel slips ─────────────────────────────────────────────────────────────

export interface CancelSlipRequest {
  /** The order the items were removed from. */
  order: OrderRecord;
  /** The removed lines; only those with a quantity above 0 count. */
  items: CartLine[];
  party?: ReceiptParty;
}

const cancelListeners = new Set<(request: CancelSlipRequest) => void>();

const removedItems = (items: readonly CartLine[]) => items.filter((i) => Number(i.quantity) > 0);

/** This till asks about cancel slips, and the branch prints kitchen tickets at all. */
export function cancelSlipOffered(): boolean {
  return loadAskCancelSlip() && loadKotPrintEnabled();
}

/** Asks (through the listeners) whether the kitchen should get a slip for the removed items. */
export function offerCancelSlip(request: CancelSlipRequest): void {
  if (!cancelSlipOffered()) return;
  const items = removedItems(request.items);
  if (items.length === 0) return;
  for (const listener of [...cancelListeners]) {
    try {
      listener({ ...request, items });
    } catch (err) {
      console.error("[jovu-pos] cancel-slip listener failed", err);
    }
  }
}

export function onCancelSlipRequest(listener: (request: CancelSlipRequest) => void): () => void {
  const entry = (request: CancelSlipRequest) => listener(request);
  cancelListeners.add(entry);
  return () => {
    cancelListeners.delete(entry);
  };
}

/** The slip at the stations by category, even with kitchen printing off; throws what routed printing throws. */
export async function printCancelSlip(request: CancelSlipRequest): Promise<void> {
  let menuItems: NonNullable<Awaited<ReturnType<typeof cachedMenu>>>["allItems"] = [];
  try {
    menuItems = (await cachedMenu())?.allItems ?? [];
  } catch {
    // without the menu every line goes to the kitchen fall-back
  }
  const receipt: ReceiptData = receiptFromOrder(request.order, request.party);
  await printKitchenRouted(receipt, removedItems(request.items), menuItems, { force: true, cancelled: true });
}

/** "2× Burger, 1× Cola": a line of the asking dialog. */
export function cancelSlipSummary(items: ReadonlyArray<Pick<CartLine, "quantity" | "name">>): string {
  return items.map((i) => `${i.quantity}× ${i.name}`).join(", ");
}
