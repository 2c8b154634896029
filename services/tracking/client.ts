// The till's side of rider tracking over REST: the short-lived tracking session from the POS API,
// and the reads of the tracking server, which is a service of its own with its own bearer token.

import { api, READ_TIMEOUT_MS, timeoutMessage } from "../core/api";
import { posConfig } from "../core/config";
import { deviceNow } from "../core/clock";

/**
 * Paths beginning with a slash are appended straight to url, so url must not end in one. When
 * enabled is true, fetchTrackingSession has made sure that url and token are both non-empty.
 */
export interface TrackingSession {
  enabled: boolean;
  url: string;
  token: string;
  /** Epoch ms. */
  expiresAt: number;
  mapsKey: string | null;
  branch: { uuid?: string; name?: string; [key: string]: unknown } | null;
}

/**
 * A coordinate the server did not give usably is left off rather than set to null, and each is
 * decided alone, so one can be present without the other.
 */
export interface TrackedBranch {
  uuid: string;
  name: string;
  lat?: number;
  lng?: number;
}

export interface TrailPoint {
  lat: number;
  lng: number;
}

/**
 * Typed more strictly than it is checked: mapLiveRider copies riderUuid, lat, lng and the times as
 * they arrive, without converting them.
 */
export interface LiveRider {
  riderUuid: string;
  name: string | null;
  vehiclePlate: string | null;
  branchUuid: string | null;
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  battery: number | null;
  mocked: boolean;
  orderIds: unknown[];
  flags: unknown[];
  recordedAt: number;
  receivedAt: number;
  fixAt: number;
  trail: TrailPoint[];
}

/**
 * Stops, stretches and track points come from the wire as they are: mapJourney checks that each
 * list is an array, not what it holds.
 */
export interface JourneyStop {
  lat: number;
  lng: number;
  s: number;
  from: number;
  to: number;
}

export interface JourneyStretch {
  kind: string;
  from: number;
  to: number;
}

export interface TrackPoint {
  lat: number;
  lng: number;
  t: number;
  d?: number;
  q?: string;
  part?: string;
}

export interface JourneyPoint {
  lat: number;
  lng: number;
}

/**
 * Times are epoch ms, and null stands for a time that is absent or unreadable. A distance or
 * duration of null means no figure, which is not the same as 0.
 */
export interface Journey {
  orderId: string;
  orderNumber: string | null;
  riderUuid: string;
  placedAt: number | null;
  assignedAt: number | null;
  onTheWayAt: number | null;
  deliveredAt: number | null;
  settledAt: number | null;
  cancelledAt: number | null;
  started: JourneyPoint | null;
  delivered: JourneyPoint | null;
  settled: JourneyPoint | null;
  outboundM: number | null;
  outboundS: number | null;
  returnM: number | null;
  returnS: number | null;
  stopS: number;
  flags: string[];
  stops: JourneyStop[];
  stretches: JourneyStretch[];
  track: TrackPoint[];
}

export interface JourneyEvent {
  event: unknown;
  source: unknown;
  riderUuid: string;
  at: number | null;
}

/**
 * mocked can only be false, because fetchRiderPath drops the points marked true before it maps the
 * rest.
 */
export interface RiderPathPoint {
  t: number;
  lat: number;
  lng: number;
  mocked: false;
  orderIds: string[];
}

/**
 * Frozen because it is one shared object; fetchTrackingSession hands out a copy, which a caller
 * may change.
 */
export const TRACKING_OFF: Readonly<TrackingSession> = Object.freeze({
  enabled: false,
  url: "",
  token: "",
  expiresAt: 0,
  mapsKey: null,
  branch: null,
});

/** How long a token lives when the answer names no expiry. */
export const DEFAULT_TOKEN_LIFE_MS = 3_600_000;
/** The tracking server's reads get the same patience as the POS API's. */
export const TRACKING_READ_TIMEOUT_MS = READ_TIMEOUT_MS;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
/**
 * Shared by every tracking read in the module, so a swapped transport stays in use until it is set
 * again.
 */
let fetchImpl: FetchLike | null = null;

/** Swaps the transport of the tracking-server reads; null goes back to the page's fetch. */
export function setTrackingFetch(next: FetchLike | null): void {
  fetchImpl = next;
}

/**
 * Ids may arrive as numbers or text and leave here as text, so 7 and "7" compare equal later; null
 * and undefined become "".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));
/**
 * Only the container is checked. The element type is a cast, so callers that need clean elements
 * must map them.
 */
const list = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const numOrNull = (v: unknown): number | null => {
  // Number(null) and Number("") are both 0, which would pass for a real coordinate or distance, so
  // empty values are caught first.
  if (v === null || v === undefined || v === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Null for an empty value, else the instant it names (null when it names none). */
export function timeOf(v: unknown): number | null {
  if (v === null || v === undefined || v === "") return null;
  // A number is taken as epoch ms already, so 0 stays a valid instant; anything else goes through
  // Date.parse, and NaN from it becomes null below.
  const ms = typeof v === "number" ? v : Date.parse(String(v));
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Half a position is no position: with 31.5 and no longitude the result is null. Zero is kept as a
 * real coordinate.
 */
function pointOf(lat: unknown, lng: unknown): JourneyPoint | null {
  const a = numOrNull(lat);
  const b = numOrNull(lng);
  return a === null || b === null ? null : { lat: a, lng: b };
}

/**
 * A refusal or failure from the POS API is passed on to the caller; only an answer that arrives
 * but is not usable turns into the "off" session.
 */
export async function fetchTrackingSession(): Promise<TrackingSession> {
  const branch = posConfig.branch.uuid;
  const path = branch ? `/tracking?branch_uuid=${encodeURIComponent(branch)}` : "/tracking";
  const answer = await api.get(path);
  const url = text(answer?.url).replace(/\/+$/, "");
  const token = text(answer?.token);
  // enabled must be a real true; a 1 or the text "true" counts as off.
  if (answer?.enabled !== true || !url || !token) return { ...TRACKING_OFF };
  // Null for a missing or unreadable expiry, in which case the token is given an hour from the
  // device clock.
  const expires = timeOf(answer?.expires_at);
  return {
    enabled: true,
    url,
    token,
    expiresAt: expires ?? deviceNow() + DEFAULT_TOKEN_LIFE_MS,
    mapsKey: typeof answer?.maps_key === "string" && answer.maps_key ? answer.maps_key : null,
    branch: answer?.branch && typeof answer.branch === "object" ? answer.branch : null,
  };
}

/** GET on the tracking server; a read that hangs fails after the time-out instead of never settling. */
async function trackingGet(session: TrackingSession, path: string): Promise<any> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race settles the read even when the transport ignores the abort.
  const timedOut = new Promise<never>((_resolve, reject) => {
    // Aborting frees the transport, and rejecting settles the caller. Both are needed, since an
    // abort alone relies on the transport listening to it.
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(timeoutMessage(TRACKING_READ_TIMEOUT_MS)));
    }, TRACKING_READ_TIMEOUT_MS);
  });
  // Reading the body belongs to the timed part too, so a server that sends headers and then stalls
  // also runs into the time-out.
  const read = async () => {
    // The global fetch is looked up on each call, not kept at load time, so a later replacement of
    // it is used.
    const send = fetchImpl ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
    const response = await send(session.url + path, {
      method: "GET",
      headers: { Authorization: `Bearer ${session.token}` },
      signal: controller.signal,
    });
    // fetch resolves for 4xx and 5xx answers as well, so the status has to be turned into an error
    // by hand.
    if (response.status < 200 || response.status > 299) throw new Error(`Tracking ${path} -> ${response.status}`);
    return await response.json();
  };
  try {
    // The race has handlers on both promises, so a read that fails after the time-out raises no
    // unhandled rejection.
    return await Promise.race([read(), timedOut]);
  } finally {
    // Runs on success and on failure; otherwise the timer would stay pending after a finished read
    // and abort its controller later.
    clearTimeout(timer);
  }
}

export async function fetchTrackedBranches(session: TrackingSession): Promise<TrackedBranch[]> {
  const answer = await trackingGet(session, "/v1/branches");
  return list<any>(answer?.branches).map((b) => {
    // A missing or empty name shows as "Branch", while a missing uuid becomes "".
    const branch: TrackedBranch = { uuid: text(b?.branch_uuid), name: b?.name ? text(b.name) : "Branch" };
    const lat = numOrNull(b?.lat);
    const lng = numOrNull(b?.lng);
    if (lat !== null) branch.lat = lat;
    if (lng !== null) branch.lng = lng;
    return branch;
  });
}

export async function fetchJourneys(
  session: TrackingSession,
  sessionUuid: string,
  riderUuid?: string | null,
): Promise<Journey[]> {
  let path = `/v1/journeys?session_uuid=${encodeURIComponent(sessionUuid)}`;
  // Null, undefined and "" all leave the filter out, which asks for the journeys of every rider in
  // the session.
  if (riderUuid) path += `&rider_uuid=${encodeURIComponent(riderUuid)}`;
  const answer = await trackingGet(session, path);
  return list(answer?.journeys).map(mapJourney);
}

/** One journey with its events; null on any failure, a refusal included. */
export async function fetchJourney(
  session: TrackingSession,
  orderId: string,
): Promise<{ journey: Journey; events: JourneyEvent[] } | null> {
  // The catch takes in time-outs, error statuses and bodies that are not JSON, so a caller cannot
  // tell them apart from an order without a journey.
  try {
    const answer = await trackingGet(session, `/v1/journeys/${encodeURIComponent(orderId)}`);
    if (!answer?.journey || typeof answer.journey !== "object") return null;
    return {
      journey: mapJourney(answer.journey),
      events: list<any>(answer.events).map((e) => ({
        event: e?.event,
        source: e?.source,
        riderUuid: text(e?.rider_uuid),
        at: timeOf(e?.occurred_at),
      })),
    };
  } catch {
    return null;
  }
}

export async function fetchRiderPath(session: TrackingSession, riderUuid: string): Promise<RiderPathPoint[]> {
  const answer = await trackingGet(session, `/v1/riders/${encodeURIComponent(riderUuid)}/path`);
  // Only a real true drops a point. The order ids become text so that they match Journey.orderId.
  return list<any>(answer?.points)
    .filter((p) => p?.mocked !== true)
    .map((p) => ({ t: p.t, lat: p.lat, lng: p.lng, mocked: false, orderIds: list(p.order_ids).map(text) }));
}

/**
 * Tolerates missing fields, since each goes through a helper with a fallback, except rider_uuid,
 * which is copied as it is. stopS falls back to 0 where the other figures stay null, because
 * journeyTotals averages stops over all rows.
 */
export function mapJourney(wire: any): Journey {
  return {
    orderId: text(wire?.order_id),
    orderNumber: wire?.order_number === null || wire?.order_number === undefined ? null : text(wire.order_number),
    riderUuid: wire?.rider_uuid,
    placedAt: timeOf(wire?.placed_at),
    assignedAt: timeOf(wire?.assigned_at),
    onTheWayAt: timeOf(wire?.dispatched_at),
    deliveredAt: timeOf(wire?.delivered_at),
    settledAt: timeOf(wire?.settled_at),
    cancelledAt: timeOf(wire?.cancelled_at),
    started: pointOf(wire?.started_lat, wire?.started_lng),
    delivered: pointOf(wire?.delivered_lat, wire?.delivered_lng),
    settled: pointOf(wire?.settled_lat, wire?.settled_lng),
    outboundM: numOrNull(wire?.outbound_m),
    outboundS: numOrNull(wire?.outbound_s),
    returnM: numOrNull(wire?.return_m),
    returnS: numOrNull(wire?.return_s),
    stopS: numOrNull(wire?.stop_s) ?? 0,
    flags: list(wire?.flags).map(text),
    stops: list(wire?.stops),
    stretches: list(wire?.stretches),
    track: list(wire?.track),
  };
}

export function mapLiveRider(wire: any): LiveRider {
  // Tests for null and undefined rather than falsiness, so a battery or speed of 0 survives as 0.
  const orNull = <T>(v: T | undefined | null): T | null => (v === undefined || v === null ? null : v);
  return {
    riderUuid: wire?.rider_uuid,
    name: orNull(wire?.name),
    vehiclePlate: orNull(wire?.vehicle_plate),
    branchUuid: orNull(wire?.branch_uuid),
    lat: wire?.lat,
    lng: wire?.lng,
    accuracy: orNull(wire?.accuracy),
    speed: orNull(wire?.speed),
    heading: orNull(wire?.heading),
    battery: orNull(wire?.battery),
    // Only a real true counts: a "false" text or a 0 must not mark a rider's location as fake.
    mocked: wire?.mocked === true,
    orderIds: list(wire?.order_ids),
    flags: list(wire?.flags),
    recordedAt: wire?.recorded_at,
    receivedAt: wire?.received_at,
    fixAt: wire?.fix_at ?? wire?.recorded_at,
    trail: list(wire?.trail),
  };
}
