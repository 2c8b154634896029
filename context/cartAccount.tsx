// The signed-in account and the active branch as the parked carts need them: the auth provider's,
// unless a frame or a test names them.
import { createContext, useContext, type ReactNode } from "react";
import { useAuth } from "./AuthProvider";

export interface CartAccount {
  /** The signed-in account's id as text; null when nobody is signed in. */
  ownerId: string | null;
  ownerName: string;
  /** The active branch's uuid; empty when none is active. */
  branchUuid: string;
}

const Account = createContext<CartAccount | null>(null);

export function CartAccountProvider({ value, children }: { value: CartAccount; children?: ReactNode }) {
  return <Account.Provider value={value}>{children}</Account.Provider>;
}

export function useCartAccount(): CartAccount {
  const given = useContext(Account);
  const { session, activeBranch } = useAuth();
  if (given) return given;
  return {
    ownerId: session ? String(session.id) : null,
    ownerName: session?.name ?? "",
    branchUuid: activeBranch?.uuid ?? "",
  };
}
