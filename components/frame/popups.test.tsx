/*
 * Drives the till-wide popups the way services do: each test renders a modal, raises a request or
 * announcement through a module-level function, and checks what appears and what a button press
 * causes. The requests reach the components without props, so the shared state behind them has to
 * be reset before each test. Calls that change what is on screen run inside `act`, and results
 * that depend on asynchronous service work are awaited with a longer limit. One table test checks
 * `noteFor` on its own, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrawerProvider } from "../../context/DrawerProvider";
import { claimDrawerPrompt, onDrawerSheetRequest, resetDrawerPrompt } from "../../context/drawerBuses";
import { announceDrawerClosed, DRAWER_STATE_KEY, resetDrawerClosed, type StaleDrawerCheck } from "../../services/cash";
import { requestNoDrawerPopup } from "../../services/cash/noDrawer";
import { reportTransportFailure } from "../../services/core/connectivity";
import { saveAskCancelSlip } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { offerCancelSlip } from "../../services/printing/reports";
import type { OrderRecord } from "../../services/records/orders";
import { freshTill, resetTill, type TestTill } from "../staff/testing/roster";
import { CancelSlipModal } from "./CancelSlipModal";
import { DrawerClosedModal } from "./DrawerClosedModal";
import { NoDrawerModal, UNREACHABLE_TEXT, UNSYNCED_TEXT, noteFor } from "./NoDrawerModal";
import { Toast } from "./Toast";
import { TopLayer } from "./TopLayer";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

/**
 * Replaced before each test; the unreachable-server test writes to its store.
 */
let till: TestTill;
// The fresh till is awaited first, so the steps after it act on the new till and not on the one
// from the previous test.
beforeEach(async () => {
  till = await freshTill();
  // Reports a failed connection up front, so the tests start from a till that cannot reach the
  // server.
  reportTransportFailure();
  // The drawer prompt claim and the closed notice live outside React, so unmounting a component
  // does not clear them; left alone, one test's notice could appear in the next.
  resetDrawerPrompt();
  resetDrawerClosed();
});
afterEach(() => resetTill());

describe("the no-drawer popup", () => {
  // Each row gives a case name, the result of the drawer check and the note expected for it. Null
  // means the popup shows no extra note: that holds for a clearing without a notice, for no
  // drawer, and for an unreachable server.
  it.each<[string, StaleDrawerCheck, string | null]>([
    [
      "cleared with a notice",
      {
        kind: "cleared",
        notice: {
          ownerName: "Ayesha",
          closedByName: "Bilal",
          closedAt: null,
          closeKind: "counted",
          closedOnTill: null,
          drawerKey: "d",
        },
      },
      "Ayesha's drawer was counted by Bilal.",
    ],
    ["cleared without one", { kind: "cleared" }, null],
    [
      "still open with an owner",
      { kind: "still-open", ownerName: "Sana" },
      "Sana's drawer is still open on this till. Switch to that cashier, or count it and open your own, then press Pay again.",
    ],
    [
      "still open, owner unknown",
      { kind: "still-open", ownerName: null },
      "A drawer is still open on this till. Switch to that cashier, or count it and open your own, then press Pay again.",
    ],
    ["unsynced", { kind: "unsynced" }, UNSYNCED_TEXT],
    ["none", { kind: "none" }, null],
    ["unreachable", { kind: "unreachable" }, null],
  ])("notes %s", (_name, check, note) => {
    // `toBe` compares the whole string, so a change to a single word of a note has to be made in
    // the table as well.
    expect(noteFor(check)).toBe(note);
  });

  const popup = () =>
    render(
      <DrawerProvider>
        <NoDrawerModal />
      </DrawerProvider>,
    );

  it("without a drawer on the till, its button opens the drawer sheet", async () => {
    const sheet = vi.fn();
    // Listens in place of the real drawer sheet; the function returned removes the listener again
    // at the end of the test.
    const off = onDrawerSheetRequest(sheet);
    popup();
    act(() => requestNoDrawerPopup());
    expect(screen.getByRole("dialog", { name: "Cash drawer not open" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Open cash drawer" }));
    // The press is handled asynchronously, so the sheet request is waited for; by then the dialog
    // must be gone too.
    await waitFor(() => expect(sheet).toHaveBeenCalledOnce(), SLOW);
    expect(screen.queryByRole("dialog", { name: "Cash drawer not open" })).toBeNull();
    off();
  });

  it("when the server cannot be asked, says so at the button and asks again next time", async () => {
    // Puts a drawer with a server id into the store before the popup is rendered. With a drawer on
    // the till the button has something to ask the server about; without one, as in the test
    // above, it goes straight to the drawer sheet.
    await till.store.setItem(
      DRAWER_STATE_KEY,
      JSON.stringify({
        clientUuid: "d-1",
        openingFloat: 0,
        openedAt: "",
        openedOffline: false,
        serverId: "5",
        ownerUuid: null,
        ownerName: null,
        movements: [],
      }),
    );
    popup();
    // Opening the popup and pressing its button are separate steps here, because an unreachable
    // server stays silent at the first and is reported at the second.
    act(() => requestNoDrawerPopup());
    // At popup time an unreachable server adds nothing.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Checked after the short wait, so that a note arriving late from the opening check would be
    // caught.
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open cash drawer" }));
    expect(await screen.findByText(UNREACHABLE_TEXT, undefined, SLOW)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("dialog", { name: "Cash drawer not open" })).toBeNull();
  });
});

describe("the drawer-closed notice", () => {
  it("shows the notice, holds the drawer prompt back, and can open the drawer sheet", () => {
    const sheet = vi.fn();
    const off = onDrawerSheetRequest(sheet);
    render(<DrawerClosedModal />);
    // The announcement comes after the render and inside `act`, so the modal has updated before
    // the next line reads it.
    act(() =>
      announceDrawerClosed({
        ownerName: "Ayesha",
        closedByName: "Bilal",
        closedAt: null,
        closeKind: "auto",
        closedOnTill: "Till 2",
        drawerKey: "d-1",
      }),
    );
    expect(screen.getByRole("dialog", { name: "This drawer has been closed" })).toHaveTextContent(
      "Ayesha's drawer was closed when Bilal closed the trading session on Till 2.",
    );
    // While the notice is up, a claim for the drawer prompt is refused, which keeps two drawer
    // dialogs from appearing together.
    expect(claimDrawerPrompt("c1")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Open a new drawer" }));
    expect(sheet).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog", { name: "This drawer has been closed" })).toBeNull();
    off();
  });
});

describe("the cancel-slip prompt", () => {
  it("asks about two offers one after the other", () => {
    // Turns the question on before the offers are made; the test depends on this preference.
    saveAskCancelSlip(true);
    render(<CancelSlipModal />);
    const order = {} as OrderRecord;
    // Both offers are made in one `act`, so the second arrives while the first is still
    // unanswered. It has to wait its turn and not replace the first.
    act(() => {
      offerCancelSlip({
        order,
        items: [{ quantity: 2, name: "Burger" } as never, { quantity: 0, name: "Cola" } as never],
      });
      offerCancelSlip({ order, items: [{ quantity: 1, name: "Tea" } as never] });
    });
    // Only the first offer is on screen. Answering it brings up the tea, and answering that leaves
    // no dialog.
    expect(screen.getByRole("alertdialog")).toHaveTextContent("Print a CANCELLED slip for: 2× Burger");
    fireEvent.click(screen.getByRole("button", { name: "Don't print" }));
    expect(screen.getByRole("alertdialog")).toHaveTextContent("Print a CANCELLED slip for: 1× Tea");
    fireEvent.click(screen.getByRole("button", { name: "Don't print" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("toasts over the top layer", () => {
  it("draws a toast above a full-window layer, outside any screen's stacking", async () => {
    // The wrapper's position and z-index form a stacking context. A toast drawn inside it could
    // not rise above a layer attached to the body, whatever its own z-index.
    render(
      <div style={{ position: "relative", zIndex: 1 }}>
        <TopLayer>
          <p>Till locked</p>
        </TopLayer>
        <Toast />
      </div>,
    );
    act(() => showToast("Already up to date.", "info"));
    const toast = await screen.findByText("Already up to date.");
    const bubble = toast.closest("[data-testid^=toast-]") as HTMLElement;
    const layer = document.querySelector("[data-top-layer]") as HTMLElement;
    // Being a direct child of the body proves that the toast left the wrapper. The z-index values
    // are strings in the style object, so they are turned into numbers for the comparison.
    expect(bubble.parentElement).toBe(document.body);
    expect(Number(bubble.style.zIndex)).toBeGreaterThan(Number(layer.style.zIndex));
  });
});
