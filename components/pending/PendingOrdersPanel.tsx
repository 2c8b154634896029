// The sheet of everything still open on the branch: it draws the rows and reports touches, its controller acts.

import { useEffect, useMemo, useRef, useState } from "react";
import { CheckCircle2, SlidersHorizontal } from "lucide-react";
import {
  currentTab,
  deliveryStep,
  oldestOnTab,
  tabsFor,
  visibleOrders,
  type Filters,
  type PendingOrderRow,
  type TabType,
} from "../../services/pending/model";
import { RiderModal, type RiderPick } from "../customers/RiderModal";
import { Colors, Input, Layout, useResponsive } from "../kit";
import { useEscapeLayer } from "../kit/layers";
import { Button, Spinner, useScreenInsets } from "../till";
import { BulkBar } from "./BulkBar";
import { DeliveryDialog } from "./DeliveryDialog";
import { ActiveFilters, FilterPanel } from "./FilterPanel";
import { PanelHead, TabBar } from "./PanelHead";
import { PendingRowHeader, PendingRowView } from "./PendingRow";
import { Empty, chip } from "./pendingLooks";

/**
 * While the sheet is open, `now` moves on at this interval, so an age on screen can lag the real
 * one by up to 30 seconds.
 */
export const AGE_TICK_MS = 30000;
/**
 * The bound is inclusive: a width of 1000 draws the column header and wide rows, 999 does not.
 */
const WIDE_AT = 1000;
const HEADER_HEIGHT = 60;

export interface PendingOrdersPanelProps {
  visible: boolean;
  orders: PendingOrderRow[];
  showDineIn: boolean;
  loading: boolean;
  /**
   * Holds row keys, matched against `row.key`, for rows whose items are being fetched.
   */
  loadingItems: ReadonlySet<string>;
  onClose(): void;
  /**
   * Gets null while the panel is hidden. It is a dependency of the reporting effect, so the parent
   * should pass a stable function: a new one on every render would be called again after every
   * render.
   */
  onTabChange(tab: TabType | null): void;
  onMain(row: PendingOrderRow): void;
  onAdd(row: PendingOrderRow): void;
  onPrintBill(row: PendingOrderRow): void;
  onPrintBills(rows: PendingOrderRow[]): void;
  onStep(row: PendingOrderRow): void;
  /**
   * Asked for when a row is opened while its `rounds` are null. Closing and reopening the row
   * before they arrive asks again, so the handler has to cope with repeats.
   */
  onNeedItems(row: PendingOrderRow): void;
  /**
   * A null rider takes the present one off the rows.
   */
  onAssignRider(rows: PendingOrderRow[], rider: RiderPick | null): void;
  /** An action runs under that key (`rowBusyKey` of a row, or `BULK_BUSY_KEY`): its buttons wait. */
  busy?(key: string): boolean;
}

/** Every action on one row runs under the row's key, so one press acts once. */
export const rowBusyKey = (rowKey: string) => `row:${rowKey}`;
/** The bulk bar's printing and rider assignment over several rows. */
export const BULK_BUSY_KEY = "bulk";
const NOT_BUSY = () => false;

export function PendingOrdersPanel(props: PendingOrdersPanelProps) {
  const { visible, orders, showDineIn, loading, onTabChange } = props;
  const busy = props.busy ?? NOT_BUSY;
  const { width, height } = useResponsive();
  const insets = useScreenInsets();
  const wide = width >= WIDE_AT;

  // The tab last pressed, which may have no orders left. Everything below reads `tab`, the answer
  // of `currentTab`, and not this value.
  const [chosen, setChosen] = useState<TabType | null>(null);
  const [filters, setFilters] = useState<Filters>({});
  const [search, setSearch] = useState("");
  const [filterOpen, setFilterOpen] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Keys are kept instead of rows, so ticks survive a reload that brings new row objects. A key
  // whose order has gone simply matches nothing in `selectedDeliveries`.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Null means the picker is closed. The rows are those captured when it opened, so a reload
  // meanwhile does not change whom the rider is given to.
  const [pickerFor, setPickerFor] = useState<PendingOrderRow[] | null>(null);
  const [dialogKey, setDialogKey] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());

  const tabs = useMemo(() => tabsFor(orders, showDineIn), [orders, showDineIn]);
  const tab = currentTab(chosen, tabs);
  // All rows of the tab, before filters and search. The oldest age, the filter choices and the
  // column width come from these, so typing in the search box does not shift them.
  const tabRows = useMemo(() => (tab ? orders.filter((r) => r.tab === tab) : []), [orders, tab]);
  const shown = useMemo(() => (tab ? visibleOrders(orders, tab, filters, search) : []), [orders, tab, filters, search]);

  // A tab change (chosen, or a fall-back when the chosen tab empties) starts the tab afresh.
  const lastTab = useRef<TabType | null>(tab);
  // The ref starts equal to the first tab, so mounting resets nothing. The search text is left
  // alone here and carries over to the next tab.
  useEffect(() => {
    if (lastTab.current === tab) return;
    lastTab.current = tab;
    setFilters({});
    setExpanded(new Set());
    setSelected(new Set());
  }, [tab]);

  // Hiding the panel reports null although `tab` keeps its value, so the parent can tell an open
  // tab from a remembered one.
  useEffect(() => {
    onTabChange(visible ? tab : null);
  }, [visible, tab, onTabChange]);

  // The component stays mounted while hidden, so its state would outlive a close unless cleared
  // here. The clock is set at once on opening because it stood still while hidden; without that,
  // ages would be stale until the first tick.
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

  // The hooks all stand above this return, since React needs the same hooks in the same order on
  // every render. A new hook belongs above it too.
  if (!visible) return null;

  const onDelivery = tab === "delivery";
  // Taken from all orders and not from `shown`, so a ticked delivery that a search hides still
  // counts in the bulk bar and is still printed or assigned.
  const selectedDeliveries = orders.filter((r) => r.tab === "delivery" && selected.has(r.key));
  const assignable = shown.filter((r) => r.canAssign);
  // The length check matters because `every` is true on an empty list, which would show the header
  // box as ticked with nothing to tick.
  const allSelected = onDelivery && assignable.length > 0 && assignable.every((r) => selected.has(r.key));
  const activeFilters = Object.values(filters).filter((f): f is NonNullable<typeof f> => !!f);
  // One row with a hand-over or held action widens the column for the whole tab. On deliveries 40
  // more is added: 124 + 40 gives 164px, or 88 + 40 gives 128px.
  const mainWidth = tabRows.some((r) => r.action.kind === "handover" || r.action.kind === "held") ? 124 : 88;
  const actionsWidth = mainWidth + (onDelivery ? 40 : 0);
  // One grid template shared by the header and the rows, which keeps them aligned. Deliveries get
  // nine columns; on other tabs the two nulls drop out and seven remain.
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
  // Looked up afresh on each render, so the dialog follows reloads and disappears when its order
  // leaves the list.
  const dialogRow = dialogKey ? orders.find((r) => r.key === dialogKey) : undefined;
  const bandHeight = HEADER_HEIGHT + insets.top;
  const sheetWidth = Math.round(0.9 * (width - 40));
  // Takes off the band, the sheet's top margin of 60 and a gap of 20 below. A height of 800 with
  // no top inset gives 800 - 60 - 60 - 20 = 660; the style below keeps at least 200 on short
  // screens.
  const sheetHeight = height - bandHeight - 60 - 20;

  // Returns a new set because React compares state by identity; changing the old one in place
  // would not redraw.
  const toggle = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };
  const toggleExpanded = (row: PendingOrderRow) => {
    // Read before the toggle, so items are requested on opening and not on closing. An empty
    // `rounds` list counts as loaded; only null asks for items.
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
          // Clicks inside the sheet bubble up to here with another target, so this test keeps them
          // from closing the panel.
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
            <ActiveFilters filters={filters} onChange={setFilters} />
          ) : null}
          {wide && tab ? (
            <PendingRowHeader
              tab={tab}
              columns={columns}
              selectable={assignable.length > 0}
              allSelected={allSelected}
              onSelectAll={() => {
                // Starts from the present ticks, so those on rows hidden by a search stay. With
                // one of three shown rows ticked, the first press ticks all three and the next
                // unticks them.
                const next = new Set(selected);
                for (const r of assignable) {
                  if (allSelected) next.delete(r.key);
                  else next.add(r.key);
                }
                setSelected(next);
              }}
            />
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
            // The picker takes the dialog's place and gets a list of one, the same shape the bulk
            // bar hands it.
            setDialogKey(null);
            setPickerFor([dialogRow]);
          }}
          onStep={() => {
            // The step is read from the row before the action can change it. After "ready" the
            // dialog stays open for the next step; any other step closes it.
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
          // The ticks go as soon as the rider is handed on, without waiting to hear whether each
          // assignment worked.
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
