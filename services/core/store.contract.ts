// The behaviour every LocalStore backing must show. It is plain code, free of any test runner,
// so that the unit tests and a real browser page run the very same cases.

import type { LocalOrderRow, LocalStore, OutboxEnvelope } from "./store";

/**
 * What a backing brings to be tested. reopen and open are optional in the type, but the
 * durable-only cases that use them call them without a check, so a durable harness must supply
 * both.
 */
export interface ContractHarness {
  label: string;
  /**
   * Decides which cases run and, inside the shared ones, which answer is expected where the
   * backings differ, as for a duplicate uuid or equal punch times. It must agree with the store's
   * own isDurable.
   */
  durable: boolean;
  /** A fresh, empty store of the backing under test. */
  make(): Promise<LocalStore>;
  /** Durable only: a second store over the same data as `store`, as after a restart. */
  reopen?(store: LocalStore): Promise<LocalStore>;
  /** Durable only: a store over the database of that name, which the case wrote itself. */
  open?(name: string): Promise<LocalStore>;
}

/**
 * A case passes when run settles without throwing. Each one gets its own stores from the harness,
 * so no case builds on the data of another.
 */
export interface ContractCase {
  name: string;
  /** Only for the durable backing. */
  durableOnly?: boolean;
  run(h: ContractHarness): Promise<void>;
}

// ── Assertions ───────────────────────────────────────────────────────────────

function canonical(value: unknown): string {
  // Keys are sorted at every depth, because the replacer also visits what it returns: {b: 1, a: 2}
  // and {a: 2, b: 1} give the same text. Arrays keep their order, which the cases test. A field
  // holding undefined is dropped, so it compares equal to an absent one.
  return JSON.stringify(value, (_key, v) =>
    v && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, (v as Record<string, unknown>)[k]]),
        )
      : v,
  );
}

/**
 * Compares by canonical text, so records match by content, whatever object they are and whatever
 * order their fields have. The message shows both texts, which is what ends up in the report.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = canonical(actual);
  const e = canonical(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function ok(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * Hands back the error, so that a case can look at it further. The closing throw stands outside
 * the try; inside, the catch would swallow it and a promise that succeeded would pass.
 */
async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (err) {
    return err;
  }
  throw new Error(`${what}: expected a failure`);
}

// ── Fixtures ─────────────────────────────────────────────────────────────────

const NOW = Date.parse("2024-05-01T12:00:00.000Z");
const HOUR = 3_600_000;
/**
 * ISO texts in UTC have one fixed layout, so comparing them as text compares the times.
 * hoursAgo(24) is 2024-04-30T12:00:00.000Z.
 */
const hoursAgo = (h: number) => new Date(NOW - h * HOUR).toISOString();
/**
 * Minutes from NOW, negative for earlier: at(-10) is 11:50 and at(5) is 12:05 on the same day.
 */
const at = (minute: number) => new Date(NOW + minute * 60_000).toISOString();

/**
 * A waiting envelope unless told otherwise. extra is spread last, so it wins over each field above
 * it, and every call makes a payload object of its own.
 */
function envelope(clientUuid: string, punchedAt: string, extra: Partial<OutboxEnvelope> = {}): OutboxEnvelope {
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

/**
 * The row is synced by default, so age alone makes it ready for pruning; cases about rows that
 * must stay say synced: false.
 */
function row(clientUuid: string, punchedAt: string, extra: Partial<LocalOrderRow> = {}): LocalOrderRow {
  return {
    clientUuid,
    orderNumber: `POS-${clientUuid}`,
    punchedAt,
    order: { id: clientUuid, items: [] },
    synced: true,
    punchedOffline: false,
    sessionClientUuid: null,
    tableId: null,
    riderId: null,
    riderName: null,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    ...extra,
  };
}

const uuids = (list: Array<{ clientUuid: string }>) => list.map((e) => e.clientUuid);
/**
 * Two digits make names sort as their numbers do: "02" comes before "10", while "2" would come
 * after it.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** What the outbox queries answered when they read every envelope in "punchedAt" index order. */
export const reference = {
  // Works on a copy, since sort changes the array in place. Ties in punch time go by uuid, as an
  // IndexedDB index orders entries with equal index keys by their primary key. The comparison has
  // no answer for equality, so the uuids must differ.
  inIndexOrder: (all: OutboxEnvelope[]) =>
    [...all].sort((a, b) =>
      a.punchedAt !== b.punchedAt ? (a.punchedAt < b.punchedAt ? -1 : 1) : a.clientUuid < b.clientUuid ? -1 : 1,
    ),
  // An envelope already picked up still counts as waiting. The filter comes before the cut, so the
  // limit counts waiting envelopes and not those skipped on the way.
  pendingBatch: (all: OutboxEnvelope[], limit: number) =>
    reference
      .inIndexOrder(all)
      .filter((e) => e.status === "pending" || e.status === "syncing")
      .slice(0, limit),
  unsettled: (all: OutboxEnvelope[]) => reference.inIndexOrder(all).filter((e) => e.status !== "synced"),
  // Strictly older than the cut-off: an envelope synced at that very moment stays. Without a sync
  // time the punch time decides. The result keeps the caller's order, since callers use its size
  // and members.
  prunable: (all: OutboxEnvelope[], cutoff: string) =>
    all.filter((e) => e.status === "synced" && (e.syncedAt ?? e.punchedAt) < cutoff),
};

/** A small deterministic generator, so that a failing mix can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul gives a signed 32-bit product; >>> 0 brings the sum back into 0 to 2^32 - 1. The
    // division then yields a number from 0 up to but not including 1, so flooring random() * n is
    // a valid index into n items.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Envelopes of every status, many sharing a punch time, some synced ones without a sync time. */
export function mixedOutbox(seed: number, count: number): OutboxEnvelope[] {
  const random = generator(seed);
  // "synced" stands three times, so about half the envelopes are settled ones that the queries
  // have to step over.
  const statuses = ["pending", "syncing", "synced", "synced", "synced", "conflict"] as const;
  return Array.from({ length: count }, (_, i) => {
    const status = statuses[Math.floor(random() * statuses.length)];
    // Punch times fall on steps of ten minutes, with as many steps as envelopes, so several
    // usually share one. For a count of 150 they run from at(-3000) to at(-1510).
    const punchedAt = at(Math.floor(random() * count) * 10 - 3000);
    const extra: Partial<OutboxEnvelope> = { status };
    // About a fifth of the synced envelopes stay without a sync time, which exercises the fallback
    // to the punch time. The sync time is drawn without regard to the punch time, so it may lie
    // before it.
    if (status === "synced" && random() < 0.8) extra.syncedAt = at(Math.floor(random() * 4000) - 3000);
    // The random part makes uuid order unrelated to the order of making; the index at the end
    // keeps each uuid unique.
    return envelope(`e-${Math.floor(random() * 1e9).toString(36)}-${i}`, punchedAt, extra);
  });
}

/** Every outbox query answers what the reference answers for these envelopes. */
export async function expectQueriesMatch(store: LocalStore, all: OutboxEnvelope[], what: string): Promise<void> {
  // The last limit exceeds the number of envelopes, so the answer must be every waiting one and
  // nothing to fill it up.
  for (const limit of [1, 5, 20, all.length + 1]) {
    eq(await store.pendingBatch(limit), reference.pendingBatch(all, limit), `${what}: pendingBatch(${limit})`);
  }
  eq(await store.unsettledEnvelopes(), reference.unsettled(all), `${what}: unsettledEnvelopes`);
  // Reads the synced envelopes too, which the queries above leave out, and compares whole records.
  for (const e of all) eq(await store.getEnvelope(e.clientUuid), e, `${what}: getEnvelope`);
}

/** A database as the first version of the store left it, written with the platform's own calls. */
export async function writeFirstVersion(
  name: string,
  { indexes }: { indexes: boolean },
  records: { outbox: OutboxEnvelope[]; localOrders: LocalOrderRow[]; kv: Array<{ key: string; value: string }> },
): Promise<void> {
  // The name must be new: onupgradeneeded runs only when the database is created or raised to a
  // higher number, and object stores can be made nowhere else.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const made = request.result;
      made.createObjectStore("snapshots", { keyPath: "key" });
      made.createObjectStore("kv", { keyPath: "key" });
      const outbox = made.createObjectStore("outbox", { keyPath: "clientUuid" });
      const orders = made.createObjectStore("localOrders", { keyPath: "clientUuid" });
      if (indexes) {
        outbox.createIndex("status", "status", { unique: false });
        outbox.createIndex("punchedAt", "punchedAt", { unique: false });
        orders.createIndex("punchedAt", "punchedAt", { unique: false });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Waits for the transaction to complete, not for the single puts, because only then are the
  // records committed.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(["outbox", "localOrders", "kv"], "readwrite");
    for (const e of records.outbox) tx.objectStore("outbox").put(e);
    for (const r of records.localOrders) tx.objectStore("localOrders").put(r);
    for (const item of records.kv) tx.objectStore("kv").put(item);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open would block a later opening of the same database under a higher version
  // number.
  db.close();
}

/**
 * Joined with the time in the database name, so two databases made within the same millisecond
 * still get different names.
 */
let firstVersionSerial = 0;

// ── Cases ────────────────────────────────────────────────────────────────────

export const storeContract: ContractCase[] = [
  {
    name: "names its backing",
    async run(h) {
      const store = await h.make();
      eq(store.isDurable, h.durable, "isDurable");
      // Asks only whether the kind is "memory", so a durable backing is free in what it calls
      // itself.
      eq(store.kind === "memory", !h.durable, "kind");
      await store.ready();
    },
  },
  {
    name: "key-value items: missing is null, set replaces, removing a missing key succeeds",
    async run(h) {
      const store = await h.make();
      eq(await store.getItem("never.set"), null, "missing item");
      await store.removeItem("never.set");
      await store.setItem("till.locked", "1");
      await store.setItem("till.locked", "0");
      eq(await store.getItem("till.locked"), "0", "replaced item");
      // Empty text is falsy, so a store that tested the value for truth would wrongly answer null
      // here.
      await store.setItem("empty", "");
      eq(await store.getItem("empty"), "", "empty text is a value");
      await store.removeItem("till.locked");
      eq(await store.getItem("till.locked"), null, "removed item");
    },
  },
  {
    name: "snapshots are stored as received, replaced by kind and cleared together",
    async run(h) {
      const store = await h.make();
      eq(await store.getSnapshot("menu"), null, "missing snapshot");
      const meta = { etag: '"a"', fetchedAt: at(0), hash: "5465b825" };
      await store.putSnapshot("menu", { categories: [{ id: 1, name: "Tea" }] }, meta);
      await store.putSnapshot("floors", { floors: [] }, { etag: null, fetchedAt: at(1), hash: "x" });
      // Replaces the value and the meta together: the answer must carry the new etag beside the
      // empty list. The write of "floors" in between must not disturb "menu".
      await store.putSnapshot("menu", { categories: [] }, { ...meta, etag: '"b"' });
      eq(
        await store.getSnapshot("menu"),
        { key: "menu", value: { categories: [] }, meta: { ...meta, etag: '"b"' } },
        "menu",
      );
      await store.clearSnapshots();
      eq([await store.getSnapshot("menu"), await store.getSnapshot("floors")], [null, null], "after clear");
    },
  },
  {
    name: "a stored record is a copy: later changes to the caller's object do not reach it",
    async run(h) {
      const store = await h.make();
      const e = envelope("e-1", at(0));
      await store.enqueue(e);
      // Changes a field inside the payload as well as one on the envelope, so a store that copied
      // just the outer object would be caught.
      (e.payload as Record<string, unknown>).client_uuid = "changed";
      e.status = "conflict";
      const [back] = await store.pendingBatch(5);
      eq(back, envelope("e-1", at(0)), "stored envelope");
      // Now the same on the way out: changing what a read returned must not reach the next read.
      (back.payload as Record<string, unknown>).client_uuid = "changed again";
      eq((await store.pendingBatch(5))[0].payload, { client_uuid: "e-1" }, "read copy");
    },
  },
  {
    name: "enqueue of a uuid already stored: refused by the durable store, replaced in memory",
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("dup", at(0)));
      // The kind differs from the first envelope's, so the answer shows which of the two is
      // stored.
      const second = envelope("dup", at(5), { kind: "order.void" });
      if (h.durable) {
        // A silent replacement would lose a write still waiting to be sent, so the durable store
        // has to reject and keep the first.
        await rejects(store.enqueue(second), "duplicate enqueue");
        eq(
          (await store.pendingBatch(5)).map((e) => e.kind),
          ["order.create"],
          "first kept",
        );
      } else {
        await store.enqueue(second);
        eq(
          (await store.pendingBatch(5)).map((e) => e.kind),
          ["order.void"],
          "replaced",
        );
      }
    },
  },
  {
    name: "pendingBatch(20) of 25 pending and 3 conflict gives the 20 oldest pending; counts 25 and 3",
    async run(h) {
      const store = await h.make();
      // stored newest first, so the order asked for is not the order of storing
      for (let i = 24; i >= 0; i--) {
        // Every fifth one is syncing, five of the 25, and those must show up in the batch and in
        // the pending count like the others.
        await store.enqueue(envelope(`p-${pad(i)}`, at(i), { status: i % 5 === 0 ? "syncing" : "pending" }));
      }
      // The conflicts and the synced envelope are older than every waiting one. A store that cut
      // at 20 before filtering would return fewer than 20.
      for (let i = 0; i < 3; i++) await store.enqueue(envelope(`c-${i}`, at(-10 + i), { status: "conflict" }));
      await store.enqueue(envelope("s-0", at(-20), { status: "synced", syncedAt: at(-19) }));
      const batch = await store.pendingBatch(20);
      eq(
        uuids(batch),
        Array.from({ length: 20 }, (_, i) => `p-${pad(i)}`),
        "batch",
      );
      eq(await store.outboxCounts(), { pending: 25, conflict: 3 }, "counts");
      // Zero means none; a store that took it for "no limit" would return all 25.
      eq((await store.pendingBatch(0)).length, 0, "limit 0");
      eq((await store.pendingBatch(100)).length, 25, "limit above the count");
    },
  },
  {
    name: "the counts follow every change of the outbox, asked for before, during and after it",
    async run(h) {
      const store = await h.make();
      // Each step is a function, so its change starts when its turn comes. The expected counts are
      // running totals: picking up "a" leaves pending at 2, since syncing counts as pending, and
      // syncing it to the end takes it out.
      const steps: Array<[string, () => Promise<unknown>, { pending: number; conflict: number }]> = [
        ["enqueue", () => store.enqueue(envelope("a", at(0))), { pending: 1, conflict: 0 }],
        ["enqueue another", () => store.enqueue(envelope("b", at(1))), { pending: 2, conflict: 0 }],
        ["picked up", () => store.updateEnvelope("a", { status: "syncing" }), { pending: 2, conflict: 0 }],
        ["refused", () => store.updateEnvelope("b", { status: "conflict" }), { pending: 1, conflict: 1 }],
        ["synced", () => store.updateEnvelope("a", { status: "synced", syncedAt: at(2) }), { pending: 0, conflict: 1 }],
        ["pruned", () => store.pruneSynced(at(3)), { pending: 0, conflict: 1 }],
        ["discarded", () => store.deleteEnvelope("b"), { pending: 0, conflict: 0 }],
        ["enqueue again", () => store.enqueue(envelope("c", at(4))), { pending: 1, conflict: 0 }],
        ["cleared", () => store.clearOutbox(), { pending: 0, conflict: 0 }],
      ];
      let was = await store.outboxCounts();
      for (const [what, change, expected] of steps) {
        // Started before the change and awaited after it, while a second count runs alongside, so
        // a count may overlap the write.
        const during = store.outboxCounts();
        await Promise.all([change(), store.outboxCounts()]);
        // A count asked for while the change was under way sees the outbox before or after it.
        const seen = canonical(await during);
        ok(seen === canonical(was) || seen === canonical(expected), `${what}: during, got ${seen}`);
        eq(await store.outboxCounts(), expected, `${what}: after`);
        // Asked twice, so that a store that keeps its counts between calls must have kept the
        // right ones.
        eq(await store.outboxCounts(), expected, `${what}: asked again`);
        was = expected;
      }
    },
  },
  {
    name: "pendingBatch takes the oldest waiting envelopes wherever the others fall in time",
    async run(h) {
      // Statuses in punch order, one letter each: p pending, y syncing, s synced, c conflict;
      // the answer as positions in that order.
      const cases: Array<{ shape: string; limit: number; expected: number[] }> = [
        { shape: "sssssppppp", limit: 3, expected: [5, 6, 7] },
        { shape: "psyscpspcy", limit: 3, expected: [0, 2, 5] },
        { shape: "psyscpspcy", limit: 10, expected: [0, 2, 5, 7, 9] },
        { shape: "pppsssss", limit: 2, expected: [0, 1] },
        { shape: "ssccss", limit: 5, expected: [] },
      ];
      const statusOf = { p: "pending", y: "syncing", s: "synced", c: "conflict" } as const;
      // In "psyscpspcy" the waiting letters stand at 0, 2, 5, 7 and 9. Limit 3 must therefore give
      // 0, 2 and 5, passing over the synced and conflict ones between, and limit 10 gives all
      // five.
      for (const c of cases) {
        const store = await h.make();
        // keys run against time and the newest is stored first, so only punch order gives the answer
        const name = (i: number) => `e-${pad(99 - i)}`;
        const letters = [...c.shape] as Array<keyof typeof statusOf>;
        for (let i = letters.length - 1; i >= 0; i--) {
          await store.enqueue(envelope(name(i), at(i), { status: statusOf[letters[i]] }));
        }
        // The expected positions go through the same naming, so [0, 1] stands for e-99 and e-98.
        eq(uuids(await store.pendingBatch(c.limit)), c.expected.map(name), `${c.shape} limit ${c.limit}`);
      }
    },
  },
  {
    name: "equal punchedAt: the durable store orders by uuid, memory by order of storing",
    async run(h) {
      const store = await h.make();
      const same = at(0);
      // c, a, b is neither rising nor falling, so the order of storing and the order by uuid give
      // different answers.
      for (const id of ["c", "a", "b"]) {
        // one of them already picked up: pending and syncing ones share one order
        await store.enqueue(envelope(id, same, { status: id === "a" ? "syncing" : "pending" }));
        await store.putLocalOrder(row(id, same));
      }
      await store.enqueue(envelope("early", at(-1)));
      // an older synced envelope, so a limit below the count cannot be met from the oldest alone
      await store.enqueue(envelope("done", at(-2), { status: "synced", syncedAt: at(-2) }));
      await store.putLocalOrder(row("late", at(1)));
      const ascending = h.durable ? ["a", "b", "c"] : ["c", "a", "b"];
      eq(uuids(await store.pendingBatch(10)), ["early", ...ascending], "pendingBatch");
      // Four is exactly the number of waiting envelopes, "early" and the three sharing a time.
      eq(uuids(await store.pendingBatch(4)), ["early", ...ascending], "pendingBatch at the count");
      // The cut falls inside the group of equal times, so the tie order decides who gets in: "a"
      // for the durable store, "c" in memory.
      eq(uuids(await store.pendingBatch(2)), ["early", ascending[0]], "pendingBatch cut at the limit");
      eq(uuids(await store.unsettledEnvelopes()), ["early", ...ascending], "unsettledEnvelopes");
      // Newest first turns the tie order round as well: late, c, b, a from the durable store and
      // late, b, a, c from memory.
      eq(uuids(await store.localOrders(10)), ["late", ...[...ascending].reverse()], "localOrders");
    },
  },
  {
    name: "getEnvelope and getLocalOrder read one record by uuid, as a copy, or null",
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("e-1", at(0)));
      await store.enqueue(envelope("e-2", at(1), { status: "synced", syncedAt: at(2) }));
      await store.putLocalOrder(row("r-1", at(0), { synced: false }));
      await store.putLocalOrder(row("r-2", at(1)));
      eq(
        await store.getEnvelope("e-2"),
        envelope("e-2", at(1), { status: "synced", syncedAt: at(2) }),
        "synced envelope",
      );
      eq(await store.getLocalOrder("r-1"), row("r-1", at(0), { synced: false }), "local order");
      // Each uuid exists, but in the other collection, so a lookup that mixed the two would return
      // a record instead of null.
      eq(
        [await store.getEnvelope("r-1"), await store.getLocalOrder("e-1")],
        [null, null],
        "each reads its own collection",
      );

      const read = (await store.getEnvelope("e-1"))!;
      (read.payload as Record<string, unknown>).client_uuid = "changed";
      const readRow = (await store.getLocalOrder("r-1"))!;
      readRow.synced = true;
      eq(
        [(await store.getEnvelope("e-1"))?.payload, (await store.getLocalOrder("r-1"))?.synced],
        [{ client_uuid: "e-1" }, false],
        "copies",
      );

      await store.updateEnvelope("e-1", { attempts: 4 });
      await store.putLocalOrder(row("r-1", at(0), { orderNumber: "POS-9" }));
      eq(
        [(await store.getEnvelope("e-1"))?.attempts, (await store.getLocalOrder("r-1"))?.orderNumber],
        [4, "POS-9"],
        "after writes",
      );
      await store.deleteEnvelope("e-1");
      await store.clearLocalOrders();
      eq([await store.getEnvelope("e-1"), await store.getLocalOrder("r-1")], [null, null], "after removal");
    },
  },
  {
    name: "updateEnvelope overlays the fields given and clears a field given as nothing",
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("e-1", at(0), { lastError: "HTTP 500", attempts: 2 }));
      // lastError is given as undefined, which asks for its removal; attempts is not given and so
      // stays 2.
      const answered = await store.updateEnvelope("e-1", { status: "conflict", serverId: "901", lastError: undefined });
      const [stored] = await store.unsettledEnvelopes();
      eq(stored, { ...envelope("e-1", at(0), { attempts: 2 }), status: "conflict", serverId: "901" }, "updated");
      // eq cannot see this, because canonical drops fields that hold undefined; the in operator
      // tells an absent field from an empty one.
      ok(!("lastError" in stored), "lastError cleared, not kept as a field");
      eq(answered, stored, "answers the envelope as stored");
    },
  },
  {
    name: "updateEnvelope keeps the key, and of an unknown uuid changes nothing and does not fail",
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("e-1", at(0)));
      eq(await store.updateEnvelope("nobody", { status: "conflict" }), null, "answer for an unknown uuid");
      // Only the uuid in the changes is ignored; the attempts given beside it must still be
      // written.
      await store.updateEnvelope("e-1", { clientUuid: "moved", attempts: 1 } as Partial<OutboxEnvelope>);
      eq(uuids(await store.unsettledEnvelopes()), ["e-1"], "envelopes");
      eq((await store.unsettledEnvelopes())[0].attempts, 1, "attempts");
    },
  },
  {
    name: "concurrent updates of one envelope never lose a field",
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("e-1", at(0)));
      // All three start before any has finished. If reading and writing back were separate steps,
      // each could write its own copy of the old record and the last would erase the other two
      // changes.
      await Promise.all([
        store.updateEnvelope("e-1", { attempts: 3 }),
        store.updateEnvelope("e-1", { lastError: "HTTP 503" }),
        store.updateEnvelope("e-1", { payload: { client_uuid: "e-1", punched_offline: true } }),
      ]);
      const [e] = await store.unsettledEnvelopes();
      eq(
        [e.attempts, e.lastError, e.payload],
        [3, "HTTP 503", { client_uuid: "e-1", punched_offline: true }],
        "fields",
      );
    },
  },
  {
    name: "deleteEnvelope and clearOutbox",
    async run(h) {
      const store = await h.make();
      // The punch times are equal, but storing order and uuid order agree here, so both backings
      // give the same answer.
      for (const id of ["a", "b", "c"]) await store.enqueue(envelope(id, at(0)));
      await store.deleteEnvelope("b");
      await store.deleteEnvelope("missing");
      eq(uuids(await store.unsettledEnvelopes()), ["a", "c"], "after delete");
      await store.clearOutbox();
      eq(await store.outboxCounts(), { pending: 0, conflict: 0 }, "after clear");
    },
  },
  {
    name: "pruneSynced removes synced envelopes older than the cut-off, by syncedAt or else punchedAt",
    async run(h) {
      const store = await h.make();
      // Punched 30 hours ago but synced 23 hours ago: the sync time decides, so it outlives a
      // cut-off of 24 hours.
      await store.enqueue(envelope("synced-23h", hoursAgo(30), { status: "synced", syncedAt: hoursAgo(23) }));
      await store.enqueue(envelope("synced-25h", hoursAgo(26), { status: "synced", syncedAt: hoursAgo(25) }));
      await store.enqueue(envelope("no-syncedAt-old", hoursAgo(25), { status: "synced" }));
      await store.enqueue(envelope("no-syncedAt-new", hoursAgo(2), { status: "synced" }));
      await store.enqueue(envelope("synced-at-cutoff", hoursAgo(26), { status: "synced", syncedAt: hoursAgo(24) }));
      await store.enqueue(envelope("pending-old", hoursAgo(48)));
      await store.enqueue(envelope("conflict-old", hoursAgo(47), { status: "conflict" }));
      // The two are synced-25h and no-syncedAt-old. synced-at-cutoff stays because the test is
      // strictly older, and the pending and conflict ones stay at any age.
      eq(await store.pruneSynced(hoursAgo(24)), 2, "removed");
      eq(await store.pruneSynced(hoursAgo(24)), 0, "second prune");
      // the synced ones left are the recent ones and the one synced at the cut-off itself
      eq(await store.pruneSynced(at(60)), 3, "recent synced");
      eq(uuids(await store.unsettledEnvelopes()), ["pending-old", "conflict-old"], "unsynced untouched");
    },
  },
  {
    name: "unsettledEnvelopes gives every envelope not synced, oldest first",
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("conflict", at(2), { status: "conflict" }));
      await store.enqueue(envelope("synced", at(0), { status: "synced", syncedAt: at(1) }));
      await store.enqueue(envelope("syncing", at(3), { status: "syncing" }));
      await store.enqueue(envelope("pending", at(1)));
      eq(uuids(await store.unsettledEnvelopes()), ["pending", "conflict", "syncing"], "unsettled");
    },
  },
  {
    name: "local orders: put replaces by uuid; localOrders gives the newest first up to the limit",
    async run(h) {
      const store = await h.make();
      for (let i = 0; i < 6; i++) await store.putLocalOrder(row(`r-${i}`, at(i), { synced: i % 2 === 0 }));
      // The same uuid and punch time as before, so the row keeps its place in the list while its
      // other fields change.
      await store.putLocalOrder(row("r-2", at(2), { orderNumber: "POS-240501-T1-0002", voidedAt: at(9) }));
      eq(uuids(await store.localOrders(500)), ["r-5", "r-4", "r-3", "r-2", "r-1", "r-0"], "all");
      eq(uuids(await store.localOrders(2)), ["r-5", "r-4"], "limited");
      const replaced = (await store.localOrders(500)).find((r) => r.clientUuid === "r-2");
      eq([replaced?.orderNumber, replaced?.voidedAt], ["POS-240501-T1-0002", at(9)], "replaced row");
    },
  },
  {
    name: "pruneLocalOrders never removes an unsynced row and spares rows the keep test keeps",
    async run(h) {
      const store = await h.make();
      // Thirty days old and yet kept: the back end may not have this order, so no age makes it
      // ready for removal.
      await store.putLocalOrder(row("unsynced-ancient", hoursAgo(24 * 30), { synced: false, punchedOffline: true }));
      await store.putLocalOrder(row("synced-old", hoursAgo(25)));
      await store.putLocalOrder(row("synced-old-kept", hoursAgo(25), { tableId: 12 }));
      await store.putLocalOrder(row("synced-new", hoursAgo(23)));
      await store.putLocalOrder(row("synced-at-cutoff", hoursAgo(24)));
      const removed = await store.pruneLocalOrders(hoursAgo(24), (r) => r.tableId === 12);
      // Just synced-old goes: synced-old-kept is spared by the test on its table, and
      // synced-at-cutoff is not strictly older.
      eq(removed, 1, "removed");
      // Sorted by name, since this checks which rows are left and not their order.
      eq(
        uuids(await store.localOrders(500)).sort(),
        ["synced-at-cutoff", "synced-new", "synced-old-kept", "unsynced-ancient"],
        "left",
      );
      // Without a keep test nothing spares synced-old-kept, so this is the one removed now.
      eq(await store.pruneLocalOrders(hoursAgo(24)), 1, "without a keep test");
      await store.clearLocalOrders();
      eq(await store.localOrders(500), [], "after clear");
    },
  },
  {
    name: "collections are apart: clearing one leaves the others",
    async run(h) {
      const store = await h.make();
      await store.setItem("k", "v");
      await store.putSnapshot("config", { a: 1 }, { etag: null, fetchedAt: at(0), hash: "h" });
      await store.enqueue(envelope("e", at(0)));
      await store.putLocalOrder(row("r", at(0)));
      await store.clearOutbox();
      await store.clearSnapshots();
      eq([await store.getItem("k"), uuids(await store.localOrders(5))], ["v", ["r"]], "kept");
    },
  },
  {
    name: "data outlives the store object, as across a restart",
    durableOnly: true,
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("e-1", at(0)));
      await store.putLocalOrder(row("r-1", at(0), { synced: false }));
      await store.setItem("terminal.deviceUuid", "d-1");
      // A second store over the same data, so the answers below must come from what was stored,
      // not from the memory of the first object.
      const again = await h.reopen!(store);
      eq(uuids(await again.pendingBatch(5)), ["e-1"], "outbox");
      eq(uuids(await again.localOrders(5)), ["r-1"], "local orders");
      eq(await again.getItem("terminal.deviceUuid"), "d-1", "kv");
    },
  },
  {
    name: "an operation that finds its connection closed opens again and runs once more",
    durableOnly: true,
    async run(h) {
      const store = await h.make();
      await store.setItem("k", "v1");
      // Put in place after the first write, when the store already holds a connection. The next
      // transaction finds it closed, and the repeat passes because the count is used up.
      const restore = closeConnectionOnNextTransactions(1);
      try {
        await store.setItem("k", "v2");
      } finally {
        // The patch sits on a prototype shared by the whole page, so it must come off even when
        // the write fails, or it would reach later cases.
        restore();
      }
      eq(await store.getItem("k"), "v2", "written after the reopen");
    },
  },
  {
    name: "a second invalid-state failure goes to the caller, and the store recovers afterwards",
    durableOnly: true,
    async run(h) {
      const store = await h.make();
      await store.enqueue(envelope("e-1", at(0)));
      // Two, so that the first try and its single repeat both fail and the error has nowhere to go
      // but the caller.
      const restore = closeConnectionOnNextTransactions(2);
      let err: unknown;
      try {
        err = await rejects(store.updateEnvelope("e-1", { attempts: 1 }), "update on a dead connection");
      } finally {
        restore();
      }
      ok(err instanceof Error, "an error reaches the caller");
      // This read also needs a working connection, so it shows that the store has opened a new
      // one.
      eq((await store.pendingBatch(5))[0].attempts, 0, "nothing written");
      await store.updateEnvelope("e-1", { attempts: 1 });
      eq((await store.pendingBatch(5))[0].attempts, 1, "works again");
    },
  },
  {
    name: "outbox and local-order writes ask for strict durability, other writes do not",
    durableOnly: true,
    async run(h) {
      const store = await h.make();
      // Lets the opening finish first, so that no transaction of its own ends up in the log.
      await store.ready();
      const log = recordTransactions();
      try {
        await store.enqueue(envelope("e-1", at(0)));
        await store.updateEnvelope("e-1", { attempts: 1 });
        await store.deleteEnvelope("e-1");
        await store.putLocalOrder(row("r-1", at(0)));
        await store.clearLocalOrders();
        await store.setItem("k", "v");
        await store.putSnapshot("menu", {}, { etag: null, fetchedAt: at(0), hash: "h" });
        await store.pendingBatch(5);
      } finally {
        log.restore();
      }
      // The list must match entry for entry, so each call may open one transaction on one store.
      // For updateEnvelope that means reading and writing inside the same transaction, which keeps
      // concurrent updates from losing fields.
      eq(
        log.entries.map((e) => `${e.store}:${e.mode}:${e.durability ?? "default"}`),
        [
          "outbox:readwrite:strict",
          "outbox:readwrite:strict",
          "outbox:readwrite:strict",
          "localOrders:readwrite:strict",
          "localOrders:readwrite:strict",
          "kv:readwrite:default",
          "snapshots:readwrite:default",
          "outbox:readonly:default",
        ],
        "transactions",
      );
    },
  },
  {
    name: "outbox queries answer what reading every envelope in punch order answered, through changes and prunes",
    durableOnly: true,
    async run(h) {
      for (const seed of [1, 2, 3]) {
        const store = await h.make();
        let all = mixedOutbox(seed, 150);
        for (const e of all) await store.enqueue(e);
        await expectQueriesMatch(store, all, `mix ${seed}`);

        // Statuses move as the outbox moves them, and back, so every index entry must follow.
        const random = generator(seed + 100);
        // Setting syncedAt to undefined removes it, so some envelopes end up synced without a sync
        // time and fall under the punch-time rule when pruned.
        const moves: Array<Partial<OutboxEnvelope>> = [
          { status: "syncing" },
          { status: "synced", syncedAt: at(-1500) },
          { status: "synced", syncedAt: undefined },
          { status: "pending", syncedAt: undefined },
          { status: "conflict", lastError: "refused" },
        ];
        // The random calls come before the first await, and map runs each callback up to that
        // point before starting the next. The draws therefore follow the list order and a seed
        // gives the same moves again.
        all = await Promise.all(
          all.map(async (e) => {
            if (random() < 0.5) return e;
            const changes = moves[Math.floor(random() * moves.length)];
            // null would mean an unknown uuid, which cannot happen, as every envelope here was
            // stored. The returned envelopes become the new list the reference works on.
            return (await store.updateEnvelope(e.clientUuid, changes)) as OutboxEnvelope;
          }),
        );
        await expectQueriesMatch(store, all, `mix ${seed} changed`);

        // The cut-offs rise, so each prune meets what the one before left. The last lies after
        // every sync time made here, so it takes all synced envelopes still there.
        for (const cutoff of [at(-2000), at(-500), at(2000)]) {
          const gone = reference.prunable(all, cutoff);
          eq(await store.pruneSynced(cutoff), gone.length, `mix ${seed}: pruneSynced(${cutoff})`);
          // includes compares by identity, which works because prunable returns the very objects
          // of this list.
          all = all.filter((e) => !gone.includes(e));
          await expectQueriesMatch(store, all, `mix ${seed} pruned at ${cutoff}`);
        }
      }
    },
  },
  {
    name: "a database of the first version keeps every record and answers as before, with or without its indexes",
    durableOnly: true,
    async run(h) {
      for (const indexes of [true, false]) {
        const what = indexes ? "with indexes" : "without indexes";
        const name = `first-version-${++firstVersionSerial}-${Date.now()}`;
        const outbox = mixedOutbox(7, 120);
        // Listed newest first already, so it can be compared directly with what localOrders
        // returns.
        const localOrders = [row("r-1", at(1), { synced: false }), row("r-2", at(0))];
        const kv = [{ key: "terminal.deviceUuid", value: "d-1" }];
        await writeFirstVersion(name, { indexes }, { outbox, localOrders, kv });

        const store = await h.open!(name);
        await expectQueriesMatch(store, outbox, what);
        eq(
          await store.outboxCounts(),
          {
            pending: outbox.filter((e) => e.status === "pending" || e.status === "syncing").length,
            conflict: outbox.filter((e) => e.status === "conflict").length,
          },
          `${what}: counts`,
        );
        eq(await store.localOrders(5), localOrders, `${what}: local orders`);
        eq(await store.getItem("terminal.deviceUuid"), "d-1", `${what}: kv`);

        // Envelopes synced under the first version are pruned by the same rule as new ones.
        const cutoff = at(-1000);
        const gone = reference.prunable(outbox, cutoff);
        // Guards the test data itself: unless the cut-off catches synced envelopes both with and
        // without a sync time, the count below would prove less than it claims.
        ok(gone.some((e) => e.syncedAt === undefined) && gone.some((e) => e.syncedAt !== undefined), "both kinds due");
        eq(await store.pruneSynced(cutoff), gone.length, `${what}: pruned`);
        const left = outbox.filter((e) => !gone.includes(e));
        // Opened once more by name, so the prune is seen in the stored data and not just in the
        // store object that did it.
        await expectQueriesMatch(await h.open!(name), left, `${what}: after the prune, reopened`);
      }
    },
  },
];

export interface ContractResult {
  backing: string;
  name: string;
  ok: boolean;
  error?: string;
}

/** Runs every case against every harness, one after another, and reports each outcome. */
export async function runStoreContract(harnesses: ContractHarness[]): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const harness of harnesses) {
    for (const c of storeContract) {
      // A skipped case leaves no result, so the report does not count it as passed.
      if (c.durableOnly && !harness.durable) continue;
      // A failure becomes a result and the run goes on, so one broken case does not hide the
      // outcome of the rest.
      try {
        await c.run(harness);
        results.push({ backing: harness.label, name: c.name, ok: true });
      } catch (err) {
        // Anything can be thrown, so a value that is no Error is turned into text; the result then
        // holds plain data only.
        const error = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
        results.push({ backing: harness.label, name: c.name, ok: false, error });
      }
    }
  }
  return results;
}

// ── IndexedDB sabotage, for the durable backing ──────────────────────────────

/** The next `times` transactions find their connection closed, as after the platform dropped it. */
export function closeConnectionOnNextTransactions(times: number): () => void {
  // Patching the prototype reaches every connection of the page, including the one a store opens
  // for its second try.
  const proto = IDBDatabase.prototype as unknown as { transaction: (...args: unknown[]) => IDBTransaction };
  const original = proto.transaction;
  let left = times;
  // A function and not an arrow, because this must be the connection on which transaction was
  // called.
  proto.transaction = function (this: IDBDatabase, ...args: unknown[]) {
    if (left > 0) {
      left -= 1;
      // Asking a closed connection for a transaction throws InvalidStateError, so the call below
      // fails just as it would on a dropped connection.
      this.close();
    }
    return original.apply(this, args);
  };
  return () => {
    // Puts back the function found when the patch was made; where two patches overlap, they must
    // be undone in reverse order.
    proto.transaction = original;
  };
}

/**
 * Lets each transaction through unchanged and notes its stores, mode and durability. A call that
 * throws is not noted, since the entry is added after the platform has answered.
 */
export function recordTransactions(): {
  entries: Array<{ store: string; mode: string; durability: string | undefined }>;
  restore(): void;
} {
  const proto = IDBDatabase.prototype as unknown as { transaction: (...args: unknown[]) => IDBTransaction };
  const original = proto.transaction;
  const entries: Array<{ store: string; mode: string; durability: string | undefined }> = [];
  proto.transaction = function (this: IDBDatabase, ...args: unknown[]) {
    const [names, mode, options] = args as [string | string[], string | undefined, { durability?: string } | undefined];
    const tx = original.apply(this, args);
    // What the platform says it gave, where it says so; else what was asked for.
    const given = (tx as { durability?: string }).durability;
    // String joins several names with commas and gives a lone name as it is, whether it came as
    // text or in an array. A mode left out means readonly on the platform.
    entries.push({ store: String(names), mode: mode ?? "readonly", durability: given ?? options?.durability });
    return tx;
  };
  // entries is the live array, so it goes on growing after this returns, until restore is called.
  return {
    entries,
    restore() {
      proto.transaction = original;
    },
  };
}
