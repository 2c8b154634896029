/*
 * Checks how back-end answers become order, check and bill records, and how the till's carts,
 * tenders, discounts and adjustments become order records and request bodies. Most cases pass a
 * literal through one function and compare the result. Because toEqual treats a key holding
 * undefined like an absent key, and toMatchObject ignores extra keys, separate "in" checks cover
 * the keys that must be absent. The functions also read module-level state (the configuration, the
 * store, the round number source and the remembered discountable flags), which tests set first and
 * a shared afterEach resets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "../core/api";
import { builtInPaymentMethods, posConfig } from "../core/config";
import { createMemoryStore, setStore } from "../core/store";
import type { LocalOrderRow } from "../orders/types";
import { forgetDiscountable, rememberDiscountable } from "./discountable";
import { withAttached } from "./attached";
import {
  accountChargeFields,
  buildAdjustmentPayload,
  buildOfflineOrder,
  isCheckSettledRefusal,
  localCheckWithRound,
  mapApiBill,
  mapApiCheck,
  mapApiOrder,
  mapApiOrderItem,
  roundNumberFor,
  setRoundNumberSource,
  toApiDiscount,
  toApiLine,
  toApiTender,
  toApiVoidLines,
  type CartLine,
  type OfflineOrderRequest,
} from "./orders";

// Everything reset here lives outside the tests and would leak into the next one. For example, the
// flags remembered by the first order test would give a later line an isDiscountable key where
// none is expected, and a stubbed round number source would hide the store rows used at the end.
afterEach(() => {
  forgetDiscountable();
  posConfig.paymentMethods = builtInPaymentMethods();
  posConfig.deliveryPlatforms = [];
  posConfig.session.cashierName = "";
  setRoundNumberSource(null);
  setStore(null);
});

// One order answer that holds the awkward cases: a deal line typed "deal" without a deal id,
// an item line whose `variations` is empty but which has a `variation`, meal parts, a deal
// with parts, a platform without colour, a waiter, a fiscal mark and a tax rate sent as text.
const ORDER_ANSWER = {
  id: 501,
  fiscal: { status: "reported", number: "F-1", authority: "FBR", qr: "x" },
  order_number: "ORD-501",
  daily_number: null,
  type: "delivery",
  source: "pos",
  platform: { code: "foodpanda", name: "foodpanda" },
  platform_order_code: "FP-9",
  table_session_id: 77,
  waiter: { id: "w-1", name: "Bilal" },
  status: "confirmed",
  items: [
    {
      id: 11,
      type: "deal",
      name: "Family deal",
      unit_price: 2500,
      quantity: 1,
      line_total: 2500,
      deal_items_snapshot: null,
    },
    {
      id: 12,
      menu_item_id: 7,
      name: "Burger",
      unit_price: 500,
      quantity: 2,
      line_total: 1300,
      variations: [],
      variation: { group: "Size", option_id: 31, option_uuid: "u-31", name: "Large", price: 100 },
      modifiers: [{ id: 3, name: "Cheese", price: 50 }],
      special_instructions: "No onion",
      meal_items_snapshot: [
        {
          group_label: "Drink",
          name: "Cola",
          variation_selections: [{ name: "Regular" }, { name: "Ice" }],
          price: 0,
          item_id: 90,
        },
        { group_label: "Side", name: "Fries", price: 100 },
      ],
    },
    {
      id: 13,
      deal_id: 4,
      name: "Lunch deal",
      unit_price: 900,
      quantity: 1,
      line_total: 900,
      deal_items_snapshot: [
        {
          slot_label: "Main",
          name: "Zinger",
          variation_selections: [{ name: "Spicy" }],
          modifiers: [{ name: "Cheese" }],
          item_id: 7,
          category_id: 2,
          fixed: true,
        },
        { slot_label: "Drink", name: "Cola", fixed: "yes" },
      ],
    },
    {
      id: 14,
      menu_item_id: 8,
      name: "Tea",
      unit_price: 100,
      quantity: 1,
      line_total: 100,
      variations: [{ option_id: null, name: "Plain", price: 0 }],
    },
  ],
  subtotal: 4800,
  gst_rate: "16",
  tax_amount: 768,
  tax_inclusive: "true",
  discounts: [{ name: "Comp tea", kind: "comp", amount: 100 }],
  payments: [{ payment_method: "account", amount: 5568 }],
  total: 5568,
  created_at: "2026-01-02T10:00:00.000Z",
};

describe("mapApiOrder", () => {
  it("maps the fixture answer", () => {
    // The ids are text, as the mapped lines carry them. Menu item 8 is remembered as not
    // discountable, so the tea line gets false; the burger's item 7 is not in the list and gets
    // true; deal 4 gets true. The deal line without a deal id gets no flag.
    rememberDiscountable([{ id: "8", isDiscountable: false }], [{ id: "4", isDiscountable: true }]);
    expect(mapApiOrder(ORDER_ANSWER)).toEqual({
      id: "501",
      fiscal: { status: "reported", number: "F-1", authority: "FBR", qr: "x" },
      orderNumber: "ORD-501",
      dailyNumber: "",
      type: "delivery",
      source: "pos",
      platform: { code: "foodpanda", name: "foodpanda", color: "", logo: "" },
      platformOrderCode: "FP-9",
      tableSessionId: 77,
      waiterUuid: "w-1",
      waiterName: "Bilal",
      status: "confirmed",
      items: [
        {
          cartItemId: "11",
          type: "deal",
          menuItemId: "",
          name: "Family deal",
          basePrice: 2500,
          variationSelections: [],
          variationOptionIds: [],
          modifiers: [],
          quantity: 1,
          unitPrice: 2500,
          totalPrice: 2500,
          dealComponents: [],
        },
        {
          cartItemId: "12",
          menuItemId: "7",
          isDiscountable: true,
          name: "Burger",
          basePrice: 500,
          variationSelections: [
            { groupId: "Size", groupName: "Size", optionId: "31", optionUuid: "u-31", name: "Large", price: 100 },
          ],
          variationOptionIds: ["31"],
          modifiers: [{ id: "3", name: "Cheese", price: 50 }],
          quantity: 2,
          unitPrice: 500,
          totalPrice: 1300,
          specialInstructions: "No onion",
          mealParts: [
            { groupLabel: "Drink", name: "Cola", detail: "Regular · Ice", price: 0, menuItemId: "90" },
            { groupLabel: "Side", name: "Fries", detail: "", price: 100 },
          ],
        },
        {
          cartItemId: "13",
          type: "deal",
          menuItemId: "",
          dealId: "4",
          isDiscountable: true,
          name: "Lunch deal",
          basePrice: 900,
          variationSelections: [],
          variationOptionIds: [],
          modifiers: [],
          quantity: 1,
          unitPrice: 900,
          totalPrice: 900,
          dealComponents: [
            {
              slotLabel: "Main",
              name: "Zinger",
              detail: "Spicy · +Cheese",
              menuItemId: "7",
              categoryId: "2",
              fixed: true,
            },
            { slotLabel: "Drink", name: "Cola", detail: "", fixed: false },
          ],
        },
        {
          cartItemId: "14",
          menuItemId: "8",
          isDiscountable: false,
          name: "Tea",
          basePrice: 100,
          variationSelections: [{ groupId: "", optionId: "", name: "Plain", price: 0 }],
          variationOptionIds: [],
          modifiers: [],
          quantity: 1,
          unitPrice: 100,
          totalPrice: 100,
        },
      ],
      summary: {
        subtotal: 4800,
        serviceCharge: 0,
        packagingFee: 0,
        deliveryFee: 0,
        taxRate: 16,
        taxAmount: 768,
        taxInclusive: false,
        taxRelief: 0,
        discountTotal: 0,
        compTotal: 0,
        adjustment: 0,
        roundingAdjustment: 0,
        total: 5568,
      },
      discounts: [{ name: "Comp tea", kind: "comp", amount: 100 }],
      payments: [{ method: "account", amount: 5568 }],
      isVoided: false,
      fulfillAt: null,
      cashierName: "",
      createdAt: "2026-01-02T10:00:00.000Z",
    });
  });

  // Depends on the discountable memory being empty. An absent key means "not known yet", which
  // differs from the false given to an item the menu has ruled out.
  it("a line mapped before any menu carries no discountable flag at all", () => {
    const line = mapApiOrderItem(ORDER_ANSWER.items[1]);
    expect("isDiscountable" in line).toBe(false);
    // A trip through JSON would turn a Date into text and NaN into null, so equality shows that
    // the mapped line is plain data that survives being saved as text.
    expect(JSON.parse(JSON.stringify(line))).toEqual(line);
  });

  // The rate may arrive as text or as a number. Missing, empty and unreadable values all end as 0,
  // so NaN never reaches the summary in these cases.
  it.each([
    [undefined, 0],
    ["", 0],
    ["12.5", 12.5],
    [5, 5],
    ["abc", 0],
  ])("gst_rate %j gives tax rate %j", (gst, rate) => {
    // The answer holds nothing but the rate, so this also needs mapApiOrder to get through an
    // order without items, payments or totals.
    expect(mapApiOrder({ gst_rate: gst }).summary.taxRate).toBe(rate);
  });
});

describe("mapApiCheck", () => {
  // The presented figures belong together: 1000 at the presented tax rate of 5 percent is 1050,
  // while the other rate of 16 is kept beside it. There is no order_count, and the second order
  // has no daily number, to exercise both fallbacks.
  const CHECK = {
    id: 88,
    client_uuid: "c-1",
    session_number: "TS-260102-T1-0003",
    daily_number: "",
    status: "open",
    table_id: 5,
    subtotal: 1000,
    tax_total: 0,
    total: 1000,
    presented_gst_rate: 16,
    presented_tax_rate: 5,
    presented_total: 1050,
    intended_payment_method_id: 12,
    delivery: { rider: { id: 7, name: "Asif" }, state: "assigned", handler: "marketplace" },
    discounts: [{ name: "Ten", kind: "discount", amount: 100, type: "percentage", value: 1000 }],
    orders: [
      { id: 1, order_number: "A", daily_number: "A-07" },
      { id: 2, order_number: "B" },
    ],
  };

  it("maps the fixture answer", () => {
    const check = mapApiCheck(CHECK);
    // The orders are cut down to id and daily number to keep the comparison short. Ids differ in
    // type: the check, table and rider keep numbers, but the intended payment method becomes the
    // text "12". presentedTax stays null instead of being worked out as 50, and orderCount falls
    // back to the length of the order list.
    expect({ ...check, orders: check.orders.map((o) => [o.id, o.dailyNumber]) }).toEqual({
      id: 88,
      clientUuid: "c-1",
      sessionNumber: "TS-260102-T1-0003",
      fiscal: null,
      status: "open",
      serviceType: "dine_in",
      tableId: 5,
      tableLabel: null,
      billPresentedAt: null,
      customerId: null,
      subtotal: 1000,
      serviceCharge: 0,
      packagingFee: 0,
      discountTotal: 0,
      compTotal: 0,
      discounts: [{ name: "Ten", kind: "discount", amount: 100, type: "percentage", value: 1000 }],
      adjustmentAmount: 0,
      presentedGstRate: 16,
      intendedPaymentMethodId: "12",
      delivery: { address: null, riderId: 7, riderName: "Asif", state: "assigned", fee: 0, platformPriced: true },
      taxTotal: 0,
      total: 1000,
      presentedTax: null,
      presentedTotal: 1050,
      presentedTaxRate: 5,
      presentedTaxRelief: null,
      orders: [
        ["1", "A-07"],
        ["2", ""],
      ],
      orderCount: 2,
    });
    // An empty daily number leaves the key out of a check, unlike an order, where a missing one
    // becomes an empty text. The comparison above would not notice a key that holds undefined.
    expect("dailyNumber" in check).toBe(false);
  });

  it("takes the back end's order count and gives null for a missing delivery", () => {
    // The list still has two orders, so 5 proves that the given count wins over the length.
    expect(mapApiCheck({ ...CHECK, order_count: 5, delivery: null, daily_number: "A-07" })).toMatchObject({
      orderCount: 5,
      delivery: null,
      dailyNumber: "A-07",
    });
  });

  it("builds the check of a till session with its first round", () => {
    // The round is of type walk_in with its own totals, which lets the two checks below show what
    // is taken from the round and what from the session.
    const round = buildOfflineOrder("o-1", "POS-1", "2026-01-02T10:00:00.000Z", "", {
      orderType: "walk_in",
      items: [],
      totals: { subtotal: 500, taxAmount: 0, total: 500 },
    });
    // A session without a server id gets id 0. Without a table the service type follows the round,
    // and subtotal, tax and total are those of this single round.
    expect(
      localCheckWithRound(
        { clientUuid: "s-1", sessionNumber: "TS-1", tableId: null, openedAt: "t", serverId: null },
        round,
      ),
    ).toEqual({
      id: 0,
      clientUuid: "s-1",
      sessionNumber: "TS-1",
      status: "open",
      serviceType: "walk_in",
      tableId: null,
      tableLabel: null,
      openedAt: "t",
      subtotal: 500,
      taxTotal: 0,
      total: 500,
      orders: [round],
      orderCount: 1,
    });
    // A table decides the service type: the same walk_in round now gives dine_in. The server id,
    // once there is one, replaces the 0.
    expect(
      localCheckWithRound({ clientUuid: "s", sessionNumber: "T", tableId: 4, openedAt: "t", serverId: 9 }, round),
    ).toMatchObject({ id: 9, serviceType: "dine_in", tableId: 4 });
  });
});

describe("mapApiBill", () => {
  // The terminal has an empty name but a code, and the four payments cover each direction case:
  // none given, "in", "out" and a value that is neither in nor out.
  const BILL = {
    id: 300,
    bill_number: "B-300",
    status: "open",
    payment_state: "partial",
    type: "delivery",
    source: "pos",
    terminal: { name: "", code: "T2" },
    source_label: "Till 2",
    rider: { id: 7, name: "Asif", uses_app: "yes" },
    rounds: 2,
    rounds_detail: [
      {
        id: 1,
        order_number: "R1",
        daily_number: null,
        status: "ready",
        type: "delivery",
        created_at: "t",
        subtotal: 100,
      },
    ],
    discounts: [{ name: "Ten", kind: "discount", amount: 10 }],
    payments: [
      { id: 1, payment_method: "cash", amount: 500, cash_received: 1000, cash_change: 500 },
      { id: 2, payment_method: "card", amount: 200, direction: "in", payment_method_id: 4 },
      { id: 3, payment_method: "cash", amount: 50, direction: "out", reason: "cold", refunds_payment_id: 1 },
      { id: 4, payment_method: "cash", amount: 1, direction: "adjust" },
    ],
    customer: { name: "Sara", phone: "0300" },
    subtotal: 700,
    tax_amount: 0,
    total: 700,
    created_at: "t0",
  };

  it("maps the fixture answer", () => {
    const bill = mapApiBill(BILL);
    // The empty terminal name falls back to the code T2, which wins over the source label. Payment
    // 1 has no direction and counts as money in; payment 3 moves to the refunds; payment 4 appears
    // in neither list, and since arrays must match in length, its absence is checked too.
    // refundTotal stays 0 although a refund of 50 is listed, so it is taken from the answer and
    // not added up.
    expect(bill).toMatchObject({
      id: "300",
      fiscal: null,
      till: "T2",
      terminalName: "T2",
      sourceLabel: "Till 2",
      riderName: "Asif",
      riderId: 7,
      riderUsesApp: false,
      roundCount: 2,
      rounds: [
        {
          id: "1",
          orderNumber: "R1",
          dailyNumber: "",
          status: "ready",
          type: "delivery",
          createdAt: "t",
          fulfillAt: null,
          subtotal: 100,
          items: [],
        },
      ],
      discounts: [{ name: "Ten", kind: "discount", amount: 10, orderItemId: null }],
      payments: [
        { id: "1", method: "cash", amount: 500, cashReceived: 1000, cashChange: 500 },
        { id: "2", method: "card", paymentMethodId: "4", amount: 200 },
      ],
      refunds: [{ id: "3", method: "cash", amount: 50, reason: "cold", reversesPaymentId: 1 }],
      refundTotal: 0,
      refundable: null,
      customerName: "Sara",
      customerPhone: "0300",
    });
  });

  // The till name is chosen in order: the terminal first, then the source label, then nothing. The
  // terminalName key follows the terminal alone, so a source label fills till but not
  // terminalName.
  it.each([
    ["a named terminal", { terminal: { name: "Front", code: "T1" }, source_label: "x" }, "Front", "Front"],
    ["no terminal: the source label", { source_label: "Web" }, "Web", undefined],
    ["neither", { source_label: undefined }, undefined, undefined],
  ])("till of %s", (_name, extra, till, terminalName) => {
    // The fixture's own terminal is cleared before extra is spread, otherwise T2 would win in the
    // rows that are meant to have none. The order of the spreads matters.
    const bill = mapApiBill({ ...BILL, terminal: undefined, ...extra });
    // The third value tells an absent key from a key that holds undefined, which the second value
    // cannot do.
    expect([bill.till, bill.terminalName, "terminalName" in bill]).toEqual([
      till,
      terminalName,
      terminalName !== undefined,
    ]);
  });
});

describe("buildOfflineOrder", () => {
  // The line totals 300 + 200 make the subtotal of 500 expected when a request brings no totals.
  // Adding unit prices instead would give 400, because the second line has quantity 2.
  const items: CartLine[] = [
    {
      cartItemId: "a",
      menuItemId: "1",
      name: "A",
      basePrice: 300,
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      quantity: 1,
      unitPrice: 300,
      totalPrice: 300,
    },
    {
      cartItemId: "b",
      menuItemId: "2",
      name: "B",
      basePrice: 200,
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      quantity: 2,
      unitPrice: 100,
      totalPrice: 200,
    },
  ];

  it("a delivery-platform sale shows one account payment for the whole total", () => {
    // The request names the platform by code alone; name, colour and logo are looked up here. The
    // online flag of this entry does not go into the order.
    posConfig.deliveryPlatforms = [{ code: "fp", name: "foodpanda", color: "#D70F64", logo: "fp.png", online: true }];
    // The tender says cash on purpose: on a platform sale it is replaced by one account payment
    // over the full total.
    const order = buildOfflineOrder("u-1", "POS-1", "2026-01-02T10:00:00.000Z", "A-07", {
      orderType: "delivery",
      items,
      platform: { code: "fp", orderCode: "" },
      tenders: [{ paymentMethod: "cash", amount: 500 }],
      adjustment: { amount: 20, reason: "Rounding" },
      cashierName: "Ali",
    });
    // The adjustment of 20 is recorded with its reason while the total remains 500, the sum of the
    // lines. The empty platform order code adds no key to the expected order, and the given id,
    // number and time are used unchanged.
    expect(order).toEqual({
      id: "u-1",
      orderNumber: "POS-1",
      platform: { code: "fp", name: "foodpanda", color: "#D70F64", logo: "fp.png" },
      dailyNumber: "A-07",
      type: "delivery",
      source: "pos",
      status: "confirmed",
      items,
      summary: {
        subtotal: 500,
        serviceCharge: 0,
        packagingFee: 0,
        deliveryFee: 0,
        taxRate: 0,
        taxAmount: 0,
        taxRelief: 0,
        discountTotal: 0,
        adjustment: 20,
        adjustmentReason: "Rounding",
        total: 500,
      },
      discounts: [],
      paymentMethod: "account",
      payments: [{ method: "account", amount: 500 }],
      isVoided: false,
      fulfillAt: null,
      cashierName: "Ali",
      createdAt: "2026-01-02T10:00:00.000Z",
    });
  });

  it("two tenders show split, cash with its change; a check round drops the adjustment; zero discounts are left out", () => {
    // The request below has no cashier name, so the order must take the one from the session. In
    // the platform case above, the name in the request was used.
    posConfig.session.cashierName = "Till user";
    // The figures fit together: 500 less 50 is 450, 16 percent of that is 72, and the total is
    // 522, paid as 300 cash and 222 by card. The order's change is 1000 - 522 = 478.
    const request: OfflineOrderRequest = {
      orderType: "takeaway",
      items,
      totals: {
        subtotal: 500,
        discountTotal: 50,
        taxRate: 16,
        taxAmount: 72,
        total: 522,
        cashReceived: 1000,
        change: 478,
      },
      tenders: [
        { paymentMethod: "cash", amount: 300, cashReceived: 1000 },
        { paymentMethod: "card", amount: 222 },
      ],
      discounts: [
        {
          clientUuid: "d1",
          name: "Ten",
          kind: "discount",
          type: "percentage",
          value: 1000,
          amount: 50,
          reasonName: "Regular",
        },
        { clientUuid: "d2", name: "None", kind: "discount", type: "flat", value: 0, amount: 0 },
      ],
      adjustment: { amount: 30, reason: "x" },
      waiterName: "Bilal",
    };
    // The last argument carries who is attached to the order. The waiter's uuid and the customer's
    // name come from there, since the request has just the waiter's name.
    const order = buildOfflineOrder("u-2", "", "t", "", request, {
      waiterUuid: "w-9",
      waiterName: "Bilal",
      customerName: "Sara",
    });
    // The change on the cash payment is counted against that tender, 1000 - 300 = 700, while the
    // order keeps the 478 from the totals. The discount of amount 0 is gone from the list, and the
    // adjustment of 30 comes out as 0.
    expect(order).toMatchObject({
      paymentMethod: "split",
      payments: [
        { method: "cash", amount: 300, cashReceived: 1000, cashChange: 700 },
        { method: "card", amount: 222 },
      ],
      discounts: [{ name: "Ten", kind: "discount", reason: "Regular", amount: 50 }],
      summary: { adjustment: 0, discountTotal: 50, taxAmount: 72, total: 522 },
      cashReceived: 1000,
      change: 478,
      cashierName: "Till user",
      waiterUuid: "w-9",
      waiterName: "Bilal",
      customerName: "Sara",
    });
    // toMatchObject accepts extra keys, so these three need their own checks: no reason without an
    // adjustment, no dailyNumber for an empty one, and no platform for an ordinary sale.
    expect("adjustmentReason" in order.summary).toBe(false);
    expect("dailyNumber" in order).toBe(false);
    expect("platform" in order).toBe(false);
  });

  it("no tenders, no payment method", () => {
    // Without tenders the payments are an empty list, not a missing one, while the paymentMethod
    // key is left out altogether.
    const order = buildOfflineOrder("u-3", "", "t", "", { orderType: "drive_thru", items });
    expect([order.payments, "paymentMethod" in order]).toEqual([[], false]);
  });
});

describe("withAttached", () => {
  // What the back end gave wins, and an empty or missing customer name is filled from the till.
  // The waiter is handled as a pair: the uuid is added when the order has none and the names
  // agree. An order that already has a waiter uuid keeps its empty name, since the till's name may
  // belong to somebody else.
  it.each([
    [
      "keeps a name the back end gave",
      { customerName: "Back end" },
      { customerName: "Till" },
      { customerName: "Back end" },
    ],
    ["fills an empty name", { customerName: "" }, { customerName: "Till" }, { customerName: "Till" }],
    [
      "takes the waiter pair",
      { waiterName: "Bilal" },
      { waiterUuid: "w", waiterName: "Bilal" },
      { waiterUuid: "w", waiterName: "Bilal" },
    ],
    [
      "never pairs a uuid with another waiter's name",
      { waiterName: "Omar" },
      { waiterUuid: "w", waiterName: "Bilal" },
      { waiterName: "Omar" },
    ],
    [
      "keeps the back end's waiter",
      { waiterUuid: "x", waiterName: "" },
      { waiterUuid: "w", waiterName: "Bilal" },
      { waiterUuid: "x", waiterName: "" },
    ],
  ] as const)("%s", (_name, order, attached, expected) => {
    expect(withAttached(order as object, attached)).toEqual(expected);
  });
});

describe("wire forms", () => {
  // Every price here includes a mark-up except the sauce, which has no list price: (600 + 60 + 20)
  // x 2 = 1360. This makes it visible which of the two prices a wire field uses.
  const item: CartLine = {
    cartItemId: "c1",
    menuItemId: "7",
    name: "Burger",
    basePrice: 500,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [
      { id: "3", name: "Cheese", price: 60, listPrice: 50 },
      { id: "4", name: "Sauce", price: 20 },
    ],
    quantity: 2,
    unitPrice: 600,
    listUnitPrice: 500,
    totalPrice: 1360,
  };

  it("an item line priced with a platform mark-up sends its list prices", () => {
    // The unit price goes out as 500 instead of 600 and the cheese as 50 instead of 60. The sauce
    // has no list price, so its 20 is sent, and modifiers_total is 50 + 20 = 70 for one unit, not
    // for both. Text ids become numbers.
    expect(toApiLine(item)).toEqual({
      type: "item",
      menu_item_id: 7,
      name: "Burger",
      unit_price: 500,
      quantity: 2,
      variation_option_ids: [],
      variation_name: null,
      modifier_ids: [3, 4],
      modifiers_snapshot: [
        { id: 3, name: "Cheese", price: 50 },
        { id: 4, name: "Sauce", price: 20 },
      ],
      modifiers_total: 70,
      special_instructions: null,
    });
  });

  it("an item line with variations, meal selections and a discount", () => {
    // listUnitPrice is cleared so that the ordinary unit price of 600 has to be sent, and the
    // modifiers are emptied so that their total must be 0.
    const line: CartLine = {
      ...item,
      listUnitPrice: undefined,
      modifiers: [],
      variationSelections: [
        { groupId: "Size", optionId: "31", name: "Large", price: 100 },
        { groupId: "Crust", optionId: "32", name: "Thin", price: 0 },
      ],
      variationOptionIds: ["31", "32"],
      mealSelections: [{ groupId: "5", choiceId: "6", variationOptionIds: ["9"] }],
      specialInstructions: "Hot",
    };
    const discount = {
      clientUuid: "d1",
      discountUuid: "r1",
      name: "Ten",
      kind: "discount",
      type: "percentage",
      value: 1000,
      amount: 60,
      reasonId: 3,
      approvedByPinStaffUuid: "s1",
      cartItemId: "c1",
    };
    // Option names are joined in selection order into one text. Ids of options, meal groups and
    // choices turn into numbers, but uuids stay text. The discount is nested in the line it
    // belongs to.
    expect(toApiLine(line, discount)).toMatchObject({
      unit_price: 600,
      variation_option_ids: [31, 32],
      variation_name: "Large · Thin",
      modifiers_total: 0,
      meal_selections: [{ group_id: 5, choice_id: 6, variation_option_ids: [9] }],
      special_instructions: "Hot",
      discount: { client_uuid: "d1", discount_uuid: "r1", value: 1000, reason_id: 3, approved_by_pin_staff_uuid: "s1" },
    });
  });

  it("a deal line sends no item fields and modifiers_total 0", () => {
    // Both prices are set, 1000 and a list price of 900, to show that a deal line follows the same
    // list price rule as an item line.
    const deal: CartLine = {
      cartItemId: "c2",
      type: "deal",
      menuItemId: "",
      dealId: "4",
      name: "Lunch",
      basePrice: 900,
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      quantity: 1,
      unitPrice: 1000,
      listUnitPrice: 900,
      totalPrice: 1000,
      dealSelections: [{ slotId: "1", picks: [{ candidateId: "10", variationOptionIds: ["31"], modifierIds: ["3"] }] }],
    };
    expect(toApiLine(deal)).toEqual({
      type: "deal",
      deal_id: 4,
      name: "Lunch",
      unit_price: 900,
      quantity: 1,
      modifiers_total: 0,
      deal_selections: [{ slot_id: 1, picks: [{ candidate_id: 10, variation_option_ids: [31], modifier_ids: [3] }] }],
      special_instructions: null,
    });
    // A deal without selections still sends the key, with an empty list.
    expect(toApiLine({ ...deal, dealSelections: undefined }).deal_selections).toEqual([]);
  });

  it("a discount without a rule", () => {
    // Without a discountUuid the body is reduced to the client uuid and the value: name, kind,
    // type and amount are not sent.
    expect(
      toApiDiscount({ clientUuid: "d", name: "Typed", kind: "discount", type: "open_flat", value: 250, amount: 250 }),
    ).toEqual({ client_uuid: "d", value: 250 });
  });

  // An amount of zero or less is sent as 0 with no reason or approver, even when a reason was
  // given. For a positive amount both keys are present, and an empty text becomes null.
  it.each([
    ["none", undefined, { amount: 0 }],
    ["zero", { amount: 0, reason: "x" }, { amount: 0 }],
    ["negative", { amount: -5, reason: "x" }, { amount: 0 }],
    [
      "positive with an empty reason",
      { amount: 50, reason: "", approvedByUuid: "s1" },
      { amount: 50, reason: null, approved_by_pin_staff_uuid: "s1" },
    ],
    [
      "positive",
      { amount: 50, reason: "Regular", approvedByUuid: "" },
      { amount: 50, reason: "Regular", approved_by_pin_staff_uuid: null },
    ],
  ])("adjustment: %s", (_name, adjustment, wire) => {
    expect(buildAdjustmentPayload(adjustment)).toEqual(wire);
  });

  // A numeric id is sent as a number without any configured method. An id such as "pm-1" has no
  // number, so the tender's type is used to find one: a single active method of that type gives
  // 40, while two are ambiguous and none leaves the id out.
  it.each([
    ["a numeric method id", "12", [], 12],
    [
      "the only numeric method of its type",
      "pm-1",
      [{ id: "40", type: "card", name: "Card", gstRate: 5, isActive: true }],
      40,
    ],
    [
      "two numeric methods of its type",
      "pm-1",
      [
        { id: "40", type: "card", name: "Card", gstRate: 5, isActive: true },
        { id: "41", type: "card", name: "Card 2", gstRate: 5, isActive: true },
      ],
      undefined,
    ],
    [
      "an inactive one does not count",
      "pm-1",
      [{ id: "40", type: "card", name: "Card", gstRate: 5, isActive: false }],
      undefined,
    ],
  ])("tender with %s", (_name, id, methods, wireId) => {
    // Replaces the built-in methods for this case; the shared afterEach puts them back.
    posConfig.paymentMethods = methods;
    const wire = toApiTender({
      paymentMethod: "card",
      paymentMethodId: id,
      amount: 500,
      cashReceived: null,
      reference: "R",
    });
    // payment_method_id is spread in when a number is expected, so the other rows expect no such
    // key. cash_received stays in the body as null for a card tender.
    expect(wire).toEqual({
      payment_method: "card",
      ...(wireId === undefined ? {} : { payment_method_id: wireId }),
      amount: 500,
      cash_received: null,
      reference: "R",
    });
  });

  it("account-charge fields come from the first account tender", () => {
    // The cash tender is passed over despite its account uuid, because the payment method decides.
    // The approver of the second account tender must not be combined with the account of the
    // first.
    expect(
      accountChargeFields([
        { paymentMethod: "cash", amount: 1, customerAccountUuid: "no" },
        { paymentMethod: "account", amount: 2, customerAccountUuid: "acc-1" },
        { paymentMethod: "account", amount: 3, customerAccountUuid: "acc-2", approverPosStaffUuid: "s-2" },
      ]),
    ).toEqual({ customer_account_uuid: "acc-1" });
    expect(accountChargeFields([{ paymentMethod: "cash", amount: 1 }])).toEqual({});
  });

  it("lines to void", () => {
    // The order item id is text on the till's side and a number on the wire.
    expect(toApiVoidLines([{ orderItemId: "15", quantity: 2 }])).toEqual([{ order_item_id: 15, quantity: 2 }]);
  });
});

describe("punching helpers", () => {
  // All three conditions must hold: an ApiError, status 422 and the code check_settled. The last
  // row has the right status and body on a plain Error and still gives false, so looking alike is
  // not enough.
  it.each([
    [new ApiError("settled", 422, { code: "check_settled" }), true],
    [new ApiError("settled", 409, { code: "check_settled" }), false],
    [new ApiError("held", 422, { reason: "table_held" }), false],
    [new ApiError("x", 422, undefined), false],
    [Object.assign(new Error("settled"), { status: 422, body: { code: "check_settled" } }), false],
  ])("isCheckSettledRefusal %#", (err, settled) => {
    expect(isCheckSettledRefusal(err)).toBe(settled);
  });

  // The next number is the check part followed by the count of rounds plus one. In the third row
  // the check part comes from B-03-2, the first entry that has one, and all three entries are
  // counted, which gives B-03-4. With no usable number there is nothing to build on.
  it.each([
    ["rounds 12 and 12-2", ["12", "12-2"], "12-3"],
    ["check A-07 with one round", ["A-07"], "A-07-2"],
    ["the first number with a check part", ["", "POS-260102-T1-0001", "B-03-2"], "B-03-4"],
    ["no daily numbers", ["", ""], undefined],
    ["no rounds", [], undefined],
  ])("round number: %s", async (_name, numbers, next) => {
    // The lookup by server id returns nothing, so the number has to come from the client uuid.
    setRoundNumberSource({ byClientUuid: async () => numbers, byServerId: async () => [] });
    expect(await roundNumberFor("c-1", null)).toBe(next);
  });

  it("round number by server id, and nothing on a failure or with neither", async () => {
    // The client uuid lookup is stubbed with a different number, so A-09-2 shows that the server
    // id was used.
    setRoundNumberSource({ byClientUuid: async () => ["X"], byServerId: async (id) => (id === 88 ? ["A-09"] : []) });
    expect(await roundNumberFor(null, 88)).toBe("A-09-2");
    // Server id 0 counts as no id; it is what localCheckWithRound puts on a check that has no
    // server id yet.
    expect(await roundNumberFor(null, 0)).toBeUndefined();
    // A rejected lookup ends as undefined instead of reaching the caller, so a failing store does
    // not throw here.
    setRoundNumberSource({ byClientUuid: () => Promise.reject(new Error("store gone")), byServerId: async () => [] });
    expect(await roundNumberFor("c-1")).toBeUndefined();
  });

  describe("round numbers from the local store's rows", () => {
    // Builds a row with neutral defaults; extra is spread last so that each test row states just
    // what matters to it. The cast is needed because the orders hold few of their fields.
    const row = (clientUuid: string, punchedAt: string, extra: Partial<LocalOrderRow>): LocalOrderRow =>
      ({
        clientUuid,
        orderNumber: "",
        punchedAt,
        order: { dailyNumber: "" },
        synced: false,
        punchedOffline: true,
        sessionClientUuid: null,
        tableId: null,
        riderId: null,
        riderName: null,
        customerName: null,
        customerPhone: null,
        deliveryAddress: null,
        ...extra,
      }) as LocalOrderRow;

    // Sets up a new store for each test and no round number source, so roundNumberFor reads these
    // rows. The outer afterEach has already cleared any stub.
    beforeEach(async () => {
      const store = createMemoryStore();
      setStore(store);
      // Stored before r1 although punched later, and without a daily number: it adds to the count
      // but cannot supply the check part.
      await store.putLocalOrder(
        row("r2", "2026-01-02T10:05:00.000Z", { sessionClientUuid: "s-1", order: { dailyNumber: "" } as never }),
      );
      await store.putLocalOrder(
        row("r1", "2026-01-02T10:00:00.000Z", {
          sessionClientUuid: "s-1",
          order: { dailyNumber: "A-07", tableSessionId: 88 } as never,
        }),
      );
      // Voided, so it must not count, even though it carries the number A-07-3 itself.
      await store.putLocalOrder(
        row("r3", "2026-01-02T10:09:00.000Z", {
          sessionClientUuid: "s-1",
          voidedAt: "x",
          order: { dailyNumber: "A-07-3" } as never,
        }),
      );
      // Belongs to another session and must affect neither the count nor the check part of s-1.
      await store.putLocalOrder(
        row("r4", "2026-01-02T10:10:00.000Z", { sessionClientUuid: "s-2", order: { dailyNumber: "B-01" } as never }),
      );
    });

    it("counts the check's rounds that are not voided", async () => {
      // Rounds r1 and r2 count, r3 is voided: 2 + 1 gives A-07-3.
      expect(await roundNumberFor("s-1")).toBe("A-07-3");
      // Just r1 carries table session 88, so one round is found and the next is 2. The two lookups
      // can therefore give different numbers for the same rows.
      expect(await roundNumberFor(null, 88)).toBe("A-07-2");
      // A session without rows gives undefined, not a number starting from 1.
      expect(await roundNumberFor("s-9")).toBeUndefined();
    });
  });
});
