/*
 * Drives the pending-orders panel, its error boundary and the source tag through the rendered
 * page, finding most things by role and accessible name. `row` builds an order and `renderPanel`
 * mounts the panel with spies; its `rerender` then passes new props, which stands for orders
 * arriving or closing. The panel's own state, such as the chosen tab and the selection, lives on
 * through a rerender, and the fallback test depends on that. Tests that change the clock, the
 * window width or the console put them back for those that follow.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PendingOrderRow } from "../../services/pending/model";
import { AGE_TICK_MS, PendingOrdersPanel, type PendingOrdersPanelProps } from "./PendingOrdersPanel";
import { PanelErrorBoundary } from "./PanelErrorBoundary";
import { SourceTag } from "./SourceTag";

vi.mock("../customers/RiderModal", () => ({
  // The `assigned` prop is written into an attribute so that a test can read it from the page.
  // Null becomes the text "null", whereas undefined would leave the attribute out.
  RiderModal: (p: { visible: boolean; assigned: unknown }) =>
    p.visible ? <div role="dialog" aria-label="Riders" data-assigned={JSON.stringify(p.assigned)} /> : null,
}));

/**
 * The default is a ready, unpaid delivery without a rider, opened five minutes ago; a test names
 * only what differs. Rows used together need their own `key`, and their own `number` where they
 * are looked up by name.
 */
function row(fields: Partial<PendingOrderRow>): PendingOrderRow {
  return {
    key: "b:1",
    tab: "delivery",
    number: "1",
    orderId: "ORD-1",
    source: "pos",
    kitchen: "ready",
    customer: null,
    phone: null,
    rounds: null,
    roundCount: 1,
    total: 1000,
    tax: 0,
    payment: "cod",
    openedAt: new Date(Date.now() - 5 * 60000).toISOString(),
    sent: true,
    action: { kind: "settle" },
    dispatch: "unassigned",
    canAssign: true,
    canPrint: true,
    ...fields,
  };
}

function renderPanel(props: Partial<PendingOrdersPanelProps>) {
  // Made anew for each call, so call counts do not carry over between tests.
  const handlers = {
    onClose: vi.fn(),
    onTabChange: vi.fn(),
    onMain: vi.fn(),
    onAdd: vi.fn(),
    onPrintBill: vi.fn(),
    onPrintBills: vi.fn(),
    onStep: vi.fn(),
    onNeedItems: vi.fn(),
    onAssignRider: vi.fn(),
  };
  // `props` is spread last and wins. A handler passed that way replaces the spy, and the returned
  // `handlers` would then see no calls.
  const base: PendingOrdersPanelProps = {
    visible: true,
    orders: [],
    showDineIn: true,
    loading: false,
    loadingItems: new Set(),
    ...handlers,
    ...props,
  };
  const view = render(<PendingOrdersPanel {...base} />);
  return {
    handlers,
    // Starts from the first props each time and not from the previous rerender, so a change made
    // in one rerender is gone in the next unless it is passed again.
    rerender: (next: Partial<PendingOrdersPanelProps>) => view.rerender(<PendingOrdersPanel {...base} {...next} />),
  };
}

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the pending-orders panel", () => {
  it("says nothing is pending, or spins while loading, without any tab", () => {
    const { rerender } = renderPanel({});
    expect(screen.getByText("0 open across all channels")).toBeInTheDocument();
    expect(screen.getByText("Nothing pending")).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
    // The orders are still empty; only `loading` decides between the spinner and the empty
    // message.
    rerender({ loading: true });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("falls back to the first tab when the chosen one empties, clearing its selection", () => {
    // The takeaway is there to give the panel a tab to fall back to once the delivery is gone.
    const orders = [row({ key: "t:1", tab: "takeaway", canAssign: false }), row({ key: "b:2", number: "2" })];
    const { rerender, handlers } = renderPanel({ orders });
    fireEvent.click(screen.getByRole("tab", { name: /Delivery/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Select order 2" }));
    expect(screen.getByRole("region", { name: "Selected deliveries" })).toHaveTextContent("1 delivery selected");
    // Removes the only delivery, which leaves the chosen tab without rows.
    rerender({ orders: [orders[0]] });
    expect(screen.getByRole("tab", { name: /Takeaway/ })).toHaveAttribute("aria-selected", "true");
    // The choice is kept: once deliveries are back the panel shows them again, selection gone.
    rerender({ orders });
    expect(screen.getByRole("tab", { name: /Delivery/ })).toHaveAttribute("aria-selected", "true");
    expect(screen.queryByRole("region", { name: "Selected deliveries" })).toBeNull();
    // Only the last call is checked, so this does not settle how often the panel reports in
    // between.
    expect(handlers.onTabChange).toHaveBeenLastCalledWith("delivery");
  });

  it("offers only the status filters some row passes, with chips and a clear", () => {
    // One delivery has a rider and one has none, so two statuses have a row each while "On the
    // way" has none and must be missing from the menu.
    const orders = [row({ key: "a", dispatch: "assigned", rider: "Ali" }), row({ key: "b", number: "2" })];
    renderPanel({ orders });
    fireEvent.click(screen.getByRole("button", { name: "Filter pending orders" }));
    fireEvent.click(screen.getByRole("button", { name: /All statuses/ }));
    const options = screen.getAllByRole("menuitemradio").map((o) => o.textContent);
    expect(options.join("|")).toMatch(/Needs a rider/);
    expect(options.join("|")).not.toMatch(/On the way/);
    fireEvent.click(screen.getByRole("menuitemradio", { name: /Rider assigned/ }));
    // The pattern asks for a name starting with "Order " so that a heading row is not counted.
    expect(screen.getAllByRole("row", { name: /^Order / })).toHaveLength(1);
    // The second press folds the panel, which brings out the chips with their own clear buttons.
    fireEvent.click(screen.getByRole("button", { name: "Filter pending orders" }));
    fireEvent.click(screen.getByRole("button", { name: "Clear Status filter" }));
    expect(screen.getAllByRole("row", { name: /^Order / })).toHaveLength(2);
  });

  it("keeps hidden selections in the bulk bar and selects all shown assignable deliveries", () => {
    // Order 3 cannot be assigned, so "select all" must take two of the three.
    const orders = [
      row({ key: "a", number: "1", customer: "Sara" }),
      row({ key: "b", number: "2", customer: "Omar" }),
      row({ key: "c", number: "3", canAssign: false }),
    ];
    const { handlers } = renderPanel({ orders });
    fireEvent.click(screen.getByRole("checkbox", { name: "Select all shown deliveries" }));
    // The search hides order 2 but must not unselect it: the bar still counts both and names both.
    fireEvent.change(screen.getByPlaceholderText(/^Search order #/), { target: { value: "sara" } });
    const bar = screen.getByRole("region", { name: "Selected deliveries" });
    expect(bar).toHaveTextContent("2 deliveries selected");
    expect(bar).toHaveTextContent("#1 Sara · #2 Omar");
    fireEvent.click(within(bar).getByRole("button", { name: "Print 2 bills" }));
    // The handler receives whole rows; comparing the keys checks which ones and in what order.
    expect(handlers.onPrintBills.mock.calls[0][0].map((r: PendingOrderRow) => r.key)).toEqual(["a", "b"]);
    fireEvent.click(within(bar).getByRole("button", { name: "Assign to one rider" }));
    // A bulk assignment covers several orders, so the rider dialog must open with no current
    // rider.
    expect(screen.getByRole("dialog", { name: "Riders" })).toHaveAttribute("data-assigned", "null");
  });

  // Each entry gives a description, the fields laid over the default row, and the one step button
  // expected, with null for none.
  it.each([
    ["a platform order offers no step", { source: "marketplace", platformCode: "x1" }, null],
    ["a cooking delivery offers Mark ready", { kitchen: "kitchen" as const }, "Mark ready"],
    ["an assigned one offers Start delivery", { dispatch: "assigned", rider: "Ali", riderId: 3 }, "Start delivery"],
    ["a delivered one is done", { dispatch: "delivered", rider: "Ali" }, "Delivered ✓"],
  ])("delivery dialog: %s", (_name, fields, step) => {
    const { handlers } = renderPanel({ orders: [row(fields as Partial<PendingOrderRow>)] });
    // The button that opens the dialog is named after the rider when there is one, so the pattern
    // accepts both forms.
    fireEvent.click(screen.getByRole("button", { name: /Assign a rider|Rider Ali/ }));
    const dialog = screen.getByRole("dialog", { name: "Delivery · Order #1" });
    // Goes through all five titles, so the expected button must be present and the other four
    // absent. With null, all five must be absent.
    for (const name of ["Mark ready", "Start delivery", "Mark delivered", "Delivered ✓", "Ready ✓"]) {
      expect(within(dialog).queryByRole("button", { name }) !== null).toBe(name === step);
    }
    // Marking ready keeps the dialog open, while starting the delivery closes it; the two branches
    // pin that difference.
    if (step === "Mark ready") {
      fireEvent.click(within(dialog).getByRole("button", { name: step }));
      expect(handlers.onStep).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("dialog", { name: "Delivery · Order #1" })).toBeInTheDocument();
    }
    if (step === "Start delivery") {
      fireEvent.click(within(dialog).getByRole("button", { name: step }));
      expect(screen.queryByRole("dialog", { name: "Delivery · Order #1" })).toBeNull();
    }
  });

  it("advances every row's waiting age each 30 seconds while open", () => {
    // Has to come before the render: a timer the panel had already started on the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    renderPanel({ orders: [row({ openedAt: new Date(Date.now() - 5 * 60000).toISOString() })] });
    // A function, so that each call reads the page again instead of keeping the first text.
    const age = () => within(screen.getByRole("row", { name: "Order 1" })).getByText(/^\d+m$/).textContent;
    expect(age()).toBe("5m");
    // Two ticks of 30 seconds make one full minute, hence 5m to 6m. `act` lets React apply the
    // updates before the age is read.
    act(() => vi.advanceTimersByTime(AGE_TICK_MS * 2));
    expect(age()).toBe("6m");
  });

  it("asks for the items of a row expanded without them", () => {
    // The default row has `rounds` null, meaning its items have not been loaded, and that is what
    // triggers the request.
    const { handlers } = renderPanel({ orders: [row({})] });
    fireEvent.click(screen.getByRole("button", { name: "Show items for order 1" }));
    expect(handlers.onNeedItems).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Nothing on this check yet.")).toBeInTheDocument();
  });

  it("drops the column heads below 1000 px", () => {
    // The test page has no real layout, so the width is set by hand, one pixel under the limit.
    // `configurable` allows it to be defined again below, and the resize event tells listeners to
    // read it.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 999 });
    window.dispatchEvent(new Event("resize"));
    renderPanel({ orders: [row({})] });
    expect(screen.queryByText("ORDER")).toBeNull();
    // Wide again, so later tests start above the limit.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 1366 });
    window.dispatchEvent(new Event("resize"));
  });
});

describe("the panel error card", () => {
  // Throws while rendering, because a boundary would not catch a fault from a click handler.
  function Faulty({ explode }: { explode: boolean }) {
    if (explode) throw new TypeError("row.total is undefined");
    return <p>rows drawn</p>;
  }

  it("replaces a panel that fails to draw, logs it, and draws it afresh on a new reset key", () => {
    // Keeps the expected fault out of the test output and records the calls for the check below.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // `visible` is both the reset key and the switch for the child. Closing turns it false, which
    // clears the error with nothing to draw; reopening turns it true with `explode` off, so the
    // child draws normally.
    function Host() {
      const [visible, setVisible] = useState(true);
      const [explode, setExplode] = useState(true);
      return (
        <>
          <button onClick={() => (setExplode(false), setVisible(true))}>reopen</button>
          <PanelErrorBoundary name="Pending Orders" resetKey={visible} onClose={() => setVisible(false)}>
            {visible ? <Faulty explode={explode} /> : null}
          </PanelErrorBoundary>
        </>
      );
    }
    render(<Host />);
    const card = screen.getByRole("dialog", { name: "Pending Orders couldn’t be shown" });
    expect(card).toHaveTextContent("TypeError: row.total is undefined");
    // React may log the fault through the same function, so the boundary's line is looked for
    // among all calls and not expected first.
    expect(logged.mock.calls.some((c) => c[0] === "[Pending Orders] crashed:")).toBe(true);
    fireEvent.click(within(card).getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "reopen" }));
    expect(screen.getByText("rows drawn")).toBeInTheDocument();
    logged.mockRestore();
  });
});

describe("the source tag", () => {
  it.each([
    ["Website", false, "info"],
    ["Phone", false, "default"],
  ])("draws %s as a badge", (label, _fp, variant) => {
    render(<SourceTag label={label} />);
    // The test page reports inline colours in `rgb()` form, so the expected values are written
    // that way.
    const colour = variant === "info" ? "rgb(52, 152, 219)" : "rgb(87, 96, 111)";
    expect(screen.getByText(label).style.color).toBe(colour);
  });

  it("draws nothing for an in-store order and the pill for the platform even without a name", () => {
    const { container, rerender } = render(<SourceTag label={null} />);
    // A null label alone must leave no element behind, not even an empty badge.
    expect(container).toBeEmptyDOMElement();
    // With the platform flag set, the missing label no longer matters: the pill writes its own
    // name and puts the code after it.
    rerender(<SourceTag label={null} foodpanda code="x7" />);
    const pill = screen.getByText("foodpanda · x7");
    expect(pill.style.background).toBe("rgb(215, 15, 100)");
  });
});
