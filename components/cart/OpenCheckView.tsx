// The cart panel while the cart holds an open check: its header, what the check already has round
// by round, the next round from the cart, and the foot with the totals and the actions.
import { Colors, Layout, fontFamily } from "../kit";
import { CartItemRow } from "../menu/CartItemRow";
import { Badge } from "../till/Badge";
import type { CartLine, CheckRecord } from "../../services/records/orders";
import { hasWaiter, usesCheck } from "../../services/rules/orderTypes";
import { serviceTypeLabel } from "../../services/cart/orderTypes";
import { OpenCheckActions } from "./OpenCheckActions";
import { OpenCheckDialogs } from "./OpenCheckDialogs";
import { NewRoundTotals, OpenCheckTotals } from "./OpenCheckTotals";
import { Chip, PayError, SentLine, type BillLink } from "./panelParts";
import { cartPanelSlots } from "./slots";
import { RIDER_BILL_OTHER_METHOD, useOpenCheck } from "./useOpenCheck";
import type { CartPanelFrame } from "./useCartPanelFrame";

/**
 * Lays out the open check as a header, a scrolling middle and a fixed foot, all fed by one
 * useOpenCheck result. That result also goes to OpenCheckActions and OpenCheckDialogs, so a press
 * in the header or on a sent line sets a field there and the matching dialog appears. Whether the
 * cart has unsent lines switches the middle between the new items and a hint, and the foot between
 * the round's total and the check's. Edits to new lines go directly to the cart, while larger
 * inputs such as notes or customer are asked for through frame.setDialog.
 */
export function OpenCheckView({
  frame,
  check,
  links,
  offersComplete,
  onEditLine,
  header,
}: {
  frame: CartPanelFrame;
  check: CheckRecord;
  /**
   * Two sets of links, one per state of the cart: withLines goes to NewRoundTotals while there are
   * unsent lines, and empty goes to OpenCheckTotals otherwise.
   */
  links: { empty: BillLink[]; withLines: BillLink[] };
  offersComplete: boolean;
  /**
   * When this is left out, a new line gets no press handler, but its quantity and remove controls
   * still work.
   */
  onEditLine?: (line: CartLine) => void;
  header: React.ReactNode;
}) {
  const { cart } = frame;
  // Called once here and passed down, so that setVoidTarget, setRiderOpen and setStartNew in this
  // view act on the same values the dialogs read.
  const open = useOpenCheck(frame, check);
  const { rounds, waiting, delivery, delivered, disputed, cartHasLines, type, voidTarget } = open;
  // Both halves are needed: without the void dialog in its slot, setting a target would open
  // nothing. When this is false, SentLine receives no onRemove.
  const canVoid = usesCheck(type) && cartPanelSlots.ApprovedVoidModal !== null;
  // Finds the first cart discount tied to the line's cartItemId, or null when there is none.
  // Discounts on the whole round carry no cartItemId, so they don't match a line.
  const discountFor = (id: string) => cart.discounts.find((d) => d.cartItemId === id) ?? null;
  // An empty slot leaves the menu out of the chip row, and the Customer and Rider chips depend on
  // their slots in the same way.
  const { SessionActionsMenu } = cartPanelSlots;

  // Only the middle part grows and scrolls, so the header and the foot keep their place however
  // many rounds there are. Chips shorten their text to the first word: a note "no onions please"
  // shows "no", and a blank note splits to an empty string and falls back to "Notes". The rider's
  // first name is also cut to eight characters. New Order clears at once when the cart is empty
  // and otherwise asks first, since unsent lines would be lost. Round headings appear only from
  // the second round on the check, counted from 1.
  return (
    <>
      <div style={{ padding: "12px 12px 4px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
          {header}
          <h2 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 17 }}>
            Order# {open.number} — {serviceTypeLabel(check.serviceType || type)}
          </h2>
          {disputed ? <Badge label="Disputed" variant="error" /> : null}
        </div>
        <div style={{ fontSize: 12, color: Colors.textMedium, marginTop: 2 }}>{open.facts.join("  |  ")}</div>
        {delivery?.address ? <div style={{ fontSize: 12, color: Colors.textMedium }}>{delivery.address}</div> : null}
        <div style={{ display: "flex", gap: 6, overflowX: "auto", marginTop: 6 }}>
          {SessionActionsMenu ? <SessionActionsMenu session={check} /> : null}
          {cartPanelSlots.CustomerModal ? (
            <Chip
              label={cart.customerName || cart.customerPhone || "Customer"}
              tone={frame.attached ? "set" : "plain"}
              onPress={() => frame.setDialog("customer")}
            />
          ) : null}
          {delivery && cartPanelSlots.RiderModal ? (
            <Chip
              label={delivery.riderName?.trim() ? delivery.riderName.trim().split(/\s+/)[0].slice(0, 8) : "Rider"}
              tone={delivery.riderId !== null ? "set" : "plain"}
              disabled={delivered}
              onPress={() => open.setRiderOpen(true)}
            />
          ) : null}
          {hasWaiter(type) ? (
            <Chip
              label={cart.waiterName || "Waiter"}
              tone={cart.waiterUuid ? "set" : "plain"}
              onPress={() => frame.setDialog("waiter")}
            />
          ) : null}
          <Chip
            label={cart.notes.trim().split(/\s+/)[0] || "Notes"}
            tone={cart.notes.trim() ? "set" : "plain"}
            onPress={() => frame.setDialog("notes")}
          />
          <Chip
            label="New Order"
            tone="plain"
            onPress={() => (frame.cartEmpty ? cart.clearCart() : open.setStartNew(true))}
          />
        </div>
      </div>
      <div data-panel-lines style={{ flex: 1, minHeight: 80, overflowY: "auto", padding: "0 12px" }}>
        <h3 style={{ margin: "6px 0", fontSize: 13, fontFamily: fontFamily("bold") }}>Already Ordered</h3>
        {waiting.length > 0 ? (
          <div style={{ fontSize: 12, color: Colors.warning, marginBottom: 4 }}>
            {waiting.length === 1
              ? "Another round is pending in New Orders. Accept it to add it to this bill."
              : `${waiting.length} more rounds are pending in New Orders. Accept them to add them to this bill.`}
          </div>
        ) : null}
        {rounds.map((round, i) => (
          <div key={round.id} style={{ marginBottom: 6 }}>
            {rounds.length > 1 ? (
              <div style={{ fontSize: 12, color: Colors.textMedium, fontFamily: fontFamily("semibold") }}>
                Round {i + 1} · {round.dailyNumber || round.orderNumber}
              </div>
            ) : null}
            {round.items.map((line) => (
              <SentLine
                key={line.cartItemId}
                line={line}
                busy={open.voidBusy && voidTarget?.line.cartItemId === line.cartItemId}
                onRemove={canVoid ? () => open.setVoidTarget({ round, line }) : undefined}
              />
            ))}
            {round.notes?.trim() ? (
              <div style={{ fontSize: 12, color: Colors.textMedium }}>📝 {round.notes.trim()}</div>
            ) : null}
          </div>
        ))}
        {cartHasLines ? (
          // A round on its way keeps its lines as sent until they leave the cart.
          <div inert={frame.busy} style={frame.busy ? { opacity: 0.6 } : undefined}>
            <h3 style={{ margin: "8px 0 4px", fontSize: 13, fontFamily: fontFamily("bold") }}>New Items</h3>
            {cart.items.map((line) => (
              <CartItemRow
                key={line.cartItemId}
                item={line}
                onIncrement={() => cart.updateQuantity(line.cartItemId, line.quantity + 1)}
                onDecrement={() => cart.updateQuantity(line.cartItemId, line.quantity - 1)}
                onEditQuantity={() => frame.setPadLine(line)}
                onRemove={() => cart.removeItem(line.cartItemId)}
                onPress={onEditLine ? () => onEditLine(line) : undefined}
                discount={discountFor(line.cartItemId)}
                onDiscount={frame.hasItemDiscounts ? () => frame.setDiscountTarget({ scope: "item", line }) : undefined}
                onRemoveDiscount={() => {
                  // The cart removes a discount by its own clientUuid, not by the line's id, so
                  // the line's discount has to be looked up first.
                  const d = discountFor(line.cartItemId);
                  // A line without a discount makes this press do nothing.
                  if (d) cart.removeDiscount(d.clientUuid);
                }}
              />
            ))}
          </div>
        ) : (
          <div style={{ fontSize: 13, color: Colors.textLight, margin: "8px 0" }}>
            Tap menu items to add to this order
          </div>
        )}
      </div>
      <div style={{ padding: 12, borderTop: `1px solid ${Colors.borderLight}` }}>
        {cartHasLines ? (
          <NewRoundTotals frame={frame} links={links.withLines} />
        ) : (
          <OpenCheckTotals frame={frame} check={check} checkId={open.checkId} links={links.empty} />
        )}
        {!cartHasLines && open.riderBillChanged ? (
          <div role="status" style={{ fontSize: 12, color: Colors.warning, marginTop: 4 }}>
            {RIDER_BILL_OTHER_METHOD}
          </div>
        ) : null}
        <PayError text={frame.payError} />
        <div style={{ marginTop: 8 }}>
          <OpenCheckActions frame={frame} open={open} offersComplete={offersComplete} />
        </div>
      </div>
      <OpenCheckDialogs frame={frame} open={open} />
    </>
  );
}
