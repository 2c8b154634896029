/*
 * Shared inline styles for the menu's cards, buttons and texts, built on the kit's colours,
 * spacing and fonts. They are plain objects to be spread or passed as a style, apart from lines,
 * which builds one for a given line count.
 */
import type { CSSProperties } from "react";
import { Colors, Layout, fontFamily } from "../kit";

export const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  cursor: "pointer",
  font: "inherit",
  color: "inherit",
  textAlign: "left",
};

export const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * Cuts text after n lines. The clamp works only together with the box display, the vertical
 * orientation and the hidden overflow.
 */
export function lines(n: number): CSSProperties {
  return { display: "-webkit-box", WebkitLineClamp: n, WebkitBoxOrient: "vertical", overflow: "hidden" };
}

/**
 * With border-box, the minimum height of 96 includes padding and border.
 */
export const cardBox: CSSProperties = {
  position: "relative",
  boxSizing: "border-box",
  background: Colors.surface,
  border: `1px solid ${Colors.borderLight}`,
  borderRadius: Layout.radiusMd,
  padding: Layout.sm + 4,
  minHeight: 96,
  display: "flex",
  flexDirection: "column",
  gap: 4,
  ...Layout.shadowSm,
};

export const titleText: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark };
export const smallText: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium };
export const priceText: CSSProperties = { fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.primary };
export const struck: CSSProperties = {
  fontFamily: fontFamily("regular"),
  fontSize: 12,
  color: Colors.textLight,
  textDecoration: "line-through",
};
