// The cart's totals pipeline: platform mark-up, discounts, fees, tax, the delivery zone's fee,
// the bill adjustment and rounding, in that order.

import { posConfig, type DeliveryPlatform, type DeliveryZone, type PaymentMethod } from "../core/config";
import { roundTotal } from "../core/money";
import { calcFees } from "../orders/fees";
import type { BillAdjustment, CartDiscount, CartLine, CheckRecord } from "../records/orders";
import { catalogMap, computeDiscounts, staffAccountFor, type Catalog, type DiscountOutcome } from "../rules/discounts";
import { isDeliveryFirstOrder, usesCheck } from "../rules/orderTypes";
import { markCartItem, platformByCode, platformRates } from "../rules/platforms";
import { calcRelief, calcTax, calcTotal, previewTaxRate } from "../rules/tax";
import { belowZoneMinimum, orderValueBeforeDelivery, zoneFee } from "../rules/zones";
import type { DeliveryZoneChoice, EditedAdjustment, PlatformChoice } from "./types";

/**
 * Worked out once per pricing and handed to the lines, the discounts and the totals, so all three
 * agree on whether a platform applies.
 */
export interface PlatformView {
  /** The enabled platform of the choice, only while the order is a delivery. */
  platformInfo: DeliveryPlatform | null;
  /** The branch's mark-up for that platform; null without rates for it. */
  platformMarkupPct: number | null;
  platformPaysTax: boolean;
}

export function platformView(orderType: string, platform: PlatformChoice | null): PlatformView {
  // A platform chosen earlier may still be held after the order type changes; it then counts as
  // none, and so does a code for which platformByCode finds nothing.
  const info = orderType === "delivery" && platform?.code ? platformByCode(platform.code) : null;
  if (!info) return { platformInfo: null, platformMarkupPct: null, platformPaysTax: false };
  const rates = posConfig.branch.settings.platformRates;
  // An own-property test tells a branch with rates for this code from one without, and keeps
  // inherited names such as "constructor" from matching.
  const known = !!rates && Object.prototype.hasOwnProperty.call(rates, info.code);
  const own = platformRates(info.code);
  // Null means no mark-up is known and the lines stay as they are, while 0 is a real rate that
  // still goes through markCartItem. The tax flag comes from platformRates in both cases.
  return { platformInfo: info, platformMarkupPct: known ? own.markupPct : null, platformPaysTax: own.platformPaysTax };
}

/** The lines as the cart shows them: marked-up copies while a platform with a mark-up applies. */
export function shownLines(lines: ReadonlyArray<CartLine>, view: PlatformView): CartLine[] {
  // Hands back the caller's own array, not a copy, so the result must not be modified.
  if (!view.platformInfo || view.platformMarkupPct === null) return lines as CartLine[];
  const pct = view.platformMarkupPct;
  return lines.map((line) => markCartItem(line, pct));
}

export function discountRole(): "supervisor" | "cashier" {
  // Roles other than supervisor, including a missing one, get the cashier's discount rights.
  return posConfig.session.role === "supervisor" ? "supervisor" : "cashier";
}

export function discountOutcome(
  shown: ReadonlyArray<CartLine>,
  discounts: ReadonlyArray<CartDiscount>,
  view: PlatformView,
  catalog: Catalog = catalogMap(posConfig.discounts),
): DiscountOutcome {
  // Discounts see the totals of the shown lines, so a mark-up has to be applied first. A line
  // without isDiscountable counts as discountable, and a platform order gets an empty discount
  // list whatever the cart holds.
  return computeDiscounts(
    shown.map((l) => ({
      cartItemId: l.cartItemId,
      lineTotal: l.totalPrice,
      isDiscountable: l.isDiscountable !== false,
    })),
    view.platformInfo ? [] : discounts,
    catalog,
    posConfig.terminalDiscounts,
    discountRole(),
  );
}

export function activePaymentMethods(
  methods: ReadonlyArray<PaymentMethod> = posConfig.paymentMethods,
): PaymentMethod[] {
  // A method without the flag counts as active; it has to be set to false to drop out.
  return methods.filter((m) => m.isActive !== false);
}

/** A check sale keeps an open check, so it is taxed when billed. */
export function isCheckSale(orderType: string, activeSession: CheckRecord | null): boolean {
  // A delivery is a plain sale until it has a check and a check sale from then on, so its tax,
  // rounding and adjustment key change at that moment.
  return usesCheck(orderType) && !isDeliveryFirstOrder(orderType, activeSession !== null);
}

/** The key an edited bill adjustment is kept under, so one sale's adjustment never shows on another. */
export function adjustmentKey(orderType: string, activeSession: CheckRecord | null): string {
  if (!isCheckSale(orderType, activeSession)) return "cart";
  if (!activeSession) return "new-check";
  // A check without a positive id goes by its client uuid. Its key therefore changes once it has a
  // positive id, and an adjustment edited under the old key no longer matches.
  return Number(activeSession.id) > 0 ? String(activeSession.id) : (activeSession.clientUuid ?? "");
}

/**
 * shown, outcome and view have to be derived from the same cart state as the other fields;
 * cartTotals does not work them out again or compare them.
 */
export interface TotalsInput {
  shown: ReadonlyArray<CartLine>;
  outcome: DiscountOutcome;
  view: PlatformView;
  orderType: string;
  activeSession: CheckRecord | null;
  paymentDeferred: boolean;
  onDeliveryMethod: PaymentMethod | null;
  chargingToAccount: boolean;
  customerId: string | number | null;
  selectedPaymentMethod: PaymentMethod | null;
  deliveryZone: DeliveryZoneChoice | null;
  editedAdjustment: EditedAdjustment | null;
}

/**
 * For a check sale, total covers just the lines now in the cart and leaves out billAdjustment,
 * which is returned beside it. grandTotal adds what the check already holds.
 */
export interface CartTotals {
  itemCount: number;
  subtotal: number;
  discountedSubtotal: number;
  serviceCharge: number;
  packagingFee: number;
  deliveryFee: number;
  deliveryBaseFee: number;
  deliveryBelowMinimum: boolean;
  deliveryOrderValue: number;
  taxRate: number;
  taxAmount: number;
  taxRelief: number;
  total: number;
  roundingAdjustment: number;
  existingTotal: number;
  grandTotal: number;
  isCheck: boolean;
  adjustmentKey: string;
  billAdjustment: BillAdjustment | null;
  billAdjustmentEdited: boolean;
  paymentDeferred: boolean;
}

function zoneOf(choice: DeliveryZoneChoice | null): DeliveryZone | null {
  if (!choice) return null;
  // Ids are compared as text, since one side may be a number. A zone no longer in the settings
  // gives null.
  return posConfig.branch.settings.deliveryZones.find((z) => String(z.id) === String(choice.zoneId)) ?? null;
}

export function cartTotals(input: TotalsInput): CartTotals {
  const { shown, outcome, view, orderType, activeSession } = input;
  const platformApplies = view.platformInfo !== null;
  const tenant = posConfig.tenant;

  // A quantity or price that is not a number counts as 0, so one bad line cannot turn every amount
  // into NaN.
  const itemCount = shown.reduce((sum, l) => sum + (Number(l.quantity) || 0), 0);
  const subtotal = shown.reduce((sum, l) => sum + (Number(l.totalPrice) || 0), 0);
  // Held at zero, so a discount larger than the goods cannot make fees or tax negative.
  const discountedSubtotal = Math.max(0, subtotal - outcome.discountTotal);

  const serviceType = posConfig.serviceTypes.find((t) => t.value === orderType) ?? null;
  // An empty cart has no fees, so a flat packaging fee does not appear before the first line. A
  // platform order has none either.
  const fees =
    itemCount > 0 && !platformApplies
      ? calcFees({ serviceType, subtotal, discountedSubtotal, itemCount, basis: tenant.serviceChargeOn })
      : { serviceCharge: 0, packagingFee: 0 };

  const isCheck = isCheckSale(orderType, activeSession);
  const paymentDeferred = input.paymentDeferred || platformApplies;

  let taxRate: number;
  // The first match wins: a platform that pays the tax gives 0, then a delivery's check keeps the
  // rate presented on it, and the preview rate covers the rest.
  if (platformApplies && view.platformPaysTax) taxRate = 0;
  else if (
    orderType === "delivery" &&
    activeSession &&
    activeSession.presentedGstRate !== undefined &&
    activeSession.presentedGstRate !== null
  ) {
    // The conditions test for null and undefined and not for truthiness, so a presented rate of 0
    // is kept and leaves the order untaxed.
    taxRate = Number(activeSession.presentedGstRate) || 0;
  } else {
    // For a platform order the on-delivery method is withheld, so a method left over from an
    // earlier choice cannot set the rate.
    taxRate = previewTaxRate({
      taxEnabled: tenant.taxEnabled !== false,
      isCheck,
      deferred: paymentDeferred,
      deferredMethod: input.paymentDeferred && !platformApplies ? input.onDeliveryMethod : null,
      onAccount: input.chargingToAccount,
      staff: staffAccountFor(input.customerId) !== null,
      method: input.selectedPaymentMethod,
      methods: activePaymentMethods(),
    });
  }

  // Depends on the choice and not on finding the zone, so a fee set by hand is still charged when
  // the zone is gone from the settings.
  const zoneApplies = orderType === "delivery" && input.deliveryZone !== null && !platformApplies;
  const zone = zoneApplies ? zoneOf(input.deliveryZone) : null;
  const feesAndGoods = discountedSubtotal + fees.serviceCharge + fees.packagingFee;
  // Needs the tax rate but must come before the fee, because the zone's fee depends on this value.
  // Goods of 5050 at 18 % count as 5959.
  const deliveryOrderValue = orderValueBeforeDelivery(feesAndGoods, taxRate);
  let deliveryBaseFee = 0;
  if (zoneApplies) {
    const override = input.deliveryZone!.feeOverride;
    // A fee of 0 set by hand is kept and means free delivery; null or undefined falls back to the
    // zone's fee.
    deliveryBaseFee = override !== null && override !== undefined ? override : zoneFee(zone, deliveryOrderValue);
  }
  const typeOverride = posConfig.serviceTypes.find((t) => t.value === "delivery")?.deliveryFeeOverride ?? 0;
  // The delivery type's own fee is added on top of either base: 15000 + 2000 is 17000, and a
  // hand-set 5000 becomes 7000.
  const deliveryFee = zoneApplies ? deliveryBaseFee + (Number(typeOverride) || 0) : 0;
  // The minimum is tested on the goods after discount, without fees or tax, unlike the value that
  // picks the fee.
  const deliveryBelowMinimum = zoneApplies && itemCount > 0 && belowZoneMinimum(zone, discountedSubtotal);

  const taxesDelivery = tenant.taxOnDelivery === true;
  // The delivery fee enters either here or after tax in preRounding, and both places test the same
  // flag so that it is counted once. For 5050 with a fee of 17000 at 18 %, the total is 26019 when
  // taxed and 22959 when not.
  const taxableBase = feesAndGoods + (taxesDelivery ? deliveryFee : 0);
  const taxAmount = calcTax(taxableBase, taxRate);
  const taxRelief = calcRelief(taxableBase, taxRate);
  const preRounding = calcTotal(taxableBase, taxAmount, taxRelief) + (taxesDelivery ? 0 : deliveryFee);

  const key = adjustmentKey(orderType, activeSession);
  // An adjustment edited for another sale stays in the state, but its key differs, so it is
  // ignored here.
  const billAdjustmentEdited = input.editedAdjustment !== null && input.editedAdjustment.key === key;
  let billAdjustment: BillAdjustment | null = null;
  if (!platformApplies) {
    // The edited value wins over the one stored on the check, whatever its size. Platform orders
    // skip both.
    if (billAdjustmentEdited) billAdjustment = input.editedAdjustment!.value;
    else if (isCheck && activeSession && (Number(activeSession.adjustmentAmount) || 0) > 0) {
      billAdjustment = {
        amount: Number(activeSession.adjustmentAmount),
        reason: activeSession.adjustmentReason ?? null,
      };
    }
  }

  let total = preRounding;
  let roundingAdjustment = 0;
  // A check is neither adjusted nor rounded here: 5550 stays 5550 even with an adjustment of 300
  // and an increment of 100. Its adjustment is still returned for the caller to use.
  if (!isCheck) {
    // The adjustment is added before rounding, so the amount to pay lands on the currency's step:
    // 5350 + 200 is 5550 and rounds to 5600.
    const rounded = roundTotal(preRounding + (billAdjustment?.amount ?? 0));
    total = rounded.total;
    roundingAdjustment = rounded.adjustment;
  }

  // Zero without a check, which makes grandTotal equal to total. With a check at 10000 and 5350 in
  // the cart, grandTotal is 15350.
  const existingTotal = activeSession ? Number(activeSession.total) || 0 : 0;
  return {
    itemCount,
    subtotal,
    discountedSubtotal,
    serviceCharge: fees.serviceCharge,
    packagingFee: fees.packagingFee,
    deliveryFee,
    deliveryBaseFee,
    deliveryBelowMinimum,
    deliveryOrderValue,
    taxRate,
    taxAmount,
    taxRelief,
    total,
    roundingAdjustment,
    existingTotal,
    grandTotal: existingTotal + total,
    isCheck,
    adjustmentKey: key,
    billAdjustment,
    billAdjustmentEdited,
    paymentDeferred,
  };
}

/** The held discounts with the amounts the engine gave them (0 for a refused one). */
export function discountsWithAmounts(discounts: ReadonlyArray<CartDiscount>, outcome: DiscountOutcome): CartDiscount[] {
  // Makes copies, so the discounts held in the cart state stay unchanged. Amounts are looked up by
  // clientUuid and not by discountUuid, so two uses of one rule keep separate amounts.
  return discounts.map((d) => ({ ...d, amount: outcome.amounts[d.clientUuid] ?? 0 }));
}
