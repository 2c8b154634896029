// The collect-payment sheet of the orders screen, which the settlement side of the till provides.
// It is null until wired here, and the screen then offers no place to collect the payment.
import type { ComponentType } from "react";
import type { BillRecord } from "../../services/records/orders";

export interface SettleUnpaidSlot {
  visible: boolean;
  bill: BillRecord | null;
  onClose(): void;
  onSettled(bill?: BillRecord): void;
}

export interface OrderScreenSlots {
  SettleUnpaidModal: ComponentType<SettleUnpaidSlot> | null;
}

export const orderScreenSlots: OrderScreenSlots = {
  SettleUnpaidModal: null,
};
