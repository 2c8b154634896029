/*
 * Drives the whole customers screen through its rendered output while the network module is
 * replaced by mocks. Each test sets what the mocks answer, renders, then moves a fake clock and
 * lets promises settle by hand, so the order in which answers arrive is decided by the test. The
 * first group covers the search delay, paging and late list answers; the second covers loading a
 * profile, losing the connection and saving edits. The mocks and the connectivity state are shared
 * by all tests, so both are reset around each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import type { CustomerPage } from "../../services/orders/online";
import type { CustomerDetail, CustomerSummary } from "../../services/records/customers";
import { detail, summary } from "./testing";

/**
 * Vitest moves vi.mock calls above the imports. The mocks are built in vi.hoisted so that they
 * already exist when the factory below hands them out.
 */
const online = vi.hoisted(() => ({
  listCustomers: vi.fn(),
  fetchCustomer: vi.fn(),
  updateCustomer: vi.fn(),
  addCustomerPhone: vi.fn(),
  editCustomerPhone: vi.fn(),
  deleteCustomerPhone: vi.fn(),
  addCustomerAddress: vi.fn(),
  editCustomerAddress: vi.fn(),
  setDefaultCustomerAddress: vi.fn(),
  deleteCustomerAddress: vi.fn(),
}));
// The screen and its editors import these same functions, so a test can set an answer and read the
// calls on one object.
vi.mock("../../services/orders/online", () => online);
// Replaces the auth context with a fixed state in which no session is being restored, so the
// screen renders without a provider.
vi.mock("../../context/AuthProvider", () => ({ useAuth: () => ({ restoring: false }) }));

import { CustomersScreen } from "./CustomersScreen";

/**
 * A promise the test settles from outside, used to make answers arrive in a chosen order. The
 * executor runs synchronously, so both functions are assigned before the return, which is why the
 * "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One list answer. The total follows the number of customers unless a test overrides it, as a
 * multi-page answer must.
 */
const page = (customers: CustomerSummary[], fields: Partial<CustomerPage> = {}): CustomerPage => ({
  customers,
  page: 1,
  lastPage: 1,
  total: customers.length,
  ...fields,
});

const search = () => screen.getByPlaceholderText("Search phone, name or email");
const typeSearch = (text: string) => fireEvent.change(search(), { target: { value: text } });
/**
 * Moves the clock by the search delay unless told otherwise. It runs timers but does not wait for
 * the requests they start, so flush usually follows.
 */
const settle = (ms = 300) => act(() => vi.advanceTimersByTime(ms));
/**
 * Lets answers that are already settled reach the screen, without moving the clock.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  // The clock stands still unless a test advances it, so the delay can be measured exactly.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // Also drops queued one-time answers and old calls, so the call counts in a test start from
  // zero.
  for (const fn of Object.values(online)) fn.mockReset();
  // Connectivity lives outside the component and outlasts a render, so each test starts from a
  // known online state.
  reportTransportSuccess();
});

afterEach(() => {
  vi.useRealTimers();
  // Needed because a test may end, or fail, while the connection is reported as lost.
  reportTransportSuccess();
});

describe("search and paging", () => {
  it("five quick keystrokes send one request, 300 ms after the last, for page 1", async () => {
    // The answer says page 3 of 4 although page 1 was asked for. Next must then request 4, which
    // shows that paging counts from the page in the answer.
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor")], { page: 3, lastPage: 4, total: 61 }));
    render(<CustomersScreen />);
    await flush();
    // The first load goes out on mount, without waiting for the search delay.
    expect(online.listCustomers.mock.calls).toEqual([["", 1]]);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    await flush();
    expect(online.listCustomers).toHaveBeenLastCalledWith("", 4);
    // The keys are 100 ms apart, so each one restarts the 300 ms wait. After the loop 100 ms have
    // passed since the last key, and the 200 ms below complete the delay.
    for (const text of ["f", "fa", "fat", "fati", "fatim"]) {
      typeSearch(text);
      settle(100);
    }
    expect(online.listCustomers).toHaveBeenCalledTimes(2);
    settle(200);
    await flush();
    // Skips the mount and Next calls. The one request left carries the final text and is back on
    // page 1, not on 4.
    expect(online.listCustomers.mock.calls.slice(2)).toEqual([["fatim", 1]]);
  });

  it("shows only the latest request's answer: a late answer of an older query is dropped", async () => {
    const first = deferred<CustomerPage>();
    const second = deferred<CustomerPage>();
    // The load on mount takes the first promise and the search takes the second, which is then
    // answered first.
    online.listCustomers.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<CustomersScreen />);
    typeSearch("ali");
    settle();
    await act(async () => second.resolve(page([summary(2, "Ali Hassan")])));
    // The late answer holds two customers, so the "1 customer" check below would also catch a
    // total taken from the wrong request.
    await act(async () => first.resolve(page([summary(1, "Fatima Noor"), summary(3, "Zainab")])));
    expect(screen.getByText("Ali Hassan")).toBeInTheDocument();
    expect(screen.queryByText("Fatima Noor")).toBeNull();
    expect(screen.getByText("1 customer")).toBeInTheDocument();
    // The late answer must not put the screen back into loading either, so Refresh stays usable.
    expect(screen.queryByRole("button", { name: "Refresh" })).not.toBeDisabled();
  });

  it("a failure of an older request is dropped too; the latest failure shows with Try again", async () => {
    const first = deferred<CustomerPage>();
    // An empty message makes the screen fall back to its own wording, which is what the alert is
    // checked for.
    online.listCustomers.mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error(""));
    render(<CustomersScreen />);
    typeSearch("x");
    settle();
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load customers.");
    online.listCustomers.mockResolvedValue(page([]));
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await flush();
    // The oldest request fails after the retry has succeeded. An alert now would mean that its
    // error had replaced the newer result.
    await act(async () => first.reject(new Error("old failure")));
    expect(screen.queryByRole("alert")).toBeNull();
    // The search still holds "x", hence "match". With no search text the empty list says "No
    // customers yet." instead, as a case below checks.
    expect(screen.getByText("No customers match.")).toBeInTheDocument();
  });

  // Each case gives a name, the answer, the texts that must show and the buttons that must be
  // disabled.
  it.each<[string, CustomerPage, string[], string[]]>([
    ["one page has no pager", page([summary(1, "A")]), ["1 customer"], []],
    [
      "the last page disables Next",
      page([summary(1, "A", { ordersCount: 1 })], { page: 2, lastPage: 2, total: 21 }),
      ["21 customers", "1 order", "Page 2 of 2"],
      ["Next"],
    ],
    ["an empty directory", page([]), ["0 customers", "No customers yet."], []],
  ])("%s", async (_name, answer, texts, disabled) => {
    online.listCustomers.mockResolvedValue(answer);
    render(<CustomersScreen />);
    await flush();
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    for (const name of disabled) expect(screen.getByRole("button", { name })).toBeDisabled();
    // With a single page the pager is left out altogether, not just disabled.
    if (answer.lastPage <= 1) expect(screen.queryByRole("navigation", { name: "Pages" })).toBeNull();
  });

  it("a row shows the other numbers and the e-mail", async () => {
    // The list of phones includes the primary number. The row should show that one in its main
    // line and only the other one after "Also".
    const c = summary(1, "Fatima Noor", {
      email: "f@example.test",
      phones: [
        { id: 1, phone: "03001234567", phoneDisplay: "0300 1234567", label: "Mobile" },
        { id: 2, phone: "03211112222", phoneDisplay: "0321 1112222", label: "Office" },
      ],
      phone: "03001234567",
      phoneDisplay: "0300 1234567",
    });
    // The second customer has an empty name, to check the "Unnamed" text and the "?" badge.
    online.listCustomers.mockResolvedValue(page([c, summary(2, "")]));
    render(<CustomersScreen />);
    await flush();
    const row = screen.getByRole("button", { name: /Fatima Noor/ });
    expect(row).toHaveTextContent("0300 1234567 · f@example.test");
    expect(row).toHaveTextContent("Also 0321 1112222");
    expect(screen.getByRole("button", { name: /Unnamed/ })).toHaveTextContent("?");
  });
});

describe("the profile", () => {
  it("keeps the previous customer's profile until the next one's arrives, and drops a stale answer", async () => {
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor"), summary(2, "Ali Hassan")]));
    const fatima = deferred<CustomerDetail>();
    const ali = deferred<CustomerDetail>();
    // Answers by id, so each customer's load can be finished separately.
    online.fetchCustomer.mockImplementation((id: number) => (id === 1 ? fatima.promise : ali.promise));
    render(<CustomersScreen />);
    await flush();
    expect(screen.getByText("Pick a customer to see and edit their details.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Fatima Noor/ }));
    // The progress bar belongs to the first load, when there is no profile yet to keep on screen.
    expect(screen.getByRole("progressbar", { name: "Loading customer" })).toBeInTheDocument();
    await act(async () => fatima.resolve(detail(1, "Fatima Noor")));
    fireEvent.click(screen.getByRole("button", { name: /Ali Hassan/ }));
    expect(screen.getByRole("article", { name: "Fatima Noor" })).toBeInTheDocument();
    // While the second customer loads, the first one's profile stays in place and no progress bar
    // takes over.
    expect(screen.queryByRole("progressbar", { name: "Loading customer" })).toBeNull();
    await act(async () => ali.resolve(detail(2, "Ali Hassan")));
    expect(screen.getByRole("article", { name: "Ali Hassan" })).toBeInTheDocument();
  });

  it("shows a failed load as an error toast", async () => {
    const { onToast } = await import("../../services/core/toasts");
    const toasts: string[] = [];
    const off = onToast((t) => toasts.push(`${t.tone}: ${t.text}`));
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor")]));
    online.fetchCustomer.mockRejectedValue(new Error(""));
    render(<CustomersScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Fatima Noor/ }));
    await flush();
    // Stops listening before the check, so a failing expectation does not leave this listener
    // behind for later tests.
    off();
    expect(toasts).toEqual(["error: Could not load this customer."]);
  });

  it("offline shows the panel, asks nothing and clears the profile; online again reloads list and profile", async () => {
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor")]));
    online.fetchCustomer.mockResolvedValue(detail(1, "Fatima Noor"));
    render(<CustomersScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Fatima Noor/ }));
    await flush();
    act(() => reportTransportFailure());
    expect(screen.getByRole("heading", { name: "Customers needs the connection" })).toBeInTheDocument();
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();
    // Still the one call from mount: losing the connection must not trigger a request.
    expect(online.listCustomers).toHaveBeenCalledTimes(1);
    act(() => reportTransportSuccess());
    await flush();
    expect(online.listCustomers).toHaveBeenCalledTimes(2);
    // No row was clicked again, so the second fetch shows that the selection outlived the cleared
    // profile.
    expect(online.fetchCustomer).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("article", { name: "Fatima Noor" })).toBeInTheDocument();
  });

  it("shows the head, figures and recent orders", async () => {
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor")]));
    // One order chosen for its edge cases: the empty source must print as a dash, a count of 1 as
    // "1 item", and dine_in as "Dine In".
    online.fetchCustomer.mockResolvedValue(
      detail(1, "Fatima Noor", {
        ordersCount: 1,
        orders: [
          {
            id: 5,
            orderNumber: "WEB-502",
            createdAt: "2026-01-10T19:05:00.000Z",
            source: "",
            orderType: "dine_in",
            status: "completed",
            itemsCount: 1,
            total: 225_000,
          },
        ],
      }),
    );
    render(<CustomersScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Fatima Noor/ }));
    await flush();
    const profile = screen.getByRole("article", { name: "Fatima Noor" });
    expect(profile).toHaveTextContent("0300 0000001 · primary, their website login");
    expect(within(profile).getByText("Recent orders · last 6 months")).toBeInTheDocument();
    expect(within(profile).getByText("#WEB-502 · Dine In")).toBeInTheDocument();
    // Anchored at the end only, which leaves the date in front of it out of the check.
    expect(within(profile).getByText(/· — · 1 item · completed$/)).toBeInTheDocument();
  });

  it("an edit's answer becomes the profile and the list row at once", async () => {
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor")]));
    online.fetchCustomer.mockResolvedValue(detail(1, "Fatima Noor"));
    // The e-mail is in the answer but is never typed, so finding it in the row proves that the row
    // is updated from the answer and not from the form.
    online.updateCustomer.mockResolvedValue(detail(1, "Fatima Khan", { email: "fk@example.test" }));
    render(<CustomersScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Fatima Noor/ }));
    await flush();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Fatima Khan" } });
    fireEvent.click(screen.getByRole("button", { name: "Save details" }));
    await flush();
    expect(screen.getByRole("button", { name: /Fatima Khan/ })).toHaveTextContent("fk@example.test");
    expect(screen.getByRole("article", { name: "Fatima Khan" })).toBeInTheDocument();
  });

  it("an edit saved while the next customer loads still lands on its own row and profile", async () => {
    online.listCustomers.mockResolvedValue(page([summary(1, "Fatima Noor"), summary(2, "Ali Hassan")]));
    const ali = deferred<CustomerDetail>();
    // The first customer loads at once while the second stays pending, which keeps the first one's
    // form on screen and usable.
    online.fetchCustomer.mockImplementation((id: number) =>
      id === 1 ? Promise.resolve(detail(1, "Fatima Noor")) : ali.promise,
    );
    const saved = deferred<CustomerDetail>();
    online.updateCustomer.mockReturnValue(saved.promise);
    render(<CustomersScreen />);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: /Fatima Noor/ }));
    await flush();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Fatima Khan" } });
    fireEvent.click(screen.getByRole("button", { name: "Save details" }));
    // Picks the other customer while the save is still running, so two requests are open for two
    // different customers.
    fireEvent.click(screen.getByRole("button", { name: /Ali Hassan/ }));
    // The save's answer carries id 1 and must go to that row. The profile on screen is still
    // customer 1, so it takes the new name as well.
    await act(async () => saved.resolve(detail(1, "Fatima Khan")));
    expect(screen.getByRole("button", { name: /Fatima Khan/ })).toBeInTheDocument();
    expect(screen.getByRole("article", { name: "Fatima Khan" })).toBeInTheDocument();
    // The customer picked since then still takes the profile when theirs arrives.
    await act(async () => ali.resolve(detail(2, "Ali Hassan")));
    expect(screen.getByRole("article", { name: "Ali Hassan" })).toBeInTheDocument();
  });
});
