// The till screen's four order actions, bound to the cart as it is at the moment each one runs.
import { useMemo, useRef } from "react";
import { useCart } from "../../context/CartProvider";
import { createOrderActions, type OrderActions, type OrderActionsDeps } from "./orderActions";

export type { OrderActions, OrderActionsDeps } from "./orderActions";

/**
 * Returns one actions object for the life of the component, so it can be passed down or listed as
 * a dependency without causing new work.
 */
export function useOrderActions(deps: OrderActionsDeps): OrderActions {
  const cart = useCart();
  const cartRef = useRef(cart);
  cartRef.current = cart;
  const depsRef = useRef(deps);
  depsRef.current = deps;
  return useMemo(
    () =>
      createOrderActions(() => cartRef.current, {
        setQueuedBanner: (text) => depsRef.current.setQueuedBanner(text),
        bumpRefresh: () => depsRef.current.bumpRefresh(),
        // A getter, because the factory runs once: a plain property would keep the first render's
        // menu forever.
        get menuItems() {
          return depsRef.current.menuItems;
        },
        get gate() {
          return depsRef.current.gate;
        },
        // Without a reprint handler the caller still gets a promise to await.
        reprintRounds: (orders, party) => depsRef.current.reprintRounds?.(orders, party) ?? Promise.resolve(),
      }),
    [],
  );
}
