// The branch's live feed: orders placed online that wait for a till to accept them, and test
// controls that raise each kind of branch-channel event (orders, tables, riders, drawers).
// Cancel requests have their own area.
import { announceIncoming, announceTillOrder, announceToBranch } from "../announce";
import {
  addTillOrder,
  answerIncoming,
  branchOf,
  feedOrder,
  incomingOrders,
  orders as tillOrders,
  sampleOrder,
  wireIncoming,
  type IncomingOrderRow,
} from "../model";
import { SandboxError, type SandboxRouter } from "../router";

export default function register(r: SandboxRouter): void {
  r.get("/kds/orders", (req, ctx) => {
    const branch = req.query.get("branch");
    // Without a branch in the query the orders of all branches are listed. The status plays no
    // part in the choice.
    const rows = [...incomingOrders(ctx).values()].filter((row) => !branch || row.branch_uuid === branch);
    return { body: { orders: rows.map(wireIncoming) } };
  });

  r.patch("/kds/orders/:id/status", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const status = typeof body.status === "string" ? body.status : "";
    if (!status) throw new SandboxError(422, "A status is needed.");
    const reason = typeof body.reason === "string" ? body.reason : null;
    // The answer holds either the online order or a till order. The online one goes first, and the
    // `till!` below relies on the other being there when `row` is not.
    const { row, till } = answerIncoming(ctx, req.params.id, status, reason);
    if (row) announceIncoming(ctx, row);
    else announceTillOrder(ctx, till!);
    return { body: { order: row ? wireIncoming(row) : feedOrder(ctx, till!) } };
  });

  // Test controls: each raises one kind of branch-channel event.

  r.post("/__sandbox/incoming-orders", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(ctx, body.branch_uuid);
    const id = ctx.nextId("order");
    // The caller's id and branch are taken out of the fields. The order gets a fresh id and the
    // branch that was looked up, and both are written last so that nothing in the request can
    // replace them.
    const { branch_uuid: _b, id: _id, ...fields } = body;
    const row: IncomingOrderRow = {
      ...sampleOrder(ctx, id, branch),
      ...fields,
      id,
      branch_uuid: branch.uuid,
    } as IncomingOrderRow;
    // The order is stored in both places before it is announced, so a till that reads the list on
    // hearing the event finds it there.
    addTillOrder(ctx, row);
    // Keyed by the id as text, because the routes look it up with the id from the path.
    incomingOrders(ctx).set(String(id), row);
    announceIncoming(ctx, row);
    return { status: 201, body: { order: wireIncoming(row) } };
  });

  r.post("/__sandbox/incoming-orders/:id/status", (req, ctx) => {
    const row = incomingOrders(ctx).get(req.params.id);
    if (!row) throw new SandboxError(404, "Order not found.");
    const status = (req.body ?? {}).status;
    if (typeof status !== "string" || status === "") throw new SandboxError(422, "A status is needed.");
    // Sets the status directly, without going through `answerIncoming`, so a test can put an order
    // in any state. The till's order, when there is one, gets the same status to keep the two in
    // step.
    row.status = status;
    const till = tillOrders(ctx).get(req.params.id);
    if (till) till.status = status;
    announceIncoming(ctx, row);
    return { body: { order: wireIncoming(row) } };
  });

  r.post("/__sandbox/tables-changed", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(ctx, body.branch_uuid);
    const data: Record<string, unknown> = { reason: typeof body.reason === "string" ? body.reason : "updated" };
    // Copied whenever the key is present, so a test can send null on purpose, which differs from
    // leaving the table out.
    if ("table" in body) data.table = body.table;
    announceToBranch(ctx, branch.uuid, "TablesChanged", data);
    return { body: { ok: true, event: data } };
  });

  r.post("/__sandbox/riders/:id", (req, ctx) => {
    const rider = ctx.state.riders.find((row) => String(row.id) === req.params.id);
    if (!rider) throw new SandboxError(404, "Rider not found.");
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Fields outside this list are ignored, so a request cannot change the rider's id or branch. A
    // listed field is written as sent, with no check of its type.
    for (const field of [
      "name",
      "phone",
      "vehicle_type",
      "vehicle_plate",
      "is_online",
      "active_deliveries",
      "status",
      "deleted",
    ] as const) {
      if (field in body) (rider as unknown as Record<string, unknown>)[field] = body[field];
    }
    // A test may set the time itself, for example to send a change dated before one already
    // announced.
    const asOf = typeof body.as_of === "number" ? body.as_of : ctx.now().getTime();
    // The rider is copied, so later changes to the stored row do not alter this event.
    const data = { rider: { ...rider }, as_of: asOf };
    announceToBranch(ctx, rider.branch_uuid, "RiderChanged", data);
    return { body: data };
  });

  r.post("/__sandbox/drawer-changed", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(ctx, body.branch_uuid);
    const data = { reason: typeof body.reason === "string" ? body.reason : "closed", drawer: body.drawer ?? {} };
    announceToBranch(ctx, branch.uuid, "DrawerChanged", data);
    return { body: { ok: true, event: data } };
  });
}
