import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { onQzStatusChange, qzStatus, type QzStatus } from "../../services/printing/qz/client";
import { DEFAULT_QZ_SETTINGS, loadQzSettings, QZ_SETTINGS_KEY, saveQzSettings } from "../../services/printing/settings";
import { getTransport, resetTransports } from "../../services/printing/transports/registry";
import { ALLOW_SITE_FIRST, ALLOW_SITE_WAIT, DESKTOP_HINT, QzSettingsPanel } from "./QzSettingsPanel";
import { qzForPage, type PageQz } from "./testing/qz";

/**
 * Lists the ports in the order they are tried; the first test also checks that order through
 * qz.asked. toHaveTextContent takes a string as a case-sensitive substring, so a changed word or
 * port fails the test.
 */
const PLAIN_UNREACHABLE =
  "Could not reach QZ Tray on localhost (ws://, ports 8182, 8283, 8384, 8485). Check that QZ Tray is installed and running — its icon sits in the system tray.";
/**
 * The secure wording has its own four ports and an extra sentence about the certificate, so it
 * cannot be matched by the plain failure.
 */
const SECURE_UNREACHABLE =
  "Could not reach QZ Tray on localhost (wss://, ports 8181, 8282, 8383, 8484). Check that QZ Tray is installed and running — its icon sits in the system tray. If it is running, its secure certificate may not be trusted on this machine — try turning the secure connection off above.";

let qz: PageQz;
/**
 * Statuses reported since the test began, in order. A test can empty it to look at one action
 * alone.
 */
let statuses: QzStatus[];
let stopWatching: () => void;

/**
 * Reads the raw saved JSON rather than calling loadQzSettings, which turns an empty address into
 * localhost. With nothing saved the result is null.
 */
const stored = () => JSON.parse(localStorage.getItem(QZ_SETTINGS_KEY) ?? "null");
const statusRow = () => screen.getByRole("status", { name: "QZ Tray status" });
const message = () => screen.getByRole("alert");
const useQz = () => screen.getByRole("checkbox", { name: "Use QZ Tray to print from this till" });

/**
 * Waits twice because the status can read Connected while the printers and version are still being
 * fetched. The button is called Working… until that ends, so finding an enabled Reconnect means
 * the message and printer list are in place. "Connected" also matches a row that goes on to show
 * the version.
 */
async function settled(status: string) {
  await waitFor(() => expect(statusRow()).toHaveTextContent(status));
  await waitFor(() => expect(screen.getByRole("button", { name: "Reconnect" })).toBeEnabled());
}

// The panel follows a real QZ Tray stand-in over real sockets: its updates come from socket
// events, not from anything a test could wrap in act().
let actEnvironment: unknown;
// The old value is kept so that it can be put back after the test. With the flag off, React does
// not warn about updates that arrive from socket events outside act().
beforeEach(() => {
  actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

// Watching starts last, so the list holds nothing from the setting up.
beforeEach(async () => {
  qz = await qzForPage({ printers: ["Star TSP143"] });
  resetTransports();
  statuses = [];
  stopWatching = onQzStatusChange((s) => statuses.push(s));
});

// Stops watching before closing, so a status change caused by the closing is not recorded.
afterEach(async () => {
  stopWatching();
  await qz.close();
  resetTransports();
});

describe("switching QZ Tray on", () => {
  it("with QZ Tray not running: Connecting…, then Not reachable with the client's words", async () => {
    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, secure: false });
    // Stopped before the click, so all four plain ports fail and the client gives up with an
    // error.
    qz.stop();
    render(<QzSettingsPanel desktop={false} />);
    expect(screen.queryByRole("status", { name: "QZ Tray status" })).toBeNull();
    expect(screen.queryByText(DESKTOP_HINT)).toBeNull();

    await userEvent.setup().click(useQz());
    expect(useQz()).toBeChecked();
    expect(stored()).toMatchObject({ enabled: true });
    await settled("Not reachable");
    // One "connecting" covers the whole round of four ports; a failed port does not report a
    // status of its own.
    expect(statuses).toEqual(["connecting", "error"]);
    expect(statusRow()).toHaveAttribute("data-tone", "error");
    expect(message()).toHaveTextContent(PLAIN_UNREACHABLE);
    // The row and the message take their tones from different places: the row from the client's
    // status, the message from the result of the attempt. So one failure shows as error in one and
    // warning in the other.
    expect(message()).toHaveAttribute("data-tone", "warning");
    expect(qz.asked).toEqual([
      "ws://localhost:8182",
      "ws://localhost:8283",
      "ws://localhost:8384",
      "ws://localhost:8485",
    ]);
    // getByText throws when the text is missing, so a bare call is itself an assertion. With the
    // work over and no connection, the first-time hint has taken the place of the waiting one.
    screen.getByText(ALLOW_SITE_FIRST);
    expect(screen.queryByText(ALLOW_SITE_WAIT)).toBeNull();
    screen.getByText("None yet. Connect above; if the list is still empty, this computer has no printer installed.");
  });

  it("with QZ Tray running: Connected, its version and the singular count", async () => {
    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, secure: false });
    render(<QzSettingsPanel desktop />);
    screen.getByText(DESKTOP_HINT);
    await userEvent.setup().click(useQz());
    await settled("Connected — QZ Tray 2.2.4");
    expect(statusRow()).toHaveAttribute("data-tone", "success");
    expect(message()).toHaveTextContent("Connected. 1 printer found.");
    expect(message()).toHaveAttribute("data-tone", "success");
    expect(screen.queryByText(ALLOW_SITE_FIRST)).toBeNull();
    // The version and the printer list are asked for together, so sets are compared and neither
    // order nor repeats matter.
    expect(new Set(qz.standIn.requests.map((r) => r.call))).toEqual(new Set(["printers.find", "websocket.getVersion"]));
    screen.getByText("Tap a printer to send it a test slip.");
  });

  it("connects once by itself when the tab opens with QZ Tray on, and says when it sees no printers", async () => {
    await qz.close();
    qz = await qzForPage({ printers: [] });
    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false });
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    expect(message()).toHaveTextContent("Connected, but QZ can see no printers on this computer.");
    // A single listing request shows that mounting led to one connection, not two.
    expect(qz.standIn.requests.filter((r) => r.call === "printers.find")).toHaveLength(1);
  });

  it("Reconnect connects again with the settings shown", async () => {
    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false });
    qz.stop();
    render(<QzSettingsPanel desktop={false} />);
    await settled("Not reachable");
    await qz.close();
    qz = await qzForPage({ printers: ["A", "B"] });
    await userEvent.setup().click(screen.getByRole("button", { name: "Reconnect" }));
    await settled("Connected");
    expect(message()).toHaveTextContent("Connected. 2 printers found.");
  });

  it("switching it off disconnects and forgets what it was told", async () => {
    saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false });
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    await userEvent.setup().click(useQz());
    expect(qzStatus()).toBe("idle");
    expect(stored()).toMatchObject({ enabled: false });
    expect(screen.queryByRole("status", { name: "QZ Tray status" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    await waitFor(() => expect(qz.standIn.connections()).toBe(0));
  });
});

describe("the settings", () => {
  beforeEach(() => saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false }));

  it("every change is saved and the QZ transport is made afresh", async () => {
    const user = userEvent.setup();
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    const fallback = within(screen.getByRole("group", { name: "Printer for unrouted slips" }));
    expect(fallback.getByRole("button", { name: "Use the browser dialog" })).toHaveAttribute("aria-pressed", "true");

    // The steps run in sequence on one panel and each starts from what the last one left. The
    // printer is chosen twice so that both ways back to the browser dialog, pressing it again and
    // pressing the dialog chip, start from a chosen printer.
    const steps: Array<[() => Promise<void>, Record<string, unknown>]> = [
      [() => user.click(fallback.getByRole("button", { name: "Star TSP143" })), { fallbackPrinter: "Star TSP143" }],
      // The chosen printer pressed again goes back to the browser dialog.
      [() => user.click(fallback.getByRole("button", { name: "Star TSP143" })), { fallbackPrinter: "" }],
      [() => user.click(fallback.getByRole("button", { name: "Star TSP143" })), { fallbackPrinter: "Star TSP143" }],
      [() => user.click(fallback.getByRole("button", { name: "Use the browser dialog" })), { fallbackPrinter: "" }],
      [() => user.click(screen.getByRole("button", { name: "Via lp" })), { altPrinting: "on" }],
      [() => user.click(screen.getByRole("button", { name: "Direct" })), { altPrinting: "off" }],
      [() => user.click(screen.getByRole("button", { name: "Automatic" })), { altPrinting: "auto" }],
      [() => user.clear(screen.getByRole("textbox", { name: "QZ Tray address" })), { host: "" }],
    ];
    // The transport is fetched just before each step and compared by identity afterwards, so a
    // step that saved without resetting the transports would fail.
    for (const [step, change] of steps) {
      const before = getTransport("qz");
      await step();
      expect(stored()).toMatchObject(change);
      expect(getTransport("qz")).not.toBe(before);
    }
    // A cleared address reads back as localhost, and editing it does not reconnect.
    expect(loadQzSettings().host).toBe("localhost");
    // The one address is from the connection made on mounting; none of the eight edits opened
    // another.
    expect(qz.asked).toHaveLength(1);
  });

  it.each([
    [
      "Automatic",
      "Automatic — this computer looks like macOS or Linux, so slips go via lp. Change this only if a test print does nothing at all.",
    ],
    [
      "Via lp",
      "Overriding the automatic choice. Windows normally prints direct; macOS and Linux normally need lp, where printing direct produces nothing at all or a page of receipt codes as text.",
    ],
  ])("the raw printing hint for %s", async (chip, hint) => {
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    await userEvent.setup().click(screen.getByRole("button", { name: chip }));
    screen.getByText(hint);
  });

  it("the secure switch disconnects and connects with the new setting", async () => {
    const user = userEvent.setup();
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    // Drops the statuses of the first connection, so the list below belongs to the switch alone.
    statuses.length = 0;
    await user.click(screen.getByRole("checkbox", { name: "Connect securely (wss)" }));
    expect(stored()).toMatchObject({ secure: true });
    // The stand-in speaks plain ws only, so the secure ports never open.
    await settled("Not reachable");
    // The idle comes from the panel disconnecting before it connects again.
    expect(statuses).toEqual(["idle", "connecting", "error"]);
    expect(message()).toHaveTextContent(SECURE_UNREACHABLE);
    // The last four are taken because the plain address from the first connection is still at the
    // front of the list.
    expect(qz.asked.slice(-4)).toEqual([
      "wss://localhost:8181",
      "wss://localhost:8282",
      "wss://localhost:8383",
      "wss://localhost:8484",
    ]);

    await user.click(screen.getByRole("checkbox", { name: "Connect securely (wss)" }));
    await settled("Connected");
    expect(message()).toHaveTextContent("Connected. 1 printer found.");
  });
});

describe("the test slip", () => {
  beforeEach(() => saveQzSettings({ ...DEFAULT_QZ_SETTINGS, enabled: true, secure: false }));

  it("a printer chip sends QZ Tray a test slip", async () => {
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    await userEvent.setup().click(screen.getByRole("button", { name: "Send a test slip to Star TSP143" }));
    const job = await qz.standIn.nextJob();
    expect(job.printer).toBe("Star TSP143");
    expect(job.jobName).toBe("Jovu Ticket");
    // latin1 turns each byte into one character, so the printer control bytes around the text
    // cannot upset the decoding.
    const text = job.bytes.toString("latin1");
    for (const line of [
      "JOVU TEST PRINT",
      "Star TSP143",
      "Printed through QZ Tray.",
      "If you can read this, no dialog is needed.",
    ])
      expect(text).toContain(line);
    await waitFor(() => expect(message()).toHaveTextContent("Sent to Star TSP143."));
  });

  it("a refused slip shows QZ Tray's words", async () => {
    render(<QzSettingsPanel desktop={false} />);
    await settled("Connected");
    qz.standIn.failNext("print", "Printer is out of paper");
    await userEvent.setup().click(screen.getByRole("button", { name: "Send a test slip to Star TSP143" }));
    // The alert from connecting is removed when the slip starts, so message() may throw for a
    // moment; waitFor retries until the refusal is shown.
    await waitFor(() => expect(message()).toHaveTextContent("Printer is out of paper"));
    expect(message()).toHaveAttribute("data-tone", "warning");
  });
});
