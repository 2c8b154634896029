// A receipt printer for the demo: a loopback ESC/POS peer that files every job it receives as
// readable text, with the raw bytes beside it, so a newcomer without a thermal printer can see
// each receipt, kitchen ticket and drawer pulse the till sends.
import { mkdirSync, writeFileSync } from "node:fs";
import net from "node:net";
import { join } from "node:path";

export const DEFAULT_PRINTER_PORT = 9100;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

// The box-drawing and symbol bytes of code page 437 that tickets use, back to their characters.
const PC437: Record<number, string> = {
  0xc4: "─",
  0xb3: "│",
  0xda: "┌",
  0xbf: "┐",
  0xc0: "└",
  0xd9: "┘",
  0xc3: "├",
  0xb4: "┤",
  0xc2: "┬",
  0xc1: "┴",
  0xc5: "┼",
  0xfa: "·",
  0xf8: "°",
};

/** Reads a job's ESC/POS bytes as the paper would show them: text rows, with pictures, codes, cuts and pulses named. */
export function readableTicket(bytes: Uint8Array): string {
  const rows: string[] = [];
  let row = "";
  let pc437 = false;
  const mark = (what: string) => {
    if (row) rows.push(row);
    rows.push(`[${what}]`);
    row = "";
  };
  const u16 = (at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === LF) {
      rows.push(row);
      row = "";
      i += 1;
    } else if (b === ESC) {
      const cmd = bytes[i + 1];
      if (cmd === 0x40) i += 2;
      else if (cmd === 0x74) {
        pc437 = bytes[i + 2] === 0;
        i += 3;
      } else if (cmd === 0x70) {
        mark("drawer pulse");
        i += 5;
      } else if (cmd === 0x42) {
        mark("beep");
        i += 4;
      } else i += 3; // bold, alignment, reverse, feed by dots: all one argument
    } else if (b === GS) {
      const cmd = bytes[i + 1];
      if (cmd === 0x56) {
        mark("cut");
        i += bytes[i + 2] === 0x41 || bytes[i + 2] === 0x42 ? 4 : 3;
      } else if (cmd === 0x76 && bytes[i + 2] === 0x30) {
        mark("picture");
        i += 8 + u16(i + 4) * u16(i + 6);
      } else if (cmd === 0x28 && bytes[i + 2] === 0x6b) {
        const length = u16(i + 3);
        // Only the print-the-symbol function stands for a code on paper; the others set it up.
        if (bytes[i + 6] === 0x51) mark("QR code");
        i += 5 + length;
      } else if (cmd === 0x4c) i += 4;
      else i += 3; // character size, reverse
    } else {
      row += b < 0x80 ? String.fromCharCode(b) : pc437 ? (PC437[b] ?? "?") : String.fromCharCode(b);
      i += 1;
    }
  }
  if (row) rows.push(row);
  return rows.join("\n") + "\n";
}

export interface ReceiptPrinter {
  port: number;
  folder: string;
  close(): Promise<void>;
}

/** Listens on loopback and writes each connection's bytes as NNNN.txt and NNNN.bin in `folder`. */
export async function startReceiptPrinter(opts: {
  folder: string;
  port?: number;
  onJob?: (file: string) => void;
}): Promise<ReceiptPrinter> {
  mkdirSync(opts.folder, { recursive: true });
  let count = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("end", () => {
      const job = Buffer.concat(chunks);
      socket.end();
      // A connection that sends nothing is the till checking that the printer answers.
      if (job.length === 0) return;
      count += 1;
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const base = join(opts.folder, `${String(count).padStart(4, "0")}-${stamp}`);
      writeFileSync(`${base}.bin`, job);
      writeFileSync(`${base}.txt`, readableTicket(job));
      opts.onJob?.(`${base}.txt`);
    });
    socket.on("error", () => {});
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? DEFAULT_PRINTER_PORT, "127.0.0.1", () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    folder: opts.folder,
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
