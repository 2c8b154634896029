// The order service's plain operations on the POS API: reads of orders, bills, checks, floors,
// waiters, riders and customers; customer edits; online voids and check changes; and three
// small changes that go through the outbox so that they also work offline.

import { api, ApiError } from "../core/api";
import { posConfig } from "../core/config";
import { businessDateNow } from "../core/money";
import { getStore } from "../core/store";
import { getBoundTerminal } from "../core/terminal";
import { mapCustomerDetail, mapCustomerSummary, type CustomerDetail, type CustomerSummary } from "../records/customers";
import {
  mapDispatchOrder,
  mapExpenseHeads,
  mapRiders,
  mapWaiters,
  type DispatchRow,
  type ExpenseHead,
  type RiderRecord,
  type WaiterRecord,
} from "../records/dispatch";
import { mapFloors, type FloorRecord } from "../records/floors";
import { mapMenuResponse, type MenuData } from "../records/menu";
import {
  mapApiBill,
  mapApiCheck,
  mapApiOrder,
  toApiVoidLines,
  type BillRecord,
  type CheckRecord,
  type LineToVoid,
  type OrderRecord,
} from "../records/orders";
import { list } from "../records/wire";
import { getActiveStaff } from "../staff/roster";
import { enqueueAndSend } from "../sync/outbox";
import { isAwaitingDelivery, isUnsettled } from "./statuses";
import { buildEnvelope, segment } from "./envelopes";
import { CASH_ALREADY_TAKEN, cashHeldFor } from "./heldStore";
import { putRow, reconcileRoundsFromSession, recentRows } from "./localChecks";
import { recordSeenNumber } from "./numbers";
import { noteOrderStatus, withQueuedCheckDiscounts } from "./openOrders";
import type { LocalOrderRow } from "./types";

type Payload = Record<string, unknown>;

/**
 * Gives the whole query with its "?", so it can only be appended to a path that has no other
 * parameters. With no branch configured it gives nothing, and the request goes out without naming
 * a branch.
 */
function branchQuery(): string {
  const branch = posConfig.branch.uuid;
  return branch ? `?branch_uuid=${encodeURIComponent(branch)}` : "";
}

/**
 * Only undefined, null and "" count as empty. 0 and false do not, since String(0) is "0", and
 * neither does a string of blanks.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v) === "";

// ── Reads ────────────────────────────────────────────────────────────────────

export async function fetchMenu(): Promise<MenuData> {
  return mapMenuResponse(await api.get("/menu"));
}

/**
 * A null, undefined or "" status asks for the plain "/orders" path, so no empty status filter is
 * sent.
 */
export async function fetchOrders(status?: string | null): Promise<OrderRecord[]> {
  const answer = await api.get<any>(status ? `/orders?status=${encodeURIComponent(status)}` : "/orders");
  // An answer whose orders field is not an array is an error and not an empty list, so the caller
  // can tell a malformed answer from a day without orders.
  if (!Array.isArray(answer?.orders)) throw new Error("The server's answer has no orders.");
  return answer.orders.map(mapApiOrder);
}

/**
 * The two filters are independent and joined only when present: status "open" with session "s1"
 * asks for /bills?status=open&business_session_uuid=s1, and with neither the path carries no "?"
 * at all.
 */
export async function fetchBills(status?: string | null, businessSessionUuid?: string | null): Promise<BillRecord[]> {
  const query: string[] = [];
  if (status) query.push(`status=${encodeURIComponent(status)}`);
  if (businessSessionUuid) query.push(`business_session_uuid=${encodeURIComponent(businessSessionUuid)}`);
  const answer = await api.get<any>(query.length > 0 ? `/bills?${query.join("&")}` : "/bills");
  return list(answer?.bills).map(mapApiBill);
}

export interface UnsettledSales {
  owed: BillRecord[];
  delivering: BillRecord[];
}

/**
 * One request feeds both lists. The two predicates run separately over the same mapped bills, so a
 * bill that meets both would stand in both lists and one that meets neither is dropped.
 */
export async function fetchUnsettledSales(): Promise<UnsettledSales> {
  const answer = await api.get<any>("/bills?unsettled=1&with_paid_deliveries=1");
  const bills = list(answer?.bills).map(mapApiBill);
  return { owed: bills.filter(isUnsettled), delivering: bills.filter(isAwaitingDelivery) };
}

export async function fetchHandoverBills(): Promise<BillRecord[]> {
  let answer: any;
  try {
    answer = await api.get<any>("/bills/handover");
  } catch (err) {
    // A 404 is read as no handover bills, so the caller gets an empty list. Other statuses, and
    // failures that are not an ApiError, are thrown on, so they are not mistaken for an empty
    // handover.
    if (err instanceof ApiError && err.status === 404) return [];
    throw err;
  }
  // Whatever the server lists, only bills that are both paid and closed after mapping are
  // returned.
  return list(answer?.bills)
    .map(mapApiBill)
    .filter((b) => b.paymentState === "paid" && b.status === "closed");
}

export async function fetchFloors(): Promise<FloorRecord[]> {
  return mapFloors(await api.get(`/floors${branchQuery()}`));
}

export async function fetchWaiters(): Promise<WaiterRecord[]> {
  return mapWaiters(await api.get(`/waiters${branchQuery()}`));
}

export async function fetchRiders(): Promise<RiderRecord[]> {
  return mapRiders(await api.get(`/riders${branchQuery()}`));
}

export async function fetchSessions(): Promise<CheckRecord[]> {
  const answer = await api.get<any>("/sessions?with_delivery=1");
  return list(answer?.sessions).map(mapApiCheck);
}

/**
 * Two things start from the one mapped check: the till's own rounds are reconciled in the
 * background, with a failure there swallowed so that it causes no unhandled rejection, and the
 * returned copy is completed with what this till still has queued.
 */
export async function fetchSession(id: number | string): Promise<CheckRecord> {
  const answer = await api.get<any>(`/sessions/${segment(id)}`);
  const check = mapApiCheck(answer?.session);
  // The till's own rounds of this check follow the back end's copy; it never holds the read up.
  void reconcileRoundsFromSession(check).catch(() => undefined);
  // Adds the discounts still waiting in the outbox for this check, and fills in the delivery
  // details when a delivery check came without them. The caller may therefore see a higher
  // discount total than the server sent.
  return withQueuedCheckDiscounts(check);
}

export async function searchCustomers(query: string): Promise<CustomerSummary[]> {
  const answer = await api.get<any>(`/customers/search?q=${encodeURIComponent(query ?? "")}`);
  return list(answer?.customers).map(mapCustomerSummary);
}

export interface CustomerPage {
  customers: CustomerSummary[];
  page: number;
  lastPage: number;
  total: number;
}

/**
 * A query that is null or only blanks leaves out "q" altogether, while the page is always sent and
 * falls back to 1 when null or undefined. So listCustomers("  ") asks for /customers?page=1.
 */
export async function listCustomers(query?: string | null, page?: number | null): Promise<CustomerPage> {
  const parts: string[] = [];
  const trimmed = (query ?? "").trim();
  if (trimmed !== "") parts.push(`q=${encodeURIComponent(trimmed)}`);
  parts.push(`page=${encodeURIComponent(String(page ?? 1))}`);
  const answer = await api.get<any>(`/customers?${parts.join("&")}`);
  const meta = answer?.meta;
  // The page numbers in the result come from meta alone, so an answer without it is refused here;
  // otherwise the caller would page on undefined values.
  if (!meta || typeof meta !== "object") throw new Error("The server's answer has no page information.");
  return {
    customers: list(answer?.customers).map(mapCustomerSummary),
    page: meta.current_page,
    lastPage: meta.last_page,
    total: meta.total,
  };
}

export async function fetchCustomer(customerId: number | string): Promise<CustomerDetail> {
  const answer = await api.get<any>(`/customers/${segment(customerId)}`);
  return mapCustomerDetail(answer?.customer);
}

/** The back end's lines of a past order, as sent, for the re-order builder. */
export async function fetchReorderLines(customerId: number | string, orderId: number | string): Promise<any[]> {
  const answer = await api.get<any>(`/customers/${segment(customerId)}/orders/${segment(orderId)}/lines`);
  return list(answer?.lines);
}

/**
 * Reads the snapshot kept in the local store and makes no request, so it works offline. No
 * snapshot, a failed read and a failed mapping all give an empty list; the caller cannot tell them
 * apart.
 */
export async function cachedExpenseHeads(): Promise<ExpenseHead[]> {
  try {
    const snapshot = await getStore().getSnapshot("expenseHeads");
    return snapshot ? mapExpenseHeads(snapshot.value) : [];
  } catch {
    return [];
  }
}

// ── Customers ────────────────────────────────────────────────────────────────

export interface NewAddress {
  label?: string | null;
  address?: string | null;
}

/**
 * Creates the customer together with the addresses in one request. The result also says whether
 * the server reports a new record, so the caller must not take a returned customer as proof that
 * one was created.
 */
export async function createCustomer(
  phone: string,
  name: string,
  email?: string | null,
  dateOfBirth?: string | null,
  addresses: ReadonlyArray<NewAddress> = [],
): Promise<{ created: boolean; customer: CustomerDetail }> {
  // Each address is trimmed and those left blank are dropped, so an entry of only spaces is not
  // sent. A missing label becomes "Home": { address: " A " } goes out as { label: "Home", address:
  // "A" }.
  const body = {
    phone,
    name,
    email: empty(email) ? null : email,
    date_of_birth: empty(dateOfBirth) ? null : dateOfBirth,
    addresses: addresses
      .map((a) => ({
        label: (empty(a.label) ? "Home" : String(a.label)).trim(),
        address: String(a.address ?? "").trim(),
      }))
      .filter((a) => a.address !== ""),
  };
  const answer = await api.post<any>("/customers", body);
  // Only a literal true counts as created; a missing field reads as false.
  return { created: answer?.created === true, customer: mapCustomerDetail(answer?.customer) };
}

export async function updateCustomer(
  customerId: number | string,
  name: string,
  email?: string | null,
  dateOfBirth?: string | null,
  phone?: string | null,
): Promise<CustomerDetail> {
  // Email and date of birth are in the body on each call, as null when empty, so leaving out
  // either argument sends null and not silence.
  const body: Payload = {
    name,
    email: empty(email) ? null : email,
    date_of_birth: empty(dateOfBirth) ? null : dateOfBirth,
  };
  // The phone is sent only when given. An empty string counts as given and goes out as it is.
  if (phone !== undefined && phone !== null) body.phone = phone;
  const answer = await api.patch<any>(`/customers/${segment(customerId)}`, body);
  return mapCustomerDetail(answer?.customer);
}

export async function addCustomerPhone(
  customerId: number | string,
  phone: string,
  label?: string | null,
): Promise<CustomerDetail> {
  const answer = await api.post<any>(`/customers/${segment(customerId)}/phones`, {
    phone,
    label: empty(label) ? null : label,
  });
  return mapCustomerDetail(answer?.customer);
}

export async function editCustomerPhone(
  customerId: number | string,
  phoneId: number | string,
  phone: string,
  label?: string | null,
): Promise<CustomerDetail> {
  // A missing label goes out here as "", while addCustomerPhone sends null for an empty one.
  const answer = await api.patch<any>(`/customers/${segment(customerId)}/phones/${segment(phoneId)}`, {
    phone,
    label: label ?? "",
  });
  return mapCustomerDetail(answer?.customer);
}

export async function deleteCustomerPhone(
  customerId: number | string,
  phoneId: number | string,
): Promise<CustomerDetail> {
  const answer = await api.delete<any>(`/customers/${segment(customerId)}/phones/${segment(phoneId)}`);
  return mapCustomerDetail(answer?.customer);
}

export async function addCustomerAddress(
  customerId: number | string,
  address: string,
  label?: string | null,
  isDefault?: boolean,
): Promise<CustomerDetail> {
  // An empty label becomes "Home", as in createCustomer, but here the address and label are sent
  // untrimmed. Left out, isDefault is sent as false.
  const answer = await api.post<any>(`/customers/${segment(customerId)}/addresses`, {
    address,
    label: empty(label) ? "Home" : label,
    is_default: isDefault ?? false,
  });
  return mapCustomerDetail(answer?.customer);
}

/**
 * Uses the same endpoint as editCustomerAddress, with is_default as the only field, so the address
 * text and label are not part of the request.
 */
export async function setDefaultCustomerAddress(
  customerId: number | string,
  addressId: number | string,
): Promise<CustomerDetail> {
  const answer = await api.patch<any>(`/customers/${segment(customerId)}/addresses/${segment(addressId)}`, {
    is_default: true,
  });
  return mapCustomerDetail(answer?.customer);
}

export async function editCustomerAddress(
  customerId: number | string,
  addressId: number | string,
  address?: string | null,
  label?: string | null,
): Promise<CustomerDetail> {
  // A partial change: null or undefined leaves a field out of the body, while "" is sent as a
  // value. With neither field given, the request still goes out with an empty body.
  const body: Payload = {};
  if (address !== undefined && address !== null) body.address = address;
  if (label !== undefined && label !== null) body.label = label;
  const answer = await api.patch<any>(`/customers/${segment(customerId)}/addresses/${segment(addressId)}`, body);
  return mapCustomerDetail(answer?.customer);
}

export async function deleteCustomerAddress(
  customerId: number | string,
  addressId: number | string,
): Promise<CustomerDetail> {
  const answer = await api.delete<any>(`/customers/${segment(customerId)}/addresses/${segment(addressId)}`);
  return mapCustomerDetail(answer?.customer);
}

// ── Online changes of orders and checks ──────────────────────────────────────

export async function voidOrder(
  orderId: number | string,
  reason: string,
  kind?: "void" | "cancel" | null,
  approverUuid?: string | null,
  billId?: number | string | null,
  orderNumber?: string | null,
): Promise<OrderRecord> {
  // Voided over cash taken for it, the sale would leave money in the drawer against nothing.
  if (await cashHeldFor([orderId, billId], orderNumber)) throw new Error(CASH_ALREADY_TAKEN);
  // billId and orderNumber serve only the cash check above and are not sent. That check comes
  // before the request, so when it throws the server has been asked nothing. Without a kind, the
  // order is voided and not cancelled.
  const body: Payload = { reason, kind: kind ?? "void" };
  if (approverUuid) body.approver_pos_staff_uuid = approverUuid;
  const answer = await api.post<any>(`/orders/${segment(orderId)}/void`, body);
  return mapApiOrder(answer?.order);
}

export async function voidOrderLine(
  orderId: number | string,
  orderItemId: number | string,
  reason?: string | null,
  approverUuid?: string | null,
): Promise<{ session: CheckRecord | null; order: OrderRecord | null }> {
  // Reason and approver are left out when empty and not sent as null.
  const body: Payload = {};
  if (reason) body.reason = reason;
  if (approverUuid) body.approver_pos_staff_uuid = approverUuid;
  const answer = await api.post<any>(`/orders/${segment(orderId)}/items/${segment(orderItemId)}/void`, body);
  // The session and the order are mapped separately, and either is null when the answer lacks it,
  // so callers must be ready for one or both to be missing.
  return {
    session: answer?.session ? mapApiCheck(answer.session) : null,
    order: answer?.order ? mapApiOrder(answer.order) : null,
  };
}

export interface ReservedBillNumber {
  number: number;
  display: string;
  token: string;
  businessDate: string;
}

/**
 * Asks the server for a number, then records it on this till before handing it back. The branch is
 * named in the body only when one is configured.
 */
export async function reserveBillNumber(): Promise<ReservedBillNumber> {
  const branch = posConfig.branch.uuid;
  const answer = await api.post<any>("/bills/reserve-number", branch ? { branch_uuid: branch } : {});
  const reserved: ReservedBillNumber = {
    number: answer?.daily_number,
    display: answer?.display,
    token: answer?.token,
    businessDate: answer?.business_date,
  };
  // Numbers minted offline from now on continue above the reserved one.
  await recordSeenNumber(branch ?? "", businessDateNow(), Number(reserved.number));
  return reserved;
}

export interface VoidQuote {
  amount: number;
  full: boolean;
  kitchenStarted: boolean;
  tenders: { paymentMethod: string; amount: number }[];
}

export async function quoteVoidItems(billId: number | string, lines: ReadonlyArray<LineToVoid>): Promise<VoidQuote> {
  const answer = await api.post<any>(`/bills/${segment(billId)}/void-items/quote`, { lines: toApiVoidLines(lines) });
  // Both flags are true only for a literal true in the answer. The amounts are passed on as the
  // server sent them, without conversion to numbers.
  return {
    amount: answer?.amount,
    full: answer?.full === true,
    kitchenStarted: answer?.kitchen_started === true,
    tenders: list(answer?.tenders).map((t) => ({ paymentMethod: t?.payment_method, amount: t?.amount })),
  };
}

export interface CheckCustomer {
  id?: number | string | null;
  phone?: string | null;
  displayName?: string | null;
  name?: string | null;
}

/**
 * Sends only the fields that are filled in. With no customer, the request still goes out, with an
 * empty body.
 */
export async function setSessionCustomer(
  checkId: number | string,
  customer?: CheckCustomer | null,
): Promise<CheckRecord> {
  const body: Payload = {};
  if (customer) {
    if (!empty(customer.id)) body.customer_id = customer.id;
    if (!empty(customer.phone)) body.customer_phone = customer.phone;
    // The name stands in only when displayName is null or undefined.
    const shown = customer.displayName ?? customer.name;
    if (!empty(shown)) body.customer_display_name = shown;
  }
  const answer = await api.patch<any>(`/sessions/${segment(checkId)}/customer`, body);
  return mapApiCheck(answer?.session);
}

/**
 * Without a kind this sends "cancel", whereas voidOrder falls back to "void". A missing staff uuid
 * is sent as null.
 */
export async function releaseSession(
  checkId: number | string,
  reason: string,
  staffUuid?: string | null,
  kind?: "void" | "cancel" | null,
): Promise<CheckRecord> {
  const answer = await api.post<any>(`/sessions/${segment(checkId)}/release`, {
    reason,
    pos_staff_uuid: staffUuid ?? null,
    kind: kind ?? "cancel",
  });
  return mapApiCheck(answer?.session);
}

/**
 * A null rider is sent as null and not left out. The answer is not used, so a caller that needs
 * the changed check has to read it again.
 */
export async function assignCheckRider(checkId: number | string, riderId: number | string | null): Promise<void> {
  await api.patch(`/sessions/${segment(checkId)}/rider`, { rider_id: riderId });
}

/**
 * Goes straight to the server and so needs a connection; queueOrderRider makes the same kind of
 * change through the outbox.
 */
export async function assignOrderRider(
  orderId: number | string,
  riderId: number | string | null,
): Promise<DispatchRow> {
  const answer = await api.patch<any>(`/orders/${segment(orderId)}/rider`, { rider_id: riderId });
  return mapDispatchOrder(answer?.order);
}

export async function sendOrderOut(orderId: number | string): Promise<DispatchRow> {
  const answer = await api.post<any>(`/orders/${segment(orderId)}/dispatch`);
  return mapDispatchOrder(answer?.order);
}

// ── Changes through the outbox ───────────────────────────────────────────────

export async function updateOrderStatus(
  orderId: number | string,
  status: string,
): Promise<{ order: OrderRecord | null; queued: boolean }> {
  // The change is handed to the outbox first. If that rejects, the steps below do not run, and the
  // till's own copies keep their old status.
  const { response, queued } = await enqueueAndSend(await buildEnvelope("order.status", { id: orderId, status }));
  // Queued counts as done here: the till's own copies show it, so a reload does not offer it again.
  await noteOrderStatus(orderId, status);
  // The till's own row of the order follows too. Ids are compared as strings because callers may
  // pass a number or a string, and a row already showing this status is not written again.
  const row = (await recentRows()).find((r) => String(r.order?.id) === String(orderId));
  if (row && row.order.status !== status) await putRow({ ...row, order: { ...row.order, status } });
  // The server's order is returned only if the change was sent now and the answer carries one. A
  // null order is therefore no failure by itself; the caller has to look at queued.
  const raw = !queued && response && typeof response === "object" ? (response as any).order : null;
  return { order: raw ? mapApiOrder(raw) : null, queued };
}

/** Rounds the kitchen took on and that may now be handed over; a pending or rejected one was never made. */
const DELIVERABLE = new Set(["confirmed", "preparing", "ready", "on_the_way"]);

/** Marks every round of a delivery bill that is on its way as completed, one after another. */
export async function markDeliveryDelivered(bill: BillRecord): Promise<void> {
  // The rounds go one by one, so a rejection stops the loop: earlier rounds keep their new status
  // and later ones are not attempted.
  for (const round of bill.rounds ?? []) {
    // For rounds that are ready, pending and completed, only the first is updated, because the
    // other two statuses are not in the set.
    if (!DELIVERABLE.has(String(round.status))) continue;
    await updateOrderStatus(String(round.id), "completed");
  }
}

export async function queueOrderRider(
  orderId: number | string,
  riderId: number | string | null,
  riderName: string | null,
): Promise<void> {
  // Only the rider's id goes into the payload. The name is written to the till's own row, so it
  // can be shown there without a lookup.
  await queueOrderPatch("order.rider", orderId, { rider_id: riderId }, (row) => ({
    ...row,
    riderId,
    riderName,
  }));
}

export async function queueOrderAddress(orderId: number | string, address: string | null): Promise<void> {
  // A null address is both sent and stored as null, so it overwrites the one on the till's row.
  await queueOrderPatch("order.address", orderId, { delivery_address: address }, (row) => ({
    ...row,
    deliveryAddress: address,
  }));
}

/**
 * Shared path of the queued rider and address changes: build the payload, hand it to the outbox,
 * then apply the rewrite to the till's own row. The rewrite should return a new row that differs
 * only in the changed fields, since its result is stored whole.
 */
export async function queueOrderPatch(
  kind: string,
  orderId: number | string | null | undefined,
  fields: Payload,
  rewrite: (row: LocalOrderRow) => LocalOrderRow,
): Promise<void> {
  // Without an order id there is nothing to address the change to, so neither the outbox nor the
  // row is touched.
  if (orderId === undefined || orderId === null || String(orderId) === "") return;
  const terminal = await getBoundTerminal();
  const staff = await getActiveStaff();
  // The staff and terminal uuids are added after the fields are spread in, so they win over fields
  // of the same name. Each is left out when there is no active staff or bound terminal.
  const payload: Payload = { id: orderId, ...fields };
  if (staff?.uuid) payload.pos_staff_uuid = staff.uuid;
  if (terminal) payload.terminal_uuid = terminal.uuid;
  // This comes before the row is rewritten: if it rejects, the till does not show a change that
  // was never queued.
  await enqueueAndSend(await buildEnvelope(kind, payload));
  const row = (await recentRows()).find((r) => r.order && String(r.order.id) === String(orderId));
  // An order without a row among the recent ones is still changed through the outbox; only the
  // local rewrite is skipped.
  if (row) await putRow(rewrite(row));
}
