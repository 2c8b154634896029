// The trading-session dialog: open the branch's trading day, look at it, take its X report, and
// close it with the Z report once nothing blocks the close.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AlertTriangle, Banknote, ClipboardList, LayoutGrid, Receipt, RefreshCw } from "lucide-react";
import { holdDeferredSignout, useDeferredSignoutHold } from "../../context/deferredSignout";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useDrawer } from "../../context/DrawerProvider";
import { useTillPref } from "../../context/coreHooks";
import { releaseDrawersAfterSessionClose } from "../../services/cash";
import { openCashDrawer } from "../../services/cash/drawerKick";
import { posConfig } from "../../services/core/config";
import { getCurrency } from "../../services/core/money";
import { loadAutoNumberPad } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { previewShiftReport, printShiftReport } from "../../services/printing/reports";
import { printUserName, sessionReportData, type ShiftReportData } from "../../services/printing/shiftReport";
import {
  fetchSessionReport,
  knownAutoCloseDrawers,
  knownBlockers,
  type AutoCloseDrawer,
  type SessionBlocker,
  type ShiftReport,
} from "../../services/session";
import { getActiveStaff, type StaffMember } from "../../services/staff";
import { grantApproval, routeApproval, ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import { OutlineButton as Outline, PrimaryButton as Primary, QuietButton as Quiet } from "../frame/DialogButtons";
import { ModalFrame } from "../frame/ModalFrame";
import { Colors, DialogFrame, FigureRow as Row, Layout, fontFamily, useLatest } from "../kit";
import { SlipPreview } from "../printing/SlipPreview";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { NumberPadModal, PadInput } from "../inputs";
import { useStaffRefresh } from "../staff/refresh";
import { clockTime, ENTER_COUNT_TEXT, readMinor } from "../cash/amounts";
import { ReportRows, reportRows } from "./SessionReportCard";
import {
  quietButton as quietStyle,
  fieldLabel as labelStyle,
  hintText as hintStyle,
  noticeText as noticeStyle,
  amountField as fieldStyle,
  figureRows as rowsStyle,
} from "../frame/dialogStyles";

/**
 * `open` and `status` are the entry steps, picked from the provider's `isOpen` on each showing.
 * `xpreview`, `blockers` and `close` lie behind the approval gate, and `report` is reached once
 * the close has succeeded.
 */
export type SessionStep = "open" | "status" | "xpreview" | "blockers" | "close" | "report";
/**
 * `close` carries on to the close step inside this dialog. `leave` closes nothing here: it passes
 * the approval on and calls `onCloseSession`, so another screen does the closing.
 */
type GuardedAction = "print" | "close" | "leave";

export interface SessionModalProps {
  visible: boolean;
  /**
   * With `close`, the dialog asks for the close approval as soon as it is shown, provided a
   * session is open. Without an open session it has no effect and the open step appears.
   */
  intent?: "status" | "close";
  onClose(): void;
  /**
   * When given, the dialog head loses its close button and the Back buttons of the status,
   * blockers and close steps lead here. An approval obtained in this dialog is granted again
   * first.
   */
  onBack?: () => void;
  /**
   * Where "Go and settle them" leads. Without it that button calls `onClose`.
   */
  onSettle?: () => void;
  /**
   * Its presence is what puts the "Close Trading Session" button on the status step.
   */
  onCloseSession?: () => void;
}

export const SOMETHING_WRONG = "Something went wrong.";
export const NOTHING_TO_PRINT = "There is nothing to print yet.";
export const DRAWER_DID_NOT_OPEN = "The drawer did not open.";
export const CLOSE_FAILED = "The session could not be closed.";
/**
 * Enforced twice on the input, by `maxLength` and by a slice in `onChange`, so a value set in some
 * other way than typing is cut as well. `NOTES_MAX` works the same.
 */
export const NAME_MAX = 40;
export const NOTES_MAX = 500;

/**
 * `close` and `leave` share their wording because the supervisor approves the same thing,
 * whichever screen finishes it. The Record type makes the compiler demand texts for a newly added
 * action.
 */
export const APPROVAL_TEXTS: Record<GuardedAction, { what: string; because: string }> = {
  print: {
    what: "Print the X-report",
    because:
      "The X-report shows the day's takings so far. It is a supervisor's figure to read, but taking it changes nothing — the session stays open.",
  },
  close: {
    what: "Close the trading session",
    because: "Closing the floor takes the Z-report and seals the period. Only a supervisor may do it.",
  },
  leave: {
    what: "Close the trading session",
    because: "Closing the floor takes the Z-report and seals the period. Only a supervisor may do it.",
  },
};

/** The counted cash to send: null when left blank, minor units otherwise, "invalid" with no digit. */
export function countedCashOf(text: string): number | null | "invalid" {
  // Blank has to stay distinct from zero: null tells the back end that no separate count was made,
  // while a typed 0 is a count of nothing. Spaces alone count as blank.
  if (text.trim() === "") return null;
  const minor = readMinor(text);
  return minor === null ? "invalid" : minor;
}

/** "14:05 · 1h 15m"; nothing after the time when it lies ahead; "—" when unreadable. */
export function openedLine(openedAt: string | null | undefined, now: number = Date.now()): string {
  // An empty result covers a missing or unreadable time. Returning the dash then is what allows
  // the cast to string in the subtraction below.
  const time = clockTime(openedAt);
  if (!time) return "—";
  const minutes = Math.floor((now - Date.parse(openedAt as string)) / 60_000);
  // Flooring makes even a small lead negative: an opening 30 seconds ahead gives floor(-0.5) = -1,
  // so a till clock running slightly behind shows the bare time instead of a negative duration.
  if (minutes < 0) return time;
  // 59 minutes reads "59m", 60 reads "1h 0m" and 75 reads "1h 15m". Hours are not folded into
  // days, so 1500 minutes reads "25h 0m".
  const since = minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
  return `${time} · ${since}`;
}

/** The drawers the back end closes with the session, as one sentence. */
export function autoCloseText(drawers: readonly AutoCloseDrawer[]): string | null {
  // Null rather than an empty sentence lets the close step leave the paragraph out altogether.
  if (drawers.length === 0) return null;
  // A drawer without a cashier name is called by its id, for example "Drawer #7", so that the
  // sentence never has a gap in it.
  const names = drawers.map((d) => d.cashier || `Drawer #${d.id}`);
  if (drawers.length === 1)
    return `${names[0]}'s drawer will be closed automatically at its expected cash and marked "not counted".`;
  return `${drawers.length} drawers (${names.join(", ")}) will be closed automatically at their expected cash and marked "not counted".`;
}

/** The close answer's report, whether it came as the report record itself or wrapped in a report answer. */
function innerReport(raw: any): any {
  // A `sales` or `insight` block marks the record itself. Otherwise the nested `report` is taken,
  // and an object that has neither is returned unchanged: `{ report: { sales } }` yields the inner
  // object, `{}` yields `{}`. Null comes back just for input that is empty or not an object.
  if (!raw || typeof raw !== "object") return null;
  return raw.sales || raw.insight ? raw : (raw.report ?? raw);
}

/**
 * What the Z report prints: the closed session's row and report, with the X report's tenant, and
 * the session's drawers (the report answer's, else the close answer's) for its cash drawer section.
 */
export function zRecordOf(
  close: { payload: any; report: any; drawers?: readonly unknown[] },
  xReport: ShiftReport | null,
  approver: StaffMember | null,
  terminalUserName: string,
): ShiftReportData | null {
  // Without a report there is no Z record. The session is closed all the same, so the caller still
  // moves to the report step and shows a hint there instead of figures.
  const report = innerReport(close.report);
  if (!report) return null;
  // The X report, fetched while the session was still open, is asked first. The empty name at the
  // end keeps `tenant` an object for the printing code.
  const tenant = xReport?.tenant ?? (close.report as any)?.tenant ?? { name: "" };
  // The first non-empty name wins: the X report's print user, then the approving supervisor, then
  // the till's configured user.
  const printUser = printUserName(xReport?.print_user) || approver?.name || terminalUserName || "";
  const answerDrawers = (close.report as any)?.drawers;
  // An array in the report answer wins even when it is empty. `close.drawers` is used when the
  // answer has no array at all, and an empty result leaves the `drawers` key out of the record
  // below.
  const drawers = Array.isArray(answerDrawers) ? answerDrawers : (close.drawers ?? []);
  return {
    session: close.payload ?? null,
    report,
    kind: "z",
    tenant,
    print_user: printUser,
    ...(drawers.length > 0 ? { drawers: drawers as ShiftReportData["drawers"] } : {}),
  };
}

/**
 * A small state machine over `step`. Guarded actions go through `gate`, which finds out whether
 * approval is needed, and then `proceed`, which performs the action, either directly or after the
 * PIN dialog. Asynchronous work goes through `run`, which handles the busy state, errors and
 * answers that arrive after the dialog was hidden.
 */
export function SessionModal({
  visible,
  intent = "status",
  onClose,
  onBack,
  onSettle,
  onCloseSession,
}: SessionModalProps) {
  const trading = useBusinessSession();
  const drawer = useDrawer();
  const autoPad = useTillPref(loadAutoNumberPad);
  const refreshStaff = useStaffRefresh();

  const [step, setStep] = useState<SessionStep>("open");
  const [name, setName] = useState("");
  const [counted, setCounted] = useState("");
  const [notes, setNotes] = useState("");
  const [padOpen, setPadOpen] = useState(false);
  // A depth and not a flag, because runs nest: `gate` awaits `proceed`, which starts a run of its
  // own. The depth goes 1, 2, 1, 0, whereas a boolean would be cleared by the inner run while the
  // outer one was still working.
  const [busyDepth, setBusyDepth] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [rosterUnknown, setRosterUnknown] = useState(false);
  const [xReport, setXReport] = useState<ShiftReport | null>(null);
  const [zRecord, setZRecord] = useState<ShiftReportData | null>(null);
  // Who authorised the current action, or null when none was needed. It is sent with the close,
  // named on the close step, and granted again when control returns to the screen behind.
  const [approver, setApprover] = useState<StaffMember | null>(null);
  const [approvalOpen, setApprovalOpen] = useState(false);
  // Remembers what the PIN dialog is asking for, so that `onApproved` knows which action to
  // continue with.
  const [pendingAction, setPendingAction] = useState<GuardedAction | null>(null);
  // Taken afresh at each showing and not ticking in between, so the "since" part of the opened
  // line stands still while the dialog is on screen.
  const [now, setNow] = useState(() => Date.now());
  const busy = busyDepth > 0;
  // A single sign-out asked while the till was busy waits from the close until the Z report has
  // been read: the released drawers free the till before the report is on screen.
  useDeferredSignoutHold(visible && step === "report");
  // Holds the release function while a close is under way, and null otherwise. It lives in a ref
  // because it must outlast renders and be reachable from the cleanup on unmount.
  const closeHold = useRef<(() => void) | null>(null);
  // Can be called repeatedly: after the first call the ref is null and further calls do nothing.
  const letGo = () => {
    closeHold.current?.();
    closeHold.current = null;
  };
  // By the time the dialog is hidden there is no report left to read, so a hold left over from the
  // close must end here or the sign-out would go on waiting.
  useEffect(() => {
    if (!visible) letGo();
  }, [visible]);
  // Returns `letGo` as the cleanup, for a dialog that is unmounted while still visible. The first
  // render's `letGo` is good enough because it reads the ref at the time it runs.
  useEffect(() => letGo, []);

  // What the asynchronous steps read must be the latest, not what a render captured.
  const latest = useRef({ trading, drawer, onCloseSession, xReport });
  // Written on every render, so code resuming after an await finds the newest provider values and
  // props through this ref.
  latest.current = { trading, drawer, onCloseSession, xReport };

  // One showing of the dialog: a step that answers after it was hidden changes nothing in the
  // next showing, which starts afresh from the provider's state (and never on an old Z report).
  const showings = useLatest();
  // Answers false until the first showing begins, so nothing counts as current before then.
  const showing = useRef<() => boolean>(() => false);
  // Must stay above the effect that starts a showing. React runs effects in the order they are
  // declared, and that one reads `showing.current` for the first report load and, through `gate`,
  // for the approval.
  useEffect(() => {
    if (visible) {
      showing.current = showings.begin();
      return;
    }
    showings.drop();
    // Runs cut off by hiding skip their own decrement, since their check no longer holds. Without
    // this reset the next showing would start out busy.
    setBusyDepth(0);
  }, [visible, showings]);

  /** `action` gets the showing's check: after its awaits it changes the dialog only while that holds. */
  const run = useCallback(async (action: (current: () => boolean) => Promise<void>) => {
    // Captured once at the start, so the action stays tied to the showing it was started in even
    // if the dialog is reopened before it finishes.
    const current = showing.current;
    setBusyDepth((d) => d + 1);
    setError(null);
    try {
      await action(current);
    } catch (err) {
      // Errors end here and are not passed on, which is why callers can discard the promise with
      // `void`. An error without a message falls back to the general text.
      if (current()) setError(err instanceof Error && err.message ? err.message : SOMETHING_WRONG);
    } finally {
      if (current()) setBusyDepth((d) => Math.max(0, d - 1));
    }
  }, []);

  const loadXReport = useCallback(async (current: () => boolean) => {
    // A failed fetch becomes null rather than an error, and the preview step then shows its own
    // "could not be loaded" text.
    const answer = await fetchSessionReport().catch(() => null);
    // The current session is open, so its report is an X report.
    if (current()) setXReport(answer ? sessionReportData(answer, false) : null);
  }, []);

  const proceed = useCallback(
    async (action: GuardedAction, by: StaffMember | null) => {
      // Stored for every action, including null for an unguarded one, so an approver from an
      // earlier action is not credited with this one.
      setApprover(by);
      if (action === "print") {
        await run(async (current) => {
          // Loaded again although the showing already fetched it, because sales may have been
          // added since. The preview opens after the answer is in.
          await loadXReport(current);
          if (current()) setStep("xpreview");
        });
      } else if (action === "leave") {
        // The next screen opens this dialog to close, and uses this up instead of asking again.
        grantApproval(by);
        // The grant has to come before this call: the receiving screen's own `gate` looks for it
        // through `routeApproval` and would otherwise ask for the PIN a second time.
        latest.current.onCloseSession?.();
      } else {
        // Each approved close starts with empty fields, so a count typed before an earlier Back is
        // not sent by accident.
        setCounted("");
        setNotes("");
        // What blocks the close is asked again now: what was known when the dialog opened may be
        // out of date either way.
        await run(async (current) => {
          await latest.current.trading.refresh().catch(() => undefined);
          // Read from the session service and not from `trading.blockers`, which this closure
          // would see as of an older render. If the refresh failed, the last known list decides.
          if (current()) setStep(knownBlockers().length > 0 ? "blockers" : "close");
        });
      }
    },
    [run, loadXReport],
  );

  const gate = useCallback(
    (action: GuardedAction) =>
      run(async (current) => {
        // Set before the await, because the PIN dialog takes both its texts and its follow-up
        // action from it.
        setPendingAction(action);
        setRosterUnknown(false);
        const route = await routeApproval();
        if (!current()) return;
        // An approval given a moment ago on another screen is used up here, and its supervisor
        // becomes this dialog's approver.
        if (route.kind === "spent") await proceed(action, route.approver);
        else if (route.kind === "unguarded") await proceed(action, null);
        else if (route.kind === "ask") setApprovalOpen(true);
        else {
          // Without the roster nobody can approve, and the action must not pass unguarded.
          setRosterUnknown(true);
          setError(ROSTER_UNKNOWN_TEXT);
        }
      }),
    [run, proceed],
  );

  // Each showing starts afresh from the provider's state.
  useEffect(() => {
    // Depends on `visible` alone. A change of `intent` or of the session while the dialog is
    // showing must not throw the user back to the first step or wipe typed text.
    if (!visible) return;
    const { trading: t } = latest.current;
    setStep(t.isOpen ? "status" : "open");
    setName("");
    setCounted("");
    setNotes("");
    setError(null);
    setRosterUnknown(false);
    setApprover(null);
    setZRecord(null);
    setApprovalOpen(false);
    setPadOpen(false);
    setNow(Date.now());
    void t.refresh().catch(() => undefined);
    // Also needed for a later close: the Z record takes its tenant and print user from this X
    // report, which can be fetched as such only while the session is open.
    if (t.isOpen) void loadXReport(showing.current);
    if (intent === "close" && t.isOpen) void gate("close");
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(() => {
    // Pops the cash drawer each time the close step is entered, so the cash can be counted. That
    // includes coming back to it from the blockers step.
    if (!visible || step !== "close") return;
    openCashDrawer().then(
      (kicked) => {
        // A till with no drawer configured stays silent. The toast is for one that is configured
        // but did not open.
        if (!kicked.ok && kicked.configured) showToast(kicked.reason || DRAWER_DID_NOT_OPEN, "error");
      },
      () => undefined,
    );
  }, [visible, step]);

  // Needs no showing check, because the outcome is reported in a toast, which does not belong to
  // the dialog.
  const printReport = (data: ShiftReportData | ShiftReport | null) =>
    run(async () => {
      // Thrown so that `run` shows it inside the dialog. A printer failure, by contrast, comes
      // back as a result and goes to a toast.
      if (!data) throw new Error(NOTHING_TO_PRINT);
      const result = await printShiftReport(data as ShiftReportData);
      if (result.ok) showToast(`Sent to ${result.target}.`, "success");
      else showToast(result.error || "Print failed.", "error");
    });

  const openSession = () =>
    run(async (current) => {
      // Not knowing the active staff member does not stop the opening. The session is then opened
      // with null for the staff.
      const staff = await getActiveStaff().catch(() => null);
      const label = name.trim();
      // A name of spaces alone is trimmed to nothing and sent as null, and the toast then uses the
      // general wording.
      await latest.current.trading.open(label || null, staff ? { uuid: staff.uuid, name: staff.name } : null);
      showToast(label ? `${label} session opened.` : "Trading session opened.", "success");
      if (current()) onClose();
    });

  const closeAndTakeZ = () =>
    run(async (current) => {
      // Checked before the sign-out hold is taken, so an unreadable count leaves nothing to
      // release.
      const cash = countedCashOf(counted);
      if (cash === "invalid") throw new Error(ENTER_COUNT_TEXT);
      // `??=` keeps a hold that already exists. Overwriting it would lose its release function,
      // and the sign-out could then never go ahead.
      closeHold.current ??= holdDeferredSignout();
      const result = await latest.current.trading
        .close({
          countedCash: cash,
          notes: notes.trim() || null,
          posStaffUuid: approver?.uuid ?? null,
        })
        .catch((err: unknown) => {
          // The close did not go through, so the sign-out need not wait for a Z report. The error
          // is thrown on for `run` to display.
          letGo();
          throw err;
        });
      if (!result.ok) {
        letGo();
        // The back end can refuse for something that came up after the last check. The step
        // changes to the list, and the throw below shows the reason above it.
        if (result.blockers.length > 0 && current()) setStep("blockers");
        throw new Error(result.error || CLOSE_FAILED);
      }
      // The session is closed whatever shows now: its drawers go with it.
      await releaseDrawersAfterSessionClose();
      // The session is already closed, so a failed refresh is ignored: reporting it would look
      // like a failed close.
      await latest.current.drawer.refresh().catch(() => undefined);
      // Placed after the drawer work on purpose. Releasing and refreshing must happen even if the
      // dialog was hidden meanwhile, while the steps below concern just the dialog.
      if (!current()) return;
      // The X report is read through `latest` because its fetch may have finished after the render
      // in which the button was pressed.
      setZRecord(zRecordOf(result, latest.current.xReport, approver, posConfig.session.terminalUserName));
      setStep("report");
    });

  // Must stay below every hook call, since React requires the same hooks in the same order on each
  // render, hidden or not.
  if (!visible) return null;

  const session = trading.session;
  const loading = trading.loading;
  // Leaving for the screen behind: a supervisor who approved here is not asked again there.
  const handBack = (next: () => void) => {
    // This dialog's gate may have used up the earlier approval, so it is granted anew. Nothing is
    // granted when no supervisor was involved.
    if (approver) grantApproval(approver);
    next();
  };
  // Prefers the screen behind over the dialog's own earlier step. The fallback applies when the
  // dialog was opened without `onBack`.
  const back = (fallback: () => void) => (onBack ? handBack(onBack) : fallback());
  // Without a close button in the head, this is the status step's way out of the dialog.
  const backOut = onBack ? <Quiet onPress={() => handBack(onBack)}>Back</Quiet> : null;

  const titles: Record<SessionStep, string> = {
    open: "Open Trading Session",
    status: session?.name || "Trading Session",
    xpreview: "X-Report",
    // The title follows the list: a check that comes back clean is ready to close.
    blockers: trading.blockers.length > 0 ? "Not Ready to Close" : "Ready to Close",
    close: "Close Session",
    report: "Z-Report",
  };

  let body: ReactNode = null;
  switch (step) {
    case "open":
      body = (
        <>
          {trading.required ? (
            <p style={{ ...noticeStyle, display: "flex", gap: Layout.sm, alignItems: "center", color: Colors.warning }}>
              <AlertTriangle size={18} aria-hidden />
              This branch cannot take orders until the session is open.
            </p>
          ) : (
            <p style={noticeStyle}>The branch has no open trading session.</p>
          )}
          <label htmlFor="session-name" style={labelStyle}>
            Name this session (optional)
          </label>
          <input
            id="session-name"
            value={name}
            maxLength={NAME_MAX}
            onChange={(e) => setName(e.target.value.slice(0, NAME_MAX))}
            placeholder="e.g. Dinner"
            style={fieldStyle}
          />
          <p style={hintStyle}>
            A name is only a label. Two services on one night are told apart by the order they were opened in either
            way.
          </p>
          <Primary busy={busy} disabled={loading} onPress={() => void openSession()}>
            Open Session
          </Primary>
        </>
      );
      break;
    case "status":
      // The provider can lose its session while this step is showing, for instance after a
      // refresh, so the step has to cope with null.
      body = session ? (
        <>
          <div style={rowsStyle}>
            <Row label="Business date" value={session.businessDate} />
            <Row label="Opened" value={openedLine(session.openedAt, now)} />
            {session.openedBy ? <Row label="Opened by" value={session.openedBy} /> : null}
          </div>
          <Primary busy={busy} onPress={() => void gate("print")}>
            Print X Report
          </Primary>
          {onCloseSession ? (
            <Outline disabled={busy} onPress={() => void gate("leave")}>
              Close Trading Session
            </Outline>
          ) : null}
          {backOut}
        </>
      ) : (
        <>
          <p style={noticeStyle}>No open trading session.</p>
          {backOut}
        </>
      );
      break;
    case "xpreview":
      // The status step's print button leads here. Printing itself happens from this step, using
      // the very report that is previewed.
      body = (
        <>
          {xReport ? (
            <>
              <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
                <SlipPreview lines={previewShiftReport(xReport as ShiftReportData)} fill />
              </div>
              <Primary busy={busy} onPress={() => void printReport(xReport)}>
                Print X Report
              </Primary>
            </>
          ) : (
            <p style={noticeStyle}>The X report could not be loaded. Go back and try again.</p>
          )}
          <Quiet onPress={() => setStep("status")}>Back</Quiet>
        </>
      );
      break;
    case "blockers": {
      // Taken from the provider on each render, so "Check again" updates the list in place and an
      // emptied list turns into the ready-to-close view.
      const list: SessionBlocker[] = trading.blockers;
      // The empty case moves on without asking for approval again: every way into this step has
      // already passed the gate.
      body =
        list.length === 0 ? (
          <>
            <p style={noticeStyle}>Nothing is outstanding. The session can be closed.</p>
            <Primary onPress={() => setStep("close")}>Continue to close</Primary>
            <Quiet onPress={() => back(() => setStep("status"))}>Back</Quiet>
          </>
        ) : (
          <>
            {list.map((b, i) => (
              <div
                key={`${b.kind}-${i}`}
                style={{ ...rowsStyle, flexDirection: "row", alignItems: "flex-start", gap: Layout.sm }}
              >
                <BlockerIcon kind={b.kind} />
                <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
                  <span
                    style={{ fontFamily: fontFamily("semibold"), fontSize: 14, color: Colors.textDark }}
                  >{`${b.label} (${b.count})`}</span>
                  {b.detail.length > 0 ? <span style={hintStyle}>{b.detail.join(", ")}</span> : null}
                </div>
              </div>
            ))}
            <p style={hintStyle}>
              Every bill must be settled and every drawer counted before the trading session can close.
            </p>
            <Primary onPress={() => handBack(onSettle ?? onClose)}>Go and settle them</Primary>
            <button
              type="button"
              disabled={busy || loading}
              onClick={() => void run(() => latest.current.trading.refresh())}
              style={{ ...quietStyle, color: Colors.primary }}
            >
              {busy || loading ? "Checking…" : "Check again"}
            </button>
            <Quiet onPress={() => back(() => setStep("status"))}>Back</Quiet>
          </>
        );
      break;
    }
    case "close": {
      // Tells the user beforehand which open drawers do not block the close but will be closed
      // along with the session.
      const auto = autoCloseText(knownAutoCloseDrawers());
      const terminalUser = posConfig.session.terminalUserName;
      body = (
        <>
          <p style={noticeStyle}>
            {approver
              ? `Authorised by ${approver.name}.`
              : terminalUser
                ? `Closing as ${terminalUser}.`
                : "Closing under this till's sign-in."}
          </p>
          {auto ? <p style={{ ...hintStyle, color: Colors.textDark }}>{auto}</p> : null}
          <label htmlFor="session-counted" style={labelStyle}>{`Counted cash (${getCurrency().code})`}</label>
          <PadInput
            id="session-counted"
            autoPad={autoPad}
            onOpenPad={() => setPadOpen(true)}
            inputMode="decimal"
            value={counted}
            onChange={(e) => setCounted(e.target.value)}
            placeholder="Leave blank to use the drawer counts"
          />
          <p style={hintStyle}>
            Only fill this in if you counted the cash yourself — a safe drop, say. Left blank, the session takes the sum
            of its drawers&apos; own counts. The expected figure is revealed after you close.
          </p>
          <label htmlFor="session-notes" style={labelStyle}>
            Notes (optional)
          </label>
          <input
            id="session-notes"
            value={notes}
            maxLength={NOTES_MAX}
            onChange={(e) => setNotes(e.target.value.slice(0, NOTES_MAX))}
            placeholder="Anything to flag"
            style={fieldStyle}
          />
          <Primary busy={busy} disabled={loading} onPress={() => void closeAndTakeZ()}>
            Close &amp; Take Z
          </Primary>
          <Quiet onPress={() => (trading.blockers.length > 0 ? setStep("blockers") : back(() => setStep("status")))}>
            Back
          </Quiet>
          <NumberPadModal
            visible={padOpen}
            mode="money"
            title="Counted cash"
            value={counted}
            onCancel={() => setPadOpen(false)}
            onApply={(text) => {
              // The pad writes to the same text state as the field. Either way the text is first
              // interpreted by `countedCashOf` when the close is pressed.
              setCounted(text);
              setPadOpen(false);
            }}
          />
        </>
      );
      break;
    }
    case "report": {
      // Null when the sales or insight block is missing, and the hint below then takes the place
      // of the figures.
      const rows = reportRows(zRecord ?? xReport);
      body = (
        <>
          <p style={noticeStyle}>Session closed. This report is now frozen and will not change.</p>
          {rows ? (
            <div style={rowsStyle}>
              <ReportRows rows={rows} />
            </div>
          ) : (
            <p style={hintStyle}>
              The session is closed. Its report could not be fetched from here — it is on the Trading Sessions page in
              the back office.
            </p>
          )}
          <Primary busy={busy} onPress={() => void printReport(zRecord)}>
            Print Z
          </Primary>
          <Outline onPress={() => handBack(onClose)}>Done</Outline>
        </>
      );
      break;
    }
  }

  // Before any action was requested the close texts fill in. The PIN dialog is not visible then,
  // so they serve just to keep its props complete.
  const texts = pendingAction ? APPROVAL_TEXTS[pendingAction] : APPROVAL_TEXTS.close;
  // The slip preview fills the space it is given, so this step needs a definite height: on a
  // viewport 800px high that is 752px. The other steps grow with their content.
  const tall: CSSProperties =
    step === "xpreview" ? { height: "calc(100dvh - 48px)", maxHeight: "calc(100dvh - 48px)" } : {};

  return (
    <>
      <ModalFrame label={titles[step]} onClose={onClose} width={480} style={{ gap: Layout.sm + 4, ...tall }}>
        <DialogFrame
          icon={<ClipboardList size={22} color={Colors.primary} aria-hidden />}
          title={titles[step]}
          onClose={onBack ? undefined : onClose}
          error={error}
          body={
            <>
              {rosterUnknown ? (
                <button
                  type="button"
                  disabled={busy}
                  onClick={() =>
                    void run(async (current) => {
                      // If this fails, `run` shows the error and the button stays for another try.
                      // On success the user starts the action again, as it is not resumed from
                      // here.
                      await refreshStaff();
                      if (current()) setRosterUnknown(false);
                    })
                  }
                  style={{
                    ...quietStyle,
                    color: Colors.primary,
                    display: "inline-flex",
                    alignItems: "center",
                    gap: Layout.sm,
                  }}
                >
                  <RefreshCw size={14} aria-hidden />
                  Refresh staff list
                </button>
              ) : null}
              {body}
            </>
          }
        />
      </ModalFrame>
      <SupervisorPinModal
        visible={approvalOpen}
        what={texts.what}
        because={texts.because}
        onCancel={() => setApprovalOpen(false)}
        onApproved={(staff) => {
          // The PIN dialog closes first, so that progress and errors of the approved action are
          // seen in the dialog underneath.
          setApprovalOpen(false);
          if (pendingAction) void proceed(pendingAction, staff);
        }}
      />
    </>
  );
}

/**
 * A kind without an icon of its own gets the general warning triangle, so a new kind from the back
 * end still shows up properly.
 */
function BlockerIcon({ kind }: { kind: string }) {
  const props = { size: 20, color: Colors.warning, "aria-hidden": true } as const;
  if (kind === "open_tables") return <LayoutGrid {...props} />;
  if (kind === "unsettled_bills") return <Receipt {...props} />;
  if (kind === "uncounted_drawers") return <Banknote {...props} />;
  return <AlertTriangle {...props} />;
}
