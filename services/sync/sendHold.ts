// Sends that others must wait for: a drawer opening must reach the back end before any sale
// whose cash belongs to that drawer.

const holds = new Set<Promise<void>>();

/** Registers a send; `waitForHolds` callers from now on wait until it settles. */
export function holdSendsUntil(promise: PromiseLike<unknown>): void {
  const settled: Promise<void> = Promise.resolve(promise).then(
    () => undefined,
    () => undefined,
  );
  holds.add(settled);
  void settled.then(() => holds.delete(settled));
}

/** Resolves once every send registered so far has settled, fulfilled or failed. Never fails. */
export async function waitForHolds(): Promise<void> {
  if (holds.size === 0) return;
  await Promise.all([...holds]);
}
