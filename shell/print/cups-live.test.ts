// Against a real CUPS scheduler: raw queues that send their jobs to a capture server of the test's own.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSystemRunner, findOnPath } from "../runner";
import { PRINT_FAILURE_HELP } from "./constants";
import { createPrintServices } from "./index";
import type { PrintServices } from "./services";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { launchTestPages, type TestPages } from "./testing/chromium";
import { testContext } from "./testing/context";
import { useCups, type CupsPeer } from "./testing/cupsd";

/**
 * Holds 0 to 255 in order, so a conversion of control characters, line ends or high bytes on the
 * way would show up as a difference.
 */
const ALL_BYTES = Array.from({ length: 256 }, (_, i) => i);
const runner = createSystemRunner();

let cups: CupsPeer;
let capture: CaptureServer;
let queue: string;
let pages: TestPages;
let services: PrintServices;
let scratch: string;

// The order matters: the capture server must be listening before the queue is added, because the
// queue is created for its port, and the services need the pages and the scratch folder. Starting
// a browser and reaching a scheduler can be slow, hence the 60 seconds.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "jovu-cups-test-"));
  capture = await startCapture();
  pages = await launchTestPages();
  cups = await useCups();
  queue = await cups.addRawQueue(capture.port);
  services = createPrintServices(testContext(runner), { pages, tmpDir: scratch });
}, 60000);

// The optional calls cover a setup that failed halfway and left later variables undefined. The
// CUPS side is released before the server its queue sends to is closed.
afterAll(async () => {
  await cups?.release();
  await capture?.close();
  await pages?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
}, 60000);

/**
 * Reads width and height in points from pdfinfo's "Page size" line and converts them at 72 points
 * and 25.4 mm to the inch: 226.77 pt / 72 * 25.4 is about 80 mm.
 */
async function pageSizeMm(pdf: Buffer): Promise<[number, number]> {
  const pdfinfo = findOnPath("pdfinfo");
  if (!pdfinfo)
    throw new Error(
      "pdfinfo is needed to read the printed PDF. Install the Debian package poppler-utils (apt-get install poppler-utils).",
    );
  const file = join(scratch, "job.pdf");
  await writeFile(file, pdf);
  const info = await runner.run(pdfinfo, [file]);
  const m = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info.stdout);
  if (!m) throw new Error(`pdfinfo could not read the job: ${info.stderr || info.stdout}`);
  return [(Number(m[1]) / 72) * 25.4, (Number(m[2]) / 72) * 25.4];
}

describe("printing through a CUPS queue", () => {
  it("passes a raw job to the printer byte for byte", async () => {
    const bytes = [0x1b, 0x40, ...ALL_BYTES, ...ALL_BYTES.slice().reverse(), 0x1d, 0x56, 0x00];
    // An ok result alone says nothing about the content, so the bytes the capture server received
    // are compared as well.
    expect(await services.printUsb({ deviceName: queue, bytes })).toEqual({ ok: true });
    expect([...(await capture.next())]).toEqual(bytes);
  });

  it("prints an 80 mm HTML ticket as a PDF page 80 mm wide", async () => {
    const html = `<!doctype html><html><body style="margin:0;font:12px monospace">${"<div>Chicken karahi 1 x 1,250.00</div>".repeat(30)}</body></html>`;
    const [result] = await services.print([{ html, deviceName: queue, paperWidth: 80 }]);
    expect(result).toMatchObject({ ok: true, deviceName: queue });
    // With exactly one attempt, attempts[0] is surely the one whose page size belongs to the
    // captured job.
    expect(result.attempts).toHaveLength(1);
    const declared = result.attempts[0].pageSize!;
    const job = await capture.next();
    expect(job.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const [width, height] = await pageSizeMm(job);
    // The renderer rounds a page to its own units: within half a millimetre.
    expect(Math.abs(width - 80)).toBeLessThan(0.5);
    // The height follows the content, so it is checked against the size the service declared, in
    // microns: 250000 / 1000 would be 250 mm.
    expect(Math.abs(height - declared.heightMicrons / 1000)).toBeLessThan(0.5);
  });

  it("reports a stopped queue as a failed print and takes the job back", async () => {
    // A disabled queue still takes jobs but does not process them, so the failure has to come from
    // watching the job after it was queued.
    await cups.admin("cupsdisable", [queue]);
    try {
      expect(await services.printUsb({ deviceName: queue, bytes: [1, 2, 3] })).toEqual({
        ok: false,
        error: PRINT_FAILURE_HELP["Print job failed"],
      });
      // lpstat -o lists the queue's unfinished jobs; empty output shows that the job was cancelled
      // and not left waiting.
      const waiting = await runner.run("lpstat", ["-o", queue], { env: { ...process.env, LANG: "C", LC_ALL: "C" } });
      expect(waiting.stdout.trim()).toBe("");
    } finally {
      // Runs even when an expectation fails, since the later tests share this queue and expect it
      // idle.
      await cups.admin("cupsenable", [queue]);
    }
    // Resumed, the queue has nothing left that could come out late.
    await new Promise((r) => setTimeout(r, 1000));
    // Had the job stayed queued, its three bytes would have reached the capture server during the
    // one-second wait.
    expect(capture.pending()).toBe(0);
  });
});

describe("printers as CUPS knows them", () => {
  it("lists the test queue", async () => {
    const listed = (await services.listPrinters()).find((p) => p.name === queue);
    // Whether this queue is the default depends on the machine's scheduler, so either boolean
    // passes.
    expect(listed).toEqual({ name: queue, displayName: queue, isDefault: expect.any(Boolean), status: 3 });
  });

  it("inspects the test queue's attributes", async () => {
    // Attributes stay strings here, "3" and "true", whereas the listing above gives the state as
    // the number 3.
    expect(await services.inspectPrinter(queue)).toMatchObject({
      ok: true,
      requested: queue,
      found: true,
      name: queue,
      status: null,
      acceptingJobs: "true",
      printerState: "3",
      stateReasons: "none",
      makeAndModel: "Local Raw Printer",
      deviceUri: `socket://127.0.0.1:${capture.port}`,
      env: { platform: "linux" },
    });
  });

  it("answers an unknown name with the installed names", async () => {
    // The machine may have other queues, so the list only has to contain this one.
    const result = await services.inspectPrinter(`${queue}-gone`);
    expect(result).toMatchObject({ ok: false, found: false, requested: `${queue}-gone` });
    expect(result.installed).toContain(queue);
  });
});
