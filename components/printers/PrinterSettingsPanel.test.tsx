/*
 * Checks the printer settings tab from the outside: it renders the panel over chosen mappings,
 * clicks as a cashier would, and reads back the controls, the patches sent and the bytes printed.
 * The desktop shell is played by a mock bridge that is set up before each test and cleared after
 * it, and browser cases swap it for null. Tests of a single edit use renderPanel, whose list stays
 * fixed, while tests that need the effect of an earlier click use Editable, which applies each
 * patch. Setup has to come before the render, because the panel reads the QZ settings once, when
 * it mounts.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { patchMapping } from "../../app/(pos)/printer-setup";
import { widthRuler } from "../../services/printing/layout";
import {
  DEFAULT_QZ_SETTINGS,
  saveQzSettings,
  type KitchenRules,
  type PrinterMapping,
} from "../../services/printing/settings";
import { setPrintBridge, type OsPrinter, type PrintBridge } from "../../services/printing/transports/bridge";
import { resetTransports } from "../../services/printing/transports/registry";
import {
  PrinterSettingsPanel,
  testTarget,
  WIDTH_TEST_SENT,
  type MappingPatch,
  type PrinterSettingsPanelProps,
} from "./PrinterSettingsPanel";
import { qzForPage, type PageQz } from "./testing/qz";

/**
 * Handed to the panel as osPrinters on the desktop; browser renders get an empty list instead.
 */
const PRINTERS: OsPrinter[] = [
  { name: "Counter", displayName: "Counter", isDefault: true, status: 0 },
  { name: "Kitchen", displayName: "Kitchen", isDefault: false, status: 0 },
];
/**
 * Drinks (c3) is left out of the Grill station below, which gives the tests a category to add to
 * it.
 */
const CATEGORIES = [
  { id: "c1", name: "Burgers" },
  { id: "c2", name: "Pizza" },
  { id: "c3", name: "Drinks" },
];
/**
 * Tickets are on by default; a test that needs them off overrides rules through renderPanel's
 * extra argument.
 */
const RULES: KitchenRules = {
  kotPrintEnabled: true,
  kotCopies: 1,
  stations: [{ uuid: "s-grill", name: "Grill", sortOrder: 0, categoryIds: ["c1", "c2"] }],
};

/**
 * The reasons are spelled out here rather than imported, so a changed wording in the transports
 * fails these tests.
 */
const NETWORK_REASON = "Network printing needs the desktop or Android app — a browser cannot open a printer socket.";
const USB_REASON = "USB printing needs the Jovu desktop app — a browser cannot reach a print queue.";
const SYSTEM_REASON = "Only available in the desktop app.";
const QZ_REASON = "QZ Tray printing is switched off for this till — turn it on under QZ Tray.";
const BLUETOOTH_REASON = "Bluetooth printing is not built yet.";

/**
 * Each call succeeds unless a test overrides it with mockResolvedValue. print answers with a list
 * of results, while printRaw and printUsb answer with a single one.
 */
function desktopBridge() {
  return {
    isDesktopShell: true,
    print: vi.fn<NonNullable<PrintBridge["print"]>>(async () => [{ ok: true }]),
    printRaw: vi.fn<NonNullable<PrintBridge["printRaw"]>>(async () => ({ ok: true })),
    printUsb: vi.fn<NonNullable<PrintBridge["printUsb"]>>(async () => ({ ok: true })),
  };
}
type Bridge = ReturnType<typeof desktopBridge>;

/**
 * Null while a test plays the browser, which is why desktop tests reach it with a non-null
 * assertion.
 */
let bridge: Bridge | null;

/**
 * Sets the bridge first and then resets the transports. The panel does not learn the platform from
 * here: a test passes the same desktop flag to renderPanel too, and the two must agree. A test may
 * call this again to replace the desktop that beforeEach set up.
 */
function useDesktop(desktop: boolean): void {
  bridge = desktop ? desktopBridge() : null;
  setPrintBridge(bridge);
  resetTransports();
}

/**
 * A bare mapping has no transport, paper width, copies or port, so the panel's defaults apply
 * until a test names a field. The role is receipt, which matters for the drawer switch and the
 * category list.
 */
const mapping = (fields: Partial<PrinterMapping> = {}): PrinterMapping => ({
  id: "m1",
  role: "receipt",
  active: true,
  ...fields,
});

/**
 * Renders over a list that never changes: clicks reach the spies, but the card goes on showing the
 * original mapping. Values in extra come last and win over the defaults.
 */
function renderPanel(mappings: PrinterMapping[], desktop: boolean, extra: Partial<PrinterSettingsPanelProps> = {}) {
  const props: PrinterSettingsPanelProps = {
    desktop,
    osPrinters: desktop ? PRINTERS : [],
    mappings,
    rules: RULES,
    categories: CATEGORIES,
    onAdd: vi.fn(),
    onUpdate: vi.fn(),
    onRemove: vi.fn(),
    onGoToKot: vi.fn(),
    ...extra,
  };
  const view = render(<PrinterSettingsPanel {...props} />);
  // The cast brings back the mock's own members, such as mock.calls, which the prop's type hides.
  return { ...view, props, onUpdate: props.onUpdate as ReturnType<typeof vi.fn> };
}

/** The panel over a list it really edits, as the screen keeps it. */
function Editable({ initial, desktop }: { initial: PrinterMapping[]; desktop: boolean }) {
  // Each patch goes through the screen's own patchMapping, so a second click in a test acts on the
  // result of the first.
  const [list, setList] = useState(initial);
  return (
    <PrinterSettingsPanel
      desktop={desktop}
      osPrinters={desktop ? PRINTERS : []}
      mappings={list}
      rules={RULES}
      categories={CATEGORIES}
      onAdd={() => undefined}
      onUpdate={(id: string, patch: MappingPatch) =>
        setList((all) => all.map((m) => (m.id === id ? patchMapping(m, patch) : m)))
      }
      onRemove={() => undefined}
      onGoToKot={() => undefined}
    />
  );
}

/**
 * Throws when the group is absent, so a lookup through it also asserts that the field is shown.
 */
const group = (name: string) => within(screen.getByRole("group", { name }));
/**
 * Returns null instead of throwing, for checks that a field may be or must be hidden.
 */
const queryGroup = (name: string) => screen.queryByRole("group", { name });
/**
 * Gives the labels of the selected chips in screen order, not in the order they were picked or
 * stored.
 */
const pressed = (name: string) =>
  group(name)
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

// The desktop is the starting point; browser tests switch over before they render.
beforeEach(() => useDesktop(true));
// The bridge and the transports live outside React, so unmounting the panel does not clear them
// and the next test would inherit them.
afterEach(() => {
  setPrintBridge(undefined);
  resetTransports();
});

describe("a mapping card", () => {
  // One mapping with what its card should show. The selected list holds the pressed Connection
  // chips, and raw stands for the whole set of controls that come with a byte-sending kind. A null
  // reason means no warning may appear.
  interface Case {
    fields: Partial<PrinterMapping>;
    selected: string[];
    ipField: boolean;
    pageSize: boolean;
    raw: boolean;
    printable: { desktop: boolean; browser: boolean };
    reason: { desktop: string | null; browser: string | null };
  }
  // Two entries are less obvious. A mapping without a transport counts as System, so that chip is
  // pressed although nothing is stored. Bluetooth has no chip, so nothing is pressed, yet with a
  // device name it still counts as printable on the desktop and leaves the refusal to the print
  // itself.
  const CASES: Record<string, Case> = {
    "no transport": {
      fields: { deviceName: "Counter" },
      selected: ["System"],
      ipField: false,
      pageSize: true,
      raw: false,
      printable: { desktop: true, browser: false },
      reason: { desktop: null, browser: SYSTEM_REASON },
    },
    "network without host": {
      fields: { transport: "lan" },
      selected: ["Network"],
      ipField: true,
      pageSize: false,
      raw: true,
      printable: { desktop: false, browser: false },
      reason: { desktop: null, browser: NETWORK_REASON },
    },
    usb: {
      fields: { transport: "usb", deviceName: "Counter" },
      selected: ["USB"],
      ipField: false,
      pageSize: false,
      raw: true,
      printable: { desktop: true, browser: false },
      reason: { desktop: null, browser: USB_REASON },
    },
    "QZ Tray while it is off": {
      fields: { transport: "qz", deviceName: "Counter" },
      selected: ["QZ Tray"],
      ipField: false,
      pageSize: false,
      raw: true,
      printable: { desktop: true, browser: true },
      reason: { desktop: QZ_REASON, browser: QZ_REASON },
    },
    bluetooth: {
      fields: { transport: "bluetooth", deviceName: "Counter" },
      selected: [],
      ipField: false,
      pageSize: true,
      raw: false,
      printable: { desktop: true, browser: false },
      reason: { desktop: BLUETOOTH_REASON, browser: BLUETOOTH_REASON },
    },
  };

  // Runs each case in both places, so the five cases give ten rows. The name and where fields fill
  // the test title.
  const rows = Object.entries(CASES).flatMap(([name, c]) => [
    { name, where: "desktop", desktop: true, ...c },
    { name, where: "browser", desktop: false, ...c },
  ]);

  it.each(rows)(
    "$name in the $where: controls shown and enabled",
    ({ desktop, fields, selected, ipField, pageSize, raw, printable, reason }) => {
      // Must run before the render, as the card asks the transports for their availability while
      // it renders.
      useDesktop(desktop);
      renderPanel([mapping(fields)], desktop);
      const where = desktop ? "desktop" : "browser";

      // Compares the full list, so a second pressed chip would fail as well as a missing one.
      expect(pressed("Connection")).toEqual(selected);
      const dimmed = group("Connection")
        .getAllByRole("button")
        .filter((b) => b.dataset.dimmed === "true")
        .map((b) => b.textContent);
      // Dimming follows what works here, not what the mapping chose, so the expected list is the
      // same for each case. QZ Tray is dimmed on the desktop as well because no test here has
      // switched it on.
      expect(dimmed).toEqual(desktop ? ["QZ Tray"] : ["Network", "USB", "System", "QZ Tray"]);
      // Availability and completeness are separate: a network mapping without a host gets no such
      // warning on the desktop, although its Test print is disabled.
      const warning = reason[where];
      if (warning) expect(group("Connection").getByText(warning)).toHaveAttribute("data-tone", "warning");
      else
        expect(
          group("Connection").queryByText(/not available|needs the|switched off|not built|Only available/),
        ).toBeNull();
      // The chosen kind's hint, when the kind is one of the four.
      expect(group("Connection").queryAllByRole("paragraph").length).toBe(
        (selected.length ? 1 : 0) + (warning ? 1 : 0),
      );

      // The address box and the printer chips exclude each other, so one flag settles both this
      // check and the next.
      expect(screen.queryByRole("textbox", { name: "IP address" }) !== null).toBe(ipField);
      expect(queryGroup("Printer") !== null).toBe(!ipField);
      expect(queryGroup("Page size") !== null).toBe(pageSize);
      // The mapping is a receipt without a stored drawer flag, so the raw kind alone decides
      // whether this switch is there. With the flag set it would show under System too.
      expect(screen.queryByRole("checkbox", { name: /Open the cash drawer/ }) !== null).toBe(raw);
      expect(screen.queryByRole("checkbox", { name: /Beep on each kitchen ticket/ }) !== null).toBe(raw);

      // Here the button stays in place and is merely disabled, unlike the width test, which is
      // absent for kinds that do not take raw bytes.
      const test = screen.getByRole("button", { name: "Test print" });
      if (printable[where]) expect(test).toBeEnabled();
      else expect(test).toBeDisabled();
      const width = screen.queryByRole("button", { name: "Width test" });
      expect(width !== null).toBe(raw);
      // When present, it follows the same condition as Test print.
      if (width) expect(width.hasAttribute("disabled")).toBe(!printable[where]);
      // Diagnose and Remove stay usable on a mapping that cannot print, since that is when a
      // cashier needs them.
      expect(screen.getByRole("button", { name: "Diagnose" })).toBeEnabled();
      expect(screen.getByRole("button", { name: "Remove printer" })).toBeEnabled();
    },
  );

  // The stored device is not among the installed ones. The chips list what is installed, and the
  // missing name gets no chip of its own.
  it("offers the installed printers, or says there are none", () => {
    renderPanel([mapping({ transport: "usb", deviceName: "Gone" })], true);
    expect(
      group("Printer")
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Counter", "Kitchen"]);
    // Nothing is pressed, because selection needs an exact match with the stored name and "Gone"
    // matches neither.
    expect(pressed("Printer")).toEqual([]);
    // getByText throws when nothing matches, so the bare call is the assertion. No paper width is
    // stored, and the 80mm default has several counts to offer.
    screen.getByText("Characters per line");
  });

  // The two kinds read different lists: USB takes the installed printers, while QZ Tray takes the
  // names it reported itself. Each therefore has its own advice.
  it.each([
    [
      { transport: "usb" },
      "No printer installed on this computer. Install the driver, then Refresh the list beside this form.",
    ],
    [
      { transport: "qz" },
      "QZ Tray has not reported any printers. Switch it on and connect under QZ Tray, then reopen this tab.",
    ],
  ])("warns when %j has no printer to choose", (fields, text) => {
    // Emptying osPrinters matters for the USB row. The QZ row is empty anyway, as QZ is off and
    // was never asked.
    renderPanel([mapping(fields)], true, { osPrinters: [] });
    expect(group("Printer").getByText(text)).toHaveAttribute("data-tone", "warning");
  });

  // Port 9101 differs from the default 9100, which proves that the hint reads the mapping and not
  // the constant.
  it("shows the network address help with the mapping's port", () => {
    renderPanel([mapping({ transport: "lan", host: "127.0.0.1", port: 9101 })], true);
    expect(screen.getByRole("textbox", { name: "IP address" })).toHaveValue("127.0.0.1");
    expect(screen.getByRole("textbox", { name: "IP address" })).toHaveAttribute("placeholder", "192.168.1.50");
    screen.getByText("Printed on the printer's self-test page. Port 9101 is the standard.");
    expect(screen.queryByText("No IP set — this printer can't be reached.")).toBeNull();
  });
});

describe("what each control sends", () => {
  // A reachable kitchen mapping. A station that matches by id or by name overrides the mapping's
  // own categories: " grill " finds Grill despite its case and spaces, so adding Drinks starts
  // from c1 and c2 and ignores the stored c3.
  const categoriesOf = (fields: Partial<PrinterMapping>) =>
    mapping({ role: "station", transport: "lan", host: "127.0.0.1", ...fields });

  // Each row gives a title, the stored fields, one click and the exact patch expected. The copies
  // rows trace the limits: 1 gives max(1, 0) = 1, 12 gives min(9, 13) = 9, and none stored counts
  // as 1 and gives 2.
  it.each<[string, Partial<PrinterMapping>, (u: ReturnType<typeof userEvent.setup>) => Promise<void>, MappingPatch]>([
    [
      "a transport chip sets the transport only",
      { transport: "lan", host: "127.0.0.1", deviceName: "Counter" },
      (u) => u.click(screen.getByRole("button", { name: "USB" })),
      { transport: "usb" },
    ],
    [
      "a kind that hides the drawer switch clears it",
      { transport: "usb", deviceName: "Counter", opensDrawer: true },
      (u) => u.click(screen.getByRole("button", { name: "System" })),
      { transport: "electron", opensDrawer: undefined },
    ],
    [
      "a raw kind keeps the drawer switch",
      { transport: "usb", deviceName: "Counter", opensDrawer: true },
      (u) => u.click(screen.getByRole("button", { name: "Network" })),
      { transport: "lan" },
    ],
    [
      "a printer chip",
      { transport: "usb" },
      (u) => u.click(group("Printer").getByRole("button", { name: "Kitchen" })),
      { deviceName: "Kitchen" },
    ],
    [
      "58mm clears the columns",
      { transport: "usb", columns: 44 },
      (u) => u.click(screen.getByRole("button", { name: "58mm" })),
      { paperWidth: 58, columns: undefined },
    ],
    [
      "a narrower count",
      { transport: "usb" },
      (u) => u.click(screen.getByRole("button", { name: "44" })),
      { columns: 44 },
    ],
    [
      "the standard count clears the columns",
      { transport: "usb", columns: 44 },
      (u) => u.click(screen.getByRole("button", { name: "48 (standard)" })),
      { columns: undefined },
    ],
    [
      "page size",
      { deviceName: "Counter" },
      (u) => u.click(screen.getByRole("button", { name: "Printer default" })),
      { pageSizeMode: "printer" },
    ],
    [
      "the drawer switch",
      { transport: "usb" },
      (u) => u.click(screen.getByRole("checkbox", { name: "Open the cash drawer on receipt" })),
      { opensDrawer: true },
    ],
    [
      "the beep switch",
      { transport: "usb", beepsOnKot: true },
      (u) => u.click(screen.getByRole("checkbox", { name: "Beep on each kitchen ticket" })),
      { beepsOnKot: false },
    ],
    [
      "the Receipt role drops the station link",
      { role: "station", stationId: "s-grill", stationName: "Grill" },
      (u) => u.click(group("This printer prints").getByRole("button", { name: "Receipt" })),
      { role: "receipt", stationId: undefined, stationName: undefined },
    ],
    [
      "the Kitchen role keeps the rest",
      { role: "receipt" },
      (u) => u.click(group("This printer prints").getByRole("button", { name: "Kitchen" })),
      { role: "station" },
    ],
    [
      "unpicking one of the station's categories makes the list the mapping's own",
      categoriesOf({ stationId: "s-grill" }),
      (u) => u.click(screen.getByRole("button", { name: "Pizza" })),
      { categoryIds: ["c1"], stationId: undefined, stationName: undefined },
    ],
    [
      "picking a category adds it at the end of the station's",
      categoriesOf({ stationName: " grill ", categoryIds: ["c3"] }),
      (u) => u.click(screen.getByRole("button", { name: "Drinks" })),
      { categoryIds: ["c1", "c2", "c3"], stationId: undefined, stationName: undefined },
    ],
    [
      "picking a category of its own list",
      categoriesOf({ categoryIds: ["c3"] }),
      (u) => u.click(screen.getByRole("button", { name: "Burgers" })),
      { categoryIds: ["c3", "c1"], stationId: undefined, stationName: undefined },
    ],
    [
      "fewer copies stop at 1",
      { copies: 1 },
      (u) => u.click(screen.getByRole("button", { name: "Fewer copies" })),
      { copies: 1 },
    ],
    [
      "more copies stop at 9",
      { copies: 9 },
      (u) => u.click(screen.getByRole("button", { name: "More copies" })),
      { copies: 9 },
    ],
    [
      "more copies of a stored 12 give 9",
      { copies: 12 },
      (u) => u.click(screen.getByRole("button", { name: "More copies" })),
      { copies: 9 },
    ],
    [
      "more copies from none stored",
      {},
      (u) => u.click(screen.getByRole("button", { name: "More copies" })),
      { copies: 2 },
    ],
    ["the Active switch", {}, (u) => u.click(screen.getByRole("switch", { name: "Active" })), { active: false }],
  ])("%s", async (_name, fields, act_, patch) => {
    const user = userEvent.setup();
    const { onUpdate } = renderPanel([mapping(fields)], true);
    await act_(user);
    // One click must be one update. Two updates in a row could each start from the same old list
    // and lose a change.
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onUpdate.mock.calls[0][0]).toBe("m1");
    // Strict equality tells a key set to undefined from a key that is absent. The difference
    // counts here, since undefined clears a stored field and an absent key leaves it alone.
    expect(onUpdate.mock.calls[0][1]).toStrictEqual(patch);
  });

  // A single space is trimmed away, so the patch carries an empty host and the missing-address
  // warning stays on screen.
  it("stores the typed address trimmed", async () => {
    const { onUpdate } = renderPanel([mapping({ transport: "lan" })], true);
    const field = screen.getByRole("textbox", { name: "IP address" });
    await userEvent.setup().type(field, " ");
    expect(onUpdate.mock.calls.at(-1)?.[1]).toStrictEqual({ host: "" });
    screen.getByText("No IP set — this printer can't be reached.");
  });

  // Remove reports the mapping's id on the first click with no confirmation step. Add sends no
  // mapping; creating one is up to the screen.
  it("removes at once, and Add asks the screen", async () => {
    const user = userEvent.setup();
    const { props } = renderPanel([mapping()], true);
    await user.click(screen.getByRole("button", { name: "Remove printer" }));
    expect(props.onRemove).toHaveBeenCalledWith("m1");
    await user.click(screen.getByRole("button", { name: "Add" }));
    expect(props.onAdd).toHaveBeenCalledTimes(1);
  });

  // System does not normally show the drawer switch. The stored flag alone brings it up, while the
  // beep switch has no such exception and stays hidden.
  it("keeps a stored drawer flag visible under a kind without the switch, so it can be cleared", () => {
    renderPanel([mapping({ deviceName: "Counter", opensDrawer: true })], true);
    expect(screen.getByRole("checkbox", { name: "Open the cash drawer on receipt" })).toBeChecked();
    expect(screen.queryByRole("checkbox", { name: "Beep on each kitchen ticket" })).toBeNull();
  });
});

describe("a kitchen mapping", () => {
  // The mapping stores no categories itself; the pressed chips come from the Grill station it
  // points to. Turning tickets off changes neither the chips nor the heading, it adds the notice
  // and the link.
  it("says how its categories print, and sends the cashier to KOT Settings when tickets are off", async () => {
    const onGoToKot = vi.fn();
    renderPanel([mapping({ role: "station", stationId: "s-grill" })], true, {
      rules: { ...RULES, kotPrintEnabled: false },
      onGoToKot,
    });
    expect(pressed("Prints kitchen tickets for")).toEqual(["Burgers", "Pizza"]);
    screen.getByText("Tickets print under the heading “Grill”.");
    screen.getByText("tickets off");
    // Matched by the start of its text, because the label goes on after these words.
    await userEvent.setup().click(screen.getByRole("button", { name: /Kitchen tickets are off on this till/ }));
    expect(onGoToKot).toHaveBeenCalledTimes(1);
  });

  // Two cards are rendered under different ids, as the panel keys its cards and their results by
  // id. One category group between them shows that the receipt card has none.
  it("warns when nothing is picked, and a receipt mapping shows no categories", () => {
    renderPanel([mapping({ id: "k", role: "station", categoryIds: [] }), mapping({ id: "r" })], true);
    screen.getByText("No categories picked — this printer won’t print anything. Choose the ones this kitchen cooks.");
    expect(screen.getAllByRole("group", { name: "Prints kitchen tickets for" })).toHaveLength(1);
    expect(screen.queryByText("tickets off")).toBeNull();
  });

  // Needs the editable list: the heading disappears only after the patch has cleared the station
  // link. Burgers and Pizza remain because the patch copied the station's categories into the
  // mapping before adding Drinks.
  it("drops the station heading once a category is picked by hand", async () => {
    render(<Editable initial={[mapping({ role: "station", stationId: "s-grill" })]} desktop />);
    screen.getByText("Tickets print under the heading “Grill”.");
    await userEvent.setup().click(screen.getByRole("button", { name: "Drinks" }));
    expect(screen.queryByText(/Tickets print under the heading/)).toBeNull();
    expect(pressed("Prints kitchen tickets for")).toEqual(["Burgers", "Pizza", "Drinks"]);
  });
});

describe("paper and characters per line", () => {
  // Changing the roll clears the chosen count, so the 44 picked at first does not return with 80mm
  // and the standard 48 applies. On 58mm there is a single count, 32, and so nothing to choose.
  it("hides the counts on 58mm and shows 48 again on 80mm", async () => {
    const user = userEvent.setup();
    render(<Editable initial={[mapping({ transport: "usb", deviceName: "Counter", columns: 44 })]} desktop />);
    expect(pressed("Characters per line")).toEqual(["44"]);
    screen.getByText(
      "For a printer whose print area is narrower than the roll. Receipts are laid out 44 characters wide, and a logo wider than that prints as the restaurant name.",
    );
    // Sends paperWidth 58 together with columns undefined; without the second part, a count meant
    // for the wide roll would stay stored.
    await user.click(screen.getByRole("button", { name: "58mm" }));
    expect(queryGroup("Characters per line")).toBeNull();
    screen.getByText("58mm roll — the narrow roll on handhelds and compact tills. 32 characters per line.");
    await user.click(screen.getByRole("button", { name: "80mm" }));
    expect(pressed("Characters per line")).toEqual(["48 (standard)"]);
    screen.getByText(
      "Standard for this roll. Change it only if rows break onto a second line — run the Width test to see what this printer holds.",
    );
  });

  // A transport chip patches the transport and leaves host alone, so the address is merely hidden
  // while USB is chosen.
  it("switching a network printer to USB and back keeps its address", async () => {
    const user = userEvent.setup();
    render(<Editable initial={[mapping({ transport: "lan", host: "127.0.0.1" })]} desktop />);
    await user.click(screen.getByRole("button", { name: "USB" }));
    expect(screen.queryByRole("textbox", { name: "IP address" })).toBeNull();
    expect(
      group("Printer")
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Counter", "Kitchen"]);
    await user.click(screen.getByRole("button", { name: "Network" }));
    expect(screen.getByRole("textbox", { name: "IP address" })).toHaveValue("127.0.0.1");
  });
});

describe("test prints and diagnosis", () => {
  // Strict comparison also checks for absent keys: the rows without a stored count must give a
  // target with no columns key at all. The first row shows that three stored copies become one and
  // that the drawer flag is dropped.
  it.each<[string, Partial<PrinterMapping>, ReturnType<typeof testTarget>]>([
    [
      "a network printer",
      { transport: "lan", host: "127.0.0.1", port: 9101, columns: 44, opensDrawer: true, copies: 3 },
      {
        id: "m1",
        name: "127.0.0.1",
        transport: "lan",
        address: "127.0.0.1",
        port: 9101,
        paperWidth: 80,
        columns: 44,
        pageSizeMode: "auto",
        copies: 1,
        opensDrawer: false,
      },
    ],
    [
      "a System printer",
      { deviceName: "Counter", paperWidth: 58, pageSizeMode: "printer" },
      {
        id: "m1",
        name: "Counter",
        transport: "electron",
        address: "Counter",
        port: 9100,
        paperWidth: 58,
        pageSizeMode: "printer",
        copies: 1,
        opensDrawer: false,
      },
    ],
    [
      "a printer with neither",
      { transport: "usb" },
      {
        id: "m1",
        name: "Printer",
        transport: "usb",
        address: "",
        port: 9100,
        paperWidth: 80,
        pageSizeMode: "auto",
        copies: 1,
        opensDrawer: false,
      },
    ],
  ])("the test slip of %s goes to one copy without the drawer", (_name, fields, target) => {
    expect(testTarget(mapping(fields))).toStrictEqual(target);
  });

  // A network mapping travels through printRaw with its host and port beside the bytes. The
  // station role is chosen so that it can be recognised on the slip.
  it("a test print that works says so and sends the test slip's bytes", async () => {
    renderPanel([mapping({ transport: "lan", host: "127.0.0.1", port: 9101, role: "station" })], true);
    await userEvent.setup().click(screen.getByRole("button", { name: "Test print" }));
    // The status first reads "Testing…" while the print is pending, so the check has to wait for
    // the second text.
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Sent OK"));
    expect(screen.getByRole("status")).toHaveAttribute("data-tone", "success");
    expect(bridge!.printRaw).toHaveBeenCalledTimes(1);
    const sent = bridge!.printRaw.mock.calls[0][0] as { host: string; port: number; bytes: number[] };
    expect([sent.host, sent.port]).toEqual(["127.0.0.1", 9101]);
    // Turns the bytes into characters one by one. The slip's text is plain ASCII, so it can be
    // searched for among the printer's control codes.
    const text = String.fromCharCode(...sent.bytes);
    expect(text).toContain("JOVU TEST PRINT");
    // No device name is stored, so the slip takes the host as the printer's name and adds the
    // mapping's role after it.
    expect(text).toContain("127.0.0.1 - station");
    expect(text).toContain("If you can read this, printing works.");
    // The diagnosis follows a failure; success must leave the card without one.
    expect(screen.queryByRole("region", { name: "Diagnosis" })).toBeNull();
  });

  // Nobody presses Diagnose here: the failed result starts it. The error stays in the status line
  // while the diagnosis opens next to it.
  it("a failed test print shows the error, then the diagnosis by itself", async () => {
    // Overrides the default success and must be in place before the click.
    bridge!.printRaw.mockResolvedValue({ ok: false, error: "Connection refused by 127.0.0.1:9100" });
    renderPanel([mapping({ transport: "lan", host: "127.0.0.1" })], true);
    await userEvent.setup().click(screen.getByRole("button", { name: "Test print" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("Connection refused by 127.0.0.1:9100"));
    expect(screen.getByRole("status")).toHaveAttribute("data-tone", "warning");
    const box = await screen.findByRole("region", { name: "Diagnosis" });
    // The region already appears while the checks are running, so finding it is not enough and the
    // summary needs a wait of its own.
    await within(box).findByText(
      "Nothing is wrong that can be detected without printing. If a test print still fails, the message it returns is the next clue.",
    );
    // The mapping stores neither port nor paper width, so the list also proves the defaults of
    // 9100, 80mm and 48 characters.
    expect(
      within(box)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Transport: Network printer, reached directly by IP. Works offline.",
      "Address set: 127.0.0.1:9100",
      "Reachable: Network printers can only be reached from the desktop app, so this cannot be checked here.",
      "Paper setup: 80mm roll, 48 characters per line.",
    ]);
  });

  // The button is enabled because a device name is stored on a desktop; the refusal comes back as
  // the print's result and is handled like any other failure.
  it("a bluetooth test print answers its reason and opens the diagnosis", async () => {
    renderPanel([mapping({ transport: "bluetooth", deviceName: "BT-58" })], true);
    await userEvent.setup().click(screen.getByRole("button", { name: "Test print" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(BLUETOOTH_REASON));
    const box = await screen.findByRole("region", { name: "Diagnosis" });
    // The first paragraph in the region carries the conclusion. It is polled because it changes
    // when the checks finish.
    await waitFor(() => expect(box.querySelector("p")).toHaveTextContent(BLUETOOTH_REASON));
    // The icons' labels give the outcome of each check in order.
    expect(
      within(box)
        .getAllByRole("img")
        .map((img) => img.getAttribute("aria-label")),
    ).toEqual(["failed", "note"]);
  });

  // The stored 42 must not narrow the slip, or the wider rulers could not be judged. For an 80mm
  // roll the bytes must hold the rulers for 48, 46, 44 and 42.
  it("the width test uses the whole roll and asks the cashier to read it", async () => {
    renderPanel([mapping({ transport: "usb", deviceName: "Counter", columns: 42 })], true);
    await userEvent.setup().click(screen.getByRole("button", { name: "Width test" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(WIDTH_TEST_SENT));
    // USB jobs go through printUsb, which names a device and a print job instead of a host and
    // port.
    const sent = bridge!.printUsb.mock.calls[0][0] as { deviceName: string; bytes: number[]; jobName: string };
    expect([sent.deviceName, sent.jobName]).toEqual(["Counter", "Jovu Ticket"]);
    const text = String.fromCharCode(...sent.bytes);
    expect(text).toContain("JOVU WIDTH TEST");
    for (const count of [48, 46, 44, 42]) expect(text).toContain(widthRuler(count));
  });

  // The bridge gives no error text. The status still reads "Print failed." rather than the panel's
  // own "Failed", so the wording comes from the printing layer. The anchored pattern demands the
  // whole text, where a plain string would accept a part of it.
  it("a failed width test shows its error and runs no diagnosis", async () => {
    bridge!.printUsb.mockResolvedValue({ ok: false });
    renderPanel([mapping({ transport: "usb", deviceName: "Counter" })], true);
    await userEvent.setup().click(screen.getByRole("button", { name: "Width test" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(/^Print failed\.$/));
    // This is the difference from a failed test print, which opens the diagnosis unasked.
    expect(screen.queryByRole("region", { name: "Diagnosis" })).toBeNull();
  });

  // Test print is disabled for this mapping in a browser, but the diagnosis can still run and
  // explains why it cannot print.
  it("Diagnose works in a browser too", async () => {
    useDesktop(false);
    renderPanel([mapping({ deviceName: "Counter" })], false);
    await userEvent.setup().click(screen.getByRole("button", { name: "Diagnose" }));
    const box = await screen.findByRole("region", { name: "Diagnosis" });
    await waitFor(() => expect(box.querySelector("p")).toHaveTextContent(SYSTEM_REASON));
  });
});

describe("QZ Tray printers", () => {
  // Held outside the tests so that cleanup can reach it even when an assertion fails halfway.
  let qz: PageQz | null = null;
  // The optional call covers a test that failed before the connection double was created.
  afterEach(async () => {
    await qz?.close();
    qz = null;
  });

  // Runs as a browser, which also shows that QZ Tray alone makes Test print available without the
  // desktop app.
  it("offers the printers QZ Tray reports when it is switched on", async () => {
    qz = await qzForPage({ printers: ["Star TSP143", "Epson T20"] });
    // Saved before the render, because the panel reads these settings once on mounting and would
    // otherwise not ask for printers.
    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false });
    resetTransports();
    renderPanel([mapping({ transport: "qz", deviceName: "Epson T20" })], false);
    // The names arrive after the first render, so the chips are polled. Their order is the one QZ
    // Tray reported.
    await waitFor(() =>
      expect(
        group("Printer")
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Star TSP143", "Epson T20"]),
    );
    expect(pressed("Printer")).toEqual(["Epson T20"]);
    expect(screen.getByRole("button", { name: "Test print" })).toBeEnabled();
    // A single request for the whole render: the panel asks once and shares the answer among its
    // cards.
    expect(qz.standIn.requests.map((r) => r.call)).toEqual(["printers.find"]);
  });

  // The first half covers the early return when QZ is off: a QZ mapping on screen is not enough to
  // open a connection.
  it("asks nothing while QZ Tray is off, and drops an answer that comes after the tab closed", async () => {
    qz = await qzForPage();
    renderPanel([mapping({ transport: "qz" })], false).unmount();
    expect(qz.asked).toEqual([]);

    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false });
    // The request will be recorded but left unanswered, which keeps it pending past the unmount.
    qz.standIn.silence("printers.find");
    const view = renderPanel([mapping({ transport: "qz" })], false);
    // Waits until the request has really gone out; unmounting sooner would not test a late answer.
    await waitFor(() => expect(qz!.standIn.requests).toHaveLength(1));
    // Closing the tab clears the panel's live flag, so whatever comes back later may not touch its
    // state.
    view.unmount();
    // Nothing throws or warns when the connection later goes.
    await act(async () => qz!.stop());
  });
});
