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
import {
  AccountChargeModal,
  AdjustmentModal,
  SplitPaymentModal,
  type AccountChargeModalProps,
  type AdjustmentModalProps,
  type SplitPaymentModalProps,
} from "../checkout";
import {
  ApprovedVoidModal,
  SENT_ITEM_REASONS,
  SessionActionsMenu,
  TablePickerModal,
  VoidBillMenu,
  type ApprovedVoidModalProps,
  type SessionActionsMenuProps,
  type TablePickerModalProps,
  type VoidBillMenuProps,
} from "../floor";
import { offersComplete, useSettleUnpaid } from "../settlement";
import type { BillRecord, CartLine, OrderRecord, Tender } from "../../services/records/orders";
import type { BillAdjustment } from "../../services/cart/types";

/** What the settle-bill view reads of the collect-payment hook of an unpaid bill. */
export interface SettleUnpaidSlot {
  busy: boolean;
  error: string | null;
  /** The amount to pay, after any adjustment. */
  due: number;
  /** All rounds' items. */
  lines: CartLine[];
  settle(tenders: ReadonlyArray<Tender>, skipFiscal?: boolean): Promise<void>;
  saleBlocked: string | null;
  drawerOpen: boolean;
  adjustment: BillAdjustment | null;
  setAdjustment(adjustment: BillAdjustment | null): void;
  canAdjust: boolean;
  /** Why no other payment is taken for the bill: its collection is held on this till, or was paid by it. */
  heldReason: string | null;
}

export interface CartPanelSlots {
  CustomerModal: ComponentType<CustomerModalProps> | null;
  RiderModal: ComponentType<RiderModalProps> | null;
  TablePickerModal: ComponentType<TablePickerModalProps> | null;
  SplitPaymentModal: ComponentType<SplitPaymentModalProps> | null;
  ApprovedVoidModal: ComponentType<ApprovedVoidModalProps> | null;
  AdjustmentModal: ComponentType<AdjustmentModalProps> | null;
  AccountChargeModal: ComponentType<AccountChargeModalProps> | null;
  DeliveryZoneModal: ComponentType<DeliveryZoneModalProps> | null;
  PlatformModal: ComponentType<PlatformModalProps> | null;
  DeliveryAddressModal: ComponentType<DeliveryAddressModalProps> | null;
  SessionActionsMenu: ComponentType<SessionActionsMenuProps> | null;
  VoidBillMenu: ComponentType<VoidBillMenuProps> | null;
  /** The collect-payment hook of an unpaid bill. */
  useSettleUnpaid:
    | ((args: {
        bill: BillRecord;
        onClose(): void;
        /** Called with the paid order. */
        onSettled(order: OrderRecord): void;
        onHeld(): void;
      }) => SettleUnpaidSlot)
    | null;
  /** The reasons offered for removing a line already sent to the kitchen. */
  sentItemReasons: readonly string[];
  /** Whether payment screens offer "Complete" beside their main action. */
  offersComplete: (() => boolean) | null;
}

export const cartPanelSlots: CartPanelSlots = {
  CustomerModal,
  RiderModal,
  TablePickerModal,
  SplitPaymentModal,
  ApprovedVoidModal,
  AdjustmentModal,
  AccountChargeModal,
  DeliveryZoneModal,
  PlatformModal,
  DeliveryAddressModal,
  SessionActionsMenu,
  VoidBillMenu,
  useSettleUnpaid,
  sentItemReasons: SENT_ITEM_REASONS,
  offersComplete,
};
