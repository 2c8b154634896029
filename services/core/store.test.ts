/*
 * Runs one shared list of contract cases against a memory store and an IndexedDB store, then tests
 * what is particular to the durable one: schema, fallback to memory, connection handling, pruning
 * and upgrading. Each test begins with an empty fake IndexedDB and no page-wide store, because
 * both are shared state that would carry over. Tests that need a certain version already in place
 * create it first, without going through the store.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createIdbStore,
  createMemoryStore,
  DB_NAME,
  getStore,
  hashContent,
  initStore,
  setStore,
  STORE_VERSION,
  type LocalStore,
  type OutboxEnvelope,
} from "./store";
import {
  expectQueriesMatch,
  mixedOutbox,
  recordTransactions,
  storeContract,
  writeFirstVersion,
  type ContractHarness,
} from "./store.contract";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  setStore(null);
});

// Spies here replace methods on console and on a shared prototype, and one test stubs the global
// indexedDB, so anything left in place would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setStore(null);
});

let serial = 0;
/**
 * reopen receives only a store, so the database name it was made with is remembered here. Only
 * stores from make are recorded.
 */
const names = new WeakMap<LocalStore, string>();

const harnesses: ContractHarness[] = [
  { label: "memory", durable: false, make: async () => createMemoryStore() },
  {
    label: "indexeddb",
    durable: true,
    async make() {
      // A new number each time keeps two stores made within one case from sharing a database.
      const name = `contract-${++serial}`;
      const store = createIdbStore({ name });
      names.set(store, name);
      return store;
    },
    // A second store object over the same database lets a case check what outlasts the first.
    async reopen(store) {
      return createIdbStore({ name: names.get(store) });
    },
    async open(name) {
      return createIdbStore({ name });
    },
  },
];

describe.each(harnesses)("store contract: $label", (harness) => {
  // The memory harness has neither reopen nor open, so cases marked durableOnly are left out for
  // it.
  const cases = storeContract.filter((c) => harness.durable || !c.durableOnly);
  it.each(cases)("$name", async (c) => {
    await c.run(harness);
  });
});

/**
 * Opens a database without the store's own upgrade code, so a version raised here gets no
 * collections. With no version given, IndexedDB opens the existing one, or creates an empty
 * version 1 if there is none. The caller closes the connection.
 */
function openRaw(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe("the page's store", () => {
  it("is IndexedDB 'jovu-pos' with its four collections, key paths and indexes", async () => {
    const store = getStore();
    expect(store).toBe(getStore());
    expect([store.kind, store.isDurable]).toEqual(["indexeddb", true]);
    // The store must have created its schema first, otherwise the raw open below would itself
    // create an empty database.
    await store.ready();
    const db = await openRaw(DB_NAME);
    try {
      expect(db.version).toBe(STORE_VERSION);
      const tx = db.transaction(["snapshots", "kv", "outbox", "localOrders"]);
      const shape = (name: string) => {
        const os = tx.objectStore(name);
        return {
          keyPath: os.keyPath,
          indexes: [...os.indexNames].map((i) => [i, os.index(i).keyPath, os.index(i).unique]),
        };
      };
      expect([...db.objectStoreNames].sort()).toEqual(["kv", "localOrders", "outbox", "snapshots"]);
      expect(shape("snapshots")).toEqual({ keyPath: "key", indexes: [] });
      expect(shape("kv")).toEqual({ keyPath: "key", indexes: [] });
      // indexNames is sorted by name, so the expected indexes are in alphabetical order, whatever
      // order they were created in.
      expect(shape("outbox")).toEqual({
        keyPath: "clientUuid",
        indexes: [
          ["keptSince", "keptSince", false],
          ["punchedAt", "punchedAt", false],
          ["status", "status", false],
          ["statusPunchedAt", ["status", "punchedAt"], false],
        ],
      });
      expect(shape("localOrders")).toEqual({ keyPath: "clientUuid", indexes: [["punchedAt", "punchedAt", false]] });
    } finally {
      db.close();
    }
  });

  it("falls back to memory with one warning when the page offers no IndexedDB", async () => {
    vi.stubGlobal("indexedDB", undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = getStore();
    expect([store.kind, store.isDurable]).toEqual(["memory", false]);
    expect(getStore()).toBe(store);
    expect(await initStore()).toBe(store);
    await store.setItem("k", "v");
    expect(await store.getItem("k")).toBe("v");
    // Two getStore calls and one initStore share this single warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      "[jovu-pos] IndexedDB unavailable — falling back to memory storage. This till cannot be taken offline.",
    );
  });

  it("when opening fails, both start-up callers end on one memory store, which later getStore gives", async () => {
    // IndexedDB refuses to open a database at a version lower than the stored one, which makes the
    // store's opening fail.
    const newer = await openRaw(DB_NAME, STORE_VERSION + 1); // a newer schema than this till knows
    newer.close();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const durable = getStore();
    const early = durable.getItem("k"); // issued before the swap: fails to its caller
    // Both calls start before either settles. If each made its own fallback, data written through
    // one would be missing from the other.
    const [a, b] = await Promise.all([initStore(), initStore()]);
    await expect(early).rejects.toThrow();
    expect(a).toBe(b);
    expect(a.kind).toBe("memory");
    expect(getStore()).toBe(a);
    expect(await initStore()).toBe(a);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      "[jovu-pos] Local store (indexeddb) failed to open — falling back to memory. This till cannot be taken offline.",
    );
    expect(warn.mock.calls[0][1]).toBeInstanceOf(Error);
  });

  it("answers the durable store when it opens", async () => {
    const store = getStore();
    expect(await initStore()).toBe(store);
    expect(getStore()).toBe(store);
  });
});

describe("the durable connection", () => {
  it("shares one opening between callers", async () => {
    const open = vi.spyOn(indexedDB, "open");
    const store = createIdbStore({ name: "shared-open" });
    // The four calls start together and so meet while the opening is still under way; the later
    // getItem checks that the finished connection is reused too.
    await Promise.all([store.ready(), store.getItem("a"), store.setItem("b", "1"), store.ready()]);
    await store.getItem("b");
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed opening, so the next operation tries again", async () => {
    const name = "retry-open";
    const newer = await openRaw(name, STORE_VERSION + 1);
    newer.close();
    const store = createIdbStore({ name });
    await expect(store.setItem("k", "v")).rejects.toThrow("Local store could not be opened");
    // Deleting the database removes the higher version that caused the failure. The same store
    // object can then succeed only if it did not hold on to the failed opening.
    await new Promise<void>((resolve, reject) => {
      const del = indexedDB.deleteDatabase(name);
      del.onsuccess = () => resolve();
      del.onerror = () => reject(del.error);
    });
    await store.setItem("k", "v");
    expect(await store.getItem("k")).toBe("v");
  });

  it("steps aside when another page asks for a newer version, and opens again on the next operation", async () => {
    const name = "step-aside";
    const store = createIdbStore({ name });
    await store.setItem("k", "v");
    const blocked = vi.fn();
    await new Promise<void>((resolve, reject) => {
      const del = indexedDB.deleteDatabase(name); // a version change: our open connection must close
      del.onblocked = blocked;
      del.onsuccess = () => resolve();
      del.onerror = () => reject(del.error);
    });
    // The blocked event fires only if a connection is still open after being told of the version
    // change, so its absence shows that the store closed its own.
    expect(blocked).not.toHaveBeenCalled();
    expect(await store.getItem("k")).toBeNull(); // a fresh database
    await store.setItem("k", "again");
    expect(await store.getItem("k")).toBe("again");
  });

  it("names the updateEnvelope failures", async () => {
    const store = createIdbStore({ name: "update-failures" });
    await store.enqueue({
      clientUuid: "e-1",
      kind: "order.create",
      payload: {},
      branchUuid: "",
      terminalCode: "",
      punchedAt: "2024-01-01T00:00:00.000Z",
      attempts: 0,
      status: "pending",
    });
    // a value IndexedDB cannot clone makes the write fail inside the transaction
    await expect(store.updateEnvelope("e-1", { payload: { f: () => 1 } as any })).rejects.toThrow(
      "outbox update aborted",
    );
    // The failed update left the stored envelope as it was, still pending and with its first
    // payload.
    expect((await store.pendingBatch(1))[0].payload).toEqual({});
  });
});

describe("hashContent", () => {
  // The expected values are 32-bit FNV-1a in hex over the JSON text, so "abc" is hashed with its
  // quotes. For 68 the text is two characters: after "6" the state is 330ca589, after "8" it is
  // 0de8d5a3, printed as de8d5a3.
  it.each([
    [{}, "5465b825"],
    ["abc", "b6413aeb"],
    [undefined, "811c9dc5"], // no JSON text: the hash of the empty text
    ["€", "a91f1a2b"], // one 16-bit code unit taken whole, not its three UTF-8 bytes (8399224b)
    ["😀", "accb0e0e"], // two code units
    [68, "de8d5a3"], // no leading zero
  ])("%j → %s", (value, hash) => {
    expect(hashContent(value)).toBe(hash);
  });

  it("tells changed content apart and equal content together", () => {
    expect(hashContent({ a: [1, 2] })).toBe(hashContent({ a: [1, 2] }));
    expect(hashContent({ a: [1, 2] })).not.toBe(hashContent({ a: [2, 1] }));
  });
});

// ── Prunes, and an upgrade from the first version that fails ─────────────────

const T0 = Date.parse("2024-05-01T12:00:00.000Z");
/**
 * Gives the time m minutes from 12:00, so minutes(50) is 12:50 and minutes(-60) is 11:00. ISO
 * strings of this form sort in time order.
 */
const minutes = (m: number) => new Date(T0 + m * 60_000).toISOString();

function outboxEnvelope(clientUuid: string, punchedAt: string, extra: Partial<OutboxEnvelope> = {}): OutboxEnvelope {
  return {
    clientUuid,
    kind: "order.create",
    payload: { client_uuid: clientUuid },
    branchUuid: "b-1",
    terminalCode: "T1",
    punchedAt,
    attempts: 0,
    status: "pending",
    ...extra,
  };
}

describe("pruning the durable outbox", () => {
  it("deletes its envelopes in one strict write, and opens none when nothing is due", async () => {
    const store = createIdbStore({ name: "prune-writes" });
    for (let i = 0; i < 5; i++) {
      await store.enqueue(outboxEnvelope(`old-${i}`, minutes(i), { status: "synced", syncedAt: minutes(i) }));
    }
    // Punched at 12:10 but synced at 13:40. It must survive the 12:50 cutoff, which shows that the
    // punch time does not decide.
    await store.enqueue(outboxEnvelope("new", minutes(10), { status: "synced", syncedAt: minutes(100) }));
    const log = recordTransactions();
    try {
      expect(await store.pruneSynced(minutes(-60))).toBe(0);
      expect(await store.pruneSynced(minutes(50))).toBe(5);
    } finally {
      log.restore();
    }
    // The first prune only reads. The second reads, then deletes all five envelopes in a single
    // write.
    expect(log.entries.map((e) => `${e.mode}:${e.durability ?? "default"}`)).toEqual([
      "readonly:default",
      "readonly:default",
      "readwrite:strict",
    ]);
    expect((await store.getEnvelope("new"))?.status).toBe("synced");
  });
});

describe("opening a database of the first version", () => {
  it("when the upgrade fails half-way, the first version stays whole, and the next opening upgrades", async () => {
    const name = "first-version-broken-upgrade";
    const outbox = mixedOutbox(9, 40);
    await writeFirstVersion(name, { indexes: true }, { outbox, localOrders: [], kv: [] });
    // Only the first cursor update throws; later calls reach the real method.
    const update = vi.spyOn(IDBCursor.prototype, "update").mockImplementationOnce(() => {
      throw new Error("disk went away");
    });
    await expect(createIdbStore({ name }).ready()).rejects.toThrow("Local store could not be opened");
    // Proves the upgrade got as far as rewriting records, so the failure came from the planted
    // error.
    expect(update).toHaveBeenCalled();
    update.mockRestore();

    const db = await openRaw(name);
    // An aborted version change rolls back the version number together with the schema and the
    // records.
    expect(db.version).toBe(1);
    const kept = await new Promise<OutboxEnvelope[]>((resolve, reject) => {
      const request = db.transaction("outbox").objectStore("outbox").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // An open connection here would hold up the upgrade that the next store needs.
    db.close();
    // getAll returns records in key order, so the expected list is sorted by clientUuid, with
    // plain string comparison as IndexedDB does.
    expect(kept).toEqual([...outbox].sort((a, b) => (a.clientUuid < b.clientUuid ? -1 : 1)));

    await expectQueriesMatch(createIdbStore({ name }), outbox, "upgraded on the second opening");
  });
});
