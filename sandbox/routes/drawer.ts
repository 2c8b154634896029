// Cash drawer reads and the resume of a paused drawer. Opening, movements, pausing and closing
// arrive through the outbox area.
import { drawers, drawerReport, findDrawer, wireDrawerRow } from "../model";
import { SandboxError, type SandboxRouter } from "../router";

/**
 * Reads drawers from the shared collection and reopens one in place. The current list holds every
 * drawer not yet closed, paused ones included.
 */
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
    // Closed is final, while resuming a drawer that is already open simply leaves it open.
    if (row.status === "closed")
      throw new SandboxError(422, { message: "This drawer has already been closed.", reason: "drawer_closed" });
    row.status = "open";
    return { body: { drawer: wireDrawerRow(ctx, row) } };
  });
}
