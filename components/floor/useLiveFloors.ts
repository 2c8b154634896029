// Keeps a visible floor view in step with the branch: a refresh shortly after floor events, on
// the feed coming back live, and just after the next hold on the floor runs out.
import { useEffect, useMemo, useState } from "react";
import { correctedNow } from "../../services/core/clock";
import { debounce, nextHoldExpiry } from "../../services/floors";
import type { TillHold } from "../../services/records/floors";
import { getState, onFloorChange, subscribe } from "../../services/sync/realtime";

export const FLOOR_EVENT_DELAY_MS = 700;
export const HOLD_EXPIRY_GRACE_MS = 1000;
export const MAX_HOLD_WAIT_MS = 3_600_000;

type Floors = ReadonlyArray<{ tables: ReadonlyArray<{ hold: TillHold | null }> }>;

/**
 * Returns how many expiry wake-ups there have been: each one redraws the view with a new "now",
 * even when the refresh finds nothing changed.
 */
export function useLiveFloors(active: boolean, refresh: () => void, floors: Floors): number {
  const debounced = useMemo(() => debounce(refresh, FLOOR_EVENT_DELAY_MS), [refresh]);
  useEffect(() => () => debounced.cancel(), [debounced]);

  useEffect(() => {
    if (!active) return;
    let previous = getState().status;
    const offFloor = onFloorChange(() => debounced.trigger());
    const offFeed = subscribe((state) => {
      if (state.status === "live" && previous !== "live") debounced.trigger();
      previous = state.status;
    });
    return () => {
      offFloor();
      offFeed();
      debounced.cancel();
    };
  }, [active, debounced]);

  // Bumped at each wake-up: the timer is armed afresh even when the next expiry is the same one,
  // as it is after a wait cut short at the hour.
  const [wakes, setWakes] = useState(0);
  useEffect(() => {
    if (!active) return;
    const now = correctedNow().getTime();
    const next = nextHoldExpiry(floors, now);
    if (next === null) return;
    const wait = Math.min(MAX_HOLD_WAIT_MS, Math.max(0, next + HOLD_EXPIRY_GRACE_MS - now));
    const timer = setTimeout(() => {
      refresh();
      setWakes((n) => n + 1);
    }, wait);
    return () => clearTimeout(timer);
  }, [active, refresh, floors, wakes]);

  return wakes;
}
