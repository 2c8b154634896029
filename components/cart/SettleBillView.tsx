// The cart panel while an unpaid bill is being settled: its header with what can still change, the
// sale's lines, items being added, and the foot with the payment and the bill's reprints.
import { ArrowLeft } from "lucide-react";
import { useCart } from "../../context/CartProvider";
import { formatMoney } from "../../services/core/money";
import { serviceTypeLabel } from "../../services/cart/orderTypes";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge } from "../till/Badge";
import { ActionButton, BillLinksRow, MoneyRow, PayError, SentLine, linkStyle } from "./panelParts";
import { SettleBillAdding } from "./SettleBillAdding";
import { SettleBillDialogs } from "./SettleBillDialogs";
import { SettlePayment } from "./SettlePayment";
import { cartPanelSlots } from "./slots";
import { useSettleBill, type SettleBillViewProps } from "./useSettleBill";

export { CHANGE_UNDERWAY, PRINT_BILL_FAILED_UNDER_PAY, type SettleBillViewProps } from "./useSettleBill";

/**
 * Lays out the settle panel around one useSettleBill state, which the header links, the lines, the
 * adding block, the payment and the dialogs all share. Header links and line buttons only set that
 * state; SettleBillDialogs, rendered last, turns it into an open dialog. The payment block reports
 * its start and end back through beginPayment and endPayment, and receives changing in return,
 * which is how a payment and a change to the order keep out of each other's way.
 */
export function SettleBillView(props: SettleBillViewProps) {
  const { bill } = props;
  // Must render under CartProvider. This component takes only the payment methods from the cart;
  // SettleBillAdding reads the lines from the same cart.
  const cart = useCart();
  const settle = useSettleBill(props);
  // Rider, Address and "Add items" are disabled by either changing or paying, whereas New Order is
  // disabled by paying alone. voidTarget is compared with each line so that only the line being
  // removed shows as busy, not the whole list.
  const { firstRound, changing, paying, voidTarget } = settle;
  // An empty slot takes its entry point away with it: no Rider or Address link, and no remove
  // button on the lines without ApprovedVoidModal, because a tap would otherwise set a target that
  // no dialog picks up. Rider and Address also need a delivery with a first round.
  const { VoidBillMenu, RiderModal, DeliveryAddressModal, ApprovedVoidModal } = cartPanelSlots;
  // This is a hook, so it is handed to SettlePayment as a prop and not called here, where a call
  // depending on the slot would break React's fixed hook order. When the slot is empty the payment
  // block gives way to a plain total: a bill of 1000 shows just that amount, with no way to pay.
  const useSettle = cartPanelSlots.useSettleUnpaid;

  // The parent's callbacks are optional, so they are wrapped in calls that do nothing when one is
  // missing; a missing onBack or onReprintKitchen removes its button instead. Line keys join the
  // id with the position, so an id that occurs twice still gives distinct keys, such as 501-0 and
  // 501-1. The adding block sits between the scrolling lines and the foot, so it stays in view
  // however long the sale is.
  return (
    <>
      <div style={{ padding: "12px 12px 4px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
          {props.onBack ? (
            <button
              type="button"
              aria-label="Back to menu"
              onClick={props.onBack}
              style={{ border: "none", background: "none" }}
            >
              <ArrowLeft size={20} aria-hidden />
            </button>
          ) : null}
          <h2 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 17 }}>
            Order# {settle.number} — {serviceTypeLabel(bill.type)}
          </h2>
          <Badge label="Unpaid" variant="warning" />
        </div>
        <div style={{ fontSize: 12, color: Colors.textMedium, marginTop: 2 }}>{settle.facts.join("  |  ")}</div>
        {settle.shownAddress ? (
          <div style={{ fontSize: 12, color: Colors.textMedium, maxHeight: 34, overflow: "hidden" }}>
            {settle.shownAddress}
          </div>
        ) : null}
        {settle.vehicleSpot ? <div style={{ fontSize: 12, color: Colors.textMedium }}>{settle.vehicleSpot}</div> : null}
        {settle.roundNotes.map((note, i) => (
          <div key={i} style={{ fontSize: 12, color: Colors.textMedium, fontStyle: "italic" }}>
            {note}
          </div>
        ))}
        <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
          {VoidBillMenu ? <VoidBillMenu bill={bill} onVoided={() => props.onClose?.()} /> : null}
          {bill.type === "delivery" && firstRound && RiderModal ? (
            <button
              type="button"
              disabled={changing || paying}
              onClick={() => settle.setDialog("rider")}
              style={linkStyle}
            >
              Rider
            </button>
          ) : null}
          {bill.type === "delivery" && firstRound && DeliveryAddressModal ? (
            <button
              type="button"
              disabled={changing || paying}
              onClick={() => settle.setDialog("address")}
              style={linkStyle}
            >
              Address
            </button>
          ) : null}
          {settle.addingOffered && !settle.adding ? (
            <button type="button" disabled={changing || paying} onClick={settle.startAdding} style={linkStyle}>
              Add items
            </button>
          ) : null}
          <button
            type="button"
            disabled={paying}
            onClick={settle.newOrder}
            style={{ border: "none", background: "none", color: Colors.primary }}
          >
            New Order
          </button>
        </div>
      </div>
      <div data-panel-lines style={{ flex: 1, overflowY: "auto", padding: "0 12px" }}>
        {settle.lines.map((line, i) => (
          <SentLine
            key={`${line.cartItemId}-${i}`}
            line={line}
            busy={settle.voidBusy && voidTarget?.cartItemId === line.cartItemId}
            onRemove={settle.removalOffered && ApprovedVoidModal ? () => settle.setVoidTarget(line) : undefined}
          />
        ))}
      </div>
      {settle.adding ? <SettleBillAdding settle={settle} /> : null}
      <div style={{ padding: 12, borderTop: `1px solid ${Colors.borderLight}` }}>
        <BillLinksRow links={settle.links} />
        {useSettle ? (
          <SettlePayment
            bill={bill}
            useSettle={useSettle}
            offersComplete={props.offersComplete}
            onClose={() => props.onClose?.()}
            onSettled={(b) => props.onSettled?.(b)}
            onHeld={() => props.onHeld?.()}
            methods={cart.posPaymentMethods}
            changing={changing}
            beginPayment={settle.beginPayment}
            endPayment={settle.endPayment}
          />
        ) : (
          <MoneyRow label="Total" value={formatMoney(bill.summary.total)} strong testId="cart-total" />
        )}
        <PayError text={settle.printError} />
        <div style={{ display: "flex", gap: 6, marginTop: 8 }}>
          <ActionButton
            title="Print Bill"
            variant="outline"
            loading={settle.printing}
            onPress={() => void settle.printBill()}
          />
          {props.onReprintKitchen ? (
            <ActionButton
              title="Reprint KOT"
              variant="outline"
              loading={settle.reprinting}
              onPress={() => void settle.reprint()}
            />
          ) : null}
        </div>
      </div>
      <SettleBillDialogs settle={settle} subtotal={bill.summary.subtotal} />
    </>
  );
}
