/*
 * Checks the bill preview in two ways: previewFigures directly, by its numbers, and the dialog
 * through clicks and accessible names. The cart and the call that voids a line are mocked, while
 * the checkout and discount rules run as they are. One check with two taxed rounds feeds nearly
 * all the cases, so expected amounts can be traced back to it. Each test starts on a fresh till
 * with the spies reset, and the shared config and browser storage are cleared afterwards.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { discountRule } from "../../services/rules/discounts.fixtures";
import { saveAutoNumberPad, saveSentVoidNeedsPin } from "../../services/core/prefs";
import { catalogMap } from "../../services/rules/discounts";
import type { CartDiscount, CartLine, CheckRecord, OrderRecord } from "../../services/records/orders";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * through vi.hoisted to exist in time.
 */
const calls = vi.hoisted(() => ({ voidOrderLine: vi.fn(), refreshSession: vi.fn(), setBillAdjustment: vi.fn() }));

// Only voidOrderLine is replaced; the rest of the module stays real.
vi.mock("../../services/orders/online", async (original) => ({
  ...(await original<object>()),
  voidOrderLine: calls.voidOrderLine,
}));

const TEN_OFF = discountRule({ uuid: "d10", name: "Ten off" });

vi.mock("../../context/CartProvider", () => ({
  useCart: () => ({
    discounts: [],
    discountTotal: 0,
    serviceCharge: 0,
    packagingFee: 0,
    billAdjustment: null,
    notes: "",
    // TEN_OFF is read only when this is called, by which time it is set, even though the mock
    // itself is hoisted above its declaration.
    availableDiscounts: () => [TEN_OFF],
    setBillAdjustment: calls.setBillAdjustment,
    refreshSession: calls.refreshSession,
  }),
}));

/**
 * Imported here, after the constants, so that the spies and TEN_OFF are ready before the dialog
 * and its mocked modules are evaluated.
 */
const { OrderCompleteModal, previewFigures } = await import("./OrderCompleteModal");

const METHODS: PaymentMethod[] = [
  { id: "1", name: "Cash", type: "cash", gstRate: 0, isActive: true },
  { id: "2", name: "Card", type: "card", gstRate: 0, isActive: true },
];

/**
 * The quantity is fixed at 1, so the unit price and the line total are the same.
 */
function line(id: string, name: string, price: number): CartLine {
  return { cartItemId: id, name, quantity: 1, totalPrice: price, unitPrice: price } as CartLine;
}

/**
 * The subtotal is added up from the lines, but the tax is taken as given: 1500 with 270 makes a
 * round of 1770.
 */
function round(id: string, items: CartLine[], tax: number, notes?: string): OrderRecord {
  const subtotal = items.reduce((s, l) => s + l.totalPrice, 0);
  return {
    id,
    status: "confirmed",
    orderNumber: `ORD-${id}`,
    items,
    discounts: [],
    notes,
    summary: { subtotal, discountTotal: 0, serviceCharge: 0, packagingFee: 0, taxAmount: tax, total: subtotal + tax },
  } as unknown as OrderRecord;
}

/** Two rounds taxed at 18 %: the check's total holds 360 of tax. */
function taxedCheck(extra: Partial<CheckRecord> = {}): CheckRecord {
  // The rounds come to 1770 and 590, together the check's 2360. The 100 of service charge and the
  // 200 of discount stand only in their own fields. Extra fields are spread last and win.
  return {
    id: 41,
    sessionNumber: "S-41",
    status: "open",
    serviceType: "dine_in",
    tableId: 5,
    tableLabel: "5",
    openedAt: "2025-03-01T07:00:00.000Z",
    subtotal: 2000,
    serviceCharge: 100,
    packagingFee: 0,
    discountTotal: 200,
    discounts: [{ name: "Regular", kind: "discount", amount: 200, type: "flat", value: 200 }],
    taxTotal: 360,
    total: 2360,
    orders: [round("r1", [line("11", "Karahi", 1500)], 270, "No chillies"), round("r2", [line("21", "Naan", 500)], 90)],
    orderCount: 2,
    ...extra,
  };
}

beforeEach(async () => {
  await freshTill([AYESHA, BILAL]);
  saveAutoNumberPad(false);
  // The dialog builds its catalog from this shared config when it opens, so the rule must be in
  // place before a test renders it.
  posConfig.discounts = [TEN_OFF];
  // A reset also drops the spies' answers, which is why the default ones are set again right after
  // it.
  for (const fn of Object.values(calls)) fn.mockReset();
  calls.voidOrderLine.mockResolvedValue({ session: null, order: null });
  calls.refreshSession.mockResolvedValue(undefined);
});
// The config object and the browser storage outlive a test, so a discount or a PIN setting would
// otherwise leak into the next one.
afterEach(() => {
  posConfig.discounts = [];
  localStorage.clear();
  resetTill();
});

describe("previewFigures", () => {
  const cart = { discountTotal: 50, serviceCharge: 20, packagingFee: 10 };
  // A percentage of 1000 means 10 %: the first case below gets 251 out of a base of 2510.
  const tenOff = {
    clientUuid: "x",
    discountUuid: "d10",
    name: "Ten off",
    kind: "discount",
    type: "percentage",
    value: 1000,
  };

  it("takes the check's total, tax and all, as goods: it bills differently from the cart panel for a taxed check", () => {
    const figures = previewFigures({
      session: taxedCheck(),
      newSubtotal: 500,
      existingTotal: 2360,
      cart,
      billDiscounts: [tenOff as CartDiscount],
      catalog: catalogMap([TEN_OFF]),
    });
    // The fees add the check's and the cart's: 100 + 20 and 0 + 10. The room left is 2510 − 251 =
    // 2259.
    expect(figures).toMatchObject({
      goodsBase: 2760, // 2360 + 500 − 100 service charge
      serviceCharge: 120,
      packagingFee: 10,
      wholeBase: 2510, // 2760 − 50 cart − 200 check discounts
      billAmounts: { x: 251 },
      discountTotal: 50 + 251 + 200,
      roomLeft: 2259,
    });
  });

  it("clamps whole-bill discounts to the room left", () => {
    const flat = { clientUuid: "f", name: "Big", kind: "discount", type: "open_flat", value: 99_999 } as CartDiscount;
    // The base is 300 − 100 of service charge = 200. The flat discount of 99,999 comes first and
    // takes all 200, so nothing is left for the percentage.
    const figures = previewFigures({
      session: taxedCheck({ discountTotal: 0 }),
      newSubtotal: 0,
      existingTotal: 300,
      cart: { discountTotal: 0, serviceCharge: 0, packagingFee: 0 },
      billDiscounts: [flat, tenOff as CartDiscount],
      catalog: catalogMap([TEN_OFF]),
    });
    expect(figures.billAmounts).toEqual({ f: 200, x: 0 });
    expect(figures.roomLeft).toBe(0);
  });
});

describe("OrderCompleteModal", () => {
  // Opens the preview with one unsent line of 300 unless told otherwise, and returns the confirm
  // handler so that a test can read its calls.
  function openPreview(onConfirm = vi.fn(async () => undefined), newItems = [line("n1", "Lassi", 300)]) {
    render(
      <OrderCompleteModal
        visible
        session={taxedCheck()}
        newItems={newItems}
        newSubtotal={newItems.reduce((s, l) => s + l.totalPrice, 0)}
        existingTotal={2360}
        posPaymentMethods={METHODS}
        onClose={vi.fn()}
        onConfirm={onConfirm}
      />,
    );
    return onConfirm;
  }

  it("shows sent lines with their notes, the pending lines, and the discounts by layer", () => {
    openPreview();
    const items = screen.getByRole("region", { name: "Items Ordered" });
    expect(items).toHaveTextContent("1× Karahi");
    expect(items).toHaveTextContent("No chillies");
    expect(items).toHaveTextContent("Pending (not yet sent)");
    expect(items).toHaveTextContent("1× Lassi");
    expect(screen.getByRole("region", { name: "Discounts" })).toHaveTextContent("Regular");
  });

  it("collects payment once tenders resolve, handing back the whole-bill discounts and the printable bill", async () => {
    const user = userEvent.setup();
    const onConfirm = openPreview();
    // No method is chosen yet, so no tenders are resolved and the button must not be usable.
    expect(screen.getByRole("button", { name: "Complete the Payment" })).toHaveAttribute("aria-disabled", "true");
    await user.click(screen.getByRole("button", { name: "Discount whole bill" }));
    await user.click(screen.getByRole("button", { name: "Ten off" }));
    expect(screen.getByRole("region", { name: "Discounts" })).toHaveTextContent("whole bill");
    // Matched by its beginning only, so further text in the button's name does not matter. The
    // confirm button changes its label once the tenders resolve, hence the waiting query after it.
    await user.click(screen.getByRole("button", { name: /^Card/ }));
    await user.click(await screen.findByRole("button", { name: "Send & Collect Payment" }));
    await waitFor(() => expect(onConfirm).toHaveBeenCalled());
    const [tenders, discounts, bill] = onConfirm.mock.calls[0] as unknown as [unknown[], CartDiscount[], any];
    expect(tenders).toHaveLength(1);
    // 2360 + 300 − 100 − 200 = 2360 room; a tenth of it
    expect(discounts).toEqual([expect.objectContaining({ discountUuid: "d10", amount: 236 })]);
    // The subtotal is the plain sum of the lines, 1500 + 500 + 300 = 2300, before discounts; the
    // mocked cart adds nothing to the charge of 100.
    expect(bill).toMatchObject({ sessionNumber: "S-41", tableLabel: "5", subtotal: 2300, serviceCharge: 100 });
    expect(bill.items.map((i: CartLine) => i.name)).toEqual(["Karahi", "Naan", "Lassi"]);
    // The check's own discount comes before the one chosen in the dialog, which is the order
    // localBill puts them in.
    expect(bill.discounts.map((d: { name: string }) => d.name)).toEqual(["Regular", "Ten off"]);
  });

  it("says Collect Payment without unsent lines, and shows a failed confirm", async () => {
    const user = userEvent.setup();
    openPreview(
      vi.fn(async () => {
        // A real Error with a message, so its text is shown and not the general fallback.
        throw new Error("Card machine offline.");
      }),
      [],
    );
    await user.click(screen.getByRole("button", { name: /^Card/ }));
    await user.click(await screen.findByRole("button", { name: "Collect Payment" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Card machine offline.");
  });

  it("removes a sent line with a reason, without a PIN when the till asks for none, then reloads the check", async () => {
    saveSentVoidNeedsPin(false);
    const user = userEvent.setup();
    openPreview();
    await user.click(screen.getByRole("button", { name: "Remove Naan" }));
    const dialog = screen.getByRole("dialog", { name: "Remove 1× Naan?" });
    await user.click(within(dialog).getByRole("radio", { name: "Entered twice" }));
    await user.click(within(dialog).getByRole("button", { name: "Remove item" }));
    await waitFor(() => expect(calls.refreshSession).toHaveBeenCalled());
    // The round's id comes first, then the line's id within it; null stands for no approver.
    expect(calls.voidOrderLine).toHaveBeenCalledWith("r2", "21", "Entered twice", null);
    expect(screen.queryByRole("dialog", { name: "Remove 1× Naan?" })).toBeNull();
  });

  it("keeps the removal open with a plain sentence when it fails", async () => {
    saveSentVoidNeedsPin(false);
    // Rejects with a bare string, which is no Error, so the dialog must fall back to its own
    // sentence and not show "boom".
    calls.voidOrderLine.mockRejectedValueOnce("boom");
    const user = userEvent.setup();
    openPreview();
    await user.click(screen.getByRole("button", { name: "Remove Karahi" }));
    await user.click(screen.getByRole("radio", { name: "Item not available" }));
    await user.click(screen.getByRole("button", { name: "Remove item" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not remove that line.");
    // The reload comes after the removal in the same try block, so a failed removal must never
    // reach it.
    expect(calls.refreshSession).not.toHaveBeenCalled();
  });
});
