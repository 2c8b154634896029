// From the till's page in the shell's window, through jovuPrint, to a real CUPS queue and a TCP printer.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shell } from "../shell";
import { requireChromium, startTestShell, tempDir } from "../test-helpers";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { useCups, type CupsPeer } from "./testing/cupsd";

/**
 * The values 0 to 255 in order, as a plain array of numbers that can be passed into the page. It
 * includes zero and the values above 127, which handling the data as text could alter.
 */
const ALL_BYTES = Array.from({ length: 256 }, (_, i) => i);

describe("printing from the till's page", () => {
  const profile = tempDir("jovu-print-profile-");
  const dist = tempDir("jovu-print-dist-");
  let shell: Shell;
  let page: Page;
  let cups: CupsPeer;
  let queueCapture: CaptureServer;
  let tcpCapture: CaptureServer;
  let queue: string;

  beforeAll(async () => {
    // Fail at once, naming the package, when there is no Chromium.
    requireChromium();
    // A bare page is enough, with no build of the till, because the tests call window.jovuPrint
    // themselves and use no screen.
    writeFileSync(join(dist.path, "index.html"), "<!doctype html><title>till</title><p>till</p>");
    // Both capture servers start first: the queue is created with the port of one, and the raw TCP
    // test prints straight to the other.
    queueCapture = await startCapture();
    tcpCapture = await startCapture();
    cups = await useCups();
    queue = await cups.addRawQueue(queueCapture.port);
    shell = await startTestShell(profile.path, dist.path);
    page = shell.mainWindow!.page;
  }, 60000);

  // The optional calls let the cleanup run through when the setup stopped early and left some of
  // these unset.
  afterAll(async () => {
    await shell?.quit();
    await cups?.release();
    await queueCapture?.close();
    await tcpCapture?.close();
    profile.remove();
    dist.remove();
  }, 60000);

  // Calls a jovuPrint method by name inside the page, so requests and results cross the same
  // bridge the till uses. Method and argument go in as one tuple because evaluate passes a single
  // value; T is only asserted, not checked.
  const call = <T>(method: string, arg?: unknown) =>
    page.evaluate(([m, a]) => (window as any).jovuPrint[m as string](a), [method, arg] as const) as Promise<T>;

  it("lists the test queue", async () => {
    const printers = await call<{ name: string }[]>("listPrinters");
    // Contains rather than equals, since the machine may have other printers installed.
    expect(printers.map((p) => p.name)).toContain(queue);
  });

  it("prints raw bytes to the queue and to a TCP printer", async () => {
    expect(await call("printUsb", { deviceName: queue, bytes: ALL_BYTES })).toEqual({ ok: true });
    // Spreading the buffer gives plain numbers, so the comparison covers both length and order.
    expect([...(await queueCapture.next())]).toEqual(ALL_BYTES);
    expect(await call("printRaw", { host: "127.0.0.1", port: tcpCapture.port, bytes: ALL_BYTES })).toEqual({
      ok: true,
    });
    expect([...(await tcpCapture.next())]).toEqual(ALL_BYTES);
  });

  it("prints an HTML ticket to the queue", async () => {
    const html = "<!doctype html><html><body style='margin:0'><p>Order 42</p><p>Total 1,250.00</p></body></html>";
    // A single job object goes in, yet the answer is a list with one result per job, hence the
    // destructuring.
    const [result] = await call<{ ok: boolean; attempts: unknown[] }[]>("print", {
      html,
      deviceName: queue,
      paperWidth: 80,
    });
    expect(result).toMatchObject({ ok: true, deviceName: queue });
    // The ticket reaches the queue as a PDF document; only its five-byte signature is compared, as
    // the rest depends on the rendering.
    expect((await queueCapture.next()).subarray(0, 5).toString("latin1")).toBe("%PDF-");
  });

  it("inspects the test queue", async () => {
    // The device address must carry the capture server's port, which ties the answer to this very
    // queue and not just to its name.
    expect(await call("inspectPrinter", { deviceName: queue })).toMatchObject({
      ok: true,
      found: true,
      name: queue,
      deviceUri: `socket://127.0.0.1:${queueCapture.port}`,
    });
  });
});
