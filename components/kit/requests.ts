// Late answers and double presses. The cashier moves on while a request is out: its answer must
// then change nothing. And a button pressed twice while its action runs must act once.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

/** Requests of one kind, of which only the latest is current. */
export interface Latest {
  /** Starts a request: the check it gives stays true until a newer `begin` or a `drop`. */
  begin(): () => boolean;
  /** Every request begun so far goes stale: the screen closed, or the cashier moved on. */
  drop(): void;
}

export function createLatest(): Latest {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return () => mine === generation;
    },
    drop() {
      generation += 1;
    },
  };
}

/** `createLatest` for a screen; leaving the screen drops whatever is still out. */
export function useLatest(): Latest {
  const latest = useRef<Latest | null>(null);
  latest.current ??= createLatest();
  useEffect(() => {
    const mine = latest.current!;
    return () => mine.drop();
  }, []);
  return latest.current;
}

export interface Busy {
  /**
   * Runs the action unless one of the same key runs already (then answers undefined at once).
   * The guard holds from the press itself, before any redraw, so a quick second press is ignored.
   */
  run<T>(action: () => Promise<T> | T, key?: string): Promise<T | undefined>;
  /** The action of that key is running (any action, without a key). */
  busy(key?: string): boolean;
}

const ANY = "";

/** Keeps an action's button busy while it runs: one action per press. */
export function useBusy(): Busy {
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const publish = useCallback(() => {
    if (alive.current) setShown(new Set(running.current));
  }, []);

  const run = useCallback(
    async <T>(action: () => Promise<T> | T, key: string = ANY): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      publish();
      try {
        return await action();
      } finally {
        running.current.delete(key);
        publish();
      }
    },
    [publish],
  );

  const busy = useCallback((key?: string) => (key === undefined ? shown.size > 0 : shown.has(key)), [shown]);

  return useMemo(() => ({ run, busy }), [run, busy]);
}
