// The selling screen laid out: the menu side next to the cart panel (the cart in a drawer on a
// narrow till), the banners, and the till-wide popups over them.
import { useEffect, useState, type ReactNode } from "react";
import { useAuth } from "../../context/AuthProvider";
import { useCart } from "../../context/CartProvider";
import { useHolds } from "../../context/HoldsProvider";
import { useKnownOffline, useTillPref } from "../../context/coreHooks";
import { useIncomingOrders } from "../../context/useIncomingOrders";
import { useMenu } from "../../context/useMenu";
import {
  clearSettleUnpaid,
  currentOpenCheckCount,
  onBillRequest,
  onOpenCheckCount,
  onSettleUnpaidRequest,
} from "../../services/cart/tillBus";
import { loadPopupNewOrders, loadShowNewOrders, loadTakesOrders } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import { markSettled } from "../../services/orders/localSessions";
import { orderFromBill, ordersFromBillRounds } from "../../services/orders/openOrders";
import { printKitchenRouted } from "../../services/printing/routing";
import { receiptFromOrder } from "../../services/printing/receiptData";
import type { BillRecord } from "../../services/records/orders";
import { CartPanel } from "../cart/CartPanel";
import { QueuedSaleBanner } from "../cart/QueuedSaleBanner";
import { POSHeader } from "../header";
import { Colors, Layout, useResponsive } from "../kit";
import {
  CancelRequestModal,
  DrawerBanner,
  NewOrdersModal,
  SessionBanner,
  acceptedKotToast,
  printAcceptedOrderKot,
  useTillLocked,
} from "../live";
import { FLOATING_CART_CLEARANCE, FloatingCartButton, GettingStarted } from "../menu";
import { CheckNoticeModal } from "./CheckNoticeModal";
import { MenuLoadFailed, MenuLoading } from "./MenuStatus";
import { TillMenuSide } from "./TillMenuSide";
import { TillPanelButtons } from "./TillPanelButtons";
import { TillSearchBar } from "./TillSearchBar";
import { TillSheets } from "./TillSheets";
import { useCartDrawer } from "./useCartDrawer";
import { useNewOrdersPopup } from "./useNewOrdersPopup";
import { useTillSale } from "./useTillSale";
import { useTillSheets } from "./useTillSheets";

/**
 * Owns the tab, search and settle state and hands it to the menu side and the cart panel, which do
 * not talk to each other directly. Adding goes from a press through useTillSheets to useTillSale.
 */
export function TillView({ onAllOrders }: { onAllOrders(): void }) {
  const cart = useCart();
  const { activeBranch } = useAuth();
  const { holds } = useHolds();
  const menu = useMenu();
  const showNewOrders = useTillPref(loadShowNewOrders);
  const takesOrders = useTillPref(loadTakesOrders);
  const popupNewOrders = useTillPref(loadPopupNewOrders);
  const feed = useIncomingOrders(true);
  const locked = useTillLocked();
  const offline = useKnownOffline();
  const layout = useResponsive();

  // The screen opens on the "all" tab with no search.
  const [tabId, setTabId] = useState("all");
  const [search, setSearch] = useState("");
  const [panelsShown, setPanelsShown] = useState(false);
  // The function itself is passed, so React calls it once on mount to pick up the count already
  // known; later counts arrive through onOpenCheckCount.
  const [openChecks, setOpenChecks] = useState(currentOpenCheckCount);
  // The unpaid bill being settled, or null. While set it counts as cart content, even with no
  // lines in the cart.
  const [settleBill, setSettleBill] = useState<BillRecord | null>(null);

  // Has to come before useTillSheets, which takes its addItem and addDeal.
  const sale = useTillSale(menu.allItems);
  const { onItemPress, onDealPress, onEditLine, onReorder, sheets } = useTillSheets({
    menu,
    takesOrders,
    addItem: sale.addItem,
    addDeal: sale.addDeal,
  });

  // Subscribes once on mount and calls each returned function on unmount. The empty dependency
  // list is enough because these handlers capture nothing but state setters, which React keeps
  // stable.
  useEffect(() => {
    const offs = [
      onBillRequest(() => undefined),
      onSettleUnpaidRequest((bill) => setSettleBill(bill ?? null)),
      onOpenCheckCount(setOpenChecks),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  // Lines with quantity 0 do not count, but a chosen table, an active session or a bill to settle
  // does, so a cart without lines can still be reached through the floating button.
  const cartHasSomething =
    cart.items.some((l) => l.quantity > 0) ||
    cart.selectedTable !== null ||
    cart.activeSession !== null ||
    settleBill !== null;
  const [drawerOpen, setDrawerOpen] = useCartDrawer(cartHasSomething);
  // The popup needs both preferences: turning off the new orders button also turns off the popup.
  const [newOrdersOpen, setNewOrdersOpen] = useNewOrdersPopup({
    orders: feed.orders,
    enabled: popupNewOrders && showNewOrders,
    locked,
  });

  // Ends the settling both on tillBus and in local state. Closing, holding and settling all pass
  // through here, so neither is left behind.
  const closeSettle = () => {
    clearSettleUnpaid();
    setSettleBill(null);
  };

  const hasMenu = menu.allItems.length > 0;
  // Needs both a branch and at least one item; otherwise GettingStarted is told which of the two
  // is there.
  const showMenu = Boolean(activeBranch) && hasMenu;
  // Zero while the preference is off, so the phone toggle's dot does not light up for orders whose
  // button is hidden.
  const incoming = showNewOrders ? feed.orders.length : 0;
  const holdCount = holds.length;
  // The floating button stands in for the closed drawer, so it appears only in the compact layout,
  // over a menu, with something to show.
  const showFloating = layout.compact && showMenu && cartHasSomething && !drawerOpen;
  // Counts units, not lines: two lines with quantities 2 and 3 give 5.
  const cartCount = cart.items.reduce((sum, l) => sum + l.quantity, 0);
  // One offset lifts everything the floating button could cover: the end of the menu, the session
  // and drawer banners and the queued sale banner.
  const raise = showFloating ? FLOATING_CART_CLEARANCE : 0;

  const menuSide = showMenu ? (
    <TillMenuSide
      menu={menu}
      tabId={tabId}
      search={search}
      onSelectTab={(id) => {
        // Choosing a tab also empties the search, so the new tab opens unfiltered.
        setTabId(id);
        setSearch("");
      }}
      searchBar={
        <TillSearchBar
          search={search}
          onSearch={setSearch}
          isPhone={layout.isPhone}
          panelsShown={panelsShown}
          onTogglePanels={() => setPanelsShown((v) => !v)}
          panelCount={incoming + holdCount + openChecks}
          panels={
            <TillPanelButtons
              showNewOrders={showNewOrders}
              incoming={incoming}
              holdCount={holdCount}
              openChecks={openChecks}
              offline={offline}
              onNewOrders={() => setNewOrdersOpen(true)}
              onAllOrders={onAllOrders}
            />
          }
        />
      }
      takesOrders={takesOrders}
      onItemPress={onItemPress}
      onDealPress={onDealPress}
      bottomClearance={raise}
    />
  ) : (
    <GettingStarted hasBranch={Boolean(activeBranch)} hasMenu={hasMenu} />
  );

  // Built once and placed by either layout. The back handler exists only in the compact one, where
  // the cart is a drawer to close; accepting a reorder depends on takesOrders.
  const panel = (
    <CartPanel
      onBack={layout.compact ? () => setDrawerOpen(false) : undefined}
      onCharge={sale.actions.onCharge}
      onPunch={sale.actions.onPunch}
      onBill={sale.actions.onBill}
      onPrintKitchen={sale.actions.onPrintKitchen}
      nextSale={sale.nextSale}
      saleSending={sale.saleSending}
      onReprintBillKitchen={(bill, party) => sale.reprint(ordersFromBillRounds(bill), party)}
      onPrintAddedKitchen={(bill, lines, party) =>
        printKitchenRouted(receiptFromOrder(orderFromBill(bill), party), lines, menu.allItems)
      }
      onEditLine={onEditLine}
      onReorder={takesOrders ? onReorder : undefined}
      settleBill={settleBill}
      onSettleBillChange={setSettleBill}
      onSettleClose={closeSettle}
      onHeld={() => {
        // Holding and settling both end the settle state and then bump the refresh, whose key goes
        // to the header.
        closeSettle();
        sale.bumpRefresh();
      }}
      onSettled={(bill) => {
        // Not awaited, so the panel closes at once instead of waiting for the mark to be stored.
        void markSettled(bill.id);
        closeSettle();
        sale.bumpRefresh();
      }}
    />
  );

  // The order of the cases matters: loading wins, and an error takes over the screen only when
  // there are no items. With items still present, a failed load falls through to the normal
  // layouts and selling goes on.
  let body: ReactNode;
  if (menu.loading) {
    body = <MenuLoading />;
  } else if (menu.error && !hasMenu) {
    body = <MenuLoadFailed error={menu.error} onRetry={menu.reload} />;
  } else if (layout.compact) {
    // The panel stays mounted while the drawer is closed and is only shifted out by its full
    // width, so its state survives and the slide can animate. overflow hidden clips it there, and
    // inert keeps focus and taps out of it.
    body = (
      <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", overflow: "hidden" }}>
        {menuSide}
        {showFloating ? (
          <FloatingCartButton count={cartCount} total={cart.grandTotal} onPress={() => setDrawerOpen(true)} />
        ) : null}
        <div
          aria-hidden={!drawerOpen}
          inert={!drawerOpen}
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 30,
            transform: drawerOpen ? "translateX(0)" : "translateX(100%)",
            transition: `transform 200ms ${drawerOpen ? "ease-out" : "ease-in"}`,
            pointerEvents: drawerOpen ? "auto" : "none",
          }}
        >
          {panel}
        </div>
      </div>
    );
  } else {
    // The two columns share the width by their flex factors; minWidth 0 lets each shrink below its
    // content's width instead of pushing the other out.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
        <div style={{ flex: Layout.menuPanelFlex, minWidth: 0, display: "flex", flexDirection: "column" }}>
          {menuSide}
        </div>
        <div style={{ flex: Layout.cartPanelFlex, minWidth: 0 }}>{panel}</div>
      </div>
    );
  }

  return (
    <div style={{ height: "100dvh", display: "flex", flexDirection: "column", background: Colors.background }}>
      <h1 style={visuallyHidden}>Till</h1>
      <POSHeader refreshKey={sale.refreshKey} />
      {body}
      <SessionBanner raise={raise} />
      <DrawerBanner raise={raise} />
      <CheckNoticeModal />
      <CancelRequestModal />
      <NewOrdersModal
        visible={newOrdersOpen}
        orders={feed.orders}
        onClose={() => setNewOrdersOpen(false)}
        onAccepted={(order) =>
          void printAcceptedOrderKot(order, menu.allItems)
            .catch(() => "failed" as const)
            .then((outcome) => {
              // A rejected print has already become "failed" in the catch before this, so success
              // and failure share one path. No toast is shown when acceptedKotToast returns
              // nothing.
              const toast = acceptedKotToast(outcome, order);
              if (toast) showToast(toast.text, toast.tone);
            })
        }
      />
      <TillSheets sheets={sheets} />
      {sale.queuedBanner ? (
        <QueuedSaleBanner text={sale.queuedBanner} bottom={Layout.md + raise} onClose={sale.closeQueuedBanner} />
      ) : null}
    </div>
  );
}

/**
 * Clips the heading to one pixel instead of using display none, which would also remove it for
 * screen readers.
 */
const visuallyHidden = {
  position: "absolute" as const,
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap" as const,
  margin: -1,
  padding: 0,
  border: 0,
};
