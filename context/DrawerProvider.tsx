// The cash drawer of this till as every screen sees it: the open drawer with its figures, the
// paused drawers waiting to be counted, and the operations on them in major units.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { onConnectivityChange } from "../services/core/connectivity";
import { toMinor } from "../services/core/money";
import { hideToast, showToast } from "../services/core/toasts";
import {
  closeDrawer,
  getLocalDrawer,
  movement,
  pendingDrawers,
  resumeDrawer,
  startDrawerOpen,
  zReport,
} from "../services/cash/drawer";
import {
  adoptServerDrawers,
  applyServerDrawerClose,
  releaseStaleDrawer,
  type StaleDrawerCheck,
} from "../services/cash/reconcile";
import type { DrawerFigures, DrawerReport, DrawerStaff, ExpenseHeadLike, LocalDrawer } from "../services/cash/types";
import { cachedExpenseHeads } from "../services/orders/online";
import { getActiveStaff, onActiveStaffChange } from "../services/staff/roster";
import { onDrawerChanged } from "../services/sync/realtime";
import { useAuth } from "./AuthProvider";

export {
  claimDrawerPrompt,
  holdDrawerPrompt,
  onDrawerSheetRequest,
  requestDrawerSheet,
  resetDrawerPrompt,
} from "./drawerBuses";

export const CARRIED_TEXT = "This till already had a drawer open, so it carries on in that one at its own figures.";
export const REFUSED_FALLBACK = "The server refused it.";
export const NOT_OPENED_PREFIX = "Drawer not opened. ";
export const OPENING_TOAST_MS = 6000;

/**
 * Amounts passed to the operations are in major units, while the figures in drawer and report are
 * in minor units: open(50.5) shows an opening float of 5050.
 */
export interface DrawerContextValue {
  drawer: LocalDrawer | null;
  report: DrawerFigures | null;
  loading: boolean;
  /**
   * Turns true once a drawer answer, including "none", may be relied on, and stays true through
   * later refreshes.
   */
  ready: boolean;
  isOpen: boolean;
  /**
   * Follows isOpen exactly, as myPending follows pending: the provider compares no cashier for
   * either.
   */
  isMine: boolean;
  pending: LocalDrawer[];
  myPending: LocalDrawer[];
  refresh(): Promise<void>;
  /**
   * Resolves with the local drawer before the server has answered, and rejects when the till
   * itself cannot start one. Null comes only from the default used outside a provider.
   */
  open(float: number): Promise<LocalDrawer | null>;
  payIn(amount: number, reason?: string): Promise<void>;
  payOut(amount: number, reason?: string, expenseHeadId?: string | number | null): Promise<void>;
  noSale(amount: number, reason?: string): Promise<void>;
  close(counted: number, notes?: string | null, clientUuid?: string | null): Promise<DrawerFigures>;
  resume(clientUuid: string): Promise<void>;
  releaseStale(): Promise<StaleDrawerCheck>;
}

const EMPTY_FIGURES: DrawerFigures = {
  openingFloat: 0,
  cashSales: 0,
  payIn: 0,
  payOut: 0,
  payOutsByHead: [],
  expectedCash: 0,
  openedAt: "",
  hasOfflineActivity: false,
};

/**
 * What a component gets with no provider above it: nothing throws, the operations do nothing, and
 * ready stays false so "no drawer" is not taken for a real answer.
 */
const OUTSIDE: DrawerContextValue = {
  drawer: null,
  report: null,
  loading: false,
  ready: false,
  isOpen: false,
  isMine: false,
  pending: [],
  myPending: [],
  refresh: async () => undefined,
  open: async () => null,
  payIn: async () => undefined,
  payOut: async () => undefined,
  noSale: async () => undefined,
  close: async () => ({ ...EMPTY_FIGURES }),
  resume: async () => undefined,
  releaseStale: async () => ({ kind: "none" }),
};

const DrawerContext = createContext<DrawerContextValue>(OUTSIDE);

/**
 * A failed lookup counts as nobody signed in, so refreshing, opening and closing still go ahead.
 */
async function activeStaff(): Promise<DrawerStaff | null> {
  try {
    const staff = await getActiveStaff();
    return staff ? { uuid: staff.uuid, name: staff.name } : null;
  } catch {
    return null;
  }
}

/**
 * Picks the drawer out of a realtime close event and gives null for every other payload, which the
 * listener answers with a full refresh. Only the outer shape is checked, not the drawer's fields.
 */
function closedDrawerOf(payload: unknown): DrawerReport | null {
  if (!payload || typeof payload !== "object") return null;
  const event = payload as { reason?: unknown; drawer?: unknown };
  if (event.reason !== "closed" || !event.drawer || typeof event.drawer !== "object") return null;
  return event.drawer as DrawerReport;
}

export function DrawerProvider({ children }: { children?: ReactNode }) {
  const [drawer, setDrawerState] = useState<LocalDrawer | null>(null);
  const [pending, setPendingState] = useState<LocalDrawer[]>([]);
  const [heads, setHeads] = useState<ExpenseHeadLike[]>([]);
  const [loading, setLoading] = useState(false);
  const [ready, setReady] = useState(false);
  const alive = useRef(true);
  // Bumped by every change and every refresh: what a refresh read is shown only when nothing newer
  // has been shown since it began.
  const drawerVersion = useRef(0);
  // Counted apart from the drawer, because a pay-in changes only the drawer and must not discard
  // the paused list a running refresh is about to bring.
  const pendingVersion = useRef(0);

  // For changes already made: the version goes up first, so a refresh still reading cannot put the
  // older drawer back. It also sets ready, since that refresh will no longer do so.
  const setDrawer = useCallback((next: LocalDrawer | null) => {
    drawerVersion.current += 1;
    if (!alive.current) return;
    setDrawerState(next);
    setReady(true);
  }, []);
  const setPending = useCallback((next: LocalDrawer[]) => {
    pendingVersion.current += 1;
    if (alive.current) setPendingState(next);
  }, []);

  const refresh = useCallback(async () => {
    // Each refresh takes its own number. If it takes 4 and a pay-in then moves the counter to 5,
    // its drawer read is dropped; of two overlapping refreshes only the later one is shown.
    const drawerAt = ++drawerVersion.current;
    const pendingAt = ++pendingVersion.current;
    if (alive.current) setLoading(true);
    try {
      const staff = await activeStaff();
      try {
        // Runs before the local reads so that they include whatever was adopted from the server.
        await adoptServerDrawers(staff?.uuid ?? null);
      } catch {
        // the till's own record stands
      }
      const [local, paused] = await Promise.all([getLocalDrawer(), pendingDrawers()]);
      if (alive.current && drawerVersion.current === drawerAt) setDrawerState(local);
      if (alive.current && pendingVersion.current === pendingAt) setPendingState(paused);
    } finally {
      if (alive.current) {
        setLoading(false);
        // Ready only with a drawer read that is shown: a read dropped for a newer one would leave
        // "no drawer" standing for a moment, and the till would offer to open one over the menu.
        if (drawerVersion.current === drawerAt) setReady(true);
      }
    }
  }, []);

  // Shows the till's own record without asking the server, and outranks any refresh still running
  // when the read arrives.
  const rereadLocal = useCallback(async () => {
    setDrawer(await getLocalDrawer());
  }, [setDrawer]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same ref.
    alive.current = true;
    void cachedExpenseHeads().then(
      (list) => alive.current && setHeads(list),
      () => undefined,
    );
    void refresh().catch(() => undefined);
    const offStaff = onActiveStaffChange(() => void refresh().catch(() => undefined));
    // Going offline changes nothing on screen; coming back online fetches what was missed.
    const offOnline = onConnectivityChange((state) => {
      if (state === "online") void refresh().catch(() => undefined);
    });
    const offDrawer = onDrawerChanged((payload) => {
      const closed = closedDrawerOf(payload);
      if (!closed) {
        void refresh().catch(() => undefined);
        return;
      }
      void (async () => {
        // A notice means the close touched this till's drawer, so both reads are shown again.
        // Without one, as when another till's drawer closes, the open drawer is left alone and
        // only the paused list is re-read.
        const notice = await applyServerDrawerClose(closed);
        if (notice) {
          const [local, paused] = await Promise.all([getLocalDrawer(), pendingDrawers()]);
          setDrawer(local);
          setPending(paused);
        } else {
          setPending(await pendingDrawers());
        }
      })().catch(() => undefined);
    });
    return () => {
      alive.current = false;
      offStaff();
      offOnline();
      offDrawer();
    };
  }, [refresh, setDrawer, setPending]);

  // The drawers shown are the active branch's: another branch brings its own.
  const branchUuid = useAuth().activeBranch?.uuid ?? null;
  // Starts at the branch of the first render, so mounting does not refresh a second time; only a
  // real change of branch does.
  const shownBranch = useRef(branchUuid);
  useEffect(() => {
    if (shownBranch.current === branchUuid) return;
    shownBranch.current = branchUuid;
    void refresh().catch(() => undefined);
  }, [branchUuid, refresh]);

  const open = useCallback(
    async (float: number) => {
      const staff = await activeStaff();
      // The local drawer comes back at once and is shown, while settled follows the server's
      // answer.
      const { drawer: opened, settled } = await startDrawerOpen(toMinor(float), staff);
      setDrawer(opened);
      // Not awaited, so the cashier is not held up by the network. A later refusal therefore
      // reaches them as a toast, not as a rejection of open.
      settled.then(
        async ({ carried }) => {
          // The record is read again before the toast, so the figures are already right when it
          // appears: opening with 20 shows 2000, then 3000 if the server carries on a drawer with
          // that float.
          await rereadLocal().catch(() => undefined);
          if (carried) showToast(CARRIED_TEXT, "info", { placement: "top", durationMs: OPENING_TOAST_MS });
        },
        async (err: unknown) => {
          const message = err instanceof Error && err.message ? err.message : REFUSED_FALLBACK;
          await rereadLocal().catch(() => undefined);
          // Clears the bottom toast so that an earlier message there does not stand beside the
          // refusal.
          hideToast("bottom");
          showToast(NOT_OPENED_PREFIX + message, "error", { placement: "top", durationMs: OPENING_TOAST_MS });
          // This refusal means the server knows of a drawer the till does not show, so it is
          // fetched. The match is on the message's wording; other refusals need only the local
          // re-read above.
          if (message.includes("already have an open drawer")) void refresh().catch(() => undefined);
        },
      );
      return opened;
    },
    [setDrawer, rereadLocal, refresh],
  );

  // The one path for pay-ins, pay-outs and no-sales. The updated drawer is shown directly, without
  // a refresh, and counts as newer than any refresh under way.
  const move = useCallback(
    async (
      direction: "pay-in" | "pay-out" | "no-sale",
      amount: number,
      reason?: string,
      head?: string | number | null,
    ) => {
      setDrawer(await movement(direction, toMinor(amount), reason ?? "", head ?? null));
    },
    [setDrawer],
  );

  const payIn = useCallback((amount: number, reason?: string) => move("pay-in", amount, reason), [move]);
  const payOut = useCallback(
    (amount: number, reason?: string, expenseHeadId?: string | number | null) =>
      move("pay-out", amount, reason, expenseHeadId),
    [move],
  );
  const noSale = useCallback((amount: number, reason?: string) => move("no-sale", amount, reason), [move]);

  const close = useCallback(
    async (counted: number, notes?: string | null, clientUuid?: string | null) => {
      const staff = await activeStaff();
      const figures = await closeDrawer(toMinor(counted), notes ?? null, clientUuid ?? null, staff);
      // The closed drawer may be the open one or a paused one, so both are read again before the
      // caller gets the final figures.
      await refresh();
      return figures;
    },
    [refresh],
  );

  const resume = useCallback(
    async (clientUuid: string) => {
      await resumeDrawer(clientUuid);
      // Resuming moves a drawer out of the paused list, so the two have to be re-read together.
      await refresh();
    },
    [refresh],
  );

  const releaseStale = useCallback(async () => {
    const check = await releaseStaleDrawer();
    if (check.kind === "cleared") {
      // A failed refresh is swallowed so that the caller still learns the drawer was cleared.
      await refresh().catch(() => undefined);
    }
    return check;
  }, [refresh]);

  // Computed again when the expense heads arrive after the drawer; until then, or if they fail to
  // load, the list is empty.
  const report = useMemo(() => (drawer ? zReport(drawer, heads) : null), [drawer, heads]);

  const value = useMemo<DrawerContextValue>(
    () => ({
      drawer,
      report,
      loading,
      ready,
      isOpen: drawer !== null,
      isMine: drawer !== null,
      pending,
      myPending: pending,
      refresh,
      open,
      payIn,
      payOut,
      noSale,
      close,
      resume,
      releaseStale,
    }),
    [drawer, report, loading, ready, pending, refresh, open, payIn, payOut, noSale, close, resume, releaseStale],
  );

  return <DrawerContext.Provider value={value}>{children}</DrawerContext.Provider>;
}

export function useDrawer(): DrawerContextValue {
  return useContext(DrawerContext);
}
