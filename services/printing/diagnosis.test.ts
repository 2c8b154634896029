/*
 * Runs diagnosePrinter against fake desktop bridges and a fake QZ Tray client, mainly comparing
 * the whole ordered list of checks and the summary. Cases put a bridge, a client or saved QZ
 * settings into module-level state, build a mapping and await the diagnosis. Because that state is
 * shared, hooks start each test without a bridge and reset the bridge, client and transports
 * afterwards. The expected lists run from the transport check through those of the kind to the
 * paper check, so a missing, extra or reordered check fails the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ALL_CLEAR,
  diagnosePrinter,
  setDiagnosisQzClient,
  type DiagnosisCheck,
  type DiagnosisQzClient,
} from "./diagnosis";
import { saveQzSettings, DEFAULT_QZ_SETTINGS, type PrinterMapping } from "./settings";
import { setPrintBridge, type PrintBridge, type PrinterInspection } from "./transports/bridge";
import { resetTransports } from "./transports/registry";

/**
 * Expected for the raw kinds when the mapping sets no width: the default 80 mm roll is wider than
 * 58, which gives 48 characters, and no page size is mentioned.
 */
const PAPER_RAW: DiagnosisCheck = {
  label: "Paper setup",
  status: "info",
  detail: "80mm roll, 48 characters per line.",
};
/**
 * Expected for kinds outside the raw set, unknown ones included. A mapping without pageSizeMode
 * counts as auto, which adds the sentence about cutting to length.
 */
const PAPER_HTML: DiagnosisCheck = {
  label: "Paper setup",
  status: "info",
  detail: "80mm roll, 48 characters per line. Page size: 80mm wide, cut to the length of each receipt.",
};

/**
 * Without a transport in extra the mapping is diagnosed as electron. The spread comes last, so a
 * case can override each default.
 */
const mapping = (extra: Partial<PrinterMapping>): PrinterMapping => ({
  id: "m1",
  role: "receipt",
  active: true,
  ...extra,
});

/** A desktop bridge with every print operation, so each transport kind is available. */
function desktopBridge(extra: Partial<PrintBridge> = {}): PrintBridge {
  // Neither probeTcp nor inspectPrinter is here, so the checks that need them take their fallback
  // branch unless a case passes one in extra.
  return {
    isDesktopShell: true,
    print: async () => [{ ok: true }],
    printRaw: async () => ({ ok: true }),
    printUsb: async () => ({ ok: true }),
    ...extra,
  };
}

/**
 * Has to run before diagnosePrinter, whose default bridge argument is read at the moment of the
 * call. The reset follows the new bridge so that transports start afresh with it.
 */
function useBridge(bridge: PrintBridge | null): void {
  setPrintBridge(bridge);
  resetTransports();
}

/**
 * Installs a client that reports version 2.2.4 and one printer unless told otherwise, and returns
 * it so a case can look at the calls. The answers are functions rather than values so that a case
 * can also make them reject.
 */
function fakeQz(answers: { version?: () => Promise<unknown>; list?: () => Promise<string[]> } = {}) {
  const client: DiagnosisQzClient = {
    qzVersion: vi.fn(answers.version ?? (async () => "2.2.4")),
    qzListPrinters: vi.fn(answers.list ?? (async () => ["Star TSP143"])),
  };
  setDiagnosisQzClient(client);
  return client;
}

// Each test starts like a plain browser tab; tests that need a desktop shell install their own
// bridge on top of this.
beforeEach(() => useBridge(null));
afterEach(() => {
  setPrintBridge(undefined);
  // Null puts the real client back, so a fake left by one test cannot answer in the next.
  setDiagnosisQzClient(null);
  resetTransports();
});

describe("diagnosePrinter when the transport is not available", () => {
  // Columns are the case name, the mapping fields, the reason given by the transport and the paper
  // check. The paper text follows the kind even though the transport failed: qz and lan get the
  // short form, the others the one with a page size.
  it.each<[string, Partial<PrinterMapping>, string, DiagnosisCheck]>([
    ["no transport in a browser", {}, "Only available in the desktop app.", PAPER_HTML],
    [
      "QZ Tray switched off",
      { transport: "qz", deviceName: "Star" },
      "QZ Tray printing is switched off for this till — turn it on under QZ Tray.",
      PAPER_RAW,
    ],
    ["bluetooth", { transport: "bluetooth", deviceName: "BT" }, "Bluetooth printing is not built yet.", PAPER_HTML],
    ["an unknown kind", { transport: "serial" }, "Unknown transport: serial", PAPER_HTML],
    [
      "network in a browser",
      { transport: "lan", host: "127.0.0.1" },
      "Network printing needs the desktop or Android app — a browser cannot open a printer socket.",
      PAPER_RAW,
    ],
  ])("%s: one failed Transport check, then the paper", async (_name, fields, reason, paper) => {
    // Installed so that the last assertion can tell whether the diagnosis tried to contact QZ
    // Tray.
    const qz = fakeQz();
    const result = await diagnosePrinter(mapping(fields));
    expect(result.checks).toEqual([{ label: "Transport", status: "fail", detail: reason }, paper]);
    // The reason appears twice, because the failed Transport check is also the first failure and
    // so becomes the summary.
    expect(result.summary).toBe(reason);
    // An unavailable transport skips the checks of its kind, so even the qz row makes no version
    // call.
    expect(qz.qzVersion).not.toHaveBeenCalled();
  });

  it("names the printer by device name, else host, else a plain phrase, and the kind checked", async () => {
    // Both names are given here, which shows that the device name wins over the host; the absent
    // transport is reported as electron.
    expect(await diagnosePrinter(mapping({ deviceName: "Bar", host: "h" }))).toMatchObject({
      printerName: "Bar",
      transport: "electron",
    });
    expect(await diagnosePrinter(mapping({ transport: "lan", host: "127.0.0.1" }))).toMatchObject({
      printerName: "127.0.0.1",
      transport: "lan",
    });
    expect(await diagnosePrinter(mapping({ transport: "usb" }))).toMatchObject({
      printerName: "This printer",
      transport: "usb",
    });
  });
});

describe("diagnosePrinter for a network printer", () => {
  // The first check expected once the lan transport is available, which in these tests takes a
  // desktop bridge.
  const TRANSPORT: DiagnosisCheck = {
    label: "Transport",
    status: "ok",
    detail: "Network printer, reached directly by IP. Works offline.",
  };

  it("stops when no address is set", async () => {
    // The probe is present, so the series ends because of the empty host and not for want of a
    // probe.
    useBridge(desktopBridge({ probeTcp: vi.fn() }));
    const detail =
      "No IP address is set for this printer. Print its self-test page to find it — most printers show their address on it.";
    const result = await diagnosePrinter(mapping({ transport: "lan", host: "" }));
    expect(result.checks).toEqual([TRANSPORT, { label: "Address set", status: "fail", detail }, PAPER_RAW]);
    expect(result.summary).toBe(detail);
  });

  it("cannot check reachability without the probe", async () => {
    // This bridge makes the lan transport available but cannot probe, so the address is still
    // reported and reachability ends as info.
    useBridge(desktopBridge());
    const result = await diagnosePrinter(mapping({ transport: "lan", host: "127.0.0.1" }));
    expect(result.checks).toEqual([
      TRANSPORT,
      { label: "Address set", status: "ok", detail: "127.0.0.1:9100" },
      {
        label: "Reachable",
        status: "info",
        detail: "Network printers can only be reached from the desktop app, so this cannot be checked here.",
      },
      PAPER_RAW,
    ]);
    // An info check is not a failure, so the summary stays all clear although the printer was not
    // contacted.
    expect(result.summary).toBe(ALL_CLEAR);
  });

  // Each row pairs a probe with the check it leads to. An answer with ok false gives a failed
  // Reachable check, while a rejected probe is caught in diagnosePrinter and gives a Diagnostics
  // check in its place. The paper check follows in both cases.
  it.each<[string, PrintBridge["probeTcp"], DiagnosisCheck]>([
    ["answers", async () => ({ ok: true, ms: 12 }), { label: "Reachable", status: "ok", detail: "Answered in 12ms." }],
    [
      "times out",
      async () => ({
        ok: false,
        error: "No answer from 127.0.0.1:9100 within 4000ms. The printer is off, asleep, or on another network.",
      }),
      {
        label: "Reachable",
        status: "fail",
        detail: "No answer from 127.0.0.1:9100 within 4000ms. The printer is off, asleep, or on another network.",
      },
    ],
    [
      "fails without words",
      async () => ({ ok: false }),
      { label: "Reachable", status: "fail", detail: "Could not reach the printer." },
    ],
    [
      "throws",
      async () => Promise.reject(new Error("bridge gone")),
      { label: "Diagnostics", status: "fail", detail: "bridge gone" },
    ],
    [
      "throws nothing useful",
      async () => Promise.reject(undefined),
      { label: "Diagnostics", status: "fail", detail: "The check could not be completed." },
    ],
  ])("probes the port once: it %s", async (_name, probe, reachable) => {
    const probeTcp = vi.fn(probe);
    useBridge(desktopBridge({ probeTcp }));
    const result = await diagnosePrinter(mapping({ transport: "lan", host: "127.0.0.1", port: 9101 }));
    // The mapping's 9101 wins over the default port, and the single call shows that a failed probe
    // is not repeated.
    expect(probeTcp).toHaveBeenCalledExactlyOnceWith({ host: "127.0.0.1", port: 9101, timeoutMs: 4000 });
    expect(result.checks).toEqual([
      TRANSPORT,
      { label: "Address set", status: "ok", detail: "127.0.0.1:9101" },
      reachable,
      PAPER_RAW,
    ]);
    // The row answering in 12 ms leaves the summary all clear; the failing rows pass their own
    // detail on to it.
    expect(result.summary).toBe(reachable.status === "fail" ? reachable.detail : ALL_CLEAR);
  });

  it("asks for port 9100 when the mapping has none", async () => {
    const probeTcp = vi.fn(async () => ({ ok: true, ms: 3 }));
    useBridge(desktopBridge({ probeTcp }));
    await diagnosePrinter(mapping({ transport: "lan", host: "127.0.0.1" }));
    // The default has to reach the probe itself and not just the address text.
    expect(probeTcp).toHaveBeenCalledWith({ host: "127.0.0.1", port: 9100, timeoutMs: 4000 });
  });
});

describe("diagnosePrinter for a QZ Tray printer", () => {
  const TRANSPORT: DiagnosisCheck = {
    label: "Transport",
    status: "ok",
    detail: "Printer driven by QZ Tray, sent ESC/POS. Prints from a browser with no dialog.",
  };
  // Combines the host saved in beforeEach with the fake client's default version, so it fits the
  // rows that do not replace the version answer.
  const REACHABLE: DiagnosisCheck = {
    label: "QZ Tray",
    status: "ok",
    detail: "Reachable on qz.local — QZ Tray 2.2.4.",
  };

  // The qz transport is unavailable while switched off, so these tests save it as enabled first.
  // No bridge is installed, since this kind works from a browser.
  beforeEach(() => saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, host: "qz.local", secure: false }));

  // Rows follow the order of the checks: version call, picked printer, list call, then the search
  // by name. The last column holds just the checks between Transport and Paper setup. A failure
  // ends that series, so no row expects anything after one. Rejecting with null or undefined
  // leaves no message to show and brings out the fixed sentences. The renamed row has "star"
  // against "Star", so the match must respect case.
  it.each<[string, Parameters<typeof fakeQz>[0], Partial<PrinterMapping>, DiagnosisCheck[]]>([
    [
      "QZ Tray does not answer",
      { version: async () => Promise.reject(new Error("Could not reach QZ Tray")) },
      { deviceName: "Star" },
      [{ label: "QZ Tray", status: "fail", detail: "Could not reach QZ Tray" }],
    ],
    [
      "QZ Tray fails without words",
      { version: async () => Promise.reject(null) },
      { deviceName: "Star" },
      [{ label: "QZ Tray", status: "fail", detail: "QZ Tray could not be reached." }],
    ],
    [
      "no printer picked",
      {},
      {},
      [
        REACHABLE,
        {
          label: "Printer selected",
          status: "fail",
          detail: "No printer is picked for this mapping. Choose one from the list under QZ Tray.",
        },
      ],
    ],
    [
      "the list fails",
      { list: async () => Promise.reject(new Error("denied")) },
      { deviceName: "Star" },
      [REACHABLE, { label: "Printer list", status: "fail", detail: "denied" }],
    ],
    [
      "the list fails without words",
      { list: async () => Promise.reject(undefined) },
      { deviceName: "Star" },
      [REACHABLE, { label: "Printer list", status: "fail", detail: "QZ Tray would not list its printers." }],
    ],
    [
      "no printers at all",
      { list: async () => [] },
      { deviceName: "Star" },
      [
        REACHABLE,
        {
          label: "Printer found",
          status: "fail",
          detail:
            "QZ Tray can see no printers at all on this computer. Install the printer in the operating system first — QZ prints through the machine's own queues.",
        },
      ],
    ],
    [
      "the printer is there",
      { list: async () => ["PDF", "Star"] },
      { deviceName: "Star" },
      [
        REACHABLE,
        { label: "Printer found", status: "ok", detail: "QZ Tray can see “Star”." },
        {
          label: "Printer state",
          status: "info",
          detail:
            "QZ Tray reports which printers exist, not whether they are online or have paper. If everything above passes and nothing comes out, send a test slip under QZ Tray.",
        },
      ],
    ],
    [
      "the printer was renamed",
      { list: async () => ["PDF", "star"] },
      { deviceName: "Star" },
      [
        REACHABLE,
        {
          label: "Printer found",
          status: "fail",
          detail:
            "QZ Tray cannot see a printer called “Star”. It can see: PDF, star. Renaming a queue in the operating system breaks the mapping — pick it again under QZ Tray.",
        },
      ],
    ],
  ])("%s", async (_name, answers, fields, kindChecks) => {
    const qz = fakeQz(answers);
    const result = await diagnosePrinter(mapping({ transport: "qz", ...fields }));
    expect(result.checks).toEqual([TRANSPORT, ...kindChecks, PAPER_RAW]);
    // Taken from the row itself: its failed detail, or all clear for the row where the printer is
    // found.
    expect(result.summary).toBe(kindChecks.find((c) => c.status === "fail")?.detail ?? ALL_CLEAR);
    // The version is asked for in each row, even with no printer picked. The exact argument shows
    // that host and secure are passed on, not the whole settings object.
    expect(qz.qzVersion).toHaveBeenCalledWith({ host: "qz.local", secure: false });
  });
});

describe("diagnosePrinter for an installed printer", () => {
  // Expected for mappings without a transport, as the table below uses them.
  const SYSTEM: DiagnosisCheck = {
    label: "Transport",
    status: "ok",
    detail: "System printer, printed through its driver.",
  };
  const USB: DiagnosisCheck = {
    label: "Transport",
    status: "ok",
    detail: "USB printer, sent ESC/POS through its queue. The driver never rewrites the receipt.",
  };

  // Must be called before the diagnosis, since it installs the bridge. The returned mock lets a
  // test check what the shell was asked.
  const inspecting = (answer: () => Promise<PrinterInspection>) => {
    const inspectPrinter = vi.fn(answer);
    useBridge(desktopBridge({ inspectPrinter }));
    return inspectPrinter;
  };

  // A null answer stands for a desktop bridge that cannot inspect printers. The "not installed"
  // row has ok false as well as found false, and found has to win; with ok false alone, as in the
  // "no window" row, the list counts as unreadable. State "7" has no text of its own, so its
  // number is shown and the check passes. Fields absent from an answer add no check, except that
  // Printer reports is expected whenever the printer is found.
  it.each<[string, (() => Promise<PrinterInspection>) | null, Partial<PrinterMapping>, DiagnosisCheck[]]>([
    [
      "a shell without inspection",
      null,
      { deviceName: "TM" },
      [
        {
          label: "Desktop app",
          status: "fail",
          detail:
            "System printing only works in the Jovu desktop app. In a browser tab there is no way to reach an installed printer silently.",
        },
      ],
    ],
    [
      "no printer picked",
      async () => ({ ok: true, found: true }),
      {},
      [
        {
          label: "Printer selected",
          status: "fail",
          detail: "No printer is picked for this mapping. Choose one from the list above.",
        },
      ],
    ],
    [
      "the call fails",
      async () => Promise.reject(new Error("lpstat hung")),
      { deviceName: "TM" },
      [{ label: "Printer list", status: "fail", detail: "lpstat hung" }],
    ],
    [
      "the call fails without words",
      async () => Promise.reject(undefined),
      { deviceName: "TM" },
      [{ label: "Printer list", status: "fail", detail: "Could not read the printer list." }],
    ],
    [
      "the shell has no window",
      async () => ({ ok: false, error: "No window." }),
      { deviceName: "TM" },
      [{ label: "Printer list", status: "fail", detail: "No window." }],
    ],
    [
      "not installed",
      async () => ({ ok: false, found: false, installed: ["PDF", "Kitchen"] }),
      { deviceName: "TM" },
      [
        {
          label: "Printer installed",
          status: "fail",
          detail:
            '"TM" is not installed on this computer. It may have been renamed or removed since it was set up. Installed printers: PDF, Kitchen.',
        },
      ],
    ],
    [
      "no printers at all",
      async () => ({ ok: true, found: false, installed: [] }),
      { deviceName: "TM" },
      [
        {
          label: "Printer installed",
          status: "fail",
          detail:
            '"TM" is not installed on this computer. It may have been renamed or removed since it was set up. This computer has no printers installed at all.',
        },
      ],
    ],
    [
      "found with nothing more said",
      async () => ({ ok: true, found: true, name: "TM" }),
      { deviceName: "TM" },
      [
        { label: "Printer installed", status: "ok", detail: 'Found "TM".' },
        { label: "Printer reports", status: "ok", detail: "No problems reported." },
      ],
    ],
    [
      "an odd state",
      async () => ({ ok: true, found: true, name: "TM", printerState: "7", stateReasons: "none" }),
      { deviceName: "TM" },
      [
        { label: "Printer installed", status: "ok", detail: 'Found "TM".' },
        { label: "Printer state", status: "ok", detail: "State 7" },
        { label: "Printer reports", status: "ok", detail: "No problems reported." },
      ],
    ],
  ])("%s", async (_name, answer, fields, kindChecks) => {
    // Both branches install a bridge, because without one the electron transport is unavailable
    // and the checks in the table would not run.
    if (answer) inspecting(answer);
    else useBridge(desktopBridge());
    const result = await diagnosePrinter(mapping(fields));
    expect(result.checks).toEqual([SYSTEM, ...kindChecks, PAPER_HTML]);
    // The last two rows hold no failure and so expect the all-clear text.
    expect(result.summary).toBe(kindChecks.find((c) => c.status === "fail")?.detail ?? ALL_CLEAR);
  });

  it("reports a healthy queue with everything the shell said", async () => {
    // Fills in the optional fields the checks look at, so each optional check appears once and in
    // its fixed order.
    const inspect = inspecting(async () => ({
      ok: true,
      found: true,
      name: "TM-T20",
      makeAndModel: "EPSON TM-T20II",
      acceptingJobs: "true",
      printerState: "3",
      stateReasons: "none",
      env: { platform: "linux", shellVersion: "0.1.0", engineVersion: "156.0.7000.1" },
    }));
    // A usb mapping goes through the same checks as a system printer, but as a raw kind its paper
    // text has no page size. The 58 mm roll gives 32 characters.
    const result = await diagnosePrinter(mapping({ transport: "usb", deviceName: "TM-T20", paperWidth: 58 }));
    // The shell is asked once, with the device name alone.
    expect(inspect).toHaveBeenCalledExactlyOnceWith({ deviceName: "TM-T20" });
    expect(result.checks).toEqual([
      USB,
      { label: "Printer installed", status: "ok", detail: 'Found "TM-T20" — EPSON TM-T20II.' },
      { label: "Accepting jobs", status: "ok", detail: "The queue is accepting jobs." },
      { label: "Printer state", status: "ok", detail: "Idle" },
      { label: "Printer reports", status: "ok", detail: "No problems reported." },
      { label: "Environment", status: "info", detail: "linux · Jovu desktop 0.1.0 · Chromium 156.0.7000.1" },
      { label: "Paper setup", status: "info", detail: "58mm roll, 32 characters per line." },
    ]);
    expect(result.summary).toBe(ALL_CLEAR);
  });

  it("fails a stopped queue that rejects jobs, and the first failure is the summary", async () => {
    inspecting(async () => ({
      ok: true,
      found: true,
      name: "TM",
      acceptingJobs: "false",
      printerState: "5",
      stateReasons: "media-jam-error, cover-open",
    }));
    // The chosen 30 columns must not show up, since a 58 mm roll is reported with 32 characters.
    // The page size mode "printer" swaps the cut-to-length text for the driver's form.
    const result = await diagnosePrinter(
      mapping({ deviceName: "TM", paperWidth: 58, pageSizeMode: "printer", columns: 30 }),
    );
    // Once the printer is found, a failed check no longer ends the series: the rejecting queue,
    // the stopped state and the two reasons are all reported.
    expect(result.checks).toEqual([
      SYSTEM,
      { label: "Printer installed", status: "ok", detail: 'Found "TM".' },
      {
        label: "Accepting jobs",
        status: "fail",
        detail: "The queue is set to reject new jobs. Resume it from the operating system’s printer settings.",
      },
      { label: "Printer state", status: "fail", detail: "Stopped — the queue is halted." },
      { label: "Printer reports", status: "fail", detail: "Paper jam. The printer lid is open." },
      {
        label: "Paper setup",
        status: "info",
        detail: "58mm roll, 32 characters per line. Page size: the printer driver's own form.",
      },
    ]);
    // Three checks fail here, and the earliest in the list supplies the summary.
    expect(result.summary).toBe(
      "The queue is set to reject new jobs. Resume it from the operating system’s printer settings.",
    );
  });

  it("reports the roll's own characters, not the chosen ones", async () => {
    useBridge(desktopBridge());
    // The empty host ends the network checks early, yet the paper check still comes last, which is
    // why the final entry is read. The 44 columns are ignored and the default roll reports 48.
    const result = await diagnosePrinter(mapping({ transport: "lan", host: "", columns: 44 }));
    expect(result.checks.at(-1)).toEqual(PAPER_RAW);
  });
});
