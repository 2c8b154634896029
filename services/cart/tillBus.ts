// Page-wide channels by which the till screen, its cart panel and the till header ask each other
// to open things. A request reaches only the newest listener of its channel; the open-check
// count reaches every listener, and only when it changes.

import type { BillRecord } from "../records/orders";

type Listener<T> = (value: T) => void;

/** Listeners in registration order; registering again makes a listener the newest. */
function channel<T>() {
  const entries: Array<{ listener: Listener<T> }> = [];
  return {
    add(listener: Listener<T>): () => void {
      const entry = { listener };
      entries.push(entry);
      return () => {
        const at = entries.indexOf(entry);
        if (at >= 0) entries.splice(at, 1);
      };
    },
    /** The newest listener as of this moment; later (un)registrations do not change who is called. */
    newest(): Listener<T> | null {
      const snapshot = [...entries];
      return snapshot.length > 0 ? snapshot[snapshot.length - 1].listener : null;
    },
    all(): Array<Listener<T>> {
      return entries.map((e) => e.listener);
    },
    size(): number {
      return entries.length;
    },
  };
}

const bill = channel<void>();
const settleUnpaid = channel<BillRecord | null>();
const holdsPanel = channel<void>();
const tablesPanel = channel<void>();
const openChecks = channel<number>();
const cartOpen = channel<void>();

let pendingSettleBill: BillRecord | null = null;
let openCheckCount = 0;
let cartOpenPending = false;

export function requestBill(): void {
  bill.newest()?.();
}

export function onBillRequest(listener: () => void): () => void {
  return bill.add(listener);
}

export function requestSettleUnpaid(target: BillRecord): void {
  pendingSettleBill = target;
  settleUnpaid.newest()?.(target);
}

export function onSettleUnpaidRequest(listener: (bill: BillRecord | null) => void): () => void {
  const off = settleUnpaid.add(listener);
  if (pendingSettleBill) listener(pendingSettleBill);
  return off;
}

/**
 * The bill being settled as it now is (items added, a discount, a line removed): a till screen
 * opened again after another screen shows, and charges, this one rather than the bill first asked for.
 */
export function keepSettleUnpaid(changed: BillRecord): void {
  if (pendingSettleBill && String(pendingSettleBill.id) === String(changed.id)) pendingSettleBill = changed;
}

export function clearSettleUnpaid(): void {
  pendingSettleBill = null;
  settleUnpaid.newest()?.(null);
}

export function requestHoldsPanel(): void {
  holdsPanel.newest()?.();
}

export function onHoldsPanelRequest(listener: () => void): () => void {
  return holdsPanel.add(listener);
}

export function requestTablesPanel(): void {
  tablesPanel.newest()?.();
}

export function onTablesPanelRequest(listener: () => void): () => void {
  return tablesPanel.add(listener);
}

export function publishOpenCheckCount(count: number): void {
  if (count === openCheckCount) return;
  openCheckCount = count;
  for (const listener of openChecks.all()) listener(count);
}

export function currentOpenCheckCount(): number {
  return openCheckCount;
}

export function onOpenCheckCount(listener: (count: number) => void): () => void {
  return openChecks.add(listener);
}

export function requestCartOpen(): void {
  const listener = cartOpen.newest();
  if (!listener) {
    cartOpenPending = true;
    return;
  }
  listener();
}

export function onCartOpenRequest(listener: () => void): () => void {
  const off = cartOpen.add(listener);
  if (cartOpenPending) {
    cartOpenPending = false;
    listener();
  }
  return off;
}
