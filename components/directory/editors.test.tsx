/*
 * Renders the whole customer profile with the back-end calls replaced by mocks, and checks what
 * each editor sends, shows and reports. A test sets the mock's answer, renders through show(),
 * types and clicks inside one named section, then flushes so the answer is handled before it
 * asserts. Three records hold the outcome: the mocks' calls, the profiles given to onSaved, and
 * the toasts raised. The calls are compared whole, so an extra request fails a test as surely as a
 * wrong argument.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../services/core/api";
import { onToast } from "../../services/core/toasts";
import type { CustomerDetail } from "../../services/records/customers";
import { detail } from "./testing";

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist by then;
 * vi.hoisted moves this along with it. A back-end function that the profile's editors newly call
 * needs an entry here.
 */
const online = vi.hoisted(() => ({
  updateCustomer: vi.fn(),
  addCustomerPhone: vi.fn(),
  editCustomerPhone: vi.fn(),
  deleteCustomerPhone: vi.fn(),
  addCustomerAddress: vi.fn(),
  editCustomerAddress: vi.fn(),
  setDefaultCustomerAddress: vi.fn(),
  deleteCustomerAddress: vi.fn(),
}));
vi.mock("../../services/orders/online", () => online);

import { CustomerProfileView } from "./CustomerProfileView";
import { detailsProblem, type DetailsDraft } from "./CustomerDetailsForm";

/**
 * The primary number is repeated in phones as id 11, so the "Other numbers" section should list id
 * 12 alone. One address of the two is the default, which leaves one that can be made default.
 */
const FATIMA = detail(1, "Fatima Noor", {
  phone: "03001234567",
  phoneDisplay: "0300 1234567",
  phones: [
    { id: 11, phone: "03001234567", phoneDisplay: "0300 1234567", label: "Mobile" },
    { id: 12, phone: "03211112222", phoneDisplay: "0321 1112222", label: "Office" },
  ],
  addresses: [
    { id: 21, label: "Home", address: "House 12, Gulberg III", isDefault: true },
    { id: 22, label: "Work", address: "Arfa Tower", isDefault: false },
  ],
});

let toasts: string[];
let off: () => void;
let saved: CustomerDetail[];

/**
 * Saved profiles are collected but not passed back in, so the view keeps the profile it was first
 * given, even after a successful save.
 */
function show(profile: CustomerDetail = FATIMA) {
  saved = [];
  return render(<CustomerProfileView profile={profile} onSaved={(d) => saved.push(d)} />);
}

/**
 * An empty async act lets the mocks' settled promises run their follow-up code and React apply the
 * state changes. Without it, assertions made straight after a click would still see the busy
 * state.
 */
const flush = () => act(async () => undefined);
/**
 * Sets the whole value in one change event. The scope matters because "Label" and "Save" can occur
 * in more than one section.
 */
const type = (label: string, value: string, scope: HTMLElement = document.body) =>
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
/**
 * A section is found by its accessible name, so changing an aria-label in a component breaks these
 * tests.
 */
const section = (name: string) => screen.getByRole("region", { name });

// mockReset also drops queued answers, so a leftover mockRejectedValueOnce cannot leak into the
// next test.
beforeEach(() => {
  for (const fn of Object.values(online)) fn.mockReset();
  toasts = [];
  off = onToast((t) => toasts.push(`${t.tone}: ${t.text}`));
});
// Unsubscribes the toast listener; otherwise the listeners of earlier tests would go on receiving
// toasts.
afterEach(() => off());

describe("the details form", () => {
  // Each row changes one field of a valid draft and gives the message expected, null meaning it
  // may be saved. Blanks around a birthday are accepted, but month and day need two digits:
  // "1990-5-01" is refused.
  it.each<[string, Partial<DetailsDraft>, string | null]>([
    ["a full draft", {}, null],
    ["no name", { name: "  " }, "A name is needed."],
    ["no phone", { phone: " " }, "A phone number is needed."],
    ["a one-digit month", { birthday: "1990-5-01" }, "Birthday is YYYY-MM-DD, e.g. 1990-05-01."],
    ["a one-digit day", { birthday: "1990-05-1" }, "Birthday is YYYY-MM-DD, e.g. 1990-05-01."],
    ["a birthday written otherwise", { birthday: "01/05/1990" }, "Birthday is YYYY-MM-DD, e.g. 1990-05-01."],
    ["a birthday with blanks around it", { birthday: " 1990-05-01 " }, null],
    ["no birthday", { birthday: "" }, null],
  ])("%s", (_name, change, problem) => {
    const draft = { name: "Fatima", phone: "0300 1234567", email: "", birthday: "1990-05-01", ...change };
    expect(detailsProblem(draft)).toBe(problem);
  });

  // The arguments are id, name, email, birthday and phone. The phone is undefined unless it really
  // changed: " 0300 1234567 " trims to the number already shown and is left out, while "0333
  // 9998888 " is sent trimmed.
  it.each<[string, Record<string, string>, unknown[]]>([
    [
      "only spaces around the phone send no phone, an empty birthday is null",
      { Name: " Fatima Khan ", "Primary phone": " 0300 1234567 ", Email: " f@x.test " },
      [1, "Fatima Khan", "f@x.test", null, undefined],
    ],
    [
      "a new primary phone is sent, trimmed",
      { "Primary phone": "0333 9998888 ", Birthday: "1990-05-01" },
      [1, "Fatima Noor", null, "1990-05-01", "0333 9998888"],
    ],
  ])("%s", async (_name, fields, args) => {
    online.updateCustomer.mockResolvedValue(detail(1, "Fatima Khan"));
    show();
    const form = section("Details");
    const save = within(form).getByRole("button", { name: "Save details" });
    // Save is disabled until something differs from the profile, and enabled again once the fields
    // are typed.
    expect(save).toBeDisabled();
    for (const [label, value] of Object.entries(fields)) type(label, value, form);
    expect(save).toBeEnabled();
    fireEvent.click(save);
    await flush();
    expect(online.updateCustomer.mock.calls).toEqual([args]);
    // What reaches onSaved is the back end's answer, not the typed draft.
    expect(saved.map((d) => d.name)).toEqual(["Fatima Khan"]);
    expect(toasts).toEqual(["success: Customer updated."]);
  });

  it("spaces added around the phone are no change; a new number shows the website notice", () => {
    show();
    const form = section("Details");
    // The form compares trimmed values, so added blanks neither enable Save nor bring up the
    // notice. Changing the last digit from 7 to 8 is a real change and shows it.
    type("Primary phone", " 0300 1234567  ", form);
    expect(within(form).getByRole("button", { name: "Save details" })).toBeDisabled();
    expect(within(form).queryByText(/The old number will no longer find this customer/)).toBeNull();
    type("Primary phone", "0300 1234568", form);
    expect(within(form).getByText(/The old number will no longer find this customer/)).toBeInTheDocument();
  });

  it("a refusal shows its message, or the fallback, and leaves the form as typed", async () => {
    // The first refusal carries a message and is shown word for word; the second has an empty one,
    // so the form's own fallback appears. The second click also shows that Save works again after
    // a failure.
    online.updateCustomer
      .mockRejectedValueOnce(new ApiError("That phone belongs to another customer.", 422, {}))
      .mockRejectedValueOnce(new Error(""));
    show();
    const form = section("Details");
    type("Primary phone", "0321 7654321", form);
    fireEvent.click(within(form).getByRole("button", { name: "Save details" }));
    await flush();
    expect(within(form).getByRole("alert")).toHaveTextContent("That phone belongs to another customer.");
    fireEvent.click(within(form).getByRole("button", { name: "Save details" }));
    await flush();
    expect(within(form).getByRole("alert")).toHaveTextContent("Could not save.");
    expect(within(form).getByLabelText("Primary phone")).toHaveValue("0321 7654321");
    expect(saved).toEqual([]);
  });
});

describe("other numbers", () => {
  it("lists the numbers other than the primary one, and adds one with its label", async () => {
    online.addCustomerPhone.mockResolvedValue(FATIMA);
    show();
    const numbers = section("Other numbers");
    expect(within(numbers).getByText("0321 1112222")).toBeInTheDocument();
    // Id 11 has the same digits as the primary number, so it is left out of this section.
    expect(within(numbers).queryByText("0300 1234567")).toBeNull();
    fireEvent.click(within(numbers).getByRole("button", { name: "Add number" }));
    // Saving with no number typed stops at the message. The single call expected further down
    // confirms that this attempt sent nothing.
    fireEvent.click(within(numbers).getByRole("button", { name: "Save" }));
    expect(within(numbers).getByRole("alert")).toHaveTextContent("Enter a number.");
    type("Phone", " 0345 5556666 ", numbers);
    fireEvent.click(within(numbers).getByRole("button", { name: "Save" }));
    await flush();
    // The number is trimmed, and the label left blank goes out as null.
    expect(online.addCustomerPhone.mock.calls).toEqual([[1, "0345 5556666", null]]);
    expect(toasts).toEqual(["success: Number added."]);
    expect(within(numbers).queryByLabelText("Phone")).toBeNull();
  });

  it("edits a number in its place, label sent as typed", async () => {
    // An error without text makes the section use its fallback message.
    online.editCustomerPhone.mockRejectedValue(new Error(""));
    show();
    const numbers = section("Other numbers");
    fireEvent.click(within(numbers).getByRole("button", { name: "Edit number" }));
    expect(within(numbers).getByLabelText("Phone")).toHaveValue("0321 1112222");
    type("Label", "", numbers);
    fireEvent.click(within(numbers).getByRole("button", { name: "Save" }));
    await flush();
    // A cleared label is sent as "" and not as null, unlike when adding. The number goes out in
    // the display form it was prefilled with.
    expect(online.editCustomerPhone.mock.calls).toEqual([[1, 12, "0321 1112222", ""]]);
    expect(within(numbers).getByRole("alert")).toHaveTextContent("Could not save this number.");
  });

  it("at the phone limit hides Add number but keeps edit and remove", () => {
    // One other number against a limit of 1 leaves no room for a further one.
    show({ ...FATIMA, phoneLimit: 1 });
    const numbers = section("Other numbers");
    expect(within(numbers).queryByRole("button", { name: "Add number" })).toBeNull();
    expect(within(numbers).getByRole("button", { name: "Edit number" })).toBeInTheDocument();
    expect(within(numbers).getByRole("button", { name: "Remove number" })).toBeInTheDocument();
  });

  it("a cancelled removal sends nothing; a confirmed one removes and says so", async () => {
    online.deleteCustomerPhone.mockResolvedValue(FATIMA);
    show();
    fireEvent.click(within(section("Other numbers")).getByRole("button", { name: "Remove number" }));
    const prompt = screen.getByRole("alertdialog", { name: "Remove this number?" });
    fireEvent.click(within(prompt).getByRole("button", { name: "Cancel" }));
    expect(online.deleteCustomerPhone).not.toHaveBeenCalled();
    // The cancelled prompt must have closed fully, so removal is started afresh here; the one call
    // expected below comes from this second round.
    fireEvent.click(within(section("Other numbers")).getByRole("button", { name: "Remove number" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Remove" }));
    await flush();
    expect(online.deleteCustomerPhone.mock.calls).toEqual([[1, 12]]);
    expect(toasts).toEqual(["success: Number removed."]);
  });
});

describe("addresses", () => {
  // The last column is the expected call, null meaning none. " ab " trims to two characters and is
  // refused, while a label of blanks becomes "Home".
  it.each<[string, string, string, string | null, unknown[] | null]>([
    ["two characters are refused", "Home", " ab ", "Enter the address.", null],
    ["an empty label is saved as Home", "  ", " 7 Mall Road ", null, [1, "7 Mall Road", "Home", false]],
  ])("%s", async (_name, label, address, problem, call) => {
    online.addCustomerAddress.mockResolvedValue(FATIMA);
    show();
    const addresses = section("Addresses");
    fireEvent.click(within(addresses).getByRole("button", { name: "Add address" }));
    expect(within(addresses).getByLabelText("Label")).toHaveValue("Home");
    type("Label", label, addresses);
    type("Address", address, addresses);
    fireEvent.click(within(addresses).getByRole("button", { name: "Save" }));
    await flush();
    if (problem) expect(within(addresses).getByRole("alert")).toHaveTextContent(problem);
    expect(online.addCustomerAddress.mock.calls).toEqual(call ? [call] : []);
  });

  it("makes another address the default without a toast; a failure toasts its fallback", async () => {
    // The first click succeeds and the second fails, both within one render.
    online.setDefaultCustomerAddress.mockResolvedValueOnce(FATIMA).mockRejectedValueOnce(new Error(""));
    show();
    const addresses = section("Addresses");
    expect(within(addresses).getByText("Home · default")).toBeInTheDocument();
    // The default address offers no such button, so exactly one is found, and it belongs to id 22.
    expect(within(addresses).getAllByRole("button", { name: "Make default" })).toHaveLength(1);
    fireEvent.click(within(addresses).getByRole("button", { name: "Make default" }));
    await flush();
    expect(online.setDefaultCustomerAddress.mock.calls).toEqual([[1, 22]]);
    expect(toasts).toEqual([]);
    // The button is still there because show() does not feed the answer back into the view.
    fireEvent.click(within(addresses).getByRole("button", { name: "Make default" }));
    await flush();
    expect(toasts).toEqual(["error: Could not change the default."]);
  });
});

describe("a staff account's profile", () => {
  it("shows the notice, read-only details and numbers, and still-editable addresses", () => {
    // A profile marked not editable locks the details and the other numbers, but not the
    // addresses.
    show({ ...FATIMA, editable: false });
    expect(screen.getByText(/This number belongs to a staff account/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save details" })).toBeNull();
    // The fields stay in place as read-only, so the details can still be read.
    expect(within(section("Details")).getByLabelText("Name")).toHaveAttribute("readonly");
    const numbers = section("Other numbers");
    expect(within(numbers).queryByRole("button", { name: "Add number" })).toBeNull();
    expect(within(numbers).queryByRole("button", { name: "Edit number" })).toBeNull();
    expect(within(numbers).queryByRole("button", { name: "Remove number" })).toBeNull();
    const addresses = section("Addresses");
    for (const name of ["Add address", "Make default"])
      expect(within(addresses).getByRole("button", { name })).toBeInTheDocument();
    // Two of each, one per address, so the default address can be edited and removed as well.
    expect(within(addresses).getAllByRole("button", { name: "Edit address" })).toHaveLength(2);
    expect(within(addresses).getAllByRole("button", { name: "Remove address" })).toHaveLength(2);
  });
});
