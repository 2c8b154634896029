// The cash drawer of this till: float, cash sales, pay-ins, pay-outs and no-sales up to the
// blind count that closes it. Every change is kept on the till first and reaches the back end
// through the outbox, so a drawer can be opened, used and closed offline.

import { api } from "../core/api";
import { correctedNow } from "../core/clock";
import { posConfig } from "../core/config";
import { isKnownOffline, isOnline } from "../core/connectivity";
import type { OutboxEnvelope } from "../core/store";
import { getBoundTerminal, randomUuid } from "../core/terminal";
import * as outbox from "../sync/outbox";
import { discardConflict, enqueueAndSend } from "../sync/outbox";
import { onPauseAtSignOut } from "../staff/roster";
import { holdSendsUntil } from "../sync/sendHold";
import {
  copyDrawer,
  inActiveBranch,
  noteDrawerHandover,
  ofActiveBranch,
  readOpenDrawer,
  readPendingDrawers,
  removeEveryStoredDrawer,
  setAsideOtherBranchDrawer,
  withOpenDrawer,
  withPausedDrawers,
  writeOpenDrawer,
  writePendingDrawers,
} from "./drawerStore";
import { clearClosingHere, markClosingHere } from "./notices";
import type {
  DrawerFigures,
  DrawerMovement,
  DrawerStaff,
  ExpenseHeadLike,
  LocalDrawer,
  MovementDirection,
  MovementType,
  PayOutGroup,
  ServerDrawerRow,
} from "./types";

export const DEFAULT_EXPENSE_HEAD = "Daily Expenses";

export const NO_OPEN_DRAWER_TEXT = "No open drawer on this till.";
export const DRAWER_ALREADY_OPEN_TEXT = "This till already has an open drawer. Close it before opening another.";
export const DRAWER_IN_USE_TEXT = "A drawer is already in use on this till.";
export const DRAWER_NOT_WAITING_TEXT = "That drawer is no longer waiting on this till.";
export const DRAWER_NOT_ON_SERVER_TEXT = "This drawer has not reached the server yet. Count it instead.";
export const DRAWER_RESUME_OFFLINE_TEXT = "Connect to the internet to continue a paused drawer.";

export function drawerStillOpenText(ownerName: string): string {
  return `${ownerName}'s drawer is still open on this till. It must be closed before another can be opened.`;
}

export interface DrawerOpening {
  drawer: LocalDrawer;
  settled: Promise<{ drawer: LocalDrawer; carried: boolean }>;
}

/** The opening still being sent; opening, pausing, movements and closing wait for it. */
let inFlight: Promise<unknown> | null = null;

async function waitForOpening(): Promise<void> {
  const opening = inFlight;
  if (opening) await opening.catch(() => undefined);
}

function compact(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== "") out[key] = value;
  }
  return out;
}

async function envelope(
  kind: string,
  clientUuid: string,
  payload: Record<string, unknown>,
  branchUuid: string = posConfig.branch.uuid,
): Promise<OutboxEnvelope> {
  const terminal = await getBoundTerminal();
  return {
    clientUuid,
    kind,
    payload: compact(payload),
    branchUuid,
    terminalCode: terminal?.code ?? "",
    punchedAt: correctedNow().toISOString(),
    attempts: 0,
    status: "pending",
  };
}

/** The branch a drawer's envelopes go with: its own, also after the till has switched branch. */
function branchOf(drawer: LocalDrawer): string {
  return drawer.branchUuid || posConfig.branch.uuid;
}

function amountOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

// ── Reads ────────────────────────────────────────────────────────────────────

export function getLocalDrawer(): Promise<LocalDrawer | null> {
  return readOpenDrawer();
}

export async function pendingDrawers(): Promise<LocalDrawer[]> {
  return ofActiveBranch(await readPendingDrawers());
}

export async function pendingDrawersFor(staffUuid: string): Promise<LocalDrawer[]> {
  return (await pendingDrawers()).filter((d) => d.ownerUuid === staffUuid);
}

export function zReport(drawer: LocalDrawer, heads: readonly ExpenseHeadLike[] = []): DrawerFigures {
  let cashSales = 0;
  let payIn = 0;
  let payOut = 0;
  const groups = new Map<string | null, PayOutGroup>();
  for (const m of drawer.movements) {
    if (m.type === "cash_sale") cashSales += m.amount;
    else if (m.type === "pay_in") payIn += m.amount;
    else if (m.type === "pay_out") {
      payOut += m.amount;
      // Cash handed back for a sale is no expense: it is grouped by what it was, not by a head.
      const head = m.local
        ? `local:${m.reason}`
        : m.accountId === undefined || m.accountId === null
          ? null
          : String(m.accountId);
      let group = groups.get(head);
      if (!group) {
        const known = head === null || m.local ? undefined : heads.find((h) => String(h.id) === head);
        group = { label: m.local ? m.reason : (known?.label ?? DEFAULT_EXPENSE_HEAD), count: 0, amount: 0 };
        groups.set(head, group);
      }
      group.count += 1;
      group.amount += Math.abs(m.amount);
    }
  }
  return {
    openingFloat: drawer.openingFloat,
    cashSales,
    payIn,
    payOut,
    payOutsByHead: [...groups.values()].sort((a, b) => b.amount - a.amount),
    expectedCash: drawer.openingFloat + cashSales + payIn + payOut,
    openedAt: drawer.openedAt,
    hasOfflineActivity: drawer.openedOffline,
  };
}

// ── Opening ──────────────────────────────────────────────────────────────────

export function drawerFromServer(row: ServerDrawerRow): LocalDrawer {
  const sessionId = String(row.session_id);
  const at = row.opened_at || correctedNow().toISOString();
  const parts: Array<[MovementType, unknown]> = [
    ["opening_float", row.opening_float],
    ["cash_sale", row.cash_sales],
    ["pay_in", row.pay_in],
    ["pay_out", row.pay_out],
  ];
  const movements: DrawerMovement[] = [];
  for (const [type, value] of parts) {
    const amount = amountOf(value);
    if (amount !== 0)
      movements.push({ eventId: `server:${sessionId}:${type}`, type, amount, at, reason: "", accountId: null });
  }
  return {
    clientUuid: `server:${sessionId}`,
    openingFloat: amountOf(row.opening_float),
    openedAt: at,
    openedOffline: row.opened_offline === true,
    serverId: sessionId,
    ownerUuid: row.cashier_uuid ?? null,
    ownerName: row.cashier_name ?? null,
    movements,
    serverOpen: row.status === "open",
    terminalUuid: row.terminal_uuid ?? null,
    // The back end lists the drawers of the branch the till works for.
    branchUuid: posConfig.branch.uuid || null,
  };
}

async function settleDrawerOpen(
  sent: OutboxEnvelope,
  opened: LocalDrawer,
  offlineAtOpening: boolean,
): Promise<{ drawer: LocalDrawer; carried: boolean }> {
  let result: { response?: any; queued: boolean };
  try {
    result = await enqueueAndSend(sent, undefined, { ignoreHolds: true });
  } catch (err) {
    await withOpenDrawer(async () => {
      const current = await readOpenDrawer();
      if (current?.clientUuid === opened.clientUuid) {
        await writeOpenDrawer(null);
        noteDrawerHandover();
      }
    });
    try {
      await discardConflict(sent.clientUuid);
    } catch {
      // the sync pill can still discard it
    }
    throw err;
  }
  return withOpenDrawer(() => adoptOpeningAnswer(result, opened, offlineAtOpening));
}

async function adoptOpeningAnswer(
  result: { response?: any; queued: boolean },
  opened: LocalDrawer,
  offlineAtOpening: boolean,
): Promise<{ drawer: LocalDrawer; carried: boolean }> {
  const answer = result.response;
  const current = await readOpenDrawer();
  const stillThis = current?.clientUuid === opened.clientUuid ? current : null;
  if (answer?.existing === true && answer.drawer) {
    // The back end already had a drawer open for this opening: carry on in it, with what the
    // till recorded meanwhile, but not the till's own float.
    const built = drawerFromServer(answer.drawer);
    if (stillThis) {
      const held = new Set(built.movements.map((m) => m.eventId));
      for (const m of stillThis.movements) {
        if (m.type === "opening_float" || held.has(m.eventId)) continue;
        built.movements.push(m);
        held.add(m.eventId);
      }
      await writeOpenDrawer(built);
    }
    return { drawer: copyDrawer(built), carried: true };
  }
  const row: ServerDrawerRow | undefined = answer?.drawer;
  const base = stillThis ?? opened;
  const next: LocalDrawer = {
    ...base,
    openedOffline: offlineAtOpening || result.queued,
    serverId: row && row.session_id !== undefined && row.session_id !== null ? String(row.session_id) : null,
  };
  if (row?.cashier_uuid) {
    next.ownerUuid = row.cashier_uuid;
    next.ownerName = row.cashier_name ?? next.ownerName;
  }
  if (stillThis) await writeOpenDrawer(next);
  return { drawer: copyDrawer(next), carried: false };
}

export async function startDrawerOpen(float: number, staff: DrawerStaff | null): Promise<DrawerOpening> {
  await waitForOpening();
  const terminal = await getBoundTerminal();
  const clientUuid = randomUuid();
  const openedAt = correctedNow().toISOString();
  const offline = !isOnline();
  const openingFloat = amountOf(float);
  const drawer: LocalDrawer = {
    clientUuid,
    openingFloat,
    openedAt,
    openedOffline: offline,
    serverId: null,
    ownerUuid: staff?.uuid ?? null,
    ownerName: staff?.name ?? null,
    branchUuid: posConfig.branch.uuid || null,
    movements:
      openingFloat > 0
        ? [
            {
              eventId: `drawer:float:${clientUuid}`,
              type: "opening_float",
              amount: openingFloat,
              at: openedAt,
              reason: "",
              accountId: null,
            },
          ]
        : [],
  };
  // Both lists: another branch's drawer still kept open is set aside among the paused ones.
  await withOpenDrawer(() =>
    withPausedDrawers(async () => {
      const open = await readOpenDrawer();
      if (open) throw new Error(open.ownerName ? drawerStillOpenText(open.ownerName) : DRAWER_ALREADY_OPEN_TEXT);
      await setAsideOtherBranchDrawer();
      await writeOpenDrawer(drawer);
      noteDrawerHandover();
    }),
  );
  const sent = await envelope("drawer.open", clientUuid, {
    branch_uuid: drawer.branchUuid ?? undefined,
    opening_float: openingFloat,
    client_uuid: clientUuid,
    opened_at: openedAt,
    opened_offline: offline,
    terminal_uuid: terminal?.uuid,
    pos_staff_uuid: drawer.ownerUuid,
  });
  const settled = settleDrawerOpen(sent, drawer, offline);
  holdSendsUntil(settled);
  const tracked = settled.finally(() => {
    if (inFlight === tracked) inFlight = null;
  });
  // Those who wait on the opening never see its failure; the caller of `settled` does.
  tracked.catch(() => undefined);
  inFlight = tracked;
  return { drawer: copyDrawer(drawer), settled };
}

export async function openDrawer(float: number, staff: DrawerStaff | null): Promise<LocalDrawer> {
  const { settled } = await startDrawerOpen(float, staff);
  return (await settled).drawer;
}

// ── The drained opening ──────────────────────────────────────────────────────

/**
 * A drawer opened offline learns its server id when its queued opening is drained later. The
 * drawer may be open or paused by then.
 */
export async function learnDrawerServerId(drawerClientUuid: string, answer: any): Promise<void> {
  const row: ServerDrawerRow | undefined = answer?.drawer;
  if (!drawerClientUuid || !row || row.session_id === undefined || row.session_id === null) return;
  const serverId = String(row.session_id);
  await withOpenDrawer(() =>
    withPausedDrawers(async () => {
      const open = await readOpenDrawer();
      if (open && open.clientUuid === drawerClientUuid && !open.serverId) {
        await writeOpenDrawer({ ...open, serverId });
        return;
      }
      const paused = await readPendingDrawers();
      const index = paused.findIndex((d) => d.clientUuid === drawerClientUuid && !d.serverId);
      if (index >= 0) {
        paused[index] = { ...paused[index], serverId };
        await writePendingDrawers(paused);
      }
    }),
  );
}

let unhookDrain: (() => void) | null = null;

/** A drawer opened offline learns its server id when its queued opening is drained. */
export function linkDrawerToDrain(): void {
  if (unhookDrain) return;
  unhookDrain = outbox.onEnvelopeSynced((sent, answer) => {
    if (sent.kind !== "drawer.open") return;
    const clientUuid = typeof sent.payload?.client_uuid === "string" ? sent.payload.client_uuid : sent.clientUuid;
    void learnDrawerServerId(clientUuid, answer).catch(() => undefined);
  });
}

linkDrawerToDrain();

let unhookSignOut: (() => void) | null = null;

/** A staff sign-out that pauses the drawer pauses the open one before the cashier is gone. */
export function linkDrawerToSignOut(): void {
  if (!unhookSignOut) unhookSignOut = onPauseAtSignOut(() => suspendDrawer(null));
}

linkDrawerToSignOut();

// ── Pausing and resuming ─────────────────────────────────────────────────────

export async function suspendDrawer(handedTo: DrawerStaff | null): Promise<LocalDrawer | null> {
  await waitForOpening();
  // A close being sent for the open drawer is waited out: pausing it in between would keep, as
  // paused, a drawer whose close the back end already has.
  const open = await changeOpenDrawer((drawer) =>
    withPausedDrawers(async () => {
      if (!drawer) return null;
      // Written to the paused list first: a crash in between leaves the drawer twice, never gone.
      const others = (await readPendingDrawers()).filter((d) => d.clientUuid !== drawer.clientUuid);
      await writePendingDrawers([drawer, ...others]);
      await writeOpenDrawer(null);
      noteDrawerHandover();
      return drawer;
    }),
  );
  if (!open) return null;
  try {
    await enqueueAndSend(
      await envelope(
        "drawer.suspend",
        randomUuid(),
        {
          pos_staff_uuid: open.ownerUuid,
          handed_to_uuid: handedTo?.uuid,
          session_id: open.serverId,
          client_uuid: !open.serverId && !open.clientUuid.startsWith("server:") ? open.clientUuid : undefined,
          drawer_client_uuid: open.clientUuid,
        },
        branchOf(open),
      ),
    );
  } catch {
    // paused on the till all the same; the outbox keeps or drops the envelope by its rules
  }
  return open;
}

export async function resumeDrawer(clientUuid: string): Promise<LocalDrawer> {
  if (await readOpenDrawer()) throw new Error(DRAWER_IN_USE_TEXT);
  const paused = await readPendingDrawers();
  // Another branch's drawer waits for its own branch.
  const drawer = paused.find((d) => d.clientUuid === clientUuid && inActiveBranch(d));
  if (!drawer) throw new Error(DRAWER_NOT_WAITING_TEXT);
  if (drawer.serverOpen !== true) {
    if (!drawer.serverId) throw new Error(DRAWER_NOT_ON_SERVER_TEXT);
    if (isKnownOffline()) throw new Error(DRAWER_RESUME_OFFLINE_TEXT);
    await api.post("/drawer/resume", compact({ session_id: drawer.serverId, pos_staff_uuid: drawer.ownerUuid }));
  }
  const resumed = await withOpenDrawer(() =>
    withPausedDrawers(async () => {
      if (await readOpenDrawer()) throw new Error(DRAWER_IN_USE_TEXT);
      await setAsideOtherBranchDrawer();
      const waiting = await readPendingDrawers();
      // The stored copy, which may have learnt its server id while the resume was sent.
      const latest = waiting.find((d) => d.clientUuid === clientUuid && inActiveBranch(d));
      if (!latest) throw new Error(DRAWER_NOT_WAITING_TEXT);
      const next: LocalDrawer = { ...latest, serverOpen: false };
      await writeOpenDrawer(next);
      await writePendingDrawers(waiting.filter((d) => d.clientUuid !== clientUuid));
      noteDrawerHandover();
      return next;
    }),
  );
  return copyDrawer(resumed);
}

// ── Cash and movements ───────────────────────────────────────────────────────

/** The open drawer whose close is being sent, and the end of that close. */
let closing: { clientUuid: string; ended: Promise<void> } | null = null;

const CLOSING = Symbol("closing");

/**
 * A step that changes the open drawer's figures. The figures printed at a close are read in the
 * same turn that starts the close, so cash for that drawer must not slip in while the close is
 * sent: the step waits, outside the queue, for the close to end, and then sees the drawer gone,
 * or still open when the close was refused.
 */
async function changeOpenDrawer<T>(step: (open: LocalDrawer | null) => Promise<T>): Promise<T> {
  for (;;) {
    if (closing) await closing.ended;
    const outcome = await withOpenDrawer(async () => {
      const open = await readOpenDrawer();
      if (open && closing?.clientUuid === open.clientUuid) return CLOSING;
      return { value: await step(open) };
    });
    if (outcome !== CLOSING) return outcome.value;
  }
}

function saleMovement(saleKey: string, amount: number): DrawerMovement {
  return {
    eventId: `sale:client:${saleKey}`,
    type: "cash_sale",
    amount,
    at: correctedNow().toISOString(),
    reason: "",
    accountId: null,
  };
}

/**
 * Puts a sale's cash into the open drawer, once per sale key. Answers whether the drawer now holds
 * it (recorded now or earlier); false when there is no cash or no open drawer.
 */
export function recordCashSale(saleKey: string, amount: number): Promise<boolean> {
  if (!(amount > 0)) return Promise.resolve(false);
  return changeOpenDrawer(async (open) => {
    if (!open) return false;
    const movement = saleMovement(saleKey, amount);
    if (open.movements.some((m) => m.eventId === movement.eventId)) return true;
    open.movements.push(movement);
    await writeOpenDrawer(open);
    return true;
  });
}

/** The drawer open now: cash taken now goes into it, whenever its payment is answered. */
export async function drawerTakingCash(): Promise<string | null> {
  return (await readOpenDrawer())?.clientUuid ?? null;
}

/**
 * Puts a sale's cash, once per sale key, into the drawer that took it (named by
 * `drawerTakingCash` at the press), though the cashier has paused it since: the cash sits in that
 * drawer, and the one open now would count it over. A drawer closed since gets nothing, as its
 * count is done. With no drawer named, the open one takes it.
 */
export function recordCashSaleInto(drawerUuid: string | null | undefined, saleKey: string, amount: number) {
  if (!drawerUuid) return recordCashSale(saleKey, amount);
  if (!(amount > 0)) return Promise.resolve(false);
  const movement = saleMovement(saleKey, amount);
  const has = (d: LocalDrawer) => d.movements.some((m) => m.eventId === movement.eventId);
  return changeOpenDrawer(async (open) => {
    if (open?.clientUuid === drawerUuid) {
      if (has(open)) return true;
      open.movements.push(movement);
      await writeOpenDrawer(open);
      return true;
    }
    // Under the open drawer's turn, so the drawer cannot move between open and paused meanwhile.
    return withPausedDrawers(async () => {
      const waiting = await readPendingDrawers();
      const paused = waiting.find((d) => d.clientUuid === drawerUuid);
      if (!paused) return false;
      if (has(paused)) return true;
      paused.movements.push(movement);
      await writePendingDrawers(waiting);
      return true;
    });
  });
}

/**
 * Puts cash that the back end books on its own record (a ledger payment taken in cash, a cash
 * refund) into the open drawer's figures, so the blind count expects it. Positive amounts come
 * in, negative ones go out. Nothing is sent: the back end already has the payment or refund.
 * Recorded once per key, so a replayed request adds nothing. Answers whether the drawer now holds
 * it; false when the amount is 0 or no drawer is open.
 */
export function recordLocalCashMovement(key: string, amount: number, reason: string): Promise<boolean> {
  const size = amountOf(amount);
  if (size === 0 || !key) return Promise.resolve(false);
  return changeOpenDrawer(async (open) => {
    if (!open) return false;
    const eventId = `local:${key}`;
    if (open.movements.some((m) => m.eventId === eventId)) return true;
    open.movements.push({
      eventId,
      type: size > 0 ? "pay_in" : "pay_out",
      amount: size,
      at: correctedNow().toISOString(),
      reason: reason ?? "",
      accountId: null,
      local: true,
    });
    await writeOpenDrawer(open);
    return true;
  });
}

const MOVEMENT_TYPES: Record<MovementDirection, MovementType> = {
  "pay-in": "pay_in",
  "pay-out": "pay_out",
  "no-sale": "no_sale",
};

export async function movement(
  direction: MovementDirection,
  amount: number,
  reason: string,
  expenseHeadId: string | number | null,
): Promise<LocalDrawer> {
  await waitForOpening();
  const uuid = randomUuid();
  const at = correctedNow().toISOString();
  const size = Math.abs(amountOf(amount));
  const stored = direction === "no-sale" ? 0 : direction === "pay-out" ? -size : size;
  const head =
    direction === "pay-out" && expenseHeadId !== null && expenseHeadId !== undefined && expenseHeadId !== ""
      ? String(expenseHeadId)
      : null;
  const open = await changeOpenDrawer(async (drawer) => {
    if (!drawer) throw new Error(NO_OPEN_DRAWER_TEXT);
    drawer.movements.push({
      eventId: `drawer:movement:${uuid}`,
      type: MOVEMENT_TYPES[direction],
      amount: stored,
      at,
      reason: reason ?? "",
      accountId: head,
    });
    await writeOpenDrawer(drawer);
    return drawer;
  });
  // Sent outside the step: a send waits for an opening in flight, which itself needs the drawer.
  await enqueueAndSend(
    await envelope(
      "drawer.movement",
      uuid,
      {
        direction,
        amount: size,
        reason,
        account_id: head ?? undefined,
        client_uuid: uuid,
        pos_staff_uuid: open.ownerUuid,
        // Which drawer the movement belongs to, so a late send cannot land on the drawer that
        // happens to be open then.
        drawer_client_uuid: open.clientUuid,
      },
      branchOf(open),
    ),
  );
  return copyDrawer(open);
}

// ── Closing ──────────────────────────────────────────────────────────────────

function forget(drawer: LocalDrawer, paused: boolean): Promise<void> {
  if (paused) {
    return withPausedDrawers(async () => {
      await writePendingDrawers((await readPendingDrawers()).filter((d) => d.clientUuid !== drawer.clientUuid));
      noteDrawerHandover();
    });
  }
  return withOpenDrawer(async () => {
    const current = await readOpenDrawer();
    if (current?.clientUuid === drawer.clientUuid) {
      await writeOpenDrawer(null);
      noteDrawerHandover();
    }
  });
}

/** The open drawer as it stands when its close starts; cash for it waits from that turn on. */
function takeOpenDrawerForClose(): Promise<{ drawer: LocalDrawer; ended: () => void } | null> {
  return changeOpenDrawer(async (open) => {
    if (!open) return null;
    let ended!: () => void;
    const mark = { clientUuid: open.clientUuid, ended: new Promise<void>((resolve) => (ended = resolve)) };
    closing = mark;
    return {
      drawer: open,
      ended: () => {
        if (closing === mark) closing = null;
        ended();
      },
    };
  });
}

async function takePausedDrawerForClose(
  clientUuid: string,
): Promise<{ drawer: LocalDrawer; ended: () => void } | null> {
  // Paused drawers take no cash, so their figures cannot move while the close is sent.
  const drawer = (await readPendingDrawers()).find((d) => d.clientUuid === clientUuid);
  return drawer ? { drawer, ended: () => undefined } : null;
}

export async function closeDrawer(
  countedCash: number,
  notes: string | null | undefined,
  pausedClientUuid?: string | null,
  closedBy?: DrawerStaff | null,
): Promise<DrawerFigures> {
  await waitForOpening();
  const paused = !!pausedClientUuid;
  const taken = paused ? await takePausedDrawerForClose(pausedClientUuid) : await takeOpenDrawerForClose();
  if (!taken) throw new Error(NO_OPEN_DRAWER_TEXT);
  const { drawer } = taken;
  try {
    const figures = zReport(drawer);
    await sendClose(drawer, figures, countedCash, notes, closedBy ?? null);
    // Sent, or queued to be sent: the drawer is done on this till.
    await forget(drawer, paused);
    return figures;
  } finally {
    taken.ended();
  }
}

async function sendClose(
  drawer: LocalDrawer,
  figures: DrawerFigures,
  countedCash: number,
  notes: string | null | undefined,
  closer: DrawerStaff | null,
): Promise<void> {
  const terminal = await getBoundTerminal();
  const uuid = randomUuid();
  const closedAt = correctedNow().toISOString();
  markClosingHere(drawer.clientUuid);
  const staffUuid = terminal ? (closer?.uuid ?? drawer.ownerUuid) : drawer.ownerUuid;
  const approver = !terminal && closer && closer.uuid !== drawer.ownerUuid ? closer.uuid : undefined;
  const sent = await envelope(
    "drawer.close",
    uuid,
    {
      counted_cash: amountOf(countedCash),
      notes: notes ?? undefined,
      session_id: drawer.serverId,
      branch_uuid: branchOf(drawer),
      pos_staff_uuid: staffUuid,
      approver_pos_staff_uuid: approver,
      expected_cash_client: figures.expectedCash,
      closed_at: closedAt,
      drawer_client_uuid: drawer.clientUuid,
    },
    branchOf(drawer),
  );
  try {
    await enqueueAndSend(sent);
  } catch (err) {
    // Refused: the back end still holds the drawer open, so the till keeps it too, and the
    // refused close does not wait in the outbox to be sent again later.
    clearClosingHere(drawer.clientUuid);
    try {
      await discardConflict(uuid);
    } catch {
      // the sync pill can still discard it
    }
    throw err;
  }
}

// ── Forgetting every drawer ──────────────────────────────────────────────────

/** The trading session closed is the active branch's: its drawers go, other branches' stay. */
export function releaseDrawersAfterSessionClose(): Promise<void> {
  return withOpenDrawer(() =>
    withPausedDrawers(async () => {
      await writeOpenDrawer(null);
      await writePendingDrawers((await readPendingDrawers()).filter((d) => !inActiveBranch(d)));
      noteDrawerHandover();
    }),
  );
}

export function clearLocalDrawer(): Promise<void> {
  return withOpenDrawer(() =>
    withPausedDrawers(async () => {
      await removeEveryStoredDrawer();
      noteDrawerHandover();
    }),
  );
}
