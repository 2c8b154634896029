// The branch's trading session for every screen: the record the trading-session service holds,
// refreshed at start, on a change of branch and on reconnection, and whether this till has joined
// it, which decides whether the boot gate first sends the cashier to the session screen.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { onConnectivityChange } from "../services/core/connectivity";
import {
  closeSession,
  joinedSessionUuid,
  knownBlockers,
  markSessionJoined,
  onBusinessSessionChange,
  openSession,
  refreshBusinessSession,
  restoreBusinessSession,
  sessionRequired,
  type BusinessSession,
  type SessionBlocker,
  type SessionCloseResult,
} from "../services/session/session";
import { useAuth } from "./AuthProvider";

export interface SessionCloseRequest {
  /** Minor units, or null when not counted. */
  countedCash?: number | null;
  notes?: string | null;
  posStaffUuid?: string | null;
}

export interface BusinessSessionContextValue {
  session: BusinessSession | null;
  ready: boolean;
  loading: boolean;
  isOpen: boolean;
  required: boolean;
  blockers: SessionBlocker[];
  needsSessionScreen: boolean;
  acknowledge(): Promise<void>;
  refresh(): Promise<void>;
  open(label: string | null, staff: { uuid: string; name: string } | null): Promise<BusinessSession | null>;
  close(request: SessionCloseRequest): Promise<SessionCloseResult>;
}

const OUTSIDE: BusinessSessionContextValue = {
  session: null,
  ready: false,
  loading: false,
  isOpen: false,
  required: false,
  blockers: [],
  needsSessionScreen: false,
  acknowledge: async () => undefined,
  refresh: async () => undefined,
  open: async () => null,
  close: async () => ({
    ok: false,
    session: null,
    report: null,
    drawers: [],
    payload: null,
    blockers: [],
    error: null,
  }),
};

const BusinessSessionContext = createContext<BusinessSessionContextValue>(OUTSIDE);

/** Whether the till must first pass the session screen. */
export function needsSessionScreenFor(
  required: boolean,
  session: BusinessSession | null,
  joined: string | null,
): boolean {
  return required && !(session !== null && session.status === "open" && joined === session.uuid);
}

export function BusinessSessionProvider({ children }: { children?: ReactNode }) {
  const { activeBranch } = useAuth();
  const branchUuid = activeBranch?.uuid ?? "";

  const [session, setSessionState] = useState<BusinessSession | null>(null);
  const [blockers, setBlockers] = useState<SessionBlocker[]>([]);
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(false);
  const [required, setRequired] = useState(sessionRequired);
  const [joined, setJoined] = useState<string | null>(null);
  const latest = useRef<BusinessSession | null>(null);
  const alive = useRef(true);

  // A change of branch (a sign-in, a choice, a sign-out) takes the configuration's rule and the
  // joined marker at once, in this render, so the boot gate never routes on the old branch's values.
  const [seenBranch, setSeenBranch] = useState(branchUuid);
  if (seenBranch !== branchUuid) {
    setSeenBranch(branchUuid);
    setRequired(sessionRequired());
    setJoined(joinedSessionUuid());
  }

  const setSession = useCallback((next: BusinessSession | null) => {
    latest.current = next;
    if (alive.current) setSessionState(next);
  }, []);

  const join = useCallback(async (uuid: string) => {
    await markSessionJoined(uuid);
    if (alive.current) setJoined(uuid);
  }, []);

  // Each read of the session takes a turn; opening or closing one makes every read still out stale,
  // so a read sent before the change never puts the old session back.
  const reads = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++reads.current;
    setLoading(true);
    try {
      const next = await refreshBusinessSession();
      if (mine !== reads.current) return;
      setSession(next);
      if (alive.current) {
        setBlockers(knownBlockers());
        setRequired(sessionRequired());
        setJoined(joinedSessionUuid());
      }
    } finally {
      if (alive.current && mine === reads.current) setLoading(false);
    }
  }, [setSession]);

  useEffect(() => {
    alive.current = true;
    let current = true;
    const off = onBusinessSessionChange((next) => {
      if (current) setSession(next);
    });
    void restoreBusinessSession()
      .catch(() => null)
      .then((saved) => {
        if (!current) return;
        setSession(saved);
        setRequired(sessionRequired());
        setJoined(joinedSessionUuid());
        setReady(true);
      });
    return () => {
      current = false;
      alive.current = false;
      off();
    };
  }, [setSession]);

  // Once ready, and again whenever the active branch turns into another known one.
  const lastBranch = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    const first = lastBranch.current === null;
    const changed = lastBranch.current !== branchUuid;
    lastBranch.current = branchUuid;
    if (first || (changed && branchUuid !== "")) void refresh();
  }, [ready, branchUuid, refresh]);

  useEffect(
    () =>
      onConnectivityChange((state) => {
        if (state === "online") void refresh();
      }),
    [refresh],
  );

  const open = useCallback(
    async (label: string | null, staff: { uuid: string; name: string } | null) => {
      setLoading(true);
      reads.current += 1;
      try {
        const opened = await openSession(label ? label : null, staff);
        reads.current += 1;
        setSession(opened);
        if (opened?.uuid) await join(opened.uuid);
        return opened;
      } finally {
        if (alive.current) setLoading(false);
      }
    },
    [setSession, join],
  );

  const acknowledge = useCallback(async () => {
    const current = latest.current;
    if (current?.uuid) await join(current.uuid);
  }, [join]);

  const close = useCallback(
    async (request: SessionCloseRequest) => {
      setLoading(true);
      reads.current += 1;
      try {
        const result = await closeSession(
          request.countedCash ?? null,
          request.notes ?? null,
          request.posStaffUuid ?? null,
        );
        if (result.ok) {
          reads.current += 1;
          setSession(null);
        }
        if (alive.current) setBlockers(result.blockers);
        return result;
      } finally {
        if (alive.current) setLoading(false);
      }
    },
    [setSession],
  );

  const value = useMemo<BusinessSessionContextValue>(
    () => ({
      session,
      ready,
      loading,
      isOpen: session?.status === "open",
      required,
      blockers,
      needsSessionScreen: needsSessionScreenFor(required, session, joined),
      acknowledge,
      refresh,
      open,
      close,
    }),
    [session, ready, loading, required, blockers, joined, acknowledge, refresh, open, close],
  );

  return <BusinessSessionContext.Provider value={value}>{children}</BusinessSessionContext.Provider>;
}

export function useBusinessSession(): BusinessSessionContextValue {
  return useContext(BusinessSessionContext);
}
