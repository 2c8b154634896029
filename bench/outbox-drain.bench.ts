// Draining 500 queued sales from real Chromium IndexedDB to the stand-in on loopback: the total,
// and the till's own overhead per envelope (the total less the stand-in's handling time).
// Goals: under 2 ms of overhead per envelope, and each sale's time under 1.5x its floor. The floor
// is shown beside it: a bare fetch of the same request and the two outbox writes each envelope
// needs (picked up, then synced), sampled just before and just after the same drain, so that a
// machine whose load changes during the run weighs on both alike. The bench asks for one drain and
// waits for the passes the outbox runs by itself until the queue is empty. `--rounds N` runs every case N times.
// The last case queues the sales behind a busy day's synced envelopes, which stay for 24 hours.
import { performance } from "node:perf_hooks";
import { startSandbox } from "../sandbox/server";
import { areas } from "../sandbox/areas";
import type { Handler, SandboxRouter } from "../sandbox/router";
import { runBench } from "./measure";
import { SALE_SOURCE, modulePath, runInChromium } from "./outbox-harness";

/**
 * The page script bakes this in as the count that ends a drain, and the report divides by it to
 * get per-envelope times. With BATCH at 20, a drain of 500 takes at least 25 passes.
 */
const ENVELOPES = 500;
/**
 * Stored as already synced before the 500 pending sales of the last case. They are never sent, so
 * they add to the size of the store but not to the number of envelopes a time is divided by.
 */
const SYNCED_EARLIER = 1000;
/** Floor samples per case, half before its drain and half after. */
const FLOOR_SAMPLES = 100;
const roundsAt = process.argv.indexOf("--rounds");
/**
 * Three rounds without the flag. A missing, non-numeric or zero value becomes 1 through the
 * fallback, and a negative one is raised to 1, so every case runs at least once.
 */
const ROUNDS = roundsAt >= 0 ? Math.max(1, Number(process.argv[roundsAt + 1]) || 1) : 3;

/**
 * What the page measures for one case in one round. The total covers the whole queue, while the
 * write, the bare fetch and the floor are for a single envelope, so the total must be divided by
 * ENVELOPES before the two are compared. The floor is twice the write plus the fetch: a write of
 * 0.6 ms and a fetch of 2 ms give 3.2 ms.
 */
interface Run {
  total: number;
  passes: number;
  write: number;
  bare: number;
  floor: number;
}

/** Time spent inside the stand-in's handler of POST /orders, over every such request. */
const handling = { ms: 0, requests: 0 };

function timed(area: (r: SandboxRouter) => void): (r: SandboxRouter) => void {
  const wrap =
    (h: Handler): Handler =>
    async (req, ctx) => {
      const t0 = performance.now();
      try {
        // The await matters: returning the bare promise would run the finally block as soon as the
        // handler had handed it back, and the time spent in its asynchronous work would be lost.
        return await h(req, ctx);
      } finally {
        // Every route is wrapped, but only order posts are added up. Being in the finally block,
        // this counts a handler that throws as well. The page's warm-up and the floor's bare
        // fetches post to the same path, so they are part of the mean too.
        if (req.method === "POST" && req.path.endsWith("/orders")) {
          handling.ms += performance.now() - t0;
          handling.requests += 1;
        }
      }
    };
  return (r) =>
    area({
      get: (p, h, o) => r.get(p, wrap(h), o),
      post: (p, h, o) => r.post(p, wrap(h), o),
      put: (p, h, o) => r.put(p, wrap(h), o),
      patch: (p, h, o) => r.patch(p, wrap(h), o),
      delete: (p, h, o) => r.delete(p, wrap(h), o),
    });
}

const sandbox = await startSandbox({ port: 0, areas: areas.map(timed) });

/**
 * These labels tie the two sides together: the page files its runs under them and the report looks
 * them up by the same text. The page script also picks them by position, so changing the order
 * here would put a label on another case's settings.
 */
const CASES = ["sales only", "each sale with its local order row", `behind ${SYNCED_EARLIER} synced envelopes`];
/** Sales a pass of the outbox takes: a drain of the queue takes at least this many passes. */
const BATCH = 20;

/**
 * Page code as text: the placeholders are filled in here in Node, and the rest runs in Chromium.
 * Each round of a case gets a store named after both, so no sales are carried over from another
 * run. The queue is filled before the clock starts, and half of the floor is sampled on either
 * side of the drain. Round 0 takes the cases as 0, 1, 2 and round 1 as 1, 2, 0.
 */
const entry = `
import { setToken } from ${modulePath("../services/core/api.ts")};
import { createIdbStore, setStore } from ${modulePath("../services/core/store.ts")};
import { reportTransportSuccess } from ${modulePath("../services/core/connectivity.ts")};
import { cancelBackoff, drain, isDraining, onEnvelopeSynced, onOutboxChange } from ${modulePath("../services/sync/outbox.ts")};
${SALE_SOURCE}
function row(envelope) {
  return {
    clientUuid: envelope.clientUuid, orderNumber: "", punchedAt: envelope.punchedAt,
    order: { id: envelope.clientUuid, items: [{ cartItemId: "a" }, { cartItemId: "b" }, { cartItemId: "c" }], summary: {}, discounts: [], payments: [] },
    synced: false, punchedOffline: true, sessionClientUuid: null, tableId: null, riderId: null, riderName: null,
    customerName: null, customerPhone: null, deliveryAddress: null,
  };
}
/** The mean without the fastest and slowest tenth, which a stray flush or collection would skew. */
function trimmedMean(samples) {
  const kept = [...samples].sort((a, b) => a - b).slice(Math.floor(samples.length / 10), Math.ceil((samples.length * 9) / 10));
  return kept.reduce((a, b) => a + b, 0) / kept.length;
}
const mean = (samples) => samples.reduce((a, b) => a + b, 0) / samples.length;
const bareFetch = (body) =>
  fetch(${JSON.stringify(sandbox.url)} + "/api/v1/pos/orders", {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json", "X-Jovu-App": "pos", Authorization: "Bearer sandbox-token" },
    body: JSON.stringify(body),
  }).then((r) => r.text());

/**
 * The floor, sampled around the drain of the case it is set against, so that both meet the same
 * load on the machine: the two outbox writes an envelope needs (picked up, then synced) on a warm
 * store of the same kind, and a bare fetch of the same request.
 */
async function sampleFloor(warmStore, floor, times) {
  for (let i = 0; i < times; i++) {
    const envelope = sale();
    await warmStore.enqueue(envelope);
    let t0 = performance.now();
    await warmStore.updateEnvelope(envelope.clientUuid, { status: "syncing" });
    floor.writes.push(performance.now() - t0);
    t0 = performance.now();
    await warmStore.updateEnvelope(envelope.clientUuid, { status: "synced", syncedAt: new Date().toISOString() });
    floor.writes.push(performance.now() - t0);
    t0 = performance.now();
    await bareFetch(envelope.payload);
    floor.fetches.push(performance.now() - t0);
  }
}

/**
 * One drain asked for, then the passes the outbox runs by itself (a full pass starts the next),
 * until every queued sale is synced: the time to the end of the pass that sent the last one, and
 * how many passes ended on the way (each ends by telling its listeners).
 */
async function drainAll() {
  let synced = 0;
  let passes = 0;
  let lastSyncAt = 0;
  const t0 = performance.now();
  const done = new Promise((resolve, reject) => {
    let quiet = setTimeout(stalled, 30000);
    function stalled() {
      reject(new Error("the drain stalled with " + (${ENVELOPES} - synced) + " sales unsent after " + passes + " passes"));
    }
    const offSynced = onEnvelopeSynced(() => {
      synced += 1;
      clearTimeout(quiet);
      quiet = setTimeout(stalled, 30000);
    });
    const offChange = onOutboxChange(() => {
      passes += 1;
      if (synced < ${ENVELOPES}) return;
      lastSyncAt = performance.now();
      clearTimeout(quiet);
      offSynced();
      offChange();
      resolve();
    });
  });
  void drain();
  await done;
  // A pass the outbox scheduled after the last must not run into the next case's store.
  cancelBackoff();
  while (isDraining()) await new Promise((r) => setTimeout(r, 0));
  return { total: lastSyncAt - t0, passes };
}

async function runCase(c, round, warmStore) {
  const store = createIdbStore({ name: "outbox-drain-" + round + "-" + c.label });
  await store.ready();
  setStore(store);
  for (let i = 0; i < c.synced; i++) {
    await store.enqueue({ ...sale(), status: "synced", syncedAt: new Date().toISOString() });
  }
  for (let i = 0; i < ${ENVELOPES}; i++) {
    const envelope = sale();
    await store.enqueue(envelope);
    if (c.rows) await store.putLocalOrder(row(envelope));
  }
  const floor = { writes: [], fetches: [] };
  await sampleFloor(warmStore, floor, ${FLOOR_SAMPLES / 2});
  const { total, passes } = await drainAll();
  await sampleFloor(warmStore, floor, ${FLOOR_SAMPLES / 2});
  const left = await store.outboxCounts();
  if (left.pending + left.conflict > 0) throw new Error(c.label + ": " + JSON.stringify(left) + " left in the outbox");
  const write = trimmedMean(floor.writes);
  const bare = mean(floor.fetches);
  return { total, passes, write, bare, floor: 2 * write + bare };
}

window.__bench = async () => {
  setToken("sandbox-token");
  reportTransportSuccess();
  // Warm the connection and the preflight cache, as a till that has been running would be.
  const warmStore = createIdbStore({ name: "outbox-drain-warm" });
  await warmStore.ready();
  setStore(warmStore);
  await warmStore.enqueue(sale());
  await drain();
  await sampleFloor(warmStore, { writes: [], fetches: [] }, 20);

  const cases = [
    { label: ${JSON.stringify(CASES[0])}, rows: false, synced: 0 },
    { label: ${JSON.stringify(CASES[1])}, rows: true, synced: 0 },
    { label: ${JSON.stringify(CASES[2])}, rows: false, synced: ${SYNCED_EARLIER} },
  ];
  const runs = Object.fromEntries(cases.map((c) => [c.label, []]));
  // Rounds take the cases in turn, each round in another order, so no case always meets the
  // machine at the same point of the run.
  for (let round = 0; round < ${ROUNDS}; round++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(k + round) % cases.length];
      runs[c.label].push(await runCase(c, round, warmStore));
    }
  }
  return { runs };
};
`;

await runBench(
  "outbox-drain",
  async (bench) => {
    try {
      // Resolves once all rounds of all cases are over, so the handling totals gathered in this
      // process are complete when they are read below.
      const result = await runInChromium<{ runs: Record<string, Run[]> }>(entry, sandbox.url);
      // Every POST /orders of the run is alike, so their mean handling time stands for each one.
      const handlingEach = bench.figure("stand-in handling", handling.ms / Math.max(1, handling.requests));
      console.log(`drain of ${ENVELOPES} queued sales, Chromium IndexedDB (strict) → stand-in on loopback`);
      console.log(`each case ${ROUNDS} times; the round shown is the median by its multiple of the floor`);
      console.log(
        "case".padEnd(36),
        "total ms".padStart(10),
        "per env ms".padStart(11),
        "till overhead ms".padStart(17),
        "passes".padStart(7),
        "write ms".padStart(9),
        "fetch ms".padStart(9),
        "floor ms".padStart(9),
        "x floor".padStart(8),
        "rounds".padStart(14),
      );
      // A round's time per envelope as a multiple of its own floor: a total of 2000 ms is 4 ms per
      // envelope, and over a floor of 3.2 ms that is 1.25x.
      const times = (r: Run) => r.total / ENVELOPES / r.floor;
      let overheadMet = true;
      let floorMet = true;
      for (const label of CASES) {
        const rounds = result.runs[label] ?? [];
        for (const r of rounds) bench.figure(label, times(r));
        // Sorts a copy from the lowest multiple to the highest, so the two ends also give the
        // range in the last column.
        const sorted = [...rounds].sort((a, b) => times(a) - times(b));
        // The middle round, or the lower of the two middle ones: index 1 of three rounds and also
        // of four. With no rounds the index is -1, which yields undefined and is caught on the
        // next line.
        const r = sorted[Math.floor((sorted.length - 1) / 2)];
        if (!r) throw new Error(`case "${label}" ran no round`);
        // A pass takes at most BATCH sales, so fewer than 25 passes for 500 sales means the passes
        // were not counted as this bench assumes, and the figures are not reported.
        if (r.passes < ENVELOPES / BATCH) throw new Error(`case "${label}" drained in ${r.passes} passes`);
        const overhead = bench.figure(label, (r.total - handlingEach * ENVELOPES) / ENVELOPES);
        // One case over the limit settles the goal for good, yet the loop goes on so that the
        // table still shows every case. Both goals are judged on the median round, not on the
        // slowest.
        overheadMet &&= overhead < 2;
        floorMet &&= times(r) < 1.5;
        console.log(
          label.padEnd(36),
          r.total.toFixed(1).padStart(10),
          (r.total / ENVELOPES).toFixed(3).padStart(11),
          overhead.toFixed(3).padStart(17),
          String(r.passes).padStart(7),
          r.write.toFixed(3).padStart(9),
          r.bare.toFixed(3).padStart(9),
          r.floor.toFixed(3).padStart(9),
          `${times(r).toFixed(2)}x`.padStart(8),
          `${times(sorted[0]).toFixed(2)}–${times(sorted[sorted.length - 1]).toFixed(2)}x`.padStart(14),
        );
      }
      console.log("stand-in handling per request".padEnd(36), `${handlingEach.toFixed(3)} ms`);
      console.log(
        "floor: 2 outbox writes (strict) + a bare fetch of the same request, sampled around the case's drain",
      );
      bench.goal("till overhead under 2 ms per envelope, every case", overheadMet);
      bench.goal("per envelope under 1.5x the floor, every case", floorMet);
    } finally {
      await sandbox.close();
    }
  },
  { cases: CASES },
);
