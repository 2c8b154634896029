// The ledgers of account customers: the list by balance, one account's charges and payments, and
// a payment received at a till. A payment is recorded once per client uuid, and needs a
// supervisor unless the cashier taking it may approve.
import { SandboxError, type SandboxContext, type SandboxRouter } from "../router";
import type { LedgerAccountSeed } from "../seed";
import { bodyOf, businessDate, int, text } from "../model";

const PER_PAGE = 20;
const FILTERS = ["owing", "overdue", "over_limit", "all"] as const;
const SORTS = ["balance", "recent", "name"] as const;

/**
 * An empty list adds up to 0, so an account with no charges or payments shows figures of 0.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Hands out the array held in the state itself, not a copy, and stores an empty one first when
 * there is none. Whatever is changed in its rows is changed in the state.
 */
function accountsOf(ctx: SandboxContext): LedgerAccountSeed[] {
  // A state file from before ledgers existed has none.
  if (!Array.isArray(ctx.state.ledger_accounts)) ctx.state.ledger_accounts = [];
  return ctx.state.ledger_accounts;
}

/**
 * Returns the stored row, so the payment route can push a receipt straight onto it. An unknown
 * uuid ends the request with a 404, and callers need no check of their own.
 */
function accountOf(ctx: SandboxContext, uuid: string): LedgerAccountSeed {
  const account = accountsOf(ctx).find((a) => a.uuid === uuid);
  if (!account) throw new SandboxError(404, "Customer account not found.");
  return account;
}

/** The account as the tills see it, its figures worked out from its charges and payments. */
function wireAccount(ctx: SandboxContext, a: LedgerAccountSeed) {
  const charged = sum(a.charges.map((c) => c.amount));
  const paid = sum(a.receipts.map((r) => r.amount));
  const balance = charged - paid;
  // Due dates are compared with the business date as text, and a charge due today is not yet past
  // due. One without a due date is left out of what is past due.
  const today = businessDate(ctx, ctx.now().toISOString());
  // Payments settle the oldest charges first, so what is past due is what they have not covered.
  const pastDue = sum(a.charges.filter((c) => c.due_on !== null && c.due_on < today).map((c) => c.amount));
  // With 500 past due, 300 due later and 200 paid, the balance is 600 and 500 - 200 = 300 is
  // overdue. Once 600 is paid the difference is -100, which becomes 0. The cap at the balance
  // matters when the charges not yet past due add up to less than zero.
  const overdue = Math.max(0, Math.min(balance, pastDue - paid));
  // Finds the latest charge by comparing the times as text, so the stored order of the charges
  // does not matter. Without charges it stays null.
  const last = a.charges.reduce<string | null>((at, c) => (at && at > c.at ? at : c.at), null);
  return {
    uuid: a.uuid,
    name: a.name,
    kind: a.kind,
    phone: a.phone ?? "",
    terms_days: a.terms_days,
    credit_limit: a.credit_limit,
    is_active: a.is_active,
    balance,
    overdue,
    unposted: sum(a.charges.filter((c) => !c.posted).map((c) => c.amount)),
    pending: sum(a.receipts.filter((r) => r.where === "till" && !r.posted).map((r) => r.amount)),
    over_limit: a.credit_limit > 0 && balance > a.credit_limit,
    // What an account does not have is empty text, as the back end sends it.
    last_charge_at: last ?? "",
    email: a.email ?? "",
    contact_name: a.contact_name ?? "",
  };
}

/**
 * Taken from the function's result, so the filters and sort orders below follow when a field is
 * added or renamed there.
 */
type WireAccount = ReturnType<typeof wireAccount>;

/** A payment recorded in the merchant panel has no method: empty text. */
function wireReceipt(r: LedgerAccountSeed["receipts"][number]) {
  // Picks the fields one by one, so the terminal uuid stored with a till payment is not sent out.
  return { id: r.id, method: r.method ?? "", at: r.at, where: r.where, posted: r.posted, amount: r.amount };
}

function wireCharge(c: LedgerAccountSeed["charges"][number]) {
  return {
    id: c.id,
    amount: c.amount,
    due_on: c.due_on ?? "",
    at: c.at,
    number: c.number,
    type: c.type,
    bill_total: c.bill_total,
  };
}

const digits = (value: unknown) => String(value ?? "").replace(/\D/g, "");

/**
 * Looks for the text in the name, ignoring case, or for its digits in the phone, ignoring spaces
 * and dashes: "0300-12" finds "0300 1234567". The phone needs at least three digits, because a
 * search such as "Ali" leaves no digits at all, and an empty string is contained in every phone.
 */
function matches(a: WireAccount, search: string): boolean {
  if (!search) return true;
  const wanted = digits(search);
  return (
    a.name.toLowerCase().includes(search.toLowerCase()) || (wanted.length >= 3 && digits(a.phone).includes(wanted))
  );
}

/**
 * Keyed by the filter names, so a name added to FILTERS does not compile until it has a test here.
 * ORDER does the same for SORTS.
 */
const KEEP: Record<(typeof FILTERS)[number], (a: WireAccount) => boolean> = {
  owing: (a) => a.balance > 0,
  overdue: (a) => a.overdue > 0,
  over_limit: (a) => a.over_limit,
  all: () => true,
};

const ORDER: Record<(typeof SORTS)[number], (a: WireAccount, b: WireAccount) => number> = {
  balance: (a, b) => b.balance - a.balance,
  // Newest first. An account without charges has empty text here, which sorts below any time and
  // so comes last.
  recent: (a, b) => b.last_charge_at.localeCompare(a.last_charge_at),
  name: (a, b) => a.name.localeCompare(b.name),
};

/**
 * A missing or empty query value means the fallback, while an unknown one is refused with a 422
 * instead of being quietly replaced.
 */
function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  if (value === null || value === "") return fallback;
  if (!(allowed as readonly string[]).includes(value))
    throw new SandboxError(422, { message: `Unknown value "${value}".`, errors: { value: ["invalid"] } });
  return value as T;
}

/** Who must approve a payment taken by this cashier: nobody when the cashier may approve. */
function checkApproval(ctx: SandboxContext, staffUuid: string | null, approverUuid: string | null): void {
  // A missing or unknown staff uuid leaves no cashier, and the payment then needs an approver like
  // any other.
  const cashier = staffUuid ? ctx.state.staff.find((s) => s.uuid === staffUuid) : undefined;
  if (cashier?.can_approve) return;
  // The two refusals carry different reasons: "approval_required" when no approver was named,
  // "not_allowed" when the one named is unknown or may not approve.
  if (!approverUuid)
    throw new SandboxError(403, { message: "A supervisor must approve this payment.", reason: "approval_required" });
  const approver = ctx.state.staff.find((s) => s.uuid === approverUuid);
  if (!approver || !approver.can_approve)
    throw new SandboxError(403, { message: "That staff member may not approve this payment.", reason: "not_allowed" });
}

/**
 * The return type never tells TypeScript that the code after a call is not reached, so `amount`
 * and `method` count as present after their checks.
 */
function refuse(message: string, field: string): never {
  throw new SandboxError(422, { message, errors: { [field]: ["invalid"] } });
}

export default function register(r: SandboxRouter): void {
  r.get("/customer-ledger", (req, ctx) => {
    const search = (req.query.get("search") ?? "").trim();
    const filter = oneOf(req.query.get("filter"), FILTERS, "owing");
    const sort = oneOf(req.query.get("sort"), SORTS, "balance");
    // Text that is not a number and "0" become page 1 through the `|| 1`, and a negative page is
    // raised to 1. A page past the last one gives an empty list.
    const page = Math.max(1, Number.parseInt(req.query.get("page") ?? "1", 10) || 1);
    // Each account is worked out before filtering, since the filters and sort orders read the
    // computed figures and not the stored row.
    const all = accountsOf(ctx).map((a) => wireAccount(ctx, a));
    const shown = all.filter((a) => KEEP[filter](a) && matches(a, search)).sort(ORDER[sort]);
    // The totals cover all accounts that owe, whatever the search, filter or page, so they stay
    // the same while the list is narrowed.
    const owing = all.filter((a) => a.balance > 0);
    return {
      body: {
        accounts: shown.slice((page - 1) * PER_PAGE, page * PER_PAGE),
        meta: { page, last_page: Math.max(1, Math.ceil(shown.length / PER_PAGE)), total: shown.length },
        totals: {
          owed: sum(owing.map((a) => a.balance)),
          overdue: sum(owing.map((a) => a.overdue)),
          accounts: owing.length,
        },
      },
    };
  });

  r.get("/customer-ledger/:uuid", (req, ctx) => {
    const account = accountOf(ctx, req.params.uuid);
    // The lists are copied before sorting because sort works in place and would reorder the stored
    // charges and receipts.
    return {
      body: {
        account: wireAccount(ctx, account),
        charges: [...account.charges].sort((a, b) => b.at.localeCompare(a.at)).map(wireCharge),
        receipts: [...account.receipts].sort((a, b) => b.at.localeCompare(a.at)).map(wireReceipt),
      },
    };
  });

  r.post("/customer-ledger/:uuid/receipts", (req, ctx) => {
    const body = bodyOf(req);
    const clientUuid = text(body.client_uuid);
    if (!clientUuid) refuse("A payment needs its client uuid.", "client_uuid");
    const account = accountOf(ctx, req.params.uuid);
    // The checks sit inside the callback with the recording, so a refused payment throws before
    // anything is pushed. The key holds the client uuid but not the account, which is why the
    // account is compared after the call.
    const { value, replayed } = ctx.idempotent("ledger.receipt", clientUuid, () => {
      const amount = int(body.amount);
      if (amount === null || amount <= 0) refuse("Enter the amount being paid.", "amount");
      const method = text(body.payment_method);
      const known = ctx.state.payment_methods.find((m) => m.type === method && m.is_active);
      if (!method || !known) refuse("Choose how the customer is paying.", "payment_method");
      const methodId = body.payment_method_id;
      // The method id may be left out. When it is sent, it must belong to a method of the chosen
      // type.
      if (methodId !== undefined && !ctx.state.payment_methods.some((m) => m.id === int(methodId) && m.type === method))
        refuse("That payment method is not this type.", "payment_method_id");
      if (!account.is_active) refuse("This account is closed.", "uuid");
      checkApproval(ctx, text(body.pos_staff_uuid), text(body.approver_pos_staff_uuid));
      // Worked out before the receipt is added. With 500 owed, a payment of 500 is taken and
      // leaves 0, while 501 is refused.
      const balance = wireAccount(ctx, account).balance;
      if (amount > balance) refuse("That is more than is owed.", "amount");
      // An unposted till receipt lowers the balance at once, because the balance counts all
      // receipts, and it shows under `pending` until it is posted.
      const receipt = {
        id: ctx.nextId("ledger.receipt"),
        method,
        at: ctx.now().toISOString(),
        where: "till",
        posted: false,
        amount,
        terminal_uuid: text(req.headers["x-jovu-terminal"]),
      };
      account.receipts.push(receipt);
      // The account is worked out again after the push, so the answer already shows the lowered
      // balance.
      return { account: wireAccount(ctx, account), receipt: { posted: receipt.posted } };
    });
    if (replayed && value.account.uuid !== account.uuid)
      throw new SandboxError(409, {
        message: "That client uuid names a payment of another account.",
        reason: "uuid_taken",
      });
    return { body: value };
  });
}
