// Screens' views of the data core's state holders.
import { useEffect, useReducer, useSyncExternalStore } from "react";
import { isKnownOffline, onConnectivityChange } from "../services/core/connectivity";
import { getBoundTerminal, onTerminalChange, peekBoundTerminal, type BoundTerminal } from "../services/core/terminal";
import { subscribeTillPrefs } from "../services/core/prefs";

export function useKnownOffline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isKnownOffline, isKnownOffline);
}

/** Undefined while the first read runs, then the binding or null. */
export function useBoundTerminal(): BoundTerminal | null | undefined {
  const terminal = useSyncExternalStore(onTerminalChange, peekBoundTerminal, peekBoundTerminal);
  // The first read fills the service's copy without notifying, so re-render when it ends.
  const [reads, readDone] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (peekBoundTerminal() !== undefined) return;
    let live = true;
    getBoundTerminal()
      .catch(() => undefined)
      .finally(() => live && readDone());
    return () => {
      live = false;
    };
  }, []);
  // A store that could not be read leaves the till unpaired rather than waiting forever.
  return terminal === undefined && reads > 0 ? null : terminal;
}

/** Re-renders when the preferences are saved and the value read differs. */
export function useTillPref<T>(read: () => T): T {
  return useSyncExternalStore(subscribeTillPrefs, read, read);
}
