// The cart panel as the till screen hosts it: the real sale actions, in the providers the till
// gives it, with the settle view's bill in the host's hands.
import { render } from "@testing-library/react";
import { useState } from "react";
import { CartProvider, useCart, type CartContext } from "../../../context/CartProvider";
import { HoldsProvider } from "../../../context/HoldsProvider";
import { CartAccountProvider } from "../../../context/cartAccount";
import { posConfig } from "../../../services/core/config";
import type { BillRecord } from "../../../services/records/orders";
import { useTillSale } from "../../till/useTillSale";
import { CartPanel } from "../CartPanel";

export interface TillPanelHost {
  /** Hears the cart on every render. */
  cart(cart: CartContext): void;
  /** Hears the setter of the bill the settle view shows. */
  settle(set: (bill: BillRecord | null) => void): void;
  held?(): void;
  settled?(): void;
}

function Till({ host }: { host: TillPanelHost }) {
  host.cart(useCart());
  const sale = useTillSale([]);
  const [bill, setBill] = useState<BillRecord | null>(null);
  host.settle(setBill);
  return (
    <CartPanel
      {...sale.actions}
      onReprintBillKitchen={async () => undefined}
      onPrintAddedKitchen={async () => undefined}
      onEditLine={() => undefined}
      settleBill={bill}
      onSettleBillChange={setBill}
      onSettleClose={() => setBill(null)}
      onHeld={() => host.held?.()}
      onSettled={() => host.settled?.()}
      nextSale={sale.nextSale}
      saleSending={sale.saleSending}
    />
  );
}

export function renderTillPanel(host: TillPanelHost): void {
  render(
    <CartAccountProvider value={{ ownerId: "a1", ownerName: "Owner", branchUuid: posConfig.branch.uuid }}>
      <CartProvider>
        <HoldsProvider>
          <Till host={host} />
        </HoldsProvider>
      </CartProvider>
    </CartAccountProvider>,
  );
}
