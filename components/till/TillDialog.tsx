/*
 * Shows its children in a centred box over a full-screen dimmed layer while visible is true, and
 * renders nothing otherwise. It keeps no open state: the owner passes visible and has to turn it
 * false in onClose.
 */
import type { CSSProperties, ReactNode } from "react";
import { Colors, Layout } from "../kit";
import { useEscapeLayer } from "../kit/layers";

/** A centred dialog over a dimmed till; Escape counts as the system's back. */
export function TillDialog({
  visible,
  label,
  onClose,
  width = 420,
  children,
  style,
}: {
  visible: boolean;
  label: string;
  onClose(): void;
  width?: number;
  children?: ReactNode;
  /**
   * Spread last over the box's own styles, so a caller's padding or width wins.
   */
  style?: CSSProperties;
}) {
  // Called before the early return because hooks must run in the same order on every render.
  useEscapeLayer(visible, onClose);

  if (!visible) return null;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: Colors.overlay,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 1000,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{
          width,
          maxWidth: "92vw",
          maxHeight: "90vh",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: Layout.md + 4,
          borderRadius: Layout.radiusLg,
          background: Colors.surface,
          boxShadow: Layout.shadowLg.boxShadow,
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}
