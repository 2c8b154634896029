/*
 * Checks how a printer inspection answer becomes the facts shown in a list, from the single
 * parsers up to the whole run. Tables of input and exact output cover the parsers for state
 * reasons, connection and serial number. The factsFrom tests then cover how those results are
 * combined, and inspectAll runs last against hand-made bridges. Tests share only constant
 * fixtures, which they copy and override and do not change, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  describeConnection,
  describeStateReasons,
  factsFrom,
  inspectAll,
  serialFrom,
  type PrinterConnection,
} from "./printerFacts";
import type { OsPrinter, PrintBridge, PrinterInspection } from "./transports/bridge";

/**
 * The overrides are spread last, so a test can replace any default, including the displayName that
 * otherwise repeats the name.
 */
const printer = (name: string, extra: Partial<OsPrinter> = {}): OsPrinter => ({
  name,
  displayName: name,
  isDefault: false,
  status: 0,
  ...extra,
});

describe("describeStateReasons", () => {
  // Lookup tries the whole keyword first, then the keyword without one trailing -error, -warning
  // or -report, then falls back to the raw word. So "offline-report" matches as it stands, while
  // "timed-out-warning" matches only once cut to "timed-out". Blank parts between commas are
  // dropped before any lookup, which is why " , " counts as no report at all.
  it.each([
    [undefined, "No problems reported.", false],
    [null, "No problems reported.", false],
    ["", "No problems reported.", false],
    ["none", "No problems reported.", false],
    [" , ", "No problems reported.", false],
    ["media-jam-error, cover-open", "Paper jam. The printer lid is open.", true],
    ["media-empty-error", "Out of paper.", true],
    ["offline-report", "The printer reports itself offline.", true],
    ["paused,timed-out-warning", "The queue is paused. The printer stopped answering.", true],
    // Unknown keywords are shown as they came and still count as a problem.
    ["media-low-warning", "media-low-warning", true],
    ["door-open-report,,marker-supply-empty-error", "The printer door is open. Out of ink or toner.", true],
  ])("%j gives %j", (reasons, text, bad) => {
    expect(describeStateReasons(reasons)).toEqual({ text, bad });
  });
});

describe("describeConnection", () => {
  it.each<[string | undefined, PrinterConnection]>([
    [undefined, { kind: "unknown", label: "Unknown" }],
    ["", { kind: "unknown", label: "Unknown" }],
    ["usb://EPSON/TM-T20?serial=X1", { kind: "usb", label: "USB" }],
    ["USB://Star/TSP100", { kind: "usb", label: "USB" }],
    ["hp:/usb/OfficeJet?serial=9", { kind: "usb", label: "USB" }],
    ["gutenprint53+usb://x", { kind: "unknown", label: "gutenprint53+usb://x" }],
    ["Hp://usb/LaserJet", { kind: "usb", label: "USB" }],
    ["bluetooth://00:11:22", { kind: "bluetooth", label: "Bluetooth" }],
    ["bt://00:11:22", { kind: "bluetooth", label: "Bluetooth" }],
    ["serial:/dev/ttyS0?baud=9600", { kind: "serial", label: "Serial" }],
    ["file:///tmp/out.prn", { kind: "virtual", label: "Virtual (writes to a file)" }],
    ["cups-pdf:/", { kind: "virtual", label: "Virtual (writes to a file)" }],
    ["socket://10.0.0.9:515/", { kind: "network", label: "Network (raw 9100)", address: "10.0.0.9:515" }],
    ["socket://10.0.0.9", { kind: "network", label: "Network (raw 9100)", address: "10.0.0.9:9100" }],
    ["socket://10.0.0.9/?waitof=false", { kind: "network", label: "Network (raw 9100)", address: "10.0.0.9:9100" }],
    ["ipps://printer.local:631/ipp/print", { kind: "network", label: "Network (IPP)", address: "printer.local:631" }],
    ["http://10.0.0.4", { kind: "network", label: "Network (IPP)", address: "10.0.0.4" }],
    ["ipp:printer", { kind: "network", label: "Network (IPP)" }],
    ["dnssd://Star%20TSP._ipp._tcp.local/", { kind: "network", label: "Network (Bonjour)" }],
    ["mdns://x", { kind: "network", label: "Network (Bonjour)" }],
    ["lpd://10.0.0.9/queue", { kind: "network", label: "Network (LPD)" }],
    ["smb://server/queue", { kind: "unknown", label: "smb://server/queue" }],
  ])("%j", (uri, connection) => {
    expect(describeConnection(uri)).toEqual(connection);
  });
});

describe("serialFrom", () => {
  // The parameter must follow a "?" or "&", so "serial=nope" inside the path gives undefined. Its
  // name matches in either case, the value ends at the next "&", and escapes are decoded, so
  // "X%2F1" reads as "X/1".
  it.each([
    ["usb://EPSON/TM-T20?serial=X%2F1", "X/1"],
    ["usb://EPSON/TM-T20?interface=1&SERIAL=abc&x=1", "abc"],
    ["usb://EPSON/TM-T20?serial=", ""],
    ["usb://EPSON/TM-T20", undefined],
    ["usb://EPSON/serial=nope", undefined],
    [undefined, undefined],
  ])("%j gives %j", (uri, serial) => {
    expect(serialFrom(uri)).toBe(serial);
  });

  it("throws on a broken escape, for the caller to treat as an unreadable answer", () => {
    // The last escape lacks its second hex digit, so decodeURIComponent throws. The error must
    // leave serialFrom, because inspectAll relies on catching it to fall back to plain facts.
    expect(() => serialFrom("usb://x?serial=%E0%A4%A")).toThrow(URIError);
  });
});

describe("factsFrom", () => {
  // A complete answer with no problems. Tests spread it and replace one field, so a changed result
  // can only come from that field.
  const found: PrinterInspection = {
    ok: true,
    found: true,
    name: "TM-T20",
    printerState: "3",
    stateReasons: "none",
    acceptingJobs: "true",
    makeAndModel: "EPSON TM-T20II",
    deviceUri: "usb://EPSON/TM-T20II?serial=ABC123",
  };

  it("reads a found printer", () => {
    // The one device URI feeds two facts here, the connection and the serial.
    expect(factsFrom(printer("TM-T20", { displayName: "Counter", isDefault: true }), found)).toEqual({
      name: "TM-T20",
      displayName: "Counter",
      isDefault: true,
      found: true,
      health: "ready",
      healthLabel: "Ready",
      acceptingJobs: true,
      problems: { text: "No problems reported.", bad: false },
      driver: "EPSON TM-T20II",
      connection: { kind: "usb", label: "USB" },
      serial: "ABC123",
    });
  });

  it.each([
    ["4", "busy", "Printing"],
    ["5", "stopped", "Stopped"],
    ["7", "unknown", "Unknown"],
    [null, "unknown", "Unknown"],
  ])("state %j gives %s %s", (printerState, health, healthLabel) => {
    // A state outside 3, 4 and 5 reads "Unknown", not "Details unavailable here", because an
    // inspection did answer.
    expect(factsFrom(printer("P"), { ...found, printerState })).toMatchObject({ health, healthLabel });
  });

  it("says a printer is gone when the inspection did not find it", () => {
    // State "3" would normally read as ready. It is included to show that found: false wins over
    // any state sent with it.
    const facts = factsFrom(printer("Old"), { ok: false, found: false, installed: ["A"], printerState: "3" });
    expect(facts).toMatchObject({ found: false, health: "unknown", healthLabel: "Not installed any more" });
    expect(facts.acceptingJobs).toBeUndefined();
  });

  it("says little without an inspection", () => {
    // Without an inspection the printer still counts as found, since only an explicit found: false
    // denies it. Driver, serial and acceptingJobs carry no value.
    expect(factsFrom(printer("P", { displayName: "" }))).toEqual({
      name: "P",
      displayName: "P",
      isDefault: false,
      found: true,
      health: "unknown",
      healthLabel: "Details unavailable here",
      problems: { text: "No problems reported.", bad: false },
      connection: { kind: "unknown", label: "Unknown" },
    });
  });

  it.each([
    ["false", false],
    ["true", true],
    ["yes", false],
    [undefined, undefined],
    [null, undefined],
  ])("accepting jobs %j gives %j", (acceptingJobs, expected) => {
    // Only the exact text "true" means yes; any other text means no, while null and undefined
    // leave the question open.
    expect(factsFrom(printer("P"), { ...found, acceptingJobs }).acceptingJobs).toBe(expected);
  });
});

describe("inspectAll", () => {
  const list = [printer("A"), printer("B"), printer("C"), printer("D")];

  it("gives plain facts without the shell's inspection", async () => {
    // The null is passed on purpose: leaving the argument out would make inspectAll use its
    // default, printBridge().
    const facts = await inspectAll(list, null);
    expect(facts.map((f) => [f.name, f.healthLabel])).toEqual(list.map((p) => [p.name, "Details unavailable here"]));
    // A bridge that lacks inspectPrinter takes the same path as no bridge.
    expect((await inspectAll(list, { isDesktopShell: true })).map((f) => f.healthLabel)).toEqual(
      Array(4).fill("Details unavailable here"),
    );
  });

  it("inspects all at once, keeps the order, and survives any one failing", async () => {
    const asked: string[] = [];
    // Each inspection stays pending until its release function is called, so the test decides when
    // and in which order answers arrive.
    const releases: Array<() => void> = [];
    const bridge: PrintBridge = {
      inspectPrinter: (request) => {
        const name = request?.deviceName ?? "";
        asked.push(name);
        return new Promise((resolve, reject) => {
          releases.push(() => {
            // A answers properly and the others fail in three different ways: B rejects, C is
            // found but has a broken escape in its serial, so factsFrom throws, and D reports a
            // failure without saying whether the printer exists.
            if (name === "A") resolve({ ok: true, found: true, name, printerState: "4" });
            else if (name === "B") reject(new Error("bridge gone"));
            else if (name === "C") resolve({ ok: true, found: true, name, deviceUri: "usb://x?serial=%ZZ" });
            else resolve({ ok: false, error: "No window." });
          });
        });
      },
    };
    const pending = inspectAll(list, bridge);
    // Every inspection started before any answered.
    await Promise.resolve();
    // Nothing has been released yet, so a loop that waited for each answer would have asked only
    // for A.
    expect(asked).toEqual(["A", "B", "C", "D"]);
    // Answers arrive from D back to A, so the order checked below can only come from the list
    // passed in. The spread keeps reverse from changing the recorded array.
    [...releases].reverse().forEach((release) => release());
    const facts = await pending;
    expect(facts.map((f) => [f.name, f.healthLabel])).toEqual([
      ["A", "Printing"],
      ["B", "Details unavailable here"],
      ["C", "Details unavailable here"],
      ["D", "Details unavailable here"],
    ]);
  });
});
