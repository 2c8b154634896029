// The lock screen: staff sign in with their PIN; a supervisor opens the dashboard or closes the
// trading session, and counts the drawer of a cashier a supervisor signed out of a locked till.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { Navigate, useNavigate } from "react-router";
import { Banknote, CheckCircle2, ChevronLeft, ChevronRight, KeyRound, ShieldCheck } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useBoundTerminal } from "../../context/coreHooks";
import { posConfig } from "../../services/core/config";
import { formatMoney } from "../../services/core/money";
import { tillBranchClash } from "../../services/core/terminal";
import { clearStrandedDrawer, closeDrawer, peekStrandedDrawer, type StrandedDrawerNote } from "../../services/cash";
import {
  checkApproval,
  clearSignedOutNotice,
  getActiveStaff,
  peekSignedOutNotice,
  requiresPin,
  signInWithPin,
  type StaffMember,
} from "../../services/staff";
import { grantApproval } from "../../services/staff/approvalGrant";
import { Spinner } from "../../components/backoffice/Spinner";
import { ENTER_COUNT_TEXT, clockTime, readMinor } from "../../components/cash/amounts";
import { Toast } from "../../components/frame/Toast";
import { Card, Colors, DialogAlert, DialogHeader, Layout, ScrollPage, fontFamily } from "../../components/kit";
import { CashierPinPad, UNKNOWN_PIN_TEXT } from "../../components/staff/CashierPinPad";
import { NumberPad } from "../../components/staff/NumberPad";
import { LockRefreshButton, useStaffRefresh } from "../../components/staff/refresh";
import { href } from "../../services/core/routePaths";
import { screenButton as mainButton, screenLink as linkButton } from "../../components/frame/dialogStyles";

/**
 * The sign-out notice leaves by itself after four seconds; a tap dismisses it sooner.
 */
export const SIGNED_OUT_NOTICE_MS = 4000;
export const CLOSE_SESSION_REFUSED = "That PIN cannot close the trading session.";
export const DASHBOARD_REFUSED = "That PIN cannot open the dashboard.";
export const COUNT_FAILED = "Could not close that drawer.";

type Purpose = "dashboard" | "close-session";

/**
 * An empty name falls back as well as a missing one, because the test is || and not ??. The result
 * appears in the card title, the "Leave it for" link and the note saved with the count.
 */
export const ownerDisplayName = (drawer: StrandedDrawerNote["drawer"]) => drawer.ownerName || "the last cashier";

/**
 * This note goes to closeDrawer with the count. With neither name on record it reads "Counted by a
 * supervisor — the last cashier absent".
 */
export function countNote(note: StrandedDrawerNote): string {
  return `Counted by ${note.releasedBy?.name || "a supervisor"} — ${ownerDisplayName(note.drawer)} absent`;
}

/**
 * The returns below run in a fixed priority: restoring, sign-in, branch clash, stranded drawer,
 * loading, way on, sign-out notice, PIN card. Every hook sits above the first return, because
 * React needs the same hooks in the same order on each render.
 */
export default function LockScreen() {
  const auth = useAuth();
  const terminal = useBoundTerminal();
  const { isOpen: sessionOpen } = useBusinessSession();
  const navigate = useNavigate();
  const refreshStaff = useStaffRefresh();

  const [mode, setMode] = useState<"pin" | "approve">("pin");
  // Read only during approval, where it picks the refusal text, the key of the pad and the screen
  // that approval leads to.
  const [purpose, setPurpose] = useState<Purpose>("dashboard");
  // Both are offered once: read when the screen first shows, and cleared for later screens.
  const [signedOut, setSignedOut] = useState<{ name: string } | null>(() => {
    // An empty name still counts as a notice and gets the sentence without a name; only null means
    // there is none. Wrapping the name in an object keeps those two cases apart.
    const name = peekSignedOutNotice();
    return name === null ? null : { name };
  });
  // The function itself is passed, so React calls it once for the first render. The note then
  // lives in this state, which is why the effect below can clear the stored one without taking the
  // drawer off the screen.
  const [stranded, setStranded] = useState<StrandedDrawerNote | null>(peekStrandedDrawer);
  const [counted, setCounted] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays false until both staff answers are in, so the screen neither redirects nor asks for a
  // PIN on the starting values above.
  const [ready, setReady] = useState(false);
  const [rosterRequired, setRosterRequired] = useState(false);
  const [activeStaff, setActiveStaff] = useState<StaffMember | null>(null);
  // A PIN accepted here pushes the way on instead of replacing this screen: that drops whatever
  // Forward would have reached (a dashboard a supervisor left with Back).
  const [signedInHere, setSignedInHere] = useState(false);

  // Runs after the first render, so the state initialisers have already read the stranded note
  // before it is cleared here. The empty dependency list keeps the staff read to once per mount.
  useEffect(() => {
    clearStrandedDrawer();
    let live = true;
    // The two answers are awaited together because the redirect below weighs both. Acting on the
    // roster alone could show the PIN pad while somebody is already signed in.
    Promise.all([requiresPin(), getActiveStaff()]).then(
      ([roster, staff]) => {
        if (!live) return;
        setRosterRequired(roster);
        setActiveStaff(staff);
        setReady(true);
      },
      (err: unknown) => console.warn("[jovu-pos] the lock screen could not read the staff state", err),
    );
    return () => {
      live = false;
    };
  }, []);

  // The effect depends on this boolean rather than on the object, so it runs only when a notice
  // appears or goes.
  const hasNotice = signedOut !== null;
  useEffect(() => {
    if (!hasNotice) return;
    clearSignedOutNotice();
    // The countdown starts at mount, whichever view is showing. If counting a stranded drawer
    // takes longer than four seconds, the notice has gone by the time the PIN card is reached. A
    // tap makes hasNotice false, and the cleanup then cancels the timer.
    const timer = setTimeout(() => setSignedOut(null), SIGNED_OUT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [hasNotice]);

  const branchName = auth.activeBranch?.name || posConfig.branch.name;

  // Nothing is drawn while the saved sign-in is being restored; going on to the next test too
  // early could send a signed-in till to the login screen.
  if (auth.restoring) return null;
  if (!auth.isAuthenticated) return <Navigate to={href("/(auth)/login")} replace />;
  if (tillBranchClash(terminal, auth.activeBranch?.uuid ?? null))
    return <Navigate to={href("/(auth)/till-branch")} replace />;

  // Placed ahead of the ready and redirect tests, so the drawer is offered before the staff state
  // has loaded and even on a till that needs no PIN.
  if (stranded) {
    const owner = ownerDisplayName(stranded.drawer);
    // Only an untouched pad is held back here. A typed "0" is not the empty string, so it passes
    // this test and goes on to readMinor.
    const canCount = !busy && counted !== "";
    const countAndClose = async () => {
      // The pad's onSubmit calls this function directly and is not covered by the button's
      // disabled state, so the same condition is tested again.
      if (!canCount) return;
      // readMinor turns the typed text into the amount passed to closeDrawer. Null means the text
      // gave no amount: the prompt shows, the digits stay and nothing is closed.
      const minor = readMinor(counted);
      if (minor === null) {
        setError(ENTER_COUNT_TEXT);
        return;
      }
      setBusy(true);
      setError(null);
      try {
        // The drawer is named by its own clientUuid, and the supervisor who released it is passed
        // along. The view is cleared only after this resolves, so a failure leaves the drawer and
        // the typed count in place for another try.
        await closeDrawer(minor, countNote(stranded), stranded.drawer.clientUuid, stranded.releasedBy);
        setStranded(null);
        setCounted("");
      } catch (err) {
        // A thrown Error with text is shown in its own words; anything else, or an empty message,
        // gets the general sentence.
        setError(err instanceof Error && err.message ? err.message : COUNT_FAILED);
      } finally {
        // Runs after success and failure alike, so the buttons come back when the close is
        // refused.
        setBusy(false);
      }
    };
    return (
      <Page>
        <Card style={cardStyle}>
          <DialogHeader
            layout="screen"
            icon={<Banknote size={36} color={Colors.warning} aria-hidden />}
            title={`${owner} left cash in this till`}
          >
            <p
              style={lineStyle}
            >{`Float ${formatMoney(stranded.drawer.openingFloat)} · opened ${clockTime(stranded.drawer.openedAt)}`}</p>
          </DialogHeader>
          <NumberPad
            mode="money"
            size="roomy"
            value={counted}
            onChange={setCounted}
            captureKeyboard
            onSubmit={() => void countAndClose()}
          />
          <DialogAlert text={error} centred />
          <button
            type="button"
            disabled={!canCount}
            onClick={() => void countAndClose()}
            style={{ ...mainButton, opacity: canCount || busy ? 1 : 0.55 }}
          >
            {busy ? <Spinner size={20} color={Colors.textWhite} /> : "Count and close it"}
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => {
              // The drawer stays paused for its owner to count or take back later.
              setStranded(null);
              setCounted("");
              setError(null);
            }}
            style={linkButton}
          >
            {`Leave it for ${owner} to count`}
          </button>
        </Card>
      </Page>
    );
  }

  if (!ready) {
    return (
      <Page>
        <Spinner size={36} color={Colors.textWhite} label="Loading" />
      </Page>
    );
  }
  // This line is what leaves the screen after a PIN sign-in, since the pad only sets state. Staff
  // already active on arrival give replace=true; a PIN accepted here gives replace=false, which
  // adds a history entry.
  if (!rosterRequired || activeStaff) return <Navigate to="/" replace={!signedInHere} />;

  // Reached only when a PIN is required and nobody is active, so the invitation to the next person
  // fits.
  if (signedOut) {
    return (
      <Page>
        <button
          type="button"
          aria-label="Signed out. Tap to continue."
          onClick={() => setSignedOut(null)}
          style={{ ...cardStyle, ...noticeCard }}
        >
          <CheckCircle2 size={44} color={Colors.success} aria-hidden />
          <span style={titleStyle}>Signed out successfully</span>
          <span style={lineStyle}>
            {signedOut.name
              ? `${signedOut.name}, you are signed out of this till.`
              : "You are signed out of this till."}
          </span>
          <span style={{ ...lineStyle, color: Colors.textLight }}>The next person can sign in with their PIN.</span>
        </button>
      </Page>
    );
  }

  // The grant is made before navigating, so it is in place when the next screen opens. activeStaff
  // is left alone, so approval does not set off the redirect above. Mode returns to "pin", so this
  // screen no longer asks for approval if it stays mounted.
  const approved = (supervisor: StaffMember) => {
    grantApproval(supervisor);
    setMode("pin");
    navigate(purpose === "close-session" ? href("/(auth)/session?action=close") : href("/(auth)/dashboard"));
  };

  // The two pads below carry different keys, so switching mode mounts a new one, and digits typed
  // for a staff sign-in do not carry over into an approval. They also differ in verify:
  // signInWithPin for staff, checkApproval for a supervisor.
  return (
    <Page>
      <Card style={cardStyle}>
        <LockRefreshButton side={mode === "pin" ? "left" : "right"} />
        {mode === "pin" ? (
          <button
            type="button"
            aria-label="Dashboard — needs a supervisor PIN"
            onClick={() => {
              setPurpose("dashboard");
              setMode("approve");
            }}
            style={{ ...cornerLink, right: 12 }}
          >
            Dashboard
            <ChevronRight size={18} aria-hidden />
          </button>
        ) : (
          <button
            type="button"
            aria-label="Back to PIN entry"
            onClick={() => setMode("pin")}
            style={{ ...cornerLink, left: 12 }}
          >
            <ChevronLeft size={18} aria-hidden />
            Back
          </button>
        )}
        <DialogHeader
          layout="screen"
          style={{ marginTop: Layout.lg }}
          icon={
            mode === "pin" ? (
              <KeyRound size={36} color={Colors.primary} aria-hidden />
            ) : (
              <ShieldCheck size={36} color={Colors.primary} aria-hidden />
            )
          }
          title={mode === "pin" ? "Staff Login (PIN)" : "Approval required"}
        >
          {mode === "approve" && purpose === "close-session" ? (
            <p style={{ ...lineStyle, color: Colors.textDark }}>To close the trading session</p>
          ) : null}
          {branchName ? <p style={lineStyle}>{branchName}</p> : null}
        </DialogHeader>
        {mode === "pin" ? (
          <CashierPinPad
            key="pin"
            size="roomy"
            autoSubmit={false}
            captureKeyboard
            whileLocked
            onRefreshStaff={refreshStaff}
            verify={signInWithPin}
            unknownMessage={UNKNOWN_PIN_TEXT}
            onSignedIn={(staff) => {
              // Set in the same handler as activeStaff, so the redirect sees both and pushes
              // instead of replacing.
              setSignedInHere(true);
              setActiveStaff(staff);
            }}
          />
        ) : (
          <CashierPinPad
            key={`approve-${purpose}`}
            size="roomy"
            autoSubmit={false}
            captureKeyboard
            whileLocked
            onRefreshStaff={refreshStaff}
            verify={checkApproval}
            unknownMessage={purpose === "close-session" ? CLOSE_SESSION_REFUSED : DASHBOARD_REFUSED}
            onSignedIn={approved}
          />
        )}
      </Card>
      {mode === "pin" && sessionOpen ? (
        <button
          type="button"
          aria-label="Close trading session — needs a supervisor PIN"
          onClick={() => {
            setPurpose("close-session");
            setMode("approve");
          }}
          style={closeSessionButton}
        >
          Close trading session
        </button>
      ) : null}
    </Page>
  );
}

/**
 * Every view of this screen that draws something goes through this frame, so toasts have a place
 * to appear in each of them.
 */
function Page({ children }: { children?: ReactNode }) {
  return (
    <ScrollPage contentStyle={{ alignItems: "center", justifyContent: "center", padding: Layout.md, gap: Layout.md }}>
      {children}
      <Toast />
    </ScrollPage>
  );
}

/**
 * The relative position anchors the corner links, which are placed absolutely. The sign-out notice
 * starts from this style too, so it keeps the same width limit.
 */
const cardStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  maxWidth: 420,
  boxSizing: "border-box",
  gap: Layout.md,
};

/**
 * Spread after cardStyle on a plain button, so its smaller gap wins. The border and background
 * settings replace the browser's button look.
 */
const noticeCard: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: Layout.sm,
  padding: Layout.xl,
  border: "none",
  borderRadius: Layout.radiusLg,
  background: Colors.surface,
  cursor: "pointer",
  textAlign: "center",
};

const titleStyle: CSSProperties = { margin: 0, fontFamily: fontFamily("bold"), fontSize: 21, color: Colors.textDark };
const lineStyle: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("medium"),
  fontSize: 14,
  color: Colors.textMedium,
};
/**
 * The horizontal side is left to the caller: Dashboard adds right: 12 and Back adds left: 12.
 * LockRefreshButton is given the opposite side in each mode.
 */
const cornerLink: CSSProperties = {
  position: "absolute",
  top: 12,
  display: "inline-flex",
  alignItems: "center",
  gap: 2,
  height: 40,
  padding: "0 8px",
  border: "none",
  background: "transparent",
  color: Colors.primary,
  fontFamily: fontFamily("semibold"),
  fontSize: 14,
  cursor: "pointer",
};

const closeSessionButton: CSSProperties = {
  height: Layout.buttonHeight,
  padding: `0 ${Layout.lg}px`,
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.textWhite}`,
  background: "transparent",
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  cursor: "pointer",
};
