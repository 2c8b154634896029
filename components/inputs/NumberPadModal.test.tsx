/*
 * Drives the number pad by button presses and by key events on the window, then compares the
 * displayed text with the text handed to `onApply`. The cases cover restarting at each showing,
 * clearing, the quantity limit, suggestions, currency and pasting. Currency and clipboard are
 * global, so they are put back after each test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setCurrency } from "../../services/core/money";
import { NumberPadModal, type NumberPadModalProps } from "./NumberPadModal";

/**
 * Taken before any test replaces the clipboard. It is undefined when `navigator` has no clipboard
 * property of its own.
 */
const pageClipboard = Object.getOwnPropertyDescriptor(navigator, "clipboard");

afterEach(() => {
  setCurrency(null);
  delete (globalThis as { jovuClipboard?: unknown }).jovuClipboard;
  if (pageClipboard) Object.defineProperty(navigator, "clipboard", pageClipboard);
  else delete (navigator as { clipboard?: unknown }).clipboard;
});

function renderPad(props: Partial<NumberPadModalProps> = {}) {
  const onApply = vi.fn();
  const onCancel = vi.fn();
  const all: NumberPadModalProps = { visible: true, title: "Cash taken", onApply, onCancel, ...props };
  const view = render(<NumberPadModal {...all} />);
  return {
    ...view,
    onApply,
    onCancel,
    // Merges over the first props, not over those of the previous re-render: anything left out of
    // `next` returns to its initial value, and the spies stay the same.
    rerenderWith: (next: Partial<NumberPadModalProps>) => view.rerender(<NumberPadModal {...all} {...next} />),
  };
}

const shown = () => screen.getByTestId("number-pad-value").textContent;
/**
 * Sends one keydown per character to the window, since the pad takes typing without a focused
 * field.
 */
const press = (keys: string) => {
  for (const key of keys) fireEvent.keyDown(window, { key });
};

describe("NumberPadModal", () => {
  it("starts from the caller's value at each showing and hands back the text unparsed", () => {
    const { onApply, rerenderWith } = renderPad({ value: "12" });
    press("5");
    expect(shown()).toBe("125");
    // Hides and shows the same mounted pad. The typed "125" must be gone and the new "40" shown,
    // so old input cannot leak into the next entry.
    rerenderWith({ visible: false, value: "40" });
    expect(screen.queryByRole("dialog")).toBeNull();
    rerenderWith({ visible: true, value: "40" });
    expect(shown()).toBe("40");
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(onApply).toHaveBeenLastCalledWith("40");
  });

  it("passes empty text after Clear, and Enter applies like the button", () => {
    const { onApply } = renderPad({ value: "250.50" });
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    // Cleared input arrives as empty text, not as "0", leaving its meaning to the caller.
    expect(onApply).toHaveBeenLastCalledWith("");
    // `visible` is still true after Apply, so the pad goes on from the empty text and "7" stands
    // alone.
    press("7");
    fireEvent.keyDown(window, { key: "Enter" });
    expect(onApply).toHaveBeenLastCalledWith("7");
  });

  it("cancels from the close button and the back action, without applying", () => {
    const { onApply, onCancel } = renderPad();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onApply).not.toHaveBeenCalled();
  });

  it("refuses a quantity above max", () => {
    const { onApply } = renderPad({ mode: "quantity", title: "Quantity", value: "", max: 12 });
    // "1" is accepted, but "3" would make 13, above the limit of 12, and is dropped. The later "2"
    // makes exactly 12, which is allowed.
    press("13");
    expect(shown()).toBe("1");
    press("2");
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(onApply).toHaveBeenLastCalledWith("12");
  });

  it("puts the suggestion's value into the pad, replacing what was typed", () => {
    const { onApply } = renderPad({ value: "100", suggestion: { label: "Amount due", value: "1234.5" } });
    fireEvent.click(screen.getByRole("button", { name: "Amount due" }));
    // The value appears as given, without a thousands separator or an added decimal, and replaces
    // the "100".
    expect(shown()).toBe("1234.5");
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(onApply).toHaveBeenLastCalledWith("1234.5");
  });

  it("shows the tenant's currency on a money pad", () => {
    setCurrency({ code: "AED" });
    renderPad();
    expect(screen.getByTestId("number-pad").textContent).toContain("AED");
  });

  it("has a roomy head with subtitle and one wide Apply", () => {
    renderPad({ size: "roomy", mode: "digits", title: "Phone number", subtitle: "The customer's mobile" });
    expect(screen.getByRole("heading", { name: "Phone number" })).toBeInTheDocument();
    expect(screen.getByText("The customer's mobile")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    expect(screen.getByRole("button", { name: "Apply" })).toBeInTheDocument();
  });

  // Both sources deliver the same untidy text; the pad keeps the leading plus and the digits and
  // drops spaces and the hyphen. The page clipboard is defined as configurable so that the cleanup
  // can redefine or delete it.
  it.each<[string, () => void]>([
    [
      "the shell's clipboard bridge",
      () => {
        (globalThis as { jovuClipboard?: unknown }).jovuClipboard = { readText: async () => " +92 300-1234567 " };
      },
    ],
    [
      "the page clipboard",
      () =>
        Object.defineProperty(navigator, "clipboard", {
          configurable: true,
          value: { readText: async () => " +92 300-1234567 " },
        }),
    ],
  ])("pastes a phone number through %s", async (_name, arrange) => {
    arrange();
    const { onApply } = renderPad({ mode: "digits", size: "roomy", title: "Phone number", pasteable: true });
    await userEvent.click(screen.getByRole("button", { name: "Paste a phone number" }));
    // The clipboard is read asynchronously, so the display may change only after the click has
    // returned.
    await waitFor(() => expect(shown()).toBe("+923001234567"));
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(onApply).toHaveBeenLastCalledWith("+923001234567");
  });

  it("keeps the typed number when the clipboard holds no digits", async () => {
    // Text without digits must not empty the pad: "0300" stays as typed.
    (globalThis as { jovuClipboard?: unknown }).jovuClipboard = { readText: async () => "hello" };
    renderPad({ mode: "digits", title: "Phone number", value: "0300", pasteable: true });
    await userEvent.click(screen.getByRole("button", { name: "Paste a phone number" }));
    expect(shown()).toBe("0300");
  });
});
