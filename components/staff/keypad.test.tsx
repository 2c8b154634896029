/*
 * Exercises the physical-key path from the inside out: first the pure mapping from a key record to
 * a pad action, then the hook that listens on the window, then two real pads listening at once.
 * The hook tests fire native KeyboardEvents and read the result from the handlers, from
 * defaultPrevented or from what the pads show. They share the module-wide store and lock state, so
 * each of them starts on a memory store and ends unlocked.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { createMemoryStore, setStore } from "../../services/core/store";
import { lockTill, setLockMirrorStorage, unlockTill } from "../../services/core/toasts";
import { keypadAction, usePhysicalKeypad, type KeyRecord } from "./keypad";
import { CashierPinPad } from "./CashierPinPad";
import { NumberPad } from "./NumberPad";

/**
 * A plain key press outside a field; a row overrides just the flag it is about.
 */
const key = (k: string, more: Partial<KeyRecord> = {}): KeyRecord => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  editable: false,
  ...more,
});

describe("keypadAction", () => {
  // A row holds the case's name, the record, whether the pad takes decimals, and the expected
  // action. The modifier and field rows use keys that act when pressed plainly, so their null can
  // come only from the flag.
  it.each<[string, KeyRecord, boolean, ReturnType<typeof keypadAction>]>([
    ["a digit", key("7"), false, { type: "digit", digit: "7" }],
    ["zero", key("0"), false, { type: "digit", digit: "0" }],
    ["Backspace", key("Backspace"), false, { type: "backspace" }],
    ["Escape", key("Escape"), false, { type: "clear" }],
    ["Delete", key("Delete"), false, { type: "clear" }],
    ["a point with decimals", key("."), true, { type: "decimal" }],
    ["a comma with decimals", key(","), true, { type: "decimal" }],
    ["a point without decimals", key("."), false, null],
    ["a comma without decimals", key(","), false, null],
    ["Enter", key("Enter"), false, { type: "enter" }],
    ["a letter", key("a"), true, null],
    ["Ctrl with a digit", key("1", { ctrlKey: true }), false, null],
    ["Meta with Enter", key("Enter", { metaKey: true }), false, null],
    ["Alt with Backspace", key("Backspace", { altKey: true }), false, null],
    ["a digit typed into a field", key("3", { editable: true }), false, null],
    ["Enter typed into a field", key("Enter", { editable: true }), false, null],
  ])("%s", (_name, record, hasDecimal, expected) => {
    expect(keypadAction(record, { hasDecimal })).toEqual(expected);
  });
});

/**
 * Its input gives the tests an editable target under the same window; what onClear returns decides
 * whether the hook prevents the key's default.
 */
function Watcher({
  onDigit,
  onClear,
  enabled = true,
}: {
  onDigit(d: string): void;
  onClear(): boolean;
  enabled?: boolean;
}) {
  usePhysicalKeypad({ onDigit, onBackspace: () => undefined, onClear }, enabled);
  return <input aria-label="field" />;
}

describe("usePhysicalKeypad", () => {
  beforeEach(() => {
    setStore(createMemoryStore());
    setLockMirrorStorage(null);
  });
  afterEach(async () => {
    // Unlocks while the memory store is still in place, so a test that locked the till does not
    // leave it locked for the next one.
    await unlockTill();
    setStore(null);
    setLockMirrorStorage(undefined);
  });

  it("takes window keys but not those typed into a field, and only prevents a clear that cleared", () => {
    const onDigit = vi.fn();
    let cleared = false;
    render(<Watcher onDigit={onDigit} onClear={() => cleared} />);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "4", cancelable: true }));
    // The hook listens in the capture phase on the window, so it sees this key too; the input as
    // event target makes the record editable, and keypadAction answers null.
    screen
      .getByLabelText("field")
      .dispatchEvent(new KeyboardEvent("keydown", { key: "5", bubbles: true, cancelable: true }));
    expect(onDigit.mock.calls).toEqual([["4"]]);

    // Without cancelable, defaultPrevented would stay false whatever the hook did.
    const empty = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(empty);
    expect(empty.defaultPrevented).toBe(false);
    // The onClear handler reads this variable when it is called, so no new render is needed.
    cleared = true;
    const full = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    window.dispatchEvent(full);
    expect(full.defaultPrevented).toBe(true);
  });

  it("stops watching when disabled", () => {
    const onDigit = vi.fn();
    const { rerender } = render(<Watcher onDigit={onDigit} onClear={() => false} />);
    rerender(<Watcher onDigit={onDigit} onClear={() => false} enabled={false} />);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "4" }));
    expect(onDigit).not.toHaveBeenCalled();
  });

  it("with two pads capturing on a locked till, only the pad told to act while locked takes keys", async () => {
    function Both() {
      const [amount, setAmount] = useState("");
      return (
        <>
          <NumberPad mode="quantity" value={amount} onChange={setAmount} captureKeyboard />
          <CashierPinPad
            onSignedIn={() => undefined}
            autoSubmit={false}
            captureKeyboard
            whileLocked
            verify={async () => ({ ok: false, reason: "unknown" })}
          />
        </>
      );
    }
    await act(() => lockTill());
    render(<Both />);
    act(() => {
      for (const k of ["1", "2", "3"]) window.dispatchEvent(new KeyboardEvent("keydown", { key: k, cancelable: true }));
    });
    expect(screen.getAllByTestId("pin-dot")).toHaveLength(3);
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("");

    // The hook asks for the lock state at each key press, so the number pad takes keys again
    // without being mounted anew.
    await act(() => unlockTill());
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "4", cancelable: true }));
    });
    // Unlocked, every watching pad sees the key.
    expect(screen.getAllByTestId("pin-dot")).toHaveLength(4);
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("4");
  });
});
