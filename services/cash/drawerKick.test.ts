/*
 * Follows a drawer kick from the printer mappings in localStorage to the bytes a fake bridge
 * records, and back to the result the caller gets. Every test starts with a fresh bridge and reset
 * transports, saves its mappings and then kicks; the mappings must be saved first because
 * openCashDrawer loads them anew on each call. Two tables cover which printers are chosen and
 * which reason is reported. Separate tests cover transports that throw and the call for cash
 * sales, which returns before the kick has finished.
 */
import { drawerKickBytes } from "../printing/escpos";
import { PRINTER_MAPPINGS_KEY, QZ_SETTINGS_KEY, type PrinterMapping } from "../printing/settings";
import { setPrintBridge } from "../printing/transports/bridge";
import { resetTransports } from "../printing/transports/registry";
import { fakeBridge, type FakeBridge, type FakeBridgeOptions } from "../printing/transports/testing/fakeBridge";
import { hasDrawerPrinter, openCashDrawer, openDrawerForCash, type DrawerKickResult } from "./drawerKick";

/**
 * Written out instead of importing NO_DRAWER_PRINTER, so a change of the wording there fails the
 * rows that expect it.
 */
const NOT_CONFIGURED = "No printer is set to open the cash drawer. Settings → Printers → Opens drawer.";
/**
 * Taken from the pulse builder itself: the tests check where the bytes are sent, not what they
 * are.
 */
const PULSE = Array.from(drawerKickBytes());

/**
 * The defaults pass the checks on role, active and opensDrawer but hold no address, so a case has
 * to add a deviceName or host to be complete. The spread comes last so that a case can also undo a
 * default.
 */
const drawer = (partial: Partial<PrinterMapping>): PrinterMapping => ({
  id: "d",
  role: "receipt",
  active: true,
  opensDrawer: true,
  ...partial,
});
/**
 * Replaces the whole stored list; called without arguments it stores an empty array, which means
 * no printers.
 */
const saveMappings = (...m: PrinterMapping[]) => localStorage.setItem(PRINTER_MAPPINGS_KEY, JSON.stringify(m));

let bridge: FakeBridge;
/**
 * Null means no bridge at all, as in a browser. The default applies only to undefined, so null
 * gets through, and the variable then holds a fake that is not connected to anything.
 */
function useBridge(options: FakeBridgeOptions | null = {}) {
  bridge = fakeBridge(options ?? {});
  setPrintBridge(options === null ? null : bridge);
  // The registry hands out the same transport object between resets, which the spies below rely
  // on, so it is reset whenever the bridge changes.
  resetTransports();
}

beforeEach(() => useBridge());
afterEach(() => {
  setPrintBridge(undefined);
  resetTransports();
  vi.restoreAllMocks();
});

describe("choosing the printer and the way to it", () => {
  // Each row expects both channels, so a pulse that also went the wrong way fails. In the last row
  // the first four mappings each miss one condition: host, active, opensDrawer, role.
  // drawerPrinters does not look at active itself, so dropping that one is up to the settings
  // functions. The fifth has no port and gets 9100.
  it.each<[string, PrinterMapping[], object]>([
    [
      "a System printer goes through its OS queue by name",
      [drawer({ deviceName: "POS-80" })],
      { usb: [{ deviceName: "POS-80", bytes: PULSE, jobName: "Jovu Drawer" }], raw: [] },
    ],
    [
      "a network printer through its host and port",
      [drawer({ transport: "lan", host: "10.0.0.5", port: 9101 })],
      { usb: [], raw: [{ host: "10.0.0.5", port: 9101, bytes: PULSE }] },
    ],
    [
      "an OS queue through itself",
      [drawer({ transport: "usb", deviceName: "TM-T20" })],
      { usb: [{ deviceName: "TM-T20", bytes: PULSE, jobName: "Jovu Drawer" }], raw: [] },
    ],
    [
      "only complete receipt printers set to open the drawer",
      [
        drawer({ transport: "lan", host: "" }),
        drawer({ transport: "lan", host: "10.0.0.6", active: false }),
        drawer({ transport: "lan", host: "10.0.0.7", opensDrawer: false }),
        drawer({ transport: "lan", host: "10.0.0.8", role: "station" }),
        drawer({ transport: "lan", host: "10.0.0.9" }),
      ],
      { usb: [], raw: [{ host: "10.0.0.9", port: 9100, bytes: PULSE }] },
    ],
  ])("%s", async (_, mappings, sent) => {
    saveMappings(...mappings);
    expect(await openCashDrawer()).toEqual({ ok: true, configured: true, reason: null });
    expect({ usb: bridge.usb, raw: bridge.raw }).toEqual(sent);
  });
});

describe("what the caller is told", () => {
  // A null in the second column runs the row without a bridge. Where all fail, the System printer
  // is listed first, so its "Queue paused" is kept over the later "Connection refused". "Print
  // failed." has to come from the transport, since openCashDrawer's own fallback would be the
  // printer's name and "did not answer."
  it.each<[string, FakeBridgeOptions | null, PrinterMapping[], DrawerKickResult]>([
    ["no drawer printer", {}, [], { ok: false, configured: false, reason: NOT_CONFIGURED }],
    [
      "only an incomplete one",
      {},
      [drawer({ transport: "lan" })],
      { ok: false, configured: false, reason: NOT_CONFIGURED },
    ],
    [
      "a System printer in a browser: the OS queue's reason",
      null,
      [drawer({ deviceName: "POS-80" })],
      {
        ok: false,
        configured: true,
        reason: "USB printing needs the Jovu desktop app — a browser cannot reach a print queue.",
      },
    ],
    [
      "the first fails, the second opens",
      {
        // Refuses only the first host. Its error is recorded as the first failure, yet the result
        // has a null reason because the second printer opened.
        raw: (r) =>
          r.host === "10.0.0.1" ? { ok: false, error: "Timed out connecting to 10.0.0.1:9100" } : { ok: true },
      },
      [
        drawer({ id: "a", transport: "lan", host: "10.0.0.1" }),
        drawer({ id: "b", transport: "lan", host: "10.0.0.2" }),
      ],
      { ok: true, configured: true, reason: null },
    ],
    [
      "all fail: the first failure",
      { raw: () => ({ ok: false, error: "Connection refused" }), usb: () => ({ ok: false, error: "Queue paused" }) },
      [drawer({ deviceName: "POS-80" }), drawer({ transport: "lan", host: "10.0.0.2" })],
      { ok: false, configured: true, reason: "Queue paused" },
    ],
    [
      "a refusal without text",
      { usb: () => ({ ok: false }) },
      [drawer({ deviceName: "POS-80" })],
      { ok: false, configured: true, reason: "Print failed." },
    ],
    [
      "a transport that cannot kick",
      {},
      [drawer({ transport: "bluetooth", deviceName: "BT-1" })],
      { ok: false, configured: true, reason: "Bluetooth printing is not built yet." },
    ],
    [
      "QZ Tray switched off",
      {},
      [drawer({ transport: "qz", deviceName: "Receipt 80" })],
      {
        ok: false,
        configured: true,
        reason: "QZ Tray printing is switched off for this till — turn it on under QZ Tray.",
      },
    ],
  ])("%s", async (_, options, mappings, expected) => {
    // Replaces the bridge made in beforeEach, and has to run before the kick.
    useBridge(options);
    saveMappings(...mappings);
    // Both answers rest on the same filter, so they must agree; an incomplete printer counts as
    // not configured.
    expect(hasDrawerPrinter()).toBe(expected.configured);
    expect(await openCashDrawer()).toEqual(expected);
  });

  it("tries every drawer printer, also after one opened", async () => {
    saveMappings(
      drawer({ id: "a", transport: "lan", host: "10.0.0.1" }),
      drawer({ id: "b", transport: "lan", host: "10.0.0.2" }),
    );
    await openCashDrawer();
    // The loop awaits each printer before the next, so the hosts appear in saved order. Stopping
    // at the first success would leave only the first.
    expect(bridge.raw.map((r) => r.host)).toEqual(["10.0.0.1", "10.0.0.2"]);
  });

  it("records the message of a kick that throws, else its own text", async () => {
    // The last row above shows this transport refusing while it is switched off; that reason would
    // hide the errors tested here.
    localStorage.setItem(QZ_SETTINGS_KEY, JSON.stringify({ enabled: true }));
    saveMappings(drawer({ transport: "qz", deviceName: "Receipt 80" }));
    const { getTransport } = await import("../printing/transports/registry");
    // Must be the object openCashDrawer will get, so no reset may come between the spy and the
    // kicks.
    const qz = getTransport("qz");
    // One rejection is used up per kick. The Error gives its message; null is not an Error, so the
    // fixed text takes its place.
    vi.spyOn(qz, "kickDrawer").mockRejectedValueOnce(new Error("socket closed")).mockRejectedValueOnce(null);
    expect((await openCashDrawer()).reason).toBe("socket closed");
    expect((await openCashDrawer()).reason).toBe("The drawer did not open.");
  });
});

describe("opening the drawer for cash", () => {
  it.each<[string, string[], number]>([
    ["cash among the tenders", ["card", "cash"], 1],
    ["card and online only", ["card", "online"], 0],
  ])("%s", async (_, methods, kicks) => {
    saveMappings(drawer({ transport: "lan", host: "10.0.0.1" }));
    openDrawerForCash(methods.map((paymentMethod) => ({ paymentMethod })));
    // openDrawerForCash returns nothing to await, so the record is polled. With 0 expected kicks
    // this passes at once, before a wrong kick could show.
    await vi.waitFor(() => expect(bridge.raw).toHaveLength(kicks));
    // Gives a late or second kick time to arrive, which is what makes the second check count for
    // the row with 0.
    await new Promise((r) => setTimeout(r, 10));
    expect(bridge.raw).toHaveLength(kicks);
  });

  it("only logs a kick that throws", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    saveMappings(drawer({ transport: "lan", host: "10.0.0.1" }));
    const { getTransport } = await import("../printing/transports/registry");
    // isAvailable is called outside the try in openCashDrawer, so this error rejects the whole
    // promise instead of becoming a reason, as an error from kickDrawer would.
    vi.spyOn(getTransport("lan"), "isAvailable").mockImplementation(() => {
      throw new Error("bridge gone");
    });
    expect(() => openDrawerForCash([{ paymentMethod: "cash" }])).not.toThrow();
    // The rejection is handled after the call has returned, hence the wait for the log.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("[jovu-pos] Drawer kick failed", expect.any(Error)));
  });
});
