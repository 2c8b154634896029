// The action rows of an open check: send the round, present or print the bill, the kitchen ticket,
// and complete or pay; a disputed check shows only that it is locked.
import { kotButton } from "../../services/cart/fulfilTime";
import { usesCheck } from "../../services/rules/orderTypes";
import { Colors } from "../kit";
import { ActionButton, CompleteButton, PayHint } from "./panelParts";
import { TABLE_LOCKED, type OpenCheck } from "./useOpenCheck";
import type { CartPanelFrame } from "./useCartPanelFrame";

/**
 * Draws the buttons of an open check from values already worked out in open and frame, and keeps
 * no state of its own. A disputed check returns early, so none of the buttons is mounted for it.
 * Presses that send a round pass through open.withRiderGate, and those that present, complete or
 * pay pass through open.withPendingGate, so a question can come before the work. Only the ticket
 * button with no new lines in the cart goes straight to frame.printKitchen.
 */
export function OpenCheckActions({
  frame,
  open,
  offersComplete,
}: {
  frame: CartPanelFrame;
  open: OpenCheck;
  offersComplete: boolean;
}) {
  const { cart } = frame;
  const { type, cartHasLines, underway, payDisabled, payHint, action, billRefusal } = open;
  if (open.disputed) {
    return (
      <div role="alert" style={{ padding: 8, background: Colors.errorLight, color: Colors.error, borderRadius: 8 }}>
        {TABLE_LOCKED}
      </div>
    );
  }
  // A walk-in never reaches kotButton and gets no ticket button. hasOwnSend is the reverse of
  // kotMode, in step with the Send to KDS button, which is drawn only while kotMode is off. The
  // result is only tested against "hidden"; title and action are chosen again below, so with
  // printing on, two new lines give "Print KOT" and withRiderGate({ print: true }), while an empty
  // cart gives "Reprint KOT".
  const kot =
    type !== "walk_in"
      ? kotButton({
          printingOff: frame.kotPrintingOff,
          sendsToKitchen: true,
          hasOwnSend: !frame.kotMode,
          noNewLines: !cartHasLines,
        })
      : "hidden";
  // The gates receive a function, not a started call, so nothing is billed until the gate runs it.
  // Complete and Pay share payDisabled and both end in billCheck, with true marking Complete; Pay
  // leaves its spinner off while frame.completing is set, so the two don't spin together.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", gap: 6 }}>
        {!frame.kotMode ? (
          <ActionButton
            title="Send to KDS"
            variant="secondary"
            disabled={frame.cartEmpty || underway || cart.discountErrors.length > 0 || open.delivered}
            loading={frame.sending}
            onPress={() => open.withRiderGate({})}
          />
        ) : null}
        {usesCheck(type) ? (
          <ActionButton
            title={action.label}
            variant="outline"
            hint={billRefusal}
            disabled={frame.billBusy || billRefusal !== null}
            loading={frame.billBusy}
            onPress={() => open.withPendingGate(() => void open.present(action.sendMode))}
          />
        ) : null}
        {kot !== "hidden" ? (
          <ActionButton
            title={frame.kotPrintingOff ? "Send" : cartHasLines ? "Print KOT" : "Reprint KOT"}
            variant="outline"
            disabled={underway}
            onPress={() =>
              cartHasLines ? open.withRiderGate({ print: !frame.kotPrintingOff }) : void frame.printKitchen()
            }
          />
        ) : null}
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        {offersComplete ? (
          <CompleteButton
            disabled={payDisabled}
            loading={frame.completing}
            onPress={() => open.withPendingGate(() => void frame.billCheck(true))}
          />
        ) : null}
        <ActionButton
          title="Pay"
          hint={payHint}
          disabled={payDisabled}
          loading={frame.paying && !frame.completing}
          onPress={() => open.withPendingGate(() => void frame.billCheck())}
        />
      </div>
      {payDisabled && !underway ? <PayHint text={payHint} /> : null}
    </div>
  );
}
