// "Bill Preview": a table check with its lines still to send, its discounts, the adjustment and
// the payment, confirmed through the caller's bill handler. Sent lines can be taken back with
// a reason (and a supervisor's PIN when the till asks for one).
import { useMemo, useState, type CSSProperties } from "react";
import { X } from "lucide-react";
import { useCart } from "../../context/CartProvider";
import { useTillPref } from "../../context/coreHooks";
import { posConfig, type PaymentMethod } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { loadSentVoidNeedsPin } from "../../services/core/prefs";
import { billDiscountAmounts, type LocalBill, type TenderSummary } from "../../services/checkout";
import { voidOrderLine } from "../../services/orders/online";
import { roundsOnCheck } from "../../services/orders/statuses";
import type { CartDiscount, CartLine, CheckRecord, Tender } from "../../services/records/orders";
import { catalogMap } from "../../services/rules/discounts";
import { randomUuid } from "../../services/core/terminal";
import type { StaffMember } from "../../services/staff";
import { AdjustmentModal } from "../checkout/AdjustmentModal";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { MINUS, linkButton, rowLine, sectionTitle, totalLine } from "../checkout/styles";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, dialogIconButton, fontFamily } from "../kit";
import { Button } from "../till/Button";
import { Divider } from "../till/Divider";
import { ApprovedVoidModal } from "./ApprovedVoidModal";
import { SENT_ITEM_REASONS } from "./reasons";

export const SENT_LINE_BODY =
  "The kitchen already has this item. It comes off the bill and the kitchen screen, and the ingredients go back to stock.";
export const LINE_REMOVE_FAILED = "Could not remove that line.";
/**
 * Shown when confirming fails with something that is not an Error or has no message.
 */
export const COMPLETE_FAILED = "Failed to complete order";

export interface OrderCompleteModalProps {
  visible: boolean;
  session: CheckRecord;
  newItems: CartLine[];
  newSubtotal: number;
  existingTotal: number;
  posPaymentMethods: PaymentMethod[];
  onClose(): void;
  /**
   * Gets the whole-bill discounts with their amounts filled in. A rejection keeps the dialog open
   * and shows its message; after a success the dialog does not close itself, so that is up to the
   * caller.
   */
  onConfirm(tenders: Tender[], billDiscounts: CartDiscount[], localBill: LocalBill): Promise<void> | void;
}

/**
 * Null, undefined, NaN and text that is no number count as 0, so one missing figure does not turn
 * the whole bill into NaN. Negative values pass unchanged.
 */
const amount = (value: number | null | undefined) => Number(value) || 0;

/** The preview's money: the check's total taken as goods, then the cart's and the dialog's layers. */
export function previewFigures({
  session,
  newSubtotal,
  existingTotal,
  cart,
  billDiscounts,
  catalog,
}: {
  session: CheckRecord;
  newSubtotal: number;
  existingTotal: number;
  cart: { discountTotal: number; serviceCharge: number; packagingFee: number };
  billDiscounts: ReadonlyArray<CartDiscount>;
  catalog: ReturnType<typeof catalogMap>;
}) {
  // The check's fees are taken out of its total because they are passed on separately; its tax
  // stays in. With a total of 2360, new lines of 500, a service charge of 100 and no packaging fee
  // this gives 2760.
  const goodsBase =
    amount(existingTotal) + amount(newSubtotal) - amount(session.serviceCharge) - amount(session.packagingFee);
  // The check's fees, removed from the goods above, come back here joined with the cart's own,
  // such as 100 + 20 = 120.
  const serviceCharge = amount(session.serviceCharge) + amount(cart.serviceCharge);
  const packagingFee = amount(session.packagingFee) + amount(cart.packagingFee);
  // Whole-bill discounts are worked out on what the cart's and the check's discounts leave: 2760 −
  // 50 − 200 = 2510. The floor of 0 keeps larger discounts from giving a negative base.
  const wholeBase = Math.max(0, goodsBase - amount(cart.discountTotal) - amount(session.discountTotal));
  // The amounts are keyed by each discount's clientUuid. They share one base, so an early discount
  // can use it up: on a base of 200, a flat 99,999 gets 200 and a later 10 % gets 0.
  const billAmounts = billDiscountAmounts(billDiscounts, wholeBase, catalog);
  const billDiscountTotal = Object.values(billAmounts).reduce((s, a) => s + a, 0);
  return {
    goodsBase,
    serviceCharge,
    packagingFee,
    wholeBase,
    billAmounts,
    billDiscountTotal,
    roomLeft: wholeBase - billDiscountTotal,
    discountTotal: amount(cart.discountTotal) + billDiscountTotal + amount(session.discountTotal),
  };
}

/**
 * Preview is mounted only while visible, so chosen discounts, messages and the payment summary
 * start afresh at each opening.
 */
export function OrderCompleteModal(props: OrderCompleteModalProps) {
  return props.visible ? <Preview {...props} /> : null;
}

/**
 * Keeps the round's id beside the line, since voidOrderLine needs both and the line alone does not
 * tell its round.
 */
interface LineToRemove {
  orderId: string;
  line: CartLine;
}

/**
 * On each render the figures are worked out from the check, the cart and the discounts chosen
 * here, and go to PaymentTenders. It reports back through setSummary, and that summary unlocks the
 * confirm button, supplies the total and gives confirm its tenders. Removing a sent line runs
 * apart from this, with its own busy flag and error, and reaches the figures through the reloaded
 * check.
 */
function Preview({
  session,
  newItems,
  newSubtotal,
  existingTotal,
  posPaymentMethods,
  onClose,
  onConfirm,
}: OrderCompleteModalProps) {
  const cart = useCart();
  const needsPin = useTillPref(loadSentVoidNeedsPin);
  const [billDiscounts, setBillDiscounts] = useState<CartDiscount[]>([]);
  const [choosing, setChoosing] = useState(false);
  // Null until PaymentTenders first reports. A summary without tenders means that the payment is
  // not settled yet, though it may already carry a total.
  const [summary, setSummary] = useState<TenderSummary | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [adjusting, setAdjusting] = useState(false);
  // The sent line waiting for a reason; it also opens the removal dialog, and null closes it.
  const [removing, setRemoving] = useState<LineToRemove | null>(null);
  const [removeBusy, setRemoveBusy] = useState(false);
  const [removeError, setRemoveError] = useState<string | null>(null);

  // Built once per opening, so a change to the configured discounts shows up only when the preview
  // is opened again.
  const catalog = useMemo(() => catalogMap(posConfig.discounts), []);
  // Worked out anew on each render, so adding a line or a discount reprices all the whole-bill
  // discounts. Their amounts are read from here, not from the entries in billDiscounts.
  const figures = previewFigures({ session, newSubtotal, existingTotal, cart, billDiscounts, catalog });
  const rounds = roundsOnCheck(session.orders);
  const sentItems = rounds.flatMap((r) => r.items ?? []);
  // A cart discount with a cartItemId belongs to a single line and gets no row in the preview;
  // localBill still prints it.
  const cartBillDiscounts = cart.discounts.filter((d) => !d.cartItemId);
  const roundDiscounts = rounds.flatMap((r) => r.discounts ?? []);
  // Sent lines get a remove button only on dine-in and walk-in checks.
  const canRemoveSent = session.serviceType === "dine_in" || session.serviceType === "walk_in";
  const adjustment = cart.billAdjustment;
  // The setting governs adding an adjustment; one already on the cart can still be opened and
  // changed when the setting is off.
  const adjustmentsOn = posConfig.pos.billAdjustment.enabled;
  // The label and the disabled state of the confirm button both hang on this. Once it is true, the
  // label says whether lines will also be sent to the kitchen.
  const ready = !!summary?.tenders;
  const confirmLabel = !ready
    ? "Complete the Payment"
    : newItems.length > 0
      ? "Send & Collect Payment"
      : "Collect Payment";

  // Only discounts that carry their own value: the preview has no field to type one in.
  const offered = cart.availableDiscounts("check").filter((r) => r.type === "percentage" || r.type === "flat");

  // Puts together the printable bill from the sent and the new lines, the preview's fees and the
  // tax and total that PaymentTenders worked out. Discounts are listed in a fixed order: those of
  // the rounds, the cart, the check and last the ones chosen here.
  function localBill(s: TenderSummary): LocalBill {
    const items = [...sentItems, ...newItems];
    const printed = (d: { name: string; kind?: string; amount?: number }, reason?: string | null) => {
      const entry: NonNullable<LocalBill["discounts"]>[number] = {
        name: d.name,
        kind: d.kind,
        amount: amount(d.amount),
      };
      // The key is added only when there is a reason, so other entries have no reason field at
      // all.
      if (reason) entry.reason = reason;
      return entry;
    };
    // The subtotal here is the sum of the line totals, not goodsBase. For lines of 1500, 500 and
    // 300 it is 2300, while goodsBase for the same check is 2360 + 300 − 100 = 2560.
    return {
      sessionNumber: session.sessionNumber,
      openedAt: session.openedAt,
      tableLabel: session.tableLabel ?? "",
      items,
      subtotal: items.reduce((sum, l) => sum + amount(l.totalPrice), 0),
      serviceCharge: figures.serviceCharge,
      packagingFee: figures.packagingFee,
      discounts: [
        ...roundDiscounts.map((d) => printed(d, d.reason)),
        ...cart.discounts.map((d) => printed(d, d.reasonName)),
        ...(session.discounts ?? []).map((d) => printed(d, d.reason)),
        ...billDiscounts.map((d) => printed({ ...d, amount: figures.billAmounts[d.clientUuid] ?? 0 }, d.reasonName)),
      ],
      taxRate: s.taxRatePct,
      taxAmount: s.taxPaisa,
      taxRelief: s.taxReliefPaisa,
      total: s.totalPaisa,
      adjustment: adjustment ? amount(adjustment.amount) : 0,
      adjustmentReason: adjustment?.reason ?? null,
    };
  }

  async function confirm(): Promise<void> {
    // Ignores a second call while the first is under way and any call before the payment is
    // settled.
    if (busy || !summary?.tenders) return;
    setBusy(true);
    setError(null);
    try {
      // The entries in state carry an amount of 0, so the amounts from the current figures are
      // filled in first: 10 % of a base of 2360 goes out as 236.
      const priced = billDiscounts.map((d) => ({ ...d, amount: figures.billAmounts[d.clientUuid] ?? 0 }));
      // The handler may be plain or asynchronous; await covers both, and a plain throw ends up in
      // the same catch.
      await onConfirm(summary.tenders, priced, localBill(summary));
    } catch (err) {
      setError(err instanceof Error && err.message ? err.message : COMPLETE_FAILED);
    } finally {
      // Released after a failure too, so the user can correct the payment or close the dialog.
      setBusy(false);
    }
  }

  // Voids the line, reloads the check and only then closes the dialog, so the list behind it no
  // longer rests on the old check. If a step fails, the later ones are skipped and the dialog
  // stays open with the message.
  async function removeLine(reason: string, approver: StaffMember | null): Promise<void> {
    if (!removing) return;
    setRemoveBusy(true);
    setRemoveError(null);
    try {
      // A null approver is passed on as null, as happens when the till asks for no PIN.
      await voidOrderLine(removing.orderId, removing.line.cartItemId, reason, approver?.uuid ?? null);
      await cart.refreshSession();
      setRemoving(null);
    } catch (err) {
      setRemoveError(err instanceof Error && err.message ? err.message : LINE_REMOVE_FAILED);
    } finally {
      setRemoveBusy(false);
    }
  }

  // While a payment is being confirmed there is no way out of the dialog: the frame gets no close
  // handler, and both the close button and Cancel are disabled.
  return (
    <ModalFrame label="Bill Preview" onClose={busy ? undefined : onClose} width={520}>
      <div style={head}>
        <h2 style={title}>Bill Preview</h2>
        <button type="button" aria-label="Close" onClick={onClose} disabled={busy} style={dialogIconButton}>
          <X size={20} aria-hidden />
        </button>
      </div>

      <section style={section} aria-label="Items Ordered">
        <h3 style={sectionTitle}>Items Ordered</h3>
        {rounds.map((round) => (
          <div key={round.id} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            {(round.items ?? []).map((line) => (
              <div key={`${round.id}-${line.cartItemId}`} style={rowLine}>
                <span>
                  {line.quantity}× {line.name}
                </span>
                <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
                  {formatMoney(amount(line.totalPrice))}
                  {canRemoveSent ? (
                    <button
                      type="button"
                      aria-label={`Remove ${line.name}`}
                      onClick={() => {
                        // Clears the message of an earlier failed removal, which would otherwise
                        // appear at once for the newly chosen line.
                        setRemoveError(null);
                        setRemoving({ orderId: round.id, line });
                      }}
                      style={removeButton}
                    >
                      <X size={14} aria-hidden />
                    </button>
                  ) : null}
                </span>
              </div>
            ))}
            {round.notes ? <p style={note}>{round.notes}</p> : null}
          </div>
        ))}
        {newItems.length > 0 || cart.notes ? (
          <>
            <div style={pendingDivider}>
              <Divider />
              <span>Pending (not yet sent)</span>
              <Divider />
            </div>
            {newItems.map((line) => (
              <div key={line.cartItemId} style={rowLine}>
                <span>
                  {line.quantity}× {line.name}
                </span>
                <span>{formatMoney(amount(line.totalPrice))}</span>
              </div>
            ))}
            {cart.notes ? <p style={note}>{cart.notes}</p> : null}
          </>
        ) : null}
      </section>

      <section style={section} aria-label="Discounts">
        <h3 style={sectionTitle}>Discounts</h3>
        {roundDiscounts.map((d, i) => (
          <DiscountRow key={`round-${i}`} name={d.name} amount={amount(d.amount)} tag="applied" />
        ))}
        {cartBillDiscounts.map((d) => (
          <DiscountRow key={d.clientUuid} name={d.name} amount={amount(d.amount)} />
        ))}
        {(session.discounts ?? []).map((d, i) => (
          <DiscountRow key={`check-${i}`} name={d.name} amount={amount(d.amount)} />
        ))}
        {billDiscounts.map((d) => (
          <DiscountRow
            key={d.clientUuid}
            name={d.name}
            amount={figures.billAmounts[d.clientUuid] ?? 0}
            tag="whole bill"
            onRemove={() => setBillDiscounts((list) => list.filter((x) => x.clientUuid !== d.clientUuid))}
          />
        ))}
        {figures.roomLeft > 0 && offered.length > 0 ? (
          <>
            <button type="button" style={linkButton} onClick={() => setChoosing((on) => !on)}>
              Discount whole bill
            </button>
            {choosing ? (
              <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                {offered.map((rule) => (
                  <button
                    key={rule.uuid}
                    type="button"
                    style={offerChip}
                    onClick={() => {
                      // Folds the choices away after one pick; the link above opens them again for
                      // another discount.
                      setChoosing(false);
                      // Each pick gets its own clientUuid, so the same rule can be added twice and
                      // each copy priced and removed by itself. The amount of 0 is never shown,
                      // since rows and bill read figures.billAmounts.
                      setBillDiscounts((list) => [
                        ...list,
                        {
                          clientUuid: randomUuid(),
                          discountUuid: rule.uuid,
                          name: rule.name,
                          kind: rule.kind,
                          type: rule.type,
                          value: rule.value,
                          amount: 0,
                        } as CartDiscount,
                      ]);
                    }}
                  >
                    {rule.name}
                  </button>
                ))}
              </div>
            ) : null}
          </>
        ) : null}
      </section>

      {adjustmentsOn || adjustment ? (
        <button type="button" style={{ ...linkButton, alignSelf: "flex-start" }} onClick={() => setAdjusting(true)}>
          {adjustment
            ? `Adjustment +${formatMoney(amount(adjustment.amount))} · ${adjustment.reason ?? ""} — change`
            : "Adjust bill (add an amount)"}
        </button>
      ) : null}

      <section style={section} aria-label="Payment">
        <h3 style={sectionTitle}>Payment</h3>
        <PaymentTenders
          subtotal={figures.goodsBase}
          discountTotal={figures.discountTotal}
          serviceCharge={figures.serviceCharge}
          packagingFee={figures.packagingFee}
          adjustment={adjustment ? amount(adjustment.amount) : 0}
          adjustmentReason={adjustment?.reason ?? null}
          posPaymentMethods={posPaymentMethods}
          onChange={setSummary}
          showSplitControl
        />
      </section>

      {error ? (
        <p role="alert" style={errorBox}>
          {error}
        </p>
      ) : null}
      {summary?.totalPaisa !== undefined ? (
        <div style={{ ...totalLine, marginTop: Layout.sm }}>
          <span>Total</span>
          <span>{formatMoney(summary.totalPaisa)}</span>
        </div>
      ) : null}
      <div style={actions}>
        <Button title="Cancel" variant="outline" disabled={busy} onPress={onClose} />
        <Button title={confirmLabel} disabled={!ready} loading={busy} onPress={() => void confirm()} />
      </div>

      <AdjustmentModal
        visible={adjusting}
        current={adjustment ?? null}
        onApply={(next) => cart.setBillAdjustment(next)}
        onClose={() => setAdjusting(false)}
      />

      <ApprovedVoidModal
        visible={removing !== null}
        title={removing ? `Remove ${removing.line.quantity}× ${removing.line.name}?` : ""}
        body={SENT_LINE_BODY}
        confirm="Remove item"
        reasons={SENT_ITEM_REASONS}
        what={removing ? `Remove ${removing.line.name} — already sent to the kitchen` : ""}
        busy={removeBusy}
        error={removeError}
        requirePin={needsPin}
        onConfirmed={(reason, approver) => void removeLine(reason, approver)}
        onCancel={() => setRemoving(null)}
      />
    </ModalFrame>
  );
}

/**
 * Expects the discount as a positive amount and puts the minus sign in front itself. The remove
 * button appears only with onRemove, which just the whole-bill discounts chosen in this dialog
 * pass. The amount prop is renamed to value so that it does not hide the amount helper.
 */
function DiscountRow({
  name,
  amount: value,
  tag,
  onRemove,
}: {
  name: string;
  amount: number;
  tag?: string;
  onRemove?: () => void;
}) {
  return (
    <div style={rowLine}>
      <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {name}
        {tag ? <span style={tagStyle}>{tag}</span> : null}
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 6, color: Colors.success }}>
        {MINUS} {formatMoney(value)}
        {onRemove ? (
          <button type="button" aria-label={`Remove ${name}`} onClick={onRemove} style={removeButton}>
            <X size={14} aria-hidden />
          </button>
        ) : null}
      </span>
    </div>
  );
}

const head: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  marginBottom: Layout.sm,
};

const title: CSSProperties = { margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark };

/**
 * The bottom border separates the items, discounts and payment sections, so these need no dividers
 * between them.
 */
const section: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 6,
  padding: `${Layout.sm}px 0`,
  borderBottom: `1px solid ${Colors.borderLight}`,
};

const note: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("regular"),
  fontStyle: "italic",
  fontSize: 12,
  color: Colors.textMedium,
};

/**
 * Two equal outer columns keep the label centred, with a divider filling the space on each side.
 */
const pendingDivider: CSSProperties = {
  display: "grid",
  gridTemplateColumns: "1fr auto 1fr",
  alignItems: "center",
  gap: 8,
  fontFamily: fontFamily("semibold"),
  fontSize: 12,
  color: Colors.warning,
};

/**
 * Shared by sent lines and removable discounts; it is fully rounded at equal width and height,
 * which makes it a circle.
 */
const removeButton: CSSProperties = {
  width: 24,
  height: 24,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  borderRadius: Layout.radiusFull,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  color: Colors.error,
  cursor: "pointer",
};

const tagStyle: CSSProperties = {
  padding: "1px 6px",
  borderRadius: Layout.radiusFull,
  background: Colors.successLight,
  color: Colors.success,
  fontFamily: fontFamily("semibold"),
  fontSize: 10,
};

/**
 * Chips sit in a wrapping row, so a minimum height is set but no width, and each grows with the
 * name of its rule.
 */
const offerChip: CSSProperties = {
  minHeight: 36,
  padding: "4px 12px",
  borderRadius: Layout.radiusFull,
  border: `1.5px solid ${Colors.border}`,
  background: Colors.surface,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

/**
 * Used for a failed confirmation only; a failed removal is shown inside its own dialog.
 */
const errorBox: CSSProperties = {
  margin: `${Layout.sm}px 0 0`,
  padding: "10px 12px",
  borderRadius: Layout.radiusMd,
  background: Colors.errorLight,
  color: Colors.error,
  fontFamily: fontFamily("medium"),
  fontSize: 13,
};

const actions: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: Layout.sm, marginTop: Layout.md };
