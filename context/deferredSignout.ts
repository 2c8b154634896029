// A Z report on screen holds a deferred single sign-out back: the cashier reads the figures first.
import { useEffect } from "react";

let reportsShown = 0;
const listeners = new Set<() => void>();

/** Holds a deferred single sign-out back until the function it gives is called. */
export function holdDeferredSignout(): () => void {
  reportsShown += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    reportsShown -= 1;
    for (const listener of [...listeners]) listener();
  };
}

export function deferredSignoutHeld(): boolean {
  return reportsShown > 0;
}

/** Called whenever a hold is let go. */
export function onDeferredSignoutHoldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Holds a deferred single sign-out back while `shown` is true, e.g. while a Z report is read. */
export function useDeferredSignoutHold(shown: boolean): void {
  useEffect(() => (shown ? holdDeferredSignout() : undefined), [shown]);
}
