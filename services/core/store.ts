// Everything the till keeps across a restart or a loss of network: snapshots, small key-value
// items, the outbox and the orders punched here. IndexedDB when the page has it, else memory.

import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPObjectStore,
  type IDBPTransaction,
  type StoreNames,
} from "idb";

export const DB_NAME = "jovu-pos";
/** 2 added the outbox's indexes by status and punch time, and by the time a synced envelope is kept from. */
export const STORE_VERSION = 2;

/** Stored times are ISO 8601 texts in UTC with milliseconds, compared as texts. */
export type IsoTime = string;

export interface SnapshotMeta {
  etag: string | null;
  fetchedAt: IsoTime;
  hash: string;
}

export interface SnapshotRecord<T = unknown> {
  key: string;
  value: T;
  meta: SnapshotMeta;
}

export interface KvRecord {
  key: string;
  value: string;
}

export type EnvelopeStatus = "pending" | "syncing" | "synced" | "conflict";

/** One queued back-end operation. The outbox owns its meaning; the store needs its key and indexes. */
export interface OutboxEnvelope {
  clientUuid: string;
  kind: string;
  payload: Record<string, unknown>;
  branchUuid: string;
  terminalCode: string;
  punchedAt: IsoTime;
  attempts: number;
  status: EnvelopeStatus;
  lastError?: string | null;
  syncedAt?: IsoTime;
  serverId?: string | null;
}

/** One order punched on this till. The order service owns its meaning. */
export interface LocalOrderRow {
  clientUuid: string;
  orderNumber: string;
  punchedAt: IsoTime;
  order: unknown;
  synced: boolean;
  punchedOffline: boolean;
  sessionClientUuid: string | null;
  tableId: number | null;
  riderId: number | string | null;
  riderName: string | null;
  customerName: string | null;
  customerPhone: string | null;
  deliveryAddress: string | null;
  voidedAt?: IsoTime;
}

export interface OutboxCounts {
  pending: number;
  conflict: number;
}

export interface LocalStore {
  readonly kind: string;
  readonly isDurable: boolean;
  ready(): Promise<void>;
  getSnapshot<T = unknown>(kind: string): Promise<SnapshotRecord<T> | null>;
  putSnapshot(kind: string, value: unknown, meta: SnapshotMeta): Promise<void>;
  clearSnapshots(): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  enqueue(envelope: OutboxEnvelope): Promise<void>;
  getEnvelope(clientUuid: string): Promise<OutboxEnvelope | null>;
  pendingBatch(limit: number): Promise<OutboxEnvelope[]>;
  outboxCounts(): Promise<OutboxCounts>;
  /** Overlays the changes in one read-and-write; answers the envelope as stored, or null when there is none. */
  updateEnvelope(clientUuid: string, changes: Partial<OutboxEnvelope>): Promise<OutboxEnvelope | null>;
  deleteEnvelope(clientUuid: string): Promise<void>;
  clearOutbox(): Promise<void>;
  pruneSynced(cutoff: IsoTime): Promise<number>;
  unsettledEnvelopes(): Promise<OutboxEnvelope[]>;
  putLocalOrder(row: LocalOrderRow): Promise<void>;
  getLocalOrder(clientUuid: string): Promise<LocalOrderRow | null>;
  localOrders(limit: number): Promise<LocalOrderRow[]>;
  pruneLocalOrders(cutoff: IsoTime, keep?: (row: LocalOrderRow) => boolean): Promise<number>;
  clearLocalOrders(): Promise<void>;
}

// ── Rules both backings share ────────────────────────────────────────────────

const isWaiting = (e: OutboxEnvelope) => e.status === "pending" || e.status === "syncing";

function isPrunableEnvelope(e: OutboxEnvelope, cutoff: IsoTime): boolean {
  return e.status === "synced" && (e.syncedAt ?? e.punchedAt) < cutoff;
}

function isPrunableRow(row: LocalOrderRow, cutoff: IsoTime, keep?: (row: LocalOrderRow) => boolean): boolean {
  return row.synced === true && row.punchedAt < cutoff && keep?.(row) !== true;
}

/** The envelope with the changes laid over it; a change given as undefined removes the field. */
function overlay(envelope: OutboxEnvelope, changes: Partial<OutboxEnvelope>): OutboxEnvelope {
  const next: Record<string, unknown> = { ...envelope };
  for (const [field, value] of Object.entries(changes)) {
    if (field === "clientUuid") continue; // the key never moves
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  return next as unknown as OutboxEnvelope;
}

function clamp(limit: number): number {
  return Math.max(0, Math.trunc(Number(limit) || 0));
}

function byPunchedAt<T extends { punchedAt: IsoTime }>(a: T, b: T): number {
  return a.punchedAt < b.punchedAt ? -1 : a.punchedAt > b.punchedAt ? 1 : 0;
}

/** The order of the durable "punchedAt" index: by time, then by key. */
function inIndexOrder<T extends { punchedAt: IsoTime; clientUuid: string }>(a: T, b: T): number {
  return byPunchedAt(a, b) || (a.clientUuid < b.clientUuid ? -1 : a.clientUuid > b.clientUuid ? 1 : 0);
}

const copy: <T>(value: T) => T =
  typeof structuredClone === "function" ? (v) => structuredClone(v) : (v) => JSON.parse(JSON.stringify(v));

// ── Memory backing ───────────────────────────────────────────────────────────

export function createMemoryStore(): LocalStore {
  const snapshots = new Map<string, SnapshotRecord>();
  const kv = new Map<string, string>();
  const outbox = new Map<string, OutboxEnvelope>();
  const localOrders = new Map<string, LocalOrderRow>();

  // Array.prototype.sort is stable, so equal times keep the order in which they were stored.
  const sortedOutbox = () => [...outbox.values()].sort(byPunchedAt);

  return {
    kind: "memory",
    isDurable: false,
    async ready() {},
    async getSnapshot<T>(kind: string) {
      const record = snapshots.get(kind);
      return record ? (copy(record) as SnapshotRecord<T>) : null;
    },
    async putSnapshot(kind, value, meta) {
      snapshots.set(kind, copy({ key: kind, value, meta }));
    },
    async clearSnapshots() {
      snapshots.clear();
    },
    async getItem(key) {
      return kv.has(key) ? (kv.get(key) as string) : null;
    },
    async setItem(key, value) {
      kv.set(key, String(value));
    },
    async removeItem(key) {
      kv.delete(key);
    },
    async enqueue(envelope) {
      outbox.set(envelope.clientUuid, copy(envelope));
    },
    async getEnvelope(clientUuid) {
      const envelope = outbox.get(clientUuid);
      return envelope ? copy(envelope) : null;
    },
    async pendingBatch(limit) {
      return copy(sortedOutbox().filter(isWaiting).slice(0, clamp(limit)));
    },
    async outboxCounts() {
      const all = [...outbox.values()];
      return { pending: all.filter(isWaiting).length, conflict: all.filter((e) => e.status === "conflict").length };
    },
    async updateEnvelope(clientUuid, changes) {
      const envelope = outbox.get(clientUuid);
      if (!envelope) return null;
      const next = copy(overlay(envelope, changes));
      outbox.set(clientUuid, next);
      return copy(next);
    },
    async deleteEnvelope(clientUuid) {
      outbox.delete(clientUuid);
    },
    async clearOutbox() {
      outbox.clear();
    },
    async pruneSynced(cutoff) {
      let removed = 0;
      for (const envelope of [...outbox.values()]) {
        if (isPrunableEnvelope(envelope, cutoff)) {
          outbox.delete(envelope.clientUuid);
          removed += 1;
        }
      }
      return removed;
    },
    async unsettledEnvelopes() {
      return copy(sortedOutbox().filter((e) => e.status !== "synced"));
    },
    async putLocalOrder(row) {
      localOrders.set(row.clientUuid, copy(row));
    },
    async getLocalOrder(clientUuid) {
      const row = localOrders.get(clientUuid);
      return row ? copy(row) : null;
    },
    async localOrders(limit) {
      return copy([...localOrders.values()].sort(byPunchedAt).reverse().slice(0, clamp(limit)));
    },
    async pruneLocalOrders(cutoff, keep) {
      let removed = 0;
      for (const row of [...localOrders.values()]) {
        if (isPrunableRow(row, cutoff, keep)) {
          localOrders.delete(row.clientUuid);
          removed += 1;
        }
      }
      return removed;
    },
    async clearLocalOrders() {
      localOrders.clear();
    },
  };
}

// ── IndexedDB backing ────────────────────────────────────────────────────────

/**
 * A synced envelope as the durable backing keeps it: with the time its day of keeping runs from
 * (its `syncedAt`, else its `punchedAt`), so that the prune finds the expired ones through an index
 * instead of reading every synced envelope. No other status carries it, and no caller sees it.
 */
type StoredEnvelope = OutboxEnvelope & { keptSince?: IsoTime };

interface PosDb extends DBSchema {
  snapshots: { key: string; value: SnapshotRecord };
  kv: { key: string; value: KvRecord };
  outbox: {
    key: string;
    value: StoredEnvelope;
    indexes: { status: string; punchedAt: string; statusPunchedAt: [string, string]; keptSince: string };
  };
  localOrders: { key: string; value: LocalOrderRow; indexes: { punchedAt: string } };
}

type Collection = StoreNames<PosDb>;
type Db = IDBPDatabase<PosDb>;

/** Raised for every failure of the durable store; the platform's error rides along as `cause`. */
export class StoreError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = "StoreError";
  }
}

// Sales and their queue must reach the disk before a write counts as done; Chromium's
// default durability does not flush.
const STRICT_COLLECTIONS: ReadonlySet<Collection> = new Set<Collection>(["outbox", "localOrders"]);

function isInvalidState(err: unknown): boolean {
  return !!err && typeof err === "object" && (err as { name?: unknown }).name === "InvalidStateError";
}

// Every collection with its key path and indexes. Opening creates whatever is missing, so a
// database of an older version (or one made without its indexes) gains them with its records kept.
const LAYOUT: ReadonlyArray<{
  name: Collection;
  keyPath: string;
  indexes: ReadonlyArray<[string, string | string[]]>;
}> = [
  { name: "snapshots", keyPath: "key", indexes: [] },
  { name: "kv", keyPath: "key", indexes: [] },
  {
    name: "outbox",
    keyPath: "clientUuid",
    indexes: [
      ["status", "status"],
      ["punchedAt", "punchedAt"],
      // One status in punch order, ties by key: the waiting and the unsettled ones without the synced.
      ["statusPunchedAt", ["status", "punchedAt"]],
      ["keptSince", "keptSince"],
    ],
  },
  { name: "localOrders", keyPath: "clientUuid", indexes: [["punchedAt", "punchedAt"]] },
];

/** The record the durable backing writes for an envelope. */
function toStored(envelope: OutboxEnvelope): StoredEnvelope {
  const { keptSince: _old, ...rest } = envelope as StoredEnvelope;
  if (rest.status !== "synced") return rest;
  const since = rest.syncedAt ?? rest.punchedAt;
  return since === undefined || since === null ? rest : { ...rest, keptSince: since };
}

/** The envelope as callers know it. */
function fromStored(record: StoredEnvelope): OutboxEnvelope {
  if (!("keptSince" in record)) return record;
  const { keptSince: _since, ...envelope } = record;
  return envelope;
}

/** Every index key of one status in an index that begins with the status. */
const withStatus = (status: string) => IDBKeyRange.bound([status], [status + "\u0000"], false, true);

/** Envelopes synced before this version of the store get their time of keeping. */
async function stampKeptSince(outbox: IDBPObjectStore<PosDb, ArrayLike<Collection>, "outbox", "versionchange">) {
  let cursor = await outbox.index("status").openCursor("synced");
  while (cursor) {
    const stored = toStored(cursor.value);
    if (stored.keptSince !== cursor.value.keptSince) await cursor.update(stored);
    cursor = await cursor.continue();
  }
}

export interface IdbStoreOptions {
  /** Database name; the page's store always uses "jovu-pos". */
  name?: string;
}

export function createIdbStore(options: IdbStoreOptions = {}): LocalStore {
  const name = options.name ?? DB_NAME;
  let db: Db | null = null;
  let opening: Promise<Db> | null = null;

  function forget(conn: Db): void {
    if (db === conn) db = null;
  }

  function open(): Promise<Db> {
    if (db) return Promise.resolve(db);
    if (opening) return opening;
    const attempt = new Promise<Db>((resolve, reject) => {
      let settled = false;
      let conn: Db | null = null;
      openDB<PosDb>(name, STORE_VERSION, {
        upgrade(upgradeDb, oldVersion, _newVersion, tx) {
          for (const { name: collection, keyPath, indexes } of LAYOUT) {
            const store = upgradeDb.objectStoreNames.contains(collection)
              ? tx.objectStore(collection)
              : upgradeDb.createObjectStore(collection, { keyPath });
            for (const [index, path] of indexes) {
              if (!store.indexNames.contains(index as never))
                store.createIndex(index as never, path, { unique: false });
            }
          }
          if (oldVersion > 0 && oldVersion < 2) {
            // Within the version change, so a page closed half-way leaves the old version whole.
            tx.done.catch(() => undefined); // an abort fails the opening, which reports it
            void stampKeptSince(tx.objectStore("outbox")).catch(() => {
              try {
                tx.abort();
              } catch {
                // already over: its own failure fails the opening
              }
            });
          }
        },
        blocked() {
          if (settled) return;
          settled = true;
          reject(new StoreError("Local store upgrade blocked by another tab"));
        },
        blocking(_current, _wanted, event) {
          // Another page wants a newer version: step aside and reopen on the next operation.
          (event.target as IDBDatabase).close();
          if (conn) forget(conn);
        },
        terminated() {
          if (conn) forget(conn);
        },
      }).then(
        (opened) => {
          conn = opened;
          if (settled) {
            opened.close(); // we already gave up on this opening
            return;
          }
          settled = true;
          resolve(opened);
        },
        (err) => {
          if (settled) return;
          settled = true;
          reject(new StoreError("Local store could not be opened", err));
        },
      );
    });
    const shared = attempt.then(
      (opened) => {
        db = opened;
        opening = null;
        return opened;
      },
      (err) => {
        opening = null; // forgotten, so the next operation tries again
        throw err;
      },
    );
    opening = shared;
    return shared;
  }

  interface FailureTexts {
    request?: string;
    aborted?: string;
  }

  // The outbox's counts, kept from one read until this store next writes the outbox: the sync pill
  // and the punch ask for them on every change, and each count walks the whole queue's index.
  let counts: Promise<OutboxCounts> | null = null;

  async function inTransaction<T, C extends Collection, M extends IDBTransactionMode>(
    collection: C,
    mode: M,
    body: (tx: IDBPTransaction<PosDb, [C], M>) => Promise<T>,
    texts: FailureTexts = {},
  ): Promise<T> {
    if (collection === "outbox" && mode === "readwrite") {
      counts = null;
      try {
        return await transact(collection, mode, body, texts);
      } finally {
        // A count read while the write was under way may not have seen it.
        counts = null;
      }
    }
    return transact(collection, mode, body, texts);
  }

  async function transact<T, C extends Collection, M extends IDBTransactionMode>(
    collection: C,
    mode: M,
    body: (tx: IDBPTransaction<PosDb, [C], M>) => Promise<T>,
    texts: FailureTexts,
  ): Promise<T> {
    const attempt = async (): Promise<T> => {
      const conn = await open();
      const options: IDBTransactionOptions | undefined =
        mode === "readwrite" && STRICT_COLLECTIONS.has(collection) ? { durability: "strict" } : undefined;
      const tx = conn.transaction(collection, mode, options);
      const work = body(tx).catch((err) => {
        if (isInvalidState(err) || err instanceof StoreError) throw err;
        throw new StoreError(texts.request ?? `Local store request on ${collection} failed`, err);
      });
      const done = tx.done.catch((err) => {
        throw new StoreError(texts.aborted ?? `Local store transaction on ${collection} aborted`, err);
      });
      const [result] = await Promise.all([work, done]);
      return result;
    };
    try {
      return await attempt();
    } catch (err) {
      if (!isInvalidState(err)) throw err;
      // The connection went away under us: forget it, open again, and try once more.
      db = null;
      try {
        return await attempt();
      } catch (again) {
        throw isInvalidState(again) ? new StoreError("Local store connection is not usable", again) : again;
      }
    }
  }

  const read = <T, C extends Collection>(c: C, body: (tx: IDBPTransaction<PosDb, [C], "readonly">) => Promise<T>) =>
    inTransaction(c, "readonly", body);
  const write = <T, C extends Collection>(c: C, body: (tx: IDBPTransaction<PosDb, [C], "readwrite">) => Promise<T>) =>
    inTransaction(c, "readwrite", body);

  /**
   * Deletes, in one transaction, those of the keys whose record still passes the test when read
   * there; answers how many. Nothing to delete opens no write.
   */
  async function deleteWhere<C extends "outbox" | "localOrders">(
    collection: C,
    keys: string[],
    doomed: (record: PosDb[C]["value"]) => boolean,
  ): Promise<number> {
    if (keys.length === 0) return 0;
    return write(collection, async (tx) => {
      let removed = 0;
      for (const key of keys) {
        const record = (await tx.store.get(key)) as PosDb[C]["value"] | undefined;
        if (record && doomed(record)) {
          await tx.store.delete(key);
          removed += 1;
        }
      }
      return removed;
    });
  }

  return {
    kind: "indexeddb",
    isDurable: true,
    async ready() {
      await open();
    },
    async getSnapshot<T>(kind: string) {
      const record = await read("snapshots", (tx) => tx.store.get(kind));
      return (record as SnapshotRecord<T> | undefined) ?? null;
    },
    async putSnapshot(kind, value, meta) {
      await write("snapshots", (tx) => tx.store.put({ key: kind, value, meta }));
    },
    async clearSnapshots() {
      await write("snapshots", (tx) => tx.store.clear());
    },
    async getItem(key) {
      const record = await read("kv", (tx) => tx.store.get(key));
      return record ? record.value : null;
    },
    async setItem(key, value) {
      await write("kv", (tx) => tx.store.put({ key, value: String(value) }));
    },
    async removeItem(key) {
      await write("kv", (tx) => tx.store.delete(key));
    },
    async enqueue(envelope) {
      await write("outbox", (tx) => tx.store.add(toStored(envelope)));
    },
    async getEnvelope(clientUuid) {
      const stored = await read("outbox", (tx) => tx.store.get(clientUuid));
      return stored ? fromStored(stored) : null;
    },
    async pendingBatch(limit) {
      const wanted = clamp(limit);
      if (wanted === 0) return [];
      // The oldest of each waiting status, however many synced or refused envelopes are kept.
      return read("outbox", async (tx) => {
        const byStatus = tx.store.index("statusPunchedAt");
        const [pending, syncing] = await Promise.all([
          byStatus.getAll(withStatus("pending"), wanted),
          byStatus.getAll(withStatus("syncing"), wanted),
        ]);
        return [...pending, ...syncing].sort(inIndexOrder).slice(0, wanted);
      });
    },
    async outboxCounts() {
      if (!counts) {
        const reading = read("outbox", async (tx) => {
          const byStatus = tx.store.index("status");
          const [pending, syncing, conflict] = await Promise.all([
            byStatus.count("pending"),
            byStatus.count("syncing"),
            byStatus.count("conflict"),
          ]);
          return { pending: pending + syncing, conflict };
        });
        counts = reading;
        reading.catch(() => {
          if (counts === reading) counts = null;
        });
      }
      return { ...(await counts) };
    },
    async updateEnvelope(clientUuid, changes) {
      // One read-and-write transaction, so concurrent updates of an envelope never mix fields.
      return inTransaction(
        "outbox",
        "readwrite",
        async (tx) => {
          let envelope: OutboxEnvelope | undefined;
          try {
            envelope = await tx.store.get(clientUuid);
          } catch (err) {
            if (isInvalidState(err)) throw err;
            throw new StoreError("outbox read failed", err);
          }
          if (!envelope) return null;
          const next = fromStored(overlay(envelope, changes));
          await tx.store.put(toStored(next));
          return next;
        },
        { request: "outbox update aborted", aborted: "outbox update aborted" },
      );
    },
    async deleteEnvelope(clientUuid) {
      await write("outbox", (tx) => tx.store.delete(clientUuid));
    },
    async clearOutbox() {
      await write("outbox", (tx) => tx.store.clear());
    },
    async pruneSynced(cutoff) {
      const expired = await read("outbox", (tx) =>
        tx.store.index("keptSince").getAllKeys(IDBKeyRange.upperBound(cutoff, true)),
      );
      return deleteWhere("outbox", expired, (e) => isPrunableEnvelope(e, cutoff));
    },
    async unsettledEnvelopes() {
      // Every status but "synced": the index's keys on either side of it.
      return read("outbox", async (tx) => {
        const byStatus = tx.store.index("statusPunchedAt");
        const [before, after] = await Promise.all([
          byStatus.getAll(IDBKeyRange.upperBound(["synced"], true)),
          byStatus.getAll(IDBKeyRange.lowerBound(["synced\u0000"])),
        ]);
        return [...before, ...after].sort(inIndexOrder);
      });
    },
    async putLocalOrder(row) {
      await write("localOrders", (tx) => tx.store.put(row));
    },
    async getLocalOrder(clientUuid) {
      return (await read("localOrders", (tx) => tx.store.get(clientUuid))) ?? null;
    },
    async localOrders(limit) {
      const rows = await read("localOrders", (tx) => tx.store.index("punchedAt").getAll());
      return rows.reverse().slice(0, clamp(limit));
    },
    async pruneLocalOrders(cutoff, keep) {
      // Only rows punched before the cut-off can go, and the index hands over just those.
      const older = await read("localOrders", (tx) =>
        tx.store.index("punchedAt").getAll(IDBKeyRange.upperBound(cutoff, true)),
      );
      const doomed = older.filter((row) => isPrunableRow(row, cutoff, keep)).map((row) => row.clientUuid);
      return deleteWhere("localOrders", doomed, (row) => isPrunableRow(row, cutoff, keep));
    },
    async clearLocalOrders() {
      await write("localOrders", (tx) => tx.store.clear());
    },
  };
}

// ── The page's store ─────────────────────────────────────────────────────────

let pageStore: LocalStore | null = null;
let initRun: { store: LocalStore; result: Promise<LocalStore> } | null = null;

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== "undefined" && indexedDB !== null;
  } catch {
    return false; // some sandboxed pages throw on the mere access
  }
}

/** The page's one store, made on first use. */
export function getStore(): LocalStore {
  if (!pageStore) {
    if (hasIndexedDb()) {
      pageStore = createIdbStore();
    } else {
      console.warn(
        "[jovu-pos] IndexedDB unavailable — falling back to memory storage. This till cannot be taken offline.",
      );
      pageStore = createMemoryStore();
    }
  }
  return pageStore;
}

/** Replaces the page's store (null: make it again on next use). */
export function setStore(store: LocalStore | null): void {
  pageStore = store;
  initRun = null;
}

/** Opens the page's store; when it cannot open, every caller ends on one and the same memory store. */
export function initStore(): Promise<LocalStore> {
  const store = getStore();
  if (initRun && initRun.store === store) return initRun.result;
  const result = store.ready().then(
    () => store,
    (err) => {
      if (pageStore !== store && pageStore) return pageStore;
      console.warn(
        `[jovu-pos] Local store (${store.kind}) failed to open — falling back to memory. This till cannot be taken offline.`,
        err,
      );
      const memory = createMemoryStore();
      pageStore = memory;
      return memory;
    },
  );
  initRun = { store, result };
  return result;
}

// ── Content hash ─────────────────────────────────────────────────────────────

/** FNV-1a (32 bits) over the UTF-16 code units of the value's JSON text. */
export function hashContent(value: unknown): string {
  const text = value === undefined ? "" : (JSON.stringify(value) ?? "");
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(16);
}
