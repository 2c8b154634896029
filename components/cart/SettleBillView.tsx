// The cart panel while an unpaid bill is being settled: the sale's lines, the bill printed again for
// the rider, the kitchen ticket reprinted, and the payment through the collect-payment hook.
import { useEffect, useRef, useState } from "react";
import { ArrowLeft } from "lucide-react";
import { useCart } from "../../context/CartProvider";
import { formatMoney } from "../../services/core/money";
import { saleNumber } from "../../services/core/terminal";
import { onDeliveryNote, settleBlockedReason, type TenderSummary } from "../../services/checkout";
import { serviceTypeLabel } from "../../services/cart/orderTypes";
import { isOnline } from "../../services/core/connectivity";
import { loadSentVoidNeedsPin, printsBillAfterAddingItems } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { queueOrderDiscount, queueOrderItems, queueVoidLine } from "../../services/orders/checks";
import { queueOrderRider, queueOrderAddress, voidOrderLine } from "../../services/orders/online";
import {
  billParty,
  billWithRepricedRound,
  orderFromBill,
  ordersFromBillRounds,
} from "../../services/orders/openOrders";
import { isOnlineSource } from "../../services/orders/statuses";
import { offerCancelSlip } from "../../services/printing/reports";
import { settleDiscounts, wholeBillDiscounts, type SettledDiscount } from "../../services/rules/discounts";
import { usesCheck } from "../../services/rules/orderTypes";
import { restateStandalone } from "../../services/rules/tax";
import { useTillPref } from "../../context/coreHooks";
import { DiscountModal } from "./DiscountModal";
import type { DiscountMode } from "./discountRules";
import { receiptFromOrder, type ReceiptParty } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import type { BillRecord, CartDiscount, CartLine, Tender } from "../../services/records/orders";
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge } from "../till/Badge";
import {
  ActionButton,
  BillLinksRow,
  CompleteButton,
  MoneyRow,
  PayError,
  PayHint,
  SentLine,
  SplitBox,
  linkStyle,
  type BillLink,
} from "./panelParts";
import { errorText, leftAfterSent, plural } from "./panelRules";
import { LineDetails } from "../menu/CartItemRow";
import { cartPanelSlots, type SettleUnpaidSlot } from "./slots";

export const PRINT_BILL_FAILED_UNDER_PAY = "Failed to print the bill";
export const CHANGE_UNDERWAY = "Another change to this order is still being saved. Try again once it is done.";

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

  const [riderOverride, setRiderOverride] = useState<{ id: string | number; name: string } | null>(null);
  const [addressOverride, setAddressOverride] = useState<string | null>(null);
  const [partyBusy, setPartyBusy] = useState(false);
  const [paying, setPaying] = useState(false);
  const [dialog, setDialog] = useState<"rider" | "address" | "discount" | null>(null);
  const [adding, setAdding] = useState(false);
  const [addBusy, setAddBusy] = useState(false);
  const [voidTarget, setVoidTarget] = useState<CartLine | null>(null);
  const [voidBusy, setVoidBusy] = useState(false);
  const [voidError, setVoidError] = useState("");
  const voidNeedsPin = useTillPref(loadSentVoidNeedsPin);
  const emptyAtOpen = useRef(cart.items.length === 0);
  // The cart as last drawn, for what was tapped while added items were on their way.
  const latest = useRef(cart);
  latest.current = cart;

  useEffect(() => {
    setPrintError("");
    setRiderOverride(null);
    setAddressOverride(null);
    setDialog(null);
    setAdding(false);
    emptyAtOpen.current = cart.items.length === 0;
    // A new bill starts afresh; the cart is read as it is at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bill.id]);

  const firstRound = bill.rounds[0] ?? null;
  const changeable =
    props.onBillChange !== undefined &&
    firstRound !== null &&
    bill.payments.length === 0 &&
    bill.paymentState !== "paid";
  const removalOffered = changeable && !usesCheck(bill.type) && bill.rounds.length === 1;
  const checkDiscounts = cart.availableDiscounts("check");
  const discountOffered =
    changeable &&
    (!usesCheck(bill.type) || isOnlineSource(bill.source) || bill.type === "delivery") &&
    checkDiscounts.length > 0;
  const addingOffered = changeable && !usesCheck(bill.type);
  const whole = wholeBillDiscounts(bill.discounts as unknown as SettledDiscount[]);
  const wholeSum = whole.reduce((s, d) => s + d.amount, 0);
  const discountBase = Math.max(0, bill.summary.subtotal - bill.summary.discountTotal);
  const shownRider = riderOverride ?? (bill.riderId !== null ? { id: bill.riderId, name: bill.riderName ?? "" } : null);
  const shownAddress = addressOverride ?? bill.deliveryAddress ?? "";

  // Lines arriving in a cart that was empty when the bill opened start adding by themselves.
  useEffect(() => {
    if (cart.items.length === 0) emptyAtOpen.current = true;
    else if (addingOffered && emptyAtOpen.current && !adding) setAdding(true);
  }, [cart.items.length, addingOffered, adding]);

  const number = saleNumber(bill);
  const party: ReceiptParty = { ...billParty(bill), address: shownAddress, rider: shownRider?.name ?? bill.riderName };
  const lines = bill.rounds.flatMap((r) => r.items ?? []);
  const facts = [
    `Rounds: ${Math.max(1, bill.rounds.length)}`,
    bill.customerName || bill.customerPhone ? `Customer: ${bill.customerName || bill.customerPhone}` : null,
    bill.type === "delivery" ? `Rider: ${shownRider?.name || "unassigned"}` : null,
  ].filter(Boolean);

  const printBill = async (which: BillRecord = bill) => {
    setPrinting(true);
    setPrintError("");
    try {
      const receipt = receiptFromOrder(orderFromBill(which), party);
      receipt.unpaidNote = onDeliveryNote(which.intendedPaymentMethodName || which.intendedPaymentMethod || "");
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

  const startAdding = () => {
    if (cart.items.length > 0) {
      showToast("Finish or clear the order in the cart first — its items belong to another sale.", "error");
      return;
    }
    setAdding(true);
  };
  const addToOrder = async () => {
    if (!firstRound || addBusy || cart.items.length === 0) return;
    const added = [...cart.items];
    setAddBusy(true);
    try {
      const order = await queueOrderItems(String(firstRound.id), added);
      if (!order) {
        showToast("This order was taken on another till — adding items needs the connection.", "error");
        return;
      }
      const repriced = billWithRepricedRound(bill, order);
      props.onBillChange?.(repriced);
      const left = leftAfterSent(added, latest.current.items);
      if (left.stays) {
        for (const id of left.remove) cart.removeItem(id);
        for (const line of left.reduce) cart.updateQuantity(line.cartItemId, line.quantity);
      } else {
        cart.clearNewItems();
        setAdding(false);
      }
      showToast(
        `${added.length} ${added.length === 1 ? "item" : "items"} added. New total ${formatMoney(repriced.summary.total)}.`,
        "success",
      );
      const addedParty = {
        ...billParty(repriced),
        address: shownAddress,
        rider: shownRider?.name ?? repriced.riderName,
      };
      try {
        await props.onPrintAddedKitchen?.(repriced, added, addedParty);
      } catch (err) {
        console.warn("[jovu-pos] Added-items KOT failed", err);
      }
      if (printsBillAfterAddingItems(bill.type)) await printBill(repriced);
    } catch (err) {
      showToast(errorText(err, "Could not add the items."), "error");
    } finally {
      setAddBusy(false);
    }
  };

  // One change of the order at a time; a second one waits for the cashier to try again.
  const partyRef = useRef(false);
  const startPartyChange = (): boolean => {
    if (partyRef.current) {
      showToast(CHANGE_UNDERWAY, "error");
      return false;
    }
    partyRef.current = true;
    setPartyBusy(true);
    return true;
  };
  const endPartyChange = () => {
    partyRef.current = false;
    setPartyBusy(false);
  };

  const changeRider = async (rider: { id: string | number; name: string } | null) => {
    if (!firstRound || !startPartyChange()) return;
    setDialog(null);
    try {
      await queueOrderRider(firstRound.id, rider?.id ?? null, rider?.name ?? null);
      setRiderOverride(rider ?? { id: "", name: "" });
      showToast(rider ? `${rider.name} is carrying this order.` : "Rider removed.", "success");
    } catch (err) {
      showToast(errorText(err, "Could not change the rider."), "error");
    } finally {
      endPartyChange();
    }
  };

  const changeAddress = async (address: string) => {
    if (!firstRound || !startPartyChange()) return;
    try {
      await queueOrderAddress(firstRound.id, address);
      setAddressOverride(address);
      setDialog(null);
      showToast("Address updated. Print the bill again for the rider.", "success");
    } catch (err) {
      showToast(errorText(err, "Could not change the address."), "error");
    } finally {
      endPartyChange();
    }
  };

  const changeDiscount = async (discount: CartDiscount | null, options: { replace?: boolean; remove?: string[] }) => {
    if (!firstRound || !startPartyChange()) return;
    setDialog(null);
    try {
      await queueOrderDiscount(String(firstRound.id), discount, options);
      const settled = settleDiscounts(bill.discounts as unknown as SettledDiscount[], {
        add: discount ? { name: discount.name, kind: discount.kind, amount: discount.amount } : null,
        replace: options.replace,
        remove: options.remove,
      });
      const summary = restateStandalone({ ...bill.summary, discountTotal: settled.discountTotal });
      props.onBillChange?.({ ...bill, discounts: settled.discounts as unknown as BillRecord["discounts"], summary });
      showToast(
        discount
          ? `${discount.name} −${formatMoney(discount.amount)}. Print the bill again for the rider.`
          : "Discount removed. Print the bill again for the rider.",
        "success",
      );
    } catch (err) {
      showToast(errorText(err, "Could not change the discount."), "error");
    } finally {
      endPartyChange();
    }
  };

  const removeLine = async (reason: string, approver: { uuid: string; name: string } | null) => {
    const line = voidTarget;
    if (!line || !firstRound || voidBusy) return;
    setVoidBusy(true);
    setVoidError("");
    try {
      let repriced = bill;
      if (!isOnline()) {
        const order = await queueVoidLine({
          orderId: String(firstRound.id),
          cartItemId: String(line.cartItemId),
          reason,
          approverPosStaffUuid: approver?.uuid ?? null,
        });
        if (!order) {
          setVoidError("This order was taken on another till — removing a line needs the connection.");
          return;
        }
        repriced = billWithRepricedRound(bill, order);
        props.onBillChange?.(repriced);
        setVoidTarget(null);
        showToast(`${line.name} removed. It syncs when the connection returns.`, "success");
      } else {
        const answer = await voidOrderLine(
          Number(firstRound.id),
          Number(line.cartItemId),
          reason,
          approver?.uuid ?? null,
        );
        if (answer.order) {
          repriced = billWithRepricedRound(bill, answer.order);
          props.onBillChange?.(repriced);
        }
        setVoidTarget(null);
        showToast(
          approver
            ? `${line.name} removed from the order. Approved by ${approver.name}.`
            : `${line.name} removed from the order.`,
          "success",
        );
      }
      const first = ordersFromBillRounds(bill)[0];
      if (bill.paymentState !== "paid" && first)
        offerCancelSlip({ order: first, items: [line], party: billParty(bill) });
    } catch (err) {
      setVoidError(errorText(err, "Could not remove that line."));
    } finally {
      setVoidBusy(false);
    }
  };

  const links: BillLink[] = discountOffered
    ? [
        {
          key: "discount",
          label:
            whole.length > 0
              ? `Discount: ${whole.map((d) => d.name).join(" + ")} −${formatMoney(wholeSum)}`
              : "Discount",
          disabled: partyBusy,
          onPress: () => setDialog("discount"),
        },
        ...(whole.length > 0
          ? [
              {
                key: "remove-discount",
                label: "Remove discount",
                disabled: partyBusy,
                onPress: () => void changeDiscount(null, { remove: whole.map((d) => d.name) }),
              },
            ]
          : []),
      ]
    : [];

  const VoidBillMenu = cartPanelSlots.VoidBillMenu;
  const { RiderModal, DeliveryAddressModal, ApprovedVoidModal } = cartPanelSlots;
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
        {shownAddress ? (
          <div style={{ fontSize: 12, color: Colors.textMedium, maxHeight: 34, overflow: "hidden" }}>
            {shownAddress}
          </div>
        ) : null}
        <div style={{ display: "flex", gap: 6, marginTop: 6 }}>
          {VoidBillMenu ? <VoidBillMenu bill={bill} onVoided={() => props.onClose?.()} /> : null}
          {bill.type === "delivery" && firstRound && RiderModal ? (
            <button type="button" disabled={partyBusy} onClick={() => setDialog("rider")} style={linkStyle}>
              Rider
            </button>
          ) : null}
          {bill.type === "delivery" && firstRound && DeliveryAddressModal ? (
            <button type="button" disabled={partyBusy} onClick={() => setDialog("address")} style={linkStyle}>
              Address
            </button>
          ) : null}
          {addingOffered && !adding ? (
            <button type="button" disabled={partyBusy || paying} onClick={startAdding} style={linkStyle}>
              Add items
            </button>
          ) : null}
          <button
            type="button"
            disabled={paying}
            onClick={newOrder}
            style={{ border: "none", background: "none", color: Colors.primary }}
          >
            New Order
          </button>
        </div>
      </div>
      <div data-panel-lines style={{ flex: 1, overflowY: "auto", padding: "0 12px" }}>
        {lines.map((line, i) => (
          <SentLine
            key={`${line.cartItemId}-${i}`}
            line={line}
            busy={voidBusy && voidTarget?.cartItemId === line.cartItemId}
            onRemove={removalOffered && ApprovedVoidModal ? () => setVoidTarget(line) : undefined}
          />
        ))}
      </div>
      {adding ? (
        <div style={{ padding: "8px 12px", borderTop: `1px solid ${Colors.borderLight}` }}>
          <div style={{ fontFamily: fontFamily("semibold"), fontSize: 13 }}>
            Adding to Order# {number} — tap items on the menu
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
            <ActionButton
              title="Cancel"
              variant="outline"
              disabled={addBusy}
              onPress={() => {
                cart.clearNewItems();
                setAdding(false);
              }}
            />
            <ActionButton
              title="Add to order"
              disabled={cart.items.length === 0 || addBusy}
              loading={addBusy}
              onPress={() => void addToOrder()}
            />
          </div>
        </div>
      ) : null}
      <div style={{ padding: 12, borderTop: `1px solid ${Colors.borderLight}` }}>
        <BillLinksRow links={links} />
        {useSettle ? (
          <SettlePayment
            bill={bill}
            useSettle={useSettle}
            offersComplete={props.offersComplete}
            onClose={() => props.onClose?.()}
            onSettled={(b) => props.onSettled?.(b)}
            onHeld={() => props.onHeld?.()}
            methods={cart.posPaymentMethods}
            partyBusy={partyBusy}
            onPaying={setPaying}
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
      <DiscountModal
        visible={dialog === "discount"}
        scope="check"
        base={discountBase}
        replaceBase={discountBase + wholeSum}
        current={whole.map((d) => ({ name: d.name, amount: d.amount }))}
        subtotal={bill.summary.subtotal}
        targetLabel={`Order# ${number}`}
        catalog={checkDiscounts}
        onClose={() => setDialog((d) => (d === "discount" ? null : d))}
        onApply={(discount: CartDiscount, mode: DiscountMode) =>
          void changeDiscount(discount, { replace: mode === "replace" && whole.length > 0 })
        }
      />
      {RiderModal ? (
        <RiderModal
          visible={dialog === "rider"}
          assigned={shownRider && shownRider.name ? shownRider : null}
          onClose={() => setDialog(null)}
          onAssign={(r) => void changeRider(r)}
          onUnassign={() => void changeRider(null)}
        />
      ) : null}
      {DeliveryAddressModal ? (
        <DeliveryAddressModal
          visible={dialog === "address"}
          value={shownAddress}
          busy={partyBusy}
          onClose={() => setDialog(null)}
          onSave={(address) => void changeAddress(address)}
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
          busy={voidBusy}
          error={voidError}
          requirePin={voidNeedsPin}
          onConfirmed={(reason, approver) => void removeLine(reason, approver)}
          onCancel={() => {
            setVoidTarget(null);
            setVoidError("");
          }}
        />
      ) : null}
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
  partyBusy,
  onPaying,
}: {
  bill: BillRecord;
  useSettle: NonNullable<typeof cartPanelSlots.useSettleUnpaid>;
  offersComplete: boolean;
  onClose(): void;
  onSettled(bill: BillRecord): void;
  onHeld(): void;
  methods: ReturnType<typeof useCart>["posPaymentMethods"];
  partyBusy: boolean;
  onPaying(paying: boolean): void;
}) {
  // The hook answers with the paid order; the till screen is told which bill was settled.
  const hook: SettleUnpaidSlot = useSettle({ bill, onClose, onSettled: () => onSettled(bill), onHeld });
  const [summary, setSummary] = useState<TenderSummary | null>(null);
  const [split, setSplit] = useState<Tender[] | null>(null);
  const [splitting, setSplitting] = useState(false);
  useEffect(() => {
    setSplit(null);
    setSplitting(false);
  }, [bill.id, hook.due]);
  useEffect(() => {
    onPaying(hook.busy);
  }, [hook.busy, onPaying]);
  const SplitPaymentModal = cartPanelSlots.SplitPaymentModal;
  const tender = split ? { tenders: split, blockedReason: null } : summary;
  const refusal = settleBlockedReason({
    saleBlocked: hook.saleBlocked,
    tender,
    drawerOpen: hook.drawerOpen,
  });
  const cash = methods.find((m) => m.type === "cash");
  const [adjusting, setAdjusting] = useState(false);
  const [pressed, setPressed] = useState<"pay" | "complete" | null>(null);
  const AdjustmentModal = cartPanelSlots.AdjustmentModal;
  const adjustment = hook.adjustment?.amount ?? 0;
  const pay = (which: "pay" | "complete") => {
    setPressed(which);
    void hook.settle(tender?.tenders ?? [], which === "complete").finally(() => setPressed(null));
  };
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
            disabled={partyBusy}
            onClick={() => setAdjusting(true)}
            style={linkStyle}
          >
            {adjustment > 0 ? `Adjust (+${formatMoney(adjustment)})` : "Adjust"}
          </button>
          <AdjustmentModal
            visible={adjusting}
            current={hook.adjustment ?? null}
            onApply={(a) => {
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
