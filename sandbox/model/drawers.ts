// Cash drawers: their rows, the shapes the tills read, which drawer an operation is for, and the
// close the trading session makes for a drawer still open.
import { SandboxError, type SandboxContext, type SandboxRequest } from "../router";
import { text, type Body } from "./read";
import { terminals } from "./terminals";
import type { ClosableDrawer, DrawerRow } from "./types";

export const drawers = (ctx: SandboxContext) => ctx.collection<DrawerRow>("drawers");

/** The sum of a drawer's movements one way. */
export function movementTotal(row: DrawerRow, direction: string): number {
  return row.movements.filter((m) => m.direction === direction).reduce((total, m) => total + m.amount, 0);
}

/** A drawer row as the till reads it; pay-outs go out negative, as the till keeps them. */
export function wireDrawer(row: DrawerRow) {
  return {
    session_id: row.session_id,
    client_uuid: row.client_uuid,
    status: row.status,
    opening_float: row.opening_float,
    opened_at: row.opened_at,
    opened_offline: row.opened_offline,
    cashier_uuid: row.cashier_uuid,
    terminal_uuid: row.terminal_uuid,
    cash_sales: 0,
    pay_in: movementTotal(row, "pay-in"),
    pay_out: -movementTotal(row, "pay-out"),
  };
}

/**
 * The drawer an operation is for: the drawer's own client uuid when the till names it, else its
 * server id (in the body or the X-Jovu-Drawer header), else the client uuid a pause carries,
 * else the latest open drawer of the terminal.
 */
export function drawerFor(ctx: SandboxContext, req: SandboxRequest, body: Body): DrawerRow {
  const rows = drawers(ctx);
  const candidates = [...rows.values()].reverse();
  const byClient = (uuid: string | null) => (uuid ? candidates.find((d) => d.client_uuid === uuid) : undefined);
  const byId = (id: string | null | undefined) => (id ? rows.get(id) : undefined);
  const terminal = req.headers["x-jovu-terminal"] ?? null;
  const found =
    byClient(text(body.drawer_client_uuid)) ??
    byId(text(body.session_id)) ??
    byId(req.headers["x-jovu-drawer"]) ??
    byClient(text(body.client_uuid)) ??
    candidates.find((d) => d.status === "open" && (terminal === null || d.terminal_uuid === terminal));
  if (!found)
    throw new SandboxError(422, { message: "Open a cash drawer before taking cash.", reason: "no_open_drawer" });
  return found;
}

function staffName(ctx: SandboxContext, uuid: string | null | undefined): string | null {
  return (uuid && ctx.state.staff.find((s) => s.uuid === uuid)?.name) || null;
}

/** A drawer row as the outbox wires it, with its cashier's name. */
export function wireDrawerRow(ctx: SandboxContext, row: DrawerRow) {
  return { ...wireDrawer(row), cashier_name: staffName(ctx, row.cashier_uuid) };
}

export function drawerReport(ctx: SandboxContext, row: ClosableDrawer) {
  const closed = row.status === "closed";
  return {
    status: row.status,
    close_kind: closed ? (row.close_kind ?? "counted") : null,
    auto_closed: closed && row.close_kind === "auto",
    cashier_name: staffName(ctx, row.cashier_uuid),
    closed_by_name: row.closed_by_name ?? null,
    closed_at: row.closed_at,
    closed_on_till: row.closed_on_till ?? null,
    client_uuid: row.client_uuid,
    opening_float: row.opening_float,
    pay_in: movementTotal(row, "pay-in"),
    pay_out: -movementTotal(row, "pay-out"),
    counted_cash: row.counted_cash,
  };
}

/** Closes a drawer with the trading session, at its expected cash and not counted. */
export function autoCloseDrawer(
  ctx: SandboxContext,
  row: ClosableDrawer,
  closedBy: string | null,
  terminalUuid: string | null,
): void {
  const terminal = terminalUuid ? terminals(ctx).get(terminalUuid) : undefined;
  row.status = "closed";
  row.close_kind = "auto";
  row.closed_at = ctx.now().toISOString();
  row.closed_by_name = closedBy;
  row.closed_on_till = terminal?.name ?? null;
  row.closed_on_till_uuid = terminalUuid;
}

export function findDrawer(ctx: SandboxContext, id: unknown): ClosableDrawer {
  const row = drawers(ctx).get(String(id ?? ""));
  if (!row) throw new SandboxError(404, { message: "No such drawer.", reason: "not_found" });
  return row;
}
