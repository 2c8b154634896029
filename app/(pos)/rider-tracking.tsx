// Live rider tracking: the delivery journeys of the open trading session as a searchable list, a
// map, four figures and, for one picked journey, its timeline and flags.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Phone, Search, User, X } from "lucide-react";
import { BackOfficeHeader, Spinner } from "../../components/backoffice";
import { OrderTypeDropdown } from "../../components/inputs";
import { Colors, Layout, fontFamily } from "../../components/kit";
import { JourneyMap, MapVisitContext, newMapVisit } from "../../components/tracking/JourneyMap";
import { useTrackingData } from "../../components/tracking/useTrackingData";
import { useBusinessSession, useKnownOffline, useRiderTracking } from "../../context";
import { posConfig } from "../../services/core/config";
import { deviceNow } from "../../services/core/clock";
import type { RiderRecord } from "../../services/records";
import {
  clockOf,
  duration,
  flagsOf,
  initials,
  joinJourneys,
  journeyMetres,
  journeySeconds,
  journeyTotals,
  km,
  ridersOf,
  searchJourneys,
  updatedAgo,
  type JourneyRow,
  type JourneyState,
  type LiveRider,
  type TrackedBranch,
  type TrackingSession,
} from "../../services/tracking";

/**
 * Sets how far elapsed times on the screen may lag: a running journey's time and the age of a
 * location can be up to 15 seconds behind.
 */
export const CLOCK_EVERY_MS = 15_000;
/**
 * Stands in the rider filter where a rider's uuid would otherwise be, so no rider may have this
 * text as uuid. The dropdown uses it as its neutral value too.
 */
const ALL_RIDERS = "all";
/**
 * "done" means every state other than live, so settled and cancelled journeys fall under it as
 * well as delivered ones.
 */
type Tab = "all" | "live" | "done";

/**
 * Typed as a full record, so a new journey state does not compile until it has a label and a
 * colour here.
 */
const STATE_LOOK: Record<JourneyState, { label: string; color: string }> = {
  live: { label: "On the way", color: "#1F6FEB" },
  delivered: { label: "Delivered", color: Colors.success },
  settled: { label: "Settled", color: Colors.textLight },
  cancelled: { label: "Cancelled", color: Colors.error },
};

/**
 * Gives the map the restaurant's position: the session's own branch, or the only branch there is
 * when none matches. With branches b1 and b2 and a session for b3 the result is null, because
 * picking one would be a guess; with b1 alone it is b1.
 */
export function restaurantOf(branches: ReadonlyArray<TrackedBranch>, session: TrackingSession | null) {
  const uuid = session?.branch?.uuid;
  const branch = branches.find((b) => b.uuid === uuid) ?? (branches.length === 1 ? branches[0] : undefined);
  // Checks the type and not the truth of the value, so a latitude or longitude of 0 still counts.
  // If either coordinate is missing, the result is null and not half a position.
  return branch && typeof branch.lat === "number" && typeof branch.lng === "number"
    ? { lat: branch.lat, lng: branch.lng }
    : null;
}

/** The rider's live position, when it carries the time it arrived. */
function sharing(riders: ReadonlyArray<LiveRider>, uuid: string): LiveRider | undefined {
  // An unknown rider and a position without a usable time both end as undefined, which the callers
  // treat as not sharing. Number.isFinite turns away null, undefined and NaN without converting
  // them, so the age worked out later always starts from a real number.
  const rider = riders.find((r) => r.riderUuid === uuid);
  return rider && Number.isFinite(rider.receivedAt) ? rider : undefined;
}

/** A battery at or below 1 is a fraction. */
export function batteryPercent(battery: number): number {
  // Accepts both scales: 0.83 and 83 each give 83. Exactly 1 is read as a full battery and gives
  // 100.
  return Math.round(battery <= 1 ? battery * 100 : battery);
}

/**
 * The data narrows in steps: journeys, bills and live riders are joined into rows, the rider
 * filter makes riderRows, and tab and search make listed. Each count and panel below picks its
 * step on purpose, so check which one it reads before moving a filter.
 */
export default function RiderTrackingScreen() {
  const offline = useKnownOffline();
  const business = useBusinessSession();
  const tracking = useRiderTracking();
  // A session that is not open is treated like no session at all, both for the reads and for the
  // box that replaces the body.
  const sessionUuid = business.session?.status === "open" ? business.session.uuid : null;
  // The tracking session is handed over only in the ready phase, so one still held while loading
  // or after an error is not used for reading.
  const data = useTrackingData({
    offline,
    sessionUuid,
    tracking: tracking.state.phase === "ready" ? tracking.session : null,
    journeyTick: tracking.journeyTick,
  });
  // Kept in state and passed down, so the figures and the side panel measure from the same moment
  // within one render.
  const [now, setNow] = useState(deviceNow);
  const [query, setQuery] = useState("");
  const [rider, setRider] = useState(ALL_RIDERS);
  const [tab, setTab] = useState<Tab>("all");
  // Holds the order id and not the row, so the open journey follows each new read of the data.
  const [picked, setPicked] = useState<string | null>(null);
  // Created once per visit and held here because JourneyMap unmounts whenever a box or the spinner
  // takes its place. What the map remembers thus outlives a reload: a map that would not load
  // stays a sketch afterwards.
  const [mapVisit] = useState(newMapVisit);

  useEffect(() => {
    const timer = setInterval(() => setNow(deviceNow()), CLOCK_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  // Back online after a failed load: load again.
  const wasOffline = useRef(offline);
  // Taken out of the tracking object so that the effect below depends on these two and not on the
  // identity of the whole object.
  const { reload, state } = tracking;
  useEffect(() => {
    // Acts only on the step from offline to online. An error that arises while the till is already
    // online finds the ref false and does not reload, so a lasting error cannot cause an endless
    // chain of reloads.
    if (wasOffline.current && !offline && state.phase === "error") reload();
    // Must come after the check; set before it, the ref would already hold the new value and the
    // return would go unnoticed.
    wasOffline.current = offline;
  }, [offline, state.phase, reload]);

  // The unfiltered rows of the session. They are joined again whenever journeys, bills or live
  // riders change.
  const rows = useMemo(
    () => joinJourneys(data.journeys, data.bills, tracking.riders),
    [data.journeys, data.bills, tracking.riders],
  );
  // Narrowed by rider only. The side panel's order count and the number on the "On the way" pill
  // come from here, so neither moves when the tab or the search changes.
  const riderRows = useMemo(
    () => (rider === ALL_RIDERS ? rows : rows.filter((r) => r.riderUuid === rider)),
    [rows, rider],
  );
  // The rows for the list, the map and the totals. With 5 journeys, 3 of them by the chosen rider
  // and 2 of those live, the live tab lists 2 rows while the side panel still says 3 orders and
  // "All riders" still shows 5.
  const listed = useMemo(() => {
    const byTab =
      tab === "live"
        ? riderRows.filter((r) => r.state === "live")
        : tab === "done"
          ? riderRows.filter((r) => r.state !== "live")
          : riderRows;
    return searchJourneys(byTab, query);
  }, [riderRows, tab, query]);
  // Looked up among all rows, so a picked journey stays open when the tab or the search hides it
  // from the list. It becomes null if a later read no longer holds the order.
  const focus = picked ? (rows.find((r) => r.orderId === picked) ?? null) : null;
  // Built from all rows; taken from riderRows, choosing one rider would remove the others from the
  // dropdown.
  const riderChoices = useMemo(() => ridersOf(rows), [rows]);
  // The header's number covers every rider, unlike the one on the list's pill.
  const onTheWay = rows.filter((r) => r.state === "live").length;

  // Whatever this returns replaces the spinner and the body. The missing session is reported only
  // once the business hook is ready, so the box does not flash up while the session is still being
  // looked up.
  const box = stateBox({
    optionOn: posConfig.tenant.riderTracking,
    phase: tracking.state,
    offline,
    noSession: business.ready && !sessionUuid,
    // Both are needed: refresh asks for the journeys and bills again, reload for the tracking
    // state. The header's refresh button does the same pair.
    onRetry: () => {
      data.refresh();
      tracking.reload();
    },
  });
  const ready = tracking.state.phase === "ready";
  const loadingState = tracking.state.phase === "loading";

  // The header stays in every case, and below it comes the box, else the spinner, else the body.
  // With a journey picked the map draws that one row, otherwise all listed ones. Clicking a picked
  // row in the list clears the pick, while a click on the map only ever sets one.
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: Colors.background,
      }}
    >
      <BackOfficeHeader
        title="Live Rider Tracking"
        subtitle={ready ? `${onTheWay} on the way · this trading session` : undefined}
        backLabel="Back to settlement"
        onRefresh={() => {
          data.refresh();
          tracking.reload();
        }}
        refreshing={data.billsLoading || loadingState}
        refreshDisabled={offline}
      />
      {box ??
        (loadingState ? (
          <div style={centred}>
            <Spinner size={28} label="Loading" />
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, display: "flex", gap: Layout.sm, padding: Layout.sm }}>
            <JourneyList
              rows={listed}
              anyRows={rows.length > 0}
              allCount={rows.length}
              riderChoices={riderChoices}
              rider={rider}
              onRider={(value) => {
                setRider(value);
                // The picked order may belong to another rider, and since focus ignores the filter
                // it would stay open beside the new rider's list.
                setPicked(null);
              }}
              tab={tab}
              onTab={setTab}
              onTheWay={riderRows.filter((r) => r.state === "live").length}
              query={query}
              onQuery={setQuery}
              picked={picked}
              onPick={(id) => setPicked((current) => (current === id ? null : id))}
            />
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: Layout.sm }}>
              <div style={{ ...card, flex: 1, minHeight: 0, padding: 0, overflow: "hidden" }}>
                <MapVisitContext.Provider value={mapVisit}>
                  <JourneyMap
                    rows={focus ? [focus] : listed}
                    focus={focus}
                    riders={tracking.riders}
                    restaurant={restaurantOf(tracking.branches, tracking.session)}
                    mapsKey={tracking.session?.mapsKey ?? null}
                    onPick={(id) => setPicked(id)}
                  />
                </MapVisitContext.Provider>
              </div>
              <Figures
                focus={focus}
                rows={listed}
                now={now}
                riders={tracking.riders}
                riderName={rider === ALL_RIDERS ? null : (riderChoices.find((r) => r.uuid === rider)?.name ?? null)}
              />
            </div>
            <SidePanel
              focus={focus}
              count={riderRows.length}
              riderName={rider === ALL_RIDERS ? null : (riderChoices.find((r) => r.uuid === rider)?.name ?? null)}
              roster={data.roster}
              riders={tracking.riders}
              now={now}
              onClose={() => setPicked(null)}
            />
          </div>
        ))}
    </div>
  );
}

// ── State boxes ──────────────────────────────────────────────────────────────

function stateBox({
  optionOn,
  phase,
  offline,
  noSession,
  onRetry,
}: {
  optionOn: boolean;
  /**
   * Derived from the hook's return type, so the phases checked here follow any change made there.
   */
  phase: ReturnType<typeof useRiderTracking>["state"];
  offline: boolean;
  noSession: boolean;
  onRetry(): void;
}): ReactNode {
  // The order of the checks is the order of importance. Switched off comes first because neither
  // reconnecting nor retrying helps, and offline comes before error because a failed load is to be
  // expected then. Offline with an error and no session therefore shows "You are offline".
  if (!optionOn || phase.phase === "off")
    return (
      <Box
        title="Live rider tracking is not switched on"
        text="Ask Jovu to switch on Live Rider Tracking for your restaurant. Then tick it for each rider on the Team page."
      />
    );
  if (offline)
    return (
      <Box
        title="You are offline"
        text="Rider tracking needs the internet. The page comes back when the till reconnects."
      />
    );
  // The only box with a button. The offline box needs none, because the screen reloads a failed
  // state by itself once the till is back online.
  if (phase.phase === "error")
    return (
      <Box title="Could not reach live tracking" text={phase.message}>
        <button type="button" onClick={onRetry} style={primaryButton}>
          Try again
        </button>
      </Box>
    );
  // Checked last, so a problem with tracking itself is named before the missing session.
  if (noSession)
    return (
      <Box
        title="No trading session is open"
        text="Rider tracking shows the open trading session only. Open the day to see its deliveries."
      />
    );
  // Loading is not handled here: null leaves it to the screen to choose between the spinner and
  // the body.
  return null;
}

/**
 * The title is also the accessible name of the status region. The wrapper around the children is
 * left out when there are none, so it adds no empty gap.
 */
function Box({ title, text, children }: { title: string; text: string; children?: ReactNode }) {
  return (
    <div style={centred}>
      <section
        role="status"
        aria-label={title}
        style={{ ...card, maxWidth: 460, padding: Layout.lg, textAlign: "center", display: "grid", gap: Layout.sm }}
      >
        <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 18, color: Colors.textDark }}>{title}</h2>
        <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>{text}</p>
        {children ? <div style={{ marginTop: Layout.sm }}>{children}</div> : null}
      </section>
    </div>
  );
}

// ── The list ─────────────────────────────────────────────────────────────────

interface JourneyListProps {
  /**
   * Already filtered and searched; the list shows them in the order given.
   */
  rows: JourneyRow[];
  /**
   * Tells the two empty texts apart: true with no rows means that the filters hide everything,
   * false that the session has no journeys yet.
   */
  anyRows: boolean;
  /**
   * Counts the whole session, whichever rider is chosen, because it labels the "All riders"
   * option.
   */
  allCount: number;
  riderChoices: Array<{ uuid: string; name: string; count: number }>;
  rider: string;
  onRider(value: string): void;
  tab: Tab;
  onTab(tab: Tab): void;
  /**
   * Live journeys of the chosen rider, regardless of tab and search.
   */
  onTheWay: number;
  query: string;
  onQuery(q: string): void;
  picked: string | null;
  /**
   * Called with the row's id even when that row is already picked; turning the second click into a
   * deselection is up to the screen.
   */
  onPick(orderId: string): void;
}

/**
 * Keeps no state of its own: rider, tab and search live in the screen because the map and the
 * figures must show the same selection.
 */
function JourneyList(p: JourneyListProps) {
  const pill = (value: Tab, label: string) => (
    <button
      key={value}
      type="button"
      aria-pressed={p.tab === value}
      onClick={() => p.onTab(value)}
      style={{
        ...pillStyle,
        background: p.tab === value ? Colors.charcoal : Colors.surface,
        color: p.tab === value ? Colors.textWhite : Colors.textMedium,
      }}
    >
      {label}
    </button>
  );
  return (
    <aside
      aria-label="Journeys"
      style={{ ...card, width: 330, flexShrink: 0, display: "flex", flexDirection: "column", gap: Layout.sm }}
    >
      <label style={searchBox}>
        <Search size={16} aria-hidden color={Colors.textLight} />
        <input
          aria-label="Search journeys"
          placeholder="Order no. (09), rider or customer"
          value={p.query}
          onChange={(e) => p.onQuery(e.target.value)}
          style={searchInput}
        />
        {p.query ? (
          <button type="button" aria-label="Clear search" onClick={() => p.onQuery("")} style={iconButton}>
            <X size={16} aria-hidden />
          </button>
        ) : null}
      </label>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.xs, flexWrap: "wrap" }}>
        <OrderTypeDropdown
          name="Rider"
          icon={<User size={16} aria-hidden />}
          value={p.rider}
          neutral={ALL_RIDERS}
          options={[
            { value: ALL_RIDERS, label: "All riders", count: p.allCount },
            ...p.riderChoices.map((r) => ({ value: r.uuid, label: r.name, count: r.count })),
          ]}
          onChange={p.onRider}
        />
      </div>
      <div role="group" aria-label="Show" style={{ display: "flex", gap: Layout.xs }}>
        {pill("all", "All")}
        {pill("live", `On the way (${p.onTheWay})`)}
        {pill("done", "Delivered")}
      </div>
      <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1, minHeight: 0 }}>
        {p.rows.length === 0 ? (
          <li style={{ padding: Layout.md, textAlign: "center", color: Colors.textLight, fontSize: 13 }}>
            {p.anyRows ? "Nothing matches." : "No delivery has left with a rider in this trading session yet."}
          </li>
        ) : (
          p.rows.map((row) => <JourneyRowView key={row.orderId} row={row} picked={p.picked} onPick={p.onPick} />)
        )}
      </ul>
    </aside>
  );
}

function JourneyRowView({ row, picked, onPick }: { row: JourneyRow; picked: string | null; onPick(id: string): void }) {
  const look = STATE_LOOK[row.state];
  const isPicked = picked === row.orderId;
  // Drops a missing or empty name along with its separator: "Asif" and "Sana" give "Asif · Sana",
  // "Asif" without a customer gives just "Asif".
  const who = [row.riderName, row.customer].filter(Boolean).join(" · ");
  // The sign appears once however many flags the journey has; the side panel spells them out.
  const when = `${clockOf(row.journey.onTheWayAt)} · ${km(journeyMetres(row.journey))}${flagsOf(row.journey).length ? " ⚠" : ""}`;
  return (
    <li>
      <button
        type="button"
        aria-pressed={isPicked}
        aria-label={`Order #${row.number}`}
        onClick={() => onPick(row.orderId)}
        style={{
          width: "100%",
          display: "grid",
          gap: 2,
          textAlign: "left",
          padding: `${Layout.sm}px ${Layout.sm}px`,
          marginBottom: 4,
          border: `1px solid ${isPicked ? Colors.primary : Colors.borderLight}`,
          borderRadius: Layout.radiusSm,
          background: isPicked ? Colors.primaryLight : Colors.surface,
          cursor: "pointer",
          fontFamily: fontFamily("regular"),
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: look.color }} />
          <span style={{ fontFamily: fontFamily("bold"), fontSize: 14, color: Colors.textDark }}>#{row.number}</span>
          <span style={{ marginLeft: "auto", fontSize: 11, fontFamily: fontFamily("semibold"), color: look.color }}>
            {look.label}
          </span>
        </span>
        <span style={{ fontSize: 13, color: Colors.textMedium }}>{who}</span>
        <span style={{ fontSize: 12, color: Colors.textLight }}>{when}</span>
      </button>
    </li>
  );
}

// ── Figures ──────────────────────────────────────────────────────────────────

function Figure({ label, value, sub }: { label: string; value: string; sub: string }) {
  // The cells share the row equally, and minWidth 0 lets them shrink below their text. A sub line
  // that is too long is cut off and does not wrap, so the four cells keep the same height.
  return (
    <div role="group" aria-label={label} style={{ ...card, flex: 1, minWidth: 0, padding: Layout.sm }}>
      <div style={{ fontSize: 11, fontFamily: fontFamily("semibold"), color: Colors.textLight }}>{label}</div>
      <div style={{ fontSize: 18, fontFamily: fontFamily("bold"), color: Colors.textDark }}>{value}</div>
      <div style={{ fontSize: 11, color: Colors.textMedium, whiteSpace: "nowrap", overflow: "hidden" }}>{sub}</div>
    </div>
  );
}

/**
 * Shows one journey's own numbers when one is picked, otherwise totals and averages over the
 * listed rows. The fourth cell changes its meaning with it, from the last location to the number
 * of orders.
 */
function Figures({
  focus,
  rows,
  now,
  riders,
  riderName,
}: {
  focus: JourneyRow | null;
  /**
   * Not read while a journey is in focus.
   */
  rows: JourneyRow[];
  now: number;
  riders: LiveRider[];
  riderName: string | null;
}) {
  if (focus) {
    const j = focus.journey;
    // Not tied to the journey's state, so a finished journey still shows when its rider's phone
    // was last heard from. The side panel's location line is stricter.
    const live = sharing(riders, focus.riderUuid);
    const stops = j.stops.length;
    // The leading "updated " is cut from the age because the cell's label already says what it
    // refers to.
    return (
      <div style={figureRow}>
        <Figure label="Distance" value={km(journeyMetres(j))} sub={`${km(j.outboundM)} out · ${km(j.returnM)} back`} />
        <Figure
          label="Journey time"
          value={duration(journeySeconds(j, now))}
          sub={focus.state === "live" ? "so far" : "on the way → settled"}
        />
        <Figure
          label="Stopped"
          value={duration(j.stopS)}
          sub={`${stops} ${stops === 1 ? "stop" : "stops"} of 2 min+`}
        />
        <Figure
          label="Last location"
          value={live ? updatedAgo(live.receivedAt, now).replace(/^updated /, "") : "—"}
          sub={live ? "from the rider's phone" : "rider not sharing now"}
        />
      </div>
    );
  }
  // Works on the listed rows, so totals and averages follow the tab and the search as well as the
  // rider.
  const t = journeyTotals(rows, now);
  return (
    <div style={figureRow}>
      <Figure label="Distance" value={km(t.metres)} sub={`avg ${km(t.avgMetres)} per order`} />
      <Figure label="Journey time" value={duration(t.seconds)} sub={`avg ${duration(t.avgSeconds)} per order`} />
      <Figure label="Stopped" value={duration(t.stopSeconds)} sub={`avg ${duration(t.avgStopSeconds)} per order`} />
      <Figure label="Orders" value={String(t.count)} sub={riderName ?? "all riders"} />
    </div>
  );
}

// ── Side panel ───────────────────────────────────────────────────────────────

function SidePanel({
  focus,
  count,
  riderName,
  roster,
  riders,
  now,
  onClose,
}: {
  focus: JourneyRow | null;
  /**
   * Used only in the summary shown when nothing is picked.
   */
  count: number;
  riderName: string | null;
  /**
   * Keyed by the numeric rider id that comes with a bill, while the live riders are found by uuid;
   * the two kinds of id cannot be swapped.
   */
  roster: Map<number, RiderRecord>;
  riders: LiveRider[];
  now: number;
  /**
   * Clears the pick; the panel itself stays and falls back to the summary.
   */
  onClose(): void;
}) {
  // Shared by the summary and the journey view, so the panel keeps its width and the map beside it
  // does not jump when a journey is picked.
  const frame: CSSProperties = {
    ...card,
    width: 290,
    flexShrink: 0,
    overflowY: "auto",
    display: "grid",
    gap: Layout.sm,
  };
  // Returning here is what lets the code below use focus without further null checks.
  if (!focus)
    return (
      <aside aria-label="Journey" style={{ ...frame, alignContent: "start" }}>
        <h2 style={panelTitle}>{riderName ?? "All riders"}</h2>
        <p style={{ margin: 0, fontSize: 13, color: Colors.textMedium }}>
          {`${count} ${count === 1 ? "order" : "orders"} this trading session. Pick one to see its journey.`}
        </p>
      </aside>
    );
  const j = focus.journey;
  // By the joined bill's rider id: two riders may share a name.
  const phone = focus.riderId !== null ? roster.get(focus.riderId)?.phone : undefined;
  // Only for a journey still on the way; after that, the rider's position no longer says anything
  // about this order.
  const live = focus.state === "live" ? sharing(riders, focus.riderUuid) : undefined;
  // The five steps are listed whether or not they have happened. A missing delivery time reads "on
  // the way…" only while the journey is live; a settled or cancelled journey without one goes
  // through clockOf like the other steps.
  const steps: Array<[string, string]> = [
    ["Order placed", clockOf(j.placedAt)],
    ["Rider assigned", clockOf(j.assignedAt)],
    ["On the way", clockOf(j.onTheWayAt)],
    ["Delivered", j.deliveredAt === null && focus.state === "live" ? "on the way…" : clockOf(j.deliveredAt)],
    ["Settled at the till", clockOf(j.settledAt)],
  ];
  // Each text is also its list key, so the flags of one journey must differ from one another.
  const flags = flagsOf(j);
  // The call link needs a joined bill, a roster entry and a phone number, and is left out if one
  // is missing. Everything but digits and plus signs is stripped, so "+00 (123) 45-67" dials
  // +001234567. The battery is compared with null, so a reading of 0 is still shown.
  return (
    <aside aria-label="Journey" style={{ ...frame, alignContent: "start" }}>
      <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
        <span aria-hidden style={avatar}>
          {initials(focus.riderName)}
        </span>
        <div style={{ minWidth: 0 }}>
          <h2 style={panelTitle}>{focus.riderName}</h2>
          <div style={{ fontSize: 13, color: Colors.textMedium }}>
            {`Order #${focus.number}`}
            {focus.customer ? ` · ${focus.customer}` : ""}
          </div>
        </div>
      </div>
      <div style={{ display: "flex", gap: Layout.xs, flexWrap: "wrap" }}>
        {phone ? (
          <a href={`tel:${phone.replace(/[^\d+]/g, "")}`} style={{ ...primaryButton, textDecoration: "none" }}>
            <Phone size={14} aria-hidden /> {`Call ${focus.riderName}`}
          </a>
        ) : null}
        <button type="button" onClick={onClose} style={secondaryButton}>
          Show all orders
        </button>
      </div>
      <ol aria-label="Timeline" style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 6 }}>
        {steps.map(([label, when]) => (
          <li key={label} style={{ display: "flex", justifyContent: "space-between", fontSize: 13 }}>
            <span style={{ color: Colors.textDark, fontFamily: fontFamily("medium") }}>{label}</span>
            <span style={{ color: Colors.textMedium }}>{when}</span>
          </li>
        ))}
      </ol>
      {flags.length ? (
        <ul aria-label="Flags" style={{ margin: 0, paddingLeft: 18, display: "grid", gap: 4 }}>
          {flags.map((f) => (
            <li key={f} style={{ fontSize: 13, color: Colors.warning, fontFamily: fontFamily("semibold") }}>
              {f}
            </li>
          ))}
        </ul>
      ) : null}
      {live ? (
        <div style={{ fontSize: 12, color: Colors.textMedium }}>
          {`Location ${updatedAgo(live.receivedAt, now)}`}
          {live.battery !== null ? ` · battery ${batteryPercent(live.battery)}%` : ""}
        </div>
      ) : null}
    </aside>
  );
}

// ── Styles ───────────────────────────────────────────────────────────────────

const card: CSSProperties = {
  background: Colors.surface,
  border: `1px solid ${Colors.border}`,
  borderRadius: Layout.radiusMd,
  padding: Layout.sm,
  boxSizing: "border-box",
};
/**
 * Fills the height left under the header, so the spinner and the boxes sit in the middle of that
 * space and not of the whole window.
 */
const centred: CSSProperties = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: Layout.lg,
};
/**
 * Refusing to shrink keeps the figures at full height in a low window; the map above gives way.
 */
const figureRow: CSSProperties = { display: "flex", gap: Layout.sm, flexShrink: 0 };
/**
 * A long name ends in an ellipsis only because the block around it in the side panel has minWidth
 * 0; a flex child would otherwise grow to fit the text.
 */
const panelTitle: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("bold"),
  fontSize: 16,
  color: Colors.textDark,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};
const avatar: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 20,
  flexShrink: 0,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  background: Colors.charcoal,
  color: Colors.textWhite,
  fontFamily: fontFamily("bold"),
  fontSize: 14,
};
/**
 * Worn by the call link as well as by buttons. As an inline flex box the link respects the minimum
 * height and centres its icon.
 */
const primaryButton: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  minHeight: 40,
  padding: `0 ${Layout.md}px`,
  border: "none",
  borderRadius: Layout.radiusSm,
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
};
/**
 * Spread first, so the entries after it win, including the border that replaces "none". This
 * constant must stay below primaryButton, which is read as the module loads; the components above
 * may use both because they run later.
 */
const secondaryButton: CSSProperties = {
  ...primaryButton,
  background: Colors.surface,
  color: Colors.textDark,
  border: `1px solid ${Colors.border}`,
};
/**
 * Background and text colour are missing here because each pill sets them by whether it is
 * selected.
 */
const pillStyle: CSSProperties = {
  minHeight: 34,
  padding: `0 ${Layout.sm + 2}px`,
  borderRadius: Layout.radiusFull,
  border: `1px solid ${Colors.border}`,
  fontFamily: fontFamily("semibold"),
  fontSize: 12,
  cursor: "pointer",
  whiteSpace: "nowrap",
};
/**
 * Draws the frame of the field, since the input inside has no border or background of its own.
 */
const searchBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: Layout.xs,
  minHeight: 40,
  padding: `0 ${Layout.sm}px`,
  border: `1px solid ${Colors.border}`,
  borderRadius: Layout.radiusSm,
  background: Colors.surfaceAlt,
};
/**
 * The minWidth of 0 lets the input shrink and make room when the clear button appears.
 */
const searchInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  fontFamily: fontFamily("regular"),
  fontSize: 14,
  color: Colors.textDark,
};
/**
 * At 28 px it stays below the search box's minimum height of 40, so the box does not grow when the
 * button appears.
 */
const iconButton: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 28,
  height: 28,
  border: "none",
  background: "transparent",
  color: Colors.textLight,
  cursor: "pointer",
};
