// Small bill records for the back-office tests: a paid one-round takeaway unless told otherwise.
import type { BillRecord, BillRound } from "../../records/orders";

/**
 * The given fields are spread last, so a key replaces its default whole: passing `items` drops the
 * burger rather than adding to it.
 */
export function round(fields: Partial<BillRound> = {}): BillRound {
  return {
    id: "501",
    orderNumber: "ORD-0501",
    dailyNumber: "A-7-1",
    status: "completed",
    type: "takeaway",
    createdAt: "2026-12-31T10:00:00.000Z",
    fulfillAt: null,
    subtotal: 1000,
    items: [{ cartItemId: "9001", name: "Zinger Burger", quantity: 2, totalPrice: 1000 } as BillRound["items"][number]],
    ...fields,
  };
}

/**
 * The default amounts agree: one round of 1000, a total of 1000, one cash payment of 1000 and 1000
 * still refundable. A test that changes one must change the others it relies on; refundTotal 1000
 * alone still reads as "part-refunded", because refundable stays 1000.
 */
export function bill(fields: Partial<BillRecord> = {}): BillRecord {
  return {
    id: "77",
    fiscal: null,
    billNumber: "B-0077",
    status: "closed",
    paymentState: "paid",
    type: "takeaway",
    source: "pos",
    riderId: null,
    riderUsesApp: false,
    roundCount: 1,
    rounds: [round()],
    summary: {
      subtotal: 1000,
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 0,
      taxAmount: 0,
      taxRelief: 0,
      discountTotal: 0,
      adjustment: 0,
      total: 1000,
    },
    discounts: [],
    payments: [{ id: "p1", method: "cash", amount: 1000 }],
    refunds: [],
    refundTotal: 0,
    refundable: 1000,
    createdAt: "2026-12-31T10:00:00.000Z",
    ...fields,
  };
}
