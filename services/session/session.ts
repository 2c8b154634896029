// The branch's trading session as this till sees it: the current record, whether one is
// required, what blocks closing it, and which session this till has joined. Opening works
// offline through the outbox; closing is online only.

import { api, getToken, SLOW_TIMEOUT_MS } from "../core/api";
import { correctedNow } from "../core/clock";
import { posConfig } from "../core/config";
import { isOnline } from "../core/connectivity";
import { businessDateFor } from "../core/money";
import { getStore, type OutboxEnvelope } from "../core/store";
import { getBoundTerminal, randomUuid } from "../core/terminal";
import { OPEN_ORDERS_KEY } from "../orders/types";
import { drainWaiting, enqueueAndSend, unsettled } from "../sync/outbox";
import { clearClosingHere, markClosingHere } from "../cash/notices";

/**
 * Holds the back end's session row under camel-case names, and is also what gets stored as JSON
 * under SESSION_KEY. A changed field therefore meets records stored earlier, which are read back
 * with only their uuid checked. In the cash figures null means no figure was given and differs
 * from 0.
 */
export interface BusinessSession {
  uuid: string;
  businessDate: string;
  sequenceNo: number;
  label: string | null;
  name: string;
  status: string;
  openedAt: string;
  closedAt: string | null;
  openedBy: string | null;
  closedBy: string | null;
  zLabel: string | null;
  closeKind: string | null;
  expectedCash: number | null;
  countedCash: number | null;
  overShort: number | null;
  /** True only for a record made on this till whose opening the back end has not answered. */
  pending: boolean;
}

export type SessionBlockerKind = "open_tables" | "unsettled_bills" | "uncounted_drawers";

/**
 * The kind stays open to any string because mapBlockers hands on whatever the back end names, so
 * code that branches on it needs a default case.
 */
export interface SessionBlocker {
  kind: SessionBlockerKind | string;
  label: string;
  count: number;
  detail: string[];
}

export interface AutoCloseDrawer {
  id: string;
  cashier: string | null;
}

/** The back end's report answer, handed on with the back end's own field names. */
export type ShiftReport = Record<string, any>;

/**
 * When ok is false, session is the local record as it still stands and error holds the text to
 * show. When ok is true, session is the row the back end answered with, and payload is that same
 * row unmapped.
 */
export interface SessionCloseResult {
  ok: boolean;
  session: BusinessSession | null;
  report: any | null;
  drawers: any[];
  payload: any | null;
  blockers: SessionBlocker[];
  error: string | null;
}

export interface BranchSessionPeek {
  uuid: string;
  name: string;
  openedAt: string;
}

export const SESSION_KEY = "business.session";
export const JOINED_KEY = "business.session.joined";
export const SESSION_HISTORY_LIMIT = 20;
export const CLOSE_OFFLINE_TEXT =
  "The session can only be closed while online — the till cannot see other terminals’ open tables.";
export const CLOSE_FAILED_TEXT = "The session could not be closed.";

/** The close stops while sales of the session have not reached the back end. */
export function salesWaitingText(count: number): string {
  return count === 1
    ? "1 sale of this session has not reached the server yet. The session can close once it is sent — see the sync status."
    : `${count} sales of this session have not reached the server yet. The session can close once they are sent — see the sync status.`;
}

/**
 * In-memory copies that let the plain getters answer without awaiting the store. The first two
 * mirror SESSION_KEY and JOINED_KEY and stay null until a restore or a write fills them; the
 * blocker and drawer lists are not stored and start empty on each load.
 */
let current: BusinessSession | null = null;
let joined: string | null = null;
let blockers: SessionBlocker[] = [];
let autoCloseDrawers: AutoCloseDrawer[] = [];
/**
 * Each listener is wrapped in an object of its own, so the same function registered twice makes
 * two entries and each unsubscribe removes only its own.
 */
const listeners = new Set<{ listener: (session: BusinessSession | null) => void }>();

/** Forgets the open-orders cache once a session has closed; the order service hands in its own. */
type CacheClearer = () => Promise<void>;
const removeCacheItem: CacheClearer = () => getStore().removeItem(OPEN_ORDERS_KEY);
let clearOpenOrdersCache: CacheClearer = removeCacheItem;

/**
 * Passing null goes back to removing the stored item directly. The clearer in force runs in
 * closeSession, after the back end has accepted the close.
 */
export function setOpenOrdersClearer(clearer: CacheClearer | null): void {
  clearOpenOrdersCache = clearer ?? removeCacheItem;
}

// ── Mapping ──────────────────────────────────────────────────────────────────

function textOrNull(value: unknown): string | null {
  // Only missing and null become null: an empty string stays "", and the number 7 becomes "7".
  return value === undefined || value === null ? null : String(value);
}

/**
 * The empty cases are tested first because Number(null) and Number("") are both 0, which would
 * turn a figure not given into a counted zero. "12.5" gives 12.5, 0 stays 0 and "abc" gives null.
 */
function numberOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Accepts a null or partial row: required texts fall back to "" and the sequence number to 0. The
 * record is never pending, since a row that came from the back end shows that it knows the
 * session.
 */
export function mapBusinessSession(row: any): BusinessSession {
  return {
    uuid: String(row?.uuid ?? ""),
    businessDate: String(row?.business_date ?? ""),
    sequenceNo: Number(row?.sequence_no) || 0,
    label: textOrNull(row?.label),
    name: String(row?.name ?? ""),
    status: String(row?.status ?? ""),
    openedAt: String(row?.opened_at ?? ""),
    closedAt: textOrNull(row?.closed_at),
    openedBy: textOrNull(row?.opened_by),
    closedBy: textOrNull(row?.closed_by),
    zLabel: textOrNull(row?.z_label),
    closeKind: textOrNull(row?.close_kind),
    expectedCash: numberOrNull(row?.expected_cash),
    countedCash: numberOrNull(row?.counted_cash),
    overShort: numberOrNull(row?.over_short),
    pending: false,
  };
}

/**
 * Anything but a list counts as no blockers, so callers need no check of their own. A count of "3"
 * becomes 3, and an unreadable count becomes 0.
 */
function mapBlockers(list: unknown): SessionBlocker[] {
  if (!Array.isArray(list)) return [];
  return list.map((b: any) => ({
    kind: String(b?.kind ?? ""),
    label: String(b?.label ?? ""),
    count: Number(b?.count) || 0,
    detail: Array.isArray(b?.detail) ? b.detail.map((d: unknown) => String(d)) : [],
  }));
}

function mapAutoCloseDrawers(list: unknown): AutoCloseDrawer[] {
  if (!Array.isArray(list)) return [];
  return list.map((d: any) => ({ id: String(d?.id ?? ""), cashier: textOrNull(d?.cashier) }));
}

// ── The current record ───────────────────────────────────────────────────────

async function storeSession(session: BusinessSession | null): Promise<void> {
  const store = getStore();
  // The store is written before memory changes. If the write fails, the function rejects while
  // current and the listeners still have the previous record.
  if (session) await store.setItem(SESSION_KEY, JSON.stringify(session));
  else await store.removeItem(SESSION_KEY);
  current = session;
  // Walks a copy, so a listener that subscribes or unsubscribes during the call does not change
  // who is told in this round. A listener that throws ends the round and rejects the caller's
  // await.
  for (const { listener } of [...listeners]) listener(session);
}

/**
 * A new listener is not called with the present record, only with later ones, so a subscriber
 * reads currentBusinessSession for its starting value. Calling the returned function twice does no
 * harm.
 */
export function onBusinessSessionChange(listener: (session: BusinessSession | null) => void): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * Reloads current from the store without telling the listeners. An unreadable store, broken JSON
 * or a value without a text uuid all count as no session, so this never rejects.
 */
export async function getLocalBusinessSession(): Promise<BusinessSession | null> {
  let session: BusinessSession | null = null;
  try {
    const text = await getStore().getItem(SESSION_KEY);
    const value = text === null ? null : JSON.parse(text);
    session = value && typeof value === "object" && typeof value.uuid === "string" ? (value as BusinessSession) : null;
  } catch {
    session = null;
  }
  current = session;
  return session;
}

/**
 * Fills both cached values from the store; before it runs, joinedSessionUuid and
 * currentBusinessSession cannot reflect what an earlier run saved. A failed read leaves null for
 * that value alone.
 */
export async function restoreBusinessSession(): Promise<BusinessSession | null> {
  try {
    joined = await getStore().getItem(JOINED_KEY);
  } catch {
    joined = null;
  }
  return getLocalBusinessSession();
}

export function joinedSessionUuid(): string | null {
  return joined;
}

/**
 * Memory is set first, so joinedSessionUuid answers with the new uuid even while the write is
 * still under way.
 */
export async function markSessionJoined(uuid: string): Promise<void> {
  joined = uuid;
  await getStore().setItem(JOINED_KEY, uuid);
}

export async function clearJoinedSession(): Promise<void> {
  joined = null;
  await getStore().removeItem(JOINED_KEY);
}

/**
 * A record whose status is not "open" yields null here although currentBusinessSession still
 * returns it.
 */
export function currentBusinessSessionUuid(): string | null {
  return current && current.status === "open" ? current.uuid : null;
}

export function currentBusinessSession(): BusinessSession | null {
  return current;
}

/**
 * Only a literal true counts. The flag is not fixed at start: refreshBusinessSession overwrites it
 * with the back end's answer.
 */
export function sessionRequired(): boolean {
  return posConfig.pos.requireBusinessSession === true;
}

/**
 * The list comes from the last successful refresh, or from a refused close that named blockers. A
 * completed close empties it.
 */
export function knownBlockers(): SessionBlocker[] {
  return blockers;
}

export function knownAutoCloseDrawers(): AutoCloseDrawer[] {
  return autoCloseDrawers;
}

// ── Back-end operations ──────────────────────────────────────────────────────

function branchQuery(branchUuid: string): string {
  return `branch_uuid=${encodeURIComponent(branchUuid)}`;
}

/** Sales stamped with this session that the outbox still holds, waiting or refused. */
async function salesWaitingFor(uuid: string): Promise<number> {
  return (await unsettled()).filter((e) => e.kind === "order.create" && e.payload?.business_session_uuid === uuid)
    .length;
}

/** Whether this session's opening still waits in the outbox to be sent. */
async function openingWaits(uuid: string): Promise<boolean> {
  try {
    // Only an opening that is pending or being sent counts. Once the outbox gives it another
    // status, refreshBusinessSession no longer keeps the local record on its account.
    return (await unsettled()).some(
      (e) => e.kind === "session.open" && e.clientUuid === uuid && (e.status === "pending" || e.status === "syncing"),
    );
  } catch {
    return false;
  }
}

/**
 * Never rejects: without a connection, a token or a branch nothing is asked, and on a failed
 * request the cached record is returned. Callers therefore cannot tell a fresh record from a
 * cached one by the result.
 */
export async function refreshBusinessSession(): Promise<BusinessSession | null> {
  if (!isOnline()) return current;
  const branchUuid = posConfig.branch.uuid;
  if (!getToken() || !branchUuid) return current;
  try {
    const answer = await api.get(`/business-session/current?${branchQuery(branchUuid)}`);
    blockers = mapBlockers(answer?.blockers);
    autoCloseDrawers = mapAutoCloseDrawers(answer?.auto_close_drawers);
    posConfig.pos.requireBusinessSession = answer?.required === true;
    // An answer without a session becomes null, and storing that removes the local record. This is
    // how a session that has ended elsewhere disappears from this till.
    const next = answer?.session ? mapBusinessSession(answer.session) : null;
    // A session opened here whose opening has not been sent yet is unknown to the back end
    // for now; dropping it would strip its stamp from the sales made meanwhile.
    const keep = !next && current?.pending === true && (await openingWaits(current.uuid));
    if (!keep) await storeSession(next);
  } catch {
    // the cached record stands
  }
  return current;
}

/**
 * Looks at the branch given, not the configured one, and leaves the cached record, blockers and
 * listeners untouched. Null covers offline, no branch, no open session and a failed request alike.
 */
export async function peekBranchSession(branchUuid: string): Promise<BranchSessionPeek | null> {
  if (!isOnline() || !branchUuid) return null;
  try {
    const answer = await api.get(`/business-session/current?${branchQuery(branchUuid)}`);
    const row = answer?.session;
    if (!row || row.status !== "open") return null;
    return { uuid: String(row.uuid), name: String(row.name ?? ""), openedAt: String(row.opened_at ?? "") };
  } catch {
    return null;
  }
}

export async function openSession(
  label: string | null,
  staff: { uuid: string; name: string } | null,
): Promise<BusinessSession | null> {
  // Falls back to the store in case nothing has been restored yet, so a session already open is
  // returned instead of a second one being started.
  const existing = current ?? (await getLocalBusinessSession());
  if (existing?.status === "open") return existing;
  const terminal = await getBoundTerminal();
  // One uuid serves as the record's identity, the payload's client_uuid and the envelope's
  // clientUuid. openingWaits relies on that match to find the opening in the outbox.
  const uuid = randomUuid();
  // A single clock reading feeds the business date, opened_at and punchedAt, so the three cannot
  // disagree when a session is opened around a change of day.
  const now = correctedNow();
  const openedAt = now.toISOString();
  const offline = !isOnline();
  const name = label ? label : null;
  // Stored as open before anything is sent, so currentBusinessSessionUuid has a value at once,
  // even offline. The sequence number 0 and the name "Session" hold the place until the back end's
  // row replaces them.
  await storeSession({
    uuid,
    businessDate: businessDateFor(now),
    sequenceNo: 0,
    label: name,
    name: name ?? "Session",
    status: "open",
    openedAt,
    closedAt: null,
    openedBy: staff?.name ?? null,
    closedBy: null,
    zLabel: null,
    closeKind: null,
    expectedCash: null,
    countedCash: null,
    overShort: null,
    pending: true,
  });
  // Values that are not known are left out instead of being sent as null.
  const payload: Record<string, unknown> = {};
  if (posConfig.branch.uuid) payload.branch_uuid = posConfig.branch.uuid;
  if (name) payload.label = name;
  payload.client_uuid = uuid;
  payload.opened_at = openedAt;
  payload.opened_offline = offline;
  if (terminal?.uuid) payload.terminal_uuid = terminal.uuid;
  if (staff?.uuid) payload.pos_staff_uuid = staff.uuid;
  const envelope: OutboxEnvelope = {
    clientUuid: uuid,
    kind: "session.open",
    payload,
    branchUuid: posConfig.branch.uuid,
    terminalCode: terminal?.code ?? "",
    punchedAt: openedAt,
    attempts: 0,
    status: "pending",
  };
  // With no session in the response, as when offline, the pending record stands. Otherwise the
  // mapped row replaces it, which also sets pending to false.
  const response = (await enqueueAndSend(envelope)).response as { session?: unknown } | undefined;
  if (response?.session) await storeSession(mapBusinessSession(response.session));
  return current;
}

/**
 * Runs in a fixed order: check the connection, send waiting sales, ask the back end, then clear
 * local state. Nothing local is dropped until the back end has accepted, and the expected refusals
 * come back as ok: false instead of being thrown.
 */
export async function closeSession(
  countedCash: number | null,
  notes: string | null,
  posStaffUuid: string | null,
): Promise<SessionCloseResult> {
  const failed = (error: string, refusedBlockers: SessionBlocker[] = []): SessionCloseResult => ({
    ok: false,
    session: current,
    report: null,
    drawers: [],
    payload: null,
    blockers: refusedBlockers,
    error,
  });
  if (!isOnline()) return failed(CLOSE_OFFLINE_TEXT);
  // The day's figures are the back end's: a sale of this session still on the till would be
  // left out of them, so what waits is sent first, and the close stops while any is left.
  const sessionUuid = currentBusinessSessionUuid();
  // Without an open local record there is no uuid to match sales against, so this step is skipped
  // and the back end is still asked to close.
  if (sessionUuid) {
    try {
      await drainWaiting();
    } catch {
      // the count below says what is still on the till
    }
    const waiting = await salesWaitingFor(sessionUuid).catch(() => 0);
    if (waiting > 0) return failed(salesWaitingText(waiting));
  }
  // The terminal is optional in the request, so a failed lookup only leaves terminal_uuid out and
  // does not stop the close.
  let terminalUuid: string | undefined;
  try {
    terminalUuid = (await getBoundTerminal())?.uuid || undefined;
  } catch {
    terminalUuid = undefined;
  }
  // The back end closes this till's drawers with the session; their echo is not news here.
  markClosingHere();
  const body: Record<string, unknown> = {};
  if (posConfig.branch.uuid) body.branch_uuid = posConfig.branch.uuid;
  // Tests for null instead of truthiness so that a drawer counted at 0 is still sent as 0.
  if (countedCash !== null && countedCash !== undefined) body.counted_cash = countedCash;
  if (notes) body.notes = notes;
  if (posStaffUuid) body.pos_staff_uuid = posStaffUuid;
  if (terminalUuid) body.terminal_uuid = terminalUuid;
  let answer: any;
  try {
    answer = await api.post("/business-session/close", body, { timeoutMs: SLOW_TIMEOUT_MS });
  } catch (err: any) {
    // Nothing was closed, so closes reported from elsewhere are news again.
    clearClosingHere();
    const refusal = err?.body && typeof err.body === "object" ? err.body : null;
    const refusedBlockers = mapBlockers(refusal?.blockers);
    // A refusal that names no blockers, such as a timeout, leaves the list already known in place.
    if (refusedBlockers.length > 0) blockers = refusedBlockers;
    // Prefers the back end's message, then the error's own, then the fixed text. An empty string
    // falls through to the next choice.
    const message =
      (typeof refusal?.message === "string" && refusal.message) ||
      (typeof err?.message === "string" && err.message) ||
      CLOSE_FAILED_TEXT;
    return failed(message, refusedBlockers);
  }
  // The session is already closed at the back end here, so a local failure must not be reported as
  // a failed close. Listeners hear of the null session before the open-orders cache is cleared.
  try {
    await storeSession(null);
    blockers = [];
    await clearOpenOrdersCache();
  } catch {
    // closed at the back end all the same
  }
  return {
    ok: true,
    session: answer?.session ? mapBusinessSession(answer.session) : null,
    report: answer?.report ?? null,
    drawers: Array.isArray(answer?.drawers) ? answer.drawers : [],
    payload: answer?.session ?? null,
    blockers: [],
    error: null,
  };
}

/**
 * An empty list can mean no history, no connection or a failed request; the result does not tell
 * them apart.
 */
export async function fetchSessionHistory(limit: number = SESSION_HISTORY_LIMIT): Promise<BusinessSession[]> {
  if (!isOnline()) return [];
  try {
    let path = `/business-session/history?limit=${encodeURIComponent(String(limit))}`;
    if (posConfig.branch.uuid) path += `&${branchQuery(posConfig.branch.uuid)}`;
    const answer = await api.get(path);
    return Array.isArray(answer?.sessions) ? answer.sessions.map(mapBusinessSession) : [];
  } catch {
    return [];
  }
}

/**
 * With a uuid it asks for that session's report, otherwise for the current one, narrowed to the
 * configured branch if there is one. Null stands for offline, an empty answer and a failure alike.
 */
export async function fetchSessionReport(sessionUuid?: string | null): Promise<ShiftReport | null> {
  if (!isOnline()) return null;
  try {
    let path: string;
    if (sessionUuid) path = `/business-session/${encodeURIComponent(sessionUuid)}/report`;
    else {
      path = "/business-session/current/report";
      if (posConfig.branch.uuid) path += `?${branchQuery(posConfig.branch.uuid)}`;
    }
    return (await api.get(path, { timeoutMs: SLOW_TIMEOUT_MS })) ?? null;
  } catch {
    return null;
  }
}

/**
 * Clears this till's copy only; no request goes to the back end. The session goes first, so a
 * listener called then still sees the old joined uuid.
 */
export async function clearLocalBusinessSession(): Promise<void> {
  await storeSession(null);
  await clearJoinedSession();
  blockers = [];
}
