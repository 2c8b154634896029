// Small looks shared by the pending sheet's pieces: link and icon buttons, chips, labels and the empty note.

import type { CSSProperties, ReactNode } from "react";
import type { Tone } from "../../services/pending/model";
import { Colors, Layout, fontFamily } from "../kit";
import type { BadgeVariant } from "../till";

/**
 * Returns the tone unchanged. It compiles only while every Tone is also a BadgeVariant, so a tone
 * without a matching variant becomes a type error here.
 */
export const toneVariant = (tone: Tone): BadgeVariant => tone;

export const linkStyle: CSSProperties = {
  background: "none",
  border: "none",
  padding: "4px 6px",
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

/**
 * The inherited colour lets an icon drawn in the current text colour follow its surroundings.
 */
export const iconButton: CSSProperties = {
  background: "none",
  border: "none",
  padding: 2,
  display: "inline-flex",
  cursor: "pointer",
  color: "inherit",
};

/**
 * Only the colours depend on the active flag. The border stays 1px wide in both states, so
 * switching a chip on or off does not move its neighbours.
 */
export function chip(active: boolean): CSSProperties {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    minHeight: 36,
    padding: "6px 12px",
    borderRadius: Layout.radiusFull,
    border: `1px solid ${active ? Colors.primary : Colors.border}`,
    background: active ? Colors.primaryLight : Colors.surface,
    color: active ? Colors.primaryDark : Colors.textMedium,
    fontFamily: fontFamily("semibold"),
    fontSize: 13,
    cursor: "pointer",
    whiteSpace: "nowrap",
  };
}

/**
 * Icon and children are optional; without children the last div is still rendered, but empty.
 */
export function Empty({ icon, title, children }: { icon?: ReactNode; title: string; children?: ReactNode }) {
  return (
    <div
      style={{ padding: Layout.xl, textAlign: "center", color: Colors.textMedium, fontFamily: fontFamily("regular") }}
    >
      {icon}
      <div style={{ fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark, margin: `${Layout.sm}px 0` }}>
        {title}
      </div>
      <div style={{ fontSize: 14 }}>{children}</div>
    </div>
  );
}

/**
 * The space after the label sits inside the span and is what keeps the label apart from an inline
 * value.
 */
export function Labelled({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ fontSize: 13, color: Colors.textDark }}>
      <span style={{ color: Colors.textLight }}>{label} </span>
      {value}
    </div>
  );
}
