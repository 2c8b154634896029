// The reason-then-supervisor-PIN step shared by the actions of an open check and of an unpaid bill:
// which action is asked for, the reason typed, the error under it, and whether the PIN pad shows.
import { useRef, useState } from "react";
import { guardedStep } from "../../services/staff/approvalGrant";

export interface ReasonedMode {
  /** Shown under the reason when it is left empty. */
  blank: string;
}

export function useReasonThenPin<M extends string, D extends ReasonedMode>(modes: Record<M, D>, busy: boolean) {
  const [mode, setMode] = useState<M | null>(null);
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  const shown = mode ? modes[mode] : null;

  const deciding = useRef(false);
  /**
   * Once a reason is given, asks for the supervisor's PIN where the till's rule says so; a till
   * that asks nobody goes on at once with no approver, and one without its roster says why not.
   */
  const confirm = (goOn: () => void) => {
    if (!mode || busy || deciding.current) return;
    if (reason.trim() === "") {
      setError(modes[mode].blank);
      return;
    }
    setError(null);
    deciding.current = true;
    void guardedStep({ ask: () => setPinOpen(true), goOn, stop: setError }).finally(() => {
      deciding.current = false;
    });
  };

  /** Typing a reason clears the "give a reason" error, and only that one. */
  const changeReason = (text: string) => {
    setReason(text);
    if (shown && text.trim() !== "" && error === shown.blank) setError(null);
  };

  const cancel = () => {
    setMode(null);
    setError(null);
  };

  return {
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
  };
}
