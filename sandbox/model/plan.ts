// The seeded floor plan and branches: where a table is and what it is called, which branch a request names.
import { SandboxError, type SandboxContext, type SandboxRequest } from "../router";
import type { BranchSeed } from "../seed";
import { userForToken } from "../state";

export function findTable(ctx: SandboxContext, tableId: number | string | null | undefined) {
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

/** The branch named by `branch_uuid` (or `branch`), checked against the caller's account. */
export function requestedBranch(req: SandboxRequest, ctx: SandboxContext): BranchSeed | null {
  const uuid = req.query.get("branch_uuid") ?? req.query.get("branch");
  if (!uuid) return null;
  const branch = ctx.state.branches.find((b) => b.uuid === uuid);
  if (!branch) throw new SandboxError(404, "Branch not found.");
  const user = userForToken(ctx.state, req.token);
  if (!user || !user.branch_uuids.includes(branch.uuid))
    throw new SandboxError(403, "This account has no access to that branch.");
  return branch;
}

export function branchOf(ctx: SandboxContext, value: unknown): BranchSeed {
  const uuid = typeof value === "string" && value !== "" ? value : ctx.state.branches[0]?.uuid;
  const branch = ctx.state.branches.find((b) => b.uuid === uuid);
  if (!branch) throw new SandboxError(422, "Unknown branch.");
  return branch;
}
