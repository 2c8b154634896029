import { createPortal } from "react-dom";
import { Colors, fontFamily } from "../kit";

export const HINT_WIDTH = 240;
const EDGE = HINT_WIDTH / 2 + 8;
const GAP = 6;

export interface HintAnchor {
  top: number;
  left: number;
  width: number;
}

/** Centred over the anchor, but never closer to a window edge than would cut the hint off. */
export function hintPlacement(anchor: HintAnchor, windowWidth: number): { left: number; top: number; width: number } {
  const centre = anchor.left + anchor.width / 2;
  const clamped = Math.min(Math.max(centre, EDGE), Math.max(EDGE, windowWidth - EDGE));
  return { left: clamped - HINT_WIDTH / 2, top: anchor.top - GAP, width: HINT_WIDTH };
}

/** Why a button cannot be pressed, drawn in the page's top layer so no dialog clips it. */
export function FloatingHint({ anchor, text }: { anchor: HintAnchor; text: string }) {
  if (typeof document === "undefined") return null;
  const place = hintPlacement(anchor, window.innerWidth);
  return createPortal(
    <div
      role="tooltip"
      style={{
        position: "fixed",
        left: place.left,
        top: place.top,
        width: place.width,
        transform: "translateY(-100%)",
        boxSizing: "border-box",
        padding: "6px 10px",
        borderRadius: 8,
        background: Colors.charcoal,
        color: Colors.textWhite,
        fontFamily: fontFamily("semibold"),
        fontSize: 11,
        textAlign: "center",
        pointerEvents: "none",
        zIndex: 2147483000,
      }}
    >
      {text}
    </div>,
    document.body,
  );
}
