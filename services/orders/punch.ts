// Punching an order: the one way the till creates an order at the back end, online or offline.
// The same payload always goes to the outbox; the sale comes back synced with the back end's
// order, or queued with an order built here and a number minted here.

import { ApiError } from "../core/api";
import { isFinalAnswer } from "../core/retryKeys";
import { correctedNow, deviceIsoNow } from "../core/clock";
import { posConfig, serverMethodId } from "../core/config";
import { isOnline } from "../core/connectivity";
import { businessDateNow } from "../core/money";
import { getStore, type OutboxEnvelope } from "../core/store";
import {
  formatDailyNumber,
  getBoundTerminal,
  nextOrderNumber,
  numericPart,
  ownsTable,
  randomUuid,
} from "../core/terminal";
import { drawerTakingCash, recordCashSale, recordCashSaleInto } from "../cash/drawer";
import { isLockRefusal, isNoDrawerRefusal } from "../core/refusals";
import {
  accountChargeFields,
  buildAdjustmentPayload,
  buildOfflineOrder,
  isCheckSettledRefusal,
  localCheckWithRound,
  mapApiCheck,
  mapApiOrder,
  roundNumberFor,
  toApiDiscount,
  toApiLine,
  toApiTender,
  type BillAdjustment,
  type BillRecord,
  type CartDiscount,
  type CartLine,
  type CartTotals,
  type CheckRecord,
  type OrderRecord,
  type Tender,
} from "../records/orders";
import { attachedFields, withAttached, type AttachedFields } from "../records/attached";
import { hasWaiter, needsTable, usesCheck } from "../rules/orderTypes";
import { currentBusinessSessionUuid } from "../session/session";
import { getActiveStaff } from "../staff/roster";
import { discardConflict, enqueueAndSend, queueIsFull } from "../sync/outbox";
import { oneAtATime } from "../core/serial";
import { buildEnvelope } from "./envelopes";
import { keyedTable, readJson, writeJson } from "./kv";
import { fetchBills } from "./online";
import { localCheckByClientUuid, localCheckFor, localOrderIdFor, putRow, recentRows } from "./localChecks";
import {
  bindServerSession,
  clearLocalSessionIf,
  openLocalCheck,
  openTableSession,
  openUnnumberedCheck,
  releaseLocalSession,
} from "./localSessions";
import { mintOfflineNumber, recordSeenNumber } from "./numbers";
import { PRICING_RULES } from "./pricing";
import { localOrderKey, type LocalOrderRow, type LocalSession } from "./types";

export const OFFLINE_SELLING_OFF = "Offline selling is turned off for this restaurant. Reconnect to take orders.";
export const UNPAIRED_OFFLINE =
  "This till is not paired to a terminal, so it cannot take orders offline. Pair it in Settings → Terminals, or wait for the connection to return.";
export const TOO_MANY_UNSENT =
  "This till has too many unsent orders to take another. Reconnect it to the internet, or call support.";
export const TABLE_NOT_SERVED =
  "This till does not serve that table. Use the terminal it is assigned to, or reassign it in Settings → Terminals.";

export interface ReservedNumber {
  number: number;
  display: string;
  token: string;
}

export interface OnDeliveryMethod {
  id?: string | number | null;
  type: string;
  name?: string;
}

export interface PunchRequest {
  orderType: string;
  items: CartLine[];
  discounts?: CartDiscount[] | null;
  totals?: CartTotals | null;
  tableId?: number | null;
  tableLabel?: string | null;
  sessionId?: number | null;
  sessionClientUuid?: string | null;
  guestCount?: number | null;
  customerId?: string | number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  customerDisplayName?: string | null;
  waiterUuid?: string | null;
  waiterName?: string | null;
  notes?: string | null;
  fulfillAt?: string | null;
  vehicleInfo?: string | null;
  spotLabel?: string | null;
  deliveryAddress?: string | null;
  deliveryFee?: number | null;
  riderId?: number | string | null;
  riderName?: string | null;
  tenders?: Tender[] | null;
  onDeliveryMethod?: OnDeliveryMethod | null;
  adjustment?: BillAdjustment | null;
  platform?: { code?: string | null; orderCode?: string | null } | null;
  completeImmediately?: boolean;
  skipFiscal?: boolean;
  reservedNumber?: ReservedNumber | null;
  source?: string | null;
  retriedAfterSettled?: boolean;
}

export interface PunchResult {
  order: OrderRecord;
  session: CheckRecord | null;
  serverPrint: boolean;
  replayed: boolean;
  queued: boolean;
}

const given = (v: unknown) => v !== undefined && v !== null;
const nonEmpty = (v: unknown) => given(v) && String(v) !== "";
const trimmedOrNull = (v: unknown) => {
  const text = given(v) ? String(v).trim() : "";
  return text === "" ? null : text;
};

/** drive_thru, curbside and delivery carry payment, pricing and delivery fields. */
export function isPayBlockType(type: string): boolean {
  return !usesCheck(type) || type === "delivery";
}

export function cashPart(tenders: ReadonlyArray<Tender> | null | undefined): number {
  return (tenders ?? []).filter((t) => t.paymentMethod === "cash").reduce((s, t) => s + (Number(t.amount) || 0), 0);
}

// Punches that have recorded their sale, and bills marked for their cash, that may not have
// handed their envelope to the outbox yet.
const punching = new Set<string>();

/**
 * A sale recorded before its envelope was handed to the outbox; the mark goes once it was.
 * `cashIn` says its cash has been put in the drawer open then: a sale's cash goes in once, not
 * again into whichever drawer is open at a later start-up.
 */
type StagedRow = LocalOrderRow & { staged?: true; cashIn?: true };

let recoveryRun: Promise<number> | null = null;

/** The cash of an envelope's tenders, as the wire carries them. */
function envelopeCash(envelope: OutboxEnvelope): number {
  const tenders = (envelope.payload as { tenders?: Array<{ payment_method?: string; amount?: unknown }> }).tenders;
  return (tenders ?? []).filter((t) => t.payment_method === "cash").reduce((s, t) => s + (Number(t.amount) || 0), 0);
}

// Envelopes that take cash with no sale row of their own (a check's bill): marked before the
// outbox gets them, so a page that dies before their cash is in the drawer leaves a trace.
export const CASH_AWAITING_KEY = "orders.cashAwaiting";

function changeCashAwaiting(step: (uuids: string[]) => string[]): Promise<void> {
  return oneAtATime(CASH_AWAITING_KEY, async () => {
    const stored = await readJson(CASH_AWAITING_KEY);
    const uuids = Array.isArray(stored) ? stored.filter((u): u is string => typeof u === "string") : [];
    await writeJson(CASH_AWAITING_KEY, step(uuids));
  });
}

/**
 * The cash of an envelope the outbox took goes into the drawer, once (the drawer keys it on the
 * envelope); one the outbox never stored, or the back end refused, puts none in.
 */
async function settleEnvelopeCash(clientUuid: string): Promise<void> {
  const envelope = await getStore().getEnvelope(clientUuid);
  const cash = envelope && envelope.status !== "conflict" ? envelopeCash(envelope) : 0;
  if (cash > 0) await recordCashSale(clientUuid, cash);
  await changeCashAwaiting((uuids) => uuids.filter((u) => u !== clientUuid));
}

/**
 * Hands an envelope that carries cash tenders to `send` (the outbox), then puts its cash in the
 * drawer by what became of the envelope: queued or sent, the cash is in; deleted or refused, not.
 * Should the page die on the way, the start-up recovery settles it the same way.
 */
export async function sendTakingCash<T>(clientUuid: string, cash: number, send: () => Promise<T>): Promise<T> {
  if (!(cash > 0)) return send();
  await changeCashAwaiting((uuids) => [...uuids.filter((u) => u !== clientUuid), clientUuid]);
  punching.add(clientUuid);
  let result: T;
  try {
    result = await send();
  } catch (err) {
    punching.delete(clientUuid);
    await settleEnvelopeCash(clientUuid).catch(() => undefined);
    throw err;
  }
  punching.delete(clientUuid);
  await settleEnvelopeCash(clientUuid);
  return result;
}

// Payments of existing orders sent straight to the back end with cash in them, marked before the
// send: a page that dies before the answer leaves a trace, settled at the next start by what the
// back end holds.
export const PAYMENTS_AWAITING_KEY = "orders.paymentsAwaiting";

interface PaymentAwaiting {
  orderId: string;
  amount: number;
  /** The drawer open at the press, which took the cash; absent on marks written before it was kept. */
  drawer?: string | null;
}

function changePaymentsAwaiting(step: (marks: Record<string, PaymentAwaiting>) => void): Promise<void> {
  return oneAtATime(PAYMENTS_AWAITING_KEY, async () => {
    const marks = keyedTable<PaymentAwaiting>(await readJson(PAYMENTS_AWAITING_KEY));
    step(marks);
    await writeJson(PAYMENTS_AWAITING_KEY, marks);
  });
}

const forgetPayment = (key: string) =>
  changePaymentsAwaiting((marks) => {
    delete marks[key];
  });

/**
 * Sends a payment of an existing order that takes cash, and puts the cash in the drawer under
 * `key` once the back end accepted it; a refused payment puts none in. An unanswered one may still
 * have gone through, so its mark stays: the next answer about the same order settles it (another
 * payment taken means this one was not; "already paid" means it was), else the start-up recovery
 * asks the back end whether the order was paid.
 */
export async function payTakingCash<T>(key: string, orderId: string, cash: number, send: () => Promise<T>): Promise<T> {
  let drawer: string | null = null;
  if (cash > 0) {
    drawer = await drawerTakingCash();
    await changePaymentsAwaiting((marks) => {
      marks[key] = { orderId, amount: cash, drawer };
    });
    punching.add(key);
  }
  let result: T;
  try {
    result = await send();
  } catch (err) {
    punching.delete(key);
    if (isFinalAnswer(err)) {
      if (cash > 0) await forgetPayment(key).catch(() => undefined);
      if (isAlreadyPaid(err)) await settleEarlierAttempts(orderId, true).catch(() => undefined);
    }
    throw err;
  }
  punching.delete(key);
  if (cash > 0) {
    await recordCashSaleInto(drawer, key, cash);
    await forgetPayment(key);
  }
  // The back end took this payment in full, so none tried before it went through.
  await settleEarlierAttempts(orderId, false).catch(() => undefined);
  return result;
}

/** The back end's refusal of a payment because the bill has nothing left to pay. */
export const isAlreadyPaid = (err: unknown) =>
  err instanceof ApiError && (err.body as { code?: unknown } | null)?.code === "already_paid";

/** Earlier unanswered payments of an order, now known to have gone through (`paid`) or not. */
async function settleEarlierAttempts(orderId: string, paid: boolean): Promise<void> {
  const marks = keyedTable<PaymentAwaiting>(await readJson(PAYMENTS_AWAITING_KEY));
  // An earlier attempt may have named the sale by the till's uuid, this one by the back end's id.
  const sale = await localOrderIdFor(orderId);
  for (const [key, mark] of Object.entries(marks)) {
    if (punching.has(key) || (await localOrderIdFor(mark.orderId)) !== sale) continue;
    if (paid) await recordCashSaleInto(mark.drawer, key, Number(mark.amount) || 0);
    await forgetPayment(key);
  }
}

/** Payments whose page died before their answer: their cash is in once the back end has them paid. */
async function settleInterruptedPayments(): Promise<void> {
  const marks = keyedTable<PaymentAwaiting>(await readJson(PAYMENTS_AWAITING_KEY));
  const keys = Object.keys(marks).filter((k) => !punching.has(k));
  if (keys.length === 0 || !isOnline()) return;
  let bills: BillRecord[];
  try {
    bills = await fetchBills();
  } catch {
    return; // asked again at the next start
  }
  for (const key of keys) {
    const { orderId, amount, drawer } = marks[key];
    // Marked under the till's uuid, the sale is listed under the back end's id once it landed.
    const names = new Set([String(orderId), await localOrderIdFor(orderId)]);
    const bill = bills.find((b) => (b.rounds ?? []).some((r) => names.has(String(r.id))));
    if (bill?.paymentState === "paid") await recordCashSaleInto(drawer, key, Number(amount) || 0);
    await forgetPayment(key);
  }
}

/**
 * Sales recorded by a punch that died before the outbox took them (the page closed or crashed)
 * never reach the back end: they are voided so that no check shows a round that will not come.
 * One the outbox took will reach it, so its cash goes into the drawer, which the punch only did
 * after the send was answered. A bill that died between the outbox and the drawer is settled
 * the same way.
 */
export function recoverInterruptedPunches(): Promise<number> {
  if (recoveryRun) return recoveryRun;
  const run = (async () => {
    const store = getStore();
    const candidates = ((await recentRows()) as StagedRow[]).filter((r) => r.staged && !r.voidedAt);
    let voided = 0;
    for (const candidate of candidates) {
      const uuid = candidate.clientUuid;
      await oneAtATime(localOrderKey(uuid), async () => {
        // Read again under the row's turn: a drain may have delivered it meanwhile.
        const row = (await store.getLocalOrder(uuid)) as StagedRow | null;
        if (!row || !row.staged || row.voidedAt || punching.has(uuid)) return;
        const envelope = await store.getEnvelope(uuid);
        const { staged: _staged, ...rest } = row;
        if (!envelope) {
          // A row a drain already delivered is at the back end whatever became of its envelope.
          if (row.synced) await putRow(rest);
          else {
            await putRow({ ...rest, synced: true, voidedAt: deviceIsoNow() });
            voided += 1;
          }
          return;
        }
        let next: StagedRow = row;
        const cash = envelope.status === "conflict" ? 0 : envelopeCash(envelope);
        if (cash > 0 && !row.cashIn) {
          await recordCashSale(uuid, cash);
          next = { ...next, cashIn: true };
        }
        if (envelope.status === "synced" || row.synced) {
          // Answered by the back end before the page died: the sale is there, not lost, and goes by
          // the back end's id from now on, as a drained one does.
          const { staged: _done, ...delivered } = next;
          const serverId = row.synced ? null : envelope.serverId;
          next = { ...delivered, synced: true, order: serverId ? { ...next.order, id: serverId } : next.order };
        }
        if (next !== row) await putRow(next);
      });
    }
    await takeServerIdsOfDrainedSales();
    const awaiting = await readJson(CASH_AWAITING_KEY);
    for (const uuid of Array.isArray(awaiting) ? awaiting : []) {
      if (typeof uuid === "string" && !punching.has(uuid)) await settleEnvelopeCash(uuid);
    }
    await settleInterruptedPayments();
    return voided;
  })().finally(() => {
    if (recoveryRun === run) recoveryRun = null;
  });
  recoveryRun = run;
  return run;
}

/**
 * Sales a drain delivered just before the page died, their answer kept on the envelope but their
 * row not yet rewritten: the row takes the back end's id, or a collection held for the sale would
 * never be found under the back end's bill and the bill would be offered for payment again.
 */
async function takeServerIdsOfDrainedSales(): Promise<void> {
  const store = getStore();
  const waiting = (await recentRows()).filter((r) => !r.synced && !r.voidedAt && !(r as StagedRow).staged);
  for (const { clientUuid: uuid } of waiting) {
    await oneAtATime(localOrderKey(uuid), async () => {
      const row = (await store.getLocalOrder(uuid)) as StagedRow | null;
      if (!row || row.synced || row.voidedAt || row.staged) return;
      const envelope = await store.getEnvelope(uuid);
      if (envelope?.kind !== "order.create" || envelope.status !== "synced" || !envelope.serverId) return;
      await putRow({ ...row, synced: true, order: { ...row.order, id: envelope.serverId } });
    });
  }
}

let recoveredOnce = false;

export function punchOrder(request: PunchRequest): Promise<PunchResult> {
  if (!recoveredOnce) {
    recoveredOnce = true;
    void recoverInterruptedPunches().catch(() => undefined);
  }
  return punchOnce(request);
}

async function punchOnce(request: PunchRequest): Promise<PunchResult> {
  const type = request.orderType;
  const checkType = usesCheck(type);
  const payBlock = isPayBlockType(type);
  const discounts = request.discounts ?? [];

  const serverCheckId = Number(request.sessionId) > 0 ? Number(request.sessionId) : null;

  const payload: Record<string, unknown> = { type, source: request.source || "pos" };
  if (given(request.notes)) payload.notes = request.notes;
  if (type === "delivery" && request.platform?.code) {
    payload.platform = request.platform.code;
    payload.platform_order_code = trimmedOrNull(request.platform.orderCode);
  }
  payload.items = (request.items ?? []).map((line) =>
    toApiLine(
      line,
      discounts.find((d) => !!d.cartItemId && d.cartItemId === line.cartItemId),
    ),
  );
  const billDiscounts = discounts.filter((d) => !d.cartItemId);
  if (billDiscounts.length > 0) payload.discounts = billDiscounts.map(toApiDiscount);

  const online = isOnline();
  const terminal = await getBoundTerminal();

  // 4, 5.
  if (!online && posConfig.tenant.offlineModeEnabled === false) throw new Error(OFFLINE_SELLING_OFF);
  if (!online && !terminal) throw new Error(UNPAIRED_OFFLINE);

  const staff = await getActiveStaff();
  if (staff?.uuid) payload.pos_staff_uuid = staff.uuid;
  const businessSession = currentBusinessSessionUuid();
  if (businessSession) payload.business_session_uuid = businessSession;

  let clientUuid = "";
  let orderNumber = "";
  if (terminal) {
    payload.terminal_uuid = terminal.uuid;
    clientUuid = randomUuid();
    payload.client_uuid = clientUuid;
    try {
      orderNumber = await nextOrderNumber();
      payload.order_number = orderNumber;
    } catch {
      // the sale goes on without a till order number
    }
  }

  if (posConfig.branch.uuid) payload.branch_uuid = posConfig.branch.uuid;
  if (nonEmpty(request.customerId)) payload.customer_id = request.customerId;
  if (nonEmpty(request.customerPhone)) payload.customer_phone = request.customerPhone;
  if (nonEmpty(request.customerDisplayName)) payload.customer_display_name = request.customerDisplayName;
  if (given(request.fulfillAt)) payload.fulfill_at = request.fulfillAt;
  if (request.completeImmediately) payload.complete_immediately = true;
  if (request.skipFiscal) payload.skip_fiscal = true;
  if (hasWaiter(type) && nonEmpty(request.waiterUuid)) {
    payload.waiter_uuid = request.waiterUuid;
    if (nonEmpty(request.waiterName)) payload.waiter_name = request.waiterName;
  }

  if (checkType) {
    if (given(request.tableId)) payload.table_id = request.tableId;
    if (given(request.sessionId)) payload.session_id = request.sessionId;
    if (nonEmpty(request.customerName)) payload.customer_name = request.customerName;
    if (given(request.guestCount)) payload.guest_count = request.guestCount;
  }

  const tenders = request.tenders ?? [];
  if (payBlock) {
    payload.pricing_rules = PRICING_RULES;
    if (tenders.length > 0) {
      payload.tenders = tenders.map(toApiTender);
      Object.assign(payload, accountChargeFields(tenders));
    }
    if (nonEmpty(request.customerName)) payload.customer_name = request.customerName;
    if (nonEmpty(request.vehicleInfo)) payload.vehicle_info = request.vehicleInfo;
    if (nonEmpty(request.spotLabel)) payload.spot_label = request.spotLabel;
    if (nonEmpty(request.deliveryAddress)) payload.delivery_address = request.deliveryAddress;
    if (given(request.deliveryFee)) payload.delivery_fee = request.deliveryFee;
    if (given(request.riderId)) payload.rider_id = request.riderId;
    if (type === "delivery" && tenders.length === 0 && request.onDeliveryMethod) {
      payload.present_payment_method = request.onDeliveryMethod.type;
      const methodId = serverMethodId(request.onDeliveryMethod.id, request.onDeliveryMethod.type);
      if (methodId !== undefined) payload.present_payment_method_id = methodId;
    }
    if (request.adjustment && Number(request.adjustment.amount) > 0) {
      payload.adjustment = buildAdjustmentPayload(request.adjustment);
    }
  }

  if (await queueIsFull()) throw new Error(TOO_MANY_UNSENT);

  let session: LocalSession | null = null;
  let sessionCreated = false;
  const tableId = given(request.tableId) ? (request.tableId as number) : null;
  if (needsTable(type) && tableId !== null) {
    if (!ownsTable(tableId, online)) throw new Error(TABLE_NOT_SERVED);
    if (terminal) {
      const opened = await openTableSession(tableId);
      session = opened.session;
      sessionCreated = opened.created;
    }
  } else if (checkType && !needsTable(type) && terminal && serverCheckId === null) {
    if (request.sessionClientUuid) {
      payload.session_client_uuid = request.sessionClientUuid;
    } else {
      session = await openLocalCheck();
      sessionCreated = true;
    }
  }
  const checkFields = (opened: LocalSession): Record<string, unknown> => {
    const fields: Record<string, unknown> = { session_client_uuid: opened.clientUuid };
    if (opened.sessionNumber) fields.session_number = opened.sessionNumber;
    fields.session_opened_at = opened.openedAt;
    return fields;
  };
  if (session) Object.assign(payload, checkFields(session));

  const attached: AttachedFields = attachedFields(request);
  if (!hasWaiter(type)) {
    delete attached.waiterUuid;
    delete attached.waiterName;
  }

  if (!clientUuid) {
    clientUuid = randomUuid();
    payload.client_uuid = clientUuid;
  }
  const punchedAt = correctedNow().toISOString();
  payload.punched_at = punchedAt;
  payload.punched_offline = !online;

  let shown = "";
  if (request.reservedNumber) {
    payload.reserved_daily_number = request.reservedNumber.number;
    payload.reserved_number_token = request.reservedNumber.token;
    shown = request.reservedNumber.display ?? "";
  }

  // The check's next round number, read before this sale is recorded among the check's rounds.
  const checkUuid = session?.clientUuid ?? request.sessionClientUuid ?? null;
  const roundNumber = checkType ? await roundNumberFor(checkUuid, serverCheckId) : undefined;
  const mintInto = async (): Promise<boolean> => {
    const minted = await mintOfflineNumber(posConfig.branch.uuid ?? "", businessDateNow());
    if (!minted) return false;
    payload.daily_number = minted.number;
    payload.daily_prefix = minted.prefix;
    payload.number_printed = true;
    shown = formatDailyNumber(minted.number, minted.prefix);
    return true;
  };

  if (!online && !request.reservedNumber) {
    if (roundNumber) shown = roundNumber;
    else await mintInto();
  }

  const sessionClientUuid = () => session?.clientUuid ?? request.sessionClientUuid ?? null;
  const cashierName = staff?.name ?? "";
  const row = (order: OrderRecord, synced: boolean): LocalOrderRow => ({
    clientUuid,
    // A synced sale goes by the back end's number, which an unpaired till does not have itself.
    orderNumber: synced ? order.orderNumber || orderNumber : orderNumber,
    punchedAt,
    order,
    synced,
    punchedOffline: !synced,
    sessionClientUuid: sessionClientUuid(),
    tableId,
    riderId: given(request.riderId) ? (request.riderId as number | string) : null,
    riderName: request.riderName ?? null,
    customerName: request.customerName || request.customerDisplayName || null,
    customerPhone: request.customerPhone ?? null,
    deliveryAddress: request.deliveryAddress ?? null,
  });
  const offlineOrder = () =>
    buildOfflineOrder(clientUuid, orderNumber, punchedAt, shown, { ...request, cashierName }, attached);

  // The sale is recorded before it is handed over: a page that dies while the send is on the
  // wire still knows the round once the outbox delivers it.
  const store = getStore();
  punching.add(clientUuid);
  try {
    await putRow({ ...row(offlineOrder(), false), staged: true } as StagedRow);

    const envelope = await buildEnvelope("order.create", payload, clientUuid, punchedAt);
    // A counter round punched on an unpaired till carries no check (a paired till opens one
    // before the send). Once it is queued it gets one of its own, so the cashier can find and bill
    // it before it is sent; a sale the back end answers at once goes out as it was built.
    const openCheckIfNone = async (): Promise<Record<string, unknown>> => {
      if (!checkType || needsTable(type) || serverCheckId !== null || session || request.sessionClientUuid) return {};
      session = await openUnnumberedCheck();
      sessionCreated = true;
      const fields = checkFields(session);
      Object.assign(payload, fields);
      return fields;
    };
    const queuedNumbering = async (): Promise<Record<string, unknown>> => {
      if (shown) return { punched_offline: true };
      if (checkType && roundNumber) {
        shown = roundNumber;
        return { punched_offline: true };
      }
      if (await mintInto()) {
        payload.punched_offline = true;
        return {
          daily_number: payload.daily_number,
          daily_prefix: payload.daily_prefix,
          number_printed: true,
          punched_offline: true,
        };
      }
      return { punched_offline: true };
    };
    const queuedStep = async (): Promise<Record<string, unknown>> => ({
      ...(await openCheckIfNone()),
      ...(await queuedNumbering()),
    });

    let outcome: { response?: any; queued: boolean };
    try {
      outcome = await enqueueAndSend(envelope, queuedStep);
    } catch (err) {
      const dropRecord = (stillQueued: boolean) =>
        putRow({ ...row(offlineOrder(), !stillQueued), voidedAt: correctedNow().toISOString() });
      if (isCheckSettledRefusal(err) && tableId !== null && !request.retriedAfterSettled) {
        await releaseLocalSession(tableId);
        await discardConflict(clientUuid);
        await dropRecord(false);
        punching.delete(clientUuid);
        // The settled check's id would only be refused again: the round opens a new check.
        const fresh = Number(request.sessionId) > 0 ? { sessionId: 0 } : {};
        return punchOnce({ ...request, ...fresh, retriedAfterSettled: true });
      }
      if (isLockRefusal(err) || isNoDrawerRefusal(err)) {
        await dropRecord(false);
        // Only a session this punch made is dropped: a reused one may already carry rounds.
        if (tableId !== null && session && sessionCreated && session.serverId === null) {
          await clearLocalSessionIf(tableId, session.clientUuid);
        }
      } else if (err instanceof ApiError && err.status >= 400 && err.status < 500) {
        // Refused and kept in the outbox for the cashier: hidden here until it is sent.
        await dropRecord(true);
      }
      throw err;
    }

    const cash = cashPart(tenders);
    if (cash > 0) await recordCashSale(clientUuid, cash);
    const cashMark: { cashIn?: true } = cash > 0 ? { cashIn: true } : {};

    const answer = outcome.response;
    if (answer && typeof answer === "object" && answer.order && typeof answer.order === "object") {
      const order = withAttached(mapApiOrder(answer.order), attached);
      const seen = numericPart(order.dailyNumber);
      if (seen !== null) await recordSeenNumber(posConfig.branch.uuid ?? "", businessDateNow(), seen);
      const check = answer.session && typeof answer.session === "object" ? mapApiCheck(answer.session) : null;
      if (check && tableId !== null && Number(check.id) > 0) await bindServerSession(tableId, Number(check.id));
      await putRow({ ...row(order, true), ...cashMark });
      return {
        order,
        session: check,
        serverPrint: answer.server_print === true,
        replayed: answer.replayed === true,
        queued: false,
      };
    }

    if (payload.punched_offline !== true) {
      payload.punched_offline = true;
      try {
        await store.updateEnvelope(clientUuid, { payload });
      } catch {
        // the flag is a hint for the back end; the sale itself is stored
      }
    }
    const order = offlineOrder();
    const current = await oneAtATime(localOrderKey(clientUuid), async () => {
      // A drain started behind this sale may already have delivered it and recorded the back
      // end's order; that record is kept. Offline no drain runs.
      const stored = isOnline() ? ((await store.getLocalOrder(clientUuid)) as StagedRow | null) : null;
      const base: StagedRow = stored?.synced ? stored : row(order, false);
      // Written again even when nothing shown changed: the outbox holds the sale now, so it is no
      // longer one that a crash could have left behind, and its cash is in.
      const { staged: _staged, ...handed } = base;
      const next: StagedRow = { ...handed, ...cashMark };
      await putRow(next);
      if (next.synced) return next;
      // A drain may have delivered the sale between the read and the write above; the write must
      // not leave a delivered sale looking unsent.
      const sent = await store.getEnvelope(clientUuid);
      if (sent?.status !== "synced") return next;
      const delivered: StagedRow = {
        ...next,
        synced: true,
        order: sent.serverId ? { ...next.order, id: sent.serverId } : next.order,
      };
      await putRow(delivered);
      return delivered;
    });
    let check: CheckRecord | null = null;
    if (session) {
      check = (await localCheckFor(session)) ?? localCheckWithRound(session, current.order);
    } else if (request.sessionClientUuid) {
      check = await localCheckByClientUuid(request.sessionClientUuid);
    }
    return { order: current.order, session: check, serverPrint: false, replayed: false, queued: outcome.queued };
  } finally {
    punching.delete(clientUuid);
  }
}
