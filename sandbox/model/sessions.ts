// Trading sessions: their rows, what blocks closing one, and the report of one.
import type { SandboxContext } from "../router";
import { allBills, billExtra, terminalOf } from "./bills";
import { drawers } from "./drawers";
import { checks, orders } from "./orders";
import { billsOf, salesFigures } from "./sales";
import type { BusinessSessionRow, ClosableDrawer, OrderRow, SessionRow } from "./types";

export const businessSessions = (ctx: SandboxContext) => ctx.collection<BusinessSessionRow>("businessSessions");

/**
 * Moves the instant back by the day's start before reading the date in the branch's time zone, so
 * sales after midnight stay with the evening before: with an offset of 240 minutes, 02:30 on the
 * 10th becomes 22:30 on the 9th. The en-CA locale writes year, month, day, which sorts as text. An
 * instant that cannot be parsed makes format throw.
 */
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

/**
 * A value that matches no staff uuid is returned as it came, so a field that already holds a name
 * passes through unchanged.
 */
export function staffName(ctx: SandboxContext, uuidOrName: string | null | undefined): string | null {
  if (!uuidOrName) return null;
  return ctx.state.staff.find((s) => s.uuid === uuidOrName)?.name ?? uuidOrName;
}

/**
 * Counts from 1 among the branch's sessions of the same business date, by opening time. indexOf
 * compares by identity, so the row must be the object held in the collection; a copy of it would
 * give 0.
 */
export function sequenceOf(ctx: SandboxContext, row: SessionRow): number {
  const date = businessDate(ctx, row.opened_at);
  const sameDay = [...businessSessions(ctx).values()]
    .filter((s) => s.branch_uuid === row.branch_uuid && businessDate(ctx, s.opened_at) === date)
    .sort((a, b) => a.opened_at.localeCompare(b.opened_at));
  return sameDay.indexOf(row) + 1;
}

/**
 * The default name "Session" yields a null label, while name carries it either way. Date and
 * sequence number are worked out on each call and not stored on the row.
 */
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

/**
 * The branch must match exactly here: null finds a session without a branch, not one of any
 * branch.
 */
export function openSessionOf(ctx: SandboxContext, branchUuid: string | null): SessionRow | undefined {
  return [...businessSessions(ctx).values()].find((s) => s.branch_uuid === branchUuid && s.status === "open");
}

/**
 * Looser than openSessionOf: a null branch takes in all drawers, and a drawer without a branch
 * belongs to each. Paused drawers count as well as open ones, so callers filter by status.
 */
export function branchDrawers(ctx: SandboxContext, branchUuid: string | null): ClosableDrawer[] {
  return [...drawers(ctx).values()].filter(
    (d) => d.status !== "closed" && (!branchUuid || !d.branch_uuid || d.branch_uuid === branchUuid),
  );
}

/**
 * An empty list means nothing blocks the close. Each entry carries a count and the names to show
 * for it, and a kind with nothing to report is left out.
 */
export function blockers(ctx: SandboxContext, branchUuid: string | null) {
  // Serves both as the filter for tables of this branch and as the source of their labels, which
  // is why the lookup below can rely on finding one.
  const tableLabels = new Map(
    ctx.state.floors
      .filter((f) => !branchUuid || f.branch_uuid === branchUuid)
      .flatMap((f) => f.tables.map((t) => [t.id, t.label] as const)),
  );
  const openChecks = [...checks(ctx).values()].filter((c) => c.status === "open");
  const tables = openChecks.filter((c) => c.table_id !== null && tableLabels.has(c.table_id));
  // A check without a table blocks once its bill has been presented; before that it is not listed.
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
    // A drawer whose cashier is not set is named by its id instead.
    list.push({
      kind: "uncounted_drawers",
      label: "Uncounted drawers",
      count: paused.length,
      detail: paused.map((d) => staffName(ctx, d.cashier_uuid) ?? `Drawer ${d.session_id}`),
    });
  }
  return list;
}

/**
 * The counterpart of the paused drawers in blockers: both draw on branchDrawers, split by status.
 */
export function autoCloseList(ctx: SandboxContext, branchUuid: string | null) {
  return branchDrawers(ctx, branchUuid)
    .filter((d) => d.status === "open")
    .map((d) => ({ id: d.session_id, cashier: staffName(ctx, d.cashier_uuid) }));
}

/** The session's own sales: stamped with it, or made in its branch while it was open without a session of their own. */
export function ofSession(row: SessionRow, to: string) {
  // The stamp is tested first, and an order stamped with another session is refused even if its
  // time fits. Times are compared as text, which holds while they share one ISO format and zone;
  // both ends are included.
  return (o: OrderRow) =>
    o.business_session_uuid === row.uuid ||
    (o.business_session_uuid === null &&
      (o.branch_uuid === null || o.branch_uuid === row.branch_uuid) &&
      o.created_at >= row.opened_at &&
      o.created_at <= to);
}

/** The drawers that were open at some time during the session, in its branch. */
export function drawersOfSession(ctx: SandboxContext, row: SessionRow, to: string): ClosableDrawer[] {
  // This is an overlap test, so a drawer left open across two sessions appears in both, and
  // drawerSummary then gives the figures of its whole life, not the part inside one session.
  return [...drawers(ctx).values()].filter(
    (d) =>
      (!row.branch_uuid || !d.branch_uuid || d.branch_uuid === row.branch_uuid) &&
      d.opened_at <= to &&
      (d.closed_at === null || d.closed_at >= row.opened_at),
  );
}

/**
 * A drawer's cash as the back end counts it: its float, the cash taken on its till while it was
 * open (sales, customers paying their accounts), the cash given back there, and its pay-ins and
 * pay-outs; what should be in it, and what the count found.
 */
export function drawerSummary(ctx: SandboxContext, d: ClosableDrawer) {
  // A drawer not yet closed is counted up to now, so its figures move with each call.
  const until = d.closed_at ?? ctx.now().toISOString();
  // An unknown terminal on either side counts as a match, but a missing time does not. The bounds
  // include the moments of opening and closing.
  const onThisTill = (terminal: string | null | undefined, at: string | undefined) =>
    (!d.terminal_uuid || !terminal || terminal === d.terminal_uuid) && !!at && at >= d.opened_at && at <= until;
  // Goes through the payments of all orders, whatever their session, since the drawer's own
  // terminal and times set the limits.
  const cashSales = [...orders(ctx).values()]
    .flatMap((o) => o.payments)
    .filter((p) => p.payment_method === "cash" && onThisTill(p.terminal_uuid, p.taken_at))
    .reduce((s, p) => s + p.amount, 0);
  // A refund is placed by the terminal of its bill and by the time the money was handed back,
  // which may fall in a later drawer than the sale.
  let cashRefunds = 0;
  for (const bill of allBills(ctx)) {
    const terminal = terminalOf(ctx, bill)?.uuid ?? null;
    for (const r of billExtra(ctx, bill.id).refunds)
      if (r.payment_method === "cash" && onThisTill(terminal, r.collected_at)) cashRefunds += r.amount;
  }
  const ledgerCash = (Array.isArray(ctx.state.ledger_accounts) ? ctx.state.ledger_accounts : [])
    .flatMap((a) => a.receipts)
    .filter((r) => r.method === "cash" && r.where === "till" && onThisTill(r.terminal_uuid, r.at))
    .reduce((s, r) => s + r.amount, 0);
  const payIn = d.movements.filter((m) => m.direction === "pay-in").reduce((s, m) => s + m.amount, 0);
  const payOut = d.movements.filter((m) => m.direction === "pay-out").reduce((s, m) => s + m.amount, 0);
  // For example, a float of 5000, sales of 12000, 1000 paid in, 2000 paid out, 500 refunded and
  // 1500 from accounts make 17000. A count of 16800 is then 200 short, shown as -200.
  const expected = d.opening_float + cashSales + payIn - payOut - cashRefunds + ledgerCash;
  // A drawer closed automatically shows no count, even if its row holds one, and so its difference
  // reads 0.
  const autoClosed = d.status === "closed" && d.close_kind === "auto";
  const counted = autoClosed ? null : d.counted_cash;
  return {
    id: d.session_id,
    cashier: staffName(ctx, d.cashier_uuid),
    status: d.status,
    opened_at: d.opened_at,
    closed_at: d.closed_at,
    opening_float: d.opening_float,
    cash_sales: cashSales,
    pay_in: payIn,
    pay_out: -payOut,
    cash_refunds: -cashRefunds,
    other_cash: ledgerCash,
    expected_cash: expected,
    counted_cash: counted,
    over_short: counted === null ? 0 : counted - expected,
    auto_closed: autoClosed,
  };
}

/** The session's pay-ins and pay-outs, oldest first. */
export function cashMovementsOf(ctx: SandboxContext, list: ClosableDrawer[]) {
  // Amounts keep the sign they were stored with and the type tells the direction, unlike pay_out
  // in drawerSummary, which is negated. A movement without a time takes the drawer's opening, and
  // one without staff takes its cashier.
  return list
    .flatMap((d) =>
      d.movements
        .filter((m) => m.direction === "pay-in" || m.direction === "pay-out")
        .map((m) => ({
          type: m.direction === "pay-in" ? "pay_in" : "pay_out",
          at: m.at ?? d.opened_at,
          reason: m.reason,
          amount: m.amount,
          staff: staffName(ctx, m.staff_uuid ?? d.cashier_uuid),
        })),
    )
    .sort((a, b) => a.at.localeCompare(b.at));
}

/** The shift report of a session, with the back end's field names. */
export function shiftReport(ctx: SandboxContext, row: SessionRow) {
  const from = row.opened_at;
  // An open session is reported up to now. The same end is used for the sales and the drawers, so
  // both cover one span.
  const to = row.closed_at ?? ctx.now().toISOString();
  // ofSession is put to the first round of each bill, so a bill begun in this session brings its
  // later rounds along.
  const { report } = salesFigures(ctx, billsOf(ctx, ofSession(row, to)));
  const sessionDrawers = drawersOfSession(ctx, row, to);
  const branch = ctx.state.branches.find((b) => b.uuid === row.branch_uuid);
  return {
    session: wireSession(ctx, row),
    tenant: { name: ctx.state.tenant.name },
    print_user: row.closed_by ?? staffName(ctx, row.opened_by) ?? "",
    drawers: sessionDrawers.map((d) => drawerSummary(ctx, d)),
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
      cash_movements: cashMovementsOf(ctx, sessionDrawers),
    },
  };
}

/**
 * Uses the same sum as the shift report, so the cash expected at a count and the cash printed for
 * the drawer agree.
 */
export function expectedOf(ctx: SandboxContext, d: ClosableDrawer): number {
  return drawerSummary(ctx, d).expected_cash;
}
