// The dialogs a bill under settlement opens: its discount, rider and address, the removal of a sent
// line, and the question before a new order drops the cart behind it.
import { useCart } from "../../context/CartProvider";
import type { CartDiscount } from "../../services/records/orders";
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { DiscountModal } from "./DiscountModal";
import type { DiscountMode } from "./discountRules";
import { plural } from "./panelRules";
import { cartPanelSlots } from "./slots";
import type { SettleBill } from "./useSettleBill";

/**
 * Mounts the dialogs side by side and lets the state in settle decide which one shows. The
 * discount, rider and address dialogs share the single dialog value, so at most one of them is
 * open at a time; the removal follows voidTarget and the new-order question follows confirmNew.
 * Each answer is handed back to a settle method, which does the work and owns the busy and error
 * state shown here. The cart is read only to count the lines that would be lost.
 */
export function SettleBillDialogs({ settle, subtotal }: { settle: SettleBill; subtotal: number }) {
  const cart = useCart();
  // whole holds the discounts on the entire check. A replacement takes them off first, so its base
  // adds their sum back: with a base of 900 and 100 already given, replaceBase is 1000. Replace is
  // sent as true only when whole has an entry to replace.
  const { whole, dialog, setDialog, voidTarget, shownRider } = settle;
  // These three dialogs come from slots and may be absent, in which case nothing is rendered for
  // them.
  const { RiderModal, DeliveryAddressModal, ApprovedVoidModal } = cartPanelSlots;
  // Closing the discount dialog clears the shared value only if it still says "discount", so a
  // late close cannot shut a dialog opened since. A rider without a name is passed as null,
  // meaning none assigned. The removal dialog is mounted only while there is a target, since its
  // texts read the target's name and quantity.
  return (
    <>
      <DiscountModal
        visible={dialog === "discount"}
        scope="check"
        base={settle.discountBase}
        replaceBase={settle.discountBase + settle.wholeSum}
        current={whole.map((d) => ({ name: d.name, amount: d.amount }))}
        subtotal={subtotal}
        targetLabel={`Order# ${settle.number}`}
        catalog={settle.checkDiscounts}
        onClose={() => setDialog((d) => (d === "discount" ? null : d))}
        onApply={(discount: CartDiscount, mode: DiscountMode) =>
          void settle.changeDiscount(discount, { replace: mode === "replace" && whole.length > 0 })
        }
      />
      {RiderModal ? (
        <RiderModal
          visible={dialog === "rider"}
          assigned={shownRider && shownRider.name ? shownRider : null}
          onClose={() => setDialog(null)}
          onAssign={(r) => void settle.changeRider(r)}
          onUnassign={() => void settle.changeRider(null)}
        />
      ) : null}
      {DeliveryAddressModal ? (
        <DeliveryAddressModal
          visible={dialog === "address"}
          value={settle.shownAddress}
          busy={settle.partyBusy}
          onClose={() => setDialog(null)}
          onSave={(address) => void settle.changeAddress(address)}
        />
      ) : null}
      {ApprovedVoidModal && voidTarget ? (
        <ApprovedVoidModal
          visible
          title={`Remove ${voidTarget.quantity}× ${voidTarget.name}?`}
          body="The kitchen already has this item. It comes off the order and the kitchen screen, the ingredients go back to stock, and the total is recalculated."
          confirm="Remove item"
          reasons={cartPanelSlots.sentItemReasons}
          what={`Remove ${voidTarget.name} — already sent to the kitchen`}
          busy={settle.voidBusy}
          error={settle.voidError}
          requirePin={settle.voidNeedsPin}
          onConfirmed={(reason, approver) => void settle.removeLine(reason, approver)}
          onCancel={settle.cancelRemoval}
        />
      ) : null}
      <ConfirmModal
        visible={settle.confirmNew}
        title="Start a new order?"
        message={`${plural(cart.items.length, "item")} in the cart behind this sale have not been sent and will be lost. This delivery is untouched either way — it stays owed until it is settled.`}
        confirmLabel="Start new"
        cancelLabel="Go back"
        onConfirm={settle.startNewOrder}
        onCancel={settle.keepOrder}
      />
    </>
  );
}
