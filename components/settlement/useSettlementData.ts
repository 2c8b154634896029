// The delivery settlement screen's data: open delivery bills, settled totals by rider, the rider
// directory, loaded again on live events.
import { useCallback, useEffect, useRef, useState } from "react";
import { showToast } from "../../services/core/toasts";
import { fetchDeliverySettlement } from "../../services/orders/checks";
import { fetchBills, fetchUnsettledSales } from "../../services/orders/online";
import type { RiderRecord } from "../../services/records/dispatch";
import type { BillRecord } from "../../services/records/orders";
import { errorMessage, fallbackSettled, type SettledByRider } from "../../services/settlement";
import { liveRiderSheet, onRiderChanged, onRiderLiveChange, onRoundChange } from "../../services/sync/realtime";
import { cachedRiders } from "../../services/sync/snapshots";

/**
 * Quiet time needed after a live event before loading again. Each new event restarts the wait, so
 * events at 0, 1000 and 2000 ms lead to one load at 3500 ms.
 */
export const LIVE_REFRESH_MS = 1500;
export const COULD_NOT_LOAD_DELIVERIES = "Could not load deliveries.";

export interface SettlementData {
  openBills: BillRecord[];
  settled: SettledByRider[];
  /** The session's paid delivery bills, kept only for a back end without the settlement endpoint. */
  legacyBills: BillRecord[] | null;
  loading: boolean;
  loadedOnce: boolean;
  directory: ReadonlyMap<string, RiderRecord>;
  /**
   * Null means the live sheet could not be read or was empty: nobody's state is known, which
   * differs from everyone being offline.
   */
  online: ReadonlyMap<string, boolean> | null;
  reload(): void;
}

interface Loaded {
  openBills: BillRecord[];
  settled: SettledByRider[];
  legacyBills: BillRecord[] | null;
}

async function loadSettlement(sessionUuid: string | null): Promise<Loaded> {
  const answer = await fetchDeliverySettlement(sessionUuid);
  // Only an empty answer leads to the older requests below. A rejected request skips them and ends
  // in the catch of reload.
  if (answer) {
    return {
      openBills: answer.openBills,
      settled: answer.settled.byRider.map((r) => ({
        riderId: r.riderId ?? null,
        riderName: r.riderName ?? null,
        total: r.total,
        count: r.count,
      })),
      legacyBills: null,
    };
  }
  // Both requests run side by side, and a failure of either fails the whole load. Without a
  // session there are no bills to total, so settled and legacyBills are built from an empty list.
  const [unsettled, sessionBills] = await Promise.all([
    fetchUnsettledSales(),
    sessionUuid ? fetchBills(null, sessionUuid) : Promise.resolve([] as BillRecord[]),
  ]);
  return {
    openBills: unsettled.owed.filter((b) => b.type === "delivery"),
    settled: fallbackSettled(sessionBills).byRider,
    legacyBills: sessionBills.filter((b) => b.type === "delivery" && b.paymentState === "paid"),
  };
}

export function useSettlementData({
  offline,
  ready,
  sessionUuid,
}: {
  offline: boolean;
  ready: boolean;
  sessionUuid: string | null;
}): SettlementData {
  const [data, setData] = useState<Loaded>({ openBills: [], settled: [], legacyBills: null });
  // A count rather than a flag, because loads can overlap: when one of two finishes, 2 drops to 1
  // and loading stays true.
  const [running, setRunning] = useState(0);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [directory, setDirectory] = useState<ReadonlyMap<string, RiderRecord>>(new Map());
  const [online, setOnline] = useState<ReadonlyMap<string, boolean> | null>(null);
  const started = useRef(0);
  const applied = useRef(0);
  const mounted = useRef(true);
  // Holds the latest inputs so that reload can keep one identity for the hook's whole life and
  // still read current values.
  const live = useRef({ offline, ready, sessionUuid });
  live.current = { offline, ready, sessionUuid };

  useEffect(() => {
    // Set again on every setup, since React's Strict Mode runs the cleanup once and then the
    // effect again while the ref keeps its value.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    const { offline: off, ready: isReady, sessionUuid: session } = live.current;
    if (off || !isReady) return;
    const generation = ++started.current;
    setRunning((n) => n + 1);
    loadSettlement(session)
      .then((next) => {
        if (!mounted.current) return;
        // An answer older than one already shown would bring settled bills back.
        if (generation < applied.current) return;
        // Compared with the newest answer shown, not the newest request started. If load 2 of 3
        // answers first it is shown, load 1 is then dropped, and load 3 still replaces it.
        applied.current = generation;
        setData(next);
        setLoadedOnce(true);
      })
      .catch((err) => {
        if (mounted.current) showToast(errorMessage(err) || COULD_NOT_LOAD_DELIVERIES, "error");
      })
      .finally(() => {
        if (mounted.current) setRunning((n) => n - 1);
      });
  }, []);

  useEffect(() => {
    // reload takes its inputs from the ref, so offline, sessionUuid and ready are listed as
    // dependencies only to start a load when they change.
    reload();
  }, [offline, sessionUuid, ready, reload]);

  // Bursts of live events give one load, a moment after the last.
  useEffect(() => {
    if (offline) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const later = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        reload();
      }, LIVE_REFRESH_MS);
    };
    const offRounds = onRoundChange(later);
    const offRiders = onRiderChanged(later);
    return () => {
      offRounds();
      offRiders();
      if (timer) clearTimeout(timer);
    };
  }, [offline, reload]);

  useEffect(() => {
    let gone = false;
    const read = () => {
      // Each source has its own catch, so a failure of one becomes null and the other still fills
      // the directory.
      void Promise.all([cachedRiders().catch(() => null), liveRiderSheet().catch(() => null)]).then(
        ([cached, sheet]) => {
          if (gone) return;
          const byId = new Map<string, RiderRecord>();
          for (const r of cached ?? []) byId.set(String(r.id), r);
          // Written after the cached rows, so a live row replaces the cached one with the same id,
          // while riders known only to the cache remain.
          for (const r of sheet ?? []) byId.set(String(r.id), r);
          setDirectory(byId);
          setOnline(sheet && sheet.length > 0 ? new Map(sheet.map((r) => [String(r.id), r.isOnline])) : null);
        },
      );
    };
    read();
    const off = onRiderLiveChange(read);
    return () => {
      gone = true;
      off();
    };
  }, []);

  return { ...data, loading: running > 0, loadedOnce, directory, online, reload };
}
