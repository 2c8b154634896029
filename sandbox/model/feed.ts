// Orders placed for a till to accept (from the website, a platform or a table device), and every
// order in the shape the branch's live feed carries orders.
import { SandboxError, type SandboxContext } from "../router";
import type { BranchSeed } from "../seed";
import {
  checks,
  closeIfSettled,
  customerOfCheck,
  customerOfOrder,
  orders as tillOrders,
  nextDailyNumber,
  orderTotals,
  paidIn,
} from "./orders";
import { branchOf, tableLabel } from "./plan";
import { pad2, type Body } from "./read";
import { priceAt, rulesFor } from "./pricing";
import { businessSessions } from "./sessions";
import type { IncomingOrderRow, OrderItemRow, OrderRow } from "./types";

export const TAKEN_MESSAGE = "This order was already answered on another till.";
export const ANSWERS = new Set(["confirmed", "rejected"]);

export function incomingOrders(ctx: SandboxContext): Map<string, IncomingOrderRow> {
  return ctx.collection<IncomingOrderRow>("incomingOrders");
}

export function wireIncoming(row: IncomingOrderRow) {
  const { branch_uuid: _branch, ...rest } = row;
  return rest;
}

/** A delivery from the website: one large Zinger with cheese, unless the request says otherwise. */
export function sampleOrder(ctx: SandboxContext, id: number, branch: BranchSeed): IncomingOrderRow {
  const placed = ctx.now();
  // Priced as the back end prices any delivery, so its packaging is taxed as a till's is.
  const parts = { subtotal: 95000, discount: 0, serviceCharge: 0, packagingFee: 2000, deliveryFee: 10000 };
  const { tax, total } = priceAt(rulesFor(ctx, "delivery"), parts, 18);
  return {
    id,
    branch_uuid: branch.uuid,
    order_number: `WEB-${id}`,
    external_platform: null,
    external_order_code: null,
    daily_number: null,
    source: "consumer_web",
    order_type: "delivery",
    status: "pending",
    table_session_id: null,
    customer: { name: "Fatima Noor", phone: "03001234567" },
    delivery_address: "House 12, Street 5, Gulberg III, Lahore",
    notes: null,
    table_label: null,
    waiter_name: null,
    item_count: 1,
    subtotal: parts.subtotal,
    service_charge: 0,
    packaging_fee: parts.packagingFee,
    delivery_fee: parts.deliveryFee,
    discount_total: 0,
    tax_amount: tax,
    tax_relief: 0,
    total,
    gst_rate: 18,
    tax_inclusive: false,
    items: [
      {
        id: id * 10 + 1,
        name: "Zinger Burger",
        quantity: 1,
        line_total: 95000,
        note: "",
        category_id: 1,
        variation_selections: [{ group: "Size", option_id: 10012, name: "Large", price: 85000 }],
        modifiers_snapshot: [{ id: 5011, name: "Extra cheese", price: 10000 }],
      },
    ],
    payment_state: "unpaid",
    payment_method: "cash",
    placed_at: placed.toISOString(),
    auto_reject_at: new Date(placed.getTime() + 10 * 60_000).toISOString(),
    fulfill_at: null,
  };
}

/** Sources that are this business's own tills and table devices. */
export const OWN_SOURCES = new Set(["pos", "tableside"]);

/** A till's order in the shape the branch feed carries orders. */
export function feedOrder(ctx: SandboxContext, order: OrderRow) {
  const t = orderTotals(order);
  const live = order.items.filter((i) => !i.is_voided);
  const paid = paidIn(order);
  return {
    id: order.id,
    order_number: order.order_number,
    external_platform: order.platform_code,
    external_order_code: order.platform_order_code,
    daily_number: order.daily_number || null,
    source: order.source,
    order_type: order.type,
    status: order.status,
    table_session_id: order.table_session_id,
    customer: feedCustomer(ctx, order),
    delivery_address: order.delivery_address,
    notes: order.notes,
    table_label: tableLabel(ctx, order.table_id),
    waiter_name: order.waiter_name,
    item_count: live.length,
    subtotal: t.subtotal,
    service_charge: t.serviceCharge,
    packaging_fee: t.packagingFee,
    delivery_fee: order.delivery_fee,
    discount_total: t.discountTotal,
    tax_amount: t.tax,
    tax_relief: t.relief,
    total: t.total,
    gst_rate: t.rate,
    tax_inclusive: order.pricing?.inclusive === true,
    items: live.map((i) => ({
      id: i.id,
      name: i.name,
      quantity: i.quantity,
      line_total: i.line_total,
      note: i.special_instructions ?? "",
      category_id: null,
      variation_selections: i.variations.map((v) => ({
        group: v.group,
        option_id: v.option_id,
        name: v.name,
        price: v.price,
      })),
      modifiers_snapshot: i.modifiers,
    })),
    payment_state: paid <= 0 ? "unpaid" : paid >= t.total ? "paid" : "partial",
    payment_method: order.payments[0]?.payment_method ?? null,
    placed_at: order.created_at,
    auto_reject_at: null,
    fulfill_at: null,
  };
}

export function feedCustomer(ctx: SandboxContext, order: OrderRow) {
  const check = checks(ctx).get(String(order.table_session_id));
  const customer = check ? customerOfCheck(ctx, check) : customerOfOrder(order);
  return customer && (customer.name || customer.phone) ? { name: customer.name, phone: customer.phone } : null;
}

export function openSessionUuid(ctx: SandboxContext, branchUuid: string | null): string | null {
  for (const s of businessSessions(ctx).values())
    if (s.status === "open" && s.branch_uuid === branchUuid) return s.uuid;
  return null;
}

/** A feed row names its platform by code, or by a record carrying one. */
export function platformCodeOf(value: unknown): string | null {
  if (typeof value === "string" && value !== "") return value;
  const code = (value as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : null;
}

export const textOf = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;
export const amountOf = (value: unknown): number => (Number.isFinite(Number(value)) ? Math.round(Number(value)) : 0);

/** The customer a feed row names, matched to a known customer by id, else by phone. */
export function rowCustomer(ctx: SandboxContext, row: IncomingOrderRow) {
  const party = (row.customer ?? {}) as Record<string, unknown>;
  const name = textOf(party.name) ?? textOf(row.customer_name);
  const phone = textOf(party.phone) ?? textOf(row.customer_phone);
  const digits = (v: unknown) => String(v ?? "").replace(/\D/g, "");
  const wantedId = Number(party.id ?? row.customer_id);
  const known =
    ctx.state.customers.find((c) => Number.isInteger(wantedId) && c.id === wantedId) ??
    (phone ? ctx.state.customers.find((c) => c.phones.some((p) => digits(p.phone) === digits(phone))) : undefined);
  return {
    customer_id: known?.id ?? null,
    customer_name: name,
    customer_display_name: name,
    customer_phone: phone,
  };
}

/**
 * Every order placed for acceptance is a till order too, waiting as "pending" until a till
 * answers it: a round of its check when it names one (a till device's round must), otherwise a
 * sale of its own at the price it was placed at, paid already when the row says so.
 */
export function addTillOrder(ctx: SandboxContext, row: IncomingOrderRow): void {
  const own = OWN_SOURCES.has(String(row.source));
  const sessionId =
    row.table_session_id === null || row.table_session_id === undefined ? null : String(row.table_session_id);
  const named = sessionId ? checks(ctx).get(sessionId) : undefined;
  if (own && sessionId && (!named || named.status !== "open")) throw new SandboxError(422, "Unknown or closed check.");
  const check = named?.status === "open" ? named : undefined;
  const lines = Array.isArray(row.items) ? (row.items as Array<Record<string, unknown>>) : [];
  const items: OrderItemRow[] = lines.map((l, i) => {
    const quantity = Number(l.quantity) || 1;
    const lineTotal = Number(l.line_total) || 0;
    return {
      id: Number(l.id) || row.id * 10 + i + 1,
      type: "item",
      menu_item_id: typeof l.menu_item_id === "number" ? l.menu_item_id : null,
      deal_id: null,
      name: String(l.name ?? ""),
      unit_price: Math.round(lineTotal / quantity),
      quantity,
      line_total: lineTotal,
      // The customer's choices travel with the line, so the till's receipt lists what the kitchen was told.
      modifiers: (Array.isArray(l.modifiers_snapshot) ? (l.modifiers_snapshot as Body[]) : []).map((m) => ({
        id: typeof m?.id === "number" ? m.id : null,
        name: String(m?.name ?? ""),
        price: amountOf(m?.price),
      })),
      variations: (Array.isArray(l.variation_selections) ? (l.variation_selections as Body[]) : []).map((v) => ({
        group: String(v?.group ?? ""),
        option_id: typeof v?.option_id === "number" ? v.option_id : null,
        option_uuid: typeof v?.option_uuid === "string" ? v.option_uuid : null,
        name: String(v?.name ?? ""),
        price: amountOf(v?.price),
      })),
      special_instructions: typeof l.note === "string" && l.note !== "" ? l.note : null,
      is_voided: false,
    };
  });
  const type = String(row.order_type ?? check?.service_type ?? "dine_in");
  const standalone = !own && !check;
  const subtotal = items.reduce((sum, i) => sum + i.line_total, 0);
  const deliveryFee = standalone ? amountOf(row.delivery_fee) : 0;
  const discount = standalone ? amountOf(row.discount_total) : 0;
  const order: OrderRow = {
    id: row.id,
    client_uuid: null,
    order_number: String(row.order_number ?? `ORD-${row.id}`),
    daily_number: check ? `${check.daily_number}-${check.order_ids.length + 1}` : "",
    type,
    source: String(row.source),
    status: row.status,
    branch_uuid: row.branch_uuid,
    terminal_uuid: null,
    platform_code: platformCodeOf(row.external_platform),
    platform_order_code: typeof row.external_order_code === "string" ? row.external_order_code : null,
    waiter_uuid: null,
    waiter_name: typeof row.waiter_name === "string" && row.waiter_name !== "" ? row.waiter_name : null,
    ...(own
      ? { customer_id: null, customer_name: null, customer_display_name: null, customer_phone: null }
      : rowCustomer(ctx, row)),
    table_session_id: check ? check.id : null,
    table_id: check ? check.table_id : null,
    items,
    discounts:
      discount > 0
        ? [
            {
              client_uuid: null,
              discount_uuid: null,
              name: "Discount",
              kind: "discount",
              type: "flat",
              value: discount,
              amount: discount,
              order_item_id: null,
              reason_id: null,
            },
          ]
        : [],
    payments: [],
    delivery_fee: deliveryFee,
    notes: typeof row.notes === "string" ? row.notes : null,
    delivery_address: own ? null : textOf(row.delivery_address),
    rider_id: null,
    is_voided: false,
    void_kind: null,
    punched_at: null,
    punched_offline: false,
    business_session_uuid: null,
    dispatch_state: null,
    created_at: String(row.placed_at ?? ctx.now().toISOString()),
  };
  if (standalone) {
    // Priced where it was placed: the till collects what the customer was told.
    order.pricing = rulesFor(ctx, type);
    order.tax_rate = amountOf(row.gst_rate);
    order.quoted = {
      subtotal,
      service_charge: amountOf(row.service_charge),
      packaging_fee: amountOf(row.packaging_fee),
      tax: amountOf(row.tax_amount),
      relief: amountOf(row.tax_relief),
      total: amountOf(row.total),
      rate: amountOf(row.gst_rate),
      delivery_fee: deliveryFee,
    };
    if (row.payment_state === "paid") {
      order.payments.push({
        id: ctx.nextId("payment"),
        payment_method: textOf(row.payment_method) ?? "online",
        amount: orderTotals(order).total,
        cash_received: null,
        direction: "in",
      });
    }
  }
  tillOrders(ctx).set(String(order.id), order);
  check?.order_ids.push(order.id);
  if (own || check) row.table_label = tableLabel(ctx, order.table_id);
  if (order.daily_number) row.daily_number = order.daily_number;
}

/** Keeps the waiting row of a till order in step with it. */
export function followTillOrder(ctx: SandboxContext, order: OrderRow): void {
  const incoming = incomingOrders(ctx).get(String(order.id));
  if (incoming) incoming.status = order.status;
}

/**
 * A till's answer to an order waiting for acceptance, on whichever collection holds it: the
 * first answer wins, and an accepted order takes the branch's next daily number.
 */
export function answerIncoming(ctx: SandboxContext, id: string, status: string, reason: string | null) {
  const row = incomingOrders(ctx).get(id);
  const till = tillOrders(ctx).get(id);
  if (!row && !till) throw new SandboxError(404, "Order not found.");
  const current = row?.status ?? till!.status;
  if (ANSWERS.has(status) && current !== "pending")
    throw new SandboxError(409, { message: TAKEN_MESSAGE, status: current });
  if (row) {
    row.status = status;
    if (status === "rejected") row.reject_reason = reason;
    if (status === "confirmed" && !row.daily_number)
      row.daily_number = till?.daily_number || pad2(nextDailyNumber(ctx, branchOf(ctx, row.branch_uuid).uuid));
  }
  if (till) {
    till.status = status;
    if (!till.daily_number && row?.daily_number) till.daily_number = String(row.daily_number);
    // Taken while a trading session is open, it is that session's sale.
    if (status === "confirmed") till.business_session_uuid ??= openSessionUuid(ctx, till.branch_uuid);
    closeIfSettled(ctx, till);
  }
  return { row: row ?? null, till: till ?? null };
}
