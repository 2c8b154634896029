// A one-line bubble while the pointer rests on something; touch screens get none.
import { useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Colors, Layout, fontFamily } from "../kit";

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
  const anchor = useRef<HTMLSpanElement>(null);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const below = placement === "bottom";

  return (
    <span
      ref={anchor}
      style={{ display: "inline-flex" }}
      onPointerEnter={(event) => {
        if (event.pointerType === "touch" || !anchor.current) return;
        const box = anchor.current.getBoundingClientRect();
        setAt({ x: box.left + box.width / 2, y: below ? box.bottom + GAP : box.top - GAP });
      }}
      onPointerLeave={() => setAt(null)}
    >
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
