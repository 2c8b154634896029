// Local store write and read costs in real Chromium, on a profile kept on disk (in-memory
// contexts would hide the cost of a strict flush). Prints p50/p99 per operation.
import { runInChromium } from "../e2e/support/chromium";
import { runBench } from "./measure";
import { modulePath } from "./outbox-harness";

/**
 * This is source text that runs in the browser page, so only the interpolated module path comes
 * from this process. The order of the timed cases matters: the 500 enqueues fill the outbox that
 * pendingBatch and outboxCounts then read. In time(), the before hook runs ahead of the clock, so
 * the enqueue that precedes each first outboxCounts read is not counted in its sample.
 */
const entrySource = `
import { createIdbStore, hashContent } from ${modulePath("../services/core/store.ts")};
function envelope(i) {
  return {
    clientUuid: crypto.randomUUID(),
    kind: "order.create",
    payload: { client_uuid: "x", items: Array.from({ length: 6 }, (_, k) => ({ id: k, qty: 1, price: 50000 })) },
    branchUuid: "b", terminalCode: "T1",
    punchedAt: new Date(Date.UTC(2024, 0, 1) + i).toISOString(),
    attempts: 0, status: "pending",
  };
}

window.__bench = async () => {
  const store = createIdbStore({ name: "bench-" + Date.now() });
  await store.ready();
  const out = {};
  const time = async (label, n, op, before) => {
    const samples = [];
    for (let i = 0; i < n; i++) {
      if (before) await before(i);
      const t0 = performance.now();
      await op(i);
      samples.push(performance.now() - t0);
    }
    out[label] = samples;
  };
  await time("enqueue (strict)", 500, (i) => store.enqueue(envelope(i)));
  await time("putLocalOrder (strict)", 300, (i) => store.putLocalOrder({ ...envelope(i), orderNumber: "", order: {}, synced: false, punchedOffline: true, sessionClientUuid: null, tableId: null, riderId: null, riderName: null, customerName: null, customerPhone: null, deliveryAddress: null }));
  await time("setItem (default durability)", 300, (i) => store.setItem("k" + i, String(i)));
  await time("pendingBatch(20) of 500", 100, () => store.pendingBatch(20));
  // The counts are kept until the outbox's next write: each read here follows one, as on a till.
  await time("outboxCounts of 500+, after a write", 100, () => store.outboxCounts(), (i) => store.enqueue(envelope(i)));
  await time("outboxCounts, asked again", 100, () => store.outboxCounts());
  const menu = { categories: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: "Item " + i, price: 1000 + i })) };
  await time("hashContent of a 2,000-item menu", 50, () => hashContent(menu));
  return out;
};
`;

await runBench(
  "store",
  async (bench) => {
    // The result maps each label to its raw samples in milliseconds, one per call, such as 500 for
    // the strict enqueue.
    const out = await runInChromium<Record<string, number[]>>(entrySource, { needs: "The store benchmark needs" });
    console.log("operation".padEnd(36), "p50 ms".padStart(8), "p99 ms".padStart(8), "n".padStart(6));
    // Stays null unless a label matches the enqueue case below exactly, so renaming that case in
    // the page source means renaming it here and in the cases list too.
    let strict: { p50: number; p99: number } | null = null;
    // String keys keep their insertion order, so the table prints the cases in the order they ran.
    for (const [label, samples] of Object.entries(out)) {
      const f = bench.samples(label, samples);
      if (label === "enqueue (strict)") strict = f;
      console.log(
        label.padEnd(36),
        f.p50.toFixed(3).padStart(8),
        f.p99.toFixed(3).padStart(8),
        String(f.n).padStart(6),
      );
    }
    // These floor figures are fixed text for comparison, not measured by this run.
    console.log("floor of one strict write on this kind of machine: p50 0.67 ms, p99 1.06 ms");
    // A strict write is the floor every outbox step stands on; the offline punch's goal is 5 ms at p99.
    bench.goal("a strict enqueue under 5 ms at p99", strict !== null && strict.p99 < 5);
  },
  {
    cases: [
      "enqueue (strict)",
      "putLocalOrder (strict)",
      "setItem (default durability)",
      "pendingBatch(20) of 500",
      "outboxCounts of 500+, after a write",
      "outboxCounts, asked again",
      "hashContent of a 2,000-item menu",
    ],
  },
);
