// The client and routed printing against the QZ Tray stand-in over a real WebSocket.
import { createServer } from "node:net";
import { WebSocket } from "ws";
import { startQzStandIn, type QzStandIn } from "../../../sandbox/qz";
import { setDeviceClock } from "../../core/clock";
import { kitchenTicket, receiptTicket } from "../documents";
import { encodeTicket } from "../escpos";
import { receiptFromOrder } from "../receiptData";
import { printKitchenRouted, printReceiptRouted } from "../routing";
import { PRINTER_MAPPINGS_KEY, QZ_SETTINGS_KEY } from "../settings";
import { PRINTED_AT, dineInOrder, useRestaurantConfig } from "../testing/fixtures";
import { setPrintBridge } from "../transports/bridge";
import { setPagePrint } from "../transports/page";
import { resetTransports } from "../transports/registry";
import { DRAWER, printedText } from "../transports/testing/escposText";
import {
  qzDefaultPrinter,
  qzDisconnect,
  qzListPrinters,
  qzStatus,
  qzVersion,
  setQzSocketFactory,
  type QzSocket,
} from "./client";
import { warmQzConnection } from "./transport";

let qz: QzStandIn;
let closedPort: number;
const PLAIN = { host: "127.0.0.1", secure: false };

/** A port nobody listens on: taken and given back. */
function unusedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number is handed out only in the
  // close callback, when the listener has let go of it, so a connection there is refused.
  return new Promise((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** QZ Tray's fixed ports mapped onto the test's own: `answering` ports reach the stand-in, the rest a dead port. */
function routePorts(answering: number[]) {
  setQzSocketFactory((url) => {
    const { hostname, port } = new URL(url);
    const to = answering.includes(Number(port)) ? qz.port : closedPort;
    return new WebSocket(`ws://${hostname}:${to}`) as unknown as QzSocket;
  });
}

beforeAll(async () => {
  qz = await startQzStandIn({ port: 0, printers: ["Receipt 80", "Kitchen 80"] });
  closedPort = await unusedPort();
});

afterAll(async () => {
  await qz.close();
});

beforeEach(() => {
  useRestaurantConfig();
  // A request's uid joins the device time and a counter, so with the clock held still the counter
  // alone keeps the uids apart.
  setDeviceClock(() => PRINTED_AT.getTime());
  setPrintBridge(null); // a plain browser: QZ Tray is the only raw printing there is
  routePorts([8182]);
  localStorage.setItem(
    QZ_SETTINGS_KEY,
    JSON.stringify({ enabled: true, secure: false, host: "127.0.0.1", altPrinting: "auto" }),
  );
});

afterEach(() => {
  // The client keeps its socket in module state. Left open, it would be reused by the next test,
  // which would then never try the ports it had routed.
  qzDisconnect();
  setQzSocketFactory(null);
  setPrintBridge(undefined);
  setPagePrint(null);
  setDeviceClock(null);
  resetTransports();
});

describe("QZ Tray over a real socket", () => {
  it("answers the version, the printers and the default printer", async () => {
    await warmQzConnection();
    // Warming up swallows its failures, so only the status tells whether it really connected.
    expect(qzStatus()).toBe("connected");
    expect(await qzListPrinters(PLAIN)).toEqual(["Receipt 80", "Kitchen 80"]);
    expect(await qzDefaultPrinter(PLAIN)).toBe("Receipt 80");
    expect(await qzVersion(PLAIN)).toBe("2.2.4");
    expect(qz.connections()).toBe(1);
  });

  it("finds QZ Tray on the third port when the first two are dead", async () => {
    // 8182 and 8283 now lead to the closed port. Each attempt there ends in null, and the client's
    // loop moves on to 8384.
    routePorts([8384]);
    expect(await qzListPrinters(PLAIN)).toHaveLength(2);
  });

  it("prints a routed receipt on a QZ Tray printer, pulse and all", async () => {
    localStorage.setItem(
      PRINTER_MAPPINGS_KEY,
      JSON.stringify([
        { id: "r", role: "receipt", active: true, transport: "qz", deviceName: "Receipt 80", opensDrawer: true },
      ]),
    );
    const receipt = receiptFromOrder(dineInOrder());
    await printReceiptRouted(receipt);
    const job = await qz.nextJob();
    // The "auto" setting from beforeEach is resolved against the user agent, which gives true
    // here.
    expect(job).toMatchObject({ printer: "Receipt 80", jobName: "Jovu Receipt", altPrinting: true });
    expect([...job.bytes]).toEqual([...encodeTicket(receiptTicket(receipt), { openDrawer: true })]);
    // Both sides of the comparison above come from encodeTicket, so it would hold even if the
    // encoder left the pulse out. This looks for the pulse itself.
    expect(printedText(job.bytes)).toContain(DRAWER);
  });

  it("sends an order no station takes to the fall-back printer as one KITCHEN ticket", async () => {
    // This replaces the whole stored value, so the fields set in beforeEach have to be repeated.
    localStorage.setItem(
      QZ_SETTINGS_KEY,
      JSON.stringify({
        enabled: true,
        secure: false,
        host: "127.0.0.1",
        fallbackPrinter: "Kitchen 80",
        altPrinting: "off",
      }),
    );
    const order = dineInOrder();
    const receipt = receiptFromOrder(order);
    await printKitchenRouted(receipt, [order.items[2]], []);
    const job = await qz.nextJob();
    expect(job).toMatchObject({ printer: "Kitchen 80", jobName: "Jovu Ticket", altPrinting: false });
    expect([...job.bytes]).toEqual([
      ...encodeTicket(kitchenTicket(receipt, "KITCHEN", [{ qty: 4, name: "Garlic Naan" }])),
    ]);
  });

  it("reports QZ Tray's refusal as the print's error", async () => {
    localStorage.setItem(
      PRINTER_MAPPINGS_KEY,
      JSON.stringify([{ id: "r", role: "receipt", active: true, transport: "qz", deviceName: "Gone printer" }]),
    );
    // The text comes back as the answer's error, the client rejects the call with it, and the
    // transport turns that into a failed result.
    qz.failNext("print", "Specified printer could not be found.");
    setPagePrint({ document: null }); // the page's own print, tried next, is not the point here
    await expect(printReceiptRouted(receiptFromOrder(dineInOrder()))).rejects.toThrow(
      "Gone printer: Specified printer could not be found.",
    );
  });

  it("fails the calls in flight when QZ Tray goes away, and reconnects for the next", async () => {
    await qzListPrinters(PLAIN);
    const asked = qz.requests.length;
    qz.silence("printers.find");
    // The catch is attached at once, because the call is rejected while the test is busy elsewhere
    // and would otherwise count as an unhandled rejection.
    const waiting = qzListPrinters(PLAIN).catch((err: Error) => err.message);
    // The connection may be dropped only when the request has arrived, or there would be no call
    // in flight to fail.
    await vi.waitFor(() => expect(qz.requests.length).toBe(asked + 1));
    qz.dropConnections();
    expect(await waiting).toBe("QZ Tray disconnected.");
    // The close cleared the client's socket, so this call goes through the ports again and opens a
    // new one.
    expect(await qzListPrinters(PLAIN)).toHaveLength(2);
  });
});
