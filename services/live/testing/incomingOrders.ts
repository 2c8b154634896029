// Incoming orders as the feed maps them from the back end's rows, for tests.
import { mapOrder, type IncomingOrder } from "../../sync/realtime";

let nextId = 500;

/** A website delivery of two Zinger burgers and a drink, unless `raw` says otherwise. */
export function incomingOrder(raw: Record<string, unknown> = {}): IncomingOrder {
  const id = (raw.id as number | undefined) ?? nextId++;
  return mapOrder({
    id,
    order_number: `WEB-${id}`,
    daily_number: null,
    source: "consumer_web",
    order_type: "delivery",
    status: "pending",
    customer: { name: "Fatima Noor", phone: "03001234567" },
    delivery_address: "House 12, Street 5, Gulberg III",
    subtotal: 190000,
    delivery_fee: 10000,
    tax_amount: 30400,
    gst_rate: 16,
    total: 230400,
    payment_state: "unpaid",
    placed_at: "2025-03-01T10:00:00.000Z",
    items: [
      { id: id * 10 + 1, name: "Zinger Burger", quantity: 2, line_total: 170000, category_id: 1 },
      { id: id * 10 + 2, name: "Mint Margarita", quantity: 1, line_total: 20000, category_id: 4 },
    ],
    ...raw,
  });
}
