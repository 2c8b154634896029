// Call-centre cancel requests: the branch's pending list, the till's answers, and a test
// control that files a new request. Every change is pushed on the branch channel.
import { announceCancelRequest } from "../announce";
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";

/**
 * Moves a cancel request once, from pending to approved or declined, and tells the branch about
 * it. The test control files a pending row in the context's collection, the list picks it up from
 * there, and an answer changes that same row in place. Filing and answering both finish the row
 * first, then announce it and reply with it, so the push and the HTTP answer carry the same
 * content.
 */
export interface CancelRequestRow {
  id: number;
  branch_uuid: string;
  order_id: number;
  order_number: string | null;
  daily_number: string | null;
  reason: string;
  requested_by_name: string | null;
  status: "pending" | "approved" | "declined";
  note: string | null;
  created_at: string;
  answered_at: string | null;
}

export const ANSWERED_ELSEWHERE = "This request was already answered on another till.";

function requests(ctx: SandboxContext): Map<string, CancelRequestRow> {
  return ctx.collection<CancelRequestRow>("cancelRequests");
}

/**
 * Drops the branch uuid from what tills receive; announcements pass it as a separate argument
 * instead.
 */
function wire(row: CancelRequestRow) {
  const { branch_uuid: _branch, ...rest } = row;
  return rest;
}

function optionalText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

export default function register(r: SandboxRouter): void {
  r.get("/cancel-requests", (req, ctx) => {
    const branch = req.query.get("branch");
    // Without a branch in the query, pending rows of all branches are listed, in the order they
    // were filed.
    const rows = [...requests(ctx).values()].filter(
      (row) => row.status === "pending" && (!branch || row.branch_uuid === branch),
    );
    return { body: { requests: rows.map(wire) } };
  });

  // Both answers share one handler body, so their checks and their announcement cannot drift
  // apart.
  for (const action of ["approve", "decline"] as const) {
    r.post(`/cancel-requests/:id/${action}`, (req, ctx) => {
      const row = requests(ctx).get(req.params.id);
      if (!row) throw new SandboxError(404, "Cancel request not found.");
      // The first answer stands: a later one changes nothing and gets the status already recorded.
      if (row.status !== "pending") throw new SandboxError(409, { message: ANSWERED_ELSEWHERE, status: row.status });
      const note = (req.body ?? {}).note;
      row.status = action === "approve" ? "approved" : "declined";
      row.note = optionalText(note);
      row.answered_at = ctx.now().toISOString();
      announceCancelRequest(ctx, row.branch_uuid, wire(row));
      return { body: { request: wire(row) } };
    });
  }

  // Test control: the call centre files a request.
  r.post("/__sandbox/cancel-requests", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // With no branch given the first seeded one is used; if there are none, the check below
    // answers 422.
    const branchUuid = typeof body.branch_uuid === "string" ? body.branch_uuid : ctx.state.branches[0]?.uuid;
    if (!branchUuid || !ctx.state.branches.some((b) => b.uuid === branchUuid))
      throw new SandboxError(422, "Unknown branch.");
    const id = ctx.nextId("cancelRequest");
    const row: CancelRequestRow = {
      id,
      branch_uuid: branchUuid,
      order_id: Number(body.order_id ?? ctx.nextId("order")),
      order_number: optionalText(body.order_number),
      daily_number: optionalText(body.daily_number),
      reason: typeof body.reason === "string" ? body.reason : "",
      requested_by_name: optionalText(body.requested_by_name),
      status: "pending",
      note: null,
      created_at: ctx.now().toISOString(),
      answered_at: null,
    };
    // Keyed by text because the answer routes look rows up by the id from the path.
    requests(ctx).set(String(id), row);
    announceCancelRequest(ctx, row.branch_uuid, wire(row));
    return { status: 201, body: { request: wire(row) } };
  });
}
