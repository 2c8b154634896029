// The branch's store on a delivery platform (foodpanda): whether it takes orders, and a pause
// for a number of minutes or until resumed.
import { SandboxError, type SandboxContext, type SandboxRequest, type SandboxRouter } from "../router";
import { bodyOf, int, text } from "../model";

/** How long a pause without minutes lasts: the rest of the day, as far as a till can tell. */
const OPEN_ENDED_PAUSE_MINUTES = 24 * 60;
/** Longer pauses are cut to this, and the till is told so. */
const MAX_PAUSE_MINUTES = 180;

interface StoreRow {
  paused_until: string | null;
}

function branchOf(ctx: SandboxContext, uuid: string | null) {
  const branch = uuid ? ctx.state.branches.find((b) => b.uuid === uuid) : ctx.state.branches[0];
  if (!branch) throw new SandboxError(404, "Branch not found.");
  if (!ctx.state.delivery_platforms.some((p) => p.code === "foodpanda") || !("foodpanda" in branch.delivery_platforms))
    throw new SandboxError(422, { message: "This branch is not on foodpanda.", reason: "not_connected" });
  return branch;
}

function storeOf(ctx: SandboxContext, uuid: string): StoreRow {
  const rows = ctx.collection<StoreRow>("platformStores");
  let row = rows.get(uuid);
  if (!row) rows.set(uuid, (row = { paused_until: null }));
  // A pause that has run out is no pause.
  if (row.paused_until && Date.parse(row.paused_until) <= ctx.now().getTime()) row.paused_until = null;
  return row;
}

function wireStore(row: StoreRow) {
  return row.paused_until ? { paused_until: row.paused_until } : {};
}

function branchUuid(req: SandboxRequest, fromBody: boolean): string | null {
  return fromBody ? text(bodyOf(req).branch_uuid) : req.query.get("branch_uuid");
}

export default function register(r: SandboxRouter): void {
  r.get("/foodpanda/store", (req, ctx) => {
    const branch = branchOf(ctx, branchUuid(req, false));
    return { body: { store: wireStore(storeOf(ctx, branch.uuid)) } };
  });

  r.post("/foodpanda/store/pause", (req, ctx) => {
    const branch = branchOf(ctx, branchUuid(req, true));
    const raw = bodyOf(req).minutes;
    const minutes = raw === undefined || raw === null ? null : int(raw);
    if (minutes !== null && minutes < 1)
      throw new SandboxError(422, {
        message: "A pause needs a whole number of minutes.",
        errors: { minutes: ["min"] },
      });
    if (raw !== undefined && raw !== null && minutes === null)
      throw new SandboxError(422, {
        message: "A pause needs a whole number of minutes.",
        errors: { minutes: ["integer"] },
      });
    const wanted = minutes ?? OPEN_ENDED_PAUSE_MINUTES;
    const granted = minutes === null ? wanted : Math.min(wanted, MAX_PAUSE_MINUTES);
    const row = storeOf(ctx, branch.uuid);
    row.paused_until = new Date(ctx.now().getTime() + granted * 60_000).toISOString();
    const warning = granted < wanted ? `foodpanda pauses a store for at most ${MAX_PAUSE_MINUTES} minutes.` : null;
    return { body: { store: wireStore(row), warning } };
  });

  r.delete("/foodpanda/store/pause", (req, ctx) => {
    const branch = branchOf(ctx, branchUuid(req, true));
    const row = storeOf(ctx, branch.uuid);
    row.paused_until = null;
    return { body: { store: wireStore(row), warning: null } };
  });
}
