// The card that asks why sent food is being taken back: a title, what it means, the reasons,
// an error line and the two buttons. Its callers decide what confirming does.
import type { CSSProperties, ReactNode } from "react";
import { ReasonPicker } from "../inputs/ReasonPicker";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily } from "../kit";
import { Button } from "../till/Button";

export type ConfirmTone = "warning" | "error" | "primary";

/**
 * The card keeps no state of its own: the reason and the error come in as props and edits go out
 * through onReason, so a caller has to pass the new text back for the picker to show it.
 */
export interface ReasonCardProps {
  title: string;
  body: string;
  reasons: readonly string[];
  reason: string;
  onReason(text: string): void;
  /**
   * For both this and error, null, undefined and an empty string render no paragraph.
   */
  note?: string | null;
  error?: string | null;
  confirm: string;
  tone?: ConfirmTone;
  busy?: boolean;
  /**
   * Called as it is, with no check on the reason, so a blank one reaches the caller, who has to
   * refuse it.
   */
  onConfirm(): void;
  onCancel(): void;
  children?: ReactNode;
}

/**
 * Typed over ConfirmTone, so a tone added there without a colour here fails to compile.
 */
const TONE_COLOR: Record<ConfirmTone, string> = {
  warning: Colors.warning,
  error: Colors.error,
  primary: Colors.primary,
};

export function ReasonCard({
  title,
  body,
  reasons,
  reason,
  onReason,
  note = null,
  error = null,
  confirm,
  tone = "primary",
  busy = false,
  onConfirm,
  onCancel,
}: ReasonCardProps) {
  // Shared by the frame's close and the Cancel button. The button is disabled while busy but the
  // frame is not, so the check in here is what keeps the card open during a running request.
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <ModalFrame label={title} onClose={cancel} width={440} zIndex={1100}>
      <h2 style={heading}>{title}</h2>
      <p style={text}>{body}</p>
      <ReasonPicker reasons={reasons} value={reason} onChange={onReason} />
      {note ? <p style={{ ...text, margin: `${Layout.sm}px 0 0`, fontSize: 12 }}>{note}</p> : null}
      {error ? (
        <p role="alert" style={errorBox}>
          {error}
        </p>
      ) : null}
      <div style={actions}>
        <Button title="Cancel" variant="outline" disabled={busy} onPress={cancel} />
        <Button
          title={confirm}
          loading={busy}
          onPress={onConfirm}
          style={{ background: TONE_COLOR[tone], minWidth: 140 }}
        />
      </div>
    </ModalFrame>
  );
}

const heading: CSSProperties = { margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark };

/**
 * The note spreads this style and overrides just the margin and font size, so a new colour or line
 * height here changes both paragraphs.
 */
const text: CSSProperties = {
  margin: `${Layout.sm}px 0 ${Layout.md}px`,
  fontFamily: fontFamily("regular"),
  fontSize: 14,
  lineHeight: "20px",
  color: Colors.textMedium,
};

const errorBox: CSSProperties = {
  margin: `${Layout.md}px 0 0`,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  background: Colors.errorLight,
  color: Colors.error,
  fontFamily: fontFamily("medium"),
  fontSize: 13,
};

const actions: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: Layout.sm, marginTop: Layout.md };
