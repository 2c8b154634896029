// A journey's track cut into runs that share a colour and dashing, and the sketch's projection.
import { Colors } from "../kit";
import { TRACK_GAP_MS, type JourneyRow, type LatLng } from "../../services/tracking";
import type { TrackPoint } from "../../services/tracking";

export const LEG_COLORS = {
  out: "#1F6FEB",
  back: Colors.primary,
  gap: "#F59E0B",
  stop: "#FACC15",
  stopEdge: "#854D0E",
  start: "#16A34A",
} as const;

export interface TrackRun {
  path: LatLng[];
  color: string;
  dashed: boolean;
}

/** The leg colour of one fix, as its ring on the map shows it. */
export function pointColor(p: TrackPoint): string {
  // Checked before the leg, so an offline fix takes the gap colour on the way out and on the way
  // back alike.
  if (p.q === "offline") return LEG_COLORS.gap;
  return p.part === "back" ? LEG_COLORS.back : LEG_COLORS.out;
}

/**
 * Walks the fixes in pairs and extends the last run while colour and dashing stay the same. With
 * fixes A and B out and C back, the runs are A–B and B–C: B is in both, so the drawn line has no
 * hole. Fewer than two fixes give no runs.
 */
export function trackRuns(row: Pick<JourneyRow, "journey">): TrackRun[] {
  const { track, stretches } = row.journey;
  const runs: TrackRun[] = [];
  for (let i = 1; i < track.length; i++) {
    const a = track[i - 1];
    const b = track[i];
    // The overlap test is strict: a stretch from 10 to 20 does not dash the pair 20–30. Offline
    // stretches are left out here, so they add no dashes by themselves.
    const gap = b.t - a.t > TRACK_GAP_MS || stretches.some((s) => s.kind !== "offline" && s.from < b.t && s.to > a.t);
    const color =
      gap || a.q === "offline" || b.q === "offline"
        ? LEG_COLORS.gap
        : b.part === "back"
          ? LEG_COLORS.back
          : LEG_COLORS.out;
    const last = runs[runs.length - 1];
    if (last && last.color === color && last.dashed === gap) last.path.push({ lat: b.lat, lng: b.lng });
    else
      runs.push({
        path: [
          { lat: a.lat, lng: a.lng },
          { lat: b.lat, lng: b.lng },
        ],
        color,
        dashed: gap,
      });
  }
  return runs;
}

export const SKETCH_WIDTH = 820;
export const SKETCH_HEIGHT = 540;

/** Where a point lies in the sketch's 820 × 540 frame, fitted around all the given points. */
export function sketchProjection(points: ReadonlyArray<LatLng>): (p: LatLng) => { x: number; y: number } {
  // Without points there are no bounds to fit, so everything maps to the centre, (410, 270).
  if (points.length === 0) return () => ({ x: SKETCH_WIDTH / 2, y: SKETCH_HEIGHT / 2 });
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const p of points) {
    north = Math.max(north, p.lat);
    south = Math.min(south, p.lat);
    east = Math.max(east, p.lng);
    west = Math.min(west, p.lng);
  }
  // A degree of longitude shrinks with the cosine of the latitude, to half at 60°, so east–west
  // distances are scaled by its value at the middle latitude.
  const a = Math.cos((((north + south) / 2) * Math.PI) / 180);
  // The floor keeps the scale finite when all points share a longitude or latitude.
  const width = Math.max((east - west) * a, 0.0001);
  const height = Math.max(north - south, 0.0001);
  // The smaller ratio fits both directions and leaves at least 50 units on each side. A width of 2
  // and height of 1 give min(360, 440) = 360, so the drawing is 720 × 360.
  const scale = Math.min(720 / width, 440 / height);
  return (p) => ({
    x: (SKETCH_WIDTH - width * scale) / 2 + (p.lng - west) * a * scale,
    y: (SKETCH_HEIGHT - height * scale) / 2 + (north - p.lat) * scale,
  });
}
