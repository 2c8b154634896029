// Reads of orders, checks and bills, and the online operations on them: paying an order,
// refunding a bill, voiding paid items, reserving a bill number, moving a check's customer and
// rider, sending a delivery out and the delivery settlement. Orders and checks are the ones the
// outbox area keeps; a bill is a check with all its rounds, or a sale outside any check.
import { randomBytes } from "node:crypto";
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import type { CustomerSeed } from "../seed";
import {
  checkOf,
  checkOwed,
  checkPricing,
  checks,
  customerFieldsOf,
  customerOfCheck,
  customerOfOrder,
  closeIfSettled,
  findCheck,
  findOrder,
  orders,
  orderTotals,
  paidIn,
  platformOf,
  recordCancelledLine,
  roundsOf,
  waiterOf,
  wireCheckWith,
  wireOrder as wireOutboxOrder,
  type CheckCustomer,
  type CheckRow,
  type OrderItemRow,
  type OrderRow,
} from "./outbox";
import { terminals } from "./core";
import { announceTable, tableLabel } from "./floors";
import { announceRider, announceTillOrder } from "./liveFeed";
import { bodyOf, int, money, pad2, text, type Body } from "./read";

/** Sales that leave the counter only when handed over: paying them does not finish them. */
const AWAITS_HANDOVER = new Set(["delivery", "takeaway", "pickup", "curbside"]);

/** What the online operations add to a check. */
interface CheckExtra {
  rider_id: number | null;
}
export interface Refund {
  id: number;
  payment_method: string;
  payment_method_id: number | null;
  amount: number;
  reason: string | null;
  refunds_payment_id: number | null;
  reference: string | null;
  collected_at: string;
  /** Money given back for items voided from the bill, as against a refund. */
  for_void?: boolean;
}
interface BillExtra {
  refunds: Refund[];
  /** Void uuids already applied, with the answer they got. */
  voids: Map<string, unknown>;
}
interface Reservation {
  daily_number: number;
  display: string;
  token: string;
  business_date: string;
  branch_uuid: string | null;
}

const checkExtras = (ctx: SandboxContext) => ctx.collection<CheckExtra>("orders.checkExtras");
const billExtras = (ctx: SandboxContext) => ctx.collection<BillExtra>("orders.billExtras");
const reservations = (ctx: SandboxContext) => ctx.collection<Reservation>("orders.reservations");
/** Bill id to what it bills: "check:ID" or "order:ID", and the reverse. */
const billKeys = (ctx: SandboxContext) => ctx.collection<string>("orders.billKeys");

function checkExtra(ctx: SandboxContext, check: CheckRow): CheckExtra {
  const rows = checkExtras(ctx);
  let extra = rows.get(String(check.id));
  if (!extra) rows.set(String(check.id), (extra = { rider_id: null }));
  return extra;
}

export function billExtra(ctx: SandboxContext, billId: number): BillExtra {
  const rows = billExtras(ctx);
  let extra = rows.get(String(billId));
  if (!extra) rows.set(String(billId), (extra = { refunds: [], voids: new Map() }));
  return extra;
}

// ── Small readers ────────────────────────────────────────────────────────────

const isOnline = (source: string) => source !== "" && source !== "pos" && source !== "tableside";
const PICKUP_LIKE = new Set(["pickup", "takeaway", "curbside"]);

function riderOf(ctx: SandboxContext, id: number | null) {
  if (id === null) return null;
  const rider = ctx.state.riders.find((r) => r.id === id);
  const usesApp = ctx.state.app_rider_ids.includes(id);
  return rider
    ? { id: rider.id, name: rider.name, phone: rider.phone, uses_app: usesApp }
    : { id, name: `Rider ${id}`, phone: "", uses_app: usesApp };
}

// ── Money and wire shapes ────────────────────────────────────────────────────

const liveItems = (order: OrderRow) => order.items.filter((i) => !i.is_voided);

/** A delivery's trip as the tills read it: assigned once it has a rider, until it goes out. */
function dispatchState(order: OrderRow): string | null {
  if (order.dispatch_state) return order.dispatch_state;
  if (order.type !== "delivery") return null;
  return order.rider_id !== null ? "assigned" : "unassigned";
}

function wireItem(item: OrderItemRow) {
  const { is_voided: _voided, ...rest } = item;
  return rest;
}

/** An order as the outbox wires it, with its rider and dispatch as the online reads add them. */
function wireOrder(ctx: SandboxContext, order: OrderRow) {
  const rider = riderOf(ctx, order.rider_id);
  return {
    ...wireOutboxOrder(ctx, order),
    items: liveItems(order).map(wireItem),
    rider_name: rider?.name ?? null,
    rider_phone: rider?.phone ?? null,
    dispatch_state: dispatchState(order),
  };
}

/** A check as the outbox wires it, with its customer, rider and delivery; a delivery fee counts in the total. */
function wireCheck(ctx: SandboxContext, check: CheckRow) {
  const rounds = roundsOf(ctx, check);
  const deliveryFee = rounds.reduce((sum, o) => sum + o.delivery_fee, 0);
  const extra = checkExtra(ctx, check);
  const riderId = extra.rider_id ?? rounds.find((o) => o.rider_id !== null)?.rider_id ?? null;
  const rider = riderOf(ctx, riderId);
  const base = wireCheckWith(ctx, check, wireOrder);
  return {
    ...base,
    delivery:
      check.service_type === "delivery"
        ? {
            address: rounds.find((o) => o.delivery_address)?.delivery_address ?? null,
            rider: rider ? { id: rider.id, name: rider.name } : null,
            state: rider ? "assigned" : "unassigned",
            fee: deliveryFee,
          }
        : null,
    total: base.total + deliveryFee,
  };
}

/** The customer a bill or a dispatch row names: name and phone, or null without either. */
function partyOf(customer: CheckCustomer | null) {
  return customer && (customer.name || customer.phone) ? { name: customer.name, phone: customer.phone } : null;
}

function orderCustomer(ctx: SandboxContext, order: OrderRow): CheckCustomer | null {
  const check = checkOf(ctx, order);
  return check ? customerOfCheck(ctx, check) : customerOfOrder(order);
}

// ── Bills ────────────────────────────────────────────────────────────────────

export interface Bill {
  id: number;
  check: CheckRow | null;
  rounds: OrderRow[];
}

function billIdFor(ctx: SandboxContext, key: string): number {
  const keys = billKeys(ctx);
  const known = keys.get(key);
  if (known) return Number(known);
  const id = ctx.nextId("bill");
  keys.set(key, String(id));
  keys.set(`bill:${id}`, key);
  return id;
}

/** Every bill: one per check, and one per sale outside any check, oldest first. */
export function allBills(ctx: SandboxContext): Bill[] {
  const bills: Bill[] = [];
  for (const check of checks(ctx).values()) {
    const rounds = check.order_ids.map((id) => orders(ctx).get(String(id))).filter((o): o is OrderRow => !!o);
    if (rounds.length === 0) continue;
    bills.push({ id: billIdFor(ctx, `check:${check.id}`), check, rounds });
  }
  for (const order of orders(ctx).values()) {
    if (order.table_session_id !== null) continue;
    bills.push({ id: billIdFor(ctx, `order:${order.id}`), check: null, rounds: [order] });
  }
  return bills.sort((a, b) => a.id - b.id);
}

/** Who a bill is for: its check's customer, else its sale's. */
export function billCustomer(ctx: SandboxContext, bill: Bill): CheckCustomer | null {
  return bill.check ? customerOfCheck(ctx, bill.check) : customerOfOrder(bill.rounds[0]);
}

function findBill(ctx: SandboxContext, ref: string): Bill {
  const key = billKeys(ctx).get(`bill:${ref}`);
  const bill = key ? allBills(ctx).find((b) => String(b.id) === ref) : undefined;
  if (!bill) throw new SandboxError(404, "Bill not found.");
  return bill;
}

export function billFigures(ctx: SandboxContext, bill: Bill) {
  const live = bill.rounds.filter((o) => !o.is_voided);
  const subtotal = live.reduce((s, o) => s + orderTotals(o).subtotal, 0);
  const roundDiscounts = live.reduce((s, o) => s + orderTotals(o).discountTotal, 0);
  const checkDiscounts = bill.check ? bill.check.discounts.reduce((s, d) => s + d.amount, 0) : 0;
  const deliveryFee = live.reduce((s, o) => s + o.delivery_fee, 0);
  const priced = live.map((o) => orderTotals(o));
  const serviceCharge = priced.reduce((s, t) => s + t.serviceCharge, 0);
  const packagingFee = priced.reduce((s, t) => s + t.packagingFee, 0);
  // A check's bill is priced as one; a sale outside any check is its order.
  const checkPrice = bill.check ? checkPricing(ctx, bill.check) : null;
  const tax = checkPrice ? checkPrice.tax : priced.reduce((s, t) => s + t.tax, 0);
  const rate = checkPrice ? (bill.check?.tax_rate ?? priced[0]?.rate ?? 0) : (priced[0]?.rate ?? 0);
  const total = checkPrice ? checkOwed(ctx, bill.check!) + deliveryFee : priced.reduce((s, t) => s + t.total, 0);
  const paid = bill.rounds.reduce((s, o) => s + paidIn(o), 0);
  const refunds = billExtra(ctx, bill.id).refunds;
  const refundTotal = refunds.reduce((s, r) => s + r.amount, 0);
  return {
    subtotal,
    discountTotal: roundDiscounts + checkDiscounts,
    serviceCharge,
    packagingFee,
    rate,
    tax,
    deliveryFee,
    total,
    paid,
    refundTotal,
  };
}

function billStatus(bill: Bill, figures: ReturnType<typeof billFigures>): string {
  const first = bill.rounds[0];
  if (bill.check) {
    if (bill.check.status === "voided" || bill.check.status === "cancelled") return bill.check.status;
    return bill.check.status === "closed" ? "closed" : "open";
  }
  if (first.is_voided) return "voided";
  // A delivery, and an online order the customer collects, is done once handed over.
  const handedOver =
    (first.type !== "delivery" && !(isOnline(first.source) && PICKUP_LIKE.has(first.type))) ||
    first.status === "completed";
  return figures.paid >= figures.total && figures.total > 0 && handedOver ? "closed" : "open";
}

function paymentState(figures: ReturnType<typeof billFigures>): string {
  if (figures.refundTotal > 0 && figures.refundTotal >= figures.paid) return "refunded";
  if (figures.paid <= 0) return figures.total === 0 ? "paid" : "unpaid";
  return figures.paid >= figures.total ? "paid" : "partial";
}

/** How the back end names a sale's channel. */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  pos: "POS",
  tableside: "Tableside",
  consumer_web: "Website",
  consumer_app: "App",
  qr_table: "QR table",
  kiosk: "Kiosk",
  phone: "Phone",
  call_center: "Call center",
  whatsapp: "WhatsApp",
  marketplace: "Marketplace",
};

const sourceLabelOf = (source: string) => SOURCE_LABELS[source] ?? source.replace(/_/g, " ");

/** The terminal a bill was punched on; a terminal this server does not know is left out. */
function terminalOf(ctx: SandboxContext, bill: Bill) {
  const uuid = bill.rounds.find((o) => o.terminal_uuid)?.terminal_uuid;
  const row = uuid ? terminals(ctx).get(uuid) : undefined;
  return row ? { uuid: row.uuid, name: row.name, code: row.code } : null;
}

export function wireBill(ctx: SandboxContext, bill: Bill) {
  const figures = billFigures(ctx, bill);
  const first = bill.rounds[0];
  const extra = billExtra(ctx, bill.id);
  const checkInfo = bill.check ? checkExtra(ctx, bill.check) : null;
  const riderId = checkInfo?.rider_id ?? bill.rounds.find((o) => o.rider_id !== null)?.rider_id ?? null;
  const rider = riderOf(ctx, riderId);
  const dispatch = first.dispatch_state ?? (riderId !== null ? "assigned" : dispatchState(first));
  const platformRound = bill.rounds.find((o) => o.platform_code);
  const waiterRound = [...bill.rounds].reverse().find((o) => waiterOf(o));
  const payments = [
    ...bill.rounds.flatMap((o) =>
      o.payments.map((p) => ({
        id: p.id,
        payment_method: p.payment_method,
        amount: p.amount,
        cash_received: p.cash_received,
        direction: "in",
      })),
    ),
    ...extra.refunds.map((r) => ({
      id: r.id,
      payment_method: r.payment_method,
      payment_method_id: r.payment_method_id,
      amount: r.amount,
      reason: r.reason,
      refunds_payment_id: r.refunds_payment_id,
      collected_at: r.collected_at,
      direction: "out",
    })),
  ];
  return {
    id: bill.id,
    bill_number: first.daily_number || first.order_number,
    first_order_number: first.order_number,
    daily_number: first.daily_number,
    status: billStatus(bill, figures),
    payment_state: paymentState(figures),
    type: first.type,
    source: first.source,
    source_label: sourceLabelOf(first.source),
    terminal: terminalOf(ctx, bill),
    platform: platformRound ? platformOf(ctx, platformRound) : null,
    platform_order_code: platformRound?.platform_order_code ?? null,
    // The latest round's waiter is the one serving the table now.
    waiter: waiterRound ? waiterOf(waiterRound) : null,
    table_label: tableLabel(ctx, first.table_id),
    rider: rider ? { id: rider.id, name: rider.name, uses_app: rider.uses_app } : null,
    delivery_address: bill.rounds.find((o) => o.delivery_address)?.delivery_address ?? null,
    dispatch_state: dispatch,
    table_session_id: bill.check?.id ?? null,
    rounds: bill.rounds.filter((o) => !o.is_voided).length,
    rounds_detail: bill.rounds.map((o) => ({
      id: o.id,
      order_number: o.order_number,
      daily_number: o.daily_number,
      status: o.is_voided ? "cancelled" : o.status,
      type: o.type,
      created_at: o.created_at,
      fulfill_at: null,
      subtotal: orderTotals(o).subtotal,
      items: liveItems(o).map(wireItem),
      notes: o.notes,
    })),
    subtotal: figures.subtotal,
    service_charge: figures.serviceCharge,
    packaging_fee: figures.packagingFee,
    delivery_fee: figures.deliveryFee,
    gst_rate: figures.rate,
    tax_amount: figures.tax,
    discount_total: figures.discountTotal,
    total: figures.total,
    discounts: bill.rounds.flatMap((o) =>
      o.discounts.map((d) => ({ name: d.name, kind: d.kind, amount: d.amount, order_item_id: d.order_item_id })),
    ),
    payments,
    refund_total: figures.refundTotal,
    refundable: Math.max(0, figures.paid - figures.refundTotal),
    customer: partyOf(billCustomer(ctx, bill)),
    created_at: first.created_at,
    business_session_uuid: first.business_session_uuid,
  };
}

const TABLE_SERVICE = new Set(["dine_in", "walk_in"]);
/** Round statuses of a sale that is not yet in the customer's hands. */
const HANDED_OVER_WHEN_DONE = new Set(["confirmed", "preparing", "ready"]);

const isDeferred = (type: string) => type === "delivery" || type === "drive_thru";
/** An online sale the customer collects: paid for on collection unless paid already. */
const isPickupLike = (wired: ReturnType<typeof wireBill>) => isOnline(wired.source) && PICKUP_LIKE.has(wired.type);
/** An online order counts once a till has accepted one of its rounds. */
const isAccepted = (wired: ReturnType<typeof wireBill>) =>
  !isOnline(wired.source) ||
  wired.rounds_detail.length === 0 ||
  wired.rounds_detail.some((r) => r.status !== "pending" && r.status !== "rejected");

function isOwed(wired: ReturnType<typeof wireBill>): boolean {
  return (
    (isDeferred(wired.type) || isPickupLike(wired)) &&
    isAccepted(wired) &&
    wired.payment_state !== "paid" &&
    !["voided", "cancelled", "rejected"].includes(wired.status)
  );
}

function isOnTheRoad(wired: ReturnType<typeof wireBill>): boolean {
  return (
    (wired.type === "delivery" || isPickupLike(wired)) &&
    isAccepted(wired) &&
    wired.payment_state === "paid" &&
    wired.status === "open"
  );
}

// ── The daily number shared with order creation ──────────────────────────────

function nextDailyNumber(ctx: SandboxContext, branchUuid: string | null): number {
  const branch = ctx.state.branches.find((b) => b.uuid === branchUuid) ?? ctx.state.branches[0];
  const key = branch?.uuid ?? "";
  const counters = ctx.collection<number>("dailyNumbers");
  const next = (counters.get(key) ?? branch?.daily_number_high ?? 0) + 1;
  counters.set(key, next);
  return next;
}

// ── Money back ───────────────────────────────────────────────────────────────

/** Money going back needs a supervisor: a request without one is refused until it names one. */
function requireApprover(ctx: SandboxContext, body: Body, what: string): void {
  const uuid = text(body.approver_pos_staff_uuid);
  if (!uuid)
    throw new SandboxError(403, { message: `A supervisor must approve this ${what}.`, reason: "approval_required" });
  const approver = ctx.state.staff.find((s) => s.uuid === uuid);
  if (!approver || !approver.can_approve)
    throw new SandboxError(403, { message: `That staff member may not approve this ${what}.`, reason: "not_allowed" });
}

/** A leg that names the payment it reverses may not give back more than that payment brought in. */
function checkLegAgainstPayment(bill: Bill, refunds: Refund[], leg: Body): void {
  const paymentId = int(leg?.refunds_payment_id);
  if (paymentId === null) return;
  const payment = bill.rounds.flatMap((o) => o.payments).find((p) => p.id === paymentId);
  if (!payment)
    throw new SandboxError(422, { message: "That payment is not on this bill.", reason: "unknown_payment" });
  const already = refunds.filter((r) => r.refunds_payment_id === paymentId).reduce((s, r) => s + r.amount, 0);
  if (money(leg?.amount) > payment.amount - already)
    throw new SandboxError(422, {
      message: "That is more than was paid with this payment.",
      reason: "exceeds_payment",
    });
}

// ── Settlement ───────────────────────────────────────────────────────────────

function settledDeliveries(ctx: SandboxContext, businessSession: string | null) {
  return allBills(ctx)
    .map((b) => wireBill(ctx, b))
    .filter((b) => b.type === "delivery" && b.payment_state === "paid" && b.status === "closed")
    .filter((b) => !businessSession || b.business_session_uuid === businessSession);
}

export default function register(r: SandboxRouter): void {
  // ── Orders ──
  r.get("/orders", (req, ctx) => {
    const status = req.query.get("status");
    const rows = [...orders(ctx).values()].filter((o) => !status || o.status === status);
    return { body: { orders: rows.map((o) => wireOrder(ctx, o)) } };
  });

  r.post("/orders/:id/pay", (req, ctx) => {
    const body = bodyOf(req);
    const order = findOrder(ctx, req.params.id);
    if (order.is_voided) throw new SandboxError(422, "This order is void.");
    const tenders = Array.isArray(body.tenders) ? body.tenders : [];
    if (tenders.length === 0) throw new SandboxError(422, "A payment needs at least one tender.");
    const due = orderTotals(order).total - paidIn(order);
    if (due <= 0) throw new SandboxError(422, { message: "This order is already paid.", code: "already_paid" });
    for (const t of tenders) {
      order.payments.push({
        id: ctx.nextId("payment"),
        payment_method: String(t?.payment_method ?? ""),
        amount: money(t?.amount),
        cash_received: t?.cash_received === undefined || t?.cash_received === null ? null : money(t.cash_received),
        direction: "in",
      });
    }
    // A sale punched outside a trading session belongs to the one it is paid in.
    order.business_session_uuid ??= text(body.business_session_uuid);
    if (!AWAITS_HANDOVER.has(order.type) || order.dispatch_state === "delivered") order.status = "completed";
    closeIfSettled(ctx, order);
    announceTillOrder(ctx, order);
    announceTable(ctx, order.table_id, "order");
    return { body: { order: wireOrder(ctx, order) } };
  });

  r.post("/orders/:id/dispatch", (req, ctx) => {
    const order = findOrder(ctx, req.params.id);
    if (order.type !== "delivery") throw new SandboxError(422, "Only a delivery goes out with a rider.");
    if (order.rider_id === null) throw new SandboxError(422, "Assign a rider first.");
    order.dispatch_state = "on_the_way";
    order.status = "on_the_way";
    announceTillOrder(ctx, order);
    const wired = wireOrder(ctx, order);
    return { body: { order: { ...wired, customer: partyOf(orderCustomer(ctx, order)) } } };
  });

  // ── Checks ──
  r.get("/sessions", (req, ctx) => {
    const withDelivery = req.query.get("with_delivery") === "1";
    const rows = [...checks(ctx).values()].filter(
      (c) => c.status === "open" && (withDelivery || c.service_type !== "delivery"),
    );
    return { body: { sessions: rows.map((c) => wireCheck(ctx, c)) } };
  });

  r.get("/sessions/:id", (req, ctx) => ({ body: { session: wireCheck(ctx, findCheck(ctx, req.params.id)) } }));

  r.patch("/sessions/:id/customer", (req, ctx) => {
    const body = bodyOf(req);
    const check = findCheck(ctx, req.params.id);
    const { customer_id: id, customer_display_name: name, customer_phone: phone } = customerFieldsOf(body);
    // An empty body takes the customer off.
    check.customer = id === null && !name && !phone ? null : { id, name, phone };
    return { body: { session: wireCheck(ctx, check) } };
  });

  r.patch("/sessions/:id/rider", (req, ctx) => {
    const body = bodyOf(req);
    const check = findCheck(ctx, req.params.id);
    const rider = body.rider_id === null ? null : int(body.rider_id);
    if (body.rider_id !== null && rider === null) throw new SandboxError(422, "A rider id or null is needed.");
    const previous = new Set(roundsOf(ctx, check).map((o) => o.rider_id));
    checkExtra(ctx, check).rider_id = rider;
    for (const order of roundsOf(ctx, check)) order.rider_id = rider;
    for (const id of new Set([...previous, rider])) announceRider(ctx, id);
    return { body: { session: wireCheck(ctx, check) } };
  });

  // ── Bills ──
  r.get("/bills", (req, ctx) => {
    const status = req.query.get("status");
    const businessSession = req.query.get("business_session_uuid");
    const unsettled = req.query.get("unsettled") === "1";
    const withDeliveries = req.query.get("with_paid_deliveries") === "1";
    const bills = allBills(ctx)
      .map((b) => wireBill(ctx, b))
      .filter((b) => !status || b.status === status)
      .filter((b) => !businessSession || b.business_session_uuid === businessSession)
      .filter((b) => !unsettled || isOwed(b) || (withDeliveries && isOnTheRoad(b)));
    return { body: { bills } };
  });

  // Paid sales still to be handed over: a round is still with the kitchen or on the counter.
  r.get("/bills/handover", (_req, ctx) => ({
    body: {
      bills: allBills(ctx)
        .filter((b) => !b.check || !TABLE_SERVICE.has(b.check.service_type))
        .map((b) => ({ bill: b, wired: wireBill(ctx, b) }))
        .filter(({ wired }) => wired.type !== "dine_in" && wired.payment_state === "paid" && wired.status === "closed")
        .filter(({ bill }) => bill.rounds.some((o) => !o.is_voided && HANDED_OVER_WHEN_DONE.has(o.status)))
        .map(({ wired }) => wired),
    },
  }));

  r.post("/bills/reserve-number", (req, ctx) => {
    const body = bodyOf(req);
    const branch = text(body.branch_uuid);
    const number = nextDailyNumber(ctx, branch);
    const reservation: Reservation = {
      daily_number: number,
      display: pad2(number),
      token: randomBytes(12).toString("base64url"),
      business_date: ctx.now().toISOString().slice(0, 10),
      branch_uuid: branch,
    };
    reservations(ctx).set(reservation.token, reservation);
    return { status: 201, body: reservation };
  });

  r.post("/bills/:id/refund", (req, ctx) => {
    const body = bodyOf(req);
    const bill = findBill(ctx, req.params.id);
    requireApprover(ctx, body, "refund");
    const legs = Array.isArray(body.tenders) ? body.tenders : [];
    if (legs.length === 0) throw new SandboxError(422, "A refund needs at least one leg.");
    if (legs.some((l: Body) => money(l?.amount) <= 0))
      throw new SandboxError(422, { message: "Every refund leg needs an amount.", reason: "invalid_amount" });
    const figures = billFigures(ctx, bill);
    const asked = legs.reduce((s: number, l: Body) => s + money(l?.amount), 0);
    if (asked > figures.paid - figures.refundTotal) throw new SandboxError(422, "That is more than can be refunded.");
    const extra = billExtra(ctx, bill.id);
    // Legs against the same payment add up: check each against what the ones before it took.
    const planned: Refund[] = [...extra.refunds];
    for (const leg of legs) {
      checkLegAgainstPayment(bill, planned, leg);
      planned.push({ refunds_payment_id: int(leg?.refunds_payment_id), amount: money(leg?.amount) } as Refund);
    }
    for (const leg of legs) {
      extra.refunds.push({
        id: ctx.nextId("payment"),
        payment_method: String(leg?.payment_method ?? ""),
        payment_method_id: int(leg?.payment_method_id),
        amount: money(leg?.amount),
        reason: text(body.reason),
        refunds_payment_id: int(leg?.refunds_payment_id),
        reference: text(leg?.reference),
        collected_at: ctx.now().toISOString(),
      });
    }
    const wired = wireBill(ctx, bill);
    return {
      body: {
        bill: {
          id: wired.id,
          number: wired.bill_number,
          payment_state: wired.payment_state,
          refund_total: wired.refund_total,
          refundable: wired.refundable,
        },
      },
    };
  });

  const voidLines = (ctx: SandboxContext, bill: Bill, raw: unknown) => {
    const lines = Array.isArray(raw) ? raw : [];
    if (lines.length === 0) throw new SandboxError(422, "Name the lines to void.");
    return lines.map((l: Body) => {
      const id = int(l?.order_item_id);
      const quantity = int(l?.quantity);
      for (const order of bill.rounds) {
        const item = liveItems(order).find((i) => i.id === id);
        if (!item) continue;
        if (quantity === null || quantity < 1 || quantity > item.quantity)
          throw new SandboxError(422, "That quantity cannot be voided.");
        return { order, item, quantity };
      }
      throw new SandboxError(422, "That line is not on this bill.");
    });
  };

  const refundSplit = (bill: Bill, amount: number) => {
    const methods = bill.rounds.flatMap((o) => o.payments);
    const legs: { payment_method: string; amount: number }[] = [];
    let left = amount;
    for (const p of methods) {
      if (left <= 0) break;
      const take = Math.min(left, p.amount);
      legs.push({ payment_method: p.payment_method, amount: take });
      left -= take;
    }
    return legs;
  };

  r.post("/bills/:id/void-items/quote", (req, ctx) => {
    const body = bodyOf(req);
    const bill = findBill(ctx, req.params.id);
    const picked = voidLines(ctx, bill, body.lines);
    const lineAmount = picked.reduce((s, p) => s + Math.round((p.item.line_total / p.item.quantity) * p.quantity), 0);
    const figures = billFigures(ctx, bill);
    const all = bill.rounds.flatMap(liveItems);
    const full = all.every((i) => picked.some((p) => p.item === i && p.quantity === i.quantity));
    const amount = Math.min(full ? figures.paid - figures.refundTotal : lineAmount, figures.paid - figures.refundTotal);
    return {
      body: {
        amount,
        full,
        kitchen_started: bill.rounds.some((o) => ["preparing", "ready", "on_the_way", "completed"].includes(o.status)),
        tenders: refundSplit(bill, amount),
      },
    };
  });

  r.post("/bills/:id/void-items", (req, ctx) => {
    const body = bodyOf(req);
    const bill = findBill(ctx, req.params.id);
    const voidUuid = text(body.void_uuid);
    if (!voidUuid) throw new SandboxError(422, "A void needs its uuid.");
    const extra = billExtra(ctx, bill.id);
    const earlier = extra.voids.get(voidUuid);
    // A void already done is answered as it was the first time.
    if (earlier) return { body: { ...(earlier as Body), replayed: true } };
    requireApprover(ctx, body, "void");
    const picked = voidLines(ctx, bill, body.lines);
    const figures = billFigures(ctx, bill);
    const refundable = figures.paid - figures.refundTotal;
    let amount = 0;
    const voided: { order_id: number; name: string; quantity: number }[] = [];
    for (const { order, item, quantity } of picked) {
      const unit = Math.round(item.line_total / item.quantity);
      amount += unit * quantity;
      if (quantity === item.quantity) item.is_voided = true;
      else {
        item.quantity -= quantity;
        item.line_total = unit * item.quantity;
      }
      voided.push({ order_id: order.id, name: item.name, quantity });
      recordCancelledLine(ctx, order, item.name, quantity, unit * quantity, body);
    }
    const refunds = refundSplit(bill, Math.min(amount, refundable));
    for (const leg of refunds) {
      extra.refunds.push({
        id: ctx.nextId("payment"),
        payment_method: leg.payment_method,
        payment_method_id: null,
        amount: leg.amount,
        reason: text(body.reason),
        refunds_payment_id: null,
        reference: null,
        collected_at: ctx.now().toISOString(),
        for_void: true,
      });
    }
    const wired = wireBill(ctx, bill);
    const answer = {
      bill: { number: wired.bill_number, refund_total: wired.refund_total, refundable: wired.refundable },
      refunds,
      orders: bill.rounds.map((o) => wireOrder(ctx, o)),
      voided,
    };
    extra.voids.set(voidUuid, answer);
    return { body: { ...answer, replayed: false } };
  });

  // ── Delivery settlement ──
  r.get("/delivery-settlement", (req, ctx) => {
    const businessSession = req.query.get("business_session_uuid");
    const open = allBills(ctx)
      .map((b) => wireBill(ctx, b))
      .filter((b) => b.type === "delivery" && isOwed(b));
    const settled = settledDeliveries(ctx, businessSession);
    const byRider = new Map<
      string,
      { rider_id: number | null; rider_name: string | null; total: number; count: number }
    >();
    for (const b of settled) {
      const key = String(b.rider?.id ?? "none");
      const entry = byRider.get(key) ?? {
        rider_id: b.rider?.id ?? null,
        rider_name: b.rider?.name ?? null,
        total: 0,
        count: 0,
      };
      entry.total += b.total;
      entry.count += 1;
      byRider.set(key, entry);
    }
    return {
      body: {
        open_bills: open,
        settled: {
          total: settled.reduce((s, b) => s + b.total, 0),
          count: settled.length,
          by_rider: [...byRider.values()],
        },
      },
    };
  });

  r.get("/delivery-settlement/settled", (req, ctx) => {
    const perPage = 20;
    const rider = req.query.get("rider");
    const page = Math.max(1, Number.parseInt(req.query.get("page") ?? "1", 10) || 1);
    const rows = settledDeliveries(ctx, req.query.get("business_session_uuid")).filter(
      (b) => !rider || (rider === "none" ? b.rider === null : String(b.rider?.id ?? "") === rider),
    );
    const slice = rows.slice((page - 1) * perPage, page * perPage);
    return {
      body: {
        settled: slice.map((b) => ({
          id: b.id,
          daily_number: b.daily_number,
          first_order_number: b.first_order_number,
          bill_number: b.bill_number,
          customer_name: b.customer?.name ?? null,
          total: b.total,
          methods: [...new Set(b.payments.filter((p) => p.direction === "in").map((p) => p.payment_method))],
          settled_at: b.created_at,
        })),
        next_page: page * perPage < rows.length ? page + 1 : null,
        count: rows.length,
      },
    };
  });
}

// ── Customers' orders ────────────────────────────────────────────────────────

const digitsOf = (value: unknown) => String(value ?? "").replace(/\D/g, "");

function isCustomers(customer: CustomerSeed, named: CheckCustomer | null): boolean {
  if (!named) return false;
  if (named.id !== null) return named.id === customer.id;
  const phone = digitsOf(named.phone);
  return phone !== "" && customer.phones.some((p) => digitsOf(p.phone) === phone);
}

/** A line of a sale as a re-order reads it back. */
function reorderLine(item: OrderItemRow) {
  return {
    kind: item.type,
    name: item.name,
    menu_item_id: item.menu_item_id,
    deal_id: item.deal_id,
    variation_option_ids: [],
    variations: [],
    modifier_ids: item.modifiers.map((m) => m.id).filter((id) => id !== null),
    modifiers: item.modifiers.map((m) => ({ id: m.id, name: m.name })),
    unit_price: item.unit_price,
    quantity: item.quantity,
    special_instructions: item.special_instructions,
  };
}

/**
 * The customer with the sales the stand-in holds for them added to their seeded history: the
 * count, the total spent and the latest order follow the orders, and a void takes one back out.
 */
export function withTheirOrders(ctx: SandboxContext, customer: CustomerSeed): CustomerSeed {
  const theirs = allBills(ctx)
    .filter((b) => isCustomers(customer, billCustomer(ctx, b)))
    .map((b) => ({ bill: b, wired: wireBill(ctx, b) }))
    .filter(({ bill, wired }) => {
      if (["voided", "cancelled", "rejected"].includes(wired.status)) return false;
      return bill.rounds.some((o) => !o.is_voided && o.status !== "pending" && o.status !== "rejected");
    })
    .reverse();
  if (theirs.length === 0) return customer;
  const recent = theirs.map(({ bill, wired }) => ({
    id: bill.rounds[0].id,
    order_number: wired.bill_number,
    created_at: wired.created_at,
    source: wired.source,
    order_type: wired.type,
    status: bill.rounds[0].status,
    items_count: bill.rounds.flatMap(liveItems).reduce((n, i) => n + i.quantity, 0),
    total: wired.total,
    lines: bill.rounds.flatMap(liveItems).map(reorderLine),
  }));
  const latest = recent.map((o) => o.created_at).reduce((a, b) => (a > b ? a : b));
  return {
    ...customer,
    orders_count: customer.orders_count + recent.length,
    total_spent: customer.total_spent + theirs.reduce((s, { wired }) => s + wired.total - wired.refund_total, 0),
    last_order_at: customer.last_order_at && customer.last_order_at > latest ? customer.last_order_at : latest,
    orders: [...recent, ...customer.orders].slice(0, customer.history_limit),
  };
}
