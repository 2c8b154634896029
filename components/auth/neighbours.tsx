// What the sign-in screens use of their neighbours: the QZ Tray warm-up, and stand-ins for the
// role label, the supervisor approval dialog and the trading-session dialog until those land.
// Each keeps the name and props its owner gives it, so swapping the real one in is a change of
// import here.
import { useEffect, useId, useState, type FormEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { ShieldCheck, X } from "lucide-react";
import { Colors, Layout, fontFamily } from "../kit";
import { approvalRefusalText, checkApproval } from "../../services/staff/approvals";
import type { StaffMember } from "../../services/staff/roster";

// ── Role labels ──────────────────────────────────────────────────────────────

const ROLE_LABELS: Record<string, string> = {
  owner: "Owner",
  manager: "Manager",
  branch_manager: "Manager",
  supervisor: "Supervisor",
  accountant: "Accountant",
  waiter: "Waiter",
  rider: "Rider",
  kds_operator: "Kitchen",
  cashier: "Cashier",
  staff: "Staff",
  super_admin: "Admin",
};

export function roleLabel(code: string | null | undefined): string {
  const key = String(code ?? "")
    .trim()
    .toLowerCase();
  if (!key) return "";
  if (Object.prototype.hasOwnProperty.call(ROLE_LABELS, key)) return ROLE_LABELS[key];
  const words = key.replace(/[_-]+/g, " ").trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : "";
}

// ── QZ Tray warm-up ──────────────────────────────────────────────────────────

export { warmQzConnection } from "../../services/printing/transports";

// ── Dialog frame ─────────────────────────────────────────────────────────────

function DialogFrame({ label, onClose, children }: { label: string; onClose(): void; children: ReactNode }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  return createPortal(
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: Colors.overlay,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: Layout.md,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{
          position: "relative",
          width: "100%",
          maxWidth: 380,
          background: Colors.surface,
          borderRadius: Layout.radiusLg,
          padding: Layout.cardPadding,
          display: "flex",
          flexDirection: "column",
          gap: Layout.sm,
          ...Layout.shadowLg,
        }}
      >
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ position: "absolute", top: 8, right: 8, background: "transparent", border: "none", cursor: "pointer", padding: 8 }}
        >
          <X size={18} color={Colors.textMedium} aria-hidden />
        </button>
        {children}
      </div>
    </div>,
    document.body,
  );
}

// ── Supervisor approval ──────────────────────────────────────────────────────

export interface SupervisorPinModalProps {
  visible: boolean;
  what: string;
  because?: string;
  onApproved(staff: StaffMember): void;
  onCancel(): void;
}

export function SupervisorPinModal(props: SupervisorPinModalProps) {
  // A fresh form per opening, so digits never carry over to the next approval.
  return props.visible ? <SupervisorPinForm {...props} /> : null;
}

function SupervisorPinForm({ what, because, onApproved, onCancel }: SupervisorPinModalProps) {
  const [pin, setPin] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const fieldId = useId();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy || pin.length < 4) return;
    setBusy(true);
    setError("");
    try {
      const check = await checkApproval(pin);
      if (check.ok) {
        onApproved(check.staff);
        return;
      }
      setPin("");
      setError(approvalRefusalText(check));
    } catch {
      // a check that throws keeps the digits and says nothing
    } finally {
      setBusy(false);
    }
  };

  return (
    <DialogFrame label="Approval required" onClose={onCancel}>
      <ShieldCheck size={28} color={Colors.primary} aria-hidden />
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>Approval required</h2>
      <p style={{ margin: 0, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>{what}</p>
      {because ? <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>{because}</p> : null}
      <form onSubmit={submit} style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
        <label htmlFor={fieldId} style={{ fontFamily: fontFamily("medium"), fontSize: 13 }}>
          Supervisor PIN
        </label>
        <input
          id={fieldId}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          autoFocus
          maxLength={8}
          value={pin}
          onChange={(e) => setPin(e.target.value.replace(/\D/g, "").slice(0, 8))}
          style={{ height: Layout.inputHeight, fontSize: 18, letterSpacing: 4, padding: "0 12px", borderRadius: Layout.radiusSm, border: `1px solid ${Colors.border}` }}
        />
        {error ? (
          <div role="alert" style={{ color: Colors.error, fontFamily: fontFamily("medium"), fontSize: 13 }}>
            {error}
          </div>
        ) : null}
        <button
          type="submit"
          disabled={busy || pin.length < 4}
          style={{ height: Layout.buttonHeight, borderRadius: Layout.radiusMd, border: "none", background: Colors.primary, color: Colors.textWhite, fontFamily: fontFamily("semibold"), fontSize: 15 }}
        >
          Enter
        </button>
      </form>
    </DialogFrame>
  );
}

// ── Trading-session dialog ───────────────────────────────────────────────────

export interface SessionModalProps {
  visible: boolean;
  intent?: "status" | "close";
  onClose(): void;
  onBack?: () => void;
  onSettle?: () => void;
  onCloseSession?: () => void;
}

/** Stands in for the trading-session dialog: it can only be left again. */
export function SessionModal({ visible, onClose, onBack }: SessionModalProps) {
  if (!visible) return null;
  return (
    <DialogFrame label="Trading session" onClose={onClose}>
      <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>Close Trading Session</h2>
      <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
        Closing the trading session is not available on this till yet.
      </p>
      <button
        type="button"
        onClick={() => (onBack ?? onClose)()}
        style={{ height: Layout.buttonHeight, borderRadius: Layout.radiusMd, border: `1px solid ${Colors.border}`, background: Colors.surfaceAlt, fontFamily: fontFamily("semibold"), fontSize: 15 }}
      >
        Back
      </button>
    </DialogFrame>
  );
}
