/*
 * Runs routed printing against a fake bridge that records raw jobs and HTML pages, and checks
 * which printer gets which lines, when the page print steps in, and what the cashier is told. A
 * test saves printer mappings to local storage, calls a print function, then compares the recorded
 * jobs with tickets built directly by the document and encoder functions. The bridge, the toast
 * list, the clock and the branch settings are shared state that the hooks set up and undo around
 * each test. A test that needs failing printers must install its own bridge before it prints.
 */
import { setDeviceClock } from "../core/clock";
import { builtInPaymentMethods, defaultBranchSettings, posConfig } from "../core/config";
import { onToast, type ToastEvent } from "../core/toasts";
import type { CartLine, OrderRecord } from "../records/orders";
import { kitchenTicket, receiptTicket, type KitchenLine } from "./documents";
import { encodeTicket } from "./escpos";
import { buildKitchenTicketHtml, buildReceiptHtml, kitchenFallbackData } from "./html";
import { receiptFromOrder, type ReceiptData } from "./receiptData";
import {
  dealPartLabel,
  printKitchenAfterSale,
  printKitchenRouted,
  printReceiptAfterSale,
  printReceiptRouted,
  type KitchenMenuItem,
} from "./routing";
import { PRINTER_MAPPINGS_KEY, type PrinterMapping } from "./settings";
import { PRINTED_AT, dineInOrder, useRestaurantConfig } from "./testing/fixtures";
import { setPrintBridge } from "./transports/bridge";
import { resetTransports } from "./transports/registry";
import { BEEP, DRAWER, printedRows, printedText } from "./transports/testing/escposText";
import { fakeBridge, type FakeBridge, type FakeBridgeOptions } from "./transports/testing/fakeBridge";

// ── A small restaurant: a kitchen for food, a bar for drinks, desserts printed nowhere ──

const MENU: KitchenMenuItem[] = [
  {
    id: "burger",
    categoryId: "food",
    variationGroups: [{ id: "g-size", name: "Size" }],
    modifierGroups: [
      {
        name: "Toppings",
        modifiers: [
          { id: "m-cheese", name: "Cheese", price: 0 },
          { id: "m-jal", name: "Jalapeno", price: 0 },
        ],
      },
    ],
  },
  { id: "fries", categoryId: "food" },
  { id: "zinger", categoryId: "food" },
  { id: "cola", categoryId: "drinks" },
  { id: "kulfi", categoryId: "dessert" },
];

/**
 * `partial` is spread last, so a test's values win over the defaults. The name doubles as the cart
 * item id.
 */
const line = (partial: Partial<CartLine> & Pick<CartLine, "name" | "menuItemId">): CartLine => ({
  cartItemId: partial.name,
  basePrice: 100,
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  quantity: 1,
  unitPrice: 100,
  totalPrice: 100,
  ...partial,
});

const BURGER = line({ name: "Burger", menuItemId: "burger" });
const FRIES = line({ name: "Fries", menuItemId: "fries" });
const COLA = line({ name: "Cola", menuItemId: "cola" });
const KULFI = line({ name: "Kulfi", menuItemId: "kulfi", quantity: 2 });
/**
 * Its id is missing from `MENU` and it has no category of its own, so its category is undefined
 * and no station matches it.
 */
const MYSTERY = line({ name: "Chef's special", menuItemId: "not-on-menu" });
/**
 * The main item and the side are "food" and the drink is "drinks", so this one line has parts for
 * both stations.
 */
const MEAL = line({
  name: "Zinger",
  menuItemId: "zinger",
  mealParts: [
    { groupLabel: "Side", name: "Fries", detail: "", price: 0, menuItemId: "fries" },
    { groupLabel: "Drink", name: "Cola", detail: "Large", price: 0, menuItemId: "cola" },
  ],
});
/**
 * Reuses the meal but makes the main item a drink and keeps only the drink part, so nothing is
 * left for the kitchen.
 */
const DRINK_MEAL = line({ ...MEAL, name: "Cola float", menuItemId: "cola", mealParts: [MEAL.mealParts![1]] });
/**
 * One part per category: food, drinks and dessert. No station lists dessert, which makes Kulfi the
 * part that has to go to every station ticket of the deal.
 */
const DEAL = line({
  name: "Combo",
  type: "deal",
  menuItemId: "",
  dealComponents: [
    { slotLabel: "Main", name: "Burger", detail: "", menuItemId: "burger", fixed: true },
    { slotLabel: "Drink", name: "Cola", detail: "", menuItemId: "cola" },
    { slotLabel: "Sweet", name: "Kulfi", detail: "", menuItemId: "kulfi" },
  ],
});
/**
 * The selection carries only a group id, so "Size" has to come from `MENU`. "m-x" is in no
 * modifier group there, which puts Napkins under "Extras".
 */
const DRESSED = line({
  name: "Burger",
  menuItemId: "burger",
  quantity: 2,
  variationSelections: [{ groupId: "g-size", optionId: "o-l", name: "Large", price: 0 }],
  modifiers: [
    { id: "m-cheese", name: "Cheese", price: 0 },
    { id: "m-x", name: "Napkins", price: 0 },
  ],
  specialInstructions: "No onions",
});

/**
 * "dessert" is left out on purpose of both lists: tests use Kulfi as the item that no station
 * prints.
 */
const STATIONS = [
  { uuid: "st-kitchen", name: "Hot kitchen", sortOrder: 1, categoryIds: ["food"] },
  { uuid: "st-bar", name: "Bar", sortOrder: 2, categoryIds: ["drinks"] },
];

/**
 * Complete as it stands. Overriding `host` with an empty string makes it incomplete, which is how
 * tests get a mapping that is stored but not printed on.
 */
const kitchenMapping = (partial: Partial<PrinterMapping> = {}): PrinterMapping => ({
  id: "k",
  role: "station",
  active: true,
  transport: "lan",
  host: "kitchen",
  stationId: "st-kitchen",
  ...partial,
});
const barMapping = (partial: Partial<PrinterMapping> = {}): PrinterMapping => ({
  id: "b",
  role: "station",
  active: true,
  transport: "lan",
  host: "bar",
  stationId: "st-bar",
  ...partial,
});
const receiptMapping = (partial: Partial<PrinterMapping> = {}): PrinterMapping => ({
  id: "r",
  role: "receipt",
  active: true,
  transport: "lan",
  host: "front",
  ...partial,
});

let bridge: FakeBridge;
let toasts: ToastEvent[];
let stopToasts: () => void;

/**
 * Tests call this again to swap in failing printers. The new bridge starts with empty records, so
 * earlier jobs no longer show in `bridge`.
 */
function useBridge(options: FakeBridgeOptions = {}) {
  bridge = fakeBridge(options);
  setPrintBridge(bridge);
  resetTransports(); // transports keep the bridge they were made with
}

const saveMappings = (...mappings: PrinterMapping[]) =>
  localStorage.setItem(PRINTER_MAPPINGS_KEY, JSON.stringify(mappings));

/** What each network printer printed, as text rows, in print order. */
const sentTo = (host: string) => bridge.raw.filter((r) => r.host === host).map((r) => printedText(r.bytes));

/**
 * The order behind this receipt is not the cart under test. Kitchen routing takes its items from
 * the `lines` argument, so the two need not match.
 */
const receiptOf = (order: OrderRecord = dineInOrder()): ReceiptData => receiptFromOrder(order);

beforeEach(() => {
  useRestaurantConfig();
  posConfig.branch.settings.printStations = STATIONS;
  // Expected tickets are built in a separate call after printing, so a time read from the device
  // clock has to be the same in both.
  setDeviceClock(() => PRINTED_AT.getTime());
  useBridge();
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t));
});

afterEach(() => {
  // Without this the listener of a finished test would stay subscribed and go on collecting
  // toasts.
  stopToasts();
  setPrintBridge(undefined);
  resetTransports();
  setDeviceClock(null);
  posConfig.branch.settings = defaultBranchSettings();
  // The receipt tests add a cash method to this shared list, and it would otherwise count as cash
  // in later tests.
  posConfig.paymentMethods = builtInPaymentMethods();
  vi.restoreAllMocks();
});

describe("kitchen tickets per station", () => {
  // Expected text goes through the same ticket builder and encoder as the real print. A mismatch
  // therefore points to the lines, title or marks that routing chose, not to the layout.
  const expected = (title: string, lines: KitchenLine[]) =>
    printedText(encodeTicket(kitchenTicket(receiptOf(), title, lines)));

  // The columns are the cart, the kitchen's lines and the bar's lines; null means that the printer
  // must get no ticket at all. For the deal, Burger is food and Cola is drinks, so each goes to
  // one station, while Kulfi's category is mapped nowhere and appears on both. A plain Kulfi line
  // has no such rule and is on neither.
  it.each<[string, CartLine[], KitchenLine[] | null, KitchenLine[] | null]>([
    [
      "a plain line goes to its category's station only",
      [BURGER, COLA],
      [{ qty: 1, name: "Burger" }],
      [{ qty: 1, name: "Cola" }],
    ],
    [
      'a meal splits: the item with its kitchen parts, a "Meal for" line with the drink at the bar',
      [MEAL],
      [{ qty: 1, name: "Zinger", meal: ["Side: Fries"] }],
      [{ qty: 1, name: "Meal for Zinger", meal: ["Drink: Cola (Large)"] }],
    ],
    [
      "a meal whose main item and parts are all the bar's",
      [DRINK_MEAL],
      null,
      [{ qty: 1, name: "Cola float", meal: ["Drink: Cola (Large)"] }],
    ],
    [
      "a deal splits by part, and a part no station prints goes to both",
      [DEAL],
      [{ qty: 1, name: "Combo", components: ["Main: Burger", "Sweet: Kulfi"] }],
      [{ qty: 1, name: "Combo", components: ["Drink: Cola", "Sweet: Kulfi"] }],
    ],
    [
      "a plain line of a category no station prints goes to neither",
      [BURGER, KULFI],
      [{ qty: 1, name: "Burger" }],
      null,
    ],
    ["a line whose item is not on the menu goes to neither", [COLA, MYSTERY], null, [{ qty: 1, name: "Cola" }]],
    [
      "variations, add-ons under their group and the note",
      [DRESSED],
      [
        {
          qty: 2,
          name: "Burger",
          variations: ["Size: Large"],
          addons: ["Toppings: Cheese", "Extras: Napkins"],
          addonGroups: [
            { label: "Toppings", names: ["Cheese"] },
            { label: "Extras", names: ["Napkins"] },
          ],
          note: "No onions",
        },
      ],
      null,
    ],
  ])("%s", async (_, lines, kitchen, bar) => {
    saveMappings(kitchenMapping(), barMapping());
    await printKitchenRouted(receiptOf(), lines, MENU);
    // The whole list is compared, so a second ticket on the same printer would fail the test too.
    expect(sentTo("kitchen")).toEqual(kitchen ? [expected("HOT KITCHEN", kitchen)] : []);
    expect(sentTo("bar")).toEqual(bar ? [expected("BAR", bar)] : []);
  });

  // With no station left to resolve, the categories come from the mapping itself. The title falls
  // from the station's name to the mapping's `stationName`, then to "Kitchen", and is put in upper
  // case.
  it("titles a ticket by the mapping's station name when the station is gone, else KITCHEN", async () => {
    posConfig.branch.settings.printStations = [];
    saveMappings(
      kitchenMapping({ stationId: "gone", stationName: "Grill", categoryIds: ["food"] }),
      barMapping({ stationId: undefined, categoryIds: ["drinks"] }),
    );
    await printKitchenRouted(receiptOf(), [BURGER, COLA], MENU);
    expect(sentTo("kitchen")[0]).toContain("GRILL");
    expect(sentTo("bar")[0]).toContain("KITCHEN");
  });

  it("beeps only on the station that asks for it, and never opens the drawer", async () => {
    // `opensDrawer` is set on purpose: kitchen routing passes false for it whatever the mapping
    // says, so only the beep may show up.
    saveMappings(kitchenMapping({ beepsOnKot: true, opensDrawer: true }), barMapping());
    await printKitchenRouted(receiptOf(), [BURGER, COLA], MENU);
    const markers = (host: string) =>
      printedRows(bridge.raw.find((r) => r.host === host)!.bytes).filter((r) => r === BEEP || r === DRAWER);
    expect(markers("kitchen")).toEqual([BEEP]);
    expect(markers("bar")).toEqual([]);
  });

  it.each<[string, boolean | undefined, number]>([
    ["off: nothing, and no error", undefined, 0],
    ["off but forced: prints as usual", true, 1],
  ])("kitchen printing %s", async (_, force, tickets) => {
    // The switch is read before anything else, so the unforced call ends early without an error
    // and without trying a fall-back.
    posConfig.branch.settings.kotPrintEnabled = false;
    saveMappings(kitchenMapping());
    await expect(printKitchenRouted(receiptOf(), [BURGER], MENU, { force })).resolves.toBeUndefined();
    expect(sentTo("kitchen")).toHaveLength(tickets);
  });

  it("passes the marks of a cancel slip, a reprint and a round on", async () => {
    saveMappings(kitchenMapping());
    await printKitchenRouted(receiptOf(), [BURGER], MENU, { cancelled: true, reprint: true, round: 3 });
    // The marks must reach the ticket builder unchanged; here they are compared through the
    // printed text of a ticket built with the same three.
    expect(sentTo("kitchen")[0]).toEqual(
      printedText(
        encodeTicket(
          kitchenTicket(receiptOf(), "HOT KITCHEN", [{ qty: 1, name: "Burger" }], {
            cancelled: true,
            reprint: true,
            round: 3,
          }),
        ),
      ),
    );
  });

  // Empty input returns before routing. Otherwise no station would have lines, and the fall-back
  // would print a blank page.
  it("prints nothing for an order without lines", async () => {
    saveMappings(kitchenMapping());
    await printKitchenRouted(receiptOf(), [], MENU);
    expect(bridge.raw).toHaveLength(0);
    expect(bridge.html).toHaveLength(0);
  });
});

describe("items that reach no kitchen printer", () => {
  // Picks out the one warning by its opening words, so other toasts do not disturb the counts.
  const unreached = () => toasts.filter((t) => t.text.startsWith("Not sent to any kitchen printer"));

  // The third column is the item text expected in the warning, or null for no warning. The
  // quantity is the line's own: Kulfi has quantity 2 and reads "2× Kulfi". The deal counts as
  // fully reached because its Kulfi part is on both tickets.
  it.each<[string, CartLine[], string | null]>([
    ["everything routed", [BURGER, COLA, DEAL], null],
    ["a line of a category no station prints", [BURGER, KULFI], "2× Kulfi"],
    ["a line not on the menu", [BURGER, MYSTERY], "1× Chef's special"],
  ])("%s", async (_, lines, named) => {
    saveMappings(kitchenMapping(), barMapping());
    // The warning alone does not make the print fail: this call must resolve even when an item was
    // left out.
    await printKitchenRouted(receiptOf(), lines, MENU);
    if (named === null) expect(unreached()).toEqual([]);
    else {
      expect(unreached()).toHaveLength(1);
      expect(unreached()[0]).toMatchObject({
        text: `Not sent to any kitchen printer: ${named}. Pick their categories for a kitchen printer under Printers.`,
        tone: "error",
        placement: "top",
      });
    }
  });

  // The burger and Fries print in the kitchen, but a meal part with a known category goes only to
  // a station that has it. Cola is "drinks", so it is left over and named with its size and its
  // meal.
  it("names the meal part whose station is not mapped on this till", async () => {
    saveMappings(kitchenMapping());
    await printKitchenRouted(receiptOf(), [MEAL], MENU);
    expect(unreached()[0].text).toContain("1× Cola (Large) (Zinger)");
  });

  it("names what was on a station ticket that failed while another printed", async () => {
    // Only the bar fails. Lines count as reached only when their ticket printed, so Cola is named
    // as missing although it was routed correctly.
    useBridge({
      raw: (r) => (r.host === "bar" ? { ok: false, error: "Timed out connecting to bar:9100" } : { ok: true }),
    });
    saveMappings(kitchenMapping(), barMapping());
    // The warning toast is shown before the error is thrown, so both can be checked after the
    // rejection.
    await expect(printKitchenRouted(receiptOf(), [BURGER, COLA], MENU)).rejects.toThrow(
      "bar: Timed out connecting to bar:9100",
    );
    expect(unreached()[0].text).toContain("1× Cola.");
    expect(bridge.html).toHaveLength(0); // one station printed, so no fall-back
  });
});

describe("kitchen fall-backs", () => {
  // Builds the expected page without any marks. The width defaults to 80, which is what the
  // fall-back uses when the mapping names none.
  const fallbackHtml = (lines: KitchenLine[], width = 80) =>
    buildKitchenTicketHtml(kitchenFallbackData(receiptOf(), "KITCHEN", {}), lines, width);

  it("prints one KITCHEN page of every line, once per copy of the first station mapping, when none is complete", async () => {
    // The receipt mapping is stored first and asks for 3 copies, yet width and copies come from
    // the first mapping of the station role, even an incomplete one. Hence 58 mm and two pages.
    saveMappings(
      receiptMapping({ paperWidth: 58, copies: 3 }),
      kitchenMapping({ host: "", paperWidth: 58, copies: 2 }),
    );
    await printKitchenRouted(receiptOf(), [BURGER, KULFI], MENU);
    // Kulfi is on the page although no station prints dessert: the fall-back takes whole lines and
    // does no routing.
    const page = fallbackHtml(
      [
        { qty: 1, name: "Burger" },
        { qty: 2, name: "Kulfi" },
      ],
      58,
    );
    expect(bridge.html).toEqual([[{ html: page }], [{ html: page }]]);
    expect(bridge.raw).toHaveLength(0);
  });

  // The bar is complete and available but has no line of this sale, so it is passed over and
  // leaves no result. No result counts the same as no station.
  it("sends a food-only sale past a drinks-only station to the fall-back with every line", async () => {
    saveMappings(barMapping());
    await printKitchenRouted(receiptOf(), [BURGER, FRIES], MENU);
    expect(bridge.raw).toHaveLength(0);
    expect(bridge.html).toEqual([
      [
        {
          html: fallbackHtml([
            { qty: 1, name: "Burger" },
            { qty: 1, name: "Fries" },
          ]),
        },
      ],
    ]);
  });

  // An unavailable transport adds no result, so there is no failure to throw; the call resolves
  // and the page print takes the order.
  it("skips a station whose transport is not available here without a word", async () => {
    saveMappings(kitchenMapping({ transport: "bluetooth", deviceName: "BT-1" }));
    await printKitchenRouted(receiptOf(), [BURGER], MENU);
    expect(bridge.html).toHaveLength(1);
  });

  it("also falls back when every station that tried failed, and still reports the failure", async () => {
    useBridge({ raw: () => ({ ok: false, error: "Connection refused" }) });
    saveMappings(kitchenMapping(), barMapping());
    // Both stations are tried before the throw, and the error is the first in print order, the
    // kitchen's. A fall-back page that prints does not cancel it.
    await expect(printKitchenRouted(receiptOf(), [BURGER, COLA], MENU)).rejects.toThrow("kitchen: Connection refused");
    expect(bridge.raw).toHaveLength(2);
    expect(bridge.html).toHaveLength(1);
  });

  // No station left a result here, so there is no earlier failure to report and the page print's
  // error reaches the caller.
  it("throws the fall-back's own error when no station could take the order", async () => {
    useBridge({ html: () => [{ ok: false, error: "No default printer." }] });
    await expect(printKitchenRouted(receiptOf(), [BURGER], MENU)).rejects.toThrow("No default printer.");
  });
});

describe("receipts", () => {
  const cardOnly = (): OrderRecord => ({
    ...dineInOrder(),
    paymentMethod: "card",
    payments: [{ method: "card", amount: 807756 }],
  });
  // There is no `cashReceived`, so only the name can make this cash. " TILL money " matches "Till
  // Money" once both are trimmed and put in lower case.
  const namedCash = (): OrderRecord => ({ ...dineInOrder(), payments: [{ method: " TILL money ", amount: 807756 }] });

  // The columns after the title are the order, `proforma`, the mapping's settings, whether the
  // drawer must open, and `reprint`, which is false when left out. Each "does not" row takes away
  // one condition of the first row.
  it.each<[string, () => OrderRecord, boolean, Partial<PrinterMapping>, boolean, boolean?]>([
    ["cash on a drawer printer opens the drawer", dineInOrder, false, { opensDrawer: true }, true],
    ["a reprint of the same cash receipt does not", dineInOrder, false, { opensDrawer: true }, false, true],
    ["the same as a bill still to be paid does not", dineInOrder, true, { opensDrawer: true }, false],
    ["a card-only sale does not", cardOnly, false, { opensDrawer: true }, false],
    ["a printer not set to open the drawer does not", dineInOrder, false, {}, false],
    ["a method named like a configured cash method counts as cash", namedCash, false, { opensDrawer: true }, true],
  ])("%s", async (_, order, proforma, mapping, drawer, reprint = false) => {
    // Adds the configured cash method that the last row depends on; its id plays no part in the
    // match.
    posConfig.paymentMethods = [
      ...builtInPaymentMethods(),
      { id: "pm-9", name: "Till Money", type: "cash", gstRate: 0, isActive: true },
    ];
    saveMappings(receiptMapping(mapping));
    await printReceiptRouted(receiptOf(order()), proforma, { reprint });
    const [sent] = bridge.raw;
    // The expected ticket is encoded with the drawer flag the row asks for, so the pulse has to be
    // right along with the rest of the bytes.
    expect(sent.bytes).toEqual(
      Array.from(encodeTicket(receiptTicket(receiptOf(order()), undefined, proforma), { openDrawer: drawer })),
    );
    // Looks for the pulse in the decoded rows as well, so the test does not rest on the encoder's
    // flag alone.
    expect(printedRows(sent.bytes).includes(DRAWER)).toBe(drawer);
  });

  it("prints on every receipt printer; one that fails does not stop the next, and its failure is thrown", async () => {
    useBridge({
      raw: (r) => (r.host === "front" ? { ok: false, error: "Timed out connecting to front:9100" } : { ok: true }),
    });
    saveMappings(receiptMapping(), receiptMapping({ id: "r2", host: "office", copies: 2 }));
    await expect(printReceiptRouted(receiptOf())).rejects.toThrow("front: Timed out connecting to front:9100");
    // The failing printer is tried once and the office printer twice, for its two copies. As the
    // office succeeded, no page is printed, yet the front's failure is still thrown.
    expect(bridge.raw.map((r) => r.host)).toEqual(["front", "office", "office"]);
    expect(bridge.html).toHaveLength(0);
  });

  // An incomplete mapping cannot print but still supplies the paper width, since the fall-back
  // reads the first stored mapping of the role.
  it.each<[string, PrinterMapping[], number]>([
    ["no mapping: the page at 80 mm", [], 80],
    ["only an incomplete receipt mapping: its width", [receiptMapping({ host: "", paperWidth: 58 })], 58],
  ])("falls back to the page's print, %s", async (_, mappings, width) => {
    saveMappings(...mappings);
    await printReceiptRouted(receiptOf());
    expect(bridge.html).toEqual([[{ html: buildReceiptHtml(receiptOf(), width, false) }]]);
  });

  it("falls back when the only receipt printer fails, and still reports it", async () => {
    useBridge({ raw: () => ({ ok: false, error: "Connection refused" }) });
    saveMappings(receiptMapping());
    // `proforma` is true here to show that the fall-back page is still a bill to be paid and not a
    // full receipt.
    await expect(printReceiptRouted(receiptOf(), true)).rejects.toThrow("front: Connection refused");
    expect(bridge.html).toEqual([[{ html: buildReceiptHtml(receiptOf(), 80, true) }]]);
  });

  it("throws the page print's failure when nothing was mapped", async () => {
    useBridge({ html: () => [{ ok: false, error: "No default printer." }] });
    await expect(printReceiptRouted(receiptOf())).rejects.toThrow("No default printer.");
  });
});

describe("printing after a sale", () => {
  it("shows and logs a failed kitchen ticket instead of throwing", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // The page print fails as well, but its error is dropped in favour of the station's, so the
    // toast names the kitchen printer.
    useBridge({ raw: () => ({ ok: false, error: "Connection refused" }), html: () => [{ ok: false }] });
    saveMappings(kitchenMapping());
    expect(await printKitchenAfterSale(receiptOf(), [BURGER], MENU)).toBe(false);
    expect(log).toHaveBeenCalledWith("[jovu-pos] Kitchen ticket print failed", expect.any(Error));
    expect(toasts.at(-1)).toMatchObject({
      text: "The kitchen ticket did not print — kitchen: Connection refused",
      tone: "error",
    });
  });

  it("shows and logs a failed receipt, and answers true when all printed", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    saveMappings(receiptMapping());
    expect(await printReceiptAfterSale(receiptOf())).toBe(true);
    // The mapping stays saved; only the bridge changes. The page print works this time, yet the
    // answer is still false, because a failed mapped printer is reported even when the fall-back
    // took the receipt.
    useBridge({ raw: () => ({ ok: false, error: "Connection refused" }) });
    expect(await printReceiptAfterSale(receiptOf())).toBe(false);
    expect(log).toHaveBeenCalledWith("[jovu-pos] Receipt print failed", expect.any(Error));
    expect(toasts.at(-1)?.text).toBe("The receipt did not print — front: Connection refused");
  });
});

// The slot label is trimmed, and an empty or absent one drops the colon too. An empty detail
// leaves no brackets behind.
it.each([
  [{ slotLabel: " Main ", name: "Burger", detail: "Large" }, "Main: Burger (Large)"],
  [{ slotLabel: "", name: "Cola", detail: "" }, "Cola"],
  [{ name: "Fries" }, "Fries"],
])("labels a deal part %j as %s", (part, text) => {
  expect(dealPartLabel(part)).toBe(text);
});
