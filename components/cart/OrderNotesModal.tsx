// The note that goes with the whole order.
import { useEffect, useRef, useState } from "react";
import { X } from "lucide-react";
import { hintText, iconButton, primaryButton, quietButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { TillDialog } from "../till/TillDialog";

/**
 * Edits a private draft of the order note and passes it to the caller only on Save Note or Remove.
 * Opening the dialog copies the current note into the draft and focuses the field; typing changes
 * the draft alone, and closing without saving leaves the caller's note as it was. This limit cuts
 * the text on each change and is also the figure in the counter, so pasting 510 characters into an
 * empty field keeps the first 500.
 */
export const ORDER_NOTE_MAX = 500;

export interface OrderNotesModalProps {
  visible: boolean;
  note: string;
  onClose(): void;
  /**
   * Receives the trimmed draft, or an empty string when the note is removed, so a draft of only
   * spaces also arrives as empty.
   */
  onSave(text: string): void;
}

export function OrderNotesModal({ visible, note, onClose, onSave }: OrderNotesModalProps) {
  // The argument seeds the draft on the first mount only; later openings rely on the effect below.
  const [draft, setDraft] = useState(note);
  const field = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    // Closing leaves the draft untouched, as the next opening overwrites it anyway.
    if (!visible) return;
    setDraft(note);
    // The ref is null while the textarea is not mounted, hence the optional call.
    field.current?.focus();
    // Only a new opening takes the current note.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Shared by both buttons. The text is handed over before the dialog closes, and onClose runs
  // without waiting for anything onSave may have started.
  const save = (text: string) => {
    onSave(text);
    onClose();
  };

  // Remove depends on the saved note, not the draft, so it stays available after the field has
  // been emptied by hand and doesn't appear while a first note is being typed.
  return (
    <TillDialog visible={visible} label="Order Notes" onClose={onClose}>
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>Order Notes</h2>
          <p style={{ ...hintText, margin: "4px 0 0" }}>Goes with the whole order, not one item</p>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <textarea
        ref={field}
        rows={4}
        aria-label="Order note"
        placeholder="E.g. nut allergy on this table, customer in a hurry, cake at the end…"
        value={draft}
        onChange={(e) => setDraft(e.target.value.slice(0, ORDER_NOTE_MAX))}
        style={{
          width: "100%",
          boxSizing: "border-box",
          marginTop: Layout.md,
          padding: 10,
          borderRadius: Layout.radiusMd,
          border: `1.5px solid ${Colors.border}`,
          fontFamily: fontFamily("regular"),
          fontSize: 14,
          resize: "none",
        }}
      />
      <div style={{ textAlign: "right", fontSize: 12, color: Colors.textMedium }}>
        {draft.length}/{ORDER_NOTE_MAX}
      </div>
      <div style={{ display: "flex", gap: Layout.sm, marginTop: Layout.sm }}>
        {note.trim() !== "" ? (
          <button type="button" onClick={() => save("")} style={{ ...quietButton, color: Colors.error }}>
            Remove
          </button>
        ) : null}
        <button type="button" onClick={() => save(draft.trim())} style={{ ...primaryButton, flex: 1 }}>
          Save Note
        </button>
      </div>
    </TillDialog>
  );
}
