// The journeys of the tracking screen on a map: the provider's map when a key is known and the
// map loads, else a drawn sketch. Tracks run in colours by leg and dashed over gaps; the journey
// in focus shows its fixes, stops and markers, and rider arrows glide to each new position.
import { createContext, useContext, useEffect, useRef, useState, type CSSProperties } from "react";
import { Colors, Layout, fontFamily } from "../kit";
import {
  SIMPLE_STYLE,
  clockOf,
  duration,
  ease,
  glideMs,
  glidePath,
  km,
  loadGoogleMaps,
  pointAlong,
  type JourneyRow,
  type LatLng,
  type LiveRider,
} from "../../services/tracking";
import { LEG_COLORS, SKETCH_HEIGHT, SKETCH_WIDTH, pointColor, sketchProjection, trackRuns } from "./trackRuns";

/**
 * The order of rows matters: when a rider has several, the first live or delivered one decides the
 * rider's arrow. The focus need not be among the rows; it is drawn in either case.
 */
export interface JourneyMapProps {
  rows: JourneyRow[];
  focus: JourneyRow | null;
  riders: LiveRider[];
  restaurant: LatLng | null;
  mapsKey: string | null;
  onPick(orderId: string): void;
}

export const EMPTY_MAP_TEXT = "No delivery has left with a rider in this trading session yet.";
/**
 * Where the provider's map opens when no restaurant position is known, zoomed far out at 5 instead
 * of 14.
 */
const DEFAULT_CENTRE = { lat: 30.3753, lng: 69.3451 };

/**
 * A screen's visit, which outlives the map when the screen swaps it for a spinner or a notice: a
 * map that would not load stays a sketch until the visit ends, instead of loading again blank.
 */
export interface MapVisit {
  mapFailed(): boolean;
  markMapFailed(): void;
}

/**
 * The flag lives in a closure, not in React state, so marking it redraws nothing by itself. It
 * goes from false to true and has no way back; a new visit needs a new object.
 */
export function newMapVisit(): MapVisit {
  let failed = false;
  return {
    mapFailed: () => failed,
    markMapFailed: () => void (failed = true),
  };
}

/**
 * Without a provider the value is null, and a failed load is then remembered just as long as the
 * map component stays mounted.
 */
export const MapVisitContext = createContext<MapVisit | null>(null);

export function JourneyMap(props: JourneyMapProps) {
  const visit = useContext(MapVisitContext);
  // Read once on mounting, so a map mounted again within a visit that already failed starts as a
  // sketch without trying to load.
  const [failed, setFailed] = useState(() => visit?.mapFailed() ?? false);
  const useGoogle = Boolean(props.mapsKey) && !failed;
  // Goes by rows, not by tracks: a journey that has no fixes yet already keeps the notice away.
  const empty = props.rows.length === 0 && !props.focus;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", minHeight: 260, overflow: "hidden" }}>
      {useGoogle ? (
        <GoogleJourneyMap
          {...props}
          mapsKey={props.mapsKey as string}
          onFail={() => {
            // Both are needed: the visit remembers the failure for later mounts, and the state
            // swaps this mount to the sketch now.
            visit?.markMapFailed();
            setFailed(true);
          }}
        />
      ) : (
        <JourneySketch {...props} />
      )}
      <Legend />
      {empty ? (
        <div style={emptyStyle} role="status">
          {EMPTY_MAP_TEXT}
        </div>
      ) : null}
    </div>
  );
}

const emptyStyle: CSSProperties = {
  position: "absolute",
  left: "50%",
  top: "50%",
  transform: "translate(-50%, -50%)",
  maxWidth: 320,
  padding: `${Layout.sm}px ${Layout.md}px`,
  background: "rgba(255,255,255,0.92)",
  borderRadius: Layout.radiusMd,
  textAlign: "center",
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textMedium,
};

function Legend() {
  const item = (label: string, color: string, dashed = false) => (
    <li key={label} style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <svg width="22" height="6" aria-hidden>
        <line
          x1="1"
          y1="3"
          x2="21"
          y2="3"
          stroke={color}
          strokeWidth="3"
          strokeDasharray={dashed ? "4 3" : undefined}
          strokeLinecap="round"
        />
      </svg>
      {label}
    </li>
  );
  return (
    <ul
      aria-label="Legend"
      style={{
        position: "absolute",
        left: Layout.sm,
        bottom: Layout.sm,
        margin: 0,
        padding: `${Layout.xs + 2}px ${Layout.sm}px`,
        listStyle: "none",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        background: "rgba(255,255,255,0.92)",
        borderRadius: Layout.radiusSm,
        fontFamily: fontFamily("medium"),
        fontSize: 11,
        color: Colors.textMedium,
      }}
    >
      {item("To the customer", LEG_COLORS.out)}
      {item("Back to the restaurant", LEG_COLORS.back)}
      {item("No internet / no location", LEG_COLORS.gap, true)}
      <li style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <svg width="22" height="10" aria-hidden>
          <circle cx="11" cy="5" r="4" fill={LEG_COLORS.stop} stroke={LEG_COLORS.stopEdge} strokeWidth="1" />
        </svg>
        Stop (hover for time)
      </li>
    </ul>
  );
}

// ── The drawn sketch ─────────────────────────────────────────────────────────

export function JourneySketch({ rows, focus, restaurant, onPick }: JourneyMapProps) {
  // A focus missing from the rows is added at the end, which paints it above the others. One that
  // is already there keeps its place, so no journey is drawn twice.
  const drawn = focus && !rows.some((r) => r.orderId === focus.orderId) ? [...rows, focus] : rows;
  // The restaurant and all drawn fixes set the scale together. Stops are projected with that scale
  // but do not widen it.
  const points: LatLng[] = [];
  if (restaurant) points.push(restaurant);
  for (const row of drawn) for (const p of row.journey.track) points.push(p);
  const at = sketchProjection(points);
  // Turns a path into the points text of a polyline, rounded to a tenth of a sketch unit.
  const line = (path: LatLng[]) =>
    path
      .map((p) => at(p))
      .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
      .join(" ");
  const home = restaurant ? at(restaurant) : null;
  return (
    <svg
      role="img"
      aria-label="Delivery map"
      viewBox={`0 0 ${SKETCH_WIDTH} ${SKETCH_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      style={{ display: "block", width: "100%", height: "100%", background: "#f4f4f5" }}
    >
      {drawn.map((row) => {
        const isFocus = focus?.orderId === row.orderId;
        // Other journeys fade only while one is in focus; without a focus they are all at full
        // strength.
        const opacity = focus && !isFocus ? 0.35 : 1;
        return trackRuns(row).map((run, i) => (
          <polyline
            key={`${row.orderId}:${i}`}
            data-order={row.orderId}
            points={line(run.path)}
            fill="none"
            stroke={run.color}
            strokeWidth={isFocus ? 6 : 3}
            strokeOpacity={opacity}
            strokeDasharray={run.dashed ? "6 7" : undefined}
            strokeLinecap="round"
            strokeLinejoin="round"
            style={{ cursor: "pointer" }}
            onClick={() => onPick(row.orderId)}
          />
        ));
      })}
      {home ? (
        <circle data-testid="sketch-restaurant" cx={home.x} cy={home.y} r={18} fill={Colors.primary} fillOpacity={0.9}>
          <title>Restaurant</title>
        </circle>
      ) : null}
      {focus
        ? focus.journey.stops.map((stop, i) => {
            const p = at(stop);
            return (
              <circle
                key={`stop:${i}`}
                cx={p.x}
                cy={p.y}
                r={7}
                fill={LEG_COLORS.stop}
                stroke={LEG_COLORS.stopEdge}
                strokeWidth={1.5}
              >
                <title>{`Stopped ${duration(stop.s)}`}</title>
              </circle>
            );
          })
        : null}
    </svg>
  );
}

// ── The provider's map ───────────────────────────────────────────────────────

/** Markup-safe text for the map's bubbles, which take HTML. */
export function escapeHtml(text: string): string {
  // Replacing in a single pass keeps the ampersands it inserts from being escaped again. As a
  // result "<b>" becomes "&lt;b&gt;", and both kinds of quotes are covered too.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/** The key that decides whether the map fits again: the focus and the set of row ids. */
export function fitKey(rows: ReadonlyArray<JourneyRow>, focus: JourneyRow | null): string {
  // Sorting makes the order of rows irrelevant: focus 7 with rows 9 and 7 gives "7|7,9", as does 7
  // and 9. The sort works on the array made by map, so the caller's rows keep their order.
  return `${focus?.orderId ?? ""}|${rows
    .map((r) => r.orderId)
    .sort()
    .join(",")}`;
}

/**
 * One rider's marker and its movement. The record is kept in a ref and changed in place, so a
 * running glide and the click listener see the new values.
 */
interface Arrow {
  marker: any;
  /** The row a tap picks: the rider's row shown now. */
  orderId: string;
  /**
   * Where the marker stands at this moment, which during a glide lies between the old position and
   * the target.
   */
  shown: LatLng;
  target: LatLng;
  /**
   * The pending animation frame, or null when the arrow is at rest.
   */
  frame: number | null;
}

/**
 * Undefined until the map script has run, so the effects check the result before they use it.
 */
function mapsNs(): any {
  return (globalThis as { google?: { maps?: unknown } }).google?.maps;
}

/**
 * Bridges React and a map that lives outside it. One effect makes the map and sets ready, the next
 * redraws tracks and markers, the third moves the rider arrows, and the last clears up on
 * unmounting. The map's objects sit in refs because React does not draw them.
 */
function GoogleJourneyMap({
  rows,
  focus,
  riders,
  restaurant,
  mapsKey,
  onPick,
  onFail,
}: JourneyMapProps & { mapsKey: string; onFail(): void }) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<any>(null);
  const bubble = useRef<any>(null);
  const shapes = useRef<any[]>([]);
  const lastFit = useRef<string | null>(null);
  const arrows = useRef(new Map<string, Arrow>());
  // Listeners on the map outlive the render that attached them. Reading the callback through this
  // ref lets them call the newest one, and a new callback does not cause a redraw.
  const pick = useRef(onPick);
  pick.current = onPick;
  const fail = useRef(onFail);
  fail.current = onFail;
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a load that settles after unmounting or a change of key
    // neither makes a map nor reports a failure.
    let live = true;
    loadGoogleMaps(mapsKey).then(
      () => {
        const g = mapsNs();
        if (!live || !box.current || !g) return;
        map.current = new g.Map(box.current, {
          center: restaurant ?? DEFAULT_CENTRE,
          zoom: restaurant ? 14 : 5,
          styles: SIMPLE_STYLE,
          disableDefaultUI: true,
          zoomControl: true,
          gestureHandling: "greedy",
          clickableIcons: false,
        });
        bubble.current = new g.InfoWindow({ disableAutoPan: true });
        // Kept as state because filling the map ref does not render. This change is what starts
        // the drawing effects, which returned early until now.
        setReady(true);
      },
      () => {
        if (live) fail.current();
      },
    );
    return () => {
      live = false;
    };
    // The map is made once per visit; later centres come from fitting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapsKey]);

  useEffect(() => {
    const g = mapsNs();
    if (!ready || !g) return;
    // Shapes are not compared with the new data: the old ones are taken off the map and all are
    // drawn anew. Skipping this step would stack another copy on each update.
    for (const s of shapes.current) s.setMap(null);
    shapes.current = drawShapes(g, map.current, bubble.current, rows, focus, restaurant, (id) => pick.current(id));
    const key = fitKey(rows, focus);
    // Polls deliver new row objects while the ids stay the same. Fitting only on a changed key
    // leaves the cashier's own panning and zooming alone in between.
    if (key !== lastFit.current) {
      lastFit.current = key;
      fitMap(g, map.current, rows, focus, restaurant);
    }
  }, [ready, rows, focus, restaurant]);

  useEffect(() => {
    const g = mapsNs();
    if (!ready || !g) return;
    // With a journey in focus just its rider gets an arrow. Rows that are neither live nor
    // delivered have none.
    const shownRows = (focus ? [focus] : rows).filter((r) => r.state === "live" || r.state === "delivered");
    const keep = new Set<string>();
    for (const row of shownRows) {
      const rider = riders.find((r) => r.riderUuid === row.riderUuid);
      // The first matching row wins for a rider. If order 2 is live and the older order 1 is
      // delivered, in that order, the arrow stands for order 2. A rider without a reported
      // position is skipped.
      if (!rider || keep.has(rider.riderUuid)) continue;
      keep.add(rider.riderUuid);
      const live = row.state === "live";
      const color = live ? LEG_COLORS.out : LEG_COLORS.back;
      const title = `${row.riderName} · ${live ? "on the way" : "coming back"}`;
      const icon = {
        path: g.SymbolPath.FORWARD_CLOSED_ARROW,
        rotation: rider.heading ?? 0,
        scale: 5,
        fillColor: color,
        fillOpacity: 1,
        strokeColor: "#ffffff",
        strokeWeight: 1.5,
      };
      const target = { lat: rider.lat, lng: rider.lng };
      const arrow = arrows.current.get(rider.riderUuid);
      if (!arrow) {
        const marker = new g.Marker({ map: map.current, position: target, icon, title, zIndex: 50 });
        const made: Arrow = { marker, orderId: row.orderId, shown: target, target, frame: null };
        // The order is read from the record when the tap comes, since the same marker may stand
        // for another order by then.
        marker.addListener("click", () => pick.current(made.orderId));
        arrows.current.set(rider.riderUuid, made);
        continue;
      }
      arrow.orderId = row.orderId;
      arrow.marker.setIcon(icon);
      arrow.marker.setTitle(title);
      // The icon and title are already updated, so a turn or a new state shows even at the same
      // place. Leaving here lets a glide towards this target run on instead of starting over.
      if (arrow.target.lat === target.lat && arrow.target.lng === target.lng) continue;
      // Starts from where the marker is seen now, not from the old target, so a position that
      // arrives in the middle of a glide causes no jump.
      glide(arrow, glidePath(arrow.shown, rider.trail, target));
      arrow.target = target;
    }
    // Removes the arrows of riders that are no longer shown. The frame is cancelled first, or the
    // glide would go on moving a marker that has left the map.
    for (const [uuid, arrow] of arrows.current) {
      if (keep.has(uuid)) continue;
      if (arrow.frame !== null) cancelAnimationFrame(arrow.frame);
      arrow.marker.setMap(null);
      arrows.current.delete(uuid);
    }
  }, [ready, riders, rows, focus]);

  useEffect(
    () => () => {
      // Runs on unmounting alone and stops the animations before it drops the markers. The refs
      // are emptied so that nothing here holds on to removed shapes.
      for (const arrow of arrows.current.values()) {
        if (arrow.frame !== null) cancelAnimationFrame(arrow.frame);
        arrow.marker.setMap(null);
      }
      arrows.current.clear();
      for (const s of shapes.current) s.setMap(null);
      shapes.current = [];
    },
    [],
  );

  return <div ref={box} aria-label="Delivery map" style={{ width: "100%", height: "100%" }} />;
}

function glide(arrow: Arrow, path: LatLng[]): void {
  // Ends a glide still under way, so that two loops do not pull the same marker in different
  // directions.
  if (arrow.frame !== null) cancelAnimationFrame(arrow.frame);
  arrow.frame = null;
  const ms = glideMs(path);
  // Nothing to animate, so the marker goes straight to the end of the path. The path must hold at
  // least one point, because its last one is read here.
  if (ms === 0) {
    const end = path[path.length - 1];
    arrow.shown = end;
    arrow.marker.setPosition(end);
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Progress follows the clock, not the number of frames: with ms at 2000, a frame 500 ms after
    // the start has t = 0.25. A slow screen draws fewer steps but arrives at the same time.
    const t = (now - start) / ms;
    const p = pointAlong(path, ease(t));
    arrow.shown = p;
    arrow.marker.setPosition(p);
    // Asks for another frame until t reaches 1, then stores null, which marks the arrow as
    // resting.
    arrow.frame = t < 1 ? requestAnimationFrame(step) : null;
  };
  arrow.frame = requestAnimationFrame(step);
}

function disc(g: any, color: string, scale: number) {
  return {
    path: g.SymbolPath.CIRCLE,
    scale,
    fillColor: color,
    fillOpacity: 1,
    strokeColor: "#ffffff",
    strokeWeight: 2,
  };
}

/**
 * Draws everything except the rider arrows and returns the shapes made, so that the caller can
 * remove them before the next drawing. The single bubble is shared: opening it for one shape moves
 * it away from the last.
 */
function drawShapes(
  g: any,
  map: any,
  bubble: any,
  rows: JourneyRow[],
  focus: JourneyRow | null,
  restaurant: LatLng | null,
  onPick: (orderId: string) => void,
): any[] {
  const out: any[] = [];
  const say = (at: LatLng, html: string) => {
    bubble.setContent(html);
    bubble.setPosition(at);
    bubble.open({ map });
  };
  // The html goes into the bubble as markup, so callers must escape any text from the data before
  // passing it. The title is plain text and needs no escaping.
  const marker = (position: LatLng, icon: unknown, label: string | null, html: string, title?: string) => {
    const m = new g.Marker({
      map,
      position,
      icon,
      title,
      label: label ? { text: label, color: "#ffffff", fontSize: "12px" } : undefined,
    });
    m.addListener("click", () => say(position, html));
    out.push(m);
    return m;
  };
  if (restaurant) {
    out.push(
      new g.Circle({
        map,
        center: restaurant,
        radius: 60,
        fillColor: Colors.primary,
        fillOpacity: 0.12,
        strokeColor: Colors.primary,
        strokeOpacity: 0.5,
        strokeWeight: 1,
      }),
    );
    out.push(
      new g.Marker({
        map,
        position: restaurant,
        icon: disc(g, Colors.primary, 12),
        label: { text: "🍴", fontSize: "13px" },
        title: "Restaurant",
      }),
    );
  }
  // The map library has no dashed stroke. A dashed line is therefore drawn with its own opacity at
  // 0 and a short upright symbol repeated along it, which carries the visible opacity.
  const dashIcon = (opacity: number, scale: number, repeat: string) => [
    { icon: { path: "M 0,-1 0,1", strokeOpacity: opacity, scale }, offset: "0", repeat },
  ];
  for (const row of rows) {
    // The journey in focus is left to the block below, which draws it heavier and after the
    // others.
    if (focus?.orderId === row.orderId) continue;
    const opacity = focus ? 0.35 : 0.7;
    for (const run of trackRuns(row)) {
      const line = new g.Polyline({
        map,
        path: run.path,
        strokeColor: run.color,
        strokeOpacity: run.dashed ? 0 : opacity,
        strokeWeight: 3,
        icons: run.dashed ? dashIcon(opacity, 3, "10px") : undefined,
      });
      line.addListener("click", () => onPick(row.orderId));
      // The bubble opens where the pointer meets the line, as a track has no single position of
      // its own.
      line.addListener("mouseover", (e: { latLng: unknown }) => {
        bubble.setContent(`<b>Order ${escapeHtml(row.number)} · ${escapeHtml(row.riderName)}</b>`);
        bubble.setPosition(e.latLng);
        bubble.open({ map });
      });
      line.addListener("mouseout", () => bubble.close());
      out.push(line);
    }
  }
  if (focus) {
    const j = focus.journey;
    for (const run of trackRuns(focus)) {
      // A white line of 9 under the coloured one of 5 leaves an edge of 2 on both sides, which
      // sets the track off from the streets. It has to be made before the coloured line.
      out.push(new g.Polyline({ map, path: run.path, strokeColor: "#ffffff", strokeOpacity: 1, strokeWeight: 9 }));
      out.push(
        new g.Polyline({
          map,
          path: run.path,
          strokeColor: run.color,
          strokeOpacity: run.dashed ? 0 : 1,
          strokeWeight: 5,
          icons: run.dashed ? dashIcon(1, 4, "14px") : undefined,
        }),
      );
    }
    for (const p of j.track) {
      // Fixes marked offline get a second line in their bubble, so a late arrival can be told from
      // a missing one.
      const late = p.q === "offline" ? "<br>sent late — no internet" : "";
      marker(
        p,
        {
          path: g.SymbolPath.CIRCLE,
          scale: 3,
          fillColor: "#ffffff",
          fillOpacity: 1,
          strokeColor: pointColor(p),
          strokeWeight: 2,
        },
        null,
        `${escapeHtml(clockOf(p.t))} · ${escapeHtml(km(p.d ?? null))} so far${late}`,
      );
    }
    for (const stop of j.stops) {
      // The stop's edge colour and weight come after the spread and so replace the white edge that
      // disc sets.
      marker(
        stop,
        { ...disc(g, LEG_COLORS.stop, 6), strokeColor: LEG_COLORS.stopEdge, strokeWeight: 1.5 },
        null,
        `Stopped ${escapeHtml(duration(stop.s))}<br>${escapeHtml(clockOf(stop.from))} – ${escapeHtml(clockOf(stop.to))}`,
      );
    }
    // Null when the journey has neither a started point nor a fix, and then no start marker is
    // made.
    const start = startOf(j);
    if (start)
      marker(start, disc(g, LEG_COLORS.start, 10), "▶", `Left with the order<br>${escapeHtml(clockOf(j.onTheWayAt))}`);
    if (j.delivered)
      marker(
        j.delivered,
        disc(g, Colors.charcoal, 10),
        "✓",
        `Marked delivered<br>${escapeHtml(clockOf(j.deliveredAt))}`,
      );
    if (j.settled)
      marker(
        j.settled,
        disc(g, Colors.textLight, 10),
        "₨",
        `Rider here when settled at the till<br>${escapeHtml(clockOf(j.settledAt))}`,
      );
  }
  return out;
}

/** Where the rider left with the order: the started point, else the first fix. */
function startOf(j: JourneyRow["journey"]): LatLng | null {
  // Copies just the coordinates, so the fix's time and other fields do not reach the marker or the
  // bounds.
  return j.started ?? (j.track[0] ? { lat: j.track[0].lat, lng: j.track[0].lng } : null);
}

/**
 * Moves the map so that the restaurant, the drawn runs and the focus's start and delivery points
 * are in view. The focus is added when the rows lack it, as in the sketch.
 */
function fitMap(g: any, map: any, rows: JourneyRow[], focus: JourneyRow | null, restaurant: LatLng | null): void {
  const bounds = new g.LatLngBounds();
  let any = false;
  const add = (p: LatLng | null | undefined) => {
    if (!p) return;
    bounds.extend(p);
    any = true;
  };
  add(restaurant);
  const drawn = focus && !rows.some((r) => r.orderId === focus.orderId) ? [...rows, focus] : rows;
  // Takes its points from the runs, so a journey with a single fix adds nothing here. For the
  // focus, the start point added below makes up for that.
  for (const row of drawn) for (const run of trackRuns(row)) run.path.forEach(add);
  if (focus) {
    add(startOf(focus.journey));
    add(focus.journey.delivered);
  }
  // With no points the bounds are empty and the map stays at the centre and zoom it was made with.
  if (!any) return;
  map.fitBounds(bounds, 60);
  // The zoom that results from fitting is known once the map is idle. Points close together, or a
  // single one, would otherwise bring it in far too near, so anything above 17 is set back. The
  // listener runs once, which leaves later zooming by hand free.
  g.event.addListenerOnce(map, "idle", () => {
    if (map.getZoom() > 17) map.setZoom(17);
  });
}
