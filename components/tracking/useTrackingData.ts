// What the tracking screen loads besides the live state: the journeys of the open trading
// session, its delivery bills and the rider roster, with their polls. A poll never starts while
// the previous one of its kind is still out, so a slow server never piles requests up.
import { useCallback, useEffect, useRef, useState } from "react";
import { fetchBills } from "../../services/orders/online";
import type { BillRecord, RiderRecord } from "../../services/records";
import { cachedRiders } from "../../services/sync/snapshots";
import { liveRiderSheet, onRiderChanged, onRoundChange } from "../../services/sync/realtime";
import { fetchJourney, fetchJourneys, type Journey, type TrackingSession } from "../../services/tracking";
import { useLatest } from "../kit/requests";

export const JOURNEYS_EVERY_MS = 120_000;
export const BILLS_EVERY_MS = 60_000;
export const BILLS_AFTER_EVENTS_MS = 1500;

export interface TrackingDataInput {
  offline: boolean;
  /** The open trading session's uuid, or null. */
  sessionUuid: string | null;
  tracking: TrackingSession | null;
  journeyTick: { orderId: string; at: number } | null;
}

export interface TrackingData {
  journeys: Journey[];
  bills: BillRecord[];
  billsLoading: boolean;
  roster: Map<number, RiderRecord>;
  refresh(): void;
}

/** The journey list after a journey message: the same order and rider replaced, else put first. */
export function upsertJourney(journeys: ReadonlyArray<Journey>, journey: Journey): Journey[] {
  const at = journeys.findIndex((j) => j.orderId === journey.orderId && j.riderUuid === journey.riderUuid);
  if (at < 0) return [journey, ...journeys];
  const next = [...journeys];
  next[at] = journey;
  return next;
}

export function useTrackingData({ offline, sessionUuid, tracking, journeyTick }: TrackingDataInput): TrackingData {
  const [journeys, setJourneys] = useState<Journey[]>([]);
  const [bills, setBills] = useState<BillRecord[]>([]);
  const [billsLoading, setBillsLoading] = useState(false);
  const [roster, setRoster] = useState<Map<number, RiderRecord>>(() => new Map());
  const journeysOut = useRef(false);
  // Journeys announced while the list read is out: that list was asked for before them.
  const announced = useRef<Journey[] | null>(null);
  const billsOut = useRef(false);
  // A bills reload asked for while one is out runs once more after it, so no change is missed.
  const billsAgain = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Answers of reads begun for another trading session are dropped.
  const journeyAnswers = useLatest();
  const billAnswers = useLatest();
  // Announced journeys are not cancelled by the next announcement, only by another session.
  const sessionAnswers = useLatest();
  const sessionAnswer = useRef<() => boolean>(() => false);

  // A new trading session starts with nothing of the last one on screen, and its reads need not
  // wait for those still out for the old one.
  useEffect(() => {
    sessionAnswer.current = sessionAnswers.begin();
    journeyAnswers.drop();
    billAnswers.drop();
    journeysOut.current = false;
    announced.current = null;
    billsOut.current = false;
    billsAgain.current = false;
    setJourneys([]);
    setBills([]);
    setBillsLoading(false);
  }, [sessionUuid, journeyAnswers, billAnswers, sessionAnswers]);

  const loadJourneys = useCallback(async () => {
    if (offline || !tracking || !sessionUuid || journeysOut.current) return;
    journeysOut.current = true;
    announced.current = [];
    const current = journeyAnswers.begin();
    try {
      const list = await fetchJourneys(tracking, sessionUuid);
      const newer = announced.current ?? [];
      if (alive.current && current()) setJourneys(newer.reduce(upsertJourney, list));
    } catch {
      // The next poll tries again; the screen keeps what it has.
    } finally {
      if (current()) {
        journeysOut.current = false;
        announced.current = null;
      }
    }
  }, [offline, tracking, sessionUuid, journeyAnswers]);

  const loadBills = useCallback(async () => {
    if (offline || !sessionUuid) return;
    if (billsOut.current) {
      billsAgain.current = true;
      return;
    }
    billsOut.current = true;
    billsAgain.current = false;
    setBillsLoading(true);
    const current = billAnswers.begin();
    try {
      const list = await fetchBills(null, sessionUuid);
      if (alive.current && current()) setBills(list.filter((b) => b.type === "delivery"));
    } catch {
      // As above.
    } finally {
      if (current()) {
        billsOut.current = false;
        if (alive.current) setBillsLoading(false);
        if (billsAgain.current && alive.current) void latestLoadBills.current();
      }
    }
  }, [offline, sessionUuid, billAnswers]);
  const latestLoadBills = useRef(loadBills);
  latestLoadBills.current = loadBills;

  useEffect(() => {
    if (offline || !tracking || !sessionUuid) return;
    void loadJourneys();
    const timer = setInterval(() => void loadJourneys(), JOURNEYS_EVERY_MS);
    return () => clearInterval(timer);
  }, [offline, tracking, sessionUuid, loadJourneys]);

  useEffect(() => {
    if (offline || !sessionUuid) return;
    void loadBills();
    const timer = setInterval(() => void loadBills(), BILLS_EVERY_MS);
    let burst: ReturnType<typeof setTimeout> | null = null;
    const soon = () => {
      if (burst) clearTimeout(burst);
      burst = setTimeout(() => void loadBills(), BILLS_AFTER_EVENTS_MS);
    };
    const offRounds = onRoundChange(soon);
    const offRiders = onRiderChanged(soon);
    return () => {
      clearInterval(timer);
      if (burst) clearTimeout(burst);
      offRounds();
      offRiders();
    };
  }, [offline, sessionUuid, loadBills]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const byId = new Map<number, RiderRecord>();
      try {
        for (const r of (await cachedRiders()) ?? []) byId.set(r.id, r);
        for (const r of (await liveRiderSheet()) ?? []) byId.set(r.id, r);
      } catch {
        // A roster that cannot be read only hides the call control.
      }
      if (live) setRoster(byId);
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!journeyTick || !tracking || offline) return;
    // Not cancelled by the next tick: two orders announced together must both land.
    const sameSession = sessionAnswer.current;
    void fetchJourney(tracking, journeyTick.orderId).then((found) => {
      if (!alive.current || !found || !sameSession()) return;
      announced.current?.push(found.journey);
      setJourneys((current) => upsertJourney(current, found.journey));
    });
    // Only a new tick fetches; a new token alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [journeyTick]);

  const refresh = useCallback(() => {
    void loadBills();
    void loadJourneys();
  }, [loadBills, loadJourneys]);

  return { journeys, bills, billsLoading, roster, refresh };
}
