/*
 * Prices whole carts and compares the amounts with figures worked out by hand. Each row of the
 * main table describes one sale; price turns it into a cart state and runs it through the platform
 * view, the shown lines, the discounts and the totals, in that order. The rows share one
 * configuration of service types, a zone, platforms, a discount and a staff account, which is set
 * before each test and reset after it. The remaining tests cover the platform mark-up and the key
 * under which an edited adjustment is kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { posConfig, type PaymentMethod } from "../core/config";
import { discountRule } from "../rules/discounts.fixtures";
import { setCurrency } from "../core/money";
import type { CartDiscount, CheckRecord } from "../records/orders";
import { initialCartState } from "./engine";
import { adjustmentKey, cartTotals, discountOutcome, platformView, shownLines } from "./totals";
import type { CartState, PlatformChoice } from "./types";
import { check, line, resetConfig, serviceType } from "./testing/fixtures";

/**
 * A function, because the rows are built before beforeEach runs and resetConfig replaces the list
 * of methods; the lookup has to wait until a test prices its row.
 */
const cash = (): PaymentMethod => posConfig.paymentMethods.find((m) => m.type === "cash")!;
const card = (): PaymentMethod => posConfig.paymentMethods.find((m) => m.type === "card")!;

/**
 * Its uuid has to equal the discountUuid of tenOff below, which is how the held discount is tied
 * to its rule.
 */
const TEN_OFF = discountRule({ uuid: "d10", name: "Ten off", allowWithOtherDiscounts: false });

/**
 * The amount is 0 on purpose of the flow: the discount engine works out the real one, 505 on a
 * subtotal of 5050.
 */
const tenOff: CartDiscount = {
  clientUuid: "u-1",
  discountUuid: "d10",
  name: "Ten off",
  kind: "discount",
  type: "percentage",
  value: 1000,
  amount: 0,
};

beforeEach(() => {
  // Each fee sits on a different type, so a wrong lookup shows up as a wrong total. drive_thru has
  // no fee and keeps no check, which leaves tax, adjustment and rounding to be seen alone.
  posConfig.serviceTypes = [
    serviceType("dine_in", { serviceChargePct: 10 }),
    serviceType("walk_in"),
    serviceType("takeaway", { packagingFee: 5000 }),
    serviceType("delivery", { deliveryFeeOverride: 2000, supportsScheduling: true }),
    serviceType("drive_thru"),
  ];
  // A cart of 5050 is under the minimum of 100000 and far from the 300000 tier, so the rows that
  // use the zone's own fee get 15000.
  posConfig.branch.settings.deliveryZones = [
    {
      id: "z1",
      name: "Centre",
      baseFee: 15000,
      minOrder: 100000,
      freeAbove: null,
      feeTiers: [{ from: 300000, fee: 0 }],
    },
  ];
  posConfig.deliveryPlatforms = [
    { code: "fp", name: "foodpanda", color: "", logo: "", online: true },
    { code: "pp", name: "PlatePal", color: "", logo: "", online: true },
  ];
  // The platforms differ in who pays the tax: under "fp" the rate is 0, while "pp" is taxed at the
  // cash rate even if a card is selected.
  posConfig.branch.settings.platformRates = {
    fp: { markupPct: 10, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: true },
    pp: { markupPct: 20, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: false },
  };
  posConfig.discounts = [TEN_OFF];
  // The customer id is text here and the number 77 in the row that charges it, so the match has to
  // work across both types.
  posConfig.staffAccounts = [{ uuid: "s-1", name: "Ayesha", customerId: "77", defaultDiscountUuid: null }];
});

// Also clears the currency, which price sets only for rows with an increment; without this a
// rounding step would carry over into later rows.
afterEach(resetConfig);

/**
 * A field left out means the sale lacks that feature. expect lists just the totals a row is about,
 * since toMatchObject ignores the others.
 */
interface Row {
  name: string;
  type: string;
  check?: CheckRecord;
  platform?: string;
  method?: () => PaymentMethod;
  deferredBy?: () => PaymentMethod;
  account?: string | number;
  zone?: { feeOverride: number | null };
  taxOnDelivery?: boolean;
  adjustment?: number;
  increment?: number;
  discount?: boolean;
  expect: Record<string, number | boolean>;
}

// Lines: 1050 × 1 and 2000 × 2, a subtotal of 5050.
const rows: Row[] = [
  {
    name: "a dine-in cart without a check: untaxed, neither rounded nor adjusted",
    type: "dine_in",
    method: cash,
    adjustment: 300,
    increment: 100,
    expect: { subtotal: 5050, serviceCharge: 500, taxRate: 0, taxAmount: 0, total: 5550, roundingAdjustment: 0 },
  },
  {
    name: "a drive-thru sale: taxed by its method, adjusted, then rounded",
    type: "drive_thru",
    method: card,
    adjustment: 200,
    increment: 100,
    expect: { subtotal: 5050, taxRate: 5, taxAmount: 300, total: 5600, roundingAdjustment: 50 },
  },
  {
    name: "takeaway keeps a check: packaging fee, no tax",
    type: "takeaway",
    method: cash,
    expect: { packagingFee: 5000, taxAmount: 0, total: 10050 },
  },
  {
    name: "a first delivery is priced as a sale; the zone fee and the type's fee come after tax",
    type: "delivery",
    method: cash,
    zone: { feeOverride: null },
    expect: {
      taxRate: 18,
      taxAmount: 909,
      deliveryBaseFee: 15000,
      deliveryFee: 17000,
      deliveryOrderValue: 5959,
      deliveryBelowMinimum: true,
      total: 22959,
    },
  },
  {
    name: "a tenant that taxes delivery puts the fee in the taxable base",
    type: "delivery",
    method: cash,
    zone: { feeOverride: null },
    taxOnDelivery: true,
    expect: { taxAmount: 3969, deliveryFee: 17000, total: 26019 },
  },
  {
    name: "a fee set by hand replaces the zone's fee, not the type's",
    type: "delivery",
    method: cash,
    zone: { feeOverride: 5000 },
    expect: { deliveryBaseFee: 5000, deliveryFee: 7000, total: 12959 },
  },
  {
    name: "a delivery with its check is priced as a check at the check's presented rate",
    type: "delivery",
    check: check(9, { serviceType: "delivery", presentedGstRate: 5, total: 10000 }),
    method: cash,
    adjustment: 500,
    increment: 100,
    expect: { taxRate: 5, taxAmount: 300, total: 5350, roundingAdjustment: 0, existingTotal: 10000, grandTotal: 15350 },
  },
  {
    name: "a platform that pays the tax: marked-up lines, no discount, zone fee or adjustment",
    type: "delivery",
    platform: "fp",
    method: cash,
    zone: { feeOverride: null },
    discount: true,
    adjustment: 400,
    expect: { subtotal: 5600, taxRate: 0, deliveryFee: 0, total: 5600, paymentDeferred: true },
  },
  {
    name: "a platform that does not pay the tax is taxed at the cash rate",
    type: "delivery",
    platform: "pp",
    method: card,
    expect: { subtotal: 6100, taxRate: 18, taxAmount: 1098, total: 7198 },
  },
  {
    name: "a platform held while the type is not delivery changes nothing",
    type: "takeaway",
    platform: "fp",
    expect: { subtotal: 5050, packagingFee: 5000, total: 10050 },
  },
  {
    name: "paid on delivery by card takes the card's rate",
    type: "delivery",
    deferredBy: card,
    method: cash,
    expect: { taxRate: 5, taxAmount: 253, total: 5303, paymentDeferred: true },
  },
  {
    name: "a staff account's charge is untaxed",
    type: "drive_thru",
    account: 77,
    method: card,
    expect: { taxRate: 0, total: 5050 },
  },
  {
    name: "another account's charge takes the highest active rate",
    type: "drive_thru",
    account: "c-9",
    method: card,
    expect: { taxRate: 18, taxAmount: 909, total: 5959 },
  },
  {
    name: "a bill discount comes off before tax",
    type: "drive_thru",
    method: card,
    discount: true,
    expect: { subtotal: 5050, discountTotal: 505, taxAmount: 227, total: 4772 },
  },
];

function price(row: Row) {
  // The increment also rounds the parts: with 100, 5 % of 5050 is 252.5 and becomes 300. Adding
  // 5050 and an adjustment of 200 gives 5550, which rounds to 5600 with a rounding adjustment of
  // 50.
  if (row.increment) setCurrency({ rounding_increment: row.increment });
  // Written for every row, so a row that leaves it out is priced with delivery untaxed. With it,
  // 18 % is taken of 5050 + 17000, which is 3969; without it, of 5050, which is 909.
  posConfig.tenant.taxOnDelivery = row.taxOnDelivery === true;
  const session = row.check ?? null;
  const platform: PlatformChoice | null = row.platform ? { code: row.platform, orderCode: "A-1" } : null;
  // Starts from the engine's initial state, so parts of the cart that a row does not mention have
  // the values of a new sale.
  const state: CartState = {
    ...initialCartState(),
    lines: [line("a", 1050), line("b", 2000, 2)],
    orderType: row.type,
    activeSession: session,
    platform,
    selectedPaymentMethod: row.method?.() ?? null,
    paymentDeferred: !!row.deferredBy,
    onDeliveryMethod: row.deferredBy?.() ?? null,
    chargingToAccount: row.account !== undefined,
    customerId: row.account ?? null,
    deliveryZone: row.zone ? { zoneId: "z1", zoneName: "Centre", feeOverride: row.zone.feeOverride } : null,
    discounts: row.discount ? [tenOff] : [],
    editedAdjustment:
      row.adjustment !== undefined
        ? { key: adjustmentKey(row.type, session), value: { amount: row.adjustment, reason: "tip" } }
        : null,
  };
  // The order matters: the view decides the mark-up, discounts are worked out on the marked-up
  // lines, and the totals need all three results from the same state. Under "fp" the lines become
  // 1200 and 2 × 2200, a subtotal of 5600.
  const view = platformView(state.orderType, state.platform);
  const shown = shownLines(state.lines, view);
  const outcome = discountOutcome(shown, state.discounts, view);
  const totals = cartTotals({ ...state, shown, outcome, view });
  // cartTotals does not return the discount total, so it is added here for the rows that check it.
  return { ...totals, discountTotal: outcome.discountTotal };
}

describe("cart totals", () => {
  it.each(rows)("$name", (row) => {
    expect(price(row)).toMatchObject(row.expect);
  });

  it("marks a 1050 line at 10 % up to 1200, from the list price each time", () => {
    const view = platformView("delivery", { code: "fp", orderCode: "" });
    const [shown] = shownLines([line("a", 1050)], view);
    expect(shown).toMatchObject({ unitPrice: 1200, listUnitPrice: 1050, totalPrice: 1200 });
    // Marks an already marked line again. It stays at 1200 because the mark-up starts from
    // listUnitPrice; starting from unitPrice would give 1320 before rounding.
    expect(shownLines([shown], view)[0].unitPrice).toBe(1200);
  });

  // A first delivery shares "cart" with plain sales because it has no check yet. A check whose id
  // is 0 is known by its client uuid.
  it.each([
    ["drive_thru", null, "cart"],
    ["dine_in", null, "new-check"],
    ["dine_in", check(12), "12"],
    ["walk_in", check(0, { clientUuid: "c-uuid" }), "c-uuid"],
    ["delivery", null, "cart"],
  ] as const)("a %s sale with check %o keeps its adjustment under %s", (type, session, key) => {
    expect(adjustmentKey(type, session)).toBe(key);
  });

  it("an adjustment edited for one check is not seen on another", () => {
    // Kept under "12", so check 12 shows the edited 900, while check 13 falls back to its own
    // stored 250 with the reason "service".
    const edited = { key: "12", value: { amount: 900 } };
    const base = {
      shown: [line("a", 1000)],
      view: platformView("dine_in", null),
      outcome: discountOutcome([], [], platformView("dine_in", null)),
    };
    const input = {
      ...base,
      orderType: "dine_in",
      paymentDeferred: false,
      onDeliveryMethod: null,
      chargingToAccount: false,
      customerId: null,
      selectedPaymentMethod: null,
      deliveryZone: null,
      editedAdjustment: edited,
    };
    expect(cartTotals({ ...input, activeSession: check(12) })).toMatchObject({
      billAdjustmentEdited: true,
      billAdjustment: { amount: 900 },
    });
    expect(
      cartTotals({ ...input, activeSession: check(13, { adjustmentAmount: 250, adjustmentReason: "service" }) }),
    ).toMatchObject({
      billAdjustmentEdited: false,
      billAdjustment: { amount: 250, reason: "service" },
    });
  });
});
