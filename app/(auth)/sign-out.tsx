// Signing out with a drawer still open: count and close it (a blind count, then its Z report),
// pause it, or leave it open for whoever signs in next.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Navigate, useNavigate, useSearchParams } from "react-router";
import { Banknote, Calculator, FileText, LogOut, PauseCircle } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { holdDeferredSignout } from "../../context/deferredSignout";
import { useDrawer } from "../../context/DrawerProvider";
import { useSnapshot } from "../../context/SnapshotProvider";
import { goToBranch } from "./branches";
import { openCashDrawer } from "../../services/cash/drawerKick";
import { formatMoney, getCurrency, toMinor } from "../../services/core/money";
import { announceSignedOut, getActiveStaff, signOutStaff } from "../../services/staff";
import { Spinner } from "../../components/backoffice/Spinner";
import { ENTER_COUNT_TEXT, readAmount } from "../../components/cash/amounts";
import { OverShortBand } from "../../components/cash/OverShortBand";
import { Toast } from "../../components/frame/Toast";
import {
  Card,
  Colors,
  DialogAlert,
  DialogHeader,
  FigureRow as Row,
  FigureRule,
  Layout,
  ScrollPage,
  fontFamily,
  goBack,
} from "../../components/kit";
import { NumberPad } from "../../components/staff/NumberPad";
import { href } from "../../services/core/routePaths";
import {
  amountField as field,
  fieldLabel as label,
  screenButton,
  screenLink as linkButton,
} from "../../components/frame/dialogStyles";

/**
 * Shown when the thrown value is not an Error or its message is empty; otherwise the error's own
 * message reaches the screen.
 */
export const SIGN_OUT_FAILED = "Could not sign out.";
export const CLOSE_FAILED = "The drawer could not be closed.";

/**
 * The figures of the Z report, all taken at the moment of closing. overShort is countedCash minus
 * expectedCash, so a negative value means cash is missing: 11500 counted against 12000 expected
 * gives -500.
 */
export interface SignOutReport {
  openingFloat: number;
  cashSales: number;
  payIn: number;
  payOut: number;
  expectedCash: number;
  countedCash: number;
  overShort: number;
}

/**
 * Moves from "choose" to "count" to "report". Back returns from "count" to "choose", but no
 * control leads back out of "report", because by then the drawer is closed.
 */
type View = "choose" | "count" | "report";

/**
 * One screen for three ways of leaving, told apart by the intent in the address: switching branch,
 * logging the terminal out, or signing out a single member of staff. With a drawer open the user
 * picks what happens to it; with none open the effect below calls finish at once. Counting goes
 * through closeAndReconcile, and the report's button then calls finish.
 */
export default function SignOutScreen() {
  const [params] = useSearchParams();
  const intent = params.get("intent");
  // An intent that is missing or unknown falls through to the single staff sign-out.
  const terminal = intent === "terminal";
  // Switching branch: the drawer cannot follow the till, so it is counted or paused first.
  const nextBranch = intent === "branch" ? params.get("branch") : null;
  const action = nextBranch ? "Switch branch" : terminal ? "Log out" : "Sign out";
  const auth = useAuth();
  const drawerCtx = useDrawer();
  const { preparedBranch } = useSnapshot();
  const navigate = useNavigate();

  const [view, setView] = useState<View>("choose");
  // A single sign-out asked while the till was busy waits from "Close & Reconcile" until the
  // report has been read: the closed drawer frees the till before its figures are on screen.
  const closeHold = useRef<(() => void) | null>(null);
  // Releases the hold when the screen is left. The ref is read at unmount, not when the effect is
  // set up, so a hold taken later by the count is released as well.
  useEffect(() => () => closeHold.current?.(), []);
  const [counted, setCounted] = useState("");
  const [notes, setNotes] = useState("");
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<SignOutReport | null>(null);
  // Guards finish and closeAndReconcile against overlapping. The running state only changes with
  // the next render, so a second tap before it would still see false; the ref changes at once.
  const runningRef = useRef(false);
  // Marks that the automatic sign-out has been tried. Its effect runs after every render, so
  // without this mark a failed attempt would set an error, render again and retry endlessly.
  const finishedAuto = useRef(false);

  // Replaces the history entry, so Back does not return to a sign-out that is already done.
  const go = (path: string) => navigate(path, { replace: true });

  // Carries out the leaving for whichever intent is active, pausing the drawer first if asked. Any
  // failure keeps the user here with a message and the buttons usable again.
  const finish = async (pause: boolean) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setError(null);
    try {
      if (nextBranch) {
        // The staff sign-out is called here only to pause. It comes before the branch changes, so
        // if pausing fails the old branch stays selected.
        if (pause) await signOutStaff({ pauseDrawer: true });
        auth.selectBranch(nextBranch);
        goToBranch(go, nextBranch, preparedBranch);
      } else if (!terminal) {
        let cashier: { name: string } | null = null;
        try {
          // The name is read before signing out, while there is still an active member of staff to
          // ask for. Failing to read it only leaves the announcement with an empty name and does
          // not stop the sign-out.
          cashier = await getActiveStaff();
        } catch {
          cashier = null;
        }
        await signOutStaff({ pauseDrawer: pause });
        announceSignedOut(cashier?.name ?? "");
        go(href("/(auth)/lock"));
      } else {
        // Pausing must succeed before the logout: if it throws, logout is not reached and the
        // account stays signed in for another try.
        if (pause) await signOutStaff({ pauseDrawer: true });
        await auth.logout();
        go(href("/(auth)/login"));
      }
      // The running mark stays until the page is left.
    } catch (err) {
      setError(err instanceof Error ? err.message || SIGN_OUT_FAILED : SIGN_OUT_FAILED);
      // Released only on failure, so that the user can try again.
      runningRef.current = false;
      setRunning(false);
    }
  };

  // No drawer open (any more): nothing to decide, so sign out at once.
  useEffect(() => {
    // Waits until both the session and the drawer state are known, since a drawer not yet loaded
    // could pass for a closed one. The view check matters after a count: the drawer is closed by
    // then, and without it the user would be signed out before reading the report.
    if (view !== "choose" || auth.restoring || !auth.isAuthenticated || !drawerCtx.ready || drawerCtx.isOpen) return;
    if (finishedAuto.current) return;
    finishedAuto.current = true;
    void finish(false);
  });

  // Closes the drawer with the typed count and builds the report from the figures that close
  // returns. An unreadable amount stops before anything is sent.
  const closeAndReconcile = async () => {
    if (runningRef.current) return;
    const amount = readAmount(counted);
    if (amount === null) {
      setError(ENTER_COUNT_TEXT);
      return;
    }
    runningRef.current = true;
    // Taken before close, because closing is what frees the till. An existing hold is kept rather
    // than replaced, since overwriting it would lose the only way to release it.
    closeHold.current ??= holdDeferredSignout();
    setRunning(true);
    setError(null);
    try {
      // Notes made only of spaces are sent as undefined; others go as typed, without trimming.
      const figures = await drawerCtx.close(amount, notes.trim() === "" ? undefined : notes);
      // Converted to minor units so that it can be subtracted from the expected figure.
      const countedCash = toMinor(amount);
      setReport({
        openingFloat: figures.openingFloat,
        cashSales: figures.cashSales,
        payIn: figures.payIn,
        payOut: figures.payOut,
        expectedCash: figures.expectedCash,
        countedCash,
        overShort: countedCash - figures.expectedCash,
      });
      // Comes after setReport, because the report view reads the report without a null check.
      setView("report");
    } catch (err) {
      // The drawer was not closed, so there is no report to wait for and the hold is given back.
      // Clearing the ref lets the next attempt take a new one.
      closeHold.current?.();
      closeHold.current = null;
      setError(err instanceof Error ? err.message || CLOSE_FAILED : CLOSE_FAILED);
    } finally {
      // Cleared on success too, unlike in finish: the report's button calls finish, which would
      // return at once if the mark were still set.
      runningRef.current = false;
      setRunning(false);
    }
  };

  // These early returns must stay below all the hooks, which React needs to run in the same order
  // on every render.
  if (auth.restoring) return null;
  if (!auth.isAuthenticated) return <Navigate to={href("/(auth)/login")} replace />;

  // Figures of the drawer while it is still open. The first view shows just the float, pay-ins and
  // pay-outs; adding cash sales or the expected total there would spoil the blind count.
  const figures = drawerCtx.report;
  const owner = drawerCtx.drawer?.ownerName;

  let body: ReactNode;
  if (view === "choose") {
    body = (
      <>
        <DialogHeader
          layout="screen"
          icon={<Banknote size={40} color={Colors.warning} aria-hidden />}
          title="Drawer still open"
        >
          <p style={line}>{owner ? `${owner}'s drawer is open on this till.` : "This till has an open drawer."}</p>
        </DialogHeader>
        {figures ? (
          <div style={rows}>
            <Row label="Opening float" value={formatMoney(figures.openingFloat)} />
            <Row label="Pay-ins" value={formatMoney(figures.payIn)} />
            <Row label="Pay-outs" value={formatMoney(figures.payOut)} />
          </div>
        ) : null}
        <DialogAlert text={error} />
        {nextBranch ? (
          <p style={{ ...line, textAlign: "left" }}>
            The drawer holds this branch&apos;s cash and cannot move to another branch. Count it now to finish it, or{" "}
            <strong>pause</strong> it so it waits on this till until this branch is chosen again.
          </p>
        ) : (
          <p style={{ ...line, textAlign: "left" }}>
            {action} and the drawer <strong>stays open</strong> — whoever signs in next carries on in it. Count it now
            to finish it, or <strong>pause</strong> it so nobody sells into it until it is continued here.
          </p>
        )}
        <button
          type="button"
          style={mainButton}
          onClick={() => {
            // Each count starts empty, so an amount left from an earlier try is not submitted by
            // mistake.
            setCounted("");
            setNotes("");
            setError(null);
            setView("count");
            // A drawer that fails to pop open is ignored, as the count can still be entered.
            openCashDrawer().catch(() => undefined);
          }}
        >
          <Calculator size={18} aria-hidden />
          Count it now
        </button>
        <button
          type="button"
          disabled={running}
          onClick={() => void finish(true)}
          style={{ ...outlineButton, borderColor: Colors.warning, color: Colors.warning }}
        >
          {running ? <Spinner size={18} color={Colors.warning} /> : <PauseCircle size={18} aria-hidden />}
          {`Pause the drawer and ${action.toLowerCase()}`}
        </button>
        {nextBranch ? null : (
          <button type="button" disabled={running} onClick={() => void finish(false)} style={outlineButton}>
            {running ? <Spinner size={18} /> : <LogOut size={18} aria-hidden />}
            {`${action} — keep the drawer open`}
          </button>
        )}
        <button type="button" onClick={() => goBack()} style={linkButton}>
          Stay on the till
        </button>
      </>
    );
  } else if (view === "count") {
    body = (
      <>
        <DialogHeader
          layout="screen"
          icon={<Calculator size={40} color={Colors.primary} aria-hidden />}
          title="Count the drawer"
        >
          <p style={line}>
            Count the physical cash and enter the total. The expected figure is revealed once you close — that is what
            makes it a blind count.
          </p>
        </DialogHeader>
        <DialogAlert text={error} />
        <label style={label}>{`Counted cash in drawer (${getCurrency().code})`}</label>
        <NumberPad
          mode="money"
          placeholder="0"
          icon={<Banknote size={18} aria-hidden />}
          value={counted}
          onChange={setCounted}
          captureKeyboard
          onSubmit={() => {
            if (!runningRef.current) void closeAndReconcile();
          }}
        />
        <label htmlFor="sign-out-notes" style={label}>
          Notes (optional)
        </label>
        <input
          id="sign-out-notes"
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          placeholder="Anything to flag"
          style={field}
        />
        <button type="button" disabled={running} onClick={() => void closeAndReconcile()} style={mainButton}>
          {running ? <Spinner size={20} color={Colors.textWhite} /> : "Close & Reconcile"}
        </button>
        <button
          type="button"
          disabled={running}
          onClick={() => {
            setError(null);
            setView("choose");
            // Lets the automatic sign-out run again, in case the drawer turns out to be closed
            // once the first view is back.
            finishedAuto.current = false;
          }}
          style={linkButton}
        >
          Back
        </button>
      </>
    );
  } else {
    // Not null here: closeAndReconcile is the one place that sets the "report" view, and it sets
    // the report first.
    const r = report!;
    body = (
      <>
        <DialogHeader layout="screen" icon={<FileText size={40} color={Colors.primary} aria-hidden />} title="Z-Report">
          <p style={line}>
            {nextBranch
              ? "The drawer is counted and closed. Switch branch to carry on."
              : `The drawer is counted and closed. ${action} to hand the till over.`}
          </p>
        </DialogHeader>
        <div style={rows}>
          <Row label="Opening float" value={formatMoney(r.openingFloat)} />
          <Row label="Cash sales" value={formatMoney(r.cashSales)} />
          <Row label="Pay-ins" value={formatMoney(r.payIn)} />
          <Row label="Pay-outs" value={formatMoney(r.payOut)} />
          <FigureRule />
          <Row label="Expected" value={formatMoney(r.expectedCash)} strong />
          <Row label="Counted" value={formatMoney(r.countedCash)} strong />
        </div>
        <OverShortBand overShort={r.overShort} />
        <button type="button" disabled={running} onClick={() => void finish(false)} style={mainButton}>
          {running ? <Spinner size={20} color={Colors.textWhite} /> : action}
        </button>
      </>
    );
  }

  return (
    <ScrollPage contentStyle={{ alignItems: "center", justifyContent: "center", padding: Layout.md }}>
      <Card style={{ width: "100%", maxWidth: 460, boxSizing: "border-box", gap: Layout.md }}>{body}</Card>
      <Toast />
    </ScrollPage>
  );
}

const line: CSSProperties = {
  margin: 0,
  fontFamily: fontFamily("regular"),
  fontSize: 14,
  color: Colors.textMedium,
  textAlign: "center",
};
const rows: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 6,
  padding: "12px 14px",
  borderRadius: Layout.radiusMd,
  background: Colors.surfaceAlt,
};
const mainButton: CSSProperties = { ...screenButton, gap: Layout.sm };
const outlineButton: CSSProperties = {
  height: Layout.buttonHeight,
  borderRadius: Layout.radiusMd,
  border: `1.5px solid ${Colors.border}`,
  background: Colors.surface,
  color: Colors.textDark,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: Layout.sm,
  cursor: "pointer",
};
