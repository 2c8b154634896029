/*
 * Drives the picker through a small parent that holds the reason, and reads back both the text the
 * parent received and the rows marked as checked. The two are compared separately because the same
 * text can belong to a preset row or to the free-text field. Cases cover picking, reopening with
 * an earlier reason and switching to and from free text.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ReasonPicker } from "./ReasonPicker";

const REASONS = ["Customer left", "Wrong order", "Duplicate check"];

/**
 * `initial` plays the part of a reason saved earlier; each render mounts a new picker that decides
 * from it which row to open on.
 */
function Picker({ initial = "" }: { initial?: string }) {
  const [reason, setReason] = useState(initial);
  return (
    <>
      <ReasonPicker reasons={REASONS} value={reason} onChange={setReason} />
      <output data-testid="reason">{reason}</output>
    </>
  );
}

const chosen = () => screen.getByTestId("reason").textContent;
/**
 * Returns every checked row, so a wrong second selection would show up as well as a missing one.
 */
const checked = () =>
  screen
    .getAllByRole("radio")
    .filter((row) => row.getAttribute("aria-checked") === "true")
    .map((row) => row.textContent);

describe("ReasonPicker", () => {
  it("lists the reasons in order, then Other…", () => {
    render(<Picker />);
    expect(screen.getAllByRole("radio").map((row) => row.textContent)).toEqual([...REASONS, "Other…"]);
    expect(checked()).toEqual([]);
    expect(screen.queryByPlaceholderText("Say what happened")).toBeNull();
  });

  it("picks a preset, and moving to another replaces it", () => {
    render(<Picker />);
    fireEvent.click(screen.getByRole("radio", { name: "Wrong order" }));
    expect(chosen()).toBe("Wrong order");
    fireEvent.click(screen.getByRole("radio", { name: "Customer left" }));
    expect(chosen()).toBe("Customer left");
    expect(checked()).toEqual(["Customer left"]);
  });

  // Only a non-empty text that is absent from the presets opens the field. "Spilled on the floor"
  // does, "Duplicate check" selects its own row, and "" selects nothing.
  it.each<[string, string, string[], boolean]>([
    ["a preset reopens on its row", "Duplicate check", ["Duplicate check"], false],
    ["a typed reason reopens as free text", "Spilled on the floor", ["Other…"], true],
    ["no reason reopens with nothing chosen", "", [], false],
  ])("%s", (_name, initial, rows, freeText) => {
    render(<Picker initial={initial} />);
    expect(checked()).toEqual(rows);
    const field = screen.queryByPlaceholderText("Say what happened");
    expect(field !== null).toBe(freeText);
    if (field) expect(field).toHaveValue(initial);
  });

  it("clears the reason on Other…, focuses the free text and passes every change", () => {
    render(<Picker initial="Wrong order" />);
    fireEvent.click(screen.getByRole("radio", { name: "Other…" }));
    // The preset's text is dropped, so "Wrong order" does not turn up as the start of the typed
    // reason.
    expect(chosen()).toBe("");
    const field = screen.getByPlaceholderText("Say what happened");
    expect(field).toHaveFocus();
    // Uses the exact words of a preset, the one input for which the text alone could not tell the
    // two choices apart.
    fireEvent.change(field, { target: { value: "Wrong order" } });
    // Typing a preset's words stays free text rather than jumping to the preset row.
    expect(chosen()).toBe("Wrong order");
    expect(checked()).toEqual(["Other…"]);
    // Leaving free text works the same way as moving between presets, and removes the field.
    fireEvent.click(screen.getByRole("radio", { name: "Customer left" }));
    expect(chosen()).toBe("Customer left");
    expect(screen.queryByPlaceholderText("Say what happened")).toBeNull();
  });
});
