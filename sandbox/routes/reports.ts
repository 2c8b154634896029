// The sales report of a period: every sale of the chosen branches whose business date falls
// between two dates, with the back end's field names and amounts in minor units.
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import { userForToken } from "../state";
import { orders, orderTotals, salesCharges, type OrderRow } from "./outbox";
import { businessDate } from "./session";

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dateParam(value: string | null, name: string): string {
  if (!value || !DATE.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`)))
    throw new SandboxError(422, {
      message: `${name} must be a date written YYYY-MM-DD.`,
      errors: { [name]: ["date"] },
    });
  return value;
}

function add<K>(map: Map<K, { qty: number; amount: number }>, key: K, qty: number, amount: number): void {
  const entry = map.get(key) ?? { qty: 0, amount: 0 };
  entry.qty += qty;
  entry.amount += amount;
  map.set(key, entry);
}

function categoryOf(ctx: SandboxContext, menuItemId: number | null): string | null {
  if (menuItemId === null) return null;
  return ctx.state.menu.categories.find((c) => c.items.some((i) => i.id === menuItemId))?.name ?? null;
}

function salesReport(ctx: SandboxContext, sold: OrderRow[]) {
  const live = sold.filter((o) => !o.is_voided && o.status !== "cancelled" && o.status !== "rejected");
  const cancelled = sold.filter((o) => !live.includes(o));
  const gross = live.reduce((s, o) => s + orderTotals(o).subtotal, 0);
  const discount = live.reduce((s, o) => s + orderTotals(o).discountTotal, 0);
  const comp = live.reduce(
    (s, o) => s + o.discounts.filter((d) => d.kind === "comp").reduce((t, d) => t + d.amount, 0),
    0,
  );
  const net = gross - discount;
  const charges = salesCharges(ctx, live);
  const collected = live.reduce((s, o) => s + o.payments.reduce((t, p) => t + p.amount, 0), 0);
  const cancelledAmount = cancelled.reduce((s, o) => s + orderTotals(o).subtotal, 0);

  const methods = new Map<string, { qty: number; amount: number }>();
  for (const o of live) for (const p of o.payments) add(methods, p.payment_method, 1, p.amount);
  const types = new Map<string, { qty: number; amount: number }>();
  for (const o of live) add(types, o.type, 1, Math.max(0, orderTotals(o).subtotal - orderTotals(o).discountTotal));
  const items = new Map<string, { qty: number; amount: number; category: string | null }>();
  for (const o of live)
    for (const i of o.items.filter((x) => !x.is_voided)) {
      const entry = items.get(i.name) ?? { qty: 0, amount: 0, category: categoryOf(ctx, i.menu_item_id) };
      entry.qty += i.quantity;
      entry.amount += i.line_total;
      items.set(i.name, entry);
    }
  const voidedLines = new Map<string, { qty: number; amount: number }>();
  for (const o of sold)
    for (const i of o.items.filter((x) => x.is_voided)) add(voidedLines, i.name, i.quantity, i.line_total);
  for (const o of cancelled)
    for (const i of o.items.filter((x) => !x.is_voided)) add(voidedLines, i.name, i.quantity, i.line_total);
  const methodName = (m: string) => ctx.state.payment_methods.find((p) => p.type === m)?.name ?? m;
  const customers = new Set(live.map((o) => o.delivery_address).filter((a): a is string => !!a));

  return {
    sales: {
      opening_cash: 0,
      sales_variance: 0,
      gross_sales: gross,
      discount,
      complimentary: comp,
      cancelled: cancelledAmount,
      net_sales: net,
      tax_amount: charges.tax,
      service_charge: charges.serviceCharge,
      net_sales_incl_tax: net + charges.tax,
      total_collected: collected,
      cancel_item_total: [...voidedLines.values()].reduce((s, l) => s + l.amount, 0),
    },
    insight: { total_orders: live.length, cancelled_orders: cancelled.length, customers: customers.size },
    payment_methods: [...methods].map(([method, m]) => ({
      name: methodName(method),
      method,
      qty: m.qty,
      amount: m.amount,
    })),
    order_types: [...types].map(([type, t]) => ({ type, qty: t.qty, amount: t.amount, amount_incl: t.amount })),
    sold_items: [...items].map(([name, i]) => ({
      kind: "item",
      name,
      category: i.category,
      qty: i.qty,
      amount: i.amount,
    })),
    items_cancelled: [...voidedLines].map(([name, l]) => ({ name, qty: l.qty, amount: l.amount })),
  };
}

export default function register(r: SandboxRouter): void {
  r.get("/reports/shift", (req, ctx) => {
    const from = dateParam(req.query.get("from"), "from");
    const to = dateParam(req.query.get("to"), "to");
    if (from > to)
      throw new SandboxError(422, {
        message: "The start date is after the end date.",
        errors: { from: ["before_to"] },
      });
    const user = userForToken(ctx.state, req.token);
    const mine = ctx.state.branches.filter((b) => user?.branch_uuids.includes(b.uuid));
    const asked = req.query.getAll("branches[]").filter((u) => u !== "");
    for (const uuid of asked)
      if (!mine.some((b) => b.uuid === uuid)) throw new SandboxError(403, "This account has no access to that branch.");
    const branches = asked.length > 0 ? mine.filter((b) => asked.includes(b.uuid)) : mine;
    const uuids = new Set(branches.map((b) => b.uuid));
    const sold = [...orders(ctx).values()].filter((o) => {
      if (o.branch_uuid !== null && !uuids.has(o.branch_uuid)) return false;
      const day = businessDate(ctx, o.created_at);
      return day >= from && day <= to;
    });
    return {
      body: {
        tenant: { name: ctx.state.tenant.name },
        print_user: user?.name ?? "",
        report: {
          range: { kind: "period", label: from === to ? from : `${from} to ${to}`, from, to },
          branches: branches.map((b) => b.name),
          ...salesReport(ctx, sold),
        },
      },
    };
  });
}
