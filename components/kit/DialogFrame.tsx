// The layout every till dialog and staff screen shares: a head (icon, title, close or lines
// under it), the error strip, and figure rows; the dialog's own steps and buttons go below.
import type { CSSProperties, ReactNode } from "react";
import { X } from "lucide-react";
import { Colors, Layout, fontFamily } from "./tokens";

export const dialogIconButton: CSSProperties = {
  width: 40,
  height: 40,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  background: "transparent",
  color: Colors.textMedium,
  cursor: "pointer",
};

export const dialogErrorStrip: CSSProperties = {
  background: Colors.errorLight,
  color: Colors.error,
  borderRadius: Layout.radiusMd,
  padding: "10px 12px",
  fontFamily: fontFamily("medium"),
  fontSize: 13,
};

export interface DialogHeaderProps {
  icon: ReactNode;
  title: string;
  /**
   * "sheet": one row, the icon, the title and a close button, over a page that stays behind;
   * "screen": centred, a large icon over the title and the lines under it, for a page of its own.
   */
  layout?: "sheet" | "screen";
  /** The close button of a sheet; a sheet without one is left some other way. */
  onClose?: () => void;
  /** A screen's title is its page's heading. */
  level?: 1 | 2;
  /** A screen's lines under the title. */
  children?: ReactNode;
  style?: CSSProperties;
}

export function DialogHeader({
  icon,
  title,
  layout = "sheet",
  onClose,
  level = 1,
  children,
  style,
}: DialogHeaderProps) {
  if (layout === "screen") {
    const Heading = level === 1 ? "h1" : "h2";
    return (
      <div style={{ ...screenHead, ...style }}>
        {icon}
        <Heading style={{ ...screenTitle, fontSize: level === 1 ? 21 : 20 }}>{title}</Heading>
        {children}
      </div>
    );
  }
  return (
    <div style={{ display: "flex", alignItems: "center", gap: Layout.sm, ...style }}>
      {icon}
      <h2 style={sheetTitle}>{title}</h2>
      {onClose ? (
        <button type="button" aria-label="Close" onClick={onClose} style={dialogIconButton}>
          <X size={20} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

/** The error strip; nothing when there is no error. */
export function DialogAlert({ text, centred = false }: { text: string | null | undefined; centred?: boolean }) {
  if (!text) return null;
  return (
    <div role="alert" style={centred ? { ...dialogErrorStrip, textAlign: "center" } : dialogErrorStrip}>
      {text}
    </div>
  );
}

export type DialogFrameProps = DialogHeaderProps & {
  /** Shown under the head, above the step. */
  error?: string | null;
  body?: ReactNode;
};

/** A dialog's head, its error strip and its current step, laid out in the frame around them. */
export function DialogFrame({ error, body, ...head }: DialogFrameProps) {
  return (
    <>
      <DialogHeader {...head} />
      <DialogAlert text={error} />
      {body}
    </>
  );
}

/** One label and its figure; `strong` for a total, `sub` for a line under the one above. */
export function FigureRow({
  label,
  value,
  strong = false,
  sub = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
  sub?: boolean;
}) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: Layout.md,
        paddingLeft: sub ? Layout.md : 0,
        whiteSpace: sub ? "pre" : undefined,
        fontFamily: fontFamily(strong ? "bold" : sub ? "regular" : "medium"),
        fontSize: sub ? 13 : 14,
        color: sub ? Colors.textMedium : Colors.textDark,
      }}
    >
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** The rule between a report's movements and its totals. */
export function FigureRule() {
  return <hr style={{ border: "none", borderTop: `1px solid ${Colors.border}`, margin: "4px 0", width: "100%" }} />;
}

const sheetTitle: CSSProperties = {
  flex: 1,
  margin: 0,
  fontFamily: fontFamily("bold"),
  fontSize: 19,
  color: Colors.textDark,
};
const screenHead: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: Layout.xs,
  textAlign: "center",
};
const screenTitle: CSSProperties = { margin: 0, fontFamily: fontFamily("bold"), color: Colors.textDark };
