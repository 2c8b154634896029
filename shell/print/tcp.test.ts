/*
 * Exercises raw printing and port probing over real loopback sockets, from the request checks down
 * to the socket's outcome. Most cases go through the print services, so validation runs first and
 * only accepted requests reach the network; the jammed printer and the host spellings call the
 * lower functions directly. One capture server and one black hole serve the whole file. Printing
 * tests that reach the capture server take their own job from it with next(), so that the
 * following test does not receive it. Short limits keep the timeout cases quick.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Refusals } from "../bridge/validate";
import { createPrintServices, type PrintOptions } from "./index";
import { checkHost } from "./checks";
import { sendRawTcp } from "./tcp";
import { startBlackHole, type BlackHole } from "./testing/blackhole";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { testContext } from "./testing/context";
import { scriptedRunner } from "./testing/runner";

const ALL_BYTES = Array.from({ length: 256 }, (_, i) => i);

/**
 * Builds the print services around a runner that throws when used, so a network job that tried to
 * start a system command would fail its test. The options let a test shorten limits or replace the
 * connector.
 */
function services(options: PrintOptions = {}) {
  const runner = scriptedRunner(() => {
    throw new Error("no command may run for network printing");
  });
  return createPrintServices(testContext(runner), options);
}

/** A port nothing listens on: bound once, then released. */
async function closedPort(): Promise<number> {
  // Port 0 asks the system for a free port. Waiting for the close to finish ensures the listener
  // is gone before the number is used.
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

let capture: CaptureServer;
let hole: BlackHole;
beforeAll(async () => {
  capture = await startCapture();
  hole = await startBlackHole();
});
afterAll(async () => {
  await capture.close();
  await hole.close();
});

describe("raw printing over TCP", () => {
  it("delivers every byte value, in order", async () => {
    // 261 bytes in all: two before the full run of 256 values and three after it, so a loss at
    // either end shows as well.
    const bytes = [0x1b, 0x40, ...ALL_BYTES, 0x1d, 0x56, 0x00];
    const result = await services().printRaw({ host: "127.0.0.1", port: capture.port, bytes });
    expect(result).toEqual({ ok: true });
    expect([...(await capture.next())]).toEqual(bytes);
  });

  it("connects and sends nothing for an empty job", async () => {
    // An empty job still opens a connection, so success means that the printer was reached; the
    // capture server sees a stream that ends after zero bytes.
    expect(await services().printRaw({ host: "localhost", port: capture.port, bytes: [] })).toEqual({ ok: true });
    expect((await capture.next()).length).toBe(0);
  });

  it("times out with its message when the address never answers", async () => {
    // The black hole neither accepts nor refuses, so no connect or error event comes and the
    // socket's idle timer, cut to 300 ms here, gives the answer.
    const result = await services({ limits: { rawIdleMs: 300 } }).printRaw({
      host: "127.0.0.1",
      port: hole.port,
      bytes: [1, 2, 3],
    });
    expect(result).toEqual({ ok: false, error: `Timed out connecting to 127.0.0.1:${hole.port}` });
  });

  it("times out when a printer takes the connection but stops reading", async () => {
    // The paused socket never reads, so the buffers fill up and the write callback that would
    // report success does not come. The idle timer then answers with the same text as for a
    // connection that was never made.
    const jammed = net.createServer((s) => s.pause());
    await new Promise<void>((r) => jammed.listen(0, "127.0.0.1", r));
    const port = (jammed.address() as net.AddressInfo).port;
    try {
      // More than loopback's socket buffers hold, so the write can never be handed over whole.
      const result = await sendRawTcp("127.0.0.1", port, Buffer.alloc(64 * 1024 * 1024), 300);
      expect(result).toEqual({ ok: false, error: `Timed out connecting to 127.0.0.1:${port}` });
    } finally {
      jammed.close();
    }
  });

  it("answers the system's message at once when the connection is refused", async () => {
    // Loopback refuses a port without a listener straight away, so the answer comes from the
    // socket's error event and not from the timer.
    const port = await closedPort();
    const result = await services().printRaw({ host: "127.0.0.1", port, bytes: [1] });
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(/ECONNREFUSED/);
  });

  // Each row is a label, a request and the expected error. Port 65536 and byte 256 lie just past
  // the largest accepted values, 65535 and 255; a missing host and a missing byte list have
  // messages of their own.
  it.each([
    ["a URL for a host", { host: "http://printer/", port: 9100, bytes: [1] }, Refusals.host],
    ["a host with a path", { host: "10.0.0.5/x", port: 9100, bytes: [1] }, Refusals.host],
    ["a host with a blank", { host: "my printer", port: 9100, bytes: [1] }, Refusals.host],
    ["an option-like host", { host: "-oProxyCommand", port: 9100, bytes: [1] }, Refusals.host],
    ["no host", { host: "", port: 9100, bytes: [1] }, "No host set for this printer."],
    ["port 0", { host: "127.0.0.1", port: 0, bytes: [1] }, Refusals.port],
    ["port 65536", { host: "127.0.0.1", port: 65536, bytes: [1] }, Refusals.port],
    ["a fractional port", { host: "127.0.0.1", port: 91.5, bytes: [1] }, Refusals.port],
    ["byte 256", { host: "127.0.0.1", port: 9100, bytes: [1, 256] }, Refusals.byteValue],
    ["byte -1", { host: "127.0.0.1", port: 9100, bytes: [-1] }, Refusals.byteValue],
    ["a fractional byte", { host: "127.0.0.1", port: 9100, bytes: [1.5] }, Refusals.byteValue],
    ["a byte as text", { host: "127.0.0.1", port: 9100, bytes: ["1"] }, Refusals.byteValue],
    ["no byte list", { host: "127.0.0.1", port: 9100 }, "Nothing to print."],
  ])("refuses %s before connecting", async (_label, request, error) => {
    const attempts: unknown[] = [];
    // Records each attempt before really connecting. An empty list afterwards proves that the
    // refusal came from the checks and not from a failed connection.
    const connect = (o: net.TcpNetConnectOpts) => {
      attempts.push(o);
      return net.connect(o);
    };
    // The cast lets deliberately malformed requests, such as a byte given as text, past the
    // compiler.
    const result = await services({ connect }).printRaw(request as never);
    expect(result).toEqual({ ok: false, error });
    expect(attempts).toEqual([]);
  });

  // Pairs of given and accepted host: surrounding blanks and the brackets of an IPv6 address are
  // removed, while a trailing dot and an underscore are kept.
  it.each([
    ["::1", "::1"],
    ["[fe80::1]", "fe80::1"],
    ["192.168.1.50", "192.168.1.50"],
    [" kitchen-printer.local ", "kitchen-printer.local"],
    ["localhost.", "localhost."],
    ["EPSON_TM", "EPSON_TM"],
  ])("takes %j as the host %j", (given, host) => {
    expect(checkHost(given)).toEqual({ ok: true, value: host });
  });
});

describe("probing a TCP port", () => {
  it("answers ok with the connect time for an open port", async () => {
    const result = await services().probeTcp({ host: "127.0.0.1", port: capture.port, timeoutMs: 4000 });
    expect(result.ok).toBe(true);
    // The probe rounds the elapsed time, so it must be a whole number of milliseconds.
    expect(Number.isInteger(result.ms)).toBe(true);
    expect(result.error).toBeUndefined();
  });

  it("answers the system's message and the time for a closed port", async () => {
    const result = await services().probeTcp({ host: "127.0.0.1", port: await closedPort(), timeoutMs: 4000 });
    expect(result).toEqual({ ok: false, ms: expect.any(Number), error: expect.stringMatching(/ECONNREFUSED/) });
  });

  it("answers the no-answer message at the request's limit", async () => {
    // The limit comes from the request itself here, and the message repeats it as "within 250ms".
    const result = await services().probeTcp({ host: "127.0.0.1", port: hole.port, timeoutMs: 250 });
    expect(result).toEqual({
      ok: false,
      ms: expect.any(Number),
      error: `No answer from 127.0.0.1:${hole.port} within 250ms. The printer is off, asleep, or on another network.`,
    });
    // Ten milliseconds below the limit, to allow for timer granularity and rounding while still
    // proving that the probe waited.
    expect(result.ms).toBeGreaterThanOrEqual(240);
  });

  it.each([
    [
      { port: 9100, timeoutMs: 4000 },
      { ok: false, error: "No host set for this printer." },
    ],
    [
      { host: "a b", port: 9100, timeoutMs: 4000 },
      { ok: false, error: Refusals.host },
    ],
    [
      { host: "127.0.0.1", port: 70000, timeoutMs: 4000 },
      { ok: false, error: Refusals.port },
    ],
  ])("refuses %o without a time", async (request, expected) => {
    // A refused request never starts the clock; toEqual would fail if the result carried a number
    // in ms.
    expect(await services().probeTcp(request)).toEqual(expected);
  });
});
