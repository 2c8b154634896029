// Small records the printing tests and the sample script build their documents from: one
// restaurant, one sale, one check and three shift reports.

import { posConfig } from "../../core/config";
import type { CartLine, CheckRecord, OrderRecord } from "../../records/orders";
import type { KitchenLine } from "../documents";
import type { ShiftReportData } from "../shiftReport";

/**
 * The trailing Z pins the instant in UTC, so it does not depend on the time zone of the machine
 * running the tests. It lies five minutes after the closing time in zReport.
 */
export const PRINTED_AT = new Date("2026-03-05T12:40:00Z"); // 5:40pm in Karachi

/** The configuration of one restaurant, the same for every document. */
export function useRestaurantConfig(): void {
  // Object.assign writes into the shared posConfig objects in place, so the values stay set after
  // a test ends and are seen by all code that reads the same objects. Keys not named here keep
  // what an earlier test gave them. A test that changes one of the named keys can call this again
  // to restore it.
  Object.assign(posConfig.tenant, {
    name: "Karachi Grill House",
    phone: "021 3500 0000",
    timezone: "Asia/Karachi",
    taxLabel: "GST",
    receiptTemplate: "template1",
    receiptLogo: null,
    taxInclusive: false,
    taxOnDelivery: false,
    kotCombineDealItems: false,
  });
  Object.assign(posConfig.branch, { name: "Clifton Block 5", phone: "021 3587 1234", uuid: "br-1" });
  // The settings are merged in their own call because Object.assign is shallow: a settings object
  // passed with the branch fields above would replace the existing one whole and drop its other
  // keys. platformRates is replaced by a new empty object, so rates set by an earlier test do not
  // remain.
  Object.assign(posConfig.branch.settings, { receiptHeader: "", fiscalEnabled: false, platformRates: {} });
  Object.assign(posConfig.terminal, { name: "Front Till" });
  Object.assign(posConfig.session, { cashierName: "Sara Khan" });
}

/**
 * Builds a full cart line from the four required fields. The defaults come first and partial is
 * spread last, so any field given by the caller wins: 4 naan at 8000 get a total of 32000, while a
 * line with an explicit totalPrice keeps that figure. A key passed explicitly as undefined would
 * also overwrite its default. The default arrays are created on each call, so two lines do not
 * share them.
 */
function line(partial: Partial<CartLine> & Pick<CartLine, "cartItemId" | "name" | "quantity" | "unitPrice">): CartLine {
  return {
    menuItemId: "1",
    basePrice: partial.unitPrice,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    totalPrice: partial.unitPrice * partial.quantity,
    ...partial,
  };
}

/**
 * One line of each kind: a variation with a paid modifier, a deal with components, a plain item
 * and a meal. The first states its total because the unit price of 185000 leaves out the modifier
 * of 15000; the other totals follow from price times quantity. They add up as 200000 + 320000 +
 * 32000 + 130000. The array is shared by everything that imports it, so a test should change a
 * copy and not these lines.
 */
export const ORDER_LINES: CartLine[] = [
  line({
    cartItemId: "11",
    name: "Chicken Karahi",
    quantity: 1,
    unitPrice: 185000,
    variationSelections: [{ groupId: "Size", groupName: "Size", optionId: "4", name: "Full", price: 0 }],
    modifiers: [{ id: "7", name: "Extra butter", price: 15000 }],
    totalPrice: 200000,
    specialInstructions: "Less oil",
  }),
  line({
    cartItemId: "12",
    name: "Family Feast Deal",
    type: "deal",
    menuItemId: "",
    dealId: "3",
    quantity: 1,
    unitPrice: 320000,
    dealComponents: [
      { slotLabel: "Main", name: "Seekh Kebab", detail: "", fixed: true },
      { slotLabel: "Drink", name: "Mint Margarita", detail: "Large", fixed: false },
    ],
  }),
  line({ cartItemId: "13", name: "Garlic Naan", quantity: 4, unitPrice: 8000 }),
  line({
    cartItemId: "14",
    name: "Zinger Burger",
    quantity: 2,
    unitPrice: 65000,
    mealParts: [
      { groupLabel: "Side", name: "Fries", detail: "Regular", price: 0 },
      { groupLabel: "Drink", name: "Cola", detail: "", price: 0 },
    ],
  }),
];

/**
 * Computed from the lines, so it follows a change to them. The tax, total and payments in
 * dineInOrder are fixed numbers and must then be adjusted by hand to keep the sale balanced.
 */
const SUBTOTAL = ORDER_LINES.reduce((s, l) => s + l.totalPrice, 0); // 682,000

/** A dine-in sale at table 7, reported to FBR, paid by card and cash. */
export function dineInOrder(): OrderRecord {
  // The figures balance: 682000 - 15000 + 34100 + 106656 = 807756, which the payments of 500000
  // and 307756 cover exactly. The cash part received 310000, hence the change of 2244. The
  // discount appears both in the summary and as a named entry, and the two must agree. Each call
  // returns a new record with a copy of every line, but the copies are shallow: nested lists such
  // as modifiers and dealComponents are still those of ORDER_LINES, so changing them in one test
  // would reach the others.
  return {
    id: "501",
    fiscal: {
      status: "reported",
      number: "FBR-7788-2026-000123",
      authority: "fbr",
      qr: "https://e.fbr.gov.pk/v/7788-000123",
    },
    orderNumber: "ORD-20260305-0042",
    dailyNumber: "A-42",
    type: "dine_in",
    source: "pos",
    tableLabel: "7",
    waiterName: "Bilal",
    status: "completed",
    items: ORDER_LINES.map((l) => ({ ...l })),
    summary: {
      subtotal: SUBTOTAL,
      serviceCharge: 34100,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 16,
      taxAmount: 106656,
      taxRelief: 0,
      discountTotal: 15000,
      adjustment: 0,
      total: 807756,
    },
    discounts: [{ name: "Loyalty", kind: "discount", amount: 15000 }],
    paymentMethod: "split",
    payments: [
      { method: "card", amount: 500000 },
      { method: "cash", amount: 307756, cashReceived: 310000, cashChange: 2244 },
    ],
    notes: "Birthday table, bring the cake out after mains",
    isVoided: false,
    fulfillAt: null,
    cashierName: "Sara Khan",
    createdAt: "2026-03-05T11:58:00Z",
  };
}

/** A check of two counting rounds and one still waiting. */
export function tableCheck(): CheckRecord {
  // Makes one round of the check. Its summary is all zeros, so a round's value can only be read
  // from its items and discounts, and the totals stand on the check itself. The discount is
  // optional; without one the list is empty. Rounds that have one use the same name, "Happy Hour",
  // with different amounts, which gives a document that merges discounts by name something to add
  // up. The status is a parameter because it is what sets the four rounds below apart.
  const round = (id: string, status: string, daily: string, items: CartLine[], discount?: number): OrderRecord => ({
    id,
    orderNumber: `ORD-${id}`,
    dailyNumber: daily,
    type: "dine_in",
    source: "pos",
    status,
    items,
    summary: {
      subtotal: 0,
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 0,
      taxAmount: 0,
      taxRelief: 0,
      discountTotal: 0,
      adjustment: 0,
      total: 0,
    },
    discounts: discount ? [{ name: "Happy Hour", kind: "discount", amount: discount }] : [],
    payments: [],
    isVoided: false,
    fulfillAt: null,
    cashierName: "",
    createdAt: "2026-03-05T11:00:00Z",
  });
  // The subtotal of 100000 covers the confirmed and ready rounds only: 60000 for the daal plus 5 x
  // 8000 for the roti, before their discounts of 2000 and 3000. The pending tea of 5000 and the
  // rejected kulfi of 9000 are outside it, while orderCount still counts all four rounds. Adding
  // the tax of 18000 gives the total of 118000. The pending round comes first in the list and the
  // rejected one sits between the two that count, so code that merely takes the first or the
  // neighbouring rounds picks the wrong ones.
  return {
    id: 90,
    sessionNumber: "S-0090",
    status: "open",
    serviceType: "dine_in",
    tableId: 7,
    tableLabel: "7",
    openedAt: "2026-03-05T11:00:00Z",
    guestCount: 4,
    subtotal: 100000,
    taxTotal: 18000,
    total: 118000,
    orders: [
      round("p1", "pending", "B-17-3", [line({ cartItemId: "x", name: "Waiting Tea", quantity: 1, unitPrice: 5000 })]),
      round("r1", "confirmed", "", [line({ cartItemId: "a", name: "Daal", quantity: 1, unitPrice: 60000 })], 2000),
      round("r2", "rejected", "B-17-2", [
        line({ cartItemId: "y", name: "Refused Kulfi", quantity: 1, unitPrice: 9000 }),
      ]),
      round("r3", "ready", "", [line({ cartItemId: "b", name: "Roti", quantity: 5, unitPrice: 8000 })], 3000),
    ],
    orderCount: 4,
  };
}

/**
 * The same four dishes as ORDER_LINES, with their options already turned into text. They are
 * written out by hand and not derived, so a change to a dish has to be made in both places. The
 * add-ons differ on purpose of coverage: one string names "Extra butter" twice with another
 * topping in between, so repeats are not next to each other. The naan has none of the optional
 * lists, and the kitchen lines carry no prices.
 */
export const KITCHEN_LINES: KitchenLine[] = [
  {
    qty: 1,
    name: "Chicken Karahi",
    variations: ["Size: Full"],
    addons: ["Toppings: Extra butter, Green chilli, Extra butter"],
    note: "Less oil",
  },
  { qty: 1, name: "Family Feast Deal", components: ["Main: Seekh Kebab", "Drink: Mint Margarita (Large)"] },
  { qty: 4, name: "Garlic Naan" },
  { qty: 2, name: "Zinger Burger", meal: ["Side: Fries (Regular)", "Drink: Cola"] },
];

/**
 * Both amounts are positive here and the type gives the direction; the first drawer in xReport
 * holds the same pay-out as -320000. The first reason has spaces around it, so a printed copy
 * shows whether they are trimmed. xReport passes on this very array, so a change made through one
 * report would appear in the next.
 */
const movements = [
  { type: "pay_in", at: "2026-03-05T06:15:00Z", reason: " Change top-up ", amount: 500000, staff: "Sara Khan" },
  { type: "pay_out", at: "2026-03-05T09:40:00Z", reason: "Gas cylinder", amount: 320000, staff: "Usman" },
];

/** An X report of an open session, in the current record form, with drawers. */
export function xReport(): ShiftReportData {
  // The sections agree with each other, so a change to one figure usually needs others. Gross
  // 12550000 less discount 450000, complimentary 120000 and refunds 80000 gives net 11900000,
  // which order types, channels and staff each add up to. Fees, tax, rounding and adjustments
  // bring it to 14133800, the sum of the payment methods. The 86 orders return in the payment,
  // order type and fiscal counts. The first drawer expects 1000000 + 7800000 + 500000 - 320000 =
  // 8980000 and is 500 short; the second is open, with no cashier, expected or counted cash.
  return {
    kind: "x",
    tenant: { name: "Karachi Grill House" },
    print_user: "Sara Khan",
    session: { z_label: null, opened_by: "Usman" },
    report: {
      range: {
        kind: "session",
        label: "Lunch",
        business_date: "2026-03-05",
        opened_at: "2026-03-05T04:00:00Z",
        closed_at: null,
      },
      branches: ["Clifton Block 5"],
      session_info: { terminals: ["Front Till", "Bar Till"], opened_by: "Usman" },
      sales: {
        gross_sales: 12550000,
        discount: 450000,
        complimentary: 120000,
        refunds_excl_tax: 80000,
        refund_tax: 12800,
        net_sales: 11900000,
        delivery_fees: 60000,
        service_charge: 250000,
        packaging_fees: 15000,
        tax_amount: 1904000,
        tax_by_rate: [
          { rate: 16, tax: 1824000 },
          { rate: null, tax: 80000 },
        ],
        rounding: -200,
        adjustments: 5000,
        net_sales_incl_tax: 14133800,
        net_collected: 14130000,
      },
      insight: { total_orders: 86, cancelled_orders: 2, voided_orders: 1, refund_count: 1 },
      fiscal: { authority: "fbr", reported: 80, pending: 3, failed: 1, not_reported: 2 },
      payment_methods: [
        { method: "cash", qty: 50, amount: 7800000 },
        { name: "JazzCash", method: "wallet", qty: 6, amount: 933800 },
        { method: "card", qty: 30, amount: 5400000 },
      ],
      order_types: [
        { type: "dine_in", qty: 40, amount: 6500000, amount_incl: 7540000 },
        { type: "takeaway", qty: 30, amount: 3600000, amount_incl: 4176000 },
        { type: "delivery", qty: 16, amount: 1800000, amount_incl: 2088000 },
      ],
      channels: [
        { label: "POS", qty: 70, amount: 10100000 },
        { label: "Foodpanda", qty: 16, amount: 1800000 },
      ],
      cash_movements: movements,
      discounts: [
        { name: "Loyalty", count: 12, amount: 300000 },
        { name: "Staff meal", count: 3, amount: 150000 },
      ],
      comps: [
        {
          number: "A-19",
          table: "T4",
          at: "2026-03-05T08:05:00Z",
          item: "Kheer",
          qty: 2,
          amount: 120000,
          reason: "Long wait",
          staff: "Usman",
        },
      ],
      voids: {
        orders: [
          {
            kind: "void",
            number: "A-07",
            order_type: "takeaway",
            value: 95000,
            reason: "Duplicate",
            staff: "Sara Khan",
          },
          {
            kind: "cancel",
            number: "A-33",
            order_type: "dine_in",
            value: 210000,
            reason: "Customer left",
            staff: "Usman",
          },
        ],
        lines: [{ qty: 1, item: "Raita", value: 15000, number: "A-12", reason: "Wrong item", staff: "Sara Khan" }],
      },
      cancelled_lines: [
        { qty: 2, item: "Chicken Tikka", value: 180000, number: "A-33", reason: "Customer left", staff: "Usman" },
      ],
      refund_lines: [
        {
          number: "A-25",
          at: "2026-03-05T10:10:00Z",
          method: "card",
          items: [
            { qty: 1, name: "Biryani" },
            { qty: 1, name: "Raita" },
          ],
          amount: 92800,
          reason: "Cold food",
          staff: "Usman",
        },
      ],
      categories: [
        { name: "Karahi", qty: 60, amount: 6000000 },
        { name: "Breads", qty: 200, amount: 1600000 },
        { name: "Drinks", qty: 90, amount: 1350000 },
      ],
      sold_items: [
        { kind: "item", name: "Chicken Karahi (Full)", category: "Karahi", qty: 30, amount: 5550000 },
        { kind: "in_deal", qty: 2 },
        { kind: "in_meal", qty: 1, amount: 0 },
        { kind: "item", name: "Garlic Naan", category: "Breads", qty: 150, amount: 1200000 },
        { kind: "total", qty: 170 },
        { kind: "item", name: "Plain Naan", category: "Breads", qty: 50, amount: 250000 },
      ],
      deals_sold: [
        {
          name: "Family Feast Deal",
          qty: 8,
          amount: 2560000,
          items: [
            { qty: 8, name: "Seekh Kebab" },
            { qty: 8, name: "Mint Margarita" },
          ],
        },
      ],
      variants: [
        {
          name: "Chicken Karahi",
          qty: 30,
          amount: 5550000,
          variants: [
            { name: "Half", qty: 12, amount: 1140000 },
            { name: "Full", qty: 18, amount: 4410000 },
          ],
        },
      ],
      extras_sold: [{ name: "Extra butter", qty: 14, amount: 210000 }],
      staff_sales: [
        { name: "Sara Khan", qty: 52, amount: 7300000 },
        { name: "Bilal", qty: 34, amount: 4600000 },
      ],
      session_staff: [
        { name: "Sara Khan", role: "Cashier" },
        { name: "Usman", role: "Supervisor" },
        { name: "Bilal", role: null },
      ],
    },
    drawers: [
      {
        id: 11,
        cashier: "Sara Khan",
        status: "closed",
        opened_at: "2026-03-05T04:00:00Z",
        closed_at: "2026-03-05T10:30:00Z",
        opening_float: 1000000,
        cash_sales: 7800000,
        pay_in: 500000,
        pay_out: -320000,
        cash_refunds: 0,
        other_cash: 0,
        expected_cash: 8980000,
        counted_cash: 8979500,
        over_short: -500,
        auto_closed: false,
      },
      {
        id: 12,
        cashier: null,
        status: "open",
        opened_at: "2026-03-05T10:35:00Z",
        closed_at: null,
        opening_float: 500000,
        cash_sales: 0,
        pay_in: 0,
        pay_out: 0,
        other_cash: -2000,
        expected_cash: null,
        counted_cash: null,
        over_short: 500,
        auto_closed: false,
      },
    ],
  };
}

/** A Z report of a closed session, in the older record form. */
export function zReport(): ShiftReportData {
  // The detail lists have other keys than in xReport: items_sold, refunds and items_cancelled,
  // with heading rows among the sold items. The refund figures in sales, net_collected and the
  // amount_incl of dine-in are absent, so readers must cope with missing values. Net is gross less
  // discount, 1900000; with tax of 304000 it reaches 2204000, the sum of both payment methods. The
  // first drawer counts 2105000 against an expected 2104000, so it is 1000 over. The second was
  // closed automatically and has neither a closing time nor a count.
  return {
    kind: "z",
    tenant: { name: "Karachi Grill House" },
    print_user: "Usman",
    session: { z_label: "Z-0031", opened_by: "Usman", closed_by: "Usman" },
    report: {
      range: {
        kind: "session",
        label: "5 Mar",
        business_date: "2026-03-05",
        opened_at: "2026-03-05T04:00:00Z",
        closed_at: "2026-03-05T12:35:00Z",
      },
      branches: ["Clifton Block 5", "DHA Phase 6"],
      sales: {
        gross_sales: 2000000,
        discount: 100000,
        complimentary: 40000,
        net_sales: 1900000,
        delivery_fees: 0,
        service_charge: 0,
        packaging_fees: 0,
        tax_amount: 304000,
        tax_by_rate: [{ rate: 16, tax: 304000 }],
        rounding: 0,
        adjustments: 0,
        net_sales_incl_tax: 2204000,
      },
      insight: { total_orders: 20, cancelled_orders: 0 },
      payment_methods: [
        { method: "cash", qty: 15, amount: 1604000 },
        { method: "account", qty: 5, amount: 600000 },
      ],
      order_types: [
        { type: "dine_in", qty: 12, amount: 1200000 },
        { type: "drive_thru", qty: 8, amount: 700000, amount_incl: 812000 },
      ],
      items_cancelled: [{ name: "Lassi", qty: 1, amount: 25000 }],
      refunds: [{ method: "cash", qty: 1, amount: 50000, reason: "Spilled", approved_by: "Usman" }],
      items_sold: [
        { kind: "heading", name: "Karahi" },
        { kind: "item", name: "Mutton Karahi", qty: 6, amount: 1200000, has_deal: true },
        { kind: "in_deal", name: "", qty: 2 },
        { kind: "in_meal", name: "", qty: 1, amount: 0 },
        { kind: "total", name: "", qty: 9 },
        { kind: "item", name: "Lassi", qty: 10, amount: 250000 },
      ],
      session_staff: [],
    },
    drawers: [
      {
        id: 21,
        cashier: "Usman",
        status: "closed",
        opened_at: "2026-03-05T04:00:00Z",
        closed_at: "2026-03-05T12:30:00Z",
        opening_float: 500000,
        cash_sales: 1604000,
        pay_in: 0,
        pay_out: 0,
        expected_cash: 2104000,
        counted_cash: 2105000,
        over_short: 1000,
        auto_closed: false,
      },
      {
        id: 22,
        cashier: "Bilal",
        status: "closed",
        opened_at: "2026-03-05T05:00:00Z",
        closed_at: null,
        opening_float: 0,
        cash_sales: 0,
        pay_in: 0,
        pay_out: 0,
        expected_cash: 0,
        counted_cash: null,
        over_short: 0,
        auto_closed: true,
      },
    ],
  };
}

/** A sales report of a period (no session). */
export function periodReport(): ShiftReportData {
  // There is no top-level kind, no session and no drawers, and the range has from and to dates in
  // place of opening and closing times, so code that reads those parts must accept their absence.
  // The range covers seven days with both ends counted. Net is 50000000 - 1000000 = 49000000;
  // delivery 400000, service 900000 and tax 7840000 raise it to 58140000, which equals both
  // net_collected and the single cash row. Rounding, refunds and adjustments are zero, which shows
  // how a report treats empty money rows.
  return {
    tenant: { name: "Karachi Grill House" },
    print_user: "Owner",
    report: {
      range: { kind: "period", label: "Last week", from: "2026-02-23", to: "2026-03-01" },
      branches: ["Clifton Block 5"],
      sales: {
        gross_sales: 50000000,
        discount: 1000000,
        complimentary: 0,
        refunds_excl_tax: 0,
        refund_tax: 0,
        net_sales: 49000000,
        delivery_fees: 400000,
        service_charge: 900000,
        packaging_fees: 0,
        tax_amount: 7840000,
        tax_by_rate: [{ rate: 16, tax: 7840000 }],
        rounding: 0,
        adjustments: 0,
        net_sales_incl_tax: 58140000,
        net_collected: 58140000,
      },
      insight: { total_orders: 410, cancelled_orders: 6 },
      payment_methods: [{ method: "cash", qty: 410, amount: 58140000 }],
      order_types: [{ type: "dine_in", qty: 410, amount: 49000000 }],
      session_staff: [{ name: "Sara Khan", role: "Cashier" }],
    },
  };
}
