// The QZ Tray stand-in answers what the till's client sends, and keeps the raw jobs.
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startQzStandIn, type QzStandIn } from "./qz";

let qz: QzStandIn;
let socket: WebSocket;
let uid = 0;

/** Sends one request and waits for the answer to its uid (or for nothing, within `waitMs`). */
function ask(call: string, params: unknown = null, waitMs = 2000): Promise<Record<string, unknown> | null> {
  // A fresh uid per request lets onMessage skip answers meant for another one.
  const id = `test${++uid}`;
  return new Promise((resolve) => {
    // Silence resolves to null instead of rejecting, so a test can assert that no answer came.
    const timer = setTimeout(() => {
      socket.off("message", onMessage);
      resolve(null);
    }, waitMs);
    const onMessage = (data: Buffer) => {
      const answer = JSON.parse(data.toString());
      if (answer.uid !== id) return;
      clearTimeout(timer);
      socket.off("message", onMessage);
      resolve(answer);
    };
    // The listener goes on before the send, so the answer cannot be missed.
    socket.on("message", onMessage);
    socket.send(JSON.stringify({ call, params, uid: id, timestamp: Date.now() }));
  });
}

/**
 * Matches the one form decodeJob accepts: raw, command, base64. Changing any of the three gets an
 * error instead of a job.
 */
const rawJob = (name: string, data: string) => ({
  printer: { name },
  options: { jobName: "Jovu Ticket", altPrinting: true },
  data: [{ type: "raw", format: "command", flavor: "base64", data }],
});

beforeAll(async () => {
  // The default is the second printer on purpose: the fallback would be the first, so the answer
  // shows that the option is honoured.
  qz = await startQzStandIn({ port: 0, printers: ["Receipt 80", "Kitchen 80"], defaultPrinter: "Kitchen 80" });
  socket = new WebSocket(qz.url);
  // Sending on a ws socket that is still connecting throws, hence the wait for open.
  await new Promise((resolve) => socket.once("open", resolve));
});

afterAll(async () => {
  socket.close();
  await qz.close();
});

describe("the QZ Tray stand-in", () => {
  // Lookup ignores case and takes part of a name, so "kitchen" finds "Kitchen 80", while print
  // needs the exact name and checks it before the data. Both failing prints return before a job is
  // stored, which leaves the queue empty for the next test.
  it.each<[string, string, unknown, object]>([
    ["the version", "websocket.getVersion", null, { result: "2.2.4" }],
    ["every printer", "printers.find", { query: null }, { result: ["Receipt 80", "Kitchen 80"] }],
    ["one printer by name", "printers.find", { query: "kitchen" }, { result: "Kitchen 80" }],
    [
      "a printer it does not have",
      "printers.find",
      { query: "A4" },
      { error: "Specified printer could not be found." },
    ],
    ["the default printer", "printers.getDefault", null, { result: "Kitchen 80" }],
    [
      "a print on an unknown printer",
      "print",
      rawJob("A4", "G0A="),
      { error: "Specified printer could not be found." },
    ],
    ["a print that is not base64", "print", rawJob("Receipt 80", "%%%"), { error: "The data is not base64." }],
    ["a call it does not know", "printers.details", null, { error: "Unknown call: printers.details" }],
  ])("answers %s", async (_, call, params, answer) => {
    expect(await ask(call, params)).toMatchObject(answer);
  });

  it("keeps the bytes, printer and options of a raw job", async () => {
    // The byte 0xff is not valid UTF-8, so the comparison below would fail if the data passed
    // through text on the way.
    expect(
      await ask("print", rawJob("Receipt 80", Buffer.from([0x1b, 0x40, 0x0a, 0xff]).toString("base64"))),
    ).toMatchObject({ result: null });
    // The job is queued before the print is answered, so nextJob finds it without waiting.
    const job = await qz.nextJob();
    expect(job).toEqual({
      printer: "Receipt 80",
      jobName: "Jovu Ticket",
      altPrinting: true,
      bytes: Buffer.from([0x1b, 0x40, 0x0a, 0xff]),
    });
    expect(qz.requests.at(-1)).toMatchObject({ call: "print", uid: `test${uid}` });
  });

  it("gives frames it cannot read no answer, and plays the faults it is given", async () => {
    // The first frame fails to parse and the second has no uid; both are dropped before being
    // recorded, and the connection must survive for the asks that follow.
    socket.send("not json");
    socket.send(JSON.stringify({ call: "websocket.getVersion" }));
    // The count defaults to 1: the first ask uses the fault up and the second gets the real
    // printer.
    qz.failNext("printers.getDefault", "QZ is busy");
    expect(await ask("printers.getDefault")).toMatchObject({ error: "QZ is busy" });
    expect(await ask("printers.getDefault")).toMatchObject({ result: "Kitchen 80" });
    qz.silence("websocket.getVersion");
    // Waits 300 ms instead of 2000, since running out of time is the expected result.
    expect(await ask("websocket.getVersion", null, 300)).toBeNull();
  });
});
