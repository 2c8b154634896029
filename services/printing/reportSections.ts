// The optional sections of the X and Z shift reports, in print order. A till may switch each
// off per report kind; the layout drops it from paper and the preview lists it at the end.

export interface ReportSection {
  id: string;
  label: string;
  hint: string;
}

export const REPORT_SECTIONS: readonly ReportSection[] = Object.freeze(
  [
    { id: "sales", label: "Sales summary", hint: "Gross sales, discounts, net sales, tax, total collected, refunds" },
    { id: "insights", label: "Insights", hint: "Order count, average order, cancelled / voided / refunded counts" },
    { id: "payments", label: "Payment methods", hint: "Cash, card, wallets and the rest, with totals" },
    { id: "order_types", label: "Order types", hint: "Dine-in, takeaway, delivery" },
    { id: "channels", label: "Sales by channel", hint: "POS, Order Taking, Call Center, Website, Foodpanda" },
    {
      id: "drawers",
      label: "Cash drawer",
      hint: "Each drawer: float, cash sales, pay-ins, pay-outs, expected, counted, over / short",
    },
    { id: "cash_movements", label: "Pay-ins & pay-outs", hint: "Every pay-in and pay-out with time, reason and who" },
    { id: "discounts", label: "Discounts", hint: "Each discount by name" },
    { id: "comps", label: "Complimentary", hint: "Every comp with order, item, reason and who" },
    { id: "voids", label: "Voided orders & items", hint: "Removed before the kitchen, with reason and who" },
    { id: "cancelled", label: "Cancelled orders & items", hint: "Made and thrown away, with reason and who" },
    { id: "refunds", label: "Refunds", hint: "Every refund with order, item, reason and who" },
    { id: "categories", label: "Sales by category", hint: "Menu categories, deals and extras" },
    { id: "items", label: "Items sold", hint: "Every dish by size, with pieces that went out in deals" },
    { id: "deals", label: "Deals", hint: "Each deal and what went out inside it" },
    { id: "variants", label: "Variants", hint: "Dishes sold in sizes, each size on its own" },
    { id: "extras", label: "Add-ons / extras", hint: "Extra cheese, sauces, toppings" },
    { id: "staff_sales", label: "Sales by staff", hint: "Orders and sales per order taker" },
    { id: "session_staff", label: "Staff on this session", hint: "Who worked the till during the session" },
    { id: "signatures", label: "Signature lines", hint: "Cashier and manager lines at the bottom" },
  ].map((section) => Object.freeze(section)),
);

/** The section's label, or the id itself when it is not a known section. */
export function sectionLabel(id: string): string {
  return REPORT_SECTIONS.find((section) => section.id === id)?.label ?? id;
}
