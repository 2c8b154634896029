// Checks opened on this till before the back end knows them (kept per table), the marks of
// tables released here, and the names of checks and sales known to be settled.

import { deviceIsoNow, deviceNow } from "../core/clock";
import { getStore } from "../core/store";
import { getBoundTerminal, nextSessionNumber, randomUuid } from "../core/terminal";
import { isPlainObject, keyedTable, readJson, writeJson } from "./kv";
import { oneAtATime } from "../core/serial";
import type { LocalSession } from "./types";

export const TABLE_SESSION_PREFIX = "session.table.";
export const RELEASED_PREFIX = "session.released.";
export const SETTLED_KEY = "local.settled";
export const SETTLED_KEEP_MS = 604_800_000;

type TableId = number | string;

const sessionKey = (tableId: TableId) => `${TABLE_SESSION_PREFIX}${tableId}`;
const releasedKey = (tableId: TableId) => `${RELEASED_PREFIX}${tableId}`;

function asSession(value: unknown): LocalSession | null {
  if (!isPlainObject(value) || typeof value.clientUuid !== "string" || value.clientUuid === "") return null;
  return value as unknown as LocalSession;
}

// ── Table sessions ───────────────────────────────────────────────────────────

export async function getLocalSession(tableId: TableId): Promise<LocalSession | null> {
  return asSession(await readJson(sessionKey(tableId)));
}

async function newSession(tableId: number | null): Promise<LocalSession> {
  return {
    clientUuid: randomUuid(),
    sessionNumber: await nextSessionNumber(),
    tableId,
    openedAt: deviceIsoNow(),
    serverId: null,
  };
}

/** The table's session, and whether this call made it (a reused one may already carry rounds). */
export function openTableSession(tableId: number): Promise<{ session: LocalSession; created: boolean }> {
  return oneAtATime(sessionKey(tableId), async () => {
    const stored = await getLocalSession(tableId);
    if (stored) return { session: stored, created: false };
    const session = await newSession(tableId);
    await writeJson(sessionKey(tableId), session);
    return { session, created: true };
  });
}

export async function openLocalSession(tableId: number): Promise<LocalSession> {
  return (await openTableSession(tableId)).session;
}

/** A counter check: never stored, it lives on in the rounds that carry its client uuid. */
export function openLocalCheck(): Promise<LocalSession> {
  return newSession(null);
}

/**
 * A counter check for a sale that an unpaired till could only queue: without a terminal there is
 * no check number, but the check still needs its client uuid to be found and billed here.
 */
export async function openUnnumberedCheck(): Promise<LocalSession> {
  const terminal = await getBoundTerminal();
  if (terminal) return openLocalCheck();
  return { clientUuid: randomUuid(), sessionNumber: "", tableId: null, openedAt: deviceIsoNow(), serverId: null };
}

export function bindServerSession(tableId: TableId, serverId: number): Promise<void> {
  return oneAtATime(sessionKey(tableId), async () => {
    const stored = await getLocalSession(tableId);
    if (stored) await writeJson(sessionKey(tableId), { ...stored, serverId });
  });
}

export function clearLocalSession(tableId: TableId): Promise<void> {
  return oneAtATime(sessionKey(tableId), () => getStore().removeItem(sessionKey(tableId)));
}

/** Drops the table's session only while it is still the given one. */
export function clearLocalSessionIf(tableId: TableId, clientUuid: string): Promise<boolean> {
  return oneAtATime(sessionKey(tableId), async () => {
    const stored = await getLocalSession(tableId);
    if (!stored || stored.clientUuid !== clientUuid) return false;
    await getStore().removeItem(sessionKey(tableId));
    return true;
  });
}

async function release(tableId: TableId): Promise<void> {
  await getStore().setItem(releasedKey(tableId), deviceIsoNow());
  await getStore().removeItem(sessionKey(tableId));
}

export function releaseLocalSession(tableId: TableId): Promise<void> {
  return oneAtATime(sessionKey(tableId), () => release(tableId));
}

export async function wasReleasedLocally(tableId: TableId): Promise<boolean> {
  return (await getStore().getItem(releasedKey(tableId))) !== null;
}

export async function clearReleaseMarks(tableIds: ReadonlyArray<TableId>): Promise<void> {
  for (const id of tableIds) await getStore().removeItem(releasedKey(id));
}

export async function moveLocalSession(
  from: number,
  to: number,
  fallback: LocalSession | null,
): Promise<LocalSession | null> {
  // Both tables' items are read and written; the keys are always taken in one order, so two
  // moves in opposite directions cannot wait on each other.
  const [first, second] = [sessionKey(from), sessionKey(to)].sort();
  const both = <T>(step: () => Promise<T>) =>
    first === second ? oneAtATime(first, step) : oneAtATime(first, () => oneAtATime(second, step));
  return both(async () => {
    const stored = await getLocalSession(from);
    if (from === to) return stored ?? null;
    const moving = stored ?? (fallback ? { ...fallback, tableId: from } : null);
    if (!moving) {
      await release(from);
      return null;
    }
    const moved: LocalSession = { ...moving, tableId: to };
    await writeJson(sessionKey(to), moved);
    await getStore().removeItem(releasedKey(to));
    await release(from);
    return moved;
  });
}

// ── Settled marks ────────────────────────────────────────────────────────────

async function readSettled(): Promise<Record<string, string>> {
  return keyedTable<string>(await readJson(SETTLED_KEY));
}

export function markAllSettled(names: ReadonlyArray<string | null | undefined>): Promise<void> {
  const wanted = [...new Set(names.filter((n): n is string => typeof n === "string" && n !== ""))];
  if (wanted.length === 0) return Promise.resolve();
  return oneAtATime(SETTLED_KEY, async () => {
    const marks = await readSettled();
    const nowMs = deviceNow();
    const stamp = new Date(nowMs).toISOString();
    for (const name of wanted) marks[name] = stamp;
    for (const [name, at] of Object.entries(marks)) {
      const t = Date.parse(at);
      // A time that does not parse is kept: nothing says it is old.
      if (Number.isFinite(t) && nowMs - t > SETTLED_KEEP_MS) delete marks[name];
    }
    await writeJson(SETTLED_KEY, marks);
  });
}

export function markSettled(name: string): Promise<void> {
  return markAllSettled([name]);
}

export async function settledUuids(): Promise<Set<string>> {
  return new Set(Object.keys(await readSettled()));
}

export function clearSettled(): Promise<void> {
  return oneAtATime(SETTLED_KEY, () => getStore().removeItem(SETTLED_KEY));
}
