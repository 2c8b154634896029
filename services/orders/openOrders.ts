// The last open checks, unpaid bills and deliveries the back end listed, kept for offline use and
// trimmed as this till voids or settles things; the till's view of bill discounts still queued;
// and bills turned into order-shaped records for receipts and tickets.

import { correctedNow } from "../core/clock";
import { posConfig } from "../core/config";
import { getStore } from "../core/store";
import { saleNumber } from "../core/terminal";
import type {
  BillRecord,
  CartDiscount,
  CheckDiscount,
  CheckRecord,
  OrderPayment,
  OrderRecord,
} from "../records/orders";
import { isPlainObject, readJson, writeJson } from "./kv";
import { settledUuids } from "./localSessions";
import { oneAtATime } from "../core/serial";
import { OPEN_ORDERS_KEY, TILL_VIEW, type OpenOrdersCache } from "./types";

export { TILL_VIEW };

/**
 * Applies to each cached list separately and also to the list of forgotten names.
 */
export const OPEN_ORDERS_CAP = 300;

// ── Names ────────────────────────────────────────────────────────────────────

export function sessionNames(check: Pick<CheckRecord, "id" | "clientUuid">): string[] {
  const names: string[] = [];
  if (Number(check.id) > 0) names.push(`srv:${check.id}`);
  if (check.clientUuid) names.push(check.clientUuid);
  return names;
}

/**
 * A bill answers to its own id and to each of its rounds, so forgetting a single order is enough
 * to find the bill that contains it.
 */
export function billNames(bill: Pick<BillRecord, "id" | "rounds">): string[] {
  return [`bill:${bill.id}`, ...(bill.rounds ?? []).map((r) => `order:${r.id}`)];
}

// ── The cache ────────────────────────────────────────────────────────────────

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Gives null for anything unusable: a failed read, a wrong shape, no sessions array or another
 * branch. Callers need just one test for "no cache". The other lists may be missing and are then
 * read as empty.
 */
async function readCache(): Promise<OpenOrdersCache | null> {
  try {
    const value = await readJson(OPEN_ORDERS_KEY);
    if (!isPlainObject(value) || !Array.isArray(value.sessions)) return null;
    // A cache saved for another branch is no cache until the next save.
    if ((value.branchUuid ?? "") !== (posConfig.branch.uuid ?? "")) return null;
    return {
      branchUuid: String(value.branchUuid ?? ""),
      savedAt: String(value.savedAt ?? ""),
      sessions: value.sessions as CheckRecord[],
      owed: list<BillRecord>(value.owed),
      delivering: list<BillRecord>(value.delivering),
      gone: list<string>(value.gone),
    };
  } catch {
    return null;
  }
}

/**
 * Writes the whole value and does no queueing itself, so callers run it inside oneAtATime.
 */
async function writeCache(cache: OpenOrdersCache): Promise<void> {
  try {
    await writeJson(OPEN_ORDERS_KEY, cache);
  } catch {
    // a cache that could not be saved is simply older
  }
}

/**
 * Replaces the cache as a whole. The save time is kept because the offline merges use it to decide
 * which local records are newer than these lists.
 */
export function saveOpenOrders(
  sessions: ReadonlyArray<CheckRecord>,
  owed: ReadonlyArray<BillRecord>,
  delivering: ReadonlyArray<BillRecord>,
): Promise<void> {
  // The functions that change the cache share this key, because the others read it, alter it and
  // write it all back; overlapping, one could undo another's change. The list of forgotten names
  // starts empty again with each save. Paid checks are filtered out before the cut, so they use up
  // none of the 300 places.
  return oneAtATime(OPEN_ORDERS_KEY, () =>
    writeCache({
      branchUuid: posConfig.branch.uuid ?? "",
      savedAt: correctedNow().toISOString(),
      sessions: sessions.filter((s) => s.status !== "paid").slice(0, OPEN_ORDERS_CAP),
      owed: owed.slice(0, OPEN_ORDERS_CAP),
      delivering: delivering.slice(0, OPEN_ORDERS_CAP),
      gone: [],
    }),
  );
}

/** The cache as it stands for this till: without what is gone or settled. */
export async function openOrders(): Promise<OpenOrdersCache | null> {
  const cache = await readCache();
  if (!cache) return null;
  let settled = new Set<string>();
  try {
    settled = await settledUuids();
  } catch {
    // no marks readable: nothing hidden by them
  }
  // forgetOpenOrders already removes what it names, but noteOrderStatus only adds names and leaves
  // the bills in the lists, so this filter is what hides those.
  const gone = new Set(cache.gone);
  const hiddenCheck = (c: CheckRecord) => sessionNames(c).some((n) => gone.has(n) || settled.has(n));
  // Settled marks hold the bare bill id, while forgotten names carry a prefix such as "bill:",
  // hence the two different tests.
  const hiddenBill = (b: BillRecord) => settled.has(String(b.id)) || billNames(b).some((n) => gone.has(n));
  return {
    ...cache,
    sessions: cache.sessions.filter((c) => !hiddenCheck(c)),
    owed: cache.owed.filter((b) => !hiddenBill(b)),
    delivering: cache.delivering.filter((b) => !hiddenBill(b)),
  };
}

export async function openSessionById(id: number | string | null | undefined): Promise<CheckRecord | null> {
  // Refuses null, "", text and 0. Id 0 is no usable key: sessionNames gives no name for it either,
  // and several checks could carry it.
  if (!(Number(id) > 0)) return null;
  const cache = await openOrders();
  return cache?.sessions.find((c) => String(c.id) === String(id)) ?? null;
}

export async function openSessionForTable(tableId: number | string | null | undefined): Promise<CheckRecord | null> {
  if (tableId === null || tableId === undefined) return null;
  const cache = await openOrders();
  // Compared as strings, so table 6 is found by "6" as well. With more than one check on the
  // table, the first in the cached order is returned.
  return cache?.sessions.find((c) => c.tableId !== null && String(c.tableId) === String(tableId)) ?? null;
}

/**
 * Takes names in the form that sessionNames and billNames give. Null and empty ones are dropped,
 * and with none left the store is not touched. Without a cache nothing is remembered either.
 */
export function forgetOpenOrders(names: ReadonlyArray<string | null | undefined>): Promise<void> {
  const fresh = names.filter((n): n is string => typeof n === "string" && n !== "");
  if (fresh.length === 0) return Promise.resolve();
  return oneAtATime(OPEN_ORDERS_KEY, async () => {
    const cache = await readCache();
    if (!cache) return;
    // Old names come first, so the cut to the last 300 drops the oldest. The lists below are
    // filtered with the full set, before that cut, so a name that falls off has already done its
    // work.
    const gone = [...new Set([...cache.gone, ...fresh])];
    const goneSet = new Set(gone);
    await writeCache({
      ...cache,
      sessions: cache.sessions.filter((c) => !sessionNames(c).some((n) => goneSet.has(n))),
      owed: cache.owed.filter((b) => !billNames(b).some((n) => goneSet.has(n))),
      delivering: cache.delivering.filter((b) => !billNames(b).some((n) => goneSet.has(n))),
      gone: gone.slice(-OPEN_ORDERS_CAP),
    });
  });
}

/**
 * Bills paid on this till leave the cached list of unpaid bills, under whichever of their orders'
 * ids the cache knows them by: loaded from the cache later, they are not offered for payment again.
 */
export function forgetOwedOrders(orderIds: ReadonlyArray<string | number>): Promise<void> {
  // Bare order ids, not prefixed names: the match below is on the rounds' own ids.
  const ids = new Set(orderIds.map(String));
  return oneAtATime(OPEN_ORDERS_KEY, async () => {
    const cache = await readCache();
    if (!cache) return;
    const owed = cache.owed.filter((b) => !(b.rounds ?? []).some((r) => ids.has(String(r.id))));
    // Only the unpaid list changes; checks, deliveries and forgotten names stay as they were. When
    // no bill was removed, nothing is written.
    if (owed.length !== cache.owed.length) await writeCache({ ...cache, owed });
  });
}

/**
 * Statuses after which a round has no further step; a cancelled round does not hold its bill open.
 */
const FINISHED = new Set(["completed", "cancelled"]);

/**
 * A status change of an order made on this till, sent or queued: the cached copies show it, so a
 * load from the cache does not offer the same step again. A paid bill whose rounds are all done is
 * closed by the back end, so it leaves the cache; an unpaid delivery stays, delivered.
 */
export function noteOrderStatus(orderId: string | number, status: string): Promise<void> {
  const id = String(orderId);
  return oneAtATime(OPEN_ORDERS_KEY, async () => {
    const cache = await readCache();
    if (!cache) return;
    const gone = new Set(cache.gone);
    // Returns a bill without this round untouched, and otherwise a copy with the round's new
    // status. It may also add the bill's names to gone, so it has to run before gone is written
    // out.
    const restate = (b: BillRecord): BillRecord => {
      if (!(b.rounds ?? []).some((r) => String(r.id) === id)) return b;
      const rounds = b.rounds.map((r) => (String(r.id) === id ? { ...r, status } : r));
      // Judged on the rounds with the new status applied: with o1 completed and o2 ready, setting
      // o2 to completed finishes the bill. If it is paid, "bill:b1", "order:o1" and "order:o2"
      // then all join the forgotten names.
      const finished = rounds.every((r) => FINISHED.has(String(r.status)));
      if (finished && b.paymentState === "paid") for (const n of billNames(b)) gone.add(n);
      return { ...b, rounds, ...(finished && b.type === "delivery" ? { dispatchState: "delivered" } : {}) };
    };
    // Changes only the status of the matching round; the check's own status and totals are left
    // alone.
    const restateCheck = (c: CheckRecord): CheckRecord =>
      (c.orders ?? []).some((o) => String(o.id) === id)
        ? { ...c, orders: c.orders.map((o) => (String(o.id) === id ? { ...o, status } : o)) }
        : c;
    // Paid and finished bills are still written here. They disappear on reading, when openOrders
    // filters by the forgotten names.
    await writeCache({
      ...cache,
      sessions: cache.sessions.map(restateCheck),
      owed: cache.owed.map(restate),
      delivering: cache.delivering.map(restate),
      gone: [...gone].slice(-OPEN_ORDERS_CAP),
    });
  });
}

/**
 * Goes through the same key as the writers, so a change already under way does not put the old
 * cache back after the removal.
 */
export function clearOpenOrders(): Promise<void> {
  return oneAtATime(OPEN_ORDERS_KEY, async () => {
    try {
      await getStore().removeItem(OPEN_ORDERS_KEY);
    } catch {
      // ignored: a stale cache is hidden by branch and settled marks
    }
  });
}

// ── Offline merges ───────────────────────────────────────────────────────────

const amount = (value: unknown) => Number(value) || 0;

/** True when the time is after the save, or does not parse. */
function after(time: string | null | undefined, savedAt: string): boolean {
  const t = Date.parse(time ?? "");
  const s = Date.parse(savedAt);
  // An unknown age counts as new, so a record with an unreadable time is shown and not lost. A
  // time equal to the save does not count as after it.
  return !Number.isFinite(t) || !Number.isFinite(s) || t > s;
}

/**
 * Starts from the cached checks in their order, adds to them the rounds only this till has, and
 * appends local checks the cache lacks when there is reason to think they are newer. Without a
 * cache, the local list is returned unfiltered.
 */
export function mergeOfflineChecks(
  cache: OpenOrdersCache | null,
  local: ReadonlyArray<CheckRecord>,
  unsynced: ReadonlySet<string>,
): CheckRecord[] {
  if (!cache) return [...local];
  const merged = cache.sessions.map((c) => ({ ...c }));
  for (const check of local) {
    // An id matches only above 0, so two checks with id 0 are joined by client uuid or not at all.
    const index = merged.findIndex(
      (c) => (check.id > 0 && c.id === check.id) || (!!check.clientUuid && c.clientUuid === check.clientUuid),
    );
    if (index >= 0) {
      const cached = merged[index];
      const known = new Set((cached.orders ?? []).map((o) => String(o.id)));
      // Rounds are recognised by id, and only unknown ones are added. This keeps a round that both
      // sides hold from being counted twice.
      const fresh = (check.orders ?? []).filter((o) => !known.has(String(o.id)));
      if (fresh.length === 0) continue;
      const sum = (pick: (o: OrderRecord) => unknown) => fresh.reduce((s, o) => s + amount(pick(o)), 0);
      // Totals are the cached figures plus the sums of the added rounds: a cached total of 110 and
      // one new round of 220 give 330. Missing or unreadable amounts count as 0. The cached client
      // uuid wins over the local one.
      merged[index] = {
        ...cached,
        clientUuid: cached.clientUuid ?? check.clientUuid,
        orders: [...(cached.orders ?? []), ...fresh],
        orderCount: (cached.orderCount ?? cached.orders?.length ?? 0) + fresh.length,
        subtotal: amount(cached.subtotal) + sum((o) => o.summary?.subtotal),
        taxTotal: amount(cached.taxTotal) + sum((o) => o.summary?.taxAmount),
        total: amount(cached.total) + sum((o) => o.summary?.total),
      };
      continue;
    }
    // An older local check that is already synced but not in the cache is left out, since the
    // saved list would have held it if it were still open. Being unsynced, itself or in one of its
    // rounds, or having a newer round lets it in.
    const wanted =
      (!!check.clientUuid && unsynced.has(check.clientUuid)) ||
      (check.orders ?? []).some((o) => after(o.createdAt, cache.savedAt) || unsynced.has(String(o.id)));
    // From here on it is part of merged, so a later local check with the same id or client uuid is
    // joined to it and not listed twice.
    if (wanted) merged.push(check);
  }
  return merged;
}

export function mergeOfflineOwed(
  cache: OpenOrdersCache | null,
  local: ReadonlyArray<BillRecord>,
  unsynced: ReadonlySet<string>,
): BillRecord[] {
  if (!cache) return [...local];
  // Unlike checks, bills are not combined: one shared name, of the bill or of any round, makes the
  // cached copy stand and the local one drop out.
  const known = new Set(cache.owed.flatMap(billNames));
  const extra = local.filter(
    (b) => !billNames(b).some((n) => known.has(n)) && (unsynced.has(String(b.id)) || after(b.createdAt, cache.savedAt)),
  );
  return [...cache.owed, ...extra];
}

// ── Till view of queued bill discounts ───────────────────────────────────────

export interface TillViewDiscount {
  clientUuid: string;
  name: string;
  kind: string;
  reason?: string;
  amount: number;
  type: string;
  value: number;
}

export interface TillView {
  discounts: TillViewDiscount[];
}

/**
 * Discounts tied to a cart line are left out, as are those with an amount of exactly 0. The result
 * goes under the TILL_VIEW key that queuedCheckDiscounts reads.
 */
export function tillViewOf(discounts: ReadonlyArray<CartDiscount> | null | undefined): TillView {
  return {
    discounts: (discounts ?? [])
      .filter((d) => !d.cartItemId && d.amount !== 0)
      .map((d) => {
        const view: TillViewDiscount = {
          clientUuid: d.clientUuid,
          name: d.name,
          kind: d.kind,
          amount: d.amount,
          type: d.type,
          value: d.value,
        };
        if (d.reasonName) view.reason = d.reasonName;
        return view;
      }),
  };
}

/**
 * Collects the discounts of this check that sit in unsettled "session.present" envelopes. Such an
 * envelope may name the check by server id or by client uuid, so both are tried. With neither, or
 * if the store cannot be read, there are none.
 */
export async function queuedCheckDiscounts(check: {
  serverId?: number | string | null;
  clientUuid?: string | null;
}): Promise<CheckDiscount[]> {
  const names = new Set<string>();
  if (Number(check.serverId) > 0) names.add(String(check.serverId));
  if (check.clientUuid) names.add(check.clientUuid);
  if (names.size === 0) return [];
  let entries: Awaited<ReturnType<ReturnType<typeof getStore>["unsettledEnvelopes"]>>;
  try {
    entries = await getStore().unsettledEnvelopes();
  } catch {
    return [];
  }
  // The same discount can appear in more than one envelope; the first one found counts. Two
  // envelopes that both carry d1 with an amount of 50 add 50, not 100.
  const taken = new Set<string>();
  const found: CheckDiscount[] = [];
  for (const entry of entries) {
    if (entry.kind !== "session.present" || !names.has(String(entry.payload?.id ?? ""))) continue;
    const view = entry.payload?.[TILL_VIEW];
    for (const d of list<TillViewDiscount>(isPlainObject(view) ? view.discounts : undefined)) {
      if (!d || taken.has(d.clientUuid)) continue;
      taken.add(d.clientUuid);
      const { clientUuid: _uuid, ...kept } = d;
      found.push(kept as CheckDiscount);
    }
  }
  return found;
}

/**
 * Raises the discount total but leaves the check's total alone: 5 with a queued 20 becomes 25, and
 * a total of 100 stays 100. With no discounts, the same object comes back, not a copy.
 */
export function addCheckDiscounts(check: CheckRecord, discounts: ReadonlyArray<CheckDiscount>): CheckRecord {
  if (discounts.length === 0) return check;
  return {
    ...check,
    discounts: [...(check.discounts ?? []), ...discounts],
    discountTotal: amount(check.discountTotal) + discounts.reduce((s, d) => s + amount(d.amount), 0),
  };
}

/**
 * Builds the delivery block from the rounds when a delivery check has none. A block that is
 * already there is not touched, and other checks come back as the same object.
 */
export function withDeliveryFields(check: CheckRecord): CheckRecord {
  const rounds = check.orders ?? [];
  if (check.serviceType !== "delivery" || check.delivery || rounds.length === 0) return check;
  // null, undefined and "" all mean that the round has no rider.
  const riderRound = rounds.find((o) => o.riderId !== undefined && o.riderId !== null && o.riderId !== "");
  // The address and the rider are each taken from the first round that has one, which may be
  // different rounds. The fee is the sum over the rounds: 150 and 50 give 200.
  return {
    ...check,
    presentedGstRate: check.presentedGstRate ?? rounds[0].summary?.taxRate ?? null,
    delivery: {
      address: rounds.find((o) => !!o.deliveryAddress)?.deliveryAddress ?? null,
      riderId: riderRound?.riderId ?? null,
      riderName: riderRound?.riderName ?? null,
      state: riderRound ? "assigned" : "unassigned",
      fee: rounds.reduce((s, o) => s + amount(o.summary?.deliveryFee), 0),
    },
  };
}

/**
 * The queue is searched with the check's own id and client uuid, so a check that has only one of
 * them is still found.
 */
export async function withQueuedCheckDiscounts(check: CheckRecord): Promise<CheckRecord> {
  const finished = withDeliveryFields(check);
  return addCheckDiscounts(
    finished,
    await queuedCheckDiscounts({ serverId: finished.id, clientUuid: finished.clientUuid }),
  );
}

// ── Bills as orders ──────────────────────────────────────────────────────────

export function orderFromBill(bill: BillRecord): OrderRecord {
  const payments: OrderPayment[] = (bill.payments ?? []).map((p) => {
    // The optional fields are copied only when defined, so the payment has no keys that hold
    // undefined.
    const payment: OrderPayment = { method: p.method, amount: p.amount };
    if (p.cashReceived !== undefined) payment.cashReceived = p.cashReceived;
    if (p.cashChange !== undefined) payment.cashChange = p.cashChange;
    if (p.reference !== undefined) payment.reference = p.reference;
    return payment;
  });
  // The items of all rounds are put in one list, in round order. A closed bill reads as
  // "completed" and one in any other status as "ready".
  const order: OrderRecord = {
    id: bill.id,
    fiscal: bill.fiscal ?? null,
    orderNumber: bill.billNumber,
    dailyNumber: saleNumber(bill),
    type: bill.type,
    source: bill.source,
    status: bill.status === "closed" ? "completed" : "ready",
    items: (bill.rounds ?? []).flatMap((r) => r.items ?? []),
    summary: bill.summary,
    discounts: bill.discounts ?? [],
    payments,
    isVoided: false,
    fulfillAt: null,
    cashierName: "",
    createdAt: bill.createdAt,
  };
  if (bill.waiterName !== undefined) order.waiterName = bill.waiterName;
  if (bill.platform !== undefined) order.platform = bill.platform;
  if (bill.platformOrderCode !== undefined) order.platformOrderCode = bill.platformOrderCode;
  if (bill.tableLabel !== undefined) order.tableLabel = bill.tableLabel;
  // More than one payment is called "split", even when the methods are the same. An unpaid bill
  // gets no payment method at all.
  if (payments.length > 0) order.paymentMethod = payments.length > 1 ? "split" : payments[0].method;
  if (bill.notes !== undefined) order.notes = bill.notes;
  return order;
}

export function ordersFromBillRounds(bill: BillRecord): OrderRecord[] {
  const base = orderFromBill(bill);
  const rounds = bill.rounds ?? [];
  if (rounds.length === 0) return [base];
  // Each order has its round's own id, numbers, times and items, but keeps the summary, payments,
  // discounts and status of the whole bill. Adding up the totals of these orders would count the
  // bill once per round.
  return rounds.map((r) => ({
    ...base,
    id: r.id,
    orderNumber: r.orderNumber,
    dailyNumber: r.dailyNumber || saleNumber(bill),
    type: r.type,
    createdAt: r.createdAt,
    fulfillAt: r.fulfillAt ?? null,
    items: r.items ?? [],
  }));
}

export interface BillParty {
  name?: string;
  phone?: string;
  address?: string;
  rider?: string;
}

export function billParty(bill: BillRecord): BillParty {
  return { name: bill.customerName, phone: bill.customerPhone, address: bill.deliveryAddress, rider: bill.riderName };
}

/**
 * The bill takes over the order's summary as a whole, while only the round with the order's id
 * gets its items and subtotal. If no round matches, the summary is still replaced.
 */
export function billWithRepricedRound(bill: BillRecord, order: OrderRecord): BillRecord {
  return {
    ...bill,
    summary: order.summary,
    rounds: (bill.rounds ?? []).map((r) =>
      String(r.id) === String(order.id) ? { ...r, items: order.items, subtotal: order.summary.subtotal } : r,
    ),
  };
}
