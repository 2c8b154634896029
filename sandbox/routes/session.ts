// Trading sessions: the current session of a branch with what blocks closing it, the close
// with its Z report, the history and the reports. Opening arrives through the outbox (see
// outbox.ts); the rows live in its "businessSessions" collection.
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import { autoCloseDrawer, type ClosableDrawer } from "./drawer";
import { businessSessions, checks, drawers, type BusinessSessionRow, type OrderRow } from "./outbox";
import { billsOf, salesFigures } from "./sales";

/** What a close adds to a session row beyond the outbox's own fields. */
interface ClosedFields {
  closed_at?: string | null;
  closed_by?: string | null;
  z_label?: string | null;
  close_kind?: string | null;
  expected_cash?: number | null;
  counted_cash?: number | null;
  over_short?: number | null;
  notes?: string | null;
}

type SessionRow = BusinessSessionRow & ClosedFields;

export function businessDate(ctx: SandboxContext, instant: string): string {
  const { timezone, day_start_offset_minutes } = ctx.state.business_day;
  const shifted = new Date(Date.parse(instant) - day_start_offset_minutes * 60_000);
  return new Intl.DateTimeFormat("en-CA", {
    timeZone: timezone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(shifted);
}

function staffName(ctx: SandboxContext, uuidOrName: string | null | undefined): string | null {
  if (!uuidOrName) return null;
  return ctx.state.staff.find((s) => s.uuid === uuidOrName)?.name ?? uuidOrName;
}

function sequenceOf(ctx: SandboxContext, row: SessionRow): number {
  const date = businessDate(ctx, row.opened_at);
  const sameDay = [...businessSessions(ctx).values()]
    .filter((s) => s.branch_uuid === row.branch_uuid && businessDate(ctx, s.opened_at) === date)
    .sort((a, b) => a.opened_at.localeCompare(b.opened_at));
  return sameDay.indexOf(row) + 1;
}

export function wireSession(ctx: SandboxContext, row: SessionRow) {
  return {
    uuid: row.uuid,
    business_date: businessDate(ctx, row.opened_at),
    sequence_no: sequenceOf(ctx, row),
    label: row.name === "Session" ? null : row.name,
    name: row.name,
    status: row.status,
    opened_at: row.opened_at,
    closed_at: row.closed_at ?? null,
    opened_by: staffName(ctx, row.opened_by),
    closed_by: row.closed_by ?? null,
    z_label: row.z_label ?? null,
    close_kind: row.close_kind ?? null,
    expected_cash: row.expected_cash ?? null,
    counted_cash: row.counted_cash ?? null,
    over_short: row.over_short ?? null,
  };
}

function openSessionOf(ctx: SandboxContext, branchUuid: string | null): SessionRow | undefined {
  return [...businessSessions(ctx).values()].find((s) => s.branch_uuid === branchUuid && s.status === "open");
}

function branchDrawers(ctx: SandboxContext, branchUuid: string | null): ClosableDrawer[] {
  return [...drawers(ctx).values()].filter(
    (d) => d.status !== "closed" && (!branchUuid || !d.branch_uuid || d.branch_uuid === branchUuid),
  );
}

function blockers(ctx: SandboxContext, branchUuid: string | null) {
  const tableLabels = new Map(
    ctx.state.floors
      .filter((f) => !branchUuid || f.branch_uuid === branchUuid)
      .flatMap((f) => f.tables.map((t) => [t.id, t.label] as const)),
  );
  const openChecks = [...checks(ctx).values()].filter((c) => c.status === "open");
  const tables = openChecks.filter((c) => c.table_id !== null && tableLabels.has(c.table_id));
  const bills = openChecks.filter((c) => c.table_id === null && c.bill_presented_at !== null);
  // Paused drawers wait for their owner's count; open ones the back end closes by itself.
  const paused = branchDrawers(ctx, branchUuid).filter((d) => d.status === "paused");
  const list = [];
  if (tables.length)
    list.push({
      kind: "open_tables",
      label: "Open tables",
      count: tables.length,
      detail: tables.map((c) => tableLabels.get(c.table_id as number) as string),
    });
  if (bills.length)
    list.push({
      kind: "unsettled_bills",
      label: "Unsettled bills",
      count: bills.length,
      detail: bills.map((c) => c.daily_number || c.session_number),
    });
  if (paused.length) {
    list.push({
      kind: "uncounted_drawers",
      label: "Uncounted drawers",
      count: paused.length,
      detail: paused.map((d) => staffName(ctx, d.cashier_uuid) ?? `Drawer ${d.session_id}`),
    });
  }
  return list;
}

function autoCloseList(ctx: SandboxContext, branchUuid: string | null) {
  return branchDrawers(ctx, branchUuid)
    .filter((d) => d.status === "open")
    .map((d) => ({ id: d.session_id, cashier: staffName(ctx, d.cashier_uuid) }));
}

/** The session's own sales: stamped with it, or made in its branch while it was open without a session of their own. */
function ofSession(row: SessionRow, to: string) {
  return (o: OrderRow) =>
    o.business_session_uuid === row.uuid ||
    (o.business_session_uuid === null &&
      (o.branch_uuid === null || o.branch_uuid === row.branch_uuid) &&
      o.created_at >= row.opened_at &&
      o.created_at <= to);
}

/** The shift report of a session, with the back end's field names. */
function shiftReport(ctx: SandboxContext, row: SessionRow) {
  const from = row.opened_at;
  const to = row.closed_at ?? ctx.now().toISOString();
  const { report } = salesFigures(ctx, billsOf(ctx, ofSession(row, to)));
  const branch = ctx.state.branches.find((b) => b.uuid === row.branch_uuid);
  return {
    session: wireSession(ctx, row),
    tenant: { name: ctx.state.tenant.name },
    print_user: row.closed_by ?? staffName(ctx, row.opened_by) ?? "",
    report: {
      // A trading session's report says so in its range; the printed X and Z reports hang on it.
      range: {
        kind: "session",
        label: row.name,
        business_date: businessDate(ctx, row.opened_at),
        opened_at: row.opened_at,
        closed_at: row.closed_at ?? null,
        from,
        to,
      },
      branches: branch ? [branch.name] : [],
      session_info: { name: row.name, opened_at: row.opened_at, closed_at: row.closed_at ?? null },
      ...report,
    },
  };
}

function expectedOf(d: ClosableDrawer): number {
  return d.opening_float + d.movements.reduce((t, m) => t + (m.direction === "pay-out" ? -m.amount : m.amount), 0);
}

function branchOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export default function register(r: SandboxRouter): void {
  r.get("/business-session/current", (req, ctx) => {
    const branch = branchOf(req.query.get("branch_uuid"));
    const open = openSessionOf(ctx, branch);
    return {
      body: {
        session: open ? wireSession(ctx, open) : null,
        blockers: open ? blockers(ctx, branch) : [],
        auto_close_drawers: open ? autoCloseList(ctx, branch) : [],
        required: ctx.state.pos.require_business_session === true,
      },
    };
  });

  r.get("/business-session/current/report", (req, ctx) => {
    const open = openSessionOf(ctx, branchOf(req.query.get("branch_uuid")));
    if (!open) throw new SandboxError(404, { message: "No trading session is open.", reason: "no_session" });
    return { body: shiftReport(ctx, open) };
  });

  r.get("/business-session/history", (req, ctx) => {
    const branch = branchOf(req.query.get("branch_uuid"));
    const limit = Math.max(1, Math.min(100, Number(req.query.get("limit")) || 20));
    const sessions = [...businessSessions(ctx).values()]
      .filter((s) => !branch || s.branch_uuid === branch)
      .sort((a, b) => b.opened_at.localeCompare(a.opened_at))
      .slice(0, limit)
      .map((s) => wireSession(ctx, s));
    return { body: { sessions } };
  });

  r.get("/business-session/:uuid/report", (req, ctx) => {
    const row = businessSessions(ctx).get(req.params.uuid);
    if (!row) throw new SandboxError(404, { message: "No such trading session.", reason: "not_found" });
    return { body: shiftReport(ctx, row) };
  });

  r.post("/business-session/close", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(body.branch_uuid);
    const open = openSessionOf(ctx, branch);
    if (!open)
      throw new SandboxError(422, { message: "No trading session is open for this branch.", reason: "no_session" });
    const approverUuid = branchOf(body.pos_staff_uuid);
    const approver = approverUuid ? ctx.state.staff.find((s) => s.uuid === approverUuid) : undefined;
    if (approverUuid && (!approver || !approver.can_approve)) {
      throw new SandboxError(403, {
        message: "That staff member may not close the trading session.",
        reason: "not_allowed",
      });
    }
    const waiting = blockers(ctx, branch);
    if (waiting.length) {
      throw new SandboxError(422, {
        message: "Settle every bill and count every drawer before closing the trading session.",
        reason: "blocked",
        blockers: waiting,
      });
    }
    const closedBy = approver?.name ?? null;
    const terminalUuid = branchOf(body.terminal_uuid);
    const closedDrawers = branchDrawers(ctx, branch).filter((d) => d.status === "open");
    const expected = closedDrawers.reduce((s, d) => s + expectedOf(d), 0);
    for (const d of closedDrawers) autoCloseDrawer(ctx, d, closedBy, terminalUuid);
    const counted = typeof body.counted_cash === "number" ? body.counted_cash : null;
    Object.assign(open, {
      status: "closed",
      closed_at: ctx.now().toISOString(),
      closed_by: closedBy,
      close_kind: "manual",
      expected_cash: expected,
      counted_cash: counted,
      over_short: counted === null ? null : counted - expected,
      notes: typeof body.notes === "string" ? body.notes : null,
    } satisfies ClosedFields & { status: "closed" });
    open.z_label = `Z-${businessDate(ctx, open.opened_at)}-${sequenceOf(ctx, open)}`;
    const report = shiftReport(ctx, open);
    return {
      body: {
        session: wireSession(ctx, open),
        report,
        drawers: closedDrawers.map((d) => ({
          id: d.session_id,
          cashier: staffName(ctx, d.cashier_uuid),
          expected_cash: expectedOf(d),
          counted: false,
        })),
      },
    };
  });
}
