// Unpairing the till from its terminal: refused while anything waits to sync or the till is
// offline, and behind a supervisor's PIN when the branch's roster has an approver.
import { useCallback, useRef, useState } from "react";
import { isOnline } from "../../services/core/connectivity";
import { unpairTerminal, type BoundTerminal } from "../../services/core/terminal";
import type { OutboxCounts } from "../../services/core/store";
import { hasApprover, type StaffMember } from "../../services/staff/roster";
import { outboxCounts } from "../../services/sync/outbox";
import type { SupervisorPinModalProps } from "./neighbours";

export const UNPAIR_FAILED_TEXT = "Could not unpair this device.";
export const UNPAIR_OFFLINE_TEXT = "Connect to the internet to unpair. The server has to release this till.";
export const UNPAIR_BECAUSE =
  "Unpairing disconnects this till from its terminal. Only a supervisor or manager may do that.";

/**
 * Gives the first reason that applies, or null when unpairing may go ahead. Unsent items come
 * before conflicts, and both before being offline. With pending 1, conflict 2 and offline, the
 * text is about the one item: "1 item is still waiting to sync. Reconnect and let it send first,
 * then unpair."
 */
export function unpairBlockedReason({ online, pending, conflict }: { online: boolean } & OutboxCounts): string | null {
  if (pending > 0) {
    const one = pending === 1;
    return `${pending} ${one ? "item is" : "items are"} still waiting to sync. Reconnect and let ${one ? "it" : "them"} send first, then unpair.`;
  }
  if (conflict > 0) {
    const one = conflict === 1;
    return `${conflict} ${one ? "item needs" : "items need"} attention in the sync queue. Retry or clear ${one ? "it" : "them"} first, then unpair.`;
  }
  if (!online) return UNPAIR_OFFLINE_TEXT;
  return null;
}

export function unpairWhat(terminal: BoundTerminal | null | undefined): string {
  return terminal ? `Unpair ${terminal.code} · ${terminal.name}` : "Unpair this till";
}

/**
 * What a screen needs to drive the unpairing: it calls start from its button, shows error and
 * unpairing, and must render the PIN modal with pinProps, or an approval could not be given.
 */
export interface UnpairTill {
  start(): Promise<void>;
  unpairing: boolean;
  error: string;
  setError(text: string): void;
  pinProps: SupervisorPinModalProps;
}

export function useUnpairTill(
  terminal: BoundTerminal | null | undefined,
  onDone: (previous: BoundTerminal | null) => void,
): UnpairTill {
  const [unpairing, setUnpairing] = useState(false);
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState("");
  // These refs are refreshed on every render, so unpair can keep an empty dependency list and
  // still see the latest terminal and onDone.
  const shown = useRef(terminal ?? null);
  shown.current = terminal ?? null;
  const done = useRef(onDone);
  done.current = onDone;

  const unpair = useCallback(async (approverUuid: string | null) => {
    // Taken before the await, because the terminal prop may already be null by the time the server
    // has released the till, and onDone is to receive the one that was unpaired.
    const previous = shown.current;
    setUnpairing(true);
    try {
      await unpairTerminal(approverUuid);
      // Runs inside the try, so an error thrown by onDone is shown in the same way as a failed
      // unpairing.
      done.current(previous);
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : UNPAIR_FAILED_TEXT);
    } finally {
      setUnpairing(false);
    }
  }, []);

  const start = useCallback(async () => {
    setError("");
    let refusal: string | null;
    try {
      // The counts are read afresh at each start. If they cannot be read, the error becomes the
      // refusal, so the till stays paired when its queue is unknown.
      const counts = await outboxCounts();
      refusal = unpairBlockedReason({ online: isOnline(), ...counts });
    } catch (err) {
      refusal = err instanceof Error && err.message ? err.message : UNPAIR_FAILED_TEXT;
    }
    if (refusal) {
      setError(refusal);
      return;
    }
    let approver = false;
    try {
      approver = await hasApprover();
    } catch {
      approver = false;
    }
    // With an approver, start resolves as soon as the PIN modal is asked for; the unpairing then
    // runs from onApproved. Without one, start waits for the unpairing itself and passes null as
    // the approver.
    if (approver) setAsking(true);
    else await unpair(null);
  }, [unpair]);

  const pinProps: SupervisorPinModalProps = {
    visible: asking,
    what: unpairWhat(terminal),
    because: UNPAIR_BECAUSE,
    // The modal is closed before the request goes out, so progress and any failure appear on the
    // screen behind it through unpairing and error.
    onApproved: (staff: StaffMember) => {
      setAsking(false);
      void unpair(staff.uuid);
    },
    onCancel: () => setAsking(false),
  };

  return { start, unpairing, error, setError, pinProps };
}
