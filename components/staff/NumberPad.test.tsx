/*
 * Checks the number pad at two levels: the pure typing rule in typeOnPad, driven by tables of
 * keys, and the rendered component, driven by clicks, pointer events and window key events. The
 * component cases mostly go through a small stateful wrapper, because the pad shows only the value
 * its parent gives back. Currency and clipboard are global state that the tests set before
 * rendering and the afterEach hook resets, so each test starts from the same ground.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setCurrency } from "../../services/core/money";
import { ModalFrame } from "../frame/ModalFrame";
import { NumberPad, typeOnPad, type NumberPadMode } from "./NumberPad";

// Both settings outlive a render. A currency left at 0 decimals, for example, would take the point
// key away from a later money pad.
afterEach(() => {
  setCurrency(null);
  delete (globalThis as { jovuClipboard?: unknown }).jovuClipboard;
});

/** Types each key in turn from the start value; ignored keys leave the value. */
function typeAll(keys: string[], rule: { mode: NumberPadMode; decimals: number; max?: number }, start = ""): string {
  return keys.reduce((value, k) => typeOnPad(value, k, rule) ?? value, start);
}

describe("typing on the pad", () => {
  // The columns are name, mode, decimals, max, start value, keys and expected text. In the 0.50
  // case the point gives "0.", then come "0.5" and "0.50", and the final 1 is ignored because two
  // decimals are already there.
  it.each<[string, NumberPadMode, number, number | undefined, string, string[], string]>([
    ["money: a lone zero is replaced", "money", 2, undefined, "", ["0", "5"], "5"],
    ["money: a point from empty, decimals capped", "money", 2, undefined, "", [".", "5", "0", "1"], "0.50"],
    ["money: a second point is ignored", "money", 2, undefined, "", ["1", ".", "2", "."], "1.2"],
    [
      "money: no length limit",
      "money",
      2,
      undefined,
      "",
      ["9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9"],
      "99999999999",
    ],
    ["money with 0 decimals: the point is ignored", "money", 0, undefined, "", ["1", ".", "5"], "15"],
    ["quantity: max 99 stops a third 9", "quantity", 0, 99, "", ["9", "9", "9"], "99"],
    ["quantity: from 0, a 7 replaces it", "quantity", 0, 99, "0", ["7"], "7"],
    ["quantity: no point", "quantity", 0, undefined, "", ["2", "."], "2"],
    ["digits: leading zeros stay", "digits", 0, undefined, "", ["0", "3"], "03"],
  ])("%s", (_name, mode, decimals, max, start, keys, expected) => {
    expect(typeAll(keys, { mode, decimals, max }, start)).toBe(expected);
  });
});

/**
 * Plays the parent that owns the text. In the quantity and digits modes the placeholder "Qty"
 * appears only while the value is empty, so the tests below read it as proof of emptiness.
 */
function Controlled({
  mode,
  onSubmit,
  initial = "",
  pasteable = false,
}: {
  mode: NumberPadMode;
  onSubmit?: () => void;
  initial?: string;
  pasteable?: boolean;
}) {
  const [value, setValue] = useState(initial);
  return (
    <NumberPad
      mode={mode}
      value={value}
      onChange={setValue}
      captureKeyboard
      onSubmit={onSubmit}
      placeholder="Qty"
      pasteable={pasteable}
    />
  );
}

/**
 * Takes only the buttons directly inside the key grid, in document order, so a paste button beside
 * the value would not count. Keys without an aria-label are named by their text.
 */
const keyLabels = () =>
  Array.from(
    screen.getByTestId("number-pad").querySelectorAll("div[style*='grid'] > button"),
    (b) => b.getAttribute("aria-label") ?? b.textContent,
  );

describe("NumberPad", () => {
  // The number is the currency's decimals, set before rendering. Quantity and digits are given 2
  // and still show a clear key in place of the point, so only money follows the currency.
  it.each<[string, number, NumberPadMode, string[]]>([
    ["money with 2 decimals", 2, "money", ["7", "8", "9", "4", "5", "6", "1", "2", "3", ".", "0", "Backspace"]],
    [
      "money with 0 decimals",
      0,
      "money",
      ["7", "8", "9", "4", "5", "6", "1", "2", "3", "Clear the amount", "0", "Backspace"],
    ],
    ["quantity", 2, "quantity", ["7", "8", "9", "4", "5", "6", "1", "2", "3", "Clear the amount", "0", "Backspace"]],
    ["digits", 2, "digits", ["1", "2", "3", "4", "5", "6", "7", "8", "9", "Clear the whole number", "0", "Backspace"]],
  ])("lays out its keys for %s", (_name, digits, mode, labels) => {
    setCurrency({ digits });
    render(<Controlled mode={mode} />);
    expect(keyLabels()).toEqual(labels);
  });

  it("shows the currency code and 0 for an empty money value, the placeholder otherwise", () => {
    setCurrency({ code: "PKR" });
    const { unmount } = render(<Controlled mode="money" />);
    expect(screen.getByText("PKR")).toBeInTheDocument();
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("0");
    // Without this the second render would add another pad, and getByTestId fails when it finds
    // two matches.
    unmount();
    render(<Controlled mode="digits" />);
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("Qty");
  });

  it("takes physical keys by the same rule", () => {
    setCurrency({ digits: 0 });
    render(<Controlled mode="money" />);
    // With 0 decimals neither the point nor the comma adds anything, so 1 and 2 end up side by
    // side as "12".
    for (const k of ["1", ".", ",", "2"]) fireEvent.keyDown(window, { key: k });
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("12");
    fireEvent.keyDown(window, { key: "Backspace" });
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("1");
  });

  it("calls onSubmit for Enter", () => {
    const onSubmit = vi.fn();
    render(<Controlled mode="money" onSubmit={onSubmit} />);
    fireEvent.keyDown(window, { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  // The first Escape finds "42", clears it and must not reach the dialog. The second finds an
  // empty value, so the pad passes it on and the dialog closes.
  it("leaves Escape to the dialog around it when empty, and takes it to clear when not", () => {
    const onClose = vi.fn();
    function InDialog() {
      const [value, setValue] = useState("42");
      return (
        <ModalFrame label="Pad" onClose={onClose}>
          <NumberPad mode="quantity" value={value} onChange={setValue} captureKeyboard />
        </ModalFrame>
      );
    }
    render(<InDialog />);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("");
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("ignores Ctrl+digit and digits typed into a focused field", () => {
    render(
      <>
        <Controlled mode="digits" />
        <input aria-label="note" />
      </>,
    );
    fireEvent.keyDown(window, { key: "1", ctrlKey: true });
    // The event starts at the input and bubbles to the window, so the pad's listener has to look
    // at where it came from.
    fireEvent.keyDown(screen.getByLabelText("note"), { key: "2" });
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("Qty");
  });

  it("AC empties a digits value; a long press on backspace empties any value", async () => {
    vi.useFakeTimers();
    try {
      render(<Controlled mode="digits" initial="0312" />);
      fireEvent.pointerDown(screen.getByLabelText("Backspace"));
      // 600 ms is past the pad's 500 ms limit for a long press. act lets React apply the change
      // that the timer makes.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(screen.getByLabelText("Backspace"));
      fireEvent.click(screen.getByLabelText("Backspace"));
      expect(screen.getByTestId("number-pad-value")).toHaveTextContent("Qty");
    } finally {
      // Restored in finally, so a failed expectation cannot leave later tests on fake timers.
      vi.useRealTimers();
    }
    render(<Controlled mode="digits" initial="55" />);
    // The first pad is still mounted, so index 1 picks the one rendered last.
    fireEvent.click(screen.getAllByLabelText("Clear the whole number")[1]);
    expect(screen.getAllByTestId("number-pad-value")[1]).toHaveTextContent("Qty");
  });

  // The last row finds no number in the clip, so the value stays empty and the placeholder is
  // still shown.
  it.each([
    ["+92 300-123 4567 ", "+923001234567"],
    ["call 0300 1234567", "03001234567"],
    ["no number here", "Qty"],
  ])("pastes %j as %j", async (clip, shown) => {
    (globalThis as { jovuClipboard?: unknown }).jovuClipboard = { readText: async () => clip };
    render(<Controlled mode="digits" pasteable />);
    await userEvent.click(screen.getByLabelText("Paste a phone number"));
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent(shown);
  });
});
