// Small delivery bills for the settlement tests.
import type { BillRecord, OrderSummary } from "../../records/orders";

/**
 * Shared by every bill this module makes, so ids and numbers keep climbing from one test to the
 * next.
 */
let next = 0;

/**
 * Spread last, extra replaces any field, but nothing is recomputed: summary(100, { taxAmount: 5 })
 * still has a total of 100.
 */
export function summary(total: number, extra: Partial<OrderSummary> = {}): OrderSummary {
  return {
    subtotal: total,
    serviceCharge: 0,
    packagingFee: 0,
    deliveryFee: 0,
    taxRate: 0,
    taxAmount: 0,
    taxRelief: 0,
    discountTotal: 0,
    adjustment: 0,
    total,
    ...extra,
  };
}

/** An unpaid delivery bill with one round, its number and total as given. */
export function deliveryBill(total: number, extra: Partial<BillRecord> = {}): BillRecord {
  next += 1;
  // Settled before the bill is built so the round follows an overridden id: extra.id "x" gives the
  // round "o-x", while the bill and order numbers still come from the counter.
  const id = extra.id ?? `b${next}`;
  return {
    id,
    fiscal: null,
    billNumber: `B-${next}`,
    status: "open",
    paymentState: "unpaid",
    type: "delivery",
    source: "pos",
    riderId: null,
    riderUsesApp: false,
    roundCount: 1,
    rounds: [
      {
        id: `o-${id}`,
        orderNumber: `ORD-${next}`,
        dailyNumber: String(next).padStart(2, "0"),
        status: "completed",
        type: "delivery",
        createdAt: "2026-12-31T10:00:00Z",
        fulfillAt: null,
        subtotal: total,
        items: [],
      },
    ],
    summary: summary(total),
    discounts: [],
    payments: [],
    refunds: [],
    refundTotal: 0,
    refundable: null,
    createdAt: "2026-12-31T10:00:00Z",
    ...extra,
  };
}
