// One bill of the session in a panel sliding in from the right: its rounds and lines, totals,
// payments and refunds, and the actions that fit it. The screen decides where each action
// leads; the drawer itself only prints the receipt and marks a delivery as handed over.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { ChevronRight } from "lucide-react";
import { formatMoney } from "../../services/core/money";
import { saleNumber } from "../../services/core/terminal";
import { showToast } from "../../services/core/toasts";
import { billParty, orderFromBill } from "../../services/orders/openOrders";
import { markDeliveryDelivered } from "../../services/orders/online";
import {
  billDisplayStatus,
  billStatusLabel,
  isUnsettled,
  roundDisplayStatus,
  roundStatusLabel,
  STATUS_TONE,
} from "../../services/orders/statuses";
import { printReceiptRouted } from "../../services/printing/routing";
import { receiptFromOrder } from "../../services/printing/receiptData";
import type { BillRecord, CartLine } from "../../services/records/orders";
import {
  isGoneStatus,
  orderMetaLine,
  orderMethodLabel,
  orderTypeLabel,
  primaryActionOf,
  roundAge,
} from "../../services/backoffice";
import { MINUS } from "../checkout/styles";
import { errorStrip } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily, useLatest, useResponsive } from "../kit";
import { Button } from "../till/Button";
import { Figure, ToneBadge, warningBox } from "./parts";
import { VoidBillMenu } from "../floor/VoidBillMenu";

/**
 * The two fallback texts are shown when what was thrown is not an Error or has an empty message.
 */
export const PRINT_FAILED = "Failed to print receipt";
export const DELIVER_FAILED = "Could not mark it delivered.";
const SLIDE_IN_MS = 280;
/**
 * Used both for the closing transition and for the timer that unmounts the panel. A timer shorter
 * than the transition would cut the slide off.
 */
const SLIDE_OUT_MS = 220;

/**
 * The parent owns the bill and the visibility; the drawer only asks for changes through these
 * callbacks. onClose is called before onSettleUnpaid and onBillCheck, but not before onRefund or
 * onVoidItems, so those two handlers decide whether the drawer stays open. onKilled is called by
 * the void menu once the bill is voided.
 */
export interface OrderDetailDrawerProps {
  bill: BillRecord | null;
  visible: boolean;
  onClose(): void;
  onBillCheck(bill: BillRecord): void;
  onRefund(bill: BillRecord): void;
  onVoidItems(bill: BillRecord): void;
  onKilled(): void;
  onSettleUnpaid(bill: BillRecord): void;
  onDelivered(): void;
}

/**
 * Takes the thrown error's own message when it has one, so the strip shows the cause rather than
 * the general text.
 */
const failureText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/**
 * Rendering depends on two flags behind the visible prop: shown keeps the panel mounted and placed
 * says whether it is slid in. Busy flags and the error belong to one opening of one bill, and the
 * async handlers check that before they write to them.
 */
export function OrderDetailDrawer(props: OrderDetailDrawerProps) {
  const { bill, visible, onClose } = props;
  const { width } = useResponsive();
  // A width of 0 counts as not known and falls back to 480. A 360 px screen gives a 360 px panel
  // and a 1024 px screen one of 480.
  const panelWidth = Math.min(480, width || 480);
  const [shown, setShown] = useState(visible);
  // Starts false even when the drawer is first rendered visible, so the panel begins off the right
  // edge and has somewhere to slide in from.
  const [placed, setPlaced] = useState(false);
  const [delivering, setDelivering] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Opening mounts first and moves afterwards; closing moves first and unmounts afterwards. Each
  // branch returns a cleanup that cancels its own pending step, so quick toggling leaves no old
  // step to fire later.
  useEffect(() => {
    if (visible) {
      setShown(true);
      setError(null);
      // The move waits for an animation frame so that the off-screen position is rendered first.
      // Set in the same pass as the mount, the panel would appear in place with no transition to
      // run.
      const frame = requestAnimationFrame(() => setPlaced(true));
      return () => cancelAnimationFrame(frame);
    }
    setPlaced(false);
    // The panel has to stay mounted for the 220 ms of the slide out. If it is reopened after 100
    // ms, the cleanup clears this timer and the panel is not removed while in use.
    const timer = setTimeout(() => setShown(false), SLIDE_OUT_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // Each opening, for each bill, has its own busy buttons and error: a print or a delivery still
  // out for an earlier one changes nothing here when it answers.
  const openings = useLatest();
  // Until the first effect has run, no opening counts as current, hence the starting function that
  // answers false.
  const opening = useRef<() => boolean>(() => false);
  // The effect below depends on the id and not on the bill object: a refreshed copy of the same
  // bill must not clear a busy button while its request is still out.
  const billId = bill?.id ?? null;
  useEffect(() => {
    // The function from begin() answers whether this opening is still the latest. Handlers copy it
    // out of the ref before they wait, because the ref itself moves on to the next opening.
    opening.current = openings.begin();
    setDelivering(false);
    setPrinting(false);
    setError(null);
  }, [visible, billId, openings]);

  // Stands after the hooks, since React needs the same hooks to run on each render. A bill that
  // turns null removes the panel at once, without the slide out, as there is nothing left to draw.
  if (!shown || !bill) return null;

  const sale = saleNumber(bill);
  const status = billDisplayStatus(bill);
  const rounds = bill.rounds ?? [];
  // A bill without this figure counts as having nothing to refund, which hides both the refund and
  // the void items buttons.
  const refundable = bill.refundable ?? 0;
  const hasLines = rounds.some((r) => (r.items ?? []).length > 0);
  // Holds the label and the kind of the one large button at the foot, or nothing, in which case
  // the foot is not drawn.
  const primary = primaryActionOf(bill);
  // The void menu is for bills not fully paid that have at least one round still standing. With
  // two rounds and one cancelled it shows; with both cancelled, or no rounds at all, it does not.
  // Paid bills go through the void items button instead.
  const voidable = bill.paymentState !== "paid" && rounds.length > 0 && !rounds.every((r) => r.status === "cancelled");

  // Builds the receipt from the bill as rendered and sends it out marked as a reprint. Nothing is
  // reported on success; the button simply stops being busy.
  const print = async () => {
    if (printing) return;
    // Taken before the await. Read afterwards, the ref would hold the test of whichever opening is
    // showing by then, and that one would pass.
    const current = opening.current;
    setPrinting(true);
    setError(null);
    try {
      // A copy of a receipt already given: the drawer stays shut.
      await printReceiptRouted(receiptFromOrder(orderFromBill(bill), billParty(bill)), false, { reprint: true });
    } catch (err) {
      // If another bill is open by now, the failure is dropped, so that its strip does not show an
      // error about a receipt it never printed.
      if (current()) setError(failureText(err, PRINT_FAILED));
    } finally {
      if (current()) setPrinting(false);
    }
  };

  // Leaves the drawer open while the request runs, so a failure can be shown next to the order it
  // concerns.
  const deliver = async () => {
    if (delivering) return;
    const current = opening.current;
    setDelivering(true);
    setError(null);
    try {
      // The toast and onDelivered depend on this request having succeeded; a rejection goes
      // straight to the catch and skips both.
      await markDeliveryDelivered(bill);
      // Said with its own order number, and the list behind refreshed, whatever shows now.
      showToast(`Order ${sale} marked delivered`, "success");
      props.onDelivered();
    } catch (err) {
      if (current()) setError(failureText(err, DELIVER_FAILED));
    } finally {
      // An earlier opening must not clear the flag here: the bill now showing may have a delivery
      // of its own under way.
      if (current()) setDelivering(false);
    }
  };

  // Sends the foot button to its action by kind: "deliver" is done here, "cod" goes to
  // onSettleUnpaid, and the remaining kinds go to onBillCheck.
  const runPrimary = () => {
    if (!primary) return;
    if (primary.kind === "deliver") return void deliver();
    // The drawer is closed before the parent is handed the bill. This closure still holds that
    // bill, so the handler receives it even if closing makes the parent clear its own.
    onClose();
    if (primary.kind === "cod") props.onSettleUnpaid(bill);
    else props.onBillCheck(bill);
  };

  const s = bill.summary;
  // Decides the payment section. Two or more payments read "Split" and one reads its method; with
  // none, an unsettled bill shows the total still to collect, an open one points to Bill & Close,
  // and any other shows a dash.
  const payments = bill.payments ?? [];
  // Subtotal and total are drawn for each bill, while discount, comps, service charge, packaging
  // and tax appear only above zero. The backdrop and the panel both follow placed, so they fade
  // and slide together; a tap on the backdrop closes the drawer just as the arrow does.
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 900 }}>
      <div
        data-testid="order-drawer-backdrop"
        onClick={onClose}
        style={{
          position: "absolute",
          inset: 0,
          background: Colors.overlay,
          opacity: placed ? 1 : 0,
          transition: `opacity ${placed ? SLIDE_IN_MS : SLIDE_OUT_MS}ms ease`,
        }}
      />
      <aside
        role="dialog"
        aria-label={`Order ${sale}`}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          bottom: 0,
          width: panelWidth,
          background: Colors.surface,
          boxShadow: Layout.shadowLg.boxShadow,
          display: "flex",
          flexDirection: "column",
          transform: placed ? "translateX(0)" : `translateX(${panelWidth}px)`,
          transition: `transform ${placed ? SLIDE_IN_MS : SLIDE_OUT_MS}ms ease-out`,
        }}
      >
        <div
          style={{ display: "flex", gap: Layout.sm, padding: Layout.md, borderBottom: `1px solid ${Colors.border}` }}
        >
          <button type="button" aria-label="Close order" onClick={onClose} style={arrowButton}>
            <ChevronRight size={22} aria-hidden />
          </button>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
              {`Order# ${sale} — ${orderTypeLabel(bill.type)}`}
            </h2>
            <div
              style={{
                fontFamily: fontFamily("regular"),
                fontSize: 12,
                color: Colors.textMedium,
                whiteSpace: "pre-wrap",
              }}
            >
              {orderMetaLine(bill)}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: Layout.sm, flexWrap: "wrap" }}>
              <ToneBadge label={billStatusLabel(status)} tone={STATUS_TONE[status]} />
              {bill.billNumber && bill.billNumber !== sale ? (
                <span style={{ fontFamily: fontFamily("medium"), fontSize: 12, color: Colors.textMedium }}>
                  {bill.billNumber}
                </span>
              ) : null}
            </div>
          </div>
          {voidable ? <VoidBillMenu bill={bill} onVoided={props.onKilled} /> : null}
        </div>

        <div
          style={{
            flex: 1,
            overflowY: "auto",
            padding: Layout.md,
            display: "flex",
            flexDirection: "column",
            gap: Layout.md,
          }}
        >
          {rounds.length > 1 ? (
            rounds.map((r, i) => {
              // A round status without a tone of its own takes the tone of an open one, so the
              // badge has a colour to draw with.
              const tone = STATUS_TONE[roundDisplayStatus(r.status)] ?? STATUS_TONE.open;
              // A round without an id is keyed by its position, and its heading falls back from
              // the daily number to the order number when the first is empty.
              return (
                <section key={r.id || i} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                  <div style={{ display: "flex", alignItems: "center", gap: Layout.sm, flexWrap: "wrap" }}>
                    <strong style={heading}>{`Round ${i + 1}`}</strong>
                    <span style={muted}>{r.dailyNumber || r.orderNumber}</span>
                    <ToneBadge label={roundStatusLabel(r.status)} tone={tone} />
                    <span style={muted}>{roundAge(r.createdAt)}</span>
                  </div>
                  <Lines items={r.items ?? []} />
                </section>
              );
            })
          ) : (
            <section style={{ display: "flex", flexDirection: "column", gap: 6 }}>
              <strong style={heading}>Items</strong>
              <Lines items={rounds[0]?.items ?? []} />
            </section>
          )}

          <section
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 4,
              borderTop: `1px solid ${Colors.border}`,
              paddingTop: Layout.sm,
            }}
          >
            <Figure label="Subtotal" value={formatMoney(s.subtotal)} />
            {s.discountTotal > 0 ? <Figure label="Discount" value={`${MINUS}${formatMoney(s.discountTotal)}`} /> : null}
            {(s.compTotal ?? 0) > 0 ? <Figure label="Comps" value={`${MINUS}${formatMoney(s.compTotal)}`} /> : null}
            {s.serviceCharge > 0 ? <Figure label="Service Charge" value={formatMoney(s.serviceCharge)} /> : null}
            {s.packagingFee > 0 ? <Figure label="Packaging" value={formatMoney(s.packagingFee)} /> : null}
            {s.taxAmount > 0 ? <Figure label={`Tax (${s.taxRate}%)`} value={formatMoney(s.taxAmount)} /> : null}
            <Figure label="Total" value={formatMoney(s.total)} strong />
          </section>

          <section style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <strong style={heading}>Payment</strong>
            {payments.length > 0 ? (
              <>
                <span style={muted}>
                  {`Paid via ${payments.length > 1 ? "Split" : orderMethodLabel(payments[0].method)}`}
                </span>
                {payments.map((p, i) => (
                  <div key={p.id || i} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
                    <Figure label={orderMethodLabel(p.method)} value={formatMoney(p.amount)} />
                    {p.method === "cash" && typeof p.cashReceived === "number" ? (
                      <>
                        <Figure label="Cash received" value={formatMoney(p.cashReceived)} muted indent />
                        <Figure label="Change" value={formatMoney(p.cashChange ?? 0)} muted indent />
                      </>
                    ) : null}
                  </div>
                ))}
              </>
            ) : isUnsettled(bill) ? (
              <p style={warningBox}>
                {`${bill.type === "delivery" ? "Cash on delivery" : "Sent unpaid"} — ${formatMoney(s.total)} still to collect`}
              </p>
            ) : bill.status === "open" ? (
              <span style={muted}>Not yet billed — use Bill &amp; Close to collect payment</span>
            ) : (
              <span style={muted}>—</span>
            )}
            {(bill.refunds ?? []).length > 0 ? (
              <div style={{ display: "flex", flexDirection: "column", gap: 2, marginTop: Layout.sm }}>
                <strong style={{ ...heading, color: "#B9770E" }}>{`Refunded ${formatMoney(bill.refundTotal)}`}</strong>
                {bill.refunds.map((r, i) => (
                  <Figure
                    key={r.id || i}
                    label={`${orderMethodLabel(r.method)}${r.reason ? ` · ${r.reason}` : ""}`}
                    value={`${MINUS}${formatMoney(r.amount)}`}
                    muted
                  />
                ))}
              </div>
            ) : null}
          </section>

          <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
            {refundable > 0 ? (
              <Button
                title={`Refund (${formatMoney(refundable)} available)`}
                variant="outline"
                onPress={() => props.onRefund(bill)}
              />
            ) : null}
            {bill.paymentState === "paid" && refundable > 0 && hasLines ? (
              <Button title="Void items (not made)" variant="outline" onPress={() => props.onVoidItems(bill)} />
            ) : null}
            {!isGoneStatus(bill.status) ? (
              <Button title="Print Receipt" variant="secondary" loading={printing} onPress={() => void print()} />
            ) : null}
            {error ? (
              <div role="alert" style={errorStrip}>
                {error}
              </div>
            ) : null}
          </div>
        </div>

        {primary ? (
          <div style={{ padding: Layout.md, borderTop: `1px solid ${Colors.border}` }}>
            <Button
              title={primary.label}
              loading={primary.kind === "deliver" && delivering}
              onPress={runPrimary}
              fullWidth
              size="lg"
            />
          </div>
        ) : null}
      </aside>
    </div>
  );
}

/**
 * Draws the lines of one round, both under "Items" for a single round and under each round's
 * heading. An empty list draws nothing.
 */
function Lines({ items }: { items: readonly CartLine[] }) {
  return (
    <>
      {items.map((line, i) => {
        // Empty names are dropped before joining, so "Large" and an empty name give "Large" and
        // not "Large · " with a dot left over.
        const variations = (line.variationSelections ?? []).map((v) => v.name).filter(Boolean);
        const modifiers = (line.modifiers ?? []).map((m) => m.name).filter(Boolean);
        // The price is the line's stored total, not a multiplication done here: a line of quantity
        // 2 with a total of 2000 shows 2000 as money, without doubling it.
        return (
          <div key={line.cartItemId || i} style={{ display: "flex", gap: Layout.sm, alignItems: "flex-start" }}>
            <span style={{ ...muted, minWidth: 28, fontFamily: fontFamily("bold"), color: Colors.textDark }}>
              {`${line.quantity}×`}
            </span>
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                {line.name}
              </span>
              {variations.length > 0 ? <span style={muted}>{variations.join(" · ")}</span> : null}
              {modifiers.length > 0 ? <span style={muted}>{modifiers.join(", ")}</span> : null}
              {line.specialInstructions ? <span style={muted}>{`"${line.specialInstructions}"`}</span> : null}
            </div>
            <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, fontVariantNumeric: "tabular-nums" }}>
              {formatMoney(line.totalPrice)}
            </span>
          </div>
        );
      })}
    </>
  );
}

/**
 * These styles are declared below the components that use them. That works because they are read
 * when a component renders, which is after the module has finished loading.
 */
const heading: CSSProperties = { fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark };
/**
 * The quantity column spreads this style and then sets its own font and colour, so the spread has
 * to stay first there.
 */
const muted: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium };
/**
 * The fixed size with no shrinking keeps the button at 40 px when a long heading or the void menu
 * needs the room.
 */
const arrowButton: CSSProperties = {
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};
