// The branch choice: which branch this till works for, with each branch's trading session.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from "react";
import { Navigate, useNavigate } from "react-router";
import { ChevronRight, Monitor, Store } from "lucide-react";
import {
  Card,
  Colors,
  Layout,
  ScrollPage,
  TillTopBar,
  elapsedSince,
  fontFamily,
  useBusy,
  useLatest,
  useResponsive,
} from "../../components/kit";
import { Spinner } from "../../components/backoffice";
import { roleLabel } from "../../components/auth/neighbours";
import { Banner } from "../../components/auth/ui";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useBoundTerminal } from "../../context/coreHooks";
import { useSnapshot } from "../../context/SnapshotProvider";
import { useTheme } from "../../context/ThemeProvider";
import { getLocalDrawer } from "../../services/cash/drawer";
import type { BranchRecord } from "../../services/records/branches";
import { peekBranchSession, type BranchSessionPeek } from "../../services/session/session";
import { branchGate } from "../../services/sync/snapshots";
import { href } from "../../services/core/routePaths";

/**
 * The longest the spinner can hold the screen, counted from mount. Once it has passed the list is
 * shown with whatever is known, and a pill still waiting for its answer reads "Checking…".
 */
export const BRANCHES_LOADING_LIMIT_MS = 4000;
/**
 * How often `now` moves on for the pills, so an age on screen can lag the real one by up to half a
 * minute.
 */
export const CLOCK_REFRESH_MS = 30_000;
export const NO_BRANCHES_TEXT =
  "This account has no branches assigned. Ask an owner to give you one before taking orders on this till.";

/** Not yet known (undefined), no open session (null), or the open session. */
export type PillValue = BranchSessionPeek | null | undefined;

/** The terminal's branch first, the others in the account's order. */
export function orderBranches(
  branches: readonly BranchRecord[],
  terminalBranchUuid: string | null | undefined,
): BranchRecord[] {
  // With null, undefined or an empty uuid there is nothing to move. The list is still copied, so
  // on both paths the caller gets an array of its own.
  if (!terminalBranchUuid) return [...branches];
  // Both filters keep the incoming order: A, B, C with the terminal on C comes out as C, A, B. If
  // the terminal's branch is not among the account's, `own` is empty and the order is unchanged.
  const own = branches.filter((b) => b.uuid === terminalBranchUuid);
  return [...own, ...branches.filter((b) => b.uuid !== terminalBranchUuid)];
}

export function SessionPill({ value, now }: { value: PillValue; now: number }) {
  const text: CSSProperties = {
    fontFamily: fontFamily("medium"),
    fontSize: 12,
    color: Colors.textMedium,
    whiteSpace: "nowrap",
  };
  const dot = (color: string) => (
    <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: color, flexShrink: 0 }} />
  );
  const wrap = (children: ReactNode) => (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "2px 8px",
        borderRadius: Layout.radiusFull,
        background: Colors.surfaceAlt,
      }}
    >
      {children}
    </span>
  );
  // Undefined and null are tested apart with strict equality, because a loose `== null` would show
  // "No session" while the answer is still on its way. Past both checks, `value` is an open
  // session.
  if (value === undefined)
    return wrap(
      <>
        <Spinner size={12} />
        <span style={text}>Checking…</span>
      </>,
    );
  if (value === null)
    return wrap(
      <>
        {dot(Colors.textMuted)}
        <span style={text}>No session</span>
      </>,
    );
  // `now` is handed in by the screen, so the pills of one list age by the same clock. An empty age
  // leaves the session's name standing alone, without "· open".
  const age = elapsedSince(value.openedAt, now);
  return wrap(
    <>
      {dot(Colors.success)}
      <span style={{ ...text, color: Colors.textDark }}>{age ? `${value.name} · open ${age}` : value.name}</span>
    </>,
  );
}

/** On to the chosen branch: its first load when the till does not hold it yet, else the dashboard. */
export function goToBranch(
  navigate: (to: string) => void,
  branchUuid: string,
  preparedBranch: string | null | undefined,
): void {
  // The uuid is passed in rather than read from the auth context: straight after selectBranch the
  // caller's render still holds the earlier active branch. An undefined `preparedBranch` is turned
  // into null for the gate.
  const gate = branchGate({ booting: false, activeBranchUuid: branchUuid, preparedBranch: preparedBranch ?? null });
  // The target is encoded because it travels inside a query: it becomes `%2F(auth)%2Fdashboard`,
  // and it is the route path as written, not the result of href().
  if (gate === "prepare") navigate(href(`/(auth)/preparing?next=${encodeURIComponent("/(auth)/dashboard")}`));
  else navigate(href("/(auth)/dashboard"));
}

export default function BranchesScreen() {
  const { session, branches, activeBranch, needsBranchSelection, isAuthenticated, restoring, selectBranch, logout } =
    useAuth();
  const trading = useBusinessSession();
  const { preparedBranch } = useSnapshot();
  const { tenant } = useTheme();
  const terminal = useBoundTerminal();
  const { isPhone } = useResponsive();
  const navigate = useNavigate();
  const busy = useBusy();
  const latest = useLatest();

  // The peeks belong to the branch list they were asked for; a new list is not back until its own are.
  const [answered, setAnswered] = useState<{
    list: BranchRecord[];
    peeks: Record<string, BranchSessionPeek | null>;
  } | null>(null);
  // Lists are compared by identity, so a new array counts as unanswered even if it names the same
  // branches. An empty list counts as answered at once: the effect below asks nothing for it, and
  // the screen would otherwise sit out the whole loading limit.
  const peeksBack = branches.length === 0 || answered?.list === branches;
  // Answers for an earlier list are set aside here rather than cleared from state, so they cannot
  // show under the new one.
  const peeks = answered?.list === branches ? answered.peeks : {};
  // Goes to true once and is not reset, so a branch list that arrives after the limit does not
  // bring the spinner back.
  const [limitPassed, setLimitPassed] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  // The empty dependency list starts both timers once, at mount. They sit above the early returns,
  // so the limit also runs down while the session is being restored. Both are cleared on unmount,
  // or the interval would go on setting state.
  useEffect(() => {
    const timer = setTimeout(() => setLimitPassed(true), BRANCHES_LOADING_LIMIT_MS);
    const clock = setInterval(() => setNow(Date.now()), CLOCK_REFRESH_MS);
    return () => {
      clearTimeout(timer);
      clearInterval(clock);
    };
  }, []);

  useEffect(() => {
    if (branches.length === 0) return;
    let live = true;
    // Each peek catches its own failure. Without that, one rejected branch would reject the whole
    // Promise.all, and no pill would get an answer. A failed peek becomes null and so reads like a
    // branch with no open session.
    void Promise.all(branches.map((b) => peekBranchSession(b.uuid).catch(() => null))).then((answers) => {
      // The cleanup has run if the list changed or the screen went away in the meantime; the late
      // answers are then dropped, and cannot overwrite those of the newer list.
      if (!live) return;
      const next: Record<string, BranchSessionPeek | null> = {};
      // Promise.all keeps the order of its input, whichever request finishes first, so answer `i`
      // belongs to branch `i`.
      branches.forEach((b, i) => (next[b.uuid] = answers[i]));
      setAnswered({ list: branches, peeks: next });
    });
    return () => {
      live = false;
    };
  }, [branches]);

  // The clock re-renders the screen twice a minute; the memo spares a new sort unless the list or
  // the terminal has changed.
  const ordered = useMemo(() => orderBranches(branches, terminal?.branchUuid), [branches, terminal]);

  // Tested before isAuthenticated, so that nobody is sent to sign-in while the session is still
  // being restored. Both returns stand below the hooks, since React needs the same hooks in the
  // same order on each render.
  if (restoring) return null;
  if (!isAuthenticated) return <Navigate to={href("/(auth)/login")} replace />;

  const subtitle = tenant.name.trim() || "Jovu POS";
  const signOut = async () => {
    await logout();
    navigate(href("/(auth)/login"), { replace: true });
  };

  // Two sources feed one pill. The active branch takes its value from the trading session context,
  // which can change while the screen is open; the others take theirs from the peeks, asked once
  // per list.
  const pillFor = (branch: BranchRecord): PillValue => {
    if (activeBranch && branch.uuid === activeBranch.uuid) {
      if (!trading.ready) return undefined;
      const s = trading.session;
      // A session in a status other than "open" counts as none. An open one is cut down to the
      // peek's shape, so the pill need not know its source.
      return s && s.status === "open" ? { uuid: s.uuid, name: s.name, openedAt: s.openedAt } : null;
    }
    return peeksBack ? (peeks[branch.uuid] ?? null) : undefined;
  };

  // With A active, tapping A reads no drawer and selects nothing, it just moves on. Tapping B with
  // a drawer open goes to the sign-out screen with B in the query, and A stays selected here.
  // Tapping B without a drawer selects B and moves on. With no active branch, the tapped one is
  // selected and the drawer is not asked.
  const choose = (branch: BranchRecord) =>
    busy.run(async () => {
      const switching = !!activeBranch && activeBranch.uuid !== branch.uuid;
      // The open drawer holds this branch's cash: it is counted or paused before the till moves.
      // Asked of the drawer itself, which a tap made before the screen's copy is read still sees.
      const still = latest.begin();
      const drawerOpen = switching && (await getLocalDrawer().catch(() => null)) !== null;
      // Stands between the await and the first effect, so a choice that is no longer current
      // neither selects a branch nor navigates.
      if (!still()) return;
      if (drawerOpen) {
        navigate(href(`/(auth)/sign-out?intent=branch&branch=${encodeURIComponent(branch.uuid)}`));
        return;
      }
      // Has to come before goToBranch, which leaves for screens that work on the chosen branch.
      if (switching || !activeBranch) selectBranch(branch.uuid);
      goToBranch(navigate, branch.uuid, preparedBranch);
    });

  // Waits for both the peeks and the trading session, or for the limit. With peeks back after 1 s
  // and trading ready after 2 s, the list shows at 2 s; if either does not come, it shows at 4 s.
  const loading = !(limitPassed || (peeksBack && trading.ready));

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <TillTopBar
        heading="Branches"
        subtitle={subtitle}
        staffName={session?.name ?? ""}
        roleLabel={roleLabel(session?.role)}
        onSignOut={() => void signOut()}
      />
      <ScrollPage style={{ height: "auto", flex: 1 }} contentStyle={{ alignItems: "center", padding: Layout.md }}>
        {loading ? (
          <div
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: Layout.md,
            }}
          >
            <Spinner size={48} label="Loading branches" />
            <span style={{ fontFamily: fontFamily("medium"), fontSize: 15, color: Colors.textWhite }}>
              Loading branches…
            </span>
          </div>
        ) : (
          <Card style={{ width: "100%", maxWidth: 640, boxSizing: "border-box", gap: Layout.md }}>
            <div style={{ display: "flex", alignItems: "center", gap: Layout.sm }}>
              <Store size={28} color={Colors.primary} aria-hidden />
              <h1 style={{ margin: 0, fontFamily: fontFamily("bold"), fontSize: 20, color: Colors.textDark }}>
                Choose a branch
              </h1>
            </div>
            <p style={{ margin: 0, fontFamily: fontFamily("regular"), fontSize: 14, color: Colors.textMedium }}>
              {needsBranchSelection
                ? "Pick the branch you are taking orders for. You can switch it later from the header."
                : "The branch this till books to. Tap one to work there."}
            </p>
            {ordered.length === 0 ? (
              <Banner tone="warning">{NO_BRANCHES_TEXT}</Banner>
            ) : (
              <ul
                style={{
                  listStyle: "none",
                  margin: 0,
                  padding: 0,
                  display: "flex",
                  flexDirection: "column",
                  gap: Layout.sm,
                }}
              >
                {ordered.map((branch) => {
                  // Marks the branch the terminal is bound to, which need not be the active one.
                  // Without a bound terminal the comparison is with undefined, and no row gets the
                  // mark.
                  const own = terminal?.branchUuid === branch.uuid;
                  return (
                    <li key={branch.uuid}>
                      <button
                        type="button"
                        aria-label={branch.name}
                        onClick={() => void choose(branch)}
                        style={{
                          width: "100%",
                          display: "flex",
                          alignItems: "center",
                          gap: Layout.sm,
                          padding: Layout.md,
                          borderRadius: Layout.radiusMd,
                          border: `1px solid ${Colors.border}`,
                          background: Colors.surface,
                          cursor: "pointer",
                          textAlign: "left",
                        }}
                      >
                        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
                          <span
                            style={{
                              display: "flex",
                              flexDirection: isPhone ? "column" : "row",
                              alignItems: isPhone ? "flex-start" : "center",
                              gap: Layout.sm,
                            }}
                          >
                            <span
                              style={{
                                fontFamily: fontFamily("semibold"),
                                fontSize: 16,
                                color: Colors.textDark,
                                whiteSpace: "nowrap",
                                overflow: "hidden",
                                textOverflow: "ellipsis",
                                maxWidth: "100%",
                              }}
                            >
                              {branch.name}
                            </span>
                            {own ? (
                              <span
                                style={{
                                  display: "inline-flex",
                                  alignItems: "center",
                                  gap: 4,
                                  fontFamily: fontFamily("semibold"),
                                  fontSize: 11,
                                  color: Colors.primary,
                                }}
                              >
                                <Monitor size={12} aria-hidden />
                                This till
                              </span>
                            ) : null}
                            <SessionPill value={pillFor(branch)} now={now} />
                          </span>
                          {branch.address ? (
                            <span
                              style={{
                                fontFamily: fontFamily("regular"),
                                fontSize: 13,
                                color: Colors.textLight,
                                whiteSpace: "nowrap",
                                overflow: "hidden",
                                textOverflow: "ellipsis",
                              }}
                            >
                              {branch.address}
                            </span>
                          ) : null}
                        </span>
                        <ChevronRight size={20} color={Colors.textLight} aria-hidden />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </Card>
        )}
      </ScrollPage>
    </div>
  );
}
