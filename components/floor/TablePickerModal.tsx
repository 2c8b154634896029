// The side drawer in which the cashier picks a table: for a new dine-in order, or as the target
// of a check move. A free table is held for this till before it is handed over; tables other
// tills hold are explained rather than opened.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import type { PlanFloor, PlanTable } from "../../services/cart/floorPlan";
import { getBoundTerminal } from "../../services/core/terminal";
import {
  ensureFloorStore,
  floorsForTill,
  getFloorStore,
  gridGeometry,
  holdShortLabel,
  isFloorPlanFresh,
  isHeldByAnother,
  refreshFloors,
  showsAsHeld,
  subscribeFloors,
  tableHeldMessage,
  tableStatusCounts,
  type FloorStore,
} from "../../services/floors";
import { holdTable, locksOn, releaseTable } from "../../services/locks/locks";
import type { TableRecord } from "../../services/records/floors";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, Layout, fontFamily, useLatest } from "../kit";
import { Button } from "../till/Button";
import { Spinner } from "../till/Spinner";
import { useSideDrawer } from "../till/sideDrawer";
import { useLiveFloors } from "./useLiveFloors";

/**
 * Serves as both the heading and the accessible name of the card, so a screen reader announces the
 * same words that are shown.
 */
export const HELD_TITLE = "Table in use on another till";
export const SEAT_ANYWAY_TEXT =
  "Another till may be serving it, or it may have been paid since. This till can't check while it's offline. Seating it anyway is fine if you can see the table is free.";
export const LOAD_FAILED_TEXT = "Could not check the tables.";

export interface TablePickerModalProps {
  /**
   * Turning this false unmounts the drawer, so its state is dropped and each opening starts over.
   */
  visible: boolean;
  /**
   * Only decides which cell is marked as selected; null marks none. It is ignored during a move,
   * where the source table is marked instead.
   */
  selectedTable: TableRecord | null;
  /**
   * Also called right after `onSelect`, so it does not by itself mean that the cashier backed out.
   */
  onClose(): void;
  /**
   * Called before `onClose`. A free table has passed through `holdTable` by then, except in a
   * move, which takes no hold.
   */
  onSelect(table: TableRecord): void;
  /** The check being moved: the picker then chooses where it goes. */
  moveFrom?: { tableId: number | string; label: string } | null;
}

/**
 * What is on screen: the store's floors already cut down to this till's tables, with the store's
 * two flags copied beside them.
 */
interface Shown {
  floors: PlanFloor[];
  stale: boolean;
  synced: boolean;
}

/**
 * Before the terminal is read, or when none is bound, this is a null uuid and an empty list. An
 * empty list does not restrict which tables are shown.
 */
interface Till {
  uuid: string | null;
  tableIds: number[];
}

/**
 * Ids can be numbers or strings, so 3 and "3" count as the same. A missing first id matches
 * nothing, not even another missing one.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Inline styles cannot declare keyframes, so these go into a style element. The names must stay
 * equal to those used by `drawerBox` and `BusyDot`.
 */
const PICKER_CSS = `
@keyframes jovu-floor-slide{from{transform:translateX(100%)}to{transform:translateX(0)}}
@keyframes jovu-floor-pulse{from{opacity:1}to{opacity:0.25}}`;

/**
 * The drawer is drawn into the document body, outside the caller's own layout. Where there is no
 * document, as when rendering on a server, nothing is drawn.
 */
export function TablePickerModal(props: TablePickerModalProps) {
  if (!props.visible || typeof document === "undefined") return null;
  return createPortal(<PickerDrawer {...props} />, document.body);
}

/**
 * Three sources feed the screen: the load at mount, floor store events, and wake-ups from
 * `useLiveFloors`. All of them end in `apply`, which is the only place that changes the shown
 * floors. Taps go through `tap`, which ends in a held message, a question or a handover.
 */
function PickerDrawer({ selectedTable, onClose, onSelect, moveFrom = null }: TablePickerModalProps) {
  const drawer = useSideDrawer();
  // These first values never reach the screen as facts, because the legend, the grid and the empty
  // texts wait for `loaded`.
  const [shown, setShown] = useState<Shown>({ floors: [], stale: true, synced: true });
  const [floorId, setFloorId] = useState<string | number | null>(null);
  // Set by the first successful `apply` and not cleared while the drawer is open, so a later
  // failed reload leaves the grid in place.
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [holding, setHolding] = useState(false);
  const [heldMessage, setHeldMessage] = useState<string | null>(null);
  const [seatAnyway, setSeatAnyway] = useState<PlanTable | null>(null);
  // Writing to a ref redraws nothing. The till therefore has to be read before `apply` runs, which
  // both filters by it and triggers the redraw.
  const till = useRef<Till>({ uuid: null, tableIds: [] });
  const box = useRef<HTMLDivElement | null>(null);
  // Mirrors `loaded` for the callbacks that outlive a render; reading the state there would give
  // the value from the render that created them.
  const loadedRef = useRef(false);
  const mounted = useRef(true);
  // `begin` returns a check that a tap calls after its await, to learn whether the answer still
  // matters.
  const holds = useLatest();

  // Ignores results that arrive after the drawer has closed.
  const apply = useCallback((store: FloorStore) => {
    if (!mounted.current) return;
    const floors = floorsForTill(store.floors, till.current.tableIds);
    setShown({ floors, stale: store.stale, synced: store.synced });
    // A reload keeps the cashier's floor while it still exists and otherwise falls back to the
    // first. With floor 2 chosen and floors 1 and 3 left, floor 1 is shown; with no floors left
    // the choice becomes null.
    setFloorId((chosen) => (floors.some((f) => sameId(f.id, chosen)) ? chosen : (floors[0]?.id ?? null)));
    setLoaded(true);
    setLoadFailed(false);
    loadedRef.current = true;
  }, []);

  // Runs again on each reload, so a changed list of assigned tables takes effect without reopening
  // the picker.
  const readTill = useCallback(async () => {
    const terminal = await getBoundTerminal();
    till.current = { uuid: terminal?.uuid ?? null, tableIds: terminal?.tableIds ?? [] };
  }, []);

  // Catches its own failures, so callers can start it without awaiting or handling a rejection.
  const reload = useCallback(async () => {
    setRefreshing(true);
    try {
      // Both must finish before `apply`, which filters the floors by the till just read. If either
      // fails, the whole reload counts as failed and the shown floors stay.
      const [store] = await Promise.all([refreshFloors(), readTill()]);
      apply(store);
    } catch {
      // the last floors stay shown; a first load that failed says so
      if (mounted.current && !loadedRef.current) setLoadFailed(true);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [apply, readTill]);

  // A plan that is still fresh is redrawn from the store without a load.
  const refreshIfNeeded = useCallback(() => {
    if (isFloorPlanFresh()) apply(getFloorStore());
    else void reload();
  }, [apply, reload]);

  useEffect(() => {
    // The cleanup sets this to false, and React can run the effect again with the same refs, as
    // Strict Mode does in development. Without this line `apply` would then ignore every result.
    mounted.current = true;
    ensureFloorStore();
    if (isFloorPlanFresh()) {
      // Even with a fresh plan the till comes first, since the filter depends on it. If reading it
      // fails, the floors are still drawn, using whatever till details are already in the ref.
      readTill()
        .catch(() => undefined)
        .then(() => apply(getFloorStore()));
    } else {
      void reload();
    }
    const off = subscribeFloors((event) => {
      // Until the first load is applied, events are skipped: that load draws the floors itself,
      // and the till's table ids may not be known yet, so drawing now could show tables of other
      // tills.
      if (!loadedRef.current) return;
      // A "dirty" event calls for a new load; after the others it is enough to draw what the store
      // already holds.
      if (event === "dirty") void reload();
      else apply(getFloorStore());
    });
    return () => {
      mounted.current = false;
      loadedRef.current = false;
      off();
    };
  }, [apply, readTill, reload]);

  const { onLayout } = drawer;
  // Reports the drawer's inner width whenever it changes, because the grid's columns and cell size
  // are worked out from it. Without `ResizeObserver` no width is reported and the grid keeps using
  // the width the drawer hook started with.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => onLayout(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [onLayout]);

  // A hold runs out without any store event, so these wake-ups are what turn its cell back to
  // free.
  const wakes = useLiveFloors(true, refreshIfNeeded, shown.floors);
  void wakes; // each wake-up redraws, so holds are read against a new "now"

  // Null when there are no floors, which hides the legend and leads to the "No tables configured"
  // text.
  const chosen = shown.floors.find((f) => sameId(f.id, floorId)) ?? null;
  // Adds up all floors, not just the open tab: one table on each of two floors gives "2 tables".
  const tableCount = shown.floors.reduce((n, f) => n + f.tables.length, 0);
  const thisTill = till.current.uuid;
  const moving = moveFrom !== null;

  // The order of the checks matters. Another till's hold comes first, because a busy table can
  // carry one as well. A move is settled next, before the question and the hold, as it needs
  // neither. A busy table that is not "unconfirmed" passes every check and is handed over without
  // a hold.
  async function tap(table: PlanTable): Promise<void> {
    if (holding) return;
    if (isHeldByAnother(table.hold, thisTill)) {
      setHeldMessage(tableHeldMessage(table.hold!, table.label));
      return;
    }
    if (moving) {
      // The cells of these tables are disabled too; the rule is repeated here so that a move
      // cannot end on its own source or on a busy table.
      if (sameId(table.id, moveFrom.tableId) || table.isBusy) return;
      onSelect(table);
      onClose();
      return;
    }
    // Stops at the question. The table is handed over later by the "Seat anyway" button, not by
    // this call.
    if (table.isBusy && table.trust === "unconfirmed") {
      setSeatAnyway(table);
      return;
    }
    if (!table.isBusy) {
      setHolding(true);
      // Taken before the await, so that closing the picker during the request is noticed
      // afterwards.
      const current = holds.begin();
      let outcome: Awaited<ReturnType<typeof holdTable>>;
      try {
        outcome = await holdTable(table.id);
      } finally {
        // Placed in `finally` so that an error thrown by `holdTable` also ends the holding state;
        // otherwise all the cells would stay disabled.
        if (current()) setHolding(false);
      }
      // The picker closed while the hold was asked for: the cashier has moved on, so the table
      // is let go and nothing is seated.
      if (!current()) {
        // Only a hold that was granted has to be released. A failure here is swallowed, since the
        // closed picker has nowhere to show it.
        if (outcome.ok) void releaseTable(table.id).catch(() => undefined);
        return;
      }
      if (!outcome.ok) {
        setHeldMessage(outcome.message);
        // The table was drawn as free but could not be held, so the floors on screen may be out of
        // date. The reload is not awaited, and the message shows at once.
        void reload();
        return;
      }
    }
    // Reached by a free table whose hold succeeded and by a busy one that needs no question.
    onSelect(table);
    onClose();
  }

  const subtitle = !loaded ? "Checking tables…" : moving ? "Pick a free table" : `${tableCount} tables`;
  const geometry = gridGeometry(drawer.contentWidth);

  return (
    <>
      <style href="jovu-floor-picker" precedence="default">
        {PICKER_CSS}
      </style>
      <div
        data-testid="table-picker-scrim"
        onClick={onClose}
        style={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          top: drawer.scrimTop,
          background: Colors.overlay,
          zIndex: 900,
        }}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={moving ? `Move Table ${moveFrom.label}` : "Select Table"}
        style={{ ...drawerBox, ...drawer.frame, zIndex: 901 }}
      >
        <header style={head}>
          <div style={{ minWidth: 0 }}>
            <h2 style={title}>{moving ? `Move Table ${moveFrom.label} →` : "Select Table"}</h2>
            <p style={subtitleLine}>
              {subtitle}
              {refreshing ? <Spinner color={Colors.textLight} size={14} /> : null}
            </p>
          </div>
          <button type="button" aria-label="Close" onClick={onClose} style={closeButton}>
            <X size={20} aria-hidden />
          </button>
        </header>

        {loaded && shown.floors.length > 1 ? (
          <div role="tablist" aria-label="Floors" style={tabs}>
            {shown.floors.map((floor) => {
              // The open tab is matched through `sameId`, the same test that finds the chosen
              // floor, so the marked tab and the grid cannot disagree.
              const on = sameId(floor.id, floorId);
              return (
                <button
                  key={String(floor.id)}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  onClick={() => setFloorId(floor.id)}
                  style={tab(on)}
                >
                  {floor.name}
                </button>
              );
            })}
          </div>
        ) : null}

        {loaded && shown.synced && chosen ? (
          <Legend floor={chosen} thisTill={thisTill} stale={shown.stale} synced={shown.synced} />
        ) : null}

        <div style={body}>
          {!loaded ? (
            loadFailed ? (
              <Empty title={LOAD_FAILED_TEXT}>
                <Button title="Try again" variant="outline" size="sm" onPress={() => void reload()} />
              </Empty>
            ) : (
              <div style={centred}>
                <Spinner color={Colors.primary} size={36} />
                <p style={emptyText}>Checking which tables are free…</p>
              </div>
            )
          ) : !shown.synced ? (
            <Empty title="Floor plan not synced yet">
              <p style={emptyText}>
                This till has not downloaded this branch's tables. Reconnect once and they will be available offline
                from then on.
              </p>
            </Empty>
          ) : tableCount === 0 || !chosen ? (
            <Empty title="No tables configured">
              <p style={emptyText}>Add floors &amp; tables in the merchant dashboard</p>
            </Empty>
          ) : (
            <div
              data-testid="table-grid"
              style={{
                display: "grid",
                gridTemplateColumns: `repeat(${geometry.columns}, ${geometry.cell}px)`,
                gap: geometry.gap,
              }}
            >
              {chosen.tables.map((table) => (
                <TableCell
                  key={String(table.id)}
                  table={table}
                  size={geometry.cell}
                  thisTill={thisTill}
                  selected={moving ? sameId(table.id, moveFrom.tableId) : sameId(table.id, selectedTable?.id)}
                  disabled={
                    !table.isActive || holding || (moving && (table.isBusy || sameId(table.id, moveFrom.tableId)))
                  }
                  dimmed={!table.isActive || (moving && table.isBusy)}
                  onTap={() => void tap(table)}
                />
              ))}
            </div>
          )}
        </div>
      </div>

      {heldMessage !== null ? (
        <ModalFrame label={HELD_TITLE} onClose={() => setHeldMessage(null)} width={380} zIndex={1100}>
          <h3 style={cardTitle}>{HELD_TITLE}</h3>
          <p style={cardText}>{heldMessage}</p>
          <div style={cardActions}>
            <Button title="OK" onPress={() => setHeldMessage(null)} />
          </div>
        </ModalFrame>
      ) : null}

      {seatAnyway !== null ? (
        <ModalFrame
          label={`Table ${seatAnyway.label} was busy at the last sync`}
          onClose={() => setSeatAnyway(null)}
          width={400}
          zIndex={1100}
        >
          <h3 style={cardTitle}>Table {seatAnyway.label} was busy at the last sync</h3>
          <p style={cardText}>{SEAT_ANYWAY_TEXT}</p>
          <div style={cardActions}>
            <Button title="Cancel" variant="outline" onPress={() => setSeatAnyway(null)} />
            <Button
              title="Seat anyway"
              onPress={() => {
                // Hands the table over directly. Going back through `tap` would only raise the
                // same question again, since the table is still marked "unconfirmed".
                const table = seatAnyway;
                setSeatAnyway(null);
                onSelect(table);
                onClose();
              }}
            />
          </div>
        </ModalFrame>
      ) : null}
    </>
  );
}

/**
 * Counts the tables of the open floor only. "Held" is listed whenever locks are on, even at 0;
 * with locks off it appears only if a table is held, so that colour is still explained. "Maybe
 * busy" is listed while a synced plan is stale.
 */
function Legend({
  floor,
  thisTill,
  stale,
  synced,
}: {
  floor: PlanFloor;
  thisTill: string | null;
  stale: boolean;
  synced: boolean;
}) {
  const counts = tableStatusCounts(floor.tables, thisTill);
  return (
    <div aria-label="Legend" style={legend}>
      <LegendItem swatch={swatch(Colors.surface, Colors.border)} label={`Free ${counts.free}`} />
      <LegendItem swatch={swatch(Colors.primaryLight, Colors.primary)} label={`Busy ${counts.busy}`} />
      {locksOn() || counts.held > 0 ? (
        <LegendItem swatch={swatch(Colors.heldLight, Colors.held, "dashed")} label={`Held ${counts.held}`} />
      ) : null}
      {stale && synced ? <LegendItem swatch={<BusyDot unconfirmed />} label="Maybe busy" /> : null}
      <LegendItem swatch={swatch(Colors.charcoal, Colors.charcoal)} label="Selected" />
    </div>
  );
}

function LegendItem({ swatch: mark, label }: { swatch: ReactNode; label: string }) {
  return (
    <span style={legendItem}>
      {mark}
      {label}
    </span>
  );
}

/**
 * The border is counted inside the 12 px, so solid and dashed samples come out the same size. The
 * dashed style matches the border of held cells.
 */
function swatch(background: string, border: string, style: "solid" | "dashed" = "solid") {
  return (
    <span
      aria-hidden
      style={{
        width: 12,
        height: 12,
        borderRadius: 3,
        background,
        border: `1.5px ${style} ${border}`,
        boxSizing: "border-box",
      }}
    />
  );
}

/**
 * A filled dot means busy; a hollow, pulsing one means busy at the last sync but not confirmed
 * since. `light` switches to white for the dark background of a selected cell.
 */
function BusyDot({ unconfirmed, light = false }: { unconfirmed: boolean; light?: boolean }) {
  const color = light ? Colors.textWhite : Colors.primary;
  return (
    <span
      aria-hidden
      data-testid={unconfirmed ? "busy-dot-unconfirmed" : "busy-dot"}
      style={{
        width: 8,
        height: 8,
        borderRadius: Layout.radiusFull,
        boxSizing: "border-box",
        border: `2px solid ${color}`,
        background: unconfirmed ? "transparent" : color,
        animation: unconfirmed ? "jovu-floor-pulse 600ms ease-in-out infinite alternate" : undefined,
      }}
    />
  );
}

/**
 * Works out its colour from the table and the till at each draw and keeps no state, so a redraw
 * after a hold has run out is enough to change it.
 */
function TableCell({
  table,
  size,
  thisTill,
  selected,
  disabled,
  dimmed,
  onTap,
}: {
  table: PlanTable;
  size: number;
  thisTill: string | null;
  selected: boolean;
  disabled: boolean;
  /**
   * Separate from `disabled`: while a hold is being asked for, the cells are disabled but do not
   * fade.
   */
  dimmed: boolean;
  onTap(): void;
}) {
  // Narrower than the check made on a tap: a busy table under another till's check hold is not
  // drawn as held, yet tapping it still opens the explanation.
  const held = showsAsHeld(table.hold, thisTill);
  // The first match wins: selected, held, busy, free. A table that is both selected and held gets
  // the dark colour and a solid border, but still prints the line naming the holder, because that
  // line depends on `held` alone.
  const tone = selected ? "selected" : held ? "held" : table.isBusy ? "busy" : "free";
  const look = TONES[tone];
  return (
    <button
      type="button"
      aria-label={`Table ${table.label}`}
      data-tone={tone}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        padding: 4,
        boxSizing: "border-box",
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        borderRadius: Layout.radiusMd,
        border: `1.5px ${held && !selected ? "dashed" : "solid"} ${look.border}`,
        background: look.background,
        color: look.text,
        opacity: dimmed ? 0.4 : 1,
        cursor: disabled ? "default" : "pointer",
        overflow: "hidden",
      }}
    >
      {table.isBusy ? (
        <span style={{ position: "absolute", top: 6, right: 6, display: "flex" }}>
          <BusyDot unconfirmed={table.trust === "unconfirmed"} light={selected} />
        </span>
      ) : null}
      <span style={{ fontFamily: fontFamily("bold"), fontSize: 16, lineHeight: "18px" }}>{table.label}</span>
      {held && table.hold ? (
        <span style={heldLine} title={holdShortLabel(table.hold)}>
          {holdShortLabel(table.hold)}
        </span>
      ) : null}
      {table.capacity ? (
        <span style={{ fontFamily: fontFamily("medium"), fontSize: 11, opacity: 0.8 }}>{table.capacity}p</span>
      ) : null}
    </button>
  );
}

/**
 * Takes either a hint or a button below the heading, so the failed load with its "Try again" and
 * the two empty plans share one layout.
 */
function Empty({ title: heading, children }: { title: string; children?: ReactNode }) {
  return (
    <div style={centred}>
      <p style={{ ...emptyText, fontFamily: fontFamily("semibold"), color: Colors.textDark, fontSize: 15 }}>
        {heading}
      </p>
      {children}
    </div>
  );
}

/**
 * Looked up by the tone chosen in `TableCell`, so a new tone needs an entry here. Like the styles
 * below, it is read only when something is drawn, after the module has finished loading, and may
 * therefore stand below its users.
 */
const TONES = {
  free: { background: Colors.surface, border: Colors.border, text: Colors.textDark },
  busy: { background: Colors.primaryLight, border: Colors.primary, text: Colors.primaryDark },
  held: { background: Colors.heldLight, border: Colors.held, text: Colors.held },
  selected: { background: Colors.charcoal, border: Colors.charcoal, text: Colors.textWhite },
} as const;

/**
 * Position and size come from `drawer.frame`, which is spread after this and wins where both set a
 * property. Overflow is cut off here because scrolling belongs to `body`.
 */
const drawerBox: CSSProperties = {
  position: "fixed",
  display: "flex",
  flexDirection: "column",
  background: Colors.surface,
  boxShadow: Layout.shadowLg.boxShadow,
  animation: "jovu-floor-slide 180ms ease-out",
  overflow: "hidden",
};

const head: CSSProperties = {
  display: "flex",
  alignItems: "flex-start",
  justifyContent: "space-between",
  gap: Layout.sm,
  padding: `${Layout.md}px ${Layout.md}px ${Layout.sm}px`,
};

const title: CSSProperties = { margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark };

const subtitleLine: CSSProperties = {
  margin: "2px 0 0",
  display: "flex",
  alignItems: "center",
  gap: 6,
  fontFamily: fontFamily("medium"),
  fontSize: 13,
  color: Colors.textMedium,
};

/**
 * `flexShrink: 0` keeps the button 40 px wide when a long table label fills the header.
 */
const closeButton: CSSProperties = {
  width: 40,
  height: 40,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  borderRadius: Layout.radiusFull,
  background: Colors.surfaceAlt,
  color: Colors.textMedium,
  cursor: "pointer",
};

/**
 * With many floors the row scrolls sideways instead of taking height from the grid.
 */
const tabs: CSSProperties = {
  display: "flex",
  gap: 6,
  padding: `0 ${Layout.md}px ${Layout.sm}px`,
  overflowX: "auto",
};

/**
 * `nowrap` keeps a long floor name on one line, which the scrolling tab row relies on.
 */
function tab(on: boolean): CSSProperties {
  return {
    minHeight: 36,
    padding: "6px 14px",
    borderRadius: Layout.radiusFull,
    border: `1.5px solid ${on ? Colors.charcoal : Colors.border}`,
    background: on ? Colors.charcoal : Colors.surface,
    color: on ? Colors.textWhite : Colors.textDark,
    fontFamily: fontFamily("semibold"),
    fontSize: 13,
    whiteSpace: "nowrap",
    cursor: "pointer",
  };
}

/**
 * Wraps because up to five entries may not fit on one line in a narrow drawer.
 */
const legend: CSSProperties = {
  display: "flex",
  flexWrap: "wrap",
  gap: "6px 14px",
  padding: `${Layout.sm}px ${Layout.md}px`,
  borderTop: `1px solid ${Colors.borderLight}`,
  borderBottom: `1px solid ${Colors.borderLight}`,
  background: Colors.surfaceAlt,
};

const legendItem: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  fontFamily: fontFamily("medium"),
  fontSize: 12,
  color: Colors.textMedium,
};

/**
 * Takes the height left over by the header, tabs and legend and scrolls by itself, so those stay
 * in view above a long grid.
 */
const body: CSSProperties = { flex: 1, overflowY: "auto", padding: Layout.md };

/**
 * The minimum height gives short content some room to be centred in, both while loading and when
 * there is nothing to show.
 */
const centred: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: Layout.sm,
  minHeight: 200,
  textAlign: "center",
};

const emptyText: CSSProperties = {
  margin: 0,
  maxWidth: 320,
  fontFamily: fontFamily("regular"),
  fontSize: 13,
  color: Colors.textMedium,
};

/**
 * The ellipsis works only together with the hidden overflow, `nowrap` and the width limit. The
 * cell puts the full text in the element's `title`.
 */
const heldLine: CSSProperties = {
  maxWidth: "100%",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  fontFamily: fontFamily("semibold"),
  fontSize: 10,
};

const cardTitle: CSSProperties = { margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark };

const cardText: CSSProperties = {
  margin: `${Layout.sm}px 0 ${Layout.md}px`,
  fontFamily: fontFamily("regular"),
  fontSize: 14,
  color: Colors.textMedium,
  lineHeight: "20px",
};

/**
 * Buttons line up on the right in source order, so "Seat anyway" ends up outermost, after
 * "Cancel".
 */
const cardActions: CSSProperties = { display: "flex", justifyContent: "flex-end", gap: Layout.sm };
