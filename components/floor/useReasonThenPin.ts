// The reason-then-supervisor-PIN step shared by the actions of an open check and of an unpaid bill:
// which action is asked for, the reason typed, the error under it, and whether the PIN pad shows.
import { useState } from "react";

export interface ReasonedMode {
  /** Shown under the reason when it is left empty. */
  blank: string;
}

/**
 * `of` names the check or bill the step acts on: the step is that record's, so another record shown
 * in the same place starts with none open rather than confirm this one's reason against itself.
 */
export function useReasonThenPin<M extends string, D extends ReasonedMode>(
  modes: Record<M, D>,
  busy: boolean,
  of: string,
) {
  const [mode, setMode] = useState<M | null>(null);
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  const [seen, setSeen] = useState(of);
  if (seen !== of) {
    setSeen(of);
    setMode(null);
    setReason("");
    setError(null);
    setPinOpen(false);
  }
  const shown = mode ? modes[mode] : null;

  /** Asks for the supervisor's PIN once a reason is given. */
  const confirm = () => {
    if (!mode || busy) return;
    if (reason.trim() === "") {
      setError(modes[mode].blank);
      return;
    }
    setError(null);
    setPinOpen(true);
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
