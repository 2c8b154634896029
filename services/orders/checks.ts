// Operations on orders, checks and bills that already exist. Those that may happen offline go
// through the outbox and rewrite the till's own copy at once; paying, refunding, voiding paid
// items, presenting a bill online and the delivery settlement call the back end directly.

import { api, ApiError } from "../core/api";
import { correctedNow } from "../core/clock";
import { posConfig, isServerMethodId } from "../core/config";
import { isOnline } from "../core/connectivity";
import { getStore, type OutboxEnvelope } from "../core/store";
import { checkNumber, getBoundTerminal, randomUuid } from "../core/terminal";
import {
  accountChargeFields,
  buildAdjustmentPayload,
  mapApiBill,
  mapApiCheck,
  mapApiOrder,
  toApiDiscount,
  toApiLine,
  toApiTender,
  toApiVoidLines,
  type BillAdjustment,
  type BillRecord,
  type CartDiscount,
  type CartLine,
  type CheckRecord,
  type LineToVoid,
  type OrderRecord,
  type Tender,
} from "../records/orders";
import { list } from "../records/wire";
import { settleDiscounts, type SettledDiscount } from "../rules/discounts";
import { usesCheck } from "../rules/orderTypes";
import { restateStandalone } from "../rules/tax";
import { currentBusinessSessionUuid } from "../session/session";
import { getActiveStaff } from "../staff/roster";
import { enqueue, enqueueAndSend, onOutboxChange } from "../sync/outbox";
import { isUnsettled } from "./statuses";
import { buildEnvelope, segment } from "./envelopes";
import { calcFees } from "./fees";
import { CASH_ALREADY_TAKEN, cashHeldFor } from "./heldStore";
import { localRowsFor, putRow, recentRows } from "./localChecks";
import { forgetOpenOrders, tillViewOf, TILL_VIEW, withQueuedCheckDiscounts } from "./openOrders";
import { queueOrderPatch } from "./online";
import { PRICING_RULES, type PricingRules } from "./pricing";
import { cashPart, payTakingCash, sendTakingCash } from "./punch";
import { isBeingSent, waitingCreate } from "./sending";
import type { LocalOrderRow } from "./types";

export { CASH_ALREADY_TAKEN } from "./heldStore";
/**
 * These texts are thrown as the message of a plain Error, before the method that throws them has
 * queued a change or rewritten a row.
 */
export const NO_ORDER_TO_VOID = "This sale has no order to void.";
export const NO_SESSION_TO_BILL = "This table has no session to bill yet.";
export const CHECK_CANNOT_MOVE = "This check cannot be moved yet.";
export const NO_SESSION_TO_VOID = "This table has no session to void yet.";
export const ADD_TO_CHECK_BY_ROUND = "Add to a check by sending another round.";
export const ORDER_ALREADY_SETTLED = "This order is already settled — ring the extra items as a new sale.";
export const ROUND_HAS_DISCOUNT = "This round has a discount on it — removing a line needs the connection.";
export const MONEY_TAKEN = "Money has been taken on this order, so a line cannot be removed.";
export const LAST_ITEM_ON_CHECK = "That is the last item on this check — void the bill instead.";
export const LAST_ITEM_ON_ORDER = "That is the last item on this order — void the whole order instead.";

type Payload = Record<string, unknown>;

/** A check goes by its server id once it has one, else by the client uuid it was opened with. */
export function checkReference(
  serverId: number | string | null | undefined,
  clientUuid?: string | null,
): string | null {
  // Number(null) is 0 and Number(undefined) is NaN, so neither passes the test, nor does a zero or
  // negative id. For example 42 gives "42", while 0 with the client uuid "abc" gives "abc". With
  // neither, the result is null and the caller decides whether that is an error.
  if (Number(serverId) > 0) return String(serverId);
  return clientUuid ? clientUuid : null;
}

async function staffUuid(): Promise<string | null> {
  return (await getActiveStaff())?.uuid ?? null;
}

async function terminalUuid(): Promise<string | null> {
  return (await getBoundTerminal())?.uuid ?? null;
}

/**
 * Ids arrive as numbers from some sources and as strings from others, so 17 and "17" must match.
 * The guard on `a` stops a missing id from matching another missing id once both are turned into
 * text.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/**
 * Searches only the rows that recentRows returns. Null therefore means that the till has no recent
 * copy, not that the order is unknown to the back end.
 */
async function rowOfOrder(orderId: string | number): Promise<LocalOrderRow | null> {
  return (await recentRows()).find((r) => sameId(r.order?.id, orderId)) ?? null;
}

function serviceTypeFor(orderType: string) {
  // An order type without a configured service type gives null, which is passed on to calcFees as
  // it is.
  return posConfig.serviceTypes.find((s) => s.value === orderType) ?? null;
}

/** The order's lines and money after its lines changed on the till. */
function repriced(order: OrderRecord, items: CartLine[]): OrderRecord {
  // The subtotal is summed again from the lines instead of adjusted by the change, so it cannot
  // drift from them. A total or quantity that is not a number counts as 0: lines of 10, 5.5 and an
  // unreadable one give 15.5.
  const subtotal = items.reduce((s, l) => s + (Number(l.totalPrice) || 0), 0);
  const itemCount = items.reduce((s, l) => s + (Number(l.quantity) || 0), 0);
  const fees = calcFees({
    serviceType: serviceTypeFor(order.type),
    subtotal,
    discountedSubtotal: subtotal,
    itemCount,
    basis: posConfig.tenant.serviceChargeOn,
  });
  // Builds a new order and leaves the one passed in untouched, so a caller can still read the old
  // lines and summary until it stores the row.
  return {
    ...order,
    items,
    summary: restateStandalone(order.summary, { subtotal, ...fees }),
  };
}

// ── Sales ────────────────────────────────────────────────────────────────────

export interface VoidOrderRequest {
  orderId: string | number | null | undefined;
  /** The bill the order belongs to: cash held on the till is kept under the bill's id. */
  billId?: string | number | null;
  orderNumber?: string | null;
  reason: string;
  kind: "void" | "cancel";
  approverPosStaffUuid?: string | null;
}

/**
 * The local copy changes only after enqueueAndSend has returned. If that call throws, the order
 * stays in the open list and its row is not marked as voided.
 */
export async function queueVoidOrder(request: VoidOrderRequest): Promise<void> {
  const orderId = request.orderId;
  // An empty string is refused together with null and undefined, because it would otherwise travel
  // as the id in the payload.
  if (orderId === undefined || orderId === null || String(orderId) === "") throw new Error(NO_ORDER_TO_VOID);
  // Checked before the envelope is built, so an order with cash held against it, or against its
  // bill, leaves nothing in the outbox when it is refused.
  if (await cashHeldFor([orderId, request.billId], request.orderNumber)) throw new Error(CASH_ALREADY_TAKEN);
  const payload: Payload = { id: orderId, reason: request.reason, kind: request.kind };
  if (request.approverPosStaffUuid) payload.approver_pos_staff_uuid = request.approverPosStaffUuid;
  const terminal = await terminalUuid();
  if (terminal) payload.terminal_uuid = terminal;
  await enqueueAndSend(await buildEnvelope("order.void", payload));
  await forgetOpenOrders([`order:${orderId}`]);
  const row = await rowOfOrder(orderId);
  // A row that already has a void time keeps it, so repeating the void does not move the moment it
  // was first recorded.
  if (row && !row.voidedAt) await putRow({ ...row, voidedAt: correctedNow().toISOString() });
}

/**
 * Pays an existing order. An adjustment left out (undefined) is the bill's own and is not sent;
 * null is one the cashier removed, sent as an amount of 0 so the back end clears it too. With
 * `cashInDrawer` the cash was put in a drawer when it was taken, so none is recorded now. The same
 * payment sent again (its answer lost) carries the same `paymentUuid`, and the back end takes it once.
 */
export async function payOrder(
  orderId: string | number,
  tenders: ReadonlyArray<Tender>,
  cashEventKey?: string | null,
  skipFiscal = false,
  adjustment?: BillAdjustment | null,
  replay = false,
  pricingRules: PricingRules | null = PRICING_RULES,
  cashInDrawer = false,
  paymentUuid: string | null = null,
): Promise<OrderRecord> {
  const body: Payload = { tenders: tenders.map(toApiTender) };
  if (paymentUuid) body.payment_uuid = paymentUuid;
  // Leaving the argument out sends PRICING_RULES through the default value; only an explicit null
  // keeps the field out of the request.
  if (pricingRules !== null) body.pricing_rules = pricingRules;
  Object.assign(body, accountChargeFields(tenders));
  const staff = await staffUuid();
  if (staff) body.pos_staff_uuid = staff;
  const businessSession = currentBusinessSessionUuid();
  if (businessSession) body.business_session_uuid = businessSession;
  if (skipFiscal) body.skip_fiscal = true;
  if (adjustment !== undefined) body.adjustment = buildAdjustmentPayload(adjustment);
  if (replay) body.live = false;
  // Only money the back end accepted goes into the drawer, marked before the send so that a page
  // that dies before the answer still counts it once the back end has the order paid.
  const cash = cashInDrawer ? 0 : cashPart(tenders);
  // Without a key from the caller each call gets a fresh uuid, so two calls for the same payment
  // would not share one. A caller that may try again has to keep its key and pass it each time.
  const answer = await payTakingCash(cashEventKey || randomUuid(), String(orderId), cash, () =>
    api.post<any>(`/orders/${segment(orderId)}/pay`, body),
  );
  return mapApiOrder(answer?.order);
}

export interface RefundLeg {
  paymentMethod: string;
  paymentMethodId?: string | number | null;
  amount: number;
  refundsPaymentId?: string | number | null;
  reference?: string | null;
}

export interface RefundResult {
  billId: string;
  billNumber: string;
  paymentState: string;
  refundTotal: number;
  refundable: number | null;
}

/**
 * Calls the back end directly, so a failure reaches the caller and nothing stays queued for later.
 * The caller therefore holds on to the `refundUuid` if it means to try again.
 */
export async function refundBill(
  billId: string | number,
  legs: ReadonlyArray<RefundLeg>,
  reason: string,
  approverUuid?: string | null,
  staffUuidValue?: string | null,
  refundUuid?: string | null,
): Promise<RefundResult> {
  const body: Payload = {
    tenders: legs.map((l) => ({
      payment_method: l.paymentMethod,
      payment_method_id: l.paymentMethodId,
      amount: l.amount,
      refunds_payment_id: l.refundsPaymentId,
      reference: l.reference,
    })),
    reason,
  };
  if (approverUuid) body.approver_pos_staff_uuid = approverUuid;
  if (staffUuidValue) body.pos_staff_uuid = staffUuidValue;
  // The same refund tried again after a lost answer carries the same uuid, so it goes back once.
  if (refundUuid) body.refund_uuid = refundUuid;
  const answer = await api.post<any>(`/bills/${segment(billId)}/refund`, body);
  // An answer without a bill becomes an empty object, so the result has undefined fields instead
  // of throwing here. A missing id is also left as it is, since String() would turn it into the
  // text "undefined".
  const bill = answer?.bill ?? {};
  return {
    billId: bill.id === undefined || bill.id === null ? bill.id : String(bill.id),
    billNumber: bill.number,
    paymentState: bill.payment_state,
    refundTotal: bill.refund_total,
    refundable: bill.refundable ?? null,
  };
}

export interface VoidPaidResult {
  billNumber: string;
  refundTotal: number;
  refundable: number | null;
  refunds: { paymentMethod: string; amount: number }[];
  orders: OrderRecord[];
  voided: { orderId: string; name: string; quantity: number }[];
  replayed: boolean;
}

/**
 * The uuid for the void is required here, unlike the optional one of refundBill, and comes from
 * the caller, so a second attempt can carry the same one. Nothing is written to the till's rows:
 * the changed orders are handed back in `orders` for the caller to use.
 */
export async function voidPaidItems(
  billId: string | number,
  lines: ReadonlyArray<LineToVoid>,
  voidUuid: string,
  reason: string,
  approverUuid?: string | null,
  staffUuidValue?: string | null,
): Promise<VoidPaidResult> {
  const body: Payload = { lines: toApiVoidLines(lines), void_uuid: voidUuid, reason };
  if (approverUuid) body.approver_pos_staff_uuid = approverUuid;
  if (staffUuidValue) body.pos_staff_uuid = staffUuidValue;
  const answer = await api.post<any>(`/bills/${segment(billId)}/void-items`, body);
  const bill = answer?.bill ?? {};
  // `refundable` uses ?? so that an amount of 0 stays 0 and only a missing one becomes null.
  // `replayed` is true only for a literal true in the answer.
  return {
    billNumber: bill.number,
    refundTotal: bill.refund_total,
    refundable: bill.refundable ?? null,
    refunds: list(answer?.refunds).map((r) => ({ paymentMethod: r?.payment_method, amount: r?.amount })),
    orders: list(answer?.orders).map(mapApiOrder),
    voided: list(answer?.voided).map((v) => ({
      orderId: v?.order_id === undefined || v?.order_id === null ? v?.order_id : String(v.order_id),
      name: v?.name,
      quantity: v?.quantity,
    })),
    replayed: answer?.replayed === true,
  };
}

// ── Bills of checks ──────────────────────────────────────────────────────────

function billDiscountsOf(discounts: ReadonlyArray<CartDiscount> | null | undefined): CartDiscount[] {
  // A discount with a `cartItemId` belongs to one line and is dropped here; only those on the
  // whole bill remain. Given one discount on line "a" and one without a line, just the second is
  // sent.
  return (discounts ?? []).filter((d) => !d.cartItemId);
}

export async function presentBill(
  reference: string | number,
  discounts: ReadonlyArray<CartDiscount> = [],
  paymentMethod?: string | null,
  adjustment?: BillAdjustment | null,
  pickedMethodId?: string | number | null,
): Promise<CheckRecord> {
  const body: Payload = {};
  const whole = billDiscountsOf(discounts);
  if (whole.length > 0) body.discounts = whole.map(toApiDiscount);
  if (paymentMethod) body.payment_method = paymentMethod;
  // Only an id that isServerMethodId accepts is sent, converted to a number. Any other picked
  // method is left to the `payment_method` field alone.
  if (isServerMethodId(pickedMethodId)) body.payment_method_id = Number(pickedMethodId);
  body.pricing_rules = PRICING_RULES;
  // Undefined leaves both fields out, while null still enters this branch, so an adjustment the
  // cashier removed is sent as well.
  if (adjustment !== undefined) {
    body.adjustment = buildAdjustmentPayload(adjustment);
    body.live = true;
  }
  const staff = await staffUuid();
  if (staff) body.pos_staff_uuid = staff;
  const terminal = await terminalUuid();
  if (terminal) body.terminal_uuid = terminal;
  const answer = await api.post<any>(`/sessions/${segment(reference)}/present-bill`, body);
  // The answer is passed through withQueuedCheckDiscounts, because discounts for this check may
  // still be waiting in the outbox when the back end replies.
  return withQueuedCheckDiscounts(mapApiCheck(answer?.session));
}

/**
 * Uses enqueue where the other changes here use enqueueAndSend, and it returns no check: the
 * caller learns only that the request was queued.
 */
export async function queuePresentBill(
  serverId: number | null | undefined,
  clientUuid: string | null | undefined,
  discounts: ReadonlyArray<CartDiscount> = [],
  paymentMethod?: string | null,
  adjustment?: BillAdjustment | null,
): Promise<void> {
  const reference = checkReference(serverId, clientUuid);
  // A check without any reference is skipped silently, whereas billSession and transferSession
  // throw in the same case.
  if (!reference) return;
  const payload: Payload = { id: reference };
  const whole = billDiscountsOf(discounts);
  if (whole.length > 0) {
    payload.discounts = whole.map(toApiDiscount);
    // The till's own view of the discounts travels inside the same payload under TILL_VIEW, so it
    // lasts as long as the envelope does. A view without discounts is not attached.
    const view = tillViewOf(whole);
    if (view.discounts.length > 0) payload[TILL_VIEW] = view;
  }
  if (paymentMethod) payload.payment_method = paymentMethod;
  if (adjustment !== undefined) payload.adjustment = buildAdjustmentPayload(adjustment);
  const staff = await staffUuid();
  if (staff) payload.pos_staff_uuid = staff;
  const terminal = await terminalUuid();
  if (terminal) payload.terminal_uuid = terminal;
  await enqueue(await buildEnvelope("session.present", payload));
}

export interface CheckOutcome {
  session: CheckRecord | null;
  queued: boolean;
}

/**
 * Accepts only an object holding a session object. Anything else, such as no response for a change
 * that is still queued, becomes null instead of reaching mapApiCheck.
 */
function answeredCheck(response: any): CheckRecord | null {
  return response && typeof response === "object" && response.session && typeof response.session === "object"
    ? mapApiCheck(response.session)
    : null;
}

export async function billSession(
  serverId: number | null | undefined,
  tenders: ReadonlyArray<Tender>,
  clientUuid?: string | null,
  discounts: ReadonlyArray<CartDiscount> = [],
  skipFiscal = false,
  adjustment?: BillAdjustment | null,
): Promise<CheckOutcome> {
  const reference = checkReference(serverId, clientUuid);
  if (!reference) throw new Error(NO_SESSION_TO_BILL);
  const payload: Payload = {
    id: reference,
    tenders: tenders.map(toApiTender),
    pricing_rules: PRICING_RULES,
    ...accountChargeFields(tenders),
  };
  const whole = billDiscountsOf(discounts);
  if (whole.length > 0) payload.discounts = whole.map(toApiDiscount);
  if (adjustment !== undefined) payload.adjustment = buildAdjustmentPayload(adjustment);
  const staff = await staffUuid();
  if (staff) payload.pos_staff_uuid = staff;
  const terminal = await terminalUuid();
  if (terminal) payload.terminal_uuid = terminal;
  if (skipFiscal) payload.skip_fiscal = true;
  // The envelope is built before any cash is recorded because its `clientUuid` is the key under
  // which sendTakingCash records it. The cash and the queued bill can be matched that way.
  const envelope = await buildEnvelope("session.bill", payload);
  const { response, queued } = await sendTakingCash(envelope.clientUuid, cashPart(tenders), () =>
    enqueueAndSend(envelope),
  );
  // A queued bill reports no session, so the caller must look at `queued` before it reads null as
  // an answer without a check.
  return { session: queued ? null : answeredCheck(response), queued };
}

export async function transferSession(
  serverId: number | null | undefined,
  tableId: number,
  clientUuid?: string | null,
): Promise<CheckOutcome> {
  const reference = checkReference(serverId, clientUuid);
  if (!reference) throw new Error(CHECK_CANNOT_MOVE);
  const payload: Payload = { id: reference, to_table_id: tableId };
  const terminal = await terminalUuid();
  if (terminal) payload.terminal_uuid = terminal;
  const staff = await staffUuid();
  if (staff) payload.pos_staff_uuid = staff;
  // The till's rows are not rewritten here. The new state of the check reaches the caller only
  // through the answer, and `session` is null when there was none.
  const { response, queued } = await enqueueAndSend(await buildEnvelope("session.transfer", payload));
  return { session: answeredCheck(response), queued };
}

export interface ReleaseRequest {
  sessionId: number | null | undefined;
  sessionClientUuid: string | null | undefined;
  reason: string;
  approvedByUuid?: string | null;
  kind: "void" | "cancel";
}

export async function queueReleaseSession(request: ReleaseRequest): Promise<void> {
  const reference = checkReference(request.sessionId, request.sessionClientUuid);
  if (!reference) throw new Error(NO_SESSION_TO_VOID);
  const payload: Payload = { id: reference, reason: request.reason, kind: request.kind };
  // The approver goes out in the staff field itself; unlike the billing and transfer calls, this
  // one does not look up the active staff member.
  if (request.approvedByUuid) payload.pos_staff_uuid = request.approvedByUuid;
  const terminal = await terminalUuid();
  if (terminal) payload.terminal_uuid = terminal;
  await enqueueAndSend(await buildEnvelope("session.release", payload));
  const serverId = Number(request.sessionId) > 0 ? Number(request.sessionId) : null;
  // An open check may be listed under its server name or its client uuid, so both are given. For
  // id 12 the first is "srv:12"; without a positive id it is null.
  await forgetOpenOrders([serverId ? `srv:${serverId}` : null, request.sessionClientUuid]);
  // Local rows are looked up by the client uuid first, and by the "srv:" name only when the check
  // has no such uuid.
  const name = request.sessionClientUuid || (serverId ? `srv:${serverId}` : null);
  if (!name) return;
  // Taken once before the loop so that all rounds of the check get the same void time.
  const now = correctedNow().toISOString();
  for (const row of await localRowsFor(name)) await putRow({ ...row, voidedAt: now });
}

// ── Changing an unpaid sale ──────────────────────────────────────────────────

/** How long a change waits for a send of its sale to finish before it gives up. */
export const SEND_WAIT_MS = 65_000;
export const STILL_SENDING = "This order is still being sent. Try again in a moment.";

type SaleState =
  | { kind: "waiting"; envelope: OutboxEnvelope } // its creation waits unsent: fold the change into it
  | { kind: "sending"; envelope: OutboxEnvelope | null } // its creation may be at the back end already
  | { kind: "sent" }; // the back end has it, or its creation is refused

/**
 * The order of the tests matters. A synced row needs no look at the outbox; then a waiting
 * creation is told apart from one on the wire; only when no creation waits does the unsettled list
 * decide between refused and just answered.
 */
async function saleState(row: LocalOrderRow): Promise<SaleState> {
  if (row.synced) return { kind: "sent" };
  const envelope = await waitingCreate(row.clientUuid);
  if (envelope) return isBeingSent(envelope) ? { kind: "sending", envelope } : { kind: "waiting", envelope };
  // Not waiting any more: refused (still listed), or answered while the punch writes its row.
  const unsettled = await getStore().unsettledEnvelopes();
  return unsettled.some((e) => e.clientUuid === row.clientUuid)
    ? { kind: "sent" }
    : { kind: "sending", envelope: null };
}

/** Resolves once the outbox may have moved on, or after a short while. */
function nextOutboxChange(ms: number): Promise<void> {
  // Whichever comes first, the timer or the outbox change, cancels the other, so no listener is
  // left behind. Resolving says nothing about the sale itself: the caller has to read its state
  // again.
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    const stop = onOutboxChange(done);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** The sale's row once no send of its creation is in progress, with its state then. */
async function settledSale(orderId: string | number): Promise<{ row: LocalOrderRow; state: SaleState } | null> {
  // Both ends of the wait are read from Date.now(), since only elapsed time matters here and not
  // the corrected time of day that is stored in rows.
  const deadline = Date.now() + SEND_WAIT_MS;
  for (;;) {
    const row = await rowOfOrder(orderId);
    if (!row) {
      // The order id of a sale that synced meanwhile is the server's now.
      const byUuid = (await recentRows()).find((r) => r.clientUuid === String(orderId));
      if (!byUuid) return null;
      return settledSale(byUuid.order.id);
    }
    // A sale voided during the wait ends it at once. The caller has to check `voidedAt` itself,
    // because the state "sent" does not show it.
    if (row.voidedAt) return { row, state: { kind: "sent" } };
    const state = await saleState(row);
    if (state.kind !== "sending") return { row, state };
    // Tested only after a fresh look at the state, so a sale that settles at the last moment still
    // succeeds. With waits of 500 ms, the 65,000 ms allow about 130 rounds if the outbox reports
    // no change.
    if (Date.now() >= deadline) throw new Error(STILL_SENDING);
    await nextOutboxChange(500);
  }
}

/**
 * Adds lines in one of two ways: folded into a creation that still waits unsent, or as an
 * "order.items.add" change of its own. Null means either that nothing was added or that there is
 * neither an answer nor a local row to return.
 */
export async function queueOrderItems(
  orderId: string | number,
  lines: ReadonlyArray<CartLine>,
): Promise<OrderRecord | null> {
  if (!lines || lines.length === 0) return null;
  const row = await rowOfOrder(orderId);
  if (row) {
    if (usesCheck(row.order.type)) throw new Error(ADD_TO_CHECK_BY_ROUND);
    if ((row.order.payments ?? []).length > 0) throw new Error(ORDER_ALREADY_SETTLED);
  }
  // Worked out before the paths divide, as both may need it: the folded change stores it at once,
  // and the separate change falls back on it when no answer came.
  const local = row ? repriced(row.order, [...(row.order.items ?? []), ...lines]) : null;
  const wire = lines.map((l) => toApiLine(l));

  if (row && !row.synced) {
    const state = await saleState(row);
    if (state.kind === "waiting") {
      // New lines are appended on the wire just as they are in the local order, so position n
      // means the same line in both. queueVoidLine relies on this when it removes a line from a
      // waiting creation by its position.
      const items = [...list(state.envelope.payload.items), ...wire];
      await getStore().updateEnvelope(state.envelope.clientUuid, { payload: { ...state.envelope.payload, items } });
      await putRow({ ...row, order: local as OrderRecord });
      return local;
    }
    // Already on its way: the lines follow as a change of their own, queued behind it.
  }

  // With no local row and no connection there would be no order to show for the change, so nothing
  // is queued.
  if (!row && !isOnline()) return null;
  // The batch uuid is made once and stored in the payload, so it belongs to this set of lines and
  // not to a single attempt at sending it.
  const payload: Payload = { id: String(orderId), batch_uuid: randomUuid(), items: wire };
  const staff = await staffUuid();
  if (staff) payload.pos_staff_uuid = staff;
  const { response } = await enqueueAndSend(await buildEnvelope("order.items.add", payload));
  const answered =
    response && typeof response === "object" && (response as any).order ? mapApiOrder((response as any).order) : null;
  // The back end's order replaces the local estimate whenever there is one; otherwise the till
  // keeps its own figures.
  const next = answered ?? local;
  if (row && next) await putRow({ ...row, order: next });
  return next;
}

export interface DiscountOptions {
  replace?: boolean;
  remove?: ReadonlyArray<string>;
}

/**
 * A null discount sends an empty list, which serves for calls that only remove or replace. The
 * callback applies the same add, replace and remove to the local row, so that the till shows what
 * was asked for.
 */
export async function queueOrderDiscount(
  orderId: string | number,
  discount: CartDiscount | null,
  options: DiscountOptions = {},
): Promise<void> {
  const fields: Payload = { discounts: discount ? [toApiDiscount(discount)] : [] };
  if (options.replace) fields.replace = true;
  if (options.remove && options.remove.length > 0) fields.remove = [...options.remove];
  await queueOrderPatch("order.discount", orderId, fields, (row) => {
    const settled = settleDiscounts(row.order.discounts as unknown as SettledDiscount[], {
      add: discount ? { name: discount.name, kind: discount.kind, amount: discount.amount } : null,
      replace: options.replace,
      remove: options.remove,
    });
    return {
      ...row,
      order: {
        ...row.order,
        discounts: settled.discounts as OrderRecord["discounts"],
        summary: restateStandalone({ ...row.order.summary, discountTotal: settled.discountTotal }),
      },
    };
  });
}

export interface VoidLineRequest {
  orderId: string | number;
  cartItemId: string;
  reason?: string | null;
  approverPosStaffUuid?: string | null;
}

/**
 * All refusals come before the wait and before any write. Null means that the order or line was
 * not found, or that the sale was voided in the meantime.
 */
export async function queueVoidLine(request: VoidLineRequest): Promise<OrderRecord | null> {
  const found = await rowOfOrder(request.orderId);
  if (!found) return null;
  if (!(found.order.items ?? []).some((l) => sameId(l.cartItemId, request.cartItemId))) return null;

  const check = usesCheck(found.order.type);
  if ((found.order.discounts ?? []).length > 0) throw new Error(ROUND_HAS_DISCOUNT);
  // For an order on a check, payments on the round do not block the removal; only a sale without a
  // check is refused for them.
  if (!check && (found.order.payments ?? []).length > 0) throw new Error(MONEY_TAKEN);
  const rounds = found.sessionClientUuid ? await localRowsFor(found.sessionClientUuid) : [found];
  // Lines are counted over all local rounds of the check. Two rounds with one line each give 2, so
  // one line may go even though its round ends up empty. If no rounds are found, the order's own
  // row is counted instead.
  const lineCount = (rounds.length > 0 ? rounds : [found]).reduce((s, r) => s + (r.order.items ?? []).length, 0);
  if (lineCount <= 1) throw new Error(check ? LAST_ITEM_ON_CHECK : LAST_ITEM_ON_ORDER);

  // A removal cannot follow a creation still on the wire: the line has no id at the back end
  // until the creation is answered. Wait for that answer, then remove by the back end's ids.
  const settled = found.synced
    ? { row: found, state: { kind: "sent" } as SaleState }
    : await settledSale(request.orderId);
  if (!settled) return null;
  const { row, state } = settled;
  if (row.voidedAt) return null;
  // The row may have been rewritten during the wait, so the line is looked up again. If line "a"
  // at index 1 now has the id 91, this search gives -1 and the older copy in `found` supplies
  // position 1.
  const index = (row.order.items ?? []).findIndex((l) => sameId(l.cartItemId, request.cartItemId));
  // The line moved to the back end's id when its sale synced meanwhile: it keeps its position.
  const position =
    index >= 0 ? index : (found.order.items ?? []).findIndex((l) => sameId(l.cartItemId, request.cartItemId));
  const line = (row.order.items ?? [])[position];
  if (!line) return null;

  // Filters by position and not by id, so exactly one line goes and the payload below can be cut
  // at the same place.
  const remaining = (row.order.items ?? []).filter((_, i) => i !== position);
  let next = repriced(row.order, remaining);
  // A round on a check keeps the rest of its stored summary; only the subtotal, the two fees and
  // the total are replaced. With a subtotal of 30, a service charge of 3, packaging of 1 and no
  // delivery fee, the total is 34.
  if (check) {
    const s = next.summary;
    next = {
      ...next,
      summary: {
        ...row.order.summary,
        subtotal: s.subtotal,
        serviceCharge: s.serviceCharge,
        packagingFee: s.packagingFee,
        total: s.subtotal + s.serviceCharge + s.packagingFee + (Number(row.order.summary?.deliveryFee) || 0),
      },
    };
  }

  if (state.kind === "waiting") {
    const envelope = state.envelope;
    // When its only line is removed, the waiting creation is deleted, so an order without items is
    // not sent.
    if (remaining.length === 0) {
      await getStore().deleteEnvelope(envelope.clientUuid);
    } else {
      const items = list(envelope.payload.items).filter((_, i) => i !== position);
      await getStore().updateEnvelope(envelope.clientUuid, { payload: { ...envelope.payload, items } });
    }
  } else {
    // Both ids come from the row as read after the wait, so a sale that synced meanwhile is
    // addressed by its new ids and not by those in the request.
    const payload: Payload = { id: String(row.order.id), item_id: String(line.cartItemId) };
    if (request.reason) payload.reason = request.reason;
    if (request.approverPosStaffUuid) payload.approver_pos_staff_uuid = request.approverPosStaffUuid;
    await enqueueAndSend(await buildEnvelope("order.item.void", payload));
  }

  const stored: LocalOrderRow = { ...row, order: next };
  // A round left without lines is marked as voided, in step with its deleted creation or its last
  // line removed at the back end. Other rounds of the check are untouched.
  if (remaining.length === 0) stored.voidedAt = correctedNow().toISOString();
  await putRow(stored);
  return next;
}

// ── Delivery settlement ──────────────────────────────────────────────────────

export interface RiderSettlement {
  riderId: number | string;
  riderName: string;
  total: number;
  count: number;
}

export interface DeliverySettlement {
  openBills: BillRecord[];
  settled: { total: number; count: number; byRider: RiderSettlement[] };
}

export async function fetchDeliverySettlement(businessSessionUuid?: string | null): Promise<DeliverySettlement | null> {
  // Without a session uuid the query is left out altogether, and the choice of what to report is
  // the back end's.
  const query = businessSessionUuid ? `?business_session_uuid=${encodeURIComponent(businessSessionUuid)}` : "";
  let answer: any;
  try {
    answer = await api.get<any>(`/delivery-settlement${query}`);
  } catch (err) {
    // A 404 becomes null, which the caller can tell apart from a settlement with no bills. Other
    // failures, including a lost connection, are thrown on.
    if (err instanceof ApiError && err.status === 404) return null;
    throw err;
  }
  // A missing settled part yields totals of 0 and an empty rider list. Open bills are filtered
  // after mapping, so the type and status tests see the till's own record shape.
  const settled = answer?.settled ?? {};
  return {
    openBills: list(answer?.open_bills)
      .map(mapApiBill)
      .filter((b) => b.type === "delivery" && isUnsettled(b)),
    settled: {
      total: settled.total ?? 0,
      count: settled.count ?? 0,
      byRider: list(settled.by_rider).map((r) => ({
        riderId: r?.rider_id,
        riderName: r?.rider_name,
        total: r?.total,
        count: r?.count,
      })),
    },
  };
}

export interface SettledDeliveryRow {
  id: string;
  number: string;
  customerName: string | null;
  total: number;
  methods: string[];
  settledAt: string | null;
}

export interface SettledDeliveriesPage {
  rows: SettledDeliveryRow[];
  /**
   * Null when the answer names no further page; otherwise the value to pass as `page` in the next
   * call.
   */
  nextPage: number | null;
  count: number;
}

export async function fetchSettledDeliveries(
  businessSessionUuid: string,
  riderId: number | string,
  page = 1,
): Promise<SettledDeliveriesPage> {
  const query =
    `?business_session_uuid=${encodeURIComponent(businessSessionUuid ?? "")}` +
    `&rider=${encodeURIComponent(String(riderId))}&page=${encodeURIComponent(String(page))}`;
  const answer = await api.get<any>(`/delivery-settlement/settled${query}`);
  // The number shown is the first non-empty one of the daily number, the first order's number and
  // the bill number. The || also skips an empty string, where ?? would have kept it.
  return {
    rows: list(answer?.settled).map((s) => ({
      id: s?.id === undefined || s?.id === null ? s?.id : String(s.id),
      number: checkNumber(s?.daily_number) || s?.first_order_number || s?.bill_number,
      customerName: s?.customer_name ?? null,
      total: s?.total,
      methods: list(s?.methods),
      settledAt: s?.settled_at ?? null,
    })),
    nextPage: answer?.next_page ?? null,
    count: answer?.count ?? 0,
  };
}
