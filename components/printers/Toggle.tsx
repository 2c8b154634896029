// A preference row: a checkbox glyph, a bold label and a hint; the whole row flips the value.
import { Square, SquareCheck } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";

export interface ToggleProps {
  label: string;
  hint: string;
  value: boolean;
  /**
   * Receives the opposite of the `value` last rendered: a row showing true calls onChange(false).
   * The row holds no state of its own, so the glyph changes only once the caller passes the new
   * value back in.
   */
  onChange(next: boolean): void;
}

/**
 * The aria-label replaces the button's content as its accessible name, so the hint is seen but is
 * not part of that name. The glyph is aria-hidden because aria-checked already carries the state.
 */
export function Toggle({ label, hint, value, onChange }: ToggleProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: Layout.md - 4,
        width: "100%",
        padding: `${Layout.md - 4}px ${Layout.md}px`,
        border: "none",
        borderBottom: `1px solid ${Colors.borderLight}`,
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      {value ? (
        <SquareCheck aria-hidden size={22} color={Colors.primary} style={{ flexShrink: 0, marginTop: 1 }} />
      ) : (
        <Square aria-hidden size={22} color={Colors.textLight} style={{ flexShrink: 0, marginTop: 1 }} />
      )}
      <span style={{ display: "flex", flexDirection: "column", gap: 3, minWidth: 0 }}>
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>{label}</span>
        <span style={{ fontFamily: fontFamily("regular"), fontSize: 12, lineHeight: "17px", color: Colors.textLight }}>
          {hint}
        </span>
      </span>
    </button>
  );
}
