/*
 * These tests run the ledger calls against a fake API and check both sides: the path or body that
 * goes out and the mapped object that comes back. Every test starts with a fresh memory store and
 * a default answer, which a test can replace through api.answer before it makes its call. The
 * branch and the payment methods sit on the shared posConfig, so what one test changes has to be
 * put back before the next. The last group needs no API, as it only checks how typed text becomes
 * an amount.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError, setApiFetch } from "../core/api";
import { builtInPaymentMethods, posConfig, type PaymentMethod } from "../core/config";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { ACTIVE_STAFF_KEY } from "../staff/roster";
import { installFakeApi, type FakeApi } from "../staff/testing/fakeApi";
import {
  fetchLedger,
  fetchLedgerAccount,
  ledgerAmountOf,
  needsApproval,
  receiveLedgerPayment,
  type LedgerQuery,
} from "./ledger";

let api: FakeApi;
let store: LocalStore;

/**
 * An account in the back end's own field names, with amounts in minor units, so balance 2_025_000
 * is 20,250.00. The null last_charge_at and email are there to show that the mapping turns them
 * into empty text.
 */
const WIRE_ACCOUNT = {
  uuid: "acc-1",
  name: "Crescent Textiles",
  kind: "company",
  phone: "042 35761234",
  terms_days: 30,
  credit_limit: 5_000_000,
  is_active: true,
  balance: 2_025_000,
  overdue: 750_000,
  unposted: 415_000,
  pending: 0,
  over_limit: false,
  last_charge_at: null,
  email: null,
  contact_name: "Imran Sheikh",
};

// The default answer carries both an account and a receipt, so the payment tests can run without
// setting one of their own.
beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  posConfig.branch.uuid = "b-1";
  api = installFakeApi(() => ({ status: 200, body: { account: WIRE_ACCOUNT, receipt: { posted: false } } }));
});

// posConfig is one object shared by all the tests here, and the API and store overrides outlast a
// test too. Without this reset a branch or method list set in one test would show up in another's
// request body.
afterEach(() => {
  setApiFetch(null);
  setStore(null);
  posConfig.branch.uuid = "";
  posConfig.paymentMethods = builtInPaymentMethods();
});

describe("reading the ledger list", () => {
  // The expected query is compared as text, so the order of the parameters counts: search, filter,
  // sort, page. In the last row " 0300 12 " is trimmed to "0300 12", and URLSearchParams then
  // writes the inner space as a plus sign.
  it.each<[string, LedgerQuery | undefined, string]>([
    ["no arguments ask for owing, by balance, page 1", undefined, "filter=owing&sort=balance&page=1"],
    ["a search of blanks is left out", { search: "   " }, "filter=owing&sort=balance&page=1"],
    [
      "a search goes first, trimmed",
      { search: " 0300 12 ", filter: "overdue", sort: "name", page: 2 },
      "search=0300+12&filter=overdue&sort=name&page=2",
    ],
  ])("%s", async (_name, query, expected) => {
    api.answer(() => ({ status: 200, body: { accounts: [], meta: { page: 1, last_page: 1, total: 0 }, totals: {} } }));
    await fetchLedger(query);
    expect(api.paths()).toEqual([`GET /customer-ledger?${expected}`]);
  });

  it("maps the accounts, the page and the totals; missing texts read as empty", async () => {
    api.answer(() => ({
      status: 200,
      body: {
        accounts: [WIRE_ACCOUNT],
        meta: { page: 2, last_page: 3, total: 41 },
        totals: { owed: 2_525_000, overdue: 750_000, accounts: 3 },
      },
    }));
    // No query is passed, so the request asks for page 1, yet the result says page 2: the page
    // number comes from the answer's meta, not from the request.
    expect(await fetchLedger()).toEqual({
      accounts: [
        {
          uuid: "acc-1",
          name: "Crescent Textiles",
          kind: "company",
          phone: "042 35761234",
          termsDays: 30,
          creditLimit: 5_000_000,
          isActive: true,
          balance: 2_025_000,
          overdue: 750_000,
          unposted: 415_000,
          pending: 0,
          overLimit: false,
          lastChargeAt: "",
          email: "",
          contactName: "Imran Sheikh",
        },
      ],
      page: 2,
      lastPage: 3,
      total: 41,
      totals: { owed: 2_525_000, overdue: 750_000, accounts: 3 },
    });
  });

  // fetchLedger catches nothing, so the caller receives the ApiError with its status and message
  // and can show the back end's own words.
  it("passes the back end's refusal on unchanged", async () => {
    api.answer(() => ({ status: 500, body: { message: "Ledger is down." } }));
    await expect(fetchLedger()).rejects.toMatchObject({ name: "ApiError", status: 500, message: "Ledger is down." });
  });
});

describe("one account", () => {
  // The null due_on and the null method must both come out as empty text, while ids, times and
  // amounts keep their values.
  it("maps charges and payments", async () => {
    api.answer(() => ({
      status: 200,
      body: {
        account: WIRE_ACCOUNT,
        charges: [
          {
            id: 1,
            amount: 1000,
            due_on: null,
            at: "2026-12-01T10:00:00Z",
            number: "7",
            type: "dine_in",
            bill_total: 1500,
          },
        ],
        receipts: [
          { id: 2, method: null, at: "2026-12-02T10:00:00Z", where: "merchant_panel", posted: true, amount: 500 },
        ],
      },
    }));
    const detail = await fetchLedgerAccount("acc-1");
    expect(api.paths()).toEqual(["GET /customer-ledger/acc-1"]);
    expect(detail.charges).toEqual([
      { id: 1, amount: 1000, dueOn: "", at: "2026-12-01T10:00:00Z", number: "7", type: "dine_in", billTotal: 1500 },
    ]);
    expect(detail.receipts).toEqual([
      { id: 2, method: "", at: "2026-12-02T10:00:00Z", where: "merchant_panel", posted: true, amount: 500 },
    ]);
  });
});

describe("receiving a payment", () => {
  // With a single method in the list, a lookup by type has exactly one candidate, which is what
  // the second row below relies on.
  const cashOnly = (id: string): PaymentMethod[] => [{ id, name: "Cash", type: "cash", gstRate: 0, isActive: true }];

  // Each row gives the configured methods, the chosen method id, whether somebody is signed in,
  // the approver, and the fields expected beyond the basic three. Text "4" is sent as the number
  // 4; "pm-1" is not numeric, so the configured cash method "7" is sent as 7, and when that one is
  // "pm-1" too the field is left out.
  it.each<[string, PaymentMethod[], string | number | null, boolean, string | null, Record<string, unknown>]>([
    [
      "the numeric method id, the approver, the cashier and the branch",
      cashOnly("4"),
      "4",
      true,
      "sup-1",
      { payment_method_id: 4, approver_pos_staff_uuid: "sup-1", pos_staff_uuid: "c-1", branch_uuid: "b-1" },
    ],
    ["the one numeric method of the type for a local id", cashOnly("7"), "pm-1", false, null, { payment_method_id: 7 }],
    ["no method id when none is known, and nobody left out", cashOnly("pm-1"), "pm-1", false, null, {}],
  ])("sends %s", async (_name, methods, methodId, signedIn, approver, extra) => {
    posConfig.paymentMethods = methods;
    // signedIn also decides the branch: clearing it here lets the last two rows show that
    // branch_uuid is omitted when empty.
    if (!signedIn) posConfig.branch.uuid = "";
    if (signedIn) await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify({ uuid: "c-1", name: "Ayesha" }));
    const answer = await receiveLedgerPayment("acc-1", {
      amount: 50_000,
      paymentMethod: "cash",
      paymentMethodId: methodId,
      approverUuid: approver,
      clientUuid: "r-1",
    });
    expect(api.calls[0].path).toBe("/customer-ledger/acc-1/receipts");
    // toEqual fails on any additional field that has a value, so the row with an empty extra
    // proves that no method id, approver, cashier or branch was sent.
    expect(api.calls[0].body).toEqual({ amount: 50_000, payment_method: "cash", client_uuid: "r-1", ...extra });
    expect(answer).toEqual({ account: expect.objectContaining({ uuid: "acc-1", balance: 2_025_000 }), posted: false });
  });

  it("counts nobody as signed in when the staff record cannot be read", async () => {
    // A store whose reads reject must not stop the payment: it is still posted, only without a
    // cashier.
    setStore({ ...store, getItem: () => Promise.reject(new Error("store gone")) } as LocalStore);
    await receiveLedgerPayment("acc-1", { amount: 100, paymentMethod: "cash", clientUuid: "r-1" });
    expect(api.calls[0].body).not.toHaveProperty("pos_staff_uuid");
  });

  it("tells an approval refusal from other refusals", async () => {
    api.answer(() => ({
      status: 403,
      body: { message: "A supervisor must approve this payment.", reason: "approval_required" },
    }));
    // The catch turns the refusal into a plain value for the checks below. If the payment went
    // through, err would be the answer object and the instance check would fail.
    const err = await receiveLedgerPayment("acc-1", { amount: 100, paymentMethod: "cash", clientUuid: "r-1" }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(ApiError);
    expect(needsApproval(err)).toBe(true);
    // Status 403 and the reason must both match. The first error has the wrong reason, the second
    // the wrong status, and the plain Error has neither.
    expect(needsApproval(new ApiError("No.", 403, { reason: "not_allowed" }))).toBe(false);
    expect(needsApproval(new ApiError("No.", 422, { reason: "approval_required" }))).toBe(false);
    expect(needsApproval(new Error("offline"))).toBe(false);
  });
});

describe("a typed payment", () => {
  // "Rs 250" is stripped to "250" and becomes 25,000 minor units. "abc" leaves nothing, so it is
  // 0, while "1.2.3" survives the stripping but is no number, so it is 0 as well.
  it.each<[string, number]>([
    ["0.5", 50],
    ["1,000", 100_000],
    ["Rs 250", 25_000],
    ["12.34", 1234],
    ["", 0],
    ["abc", 0],
    ["1.2.3", 0],
  ])("%j is %i minor units", (typed, minor) => {
    expect(ledgerAmountOf(typed)).toBe(minor);
  });
});
