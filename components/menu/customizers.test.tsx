/*
 * Drives the two customizer dialogs as a cashier would, pressing add-ons, note tags and deal
 * picks, and then reads the action button and the payload given to onAddToCart. The button carries
 * both the price and the disabled state, so most checks go through it. New lines and reopened ones
 * are both covered, because a saved line may hold add-ons that have since sold out or fewer picks
 * than the deal now asks for.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { formatMoney } from "../../services/core/money";
import { DealCustomizerModal } from "./DealCustomizerModal";
import { ItemCustomizerModal } from "./ItemCustomizerModal";
import { burger, candidate, deal, modGroup, modifier, slot } from "./testing/fixtures";

/**
 * Matched by pattern because the button's text also carries the price or the name of the missing
 * choice, which change during a test.
 */
const action = (name: RegExp) => screen.getByRole("button", { name });

describe("ItemCustomizerModal", () => {
  // The fixture's Egg is sold out. It stays visible with a note, but pressing it must leave it
  // unchecked.
  it("never offers a sold-out add-on on a new item", async () => {
    render(<ItemCustomizerModal item={burger()} visible onClose={vi.fn()} onAddToCart={vi.fn()} />);
    const egg = screen.getByRole("checkbox", { name: /Egg\s+· sold out/ });
    await userEvent.click(egg);
    expect(egg).toHaveAttribute("aria-checked", "false");
  });

  // The saved line starts with the sold-out egg chosen. Taking it off has to be possible, since a
  // blanket block on sold-out add-ons would leave the cashier stuck with it.
  it("lets a sold-out add-on saved on the line be taken off, so the line can still be sent", async () => {
    const onAddToCart = vi.fn();
    const onClose = vi.fn();
    render(
      <ItemCustomizerModal
        item={burger()}
        visible
        onClose={onClose}
        onAddToCart={onAddToCart}
        initial={{
          selectedOptionIds: ["reg", "plain"],
          modifierIds: ["egg"],
          quantity: 1,
          specialInstructions: "",
          mealSelections: [],
        }}
      />,
    );
    // The egg accounts for 6000 of the 56000, so the price falls to 50000 once it is removed.
    expect(action(/Update Item/)).toHaveTextContent(formatMoney(56000));
    await userEvent.click(screen.getByRole("checkbox", { name: /Egg/ }));
    expect(action(/Update Item/)).toHaveTextContent(formatMoney(50000));
    await userEvent.click(action(/Update Item/));
    // The payload has to agree with the button: no modifiers left and the lower unit price.
    expect(onAddToCart).toHaveBeenCalledWith(expect.objectContaining({ modifiers: [], unitPrice: 50000 }));
    expect(onClose).toHaveBeenCalled();
  });

  // The tag is joined to the typed text with a comma and a space, so neither replaces the other.
  it("toggles a note tag into the note", async () => {
    const onAddToCart = vi.fn();
    const item = { ...burger(), instructionTags: ["No mayo"] };
    render(<ItemCustomizerModal item={item} visible onClose={vi.fn()} onAddToCart={onAddToCart} />);
    await userEvent.type(screen.getByRole("textbox", { name: "Special Instructions" }), "well done");
    await userEvent.click(screen.getByRole("button", { name: "No mayo" }));
    // The tag must count as pressed even though the note holds other text beside it.
    expect(screen.getByRole("button", { name: "No mayo" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(action(/Add to Order/));
    expect(onAddToCart).toHaveBeenCalledWith(expect.objectContaining({ specialInstructions: "well done, No mayo" }));
  });
});

describe("DealCustomizerModal", () => {
  // Two positions with a minimum of one: the first pick is required and the second optional. Only
  // Juice costs extra.
  const drinks = slot(
    "d",
    "Drink",
    [candidate("c", "1", "Cola"), candidate("w", "2", "Water"), candidate("j", "3", "Juice", { upcharge: 2000 })],
    {
      quantity: 2,
      minQuantity: 1,
    },
  );

  it("asks for the first drink, offers None on the optional pick, and adds the picks", async () => {
    const onAddToCart = vi.fn();
    render(
      <DealCustomizerModal
        deal={deal("x", "Duo", 10000, [drinks])}
        visible
        onClose={vi.fn()}
        onAddToCart={onAddToCart}
      />,
    );
    expect(screen.getByText("Choose 1–2")).toBeInTheDocument();
    // Until the required pick is made the button names it in place of the add action and is marked
    // disabled.
    expect(action(/Choose Drink \(pick 1\)/)).toHaveAttribute("aria-disabled", "true");
    // Just one None chip, because the required position may not be left empty.
    expect(screen.getAllByRole("button", { name: "None" })).toHaveLength(1);
    // Both positions offer the same drinks, so a search of the whole screen would find each name
    // twice. The clicks are therefore confined to the block around each Pick label.
    const [first, second] = screen.getAllByText(/^Pick \d/).map((label) => label.parentElement!);
    await userEvent.click(within(first).getByRole("button", { name: "Cola" }));
    await userEvent.click(within(second).getByRole("button", { name: /Juice/ }));
    await userEvent.click(action(/Add to Order/));
    // 10000 for the deal plus the 2000 upcharge for Juice gives 12000. The picks are written in
    // position order.
    expect(onAddToCart).toHaveBeenCalledWith(
      expect.objectContaining({
        unitPrice: 12000,
        quantity: 1,
        dealSelections: [
          {
            slotId: "d",
            picks: [
              { candidateId: "c", variationOptionIds: [], modifierIds: [] },
              { candidateId: "j", variationOptionIds: [], modifierIds: [] },
            ],
          },
        ],
      }),
    );
  });

  // Two sides are required but the saved line has one. With a single candidate there is nothing to
  // choose, so the second position must be filled on opening.
  it("fills a required empty pick of a one-candidate slot when a line is reopened", () => {
    const sides = slot("s", "Sides", [candidate("f", "9", "Fries")], { quantity: 2, minQuantity: 2 });
    render(
      <DealCustomizerModal
        deal={deal("x", "Duo", 10000, [sides])}
        visible
        onClose={vi.fn()}
        onAddToCart={vi.fn()}
        editing={{
          selections: [{ slotId: "s", picks: [{ candidateId: "f", variationOptionIds: [], modifierIds: [] }] }],
          quantity: 1,
        }}
      />,
    );
    // The attribute must be absent altogether, not merely set to false.
    expect(action(/Save Changes/)).not.toHaveAttribute("aria-disabled");
  });

  // The egg is sold out but already picked. The first press removes it and the second must not
  // bring it back.
  it("offers a sold-out add-on only to take it off", async () => {
    const burgers = slot("b", "Burger", [
      candidate("z", "1", "Zinger", {
        allowAddons: true,
        modifierGroups: [
          modGroup("x", "Extras", [modifier("egg", "Egg", 500, { isAvailable: false }), modifier("ch", "Cheese", 300)]),
        ],
      }),
    ]);
    // With isNew set, the dialog opens with picks already made yet keeps the wording for adding,
    // not the one for saving changes.
    render(
      <DealCustomizerModal
        deal={deal("x", "Box", 10000, [burgers])}
        visible
        onClose={vi.fn()}
        onAddToCart={vi.fn()}
        editing={{
          selections: [{ slotId: "b", picks: [{ candidateId: "z", variationOptionIds: [], modifierIds: ["egg"] }] }],
          quantity: 1,
          isNew: true,
        }}
      />,
    );
    const egg = screen.getByRole("checkbox", { name: /Egg/ });
    // 10000 for the deal plus 500 for the egg; after removal the button goes back to 10000.
    expect(action(/Add to Order/)).toHaveTextContent(formatMoney(10500));
    await userEvent.click(egg);
    expect(egg).toHaveAttribute("aria-checked", "false");
    await userEvent.click(egg);
    expect(egg).toHaveAttribute("aria-checked", "false");
    expect(action(/Add to Order/)).toHaveTextContent(formatMoney(10000));
  });
});
