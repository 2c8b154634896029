/*
 * Renders cart rows in a simulated DOM and checks them as a cashier would meet them, through
 * visible text and button names. Two builders supply a plain burger line and a matching discount,
 * and each test overrides just the fields it is about. Callbacks are mocks, so the tests see what
 * the row reports while its props stay under their control. The menu's group names live outside
 * the component and are reset after each test.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatMoney } from "../../services/core/money";
import { rememberModifierGroups } from "../../services/menu/modifierGroups";
import type { CartDiscount, CartLine } from "../../services/records/orders";
import { CartItemRow, dealPartText } from "./CartItemRow";
import { item, modGroup, modifier } from "./testing/fixtures";

/**
 * The overrides are spread last and nothing is recalculated: line({ quantity: 2 }) still has a
 * totalPrice of 1500. A test that depends on the total must set it too.
 */
const line = (more: Partial<CartLine> = {}): CartLine => ({
  cartItemId: "ci-1-1",
  menuItemId: "b1",
  name: "Burger",
  basePrice: 1500,
  variationSelections: [],
  variationOptionIds: [],
  modifiers: [],
  quantity: 1,
  unitPrice: 1500,
  totalPrice: 1500,
  ...more,
});

/**
 * Tied to the default line by cartItemId. Its amount of 300 against that line's 1500 gives the
 * 1200 expected below.
 */
const discount = (more: Partial<CartDiscount> = {}): CartDiscount => ({
  clientUuid: "d1",
  name: "Staff",
  kind: "discount",
  type: "flat",
  value: 300,
  amount: 300,
  cartItemId: "ci-1-1",
  ...more,
});

// Remembered groups outlast a render, so without this reset one test's group names could label the
// add-ons of the next.
afterEach(() => rememberModifierGroups([]));

describe("dealPartText", () => {
  // The second case has a label of two spaces, which must count as blank and leave no stray colon;
  // its empty detail must leave no trailing dot.
  it.each([
    [{ slotLabel: "Drink", name: "Cola", detail: "Large" }, "Drink: Cola · Large"],
    [{ slotLabel: "  ", name: "Cola", detail: "" }, "Cola"],
    [{ slotLabel: "", name: "Fries", detail: "Crinkle" }, "Fries · Crinkle"],
  ])("%j reads %s", (component, text) => expect(dealPartText(component)).toBe(text));
});

describe("CartItemRow", () => {
  // The button's name follows the quantity while its callback stays the same, so the single mock
  // is expected to have two calls, one from each state.
  it("shows the bin at quantity 1 and a minus above it; both call onDecrement", async () => {
    const onDecrement = vi.fn();
    const { rerender } = render(<CartItemRow item={line()} onIncrement={vi.fn()} onDecrement={onDecrement} />);
    await userEvent.click(screen.getByRole("button", { name: "Remove Burger" }));
    rerender(<CartItemRow item={line({ quantity: 2 })} onIncrement={vi.fn()} onDecrement={onDecrement} />);
    await userEvent.click(screen.getByRole("button", { name: "One fewer Burger" }));
    expect(onDecrement).toHaveBeenCalledTimes(2);
  });

  it("groups add-ons by the menu's group names, unknown ones under Extras", () => {
    // The names are remembered before the row is rendered, so its first render can already group
    // by them.
    act(() =>
      rememberModifierGroups([
        item("b1", "Burger", 1, {
          modifierGroups: [
            modGroup("s", "Sauces", [modifier("m1", "Mayo", 0)]),
            modGroup("t", "Toppings", [modifier("m2", "Onion", 0), modifier("m3", "Egg", 0)]),
          ],
        }),
      ]),
    );
    // The order is deliberate. Onion comes first, so Toppings leads although the menu lists Sauces
    // first; Egg joins Onion although Truffle stands between them; and "zz" is in no remembered
    // group, so it falls under Extras.
    const mods = [
      { id: "m2", name: "Onion", price: 0 },
      { id: "m1", name: "Mayo", price: 0 },
      { id: "zz", name: "Truffle", price: 0 },
      { id: "m3", name: "Egg", price: 0 },
    ];
    render(<CartItemRow item={line({ modifiers: mods })} onIncrement={vi.fn()} onDecrement={vi.fn()} />);
    // The pattern finds the bold labels that end in a colon, and the parent element then gives the
    // whole line with its names.
    const texts = screen.getAllByText(/:$/).map((b) => b.parentElement?.textContent);
    expect(texts).toEqual(["Toppings: Onion, Egg", "Sauces: Mayo", "Extras: Truffle"]);
  });

  it("strikes the line total over the discounted total, and the chip removes the discount", async () => {
    const onRemoveDiscount = vi.fn();
    render(
      <CartItemRow
        item={line()}
        onIncrement={vi.fn()}
        onDecrement={vi.fn()}
        discount={discount({ approvedByName: "Sara" })}
        onDiscount={vi.fn()}
        onRemoveDiscount={onRemoveDiscount}
      />,
    );
    // The tag name is checked because the text alone would not show that the old total is struck
    // through.
    expect(screen.getByText(formatMoney(1500)).tagName).toBe("S");
    expect(screen.getByText(formatMoney(1200))).toBeInTheDocument();
    // onDiscount is passed here too, so this proves that an existing discount hides the link even
    // when adding one is possible.
    expect(screen.queryByRole("button", { name: "Discount" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Remove discount Staff" }));
    expect(onRemoveDiscount).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Remove discount Staff" })).toHaveTextContent(
      `Staff −${formatMoney(300)} · Sara`,
    );
  });

  it("offers the Discount link only for a discountable line when asked", () => {
    const { rerender } = render(
      <CartItemRow item={line()} onIncrement={vi.fn()} onDecrement={vi.fn()} onDiscount={vi.fn()} />,
    );
    // The default line has no isDiscountable field, so this also covers the rule that a missing
    // value counts as discountable.
    expect(screen.getByRole("button", { name: "Discount" })).toBeInTheDocument();
    rerender(
      <CartItemRow
        item={line({ isDiscountable: false })}
        onIncrement={vi.fn()}
        onDecrement={vi.fn()}
        onDiscount={vi.fn()}
      />,
    );
    expect(screen.queryByRole("button", { name: "Discount" })).toBeNull();
  });

  it("writes deal parts, variations, the meal and the note; the description opens the editor only with onPress", async () => {
    const onPress = vi.fn();
    const deal = line({
      type: "deal",
      name: "Duo",
      dealComponents: [{ slotLabel: "Drink", name: "Cola", detail: "Large" }],
      variationSelections: [{ groupId: "g", optionId: "o", name: "Spicy", price: 0 }],
      mealParts: [{ groupLabel: "Side", name: "Fries", detail: "Large", price: 0 }],
      specialInstructions: "no ice",
    });
    const { rerender } = render(<CartItemRow item={deal} onIncrement={vi.fn()} onDecrement={vi.fn()} />);
    // Without onPress the same text is drawn outside a button, so no edit control may be found.
    expect(screen.queryByRole("button", { name: "Edit Duo" })).toBeNull();
    for (const text of ["Drink: Cola · Large", "Spicy", "Meal: Fries (Large)", "📝 no ice"])
      expect(screen.getByText(text)).toBeInTheDocument();
    rerender(<CartItemRow item={deal} onIncrement={vi.fn()} onDecrement={vi.fn()} onPress={onPress} />);
    await userEvent.click(screen.getByRole("button", { name: "Edit Duo" }));
    expect(onPress).toHaveBeenCalled();
  });
});
