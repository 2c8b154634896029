/*
 * Checks the field in a rendered DOM and then checks its callers in the source tree. The first two
 * groups render the field and look at border colour, focus, ref, error text and icons. The last
 * group renders nothing: it reads the screens' source text, collects the icon names written there
 * and asks `iconFor` about each one.
 */
import { createRef } from "react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { Input, iconFor } from "./Input";
import { Colors } from "./tokens";

/**
 * The border sits on the input's direct parent, so another wrapper between the two would make the
 * border tests look at the wrong element.
 */
const boxOf = (input: HTMLElement) => input.parentElement as HTMLElement;

describe("Input border", () => {
  // The last row sets both conditions at once, which pins the precedence: error colour over focus
  // colour.
  it.each([
    ["idle", false, undefined, Colors.border],
    ["focused", true, undefined, Colors.primary],
    ["with an error", false, "Required", Colors.error],
    ["focused with an error", true, "Required", Colors.error],
  ])("%s", async (_case, focus, error, color) => {
    render(<Input label="Email" error={error} />);
    const input = screen.getByLabelText("Email");
    if (focus) {
      await userEvent.click(input);
      expect(input).toHaveFocus();
    }
    expect(boxOf(input)).toHaveStyle({ borderColor: color });
  });

  it("returns to the plain border on blur", async () => {
    render(<Input label="Email" />);
    const input = screen.getByLabelText("Email");
    await userEvent.click(input);
    await userEvent.tab();
    expect(boxOf(input)).toHaveStyle({ borderColor: Colors.border });
  });
});

describe("Input field", () => {
  it("reaches the text field through its ref and passes field props through", async () => {
    const ref = createRef<HTMLInputElement>();
    const onChange = vi.fn();
    const onFocus = vi.fn();
    render(<Input ref={ref} placeholder="Search items" onChange={onChange} onFocus={onFocus} />);
    expect(ref.current).toBeInstanceOf(HTMLInputElement);
    // Focusing from outside React's own event flow still sets the field's state, so it runs inside
    // act to have the re-render flushed before the checks.
    act(() => ref.current!.focus());
    expect(onFocus).toHaveBeenCalled();
    await userEvent.keyboard("naan");
    // One change per keystroke: n, a, a, n gives 4.
    expect(onChange).toHaveBeenCalledTimes(4);
    expect(screen.getByPlaceholderText("Search items")).toHaveValue("naan");
  });

  it("shows the error under the box and ties it to the field", () => {
    render(<Input label="PIN" error="Wrong PIN" />);
    const input = screen.getByLabelText("PIN");
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(input).toHaveAccessibleDescription("Wrong PIN");
  });

  it("runs onRightIconPress from the right icon", async () => {
    const onPress = vi.fn();
    render(<Input label="Password" rightIcon="eye" rightIconLabel="Show password" onRightIconPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("colours the left icon with focus", async () => {
    const { container } = render(<Input label="Search" leftIcon="search" />);
    const icon = container.querySelector("svg")!;
    expect(icon).toHaveAttribute("stroke", Colors.textLight);
    await userEvent.click(screen.getByLabelText("Search"));
    expect(container.querySelector("svg")).toHaveAttribute("stroke", Colors.primary);
  });

  it("draws no icon for a name it does not carry", () => {
    // "toString" exists on every plain object through its prototype, so a bare lookup would find a
    // function and try to draw it as an icon.
    const { container } = render(<Input label="Name" leftIcon="no-such-icon" rightIcon="toString" />);
    expect(container.querySelector("svg")).toBeNull();
    expect(iconFor("toString")).toBeNull();
    expect(iconFor("eye")).not.toBeNull();
  });
});

/** Every .tsx file of the screens and components, tests left out. */
function screenSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenSources(path);
    return entry.name.endsWith(".tsx") && !entry.name.includes(".test.") ? [path] : [];
  });
}

describe("Input icon names used by the screens", () => {
  // A name the field does not carry draws nothing, silently: catch it here instead.
  it("are all known to the field", () => {
    const used = new Map<string, string>();
    // The two folders are relative paths, so the tests must run from the directory that holds
    // them.
    for (const file of ["app", "components"].flatMap(screenSources)) {
      const text = readFileSync(file, "utf8");
      // Matches both a quoted value, `leftIcon="tag"`, and an expression in braces. The expression
      // part ends at the first closing brace.
      for (const m of text.matchAll(/\b(?:left|right)Icon=(?:"([^"]*)"|\{([^}]*)\})/g)) {
        // Group 1 is set only for the quoted form. For an expression each quoted text in it is
        // taken: `{open ? "eye-off" : "eye"}` gives eye-off and eye.
        const names = m[1] !== undefined ? [m[1]] : [...m[2].matchAll(/"([^"]*)"/g)].map((n) => n[1]);
        // An empty text in the expression is a comparison ("x" when the search is not ""), not a name.
        for (const name of names) if (name !== "") used.set(name, file);
      }
    }
    // Proves that the scan found something; with a broken pattern the map would be empty and the
    // next check would pass for nothing.
    expect(used.has("tag")).toBe(true);
    // The map keeps one file per name, the last one read, so a failure names one place to look and
    // not each use.
    const unknown = [...used].filter(([name]) => iconFor(name) === null).map(([name, file]) => `${name} (${file})`);
    expect(unknown).toEqual([]);
  });
});
