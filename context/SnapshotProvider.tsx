import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getToken } from "../services/core/api";
import { posConfig } from "../services/core/config";
import { onConnectivityChange, startConnectivityMonitor } from "../services/core/connectivity";
import { initStore } from "../services/core/store";
import { showToast } from "../services/core/toasts";
// The order service registers its part of the refresh and the tenant wipe when it loads.
import { recoverInterruptedPunches } from "../services/orders";
import { drain } from "../services/sync/outbox";
import {
  ensureTenantScope,
  hydrateFromSnapshot,
  isBranchPrepared,
  orderServiceHooks,
  refreshSnapshots,
  snapshotBranchUuid,
  type SnapshotResult,
  type SnapshotStatus,
} from "../services/sync/snapshots";

export const SNAPSHOT_REFRESH_MS = 1_800_000;

export type NoticeTone = "success" | "warning" | "error";

export interface SnapshotNotice {
  tone: NoticeTone;
  text: string;
  persistent: boolean;
}

export interface SnapshotContextValue {
  booting: boolean;
  preparedBranch: string | null;
  isDurable: boolean;
  lastResult: SnapshotResult | null;
  status: SnapshotStatus | null;
  notice: SnapshotNotice | null;
  dataVersion: number;
  /** A refresh was refused with 401 or 403 and fetched nothing: the till must sign in again. */
  signInNeeded: boolean;
  dismissSignInNeeded(): void;
  dismissNotice(): void;
  refresh(quiet?: boolean): Promise<SnapshotResult>;
}

export const UPDATED_TEXT = "Menu and settings updated.";
export const EMPTY_TEXT =
  "Couldn't reach the server and there's no saved data on this device. Connect to the internet to open the till.";
export const UP_TO_DATE_TEXT = "Already up to date.";
export const REFRESH_FAILED_TEXT = "Could not refresh — check the connection.";

const OUTSIDE: SnapshotContextValue = {
  booting: true,
  preparedBranch: null,
  isDurable: true,
  lastResult: null,
  status: null,
  notice: null,
  dataVersion: 0,
  signInNeeded: false,
  dismissSignInNeeded() {},
  dismissNotice() {},
  async refresh() {
    return { status: "empty", fetchedAt: null, changed: [], authFailed: false };
  },
};

const SnapshotContext = createContext<SnapshotContextValue>(OUTSIDE);

/** What a refresh asks of the screens: fill the configuration again, reload cached data. */
export function syncApplyOf(result: SnapshotResult): { rehydrateConfig: boolean; bumpDataVersion: boolean } {
  return { rehydrateConfig: result.changed.includes("config"), bumpDataVersion: result.changed.length > 0 };
}

function isSameDeviceDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The saved data's time: the clock today, else the short weekday and the clock. */
export function fetchTimeLabel(fetchedAt: string, now: Date = new Date()): string {
  const at = new Date(fetchedAt);
  const clock = at.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  return isSameDeviceDay(at, now) ? clock : `${at.toLocaleDateString(undefined, { weekday: "short" })} ${clock}`;
}

export function noticeFor(result: SnapshotResult, now: Date = new Date()): SnapshotNotice | null {
  switch (result.status) {
    case "updated":
      return { tone: "success", text: UPDATED_TEXT, persistent: false };
    case "unchanged":
      return null;
    case "stale":
      return {
        tone: "warning",
        text: result.fetchedAt
          ? `Couldn't reach the server. Using saved data from ${fetchTimeLabel(result.fetchedAt, now)}.`
          : "Couldn't reach the server. Using saved data.",
        persistent: true,
      };
    case "empty":
      return { tone: "error", text: EMPTY_TEXT, persistent: true };
  }
}

function quietly(work: Promise<unknown>): void {
  work.catch((err) => console.warn("[jovu-pos] background sync failed", err));
}

export function SnapshotProvider({ children }: { children?: ReactNode }) {
  const [booting, setBooting] = useState(true);
  const [preparedBranch, setPreparedBranch] = useState<string | null>(null);
  const [isDurable, setIsDurable] = useState(true);
  const [lastResult, setLastResult] = useState<SnapshotResult | null>(null);
  const [notice, setNotice] = useState<SnapshotNotice | null>(null);
  const [dataVersion, setDataVersion] = useState(0);
  const [signInNeeded, setSignInNeeded] = useState(false);
  const alive = useRef(true);
  // Refreshes overlap (the timer, a reconnection, a button): only the newest says what is shown.
  const refreshes = useRef(0);

  const refresh = useCallback(async (quiet = false): Promise<SnapshotResult> => {
    const mine = ++refreshes.current;
    await ensureTenantScope(posConfig.tenant.slug);
    const result = await refreshSnapshots();
    const apply = syncApplyOf(result);
    if (apply.rehydrateConfig) await hydrateFromSnapshot();
    const active = posConfig.branch.uuid;
    const prepared = (await isBranchPrepared(active)) ? active : null;
    if (alive.current && apply.bumpDataVersion) setDataVersion((v) => v + 1);
    if (alive.current && mine === refreshes.current) {
      setLastResult(result);
      setPreparedBranch(prepared);
      // Every refresh, quiet or not, that the back end refuses for the sign-in asks for a new one.
      if (result.authFailed) setSignInNeeded(true);
      else if (result.status === "updated" || result.status === "unchanged") setSignInNeeded(false);
      if (!(quiet && (result.status === "updated" || result.status === "unchanged"))) setNotice(noticeFor(result));
    }
    return result;
  }, []);

  // Start-up, once: the store, the cached configuration, the prepared branch, then a drain.
  useEffect(() => {
    alive.current = true;
    let current = true;
    const stopMonitor = startConnectivityMonitor();
    const offConnectivity = onConnectivityChange((state) => {
      if (state !== "online" || !getToken() || posConfig.branch.uuid === "") return;
      quietly(
        drain().then(async () => {
          await orderServiceHooks().settleHeldCollections?.();
        }),
      );
      quietly(refresh(true));
    });
    void (async () => {
      try {
        const store = await initStore();
        if (!current) return;
        setIsDurable(store.isDurable);
        await hydrateFromSnapshot();
        if (!current) return;
        const branch = await snapshotBranchUuid();
        const prepared = (await isBranchPrepared(branch)) ? branch : null;
        if (!current) return;
        setPreparedBranch(prepared);
      } catch (err) {
        // A broken cache must not hold the till at a blank boot screen.
        console.warn("[jovu-pos] start-up could not read the saved data", err);
        if (!current) return;
      }
      setBooting(false);
      // A sale whose punch died with the last page is settled (voided, or its cash put in the
      // drawer) before anything else runs.
      quietly(
        recoverInterruptedPunches()
          .catch(() => 0)
          .then(() => drain()),
      );
    })();
    return () => {
      current = false;
      alive.current = false;
      offConnectivity();
      stopMonitor();
    };
  }, [refresh]);

  useEffect(() => {
    if (booting) return;
    const timer = setInterval(() => {
      if (getToken() && posConfig.branch.uuid !== "") quietly(refresh(true));
    }, SNAPSHOT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [booting, refresh]);

  const dismissNotice = useCallback(() => setNotice(null), []);
  const dismissSignInNeeded = useCallback(() => setSignInNeeded(false), []);

  const value = useMemo<SnapshotContextValue>(
    () => ({
      booting,
      preparedBranch,
      isDurable,
      lastResult,
      status: lastResult?.status ?? null,
      notice,
      dataVersion,
      signInNeeded,
      dismissSignInNeeded,
      dismissNotice,
      refresh,
    }),
    [
      booting,
      preparedBranch,
      isDurable,
      lastResult,
      notice,
      dataVersion,
      signInNeeded,
      dismissSignInNeeded,
      dismissNotice,
      refresh,
    ],
  );

  return <SnapshotContext.Provider value={value}>{children}</SnapshotContext.Provider>;
}

export function useSnapshot(): SnapshotContextValue {
  return useContext(SnapshotContext);
}

/** For refresh buttons: one refresh at a time, with its outcome as a toast. */
export function useSnapshotRefresh(): { syncing: boolean; refresh: () => Promise<void> } {
  const { refresh: run } = useSnapshot();
  const [syncing, setSyncing] = useState(false);
  const running = useRef(false);
  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSyncing(true);
    try {
      const result = await run(false);
      // A refused sign-in is asked for by the provider; a refresh that failed is not "up to date".
      if (result.authFailed) return;
      if (result.status === "unchanged") {
        if (result.error) showToast(REFRESH_FAILED_TEXT, "error");
        else showToast(UP_TO_DATE_TEXT, "info");
      }
    } catch {
      showToast(REFRESH_FAILED_TEXT, "error");
    } finally {
      running.current = false;
      setSyncing(false);
    }
  }, [run]);
  return { syncing, refresh };
}
