// Envelopes the order service hands to the outbox: a new client uuid, the active branch, the
// paired terminal's code and the server-corrected time.

import { correctedNow } from "../core/clock";
import { posConfig } from "../core/config";
import type { OutboxEnvelope } from "../core/store";
import { getBoundTerminal, randomUuid } from "../core/terminal";

/** `punchedAt` is given when the payload carries its own time, so the two never differ. */
export async function buildEnvelope(
  kind: string,
  payload: Record<string, unknown>,
  clientUuid: string = randomUuid(),
  punchedAt: string = correctedNow().toISOString(),
): Promise<OutboxEnvelope> {
  const terminal = await getBoundTerminal();
  return {
    clientUuid,
    kind,
    payload,
    branchUuid: posConfig.branch.uuid ?? "",
    terminalCode: terminal?.code ?? "",
    punchedAt,
    attempts: 0,
    status: "pending",
  };
}

/** Ids are put into REST paths as single path segments, whatever they hold. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}
