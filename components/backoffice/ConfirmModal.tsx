/*
 * Shows a modal alert dialog over the whole page, with a cancel button, an optional alternative
 * and a red confirm button. It is fully controlled: the caller sets visible and has to clear it in
 * its handlers, since a press only calls the matching one. Escape is tied to onCancel through the
 * shared layer hook while the dialog is visible. A click on the dark backdrop does nothing, so the
 * question needs an answer.
 */
import { useId, type CSSProperties } from "react";
import { createPortal } from "react-dom";
import { AlertTriangle } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { useEscapeLayer } from "../kit/layers";

export interface ConfirmModalProps {
  visible: boolean;
  title: string;
  /**
   * Line breaks in the text are kept by the pre-line style, so a message can be split into several
   * lines with "\n".
   */
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm(): void;
  onCancel(): void;
  /**
   * The third button appears only when both altLabel and onAlt are given; one without the other
   * leaves the usual two.
   */
  altLabel?: string;
  onAlt?: () => void;
}

/**
 * The name has to match the one in the overlay's animation style, or the dialog would appear
 * without its fade.
 */
const FADE_CSS = "@keyframes jovu-confirm-fade{from{opacity:0}to{opacity:1}}";

const button: CSSProperties = {
  minHeight: Layout.buttonHeight,
  padding: `0 ${Layout.md}px`,
  borderRadius: Layout.radiusMd,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  cursor: "pointer",
};

/** Asks before something that cannot be undone. It never hides itself: the handlers decide. */
export function ConfirmModal({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = "Cancel",
  onConfirm,
  onCancel,
  altLabel,
  onAlt,
}: ConfirmModalProps) {
  // Gives each dialog its own heading id, so aria-labelledby points to the right title even when
  // several are mounted.
  const titleId = useId();

  // Called before the early return because React needs the same hooks in the same order on every
  // render. The visible flag, not the position of the call, switches the layer on and off.
  useEscapeLayer(visible, onCancel);

  // Without a document, as when rendering on a server, there is no body to attach the portal to.
  if (!visible || typeof document === "undefined") return null;
  // Rendering into the body keeps the fixed overlay free of the page's own containers, where a
  // transform or a clipped overflow could confine it. React events still bubble to the component
  // that rendered the dialog. The style tag carries an href and a precedence, so React hoists it
  // and keeps a single copy.
  return createPortal(
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        backgroundColor: Colors.overlay,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: Layout.md,
        animation: "jovu-confirm-fade 160ms ease-out",
      }}
    >
      <style href="jovu-confirm-fade" precedence="default">
        {FADE_CSS}
      </style>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          width: "100%",
          maxWidth: 420,
          backgroundColor: Colors.surface,
          borderRadius: Layout.radiusLg,
          padding: Layout.cardPadding,
          display: "flex",
          flexDirection: "column",
          gap: Layout.md,
          ...Layout.shadowLg,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
          <AlertTriangle size={22} color={Colors.error} aria-hidden />
          <h2 id={titleId} style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
            {title}
          </h2>
        </div>
        <p
          style={{
            margin: 0,
            whiteSpace: "pre-line",
            fontFamily: fontFamily("regular"),
            fontSize: 15,
            color: Colors.textMedium,
          }}
        >
          {message}
        </p>
        <div style={{ display: "flex", gap: Layout.sm }}>
          <button
            type="button"
            onClick={() => onCancel()}
            style={{
              ...button,
              flex: 1,
              background: Colors.surfaceAlt,
              color: Colors.textDark,
              border: `1px solid ${Colors.border}`,
            }}
          >
            {cancelLabel}
          </button>
          {altLabel && onAlt ? (
            <button
              type="button"
              onClick={() => onAlt()}
              style={{
                ...button,
                background: Colors.surface,
                color: Colors.primary,
                border: `1.5px solid ${Colors.primary}`,
              }}
            >
              {altLabel}
            </button>
          ) : null}
          <button
            type="button"
            onClick={() => onConfirm()}
            style={{ ...button, background: Colors.error, color: Colors.textWhite, border: "none" }}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
