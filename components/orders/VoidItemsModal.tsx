// Food that was paid for and never made: tick what goes back, see what the back end would refund
// and to which tenders, then a supervisor approves and the back end voids and refunds it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Check, Minus, Plus } from "lucide-react";
import { useDrawer } from "../../context/DrawerProvider";
import { formatMoney } from "../../services/core/money";
import { attemptAnswered, isFinalAnswer, keyForAttempt } from "../../services/core/retryKeys";
import { saleNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { voidPaidItems, type VoidPaidResult } from "../../services/orders/checks";
import { quoteVoidItems, type VoidQuote } from "../../services/orders/online";
import type { BillRecord, CartLine, LineToVoid } from "../../services/records/orders";
import type { StaffMember } from "../../services/staff/types";
import { dialogMethodLabel, refusalMessage, voidNotice } from "../../services/backoffice";
import { dialogHead, dialogTitle, notice as noticeStyle } from "../checkout/styles";
import { ModalFrame } from "../frame/ModalFrame";
import { errorStrip, figureRows, hintText } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { Button } from "../till/Button";
import { CloseButton, Figure, warningBox } from "./parts";
import { ReasonField, noteCashOut, useApprovedAction } from "./moneyBack";
import { useOnline } from "./useOnline";

export const VOID_WHY_PIN =
  "Voiding a paid sale gives money back and puts stock back. Only a supervisor may authorise it.";
export const VOID_REFUSED = "The void was refused.";
export const QUOTE_FAILED = "Could not work out the refund.";

/**
 * Hiding the dialog is the caller's job. A finished void calls onVoided but not onClose, so the
 * result stays on screen until Done or the close button is pressed.
 */
export interface VoidItemsModalProps {
  visible: boolean;
  /**
   * With null there are no lines to tick, no quote is asked for, and an approval returns without
   * sending anything.
   */
  bill: BillRecord | null;
  onClose(): void;
  onVoided(result: VoidPaidResult): void;
}

/**
 * Pairs of cartItemId and quantity, in the order the lines were first ticked. A line set back to 0
 * keeps its pair, so readers must treat a 0 pair and a missing pair alike.
 */
type Selection = ReadonlyArray<readonly [string, number]>;

/**
 * Flattens the items of every round into one list. A null bill, or a round without items, adds
 * nothing.
 */
function linesOf(bill: BillRecord | null): CartLine[] {
  return (bill?.rounds ?? []).flatMap((r) => r.items ?? []);
}

/**
 * A line without a quantity counts as one. This is both the ceiling for the stepper and the amount
 * a plain tick selects.
 */
const qtyOf = (line: CartLine) => Number(line.quantity ?? 1);

/**
 * A change to the selection rebuilds the chosen lines, which fetches a uuid and a quote for
 * exactly those lines. The approve button then opens the PIN dialog, whose onApproved sends the
 * void under that uuid. The shared action state (asking, busy, error, result) decides whether the
 * form, the PIN dialog or the outcome is shown.
 */
export function VoidItemsModal({ visible, bill, onClose, onVoided }: VoidItemsModalProps) {
  const drawer = useDrawer();
  const online = useOnline();
  const [selection, setSelection] = useState<Selection>([]);
  const [reason, setReason] = useState("");
  const [quote, setQuote] = useState<VoidQuote | null>(null);
  const [quoting, setQuoting] = useState(false);
  const action = useApprovedAction<VoidPaidResult>({
    refused: VOID_REFUSED,
    done: (answer) => {
      // Sums the refunds of all tenders, counting a missing amount as 0. Amounts are in
      // hundredths: 500 is shown as Rs 5.00.
      const back = answer.refunds.reduce((s, r) => s + (r.amount ?? 0), 0);
      showToast(`Voided — ${formatMoney(back)} refunded.`, "success");
      onVoided(answer);
    },
  });
  const { asking, busy, error, result, setError, reset } = action;
  // The uuid of the selection last quoted: a retry of the same selection sends it again, also from
  // the dialog opened afresh while the first is unanswered, so the back end can tell a repeat from
  // a second void.
  const voidKey = useRef<{ what: string; uuid: string } | null>(null);
  // Each begin() starts a new turn and returns a check that stays true only until the next
  // begin(), which is how late quote answers are told apart.
  const quotes = useLatest();

  const lines = useMemo(() => linesOf(bill), [bill]);
  // Drops the 0 pairs: [["11", 2], ["12", 0]] becomes one line for item 11 with quantity 2. The
  // memo matters because the quote effect depends on this array; a fresh one per render would ask
  // for a new quote on each letter typed into the reason.
  const chosen: LineToVoid[] = useMemo(
    () => selection.filter(([, q]) => q > 0).map(([orderItemId, quantity]) => ({ orderItemId, quantity })),
    [selection],
  );
  const selectedOf = (id: string) => selection.find(([key]) => key === id)?.[1] ?? 0;
  // True only when every line is selected at its full quantity: with 3 burgers and 1 fries on the
  // bill, 2 burgers and the fries is not the whole sale. The length check is needed because
  // every() is true on an empty list.
  const allTicked = lines.length > 0 && lines.every((l) => selectedOf(l.cartItemId) === qtyOf(l));

  useEffect(() => {
    // Cleared on closing as well as on opening. Otherwise the first render of a reopened dialog
    // would still hold the old ticks, and the quote effect would ask for a quote on them.
    setSelection([]);
    if (!visible) return;
    setReason("");
    setQuote(null);
    // Drops the previous outcome; a dialog reopened after a finished void would otherwise show
    // "Voided" instead of the form.
    reset();
    // Only the dialog's hold on the uuid is dropped. Ticking the same lines again gets the same
    // uuid back from keyForAttempt as long as that attempt is unanswered.
    voidKey.current = null;
  }, [visible, reset]);

  useEffect(() => {
    // Begun before the early return on purpose: unticking the last line must also outdate a quote
    // still under way, or its answer would appear with nothing selected.
    const current = quotes.begin();
    if (!visible || !bill || chosen.length === 0) {
      setQuote(null);
      setQuoting(false);
      return;
    }
    // Until the new uuid arrives approve() does nothing, so the uuid of the old selection can't go
    // out with the new lines.
    voidKey.current = null;
    setQuoting(true);
    setError(null);
    // Names the attempt by bill and exact lines, for example
    // void:77:[{"orderItemId":"12","quantity":1}]. Another quantity is another attempt and gets
    // its own uuid.
    const what = `void:${bill.id}:${JSON.stringify(chosen)}`;
    keyForAttempt(what)
      .then((uuid) => {
        // A slow lookup for an older selection must not overwrite the uuid of the current one. Its
        // quote is still requested, but the answer is dropped below.
        if (current()) voidKey.current = { what, uuid };
        return quoteVoidItems(String(bill.id), chosen);
      })
      .then(
        (answer) => {
          if (!current()) return;
          setQuote(answer);
          setQuoting(false);
        },
        (err: unknown) => {
          // Reached when either the uuid lookup or the quote fails. Clearing the quote keeps the
          // approve button disabled, as there is no refund to approve.
          if (!current()) return;
          setQuote(null);
          setError(refusalMessage(err, QUOTE_FAILED));
          setQuoting(false);
        },
      );
  }, [visible, bill, chosen, quotes, setError]);

  const setQty = (line: CartLine, quantity: number) => {
    // Clamps to 0 up to the ordered quantity, so the step buttons need no limits of their own:
    // with 3 ordered, More at 3 asks for 4 and gets 3, and Fewer at 0 asks for -1 and gets 0.
    const q = Math.max(0, Math.min(qtyOf(line), quantity));
    setSelection((current) => {
      // A press that changes nothing keeps the selection, and with it its quote and void uuid, so
      // a retry still repeats the same void.
      const had = current.find(([id]) => id === line.cartItemId)?.[1] ?? 0;
      // A line without a pair counts as 0, so Fewer on an unticked line ends here and no quote is
      // requested.
      if (had === q) return current;
      // An existing pair is changed in place, keeping its position; a new line goes to the end.
      return current.some(([id]) => id === line.cartItemId)
        ? current.map(([id, old]) => [id, id === line.cartItemId ? q : old] as const)
        : [...current, [line.cartItemId, q] as const];
    });
  };

  // A partly ticked sale is filled up by the first press; only a fully ticked one is cleared.
  const toggleAll = () => {
    if (allTicked) setSelection([]);
    else setSelection(lines.map((l) => [l.cartItemId, qtyOf(l)] as const));
  };

  // Counts units, not lines: 2 burgers and 1 fries give 3 here, while chosen.length gives 2.
  const selectedCount = chosen.reduce((sum, l) => sum + l.quantity, 0);
  // Null means nothing stands in the way. Any text is shown as the status line and also disables
  // the approve button, for example when part of the refund is cash and no drawer is open.
  const notice = voidNotice({
    online,
    selected: chosen.length,
    quoting,
    quote,
    drawerOpen: drawer.isOpen,
    reason,
  });
  const sale = bill ? saleNumber(bill) : "";

  const approve = (approver: StaffMember) => {
    if (!bill || !voidKey.current) return;
    // Copied out before the request starts, since the ref may be emptied or replaced while it runs
    // and the bookkeeping afterwards must concern the uuid that was sent.
    const { what, uuid } = voidKey.current;
    void action.run(approver, async (approverUuid, staffUuid) => {
      let answer: VoidPaidResult;
      try {
        answer = await voidPaidItems(String(bill.id), chosen, uuid, reason.trim(), approverUuid, staffUuid);
      } catch (err) {
        // A final answer ends the attempt, so its uuid is given up. After a lost connection it is
        // kept, because the void may have gone through. voidKey is left alone in both cases, so a
        // new PIN with the same ticks in the open dialog repeats the same uuid.
        if (isFinalAnswer(err)) void attemptAnswered(what, uuid).catch(() => undefined);
        // Rethrown so that action.run sees the failure and the form can show it.
        throw err;
      }
      // The void is already done here, so a failure to record that is swallowed rather than shown
      // as a failed void.
      void attemptAnswered(what, uuid).catch(() => undefined);
      // Only the cash share leaves the drawer: a refund of 500 to card gives 0 and notes nothing.
      const cash = answer.refunds.filter((r) => r.paymentMethod === "cash").reduce((s, r) => s + (r.amount ?? 0), 0);
      // Keyed by the void's uuid, so a replayed void takes the cash out of the drawer once.
      if (cash > 0) await noteCashOut(`void:${uuid}`, cash, `Void · order ${sale}`, drawer.refresh);
      return answer;
    });
  };

  const title = result ? "Voided" : "Void items";
  const voidedText = result
    ? `${result.voided.map((v) => `${v.quantity} × ${v.name}`).join(", ")} voided on order ${bill ? sale : result.billNumber}.`
    : "";

  // The form is unmounted while the PIN is asked for. Ticks, reason and quote live in this
  // component, so they are still there if the supervisor cancels or the void is refused.
  return (
    <>
      {visible && !asking ? (
        <ModalFrame label={title} onClose={onClose} width={500}>
          <div style={dialogHead}>
            <h2 style={dialogTitle}>{title}</h2>
            <CloseButton onPress={onClose} />
          </div>
          {result ? (
            <div style={{ display: "flex", flexDirection: "column", gap: Layout.md }}>
              <p style={noticeStyle}>{voidedText}</p>
              <div style={figureRows}>
                {result.refunds.map((r, i) => (
                  <Figure
                    key={`${r.paymentMethod}:${i}`}
                    label={`Refunded — ${dialogMethodLabel(r.paymentMethod)}`}
                    value={formatMoney(r.amount)}
                  />
                ))}
              </div>
              <p style={hintText}>
                Back in stock and off the kitchen screen. A CANCELLED slip went to the stations that had these items.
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
              <p style={hintText}>
                For food that was paid for and never made. Tick what is not being made — it goes back in stock and its
                money is refunded the way it was paid.
              </p>
              <TickRow ticked={allTicked} label="Void the whole sale" onPress={toggleAll} strong />
              <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                {lines.map((line) => {
                  const ordered = qtyOf(line);
                  // Zero means unticked. Pressing the row jumps between 0 and the full ordered
                  // quantity, and the stepper, shown only when more than one was ordered, reaches
                  // the values between.
                  const q = selectedOf(line.cartItemId);
                  return (
                    <div
                      key={line.cartItemId}
                      data-testid={`void-line-${line.cartItemId}`}
                      style={{ display: "flex", alignItems: "center", gap: Layout.sm }}
                    >
                      <TickRow
                        ticked={q > 0}
                        label={line.name}
                        detail={`${ordered} ordered · ${formatMoney(line.totalPrice)}`}
                        onPress={() => setQty(line, q > 0 ? 0 : ordered)}
                      />
                      {ordered > 1 ? (
                        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
                          <StepButton label={`Fewer ${line.name}`} onPress={() => setQty(line, q - 1)}>
                            <Minus size={16} aria-hidden />
                          </StepButton>
                          <span
                            aria-label={`${line.name} to void`}
                            style={{ minWidth: 24, textAlign: "center", fontFamily: fontFamily("bold") }}
                          >
                            {q}
                          </span>
                          <StepButton label={`More ${line.name}`} onPress={() => setQty(line, q + 1)}>
                            <Plus size={16} aria-hidden />
                          </StepButton>
                        </div>
                      ) : null}
                    </div>
                  );
                })}
              </div>
              {quote ? (
                <div data-testid="void-quote" style={figureRows}>
                  <Figure label="Refund" value={formatMoney(quote.amount)} strong />
                  {quote.tenders.map((t, i) => (
                    <Figure
                      key={`${t.paymentMethod}:${i}`}
                      label={`  to ${dialogMethodLabel(t.paymentMethod)}`}
                      value={formatMoney(t.amount)}
                      muted
                      indent
                    />
                  ))}
                  {!quote.full ? (
                    <p style={hintText}>Delivery, service and packaging charges stay charged on a part void.</p>
                  ) : null}
                  {quote.kitchenStarted ? (
                    <p style={warningBox}>
                      The kitchen has already started on this order. Only void what has truly not been made.
                    </p>
                  ) : null}
                </div>
              ) : null}
              <ReasonField
                placeholder="e.g. customer cancelled before it was made"
                value={reason}
                onChange={setReason}
              />
              {notice ? (
                <div role="status" style={noticeStyle}>
                  {notice}
                </div>
              ) : null}
              <Button
                title={quote ? `Approve & Void — refund ${formatMoney(quote.amount)}` : "Approve & Void"}
                variant="danger"
                disabled={notice !== null || !quote || busy}
                loading={busy}
                onPress={action.ask}
              />
            </div>
          )}
        </ModalFrame>
      ) : null}
      <SupervisorPinModal
        visible={visible && asking}
        what={`Void ${selectedCount} item(s) and refund ${formatMoney(quote?.amount ?? 0)}`}
        because={VOID_WHY_PIN}
        onApproved={approve}
        onCancel={action.cancel}
      />
    </>
  );
}

/**
 * Holds no state: the tick follows the parent's selection. It is a button with the checkbox role,
 * so aria-checked has to be set by hand.
 */
function TickRow({
  ticked,
  label,
  detail,
  strong = false,
  onPress,
}: {
  ticked: boolean;
  label: string;
  /**
   * Visible text only; the aria-label replaces the button's content as its accessible name, so
   * screen readers and the tests find the row by label alone.
   */
  detail?: string;
  strong?: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      aria-label={label}
      onClick={onPress}
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        minHeight: 48,
        padding: "6px 10px",
        borderRadius: Layout.radiusMd,
        border: `1px solid ${ticked ? Colors.primary : Colors.border}`,
        background: ticked ? Colors.primaryLight : Colors.surface,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: 6,
          border: `2px solid ${ticked ? Colors.primary : Colors.border}`,
          background: ticked ? Colors.primary : Colors.surface,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: Colors.textWhite,
        }}
      >
        {ticked ? <Check size={14} /> : null}
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span
          style={{
            fontFamily: fontFamily(strong ? "bold" : "semibold"),
            fontSize: 14,
            color: Colors.textDark,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {label}
        </span>
        {detail ? (
          <span style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium }}>{detail}</span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * The icon passed as children is hidden from assistive technology, so label is the button's only
 * name and has to include the item, as in "Fewer Fries".
 */
function StepButton({ label, onPress, children }: { label: string; onPress(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        width: 40,
        height: 40,
        borderRadius: Layout.radiusMd,
        border: `1px solid ${Colors.border}`,
        background: Colors.surface,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
