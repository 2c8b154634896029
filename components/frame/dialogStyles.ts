// The look every till dialog shares: buttons, fields, notes and the error strip.
import type { CSSProperties } from "react";
import { Colors, Layout, dialogErrorStrip, dialogIconButton, fontFamily } from "../kit";

/**
 * Sets a minimum height, not a fixed one, so a label that wraps onto a second line makes the
 * button taller instead of spilling out. `screenButton` below fixes its height.
 */
export const primaryButton: CSSProperties = {
  minHeight: Layout.buttonHeight,
  borderRadius: Layout.radiusMd,
  border: "none",
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};
/**
 * `alignSelf` keeps the button at its own width in a column layout, where a flex child would
 * otherwise stretch across the dialog.
 */
export const quietButton: CSSProperties = {
  alignSelf: "center",
  background: "transparent",
  border: "none",
  color: Colors.textMedium,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  padding: Layout.sm,
  cursor: "pointer",
};
/**
 * The kit's own object under a local name, not a copy, so a change in the kit shows here too.
 */
export const iconButton: CSSProperties = dialogIconButton;
export const fieldLabel: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textDark };
/**
 * The zero margin removes the browser's default paragraph spacing, which leaves the gaps to the
 * dialog's layout.
 */
export const hintText: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("regular"),
  fontSize: 13,
  color: Colors.textMedium,
};
export const noticeText: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  color: Colors.textDark,
};
export const figuresBox: CSSProperties = {
  padding: "12px 14px",
  borderRadius: Layout.radiusMd,
  background: Colors.surfaceAlt,
  border: `1px solid ${Colors.border}`,
};
/**
 * Copies `figuresBox` and stacks its children 6 px apart; padding or border changes made there
 * carry over.
 */
export const figureRows: CSSProperties = { ...figuresBox, display: "flex", flexDirection: "column", gap: 6 };
export const errorStrip: CSSProperties = dialogErrorStrip;
export const amountField: CSSProperties = {
  height: Layout.inputHeight,
  padding: "0 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  fontFamily: fontFamily("medium"),
  fontSize: 15,
};

/** The large main action of a full-page staff screen (lock, sign-out). */
export const screenButton: CSSProperties = {
  height: Layout.buttonHeightLg,
  borderRadius: Layout.radiusMd,
  border: "none",
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("bold"),
  fontSize: 16,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};
/**
 * Takes everything from `quietButton`; only the underline is added.
 */
export const screenLink: CSSProperties = { ...quietButton, textDecoration: "underline" };
