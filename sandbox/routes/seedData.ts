// Plain reads of the seeded data. Conditional GETs are answered by entity tag, as the till's
// snapshot refresh expects.
import { customerDetail, customerSummary, requestedBranch } from "../model";
import { etagFor, SandboxError, type SandboxReply, type SandboxRouter } from "../router";
import { userForToken } from "../state";

const CUSTOMERS_PER_PAGE = 20;

/**
 * The tag is computed from the very body that is sent, so the two always belong together. Any
 * value a handler puts in the body therefore takes part in the tag.
 */
function tagged(body: unknown): SandboxReply {
  return { body, etag: etagFor(body) };
}

export default function register(r: SandboxRouter): void {
  r.get("/branches", (req, ctx) => {
    const user = userForToken(ctx.state, req.token);
    // An account sees only its own branches, and a token without a user gets an empty list, not an
    // error.
    return tagged({ branches: ctx.state.branches.filter((b) => user?.branch_uuids.includes(b.uuid)) });
  });

  r.get("/menu", (_req, ctx) => tagged({ categories: ctx.state.menu.categories, deals: ctx.state.menu.deals }));

  r.get("/staff", (req, ctx) => {
    // When no branch results from the request, the filter below keeps the staff of every branch.
    const branch = requestedBranch(req, ctx);
    // branch_uuids serves the filter only; the destructuring takes it off each entry before the
    // reply.
    const staff = ctx.state.staff
      .filter((s) => !branch || s.branch_uuids.includes(branch.uuid))
      .map(({ branch_uuids: _branches, ...entry }) => entry);
    return tagged({ staff, max_offline_hours: ctx.state.max_offline_hours });
  });

  r.get("/waiters", (req, ctx) => {
    const branch = requestedBranch(req, ctx);
    const waiters = ctx.state.waiters
      .filter((w) => !branch || w.branch_uuids.includes(branch.uuid))
      .map(({ branch_uuids: _branches, ...waiter }) => waiter);
    return tagged({ waiters });
  });

  r.get("/payment-methods", (_req, ctx) => tagged({ payment_methods: ctx.state.payment_methods }));

  r.get("/riders", (req, ctx) => {
    const branch = requestedBranch(req, ctx);
    // Deleted riders stay in the state but are left out here. A rider has one branch_uuid, unlike
    // staff and waiters, who hold a list.
    const riders = ctx.state.riders.filter((rider) => !rider.deleted && (!branch || rider.branch_uuid === branch.uuid));
    return tagged({ riders, live_updates: ctx.state.riders_live_updates });
  });

  r.get("/customers", (req, ctx) => {
    const q = (req.query.get("q") ?? "").trim().toLowerCase();
    // Phones are compared by digits alone, so 0300-12 finds a number stored as 0300 1234567.
    const digits = q.replace(/\D/g, "");
    // Absent, zero and unreadable pages become 1 through the fallback, and -3 becomes 1 through
    // Math.max.
    const page = Math.max(1, Number.parseInt(req.query.get("page") ?? "1", 10) || 1);
    // An empty search keeps everyone. The check that digits is not empty is needed because every
    // string includes the empty one: without it, a search for ali would match each customer with a
    // phone.
    const matching = ctx.state.customers.filter(
      (c) =>
        !q ||
        c.name.toLowerCase().includes(q) ||
        (c.email ?? "").toLowerCase().includes(q) ||
        (digits !== "" && c.phones.some((p) => p.phone.replace(/\D/g, "").includes(digits))),
    );
    // With 20 per page, 41 matches give 3 pages; no matches still give 1.
    const lastPage = Math.max(1, Math.ceil(matching.length / CUSTOMERS_PER_PAGE));
    // Page 2 takes positions 20 to 39. A page past the last yields no rows, while meta still
    // repeats the page asked for. Summaries are built for the sliced rows only.
    const rows = matching
      .slice((page - 1) * CUSTOMERS_PER_PAGE, page * CUSTOMERS_PER_PAGE)
      .map((c) => customerSummary(ctx, c));
    return {
      body: {
        customers: rows,
        meta: { current_page: page, last_page: lastPage, per_page: CUSTOMERS_PER_PAGE, total: matching.length },
      },
    };
  });

  r.get("/customers/:id", (req, ctx) => {
    // The route parameter is text, so the id is compared as text: 007 does not find customer 7.
    const customer = ctx.state.customers.find((c) => String(c.id) === req.params.id);
    if (!customer) throw new SandboxError(404, "Customer not found.");
    return { body: { customer: customerDetail(ctx, customer) } };
  });
}
