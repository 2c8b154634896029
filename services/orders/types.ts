// Records the order service, the local checks, the open-orders cache and the outbox share.

import type { BillRecord, CheckRecord } from "../records/orders";

export type { EnvelopeStatus, OutboxEnvelope } from "../core/store";
export type { LocalOrderRow, LocalSession } from "../records/orders";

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
