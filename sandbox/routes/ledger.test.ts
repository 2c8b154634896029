// The customer ledger over HTTP: the list, one account, and a payment with its approval and replay.
import { describe, expect, it } from "vitest";
import { LEDGER_UUIDS, STAFF_UUIDS } from "../seed";
import { standInForFile } from "../testing";

const standIn = standInForFile();
const { call } = standIn;

const names = (answer: { body: any }) => answer.body.accounts.map((a: any) => a.name);

/**
 * The default cashier cannot approve, so a bare call is refused. The given fields are spread last
 * and replace the defaults. The client uuid stays the same unless overridden, which makes a second
 * call a retry of the first.
 */
const pay = (fields: Record<string, unknown> = {}, uuid: string = LEDGER_UUIDS.fatima) =>
  call("POST", `/customer-ledger/${uuid}/receipts`, {
    amount: 50_000,
    payment_method: "cash",
    client_uuid: "rcpt-1",
    pos_staff_uuid: STAFF_UUIDS.cashier,
    ...fields,
  });

describe("the ledger list", () => {
  // Each row holds a title, a query and the expected names in order. By default the largest
  // balance comes first: 2,025,000, then 350,000, then 150,000.
  it.each<[string, string, string[]]>([
    ["owing by balance, the default", "", ["Crescent Textiles", "Serena Events", "Fatima Noor"]],
    ["overdue", "?filter=overdue", ["Crescent Textiles"]],
    ["over limit", "?filter=over_limit", ["Serena Events"]],
    [
      "everyone by name",
      "?filter=all&sort=name",
      ["Bilal Caterers", "Crescent Textiles", "Fatima Noor", "Old Town Traders", "Serena Events"],
    ],
    ["a search by phone digits", "?search=0300%20123&filter=all", ["Fatima Noor"]],
    ["a search by name", "?search=serena", ["Serena Events"]],
  ])("%s", async (_name, query, expected) => {
    const answer = await call("GET", `/customer-ledger${query}`);
    expect(answer.status).toBe(200);
    expect(names(answer)).toEqual(expected);
    // All seeded accounts fit on one page, so the total equals the number of names.
    expect(answer.body.meta).toEqual({ page: 1, last_page: 1, total: expected.length });
  });

  it("gives each account its figures and the totals of everyone who owes", async () => {
    const { body } = await call("GET", "/customer-ledger");
    // Crescent Textiles is first because the default order puts the largest balance on top.
    const crescent = body.accounts[0];
    // In hundredths: 25,250 charged less 5,000 paid leaves 20,250, hence 2_025_000. Overdue is
    // 12,500 less 5,000, or 7,500. The unposted figure equals the last charge of 4,150.
    expect(crescent).toEqual({
      uuid: LEDGER_UUIDS.crescent,
      name: "Crescent Textiles",
      kind: "company",
      phone: "042 35761234",
      terms_days: 30,
      credit_limit: 5_000_000,
      is_active: true,
      // 12,500 + 8,600 + 4,150 charged, 5,000 paid; the first charge is past due, less what was paid.
      balance: 2_025_000,
      overdue: 750_000,
      unposted: 415_000,
      pending: 0,
      over_limit: false,
      last_charge_at: expect.any(String),
      email: "accounts@crescent.test",
      contact_name: "Imran Sheikh",
    });
    // The three parts are the balances of Crescent Textiles, Serena Events and Fatima Noor;
    // accounts that owe nothing are not counted.
    expect(body.totals).toEqual({ owed: 2_025_000 + 350_000 + 150_000, overdue: 750_000, accounts: 3 });
  });

  it("refuses a filter it does not know", async () => {
    expect((await call("GET", "/customer-ledger?filter=everyone")).status).toBe(422);
  });
});

describe("one account", () => {
  it("lists its charges and payments, newest first, in the tills' shapes", async () => {
    const { status, body } = await call("GET", `/customer-ledger/${LEDGER_UUIDS.crescent}`);
    expect(status).toBe(200);
    expect(body.charges.map((c: any) => c.number)).toEqual(["ORD-7103", "ORD-7102", "ORD-7101"]);
    // Both sides are sorted, so the test fixes which fields exist but not their order.
    expect(Object.keys(body.charges[0]).sort()).toEqual(
      ["amount", "at", "bill_total", "due_on", "id", "number", "type"].sort(),
    );
    // This is the 5,000 already taken off the balance in the list test; its missing method arrives
    // as empty text.
    expect(body.receipts).toEqual([
      { id: 8101, method: "", at: expect.any(String), where: "merchant_panel", posted: true, amount: 500_000 },
    ]);
  });

  it("sends empty text, never null, for what an account or a charge does not have", async () => {
    const all = (await call("GET", "/customer-ledger?filter=all")).body.accounts;
    const bare = all.find((a: any) => a.phone === "");
    // Without such an account the checks below could pass without ever meeting an empty field.
    expect(bare, "a seeded account without contact details").toBeDefined();
    for (const a of all)
      for (const field of ["phone", "email", "contact_name", "last_charge_at"]) expect(typeof a[field]).toBe("string");
    // Charges and receipts come only with a single account, so each one is fetched in turn.
    for (const a of all) {
      const { body } = await call("GET", `/customer-ledger/${a.uuid}`);
      for (const c of body.charges) expect(typeof c.due_on).toBe("string");
      for (const r of body.receipts) expect(typeof r.method).toBe("string");
    }
  });

  it("answers 404 for an account it does not hold", async () => {
    expect((await call("GET", "/customer-ledger/nobody")).status).toBe(404);
  });
});

describe("a payment received at the till", () => {
  it("needs a supervisor when the cashier cannot approve, and records nothing until one is named", async () => {
    const refused = await pay();
    expect(refused).toEqual({
      status: 403,
      body: { message: "A supervisor must approve this payment.", reason: "approval_required" },
    });
    // Uses the same client uuid as the refused call, which shows that a refusal does not use it
    // up.
    const approved = await pay({ approver_pos_staff_uuid: STAFF_UUIDS.supervisor });
    expect(approved.status).toBe(200);
    // Fatima Noor owed 150,000, so 50,000 leaves 100,000. The payment lowers the balance at once
    // but stays pending, because it is not posted yet.
    expect(approved.body).toEqual({
      account: expect.objectContaining({ balance: 100_000, pending: 50_000 }),
      receipt: { posted: false },
    });
  });

  it("is recorded once per client uuid: a retry gets the first answer and the balance falls once", async () => {
    const first = await pay({ approver_pos_staff_uuid: STAFF_UUIDS.supervisor });
    const again = await pay({ approver_pos_staff_uuid: STAFF_UUIDS.supervisor });
    expect(again).toEqual(first);
    const { body } = await call("GET", `/customer-ledger/${LEDGER_UUIDS.fatima}`);
    expect(body.account.balance).toBe(100_000);
    // The balance alone could hide a second record, so the receipts are counted too.
    expect(body.receipts).toHaveLength(1);
    // The same client uuid on another account is a conflict, not a retry.
    expect((await pay({ approver_pos_staff_uuid: STAFF_UUIDS.supervisor }, LEDGER_UUIDS.crescent)).status).toBe(409);
  });

  // An empty last column means that no reason is checked. The 422 rows name a manager so that the
  // bad field, not a missing approval, causes the refusal; 150,001 is just one above what is owed.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["a cashier who may approve needs nobody else", { pos_staff_uuid: STAFF_UUIDS.supervisor }, 200, ""],
    ["an approver without the right", { approver_pos_staff_uuid: STAFF_UUIDS.waiter }, 403, "not_allowed"],
    ["more than is owed", { amount: 150_001, pos_staff_uuid: STAFF_UUIDS.manager }, 422, ""],
    ["no amount", { amount: 0, pos_staff_uuid: STAFF_UUIDS.manager }, 422, ""],
    ["no method", { payment_method: "", pos_staff_uuid: STAFF_UUIDS.manager }, 422, ""],
    ["no client uuid", { client_uuid: "", pos_staff_uuid: STAFF_UUIDS.manager }, 422, ""],
  ])("%s", async (_name, fields, status, reason) => {
    const answer = await pay(fields);
    expect(answer.status).toBe(status);
    if (reason) expect(answer.body.reason).toBe(reason);
  });

  it("refuses a closed account", async () => {
    // The manager again rules out an approval refusal, leaving the closed account as the cause.
    const answer = await pay({ pos_staff_uuid: STAFF_UUIDS.manager }, LEDGER_UUIDS.oldTraders);
    expect(answer).toMatchObject({ status: 422, body: { message: "This account is closed." } });
  });
});
