// The header's sync pill and its "Sync" sheet: reconnect the live feed, try sending again, and
// discard a refused entry with a supervisor's PIN.
import { useCallback, useEffect, useRef, useState } from "react";
import { Activity, AlertCircle, Clock, CloudOff, RefreshCw, Wifi, X, type LucideIcon } from "lucide-react";
import { recheck } from "../../services/core/connectivity";
import type { OutboxEnvelope } from "../../services/core/store";
import {
  PILL_TONE,
  attemptsText,
  conflictViews,
  pillLabel,
  pillState,
  waitingLabel,
  type ConflictView,
  type PillState,
} from "../../services/live/syncStatus";
import { guardedStep } from "../../services/staff/approvalGrant";
import { offlineWindow } from "../../services/staff/roster";
import { discardConflict, drain, retryConflicts, unsettled } from "../../services/sync/outbox";
import { reconnect } from "../../services/sync/realtime";
import { ModalFrame } from "../frame/ModalFrame";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily } from "../kit";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { HeaderPill } from "./HeaderPill";
import { useSyncStatus, type SyncStatus } from "./useSyncStatus";

/**
 * The Record type needs an icon for each PillState, so a state added to that union fails to
 * compile until it has an entry here.
 */
const PILL_ICON: Readonly<Record<PillState, LucideIcon>> = {
  blocked: AlertCircle,
  offline: CloudOff,
  reconnecting: Activity,
  syncing: RefreshCw,
  online: Wifi,
};

/**
 * Shown in the PIN modal as the reason approval is needed. Where the till asks for no PIN, the
 * modal does not open and this text is not seen.
 */
export const DISCARD_BECAUSE = "This will be deleted from the till and never reach the server. It cannot be undone.";
export const SUMMARY_OFFLINE = "No connection to the server. Sales are being saved on this till.";
/**
 * This text tells the cashier to tap Reconnect, so it depends on the sheet drawing that button
 * whenever status.liveDown is true. Keep the two together.
 */
export const SUMMARY_LIVE_DOWN =
  "Connected, but live updates from the other tills are not arriving. Sales go through normally; tables and new orders may be out of date until it reconnects. Tap Reconnect, or refresh in the top bar.";
export const SUMMARY_OK = "Connected. Sales are going through normally.";

/**
 * Reads the status once and hands the same object to the pill and the sheet, so both describe the
 * same moment. The single derived state picks tone, icon and label together, which keeps them from
 * disagreeing.
 */
export function SyncStatusPill() {
  const status = useSyncStatus();
  const [open, setOpen] = useState(false);
  const state = pillState(status);
  return (
    <>
      <HeaderPill
        tone={PILL_TONE[state]}
        icon={PILL_ICON[state]}
        label={pillLabel(state, status.counts)}
        onPress={() => setOpen(true)}
      />
      <SyncSheet visible={open} status={status} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Mounts OpenSheet only while visible, so closing throws away its list, busy flag and pending
 * discard, and opening again starts from empty state and a new read.
 */
export function SyncSheet({ visible, status, onClose }: { visible: boolean; status: SyncStatus; onClose(): void }) {
  return visible ? <OpenSheet status={status} onClose={onClose} /> : null;
}

/**
 * Holds one outbox list and derives both sections from it. The list is read on mount, again when
 * the pending or conflict count changes, and after a manual send or a discard.
 */
function OpenSheet({ status, onClose }: { status: SyncStatus; onClose(): void }) {
  const [entries, setEntries] = useState<OutboxEnvelope[]>([]);
  // Null until a read of the offline window succeeds, and the age line stays hidden for as long as
  // it is null.
  const [hours, setHours] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // The row waiting for a supervisor's PIN. It doubles as the modal's visibility: a row opens the
  // modal, null closes it.
  const [discarding, setDiscarding] = useState<ConflictView | null>(null);
  const { pending, conflict } = status.counts;
  const { refresh, blocked } = status;

  // Rereads the list and the sync age side by side. Each read turns its own failure into null, so
  // one failing does not hold back the other and the values already on screen stay. The callback
  // has no dependencies because it touches only setters and imported functions.
  const reload = useCallback(async () => {
    const [list, window] = await Promise.all([unsettled().catch(() => null), offlineWindow().catch(() => null)]);
    // An empty array is truthy, so an outbox that has just emptied does clear the list. Only the
    // null of a failed read is skipped.
    if (list) setEntries(list);
    if (window) setHours(window.hoursSinceSync);
  }, []);

  // Does the same two reads as reload, but with a flag that belongs to this run. If the counts go
  // from 2 pending to 1 while the first read is still out, the cleanup sets that run's flag to
  // false and its late answer cannot overwrite the newer list. The same flag drops an answer that
  // arrives after the sheet has closed.
  useEffect(() => {
    let live = true;
    void Promise.all([unsettled().catch(() => null), offlineWindow().catch(() => null)]).then(([list, window]) => {
      if (!live) return;
      if (list) setEntries(list);
      if (window) setHours(window.hoursSinceSync);
    });
    return () => {
      live = false;
    };
  }, [pending, conflict]);

  // Runs in a fixed order: check the connection, send, reread the list, then refresh the status
  // behind the pill. A step that throws skips the ones after it, and finally still frees the
  // button.
  const tryNow = async () => {
    setBusy(true);
    try {
      await recheck();
      // With blocked set, the refused entries are put through retryConflicts; otherwise the queue
      // is drained. The value is the one from the render in which the button was pressed, so what
      // recheck finds does not change the branch taken here.
      if (blocked) await retryConflicts();
      else await drain();
      await reload();
      refresh();
    } catch {
      // the lists below say what is still waiting
    } finally {
      setBusy(false);
    }
  };

  // An entry on its way out is not discarded twice by a second press.
  const leaving = useRef(new Set<string>());
  // Reached from the PIN modal on approval, or straight from the row when no PIN is asked.
  // Clearing discarding first closes the modal whatever happens next. A null entry, or one already
  // on its way out, ends here.
  const discard = async (entry: ConflictView | null) => {
    setDiscarding(null);
    if (!entry || leaving.current.has(entry.clientUuid)) return;
    // The ref changes at once and is shared by all renders, whereas state would reach a second
    // press only after a redraw. Press twice on entry "a1": the first adds it, the second finds it
    // and returns before discardConflict is called again.
    leaving.current.add(entry.clientUuid);
    try {
      await discardConflict(entry.clientUuid);
    } finally {
      // The id is released only after the reread, because until then the old row is still on
      // screen and can be pressed. Being in finally, this also runs when the discard fails, so the
      // entry can be tried again.
      await reload().finally(() => leaving.current.delete(entry.clientUuid));
      refresh();
    }
  };

  // Splits the one list in two. With three entries of which one has status "conflict", waiting
  // keeps the other two. The "Nothing waiting to send" line tests the whole list, so it appears
  // only when both parts are empty.
  const refused = conflictViews(entries);
  const waiting = entries.filter((e) => e.status !== "conflict");
  // Offline is tested first and wins when liveDown is set too. The Reconnect button looks at
  // liveDown alone, so in that case it appears under the offline text.
  const summary = status.offline
    ? { text: SUMMARY_OFFLINE, colour: Colors.warning, light: Colors.warningLight }
    : status.liveDown
      ? { text: SUMMARY_LIVE_DOWN, colour: Colors.warning, light: Colors.warningLight }
      : { text: SUMMARY_OK, colour: Colors.success, light: Colors.successLight };

  // The age line needs more than 6 hours and rounds down: exactly 6 shows nothing, 6.5 reads "6
  // hours ago" and 7.9 reads "7 hours ago". The PIN modal sits beside the frame rather than inside
  // it, and its title falls back to an empty name while no row is chosen.
  return (
    <>
      <ModalFrame label="Sync" onClose={onClose} width={460} style={{ maxHeight: "80vh", gap: Layout.md - 4 }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>Sync</h2>
          <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
            <X size={20} aria-hidden />
          </button>
        </div>
        <p
          style={{
            margin: 0,
            padding: "10px 12px",
            borderRadius: Layout.radiusMd,
            background: summary.light,
            color: summary.colour,
            fontFamily: fontFamily("semibold"),
            fontSize: 13,
          }}
        >
          {summary.text}
        </p>
        {status.liveDown ? (
          <button type="button" onClick={() => reconnect()} style={outlineButton}>
            Reconnect live updates
          </button>
        ) : null}
        {hours !== null && hours > 6 ? (
          <p style={muted}>{`Menu and settings last updated ${Math.floor(hours)} hours ago.`}</p>
        ) : null}
        {entries.length === 0 ? (
          <p style={muted}>Nothing waiting to send.</p>
        ) : (
          <div style={{ maxHeight: 280, overflowY: "auto", display: "flex", flexDirection: "column", gap: 8 }}>
            {refused.length > 0 ? (
              <section aria-label="Needs attention" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
                <h3 style={sectionHead}>Needs attention</h3>
                {refused.map((row) => (
                  <div key={row.clientUuid} style={refusedRow}>
                    <div style={{ display: "flex", flexDirection: "column", gap: 3, flex: 1, minWidth: 0 }}>
                      <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
                        {row.what}
                      </span>
                      <span style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.error }}>
                        {row.why}
                      </span>
                      <span style={{ fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textDark }}>
                        {row.fix}
                      </span>
                      <span style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
                        {`${new Date(row.at).toLocaleString()} · ${attemptsText(row.attempts)}`}
                      </span>
                    </div>
                    <button
                      type="button"
                      aria-label={`Discard ${row.what}`}
                      onClick={() =>
                        // The till's one rule: a till that asks nobody discards at once.
                        void guardedStep({ ask: () => setDiscarding(row), goOn: () => void discard(row) })
                      }
                      style={discardButton}
                    >
                      Discard
                    </button>
                  </div>
                ))}
              </section>
            ) : null}
            {waiting.length > 0 ? (
              <section aria-label="Waiting to send" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                <h3 style={sectionHead}>Waiting to send</h3>
                {waiting.map((entry) => (
                  <div key={entry.clientUuid} style={waitingRow}>
                    <Clock size={15} color={Colors.textLight} aria-hidden />
                    <span style={{ flex: 1, fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textDark }}>
                      {waitingLabel(entry)}
                    </span>
                    <span style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}>
                      {new Date(entry.punchedAt).toLocaleTimeString() +
                        (entry.attempts > 0 ? ` · ${attemptsText(entry.attempts)}` : "")}
                    </span>
                  </div>
                ))}
              </section>
            ) : null}
          </div>
        )}
        <button
          type="button"
          aria-disabled={busy || undefined}
          onClick={() => {
            // aria-disabled announces the state but does not stop clicks, so this test is what
            // keeps a second run from starting while one is under way.
            if (!busy) void tryNow();
          }}
          style={{ ...primary, opacity: busy ? 0.5 : 1, cursor: busy ? "default" : "pointer" }}
        >
          {busy ? "Trying…" : "Try now"}
        </button>
      </ModalFrame>
      <SupervisorPinModal
        visible={discarding !== null}
        what={`Discard ${discarding?.what ?? ""}`}
        because={DISCARD_BECAUSE}
        onApproved={() => void discard(discarding)}
        onCancel={() => setDiscarding(null)}
      />
    </>
  );
}

const muted = { margin: 0, fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium };
/**
 * "as const" keeps textTransform a literal type; widened to string, the object would no longer fit
 * React's style prop.
 */
const sectionHead = {
  margin: 0,
  fontFamily: fontFamily("bold"),
  fontSize: 12,
  letterSpacing: 0.5,
  textTransform: "uppercase" as const,
  color: Colors.textLight,
};
const refusedRow = {
  display: "flex",
  gap: 10,
  alignItems: "flex-start",
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.error}`,
  background: Colors.errorLight,
};
const waitingRow = {
  display: "flex",
  gap: 8,
  alignItems: "center",
  padding: "8px 10px",
  borderRadius: Layout.radiusMd,
  background: Colors.surfaceAlt,
};
/**
 * flexShrink 0 holds the button at its width beside a long refusal text; the text column has
 * minWidth 0 and gives way instead.
 */
const discardButton = {
  flexShrink: 0,
  padding: "6px 12px",
  minHeight: 36,
  borderRadius: Layout.radiusSm,
  border: `1.5px solid ${Colors.error}`,
  background: Colors.surface,
  color: Colors.error,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};
const outlineButton = {
  minHeight: Layout.buttonHeight,
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.primary}`,
  background: "transparent",
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  cursor: "pointer",
};
/**
 * The resting look only. Opacity and cursor are added where the button is drawn, since they depend
 * on busy.
 */
const primary = {
  minHeight: Layout.buttonHeight,
  borderRadius: Layout.radiusMd,
  border: "none",
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
};
