// Pieces both rider drawers are built from.
import type { CSSProperties, ReactNode } from "react";
import { Check, X } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "../backoffice";
import type { PaymentMethod } from "../../services/core/config";
import { MethodPicker, PrintedTotalNote } from "./widgets";

/**
 * The title column has minWidth 0 because a flex child otherwise refuses to shrink below its text:
 * without it a long rider name would push the close button out instead of ending in an ellipsis.
 * The subline uses whiteSpace "pre", so the double spaces callers put around a separator survive,
 * and it does not wrap.
 */
export function DrawerHead({
  avatar,
  title,
  subline,
  onClose,
}: {
  avatar?: ReactNode;
  title: string;
  subline: string;
  onClose(): void;
}) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: `${Layout.md}px ${Layout.md}px ${Layout.sm}px`,
      }}
    >
      {avatar}
      <div style={{ flex: 1, minWidth: 0 }}>
        <h2
          style={{
            margin: 0,
            fontFamily: fontFamily("bold"),
            fontSize: 18,
            color: Colors.textDark,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </h2>
        <div style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium, whiteSpace: "pre" }}>
          {subline}
        </div>
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{
          width: 40,
          height: 40,
          borderRadius: Layout.radiusFull,
          border: "none",
          background: Colors.surfaceAlt,
          color: Colors.textDark,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Boxes share the row equally through flex 1. The label doubles as the React key, so labels within
 * one items array must be distinct. A missing color falls back to the normal dark text.
 */
export function Figures({ items }: { items: { label: string; value: string; color?: string }[] }) {
  return (
    <div style={{ display: "flex", gap: Layout.sm, padding: `0 ${Layout.md}px ${Layout.sm}px` }}>
      {items.map((f) => (
        <div
          key={f.label}
          style={{
            flex: 1,
            padding: "8px 10px",
            borderRadius: Layout.radiusMd,
            background: Colors.surfaceAlt,
            minWidth: 0,
          }}
        >
          <div style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textMedium }}>{f.label}</div>
          <div
            style={{
              fontFamily: fontFamily("bold"),
              fontSize: 16,
              color: f.color ?? Colors.textDark,
              whiteSpace: "nowrap",
            }}
          >
            {f.value}
          </div>
        </div>
      ))}
    </div>
  );
}

export const sectionHeading: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("semibold"),
  fontSize: 12,
  letterSpacing: 0.5,
  color: Colors.textMedium,
};

/**
 * Clears the background, border and padding a button element brings along, so a real button can
 * read as an inline link and keep its keyboard behaviour.
 */
export const textLink: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

export function EmptyState({ title, text }: { title: string; text?: string }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: `${Layout.xl}px ${Layout.md}px`,
        textAlign: "center",
      }}
    >
      <Check size={32} color={Colors.success} aria-hidden />
      <div style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>{title}</div>
      {text ? (
        <div style={{ fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>{text}</div>
      ) : null}
    </div>
  );
}

/**
 * Purely a drawing: it has no click handler and is hidden from assistive technology. The element
 * around it has to carry the checkbox role, the name and aria-checked. The border stays 2px in
 * both states, so ticking does not shift the row.
 */
export function CheckBox({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: 22,
        height: 22,
        flexShrink: 0,
        borderRadius: 6,
        border: `2px solid ${checked ? Colors.primary : Colors.border}`,
        background: checked ? Colors.primary : Colors.surface,
        color: Colors.textWhite,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {checked ? <Check size={14} strokeWidth={3} /> : null}
    </span>
  );
}

export interface SettleFootProps {
  methods: ReadonlyArray<PaymentMethod>;
  methodId: string | null;
  onMethod(id: string): void;
  /**
   * Null means settling is allowed. Any string blocks both buttons, whether or not it is
   * displayed.
   */
  reason: string | null;
  /**
   * Governs the visibility of the reason alone. With false the buttons stay blocked but no message
   * appears, which suits a state the main label already explains.
   */
  showReason: boolean;
  offerComplete: boolean;
  busy: boolean;
  /**
   * Read together with busy: it picks which button shows the spinner, Complete when true and the
   * main one when false. Without busy it has no effect.
   */
  completing: boolean;
  mainLabel: string;
  /**
   * Complete passes true and the main button passes false; the caller has to carry that choice
   * through to the payment.
   */
  onSettle(skipFiscal: boolean): void;
}

/**
 * Keeps no state of its own, so the caller must feed back the method, the reason and the progress.
 * The method picker is not switched off along with the buttons, because changing the method can be
 * what lifts the block, as when cash needs an open drawer and card does not.
 */
export function SettleFoot(p: SettleFootProps) {
  const off = p.reason !== null || p.busy;
  // With both buttons present the main one grows at twice the rate of Complete; alone, it fills
  // the row. Both take the same dimmed look from off, matching their disabled attribute.
  const button = (main: boolean): CSSProperties => ({
    flex: main ? 2 : 1,
    minHeight: Layout.buttonHeight,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: Layout.sm,
    borderRadius: Layout.radiusMd,
    border: main ? "none" : `1.5px solid ${Colors.border}`,
    background: main ? Colors.primary : Colors.surface,
    color: main ? Colors.textWhite : Colors.textDark,
    opacity: off ? 0.5 : 1,
    fontFamily: fontFamily("bold"),
    fontSize: 15,
    cursor: off ? "default" : "pointer",
  });
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: Layout.md,
        borderTop: `1px solid ${Colors.borderLight}`,
        background: Colors.surface,
      }}
    >
      <div style={sectionHeading}>Paid by</div>
      <MethodPicker methods={p.methods} value={p.methodId} onChange={p.onMethod} />
      <PrintedTotalNote />
      {p.showReason && p.reason ? (
        <div role="status" style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.warning }}>
          {p.reason}
        </div>
      ) : null}
      <div style={{ display: "flex", gap: Layout.sm }}>
        {p.offerComplete ? (
          <button type="button" disabled={off} onClick={() => p.onSettle(true)} style={button(false)}>
            {p.busy && p.completing ? <Spinner size={18} /> : null}
            Complete
          </button>
        ) : null}
        <button type="button" disabled={off} onClick={() => p.onSettle(false)} style={button(true)}>
          {p.busy && !p.completing ? <Spinner size={18} color={Colors.textWhite} /> : null}
          {p.mainLabel}
        </button>
      </div>
    </div>
  );
}
