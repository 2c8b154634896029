// The till's one cart, with its totals, for every till screen and dialog.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { posConfig, type DeliveryPlatform, type DiscountRule, type PaymentMethod } from "../services/core/config";
import type { TableRecord } from "../services/records/floors";
import type { BillAdjustment, CartDiscount, CartLine, CheckRecord } from "../services/records/orders";
import { catalogMap } from "../services/rules/discounts";
import { createCart, type CartEngine } from "../services/cart/engine";
import {
  activePaymentMethods,
  cartTotals,
  discountOutcome,
  discountsWithAmounts,
  platformView,
  shownLines,
} from "../services/cart/totals";
import type { AddDealInput, AddItemInput, DealChoice, ItemChoice } from "../services/cart/lines";
import type {
  AttachedCustomer,
  CartSnapshot,
  CheckNotice,
  DeliveryZoneChoice,
  PlatformChoice,
  RestorableCart,
  RiderChoice,
  WaiterChoice,
} from "../services/cart/types";

export interface CartContext {
  /** The lines as shown: marked up while a delivery platform applies. */
  items: CartLine[];
  orderType: string;
  selectedTable: TableRecord | null;
  activeSession: CheckRecord | null;
  sessionLoading: boolean;
  selectedPaymentMethod: PaymentMethod | null;
  posPaymentMethods: PaymentMethod[];
  paymentDeferred: boolean;
  setPaymentDeferred(on: boolean): void;
  onDeliveryMethod: PaymentMethod | null;
  setOnDeliveryMethod(method: PaymentMethod | null): void;
  chargingToAccount: boolean;
  setChargingToAccount(on: boolean): void;
  vehicleInfo: string;
  spotLabel: string;
  deliveryAddress: string;
  notes: string;
  setNotes(text: string): void;
  customerName: string;
  customerPhone: string;
  customerId: string | number | null;
  setCustomer(customer: AttachedCustomer | null): void;
  riderId: string | number | null;
  riderName: string;
  setRider(rider: RiderChoice | null): void;
  deliveryZone: DeliveryZoneChoice | null;
  setDeliveryZone(zone: DeliveryZoneChoice | null): void;
  waiterUuid: string | null;
  waiterName: string;
  setWaiter(waiter: WaiterChoice | null): void;
  fulfillAt: string | null;
  setVehicleInfo(text: string): void;
  setCustomerName(text: string): void;
  setCustomerPhone(text: string): void;
  setSpotLabel(text: string): void;
  setDeliveryAddress(text: string): void;
  setFulfillAt(time: string | null): void;
  setOrderType(type: string): void;
  selectTable(table: TableRecord | null): Promise<void>;
  selectCheck(sessionId: number, check?: CheckRecord | null): Promise<void>;
  checkNotice: CheckNotice | null;
  dismissCheckNotice(): void;
  takeOverNoticedCheck(approverUuid?: string | null): Promise<void>;
  applySession(check: CheckRecord): void;
  applyTransfer(table: TableRecord | null, check: CheckRecord | null): void;
  setPaymentMethod(method: PaymentMethod | null): void;
  addItem(input: AddItemInput): void;
  addDeal(input: AddDealInput): void;
  updateItem(cartItemId: string, choice: ItemChoice): void;
  updateDeal(cartItemId: string, choice: DealChoice): void;
  removeItem(cartItemId: string): void;
  updateQuantity(cartItemId: string, quantity: number): void;
  clearCart(): void;
  clearNewItems(): void;
  snapshot(): CartSnapshot;
  restoreSnapshot(snapshot: RestorableCart): Promise<void>;
  refreshSession(): Promise<void>;
  setSettlingCheck(on: boolean): void;
  itemCount: number;
  subtotal: number;
  serviceCharge: number;
  packagingFee: number;
  deliveryFee: number;
  deliveryBaseFee: number;
  deliveryBelowMinimum: boolean;
  deliveryOrderValue: number;
  taxRate: number;
  taxAmount: number;
  taxRelief: number;
  total: number;
  roundingAdjustment: number;
  existingTotal: number;
  grandTotal: number;
  billAdjustment: BillAdjustment | null;
  setBillAdjustment(adjustment: BillAdjustment | null): void;
  billAdjustmentEdited: boolean;
  /** Each with its computed amount. */
  discounts: CartDiscount[];
  applyDiscount(discount: CartDiscount, mode?: "replace" | "add"): void;
  removeDiscount(clientUuid: string): void;
  availableDiscounts(scope: "item" | "check"): DiscountRule[];
  discountTotal: number;
  compTotal: number;
  lineDiscounts: Record<string, number>;
  discountErrors: string[];
  platform: PlatformChoice | null;
  setPlatform(platform: PlatformChoice | null): void;
  platformInfo: DeliveryPlatform | null;
  platformMarkupPct: number | null;
}

const Cart = createContext<CartContext | null>(null);

function actionsOf(engine: CartEngine) {
  return {
    setPaymentDeferred: engine.setPaymentDeferred,
    setOnDeliveryMethod: engine.setOnDeliveryMethod,
    setChargingToAccount: engine.setChargingToAccount,
    setNotes: engine.setNotes,
    setCustomer: engine.setCustomer,
    setRider: engine.setRider,
    setDeliveryZone: engine.setDeliveryZone,
    setWaiter: engine.setWaiter,
    setVehicleInfo: engine.setVehicleInfo,
    setCustomerName: engine.setCustomerName,
    setCustomerPhone: engine.setCustomerPhone,
    setSpotLabel: engine.setSpotLabel,
    setDeliveryAddress: engine.setDeliveryAddress,
    setFulfillAt: engine.setFulfillAt,
    setOrderType: engine.setOrderType,
    selectTable: engine.selectTable,
    selectCheck: engine.selectCheck,
    dismissCheckNotice: engine.dismissCheckNotice,
    takeOverNoticedCheck: engine.takeOverNoticedCheck,
    applySession: engine.applySession,
    applyTransfer: engine.applyTransfer,
    setPaymentMethod: engine.setPaymentMethod,
    addItem: engine.addItem,
    addDeal: engine.addDeal,
    updateItem: engine.updateItem,
    updateDeal: engine.updateDeal,
    removeItem: engine.removeItem,
    updateQuantity: engine.updateQuantity,
    clearCart: engine.clearCart,
    clearNewItems: engine.clearNewItems,
    snapshot: engine.snapshot,
    restoreSnapshot: engine.restoreSnapshot,
    refreshSession: engine.refreshSession,
    setSettlingCheck: engine.setSettlingCheck,
    setBillAdjustment: engine.setBillAdjustment,
    applyDiscount: engine.applyDiscount,
    removeDiscount: engine.removeDiscount,
    availableDiscounts: engine.availableDiscounts,
    setPlatform: engine.setPlatform,
  };
}

export function CartProvider({ children }: { children?: ReactNode }) {
  const [engine] = useState(createCart);
  useEffect(() => engine.start(), [engine]);
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  const actions = useMemo(() => actionsOf(engine), [engine]);

  const { lines, orderType, platform, discounts } = state;
  const view = useMemo(() => platformView(orderType, platform), [orderType, platform]);
  const shown = useMemo(() => shownLines(lines, view), [lines, view]);
  const rules = posConfig.discounts;
  const catalog = useMemo(() => catalogMap(rules), [rules]);
  const outcome = useMemo(() => discountOutcome(shown, discounts, view, catalog), [shown, discounts, view, catalog]);
  const priced = useMemo(() => discountsWithAmounts(discounts, outcome), [discounts, outcome]);

  const value = useMemo<CartContext>(() => {
    const totals = cartTotals({
      shown,
      outcome,
      view,
      orderType: state.orderType,
      activeSession: state.activeSession,
      paymentDeferred: state.paymentDeferred,
      onDeliveryMethod: state.onDeliveryMethod,
      chargingToAccount: state.chargingToAccount,
      customerId: state.customerId,
      selectedPaymentMethod: state.selectedPaymentMethod,
      deliveryZone: state.deliveryZone,
      editedAdjustment: state.editedAdjustment,
    });
    return {
      ...actions,
      items: shown,
      orderType: state.orderType,
      selectedTable: state.selectedTable,
      activeSession: state.activeSession,
      sessionLoading: state.sessionLoading,
      selectedPaymentMethod: state.selectedPaymentMethod,
      posPaymentMethods: activePaymentMethods(),
      paymentDeferred: totals.paymentDeferred,
      onDeliveryMethod: state.onDeliveryMethod,
      chargingToAccount: state.chargingToAccount,
      vehicleInfo: state.vehicleInfo,
      spotLabel: state.spotLabel,
      deliveryAddress: state.deliveryAddress,
      notes: state.notes,
      customerName: state.customerName,
      customerPhone: state.customerPhone,
      customerId: state.customerId,
      riderId: state.riderId,
      riderName: state.riderName,
      deliveryZone: state.deliveryZone,
      waiterUuid: state.waiterUuid,
      waiterName: state.waiterName,
      fulfillAt: state.fulfillAt,
      checkNotice: state.checkNotice,
      itemCount: totals.itemCount,
      subtotal: totals.subtotal,
      serviceCharge: totals.serviceCharge,
      packagingFee: totals.packagingFee,
      deliveryFee: totals.deliveryFee,
      deliveryBaseFee: totals.deliveryBaseFee,
      deliveryBelowMinimum: totals.deliveryBelowMinimum,
      deliveryOrderValue: totals.deliveryOrderValue,
      taxRate: totals.taxRate,
      taxAmount: totals.taxAmount,
      taxRelief: totals.taxRelief,
      total: totals.total,
      roundingAdjustment: totals.roundingAdjustment,
      existingTotal: totals.existingTotal,
      grandTotal: totals.grandTotal,
      billAdjustment: totals.billAdjustment,
      billAdjustmentEdited: totals.billAdjustmentEdited,
      discounts: priced,
      discountTotal: outcome.discountTotal,
      compTotal: outcome.compTotal,
      lineDiscounts: outcome.lineDiscounts,
      discountErrors: outcome.errors,
      platform: state.platform,
      platformInfo: view.platformInfo,
      platformMarkupPct: view.platformMarkupPct,
    };
  }, [actions, state, shown, outcome, view, priced]);

  return <Cart.Provider value={value}>{children}</Cart.Provider>;
}

export function useCart(): CartContext {
  const cart = useContext(Cart);
  if (!cart) throw new Error("useCart must be used inside CartProvider.");
  return cart;
}
