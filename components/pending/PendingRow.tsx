// One pending order's row on the sheet, the items it unfolds to and its main action button.

import type { CSSProperties } from "react";
import { AlarmClock, Bike, ChevronDown, ChevronUp, ExternalLink, MapPin, Plus } from "lucide-react";
import { formatClock, formatDateTime, formatMoney } from "../../services/core/money";
import {
  TAB_LABELS,
  amountNote,
  ageLabel,
  openMinutes,
  paymentTag,
  riderCell,
  rowStatuses,
  sourceName,
  tripOf,
  type PendingOrderRow,
  type TabType,
} from "../../services/pending/model";
import { Colors, Layout, fontFamily } from "../kit";
import { Badge, Button, Spinner } from "../till";
import { SourceTag } from "./SourceTag";
import { Labelled, iconButton, linkStyle, toneVariant } from "./pendingLooks";

/**
 * The order number wins over the table, and the result may be empty. It feeds the row's accessible
 * name.
 */
function rowName(row: PendingOrderRow): string {
  return row.number || row.table || "";
}

/** The column titles over the wide list; on deliveries it also selects every shown row. */
export function PendingRowHeader({
  tab,
  columns,
  selectable,
  allSelected,
  onSelectAll,
}: {
  tab: TabType;
  /**
   * The same grid template has to be given to the header and the rows, or the titles no longer
   * stand over their cells.
   */
  columns: string;
  /**
   * False disables the select-all box, for instance when a caller has no row to offer for
   * selection.
   */
  selectable: boolean;
  allSelected: boolean;
  onSelectAll(): void;
}) {
  // Deliveries add two cells, the checkbox and the rider. The header then has nine cells instead
  // of seven, matching the cells of PendingRowView, so `columns` must describe as many tracks for
  // the tab in question.
  const onDelivery = tab === "delivery";
  return (
    <div
      role="row"
      style={{
        display: "grid",
        gridTemplateColumns: columns,
        gap: Layout.sm,
        padding: `${Layout.xs}px ${Layout.md}px`,
        borderBottom: `1px solid ${Colors.borderLight}`,
        fontFamily: fontFamily("semibold"),
        fontSize: 11,
        color: Colors.textLight,
        alignItems: "center",
      }}
    >
      {onDelivery ? (
        <input
          type="checkbox"
          aria-label="Select all shown deliveries"
          disabled={!selectable}
          checked={allSelected}
          onChange={onSelectAll}
        />
      ) : null}
      <span>ORDER</span>
      <span>
        {(tab === "dine_in"
          ? "Table & waiter"
          : onDelivery
            ? "Customer & address"
            : "Customer & details"
        ).toUpperCase()}
      </span>
      <span>STATUS</span>
      {onDelivery ? <span>RIDER</span> : null}
      <span>WAITING</span>
      <span>AMOUNT</span>
      <span>ACTIONS</span>
      <span />
    </div>
  );
}

export interface RowViewProps {
  row: PendingOrderRow;
  tab: TabType;
  /**
   * True lays the row out as a grid; false lets the same cells wrap in a flex box, and `columns`
   * is then ignored.
   */
  wide: boolean;
  columns: string;
  /**
   * In pixels, and applied as a fixed width so the main buttons line up from row to row.
   */
  mainWidth: number;
  /**
   * The current time is handed in, not read here, so the waiting time moves on when the parent
   * renders with a newer value.
   */
  now: number;
  expanded: boolean;
  /**
   * While true, the unfolded part shows a spinner in place of the item lines.
   */
  loadingItems: boolean;
  /**
   * Matters only on the delivery tab and for rows that can be assigned, since no other row draws a
   * checkbox.
   */
  selected: boolean;
  /** An action of this row is running. */
  busy?: boolean;
  /**
   * Called both by a click on an information cell and by the arrow button at the end.
   */
  onToggle(): void;
  onSelect(): void;
  onRider(): void;
  /**
   * Reached through RowMainButton, which draws no button for a held row, so such a row cannot call
   * it.
   */
  onMain(): void;
  onAdd(): void;
}

/**
 * Colours of the round rider button, looked up by what tripOf returns. The key type is plain
 * string, so the compiler does not notice a missing state; a new one must be added here too, or
 * reading its background fails on delivery rows.
 */
const RIDER_TONE: Record<string, { background: string; text: string }> = {
  none: { background: Colors.error, text: Colors.textWhite },
  assigned: { background: Colors.surfaceAlt, text: Colors.textDark },
  on_the_way: { background: Colors.info, text: Colors.textWhite },
  delivered: { background: Colors.success, text: Colors.textWhite },
};

/**
 * Draws the summary line and, when expanded, the detail beneath it. It keeps no state: whether it
 * is open, selected or busy comes from the parent, and each press goes back through a callback.
 */
export function PendingRowView(props: RowViewProps) {
  const { row, tab, wide } = props;
  // Follows the tab being shown, whereas the caption under the order number uses the row's own
  // tab.
  const onDelivery = tab === "delivery";
  const tag = paymentTag(row);
  const name = rowName(row);
  // The zero minimum width lets a grid cell shrink below its content, so a long address does not
  // push the other columns out of line.
  const cell: CSSProperties = { minWidth: 0, cursor: "pointer", display: "flex", flexDirection: "column", gap: 4 };
  // Spread onto the information cells only. The checkbox, the rider button and the main button sit
  // outside them, so pressing one of those does not also fold or unfold the row.
  const tap = { onClick: props.onToggle };
  const trip = tripOf(row);
  const rider = riderCell(row);
  const note = amountNote(row);
  // The first match wins: a cash-on-delivery row that has already been billed is green, not the
  // warning colour. Anything neither paid, billed, cod nor collection gets the light text colour.
  const noteColour =
    row.payment === "paid" || row.billed
      ? Colors.success
      : row.payment === "cod" || row.payment === "collection"
        ? Colors.warning
        : Colors.textLight;

  // On deliveries the checkbox cell is drawn even when the row cannot be assigned; the empty span
  // keeps the later cells under their titles. "Walk-in guest" appears only when there is neither a
  // customer nor a table and the tab is not delivery. The rider button is disabled while an action
  // of this row runs, but folding stays possible.
  return (
    <div role="row" aria-label={`Order ${name}`} style={{ borderBottom: `1px solid ${Colors.borderLight}` }}>
      <div
        style={{
          display: wide ? "grid" : "flex",
          flexWrap: wide ? undefined : "wrap",
          gridTemplateColumns: wide ? props.columns : undefined,
          gap: Layout.sm,
          padding: `${Layout.sm}px ${Layout.md}px`,
          alignItems: "center",
          fontFamily: fontFamily("regular"),
        }}
      >
        {onDelivery ? (
          <span>
            {row.canAssign ? (
              <input
                type="checkbox"
                aria-label={`Select order ${row.number}`}
                checked={props.selected}
                onChange={props.onSelect}
              />
            ) : null}
          </span>
        ) : null}
        <div style={cell} {...tap}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
            {row.number ? `#${row.number}` : row.table ? `Table ${row.table}` : "—"}
          </span>
          <span style={{ fontSize: 12, color: Colors.textLight }}>{TAB_LABELS[row.tab]}</span>
          <span style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
            <SourceTag label={sourceName(row.source)} foodpanda={row.source === "marketplace"} />
            {tag ? <Badge label={tag.label} variant={toneVariant(tag.tone)} /> : null}
          </span>
          {row.platformCode ? <span style={{ fontSize: 12 }}>foodpanda #{row.platformCode}</span> : null}
        </div>
        <div style={cell} {...tap}>
          {row.table ? <Labelled label="Table" value={row.table} /> : null}
          {row.floor ? <Labelled label="Floor" value={row.floor} /> : null}
          {row.customer ? (
            <Labelled label="Customer" value={row.customer} />
          ) : !row.table && !onDelivery ? (
            <Labelled label="Customer" value="Walk-in guest" />
          ) : null}
          {row.waiter ? <Labelled label="Waiter" value={row.waiter} /> : null}
          {row.roundCount > 0 ? <Labelled label="Rounds" value={row.roundCount} /> : null}
          {row.address ? (
            <span style={{ display: "flex", gap: 4, fontSize: 13, color: Colors.textMedium }}>
              <MapPin size={14} /> {row.address}
            </span>
          ) : null}
        </div>
        <div style={{ ...cell, flexDirection: "row", flexWrap: "wrap" }} {...tap}>
          {rowStatuses(row).map((s) => (
            <Badge key={s.label} label={s.label} variant={toneVariant(s.tone)} dot />
          ))}
          {row.dueAt ? (
            <span style={{ display: "inline-flex", gap: 4, alignItems: "center", fontSize: 12, color: Colors.warning }}>
              <AlarmClock size={14} /> Due {formatClock(row.dueAt)}
            </span>
          ) : null}
        </div>
        {onDelivery ? (
          <div style={cell} {...tap}>
            <Badge label={rider.label} variant={toneVariant(rider.tone)} />
            <span style={{ fontSize: 12, color: Colors.textMedium }}>{rider.sub}</span>
          </div>
        ) : null}
        <div style={cell} {...tap}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
            {ageLabel(openMinutes(row.openedAt, props.now))}
          </span>
          <span style={{ fontSize: 12, color: Colors.textLight }}>
            {row.sent || onDelivery ? "since sent" : "open"}
          </span>
        </div>
        <div style={cell} {...tap}>
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 15, color: Colors.textDark }}>
            {formatMoney(row.total)}
          </span>
          <span style={{ fontSize: 12, color: noteColour }}>{note}</span>
        </div>
        <div style={{ display: "flex", gap: 4, alignItems: "center" }}>
          {onDelivery ? (
            <button
              type="button"
              aria-label={row.rider ? `Rider ${row.rider} — view or change` : "Assign a rider"}
              onClick={props.onRider}
              disabled={props.busy}
              style={{
                width: 36,
                height: 36,
                borderRadius: 18,
                border: "none",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
                background: RIDER_TONE[trip].background,
                color: RIDER_TONE[trip].text,
              }}
            >
              <Bike size={18} />
            </button>
          ) : null}
          <RowMainButton row={row} tab={tab} width={props.mainWidth} busy={props.busy} onPress={props.onMain} />
        </div>
        <button
          type="button"
          aria-label={`Show items for order ${row.number}`}
          aria-expanded={props.expanded}
          onClick={props.onToggle}
          style={{ ...iconButton, justifySelf: "center" }}
        >
          {props.expanded ? <ChevronUp size={18} /> : <ChevronDown size={18} />}
        </button>
      </div>
      {props.expanded ? <RowDetail {...props} /> : null}
    </div>
  );
}

/**
 * Mounted only while the row is expanded. The left side shows the items and sums, the right side
 * the facts gathered below.
 */
function RowDetail({ row, tab, wide, loadingItems, onAdd }: RowViewProps) {
  const source = sourceName(row.source);
  // Label and value pairs in display order. The label doubles as the React key, so two facts must
  // not share one.
  const facts: Array<[string, string]> = [];
  if (row.orderId) facts.push(["Order ID", row.orderId]);
  // Always present, unlike the optional facts around it. The source follows after a dot, or is
  // left out when sourceName gives nothing.
  facts.push(["Channel", TAB_LABELS[row.tab] + (source ? ` · ${source}` : "")]);
  if (row.platformCode) facts.push(["foodpanda #", row.platformCode]);
  if (row.phone) facts.push(["Phone", row.phone]);
  if (row.address) facts.push(["Address", row.address]);
  // Shown on the delivery tab even without a rider, so that a missing one is spelled out.
  if (tab === "delivery") facts.push(["Rider", row.rider || "Not assigned"]);
  if (row.dueAt) facts.push(["Due", formatClock(row.dueAt)]);
  // The same moment, `openedAt`, is shown under either label; `sent` changes the wording only.
  facts.push([row.sent ? "Sent" : "Opened", formatDateTime(row.openedAt)]);
  // Loading is tested before emptiness, so a check still being fetched is not called empty.
  // Missing rounds, no rounds and rounds without lines all read as nothing on the check. Round
  // titles need more than one round: two rounds with lines in just the first still show ROUND 1
  // and ROUND 2. Tax and total come from the row itself, so they are there before the lines
  // arrive.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: wide ? "row" : "column",
        gap: Layout.lg,
        padding: `${Layout.sm}px ${Layout.md}px ${Layout.md}px`,
        background: Colors.surfaceAlt,
        fontFamily: fontFamily("regular"),
        fontSize: 13,
      }}
    >
      <div style={{ flex: 2 }}>
        {loadingItems ? (
          <div style={{ display: "flex", gap: Layout.sm, alignItems: "center" }}>
            <Spinner color={Colors.primary} /> Loading items…
          </div>
        ) : !row.rounds || row.rounds.every((r) => r.length === 0) ? (
          <div style={{ color: Colors.textLight }}>Nothing on this check yet.</div>
        ) : (
          row.rounds.map((lines, i) => (
            <div key={i} style={{ marginBottom: Layout.xs }}>
              {row.rounds!.length > 1 ? (
                <div style={{ fontFamily: fontFamily("semibold"), fontSize: 11, color: Colors.textLight }}>
                  ROUND {i + 1}
                </div>
              ) : null}
              {lines.map((line, j) => (
                <div key={j} style={{ display: "flex", gap: Layout.sm }}>
                  <span style={{ width: 32 }}>{line.qty}×</span>
                  <span style={{ flex: 1 }}>{line.name}</span>
                  <span>{formatMoney(line.amount)}</span>
                </div>
              ))}
            </div>
          ))
        )}
        <div
          style={{ display: "flex", justifyContent: "space-between", marginTop: Layout.xs, color: Colors.textMedium }}
        >
          <span>Tax & service</span>
          <span>{formatMoney(row.tax)}</span>
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", fontFamily: fontFamily("bold") }}>
          <span>Total</span>
          <span>{formatMoney(row.total)}</span>
        </div>
        {row.addLabel ? (
          <button
            type="button"
            onClick={onAdd}
            style={{ ...linkStyle, display: "inline-flex", gap: 4, paddingLeft: 0 }}
          >
            {row.disputed ? <ExternalLink size={14} /> : <Plus size={14} />}
            {row.addLabel}
          </button>
        ) : null}
      </div>
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
        {facts.map(([label, value]) => (
          <Labelled key={label} label={label} value={value} />
        ))}
      </div>
    </div>
  );
}

/**
 * Turns the row's action kind into one control. The kind decides what is drawn, and the tab mostly
 * adjusts the wording. The switch has no default, so a new kind needs its own case here.
 */
export function RowMainButton({
  row,
  tab,
  width,
  busy = false,
  onPress,
}: {
  row: PendingOrderRow;
  tab: TabType;
  width: number;
  busy?: boolean;
  onPress(): void;
}) {
  // Width and minimum width are equal, so the button does not shrink when the flex cell around it
  // gets tight.
  const style: CSSProperties = { width, minWidth: width, padding: "8px 6px" };
  // Shared by all the buttons below: a busy row shows the loading state and is disabled together,
  // which stops a second press while the first action runs.
  const press = { onPress, loading: busy, disabled: busy };
  switch (row.action.kind) {
    // The wording differs by tab while the press stays the same: "Settle" on deliveries, "Bill"
    // elsewhere.
    case "bill":
      return <Button size="sm" title={tab === "delivery" ? "Settle" : "Bill"} {...press} style={style} />;
    case "open":
      return <Button size="sm" variant="outline" title="Open" {...press} style={style} />;
    // Outlined, which sets opening a row apart from the filled buttons that bill, settle or hand
    // over.
    case "settle":
      // Here "Bill" is kept for the pickup tab, and the other tabs read "Settle".
      return <Button size="sm" title={tab === "pickup" ? "Bill" : "Settle"} {...press} style={style} />;
    case "handover": {
      // A delivery, or a row already billed, gets the fixed title and the success colour even if
      // the action brings a label. Otherwise the action's own label is used in the primary colour,
      // with "Mark delivered" when it has none.
      const delivered = tab === "delivery" || row.billed;
      return (
        <Button
          size="sm"
          title={delivered ? "Mark delivered" : (row.action.label ?? "Mark delivered")}
          {...press}
          style={{ ...style, background: delivered ? Colors.success : Colors.primary }}
        />
      );
    }
    // Plain text instead of a button, as there is nothing to press; onMain in the controller
    // likewise returns early for a held bill. It takes the same width, so the row keeps its
    // alignment.
    case "held":
      return (
        <span style={{ width, fontSize: 12, color: Colors.held, fontFamily: fontFamily("semibold") }}>
          Settles on reconnect
        </span>
      );
  }
}
