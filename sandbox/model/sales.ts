// The figures of a sales report, worked out once from the bills it covers, for the report of a
// trading session and the report of a period alike. A bill is a sale once money came in for it;
// voided and cancelled bills count as cancelled, orders still waiting for acceptance or turned
// away count nowhere. Amounts are minor units.
import type { SandboxContext } from "../router";
import { allBills, billExtra, billFigures, rungFigures, sourceLabelOf, wireBill } from "./bills";
import { cancelledLines, orders } from "./orders";
import type { Bill, OrderRow } from "./types";

export type QtyAmount = { qty: number; amount: number };

/**
 * Adds to the key's running total by changing the stored entry in place, starting from zero on
 * first use. A Map keeps the order in which its keys first came, so the report's payment rows
 * follow the order in which the methods were first met.
 */
export function add<K>(map: Map<K, QtyAmount>, key: K, qty: number, amount: number): void {
  const entry = map.get(key) ?? { qty: 0, amount: 0 };
  entry.qty += qty;
  entry.amount += amount;
  map.set(key, entry);
}

/**
 * The first category that lists the item gives the name. A line without a menu id, or an item the
 * menu does not hold, gets null.
 */
export function categoryOf(ctx: SandboxContext, menuItemId: number | null): string | null {
  if (menuItemId === null) return null;
  return ctx.state.menu.categories.find((c) => c.items.some((i) => i.id === menuItemId))?.name ?? null;
}

/** The bills that hold any of the given orders. */
export function billsOf(ctx: SandboxContext, covered: (order: OrderRow) => boolean): Bill[] {
  // The first round decides for the whole bill: later rounds come in with it even if the test
  // would refuse them on their own.
  return allBills(ctx).filter((b) => covered(b.rounds[0]));
}

export const ONLINE_WAITING = new Set(["pending", "rejected"]);

/** The report's figures of the bills, in the back end's field names. */
export function salesFigures(ctx: SandboxContext, bills: Bill[]) {
  const sales: Bill[] = [];
  const cancelled: Bill[] = [];
  for (const bill of bills) {
    // A bill is dropped here when all its rounds are waiting or turned away; a single other round
    // keeps it in.
    const standing = bill.rounds.filter((o) => !ONLINE_WAITING.has(o.status));
    if (standing.length === 0) continue;
    const status = wireBill(ctx, bill).status;
    // Tested before payment, so a voided bill that took money is listed as cancelled and not as a
    // sale. A bill neither called off nor paid goes into neither list.
    if (status === "voided" || status === "cancelled" || bill.rounds.every((o) => o.is_voided)) cancelled.push(bill);
    else if (billFigures(ctx, bill).paid > 0) sales.push(bill);
  }
  const methodName = (m: string) => ctx.state.payment_methods.find((p) => p.type === m)?.name ?? m;
  const inclusive = ctx.state.tenant.tax.type === "inclusive";

  let gross = 0;
  let discount = 0;
  let comp = 0;
  let serviceCharge = 0;
  let packaging = 0;
  let delivery = 0;
  let tax = 0;
  let rounding = 0;
  let refunds = 0;
  let refundTax = 0;
  let paidIn = 0;
  let paidOut = 0;
  const byRate = new Map<number, number>();
  const methods = new Map<string, QtyAmount>();
  const types = new Map<string, QtyAmount & { amount_incl: number }>();
  const channels = new Map<string, QtyAmount & { amount_incl: number }>();
  const items = new Map<string, QtyAmount & { category: string | null }>();
  const refundLines = [];

  for (const bill of sales) {
    const f = rungFigures(ctx, bill);
    const first = bill.rounds[0];
    // Inclusive prices hold their tax, so it is taken out to state gross sales without tax under
    // both schemes: a subtotal of 1160 holding 160 tax counts as 1000.
    const goods = inclusive ? f.subtotal - f.tax : f.subtotal;
    gross += goods;
    discount += f.discountTotal;
    // Comps may sit on a round or on the bill's check, so both are read. Their sum is reported on
    // its own and plays no part in net sales below.
    const comps = [...bill.rounds.flatMap((o) => o.discounts), ...(bill.check?.discounts ?? [])];
    comp += comps.filter((d) => d.kind === "comp").reduce((s, d) => s + d.amount, 0);
    serviceCharge += f.serviceCharge;
    packaging += f.packagingFee;
    delivery += f.deliveryFee;
    tax += f.tax;
    byRate.set(f.rate, (byRate.get(f.rate) ?? 0) + f.tax);
    // What the bill's parts do not add up to is its rounding to the cash increment.
    rounding += f.total - (goods - f.discountTotal + f.serviceCharge + f.packagingFee + f.tax + f.deliveryFee);
    for (const o of bill.rounds)
      for (const p of o.payments) {
        // Each payment counts once, so a bill split between cash and card adds one to both
        // methods.
        add(methods, p.payment_method, 1, p.amount);
        paidIn += p.amount;
      }
    let refunded = 0;
    const refundRows = billExtra(ctx, bill.id).refunds;
    // Money back for voided items carries the voided lines' own tax; other refunds the bill's share.
    const voidRefunded = refundRows.filter((r) => r.for_void).reduce((s, r) => s + r.amount, 0);
    // The voided lines' tax is scaled to the part of their value given back and capped at the
    // whole: with 80 tax on 500 voided, 250 back carries 40. The test on voidTotal keeps the
    // division from meeting zero.
    const voidTax = f.voidTotal > 0 ? Math.min(f.voidTax, Math.round((f.voidTax * voidRefunded) / f.voidTotal)) : 0;
    let voidSeen = 0;
    // The rounded tax due up to a running amount. Each refund takes the difference between two
    // such totals, so the shares add up to voidTax: 10 tax over three refunds of 100 gives 3, 4
    // and 3, where rounding each alone would give 9.
    const voidTaxUpTo = (paid: number) => (voidRefunded > 0 ? Math.round((voidTax * paid) / voidRefunded) : 0);
    for (const r of refundRows) {
      // A quantity of 0 lowers the method's amount and leaves its count of payments as it was.
      add(methods, r.payment_method, 0, -r.amount);
      paidOut += r.amount;
      refunded += r.amount;
      let share: number;
      if (r.for_void) {
        share = voidTaxUpTo(voidSeen + r.amount) - voidTaxUpTo(voidSeen);
        voidSeen += r.amount;
      } else share = f.total > 0 ? Math.round((r.amount * f.tax) / f.total) : 0;
      refunds += r.amount;
      refundTax += share;
      refundLines.push({
        number: first.daily_number || first.order_number,
        at: r.collected_at,
        method: r.payment_method,
        items: [],
        amount: r.amount,
        reason: r.reason,
        staff: null,
      });
    }
    // The first round's type stands for the whole bill. The amount is goods after discount,
    // without tax or fees; amount_incl is the bill's total less its refunds.
    const type = types.get(first.type) ?? { qty: 0, amount: 0, amount_incl: 0 };
    type.qty += 1;
    type.amount += goods - f.discountTotal;
    type.amount_incl += f.total - refunded;
    types.set(first.type, type);
    const label = sourceLabelOf(first.source);
    const channel = channels.get(label) ?? { qty: 0, amount: 0, amount_incl: 0 };
    channel.qty += 1;
    channel.amount += goods - f.discountTotal;
    channel.amount_incl += f.total - refunded;
    channels.set(label, channel);
    for (const o of bill.rounds)
      for (const i of o.items.filter((x) => !x.is_voided)) {
        // Rows are keyed by name, so items sharing a name are summed together under the category
        // of the first one met.
        const entry = items.get(i.name) ?? { qty: 0, amount: 0, category: categoryOf(ctx, i.menu_item_id) };
        entry.qty += i.quantity;
        entry.amount += i.line_total;
        items.set(i.name, entry);
      }
  }

  const numberOf = (o: OrderRow) => o.daily_number || o.order_number;
  // Limits the removed lines to orders of the bills sorted above; those of a bill in neither list
  // stay out.
  const inScope = new Set([...sales, ...cancelled].flatMap((b) => b.rounds.map((o) => o.id)));
  const cancelledOf = [...cancelledLines(ctx).values()]
    .filter((l) => inScope.has(l.order_id))
    .map((l) => ({
      qty: l.qty,
      item: l.item,
      value: l.value,
      number: numberOf(orders(ctx).get(String(l.order_id)) as OrderRow),
      reason: l.reason,
      staff: l.staff,
    }));
  // A cancelled bill adds the lines still standing on it, with no reason or staff to show; lines
  // marked voided are passed over.
  for (const bill of cancelled)
    for (const o of bill.rounds)
      for (const i of o.items.filter((x) => !x.is_voided))
        cancelledOf.push({
          qty: i.quantity,
          item: i.name,
          value: i.line_total,
          number: numberOf(o),
          reason: null,
          staff: null,
        });

  // The tax inside refunds is reported apart, so a refund of 580 carrying 80 tax lowers net sales
  // by 500. Because rounding is whatever a bill's parts leave over, net_sales_incl_tax comes out
  // as the sum of the bills' totals less all refunds.
  const refundsExclTax = refunds - refundTax;
  const netSales = gross - discount - refundsExclTax;
  // Counts money that moved, not what was billed, so it differs from net sales with tax when a
  // bill is paid in part.
  const collected = paidIn - paidOut;
  const report = {
    sales: {
      gross_sales: gross,
      discount,
      complimentary: comp,
      refunds_excl_tax: refundsExclTax,
      refund_tax: refundTax,
      // Whole bills called off and lines taken off after they were sent, paid or not.
      cancelled: cancelledOf.reduce((sum, l) => sum + l.value, 0),
      net_sales: netSales,
      delivery_fees: delivery,
      service_charge: serviceCharge,
      packaging_fees: packaging,
      tax_amount: tax,
      tax_by_rate: [...byRate].map(([rate, amount]) => ({ rate, tax: amount })),
      rounding,
      adjustments: 0,
      net_sales_incl_tax: netSales + delivery + serviceCharge + packaging + tax - refundTax + rounding,
      net_collected: collected,
      total_collected: collected,
      refunds,
    },
    insight: {
      total_orders: sales.length,
      cancelled_orders: cancelled.length,
      refund_count: refundLines.length,
    },
    payment_methods: [...methods].map(([method, m]) => ({
      name: methodName(method),
      method,
      qty: m.qty,
      amount: m.amount,
    })),
    order_types: [...types].map(([type, t]) => ({ type, qty: t.qty, amount: t.amount, amount_incl: t.amount_incl })),
    channels: [...channels].map(([label, c]) => ({ label, qty: c.qty, amount: c.amount, amount_incl: c.amount_incl })),
    sold_items: [...items].map(([name, i]) => ({
      kind: "item",
      name,
      category: i.category,
      qty: i.qty,
      amount: i.amount,
    })),
    cancelled_lines: cancelledOf,
    refund_lines: refundLines,
  };
  return { report, sales, cancelled };
}
