// The questions an open check asks over its panel: remove a sent line, the delivery's rider, bill
// past a pending round, send past a rider on the way, and start a new order.
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { plural } from "./panelRules";
import { cartPanelSlots } from "./slots";
import type { OpenCheck } from "./useOpenCheck";
import type { CartPanelFrame } from "./useCartPanelFrame";

/**
 * Shows the dialogs that the fields of open call for and hands each answer back to open or the
 * cart; no dialog state lives here. The void and rider dialogs come from cartPanelSlots and are
 * mounted only when the slot is filled and there is a target or a delivery. The three
 * confirmations stay mounted and are switched by their visible flag, so their texts are built
 * while hidden too and need fallbacks for absent data.
 */
export function OpenCheckDialogs({ frame, open }: { frame: CartPanelFrame; open: OpenCheck }) {
  const { cart } = frame;
  // voidTarget holds a round and one of its lines, and its presence alone opens the void dialog.
  // The rider message uses || for the name, so an empty string as well as a missing delivery reads
  // "The rider".
  const { voidTarget, delivery, pendingQuestion } = open;
  // The slots are read on each render and may be null; the local names let one check cover both
  // the test and the element.
  const { ApprovedVoidModal, RiderModal } = cartPanelSlots;
  return (
    <>
      {ApprovedVoidModal && voidTarget ? (
        <ApprovedVoidModal
          visible
          title={`Remove ${voidTarget.line.quantity}× ${voidTarget.line.name}?`}
          body="The kitchen already has this item. It comes off the bill and the kitchen screen, and the ingredients go back to stock."
          confirm="Remove item"
          reasons={cartPanelSlots.sentItemReasons}
          what={`Remove ${voidTarget.line.name} — already sent to the kitchen`}
          busy={open.voidBusy}
          error={open.voidError}
          requirePin={open.voidNeedsPin}
          onConfirmed={(reason, approver) => void open.confirmVoid(reason, approver)}
          onCancel={open.cancelVoid}
        />
      ) : null}
      {RiderModal && delivery ? (
        <RiderModal
          visible={open.riderOpen}
          assigned={delivery.riderId !== null ? { id: delivery.riderId, name: delivery.riderName ?? "" } : null}
          onClose={() => open.setRiderOpen(false)}
          onAssign={(r) => void open.changeRider(r)}
          onUnassign={() => void open.changeRider(null)}
        />
      ) : null}
      <ConfirmModal
        visible={pendingQuestion !== null}
        title={pendingQuestion?.title ?? ""}
        message={pendingQuestion?.message ?? ""}
        confirmLabel="Continue"
        cancelLabel="Go back"
        onConfirm={() => void open.continuePending()}
        onCancel={open.dropHeldAction}
      />
      <ConfirmModal
        visible={open.riderGate !== null}
        title="The rider has already left"
        message={`${delivery?.riderName || "The rider"} is on the way with this delivery. Send this round anyway? It goes to the kitchen; someone will need to take it out.`}
        confirmLabel="Send round"
        cancelLabel="Go back"
        onConfirm={open.sendPastRider}
        onCancel={open.dropRiderGate}
      />
      <ConfirmModal
        visible={open.startNew}
        title="Start a new order?"
        message={`${plural(cart.itemCount, "item")} on this table have not been sent to the kitchen and will be lost. Everything already sent stays on the check.`}
        confirmLabel="Start new"
        cancelLabel="Go back"
        onConfirm={() => {
          // The dialog follows startNew alone, so it is closed here explicitly as well as emptying
          // the cart. Going back does only this step and leaves the unsent lines alone.
          open.setStartNew(false);
          cart.clearCart();
        }}
        onCancel={() => open.setStartNew(false)}
      />
    </>
  );
}
