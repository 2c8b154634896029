// The payment of a bill being settled, drawn once the collect-payment hook is wired: its tenders or
// a split, an adjustment, and complete or pay; a held collection shows only why it waits.
import { useEffect, useState } from "react";
import type { useCart } from "../../context/CartProvider";
import { formatMoney } from "../../services/core/money";
import { settleBlockedReason, type TenderSummary } from "../../services/checkout";
import type { BillRecord, Tender } from "../../services/records/orders";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { Colors } from "../kit";
import { ActionButton, CompleteButton, MoneyRow, PayError, PayHint, SplitBox, linkStyle } from "./panelParts";
import { cartPanelSlots, type SettleUnpaidSlot } from "./slots";
import { CHANGE_UNDERWAY } from "./useSettleBill";

export function SettlePayment({
  bill,
  useSettle,
  offersComplete,
  onClose,
  onSettled,
  onHeld,
  methods,
  changing,
  beginPayment,
  endPayment,
}: {
  bill: BillRecord;
  /**
   * This is itself a React hook, called on each render, so the caller must draw this component
   * only when the slot is filled and keep passing the same function while it is mounted.
   */
  useSettle: NonNullable<typeof cartPanelSlots.useSettleUnpaid>;
  offersComplete: boolean;
  onClose(): void;
  onSettled(bill: BillRecord): void;
  onHeld(): void;
  methods: ReturnType<typeof useCart>["posPaymentMethods"];
  /** A change to the order is being saved; the bill is paid at its total once it is. */
  changing: boolean;
  /** Takes the order for the payment; false while another change holds it. */
  beginPayment(): boolean;
  /**
   * Gives the order back; it runs once for each beginPayment that answered true, whether the
   * payment went through or failed.
   */
  endPayment(): void;
}) {
  // The hook answers with the paid order; the till screen is told which bill was settled.
  const hook: SettleUnpaidSlot = useSettle({ bill, onClose, onSettled: () => onSettled(bill), onHeld });
  // The tenders PaymentTenders last reported, or null until it reports for the first time.
  const [summary, setSummary] = useState<TenderSummary | null>(null);
  // While this is set it takes the place of the summary, and PaymentTenders is not drawn at all.
  const [split, setSplit] = useState<Tender[] | null>(null);
  const [splitting, setSplitting] = useState(false);
  // A split is a set of amounts against one due. When the bill or its due changes, those amounts
  // belong to another total, so the split is dropped and its dialog closed. PaymentTenders starts
  // afresh at the same moment, because its key is built from the same two values.
  useEffect(() => {
    setSplit(null);
    setSplitting(false);
  }, [bill.id, hook.due]);
  const SplitPaymentModal = cartPanelSlots.SplitPaymentModal;
  // An applied split carries no blocked reason of its own, so only the sale, the drawer or a
  // change being saved can still refuse it.
  const tender = split ? { tenders: split, blockedReason: null } : summary;
  // The checkout's own reason comes first; the change being saved is named only when there is no
  // other. Null means both buttons may be pressed, unless the hook is busy.
  const refusal =
    settleBlockedReason({
      saleBlocked: hook.saleBlocked,
      tender,
      drawerOpen: hook.drawerOpen,
    }) ?? (changing ? CHANGE_UNDERWAY : null);
  // Cash is the method chosen at the start; without a cash method nothing is preselected.
  const cash = methods.find((m) => m.type === "cash");
  const [adjusting, setAdjusting] = useState(false);
  // Tells which button shows its spinner; hook.busy is what disables both.
  const [pressed, setPressed] = useState<"pay" | "complete" | null>(null);
  const AdjustmentModal = cartPanelSlots.AdjustmentModal;
  const adjustment = hook.adjustment?.amount ?? 0;
  // The order is taken before anything else, so when another change holds it the press ends here
  // without a spinner or a settle call. The finally runs after success and failure alike; without
  // it a refused payment would leave the order held.
  const pay = (which: "pay" | "complete") => {
    if (!beginPayment()) return;
    setPressed(which);
    void hook.settle(tender?.tenders ?? [], which === "complete").finally(() => {
      setPressed(null);
      endPayment();
    });
  };
  // This return has to stay below every hook call above, since a bill can become held between two
  // renders and React needs the same hooks in the same order each time.
  if (hook.heldReason !== null) {
    // Its cash is already in the drawer and the till pays it on reconnection.
    return (
      <>
        <MoneyRow label="Total" value={formatMoney(hook.due)} strong testId="cart-total" />
        <div role="status" style={{ fontSize: 13, color: Colors.warning, marginTop: 6 }}>
          {hook.heldReason}
        </div>
      </>
    );
  }
  return (
    <>
      {hook.canAdjust && AdjustmentModal ? (
        <>
          <button
            type="button"
            aria-label="Adjust the bill"
            disabled={changing}
            onClick={() => setAdjusting(true)}
            style={linkStyle}
          >
            {adjustment > 0 ? `Adjust (+${formatMoney(adjustment)})` : "Adjust"}
          </button>
          <AdjustmentModal
            visible={adjusting}
            current={hook.adjustment ?? null}
            onApply={(a) => {
              // The split is cleared here as well as in the effect, because the effect runs only
              // when the due changes: an adjustment with a new reason but the same amount would
              // otherwise keep the old split.
              hook.setAdjustment(a);
              setSplit(null);
              setAdjusting(false);
            }}
            onClose={() => setAdjusting(false)}
          />
        </>
      ) : null}
      {SplitPaymentModal && methods.length > 1 && hook.due > 0 ? (
        <>
          <button type="button" onClick={() => setSplitting(true)} style={linkStyle}>
            {split ? `Split (${split.length})` : "Split"}
          </button>
          <SplitPaymentModal
            visible={splitting}
            total={hook.due}
            posPaymentMethods={methods}
            initial={split}
            onClose={() => setSplitting(false)}
            onApply={(tenders) => {
              setSplit(tenders);
              setSplitting(false);
            }}
            onClear={() => {
              // With the split gone, PaymentTenders is mounted again and the tender is read from
              // its summary.
              setSplit(null);
              setSplitting(false);
            }}
          />
        </>
      ) : null}
      {split ? <SplitBox split={split} methods={methods} total={hook.due} onEdit={() => setSplitting(true)} /> : null}
      {split ? null : (
        <PaymentTenders
          key={`${bill.id}:${hook.due}`}
          subtotal={bill.summary.subtotal}
          discountTotal={bill.summary.discountTotal}
          serviceCharge={bill.summary.serviceCharge}
          packagingFee={bill.summary.packagingFee}
          deliveryFee={bill.summary.deliveryFee}
          adjustment={hook.adjustment?.amount ?? 0}
          adjustmentReason={hook.adjustment?.reason ?? null}
          posPaymentMethods={methods}
          fixedTotal={hook.due}
          fixedTax={{ ratePct: bill.summary.taxRate, amountPaisa: bill.summary.taxAmount }}
          defaultMethodId={cash?.id ?? null}
          plainSummary
          showSplitControl={false}
          onChange={setSummary}
        />
      )}
      {hook.error ? <PayError text={hook.error} /> : <PayHint text={refusal} />}
      <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
        {offersComplete ? (
          <CompleteButton
            disabled={refusal !== null || hook.busy}
            loading={pressed === "complete"}
            onPress={() => pay("complete")}
          />
        ) : null}
        <ActionButton
          title="Pay"
          disabled={refusal !== null || hook.busy}
          hint={refusal}
          loading={pressed === "pay"}
          onPress={() => pay("pay")}
        />
      </div>
    </>
  );
}
