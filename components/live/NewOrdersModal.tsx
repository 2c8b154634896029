// The new-orders sheet: the waiting online and platform orders, oldest first, the detail of the
// one selected, and its answer: accept and send to the kitchen, or reject with a reason.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { CheckCircle2, ShoppingBag, X } from "lucide-react";
import { useModifierGroups } from "../../context/useMenu";
import { countLines } from "../../services/cart/lines";
import { posConfig } from "../../services/core/config";
import { formatClock, formatMoney } from "../../services/core/money";
import { showToast } from "../../services/core/toasts";
import {
  FOODPANDA_PINK,
  FOODPANDA_REJECT_REASONS,
  REJECT_CHIPS,
  ageTone,
  autoRejectLabel,
  closeAfterAnswer,
  isFoodpanda,
  orderLabel,
  orderTypeLabel,
  paymentTag,
  pickSelection,
  queueOrder,
  stillAnswered,
  taxRateText,
  waitedLabel,
  waitedMinutes,
  type AgeTone,
  type PaymentTagTone,
} from "../../services/live/incoming";
import { groupAddons } from "../../services/menu/modifierGroups";
import { sourceLabel } from "../../services/orders/statuses";
import { acceptOrder, rejectOrder, type IncomingOrder } from "../../services/sync/realtime";
import { ModalFrame } from "../frame/ModalFrame";
import { iconButton } from "../frame/dialogStyles";
import { Colors, Layout, fontFamily, useResponsive } from "../kit";
import { Badge, type BadgeVariant } from "../till/Badge";
import { Button } from "../till/Button";

export const TAKEN_TEXT = "Another till has already handled that order.";
export const REASON_PLACEHOLDER = "Tap a reason above or type one, e.g. We are out of biryani tonight";
export const FAST_TICK_MS = 1000;
export const SLOW_TICK_MS = 30_000;

export interface NewOrdersModalProps {
  visible: boolean;
  orders: readonly IncomingOrder[];
  onClose(): void;
  onAccepted(order: IncomingOrder): void;
}

const TONE_COLOUR: Readonly<Record<AgeTone, string>> = {
  fresh: Colors.success,
  warm: Colors.warning,
  late: Colors.error,
};

const PAYMENT_VARIANT: Readonly<Record<PaymentTagTone, BadgeVariant>> = {
  paid: "success",
  collect: "warning",
  open: "default",
};

const INFO_SOURCES = new Set(["Website", "Call Center", "App"]);

export function sheetGeometry(width: number, height: number): { wide: boolean; width: number; height: number } {
  const wide = width >= 760;
  const margin = wide ? 24 : 12;
  return {
    wide,
    // The 96 % cap is the frame's own maxWidth, so at 800 wide the sheet asks for 776.
    width: Math.min(1008, width - margin),
    height: Math.min(780, height - margin),
  };
}

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? "" : "s"}`;
}

function quantityOf(order: IncomingOrder): number {
  return order.lines.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0);
}

export function incomingSourceLabel(order: Pick<IncomingOrder, "source" | "platform">): string {
  if (isFoodpanda(order)) return "foodpanda";
  return order.source === "tableside" ? "Tableside" : sourceLabel(order.source);
}

function SourceTag({ order, withCode = false }: { order: IncomingOrder; withCode?: boolean }) {
  if (isFoodpanda(order)) {
    return (
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 5,
          padding: "3px 10px",
          borderRadius: Layout.radiusFull,
          background: FOODPANDA_PINK,
          color: Colors.textWhite,
          fontFamily: fontFamily("bold"),
          fontSize: 12,
          whiteSpace: "nowrap",
        }}
      >
        <ShoppingBag size={12} color={Colors.textWhite} aria-hidden />
        {withCode && order.platformCode ? `foodpanda · ${order.platformCode}` : "foodpanda"}
      </span>
    );
  }
  const label = incomingSourceLabel(order);
  return <Badge label={label} variant={INFO_SOURCES.has(label) ? "info" : "default"} />;
}

function cardLine(order: IncomingOrder): string {
  const parts: string[] = [];
  if (order.tableLabel) parts.push(`Table ${order.tableLabel}${order.waiterName ? ` · ${order.waiterName}` : ""}`);
  else if (order.customerName) parts.push(order.customerName);
  if (order.fulfillAt) parts.push(`due ${formatClock(order.fulfillAt)}`);
  const quantity = quantityOf(order);
  if (quantity > 0) parts.push(plural(quantity, "item"));
  return parts.join(" · ");
}

type Reject = { orderId: IncomingOrder["id"]; reason: string };

export function NewOrdersModal({ visible, orders, onClose, onAccepted }: NewOrdersModalProps) {
  const screen = useResponsive();
  const [selected, setSelected] = useState<IncomingOrder["id"] | null>(null);
  const [reject, setReject] = useState<Reject | null>(null);
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(new Set());
  const [answered, setAnswered] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const wasVisible = useRef(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const fast = orders.some((o) => isFoodpanda(o) && !!o.autoRejectAt);
  useEffect(() => {
    if (!visible) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), fast ? FAST_TICK_MS : SLOW_TICK_MS);
    return () => clearInterval(timer);
  }, [visible, fast]);

  useEffect(() => {
    if (!visible) {
      wasVisible.current = false;
      return;
    }
    const opened = !wasVisible.current;
    wasVisible.current = true;
    setSelected((current) => pickSelection(orders, current, opened) ?? null);
    if (opened) setReject(null);
  }, [visible, orders]);

  const remaining = orders.length;
  useEffect(() => {
    if (!answered) return;
    const state = { visible, answered, remaining };
    if (stillAnswered(state)) return;
    setAnswered(false);
    if (closeAfterAnswer(state)) closeRef.current();
  }, [answered, visible, remaining]);

  if (!visible) return null;

  const queue = queueOrder(orders);
  const current =
    orders.find((o) => selected !== null && String(o.id) === String(selected)) ?? queue[queue.length - 1] ?? null;
  const geometry = sheetGeometry(screen.width, screen.height);

  const answer = async (order: IncomingOrder, kind: "accept" | "reject", reason = "") => {
    const key = String(order.id);
    setInFlight((was) => new Set(was).add(key));
    const result = kind === "accept" ? await acceptOrder(order.id) : await rejectOrder(order.id, reason);
    setInFlight((was) => {
      const next = new Set(was);
      next.delete(key);
      return next;
    });
    setReject((was) => (was && String(was.orderId) === key ? null : was));
    if (result.ok || result.taken) setAnswered(true);
    if (result.ok) {
      if (kind === "reject") {
        const label = orderLabel(order);
        showToast(isFoodpanda(order) ? `${label} rejected. foodpanda has been told why.` : `${label} rejected.`);
      } else {
        onAccepted(result.dailyNumber ? { ...order, dailyNumber: result.dailyNumber } : order);
      }
    } else if (result.taken) {
      showToast(TAKEN_TEXT);
    } else {
      showToast(result.error);
    }
  };

  return (
    <ModalFrame
      label="New orders"
      onClose={onClose}
      width={geometry.width}
      style={{
        padding: 0,
        maxWidth: `min(${geometry.width}px, 96vw)`,
        maxHeight: geometry.height,
        height: orders.length > 0 ? geometry.height : undefined,
        overflow: "hidden",
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: Layout.sm + 4,
          padding: "14px 16px 14px 20px",
          borderBottom: `1px solid ${Colors.borderLight}`,
        }}
      >
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>New orders</h2>
        {orders.length > 0 ? <Badge label={`${orders.length} waiting`} variant="primary" dot /> : null}
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="Close new orders" onClick={onClose} style={iconButton}>
          <X size={22} aria-hidden />
        </button>
      </header>
      {orders.length === 0 || !current ? (
        <EmptyState />
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: geometry.wide ? "row" : "column",
          }}
        >
          <Queue
            wide={geometry.wide}
            queue={queue}
            selectedId={current.id}
            now={now}
            onSelect={(order) => {
              setSelected(order.id);
              setReject(null);
            }}
          />
          <Detail
            order={current}
            now={now}
            busy={inFlight.has(String(current.id))}
            reject={reject && String(reject.orderId) === String(current.id) ? reject : null}
            onReject={(reason) => setReject(reason === null ? null : { orderId: current.id, reason })}
            onAnswer={(kind, reason) => void answer(current, kind, reason)}
          />
        </div>
      )}
    </ModalFrame>
  );
}

function EmptyState() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: Layout.sm,
        padding: "48px 24px",
        textAlign: "center",
      }}
    >
      <CheckCircle2 size={44} color={Colors.success} aria-hidden />
      <p style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>All caught up</p>
      <p
        style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium, maxWidth: 420 }}
      >
        New orders from the website, call center, order-taking app and delivery partners will show up here.
      </p>
    </div>
  );
}

function Queue({
  wide,
  queue,
  selectedId,
  now,
  onSelect,
}: {
  wide: boolean;
  queue: readonly IncomingOrder[];
  selectedId: IncomingOrder["id"];
  now: number;
  onSelect(order: IncomingOrder): void;
}) {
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
        <SourceTag order={order} />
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

function Detail({
  order,
  now,
  busy,
  reject,
  onReject,
  onAnswer,
}: {
  order: IncomingOrder;
  now: number;
  busy: boolean;
  reject: Reject | null;
  onReject(reason: string | null): void;
  onAnswer(kind: "accept" | "reject", reason?: string): void;
}) {
  const groups = useModifierGroups();
  const minutes = waitedMinutes(order.placedAt, now);
  const tag = paymentTag(order);
  const countdown = isFoodpanda(order) ? autoRejectLabel(order.autoRejectAt, now) : undefined;
  const typeLabel = orderTypeLabel(order.orderType);
  const quantity = quantityOf(order);
  const facts: Array<[string, string]> = [];
  if (order.tableLabel) facts.push(["Table", order.tableLabel]);
  if (order.waiterName) facts.push(["Waiter", order.waiterName]);
  if (order.customerName) facts.push(["Customer", order.customerName]);
  if (order.customerPhone) facts.push(["Phone", order.customerPhone]);
  if (order.deliveryAddress) facts.push(["Delivery address", order.deliveryAddress]);
  if (order.fulfillAt) {
    const delivery = order.orderType.toLowerCase() === "delivery";
    facts.push([delivery ? "Deliver at" : "Pickup time", formatClock(order.fulfillAt)]);
  }

  return (
    <section
      aria-label="Order detail"
      style={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <div
        style={{ flex: 1, overflowY: "auto", padding: "16px 20px", display: "flex", flexDirection: "column", gap: 12 }}
      >
        <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
          <SourceTag order={order} withCode />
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
      <Footer order={order} busy={busy} reject={reject} onReject={onReject} onAnswer={onAnswer} />
    </section>
  );
}

function Charges({ order, tagLabel }: { order: IncomingOrder; tagLabel?: string }) {
  const rows: Array<[string, string]> = [["Subtotal", formatMoney(order.subtotal)]];
  if (order.discountTotal > 0) rows.push(["Discount", `\u2212${formatMoney(order.discountTotal)}`]);
  if (order.serviceCharge > 0) rows.push(["Service charge", formatMoney(order.serviceCharge)]);
  if (order.packagingFee > 0) rows.push(["Packaging", formatMoney(order.packagingFee)]);
  if (order.deliveryFee > 0) rows.push(["Delivery fee", formatMoney(order.deliveryFee)]);
  if (order.taxAmount > 0) {
    const label = posConfig.tenant.taxLabel || "GST";
    const rate = order.gstRate ? ` (${taxRateText(order.gstRate)}%)` : "";
    rows.push([`${label}${rate}${order.taxInclusive ? " incl." : ""}`, formatMoney(order.taxAmount)]);
  }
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

function Footer({
  order,
  busy,
  reject,
  onReject,
  onAnswer,
}: {
  order: IncomingOrder;
  busy: boolean;
  reject: Reject | null;
  onReject(reason: string | null): void;
  onAnswer(kind: "accept" | "reject", reason?: string): void;
}) {
  const bar: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    gap: 10,
    padding: "12px 20px 16px",
    borderTop: `1px solid ${Colors.borderLight}`,
  };
  if (!reject) {
    return (
      <div style={{ ...bar, flexDirection: "row" }}>
        <Button title="Reject" variant="outline" disabled={busy} onPress={() => onReject("")} style={{ flex: 1 }} />
        <Button
          title="Accept & send to kitchen"
          disabled={busy}
          loading={busy}
          onPress={() => onAnswer("accept")}
          style={{ flex: 2 }}
        />
      </div>
    );
  }
  const foodpanda = isFoodpanda(order);
  const ready = reject.reason.trim() !== "";
  const chip = (key: string, label: string, value: string) => {
    const chosen = reject.reason === value;
    const accent = foodpanda ? FOODPANDA_PINK : Colors.primary;
    return (
      <button
        key={key}
        type="button"
        aria-pressed={chosen}
        disabled={busy}
        onClick={() => onReject(value)}
        style={{
          padding: "7px 12px",
          borderRadius: Layout.radiusFull,
          border: `1.5px solid ${chosen ? accent : Colors.border}`,
          background: chosen ? accent : Colors.surface,
          color: chosen ? Colors.textWhite : Colors.textDark,
          fontFamily: fontFamily("semibold"),
          fontSize: 13,
          cursor: "pointer",
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div style={bar}>
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>
        {`Why are you rejecting ${orderLabel(order)}?`}
      </span>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
        {foodpanda
          ? FOODPANDA_REJECT_REASONS.map((r) => chip(r.code, r.label, r.code))
          : REJECT_CHIPS.map((text) => chip(text, text, text))}
      </div>
      {foodpanda ? null : (
        <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ fontFamily: fontFamily("semibold"), fontSize: 12, color: Colors.textMedium }}>
            Reason (saved with the order)
          </span>
          <input
            type="text"
            value={reject.reason}
            placeholder={REASON_PLACEHOLDER}
            disabled={busy}
            onChange={(event) => onReject(event.target.value)}
            style={{
              height: Layout.inputHeight,
              padding: "0 12px",
              borderRadius: Layout.radiusMd,
              border: `1.5px solid ${Colors.border}`,
              fontFamily: fontFamily("medium"),
              fontSize: 14,
            }}
          />
        </label>
      )}
      <div style={{ display: "flex", gap: Layout.sm }}>
        <Button title="Back" variant="ghost" disabled={busy} onPress={() => onReject(null)} style={{ flex: 1 }} />
        <Button
          title="Reject order"
          variant="danger"
          disabled={busy || !ready}
          loading={busy}
          onPress={() => onAnswer("reject", reject.reason)}
          style={{ flex: 2 }}
        />
      </div>
    </div>
  );
}

const caps: CSSProperties = {
  fontFamily: fontFamily("bold"),
  fontSize: 11,
  letterSpacing: 0.6,
  color: Colors.textLight,
};
const subLine: CSSProperties = { fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textMedium };
