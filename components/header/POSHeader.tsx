// The till header: its bar, the menus it opens and the sheets it owns, put together.
import { Monitor, RefreshCw, Settings } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useBoundTerminal } from "../../context/coreHooks";
import { useDrawer } from "../../context/DrawerProvider";
import { useSnapshotRefresh } from "../../context/SnapshotProvider";
import { requestCartOpen, requestSettleUnpaid } from "../../services/cart/tillBus";
import { posConfig } from "../../services/core/config";
import { terminalLabel } from "../../services/core/terminal";
import { lockTill, canLockTill } from "../../services/core/toasts";
import { Colors, useResponsive } from "../kit";
import { useSyncStatus } from "../live/useSyncStatus";
import { PanelErrorBoundary, PendingOrdersScreen } from "../pending";
import { SessionModal } from "../session/SessionModal";
import { roleLabel } from "../staff/roleLabel";
import { SupervisorPinModal } from "../staff/SupervisorPinModal";
import { CashierMenu, type CashierTool } from "./CashierMenu";
import { HeaderBar } from "./HeaderBar";
import { HeaderPills } from "./HeaderPills";
import { GUARDED_WHAT, HEADER_PATHS, LOGOUT_BECAUSE } from "./headerModel";
import { HeldOrdersModal } from "./HeldOrdersModal";
import { LogOutTillModal } from "./LogOutTillModal";
import { SideMenu } from "./SideMenu";
import { useClock, useTillHeader } from "./useTillHeader";

export { HEADER_HEIGHT, HEADER_PATHS, openCheckCount, sessionAge } from "./headerModel";

/**
 * Joins the state kept by useTillHeader to the bar, menus and sheets. The hook owns the open flags
 * and the loaded orders, while this component derives the texts and passes callbacks down. A
 * guarded choice runs from a menu through the hook to the PIN modal and its onApproved. When a
 * trading session is open, a logout then stops at LogOutTillModal before signOut("terminal") is
 * called.
 */
export function POSHeader({ refreshKey = 0 }: { refreshKey?: number }) {
  const h = useTillHeader(refreshKey);
  const { navigate, staff } = h;
  const auth = useAuth();
  const trading = useBusinessSession();
  const drawer = useDrawer();
  const sync = useSyncStatus();
  const snapshot = useSnapshotRefresh();
  const terminal = useBoundTerminal() ?? null;
  const { compact, isPhone } = useResponsive();
  const now = useClock();

  // This one flag picks the sign-out intent and decides whether the cashier menu gets its switch
  // and log-out rows, so those choices cannot disagree within a render.
  const staffSignedIn = staff !== null;
  // Uses || rather than ??, so an empty staff name also falls through to the account's name and
  // then to the fixed word.
  const displayName = staff?.name || auth.session?.name || "Cashier";
  // Role codes are shown by their labels ("cashier" reads "Cashier").
  const roleText = roleLabel(staff?.authRole || staff?.role || auth.session?.role || "");
  // A configured name made only of spaces trims to an empty string and gives way to the built-in
  // title.
  const title = posConfig.tenant.name?.trim() || "Jovu POS";
  // The configured branch name counts only when the configuration also carries a branch uuid;
  // otherwise the text is empty. The log-out dialog further down takes the active branch alone,
  // without this fallback.
  const branchName = auth.activeBranch?.name || (posConfig.branch.uuid ? posConfig.branch.name : "");

  // Built once and used twice: the bar always receives it, and the cashier menu receives the same
  // element on a compact layout.
  const status = <HeaderPills now={now} onSession={h.openSessionSheet} onDrawer={h.openDrawerSheet} />;

  const terminalText = terminal ? `Terminal: ${terminalLabel(terminal)}` : "Not paired — tap to pair";
  // A narrow bar hands its tools to the cashier's menu.
  const tools: CashierTool[] = [
    {
      icon: RefreshCw,
      label: snapshot.syncing ? "Refreshing…" : "Refresh data",
      hint: "Menu, prices, floor plan and PINs",
      busy: snapshot.syncing,
      // Unlike the two tools below, this leaves the menu open, so the changed label and the busy
      // flag can show the refresh running.
      onPress: () => void snapshot.refresh(),
    },
    {
      icon: Settings,
      label: "Settings",
      hint: "Printers and this till's settings",
      // The menu's flag lives in the hook and not in the route, so it is cleared here as well as
      // navigating.
      onPress: () => {
        h.setCashierMenu(false);
        navigate(HEADER_PATHS.printerSetup);
      },
    },
    {
      icon: Monitor,
      label: terminal ? `Terminal: ${terminalLabel(terminal)}` : "Terminal",
      hint: terminal ? "Paired to this till" : "Not paired — tap to pair",
      dot: terminal ? Colors.success : Colors.textMuted,
      onPress: () => {
        h.setCashierMenu(false);
        navigate(HEADER_PATHS.terminalSetup);
      },
    },
  ];

  // The order of the tests matters. No dot is given until the trading state is ready, and green
  // needs healthy sync, an open trading day and an open drawer together. Blocked sync is looked at
  // only after that fails, and the rest is a warning. For example, healthy and unblocked sync with
  // the day open but the drawer closed gives the warning colour.
  const avatarDot = !trading.ready
    ? null
    : sync.healthy && trading.isOpen && drawer.isOpen
      ? Colors.success
      : sync.blocked
        ? Colors.error
        : Colors.warning;

  // The menus and sheets stay mounted and are switched by their visible props. SideMenu depends on
  // this: rendered conditionally instead, it would vanish at once and never play its slide out.
  return (
    <>
      <HeaderBar
        title={title}
        branchName={branchName}
        now={now}
        compact={compact}
        isPhone={isPhone}
        status={status}
        terminal={terminal}
        terminalText={terminalText}
        syncing={snapshot.syncing}
        displayName={displayName}
        roleText={roleText}
        avatarDot={avatarDot}
        accountOpen={h.cashierMenu}
        onMenu={() => h.setSideMenu(!h.sideMenu)}
        onRefresh={() => void snapshot.refresh()}
        onPrinters={() => navigate(HEADER_PATHS.printerSetup)}
        onTerminal={() => navigate(HEADER_PATHS.terminalSetup)}
        onAccount={() => h.setCashierMenu(!h.cashierMenu)}
      />

      <SideMenu
        visible={h.sideMenu}
        onClose={() => h.setSideMenu(false)}
        onSelect={h.onSideSelect}
        riderTracking={posConfig.tenant.riderTracking === true}
      />
      <CashierMenu
        visible={h.cashierMenu}
        staffName={displayName}
        roleLabel={roleText}
        canLock={canLockTill({ hasRoster: h.hasRoster, staffSignedIn })}
        intent={staffSignedIn ? "cashier" : "terminal"}
        onSwitch={
          h.hasRoster && !staffSignedIn
            ? () => {
                // Offered only when the till has a roster and nobody is signed in. The replace
                // option swaps the current history entry, so going back does not return to the
                // screen left behind.
                h.setCashierMenu(false);
                navigate(HEADER_PATHS.lock, { replace: true });
              }
            : undefined
        }
        onLock={() => {
          h.setCashierMenu(false);
          void lockTill();
        }}
        onSignOut={() => {
          // With a cashier signed in this ends only that cashier's turn: the lock screen follows,
          // or the sign-out screen if a drawer is open. With nobody signed in the same row logs
          // the till itself out.
          h.setCashierMenu(false);
          void h.signOut(staffSignedIn ? "cashier" : "terminal");
        }}
        onDashboard={() => {
          // Asks the hook instead of navigating directly, so that a supervisor's PIN can come
          // between the tap and the dashboard.
          h.setCashierMenu(false);
          h.askGuarded("dashboard");
        }}
        onLogOutTill={
          staffSignedIn
            ? () => {
                // Passed only while a cashier is signed in, since otherwise the sign-out row
                // already means the whole till. This route goes through the guard, where
                // LOGOUT_BECAUSE supplies the reason shown with the PIN request.
                h.setCashierMenu(false);
                h.askGuarded("logout");
              }
            : undefined
        }
        onClose={() => h.setCashierMenu(false)}
        status={compact ? status : undefined}
        tools={compact ? tools : undefined}
      />

      <SessionModal
        visible={h.sessionSheet}
        onClose={() => h.setSessionSheet(false)}
        onCloseSession={() => {
          h.setSessionSheet(false);
          navigate(HEADER_PATHS.closeSession);
        }}
      />
      <HeldOrdersModal
        visible={h.holdsSheet}
        onClose={() => h.setHoldsSheet(false)}
        onResumed={() => {
          // Asks for the cart to open and then brings the till screen forward, the same closing
          // pair that settling a pending bill uses.
          requestCartOpen();
          h.toTill();
        }}
      />
      <PanelErrorBoundary name="Pending Orders" resetKey={h.pendingPanel} onClose={() => h.setPendingPanel(false)}>
        <PendingOrdersScreen
          visible={h.pendingPanel}
          floors={h.floors}
          sessions={h.sessions}
          showDineIn={h.showDineIn}
          loading={h.orders.loading}
          unsettled={h.unsettled}
          delivering={h.delivering}
          heldBills={h.orders.held}
          onClose={() => h.setPendingPanel(false)}
          onOpen={(t) => void h.openTable(t, false)}
          onBill={(t) => void h.openTable(t, true)}
          onOpenCheck={(c) => void h.openCheck(c, false)}
          onBillCheck={(c) => void h.openCheck(c, true)}
          onSettle={(bill) => {
            // Hands the bill over first, then asks for the cart, then goes to the till. The bill
            // travels through the request and not through the route.
            requestSettleUnpaid(bill);
            requestCartOpen();
            h.toTill();
          }}
          onRefresh={h.orders.load}
        />
      </PanelErrorBoundary>
      <SupervisorPinModal
        visible={h.guarded !== null}
        what={h.guarded ? GUARDED_WHAT[h.guarded] : ""}
        because={h.guarded === "logout" ? LOGOUT_BECAUSE : undefined}
        onApproved={h.onApproved}
        onCancel={() => h.setGuarded(null)}
      />
      <LogOutTillModal
        visible={h.logOutConfirm}
        sessionLabel={trading.session?.label || trading.session?.name || null}
        branchName={auth.activeBranch?.name ?? null}
        onConfirm={() => {
          // Clears the flag that keeps the dialog up before starting the logout, whose promise is
          // not awaited. No PIN is asked here, because the dialog comes after the supervisor's
          // approval.
          h.setLogOutConfirm(false);
          void h.signOut("terminal");
        }}
        onCancel={() => h.setLogOutConfirm(false)}
      />
    </>
  );
}
