import { useEffect, useRef, useSyncExternalStore } from "react";
import { getState, start, stop, subscribe, type FeedState } from "../services/sync/realtime";

function follow(listener: () => void): () => void {
  return subscribe(() => listener());
}

/**
 * The branch feed's state for a screen. The feed starts when `enabled` is true and stops when it
 * turns false; unmounting the screen leaves it running.
 */
export function useIncomingOrders(enabled: boolean): FeedState {
  const state = useSyncExternalStore(follow, getState, getState);
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled) start();
    else if (wasEnabled.current) stop();
    wasEnabled.current = enabled;
  }, [enabled]);
  return state;
}
