// The toasts of the whole till: one at the lower left, one at the top centre, each replaced by
// the next of its placement and gone after its time or a tap.
import { useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { AlertCircle, CheckCircle2, Info, X } from "lucide-react";
import {
  createToastShelf,
  onToast,
  type ToastEvent,
  type ToastPlacement,
  type ToastTone,
} from "../../services/core/toasts";
import { Colors, Layout, fontFamily } from "../kit";
import { TOAST_LAYER_Z } from "./TopLayer";

// Several screens may mount a host; only the first one mounted draws, so a toast shows once.
const hosts: symbol[] = [];
const hostListeners = new Set<() => void>();
const tellHosts = () => {
  for (const l of [...hostListeners]) l();
};
const subscribeHosts = (l: () => void) => {
  hostListeners.add(l);
  return () => {
    hostListeners.delete(l);
  };
};

// Notices that stay in the toast's lower-left corner (a sale kept on the till until it syncs)
// hold room there, and the bottom toast rises above the tallest of them instead of covering it.
const clearances = new Map<symbol, number>();
const clearanceListeners = new Set<() => void>();
const subscribeClearance = (l: () => void) => {
  clearanceListeners.add(l);
  return () => {
    clearanceListeners.delete(l);
  };
};
const tellClearance = () => {
  for (const l of [...clearanceListeners]) l();
};
const currentClearance = () => Math.max(0, ...clearances.values());

/** While mounted with `px` above 0, keeps the lowest `px` of the toast's corner free of the bottom toast. */
export function useToastClearance(px: number): void {
  const [me] = useState(() => Symbol("toast-clearance"));
  useEffect(() => {
    if (!(px > 0)) return;
    clearances.set(me, px);
    tellClearance();
    return () => {
      clearances.delete(me);
      tellClearance();
    };
  }, [me, px]);
}

const BOTTOM_TOAST_MARGIN = 16;

const TONE_COLOURS: Record<ToastTone, string> = { success: Colors.success, error: Colors.error, info: Colors.info };

function ToneIcon({ tone }: { tone: ToastTone }) {
  const colour = TONE_COLOURS[tone];
  if (tone === "success") return <CheckCircle2 size={18} color={colour} aria-hidden />;
  if (tone === "error") return <AlertCircle size={18} color={colour} aria-hidden />;
  return <Info size={18} color={colour} aria-hidden />;
}

export function Toast() {
  const [me] = useState(() => Symbol("toast-host"));
  const [shelf] = useState(() => createToastShelf());

  useEffect(() => {
    hosts.push(me);
    tellHosts();
    const off = onToast((event) => shelf.apply(event));
    return () => {
      off();
      shelf.dispose();
      const at = hosts.indexOf(me);
      if (at >= 0) hosts.splice(at, 1);
      tellHosts();
    };
  }, [me, shelf]);

  const drawing = useSyncExternalStore(
    subscribeHosts,
    () => hosts[0] === me,
    () => false,
  );
  const shown = useSyncExternalStore(shelf.subscribe, shelf.current, shelf.current);
  const clearance = useSyncExternalStore(subscribeClearance, currentClearance, currentClearance);
  if (!drawing) return null;
  // Straight under the body, so no stacking context of the screen that hosts it can hold it down.
  return createPortal(
    <>
      {shown.bottom ? (
        <ToastBubble
          event={shown.bottom}
          offset={clearance > 0 ? clearance + Layout.sm : BOTTOM_TOAST_MARGIN}
          onTap={() => shelf.dismiss("bottom")}
        />
      ) : null}
      {shown.top ? <ToastBubble event={shown.top} onTap={() => shelf.dismiss("top")} /> : null}
    </>,
    document.body,
  );
}

function ToastBubble({ event, offset = 0, onTap }: { event: ToastEvent; offset?: number; onTap(): void }) {
  const placement: ToastPlacement = event.placement;
  const bottom = placement === "bottom";
  return (
    <div
      role={event.tone === "error" ? "alert" : "status"}
      data-testid={`toast-${placement}`}
      onClick={onTap}
      style={{
        position: "fixed",
        zIndex: TOAST_LAYER_Z,
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        maxWidth: "min(520px, calc(100vw - 32px))",
        padding: "12px 14px",
        borderRadius: Layout.radiusMd,
        cursor: "pointer",
        fontFamily: fontFamily("medium"),
        fontSize: 14,
        ...(bottom
          ? { left: 16, bottom: offset, background: Colors.charcoal, color: Colors.textWhite, ...Layout.shadowLg }
          : {
              top: 16,
              left: "50%",
              transform: "translateX(-50%)",
              background: Colors.surface,
              color: Colors.textDark,
              border: `1px solid ${Colors.border}`,
              ...Layout.shadowMd,
            }),
      }}
    >
      <ToneIcon tone={event.tone} />
      <span style={{ flex: 1 }}>{event.text}</span>
      <X size={14} aria-hidden color={bottom ? Colors.textMuted : Colors.textLight} />
    </div>
  );
}
