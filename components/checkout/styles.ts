// The look the checkout dialogs and the payment panel share.
import type { CSSProperties } from "react";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Label on the left, figure on the right. Baseline alignment keeps the two level when their font
 * sizes differ. totalLine and the split dialog spread this style, so a change here reaches them
 * too.
 */
export const rowLine: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "baseline",
  gap: Layout.sm,
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textDark,
};

/**
 * The spread comes first so that the heavier font and larger size win over the row's own.
 */
export const totalLine: CSSProperties = { ...rowLine, fontFamily: fontFamily("bold"), fontSize: 17 };

export const sectionTitle: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  color: Colors.textMedium,
  textTransform: "uppercase",
  letterSpacing: 0.4,
};

/**
 * Only colours change with selection. The border keeps its 1.5px width in both states, so picking
 * a chip does not shift its neighbours.
 */
export function chip(selected: boolean): CSSProperties {
  return {
    minHeight: 40,
    padding: "6px 14px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${selected ? Colors.primary : Colors.border}`,
    background: selected ? Colors.primaryLight : Colors.surface,
    color: selected ? Colors.primary : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 14,
    cursor: "pointer",
  };
}

/**
 * Buttons start from 96px and share the spare width equally. The column layout stacks a name over
 * a second line such as a rate, with a 2px gap between them.
 */
export function methodButton(selected: boolean): CSSProperties {
  return {
    flex: "1 1 96px",
    minHeight: 52,
    padding: "6px 10px",
    borderRadius: Layout.radiusMd,
    border: `1.5px solid ${selected ? Colors.primary : Colors.border}`,
    background: selected ? Colors.primaryLight : Colors.surface,
    color: selected ? Colors.primary : Colors.textDark,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
    cursor: "pointer",
  };
}

export const methodName: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 14 };
export const methodRate: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium };

export const card: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: Layout.sm,
  padding: 12,
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
};

export const fieldRow: CSSProperties = { display: "flex", alignItems: "center", gap: Layout.sm };

export const currencyTag: CSSProperties = {
  minWidth: 40,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  color: Colors.textMedium,
};

/**
 * flexShrink 0 keeps the 44px square when it sits in a fieldRow beside a field that asks for the
 * full width.
 */
export const keypadButton: CSSProperties = {
  width: 44,
  height: 44,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  background: Colors.surfaceAlt,
  color: Colors.textDark,
  cursor: "pointer",
};

/**
 * Takes off the browser's button background and border so that it reads as a link while staying a
 * real button for keyboard use.
 */
export const linkButton: CSSProperties = {
  background: "transparent",
  border: "none",
  padding: "4px 6px",
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

export const notice: CSSProperties = {
  margin: 0,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  background: Colors.surfaceAlt,
  fontFamily: fontFamily("medium"),
  fontSize: 13,
  color: Colors.textMedium,
};

/**
 * Same box as notice; only the two colours are replaced, so they must come after the spread.
 */
export const lockNote: CSSProperties = { ...notice, background: Colors.infoLight, color: Colors.info };

export const dialogHead: CSSProperties = {
  display: "flex",
  alignItems: "flex-start",
  justifyContent: "space-between",
  gap: Layout.sm,
  marginBottom: Layout.md,
};

/**
 * The zero margin removes the browser's heading margin; spacing under the head comes from
 * dialogHead.
 */
export const dialogTitle: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("bold"),
  fontSize: 20,
  color: Colors.textDark,
};

export const dialogSubtitle: CSSProperties = {
  margin: "2px 0 0",
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textMedium,
};

/**
 * With border-box the padding and border count inside the full width. Without it the field would
 * be 27px wider than its container: 12px of padding and 1.5px of border on each side.
 */
export const textField: CSSProperties = {
  width: "100%",
  boxSizing: "border-box",
  height: Layout.inputHeight,
  padding: "0 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  fontFamily: fontFamily("medium"),
  fontSize: 15,
  color: Colors.textDark,
  background: Colors.surface,
};

/** A money figure with a sign before the symbol: "− Rs 100.00". */
export const MINUS = "−";
