/*
 * Drives the customer drawer as a cashier would, by page keys, clicks and typing, and checks what
 * it shows and what it hands to its callbacks. The connectivity check and the customer calls are
 * replaced by mocks; store, preferences and till lock are the real modules, reset around each
 * test. Most paths start at the dial step, go through a search and end in the profile or the
 * new-customer form. Promises settled by hand hold an answer back where timing matters, such as a
 * drawer closed before the answer comes.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../services/core/api";
import { saveAutoNumberPad } from "../../services/core/prefs";
import { createMemoryStore, setStore } from "../../services/core/store";
import { lockTill, setLockMirrorStorage, unlockTill } from "../../services/core/toasts";
import type { CustomerDetail, CustomerSummary } from "../../services/records/customers";
import {
  BIRTHDAY_FORM,
  ENTER_CUSTOMER_PHONE,
  HISTORY_FAILED,
  OFFLINE_BAR,
  SERVER_UNREACHABLE,
  TYPE_MORE,
} from "../../services/customers/drawer";
import { CustomerModal, type CustomerModalProps } from "./CustomerModal";

/**
 * vi.mock factories are lifted above the imports, so what they use has to be created with
 * vi.hoisted. Tests change the online field, and the mock reads it at each call.
 */
const net = vi.hoisted(() => ({ online: true }));
vi.mock("../../services/core/connectivity", async (original) => ({
  ...(await original<object>()),
  isOnline: () => net.online,
}));

const calls = vi.hoisted(() => ({
  searchCustomers: vi.fn(),
  fetchCustomer: vi.fn(),
  createCustomer: vi.fn(),
  addCustomerAddress: vi.fn(),
  editCustomerAddress: vi.fn(),
  setDefaultCustomerAddress: vi.fn(),
  deleteCustomerAddress: vi.fn(),
}));
// Only the seven customer calls are replaced; the rest of the module stays real. A test sets the
// answers it needs through calls.
vi.mock("../../services/orders/online", async (original) => ({ ...(await original<object>()), ...calls }));

function summary(id: number, name: string, phone: string): CustomerSummary {
  return {
    id,
    name,
    phone,
    phoneDisplay: phone,
    email: "",
    phones: [],
    ordersCount: 2,
    totalSpent: 250000,
    lastOrderAt: "2026-12-01T10:00:00Z",
  };
}

/**
 * Widens a search summary to the full customer. The extras are spread last, so a test names only
 * the fields it cares about, such as addresses or orders.
 */
function detail(s: CustomerSummary, extra: Partial<CustomerDetail> = {}): CustomerDetail {
  return {
    ...s,
    dateOfBirth: null,
    editable: true,
    phoneLimit: 10,
    addresses: [],
    orders: [],
    historyWindowMonths: 6,
    historyLimit: 20,
    ...extra,
  };
}

const FATIMA = summary(1, "Fatima Noor", "03001234567");
const ALI = summary(2, "Ali Hassan", "03217654321");

/**
 * A promise the test settles itself, so it can look at the drawer while a call is still pending
 * and choose when the answer lands.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the full props along with the mocks, so a test can rerender the same drawer with one
 * prop changed, as the closing tests do with visible.
 */
function renderDrawer(props: Partial<CustomerModalProps> = {}) {
  const onAttach = vi.fn();
  const onClose = vi.fn();
  const onDetach = vi.fn();
  const all: CustomerModalProps = { visible: true, attached: null, onAttach, onClose, onDetach, ...props };
  const view = render(<CustomerModal {...all} />);
  return { ...view, onAttach, onClose, onDetach, all };
}

/**
 * Sends a raw keydown to the body by default, since the dial step listens to the page and not to a
 * field. The event bubbles, so one sent to a field reaches the page listener too. The async act
 * lets state changes and settled promises finish before the next step.
 */
const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
  act(async () => {
    target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
  });
const typeDigits = async (digits: string) => {
  for (const d of digits) await press(d);
};
/**
 * Looks the dialog up by its dial-step name, so it also fails if the drawer has moved on to
 * another step.
 */
const dialledShows = (text: string) =>
  expect(screen.getByRole("dialog", { name: "Attach Customer" })).toHaveTextContent(text);
const apply = () => userEvent.click(screen.getByRole("button", { name: "Apply" }));

beforeEach(() => {
  net.online = true;
  setStore(createMemoryStore());
  setLockMirrorStorage(null);
  // With the pad preference off, the phone field takes ordinary typing. The one test about the pad
  // turns it on itself.
  saveAutoNumberPad(false);
  for (const fn of Object.values(calls)) fn.mockReset();
  // mockReset has just wiped every implementation, so this default must come after the loop. It
  // gives an opened profile a full customer unless a test sets something else.
  calls.fetchCustomer.mockImplementation(async (id: number) => detail(id === 1 ? FATIMA : ALI));
});
// Lock, store and clipboard bridge live outside the component and would carry over. The first keys
// test, for one, leaves the till locked.
afterEach(async () => {
  await unlockTill();
  setLockMirrorStorage(undefined);
  setStore(null);
  localStorage.clear();
  delete (globalThis as { jovuClipboard?: unknown }).jovuClipboard;
});

describe("the dial step's keys", () => {
  it("takes digits and Backspace from the page, but not while typing in a field or while locked", async () => {
    renderDrawer();
    await typeDigits("0300");
    await press("Backspace");
    dialledShows("030");
    const field = document.createElement("input");
    document.body.appendChild(field);
    // The key starts in a plain input outside the drawer, so what is tested is the kind of target
    // and not which field it is.
    await press("9", {}, field);
    dialledShows("030");
    field.remove();
    await act(() => lockTill());
    await press("9");
    dialledShows("030");
  });

  it("pastes through the clipboard bridge: digits only, a leading plus kept; no digits change nothing", async () => {
    // Spaces, brackets and the hyphen go and the plus stays, so this text becomes +923001234567.
    const readText = vi.fn(async () => "+92 (300) 123-4567");
    (globalThis as { jovuClipboard?: unknown }).jovuClipboard = { readText };
    renderDrawer();
    await press("v", { ctrlKey: true });
    await waitFor(() => dialledShows("+923001234567"));
    readText.mockResolvedValue("no number here");
    await press("v", { ctrlKey: true });
    // Nothing on screen should change here, so there is nothing to wait for. The empty act gives
    // the clipboard read time to finish before the check.
    await act(async () => undefined);
    dialledShows("+923001234567");
  });

  it("searches on Enter, and Enter does not search again while one is under way", async () => {
    const answer = deferred<CustomerSummary[]>();
    // The search stays pending, so the second Enter arrives while the first is still under way.
    calls.searchCustomers.mockReturnValue(answer.promise);
    renderDrawer();
    await typeDigits("0300");
    await press("Enter");
    await press("Enter");
    expect(calls.searchCustomers).toHaveBeenCalledTimes(1);
    expect(calls.searchCustomers).toHaveBeenCalledWith("0300");
    await act(async () => answer.resolve([FATIMA, ALI]));
    expect(screen.getByText("2 customers match — pick one.")).toBeInTheDocument();
  });

  it("leaves keys alone once the drawer has left the dial", async () => {
    calls.searchCustomers.mockResolvedValue([]);
    renderDrawer();
    await typeDigits("0300");
    await press("Enter");
    await screen.findByRole("dialog", { name: "New Customer" });
    await press("5");
    // The 5 went to the page after the dial step had closed, so the number carried into the form
    // must still be the one dialled.
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("0300");
  });
});

describe("searching", () => {
  // One number too short for each mode. Being offline has its own message, since no search could
  // follow there anyway.
  it.each([
    ["online, two digits", true, "03", TYPE_MORE],
    ["offline, six digits", false, "030012", ENTER_CUSTOMER_PHONE],
  ])("refuses %s without asking the back end", async (_name, online, digits, message) => {
    net.online = online;
    renderDrawer();
    await typeDigits(digits);
    await apply();
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(calls.searchCustomers).not.toHaveBeenCalled();
  });

  // Seven digits is the first length accepted offline; the six-digit case above is refused. No
  // search is tried, and the form opens with the name optional.
  it("offline with seven digits goes straight to offline capture", async () => {
    net.online = false;
    renderDrawer();
    expect(screen.getByText(OFFLINE_BAR)).toBeInTheDocument();
    await typeDigits("0300123");
    await apply();
    expect(calls.searchCustomers).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "New Customer" })).toBeInTheDocument();
    expect(screen.getByText("Name · optional")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Attach to order" })).toBeInTheDocument();
  });

  // A TypeError is how fetch reports that no answer came; an ApiError means the server did answer.
  // Only the first may lead to offline capture, and then only from seven digits. The 500 case uses
  // eleven digits to show that length alone is not enough.
  it.each([
    ["no answer, seven digits: offline capture", new TypeError("Failed to fetch"), "0300123", "capture"],
    ["no answer, six digits", new TypeError("Failed to fetch"), "030012", SERVER_UNREACHABLE],
    ["an error answer (500)", new ApiError("HTTP 500", 500), "03001234567", SERVER_UNREACHABLE],
  ])("a failed search, %s", async (_name, error, digits, outcome) => {
    calls.searchCustomers.mockRejectedValue(error);
    renderDrawer();
    await typeDigits(digits);
    await apply();
    // net.online stays true in these cases, so the offline bar here comes from the failed call and
    // not from the connectivity check.
    if (outcome === "capture") {
      await screen.findByRole("dialog", { name: "New Customer" });
      expect(screen.getByText(OFFLINE_BAR)).toBeInTheDocument();
      expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue(digits);
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent(outcome);
      dialledShows(digits);
    }
  });

  it("one match opens the profile, filled in when the full customer arrives", async () => {
    calls.searchCustomers.mockResolvedValue([FATIMA]);
    // Held back so that the profile can be seen with only the search summary: the name is already
    // there while the progress bar runs.
    const full = deferred<CustomerDetail>();
    calls.fetchCustomer.mockReturnValue(full.promise);
    renderDrawer();
    await typeDigits("0300");
    await apply();
    const drawer = await screen.findByRole("dialog", { name: "Customer" });
    expect(within(drawer).getByText("Fatima Noor")).toBeInTheDocument();
    expect(within(drawer).getByRole("progressbar")).toBeInTheDocument();
    await act(async () =>
      full.resolve(
        detail(FATIMA, {
          addresses: [
            { id: 1, label: "Home", address: "House 12", isDefault: false },
            { id: 2, label: "Work", address: "Arfa Tower", isDefault: true },
          ],
          orders: [
            {
              id: 7,
              orderNumber: "1007",
              createdAt: "2026-11-20T12:00:00Z",
              source: "pos",
              orderType: "dine_in",
              status: "completed",
              itemsCount: 3,
              total: 125000,
            },
          ],
        }),
      ),
    );
    expect(within(drawer).getByText("Deliver to — pick one")).toBeInTheDocument();
    // The default address is chosen in advance even though it is second in the list.
    expect(within(drawer).getByRole("radio", { name: "Work: Arfa Tower" })).toHaveAttribute("aria-checked", "true");
    expect(within(drawer).getByText("#1007")).toBeInTheDocument();
    // Stored codes are shown as words: "pos" becomes "Pos" and "dine_in" becomes "Dine in".
    expect(within(drawer).getByText(/Pos · Dine in · 3 items/)).toBeInTheDocument();
  });

  it("no match opens the online form with the number", async () => {
    calls.searchCustomers.mockResolvedValue([]);
    renderDrawer();
    await typeDigits("03001112223");
    await apply();
    await screen.findByRole("dialog", { name: "New Customer" });
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("03001112223");
    expect(screen.getByText("Name *")).toBeInTheDocument();
    // The form is the online one: the name is required and there is no offline bar.
    expect(screen.queryByText(OFFLINE_BAR)).toBeNull();
  });
});

describe("answers after the drawer was closed", () => {
  it("drops a search answer that arrives after closing and reopening", async () => {
    const answer = deferred<CustomerSummary[]>();
    calls.searchCustomers.mockReturnValue(answer.promise);
    const { rerender, all } = renderDrawer();
    await typeDigits("0300");
    await apply();
    // Hides and shows the same mounted drawer instead of rendering a new one, so the pending
    // search belongs to an earlier showing when it answers.
    rerender(<CustomerModal {...all} visible={false} />);
    rerender(<CustomerModal {...all} visible />);
    await act(async () => answer.resolve([FATIMA]));
    expect(screen.getByRole("dialog", { name: "Attach Customer" })).toBeInTheDocument();
    // A single match would normally open the profile and fetch the customer, so no fetch means
    // that the late answer was dropped.
    expect(calls.fetchCustomer).not.toHaveBeenCalled();
    // The new showing must not inherit the busy mark of the search that was dropped.
    expect(screen.getByRole("button", { name: "Apply" })).not.toHaveAttribute("aria-busy");
  });

  it("hands back nothing when the drawer was closed while the new customer was being saved", async () => {
    // Keeps the save pending across the close. The back end does create the customer in the end,
    // but the order must not receive one from a drawer that is no longer open.
    const saved = deferred<{ created: boolean; customer: CustomerDetail }>();
    calls.createCustomer.mockReturnValue(saved.promise);
    const { rerender, all, onAttach } = renderDrawer();
    await userEvent.click(screen.getByRole("button", { name: "Add New Customer" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Phone" }), "03001112223");
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Sara");
    await userEvent.click(screen.getByRole("button", { name: "Save & attach" }));
    rerender(<CustomerModal {...all} visible={false} />);
    await act(async () => saved.resolve({ created: true, customer: detail(summary(9, "Sara", "03001112223")) }));
    expect(onAttach).not.toHaveBeenCalled();
  });
});

describe("the profile", () => {
  // Goes from the dial to a loaded profile. Waiting for the progress bar to go matters: before
  // that the addresses and orders passed in are not on screen yet.
  async function openFatima(extra: Partial<CustomerDetail>, props: Partial<CustomerModalProps> = {}) {
    calls.searchCustomers.mockResolvedValue([FATIMA]);
    calls.fetchCustomer.mockResolvedValue(detail(FATIMA, extra));
    const view = renderDrawer(props);
    await typeDigits("0300");
    await apply();
    await screen.findByRole("dialog", { name: "Customer" });
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    return view;
  }

  it("attaches with the chosen address, or a null address once un-chosen", async () => {
    const { onAttach, onClose } = await openFatima({
      addresses: [{ id: 1, label: "Home", address: "House 12", isDefault: true }],
    });
    // Home is the default and so already chosen; a click on the chosen address clears it, and the
    // attach then carries null.
    await userEvent.click(screen.getByRole("radio", { name: "Home: House 12" }));
    await userEvent.click(screen.getByRole("button", { name: "Attach to order" }));
    expect(onAttach).toHaveBeenCalledWith({ id: 1, name: "Fatima Noor", phone: "03001234567", address: null });
    expect(onClose).toHaveBeenCalled();
  });

  it("attaches on Enter", async () => {
    const { onAttach } = await openFatima({
      addresses: [{ id: 1, label: "Home", address: "House 12", isDefault: true }],
    });
    await press("Enter");
    // No address was clicked, so House 12 comes from the default.
    expect(onAttach).toHaveBeenCalledWith({ id: 1, name: "Fatima Noor", phone: "03001234567", address: "House 12" });
  });

  it("hands a past order and the customer to the reorder, and offers none without one", async () => {
    // The order's id is the text "7" here, while the reorder is expected to receive the number 7.
    const order = {
      id: "7",
      orderNumber: "1007",
      createdAt: "2026-11-20T12:00:00Z",
      source: "pos",
      orderType: "delivery",
      status: "completed",
      itemsCount: 1,
      total: 50000,
    };
    const onReorder = vi.fn();
    const { onClose } = await openFatima(
      { orders: [order], addresses: [{ id: 1, label: "Home", address: "House 12", isDefault: true }] },
      { onReorder },
    );
    await userEvent.click(screen.getByRole("button", { name: "Reorder #1007" }));
    // The reorder gets the same customer shape as an attach, chosen address included, so the new
    // order can be addressed without asking again.
    expect(onReorder).toHaveBeenCalledWith(
      { id: 7, number: "1007" },
      { id: 1, name: "Fatima Noor", phone: "03001234567", address: "House 12" },
    );
    expect(onClose).toHaveBeenCalled();
  });

  it("has no reorder when the till takes no orders", async () => {
    const order = {
      id: 7,
      orderNumber: "1007",
      createdAt: "",
      source: "",
      orderType: "",
      status: "",
      itemsCount: 0,
      total: 0,
    };
    // No onReorder is passed, and that alone removes the button; the past order is still listed.
    await openFatima({ orders: [order] });
    expect(screen.getByText("#1007")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Reorder/ })).toBeNull();
  });

  it("stays attachable when the full customer cannot be fetched", async () => {
    calls.searchCustomers.mockResolvedValue([FATIMA]);
    calls.fetchCustomer.mockRejectedValue(new TypeError("Failed to fetch"));
    const { onAttach } = renderDrawer();
    await typeDigits("0300");
    await apply();
    expect(await screen.findByRole("alert")).toHaveTextContent(HISTORY_FAILED);
    // The summary carries no history window, so the drawer falls back to 3 months; the full
    // customers built by detail say 6.
    expect(screen.getByText("No orders in the last 3 months.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Attach to order" }));
    // A summary has no addresses either, so the attach goes through with null.
    expect(onAttach).toHaveBeenCalledWith({ id: 1, name: "Fatima Noor", phone: "03001234567", address: null });
  });

  it("saves a new address and chooses it; a failure shows the back end's message", async () => {
    await openFatima({ addresses: [{ id: 1, label: "Home", address: "House 12", isDefault: true }] });
    // Rejects once only, so the next press of Save can succeed without the address being typed
    // again: the form must keep its text after a failure.
    calls.addCustomerAddress.mockRejectedValueOnce(new ApiError("That address is too long.", 422));
    await userEvent.click(screen.getByRole("button", { name: "Add address" }));
    await userEvent.click(screen.getByRole("radio", { name: "Work" }));
    await userEvent.type(screen.getByRole("textbox", { name: "New address" }), "  Arfa Tower ");
    await userEvent.click(screen.getByRole("button", { name: "Save address" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("That address is too long.");
    calls.addCustomerAddress.mockResolvedValueOnce(
      detail(FATIMA, {
        addresses: [
          { id: 1, label: "Home", address: "House 12", isDefault: true },
          { id: 5, label: "Work", address: "Arfa Tower", isDefault: false },
        ],
      }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Save address" }));
    // The typed spaces are trimmed before sending. The last argument is false: the new address is
    // not made the default.
    expect(calls.addCustomerAddress).toHaveBeenLastCalledWith(1, "Arfa Tower", "Work", false);
    // The address just saved becomes the chosen one, ahead of Home, which is still the default.
    expect(await screen.findByRole("radio", { name: "Work: Arfa Tower" })).toHaveAttribute("aria-checked", "true");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("removes an address after asking, with the fallback sentence when the failure has none", async () => {
    await openFatima({ addresses: [{ id: 1, label: "Home", address: "House 12", isDefault: true }] });
    await userEvent.click(screen.getByRole("button", { name: "Remove address" }));
    expect(screen.getByText("Remove “Home: House 12”?")).toBeInTheDocument();
    // An error with an empty message has nothing to show, so the drawer's own sentence must
    // appear.
    calls.deleteCustomerAddress.mockRejectedValueOnce(new Error(""));
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not remove that address.");
  });
});

describe("the new-customer form", () => {
  // The online flag is set before rendering, so the form opens in the right mode from its first
  // render.
  async function openForm(online = true) {
    net.online = online;
    const view = renderDrawer();
    await userEvent.click(screen.getByRole("button", { name: "Add New Customer" }));
    return view;
  }

  it("refuses a birthday that is not YYYY-MM-DD and sends nothing", async () => {
    await openForm();
    await userEvent.type(screen.getByRole("textbox", { name: "Phone" }), "03001112223");
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Sara");
    // A real date in another order of parts. It is refused for its form before any call, although
    // phone and name are both filled in.
    await userEvent.type(screen.getByRole("textbox", { name: "Birthday" }), "01/05/1990");
    await userEvent.click(screen.getByRole("button", { name: "Save & attach" }));
    expect(screen.getByRole("alert")).toHaveTextContent(BIRTHDAY_FORM);
    expect(calls.createCustomer).not.toHaveBeenCalled();
  });

  it("saves with the typed-but-not-added address last and attaches the form's first address", async () => {
    // Answers with the phone and name it was given, so the attached customer shows what was really
    // sent.
    calls.createCustomer.mockImplementation(async (phone: string, name: string) => ({
      created: true,
      customer: detail(summary(9, name, phone)),
    }));
    const { onAttach } = await openForm();
    await userEvent.type(screen.getByRole("textbox", { name: "Phone" }), " 03001112223 ");
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), " Sara ");
    await userEvent.type(screen.getByRole("textbox", { name: "Birthday" }), "1990-05-01");
    await userEvent.click(screen.getByRole("radio", { name: "Work" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Address" }), "Office 1");
    // Moves Office 1 into the list and empties the field. The label goes back to Home, which is
    // why the next address is sent as Home without a click.
    await userEvent.click(screen.getByRole("button", { name: "Add another address" }));
    expect(screen.getByText("Addresses · 1")).toBeInTheDocument();
    await userEvent.type(screen.getByRole("textbox", { name: "Address" }), "Flat 2");
    await userEvent.click(screen.getByRole("button", { name: "Save & attach" }));
    // Phone and name are trimmed. Flat 2 was never added with the button, yet it is sent, after
    // the address already in the list.
    expect(calls.createCustomer).toHaveBeenCalledWith("03001112223", "Sara", null, "1990-05-01", [
      { label: "Work", address: "Office 1" },
      { label: "Home", address: "Flat 2" },
    ]);
    await waitFor(() =>
      expect(onAttach).toHaveBeenCalledWith({ id: 9, name: "Sara", phone: "03001112223", address: "Office 1" }),
    );
  });

  it("shows the back end's refusal as it came", async () => {
    calls.createCustomer.mockRejectedValue(new ApiError("That phone belongs to another customer.", 422));
    await openForm();
    await userEvent.type(screen.getByRole("textbox", { name: "Phone" }), "03001112223");
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "Sara");
    await userEvent.click(screen.getByRole("button", { name: "Save & attach" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("That phone belongs to another customer.");
  });

  it("offline, attaches a phone-only customer on Enter in the phone field, sending nothing", async () => {
    const { onAttach } = await openForm(false);
    const phone = screen.getByRole("textbox", { name: "Phone" });
    await userEvent.type(phone, "03001112223{Enter}");
    // The id is null because no record exists on the server yet; the phone is what identifies the
    // customer until then.
    expect(onAttach).toHaveBeenCalledWith({ id: null, name: "", phone: "03001112223", address: null });
    expect(calls.createCustomer).not.toHaveBeenCalled();
  });

  it("fills the phone from the number pad when the till prefers it, and Enter belongs to the pad", async () => {
    // Overrides the default set before each test, and does so before the drawer is rendered.
    saveAutoNumberPad(true);
    const { onAttach } = await openForm(false);
    await userEvent.click(screen.getByRole("textbox", { name: "Phone" }));
    const pad = screen.getByRole("dialog", { name: "Phone number" });
    await userEvent.click(within(pad).getByRole("button", { name: "0" }));
    await userEvent.click(within(pad).getByRole("button", { name: "3" }));
    await press("Enter");
    // Offline, Enter in the phone field attaches, as the test above shows. While the pad is open
    // the same key must only confirm the pad, or a two-digit number would end up on the order.
    expect(onAttach).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Phone number" })).toBeNull());
    expect(screen.getByRole("textbox", { name: "Phone" })).toHaveValue("03");
  });
});

describe("the name step and the attached bar", () => {
  it("opens at the name step for a name-only customer and removes it", async () => {
    // With neither id nor phone, the attached customer counts as name only, so the drawer opens at
    // the name step instead of the dial.
    const { onDetach, onClose } = renderDrawer({ attached: { id: null, name: "Sara", phone: "" } });
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveValue("Sara");
    expect(screen.getByTestId("attached-bar")).toHaveTextContent("Sara · name only");
    await userEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(onDetach).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it("cannot attach a name of spaces; attaches a trimmed name on Enter", async () => {
    const { onAttach } = renderDrawer();
    await userEvent.click(screen.getByRole("button", { name: "Name only" }));
    const field = screen.getByRole("textbox", { name: "Name" });
    await userEvent.type(field, "   ");
    // The button is marked with aria-disabled, so the test reads that attribute and not the
    // disabled property.
    expect(screen.getByRole("button", { name: "Attach to order" })).toHaveAttribute("aria-disabled", "true");
    // Typed after the three spaces already in the field, so spaces on both sides of the name have
    // to be trimmed.
    await userEvent.type(field, " Bilal {Enter}");
    expect(onAttach).toHaveBeenCalledWith({ id: null, name: "Bilal", phone: "", address: null });
  });

  it("shows a customer captured offline as syncing when online", () => {
    // A phone without an id is how a customer captured offline looks. The bar shows "Customer" in
    // place of the empty name and says that it still has to sync.
    renderDrawer({ attached: { id: null, name: "", phone: "03001112223" } });
    expect(screen.getByTestId("attached-bar")).toHaveTextContent("Customer · 03001112223 · syncs when online");
  });
});
