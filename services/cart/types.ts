// The records of the cart: what it holds, what can be parked, and the notices of its check.

import type { PaymentMethod } from "../core/config";
import type { TableRecord, TillHold } from "../records/floors";
import type { BillAdjustment, CartDiscount, CartLine, CheckRecord } from "../records/orders";

export type { CartDiscount, CartLine, BillAdjustment } from "../records/orders";

export interface DeliveryZoneChoice {
  zoneId: string | number;
  zoneName: string;
  /** A fee set by hand for this order; null leaves the zone's own fee. */
  feeOverride: number | null;
}

export interface PlatformChoice {
  code: string;
  orderCode: string;
}

/** A customer as the customer dialog attaches it. */
export interface AttachedCustomer {
  id?: string | number | null;
  name?: string | null;
  phone?: string | null;
  address?: string | null;
}

export interface RiderChoice {
  id: string | number;
  name: string;
}

export interface WaiterChoice {
  uuid: string;
  name?: string | null;
}

/** The part of a cart that can be parked and restored. */
export interface CartSnapshot {
  orderType: string;
  items: CartLine[];
  table: TableRecord | null;
  vehicleInfo: string;
  spotLabel: string;
  deliveryAddress: string;
  customerName: string;
  customerPhone: string;
  customerId: string | number | null;
  riderId: string | number | null;
  riderName: string;
  deliveryZone: DeliveryZoneChoice | null;
  fulfillAt: string | null;
  discounts: CartDiscount[];
  notes: string;
  platform: PlatformChoice | null;
}

/** A cart parked on this till to be resumed later. */
export interface HeldOrder {
  id: string;
  label: string;
  branchUuid: string;
  orderType: string;
  items: CartLine[];
  table: TableRecord | null;
  vehicleInfo: string;
  spotLabel: string;
  deliveryAddress: string;
  customerName: string;
  customerPhone: string;
  fulfillAt: string | null;
  customerId: string | number | null;
  riderId: string | number | null;
  riderName: string;
  notes: string;
  discounts: CartDiscount[];
  subtotal: number;
  itemCount: number;
  heldAt: string;
  heldByName: string;
}

/** What a restore takes: a snapshot, or a parked cart (which keeps no platform or zone). */
export type RestorableCart = Partial<CartSnapshot> & Pick<CartSnapshot, "orderType" | "items">;

export type CheckNotice =
  { kind: "locked"; message: string; sessionId: number; table: TableRecord | null } | { kind: "lost"; message: string };

export interface EditedAdjustment {
  key: string;
  value: BillAdjustment | null;
}

/** Everything the cart holds, as one immutable value per change. */
export interface CartState {
  lines: CartLine[];
  orderType: string;
  selectedTable: TableRecord | null;
  activeSession: CheckRecord | null;
  sessionLoading: boolean;
  selectedPaymentMethod: PaymentMethod | null;
  paymentDeferred: boolean;
  onDeliveryMethod: PaymentMethod | null;
  chargingToAccount: boolean;
  vehicleInfo: string;
  spotLabel: string;
  deliveryAddress: string;
  notes: string;
  customerName: string;
  customerPhone: string;
  customerId: string | number | null;
  riderId: string | number | null;
  riderName: string;
  deliveryZone: DeliveryZoneChoice | null;
  waiterUuid: string | null;
  waiterName: string;
  fulfillAt: string | null;
  discounts: CartDiscount[];
  editedAdjustment: EditedAdjustment | null;
  platform: PlatformChoice | null;
  checkNotice: CheckNotice | null;
}

export type { TableRecord, TillHold, CheckRecord };
