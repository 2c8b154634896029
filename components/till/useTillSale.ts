// The sale side of the till screen: every add goes through the sale gate, the cart panel's order
// actions, the kitchen reprints, and the marks the header and the queued-sale banner read.
import { useCallback, useState, useSyncExternalStore } from "react";
import { useCart } from "../../context/CartProvider";
import type { AddDealInput, AddItemInput } from "../../services/cart/lines";
import { printKitchenRouted } from "../../services/printing/routing";
import { receiptFromOrder, type ReceiptParty } from "../../services/printing/receiptData";
import type { MenuItem } from "../../services/records/menu";
import type { OrderRecord } from "../../services/records/orders";
import { showToast } from "../../services/core/toasts";
import { createSaleGate } from "../cart/saleGate";
import { useOrderActions } from "../cart/useOrderActions";
import { useQueuedSaleBanner } from "../cart/useQueuedSaleBanner";
import { reprintKitchenRounds } from "../menu";

export function useTillSale(menuItems: MenuItem[]) {
  const cart = useCart();
  const [queuedBanner, setQueuedBanner] = useQueuedSaleBanner();
  const [refreshKey, setRefreshKey] = useState(0);
  const bumpRefresh = useCallback(() => setRefreshKey((k) => k + 1), []);

  // Every add of the menu side goes through the gate, so that none joins a sale being sent.
  const [gate] = useState(() => createSaleGate());
  const nextSale = useSyncExternalStore(gate.subscribe, gate.held, gate.held);
  const saleSending = useSyncExternalStore(gate.subscribe, gate.sending, gate.sending);
  const { addItem: addToCart, addDeal: addDealToCart } = cart;
  const addItem = useCallback(
    (input: AddItemInput) => gate.add(input.menuItem.name, () => addToCart(input)),
    [gate, addToCart],
  );
  const addDeal = useCallback(
    (input: AddDealInput) => gate.add(input.deal.name, () => addDealToCart(input)),
    [gate, addDealToCart],
  );

  const reprint = (orders: OrderRecord[], party: ReceiptParty) =>
    reprintKitchenRounds(orders, party, {
      toast: showToast,
      print: (order, p, round) =>
        printKitchenRouted(receiptFromOrder(order, p), order.items, menuItems, {
          force: true,
          reprint: true,
          round,
        }),
    });
  const actions = useOrderActions({
    setQueuedBanner,
    bumpRefresh,
    menuItems,
    gate,
    reprintRounds: reprint,
  });

  return {
    addItem,
    addDeal,
    actions,
    reprint,
    nextSale,
    saleSending,
    refreshKey,
    bumpRefresh,
    queuedBanner,
    closeQueuedBanner: () => setQueuedBanner(""),
  };
}
