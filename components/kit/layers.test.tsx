/*
 * Renders real panels, menus and sheets over one another and presses Escape to see which of them
 * answers. `Over` keeps two open flags, hands each layer a function that clears its own flag, and
 * prints the flags as text such as "under|front" for the assertions to read. The layer stack in
 * `./layers` is module state shared by all the tests here, so unmounting after each one matters: a
 * layer leaves the stack only when its effect is cleaned up. The last group swaps in a test
 * storage for preferences and drives a number pad inside a dialog.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { discountRule } from "../../services/rules/discounts.fixtures";
import { setPrefsStorage } from "../../services/core/prefs";
import { resetConfig } from "../../services/cart/testing/fixtures";
import { DiscountModal } from "../cart/DiscountModal";
import { ModalFrame } from "../frame/ModalFrame";
import { TillLockOverlay } from "../frame/TillLockOverlay";
import { CashierMenu } from "../header/CashierMenu";
import { OrderTypeDropdown } from "../inputs/OrderTypeDropdown";
import { AYESHA, member } from "../staff/testing/roster";
import { PendingOrdersPanel } from "../pending/PendingOrdersPanel";

/**
 * Fired on `window` itself, where the layers' one keydown listener sits, so no element needs the
 * focus.
 */
const escape = () => fireEvent.keyDown(window, { key: "Escape" });

/**
 * Has no orders and does nothing on its other callbacks, so `onClose` is the only one that can
 * change the outcome.
 */
function PendingPanel({ onClose }: { onClose(): void }) {
  const noop = () => undefined;
  return (
    <PendingOrdersPanel
      visible
      orders={[]}
      showDineIn
      loading={false}
      loadingItems={new Set()}
      onClose={onClose}
      onTabChange={noop}
      onMain={noop}
      onAdd={noop}
      onPrintBill={noop}
      onPrintBills={noop}
      onStep={noop}
      onNeedItems={noop}
      onAssignRider={noop}
    />
  );
}

function Menu({ onClose }: { onClose(): void }) {
  const noop = () => undefined;
  return (
    <CashierMenu
      visible
      staffName="Ali"
      roleLabel="Cashier"
      canLock
      intent="cashier"
      onLock={noop}
      onSignOut={noop}
      onClose={onClose}
    />
  );
}

/** A layer opened over another after it, as the till opens them. */
function Over({
  under,
  front,
}: {
  /**
   * A function rather than a ready element, because the layer needs the `close` that belongs to
   * this component's state.
   */
  under: (close: () => void) => ReactElement;
  front: (close: () => void) => ReactElement;
}) {
  const [underOpen, setUnderOpen] = useState(true);
  // Starts closed so the front layer mounts on the click, after the one under it has joined the
  // stack. That order decides which is in front.
  const [frontOpen, setFrontOpen] = useState(false);
  return (
    <>
      {underOpen ? under(() => setUnderOpen(false)) : null}
      {frontOpen ? front(() => setFrontOpen(false)) : null}
      <span data-testid="state">{`${underOpen ? "under" : ""}|${frontOpen ? "front" : ""}`}</span>
      <button type="button" onClick={() => setFrontOpen(true)}>
        open front
      </button>
    </>
  );
}

afterEach(cleanup);

describe("Escape reaches only the front-most layer", () => {
  // Takes no notice of the `close` it is handed and passes no `onClose`, so Escape has nothing to
  // run. Both layers must then stay up: the key may not fall through to the panel.
  const prompt = () => (
    <ModalFrame label="Cancel request" role="alertdialog">
      answer me
    </ModalFrame>
  );
  // Takes the label first and gives back the function `Over` expects, so each case can name its
  // own sheet.
  const sheet = (label: string) => (close: () => void) => (
    <ModalFrame label={label} onClose={close}>
      sheet
    </ModalFrame>
  );

  it.each([
    {
      name: "the pending panel under a cancel-request prompt, which ignores it",
      under: (close: () => void) => <PendingPanel onClose={close} />,
      front: prompt,
      after: "under|front",
    },
    {
      name: "the pending panel under the new-orders sheet",
      under: (close: () => void) => <PendingPanel onClose={close} />,
      front: sheet("New orders"),
      after: "under|",
    },
    {
      name: "the cashier menu under the Sync sheet",
      under: (close: () => void) => <Menu onClose={close} />,
      front: sheet("Sync"),
      after: "under|",
    },
  ])("$name", ({ under, front, after }) => {
    render(<Over under={under} front={front} />);
    fireEvent.click(screen.getByText("open front"));
    escape();
    expect(screen.getByTestId("state")).toHaveTextContent(after);
  });

  it("a layer left alone on top still closes, and the key then reaches the one under it", () => {
    render(<Over under={(close) => <PendingPanel onClose={close} />} front={sheet("New orders")} />);
    fireEvent.click(screen.getByText("open front"));
    escape();
    // The first press closed the sheet and took it off the stack, so the panel is now the last
    // layer and gets this one.
    escape();
    // With both layers closed only the bar is left. The pattern is anchored because a plain string
    // matches any part of the text, and the bar is there in every state.
    expect(screen.getByTestId("state")).toHaveTextContent(/^\|$/);
  });
});

describe("a locked till", () => {
  // Ignores the `close` it is given, so the lock's own flag stays set whatever key is pressed.
  const lock = () => <TillLockOverlay cashier={member(AYESHA)} branchName="Gulberg" />;
  const sheet = (close: () => void) => (
    <ModalFrame label="Sync" onClose={close}>
      sheet
    </ModalFrame>
  );

  // In the last case the sheet mounts after the lock and so sits last on the stack. By order alone
  // it would get the key and close; it stays because a `top` layer is looked for first.
  it.each([
    { name: "the pending panel beneath the lock", under: (c: () => void) => <PendingPanel onClose={c} />, front: lock },
    { name: "the Sync sheet beneath the lock", under: sheet, front: lock },
    { name: "a sheet raised after the lock came down", under: lock, front: sheet },
  ])("keeps Escape from $name", ({ under, front }) => {
    render(<Over under={under} front={front} />);
    fireEvent.click(screen.getByText("open front"));
    escape();
    // A second press shows that the first did not uncover a layer that would answer the next one.
    escape();
    expect(screen.getByTestId("state")).toHaveTextContent("under|front");
  });

  it("keeps Escape from a filter menu opened beneath the lock", () => {
    // The dropdown keeps its open state to itself, so `Over` cannot open it. This component only
    // adds the lock beside it, and the test opens the menu by its button first.
    function Filter() {
      const [locked, setLocked] = useState(false);
      return (
        <>
          <OrderTypeDropdown value="all" options={[{ value: "all", label: "All types" }]} onChange={() => {}} />
          <button type="button" onClick={() => setLocked(true)}>
            lock
          </button>
          {locked ? lock() : null}
        </>
      );
    }
    render(<Filter />);
    fireEvent.click(screen.getByRole("button", { name: "Order type: All types" }));
    fireEvent.click(screen.getByText("lock"));
    escape();
    expect(screen.getByRole("menu")).toBeInTheDocument();
  });
});

describe("the discount dialog's number pad", () => {
  const open = discountRule({ uuid: "d9", name: "Manager's call", type: "open_flat", value: 0 });

  beforeEach(() => {
    resetConfig();
    // Preferences come from this map, seeded with one entry, instead of the browser's storage.
    // `void` drops the map that `set` returns.
    const store = new Map<string, string>([["jovu.pos.autoNumberPad", "1"]]);
    setPrefsStorage({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) });
  });
  // Takes the test storage away again so the seeded preference does not reach a later test.
  afterEach(() => setPrefsStorage(undefined));

  it("Escape clears the pad's digits, then closes the pad, and the dialog keeps the chosen discount", () => {
    const onClose = vi.fn();
    render(
      <DiscountModal
        visible
        scope="check"
        base={10000}
        subtotal={10000}
        targetLabel="3 items"
        catalog={[open]}
        onApply={vi.fn()}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByText("Manager's call"));
    fireEvent.click(screen.getByRole("button", { name: "Amount off" }));
    // The button and the pad share the name "Amount off"; asking for the dialog role picks out the
    // pad.
    const pad = screen.getByRole("dialog", { name: "Amount off" });
    fireEvent.keyDown(window, { key: "5" });
    expect(pad).toHaveTextContent("5");
    // The pad has a digit to clear, so it uses this press and marks the event as used. The layers'
    // listener skips such an event, and neither the pad nor the dialog closes.
    escape();
    expect(screen.getByRole("dialog", { name: "Amount off" })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    // No digits are left to clear, so this press closes the pad as the front layer. The dialog
    // beneath must not see the same press, hence the second check on `onClose`.
    escape();
    expect(screen.queryByRole("dialog", { name: "Amount off" })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The chosen discount must outlive the pad: closing it returns to the same dialog with its
    // choice intact.
    expect(screen.getByRole("dialog", { name: "Discount the bill" })).toHaveTextContent("Manager's call");
  });
});
