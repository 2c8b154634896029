// Deliveries as the dispatch calls answer them, the riders and waiters of the branch, and the
// expense heads that pay-outs are booked against.

import { list } from "./wire";

export interface DispatchRow {
  id: number | string;
  /** The daily number, else the bill number, else the order number. */
  ref: string;
  status: string;
  /**
   * Taken from dispatch_state, apart from the order's own status: an order can be "ready" while
   * its dispatch state is "assigned".
   */
  state: string;
  customerName: string | null;
  customerPhone: string | null;
  address: string | null;
  riderId: number | null;
  riderName: string | null;
  riderPhone: string | null;
  total: number;
  createdAt: string;
}

export interface RiderRecord {
  id: number;
  name: string;
  phone: string;
  vehicleType: string;
  vehiclePlate: string;
  isOnline: boolean;
  activeDeliveries: number;
}

export interface WaiterRecord {
  uuid: string;
  name: string;
  phone: string;
}

export interface ExpenseHead {
  id: number | string;
  code: string;
  label: string;
  group: string;
}

/**
 * A 0 counts as filled; null, undefined and the empty text do not.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * Missing customer, address and rider fields become null and a missing total becomes 0, while id,
 * status, state and createdAt are passed on as they came.
 */
export function mapDispatchOrder(raw: any): DispatchRow {
  // The order of this array is the order of preference. With an empty daily number and the bill
  // number "B-1", find skips the empty text and gives "B-1", which ?? would not do. With none of
  // the three filled, ref stays undefined.
  const ref = [raw?.daily_number, raw?.bill_number, raw?.order_number].find(filled);
  return {
    id: raw?.id,
    ref: ref === undefined ? ref : String(ref),
    status: raw?.status,
    state: raw?.dispatch_state,
    customerName: raw?.customer?.name ?? null,
    customerPhone: raw?.customer?.phone ?? null,
    address: raw?.delivery_address ?? null,
    riderId: raw?.rider_id ?? null,
    riderName: raw?.rider_name ?? null,
    riderPhone: raw?.rider_phone ?? null,
    total: raw?.total ?? 0,
    createdAt: raw?.created_at,
  } as DispatchRow;
}

/**
 * The argument is the whole answer, not the list inside it. An answer that is null or has no
 * riders gives an empty array.
 */
export function mapRiders(raw: any): RiderRecord[] {
  return list(raw?.riders).map((r) => ({
    id: r?.id,
    name: r?.name,
    phone: r?.phone,
    vehicleType: r?.vehicle_type,
    vehiclePlate: r?.vehicle_plate,
    isOnline: r?.is_online,
    activeDeliveries: r?.active_deliveries,
  }));
}

export function mapWaiters(raw: any): WaiterRecord[] {
  return list(raw?.waiters).map((w) => ({ uuid: w?.uuid, name: w?.name, phone: w?.phone }));
}

export function mapExpenseHeads(raw: any): ExpenseHead[] {
  return list(raw?.heads).map((h) => ({ id: h?.id, code: h?.code, label: h?.label, group: h?.group }));
}
