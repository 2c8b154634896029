/*
 * Draws a one-pixel horizontal separator; the caller's style is spread last, so it overrides the
 * defaults.
 */
import type { CSSProperties } from "react";
import { Colors } from "../kit";

export function Divider({ color = Colors.borderLight, style }: { color?: string; style?: CSSProperties }) {
  return <div role="separator" style={{ width: "100%", height: 1, background: color, flexShrink: 0, ...style }} />;
}
