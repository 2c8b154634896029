/*
 * Checks the demo printer in two parts: the decoding of ESC/POS bytes into text, and the loopback
 * server that files each job. The decoding tests feed bytes straight in, mostly built by the
 * till's own encoder, while the server test sends them over a real socket and reads the files
 * back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { drawerKickBytes, encodeStyledLines } from "../services/printing/escpos";
import { readableTicket, startReceiptPrinter, type ReceiptPrinter } from "./receiptPrinter";

/**
 * Ending the socket marks the end of the job; an empty array therefore makes a connection that
 * carries no bytes.
 */
const send = (port: number, bytes: Uint8Array) =>
  new Promise<void>((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => socket.end(Buffer.from(bytes)));
    socket.on("close", () => resolve());
    socket.on("error", reject);
  });

describe("readableTicket", () => {
  it("shows the rows the till laid out, with styling dropped and the cut named", () => {
    const bytes = encodeStyledLines([
      { text: "JOVU CAFE", bold: true, centre: true, size: "double" },
      { text: "Tea x2              Rs 400.00" },
      { text: "THANK YOU", inverse: true },
      { text: "", qr: "https://example.test/r/1" },
    ]);
    const text = readableTicket(bytes);
    expect(text).toContain("JOVU CAFE\nTea x2              Rs 400.00\nTHANK YOU\n");
    expect(text).toContain("[QR code]");
    expect(text.trimEnd().endsWith("[cut]")).toBe(true);
    // A stray control character would mean that a command's bytes had leaked into the text.
    expect([...text].filter((c) => c < " " && c !== "\n")).toEqual([]);
  });

  // In the second case 1b 74 00 selects code page 437, da c4 bf become the three box characters,
  // and 0a ends the row.
  it.each([
    ["a drawer pulse on its own", drawerKickBytes(), "[drawer pulse]\n"],
    ["box drawing in code page 437", Uint8Array.from([0x1b, 0x74, 0x00, 0xda, 0xc4, 0xbf, 0x0a]), "┌─┐\n"],
  ])("names %s", (_name, bytes, expected) => {
    expect(readableTicket(bytes)).toBe(expected);
  });
});

describe("the demo receipt printer", () => {
  let printer: ReceiptPrinter | undefined;
  let folder = "";
  afterEach(async () => {
    await printer?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("files each job as text with its raw bytes, and ignores a bare connection check", async () => {
    folder = mkdtempSync(join(tmpdir(), "jovu-receipts-"));
    const filed: string[] = [];
    printer = await startReceiptPrinter({ folder, port: 0, onJob: (f) => filed.push(f) });
    await send(printer.port, new Uint8Array());
    const job = encodeStyledLines([{ text: "Order 17" }]);
    await send(printer.port, job);
    // Filing happens on the server's side of the socket, so the test polls for it.
    await expect.poll(() => filed.length).toBe(1);
    const files = readdirSync(folder).sort();
    expect(files).toHaveLength(2);
    // Number 0001 shows that the empty connection used up no number. Both files share a base name,
    // so `.bin` sorts before `.txt`.
    expect(files[0]).toMatch(/^0001-.*\.bin$/);
    expect(readFileSync(join(folder, files[0]))).toEqual(Buffer.from(job));
    expect(readFileSync(join(folder, files[1]), "utf8")).toContain("Order 17\n");
  });
});
