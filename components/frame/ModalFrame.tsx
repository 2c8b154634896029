// A centred dialog over a dimmed page. Escape (the close request) reaches only the frontmost
// dialog, and only when no pad in it has already used the key to clear its digits.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { Colors, Layout } from "../kit";
import { useEscapeLayer } from "../kit/layers";

export interface ModalFrameProps {
  label: string;
  /** The close request: Escape, and a tap on the backdrop when `backdropCloses`. */
  onClose?: () => void;
  backdropCloses?: boolean;
  width?: number;
  zIndex?: number;
  children?: ReactNode;
  style?: CSSProperties;
  role?: "dialog" | "alertdialog";
}

export function ModalFrame({
  label,
  onClose,
  backdropCloses = false,
  width = 420,
  zIndex = 1000,
  children,
  style,
  role = "dialog",
}: ModalFrameProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // A dialog without a close request still covers the layers under it.
  useEscapeLayer(true, () => closeRef.current?.());

  if (typeof document === "undefined") return null;
  return createPortal(
    <div
      data-testid="modal-backdrop"
      onClick={(event) => {
        if (backdropCloses && event.target === event.currentTarget) closeRef.current?.();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex,
        background: Colors.overlay,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: Layout.md,
        boxSizing: "border-box",
      }}
    >
      <div
        role={role}
        aria-modal="true"
        aria-label={label}
        style={{
          position: "relative",
          width: "100%",
          maxWidth: width,
          maxHeight: "calc(100dvh - 32px)",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: Layout.cardPadding,
          borderRadius: Layout.radiusLg,
          background: Colors.surface,
          display: "flex",
          flexDirection: "column",
          ...Layout.shadowLg,
          ...style,
        }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
