// enqueueAndSend on an offline till with 500 envelopes already queued: from the call to the
// envelope stored, in real Chromium IndexedDB with strict durability. Goal: p99 under 5 ms.
import { runBench } from "./measure";
import { SALE_SOURCE, modulePath, runInChromium } from "./outbox-harness";

/**
 * The least the queue holds while timing. Offline, the timed sales stay queued as well, so the
 * first case goes from 500 to 800 envelopes and the second from 800 to 1100.
 */
const QUEUED = 500;
/**
 * Enough that about three samples lie above the p99, so one stray slow write does not decide it
 * alone.
 */
const SAMPLES = 300;
const GOAL_MS = 5;

const CASES = ["without a queued-payload step", "with a queued-payload step (daily number)"];

/**
 * The probe is made to fail and the transport reported down before any sale is timed, so
 * enqueueAndSend meets a till that is already offline. Both cases share one store and run one
 * after the other.
 */
const entry = `
import { createIdbStore, setStore } from ${modulePath("../services/core/store.ts")};
import { reportTransportFailure, setProbeFetch } from ${modulePath("../services/core/connectivity.ts")};
import { enqueueAndSend } from ${modulePath("../services/sync/outbox.ts")};
${SALE_SOURCE}
window.__bench = async () => {
  const store = createIdbStore({ name: "outbox-enqueue-bench" });
  await store.ready();
  setStore(store);
  setProbeFetch(() => Promise.reject(new TypeError("offline")));
  reportTransportFailure();
  for (let i = 0; i < ${QUEUED}; i++) await store.enqueue(sale());
  const time = async (step) => {
    const samples = [];
    for (let i = 0; i < ${SAMPLES}; i++) {
      const envelope = sale();
      const t0 = performance.now();
      await enqueueAndSend(envelope, step);
      samples.push(performance.now() - t0);
    }
    return samples;
  };
  return {
    ${JSON.stringify(CASES[0])}: await time(undefined),
    ${JSON.stringify(CASES[1])}: await time(() => ({ daily_number: 7, daily_prefix: "A", number_printed: true, punched_offline: true })),
  };
};
`;

await runBench(
  "outbox-enqueue",
  async (bench) => {
    const out = await runInChromium<Record<string, number[]>>(entry, "http://127.0.0.1:9");
    console.log(`enqueueAndSend offline, ${QUEUED}+ envelopes queued, Chromium IndexedDB (strict durability)`);
    console.log("case".padEnd(44), "p50 ms".padStart(8), "p99 ms".padStart(8), "n".padStart(5));
    let met = true;
    for (const label of CASES) {
      const f = bench.samples(label, out[label] ?? []);
      // Either case at or over the limit fails the shared goal, while both rows are still printed.
      met &&= f.p99 < GOAL_MS;
      console.log(
        label.padEnd(44),
        f.p50.toFixed(3).padStart(8),
        f.p99.toFixed(3).padStart(8),
        String(f.n).padStart(5),
      );
    }
    bench.goal(`p99 under ${GOAL_MS} ms with ${QUEUED} entries queued, both cases`, met);
  },
  { cases: CASES },
);
