// enqueueAndSend on an offline till with 500 envelopes already queued: from the call to the
// envelope stored, in real Chromium IndexedDB with strict durability. Goal: p99 below 10 ms.
import { FIGURES_SOURCE, SALE_SOURCE, modulePath, runInChromium } from "./outbox-harness";

const QUEUED = 500;
const SAMPLES = 300;

const entry = `
import { createIdbStore, setStore } from ${modulePath("../services/core/store.ts")};
import { reportTransportFailure, setProbeFetch } from ${modulePath("../services/core/connectivity.ts")};
import { enqueueAndSend } from ${modulePath("../services/sync/outbox.ts")};
${FIGURES_SOURCE}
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
    return figures(samples);
  };
  return {
    "without a queued-payload step": await time(undefined),
    "with a queued-payload step (daily number)": await time(() => ({ daily_number: 7, daily_prefix: "A", number_printed: true, punched_offline: true })),
  };
};
`;

const out = await runInChromium<Record<string, { p50: number; p99: number; n: number }>>(entry, "http://127.0.0.1:9");
console.log(`enqueueAndSend offline, ${QUEUED}+ envelopes queued, Chromium IndexedDB (strict durability)`);
console.log("case".padEnd(44), "p50 ms".padStart(8), "p99 ms".padStart(8), "n".padStart(5));
for (const [label, f] of Object.entries(out)) {
  console.log(label.padEnd(44), f.p50.toFixed(3).padStart(8), f.p99.toFixed(3).padStart(8), String(f.n).padStart(5));
}
console.log("goal: p99 below 10 ms");
