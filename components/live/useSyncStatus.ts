/*
 * Merges three sources into one status for the screen: connectivity, the counts of the outbox and
 * the state of the live feed. Connectivity is read through an external store, the counts are
 * fetched again on each outbox change or a call to refresh, and the feed passes through a delay
 * before it counts as down. The flags are then derived on each render, so they cannot drift from
 * those sources.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { getConnectivity, onConnectivityChange } from "../../services/core/connectivity";
import { LIVE_DOWN_AFTER_MS, liveIsDown, type SyncCounts } from "../../services/live/syncStatus";
import { onOutboxChange, outboxCounts } from "../../services/sync/outbox";
import { subscribe as subscribeFeed } from "../../services/sync/realtime";

export interface SyncStatus {
  counts: SyncCounts;
  refresh(): void;
  offline: boolean;
  waiting: boolean;
  blocked: boolean;
  /** The live feed has been down a while, and the till is not simply offline. */
  liveDown: boolean;
  healthy: boolean;
}

const NO_COUNTS: SyncCounts = { pending: 0, conflict: 0 };

/** Whether the feed has counted as down for `LIVE_DOWN_AFTER_MS` without a break. */
function useLiveDownFlag(): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = subscribeFeed((state) => {
      if (liveIsDown(state.status)) {
        // One timer for the whole spell: flipping between connecting and stale does not restart it.
        timer ??= setTimeout(() => setDown(true), LIVE_DOWN_AFTER_MS);
        return;
      }
      if (timer !== null) clearTimeout(timer);
      timer = null;
      // A good status cancels the pending timer and clears the flag at once; only going down is
      // delayed.
      setDown(false);
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return down;
}

export function useSyncStatus(): SyncStatus {
  const connectivity = useSyncExternalStore(onConnectivityChange, getConnectivity, getConnectivity);
  const [counts, setCounts] = useState<SyncCounts>(NO_COUNTS);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    outboxCounts().then(
      (next) => {
        // The counts arrive asynchronously and may settle after the screen has gone.
        if (!mounted.current) return;
        // Equal counts keep the old object, so React sees no change and an outbox event that
        // alters neither number causes no new render.
        setCounts((was) => (was.pending === next.pending && was.conflict === next.conflict ? was : next));
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false and block every later count.
    mounted.current = true;
    refresh();
    const off = onOutboxChange(refresh);
    return () => {
      mounted.current = false;
      off();
    };
  }, [refresh]);

  const rawLiveDown = useLiveDownFlag();
  const offline = connectivity === "offline";
  const waiting = counts.pending > 0;
  const blocked = counts.conflict > 0;
  return {
    counts,
    refresh,
    offline,
    waiting,
    blocked,
    liveDown: rawLiveDown && !offline,
    healthy: !offline && !waiting && !blocked && !rawLiveDown,
  };
}
