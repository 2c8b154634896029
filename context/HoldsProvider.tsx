// Parked carts of the signed-in account, listed for the active branch.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { showToast } from "../services/core/toasts";
import { createHoldsBook, holdsOfBranch, parkInto, withoutHold } from "../services/cart/holds";
import type { HeldOrder } from "../services/cart/types";
import { useCart } from "./CartProvider";
import { useCartAccount } from "./cartAccount";

export interface HoldsContext {
  /** The parked carts of the active branch, newest first. */
  holds: HeldOrder[];
  /** The cart has lines and no active check. */
  canHold: boolean;
  holdCurrentCart(): Promise<void>;
  resumeHold(id: string): Promise<void>;
  deleteHold(id: string): Promise<void>;
}

const Holds = createContext<HoldsContext | null>(null);

export const SALE_ON_ITS_WAY = "A sale is still on its way. Try again once it has gone through.";

/** Thrown, after its toast, when the cart still holds a sale being sent: parking it would sell it twice. */
export class SaleOnItsWay extends Error {
  constructor() {
    super(SALE_ON_ITS_WAY);
  }
}

export function HoldsProvider({ children }: { children?: ReactNode }) {
  const { ownerId, ownerName, branchUuid } = useCartAccount();
  const cart = useCart();
  const { snapshot, clearCart, restoreSnapshot, saleOnItsWay } = cart;

  const refuseWhileSending = useCallback(() => {
    if (!saleOnItsWay()) return;
    showToast(SALE_ON_ITS_WAY, "error");
    throw new SaleOnItsWay();
  }, [saleOnItsWay]);
  const [book] = useState(createHoldsBook);
  useEffect(() => book.setOwner(ownerId), [book, ownerId]);
  const { store } = useSyncExternalStore(book.subscribe, book.getState, book.getState);

  const holdCurrentCart = useCallback(async () => {
    await book.ready();
    refuseWhileSending();
    const current = snapshot();
    if (current.items.length === 0) return;
    book.change((s) => parkInto(s, current, branchUuid, ownerName));
    clearCart();
  }, [book, snapshot, clearCart, branchUuid, ownerName, refuseWhileSending]);

  const resumeHold = useCallback(
    async (id: string) => {
      await book.ready();
      const chosen = book.getState().store.holds.find((h) => h.id === id);
      if (!chosen) return;
      refuseWhileSending();
      const current = snapshot();
      book.change((s) => {
        const rest = withoutHold(s, id);
        return current.items.length > 0 ? parkInto(rest, current, branchUuid, ownerName) : rest;
      });
      // Nothing of the sale on the till may carry over to the resumed one (an approved adjustment least of all).
      clearCart();
      await restoreSnapshot(chosen);
    },
    [book, snapshot, clearCart, restoreSnapshot, branchUuid, ownerName, refuseWhileSending],
  );

  const deleteHold = useCallback(
    async (id: string) => {
      await book.ready();
      book.change((s) => withoutHold(s, id));
    },
    [book],
  );

  const canHold = cart.items.length > 0 && !cart.activeSession;
  const value = useMemo<HoldsContext>(
    () => ({ holds: holdsOfBranch(store, branchUuid), canHold, holdCurrentCart, resumeHold, deleteHold }),
    [store, branchUuid, canHold, holdCurrentCart, resumeHold, deleteHold],
  );
  return <Holds.Provider value={value}>{children}</Holds.Provider>;
}

export function useHolds(): HoldsContext {
  const holds = useContext(Holds);
  if (!holds) throw new Error("useHolds must be used inside HoldsProvider.");
  return holds;
}
