// The session screen: join the branch's open trading session on this till, or open a named one.
// Asked to close, it hosts the trading-session dialog instead.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { Navigate, useNavigate, useSearchParams } from "react-router";
import { ChevronLeft } from "lucide-react";
import { Card, Colors, Input, Layout, ScrollPage, fontFamily } from "../../components/kit";
import { Spinner } from "../../components/backoffice";
import { SessionModal } from "../../components/auth/neighbours";
import { ActionButton, Banner } from "../../components/auth/ui";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { clockTime } from "../../components/cash/amounts";
import { businessDateNow } from "../../services/core/money";
import { href } from "../../services/core/routePaths";

/**
 * Applied twice to the name field: as its maxLength, and again by the slice in onChange, which
 * also cuts a value that arrives longer.
 */
export const SESSION_NAME_MAX = 40;
export const OPEN_FAILED_TEXT = "The session could not be opened.";
export const JOIN_TEXT =
  "Every till on this floor trades under one session. Continuing here adds this till to it — orders and payments taken now land on the same Z-report.";

/**
 * Starts with Sunday because getDay returns 0 for Sunday; the months below likewise follow
 * getMonth, which starts at 0.
 */
const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "e.g. Friday 5 Jan", by the device clock. */
export function namePlaceholder(now: Date = new Date()): string {
  // For 5 January 2024, getDay gives 5 and getMonth gives 0, which makes "e.g. Friday 5 Jan".
  return `e.g. ${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

/** Two-digit hour and minute, as the header's clock shows them; "—" for a time that cannot be read. */
export function shortTime(value: string | number | Date | null | undefined): string {
  return clockTime(value) || "—";
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "space-between",
        gap: Layout.md,
        fontFamily: fontFamily("medium"),
        fontSize: 14,
      }}
    >
      <span style={{ color: Colors.textLight }}>{label}</span>
      <span style={{ color: Colors.textDark }}>{value}</span>
    </div>
  );
}

/**
 * Refreshes the trading session once the sign-in is restored, then shows the join view or the
 * opening form according to `isOpen`. Joining and opening both end at the lock screen by way of
 * `acknowledge`. With `action=close` in the address and a session open, or from the supervisor
 * button, the dialog takes over the whole screen. Navigation out of here replaces the history
 * entry, so going back does not return to a finished step.
 */
export default function SessionScreen() {
  const { restoring, isAuthenticated, session: account, activeBranch } = useAuth();
  const trading = useBusinessSession();
  const { session, ready, loading, isOpen, open, refresh, acknowledge } = trading;
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const closeAsked = params.get("action") === "close";

  // Starts as "form" and is corrected by an effect once the provider is ready. The heading follows
  // it even while the first check is running.
  const [view, setView] = useState<"join" | "form">("form");
  const [name, setName] = useState("");
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Covers joining and opening up to the moment the screen is left, and swaps the body for a
  // progress line. `opening` covers just the open call and drives the start button.
  const [working, setWorking] = useState(false);
  const [checking, setChecking] = useState(true);
  const [closing, setClosing] = useState(false);
  // A ref and not state, because a second press can arrive before React has rendered the disabled
  // button. `start` reads and sets it in the same step, so a double click sends one opening.
  const openGuard = useRef(false);
  // Lets the address ask for the dialog once per mount, however often the session state changes
  // afterwards.
  const closeShown = useRef(false);
  // Keeps the refresh to one per mount, even if `refresh` gets a new identity and the effect runs
  // again.
  const refreshed = useRef(false);

  // Waits for the saved sign-in to be restored. `checking` ends on failure as well, so without a
  // connection the screen goes on with whatever session state the till already holds.
  useEffect(() => {
    if (restoring || !isAuthenticated || refreshed.current) return;
    refreshed.current = true;
    void refresh()
      .catch(() => undefined)
      .finally(() => setChecking(false));
  }, [restoring, isAuthenticated, refresh]);

  // The view is frozen while work is under way. Otherwise a successful open would set `isOpen` and
  // turn "Opening the trading session…" into "Joining…" before the screen is left. When an attempt
  // fails, `working` drops to false and this runs again, so the error can appear above a session
  // the till still holds.
  useEffect(() => {
    if (ready && !working) setView(isOpen ? "join" : "form");
  }, [ready, working, isOpen]);

  // A request to close with no session open does nothing here, and the opening form is shown as
  // usual.
  useEffect(() => {
    if (closeAsked && ready && isOpen && !closeShown.current) {
      closeShown.current = true;
      setClosing(true);
    }
  }, [closeAsked, ready, isOpen]);

  // These early returns must stay below the hooks above, since React needs the same hooks to run
  // in the same order on each render.
  if (restoring) return null;
  if (!isAuthenticated) return <Navigate to={href("/(auth)/login")} replace />;

  const go = (route: "/(auth)/dashboard" | "/(auth)/lock") => navigate(href(route), { replace: true });

  // Once `closing` is set it is not cleared again; each of the dialog's three callbacks leaves the
  // screen. Settling the close goes to the lock screen, while backing out or dismissing the dialog
  // goes to the dashboard.
  if (closing) {
    return (
      <ScrollPage>
        <SessionModal
          visible
          intent="close"
          onBack={() => go("/(auth)/dashboard")}
          onSettle={() => go("/(auth)/lock")}
          onClose={() => go("/(auth)/dashboard")}
        />
      </ScrollPage>
    );
  }

  // A failed acknowledgement does not hold the cashier here: it is swallowed and the till still
  // goes to the lock screen. `working` stays true so that the join button does not come back
  // before the screen changes.
  const join = async () => {
    setWorking(true);
    await acknowledge().catch(() => undefined);
    go("/(auth)/lock");
  };

  const start = async () => {
    if (openGuard.current) return;
    openGuard.current = true;
    setOpening(true);
    setWorking(true);
    setError(null);
    try {
      // A name of spaces alone trims to an empty string and is sent as null, so the session is
      // opened without a label.
      const label = name.trim();
      await open(label ? label : null, null);
      // Runs after `open` has resolved, so there is a session to acknowledge. Unlike in `join`, a
      // failure here reaches the catch and keeps the user on this screen with the error.
      await acknowledge();
      go("/(auth)/lock");
    } catch (err) {
      // Reset on failure only. After a success the progress line stays up until the navigation
      // takes effect.
      setWorking(false);
      // The error's own message is preferred, such as a refusal from the server. The fixed text
      // covers an empty message and a thrown value that is not an Error.
      setError(err instanceof Error && err.message ? err.message : OPEN_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike. Without releasing the guard, a retry after a refused
      // opening would return at once.
      setOpening(false);
      openGuard.current = false;
    }
  };

  const branchName = activeBranch?.name || "This branch";
  let body;
  // The first check comes before all else, so neither the form nor the join button can be used
  // until it has ended.
  if (checking) {
    body = <Progress text="Checking whether this branch is already trading…" />;
  } else if (working) {
    body = <Progress text={view === "join" ? "Joining the trading session…" : "Opening the trading session…"} />;
  } else {
    body = (
      <>
        {error ? <Banner tone="error">{error}</Banner> : null}
        {view === "join" && session ? (
          <>
            <div
              style={{
                padding: Layout.md,
                borderRadius: Layout.radiusMd,
                background: Colors.surfaceAlt,
                display: "flex",
                flexDirection: "column",
                gap: 4,
              }}
            >
              <span style={{ fontFamily: fontFamily("bold"), fontSize: 17, color: Colors.textDark }}>
                {session.name}
              </span>
              <span style={{ fontFamily: fontFamily("medium"), fontSize: 13, color: Colors.textMedium }}>
                {`Trading day ${session.businessDate}`}
                {session.openedAt ? ` · opened ${shortTime(session.openedAt)}` : ""}
                {session.openedAt && session.openedBy ? ` by ${session.openedBy}` : ""}
              </span>
              <span
                style={{ fontFamily: fontFamily("regular"), fontSize: 12, color: Colors.textLight }}
              >{`ref ${session.uuid.slice(0, 8)}`}</span>
            </div>
            <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
              {JOIN_TEXT}
            </p>
            <ActionButton style={{ width: "100%" }} onClick={() => void join()}>
              Continue on this till
            </ActionButton>
            <ActionButton tone="quiet" disabled={opening} onClick={() => setClosing(true)}>
              Close the day instead (supervisor)
            </ActionButton>
          </>
        ) : (
          <>
            <Input
              label="Name this session"
              leftIcon="tag"
              autoFocus
              maxLength={SESSION_NAME_MAX}
              enterKeyHint="go"
              placeholder={namePlaceholder()}
              value={name}
              onChange={(e) => setName(e.target.value.slice(0, SESSION_NAME_MAX))}
              onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                if (e.key !== "Enter") return;
                e.preventDefault();
                // Enter does not go through the button, so the button's disabled condition is
                // repeated here.
                if (!opening && !loading) void start();
              }}
            />
            <div style={{ display: "flex", flexDirection: "column", gap: Layout.sm }}>
              <Row label="Trading day" value={businessDateNow()} />
              <Row label="Opens at" value={shortTime(new Date())} />
              <Row label="Opened by" value={account?.name || "this terminal"} />
            </div>
            <ActionButton
              busy={opening}
              disabled={opening || loading}
              style={{ width: "100%" }}
              onClick={() => void start()}
            >
              Start Trading Session
            </ActionButton>
          </>
        )}
      </>
    );
  }

  // The back button sits outside `body`, so the dashboard can be reached even while a check or an
  // opening is still running.
  return (
    <ScrollPage contentStyle={{ padding: Layout.md, gap: Layout.md }}>
      <div>
        <button
          type="button"
          aria-label="Back to the dashboard"
          onClick={() => go("/(auth)/dashboard")}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            background: "transparent",
            border: "none",
            color: Colors.textWhite,
            fontFamily: fontFamily("semibold"),
            fontSize: 14,
            cursor: "pointer",
            padding: Layout.sm,
          }}
        >
          <ChevronLeft size={18} aria-hidden />
          Dashboard
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Card style={{ width: "100%", maxWidth: 460, boxSizing: "border-box", gap: Layout.md }}>
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <h1 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 22, color: Colors.textDark }}>
              {view === "join" ? "Session already open" : "Open Trading Session"}
            </h1>
            <span style={{ fontFamily: fontFamily("medium"), fontSize: 14, color: Colors.textMedium }}>
              {branchName}
            </span>
          </div>
          {body}
        </Card>
      </div>
    </ScrollPage>
  );
}

function Progress({ text }: { text: string }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: Layout.sm,
        fontFamily: fontFamily("medium"),
        fontSize: 14,
        color: Colors.textMedium,
      }}
    >
      <Spinner size={20} />
      <span>{text}</span>
    </div>
  );
}
