/*
 * Checks the pricing rules on small whole-number amounts: what an order type allows, how platform
 * prices are marked up, how tax is split, and what a delivery zone charges. The tax functions read
 * their mode from the shared posConfig, so a test sets that through pricing() first and then calls
 * the function with plain numbers. The currency given to setCurrency changes rounding in the same
 * shared way. Both outlive a test, so the afterEach hook puts them back before the next one runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { builtInPaymentMethods, posConfig, type DeliveryZone, type PaymentMethod } from "../core/config";
import { setCurrency } from "../core/money";
import type { CartLine } from "../records/orders";
import * as types from "./orderTypes";
import { mapPlatformRates, markCartItem, markPrice, platformByCode, platformRates } from "./platforms";
import {
  calcRelief,
  calcTax,
  calcTotal,
  inclSuffix,
  inclusiveBaseRate,
  previewTaxRate,
  restateStandalone,
  splitTax,
  standardRate,
} from "./tax";
import { belowZoneMinimum, orderValueBeforeDelivery, zoneFee, zoneTierReached, zoneTiers } from "./zones";

/**
 * A copy taken at load, before a test has changed the tenant. Keeping a reference instead would
 * follow the changes, and there would be nothing to restore from.
 */
const tenant = { ...posConfig.tenant };

function pricing(options: {
  inclusive?: boolean;
  byMethod?: boolean;
  onDelivery?: boolean;
  methods?: PaymentMethod[];
}) {
  // An option left out goes back to false, so a second pricing() call within one test does not
  // inherit the mode of the first.
  posConfig.tenant.taxInclusive = options.inclusive ?? false;
  posConfig.tenant.taxInclusiveByMethod = options.byMethod ?? false;
  posConfig.tenant.taxOnDelivery = options.onDelivery ?? false;
  posConfig.paymentMethods = options.methods ?? builtInPaymentMethods();
}

afterEach(() => {
  // Copies the saved values into the existing tenant object, so code that already holds
  // posConfig.tenant sees them too.
  Object.assign(posConfig.tenant, tenant);
  posConfig.paymentMethods = builtInPaymentMethods();
  posConfig.deliveryPlatforms = [];
  posConfig.branch.settings.platformRates = {};
  setCurrency(null);
});

const method = (type: string, gstRate: number, isActive = true): PaymentMethod => ({
  id: type,
  name: type,
  type,
  gstRate,
  isActive,
});

describe("order-type rules", () => {
  // check, table, up front, kitchen, waiter, counter, customer name, deferred
  const table: [string, ...boolean[]][] = [
    ["dine_in", true, true, false, true, true, false, false, false],
    ["walk_in", true, false, true, false, true, false, true, false],
    ["pickup", true, false, false, true, false, false, false, false],
    ["takeaway", true, false, true, true, true, true, true, false],
    ["delivery", true, false, true, false, false, false, false, true],
    ["drive_thru", false, false, true, true, false, false, false, true],
    ["curbside", false, false, true, false, true, false, false, false],
    ["boat_pickup", false, false, true, false, false, false, false, false],
    ["toString", false, false, true, false, false, false, false, false],
  ];
  // All eight answers are compared as one array, so a failure shows the whole row. The calls must
  // stay in the column order given above the table. The last two rows are types without rules of
  // their own: they pay up front and get false for the rest, even "toString", a name that plain
  // objects inherit.
  it.each(table)("%s", (type, ...flags) => {
    expect([
      types.usesCheck(type),
      types.needsTable(type),
      types.paysUpFront(type),
      types.canSendToKitchen(type),
      types.hasWaiter(type),
      types.canCompleteAtCounter(type),
      types.takesCustomerName(type),
      types.canDeferPayment(type),
    ]).toEqual(flags);
  });

  it("a delivery is a first order only without an open check", () => {
    expect(types.isDeliveryFirstOrder("delivery", false)).toBe(true);
    expect(types.isDeliveryFirstOrder("delivery", true)).toBe(false);
    expect(types.isDeliveryFirstOrder("takeaway", false)).toBe(false);
  });
});

describe("platform mark-up", () => {
  // The result is coarser than the bare percentage: 345 plus 10% is 379.5 and comes out as 400. A
  // mark-up of 0 or below leaves the price alone, so 1999 at -5 stays 1999 and is not reduced.
  it.each([
    [250, 10, 300],
    [345, 10, 400],
    [150, 20, 200],
    [500, 0, 500],
    [0, 20, 0],
    [1999, -5, 1999],
  ])("markPrice(%i, %i) is %i", (price, pct, marked) => {
    expect(markPrice(price, pct)).toBe(marked);
  });

  // The total covers the modifier as well as the unit: (345 + 150) × 2 = 990.
  const line: CartLine = {
    cartItemId: "c1",
    menuItemId: "7",
    name: "Burger",
    basePrice: 345,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [{ id: "3", name: "Cheese", price: 150 }],
    quantity: 2,
    unitPrice: 345,
    totalPrice: 990,
  };

  it("marks the unit and modifier prices from the list prices and keeps them", () => {
    const marked = markCartItem(line, 10);
    // Unit and modifier are marked separately and then multiplied. 345 becomes 400 and 150 becomes
    // 200, so two burgers cost 1200. The list prices stay on the line for a later marking to start
    // from.
    expect(marked).toMatchObject({ listUnitPrice: 345, unitPrice: 400, totalPrice: (400 + 200) * 2 });
    expect(marked.modifiers).toEqual([{ id: "3", name: "Cheese", price: 200, listPrice: 150 }]);
  });

  it("marking twice starts from the unmarked prices and never compounds", () => {
    // Starting the second marking from 400 would give 480 before rounding, where the list price of
    // 345 gives 414.
    expect(markCartItem(markCartItem(line, 10), 20)).toEqual(markCartItem(line, 20));
  });

  it("maps the branch's rates keyed by code, and gives none for a list", () => {
    // Bad values fall back one field at a time instead of dropping the platform: a negative
    // commission and the text "lots" become 0, while the numeric text "12.5" is accepted. The tax
    // fields are strict, so "INCL_TAX" in capitals and the string "true" both give the default.
    expect(
      mapPlatformRates({
        foodpanda: { markup_pct: "12.5", commission_pct: -3, commission_base: "incl_tax", platform_pays_tax: true },
        careem: { markup_pct: "lots", commission_base: "INCL_TAX", platform_pays_tax: "true" },
      }),
    ).toEqual({
      foodpanda: { markupPct: 12.5, commissionPct: 0, commissionBase: "incl_tax", platformPaysTax: true },
      careem: { markupPct: 0, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: false },
    });
    expect(mapPlatformRates([{ code: "foodpanda", markup_pct: 10 }])).toEqual({});
    expect(mapPlatformRates(undefined)).toEqual({});
  });

  it("keeps a code named like an object member as an entry of its own", () => {
    // JSON.parse makes "__proto__" an ordinary own key. Written in an object literal it would set
    // the prototype, and the case would not be tested.
    const rates = mapPlatformRates(JSON.parse('{"__proto__": {"markup_pct": 5}, "constructor": {"markup_pct": 7}}'));
    // A plain assignment to rates["__proto__"] would replace the prototype and lose the entry. The
    // checks here ask for an untouched prototype and for both codes among the object's own keys.
    expect(Object.getPrototypeOf(rates)).toBe(Object.prototype);
    expect(Object.keys(rates).sort()).toEqual(["__proto__", "constructor"]);
    expect(Object.getOwnPropertyDescriptor(rates, "__proto__")?.value).toMatchObject({ markupPct: 5 });
  });

  it("finds platforms by code and falls back to the default rates", () => {
    posConfig.deliveryPlatforms = [{ code: "foodpanda", name: "foodpanda", color: "#D70F64", logo: "", online: true }];
    posConfig.branch.settings.platformRates = mapPlatformRates({ foodpanda: { markup_pct: 10 } });
    expect(platformByCode("foodpanda")?.name).toBe("foodpanda");
    expect(platformByCode("")).toBeNull();
    expect(platformByCode("careem")).toBeNull();
    expect(platformRates("foodpanda").markupPct).toBe(10);
    // A code without an entry still gets a full set of rates, so callers can read the fields
    // without a null check. platformByCode differs: it gives null for an unknown code.
    expect(platformRates("careem")).toEqual({
      markupPct: 0,
      commissionPct: 0,
      commissionBase: "before_tax",
      platformPaysTax: false,
    });
  });
});

describe("splitTax", () => {
  const perMethod = [method("cash", 18), method("card", 5)];
  // Inclusive tax is taken out of the amount: 1180 × 18 / 118 = 180, and 1180 × 5 / 105 = 56.19,
  // rounded to 56. Per method, the base rate of 18 comes out first, leaving net 1000. The card's
  // 5% on that is 50, and the remaining 130 is relief. With no active rate above 0 there is no
  // base rate, so the split is the plain inclusive one.
  it.each([
    ["exclusive", {}, 1000, 18, { tax: 180, total: 1180, relief: 0, net: 1000 }],
    ["exclusive, rate 0", {}, 1000, 0, { tax: 0, total: 1000, relief: 0, net: 1000 }],
    ["exclusive, negative amount", {}, -50, 18, { tax: 0, total: 0, relief: 0, net: 0 }],
    ["inclusive", { inclusive: true }, 1180, 18, { tax: 180, total: 1180, relief: 0, net: 1000 }],
    ["inclusive at 5", { inclusive: true }, 1180, 5, { tax: 56, total: 1180, relief: 0, net: 1124 }],
    [
      "per method at 5",
      { inclusive: true, byMethod: true, methods: perMethod },
      1180,
      5,
      { tax: 50, total: 1050, relief: 130, net: 1000 },
    ],
    [
      "per method at 18",
      { inclusive: true, byMethod: true, methods: perMethod },
      1180,
      18,
      { tax: 180, total: 1180, relief: 0, net: 1000 },
    ],
    [
      "per method, no rate above 0",
      { inclusive: true, byMethod: true, methods: [method("cash", 0), method("card", 5, false)] },
      1180,
      5,
      { tax: 56, total: 1180, relief: 0, net: 1124 },
    ],
  ] as const)("%s", (_name, options, amount, rate, split) => {
    // The table is declared as const, which makes its options readonly. The cast lets them pass as
    // the mutable type that pricing() takes.
    pricing(options as Parameters<typeof pricing>[0]);
    expect(splitTax(amount, rate)).toEqual(split);
  });

  it("rounds tax to the cash increment", () => {
    setCurrency({ rounding_increment: 100 });
    expect(splitTax(1040, 18).tax).toBe(200); // 187.2 → 187 → 200
  });

  it("the base rate is the highest active rate, only with per-method inclusive pricing and tax on", () => {
    pricing({
      inclusive: true,
      byMethod: true,
      methods: [method("cash", 18, false), method("card", 16), method("online", 5)],
    });
    // The inactive cash method at 18 is skipped, which leaves 16 as the highest rate.
    expect(inclusiveBaseRate()).toBe(16);
    posConfig.tenant.taxEnabled = false;
    expect(inclusiveBaseRate()).toBeNull();
    pricing({ inclusive: false, byMethod: true });
    expect(inclusiveBaseRate()).toBeNull();
    expect(standardRate([])).toBe(0);
  });

  it("calcTax, calcRelief, calcTotal and the suffix", () => {
    pricing({});
    // A negative amount, a rate of 0 and a missing rate all end at the early return, before the
    // tax mode is read.
    expect([calcTax(-100, 18), calcTax(1000, 0), calcTax(1000, undefined), calcRelief(-1, 5)]).toEqual([0, 0, 0, 0]);
    expect(calcTotal(1000, 180)).toBe(1180);
    expect(inclSuffix()).toBe("");
    pricing({ inclusive: true });
    // Inclusive prices already hold the tax, so it is not added again. Relief still comes off:
    // 1180 − 130 = 1050 in the next check.
    expect(calcTotal(1000, 180)).toBe(1000);
    expect(calcTotal(1180, 50, 130)).toBe(1050);
    expect(inclSuffix()).toBe(" incl.");
  });
});

describe("previewTaxRate", () => {
  // Two cash methods show that the first in the list is taken, and the inactive one must not count
  // towards the highest rate. The order of this array therefore matters to the expected rates.
  const methods = [method("card", 5), method("cash", 18), method("cash", 12), method("online", 8, false)];
  it.each([
    ["tax off", { taxEnabled: false, method: methods[0] }, 0],
    ["a dine-in round with a card chosen", { taxEnabled: true, isCheck: true, method: methods[0] }, 0],
    ["deferred with an on-delivery method", { deferred: true, deferredMethod: methods[0] }, 5],
    ["deferred without one takes the first cash method", { deferred: true, deferredMethod: null }, 18],
    ["deferred with no cash method", { deferred: true, methods: [methods[0]] }, 0],
    ["account charge for a staff member", { onAccount: true, staff: true }, 0],
    ["account charge for a customer takes the highest active rate", { onAccount: true, staff: false }, 18],
    ["the chosen method", { method: methods[0] }, 5],
    ["no method chosen", { method: null }, 0],
  ] as const)("%s", (_name, input, rate) => {
    // The input is spread last, so a row that brings its own methods replaces the shared list.
    expect(previewTaxRate({ methods, ...input })).toBe(rate);
  });
});

describe("restateStandalone", () => {
  // The zeros in taxAmount and total are stale on purpose and must be replaced. compTotal is not
  // part of the sum and shows that other fields pass through.
  const summary = {
    subtotal: 2000,
    serviceCharge: 100,
    packagingFee: 50,
    deliveryFee: 150,
    taxRate: 10,
    taxAmount: 0,
    taxRelief: 0,
    discountTotal: 300,
    adjustment: 40,
    total: 0,
    compTotal: 7,
  };

  it("restates tax and total and keeps every other field", () => {
    pricing({});
    const restated = restateStandalone(summary, { subtotal: 1000 });
    // base 1000 − 300 + 100 + 50 = 850; tax 85; total 935 + delivery 150
    expect(restated).toEqual({ ...summary, subtotal: 1000, taxAmount: 85, taxRelief: 0, total: 1085 });
  });

  it("taxes the delivery fee when tax is on delivery", () => {
    pricing({ onDelivery: true });
    // With no changes given, the summary's own subtotal is used. The fee joins the taxed base,
    // 2000 − 300 + 100 + 50 + 150 = 2000, and the final 200 is the 10% tax on it.
    expect(restateStandalone(summary).total).toBe(2000 - 300 + 100 + 50 + 150 + 200);
  });

  it("takes a discount above the subtotal as the whole subtotal and never taxes below 0", () => {
    pricing({});
    const restated = restateStandalone(
      { ...summary, serviceCharge: 0, packagingFee: 0, discountTotal: 900 },
      { subtotal: 500 },
    );
    // The discount is capped at 500 for the sum only, which brings the base to 0 and leaves just
    // the delivery fee of 150. The summary keeps the 900 it was given.
    expect(restated).toMatchObject({ taxAmount: 0, total: 150, discountTotal: 900 });
  });

  it("no rate, no tax; missing fees count 0; a negative delivery fee counts 0", () => {
    pricing({});
    expect(restateStandalone({ subtotal: 1000, taxRate: 0 }, { deliveryFee: -20 })).toMatchObject({
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxAmount: 0,
      total: 1000,
    });
  });

  it("rounds the total by the currency's cash increment", () => {
    pricing({});
    setCurrency({ rounding_increment: 100, rounding_mode: "down" });
    // Rounding down to a multiple of 100 turns 1290 into 1200. An untaxed delivery fee is added
    // after this step and is not rounded with it.
    expect(restateStandalone({ subtotal: 1290, taxRate: 0, deliveryFee: 0 }).total).toBe(1200);
  });
});

describe("delivery zones", () => {
  const zone = (z: Partial<DeliveryZone>): DeliveryZone => ({
    id: "z",
    name: "Zone",
    baseFee: 200,
    minOrder: null,
    freeAbove: null,
    feeTiers: [],
    ...z,
  });

  it("orders the tiers, keeps ties in the zone's order, and drops tiers from 0", () => {
    const tiers = [
      { from: 2000, fee: 0 },
      { from: 0, fee: 50 },
      { from: 1000, fee: 100 },
      { from: 1000, fee: 80 },
    ];
    // Compares with the original tier objects, so the two tiers from 1000 can be told apart and
    // must keep their order. zoneFee relies on that order for ties.
    expect(zoneTiers(zone({ feeTiers: tiers }))).toEqual([tiers[2], tiers[3], tiers[0]]);
    expect(zoneTiers(zone({ feeTiers: [{ from: 0, fee: 10 }] }))).toEqual([]);
    expect(zoneTiers(null)).toEqual([]);
  });

  it.each([
    ["below every tier: base fee", 999, 200],
    ["the later of equal tiers wins", 1000, 80],
    ["the last reached tier", 2500, 0],
  ])("%s", (_name, value, fee) => {
    const z = zone({
      feeTiers: [
        { from: 1000, fee: 100 },
        { from: 1000, fee: 80 },
        { from: 2000, fee: 0 },
      ],
    });
    // At 1000 both equal tiers are reached and the later one overwrites the earlier, giving 80. At
    // 2500 the tier's fee of 0 is a real fee and must not fall back to the base fee of 200.
    expect(zoneFee(z, value)).toBe(fee);
  });

  it("free above with no valid tiers", () => {
    const z = zone({ freeAbove: 500, feeTiers: [{ from: 0, fee: 30 }] });
    // The tier from 0 is dropped, so freeAbove acts as a single tier from 500 with fee 0. At 499
    // no tier is reached and the base fee applies.
    expect([zoneFee(z, 500), zoneFee(z, 499), zoneTierReached(z, 499)]).toEqual([0, 200, null]);
    expect(zoneFee(null, 100)).toBe(0);
  });

  it.each([
    [null, 0, false],
    [800, 799, true],
    [800, 800, false],
  ])("minimum %s at %i is below: %s", (minOrder, amount, below) => {
    // An order of exactly the minimum is accepted. Without a minimum, even an amount of 0 passes.
    expect(belowZoneMinimum(zone({ minOrder }), amount)).toBe(below);
    expect(belowZoneMinimum(null, amount)).toBe(false);
  });

  it("measures order value with tax", () => {
    pricing({});
    // Tiers are measured on what the customer pays, so 1000 plus 18% tax counts as 1180. Inclusive
    // prices count as they stand, and a negative amount is raised to 0 first.
    expect(orderValueBeforeDelivery(1000, 18)).toBe(1180);
    expect(orderValueBeforeDelivery(-5, 18)).toBe(0);
    pricing({ inclusive: true });
    expect(orderValueBeforeDelivery(1180, 18)).toBe(1180);
  });
});
