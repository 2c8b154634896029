// The payments held on the till while it was offline, as stored: read by the order operations
// (a sale with held cash cannot be voided) and by the replay that pays them, which lives apart
// because it pays through those same operations.

import { oneAtATime } from "../core/serial";
import { getStore } from "../core/store";
import type { BillAdjustment, BillRecord, Tender } from "../records/orders";
import { keyedTable, readJson, writeJson } from "./kv";
import { localOrderIdFor, recentRows } from "./localChecks";
import type { PricingRules } from "./pricing";

export const HELD_KEY = "cod.held";
export const CASH_ALREADY_TAKEN = "Cash has already been taken for this sale — settle it instead.";

export interface HeldCollection {
  billId: string;
  orderId: string;
  /** The sale's order number, which the back end's bill and the till's own copy both carry. */
  orderNumber?: string;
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
  /** A replay sent this payment and heard nothing back: the back end may have it already. */
  sentAt?: string;
  /** Sent with every attempt, so the back end takes this payment once however often it is sent. */
  paymentUuid?: string;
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

/** A held sale may have landed and now goes by the back end's id: screens read their lists again. */
export function heldSaleMayHaveLanded(): void {
  heldChanged();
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
 * A sale with cash held on the till, under every name it goes by. A collection is keyed by the bill
 * it was taken on, which for a sale punched here is the sale's client uuid; once the sale lands the
 * lists show the back end's bill instead, known only through its order's server id.
 */
export interface HeldSales {
  bills: ReadonlySet<string>;
  orders: ReadonlySet<string>;
  /**
   * Order numbers: a sale whose answer was lost is listed both as the back end's bill and as the
   * till's own copy, and only its number ties the two together.
   */
  numbers?: ReadonlySet<string>;
}

export const NO_HELD_SALES: HeldSales = { bills: new Set(), orders: new Set() };

async function salesOf(
  held: ReadonlyArray<Pick<HeldCollection, "billId" | "orderId" | "orderNumber">>,
): Promise<HeldSales> {
  const bills = new Set<string>();
  const orders = new Set<string>();
  const numbers = new Set<string>();
  const rows = held.some((h) => !h.orderNumber) ? await recentRows() : [];
  for (const { billId, orderId, orderNumber } of held) {
    bills.add(String(billId));
    orders.add(String(orderId));
    orders.add(await localOrderIdFor(orderId));
    const number =
      orderNumber ||
      rows.find((r) => r.clientUuid === String(orderId) || String(r.order?.id) === String(orderId))?.orderNumber;
    if (number) numbers.add(number);
  }
  return { bills, orders, numbers };
}

export async function heldSales(): Promise<HeldSales> {
  return salesOf(Object.values(await readHeld()));
}

/** Whether the bill is one of the sales, by its own id or by any of its orders. */
export function isHeldSale(bill: Pick<BillRecord, "id" | "rounds">, sales: HeldSales): boolean {
  return (
    sales.bills.has(String(bill.id)) ||
    (bill.rounds ?? []).some(
      (r) => sales.orders.has(String(r.id)) || (!!r.orderNumber && !!sales.numbers?.has(r.orderNumber)),
    )
  );
}

/** The ids of the given bills, and of every held collection's own bill, whose cash is held here. */
export function heldAmong(bills: ReadonlyArray<Pick<BillRecord, "id" | "rounds">>, sales: HeldSales): Set<string> {
  return new Set([...sales.bills, ...bills.filter((b) => isHeldSale(b, sales)).map((b) => String(b.id))]);
}

/**
 * Whether cash is held on the till for a sale, given any of its bill's or its order's ids, or its
 * order number: the back end's bill of a sale whose answer was lost shares only that with the
 * till's own copy.
 */
export async function cashHeldFor(
  ids: ReadonlyArray<string | number | null | undefined>,
  orderNumber?: string | null,
): Promise<boolean> {
  const sales = await heldSales();
  if (orderNumber && sales.numbers?.has(orderNumber)) return true;
  return ids.some(
    (id) => id !== undefined && id !== null && (sales.bills.has(String(id)) || sales.orders.has(String(id))),
  );
}

export async function heldBillIds(): Promise<Set<string>> {
  return new Set(Object.keys(await readHeld()));
}

// Bills whose held collection this till has paid since it started, under all their names: a screen
// still showing one of them from before, under either id, must not take its payment again.
const paidBills = new Set<string>();
const paidOrders = new Set<string>();
const paidNumbers = new Set<string>();
const paidByReplay: HeldSales = { bills: paidBills, orders: paidOrders, numbers: paidNumbers };

export async function notePaidByReplay(held: Pick<HeldCollection, "billId" | "orderId">): Promise<void> {
  const names = await salesOf([held]);
  for (const id of names.bills) paidBills.add(id);
  for (const id of names.orders) paidOrders.add(id);
  for (const number of names.numbers ?? []) paidNumbers.add(number);
}

export function paidByReplaySales(): HeldSales {
  return paidByReplay;
}

export function releaseHeld(billId: string | number): Promise<void> {
  return changeHeld((held) => {
    if (!Object.prototype.hasOwnProperty.call(held, String(billId))) return false;
    delete held[String(billId)];
  });
}

/** A change of business: nothing held, and the ids of what was paid name another business's sales. */
export function clearHeld(): Promise<void> {
  paidBills.clear();
  paidOrders.clear();
  paidNumbers.clear();
  return oneAtATime(HELD_KEY, async () => {
    await getStore().removeItem(HELD_KEY);
    heldChanged();
  });
}
