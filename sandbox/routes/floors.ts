// The floors of a branch as the tills see them: the seeded plan with each table's open check and
// live hold filled in from what the tills have done, and the table-row pushes that follow a change.
import { etagFor, type SandboxContext, type SandboxRouter } from "../router";
import type { FloorSeed, TableSeed } from "../seed";
import { liveHold } from "./locks";
import { checkOwed, checks, type CheckRow } from "./outbox";
import { requestedBranch } from "./seedData";

/** Why a table row was pushed; the tills pass it on without reading it. */
export type TableChange = "hold" | "release" | "order" | "transfer" | "closed";

function openCheckAt(ctx: SandboxContext, tableId: number): CheckRow | undefined {
  let found: CheckRow | undefined;
  for (const check of checks(ctx).values()) if (check.status === "open" && check.table_id === tableId) found = check;
  return found;
}

function sessionTotal(ctx: SandboxContext, check: CheckRow): number | null {
  // Rows put in by tests may lack rounds; a total that cannot be read is no total.
  try {
    return checkOwed(ctx, check);
  } catch {
    return null;
  }
}

/** A table row in the back end's shape, from the state at this moment. */
export function tableRow(ctx: SandboxContext, floor: FloorSeed, table: TableSeed) {
  const check = openCheckAt(ctx, table.id);
  const hold = liveHold(ctx, "table", String(table.id)) ?? (check ? liveHold(ctx, "check", String(check.id)) : null);
  return {
    id: table.id,
    floor_id: floor.id,
    label: table.label,
    capacity: table.capacity,
    is_active: table.is_active,
    is_busy: !!check,
    active_session_id: check ? check.id : null,
    session_status: check ? "open" : null,
    session_total: check ? sessionTotal(ctx, check) : null,
    opened_at: check ? check.opened_at : null,
    hold,
  };
}

export function liveFloors(ctx: SandboxContext, branchUuid: string | null) {
  return ctx.state.floors
    .filter((f) => !branchUuid || f.branch_uuid === branchUuid)
    .map((floor) => ({
      id: floor.id,
      name: floor.name,
      sort_order: floor.sort_order,
      tables: floor.tables.map((t) => tableRow(ctx, floor, t)),
    }));
}

function findTable(ctx: SandboxContext, tableId: number | string | null | undefined) {
  if (tableId === null || tableId === undefined) return null;
  for (const floor of ctx.state.floors) {
    const table = floor.tables.find((t) => String(t.id) === String(tableId));
    if (table) return { floor, table };
  }
  return null;
}

/** The label a table is shown by; a table the plan does not know keeps a made-up one. */
export function tableLabel(ctx: SandboxContext, tableId: number | null): string | null {
  if (tableId === null) return null;
  return findTable(ctx, tableId)?.table.label ?? `T${tableId}`;
}

/** Tells the table's branch its new row. Tables the plan does not know are not announced. */
export function announceTable(ctx: SandboxContext, tableId: number | string | null | undefined, reason: TableChange) {
  const found = findTable(ctx, tableId);
  if (!found) return;
  const branch = ctx.state.branches.find((b) => b.uuid === found.floor.branch_uuid);
  if (!branch) return;
  ctx.push(branch.channel, "TablesChanged", { reason, table: tableRow(ctx, found.floor, found.table) });
}

export default function register(r: SandboxRouter): void {
  r.get("/floors", (req, ctx) => {
    const branch = requestedBranch(req, ctx);
    const body = { floors: liveFloors(ctx, branch?.uuid ?? null) };
    return { body, etag: etagFor(body) };
  });
}
