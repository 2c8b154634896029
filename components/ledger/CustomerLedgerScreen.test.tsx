/*
 * Drives the customer ledger screen through its rendered buttons, dialogs and text, while a fake
 * back end answers its calls and records them. A tap leads to a request, the request is matched
 * against the shared answers table, and the tests then check what was sent, what the screen shows
 * and which toasts appeared. The setup before each test rebuilds the till, the answers, the call
 * record and the toast list, so a test changes the answers or the drawer first and renders
 * afterwards. Money is in hundredths of a rupee throughout, so 150_000 reads as Rs 1,500.00. One
 * table of cases calls the payment check directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DRAWER_STATE_KEY } from "../../services/cash";
import { setApiFetch } from "../../services/core/api";
import { builtInPaymentMethods, posConfig } from "../../services/core/config";
import { reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import { onToast } from "../../services/core/toasts";
import { clearApproval } from "../../services/staff/approvalGrant";
import { installFakeApi, type ApiCall, type FakeAnswer, type FakeApi } from "../../services/staff/testing/fakeApi";
import { tapPin } from "../staff/testing/pinPad";
import { BILAL, freshTill, resetTill, type TestTill } from "../staff/testing/roster";

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories return has to be
 * hoisted as well. Each useDrawer call hands back this same object, which lets a test flip isOpen;
 * the flip triggers no render, so it has to come before the screen is rendered.
 */
const drawer = vi.hoisted(() => ({ isOpen: true, refresh: vi.fn(async () => undefined) }));
vi.mock("../../context/DrawerProvider", () => ({ useDrawer: () => drawer }));
vi.mock("../../context/AuthProvider", () => ({ useAuth: () => ({ restoring: false }) }));

import { CustomerLedgerScreen } from "./CustomerLedgerScreen";
import { paymentProblem, type PaymentCheck } from "./ReceivePaymentModal";

/**
 * Defaults describe an open individual account with nothing overdue. The extra fields are spread
 * last, so they win over any default, and even over the three named arguments.
 */
function account(uuid: string, name: string, balance: number, fields: Record<string, unknown> = {}) {
  return {
    uuid,
    name,
    kind: "individual",
    phone: "0300 1234567",
    terms_days: 0,
    credit_limit: 0,
    is_active: true,
    balance,
    overdue: 0,
    unposted: 0,
    pending: 0,
    over_limit: false,
    last_charge_at: null,
    email: null,
    contact_name: null,
    ...fields,
  };
}

const FATIMA = account("acc-f", "Fatima Noor", 150_000);
/**
 * The page count defaults to 1, and a test that needs a next page passes last_page. The totals do
 * not follow the accounts given, as owed stays at 150_000 whatever the balances add up to.
 */
const listAnswer = (accounts: unknown[], meta: Record<string, number> = {}) => ({
  status: 200,
  body: {
    accounts,
    meta: { page: 1, last_page: 1, total: accounts.length, ...meta },
    totals: { owed: 150_000, overdue: 0, accounts: accounts.length },
  },
});

let api: FakeApi;
let till: TestTill;
let toasts: string[];
let offToasts: () => void;
/** The stand-in's answers by "METHOD path" prefix; the first that matches wins. */
let answers: Array<[string, (call: ApiCall) => FakeAnswer | Promise<FakeAnswer>]>;

/**
 * The table is read on each call, so an answer put at the front after the setup overrides the
 * default behind it. Matching is by prefix, and the question mark in "GET /customer-ledger?" is
 * what keeps the list's answer from also taking reads of a single account. A call that nothing
 * matches gets a 404 instead of hanging.
 */
function backEnd(call: ApiCall): FakeAnswer | Promise<FakeAnswer> {
  const key = `${call.method} ${call.path}`;
  const found = answers.find(([prefix]) => key.startsWith(prefix));
  return found ? found[1](call) : { status: 404, body: { message: "Not here." } };
}

/**
 * Filters the recorded calls anew each time, so it can be polled inside waitFor. Refused and
 * failed sends count too, not just the payments that went through.
 */
const receipts = () => api.calls.filter((c) => c.method === "POST" && c.path.endsWith("/receipts"));
/**
 * Lets promises that are already settled run their callbacks and React apply the resulting
 * updates. It waits on no timer, so it also works while the clock is faked.
 */
const flush = () => act(async () => undefined);

/**
 * Goes the cashier's way, from list row to account to dialog. The finds wait for the list and then
 * the account to load, while the dialog itself is expected straight after the tap.
 */
async function openPayment(name = "Fatima Noor") {
  render(<CustomerLedgerScreen />);
  fireEvent.click(await screen.findByRole("button", { name: new RegExp(name) }));
  fireEvent.click(await screen.findByRole("button", { name: "Receive payment" }));
  return screen.getByRole("dialog", { name: "Receive payment" });
}

/** Sends with a supervisor's approval remembered, as after the side menu's PIN. */
async function grantAndSend(dialog: HTMLElement, button: string) {
  // The approval has to be in place before the tap, because then the first send already carries
  // the approver and the 403 branch of the fake back end is not reached.
  const { grantApproval } = await import("../../services/staff/approvalGrant");
  grantApproval(BILAL);
  fireEvent.click(within(dialog).getByRole("button", { name: button }));
}

/**
 * Presses one pad button per character, so "0.5" taps 0, the point and 5. Digits are whole rupees:
 * "500" becomes Rs 500.00, which is sent as 50_000.
 */
const typeOnPad = (dialog: HTMLElement, digits: string) => {
  for (const key of digits) fireEvent.click(within(dialog).getByRole("button", { name: key }));
};

// The till comes first because the staff snapshot is written into its store. Bilal is the one
// person in that snapshot, and he is the approver the payment tests expect to see in the request.
beforeEach(async () => {
  till = await freshTill();
  clearApproval();
  await till.store.putSnapshot("staff", [BILAL], { etag: null, fetchedAt: new Date().toISOString(), hash: "1" });
  posConfig.branch.uuid = "b-1";
  reportTransportSuccess();
  drawer.isOpen = true;
  drawer.refresh.mockClear();
  // One balance is shared by the list, the account and the receipt answers, so a read made after a
  // payment shows the lowered figure. Taking 50_000 from 150_000 leaves 100_000, which the screen
  // shows as Rs 1,000.00.
  let balance = 150_000;
  answers = [
    ["GET /customer-ledger?", () => listAnswer([account("acc-f", "Fatima Noor", balance)])],
    [
      "GET /customer-ledger/acc-f",
      () => ({ status: 200, body: { account: account("acc-f", "Fatima Noor", balance), charges: [], receipts: [] } }),
    ],
    [
      "POST /customer-ledger/acc-f/receipts",
      (call) => {
        // Refuses before the balance is touched, so a send without an approver changes nothing and
        // the approved repeat subtracts the amount once.
        if (!call.body.approver_pos_staff_uuid)
          return {
            status: 403,
            body: { message: "A supervisor must approve this payment.", reason: "approval_required" },
          };
        // Each approved send is subtracted, even one that repeats a client uuid. Tests about
        // repeated sends therefore compare the uuids and not the balance.
        balance -= call.body.amount;
        return { status: 200, body: { account: account("acc-f", "Fatima Noor", balance), receipt: { posted: false } } };
      },
    ],
  ];
  api = installFakeApi(backEnd);
  toasts = [];
  offToasts = onToast((t) => toasts.push(`${t.tone}: ${t.text}`));
});

// The connectivity, the config and the API hook live in modules and outlast a test, so they are
// put back here. Real timers are restored here too, which covers a test that fails while the clock
// is faked.
afterEach(() => {
  offToasts();
  vi.useRealTimers();
  setApiFetch(null);
  resetTill();
  posConfig.branch.uuid = "";
  posConfig.paymentMethods = builtInPaymentMethods();
  reportTransportSuccess();
});

describe("receiving a payment", () => {
  it("a refusal for approval asks a PIN, then sends again with the same client uuid and the approver", async () => {
    // Gives the till its own open drawer record for the cash to be noted in. The mocked drawer
    // provider only says that a drawer is open; it stores no movements.
    await till.store.setItem(
      DRAWER_STATE_KEY,
      JSON.stringify({
        clientUuid: "d-1",
        openingFloat: 0,
        openedAt: "2026-12-31T08:00:00.000Z",
        openedOffline: false,
        serverId: "5",
        ownerUuid: null,
        ownerName: null,
        movements: [],
      }),
    );
    const dialog = await openPayment();
    expect(within(dialog).getByRole("radio", { name: "Cash" })).toHaveAttribute("aria-checked", "true");
    typeOnPad(dialog, "500");
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive Rs 500.00" }));
    const pin = await screen.findByRole("dialog", { name: "Approval required" });
    expect(pin).toHaveTextContent("Receive Rs 500.00 from Fatima Noor");
    await tapPin("9999", pin);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Receive payment" })).toBeNull());
    // The first call is the one answered with 403, and the second is the repeat after the PIN.
    const [refused, approved] = receipts().map((c) => c.body);
    expect(refused).toEqual({
      amount: 50_000,
      payment_method: "cash",
      client_uuid: expect.any(String),
      branch_uuid: "b-1",
    });
    // Built from the refused body, so the amount, the method, the branch and above all the client
    // uuid must be unchanged; the approver is the sole addition.
    expect(approved).toEqual({ ...refused, approver_pos_staff_uuid: BILAL.uuid });
    expect(toasts).toContain("success: Rs 500.00 received from Fatima Noor. Owes Rs 1,000.00.");
    // The account first, then the list.
    const reads = () => api.calls.filter((c) => c.method === "GET").map((c) => c.path.split("?")[0]);
    // Opening the screen already read both paths, so only the last two reads count. They are
    // polled because the reload may still be running when the dialog has gone.
    await waitFor(() => expect(reads().slice(-2)).toEqual(["/customer-ledger/acc-f", "/customer-ledger"]));
    await waitFor(() => expect(screen.getByRole("region", { name: "Balance" })).toHaveTextContent("Rs 1,000.00"));
    // The cash is in this till's drawer, and nothing about it was queued for the back end.
    const kept = JSON.parse((await till.store.getItem(DRAWER_STATE_KEY))!);
    // The list must hold exactly one movement although two requests were sent, so the refused
    // attempt may not have noted any cash.
    expect(kept.movements).toEqual([expect.objectContaining({ type: "pay_in", amount: 50_000, local: true })]);
    expect(api.calls.some((c) => c.path.startsWith("/drawer"))).toBe(false);
    expect(drawer.refresh).toHaveBeenCalled();
  });

  it("a cash payment whose drawer note fails says the payment was taken and the cash was not noted", async () => {
    // The drawer provider says open, but this till's own drawer record cannot take the cash.
    const dialog = await openPayment();
    typeOnPad(dialog, "500");
    await grantAndSend(dialog, "Receive Rs 500.00");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Receive payment" })).toBeNull());
    expect(receipts()).toHaveLength(1);
    // Compares the whole toast list, so the failed drawer note has to be told in a single error
    // toast, with no success toast beside it. The balance in it is already the lowered one,
    // 150_000 less 50_000.
    expect(toasts).toEqual([
      "error: Rs 500.00 received from Fatima Noor. Owes Rs 1,000.00. The payment was taken, but this till could not note the cash in its drawer.",
    ]);
  });

  it("a payment whose answer was lost is sent again with the same client uuid, also after a spell offline", async () => {
    // No status comes back here, so the till cannot know whether the payment was recorded. That is
    // why the repeat has to carry the same client uuid.
    answers.unshift(["POST /customer-ledger/acc-f/receipts", () => "network"]);
    const dialog = await openPayment();
    fireEvent.click(within(dialog).getByRole("radio", { name: "Card" }));
    typeOnPad(dialog, "5");
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive Rs 5.00" }));
    await waitFor(() => expect(within(dialog).getByRole("alert")).toHaveTextContent("Failed to fetch"));
    // Going offline swaps the screen for the connection panel. The dialog is looked up again
    // afterwards instead of reusing the old element, and its button must still read Rs 5.00, so
    // the typed amount has to survive the spell offline.
    act(() => reportTransportFailure());
    expect(screen.getByRole("heading", { name: "The Customer Ledger needs the connection" })).toBeInTheDocument();
    act(() => reportTransportSuccess());
    // Takes the lost-answer entry off the front again, so the repeat reaches the default receipt
    // answer.
    answers.shift();
    await grantAndSend(screen.getByRole("dialog", { name: "Receive payment" }), "Receive Rs 5.00");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Receive payment" })).toBeNull());
    const [lost, again] = receipts().map((c) => c.body.client_uuid);
    expect(again).toBe(lost);
  });

  it("closed while it sends and taken again, the same payment goes with the same client uuid; the next is new", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Index 2 is the default receipt answer. It has to be picked up before the unshift, which
    // moves it to index 3.
    const answer = answers[2][1];
    answers.unshift([
      "POST /customer-ledger/acc-f/receipts",
      async (call) => {
        // Just the first send finds a count of one and waits for release; later sends are answered
        // at once. The second payment can thus be settled while the first is still open.
        if (receipts().length === 1) await held;
        return answer(call);
      },
    ]);
    // Takes the same Rs 5.00 by card on each call, so the three payments look alike and only the
    // client uuid can tell a repeat from a new one. Card also keeps the drawer out of it.
    const take = async () => {
      fireEvent.click(await screen.findByRole("button", { name: "Receive payment" }));
      const dialog = screen.getByRole("dialog", { name: "Receive payment" });
      fireEvent.click(within(dialog).getByRole("radio", { name: "Card" }));
      typeOnPad(dialog, "5");
      await grantAndSend(dialog, "Receive Rs 5.00");
      return dialog;
    };
    render(<CustomerLedgerScreen />);
    fireEvent.click(await screen.findByRole("button", { name: /Fatima Noor/ }));
    const first = await take();
    await waitFor(() => expect(receipts()).toHaveLength(1));
    fireEvent.click(within(first).getByRole("button", { name: "Close" }));
    await take();
    await waitFor(() => expect(receipts()).toHaveLength(2));
    // The first answer arrives after the second send. Once the dialog is gone the payment counts
    // as settled, so the third, though identical in amount and method, must get a fresh uuid.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Receive payment" })).toBeNull());
    await take();
    await waitFor(() => expect(receipts()).toHaveLength(3));
    const [lost, again, next] = receipts().map((c) => c.body.client_uuid);
    expect(again).toBe(lost);
    expect(next).not.toBe(lost);
  });

  it("a payment answered after the cashier moved to another account leaves that account's dialog open", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const answer = answers[2][1];
    const omar = account("acc-o", "Omar Sheikh", 20_000);
    // These entries go in front in the order written. The held receipt answer keeps Fatima's
    // payment under way until the cashier has Omar's dialog open.
    answers.unshift(
      ["GET /customer-ledger?", () => listAnswer([FATIMA, omar])],
      ["GET /customer-ledger/acc-o", () => ({ status: 200, body: { account: omar, charges: [], receipts: [] } })],
      [
        "POST /customer-ledger/acc-f/receipts",
        async (call) => {
          await held;
          return answer(call);
        },
      ],
    );
    const first = await openPayment();
    typeOnPad(first, "5");
    await grantAndSend(first, "Receive Rs 5.00");
    await waitFor(() => expect(receipts()).toHaveLength(1));
    fireEvent.click(within(first).getByRole("button", { name: "Close" }));
    fireEvent.click(await screen.findByRole("button", { name: /Omar Sheikh/ }));
    await screen.findByRole("article", { name: "Omar Sheikh" });
    fireEvent.click(await screen.findByRole("button", { name: "Receive payment" }));
    const second = screen.getByRole("dialog", { name: "Receive payment" });
    await act(async () => release());
    // The first read came from opening the account, the second from the reload after the payment.
    // Waiting for it proves the late answer has been handled before the dialog is checked; the
    // receipt call has a longer path and is not counted.
    await waitFor(() => expect(api.calls.filter((c) => c.path === "/customer-ledger/acc-f")).toHaveLength(2));
    await flush();
    // Checks the very element found earlier. A search by name would also accept a dialog that had
    // been closed and opened anew.
    expect(second.isConnected).toBe(true);
    expect(screen.getByRole("article", { name: "Omar Sheikh" })).toBeTruthy();
  });

  it("a cancelled PIN sends nothing more and leaves the dialog open", async () => {
    const dialog = await openPayment();
    typeOnPad(dialog, "5");
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive Rs 5.00" }));
    const pin = await screen.findByRole("dialog", { name: "Approval required" });
    fireEvent.click(within(pin).getByRole("button", { name: "Close" }));
    await flush();
    // The one receipt call is the send that was refused for approval; closing the PIN dialog must
    // not lead to a second.
    expect(receipts()).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Receive payment" })).toBeInTheDocument();
  });

  it("an approval remembered from the side menu goes with the first send", async () => {
    const { grantApproval } = await import("../../services/staff/approvalGrant");
    grantApproval(BILAL);
    const dialog = await openPayment();
    fireEvent.click(within(dialog).getByRole("radio", { name: "Card" }));
    // Fills in the whole 150_000, so the remaining debt reads Rs 0.00 and the send button Rs
    // 1,500.00.
    fireEvent.click(within(dialog).getByRole("button", { name: /^Full balance/ }));
    expect(dialog).toHaveTextContent("They will owe Rs 0.00 after this.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive Rs 1,500.00" }));
    await waitFor(() => expect(receipts()).toHaveLength(1));
    expect(receipts()[0].body).toMatchObject({
      amount: 150_000,
      payment_method: "card",
      approver_pos_staff_uuid: BILAL.uuid,
    });
    expect(drawer.refresh).not.toHaveBeenCalled();
  });

  it("a second tap while the first is sending is ignored", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answers.unshift([
      "POST /customer-ledger/acc-f/receipts",
      async () => {
        await held;
        return { status: 500, body: { message: "" } };
      },
    ]);
    const dialog = await openPayment();
    typeOnPad(dialog, "5");
    const send = within(dialog).getByRole("button", { name: "Receive Rs 5.00" });
    // Both taps and the Enter key arrive while the answer is held. Enter on the window is another
    // way to send, so it needs the same guard as the button.
    fireEvent.click(send);
    fireEvent.click(send);
    fireEvent.keyDown(window, { key: "Enter" });
    await flush();
    expect(receipts()).toHaveLength(1);
    // Letting the 500 through ends the send, and the dialog stays open with the failure shown in
    // it.
    await act(async () => release());
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Could not record the payment.");
  });

  it("reads the typed amount and offers half and the full balance", async () => {
    const dialog = await openPayment();
    expect(within(dialog).getByRole("button", { name: "Receive" })).toBeDisabled();
    // The button is disabled with no amount, but Enter still runs the check, and that is how the
    // cashier gets to see the reason.
    fireEvent.keyDown(window, { key: "Enter" });
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Enter the amount being paid.");
    typeOnPad(dialog, "0.5");
    expect(within(dialog).getByRole("button", { name: "Receive Rs 0.50" })).toBeEnabled();
    // Half of 150_000 is 75_000. The shortcut replaces the typed 0.50 and does not add to it, so
    // the button reads Rs 750.00.
    fireEvent.click(within(dialog).getByRole("button", { name: "Half · Rs 750.00" }));
    expect(dialog).toHaveTextContent("They will owe Rs 750.00 after this.");
    expect(within(dialog).getByRole("button", { name: "Receive Rs 750.00" })).toBeEnabled();
  });

  it("cash needs an open drawer on this till", async () => {
    // Set before rendering. The payment check stops the send in the dialog, so no request goes
    // out.
    drawer.isOpen = false;
    const dialog = await openPayment();
    typeOnPad(dialog, "5");
    fireEvent.click(within(dialog).getByRole("button", { name: "Receive Rs 5.00" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Open a cash drawer before taking cash");
    expect(receipts()).toEqual([]);
  });

  // Each row changes a payment that would otherwise pass: 100 in cash, against 150_000 owed, with
  // the drawer open. The limit includes the balance itself, so 150_000 gives null and 150_001 is
  // refused. The last two rows show that the drawer matters for cash but not for card.
  it.each<[string, Partial<PaymentCheck>, string | null]>([
    ["no method", { method: null }, "Choose how the customer is paying."],
    ["nothing typed", { amount: 0 }, "Enter the amount being paid."],
    ["more than owed", { amount: 150_001 }, "At most Rs 1,500.00 — that is everything owed."],
    ["the whole balance", { amount: 150_000 }, null],
    ["cash with no drawer", { drawerOpen: false }, "Open a cash drawer before taking cash"],
    ["card with no drawer", { drawerOpen: false, method: builtInPaymentMethods()[1] }, null],
  ])("%s", (_name, change, problem) => {
    const check: PaymentCheck = {
      method: builtInPaymentMethods()[0],
      amount: 100,
      balance: 150_000,
      drawerOpen: true,
      ...change,
    };
    expect(paymentProblem(check)).toBe(problem);
  });
});

describe("the list and the account", () => {
  it("searches 300 ms after the last key, back on page 1, and the latest answer wins", async () => {
    vi.useFakeTimers();
    // Holds the resolvers of the "fat" searches, so the test decides when the older answer
    // arrives.
    const slow: Array<(a: FakeAnswer) => void> = [];
    answers.unshift([
      "GET /customer-ledger?search=fat&",
      () => new Promise<FakeAnswer>((resolve) => slow.push(resolve)),
    ]);
    // The closing ampersand in both search prefixes matters: without it "search=fat" would also
    // match the request for "fati".
    answers.unshift(["GET /customer-ledger?search=fati&", () => listAnswer([])]);
    // Three pages make the Next button usable. This entry answers page 1 only; page 2 falls
    // through to the default list answer.
    answers.unshift([
      "GET /customer-ledger?filter=owing&sort=balance&page=1",
      () => listAnswer([FATIMA], { last_page: 3 }),
    ]);
    render(<CustomerLedgerScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await flush();
    const box = screen.getByPlaceholderText("Search by name or phone");
    fireEvent.change(box, { target: { value: "fat" } });
    // The full 300 ms send the "fat" search, which stays unanswered. The next change starts a new
    // wait: nothing goes out at 299 ms, and the one remaining millisecond sends "fati".
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(box, { target: { value: "fati" } });
    act(() => vi.advanceTimersByTime(299));
    await flush();
    expect(api.calls.filter((c) => c.path.includes("search=fati&"))).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    // The older search is answered last and with a customer in it. The screen must drop that
    // answer and keep the empty result of "fati".
    await act(async () => slow[0](listAnswer([FATIMA])));
    expect(screen.getByText("No customers match.")).toBeInTheDocument();
    // The exact list shows one request per pause in typing, and page=1 in both although the screen
    // had moved on to page 2.
    expect(api.paths().filter((p) => p.includes("search="))).toEqual([
      "GET /customer-ledger?search=fat&filter=owing&sort=balance&page=1",
      "GET /customer-ledger?search=fati&filter=owing&sort=balance&page=1",
    ]);
  });

  // A null chip leaves the filter as it starts out, on owing. The friendlier text belongs to that
  // case alone, as an empty list under Overdue only says that nothing matches.
  it.each<[string, string | null, string]>([
    ["owing with no search", null, "Nobody owes anything right now."],
    ["another filter", "Overdue", "No customers match."],
  ])("an empty page under %s reads right", async (_name, chipName, text) => {
    answers.unshift(["GET /customer-ledger?", () => listAnswer([])]);
    render(<CustomerLedgerScreen />);
    await flush();
    if (chipName) fireEvent.click(screen.getByRole("radio", { name: chipName }));
    await flush();
    expect(screen.getByText(text)).toBeInTheDocument();
    if (chipName) expect(api.paths().at(-1)).toBe("GET /customer-ledger?filter=overdue&sort=balance&page=1");
  });

  it("shows an account's figures, charges and payments", async () => {
    const crescent = account("acc-c", "Crescent Textiles", 2_025_000, {
      kind: "company",
      overdue: 750_000,
      terms_days: 30,
      credit_limit: 5_000_000,
      unposted: 415_000,
      pending: 50_000,
      over_limit: true,
      is_active: false,
      email: "accounts@crescent.test",
      contact_name: "Imran Sheikh",
    });
    // The second account has a null phone, which must show as "No phone" in its row instead of
    // leaving a gap.
    answers.unshift(
      ["GET /customer-ledger?", () => listAnswer([crescent, account("acc-z", "", 0, { phone: null })])],
      [
        "GET /customer-ledger/acc-c",
        () => ({
          status: 200,
          body: {
            account: crescent,
            charges: [
              {
                id: 1,
                amount: 1_250_000,
                due_on: "2026-12-16",
                at: "bad",
                number: "7101",
                type: "dine_in",
                bill_total: 1_450_000,
              },
            ],
            receipts: [
              { id: 2, method: null, at: "", where: "merchant_panel", posted: true, amount: 500_000 },
              { id: 3, method: "bank_transfer", at: "", where: "till", posted: false, amount: 50_000 },
            ],
          },
        }),
      ],
    );
    render(<CustomerLedgerScreen />);
    const row = await screen.findByRole("button", { name: /Crescent Textiles/ });
    // The badges come from separate fields: overdue 750_000 gives Rs 7,500.00, over_limit gives
    // "Over limit", and is_active false gives "Closed".
    for (const badge of ["Overdue Rs 7,500.00", "Over limit", "Closed"]) expect(row).toHaveTextContent(badge);
    expect(screen.getByRole("button", { name: /No phone/ })).toHaveTextContent("?");
    fireEvent.click(row);
    const view = await screen.findByRole("article", { name: "Crescent Textiles" });
    expect(view).toHaveTextContent("0300 1234567 · accounts@crescent.test · Imran Sheikh");
    const balance = within(view).getByRole("region", { name: "Balance" });
    expect(balance).toHaveTextContent("30 days");
    expect(balance).toHaveTextContent(
      "Rs 4,150.00 is from charges not yet in the books; Rs 500.00 paid at the till is waiting to post — both post with the day’s sales.",
    );
    const charges = within(view).getByRole("region", { name: "Charges to ledger" });
    expect(charges).toHaveTextContent("Order #7101 · Dine In");
    // The charge's time is "bad", which is no date, and the row shows it as it stands instead of
    // failing.
    expect(charges).toHaveTextContent("bad · due 2026-12-16 · bill Rs 14,500.00");
    const payments = within(view).getByRole("region", { name: "Payments" });
    // A null method is labelled by where the payment was recorded. The expected text runs together
    // because textContent joins neighbouring elements without spaces. This payment is posted, so
    // unlike the next one it has no note about the day's sales.
    expect(payments).toHaveTextContent("Recorded in the merchant panel— · merchant panel−Rs 5,000.00");
    expect(payments).toHaveTextContent("Bank transfer— · at the till · posts with the day’s sales−Rs 500.00");
  });

  it("Receive payment waits while another account loads, and then opens for the account shown", async () => {
    let answerBilal!: () => void;
    answers.unshift(
      [
        "GET /customer-ledger?",
        () => listAnswer([account("acc-f", "Fatima Noor", 150_000), account("acc-b", "Bilal Caterers", 80_000)]),
      ],
      [
        "GET /customer-ledger/acc-b",
        () =>
          new Promise<FakeAnswer>((resolve) => {
            // Set only once the account is asked for, so waiting until it is defined proves that
            // the read is under way and still unanswered.
            answerBilal = () =>
              resolve({
                status: 200,
                body: { account: account("acc-b", "Bilal Caterers", 80_000), charges: [], receipts: [] },
              });
          }),
      ],
    );
    render(<CustomerLedgerScreen />);
    fireEvent.click(await screen.findByRole("button", { name: /Fatima Noor/ }));
    await screen.findByRole("button", { name: "Receive payment" });
    fireEvent.click(screen.getByRole("button", { name: /Bilal Caterers/ }));
    await waitFor(() => expect(answerBilal).toBeDefined());
    const receive = screen.getByRole("button", { name: "Receive payment" });
    expect(receive).toBeDisabled();
    // A tap on the disabled button must be lost, not remembered: once the new account has loaded,
    // no dialog may have opened by itself.
    fireEvent.click(receive);
    await act(async () => answerBilal());
    await waitFor(() => expect(screen.getByRole("region", { name: "Balance" })).toHaveTextContent("Rs 800.00"));
    expect(screen.queryByRole("dialog", { name: "Receive payment" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Receive payment" }));
    expect(screen.getByRole("dialog", { name: "Receive payment" })).toHaveTextContent("Bilal Caterers owes Rs 800.00");
  });

  it("an account that owes nothing cannot receive a payment", async () => {
    answers.unshift(
      ["GET /customer-ledger?", () => listAnswer([account("acc-b", "Bilal Caterers", 0)])],
      ["GET /customer-ledger/acc-b", () => ({ status: 200, body: { account: account("acc-b", "Bilal Caterers", 0) } })],
    );
    render(<CustomerLedgerScreen />);
    fireEvent.click(await screen.findByRole("button", { name: /Bilal Caterers/ }));
    expect(await screen.findByRole("button", { name: "Nothing owed" })).toBeDisabled();
    expect(screen.getByText("No charges yet.")).toBeInTheDocument();
    expect(screen.getByText("On demand")).toBeInTheDocument();
  });

  it("offline shows only the panel and asks nothing; online again loads the list", async () => {
    // Reported before rendering, so the screen starts out offline. The flush then gives its
    // effects time to run, without which an empty call list would prove little.
    reportTransportFailure();
    render(<CustomerLedgerScreen />);
    expect(screen.getByRole("heading", { name: "The Customer Ledger needs the connection" })).toBeInTheDocument();
    await flush();
    expect(api.calls).toEqual([]);
    act(() => reportTransportSuccess());
    expect(await screen.findByRole("button", { name: /Fatima Noor/ })).toBeInTheDocument();
  });
});
