// What the menu adds while a sale is on its way to the back end. The cashier is already ringing up
// the next customer, but the cart still holds the sale being paid, and the action clears it once the
// answer is in: an add let through then would join the paid sale and vanish with it. So the gate
// holds such adds and plays them into the cart the sale leaves behind, in the order they came.

import { showToast } from "../../services/core/toasts";

export interface SaleTurn {
  /** The sale's lines are gone from the cart: what waited now starts the next sale. */
  cleared(): void;
  /** The action is over; when it never cleared the cart, nothing that waited is played into it. */
  end(): void;
}

export interface SaleGate {
  /** Runs `run` now, or once the sale in flight has left the cart. */
  add(name: string, run: () => void): void;
  /** A sale starts on its way; adds wait until its turn clears or ends. */
  begin(): SaleTurn;
  /** The names of what waits, in order. */
  held(): readonly string[];
  /** Whether a sale is on its way and has not left the cart yet. */
  sending(): boolean;
  subscribe(listener: () => void): () => void;
}

export const notAddedToast = (names: readonly string[]) =>
  `Not added: ${heldSummary(names)}. The sale is still open — tap the items again for the next sale.`;

/** "Mineral water, Mint Margarita ×2": each name once, in the order first tapped. */
export function heldSummary(names: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).join(", ");
}

export interface SaleGateOptions {
  toast?: typeof showToast;
  /**
   * Plays the waiting adds. On the next task by default: by then the screen has drawn the emptied
   * cart, so the panel has let go of the paid sale's tendered amounts and split before the next
   * sale's first line arrives.
   */
  later?: (run: () => void) => void;
}

export function createSaleGate(options: SaleGateOptions = {}): SaleGate {
  const toast = options.toast ?? showToast;
  const later = options.later ?? ((run: () => void) => void setTimeout(run, 0));
  let open = 0;
  let releasing = false;
  let waiting: { name: string; run: () => void }[] = [];
  let names: readonly string[] = [];
  const listeners = new Set<() => void>();

  const changed = () => {
    names = waiting.map((w) => w.name);
    for (const listener of [...listeners]) listener();
  };

  function release(): void {
    releasing = false;
    // A sale that started since waits for its own answer first.
    if (open > 0) return;
    const due = waiting;
    waiting = [];
    changed();
    for (const add of due) add.run();
  }

  function begin(): SaleTurn {
    open += 1;
    changed();
    let done = false;
    const close = () => {
      if (done) return false;
      done = true;
      open -= 1;
      changed();
      return true;
    };
    return {
      cleared() {
        if (!close() || open > 0 || waiting.length === 0 || releasing) return;
        releasing = true;
        later(release);
      },
      end() {
        if (!close() || open > 0 || waiting.length === 0 || releasing) return;
        toast(notAddedToast(names), "error");
        waiting = [];
        changed();
      },
    };
  }

  return {
    add(name, run) {
      if (open === 0 && !releasing) {
        run();
        return;
      }
      waiting.push({ name, run });
      changed();
    },
    begin,
    held: () => names,
    sending: () => open > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
