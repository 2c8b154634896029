/*
 * Renders the printer setup screen and checks its tabs, the printer mappings it saves, the kitchen
 * ticket switch and its layout at different widths. Setup installs an in-memory page storage, a
 * fake print bridge and a fixed menu through setters; a test that needs other printers or stored
 * mappings swaps them in before opening the screen. Mapping tests usually wait for the
 * detected-printers heading, act, and then look at the recorded writes, because what is stored
 * matters as much as what is shown. Teardown clears the setters again so that nothing carries
 * over.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNavigator } from "../../components/kit";
import { posConfig } from "../../services/core/config";
import { createMemoryStore, getStore, setStore } from "../../services/core/store";
import { setMenuFetcher } from "../../services/menu";
import {
  RULES_OVERLAY_KEY,
  setSettingsStorage,
  PRINTER_MAPPINGS_KEY,
  type PrinterMapping,
} from "../../services/printing/settings";
import { setPrintBridge, type OsPrinter, type PrintBridge } from "../../services/printing/transports/bridge";
import { resetTransports } from "../../services/printing/transports/registry";
import PrinterSetupScreen, { newMapping } from "./printer-setup";

/** The page's storage, with every write of the mapping list kept in order. */
function recordingStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const writes: unknown[] = [];
  return {
    writes,
    // A key that was not written gives null, as browser storage does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
      // Parsing the text keeps a separate copy of each write, so later changes to the live list
      // cannot alter the record. Writes to other keys are stored but not recorded.
      if (key === PRINTER_MAPPINGS_KEY) writes.push(JSON.parse(value));
    },
  };
}

const printer = (name: string, isDefault = false): OsPrinter => ({ name, displayName: name, isDefault, status: 0 });

/**
 * Takes three forms: null means no desktop shell, as in a browser; an array is a fixed list; a
 * function is used as it is, so a test can count its calls or make it reject.
 */
function useBridge(printers: OsPrinter[] | (() => Promise<OsPrinter[]>) | null): void {
  const bridge: PrintBridge | null =
    printers === null
      ? null
      : {
          isDesktopShell: true,
          listPrinters: typeof printers === "function" ? printers : async () => printers,
          print: async () => [{ ok: true }],
          printRaw: async () => ({ ok: true }),
          printUsb: async () => ({ ok: true }),
          // The default argument lets this be called with nothing, in which case the name comes
          // back undefined.
          inspectPrinter: async ({ deviceName } = {}) => ({
            ok: true,
            found: true,
            name: deviceName,
            printerState: "3",
          }),
        };
  setPrintBridge(bridge);
  // Comes after the bridge is changed, so the transports start afresh with the new one.
  resetTransports();
}

/**
 * The property stays configurable so that the next call can redefine it, and the resize event
 * tells anything already listening about the new width.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

function open(query = "") {
  return render(
    <MemoryRouter initialEntries={[`/pos/printer-setup${query}`]}>
      <PrinterSetupScreen />
    </MemoryRouter>,
  );
}

/**
 * getByRole throws unless exactly one element matches, so this also proves that a single tab is
 * selected.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true });
/**
 * The printer list arrives asynchronously. Waiting for the heading with its count, 0 included,
 * shows that loading has ended.
 */
const loaded = (count: number) => screen.findByRole("heading", { name: `Detected printers (${count})` });

let storage: ReturnType<typeof recordingStorage>;

beforeEach(() => {
  // Wide enough for the side list of tabs, so only the width tests see another arrangement.
  setWidth(1280);
  setStore(createMemoryStore());
  setMenuFetcher(async () => ({
    categories: [
      { id: "c1", name: "Burgers", color: "#fff", items: [] },
      { id: "c2", name: "Drinks", color: "#fff", items: [] },
    ],
    allItems: [],
    deals: [],
  }));
  // The variable and the setter go together: a test that builds its own storage has to pass it to
  // the setter again, or the screen keeps using this one.
  storage = recordingStorage();
  setSettingsStorage(storage);
  useBridge([]);
  posConfig.branch.uuid = "branch-1";
  // posConfig is shared between tests and one of them switches this off, so it is set again each
  // time.
  posConfig.branch.settings.kotPrintEnabled = true;
});

afterEach(() => {
  setSettingsStorage(undefined);
  setPrintBridge(undefined);
  setMenuFetcher(null);
  setNavigator(null);
  resetTransports();
});

describe("opening the screen", () => {
  // Both detected and printers lead to Printer Settings, while a missing or unknown value falls
  // back to KOT Settings.
  it.each([
    [undefined, "KOT Settings"],
    ["detected", "Printer Settings"],
    ["printers", "Printer Settings"],
    ["qz", "QZ Tray"],
    ["till", "Till Settings"],
    ["report", "X / Z Report"],
    ["approvals", "Approval Settings"],
    ["KOT", "KOT Settings"],
    ["foo", "KOT Settings"],
  ])("tab %j opens %s", async (tab, label) => {
    open(tab === undefined ? "" : `?tab=${tab}`);
    expect(selectedTab()).toHaveTextContent(label);
    expect(screen.getByRole("main")).toHaveAccessibleName(label);
    // Lets the pending loads finish inside act, so their state updates do not land after the
    // test's checks.
    await act(async () => undefined);
  });

  it("lists the six tabs in order, each saying it applies to this till", async () => {
    open();
    const tabs = screen.getAllByRole("tab");
    // The label and its badge are separate pieces of text, and textContent joins them without a
    // space.
    expect(tabs.map((t) => t.textContent)).toEqual([
      "KOT SettingsThis till",
      "QZ TrayThis till",
      "Printer SettingsThis till",
      "Till SettingsThis till",
      "X / Z ReportThis till",
      "Approval SettingsThis till",
    ]);
    // getByText throws when nothing matches, so the bare call is the assertion.
    screen.getByText("Printer Setup");
    await act(async () => undefined);
  });

  it("goes back, or to the till when opened directly", async () => {
    // With no history to return to, Back has to replace the page with the till instead of calling
    // back.
    const nav = { canGoBack: vi.fn(() => false), back: vi.fn(), replace: vi.fn() };
    setNavigator(nav);
    open();
    await userEvent.setup().click(screen.getByRole("button", { name: "Back" }));
    expect(nav.replace).toHaveBeenCalledWith("/pos");
  });
});

describe("the mapping list", () => {
  // The new mapping takes the default printer, else the first one, else an empty name. With First
  // and Counter, where Counter is the default, it gets Counter.
  it.each([
    ["no printer", [], ""],
    ["one printer", [printer("Only")], "Only"],
    ["printers but no default", [printer("First"), printer("Second")], "First"],
    ["a default printer", [printer("First"), printer("Counter", true)], "Counter"],
  ])("Add with %s", async (_name, printers, deviceName) => {
    useBridge(printers);
    open("?tab=printers");
    await loaded(printers.length);
    await userEvent.setup().click(screen.getByRole("button", { name: "Add" }));
    const written = storage.writes.at(-1) as PrinterMapping[];
    expect(written).toHaveLength(1);
    // The id depends on the clock and a random number, so it is checked by pattern and the
    // remaining fields exactly.
    const { id, ...rest } = written[0];
    expect(id).toMatch(/^\d+-\d{1,6}$/);
    expect(rest).toStrictEqual({
      deviceName,
      role: "receipt",
      categoryIds: [],
      copies: 1,
      active: true,
      transport: "lan",
      port: 9100,
      paperWidth: 80,
      pageSizeMode: "auto",
    });
    expect(within(selectedTab()).getByTestId("tab-count")).toHaveTextContent("1");
  });

  it("makes ids from the time and a random whole number below a million", () => {
    // 0.9999999 times a million is 999999.9, which is cut down to 999999, so the second part has
    // at most six digits.
    expect(newMapping([], 1_700_000_000_000, 0.9999999).id).toBe("1700000000000-999999");
    expect(newMapping([], 5, 0).id).toBe("5-0");
  });

  it("keeps the stored mappings through the first render and writes them back once", async () => {
    const stored = [
      { id: "a", role: "receipt", active: true, transport: "lan", host: "127.0.0.1" },
      { id: "b", role: "kitchen", active: true, deviceName: "Grill" },
    ];
    storage = recordingStorage({ [PRINTER_MAPPINGS_KEY]: JSON.stringify(stored) });
    setSettingsStorage(storage);
    open("?tab=printers");
    await loaded(0);
    // Exactly one write is allowed: an empty list saved before the stored one was read would show
    // up here as an extra entry. The first mapping passes through untouched, while the kitchen
    // role in the second becomes a station named Kitchen.
    expect(storage.writes).toEqual([
      [stored[0], { id: "b", role: "station", active: true, deviceName: "Grill", stationName: "Kitchen" }],
    ]);
    expect(screen.getAllByRole("article")).toHaveLength(2);
  });

  it("removing the last mapping writes an empty list and the count goes", async () => {
    storage = recordingStorage({
      [PRINTER_MAPPINGS_KEY]: JSON.stringify([{ id: "a", role: "receipt", active: true, deviceName: "P" }]),
    });
    setSettingsStorage(storage);
    open("?tab=printers");
    await loaded(0);
    expect(within(selectedTab()).getByTestId("tab-count")).toHaveTextContent("1");
    await userEvent.setup().click(screen.getByRole("button", { name: "Remove printer" }));
    // An empty list is written, so the removed mapping does not return on the next load. The badge
    // disappears instead of showing 0.
    expect(storage.writes.at(-1)).toEqual([]);
    expect(within(selectedTab()).queryByTestId("tab-count")).toBeNull();
    screen.getByText("No printers mapped yet. Tap “Add” to route the receipt and kitchen tickets to your printers.");
  });

  it("a field patched to nothing is removed from the stored mapping", async () => {
    storage = recordingStorage({
      [PRINTER_MAPPINGS_KEY]: JSON.stringify([
        { id: "a", role: "receipt", active: true, transport: "usb", deviceName: "P", columns: 44 },
      ]),
    });
    setSettingsStorage(storage);
    open("?tab=printers");
    await loaded(0);
    // Choosing a paper width also clears the column count: the 44 stored above must be gone from
    // the write, not left as null.
    await userEvent.setup().click(screen.getByRole("button", { name: "58mm" }));
    expect(storage.writes.at(-1)).toStrictEqual([
      { id: "a", role: "receipt", active: true, transport: "usb", deviceName: "P", paperWidth: 58 },
    ]);
  });

  it("ends the loading state when the shell cannot list its printers", async () => {
    // A failed listing is treated like an empty one, so the heading reaches 0 instead of loading
    // for good.
    useBridge(() => Promise.reject(new Error("No window.")));
    open("?tab=printers");
    await loaded(0);
    screen.getByText("No printers installed");
  });

  it("re-reads the printers on refresh", async () => {
    const list = vi.fn(async () => [printer("A")]);
    useBridge(list);
    open("?tab=detected");
    await loaded(1);
    // Changed before the click, so only the second read can return two printers. The call count of
    // 2 is one read at opening and one for Refresh.
    list.mockResolvedValue([printer("A"), printer("B")]);
    await userEvent.setup().click(screen.getByRole("button", { name: "Refresh" }));
    await loaded(2);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("offers the menu's categories to a kitchen printer, without the All pseudo category", async () => {
    storage = recordingStorage({
      [PRINTER_MAPPINGS_KEY]: JSON.stringify([
        { id: "k", role: "station", active: true, deviceName: "P", categoryIds: [] },
      ]),
    });
    setSettingsStorage(storage);
    open("?tab=printers");
    const group = await screen.findByRole("group", { name: "Prints kitchen tickets for" });
    // The group can appear before the menu has loaded, so the buttons are checked repeatedly until
    // the categories arrive.
    await waitFor(() =>
      expect(
        within(group)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Burgers", "Drinks"]),
    );
  });
});

describe("kitchen printing", () => {
  it("the KOT switch saves on this till and the Printers tab sees it at once", async () => {
    storage = recordingStorage({
      [PRINTER_MAPPINGS_KEY]: JSON.stringify([{ id: "k", role: "station", active: true, deviceName: "P" }]),
    });
    setSettingsStorage(storage);
    const user = userEvent.setup();
    open();
    const toggle = screen.getByRole("switch", { name: "Print kitchen tickets" });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    expect(toggle).not.toBeChecked();
    // The running configuration changes at once, whereas the saved copy is written asynchronously
    // and has to be waited for below.
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(false);
    // Until the first save the read gives null and the empty object takes its place; the match
    // then fails and waitFor tries again. The branch id is saved along with the switch.
    await waitFor(async () =>
      expect(JSON.parse((await getStore().getItem(RULES_OVERLAY_KEY)) ?? "{}")).toMatchObject({
        kotPrintEnabled: false,
        branchUuid: "branch-1",
      }),
    );
    await user.click(screen.getByRole("button", { name: /Choose what each printer prints in Printer Settings/ }));
    expect(selectedTab()).toHaveTextContent("Printer Settings");
    // The other tab reads the changed setting without a reload, and its notice leads back to the
    // switch.
    screen.getByText("tickets off");
    await user.click(screen.getByRole("button", { name: /Kitchen tickets are off on this till/ }));
    expect(selectedTab()).toHaveTextContent("KOT Settings");
  });
});

describe("the arrangement by window width", () => {
  // Tabs and printers change at different widths. 1024 still has the side list, 950 has pills with
  // the printers side by side, and at 880 the printers are stacked as well.
  it.each([
    [1100, "side-list", "side-by-side"],
    [1024, "side-list", "side-by-side"],
    [950, "pills", "side-by-side"],
    [880, "pills", "stacked"],
  ])("%ipx: tabs as %s, printers %s", async (width, tabs, printers) => {
    // Set before opening, so the first render already uses this width.
    setWidth(width);
    open("?tab=printers");
    await loaded(0);
    expect(screen.getByRole("tablist")).toHaveAttribute("data-arrangement", tabs);
    expect(screen.getByTestId("printers-layout")).toHaveAttribute("data-arrangement", printers);
  });
});

describe("in a browser", () => {
  it("shows the browser notice beside the editor and a count of none", async () => {
    // Without a bridge the count is still 0, but the screen must explain that a browser cannot see
    // printers instead of claiming that none are installed.
    useBridge(null);
    open("?tab=printers");
    await loaded(0);
    screen.getByText("A browser cannot see this computer’s printers. Open the Jovu desktop app to set them up.");
    expect(screen.queryByText("No printers installed")).toBeNull();
  });
});
