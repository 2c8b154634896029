// Reason first, then a supervisor's PIN: the dialog for taking back one line the kitchen
// already has. It only hands the reason and the approver back; the caller does the removal.
import { useEffect, useRef, useState } from "react";
import type { StaffMember } from "../../services/staff";
import { guardedStep } from "../../services/staff/approvalGrant";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { ReasonCard } from "./ReasonCard";

export const REASON_FIRST = "Pick or type a reason first.";
export const PIN_NOTE = "A supervisor, manager or owner approves this with their PIN.";

export interface ApprovedVoidModalProps {
  visible: boolean;
  title: string;
  body: string;
  confirm: string;
  reasons: readonly string[];
  what: string;
  because?: string;
  busy?: boolean;
  error?: string | null;
  requirePin?: boolean;
  /**
   * The reason arrives trimmed and never blank. The approver is null when the step went on without
   * a PIN.
   */
  onConfirmed(reason: string, approver: StaffMember | null): void;
  onCancel(): void;
}

export function ApprovedVoidModal({
  visible,
  title,
  body,
  confirm,
  reasons,
  what,
  because,
  busy = false,
  error = null,
  requirePin = true,
  onConfirmed,
  onCancel,
}: ApprovedVoidModalProps) {
  const [reason, setReason] = useState("");
  const [pinOpen, setPinOpen] = useState(false);
  const [missing, setMissing] = useState(false);
  const [stopped, setStopped] = useState<string | null>(null);
  // A ref instead of state, so a second click sees it at once, before any new render.
  const deciding = useRef(false);
  // Mirrors visible for callbacks that run later: once the dialog is hidden, a late decision
  // neither opens the PIN step nor confirms.
  const shown = useRef(visible);
  shown.current = visible;

  useEffect(() => {
    // The component may stay mounted while hidden, so each opening clears the reason, the PIN step
    // and the messages left from the last one.
    if (!visible) return;
    setReason("");
    setPinOpen(false);
    setMissing(false);
    setStopped(null);
  }, [visible]);

  // Has to stay below the hooks, because React needs them to run in the same order on every
  // render.
  if (!visible) return null;

  const confirmReason = () => {
    if (busy) return;
    const trimmed = reason.trim();
    if (trimmed === "") {
      setMissing(true);
      return;
    }
    setMissing(false);
    // With no PIN required the approval step is skipped altogether and the caller gets a null
    // approver.
    if (!requirePin) return onConfirmed(trimmed, null);
    if (deciding.current) return;
    deciding.current = true;
    setStopped(null);
    // The till's one rule: a till that asks nobody goes on with no approver.
    const live = (step: () => void) => () => shown.current && step();
    void guardedStep({
      ask: live(() => setPinOpen(true)),
      goOn: live(() => onConfirmed(trimmed, null)),
      stop: (text) => shown.current && setStopped(text),
    }).finally(() => {
      // Released after a failure as well as a success, so the user can try again.
      deciding.current = false;
    });
  };

  return (
    <>
      {pinOpen ? null : (
        <ReasonCard
          title={title}
          body={body}
          reasons={reasons}
          reason={reason}
          onReason={(text) => {
            setReason(text);
            if (text.trim() !== "") setMissing(false);
          }}
          note={requirePin ? PIN_NOTE : null}
          error={missing ? REASON_FIRST : (stopped ?? error)}
          confirm={confirm}
          tone="error"
          busy={busy}
          onConfirm={confirmReason}
          onCancel={onCancel}
        />
      )}
      <SupervisorPinModal
        visible={pinOpen}
        what={what}
        because={because}
        onApproved={(approver) => {
          // Closing the PIN step first brings the reason card back, where the caller's busy state
          // and error can be seen.
          setPinOpen(false);
          onConfirmed(reason.trim(), approver);
        }}
        onCancel={() => setPinOpen(false)}
      />
    </>
  );
}
