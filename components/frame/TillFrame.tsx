// The frame around every till screen: the account and PIN redirects, the idle warning with the
// lock or sign-out that follows, the till-lock overlay and the till-wide popups.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { href } from "../../services/core/routePaths";
import { useAuth } from "../../context/AuthProvider";
import { posConfig } from "../../services/core/config";
import { lockTill, onTillLockChange, restoreTillLock } from "../../services/core/toasts";
import { getActiveStaff, onActiveStaffChange, requiresPin, type StaffMember } from "../../services/staff";
import { CancelSlipModal } from "./CancelSlipModal";
import { DrawerClosedModal } from "./DrawerClosedModal";
import { DrawerSheetHost } from "./DrawerSheetHost";
import { IdleWarningModal } from "./IdleWarningModal";
import { NoDrawerModal } from "./NoDrawerModal";
import { TillLockOverlay } from "./TillLockOverlay";
import { Toast } from "./Toast";
import { COUNTDOWN_TICK_MS, idleSettings, useIdleTimer } from "./idle";

/** Till routes are those of the (pos) group; (auth) screens have no idle handling. */
export function isTillRoute(pathname: string): boolean {
  return pathname === href("/(pos)") || pathname.startsWith(`${href("/(pos)")}/`);
}

const ACTIVITY_EVENTS = ["pointerdown", "keydown", "touchstart", "wheel"] as const;

export function TillFrame({ children }: { children?: ReactNode }) {
  const auth = useAuth();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const onTillRoute = isTillRoute(pathname);

  const [ready, setReady] = useState(false);
  // The staff state could not be read: the screens' own checks stand.
  const [unread, setUnread] = useState(false);
  const [rosterRequired, setRosterRequired] = useState(false);
  const [activeStaff, setActiveStaff] = useState<StaffMember | null>(null);
  const [locked, setLocked] = useState(false);
  const [warning, setWarning] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);

  // Start-up reads, once; the listeners for the frame's whole life.
  useEffect(() => {
    let live = true;
    const offStaff = onActiveStaffChange((staff) => live && setActiveStaff(staff));
    const offLock = onTillLockChange((next) => live && setLocked(next));
    Promise.all([requiresPin(), getActiveStaff(), restoreTillLock()]).then(
      ([roster, staff, lock]) => {
        if (!live) return;
        setRosterRequired(roster);
        setActiveStaff(staff);
        setLocked(lock);
        setReady(true);
      },
      (err: unknown) => {
        console.warn("[jovu-pos] the till frame could not read the staff state", err);
        if (live) setUnread(true);
      },
    );
    return () => {
      live = false;
      offStaff();
      offLock();
    };
  }, []);

  // The account redirects apply on any route.
  useEffect(() => {
    if (auth.restoring) return;
    if (!auth.isAuthenticated) navigate(href("/(auth)/login"), { replace: true });
    else if (auth.needsBranchSelection) navigate(href("/(auth)/branches"), { replace: true });
  }, [auth.restoring, auth.isAuthenticated, auth.needsBranchSelection, navigate]);

  // The PIN gate, once the account is known to be signed in (else the account redirect decides).
  const signedIn = !auth.restoring && auth.isAuthenticated;
  useEffect(() => {
    if (signedIn && onTillRoute && ready && rosterRequired && !activeStaff)
      navigate(href("/(auth)/lock"), { replace: true });
  }, [signedIn, onTillRoute, ready, rosterRequired, activeStaff, navigate]);

  // Idle settings follow the signed-in account.
  const accountId = auth.session?.id ?? null;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const idle = useMemo(() => idleSettings(posConfig.pos.autoLogoutMinutes), [accountId]);

  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const stopCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current);
    countdown.current = null;
  }, []);
  useEffect(() => stopCountdown, [stopCountdown]);

  const state = useRef({ onTillRoute, rosterRequired, logout: auth.logout, warningSeconds: idle.warningSeconds });
  state.current = { onTillRoute, rosterRequired, logout: auth.logout, warningSeconds: idle.warningSeconds };

  const onWarning = useCallback(() => {
    if (!state.current.onTillRoute) return;
    stopCountdown();
    setSecondsLeft(state.current.warningSeconds);
    setWarning(true);
    countdown.current = setInterval(() => {
      setSecondsLeft((left) => {
        if (left <= 1) {
          stopCountdown();
          return 0;
        }
        return left - 1;
      });
    }, COUNTDOWN_TICK_MS);
  }, [stopCountdown]);

  const onIdle = useCallback(() => {
    if (!state.current.onTillRoute) return;
    stopCountdown();
    setWarning(false);
    if (state.current.rosterRequired) {
      // Nobody is signed out: the sale, the drawer and the screens stay under the overlay.
      lockTill().catch((err: unknown) => console.warn("[jovu-pos] the till could not be locked", err));
    } else {
      void state.current.logout();
    }
  }, [stopCountdown]);

  const { resetTimer } = useIdleTimer({
    timeout: idle.timeoutMs,
    warningBefore: idle.warningLeadMs,
    onWarning,
    onIdle,
    enabled: onTillRoute,
  });

  // Any touch, click or key is activity; during the warning it also ends the warning, so the
  // countdown on screen never runs on while the idle time has started again.
  const warningRef = useRef(warning);
  warningRef.current = warning;
  useEffect(() => {
    const onActivity = () => {
      if (warningRef.current) {
        stopCountdown();
        setWarning(false);
      }
      resetTimer();
    };
    for (const type of ACTIVITY_EVENTS) window.addEventListener(type, onActivity, { capture: true, passive: true });
    return () => {
      for (const type of ACTIVITY_EVENTS) window.removeEventListener(type, onActivity, { capture: true });
    };
  }, [resetTimer, stopCountdown]);

  const stayLoggedIn = useCallback(() => {
    stopCountdown();
    setWarning(false);
    resetTimer();
  }, [resetTimer, stopCountdown]);

  // A till screen shows only once the till is known to have someone at the keys: one that came up
  // for a moment before the redirects would already have shown, and loaded, what it holds.
  const atTheKeys =
    !auth.restoring &&
    auth.isAuthenticated &&
    !auth.needsBranchSelection &&
    ready &&
    (!rosterRequired || !!activeStaff);
  const showScreen = !onTillRoute || unread || atTheKeys;

  const branchName = auth.activeBranch?.name || posConfig.branch.name;
  const showLock = onTillRoute && ready && locked && activeStaff !== null;

  return (
    <>
      {showScreen ? children : null}
      <DrawerSheetHost />
      <NoDrawerModal />
      <DrawerClosedModal />
      <CancelSlipModal />
      <IdleWarningModal
        visible={onTillRoute && warning && !locked}
        secondsLeft={secondsLeft}
        onStayLoggedIn={stayLoggedIn}
      />
      <Toast />
      {showLock && activeStaff ? (
        <TillLockOverlay key={activeStaff.uuid} cashier={activeStaff} branchName={branchName} />
      ) : null}
    </>
  );
}
