// Every live rider on the provider's map as a scooter badge coloured by how fresh the position
// is, the tracked branches as pins, and the selected rider's path. Without a key, or when the map
// will not load, it says so and leaves the rider list to carry on.
import { useEffect, useRef, useState } from "react";
import { Colors, Layout, fontFamily } from "../kit";
import { loadGoogleMaps, type LiveRider, type RiderPathPoint, type TrackedBranch } from "../../services/tracking";
import { FRESHNESS_LABEL, displayName, freshness, lastSeen, type Freshness } from "../../services/tracking/trips";
import { escapeHtml } from "./JourneyMap";

export interface RiderMapProps {
  riders: LiveRider[];
  branches: TrackedBranch[];
  selected: string | null;
  path: RiderPathPoint[];
  mapsKey: string | null;
  /**
   * The clock comes from the caller; a new value redraws the markers, which is how a badge changes
   * colour while its rider sends nothing.
   */
  now: number;
  onSelect(riderUuid: string): void;
}

export const NO_MAPS_KEY = "No Google Maps key is set for this restaurant";

export const FRESHNESS_COLOR: Record<Freshness, string> = {
  live: Colors.success,
  late: Colors.warning,
  stale: Colors.textLight,
};

/** The scooter badge as an image address: a 44-unit drawing, ringed in the primary colour when selected. */
export function scooterBadge(color: string, selected: boolean): string {
  // The ring's stroke covers radii 19.5 to 22.5, just clear of the badge, whose white edge ends at
  // 19.
  const ring = selected
    ? `<circle cx="22" cy="22" r="21" fill="none" stroke="${Colors.primary}" stroke-width="3"/>`
    : "";
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">` +
    `<circle cx="22" cy="22" r="18" fill="${color}" stroke="#fff" stroke-width="2"/>${ring}` +
    `<path d="M13 26a3 3 0 1 0 6 0a3 3 0 1 0-6 0M25 26a3 3 0 1 0 6 0a3 3 0 1 0-6 0M16 26h9l3-7h3M21 19h4" ` +
    `fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  // The markup holds "#" in its colours, which would end the data address early if left unencoded.
  return `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
}

/**
 * Builds HTML, because the info window parses its content as markup. Name and plate are escaped
 * before they are joined, so a "<" in either shows as a character. A rider without orders reads
 * "Idle", and one with orders 7 and 8 reads "On 7, 8".
 */
export function riderBubble(rider: LiveRider, now: number): string {
  const orders = rider.orderIds.length ? `On ${rider.orderIds.map(String).join(", ")}` : "Idle";
  const plate = rider.vehiclePlate ? `<br>${escapeHtml(rider.vehiclePlate)}` : "";
  const state = FRESHNESS_LABEL[freshness(rider, now)];
  return `<b>${escapeHtml(displayName(rider))}</b>${plate}<br>${escapeHtml(orders)}<br>${escapeHtml(state)} · ${escapeHtml(lastSeen(rider.receivedAt, now))}`;
}

function mapsNs(): any {
  return (globalThis as { google?: { maps?: unknown } }).google?.maps;
}

export function RiderMap({ riders, branches, selected, path, mapsKey, now, onSelect }: RiderMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<any>(null);
  const bubble = useRef<any>(null);
  const shapes = useRef<any[]>([]);
  const select = useRef(onSelect);
  // Refreshed on every render so that marker clicks reach the current callback. Listing onSelect
  // as a dependency of the drawing effect instead would rebuild all markers whenever the parent
  // passes a new function.
  select.current = onSelect;
  // Starting from the key shows the message on the first render, with no empty box before the
  // effect runs.
  const [error, setError] = useState<string | null>(mapsKey ? null : NO_MAPS_KEY);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    if (!mapsKey) {
      setError(NO_MAPS_KEY);
      return;
    }
    // Cleared by the cleanup, so a load that settles after unmounting or after a key change
    // neither builds a map nor sets an error.
    let live = true;
    setError(null);
    loadGoogleMaps(mapsKey).then(
      () => {
        const g = mapsNs();
        if (!live || !box.current || !g) return;
        map.current = new g.Map(box.current, {
          center: { lat: 30.3753, lng: 69.3451 },
          zoom: 5,
          disableDefaultUI: true,
          zoomControl: true,
          gestureHandling: "greedy",
          clickableIcons: false,
        });
        bubble.current = new g.InfoWindow({ disableAutoPan: true });
        // The map sits in a ref, which triggers no render; this state change is what makes the
        // drawing effect run for the first time.
        setReady(true);
      },
      (err: unknown) => {
        if (live) setError(err instanceof Error ? err.message : String(err));
      },
    );
    return () => {
      live = false;
    };
  }, [mapsKey]);

  // Redraws everything from the props: the previous shapes are taken off the map, then branches,
  // riders and the path are built anew. Before the map is ready it returns early, and the change
  // of ready runs it again.
  useEffect(() => {
    const g = mapsNs();
    if (!ready || !g) return;
    // Dropping the references alone would leave the old shapes visible; setMap(null) is what
    // detaches them.
    for (const s of shapes.current) s.setMap(null);
    const out: any[] = [];
    for (const b of branches) {
      // A branch may have no position; it is skipped, while a coordinate of 0 still counts because
      // the test is on type.
      if (typeof b.lat !== "number" || typeof b.lng !== "number") continue;
      out.push(
        new g.Marker({
          map: map.current,
          position: { lat: b.lat, lng: b.lng },
          title: b.name,
          label: { text: b.name, className: "jovu-branch-label", color: Colors.error, fontSize: "12px" },
        }),
      );
    }
    for (const rider of riders) {
      const isSelected = rider.riderUuid === selected;
      // The anchor below is half of this, (23, 23) or (20, 20), so the badge's centre stays on the
      // position at both sizes. The higher zIndex keeps the selected badge above its neighbours.
      const size = isSelected ? 46 : 40;
      const marker = new g.Marker({
        map: map.current,
        position: { lat: rider.lat, lng: rider.lng },
        title: displayName(rider),
        icon: {
          url: scooterBadge(FRESHNESS_COLOR[freshness(rider, now)], isSelected),
          scaledSize: new g.Size(size, size),
          anchor: new g.Point(size / 2, size / 2),
        },
        zIndex: isSelected ? 100 : 10,
      });
      // The listener keeps the rider and clock of this drawing, so the bubble's text matches the
      // badge that was clicked. One info window serves all riders, so opening it on one marker
      // moves it from the last.
      marker.addListener("click", () => {
        select.current(rider.riderUuid);
        bubble.current.setContent(riderBubble(rider, now));
        bubble.current.open({ map: map.current, anchor: marker });
      });
      out.push(marker);
    }
    // A line needs two points, so a path with a single fix draws nothing.
    if (selected && path.length > 1)
      out.push(
        new g.Polyline({
          map: map.current,
          path: path.map((p) => ({ lat: p.lat, lng: p.lng })),
          strokeColor: Colors.primary,
          strokeOpacity: 0.9,
          strokeWeight: 4,
        }),
      );
    // Kept for the next run, which has to detach exactly these shapes.
    shapes.current = out;
  }, [ready, riders, branches, selected, path, now]);

  // An error replaces the map's div altogether, so the box ref is null while the message is up.
  if (error)
    return (
      <div
        role="status"
        style={{
          padding: Layout.md,
          fontFamily: fontFamily("medium"),
          fontSize: 14,
          color: Colors.textMedium,
          textAlign: "center",
        }}
      >
        <strong style={{ display: "block", color: Colors.textDark }}>The map can’t be shown</strong>
        {`${error}. The rider list still updates live.`}
      </div>
    );
  return <div ref={box} aria-label="Rider map" style={{ width: "100%", height: "100%" }} />;
}
