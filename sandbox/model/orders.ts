// Orders and checks as the tills make them: a sale, or a round of a check (a table session or a
// counter check); how they are priced, and the shapes the tills read them back in. Creations are
// idempotent by the client's uuid; the operations applied are journalled for tests.
import { SandboxError, type SandboxContext, type SandboxState } from "../router";
import { tableLabel } from "./plan";
import { int, money, pad2, text, type Body } from "./read";
import { fees, methodRate, priceAt, quantizeAmount, rulesFor, tenderRate, type PricingRules } from "./pricing";
import type {
  AppliedOperation,
  BillAdjustmentRow,
  CancelledLine,
  CheckCustomer,
  CheckRow,
  OrderDiscountRow,
  OrderItemRow,
  OrderRow,
  VariationRow,
} from "./types";

export const CHECK_TYPES = new Set(["dine_in", "walk_in", "pickup", "takeaway", "delivery"]);

export const orders = (ctx: SandboxContext) => ctx.collection<OrderRow>("orders");
export const checks = (ctx: SandboxContext) => ctx.collection<CheckRow>("checks");
export const applied = (ctx: SandboxContext) => ctx.collection<AppliedOperation>("outbox.applied");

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

export function journal(
  ctx: SandboxContext,
  kind: string,
  check: CheckRow | null,
  order: OrderRow | null,
  key: string,
): void {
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

export const checkName = (c: CheckRow) => c.client_uuid ?? `srv:${c.id}`;
export const orderName = (o: OrderRow) => o.client_uuid ?? String(o.id);

/** The next daily number of a branch, shared with the other areas that number orders. */
export function nextDailyNumber(ctx: SandboxContext, branchUuid: string | null): number {
  const branch = ctx.state.branches.find((b) => b.uuid === branchUuid) ?? ctx.state.branches[0];
  const key = branch?.uuid ?? "";
  const counters = ctx.collection<number>("dailyNumbers");
  const next = (counters.get(key) ?? branch?.daily_number_high ?? 0) + 1;
  counters.set(key, next);
  return next;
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

export function lineOf(ctx: SandboxContext, raw: Body): OrderItemRow {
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
    variations: deal ? [] : variationsOf(ctx, int(raw.menu_item_id), raw.variation_option_ids, raw.variation_name),
    special_instructions: typeof raw.special_instructions === "string" ? raw.special_instructions : null,
    is_voided: false,
  };
}

/**
 * The options of a line as the menu names them, found by the ids the till sent; a name the menu
 * does not know (an item since removed) is kept as the till wrote it.
 */
export function variationsOf(
  ctx: SandboxContext,
  menuItemId: number | null,
  optionIds: unknown,
  writtenName: unknown,
): VariationRow[] {
  const item = ctx.state.menu.categories.flatMap((c) => c.items).find((i) => i.id === menuItemId);
  const ids = (Array.isArray(optionIds) ? optionIds : []).map(int).filter((id): id is number => id !== null);
  const found: VariationRow[] = [];
  for (const id of ids) {
    for (const group of item?.variation_groups ?? []) {
      const option = group.options.find((o) => o.id === id);
      if (option)
        found.push({
          group: group.name,
          option_id: option.id,
          option_uuid: option.uuid,
          name: option.name,
          price: option.price,
        });
    }
  }
  if (found.length > 0 || typeof writtenName !== "string" || writtenName === "") return found;
  return writtenName.split(" · ").map((name) => ({ group: "", option_id: null, option_uuid: null, name, price: 0 }));
}

export function discountOf(ctx: SandboxContext, raw: Body, base: number, orderItemId: number | null): OrderDiscountRow {
  const rule = ctx.state.discounts.find((d) => d.uuid === raw?.discount_uuid) as Body | undefined;
  const type = String(rule?.type ?? "flat");
  const value = money(raw?.value ?? rule?.value);
  const amount = quantizeAmount(
    ctx,
    type === "percentage" || type === "open_percentage" ? Math.floor((base * value + 5000) / 10000) : value,
  );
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
export const UNPRICED: PricingRules = {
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
  const adjustment = order.adjustment?.amount ?? 0;
  const itemCount = live.reduce((sum, i) => sum + i.quantity, 0);
  const { serviceCharge, packagingFee } = order.held_charges
    ? { serviceCharge: order.held_charges.service_charge, packagingFee: order.held_charges.packaging_fee }
    : fees(rules, subtotal, Math.max(0, subtotal - discountTotal), itemCount);
  const rate = rules.tax_enabled ? (order.tax_rate ?? 0) : 0;
  const priced = priceAt(
    rules,
    { subtotal, discount: discountTotal, serviceCharge, packagingFee, deliveryFee: order.delivery_fee, adjustment },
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

/** A line as the tills read it. */
export function wireItem(item: OrderItemRow) {
  const { is_voided: _voided, ...rest } = item;
  return rest;
}

/** An order's own fields and figures; `wireOrder` adds what the other records say about it. */
export function baseOrder(ctx: SandboxContext, order: OrderRow) {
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
    items: order.items.filter((i) => !i.is_voided).map(wireItem),
    subtotal: t.subtotal,
    service_charge: t.serviceCharge,
    packaging_fee: t.packagingFee,
    delivery_fee: order.delivery_fee,
    gst_rate: t.rate,
    tax_amount: t.tax,
    tax_relief: t.relief,
    tax_inclusive: (order.pricing ?? UNPRICED).inclusive,
    rounding_adjustment: t.rounding,
    adjustment_amount: order.adjustment?.amount ?? 0,
    adjustment_reason: order.adjustment?.reason ?? null,
    discount_total: t.discountTotal,
    comp_total: order.discounts.filter((d) => d.kind === "comp").reduce((sum, d) => sum + d.amount, 0),
    discounts: order.discounts.map((d) => ({
      name: d.name,
      kind: d.kind,
      amount: d.amount,
      order_item_id: d.order_item_id,
    })),
    payments: order.payments.map((p) => ({
      id: p.id,
      payment_method: p.payment_method,
      amount: p.amount,
      cash_received: p.cash_received,
      direction: p.direction,
    })),
    payment_method: order.payments.length > 1 ? "split" : (order.payments[0]?.payment_method ?? null),
    total: t.total,
    delivery_address: order.delivery_address,
    vehicle_info: order.vehicle_info ?? null,
    spot_label: order.spot_label ?? null,
    rider_id: order.rider_id,
    notes: order.notes,
    is_voided: order.is_voided,
    session_client_uuid: check?.client_uuid ?? null,
    created_at: order.created_at,
  };
}

export function roundsOfAll(ctx: SandboxContext, check: CheckRow): OrderRow[] {
  return check.order_ids.map((id) => orders(ctx).get(String(id))).filter((o): o is OrderRow => !!o);
}

/** A check's rounds that still stand (a round the till turned away does not), in the order they were punched. */
export function roundsOf(ctx: SandboxContext, check: CheckRow): OrderRow[] {
  return check.order_ids
    .map((id) => orders(ctx).get(String(id)))
    .filter((o): o is OrderRow => !!o && !o.is_voided && o.status !== "rejected");
}

export type WiredOrder = ReturnType<typeof baseOrder>;
export type Round = Pick<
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
export function checkPriced(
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
    {
      subtotal: Math.max(0, goods),
      discount: own,
      serviceCharge,
      packagingFee,
      deliveryFee: 0,
      adjustment: check.adjustment?.amount ?? 0,
    },
    rate,
  );
  return { serviceCharge, packagingFee, tax: priced.tax, relief: priced.relief, total: priced.total, goods };
}

/** The check's fees and tax as one bill, after its own discounts. */
export function checkPricing(ctx: SandboxContext, check: CheckRow) {
  return checkPriced(
    ctx,
    check,
    roundsOf(ctx, check).map((o) => baseOrder(ctx, o)),
    true,
  );
}

/** What the check still owes after the rounds' and the check's own discounts, with fees and tax, delivery fees aside. */
export function checkOwed(ctx: SandboxContext, check: CheckRow): number {
  const rounds = roundsOf(ctx, check).map((o) => baseOrder(ctx, o));
  return checkPriced(ctx, check, rounds, true).total;
}

/** The check's own discounts, each taking from the goods the rounds and the discounts before it left. */
export function checkDiscountsOf(ctx: SandboxContext, check: CheckRow, raws: unknown): OrderDiscountRow[] {
  const rounds = roundsOf(ctx, check).map((o) => baseOrder(ctx, o));
  let left = checkPriced(ctx, check, rounds, false).goods - checkDiscountTotal(check);
  const out: OrderDiscountRow[] = [];
  for (const raw of Array.isArray(raws) ? raws : []) {
    const d = discountOf(ctx, raw, Math.max(0, left), null);
    left -= d.amount;
    out.push(d);
  }
  return out;
}

/** A check's own fields and figures with its rounds wired by `wireRound`; `wireCheck` completes it. */
export function baseCheck<W extends Round>(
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
    adjustment_amount: check.adjustment?.amount ?? 0,
    adjustment_reason: check.adjustment?.reason ?? null,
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

export function openCheckFor(ctx: SandboxContext, body: Body, type: string, now: string): CheckRow | null {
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

/** A bill adjustment as the till sends it; none for an amount of 0 or less, which clears it. */
export function adjustmentOf(raw: unknown): BillAdjustmentRow | null {
  const body = raw as Body | null | undefined;
  const amount = money(body?.amount);
  return amount > 0 ? { amount, reason: text(body?.reason) } : null;
}

/** Order types whose sale is paid on its own rather than billed on a table or counter check. */
export const PAY_BLOCK_TYPES = new Set(["delivery", "drive_thru", "curbside"]);

/**
 * The rate a punched order is taxed at: its tenders' method; for a sale paid later the method it
 * is to be collected by, else cash; a round of a table or counter check is taxed when billed.
 */
export function punchRate(ctx: SandboxContext, body: Body, type: string): number {
  const paid = tenderRate(ctx, Array.isArray(body.tenders) ? body.tenders : [], body.customer_id);
  if (paid !== null) return paid;
  if (!PAY_BLOCK_TYPES.has(type)) return 0;
  const later = text(body.present_payment_method);
  return later
    ? methodRate(ctx, { id: body.present_payment_method_id, type: later })
    : methodRate(ctx, { type: "cash" });
}

export function createOrder(ctx: SandboxContext, body: Body, terminalHeader: string | null): number {
  const type = text(body.type);
  if (!type || !Array.isArray(body.items)) throw new SandboxError(422, "An order needs a type and items.");
  const now = ctx.now().toISOString();
  // A sale is dated when it was rung, not when it reached us: one rung offline arrives later.
  const takenAt = text(body.punched_at) ?? now;
  const check = openCheckFor(ctx, body, type, now);
  const id = ctx.nextId("order");
  const minted = int(body.daily_number);
  const prefix = text(body.daily_prefix);
  let daily: string;
  if (minted !== null && minted > 0) daily = prefix ? `${prefix}-${pad2(minted)}` : pad2(minted);
  else if (check && check.daily_number) daily = `${check.daily_number}-${check.order_ids.length + 1}`;
  else daily = pad2(nextDailyNumber(ctx, text(body.branch_uuid)));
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
      taken_at: takenAt,
      terminal_uuid: text(body.terminal_uuid) ?? terminalHeader,
    })),
    delivery_fee: money(body.delivery_fee),
    adjustment: adjustmentOf(body.adjustment),
    pricing: rulesFor(ctx, type),
    tax_rate: punchRate(ctx, body, type),
    delivery_address: text(body.delivery_address),
    vehicle_info: text(body.vehicle_info),
    spot_label: text(body.spot_label),
    rider_id: int(body.rider_id),
    notes: text(body.notes),
    is_voided: false,
    void_kind: null,
    punched_at: text(body.punched_at),
    punched_offline: body.punched_offline === true,
    business_session_uuid: text(body.business_session_uuid),
    dispatch_state: null,
    created_at: takenAt,
  };
  // Line discounts come off their lines first; each bill discount takes from what is left.
  let left = orderTotals(order).subtotal - discounts.reduce((s, d) => s + d.amount, 0);
  for (const raw of Array.isArray(body.discounts) ? body.discounts : []) {
    const d = discountOf(ctx, raw, Math.max(0, left), null);
    left -= d.amount;
    discounts.push(d);
  }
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

/** Checks a till settles at the table with a bill; the others close once paid (and delivered). */
export const TABLE_CHECKS = new Set(["dine_in", "walk_in"]);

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

export function openCheck(ctx: SandboxContext, ref: string): CheckRow {
  const check = findCheck(ctx, ref);
  if (check.status !== "open")
    throw new SandboxError(422, { message: "This check is already closed.", reason: "check_closed" });
  return check;
}
