// The sales report of a period: every sale of the chosen branches whose business date falls
// between two dates, with the back end's field names and amounts in minor units.
import { billCustomer, billsOf, businessDate, salesFigures, type OrderRow } from "../model";
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import { userForToken } from "../state";

/**
 * This tests the shape only; 2024-13-01 passes it, which is why dateParam also parses the value.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Returns the text unchanged, so callers can rely on a zero-padded YYYY-MM-DD. A missing, empty,
 * misshapen or unparsable value ends the request with 422 and names the parameter in errors.
 */
function dateParam(value: string | null, name: string): string {
  if (!value || !DATE.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`)))
    throw new SandboxError(422, {
      message: `${name} must be a date written YYYY-MM-DD.`,
      errors: { [name]: ["date"] },
    });
  return value;
}

/** The period's figures, with the older fields the sales report screen reads beside them. */
function salesReport(ctx: SandboxContext, covered: (o: OrderRow) => boolean) {
  const { report, sales } = salesFigures(ctx, billsOf(ctx, covered));
  // Cancelled lines are merged by item name: two lines of Fries, qty 1 and 2 worth 25000 and
  // 50000, become one entry of qty 3 and amount 75000.
  const byName = new Map<string, { qty: number; amount: number }>();
  for (const l of report.cancelled_lines) {
    const entry = byName.get(l.item) ?? { qty: 0, amount: 0 };
    entry.qty += l.qty;
    entry.amount += l.value;
    byName.set(l.item, entry);
  }
  const customers = new Set(
    sales.map((b) => {
      const c = billCustomer(ctx, b);
      // The id is preferred and the phone stands in when there is none, so several bills of one
      // customer count once. Bills without either all become null, a single set entry that is
      // deleted before the size is read.
      return c?.id ?? c?.phone ?? null;
    }),
  );
  customers.delete(null);
  // Spread order matters here: the two zeros are defaults that report.sales overrides when it
  // carries those fields, while cancel_item_total, sales and insight come later and win over what
  // the report holds.
  return {
    ...report,
    sales: {
      opening_cash: 0,
      sales_variance: 0,
      ...report.sales,
      cancel_item_total: report.cancelled_lines.reduce((s, l) => s + l.value, 0),
    },
    insight: { ...report.insight, customers: customers.size },
    items_cancelled: [...byName].map(([name, l]) => ({ name, qty: l.qty, amount: l.amount })),
  };
}

export default function register(r: SandboxRouter): void {
  r.get("/reports/shift", (req, ctx) => {
    const from = dateParam(req.query.get("from"), "from");
    const to = dateParam(req.query.get("to"), "to");
    // Plain string comparison orders these dates correctly because dateParam lets through only
    // fixed-width, year-first text. Equal dates are a valid one-day period.
    if (from > to)
      throw new SandboxError(422, {
        message: "The start date is after the end date.",
        errors: { from: ["before_to"] },
      });
    const user = userForToken(ctx.state, req.token);
    // A token that matches no user leaves this list empty, since includes then yields undefined.
    const mine = ctx.state.branches.filter((b) => user?.branch_uuids.includes(b.uuid));
    const asked = req.query.getAll("branches[]").filter((u) => u !== "");
    // One branch outside the account's own refuses the whole request instead of being dropped from
    // the figures.
    for (const uuid of asked)
      if (!mine.some((b) => b.uuid === uuid)) throw new SandboxError(403, "This account has no access to that branch.");
    // Naming no branch means all of the account's branches.
    const branches = asked.length > 0 ? mine.filter((b) => asked.includes(b.uuid)) : mine;
    const uuids = new Set(branches.map((b) => b.uuid));
    const covered = (o: OrderRow) => {
      // An order without a branch passes this test whichever branches were chosen.
      if (o.branch_uuid !== null && !uuids.has(o.branch_uuid)) return false;
      // The business date decides, not the calendar date of created_at, and both ends of the
      // period are included.
      const day = businessDate(ctx, o.created_at);
      return day >= from && day <= to;
    };
    return {
      body: {
        tenant: { name: ctx.state.tenant.name },
        print_user: user?.name ?? "",
        report: {
          range: { kind: "period", label: from === to ? from : `${from} to ${to}`, from, to },
          branches: branches.map((b) => b.name),
          ...salesReport(ctx, covered),
        },
      },
    };
  });
}
