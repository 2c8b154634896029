/*
 * Runs the hook inside the real cart provider and follows one open check through it: a sent round
 * plus a fresh cart line, a flat bill discount and a bill adjustment. The hook's figures are
 * checked first, then the identity of the discount amounts across a rerender, and last the printed
 * snapshot.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { CartProvider, useCart } from "../../context/CartProvider";
import type { CartDiscount, CheckRecord } from "../../services/records/orders";
import { check, fakeCore, line, resetConfig, round } from "../../services/cart/testing/fixtures";
import type { TenderSummary } from "../../services/checkout";
import { useCheckBill } from "./useCheckBill";

afterEach(() => resetConfig());

const summary: TenderSummary = {
  tenders: [],
  blockedReason: null,
  pickedMethod: "card",
  pickedMethodId: "2",
  taxRatePct: 5,
  taxPaisa: 500,
  taxReliefPaisa: 0,
  totalPaisa: 10750,
  isSplit: false,
};

it("bills an open check from the cart it sits in, recomputing bill discounts only when they change", () => {
  fakeCore();
  const open: CheckRecord = check(7, {
    total: 8000,
    customerName: "Guest",
    orders: [round("r1", { status: "ready", items: [line("a", 8000)] })],
  });
  // The stored amount is 0 on purpose: the 1000 expected below has to come from the hook's own
  // calculation.
  const billDiscounts: CartDiscount[] = [
    {
      clientUuid: "b1",
      name: "Manager",
      kind: "discount",
      type: "open_flat",
      value: 1000,
      amount: 0,
      discountUuid: null,
    },
  ];
  const { result, rerender } = renderHook(
    ({ discounts }) => {
      // Cart and hook run in the same component, so a cart change made through the result reaches
      // the hook on the next render.
      const cart = useCart();
      return { cart, bill: useCheckBill(open, cart.items, cart.subtotal, open.total, discounts) };
    },
    { wrapper: CartProvider, initialProps: { discounts: billDiscounts } },
  );
  act(() => {
    result.current.cart.addItem({
      menuItem: { id: "tea", name: "Tea", basePrice: 2000 },
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      unitPrice: 2000,
      quantity: 1,
    });
    result.current.cart.setBillAdjustment({ amount: 250, reason: "Corkage" });
  });
  const first = result.current.bill;
  // 8000 from the round and 2000 of tea make 10000; the flat 1000 leaves 9000.
  expect(first).toMatchObject({ billSubtotal: 10000, billBase: 10000, billAmounts: { b1: 1000 }, billRemaining: 9000 });

  rerender({ discounts: billDiscounts });
  // toBe compares identity: with the same discounts array, base and rules, the memoised object
  // itself must come back.
  expect(result.current.bill.billAmounts).toBe(first.billAmounts);

  const printed = result.current.bill.snapshotBill(summary);
  expect(printed).toMatchObject({
    sessionNumber: "TS-7",
    customerName: "Guest",
    subtotal: 10000,
    adjustment: 250,
    adjustmentReason: "Corkage",
    taxRate: 5,
    total: 10750,
  });
  expect(printed.items.map((l) => l.name)).toEqual(["a", "Tea"]);
});
