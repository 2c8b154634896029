// Dialogs of the orders screen that other parts of the till provide: the bill void menu and the
// collect-payment sheet. Each is null until wired here, and the screen leaves its place empty.
import type { ComponentType } from "react";
import type { BillRecord } from "../../services/records/orders";

export interface VoidBillMenuSlot {
  bill: BillRecord;
  onVoided(): void;
}

export interface SettleUnpaidSlot {
  visible: boolean;
  bill: BillRecord | null;
  onClose(): void;
  onSettled(bill?: BillRecord): void;
}

export interface OrderScreenSlots {
  VoidBillMenu: ComponentType<VoidBillMenuSlot> | null;
  SettleUnpaidModal: ComponentType<SettleUnpaidSlot> | null;
}

export const orderScreenSlots: OrderScreenSlots = {
  VoidBillMenu: null,
  SettleUnpaidModal: null,
};
