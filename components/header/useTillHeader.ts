// The header's state and doings: who is at the keys, which of its menus and sheets is open, the
// open checks it keeps for the pending-orders panel, the drawer prompt, sign-out and its links.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useAuth } from "../../context/AuthProvider";
import { useBusinessSession } from "../../context/BusinessSessionProvider";
import { useCart } from "../../context/CartProvider";
import { useDrawer } from "../../context/DrawerProvider";
import { claimDrawerPrompt, requestDrawerSheet } from "../../context/drawerBuses";
import { tillShowsType } from "../../services/cart/orderTypes";
import {
  onHoldsPanelRequest,
  onTablesPanelRequest,
  publishOpenCheckCount,
  requestBill,
  requestCartOpen,
} from "../../services/cart/tillBus";
import { showToast } from "../../services/core/toasts";
import { CheckNotOpened } from "../../services/cart/engine";
import { onSessionSheetRequest } from "../../services/live/sessionSheet";
import { isOnlineSource } from "../../services/orders/statuses";
import type { TableRecord } from "../../services/records/floors";
import type { BillRecord, CheckRecord } from "../../services/records/orders";
import { grantApproval, guardedStep } from "../../services/staff/approvalGrant";
import {
  announceSignedOut,
  getActiveStaff,
  onActiveStaffChange,
  requiresPin,
  signOutStaff,
} from "../../services/staff/roster";
import type { StaffMember } from "../../services/staff/types";
import { TILL_PATH } from "../kit";
import { HEADER_PATHS, openCheckCount, type Guarded } from "./headerModel";
import type { SideMenuKey } from "./SideMenu";
import { useOpenOrders } from "./useOpenOrders";

const CLOCK_TICK_MS = 1000;

/** The time now, ticking each second. */
export function useClock(): Date {
  // Each tick stores a new `Date`, so the component calling this hook re-renders every second for
  // as long as it is mounted.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Needs the router and the auth, business session, drawer and cart providers above it.
 * `refreshKey` is handed on to `useOpenOrders`, where a changed value schedules a reload of the
 * lists.
 */
export function useTillHeader(refreshKey: number) {
  const navigate = useNavigate();
  const location = useLocation();
  const onTill = location.pathname === TILL_PATH || location.pathname === `${TILL_PATH}/`;
  const auth = useAuth();
  const trading = useBusinessSession();
  const drawer = useDrawer();
  const cart = useCart();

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
  // The choice waiting for a supervisor's approval, or null when none is waiting.
  const [guarded, setGuarded] = useState<Guarded | null>(null);

  // Lets answers that arrive after unmounting be dropped. The effect sets it to true again because
  // React's strict mode runs cleanup and effect once more on the same ref.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // ── Who is at the keys ─────────────────────────────────────────────────────
  useEffect(() => {
    // Reads who is signed in once, while the subscription below follows later changes. If the read
    // fails, `staff` stays as it was.
    void getActiveStaff()
      .then((s) => alive.current && setStaff(s))
      .catch(() => undefined);
    return onActiveStaffChange((s) => setStaff(s));
  }, []);
  const staffUuid = staff?.uuid ?? null;
  // Asked again whenever another person, or nobody, is at the keys. `current` discards the answer
  // of an overtaken run, and a failed check counts as having no roster.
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
        // The panel opens at once with the lists already held; the load then replaces them.
        setPendingPanel(true);
        void loadNow();
      }),
    [loadNow],
  );
  useEffect(() => onSessionSheetRequest(() => setSessionSheet(true)), []);

  // ── What the panel and the count see ───────────────────────────────────────
  const showDineIn = tillShowsType("dine_in");
  const floors = useMemo(() => (showDineIn ? orders.floors : []), [showDineIn, orders.floors]);
  // A check without a service type is treated as dine-in, the same default `openCheckCount` uses.
  const sessions = useMemo(
    () => orders.sessions.filter((s) => tillShowsType(s.serviceType || "dine_in")),
    [orders.sessions],
  );
  // An online bill is shown even when the till does not show its order type, so it stays in the
  // panel's lists and in the count.
  const shownBill = (b: BillRecord) => tillShowsType(b.type) || isOnlineSource(b.source);
  const unsettled = useMemo(() => orders.owed.filter(shownBill), [orders.owed]);
  const delivering = useMemo(() => orders.delivering.filter(shownBill), [orders.delivering]);
  // Counts the filtered lists, so the number agrees with what the panel is given. Two busy tables,
  // one counter check, three unsettled bills and one out for delivery make 2 + 1 + 3 + 1 = 7.
  const count = openCheckCount(floors, sessions, unsettled, delivering);
  useEffect(() => publishOpenCheckCount(count), [count]);

  // ── The automatic drawer prompt ────────────────────────────────────────────
  useEffect(() => {
    // Prompts only on the till screen, once the drawer state is known and no drawer is open.
    if (!drawer.ready || drawer.isOpen || !onTill) return;
    let current = true;
    // Failed lookups become "no roster" and "nobody", so one failure does not block the prompt.
    void Promise.all([requiresPin().catch(() => false), getActiveStaff().catch(() => null)]).then(([roster, who]) => {
      if (!current || !alive.current) return;
      // With a roster and nobody signed in there is no one to ask yet. Signing in changes
      // `staffUuid`, which runs this effect again. The claim comes after these checks, so a run
      // that stops here does not use it up.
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
    // Replaces the history entry, so going back does not return to the screen just left.
    if (!onTill) navigate(TILL_PATH, { replace: true });
  }, [navigate, onTill]);

  const signOut = useCallback(
    async (intent: "cashier" | "terminal") => {
      // An open drawer sends both intents to the sign-out screen; nobody is signed out here in
      // that case.
      if (drawer.isOpen) {
        navigate(`${HEADER_PATHS.signOut}?intent=${intent}`);
        return;
      }
      if (intent === "cashier") {
        // Read before signing out, while there is still a signed-in person whose name can be
        // announced.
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
        // The keys left over must all be `Guarded` for this to compile, so a new side menu key
        // without its own case fails type checking unless it is a guarded choice.
        askGuarded(key);
    }
  };

  // Asks a supervisor where the till's rule says so; a till that asks nobody goes straight on.
  const askGuarded = (key: Guarded) =>
    void guardedStep({ ask: () => alive.current && setGuarded(key), goOn: () => alive.current && goGuarded(key) });

  // The grant is recorded before moving on, so it is in place when the guarded step runs. `key`
  // keeps the waiting choice after the state is cleared.
  const onApproved = (approver: StaffMember) => {
    const key = guarded;
    setGuarded(null);
    grantApproval(approver);
    goGuarded(key);
  };

  const goGuarded = (key: Guarded | null) => {
    if (key === "customer-ledger") navigate(HEADER_PATHS.customerLedger);
    else if (key === "dashboard") navigate(HEADER_PATHS.dashboard);
    else if (key === "logout") {
      // An open trading session asks for confirmation first; otherwise the terminal sign-out
      // starts directly, still subject to the drawer check in `signOut`.
      if (trading.isOpen) setLogOutConfirm(true);
      else void signOut("terminal");
    }
  };

  // ── Opening from the pending-orders panel ──────────────────────────────────
  const openTable = async (table: TableRecord, bill: boolean) => {
    // Must finish before the snapshot below is compared. If table 5 was asked for but the cart now
    // holds table 7, "7" differs from "5" and no bill is requested.
    await cart.selectTable(table);
    requestCartOpen();
    toTill();
    // A table picked meanwhile, or a lock refused, leaves another cart: the bill asked for this
    // table is not presented on that one.
    if (bill && String(cart.snapshot().table?.id) === String(table.id)) requestBill();
  };
  const openCheck = async (check: CheckRecord, bill: boolean) => {
    let held: boolean;
    try {
      // A refusal throws and ends in the catch, so the cart is not opened for it. A false result
      // still opens the cart and goes to the till, but holds back the bill.
      held = await cart.selectCheck(check.id, check);
    } catch (err) {
      // A check held by another till is shown on the till with its notice; any other refusal is said here.
      if (err instanceof CheckNotOpened && err.held) toTill();
      else showToast(err instanceof Error ? err.message : "Could not open the check.", "error");
      return;
    }
    requestCartOpen();
    toTill();
    // A check picked meanwhile overtook this one: its bill is not presented on that check.
    if (bill && held) requestBill();
  };

  const openSessionSheet = () => {
    setCashierMenu(false);
    setSessionSheet(true);
  };
  // Goes through the bus instead of local state, as the sheet is not the header's own; the cashier
  // menu closes first.
  const openDrawerSheet = () => {
    setCashierMenu(false);
    requestDrawerSheet();
  };

  return {
    navigate,
    orders,
    staff,
    hasRoster,
    sessionSheet,
    setSessionSheet,
    holdsSheet,
    setHoldsSheet,
    pendingPanel,
    setPendingPanel,
    sideMenu,
    setSideMenu,
    cashierMenu,
    setCashierMenu,
    logOutConfirm,
    setLogOutConfirm,
    guarded,
    setGuarded,
    askGuarded,
    showDineIn,
    floors,
    sessions,
    unsettled,
    delivering,
    toTill,
    signOut,
    onSideSelect,
    onApproved,
    openTable,
    openCheck,
    openSessionSheet,
    openDrawerSheet,
  };
}
