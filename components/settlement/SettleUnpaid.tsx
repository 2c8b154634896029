// The collect-payment sheet of one unpaid bill, and the same sheet as a centred dialog.
import { useEffect, useState, type CSSProperties } from "react";
import { Banknote, Check, X } from "lucide-react";
import { AdjustmentModal, SplitPaymentModal } from "../checkout";
import { NumberPadModal, PadInput } from "../inputs";
import { Colors, Layout, fontFamily } from "../kit";
import { Spinner } from "../backoffice";
import { ModalFrame } from "../frame/ModalFrame";
import { formatMoney, toMajor } from "../../services/core/money";
import type { BillRecord, OrderRecord } from "../../services/records/orders";
import {
  adjustmentLinkText,
  billNumberOf,
  HELD_NOTICE,
  NOTHING_TO_PAY,
  printedGstNote,
  serviceTypeLabel,
} from "../../services/settlement";
import { useSettleUnpaid } from "./useSettleUnpaid";

/**
 * onClose and onSettled are both passed to useSettleUnpaid; the sheet itself calls onClose only
 * from its close button and never calls onSettled directly.
 */
export interface SettleUnpaidProps {
  bill: BillRecord;
  onClose(): void;
  onSettled(order: OrderRecord): void;
  /** Tells a surrounding dialog whether a payment is under way. */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * For buttons that should look like text. The close button spreads it too, then overrides the
 * colour and adds a minimum touch size.
 */
const link: CSSProperties = {
  background: "none",
  border: "none",
  padding: 0,
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
  textAlign: "left",
};

const label: CSSProperties = { fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textMedium };

/**
 * The highlighted look is meant for the chosen payment method. "Split" and "Exact" borrow the
 * style with false because they are actions, not choices, and so are not shown as selected.
 * Buttons start at 90px, grow to fill the row and wrap; "Exact" overrides flex to keep its own
 * width and leave the rest to the cash field.
 */
function methodButton(on: boolean): CSSProperties {
  return {
    flex: "1 1 90px",
    minHeight: 48,
    padding: "6px 10px",
    borderRadius: Layout.radiusMd,
    border: `1.5px solid ${on ? Colors.primary : Colors.border}`,
    background: on ? Colors.primaryLight : Colors.surface,
    color: on ? Colors.primary : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 14,
    cursor: "pointer",
  };
}

/**
 * The main button takes two shares of the row and the other one share, so in 300px of shared space
 * they get about 200 and 100. The disabled argument changes only the look; the caller must also
 * set the disabled attribute to stop clicks.
 */
function actionButton(main: boolean, disabled: boolean): CSSProperties {
  return {
    flex: main ? 2 : 1,
    minHeight: Layout.buttonHeight,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: Layout.sm,
    borderRadius: Layout.radiusMd,
    border: main ? "none" : `1.5px solid ${Colors.border}`,
    background: main ? Colors.primary : Colors.surface,
    color: main ? Colors.textWhite : Colors.textDark,
    opacity: disabled ? 0.5 : 1,
    fontFamily: fontFamily("bold"),
    fontSize: 15,
    cursor: disabled ? "default" : "pointer",
  };
}

/**
 * Draws the sheet from the state that useSettleUnpaid returns. Amounts, chosen method, split, cash
 * text and the payment itself belong to the hook; only the pressed button and the adjustment
 * dialog's open flag are kept here. Changes to payment rules therefore belong in the hook, not in
 * the markup.
 */
export function SettleUnpaid({ bill, onClose, onSettled, onBusyChange }: SettleUnpaidProps) {
  const s = useSettleUnpaid({ bill, onClose, onSettled });
  // Remembers which button started the payment, so that the spinner appears on that one alone.
  // s.busy cannot tell the two apart.
  const [pressed, setPressed] = useState<"complete" | "main" | null>(null);
  // Unlike splitOpen and padOpen, which live in the hook, this flag is local to the sheet.
  const [adjustOpen, setAdjustOpen] = useState(false);

  // Passes the busy flag up after mounting and after each change, since the surrounding dialog has
  // its own ways of closing and must know when to refuse. The callback is a dependency, so a
  // parent should pass a stable function; a state setter, as SettleUnpaidModal uses, meets that.
  useEffect(() => {
    onBusyChange?.(s.busy);
  }, [s.busy, onBusyChange]);

  // "complete" calls confirm with true and "main" with false. The mark is set before the call so
  // the spinner can show at once, and finally clears it whether the promise is fulfilled or
  // rejected.
  const press = (which: "complete" | "main") => {
    setPressed(which);
    void s.confirm(which === "complete").finally(() => setPressed(null));
  };
  // One flag for both footer buttons: a blocking reason or a running payment disables them
  // together.
  const off = s.blockedReason !== null || s.busy;
  // Ids in the list are strings while a tender's id has an unknown type, so it is converted first:
  // 3 then matches "3". If the method is not in the list, the tender's own type text is shown
  // instead.
  const methodName = (id: unknown, type: string) => s.methods.find((m) => m.id === String(id))?.name ?? type;
  // The rider part is added only when the bill has a non-empty rider name.
  const subtitle =
    `Order# ${billNumberOf(bill)} — ${serviceTypeLabel(bill.type)}` +
    (bill.riderName ? `  ·  Rider: ${bill.riderName}` : "");
  // An error takes precedence over a blocking reason, so only one message shows. The same choice
  // sets its role and colour: "alert" in the error colour, or "status" in the warning colour.
  const notice = s.error ?? s.blockedReason;

  // The hook's state decides which parts appear. With a heldReason, the adjustment link, the
  // payment choices and the footer are all hidden, leaving the lines, the amount and any notice.
  // With nothing due, a short text replaces the payment choices but the footer stays, so the bill
  // can still be closed off. A split replaces the method buttons and the cash field, and the cash
  // field itself appears only for a cash method.
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: Layout.sm,
          padding: `${Layout.md}px ${Layout.md}px ${Layout.sm}px`,
          borderBottom: `1px solid ${Colors.borderLight}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
            Collect payment
          </h2>
          <div style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>{subtitle}</div>
        </div>
        <button
          type="button"
          aria-label="Close"
          onClick={() => {
            // The button stays enabled during a payment, but a tap on it is ignored until s.busy
            // is false again.
            if (!s.busy) onClose();
          }}
          style={{ ...link, color: Colors.textMedium, minWidth: Layout.minTouch, minHeight: Layout.minTouch }}
        >
          <X size={20} aria-hidden />
        </button>
      </div>

      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: Layout.md,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {s.lines.length > 0 ? (
          <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            {s.lines.map((line, i) => (
              <li
                key={`${line.cartItemId ?? i}-${i}`}
                style={{ display: "flex", gap: Layout.sm, fontFamily: fontFamily("medium"), fontSize: 14 }}
              >
                <span style={{ color: Colors.textMedium }}>{line.quantity}×</span>
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {line.name}
                </span>
                <span>{formatMoney(line.totalPrice)}</span>
              </li>
            ))}
          </ul>
        ) : null}

        <div>
          <div
            style={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "baseline",
              fontFamily: fontFamily("bold"),
              fontSize: 18,
            }}
          >
            <span>Amount due</span>
            <span data-testid="amount-due">{formatMoney(s.due)}</span>
          </div>
          <div style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium }}>
            {printedGstNote(bill)}
          </div>
        </div>

        {s.canAdjust && s.heldReason === null ? (
          <button type="button" style={link} onClick={() => setAdjustOpen(true)}>
            {adjustmentLinkText(s.adjustment, (m) => formatMoney(m))}
          </button>
        ) : null}

        {s.heldReason !== null ? null : s.due <= 0 ? (
          <div style={{ fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
            {NOTHING_TO_PAY}
          </div>
        ) : (
          <>
            <div style={label}>How was it paid?</div>
            {s.split ? (
              <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                {s.split.map((t, i) => (
                  <div
                    key={i}
                    style={{
                      display: "flex",
                      justifyContent: "space-between",
                      fontFamily: fontFamily("medium"),
                      fontSize: 14,
                    }}
                  >
                    <span>{methodName(t.paymentMethodId, t.paymentMethod)}</span>
                    <span>{formatMoney(t.amount)}</span>
                  </div>
                ))}
                <div style={{ display: "flex", gap: Layout.md }}>
                  <button type="button" style={link} onClick={() => s.setSplitOpen(true)}>
                    Change split
                  </button>
                  <button type="button" style={link} onClick={() => s.setSplit(null)}>
                    Pay with one method
                  </button>
                </div>
              </div>
            ) : (
              <div style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm }}>
                {s.methods.map((m) => (
                  <button
                    key={m.id}
                    type="button"
                    aria-pressed={m.id === s.methodId}
                    onClick={() => s.setMethodId(m.id)}
                    style={methodButton(m.id === s.methodId)}
                  >
                    {m.name}
                  </button>
                ))}
                {s.canSplit ? (
                  <button type="button" onClick={() => s.setSplitOpen(true)} style={methodButton(false)}>
                    Split
                  </button>
                ) : null}
              </div>
            )}
            {!s.split && s.isCash ? (
              <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                <label htmlFor={`cash-${bill.id}`} style={label}>
                  Cash taken
                </label>
                <div style={{ display: "flex", gap: Layout.sm }}>
                  <PadInput
                    id={`cash-${bill.id}`}
                    autoPad={s.autoPad}
                    onOpenPad={() => s.setPadOpen(true)}
                    inputMode="decimal"
                    placeholder="0"
                    value={s.cash}
                    onChange={(e) => s.setCash(e.target.value)}
                    style={{ flex: 1 }}
                  />
                  <button
                    type="button"
                    onClick={() => s.setCash(String(toMajor(s.due)))}
                    style={{ ...methodButton(false), flex: "0 0 auto" }}
                  >
                    Exact
                  </button>
                </div>
                {s.change > 0 ? (
                  <div
                    style={{
                      display: "flex",
                      justifyContent: "space-between",
                      fontFamily: fontFamily("semibold"),
                      fontSize: 15,
                      color: Colors.success,
                    }}
                  >
                    <span>Change</span>
                    <span>{formatMoney(s.change)}</span>
                  </div>
                ) : null}
              </div>
            ) : null}
          </>
        )}

        {notice ? (
          <div
            role={s.error ? "alert" : "status"}
            style={{
              fontFamily: fontFamily("medium"),
              fontSize: 13,
              color: s.error ? Colors.error : Colors.warning,
            }}
          >
            {notice}
          </div>
        ) : null}
      </div>

      {/* A held collection is paid by the till itself; nothing else may be taken for it. */}
      <div hidden={s.heldReason !== null} style={{ padding: Layout.md, borderTop: `1px solid ${Colors.borderLight}` }}>
        <div style={{ display: "flex", gap: Layout.sm }}>
          {s.offerComplete ? (
            <button type="button" disabled={off} onClick={() => press("complete")} style={actionButton(false, off)}>
              {pressed === "complete" ? <Spinner size={18} /> : null}
              Complete
            </button>
          ) : null}
          <button type="button" disabled={off} onClick={() => press("main")} style={actionButton(true, off)}>
            {pressed === "main" ? (
              <Spinner size={18} color={Colors.textWhite} />
            ) : s.willHold ? (
              <Banknote size={18} aria-hidden />
            ) : (
              <Check size={18} aria-hidden />
            )}
            {s.willHold ? "Take cash" : "Mark as paid"}
          </button>
        </div>
        {s.willHold && !s.error ? (
          <p
            style={{ margin: `${Layout.sm}px 0 0`, fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.held }}
          >
            {HELD_NOTICE}
          </p>
        ) : null}
      </div>

      <SplitPaymentModal
        visible={s.splitOpen}
        total={s.due}
        posPaymentMethods={s.methods}
        initial={s.split}
        onClose={() => s.setSplitOpen(false)}
        onApply={(tenders) => {
          // Storing the tenders switches the sheet to the split view, where each part is listed
          // with its amount. Closing the dialog through onClose leaves an earlier split untouched.
          s.setSplit(tenders);
          s.setSplitOpen(false);
        }}
        onClear={() => {
          // Setting the split to null brings the single-method buttons back, the same effect as
          // "Pay with one method" in the sheet.
          s.setSplit(null);
          s.setSplitOpen(false);
        }}
      />
      <NumberPadModal
        visible={s.padOpen}
        mode="money"
        title="Cash taken"
        value={s.cash}
        suggestion={{ label: "Amount due", value: String(toMajor(s.due)) }}
        onCancel={() => s.setPadOpen(false)}
        onApply={(text) => {
          // The pad writes to the same text as the typed field, so either way of entry can
          // continue the other. That text is in major units, while s.due is not, which is why both
          // the suggestion and "Exact" go through toMajor: if that divides by 100, a due of 12550
          // is filled in as "125.5". Cancelling leaves the cash text alone.
          s.setCash(text);
          s.setPadOpen(false);
        }}
      />
      <AdjustmentModal
        visible={adjustOpen}
        current={s.adjustment}
        onClose={() => setAdjustOpen(false)}
        onApply={(next) => {
          // The adjustment goes to the hook, and the link text above is then built from the new
          // value. Closing without applying keeps the current one.
          s.setAdjustment(next);
          setAdjustOpen(false);
        }}
      />
    </div>
  );
}

/**
 * The bill may be missing even while visible is true, for instance if the parent has not found it
 * yet; the dialog then renders nothing.
 */
export interface SettleUnpaidModalProps {
  visible: boolean;
  bill: BillRecord | null | undefined;
  onClose(): void;
  onSettled(order: OrderRecord): void;
}

/** The sheet as a centred dialog; it cannot be dismissed while a payment is under way. */
export function SettleUnpaidModal({ visible, bill, onClose, onSettled }: SettleUnpaidModalProps) {
  // A copy of the sheet's busy flag, filled through onBusyChange. The frame can be dismissed from
  // outside the sheet, so it needs the flag at this level.
  const [busy, setBusy] = useState(false);
  // Must stay below useState, because React needs the same hooks to run on every render. Returning
  // null also unmounts the sheet, so the next opening begins with fresh state instead of the
  // previous cash text or split.
  if (!visible || !bill) return null;
  return (
    <ModalFrame
      label="Collect payment"
      onClose={() => {
        // Covers the frame's own dismissals, such as a click on the backdrop. The sheet receives
        // the plain onClose, as its close button makes its own check.
        if (!busy) onClose();
      }}
      backdropCloses
      width={420}
      style={{ padding: 0, maxWidth: "min(420px, 92vw)", maxHeight: "86vh", overflow: "hidden" }}
    >
      <SettleUnpaid bill={bill} onClose={onClose} onSettled={onSettled} onBusyChange={setBusy} />
    </ModalFrame>
  );
}
