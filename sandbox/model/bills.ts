// Bills: one per check, one per sale outside any check, with their payments and refunds, and
// the online reads of orders and checks that say more than a write's answer (rider, dispatch,
// customer, delivery). Which bills are still owed or on the road.
import { SandboxError, type SandboxContext } from "../router";
import {
  checkOf,
  checkOwed,
  checkPricing,
  checks,
  customerOfCheck,
  customerOfOrder,
  orders,
  orderTotals,
  paidIn,
  platformOf,
  roundsOf,
  waiterOf,
  baseCheck,
  baseOrder,
  wireItem,
} from "./orders";
import { tableLabel } from "./plan";
import { terminals } from "./terminals";
import type {
  Bill,
  BillExtra,
  CheckCustomer,
  CheckExtra,
  CheckRow,
  OrderRow,
  PayAnswer,
  Reservation,
  VoidShare,
} from "./types";

export const checkExtras = (ctx: SandboxContext) => ctx.collection<CheckExtra>("orders.checkExtras");
export const billExtras = (ctx: SandboxContext) => ctx.collection<BillExtra>("orders.billExtras");
/** Payment uuids already taken, with the order they paid and the answer they got. */
export const payAnswers = (ctx: SandboxContext) => ctx.collection<PayAnswer>("orders.payAnswers");
export const reservations = (ctx: SandboxContext) => ctx.collection<Reservation>("orders.reservations");
/** Bill id to what it bills: "check:ID" or "order:ID", and the reverse. */
export const billKeys = (ctx: SandboxContext) => ctx.collection<string>("orders.billKeys");

export function checkExtra(ctx: SandboxContext, check: CheckRow): CheckExtra {
  const rows = checkExtras(ctx);
  let extra = rows.get(String(check.id));
  if (!extra) rows.set(String(check.id), (extra = { rider_id: null }));
  return extra;
}

export function billExtra(ctx: SandboxContext, billId: number): BillExtra {
  const rows = billExtras(ctx);
  let extra = rows.get(String(billId));
  if (!extra)
    rows.set(String(billId), (extra = { refunds: [], void_shares: [], voids: new Map(), refundAnswers: new Map() }));
  // A bill kept from before refunds carried their uuid, or before voids were measured, has none yet.
  extra.refundAnswers ??= new Map();
  extra.void_shares ??= [];
  return extra;
}

export const isOnline = (source: string) => source !== "" && source !== "pos" && source !== "tableside";
export const PICKUP_LIKE = new Set(["pickup", "takeaway", "curbside"]);

export function riderOf(ctx: SandboxContext, id: number | null) {
  if (id === null) return null;
  const rider = ctx.state.riders.find((r) => r.id === id);
  const usesApp = ctx.state.app_rider_ids.includes(id);
  return rider
    ? { id: rider.id, name: rider.name, phone: rider.phone, uses_app: usesApp }
    : { id, name: `Rider ${id}`, phone: "", uses_app: usesApp };
}

export const liveItems = (order: OrderRow) => order.items.filter((i) => !i.is_voided);

/** A delivery's trip as the tills read it: assigned once it has a rider, until it goes out. */
export function dispatchState(order: OrderRow): string | null {
  if (order.dispatch_state) return order.dispatch_state;
  if (order.type !== "delivery") return null;
  return order.rider_id !== null ? "assigned" : "unassigned";
}

/** An order as every answer carries one: its own fields with its rider and dispatch. */
export function wireOrder(ctx: SandboxContext, order: OrderRow) {
  const rider = riderOf(ctx, order.rider_id);
  return {
    ...baseOrder(ctx, order),
    rider_name: rider?.name ?? null,
    rider_phone: rider?.phone ?? null,
    dispatch_state: dispatchState(order),
  };
}

/**
 * A check as every answer carries one, a write's and a read's alike: its rounds, customer, rider
 * and delivery, with the delivery fee in the total.
 */
export function wireCheck(ctx: SandboxContext, check: CheckRow) {
  const rounds = roundsOf(ctx, check);
  const deliveryFee = rounds.reduce((sum, o) => sum + o.delivery_fee, 0);
  const extra = checkExtra(ctx, check);
  const riderId = extra.rider_id ?? rounds.find((o) => o.rider_id !== null)?.rider_id ?? null;
  const rider = riderOf(ctx, riderId);
  const base = baseCheck(ctx, check, wireOrder);
  return {
    ...base,
    delivery:
      check.service_type === "delivery"
        ? {
            address: rounds.find((o) => o.delivery_address)?.delivery_address ?? null,
            rider: rider ? { id: rider.id, name: rider.name } : null,
            // The trip as it stands, so a delivery already out reads as out.
            state: rounds.find((o) => o.dispatch_state)?.dispatch_state ?? (rider ? "assigned" : "unassigned"),
            fee: deliveryFee,
          }
        : null,
    total: base.total + deliveryFee,
  };
}

/** The customer a bill or a dispatch row names: name and phone, or null without either. */
export function partyOf(customer: CheckCustomer | null) {
  return customer && (customer.name || customer.phone) ? { name: customer.name, phone: customer.phone } : null;
}

export function orderCustomer(ctx: SandboxContext, order: OrderRow): CheckCustomer | null {
  const check = checkOf(ctx, order);
  return check ? customerOfCheck(ctx, check) : customerOfOrder(order);
}

export function billIdFor(ctx: SandboxContext, key: string): number {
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

export function findBill(ctx: SandboxContext, ref: string): Bill {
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

/**
 * A bill's figures as they were rung: voiding paid items lowers the bill, and its voids' shares
 * put back what they took, so a report counts the sale and then its refund, as for any refund.
 */
export function rungFigures(ctx: SandboxContext, bill: Bill) {
  const f = billFigures(ctx, bill);
  const shares = billExtra(ctx, bill.id).void_shares;
  const back = (pick: (v: VoidShare) => number) => shares.reduce((s, v) => s + pick(v), 0);
  return {
    ...f,
    subtotal: f.subtotal + back((v) => v.subtotal),
    discountTotal: f.discountTotal + back((v) => v.discount),
    serviceCharge: f.serviceCharge + back((v) => v.service_charge),
    packagingFee: f.packagingFee + back((v) => v.packaging_fee),
    deliveryFee: f.deliveryFee + back((v) => v.delivery_fee),
    tax: f.tax + back((v) => v.tax),
    total: f.total + back((v) => v.total),
    voidTax: back((v) => v.tax),
    voidTotal: back((v) => v.total),
  };
}

/** What a bill's customer was charged and kept paying: the bill as rung, less every refund (voids' too). */
export function keptTotal(ctx: SandboxContext, bill: Bill): number {
  const f = rungFigures(ctx, bill);
  return f.total - f.refundTotal;
}

export function billStatus(bill: Bill, figures: ReturnType<typeof billFigures>): string {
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

export function paymentState(figures: ReturnType<typeof billFigures>): string {
  if (figures.refundTotal > 0 && figures.refundTotal >= figures.paid) return "refunded";
  if (figures.paid <= 0) return figures.total === 0 ? "paid" : "unpaid";
  return figures.paid >= figures.total ? "paid" : "partial";
}

/** How the back end names a sale's channel. */
export const SOURCE_LABELS: Readonly<Record<string, string>> = {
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

export const sourceLabelOf = (source: string) => SOURCE_LABELS[source] ?? source.replace(/_/g, " ");

/** The terminal a bill was punched on; a terminal this server does not know is left out. */
export function terminalOf(ctx: SandboxContext, bill: Bill) {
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
      vehicle_info: o.vehicle_info ?? null,
      spot_label: o.spot_label ?? null,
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

export const TABLE_SERVICE = new Set(["dine_in", "walk_in"]);
/** Round statuses of a sale that is not yet in the customer's hands. */
export const HANDED_OVER_WHEN_DONE = new Set(["confirmed", "preparing", "ready"]);

export const isDeferred = (type: string) => type === "delivery" || type === "drive_thru";
/** An online sale the customer collects: paid for on collection unless paid already. */
export const isPickupLike = (wired: ReturnType<typeof wireBill>) =>
  isOnline(wired.source) && PICKUP_LIKE.has(wired.type);
/** An online order counts once a till has accepted one of its rounds. */
export const isAccepted = (wired: ReturnType<typeof wireBill>) =>
  !isOnline(wired.source) ||
  wired.rounds_detail.length === 0 ||
  wired.rounds_detail.some((r) => r.status !== "pending" && r.status !== "rejected");

export function isOwed(wired: ReturnType<typeof wireBill>): boolean {
  return (
    (isDeferred(wired.type) || isPickupLike(wired)) &&
    isAccepted(wired) &&
    wired.payment_state !== "paid" &&
    !["voided", "cancelled", "rejected"].includes(wired.status)
  );
}

export function isOnTheRoad(wired: ReturnType<typeof wireBill>): boolean {
  return (
    (wired.type === "delivery" || isPickupLike(wired)) &&
    isAccepted(wired) &&
    wired.payment_state === "paid" &&
    wired.status === "open"
  );
}

export function settledDeliveries(ctx: SandboxContext, businessSession: string | null) {
  return allBills(ctx)
    .map((b) => wireBill(ctx, b))
    .filter((b) => b.type === "delivery" && b.payment_state === "paid" && b.status === "closed")
    .filter((b) => !businessSession || b.business_session_uuid === businessSession);
}

/** Counts a rider's deliveries still to be dropped off, and gives the rider's row. */
export function recountRider(ctx: SandboxContext, riderId: number | null) {
  if (riderId === null) return null;
  const rider = ctx.state.riders.find((r) => r.id === riderId);
  if (!rider) return null;
  rider.active_deliveries = [...orders(ctx).values()].filter(
    (o) =>
      o.rider_id === riderId &&
      o.type === "delivery" &&
      !o.is_voided &&
      o.dispatch_state !== "delivered" &&
      o.status !== "cancelled",
  ).length;
  return rider;
}
