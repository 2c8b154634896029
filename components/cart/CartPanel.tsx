// A thin cart panel that shows the cart's lines with their steppers and the edit tap. The full
// panel (order types, tenders, checks, bills) replaces it with the same props.
import { ArrowLeft } from "lucide-react";
import { useCart } from "../../context/CartProvider";
import type { BillRecord, CartLine } from "../../services/records/orders";
import type { AttachedCustomer } from "../../services/cart/types";
import type { ReceiptParty } from "../../services/printing/receiptData";
import { formatMoney } from "../../services/core/money";
import { countLines } from "../../services/cart/lines";
import { Colors, Layout, fontFamily } from "../kit";
import { CartItemRow } from "../menu/CartItemRow";
import type { OrderActions } from "./useOrderActions";

export interface PastOrderRef {
  id: string | number;
  number: string;
}

export interface CartPanelProps extends OrderActions {
  onBack?: () => void;
  onReprintBillKitchen(bill: BillRecord, party: ReceiptParty): Promise<void>;
  onPrintAddedKitchen(bill: BillRecord, lines: CartLine[], party: ReceiptParty): Promise<void>;
  onEditLine(line: CartLine): void;
  onReorder?: (order: PastOrderRef, customer: AttachedCustomer, attach: (customer: AttachedCustomer) => void) => void;
  settleBill: BillRecord | null;
  onSettleBillChange(bill: BillRecord): void;
  onSettleClose(): void;
  onHeld(): void;
  onSettled(bill: BillRecord): void;
}

export function CartPanel({ onBack, onEditLine }: CartPanelProps) {
  const cart = useCart();
  return (
    <aside
      aria-label="Cart"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Colors.surface,
        borderLeft: `1px solid ${Colors.border}`,
        boxSizing: "border-box",
      }}
    >
      <header style={{ display: "flex", alignItems: "center", gap: Layout.sm, padding: Layout.md }}>
        {onBack ? (
          <button
            type="button"
            aria-label="Back to menu"
            onClick={onBack}
            style={{ border: "none", background: "none" }}
          >
            <ArrowLeft size={20} aria-hidden />
          </button>
        ) : null}
        <h2 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 17 }}>Current Order</h2>
        <span style={{ fontSize: 12, color: Colors.textMedium }}>{countLines(cart.items)}</span>
      </header>
      <div style={{ flex: 1, overflowY: "auto", padding: `0 ${Layout.md}px` }}>
        {cart.items.length === 0 ? (
          <p style={{ textAlign: "center", color: Colors.textLight, marginTop: Layout.xl }}>Order is empty</p>
        ) : (
          cart.items.map((line) => (
            <CartItemRow
              key={line.cartItemId}
              item={line}
              onIncrement={() => cart.updateQuantity(line.cartItemId, line.quantity + 1)}
              onDecrement={() => cart.updateQuantity(line.cartItemId, line.quantity - 1)}
              onPress={() => onEditLine(line)}
              discount={cart.discounts.find((d) => d.cartItemId === line.cartItemId) ?? null}
            />
          ))
        )}
      </div>
      <footer
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: Layout.md,
          borderTop: `1px solid ${Colors.borderLight}`,
          fontFamily: fontFamily("bold"),
        }}
      >
        <span>Subtotal</span>
        <span data-testid="cart-subtotal">{formatMoney(cart.subtotal)}</span>
      </footer>
    </aside>
  );
}
