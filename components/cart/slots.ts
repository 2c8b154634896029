// The dialogs and hooks of the cart panel that other parts of the till provide. One that is null is
// not wired yet, and the panel hides the button that would open it.
import type { ComponentType } from "react";
import {
  CustomerModal,
  DeliveryAddressModal,
  DeliveryZoneModal,
  PlatformModal,
  RiderModal,
  type CustomerModalProps,
  type DeliveryAddressModalProps,
  type DeliveryZoneModalProps,
  type PlatformModalProps,
  type RiderModalProps,
} from "../customers";
import type { BillRecord, CartLine, CheckRecord, Tender } from "../../services/records/orders";
import type { BillAdjustment } from "../../services/cart/types";
import type { TableRecord } from "../../services/records/floors";

export interface TablePickerSlot {
  visible: boolean;
  selectedTable: TableRecord | null;
  onClose(): void;
  onSelect(table: TableRecord): void;
}
export interface SplitPaymentSlot {
  visible: boolean;
  total: number;
  totalFor?: (methodIds: string[]) => number;
  posPaymentMethods: unknown[];
  initial: Tender[] | null;
  onClose(): void;
  onApply(tenders: Tender[]): void;
  onClear(): void;
}
export interface ApprovedVoidSlot {
  visible: boolean;
  title: string;
  body: string;
  confirm: string;
  reasons: readonly unknown[];
  what: string;
  busy: boolean;
  error: string;
  requirePin: boolean;
  onConfirmed(reason: string, approver: { uuid: string; name: string } | null): void;
  onCancel(): void;
}
export interface AdjustmentSlot {
  visible: boolean;
  current: BillAdjustment | null;
  onApply(adjustment: BillAdjustment | null): void;
  onClose(): void;
}
export interface AccountChargeSlot {
  visible: boolean;
  bill: {
    subtotal: number;
    discountTotal: number;
    serviceCharge: number;
    packagingFee: number;
    deliveryFee: number;
    ratePct: number;
    tax: number;
    total: number;
  };
  customerName: string;
  staff: boolean;
  paymentMethods: unknown[];
  onCancel(): void;
  onConfirm(tenders: Tender[]): void;
}
export interface SettleUnpaidSlot {
  busy: boolean;
  error: string | null;
  /** The amount to pay, after any adjustment. */
  due: number;
  /** All rounds' items. */
  lines?: CartLine[];
  settle(tenders: Tender[] | null, options?: { skipFiscal?: boolean }): Promise<void>;
  saleBlock: string | null;
  drawerOpen: boolean;
  adjustment?: BillAdjustment | null;
  setAdjustment?: (adjustment: BillAdjustment | null) => void;
  adjustAllowed?: boolean;
}

export interface CartPanelSlots {
  CustomerModal: ComponentType<CustomerModalProps> | null;
  RiderModal: ComponentType<RiderModalProps> | null;
  TablePickerModal: ComponentType<TablePickerSlot> | null;
  SplitPaymentModal: ComponentType<SplitPaymentSlot> | null;
  ApprovedVoidModal: ComponentType<ApprovedVoidSlot> | null;
  AdjustmentModal: ComponentType<AdjustmentSlot> | null;
  AccountChargeModal: ComponentType<AccountChargeSlot> | null;
  DeliveryZoneModal: ComponentType<DeliveryZoneModalProps> | null;
  PlatformModal: ComponentType<PlatformModalProps> | null;
  DeliveryAddressModal: ComponentType<DeliveryAddressModalProps> | null;
  SessionActionsMenu: ComponentType<{ session: CheckRecord }> | null;
  VoidBillMenu: ComponentType<{ bill: BillRecord; onVoided(): void }> | null;
  /** The collect-payment hook of an unpaid bill. */
  useSettleUnpaid:
    | ((args: {
        bill: BillRecord;
        onClose(): void;
        onSettled(bill: BillRecord): void;
        onHeld(): void;
      }) => SettleUnpaidSlot)
    | null;
  /** The reasons offered for removing a line already sent to the kitchen. */
  sentItemReasons: readonly unknown[];
  /** Whether payment screens offer "Complete" beside their main action. */
  offersComplete: (() => boolean) | null;
}

export const cartPanelSlots: CartPanelSlots = {
  CustomerModal,
  RiderModal,
  TablePickerModal: null,
  SplitPaymentModal: null,
  ApprovedVoidModal: null,
  AdjustmentModal: null,
  AccountChargeModal: null,
  DeliveryZoneModal,
  PlatformModal,
  DeliveryAddressModal,
  SessionActionsMenu: null,
  VoidBillMenu: null,
  useSettleUnpaid: null,
  sentItemReasons: [],
  offersComplete: null,
};
