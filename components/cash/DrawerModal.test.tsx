/*
 * Exercises the cash drawer sheet as a cashier would use it: text found on screen, keys typed on
 * the pad, buttons pressed by name. Two tables first check the plain rules that pick the starting
 * step and refuse an amount. The rendered tests then put a drawer in the till's store under the
 * pending or the state key where they need one, and do so before rendering the sheet in its
 * provider. Outcomes are read from the screen, from the toasts collected by the shared listener
 * and from the store itself.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrawerProvider } from "../../context/DrawerProvider";
import { DRAWER_PENDING_KEY, DRAWER_STATE_KEY, type LocalDrawer } from "../../services/cash";
import { reportTransportFailure } from "../../services/core/connectivity";
import { onToast, type ToastEvent } from "../../services/core/toasts";
import { PRINTER_MAPPINGS_KEY } from "../../services/printing/settings";
import { freshTill, resetTill, type TestTill } from "../staff/testing/roster";
import {
  DrawerModal,
  amountStepError,
  resolveDrawerView,
  ENTER_AMOUNT_TEXT,
  NO_DRAWER_PRINTER_HINT,
  ALREADY_OPEN_TEXT,
} from "./DrawerModal";
import { ENTER_COUNT_TEXT, TOO_LARGE_TEXT } from "./amounts";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

/**
 * The tests match the words around the opening time and never the clock time itself.
 */
const OPENED = "2025-03-01T05:30:00.000Z";

/**
 * Amounts are in minor units: a float of 10_000 (100.00) plus a sale of 2_000 (20.00) makes 120.00
 * expected. Event ids carry the drawer's id, so two fixtures in one list do not share any. The
 * overrides are spread last and so replace any field.
 */
function paused(clientUuid: string, over: Partial<LocalDrawer> = {}): LocalDrawer {
  return {
    clientUuid,
    openingFloat: 10_000,
    openedAt: OPENED,
    openedOffline: false,
    serverId: "55",
    ownerUuid: "c1",
    ownerName: "Ayesha",
    movements: [
      { eventId: `f-${clientUuid}`, type: "opening_float", amount: 10_000, at: OPENED, reason: "", accountId: null },
      { eventId: `s-${clientUuid}`, type: "cash_sale", amount: 2_000, at: OPENED, reason: "", accountId: null },
    ],
    ...over,
  };
}

let till: TestTill;
let toasts: ToastEvent[];
let offToasts: () => void;

beforeEach(async () => {
  till = await freshTill();
  // Offline: every drawer operation is queued on the till and nothing waits on the back end.
  reportTransportFailure();
  toasts = [];
  offToasts = onToast((e) => toasts.push(e));
});
// The listener pushes into the shared variable, not into one fixed array. Left subscribed, it
// would also write into the next test's list, and one toast would be counted twice.
afterEach(() => {
  offToasts();
  resetTill();
});

/**
 * The keys go to the window, one event per character, so this works only while a pad that captures
 * the keyboard is mounted.
 */
const typeOnPad = (text: string) => {
  for (const k of text) fireEvent.keyDown(window, { key: k });
};
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

function renderSheet(onClose = vi.fn()) {
  render(
    <DrawerProvider>
      <DrawerModal visible onClose={onClose} />
    </DrawerProvider>,
  );
  return onClose;
}

describe("the sheet's rules", () => {
  // An open drawer wins over paused ones: true with 2 still starts on status. Only without one
  // does the count decide, pending above zero and open at zero.
  it.each<[boolean, number, string]>([
    [true, 0, "status"],
    [true, 2, "status"],
    [false, 1, "pending"],
    [false, 0, "open"],
  ])("open %s with %i paused drawers starts on %s", (isOpen, count, view) => {
    expect(resolveDrawerView(isOpen, count)).toBe(view);
  });

  // A pay-in or pay-out needs more than zero, while a no-sale may have no amount. A close accepts
  // 0, since a drawer can be counted empty, but not missing digits. The upper limit is inclusive:
  // 21474836.47 is 2,147,483,647 minor units, the largest signed 32-bit integer, and one unit more
  // is refused.
  it.each<["payin" | "payout" | "nosale" | "close", string, string | null]>([
    ["payout", "0", ENTER_AMOUNT_TEXT],
    ["payin", "", ENTER_AMOUNT_TEXT],
    ["payin", "1,500.50", null],
    ["nosale", "", null],
    ["nosale", "0", null],
    ["close", "", ENTER_COUNT_TEXT],
    ["close", ".", ENTER_COUNT_TEXT],
    ["close", "0", null],
    ["payin", "21474836.48", TOO_LARGE_TEXT],
    ["close", "21474836.47", null],
  ])("%s of %j: %s", (view, text, error) => {
    expect(amountStepError(view, text)).toBe(error);
  });
});

describe("DrawerModal", () => {
  it("counts a paused drawer blind and ends on Short by 5.00", async () => {
    await till.store.setItem(DRAWER_PENDING_KEY, JSON.stringify([paused("d-1")]));
    renderSheet();
    expect(await screen.findByText("This till has a drawer waiting.", undefined, SLOW)).toBeInTheDocument();
    fireEvent.click(screen.getByText(/^Ayesha · Opened/));
    expect(screen.getByRole("heading", { name: "Close Drawer" })).toBeInTheDocument();
    typeOnPad("115");
    press("Next");
    expect(screen.getByTestId("confirmed-amount")).toHaveTextContent("115.00");
    // A blind count: nothing tells the expected figure before the close.
    expect(document.body.textContent).not.toMatch(/120\.00|Expected/);
    press("Close & Reconcile");
    const band = await screen.findByTestId("over-short", undefined, SLOW);
    expect(band).toHaveTextContent("Short");
    // 115.00 counted less 120.00 expected gives -5.00.
    expect(band).toHaveTextContent("-5.00");
    expect(band).toHaveAttribute("data-tone", "error");
    expect(screen.getByText("Expected").parentElement).toHaveTextContent("120.00");
    // Closing the last waiting drawer removes the key altogether; an empty list left behind would
    // fail here.
    expect(await till.store.getItem(DRAWER_PENDING_KEY)).toBeNull();
  });

  it("opens a drawer with the float read from a typed amount, and closes", async () => {
    const onClose = renderSheet();
    expect(await screen.findByRole("heading", { name: "Open Drawer" }, SLOW)).toBeInTheDocument();
    typeOnPad("1500.5");
    press("Open Drawer");
    await waitFor(() => expect(onClose).toHaveBeenCalled(), SLOW);
    expect(toasts.map((t) => [t.text, t.tone])).toEqual([["Drawer opened with Rs 1,500.50 float.", "success"]]);
    // The typed "1500.5" is 1,500.50, stored as 150,050 minor units.
    expect(JSON.parse((await till.store.getItem(DRAWER_STATE_KEY)) as string).openingFloat).toBe(150_050);
  });

  // The second drawer has no owner, so its row starts with "Opened", which the anchored pattern
  // relies on. Its open state at the back end is enough to take away the button for starting a new
  // drawer, though the first is merely paused.
  it("lists two paused drawers, one still open at the back end", async () => {
    await till.store.setItem(
      DRAWER_PENDING_KEY,
      JSON.stringify([paused("d-1"), paused("d-2", { ownerName: null, serverOpen: true })]),
    );
    renderSheet();
    expect(await screen.findByText("This till has 2 drawers waiting.", undefined, SLOW)).toBeInTheDocument();
    expect(screen.getByText(/^Opened .* · Still open$/)).toBeInTheDocument();
    expect(screen.getAllByText("Float Rs 100.00 · 1 movement")).toHaveLength(2);
    expect(screen.getByText(ALREADY_OPEN_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Leave it and start a new drawer" })).toBeNull();
  });

  it("with no drawer printer, says so and shows no drawer toast on a pay-in", async () => {
    await till.store.setItem(DRAWER_STATE_KEY, JSON.stringify({ ...paused("d-9"), serverId: null }));
    renderSheet();
    expect(await screen.findByText(NO_DRAWER_PRINTER_HINT, undefined, SLOW)).toBeInTheDocument();
    press("Pay-in");
    // Next on an empty pad shows the alert and stays on the amount, so the 50 typed afterwards
    // lands on the same pad.
    press("Next");
    expect(screen.getByRole("alert")).toHaveTextContent(ENTER_AMOUNT_TEXT);
    typeOnPad("50");
    press("Next");
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: "change top-up" } });
    press("Add Cash");
    await screen.findByRole("heading", { name: "Cash Drawer" }, SLOW);
    await waitFor(
      () => expect(within(screen.getByRole("dialog")).getByText("Pay-ins").parentElement).toHaveTextContent("50.00"),
      SLOW,
    );
    // Read last, once the pay-in shows in the figures.
    expect(toasts).toEqual([]);
  });

  it("tells by toast when a drawer printer is set up but the drawer did not open", async () => {
    localStorage.setItem(
      PRINTER_MAPPINGS_KEY,
      JSON.stringify([
        { id: "m1", role: "receipt", active: true, transport: "lan", host: "10.0.0.9", opensDrawer: true },
      ]),
    );
    await till.store.setItem(DRAWER_STATE_KEY, JSON.stringify({ ...paused("d-9"), serverId: null }));
    renderSheet();
    fireEvent.click(await screen.findByRole("button", { name: "Open for change" }, SLOW));
    // Checked without waiting: the step appears on the click itself, and the failed drawer kick is
    // told later by toast.
    expect(screen.getByRole("heading", { name: "Open for Change" })).toBeInTheDocument();
    await waitFor(() => expect(toasts).toHaveLength(1), SLOW);
    expect(toasts[0].tone).toBe("error");
    expect(toasts[0].text).toMatch(/Network printing needs the desktop/);
  });
});
