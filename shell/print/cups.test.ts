/*
 * Checks how the print services query CUPS and read its answers, with no scheduler involved. A
 * scripted runner stands in for lpstat and lpoptions: the listing and inspection tests pass its
 * canned text through the services and compare the results, and some also look at the recorded
 * calls to see what was asked. The last group feeds text straight to the two parsers. Each test
 * builds its own runner and services, so no calls carry over between tests.
 */
import { describe, expect, it } from "vitest";
import { mediaSize, parseOptions } from "./cups";
import { createPrintServices } from "./index";
import { testContext } from "./testing/context";
import { answer, scriptedRunner, type Call, type Script } from "./testing/runner";

// As lpoptions prints them for a raw socket queue and for one with a driver.
const KITCHEN =
  "copies=1 device-uri=socket://192.168.1.40:9100 finishings=3 job-cancel-after=10800 job-hold-until=no-hold " +
  "printer-info='Kitchen printer' printer-is-accepting-jobs=true printer-is-shared=true printer-location " +
  "printer-make-and-model='Local Raw Printer' printer-state=3 printer-state-change-time=1798700996 printer-state-reasons=none printer-type=4\n";
/**
 * Differs from the kitchen queue where parsing could slip: an unquoted description, a device URI
 * with an equals sign inside its value, and two state reasons joined by a comma.
 */
const RECEIPT =
  "device-uri=usb://EPSON/TM-T20III?serial=X8RF012345 printer-info=receipt printer-is-accepting-jobs=false " +
  "printer-make-and-model='EPSON TM-T20III Receipt' printer-state=5 printer-state-reasons=media-empty-error,paused\n";

/**
 * Picks the answer by command and argument. The overrides replace only the two lpstat answers;
 * lpoptions keeps knowing just kitchen and receipt, so a test can list a name that has no
 * attributes.
 */
function cups(overrides: Partial<Record<"names" | "default", ReturnType<Script>>> = {}): Script {
  return (call: Call) => {
    if (call.command === "lpstat" && call.args[0] === "-e") return overrides.names ?? answer("kitchen\nreceipt\n");
    if (call.command === "lpstat" && call.args[0] === "-d")
      return overrides.default ?? answer("system default destination: receipt\n");
    if (call.command === "lpoptions" && call.args[1] === "kitchen") return answer(KITCHEN);
    if (call.command === "lpoptions" && call.args[1] === "receipt") return answer(RECEIPT);
    return answer("", 1, `lpoptions: Unknown printer or class.`);
  };
}

/**
 * Passing false makes mainWindow return null. The runner is handed back so that a test can inspect
 * which commands ran.
 */
function setup(script: Script, withWindow = true) {
  const runner = scriptedRunner(script);
  const services = createPrintServices(testContext(runner, withWindow ? {} : { mainWindow: () => null }));
  return { runner, services };
}

/**
 * Part of the full inspection results below, which are compared with toEqual, so it has to agree
 * with what the test context supplies.
 */
const ENV = { platform: "linux", shellVersion: "0.1.0", engineVersion: "156.0.0.0" };

describe("listing printers", () => {
  it("lists every queue with its description, the default and CUPS's state number", async () => {
    const { runner, services } = setup(cups());
    expect(await services.listPrinters()).toEqual([
      { name: "kitchen", displayName: "Kitchen printer", isDefault: false, status: 3 },
      { name: "receipt", displayName: "receipt", isDefault: true, status: 5 },
    ]);
    // Answers are parsed, so every query runs in the C locale.
    expect(runner.calls.every((c) => c.options.env?.LC_ALL === "C" && c.options.env?.LANG === "C")).toBe(true);
  });

  // lpstat names old-bar but lpoptions fails for it: the entry stays, its name doubles as the
  // display name and its status is 0. One failed lookup must not cost the rest of the list.
  it("keeps a queue that vanished between the two queries, with what is known", async () => {
    const { services } = setup(cups({ names: answer("kitchen\nold-bar\n") }));
    expect((await services.listPrinters())[1]).toEqual({
      name: "old-bar",
      displayName: "old-bar",
      isDefault: false,
      status: 0,
    });
  });

  it.each<[string, Script]>([
    ["a stopped scheduler", () => answer("", 1, "lpstat: Scheduler is not running.\n")],
    ["no queues", () => answer("", 0, "")],
    [
      "no CUPS client",
      () => {
        // Thrown when the command is run, not while the table is built, so it reaches the service
        // as a failing runner would.
        throw new Error("spawn lpstat ENOENT");
      },
    ],
  ])("answers an empty list for %s", async (_label, lpstat) => {
    // Only lpstat is replaced; lpoptions would still answer, so the empty list follows from the
    // lpstat result alone.
    const { services } = setup((call) => (call.command === "lpstat" ? lpstat(call) : cups()(call)));
    expect(await services.listPrinters()).toEqual([]);
  });

  it("answers an empty list without a window and asks nothing", async () => {
    const { runner, services } = setup(cups(), false);
    expect(await services.listPrinters()).toEqual([]);
    // No recorded call means the window is checked before any command is started.
    expect(runner.calls).toEqual([]);
  });
});

describe("inspecting a printer", () => {
  it("reports the queue's CUPS attributes untranslated", async () => {
    const { services } = setup(cups());
    // An exact comparison: an additional field would fail it. The printer-info value appears both
    // as displayName and as description, and the numeric status is null because the state is
    // reported as CUPS's own string.
    expect(await services.inspectPrinter("kitchen")).toEqual({
      ok: true,
      env: ENV,
      requested: "kitchen",
      found: true,
      name: "kitchen",
      displayName: "Kitchen printer",
      description: "Kitchen printer",
      isDefault: false,
      status: null,
      acceptingJobs: "true",
      printerState: "3",
      stateReasons: "none",
      makeAndModel: "Local Raw Printer",
      deviceUri: "socket://192.168.1.40:9100",
    });
  });

  // The name comes from the "system default destination: receipt" answer, while requested shows
  // the placeholder text. The two state reasons stay one comma-joined string.
  it("inspects the default printer when no name is given", async () => {
    const { services } = setup(cups());
    expect(await services.inspectPrinter(undefined)).toMatchObject({
      ok: true,
      requested: "(system default)",
      name: "receipt",
      isDefault: true,
      acceptingJobs: "false",
      printerState: "5",
      stateReasons: "media-empty-error,paused",
      deviceUri: "usb://EPSON/TM-T20III?serial=X8RF012345",
    });
  });

  // "Kitchen" against the installed "kitchen" pins that names match case-sensitively. In the
  // second row the lpstat answer names no destination, so there is nothing to look up.
  it.each([
    ["a name that is not installed", "Kitchen", "Kitchen", cups()],
    [
      "no name and no default printer",
      undefined,
      "(system default)",
      cups({ default: answer("no system default destination\n") }),
    ],
  ])("answers the installed names for %s", async (_label, name, requested, script) => {
    const { runner, services } = setup(script);
    expect(await services.inspectPrinter(name)).toEqual({
      ok: false,
      env: ENV,
      requested,
      found: false,
      installed: ["kitchen", "receipt"],
    });
    // Only names CUPS listed are looked up.
    expect(runner.calls.filter((c) => c.command === "lpoptions")).toEqual([]);
  });

  it("answers No window. and nothing else without a window", async () => {
    const { services } = setup(cups(), false);
    // The exact match also rules out the env field that the other inspection results carry.
    expect(await services.inspectPrinter("kitchen")).toEqual({ ok: false, error: "No window." });
  });
});

describe("reading CUPS's answers", () => {
  it.each([
    ["a quoted value with blanks", "printer-info='Bar printer' x=1", { "printer-info": "Bar printer", x: "1" }],
    ["a key without a value", "printer-location printer-state=3", { "printer-location": "", "printer-state": "3" }],
    [
      "escapes inside and outside quotes",
      String.raw`a='it\'s' b=two\ words c="say \"hi\""`,
      { a: "it's", b: "two words", c: 'say "hi"' },
    ],
    [
      "a list of keywords",
      "printer-state-reasons=media-low-warning,door-open-error",
      { "printer-state-reasons": "media-low-warning,door-open-error" },
    ],
    ["an empty answer", "\n", {}],
  ])("parses %s", (_label, text, expected) => {
    // A key without a value becomes an empty string, not a missing entry. Quotes are dropped, and
    // a backslash keeps the next character literally, so two\ words stays one value. String.raw in
    // the table lets those backslashes reach the parser.
    expect(parseOptions(text)).toEqual(expected);
  });

  it.each([
    ["iso_a4_210x297mm", { widthMicrons: 210000, heightMicrons: 297000 }],
    ["oe_roll-80_3.15x11in", { widthMicrons: 80010, heightMicrons: 279400 }],
    ["Custom.80x200mm", { widthMicrons: 80000, heightMicrons: 200000 }],
    ["Custom.72x144", { widthMicrons: 25400, heightMicrons: 50800 }],
    ["w227h842", { widthMicrons: 80081, heightMicrons: 297039 }],
    ["Letter", { widthMicrons: 215900, heightMicrons: 279400 }],
    ["A4.Fullbleed", { widthMicrons: 210000, heightMicrons: 297000 }],
    ["X80MMY297MM", null],
  ])("reads the media %s", (name, expected) => {
    // Sizes are rounded to whole microns. Inches count 25400, so 3.15 gives 80010; a size without
    // a unit is in points, so 72 gives 25400 and w227 gives 227 / 72 * 25400, about 80081. A
    // suffix such as .Fullbleed does not change the size, and an unrecognised name gives null, not
    // a guess.
    expect(mediaSize(name)).toEqual(expected);
  });
});
