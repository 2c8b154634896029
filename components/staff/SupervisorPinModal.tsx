// "Approval required": the dialog every guarded action opens for a supervisor's PIN.
import { useEffect, useState } from "react";
import { ShieldCheck, X } from "lucide-react";
import { checkApproval, APPROVAL_REFUSED, type StaffMember } from "../../services/staff";
import { approverRoster, ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, dialogIconButton, fontFamily } from "../kit";
import { CashierPinPad } from "./CashierPinPad";

export interface SupervisorPinModalProps {
  visible: boolean;
  what: string;
  because?: string;
  /** Why nobody can approve here; said in place of the PIN pad, so no PIN is typed in vain. */
  blocked?: string;
  onApproved(staff: StaffMember): void;
  onCancel(): void;
}

/** Only a roster member with the approval right gets through; the caller hides the dialog. */
export function SupervisorPinModal(props: SupervisorPinModalProps) {
  // Shown afresh at every opening, so digits and messages never carry over.
  return props.visible ? <ApprovalDialog {...props} /> : null;
}

export const NOBODY_APPROVES_TEXT =
  "Nobody on this till's team can approve this, so no PIN can pass here, and nothing was done. A manager can give a staff member the right to approve.";

function ApprovalDialog({ what, because, blocked, onApproved, onCancel }: SupervisorPinModalProps) {
  // A roster nobody on it can approve from, or none at all: said at once, so no PIN is typed in vain.
  const [nobody, setNobody] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    approverRoster().then(
      (roster) => {
        if (live && roster !== "approver") setNobody(roster === "none" ? NOBODY_APPROVES_TEXT : ROSTER_UNKNOWN_TEXT);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const stop = blocked ?? nobody;
  return (
    <ModalFrame label="Approval required" onClose={onCancel} width={400} zIndex={1200}>
      <button type="button" aria-label="Close" onClick={onCancel} style={closeButton}>
        <X size={20} aria-hidden />
      </button>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: Layout.xs,
          marginBottom: Layout.md,
          textAlign: "center",
        }}
      >
        <ShieldCheck size={36} color={Colors.primary} aria-hidden />
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
          Approval required
        </h2>
        <p style={{ margin: 0, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>{what}</p>
        {because ? (
          <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>
            {because}
          </p>
        ) : null}
      </div>
      {stop ? (
        <p role="alert" style={blockedText}>
          {stop}
        </p>
      ) : (
        <CashierPinPad
          size="roomy"
          autoSubmit={false}
          captureKeyboard
          unknownMessage={APPROVAL_REFUSED}
          verify={checkApproval}
          onSignedIn={onApproved}
        />
      )}
    </ModalFrame>
  );
}

const closeButton = { ...dialogIconButton, position: "absolute" as const, top: 10, right: 10 };
const blockedText = {
  margin: 0,
  textAlign: "center" as const,
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.error,
};
