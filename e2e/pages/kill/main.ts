// A page that drives the till's order service the way the till screen does, for the kill test:
// sales are punched, the outbox drains, and the local state is read back. Built for the browser
// tests only.
import { setToken } from "../../../services/core/api";
import { posConfig } from "../../../services/core/config";
import { isOnline, recheck, startConnectivityMonitor } from "../../../services/core/connectivity";
import { initStore } from "../../../services/core/store";
import { BOUND_TERMINAL_KEY, getBoundTerminal } from "../../../services/core/terminal";
import { DRAWER_STATE_KEY } from "../../../services/cash/drawerStore";
import { ACTIVE_STAFF_KEY } from "../../../services/staff/roster";
import { punchOrder, recoverInterruptedPunches } from "../../../services/orders";
import type { LocalOrderRow } from "../../../services/orders/types";
import { drain, outboxCounts } from "../../../services/sync/outbox";

/**
 * The token, address and branch are applied on every boot, while the three `unknown` fields are
 * stored as JSON just as they come, with no check of their shape.
 */
export interface HarnessSetup {
  apiUrl: string;
  token: string;
  branchUuid: string;
  terminal: unknown;
  staff: unknown;
  drawer: unknown;
}

export interface LocalSale {
  clientUuid: string;
  marker: string;
  synced: boolean;
  voided: boolean;
  tableId: number | null;
}

const MARKER = "kill-sale-";

async function setup(options: HarnessSetup): Promise<void> {
  // The shared config object is changed in place, so the services importing it read the test's
  // address and branch. This comes before the recovery below, which may need both.
  Object.assign(posConfig, { apiBaseUrl: options.apiUrl });
  posConfig.branch.uuid = options.branchUuid;
  setToken(options.token);
  const store = await initStore();
  // What a paired till with a signed-in cashier and an open drawer keeps; set on the first boot.
  if ((await store.getItem(BOUND_TERMINAL_KEY)) === null) {
    // The terminal key alone decides for all three. A page reloaded on the same storage keeps the
    // staff and drawer it had, and the values passed in are ignored.
    await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(options.terminal));
    await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(options.staff));
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(options.drawer));
  }
  await getBoundTerminal();
  await recoverInterruptedPunches();
  startConnectivityMonitor();
  // Written last, so a test waiting for "ready" knows that interrupted punches have been recovered
  // before it punches or reads sales.
  document.getElementById("state")!.textContent = "ready";
}

async function punch(sale: number, tableId: number): Promise<{ clientUuid: string; queued: boolean; number: string }> {
  // The sale number travels in the notes: sale 7 is stored with "kill-sale-7", which `hasSale(7)`
  // looks for after a reload.
  const result = await punchOrder({
    orderType: "dine_in",
    tableId,
    tableLabel: `T${tableId}`,
    sessionId: 0,
    notes: `${MARKER}${sale}`,
    items: [
      {
        cartItemId: `k-${sale}`,
        menuItemId: "101",
        name: "Zinger",
        basePrice: 650,
        variationSelections: [],
        variationOptionIds: [],
        modifiers: [],
        quantity: 1,
        unitPrice: 650,
        totalPrice: 650,
      },
    ],
  });
  return { clientUuid: result.order.id, queued: result.queued, number: result.order.dailyNumber ?? "" };
}

/** Drains until nothing waits, or the back end cannot be reached. */
async function drainAll(): Promise<{ pending: number; conflict: number; online: boolean }> {
  // The cap ends a drain that never settles; with 20 ms waits, 200 idle passes add about 4
  // seconds.
  for (let pass = 0; pass < 200; pass++) {
    if (!isOnline() && !(await recheck())) break;
    const counts = await outboxCounts();
    // Only pending entries keep the loop going; conflicts are left for the caller to see in the
    // counts.
    if (counts.pending === 0) break;
    const result = await drain();
    if (result.stoppedOffline) break;
    // A pass that sends nothing and has failures ends the loop, as another pass at once would
    // likely fail too.
    if (result.sent === 0 && result.failed > 0) break;
    // Nothing sent, failed or in conflict, yet entries are pending: a short pause lets time pass
    // before the next try.
    if (result.sent === 0 && result.conflicts === 0) await new Promise((r) => setTimeout(r, 20));
  }
  // Counted afresh, so an early stop shows as `pending` above zero.
  return { ...(await outboxCounts()), online: isOnline() };
}

async function sales(): Promise<LocalSale[]> {
  const store = await initStore();
  const rows = (await store.localOrders(5000)) as unknown as LocalOrderRow[];
  return rows.map((r) => ({
    clientUuid: r.clientUuid,
    marker: r.order?.notes ?? "",
    synced: r.synced,
    voided: !!r.voidedAt,
    tableId: r.tableId,
  }));
}

async function hasSale(sale: number): Promise<boolean> {
  // The whole marker must match, so sale 1 is not found in "kill-sale-12". A sale counts whether
  // synced or not, unless it was voided.
  return (await sales()).some((s) => s.marker === `${MARKER}${sale}` && !s.voided);
}

const harness = { setup, punch, drainAll, sales, hasSale };
(window as unknown as { harness: typeof harness }).harness = harness;
/**
 * Derived from the object, so the type follows any change to these functions.
 */
export type Harness = typeof harness;
