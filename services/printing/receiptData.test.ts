/*
 * Checks how a stored order, an open table check and a till's own bill become the data a receipt
 * is printed from. The small steps come first (line text, merged discounts, payments, the implied
 * tax rate), then the three builders, whose expected results rest on the same rules. Tests change
 * the shared posConfig directly, so the restaurant configuration is set up again before each one.
 * The clock is held at a fixed time, which lets receipt dates be compared exactly.
 */
import { setDeviceClock } from "../core/clock";
import { posConfig } from "../core/config";
import type { CartLine, CheckRecord, OrderRecord } from "../records/orders";
import {
  impliedTaxRate,
  mergeDiscounts,
  receiptFromLocalBill,
  receiptFromOrder,
  receiptFromSession,
  receiptPayments,
  toReceiptLine,
} from "./receiptData";
import { dineInOrder, tableCheck, useRestaurantConfig } from "./testing/fixtures";

beforeEach(() => {
  useRestaurantConfig();
  setDeviceClock(() => Date.parse("2026-03-05T12:00:00Z"));
});
// Takes the fixed time away again so it can't reach tests that run later.
afterEach(() => setDeviceClock(null));

/**
 * A line with no choices and no note. The given fields are spread last and win, but nothing is
 * recalculated: a test that changes the quantity must give the total too.
 */
const plainLine = (partial: Partial<CartLine>): CartLine => ({
  cartItemId: "1",
  menuItemId: "1",
  name: "Item",
  basePrice: 100,
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  quantity: 1,
  unitPrice: 100,
  totalPrice: 100,
  ...partial,
});

describe("line text", () => {
  // Groups are joined by " · ", and each has its own inner separator: a comma for deal parts and
  // modifiers, a plus sign for meal parts. A detail is bracketed only when it isn't empty, so
  // "Large" gives "Cola (Large)" and "" gives plain "Burger".
  it.each<[string, Partial<CartLine>, string | undefined]>([
    ["no choices", {}, undefined],
    [
      "deal parts then a variation",
      {
        type: "deal",
        dealComponents: [
          { slotLabel: "Main", name: "Burger", detail: "" },
          { slotLabel: "Drink", name: "Cola", detail: "Large" },
        ],
        variationSelections: [{ groupId: "g", optionId: "1", name: "Spicy", price: 0 }],
      },
      "Burger, Cola (Large) · Spicy",
    ],
    [
      "all four parts in order",
      {
        variationSelections: [
          { groupId: "g", optionId: "1", name: "Full", price: 0 },
          { groupId: "h", optionId: "2", name: "Hot", price: 0 },
        ],
        mealParts: [
          { groupLabel: "Side", name: "Fries", detail: "Large", price: 0 },
          { groupLabel: "Drink", name: "Cola", detail: "", price: 0 },
        ],
        modifiers: [
          { id: "1", name: "Cheese", price: 0 },
          { id: "2", name: "Jalapeño", price: 0 },
        ],
      },
      "Full · Hot · Meal: Fries (Large) + Cola · Cheese, Jalapeño",
    ],
  ])("%s", (_name, partial, meta) => {
    // The empty note is set after the row's fields, so it holds for every row.
    const line = toReceiptLine(plainLine({ ...partial, specialInstructions: "" }));
    expect(line.meta).toBe(meta);
    // An empty instruction must leave the key out altogether, not give an empty note.
    expect(line).not.toHaveProperty("note");
  });

  it("keeps quantity, name, note and the line's total price", () => {
    // Three at a unit price of 100 would make 300. The 900 shows that the price is taken from
    // totalPrice and not worked out.
    expect(toReceiptLine(plainLine({ quantity: 3, totalPrice: 900, specialInstructions: "No ice" }))).toEqual({
      qty: 3,
      name: "Item",
      note: "No ice",
      price: 900,
    });
  });
});

describe("shared pieces", () => {
  it("merges discounts by name and kind, in first order, dropping those that come to nothing", () => {
    // Name and kind together decide what is merged. The Happy Hour discounts add up to 100 + 200 =
    // 300 and keep the first reason, the Happy Hour comp stays separate at 30, and Staff comes to
    // 50 - 50 = 0 and is dropped.
    const merged = mergeDiscounts([
      { name: "Happy Hour", kind: "discount", amount: 100, reason: "first" },
      { name: "Staff", kind: "comp", amount: 50 },
      { name: "Happy Hour", kind: "comp", amount: 30 },
      { name: "Happy Hour", kind: "discount", amount: 200, reason: "second" },
      { name: "Staff", kind: "comp", amount: -50 },
    ]);
    expect(merged).toEqual([
      { name: "Happy Hour", kind: "discount", amount: 300, reason: "first" },
      { name: "Happy Hour", kind: "comp", amount: 30 },
    ]);
  });

  it("gives change only where cash was received", () => {
    // Change is the cash received less the amount, but not below 0: 1000 - 500 gives 500, while
    // 300 - 500 gives 0. The card payment has neither field.
    expect(
      receiptPayments([
        { paymentMethod: "cash", amount: 500, cashReceived: 1000 },
        { paymentMethod: "cash", amount: 500, cashReceived: 300 },
        { paymentMethod: "card", amount: 700 },
      ]),
    ).toEqual([
      { method: "cash", amount: 500, cashReceived: 1000, change: 500 },
      { method: "cash", amount: 500, cashReceived: 300, change: 0 },
      { method: "card", amount: 700 },
    ]);
  });

  // Exclusive: 180 / 1000 is 18%. Inclusive prices hold the tax, so the base is 1000 - 180 = 820
  // and 180 / 820 = 21.95, rounded to 22. A relief of 20 lowers the base to 800, and 22.5 rounds
  // up to 23.
  it.each([
    [false, 0, 18],
    [true, 0, 22],
    [true, 20, 23],
  ])("an implied rate of tax 180 on 1,000 (inclusive %s, relief %i) is %i", (inclusive, relief, rate) => {
    expect(
      impliedTaxRate({
        subtotal: 1000,
        serviceCharge: 0,
        packagingFee: 0,
        discounts: 0,
        taxTotal: 180,
        taxRelief: relief,
        inclusive,
      }),
    ).toBe(rate);
  });

  it("an implied rate over nothing is 0", () => {
    // The discounts take the base to 100 - 300 = -200. Dividing by it would give -9%, so a base
    // that isn't positive yields 0.
    expect(
      impliedTaxRate({
        subtotal: 100,
        serviceCharge: 0,
        packagingFee: 0,
        discounts: 300,
        taxTotal: 18,
        taxRelief: 0,
        inclusive: false,
      }),
    ).toBe(0);
  });
});

describe("receiptFromOrder", () => {
  it("reads a sale with its party, payments and money", () => {
    const data = receiptFromOrder(dineInOrder(), { name: "Ayesha", phone: "", rider: null });
    expect(data).toMatchObject({
      orderNumber: "ORD-20260305-0042",
      dailyNumber: "A-42",
      type: "dine_in",
      tableLabel: "7",
      cashierName: "Sara Khan",
      counterName: "Front Till",
      customerName: "Ayesha",
      waiterName: "Bilal",
      orderNote: "Birthday table, bring the cake out after mains",
      subtotal: 682000,
      serviceCharge: 34100,
      taxRate: 16,
      taxAmount: 106656,
      total: 807756,
      taxInclusive: false,
      taxRelief: 0,
      deliveryTaxed: false,
      fulfillAt: null,
    });
    // The phone was passed as an empty string, which counts as not given.
    expect(data).not.toHaveProperty("customerPhone");
    // The two amounts add up to the total, 500000 + 307756 = 807756, and the change is 310000 -
    // 307756 = 2244.
    expect(data.payments).toEqual([
      { method: "card", amount: 500000 },
      { method: "cash", amount: 307756, cashReceived: 310000, change: 2244 },
    ]);
    expect(data.lines).toHaveLength(4);
  });

  it("shows a platform's account payment as owed by the platform", () => {
    // Whether the platform pays the tax is not on the order. It is looked up in the branch
    // settings by the platform's code.
    posConfig.branch.settings.platformRates = {
      fp: { markupPct: 0, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: true },
    };
    const order: OrderRecord = {
      ...dineInOrder(),
      type: "delivery",
      platform: { code: "fp", name: "foodpanda", color: "", logo: "" },
      platformOrderCode: " #x7k2",
      payments: [{ method: "account", amount: 807756 }],
    };
    const data = receiptFromOrder(order);
    expect(data.payments).toEqual([{ method: "foodpanda owes", amount: 807756 }]);
    // The stored code begins with a space. It is trimmed, so the joined line has just one space
    // between name and code.
    expect(data).toMatchObject({
      platformLine: "foodpanda #x7k2",
      platformName: "foodpanda",
      platformCode: "#x7k2",
      platformPaysTax: true,
    });
  });

  // With an empty list, the order's single method stands for one payment of the whole total:
  // 900000 - 807756 = 92244 in change. Without a method either, the result is an empty list and
  // not a nameless payment.
  it.each<[string, Partial<OrderRecord>, unknown[]]>([
    [
      "a single method without a list",
      { payments: [], paymentMethod: "cash", cashReceived: 900000, change: 92244 },
      [{ method: "cash", amount: 807756, cashReceived: 900000, change: 92244 }],
    ],
    ["no method at all", { payments: [], paymentMethod: undefined }, []],
  ])("payments from %s", (_name, partial, payments) => {
    expect(receiptFromOrder({ ...dineInOrder(), ...partial }).payments).toEqual(payments);
  });

  it("falls back to the signed-in cashier and the tenant's tax setting", () => {
    posConfig.tenant.taxInclusive = true;
    const order = dineInOrder();
    order.cashierName = "";
    // The order's own flag is removed so that the tenant's setting decides. The cashier's name
    // above is emptied instead, which shows that an empty name counts as missing.
    delete order.summary.taxInclusive;
    expect(receiptFromOrder(order)).toMatchObject({ cashierName: "Sara Khan", taxInclusive: true });
  });
});

describe("receiptFromSession", () => {
  it("prints only the rounds that count, with their merged discounts", () => {
    const data = receiptFromSession(tableCheck(), []);
    expect(data.lines!.map((l) => l.name)).toEqual(["Daal", "Roti"]);
    // Lines, order references and discounts must all leave out the same rounds; here r1 and r3
    // remain.
    expect(data.orderRefs).toEqual(["ORD-r1", "ORD-r3"]);
    expect(data.discounts).toEqual([{ name: "Happy Hour", kind: "discount", amount: 5000 }]);
    expect(data).toMatchObject({ orderNumber: "S-0090", type: "dine_in", tableLabel: "7", covers: 4, payments: [] });
  });

  it("takes a missing daily number from the first round that has one, without its round suffix", () => {
    // The check has no daily number of its own, so a round supplies it. On the next line the
    // check's own C-1 wins over the rounds.
    expect(receiptFromSession(tableCheck(), []).dailyNumber).toBe("B-17");
    expect(receiptFromSession({ ...tableCheck(), dailyNumber: "C-1" }, []).dailyNumber).toBe("C-1");
  });

  it("takes waiter and fulfil time from the latest round that has them", () => {
    const check = tableCheck();
    // Waiter and fulfil time are searched for separately: the waiter comes from the third round,
    // the time from the second, as no later round has one.
    check.orders[0].waiterName = "Early";
    check.orders[2].waiterName = "Late";
    check.orders[1].fulfillAt = "2026-03-05T15:00:00Z";
    expect(receiptFromSession(check, [])).toMatchObject({ waiterName: "Late", fulfillAt: "2026-03-05T15:00:00Z" });
    // With no fulfil time on any round the field is null. The new fixture is also untouched by the
    // changes made to the check above.
    expect(receiptFromSession(tableCheck(), []).fulfillAt).toBeNull();
  });

  it.each<[string, Partial<CheckRecord>, boolean, number]>([
    ["an exclusive check", {}, false, 19],
    ["an inclusive check", {}, true, 23],
    ["a presented rate", { presentedTaxRate: 16 }, false, 16],
  ])("the tax rate of %s", (_name, partial, inclusive, rate) => {
    posConfig.tenant.taxInclusive = inclusive;
    // base: 100,000 less 5,000 of merged discounts; tax 18,000
    expect(receiptFromSession({ ...tableCheck(), ...partial }, []).taxRate).toBe(rate);
  });

  it("prefers the party given, then the check's own, and the presented figures", () => {
    // The presented figures 1, 2 and 3 are far from anything the rounds could add up to, so
    // finding them in the result proves they were not recalculated.
    const check: CheckRecord = {
      ...tableCheck(),
      customerName: "On check",
      customerPhone: "0300",
      delivery: { address: "Street 1", riderId: 3, riderName: "Kashif", state: "assigned", fee: 15000 },
      presentedTax: 1,
      presentedTotal: 2,
      presentedTaxRelief: 3,
    };
    const data = receiptFromSession(check, [{ paymentMethod: "cash", amount: 2, cashReceived: 10 }], { name: "Given" });
    // Precedence works field by field: the given party has only a name, so the phone still comes
    // from the check.
    expect(data).toMatchObject({
      customerName: "Given",
      customerPhone: "0300",
      deliveryAddress: "Street 1",
      riderName: "Kashif",
      deliveryFee: 15000,
    });
    expect(data).toMatchObject({
      taxAmount: 1,
      total: 2,
      taxRelief: 3,
      payments: [{ method: "cash", amount: 2, cashReceived: 10, change: 8 }],
    });
  });

  it("dates a check without open or close time now", () => {
    const check = tableCheck();
    delete check.openedAt;
    expect(receiptFromSession(check, []).createdAt).toBe("2026-03-05T12:00:00.000Z");
  });
});

describe("receiptFromLocalBill", () => {
  // Shared by the tests below, which spread it into new objects and leave it unchanged. The two
  // "A" discounts cancel out, 10 - 10 = 0, so none should be printed.
  const bill = {
    items: [plainLine({ name: "Tea" })],
    subtotal: 100,
    total: 116,
    taxRate: 16,
    taxAmount: 16,
    discounts: [
      { name: "A", kind: "discount", amount: 10 },
      { name: "A", kind: "discount", amount: -10 },
    ],
  };

  // The session number comes first, then the first order reference, and an empty string when there
  // is neither.
  it.each([
    [{ sessionNumber: "S-1", orderRefs: ["R-1"] }, "S-1"],
    [{ orderRefs: ["R-1"] }, "R-1"],
    [{}, ""],
  ])("numbers the bill %j as %j", (fields, number) => {
    expect(receiptFromLocalBill({ ...bill, ...fields }, []).orderNumber).toBe(number);
  });

  it("prints a dine-in bill of the till's own figures", () => {
    const data = receiptFromLocalBill({ ...bill, tableLabel: "4" }, [{ paymentMethod: "card", amount: 116 }]);
    // The bill carries no cashier or counter; those two come from the configuration.
    expect(data).toMatchObject({
      type: "dine_in",
      tableLabel: "4",
      cashierName: "Sara Khan",
      counterName: "Front Till",
      taxRelief: 0,
      discounts: [],
    });
    expect(data.createdAt).toBe("2026-03-05T12:00:00.000Z");
    // Fields the bill doesn't hold are left out as keys, not set to empty values.
    expect(data).not.toHaveProperty("fiscal");
    expect(data).not.toHaveProperty("deliveryFee");
  });

  it("prints the delivery fee a delivery check's bill holds", () => {
    // The total of 266 already holds the fee, 116 + 150, and is printed as given; the fee must not
    // be added to it again.
    expect(receiptFromLocalBill({ ...bill, deliveryFee: 150, total: 266 }, [])).toMatchObject({
      deliveryFee: 150,
      deliveryTaxed: false,
      total: 266,
    });
  });
});
