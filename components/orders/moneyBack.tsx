// The half the refund and void dialogs share: a supervisor approves, it runs once, the drawer notes the cash.

import { useCallback, useRef, useState, type ReactNode } from "react";
import { recordLocalCashMovement } from "../../services/cash/drawer";
import { showToast } from "../../services/core/toasts";
import { refusalMessage } from "../../services/backoffice";
import { getActiveStaff } from "../../services/staff/roster";
import type { StaffMember } from "../../services/staff/types";
import { textField } from "../checkout/styles";
import { fieldLabel } from "../frame/dialogStyles";

export const REASON_MAX = 191;
export const CASH_NOT_NOTED = "The money went back, but this till could not note the cash in its drawer.";

/**
 * Takes cash the back end has already given back out of this till's drawer. A failure here must
 * not read as a refused refund: tried again, the money would go back twice.
 */
export async function noteCashOut(key: string, amount: number, reason: string, refresh: () => Promise<unknown>) {
  try {
    await recordLocalCashMovement(key, -amount, reason);
  } catch {
    showToast(CASH_NOT_NOTED, "error");
  }
  void refresh().catch(() => undefined);
}

/** The reason every money-back action must carry onto the report. */
export function ReasonField({
  placeholder,
  value,
  onChange,
  children,
}: {
  placeholder: string;
  value: string;
  onChange(reason: string): void;
  /** A hint under the field. */
  children?: ReactNode;
}) {
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={fieldLabel}>Reason</span>
      <input
        aria-label="Reason"
        placeholder={placeholder}
        maxLength={REASON_MAX}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, REASON_MAX))}
        style={textField}
      />
      {children}
    </label>
  );
}

export interface ApprovedAction<R> {
  /** The supervisor PIN prompt is up. */
  asking: boolean;
  busy: boolean;
  error: string | null;
  /** The back end's answer once the action went through; the dialog then shows what was done. */
  result: R | null;
  /** Stable, as React's own setter. */
  setError(error: string | null): void;
  /** Opens the PIN prompt for the form as it stands. */
  ask(): void;
  cancel(): void;
  /** Back to an empty form, as on opening; stable. */
  reset(): void;
  /**
   * Runs `act` for the approving supervisor; a refusal lands in `error` as the cashier's text. The
   * caller builds `act` at the moment of approval, so it sends the form as it stood then.
   */
  run(approver: StaffMember, act: (approverUuid: string, staffUuid: string | null) => Promise<R>): Promise<void>;
}

export function useApprovedAction<R>({
  refused,
  done,
}: {
  /** What the cashier reads when the back end refuses without a reason of its own. */
  refused: string;
  done(result: R): void;
}): ApprovedAction<R> {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<R | null>(null);
  // Each opening of the form; an answer to an earlier one leaves this one's state alone.
  const opening = useRef(0);

  // Stable, so an opening effect may depend on it.
  const reset = useCallback(() => {
    opening.current += 1;
    setError(null);
    setResult(null);
    setAsking(false);
    setBusy(false);
  }, []);

  const run = async (approver: StaffMember, act: (approverUuid: string, staffUuid: string | null) => Promise<R>) => {
    const mine = opening.current;
    const current = () => opening.current === mine;
    setAsking(false);
    setBusy(true);
    setError(null);
    try {
      const staff = await getActiveStaff();
      const answer = await act(approver.uuid, staff?.uuid ?? null);
      if (current()) setResult(answer);
      // The money went back whatever the cashier has opened since: they are told, the lists reload.
      done(answer);
    } catch (err) {
      if (current()) setError(refusalMessage(err, refused));
    } finally {
      if (current()) setBusy(false);
    }
  };

  return {
    asking,
    busy,
    error,
    result,
    setError,
    ask: () => {
      setError(null);
      setAsking(true);
    },
    cancel: () => setAsking(false),
    reset,
    run,
  };
}
