// The reason-then-supervisor-PIN step shared by the actions of an open check and of an unpaid bill:
// which action is asked for, the reason typed, the error under it, and whether the PIN pad shows.
import { useCallback, useEffect, useRef, useState } from "react";
import { guardedStep } from "../../services/staff/approvalGrant";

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
  const [mode, setShownMode] = useState<M | null>(null);
  const [reason, setReason] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  // Read at the press, not from the last render: a second press that lands after the action has
  // finished, before the screen has caught up, finds no action asked for.
  const modeNow = useRef<M | null>(null);
  const setMode = useCallback((next: M | null) => {
    modeNow.current = next;
    setShownMode(next);
  }, []);
  const [seen, setSeen] = useState(of);
  if (seen !== of) {
    setSeen(of);
    setShownMode(null);
    setReason("");
    setError(null);
    setPinOpen(false);
  }
  // Another record shown: no step of the last one is asked for, and a rule still being read for it
  // opens nothing over this one.
  const record = useRef(0);
  useEffect(() => {
    modeNow.current = null;
    record.current += 1;
  }, [of]);
  const shown = mode ? modes[mode] : null;

  const deciding = useRef(false);
  /**
   * Once a reason is given, asks for the supervisor's PIN where the till's rule says so; a till
   * that asks nobody goes on at once with no approver, and one without its roster says why not.
   * Presses are ignored until the rule is read and, going on, until the action has run.
   */
  const confirm = (goOn: () => Promise<void> | void) => {
    const current = modeNow.current;
    if (!current || busy || deciding.current) return;
    if (reason.trim() === "") {
      setError(modes[current].blank);
      return;
    }
    setError(null);
    deciding.current = true;
    const mine = record.current;
    const still = () => record.current === mine;
    let going: Promise<void> | void;
    void guardedStep({
      ask: () => {
        if (still()) setPinOpen(true);
      },
      goOn: () => {
        if (still()) going = goOn();
      },
      stop: (text) => {
        if (still()) setError(text);
      },
    })
      .then(() => going)
      .finally(() => {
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
