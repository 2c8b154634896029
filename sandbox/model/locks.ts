// Holds of a till on a table or a check: who holds what until when.
import type { SandboxContext, SandboxRequest } from "../router";
import { checks } from "./orders";
import { terminals } from "./terminals";
import type { LockRow } from "./types";

/** Used when a branch names no lock time of its own but a till asks for a lock anyway. */
export const FALLBACK_LOCK_MINUTES = 5;

export function locks(ctx: SandboxContext): Map<string, LockRow> {
  return ctx.collection<LockRow>("locks");
}

export function idText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : null;
}

export interface Asker {
  holder: string;
  terminal_uuid: string | null;
  pos_staff_uuid: string | null;
  branch_uuid: string | null;
}

/** A till is known by its terminal, else by its staff member, else by its account's token. */
export function asker(req: SandboxRequest): Asker {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const terminal = idText(body.terminal_uuid);
  const staff = idText(body.pos_staff_uuid);
  return {
    holder: terminal ? `terminal:${terminal}` : staff ? `staff:${staff}` : `token:${req.token ?? ""}`,
    terminal_uuid: terminal,
    pos_staff_uuid: staff,
    branch_uuid: idText(body.branch_uuid),
  };
}

export function lockMinutes(ctx: SandboxContext, branchUuid: string | null): number {
  const branch = ctx.state.branches.find((b) => b.uuid === branchUuid);
  const minutes = Number((branch?.settings as Record<string, unknown> | undefined)?.till_lock_minutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : FALLBACK_LOCK_MINUTES;
}

export function live(ctx: SandboxContext, row: LockRow | undefined): row is LockRow {
  return !!row && Date.parse(row.expires_at) > ctx.now().getTime();
}

/** The hold as a till sees it. */
export function wireHold(ctx: SandboxContext, row: LockRow) {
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
export function tableOf(ctx: SandboxContext, row: Pick<LockRow, "kind" | "target">): number | null {
  if (row.kind === "table") return Number(row.target);
  const rows = checks(ctx);
  const check = rows.get(row.target) ?? [...rows.values()].find((c) => c.client_uuid === row.target);
  return check?.table_id ?? null;
}

export function take(
  ctx: SandboxContext,
  who: Asker,
  kind: "table" | "check",
  target: string,
): { row: LockRow; changed: boolean } {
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
  return { row, changed: !before || before.holder !== row.holder };
}
