/*
 * Renders the dropdown with a spy for onChange and checks its spoken name, visible text,
 * highlight, menu rows and ways of closing. The component keeps no chosen value of its own, so a
 * tap is judged by what the spy received and not by a changed button. Menu placement is checked
 * apart from rendering, by calling menuPlaceFor with plain numbers.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ModalFrame } from "../frame/ModalFrame";
import { OrderTypeDropdown, menuPlaceFor, type DropdownOption } from "./OrderTypeDropdown";

/**
 * Takeaway has no count on purpose, so one row covers the case where no number is drawn.
 */
const OPTIONS: DropdownOption[] = [
  { value: "all", label: "All types", count: 9 },
  { value: "dine_in", label: "Dine-in", count: 5 },
  { value: "delivery", label: "Delivery", count: 4 },
  { value: "takeaway", label: "Takeaway" },
];

/**
 * The button is looked up by the colon in its spoken name, which holds for whatever filter name
 * `extra` passes in.
 */
function renderDropdown(value: string, options = OPTIONS, extra: { name?: string; neutral?: string } = {}) {
  const onChange = vi.fn();
  render(<OrderTypeDropdown value={value} options={options} onChange={onChange} {...extra} />);
  return { onChange, button: screen.getByRole("button", { name: /:/ }) };
}

/**
 * React writes a boolean data attribute out as text, hence the comparison with "true".
 */
const highlighted = (button: HTMLElement) => button.getAttribute("data-filtering") === "true";

describe("OrderTypeDropdown", () => {
  // The label and the highlight are decided separately. "platform" matches nothing, so the first
  // option's label is shown, yet the button is lit because the value differs from "all". With no
  // options the spoken text falls back to "All" and the visible text to "All types".
  it.each<[string, string, DropdownOption[], { name?: string; neutral?: string }, string, string, boolean]>([
    ["the neutral option", "all", OPTIONS, {}, "Order type: All types", "All types", false],
    ["a chosen type", "delivery", OPTIONS, {}, "Order type: Delivery", "Delivery", true],
    ["a value that matches no option", "platform", OPTIONS, {}, "Order type: All types", "All types", true],
    ["no options", "all", [], {}, "Order type: All", "All types", false],
    [
      "its own name and neutral value",
      "",
      [{ value: "", label: "All riders" }],
      { name: "Rider", neutral: "" },
      "Rider: All riders",
      "All riders",
      false,
    ],
  ])("shows %s", (_name, value, options, extra, spoken, label, lit) => {
    const { button } = renderDropdown(value, options, extra);
    expect(button).toHaveAccessibleName(spoken);
    expect(button).toHaveTextContent(label);
    expect(highlighted(button)).toBe(lit);
  });

  it("lists the options with their counts, the current one marked, and hands back the one tapped", () => {
    const { onChange, button } = renderDropdown("dine_in");
    fireEvent.click(button);
    const menu = screen.getByRole("menu");
    const items = within(menu).getAllByRole("menuitemradio");
    // Label and count are neighbouring spans with no space between them, so their joined text
    // reads "All types9".
    expect(items.map((item) => item.textContent)).toEqual(["All types9", "Dine-in5", "Delivery4", "Takeaway"]);
    expect(items.map((item) => item.getAttribute("aria-checked"))).toEqual(["false", "true", "false", "false"]);
    fireEvent.click(items[2]);
    expect(onChange).toHaveBeenCalledWith("delivery");
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // The dismissals are functions because the Close layer exists only once the menu is open; they
  // must run after the click on the button.
  it.each<[string, () => void]>([
    ["a tap outside", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["the back action", () => fireEvent.keyDown(window, { key: "Escape" })],
  ])("closes without a change on %s", (_name, dismiss) => {
    const { onChange, button } = renderDropdown("all");
    fireEvent.click(button);
    dismiss();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("takes the back action for itself inside a dialog", () => {
    const onClose = vi.fn();
    render(
      <ModalFrame label="Orders" onClose={onClose}>
        <OrderTypeDropdown value="all" options={OPTIONS} onChange={() => {}} />
      </ModalFrame>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Order type: All types" }));
    // The menu opened last, so the first Escape closes it alone; only the second one reaches the
    // dialog.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledOnce();
  });

  // In the first case top is 100 + 4 and right is 1366 - 600 = 766, while the width of 90 is
  // raised to 180. In the last, 1366 - 1400 is -34 and is held at 0.
  it.each([
    [
      "a narrow button far from the edge",
      { right: 600, bottom: 100, width: 90 },
      1366,
      { top: 104, right: 766, minWidth: 180 },
    ],
    ["a wide button", { right: 600, bottom: 40, width: 240 }, 1366, { top: 44, right: 766, minWidth: 240 }],
    [
      "a button past the screen's right side",
      { right: 1400, bottom: 40, width: 100 },
      1366,
      { top: 44, right: 0, minWidth: 180 },
    ],
  ])("places the menu under %s", (_name, box, screenWidth, place) => {
    expect(menuPlaceFor(box, screenWidth)).toEqual(place);
  });
});
