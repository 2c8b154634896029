// The tracking screen's live state: the tracking session, the one live connection, the riders it
// reports and the tracked branches, for as long as the screen is shown. The token is refreshed
// half an hour before it expires, and at once when the live channel refuses it.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { deviceNow } from "../services/core/clock";
import {
  fetchTrackedBranches,
  fetchTrackingSession,
  LiveConnection,
  type LiveEvent,
  type LiveHandlers,
  type LiveRider,
  type LiveStatus,
  type TrackedBranch,
  type TrackingSession,
} from "../services/tracking";

export type TrackingPhase =
  { phase: "loading" } | { phase: "off" } | { phase: "ready" } | { phase: "error"; message: string };

export interface RiderTracking {
  state: TrackingPhase;
  status: LiveStatus;
  riders: LiveRider[];
  branches: TrackedBranch[];
  session: TrackingSession | null;
  reload(): void;
  /**
   * A fresh object for every journey message, so an effect that depends on it runs again even for
   * the same order.
   */
  journeyTick: { orderId: string; at: number } | null;
}

export interface LiveLink {
  start(): void;
  replaceSession(session: TrackingSession): void;
  stop(): void;
}

export interface RiderTrackingDeps {
  fetchSession(): Promise<TrackingSession>;
  fetchBranches(session: TrackingSession): Promise<TrackedBranch[]>;
  connect(session: TrackingSession, handlers: LiveHandlers): LiveLink;
  now(): number;
}

const defaultDeps: RiderTrackingDeps = {
  fetchSession: fetchTrackingSession,
  fetchBranches: fetchTrackedBranches,
  // A class cannot be called without new, hence the wrapper around it.
  connect: (session, handlers) => new LiveConnection(session, handlers),
  now: deviceNow,
};

/** Refresh half an hour before the token expires, never sooner than a minute from now. */
export function refreshDelayMs(expiresAt: number, now: number): number {
  // With 60 minutes left this gives 30. The floor keeps a short-lived or already expired token
  // from causing refreshes back to back.
  return Math.max(60_000, expiresAt - now - 1_800_000);
}

/** The rider map after one live event. */
export function applyLiveEvent(riders: Map<string, LiveRider>, event: LiveEvent): Map<string, LiveRider> {
  switch (event.kind) {
    case "snapshot":
      return new Map(event.riders.map((r) => [r.riderUuid, r]));
    case "position":
      return new Map(riders).set(event.rider.riderUuid, event.rider);
    case "renamed": {
      const known = riders.get(event.riderUuid);
      // A rename carries no position, so it cannot create a rider.
      if (!known) return riders;
      return new Map(riders).set(event.riderUuid, { ...known, name: event.name, vehiclePlate: event.vehiclePlate });
    }
    case "shift": {
      if (event.state !== "ended" || !riders.has(event.riderUuid)) return riders;
      const next = new Map(riders);
      next.delete(event.riderUuid);
      return next;
    }
    default:
      return riders;
  }
}

export function useRiderTracking(deps: RiderTrackingDeps = defaultDeps): RiderTracking {
  const [state, setState] = useState<TrackingPhase>({ phase: "loading" });
  const [status, setStatus] = useState<LiveStatus>("connecting");
  const [riders, setRiders] = useState<Map<string, LiveRider>>(() => new Map());
  const [branches, setBranches] = useState<TrackedBranch[]>([]);
  const [session, setSession] = useState<TrackingSession | null>(null);
  const [journeyTick, setJourneyTick] = useState<{ orderId: string; at: number } | null>(null);

  // Callbacks read the dependencies through this ref. If they depended on the object itself, a
  // caller passing a new one at each render would restart the load and the connection each time.
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const link = useRef<LiveLink | null>(null);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const refreshing = useRef(false);
  // Each load, and leaving the screen, makes the answers of earlier loads stale.
  const generation = useRef(0);

  const clearRefreshTimer = () => {
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = null;
  };

  // adopt arms a timer that calls refresh, and refresh calls adopt; the ref breaks that circle and
  // keeps both callbacks stable.
  const refreshRef = useRef<() => void>(() => undefined);

  const adopt = useCallback((next: TrackingSession) => {
    setSession(next);
    // Clearing first keeps at most one refresh pending, whether the session came from a load or
    // from a refresh.
    clearRefreshTimer();
    const wait = refreshDelayMs(next.expiresAt, depsRef.current.now());
    refreshTimer.current = setTimeout(() => refreshRef.current(), wait);
  }, []);

  const refresh = useCallback(async () => {
    // The timer and a refused token can both ask at about the same time; the second request is
    // dropped.
    if (refreshing.current) return;
    refreshing.current = true;
    const gen = generation.current;
    try {
      const next = await depsRef.current.fetchSession();
      // An answer from before a reload is dropped, and a switched-off one leaves the current
      // session and its timer as they are.
      if (gen !== generation.current || !next.enabled) return;
      adopt(next);
      link.current?.replaceSession(next);
    } catch {
      // The socket keeps retrying; its next refusal asks again.
    } finally {
      // Runs after the early return as well; otherwise one dropped answer would block every later
      // refresh.
      refreshing.current = false;
    }
  }, [adopt]);
  refreshRef.current = () => void refresh();

  const load = useCallback(async () => {
    // Raised before the old link is stopped, so anything that link still reports is already
    // ignored.
    const gen = ++generation.current;
    link.current?.stop();
    link.current = null;
    clearRefreshTimer();
    setState({ phase: "loading" });
    try {
      const next = await depsRef.current.fetchSession();
      if (gen !== generation.current) return;
      if (!next.enabled) {
        setSession(null);
        setState({ phase: "off" });
        return;
      }
      adopt(next);
      let known: TrackedBranch[] = [];
      try {
        // Has its own catch because branches are optional: a failure leaves the list empty and the
        // connection is still made.
        known = await depsRef.current.fetchBranches(next);
      } catch {
        known = [];
      }
      // Checked again, since a reload or unmount during the branch request would otherwise leave a
      // second connection open.
      if (gen !== generation.current) return;
      setBranches(known);
      const connection = depsRef.current.connect(next, {
        onStatus: (s) => {
          if (gen === generation.current) setStatus(s);
        },
        onAuthLost: () => {
          if (gen === generation.current) void refresh();
        },
        onEvent: (event) => {
          if (gen !== generation.current) return;
          if (event.kind === "journey") setJourneyTick({ orderId: event.orderId, at: depsRef.current.now() });
          else setRiders((current) => applyLiveEvent(current, event));
        },
      });
      link.current = connection;
      connection.start();
      setState({ phase: "ready" });
    } catch (err) {
      if (gen !== generation.current) return;
      const message = err instanceof Error && err.message ? err.message : "Could not reach the server";
      setState({ phase: "error", message });
    }
  }, [adopt, refresh]);

  useEffect(() => {
    void load();
    return () => {
      // Makes a load that is still waiting stop before it connects, when no cleanup would be left
      // to close its link.
      generation.current += 1;
      link.current?.stop();
      link.current = null;
      clearRefreshTimer();
    };
  }, [load]);

  const reload = useCallback(() => void load(), [load]);
  // The array keeps its identity until the map changes, so renders caused by other state do not
  // look like new riders.
  const riderList = useMemo(() => [...riders.values()], [riders]);

  return {
    state,
    status,
    riders: riderList,
    branches,
    session,
    reload,
    journeyTick,
  };
}
