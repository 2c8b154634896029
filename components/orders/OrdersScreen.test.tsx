/*
 * Drives the whole orders screen against a fake API, with the session, the cart, the cash drawer
 * and the report printer replaced by mocks. Tests steer it through shared variables: the mocks
 * read the hoisted state object, and the default API answer reads the bills list. Both are
 * therefore set before the screen is rendered, or followed by a rerender. Most checks wait for the
 * page to settle, then compare row ids, tab texts, toasts or recorded calls.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiFetch } from "../../services/core/api";
import { reportTransportSuccess } from "../../services/core/connectivity";
import type { FakeAnswer, FakeApi } from "../../services/staff/testing/fakeApi";
import { installFakeApi } from "../../services/staff/testing/fakeApi";
import { onToast, type ToastEvent } from "../../services/core/toasts";
import { setNavigator } from "../kit";
import { tapPin } from "../staff/testing/pinPad";
import { ROSTER_UNKNOWN_TEXT } from "../../services/staff/approvalGrant";
import type { RosterEntry } from "../../services/staff/roster";
import { AYESHA, BILAL, freshTill, resetTill } from "../staff/testing/roster";
import { posConfig } from "../../services/core/config";
import { createCart } from "../../services/cart/engine";
import { fakeCore, lockMinutes } from "../../services/cart/testing/fixtures";
import { OrdersScreen } from "./OrdersScreen";

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use has to be hoisted
 * with them; an ordinary const would not be initialised yet.
 */
const state = vi.hoisted(() => ({
  session: { status: "open", uuid: "s-1", name: "Thursday" } as { status: string; uuid: string; name: string } | null,
  cart: { setOrderType: vi.fn(), selectCheck: vi.fn(async (_id: number): Promise<boolean> => true) },
  print: vi.fn(async () => ({ ok: true, target: "Front printer" })),
}));
// The session is read at each call of the hook, so a test can assign a new one and see it on the
// next render.
vi.mock("../../context/BusinessSessionProvider", () => ({ useBusinessSession: () => ({ session: state.session }) }));
vi.mock("../../context/CartProvider", () => ({ useCart: () => state.cart }));
vi.mock("../../context/DrawerProvider", () => ({
  useDrawer: () => ({ isOpen: false, refresh: async () => undefined }),
}));
// The function itself is picked up once, when the factory runs. Tests must therefore change how
// state.print behaves and not assign another function to it.
vi.mock("../../services/printing/reports", () => ({ printShiftReport: state.print }));

/**
 * Typing, PIN taps and dialogs can take longer than Vitest's usual five seconds per test.
 */
const SLOW = { timeout: 6000 };
let api: FakeApi;

/** The stand-in's rows of the bills this screen reads. */
const apiBill = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  bill_number: `B-${id}`,
  status: "closed",
  payment_state: "paid",
  type: "takeaway",
  source: "pos",
  terminal: { name: "Till 1" },
  subtotal: 1000,
  total: 1000,
  rounds: 1,
  rounds_detail: [
    {
      id: id * 10,
      order_number: `ORD-${id}`,
      daily_number: `A-${id}-1`,
      status: "completed",
      type: (fields.type as string) ?? "takeaway",
      items: [{ id: id * 100, name: "Zinger Burger", quantity: 1, total_price: 1000 }],
    },
  ],
  payments: [{ id: id * 7, payment_method: "cash", amount: 1000 }],
  refundable: 1000,
  created_at: "2026-12-31T10:00:00.000Z",
  ...fields,
});

/**
 * The API answer reads this variable when a request arrives, so a test can put in its own list
 * before rendering.
 */
let bills: Record<string, unknown>[] = [];
/**
 * The resolver of an answer that a test is holding back; null until the request has been made.
 */
let held: ((answer: FakeAnswer) => void) | null = null;

beforeEach(async () => {
  await freshTill([AYESHA, BILAL]);
  reportTransportSuccess();
  state.session = { status: "open", uuid: "s-1", name: "Thursday" };
  // Clears the recorded calls but keeps the implementation, so printing still succeeds by default.
  state.print.mockClear();
  // The four bills are chosen to spread over the tabs: 1 is closed, 2 is active and unpaid, 3 is
  // closed and partly refunded, and 4 is cancelled. Only 3 has a customer, for the search.
  bills = [
    apiBill(1),
    apiBill(2, { type: "delivery", status: "open", payment_state: "unpaid", payments: [], refundable: 0 }),
    apiBill(3, { refund_total: 300, refundable: 700, customer: { name: "Ali Khan" } }),
    apiBill(4, { status: "voided", payment_state: "unpaid", payments: [], refundable: 0 }),
  ];
  held = null;
  // Paths are matched by their start because they can carry a query such as the session id. A path
  // not listed gets a 404, so an unexpected request does not pass for a good one.
  api = installFakeApi((call) => {
    if (call.path.startsWith("/bills")) return { status: 200, body: { bills } };
    if (call.path.startsWith("/business-session/current/report"))
      return { status: 200, body: { report: { sales: {} } } };
    return { status: 404, body: {} };
  });
});
// The API, the navigator and the till live in modules shared by the tests, so each is put back
// here.
afterEach(() => {
  setApiFetch(null);
  setNavigator(null);
  resetTill();
});

/**
 * Matched by pattern because a tab's text also carries its count, as in "Closed2".
 */
const tab = (name: RegExp) => screen.getByRole("tab", { name });
/**
 * Uses queryAll so that an empty list gives an empty array, where getAll would throw. The ids come
 * in page order, so comparing them checks the sorting too.
 */
const rows = () => screen.queryAllByTestId(/^order-row-/).map((r) => r.getAttribute("data-testid"));

describe("the orders screen", () => {
  it("lists the open session's bills; tab counts follow the filters and ignore the search", SLOW, async () => {
    const user = userEvent.setup();
    render(<OrdersScreen />);
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(api.calls[0].path).toBe("/bills?business_session_uuid=s-1");
    expect(screen.getByText("Session: Thursday")).toBeInTheDocument();
    const counts = () => screen.getAllByRole("tab").map((t) => t.textContent);
    expect(counts()).toEqual(["All4", "Active1", "Unpaid1", "Closed2", "Refunded1", "Cancelled1"]);
    // Lower-case "ali" finds the customer "Ali Khan", so case does not matter to the search.
    await user.type(screen.getByRole("textbox", { name: "Search orders by number, customer name or phone" }), "ali");
    expect(rows()).toEqual(["order-row-3"]);
    // One row is left on screen, yet the counts stay as before: they describe the session and not
    // the search.
    expect(counts()).toEqual(["All4", "Active1", "Unpaid1", "Closed2", "Refunded1", "Cancelled1"]);
    await user.click(tab(/^Closed/));
    expect(rows()).toEqual(["order-row-3"]);
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect(rows()).toEqual(["order-row-1", "order-row-3"]);
    // Spaces alone count as no search; otherwise the cancelled bill would be filtered out of its
    // tab.
    await user.type(screen.getByRole("textbox", { name: /Search orders/ }), "   ");
    await user.click(tab(/^Cancelled/));
    expect(rows()).toEqual(["order-row-4"]);
    // Typing adds to the spaces already in the box, so the message quoting just "zara" shows that
    // the text is trimmed.
    await user.type(screen.getByRole("textbox", { name: /Search orders/ }), "zara");
    expect(screen.getByText('Nothing matches "zara" in this session')).toBeInTheDocument();
  });

  // Holds back the first session's answer, changes the session, and lets the old answer in last.
  // The row of bill 9 has to survive it.
  it("an answer that comes back after the session changed is dropped", SLOW, async () => {
    api.answer((call) => {
      if (call.path === "/bills?business_session_uuid=s-1")
        return new Promise<FakeAnswer>((resolve) => (held = resolve));
      return { status: 200, body: { bills: [apiBill(9)] } };
    });
    const view = render(<OrdersScreen />);
    await waitFor(() => expect(held).not.toBeNull());
    // Without a session the screen asks for plain "/bills" and heads the list "Today".
    state.session = null;
    view.rerender(<OrdersScreen />);
    await waitFor(() => expect(rows()).toEqual(["order-row-9"]));
    expect(screen.getByText("Today")).toBeInTheDocument();
    expect(api.calls.map((c) => c.path)).toContain("/bills");
    // act lets the late answer be worked through before the next check. Without it the rows could
    // look right only because the answer had not been handled yet.
    await act(async () => held!({ status: 200, body: { bills: [apiBill(1), apiBill(2)] } }));
    expect(rows()).toEqual(["order-row-9"]);
  });

  it("a first load that fails shows no orders; the refresh button fills the list", SLOW, async () => {
    const user = userEvent.setup();
    // Makes the request fail in transport, unlike an answer with an error status. The answer is
    // replaced before Refresh is pressed, so the second load succeeds.
    api.answer(() => "network");
    render(<OrdersScreen />);
    expect(await screen.findByText("No orders found")).toBeInTheDocument();
    api.answer(() => ({ status: 200, body: { bills: [apiBill(5)] } }));
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(rows()).toEqual(["order-row-5"]));
  });

  it(
    "the X report asks a PIN and a confirmation every time, then prints the session's report as an X",
    SLOW,
    async () => {
      const user = userEvent.setup();
      const toasts: ToastEvent[] = [];
      const off = onToast((t) => toasts.push(t));
      render(<OrdersScreen />);
      await user.click(screen.getByRole("button", { name: "Print the session report" }));
      await tapPin("9999", await screen.findByRole("dialog", { name: "Approval required" }));
      // The confirmation is looked for only after the PIN has been entered, which fixes the order
      // of the two steps.
      const confirm = await screen.findByRole("alertdialog", { name: "Print the session report?" });
      let printed: (result: { ok: boolean; target: string }) => void = () => undefined;
      // Keeps this one print unfinished until the test calls printed(), so that the disabled
      // button can be seen in between.
      state.print.mockImplementationOnce(() => new Promise((resolve) => (printed = resolve)));
      await user.click(within(confirm).getByRole("button", { name: "Print" }));
      await waitFor(() => expect(state.print).toHaveBeenCalledTimes(1));
      // The mock is declared without parameters, so its recorded calls are typed as empty; the
      // cast lets the first argument be read.
      expect((state.print.mock.calls as unknown[][])[0][0]).toMatchObject({ kind: "x", report: { sales: {} } });
      // While it prints, the button is dimmed: a second press cannot start a second print.
      expect(screen.getByRole("button", { name: "Print the session report" })).toBeDisabled();
      act(() => printed({ ok: true, target: "Front printer" }));
      await waitFor(() => expect(screen.getByRole("button", { name: "Print the session report" })).toBeEnabled());
      await waitFor(() => expect(toasts.map((t) => t.text)).toContain("Sent to Front printer."));
      // A second press has to ask for the PIN again: the approval given for the first print is not
      // carried over.
      await user.click(screen.getByRole("button", { name: "Print the session report" }));
      expect(await screen.findByRole("dialog", { name: "Approval required" })).toBeInTheDocument();
      off();
    },
  );

  // An empty roster and a null one are different cases. Empty means that nobody is there to
  // approve, so the PIN step is skipped; null means that the roster is not known, so the report is
  // refused with a toast.
  it.each<[string, RosterEntry[] | null, boolean]>([
    ["a till without a roster goes straight to the confirmation", [], true],
    ["a till that holds no roster yet says so, and asks no PIN", null, false],
  ])("the X report: %s", SLOW, async (_name, roster, confirms) => {
    // Replaces the two-person roster set before each test, and so has to run before the screen is
    // rendered.
    await freshTill(roster);
    const user = userEvent.setup();
    const toasts: ToastEvent[] = [];
    const off = onToast((t) => toasts.push(t));
    render(<OrdersScreen />);
    await user.click(screen.getByRole("button", { name: "Print the session report" }));
    if (confirms) expect(await screen.findByRole("alertdialog", { name: "Print the session report?" })).toBeVisible();
    else await waitFor(() => expect(toasts.map((t) => t.text)).toContain(ROSTER_UNKNOWN_TEXT));
    // Checked after the wait above, when the screen has already chosen its road; neither case may
    // show the PIN dialog.
    expect(screen.queryByRole("dialog", { name: "Approval required" })).toBeNull();
    off();
  });

  it(
    "Bill & Close opens the check on the till, and goes there even when the check cannot be opened",
    SLOW,
    async () => {
      const user = userEvent.setup();
      const nav = { canGoBack: () => true, back: vi.fn(), replace: vi.fn() };
      // Navigation is recorded rather than performed, so the test can check where the screen goes.
      setNavigator(nav);
      // The real cart refuses the check: another till holds it.
      const minutes = posConfig.branch.settings.tillLockMinutes;
      // The setting belongs to a shared config object, so the value read just before is put back
      // at the end of the test.
      lockMinutes(3);
      const core = fakeCore();
      // The refusal is stored under the check's number, which has to agree with table_session_id
      // 44 in the bill below.
      core.lockAnswers.set("check 44", { ok: false, reason: "check_locked", message: "Open on Till 2.", hold: null });
      const real = createCart();
      // Passes this single call on to a real cart, so the refusal comes from the cart's own code.
      // The cart is kept in a variable for its state to be read at the end.
      state.cart.selectCheck.mockImplementationOnce((id: number) => real.selectCheck(id));
      bills = [
        apiBill(6, {
          type: "dine_in",
          status: "open",
          payment_state: "unpaid",
          payments: [],
          refundable: 0,
          table_session_id: 44,
          table_label: "T4",
        }),
      ];
      const toasts: ToastEvent[] = [];
      const off = onToast((t) => toasts.push(t));
      render(<OrdersScreen />);
      await user.click(await screen.findByRole("button", { name: "View order A-6" }));
      await user.click(await screen.findByRole("button", { name: "Bill & Close" }));
      // The till is opened in spite of the refusal, and the toast then tells the cashier to pick
      // the table there.
      await waitFor(() => expect(nav.replace).toHaveBeenCalledWith("/pos"));
      expect(state.cart.setOrderType).toHaveBeenCalledWith("dine_in");
      expect(state.cart.selectCheck).toHaveBeenCalledWith(44);
      expect(toasts.map((t) => t.text)).toContain("Could not open the check — pick the table on the till");
      // The cart holds its own notice of the lock for session 44, which shows that the refusal
      // went through it and was not just a false return value.
      expect(real.getState().checkNotice).toMatchObject({ kind: "locked", sessionId: 44 });
      lockMinutes(minutes);
      off();
    },
  );
});
