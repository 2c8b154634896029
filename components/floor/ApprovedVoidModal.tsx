// Reason first, then a supervisor's PIN: the dialog for taking back one line the kitchen
// already has. It only hands the reason and the approver back; the caller does the removal.
import { useEffect, useState } from "react";
import type { StaffMember } from "../../services/staff";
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

  useEffect(() => {
    if (!visible) return;
    setReason("");
    setPinOpen(false);
    setMissing(false);
  }, [visible]);

  if (!visible) return null;

  const confirmReason = () => {
    if (busy) return;
    const trimmed = reason.trim();
    if (trimmed === "") {
      setMissing(true);
      return;
    }
    setMissing(false);
    if (requirePin) setPinOpen(true);
    else onConfirmed(trimmed, null);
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
          error={missing ? REASON_FIRST : error}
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
          setPinOpen(false);
          onConfirmed(reason.trim(), approver);
        }}
        onCancel={() => setPinOpen(false)}
      />
    </>
  );
}
