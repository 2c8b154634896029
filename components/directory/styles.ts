/*
 * Inline styles for a list row, an outlined editing box and an icon button, built from the kit's
 * colours and spacing.
 */
import type { CSSProperties } from "react";
import { Colors, Layout } from "../kit";

export const itemRow: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.sm,
  padding: `${Layout.xs + 2}px ${Layout.sm}px`,
  borderRadius: Layout.radiusMd,
  background: Colors.surfaceAlt,
};

export const editorBox: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: Layout.sm,
  padding: Layout.sm + 4,
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.primary}`,
  background: Colors.surface,
};

/**
 * The fixed 36 px square keeps the click area the same whatever the icon's size.
 */
export const iconControl: CSSProperties = {
  width: 36,
  height: 36,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  borderRadius: Layout.radiusSm,
  background: "transparent",
  color: Colors.textMedium,
  cursor: "pointer",
};
