// The three transports that print through the desktop shell: an installed printer fed an HTML
// page, a network printer fed ESC/POS over TCP, and an OS queue fed the same bytes raw.

import { drawerKickBytes, encodeTicket } from "../escpos";
import { buildTicketHtml } from "../html";
import { layoutTicketLines, type Ticket } from "../layout";
import { DEFAULT_PORT, type PrintTarget } from "../settings";
import { printBridge, type PrintBridge, type RawPrintResult } from "./bridge";
import { copiesOf, failed, messageOf, ok, PRINT_FAILED, type PrintResult, type PrintTransport } from "./types";

export const ELECTRON_UNAVAILABLE = "Only available in the desktop app.";
export const LAN_UNAVAILABLE =
  "Network printing needs the desktop or Android app — a browser cannot open a printer socket.";
export const USB_UNAVAILABLE = "USB printing needs the Jovu desktop app — a browser cannot reach a print queue.";
export const NO_IP = "No IP address set for this printer.";
export const NO_QUEUE = "No printer selected for this mapping.";

export const RECEIPT_JOB = "Jovu Receipt";
export const TICKET_JOB = "Jovu Ticket";
export const DRAWER_JOB = "Jovu Drawer";

/** Not available here, for good: every print fails with the reason. */
export function unsupported(kind: string, reason: string): PrintTransport {
  return {
    kind,
    isAvailable: () => false,
    unavailableReason: () => reason,
    print: async (target) => failed(target, reason),
  };
}

const desktopBridge = (): PrintBridge | null => {
  const bridge = printBridge();
  return bridge?.isDesktopShell === true ? bridge : null;
};

/** The ticket's ESC/POS bytes for a target; the pulse only on receipts, the buzzer only on kitchen tickets. */
export function ticketBytes(target: PrintTarget, ticket: Ticket): Uint8Array {
  return encodeTicket(ticket, {
    paperWidth: target.paperWidth,
    columns: target.columns,
    openDrawer: target.opensDrawer === true && ticket.kind === "receipt",
    beep: target.beepsOnKot === true && ticket.kind === "kitchen",
  });
}

/** The bytes, or the failed result when the ticket cannot be encoded. */
export function encodeFor(target: PrintTarget, ticket: Ticket): Uint8Array | PrintResult {
  try {
    return ticketBytes(target, ticket);
  } catch (err) {
    return failed(target, messageOf(err, PRINT_FAILED));
  }
}

/** One send per copy, one after the other; the first failure ends the print. */
async function eachCopy(target: PrintTarget, send: () => Promise<PrintResult>): Promise<PrintResult> {
  let last: PrintResult = ok(target);
  for (let i = 0; i < copiesOf(target); i++) {
    last = await send();
    if (!last.ok) return last;
  }
  return last;
}

function rawResult(target: PrintTarget, answer: RawPrintResult | null | undefined): PrintResult {
  if (answer?.ok === true) return ok(target);
  return failed(target, answer?.error || PRINT_FAILED);
}

// ── System printer: HTML through the shell ──────────────────────────────────

export function createSystemTransport(): PrintTransport {
  const bridge = desktopBridge();
  if (!bridge || typeof bridge.print !== "function") return unsupported("electron", ELECTRON_UNAVAILABLE);
  const print = bridge.print.bind(bridge);
  return {
    kind: "electron",
    isAvailable: () => true,
    unavailableReason: () => null,
    async print(target, ticket) {
      try {
        const lines = layoutTicketLines(ticket, target.paperWidth, target.columns);
        const html = buildTicketHtml(lines, target.paperWidth, target.columns);
        const answers = await print([
          {
            html,
            deviceName: target.address,
            copies: copiesOf(target),
            paperWidth: target.paperWidth,
            pageSizeMode: target.pageSizeMode ?? "auto",
          },
        ]);
        // An answer without any job result printed nothing, whatever it says.
        if (!Array.isArray(answers) || answers.length === 0) return failed(target, PRINT_FAILED);
        const refused = answers.find((a) => a?.ok !== true);
        return refused ? failed(target, refused.error || PRINT_FAILED) : ok(target);
      } catch (err) {
        return failed(target, messageOf(err, PRINT_FAILED));
      }
    },
  };
}

// ── Network printer: ESC/POS over TCP through the shell ─────────────────────

export function createNetworkTransport(): PrintTransport {
  const bridge = desktopBridge();
  if (!bridge || typeof bridge.printRaw !== "function") return unsupported("lan", LAN_UNAVAILABLE);
  const printRaw = bridge.printRaw.bind(bridge);
  const send = async (target: PrintTarget, bytes: Uint8Array): Promise<PrintResult> => {
    if (!target.address) return failed(target, NO_IP);
    try {
      return rawResult(
        target,
        await printRaw({ host: target.address, port: target.port ?? DEFAULT_PORT, bytes: Array.from(bytes) }),
      );
    } catch (err) {
      return failed(target, messageOf(err, PRINT_FAILED));
    }
  };
  return {
    kind: "lan",
    isAvailable: () => true,
    unavailableReason: () => null,
    async print(target, ticket) {
      const bytes = encodeFor(target, ticket);
      if (!(bytes instanceof Uint8Array)) return bytes;
      return eachCopy(target, () => send(target, bytes));
    },
    kickDrawer: (target) => send(target, drawerKickBytes()),
  };
}

// ── OS queue: ESC/POS raw through the shell ─────────────────────────────────

export function createQueueTransport(): PrintTransport {
  const bridge = desktopBridge();
  if (!bridge || typeof bridge.printUsb !== "function") return unsupported("usb", USB_UNAVAILABLE);
  const printUsb = bridge.printUsb.bind(bridge);
  const send = async (target: PrintTarget, bytes: Uint8Array, jobName: string): Promise<PrintResult> => {
    if (!target.address) return failed(target, NO_QUEUE);
    try {
      return rawResult(target, await printUsb({ deviceName: target.address, bytes: Array.from(bytes), jobName }));
    } catch (err) {
      return failed(target, messageOf(err, PRINT_FAILED));
    }
  };
  return {
    kind: "usb",
    isAvailable: () => true,
    unavailableReason: () => null,
    async print(target, ticket) {
      const bytes = encodeFor(target, ticket);
      if (!(bytes instanceof Uint8Array)) return bytes;
      const jobName = ticket.kind === "receipt" ? RECEIPT_JOB : TICKET_JOB;
      return eachCopy(target, () => send(target, bytes, jobName));
    },
    kickDrawer: (target) => send(target, drawerKickBytes(), DRAWER_JOB),
  };
}
