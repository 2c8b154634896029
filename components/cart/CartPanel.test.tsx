import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { CartProvider, useCart, type CartContext } from "../../context/CartProvider";
import { HoldsProvider } from "../../context/HoldsProvider";
import { CartAccountProvider } from "../../context/cartAccount";
import { ApiError } from "../../services/core/api";
import { posConfig } from "../../services/core/config";
import { onToast } from "../../services/core/toasts";
import { fakeCore, resetConfig, serviceType } from "../../services/cart/testing/fixtures";
import { check, round } from "../../services/cart/testing/fixtures";
import { line } from "../../services/cart/testing/fixtures";
import type { CartDiscount, CheckRecord, Tender } from "../../services/records/orders";
import { discountRule } from "../../services/rules/discounts.fixtures";
import { saveAutoNumberPad, saveSendBillToTable } from "../../services/core/prefs";
import { reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import { buildOfflineOrder } from "../../services/records/orders";
import type { ReceiptData } from "../../services/printing/receiptData";
import type { PunchRequest } from "../../services/orders/punch";
import { tapPin } from "../staff/testing/pinPad";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { CartPanel } from "./CartPanel";
import { createOrderActions, setOrderActionServices } from "./orderActions";

const snapshot = vi.hoisted(() => ({ dataVersion: 0 }));
vi.mock("../../context/SnapshotProvider", async (original) => ({
  ...(await original<typeof import("../../context/SnapshotProvider")>()),
  useSnapshot: () => snapshot,
}));
const rejectOrder = vi.fn();
const reserveBillNumber = vi.fn();
vi.mock("../../services/orders/online", async (original) => ({
  ...(await original<typeof import("../../services/orders/online")>()),
  reserveBillNumber: () => reserveBillNumber(),
}));
const presentBill = vi.fn();
const queuePresentBill = vi.fn();
vi.mock("../../services/orders/checks", async (original) => ({
  ...(await original<typeof import("../../services/orders/checks")>()),
  presentBill: (...args: unknown[]) => presentBill(...args),
  queuePresentBill: (...args: unknown[]) => queuePresentBill(...args),
}));
const printReceiptRouted = vi.fn(async (..._args: unknown[]) => undefined);
vi.mock("../../services/printing/routing", async (original) => ({
  ...(await original<typeof import("../../services/printing/routing")>()),
  printReceiptRouted: (...args: unknown[]) => printReceiptRouted(...args),
}));
vi.mock("../../services/sync/realtime", async (original) => ({
  ...(await original<typeof import("../../services/sync/realtime")>()),
  rejectOrder: (...args: unknown[]) => rejectOrder(...args),
}));

let cart: CartContext;
function Handle() {
  cart = useCart();
  return null;
}

function mount(extra: { nextSale?: string[] } = {}) {
  const actions = {
    onPunch: vi.fn(async () => undefined),
    onCharge: vi.fn(async () => undefined),
    onBill: vi.fn(async () => undefined),
    onPrintKitchen: vi.fn(async () => undefined),
  };
  render(
    <CartAccountProvider value={{ ownerId: "a1", ownerName: "Owner", branchUuid: "br-1" }}>
      <CartProvider>
        <HoldsProvider>
          <Handle />
          <CartPanel
            {...actions}
            onReprintBillKitchen={vi.fn()}
            onPrintAddedKitchen={vi.fn()}
            onEditLine={vi.fn()}
            settleBill={null}
            onSettleBillChange={vi.fn()}
            onSettleClose={vi.fn()}
            onHeld={vi.fn()}
            onSettled={vi.fn()}
            {...extra}
          />
        </HoldsProvider>
      </CartProvider>
    </CartAccountProvider>,
  );
  return actions;
}

const add = (name: string, price = 50000) =>
  act(() =>
    cart.addItem({
      menuItem: { id: name, name, basePrice: price },
      variationSelections: [],
      variationOptionIds: [],
      modifiers: [],
      unitPrice: price,
      quantity: 1,
    } as never),
  );
const pay = (name = "Pay") => screen.getByRole("button", { name });
// A busy button spins under another name; the cashier taps it again once it is back under its own.
const tap = async (name: string) => {
  await waitFor(() => expect(screen.getByRole("button", { name })).not.toHaveAttribute("aria-busy", "true"));
  fireEvent.click(screen.getByRole("button", { name }));
};

let toasts: string[] = [];
let stop = () => undefined as void;
beforeEach(() => {
  fakeCore();
  posConfig.serviceTypes = [
    serviceType("dine_in", { label: "Dine-in", requiredFields: ["table"], isDefault: true }),
    serviceType("walk_in", { label: "Walk-in" }),
    serviceType("takeaway", { label: "Takeaway" }),
    serviceType("delivery", { label: "Delivery" }),
  ];
  toasts = [];
  stop = onToast((t) => void toasts.push(t.text));
});
afterEach(() => {
  cleanup();
  setOrderActionServices(null);
  stop();
  resetConfig();
  vi.clearAllMocks();
});

describe("the new-order view", () => {
  it("a dine-in never pays from here: without a table it asks for one", () => {
    mount();
    add("Tea");
    expect(pay()).toHaveAttribute("aria-disabled", "true");
    expect(screen.getAllByText("Select a table first").length).toBeGreaterThan(0);
    expect(screen.getByText("Select Table").closest("button")).toHaveAttribute("data-tone", "wanted");
  });

  it.each([
    ["x7k2-p9", "#x7k2-p9"],
    ["", "No code"],
  ])("the platform chip shows the platform's badge and its code %j", (orderCode, shown) => {
    posConfig.deliveryPlatforms = [{ code: "fp", name: "Foodpanda", color: "#D70F64", logo: "", online: true }];
    mount();
    act(() => {
      cart.setOrderType("delivery");
      cart.setPlatform({ code: "fp", orderCode });
    });
    const chip = screen.getByText(shown).closest("button") as HTMLElement;
    expect(chip).toHaveAttribute("data-tone", "set");
    expect(within(chip).getByText("Foodpanda")).toBeTruthy();
    expect(chip.textContent).not.toContain("#No code");
  });

  it("a delivery without a customer marks the customer chip and holds Pay back", () => {
    mount();
    act(() => cart.setOrderType("delivery"));
    add("Tea");
    expect(screen.getByText("Customer").closest("button")).toHaveAttribute("data-tone", "wanted");
    expect(pay()).toHaveAttribute("aria-disabled", "true");
    expect(screen.getAllByText("Attach the customer — a delivery needs their address").length).toBeGreaterThan(0);
  });

  it("paid on delivery: methods only, Place Order, and the charge goes with no tenders", async () => {
    const actions = mount();
    act(() => {
      cart.setOrderType("delivery");
      cart.setCustomer({ id: 5, name: "Ali", phone: "0300", address: "House 1" });
    });
    add("Tea");
    fireEvent.click(screen.getByLabelText("Pay on Delivery"));
    expect(screen.queryByRole("group", { name: "Quick cash" })).toBeNull();
    fireEvent.click(screen.getByRole("group", { name: "Payment method" }).querySelector("button") as HTMLButtonElement);
    await waitFor(() => expect(pay("Place Order")).not.toHaveAttribute("aria-disabled", "true"));
    fireEvent.click(pay("Place Order"));
    // Paid later, yet priced at the method it will be paid by (Cash, 18 %).
    await waitFor(() =>
      expect(actions.onCharge).toHaveBeenCalledWith([], {
        skipFiscal: false,
        summary: expect.objectContaining({ taxRatePct: 18, taxPaisa: 9000, totalPaisa: 59000 }),
      }),
    );
  });

  it("a takeaway is billed as a check with the tender taken", async () => {
    const actions = mount();
    act(() => cart.setOrderType("takeaway"));
    add("Tea");
    fireEvent.click(screen.getByRole("group", { name: "Payment method" }).querySelector("button") as HTMLButtonElement);
    fireEvent.click(screen.getByRole("button", { name: "Exact" }));
    await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
    fireEvent.click(pay());
    await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
    const [tenders, discounts, , options] = actions.onBill.mock.calls[0] as unknown as [
      { paymentMethod: string }[],
      unknown[],
      unknown,
      object,
    ];
    expect(tenders[0].paymentMethod).toBe("cash");
    expect(discounts).toEqual([]);
    expect(options).toEqual({ skipFiscal: false, reservedNumber: null });
  });

  it("while a sale is on its way nothing else sells, parks or changes it; then the panel comes back", async () => {
    const actions = mount();
    let answer = () => undefined as void;
    actions.onBill.mockImplementation(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    act(() => cart.setOrderType("takeaway"));
    add("Tea");
    fireEvent.click(screen.getByRole("group", { name: "Payment method" }).querySelector("button") as HTMLButtonElement);
    fireEvent.click(screen.getByRole("button", { name: "Exact" }));
    await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
    const payButton = pay();
    fireEvent.click(payButton);
    fireEvent.click(payButton);
    await waitFor(() => expect(actions.onBill).toHaveBeenCalledTimes(1));

    const send = screen.getByRole("button", { name: "Send to KDS" });
    expect(send).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(send);
    fireEvent.click(screen.getByRole("button", { name: "Hold this order" }));
    expect(actions.onPunch).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("Discard this order")).toBeNull();
    expect(screen.getByText("Tea").closest("[inert]")).not.toBeNull();

    await act(async () => answer());
    expect(actions.onBill).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Send to KDS" })).not.toHaveAttribute("aria-disabled", "true");
    expect(screen.getByText("Tea").closest("[inert]")).toBeNull();
  });

  it("names what was tapped for the next sale while this one is sent", () => {
    mount({ nextSale: ["Water", "Tea", "Water"] });
    expect(screen.getByRole("status")).toHaveTextContent("Next sale: Water ×2, Tea — added once this sale is done.");
  });

  it.each([
    ["sent to the kitchen", "takeaway", "onPunch", "Send to KDS"],
    ["paid up front", "drive_thru", "onCharge", "Pay"],
    ["billed as a check", "takeaway", "onBill", "Pay"],
  ] as const)(
    "a sale %s and refused for two sold-out lines loses both, named in one toast",
    async (_road, type, action, button) => {
      posConfig.serviceTypes = [...posConfig.serviceTypes, serviceType("drive_thru", { label: "Drive-thru" })];
      const actions = mount();
      act(() => cart.setOrderType(type));
      add("Tea");
      add("Cake", 30000);
      add("Bun", 20000);
      (actions[action] as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
        new ApiError("Unavailable", 422, {
          unavailable_items: [
            { index: 0, unavailable: ["Milk"] },
            { index: 2, unavailable: ["Sesame"] },
          ],
        }),
      );
      if (button === "Pay") fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
      await tap(button);
      await waitFor(() =>
        expect(toasts).toContain(
          "Removed — no longer available: Bun (Sesame); Tea (Milk). Check the order and send again.",
        ),
      );
      expect(actions[action]).toHaveBeenCalledTimes(1);
      expect(cart.items.map((l) => l.name)).toEqual(["Cake"]);
    },
  );
});

describe("the order type", () => {
  it("an empty cart leaves a type the till stops offering once the configuration is refreshed", () => {
    mount();
    act(() => cart.setOrderType("takeaway"));
    posConfig.tillOrderTypes = ["dine_in", "walk_in"];
    snapshot.dataVersion += 1;
    act(() => cart.setNotes("window seat"));
    expect(cart.orderType).toBe("dine_in");
  });
});

describe("the walk-in bill", () => {
  it("prints before payment under one reserved number, forgets it when the type changes, and pays with it", async () => {
    reserveBillNumber.mockResolvedValueOnce({ number: 3, display: "W-03", token: "t1", businessDate: "" });
    reserveBillNumber.mockResolvedValueOnce({ number: 4, display: "W-04", token: "t2", businessDate: "" });
    const actions = mount();
    act(() => cart.setOrderType("walk_in"));
    add("Tea");
    expect(screen.getByRole("button", { name: "Print Bill" })).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Print Bill");
    await waitFor(() => expect(printReceiptRouted).toHaveBeenCalledTimes(1));
    await tap("Print Bill");
    await waitFor(() => expect(printReceiptRouted).toHaveBeenCalledTimes(2));
    expect(reserveBillNumber).toHaveBeenCalledTimes(1);
    const [receipt, proforma] = printReceiptRouted.mock.calls[1] as [Record<string, unknown>, boolean];
    expect(receipt).toMatchObject({ dailyNumber: "W-03", type: "walk_in", unpaidNote: "TO PAY BY CARD", payments: [] });
    expect(proforma).toBe(true);

    act(() => cart.setOrderType("takeaway"));
    act(() => cart.setOrderType("walk_in"));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Print Bill");
    await waitFor(() => expect(printReceiptRouted).toHaveBeenCalledTimes(3));
    expect(reserveBillNumber).toHaveBeenCalledTimes(2);
    await tap("Pay");
    await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
    expect((actions.onBill.mock.calls[0] as unknown[])[3]).toMatchObject({ reservedNumber: { display: "W-04" } });
  });
});

describe("the walk-in bill and the sale on its way", () => {
  it("while the sale is being paid nothing else bills it", async () => {
    const actions = mount();
    let answer = () => undefined as void;
    actions.onBill.mockImplementation(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    act(() => cart.setOrderType("walk_in"));
    add("Tea");
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Pay");
    await waitFor(() => expect(actions.onBill).toHaveBeenCalledTimes(1));
    const print = screen.getByRole("button", { name: "Print Bill" });
    expect(print).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(print);
    expect(reserveBillNumber).not.toHaveBeenCalled();
    expect(printReceiptRouted).not.toHaveBeenCalled();
    await act(async () => answer());
  });

  it("a number reserved for a sale that moved on is not kept for the next bill", async () => {
    let late = (_n: unknown) => undefined as void;
    reserveBillNumber.mockImplementationOnce(() => new Promise((r) => (late = r)));
    reserveBillNumber.mockResolvedValueOnce({ number: 4, display: "W-04", token: "t2", businessDate: "" });
    const actions = mount();
    act(() => cart.setOrderType("walk_in"));
    add("Tea");
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Print Bill");
    await waitFor(() => expect(reserveBillNumber).toHaveBeenCalledTimes(1));
    // Paid while it is being numbered, the sale would go without its number.
    expect(pay()).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(pay());
    expect(actions.onBill).not.toHaveBeenCalled();

    act(() => cart.setOrderType("takeaway"));
    await act(async () => late({ number: 3, display: "W-03", token: "t1", businessDate: "" }));
    expect(printReceiptRouted).not.toHaveBeenCalled();
    act(() => cart.setOrderType("walk_in"));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Print Bill");
    await waitFor(() => expect(printReceiptRouted).toHaveBeenCalledTimes(1));
    expect(reserveBillNumber).toHaveBeenCalledTimes(2);
    expect(printReceiptRouted.mock.calls[0][0]).toMatchObject({ dailyNumber: "W-04" });
  });
});

describe("the open-check view", () => {
  const tea = {
    cartItemId: "91",
    menuItemId: "1",
    name: "Tea",
    basePrice: 20000,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity: 1,
    unitPrice: 20000,
    totalPrice: 20000,
  };
  const open = () =>
    check(7, {
      serviceType: "takeaway",
      subtotal: 20000,
      total: 20000,
      orders: [
        round("70", { type: "takeaway", dailyNumber: "05", items: [tea] }),
        round("71", { type: "takeaway", status: "pending", items: [{ ...tea, cartItemId: "92", quantity: 3 }] }),
      ],
    });

  async function toPay() {
    const actions = mount();
    act(() => {
      cart.setOrderType("takeaway");
      cart.applySession(open());
    });
    expect(screen.getByRole("heading", { name: "Order# 05 — Takeaway" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
    fireEvent.click(pay());
    expect(screen.getByText("Another round is pending")).toBeTruthy();
    expect(screen.getByText(/This table has another round \(3 items\) pending in New Orders\./)).toBeTruthy();
    return actions;
  }

  it("Continue rejects the pending round, then bills; a second Pay does not ask again", async () => {
    rejectOrder.mockResolvedValue({ ok: true });
    const actions = await toPay();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(actions.onBill).toHaveBeenCalledTimes(1));
    expect(rejectOrder).toHaveBeenCalledWith(71, "The check was billed before this round was accepted.");
    fireEvent.click(pay());
    expect(screen.queryByText("Another round is pending")).toBeNull();
    await waitFor(() => expect(actions.onBill).toHaveBeenCalledTimes(2));
  });

  it("prints the bill through the back end while online, with the method it will be paid by", async () => {
    const presented = { ...open(), billPresentedAt: "2024-05-01T10:00:00Z", orders: [open().orders[0]] };
    presentBill.mockResolvedValue(presented);
    mount();
    act(() => {
      cart.setOrderType("takeaway");
      cart.applySession({ ...open(), orders: [open().orders[0]] });
    });
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    fireEvent.click(screen.getByRole("button", { name: "Print Bill" }));
    await waitFor(() => expect(toasts).toContain("Bill printed."));
    expect(presentBill.mock.calls[0].slice(0, 3)).toEqual([7, [], "card"]);
    expect(printReceiptRouted.mock.calls[0][0]).toMatchObject({ unpaidNote: "TO PAY BY CARD" });
    expect(queuePresentBill).not.toHaveBeenCalled();
  });

  it("a bill printed online for a split asks the split's tax, which the back end presents without a method", async () => {
    const one = { ...open(), orders: [open().orders[0]] };
    presentBill.mockResolvedValue({ ...one, billPresentedAt: "2024-05-01T10:00:00Z" });
    const actions = mount();
    act(() => {
      cart.setOrderType("takeaway");
      cart.applySession(one);
    });
    // 200.00 split over Cash and Card is taxed at Cash's 18 %: 236.00.
    fireEvent.click(screen.getByRole("button", { name: /^Split/ }));
    const dialog = screen.getByRole("dialog", { name: "Split Payment" });
    const paying = within(dialog).getByRole("group", { name: "Paying with" });
    fireEvent.click(within(paying).getByRole("button", { name: "Cash" }));
    fireEvent.click(within(paying).getByRole("button", { name: "Card" }));
    fireEvent.change(within(dialog).getByLabelText("Amount on Cash"), { target: { value: "100" } });
    fireEvent.change(within(dialog).getByLabelText("Amount on Card"), { target: { value: "136" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply split" }));
    await tap("Print Bill");
    await waitFor(() => expect(printReceiptRouted).toHaveBeenCalled());
    expect(printReceiptRouted.mock.calls[0][0]).toMatchObject({ taxRate: 18, taxAmount: 3600, total: 23600 });
    await tap("Pay");
    await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
    const [tenders] = actions.onBill.mock.calls[0] as unknown as [Tender[]];
    expect(tenders.reduce((sum, t) => sum + t.amount, 0)).toBe(23600);
  });

  it("a bill printed offline asks what Pay takes, the round's own discount included", async () => {
    posConfig.tenant.taxInclusive = false;
    queuePresentBill.mockResolvedValue(undefined);
    // 1,000.00 of goods with 100.00 off the round: 900.00, and 5 % by Card.
    const discounted = check(8, {
      serviceType: "takeaway",
      subtotal: 100000,
      total: 90000,
      orders: [
        round("80", {
          type: "takeaway",
          dailyNumber: "06",
          items: [{ ...tea, cartItemId: "81", unitPrice: 100000, totalPrice: 100000 }],
          discounts: [{ name: "Lunch", kind: "discount", amount: 10000 }],
        }),
      ],
    });
    const actions = mount();
    act(() => {
      cart.setOrderType("takeaway");
      cart.applySession(discounted);
    });
    reportTransportFailure();
    try {
      fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
      await tap("Print Bill");
      await waitFor(() => expect(queuePresentBill).toHaveBeenCalled());
      expect(printReceiptRouted.mock.calls[0][0]).toMatchObject({ taxAmount: 4500, total: 94500 });
      expect(cart.activeSession).toMatchObject({ presentedTax: 4500, presentedTotal: 94500 });
      await tap("Pay");
      await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
      const [tenders, , bill] = actions.onBill.mock.calls[0] as unknown as [Tender[], unknown, { total: number }];
      expect(tenders).toMatchObject([{ amount: 94500 }]);
      expect(bill.total).toBe(94500);
    } finally {
      reportTransportSuccess();
    }
  });

  it("a rejection that fails stops the bill with its message", async () => {
    rejectOrder.mockResolvedValue({ ok: false, taken: false, error: "Could not update the order." });
    const actions = await toPay();
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Could not update the order.")).toBeTruthy();
    expect(actions.onBill).not.toHaveBeenCalled();
  });
});

describe("paying what the panel shows", () => {
  const tea = (id: string, quantity = 1) => ({
    cartItemId: id,
    menuItemId: "1",
    name: "Tea",
    basePrice: 20000,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity,
    unitPrice: 20000,
    totalPrice: 20000 * quantity,
  });
  const takeawayCheck = (id: number, quantity = 1) =>
    check(id, {
      serviceType: "takeaway",
      subtotal: 20000 * quantity,
      total: 20000 * quantity,
      orders: [round(`${id}0`, { type: "takeaway", dailyNumber: `0${id}`, items: [tea(`${id}1`, quantity)] })],
    });

  /** Card 100.00 and the rest on Online, both at the same rate. */
  async function splitCardAndOnline() {
    fireEvent.click(screen.getByRole("button", { name: "Split" }));
    const dialog = await screen.findByRole("group", { name: "Paying with" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Card" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Online" }));
    fireEvent.change(screen.getByLabelText("Amount on Card"), { target: { value: "100" } });
    fireEvent.change(screen.getByLabelText("Amount on Online"), { target: { value: "" } });
    fireEvent.click(screen.getAllByRole("button", { name: "Rest of the bill" })[1]);
    fireEvent.click(screen.getByRole("button", { name: "Apply split" }));
    await waitFor(() => expect(screen.getByText("Split across 2 payments")).toBeTruthy());
  }

  it.each([
    ["an item is added to the sale", () => act(() => cart.setOrderType("takeaway")), () => add("Cake", 30000)],
    [
      "the open check is refreshed with another round",
      () => act(() => cart.applySession(takeawayCheck(7))),
      () => act(() => cart.applySession(takeawayCheck(7, 2))),
    ],
  ])("a held split stops paying once %s", async (_case, start, grow) => {
    const actions = mount();
    start();
    if (cart.items.length === 0 && !cart.activeSession) add("Tea", 20000);
    await splitCardAndOnline();
    await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
    grow();
    await waitFor(() => expect(pay()).toHaveAttribute("aria-disabled", "true"));
    expect(screen.getAllByText("The split no longer adds up to the amount due").length).toBeGreaterThan(0);
    fireEvent.click(pay());
    expect(actions.onBill).not.toHaveBeenCalled();
  });

  it("a held split is dropped when another check becomes active", async () => {
    mount();
    act(() => cart.applySession(takeawayCheck(7)));
    await splitCardAndOnline();
    act(() => cart.applySession(takeawayCheck(8, 3)));
    await waitFor(() => expect(screen.queryByText("Split across 2 payments")).toBeNull());
    expect(screen.getByRole("button", { name: "Split" })).toBeTruthy();
  });

  describe("a delivery check", () => {
    // Goods 1,000.00 printed at 16 % for the platform, delivery 150.00 after tax.
    const deliveryCheck = () =>
      check(9, {
        serviceType: "delivery",
        subtotal: 100000,
        total: 131000,
        presentedTaxRate: 16,
        customerName: "Ali",
        customerPhone: "0300",
        delivery: {
          address: "House 1",
          riderId: null,
          riderName: null,
          state: "assigned",
          fee: 15000,
          platformPriced: true,
        },
        orders: [round("90", { type: "delivery", dailyNumber: "09", items: [{ ...tea("91"), totalPrice: 100000 }] })],
      });
    const shownCheck = () => {
      posConfig.tenant.taxInclusive = false;
      posConfig.tenant.taxOnDelivery = false;
      const actions = mount();
      act(() => cart.applySession(deliveryCheck()));
      return actions;
    };

    it("is paid in one tender with its fee, at the printed rate whatever the method", async () => {
      const actions = shownCheck();
      fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
      expect(screen.getByText(/GST is fixed at 16% as printed on the bill/)).toBeTruthy();
      await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
      fireEvent.click(pay());
      await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
      const [tenders, , bill] = actions.onBill.mock.calls[0] as unknown as [Tender[], unknown, { total: number }];
      expect(tenders).toMatchObject([{ paymentMethod: "card", amount: 131000 }]);
      expect(bill.total).toBe(131000);
    });

    it("goes on the Customer Ledger with its fee, at the printed rate", async () => {
      shownCheck();
      fireEvent.click(screen.getByRole("button", { name: "Charge to Customer Ledger" }));
      expect(await screen.findByRole("button", { name: "Charge Rs 1,310.00" })).toBeTruthy();
      expect(screen.getByText("Delivery")).toBeTruthy();
    });

    it("takes an adjustment from the Adjust link on top, and drops a split made before it", async () => {
      const settings = posConfig.pos.billAdjustment;
      posConfig.pos.billAdjustment = { ...settings, enabled: true, requiresReason: false };
      saveAutoNumberPad(false);
      try {
        const actions = shownCheck();
        await splitCardAndOnline();
        fireEvent.click(screen.getByRole("button", { name: "Adjust the bill" }));
        await screen.findByRole("button", { name: "Add to bill" });
        fireEvent.change(screen.getByPlaceholderText("500"), { target: { value: "50" } });
        fireEvent.click(screen.getByRole("button", { name: "Add to bill" }));
        await waitFor(() => expect(screen.queryByText("Split across 2 payments")).toBeNull());
        fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
        await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
        fireEvent.click(pay());
        await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
        const [tenders] = actions.onBill.mock.calls[0] as unknown as [Tender[]];
        expect(tenders).toMatchObject([{ paymentMethod: "card", amount: 136000 }]);
      } finally {
        posConfig.pos.billAdjustment = settings;
        saveAutoNumberPad(true);
      }
    });

    it("presented offline, its printed bill carries the fee at the printed rate", async () => {
      queuePresentBill.mockResolvedValue(undefined);
      reportTransportFailure();
      try {
        shownCheck();
        fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
        fireEvent.click(screen.getByRole("button", { name: "Print Bill" }));
        await waitFor(() => expect(queuePresentBill).toHaveBeenCalled());
        expect(printReceiptRouted.mock.calls[0][0]).toMatchObject({ total: 131000 });
      } finally {
        reportTransportSuccess();
      }
    });

    it("is split over the same total, fee included", async () => {
      const actions = shownCheck();
      await splitCardAndOnline();
      fireEvent.click(pay());
      await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
      const [tenders] = actions.onBill.mock.calls[0] as unknown as [Tender[]];
      expect(tenders.map((t) => t.amount)).toEqual([10000, 121000]);
    });
  });
});

describe("the bill and its discounts", () => {
  const rule = discountRule;

  const given = (extra: Partial<CartDiscount>): CartDiscount => ({
    clientUuid: "c1",
    discountUuid: "x",
    name: "Given",
    kind: "discount",
    type: "flat",
    value: 10000,
    amount: 10000,
    reasonId: null,
    reasonName: null,
    approvedByPinStaffUuid: null,
    approvedByName: null,
    ...extra,
  });
  const dineIn = (id: number, extra: Partial<CheckRecord> = {}) =>
    check(id, {
      serviceType: "dine_in",
      tableId: id,
      tableLabel: `T${id}`,
      subtotal: 100000,
      total: 100000,
      orders: [
        round(`${id}0`, {
          dailyNumber: `0${id}`,
          items: [{ ...line("Tea", 100000), cartItemId: `${id}1` }],
        }),
      ],
      ...extra,
    });

  it.each([
    ["a line discount", given({ cartItemId: "" }), "Lunch"],
    ["another bill discount", given({}), "Add a different one as well"],
  ])("with %s the dialog shows and takes what the cart will take", async (_case, present, press) => {
    posConfig.discounts = [rule(), rule({ uuid: "d2", name: "Staff" })];
    mount();
    act(() => cart.setOrderType("takeaway"));
    add("Tea");
    add("Cake");
    const lineId = cart.items[0].cartItemId;
    act(() => cart.applyDiscount({ ...present, cartItemId: present.cartItemId === "" ? lineId : undefined }, "add"));
    fireEvent.click(screen.getByRole("button", { name: "Discount the bill" }));
    const dialog = await screen.findByRole("dialog");
    if (press !== "Lunch") fireEvent.click(within(dialog).getByRole("button", { name: press }));
    fireEvent.click(within(dialog).getByText("Lunch"));
    // 1,000.00 of goods less 100.00 already taken: 10 % of 900.00.
    expect(within(dialog).getAllByText(/900\.00/).length).toBeGreaterThan(0);
    expect(within(dialog).getByText("−Rs 90.00")).toBeTruthy();
  });

  it("bill discounts the back end took are not sent again after the printer failed", async () => {
    posConfig.discounts = [rule()];
    presentBill.mockImplementation(async () => ({ ...dineIn(4), billPresentedAt: "2024-05-01T10:00:00Z" }));
    printReceiptRouted.mockRejectedValueOnce(new Error("Printer offline"));
    const actions = mount();
    act(() => cart.applySession(dineIn(4)));
    fireEvent.click(screen.getByRole("button", { name: "Discount the bill" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByText("Lunch"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply discount" }));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    fireEvent.click(screen.getByRole("button", { name: "Print Bill" }));
    await waitFor(() => expect(toasts).toContain("Printer offline"));
    expect((presentBill.mock.calls[0] as unknown[])[1]).toMatchObject([{ name: "Lunch" }]);
    await waitFor(() => expect(pay()).not.toHaveAttribute("aria-disabled", "true"));
    fireEvent.click(pay());
    await waitFor(() => expect(actions.onBill).toHaveBeenCalled());
    expect((actions.onBill.mock.calls[0] as unknown[])[1]).toEqual([]);
  });

  it("the presented mark of one check does not carry over to the next", async () => {
    saveSendBillToTable(true);
    queuePresentBill.mockResolvedValue(undefined);
    reportTransportFailure();
    mount();
    act(() => cart.applySession(dineIn(4)));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    fireEvent.click(screen.getByRole("button", { name: "Print Bill" }));
    await waitFor(() => expect(queuePresentBill).toHaveBeenCalled());
    act(() => reportTransportSuccess());
    act(() => cart.applySession(dineIn(5)));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    expect(await screen.findByRole("button", { name: "Send to Table" })).toBeTruthy();
    saveSendBillToTable(false);
  });
});

describe("a sale paid up front and queued", () => {
  /** The panel over the real order actions; the order service queues every sale it is given. */
  function mountQueuing() {
    const punches: PunchRequest[] = [];
    const receipts: ReceiptData[] = [];
    setOrderActionServices({
      punchOrder: async (request) => {
        punches.push(request);
        const order = buildOfflineOrder("u1", "POS-1", "2024-05-01T10:00:00Z", "D-01", request);
        return { order, session: null, serverPrint: false, replayed: false, queued: true };
      },
      printKitchenAfterSale: async () => true,
      printReceiptAfterSale: async (receipt) => {
        receipts.push(receipt);
        return true;
      },
      openDrawerForCash: () => undefined,
    });
    const live = createOrderActions(() => cart, { setQueuedBanner: () => undefined, bumpRefresh: () => undefined });
    mount(live as never);
    return { punches, receipts };
  }

  beforeEach(() => {
    posConfig.tenant.taxInclusive = false;
    posConfig.tenant.taxOnDelivery = false;
    posConfig.serviceTypes = [...posConfig.serviceTypes, serviceType("drive_thru", { label: "Drive-thru" })];
  });

  it.each([
    ["Card", /^Card/, 5000, 105000],
    ["Cash", /^Cash/, 18000, 118000],
  ])("by %s is recorded and printed with the tax of the method tendered", async (_m, method, tax, total) => {
    const { punches, receipts } = mountQueuing();
    act(() => cart.setOrderType("drive_thru"));
    add("Tea", 100000);
    fireEvent.click(screen.getByRole("button", { name: method }));
    if (screen.queryByRole("button", { name: "Exact" })) fireEvent.click(screen.getByRole("button", { name: "Exact" }));
    await tap("Pay");
    await waitFor(() => expect(receipts).toHaveLength(1));
    const tendered = punches[0].tenders ?? [];
    expect(tendered.reduce((sum, t) => sum + t.amount, 0)).toBe(total);
    expect(punches[0].totals).toMatchObject({ taxAmount: tax, total });
    expect(receipts[0]).toMatchObject({ taxAmount: tax, total });
  });

  /** Card 100.00 and the rest in Cash. */
  async function splitCardAndCash() {
    fireEvent.click(screen.getByRole("button", { name: "Split" }));
    const dialog = await screen.findByRole("group", { name: "Paying with" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Card" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cash" }));
    fireEvent.change(screen.getByLabelText("Amount on Card"), { target: { value: "100" } });
    fireEvent.change(screen.getByLabelText("Amount on Cash"), { target: { value: "" } });
    fireEvent.click(screen.getAllByRole("button", { name: "Rest of the bill" })[1]);
    fireEvent.click(screen.getByRole("button", { name: "Apply split" }));
  }

  it("a split is recorded at the split's figures", async () => {
    const { punches, receipts } = mountQueuing();
    act(() => cart.setOrderType("drive_thru"));
    add("Tea", 100000);
    await splitCardAndCash();
    await tap("Pay");
    await waitFor(() => expect(receipts).toHaveLength(1));
    // Split bills are taxed at the highest rate among their methods: 18 %.
    expect(punches[0].totals).toMatchObject({ taxRate: 18, taxAmount: 18000, total: 118000 });
    expect(receipts[0]).toMatchObject({ taxAmount: 18000, total: 118000 });
  });

  const nearZone = () => {
    posConfig.branch.settings.deliveryZones = [
      { id: "z1", name: "Near", baseFee: 15000, minOrder: null, freeAbove: null, feeTiers: [{ from: 100000, fee: 0 }] },
    ];
    act(() => {
      cart.setOrderType("delivery");
      cart.setCustomer({ id: 5, name: "Ali", phone: "0300", address: "House 1" });
      cart.setDeliveryZone({ zoneId: "z1", zoneName: "Near", feeOverride: null });
    });
  };

  it("a split delivery's zone fee is reached at the split's rate, and the split still adds up", async () => {
    const { punches } = mountQueuing();
    nearZone();
    add("Tea", 98000);
    // 980.00 at 18 % is 1,156.40: delivery is free.
    await splitCardAndCash();
    await waitFor(() => expect(screen.getByText("Split across 2 payments")).toBeTruthy());
    expect(screen.queryByText("The split no longer adds up to the amount due")).toBeNull();
    await tap("Pay");
    await waitFor(() => expect(punches).toHaveLength(1));
    expect((punches[0].tenders ?? []).map((t) => t.amount)).toEqual([10000, 105640]);
    expect(punches[0].totals).toMatchObject({ deliveryFee: 0, taxAmount: 17640, total: 115640 });
  });

  it("a delivery's zone fee tier is reached by the order value with the tendered method's tax", async () => {
    const { punches } = mountQueuing();
    nearZone();
    add("Tea", 98000);
    expect(screen.getByText("Delivery · Near").nextSibling).toHaveTextContent("Rs 150.00");
    // 980.00 by Card is 1,029.00 with tax: past the free tier from 1,000.00.
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await waitFor(() => expect(screen.getByText("Delivery · Near").nextSibling).toHaveTextContent("Free"));
    await tap("Pay");
    await waitFor(() => expect(punches).toHaveLength(1));
    expect(punches[0].deliveryFee).toBe(0);
    expect(punches[0].totals).toMatchObject({ deliveryFee: 0, taxAmount: 4900, total: 102900 });
  });
});

describe("a sale put on the Customer Ledger", () => {
  beforeEach(async () => {
    await freshTill([AYESHA, BILAL]);
    posConfig.serviceTypes = [...posConfig.serviceTypes, serviceType("drive_thru", { label: "Drive-thru" })];
  });
  afterEach(() => resetTill());

  it("refused for a sold-out line loses that line, as Pay does", async () => {
    const actions = mount();
    act(() => {
      cart.setOrderType("drive_thru");
      cart.setCustomer({ id: 5, name: "Ali", phone: "0300" });
    });
    add("Tea");
    add("Cake", 30000);
    actions.onCharge.mockRejectedValueOnce(
      new ApiError("Unavailable", 422, { unavailable_items: [{ index: 1, unavailable: ["Cream"] }] }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Charge to Customer Ledger" }));
    fireEvent.click(await screen.findByRole("button", { name: /^Charge Rs/ }));
    await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
    await waitFor(() =>
      expect(toasts).toContain("Removed — no longer available: Cake (Cream). Check the order and send again."),
    );
    expect(actions.onCharge).toHaveBeenCalledTimes(1);
    expect(cart.items.map((l) => l.name)).toEqual(["Tea"]);
  });
});

describe("a discount that outgrew what the till may give", () => {
  const granted = (rule: { uuid: string; name: string; type: string; value: number }): CartDiscount => ({
    clientUuid: "g1",
    discountUuid: rule.uuid,
    name: rule.name,
    kind: "discount",
    type: rule.type,
    value: rule.value,
    amount: 0,
    reasonId: null,
    reasonName: null,
    approvedByPinStaffUuid: null,
    approvedByName: null,
  });
  beforeEach(async () => {
    await freshTill([AYESHA, BILAL]);
    posConfig.serviceTypes = [...posConfig.serviceTypes, serviceType("drive_thru", { label: "Drive-thru" })];
  });
  afterEach(() => resetTill());

  it.each([
    {
      case: "a flat 1,000.00 off 10,000.00, then the 8,500.00 line removed",
      limits: { maxDiscountPct: 1000, maxDiscountAmount: null },
      rule: discountRule({ uuid: "f", name: "Flat", type: "flat", value: 100000 }),
      grow: (ids: string[]) => act(() => cart.removeItem(ids[1])),
      amount: "Rs 1,000.00",
    },
    {
      case: "10 % off 10,000.00, then 90,000.00 more added",
      limits: { maxDiscountPct: null, maxDiscountAmount: 100000 },
      rule: discountRule({ uuid: "p", name: "Tenth", type: "percentage", value: 1000 }),
      grow: () => add("Feast", 9000000),
      amount: "Rs 10,000.00",
    },
  ])("$case: Pay refuses and asks a supervisor again", async ({ limits, rule, grow, amount }) => {
    posConfig.discounts = [rule];
    posConfig.terminalDiscounts = { discountsEnabled: true, ...limits };
    const actions = mount();
    act(() => cart.setOrderType("drive_thru"));
    add("Tea", 150000);
    add("Steak", 850000);
    act(() => cart.applyDiscount({ ...granted(rule), amount: 100000 }));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    grow(cart.items.map((l) => l.cartItemId));

    await tap("Pay");
    const pin = await screen.findByRole("dialog", { name: "Approval required" });
    expect(pin).toHaveTextContent(`${rule.name} — ${amount} off`);
    expect(pin).toHaveTextContent("This is above what this till may discount on its own.");
    expect(
      screen.getByText(
        `“${rule.name}” (${amount} off) is now more than this till may give. A supervisor must approve it, or remove the discount.`,
      ),
    ).toBeTruthy();
    expect(actions.onCharge).not.toHaveBeenCalled();

    await tapPin("9999", pin);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull());
    expect(cart.discounts[0]).toMatchObject({ approvedByPinStaffUuid: BILAL.uuid, approvedByName: "Bilal" });
    await tap("Pay");
    await waitFor(() => expect(actions.onCharge).toHaveBeenCalledTimes(1));
  });

  it("Send refuses too, and cancelling the PIN leaves the sale where it was", async () => {
    const rule = discountRule({ uuid: "f", name: "Flat", type: "flat", value: 100000 });
    posConfig.discounts = [rule];
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: 1000, maxDiscountAmount: null };
    const actions = mount();
    act(() => cart.setOrderType("takeaway"));
    add("Tea", 150000);
    act(() => cart.applyDiscount({ ...granted(rule), amount: 100000 }));
    // The KOT button sends as well, and prints.
    fireEvent.click(screen.getByRole("button", { name: "Print KOT" }));
    const pin = await screen.findByRole("dialog", { name: "Approval required" });
    expect(toasts).toContain(
      "“Flat” (Rs 1,000.00 off) is now more than this till may give. A supervisor must approve it, or remove the discount.",
    );
    fireEvent.click(within(pin).getByLabelText("Close"));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull());
    expect(actions.onPunch).not.toHaveBeenCalled();
    expect(cart.discounts[0].approvedByPinStaffUuid).toBeNull();
  });

  it("the Customer Ledger refuses too, before it opens", async () => {
    const rule = discountRule({ uuid: "f", name: "Flat", type: "flat", value: 100000 });
    posConfig.discounts = [rule];
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: 1000, maxDiscountAmount: null };
    mount();
    act(() => {
      cart.setOrderType("drive_thru");
      cart.setCustomer({ id: 5, name: "Ali", phone: "0300" });
    });
    add("Tea", 150000);
    act(() => cart.applyDiscount({ ...granted(rule), amount: 100000 }));
    fireEvent.click(screen.getByRole("button", { name: "Charge to Customer Ledger" }));
    expect(await screen.findByRole("dialog", { name: "Approval required" })).toBeTruthy();
    expect(
      screen.getByText(
        "“Flat” (Rs 1,000.00 off) is now more than this till may give. A supervisor must approve it, or remove the discount.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Charge Rs/ })).toBeNull();
  });

  it("a bill discount held for an open check that grew with the check: Bill refuses and asks again", async () => {
    posConfig.discounts = [discountRule()];
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: null, maxDiscountAmount: 10000 };
    const dineIn = (total: number) =>
      check(4, {
        serviceType: "dine_in",
        tableId: 4,
        tableLabel: "T4",
        subtotal: total,
        total,
        orders: [round("40", { dailyNumber: "04", items: [{ ...line("Tea", total), cartItemId: "41" }] })],
      });
    const actions = mount();
    act(() => cart.applySession(dineIn(100000)));
    fireEvent.click(screen.getByRole("button", { name: "Discount the bill" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.click(within(dialog).getByText("Lunch"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply discount" }));
    // Another round reaches the check: 10 % of it is now 1,000.00, ten times what the till may give.
    act(() => cart.applySession(dineIn(1000000)));
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Print Bill");
    expect(await screen.findByRole("dialog", { name: "Approval required" })).toHaveTextContent(
      "Lunch — Rs 1,000.00 off",
    );
    expect(toasts).toContain(
      "“Lunch” (Rs 1,000.00 off) is now more than this till may give. A supervisor must approve it, or remove the discount.",
    );
    expect(presentBill).not.toHaveBeenCalled();
    expect(actions.onBill).not.toHaveBeenCalled();
  });

  it("an approved discount that grows past its approved amount is asked for again", async () => {
    const rule = discountRule({ uuid: "p", name: "Tenth", type: "percentage", value: 1000 });
    posConfig.discounts = [rule];
    posConfig.terminalDiscounts = { discountsEnabled: true, maxDiscountPct: null, maxDiscountAmount: 5000 };
    const actions = mount();
    act(() => cart.setOrderType("drive_thru"));
    add("Tea", 100000);
    act(() =>
      cart.applyDiscount({
        ...granted(rule),
        amount: 10000,
        approvedByPinStaffUuid: BILAL.uuid,
        approvedByName: "Bilal",
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: /^Card/ }));
    await tap("Pay");
    await waitFor(() => expect(actions.onCharge).toHaveBeenCalledTimes(1));
    add("Cake", 100000);
    await tap("Pay");
    expect(await screen.findByRole("dialog", { name: "Approval required" })).toHaveTextContent("Tenth — Rs 200.00 off");
    expect(actions.onCharge).toHaveBeenCalledTimes(1);
  });
});
