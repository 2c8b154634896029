// The selected incoming order whole: who and when, its lines and charges, with the answer bar under it.

import { useModifierGroups } from "../../context/useMenu";
import { countLines } from "../../services/cart/lines";
import { posConfig } from "../../services/core/config";
import { formatClock, formatMoney } from "../../services/core/money";
import {
  FOODPANDA_PINK,
  ageTone,
  autoRejectLabel,
  isFoodpanda,
  orderLabel,
  orderTypeLabel,
  paymentTag,
  taxRateText,
  waitedLabel,
  waitedMinutes,
  type PaymentTagTone,
} from "../../services/live/incoming";
import { groupAddons } from "../../services/menu/modifierGroups";
import type { IncomingOrder } from "../../services/sync/realtime";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge, type BadgeVariant } from "../till/Badge";
import { AnswerBar } from "./AnswerBar";
import {
  IncomingSourceTag,
  TONE_COLOUR,
  caps,
  incomingSourceLabel,
  quantityOf,
  subLine,
  type Reject,
} from "./incomingParts";

/**
 * Translates the payment tone into a badge style. The Record type forces an entry for each tone,
 * so the badge below can look its variant up without a fallback.
 */
const PAYMENT_VARIANT: Readonly<Record<PaymentTagTone, BadgeVariant>> = {
  paid: "success",
  collect: "warning",
  open: "default",
};

/**
 * Keeps no state of its own: everything drawn comes from the order, the menu's modifier groups and
 * the time passed in, and the answer bar reports back through the two callbacks. The waiting time
 * and the countdown therefore move only when the parent renders again with a newer time.
 */
export function IncomingDetail({
  order,
  now,
  busy,
  reject,
  onReject,
  onAnswer,
}: {
  order: IncomingOrder;
  /**
   * One reading serves both the waiting time and the countdown, so the two cannot disagree within
   * a render.
   */
  now: number;
  busy: boolean;
  /**
   * Not read here; it goes straight to the answer bar, and the parent owns it and changes it
   * through onReject.
   */
  reject: Reject | null;
  onReject(reason: string | null): void;
  onAnswer(kind: "accept" | "reject", reason?: string): void;
}) {
  // Needed to sort each line's modifiers under their group names. A group without a label shows
  // just its names, with no colon in front.
  const groups = useModifierGroups();
  // Used twice, for the text under "Received" and for its colour, so both describe the same age.
  const minutes = waitedMinutes(order.placedAt, now);
  // May be absent, in which case no payment badge is drawn. Its label is also repeated beside the
  // total at the bottom, where the cashier looks for the amount.
  const tag = paymentTag(order);
  // Worked out for Foodpanda orders only. For other sources it stays undefined and no countdown is
  // drawn, even if the order carries an autoRejectAt.
  const countdown = isFoodpanda(order) ? autoRejectLabel(order.autoRejectAt, now) : undefined;
  const typeLabel = orderTypeLabel(order.orderType);
  // Heads the list of lines and takes the singular for exactly one: 1 gives "1 ITEM", while 0
  // gives "0 ITEMS" and 3 gives "3 ITEMS".
  const quantity = quantityOf(order);
  // Name and value pairs in the order they are shown. A missing or empty value adds no row, and
  // with no rows at all the whole list is left out. The names also serve as React keys, so a new
  // fact needs a name not used by another.
  const facts: Array<[string, string]> = [];
  if (order.tableLabel) facts.push(["Table", order.tableLabel]);
  if (order.waiterName) facts.push(["Waiter", order.waiterName]);
  if (order.customerName) facts.push(["Customer", order.customerName]);
  if (order.customerPhone) facts.push(["Phone", order.customerPhone]);
  if (order.deliveryAddress) facts.push(["Delivery address", order.deliveryAddress]);
  // Only the order type "delivery", in upper or lower case, gives "Deliver at"; any other type,
  // table orders included, gets "Pickup time". The same time also appears in the "Due" badge at
  // the top, so both depend on fulfillAt being set.
  if (order.fulfillAt) {
    const delivery = order.orderType.toLowerCase() === "delivery";
    facts.push([delivery ? "Deliver at" : "Pickup time", formatClock(order.fulfillAt)]);
  }

  // The details scroll while the answer bar, placed after the scrolling part, stays in view
  // however long the order is. The minHeight of 0 is what lets this section shrink inside a flex
  // column; without it a long order could push the bar out of sight.
  return (
    <section
      aria-label="Order detail"
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div
        style={{ flex: 1, overflowY: "auto", padding: "16px 20px", display: "flex", flexDirection: "column", gap: 12 }}
      >
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
          <IncomingSourceTag order={order} withCode />
          {tag ? <Badge label={tag.label} variant={PAYMENT_VARIANT[tag.tone]} /> : null}
          {order.fulfillAt ? <Badge label={`Due ${formatClock(order.fulfillAt)}`} variant="pending" /> : null}
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", gap: 12, alignItems: "flex-start" }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <h3 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 22, color: Colors.textDark }}>
              {typeLabel ? `${orderLabel(order)} · ${typeLabel}` : orderLabel(order)}
            </h3>
            <span style={{ fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>
              {`${countLines(order.lines)} · via ${incomingSourceLabel(order)}`}
            </span>
          </div>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2, flexShrink: 0 }}>
            <span style={caps}>Received</span>
            <span style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: TONE_COLOUR[ageTone(minutes)] }}>
              {waitedLabel(minutes)}
            </span>
            {countdown ? (
              <span style={{ fontFamily: fontFamily("bold"), fontSize: 13, color: FOODPANDA_PINK }}>{countdown}</span>
            ) : null}
          </div>
        </div>
        {facts.length > 0 ? (
          <dl style={{ margin: 0, display: "grid", gridTemplateColumns: "auto 1fr", gap: "4px 12px" }}>
            {facts.map(([name, value]) => (
              <div key={name} style={{ display: "contents" }}>
                <dt style={{ fontFamily: fontFamily("semibold"), fontSize: 13, color: Colors.textLight }}>{name}</dt>
                <dd style={{ margin: 0, fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textDark }}>
                  {value}
                </dd>
              </div>
            ))}
          </dl>
        ) : null}
        {order.notes ? (
          <p
            style={{
              margin: 0,
              padding: "8px 12px",
              borderRadius: Layout.radiusMd,
              background: Colors.warningLight,
              fontFamily: fontFamily("medium"),
              fontSize: 13,
              color: Colors.textDark,
            }}
          >
            {`Customer note: ${order.notes}`}
          </p>
        ) : null}
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <div style={{ display: "flex", justifyContent: "space-between", ...caps }}>
            <span>{quantity === 1 ? "1 ITEM" : `${quantity} ITEMS`}</span>
            <span>PRICE</span>
          </div>
          {order.lines.map((line, index) => (
            <div
              key={index}
              style={{ display: "flex", gap: 10, paddingBottom: 8, borderBottom: `1px solid ${Colors.borderLight}` }}
            >
              <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.primary, minWidth: 28 }}>
                {`${line.quantity}×`}
              </span>
              <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
                <span style={{ display: "flex", gap: 6, alignItems: "center", flexWrap: "wrap" }}>
                  <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                    {line.name}
                  </span>
                  {line.unlinked ? <Badge label="NOT LINKED TO MENU" variant="error" /> : null}
                </span>
                {line.dealParts.map((part, i) => (
                  <span key={`d${i}`} style={subLine}>
                    {part}
                  </span>
                ))}
                {line.optionRows.map((row, i) => (
                  <span key={`o${i}`} style={subLine}>
                    {row.label ? `${row.label}: ${row.names.join(", ")}` : row.names.join(", ")}
                  </span>
                ))}
                {groupAddons(line.modifiers, groups).map((group, i) => (
                  <span key={`m${i}`} style={subLine}>
                    {group.label ? `${group.label}: ${group.names.join(", ")}` : group.names.join(", ")}
                  </span>
                ))}
                {line.note ? <span style={{ ...subLine, fontStyle: "italic" }}>{line.note}</span> : null}
              </div>
              <span style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}>
                {formatMoney(line.lineTotal)}
              </span>
            </div>
          ))}
        </div>
        <Charges order={order} tagLabel={tag?.label} />
      </div>
      <AnswerBar order={order} busy={busy} reject={reject} onReject={onReject} onAnswer={onAnswer} />
    </section>
  );
}

/**
 * Lists the amounts as the order carries them and adds nothing up: the total is the order's own
 * figure, not the sum of the rows above it. A new kind of charge therefore needs a row here to be
 * visible, but does not change the total shown.
 */
function Charges({ order, tagLabel }: { order: IncomingOrder; tagLabel?: string }) {
  // The subtotal starts the list without a condition, so it is shown even when it is zero. The
  // charges after it appear only when above zero.
  const rows: Array<[string, string]> = [["Subtotal", formatMoney(order.subtotal)]];
  // The discount arrives as a positive amount, so the minus sign is put in front of the formatted
  // money here. It is the true minus character, not a hyphen, which matters to anything that
  // searches for this text.
  if (order.discountTotal > 0) rows.push(["Discount", `\u2212${formatMoney(order.discountTotal)}`]);
  if (order.serviceCharge > 0) rows.push(["Service charge", formatMoney(order.serviceCharge)]);
  if (order.packagingFee > 0) rows.push(["Packaging", formatMoney(order.packagingFee)]);
  if (order.deliveryFee > 0) rows.push(["Delivery fee", formatMoney(order.deliveryFee)]);
  // The label is put together from up to three parts. With no tax label configured, a rate that
  // prints as 16 and tax already in the prices, it reads "GST (16%) incl."; without a rate the
  // brackets go, and for tax added on top the "incl." goes.
  if (order.taxAmount > 0) {
    const label = posConfig.tenant.taxLabel || "GST";
    const rate = order.gstRate ? ` (${taxRateText(order.gstRate)}%)` : "";
    rows.push([`${label}${rate}${order.taxInclusive ? " incl." : ""}`, formatMoney(order.taxAmount)]);
  }
  // The total is drawn apart from the mapped rows, so it is there whatever charges were skipped.
  // The payment label stands next to it only when the order has a tag.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {rows.map(([name, value]) => (
        <div key={name} style={{ display: "flex", justifyContent: "space-between" }}>
          <span style={{ fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>{name}</span>
          <span style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textDark }}>{value}</span>
        </div>
      ))}
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          paddingTop: 6,
          borderTop: `1px solid ${Colors.border}`,
        }}
      >
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark }}>Total</span>
        <span style={{ display: "inline-flex", gap: 8, alignItems: "center" }}>
          {tagLabel ? (
            <span style={{ fontFamily: fontFamily("semibold"), fontSize: 12, color: Colors.textMedium }}>
              {tagLabel}
            </span>
          ) : null}
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>
            {formatMoney(order.total)}
          </span>
        </span>
      </div>
    </div>
  );
}
