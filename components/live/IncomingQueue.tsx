// The waiting orders of the new-orders sheet, oldest first: a column on a wide screen, a strip on a narrow one.

import { formatClock, formatMoney } from "../../services/core/money";
import { ageTone, orderLabel, orderTypeLabel, waitedLabel, waitedMinutes } from "../../services/live/incoming";
import type { IncomingOrder } from "../../services/sync/realtime";
import { Colors, Layout, fontFamily } from "../kit";
import { IncomingSourceTag, TONE_COLOUR, caps, quantityOf } from "./incomingParts";

/**
 * Adds the "s" for everything but exactly 1: 1 gives "1 item", 3 gives "3 items".
 */
function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

/**
 * Builds the small grey line of a card from whichever facts the order has. Table label "5" with no
 * waiter, no due time and 3 items gives "Table 5 · 3 items". With none of them the result is an
 * empty string, and the card then leaves the line out.
 */
function cardLine(order: IncomingOrder): string {
  const parts: string[] = [];
  // The table wins over the customer: an order with both shows only the table, and a waiter's name
  // appears only behind a table.
  if (order.tableLabel) parts.push(`Table ${order.tableLabel}${order.waiterName ? ` · ${order.waiterName}` : ""}`);
  else if (order.customerName) parts.push(order.customerName);
  if (order.fulfillAt) parts.push(`due ${formatClock(order.fulfillAt)}`);
  const quantity = quantityOf(order);
  // A quantity of zero is left out rather than shown as "0 items".
  if (quantity > 0) parts.push(plural(quantity, "item"));
  return parts.join(" · ");
}

/**
 * Draws the queue in the order it is given and sorts nothing itself, so the caller must pass it
 * oldest first for the column's heading to hold.
 */
export function IncomingQueue({
  wide,
  queue,
  selectedId,
  now,
  onSelect,
}: {
  wide: boolean;
  queue: readonly IncomingOrder[];
  selectedId: IncomingOrder["id"];
  /**
   * The caller's clock. The cards keep no timer, so their waiting times move on only when a new
   * value arrives here.
   */
  now: number;
  onSelect(order: IncomingOrder): void;
}) {
  // One set of cards serves both layouts. In the strip each gets a fixed 248px, in the column
  // none, so it fills the column. Ids may be numbers or strings, so they are compared as text: 7
  // and "7" select the same card.
  const cards = queue.map((order) => (
    <OrderCard
      key={order.id}
      order={order}
      now={now}
      selected={String(order.id) === String(selectedId)}
      width={wide ? undefined : 248}
      onPress={() => onSelect(order)}
    />
  ));
  // The strip scrolls sideways and must not shrink, otherwise the detail below could squeeze the
  // cards' height.
  if (!wide) {
    return (
      <div
        role="list"
        aria-label="Waiting orders"
        style={{
          display: "flex",
          gap: Layout.sm,
          overflowX: "auto",
          padding: Layout.sm + 4,
          flexShrink: 0,
          borderBottom: `1px solid ${Colors.borderLight}`,
        }}
      >
        {cards}
      </div>
    );
  }
  // The zero minimum height lets the column stay within the sheet, so a long list scrolls under
  // its heading instead of stretching the row.
  return (
    <div
      style={{
        width: 320,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        borderRight: `1px solid ${Colors.borderLight}`,
        background: Colors.surfaceAlt,
        minHeight: 0,
      }}
    >
      <div style={{ ...caps, padding: "12px 16px 4px" }}>OLDEST FIRST</div>
      <div
        role="list"
        aria-label="Waiting orders"
        style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: Layout.sm, padding: 12 }}
      >
        {cards}
      </div>
    </div>
  );
}

/**
 * A button that announces itself as a list item, so it is found by that role and not as a button.
 * The border is 2px wide whether selected or not, so selecting a card changes colours without
 * moving its content.
 */
function OrderCard({
  order,
  now,
  selected,
  width,
  onPress,
}: {
  order: IncomingOrder;
  now: number;
  selected: boolean;
  width?: number;
  onPress(): void;
}) {
  // The tone and the label both come from this one number, so the colour and the text cannot
  // disagree about the order's age.
  const minutes = waitedMinutes(order.placedAt, now);
  const colour = TONE_COLOUR[ageTone(minutes)];
  const line = cardLine(order);
  return (
    <button
      type="button"
      role="listitem"
      aria-current={selected || undefined}
      aria-label={orderLabel(order)}
      onClick={onPress}
      style={{
        width,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: 12,
        boxSizing: "border-box",
        textAlign: "left",
        borderRadius: Layout.radiusMd,
        border: `2px solid ${selected ? Colors.primary : Colors.border}`,
        background: selected ? Colors.primaryLight : Colors.surface,
        cursor: "pointer",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
        <IncomingSourceTag order={order} />
        <span style={{ fontFamily: fontFamily("semibold"), fontSize: 12, color: Colors.textMedium }}>
          {orderTypeLabel(order.orderType)}
        </span>
        <span style={{ flex: 1 }} />
        <span style={{ display: "inline-flex", alignItems: "center", gap: 4, color: colour }}>
          <span aria-hidden style={{ width: 7, height: 7, borderRadius: 4, background: colour }} />
          <span style={{ fontFamily: fontFamily("semibold"), fontSize: 12 }}>{waitedLabel(minutes)}</span>
        </span>
      </span>
      <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
          {orderLabel(order)}
        </span>
        <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
          {formatMoney(order.total)}
        </span>
      </span>
      {line ? (
        <span
          style={{
            fontFamily: fontFamily("regular"),
            fontSize: 12,
            color: Colors.textMedium,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {line}
        </span>
      ) : null}
    </button>
  );
}
