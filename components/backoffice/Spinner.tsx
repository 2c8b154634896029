/*
 * Draws a faint full ring with a quarter arc in the same colour and turns it endlessly with a CSS
 * animation.
 */
import type { CSSProperties } from "react";
import { Colors } from "../kit";

/**
 * The keyframes give only the end state, so each turn starts from the unrotated drawing.
 */
const SPIN_CSS = "@keyframes jovu-spin{to{transform:rotate(360deg)}}";

export interface SpinnerProps {
  size?: number;
  color?: string;
  /** Names the spinner as a progress bar; without it the spinner is decoration. */
  label?: string;
  style?: CSSProperties;
}

export function Spinner({ size = 18, color = Colors.primary, label, style }: SpinnerProps) {
  // An empty label counts as none, so the spinner is then hidden from screen readers; next to a
  // button's own text a second announcement would be noise.
  const a11y = label ? { role: "progressbar", "aria-label": label } : { "aria-hidden": true as const };
  return (
    <span {...a11y} style={{ display: "inline-flex", flexShrink: 0, ...style }}>
      <style href="jovu-spin" precedence="default">
        {SPIN_CSS}
      </style>
      <svg width={size} height={size} viewBox="0 0 24 24" style={{ animation: "jovu-spin 0.8s linear infinite" }}>
        <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeOpacity={0.2} strokeWidth={3} />
        <path d="M21 12a9 9 0 0 0-9-9" fill="none" stroke={color} strokeWidth={3} strokeLinecap="round" />
      </svg>
    </span>
  );
}
