// The drawer records the till keeps. Amounts are whole minor units.

import type { StaffMember } from "../staff/types";

export type MovementType = "opening_float" | "cash_sale" | "pay_in" | "pay_out" | "no_sale";

export type MovementDirection = "pay-in" | "pay-out" | "no-sale";

export interface DrawerMovement {
  eventId: string;
  type: MovementType;
  /** Positive for the float, sales and pay-ins; negative for pay-outs; 0 for a no-sale. */
  amount: number;
  at: string;
  reason: string;
  /** The expense head of a pay-out, or null. */
  accountId: string | null;
  /** Cash the back end books elsewhere (a ledger payment, a refund): counted here, never sent. */
  local?: boolean;
}

export interface LocalDrawer {
  /** Made on the till at opening, or "server:" + session id for a drawer taken over. */
  clientUuid: string;
  openingFloat: number;
  openedAt: string;
  openedOffline: boolean;
  serverId: string | null;
  ownerUuid: string | null;
  ownerName: string | null;
  movements: DrawerMovement[];
  /** For a paused drawer: whether the back end still lists it as open. */
  serverOpen?: boolean;
  terminalUuid?: string | null;
  /** The branch it was opened in, whose cash it holds; absent on drawers kept before this was. */
  branchUuid?: string | null;
}

export interface PayOutGroup {
  label: string;
  count: number;
  amount: number;
}

export interface DrawerFigures {
  openingFloat: number;
  cashSales: number;
  payIn: number;
  /** The sum of the (negative) pay-out amounts. */
  payOut: number;
  payOutsByHead: PayOutGroup[];
  expectedCash: number;
  openedAt: string;
  hasOfflineActivity: boolean;
}

export interface ExpenseHeadLike {
  id: string | number;
  label: string;
}

/** A drawer row of the back end. */
export interface ServerDrawerRow {
  session_id: number | string;
  /** The client uuid the drawer was opened with, when the back end names it. */
  client_uuid?: string | null;
  status?: string;
  opening_float?: number;
  opened_at?: string | null;
  opened_offline?: boolean;
  cashier_uuid?: string | null;
  cashier_name?: string | null;
  terminal_uuid?: string | null;
  cash_sales?: number;
  pay_in?: number;
  pay_out?: number;
  [field: string]: unknown;
}

/** A drawer's close report, and the drawer record of a realtime drawer event. */
export interface DrawerReport {
  status?: string;
  close_kind?: string | null;
  auto_closed?: boolean | null;
  cashier_name?: string | null;
  closed_by_name?: string | null;
  closed_at?: string | null;
  closed_on_till?: string | null;
  client_uuid?: string | null;
  session_id?: number | string | null;
  closed_on_till_uuid?: string | null;
  [field: string]: unknown;
}

export interface DrawerClosedNotice {
  ownerName: string | null;
  closedByName: string | null;
  closedAt: string | null;
  closeKind: "auto" | "counted";
  closedOnTill: string | null;
  drawerKey: string | null;
}

export interface StrandedDrawerNote {
  drawer: LocalDrawer;
  releasedBy: StaffMember;
}

/** Who a drawer belongs to or is handed to; a roster member fits. */
export interface DrawerStaff {
  uuid: string;
  name: string;
}
