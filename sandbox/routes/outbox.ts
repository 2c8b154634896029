// Every write a till may queue offline: orders and their changes, checks (table sessions),
// trading-session opening and cash-drawer operations. Creations are idempotent by the
// client's uuid, and a replayed change leaves things as they are, as a real back end must:
// a till that lost an answer sends the same operation again.
//
// Test controls: POST /__sandbox/lost-answers makes the next matching writes commit and then
// lose their answer; GET /__sandbox/outbox/applied lists what was applied, in order.
import { FaultTable } from "../faults";
import { announceTable, tableLabel } from "./floors";
import { announceRider, announceTillOrder } from "./liveFeed";
import { wireSession } from "./session";
import { bodyOf, int, money, pad2, text, type Body } from "./read";
import { fees, methodRate, priceAt, rulesFor, tenderRate, type PricingRules } from "./pricing";
import {
  SandboxError,
  type SandboxContext,
  type SandboxReply,
  type SandboxRequest,
  type SandboxRouter,
  type SandboxState,
} from "../router";

export interface OrderItemRow {
  id: number;
  type: "item" | "deal";
  menu_item_id: number | null;
  deal_id: number | null;
  name: string;
  unit_price: number;
  quantity: number;
  line_total: number;
  modifiers: Array<{ id: number | null; name: string; price: number }>;
  variation_name: string | null;
  special_instructions: string | null;
  is_voided: boolean;
}

export interface OrderDiscountRow {
  client_uuid: string | null;
  discount_uuid: string | null;
  name: string;
  kind: string;
  type: string;
  value: number;
  amount: number;
  order_item_id: number | null;
  reason_id: unknown;
}

export interface OrderRow {
  id: number;
  client_uuid: string | null;
  order_number: string;
  daily_number: string;
  type: string;
  source: string;
  status: string;
  branch_uuid: string | null;
  terminal_uuid: string | null;
  /** The delivery platform's code and the platform's own order code, for a platform order. */
  platform_code: string | null;
  platform_order_code: string | null;
  waiter_uuid: string | null;
  waiter_name: string | null;
  /** The customer the till attached to the sale. */
  customer_id: number | null;
  customer_name: string | null;
  customer_display_name: string | null;
  customer_phone: string | null;
  table_session_id: number | null;
  table_id: number | null;
  items: OrderItemRow[];
  discounts: OrderDiscountRow[];
  payments: Array<{
    id: number;
    payment_method: string;
    amount: number;
    cash_received: number | null;
    direction: "in";
  }>;
  delivery_fee: number;
  /** The pricing rules in force when the order was punched. */
  pricing?: PricingRules;
  /** The rate the order is taxed at: its payment's method, the method it is to be paid by, else 0. */
  tax_rate?: number;
  /** The figures an order placed elsewhere (a website, a platform) was priced at, kept while its items stand. */
  quoted?: QuotedFigures;
  delivery_address: string | null;
  rider_id: number | null;
  notes: string | null;
  is_voided: boolean;
  void_kind: string | null;
  punched_at: string | null;
  punched_offline: boolean;
  /** The trading session the sale was punched in (or paid in, when punched without one). */
  business_session_uuid: string | null;
  /** A delivery's trip: null until a rider is on it, then "on_the_way" and "delivered". */
  dispatch_state: string | null;
  created_at: string;
}

export interface QuotedFigures {
  subtotal: number;
  service_charge: number;
  packaging_fee: number;
  tax: number;
  relief: number;
  total: number;
  rate: number;
  delivery_fee: number;
}

/** Who a check is for: the customer of its latest round that named one, or as the till last set it. */
export interface CheckCustomer {
  id: number | null;
  name: string | null;
  phone: string | null;
}

export interface CheckRow {
  id: number;
  client_uuid: string | null;
  session_number: string;
  daily_number: string;
  status: "open" | "closed" | "voided" | "cancelled";
  service_type: string;
  table_id: number | null;
  opened_at: string;
  bill_presented_at: string | null;
  closed_at: string | null;
  discounts: OrderDiscountRow[];
  payment_method: string | null;
  /** The rate the bill is taxed at once billed; null before. */
  tax_rate?: number | null;
  /** The rate of the method the bill was presented for; null when presented without one. */
  presented_rate?: number | null;
  order_ids: number[];
  last_presented: string | null;
  customer?: CheckCustomer | null;
}

export interface DrawerRow {
  session_id: number;
  client_uuid: string | null;
  status: "open" | "paused" | "closed";
  branch_uuid: string | null;
  terminal_uuid: string | null;
  cashier_uuid: string | null;
  opening_float: number;
  opened_at: string;
  opened_offline: boolean;
  movements: Array<{
    client_uuid: string | null;
    direction: string;
    amount: number;
    reason: string | null;
    account_id: unknown;
  }>;
  counted_cash: number | null;
  closed_at: string | null;
}

export interface BusinessSessionRow {
  uuid: string;
  branch_uuid: string | null;
  name: string;
  status: "open" | "closed";
  opened_at: string;
  opened_offline: boolean;
  opened_by: string | null;
  terminal_uuid: string | null;
}

/** One operation the stand-in applied, for tests: a replay that changed nothing is not listed. */
export interface AppliedOperation {
  seq: number;
  kind: string;
  /** The check the operation belongs to (its client uuid, else "srv:" and its id), or null. */
  check: string | null;
  /** The order, by its client uuid when it has one, else its id. */
  order: string | null;
  /** What tells this operation apart from another of its kind: a uuid, a status, a body. */
  key: string;
}

const CHECK_TYPES = new Set(["dine_in", "walk_in", "pickup", "takeaway", "delivery"]);
const ORDER_STATUSES = new Set([
  "pending",
  "confirmed",
  "preparing",
  "ready",
  "on_the_way",
  "completed",
  "cancelled",
  "rejected",
]);
const DRAWER_DIRECTIONS = new Set(["pay-in", "pay-out", "no-sale"]);
/** How long a lost answer is held back; the till gives up long before. */
const LOST_ANSWER_HOLD_MS = 10 * 60 * 1000;

// ── Collections ──────────────────────────────────────────────────────────────

export const orders = (ctx: SandboxContext) => ctx.collection<OrderRow>("orders");
export const checks = (ctx: SandboxContext) => ctx.collection<CheckRow>("checks");
export const drawers = (ctx: SandboxContext) => ctx.collection<DrawerRow>("drawers");
export const businessSessions = (ctx: SandboxContext) => ctx.collection<BusinessSessionRow>("businessSessions");
const applied = (ctx: SandboxContext) => ctx.collection<AppliedOperation>("outbox.applied");

/** A line taken off an order after it was sent: before payment, or voided from a paid bill. */
export interface CancelledLine {
  order_id: number;
  qty: number;
  item: string;
  value: number;
  reason: string | null;
  staff: string | null;
}
export const cancelledLines = (ctx: SandboxContext) => ctx.collection<CancelledLine>("cancelledLines");

export function recordCancelledLine(
  ctx: SandboxContext,
  order: OrderRow,
  item: string,
  qty: number,
  value: number,
  body: Body,
): void {
  const staffUuid = text(body.approver_pos_staff_uuid) ?? text(body.pos_staff_uuid);
  const staff = staffUuid ? (ctx.state.staff.find((s) => s.uuid === staffUuid)?.name ?? null) : null;
  const rows = cancelledLines(ctx);
  rows.set(String(rows.size + 1), { order_id: order.id, qty, item, value, reason: text(body.reason), staff });
}

/** The operations applied so far, in order (for tests that hold the server's state). */
export function appliedOperations(state: SandboxState): AppliedOperation[] {
  const rows = state.collections.get("outbox.applied") as Map<string, AppliedOperation> | undefined;
  return rows ? [...rows.values()].sort((a, b) => a.seq - b.seq) : [];
}

function journal(ctx: SandboxContext, kind: string, check: CheckRow | null, order: OrderRow | null, key: string): void {
  const rows = applied(ctx);
  const seq = rows.size + 1;
  rows.set(String(seq), {
    seq,
    kind,
    check: check ? checkName(check) : null,
    order: order ? orderName(order) : null,
    key,
  });
}

const checkName = (c: CheckRow) => c.client_uuid ?? `srv:${c.id}`;
const orderName = (o: OrderRow) => o.client_uuid ?? String(o.id);

// ── Small readers ────────────────────────────────────────────────────────────

/** The next daily number of a branch, shared with the other areas that number orders. */
function nextDailyNumber(ctx: SandboxContext, branchUuid: string | null): string {
  const branch = ctx.state.branches.find((b) => b.uuid === branchUuid) ?? ctx.state.branches[0];
  const key = branch?.uuid ?? "";
  const counters = ctx.collection<number>("dailyNumbers");
  const next = (counters.get(key) ?? branch?.daily_number_high ?? 0) + 1;
  counters.set(key, next);
  return pad2(next);
}

export function findOrder(ctx: SandboxContext, ref: string): OrderRow {
  const rows = orders(ctx);
  const byId = rows.get(ref);
  if (byId) return byId;
  for (const row of rows.values()) if (row.client_uuid === ref) return row;
  throw new SandboxError(404, "Order not found.");
}

export function findCheck(ctx: SandboxContext, ref: string): CheckRow {
  const rows = checks(ctx);
  const byId = rows.get(ref);
  if (byId) return byId;
  for (const row of rows.values()) if (row.client_uuid === ref) return row;
  throw new SandboxError(404, "Check not found.");
}

export function checkOf(ctx: SandboxContext, order: OrderRow): CheckRow | null {
  return order.table_session_id === null ? null : (checks(ctx).get(String(order.table_session_id)) ?? null);
}

// ── Money and wire shapes ────────────────────────────────────────────────────

function lineOf(ctx: SandboxContext, raw: Body): OrderItemRow {
  if (!raw || typeof raw !== "object") throw new SandboxError(422, "Every item must be an object.");
  const quantity = int(raw.quantity);
  if (quantity === null || quantity < 1) throw new SandboxError(422, "Every item needs a quantity of at least 1.");
  const deal = raw.type === "deal";
  const modifiers = deal
    ? []
    : (Array.isArray(raw.modifiers_snapshot) ? raw.modifiers_snapshot : []).map((m: Body) => ({
        id: int(m?.id),
        name: String(m?.name ?? ""),
        price: money(m?.price),
      }));
  const unit = money(raw.unit_price);
  const extras = modifiers.reduce((sum: number, m: { price: number }) => sum + m.price, 0);
  return {
    id: ctx.nextId("orderItem"),
    type: deal ? "deal" : "item",
    menu_item_id: deal ? null : int(raw.menu_item_id),
    deal_id: deal ? int(raw.deal_id) : null,
    name: String(raw.name ?? ""),
    unit_price: unit,
    quantity,
    line_total: (unit + extras) * quantity,
    modifiers,
    variation_name: typeof raw.variation_name === "string" ? raw.variation_name : null,
    special_instructions: typeof raw.special_instructions === "string" ? raw.special_instructions : null,
    is_voided: false,
  };
}

function discountOf(ctx: SandboxContext, raw: Body, base: number, orderItemId: number | null): OrderDiscountRow {
  const rule = ctx.state.discounts.find((d) => d.uuid === raw?.discount_uuid) as Body | undefined;
  const type = String(rule?.type ?? "flat");
  const value = money(raw?.value ?? rule?.value);
  const amount =
    type === "percentage" || type === "open_percentage" ? Math.floor((base * value + 5000) / 10000) : value;
  return {
    client_uuid: text(raw?.client_uuid),
    discount_uuid: text(raw?.discount_uuid),
    name: String(rule?.name ?? "Discount"),
    kind: String(rule?.kind ?? "discount"),
    type,
    value,
    amount: Math.max(0, Math.min(amount, base)),
    order_item_id: orderItemId,
    reason_id: raw?.reason_id ?? null,
  };
}

/** What an order left unpriced (a row a test put in) is priced by: no fees, no tax, no rounding. */
const UNPRICED: PricingRules = {
  service_charge_pct: 0,
  packaging_fee: 0,
  packaging_per_item: false,
  post_discount: false,
  tax_enabled: false,
  inclusive: false,
  inclusive_base_rate: null,
  tax_on_delivery: false,
  increment: 0,
  rounding_mode: "half_up",
};

export function orderTotals(order: OrderRow) {
  const live = order.items.filter((i) => !i.is_voided);
  const subtotal = live.reduce((sum, i) => sum + i.line_total, 0);
  const discountTotal = order.discounts.reduce((sum, d) => sum + d.amount, 0);
  const q = order.quoted;
  if (q && q.subtotal === subtotal) {
    const total = q.total + order.delivery_fee - q.delivery_fee;
    const { service_charge: serviceCharge, packaging_fee: packagingFee, tax, relief, rate } = q;
    return { subtotal, discountTotal, serviceCharge, packagingFee, rate, tax, relief, total, rounding: 0 };
  }
  const rules = order.pricing ?? UNPRICED;
  const itemCount = live.reduce((sum, i) => sum + i.quantity, 0);
  const { serviceCharge, packagingFee } = fees(rules, subtotal, Math.max(0, subtotal - discountTotal), itemCount);
  const rate = rules.tax_enabled ? (order.tax_rate ?? 0) : 0;
  const priced = priceAt(
    rules,
    { subtotal, discount: discountTotal, serviceCharge, packagingFee, deliveryFee: order.delivery_fee },
    rate,
  );
  return { subtotal, discountTotal, serviceCharge, packagingFee, rate, ...priced };
}

/** The platform an order came through, as the back end describes it; null for the till's own sales. */
export function platformOf(ctx: SandboxContext, order: OrderRow) {
  if (!order.platform_code) return null;
  const known = ctx.state.delivery_platforms.find((p) => p.code === order.platform_code);
  return {
    code: order.platform_code,
    name: known?.name ?? order.platform_code,
    color: known?.color ?? "",
    logo: known?.logo ?? "",
  };
}

export function waiterOf(order: OrderRow): { id: string | null; name: string | null } | null {
  if (!order.waiter_uuid && !order.waiter_name) return null;
  return { id: order.waiter_uuid, name: order.waiter_name };
}

/** An order as the till reads it back after a write. */
export function wireOrder(ctx: SandboxContext, order: OrderRow) {
  const t = orderTotals(order);
  const check = checkOf(ctx, order);
  return {
    id: order.id,
    client_uuid: order.client_uuid,
    order_number: order.order_number,
    daily_number: order.daily_number,
    type: order.type,
    source: order.source,
    platform: platformOf(ctx, order),
    platform_order_code: order.platform_order_code,
    waiter: waiterOf(order),
    status: order.status,
    table_session_id: order.table_session_id,
    table_id: order.table_id,
    table_label: tableLabel(ctx, order.table_id),
    items: order.items.filter((i) => !i.is_voided),
    subtotal: t.subtotal,
    service_charge: t.serviceCharge,
    packaging_fee: t.packagingFee,
    delivery_fee: order.delivery_fee,
    gst_rate: t.rate,
    tax_amount: t.tax,
    tax_relief: t.relief,
    tax_inclusive: (order.pricing ?? UNPRICED).inclusive,
    rounding_adjustment: t.rounding,
    discount_total: t.discountTotal,
    comp_total: order.discounts.filter((d) => d.kind === "comp").reduce((sum, d) => sum + d.amount, 0),
    discounts: order.discounts.map((d) => ({
      name: d.name,
      kind: d.kind,
      amount: d.amount,
      order_item_id: d.order_item_id,
    })),
    payments: order.payments,
    payment_method: order.payments.length > 1 ? "split" : (order.payments[0]?.payment_method ?? null),
    total: t.total,
    delivery_address: order.delivery_address,
    rider_id: order.rider_id,
    notes: order.notes,
    is_voided: order.is_voided,
    session_client_uuid: check?.client_uuid ?? null,
    created_at: order.created_at,
  };
}

function roundsOfAll(ctx: SandboxContext, check: CheckRow): OrderRow[] {
  return check.order_ids.map((id) => orders(ctx).get(String(id))).filter((o): o is OrderRow => !!o);
}

/** A check's rounds that still stand (a round the till turned away does not), in the order they were punched. */
export function roundsOf(ctx: SandboxContext, check: CheckRow): OrderRow[] {
  return check.order_ids
    .map((id) => orders(ctx).get(String(id)))
    .filter((o): o is OrderRow => !!o && !o.is_voided && o.status !== "rejected");
}

type WiredOrder = ReturnType<typeof wireOrder>;
type Round = Pick<
  WiredOrder,
  "subtotal" | "discount_total" | "service_charge" | "packaging_fee" | "tax_amount" | "delivery_fee" | "total"
>;

/** What the check's own (whole-bill) discounts take. */
export function checkDiscountTotal(check: CheckRow): number {
  return check.discounts.reduce((sum, d) => sum + d.amount, 0);
}

/**
 * A check priced as one bill: its rounds' goods after their discounts and fees, less the check's
 * own discounts when asked, taxed at the bill's rate. Before it is billed each round keeps its
 * own tax (a delivery is taxed at the method it is to be paid by), and the check's discounts come
 * off the total as they are. Delivery fees are left aside.
 */
function checkPriced(
  ctx: SandboxContext,
  check: CheckRow,
  rounds: ReadonlyArray<Round>,
  withOwnDiscounts: boolean,
  rate: number | null = check.tax_rate ?? null,
) {
  const sum = (pick: (r: Round) => number) => rounds.reduce((total, r) => total + pick(r), 0);
  const goods = sum((r) => r.subtotal - r.discount_total);
  const own = withOwnDiscounts ? checkDiscountTotal(check) : 0;
  const serviceCharge = sum((r) => r.service_charge);
  const packagingFee = sum((r) => r.packaging_fee);
  if (rate === null) {
    const total = Math.max(0, sum((r) => r.total - r.delivery_fee) - own);
    return { serviceCharge, packagingFee, tax: sum((r) => r.tax_amount), relief: 0, total, goods };
  }
  const first = roundsOf(ctx, check)[0];
  const rules = first?.pricing ?? rulesFor(ctx, check.service_type);
  const priced = priceAt(
    rules,
    { subtotal: Math.max(0, goods), discount: own, serviceCharge, packagingFee, deliveryFee: 0 },
    rate,
  );
  return { serviceCharge, packagingFee, tax: priced.tax, relief: priced.relief, total: priced.total, goods };
}

/** The check's fees and tax as one bill, after its own discounts. */
export function checkPricing(ctx: SandboxContext, check: CheckRow) {
  return checkPriced(
    ctx,
    check,
    roundsOf(ctx, check).map((o) => wireOrder(ctx, o)),
    true,
  );
}

/** What the check still owes after the rounds' and the check's own discounts, with fees and tax, delivery fees aside. */
export function checkOwed(ctx: SandboxContext, check: CheckRow): number {
  const rounds = roundsOf(ctx, check).map((o) => wireOrder(ctx, o));
  return checkPriced(ctx, check, rounds, true).total;
}

/** The check's own discounts, each taking from the goods the rounds and the discounts before it left. */
function checkDiscountsOf(ctx: SandboxContext, check: CheckRow, raws: unknown): OrderDiscountRow[] {
  const rounds = roundsOf(ctx, check).map((o) => wireOrder(ctx, o));
  let left = checkPriced(ctx, check, rounds, false).goods - checkDiscountTotal(check);
  const out: OrderDiscountRow[] = [];
  for (const raw of Array.isArray(raws) ? raws : []) {
    const d = discountOf(ctx, raw, Math.max(0, left), null);
    left -= d.amount;
    out.push(d);
  }
  return out;
}

/** A check as the till reads it back after a write. */
export function wireCheck(ctx: SandboxContext, check: CheckRow) {
  return wireCheckWith(ctx, check, wireOrder);
}

/** A check with its rounds wired by `wireRound`, for an area that says more about an order. */
export function wireCheckWith<W extends Round>(
  ctx: SandboxContext,
  check: CheckRow,
  wireRound: (ctx: SandboxContext, order: OrderRow) => W,
) {
  const wired = roundsOf(ctx, check).map((o) => wireRound(ctx, o));
  const subtotal = wired.reduce((sum, o) => sum + o.subtotal, 0);
  const priced = checkPriced(ctx, check, wired, false);
  // The figures printed on the bill shown to the table, for the method it was shown for.
  const presentedRate = check.presented_rate ?? null;
  const presented = presentedRate === null ? null : checkPriced(ctx, check, wired, true, presentedRate);
  const customer = customerOfCheck(ctx, check);
  return {
    id: check.id,
    client_uuid: check.client_uuid,
    session_number: check.session_number,
    daily_number: check.daily_number,
    status: check.status,
    service_type: check.service_type,
    table_id: check.table_id,
    table_label: tableLabel(ctx, check.table_id),
    opened_at: check.opened_at,
    bill_presented_at: check.bill_presented_at,
    closed_at: check.closed_at,
    subtotal,
    // The check's own discounts only: the rounds carry theirs, and `total` is before the check's.
    discount_total: checkDiscountTotal(check),
    discounts: check.discounts.map((d) => ({
      name: d.name,
      kind: d.kind,
      amount: d.amount,
      type: d.type,
      value: d.value,
    })),
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? null,
    customer_phone: customer?.phone ?? null,
    payment_method: check.payment_method,
    service_charge: priced.serviceCharge,
    packaging_fee: priced.packagingFee,
    tax_total: priced.tax,
    // Before the check's own discounts: the till takes those off itself.
    total: priced.total,
    presented_gst_rate: presentedRate,
    presented_tax_rate: presentedRate,
    presented_tax: presented?.tax ?? null,
    presented_tax_relief: presented?.relief ?? null,
    presented_total: presented?.total ?? null,
    orders: wired,
    order_count: wired.length,
  };
}

/** The sum of a drawer's movements one way. */
export function movementTotal(row: DrawerRow, direction: string): number {
  return row.movements.filter((m) => m.direction === direction).reduce((total, m) => total + m.amount, 0);
}

/** A drawer row as the till reads it; pay-outs go out negative, as the till keeps them. */
export function wireDrawer(row: DrawerRow) {
  return {
    session_id: row.session_id,
    client_uuid: row.client_uuid,
    status: row.status,
    opening_float: row.opening_float,
    opened_at: row.opened_at,
    opened_offline: row.opened_offline,
    cashier_uuid: row.cashier_uuid,
    terminal_uuid: row.terminal_uuid,
    cash_sales: 0,
    pay_in: movementTotal(row, "pay-in"),
    pay_out: -movementTotal(row, "pay-out"),
  };
}

// ── Lost answers after commit ────────────────────────────────────────────────

type LostMode = "hang" | "garble";

function lostAnswers(ctx: SandboxContext): FaultTable {
  const holder = ctx.collection<FaultTable>("outbox.lostAnswers");
  let table = holder.get("table");
  if (!table) holder.set("table", (table = new FaultTable()));
  return table;
}

/** A committed write whose answer is lost: held until the till gives up, or mangled. */
function loseAnswer(reply: SandboxReply, mode: LostMode): SandboxReply | Promise<SandboxReply> {
  if (mode === "garble") {
    return { status: 200, body: "<html><body>502 Bad Gateway</body></html>", headers: { "Content-Type": "text/html" } };
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(reply), LOST_ANSWER_HOLD_MS) as unknown as { unref?: () => void };
    timer.unref?.();
  });
}

type Write = (req: SandboxRequest, ctx: SandboxContext, body: Body) => SandboxReply;

/** A write handler with the lost-answer control around it. */
function write(handler: Write) {
  return (req: SandboxRequest, ctx: SandboxContext): SandboxReply | Promise<SandboxReply> => {
    const reply = handler(req, ctx, bodyOf(req));
    const lost = lostAnswers(ctx).take(req.method, req.path);
    if (!lost) return reply;
    return loseAnswer(reply, (lost.body as { mode?: LostMode } | undefined)?.mode === "garble" ? "garble" : "hang");
  };
}

// ── Handlers ─────────────────────────────────────────────────────────────────

function openCheckFor(ctx: SandboxContext, body: Body, type: string, now: string): CheckRow | null {
  const sessionId = int(body.session_id);
  if (sessionId !== null && sessionId > 0) {
    const check = checks(ctx).get(String(sessionId));
    if (!check) throw new SandboxError(422, "Unknown check.");
    if (check.status !== "open")
      throw new SandboxError(422, { message: "This table's check was already settled.", code: "check_settled" });
    return check;
  }
  const clientUuid = text(body.session_client_uuid);
  if (clientUuid) {
    for (const check of checks(ctx).values()) {
      if (check.client_uuid !== clientUuid) continue;
      if (check.status !== "open")
        throw new SandboxError(422, { message: "This table's check was already settled.", code: "check_settled" });
      return check;
    }
  }
  if (!CHECK_TYPES.has(type)) return null;
  const tableId = int(body.table_id);
  if (!clientUuid && tableId !== null) {
    for (const check of checks(ctx).values()) if (check.table_id === tableId && check.status === "open") return check;
  }
  const id = ctx.nextId("check");
  const check: CheckRow = {
    id,
    client_uuid: clientUuid,
    session_number: text(body.session_number) ?? `TS-${id}`,
    daily_number: "",
    status: "open",
    service_type: type,
    table_id: tableId,
    opened_at: text(body.session_opened_at) ?? now,
    bill_presented_at: null,
    closed_at: null,
    discounts: [],
    payment_method: null,
    order_ids: [],
    last_presented: null,
  };
  checks(ctx).set(String(id), check);
  return check;
}

/** Order types whose sale is paid on its own rather than billed on a table or counter check. */
const PAY_BLOCK_TYPES = new Set(["delivery", "drive_thru", "curbside"]);

/**
 * The rate a punched order is taxed at: its tenders' method; for a sale paid later the method it
 * is to be collected by, else cash; a round of a table or counter check is taxed when billed.
 */
function punchRate(ctx: SandboxContext, body: Body, type: string): number {
  const paid = tenderRate(ctx, Array.isArray(body.tenders) ? body.tenders : []);
  if (paid !== null) return paid;
  if (!PAY_BLOCK_TYPES.has(type)) return 0;
  const later = text(body.present_payment_method);
  return later
    ? methodRate(ctx, { id: body.present_payment_method_id, type: later })
    : methodRate(ctx, { type: "cash" });
}

function createOrder(ctx: SandboxContext, body: Body, terminalHeader: string | null): number {
  const type = text(body.type);
  if (!type || !Array.isArray(body.items)) throw new SandboxError(422, "An order needs a type and items.");
  const now = ctx.now().toISOString();
  const check = openCheckFor(ctx, body, type, now);
  const id = ctx.nextId("order");
  const minted = int(body.daily_number);
  const prefix = text(body.daily_prefix);
  let daily: string;
  if (minted !== null && minted > 0) daily = prefix ? `${prefix}-${pad2(minted)}` : pad2(minted);
  else if (check && check.daily_number) daily = `${check.daily_number}-${check.order_ids.length + 1}`;
  else daily = nextDailyNumber(ctx, text(body.branch_uuid));
  if (check && !check.daily_number) check.daily_number = daily;

  const items = (body.items as Body[]).map((raw) => lineOf(ctx, raw));
  const discounts: OrderDiscountRow[] = [];
  (body.items as Body[]).forEach((raw, i) => {
    if (raw?.discount) discounts.push(discountOf(ctx, raw.discount, items[i].line_total, items[i].id));
  });
  const order: OrderRow = {
    id,
    client_uuid: text(body.client_uuid),
    order_number: text(body.order_number) ?? `ORD-${id}`,
    daily_number: daily,
    type,
    source: text(body.source) ?? "pos",
    status: body.complete_immediately === true ? "completed" : "confirmed",
    branch_uuid: text(body.branch_uuid),
    terminal_uuid: text(body.terminal_uuid) ?? terminalHeader,
    platform_code: text(body.platform),
    platform_order_code: text(body.platform) ? text(body.platform_order_code) : null,
    waiter_uuid: text(body.waiter_uuid),
    waiter_name: text(body.waiter_name),
    ...customerFieldsOf(body),
    table_session_id: check ? check.id : null,
    table_id: int(body.table_id),
    items,
    discounts,
    payments: (Array.isArray(body.tenders) ? body.tenders : []).map((t: Body) => ({
      id: ctx.nextId("payment"),
      payment_method: String(t?.payment_method ?? ""),
      amount: money(t?.amount),
      cash_received: t?.cash_received === undefined || t?.cash_received === null ? null : money(t.cash_received),
      direction: "in" as const,
    })),
    delivery_fee: money(body.delivery_fee),
    pricing: rulesFor(ctx, type),
    tax_rate: punchRate(ctx, body, type),
    delivery_address: text(body.delivery_address),
    rider_id: int(body.rider_id),
    notes: text(body.notes),
    is_voided: false,
    void_kind: null,
    punched_at: text(body.punched_at),
    punched_offline: body.punched_offline === true,
    business_session_uuid: text(body.business_session_uuid),
    dispatch_state: null,
    created_at: now,
  };
  const base = orderTotals(order).subtotal;
  for (const d of Array.isArray(body.discounts) ? body.discounts : []) discounts.push(discountOf(ctx, d, base, null));
  orders(ctx).set(String(id), order);
  if (check) {
    check.order_ids.push(id);
    const customer = customerOfOrder(order);
    if (customer) check.customer = customer;
  }
  journal(ctx, "order.create", check, order, order.client_uuid ?? String(id));
  return id;
}

/** The customer fields a sale carries, each null when not sent. */
export function customerFieldsOf(body: Body) {
  return {
    customer_id: int(body.customer_id),
    customer_name: text(body.customer_name),
    customer_display_name: text(body.customer_display_name),
    customer_phone: text(body.customer_phone),
  };
}

/** The customer of an order as a check or bill names it, or null when it has none. */
export function customerOfOrder(order: OrderRow): CheckCustomer | null {
  const name = order.customer_name ?? order.customer_display_name;
  if (order.customer_id === null && !name && !order.customer_phone) return null;
  return { id: order.customer_id, name, phone: order.customer_phone };
}

/** Who a check is for: as the till set it, else the customer of its latest round that names one. */
export function customerOfCheck(ctx: SandboxContext, check: CheckRow): CheckCustomer | null {
  if (check.customer !== undefined) return check.customer;
  for (const order of roundsOf(ctx, check).reverse()) {
    const customer = customerOfOrder(order);
    if (customer) return customer;
  }
  return null;
}

function changeOrder(kind: string, change: (order: OrderRow, body: Body, ctx: SandboxContext) => string | null): Write {
  return (req, ctx, body) => {
    const order = findOrder(ctx, req.params.id);
    const key = change(order, body, ctx);
    if (key !== null) {
      journal(ctx, kind, checkOf(ctx, order), order, key);
      afterChange(ctx, kind, order);
    }
    return { body: { order: wireOrder(ctx, order), replayed: key === null } };
  };
}

/** What the tills are told after a change to an order. */
function afterChange(ctx: SandboxContext, kind: string, order: OrderRow): void {
  if (kind === "order.status" || kind === "order.void" || kind === "order.items.add") announceTillOrder(ctx, order);
  if (kind === "order.rider") announceRider(ctx, order.rider_id);
  if (kind !== "order.status" && kind !== "order.rider" && kind !== "order.address")
    announceTable(ctx, order.table_id, "order");
}

/** Checks a till settles at the table with a bill; the others close once paid (and delivered). */
const TABLE_CHECKS = new Set(["dine_in", "walk_in"]);

export function paidIn(order: OrderRow): number {
  return order.payments.reduce((sum, p) => sum + p.amount, 0);
}

/**
 * Closes the check of a takeaway, pickup or delivery once everything on it is paid and, for a
 * delivery, delivered: its bill then counts as settled.
 */
export function closeIfSettled(ctx: SandboxContext, order: OrderRow): void {
  const check = checkOf(ctx, order);
  if (!check || check.status !== "open" || TABLE_CHECKS.has(check.service_type)) return;
  const rounds = roundsOf(ctx, check);
  if (rounds.length === 0) return;
  const due = checkOwed(ctx, check) + rounds.reduce((sum, o) => sum + o.delivery_fee, 0);
  const paid = rounds.reduce((sum, o) => sum + paidIn(o), 0);
  if (paid < due) return;
  if (check.service_type === "delivery" && !rounds.every((o) => o.dispatch_state === "delivered")) return;
  check.status = "closed";
  check.closed_at = ctx.now().toISOString();
  const methods = new Set(rounds.flatMap((o) => o.payments.map((p) => p.payment_method)));
  check.payment_method = methods.size > 1 ? "split" : ([...methods][0] ?? null);
  journal(ctx, "session.settled", check, null, "settled");
}

function openCheck(ctx: SandboxContext, ref: string): CheckRow {
  const check = findCheck(ctx, ref);
  if (check.status !== "open")
    throw new SandboxError(422, { message: "This check is already closed.", reason: "check_closed" });
  return check;
}

/**
 * The drawer an operation is for: the drawer's own client uuid when the till names it, else its
 * server id (in the body or the X-Jovu-Drawer header), else the client uuid a pause carries,
 * else the latest open drawer of the terminal.
 */
function drawerFor(ctx: SandboxContext, req: SandboxRequest, body: Body): DrawerRow {
  const rows = drawers(ctx);
  const candidates = [...rows.values()].reverse();
  const byClient = (uuid: string | null) => (uuid ? candidates.find((d) => d.client_uuid === uuid) : undefined);
  const byId = (id: string | null | undefined) => (id ? rows.get(id) : undefined);
  const terminal = req.headers["x-jovu-terminal"] ?? null;
  const found =
    byClient(text(body.drawer_client_uuid)) ??
    byId(text(body.session_id)) ??
    byId(req.headers["x-jovu-drawer"]) ??
    byClient(text(body.client_uuid)) ??
    candidates.find((d) => d.status === "open" && (terminal === null || d.terminal_uuid === terminal));
  if (!found)
    throw new SandboxError(422, { message: "Open a cash drawer before taking cash.", reason: "no_open_drawer" });
  return found;
}

export default function register(r: SandboxRouter): void {
  // ── Orders ──
  r.post(
    "/orders",
    write((req, ctx, body) => {
      const { value: id, replayed } = ctx.idempotent("order.create", text(body.client_uuid) ?? undefined, () =>
        createOrder(ctx, body, text(req.headers["x-jovu-terminal"])),
      );
      const order = orders(ctx).get(String(id)) as OrderRow;
      const check = checkOf(ctx, order);
      if (!replayed) {
        closeIfSettled(ctx, order);
        announceTillOrder(ctx, order);
        announceTable(ctx, order.table_id, "order");
      }
      return {
        status: replayed ? 200 : 201,
        body: {
          order: wireOrder(ctx, order),
          session: check ? wireCheck(ctx, check) : null,
          server_print: ctx.state.server_print,
          replayed,
        },
      };
    }),
  );

  r.patch(
    "/orders/:id/status",
    write(
      changeOrder("order.status", (order, body, ctx) => {
        const status = text(body.status);
        if (!status || !ORDER_STATUSES.has(status)) throw new SandboxError(422, "Unknown order status.");
        if (order.status === status) return null;
        order.status = status;
        // A delivery completed is one the rider has handed over.
        if (order.type === "delivery" && status === "completed") order.dispatch_state = "delivered";
        closeIfSettled(ctx, order);
        return status;
      }),
    ),
  );

  r.post(
    "/orders/:id/void",
    write(
      changeOrder("order.void", (order, body) => {
        if (order.is_voided) return null;
        order.is_voided = true;
        order.void_kind = body.kind === "cancel" ? "cancel" : "void";
        order.status = "cancelled";
        return order.void_kind;
      }),
    ),
  );

  r.post(
    "/orders/:id/items",
    write((req, ctx, body) => {
      const order = findOrder(ctx, req.params.id);
      if (order.is_voided) throw new SandboxError(422, "This order is void.");
      if (!Array.isArray(body.items) || body.items.length === 0) throw new SandboxError(422, "No items to add.");
      const { replayed } = ctx.idempotent("order.items.add", text(body.batch_uuid) ?? undefined, () => {
        for (const raw of body.items as Body[]) order.items.push(lineOf(ctx, raw));
        journal(
          ctx,
          "order.items.add",
          checkOf(ctx, order),
          order,
          text(body.batch_uuid) ?? `items:${order.items.length}`,
        );
        afterChange(ctx, "order.items.add", order);
        return true;
      });
      return { body: { order: wireOrder(ctx, order), replayed } };
    }),
  );

  r.post(
    "/orders/:id/items/:item_id/void",
    write((req, ctx) => {
      const order = findOrder(ctx, req.params.id);
      const item = order.items.find((i) => String(i.id) === req.params.item_id);
      if (!item || item.is_voided) throw new SandboxError(409, "This item is already void.");
      item.is_voided = true;
      const body = bodyOf(req);
      recordCancelledLine(ctx, order, item.name, item.quantity, item.line_total, body);
      journal(ctx, "order.item.void", checkOf(ctx, order), order, String(item.id));
      afterChange(ctx, "order.item.void", order);
      const check = checkOf(ctx, order);
      return { body: { order: wireOrder(ctx, order), session: check ? wireCheck(ctx, check) : null } };
    }),
  );

  const setField = (kind: string, apply: (order: OrderRow, body: Body, ctx: SandboxContext) => string | null) =>
    write(changeOrder(kind, apply));
  r.patch(
    "/orders/:id/rider",
    setField("order.rider", (order, body, ctx) => {
      const rider = int(body.rider_id);
      if (order.rider_id === rider) return null;
      const previous = order.rider_id;
      order.rider_id = rider;
      if (previous !== null) announceRider(ctx, previous);
      return String(rider);
    }),
  );
  r.patch(
    "/orders/:id/address",
    setField("order.address", (order, body) => {
      const address = text(body.delivery_address);
      if (order.delivery_address === address) return null;
      order.delivery_address = address;
      return String(address);
    }),
  );
  r.patch(
    "/orders/:id/delivery-fee",
    setField("order.delivery_fee", (order, body) => {
      const fee = Math.max(0, money(body.delivery_fee));
      if (order.delivery_fee === fee) return null;
      order.delivery_fee = fee;
      return String(fee);
    }),
  );

  r.post(
    "/orders/:id/discounts",
    write(
      changeOrder("order.discount", (order, body, ctx) => {
        const before = JSON.stringify(order.discounts);
        const remove = new Set((Array.isArray(body.remove) ? body.remove : []).map(String));
        order.discounts = order.discounts.filter(
          (d) => d.order_item_id !== null || (body.replace !== true && !remove.has(d.name)),
        );
        const known = new Set(order.discounts.map((d) => d.client_uuid).filter((u): u is string => !!u));
        const base = Math.max(0, orderTotals(order).subtotal - order.discounts.reduce((s, d) => s + d.amount, 0));
        for (const raw of Array.isArray(body.discounts) ? body.discounts : []) {
          const uuid = text(raw?.client_uuid);
          if (uuid && known.has(uuid)) continue;
          const discount = discountOf(ctx, raw, base, null);
          order.discounts = order.discounts.filter((d) => d.order_item_id !== null || d.name !== discount.name);
          order.discounts.push(discount);
        }
        if (JSON.stringify(order.discounts) === before) return null;
        return (
          (Array.isArray(body.discounts) ? body.discounts : [])
            .map((d: Body) => text(d?.client_uuid) ?? "")
            .join(",") || "removed"
        );
      }),
    ),
  );

  // ── Checks ──
  r.post(
    "/sessions/:id/bill",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      const tenders = Array.isArray(body.tenders) ? body.tenders : [];
      // Eaten at the table, the rounds are done; a takeaway still waits to be handed over.
      if (TABLE_CHECKS.has(check.service_type)) {
        for (const id of check.order_ids) {
          const order = orders(ctx).get(String(id));
          if (!order || order.is_voided) continue;
          order.status = "completed";
        }
      }
      const first = check.order_ids.map((id) => orders(ctx).get(String(id))).find((o) => o && !o.is_voided);
      if (first) {
        for (const t of tenders) {
          first.payments.push({
            id: ctx.nextId("payment"),
            payment_method: String(t?.payment_method ?? ""),
            amount: money(t?.amount),
            cash_received: null,
            direction: "in",
          });
        }
      }
      const rate = tenderRate(ctx, tenders);
      if (rate !== null) check.tax_rate = rate;
      check.discounts.push(...checkDiscountsOf(ctx, check, body.discounts));
      check.status = "closed";
      check.closed_at = ctx.now().toISOString();
      check.payment_method = tenders.length > 1 ? "split" : (text(tenders[0]?.payment_method) ?? null);
      journal(ctx, "session.bill", check, null, "bill");
      announceTable(ctx, check.table_id, "closed");
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  r.post(
    "/sessions/:id/transfer",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      const to = int(body.to_table_id);
      if (to === null) throw new SandboxError(422, "A target table is needed.");
      if (check.table_id !== to) {
        const from = check.table_id;
        check.table_id = to;
        for (const id of check.order_ids) {
          const order = orders(ctx).get(String(id));
          if (order) order.table_id = to;
        }
        journal(ctx, "session.transfer", check, null, String(to));
        announceTable(ctx, from, "transfer");
        announceTable(ctx, to, "transfer");
      }
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  r.post(
    "/sessions/:id/present-bill",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      const { live: _live, ...presented } = body;
      const key = JSON.stringify(presented);
      if (check.last_presented !== key) {
        check.discounts = [];
        check.discounts = checkDiscountsOf(ctx, check, body.discounts);
        check.bill_presented_at = ctx.now().toISOString();
        check.payment_method = text(body.payment_method);
        check.presented_rate = check.payment_method
          ? methodRate(ctx, { id: body.payment_method_id, type: check.payment_method })
          : null;
        check.last_presented = key;
        journal(ctx, "session.present", check, null, "present");
        announceTable(ctx, check.table_id, "order");
      }
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  r.post(
    "/sessions/:id/release",
    write((req, ctx, body) => {
      const check = openCheck(ctx, req.params.id);
      check.status = body.kind === "void" ? "voided" : "cancelled";
      check.closed_at = ctx.now().toISOString();
      for (const id of check.order_ids) {
        const order = orders(ctx).get(String(id));
        if (order && !order.is_voided) {
          order.is_voided = true;
          order.status = "cancelled";
        }
      }
      journal(ctx, "session.release", check, null, check.status);
      for (const order of roundsOfAll(ctx, check)) announceTillOrder(ctx, order);
      announceTable(ctx, check.table_id, "release");
      return { body: { session: wireCheck(ctx, check) } };
    }),
  );

  // ── Trading session ──
  r.post(
    "/business-session/open",
    write((_req, ctx, body) => {
      const uuid = text(body.client_uuid);
      if (!uuid) throw new SandboxError(422, "A trading session needs a client uuid.");
      const branch = text(body.branch_uuid);
      const { value } = ctx.idempotent("session.open", uuid, () => {
        const open = [...businessSessions(ctx).values()].find((s) => s.branch_uuid === branch && s.status === "open");
        if (open) return open.uuid;
        const row: BusinessSessionRow = {
          uuid,
          branch_uuid: branch,
          name: text(body.label) ?? "Session",
          status: "open",
          opened_at: text(body.opened_at) ?? ctx.now().toISOString(),
          opened_offline: body.opened_offline === true,
          opened_by: text(body.pos_staff_uuid),
          terminal_uuid: text(body.terminal_uuid),
        };
        businessSessions(ctx).set(uuid, row);
        journal(ctx, "session.open", null, null, uuid);
        return uuid;
      });
      // Answer the same shape as the session reads, so a live open shows its date and sequence at once.
      return { body: { session: wireSession(ctx, businessSessions(ctx).get(value)!) } };
    }),
  );

  // ── Cash drawer ──
  r.post(
    "/drawer/open",
    write((req, ctx, body) => {
      const uuid = text(body.client_uuid);
      const { value, replayed } = ctx.idempotent("drawer.open", uuid ?? undefined, () => {
        const id = ctx.nextId("drawer");
        drawers(ctx).set(String(id), {
          session_id: id,
          client_uuid: uuid,
          status: "open",
          branch_uuid: text(body.branch_uuid),
          terminal_uuid: text(body.terminal_uuid) ?? req.headers["x-jovu-terminal"] ?? null,
          cashier_uuid: text(body.pos_staff_uuid),
          opening_float: money(body.opening_float),
          opened_at: text(body.opened_at) ?? ctx.now().toISOString(),
          opened_offline: body.opened_offline === true,
          movements: [],
          counted_cash: null,
          closed_at: null,
        });
        journal(ctx, "drawer.open", null, null, uuid ?? String(id));
        return id;
      });
      return { body: { existing: replayed, drawer: wireDrawer(drawers(ctx).get(String(value)) as DrawerRow) } };
    }),
  );

  r.post(
    "/drawer/suspend",
    write((req, ctx, body) => {
      const drawer = drawerFor(ctx, req, body);
      if (drawer.status === "open") {
        drawer.status = "paused";
        journal(ctx, "drawer.suspend", null, null, String(drawer.session_id));
      }
      return { body: { drawer: wireDrawer(drawer) } };
    }),
  );

  r.post(
    "/drawer/close",
    write((req, ctx, body) => {
      const drawer = drawerFor(ctx, req, body);
      if (drawer.status !== "closed") {
        drawer.status = "closed";
        drawer.counted_cash =
          body.counted_cash === undefined || body.counted_cash === null ? null : money(body.counted_cash);
        drawer.closed_at = text(body.closed_at) ?? ctx.now().toISOString();
        journal(ctx, "drawer.close", null, null, String(drawer.session_id));
      }
      return {
        body: {
          drawer: wireDrawer(drawer),
          report: { counted_cash: drawer.counted_cash, expected_cash: drawer.opening_float },
        },
      };
    }),
  );

  r.post(
    "/drawer/:direction",
    write((req, ctx, body) => {
      const direction = req.params.direction;
      if (!DRAWER_DIRECTIONS.has(direction)) throw new SandboxError(404, "Not found.");
      const uuid = text(body.client_uuid);
      const { value: drawerId } = ctx.idempotent("drawer.movement", uuid ?? undefined, () => {
        const drawer = drawerFor(ctx, req, body);
        const amount = Math.abs(money(body.amount));
        drawer.movements.push({
          client_uuid: uuid,
          direction,
          amount: direction === "no-sale" ? 0 : amount,
          reason: text(body.reason),
          account_id: body.account_id ?? null,
        });
        journal(ctx, "drawer.movement", null, null, uuid ?? `${direction}:${drawer.movements.length}`);
        return drawer.session_id;
      });
      return { body: { drawer: wireDrawer(drawers(ctx).get(String(drawerId)) as DrawerRow) } };
    }),
  );

  // ── Test controls ──
  r.post("/__sandbox/lost-answers", (req, ctx) => {
    const rule = bodyOf(req);
    const mode: LostMode = rule.mode === "garble" ? "garble" : "hang";
    const fault = lostAnswers(ctx).add({
      pattern: rule.pattern ?? "*",
      method: rule.method,
      count: rule.count,
      drop: true,
      body: { mode },
    });
    return { status: 201, body: { lost: { ...fault, mode } } };
  });

  r.post("/__sandbox/server-print", (req, ctx) => {
    const on = bodyOf(req).on;
    if (typeof on !== "boolean") throw new SandboxError(400, "on must be true or false.");
    ctx.state.server_print = on;
    return { body: { server_print: on } };
  });

  r.get("/__sandbox/outbox/applied", (_req, ctx) => ({ body: { entries: appliedOperations(ctx.state) } }));
}
