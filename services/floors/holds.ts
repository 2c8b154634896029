// How a till's hold on a table or check is shown and what it keeps this till from doing.
// "This till" is the paired terminal's uuid, null when the till is not paired.

import { correctedNow } from "../core/clock";
import type { TillHold } from "../records/floors";

type Hold = TillHold | null | undefined;

const nowMs = () => correctedNow().getTime();

function expiryOf(hold: TillHold): number {
  return Date.parse(String(hold.expiresAt ?? ""));
}

/** An expiry that cannot be read never runs out; a till that is not paired sees every hold as another's. */
export function isHeldByAnother(hold: Hold, thisTillUuid: string | null | undefined, now: number = nowMs()): boolean {
  if (!hold) return false;
  const expiry = expiryOf(hold);
  if (Number.isFinite(expiry) && expiry <= now) return false;
  if (!hold.till || !thisTillUuid) return true;
  return hold.till.uuid !== thisTillUuid;
}

/** A check hold keeps the table shut but the table shows as busy or free, not held. */
export function showsAsHeld(hold: Hold, thisTillUuid: string | null | undefined, now: number = nowMs()): boolean {
  return isHeldByAnother(hold, thisTillUuid, now) && hold?.kind === "table";
}

function tillName(hold: TillHold): string {
  return hold.till?.name || hold.till?.code || "";
}

function firstName(hold: TillHold): string {
  const name = String(hold.holderName ?? "").trim();
  return name === "" ? "" : name.split(" ")[0];
}

export function holdShortLabel(hold: TillHold): string {
  const till = tillName(hold) || "Another till";
  const holder = firstName(hold);
  return holder ? `${till} · ${holder}` : till;
}

export function tableHeldMessage(hold: TillHold, tableLabel: string): string {
  const till = tillName(hold) || "another till";
  const holder = String(hold.holderName ?? "").trim();
  if (hold.kind === "check") {
    const by = holder ? `${holder} on ${till}` : till;
    return `Table ${tableLabel}'s order is in process by ${by}. It can't be opened until ${till} closes it.`;
  }
  const by = holder ? ` by ${holder}` : "";
  return `Table ${tableLabel} is being seated on ${till}${by}. You can't start an order on it.`;
}

export interface TableStatusCounts {
  free: number;
  busy: number;
  held: number;
}

export function tableStatusCounts(
  tables: ReadonlyArray<{ isBusy: boolean; hold: TillHold | null }>,
  thisTillUuid: string | null | undefined,
  now: number = nowMs(),
): TableStatusCounts {
  const counts = { free: 0, busy: 0, held: 0 };
  for (const table of tables) {
    if (showsAsHeld(table.hold, thisTillUuid, now)) counts.held += 1;
    else if (table.isBusy) counts.busy += 1;
    else counts.free += 1;
  }
  return counts;
}

/** The earliest hold expiry still ahead, in ms, or null. */
export function nextHoldExpiry(
  floors: ReadonlyArray<{ tables: ReadonlyArray<{ hold: TillHold | null }> }>,
  now: number = nowMs(),
): number | null {
  let next: number | null = null;
  for (const floor of floors) {
    for (const table of floor.tables) {
      if (!table.hold) continue;
      const expiry = expiryOf(table.hold);
      if (Number.isFinite(expiry) && expiry > now && (next === null || expiry < next)) next = expiry;
    }
  }
  return next;
}
