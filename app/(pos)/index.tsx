// The selling screen: the menu side next to the cart panel, the customizers, the reorder
// questions and the till-wide popups.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useNavigate } from "react-router";
import { ClipboardList, Layers, Lock, PauseCircle, Search, Star, WifiOff, X } from "lucide-react";
import { useAuth } from "../../context/AuthProvider";
import { useCart } from "../../context/CartProvider";
import { useHolds } from "../../context/HoldsProvider";
import { useKnownOffline, useTillPref } from "../../context/coreHooks";
import { useIncomingOrders } from "../../context/useIncomingOrders";
import { useMenu } from "../../context/useMenu";
import { ConfirmModal } from "../../components/backoffice/ConfirmModal";
import { useToastClearance } from "../../components/frame";
import { POSHeader } from "../../components/header";
import { onHardwareBack } from "../../components/backoffice/hardwareBack";
import { CartPanel, type PastOrderRef } from "../../components/cart/CartPanel";
import { useOrderActions } from "../../components/cart/useOrderActions";
import { useQueuedSaleBanner } from "../../components/cart/useQueuedSaleBanner";
import { createSaleGate } from "../../components/cart/saleGate";
import {
  CancelRequestModal,
  DrawerBanner,
  IncomingOrdersButton,
  NewOrdersModal,
  SessionBanner,
  acceptedKotToast,
  decidePopup,
  popupOnLockChange,
  printAcceptedOrderKot,
  useTillLocked,
} from "../../components/live";
import { Colors, Layout, fontFamily, useResponsive } from "../../components/kit";
import {
  CategoryBar,
  DealCustomizerModal,
  DealGrid,
  FAVOURITES_TAB_ID,
  FLOATING_CART_CLEARANCE,
  FloatingCartButton,
  GettingStarted,
  ItemCustomizerModal,
  MenuGrid,
  addMenuItem,
  dealMatches,
  dealSections,
  dealTapRefusal,
  isDealSectionId,
  isSearching,
  itemsForTab,
  reorderFromHistory,
  reprintKitchenRounds,
  starred,
  useFavourites,
  type CategoryTab,
  type DealEditing,
  type InfoDialog,
  type ItemEditing,
  type ReorderAnswer,
  type Repick,
} from "../../components/menu";
import { CheckNoticeModal } from "../../components/till/CheckNoticeModal";
import { Spinner } from "../../components/till/Spinner";
import {
  clearSettleUnpaid,
  currentOpenCheckCount,
  onBillRequest,
  onCartOpenRequest,
  onOpenCheckCount,
  onSettleUnpaidRequest,
  requestHoldsPanel,
  requestTablesPanel,
} from "../../services/cart/tillBus";
import type { AddDealInput, AddItemInput } from "../../services/cart/lines";
import type { AttachedCustomer } from "../../services/cart/types";
import { loadPopupNewOrders, loadShowNewOrders, loadTakesOrders, TAKES_ORDERS_OFF } from "../../services/core/prefs";
import { showToast } from "../../services/core/toasts";
import type { ShownDeal } from "../../services/menu/menu";
import { fetchReorderLines } from "../../services/orders/online";
import { markSettled } from "../../services/orders/localSessions";
import { orderFromBill, ordersFromBillRounds } from "../../services/orders/openOrders";
import { printKitchenRouted } from "../../services/printing/routing";
import { receiptFromOrder, type ReceiptParty } from "../../services/printing/receiptData";
import type { BillRecord, CartLine, OrderRecord } from "../../services/records/orders";
import type { MenuItem } from "../../services/records/menu";
import { href } from "../../services/core/routePaths";

interface ReorderQuestion {
  title: string;
  message: string;
  answer(choice: ReorderAnswer | null): void;
}

function panelBadge(count: number, label?: string) {
  return count > 0 ? (
    <span
      aria-label={label}
      style={{
        minWidth: 18,
        height: 18,
        borderRadius: 9,
        padding: "0 5px",
        background: Colors.primary,
        color: Colors.textWhite,
        fontSize: 11,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {count}
    </span>
  ) : null;
}

function PanelButton({
  label,
  icon,
  badge,
  ariaLabel,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  badge?: ReactNode;
  ariaLabel?: string;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      onClick={onPress}
      style={{
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        height: Layout.inputHeight,
        padding: "0 12px",
        border: `1px solid ${Colors.border}`,
        borderRadius: Layout.radiusMd,
        background: Colors.surface,
        fontFamily: fontFamily("semibold"),
        fontSize: 13,
        color: Colors.textDark,
        cursor: "pointer",
      }}
    >
      {icon}
      {label}
      {badge}
    </button>
  );
}

export default function TillScreen() {
  const cart = useCart();
  const { activeBranch } = useAuth();
  const { holds } = useHolds();
  const menu = useMenu();
  const favourites = useFavourites();
  const showNewOrders = useTillPref(loadShowNewOrders);
  const takesOrders = useTillPref(loadTakesOrders);
  const popupNewOrders = useTillPref(loadPopupNewOrders);
  const feed = useIncomingOrders(true);
  const locked = useTillLocked();
  const offline = useKnownOffline();
  const layout = useResponsive();
  const navigate = useNavigate();

  const [tabId, setTabId] = useState("all");
  const [search, setSearch] = useState("");
  const [newItem, setNewItem] = useState<MenuItem | null>(null);
  const [newItemVisible, setNewItemVisible] = useState(false);
  const [deal, showDeal] = useState<ShownDeal | null>(null);
  // Each opening draws a fresh sheet, also when one re-pick follows another without closing.
  const [dealSheet, setDealSheet] = useState(0);
  const setDeal = useCallback((next: ShownDeal | null) => {
    showDeal(next);
    if (next) setDealSheet((n) => n + 1);
  }, []);
  const [editingLine, setEditingLine] = useState<CartLine | null>(null);
  const [editingDealLine, setEditingDealLine] = useState<CartLine | null>(null);
  const [question, setQuestion] = useState<ReorderQuestion | null>(null);
  const [repick, setRepick] = useState<Repick | null>(null);
  const repickQueue = useRef<Repick[]>([]);
  const [info, setInfo] = useState<InfoDialog | null>(null);
  const [queuedBanner, setQueuedBanner] = useQueuedSaleBanner();
  const [refreshKey, setRefreshKey] = useState(0);
  const [openChecks, setOpenChecks] = useState(currentOpenCheckCount);
  const [settleBill, setSettleBill] = useState<BillRecord | null>(null);
  const [panelsShown, setPanelsShown] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [newOrdersOpen, setNewOrdersOpen] = useState(false);
  const [reopenPending, setReopenPending] = useState(false);
  const seenIncoming = useRef<ReadonlySet<string>>(new Set());

  const bumpRefresh = useCallback(() => setRefreshKey((k) => k + 1), []);
  // Every add of the menu side goes through the gate, so that none joins a sale being sent.
  const [gate] = useState(() => createSaleGate());
  const nextSale = useSyncExternalStore(gate.subscribe, gate.held, gate.held);
  const saleSending = useSyncExternalStore(gate.subscribe, gate.sending, gate.sending);
  const { addItem: addToCart, addDeal: addDealToCart } = cart;
  const addItem = useCallback(
    (input: AddItemInput) => gate.add(input.menuItem.name, () => addToCart(input)),
    [gate, addToCart],
  );
  const addDeal = useCallback(
    (input: AddDealInput) => gate.add(input.deal.name, () => addDealToCart(input)),
    [gate, addDealToCart],
  );
  const actions = useOrderActions({
    setQueuedBanner,
    bumpRefresh,
    menuItems: menu.allItems,
    gate,
    reprintRounds: (orders, party) => reprint(orders, party),
  });

  useEffect(() => {
    const offs = [
      onBillRequest(() => undefined),
      onSettleUnpaidRequest((bill) => setSettleBill(bill ?? null)),
      onCartOpenRequest(() => setDrawerOpen(true)),
      onOpenCheckCount(setOpenChecks),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  const cartHasSomething =
    cart.items.some((l) => l.quantity > 0) ||
    cart.selectedTable !== null ||
    cart.activeSession !== null ||
    settleBill !== null;
  useEffect(() => {
    if (drawerOpen && !cartHasSomething) setDrawerOpen(false);
  }, [drawerOpen, cartHasSomething]);
  useEffect(() => {
    if (!drawerOpen) return;
    return onHardwareBack(() => {
      setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen]);

  // ── The new-orders popup ──
  const incomingIds = useMemo(() => feed.orders.map((o) => o.id), [feed.orders]);
  useEffect(() => {
    const decision = decidePopup({
      ids: incomingIds,
      seen: seenIncoming.current,
      enabled: popupNewOrders && showNewOrders,
      alreadyOpen: newOrdersOpen,
      locked,
    });
    seenIncoming.current = decision.seen;
    if (decision.open) setNewOrdersOpen(true);
  }, [incomingIds, popupNewOrders, showNewOrders, newOrdersOpen, locked]);
  const waitingCount = feed.orders.length;
  useEffect(() => {
    const next = popupOnLockChange({ locked, open: newOrdersOpen, reopenPending, waiting: waitingCount });
    if (next.open !== newOrdersOpen) setNewOrdersOpen(next.open);
    if (next.reopenPending !== reopenPending) setReopenPending(next.reopenPending);
  }, [locked, newOrdersOpen, reopenPending, waitingCount]);

  // ── Menu side ──
  const sections = useMemo(() => dealSections(menu.deals), [menu.deals]);
  const tabs = useMemo<CategoryTab[]>(
    () => [
      {
        id: FAVOURITES_TAB_ID,
        ariaLabel: "Favourites",
        icon: (color: string) => <Star size={16} aria-hidden color={color} />,
        iconColor: Colors.warning,
        activeColor: Colors.warning,
      },
      ...menu.categories.map((c) => ({ id: String(c.id), name: c.name })),
      ...sections.map((s) => ({ id: s.id, name: s.name })),
    ],
    [menu.categories, sections],
  );
  const searching = isSearching(search);
  const items = useMemo(
    () => (isDealSectionId(tabId) ? [] : itemsForTab(menu.allItems, tabId, search, favourites)),
    [menu.allItems, tabId, search, favourites],
  );
  const matchDeals = useCallback(
    (list: readonly ShownDeal[]) => (searching ? list.filter((d) => dealMatches(d, search)) : [...list]),
    [search, searching],
  );

  const selectTab = (id: string) => {
    setTabId(id);
    setSearch("");
  };

  // Stable handlers and a memoized grid: a tap changes the cart, and the menu must not redraw for it.
  const onItemPress = useCallback(
    (item: MenuItem) =>
      addMenuItem(item, {
        takesOrders,
        toast: showToast,
        openCustomizer: (it) => {
          setNewItem(it);
          setNewItemVisible(true);
        },
        addItem,
      }),
    [takesOrders, addItem],
  );

  const onDealPress = useCallback(
    (d: ShownDeal) => {
      const refusal = dealTapRefusal(d, takesOrders);
      if (refusal) {
        showToast(refusal, refusal === TAKES_ORDERS_OFF ? "error" : "info");
        return;
      }
      setDeal(d);
    },
    [takesOrders, setDeal],
  );

  // ── Editing lines ──
  const onEditLine = (line: CartLine) => {
    if (line.type === "deal") {
      const current = menu.deals.find((d) => String(d.id) === String(line.dealId));
      if (!current) {
        showToast("This deal is no longer available to change.", "error");
        return;
      }
      setEditingDealLine(line);
      setDeal(current);
      return;
    }
    if (!menu.allItems.some((i) => String(i.id) === String(line.menuItemId))) {
      showToast("This item is no longer on the menu.", "error");
      return;
    }
    setEditingLine(line);
  };
  const editItem = editingLine
    ? (menu.allItems.find((i) => String(i.id) === String(editingLine.menuItemId)) ?? null)
    : null;
  const itemEditing: ItemEditing | null = editingLine
    ? {
        selectedOptionIds: editingLine.variationOptionIds ?? [],
        modifierIds: (editingLine.modifiers ?? []).map((m) => String(m.id)),
        quantity: editingLine.quantity,
        specialInstructions: editingLine.specialInstructions ?? "",
        mealSelections: editingLine.mealSelections ?? [],
      }
    : null;
  const dealEditing: DealEditing | null = editingDealLine
    ? { selections: editingDealLine.dealSelections ?? [], quantity: editingDealLine.quantity }
    : repick
      ? { selections: repick.selections, quantity: repick.quantity, isNew: true }
      : null;

  const closeDealSheet = () => {
    setEditingDealLine(null);
    if (repick) {
      const next = repickQueue.current.shift() ?? null;
      setRepick(next);
      setDeal(next ? (next.deal as ShownDeal) : null);
      return;
    }
    setDeal(null);
  };

  // ── Reorder ──
  const onReorder = (order: PastOrderRef, customer: AttachedCustomer, attach: (c: AttachedCustomer) => void) =>
    void reorderFromHistory(order, customer.id, {
      fetchLines: fetchReorderLines,
      items: menu.allItems,
      deals: menu.deals,
      cartHasLines: cart.items.length > 0,
      toast: showToast,
      showInfo: setInfo,
      ask: (title, message) =>
        new Promise((resolve) =>
          setQuestion({
            title,
            message,
            answer: (choice) => {
              setQuestion(null);
              resolve(choice);
            },
          }),
        ),
      attach: () => attach(customer),
      replaceWithCustomer: () => {
        cart.clearCart();
        cart.setCustomer(customer);
      },
      addItem,
      addDeal,
      startRepicks: (list) => {
        const [first, ...rest] = list;
        repickQueue.current = rest;
        setRepick(first);
        setDeal(first.deal as ShownDeal);
      },
    });

  // ── Kitchen reprints and unpaid bills ──
  const reprint = (orders: OrderRecord[], party: ReceiptParty) =>
    reprintKitchenRounds(orders, party, {
      toast: showToast,
      print: (order, p, round) =>
        printKitchenRouted(receiptFromOrder(order, p), order.items, menu.allItems, {
          force: true,
          reprint: true,
          round,
        }),
    });
  const closeSettle = () => {
    clearSettleUnpaid();
    setSettleBill(null);
  };

  // ── Layout ──
  const hasMenu = menu.allItems.length > 0;
  const showMenu = Boolean(activeBranch) && hasMenu;
  const incoming = showNewOrders ? feed.orders.length : 0;
  const holdCount = holds.length;
  const panelCount = incoming + holdCount + openChecks;
  const showFloating = layout.compact && showMenu && cartHasSomething && !drawerOpen;
  const cartCount = cart.items.reduce((sum, l) => sum + l.quantity, 0);

  const panelButtons = (
    <>
      {showNewOrders ? <IncomingOrdersButton count={incoming} onPress={() => setNewOrdersOpen(true)} /> : null}
      <PanelButton
        label="On Hold"
        icon={<PauseCircle size={16} aria-hidden />}
        badge={panelBadge(holdCount)}
        onPress={requestHoldsPanel}
      />
      <PanelButton
        label="Pending Orders"
        icon={<Layers size={16} aria-hidden />}
        badge={panelBadge(
          openChecks,
          offline ? `${openChecks} pending on this till — offline, other tills not counted` : `${openChecks} pending`,
        )}
        onPress={requestTablesPanel}
      />
      <PanelButton
        label="All Orders"
        icon={<ClipboardList size={16} aria-hidden />}
        onPress={() => void navigate(href("/(pos)/orders"))}
      />
    </>
  );

  const searchField = (
    <div style={{ position: "relative", flex: 1, minWidth: 160 }}>
      <Search
        size={16}
        aria-hidden
        color={Colors.textLight}
        style={{ position: "absolute", left: 12, top: "50%", transform: "translateY(-50%)" }}
      />
      <input
        type="search"
        aria-label="Search menu"
        placeholder="Search menu…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          height: Layout.inputHeight,
          padding: "0 36px",
          borderRadius: Layout.radiusMd,
          border: `1px solid ${Colors.border}`,
          fontFamily: fontFamily("regular"),
          fontSize: 14,
          background: Colors.surface,
        }}
      />
      {search ? (
        <button
          type="button"
          aria-label="Clear search"
          onClick={() => setSearch("")}
          style={{
            position: "absolute",
            right: 8,
            top: "50%",
            transform: "translateY(-50%)",
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <X size={16} aria-hidden />
        </button>
      ) : null}
    </div>
  );

  const searchSlot = layout.isPhone ? (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      {panelsShown ? <div style={{ display: "flex", gap: 6, overflowX: "auto" }}>{panelButtons}</div> : null}
      <div style={{ display: "flex", gap: 6 }}>
        {searchField}
        <button
          type="button"
          aria-label={panelsShown ? "Hide order panels" : "Show order panels"}
          onClick={() => setPanelsShown((v) => !v)}
          style={{
            position: "relative",
            width: Layout.inputHeight,
            border: `1px solid ${Colors.border}`,
            borderRadius: Layout.radiusMd,
            background: Colors.surface,
          }}
        >
          <Layers size={18} aria-hidden />
          {!panelsShown && panelCount > 0 ? (
            <span
              style={{
                position: "absolute",
                top: 6,
                right: 6,
                width: 8,
                height: 8,
                borderRadius: 4,
                background: Colors.primary,
              }}
            />
          ) : null}
        </button>
      </div>
    </div>
  ) : (
    <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
      {searchField}
      {panelButtons}
    </div>
  );

  const browseKey = `${tabId}\n${search}`;
  const grid = useMemo(() => {
    const embeddedDeals = (list: ShownDeal[]) =>
      list.length > 0 ? <DealGrid deals={list} onDealPress={onDealPress} embedded /> : undefined;
    if (isDealSectionId(tabId)) {
      const section = sections.find((s) => s.id === tabId);
      return (
        <DealGrid
          deals={matchDeals(section?.deals ?? [])}
          onDealPress={onDealPress}
          emptyText={searching ? `No deals match "${search.trim()}"` : undefined}
        />
      );
    }
    if (tabId === FAVOURITES_TAB_ID) {
      return (
        <MenuGrid
          items={items}
          onItemPress={onItemPress}
          resetKey={browseKey}
          emptyText="No favourites yet — tap the ☆ on an item or deal to keep it here"
          footer={embeddedDeals(matchDeals(starred(menu.deals, "deal", favourites)))}
        />
      );
    }
    return (
      <MenuGrid
        items={items}
        onItemPress={onItemPress}
        resetKey={browseKey}
        footer={searching ? embeddedDeals(matchDeals(menu.deals)) : undefined}
      />
    );
  }, [
    tabId,
    sections,
    items,
    search,
    searching,
    matchDeals,
    menu.deals,
    favourites,
    onItemPress,
    onDealPress,
    browseKey,
  ]);

  const menuSide = showMenu ? (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        paddingBottom: showFloating ? FLOATING_CART_CLEARANCE : 0,
      }}
    >
      {!takesOrders ? (
        <div
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 12px",
            background: Colors.warningLight,
            color: Colors.textDark,
            fontSize: 13,
          }}
        >
          <Lock size={14} aria-hidden color={Colors.warning} />
          {TAKES_ORDERS_OFF}
        </div>
      ) : null}
      <CategoryBar categories={tabs} selectedId={tabId} onSelect={selectTab} search={searchSlot} />
      {grid}
    </div>
  ) : (
    <GettingStarted hasBranch={Boolean(activeBranch)} hasMenu={hasMenu} />
  );

  const panel = (
    <CartPanel
      onBack={layout.compact ? () => setDrawerOpen(false) : undefined}
      onCharge={actions.onCharge}
      onPunch={actions.onPunch}
      onBill={actions.onBill}
      onPrintKitchen={actions.onPrintKitchen}
      nextSale={nextSale}
      saleSending={saleSending}
      onReprintBillKitchen={(bill, party) => reprint(ordersFromBillRounds(bill), party)}
      onPrintAddedKitchen={(bill, lines, party) =>
        printKitchenRouted(receiptFromOrder(orderFromBill(bill), party), lines, menu.allItems)
      }
      onEditLine={onEditLine}
      onReorder={takesOrders ? onReorder : undefined}
      settleBill={settleBill}
      onSettleBillChange={setSettleBill}
      onSettleClose={closeSettle}
      onHeld={() => {
        closeSettle();
        bumpRefresh();
      }}
      onSettled={(bill) => {
        void markSettled(bill.id);
        closeSettle();
        bumpRefresh();
      }}
    />
  );

  let body: ReactNode;
  if (menu.loading) {
    body = (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
        }}
      >
        <Spinner color={Colors.primary} />
        <span style={{ fontFamily: fontFamily("medium"), color: Colors.textMedium }}>Loading menu…</span>
      </div>
    );
  } else if (menu.error && !hasMenu) {
    body = (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
        }}
      >
        <WifiOff size={32} aria-hidden color={Colors.textLight} />
        <span style={{ color: Colors.textMedium }}>{menu.error}</span>
        <button
          type="button"
          onClick={menu.reload}
          style={{
            padding: "10px 20px",
            border: "none",
            borderRadius: Layout.radiusMd,
            background: Colors.primary,
            color: Colors.textWhite,
            fontFamily: fontFamily("semibold"),
            cursor: "pointer",
          }}
        >
          Retry
        </button>
      </div>
    );
  } else if (layout.compact) {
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
      <POSHeader refreshKey={refreshKey} />
      {body}
      <SessionBanner raise={showFloating ? FLOATING_CART_CLEARANCE : 0} />
      <DrawerBanner raise={showFloating ? FLOATING_CART_CLEARANCE : 0} />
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
              const toast = acceptedKotToast(outcome, order);
              if (toast) showToast(toast.text, toast.tone);
            })
        }
      />
      <ItemCustomizerModal
        item={newItem}
        visible={newItemVisible}
        onClose={() => {
          setNewItemVisible(false);
          setNewItem(null);
        }}
        onAddToCart={(choice) => newItem && addItem({ menuItem: newItem, ...choice })}
      />
      <ItemCustomizerModal
        item={editItem}
        visible={editItem !== null}
        initial={itemEditing}
        onClose={() => setEditingLine(null)}
        onAddToCart={(choice) => editingLine && cart.updateItem(editingLine.cartItemId, choice)}
      />
      <DealCustomizerModal
        key={dealSheet}
        deal={deal}
        // A reorder's report is read first; its re-pick sheet opens once the report is closed.
        visible={deal !== null && info === null}
        editing={dealEditing}
        onClose={closeDealSheet}
        onAddToCart={(choice) => {
          if (editingDealLine) cart.updateDeal(editingDealLine.cartItemId, choice);
          else if (deal) addDeal({ deal, ...choice });
        }}
      />
      <ConfirmModal
        visible={question !== null}
        title={question?.title ?? ""}
        message={question?.message ?? ""}
        confirmLabel="Replace"
        altLabel="Add to them"
        onConfirm={() => question?.answer("replace")}
        onAlt={() => question?.answer("add")}
        onCancel={() => question?.answer(null)}
      />
      <ConfirmModal
        visible={info !== null}
        title={info?.title ?? ""}
        message={(info?.lines ?? []).map((l) => `• ${l}`).join("\n")}
        confirmLabel="OK"
        cancelLabel="Close"
        onConfirm={() => setInfo(null)}
        onCancel={() => setInfo(null)}
      />
      {queuedBanner ? (
        <QueuedSaleBanner
          text={queuedBanner}
          bottom={Layout.md + (showFloating ? FLOATING_CART_CLEARANCE : 0)}
          onClose={() => setQueuedBanner("")}
        />
      ) : null}
    </div>
  );
}

// Stays until tapped; it keeps its corner from the bottom toast so neither hides the other.
function QueuedSaleBanner({ text, bottom, onClose }: { text: string; bottom: number; onClose(): void }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  useToastClearance(bottom + height);
  return (
    <button
      ref={ref}
      type="button"
      onClick={onClose}
      style={{
        position: "fixed",
        left: Layout.md,
        bottom,
        maxWidth: 520,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 14px",
        border: "none",
        borderRadius: Layout.radiusMd,
        background: Colors.charcoal,
        color: Colors.textWhite,
        fontFamily: fontFamily("medium"),
        fontSize: 13,
        textAlign: "left",
        cursor: "pointer",
        zIndex: 50,
      }}
    >
      <WifiOff size={16} aria-hidden />
      <span style={{ flex: 1 }}>{text}</span>
      <X size={16} aria-hidden />
    </button>
  );
}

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
