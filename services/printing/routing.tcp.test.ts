// Routed printing down to the bytes that reach network printers on loopback.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setDeviceClock } from "../core/clock";
import { defaultBranchSettings, posConfig } from "../core/config";
import type { CartLine } from "../records/orders";
import { kitchenTicket } from "./documents";
import { encodeTicket } from "./escpos";
import { receiptFromOrder } from "./receiptData";
import { printKitchenRouted, printReceiptRouted, type KitchenCartLine } from "./routing";
import { PRINTER_MAPPINGS_KEY } from "./settings";
import { PRINTED_AT, dineInOrder, useRestaurantConfig } from "./testing/fixtures";
import { FIXTURES, parseHex } from "./testing/golden";
import { setPrintBridge } from "./transports/bridge";
import { resetTransports } from "./transports/registry";
import { startCapture, type CaptureServer } from "../../testing/captureServer";
import { tcpBridge } from "./transports/testing/tcp";

/**
 * Passed to `receiptFromOrder` beside the order. The golden file was made for one fixed receipt,
 * so a change to this name or phone can break the byte comparison.
 */
const PARTY = { name: "Ayesha Malik", phone: "0300 1234567" };

/** The sale of the receipt's golden file. */
function goldenOrder() {
  const order = dineInOrder();
  order.fiscal = { status: "reported", number: "SRB-55-0001", authority: "srb", qr: "https://srb.example/v/55-0001" };
  // Index 2 is the item the kitchen test unpacks as `naan`. After this rename its ticket row must
  // read "Crème Caramel", although it is still routed by the category given to it there.
  order.items[2] = { ...order.items[2], name: "Crème Caramel" };
  return order;
}

let front: CaptureServer;
let grill: CaptureServer;
let tandoor: CaptureServer;

beforeAll(async () => {
  // The servers start once for all tests. Their ports are known only after this, which is why the
  // mappings are built in `beforeEach` and not at module level.
  [front, grill, tandoor] = await Promise.all([startCapture(), startCapture(), startCapture()]);
});
afterAll(async () => {
  await Promise.all([front, grill, tandoor].map((p) => p.close()));
});

beforeEach(() => {
  useRestaurantConfig();
  setDeviceClock(() => PRINTED_AT.getTime());
  setPrintBridge(tcpBridge());
  posConfig.branch.settings.printStations = [
    { uuid: "st-grill", name: "Grill", sortOrder: 1, categoryIds: ["karahi"] },
    { uuid: "st-tandoor", name: "Tandoor", sortOrder: 2, categoryIds: ["breads"] },
  ];
  // `extra` is spread last, so a mapping can add its station, copies or drawer setting, or
  // override a default.
  const lan = (id: string, role: string, printer: CaptureServer, extra: object = {}) => ({
    id,
    role,
    active: true,
    transport: "lan",
    host: "127.0.0.1",
    port: printer.port,
    ...extra,
  });
  localStorage.setItem(
    PRINTER_MAPPINGS_KEY,
    JSON.stringify([
      lan("r", "receipt", front, { opensDrawer: true }),
      lan("g", "station", grill, { stationId: "st-grill" }),
      lan("t", "station", tandoor, { stationId: "st-tandoor", copies: 2 }),
    ]),
  );
});

afterEach(() => {
  setPrintBridge(undefined);
  resetTransports();
  setDeviceClock(null);
  posConfig.branch.settings = defaultBranchSettings();
});

it("puts the receipt on the network printer byte for byte as its golden file, drawer pulse included", async () => {
  // The pulse needs three things at once: a cash payment, `opensDrawer` on the mapping, and a
  // receipt that is neither a bill to be paid nor a reprint.
  await printReceiptRouted(receiptFromOrder(goldenOrder(), PARTY));
  const golden = parseHex(readFileSync(join(FIXTURES, "receipt-template1-48.hex"), "utf8"));
  // Both sides are spread into plain arrays, so only the byte values and their order are compared,
  // not the kind of buffer that holds them.
  expect([...(await front.next())]).toEqual([...golden]);
});

it("sends each station its own kitchen ticket, every copy, as the printing core encodes it", async () => {
  const order = goldenOrder();
  const [karahi, deal, naan, zinger] = order.items;
  // Each line carries its category, so the fixture sale spreads over the two stations.
  const lines: KitchenCartLine[] = [
    { ...karahi, categoryId: "karahi" },
    deal,
    { ...naan, categoryId: "breads" },
    { ...(zinger as CartLine), categoryId: "karahi" },
  ];
  // The empty menu passed below leaves no category to look up by menu item. Only `categoryId` on a
  // line or a deal part can route it, so the deal, whose parts have no known category, goes to
  // both stations.
  const receipt = receiptFromOrder(order, PARTY);
  await printKitchenRouted(receipt, lines, []);

  const dealRows = ["Main: Seekh Kebab", "Drink: Mint Margarita (Large)"];
  // Rows keep the cart's order: karahi, deal, zinger. The burger is a full line here because its
  // own category, "karahi", belongs to this station.
  const grillTicket = kitchenTicket(receipt, "GRILL", [
    {
      qty: 1,
      name: "Chicken Karahi",
      variations: ["Size: Full"],
      addons: ["Extras: Extra butter"],
      addonGroups: [{ label: "Extras", names: ["Extra butter"] }],
      note: "Less oil",
    },
    { qty: 1, name: "Family Feast Deal", components: dealRows },
    { qty: 2, name: "Zinger Burger", meal: ["Side: Fries (Regular)", "Drink: Cola"] },
  ]);
  const tandoorTicket = kitchenTicket(receipt, "TANDOOR", [
    { qty: 1, name: "Family Feast Deal", components: dealRows },
    { qty: 4, name: "Crème Caramel" },
    // meal parts of no known category follow the meal to every station
    { qty: 2, name: "Meal for Zinger Burger", meal: ["Side: Fries (Regular)", "Drink: Cola"] },
  ]);
  expect([...(await grill.next())]).toEqual([...encodeTicket(grillTicket)]);
  const tandoorBytes = [...encodeTicket(tandoorTicket)];
  // One ticket with `copies: 2` must arrive as two separate, identical captures, so the tandoor is
  // read twice.
  expect([...(await tandoor.next())]).toEqual(tandoorBytes);
  expect([...(await tandoor.next())]).toEqual(tandoorBytes);
  // With the expected tickets taken, nothing may be left over: no third copy, and no kitchen
  // ticket on the receipt printer.
  expect(front.pending() + grill.pending() + tandoor.pending()).toBe(0);
});

it("reports a printer that is not there by its address", async () => {
  // Opening a server and closing it again yields a port that was free a moment ago and has no
  // listener, so a connection to it is refused.
  const gone = await startCapture();
  const port = gone.port;
  await gone.close();
  // Replaces the mappings from `beforeEach`. The dead printer comes first, so the second one shows
  // that printing goes on after a failure.
  localStorage.setItem(
    PRINTER_MAPPINGS_KEY,
    JSON.stringify([
      { id: "r", role: "receipt", active: true, transport: "lan", host: "127.0.0.1", port },
      { id: "r2", role: "receipt", active: true, transport: "lan", host: "127.0.0.1", port: front.port },
    ]),
  );
  // The pattern is anchored at the start because the thrown message is the target, a colon and
  // then the transport's error.
  await expect(printReceiptRouted(receiptFromOrder(goldenOrder(), PARTY))).rejects.toThrow(
    /^127\.0\.0\.1: .*ECONNREFUSED/,
  );
  expect((await front.next()).length).toBeGreaterThan(0);
});
