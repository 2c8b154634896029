/*
 * Renders the till screen inside the real cart provider and checks what taps, reorders and
 * incoming orders do to the cart, the dialogs and the toasts. Module mocks replace sign-in, holds,
 * the menu, the cart panel and the order feed, and several of them read from hoisted objects that
 * tests can change. Tests tap the rendered menu as a user would, but drive the cart panel by
 * calling the callbacks it was last given, and read the cart through a spy component. Setup
 * refills the menu, feed and toast list before each render, and teardown undoes the settings that
 * outlive it.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CartProvider, useCart } from "../../context/CartProvider";
import type { CartPanelProps } from "../../components/cart/CartPanel";
import { burger, candidate, deal, item, slot } from "../../components/menu/testing/fixtures";
import { fakeCore, resetConfig } from "../../services/cart/testing/fixtures";
import { savePopupNewOrders, saveTakesOrders, TAKES_ORDERS_OFF } from "../../services/core/prefs";
import { createMemoryStore, setStore } from "../../services/core/store";
import { lockTill, onToast, unlockTill } from "../../services/core/toasts";
import type { ShownDeal } from "../../services/menu/menu";
import type { MenuItem } from "../../services/records/menu";
import TillScreen from "./index";

/**
 * Mock factories are moved above the imports, so what they read has to be created with vi.hoisted;
 * an ordinary const might not be initialised yet when a factory runs.
 */
const menu = vi.hoisted(() => ({ allItems: [] as unknown[], deals: [] as unknown[] }));
const panel = vi.hoisted(() => ({ props: null as unknown }));
const reorder = vi.hoisted(() => ({ lines: [] as unknown[] }));

vi.mock("../../context/AuthProvider", () => ({ useAuth: () => ({ activeBranch: { uuid: "b", name: "Main" } }) }));
vi.mock("../../context/HoldsProvider", () => ({ useHolds: () => ({ holds: [] }) }));
/**
 * A small external store. The snapshot stays the same object until set replaces it, which
 * useSyncExternalStore needs: a fresh object on each read would re-render without end.
 */
const feed = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  let state = { status: "idle", orders: [] as Array<{ id: number }> };
  return {
    get: () => state,
    // The comma expression adds the listener first and then returns the function that removes it.
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    // The state is replaced before the listeners run, so they read the new orders. Any call also
    // moves the status to connected, even with an empty list.
    set(orders: Array<{ id: number }>) {
      state = { status: "connected", orders };
      listeners.forEach((l) => l());
    },
  };
});
// React is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock("../../context/useIncomingOrders", async () => {
  const { useSyncExternalStore } = await import("react");
  return { useIncomingOrders: () => useSyncExternalStore(feed.subscribe, feed.get, feed.get) };
});
// The banners and the cancel prompt read providers of their own; the popup is a marker here.
vi.mock("../../components/live", async (original) => ({
  ...(await original<object>()),
  SessionBanner: () => null,
  DrawerBanner: () => null,
  CancelRequestModal: () => null,
  NewOrdersModal: ({ visible, onClose }: { visible: boolean; onClose(): void }) =>
    visible ? (
      <div role="dialog" aria-label="New orders">
        <button type="button" onClick={onClose}>
          Close new orders
        </button>
      </div>
    ) : null,
}));
vi.mock("../../context/useMenu", () => ({
  // The arrays are read at each call, so assigning a new one to menu shows up at the next render
  // but does not cause one.
  useMenu: () => ({
    categories: [
      { id: "all", name: "All" },
      { id: "1", name: "Mains" },
    ],
    allItems: menu.allItems,
    deals: menu.deals,
    loading: false,
    error: null,
    fromCache: false,
    reload: () => undefined,
  }),
  useModifierGroups: () => new Map(),
}));
vi.mock("../../components/cart/CartPanel", () => ({
  // Keeps the props of the latest render and draws nothing, so tests call the panel's callbacks
  // inside act instead of clicking.
  CartPanel: (props: unknown) => {
    panel.props = props;
    return null;
  },
}));
vi.mock("../../services/orders/online", async (original) => ({
  ...(await original<object>()),
  fetchReorderLines: async () => reorder.lines,
}));

const tea = item("t", "Tea", 20000);
const sides = slot("s", "Side", [candidate("f", "301", "Fries"), candidate("c", "302", "Slaw")]);
const drinks = slot("d", "Drink", [candidate("k", "401", "Cola"), candidate("w", "402", "Water")]);
const box = deal("x", "Box", 50000, [sides]);
const pair = deal("y", "Pair", 40000, [drinks]);

/**
 * Reassigned at each render of CartSpy, so read it after an action and do not hold on to an
 * earlier value.
 */
let cart: ReturnType<typeof useCart>;
function CartSpy() {
  cart = useCart();
  return null;
}

/**
 * A function, because the stored props are replaced whenever the panel renders again.
 */
const props = () => panel.props as CartPanelProps;
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  setStore(createMemoryStore());
  // Starts the feed connected with no orders, so ids used by an earlier test are gone.
  feed.set([]);
  fakeCore();
  menu.allItems = [tea, burger()] as MenuItem[];
  menu.deals = [box, pair] as ShownDeal[];
  toasts = [];
  stopToasts = onToast((t) => void toasts.push(t.text));
});
// The preferences, the config and the till lock are put back first, and the store is dropped last.
afterEach(async () => {
  stopToasts();
  resetConfig();
  saveTakesOrders(true);
  savePopupNewOrders(false);
  await unlockTill();
  setStore(null);
});

function renderTill() {
  render(
    <MemoryRouter>
      <CartProvider>
        <CartSpy />
        <TillScreen />
      </CartProvider>
    </MemoryRouter>,
  );
}

const pastItem = {
  kind: "item",
  name: "Tea",
  menu_item_id: "t",
  variation_option_ids: [],
  modifier_ids: [],
  meal_parts: [],
  unit_price: 20000,
  quantity: 3,
};
/**
 * The label Gone matches no slot of either deal, so the old choice is not carried over even though
 * its item id is still a candidate. That is what forces a re-pick.
 */
const pastDeal = (id: string, itemId: string) => ({
  kind: "deal",
  name: id,
  deal_id: id,
  deal_parts: [{ slot_label: "Gone", item_id: itemId, variation_option_ids: [], modifier_ids: [] }],
  unit_price: 0,
  quantity: 1,
});

describe("the till screen", () => {
  it("adds a plain item at once and opens the customizer for one that needs a choice", async () => {
    renderTill();
    await userEvent.click(screen.getByRole("button", { name: "Tea" }));
    expect(cart.items.map((l) => [l.name, l.quantity])).toEqual([["Tea", 1]]);
    await userEvent.click(screen.getByRole("button", { name: "Burger" }));
    expect(screen.getByRole("dialog", { name: "Burger" })).toBeInTheDocument();
  });

  it("on a till that takes no orders shows the bar, refuses taps and offers no reorder", async () => {
    // Saved before rendering, so the screen starts out refusing orders.
    saveTakesOrders(false);
    renderTill();
    expect(screen.getByRole("status")).toHaveTextContent(TAKES_ORDERS_OFF);
    await userEvent.click(screen.getByRole("button", { name: "Tea" }));
    expect(toasts).toEqual([TAKES_ORDERS_OFF]);
    expect(cart.items).toEqual([]);
    // The callback is withheld altogether, so the panel has nothing to call.
    expect(props().onReorder).toBeUndefined();
  });

  it("refuses to edit a line whose item has left the menu", async () => {
    renderTill();
    await userEvent.click(screen.getByRole("button", { name: "Tea" }));
    menu.allItems = [burger()];
    // Replacing the menu array notifies nobody; the tab click makes the screen render with the
    // shorter menu before the edit is tried.
    await userEvent.click(screen.getByRole("tab", { name: "Mains" }));
    act(() => props().onEditLine!(cart.items[0]));
    expect(toasts).toEqual(["This item is no longer on the menu."]);
  });

  it("replaces a cart with a past order, then opens each deal to re-pick in turn", async () => {
    reorder.lines = [pastItem, pastDeal("x", "301"), pastDeal("y", "401")];
    renderTill();
    // The cart needs a line of its own first, so that there is something to replace.
    await userEvent.click(screen.getByRole("button", { name: "Burger" }));
    await userEvent.click(
      within(screen.getByRole("dialog", { name: "Burger" })).getByRole("button", { name: /Add to Order/ }),
    );
    const attach = vi.fn();
    act(() => props().onReorder!({ id: 9, number: "12" }, { id: 4, name: "Ali" }, attach));

    const question = await screen.findByRole("alertdialog", { name: "Reorder #12" });
    await userEvent.click(within(question).getByRole("button", { name: "Replace" }));
    // On a replace the customer goes straight onto the new cart, so the attach callback stays
    // unused.
    expect(attach).not.toHaveBeenCalled();
    // Only the plain item is in the cart so far; each deal joins once its choice has been made.
    expect(cart.items.map((l) => [l.name, l.quantity])).toEqual([["Tea", 3]]);
    expect(cart.customerName).toBe("Ali");

    // The report comes first; the first re-pick opens once it is closed.
    const info = screen.getByRole("alertdialog", { name: "#12 added at today's prices — some things changed" });
    expect(info).toHaveTextContent("• Box: choose Side again — the deal will open to re-pick");
    expect(screen.queryByRole("dialog", { name: "Box" })).toBeNull();
    await userEvent.click(within(info).getByRole("button", { name: "OK" }));
    const first = await screen.findByRole("dialog", { name: "Box" });
    await userEvent.click(within(first).getByRole("button", { name: "Fries" }));
    await userEvent.click(within(first).getByRole("button", { name: /Add to Order/ }));
    // The next re-pick opens on a sheet of its own deal, with its own slots.
    const second = await screen.findByRole("dialog", { name: "Pair" });
    expect(within(second).getByRole("button", { name: /Choose Drink/ })).toBeInTheDocument();
    await userEvent.click(within(second).getByRole("button", { name: "Water" }));
    // Raises the quantity from 1 to 2, which is why the last cart line reads Pair with 2.
    await userEvent.click(within(second).getByRole("button", { name: "One more" }));
    await userEvent.click(within(second).getByRole("button", { name: /Add to Order/ }));
    expect(screen.queryByRole("dialog", { name: "Pair" })).toBeNull();
    expect(cart.items.map((l) => [l.name, l.quantity])).toEqual([
      ["Tea", 3],
      ["Box", 1],
      ["Pair", 2],
    ]);
  });

  it("pops up a new order once; one that arrives while locked waits, and an open popup comes back at unlock", async () => {
    savePopupNewOrders(true);
    renderTill();
    const popup = () => screen.queryByRole("dialog", { name: "New orders" });
    act(() => feed.set([{ id: 1 }]));
    expect(popup()).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Close new orders" }));
    // A new array holding the same id: the screen sees a changed feed, but order 1 has already
    // been announced.
    act(() => feed.set([{ id: 1 }]));
    expect(popup()).toBeNull();

    await act(() => lockTill());
    // Only order 2 is new here, so it alone accounts for the popup after unlocking.
    act(() => feed.set([{ id: 1 }, { id: 2 }]));
    expect(popup()).toBeNull();
    await act(() => unlockTill());
    expect(popup()).not.toBeNull();

    // The popup was not closed this time, so locking merely hides it and unlocking shows it again
    // without another order.
    await act(() => lockTill());
    expect(popup()).toBeNull();
    await act(() => unlockTill());
    expect(popup()).not.toBeNull();
  });
});
