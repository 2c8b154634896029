// Table and check locks: a till holds the table or check it has selected, renews the hold by
// checking in, releases it when it moves on, and may take a check over with an approval.
import { SandboxError, type SandboxContext, type SandboxRequest, type SandboxRouter } from "../router";
import { terminals } from "./core";
import { announceTable } from "./floors";
import { checks } from "./outbox";

interface LockRow {
  kind: "table" | "check";
  target: string;
  branch_uuid: string | null;
  holder: string;
  terminal_uuid: string | null;
  pos_staff_uuid: string | null;
  expires_at: string;
}

/** Used when a branch names no lock time of its own but a till asks for a lock anyway. */
const FALLBACK_LOCK_MINUTES = 5;

function locks(ctx: SandboxContext): Map<string, LockRow> {
  return ctx.collection<LockRow>("locks");
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : null;
}

interface Asker {
  holder: string;
  terminal_uuid: string | null;
  pos_staff_uuid: string | null;
  branch_uuid: string | null;
}

/** A till is known by its terminal, else by its staff member, else by its account's token. */
function asker(req: SandboxRequest): Asker {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const terminal = text(body.terminal_uuid);
  const staff = text(body.pos_staff_uuid);
  return {
    holder: terminal ? `terminal:${terminal}` : staff ? `staff:${staff}` : `token:${req.token ?? ""}`,
    terminal_uuid: terminal,
    pos_staff_uuid: staff,
    branch_uuid: text(body.branch_uuid),
  };
}

function lockMinutes(ctx: SandboxContext, branchUuid: string | null): number {
  const branch = ctx.state.branches.find((b) => b.uuid === branchUuid);
  const minutes = Number((branch?.settings as Record<string, unknown> | undefined)?.till_lock_minutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : FALLBACK_LOCK_MINUTES;
}

function live(ctx: SandboxContext, row: LockRow | undefined): row is LockRow {
  return !!row && Date.parse(row.expires_at) > ctx.now().getTime();
}

/** The hold as a till sees it. */
function wireHold(ctx: SandboxContext, row: LockRow) {
  const terminal = row.terminal_uuid ? terminals(ctx).get(row.terminal_uuid) : undefined;
  const staff = row.pos_staff_uuid ? ctx.state.staff.find((s) => s.uuid === row.pos_staff_uuid) : undefined;
  return {
    kind: row.kind,
    till: terminal
      ? { uuid: terminal.uuid, name: terminal.name, code: terminal.code }
      : { uuid: row.terminal_uuid, name: "Another till", code: "" },
    holder_name: staff?.name ?? null,
    expires_at: row.expires_at,
  };
}

/** The live hold on a table or check as a floor row carries it, or null. */
export function liveHold(ctx: SandboxContext, kind: "table" | "check", target: string) {
  const row = locks(ctx).get(`${kind}:${target}`);
  return live(ctx, row) ? wireHold(ctx, row) : null;
}

/** The table a lock row stands on: the table itself, or the table of the check it holds. */
function tableOf(ctx: SandboxContext, row: Pick<LockRow, "kind" | "target">): number | null {
  if (row.kind === "table") return Number(row.target);
  const rows = checks(ctx);
  const check = rows.get(row.target) ?? [...rows.values()].find((c) => c.client_uuid === row.target);
  return check?.table_id ?? null;
}

function take(ctx: SandboxContext, who: Asker, kind: "table" | "check", target: string): LockRow {
  const row: LockRow = {
    kind,
    target,
    branch_uuid: who.branch_uuid,
    holder: who.holder,
    terminal_uuid: who.terminal_uuid,
    pos_staff_uuid: who.pos_staff_uuid,
    expires_at: new Date(ctx.now().getTime() + lockMinutes(ctx, who.branch_uuid) * 60_000).toISOString(),
  };
  const key = `${kind}:${target}`;
  const before = locks(ctx).get(key);
  locks(ctx).set(key, row);
  // A renewal by the same till changes nothing a floor shows but the expiry.
  if (!before || before.holder !== row.holder) announceTable(ctx, tableOf(ctx, row), "hold");
  return row;
}

function hold(req: SandboxRequest, ctx: SandboxContext, kind: "table" | "check", field: "table_id" | "session_id") {
  const target = text((req.body ?? {})[field]);
  if (!target) throw new SandboxError(422, { message: `${field} is required.`, reason: "invalid" });
  if (kind === "check") {
    const rows = checks(ctx);
    const check = rows.get(target) ?? [...rows.values()].find((c) => c.client_uuid === target);
    if (check && check.status !== "open")
      throw new SandboxError(422, { message: "This check is already closed.", reason: "check_closed" });
  }
  const who = asker(req);
  const existing = locks(ctx).get(`${kind}:${target}`);
  if (live(ctx, existing) && existing.holder !== who.holder) {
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
  return { body: { ok: true, lock: wireHold(ctx, take(ctx, who, kind, target)) } };
}

export default function register(r: SandboxRouter): void {
  r.post("/locks/table", (req, ctx) => hold(req, ctx, "table", "table_id"));
  r.post("/locks/check", (req, ctx) => hold(req, ctx, "check", "session_id"));

  r.post("/locks/release", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const who = asker(req);
    const rows = locks(ctx);
    const mine = (key: string) => rows.get(key)?.holder === who.holder;
    let released = 0;
    const drop = (key: string) => {
      const row = rows.get(key);
      if (row && mine(key)) {
        rows.delete(key);
        released++;
        announceTable(ctx, tableOf(ctx, row), "release");
      }
    };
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
    for (const row of rows.values())
      if (row.holder === who.holder && live(ctx, row)) take(ctx, who, row.kind, row.target);
    const check = text((req.body ?? {}).session_id);
    if (!check) return { body: { current: null } };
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
      const approver = approverUuid ? ctx.state.staff.find((s) => s.uuid === approverUuid) : undefined;
      if (!approver || !approver.can_approve) {
        throw new SandboxError(403, {
          message: "A supervisor must approve taking over this check.",
          reason: "not_allowed",
        });
      }
    }
    const row = take(ctx, who, "check", check);
    return { body: { ok: true, lock: wireHold(ctx, row) } };
  });
}
