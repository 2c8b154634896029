// A sale printed by the till's own routing code from a page in the shell's window: receipts and one
// kitchen ticket per station reach a TCP printer and CUPS queues, and the drawer pulse reaches the
// receipt printers. The page is built from the till's sources with Vite, as the real build is.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Shell } from "../shell";
import { requireChromium, startTestShell, tempDir } from "../test-helpers";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { useCups, type CupsPeer } from "./testing/cupsd";

/**
 * Two levels up from shell/print, the root against which `source` resolves the till's modules.
 */
const repo = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Returns a quoted string literal, ready to stand as an import specifier in `ENTRY`; the JSON
 * quoting also escapes the backslashes of a Windows path.
 */
const source = (path: string) => JSON.stringify(join(repo, path));

// The test page: the till's printing modules and the printing core's fixtures, on `window.till`.
const ENTRY = `
import { setDeviceClock } from ${source("services/core/clock.ts")};
import { posConfig } from ${source("services/core/config.ts")};
import { openCashDrawer } from ${source("services/cash/drawerKick.ts")};
import { kitchenTicket, receiptTicket } from ${source("services/printing/documents.ts")};
import { drawerKickBytes, encodeTicket } from ${source("services/printing/escpos.ts")};
import { buildReceiptHtml } from ${source("services/printing/html.ts")};
import { receiptFromOrder } from ${source("services/printing/receiptData.ts")};
import { printKitchenRouted, printReceiptRouted } from ${source("services/printing/routing.ts")};
import { savePrinterMappings } from ${source("services/printing/settings.ts")};
import { PRINTED_AT, dineInOrder, useRestaurantConfig } from ${source("services/printing/testing/fixtures.ts")};
import { setPrintBridge } from ${source("services/printing/transports/bridge.ts")};
import { setPagePrint } from ${source("services/printing/transports/page.ts")};
import { resetTransports } from ${source("services/printing/transports/registry.ts")};

const PARTY = { name: "Ayesha Malik", phone: "0300 1234567" };

// The sale of the receipt's golden file; each line carries its kitchen category.
function sale() {
  const order = dineInOrder();
  order.fiscal = { status: "reported", number: "SRB-55-0001", authority: "srb", qr: "https://srb.example/v/55-0001" };
  order.items[2] = { ...order.items[2], name: "Crème Caramel" };
  const lines = order.items.map((line, i) => (i === 1 ? line : { ...line, categoryId: i === 2 ? "breads" : "karahi" }));
  return { receipt: receiptFromOrder(order, PARTY), lines };
}

function setUp() {
  useRestaurantConfig();
  setDeviceClock(() => PRINTED_AT.getTime());
  posConfig.branch.settings.printStations = [
    { uuid: "st-grill", name: "Grill", sortOrder: 1, categoryIds: ["karahi"] },
    { uuid: "st-tandoor", name: "Tandoor", sortOrder: 2, categoryIds: ["breads"] },
  ];
}

window.till = {
  async printSale({ frontPort, grillPort, officeQueue, tandoorQueue }) {
    setUp();
    savePrinterMappings([
      { id: "front", role: "receipt", active: true, transport: "lan", host: "127.0.0.1", port: frontPort, opensDrawer: true },
      { id: "office", role: "receipt", active: true, deviceName: officeQueue, opensDrawer: true },
      { id: "grill", role: "station", active: true, transport: "lan", host: "127.0.0.1", port: grillPort, stationId: "st-grill" },
      { id: "tandoor", role: "station", active: true, transport: "usb", deviceName: tandoorQueue, stationId: "st-tandoor" },
    ]);
    const { receipt, lines } = sale();
    await printReceiptRouted(receipt);
    await printKitchenRouted(receipt, lines, []);
    const kick = await openCashDrawer();
    const rows = ["Main: Seekh Kebab", "Drink: Mint Margarita (Large)"];
    const meal = ["Side: Fries (Regular)", "Drink: Cola"];
    const grill = kitchenTicket(receipt, "GRILL", [
      { qty: 1, name: "Chicken Karahi", variations: ["Size: Full"], addons: ["Extras: Extra butter"], addonGroups: [{ label: "Extras", names: ["Extra butter"] }], note: "Less oil" },
      { qty: 1, name: "Family Feast Deal", components: rows },
      { qty: 2, name: "Zinger Burger", meal },
    ]);
    const tandoor = kitchenTicket(receipt, "TANDOOR", [
      { qty: 1, name: "Family Feast Deal", components: rows },
      { qty: 4, name: "Crème Caramel" },
      { qty: 2, name: "Meal for Zinger Burger", meal },
    ]);
    const bytes = (b) => Array.from(b);
    return {
      kick,
      receipt: bytes(encodeTicket(receiptTicket(receipt), { openDrawer: true })),
      grill: bytes(encodeTicket(grill)),
      tandoor: bytes(encodeTicket(tandoor)),
      pulse: bytes(drawerKickBytes()),
    };
  },

  // A plain browser: no bridge, nothing mapped; the page's print dialog is stubbed.
  async printInBrowser() {
    setUp();
    savePrinterMappings([]);
    setPrintBridge(null);
    resetTransports();
    const seen = [];
    setPagePrint({ openDialog: (frame) => seen.push(frame.document.body.textContent) });
    try {
      const { receipt } = sale();
      await printReceiptRouted(receipt);
      const expected = new DOMParser().parseFromString(buildReceiptHtml(receipt, 80, false), "text/html").body.textContent;
      return { dialogs: seen.length, sameReceipt: seen[0] === expected, mentions: seen[0].includes("Crème Caramel") };
    } finally {
      setPagePrint(null);
      setPrintBridge(undefined);
      resetTransports();
    }
  },
};
`;

/**
 * Writes a two-file site to a temporary directory and bundles it into `outDir`. The till's modules
 * are imported by absolute path, so the sources may live outside the repository.
 */
async function buildTestPage(outDir: string): Promise<void> {
  const src = tempDir("jovu-routed-src-");
  try {
    writeFileSync(
      join(src.path, "index.html"),
      '<!doctype html><title>till</title><script type="module" src="./entry.js"></script>',
    );
    writeFileSync(join(src.path, "entry.js"), ENTRY);
    // With `recursive`, a directory that already exists is not an error.
    mkdirSync(outDir, { recursive: true });
    // No config file is read, so each constant the till's code expects at build time has to be
    // defined here. Vite inserts these values as code, which is why the strings are JSON-quoted.
    // `emptyOutDir` is explicit because Vite does not empty a directory outside its root by
    // default.
    await build({
      configFile: false,
      root: src.path,
      logLevel: "warn",
      define: {
        __POS_API_URL__: JSON.stringify("http://127.0.0.1:41930"),
        __POS_AUTH_URL__: JSON.stringify("http://127.0.0.1:41930/auth"),
        __APP_VERSION__: JSON.stringify("0.0.0-test"),
      },
      build: { outDir, emptyOutDir: true, minify: false, reportCompressedSize: false },
    });
  } finally {
    // Runs after a failed build too; the bundle in `outDir` no longer needs the sources.
    src.remove();
  }
}

/**
 * Must be kept in step with what `printSale` returns: the page's answer is cast to this type, so
 * the compiler cannot notice a difference. Bytes are plain number arrays, to compare directly with
 * captured bytes spread into arrays.
 */
interface SaleAnswer {
  kick: { ok: boolean; configured: boolean; reason: string | null };
  receipt: number[];
  grill: number[];
  tandoor: number[];
  pulse: number[];
}

// Both tests share one shell and one page. Each saves its own printer mappings first, so neither
// depends on those the other left behind.
describe("a routed sale from the till's page in the shell", () => {
  const profile = tempDir("jovu-routed-profile-");
  const dist = tempDir("jovu-routed-dist-");
  // These stay undefined if `beforeAll` stops early, which is why the teardown uses optional calls
  // despite the types.
  let shell: Shell;
  let page: Page;
  let cups: CupsPeer;
  let front: CaptureServer;
  let grill: CaptureServer;
  let office: CaptureServer;
  let tandoor: CaptureServer;
  let officeQueue: string;
  let tandoorQueue: string;

  beforeAll(async () => {
    // Fail at once, naming the package, when there is no Chromium.
    requireChromium();
    // The bundle must be complete before the shell starts, since the shell is given this directory
    // to load its page from.
    await buildTestPage(dist.path);
    // Four captures play the four printers. They listen before anything prints, and two of their
    // ports are needed to create the queues below.
    [front, grill, office, tandoor] = await Promise.all([
      startCapture(),
      startCapture(),
      startCapture(),
      startCapture(),
    ]);
    cups = await useCups();
    // The queue forwards to the office capture, so what the test reads there has really passed
    // through CUPS. The grill and front captures are addressed directly over TCP instead.
    officeQueue = await cups.addRawQueue(office.port);
    tandoorQueue = await cups.addRawQueue(tandoor.port);
    shell = await startTestShell(profile.path, dist.path);
    page = shell.mainWindow!.page;
    // The page's script is a module and runs only after the document is parsed, so an open window
    // does not yet mean that `window.till` exists.
    await page.waitForFunction(() => "till" in window, undefined, { timeout: 30000 });
  }, 120000);

  // The shell quits first, so that nothing is still printing to the captures or using the profile
  // directory when they go away.
  afterAll(async () => {
    await shell?.quit();
    await cups?.release();
    await Promise.all([front, grill, office, tandoor].map((c) => c?.close()));
    profile.remove();
    dist.remove();
  }, 60000);

  it("prints the receipts, one kitchen ticket per station, and opens the drawers", async () => {
    // The callback runs in the page and cannot see this test's variables, so ports and queue names
    // travel as its argument. The page prints the sale and also returns the bytes it expects each
    // printer to get.
    const answer = await page.evaluate((ports) => (window as any).till.printSale(ports) as Promise<SaleAnswer>, {
      frontPort: front.port,
      grillPort: grill.port,
      officeQueue,
      tandoorQueue,
    });

    // The network receipt printer: the receipt exactly as the printing core's golden file, pulse included.
    const golden = readFileSync(join(repo, "services/printing/__fixtures__/receipt-template1-48.hex"), "utf8")
      .split(/\s+/)
      .filter(Boolean)
      .map((b) => Number.parseInt(b, 16));
    // The reads follow the order in `printSale`, which awaits the receipt before it opens the
    // drawer: the first job at the front printer is the receipt, the second the pulse alone. The
    // golden file is hex text, so "1b 40" becomes 27, 64.
    const receipt = [...(await front.next())];
    expect(receipt).toEqual(answer.receipt);
    // The page's expected bytes come from the same encoder as the print, so a change in the
    // encoder would alter both alike; only the golden file catches it.
    expect(receipt).toEqual(golden);

    // The System printer: the receipt as a page, through its CUPS queue.
    expect((await office.next()).subarray(0, 5).toString("latin1")).toBe("%PDF-");

    // One ticket per station: over TCP, and raw through a CUPS queue.
    expect([...(await grill.next())]).toEqual(answer.grill);
    // `sale` puts the third line, Crème Caramel, in the category breads, so it belongs to the
    // tandoor and is missing from the grill's ticket. The Family Feast Deal is expected on both
    // tickets, with all its components.
    expect([...(await tandoor.next())]).toEqual(answer.tandoor);

    // The drawer pulse on its own, on both receipt printers; the System printer's through its queue.
    expect(answer.kick).toEqual({ ok: true, configured: true, reason: null });
    // The front printer thus gets the pulse twice: at the end of its receipt job through
    // `openDrawer`, and here as a job of its own.
    expect([...(await front.next())]).toEqual(answer.pulse);
    // The same queue that carried the receipt as a PDF must pass these few bytes through
    // unchanged.
    expect([...(await office.next())]).toEqual(answer.pulse);

    // Front and office have each been read twice, grill and tandoor once; a job left over would
    // mean a receipt, ticket or pulse was sent more than once or to the wrong printer.
    expect(front.pending() + grill.pending() + office.pending() + tandoor.pending()).toBe(0);
  }, 60000);

  it("falls back to the page's print dialog in a browser with nothing mapped", async () => {
    // The comparison is done in the page, where `DOMParser` is available, and only its results
    // come back. The page puts the bridge and the dialog back in a finally block, so the shared
    // page stays usable after a failure.
    const answer = await page.evaluate(() => (window as any).till.printInBrowser() as Promise<object>);
    // `sameReceipt` compares the printed frame's text with freshly built receipt HTML; `mentions`
    // makes sure that this was not merely two empty texts agreeing. One dialog means that the
    // receipt was offered once.
    expect(answer).toEqual({ dialogs: 1, sameReceipt: true, mentions: true });
  }, 30000);
});
