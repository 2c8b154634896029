// The banner of a sale saved offline. It stays until tapped and keeps its corner clear of the bottom
// toast, so neither hides the other.
import { useLayoutEffect, useRef, useState } from "react";
import { WifiOff, X } from "lucide-react";
import { useToastClearance } from "../frame";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Measures its own rendered height and passes it on, added to its bottom offset, as the clearance
 * for toasts. The whole banner is one button, so a tap anywhere on it calls onClose, and the
 * parent decides whether it goes away.
 */
export function QueuedSaleBanner({ text, bottom, onClose }: { text: string; bottom: number; onClose(): void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    // Without ResizeObserver the first measurement stands; with it, text that wraps onto another
    // line updates the height.
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // With bottom 16 and a measured height of 40 this passes 56, the banner's top edge; before the
  // first measurement it passes 16.
  useToastClearance(bottom + height);
  return (
    <button
      ref={ref}
      type="button"
      onClick={onClose}
      style={{
        position: "fixed",
        left: Layout.md,
        bottom,
        maxWidth: 520,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 14px",
        border: "none",
        borderRadius: Layout.radiusMd,
        background: Colors.charcoal,
        color: Colors.textWhite,
        fontFamily: fontFamily("medium"),
        fontSize: 13,
        textAlign: "left",
        cursor: "pointer",
        zIndex: 50,
      }}
    >
      <WifiOff size={16} aria-hidden />
      <span style={{ flex: 1 }}>{text}</span>
      <X size={16} aria-hidden />
    </button>
  );
}
