// Small pieces the settlement screen and its drawers share.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Lock } from "lucide-react";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { useEscapeLayer } from "../kit/layers";
import type { PaymentMethod } from "../../services/core/config";
import { PRINTED_TOTAL_NOTE } from "../../services/settlement";

export interface AvatarProps {
  text: string;
  size?: number;
  /**
   * Three states: true and false each draw a dot, while null or undefined draws none because the
   * state is not known.
   */
  online?: boolean | null;
  grey?: boolean;
}

export function Avatar({ text, size = 44, online, grey = false }: AvatarProps) {
  // A quarter of the avatar's size but at least 10 pixels: size 44 gives 11, while size 32 would
  // give 8 and is raised to 10.
  const dot = Math.max(10, Math.round(size / 4));
  return (
    <div
      aria-hidden
      style={{
        position: "relative",
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: Layout.radiusFull,
        background: grey ? Colors.textMuted : Colors.charcoal,
        color: Colors.textWhite,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: fontFamily("bold"),
        fontSize: size < 44 ? 13 : 16,
      }}
    >
      {text}
      {online === true || online === false ? (
        <span
          data-online={online ? "yes" : "no"}
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: dot,
            height: dot,
            borderRadius: Layout.radiusFull,
            border: `2px solid ${Colors.surface}`,
            background: online ? Colors.success : Colors.textMuted,
          }}
        />
      ) : null}
    </div>
  );
}

export interface SplitBarProps {
  settled: number;
  owed: number;
  road: number;
  thin?: boolean;
}

/**
 * Draws three amounts as shares of their sum, in a fixed order. With 50, 30 and 20 the widths are
 * 50%, 30% and 20%; when the sum is 0 only the pale track shows, which also avoids dividing by
 * zero.
 */
export function SplitBar({ settled, owed, road, thin = false }: SplitBarProps) {
  const total = settled + owed + road;
  // Parts at zero or below are filtered out before drawing, so no empty span is left in the bar.
  // The names become data-part values, which the widget tests look up.
  const parts = [
    { value: settled, color: Colors.success, name: "settled" },
    { value: owed, color: Colors.primary, name: "owed" },
    { value: road, color: Colors.textMuted, name: "road" },
  ].filter((p) => p.value > 0);
  return (
    <div
      role="presentation"
      style={{
        display: "flex",
        height: thin ? 4 : 8,
        borderRadius: Layout.radiusFull,
        overflow: "hidden",
        background: Colors.borderLight,
      }}
    >
      {total > 0
        ? parts.map((p) => (
            <span
              key={p.name}
              data-part={p.name}
              style={{ width: `${(p.value / total) * 100}%`, background: p.color }}
            />
          ))
        : null}
    </div>
  );
}

export function Legend() {
  // A plain function called inline, not a component. The colours passed to it below must match
  // those in SplitBar, or the legend would explain the wrong parts.
  const swatch = (label: string, color: string) => (
    <span key={label} style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <span style={{ width: 10, height: 10, borderRadius: 3, background: color }} />
      {label}
    </span>
  );
  return (
    <div
      style={{
        display: "flex",
        gap: Layout.md,
        fontFamily: fontFamily("medium"),
        fontSize: 12,
        color: Colors.textMedium,
      }}
    >
      {swatch("Settled", Colors.success)}
      {swatch("To settle", Colors.primary)}
      {swatch("Assigned", Colors.textMuted)}
    </div>
  );
}

export interface MethodPickerProps {
  methods: ReadonlyArray<PaymentMethod>;
  /**
   * Id of the chosen method; null leaves every button unchecked.
   */
  value: string | null;
  onChange(id: string): void;
}

/**
 * Holds no selection of its own: a click only reports the id, and the mark moves when the parent
 * passes that id back as value. Clicking the method already chosen reports it again.
 */
export function MethodPicker({ methods, value, onChange }: MethodPickerProps) {
  return (
    <div role="radiogroup" aria-label="Paid by" style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}>
      {methods.map((m) => {
        const on = m.id === value;
        return (
          <button
            key={m.id}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(m.id)}
            style={{
              flex: "1 1 96px",
              minHeight: 44,
              padding: "6px 12px",
              borderRadius: Layout.radiusMd,
              border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
              background: on ? Colors.primaryLight : Colors.surface,
              color: on ? Colors.primary : Colors.textDark,
              fontFamily: fontFamily("semibold"),
              fontSize: 14,
              cursor: "pointer",
            }}
          >
            {m.name}
          </button>
        );
      })}
    </div>
  );
}

export function PrintedTotalNote() {
  return (
    <p
      style={{
        margin: 0,
        display: "flex",
        gap: Layout.sm,
        alignItems: "flex-start",
        fontFamily: fontFamily("regular"),
        fontSize: 12,
        lineHeight: 1.4,
        color: Colors.textMedium,
      }}
    >
      <Lock size={14} aria-hidden style={{ flexShrink: 0, marginTop: 1 }} />
      <span>{PRINTED_TOTAL_NOTE}</span>
    </p>
  );
}

export interface SideDrawerProps {
  visible: boolean;
  onClose(): void;
  children?: ReactNode;
  width?: number;
}

/**
 * Drives both the CSS animations and the timer that unmounts the drawer. They must stay equal: a
 * shorter timer would cut the slide off, and a longer one would keep a hidden drawer mounted.
 */
export const DRAWER_SLIDE_MS = 180;
/**
 * Keyframe names are global to the page, so they carry a prefix. The drawer renders this text in a
 * style element of its own, which means the rules exist only while it is mounted.
 */
const SLIDE_CSS =
  "@keyframes jovu-side-in{from{transform:translateX(100%)}to{transform:none}}" +
  "@keyframes jovu-side-out{from{transform:none}to{transform:translateX(100%)}}" +
  "@keyframes jovu-side-fade{from{opacity:0}to{opacity:1}}";

/** The right-hand sheet the rider drawers open in; the application header stays in view. */
export function SideDrawer({ visible, onClose, children, width = 560 }: SideDrawerProps) {
  const { width: windowWidth } = useResponsive();
  // Kept mounted while it slides out.
  const [shown, setShown] = useState(visible);
  // Setting state during render makes React render again at once, so the drawer opens without
  // waiting for an effect. The check on shown stops this from looping.
  if (visible && !shown) setShown(true);
  useEffect(() => {
    // Runs only while closing. If the drawer is opened again within the 180 ms, the cleanup
    // cancels the timer and the panel stays mounted with its children's state.
    if (visible || !shown) return;
    const timer = setTimeout(() => setShown(false), DRAWER_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, shown]);

  // Must stay above the early return below, because hooks have to run in the same order on every
  // render. It follows visible rather than shown, so a drawer already sliding out is passed as
  // inactive.
  useEscapeLayer(visible, onClose);

  // The portal needs document.body, which does not exist when rendering on a server.
  if (!shown || typeof document === "undefined") return null;
  // Shared by the backdrop and the panel, so that both start under the header and reach the bottom
  // of the window.
  const below: CSSProperties = { position: "fixed", top: Layout.headerHeight, bottom: 0 };
  // Rendered into the body, outside the caller's layout. While closing, the wrapper and what it
  // holds take no pointer events, so clicks reach the page beneath during the slide. The panel's
  // closing animation uses forwards to hold its off-screen end position until the timer unmounts
  // it; otherwise it could jump back into view for a moment.
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      style={{ position: "fixed", inset: 0, pointerEvents: visible ? "auto" : "none" }}
    >
      <style>{SLIDE_CSS}</style>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{
          ...below,
          left: 0,
          right: 0,
          border: "none",
          padding: 0,
          background: "rgba(0,0,0,0.45)",
          animation: `jovu-side-fade ${DRAWER_SLIDE_MS}ms ease-out`,
          opacity: visible ? 1 : 0,
          transition: `opacity ${DRAWER_SLIDE_MS}ms`,
          cursor: "default",
        }}
      />
      <div
        style={{
          ...below,
          right: 0,
          width: Math.min(width, windowWidth),
          display: "flex",
          flexDirection: "column",
          background: Colors.surface,
          borderTopLeftRadius: Layout.radiusXl,
          overflow: "hidden",
          animation: visible
            ? `jovu-side-in ${DRAWER_SLIDE_MS}ms cubic-bezier(0.33,1,0.68,1)`
            : `jovu-side-out ${DRAWER_SLIDE_MS}ms cubic-bezier(0.32,0,0.67,0) forwards`,
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
