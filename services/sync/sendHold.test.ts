/*
 * Checks that a wait covers the sends registered before it began, outlasts a rejected one without
 * failing, and leaves later sends to the next wait. Hand-settled promises fix the moment each send
 * ends, and counting microtask turns shows whether a wait is still pending without timers. Each
 * case settles what it registered, so nothing is left held for the next.
 */
import { describe, expect, it } from "vitest";
import { holdSendsUntil, waitForHolds } from "./sendHold";

function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (err: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settledWithin = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  // Five turns let a short promise chain finish; a longer one would be reported as still pending.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe("send hold", () => {
  it("resolves at once with nothing held", async () => {
    expect(await settledWithin(waitForHolds())).toBe(true);
  });

  it("waits for every send registered so far, also a failed one, and never fails", async () => {
    const first = deferred();
    const second = deferred();
    holdSendsUntil(first.promise);
    holdSendsUntil(second.promise);
    const waiting = waitForHolds();
    expect(await settledWithin(waiting)).toBe(false);
    first.reject(new Error("drawer open refused"));
    expect(await settledWithin(waiting)).toBe(false);
    second.resolve();
    await expect(waiting).resolves.toBeUndefined();
  });

  it("a send registered after the wait began is not waited for", async () => {
    const early = deferred();
    holdSendsUntil(early.promise);
    const waiting = waitForHolds();
    const late = deferred();
    holdSendsUntil(late.promise);
    early.resolve();
    expect(await settledWithin(waiting)).toBe(true);
    expect(await settledWithin(waitForHolds())).toBe(false);
    late.resolve();
    await waitForHolds();
  });
});
