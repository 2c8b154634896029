// The attach-customer drawer as data: its steps, the search with its stale-answer ticket, the
// profile's address choice and the new-customer form. The drawer component only runs the calls
// and feeds their outcomes back through `drawerReducer`.

import type { AttachedCustomer } from "../cart/types";
import type { CustomerAddress, CustomerDetail, CustomerSummary } from "../records/customers";

export type { AttachedCustomer };

export type DrawerStep = "dial" | "name" | "profile" | "create";

export const ENTER_PHONE = "Enter a phone number.";
export const ENTER_CUSTOMER_PHONE = "Enter the customer’s phone number.";
export const TYPE_MORE = "Type a little more to search.";
export const SERVER_UNREACHABLE = "Could not reach the server. Check the connection and try again.";
export const HISTORY_FAILED = "Could not load this customer’s history.";
export const ENTER_ADDRESS = "Enter the address.";
export const ENTER_CUSTOMER_NAME = "Enter the customer’s name.";
export const SAVE_CUSTOMER_FAILED = "Could not save this customer.";
export const BIRTHDAY_FORM = "Birthday is YYYY-MM-DD, e.g. 1990-05-01.";
export const OFFLINE_BAR =
  "Offline — take the phone and name. It is matched to their account, or a new one, when this order syncs.";

/** Offline capture needs this many digits; so does a new customer. */
export const MIN_PHONE_DIGITS = 7;
/** A search online needs this many characters (a pasted "+" counts). */
export const MIN_SEARCH_CHARS = 3;
export const NAME_MAX = 120;
export const ADDRESS_LABELS = ["Home", "Work", "Other"] as const;

export function digitCount(text: string | null | undefined): number {
  return String(text ?? "").replace(/\D/g, "").length;
}

export type SearchPlan =
  { kind: "refuse"; message: string } | { kind: "capture"; phone: string } | { kind: "send"; query: string };

/** What "Apply" does with the dialled number, given whether the till is online right now. */
export function planSearch(dialled: string, online: boolean): SearchPlan {
  const query = dialled.trim();
  if (query === "") return { kind: "refuse", message: ENTER_PHONE };
  if (!online) {
    return digitCount(query) < MIN_PHONE_DIGITS
      ? { kind: "refuse", message: ENTER_CUSTOMER_PHONE }
      : { kind: "capture", phone: query };
  }
  if (query.length < MIN_SEARCH_CHARS) return { kind: "refuse", message: TYPE_MORE };
  return { kind: "send", query };
}

/** A customer attached by name alone: it starts the drawer at the name step. */
export function isNameOnly(customer: AttachedCustomer | null | undefined): boolean {
  if (!customer) return false;
  const name = String(customer.name ?? "").trim();
  const phone = String(customer.phone ?? "").trim();
  return name !== "" && phone === "" && (customer.id === null || customer.id === undefined);
}

/** The attached bar's line: who is on the order and how they were captured. */
export function attachedLine(customer: AttachedCustomer): string {
  const name = String(customer.name ?? "").trim() || "Customer";
  const phone = String(customer.phone ?? "").trim();
  if (phone === "") return `${name} · name only`;
  const offline = customer.id === null || customer.id === undefined || customer.id === "";
  return `${name} · ${phone}${offline ? " · syncs when online" : ""}`;
}

export function initialOf(name: string | null | undefined): string {
  const first = String(name ?? "")
    .trim()
    .charAt(0);
  return first === "" ? "?" : first.toUpperCase();
}

export function phoneShown(customer: Pick<CustomerSummary, "phone" | "phoneDisplay">): string {
  return String(customer.phoneDisplay || customer.phone || "");
}

/** The second line of a match: phone and e-mail; the other numbers come under it. */
export function matchLines(customer: CustomerSummary): { contact: string; others: string } {
  const email = String(customer.email ?? "").trim();
  const contact = email ? `${phoneShown(customer)} · ${email}` : phoneShown(customer);
  const main = String(customer.phone ?? "");
  const others = (customer.phones ?? [])
    .filter((p) => String(p.phone ?? "") !== main)
    .map((p) => String(p.phoneDisplay || p.phone || ""))
    .filter((p) => p !== "");
  return { contact, others: others.length > 0 ? `Also ${others.join(", ")}` : "" };
}

// ── Keys ─────────────────────────────────────────────────────────────────────

export interface DrawerKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  /** The key goes to a text field, a text area or editable content. */
  editable: boolean;
  /** The key goes to a multi-line field. */
  multiline: boolean;
  tillLocked: boolean;
}

export type DialKey = { type: "paste" } | { type: "digit"; digit: string } | { type: "backspace" } | { type: "enter" };

/** What a physical key does at the dial step, or null when the drawer leaves it alone. */
export function dialKey(k: DrawerKey): DialKey | null {
  if (k.tillLocked || k.editable) return null;
  if ((k.ctrlKey || k.metaKey) && !k.altKey && k.key.toLowerCase() === "v") return { type: "paste" };
  if (k.ctrlKey || k.metaKey || k.altKey) return null;
  if (k.key.length === 1 && k.key >= "0" && k.key <= "9") return { type: "digit", digit: k.key };
  if (k.key === "Backspace") return { type: "backspace" };
  if (k.key === "Enter") return { type: "enter" };
  return null;
}

/** Enter attaches the open profile, unless it is typing, repeating, or the till is locked. */
export function profileEnterTaken(k: DrawerKey): boolean {
  return k.key === "Enter" && !k.tillLocked && !k.repeat && !k.editable;
}

/** Enter attaches the offline form, from its one-line fields too; never online or over the pad. */
export function createEnterTaken(k: DrawerKey, online: boolean, padOpen: boolean): boolean {
  return k.key === "Enter" && !online && !padOpen && !k.tillLocked && !k.repeat && !k.multiline;
}

// ── Addresses and the form ───────────────────────────────────────────────────

export interface AddressEntry {
  label: string;
  address: string;
}

export interface CustomerForm {
  phone: string;
  name: string;
  email: string;
  birthday: string;
}

export const EMPTY_FORM: CustomerForm = Object.freeze({ phone: "", name: "", email: "", birthday: "" });
export const FRESH_ENTRY: AddressEntry = Object.freeze({ label: "Home", address: "" });

/** The pending addresses, then the entry when something is typed in it. */
export function formAddresses(pending: readonly AddressEntry[], entry: AddressEntry): AddressEntry[] {
  const all = pending.map((a) => ({ label: a.label, address: a.address }));
  const typed = entry.address.trim();
  if (typed !== "") all.push({ label: entry.label, address: typed });
  return all;
}

const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/;

/** Why the birthday cannot be sent, or null; an empty birthday is fine. */
export function birthdayProblem(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" || BIRTHDAY.test(trimmed) ? null : BIRTHDAY_FORM;
}

/** Why the form cannot be saved (online) or attached (offline), or null. */
export function formProblem(form: CustomerForm, online: boolean): string | null {
  if (digitCount(form.phone.trim()) < MIN_PHONE_DIGITS) return ENTER_CUSTOMER_PHONE;
  if (!online) return null;
  if (form.name.trim() === "") return ENTER_CUSTOMER_NAME;
  return birthdayProblem(form.birthday);
}

/** The address a saved customer goes out with: the form's first, else the answer's first. */
export function createdAddress(addresses: readonly AddressEntry[], customer: CustomerDetail): string | null {
  if (addresses.length > 0) return addresses[0].address;
  const first = customer.addresses?.[0];
  return first ? first.address : null;
}

/** The address a fresh profile starts with: the default, else the first, else none. */
export function defaultChoice(addresses: readonly CustomerAddress[]): number | null {
  const chosen = addresses.find((a) => a.isDefault) ?? addresses[0];
  return chosen ? chosen.id : null;
}

/** The address with this text (after an add or edit), or none. */
export function addressWithText(addresses: readonly CustomerAddress[], text: string): number | null {
  const found = addresses.find((a) => a.address === text);
  return found ? found.id : null;
}

export function chosenAddressText(profile: CustomerDetail | null, chosen: number | null): string | null {
  if (!profile || chosen === null) return null;
  const found = profile.addresses.find((a) => a.id === chosen);
  return found ? found.address : null;
}

/** A profile to show at once from a search row, until the full customer arrives. */
export function profileFromMatch(match: CustomerSummary): CustomerDetail {
  return {
    ...match,
    dateOfBirth: null,
    editable: true,
    phoneLimit: 10,
    addresses: [],
    orders: [],
    historyWindowMonths: 0,
    historyLimit: 0,
  };
}

/** "dine_in" → "Dine in"; "—" when missing. */
export function wordsOf(code: string | null | undefined): string {
  const text = String(code ?? "")
    .replace(/_/g, " ")
    .trim();
  return text === "" ? "—" : text.charAt(0).toUpperCase() + text.slice(1);
}

// ── The drawer's state ───────────────────────────────────────────────────────

export interface AddressEditor {
  id: number;
  label: string;
  address: string;
}

export interface DrawerState {
  step: DrawerStep;
  online: boolean;
  dialled: string;
  nameText: string;
  matches: CustomerSummary[];
  searching: boolean;
  /** The ticket of the last search sent; an answer with another ticket is stale. */
  ticket: number;
  error: string;
  profile: CustomerDetail | null;
  historyLoading: boolean;
  chosen: number | null;
  newAddress: AddressEntry | null;
  editing: AddressEditor | null;
  removing: number | null;
  addressBusy: boolean;
  form: CustomerForm;
  pending: AddressEntry[];
  entry: AddressEntry;
  createBusy: boolean;
  padOpen: boolean;
}

export function freshDrawer(online: boolean, ticket = 0): DrawerState {
  return {
    step: "dial",
    online,
    dialled: "",
    nameText: "",
    matches: [],
    searching: false,
    ticket,
    error: "",
    profile: null,
    historyLoading: false,
    chosen: null,
    newAddress: null,
    editing: null,
    removing: null,
    addressBusy: false,
    form: { ...EMPTY_FORM },
    pending: [],
    entry: { ...FRESH_ENTRY },
    createBusy: false,
    padOpen: false,
  };
}

export type DrawerEvent =
  | { type: "shown"; online: boolean; attached: AttachedCustomer | null }
  | { type: "hidden"; online: boolean }
  | { type: "dialled"; value: string }
  | { type: "refused"; message: string }
  | { type: "capture"; phone: string }
  | { type: "searchSent"; ticket: number }
  | { type: "searchAnswered"; ticket: number; matches: CustomerSummary[] }
  | { type: "searchFailed"; ticket: number; noAnswer: boolean }
  | { type: "goName" }
  | { type: "goDial" }
  | { type: "goCreate" }
  | { type: "nameText"; value: string }
  | { type: "openProfile"; match: CustomerSummary }
  | { type: "profileLoaded"; detail: CustomerDetail }
  | { type: "profileFailed"; id: number }
  | { type: "choose"; id: number }
  | { type: "error"; message: string }
  | { type: "addressBusy"; busy: boolean }
  | { type: "openNewAddress" }
  | { type: "newAddress"; entry: AddressEntry | null }
  | { type: "openEditor"; address: CustomerAddress }
  | { type: "editor"; editor: AddressEditor | null }
  | { type: "askRemove"; id: number | null }
  | { type: "addressAdded"; detail: CustomerDetail; text: string }
  | { type: "addressEdited"; detail: CustomerDetail; id: number; text: string }
  | { type: "defaultSet"; detail: CustomerDetail }
  | { type: "addressRemoved"; detail: CustomerDetail; id: number }
  | { type: "form"; patch: Partial<CustomerForm> }
  | { type: "entry"; patch: Partial<AddressEntry> }
  | { type: "addPending" }
  | { type: "dropPending"; index: number }
  | { type: "createBusy"; busy: boolean }
  | { type: "pad"; open: boolean };

export function drawerReducer(s: DrawerState, e: DrawerEvent): DrawerState {
  switch (e.type) {
    case "shown": {
      const next = freshDrawer(e.online, s.ticket);
      return isNameOnly(e.attached) ? { ...next, step: "name", nameText: String(e.attached?.name ?? "") } : next;
    }
    case "hidden":
      return freshDrawer(e.online, s.ticket);
    case "dialled":
      return { ...s, dialled: e.value, error: "" };
    case "refused":
      return { ...s, error: e.message };
    case "capture":
      return { ...s, online: false, form: { ...s.form, phone: e.phone }, error: "", step: "create" };
    case "searchSent":
      return { ...s, ticket: e.ticket, searching: true, error: "" };
    case "searchAnswered": {
      if (e.ticket !== s.ticket) return s;
      const done = { ...s, matches: e.matches, searching: false };
      if (e.matches.length === 1) return openProfile(done, e.matches[0]);
      if (e.matches.length === 0)
        return { ...done, step: "create", form: { ...s.form, phone: s.dialled.trim() }, error: "" };
      return done;
    }
    case "searchFailed": {
      if (e.ticket !== s.ticket) return s;
      const done = { ...s, matches: [], searching: false };
      const phone = s.dialled.trim();
      if (e.noAnswer && digitCount(phone) >= MIN_PHONE_DIGITS) return drawerReducer(done, { type: "capture", phone });
      return { ...done, error: SERVER_UNREACHABLE };
    }
    case "goName":
      return { ...s, step: "name", error: "" };
    case "goDial":
      return { ...s, step: "dial", error: "" };
    case "goCreate":
      return { ...s, step: "create", form: { ...s.form, phone: s.dialled.trim() }, error: "" };
    case "nameText":
      return { ...s, nameText: e.value.slice(0, NAME_MAX) };
    case "openProfile":
      return openProfile(s, e.match);
    case "profileLoaded":
      if (!s.profile || s.profile.id !== e.detail.id) return s;
      return { ...s, profile: e.detail, chosen: defaultChoice(e.detail.addresses), historyLoading: false };
    case "profileFailed":
      if (!s.profile || s.profile.id !== e.id) return s;
      return { ...s, error: HISTORY_FAILED, historyLoading: false };
    case "choose":
      return { ...s, chosen: s.chosen === e.id ? null : e.id };
    case "error":
      return { ...s, error: e.message };
    case "addressBusy":
      return { ...s, addressBusy: e.busy, error: e.busy ? "" : s.error };
    case "openNewAddress":
      return { ...s, newAddress: { ...FRESH_ENTRY } };
    case "newAddress":
      return { ...s, newAddress: e.entry };
    case "openEditor":
      return {
        ...s,
        editing: { id: e.address.id, label: e.address.label || "Home", address: e.address.address },
        removing: null,
      };
    case "editor":
      return { ...s, editing: e.editor };
    case "askRemove":
      return { ...s, removing: e.id, editing: e.id === null ? s.editing : null };
    // An address call answers with the whole customer; an answer for a customer no longer
    // shown (the cashier went back and opened another) changes nothing.
    case "addressAdded":
      if (!showing(s, e.detail)) return s;
      return { ...s, profile: e.detail, chosen: addressWithText(e.detail.addresses, e.text), newAddress: null };
    case "addressEdited":
      if (!showing(s, e.detail)) return s;
      return {
        ...s,
        profile: e.detail,
        chosen: s.chosen === e.id ? addressWithText(e.detail.addresses, e.text) : s.chosen,
        editing: null,
      };
    case "defaultSet":
      if (!showing(s, e.detail)) return s;
      return { ...s, profile: e.detail };
    case "addressRemoved":
      if (!showing(s, e.detail)) return s;
      return {
        ...s,
        profile: e.detail,
        removing: null,
        chosen: s.chosen === e.id ? null : s.chosen,
        editing: s.editing?.id === e.id ? null : s.editing,
      };
    case "form":
      return { ...s, form: { ...s.form, ...e.patch } };
    case "entry":
      return { ...s, entry: { ...s.entry, ...e.patch } };
    case "addPending": {
      const address = s.entry.address.trim();
      if (address === "") return s;
      return { ...s, pending: [...s.pending, { label: s.entry.label, address }], entry: { ...FRESH_ENTRY } };
    }
    case "dropPending":
      return { ...s, pending: s.pending.filter((_, i) => i !== e.index) };
    case "createBusy":
      return { ...s, createBusy: e.busy, error: e.busy ? "" : s.error };
    case "pad":
      return { ...s, padOpen: e.open };
  }
}

function showing(s: DrawerState, detail: CustomerDetail): boolean {
  return !!s.profile && s.profile.id === detail.id;
}

function openProfile(s: DrawerState, match: CustomerSummary): DrawerState {
  return {
    ...s,
    step: "profile",
    historyLoading: true,
    error: "",
    profile: profileFromMatch(match),
    chosen: null,
    newAddress: null,
    editing: null,
    removing: null,
  };
}
