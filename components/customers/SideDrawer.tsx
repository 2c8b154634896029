// The till's right-hand drawer below the header: it slides in from the right edge over a scrim
// that closes it. Escape (the close request) closes it unless a dialog on top has the key.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Colors } from "../kit";
import { useEscapeLayer } from "../kit/layers";
import { useSideDrawer } from "../till/sideDrawer";

export const SLIDE_MS = 180;
const EASE_OUT = "cubic-bezier(0.33, 1, 0.68, 1)";
const EASE_IN = "cubic-bezier(0.32, 0, 0.67, 0)";

export interface SideDrawerProps {
  label: string;
  onClose(): void;
  /** False while a dialog over the drawer owns Escape. */
  escapeCloses?: boolean;
  /** The drawer is sliding out; it takes no more taps or keys. */
  leaving?: boolean;
  children?: ReactNode;
}

export function SideDrawer({ label, onClose, escapeCloses = true, leaving = false, children }: SideDrawerProps) {
  const geometry = useSideDrawer();
  const [entered, setEntered] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const escapeRef = useRef(escapeCloses && !leaving);
  escapeRef.current = escapeCloses && !leaving;

  // Mounted afresh each time the drawer look is entered, so each entry slides in.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEscapeLayer(true, () => {
    if (escapeRef.current) closeRef.current();
  });

  if (typeof document === "undefined") return null;
  const { frame } = geometry;
  return createPortal(
    <>
      <div
        data-testid="drawer-scrim"
        onClick={() => {
          if (!leaving) closeRef.current();
        }}
        style={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          top: geometry.scrimTop,
          background: "rgba(0,0,0,0.45)",
          zIndex: 900,
        }}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        ref={(el) => {
          if (el) geometry.onLayout(el.getBoundingClientRect().width);
        }}
        style={{
          position: "fixed",
          top: frame.top,
          bottom: frame.bottom,
          right: frame.right,
          left: frame.left,
          width: frame.width,
          zIndex: 901,
          background: Colors.surface,
          display: "flex",
          flexDirection: "column",
          boxShadow: "-8px 0 24px rgba(0,0,0,0.12)",
          transform: entered && !leaving ? "translateX(0)" : `translateX(${geometry.slideDistance}px)`,
          transition: `transform ${SLIDE_MS}ms ${leaving ? EASE_IN : EASE_OUT}`,
          pointerEvents: leaving ? "none" : undefined,
        }}
      >
        {children}
      </div>
    </>,
    document.body,
  );
}
