// Payments of unpaid bills taken while the till was offline: the cash goes into the drawer at
// once and the collection waits on the till until the back end can be told, after the outbox
// has drained on reconnection.

import { ApiError } from "../core/api";
import { correctedNow } from "../core/clock";
import { getStore } from "../core/store";
import { randomUuid } from "../core/terminal";
import { showToast } from "../core/toasts";
import { recordCashSale } from "../cash/drawer";
import { onDrainPass, outboxCounts, type DrainResult } from "../sync/outbox";
import type { BillAdjustment, Tender } from "../records/orders";
import { payOrder } from "./checks";
import { fetchBills } from "./online";
import {
  changeHeld,
  codEventKey,
  heldCollections,
  heldSaleMayHaveLanded,
  notePaidByReplay,
  releaseHeld,
  type HeldCollection,
} from "./heldStore";
import { localOrderIdFor } from "./localChecks";
import { markSettled } from "./localSessions";
import { forgetOwedOrders } from "./openOrders";
import { PRICING_RULES } from "./pricing";
import { isAlreadyPaid } from "./punch";

export {
  HELD_KEY,
  clearHeld,
  codEventKey,
  heldBillIds,
  heldCollections,
  heldFor,
  heldSales,
  isHeldSale,
  onHeldChange,
  paidByReplaySales,
  releaseHeld,
  type HeldCollection,
} from "./heldStore";

/** Kinds of queued change that must reach the back end before a held payment of that order. */
const CHANGES_BEFORE_PAYING = new Set(["order.delivery_fee", "order.item.void", "order.discount", "order.items.add"]);
const WAITING_SCAN = 500;

export interface HoldRequest {
  billId: string;
  orderId: string;
  orderNumber?: string;
  amount: number;
  tenders: Tender[];
  skipFiscal?: boolean;
  adjustment?: BillAdjustment | null;
}

export interface ReplayResult {
  settled: number;
  refused: { billId: string; reason: string }[];
}

export function refusedCollectionText(message: string): string {
  return `Cash held for an order the server refused: ${message} The money is in the drawer — settle this sale by hand.`;
}

const cashOf = (tenders: ReadonlyArray<Tender>) =>
  tenders.filter((t) => t.paymentMethod === "cash").reduce((s, t) => s + (Number(t.amount) || 0), 0);

export async function holdCollection(request: HoldRequest): Promise<void> {
  // Keyed by the bill: the drawer counts this cash once, whether held again or paid later.
  const recorded = await recordCashSale(codEventKey(request.billId), cashOf(request.tenders ?? []));
  const record: HeldCollection = {
    billId: String(request.billId),
    orderId: String(request.orderId),
    amount: request.amount,
    tenders: request.tenders ?? [],
    pricingRules: PRICING_RULES,
    collectedAt: correctedNow().toISOString(),
    paymentUuid: randomUuid(),
  };
  if (request.orderNumber) record.orderNumber = request.orderNumber;
  if (request.skipFiscal === true) record.skipFiscal = true;
  if (request.adjustment !== undefined) record.adjustment = request.adjustment;
  if (recorded) record.cashRecorded = true;
  await changeHeld((held) => {
    held[record.billId] = record;
  });
}

/** A refusal that will never succeed: the back end answered and the answer is final. */
function isFinalRefusal(err: unknown): err is ApiError {
  return err instanceof ApiError && err.status >= 400 && err.status < 500 && ![401, 403, 429].includes(err.status);
}

async function changesWaitingFor(ids: ReadonlySet<string>): Promise<boolean> {
  const waiting = await getStore().pendingBatch(WAITING_SCAN);
  return waiting.some((e) => CHANGES_BEFORE_PAYING.has(e.kind) && ids.has(String(e.payload?.id ?? "")));
}

/**
 * Whether the back end already holds a payment sent earlier without an answer: its bill shows at
 * least the held amount paid. Null when the back end cannot be asked now.
 */
async function paidEarlier(serverId: string, held: HeldCollection): Promise<boolean | null> {
  let bills;
  try {
    bills = await fetchBills();
  } catch {
    return null;
  }
  const bill = bills.find((b) => (b.rounds ?? []).some((r) => String(r.id) === serverId));
  if (!bill) return false;
  const paid = (bill.payments ?? []).reduce((sum, p) => sum + (Number(p.amount) || 0), 0);
  return paid >= held.amount;
}

/** Marks the collection sent and hands back the key its every send carries. */
async function markSent(billId: string): Promise<string | null> {
  const at = correctedNow().toISOString();
  let key: string | null = null;
  await changeHeld((all) => {
    const held = all[billId];
    if (!held) return false;
    // A collection held before payments carried a key gets one at its first send.
    key = held.paymentUuid ?? randomUuid();
    all[billId] = { ...held, sentAt: at, paymentUuid: key };
  });
  return key;
}

async function paidByThisReplay(held: HeldCollection, serverId: string): Promise<void> {
  await markSettled(held.billId);
  await notePaidByReplay(held);
  // The back end's copy of the bill, cached while the collection waited, is paid now too.
  await forgetOwedOrders([held.orderId, serverId]);
  await releaseHeld(held.billId);
}

async function replay(): Promise<ReplayResult> {
  const result: ReplayResult = { settled: 0, refused: [] };
  for (const held of await heldCollections()) {
    const serverId = await localOrderIdFor(held.orderId);
    if (!/^[0-9]+$/.test(serverId)) continue; // not synced yet: stays held
    if (await changesWaitingFor(new Set([held.orderId, serverId]))) continue;
    // An earlier send went unanswered (a time-out, a server error, or the page died on the way):
    // the back end may have taken it, and sending it again would pay the bill twice. Its bill is
    // looked up first; should that send land only after the look-up, the back end refuses this
    // one as already paid, and that refusal means the earlier send paid it.
    const sentBefore = Boolean(held.sentAt);
    if (sentBefore) {
      const landed = await paidEarlier(serverId, held);
      if (landed === null) break;
      if (landed) {
        await paidByThisReplay(held, serverId);
        result.settled += 1;
        continue;
      }
    }
    // Marked before the send: a page that dies before the answer leaves the trace above. A send
    // still on its way from a page that died lands under the same key, so the bill is paid once.
    const paymentUuid = await markSent(held.billId);
    if (!paymentUuid) continue; // released meanwhile
    try {
      await payOrder(
        serverId,
        held.tenders,
        codEventKey(held.billId),
        held.skipFiscal ?? false,
        held.adjustment,
        true,
        held.pricingRules ?? null,
        held.cashRecorded === true,
        paymentUuid,
      );
    } catch (err) {
      // No answer, a server error or a sign-in problem: try again later.
      if (!isFinalRefusal(err)) break;
      if (!(sentBefore && isAlreadyPaid(err))) {
        await releaseHeld(held.billId);
        result.refused.push({ billId: held.billId, reason: err.message });
        showToast(refusedCollectionText(err.message), "error");
        continue;
      }
      // Paid by the earlier attempt whose answer was lost.
    }
    await paidByThisReplay(held, serverId);
    result.settled += 1;
  }
  return result;
}

let running: Promise<ReplayResult> | null = null;
let followUp: Promise<ReplayResult> | null = null;

/**
 * Pays the held collections, oldest first, one replay at a time. A replay asked for while one runs
 * is run once more after it: the running one may already have skipped a sale that has landed since.
 */
export function settleHeldCollections(): Promise<ReplayResult> {
  if (running) {
    followUp ??= running
      .catch(() => undefined)
      .then(() => {
        followUp = null;
        return settleHeldCollections();
      });
    return followUp;
  }
  const run = replay().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/** A pass that delivered something, or left nothing waiting, may have landed a held payment's sale. */
async function mayHaveLanded(result: DrainResult): Promise<boolean> {
  if (result.sent > 0) return true;
  if (result.stoppedOffline || result.failed > 0) return false;
  return (await outboxCounts()).pending === 0;
}

let unhookDrain: (() => void) | null = null;

/** Held payments are paid as soon as their sale lands, not only at the next reconnection. */
export function linkHeldToDrain(): void {
  if (unhookDrain) return;
  unhookDrain = onDrainPass((result) => {
    void (async () => {
      if ((await heldCollections()).length === 0 || !(await mayHaveLanded(result))) return;
      heldSaleMayHaveLanded();
      await settleHeldCollections();
    })().catch(() => undefined);
  });
}

linkHeldToDrain();
