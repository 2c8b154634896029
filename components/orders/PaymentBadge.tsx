/*
 * Turns a bill's payment standing into a small coloured pill: paymentBadgeKind sorts the bill,
 * paymentBadgeText picks the wording and a tone name, and PaymentBadge looks up the colours and
 * draws it.
 */
import { formatMoney } from "../../services/core/money";
import { orderMethodLabel, paymentBadgeKind } from "../../services/backoffice";
import type { BillRecord } from "../../services/records/orders";
import { Colors, Layout, fontFamily } from "../kit";

const TONES = {
  refund: { color: "#B9770E", background: "#FEF5E7" },
  paid: { color: Colors.success, background: Colors.successLight },
  owing: { color: Colors.error, background: Colors.errorLight },
} as const;

/**
 * Null means there is nothing to say about payment, which the badge draws as a dash.
 */
export function paymentBadgeText(bill: BillRecord): { text: string; tone: keyof typeof TONES } | null {
  switch (paymentBadgeKind(bill)) {
    case "refunded":
      return { text: "Refunded", tone: "refund" };
    case "part-refunded":
      // The amount is left out when refundTotal is zero or missing.
      return {
        text: bill.refundTotal ? `Part-refunded ${formatMoney(bill.refundTotal)}` : "Part-refunded",
        tone: "refund",
      };
    case "paid": {
      const payments = bill.payments ?? [];
      // Two or more payments read "Split", a single one shows its method, and a paid bill with no
      // payments listed still reads "Paid".
      const text =
        payments.length > 1 ? "Split" : payments.length === 1 ? orderMethodLabel(payments[0].method) : "Paid";
      return { text, tone: "paid" };
    }
    case "partial":
      return { text: "Part-paid", tone: "owing" };
    case "unsettled":
      // An unsettled delivery is worded as cash on delivery; the tone is the same either way.
      return { text: bill.type === "delivery" ? "COD — unpaid" : "Unpaid", tone: "owing" };
    case "unbilled":
      return { text: "Unbilled", tone: "owing" };
    default:
      return null;
  }
}

/** How a bill stands for money: paid and how, owed, refunded. */
export function PaymentBadge({ bill }: { bill: BillRecord }) {
  const badge = paymentBadgeText(bill);
  if (!badge) return <span style={{ color: Colors.textMuted, fontFamily: fontFamily("medium"), fontSize: 13 }}>—</span>;
  const tone = TONES[badge.tone];
  return (
    <span
      data-tone={badge.tone}
      style={{
        display: "inline-flex",
        padding: "3px 10px",
        borderRadius: Layout.radiusFull,
        background: tone.background,
        color: tone.color,
        fontFamily: fontFamily("semibold"),
        fontSize: 12,
        whiteSpace: "nowrap",
      }}
    >
      {badge.text}
    </span>
  );
}
