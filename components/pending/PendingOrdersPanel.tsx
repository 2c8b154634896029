// The sheet of everything still open on the branch. It only draws rows and reports touches;
// the controller around it carries out every action.

import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import {
  AlarmClock,
  Bike,
  Car,
  Check,
  CheckCircle2,
  ChevronDown,
  ChevronUp,
  ExternalLink,
  Footprints,
  MapPin,
  Plus,
  ShoppingBag,
  SlidersHorizontal,
  Store,
  Utensils,
  X,
  type LucideIcon,
} from "lucide-react";
import { formatClock, formatDateTime, formatMoney } from "../../services/core/money";
import {
  SORT_OPTIONS,
  STEP_LABEL,
  TAB_LABELS,
  TAB_ORDER,
  amountNote,
  currentTab,
  deliveryStep,
  filterKindLabel,
  filterKindsFor,
  filterOptions,
  oldestOnTab,
  openMinutes,
  ageLabel,
  paymentTag,
  riderCell,
  riderKey,
  rowStatuses,
  sourceName,
  statusOptions,
  tabsFor,
  tableKey,
  tripIndex,
  tripOf,
  visibleOrders,
  waiterKey,
  withFilter,
  type FilterKind,
  type FilterOption,
  type Filters,
  type PendingOrderRow,
  type TabType,
  type Tone,
} from "../../services/pending/model";
import { RiderModal, type RiderPick } from "../customers/RiderModal";
import { ModalFrame } from "../frame/ModalFrame";
import { OrderTypeDropdown, type DropdownOption } from "../inputs/OrderTypeDropdown";
import { Colors, Input, Layout, fontFamily, useResponsive } from "../kit";
import { useEscapeLayer } from "../kit/layers";
import { Badge, Button, Spinner, useScreenInsets, type BadgeVariant } from "../till";
import { SourceTag } from "./SourceTag";

export const AGE_TICK_MS = 30000;
const WIDE_AT = 1000;
const HEADER_HEIGHT = 60;

export interface PendingOrdersPanelProps {
  visible: boolean;
  orders: PendingOrderRow[];
  showDineIn: boolean;
  loading: boolean;
  loadingItems: ReadonlySet<string>;
  onClose(): void;
  onTabChange(tab: TabType | null): void;
  onMain(row: PendingOrderRow): void;
  onAdd(row: PendingOrderRow): void;
  onPrintBill(row: PendingOrderRow): void;
  onPrintBills(rows: PendingOrderRow[]): void;
  onStep(row: PendingOrderRow): void;
  onNeedItems(row: PendingOrderRow): void;
  onAssignRider(rows: PendingOrderRow[], rider: RiderPick | null): void;
  /** An action runs under that key (`rowBusyKey` of a row, or `BULK_BUSY_KEY`): its buttons wait. */
  busy?(key: string): boolean;
}

const TAB_ICONS: Record<TabType, LucideIcon> = {
  dine_in: Utensils,
  walk_in: Footprints,
  takeaway: ShoppingBag,
  pickup: Store,
  delivery: Bike,
  drive_thru: Car,
  curbside: Car,
};

const ALL_LABELS: Partial<Record<FilterKind, string>> = {
  status: "All statuses",
  source: "All sources",
  table: "All tables",
  waiter: "All waiters",
  rider: "All riders",
};

const toneVariant = (tone: Tone): BadgeVariant => tone;

function optionsForKind(kind: FilterKind, tab: TabType, rows: PendingOrderRow[]): FilterOption[] {
  switch (kind) {
    case "status":
      return statusOptions(tab)
        .map((o) => ({ key: o.key, label: o.label, count: rows.filter(o.test).length }))
        .filter((o) => o.count > 0);
    case "source":
      return filterOptions(
        "source",
        rows.map((r) => ({ key: r.source, label: sourceName(r.source) ?? "In-store POS" })),
      );
    case "table":
      return filterOptions(
        "table",
        rows.map((r) => ({ key: tableKey(r), label: r.table ?? "No table", group: r.floor })),
      );
    case "waiter":
      return filterOptions(
        "waiter",
        rows.map((r) => ({ key: waiterKey(r), label: r.waiter })),
      );
    case "rider":
      return filterOptions(
        "rider",
        rows.map((r) => ({ key: riderKey(r), label: r.rider })),
      );
    case "sort":
      return SORT_OPTIONS.map((o) => ({ ...o, count: 0 }));
  }
}

/** Every action on one row runs under the row's key, so one press acts once. */
export const rowBusyKey = (rowKey: string) => `row:${rowKey}`;
/** The bulk bar's printing and rider assignment over several rows. */
export const BULK_BUSY_KEY = "bulk";
const NOT_BUSY = () => false;

function rowName(row: PendingOrderRow): string {
  return row.number || row.table || "";
}

export function PendingOrdersPanel(props: PendingOrdersPanelProps) {
  const { visible, orders, showDineIn, loading, onTabChange } = props;
  const busy = props.busy ?? NOT_BUSY;
  const { width, height } = useResponsive();
  const insets = useScreenInsets();
  const wide = width >= WIDE_AT;

  const [chosen, setChosen] = useState<TabType | null>(null);
  const [filters, setFilters] = useState<Filters>({});
  const [search, setSearch] = useState("");
  const [filterOpen, setFilterOpen] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [pickerFor, setPickerFor] = useState<PendingOrderRow[] | null>(null);
  const [dialogKey, setDialogKey] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const tabs = useMemo(() => tabsFor(orders, showDineIn), [orders, showDineIn]);
  const tab = currentTab(chosen, tabs);
  const tabRows = useMemo(() => (tab ? orders.filter((r) => r.tab === tab) : []), [orders, tab]);
  const shown = useMemo(() => (tab ? visibleOrders(orders, tab, filters, search) : []), [orders, tab, filters, search]);

  // A tab change (chosen, or a fall-back when the chosen tab empties) starts the tab afresh.
  const lastTab = useRef<TabType | null>(tab);
  useEffect(() => {
    if (lastTab.current === tab) return;
    lastTab.current = tab;
    setFilters({});
    setExpanded(new Set());
    setSelected(new Set());
  }, [tab]);

  useEffect(() => {
    onTabChange(visible ? tab : null);
  }, [visible, tab, onTabChange]);

  useEffect(() => {
    if (!visible) {
      setFilters({});
      setSearch("");
      setFilterOpen(false);
      setDialogKey(null);
      setPickerFor(null);
      return;
    }
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [visible]);

  useEscapeLayer(visible, props.onClose);

  if (!visible) return null;

  const onDelivery = tab === "delivery";
  const selectedDeliveries = orders.filter((r) => r.tab === "delivery" && selected.has(r.key));
  const assignable = shown.filter((r) => r.canAssign);
  const allSelected = onDelivery && assignable.length > 0 && assignable.every((r) => selected.has(r.key));
  const activeFilters = Object.values(filters).filter((f): f is NonNullable<typeof f> => !!f);
  const mainWidth = tabRows.some((r) => r.action.kind === "handover" || r.action.kind === "held") ? 124 : 88;
  const actionsWidth = mainWidth + (onDelivery ? 40 : 0);
  const columns = [
    onDelivery ? "32px" : null,
    "1.1fr",
    "2.1fr",
    "1.1fr",
    onDelivery ? "1fr" : null,
    "96px",
    "120px",
    `${actionsWidth}px`,
    "40px",
  ]
    .filter(Boolean)
    .join(" ");
  const dialogRow = dialogKey ? orders.find((r) => r.key === dialogKey) : undefined;
  const bandHeight = HEADER_HEIGHT + insets.top;
  const sheetWidth = Math.round(0.9 * (width - 40));
  const sheetHeight = height - bandHeight - 60 - 20;

  const toggle = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };
  const toggleExpanded = (row: PendingOrderRow) => {
    const opening = !expanded.has(row.key);
    setExpanded(toggle(expanded, row.key));
    if (opening && row.rounds === null) props.onNeedItems(row);
  };
  const clearAll = () => {
    setFilters({});
    setSearch("");
  };

  return (
    <div role="dialog" aria-label="Pending orders" style={{ position: "fixed", inset: 0, zIndex: 800 }}>
      <button
        type="button"
        aria-label="Close pending orders"
        onClick={props.onClose}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: bandHeight,
          background: "transparent",
          border: "none",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: bandHeight,
          bottom: 0,
          background: Colors.overlay,
          display: "flex",
          justifyContent: "center",
        }}
        onClick={(e) => {
          if (e.target === e.currentTarget) props.onClose();
        }}
      >
        <div
          style={{
            marginTop: 60,
            width: sheetWidth,
            height: Math.max(200, sheetHeight),
            background: Colors.surface,
            borderRadius: Layout.radiusLg,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            ...Layout.shadowLg,
          }}
        >
          <PanelHead
            count={orders.length}
            oldest={tab && tabRows.length > 0 ? oldestOnTab(orders, tab, now) : null}
            onClose={props.onClose}
          />
          <TabBar tabs={tabs} tab={tab} orders={orders} onChoose={setChosen} />
          <div
            style={{ display: "flex", gap: Layout.sm, padding: `${Layout.sm}px ${Layout.md}px`, alignItems: "center" }}
          >
            <div style={{ flex: 1 }}>
              <Input
                leftIcon="search"
                placeholder="Search order #, foodpanda #, table, customer, rider…"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
            </div>
            <button
              type="button"
              aria-label="Filter pending orders"
              aria-pressed={filterOpen}
              onClick={() => setFilterOpen(!filterOpen)}
              style={chip(filterOpen || activeFilters.length > 0)}
            >
              <SlidersHorizontal size={16} />
              Filter{activeFilters.length > 0 ? ` ${activeFilters.length}` : ""}
            </button>
          </div>
          {filterOpen && tab ? (
            <FilterPanel tab={tab} rows={tabRows} filters={filters} onChange={setFilters} />
          ) : activeFilters.length > 0 ? (
            <div
              style={{ display: "flex", flexWrap: "wrap", gap: Layout.xs, padding: `0 ${Layout.md}px ${Layout.sm}px` }}
            >
              {activeFilters.map((f) => (
                <span key={f.kind} style={chip(true)}>
                  {filterKindLabel(f.kind)}: {f.label}
                  <button
                    type="button"
                    aria-label={`Clear ${filterKindLabel(f.kind)} filter`}
                    onClick={() => setFilters(withFilter(filters, f.kind, null))}
                    style={iconButton}
                  >
                    <X size={14} />
                  </button>
                </span>
              ))}
              <button type="button" onClick={() => setFilters({})} style={linkStyle}>
                Clear filters
              </button>
            </div>
          ) : null}
          {wide && tab ? (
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
                  disabled={assignable.length === 0}
                  checked={allSelected}
                  onChange={() => {
                    const next = new Set(selected);
                    for (const r of assignable) {
                      if (allSelected) next.delete(r.key);
                      else next.add(r.key);
                    }
                    setSelected(next);
                  }}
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
          ) : null}
          <div style={{ flex: 1, overflowY: "auto" }}>
            {!tab ? (
              loading ? (
                <div style={{ padding: Layout.xl, display: "flex", justifyContent: "center" }}>
                  <Spinner color={Colors.primary} />
                </div>
              ) : (
                <Empty icon={<CheckCircle2 size={40} color={Colors.success} />} title="Nothing pending">
                  Open checks, unpaid sales and deliveries show up here.
                </Empty>
              )
            ) : shown.length === 0 ? (
              <Empty title="No orders match">
                Try another search or clear the filters.
                <div style={{ marginTop: Layout.sm }}>
                  <Button title="Clear filters" variant="outline" size="sm" onPress={clearAll} />
                </div>
              </Empty>
            ) : (
              shown.map((row) => (
                <PendingRowView
                  key={row.key}
                  row={row}
                  tab={tab}
                  wide={wide}
                  columns={columns}
                  mainWidth={mainWidth}
                  now={now}
                  expanded={expanded.has(row.key)}
                  loadingItems={props.loadingItems.has(row.key)}
                  selected={selected.has(row.key)}
                  onToggle={() => toggleExpanded(row)}
                  onSelect={() => setSelected(toggle(selected, row.key))}
                  onRider={() => setDialogKey(row.key)}
                  busy={busy(rowBusyKey(row.key))}
                  onMain={() => props.onMain(row)}
                  onAdd={() => props.onAdd(row)}
                />
              ))
            )}
          </div>
          {onDelivery && selectedDeliveries.length > 0 ? (
            <BulkBar
              rows={selectedDeliveries}
              busy={busy(BULK_BUSY_KEY)}
              onClear={() => setSelected(new Set())}
              onPrint={() => props.onPrintBills(selectedDeliveries.filter((r) => r.canPrint))}
              onAssign={() => setPickerFor(selectedDeliveries)}
            />
          ) : null}
        </div>
      </div>
      {dialogRow ? (
        <DeliveryDialog
          row={dialogRow}
          busy={busy(rowBusyKey(dialogRow.key))}
          onClose={() => setDialogKey(null)}
          onPrint={() => props.onPrintBill(dialogRow)}
          onAssign={() => {
            setDialogKey(null);
            setPickerFor([dialogRow]);
          }}
          onStep={() => {
            const step = deliveryStep(dialogRow);
            props.onStep(dialogRow);
            if (step !== "ready") setDialogKey(null);
          }}
        />
      ) : null}
      <RiderModal
        visible={pickerFor !== null}
        assigned={
          pickerFor &&
          pickerFor.length === 1 &&
          pickerFor[0].rider &&
          pickerFor[0].riderId !== null &&
          pickerFor[0].riderId !== undefined
            ? { id: pickerFor[0].riderId, name: pickerFor[0].rider }
            : null
        }
        onClose={() => setPickerFor(null)}
        onAssign={(rider) => {
          if (pickerFor) props.onAssignRider(pickerFor, rider);
          setPickerFor(null);
          setSelected(new Set());
        }}
        onUnassign={() => {
          if (pickerFor) props.onAssignRider(pickerFor, null);
          setPickerFor(null);
        }}
      />
    </div>
  );
}

// ── Pieces ───────────────────────────────────────────────────────────────────

const linkStyle: CSSProperties = {
  background: "none",
  border: "none",
  padding: "4px 6px",
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  cursor: "pointer",
};

const iconButton: CSSProperties = {
  background: "none",
  border: "none",
  padding: 2,
  display: "inline-flex",
  cursor: "pointer",
  color: "inherit",
};

function chip(active: boolean): CSSProperties {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 6,
    minHeight: 36,
    padding: "6px 12px",
    borderRadius: Layout.radiusFull,
    border: `1px solid ${active ? Colors.primary : Colors.border}`,
    background: active ? Colors.primaryLight : Colors.surface,
    color: active ? Colors.primaryDark : Colors.textMedium,
    fontFamily: fontFamily("semibold"),
    fontSize: 13,
    cursor: "pointer",
    whiteSpace: "nowrap",
  };
}

function PanelHead({ count, oldest, onClose }: { count: number; oldest: string | null; onClose(): void }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        padding: `${Layout.md}px ${Layout.md}px ${Layout.sm}px`,
        gap: Layout.sm,
      }}
    >
      <div style={{ flex: 1 }}>
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
          Pending orders
        </h2>
        <div style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
          {count} open across all channels
          {oldest !== null ? (
            <>
              {" "}
              · Waiting longest <span style={{ color: Colors.error }}>{oldest}</span>
            </>
          ) : null}
        </div>
      </div>
      <button type="button" aria-label="Close pending orders" onClick={onClose} style={{ ...iconButton, padding: 8 }}>
        <X size={22} />
      </button>
    </div>
  );
}

function TabBar({
  tabs,
  tab,
  orders,
  onChoose,
}: {
  tabs: TabType[];
  tab: TabType | null;
  orders: PendingOrderRow[];
  onChoose(tab: TabType): void;
}) {
  if (tabs.length === 0) return null;
  return (
    <div role="tablist" style={{ display: "flex", gap: Layout.xs, overflowX: "auto", padding: `0 ${Layout.md}px` }}>
      {TAB_ORDER.filter((t) => tabs.includes(t)).map((t) => {
        const Icon = TAB_ICONS[t];
        const on = t === tab;
        return (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onChoose(t)}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "10px 14px",
              border: "none",
              borderBottom: `3px solid ${on ? Colors.primary : "transparent"}`,
              background: "none",
              color: on ? Colors.primary : Colors.textMedium,
              fontFamily: fontFamily(on ? "bold" : "semibold"),
              fontSize: 14,
              cursor: "pointer",
              whiteSpace: "nowrap",
            }}
          >
            <Icon size={16} />
            {TAB_LABELS[t]}
            <span
              style={{
                minWidth: 20,
                padding: "0 6px",
                borderRadius: Layout.radiusFull,
                background: on ? Colors.primary : Colors.surfaceAlt,
                color: on ? Colors.textWhite : Colors.textMedium,
                fontSize: 12,
              }}
            >
              {orders.filter((r) => r.tab === t).length}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function FilterPanel({
  tab,
  rows,
  filters,
  onChange,
}: {
  tab: TabType;
  rows: PendingOrderRow[];
  filters: Filters;
  onChange(filters: Filters): void;
}) {
  const active = Object.keys(filters).length > 0;
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: Layout.sm, padding: `0 ${Layout.md}px ${Layout.sm}px` }}>
      {filterKindsFor(tab).map((kind) => {
        const options = optionsForKind(kind, tab, rows);
        const neutral = kind === "sort" ? "newest" : "all";
        const shownOptions: DropdownOption[] =
          kind === "sort"
            ? options.map((o) => ({ value: o.key, label: o.label }))
            : [
                { value: "all", label: ALL_LABELS[kind] ?? "All", count: rows.length },
                ...options.map((o) => ({
                  value: o.key,
                  label: o.group ? `${o.group} · ${o.label}` : o.label,
                  count: o.count,
                })),
              ];
        return (
          <OrderTypeDropdown
            key={kind}
            name={filterKindLabel(kind)}
            value={filters[kind]?.key ?? neutral}
            neutral={neutral}
            options={shownOptions}
            onChange={(value) => {
              if (value === neutral) {
                onChange(withFilter(filters, kind, null));
                return;
              }
              const option = options.find((o) => o.key === value);
              onChange(withFilter(filters, kind, { kind, key: value, label: option?.label ?? value }));
            }}
          />
        );
      })}
      {active ? (
        <button type="button" onClick={() => onChange({})} style={linkStyle}>
          Clear filters
        </button>
      ) : null}
    </div>
  );
}

function Empty({ icon, title, children }: { icon?: ReactNode; title: string; children?: ReactNode }) {
  return (
    <div
      style={{ padding: Layout.xl, textAlign: "center", color: Colors.textMedium, fontFamily: fontFamily("regular") }}
    >
      {icon}
      <div style={{ fontFamily: fontFamily("bold"), fontSize: 16, color: Colors.textDark, margin: `${Layout.sm}px 0` }}>
        {title}
      </div>
      <div style={{ fontSize: 14 }}>{children}</div>
    </div>
  );
}

function Labelled({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div style={{ fontSize: 13, color: Colors.textDark }}>
      <span style={{ color: Colors.textLight }}>{label} </span>
      {value}
    </div>
  );
}

interface RowViewProps {
  row: PendingOrderRow;
  tab: TabType;
  wide: boolean;
  columns: string;
  mainWidth: number;
  now: number;
  expanded: boolean;
  loadingItems: boolean;
  selected: boolean;
  /** An action of this row is running. */
  busy?: boolean;
  onToggle(): void;
  onSelect(): void;
  onRider(): void;
  onMain(): void;
  onAdd(): void;
}

const RIDER_TONE: Record<string, { background: string; text: string }> = {
  none: { background: Colors.error, text: Colors.textWhite },
  assigned: { background: Colors.surfaceAlt, text: Colors.textDark },
  on_the_way: { background: Colors.info, text: Colors.textWhite },
  delivered: { background: Colors.success, text: Colors.textWhite },
};

export function PendingRowView(props: RowViewProps) {
  const { row, tab, wide } = props;
  const onDelivery = tab === "delivery";
  const tag = paymentTag(row);
  const name = rowName(row);
  const cell: CSSProperties = { minWidth: 0, cursor: "pointer", display: "flex", flexDirection: "column", gap: 4 };
  const tap = { onClick: props.onToggle };
  const trip = tripOf(row);
  const rider = riderCell(row);
  const note = amountNote(row);
  const noteColour =
    row.payment === "paid" || row.billed
      ? Colors.success
      : row.payment === "cod" || row.payment === "collection"
        ? Colors.warning
        : Colors.textLight;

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

function RowDetail({ row, tab, wide, loadingItems, onAdd }: RowViewProps) {
  const source = sourceName(row.source);
  const facts: Array<[string, string]> = [];
  if (row.orderId) facts.push(["Order ID", row.orderId]);
  facts.push(["Channel", TAB_LABELS[row.tab] + (source ? ` · ${source}` : "")]);
  if (row.platformCode) facts.push(["foodpanda #", row.platformCode]);
  if (row.phone) facts.push(["Phone", row.phone]);
  if (row.address) facts.push(["Address", row.address]);
  if (tab === "delivery") facts.push(["Rider", row.rider || "Not assigned"]);
  if (row.dueAt) facts.push(["Due", formatClock(row.dueAt)]);
  facts.push([row.sent ? "Sent" : "Opened", formatDateTime(row.openedAt)]);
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
  const style: CSSProperties = { width, minWidth: width, padding: "8px 6px" };
  const press = { onPress, loading: busy, disabled: busy };
  switch (row.action.kind) {
    case "bill":
      return <Button size="sm" title={tab === "delivery" ? "Settle" : "Bill"} {...press} style={style} />;
    case "open":
      return <Button size="sm" variant="outline" title="Open" {...press} style={style} />;
    case "settle":
      return <Button size="sm" title={tab === "pickup" ? "Bill" : "Settle"} {...press} style={style} />;
    case "handover": {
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
    case "held":
      return (
        <span style={{ width, fontSize: 12, color: Colors.held, fontFamily: fontFamily("semibold") }}>
          Settles on reconnect
        </span>
      );
  }
}

function BulkBar({
  rows,
  busy,
  onClear,
  onPrint,
  onAssign,
}: {
  rows: PendingOrderRow[];
  busy: boolean;
  onClear(): void;
  onPrint(): void;
  onAssign(): void;
}) {
  const printable = rows.filter((r) => r.canPrint).length;
  return (
    <div
      role="region"
      aria-label="Selected deliveries"
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        padding: `${Layout.sm}px ${Layout.md}px`,
        borderTop: `1px solid ${Colors.border}`,
        background: Colors.charcoal,
        color: Colors.textWhite,
        fontFamily: fontFamily("semibold"),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>
          {rows.length} {rows.length === 1 ? "delivery selected" : "deliveries selected"}
        </div>
        <div style={{ fontSize: 12, opacity: 0.8, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {rows.map((r) => `#${r.number}${r.customer ? ` ${r.customer}` : ""}`).join(" · ")}
        </div>
      </div>
      <Button size="sm" variant="ghost" title="Clear" onPress={onClear} />
      {printable > 0 ? (
        <Button
          size="sm"
          variant="outline"
          title={`Print ${printable} ${printable === 1 ? "bill" : "bills"}`}
          onPress={onPrint}
          loading={busy}
          disabled={busy}
          style={{ color: Colors.textWhite, borderColor: Colors.textWhite }}
        />
      ) : null}
      <Button size="sm" title="Assign to one rider" onPress={onAssign} disabled={busy} />
    </div>
  );
}

const STEPS = ["In kitchen", "Ready", "On the way", "Delivered"];

function dialogNote(row: PendingOrderRow): { text: string; colour: string } {
  const trip = tripOf(row);
  const rider = row.rider || "the rider";
  const amount = formatMoney(row.total);
  const paid = row.payment === "paid";
  switch (trip) {
    case "assigned":
      return { text: `${rider} is assigned. Tap Start delivery when the rider leaves.`, colour: Colors.info };
    case "on_the_way":
      return {
        text:
          `${rider} is on the way. ` +
          (paid ? "Already paid — mark delivered once dropped off." : `Collecting ${amount} cash on delivery.`),
        colour: Colors.info,
      };
    case "delivered":
      return {
        text: paid ? `Delivered by ${rider}.` : `Delivered by ${rider}. Settle ${amount} when the cash comes back.`,
        colour: Colors.success,
      };
    default:
      return {
        text:
          "Nobody is carrying this yet. Assign a rider to get it moving." +
          (row.kitchen === "kitchen" ? " Kitchen is still making it." : " Food is ready and waiting."),
        colour: Colors.error,
      };
  }
}

export function DeliveryDialog({
  row,
  busy = false,
  onClose,
  onPrint,
  onAssign,
  onStep,
}: {
  row: PendingOrderRow;
  busy?: boolean;
  onClose(): void;
  onPrint(): void;
  onAssign(): void;
  onStep(): void;
}) {
  const at = tripIndex(row);
  const note = dialogNote(row);
  const step = deliveryStep(row);
  const trip = tripOf(row);
  const source = sourceName(row.source);
  const platform = !!row.platformCode || row.source === "marketplace";
  const facts: Array<[string, string]> = [
    ["Customer", row.customer || "—"],
    ["Phone", row.phone || "—"],
    ["Address", row.address || "Not provided"],
    ["Rider", row.rider || "No rider assigned"],
    ["Kitchen", row.kitchen === "ready" ? "Ready" : row.kitchen === "kitchen" ? "Still cooking" : "Not sent"],
    ["Payment", row.payment === "paid" ? "Paid" + (source ? ` · ${source}` : "") : "Cash on delivery · unpaid"],
  ];
  const title = `Delivery · Order #${row.number}`;
  return (
    <ModalFrame label={title} onClose={onClose} backdropCloses width={520} zIndex={850}>
      <div style={{ display: "flex", alignItems: "flex-start", fontFamily: fontFamily("regular") }}>
        <div style={{ flex: 1 }}>
          <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18 }}>{title}</h2>
          <div style={{ fontSize: 13, color: Colors.textMedium }}>
            {row.orderId}
            {row.customer ? ` · ${row.customer}` : ""}
          </div>
        </div>
        <button type="button" aria-label="Close" onClick={onClose} style={iconButton}>
          <X size={20} />
        </button>
      </div>
      <ol
        aria-label="Delivery steps"
        style={{ display: "flex", listStyle: "none", padding: 0, margin: `${Layout.md}px 0`, gap: Layout.xs }}
      >
        {STEPS.map((label, i) => {
          const colour = i < at ? Colors.success : i === at ? Colors.primary : Colors.border;
          return (
            <li
              key={label}
              aria-current={i === at ? "step" : undefined}
              style={{
                flex: 1,
                textAlign: "center",
                fontSize: 12,
                fontFamily: fontFamily(i <= at ? "bold" : "regular"),
                color: i <= at ? Colors.textDark : Colors.textLight,
              }}
            >
              <div style={{ height: 6, borderRadius: 3, background: colour, marginBottom: 4 }} />
              {i < at ? <Check size={12} /> : null} {label}
            </li>
          );
        })}
      </ol>
      <div
        role="note"
        style={{
          padding: Layout.sm,
          borderRadius: Layout.radiusSm,
          border: `1px solid ${note.colour}`,
          color: note.colour,
          fontSize: 13,
          fontFamily: fontFamily("semibold"),
        }}
      >
        {note.text}
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "auto 1fr",
          gap: "4px 12px",
          margin: `${Layout.md}px 0`,
          fontSize: 13,
        }}
      >
        {facts.map(([label, value]) => (
          <FactRow key={label} label={label} value={value} />
        ))}
        <FactRow label={row.payment === "paid" ? "Paid" : "To collect"} value={formatMoney(row.total)} strong />
      </div>
      <div style={{ display: "flex", gap: Layout.sm, flexWrap: "wrap", justifyContent: "flex-end" }}>
        {row.canPrint ? (
          <Button
            variant="outline"
            size="sm"
            title={row.billPrinted ? "Reprint bill" : "Print bill"}
            onPress={onPrint}
            disabled={busy}
          />
        ) : null}
        {row.canAssign ? (
          <Button
            variant="outline"
            size="sm"
            title={row.rider ? "Change rider" : "Assign rider"}
            onPress={onAssign}
            disabled={busy}
          />
        ) : null}
        {!platform ? (
          step === "none" ? (
            <Button size="sm" title={trip === "delivered" ? "Delivered ✓" : "Ready ✓"} disabled />
          ) : (
            <Button size="sm" title={STEP_LABEL[step]} onPress={onStep} loading={busy} disabled={busy} />
          )
        ) : null}
      </div>
    </ModalFrame>
  );
}

function FactRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <>
      <span style={{ color: Colors.textLight }}>{label}</span>
      <span style={{ fontFamily: fontFamily(strong ? "bold" : "medium"), color: Colors.textDark }}>{value}</span>
    </>
  );
}
