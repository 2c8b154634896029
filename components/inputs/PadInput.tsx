// A text field that, on a touch till, opens the number pad instead of taking typing.
import type { InputHTMLAttributes } from "react";
import { amountField } from "../frame/dialogStyles";
import { Colors } from "../kit";

export interface PadInputProps extends InputHTMLAttributes<HTMLInputElement> {
  /** The till preference: on, the field only opens the pad. */
  autoPad: boolean;
  onOpenPad(): void;
}

/** Takes the keyboard focus from whichever field holds it, so physical keys reach the pad. */
export function releaseFieldFocus(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active && active !== document.body && typeof (active as HTMLElement).blur === "function")
    (active as HTMLElement).blur();
}

export function PadInput({ autoPad, onOpenPad, style, ...field }: PadInputProps) {
  const look = { ...fieldLook, ...style };
  if (!autoPad) return <input {...field} style={look} />;
  const open = () => {
    releaseFieldFocus();
    onOpenPad();
  };
  return (
    <button
      type="button"
      aria-label={
        field["aria-label"] ?? (typeof field.placeholder === "string" ? field.placeholder : "Open the number pad")
      }
      disabled={field.disabled}
      onClick={open}
      style={{
        padding: 0,
        border: "none",
        background: "transparent",
        width: "100%",
        cursor: field.disabled ? "default" : "pointer",
        textAlign: "left",
      }}
    >
      <input
        {...field}
        readOnly
        tabIndex={-1}
        aria-hidden
        // A label pointing at the field still focuses it; that focus opens the pad as a tap would.
        onFocus={field.disabled ? undefined : open}
        onChange={undefined}
        style={{ ...look, pointerEvents: "none" }}
      />
    </button>
  );
}

const fieldLook = {
  ...amountField,
  width: "100%",
  boxSizing: "border-box" as const,
  color: Colors.textDark,
  background: Colors.surface,
};
