/*
 * Exercises PadInput together with the real NumberPadModal and the stored till preference, through
 * a small field that wires them as a caller would. With the preference on, a tap or focus opens
 * the pad and Apply brings the text back; with it off, the same field takes typing. The closing
 * group tests releaseFieldFocus alone.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { useTillPref } from "../../context/coreHooks";
import { loadAutoNumberPad, saveAutoNumberPad } from "../../services/core/prefs";
import { NumberPadModal } from "./NumberPadModal";
import { PadInput, releaseFieldFocus } from "./PadInput";

/** An amount field as the checkout dialogs wire it: the till preference decides whether it opens the pad. */
function CashField() {
  // Read through the hook and not once at mount, so a later save of the preference re-renders the
  // field in its other form.
  const autoPad = useTillPref(loadAutoNumberPad);
  const [cash, setCash] = useState("");
  // The pad never closes itself; both callbacks below have to set this to false.
  const [padOpen, setPadOpen] = useState(false);
  return (
    <>
      <input aria-label="Note" />
      <label htmlFor="cash">Cash taken</label>
      <PadInput
        id="cash"
        autoPad={autoPad}
        onOpenPad={() => setPadOpen(true)}
        inputMode="decimal"
        placeholder="0"
        aria-label="Cash taken"
        value={cash}
        onChange={(event) => setCash(event.target.value)}
      />
      <NumberPadModal
        visible={padOpen}
        title="Cash taken"
        value={cash}
        onCancel={() => setPadOpen(false)}
        onApply={(text) => {
          // Stored as text without parsing, so the field shows exactly what the pad held.
          setCash(text);
          setPadOpen(false);
        }}
      />
    </>
  );
}

/**
 * Looked up by id because the input is aria-hidden in pad mode, where queries by role do not find
 * it.
 */
const fieldValue = () => (document.getElementById("cash") as HTMLInputElement).value;

describe("PadInput", () => {
  it("opens the pad by default, after taking the focus from another field", async () => {
    render(<CashField />);
    const note = screen.getByRole("textbox", { name: "Note" });
    // Another field must hold the focus first, otherwise the later check that it was released
    // would prove nothing.
    note.focus();
    // In pad mode the accessible control is the button around the input, and it carries the
    // input's aria-label.
    await userEvent.click(screen.getByRole("button", { name: "Cash taken" }));
    expect(screen.getByRole("dialog", { name: "Cash taken" })).toBeInTheDocument();
    expect(document.activeElement).not.toBe(note);
    // The keys go to the window, with no field focused, and reach the pad through its keyboard
    // capture: "8", "5", "0" build "850".
    for (const key of "850") fireEvent.keyDown(window, { key });
    fireEvent.click(screen.getByRole("button", { name: "Apply" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fieldValue()).toBe("850");
  });

  // A key press does not open the pad either. The change event is forced past readonly to show
  // that PadInput drops the caller's onChange, leaving the state at "".
  it("cannot be typed into while the pad opens automatically", async () => {
    render(<CashField />);
    const field = document.getElementById("cash") as HTMLInputElement;
    expect(field).toHaveAttribute("readonly");
    fireEvent.keyDown(field, { key: "5" });
    fireEvent.change(field, { target: { value: "5" } });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fieldValue()).toBe("");
  });

  // Clicking a label focuses its input without touching the button, so this goes through onFocus.
  // The field is blurred again before the pad opens, which the last check confirms.
  it("opens the pad when its label gives it the focus", async () => {
    render(<CashField />);
    await userEvent.click(screen.getByText("Cash taken"));
    expect(screen.getByRole("dialog", { name: "Cash taken" })).toBeInTheDocument();
    expect(document.activeElement).not.toBe(document.getElementById("cash"));
  });

  it("is an ordinary field when the till has the automatic pad switched off", async () => {
    // Saved before rendering, so the field is an ordinary input from its first render.
    saveAutoNumberPad(false);
    render(<CashField />);
    const field = screen.getByRole("textbox", { name: "Cash taken" });
    await userEvent.click(field);
    // The comma survives because nothing between the input and the state parses or reformats the
    // text.
    await userEvent.type(field, "1,250");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fieldValue()).toBe("1,250");
  });

  it("follows the preference when it changes while shown", async () => {
    render(<CashField />);
    // Wrapped in act because the save updates a component that is already mounted.
    act(() => saveAutoNumberPad(false));
    expect(await screen.findByRole("textbox", { name: "Cash taken" })).not.toHaveAttribute("readonly");
  });
});

describe("releaseFieldFocus", () => {
  it("blurs the focused field, and does nothing when none holds the focus", () => {
    render(<input aria-label="Name" />);
    // With nothing focused the active element is the body, which the function leaves alone.
    releaseFieldFocus();
    expect(document.activeElement).toBe(document.body);
    const field = screen.getByRole("textbox", { name: "Name" });
    field.focus();
    releaseFieldFocus();
    expect(document.activeElement).toBe(document.body);
  });
});
