// The foot of an open check: the check's totals and how it is paid, or, while the cart holds a
// round not yet sent, that round's own total and what to do before billing.
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { inclSuffix } from "../../services/rules/tax";
import type { CheckRecord } from "../../services/records/orders";
import { PaymentTenders } from "../checkout/PaymentTenders";
import { Colors } from "../kit";
import { AdjustmentRow, BillLinksRow, DiscountRows, MoneyRow, SplitBox, type BillLink } from "./panelParts";
import type { CartPanelFrame } from "./useCartPanelFrame";

/**
 * Shows the money side of an open check in one of two forms. With a split in place it lists fixed
 * rows from frame.money and frame.splitTotals; otherwise it mounts PaymentTenders, which reports
 * back through frame.setTenderSummary. Both forms share the same discount rows, and nothing is
 * added up here for the check itself. NewRoundTotals is the counterpart for a cart with unsent
 * lines: it works from the cart's own subtotal and discounts and leaves charges and tax out.
 */
export function OpenCheckTotals({
  frame,
  check,
  checkId,
  links,
}: {
  frame: CartPanelFrame;
  check: CheckRecord;
  checkId: string;
  links: BillLink[];
}) {
  const { cart, checkBill } = frame;
  // The rows run from sent to committed to pending discounts, and only a pending one can be
  // pressed to drop it. A pending row prefers the amount in billAmounts under its clientUuid: if
  // the discount says 50 and the bill works out 40, it shows −40. Because of ??, a worked-out 0 is
  // shown as 0, and only a missing entry falls back to d.amount.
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
  // An empty label falls back to "GST" too, because of ||.
  const taxLabel = posConfig.tenant.taxLabel || "GST";

  // A split leaves PaymentTenders unmounted, so the tax and total come from splitTotals instead of
  // a tender choice. Service, packaging and delivery rows appear only above zero, while the tax
  // row is always drawn and names its rate only when that is above zero: a ratePct of 5 reads "GST
  // (5%)" followed by whatever inclSuffix returns.
  if (frame.split) {
    return (
      <>
        <BillLinksRow links={links} />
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
          label={
            frame.splitTotals.ratePct > 0 ? `${taxLabel} (${frame.splitTotals.ratePct}%)${inclSuffix()}` : taxLabel
          }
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
    );
  }
  // The key remounts PaymentTenders when another check opens, so state held inside it can't carry
  // over from the previous one. A lockedRate of null means no lock; the tests compare with null,
  // so a locked rate of 0 still counts as locked. Passing undefined for showMethodRates leaves
  // that component's own default in force, and only a locked rate turns it off.
  return (
    <>
      <BillLinksRow links={links} />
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
}

/**
 * The heading row and the strong row change with the discounts. With a subtotal of 200 and a
 * discount total of 30 it shows "This round" 200 and "After discount" 170; with no discounts the
 * first row is dropped and the strong row itself reads "This round".
 */
export function NewRoundTotals({ frame, links }: { frame: CartPanelFrame; links: BillLink[] }) {
  const { cart } = frame;
  // A discount without a cartItemId belongs to the round as a whole; those tied to a line are
  // shown as one sum instead.
  const billDiscounts = cart.discounts.filter((d) => !d.cartItemId);
  // Starts from 0, so no line discounts gives 0, and amounts of 10 and 5 give 15.
  const lineDiscountTotal = Object.values(cart.lineDiscounts).reduce((s, n) => s + n, 0);
  // The strong row is held at zero: a subtotal of 100 with discounts of 120 shows 0, not a
  // negative amount.
  return (
    <>
      <BillLinksRow links={links} />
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
}
