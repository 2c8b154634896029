// The bar across the top of the till: who and where the till is, the state pills, the menus,
// and the sheets it owns. It also keeps the branch's open orders for the pending-orders panel
// and tells the till how many checks are open.

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { Banknote, ChevronDown, ChevronUp, Menu, Monitor, Printer, RefreshCw, Settings } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useCart } from "../../context/CartProvider";
import { useBoundTerminal } from "../../context/coreHooks";
import { useDrawer } from "../../context/DrawerProvider";
import { href } from "../../services/core/routePaths";
import { claimDrawerPrompt, requestDrawerSheet } from "../../context/drawerBuses";
import { useSnapshotRefresh } from "../../context/SnapshotProvider";
import { tillShowsType } from "../../services/cart/orderTypes";
import {
  onHoldsPanelRequest,
  onTablesPanelRequest,
  publishOpenCheckCount,
  requestBill,
  requestCartOpen,
  requestSettleUnpaid,
} from "../../services/cart/tillBus";
import { posConfig } from "../../services/core/config";
import { terminalLabel } from "../../services/core/terminal";
import { lockTill, canLockTill, showToast } from "../../services/core/toasts";
import { CheckNotOpened } from "../../services/cart/engine";
import { onSessionSheetRequest } from "../../services/live/sessionSheet";
import { isOnlineSource } from "../../services/orders/statuses";
import { occupiedTables, runningChecks } from "../../services/pending/model";
import type { TableRecord } from "../../services/records/floors";
import type { BillRecord, CheckRecord } from "../../services/records/orders";
import { grantApproval } from "../../services/staff/approvalGrant";
import {
  announceSignedOut,
  getActiveStaff,
  onActiveStaffChange,
  requiresPin,
  signOutStaff,
} from "../../services/staff/roster";
import type { StaffMember } from "../../services/staff/types";
import { Colors, Layout, Logo, TILL_PATH, formatClockDate, formatClockTime, fontFamily, useResponsive } from "../kit";
import { HeaderPill } from "../live/HeaderPill";
import { SyncStatusPill } from "../live/SyncStatusPill";
import { Tooltip } from "../live/Tooltip";
import { UpdateStatusPill } from "../live/UpdateStatusPill";
import { useSyncStatus } from "../live/useSyncStatus";
import { PanelErrorBoundary, PendingOrdersScreen } from "../pending";
import { SessionModal } from "../session/SessionModal";
import { roleLabel } from "../staff/roleLabel";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { Spinner } from "../till";
import { CashierMenu, type CashierTool } from "./CashierMenu";
import { HeldOrdersModal } from "./HeldOrdersModal";
import { LogOutTillModal } from "./LogOutTillModal";
import { SideMenu, type SideMenuKey } from "./SideMenu";
import { useOpenOrders } from "./useOpenOrders";

export const HEADER_HEIGHT = 60;
const CLOCK_TICK_MS = 1000;

/** Where the header's links lead. */
export const HEADER_PATHS = {
  printerSetup: href("/(pos)/printer-setup"),
  terminalSetup: href("/(pos)/terminal-setup"),
  customers: href("/(pos)/customers"),
  deliverySettlement: href("/(pos)/delivery-settlement"),
  riderTracking: href("/(pos)/rider-tracking"),
  customerLedger: href("/(pos)/customer-ledger"),
  dashboard: href("/(auth)/dashboard"),
  lock: href("/(auth)/lock"),
  signOut: href("/(auth)/sign-out"),
  closeSession: href("/(auth)/session?action=close"),
};

type Guarded = "dashboard" | "customer-ledger" | "logout";

const GUARDED_WHAT: Record<Guarded, string> = {
  logout: "Log out this till",
  "customer-ledger": "Open the Customer Ledger",
  dashboard: "Open the dashboard",
};
const LOGOUT_BECAUSE =
  "Signing the terminal out ends it for everyone who uses this till, not just the shift at the keys.";

/** "45m", "1h 5m"; empty when the opening time is missing or in the future. */
export function sessionAge(openedAt: string | null | undefined, now: number): string {
  if (!openedAt) return "";
  const elapsed = now - Date.parse(openedAt);
  if (!Number.isFinite(elapsed) || elapsed < 0) return "";
  const m = Math.floor(elapsed / 60000);
  return m < 60 ? `${m}m` : `${Math.floor(m / 60)}h ${m % 60}m`;
}

/** ", opened <time>" for the session pill's tooltip; nothing when the back end sent no readable time. */
function openedText(openedAt: string | null | undefined): string {
  const at = openedAt ? new Date(openedAt) : null;
  return at && Number.isFinite(at.getTime()) ? `, opened ${formatClockTime(at)}` : "";
}

/** The checks a till can see: busy tables, running counter checks and every shown bill. */
export function openCheckCount(
  floors: Parameters<typeof occupiedTables>[0],
  sessions: readonly CheckRecord[],
  unsettled: readonly BillRecord[],
  delivering: readonly BillRecord[],
): number {
  const counter = runningChecks(sessions).filter(
    (c) => (c.tableId === null || c.tableId === undefined) && (c.serviceType || "dine_in") !== "delivery",
  );
  return occupiedTables(floors, sessions).length + counter.length + unsettled.length + delivering.length;
}

function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function POSHeader({ refreshKey = 0 }: { refreshKey?: number }) {
  const navigate = useNavigate();
  const location = useLocation();
  const onTill = location.pathname === TILL_PATH || location.pathname === `${TILL_PATH}/`;
  const auth = useAuth();
  const trading = useBusinessSession();
  const drawer = useDrawer();
  const cart = useCart();
  const sync = useSyncStatus();
  const snapshot = useSnapshotRefresh();
  const terminal = useBoundTerminal() ?? null;
  const { compact, isPhone } = useResponsive();
  const now = useClock();

  const branchUuid = auth.activeBranch?.uuid ?? null;
  const orders = useOpenOrders(branchUuid, refreshKey);

  const [staff, setStaff] = useState<StaffMember | null>(null);
  const [hasRoster, setHasRoster] = useState(false);
  const [sessionSheet, setSessionSheet] = useState(false);
  const [holdsSheet, setHoldsSheet] = useState(false);
  const [pendingPanel, setPendingPanel] = useState(false);
  const [sideMenu, setSideMenu] = useState(false);
  const [cashierMenu, setCashierMenu] = useState(false);
  const [logOutConfirm, setLogOutConfirm] = useState(false);
  const [guarded, setGuarded] = useState<Guarded | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // ── Who is at the keys ─────────────────────────────────────────────────────
  useEffect(() => {
    void getActiveStaff()
      .then((s) => alive.current && setStaff(s))
      .catch(() => undefined);
    return onActiveStaffChange((s) => setStaff(s));
  }, []);
  const staffUuid = staff?.uuid ?? null;
  useEffect(() => {
    let current = true;
    requiresPin()
      .then((v) => current && setHasRoster(v))
      .catch(() => current && setHasRoster(false));
    return () => {
      current = false;
    };
  }, [staffUuid]);

  // ── Requests from the rest of the till ─────────────────────────────────────
  const loadNow = orders.load;
  useEffect(() => onHoldsPanelRequest(() => setHoldsSheet(true)), []);
  useEffect(
    () =>
      onTablesPanelRequest(() => {
        setPendingPanel(true);
        void loadNow();
      }),
    [loadNow],
  );
  useEffect(() => onSessionSheetRequest(() => setSessionSheet(true)), []);

  // ── What the panel and the count see ───────────────────────────────────────
  const showDineIn = tillShowsType("dine_in");
  const floors = useMemo(() => (showDineIn ? orders.floors : []), [showDineIn, orders.floors]);
  const sessions = useMemo(
    () => orders.sessions.filter((s) => tillShowsType(s.serviceType || "dine_in")),
    [orders.sessions],
  );
  const shownBill = (b: BillRecord) => tillShowsType(b.type) || isOnlineSource(b.source);
  const unsettled = useMemo(() => orders.owed.filter(shownBill), [orders.owed]);
  const delivering = useMemo(() => orders.delivering.filter(shownBill), [orders.delivering]);
  const count = openCheckCount(floors, sessions, unsettled, delivering);
  useEffect(() => publishOpenCheckCount(count), [count]);

  // ── The automatic drawer prompt ────────────────────────────────────────────
  useEffect(() => {
    if (!drawer.ready || drawer.isOpen || !onTill) return;
    let current = true;
    void Promise.all([requiresPin().catch(() => false), getActiveStaff().catch(() => null)]).then(([roster, who]) => {
      if (!current || !alive.current) return;
      if (roster && !who) return;
      // The till frame holds the drawer sheet.
      if (claimDrawerPrompt(who?.uuid ?? null)) requestDrawerSheet();
    });
    return () => {
      current = false;
    };
  }, [drawer.ready, drawer.isOpen, onTill, staffUuid]);

  // ── Going places ───────────────────────────────────────────────────────────
  const toTill = useCallback(() => {
    if (!onTill) navigate(TILL_PATH, { replace: true });
  }, [navigate, onTill]);

  const signOut = useCallback(
    async (intent: "cashier" | "terminal") => {
      if (drawer.isOpen) {
        navigate(`${HEADER_PATHS.signOut}?intent=${intent}`);
        return;
      }
      if (intent === "cashier") {
        const who = await getActiveStaff().catch(() => null);
        await signOutStaff({ pauseDrawer: false });
        announceSignedOut(who?.name ?? null);
        navigate(HEADER_PATHS.lock, { replace: true });
        return;
      }
      await auth.logout();
    },
    [auth, drawer.isOpen, navigate],
  );

  const onSideSelect = (key: SideMenuKey) => {
    setSideMenu(false);
    switch (key) {
      case "settings":
        navigate(HEADER_PATHS.printerSetup);
        return;
      case "customers":
        navigate(HEADER_PATHS.customers);
        return;
      case "delivery-settlement":
        navigate(HEADER_PATHS.deliverySettlement);
        return;
      case "rider-tracking":
        navigate(HEADER_PATHS.riderTracking);
        return;
      default:
        setGuarded(key);
    }
  };

  const onApproved = (approver: StaffMember) => {
    const key = guarded;
    setGuarded(null);
    grantApproval(approver);
    if (key === "customer-ledger") navigate(HEADER_PATHS.customerLedger);
    else if (key === "dashboard") navigate(HEADER_PATHS.dashboard);
    else if (key === "logout") {
      if (trading.isOpen) setLogOutConfirm(true);
      else void signOut("terminal");
    }
  };

  // ── Opening from the pending-orders panel ──────────────────────────────────
  const openTable = async (table: TableRecord, bill: boolean) => {
    await cart.selectTable(table);
    requestCartOpen();
    toTill();
    if (bill) requestBill();
  };
  const openCheck = async (check: CheckRecord, bill: boolean) => {
    try {
      await cart.selectCheck(check.id, check);
    } catch (err) {
      // A check held by another till is shown on the till with its notice; any other refusal is said here.
      if (err instanceof CheckNotOpened && err.held) toTill();
      else showToast(err instanceof Error ? err.message : "Could not open the check.", "error");
      return;
    }
    requestCartOpen();
    toTill();
    if (bill) requestBill();
  };

  // ── Drawing ────────────────────────────────────────────────────────────────
  const staffSignedIn = staff !== null;
  const displayName = staff?.name || auth.session?.name || "Cashier";
  // Role codes are shown by their labels ("cashier" reads "Cashier").
  const roleText = roleLabel(staff?.authRole || staff?.role || auth.session?.role || "");
  const title = posConfig.tenant.name?.trim() || "Jovu POS";
  const branchName = auth.activeBranch?.name || (posConfig.branch.uuid ? posConfig.branch.name : "");
  const session = trading.isOpen ? trading.session : null;

  const openSessionSheet = () => {
    setCashierMenu(false);
    setSessionSheet(true);
  };
  const openDrawerSheet = () => {
    setCashierMenu(false);
    requestDrawerSheet();
  };

  const sessionPill = !trading.ready ? null : session ? (
    <Tooltip label={`Trading session — ${session.name || "open"}${openedText(session.openedAt)}`}>
      <HeaderPill
        tone="success"
        dot
        label={session.name || "Session"}
        labelColor={Colors.textWhite}
        meta={sessionAge(session.openedAt, now.getTime()) || undefined}
        onPress={openSessionSheet}
      />
    </Tooltip>
  ) : (
    <Tooltip label="No trading session is open">
      <HeaderPill tone="neutral" dot label="No session" labelColor={Colors.textWhite} onPress={openSessionSheet} />
    </Tooltip>
  );
  const drawerPill = (
    <Tooltip label={drawer.isOpen ? "Cash drawer — open" : "Cash drawer — not open"}>
      <HeaderPill
        tone={drawer.isOpen ? "success" : "warning"}
        icon={Banknote}
        label={drawer.isOpen ? "Drawer open" : "Drawer idle"}
        onPress={openDrawerSheet}
      />
    </Tooltip>
  );
  const status = (
    <>
      <SyncStatusPill />
      <UpdateStatusPill />
      {/* The session's name reads whole while the header has room; only a header short of room cuts it. */}
      {sessionPill ? (
        <span style={{ display: "grid", gridTemplateColumns: "minmax(0, auto)", minWidth: 0 }}>{sessionPill}</span>
      ) : null}
      {drawerPill}
    </>
  );

  const terminalText = terminal ? `Terminal: ${terminalLabel(terminal)}` : "Not paired — tap to pair";
  const tools: CashierTool[] = [
    {
      icon: RefreshCw,
      label: snapshot.syncing ? "Refreshing…" : "Refresh data",
      hint: "Menu, prices, floor plan and PINs",
      busy: snapshot.syncing,
      onPress: () => void snapshot.refresh(),
    },
    {
      icon: Settings,
      label: "Settings",
      hint: "Printers and this till's settings",
      onPress: () => {
        setCashierMenu(false);
        navigate(HEADER_PATHS.printerSetup);
      },
    },
    {
      icon: Monitor,
      label: terminal ? `Terminal: ${terminalLabel(terminal)}` : "Terminal",
      hint: terminal ? "Paired to this till" : "Not paired — tap to pair",
      dot: terminal ? Colors.success : Colors.textMuted,
      onPress: () => {
        setCashierMenu(false);
        navigate(HEADER_PATHS.terminalSetup);
      },
    },
  ];

  const avatarDot = !trading.ready
    ? null
    : sync.healthy && trading.isOpen && drawer.isOpen
      ? Colors.success
      : sync.blocked
        ? Colors.error
        : Colors.warning;

  return (
    <>
      <header
        aria-label="Till header"
        style={{
          height: HEADER_HEIGHT,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          gap: Layout.sm + 4,
          padding: `0 ${Layout.md}px 0 ${Layout.sm}px`,
          background: Colors.charcoal,
          color: Colors.textWhite,
          boxSizing: "border-box",
          position: "relative",
          zIndex: 750,
        }}
      >
        <button type="button" aria-label="Open menu" onClick={() => setSideMenu(!sideMenu)} style={iconButton}>
          <Menu size={22} color={Colors.textWhite} />
        </button>
        <span aria-label="Jovu" role="img" style={{ display: "inline-flex" }}>
          <Logo size={34} />
        </span>
        {/* On a wide window the business name keeps its room; the session pill narrows first. */}
        <div style={{ minWidth: 0, flex: compact ? 1 : "0 0 auto", maxWidth: 260 }}>
          <div style={{ ...oneLine, fontFamily: fontFamily("bold"), fontSize: 15 }}>{title}</div>
          <div
            style={{
              ...oneLine,
              fontFamily: fontFamily(branchName ? "medium" : "regular"),
              fontSize: 12,
              fontStyle: branchName ? undefined : "italic",
              opacity: branchName ? 0.8 : 0.55,
            }}
          >
            {branchName || "No branch yet"}
          </div>
        </div>
        <div style={{ flex: 1, display: "flex", justifyContent: "center", minWidth: isPhone ? 0 : "max-content" }}>
          {!isPhone ? (
            <div style={{ textAlign: "center", lineHeight: 1.15 }}>
              <div style={{ fontFamily: fontFamily("bold"), fontSize: 16 }}>{formatClockTime(now)}</div>
              <div style={{ fontFamily: fontFamily("regular"), fontSize: 11, opacity: 0.75 }}>
                {formatClockDate(now)}
              </div>
            </div>
          ) : null}
        </div>
        {!compact ? (
          <>
            <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>{status}</div>
            <Tooltip
              label={
                snapshot.syncing
                  ? "Refreshing this branch's data…"
                  : "Refresh this branch's data — menu, prices, floor plan and PINs"
              }
            >
              <button
                type="button"
                aria-label="Refresh this branch's data"
                aria-disabled={snapshot.syncing || undefined}
                onClick={() => {
                  if (!snapshot.syncing) void snapshot.refresh();
                }}
                style={iconButton}
              >
                {snapshot.syncing ? (
                  <Spinner color={Colors.textWhite} size={20} />
                ) : (
                  <RefreshCw size={20} color={Colors.textWhite} />
                )}
              </button>
            </Tooltip>
            <Tooltip label="Printer setup">
              <button
                type="button"
                aria-label="Printer setup"
                onClick={() => navigate(HEADER_PATHS.printerSetup)}
                style={iconButton}
              >
                <Printer size={20} color={Colors.textWhite} />
              </button>
            </Tooltip>
            <Tooltip label={terminalText}>
              <button
                type="button"
                aria-label={terminalText}
                onClick={() => navigate(HEADER_PATHS.terminalSetup)}
                style={{ ...iconButton, position: "relative" }}
              >
                <Monitor size={20} color={Colors.textWhite} />
                <span
                  aria-hidden
                  style={{
                    position: "absolute",
                    right: 4,
                    top: 4,
                    width: 8,
                    height: 8,
                    borderRadius: 4,
                    background: terminal ? Colors.success : Colors.textMuted,
                  }}
                />
              </button>
            </Tooltip>
            <span aria-hidden style={{ width: 1, height: 32, background: "rgba(255,255,255,0.2)" }} />
          </>
        ) : null}
        <Tooltip label="Account options">
          <button
            type="button"
            aria-label="Account options"
            aria-expanded={cashierMenu}
            onClick={() => setCashierMenu(!cashierMenu)}
            style={{ ...iconButton, gap: Layout.sm, padding: "4px 6px" }}
          >
            <span
              style={{
                position: "relative",
                width: 34,
                height: 34,
                borderRadius: 17,
                background: Colors.primary,
                color: Colors.textWhite,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                fontFamily: fontFamily("bold"),
                fontSize: 15,
              }}
            >
              {(displayName.trim()[0] ?? "C").toUpperCase()}
              {compact && avatarDot ? (
                <span
                  aria-hidden
                  data-testid="avatar-dot"
                  style={{
                    position: "absolute",
                    right: -1,
                    bottom: -1,
                    width: 10,
                    height: 10,
                    borderRadius: 5,
                    background: avatarDot,
                    border: `2px solid ${Colors.charcoal}`,
                  }}
                />
              ) : null}
            </span>
            {!compact ? (
              <span style={{ textAlign: "left", lineHeight: 1.15 }}>
                <span
                  style={{
                    display: "block",
                    ...oneLine,
                    maxWidth: 140,
                    fontFamily: fontFamily("semibold"),
                    fontSize: 13,
                    color: Colors.textWhite,
                  }}
                >
                  {displayName}
                </span>
                {roleText ? (
                  <span
                    style={{
                      display: "block",
                      fontFamily: fontFamily("regular"),
                      fontSize: 11,
                      color: Colors.textMuted,
                    }}
                  >
                    {roleText}
                  </span>
                ) : null}
              </span>
            ) : null}
            {cashierMenu ? (
              <ChevronUp size={16} color={Colors.textWhite} />
            ) : (
              <ChevronDown size={16} color={Colors.textWhite} />
            )}
          </button>
        </Tooltip>
      </header>

      <SideMenu
        visible={sideMenu}
        onClose={() => setSideMenu(false)}
        onSelect={onSideSelect}
        riderTracking={posConfig.tenant.riderTracking === true}
      />
      <CashierMenu
        visible={cashierMenu}
        staffName={displayName}
        roleLabel={roleText}
        canLock={canLockTill({ hasRoster, staffSignedIn })}
        intent={staffSignedIn ? "cashier" : "terminal"}
        onSwitch={
          hasRoster && !staffSignedIn
            ? () => {
                setCashierMenu(false);
                navigate(HEADER_PATHS.lock, { replace: true });
              }
            : undefined
        }
        onLock={() => {
          setCashierMenu(false);
          void lockTill();
        }}
        onSignOut={() => {
          setCashierMenu(false);
          void signOut(staffSignedIn ? "cashier" : "terminal");
        }}
        onDashboard={() => {
          setCashierMenu(false);
          setGuarded("dashboard");
        }}
        onLogOutTill={
          staffSignedIn
            ? () => {
                setCashierMenu(false);
                setGuarded("logout");
              }
            : undefined
        }
        onClose={() => setCashierMenu(false)}
        status={compact ? status : undefined}
        tools={compact ? tools : undefined}
      />

      <SessionModal
        visible={sessionSheet}
        onClose={() => setSessionSheet(false)}
        onCloseSession={() => {
          setSessionSheet(false);
          navigate(HEADER_PATHS.closeSession);
        }}
      />
      <HeldOrdersModal
        visible={holdsSheet}
        onClose={() => setHoldsSheet(false)}
        onResumed={() => {
          requestCartOpen();
          toTill();
        }}
      />
      <PanelErrorBoundary name="Pending Orders" resetKey={pendingPanel} onClose={() => setPendingPanel(false)}>
        <PendingOrdersScreen
          visible={pendingPanel}
          floors={floors}
          sessions={sessions}
          showDineIn={showDineIn}
          loading={orders.loading}
          unsettled={unsettled}
          delivering={delivering}
          heldBills={orders.held}
          onClose={() => setPendingPanel(false)}
          onOpen={(t) => void openTable(t, false)}
          onBill={(t) => void openTable(t, true)}
          onOpenCheck={(c) => void openCheck(c, false)}
          onBillCheck={(c) => void openCheck(c, true)}
          onSettle={(bill) => {
            requestSettleUnpaid(bill);
            requestCartOpen();
            toTill();
          }}
          onRefresh={orders.load}
        />
      </PanelErrorBoundary>
      <SupervisorPinModal
        visible={guarded !== null}
        what={guarded ? GUARDED_WHAT[guarded] : ""}
        because={guarded === "logout" ? LOGOUT_BECAUSE : undefined}
        onApproved={onApproved}
        onCancel={() => setGuarded(null)}
      />
      <LogOutTillModal
        visible={logOutConfirm}
        sessionLabel={trading.session?.label || trading.session?.name || null}
        branchName={auth.activeBranch?.name ?? null}
        onConfirm={() => {
          setLogOutConfirm(false);
          void signOut("terminal");
        }}
        onCancel={() => setLogOutConfirm(false)}
      />
    </>
  );
}

const iconButton = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: 40,
  minHeight: 40,
  background: "none",
  border: "none",
  borderRadius: Layout.radiusSm,
  cursor: "pointer",
  padding: 6,
} as const;

const oneLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;
