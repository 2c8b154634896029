// Customers as the tills see them: their seeded history with the sales the stand-in holds for them.
import type { SandboxContext } from "../router";
import type { CustomerSeed } from "../seed";
import { allBills, billCustomer, keptTotal, liveItems, wireBill } from "./bills";
import type { CheckCustomer, OrderItemRow } from "./types";

export const digitsOf = (value: unknown) => String(value ?? "").replace(/\D/g, "");

export function isCustomers(customer: CustomerSeed, named: CheckCustomer | null): boolean {
  if (!named) return false;
  if (named.id !== null) return named.id === customer.id;
  const phone = digitsOf(named.phone);
  return phone !== "" && customer.phones.some((p) => digitsOf(p.phone) === phone);
}

/** A line of a sale as a re-order reads it back. */
export function reorderLine(item: OrderItemRow) {
  return {
    kind: item.type,
    name: item.name,
    menu_item_id: item.menu_item_id,
    deal_id: item.deal_id,
    variation_option_ids: item.variations.map((v) => v.option_id).filter((id) => id !== null),
    variations: item.variations.map((v) => ({ group: v.group, name: v.name })),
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
    total_spent: customer.total_spent + theirs.reduce((s, { bill }) => s + keptTotal(ctx, bill), 0),
    last_order_at: customer.last_order_at && customer.last_order_at > latest ? customer.last_order_at : latest,
    orders: [...recent, ...customer.orders].slice(0, customer.history_limit),
  };
}

/** A customer as a list shows one, with the orders the stand-in holds for them. */
export function customerSummary(ctx: SandboxContext, seeded: CustomerSeed) {
  const c = withTheirOrders(ctx, seeded);
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    phone_display: c.phone_display,
    email: c.email,
    phones: c.phones,
    orders_count: c.orders_count,
    total_spent: c.total_spent,
    last_order_at: c.last_order_at,
  };
}

/** A customer as its detail shows one: past orders without the lines a re-order reads separately. */
export function customerDetail(ctx: SandboxContext, seeded: CustomerSeed) {
  const c = withTheirOrders(ctx, seeded);
  return { ...c, orders: c.orders.map(({ lines: _lines, ...order }) => order) };
}
