/*
 * Drives the registry's transports, the fall-back target and the page print against a recording
 * fake bridge, and checks both the result handed back and what reached the bridge. The bridge goes
 * in before a transport is asked for, because a transport looks for it once, when it is made, and
 * the registry then keeps that transport. The bridge, the page-print override and the transport
 * cache outlive a single test, so a hook puts them back after each one.
 */
import { drawerKickBytes, encodeTicket } from "../escpos";
import type { Ticket } from "../layout";
import type { PrintTarget } from "../settings";
import { QZ_SETTINGS_KEY } from "../settings";
import { setPrintBridge } from "./bridge";
import { NO_DOCUMENT, printHtml, setPagePrint } from "./page";
import { availableTransports, getTransport, printTo, qzFallbackTarget, resetTransports } from "./registry";
import { ELECTRON_UNAVAILABLE, LAN_UNAVAILABLE, NO_IP, NO_QUEUE, USB_UNAVAILABLE } from "./shell";
import { BEEP, DRAWER, printedRows } from "./testing/escposText";
import { fakeBridge, type BridgeOperation } from "./testing/fakeBridge";

/**
 * Neither a receipt nor a kitchen ticket, so it can set off neither the drawer pulse nor the
 * buzzer, and an OS queue gives it the plain ticket job name.
 */
const RECEIPT_LIKE: Ticket = { kind: "test", title: "HELLO", lines: [{ name: "one line" }] };
const KITCHEN: Ticket = {
  kind: "kitchen",
  kotTextSize: "small",
  station: "GRILL",
  orderNumber: "A-1",
  lines: [{ qty: 2, name: "Burger" }],
};
/**
 * The sums agree: one line of 10000 with no discount and no tax gives a subtotal, total and cash
 * payment of 10000. Its kind is what lets `opensDrawer` take effect.
 */
const RECEIPT: Ticket = {
  kind: "receipt",
  template: "template1",
  proforma: false,
  header: "Cafe",
  lines: [{ qty: 1, name: "Tea", amount: 10000 }],
  subtotal: 10000,
  discounts: [],
  taxAmount: 0,
  taxLabel: "GST",
  total: 10000,
  payments: [{ method: "cash", amount: 10000 }],
  footer: "Thank you!",
  vendorName: "v",
  vendorPhone: "p",
  vendorSite: "s",
};

/**
 * The partial is spread last, so a test can override a default even with an empty address or 0
 * copies.
 */
const target = (partial: Partial<PrintTarget>): PrintTarget => ({
  id: "t",
  name: "Front",
  transport: "lan",
  address: "10.0.0.5",
  port: 9100,
  paperWidth: 80,
  copies: 1,
  opensDrawer: false,
  ...partial,
});

// Dropping the bridge alone would not be enough: a cached transport holds the bound function of
// the bridge it was made with, so the cache has to go too. Real timers come back here so that a
// test failing halfway cannot leave fake ones to the next.
afterEach(() => {
  setPrintBridge(undefined);
  setPagePrint(null);
  resetTransports();
  vi.useRealTimers();
});

describe("which transports are available", () => {
  const all: BridgeOperation[] = ["listPrinters", "print", "printRaw", "printUsb"];
  // The columns are the row's name, the bridge (null for none), the kind and the expected reason,
  // where null means available. The row without the desktop flag has every operation, so the flag
  // alone turns it down; the rows lacking one operation show that a transport checks for the one
  // it uses itself.
  it.each<[string, { desktop: boolean; operations: BridgeOperation[] } | null, string, string | null]>([
    ["a browser: network", null, "lan", LAN_UNAVAILABLE],
    ["a browser: System printer", null, "electron", ELECTRON_UNAVAILABLE],
    ["a browser: OS queue", null, "usb", USB_UNAVAILABLE],
    ["a bridge without the desktop flag", { desktop: false, operations: all }, "lan", LAN_UNAVAILABLE],
    ["the desktop: network", { desktop: true, operations: all }, "lan", null],
    ["the desktop: System printer", { desktop: true, operations: all }, "electron", null],
    ["the desktop: OS queue", { desktop: true, operations: all }, "usb", null],
    [
      "a desktop bridge without raw printing",
      { desktop: true, operations: ["print", "printUsb"] },
      "lan",
      LAN_UNAVAILABLE,
    ],
    [
      "a desktop bridge without HTML printing",
      { desktop: true, operations: ["printRaw"] },
      "electron",
      ELECTRON_UNAVAILABLE,
    ],
    ["bluetooth anywhere", { desktop: true, operations: all }, "bluetooth", "Bluetooth printing is not built yet."],
    [
      "QZ Tray switched off",
      { desktop: true, operations: all },
      "qz",
      "QZ Tray printing is switched off for this till — turn it on under QZ Tray.",
    ],
    ["a kind nobody knows", { desktop: true, operations: all }, "carrier-pigeon", "Unknown transport: carrier-pigeon"],
  ])("%s", async (_, bridge, kind, reason) => {
    setPrintBridge(bridge ? fakeBridge(bridge) : null);
    const transport = getTransport(kind);
    expect(transport.isAvailable()).toBe(reason === null);
    expect(transport.unavailableReason()).toBe(reason);
    // An unavailable transport still answers `print` with a failed result that carries its reason,
    // rather than throwing.
    if (reason !== null) {
      expect(await transport.print(target({ transport: kind }), RECEIPT_LIKE)).toEqual({
        ok: false,
        target: "Front",
        error: reason,
      });
      // What `unsupported` returns has no `kickDrawer` at all, so callers must check for it first.
      // QZ comes from its own maker, and nothing is claimed about it here.
      if (kind !== "qz") expect(transport.kickDrawer).toBeUndefined();
    }
  });

  it("keeps a kind made before the bridge appeared unsupported until reset", () => {
    setPrintBridge(null);
    const before = getTransport("lan");
    setPrintBridge(fakeBridge());
    // `toBe` compares identity: the second call returns the cached object, although a bridge is
    // there by now.
    expect(getTransport("lan")).toBe(before);
    expect(getTransport("lan").isAvailable()).toBe(false);
    resetTransports();
    expect(getTransport("lan").isAvailable()).toBe(true);
  });

  // An unknown kind is cached like a known one, so its unsupported transport is made once and not
  // on every call.
  it("hands out the same transport for an unknown kind every time", () => {
    expect(getTransport("x")).toBe(getTransport("x"));
  });

  it("lists the available kinds in registry order", () => {
    setPrintBridge(fakeBridge());
    localStorage.setItem(QZ_SETTINGS_KEY, JSON.stringify({ enabled: true }));
    // Bluetooth is missing even with a full bridge, because its maker returns an unsupported
    // transport in every case.
    expect(availableTransports()).toEqual(["lan", "electron", "usb", "qz"]);
    // Without this reset the three shell transports would stay cached as available after the
    // bridge is gone. QZ remains in the list because it does not depend on that bridge.
    resetTransports();
    setPrintBridge(null);
    expect(availableTransports()).toEqual(["qz"]);
  });
});

describe("network printers", () => {
  it("sends the encoded ticket as plain numbers, once per copy", async () => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    expect(await printTo(target({ copies: 2, port: 9101 }), KITCHEN)).toEqual({ ok: true, target: "Front" });
    expect(bridge.raw).toHaveLength(2);
    // The default target asks for neither drawer nor buzzer, so its bytes must equal an encoding
    // given the paper width alone.
    expect(bridge.raw[0]).toEqual({
      host: "10.0.0.5",
      port: 9101,
      bytes: Array.from(encodeTicket(KITCHEN, { paperWidth: 80 })),
    });
    expect(Array.isArray(bridge.raw[0].bytes)).toBe(true);
  });

  it("stops at the first failed copy and answers its failure", async () => {
    const bridge = fakeBridge({
      // The fake counts sends from 1. Copy 1 succeeds, copy 2 fails and ends the loop, so copy 3
      // is never sent and two requests are recorded.
      raw: (_, n) => (n === 2 ? { ok: false, error: "Timed out connecting to 10.0.0.5:9100" } : { ok: true }),
    });
    setPrintBridge(bridge);
    expect(await printTo(target({ copies: 3 }), KITCHEN)).toEqual({
      ok: false,
      target: "Front",
      error: "Timed out connecting to 10.0.0.5:9100",
    });
    expect(bridge.raw).toHaveLength(2);
  });

  // The number is how many requests reach the bridge. A missing address is caught before the
  // bridge is called, hence 0, while a throwing call still counts as 1 because the fake records
  // the request before it asks for the answer.
  it.each<[string, Partial<PrintTarget>, unknown, number, object]>([
    ["copies 0 prints one", { copies: 0 }, { ok: true }, 1, { ok: true }],
    ["no address sends nothing", { address: "" }, { ok: true }, 0, { ok: false, error: NO_IP }],
    ["a refusal without text", {}, { ok: false }, 1, { ok: false, error: "Print failed." }],
    ["a bridge call that throws", {}, new Error("socket hang up"), 1, { ok: false, error: "socket hang up" }],
  ])("%s", async (_, partial, answer, sends, expected) => {
    const bridge = fakeBridge({
      raw: () => {
        if (answer instanceof Error) throw answer;
        return answer as { ok: boolean };
      },
    });
    setPrintBridge(bridge);
    expect(await printTo(target(partial), KITCHEN)).toMatchObject(expected);
    expect(bridge.raw).toHaveLength(sends);
  });

  // Pulse and buzzer each need two things, the target's flag and the right ticket kind; the rows
  // with an empty list have the flag but the wrong kind.
  it.each<[string, Ticket, Partial<PrintTarget>, string[]]>([
    ["a receipt on a drawer printer opens the drawer", RECEIPT, { opensDrawer: true }, [DRAWER]],
    ["a kitchen ticket never opens the drawer", KITCHEN, { opensDrawer: true }, []],
    ["a kitchen ticket on a beeping printer beeps", KITCHEN, { beepsOnKot: true }, [BEEP]],
    ["a receipt never beeps", RECEIPT, { beepsOnKot: true }, []],
  ])("%s", async (_, ticket, partial, markers) => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    await printTo(target(partial), ticket);
    // Only the two markers are kept, so changes to the text or the cut do not disturb this test.
    expect(printedRows(bridge.raw[0].bytes).filter((r) => r === DRAWER || r === BEEP)).toEqual(markers);
  });

  it("kicks the drawer with the pulse alone", async () => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    // `kickDrawer` goes straight to the send, past the ticket encoding and the copy loop, so one
    // pulse is sent and no slip.
    expect(await getTransport("lan").kickDrawer!(target({}))).toEqual({ ok: true, target: "Front" });
    expect(bridge.raw[0].bytes).toEqual(Array.from(drawerKickBytes()));
  });
});

describe("OS queues", () => {
  // Only the receipt kind gets the receipt name; the others, the test slip included, share the
  // ticket name.
  it.each<[string, Ticket, string]>([
    ["a receipt", RECEIPT, "Jovu Receipt"],
    ["a kitchen ticket", KITCHEN, "Jovu Ticket"],
    ["a test slip", RECEIPT_LIKE, "Jovu Ticket"],
  ])("names the job of %s", async (_, ticket, jobName) => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    await printTo(target({ transport: "usb", address: "POS-80" }), ticket);
    expect(bridge.usb[0]).toMatchObject({ deviceName: "POS-80", jobName });
  });

  it("fails without a queue and sends nothing", async () => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    expect(await printTo(target({ transport: "usb", address: "" }), KITCHEN)).toEqual({
      ok: false,
      target: "Front",
      error: NO_QUEUE,
    });
    expect(bridge.usb).toHaveLength(0);
  });

  it("kicks the drawer as its own job", async () => {
    // The refusal shows that a failed kick comes back as a result with the bridge's text, while
    // the job itself was still handed over.
    const bridge = fakeBridge({ usb: () => ({ ok: false, error: "The printer did not respond within 15 seconds." }) });
    setPrintBridge(bridge);
    expect(await getTransport("usb").kickDrawer!(target({ transport: "usb", address: "POS-80" }))).toEqual({
      ok: false,
      target: "Front",
      error: "The printer did not respond within 15 seconds.",
    });
    expect(bridge.usb[0]).toEqual({
      deviceName: "POS-80",
      bytes: Array.from(drawerKickBytes()),
      jobName: "Jovu Drawer",
    });
  });
});

describe("System printers", () => {
  // Unlike the raw transports, this one passes the copy count inside a single job instead of
  // sending once per copy. The 0 copies become 1, and the page size falls back to auto because the
  // target names none.
  it("prints one HTML job with the target's printer, copies, paper and page size", async () => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    expect(
      await printTo(target({ transport: "electron", address: "Office", copies: 0, paperWidth: 58 }), KITCHEN),
    ).toEqual({
      ok: true,
      target: "Front",
    });
    expect(bridge.html).toHaveLength(1);
    const [job] = bridge.html[0];
    expect(job).toMatchObject({ deviceName: "Office", copies: 1, paperWidth: 58, pageSizeMode: "auto" });
    expect(job.html).toContain("Burger");
  });

  // One refused job fails the whole print even when another succeeded. An empty list fails too,
  // since no job reported success.
  it.each<[string, () => unknown, string]>([
    [
      "the first refused job's error",
      () => [{ ok: true }, { ok: false, error: "Printer is offline" }],
      "Printer is offline",
    ],
    ["a refusal without text", () => [{ ok: false }], "Print failed."],
    ["an answer without any job result", () => [], "Print failed."],
    [
      "a bridge call that throws",
      () => {
        throw new Error("No window.");
      },
      "No window.",
    ],
  ])("fails with %s", async (_, answer, error) => {
    setPrintBridge(fakeBridge({ html: answer as never }));
    expect(await printTo(target({ transport: "electron", address: "Office" }), KITCHEN)).toEqual({
      ok: false,
      target: "Front",
      error,
    });
  });
});

describe("the QZ Tray fall-back target", () => {
  // The numbers are paper width and copies. Blanks are trimmed before the check, so a name of
  // three spaces counts as none, " POS-80 " becomes "POS-80", and 0 copies are raised to 1.
  it.each<[string, object | null, number, number, object | null]>([
    ["QZ Tray off", { enabled: false, fallbackPrinter: "POS-80" }, 80, 2, null],
    ["a printer of blanks only", { enabled: true, fallbackPrinter: "   " }, 58, 0, null],
    [
      "a named printer",
      { enabled: true, fallbackPrinter: " POS-80 " },
      58,
      0,
      {
        id: "qz-fallback",
        name: "POS-80",
        address: "POS-80",
        transport: "qz",
        paperWidth: 58,
        copies: 1,
        opensDrawer: false,
      },
    ],
  ])("%s", (_, settings, width, copies, expected) => {
    if (settings) localStorage.setItem(QZ_SETTINGS_KEY, JSON.stringify(settings));
    expect(qzFallbackTarget(width, copies)).toEqual(expected);
  });
});

describe("the page's own print", () => {
  it("prints silently on the desktop's default printer", async () => {
    const bridge = fakeBridge();
    setPrintBridge(bridge);
    await printHtml("<p>slip</p>");
    // The outer list holds bridge calls and the inner one the jobs of a call. The job names no
    // device, which leaves the choice of printer to the desktop.
    expect(bridge.html).toEqual([[{ html: "<p>slip</p>" }]]);
  });

  // `printHtml` rejects on failure, whereas `printTo` resolves to a failed result, so its callers
  // have to catch.
  it.each<[string, unknown, string]>([
    ["with the job's error", [{ ok: false, error: "No default printer." }], "No default printer."],
    ["without a text", [{ ok: false }], "Desktop print failed"],
  ])("throws when the desktop print fails, %s", async (_, answer, message) => {
    setPrintBridge(fakeBridge({ html: () => answer as never }));
    await expect(printHtml("<p>x</p>")).rejects.toThrow(message);
  });

  it("fails without a document", async () => {
    setPrintBridge(null);
    setPagePrint({ document: null });
    await expect(printHtml("<p>x</p>")).rejects.toThrow(NO_DOCUMENT);
  });

  it("opens the dialog once images settle, at most 3,350 ms after writing, and removes the frame after", async () => {
    // Fake timers must be in place before `printHtml` starts, or its waits would run on the real
    // clock.
    vi.useFakeTimers();
    setPrintBridge(null);
    const printed: string[] = [];
    setPagePrint({ openDialog: (win) => void printed.push(win.document.body.textContent ?? "") });
    const done = printHtml('<p>Order 42</p><img src="http://127.0.0.1:9/never.png">');
    expect(document.querySelectorAll("iframe")).toHaveLength(1);
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("aria-hidden")).toBe("true");
    // The image never settles, so the wait runs to its limit, 3,000 ms more than when nothing is
    // loading: no dialog at 3,349 ms, one at 3,350. The frame then stays for another 500 ms,
    // checked on both sides at 499 and 500.
    await vi.advanceTimersByTimeAsync(3349);
    expect(printed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(printed).toEqual(["Order 42"]);
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelectorAll("iframe")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelectorAll("iframe")).toHaveLength(0);
  });

  it("waits only 350 ms when nothing is loading, and fails with the dialog's error", async () => {
    vi.useFakeTimers();
    setPrintBridge(null);
    setPagePrint({
      openDialog: () => {
        throw new Error("Printing is blocked.");
      },
    });
    const done = printHtml("<p>plain</p>");
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const seen = done.catch((err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(350);
    expect(await seen).toBe("Printing is blocked.");
    // The frame is removed after a failed dialog as well, so errors do not pile up frames in the
    // page.
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelectorAll("iframe")).toHaveLength(0);
  });
});
