/*
 * Feeds stored text, page storage and branch records to the print settings functions and checks
 * what they read, write and announce. Stored values are mostly put in as raw text, so the cases
 * pin how loading repairs or rejects them rather than how saving formats them. Mappings, QZ Tray
 * settings and report sections go through the page's storage; the kitchen switch goes through the
 * asynchronous store and the shared posConfig.branch. That switch is also remembered in a variable
 * of the settings module, which outlives a case, so the kitchen cases depend on which branch uuid
 * is set before applyLocalRules runs.
 */
import { defaultBranchSettings, posConfig, type PrintStation } from "../core/config";
import { subscribeTillPrefs } from "../core/prefs";
import { createMemoryStore, getStore, setStore } from "../core/store";
import { setActiveBranch, setBranchRulesApplier } from "../auth/hydrate";
import { mapBranchRecord } from "../records/branches";
import { REPORT_SECTIONS } from "./reportSections";
import {
  applyLocalRules,
  categoriesFor,
  currentRules,
  DEFAULT_QZ_SETTINGS,
  hiddenSections,
  isMappingComplete,
  loadPrinterMappings,
  loadQzSettings,
  parseReportSections,
  PRINTER_MAPPINGS_KEY,
  QZ_SETTINGS_KEY,
  REPORT_SECTIONS_KEY,
  resolveAltPrinting,
  resolvePrinterStation,
  RULES_OVERLAY_KEY,
  saveQzSettings,
  saveRules,
  kotOffOnThisTill,
  loadKotPrintEnabled,
  savePrinterMappings,
  setAllReportSections,
  setReportSection,
  setSettingsStorage,
  targetFor,
  type PrinterMapping,
} from "./settings";

/**
 * With no transport given, the result counts as the "electron" kind, so completeness and address
 * come from deviceName unless a case says "lan". The partial is spread last so that it can
 * override any default, even active.
 */
const mapping = (partial: Partial<PrinterMapping>): PrinterMapping => ({
  id: "m1",
  role: "receipt",
  active: true,
  ...partial,
});

afterEach(() => {
  // undefined returns to the page's localStorage, whereas null would stand for a page without
  // storage and make writes fail.
  setSettingsStorage(undefined);
  // The branch object is changed in place because the settings module reads the same posConfig. An
  // empty uuid also makes applyLocalRules return early. The remembered kitchen switch is not reset
  // here.
  Object.assign(posConfig.branch, { uuid: "", settings: defaultBranchSettings() });
});

describe("printer mappings", () => {
  // Each row gives the raw stored text and the list expected after normalising. For role "bar",
  // the role becomes "station", the name "Drinks corner" is overwritten with "Bar", and the empty
  // categoryIds is deleted. A role that is already "station" loses an empty list only when a
  // station id or name is present; otherwise the empty list means "no categories" and is kept.
  it.each<[string, string | null, PrinterMapping[]]>([
    ["nothing stored", null, []],
    ["not JSON", "{oops", []],
    ["not an array", '{"id":"m1"}', []],
    [
      "entries that are not records are skipped",
      '[null, 3, {"id":"a","role":"receipt","active":true}]',
      [mapping({ id: "a" })],
    ],
    [
      "a bar printer with its own name and no categories becomes the Bar station",
      '[{"id":"b","role":"bar","active":true,"stationName":"Drinks corner","categoryIds":[]}]',
      [{ id: "b", role: "station", active: true, stationName: "Bar" }],
    ],
    [
      "a kitchen printer keeps the categories it has",
      '[{"id":"k","role":"kitchen","active":true,"categoryIds":["5"]}]',
      [{ id: "k", role: "station", active: true, stationName: "Kitchen", categoryIds: ["5"] }],
    ],
    [
      "an unknown role prints as Kitchen",
      '[{"id":"u","role":"grill","active":true}]',
      [{ id: "u", role: "station", active: true, stationName: "Kitchen" }],
    ],
    [
      "an empty list beside a named station is dropped so the station's categories apply",
      '[{"id":"s","role":"station","active":true,"stationName":"Grill","categoryIds":[],"legacyCategoryIds":["9"]}]',
      [{ id: "s", role: "station", active: true, stationName: "Grill", legacyCategoryIds: ["9"] }],
    ],
    [
      "an empty list without a station stays empty",
      '[{"id":"s","role":"station","active":true,"categoryIds":[]}]',
      [{ id: "s", role: "station", active: true, categoryIds: [] }],
    ],
  ])("%s", (_, stored, expected) => {
    // A null row must leave the key unset; passing null to setItem would store the text "null" and
    // test parsing instead of absence.
    if (stored !== null) localStorage.setItem(PRINTER_MAPPINGS_KEY, stored);
    expect(loadPrinterMappings()).toEqual(expected);
  });

  it("does not write the normalised list back", () => {
    const stored = '[{"id":"b","role":"bar","active":true}]';
    localStorage.setItem(PRINTER_MAPPINGS_KEY, stored);
    loadPrinterMappings();
    // Normalising works on a copy of each entry and loading only reads, so the stored text must
    // stay identical, old role "bar" included.
    expect(localStorage.getItem(PRINTER_MAPPINGS_KEY)).toBe(stored);
  });

  it("reads and writes nothing when the storage fails", () => {
    setSettingsStorage({
      getItem: () => {
        throw new Error("blocked");
      },
      setItem: () => {
        throw new Error("full");
      },
    });
    // The setter throws here, and the save has to swallow that, since callers get no result to
    // check.
    expect(() => savePrinterMappings([mapping({})])).not.toThrow();
    expect(loadPrinterMappings()).toEqual([]);
  });

  // The kind decides which field counts: "lan" needs a host, while other kinds need a deviceName.
  // That is why a host alone fails when transport is absent, and why "  " fails, as text is
  // trimmed before it is judged. The active flag is tested first, so the last row fails despite
  // holding both.
  it.each<[string, Partial<PrinterMapping>, boolean]>([
    ["network with a host", { transport: "lan", host: "10.0.0.5" }, true],
    ["network without a host", { transport: "lan", deviceName: "Front" }, false],
    ["network with a blank host", { transport: "lan", host: "  " }, false],
    ["System printer without a device name", { host: "10.0.0.5" }, false],
    ["System printer with a device name", { deviceName: "Front" }, true],
    ["USB with a queue", { transport: "usb", deviceName: "POS-80" }, true],
    ["inactive, whatever it holds", { active: false, transport: "lan", host: "10.0.0.5", deviceName: "x" }, false],
  ])("%s: complete %s", (_, partial, complete) => {
    expect(isMappingComplete(mapping(partial))).toBe(complete);
  });

  it("builds a print target with the defaults", () => {
    expect(targetFor(mapping({ id: "n", transport: "lan", host: "10.0.0.5" }))).toEqual({
      id: "n",
      name: "10.0.0.5",
      transport: "lan",
      address: "10.0.0.5",
      port: 9100,
      paperWidth: 80,
      pageSizeMode: "auto",
      copies: 1,
      opensDrawer: false,
    });
    expect(targetFor(mapping({ role: "station", deviceName: "Grill", host: "10.0.0.9", columns: 44 }))).toMatchObject({
      name: "Grill",
      transport: "electron",
      address: "Grill",
      columns: 44,
    });
    // With neither a deviceName nor a host, the role is the last resort for the label.
    expect(targetFor(mapping({ role: "station" })).name).toBe("station");
  });
});

describe("stations and their categories", () => {
  // The blanks around "  Bar " test that both sides of the name comparison are trimmed, and its
  // empty category list forces the fallback to the mapping's own lists.
  const stations: PrintStation[] = [
    { uuid: "st-grill", name: "Grill", sortOrder: 1, categoryIds: ["1", "2"] },
    { uuid: "st-bar", name: "  Bar ", sortOrder: 2, categoryIds: [] },
  ];

  // The order of preference is the station's list, then the mapping's own, then the legacy one. In
  // the first row ["1", "2"] wins over the mapping's ["7"]. An empty own list still counts as a
  // list, so the row with no station named gives [] and never reaches ["4"].
  it.each<[string, Partial<PrinterMapping>, string | null, string[]]>([
    ["by uuid", { stationId: "st-grill", categoryIds: ["7"] }, "st-grill", ["1", "2"]],
    [
      "a lost uuid falls back to the name, apart from case and blanks",
      { stationId: "gone", stationName: " GRILL" },
      "st-grill",
      ["1", "2"],
    ],
    [
      "a station without categories gives the mapping's own list",
      { stationName: "bar", categoryIds: ["3"] },
      "st-bar",
      ["3"],
    ],
    [
      "a station without categories and no list of its own gives the legacy list",
      { stationName: "bar", legacyCategoryIds: ["4"] },
      "st-bar",
      ["4"],
    ],
    ["no station named: an empty list stays empty", { categoryIds: [], legacyCategoryIds: ["4"] }, null, []],
    ["nothing at all", {}, null, []],
  ])("%s", (_, partial, stationUuid, categories) => {
    const m = mapping({ role: "station", ...partial });
    const station = resolvePrinterStation(m, stations);
    expect(station?.uuid ?? null).toBe(stationUuid);
    expect(categoriesFor(m, station)).toEqual(categories);
  });

  it("prints the legacy list of a stored station mapping whose station has none", () => {
    // This goes through loading on purpose. Normalising deletes the empty categoryIds because a
    // station is named; if it stayed, categoriesFor would return [] and the legacy ["8"] would not
    // be reached.
    localStorage.setItem(
      PRINTER_MAPPINGS_KEY,
      JSON.stringify([
        { id: "s", role: "station", active: true, stationName: "Bar", categoryIds: [], legacyCategoryIds: ["8"] },
      ]),
    );
    const [m] = loadPrinterMappings();
    expect(categoriesFor(m, resolvePrinterStation(m, stations))).toEqual(["8"]);
  });
});

describe("QZ Tray settings", () => {
  // The two flags lean in opposite directions: enabled needs exactly true, so "yes" gives false,
  // while secure is lost only by exactly false, so 0 gives true. The host is trimmed, but
  // fallbackPrinter keeps its blanks as " POS-80 ", and a non-text value such as 5 becomes empty.
  it.each<[string, string | null, object]>([
    ["nothing stored", null, DEFAULT_QZ_SETTINGS],
    ["unreadable", "nope", DEFAULT_QZ_SETTINGS],
    ["not a record", "[1,2]", DEFAULT_QZ_SETTINGS],
    [
      "a blank host and an unknown raw printing mode",
      JSON.stringify({ enabled: "yes", secure: 0, host: "   ", fallbackPrinter: " POS-80 ", altPrinting: "sometimes" }),
      { enabled: false, secure: true, host: "localhost", fallbackPrinter: " POS-80 ", altPrinting: "auto" },
    ],
    [
      "every field set",
      JSON.stringify({ enabled: true, secure: false, host: " 192.168.1.9 ", fallbackPrinter: 5, altPrinting: "off" }),
      { enabled: true, secure: false, host: "192.168.1.9", fallbackPrinter: "", altPrinting: "off" },
    ],
  ])("%s", (_, stored, expected) => {
    if (stored !== null) localStorage.setItem(QZ_SETTINGS_KEY, stored);
    expect(loadQzSettings()).toEqual(expected);
  });

  it("gives a fresh copy of the defaults each time", () => {
    const first = loadQzSettings();
    // The default object is frozen, so this assignment would throw in a module if loading handed
    // out the default itself instead of a copy.
    first.enabled = true;
    expect(loadQzSettings().enabled).toBe(false);
  });

  it("round-trips what it saves", () => {
    const settings = {
      enabled: true,
      secure: false,
      host: "till-pc",
      fallbackPrinter: "Kitchen 80",
      altPrinting: "on" as const,
    };
    saveQzSettings(settings);
    expect(loadQzSettings()).toEqual(settings);
  });

  // "on" and "off" decide without looking at the agent. Under "auto" the agent is searched for
  // "win" in either case, so "WINDOWS" gives false, while an empty agent has no match and gives
  // true.
  it.each([
    ["on", "Mozilla/5.0 (Windows NT 10.0)", true],
    ["off", "Mozilla/5.0 (X11; Linux x86_64)", false],
    ["auto", "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", false],
    ["auto", "WINDOWS", false],
    ["auto", "Mozilla/5.0 (X11; Linux x86_64)", true],
    ["auto", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", true],
    ["auto", "", true],
  ])("alternate printing %s on %s: %s", (setting, agent, expected) => {
    expect(resolveAltPrinting(setting, agent)).toBe(expected);
  });
});

describe("report sections", () => {
  // The two kinds are read independently, so a malformed "x" list does not discard the "z" list
  // beside it.
  it.each<[string, string, string[], string[]]>([
    ["empty", "", [], []],
    ["unreadable", "{", [], []],
    ["a list that is not an array counts as empty", '{"x":"sales","z":["voids"]}', [], ["voids"]],
    ["only known ids that are text are kept", '{"x":["sales",3,"nonsense"],"z":[]}', ["sales"], []],
  ])("%s", (_, text, x, z) => {
    const hidden = parseReportSections(text);
    expect([...hidden.x]).toEqual(x);
    expect([...hidden.z]).toEqual(z);
  });

  it("hides and shows one section per kind, writes both lists and notifies", () => {
    const notified = vi.fn();
    const stop = subscribeTillPrefs(notified);
    // Each call reads both lists, changes one and writes both back. Here z gains "signatures",
    // then x gains "items" and loses it again, which leaves x empty and z untouched by the later
    // calls.
    setReportSection("z", "signatures", false);
    setReportSection("x", "items", false);
    setReportSection("x", "items", true);
    stop();
    expect(JSON.parse(localStorage.getItem(REPORT_SECTIONS_KEY)!)).toEqual({ x: [], z: ["signatures"] });
    expect([...hiddenSections("z")]).toEqual(["signatures"]);
    // The count is three because each successful write notifies, including the one that undoes the
    // change before it.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it("hides every section at once and shows them again", () => {
    setAllReportSections("x", false);
    // Hidden ids are held in a set, so this equality also requires the section ids to be distinct.
    expect(hiddenSections("x").size).toBe(REPORT_SECTIONS.length);
    expect(hiddenSections("z").size).toBe(0);
    setAllReportSections("x", true);
    expect(hiddenSections("x").size).toBe(0);
  });

  it("notifies nobody when the write fails", () => {
    setSettingsStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error("full");
      },
    });
    const notified = vi.fn();
    const stop = subscribeTillPrefs(notified);
    setReportSection("x", "sales", false);
    stop();
    // The notice is sent only after a successful write, so listeners are not told of a change that
    // a fresh read would not show.
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("kitchen print rules", () => {
  // A new store per case keeps a saved overlay from reaching the next one, though the switch
  // remembered in the settings module does carry over.
  beforeEach(() => setStore(createMemoryStore()));
  afterEach(() => setStore(null));

  // The value is converted to a number, rounded, then held between 1 and 3: 2.6 rounds to 3, 7 is
  // cut to 3 and 0 is raised to 1. What is not a finite number, such as undefined or "two", counts
  // as 1.
  it.each<[unknown, number]>([
    [0, 1],
    [2.6, 3],
    [7, 3],
    [undefined, 1],
    ["two", 1],
    [2, 2],
  ])("kitchen copies %s count as %i", (copies, expected) => {
    // The cast lets the table put in values that the declared type would refuse.
    (posConfig.branch.settings as { kotCopies: unknown }).kotCopies = copies;
    expect(currentRules().kotCopies).toBe(expected);
  });

  it("saves the till's switch for its branch and lays it over the next branch record", async () => {
    posConfig.branch.uuid = "branch-a";
    const notified = vi.fn();
    const stop = subscribeTillPrefs(notified);
    await saveRules({ kotPrintEnabled: false });
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(false);
    // The overlay lives in the asynchronous store, not in localStorage. The partial match leaves
    // out savedAt, which depends on the clock.
    expect(JSON.parse((await getStore().getItem(RULES_OVERLAY_KEY))!)).toMatchObject({
      kotPrintEnabled: false,
      branchUuid: "branch-a",
    });

    posConfig.branch.settings = { ...defaultBranchSettings(), kotPrintEnabled: true }; // a refresh from the back end
    await applyLocalRules();
    stop();
    expect(currentRules().kotPrintEnabled).toBe(false);
    // One notice comes from saveRules and one from applyLocalRules after it has read the matching
    // overlay. Laying the remembered switch over the new record beforehand sends none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("has the till's switch in force the moment a branch refresh lands, before any read", async () => {
    setBranchRulesApplier(applyLocalRules);
    try {
      posConfig.branch.uuid = "branch-a";
      await saveRules({ kotPrintEnabled: false });
      const refreshed = mapBranchRecord({ uuid: "branch-a", name: "A", settings: { kot_print_enabled: true } });
      // The mapped record itself says true, so a false read after activation can only come from
      // the till's switch.
      expect(refreshed.settings.kotPrintEnabled).toBe(true);
      // Nothing is awaited here, so the result rests on the part of applyLocalRules that runs
      // before its first wait on the store. A switch applied only after the store read would come
      // too late for the next line.
      setActiveBranch(refreshed);
      // The printing road reads the rule straight after the branch record is written.
      expect(loadKotPrintEnabled()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the applier does not stay registered for later
      // cases.
      setBranchRulesApplier(null);
    }
  });

  it("tells whether kitchen tickets are off by this till's switch or by the branch", async () => {
    posConfig.branch.uuid = "branch-a";
    posConfig.branch.settings = { ...defaultBranchSettings(), kotPrintEnabled: false };
    // This wait also clears a switch remembered from an earlier case for the same uuid: the fresh
    // store returns null, which resets it. Without that, the answer below could be true.
    await applyLocalRules(); // nothing of this till's own is stored
    expect(kotOffOnThisTill()).toBe(false);

    await saveRules({ kotPrintEnabled: false });
    // The branch value was already off, so only the remembered switch changes the answer from
    // false to true.
    expect(kotOffOnThisTill()).toBe(true);
    await saveRules({ kotPrintEnabled: true });
    expect(kotOffOnThisTill()).toBe(false);

    await saveRules({ kotPrintEnabled: false });
    posConfig.branch.uuid = "branch-b";
    posConfig.branch.settings = { ...defaultBranchSettings(), kotPrintEnabled: false };
    await applyLocalRules(); // the switch was made for another branch
    // Tickets are still off, but by the branch-b record: the overlay names branch-a, so the
    // remembered switch is dropped.
    expect(kotOffOnThisTill()).toBe(false);
  });

  it("deletes, and does not apply, an overlay made for another branch", async () => {
    posConfig.branch.uuid = "branch-a";
    await saveRules({ kotPrintEnabled: false });
    posConfig.branch.uuid = "branch-b";
    posConfig.branch.settings = { ...defaultBranchSettings(), kotPrintEnabled: true };
    // The uuid has to change before this call, since the overlay is judged against the branch
    // current at that moment.
    await applyLocalRules();
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(true);
    expect(await getStore().getItem(RULES_OVERLAY_KEY)).toBeNull();
  });

  it("keeps the switch for this run when the store cannot be written", async () => {
    const store = createMemoryStore();
    store.setItem = () => Promise.reject(new Error("quota"));
    setStore(store);
    posConfig.branch.uuid = "branch-a";
    // saveRules changes the branch setting before it tries the store and catches the rejection, so
    // the promise resolves and the switch is already in force.
    await expect(saveRules({ kotPrintEnabled: false })).resolves.toBeUndefined();
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(false);
  });

  it("changes nothing for a missing or unreadable overlay", async () => {
    posConfig.branch.uuid = "branch-a";
    await applyLocalRules(); // nothing stored: the switch an earlier case kept in memory is forgotten
    // The setting is put back to true because the call above may have laid a remembered "off" over
    // it before learning that nothing was stored.
    posConfig.branch.settings = { ...defaultBranchSettings(), kotPrintEnabled: true };
    await applyLocalRules();
    await getStore().setItem(RULES_OVERLAY_KEY, "{not json");
    // Parsing fails before anything is assigned, so the branch value stays true. An unreadable
    // overlay is left in the store, unlike one made for another branch, which is removed.
    await applyLocalRules();
    expect(posConfig.branch.settings.kotPrintEnabled).toBe(true);
  });
});
