// Today's summary: the branch, whether it is trading and for how long, starting or closing the
// trading session, and the Z reports of earlier sessions.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { Navigate, useNavigate } from "react-router";
import { X } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useDrawer } from "../../context/DrawerProvider";
import { useBoundTerminal } from "../../context/coreHooks";
import { posConfig } from "../../services/core/config";
import { showToast } from "../../services/core/toasts";
import { tillBranchClash } from "../../services/core/terminal";
import { printShiftReport } from "../../services/printing/reports";
import { sessionReportData, type ShiftReportData } from "../../services/printing/shiftReport";
import {
  fetchSessionHistory,
  fetchSessionReport,
  type BusinessSession,
  type ShiftReport,
} from "../../services/session";
import { approverRoster, grantApproval, hasApproval } from "../../services/staff/approvalGrant";
import type { StaffMember } from "../../services/staff";
import { Spinner } from "../../components/backoffice/Spinner";
import { clockTime } from "../../components/cash/amounts";
import { ModalFrame } from "../../components/frame/ModalFrame";
import { Toast } from "../../components/frame/Toast";
import { Card, Colors, Layout, ScrollPage, TillTopBar, elapsedSince, fontFamily } from "../../components/kit";
import { SessionReportCard } from "../../components/session/SessionReportCard";
import { SupervisorPinModal } from "../../components/staff/SupervisorPinModal";
import { roleLabel } from "../../components/staff/roleLabel";
import { href } from "../../services/core/routePaths";
import { iconButton } from "../../components/frame/dialogStyles";

/**
 * The open session's age is worked out against `now`, which moves once per 30,000 ms, so the text
 * in the pill can trail the clock by up to half a minute.
 */
export const NOW_TICK_MS = 30_000;
/**
 * Also shown when the history request fails: its rejection handler stores an empty list, which
 * renders the same as a branch with no closed sessions.
 */
export const NO_HISTORY_TEXT = "No closed sessions on this branch yet. The Z of a day appears here once it is taken.";
export const CLOSE_WHAT = "Close the trading session";
export const CLOSE_BECAUSE = "Closing the floor takes the Z-report and seals the period. Only a supervisor may do it.";

/**
 * Builds the texts of one history row, leaving out what the session lacks. With name "Lunch",
 * zLabel "Z-12", date "2025-03-01", a closing time that formats as 22:15 and closedBy "Bilal", the
 * title is "Lunch · Z-12" and the detail "2025-03-01 · closed 22:15 by Bilal". With none of the
 * optional values the row reads "Lunch" and "2025-03-01".
 */
export function sessionRowLines(s: BusinessSession): { title: string; detail: string; label: string } {
  const title = s.zLabel ? `${s.name} · ${s.zLabel}` : s.name;
  let detail = s.businessDate;
  const closed = clockTime(s.closedAt);
  if (closed) detail += ` · closed ${closed}`;
  if (s.closedBy) detail += ` by ${s.closedBy}`;
  // The label becomes the button's aria-label, which replaces the visible text for assistive
  // technology, so it carries just the name and date that identify the row.
  return { title, detail, label: `${s.name}, ${s.businessDate}` };
}

/**
 * Three sources drive the screen: the auth context decides whether it may show at all, the
 * business session context decides the pill and the buttons, and local state holds the history
 * list and the report sheet. The sheet is mounted while `selected` is set; `report` and
 * `reportLoading` decide what it contains.
 */
export default function DashboardScreen() {
  const auth = useAuth();
  const terminal = useBoundTerminal();
  const trading = useBusinessSession();
  const drawer = useDrawer();
  const navigate = useNavigate();

  const [now, setNow] = useState(() => Date.now());
  // Null means no answer yet and draws the spinner; an empty array means the answer is in and
  // draws the empty text. Starting with [] would flash the empty text on each load.
  const [history, setHistory] = useState<BusinessSession[] | null>(null);
  const [selected, setSelected] = useState<BusinessSession | null>(null);
  const [report, setReport] = useState<ShiftReport | null>(null);
  const [reportLoading, setReportLoading] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [askingPin, setAskingPin] = useState(false);
  // Holds the uuid of the row whose report is wanted now. The promise callback in openReport
  // closes over the render that started it, where `selected` is out of date, so the current choice
  // has to be read through a ref.
  const selectedRef = useRef<string | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // The effect below depends on plain strings and a boolean instead of the context objects, so a
  // new activeBranch or session object with the same uuid does not fetch the history again.
  const branchUuid = auth.activeBranch?.uuid ?? null;
  const sessionUuid = trading.session?.uuid ?? null;
  const isOpen = trading.isOpen;
  // Runs again when the branch changes or when a session opens or closes, so a session that has
  // just been closed can turn up in the list without leaving the screen.
  useEffect(() => {
    // A later reload, or leaving the page, drops this answer.
    let live = true;
    // Cleared before the request, so rows of the former branch do not stay on screen, and cannot
    // be tapped, while the new list loads.
    setHistory(null);
    // Two tests keep the current session out. A row marked open is dropped outright; a row with
    // the provider's session uuid is dropped while that session is open, even if the list gives it
    // another status. Failure is the second argument of `then`, so it ends the spinner too.
    void fetchSessionHistory().then(
      // The session trading now is not a previous one.
      (list) => live && setHistory(list.filter((s) => s.status !== "open" && !(isOpen && s.uuid === sessionUuid))),
      () => live && setHistory([]),
    );
    return () => {
      live = false;
    };
  }, [branchUuid, sessionUuid, isOpen]);

  // Opens the sheet at once with a spinner and fills it when the answer comes. The old report is
  // cleared first, otherwise the sheet could show the previous session's figures under the new
  // heading.
  const openReport = (row: BusinessSession) => {
    setSelected(row);
    selectedRef.current = row.uuid;
    setReport(null);
    setReportLoading(true);
    // The catch stands before the then, so a failed request arrives as null and takes the same
    // path as an answer: the stale check runs, the report stays null and the spinner ends.
    void fetchSessionReport(row.uuid)
      .catch(() => null)
      .then((answer) => {
        // Tap row A, then row B before A has answered: the ref now holds B, so A's answer is
        // dropped. It also leaves reportLoading alone, because the spinner now belongs to B.
        if (selectedRef.current !== row.uuid) return;
        // A closed session reprints as its Z report; the open one as an X report.
        setReport(answer ? sessionReportData(answer, row.status === "closed") : null);
        setReportLoading(false);
      });
  };

  // Emptying the ref makes an answer still under way fail the check in openReport. That answer
  // will then not end the loading state, which is why it is ended here. `report` may keep its old
  // value: nothing shows it without `selected`, and openReport clears it.
  const closeSheet = useCallback(() => {
    selectedRef.current = null;
    setSelected(null);
    setReportLoading(false);
  }, []);

  // Does nothing without a report or while a print is under way, so a second tap does not send the
  // same report twice once the printing state has rendered.
  const print = async () => {
    if (!report || printing) return;
    setPrinting(true);
    try {
      // The state is typed ShiftReport, yet what openReport stores in it is the result of
      // sessionReportData; the cast relies on that. Storing a raw report there would still compile
      // and reach the printer code in the wrong shape.
      const result = await printShiftReport(report as ShiftReportData);
      if (result.ok) showToast(`Sent to ${result.target}.`, "success");
      else showToast(result.error || "Print failed.", "error");
    } finally {
      // In a finally block so that a print that throws still releases the guard above; otherwise
      // no further print could start until the screen is mounted again.
      setPrinting(false);
    }
  };

  // Shared by the routes that lead to closing: a standing grant, no PIN to ask for, and a PIN just
  // accepted. It pushes instead of replacing, so Back returns to this summary.
  const goCloseSession = () => navigate(href("/(auth)/session?action=close"));

  // Closing the day needs a supervisor: a grant from a PIN just given stands; otherwise ask.
  // Only a roster known to have nobody who can approve lets the dialog go on without one.
  const closeSession = async () => {
    if (hasApproval()) {
      goCloseSession();
      return;
    }
    if ((await approverRoster()) === "approver") setAskingPin(true);
    else goCloseSession();
  };

  // An open drawer has to be dealt with first, so the sign-out screen takes over and logout is not
  // called here. Without one, logout is awaited before the login screen is opened, and `replace`
  // keeps Back from returning to this page.
  const signOut = async () => {
    if (drawer.isOpen) {
      navigate(href("/(auth)/sign-out?intent=terminal"));
      return;
    }
    await auth.logout();
    navigate(href("/(auth)/login"), { replace: true });
  };

  // The order of these guards matters. While the saved sign-in is being restored, isAuthenticated
  // may not be settled, and testing it first could send a signed-in person to the login screen on
  // reload. They stand below the hooks because React needs the same hooks to run in each render.
  if (auth.restoring) return null;
  if (!auth.isAuthenticated) return <Navigate to={href("/(auth)/login")} replace />;
  if (tillBranchClash(terminal, branchUuid)) return <Navigate to={href("/(auth)/till-branch")} replace />;
  // The configured name counts only when the configuration also has a branch uuid. With no active
  // branch and no configured uuid, the heading reads "No branch selected" even if a name is
  // configured.
  const branchName =
    auth.activeBranch?.name || (posConfig.branch.uuid ? posConfig.branch.name : "") || "No branch selected";
  const address = auth.activeBranch?.address || posConfig.branch.address || "";
  const session = trading.session;
  // Empty when the session has no opening time; the pill then shows the name alone, without " ·
  // open ".
  const age = session?.openedAt ? elapsedSince(session.openedAt, now) : "";

  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column", background: Colors.background }}>
      <TillTopBar
        heading="Today's Summary"
        subtitle={posConfig.tenant.name.trim() || "Jovu POS"}
        staffName={auth.session?.name?.trim() || "Signed in"}
        roleLabel={roleLabel(auth.session?.role)}
        onBack={() => navigate(href("/(auth)/branches"), { replace: true })}
        onSignOut={() => void signOut()}
      />
      <ScrollPage
        style={{ height: "auto", flex: 1, background: Colors.background }}
        contentStyle={{ padding: Layout.md, gap: Layout.md, alignItems: "center" }}
      >
        <Card style={{ width: "100%", maxWidth: 720, boxSizing: "border-box", gap: Layout.sm }}>
          <div style={{ ...oneLine, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
            {branchName}
          </div>
          {address ? (
            <div style={{ ...oneLine, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
              {address}
            </div>
          ) : null}
          <div data-testid="session-pill" style={pill}>
            {!trading.ready ? (
              <>
                <Spinner size={12} />
                Checking…
              </>
            ) : trading.isOpen && session ? (
              <>
                <span style={{ ...dot, background: Colors.success }} />
                {session.name + (age ? ` · open ${age}` : "")}
              </>
            ) : (
              <>
                <span style={{ ...dot, background: Colors.textMuted }} />
                No session
              </>
            )}
          </div>
          <div style={{ display: "flex", gap: Layout.sm, flexWrap: "wrap", marginTop: Layout.sm }}>
            {!trading.ready ? (
              <Spinner size={20} />
            ) : trading.isOpen ? (
              <>
                <button
                  type="button"
                  style={mainButton}
                  onClick={() => navigate(href("/(auth)/lock"), { replace: true })}
                >
                  Go to the till
                </button>
                <button type="button" style={outlineButton} onClick={() => void closeSession()}>
                  Close trading session
                </button>
              </>
            ) : (
              <button type="button" style={mainButton} onClick={() => navigate(href("/(auth)/session"))}>
                Start today&apos;s session
              </button>
            )}
          </div>
        </Card>
        <div style={{ width: "100%", maxWidth: 720, display: "flex", flexDirection: "column", gap: Layout.sm }}>
          <div
            style={{
              fontFamily: fontFamily("bold"),
              fontSize: 12,
              letterSpacing: 1,
              textTransform: "uppercase",
              color: Colors.textLight,
            }}
          >
            Previous sessions
          </div>
          {history === null ? (
            <Spinner size={24} />
          ) : history.length === 0 ? (
            <p style={{ margin: 0, fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
              {NO_HISTORY_TEXT}
            </p>
          ) : (
            history.map((row) => {
              const lines = sessionRowLines(row);
              return (
                <button
                  key={row.uuid}
                  type="button"
                  aria-label={lines.label}
                  onClick={() => openReport(row)}
                  style={historyRow}
                >
                  <span style={{ fontFamily: fontFamily("semibold"), fontSize: 15, color: Colors.textDark }}>
                    {lines.title}
                  </span>
                  <span style={{ fontFamily: fontFamily("regular"), fontSize: 13, color: Colors.textMedium }}>
                    {lines.detail}
                  </span>
                </button>
              );
            })
          )}
        </div>
      </ScrollPage>
      {selected ? (
        <ModalFrame label={selected.zLabel || "Z-Report"} onClose={closeSheet} backdropCloses width={460}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: Layout.sm, marginBottom: Layout.md }}>
            <div style={{ flex: 1 }}>
              <h2 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 19, color: Colors.textDark }}>
                {selected.zLabel || "Z-Report"}
              </h2>
              <div style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
                {selected.name + (selected.businessDate ? ` · ${selected.businessDate}` : "")}
              </div>
            </div>
            <button type="button" aria-label="Close" onClick={closeSheet} style={iconButton}>
              <X size={20} aria-hidden />
            </button>
          </div>
          {reportLoading ? (
            <Spinner size={28} label="Loading the report" />
          ) : (
            <SessionReportCard data={report} onPrint={report ? () => void print() : undefined} printing={printing} />
          )}
        </ModalFrame>
      ) : null}
      <SupervisorPinModal
        visible={askingPin}
        what={CLOSE_WHAT}
        because={CLOSE_BECAUSE}
        onCancel={() => setAskingPin(false)}
        onApproved={(supervisor: StaffMember) => {
          // The grant is recorded before the route changes, so it is already in place when the
          // session screen mounts. Cancelling records nothing and stays on this page.
          setAskingPin(false);
          grantApproval(supervisor);
          goCloseSession();
        }}
      />
      <Toast />
    </div>
  );
}

/**
 * The ellipsis needs all three: nowrap keeps the text on one line, hidden overflow clips it, and
 * textOverflow draws the dots. These style constants may stand below the component because they
 * are read when it renders, after the module has finished loading.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
const pill: CSSProperties = {
  alignSelf: "flex-start",
  display: "inline-flex",
  alignItems: "center",
  gap: Layout.sm,
  padding: "6px 12px",
  borderRadius: Layout.radiusFull,
  background: Colors.surfaceAlt,
  border: `1px solid ${Colors.border}`,
  fontFamily: fontFamily("semibold"),
  fontSize: 13,
  color: Colors.textDark,
};
/**
 * A radius of 4 is half of 8, which turns the square into a circle. The colour is added where the
 * dot is used: success while a session is open, muted when there is none.
 */
const dot: CSSProperties = { width: 8, height: 8, borderRadius: 4, display: "inline-block" };
const mainButton: CSSProperties = {
  height: Layout.buttonHeight,
  padding: `0 ${Layout.lg}px`,
  borderRadius: Layout.radiusMd,
  border: "none",
  background: Colors.primary,
  color: Colors.textWhite,
  fontFamily: fontFamily("semibold"),
  fontSize: 15,
  cursor: "pointer",
};
/**
 * The spread comes first so that the keys after it win: the 1.5px border replaces the "none" of
 * mainButton. Size, padding and font stay shared, so changing them there changes both buttons.
 */
const outlineButton: CSSProperties = {
  ...mainButton,
  background: Colors.surface,
  color: Colors.primary,
  border: `1.5px solid ${Colors.primary}`,
};
/**
 * A button centres its text by default; alignItems and textAlign bring the title and the detail
 * line below it to the left edge.
 */
const historyRow: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  gap: 2,
  padding: "12px 14px",
  borderRadius: Layout.radiusMd,
  border: `1px solid ${Colors.border}`,
  background: Colors.surface,
  cursor: "pointer",
  textAlign: "left",
};
