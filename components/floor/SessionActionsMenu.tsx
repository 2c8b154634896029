// The "…" menu of an open check: move it to another table, void it (nothing was made) or mark
// it cancelled (the food was made). Moving needs nobody's approval; the other two free the
// table and need a reason and a supervisor's PIN.
import { useState } from "react";
import { useReasonThenPin } from "./useReasonThenPin";
import { MoreHorizontal } from "lucide-react";
import { useCart } from "../../context/CartProvider";
import { useKnownOffline } from "../../context/coreHooks";
import { deviceIsoNow } from "../../services/core/clock";
import { showToast } from "../../services/core/toasts";
import { queueReleaseSession, transferSession } from "../../services/orders/checks";
import { localCheckByClientUuid, moveLocalRounds } from "../../services/orders/localChecks";
import { moveLocalSession, releaseLocalSession } from "../../services/orders/localSessions";
import { releaseSession } from "../../services/orders/online";
import { roundsOnCheck } from "../../services/orders/statuses";
import { offerCancelSlip } from "../../services/printing/reports";
import type { TableRecord } from "../../services/records/floors";
import type { CheckRecord } from "../../services/records/orders";
import type { StaffMember } from "../../services/staff";
import { ModalFrame } from "../frame/ModalFrame";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { CANCEL_REASONS, TRY_AGAIN, VOID_REASONS } from "./reasons";
import { ReasonCard } from "./ReasonCard";
import { TablePickerModal } from "./TablePickerModal";
import { MenuEntry, entries, menuNote, menuTitle, moreButton } from "./VoidBillMenu";

/**
 * Names the two choices on the screen. The value sent to the back end is the kind in CHECK_MODES,
 * where "release" becomes "cancel".
 */
export type CheckReleaseMode = "void" | "release";

export const MOVE_FAILED = "Table move failed.";
export const CHECK_MENU_NOTE =
  "Both free the table. Void puts the ingredients back and costs nothing; cancelling records the food as a loss. The kitchen has this check, so either one needs a supervisor, manager or owner's PIN.";

/**
 * Holds what differs between the two modes, so the card, the PIN dialog and the request read the
 * same entry. The Record type makes a new mode without its texts fail to compile.
 */
export const CHECK_MODES: Readonly<
  Record<
    CheckReleaseMode,
    {
      title: string;
      body: string;
      confirm: string;
      /**
       * Shown on the card when the reason is empty after trimming.
       */
      blank: string;
      kind: "void" | "cancel";
      /**
       * A function because the table's label is known only when a check is shown: label "5" gives
       * "Release table 5 without payment".
       */
      what(label: string): string;
      because: string;
    }
  >
> = {
  void: {
    title: "Void the Check",
    body: "Nothing was made, so the ingredients go back and nothing is lost. The table is freed. The kitchen already has this check, so a reason and a supervisor's PIN are required.",
    confirm: "Void Check",
    blank: "Pick a reason to void this check.",
    kind: "void",
    what: (label) => `Void the check on table ${label}`,
    because:
      "The kitchen already has this check. It is voided, the ingredients go back and the table is freed. Recorded against whoever approves it.",
  },
  release: {
    title: "Mark as Cancelled",
    body: "The food was made and is being written off. The table is freed and the money shows on the report as a loss. A reason and a supervisor's PIN are required.",
    confirm: "Mark Cancelled",
    blank: "Enter a reason to release this table.",
    kind: "cancel",
    what: (label) => `Release table ${label} without payment`,
    because:
      "The table is freed and its check is abandoned — no bill, no payment. Recorded against whoever approves it.",
  },
};

export function movedQueuedText(label: string): string {
  return `Moved to ${label}. It syncs when the connection returns.`;
}

export interface SessionActionsMenuProps {
  session: CheckRecord;
}

export function SessionActionsMenu({ session }: SessionActionsMenuProps) {
  const cart = useCart();
  // True only when the till is known to be offline; while connectivity is unknown, a release still
  // tries the back end directly.
  const knownOffline = useKnownOffline();
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Shared by moving and releasing, so neither starts while the other is under way.
  const [running, setRunning] = useState(false);
  // The menu and the picker are the shown check's: another check in their place starts with them shut.
  const checkKey = session.clientUuid || String(session.id);
  const [menuFor, setMenuFor] = useState(checkKey);
  // Setting state during render makes React render again before anything of the old state is
  // shown. The comparison stops the loop, because menuFor equals checkKey on the next pass.
  if (menuFor !== checkKey) {
    setMenuFor(checkKey);
    setMenuOpen(false);
    setPickerOpen(false);
  }
  // The reason flow lives in this hook, which is given running and the check's key. Both of its
  // ways out end in release: confirm with no approver, or the PIN dialog with one.
  const {
    mode,
    setMode,
    shown,
    reason,
    setReason,
    changeReason,
    error,
    setError,
    pinOpen,
    setPinOpen,
    confirm,
    cancel,
  } = useReasonThenPin(CHECK_MODES, running, checkKey);

  const label = session.tableLabel ?? "";
  // An id of 41 stays 41, while 0 or anything that is not a positive number becomes null, meaning
  // the back end has no id for this check yet.
  const serverId = Number(session.id) > 0 ? Number(session.id) : null;

  // Asks for the transfer first, then rewrites the local session and rounds, then updates the
  // cart. A rejected transfer therefore leaves the local copies and the cart untouched and ends in
  // a toast.
  async function moveTo(table: TableRecord): Promise<void> {
    if (running) return;
    setRunning(true);
    // The move is this check's: once another sale or check has taken the cart, it is left as it is.
    const still = cart.selection();
    try {
      const { session: answered, queued } = await transferSession(session.id, table.id, session.clientUuid ?? null);
      // A check without a table skips both local rewrites. Testing for null and undefined instead
      // of truthiness lets a table id of 0 through.
      if (session.tableId !== null && session.tableId !== undefined) {
        if (session.clientUuid) {
          await moveLocalSession(session.tableId, table.id, {
            clientUuid: session.clientUuid,
            sessionNumber: session.sessionNumber,
            tableId: session.tableId,
            openedAt: session.openedAt ?? deviceIsoNow(),
            serverId,
          });
        }
        // Runs without a client uuid too, since the rounds can also be matched by the server id.
        await moveLocalRounds({ clientUuid: session.clientUuid ?? null, serverId }, table.id, table.label);
      }
      if (answered) {
        // The back end's answer is used as it is, because it already carries the new table.
        if (still()) cart.applyTransfer(table, answered);
      } else {
        const local = session.clientUuid ? await localCheckByClientUuid(session.clientUuid) : null;
        // With no answer, the local copy is preferred over the prop, and the table fields are
        // spread last so the cart shows the new table whichever copy was used.
        if (still()) cart.applyTransfer(table, { ...(local ?? session), tableId: table.id, tableLabel: table.label });
        if (queued) showToast(movedQueuedText(table.label));
      }
      if (still()) setPickerOpen(false);
    } catch (err) {
      showToast(err instanceof Error && err.message ? err.message : MOVE_FAILED, "error");
    } finally {
      setRunning(false);
    }
  }

  // Clears the reason and the error as well, so text entered for a void is not carried into a
  // cancellation.
  const openMode = (next: CheckReleaseMode) => {
    setMenuOpen(false);
    setMode(next);
    setReason("");
    setError(null);
  };

  // Runs after the reason is accepted, with the approver from the PIN, or null when the flow goes
  // on without one. The request comes first: the table, the cart and the slip are touched only
  // once it has succeeded or been queued.
  async function release(approver: StaffMember | null): Promise<void> {
    // The reason card is hidden while the PIN is open, so closing the PIN first brings it back to
    // show progress and any error.
    setPinOpen(false);
    if (!mode || running) return;
    const { kind } = CHECK_MODES[mode];
    const trimmed = reason.trim();
    setRunning(true);
    const still = cart.selection();
    try {
      // A check the back end has no id for yet can only be addressed by its client uuid, which
      // only the queued form carries; it is sent at once when the till is online.
      if (!knownOffline && serverId !== null) {
        await releaseSession(serverId, trimmed, approver?.uuid ?? null, kind);
      } else {
        await queueReleaseSession({
          sessionId: serverId,
          sessionClientUuid: session.clientUuid ?? null,
          reason: trimmed,
          approvedByUuid: approver?.uuid ?? null,
          kind,
        });
      }
      // Inside the try, so a failure here is reported like a refused release, and the cart is not
      // cleared.
      if (session.tableId !== null && session.tableId !== undefined) await releaseLocalSession(session.tableId);
      // Only the released check leaves the cart; a check chosen meanwhile stays.
      if (still()) cart.clearCart();
      // With no rounds to list there is nothing to print, and no slip is offered.
      const rounds = roundsOnCheck(session.orders);
      if (rounds.length > 0) {
        const items = rounds.flatMap((r) => r.items ?? []);
        // One slip for the whole check: the first round lends its order fields and its items are
        // replaced by everyone's. Rounds r1 with Tea and r3 with Soup give order r1 listing Tea
        // and Soup.
        offerCancelSlip({ order: { ...rounds[0], items }, items });
      }
      // The dialog is this check's; once another check shows, it has closed already.
      if (still()) {
        setMode(null);
        setReason("");
      }
    } catch (err) {
      const text = err instanceof Error && err.message ? err.message : TRY_AGAIN;
      // The card can show the error only while its check is still the chosen one; otherwise a
      // toast carries it, so the failure is not lost.
      if (still()) setError(text);
      else showToast(text, "error");
    } finally {
      // Runs after success and failure alike; without it the buttons would stay busy and further
      // moves or releases would be ignored.
      setRunning(false);
    }
  }

  return (
    <>
      <button type="button" aria-label="Check actions" onClick={() => setMenuOpen(true)} style={moreButton}>
        <MoreHorizontal size={20} aria-hidden />
      </button>

      {menuOpen ? (
        <ModalFrame label={`Table ${label}`} onClose={() => setMenuOpen(false)} backdropCloses width={400}>
          <h2 style={menuTitle}>Table {label}</h2>
          <div style={entries}>
            <MenuEntry
              label="Move to another table"
              onPress={() => {
                // The menu closes as the picker opens, so the two dialogs are not stacked.
                setMenuOpen(false);
                setPickerOpen(true);
              }}
            />
            <MenuEntry label="Void the check (nothing was made)" onPress={() => openMode("void")} />
            <MenuEntry label="Mark as cancelled (food was made)" tone="error" onPress={() => openMode("release")} />
          </div>
          <p style={menuNote}>{CHECK_MENU_NOTE}</p>
        </ModalFrame>
      ) : null}

      <TablePickerModal
        visible={pickerOpen}
        selectedTable={null}
        moveFrom={{ tableId: session.tableId ?? "", label }}
        onClose={() => setPickerOpen(false)}
        onSelect={(table) => void moveTo(table)}
      />

      {shown && !pinOpen ? (
        <ReasonCard
          title={shown.title}
          body={shown.body}
          reasons={mode === "release" ? CANCEL_REASONS : VOID_REASONS}
          reason={reason}
          onReason={changeReason}
          error={error}
          confirm={shown.confirm}
          tone={mode === "release" ? "error" : "warning"}
          busy={running}
          onConfirm={() => confirm(() => release(null))}
          onCancel={cancel}
        />
      ) : null}

      <SupervisorPinModal
        visible={pinOpen && !!shown}
        what={shown ? shown.what(label) : ""}
        because={shown?.because}
        onApproved={(approver) => void release(approver)}
        onCancel={() => setPinOpen(false)}
      />
    </>
  );
}
