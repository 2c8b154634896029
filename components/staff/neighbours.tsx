// What these screens use of the checkout widgets that are still being built: the clipboard read
// and phone cleaning behind the pad's Paste key, and the number-pad dialog with the field that
// opens it. Each keeps the name and props its owner gives it, so swapping the real one in is a
// change of import here.
import { useState, type InputHTMLAttributes } from "react";
import { X } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { ModalFrame } from "../frame/ModalFrame";
import { NumberPad, type NumberPadMode } from "./NumberPad";

// ── Clipboard ────────────────────────────────────────────────────────────────

/** The digits of a pasted text, with a leading "+" kept; empty when there are none. */
export function phoneFromPastedText(text?: string | null): string {
  const trimmed = String(text ?? "").trim();
  const digits = trimmed.replace(/\D/g, "");
  if (digits === "") return "";
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

/** The clipboard's text through the shell's bridge, else the page's own access; null on any failure. */
export async function readClipboardText(): Promise<string | null> {
  try {
    const bridge = (globalThis as { jovuClipboard?: { readText?: () => Promise<unknown> } }).jovuClipboard;
    if (bridge && typeof bridge.readText === "function") {
      const text = await bridge.readText();
      return typeof text === "string" ? text : null;
    }
    const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (clipboard && typeof clipboard.readText === "function") return await clipboard.readText();
    return null;
  } catch {
    return null;
  }
}

// ── Number-pad dialog and the field that opens it ────────────────────────────

export interface NumberPadModalProps {
  visible: boolean;
  mode?: NumberPadMode;
  title: string;
  value?: string;
  onCancel(): void;
  onApply(text: string): void;
}

export function NumberPadModal(props: NumberPadModalProps) {
  // A fresh dialog per showing, so the pad starts from the caller's value each time.
  return props.visible ? <PadDialog {...props} /> : null;
}

function PadDialog({ mode = "money", title, value = "", onCancel, onApply }: NumberPadModalProps) {
  const [text, setText] = useState(value);
  return (
    <ModalFrame label={title} onClose={onCancel} width={360} zIndex={1100}>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.sm, marginBottom: Layout.sm }}>
        <span style={{ flex: 1, fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark }}>{title}</span>
        <button type="button" aria-label="Close" onClick={onCancel} style={iconButton}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <NumberPad mode={mode} value={text} onChange={setText} captureKeyboard onSubmit={() => onApply(text)} />
      <div style={{ display: "flex", gap: Layout.sm, marginTop: Layout.sm }}>
        <button
          type="button"
          onClick={() => setText("")}
          style={{ ...wideButton, background: Colors.surfaceAlt, color: Colors.textDark }}
        >
          Clear
        </button>
        <button type="button" onClick={() => onApply(text)} style={wideButton}>
          Apply
        </button>
      </div>
    </ModalFrame>
  );
}

export interface PadInputProps extends InputHTMLAttributes<HTMLInputElement> {
  autoPad: boolean;
  onOpenPad(): void;
}

/** Takes the focus from whichever field holds it. */
export function releaseFieldFocus(): void {
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active && active !== document.body && typeof (active as HTMLElement).blur === "function")
    (active as HTMLElement).blur();
}

export function PadInput({ autoPad, onOpenPad, style, ...field }: PadInputProps) {
  const look = { ...inputStyle, ...style };
  if (!autoPad) return <input {...field} style={look} />;
  return (
    <button
      type="button"
      aria-label={
        field["aria-label"] ?? (typeof field.placeholder === "string" ? field.placeholder : "Open the number pad")
      }
      onClick={() => {
        releaseFieldFocus();
        onOpenPad();
      }}
      style={{
        padding: 0,
        border: "none",
        background: "transparent",
        width: "100%",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <input {...field} readOnly tabIndex={-1} aria-hidden style={{ ...look, pointerEvents: "none" }} />
    </button>
  );
}

const inputStyle = {
  width: "100%",
  boxSizing: "border-box" as const,
  height: Layout.inputHeight,
  padding: "0 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  fontFamily: fontFamily("medium"),
  fontSize: 15,
  color: Colors.textDark,
  background: Colors.surface,
};

const wideButton = {
  flex: 1,
  height: Layout.buttonHeight,
  borderRadius: Layout.radiusMd,
  border: "none",
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  cursor: "pointer",
};

const iconButton = {
  width: 36,
  height: 36,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  background: "transparent",
  color: Colors.textMedium,
  cursor: "pointer",
};
