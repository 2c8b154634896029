import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { CartProvider, useCart } from "../../context/CartProvider";
import { posConfig, type DiscountRule } from "../../services/core/config";
import { onToast } from "../../services/core/toasts";
import { fakeCore, resetConfig, round } from "../../services/cart/testing/fixtures";
import type { BillRecord } from "../../services/records/orders";
import { SettleBillView } from "./SettleBillView";

const queueOrderItems = vi.fn();
vi.mock("../../services/orders/checks", async (original) => ({
  ...(await original<typeof import("../../services/orders/checks")>()),
  queueOrderItems: (...args: unknown[]) => queueOrderItems(...args),
}));
const printReceiptRouted = vi.fn(async () => undefined);
vi.mock("../../services/printing/routing", async (original) => ({
  ...(await original<typeof import("../../services/printing/routing")>()),
  printReceiptRouted: (...args: unknown[]) => printReceiptRouted(...(args as [])),
}));

const lunch: DiscountRule = {
  uuid: "d1",
  name: "Lunch",
  kind: "discount",
  scope: "check",
  type: "percentage",
  value: 1000,
  minOrderAmount: 0,
  maxDiscountAmount: null,
  minRole: "cashier",
  requiresApproval: false,
  requiresReason: false,
  allowWithOtherDiscounts: true,
  offlineCapable: true,
};

function bill(extra: Partial<BillRecord> = {}): BillRecord {
  const item = {
    cartItemId: "501",
    menuItemId: "1",
    name: "Burger",
    basePrice: 1000,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity: 1,
    unitPrice: 1000,
    totalPrice: 1000,
  };
  return {
    id: "b1",
    fiscal: null,
    billNumber: "B-1",
    status: "open",
    paymentState: "unpaid",
    type: "drive_thru",
    source: "pos",
    riderId: null,
    riderUsesApp: false,
    roundCount: 1,
    rounds: [
      {
        id: "41",
        orderNumber: "POS-41",
        dailyNumber: "12",
        status: "confirmed",
        type: "drive_thru",
        createdAt: "",
        fulfillAt: null,
        subtotal: 1000,
        items: [item],
      },
    ],
    summary: {
      subtotal: 1000,
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 0,
      taxAmount: 0,
      taxRelief: 0,
      discountTotal: 0,
      adjustment: 0,
      total: 1000,
    },
    discounts: [],
    payments: [],
    refunds: [],
    refundTotal: 0,
    refundable: null,
    createdAt: "",
    ...extra,
  } as BillRecord;
}

let addToCart: (() => void) | null = null;
function CartHandle() {
  const cart = useCart();
  addToCart = () =>
    cart.addItem({
      menuItem: { id: 2, name: "Tea", basePrice: 200 },
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      unitPrice: 200,
      quantity: 1,
      specialInstructions: "",
    } as never);
  return null;
}

function view(b: BillRecord, onBillChange = vi.fn()) {
  render(
    <CartProvider>
      <CartHandle />
      <SettleBillView bill={b} offersComplete={false} onBillChange={onBillChange} onPrintAddedKitchen={vi.fn()} />
    </CartProvider>,
  );
  return onBillChange;
}

let toasts: string[] = [];
let stopToasts: () => void = () => undefined;
beforeEach(() => {
  fakeCore();
  posConfig.discounts = [lunch];
  toasts = [];
  stopToasts = onToast((t) => toasts.push(t.text));
});
afterEach(() => {
  cleanup();
  stopToasts();
  resetConfig();
  queueOrderItems.mockReset();
  printReceiptRouted.mockClear();
});

describe("what the settle-bill view offers", () => {
  it.each([
    { name: "an unpaid drive-thru sale", b: {}, add: true, discount: true },
    { name: "a paid one", b: { paymentState: "paid" }, add: false, discount: false },
    { name: "a dine-in check from the floor", b: { type: "dine_in" }, add: false, discount: false },
    { name: "an online dine-in order", b: { type: "dine_in", source: "website" }, add: false, discount: true },
    { name: "a delivery", b: { type: "delivery" }, add: false, discount: true },
  ])("$name", ({ b, add, discount }) => {
    view(bill(b as Partial<BillRecord>));
    expect(screen.queryByText("Add items") !== null).toBe(add);
    expect(screen.queryByText("Discount") !== null).toBe(discount);
  });
});

describe("adding items to an unpaid sale", () => {
  it("refuses while the cart holds another sale's lines, and starts by itself when lines arrive in an empty cart", () => {
    const tree = (shown: boolean) => (
      <CartProvider>
        <CartHandle />
        {shown ? <SettleBillView bill={bill()} offersComplete={false} onBillChange={vi.fn()} /> : null}
      </CartProvider>
    );
    const { rerender } = render(tree(false));
    act(() => addToCart?.());
    rerender(tree(true));
    fireEvent.click(screen.getByText("Add items"));
    expect(toasts).toEqual(["Finish or clear the order in the cart first — its items belong to another sale."]);
    cleanup();
    view(bill());
    act(() => addToCart?.());
    expect(screen.getByText(/^Adding to Order# 12/)).toBeTruthy();
  });

  it("queues the lines on the first round, reprices the bill and prints it again", async () => {
    const order = round("41", {
      items: [],
      summary: { ...bill().summary, subtotal: 1200, total: 1200 },
    });
    queueOrderItems.mockResolvedValue(order);
    const onBillChange = view(bill());
    fireEvent.click(screen.getByText("Add items"));
    expect(screen.getByText("Nothing added yet.")).toBeTruthy();
    act(() => addToCart?.());
    fireEvent.click(screen.getByText("Add to order"));
    await vi.waitFor(() => expect(onBillChange).toHaveBeenCalled());
    expect(queueOrderItems.mock.calls[0][0]).toBe("41");
    expect(toasts).toContain("1 item added. New total Rs 12.00.");
    await vi.waitFor(() => expect(printReceiptRouted).toHaveBeenCalled());
  });

  it("says so when the order was taken on another till", async () => {
    queueOrderItems.mockResolvedValue(null);
    const onBillChange = view(bill());
    fireEvent.click(screen.getByText("Add items"));
    act(() => addToCart?.());
    fireEvent.click(screen.getByText("Add to order"));
    await vi.waitFor(() =>
      expect(toasts).toContain("This order was taken on another till — adding items needs the connection."),
    );
    expect(onBillChange).not.toHaveBeenCalled();
  });
});
