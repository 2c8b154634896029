// Table and check locks: a till holds the table or check it has selected, renews the hold by
// checking in, releases it when it moves on, and may take a check over with an approval.
import { announceTable } from "../announce";
import {
  asker,
  checks,
  idText as text,
  live,
  locks,
  take,
  tableOf,
  wireHold,
  type Asker,
  type LockRow,
} from "../model";
import { SandboxError, type SandboxContext, type SandboxRequest, type SandboxRouter } from "../router";

function hold(req: SandboxRequest, ctx: SandboxContext, kind: "table" | "check", field: "table_id" | "session_id") {
  const target = text((req.body ?? {})[field]);
  if (!target) throw new SandboxError(422, { message: `${field} is required.`, reason: "invalid" });
  if (kind === "check") {
    const rows = checks(ctx);
    // A check may be named by its id or by its client uuid. One that is not found is not refused;
    // the hold is then taken on the name as sent.
    const check = rows.get(target) ?? [...rows.values()].find((c) => c.client_uuid === target);
    if (check && check.status !== "open")
      throw new SandboxError(422, { message: "This check is already closed.", reason: "check_closed" });
  }
  const who = asker(req);
  const existing = locks(ctx).get(`${kind}:${target}`);
  // A hold stands in the way while it is live and belongs to someone else. The till's own hold
  // passes through and is renewed, and one that has run out can be taken by anybody.
  if (live(ctx, existing) && existing.holder !== who.holder) {
    // The refusal carries the hold itself, so the till can show who has the table or check.
    const hold = wireHold(ctx, existing);
    throw new SandboxError(422, {
      message:
        kind === "table"
          ? `This table is being seated on ${hold.till.name}.`
          : `This check is open on ${hold.till.name}.`,
      reason: kind === "table" ? "table_held" : "check_locked",
      lock: hold,
    });
  }
  return { body: { ok: true, lock: wireHold(ctx, holdFor(ctx, who, kind, target)) } };
}

/** Takes or renews the hold; the floors hear of it when the holder changed. */
function holdFor(ctx: SandboxContext, who: Asker, kind: "table" | "check", target: string): LockRow {
  const { row, changed } = take(ctx, who, kind, target);
  if (changed) announceTable(ctx, tableOf(ctx, row), "hold");
  return row;
}

export default function register(r: SandboxRouter): void {
  r.post("/locks/table", (req, ctx) => hold(req, ctx, "table", "table_id"));
  r.post("/locks/check", (req, ctx) => hold(req, ctx, "check", "session_id"));

  r.post("/locks/release", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const who = asker(req);
    const rows = locks(ctx);
    // Ownership goes by holder alone, so a till can also drop a hold of its own that has run out.
    const mine = (key: string) => rows.get(key)?.holder === who.holder;
    let released = 0;
    // Leaves a missing hold or another till's hold alone without an error. `released` counts what
    // was really deleted, so a table dropped under `all` and named again in `table_id` counts
    // once.
    const drop = (key: string) => {
      const row = rows.get(key);
      if (row && mine(key)) {
        rows.delete(key);
        released++;
        announceTable(ctx, tableOf(ctx, row), "release");
      }
    };
    // The keys are copied first because `drop` deletes from the same map.
    if (body.all === true) for (const key of [...rows.keys()]) drop(key);
    const table = text(body.table_id);
    if (table) drop(`table:${table}`);
    const check = text(body.session_id);
    if (check) drop(`check:${check}`);
    return { body: { ok: true, released } };
  });

  r.post("/locks/check-in", (req, ctx) => {
    const who = asker(req);
    const rows = locks(ctx);
    // One check-in renews all live holds of this till, tables and checks alike. A hold that has
    // run out is not brought back here.
    for (const row of rows.values())
      if (row.holder === who.holder && live(ctx, row)) holdFor(ctx, who, row.kind, row.target);
    const check = text((req.body ?? {}).session_id);
    if (!check) return { body: { current: null } };
    // Read after the renewals, so the answer describes the check as it now stands: "mine", "taken"
    // when another holder has a live hold, or "released" when nobody has.
    const row = rows.get(`check:${check}`);
    if (live(ctx, row) && row.holder === who.holder) return { body: { current: { state: "mine", message: null } } };
    if (live(ctx, row)) {
      const hold = wireHold(ctx, row);
      return {
        body: { current: { state: "taken", message: `This check was taken over on ${hold.till.name}.`, lock: hold } },
      };
    }
    return { body: { current: { state: "released", message: "This check is no longer held by this till." } } };
  });

  r.post("/locks/take-over", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const check = text(body.session_id);
    if (!check) throw new SandboxError(422, { message: "session_id is required.", reason: "invalid" });
    const who = asker(req);
    const existing = locks(ctx).get(`check:${check}`);
    // Taking another till's check needs someone with the approval right.
    if (live(ctx, existing) && existing.holder !== who.holder) {
      const approverUuid = text(body.approver_pos_staff_uuid);
      // An unknown approver is refused in the same way as a missing one or one without the right.
      const approver = approverUuid ? ctx.state.staff.find((s) => s.uuid === approverUuid) : undefined;
      if (!approver || !approver.can_approve) {
        throw new SandboxError(403, {
          message: "A supervisor must approve taking over this check.",
          reason: "not_allowed",
        });
      }
    }
    // Goes through `holdFor`, as an ordinary hold does, so a change of holder is announced to the
    // floors here too.
    const row = holdFor(ctx, who, "check", check);
    return { body: { ok: true, lock: wireHold(ctx, row) } };
  });
}
