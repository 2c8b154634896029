// Read-then-write steps on one stored item must not interleave, or the second writer drops the
// first one's change. Steps under the same key run one after another; other keys run freely.

const chains = new Map<string, Promise<unknown>>();

export function oneAtATime<T>(key: string, step: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(step, step);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}
