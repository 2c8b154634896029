// The floors of a branch as the tills see them: the seeded plan with each table's open check and live hold.
import type { SandboxContext } from "../router";
import type { FloorSeed, TableSeed } from "../seed";
import { liveHold } from "./locks";
import { checkOwed, checks } from "./orders";
import type { CheckRow } from "./types";

/** Why a table row was pushed; the tills pass it on without reading it. */
export type TableChange = "hold" | "release" | "order" | "transfer" | "closed";

export function openCheckAt(ctx: SandboxContext, tableId: number): CheckRow | undefined {
  let found: CheckRow | undefined;
  for (const check of checks(ctx).values()) if (check.status === "open" && check.table_id === tableId) found = check;
  return found;
}

export function sessionTotal(ctx: SandboxContext, check: CheckRow): number | null {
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
