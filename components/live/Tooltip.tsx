// A one-line bubble while the pointer rests on something; touch screens get none.
import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { Colors, Layout, fontFamily } from "../kit";
import { useHoverAnchor } from "../kit/useHoverAnchor";

/**
 * Pixels between the anchor's edge and the bubble, on whichever side it is placed.
 */
const GAP = 6;

export function Tooltip({
  label,
  placement = "bottom",
  children,
}: {
  label: string;
  placement?: "bottom" | "top";
  children?: ReactNode;
}) {
  // The ref goes on the wrapping span and box is its measured rectangle, empty while nothing is to
  // be shown. A missing box leaves "at" empty too, and no bubble is drawn.
  const { ref, box } = useHoverAnchor<HTMLSpanElement>();
  const below = placement === "bottom";
  // For a box with left 100, width 40, top 30 and bottom 50, x is 120 and y is 56 below or 24
  // above. The transform then centres the bubble on x and, for "top", lifts it by its own height.
  const at = box && { x: box.left + box.width / 2, y: below ? box.bottom + GAP : box.top - GAP };

  return (
    <span ref={ref} style={{ display: "inline-flex" }}>
      {children}
      {at && typeof document !== "undefined"
        ? createPortal(
            <span
              role="tooltip"
              style={{
                position: "fixed",
                left: at.x,
                top: at.y,
                transform: below ? "translateX(-50%)" : "translate(-50%, -100%)",
                zIndex: 3000,
                pointerEvents: "none",
                whiteSpace: "nowrap",
                padding: "5px 10px",
                borderRadius: Layout.radiusSm,
                background: Colors.charcoal,
                color: Colors.textWhite,
                fontFamily: fontFamily("medium"),
                fontSize: 12,
                ...Layout.shadowMd,
              }}
            >
              {label}
            </span>,
            document.body,
          )
        : null}
    </span>
  );
}
