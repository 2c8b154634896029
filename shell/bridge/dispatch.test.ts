/*
 * Sends requests through the bridge dispatcher as the till's page would and checks what reaches
 * the services and what comes back. Most cases use recording fakes, so a test can tell a request
 * that was refused beforehand (nothing recorded) from one that was passed on with defaults filled
 * in. Two kinds of failure are kept apart: bad arguments come back as an ordinary answer with ok
 * false, while a caller that is not allowed, an unknown method or a service that throws rejects
 * the call. The last two groups swap the fakes for the scripted print services and for the
 * unavailable ones.
 */
import { describe, expect, it, vi } from "vitest";
import { createUnavailablePrintServices, PRINTING_NOT_AVAILABLE, type PrintServices } from "../print/services";
import { createPrintServices } from "../print/index";
import { testContext } from "../print/testing/context";
import { answer, scriptedRunner } from "../print/testing/runner";
import { createMemoryLog } from "../test-helpers";
import { createBridgeDispatcher, NOT_ALLOWED, type BridgeServices } from "./dispatch";
import { Refusals } from "./validate";

const ORIGIN = "http://127.0.0.1:41927";

/**
 * Builds a dispatcher over fake services. Overrides are spread last, so a test can replace a
 * single print operation and keep the rest recording.
 */
function setup(print: Partial<PrintServices> = {}) {
  const recorded: { op: string; request: unknown }[] = [];
  // Makes a fake operation that notes its name and the one argument it got, then gives a fixed
  // answer.
  const record =
    (op: string, answer: unknown) =>
    async (request?: unknown): Promise<any> => {
      recorded.push({ op, request });
      return answer;
    };
  const services: BridgeServices = {
    print: {
      listPrinters: record("listPrinters", []),
      // Answers one result per job, in order, so a test can see how these results are merged with
      // refusals made before the service was called.
      print: async (jobs) => {
        recorded.push({ op: "print", request: jobs });
        return jobs.map((j) => ({ ok: true, deviceName: j.deviceName ?? null, attempts: [] }));
      },
      printRaw: record("printRaw", { ok: true }),
      printUsb: record("printUsb", { ok: true }),
      inspectPrinter: record("inspectPrinter", { ok: true }),
      probeTcp: record("probeTcp", { ok: true, ms: 1 }),
      ...print,
    },
    updates: {
      getStatus: () => ({ status: "ready", info: { version: "2.0.0" } }),
      checkNow: async () => ({ ok: true }),
      restartToUpdate: vi.fn(),
    },
    clipboard: { readText: async () => "copied" },
  };
  const log = createMemoryLog();
  const dispatch = createBridgeDispatcher({ appOrigin: ORIGIN, services, log });
  // A call from the allowed caller: the till's own origin in the top frame. Tests about who may
  // call use dispatch directly instead.
  const call = (method: string, arg: unknown = null) => dispatch({ method, arg, origin: ORIGIN, topFrame: true });
  return { call, dispatch, recorded, services, log };
}

/**
 * Counts up from 0 and wraps after 255, so bytes(256) holds each possible byte value once.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => i % 256);

describe("bridge requests reach their service checked and with the shell's defaults", () => {
  // Each row is the method, the argument as the page sends it, and the request the service must
  // receive. A missing port becomes 9100, a missing probe timeout 4000, and spaces around a host
  // are trimmed. An undefined request means that the service is called without a printer name.
  it.each([
    ["print.printRaw", { host: "10.0.0.5", bytes: [27, 64] }, { host: "10.0.0.5", port: 9100, bytes: [27, 64] }],
    [
      "print.printRaw",
      { host: " printer.local ", port: 9101, bytes: [] },
      { host: "printer.local", port: 9101, bytes: [] },
    ],
    [
      "print.printRaw",
      { host: "fe80::1%eth0", bytes: bytes(256) },
      { host: "fe80::1%eth0", port: 9100, bytes: bytes(256) },
    ],
    ["print.printUsb", null, {}],
    // Without a printer the service answers that first, whatever else came with it.
    ["print.printUsb", { bytes: [300] }, {}],
    ["print.printUsb", { deviceName: "", bytes: "x", jobName: {} }, {}],
    // Bytes that are no list, or an empty one, are the service's "Nothing to print.".
    ["print.printUsb", { deviceName: "k", bytes: "x" }, { deviceName: "k" }],
    ["print.printUsb", { deviceName: "k", bytes: [], jobName: {} }, { deviceName: "k" }],
    ["print.printUsb", { deviceName: "kitchen", bytes: [0, 255] }, { deviceName: "kitchen", bytes: [0, 255] }],
    [
      "print.printUsb",
      { deviceName: "kitchen", bytes: [1], jobName: "KOT 12" },
      { deviceName: "kitchen", bytes: [1], jobName: "KOT 12" },
    ],
    ["print.inspectPrinter", null, undefined],
    ["print.inspectPrinter", { deviceName: "" }, undefined],
    ["print.inspectPrinter", { deviceName: "bar" }, "bar"],
    ["print.probeTcp", {}, { port: 9100, timeoutMs: 4000 }],
    [
      "print.probeTcp",
      { host: "10.0.0.9", port: 9100, timeoutMs: 250 },
      { host: "10.0.0.9", port: 9100, timeoutMs: 250 },
    ],
  ])("%s %j", async (method, arg, request) => {
    const { call, recorded } = setup();
    await call(method, arg);
    // The list must hold exactly one entry, so a request that reached two operations, or none,
    // fails too. Cutting off "print." turns the method into the recorded name.
    expect(recorded).toEqual([{ op: method.slice("print.".length), request }]);
  });

  // Values just outside what is allowed, or of the wrong type: 256 and -1 as bytes, 0 and 65536 as
  // ports, a port given as text. An object with a length is not accepted as a byte list either.
  it.each([
    ["print.printRaw", { host: "10.0.0.5", bytes: [1, 256] }, Refusals.byteValue],
    ["print.printRaw", { host: "10.0.0.5", bytes: [-1] }, Refusals.byteValue],
    ["print.printRaw", { host: "10.0.0.5", bytes: [1.5] }, Refusals.byteValue],
    ["print.printRaw", { host: "10.0.0.5", bytes: ["1"] }, Refusals.byteValue],
    ["print.printRaw", { host: "10.0.0.5", bytes: { 0: 1, length: 1 } }, Refusals.bytesType],
    ["print.printRaw", { host: "10.0.0.5", bytes: "AAAA" }, Refusals.bytesType],
    ["print.printRaw", { host: "10.0.0.5" }, Refusals.nothingToPrint],
    ["print.printRaw", { bytes: [1] }, Refusals.noHost],
    ["print.printRaw", { host: "a b", bytes: [1] }, Refusals.host],
    ["print.printRaw", { host: "x/../../etc", bytes: [1] }, Refusals.host],
    ["print.printRaw", { host: 10, bytes: [1] }, Refusals.host],
    ["print.printRaw", { host: "p", port: 0, bytes: [1] }, Refusals.port],
    ["print.printRaw", { host: "p", port: 65536, bytes: [1] }, Refusals.port],
    ["print.printRaw", { host: "p", port: "9100", bytes: [1] }, Refusals.port],
    ["print.printRaw", "10.0.0.5", Refusals.notARecord],
    ["print.printRaw", [1, 2], Refusals.notARecord],
    ["print.printUsb", { deviceName: 5, bytes: [1] }, Refusals.deviceName],
    ["print.printUsb", { deviceName: "a\nb", bytes: [1] }, Refusals.deviceName],
    ["print.printUsb", { deviceName: "k", bytes: [300] }, Refusals.byteValue],
    ["print.printUsb", { deviceName: "k", bytes: [1], jobName: {} }, Refusals.jobName],
    ["print.inspectPrinter", { deviceName: ["x"] }, Refusals.deviceName],
    ["print.probeTcp", { host: "p", timeoutMs: 0 }, Refusals.timeout],
    ["print.probeTcp", { host: "p", timeoutMs: 1e9 }, Refusals.timeout],
    ["print.probeTcp", { host: "p", port: 1.5 }, Refusals.port],
  ])("%s %j is refused", async (method, arg, error) => {
    const { call, recorded } = setup();
    // The call resolves with the refusal as its answer, so the page can show the error like any
    // other print failure.
    expect(await call(method, arg)).toEqual({ ok: false, error });
    // A refused request must stop before the service; otherwise half-checked bytes could already
    // be on their way to a printer.
    expect(recorded).toEqual([]);
  });

  it("checks each print job on its own and answers in job order", async () => {
    const { call, recorded } = setup();
    // Jobs 1 and 3 are good; the others fail on copies, missing html, page size mode and html that
    // is no text. The mix shows that one bad job does not hold back its neighbours.
    const jobs = [
      { html: "<p>1</p>", deviceName: "a", paperWidth: 80 },
      { html: "<p>2</p>", deviceName: "b", copies: 0 },
      { html: "<p>3</p>", paperWidth: "58", pageSizeMode: "printer" },
      { deviceName: "d" },
      { html: "<p>5</p>", pageSizeMode: "fit" },
      { html: 6, deviceName: "" },
    ];
    // Results sit at the place of their job. The service returned only two, and they have to land
    // first and third among the six. An empty device name is answered as null.
    expect(await call("print.print", jobs)).toEqual([
      { ok: true, deviceName: "a", attempts: [] },
      { ok: false, deviceName: "b", attempts: [], error: Refusals.copies, rawReason: null },
      { ok: true, deviceName: null, attempts: [] },
      { ok: false, deviceName: "d", attempts: [], error: Refusals.html, rawReason: null },
      { ok: false, deviceName: null, attempts: [], error: Refusals.pageSizeMode, rawReason: null },
      { ok: false, deviceName: null, attempts: [], error: Refusals.html, rawReason: null },
    ]);
    // The good jobs go out together in one call, and the paper width given as the text "58"
    // arrives as the number 58.
    expect(recorded).toEqual([
      {
        op: "print",
        request: [
          { html: "<p>1</p>", deviceName: "a", paperWidth: 80 },
          { html: "<p>3</p>", paperWidth: 58, pageSizeMode: "printer" },
        ],
      },
    ]);
  });

  it("takes a single job as a list of one", async () => {
    const { call } = setup();
    // The answer is a list as well, so the caller reads it the same way as for several jobs.
    expect(await call("print.print", { html: "x" })).toEqual([{ ok: true, deviceName: null, attempts: [] }]);
  });

  // The result of a refused print job, with the same fields as a failed one: no attempts were made
  // and there is no raw reason.
  const refused = (error: string, deviceName: string | null = null) => ({
    ok: false,
    deviceName,
    attempts: [],
    error,
    rawReason: null,
  });
  // Something that is no job list gets a single refusal. A list over the limit gets one refusal
  // per job, 101 here, and none of its jobs is printed, not even the first 100.
  it.each<[string, unknown, unknown[]]>([
    ["no job list", undefined, [refused(Refusals.notJobs)]],
    ["null", null, [refused(Refusals.notJobs)]],
    ["a number", 7, [refused(Refusals.notJobs)]],
    ["a text", "<p>x</p>", [refused(Refusals.notJobs)]],
    ["true", true, [refused(Refusals.notJobs)]],
    [
      "more than 100 jobs",
      Array.from({ length: 101 }, (_v, i) => ({ html: "x", deviceName: i === 0 ? "kitchen" : "" })),
      [refused(Refusals.tooManyJobs, "kitchen"), ...Array.from({ length: 100 }, () => refused(Refusals.tooManyJobs))],
    ],
  ])("answers %s with refusals instead of failing the call", async (_name, arg, expected) => {
    const { call, recorded } = setup();
    // The page expects a list from this request, so even a useless argument must resolve to one
    // instead of rejecting.
    expect(await call("print.print", arg)).toEqual(expected);
    expect(recorded).toEqual([]);
  });

  it("answers the updater and clipboard requests", async () => {
    const { call, services } = setup();
    expect(await call("updater.getStatus")).toEqual({ status: "ready", info: { version: "2.0.0" } });
    expect(await call("updater.checkNow")).toEqual({ ok: true });
    // The fake returns undefined; the bridge is expected to answer null in its place.
    expect(await call("updater.restartToUpdate")).toBeNull();
    expect(services.updates.restartToUpdate).toHaveBeenCalledTimes(1);
    expect(await call("clipboard.readText")).toBe("copied");
  });
});

describe("who may call", () => {
  // The first three rows fail on the origin, where a different port already counts as another
  // origin. The last has the right origin and fails only because it is not the top frame.
  it.each([
    ["the sign-in host", "https://auth.jovu.example", true],
    ["another loopback port", "http://127.0.0.1:41928", true],
    ["a page without origin", null, true],
    ["an inner frame of the till", ORIGIN, false],
  ])("%s is refused", async (_name, origin, topFrame) => {
    const { dispatch, recorded, log } = setup();
    // The argument is a good one, so the refusal can come only from who is calling. Here the call
    // rejects, unlike a bad argument, which gets an answer.
    await expect(
      dispatch({ method: "print.printRaw", arg: { host: "10.0.0.5", bytes: [1] }, origin, topFrame }),
    ).rejects.toThrow(NOT_ALLOWED);
    expect(recorded).toEqual([]);
    // The log names the method asked for, so a refused call can be traced afterwards.
    expect(log.text()).toContain("Refused a bridge request (print.printRaw)");
  });

  it("turns an unexpected service failure into a failed call with its message, and unknown requests too", async () => {
    const { call } = setup({
      // Replaces one operation with a throwing one; its message has to reach the page unchanged.
      listPrinters: async () => {
        throw new Error("lpstat vanished");
      },
    });
    await expect(call("print.listPrinters")).rejects.toThrow("lpstat vanished");
    await expect(call("shell.exec", ["rm"])).rejects.toThrow("Unknown request: shell.exec");
  });
});

describe("queue printing through the bridge", () => {
  // A missing printer is reported before anything else, even when the bytes are bad too, as with
  // [300]. With a printer named, absent, mistyped or empty bytes mean nothing to print, and a list
  // holding 256 is refused for its value.
  it.each([
    [undefined, "No printer selected for this mapping."],
    [{ bytes: [300] }, "No printer selected for this mapping."],
    [{ deviceName: "", bytes: [1] }, "No printer selected for this mapping."],
    [{ deviceName: "kitchen" }, "Nothing to print."],
    [{ deviceName: "kitchen", bytes: "AAAA" }, "Nothing to print."],
    [{ deviceName: "kitchen", bytes: [] }, "Nothing to print."],
    [{ deviceName: "kitchen", bytes: [256] }, Refusals.byteValue],
  ])("%j answers %j and runs no command", async (arg, error) => {
    // The runner would answer whatever command it is given, so an empty call list at the end shows
    // that none was started.
    const runner = scriptedRunner(() => answer());
    const { services } = setup();
    const dispatch = createBridgeDispatcher({
      appOrigin: ORIGIN,
      log: createMemoryLog(),
      services: { ...services, print: createPrintServices(testContext(runner)) },
    });
    // JSON-like requests carry null for no argument, so the undefined row is sent as null.
    expect(await dispatch({ method: "print.printUsb", arg: arg ?? null, origin: ORIGIN, topFrame: true })).toEqual({
      ok: false,
      error,
    });
    expect(runner.calls).toEqual([]);
  });
});

describe("print services before printing is wired", () => {
  // Callers read each operation's result in a fixed shape, so a refusal has to keep it: an empty
  // list for printers, one entry per job for printing, and a single ok false record for the
  // others.
  it("refuses every operation in its own result shape", async () => {
    const dispatch = createBridgeDispatcher({
      appOrigin: ORIGIN,
      log: createMemoryLog(),
      services: {
        print: createUnavailablePrintServices(),
        updates: setup().services.updates,
        clipboard: { readText: async () => "" },
      },
    });
    const call = (method: string, arg: unknown = null) => dispatch({ method, arg, origin: ORIGIN, topFrame: true });
    const refusal = { ok: false, error: PRINTING_NOT_AVAILABLE };
    expect(await call("print.listPrinters")).toEqual([]);
    // Each job gets its own refusal and keeps its printer name, with null where none was given.
    expect(await call("print.print", [{ html: "x", deviceName: "bar" }, { html: "y" }])).toEqual([
      { ok: false, deviceName: "bar", attempts: [], error: PRINTING_NOT_AVAILABLE, rawReason: null },
      { ok: false, deviceName: null, attempts: [], error: PRINTING_NOT_AVAILABLE, rawReason: null },
    ]);
    // The arguments here pass the bridge's own checks, so the answer is the one from the
    // unavailable services and not a validation refusal.
    expect(await call("print.printRaw", { host: "p", bytes: [1] })).toEqual(refusal);
    expect(await call("print.printUsb")).toEqual(refusal);
    expect(await call("print.inspectPrinter")).toEqual(refusal);
    expect(await call("print.probeTcp", {})).toEqual(refusal);
  });
});
