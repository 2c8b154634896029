// The dialogs and hooks of the cart panel that other parts of the till provide. Each is null until
// it is wired here; the panel hides the button that would open a missing one.
import type { ComponentType } from "react";
import type { BillRecord, CheckRecord, Tender } from "../../services/records/orders";
import type {
  AttachedCustomer,
  BillAdjustment,
  DeliveryZoneChoice,
  PlatformChoice,
  RiderChoice,
} from "../../services/cart/types";
import type { TableRecord } from "../../services/records/floors";

export interface CustomerModalSlot {
  visible: boolean;
  attached: AttachedCustomer | null;
  onClose(): void;
  onAttach(customer: AttachedCustomer): void;
  onDetach(): void;
  onReorder?: (customer: AttachedCustomer, order: { id: string | number; number: string }) => void;
}
export interface RiderModalSlot {
  visible: boolean;
  assigned: RiderChoice | null;
  onClose(): void;
  onAssign(rider: RiderChoice): void;
  onUnassign(): void;
}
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
export interface DeliveryZoneSlot {
  visible: boolean;
  zones: unknown[];
  applied: DeliveryZoneChoice | null;
  discountedSubtotal: number;
  orderValue: number;
  onApply(choice: DeliveryZoneChoice): void;
  onClear: (() => void) | null;
  onClose(): void;
}
export interface PlatformSlot {
  visible: boolean;
  value: PlatformChoice | null;
  onClose(): void;
  onSave(choice: PlatformChoice | null): void;
}
export interface SettleUnpaidSlot {
  busy: boolean;
  error: string | null;
  due: number;
  settle(tenders: Tender[] | null, options?: { skipFiscal?: boolean }): Promise<void>;
  saleBlock: string | null;
  drawerOpen: boolean;
}

export interface CartPanelSlots {
  CustomerModal: ComponentType<CustomerModalSlot> | null;
  RiderModal: ComponentType<RiderModalSlot> | null;
  TablePickerModal: ComponentType<TablePickerSlot> | null;
  SplitPaymentModal: ComponentType<SplitPaymentSlot> | null;
  ApprovedVoidModal: ComponentType<ApprovedVoidSlot> | null;
  AdjustmentModal: ComponentType<AdjustmentSlot> | null;
  AccountChargeModal: ComponentType<AccountChargeSlot> | null;
  DeliveryZoneModal: ComponentType<DeliveryZoneSlot> | null;
  PlatformModal: ComponentType<PlatformSlot> | null;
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
  CustomerModal: null,
  RiderModal: null,
  TablePickerModal: null,
  SplitPaymentModal: null,
  ApprovedVoidModal: null,
  AdjustmentModal: null,
  AccountChargeModal: null,
  DeliveryZoneModal: null,
  PlatformModal: null,
  SessionActionsMenu: null,
  VoidBillMenu: null,
  useSettleUnpaid: null,
  sentItemReasons: [],
  offersComplete: null,
};
