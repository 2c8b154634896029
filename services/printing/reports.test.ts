/*
 * Checks shift report printing, its on-screen preview and the kitchen's cancel slips by running
 * the real services against a fake print bridge. Tests write printer mappings and hidden sections
 * to localStorage, call the service, then compare what the bridge recorded with output built by
 * the same layout and encoding functions. Raw printer jobs land in `bridge.raw` and page prints in
 * `bridge.html`, so each test can tell which route was taken. The clock is fixed before each test,
 * and the bridge, transports, clock and branch settings are put back afterwards.
 */
import { setDeviceClock } from "../core/clock";
import { defaultBranchSettings, posConfig } from "../core/config";
import { createMemoryStore, setStore } from "../core/store";
import type { CartLine } from "../records/orders";
import { kitchenTicket } from "./documents";
import { encodeTicket, encodeStyledLines } from "./escpos";
import { buildTicketHtml } from "./html";
import { receiptFromOrder } from "./receiptData";
import {
  cancelSlipOffered,
  cancelSlipSummary,
  offerCancelSlip,
  onCancelSlipRequest,
  previewShiftReport,
  printCancelSlip,
  printShiftReport,
  type CancelSlipRequest,
} from "./reports";
import { PRINTER_MAPPINGS_KEY, QZ_SETTINGS_KEY, REPORT_SECTIONS_KEY, type PrinterMapping } from "./settings";
import { layoutShiftReport } from "./shiftReport";
import { PRINTED_AT, dineInOrder, periodReport, useRestaurantConfig, xReport, zReport } from "./testing/fixtures";
import { setPrintBridge } from "./transports/bridge";
import { setPagePrint } from "./transports/page";
import { resetTransports } from "./transports/registry";
import { printedText } from "./transports/testing/escposText";
import { fakeBridge, type FakeBridge, type FakeBridgeOptions } from "./transports/testing/fakeBridge";

/**
 * Replaced on each useBridge call, so read it after the last call and do not keep an older
 * reference.
 */
let bridge: FakeBridge;
/**
 * Call it again inside a test to give the printers other answers; this must happen before
 * printing. Transports are reset so that they start afresh with the new bridge.
 */
function useBridge(options: FakeBridgeOptions = {}) {
  bridge = fakeBridge(options);
  setPrintBridge(bridge);
  resetTransports();
}

/**
 * The defaults of 3 copies and an open drawer are there to be overridden: a report must still
 * print once and leave the drawer shut.
 */
const receiptPrinter = (partial: Partial<PrinterMapping>): PrinterMapping => ({
  id: partial.host ?? "r",
  role: "receipt",
  active: true,
  transport: "lan",
  host: "front",
  copies: 3,
  opensDrawer: true,
  ...partial,
});
/**
 * Overwrites the whole stored list, so pass every mapping a test needs in one call.
 */
const saveMappings = (...m: PrinterMapping[]) => localStorage.setItem(PRINTER_MAPPINGS_KEY, JSON.stringify(m));
/**
 * The first list is for X reports, the second for Z reports.
 */
const hide = (x: string[], z: string[]) => localStorage.setItem(REPORT_SECTIONS_KEY, JSON.stringify({ x, z }));
/**
 * Gives one text per raw job sent to that host, decoded from its bytes.
 */
const rows = (host: string) => bridge.raw.filter((r) => r.host === host).map((r) => printedText(r.bytes));

// Fixing the clock lets a report laid out by the service equal one the test lays out itself.
beforeEach(() => {
  useRestaurantConfig();
  setDeviceClock(() => PRINTED_AT.getTime());
  useBridge();
});

// Branch settings live in a shared object that some tests change, so they are replaced by defaults
// here.
afterEach(() => {
  setPrintBridge(undefined);
  setPagePrint(null);
  resetTransports();
  setDeviceClock(null);
  posConfig.branch.settings = defaultBranchSettings();
});

describe("printing a shift report", () => {
  it("prints one copy on every receipt printer at its own width, without the drawer, and answers the first failure", async () => {
    useBridge({ raw: (r) => (r.host === "front" ? { ok: false, error: "Connection refused" } : { ok: true }) });
    saveMappings(receiptPrinter({ host: "front" }), receiptPrinter({ host: "office", paperWidth: 58 }));
    // The failure at the front is the answer although the office printed, so the cashier gets to
    // see it.
    expect(await printShiftReport(xReport())).toEqual({ ok: false, target: "front", error: "Connection refused" });
    expect(bridge.raw.map((r) => r.host)).toEqual(["front", "office"]);
    const narrow = layoutShiftReport(xReport(), 58, undefined, { hidden: [] });
    // Comparing whole byte arrays also catches extra copies or a drawer command, which a
    // comparison of text could miss.
    expect(bridge.raw[1].bytes).toEqual(
      Array.from(encodeTicket({ kind: "report", styledLines: narrow }, { paperWidth: 58 })),
    );
    // One printer succeeded, so no fall-back may run.
    expect(bridge.html).toHaveLength(0);
  });

  it("answers the first result when all printed", async () => {
    saveMappings(receiptPrinter({ host: "front" }), receiptPrinter({ host: "office" }));
    expect(await printShiftReport(zReport())).toEqual({ ok: true, target: "front" });
  });

  it.each<[string, () => ReturnType<typeof xReport>, string | null]>([
    ["a Z report leaves out what the till hides on Z reports", zReport, "z"],
    ["an X report leaves out what the till hides on X reports", xReport, "x"],
    ["a sales report without a kind hides nothing", periodReport, null],
  ])("%s", async (_, report, kind) => {
    // Each kind hides one section the other shows, items for X and drawers for Z, so reading the
    // wrong list would fail the test.
    hide(["signatures", "items"], ["signatures", "drawers"]);
    saveMappings(receiptPrinter({ host: "front" }));
    await printShiftReport(report());
    // Null stands for a report without a kind, which must print every section even though both
    // lists are filled.
    const hidden = kind === "x" ? ["signatures", "items"] : kind === "z" ? ["signatures", "drawers"] : [];
    expect(rows("front")[0]).toEqual(
      printedText(encodeStyledLines(layoutShiftReport(report(), 80, undefined, { hidden }))),
    );
  });

  it("opens the page's print at 80 mm and answers Browser without any receipt printer", async () => {
    await expect(printShiftReport(xReport())).resolves.toEqual({ ok: true, target: "Browser" });
    expect(bridge.html).toEqual([
      [{ html: buildTicketHtml(layoutShiftReport(xReport(), 80, undefined, { hidden: [] }), 80) }],
    ]);
  });

  it("answers the page print's failure as Browser's", async () => {
    setPrintBridge(null);
    resetTransports();
    // With no bridge and no document the page print has nothing to print to, and its error must
    // come back as a result rather than a throw.
    setPagePrint({ document: null });
    expect(await printShiftReport(xReport())).toEqual({
      ok: false,
      target: "Browser",
      error: "Printing is only available in the browser.",
    });
  });

  it("still puts the report on paper when every receipt printer failed, and answers the failure", async () => {
    useBridge({ raw: () => ({ ok: false, error: "Connection refused" }) });
    saveMappings(receiptPrinter({ host: "front" }));
    // The fall-back did print, yet the mapped printer's failure is still returned; the next check
    // proves the paper came out.
    expect(await printShiftReport(xReport())).toEqual({ ok: false, target: "front", error: "Connection refused" });
    expect(bridge.html).toHaveLength(1);
  });

  it("uses the QZ Tray fall-back printer before the page", async () => {
    localStorage.setItem(QZ_SETTINGS_KEY, JSON.stringify({ enabled: true, fallbackPrinter: "POS-80", secure: false }));
    // QZ Tray is not running here, so the page's print takes over.
    const { setQzSocketFactory, qzDisconnect } = await import("./qz/client");
    // Collects the addresses tried, proving that QZ Tray was attempted before the page took over.
    const tried: string[] = [];
    setQzSocketFactory((url) => {
      tried.push(url);
      throw new Error("no QZ Tray");
    });
    try {
      expect(await printShiftReport(xReport())).toEqual({ ok: true, target: "Browser" });
      expect(tried).toHaveLength(4);
    } finally {
      // Runs even when an expectation fails, so the throwing socket factory does not leak into
      // later tests.
      qzDisconnect();
      setQzSocketFactory(null);
    }
  });
});

describe("previewing a shift report", () => {
  it("lays the report out for the first available receipt printer and marks hidden sections", () => {
    hide([], ["signatures"]);
    // The first mapping has no host, which a LAN printer needs, so it is passed over. The expected
    // 44 columns can only come from the second.
    saveMappings(
      receiptPrinter({ host: "", deviceName: "x" }),
      receiptPrinter({ host: "front", paperWidth: 80, columns: 44 }),
    );
    expect(previewShiftReport(zReport())).toEqual(
      layoutShiftReport(zReport(), 80, 44, { hidden: ["signatures"], preview: true }),
    );
  });

  it("lists the signatures a Z report hides as hidden on screen", () => {
    hide([], ["signatures"]);
    expect(
      previewShiftReport(zReport())
        .map((l) => l.text)
        .join("\n"),
    ).toContain("Signature lines");
  });
});

describe("cancel slips", () => {
  const order = () => dineInOrder();
  // Every item is a burger by default, which matches the menu item stored in the station test
  // below.
  const item = (name: string, quantity: number, menuItemId = "burger"): CartLine => ({
    cartItemId: name,
    menuItemId,
    name,
    basePrice: 100,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity,
    unitPrice: 100,
    totalPrice: 100 * quantity,
  });

  // The columns after the name are the stored preference, the kitchen printing switch, the item
  // quantities and whether a request is expected.
  it.each<[string, string | null, boolean, number[], boolean]>([
    ["asked for and printing on", "1", true, [1, 0], true],
    ["only items of quantity 0", "1", true, [0, 0], false],
    ["the till does not ask", null, true, [1], false],
    ["kitchen printing off", "1", false, [1], false],
  ])("%s", (_, pref, kitchen, quantities, offered) => {
    // A null preference is left unstored, which stands for a till that does not ask.
    if (pref) localStorage.setItem("jovu.pos.askCancelSlip", pref);
    posConfig.branch.settings.kotPrintEnabled = kitchen;
    const seen: CancelSlipRequest[] = [];
    const stop = onCancelSlipRequest((r) => seen.push(r));
    offerCancelSlip({ order: order(), items: quantities.map((q, i) => item(`Item ${i}`, q)) });
    // Listeners are called before offerCancelSlip returns, so `seen` is already filled when the
    // listener is removed.
    stop();
    // This answer ignores quantities: in the second row it is true although no request goes out.
    expect(cancelSlipOffered()).toBe(pref === "1" && kitchen);
    // Quantities 1 and 0 yield a request with Item 0 alone, since items at 0 are filtered out
    // before listeners are called.
    expect(seen.map((r) => r.items.map((i) => i.name))).toEqual(offered ? [["Item 0"]] : []);
  });

  it("stops offering to a listener that was removed", () => {
    localStorage.setItem("jovu.pos.askCancelSlip", "1");
    const listener = vi.fn();
    // The second pair of brackets calls the returned remover at once, so the listener is gone
    // before the offer.
    onCancelSlipRequest(listener)();
    offerCancelSlip({ order: order(), items: [item("Burger", 1)] });
    expect(listener).not.toHaveBeenCalled();
  });

  it("prints the slip at the station by category, marked cancelled, even with kitchen printing off", async () => {
    const store = createMemoryStore();
    setStore(store);
    try {
      // The menu ties burger to category 5, and the station below lists that category, which is
      // how the slip finds its printer.
      await store.putSnapshot(
        "menu",
        {
          categories: [
            { id: 5, name: "Grill", items: [{ id: "burger", name: "Burger", base_price: 100, is_available: true }] },
          ],
          deals: [],
        },
        { etag: null, fetchedAt: "2026-03-05T10:00:00Z", hash: "h" },
      );
      // Kitchen printing is off, so a slip arriving at the grill shows that cancel slips are
      // forced through.
      posConfig.branch.settings.kotPrintEnabled = false;
      posConfig.branch.settings.printStations = [{ uuid: "st", name: "Grill", sortOrder: 1, categoryIds: ["5"] }];
      saveMappings({ id: "k", role: "station", active: true, transport: "lan", host: "grill", stationId: "st" });
      const party = { name: "Ayesha Malik" };
      // Gone has quantity 0 and must not appear on the slip, so the expected ticket lists Burger
      // alone.
      await printCancelSlip({ order: order(), items: [item("Burger", 2), item("Gone", 0)], party });
      const expected = kitchenTicket(receiptFromOrder(order(), party), "GRILL", [{ qty: 2, name: "Burger" }], {
        cancelled: true,
      });
      expect(rows("grill")).toEqual([printedText(encodeTicket(expected))]);
    } finally {
      setStore(null);
    }
  });

  it("sends every line to the kitchen fall-back when the menu cannot be read", async () => {
    const store = createMemoryStore();
    // The failed read is swallowed by printCancelSlip, which carries on with an empty menu.
    store.getSnapshot = () => Promise.reject(new Error("store closed"));
    setStore(store);
    try {
      // The station and its printer are set up as before, so the missing menu is the sole reason
      // nothing reaches the grill.
      posConfig.branch.settings.printStations = [{ uuid: "st", name: "Grill", sortOrder: 1, categoryIds: ["5"] }];
      saveMappings({ id: "k", role: "station", active: true, transport: "lan", host: "grill", stationId: "st" });
      await printCancelSlip({ order: order(), items: [item("Burger", 1)] });
      expect(bridge.raw).toHaveLength(0);
      // The single page print must still be marked cancelled, or the kitchen could take it for a
      // new order.
      expect(bridge.html).toHaveLength(1);
      expect(bridge.html[0][0].html).toContain("CANCELLED");
    } finally {
      setStore(null);
    }
  });

  it("sums up the removed items for the asking dialog", () => {
    expect(cancelSlipSummary([item("Burger", 2), item("Cola", 1)])).toBe("2× Burger, 1× Cola");
  });
});
