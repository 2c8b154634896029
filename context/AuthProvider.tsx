// The account signed in on the till, for the whole application: restored at start, signed in by
// password or single sign-on ticket, bound to a branch, and signed out on request or when the
// sign-in host signs the same account out everywhere.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { setToken } from "../services/core/api";
import { posConfig } from "../services/core/config";
import { initStore } from "../services/core/store";
import { clearActiveBranch, setActiveBranch } from "../services/auth/hydrate";
import { loginUser, logoutUser, ssoLoginUser, type SignInResult } from "../services/auth/signIn";
import { getLocalDrawer } from "../services/cash/drawer";
import { releaseAllLocks } from "../services/locks/locks";
import type { BranchRecord } from "../services/records/branches";
import type { SignedInUser } from "../services/records/users";
import { clearJoinedSession } from "../services/session/session";
import { setTerminalUser, signOutStaff } from "../services/staff/roster";
import { closeAccountEntry, openAccountEntry } from "../services/staff/approvalGrant";
import { onDeferredSignoutHoldChange, deferredSignoutHeld } from "./deferredSignout";
import { hydrateFromSnapshot } from "../services/sync/snapshots";
import { onOutboxChange, outboxCounts } from "../services/sync/outbox";
import { listenForSignout, markSignedIn, pendingSignoutFor, type SignoutStatus } from "../services/ssoSignout/signout";
import {
  branchToBindOnLogin,
  classifyLoginError,
  clearSession,
  mustChooseBranch,
  persistActiveBranch,
  persistSession,
  restoreSession,
  type LoginResult,
} from "./authSession";

export * from "./authSession";

/** How often a deferred single sign-out that met a busy till looks again, besides outbox changes. */
export const DEFERRED_SIGNOUT_RECHECK_MS = 15_000;

export interface AuthContextValue {
  session: SignedInUser | null;
  isAuthenticated: boolean;
  branches: BranchRecord[];
  activeBranch: BranchRecord | null;
  needsBranchSelection: boolean;
  restoring: boolean;
  login(identifier: string, password: string): Promise<LoginResult>;
  ssoLogin(ticket: string): Promise<LoginResult>;
  selectBranch(uuid: string): void;
  logout(): Promise<void>;
}

const OUTSIDE: AuthContextValue = {
  session: null,
  isAuthenticated: false,
  branches: [],
  activeBranch: null,
  needsBranchSelection: false,
  restoring: true,
  login: async () => ({ ok: false, reason: "unreachable", message: "" }),
  ssoLogin: async () => ({ ok: false, reason: "unreachable", message: "" }),
  selectBranch: () => undefined,
  logout: async () => undefined,
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE);

/** Unsent work or a drawer on the till: the till must not be signed out from afar. */
export async function isTillBusy(): Promise<boolean> {
  const [counts, drawer] = await Promise.all([outboxCounts(), getLocalDrawer()]);
  return counts.pending + counts.conflict > 0 || drawer !== null;
}

interface Account {
  session: SignedInUser | null;
  branches: BranchRecord[];
  activeBranch: BranchRecord | null;
}

const SIGNED_OUT: Account = { session: null, branches: [], activeBranch: null };

async function settle(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.warn("[jovu-pos] sign-out step failed", err);
  }
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [account, setAccount] = useState<Account>(SIGNED_OUT);
  const [restoring, setRestoring] = useState(true);
  // The account whose deferred single sign-out waits for the till to be free.
  const [deferredFor, setDeferredFor] = useState<string | null>(null);
  const alive = useRef(true);

  const publish = useCallback((next: Account) => {
    if (alive.current) setAccount(next);
  }, []);

  const logout = useCallback(async () => {
    await settle(() => releaseAllLocks());
    await settle(() => logoutUser());
    await settle(() => clearSession());
    publish(SIGNED_OUT);
    closeAccountEntry();
    if (alive.current) setDeferredFor(null);
    await settle(() => signOutStaff({ pauseDrawer: false }));
    await settle(() => clearJoinedSession());
    await settle(() => setTerminalUser(null));
    await settle(() => markSignedIn(null));
  }, [publish]);

  // The restore, once per provider.
  useEffect(() => {
    alive.current = true;
    let current = true;
    void (async () => {
      try {
        await initStore();
        const saved = await restoreSession();
        if (!current || !saved) return;
        const sub = saved.session.id;
        let keptSignout = false;
        if (pendingSignoutFor(sub)) {
          if (!(await isTillBusy())) {
            await logout();
            return;
          }
          // Kept for later: the host was told "deferred", so it must still happen.
          keptSignout = true;
        }
        if (!current) return;
        markSignedIn(sub);
        if (saved.activeBranch) setActiveBranch(saved.activeBranch);
        await hydrateFromSnapshot();
        if (!current) return;
        publish({ session: saved.session, branches: saved.branches, activeBranch: saved.activeBranch });
        setTerminalUser(saved.session);
        // A restore is no password typed in this run of the page: the account entry stays shut.
        if (keptSignout) setDeferredFor(sub);
      } catch (err) {
        console.warn("[jovu-pos] the saved sign-in could not be restored", err);
      } finally {
        if (current) setRestoring(false);
      }
    })();
    return () => {
      current = false;
      alive.current = false;
    };
  }, [logout, publish]);

  const signIn = useCallback(
    async (call: () => Promise<SignInResult>): Promise<LoginResult> => {
      try {
        const result = await call();
        const bound = branchToBindOnLogin(result.branches, result.activeBranch);
        if (mustChooseBranch(result.branches)) clearActiveBranch();
        await persistSession({
          token: result.token,
          session: result.session,
          branches: result.branches,
          activeBranch: bound,
        });
        markSignedIn(result.session.id, { fresh: true });
        await signOutStaff({ pauseDrawer: false });
        openAccountEntry();
        if (alive.current) setDeferredFor(null);
        publish({ session: result.session, branches: result.branches, activeBranch: bound });
        return { ok: true };
      } catch (err) {
        setToken(null);
        return { ok: false, ...classifyLoginError(err) };
      }
    },
    [publish],
  );

  const login = useCallback(
    (identifier: string, password: string) => signIn(() => loginUser(identifier, password)),
    [signIn],
  );
  const ssoLogin = useCallback((ticket: string) => signIn(() => ssoLoginUser(ticket)), [signIn]);

  const branchesRef = useRef<BranchRecord[]>([]);
  branchesRef.current = account.branches;
  const selectBranch = useCallback((uuid: string) => {
    const branch = branchesRef.current.find((b) => b.uuid === uuid);
    if (!branch) return;
    const switching = !!posConfig.branch.uuid && posConfig.branch.uuid !== uuid;
    setActiveBranch(branch);
    setAccount((a) => (a.session ? { ...a, activeBranch: branch } : a));
    void persistActiveBranch(branch);
    // The cashier works for the branch left. A drawer still open there stays that branch's, kept on
    // the till for when it is chosen again; the branch screens ask to count or pause it first.
    if (switching) void settle(() => signOutStaff({ pauseDrawer: false }));
  }, []);

  // Single sign-out while the till is open: every window answers for its own account.
  const accountId = account.session?.id ?? null;
  const logoutRef = useRef(logout);
  logoutRef.current = logout;
  useEffect(() => {
    if (!accountId) return;
    const decide = async (sub: string): Promise<SignoutStatus> => {
      if (sub !== accountId) return "other_account";
      return (await isTillBusy()) ? "busy" : "signed_out";
    };
    return listenForSignout(decide, () => logoutRef.current());
  }, [accountId]);

  // A deferred single sign-out that met a busy till is carried out once the till is free.
  useEffect(() => {
    if (!deferredFor || deferredFor !== accountId) return;
    let running = false;
    let done = false;
    const check = async () => {
      if (running || done) return;
      running = true;
      try {
        if (!pendingSignoutFor(deferredFor)) {
          done = true;
          setDeferredFor(null);
          return;
        }
        if (deferredSignoutHeld()) return;
        if (!(await isTillBusy()) && !deferredSignoutHeld()) {
          done = true;
          await logoutRef.current();
        }
      } catch {
        // looked at again on the next change
      } finally {
        running = false;
      }
    };
    const off = onOutboxChange(() => void check());
    const offHold = onDeferredSignoutHoldChange(() => void check());
    const timer = setInterval(() => void check(), DEFERRED_SIGNOUT_RECHECK_MS);
    void check();
    return () => {
      off();
      offHold();
      clearInterval(timer);
    };
  }, [deferredFor, accountId]);

  const value = useMemo<AuthContextValue>(
    () => ({
      session: account.session,
      isAuthenticated: account.session !== null,
      branches: account.branches,
      activeBranch: account.activeBranch,
      needsBranchSelection: account.session !== null && account.activeBranch === null && account.branches.length > 1,
      restoring,
      login,
      ssoLogin,
      selectBranch,
      logout,
    }),
    [account, restoring, login, ssoLogin, selectBranch, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
