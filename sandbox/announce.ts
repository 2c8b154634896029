// The one place the stand-in speaks on a branch's live channel: what the tills and kitchen
// screens hear after a change, each event in the shape the branch feed carries it.
import {
  drawerReport,
  feedOrder,
  findTable,
  followTillOrder,
  recountRider,
  tableRow,
  wireIncoming,
  type ClosableDrawer,
  type IncomingOrderRow,
  type OrderRow,
  type TableChange,
} from "./model";
import type { SandboxContext } from "./router";

function channelOf(ctx: SandboxContext, branchUuid: string | null): string | null {
  return ctx.state.branches.find((b) => b.uuid === branchUuid)?.channel ?? null;
}

/** Any event on a branch's channel; a branch the stand-in does not know hears nothing. */
export function announceToBranch(ctx: SandboxContext, branchUuid: string | null, event: string, data: unknown): void {
  const channel = channelOf(ctx, branchUuid);
  if (channel) ctx.push(channel, event, data);
}

/** Tells the table's branch its new row. Tables the plan does not know are not announced. */
export function announceTable(ctx: SandboxContext, tableId: number | string | null | undefined, reason: TableChange) {
  const found = findTable(ctx, tableId);
  if (!found) return;
  announceToBranch(ctx, found.floor.branch_uuid, "TablesChanged", {
    reason,
    table: tableRow(ctx, found.floor, found.table),
  });
}

/** An order waiting for acceptance, as it was placed. */
export function announceIncoming(ctx: SandboxContext, row: IncomingOrderRow): void {
  announceToBranch(ctx, row.branch_uuid, "OrderStatusChanged", { order: wireIncoming(row) });
}

/** Tells the order's branch its new state, as the kitchen screens and the other tills hear it. */
export function announceTillOrder(ctx: SandboxContext, order: OrderRow): void {
  followTillOrder(ctx, order);
  const branch = ctx.state.branches.find((b) => b.uuid === order.branch_uuid) ?? ctx.state.branches[0];
  if (branch) announceToBranch(ctx, branch.uuid, "OrderStatusChanged", { order: feedOrder(ctx, order) });
}

/** Tells a rider's branch the rider's new delivery count after an assignment. */
export function announceRider(ctx: SandboxContext, riderId: number | null): void {
  const rider = recountRider(ctx, riderId);
  if (rider)
    announceToBranch(ctx, rider.branch_uuid, "RiderChanged", { rider: { ...rider }, as_of: ctx.now().getTime() });
}

/** A drawer the trading session closed, for the tills to close their own copy. */
export function announceDrawerClosed(ctx: SandboxContext, row: ClosableDrawer): void {
  announceToBranch(ctx, row.branch_uuid, "DrawerChanged", {
    reason: "closed",
    drawer: { ...drawerReport(ctx, row), session_id: row.session_id, closed_on_till_uuid: row.closed_on_till_uuid },
  });
}

export function announceCancelRequest(ctx: SandboxContext, branchUuid: string, request: unknown): void {
  announceToBranch(ctx, branchUuid, "OrderCancelRequestChanged", { request });
}
