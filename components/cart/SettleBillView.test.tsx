import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { CartProvider, useCart } from "../../context/CartProvider";
import { posConfig } from "../../services/core/config";
import { discountRule } from "../../services/rules/discounts.fixtures";
import { onToast } from "../../services/core/toasts";
import { saveSentVoidNeedsPin } from "../../services/core/prefs";
import { fakeCore, resetConfig, round } from "../../services/cart/testing/fixtures";
import type { BillRecord } from "../../services/records/orders";
import {
  clearHeld,
  heldFor,
  holdCollection,
  releaseHeld,
  settleHeldCollections,
} from "../../services/orders/heldCollections";
import { orderFromBill } from "../../services/orders/openOrders";
import { ALREADY_HELD, PAID_BY_REPLAY } from "../../services/settlement";
import { SettleBillView } from "./SettleBillView";

const queueOrderItems = vi.fn();
const queueOrderDiscount = vi.fn();
const payOrder = vi.fn();
vi.mock("../../services/orders/checks", async (original) => ({
  ...(await original<typeof import("../../services/orders/checks")>()),
  queueOrderItems: (...args: unknown[]) => queueOrderItems(...args),
  queueOrderDiscount: (...args: unknown[]) => queueOrderDiscount(...args),
  payOrder: (...args: unknown[]) => payOrder(...args),
}));
const voidOrderLine = vi.fn();
vi.mock("../../services/orders/online", async (original) => ({
  ...(await original<typeof import("../../services/orders/online")>()),
  voidOrderLine: (...args: unknown[]) => voidOrderLine(...args),
}));
const link = vi.hoisted(() => ({ state: "online" as "online" | "offline" | "unknown" }));
vi.mock("../../services/core/connectivity", async (original) => ({
  ...(await original<typeof import("../../services/core/connectivity")>()),
  isOnline: () => link.state === "online",
  getConnectivity: () => link.state,
}));
vi.mock("../../context/DrawerProvider", async (original) => ({
  ...(await original<typeof import("../../context/DrawerProvider")>()),
  useDrawer: () => ({ isOpen: true }),
}));
const printReceiptRouted = vi.fn(async () => undefined);
vi.mock("../../services/printing/routing", async (original) => ({
  ...(await original<typeof import("../../services/printing/routing")>()),
  printReceiptRouted: (...args: unknown[]) => printReceiptRouted(...(args as [])),
}));

const lunch = discountRule();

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

function view(b: BillRecord, onBillChange = vi.fn(), offersComplete = false) {
  render(
    <CartProvider>
      <CartHandle />
      <SettleBillView
        bill={b}
        offersComplete={offersComplete}
        onBillChange={onBillChange}
        onPrintAddedKitchen={vi.fn()}
      />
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
  queueOrderDiscount.mockReset();
  voidOrderLine.mockReset();
  payOrder.mockReset();
  printReceiptRouted.mockClear();
  link.state = "online";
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

describe("while something runs", () => {
  const hang = () => new Promise<never>(() => undefined);

  it("a payment under way keeps Add items and New Order out of reach", async () => {
    payOrder.mockImplementation(hang);
    view(bill());
    fireEvent.click(
      within(screen.getByRole("group", { name: "Payment method" })).getByRole("button", { name: /Card/ }),
    );
    expect(screen.getByText("Add items")).toBeEnabled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Pay" })));
    await waitFor(() => expect(payOrder).toHaveBeenCalled());
    expect(screen.getByText("Add items")).toBeDisabled();
    expect(screen.getByText("New Order")).toBeDisabled();
  });

  it("a discount change under way disables the discount links; a split hides the payment block", async () => {
    queueOrderDiscount.mockImplementation(hang);
    view(bill({ type: "delivery" }));
    fireEvent.click(screen.getByText("Discount"));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByText("Lunch"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply discount" }));
    await waitFor(() => expect(queueOrderDiscount).toHaveBeenCalled());
    expect(screen.getByText("Discount")).toBeDisabled();
    cleanup();

    view(bill({ type: "delivery" }));
    fireEvent.click(screen.getByRole("button", { name: "Split" }));
    const split = screen.getByRole("dialog", { name: "Split Payment" });
    const paying = within(split).getByRole("group", { name: "Paying with" });
    fireEvent.click(within(paying).getByRole("button", { name: "Cash" }));
    fireEvent.click(within(paying).getByRole("button", { name: "Card" }));
    fireEvent.change(within(split).getByLabelText("Amount on Cash"), { target: { value: "4" } });
    fireEvent.change(within(split).getByLabelText("Amount on Card"), { target: { value: "6" } });
    fireEvent.click(within(split).getByRole("button", { name: "Apply split" }));
    expect(screen.getByText("Split across 2 payments")).toBeTruthy();
    expect(screen.queryByRole("group", { name: "Payment method" })).toBeNull();
  });
});

describe("the header", () => {
  const first = bill().rounds[0];
  it.each([
    {
      name: "the first round's car and spot, and every round's notes",
      rounds: [
        { ...first, vehicleInfo: " White Civic ", spotLabel: "Bay 3", notes: "  No onions  " },
        { ...first, id: "42", vehicleInfo: "Red Alto", spotLabel: "Bay 9", notes: "   " },
        { ...first, id: "43", notes: "Extra napkins" },
      ],
      shown: ["White Civic · Bay 3", "No onions", "Extra napkins"],
      hidden: ["Red Alto", "Bay 9"],
    },
    {
      name: "the spot alone when no car was noted",
      rounds: [{ ...first, spotLabel: "Bay 3" }],
      shown: ["Bay 3"],
      hidden: [" · "],
    },
  ])("shows $name", ({ rounds, shown, hidden }) => {
    view(bill({ rounds }));
    const header = screen.getByRole("heading", { name: /^Order# 12/ }).parentElement?.parentElement as HTMLElement;
    for (const text of shown) expect(within(header).getByText(text)).toBeTruthy();
    for (const text of hidden) expect(header.textContent).not.toContain(text);
  });
});

describe("one change to the order at a time", () => {
  const hang = () => new Promise<never>(() => undefined);
  const chooseCard = () =>
    fireEvent.click(
      within(screen.getByRole("group", { name: "Payment method" })).getByRole("button", { name: /Card/ }),
    );
  const button = (name: string) => screen.getByRole("button", { name });

  it.each([
    {
      name: "added items",
      b: {},
      start: async () => {
        queueOrderItems.mockImplementation(hang);
        fireEvent.click(screen.getByText("Add items"));
        act(() => addToCart?.());
        fireEvent.click(screen.getByText("Add to order"));
        await waitFor(() => expect(queueOrderItems).toHaveBeenCalled());
      },
    },
    {
      name: "a discount",
      b: { type: "delivery" },
      start: async () => {
        queueOrderDiscount.mockImplementation(hang);
        fireEvent.click(screen.getByText("Discount"));
        const dialog = await screen.findByRole("dialog");
        fireEvent.click(within(dialog).getByText("Lunch"));
        fireEvent.click(within(dialog).getByRole("button", { name: "Apply discount" }));
        await waitFor(() => expect(queueOrderDiscount).toHaveBeenCalled());
      },
    },
    {
      name: "a line's removal",
      b: { type: "curbside" },
      start: async () => {
        saveSentVoidNeedsPin(false);
        voidOrderLine.mockImplementation(hang);
        fireEvent.click(screen.getByRole("button", { name: "Remove Burger" }));
        fireEvent.click(screen.getByText("Wrong item selected"));
        fireEvent.click(screen.getByRole("button", { name: "Remove item" }));
        await waitFor(() => expect(voidOrderLine).toHaveBeenCalled());
      },
    },
  ])("Pay and Complete wait while $name is being saved", async ({ b, start }) => {
    view(bill(b as Partial<BillRecord>), vi.fn(), true);
    chooseCard();
    expect(button("Pay")).not.toHaveAttribute("aria-disabled");
    await start();
    for (const name of ["Pay", "Complete"]) {
      expect(button(name)).toHaveAttribute("aria-disabled", "true");
      fireEvent.click(button(name));
    }
    expect(payOrder).not.toHaveBeenCalled();
  });

  it("items wait while a payment runs", async () => {
    payOrder.mockImplementation(hang);
    view(bill());
    fireEvent.click(screen.getByText("Add items"));
    act(() => addToCart?.());
    chooseCard();
    await act(async () => fireEvent.click(button("Pay")));
    await waitFor(() => expect(payOrder).toHaveBeenCalled());
    expect(button("Add to order")).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(button("Add to order"));
    expect(queueOrderItems).not.toHaveBeenCalled();
    expect(screen.getByText("Discount")).toBeDisabled();
  });
});

describe("the lines of the sale", () => {
  it("show what was chosen with them, as the new order's lines do", () => {
    const base = bill().rounds[0].items[0];
    const deal = {
      ...base,
      cartItemId: "502",
      name: "Family Deal",
      type: "deal",
      dealComponents: [{ slotLabel: "Drink", name: "Cola", detail: "Large" }],
      mealParts: [
        { name: "Fries", detail: "Large" },
        { name: "Cola", detail: null },
      ],
      modifiers: [{ id: 9, name: "Cheese", price: 0 }],
    };
    view(bill({ rounds: [{ ...bill().rounds[0], items: [deal] }] } as unknown as Partial<BillRecord>));
    expect(screen.getByText("Drink: Cola · Large")).toBeTruthy();
    expect(screen.getByText("Meal: Fries (Large) + Cola")).toBeTruthy();
    expect(screen.getByText("Extras:").parentElement?.textContent).toBe("Extras: Cheese");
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

  it("keeps what was tapped while the added items were on their way, for the next add", async () => {
    const order = round("41", { items: [], summary: { ...bill().summary, subtotal: 1200, total: 1200 } });
    let answer = () => undefined as void;
    queueOrderItems.mockImplementation(() => new Promise((r) => (answer = () => r(order))));
    const onBillChange = view(bill());
    fireEvent.click(screen.getByText("Add items"));
    act(() => addToCart?.());
    fireEvent.click(screen.getByText("Add to order"));
    act(() => addToCart?.());
    await act(async () => answer());
    expect(onBillChange).toHaveBeenCalled();
    expect(queueOrderItems.mock.calls[0][1]).toMatchObject([{ name: "Tea", quantity: 1 }]);
    expect(screen.getByText(/^Adding to Order# 12/)).toBeTruthy();
    expect(screen.getByLabelText("One more Tea").previousElementSibling?.textContent).toBe("1");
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

describe("collecting the bill through the collect-payment hook", () => {
  // A delivery of Rs 650.00 the rider brought back unpaid.
  const owed = () =>
    bill({
      id: "b7",
      type: "delivery",
      riderId: 2,
      riderName: "Kamran Ali",
      summary: { ...bill().summary, subtotal: 65000, total: 65000 },
    });

  function collect(b: BillRecord) {
    const props = { onClose: vi.fn(), onSettled: vi.fn(), onHeld: vi.fn() };
    render(
      <CartProvider>
        <SettleBillView bill={b} offersComplete={false} {...props} />
      </CartProvider>,
    );
    return props;
  }
  const method = (name: string) =>
    within(screen.getByRole("group", { name: "Payment method" })).getByRole("button", { name: new RegExp(name) });
  const pay = () => screen.getByRole("button", { name: "Pay" });

  beforeEach(async () => {
    await clearHeld();
    payOrder.mockResolvedValue(orderFromBill(owed()));
  });

  it.each([
    {
      name: "cash with change",
      // Cash is the method the view starts on.
      choose: () => {
        expect(method("Cash").getAttribute("aria-pressed")).toBe("true");
        fireEvent.click(
          within(screen.getByRole("group", { name: "Quick cash" })).getByRole("button", { name: "700.00" }),
        );
        expect(screen.getByText("Change").parentElement?.textContent).toContain("50.00");
      },
      tenders: [{ paymentMethod: "cash", paymentMethodId: "pm-1", amount: 65000, cashReceived: 70000 }],
      receipt: false,
    },
    {
      name: "card",
      choose: () => fireEvent.click(method("Card")),
      tenders: [{ paymentMethod: "card", paymentMethodId: "pm-2", amount: 65000 }],
      receipt: true,
    },
  ])(
    "pays online by $name, prints as the bill's type asks and hands the bill back",
    async ({ choose, tenders, receipt }) => {
      const props = collect(owed());
      choose();
      await act(async () => fireEvent.click(pay()));
      await waitFor(() => expect(props.onSettled).toHaveBeenCalledTimes(1));
      expect(payOrder).toHaveBeenCalledTimes(1);
      expect(payOrder.mock.calls[0].slice(0, 4)).toEqual(["41", [expect.objectContaining(tenders[0])], null, false]);
      expect(props.onSettled.mock.calls[0][0].id).toBe("b7");
      expect(props.onClose).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(printReceiptRouted).toHaveBeenCalledTimes(receipt ? 1 : 0));
    },
  );

  it("pays a split over cash and card in one payment", async () => {
    const props = collect(owed());
    fireEvent.click(screen.getByRole("button", { name: "Split" }));
    const dialog = screen.getByRole("dialog", { name: "Split Payment" });
    const paying = within(dialog).getByRole("group", { name: "Paying with" });
    fireEvent.click(within(paying).getByRole("button", { name: "Cash" }));
    fireEvent.click(within(paying).getByRole("button", { name: "Card" }));
    fireEvent.change(within(dialog).getByLabelText("Amount on Cash"), { target: { value: "400" } });
    fireEvent.change(within(dialog).getByLabelText("Amount on Card"), { target: { value: "250" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply split" }));
    expect(screen.getByText("Split across 2 payments")).toBeTruthy();
    await act(async () => fireEvent.click(pay()));
    await waitFor(() => expect(props.onSettled).toHaveBeenCalledTimes(1));
    const sent = payOrder.mock.calls[0][1] as { paymentMethod: string; amount: number }[];
    expect(sent.map((t) => [t.paymentMethod, t.amount])).toEqual([
      ["cash", 40000],
      ["card", 25000],
    ]);
  });

  it.each(["offline", "unknown"] as const)(
    "while the connection is %s, holds the collection on the till and then takes no second payment",
    async (state) => {
      link.state = state;
      const props = collect(owed());
      fireEvent.click(within(screen.getByRole("group", { name: "Quick cash" })).getByRole("button", { name: "Exact" }));
      await act(async () => fireEvent.click(pay()));
      await waitFor(() => expect(props.onHeld).toHaveBeenCalledTimes(1));
      expect(payOrder).not.toHaveBeenCalled();
      expect(printReceiptRouted).not.toHaveBeenCalled();
      const held = await heldFor("b7");
      expect(held).toMatchObject({ billId: "b7", orderId: "41", amount: 65000 });
      expect(held?.tenders).toEqual([expect.objectContaining({ paymentMethod: "cash", amount: 65000 })]);

      // Back online before the replay: the same bill is opened again.
      cleanup();
      link.state = "online";
      collect(owed());
      expect(await screen.findByText(ALREADY_HELD)).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Pay" })).toBeNull();
      expect(screen.queryByRole("group", { name: "Payment method" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Split" })).toBeNull();
      expect(payOrder).not.toHaveBeenCalled();
    },
  );

  it("left open while the held collection is paid on reconnection, it does not take the payment again", async () => {
    link.state = "offline";
    const b = { ...owed(), id: "b8" };
    const props = collect(b);
    fireEvent.click(within(screen.getByRole("group", { name: "Quick cash" })).getByRole("button", { name: "Exact" }));
    await act(async () => fireEvent.click(pay()));
    await waitFor(() => expect(props.onHeld).toHaveBeenCalledTimes(1));
    cleanup();
    collect(b);
    expect(await screen.findByText(ALREADY_HELD)).toBeTruthy();
    link.state = "online";
    await act(async () => {
      await settleHeldCollections();
    });
    expect(payOrder).toHaveBeenCalledTimes(1);
    expect(await heldFor("b8")).toBeNull();
    expect(await screen.findByText(PAID_BY_REPLAY)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Pay" })).toBeNull();
  });

  it("stops offering the payment as soon as the collection is held elsewhere on the till, and offers it again once paid", async () => {
    collect(owed());
    expect(pay()).toBeTruthy();
    await act(() => holdCollection({ billId: "b7", orderId: "41", amount: 65000, tenders: [] }));
    expect(await screen.findByText(ALREADY_HELD)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Pay" })).toBeNull();
    await act(() => releaseHeld("b7"));
    await waitFor(() => expect(screen.getByRole("button", { name: "Pay" })).toBeTruthy());
  });
});
