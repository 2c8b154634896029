/*
 * Renders the cart hook inside its real provider over a faked core and checks what a screen would
 * read back from it. The cases change shared module state, the clock and the console, so the
 * cleanup after each one has to undo all three or later cases would inherit them.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { posConfig } from "../services/core/config";
import { fakeCore, lockMinutes, resetConfig, serviceType, table } from "../services/cart/testing/fixtures";
import { CartProvider, useCart } from "./CartProvider";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetConfig();
});

const tea = {
  menuItem: { id: "tea", name: "Tea", basePrice: 1050 },
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  unitPrice: 1050,
  quantity: 2,
};

describe("the cart provider", () => {
  it("shows marked-up copies and their totals while a platform applies, and holds list prices", () => {
    // Set before the render, because the provider reads posConfig while rendering and does not
    // subscribe to it.
    posConfig.serviceTypes = [serviceType("delivery")];
    posConfig.deliveryPlatforms = [{ code: "fp", name: "foodpanda", color: "", logo: "", online: true }];
    posConfig.branch.settings.platformRates = {
      fp: { markupPct: 10, commissionPct: 0, commissionBase: "before_tax", platformPaysTax: true },
    };
    fakeCore();
    const { result } = renderHook(() => useCart(), { wrapper: CartProvider });
    act(() => {
      result.current.setOrderType("delivery");
      result.current.addItem(tea);
      result.current.setPlatform({ code: "fp", orderCode: "A1" });
    });
    expect(result.current).toMatchObject({
      platformInfo: { code: "fp" },
      platformMarkupPct: 10,
      subtotal: 2400,
      total: 2400,
      taxRate: 0,
      paymentDeferred: true,
    });
    // A 10% markup on 1050 gives 1155, shown as 1200; the quantity of 2 multiplies that rounded
    // price, giving 2400.
    expect(result.current.items[0]).toMatchObject({ unitPrice: 1200, totalPrice: 2400 });
    expect(result.current.snapshot().items[0]).toMatchObject({ unitPrice: 1050, totalPrice: 2100 });
    // The stored lines never took the markup, so leaving delivery brings the subtotal straight
    // back to 2 x 1050.
    act(() => result.current.setOrderType("takeaway"));
    expect(result.current).toMatchObject({ platformInfo: null, subtotal: 2100 });
  });

  it("stops checking in when it unmounts", async () => {
    vi.useFakeTimers();
    lockMinutes(1);
    const core = fakeCore();
    const { result, unmount } = renderHook(() => useCart(), { wrapper: CartProvider });
    await act(() => result.current.selectTable(table(1)));
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(core.calls).toEqual(["check in -"]);
    unmount();
    // Three times the span that produced the first check-in, so a timer left running would have
    // room to add another.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.calls).toEqual(["check in -"]);
  });

  it("is only read inside its provider", () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useCart())).toThrow("useCart must be used inside CartProvider.");
  });
});
