// A full-window layer above every other layer of the page, for what must cover everything.
import { useEffect, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";

/** Toasts sit above even the top layer: a refresh run on the till lock must still show its outcome. */
export const TOAST_LAYER_Z = 2147483647;
export const TOP_LAYER_Z = TOAST_LAYER_Z - 1;

export function TopLayer({ children }: { children?: ReactNode }) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = document.createElement("div");
    el.setAttribute("data-top-layer", "");
    Object.assign(el.style, {
      position: "fixed",
      top: "0",
      right: "0",
      bottom: "0",
      left: "0",
      zIndex: String(TOP_LAYER_Z),
      display: "flex",
    });
    document.body.appendChild(el);
    setLayer(el);
    return () => {
      el.remove();
    };
  }, []);
  if (!layer) return null;
  return createPortal(<div style={{ flex: 1, display: "flex", minWidth: 0, minHeight: 0 }}>{children}</div>, layer);
}
