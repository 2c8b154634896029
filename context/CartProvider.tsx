// The till's one cart, with its totals, for every till screen and dialog.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { posConfig, type DeliveryPlatform, type PaymentMethod } from "../services/core/config";
import type { CartDiscount, CartLine } from "../services/records/orders";
import { catalogMap } from "../services/rules/discounts";
import { createCart, type CartEngine } from "../services/cart/engine";
import {
  activePaymentMethods,
  cartTotals,
  discountOutcome,
  discountsWithAmounts,
  platformView,
  shownLines,
  type CartTotals,
} from "../services/cart/totals";
import type { CartState } from "../services/cart/types";

/** What the provider hands on of the engine: its actions, not its plumbing. */
type CartActions = Omit<CartEngine, "getState" | "subscribe" | "start">;

/** The totals a screen shows; the rest of them only feed the totals themselves. */
type ShownTotals = Omit<CartTotals, "discountedSubtotal" | "isCheck" | "adjustmentKey">;

/** The engine's state as screens read it; lines and discounts go out priced, below. */
type ShownState = Omit<CartState, "lines" | "paymentDeferred" | "discounts" | "editedAdjustment">;

export interface CartContext extends CartActions, ShownTotals, ShownState {
  /** The lines as shown: marked up while a delivery platform applies. */
  items: CartLine[];
  posPaymentMethods: PaymentMethod[];
  /** Each with its computed amount. */
  discounts: CartDiscount[];
  discountTotal: number;
  compTotal: number;
  lineDiscounts: Record<string, number>;
  discountErrors: string[];
  /** The delivery fee the sale would carry paid by this method: zone tiers are reached with tax. */
  deliveryFeeFor(method: PaymentMethod | null): number;
  /** Discounts that now take more than they were granted at, each with its amount now. */
  discountsAwaitingApproval: CartDiscount[];
  platformInfo: DeliveryPlatform | null;
  platformMarkupPct: number | null;
}

const Cart = createContext<CartContext | null>(null);

function actionsOf(engine: CartEngine): CartActions {
  const { getState: _getState, subscribe: _subscribe, start: _start, ...actions } = engine;
  return actions;
}

function shownTotals(totals: CartTotals): ShownTotals {
  const { discountedSubtotal: _discounted, isCheck: _isCheck, adjustmentKey: _key, ...shown } = totals;
  return shown;
}

function shownState(state: CartState): ShownState {
  const {
    lines: _lines,
    paymentDeferred: _deferred,
    discounts: _discounts,
    editedAdjustment: _edited,
    ...shown
  } = state;
  return shown;
}

export function CartProvider({ children }: { children?: ReactNode }) {
  const [engine] = useState(createCart);
  useEffect(() => engine.start(), [engine]);
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  const actions = useMemo(() => actionsOf(engine), [engine]);

  const { lines, orderType, platform, discounts } = state;
  const view = useMemo(() => platformView(orderType, platform), [orderType, platform]);
  const shown = useMemo(() => shownLines(lines, view), [lines, view]);
  const rules = posConfig.discounts;
  const catalog = useMemo(() => catalogMap(rules), [rules]);
  const outcome = useMemo(() => discountOutcome(shown, discounts, view, catalog), [shown, discounts, view, catalog]);
  const priced = useMemo(() => discountsWithAmounts(discounts, outcome), [discounts, outcome]);

  const value = useMemo<CartContext>(
    () => ({
      ...actions,
      ...shownState(state),
      ...shownTotals(cartTotals({ ...state, shown, outcome, view })),
      items: shown,
      posPaymentMethods: activePaymentMethods(),
      discounts: priced,
      discountTotal: outcome.discountTotal,
      compTotal: outcome.compTotal,
      lineDiscounts: outcome.lineDiscounts,
      discountErrors: outcome.errors,
      deliveryFeeFor: (method) =>
        cartTotals({ ...state, selectedPaymentMethod: method, shown, outcome, view }).deliveryFee,
      discountsAwaitingApproval: priced.filter((d) => outcome.awaitingApproval.includes(d.clientUuid)),
      platformInfo: view.platformInfo,
      platformMarkupPct: view.platformMarkupPct,
    }),
    [actions, state, shown, outcome, view, priced],
  );

  return <Cart.Provider value={value}>{children}</Cart.Provider>;
}

export function useCart(): CartContext {
  const cart = useContext(Cart);
  if (!cart) throw new Error("useCart must be used inside CartProvider.");
  return cart;
}
