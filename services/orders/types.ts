// Records the order service, the local checks, the open-orders cache and the outbox share.

import type { LocalOrderRow as StoredOrderRow } from "../core/store";
import type { BillRecord, CheckRecord, OrderRecord } from "../records/orders";

export type { EnvelopeStatus, OutboxEnvelope } from "../core/store";

/** One order punched on this till, synced or not, with the order record shown for it. */
export interface LocalOrderRow extends Omit<StoredOrderRow, "order"> {
  order: OrderRecord;
}

/** A check or table session opened on this till; until `serverId` is known it goes by `clientUuid`. */
export interface LocalSession {
  clientUuid: string;
  sessionNumber: string;
  tableId: number | null;
  /** The till's own clock, not the server-corrected one. */
  openedAt: string;
  serverId: number | null;
}

/** Payload key of a queued bill presentation that holds the till's own view; never sent. */
export const TILL_VIEW = "till_view";

/**
 * The key under which read-then-write steps on one sale's local row run one at a time (the
 * punch's last write, the drain's rewrite, the start-up recovery), so none drops another's change.
 */
export function localOrderKey(clientUuid: string): string {
  return `localOrder:${clientUuid}`;
}

/** Key of the open-orders cache in the local store's key-value items. */
export const OPEN_ORDERS_KEY = "open.orders";

/** The last open checks, unpaid bills and deliveries the back end listed for the active branch. */
export interface OpenOrdersCache {
  branchUuid: string;
  savedAt: string;
  sessions: CheckRecord[];
  owed: BillRecord[];
  delivering: BillRecord[];
  /** Names of checks and bills removed on this till since the save, most recent last. */
  gone: string[];
}
