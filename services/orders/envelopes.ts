// Envelopes the order service hands to the outbox: a new client uuid, the active branch, the
// paired terminal's code and the server-corrected time.

import { correctedNow } from "../core/clock";
import { posConfig } from "../core/config";
import type { OutboxEnvelope } from "../core/store";
import { getBoundTerminal, randomUuid } from "../core/terminal";

export async function buildEnvelope(
  kind: string,
  payload: Record<string, unknown>,
  clientUuid: string = randomUuid(),
): Promise<OutboxEnvelope> {
  const terminal = await getBoundTerminal();
  return {
    clientUuid,
    kind,
    payload,
    branchUuid: posConfig.branch.uuid ?? "",
    terminalCode: terminal?.code ?? "",
    punchedAt: correctedNow().toISOString(),
    attempts: 0,
    status: "pending",
  };
}

/** Ids are put into REST paths as single path segments, whatever they hold. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}
