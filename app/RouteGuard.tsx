// The one guard in front of every screen. Each arrival (a tap, Back, Forward, a typed address or
// a reload) is judged afresh against what the route table says the screen needs, so history never
// leads round a PIN: the till-lock overlay holds while the till is locked, the sign-in screens are
// not entered again by history once the till is signed in, and the dashboard, the customer ledger
// and the till's sign-out ask for a supervisor unless one has just approved.
import { useEffect, useRef, useState } from "react";
import { Navigate, Outlet, useLocation, useMatches, useNavigate, useNavigationType, type Location } from "react-router";
import { useAuth } from "../context/AuthProvider";
import { posConfig } from "../services/core/config";
import { isTillLocked, onTillLockChange, restoreTillLock } from "../services/core/toasts";
import { href } from "../services/core/routePaths";
import {
  accountEntryOpen,
  approvalNeed,
  approvedBy,
  closeAccountEntry,
  grantApproval,
  ROSTER_UNKNOWN_TEXT,
} from "../services/staff/approvalGrant";
import { getActiveStaff, onActiveStaffChange, requiresPin, type StaffMember } from "../services/staff";
import { Colors } from "../components/kit";
import { TillLockOverlay } from "../components/frame/TillLockOverlay";
import { SupervisorPinModal } from "../components/staff/SupervisorPinModal";
import { GUARDED_WHAT, LOGOUT_BECAUSE } from "../components/header/headerModel";

/**
 * What a screen needs before it shows:
 * - "sign-in": a sign-in screen, which history does not bring back once the till is signed in;
 * - "supervisor": a supervisor's approval, where the till's rule asks for one;
 * - "sign-out": the cashier signed in, for the cashier's sign-out; a supervisor's approval, for
 *   the till's own log-out (intent "terminal") and for a switch of branch (intent "branch").
 */
export type RouteNeed = "sign-in" | "supervisor" | "sign-out";

/** The `handle` of a route in the route table. */
export interface RouteHandle {
  need?: RouteNeed;
}

export const OPEN_WHAT = GUARDED_WHAT.dashboard;
export const OPEN_BECAUSE =
  "The dashboard holds the owner's sign-out and the trading session. Only a supervisor or manager may open it.";
export const LEDGER_WHAT = GUARDED_WHAT["customer-ledger"];
export const LOG_OUT_WHAT = GUARDED_WHAT.logout;
export const LOG_OUT_BECAUSE = LOGOUT_BECAUSE;

const TILL_PREFIX = href("/(pos)");
const LOCK_PATH = href("/(auth)/lock");
const LEDGER_PATH = href("/(pos)/customer-ledger");

const onTillRoute = (pathname: string) => pathname === TILL_PREFIX || pathname.startsWith(`${TILL_PREFIX}/`);

interface Till {
  ready: boolean;
  locked: boolean;
  staff: StaffMember | null;
}

/** The till-lock flag and the signed-in staff member, followed. */
function useTillState(): Till {
  const [till, setTill] = useState<Till>({ ready: false, locked: isTillLocked(), staff: null });
  useEffect(() => {
    let live = true;
    const offLock = onTillLockChange((locked) => live && setTill((t) => ({ ...t, locked })));
    const offStaff = onActiveStaffChange((staff) => live && setTill((t) => ({ ...t, staff })));
    Promise.all([restoreTillLock(), getActiveStaff()]).then(
      ([locked, staff]) => live && setTill({ ready: true, locked, staff }),
      // Unreadable staff state: the screens' own checks stand.
      () => live && setTill((t) => ({ ...t, ready: true })),
    );
    return () => {
      live = false;
      offLock();
      offStaff();
    };
  }, []);
  return till;
}

// "stopped": the till holds no roster, so nobody could approve; it says so instead of asking.
type Entry = "checking" | "ask" | "open" | "home" | "stopped";

/** What an approval-guarded arrival does before anything is read: go on, or read the roster. */
function approvalEntry(): Entry {
  return accountEntryOpen() || approvedBy() ? "open" : "checking";
}

/** A sign-out of the till itself, or of its branch, rather than of the cashier. */
function tillIntent(search: string): boolean {
  const intent = new URLSearchParams(search).get("intent");
  return intent === "terminal" || intent === "branch";
}

/** The entry for this arrival, before anything async is read. */
function firstEntry(need: RouteNeed | undefined, location: Location, staff: StaffMember | null): Entry {
  if (need === "supervisor") return approvalEntry();
  if (need === "sign-out") {
    if (tillIntent(location.search)) return approvalEntry();
    return staff ? "open" : "checking";
  }
  return "open";
}

function needOf(matches: ReturnType<typeof useMatches>): RouteNeed | undefined {
  for (let i = matches.length - 1; i >= 0; i--) {
    const need = (matches[i].handle as RouteHandle | undefined)?.need;
    if (need) return need;
  }
  return undefined;
}

export function RouteGuard() {
  const auth = useAuth();
  const location = useLocation();
  const arrival = useNavigationType();
  const navigate = useNavigate();
  const need = needOf(useMatches());
  const till = useTillState();
  const terminalIntent = tillIntent(location.search);

  // One decision per arrival: a grant running out while the screen is in use changes nothing.
  const [decided, setDecided] = useState<{ at: Location; entry: Entry } | null>(null);
  const current = decided?.at === location ? decided.entry : null;

  useEffect(() => {
    // The PIN screen or the till: the account's own sign-in no longer stands for a supervisor.
    if (location.pathname === LOCK_PATH || onTillRoute(location.pathname)) closeAccountEntry();
  }, [location]);

  // Read at the arrival only; what changes on the screen afterwards is the screen's own business.
  const arrivalFacts = useRef({ need, staff: till.staff, terminalIntent });
  arrivalFacts.current = { need, staff: till.staff, terminalIntent };
  useEffect(() => {
    if (!till.ready) return;
    const facts = arrivalFacts.current;
    const entry = firstEntry(facts.need, location, facts.staff);
    setDecided({ at: location, entry });
    if (entry !== "checking") return;
    let live = true;
    const decide = (entry: Entry) => live && setDecided({ at: location, entry });
    if (facts.need === "sign-out" && !facts.terminalIntent) {
      // A cashier's sign-out with nobody signed in is only an old page: the boot gate decides
      // where the till goes. A till without a roster has no cashier but the account.
      void requiresPin().then(
        (roster) => decide(roster ? "home" : "open"),
        () => decide("home"),
      );
    } else {
      // The till's one rule for approvals: a till without a roster asks nobody.
      void approvalNeed().then(
        (rule) => decide(rule === "ask" ? "ask" : rule === "unguarded" ? "open" : "stopped"),
        () => decide("stopped"),
      );
    }
    return () => {
      live = false;
    };
  }, [till.ready, location]);

  // The till frame guards its own routes for a signed-in cashier and the lock; a till screen that
  // also needs a supervisor is held here first.
  if (onTillRoute(location.pathname) && !need) return <Outlet />;
  if (!till.ready) return null;
  if (till.locked && till.staff) {
    return (
      <div style={{ height: "100dvh", background: Colors.charcoal }}>
        <TillLockOverlay
          key={till.staff.uuid}
          cashier={till.staff}
          branchName={auth.activeBranch?.name || posConfig.branch.name}
        />
      </div>
    );
  }
  if (need === "sign-in") {
    const signedIn = !auth.restoring && auth.isAuthenticated && !auth.needsBranchSelection;
    if (signedIn && arrival === "POP" && !accountEntryOpen()) return <Navigate to="/" replace />;
    return <Outlet />;
  }
  if (!need || current === "open") return <Outlet />;
  if (auth.restoring) return null;
  // A signed-out till: the screen itself sends the cashier to sign in.
  if (!auth.isAuthenticated) return <Outlet />;
  if (current === "home") return <Navigate to="/" replace />;
  const ask = askFor(need, location.pathname);
  return (
    <div style={{ height: "100dvh", background: Colors.charcoal }}>
      <SupervisorPinModal
        visible={current === "ask" || current === "stopped"}
        what={ask.what}
        because={ask.because}
        blocked={current === "stopped" ? ROSTER_UNKNOWN_TEXT : undefined}
        onCancel={() => navigate("/", { replace: true })}
        onApproved={(supervisor) => {
          grantApproval(supervisor);
          setDecided({ at: location, entry: "open" });
        }}
      />
    </div>
  );
}

/** The words of the supervisor prompt in front of a guarded screen. */
function askFor(need: RouteNeed, pathname: string): { what: string; because?: string } {
  if (need === "sign-out") return { what: LOG_OUT_WHAT, because: LOG_OUT_BECAUSE };
  if (pathname === LEDGER_PATH) return { what: LEDGER_WHAT };
  return { what: OPEN_WHAT, because: OPEN_BECAUSE };
}
