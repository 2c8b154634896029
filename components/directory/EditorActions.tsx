/*
 * Draws the pair of buttons that closes an inline editor and keeps no state of its own. The owner
 * passes in busy and both callbacks, so it must raise busy before its call starts and lower it
 * when the call ends, whether that succeeded or failed; otherwise the buttons stay disabled.
 */
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "../backoffice";

/** "Cancel" and "Save" under an inline editor; both wait while its call runs. */
export function EditorActions({ busy, onCancel, onSave }: { busy: boolean; onCancel(): void; onSave(): void }) {
  // Both are type "button", so neither submits a form around them. While busy, Save gains a
  // spinner beside its text, and aria-busy is left off entirely when idle because undefined drops
  // the attribute.
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", gap: Layout.sm }}>
      <button
        type="button"
        disabled={busy}
        onClick={onCancel}
        style={{
          minHeight: 40,
          padding: `0 ${Layout.md}px`,
          borderRadius: Layout.radiusMd,
          border: `1px solid ${Colors.border}`,
          background: Colors.surfaceAlt,
          color: Colors.textDark,
          fontFamily: fontFamily("semibold"),
          fontSize: 14,
          cursor: busy ? "default" : "pointer",
          opacity: busy ? 0.6 : 1,
        }}
      >
        Cancel
      </button>
      <button
        type="button"
        disabled={busy}
        onClick={onSave}
        aria-busy={busy || undefined}
        style={{
          minHeight: 40,
          minWidth: 88,
          padding: `0 ${Layout.md}px`,
          borderRadius: Layout.radiusMd,
          border: "none",
          background: Colors.primary,
          color: Colors.textWhite,
          fontFamily: fontFamily("semibold"),
          fontSize: 14,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          gap: Layout.xs,
          cursor: busy ? "default" : "pointer",
          opacity: busy ? 0.8 : 1,
        }}
      >
        {busy ? <Spinner size={16} color={Colors.textWhite} /> : null}
        Save
      </button>
    </div>
  );
}
