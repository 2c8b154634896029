// Trading sessions: the current session of a branch with what blocks closing it, the close
// with its Z report, the history and the reports. Opening arrives through the outbox area.
import { announceDrawerClosed } from "../announce";
import {
  autoCloseDrawer,
  autoCloseList,
  blockers,
  branchDrawers,
  businessDate,
  businessSessions,
  drawersOfSession,
  drawerSummary,
  expectedOf,
  openSessionOf,
  sequenceOf,
  shiftReport,
  wireSession,
  type ClosedFields,
} from "../model";
import { SandboxError, type SandboxRouter } from "../router";

/**
 * Reads an optional uuid from a query or a body, for staff and terminals as well as branches.
 * Missing, empty and non-string values all become null, so callers test one case.
 */
function branchOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export default function register(r: SandboxRouter): void {
  r.get("/business-session/current", (req, ctx) => {
    const branch = branchOf(req.query.get("branch_uuid"));
    const open = openSessionOf(ctx, branch);
    // With no open session this is still a normal reply, with a null session and two empty lists.
    // required is true only when the setting is exactly true, so an absent setting reads as false.
    return {
      body: {
        session: open ? wireSession(ctx, open) : null,
        blockers: open ? blockers(ctx, branch) : [],
        auto_close_drawers: open ? autoCloseList(ctx, branch) : [],
        required: ctx.state.pos.require_business_session === true,
      },
    };
  });

  // This path also has the shape of the uuid report route below, with current in the uuid's place,
  // and is registered before it.
  r.get("/business-session/current/report", (req, ctx) => {
    const open = openSessionOf(ctx, branchOf(req.query.get("branch_uuid")));
    if (!open) throw new SandboxError(404, { message: "No trading session is open.", reason: "no_session" });
    return { body: shiftReport(ctx, open) };
  });

  r.get("/business-session/history", (req, ctx) => {
    const branch = branchOf(req.query.get("branch_uuid"));
    // Absent, zero or unreadable limits fall back to 20; 500 is cut to 100 and -5 is raised to 1.
    const limit = Math.max(1, Math.min(100, Number(req.query.get("limit")) || 20));
    // The spread makes a new array, so sorting leaves the stored order alone. Newest openings come
    // first, and the cut is made before wireSession so that only the returned sessions are built.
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
    // Naming nobody is accepted and leaves closed_by null. A uuid that is given must belong to a
    // staff member with can_approve; an unknown one gets the same 403.
    if (approverUuid && (!approver || !approver.can_approve)) {
      throw new SandboxError(403, {
        message: "That staff member may not close the trading session.",
        reason: "not_allowed",
      });
    }
    // Every check that can refuse the close comes before the first write, so a blocked close
    // leaves the session and its drawers as they were.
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
    // The open drawers are picked once, before any is closed, so the sum and the loop below work
    // on the same list.
    const closedDrawers = branchDrawers(ctx, branch).filter((d) => d.status === "open");
    // A count typed at the close is of the cash not counted yet: the drawers closing with the session.
    const expected = closedDrawers.reduce((s, d) => s + expectedOf(ctx, d), 0);
    for (const d of closedDrawers) {
      autoCloseDrawer(ctx, d, closedBy, terminalUuid);
      announceDrawerClosed(ctx, d);
    }
    // A typed 0 is kept as a count. Anything but a number becomes null, and over_short is then
    // null too, not a shortage of the whole amount.
    const counted = typeof body.counted_cash === "number" ? body.counted_cash : null;
    // One timestamp serves both the drawer lookup and closed_at, so the two cannot differ.
    const closedAt = ctx.now().toISOString();
    // Every drawer of the session, the ones counted earlier as well as those closed just now.
    const sessionDrawers = drawersOfSession(ctx, open, closedAt).map((d) => drawerSummary(ctx, d));
    // Writes into the row itself, which wireSession and shiftReport then read. The satisfies
    // clause makes the type checker compare these fields with ClosedFields.
    Object.assign(open, {
      status: "closed",
      closed_at: closedAt,
      closed_by: closedBy,
      close_kind: "manual",
      expected_cash: expected,
      counted_cash: counted,
      over_short: counted === null ? null : counted - expected,
      notes: typeof body.notes === "string" ? body.notes : null,
    } satisfies ClosedFields & { status: "closed" });
    // The label uses the business date of the opening, so a session closed after midnight keeps
    // the day it began. It is set before the report and the wire form are built from the row.
    open.z_label = `Z-${businessDate(ctx, open.opened_at)}-${sequenceOf(ctx, open)}`;
    const report = shiftReport(ctx, open);
    return {
      body: {
        session: wireSession(ctx, open),
        report,
        drawers: sessionDrawers,
      },
    };
  });
}
