// What the till screen opens over the menu and in what state: the customizer of a new or an edited
// line, the deal sheet with the re-picks a reorder leaves, and the reorder's question and report.
import { useCallback, useRef, useState } from "react";
import { useCart } from "../../context/CartProvider";
import type { MenuHookResult } from "../../context/useMenu";
import type { AddDealInput, AddItemInput, DealChoice, ItemChoice } from "../../services/cart/lines";
import type { AttachedCustomer } from "../../services/cart/types";
import { TAKES_ORDERS_OFF } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import type { ShownDeal } from "../../services/menu/menu";
import { fetchReorderLines } from "../../services/orders/online";
import type { MenuItem } from "../../services/records/menu";
import type { CartLine } from "../../services/records/orders";
import type { PastOrderRef } from "../cart/CartPanel";
import {
  addMenuItem,
  dealTapRefusal,
  reorderFromHistory,
  type DealEditing,
  type InfoDialog,
  type ItemEditing,
  type ReorderAnswer,
  type Repick,
} from "../menu";

/**
 * A question waiting for the cashier. Calling answer takes it off the screen and lets the waiting
 * reorder go on; null is handed on like a choice.
 */
export interface ReorderQuestion {
  title: string;
  message: string;
  answer(choice: ReorderAnswer | null): void;
}

/**
 * New lines leave through the addItem and addDeal passed in, while edits of existing lines go
 * straight to the cart by their cartItemId.
 */
export function useTillSheets({
  menu,
  takesOrders,
  addItem,
  addDeal,
}: {
  menu: Pick<MenuHookResult, "allItems" | "deals">;
  takesOrders: boolean;
  addItem(input: AddItemInput): void;
  addDeal(input: AddDealInput): void;
}) {
  const cart = useCart();
  const [newItem, setNewItem] = useState<MenuItem | null>(null);
  const [newItemVisible, setNewItemVisible] = useState(false);
  const [deal, showDeal] = useState<ShownDeal | null>(null);
  // Each opening draws a fresh sheet, also when one re-pick follows another without closing.
  const [dealSheet, setDealSheet] = useState(0);
  // Closing with null leaves the counter as it is, so the number changes on openings alone.
  const setDeal = useCallback((next: ShownDeal | null) => {
    showDeal(next);
    if (next) setDealSheet((n) => n + 1);
  }, []);
  const [editingLine, setEditingLine] = useState<CartLine | null>(null);
  const [editingDealLine, setEditingDealLine] = useState<CartLine | null>(null);
  const [question, setQuestion] = useState<ReorderQuestion | null>(null);
  const [repick, setRepick] = useState<Repick | null>(null);
  // The re-picks still waiting behind the one shown. It is a ref because nothing drawn depends on
  // its length.
  const repickQueue = useRef<Repick[]>([]);
  const [info, setInfo] = useState<InfoDialog | null>(null);

  // Stable handlers: the menu grid is memoized over them.
  const onItemPress = useCallback(
    (item: MenuItem) =>
      addMenuItem(item, {
        takesOrders,
        toast: showToast,
        openCustomizer: (it) => {
          setNewItem(it);
          setNewItemVisible(true);
        },
        addItem,
      }),
    [takesOrders, addItem],
  );

  const onDealPress = useCallback(
    (d: ShownDeal) => {
      // The refusal is the text to show, and it also picks the tone: the ordering-switched-off
      // text is an error, other refusals are information.
      const refusal = dealTapRefusal(d, takesOrders);
      if (refusal) {
        showToast(refusal, refusal === TAKES_ORDERS_OFF ? "error" : "info");
        return;
      }
      setDeal(d);
    },
    [takesOrders, setDeal],
  );

  const onEditLine = (line: CartLine) => {
    if (line.type === "deal") {
      // Ids are compared as strings, so that 7 and "7" count as the same deal. The sheet gets the
      // deal as the menu has it now, while the old picks come from the line.
      const current = menu.deals.find((d) => String(d.id) === String(line.dealId));
      if (!current) {
        showToast("This deal is no longer available to change.", "error");
        return;
      }
      setEditingDealLine(line);
      setDeal(current);
      return;
    }
    // Checked before the line is set, since the edit sheet needs the menu's item and the line
    // alone holds just its id.
    if (!menu.allItems.some((i) => String(i.id) === String(line.menuItemId))) {
      showToast("This item is no longer on the menu.", "error");
      return;
    }
    setEditingLine(line);
  };
  // Looked up again on each render, so a menu that reloads while the sheet is open supplies the
  // fresh item, or null once it is gone.
  const editItem = editingLine
    ? (menu.allItems.find((i) => String(i.id) === String(editingLine.menuItemId)) ?? null)
    : null;
  const itemEditing: ItemEditing | null = editingLine
    ? {
        selectedOptionIds: editingLine.variationOptionIds ?? [],
        modifierIds: (editingLine.modifiers ?? []).map((m) => String(m.id)),
        quantity: editingLine.quantity,
        specialInstructions: editingLine.specialInstructions ?? "",
        mealSelections: editingLine.mealSelections ?? [],
      }
    : null;
  // A line being edited wins over a re-pick. The isNew mark tells the sheet that a re-pick is not
  // in the cart yet.
  const dealEditing: DealEditing | null = editingDealLine
    ? { selections: editingDealLine.dealSelections ?? [], quantity: editingDealLine.quantity }
    : repick
      ? { selections: repick.selections, quantity: repick.quantity, isNew: true }
      : null;

  // Closing also moves the re-picks on, whether or not the deal was saved. With A, B and C to
  // re-pick, A is shown and B and C wait; the first close shows B, the second C, and the third
  // finds the queue empty and closes the sheet.
  const closeDealSheet = () => {
    setEditingDealLine(null);
    if (repick) {
      const next = repickQueue.current.shift() ?? null;
      setRepick(next);
      setDeal(next ? (next.deal as ShownDeal) : null);
      return;
    }
    setDeal(null);
  };

  // The cart as it is when an answer lands, not as it was drawn when the reorder was pressed.
  const cartNow = useRef(cart);
  cartNow.current = cart;
  const onReorder = (order: PastOrderRef, customer: AttachedCustomer, attach: (c: AttachedCustomer) => void) =>
    void reorderFromHistory(order, customer.id, {
      fetchLines: fetchReorderLines,
      items: menu.allItems,
      deals: menu.deals,
      cartHasLines: () => cartNow.current.items.length > 0,
      current: cart.selection(),
      toast: showToast,
      showInfo: setInfo,
      // The promise stays pending until the question is answered, which holds the reorder at this
      // point.
      ask: (title, message) =>
        new Promise((resolve) =>
          setQuestion({
            title,
            message,
            answer: (choice) => {
              setQuestion(null);
              resolve(choice);
            },
          }),
        ),
      attach: () => attach(customer),
      // The cart is cleared first, so whatever clearing removes, the customer set afterwards
      // stands.
      replaceWithCustomer: () => {
        cart.clearCart();
        cart.setCustomer(customer);
      },
      addItem,
      addDeal,
      // The list must hold at least one entry, because the first one's deal is read at once. The
      // rest wait in the queue for closeDealSheet.
      startRepicks: (list) => {
        const [first, ...rest] = list;
        repickQueue.current = rest;
        setRepick(first);
        setDeal(first.deal as ShownDeal);
      },
    });

  const sheets = {
    newItem,
    newItemVisible,
    closeNewItem: () => {
      setNewItemVisible(false);
      setNewItem(null);
    },
    // Does nothing without an open item. The choice is spread over the menu item to form the input
    // of addItem.
    addNewItem: (choice: ItemChoice) => newItem && addItem({ menuItem: newItem, ...choice }),
    editItem,
    itemEditing,
    closeEditItem: () => setEditingLine(null),
    saveEditedItem: (choice: ItemChoice) => editingLine && cart.updateItem(editingLine.cartItemId, choice),
    deal,
    dealSheet,
    dealEditing,
    closeDealSheet,
    // Updates the line being edited, else adds the shown deal as a new line, which covers re-picks
    // too. It leaves the sheet open; closeDealSheet must follow to close it or to bring up the
    // next re-pick.
    saveDeal: (choice: DealChoice) => {
      if (editingDealLine) cart.updateDeal(editingDealLine.cartItemId, choice);
      else if (deal) addDeal({ deal, ...choice });
    },
    question,
    info,
    closeInfo: () => setInfo(null),
  };

  return { onItemPress, onDealPress, onEditLine, onReorder, sheets };
}

/**
 * Derived from the hook's return value, so a sheet added there reaches the components that take
 * this type.
 */
export type TillSheetsState = ReturnType<typeof useTillSheets>["sheets"];
