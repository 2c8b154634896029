// Money back on a paid bill: which payment it goes back to, how much and why, approved by a
// supervisor's PIN. Online only; the sale stays counted and the refund is its own record.
import { useEffect, useState } from "react";
import { useDrawer } from "../../context/DrawerProvider";
import { useTillPref } from "../../context/coreHooks";
import { formatMoney, getCurrency } from "../../services/core/money";
import { loadAutoNumberPad } from "../../services/core/prefs";
import { sendOnce } from "../../services/core/retryKeys";
import { saleNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { refundBill, type RefundResult } from "../../services/orders/checks";
import type { BillPayment, BillRecord } from "../../services/records/orders";
import type { StaffMember } from "../../services/staff/types";
import { dialogMethodLabel, readRefundAmount, refundNotice } from "../../services/backoffice";
import { dialogHead, dialogTitle, methodButton, notice as noticeStyle, rowLine, textField } from "../checkout/styles";
import { ModalFrame } from "../frame/ModalFrame";
import { errorStrip, fieldLabel, figureRows, hintText } from "../frame/dialogStyles";
import { NumberPadModal, PadInput } from "../inputs";
import { Layout, fontFamily } from "../kit";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { Button } from "../till/Button";
import { ReasonField, noteCashOut, useApprovedAction } from "./moneyBack";
import { CloseButton } from "./parts";
import { useOnline } from "./useOnline";

export const REFUND_WHY_PIN = "A refund takes money back out of the till. Only a supervisor may authorise one.";
export const REFUND_REFUSED = "The refund was refused.";

/**
 * A null bill still renders: the figures fall back to zero or a dash, and approving does nothing.
 * onRefunded fires when the refund has been booked, while the dialog stays open on its result view
 * until onClose is used.
 */
export interface RefundModalProps {
  visible: boolean;
  bill: BillRecord | null;
  onClose(): void;
  onRefunded(result: RefundResult): void;
}

/**
 * Turns minor units into the plain text that the amount field holds, dividing by 100: 3000 becomes
 * "30" and 1250 becomes "12.5". There is no currency sign and no padding to two decimals.
 */
const majorOf = (minor: number) => String(minor / 100);

/**
 * A payment with an id is matched by that id. One without an id can be told apart by its method
 * alone, which is why the dialog tracks both values.
 */
function isPicked(payment: BillPayment, pickedId: string | null, pickedMethod: string): boolean {
  return payment.id ? payment.id === pickedId : payment.method === pickedMethod;
}

/**
 * The dialog moves between three views: the form, the supervisor's PIN prompt and the result.
 * While the PIN is being asked the frame is taken away, but this component stays mounted, so the
 * amount, reason and picked payment are still there if the PIN is cancelled.
 */
export function RefundModal({ visible, bill, onClose, onRefunded }: RefundModalProps) {
  const drawer = useDrawer();
  const online = useOnline();
  const autoPad = useTillPref(loadAutoNumberPad);
  const [amountText, setAmountText] = useState("");
  const [reason, setReason] = useState("");
  // Null means either that nothing has been picked by id or that the picked payment has none;
  // method then decides which payment is meant.
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [method, setMethod] = useState("cash");
  const [padOpen, setPadOpen] = useState(false);
  // The done callback reads the amount computed further down, which works because it runs after
  // the render has finished. The toast is therefore worded from the amount that was on the form.
  const action = useApprovedAction<RefundResult>({
    refused: REFUND_REFUSED,
    done: (answer) => {
      showToast(`${formatMoney(amount)} refunded.`, "success");
      onRefunded(answer);
    },
  });
  const { asking, busy, error, result, setError } = action;

  // Null and undefined both become null, meaning the figure is not known and shown as a dash. Zero
  // is kept apart from that, since it says nothing is left to refund.
  const refundable = bill && bill.refundable !== null && bill.refundable !== undefined ? bill.refundable : null;
  const payments = bill?.payments ?? [];

  // Fills the form when the dialog opens or the bill id changes. A single payment is picked at
  // once; with several, the id is left empty and just the first one's method is taken, so a
  // payment that has an id must be chosen by hand. With no payments the method falls back to cash.
  useEffect(() => {
    if (!visible) return;
    const list = bill?.payments ?? [];
    if (list.length === 1) {
      setPickedId(list[0].id || null);
      setMethod(list[0].method);
    } else {
      setPickedId(null);
      setMethod(list[0]?.method ?? "cash");
    }
    // The whole open balance is offered as the starting amount, so an open balance of 105000 puts
    // "1050" in the field. Zero, a negative figure or an unknown one leaves the field empty.
    const open = bill?.refundable;
    setAmountText(open !== null && open !== undefined && open > 0 ? majorOf(open) : "");
    setReason("");
    // Clears what the last approval left behind. Without it, a dialog reopened on another bill
    // could start on the previous result or error.
    action.reset();
    setPadOpen(false);
    // Opened afresh for each bill; later changes of the same record do not reset the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, bill?.id]);

  // The amount is read from the text on each render and not stored separately. The result view
  // formats it too, so amountText has to survive a successful refund.
  const amount = readRefundAmount(amountText);
  const picked = payments.find((p) => isPicked(p, pickedId, method)) ?? null;
  // One message covers the checks on connection, balance, amount, drawer and picked payment. It is
  // shown above the form, and while it is not null the approve button stays disabled.
  const notice = refundNotice({
    online,
    refundable,
    amount,
    method,
    drawerOpen: drawer.isOpen,
    picked,
  });
  // A reason made of spaces counts as missing, because it is trimmed here just as it is before
  // sending.
  const ready = notice === null && amount > 0 && reason.trim() !== "";
  const sale = bill ? saleNumber(bill) : "";

  // Picking a payment replaces whatever amount was typed and drops the last error, since both
  // belonged to the earlier choice.
  const choose = (payment: BillPayment) => {
    setPickedId(payment.id || null);
    setMethod(payment.method);
    // The suggestion may exceed neither the payment nor what the bill still has open. A payment of
    // 5000 on a bill with 3000 refundable gives 3000, so the field shows "30". When the balance is
    // unknown, the payment's own amount is used.
    const cap = refundable === null ? payment.amount : Math.min(payment.amount, refundable);
    setAmountText(majorOf(cap));
    setError(null);
  };

  // Passed both to action.ask, which starts the approval, and to the PIN dialog, which calls it
  // with the approver. The run hands back the uuids of the approver and the staff member, and both
  // go out with the refund.
  const approve = (approver: StaffMember | null) => {
    if (!bill) return;
    void action.run(approver, async (approverUuid, staffUuid) => {
      // The same refund tried again after a lost answer, from this dialog or a new one, keeps its uuid.
      const refund = `refund:${bill.id}:${method}:${pickedId ?? ""}:${amount}`;
      let refundUuid = "";
      const answer = await sendOnce(refund, (key) => {
        // Copied out of the callback so that the drawer entry below can be keyed by the same uuid
        // as the refund it belongs to.
        refundUuid = key;
        return refundBill(
          String(bill.id),
          [{ paymentMethod: method, amount, refundsPaymentId: pickedId ?? undefined }],
          reason.trim(),
          approverUuid,
          staffUuid,
          key,
        );
      });
      // The back end books the refund; the drawer on this till must still show the cash gone, once.
      if (method === "cash")
        await noteCashOut(`refund:${refundUuid}`, amount, `Refund · order ${sale}`, drawer.refresh);
      // Reached after the drawer entry has been awaited, so for cash a rejection there would keep
      // this answer from being returned. Other methods skip the drawer and come straight here.
      return answer;
    });
  };

  const title = result ? "Refunded" : "Refund Sale";
  return (
    <>
      {visible && !asking ? (
        <ModalFrame label={title} onClose={onClose} width={460}>
          <div style={dialogHead}>
            <h2 style={dialogTitle}>{title}</h2>
            <CloseButton onPress={onClose} />
          </div>
          {result ? (
            <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
              <p style={{ ...noticeStyle, margin: 0 }}>
                {`${formatMoney(amount)} refunded on order ${bill ? sale : result.billNumber}.`}
              </p>
              <div style={figureRows}>
                <Line label="Given back so far" value={formatMoney(result.refundTotal)} />
                <Line
                  label="Still refundable"
                  value={result.refundable === null ? "—" : formatMoney(result.refundable)}
                />
              </div>
              <p style={hintText}>
                The sale stays counted and stays paid. The refund is its own line on the session report, under the name
                of whoever approved it.
              </p>
              <Button title="Done" onPress={onClose} />
            </div>
          ) : (
            <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
              {error ? (
                <div role="alert" style={errorStrip}>
                  {error}
                </div>
              ) : null}
              <div style={figureRows}>
                <Line label="Order#" value={sale} />
                <Line label="Bill total" value={formatMoney(bill?.summary?.total ?? 0)} />
                {bill && bill.refundTotal > 0 ? (
                  <Line label="Already refunded" value={formatMoney(bill.refundTotal)} />
                ) : null}
                <Line label="Refundable" value={refundable === null ? "—" : formatMoney(refundable)} strong />
              </div>
              {notice ? (
                <div role="status" style={noticeStyle}>
                  {notice}
                </div>
              ) : null}
              {payments.length > 0 ? (
                <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                  <span style={fieldLabel}>Refund to</span>
                  <div role="radiogroup" aria-label="Refund to" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
                    {payments.map((p, i) => {
                      // Uses the same test as the picked lookup above, so the highlighted button
                      // and the payment passed to the notice check follow one rule.
                      const on = isPicked(p, pickedId, method);
                      return (
                        <button
                          key={p.id || `${p.method}:${i}`}
                          type="button"
                          role="radio"
                          aria-checked={on}
                          style={{ ...methodButton(on), flex: "1 1 140px" }}
                          onClick={() => choose(p)}
                        >
                          <span style={{ fontFamily: fontFamily("semibold") }}>{dialogMethodLabel(p.method)}</span>
                          <span>{formatMoney(p.amount)}</span>
                        </button>
                      );
                    })}
                  </div>
                </div>
              ) : null}
              <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                <span style={fieldLabel}>{`Amount (${getCurrency().code})`}</span>
                <PadInput
                  autoPad={autoPad}
                  onOpenPad={() => setPadOpen(true)}
                  aria-label="Refund amount"
                  inputMode="decimal"
                  value={amountText}
                  onChange={(e) => {
                    // Typing changes the text alone; the amount, the notice and the button state
                    // follow from it on the next render.
                    setAmountText(e.target.value);
                    setError(null);
                  }}
                  style={textField}
                />
              </label>
              <ReasonField placeholder="e.g. wrong item, customer complaint" value={reason} onChange={setReason}>
                <span style={hintText}>
                  Required, and it goes on the report. A refund with no stated reason is indistinguishable from cash
                  walking out of the drawer.
                </span>
              </ReasonField>
              <Button
                title="Approve & Refund"
                disabled={!ready || busy}
                loading={busy}
                onPress={() => action.ask(approve)}
              />
            </div>
          )}
        </ModalFrame>
      ) : null}
      <NumberPadModal
        visible={visible && padOpen}
        mode="money"
        title="Refund amount"
        value={amountText}
        onCancel={() => setPadOpen(false)}
        onApply={(text) => {
          // The pad hands over its text when applied, and it is treated like typed input: the old
          // error goes, and the amount is read again from the new text. Cancelling the pad leaves
          // the field as it was.
          setAmountText(text);
          setError(null);
          setPadOpen(false);
        }}
      />
      <SupervisorPinModal
        visible={visible && asking}
        what={bill ? `Refund ${formatMoney(amount)} on order ${sale}` : `Refund ${formatMoney(amount)} on this sale`}
        because={REFUND_WHY_PIN}
        onApproved={approve}
        onCancel={action.cancel}
      />
    </>
  );
}

/**
 * One label and value pair of the figure lists. The value arrives already formatted, so callers
 * decide how an unknown amount is shown.
 */
function Line({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div style={{ ...rowLine, fontFamily: fontFamily(strong ? "bold" : "medium") }}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
