// The branch's live feed: orders placed online that wait for a till to accept them, and test
// controls that raise each kind of branch-channel event (orders, tables, riders, drawers).
// Cancel requests have their own area.
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import type { BranchSeed } from "../seed";

export const TAKEN_MESSAGE = "This order was already answered on another till.";
const ANSWERS = new Set(["confirmed", "rejected"]);

export type IncomingOrderRow = Record<string, unknown> & {
  id: number;
  branch_uuid: string;
  status: string;
  daily_number: string | null;
};

function orders(ctx: SandboxContext): Map<string, IncomingOrderRow> {
  return ctx.collection<IncomingOrderRow>("incomingOrders");
}

function branchOf(ctx: SandboxContext, value: unknown): BranchSeed {
  const uuid = typeof value === "string" && value !== "" ? value : ctx.state.branches[0]?.uuid;
  const branch = ctx.state.branches.find((b) => b.uuid === uuid);
  if (!branch) throw new SandboxError(422, "Unknown branch.");
  return branch;
}

function channelFor(ctx: SandboxContext, branchUuid: string): string {
  return branchOf(ctx, branchUuid).channel;
}

function wire(row: IncomingOrderRow) {
  const { branch_uuid: _branch, ...rest } = row;
  return rest;
}

/** The next daily number of a branch, counted from its seeded high-water mark. */
function nextDailyNumber(ctx: SandboxContext, branch: BranchSeed): string {
  const counters = ctx.collection<number>("dailyNumbers");
  const next = (counters.get(branch.uuid) ?? branch.daily_number_high ?? 0) + 1;
  counters.set(branch.uuid, next);
  return String(next).padStart(2, "0");
}

/** A delivery from the website: one large Zinger with cheese, unless the request says otherwise. */
function sampleOrder(ctx: SandboxContext, id: number, branch: BranchSeed): IncomingOrderRow {
  const placed = ctx.now();
  return {
    id,
    branch_uuid: branch.uuid,
    order_number: `WEB-${id}`,
    external_platform: null,
    external_order_code: null,
    daily_number: null,
    source: "consumer_web",
    order_type: "delivery",
    status: "pending",
    table_session_id: null,
    customer: { name: "Fatima Noor", phone: "03001234567" },
    delivery_address: "House 12, Street 5, Gulberg III, Lahore",
    notes: null,
    table_label: null,
    waiter_name: null,
    item_count: 1,
    subtotal: 95000,
    service_charge: 0,
    packaging_fee: 2000,
    delivery_fee: 10000,
    discount_total: 0,
    tax_amount: 17100,
    tax_relief: 0,
    total: 124100,
    gst_rate: 18,
    tax_inclusive: false,
    items: [
      {
        id: id * 10 + 1,
        name: "Zinger Burger",
        quantity: 1,
        line_total: 95000,
        note: "",
        category_id: 1,
        variation_selections: [{ group: "Size", option_id: 10012, name: "Large", price: 85000 }],
        modifiers_snapshot: [{ id: 5011, name: "Extra cheese", price: 10000 }],
      },
    ],
    payment_state: "unpaid",
    payment_method: "cash",
    placed_at: placed.toISOString(),
    auto_reject_at: new Date(placed.getTime() + 10 * 60_000).toISOString(),
    fulfill_at: null,
  };
}

function announceOrder(ctx: SandboxContext, row: IncomingOrderRow): void {
  ctx.push(channelFor(ctx, row.branch_uuid), "OrderStatusChanged", { order: wire(row) });
}

export default function register(r: SandboxRouter): void {
  r.get("/kds/orders", (req, ctx) => {
    const branch = req.query.get("branch");
    const rows = [...orders(ctx).values()].filter((row) => !branch || row.branch_uuid === branch);
    return { body: { orders: rows.map(wire) } };
  });

  r.patch("/kds/orders/:id/status", (req, ctx) => {
    const row = orders(ctx).get(req.params.id);
    if (!row) throw new SandboxError(404, "Order not found.");
    const body = (req.body ?? {}) as Record<string, unknown>;
    const status = typeof body.status === "string" ? body.status : "";
    if (!status) throw new SandboxError(422, "A status is needed.");
    if (ANSWERS.has(status) && row.status !== "pending")
      throw new SandboxError(409, { message: TAKEN_MESSAGE, status: row.status });
    row.status = status;
    if (status === "rejected") row.reject_reason = typeof body.reason === "string" ? body.reason : null;
    if (status === "confirmed" && !row.daily_number)
      row.daily_number = nextDailyNumber(ctx, branchOf(ctx, row.branch_uuid));
    announceOrder(ctx, row);
    return { body: { order: wire(row) } };
  });

  // Test controls: each raises one kind of branch-channel event.

  r.post("/__sandbox/incoming-orders", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(ctx, body.branch_uuid);
    const id = ctx.nextId("order");
    const { branch_uuid: _b, id: _id, ...fields } = body;
    const row: IncomingOrderRow = {
      ...sampleOrder(ctx, id, branch),
      ...fields,
      id,
      branch_uuid: branch.uuid,
    } as IncomingOrderRow;
    orders(ctx).set(String(id), row);
    announceOrder(ctx, row);
    return { status: 201, body: { order: wire(row) } };
  });

  r.post("/__sandbox/incoming-orders/:id/status", (req, ctx) => {
    const row = orders(ctx).get(req.params.id);
    if (!row) throw new SandboxError(404, "Order not found.");
    const status = (req.body ?? {}).status;
    if (typeof status !== "string" || status === "") throw new SandboxError(422, "A status is needed.");
    row.status = status;
    announceOrder(ctx, row);
    return { body: { order: wire(row) } };
  });

  r.post("/__sandbox/tables-changed", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(ctx, body.branch_uuid);
    const data: Record<string, unknown> = { reason: typeof body.reason === "string" ? body.reason : "updated" };
    if ("table" in body) data.table = body.table;
    ctx.push(branch.channel, "TablesChanged", data);
    return { body: { ok: true, event: data } };
  });

  r.post("/__sandbox/riders/:id", (req, ctx) => {
    const rider = ctx.state.riders.find((row) => String(row.id) === req.params.id);
    if (!rider) throw new SandboxError(404, "Rider not found.");
    const body = (req.body ?? {}) as Record<string, unknown>;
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
    const asOf = typeof body.as_of === "number" ? body.as_of : ctx.now().getTime();
    const data = { rider: { ...rider }, as_of: asOf };
    ctx.push(channelFor(ctx, rider.branch_uuid), "RiderChanged", data);
    return { body: data };
  });

  r.post("/__sandbox/drawer-changed", (req, ctx) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const branch = branchOf(ctx, body.branch_uuid);
    const data = { reason: typeof body.reason === "string" ? body.reason : "closed", drawer: body.drawer ?? {} };
    ctx.push(branch.channel, "DrawerChanged", data);
    return { body: { ok: true, event: data } };
  });
}
