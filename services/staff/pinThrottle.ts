// Wrong PINs in a row on this till. PINs are short, and a supervisor's PIN guards voids,
// refunds and unpairing, so guessing is slowed down: after five misses the till waits 30 s
// before it compares another PIN. The count is kept in the local store so a reload does not
// reset it.

import { deviceNow } from "../core/clock";
import { getStore } from "../core/store";

export const PIN_FAILURES_BEFORE_WAIT = 5;
export const PIN_WAIT_MS = 30_000;
export const PIN_THROTTLE_KEY = "staff.pinThrottle";

interface ThrottleState {
  failures: number;
  /** Device time in ms before which no PIN is compared; 0 when there is no wait. */
  until: number;
}

let state: ThrottleState | null = null;
let loading: Promise<ThrottleState> | null = null;

function parse(text: string | null): ThrottleState {
  try {
    const value = text ? JSON.parse(text) : null;
    const failures = Number(value?.failures);
    const until = Number(value?.until);
    return {
      failures: Number.isFinite(failures) && failures > 0 ? Math.trunc(failures) : 0,
      until: Number.isFinite(until) && until > 0 ? until : 0,
    };
  } catch {
    return { failures: 0, until: 0 };
  }
}

async function load(): Promise<ThrottleState> {
  if (state) return state;
  if (!loading) {
    loading = getStore()
      .getItem(PIN_THROTTLE_KEY)
      .then(parse, () => ({ failures: 0, until: 0 }))
      .then((loaded) => {
        state ??= loaded;
        loading = null;
        return state;
      });
  }
  return loading;
}

async function save(next: ThrottleState): Promise<void> {
  state = next;
  try {
    if (next.failures === 0 && next.until === 0) await getStore().removeItem(PIN_THROTTLE_KEY);
    else await getStore().setItem(PIN_THROTTLE_KEY, JSON.stringify(next));
  } catch {
    // the count still holds for this run
  }
}

/** How long the till still waits before it compares a PIN; 0 when a PIN may be tried now. */
export async function pinWaitMs(): Promise<number> {
  const { until } = await load();
  return Math.max(0, until - deviceNow());
}

export async function notePinFailure(): Promise<void> {
  const current = await load();
  const failures = current.failures + 1;
  const until = failures >= PIN_FAILURES_BEFORE_WAIT ? deviceNow() + PIN_WAIT_MS : current.until;
  await save({ failures, until });
}

export async function notePinSuccess(): Promise<void> {
  const current = await load();
  if (current.failures !== 0 || current.until !== 0) await save({ failures: 0, until: 0 });
}

export function pinThrottledMessage(retryInMs: number): string {
  const seconds = Math.max(1, Math.ceil(retryInMs / 1000));
  return `Too many wrong PINs on this till. Try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
}

let queue: Promise<unknown> = Promise.resolve();

/** PIN checks run one at a time, so checks fired together cannot slip past the count. */
export function oneAtATime<T>(check: () => Promise<T>): Promise<T> {
  const run = queue.then(check, check);
  queue = run.catch(() => undefined);
  return run;
}

/** Forgets the count in memory (the stored count is read again on next use). */
export function forgetPinThrottle(): void {
  state = null;
  loading = null;
}
