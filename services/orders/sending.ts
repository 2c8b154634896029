// Whether the outbox may already be carrying an envelope to the back end. An envelope a send
// has picked up ("syncing"), including one left that way by a page that closed mid-send, may
// already be at the back end: its stored payload must not be edited any more, or the edit is
// lost when the back end answers the first copy.

import { isDraining } from "../sync/outbox";
import { getStore, type OutboxEnvelope } from "../core/store";

/** The oldest waiting entries that changes of a sale may still be folded into. */
export const WAITING_SCAN = 500;

/**
 * A running drain pass sends the copies it read when it started, so while one runs any waiting
 * envelope may be on its way with its old payload.
 */
export function isBeingSent(envelope: Pick<OutboxEnvelope, "clientUuid" | "status">): boolean {
  return envelope.status === "syncing" || isDraining();
}

/** The sale's "order.create" while it still waits among the oldest entries, or null. */
export async function waitingCreate(clientUuid: string): Promise<OutboxEnvelope | null> {
  const waiting = await getStore().pendingBatch(WAITING_SCAN);
  return waiting.find((e) => e.clientUuid === clientUuid && e.kind === "order.create") ?? null;
}
