// Physical keys for the on-screen pads: which key press means which pad action, and the watch
// that feeds a pad from the keyboard of the whole window.
import { useLayoutEffect, useRef } from "react";
import { isTillLocked } from "../../services/core/toasts";

export interface KeyRecord {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** The key was typed into an input field, a text area or editable content. */
  editable: boolean;
}

export type KeypadAction =
  | { type: "digit"; digit: string }
  | { type: "backspace" }
  | { type: "clear" }
  | { type: "decimal" }
  | { type: "enter" };

/** The pad action of a key, or null. The rules are tried in this order; Shift never blocks. */
export function keypadAction(record: KeyRecord, options: { hasDecimal?: boolean } = {}): KeypadAction | null {
  if (record.ctrlKey || record.metaKey || record.altKey) return null;
  if (record.editable) return null;
  const { key } = record;
  if (key.length === 1 && key >= "0" && key <= "9") return { type: "digit", digit: key };
  if (key === "Backspace") return { type: "backspace" };
  if (key === "Escape" || key === "Delete") return { type: "clear" };
  if ((key === "." || key === ",") && options.hasDecimal === true) return { type: "decimal" };
  if (key === "Enter") return { type: "enter" };
  return null;
}

export function isEditableTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== "string") return false;
  const el = target as HTMLElement;
  const tag = el.tagName.toLowerCase();
  if (tag === "textarea" || tag === "select") return true;
  if (tag === "input") {
    const type = ((el as HTMLInputElement).type || "text").toLowerCase();
    // Buttons and boxes take no typing.
    return !["button", "submit", "reset", "checkbox", "radio", "range", "color", "file", "image"].includes(type);
  }
  return el.isContentEditable === true || el.getAttribute?.("contenteditable") === "true";
}

export interface KeypadHandlers {
  onDigit(digit: string): void;
  onBackspace(): void;
  /** True when it cleared something; only then is the key taken from the screen around. */
  onClear(): boolean;
  /** Given, it switches the decimal keys on. */
  onDecimal?: () => void;
  onEnter?: () => void;
}

/** While enabled, the window's key-downs reach the pad before the focused element does. */
export function usePhysicalKeypad(handlers: KeypadHandlers, enabled = false, whileLocked = false): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  // Watching from the commit, so a key pressed as soon as the pad shows is not lost.
  useLayoutEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (isTillLocked() && !whileLocked) return;
      const h = latest.current;
      const action = keypadAction(
        {
          key: event.key,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          altKey: event.altKey,
          editable: isEditableTarget(event.target),
        },
        { hasDecimal: typeof h.onDecimal === "function" },
      );
      if (!action) return;
      switch (action.type) {
        case "digit":
          event.preventDefault();
          h.onDigit(action.digit);
          break;
        case "backspace":
          event.preventDefault();
          h.onBackspace();
          break;
        case "clear":
          if (h.onClear()) event.preventDefault();
          break;
        case "decimal":
          event.preventDefault();
          h.onDecimal?.();
          break;
        case "enter":
          event.preventDefault();
          event.stopPropagation();
          h.onEnter?.();
          break;
      }
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [enabled, whileLocked]);
}
