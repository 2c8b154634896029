// Preset reasons as a radio list, with a last "Other…" row that opens a free-text field.
import { useState, type CSSProperties } from "react";
import { Colors, Layout, fontFamily } from "../kit";

/**
 * Only a label: it is never passed to onChange, so the caller does not receive it as a reason.
 */
export const OTHER_REASON_LABEL = "Other…";
export const OTHER_REASON_PLACEHOLDER = "Say what happened";

export interface ReasonPickerProps {
  /**
   * The texts serve as row keys and as the values compared with `value`, so they must be unique.
   */
  reasons: readonly string[];
  /** The chosen reason's text. */
  value: string;
  /**
   * Called with a preset's text, with each edit of the free text, and with "" as soon as "Other…"
   * is picked.
   */
  onChange(text: string): void;
}

/**
 * The text belongs to the caller, while `other` stays local, because the text alone cannot say
 * whether "Wrong order" was picked or typed.
 */
export function ReasonPicker({ reasons, value, onChange }: ReasonPickerProps) {
  // Decided once: a typed reason reopens as free text, and later typing never flips the choice.
  const [other, setOther] = useState(() => value !== "" && !reasons.includes(value));

  return (
    <div role="radiogroup" aria-label="Reason" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {reasons.map((reason) => (
        <ReasonRow
          key={reason}
          label={reason}
          selected={!other && value === reason}
          onPick={() => {
            // Needed along with onChange: while `other` is true no preset counts as selected, even
            // when its text matches.
            setOther(false);
            onChange(reason);
          }}
        />
      ))}
      <ReasonRow
        label={OTHER_REASON_LABEL}
        selected={other}
        onPick={() => {
          // Emptying the text keeps the previous preset out of the field. Until something is typed
          // the caller holds an empty reason.
          setOther(true);
          onChange("");
        }}
      />
      {other ? (
        <textarea
          aria-label="Reason"
          autoFocus
          rows={3}
          value={value}
          placeholder={OTHER_REASON_PLACEHOLDER}
          onChange={(event) => onChange(event.target.value)}
          style={freeText}
        />
      ) : null}
    </div>
  );
}

/**
 * Keeps no state: the look and aria-checked both follow `selected`, so a tap shows only after the
 * parent has rendered again.
 */
function ReasonRow({ label, selected, onPick }: { label: string; selected: boolean; onPick(): void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onPick}
      style={{
        ...row,
        borderColor: selected ? Colors.primary : Colors.border,
        background: selected ? Colors.primaryLight : Colors.surface,
      }}
    >
      <span
        aria-hidden
        style={{
          ...mark,
          borderColor: selected ? Colors.primary : Colors.textMuted,
        }}
      >
        {selected ? <span style={dot} /> : null}
      </span>
      {label}
    </button>
  );
}

/**
 * The border colour is left to the row, which sets it after spreading this style; the shorthand
 * would otherwise reset it.
 */
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  minHeight: 44,
  padding: "0 12px",
  borderRadius: Layout.radiusMd,
  border: "1.5px solid",
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textDark,
  textAlign: "left",
  cursor: "pointer",
};

/**
 * flexShrink 0 keeps the circle round beside a long label. With border-box the 2px border counts
 * within the 18px, leaving 14px inside, so the 8px dot has 3px on each side.
 */
const mark: CSSProperties = {
  width: 18,
  height: 18,
  flexShrink: 0,
  borderRadius: Layout.radiusFull,
  border: "2px solid",
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const dot: CSSProperties = { width: 8, height: 8, borderRadius: Layout.radiusFull, background: Colors.primary };

/**
 * Can be dragged taller but not wider, which keeps it in line with the rows above.
 */
const freeText: CSSProperties = {
  minHeight: 72,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  fontFamily: fontFamily("regular"),
  fontSize: 14,
  color: Colors.textDark,
  resize: "vertical",
};
