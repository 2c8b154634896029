// The cart panel while an unpaid bill is being settled: the sale's lines, the bill printed again for
// the rider, the kitchen ticket reprinted, and the payment through the collect-payment hook.
import { useEffect, useState } from "react";
import { ArrowLeft } from "lucide-react";
import { useCart } from "../../context/CartProvider";
import { formatMoney } from "../../services/core/money";
import { saleNumber } from "../../services/core/terminal";
import { onDeliveryNote, settleBlockedReason, type TenderSummary } from "../../services/checkout";
import { serviceTypeLabel } from "../../services/cart/orderTypes";
import { billParty, orderFromBill } from "../../services/orders/openOrders";
import { receiptFromOrder, type ReceiptParty } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import type { BillRecord, CartLine, Tender } from "../../services/records/orders";
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge } from "../till/Badge";
import { ActionButton, CompleteButton, MoneyRow, PayError, PayHint, type BillLink } from "./panelParts";
import { errorText, plural } from "./panelRules";
import { cartPanelSlots, type SettleUnpaidSlot } from "./slots";

export const PRINT_BILL_FAILED_UNDER_PAY = "Failed to print the bill";

export interface SettleBillViewProps {
  bill: BillRecord;
  onBack?: () => void;
  onClose?: () => void;
  onSettled?: (bill: BillRecord) => void;
  onHeld?: () => void;
  onReprintKitchen?: (bill: BillRecord, party: ReceiptParty) => Promise<void>;
  onPrintAddedKitchen?: (bill: BillRecord, lines: CartLine[], party: ReceiptParty) => Promise<void>;
  onBillChange?: (bill: BillRecord) => void;
  offersComplete: boolean;
  links?: BillLink[];
}

export function SettleBillView(props: SettleBillViewProps) {
  const { bill } = props;
  const cart = useCart();
  const [printing, setPrinting] = useState(false);
  const [reprinting, setReprinting] = useState(false);
  const [printError, setPrintError] = useState("");
  const [confirmNew, setConfirmNew] = useState(false);

  useEffect(() => {
    setPrintError("");
  }, [bill.id]);

  const number = saleNumber(bill);
  const party: ReceiptParty = billParty(bill);
  const lines = bill.rounds.flatMap((r) => r.items ?? []);
  const facts = [
    `Rounds: ${Math.max(1, bill.rounds.length)}`,
    bill.customerName || bill.customerPhone ? `Customer: ${bill.customerName || bill.customerPhone}` : null,
    bill.type === "delivery" ? `Rider: ${bill.riderName || "unassigned"}` : null,
  ].filter(Boolean);

  const printBill = async () => {
    setPrinting(true);
    setPrintError("");
    try {
      const receipt = receiptFromOrder(orderFromBill(bill), party);
      receipt.unpaidNote = onDeliveryNote(bill.intendedPaymentMethodName || bill.intendedPaymentMethod || "");
      await printReceiptRouted(receipt, true);
    } catch (err) {
      setPrintError(errorText(err, PRINT_BILL_FAILED_UNDER_PAY));
    } finally {
      setPrinting(false);
    }
  };

  const reprint = async () => {
    if (!props.onReprintKitchen) return;
    setReprinting(true);
    try {
      await props.onReprintKitchen(bill, party);
    } finally {
      setReprinting(false);
    }
  };

  const newOrder = () => {
    if (cart.items.length > 0) setConfirmNew(true);
    else {
      cart.clearCart();
      props.onClose?.();
    }
  };

  const VoidBillMenu = cartPanelSlots.VoidBillMenu;
  const useSettle = cartPanelSlots.useSettleUnpaid;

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
            Order# {number} — {serviceTypeLabel(bill.type)}
          </h2>
          <Badge label="Unpaid" variant="warning" />
        </div>
        <div style={{ fontSize: 12, color: Colors.textMedium, marginTop: 2 }}>{facts.join("  |  ")}</div>
        {bill.deliveryAddress ? (
          <div style={{ fontSize: 12, color: Colors.textMedium, maxHeight: 34, overflow: "hidden" }}>
            {bill.deliveryAddress}
          </div>
        ) : null}
        <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
          {VoidBillMenu ? <VoidBillMenu bill={bill} onVoided={() => props.onClose?.()} /> : null}
          <button
            type="button"
            onClick={newOrder}
            style={{ border: "none", background: "none", color: Colors.primary }}
          >
            New Order
          </button>
        </div>
      </div>
      <div data-panel-lines style={{ flex: 1, overflowY: "auto", padding: "0 12px" }}>
        {lines.map((line, i) => (
          <div key={`${line.cartItemId}-${i}`} style={{ display: "flex", gap: 6, fontSize: 13, padding: "3px 0" }}>
            <span style={{ fontFamily: fontFamily("semibold") }}>{line.quantity}×</span>
            <span style={{ flex: 1 }}>{line.name}</span>
            <span>{formatMoney(line.totalPrice)}</span>
          </div>
        ))}
      </div>
      <div style={{ padding: 12, borderTop: `1px solid ${Colors.borderLight}` }}>
        {useSettle ? (
          <SettlePayment
            bill={bill}
            useSettle={useSettle}
            offersComplete={props.offersComplete}
            onClose={() => props.onClose?.()}
            onSettled={(b) => props.onSettled?.(b)}
            onHeld={() => props.onHeld?.()}
            methods={cart.posPaymentMethods}
          />
        ) : (
          <MoneyRow label="Total" value={formatMoney(bill.summary.total)} strong testId="cart-total" />
        )}
        <PayError text={printError} />
        <div style={{ display: "flex", gap: 6, marginTop: 8 }}>
          <ActionButton title="Print Bill" variant="outline" loading={printing} onPress={() => void printBill()} />
          {props.onReprintKitchen ? (
            <ActionButton title="Reprint KOT" variant="outline" loading={reprinting} onPress={() => void reprint()} />
          ) : null}
        </div>
      </div>
      <ConfirmModal
        visible={confirmNew}
        title="Start a new order?"
        message={`${plural(cart.items.length, "item")} in the cart behind this sale have not been sent and will be lost. This delivery is untouched either way — it stays owed until it is settled.`}
        confirmLabel="Start new"
        cancelLabel="Go back"
        onConfirm={() => {
          setConfirmNew(false);
          cart.clearCart();
          props.onClose?.();
        }}
        onCancel={() => setConfirmNew(false)}
      />
    </>
  );
}

/** The payment of the bill; only drawn once the collect-payment hook is wired. */
function SettlePayment({
  bill,
  useSettle,
  offersComplete,
  onClose,
  onSettled,
  onHeld,
  methods,
}: {
  bill: BillRecord;
  useSettle: NonNullable<typeof cartPanelSlots.useSettleUnpaid>;
  offersComplete: boolean;
  onClose(): void;
  onSettled(bill: BillRecord): void;
  onHeld(): void;
  methods: ReturnType<typeof useCart>["posPaymentMethods"];
}) {
  const hook: SettleUnpaidSlot = useSettle({ bill, onClose, onSettled, onHeld });
  const [summary, setSummary] = useState<TenderSummary | null>(null);
  const [split] = useState<Tender[] | null>(null);
  const tender = split ? { tenders: split, blockedReason: null } : summary;
  const refusal = settleBlockedReason({
    saleBlocked: hook.saleBlock,
    tender,
    drawerOpen: hook.drawerOpen,
  });
  const cash = methods.find((m) => m.type === "cash");
  return (
    <>
      <PaymentTenders
        key={`${bill.id}:${hook.due}`}
        subtotal={bill.summary.subtotal}
        discountTotal={bill.summary.discountTotal}
        serviceCharge={bill.summary.serviceCharge}
        packagingFee={bill.summary.packagingFee}
        deliveryFee={bill.summary.deliveryFee}
        posPaymentMethods={methods}
        fixedTotal={hook.due}
        fixedTax={{ ratePct: bill.summary.taxRate, amountPaisa: bill.summary.taxAmount }}
        defaultMethodId={cash?.id ?? null}
        plainSummary
        showSplitControl={false}
        onChange={setSummary}
      />
      {hook.error ? <PayError text={hook.error} /> : <PayHint text={refusal} />}
      <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
        {offersComplete ? (
          <CompleteButton
            disabled={refusal !== null || hook.busy}
            loading={false}
            onPress={() => void hook.settle(tender?.tenders ?? null, { skipFiscal: true })}
          />
        ) : null}
        <ActionButton
          title="Pay"
          disabled={refusal !== null || hook.busy}
          hint={refusal}
          loading={hook.busy}
          onPress={() => void hook.settle(tender?.tenders ?? null)}
        />
      </div>
    </>
  );
}
