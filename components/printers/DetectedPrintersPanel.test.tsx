/*
 * Tests the detected printers panel against a fake print bridge, rendering it and reading back
 * what a user would see. The first group holds inspections open and releases them one by one,
 * which makes it possible to change the list or unmount the panel while an answer is still due. It
 * also checks how raw printer attributes turn into the texts on a card. The second group covers
 * the heading, the browser notice, the empty note and the refresh button, with no printers in the
 * list.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPrintBridge, type OsPrinter, type PrinterInspection } from "../../services/printing/transports/bridge";
import {
  BROWSER_NOTICE,
  BROWSER_NOTICE_COMPACT,
  DetectedPrintersPanel,
  type DetectedPrintersPanelProps,
} from "./DetectedPrintersPanel";

/**
 * The display name equals the queue name unless overridden, so by default a card has no queue name
 * hint.
 */
const printer = (name: string, extra: Partial<OsPrinter> = {}): OsPrinter => ({
  name,
  displayName: name,
  isDefault: false,
  status: 0,
  ...extra,
});

/** A bridge whose inspections answer only when the test releases them. */
function deferredBridge() {
  // Resolvers are kept as a queue per printer name, because two lists that both hold printer A can
  // leave two inspections of A open at once.
  const waiting = new Map<string, Array<(answer: PrinterInspection) => void>>();
  const inspectPrinter = vi.fn(
    ({ deviceName = "" } = {}) =>
      new Promise<PrinterInspection>((resolve) => {
        waiting.set(deviceName, [...(waiting.get(deviceName) ?? []), resolve]);
      }),
  );
  // The bridge must be in place before the panel renders, since inspection starts in its first
  // effect.
  setPrintBridge({ isDesktopShell: true, inspectPrinter });
  return {
    inspectPrinter,
    async answer(name: string, inspection: Partial<PrinterInspection>) {
      // Takes the oldest open inspection of that name, so answers go out in the order they were
      // asked for.
      const next = waiting.get(name)?.shift();
      // Fails loudly on a wrong name or one answer too many, instead of letting a test pass with
      // nothing released.
      if (!next) throw new Error(`No inspection of ${name} is waiting.`);
      // The async act lets the promise chain and the state updates behind it settle before the
      // test looks at the screen.
      await act(async () => next({ ok: true, found: true, name, ...inspection }));
    },
  };
}

function renderPanel(props: Partial<DetectedPrintersPanelProps>) {
  const all: DetectedPrintersPanelProps = {
    desktop: true,
    loading: false,
    osPrinters: [],
    onRefresh: vi.fn(),
    ...props,
  };
  const view = render(<DetectedPrintersPanel {...all} />);
  return {
    ...view,
    // Merges over the first props, not over the previous update: a prop changed by one update
    // returns to its initial value in the next unless it is given again.
    update: (next: Partial<DetectedPrintersPanelProps>) => view.rerender(<DetectedPrintersPanel {...all} {...next} />),
  };
}

// The bridge outlives a single render, so it is cleared to keep one test's fake out of the next.
afterEach(() => setPrintBridge(undefined));

describe("the detected printers list", () => {
  it("drops an inspection answer that belongs to an earlier list, and keeps the shown facts meanwhile", async () => {
    const bridge = deferredBridge();
    const first = [printer("A")];
    const { update } = renderPanel({ osPrinters: first });
    screen.getByText("Reading printer details…");
    await bridge.answer("A", { printerState: "3" });
    within(screen.getByRole("article", { name: "A" })).getByText("Ready");

    // The second list is replaced before any of its inspections answer, so its results are already
    // stale when they arrive.
    const second = [printer("A"), printer("B")];
    update({ osPrinters: second });
    const third = [printer("C")];
    update({ osPrinters: third });
    // While the newest inspection runs, the facts of the first list stay shown.
    within(screen.getByRole("article", { name: "A" })).getByText("Ready");
    // State "5" would turn A's card to "Stopped" and add a card for B if the stale list were
    // accepted. A staying "Ready" and B staying absent show that the whole answer was dropped.
    await bridge.answer("A", { printerState: "5" });
    await bridge.answer("B", { printerState: "4" });
    expect(screen.queryByRole("article", { name: "B" })).toBeNull();
    within(screen.getByRole("article", { name: "A" })).getByText("Ready");
    // A stale answer must not switch off the busy line either, as C's inspection is still open.
    screen.getByText("Reading printer details…");

    await bridge.answer("C", { printerState: "5" });
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual(["C"]);
    within(screen.getByRole("article", { name: "C" })).getByText("Stopped");
    expect(screen.queryByText("Reading printer details…")).toBeNull();
  });

  it("empties at once for an empty list, and an inspection still running is dropped", async () => {
    const bridge = deferredBridge();
    const { update } = renderPanel({ osPrinters: [printer("A")] });
    // No inspection runs for an empty list, so the busy line has to go without waiting for A.
    update({ osPrinters: [] });
    expect(screen.queryByText("Reading printer details…")).toBeNull();
    screen.getByText("No printers installed");
    await bridge.answer("A", { printerState: "3" });
    expect(screen.queryByRole("article")).toBeNull();
  });

  it("drops an answer that comes after the panel went", async () => {
    const bridge = deferredBridge();
    const errors = vi.spyOn(console, "error");
    const { unmount } = renderPanel({ osPrinters: [printer("A")] });
    unmount();
    // The inspection is still open after the unmount; releasing it now must not write anything to
    // console.error.
    await bridge.answer("A", {});
    expect(errors).not.toHaveBeenCalled();
  });

  it("describes each printer", async () => {
    const bridge = deferredBridge();
    renderPanel({
      osPrinters: [printer("EPSON_TM_T20", { displayName: "Counter printer", isDefault: true }), printer("Kitchen")],
      compact: true,
    });
    // The attributes arrive as strings: "false" must end up as the badge about not accepting jobs,
    // and the serial X42 is read from the query of the device URI.
    await bridge.answer("EPSON_TM_T20", {
      printerState: "3",
      acceptingJobs: "false",
      stateReasons: "media-empty-error",
      makeAndModel: "EPSON TM-T20II",
      deviceUri: "usb://EPSON/TM-T20II?serial=X42",
    });
    // This URI has no port, so the card is expected to fill in 9100.
    await bridge.answer("Kitchen", { printerState: "4", stateReasons: "none", deviceUri: "socket://127.0.0.1" });

    const counter = within(screen.getByRole("article", { name: "Counter printer" }));
    counter.getByText("Queue name: EPSON_TM_T20");
    counter.getByText("Default");
    expect(counter.getByTestId("health-dot")).toHaveAttribute("data-tone", "success");
    counter.getByText("Not accepting jobs");
    counter.getByText("Out of paper.");
    counter.getByText("Connection: USB");
    counter.getByText("Driver: EPSON TM-T20II");
    counter.getByText("Serial: X42");

    const kitchen = within(screen.getByRole("article", { name: "Kitchen" }));
    // Name and display name are equal here, so the hint would only repeat the title.
    expect(kitchen.queryByText(/Queue name/)).toBeNull();
    expect(kitchen.queryByText("Default")).toBeNull();
    expect(kitchen.getByTestId("health-dot")).toHaveAttribute("data-tone", "information");
    kitchen.getByText("Printing");
    expect(kitchen.queryByText("Not accepting jobs")).toBeNull();
    // The text for a printer without problems exists in the facts' wording, but the card shows
    // problem text only when it is bad.
    expect(kitchen.queryByText("No problems reported.")).toBeNull();
    kitchen.getByText("Connection: Network (raw 9100) · 127.0.0.1:9100");
    kitchen.getByText("Can be added as a Network printer at 127.0.0.1:9100.");
  });

  it("offers the wide network hint when not compact", async () => {
    const bridge = deferredBridge();
    renderPanel({ osPrinters: [printer("Net")] });
    // A port given in the URI is kept, here 9101 instead of 9100, and the trailing slash is left
    // out of the address.
    await bridge.answer("Net", { deviceUri: "socket://127.0.0.1:9101/" });
    screen.getByText(
      "Also reachable directly at 127.0.0.1:9101 — add it as a Network printer to bypass the driver entirely.",
    );
  });

  it("lists printers whose inspection fails as having no details", async () => {
    setPrintBridge({ isDesktopShell: true, inspectPrinter: async () => Promise.reject(new Error("gone")) });
    renderPanel({ osPrinters: [printer("A")] });
    // This bridge rejects by itself, with no answer to release, so the test waits for the card to
    // appear.
    const card = within(await screen.findByRole("article", { name: "A" }));
    card.getByText("Details unavailable here");
    expect(card.getByTestId("health-dot")).toHaveAttribute("data-tone", "muted");
  });
});

describe("the head, the browser notice and the empty state", () => {
  // Columns are desktop, loading, compact, heading, empty note and hint. A null note means it must
  // be absent, while a null hint is not checked. The third row shows that loading hides the count.
  it.each([
    [
      true,
      false,
      false,
      "Detected printers (0)",
      "No printers installed",
      "Install your printer's driver on this computer, then Refresh. A network printer doesn't need one — add it beside this list and reach it by IP instead.",
    ],
    [
      true,
      false,
      true,
      "Detected printers (0)",
      "No printers installed",
      "Install your printer's driver on this computer, then Refresh.",
    ],
    [true, true, false, "Detected printers", null, null],
    [false, false, false, "Detected printers (0)", null, null],
  ])("desktop %s, loading %s, compact %s", (desktop, loading, compact, head, empty, hint) => {
    renderPanel({ desktop, loading, compact });
    screen.getByRole("heading", { name: head });
    if (empty) screen.getByText(empty);
    else expect(screen.queryByText("No printers installed")).toBeNull();
    if (hint) screen.getByText(hint);
    // Comparing the spinner's presence with the flag checks both cases in one line: shown when
    // loading, absent otherwise.
    expect(screen.queryByRole("progressbar", { name: "Loading printers" }) !== null).toBe(loading);
  });

  it.each([
    [true, BROWSER_NOTICE_COMPACT],
    [false, BROWSER_NOTICE],
  ])("in a browser, compact %s shows its notice", (compact, notice) => {
    renderPanel({ desktop: false, compact });
    // The tone sits on the notice's container, not on its text, hence the climb to the nearest
    // element with data-tone.
    expect(screen.getByText(notice).closest("[data-tone]")).toHaveAttribute("data-tone", "information");
  });

  it("the refresh button asks the screen", async () => {
    const { props } = { props: { onRefresh: vi.fn() } };
    renderPanel(props);
    screen.getByRole("button", { name: "Refresh" }).click();
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});
