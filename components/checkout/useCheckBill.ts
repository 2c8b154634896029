// The figures of an open check's bill for the cart panel, from the check and the cart.
import { useMemo } from "react";
import { useCart } from "../../context/CartProvider";
import { posConfig } from "../../services/core/config";
import type { CartDiscount, CartLine, CheckRecord } from "../../services/records/orders";
import { catalogMap } from "../../services/rules/discounts";
import {
  billDiscountAmounts,
  checkBillBase,
  snapshotLocalBill,
  withBillAmounts,
  type CheckBill,
  type CheckBillInput,
  type TenderSummary,
} from "../../services/checkout";

/**
 * Gathers check, cart and discounts into one input, takes the bill's base from it, prices the bill
 * discounts on that base and merges them into the figures. Must run under the cart provider, since
 * part of the input comes from useCart.
 */
export function useCheckBill(
  check: CheckRecord | null,
  cartLines: ReadonlyArray<CartLine>,
  cartSubtotal: number,
  checkTotal: number,
  billDiscounts: ReadonlyArray<CartDiscount>,
): CheckBill {
  const cart = useCart();
  const input: CheckBillInput = {
    check,
    cartLines,
    cartSubtotal,
    checkTotal,
    cart: {
      discounts: cart.discounts,
      discountTotal: cart.discountTotal,
      serviceCharge: cart.serviceCharge,
      packagingFee: cart.packagingFee,
      customerName: cart.customerName,
      customerPhone: cart.customerPhone,
      deliveryAddress: cart.deliveryAddress,
      riderName: cart.riderName,
      billAdjustment: cart.billAdjustment,
    },
  };
  const base = checkBillBase(input);
  const rules = posConfig.discounts;
  const catalog = useMemo(() => catalogMap(rules), [rules]);
  const { billBase } = base;
  // Recomputed only when one of the three changes. The discounts are compared by reference, so a
  // caller that builds a new array at each render gets a new result each time.
  const billAmounts = useMemo(
    () => billDiscountAmounts(billDiscounts, billBase, catalog),
    [billDiscounts, billBase, catalog],
  );
  const figures = withBillAmounts(base, billAmounts);

  // Closes over this render's input and figures, so a snapshot matches the figures returned beside
  // it. A copy kept from an earlier render prints the earlier bill.
  const snapshotBill = (summary: TenderSummary) => snapshotLocalBill(input, figures, billDiscounts, summary);
  return { ...figures, snapshotBill };
}
