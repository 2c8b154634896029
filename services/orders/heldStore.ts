// The payments held on the till while it was offline, as stored: read by the order operations
// (a sale with held cash cannot be voided) and by the replay that pays them, which lives apart
// because it pays through those same operations.

import { oneAtATime } from "../core/serial";
import { getStore } from "../core/store";
import type { BillAdjustment, Tender } from "../records/orders";
import { keyedTable, readJson, writeJson } from "./kv";
import type { PricingRules } from "./pricing";

export const HELD_KEY = "cod.held";
export const CASH_ALREADY_TAKEN = "Cash has already been taken for this sale — settle it instead.";

export interface HeldCollection {
  billId: string;
  orderId: string;
  amount: number;
  tenders: Tender[];
  skipFiscal?: boolean;
  /** Present only when the cashier touched it; null when removed. */
  adjustment?: BillAdjustment | null;
  /**
   * The cash went into the drawer open when it was taken. That drawer may be closed by the time the
   * payment goes through, so the payment records no cash of its own.
   */
  cashRecorded?: true;
  pricingRules: PricingRules | null;
  collectedAt: string;
}

export function codEventKey(billId: string | number): string {
  return `cod:${billId}`;
}

async function readHeld(): Promise<Record<string, HeldCollection>> {
  return keyedTable<HeldCollection>(await readJson(HELD_KEY));
}

const listeners = new Set<() => void>();

/** Told after a collection is held, paid or released, so screens can stop offering its payment. */
export function onHeldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function heldChanged(): void {
  for (const listener of [...listeners]) listener();
}

/** Every read-and-write of the stored collections runs one at a time. */
export function changeHeld(step: (held: Record<string, HeldCollection>) => boolean | void): Promise<void> {
  return oneAtATime(HELD_KEY, async () => {
    const held = await readHeld();
    if (step(held) === false) return;
    await writeJson(HELD_KEY, held);
    heldChanged();
  });
}

export async function heldCollections(): Promise<HeldCollection[]> {
  return Object.values(await readHeld()).sort((a, b) =>
    a.collectedAt < b.collectedAt ? -1 : a.collectedAt > b.collectedAt ? 1 : 0,
  );
}

export async function heldFor(id: string | number): Promise<HeldCollection | null> {
  const held = await readHeld();
  return Object.prototype.hasOwnProperty.call(held, String(id)) ? held[String(id)] : null;
}

/**
 * Whether cash is held on the till for a sale, looked up under each of its names: a collection is
 * keyed by its bill id, which for a sale punched here is its client uuid, the order's id until
 * it syncs.
 */
export async function cashHeldFor(...ids: ReadonlyArray<string | number | null | undefined>): Promise<boolean> {
  const held = await readHeld();
  return ids.some((id) => id !== undefined && id !== null && Object.prototype.hasOwnProperty.call(held, String(id)));
}

export async function heldBillIds(): Promise<Set<string>> {
  return new Set(Object.keys(await readHeld()));
}

// Bills whose held collection this till has paid since it started: a screen still showing one of
// them from before must not take its payment again.
const paidByReplay = new Set<string>();

export function notePaidByReplay(billId: string | number): void {
  paidByReplay.add(String(billId));
}

export function paidByReplayIds(): ReadonlySet<string> {
  return paidByReplay;
}

export function releaseHeld(billId: string | number): Promise<void> {
  return changeHeld((held) => {
    if (!Object.prototype.hasOwnProperty.call(held, String(billId))) return false;
    delete held[String(billId)];
  });
}

export function clearHeld(): Promise<void> {
  return oneAtATime(HELD_KEY, async () => {
    await getStore().removeItem(HELD_KEY);
    // Nothing held is left, so nothing was paid from it either.
    paidByReplay.clear();
    heldChanged();
  });
}
