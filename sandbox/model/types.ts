// The stand-in's records as it keeps them: orders and their checks, cash drawers, trading
// sessions, holds, orders waiting for acceptance. The wire shapes are made from them elsewhere.
import type { PricingRules } from "./pricing";

export interface OrderItemRow {
  id: number;
  type: "item" | "deal";
  menu_item_id: number | null;
  deal_id: number | null;
  name: string;
  unit_price: number;
  quantity: number;
  line_total: number;
  modifiers: Array<{ id: number | null; name: string; price: number }>;
  /** The options chosen (a size, a crust), as the menu names them. */
  variations: VariationRow[];
  special_instructions: string | null;
  is_voided: boolean;
}

export interface VariationRow {
  /** The group's name ("Size"). */
  group: string;
  option_id: number | null;
  option_uuid: string | null;
  name: string;
  price: number;
}

export interface OrderDiscountRow {
  client_uuid: string | null;
  discount_uuid: string | null;
  name: string;
  kind: string;
  type: string;
  value: number;
  amount: number;
  order_item_id: number | null;
  reason_id: unknown;
}

export interface OrderRow {
  id: number;
  client_uuid: string | null;
  order_number: string;
  daily_number: string;
  type: string;
  source: string;
  status: string;
  branch_uuid: string | null;
  terminal_uuid: string | null;
  /** The delivery platform's code and the platform's own order code, for a platform order. */
  platform_code: string | null;
  platform_order_code: string | null;
  waiter_uuid: string | null;
  waiter_name: string | null;
  /** The customer the till attached to the sale. */
  customer_id: number | null;
  customer_name: string | null;
  customer_display_name: string | null;
  customer_phone: string | null;
  table_session_id: number | null;
  table_id: number | null;
  items: OrderItemRow[];
  discounts: OrderDiscountRow[];
  payments: Array<{
    id: number;
    payment_method: string;
    amount: number;
    cash_received: number | null;
    direction: "in";
    /** When and on which till the money came in, for the drawer it went into; not sent. */
    taken_at?: string;
    terminal_uuid?: string | null;
  }>;
  delivery_fee: number;
  /** The pricing rules in force when the order was punched. */
  pricing?: PricingRules;
  /** The rate the order is taxed at: its payment's method, the method it is to be paid by, else 0. */
  tax_rate?: number;
  /** The figures an order placed elsewhere (a website, a platform) was priced at, kept while its items stand. */
  quoted?: QuotedFigures;
  /** Service charge and packaging as charged before a part void took lines off: they stay charged. */
  held_charges?: { service_charge: number; packaging_fee: number } | null;
  /** What the cashier added to the bill after tax; null or absent for none. */
  adjustment?: BillAdjustmentRow | null;
  delivery_address: string | null;
  /** Where a drive-thru or curbside sale is handed over; absent on rows kept before they were recorded. */
  vehicle_info?: string | null;
  spot_label?: string | null;
  rider_id: number | null;
  notes: string | null;
  is_voided: boolean;
  void_kind: string | null;
  punched_at: string | null;
  punched_offline: boolean;
  /** The trading session the sale was punched in (or paid in, when punched without one). */
  business_session_uuid: string | null;
  /** A delivery's trip: null until a rider is on it, then "on_the_way" and "delivered". */
  dispatch_state: string | null;
  created_at: string;
}

export interface QuotedFigures {
  subtotal: number;
  service_charge: number;
  packaging_fee: number;
  tax: number;
  relief: number;
  total: number;
  rate: number;
  delivery_fee: number;
}

/** Who a check is for: the customer of its latest round that named one, or as the till last set it. */
export interface CheckCustomer {
  id: number | null;
  name: string | null;
  phone: string | null;
}

export interface CheckRow {
  id: number;
  client_uuid: string | null;
  session_number: string;
  daily_number: string;
  status: "open" | "closed" | "voided" | "cancelled";
  service_type: string;
  table_id: number | null;
  opened_at: string;
  bill_presented_at: string | null;
  closed_at: string | null;
  discounts: OrderDiscountRow[];
  payment_method: string | null;
  /** The rate the bill is taxed at once billed; null before. */
  tax_rate?: number | null;
  /** The rate of the method the bill was presented for; null when presented without one. */
  presented_rate?: number | null;
  order_ids: number[];
  last_presented: string | null;
  customer?: CheckCustomer | null;
  /** What the cashier added to the bill when it was paid, after tax. */
  adjustment?: BillAdjustmentRow | null;
}

export interface BillAdjustmentRow {
  amount: number;
  reason: string | null;
}

export interface DrawerRow {
  session_id: number;
  client_uuid: string | null;
  status: "open" | "paused" | "closed";
  branch_uuid: string | null;
  terminal_uuid: string | null;
  cashier_uuid: string | null;
  opening_float: number;
  opened_at: string;
  opened_offline: boolean;
  movements: Array<{
    client_uuid: string | null;
    direction: string;
    amount: number;
    reason: string | null;
    account_id: unknown;
    /** When it was made and by whom, for the report's list of pay-ins and pay-outs. */
    at?: string;
    staff_uuid?: string | null;
  }>;
  counted_cash: number | null;
  closed_at: string | null;
}

export interface BusinessSessionRow {
  uuid: string;
  branch_uuid: string | null;
  name: string;
  status: "open" | "closed";
  opened_at: string;
  opened_offline: boolean;
  opened_by: string | null;
  terminal_uuid: string | null;
}

/** One operation the stand-in applied, for tests: a replay that changed nothing is not listed. */
export interface AppliedOperation {
  seq: number;
  kind: string;
  /** The check the operation belongs to (its client uuid, else "srv:" and its id), or null. */
  check: string | null;
  /** The order, by its client uuid when it has one, else its id. */
  order: string | null;
  /** What tells this operation apart from another of its kind: a uuid, a status, a body. */
  key: string;
}

/** A line taken off an order after it was sent: before payment, or voided from a paid bill. */
export interface CancelledLine {
  order_id: number;
  qty: number;
  item: string;
  value: number;
  reason: string | null;
  staff: string | null;
}

/** What a close adds to a drawer row beyond the outbox's own fields. */
export interface DrawerCloseFields {
  close_kind?: "auto" | "counted" | null;
  closed_by_name?: string | null;
  closed_on_till?: string | null;
  closed_on_till_uuid?: string | null;
}

/** What a close adds to a session row beyond the outbox's own fields. */
export type ClosableDrawer = DrawerRow & DrawerCloseFields;

/** What a close adds to a session row beyond the opening's own fields. */
export interface ClosedFields {
  closed_at?: string | null;
  closed_by?: string | null;
  z_label?: string | null;
  close_kind?: string | null;
  expected_cash?: number | null;
  counted_cash?: number | null;
  over_short?: number | null;
  notes?: string | null;
}

export type IncomingOrderRow = Record<string, unknown> & {
  id: number;
  branch_uuid: string;
  status: string;
  daily_number: string | null;
};

/** What the online operations add to a check. */
export interface CheckExtra {
  rider_id: number | null;
}
export interface Refund {
  id: number;
  payment_method: string;
  payment_method_id: number | null;
  amount: number;
  reason: string | null;
  refunds_payment_id: number | null;
  reference: string | null;
  collected_at: string;
  /** Money given back for items voided from the bill, as against a refund. */
  for_void?: boolean;
}
/** What voiding paid items took off a bill, as its figures before less its figures after. */
export interface VoidShare {
  subtotal: number;
  discount: number;
  service_charge: number;
  packaging_fee: number;
  delivery_fee: number;
  tax: number;
  total: number;
}
export interface BillExtra {
  refunds: Refund[];
  /** One entry per void of paid items, so reports can count the sale as it was rung. */
  void_shares: VoidShare[];
  /** Void uuids already applied, with the answer they got. */
  voids: Map<string, unknown>;
  /** Refund uuids already applied, with the answer they got. */
  refundAnswers: Map<string, unknown>;
}
export interface PayAnswer {
  order_id: number;
  answer: unknown;
}
export interface Reservation {
  daily_number: number;
  display: string;
  token: string;
  business_date: string;
  branch_uuid: string | null;
}

export interface Bill {
  id: number;
  check: CheckRow | null;
  rounds: OrderRow[];
}

export interface LockRow {
  kind: "table" | "check";
  target: string;
  branch_uuid: string | null;
  holder: string;
  terminal_uuid: string | null;
  pos_staff_uuid: string | null;
  expires_at: string;
}

export type SessionRow = BusinessSessionRow & ClosedFields;
