// The cart panel while the cart holds an open check: what the check already has, round by round,
// the next round from the cart, the bill presented or printed, and the payment of the check.
import { useEffect, useState } from "react";
import { useTillPref } from "../../context/coreHooks";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { loadSendBillToTable, loadSentVoidNeedsPin } from "../../services/core/prefs";
import { checkNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { billAction, billBlockedReason, billSignature, billTotals } from "../../services/checkout";
import { kotButton } from "../../services/cart/fulfilTime";
import { presentBill, queuePresentBill, queueVoidLine } from "../../services/orders/checks";
import { assignCheckRider, voidOrderLine } from "../../services/orders/online";
import { offerCancelSlip } from "../../services/printing/reports";
import { addCheckDiscounts, tillViewOf } from "../../services/orders/openOrders";
import { roundsOnCheck, waitingRounds } from "../../services/orders/statuses";
import { receiptFromSession } from "../../services/printing/receiptData";
import { printReceiptRouted } from "../../services/printing/routing";
import type { CartLine, CheckRecord, OrderRecord } from "../../services/records/orders";
import { hasWaiter, usesCheck } from "../../services/rules/orderTypes";
import { serviceTypeLabel } from "../../services/cart/orderTypes";
import { rejectOrder } from "../../services/sync/realtime";
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { Colors, Layout, fontFamily } from "../kit";
import { CartItemRow } from "../menu/CartItemRow";
import { Badge } from "../till/Badge";
import { inclSuffix } from "../../services/rules/tax";
import {
  ActionButton,
  AdjustmentRow,
  BillLinksRow,
  Chip,
  CompleteButton,
  DiscountRows,
  MoneyRow,
  PayError,
  PayHint,
  SentLine,
  SplitBox,
  type BillLink,
} from "./panelParts";
import { errorText, plural, rejectWaitingRounds } from "./panelRules";
import { cartPanelSlots } from "./slots";
import type { CartPanelFrame } from "./useCartPanelFrame";

export const DELIVERY_STATES: Record<string, string> = {
  unassigned: "Waiting for a rider",
  ready_unassigned: "Ready, no rider",
  assigned: "Rider assigned",
  on_the_way: "On the way",
  delivered: "Delivered",
};
export const PRINT_KOT_FIRST = "Print the KOT for these items first";
export const SEND_ITEMS_FIRST = "Send these items to the kitchen first";
export const CHOOSE_TABLE_PAYING = "Choose how the table is paying";
export const NO_REFERENCE = "This check has no reference to print a bill for yet.";
export const SHOW_BILL_FAILED = "Could not show the bill.";
export const TABLE_LOCKED = "Table locked — manager must release it.";
export const RIDER_BILL_OTHER_METHOD =
  "The rider's bill was printed for another payment method. Paying this way changes the GST and the total — tell the customer the new amount.";

export function pendingRoundQuestion(rounds: readonly OrderRecord[]): { title: string; message: string } {
  const q = rounds.reduce((s, r) => s + r.items.reduce((n, l) => n + l.quantity, 0), 0);
  if (rounds.length === 1) {
    return {
      title: "Another round is pending",
      message: `This table has another round (${plural(q, "item")}) pending in New Orders. It is not on this bill.\n\nContinue: the pending round is rejected and the bill goes ahead.\nGo back: accept it in New Orders first.`,
    };
  }
  const n = rounds.length;
  return {
    title: `${n} more rounds are pending`,
    message: `This table has ${n} more rounds (${plural(q, "item")}) pending in New Orders. They are not on this bill.\n\nContinue: the pending rounds are rejected and the bill goes ahead.\nGo back: accept them in New Orders first.`,
  };
}

const timeOf = (iso: string | null | undefined) => {
  if (!iso) return null;
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  return d.toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
};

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
  links: { empty: BillLink[]; withLines: BillLink[] };
  offersComplete: boolean;
  onEditLine?: (line: CartLine) => void;
  header: React.ReactNode;
}) {
  const { cart, checkBill } = frame;
  const sendBillToTable = useTillPref(loadSendBillToTable);
  const [rejected, setRejected] = useState<Set<string>>(() => new Set());
  const [presented, setPresented] = useState(Boolean(check.billPresentedAt));
  const [presentedSignature, setPresentedSignature] = useState<string | null>(null);
  const [heldAction, setHeldAction] = useState<(() => void) | null>(null);
  const [riderGate, setRiderGate] = useState<{ print?: boolean } | null>(null);
  const [startNew, setStartNew] = useState(false);
  const [voidTarget, setVoidTarget] = useState<{ round: OrderRecord; line: CartLine } | null>(null);
  const [voidBusy, setVoidBusy] = useState(false);
  const [voidError, setVoidError] = useState("");
  const [riderOpen, setRiderOpen] = useState(false);
  const voidNeedsPin = useTillPref(loadSentVoidNeedsPin);

  const checkId = `${check.id}:${check.clientUuid ?? ""}`;
  useEffect(() => {
    setPresentedSignature(null);
  }, [checkId]);
  // The presented mark is the shown check's own: taken again whenever the check changes.
  useEffect(() => {
    const on = Boolean(check.billPresentedAt);
    setPresented(on);
    if (!on) setPresentedSignature(null);
  }, [checkId, check.billPresentedAt]);

  const rounds = roundsOnCheck(check.orders);
  const waiting = waitingRounds(check.orders).filter((r) => !rejected.has(String(r.id)));
  const delivery = check.delivery ?? null;
  const delivered = delivery?.state === "delivered";
  const disputed = check.status === "disputed";
  const cartHasLines = !frame.cartEmpty;
  const type = cart.orderType;

  const intended = frame.intendedMethod;
  const signature = billSignature({
    remaining: checkBill.billRemaining + frame.adjustment,
    intendedMethod: intended,
    lineCount: checkBill.existingItems.length + cart.items.length,
  });
  const billRefusal =
    cartHasLines && type !== "walk_in"
      ? frame.kotMode
        ? PRINT_KOT_FIRST
        : SEND_ITEMS_FIRST
      : billBlockedReason({ intendedMethod: intended, split: frame.split });
  const action = billAction({
    sendBillToTable,
    orderType: type,
    presented,
    presentedSignature,
    currentSignature: signature,
    offline: frame.offline,
  });

  // ── Header ──
  const firstNumbered = rounds.find((r) => r.dailyNumber || r.orderNumber);
  const number = checkNumber(firstNumbered?.dailyNumber || check.sessionNumber);
  const waiterName = cart.waiterName || [...check.orders].reverse().find((r) => r.waiterName)?.waiterName || "";
  const due = timeOf(rounds.map((r) => r.fulfillAt).find((t) => timeOf(t)));
  const facts = [
    check.tableLabel ? `Table: ${check.tableLabel}` : null,
    `Rounds: ${rounds.length}`,
    cart.customerName || cart.customerPhone || check.customerName || check.customerPhone
      ? `Customer: ${cart.customerName || cart.customerPhone || check.customerName || check.customerPhone}`
      : null,
    waiterName ? `Waiter: ${waiterName}` : null,
    due ? `Due: ${due}` : null,
    delivery ? (DELIVERY_STATES[delivery.state] ?? null) : null,
  ].filter(Boolean);

  // ── Gates ──
  const withRiderGate = (options: { print?: boolean }) => {
    if (delivery?.state === "on_the_way") setRiderGate(options);
    else void frame.send(options);
  };
  const withPendingGate = (run: () => void) => {
    if (waiting.length > 0) setHeldAction(() => run);
    else run();
  };
  const continuePending = async () => {
    const run = heldAction;
    setHeldAction(null);
    const outcome = await rejectWaitingRounds(
      waiting.map((r) => String(r.id)),
      (id, reason) => rejectOrder(id, reason),
    );
    setRejected((was) => new Set([...was, ...outcome.rejected]));
    if (outcome.error) {
      frame.setPayError(outcome.error);
      return;
    }
    run?.();
  };

  // ── Present the bill ──
  const present = async (sendMode: boolean) => {
    if (frame.billBusy) return;
    if (billRefusal) {
      showToast(billRefusal, "error");
      return;
    }
    frame.setBillBusy(true);
    const edited = cart.billAdjustmentEdited ? cart.billAdjustment : undefined;
    const party = { name: cart.customerName, phone: cart.customerPhone };
    const note = intended ? `TO PAY BY ${intended.toUpperCase()}` : undefined;
    try {
      if (frame.offline) {
        const method = cart.posPaymentMethods.find((m) => m.type === intended) ?? null;
        // A platform-priced delivery keeps the rate it was priced at, whatever the method.
        const figures =
          frame.lockedRate !== null
            ? frame.splitTotals
            : billTotals({
                subtotal: check.subtotal,
                discountTotal: (check.discountTotal ?? 0) + checkBill.billDiscountTotal,
                serviceCharge: check.serviceCharge ?? 0,
                packagingFee: check.packagingFee ?? 0,
                deliveryFee: frame.money.deliveryFee,
                adjustment: frame.adjustment,
                methods: cart.posPaymentMethods,
                method,
              });
        const pending = frame.pendingBillDiscounts.map((d) => ({
          ...d,
          amount: checkBill.billAmounts[d.clientUuid] ?? d.amount,
        }));
        const shownCheck: CheckRecord = {
          ...addCheckDiscounts(check, tillViewOf(pending).discounts),
          presentedTax: figures.tax,
          presentedTotal: figures.total,
          presentedTaxRate: figures.ratePct,
          adjustmentAmount: frame.adjustment,
          adjustmentReason: cart.billAdjustment?.reason ?? undefined,
        };
        if (!sendMode) {
          const receipt = receiptFromSession(shownCheck, [], party);
          if (note) receipt.unpaidNote = note;
          await printReceiptRouted(receipt, true);
        }
        await queuePresentBill(check.id, check.clientUuid, pending, intended, edited);
        cart.applySession(shownCheck);
        frame.setPendingBillDiscounts([]);
        setPresented(true);
        setPresentedSignature(signature);
        showToast("Bill printed. The floor is updated when the connection returns.", "success");
        return;
      }
      const reference = Number(check.id) > 0 ? check.id : check.clientUuid;
      if (!reference) throw new Error(NO_REFERENCE);
      const answered = await presentBill(
        reference,
        frame.pendingBillDiscounts,
        intended,
        edited,
        frame.tenderSummary?.pickedMethodId ?? null,
      );
      // The back end has taken the bill discounts: they are the check's now, whatever the printer does.
      frame.setPendingBillDiscounts([]);
      setPresented(Boolean(answered.billPresentedAt));
      setPresentedSignature(signature);
      try {
        if (!sendMode) {
          const receipt = receiptFromSession(answered, [], party);
          if (note) receipt.unpaidNote = note;
          await printReceiptRouted(receipt, true);
        }
      } finally {
        await cart.refreshSession();
      }
      showToast(sendMode ? "Bill sent to the table." : "Bill printed.", "success");
    } catch (err) {
      showToast(errorText(err, SHOW_BILL_FAILED), "error");
    } finally {
      frame.setBillBusy(false);
    }
  };

  // ── Void a sent line ──
  const confirmVoid = async (reason: string, approver: { uuid: string; name: string } | null) => {
    const target = voidTarget;
    if (!target || voidBusy) return;
    setVoidBusy(true);
    setVoidError("");
    const { round, line } = target;
    try {
      if (frame.offline) {
        await queueVoidLine({
          orderId: String(round.id),
          cartItemId: String(line.cartItemId),
          reason,
          approverPosStaffUuid: approver?.uuid ?? null,
        });
        await cart.refreshSession();
        setVoidTarget(null);
        showToast(`${line.name} removed. The kitchen is told when the connection returns.`, "success");
      } else {
        const answer = await voidOrderLine(Number(round.id), Number(line.cartItemId), reason, approver?.uuid ?? null);
        setPresented(Boolean(answer.session?.billPresentedAt));
        await cart.refreshSession();
        setVoidTarget(null);
        showToast(
          approver
            ? `${line.name} removed from the bill. Approved by ${approver.name}.`
            : `${line.name} removed from the bill.`,
          "success",
        );
      }
      offerCancelSlip({ order: round, items: [line] });
    } catch (err) {
      setVoidError(errorText(err, "Could not remove that line."));
    } finally {
      setVoidBusy(false);
    }
  };

  // ── Rider of a delivery check ──
  const changeRider = async (rider: { id: string | number; name: string } | null) => {
    setRiderOpen(false);
    if (frame.offline) {
      showToast("Changing the rider needs the connection.", "error");
      return;
    }
    try {
      const reference = Number(check.id) > 0 ? check.id : (check.clientUuid ?? "");
      await assignCheckRider(reference, rider ? rider.id : null);
      await cart.refreshSession();
      showToast(rider ? `${rider.name} is on this delivery.` : "Rider taken off this delivery.", "success");
    } catch (err) {
      showToast(errorText(err, "Could not change the rider."), "error");
    }
  };

  // ── Lines ──
  const canVoid = usesCheck(type) && cartPanelSlots.ApprovedVoidModal !== null;
  const roundBlocks = rounds.map((round, i) => (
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
          busy={voidBusy && voidTarget?.line.cartItemId === line.cartItemId}
          onRemove={canVoid ? () => setVoidTarget({ round, line }) : undefined}
        />
      ))}
      {round.notes?.trim() ? (
        <div style={{ fontSize: 12, color: Colors.textMedium }}>📝 {round.notes.trim()}</div>
      ) : null}
    </div>
  ));

  const discountFor = (id: string) => cart.discounts.find((d) => d.cartItemId === id) ?? null;
  const billDiscounts = cart.discounts.filter((d) => !d.cartItemId);
  const lineDiscountTotal = Object.values(cart.lineDiscounts).reduce((s, n) => s + n, 0);
  const checkDiscountRows = (
    <>
      {checkBill.sentDiscounts.map((d, i) => (
        <MoneyRow key={`s${i}`} label={d.name} value={`−${formatMoney(d.amount)}`} />
      ))}
      {checkBill.committedDiscounts.map((d, i) => (
        <MoneyRow key={`c${i}`} label={d.name} value={`−${formatMoney(d.amount)}`} />
      ))}
      {frame.pendingBillDiscounts.map((d) => (
        <MoneyRow
          key={d.clientUuid}
          label={d.name}
          value={`−${formatMoney(checkBill.billAmounts[d.clientUuid] ?? d.amount)}`}
          onPress={() => frame.setPendingBillDiscounts((list) => list.filter((x) => x.clientUuid !== d.clientUuid))}
        />
      ))}
    </>
  );
  const taxLabel = posConfig.tenant.taxLabel || "GST";

  const footerEmpty = frame.split ? (
    <>
      <BillLinksRow links={links.empty} />
      <MoneyRow label="Subtotal" value={formatMoney(frame.money.subtotal)} />
      {checkDiscountRows}
      {frame.money.serviceCharge > 0 ? (
        <MoneyRow label="Service Charge" value={formatMoney(frame.money.serviceCharge)} />
      ) : null}
      {frame.money.packagingFee > 0 ? (
        <MoneyRow label="Packaging" value={formatMoney(frame.money.packagingFee)} />
      ) : null}
      {frame.money.deliveryFee > 0 ? (
        <MoneyRow label="Delivery Charges" value={formatMoney(frame.money.deliveryFee)} />
      ) : null}
      <MoneyRow
        label={frame.splitTotals.ratePct > 0 ? `${taxLabel} (${frame.splitTotals.ratePct}%)${inclSuffix()}` : taxLabel}
        value={formatMoney(frame.splitTotals.tax)}
      />
      <AdjustmentRow
        amount={frame.adjustment}
        reason={cart.billAdjustment?.reason}
        onPress={() => frame.setDialog("adjust")}
      />
      <SplitBox split={frame.split} methods={cart.posPaymentMethods} onEdit={() => frame.setDialog("split")} />
      <MoneyRow label="Total" value={formatMoney(frame.splitTotals.total)} strong testId="cart-total" />
    </>
  ) : (
    <>
      <BillLinksRow links={links.empty} />
      <PaymentTenders
        key={checkId}
        defaultMethodId={check.intendedPaymentMethodId ?? null}
        subtotal={frame.money.subtotal}
        discountTotal={frame.money.discountTotal}
        serviceCharge={frame.money.serviceCharge}
        packagingFee={frame.money.packagingFee}
        deliveryFee={frame.money.deliveryFee}
        taxRatePct={frame.lockedRate}
        rateLocked={frame.lockedRate !== null}
        showMethodRates={frame.lockedRate !== null ? false : undefined}
        adjustment={frame.adjustment}
        adjustmentReason={cart.billAdjustment?.reason ?? null}
        posPaymentMethods={cart.posPaymentMethods}
        showSplitControl={false}
        discountRows={checkDiscountRows}
        plainSummary
        onChange={frame.setTenderSummary}
      />
    </>
  );

  const footerLines = (
    <>
      <BillLinksRow links={links.withLines} />
      {cart.discounts.length > 0 ? <MoneyRow label="This round" value={formatMoney(cart.subtotal)} /> : null}
      <DiscountRows
        lineDiscountTotal={lineDiscountTotal}
        billDiscounts={billDiscounts}
        errors={cart.discountErrors}
        onRemove={(d) => cart.removeDiscount(d.clientUuid)}
      />
      <MoneyRow
        label={cart.discounts.length > 0 ? "After discount" : "This round"}
        value={formatMoney(Math.max(0, cart.subtotal - cart.discountTotal))}
        strong
      />
      <div style={{ fontSize: 12, color: Colors.textMedium }}>Charges and tax are added when the table is billed.</div>
      <div style={{ fontSize: 12, color: Colors.warning }}>
        {frame.kotMode
          ? "Print the KOT before billing — these items are not on the check yet."
          : "Send to KDS before billing — these items are not on the check yet."}
      </div>
    </>
  );

  // ── Action row ──
  const kot =
    type !== "walk_in"
      ? kotButton({
          printingOff: frame.kotPrintingOff,
          sendsToKitchen: true,
          hasOwnSend: !frame.kotMode,
          noNewLines: !cartHasLines,
        })
      : "hidden";
  const tenders = frame.tendersInEffect();
  const underway = frame.paying || frame.sending;
  const payDisabled = cartHasLines || tenders === null || underway;
  const payHint = cartHasLines
    ? SEND_ITEMS_FIRST
    : tenders === null
      ? (frame.splitRefusal ?? frame.tenderSummary?.blockedReason ?? CHOOSE_TABLE_PAYING)
      : null;

  const actionRow = disputed ? (
    <div role="alert" style={{ padding: 8, background: Colors.errorLight, color: Colors.error, borderRadius: 8 }}>
      {TABLE_LOCKED}
    </div>
  ) : (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", gap: 6 }}>
        {!frame.kotMode ? (
          <ActionButton
            title="Send to KDS"
            variant="secondary"
            disabled={frame.cartEmpty || underway || cart.discountErrors.length > 0 || delivered}
            loading={frame.sending}
            onPress={() => withRiderGate({})}
          />
        ) : null}
        {usesCheck(type) ? (
          <ActionButton
            title={action.label}
            variant="outline"
            hint={billRefusal}
            disabled={frame.billBusy || billRefusal !== null}
            loading={frame.billBusy}
            onPress={() => withPendingGate(() => void present(action.sendMode))}
          />
        ) : null}
        {kot !== "hidden" ? (
          <ActionButton
            title={frame.kotPrintingOff ? "Send" : cartHasLines ? "Print KOT" : "Reprint KOT"}
            variant="outline"
            disabled={underway}
            onPress={() => (cartHasLines ? withRiderGate({ print: !frame.kotPrintingOff }) : void frame.printKitchen())}
          />
        ) : null}
      </div>
      <div style={{ display: "flex", gap: 6 }}>
        {offersComplete ? (
          <CompleteButton
            disabled={payDisabled}
            loading={frame.completing}
            onPress={() => withPendingGate(() => void frame.billCheck(true))}
          />
        ) : null}
        <ActionButton
          title="Pay"
          hint={payHint}
          disabled={payDisabled}
          loading={frame.paying && !frame.completing}
          onPress={() => withPendingGate(() => void frame.billCheck())}
        />
      </div>
      {payDisabled && !underway ? <PayHint text={payHint} /> : null}
    </div>
  );

  const firstTenderMethod = frame.tenderSummary?.tenders?.[0]?.paymentMethodId ?? null;
  const riderBillChanged =
    (delivery?.state === "on_the_way" || delivered) &&
    !delivery?.platformPriced &&
    !frame.split &&
    firstTenderMethod !== null &&
    check.intendedPaymentMethodId !== null &&
    check.intendedPaymentMethodId !== undefined &&
    String(firstTenderMethod) !== String(check.intendedPaymentMethodId);
  const pendingQuestion = heldAction ? pendingRoundQuestion(waiting) : null;
  const { SessionActionsMenu, ApprovedVoidModal, RiderModal } = cartPanelSlots;

  return (
    <>
      <div style={{ padding: "12px 12px 4px" }}>
        <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
          {header}
          <h2 style={{ margin: 0, flex: 1, fontFamily: fontFamily("bold"), fontSize: 17 }}>
            Order# {number} — {serviceTypeLabel(check.serviceType || type)}
          </h2>
          {disputed ? <Badge label="Disputed" variant="error" /> : null}
        </div>
        <div style={{ fontSize: 12, color: Colors.textMedium, marginTop: 2 }}>{facts.join("  |  ")}</div>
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
              onPress={() => setRiderOpen(true)}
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
            onPress={() => (frame.cartEmpty ? cart.clearCart() : setStartNew(true))}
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
        {roundBlocks}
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
                  const d = discountFor(line.cartItemId);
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
        {cartHasLines ? footerLines : footerEmpty}
        {!cartHasLines && riderBillChanged ? (
          <div role="status" style={{ fontSize: 12, color: Colors.warning, marginTop: 4 }}>
            {RIDER_BILL_OTHER_METHOD}
          </div>
        ) : null}
        <PayError text={frame.payError} />
        <div style={{ marginTop: 8 }}>{actionRow}</div>
      </div>

      {ApprovedVoidModal && voidTarget ? (
        <ApprovedVoidModal
          visible
          title={`Remove ${voidTarget.line.quantity}× ${voidTarget.line.name}?`}
          body="The kitchen already has this item. It comes off the bill and the kitchen screen, and the ingredients go back to stock."
          confirm="Remove item"
          reasons={cartPanelSlots.sentItemReasons}
          what={`Remove ${voidTarget.line.name} — already sent to the kitchen`}
          busy={voidBusy}
          error={voidError}
          requirePin={voidNeedsPin}
          onConfirmed={(reason, approver) => void confirmVoid(reason, approver)}
          onCancel={() => {
            setVoidTarget(null);
            setVoidError("");
          }}
        />
      ) : null}
      {RiderModal && delivery ? (
        <RiderModal
          visible={riderOpen}
          assigned={delivery.riderId !== null ? { id: delivery.riderId, name: delivery.riderName ?? "" } : null}
          onClose={() => setRiderOpen(false)}
          onAssign={(r) => void changeRider(r)}
          onUnassign={() => void changeRider(null)}
        />
      ) : null}
      <ConfirmModal
        visible={pendingQuestion !== null}
        title={pendingQuestion?.title ?? ""}
        message={pendingQuestion?.message ?? ""}
        confirmLabel="Continue"
        cancelLabel="Go back"
        onConfirm={() => void continuePending()}
        onCancel={() => setHeldAction(null)}
      />
      <ConfirmModal
        visible={riderGate !== null}
        title="The rider has already left"
        message={`${delivery?.riderName || "The rider"} is on the way with this delivery. Send this round anyway? It goes to the kitchen; someone will need to take it out.`}
        confirmLabel="Send round"
        cancelLabel="Go back"
        onConfirm={() => {
          const options = riderGate ?? {};
          setRiderGate(null);
          void frame.send(options);
        }}
        onCancel={() => setRiderGate(null)}
      />
      <ConfirmModal
        visible={startNew}
        title="Start a new order?"
        message={`${plural(cart.itemCount, "item")} on this table have not been sent to the kitchen and will be lost. Everything already sent stays on the check.`}
        confirmLabel="Start new"
        cancelLabel="Go back"
        onConfirm={() => {
          setStartNew(false);
          cart.clearCart();
        }}
        onCancel={() => setStartNew(false)}
      />
    </>
  );
}
