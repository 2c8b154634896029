// Keys that make a money write safe to try again. A write whose answer was lost may still have
// gone through; tried again, the same write carries the same key and the back end records it once.
// Once the back end has answered, the next write of the same kind is a new one and gets a new key.
// Kept in the store, so closing the dialog or restarting the page between the lost answer and the
// retry changes nothing.

import { deviceNow } from "./clock";
import { oneAtATime } from "./serial";
import { getStore } from "./store";
import { randomUuid } from "./terminal";

export const RETRY_KEYS = "retry.keys";

/**
 * How long a key waits for its retry. A retry comes within minutes; a key kept for ever would make
 * a genuinely new payment of the same amount, days later, read as the old one.
 */
export const RETRY_KEEP_MS = 30 * 60 * 1000;

interface Kept {
  key: string;
  at: number;
}

async function readKept(): Promise<Record<string, Kept>> {
  const kept = Object.create(null) as Record<string, Kept>;
  try {
    const parsed: unknown = JSON.parse((await getStore().getItem(RETRY_KEYS)) ?? "{}");
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      const cutoff = deviceNow() - RETRY_KEEP_MS;
      for (const [what, entry] of Object.entries(parsed as Record<string, Kept>)) {
        if (typeof entry?.key === "string" && typeof entry.at === "number" && entry.at > cutoff) kept[what] = entry;
      }
    }
  } catch {
    // an unreadable item keeps nothing
  }
  return kept;
}

function change<T>(step: (kept: Record<string, Kept>) => T): Promise<T> {
  return oneAtATime(RETRY_KEYS, async () => {
    const kept = await readKept();
    const out = step(kept);
    await getStore().setItem(RETRY_KEYS, JSON.stringify(kept));
    return out;
  });
}

/**
 * The key of a write described by `what` (its kind and everything that makes it the same write):
 * the key of an earlier attempt still waiting for its answer, else a new one.
 */
export function keyForAttempt(what: string): Promise<string> {
  return change((kept) => {
    const earlier = kept[what];
    if (earlier) return earlier.key;
    kept[what] = { key: randomUuid(), at: deviceNow() };
    return kept[what].key;
  });
}

/** The back end answered the attempt that carried `key`: the next such write is a new one. */
export function attemptAnswered(what: string, key: string): Promise<void> {
  return change((kept) => {
    if (kept[what]?.key === key) delete kept[what];
  });
}

/**
 * Whether a failure is the back end's final word on the write, which then never happened: a
 * refusal. No answer, a time-out or a server error may have been recorded; a refusal that asks for
 * a supervisor is followed by the same write with the approval, under the same key.
 */
export function isFinalAnswer(err: unknown): boolean {
  const e = err as { status?: unknown; body?: { reason?: unknown } } | null;
  const status = e?.status;
  if (typeof status !== "number" || status < 400 || status >= 500 || status === 408 || status === 429) return false;
  return !(status === 403 && e?.body?.reason === "approval_required");
}

/**
 * Sends `what` under the key of its earlier unanswered attempt, if any, and lets the key go once
 * the back end has answered it (taken, or finally refused).
 */
export async function sendOnce<T>(what: string, send: (key: string) => Promise<T>): Promise<T> {
  const key = await keyForAttempt(what);
  let answer: T;
  try {
    answer = await send(key);
  } catch (err) {
    if (isFinalAnswer(err)) void attemptAnswered(what, key).catch(() => undefined);
    throw err;
  }
  void attemptAnswered(what, key).catch(() => undefined);
  return answer;
}
