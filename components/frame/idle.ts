// Inactivity on a till: how long until the idle action, how early the warning comes, and the
// timer that calls both.
import { useCallback, useEffect, useRef } from "react";

export const DEFAULT_AUTO_LOGOUT_MINUTES = 60;
export const MAX_WARNING_LEAD_MS = 60_000;
export const COUNTDOWN_TICK_MS = 1000;
export const URGENT_SECONDS = 10;

export interface IdleSettings {
  timeoutMs: number;
  warningLeadMs: number;
  warningSeconds: number;
}

/** At least one minute; the warning comes min(60 s, half the time) before the end. */
export function idleSettings(autoLogoutMinutes: number | null | undefined): IdleSettings {
  const minutes = Number.isFinite(autoLogoutMinutes as number)
    ? Number(autoLogoutMinutes)
    : DEFAULT_AUTO_LOGOUT_MINUTES;
  const timeoutMs = 60 * 1000 * Math.max(1, minutes);
  const warningLeadMs = Math.min(MAX_WARNING_LEAD_MS, Math.floor(timeoutMs / 2));
  return { timeoutMs, warningLeadMs, warningSeconds: Math.round(warningLeadMs / 1000) };
}

export interface IdleTimerOptions {
  timeout: number;
  warningBefore: number;
  onWarning(): void;
  onIdle(): void;
  /** Off, nothing is timed. */
  enabled?: boolean;
}

/**
 * Calls `onWarning` once `warningBefore` ms before the timeout and `onIdle` at the timeout, unless
 * `resetTimer` starts the full time again. After `onIdle` the timer rests until the next reset.
 */
export function useIdleTimer({ timeout, warningBefore, onWarning, onIdle, enabled = true }: IdleTimerOptions): {
  resetTimer(): void;
} {
  const handlers = useRef({ onWarning, onIdle });
  handlers.current = { onWarning, onIdle };
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const stop = useCallback(() => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  }, []);

  const resetTimer = useCallback(() => {
    stop();
    if (!enabled) return;
    timers.current = [
      setTimeout(() => handlers.current.onWarning(), Math.max(0, timeout - warningBefore)),
      setTimeout(() => handlers.current.onIdle(), timeout),
    ];
  }, [enabled, timeout, warningBefore, stop]);

  useEffect(() => {
    resetTimer();
    return stop;
  }, [resetTimer, stop]);

  return { resetTimer };
}
