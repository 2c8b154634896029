// A connectivity state the menus' tests set by hand, in place of the probe's.
import type { Connectivity } from "../../../services/core/connectivity";

const listeners = new Set<(state: Connectivity) => void>();
let state: Connectivity = "unknown";

export const fakeConnectivity = {
  getConnectivity: () => state,
  isOnline: () => state === "online",
  isKnownOffline: () => state === "offline",
  onConnectivityChange(listener: (s: Connectivity) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function setConnectivity(next: Connectivity): void {
  state = next;
  for (const listener of [...listeners]) listener(next);
}
