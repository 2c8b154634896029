// Small pieces the orders dialogs and drawer share.
import type { CSSProperties, ReactNode } from "react";
import { X } from "lucide-react";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import type { StatusTone } from "../../services/orders/statuses";

/**
 * The icon is hidden from assistive technology, so `label` is the button's whole accessible name.
 * Pass a distinct one where two close buttons can be on screen together.
 */
export function CloseButton({ onPress, label = "Close" }: { onPress(): void; label?: string }) {
  return (
    <button type="button" aria-label={label} style={iconButton} onClick={onPress}>
      <X size={20} aria-hidden />
    </button>
  );
}

/** A status pill in the colours of its status. */
export function ToneBadge({ label, tone }: { label: string; tone: StatusTone }) {
  // The pill takes both colours from `tone` and never wraps, so a long label widens it.
  return (
    <span
      style={{
        display: "inline-flex",
        padding: "3px 10px",
        borderRadius: Layout.radiusFull,
        background: tone.background,
        color: tone.color,
        fontFamily: fontFamily("semibold"),
        fontSize: 12,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </span>
  );
}

/**
 * The zero margin cancels the browser's own when the box is a paragraph, leaving the spacing to
 * the parent.
 */
export const warningBox: CSSProperties = {
  margin: 0,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  background: Colors.warningLight,
  color: Colors.warning,
  fontFamily: fontFamily("medium"),
  fontSize: 13,
};

/**
 * `strong` changes only the weight and `muted` only the colour, so the two can be combined.
 * Tabular digits all have the same width, which keeps the values of stacked lines in column.
 */
export function Figure({
  label,
  value,
  strong = false,
  muted = false,
  indent = false,
}: {
  label: ReactNode;
  value: ReactNode;
  strong?: boolean;
  muted?: boolean;
  indent?: boolean;
}) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: Layout.sm,
        paddingLeft: indent ? Layout.md : 0,
        fontFamily: fontFamily(strong ? "bold" : "medium"),
        fontSize: 14,
        color: muted ? Colors.textMedium : Colors.textDark,
      }}
    >
      <span>{label}</span>
      <span style={{ fontVariantNumeric: "tabular-nums" }}>{value}</span>
    </div>
  );
}
