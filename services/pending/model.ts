// Everything still open on the branch, flattened into one list of rows for the pending-orders
// panel: tables, counter checks, unpaid and delivering bills, and paid orders waiting to be
// handed over. Pure: the only outside input is the clock, read where a row has no open time.

import { deviceIsoNow } from "../core/clock";
import { checkNumber, isUuid, saleNumber } from "../core/terminal";
import { handoverLabel, isAwaitingDelivery } from "../orders/statuses";
import type { BillRecord, CheckRecord, OrderRecord } from "../records/orders";
import type { TableRecord } from "../records/floors";

// ── Inputs ───────────────────────────────────────────────────────────────────

/** A table as the floors give it; the offline overlay marks a guessed busy table "unconfirmed". */
export type PendingTable = TableRecord & { trust?: "confirmed" | "unconfirmed" | string };

export interface PendingFloor {
  name: string;
  tables: ReadonlyArray<PendingTable>;
}

/** Bills of sales punched offline carry the client uuid of their check. */
export type PendingBill = BillRecord & { sessionClientUuid?: string };

// ── Rows ─────────────────────────────────────────────────────────────────────

export type TabType = "dine_in" | "walk_in" | "takeaway" | "pickup" | "delivery" | "drive_thru" | "curbside";
/**
 * Null means no live round: there are no rounds, or each one is pending, rejected or cancelled.
 * kitchenOf works this out.
 */
export type KitchenState = "kitchen" | "ready" | null;
/**
 * Table rows are "open", "unbilled" comes from checkRow alone, and "cod" from billRow for a
 * delivery that is not yet paid.
 */
export type RowPayment = "open" | "paid" | "collection" | "cod" | "unbilled";
export type ActionKind = "open" | "bill" | "settle" | "handover" | "held";

/**
 * The raw records behind a row, so an action can work on the source data while the panel draws the
 * flattened order. A table may come without a session, and a bill without a check.
 */
export type PendingRowRef =
  | { kind: "table"; table: PendingTable; session?: CheckRecord }
  | { kind: "check"; check: CheckRecord }
  | { kind: "bill"; bill: PendingBill; check?: CheckRecord }
  | { kind: "handover"; bill: PendingBill };

export interface RowLine {
  qty: number;
  name: string;
  amount: number;
}

/**
 * One flat shape for four kinds of source. Fields marked optional are left unset by the builders
 * that have nothing to put there, so readers must treat undefined like false or null.
 */
export interface PendingOrderRow {
  /**
   * Prefixed by kind (t:, c:, b: or h:), so a table, a check and a bill that share an id still get
   * different keys in one list.
   */
  key: string;
  tab: TabType;
  number: string;
  orderId: string;
  source: string;
  platformCode?: string | null;
  kitchen: KitchenState;
  table?: string;
  floor?: string;
  waiter?: string | null;
  customer: string | null;
  phone: string | null;
  address?: string | null;
  rider?: string | null;
  riderId?: string | number | null;
  dispatch?: string | null;
  /**
   * Null when the source has no rounds at all. A round without items is still present, as an empty
   * inner array.
   */
  rounds: RowLine[][] | null;
  /**
   * Prefers the count stored on the record and falls back to the length of the rounds list, so it
   * can differ from rounds.length.
   */
  roundCount: number;
  total: number;
  tax: number;
  payment: RowPayment;
  /**
   * Set by handoverRows alone. It turns the "Paid" wording of paymentTag and amountNote into
   * "Billed" and drives the billed and unbilled status filters.
   */
  billed?: boolean;
  dueAt?: string | null;
  openedAt: string;
  /**
   * For tables and checks this depends on the source being something other than "pos". Bill rows
   * set it to true and handover rows to false.
   */
  sent: boolean;
  billPrinted?: boolean;
  disputed?: boolean;
  action: { kind: ActionKind; label?: string };
  addLabel?: string | null;
  canAssign?: boolean;
  canPrint?: boolean;
}

export interface PendingPair {
  ref: PendingRowRef;
  order: PendingOrderRow;
}

// ── Activity and occupancy ───────────────────────────────────────────────────

type RoundLike = { status?: string | null };

/**
 * Missing and unparsable text both give null, so NaN never reaches a comparison or a sort and each
 * caller picks its own fallback.
 */
function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** An online order not yet accepted: some round waits and none made it onto the check. */
export function isAwaitingAcceptance(check: Pick<CheckRecord, "orders"> | null | undefined): boolean {
  const rounds: ReadonlyArray<RoundLike> = check?.orders ?? [];
  if (rounds.length === 0) return false;
  // One accepted round is enough to make this false. Pending plus cancelled gives true, pending
  // plus confirmed gives false, and cancelled alone gives false because nothing is waiting.
  return (
    rounds.some((r) => r.status === "pending") &&
    rounds.every((r) => r.status === "pending" || r.status === "rejected" || r.status === "cancelled")
  );
}

/**
 * Drops checks that are still awaiting acceptance and keeps the order of the rest. A check with no
 * rounds yet counts as running.
 */
export function runningChecks<T extends Pick<CheckRecord, "orders">>(checks: ReadonlyArray<T>): T[] {
  return checks.filter((c) => !isAwaitingAcceptance(c));
}

/**
 * Starts at 0, so a record with no readable time gets 0 and sinks to the end of a newest-first
 * sort.
 */
function newest(times: ReadonlyArray<string | null | undefined>): number {
  let best = 0;
  for (const t of times) {
    const ms = timeOf(t);
    if (ms !== null && ms > best) best = ms;
  }
  return best;
}

/**
 * Counts later rounds as well as the opening, so a check opened at 12:00 with a round added at
 * 13:30 ranks by 13:30.
 */
export function latestActivity(check: Pick<CheckRecord, "openedAt" | "orders">): number {
  return newest([check.openedAt, ...(check.orders ?? []).map((o) => o.createdAt)]);
}

export function billActivity(bill: Pick<BillRecord, "createdAt" | "rounds">): number {
  return newest([bill.createdAt, ...(bill.rounds ?? []).map((r) => r.createdAt)]);
}

/**
 * Works out each bill's activity once before sorting. Ties keep their incoming order through the
 * index, and the caller's array is left untouched because the sort runs on the mapped copy.
 */
export function newestBillsFirst<T extends Pick<BillRecord, "createdAt" | "rounds">>(bills: ReadonlyArray<T>): T[] {
  return bills
    .map((bill, i) => ({ bill, i, at: billActivity(bill) }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map((e) => e.bill);
}

/**
 * Keys are strings so that a numeric id and its text form meet in the lookup. If two checks name
 * the same table, the later one in the list wins.
 */
function checksByTable(checks: ReadonlyArray<CheckRecord>): Map<string, CheckRecord> {
  const byTable = new Map<string, CheckRecord>();
  for (const check of checks) {
    // Compares with null and undefined rather than testing for falsy, so a table id of 0 would
    // still be kept.
    if (check.tableId === null || check.tableId === undefined) continue;
    byTable.set(String(check.tableId), check);
  }
  return byTable;
}

export interface OccupiedTable {
  table: PendingTable;
  floorName: string;
}

/**
 * The shared selection behind occupiedTables and tableRows: it decides which tables count as open,
 * pairs each with its check and puts the latest activity first. Both callers therefore agree on
 * the set and its order.
 */
function occupied(
  floors: ReadonlyArray<PendingFloor>,
  byTable: Map<string, CheckRecord>,
): Array<OccupiedTable & { check?: CheckRecord }> {
  const found: Array<OccupiedTable & { check?: CheckRecord; at: number; i: number }> = [];
  for (const floor of floors) {
    for (const table of floor.tables ?? []) {
      // A table whose session is already paid has nothing left to collect, so it is left out even
      // while it is still marked busy.
      if (!table.isBusy || table.sessionStatus === "paid") continue;
      const check = byTable.get(String(table.id));
      // A guessed busy table needs a check to back it up. Without one it stays out of the list.
      if (table.trust === "unconfirmed" && !check) continue;
      // The table stays hidden while its check holds nothing but unaccepted rounds. It appears
      // once one of them moves past pending.
      if (check && isAwaitingAcceptance(check)) continue;
      // A table without a check is ranked by its own open time, or by 0 if that is missing or
      // unreadable, which places it last.
      const at = check ? latestActivity(check) : (timeOf(table.openedAt) ?? 0);
      // found.length is read before the push, so i is the entry's own position and serves as the
      // tie-breaker in the sort below.
      found.push({ table, floorName: floor.name, check, at, i: found.length });
    }
  }
  found.sort((a, b) => b.at - a.at || a.i - b.i);
  return found.map(({ table, floorName, check }) => ({ table, floorName, check }));
}

export function occupiedTables(
  floors: ReadonlyArray<PendingFloor>,
  checks: ReadonlyArray<CheckRecord>,
): OccupiedTable[] {
  return occupied(floors, checksByTable(checks)).map(({ table, floorName }) => ({ table, floorName }));
}

// ── Numbers and kitchen state ────────────────────────────────────────────────

export function kitchenOf(rounds: ReadonlyArray<RoundLike> | null | undefined): KitchenState {
  // Rounds that were turned down or not yet accepted say nothing about cooking. A round with no
  // status passes this filter and counts as live.
  const live = (rounds ?? []).filter(
    (r) => r.status !== "cancelled" && r.status !== "rejected" && r.status !== "pending",
  );
  if (live.length === 0) return null;
  // One round still cooking holds the whole order in "kitchen": a confirmed round beside a
  // finished one gives "kitchen". When no live round is confirmed or preparing, the result is
  // "ready", whatever their exact status.
  return live.some((r) => r.status === "confirmed" || r.status === "preparing") ? "kitchen" : "ready";
}

export function sessionNumber(check: Pick<CheckRecord, "orders" | "sessionNumber">): string {
  const first = (check.orders ?? []).find((o) => o.dailyNumber || o.orderNumber);
  const fromRound = checkNumber(first?.dailyNumber);
  if (fromRound) return fromRound;
  const own = check.sessionNumber ?? "";
  // A uuid is no use as a number on screen, so it becomes an empty string, which searchText skips.
  return isUuid(own) ? "" : own;
}

export function billNumber(bill: Pick<BillRecord, "rounds" | "firstOrderNumber" | "billNumber">): string {
  return saleNumber(bill);
}

// ── Building rows ────────────────────────────────────────────────────────────

const OWN_TABS = new Set<string>(["dine_in", "walk_in", "takeaway", "pickup", "delivery", "drive_thru", "curbside"]);
/**
 * dine_in and delivery are left out on purpose of this set: open tables come from tableRows and
 * deliveries from billRows, so a check row for them would show the same order twice.
 */
const CHECK_ROW_TYPES = new Set<string>(["walk_in", "takeaway", "pickup", "drive_thru", "curbside"]);

/**
 * A missing or unknown type lands on takeaway, so no row ends up on a tab that does not exist. The
 * cast relies on OWN_TABS, a set of plain strings that has to be kept in step with TabType by
 * hand.
 */
export function tabOf(type: string | null | undefined): TabType {
  return type && OWN_TABS.has(type) ? (type as TabType) : "takeaway";
}

/**
 * Takes the first round that names a source. An order where none does counts as an in-store "pos"
 * order.
 */
function sourceOfRounds(orders: ReadonlyArray<OrderRecord> | undefined): string {
  return (orders ?? []).find((o) => o.source)?.source ?? "pos";
}

/**
 * Searches from the end of the list, so the last round with a waiter name decides who is shown and
 * earlier names are ignored.
 */
function waiterOf(orders: ReadonlyArray<OrderRecord> | undefined): string | null {
  const list = orders ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (list[i].waiterName) return list[i].waiterName!;
  return null;
}

type ItemLike = { quantity: number; name: string; totalPrice: number };

/**
 * Missing or empty rounds give null, while a round without items gives an empty array, so one such
 * round becomes [[]].
 */
function roundsOf(rounds: ReadonlyArray<{ items?: ReadonlyArray<ItemLike> }> | undefined): RowLine[][] | null {
  if (!rounds || rounds.length === 0) return null;
  return rounds.map((r) => (r.items ?? []).map((i) => ({ qty: i.quantity, name: i.name, amount: i.totalPrice })));
}

/**
 * The first round that carries a due time speaks for the whole order.
 */
function dueOf(rounds: ReadonlyArray<{ fulfillAt?: string | null }> | undefined): string | null {
  return (rounds ?? []).find((r) => r.fulfillAt)?.fulfillAt ?? null;
}

function orNullText(text: string | null | undefined): string | null {
  return text ? text : null;
}

/**
 * Returns an empty string for missing text or a uuid, so the callers' || chains move on to the
 * next fallback.
 */
function ownNumber(text: string | null | undefined): string {
  return text && !isUuid(text) ? text : "";
}

function checkAddLabel(disputed: boolean): string {
  return disputed ? "Open this check" : "Add items to this check";
}

function tableRow(entry: OccupiedTable & { check?: CheckRecord }, now: string): PendingPair {
  const { table, floorName, check: session } = entry;
  const source = session ? sourceOfRounds(session.orders) : "pos";
  // The status of the check wins, and the table's own copy is read when there is no check or it
  // has no status.
  const disputed = (session?.status ?? table.sessionStatus) === "disputed";
  // Without a check the row lives off the table's own fields: the total comes from sessionTotal,
  // the tax is 0, rounds are null and printing is off. orderCount is followed by ||, so a stored 0
  // also falls back to the length of the rounds list.
  const order: PendingOrderRow = {
    key: `t:${table.id}`,
    tab: "dine_in",
    number: session ? sessionNumber(session) : "",
    orderId: ownNumber(session?.sessionNumber) || `Table ${table.label}`,
    source,
    kitchen: kitchenOf(session?.orders),
    table: table.label,
    floor: floorName,
    waiter: session ? waiterOf(session.orders) : null,
    customer: orNullText(session?.customerName),
    phone: orNullText(session?.customerPhone),
    rounds: session ? roundsOf(session.orders) : null,
    roundCount: session ? session.orderCount || session.orders?.length || 0 : 0,
    total: session ? session.total : (table.sessionTotal ?? 0),
    tax: session?.taxTotal ?? 0,
    payment: "open",
    dueAt: dueOf(session?.orders),
    openedAt: session?.openedAt || table.openedAt || now,
    sent: source !== "pos",
    billPrinted: !!session?.billPresentedAt,
    disputed,
    action: { kind: disputed ? "open" : "bill" },
    addLabel: checkAddLabel(disputed),
    canPrint: !!session && !disputed,
  };
  return { ref: { kind: "table", table, session }, order };
}

/**
 * The clock is read once for the whole list, so rows with no open time share the same fallback
 * instead of drifting apart by milliseconds.
 */
export function tableRows(floors: ReadonlyArray<PendingFloor>, checks: ReadonlyArray<CheckRecord>): PendingPair[] {
  const now = deviceIsoNow();
  return occupied(floors, checksByTable(checks)).map((entry) => tableRow(entry, now));
}

function checkRow(check: CheckRecord, now: string): PendingPair {
  const source = sourceOfRounds(check.orders);
  const sent = source !== "pos" && source !== "";
  const disputed = check.status === "disputed";
  const tab = tabOf(check.serviceType);
  // The key uses the id when it is above 0 and otherwise the client uuid: id 12 gives "c:12",
  // while id 0 with a uuid gives "c:" plus that uuid, so checks without a real id stay distinct.
  // For payment, a walk-in counts as paid, another type sent from outside the till is due on
  // collection, and the rest are unbilled.
  const order: PendingOrderRow = {
    key: `c:${check.id > 0 ? check.id : (check.clientUuid ?? check.id)}`,
    tab,
    number: sessionNumber(check),
    orderId: ownNumber(check.sessionNumber) || check.orders?.[0]?.orderNumber || "",
    source,
    platformCode: check.orders?.[0]?.platformOrderCode || null,
    kitchen: kitchenOf(check.orders),
    waiter: waiterOf(check.orders),
    customer: orNullText(check.customerName),
    phone: orNullText(check.customerPhone),
    rounds: roundsOf(check.orders),
    roundCount: check.orderCount || check.orders?.length || 0,
    total: check.total,
    tax: check.taxTotal ?? 0,
    payment: check.serviceType === "walk_in" ? "paid" : sent ? "collection" : "unbilled",
    dueAt: dueOf(check.orders),
    openedAt: check.openedAt || check.orders?.[0]?.createdAt || now,
    sent,
    billPrinted: !!check.billPresentedAt,
    disputed,
    action: { kind: disputed ? "open" : "bill" },
    addLabel: checkAddLabel(disputed),
    canPrint: !disputed,
  };
  return { ref: { kind: "check", check }, order };
}

/**
 * Checks awaiting acceptance, and those without a service type, make no row here. The incoming
 * order is kept.
 */
export function checkRows(checks: ReadonlyArray<CheckRecord>): PendingPair[] {
  const now = deviceIsoNow();
  return runningChecks(checks)
    .filter((c) => !!c.serviceType && CHECK_ROW_TYPES.has(c.serviceType))
    .map((c) => checkRow(c, now));
}

/**
 * Finds the open check behind a delivery bill, which is what allows further rounds and printing on
 * its row. Expects a list already passed through runningChecks.
 */
function linkedCheck(bill: PendingBill, running: ReadonlyArray<CheckRecord>): CheckRecord | undefined {
  if (bill.type !== "delivery") return undefined;
  // Matches by session id, or by client uuid for bills punched offline. The guards on the bill's
  // side matter: without them a bill with no uuid would match the first check that also has none.
  return running.find(
    (c) =>
      (bill.tableSessionId !== undefined && bill.tableSessionId !== null && c.id === bill.tableSessionId) ||
      (!!bill.sessionClientUuid && c.clientUuid === bill.sessionClientUuid),
  );
}

/**
 * The order of the tests is the priority. A bill waiting for handover is offered that even if it
 * is held, and a held bill stays "held" even when it has an open check. "settle" is what remains.
 */
function billAction(bill: PendingBill, held: ReadonlySet<string>, check: CheckRecord | undefined) {
  if (isAwaitingDelivery(bill)) return { kind: "handover" as const, label: handoverLabel(bill) };
  // The set holds ids as strings, so the id is converted first. A number would never be found in
  // it.
  if (held.has(String(bill.id))) return { kind: "held" as const };
  if (check) return { kind: "bill" as const };
  return { kind: "settle" as const };
}

function billRow(
  bill: PendingBill,
  check: CheckRecord | undefined,
  held: ReadonlySet<string>,
  now: string,
): PendingPair {
  const isDelivery = bill.type === "delivery";
  // Null for bills that are not deliveries. A delivery with no state yet becomes "unassigned",
  // which tripOf reads as "none".
  const dispatch = isDelivery ? bill.dispatchState || "unassigned" : null;
  const awaiting = isAwaitingDelivery(bill);
  // Payment is decided in order: awaiting handover or paid gives "paid", then an unpaid delivery
  // gives "cod", and the rest give "collection". Platform bills get neither "Add a round" nor a
  // rider choice, and both end once the delivery is done. Choosing a rider also needs the id of
  // the first round.
  const order: PendingOrderRow = {
    key: `b:${bill.id}`,
    tab: tabOf(bill.type),
    number: billNumber(bill),
    orderId: bill.firstOrderNumber || bill.billNumber,
    source: bill.platform ? "marketplace" : bill.source || "pos",
    platformCode: bill.platformOrderCode || null,
    kitchen: kitchenOf(bill.rounds),
    waiter: null,
    customer: orNullText(bill.customerName),
    phone: orNullText(bill.customerPhone),
    address: orNullText(bill.deliveryAddress),
    rider: orNullText(bill.riderName),
    riderId: bill.riderId ?? null,
    dispatch,
    rounds: roundsOf(bill.rounds),
    roundCount: bill.roundCount || bill.rounds?.length || 0,
    total: bill.summary?.total ?? 0,
    tax: bill.summary?.taxAmount ?? 0,
    payment: awaiting || bill.paymentState === "paid" ? "paid" : isDelivery ? "cod" : "collection",
    dueAt: dueOf(bill.rounds),
    openedAt: bill.createdAt || bill.rounds?.[0]?.createdAt || now,
    sent: true,
    action: billAction(bill, held, check),
    addLabel: check && dispatch !== "delivered" && !bill.platform ? "Add a round" : null,
    canAssign: isDelivery && !bill.platform && dispatch !== "delivered" && !!bill.rounds?.[0]?.id,
    canPrint: !!check,
  };
  return { ref: { kind: "bill", bill, check }, order };
}

/**
 * Filters the checks once and shares the result between the bills. The rows come out in the order
 * of the bills, so a caller wanting another order sorts beforehand.
 */
export function billRows(
  bills: ReadonlyArray<PendingBill>,
  checks: ReadonlyArray<CheckRecord>,
  held: ReadonlySet<string>,
): PendingPair[] {
  const now = deviceIsoNow();
  const running = runningChecks(checks);
  return bills.map((bill) => billRow(bill, linkedCheck(bill, running), held, now));
}

/**
 * Paid takeaway and walk-in orders waiting to be handed over; other types are skipped. Rows are
 * marked "paid" without reading paymentState, so the list passed in must hold paid bills only.
 */
export function handoverRows(bills: ReadonlyArray<PendingBill>): PendingPair[] {
  const now = deviceIsoNow();
  return bills
    .filter((b) => b.type === "takeaway" || b.type === "walk_in")
    .map((bill) => ({
      ref: { kind: "handover", bill },
      order: {
        key: `h:${bill.id}`,
        tab: tabOf(bill.type),
        number: billNumber(bill),
        orderId: bill.firstOrderNumber || bill.billNumber,
        source: bill.source || "pos",
        kitchen: kitchenOf(bill.rounds),
        customer: orNullText(bill.customerName),
        phone: orNullText(bill.customerPhone),
        rounds: roundsOf(bill.rounds),
        roundCount: bill.roundCount || bill.rounds?.length || 0,
        total: bill.summary?.total ?? 0,
        tax: bill.summary?.taxAmount ?? 0,
        payment: "paid",
        billed: true,
        openedAt: bill.createdAt || bill.rounds?.[0]?.createdAt || now,
        sent: false,
        action: { kind: "handover", label: "Mark delivered" },
      },
    }));
}

export interface PendingInputs {
  floors: ReadonlyArray<PendingFloor>;
  sessions: ReadonlyArray<CheckRecord>;
  bills: ReadonlyArray<PendingBill>;
  /**
   * Bill ids in string form, as billAction looks them up with String(bill.id).
   */
  held?: ReadonlySet<string> | null;
  showDineIn: boolean;
  handover?: ReadonlyArray<PendingBill> | null;
}

/**
 * Joins the four sources in a fixed order: tables, checks, bills, handovers. That order still
 * shows later, because visibleOrders settles equal times or amounts by position in the list.
 */
export function pendingRows(input: PendingInputs): PendingPair[] {
  return [
    ...(input.showDineIn ? tableRows(input.floors, input.sessions) : []),
    ...checkRows(input.sessions),
    ...billRows(input.bills, input.sessions, input.held ?? new Set()),
    ...handoverRows(input.handover ?? []),
  ];
}

// ── Tabs ─────────────────────────────────────────────────────────────────────

export const TAB_ORDER: readonly TabType[] = [
  "dine_in",
  "walk_in",
  "takeaway",
  "pickup",
  "delivery",
  "drive_thru",
  "curbside",
];

export const TAB_LABELS: Readonly<Record<TabType, string>> = {
  dine_in: "Dine-in",
  walk_in: "Walk-in",
  takeaway: "Takeaway",
  pickup: "Pickup",
  delivery: "Delivery",
  drive_thru: "Drive-thru",
  curbside: "Curbside",
};

/**
 * A tab shows up when at least one row belongs to it. With showDineIn off, dine_in stays hidden
 * even if a bill row carries that type.
 */
export function tabsFor(rows: ReadonlyArray<Pick<PendingOrderRow, "tab">>, showDineIn: boolean): TabType[] {
  return TAB_ORDER.filter((t) => (t !== "dine_in" || showDineIn) && rows.some((r) => r.tab === t));
}

/**
 * Keeps the user's choice while its tab is still listed. When its last row goes, the first
 * remaining tab takes over, or null if there are none.
 */
export function currentTab(chosen: TabType | null | undefined, tabs: ReadonlyArray<TabType>): TabType | null {
  if (chosen && tabs.includes(chosen)) return chosen;
  return tabs[0] ?? null;
}

// ── Sources ──────────────────────────────────────────────────────────────────

const SOURCE_NAMES: Readonly<Record<string, string>> = {
  marketplace: "foodpanda",
  consumer_web: "Website",
  consumer_app: "App",
  call_center: "Call Center",
  tableside: "Tableside",
  qr_table: "QR table",
  phone: "Phone",
  whatsapp: "WhatsApp",
  kiosk: "Kiosk",
};

/** The source's name, or null for an in-store order. */
export function sourceName(source: string | null | undefined): string | null {
  if (!source || source === "pos") return null;
  // hasOwn keeps a source such as "constructor" from picking up a property inherited from Object.
  // Unknown sources are shown with spaces for underscores, so "self_order" reads "self order".
  return Object.hasOwn(SOURCE_NAMES, source) ? SOURCE_NAMES[source] : source.replace(/_/g, " ");
}

// ── Delivery trip ────────────────────────────────────────────────────────────

export type Trip = "none" | "assigned" | "on_the_way" | "delivered";
export type Tone = "default" | "error" | "info" | "success" | "warning" | "preparing" | "ready";

/**
 * Narrows the free-text dispatch state to four known values. "unassigned", "ready_unassigned",
 * null and anything unknown all mean that no rider is on the job.
 */
export function tripOf(row: Pick<PendingOrderRow, "dispatch">): Trip {
  const d = row.dispatch;
  return d === "assigned" || d === "on_the_way" || d === "delivered" ? d : "none";
}

export const TRIP_LABEL: Readonly<Record<Trip, { label: string; tone: Tone }>> = {
  none: { label: "Needs a rider", tone: "error" },
  assigned: { label: "Rider assigned", tone: "default" },
  on_the_way: { label: "On the way", tone: "info" },
  delivered: { label: "Delivered", tone: "success" },
};

export function riderCell(row: PendingOrderRow): { label: string; tone: Tone; trip: Trip; sub: string } {
  const trip = tripOf(row);
  const { label, tone } = TRIP_LABEL[trip];
  let sub: string;
  if (trip === "none") {
    // Either signal is enough: the kitchen state of the rounds, or a dispatch state that already
    // says the food is ready.
    sub = row.kitchen === "ready" || row.dispatch === "ready_unassigned" ? "Food is ready" : "Kitchen preparing";
  } else {
    // An unpaid delivery that has arrived still has cash to hand in, so the note is added to the
    // rider's name: with no name stored it reads "Rider · cash to settle".
    sub = (row.rider || "Rider") + (trip === "delivered" && row.payment !== "paid" ? " · cash to settle" : "");
  }
  return { label, tone, trip, sub };
}

export type DeliveryStep = "ready" | "start" | "drop" | "none";

/**
 * The next button for a delivery. The kitchen test comes before the "assigned" test, so an order
 * with a rider but food still cooking gives "ready" first and "start" afterwards.
 */
export function deliveryStep(row: PendingOrderRow): DeliveryStep {
  const trip = tripOf(row);
  if (trip === "delivered") return "none";
  if (trip === "on_the_way") return "drop";
  if (row.kitchen === "kitchen") return "ready";
  if (trip === "assigned") return "start";
  // No rider and nothing cooking: there is no step to offer until a rider is assigned.
  return "none";
}

export const STEP_LABEL: Readonly<Record<DeliveryStep, string>> = {
  ready: "Mark ready",
  start: "Start delivery",
  drop: "Mark delivered",
  none: "",
};

/**
 * Position on the progress track: 0 before the food is ready, 1 ready, 2 on the way, 3 delivered.
 * Assigning a rider does not move it, since that can happen while the kitchen is still at work.
 */
export function tripIndex(row: PendingOrderRow): number {
  const trip = tripOf(row);
  if (trip === "delivered") return 3;
  if (trip === "on_the_way") return 2;
  if (row.kitchen === "kitchen" || row.kitchen === null) return 0;
  return 1;
}

// ── Filters ──────────────────────────────────────────────────────────────────

export type FilterKind = "status" | "source" | "table" | "waiter" | "rider" | "sort";

export interface FilterChoice {
  kind: FilterKind;
  key: string;
  label: string;
}

export type Filters = Partial<Record<FilterKind, FilterChoice>>;

export interface FilterOption {
  key: string;
  label: string;
  count: number;
  group?: string;
}

export interface StatusOption {
  key: string;
  label: string;
  test: (row: PendingOrderRow) => boolean;
}

/**
 * Stands in for a missing table, waiter or rider, so that "nobody" can be chosen and matched like
 * any other filter key.
 */
export const NOBODY = "__none__";

/**
 * The tests read the finished row, not the raw records. "unbilled" means that the billed flag is
 * not set, so it also matches a row whose payment is "paid" but which did not come from
 * handoverRows.
 */
const STATUS: Readonly<Record<string, StatusOption>> = {
  awaiting: { key: "awaiting", label: "Awaiting kitchen", test: (r) => r.kitchen === null },
  kitchen: { key: "kitchen", label: "In kitchen", test: (r) => r.kitchen === "kitchen" },
  ready: { key: "ready", label: "Ready", test: (r) => r.kitchen === "ready" },
  disputed: { key: "disputed", label: "Disputed", test: (r) => !!r.disputed },
  unbilled: { key: "unbilled", label: "Not billed", test: (r) => !r.billed },
  billed: { key: "billed", label: "Billed", test: (r) => !!r.billed },
  online: { key: "online", label: "Online", test: (r) => sourceName(r.source) !== null },
  scheduled: { key: "scheduled", label: "Scheduled", test: (r) => !!r.dueAt },
  norider: { key: "norider", label: "Needs a rider", test: (r) => tripOf(r) === "none" },
  rider: { key: "rider", label: "Rider assigned", test: (r) => tripOf(r) === "assigned" },
  onway: { key: "onway", label: "On the way", test: (r) => tripOf(r) === "on_the_way" },
  delivered: { key: "delivered", label: "Delivered · to settle", test: (r) => tripOf(r) === "delivered" },
  cod: { key: "cod", label: "COD unpaid", test: (r) => r.payment === "cod" },
  paid: { key: "paid", label: "Paid", test: (r) => r.payment === "paid" },
};

/**
 * Each key must exist in STATUS. The compiler does not check this, and a misspelt one would put
 * undefined in the result of statusOptions.
 */
const STATUS_KEYS: Readonly<Record<TabType, readonly string[]>> = {
  dine_in: ["awaiting", "kitchen", "ready", "disputed"],
  takeaway: ["kitchen", "ready", "unbilled", "billed", "disputed"],
  pickup: ["online", "scheduled", "kitchen", "ready", "disputed"],
  delivery: ["norider", "rider", "onway", "delivered", "cod", "paid"],
  walk_in: ["kitchen", "ready", "disputed"],
  drive_thru: ["kitchen", "ready", "disputed"],
  curbside: ["kitchen", "ready", "disputed"],
};

export function statusOptions(tab: TabType): StatusOption[] {
  return STATUS_KEYS[tab].map((k) => STATUS[k]);
}

export const SORT_OPTIONS: ReadonlyArray<{ key: string; label: string }> = [
  { key: "newest", label: "Newest first" },
  { key: "oldest", label: "Oldest first" },
  { key: "amount", label: "Highest amount" },
];

/**
 * Trims first, so names that differ only in outer spaces share one option, and a blank name counts
 * as nobody.
 */
export function personKey(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  return trimmed === "" ? NOBODY : trimmed;
}

/**
 * Build filter options with this and the two helpers below, because visibleOrders compares the
 * chosen key with their results exactly.
 */
export function tableKey(row: Pick<PendingOrderRow, "table">): string {
  return row.table ? row.table : NOBODY;
}

export function waiterKey(row: Pick<PendingOrderRow, "waiter">): string {
  return personKey(row.waiter);
}

export function riderKey(row: Pick<PendingOrderRow, "rider">): string {
  return personKey(row.rider);
}

export function filterKindsFor(tab: TabType): FilterKind[] {
  if (tab === "dine_in") return ["status", "source", "table", "waiter", "sort"];
  if (tab === "delivery") return ["status", "source", "rider", "sort"];
  return ["status", "source", "waiter", "sort"];
}

const KIND_LABELS: Readonly<Record<FilterKind, string>> = {
  status: "Status",
  source: "Source",
  table: "Table",
  waiter: "Waiter",
  rider: "Rider",
  sort: "Sort",
};

export function filterKindLabel(kind: FilterKind): string {
  return KIND_LABELS[kind];
}

const NOBODY_LABELS: Partial<Record<FilterKind, string>> = {
  table: "No table",
  waiter: "No waiter",
  rider: "No rider",
};

/**
 * Folds one entry per row into one option per key with a count: keys A, B, A give A with 2 and B
 * with 1. The first entry for a key supplies its label and group.
 */
export function filterOptions(
  kind: FilterKind,
  entries: ReadonlyArray<{ key: string; label?: string | null; group?: string | null }>,
): FilterOption[] {
  const byKey = new Map<string, FilterOption>();
  for (const entry of entries) {
    const found = byKey.get(entry.key);
    if (found) {
      found.count += 1;
      continue;
    }
    const label = entry.key === NOBODY ? (NOBODY_LABELS[kind] ?? "None") : entry.label || entry.key;
    const option: FilterOption = { key: entry.key, label, count: 1 };
    if (entry.group) option.group = entry.group;
    byKey.set(entry.key, option);
  }
  const options = [...byKey.values()];
  // Tables stay in the order the caller gave them, which keeps those of one group together if they
  // arrived that way.
  if (kind === "table") return options;
  return options.sort((a, b) => {
    // Puts the nobody option last whatever its label, ahead of the alphabetical comparison.
    if (a.key === NOBODY || b.key === NOBODY) return a.key === NOBODY ? (b.key === NOBODY ? 0 : 1) : -1;
    return a.label.localeCompare(b.label);
  });
}

/**
 * Returns a copy and leaves the given filters unchanged. A null choice removes the kind
 * altogether, which passes then treats as no filter.
 */
export function withFilter(filters: Filters, kind: FilterKind, choice: FilterChoice | null): Filters {
  const next: Filters = { ...filters };
  if (choice) next[kind] = choice;
  else delete next[kind];
  return next;
}

export function passes(filters: Filters, kind: FilterKind, key: string): boolean {
  const set = filters[kind];
  return !set || set.key === key;
}

function searchText(row: PendingOrderRow): string {
  // The number also goes in with a leading #, so typing "#12" finds order 12. The text is
  // lowercased below, and the caller must lowercase the search term too.
  const parts = [
    row.number,
    row.number ? `#${row.number}` : "",
    row.orderId,
    row.table,
    row.floor,
    row.customer,
    row.phone,
    row.waiter,
    row.rider,
    row.address,
    sourceName(row.source),
    row.platformCode,
  ];
  return parts
    .filter((p): p is string => !!p)
    .join(" ")
    .toLowerCase();
}

export function visibleOrders(
  rows: ReadonlyArray<PendingOrderRow>,
  tab: TabType,
  filters: Filters,
  search: string,
): PendingOrderRow[] {
  const status = filters.status;
  // A status that this tab does not offer finds no test and is ignored, so "cod" chosen under
  // delivery does not empty the walk-in tab. The source, table, waiter and rider filters apply on
  // whichever tab is shown.
  const statusTest = status ? statusOptions(tab).find((o) => o.key === status.key)?.test : undefined;
  const needle = search.trim().toLowerCase();
  const kept = rows.filter(
    (r) =>
      r.tab === tab &&
      (!statusTest || statusTest(r)) &&
      passes(filters, "source", r.source) &&
      passes(filters, "table", tableKey(r)) &&
      passes(filters, "waiter", waiterKey(r)) &&
      passes(filters, "rider", riderKey(r)) &&
      (needle === "" || searchText(r).includes(needle)),
  );
  const sort = filters.sort?.key ?? "newest";
  // An unreadable open time counts as 0, so such a row comes last under "newest" and first under
  // "oldest".
  const at = (r: PendingOrderRow) => timeOf(r.openedAt) ?? 0;
  const keyed = kept.map((row, i) => ({ row, i }));
  keyed.sort((a, b) => {
    let d: number;
    if (sort === "oldest") d = at(a.row) - at(b.row);
    else if (sort === "amount") d = b.row.total - a.row.total;
    else d = at(b.row) - at(a.row);
    // A difference of 0 falls through to the original position, so equal rows do not swap places
    // between refreshes that deliver the same order.
    return d || a.i - b.i;
  });
  return keyed.map((e) => e.row);
}

// ── Tags, notes and ages ─────────────────────────────────────────────────────

export function paymentTag(row: Pick<PendingOrderRow, "payment" | "billed">): { label: string; tone: Tone } | null {
  switch (row.payment) {
    case "paid":
      return { label: row.billed ? "Billed" : "Paid", tone: "success" };
    case "cod":
      return { label: "COD · unpaid", tone: "warning" };
    case "collection":
      return { label: "Pay on collection", tone: "warning" };
    default:
      return null;
  }
}

/**
 * Several tags can apply at once, and they are pushed in display order with the dispute and the
 * hold first.
 */
export function rowStatuses(row: PendingOrderRow): Array<{ label: string; tone: Tone }> {
  const out: Array<{ label: string; tone: Tone }> = [];
  if (row.disputed) out.push({ label: "Disputed", tone: "error" });
  if (row.action.kind === "held") out.push({ label: "On hold · cash taken", tone: "warning" });
  if (row.kitchen === "kitchen") out.push({ label: "In kitchen", tone: "preparing" });
  if (row.kitchen === "ready") out.push({ label: "Ready", tone: "ready" });
  // Deliveries are left out because riderCell already words their kitchen progress, and a disputed
  // row shows its dispute instead.
  if (row.kitchen === null && !row.disputed && row.tab !== "delivery") {
    out.push({ label: "Awaiting kitchen", tone: "default" });
  }
  if (row.billPrinted) out.push({ label: "Bill printed", tone: "default" });
  return out;
}

/**
 * Unlike paymentTag this has a text for every payment value; the default branch covers "unbilled".
 */
export function amountNote(row: Pick<PendingOrderRow, "payment" | "billed">): string {
  switch (row.payment) {
    case "paid":
      return row.billed ? "Billed" : "Paid";
    case "cod":
    case "collection":
      return "To collect";
    case "open":
      return "Open check";
    default:
      return "Not billed";
  }
}

/**
 * now is in epoch milliseconds. Part minutes are dropped, so 150000 ms gives 2, and a time ahead
 * of the device clock gives 0 instead of a negative age.
 */
export function openMinutes(time: string | null | undefined, now: number): number {
  const at = timeOf(time);
  if (at === null) return 0;
  return Math.max(0, Math.floor((now - at) / 60000));
}

/**
 * Expects whole minutes of 0 or more, as openMinutes gives. 59 gives "59m", 125 gives "2h 05m" and
 * 1500 gives "1d 1h": from one day on, the minutes are dropped.
 */
export function ageLabel(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return `${days}d ${hours}h`;
  return `${hours}h ${String(minutes % 60).padStart(2, "0")}m`;
}

export function oldestOnTab(rows: ReadonlyArray<PendingOrderRow>, tab: TabType, now: number): string {
  const onTab = rows.filter((r) => r.tab === tab);
  // Needed before the spread below, because Math.max with no arguments returns -Infinity.
  if (onTab.length === 0) return "—";
  // Age runs from the open time, not the latest round, and the whole tab is counted whatever
  // filters or search are set.
  return ageLabel(Math.max(...onTab.map((r) => openMinutes(r.openedAt, now))));
}
