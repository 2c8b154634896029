/*
 * Renders the back-office header, the list and detail layout and the confirmation dialog, and
 * checks them by role, accessible name and handler calls. The window width picks the layout, so
 * tests that need a phone or compact one narrow it before rendering. Hardware back is driven
 * without a device through dispatchHardwareBack, whose result tells whether a mounted handler
 * consumed the event. Width and navigator outlive a single test, so both are put back around each
 * one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setNavigator } from "../kit";
import { BackOfficeHeader, ConfirmModal, dispatchHardwareBack, MasterDetail } from "./index";

/**
 * Changing innerWidth fires no event by itself, so resize is dispatched by hand; act lets React
 * finish the updates it causes before the test goes on.
 */
function resizeTo(width: number) {
  act(() => {
    // Stays configurable so that a later call can define another width over this one.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

beforeEach(() => resizeTo(1280));
afterEach(() => setNavigator(null));

describe("BackOfficeHeader", () => {
  it.each([
    { name: "refreshing", props: { refreshing: true }, spinner: true },
    { name: "refresh disabled", props: { refreshDisabled: true }, spinner: false },
  ])("ignores taps on the refresh control while $name", async ({ props, spinner }) => {
    const onRefresh = vi.fn();
    render(<BackOfficeHeader title="Customers" onRefresh={onRefresh} {...props} />);
    const refresh = screen.getByRole("button", { name: "Refresh" });
    expect(refresh).toBeDisabled();
    // The left side is true when the icon is missing. While refreshing the query gives null, so
    // true must equal spinner true; when merely disabled the icon is still there and both sides
    // are false.
    expect(refresh.querySelector("[data-icon=refresh]") === null).toBe(spinner);
    await userEvent.click(refresh);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("refreshes, runs its action and goes back", async () => {
    const onRefresh = vi.fn();
    const onPress = vi.fn();
    const back = vi.fn();
    // With canGoBack answering true, the back button is expected to call back; replace only
    // completes the navigator and is not checked.
    setNavigator({ canGoBack: () => true, back, replace: vi.fn() });
    render(
      <BackOfficeHeader
        title="Delivery Settlement"
        subtitle="Gulberg"
        onRefresh={onRefresh}
        action={{ label: "Live rider tracking", onPress }}
      />,
    );
    expect(screen.getByRole("heading", { name: "Delivery Settlement" })).toBeVisible();
    expect(screen.getByText("Gulberg")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await userEvent.click(screen.getByRole("button", { name: "Live rider tracking" }));
    // No backLabel was passed, so this name is the header's default.
    await userEvent.click(screen.getByRole("button", { name: "Back to till" }));
    expect([onRefresh.mock.calls.length, onPress.mock.calls.length, back.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("hides the labels and the subtitle on a phone, keeping the names", () => {
    resizeTo(390);
    render(
      <BackOfficeHeader
        title="Live Rider Tracking"
        subtitle="3 riders"
        backLabel="Back to settlement"
        onRefresh={vi.fn()}
        action={{ label: "Map", onPress: vi.fn() }}
      />,
    );
    const back = screen.getByRole("button", { name: "Back to settlement" });
    // The button was just found by this name, so the name has to survive without the visible text.
    expect(back).not.toHaveTextContent("Back to settlement");
    expect(screen.getByRole("button", { name: "Map" })).not.toHaveTextContent("Map");
    expect(screen.queryByText("3 riders")).toBeNull();
  });
});

describe("MasterDetail", () => {
  // Only selected and onBack vary between tests. The label "Customers" turns up lowercased inside
  // the button name "Back to customers".
  function Shown({ selected, onBack }: { selected: boolean; onBack: () => void }) {
    return (
      <MasterDetail
        list={<p>the list</p>}
        detail={<p>the detail</p>}
        selected={selected}
        onBack={onBack}
        backLabel="Customers"
      />
    );
  }

  it("shows both columns on a wide layout", () => {
    render(<Shown selected onBack={vi.fn()} />);
    expect(screen.getByText("the list")).toBeVisible();
    expect(screen.getByText("the detail")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Back to customers" })).toBeNull();
    // Even with a row selected, the wide layout leaves the event unconsumed, as the list is
    // already in view.
    expect(dispatchHardwareBack()).toBe(false);
  });

  it("shows one column at a time on a compact layout, and the hardware back returns to the list", async () => {
    resizeTo(800);
    const onBack = vi.fn();
    const view = render(<Shown selected={false} onBack={onBack} />);
    expect(screen.getByText("the list")).toBeVisible();
    expect(screen.queryByText("the detail")).toBeNull();
    expect(screen.queryByRole("button", { name: "Back to customers" })).toBeNull();
    expect(dispatchHardwareBack()).toBe(false);

    view.rerender(<Shown selected onBack={onBack} />);
    expect(screen.queryByText("the list")).toBeNull();
    expect(screen.getByText("the detail")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Back to customers" }));
    expect(dispatchHardwareBack()).toBe(true);
    // One call from the button and one from the hardware back.
    expect(onBack).toHaveBeenCalledTimes(2);

    // Handlers sit in a module-level list, so one left behind after deselecting would still answer
    // true here.
    view.rerender(<Shown selected={false} onBack={onBack} />);
    expect(dispatchHardwareBack()).toBe(false);
  });
});

describe("ConfirmModal", () => {
  const base = { visible: true, title: "Void the check?", message: "Table 4\nRs 1,200", confirmLabel: "Void" };

  // The alternative button needs both its label and its handler; a label alone adds nothing.
  it.each([
    { name: "an alternative label without its action", alt: { altLabel: "Print first" }, buttons: ["Cancel", "Void"] },
    {
      name: "an alternative with its action",
      alt: { altLabel: "Print first", onAlt: vi.fn() },
      buttons: ["Cancel", "Print first", "Void"],
    },
    { name: "no alternative", alt: {}, buttons: ["Cancel", "Void"] },
  ])("with $name shows $buttons", ({ alt, buttons }) => {
    render(<ConfirmModal {...base} {...alt} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    const dialog = screen.getByRole("alertdialog", { name: "Void the check?" });
    // Comparing the whole array fixes the order as well: cancel, alternative, confirm.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(buttons);
  });

  it("leaves every decision to its handlers", async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const onAlt = vi.fn();
    const view = render(
      <ConfirmModal
        {...base}
        cancelLabel="Keep"
        altLabel="Move"
        onAlt={onAlt}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // Clicks the element around the dialog, which must not count as a decision.
    await userEvent.click(screen.getByRole("alertdialog").parentElement as HTMLElement);
    await userEvent.click(screen.getByRole("button", { name: "Move" }));
    await userEvent.click(screen.getByRole("button", { name: "Void" }));
    await userEvent.keyboard("{Escape}");
    await userEvent.click(screen.getByRole("button", { name: "Keep" }));
    // The two cancels are Escape and the Keep button; had the click outside cancelled too, the
    // count would be 3.
    expect([onAlt.mock.calls.length, onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1, 2]);
    // Still shown: only `visible` hides it.
    expect(screen.getByRole("alertdialog")).toBeVisible();
    view.rerender(<ConfirmModal {...base} visible={false} onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
