// The number pad in a dialog: the caller's text is copied in when it opens and handed back,
// unparsed, on Apply. The caller parses it and closes the dialog.
import { useState, type CSSProperties, type ReactNode } from "react";
import { Grid3x3, X } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { ModalFrame } from "../frame/ModalFrame";
import { iconButton, primaryButton } from "../frame/dialogStyles";
import { NumberPad, type NumberPadMode } from "../staff/NumberPad";

/** A chip above the actions that puts `value` into the pad. */
export interface NumberPadSuggestion {
  /**
   * Shown on the chip as is and never written into the pad, so it can be worded freely, unlike
   * `value`.
   */
  label: string;
  value: string;
}

/**
 * While the dialog is open its text lives in PadDialog, so the caller hears of edits only through
 * onApply.
 */
export interface NumberPadModalProps {
  visible: boolean;
  /**
   * Left out, the pad works in "money" mode.
   */
  mode?: NumberPadMode;
  title: string;
  /** The text the pad starts from each time it is shown. */
  value?: string;
  /**
   * Tapping the chip only replaces the text in the pad; the user still has to press Apply for the
   * caller to receive it.
   */
  suggestion?: NumberPadSuggestion;
  /** Largest quantity the pad accepts (quantity mode). */
  max?: number;
  /**
   * Goes to the pad in both sizes, and to the head as well when the dialog is roomy.
   */
  icon?: ReactNode;
  /**
   * Roomy widens the frame from 360 to 440, swaps the one-line head for a centred one and leaves
   * out this dialog's own Clear button.
   */
  size?: "compact" | "roomy";
  /** Second line of the roomy head. */
  subtitle?: string;
  /** Offers a Paste key (digits mode). */
  pasteable?: boolean;
  onCancel(): void;
  /** The pad's text as typed, possibly empty. */
  onApply(text: string): void;
}

/**
 * Returning null unmounts PadDialog and its text with it, so a cancelled entry leaves nothing
 * behind for the next showing.
 */
export function NumberPadModal(props: NumberPadModalProps) {
  // Mounted afresh per showing, so the pad starts from the caller's value every time.
  return props.visible ? <PadDialog {...props} /> : null;
}

/**
 * Holds the working text. The pad, the suggestion chip and Clear all write to it, and apply is the
 * one place that hands it out.
 */
function PadDialog({
  mode = "money",
  title,
  value = "",
  suggestion,
  max,
  icon,
  size = "compact",
  subtitle,
  pasteable = false,
  onCancel,
  onApply,
}: NumberPadModalProps) {
  // The state takes `value` on mount only. Opened with "850", the pad keeps "850" even if the
  // caller passes "900" while it is visible; the new value shows at the next opening.
  const [text, setText] = useState(value);
  const roomy = size === "roomy";
  // Rebuilt on each render so that it closes over the latest text. The Apply button and the pad's
  // own submit share it, so both hand back the same thing.
  const apply = () => onApply(text);

  return (
    <ModalFrame label={title} onClose={onCancel} width={roomy ? 440 : 360} zIndex={1100}>
      {roomy ? (
        <RoomyHead title={title} subtitle={subtitle} icon={icon} onCancel={onCancel} />
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm, marginBottom: Layout.sm }}>
          <h2 style={{ ...titleLine, flex: 1, fontSize: 16 }}>{title}</h2>
          <button type="button" aria-label="Close" onClick={onCancel} style={iconButton}>
            <X size={18} aria-hidden />
          </button>
        </div>
      )}
      <NumberPad
        mode={mode}
        value={text}
        onChange={setText}
        max={max}
        icon={icon}
        size={size}
        pasteable={pasteable}
        captureKeyboard
        onSubmit={apply}
      />
      {suggestion ? (
        <button type="button" onClick={() => setText(suggestion.value)} style={chip}>
          {suggestion.label}
        </button>
      ) : null}
      <div style={{ display: "flex", gap: Layout.sm, marginTop: Layout.sm }}>
        {roomy ? null : (
          <button
            type="button"
            onClick={() => setText("")}
            style={{ ...primaryButton, flex: 1, background: Colors.surfaceAlt, color: Colors.textDark }}
          >
            Clear
          </button>
        )}
        <button type="button" onClick={apply} style={{ ...primaryButton, flex: 1 }}>
          Apply
        </button>
      </div>
    </ModalFrame>
  );
}

/**
 * The Close button is positioned absolutely, which takes it out of the column and leaves the icon,
 * title and subtitle centred on the full width.
 */
function RoomyHead({
  title,
  subtitle,
  icon,
  onCancel,
}: {
  title: string;
  /**
   * Missing or empty, no paragraph is rendered, so the column has no blank gap under the title.
   */
  subtitle?: string;
  /**
   * A grid icon stands in when this is null or undefined. The tile around it is hidden from screen
   * readers, since the title already names the dialog.
   */
  icon?: ReactNode;
  onCancel(): void;
}) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        marginBottom: Layout.md,
        textAlign: "center",
      }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onCancel}
        style={{ ...iconButton, position: "absolute", top: 12, right: 12 }}
      >
        <X size={20} aria-hidden />
      </button>
      <div
        aria-hidden
        style={{
          width: 56,
          height: 56,
          borderRadius: Layout.radiusMd,
          background: Colors.primaryLight,
          color: Colors.primary,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {icon ?? <Grid3x3 size={26} />}
      </div>
      <h2 style={{ ...titleLine, fontSize: 18, maxWidth: "100%" }}>{title}</h2>
      {subtitle ? <p style={subtitleLines}>{subtitle}</p> : null}
    </div>
  );
}

/**
 * Cuts a long title to one line with an ellipsis. The zero minWidth matters in the compact head: a
 * flex child otherwise refuses to shrink below its text and would push the Close button out.
 */
const titleLine: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("bold"),
  color: Colors.textDark,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/**
 * The clamp needs the box display, the vertical orient and the hidden overflow together; drop one
 * and a long subtitle is no longer cut after its second line.
 */
const subtitleLines: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("regular"),
  fontSize: 13,
  color: Colors.textMedium,
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};

const chip: CSSProperties = {
  alignSelf: "flex-start",
  marginTop: Layout.sm,
  minHeight: 36,
  padding: "0 14px",
  borderRadius: Layout.radiusFull,
  border: `1px solid ${Colors.primary}`,
  background: Colors.primaryLight,
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
};
