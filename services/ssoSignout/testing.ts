// Test support: an in-memory broadcast bus shared by "windows" of one origin, and a key-value store.
import type { BroadcastChannelLike } from "./signout";

export class FakeBus {
  private readonly open = new Set<FakeChannel>();

  channel(name: string): FakeChannel {
    const channel = new FakeChannel(this, name);
    // Registration happens here and not in the FakeChannel constructor, so a channel built
    // directly can post to the others but receives nothing.
    this.open.add(channel);
    return channel;
  }

  /** A constructor, as a page's `BroadcastChannel` is one. */
  get Channel(): new (name: string) => FakeChannel {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const bus = this;
    // An arrow function cannot be called with `new`, so this is a plain function. The object it
    // returns replaces the one `new` created, which hands the caller the registered channel
    // itself.
    return function (this: unknown, name: string) {
      return bus.channel(name);
    } as unknown as new (name: string) => FakeChannel;
  }

  deliver(from: FakeChannel, message: unknown): void {
    for (const other of this.open) {
      if (other === from || other.name !== from.name) continue;
      // Cloned at posting time, once per receiver, so later changes by the sender or another
      // receiver do not show.
      const data = structuredClone(message);
      // `onmessage` is looked up when the microtask runs: a handler set just after the post still
      // hears it, and closing in between does not cancel it.
      queueMicrotask(() => other.onmessage?.({ data }));
    }
  }

  drop(channel: FakeChannel): void {
    this.open.delete(channel);
  }

  get openCount(): number {
    return this.open.size;
  }
}

export class FakeChannel implements BroadcastChannelLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(
    private readonly bus: FakeBus,
    readonly name: string,
  ) {}
  postMessage(message: unknown): void {
    this.bus.deliver(this, message);
  }
  close(): void {
    this.bus.drop(this);
  }
}

export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => (items.has(k) ? (items.get(k) as string) : null),
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

/** Lets queued deliveries and the answers they start run. */
export async function settle(rounds = 5): Promise<void> {
  // Each zero timer lets the microtasks already queued run first, so an answer to an answer gets
  // its own round.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
