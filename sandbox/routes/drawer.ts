// Cash drawer reads and the resume of a paused drawer. Opening, movements, pausing and closing
// arrive through the outbox (see outbox.ts); the rows live in its "drawers" collection.
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import { branchChannel } from "../seed";
import { terminals } from "./core";
import { drawers, movementTotal, wireDrawer, type DrawerRow } from "./outbox";

/** What a close adds to a drawer row beyond the outbox's own fields. */
export interface DrawerCloseFields {
  close_kind?: "auto" | "counted" | null;
  closed_by_name?: string | null;
  closed_on_till?: string | null;
  closed_on_till_uuid?: string | null;
}

export type ClosableDrawer = DrawerRow & DrawerCloseFields;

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

/** Closes a drawer with the trading session and tells the branch's tills. */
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
  if (row.branch_uuid) {
    ctx.push(branchChannel(row.branch_uuid), "DrawerChanged", {
      reason: "closed",
      drawer: { ...drawerReport(ctx, row), session_id: row.session_id, closed_on_till_uuid: terminalUuid },
    });
  }
}

function findDrawer(ctx: SandboxContext, id: unknown): ClosableDrawer {
  const row = drawers(ctx).get(String(id ?? ""));
  if (!row) throw new SandboxError(404, { message: "No such drawer.", reason: "not_found" });
  return row;
}

export default function register(r: SandboxRouter): void {
  r.get("/drawer/current", (req, ctx) => {
    const staff = req.query.get("pos_staff_uuid");
    const outstanding = [...drawers(ctx).values()]
      .filter((d) => d.status !== "closed")
      .filter((d) => !staff || d.cashier_uuid === staff || d.cashier_uuid === null)
      .map((d) => wireDrawerRow(ctx, d));
    return { body: { outstanding } };
  });

  r.get("/drawer/:id/report", (req, ctx) => ({ body: { report: drawerReport(ctx, findDrawer(ctx, req.params.id)) } }));

  r.post("/drawer/resume", (req, ctx) => {
    const row = findDrawer(ctx, (req.body ?? {}).session_id);
    if (row.status === "closed")
      throw new SandboxError(422, { message: "This drawer has already been closed.", reason: "drawer_closed" });
    row.status = "open";
    return { body: { drawer: wireDrawerRow(ctx, row) } };
  });
}
