/*
 * Exercises the browsing side of the menu through rendered components: item cards, the deal grid,
 * the cart button's label and the setup checklist. Elements are looked up by role and accessible
 * name, so the labels are part of what is checked. Star presses go through the real favourites
 * store and are read back with isFavourite, which is why that store is emptied after each test.
 * The floor plan loader is replaced by a mock whose answer arrives asynchronously.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatMoney } from "../../services/core/money";
import { posConfig } from "../../services/core/config";
import { clearFavourites, isFavourite } from "../../services/favourites/favourites";
import { DealGrid } from "./DealGrid";
import { floatingCartLabel } from "./FloatingCartButton";
import { MenuGrid, MenuItemCard } from "./MenuGrid";
import { GettingStarted, dashboardUrl } from "./GettingStarted";
import { deal, item } from "./testing/fixtures";

/**
 * vi.mock is moved above the imports, so a value its factory uses has to be created with
 * vi.hoisted to exist by then. The loader reads plan.answer at call time.
 */
const plan = vi.hoisted(() => ({ answer: { floors: [], stale: false, synced: true } as unknown }));
vi.mock("../../services/cart/floorPlan", () => ({ loadFloorPlan: async () => plan.answer }));

// Favourites outlive a render because they are kept in a module, so a star left on would change
// the button names the next test looks for.
afterEach(() => clearFavourites());

describe("MenuItemCard", () => {
  // The columns are the prices, the amount that must be visible, and whether the base price of
  // 1000 is struck. Equal, higher, zero and missing sale prices all leave it unstruck.
  it.each([
    [{ basePrice: 1000, salePrice: 800 }, formatMoney(800), true],
    [{ basePrice: 1000, salePrice: 1000 }, formatMoney(1000), false],
    [{ basePrice: 1000, salePrice: 1200 }, formatMoney(1200), false],
    [{ basePrice: 1000, salePrice: 0 }, formatMoney(0), false],
    [{ basePrice: 1000 }, formatMoney(1000), false],
  ])("prices %j", (prices, shown, struck) => {
    render(<MenuItemCard item={{ ...item("1", "Tea", 0), ...prices }} onPress={vi.fn()} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
    // When the base price is not on screen the query gives null and the comparison is simply
    // false, so one line covers both an absent and an unstruck price.
    expect(screen.queryByText(formatMoney(1000))?.style.textDecoration === "line-through").toBe(struck);
  });

  it("an unavailable item ignores presses and has no plus, but its star works", async () => {
    const onPress = vi.fn();
    // Rendered through the grid and not as a lone card, because the grid supplies the star handler
    // and the favourite mark.
    render(<MenuGrid items={[item("1", "Tea", 100, { isAvailable: false })]} onItemPress={onPress} />);
    // A string name matches the whole label, so this finds the card and not its star, whose name
    // also contains Tea.
    await userEvent.click(screen.getByRole("button", { name: "Tea" }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Add Tea" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Add Tea to favourites" }));
    expect(isFavourite("item", "1")).toBe(true);
    // The changed label shows that the grid redraws from the store after the press.
    expect(screen.getByRole("button", { name: "Remove Tea from favourites" })).toBeInTheDocument();
    expect(onPress).not.toHaveBeenCalled();
  });

  it("shows only the empty text without items or footer", () => {
    render(<MenuGrid items={[]} onItemPress={vi.fn()} />);
    expect(screen.getByText("No items found")).toBeInTheDocument();
  });
});

describe("DealGrid", () => {
  // Five cards and one filler make six cells, so the last row is full.
  it("pads the last row so every card has the same width", () => {
    const deals = ["a", "b", "c", "d", "e"].map((id) => deal(id, `Deal ${id}`, 100, []));
    render(<DealGrid deals={deals} onDealPress={vi.fn()} />);
    expect(screen.getAllByTestId("deal-card")).toHaveLength(5);
    expect(screen.getAllByTestId("deal-cell-empty")).toHaveLength(1);
  });

  // The original price equals the deal price here, so the amount must appear once, with no second,
  // struck copy.
  it("a closed deal shows when it opens and cannot be pressed, but its star can", async () => {
    const onDealPress = vi.fn();
    render(
      <DealGrid
        deals={[deal("a", "Late", 5000, [], { closedLabel: "Opens at 5 PM", originalPrice: 5000 })]}
        onDealPress={onDealPress}
      />,
    );
    expect(screen.getByText("Opens at 5 PM")).toBeInTheDocument();
    expect(screen.getAllByText(formatMoney(5000))).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Late" }));
    expect(onDealPress).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Add Late to favourites" }));
    expect(isFavourite("deal", "a")).toBe(true);
  });

  it("shows the empty text", () => {
    render(<DealGrid deals={[]} onDealPress={vi.fn()} emptyText='No deals match "x"' />);
    expect(screen.getByText('No deals match "x"')).toBeInTheDocument();
  });
});

describe("floating cart label", () => {
  // The singular is used for exactly one item; the second argument is the total in minor units.
  it.each([
    [1, `View cart, 1 item, ${formatMoney(500)}`],
    [3, `View cart, 3 items, ${formatMoney(500)}`],
  ])("%i", (count, label) => expect(floatingCartLabel(count, 500)).toBe(label));
});

describe("GettingStarted", () => {
  // With the branch done and menu and tax open, one step of three gives 33.3 percent, reported as
  // 33. The count is read before the mocked floor plan has answered.
  it("a branch without a menu or tables: 1 of 3, a third of the bar, the tables step once the plan answers", async () => {
    const taxWas = posConfig.tenant.taxEnabled;
    (posConfig.tenant as { taxEnabled: boolean }).taxEnabled = false;
    try {
      render(<GettingStarted hasBranch hasMenu={false} />);
      expect(screen.getByText("1 of 3 complete")).toBeInTheDocument();
      expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "33");
      expect(screen.getByText("Build your menu")).toBeInTheDocument();
      expect(screen.getByText("Set up tax")).toBeInTheDocument();
      // A finished step is no longer listed by its title.
      expect(screen.queryByText("Add your branch")).toBeNull();
      // The plan comes from a promise, so this step can only appear in a later render.
      await waitFor(() => expect(screen.getByText("Add dine-in tables")).toBeInTheDocument());
    } finally {
      // The config object is shared, so it is put back even when an assertion above throws.
      (posConfig.tenant as { taxEnabled: boolean }).taxEnabled = taxWas;
    }
  });

  // The API path is cut off with or without a trailing slash, and a base without that path is used
  // as it is.
  it.each([
    ["https://shop.example/api/v1/pos", "https://shop.example/menu"],
    ["https://shop.example/api/v1/pos/", "https://shop.example/menu"],
    ["https://shop.example", "https://shop.example/menu"],
  ])("links %s to the dashboard", (base, url) => expect(dashboardUrl("/menu", base)).toBe(url));
});
