// Items being added to a bill under settlement: the lines tapped on the menu, with one more or one
// fewer of each, what they add, and add them to the order or cancel.
import { useCart } from "../../context/CartProvider";
import { formatMoney } from "../../services/core/money";
import { Colors, fontFamily } from "../kit";
import { LineDetails } from "../menu/CartItemRow";
import { ActionButton, MoneyRow, linkStyle } from "./panelParts";
import type { SettleBill } from "./useSettleBill";

/**
 * Shows the shared cart as the list of additions, so a line tapped on the menu appears here
 * without being handed over. Quantity changes go straight to the cart, while cancelling and
 * sending go through settle, which also carries the busy flags. The sum is a preview built from
 * the cart's line totals; the bill's own figures are not touched here.
 */
export function SettleBillAdding({ settle }: { settle: SettleBill }) {
  const cart = useCart();
  // The plus and minus buttons pass an absolute quantity, so minus on a line of 1 asks the cart
  // for 0. They stay usable while an add is being sent. Cancel waits only for that add, but "Add
  // to order" also needs at least one line and waits for any other change or payment, so the order
  // is not altered under either. The sum starts at 0, which covers the empty cart: lines of 200
  // and 1000 show as 1200 in minor units.
  return (
    <div style={{ padding: "8px 12px", borderTop: `1px solid ${Colors.borderLight}` }}>
      <div style={{ fontFamily: fontFamily("semibold"), fontSize: 13 }}>
        Adding to Order# {settle.number} — tap items on the menu
      </div>
      {cart.items.length === 0 ? (
        <div style={{ fontSize: 13, color: Colors.textLight }}>Nothing added yet.</div>
      ) : (
        cart.items.map((line) => (
          <div key={line.cartItemId} style={{ display: "flex", gap: 6, alignItems: "center", fontSize: 13 }}>
            <button
              type="button"
              aria-label={`One fewer ${line.name}`}
              onClick={() => cart.updateQuantity(line.cartItemId, line.quantity - 1)}
              style={linkStyle}
            >
              −
            </button>
            <span>{line.quantity}</span>
            <button
              type="button"
              aria-label={`One more ${line.name}`}
              onClick={() => cart.updateQuantity(line.cartItemId, line.quantity + 1)}
              style={linkStyle}
            >
              +
            </button>
            <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
              <span>{line.name}</span>
              <LineDetails item={line} />
            </span>
            <span>{formatMoney(line.totalPrice)}</span>
          </div>
        ))
      )}
      <MoneyRow label="Adding" value={formatMoney(cart.items.reduce((s, l) => s + l.totalPrice, 0))} strong />
      <div style={{ fontSize: 12, color: Colors.textMedium }}>
        Tax and the new total are worked out when the items are added.
      </div>
      <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
        <ActionButton title="Cancel" variant="outline" disabled={settle.addBusy} onPress={settle.cancelAdding} />
        <ActionButton
          title="Add to order"
          disabled={cart.items.length === 0 || settle.addBusy || settle.changing || settle.paying}
          loading={settle.addBusy}
          onPress={() => void settle.addToOrder()}
        />
      </div>
    </div>
  );
}
