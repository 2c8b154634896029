// The whole till, with its request bus in reach of the browser test: the till header that asks
// the till screen to settle an unpaid bill is not there yet, so the test sends that request
// itself. Built for the browser tests only.
import { requestSettleUnpaid } from "../../../services/cart/tillBus";
import { isOnline } from "../../../services/core/connectivity";
import { fetchBills } from "../../../services/orders/online";
import type { BillRecord } from "../../../services/records/orders";
import "../../../app/main";

// The bills last read, so a bill can be handed over again while the back end cannot be reached.
const known = new Map<string, BillRecord>();

/** Hands the till screen the unpaid bill of this order, as the header's settle action does. */
async function settleOrder(orderId: string): Promise<boolean> {
  try {
    for (const bill of await fetchBills(null)) for (const r of bill.rounds) known.set(String(r.id), bill);
  } catch {
    // Offline: the bill as last read.
  }
  const bill = known.get(orderId);
  if (!bill) return false;
  requestSettleUnpaid(bill);
  return true;
}

(window as unknown as { tillBus: unknown }).tillBus = { settleOrder, online: isOnline };
