// Open checks and unpaid sales rebuilt from the rounds punched on this till, with the rules that
// tie a check's client uuid to the back end's id once it is known, and the reconciliation of
// those rounds with what the back end reports.

import { deviceIsoNow } from "../core/clock";
import { getStore, type LocalOrderRow as StoredRow } from "../core/store";
import { setRoundNumberSource } from "../records/orders";
import type { BillRecord, BillRound, CheckRecord, OrderRecord, OrderSummary } from "../records/orders";
import { canDeferPayment } from "../rules/orderTypes";
import { markAllSettled, settledUuids } from "./localSessions";
import { withDeliveryFields, withQueuedCheckDiscounts } from "./openOrders";
import type { LocalOrderRow, LocalSession } from "./types";

/** Every reader of rows looks only at this many of the most recently punched. */
export const RECENT_ROWS = 500;

/**
 * Marks a name made from the back end's id, as in "srv:12", so that it can share one set of names
 * with client uuids and still be told apart.
 */
const SRV = "srv:";

/** The rows newest first. */
export async function recentRows(): Promise<LocalOrderRow[]> {
  // Rows beyond the limit take no part in totals, grouping or reconciliation, so a round that old
  // no longer counts towards its check.
  return (await getStore().localOrders(RECENT_ROWS)) as unknown as LocalOrderRow[];
}

export function putRow(row: LocalOrderRow): Promise<void> {
  return getStore().putLocalOrder(row as unknown as StoredRow);
}

/**
 * Zero counts as a value here; code for which 0 means no id has to test for that itself.
 */
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== "";
/**
 * Turns a missing or unreadable figure into 0, so that one bad row cannot make a whole sum NaN.
 */
const amount = (v: unknown) => Number(v) || 0;
/**
 * Takes 345 and "345" alike; null, an empty string, "-1" and "1.5" all fail.
 */
const isDigits = (v: unknown) => /^[0-9]+$/.test(String(v ?? ""));

/**
 * Null when the order has no server check id, or has 0, which stands for an unknown id in the
 * checks built below.
 */
function srvNameOf(row: LocalOrderRow): string | null {
  const id = row.order?.tableSessionId;
  return hasValue(id) && Number(id) !== 0 ? `${SRV}${id}` : null;
}

/**
 * Either name of a row would lead to the same root once joined, so taking the client uuid first
 * does not affect the grouping.
 */
function primaryName(row: LocalOrderRow): string | null {
  return row.sessionClientUuid || srvNameOf(row);
}

/**
 * At most two names, the client uuid before the "srv:" one. The joining below relies on that
 * order.
 */
function namesOfRow(row: LocalOrderRow): string[] {
  const names: string[] = [];
  if (row.sessionClientUuid) names.push(row.sessionClientUuid);
  const srv = srvNameOf(row);
  if (srv) names.push(srv);
  return names;
}

// ── Canonical names ──────────────────────────────────────────────────────────

interface Names {
  /**
   * A name that occurs on no row is its own canonical name, so a lookup with it finds no group
   * instead of failing.
   */
  canonical(name: string): string;
  /**
   * Null means the row is a sale outside any check.
   */
  keyOf(row: LocalOrderRow): string | null;
}

/** Joins the names that occur together on a row; a "srv:" name wins as the root. */
function canonicalNames(newestFirst: ReadonlyArray<LocalOrderRow>): Names {
  // Each name points towards its root and a root points to itself. Joining two sets only redirects
  // one root, so links carry over: with "s-1" and "srv:12" on one row, a row with "s-1" alone also
  // resolves to "srv:12".
  const parent = new Map<string, string>();
  const root = (name: string): string => {
    let r = name;
    while (parent.has(r) && parent.get(r) !== r) r = parent.get(r)!;
    // Compress the path so later lookups are short.
    let n = name;
    while (parent.has(n) && parent.get(n) !== r) {
      const next = parent.get(n)!;
      parent.set(n, r);
      n = next;
    }
    return r;
  };
  for (const row of newestFirst) {
    const names = namesOfRow(row);
    // Names are registered even when a row has just one, so that a later row can join them to
    // another.
    for (const n of names) if (!parent.has(n)) parent.set(n, n);
    if (names.length < 2) continue;
    const a = root(names[0]);
    const b = root(names[1]);
    if (a === b) continue;
    // Roots are linked, not the names themselves, so everything already joined to either name
    // moves along. If "s-1" sits under "srv:12" and another row pairs it with "srv:13", all three
    // end up in one group.
    if (b.startsWith(SRV)) parent.set(a, b);
    else parent.set(b, a);
  }
  const canonical = (name: string) => (parent.has(name) ? root(name) : name);
  return {
    canonical,
    keyOf(row) {
      const primary = primaryName(row);
      return primary ? canonical(primary) : null;
    },
  };
}

// ── Groups ───────────────────────────────────────────────────────────────────

interface Group {
  /**
   * The canonical name: a "srv:" one as soon as a row of the check carries a server id, otherwise
   * the client uuid.
   */
  key: string;
  rows: LocalOrderRow[];
  orders: OrderRecord[];
  /**
   * Every name seen on the group's rows, oldest first. Settling and lookups need them all, since
   * the key is only one of them.
   */
  names: string[];
}

/**
 * Prefers a client uuid for display; the "srv:" key is left only when no row of the group has one.
 */
function displayName(group: Group): string {
  return group.names.find((n) => !n.startsWith(SRV)) ?? group.key;
}

/** Groups of live rows by check key, each oldest first, in the order of their oldest rows. */
function groupRows(newestFirst: ReadonlyArray<LocalOrderRow>, names: Names, withVoided = false): Group[] {
  const groups = new Map<string, Group>();
  // Reverses a copy, because callers go on using the newest-first list. A Map keeps insertion
  // order, so the groups come out by their oldest row.
  for (const row of [...newestFirst].reverse()) {
    // A check whose rounds are all voided therefore gets no group at all, unless the caller asks
    // for voided rows.
    if (!withVoided && row.voidedAt) continue;
    const key = names.keyOf(row);
    // Sales outside a check are not grouped; they are handled row by row as unpaid sales.
    if (!key) continue;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, rows: [], orders: [], names: [] }));
    group.rows.push(row);
    group.orders.push(row.order);
    for (const n of namesOfRow(row)) if (!group.names.includes(n)) group.names.push(n);
  }
  return [...groups.values()];
}

async function readGroups(): Promise<{ rows: LocalOrderRow[]; names: Names; groups: Group[] }> {
  const rows = await recentRows();
  // Names are joined over all rows, voided ones included: a voided round may be the only one that
  // ties the client uuid to the server id.
  const names = canonicalNames(rows);
  return { rows, names, groups: groupRows(rows, names) };
}

function sums(orders: ReadonlyArray<OrderRecord>) {
  // An order without a summary adds 0 and does not break the sum.
  const total = (pick: (s: OrderSummary) => unknown) =>
    orders.reduce((s, o) => s + amount(o?.summary && pick(o.summary)), 0);
  return {
    subtotal: total((s) => s.subtotal),
    taxTotal: total((s) => s.taxAmount),
    total: total((s) => s.total),
    serviceCharge: total((s) => s.serviceCharge),
    packagingFee: total((s) => s.packagingFee),
  };
}

/**
 * Name, phone and account are all read from the one oldest row that has a name or phone, so
 * details of two customers are never mixed. On that row the order's own values go before the
 * row's.
 */
function party(group: Group): { customerName?: string; customerPhone?: string; customerId?: number } {
  const row = group.rows.find(
    (r) =>
      hasValue(r.order?.customerName) ||
      hasValue(r.customerName) ||
      hasValue(r.order?.customerPhone) ||
      hasValue(r.customerPhone),
  );
  // An empty object leaves the fields off the check altogether when it is spread.
  if (!row) return {};
  const out: { customerName?: string; customerPhone?: string; customerId?: number } = {};
  const name = row.order?.customerName || row.customerName;
  const phone = row.order?.customerPhone || row.customerPhone;
  if (name) out.customerName = name;
  if (phone) out.customerPhone = phone;
  // The account goes with the name: a queued check charged to a staff account's ledger carries
  // no tax, as it does once the back end has the check.
  const id = row.order?.customerId;
  if (isDigits(id)) out.customerId = Number(id);
  return out;
}

interface CheckShape {
  id: number;
  clientUuid?: string;
  sessionNumber: string;
  serviceType: string;
  tableId: number | null;
  tableLabel: string | null;
  openedAt: string;
}

/**
 * The money, orders and customer always come from the rounds. The shape carries what the callers
 * decide differently, such as the id, the table and the opening time.
 */
function buildCheck(group: Group, shape: CheckShape): CheckRecord {
  const s = sums(group.orders);
  const check: CheckRecord = {
    id: shape.id,
    sessionNumber: shape.sessionNumber,
    status: "open",
    serviceType: shape.serviceType,
    tableId: shape.tableId,
    tableLabel: shape.tableLabel,
    openedAt: shape.openedAt,
    subtotal: s.subtotal,
    taxTotal: s.taxTotal,
    total: s.total,
    orders: group.orders,
    orderCount: group.orders.length,
    ...party(group),
  };
  // Optional fields are left absent instead of being set to undefined or 0.
  if (shape.clientUuid) check.clientUuid = shape.clientUuid;
  if (s.serviceCharge !== 0) check.serviceCharge = s.serviceCharge;
  if (s.packagingFee !== 0) check.packagingFee = s.packagingFee;
  return check;
}

/**
 * Read from the oldest round; 0 means that round has no server id.
 */
const firstTableSessionId = (group: Group) => {
  const id = group.orders[0]?.tableSessionId;
  return hasValue(id) ? Number(id) : 0;
};
/**
 * The first label found on any round, oldest first, whereas the next helper looks at the oldest
 * round alone.
 */
const firstLabel = (group: Group) => group.orders.find((o) => !!o.tableLabel)?.tableLabel ?? null;
const firstRoundLabel = (group: Group) => group.orders[0]?.tableLabel ?? null;
/**
 * The table is kept on the row, not on the order. A table id of 0 would count as a table, since
 * only null and undefined are passed over.
 */
const firstTable = (group: Group) =>
  group.rows.find((r) => r.tableId !== null && r.tableId !== undefined)?.tableId ?? null;
/**
 * Keeps a "srv:" name from being handed out as if it were a client uuid.
 */
const shownUuid = (group: Group) => {
  const name = displayName(group);
  return name.startsWith(SRV) ? undefined : name;
};

/**
 * One settled name is enough, so a check settled by its server id also disappears for rounds known
 * by client uuid.
 */
function isSettled(group: Group, settled: ReadonlySet<string>): boolean {
  return group.names.some((n) => settled.has(n));
}

// ── Rounds of one check ──────────────────────────────────────────────────────

export async function localRowsFor(name: string | null | undefined): Promise<LocalOrderRow[]> {
  if (!name) return [];
  const { names, groups } = await readGroups();
  // Makes the lookup work with either kind of name, since the groups are keyed by the canonical
  // one. Voided rounds are not in the groups and so never in the result.
  const key = names.canonical(name);
  return groups.find((g) => g.key === key)?.rows ?? [];
}

export async function localRoundsFor(name: string | null | undefined): Promise<OrderRecord[]> {
  return (await localRowsFor(name)).map((r) => r.order);
}

/**
 * Starts from a session instead of a group, so the id, number, table and opening time are the
 * session's even when the rounds say otherwise. It does not ask whether the check is settled.
 */
export async function localCheckFor(session: LocalSession): Promise<CheckRecord | null> {
  const rows = await localRowsFor(session.clientUuid);
  if (rows.length === 0) return null;
  // The names can stay empty because building a check reads only the rows and orders.
  const group: Group = { key: session.clientUuid, rows, orders: rows.map((r) => r.order), names: [] };
  const hasTable = session.tableId !== null && session.tableId !== undefined;
  return withQueuedCheckDiscounts(
    buildCheck(group, {
      id: session.serverId ?? 0,
      clientUuid: session.clientUuid,
      sessionNumber: session.sessionNumber,
      serviceType: group.orders[0]?.type || (hasTable ? "dine_in" : "walk_in"),
      tableId: session.tableId ?? null,
      tableLabel: firstLabel(group),
      openedAt: session.openedAt,
    }),
  );
}

export async function localCheckTotal(session: LocalSession): Promise<number | null> {
  const rows = await localRowsFor(session.clientUuid);
  // Null tells a check without rounds apart from one whose rounds add up to 0.
  if (rows.length === 0) return null;
  return rows.reduce((s, r) => s + amount(r.order?.summary?.total), 0);
}

/**
 * One pass over the rows gives the totals of many checks at once. Keys are the client uuids as
 * they stand on the rows, without joining names, so a round known only by a server id is left out.
 * Settled checks are still included.
 */
export async function localCheckTotals(): Promise<Map<string, number>> {
  const totals = new Map<string, number>();
  for (const row of await recentRows()) {
    if (row.voidedAt || !row.sessionClientUuid) continue;
    totals.set(row.sessionClientUuid, (totals.get(row.sessionClientUuid) ?? 0) + amount(row.order?.summary?.total));
  }
  return totals;
}

/**
 * Groups with live rounds of which no name is settled. Both lists of open checks below start from
 * it.
 */
async function openGroups(): Promise<Group[]> {
  const { groups } = await readGroups();
  const settled = await settledUuids();
  return groups.filter((g) => !isSettled(g, settled));
}

/**
 * A check belongs here when none of its live rounds has a table. The table list uses the opposite
 * test on the same groups, so an open check falls into exactly one of the two.
 */
export async function localCounterChecks(): Promise<CheckRecord[]> {
  return (await openGroups())
    .filter((g) => firstTable(g) === null)
    .map((g) =>
      withDeliveryFields(
        buildCheck(g, {
          id: firstTableSessionId(g),
          clientUuid: shownUuid(g),
          sessionNumber: displayName(g),
          serviceType: g.orders[0]?.type,
          tableId: null,
          tableLabel: null,
          openedAt: g.rows[0].punchedAt,
        }),
      ),
    );
}

/**
 * One round with a table makes the whole check a table check, shown as dine-in whatever its rounds
 * say.
 */
export async function localTableChecks(): Promise<CheckRecord[]> {
  return (await openGroups())
    .filter((g) => firstTable(g) !== null)
    .map((g) =>
      withDeliveryFields(
        buildCheck(g, {
          id: firstTableSessionId(g),
          clientUuid: shownUuid(g),
          sessionNumber: displayName(g),
          serviceType: "dine_in",
          tableId: firstTable(g),
          tableLabel: firstRoundLabel(g),
          openedAt: g.rows[0].punchedAt,
        }),
      ),
    );
}

/**
 * Settled checks are found too, unlike in the lists above. The result has the id that was asked
 * for and no table id.
 */
export async function localCheckByServerId(serverId: number | string | null | undefined): Promise<CheckRecord | null> {
  if (!hasValue(serverId)) return null;
  const { groups } = await readGroups();
  // The key matches directly in the usual case. When two server ids were joined, only one is the
  // key, and the other is found through the orders that carry it.
  const group =
    groups.find((g) => g.key === `${SRV}${serverId}`) ??
    groups.find((g) =>
      g.orders.some((o) => hasValue(o.tableSessionId) && String(o.tableSessionId) === String(serverId)),
    );
  if (!group || group.orders.length === 0) return null;
  return withQueuedCheckDiscounts(
    buildCheck(group, {
      id: Number(serverId),
      clientUuid: shownUuid(group),
      sessionNumber: displayName(group),
      serviceType: group.orders[0].type,
      tableId: null,
      tableLabel: firstLabel(group),
      openedAt: group.rows[0].punchedAt,
    }),
  );
}

/**
 * Returns the uuid that was asked for as both client uuid and session number, even if the check is
 * displayed under another one.
 */
export async function localCheckByClientUuid(clientUuid: string | null | undefined): Promise<CheckRecord | null> {
  if (!clientUuid) return null;
  const { groups } = await readGroups();
  // Before any round has a server id the key is the uuid itself; after that the key is a "srv:"
  // name and the uuid is found only among the names.
  const group = groups.find((g) => g.key === clientUuid) ?? groups.find((g) => g.names.includes(clientUuid));
  if (!group || group.orders.length === 0) return null;
  return withQueuedCheckDiscounts(
    buildCheck(group, {
      id: firstTableSessionId(group),
      clientUuid,
      sessionNumber: clientUuid,
      serviceType: group.orders[0].type,
      tableId: firstTable(group),
      tableLabel: firstRoundLabel(group),
      openedAt: group.rows[0].punchedAt,
    }),
  );
}

// ── Unpaid sales ─────────────────────────────────────────────────────────────

export async function localUnsettledSales(): Promise<BillRecord[]> {
  const settled = await settledUuids();
  const bills: BillRecord[] = [];
  for (const row of await recentRows()) {
    const order = row.order;
    // A sale is looked up as settled by its own client uuid, not by the names of its check.
    if (settled.has(row.clientUuid) || row.voidedAt || !order) continue;
    if (!canDeferPayment(order.type)) continue;
    // Either a recorded payment or a payment method alone is enough to treat the sale as paid.
    if ((order.payments ?? []).length > 0 || hasValue(order.paymentMethod)) continue;
    const riderId = order.riderId ?? row.riderId;
    // The round has the order's id, while the bill around it is identified by the row's client
    // uuid. The unsynced names hold that uuid, and withUnsyncedSales matches bills by it.
    const round: BillRound = {
      id: order.id,
      orderNumber: order.orderNumber,
      dailyNumber: order.dailyNumber ?? "",
      status: order.status,
      type: order.type,
      createdAt: row.punchedAt,
      fulfillAt: order.fulfillAt ?? null,
      subtotal: order.summary?.subtotal,
      items: order.items ?? [],
    };
    if (order.notes !== undefined) round.notes = order.notes;
    if (order.vehicleInfo !== undefined) round.vehicleInfo = order.vehicleInfo;
    if (order.spotLabel !== undefined) round.spotLabel = order.spotLabel;
    const bill: BillRecord = {
      id: row.clientUuid,
      fiscal: null,
      billNumber: order.dailyNumber || order.orderNumber,
      firstOrderNumber: order.orderNumber,
      status: "open",
      paymentState: "unpaid",
      type: order.type,
      source: order.source,
      riderId: hasValue(riderId) ? (riderId as number) : null,
      riderUsesApp: false,
      dispatchState: hasValue(riderId) ? "assigned" : "unassigned",
      roundCount: 1,
      rounds: [round],
      summary: order.summary,
      discounts: (order.discounts ?? []).map((d) => ({ ...d, orderItemId: d.orderItemId ?? null })),
      payments: [],
      refunds: [],
      refundTotal: 0,
      refundable: null,
      createdAt: row.punchedAt,
    };
    if (order.tableLabel !== undefined) bill.tableLabel = order.tableLabel;
    // The order's value wins; an empty one falls back to the row, and if both are empty the field
    // stays absent.
    const fill = <K extends "customerName" | "customerPhone" | "riderName" | "deliveryAddress">(field: K) => {
      const value = order[field] || row[field];
      if (value) bill[field] = value as BillRecord[K];
    };
    fill("customerName");
    fill("customerPhone");
    fill("riderName");
    fill("deliveryAddress");
    // Only a real number is copied, so an id held as text does not reach the bill.
    if (typeof order.tableSessionId === "number" && Number.isFinite(order.tableSessionId)) {
      bill.tableSessionId = order.tableSessionId;
    }
    // Needed by the grouping below; without it the rounds of one delivery check would stay
    // separate bills.
    if (row.sessionClientUuid) (bill as LocalBillRecord).sessionClientUuid = row.sessionClientUuid;
    bills.push(bill);
  }
  return groupDeliveryRounds(bills);
}

/** A bill built on the till, which also names the check its round belongs to. */
export type LocalBillRecord = BillRecord & { sessionClientUuid?: string };

/**
 * The summary fields added up when bills merge. A field not in this list, such as taxRate, keeps
 * the value of the first bill.
 */
const SUMMED: ReadonlyArray<keyof OrderSummary> = [
  "subtotal",
  "serviceCharge",
  "packagingFee",
  "deliveryFee",
  "taxAmount",
  "taxRelief",
  "discountTotal",
  "compTotal",
  "total",
];

/**
 * Folds later delivery bills of a check into the first one met, which keeps its place, id and
 * customer. Given newest first, the merged bill therefore bears the newest round's id. Bills of
 * another type or without a check pass through unchanged.
 */
export function groupDeliveryRounds(bills: ReadonlyArray<BillRecord>): BillRecord[] {
  const out: LocalBillRecord[] = [];
  // Holds positions in the output rather than bills, because the bill at a position is replaced on
  // each merge.
  const firstOfCheck = new Map<string, number>();
  for (const bill of bills as ReadonlyArray<LocalBillRecord>) {
    const check = bill.sessionClientUuid;
    const at = check && bill.type === "delivery" ? firstOfCheck.get(check) : undefined;
    if (at === undefined) {
      if (check && bill.type === "delivery") firstOfCheck.set(check, out.length);
      out.push(bill);
      continue;
    }
    const first = out[at];
    // The rounds, summary and bill are built anew, so the bills passed in are not modified.
    const rounds = [...(first.rounds ?? []), ...(bill.rounds ?? [])];
    const summary = { ...first.summary } as Record<string, unknown>;
    // A field missing on both sides becomes 0. Two deliveries with subtotals of 100 and 300 give
    // 400, and a third would be added to that 400.
    for (const field of SUMMED) summary[field] = amount(first.summary?.[field]) + amount(bill.summary?.[field]);
    const merged: LocalBillRecord = {
      ...first,
      rounds,
      roundCount: rounds.length,
      discounts: [...(first.discounts ?? []), ...(bill.discounts ?? [])],
      summary: summary as unknown as OrderSummary,
    };
    // The first bill may be an unsynced round without a server id; a later one that has it
    // supplies it.
    if (merged.tableSessionId === undefined && bill.tableSessionId !== undefined)
      merged.tableSessionId = bill.tableSessionId;
    out[at] = merged;
  }
  return out;
}

// ── Settling and ids ─────────────────────────────────────────────────────────

export async function markCheckSettled(
  serverId: number | null | undefined,
  clientUuid: string | null | undefined,
): Promise<void> {
  const names: (string | null | undefined)[] = [clientUuid];
  // With a real server id, the client uuids of all rows carrying it are marked too, voided ones
  // included. For id 12 and a row with "s-1" the names are the given uuid, "srv:12" and "s-1", so
  // the check stays settled whichever name is used later.
  if (Number(serverId) > 0) {
    names.push(`${SRV}${serverId}`);
    for (const row of await recentRows()) {
      // Compared as text, so that 12 and "12" match.
      if (hasValue(row.order?.tableSessionId) && String(row.order.tableSessionId) === String(serverId)) {
        names.push(row.sessionClientUuid);
      }
    }
  }
  await markAllSettled(names);
}

/** The id to use in a REST path for an order: the server's once the sale has synced. */
export async function localOrderIdFor(id: string | number): Promise<string> {
  const text = String(id);
  // Digits alone are taken for a server id and returned without reading the store.
  if (isDigits(text)) return text;
  const row = (await recentRows()).find((r) => r.clientUuid === text);
  // Until the order has a numeric id the client uuid is returned unchanged, as it is when no
  // recent row carries it.
  if (row && isDigits(row.order?.id)) return String(row.order.id);
  return text;
}

// ── Reconciling with the back end ────────────────────────────────────────────

export async function reconcileRoundsFromSession(check: CheckRecord): Promise<number> {
  // Both names are used, since some rounds may know the check only by its uuid and others only by
  // its id. Without either there is nothing to compare, and no row is touched.
  const wanted: string[] = [];
  if (Number(check.id) > 0) wanted.push(`${SRV}${check.id}`);
  if (check.clientUuid) wanted.push(check.clientUuid);
  if (wanted.length === 0) return 0;
  const rows = await recentRows();
  const names = canonicalNames(rows);
  const keys = new Set(wanted.map((n) => names.canonical(n)));
  let changed = 0;
  for (const row of rows) {
    const key = names.keyOf(row);
    // An unsynced round is missing from the back end's list simply because it was not sent, so it
    // must not be voided. Rows already voided, or without an order id to match by, are skipped as
    // well.
    if (!key || !keys.has(key) || !row.synced || row.voidedAt || !hasValue(row.order?.id)) continue;
    const round = (check.orders ?? []).find((o) => String(o.id) === String(row.order.id));
    if (!round) {
      // The row is kept and only stamped, so it can still tie the check's names together while it
      // no longer counts in totals.
      await putRow({ ...row, voidedAt: deviceIsoNow() });
      changed += 1;
      continue;
    }
    // Two cheap comparisons decide: the number of lines and the total. A round equal on both is
    // not rewritten and not counted as changed.
    const itemsDiffer = (round.items ?? []).length !== (row.order.items ?? []).length;
    const totalDiffers = amount(round.summary?.total) !== amount(row.order.summary?.total);
    if (itemsDiffer || totalDiffers) {
      // Only the items and the summary are taken over; everything else on the order and the row
      // stays as punched.
      await putRow({ ...row, order: { ...row.order, items: round.items, summary: round.summary } });
      changed += 1;
    }
  }
  return changed;
}

export async function moveLocalRounds(
  check: { clientUuid?: string | null; serverId?: number | null },
  tableId: number,
  tableLabel: string | null,
): Promise<number> {
  const wanted: string[] = [];
  if (check.clientUuid) wanted.push(check.clientUuid);
  if (Number(check.serverId) > 0) wanted.push(`${SRV}${check.serverId}`);
  if (wanted.length === 0) return 0;
  const rows = await recentRows();
  const names = canonicalNames(rows);
  // Both names usually resolve to one key. If no row joins them there are two, and the rounds
  // under each are moved.
  const keys = new Set(wanted.map((n) => names.canonical(n)));
  let changed = 0;
  for (const row of rows) {
    const key = names.keyOf(row);
    // Unlike the reconciliation above, this moves unsynced and voided rounds too, so the whole
    // check ends up on one table.
    if (!key || !keys.has(key)) continue;
    const order = { ...row.order } as OrderRecord;
    // Without a label the field is removed, so the old table's label does not stay on a moved
    // round.
    if (tableLabel === null || tableLabel === undefined) delete order.tableLabel;
    else order.tableLabel = tableLabel;
    await putRow({ ...row, tableId, order });
    changed += 1;
  }
  return changed;
}

/**
 * Holds sale uuids and check uuids together, since the two functions below filter bills by the
 * former and checks by the latter. One unsynced round is enough to put its check in.
 */
export async function unsyncedNames(): Promise<Set<string>> {
  const names = new Set<string>();
  for (const row of await recentRows()) {
    if (row.synced || row.voidedAt) continue;
    names.add(row.clientUuid);
    if (row.sessionClientUuid) names.add(row.sessionClientUuid);
  }
  return names;
}

export function withUnsyncedChecks(
  server: ReadonlyArray<CheckRecord>,
  local: ReadonlyArray<CheckRecord>,
  names: ReadonlySet<string>,
): CheckRecord[] {
  // A local check is added only if it waits to be sent and the server list has it under neither
  // name. Ids are compared only above 0, because 0 on a local check means that no server id is
  // known.
  const extra = local.filter(
    (c) =>
      !!c.clientUuid &&
      names.has(c.clientUuid) &&
      !server.some((s) => (!!s.clientUuid && s.clientUuid === c.clientUuid) || (c.id > 0 && s.id === c.id)),
  );
  return [...server, ...extra];
}

export function withUnsyncedSales(
  server: ReadonlyArray<BillRecord>,
  local: ReadonlyArray<BillRecord>,
  names: ReadonlySet<string>,
): BillRecord[] {
  // A sale whose answer was lost is at the back end already: its bill, under the same order
  // number, stands for it, and listing the till's copy too would offer the sale twice.
  const listed = new Set(server.flatMap((b) => (b.rounds ?? []).map((r) => r.orderNumber).filter(Boolean)));
  const sameSale = (b: BillRecord) => (b.rounds ?? []).some((r) => !!r.orderNumber && listed.has(r.orderNumber));
  return [...server, ...local.filter((b) => names.has(String(b.id)) && !sameSale(b))];
}

/**
 * Treats absence from the back end's lists as settled, so it needs complete lists: passing empty
 * ones marks every fully synced check that has a server id. Returns the names it marked, without
 * duplicates.
 */
export async function reconcileSettledFromServer(
  checks: ReadonlyArray<CheckRecord>,
  bills: ReadonlyArray<BillRecord>,
): Promise<string[]> {
  const listed = new Set<string>();
  // Tells whether the back end's list can be compared by client uuid at all.
  let anyClientUuid = false;
  for (const c of checks) {
    if (Number(c.id) > 0) listed.add(`${SRV}${c.id}`);
    if (c.clientUuid) {
      listed.add(c.clientUuid);
      anyClientUuid = true;
    }
  }
  const billIds = new Set<string>();
  for (const b of bills) {
    billIds.add(String(b.id));
    for (const r of b.rounds ?? []) billIds.add(String(r.id));
  }
  const rows = await recentRows();
  const names = canonicalNames(rows);
  const marked: string[] = [];
  // Voided rows are included here, so a check whose rounds are all voided can be marked too, and a
  // voided but unsynced round still holds its check back.
  for (const group of groupRows(rows, names, true)) {
    if (group.rows.some((r) => !r.synced)) continue;
    // When no listed check gives a client uuid, a group known only by its uuid could never match.
    // It is left open instead of being taken for settled.
    if (!anyClientUuid && !group.names.some((n) => n.startsWith(SRV))) continue;
    // One listed name keeps the check open. Otherwise all names are marked, as later rows may
    // carry only one of them.
    if (!group.names.some((n) => listed.has(n))) marked.push(...group.names);
  }
  // Sales that can be paid later are judged one by one, whether or not they belong to a check,
  // because bills are listed separately from checks.
  for (const row of rows) {
    if (!row.synced || !canDeferPayment(row.order?.type)) continue;
    // The back end may list the sale by the order's id, on the bill or on one of its rounds, or by
    // the till's client uuid. Any match leaves it open.
    if (!billIds.has(String(row.order?.id)) && !billIds.has(row.clientUuid)) marked.push(row.clientUuid);
  }
  const unique = [...new Set(marked)];
  await markAllSettled(unique);
  return unique;
}

// The next round's number of a check is read from the same rows, with names joined as above.
setRoundNumberSource({
  // Both lookups return the daily numbers of live rounds oldest first, with an empty string for a
  // round that has none, so the list has one entry for each round.
  async byClientUuid(clientUuid) {
    return (await localRowsFor(clientUuid)).map((r) => r.order?.dailyNumber ?? "");
  },
  async byServerId(serverId) {
    return ((await localCheckByServerId(serverId))?.orders ?? []).map((o) => o.dailyNumber ?? "");
  },
});
