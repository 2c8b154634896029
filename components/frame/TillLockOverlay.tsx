// The locked till: only the cashier who locked it unlocks it, or a supervisor, who signs that
// cashier out with the drawer paused so it can be counted at the lock screen.
import { useEffect, useRef, useState } from "react";
import { ChevronLeft, Lock, ShieldCheck } from "lucide-react";
import { getLocalDrawer, handOffStrandedDrawer, clearStrandedDrawer } from "../../services/cash";
import { openCashDrawer } from "../../services/cash/drawerKick";
import { unlockTill } from "../../services/core/toasts";
import {
  checkApproval,
  pinBelongsTo,
  pinWaitMs,
  signOutStaff,
  type PinCheckResult,
  type StaffMember,
} from "../../services/staff";
import { CashierPinPad } from "../staff/CashierPinPad";
import { LockRefreshButton, useStaffRefresh } from "../staff/refresh";
import { Card, Colors, DialogHeader, Layout, fontFamily } from "../kit";
import { TopLayer } from "./TopLayer";
import { useEscapeLayer } from "../kit/layers";

export interface TillLockOverlayProps {
  /**
   * The staff member whose PIN the first pad accepts. TillFrame keys the overlay by this uuid, so
   * a different cashier gets a freshly mounted overlay that starts in "pin" mode.
   */
  cashier: StaffMember;
  /**
   * An empty string is allowed and simply leaves the branch line out of the header.
   */
  branchName: string;
}

export const onlyCashierText = (name: string) => `Only ${name} can unlock this till.`;
export const SUPERVISOR_UNLOCK_LINK = "Supervisor PIN unlocks this till";
export const SUPERVISOR_REFUSED = "That PIN cannot unlock this till.";

/**
 * The calls supervisorUnlock makes, gathered so a caller can pass substitutes; `typeof` ties each
 * signature to the real function.
 */
export interface UnlockDeps {
  getLocalDrawer: typeof getLocalDrawer;
  handOffStrandedDrawer: typeof handOffStrandedDrawer;
  clearStrandedDrawer: typeof clearStrandedDrawer;
  signOutStaff: typeof signOutStaff;
  openCashDrawer: typeof openCashDrawer;
}

const realDeps: UnlockDeps = {
  getLocalDrawer,
  handOffStrandedDrawer,
  clearStrandedDrawer,
  signOutStaff,
  openCashDrawer,
};

/**
 * A supervisor's unlock: the drawer left open is handed to the lock screen and paused with the
 * cashier's sign-out, and only once that pause has gone through is the cash drawer kicked open,
 * so a failed pause never leaves the cash exposed on a till that stays locked.
 */
export async function supervisorUnlock(supervisor: StaffMember, deps: UnlockDeps = realDeps): Promise<void> {
  // Read before the sign-out, because the hand-off and the later kick both depend on it. With no
  // drawer open both are skipped, yet the cashier is still signed out.
  const drawer = await deps.getLocalDrawer();
  // Handed over ahead of the sign-out, so the drawer and the releasing supervisor are already
  // recorded when the sign-out takes effect.
  if (drawer) deps.handOffStrandedDrawer({ drawer, releasedBy: supervisor });
  try {
    await deps.signOutStaff({ pauseDrawer: true });
  } catch (err) {
    // Takes back the hand-off made above, since the cashier is still on the till; with no drawer
    // there was nothing handed over to clear.
    if (drawer) deps.clearStrandedDrawer();
    // Rethrown so supervisorCheck rejects too and cannot report an approved PIN for an unlock that
    // did not happen.
    throw err;
  }
  // Neither awaited nor allowed to fail the unlock: the sign-out has already gone through, so a
  // rejected kick must not turn it into an error.
  if (drawer) deps.openCashDrawer().catch(() => undefined);
}

async function cashierCheck(cashier: StaffMember, pin: string): Promise<PinCheckResult> {
  const wait = await pinWaitMs();
  // The wait comes before the PIN is compared, so even the right PIN is refused while it runs:
  // with 5000 ms left the answer is "throttled" with retryInMs 5000.
  if (wait > 0) return { ok: false, reason: "throttled", retryInMs: wait };
  // Compared against this cashier's uuid alone, so a colleague's valid PIN also answers "unknown",
  // which the pad is given onlyCashierText for.
  if (!(await pinBelongsTo(cashier.uuid, pin))) return { ok: false, reason: "unknown" };
  // Awaited before the success answer, so a failed unlock rejects instead of reporting ok.
  await unlockTill();
  return { ok: true, staff: cashier };
}

/**
 * A refusal goes back to the pad unchanged; an approval is returned only after supervisorUnlock
 * has finished. This path signs the cashier out rather than calling unlockTill, and TillFrame
 * draws the overlay only while there is an active staff member.
 */
async function supervisorCheck(pin: string): Promise<PinCheckResult> {
  const check = await checkApproval(pin);
  if (!check.ok) return check;
  await supervisorUnlock(check.staff);
  return check;
}

export function TillLockOverlay({ cashier, branchName }: TillLockOverlayProps) {
  const [mode, setMode] = useState<"pin" | "approve">("pin");
  const refreshStaff = useStaffRefresh();
  // In front of every dialog beneath it: a locked till's keys close nothing there.
  useEscapeLayer(true, null, { top: true });

  // Still null when the effect below first runs, because TopLayer renders its children only after
  // creating its element. That is why keepOut reads it at each event.
  const lockRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Typed digits must reach the pad, not a field of the screen beneath; and Tab, or a screen
    // that focuses a field when an answer arrives, must not reach a control under the lock.
    const keepOut = (el: Element | null) => {
      const lock = lockRef.current;
      if (!lock || !el || el === document.body || lock.contains(el)) return;
      // Focusing a button inside the lock fires focusin again, but the contains check above ends
      // that second pass, so there is no loop. If every button is disabled, the outside element is
      // blurred instead.
      const first = lock.querySelector<HTMLElement>("button:not([disabled])");
      if (first) first.focus();
      else (el as HTMLElement).blur?.();
    };
    // A field focused before the lock appeared fires no new focusin, so the listener below would
    // miss it and it has to be blurred here.
    const active = document.activeElement as HTMLElement | null;
    if (active && active !== document.body && typeof active.blur === "function") active.blur();
    const onFocusIn = (event: FocusEvent) => keepOut(event.target as Element | null);
    // Listening in the capture phase on the document lets this run before a handler deeper in the
    // page could stop the event. The removal must pass the same `true` to match.
    document.addEventListener("focusin", onFocusIn, true);
    return () => document.removeEventListener("focusin", onFocusIn, true);
  }, []);

  const name = cashier.name;
  return (
    <TopLayer>
      <div
        ref={lockRef}
        role="dialog"
        aria-modal="true"
        aria-label="Till locked"
        style={{
          flex: 1,
          background: "rgba(45,52,54,0.96)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflowY: "auto",
          padding: Layout.md,
        }}
      >
        <Card
          style={{
            position: "relative",
            width: "100%",
            maxWidth: 400,
            boxSizing: "border-box",
            gap: Layout.md,
            alignItems: "stretch",
          }}
        >
          <LockRefreshButton side="right" />
          {mode === "approve" ? (
            <button type="button" aria-label="Back to PIN entry" onClick={() => setMode("pin")} style={backLink}>
              <ChevronLeft size={18} aria-hidden />
              Back
            </button>
          ) : null}
          <DialogHeader
            layout="screen"
            level={2}
            style={{ marginTop: Layout.lg }}
            icon={
              mode === "pin" ? (
                <Lock size={36} color={Colors.primary} aria-hidden />
              ) : (
                <ShieldCheck size={36} color={Colors.primary} aria-hidden />
              )
            }
            title={mode === "pin" ? `Till locked by ${name}` : "Approval required"}
          >
            {mode === "approve" ? (
              <p
                style={{ margin: 0, fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}
              >{`Unlocks the till and pauses ${name}'s drawer`}</p>
            ) : null}
            {branchName ? (
              <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>
                {branchName}
              </p>
            ) : null}
          </DialogHeader>
          {mode === "pin" ? (
            <CashierPinPad
              key="pin"
              size="roomy"
              autoSubmit={false}
              captureKeyboard
              whileLocked
              onRefreshStaff={refreshStaff}
              unknownMessage={onlyCashierText(name)}
              verify={(pin) => cashierCheck(cashier, pin)}
              onSignedIn={() => undefined}
              alternate={{
                label: SUPERVISOR_UNLOCK_LINK,
                icon: <ShieldCheck size={16} aria-hidden />,
                // The two pads have different keys, so switching mounts a new one and digits typed
                // for the cashier are not carried into the supervisor's entry.
                onPress: () => setMode("approve"),
              }}
            />
          ) : (
            <CashierPinPad
              key="approve"
              size="roomy"
              autoSubmit={false}
              captureKeyboard
              whileLocked
              onRefreshStaff={refreshStaff}
              unknownMessage={SUPERVISOR_REFUSED}
              verify={supervisorCheck}
              onSignedIn={() => undefined}
            />
          )}
        </Card>
      </div>
    </TopLayer>
  );
}

/**
 * Placed against the card, which is `position: relative`, so showing the link does not push the
 * header down. `as const` keeps the literal type that the style prop requires.
 */
const backLink = {
  position: "absolute" as const,
  top: 12,
  left: 12,
  display: "inline-flex",
  alignItems: "center",
  gap: 2,
  height: 40,
  padding: "0 8px",
  border: "none",
  background: "transparent",
  color: Colors.textMedium,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
};
