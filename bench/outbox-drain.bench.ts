// Draining 500 queued sales from real Chromium IndexedDB to the stand-in on loopback: the total,
// and the till's own overhead per envelope (the total less the stand-in's handling time).
// Goals: under 2 ms of overhead per envelope, and each sale's time under 1.5x its floor. The floor
// is shown beside it: a bare fetch of the same requests and the two outbox writes each envelope
// needs (picked up, then synced), timed in the same run.
// The last case queues the sales behind a busy day's synced envelopes, which stay for 24 hours.
import { performance } from "node:perf_hooks";
import { startSandbox } from "../sandbox/server";
import { areas } from "../sandbox/routes";
import type { Handler, SandboxRouter } from "../sandbox/router";
import { FIGURES_SOURCE, SALE_SOURCE, modulePath, runInChromium } from "./outbox-harness";

const ENVELOPES = 500;
const SYNCED_EARLIER = 1000;

/** Time spent inside the stand-in's handler of POST /orders, over every such request. */
const handling = { ms: 0, requests: 0 };

function timed(area: (r: SandboxRouter) => void): (r: SandboxRouter) => void {
  const wrap =
    (h: Handler): Handler =>
    async (req, ctx) => {
      const t0 = performance.now();
      try {
        return await h(req, ctx);
      } finally {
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

const entry = `
import { setToken } from ${modulePath("../services/core/api.ts")};
import { createIdbStore, setStore } from ${modulePath("../services/core/store.ts")};
import { reportTransportSuccess } from ${modulePath("../services/core/connectivity.ts")};
import { drain } from ${modulePath("../services/sync/outbox.ts")};
${FIGURES_SOURCE}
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
async function drainAll() {
  const t0 = performance.now();
  let passes = 0;
  for (;;) {
    const r = await drain();
    if (r.sent + r.failed + r.conflicts === 0) break;
    passes += 1;
  }
  return { total: performance.now() - t0, passes };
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

  // One outbox write as the drain makes it, on the same kind of store.
  const writes = [];
  for (let i = 0; i < 200; i++) {
    const envelope = sale();
    await warmStore.enqueue(envelope);
    const t0 = performance.now();
    await warmStore.updateEnvelope(envelope.clientUuid, { status: "syncing" });
    writes.push(performance.now() - t0);
  }

  const cases = [
    { label: "sales only", rows: false, synced: 0 },
    { label: "each sale with its local order row", rows: true, synced: 0 },
    { label: "behind ${SYNCED_EARLIER} synced envelopes", rows: false, synced: ${SYNCED_EARLIER} },
  ];
  const out = {};
  for (const c of cases) {
    const store = createIdbStore({ name: "outbox-drain-" + c.label });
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
    out[c.label] = await drainAll();
  }

  // The floor: the same requests from a bare loop, no store and no outbox.
  const bodies = Array.from({ length: ${ENVELOPES} }, () => sale().payload);
  const f0 = performance.now();
  for (const body of bodies) {
    await fetch(${JSON.stringify(sandbox.url)} + "/api/v1/pos/orders", {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json", "X-Jovu-App": "pos", Authorization: "Bearer sandbox-token" },
      body: JSON.stringify(body),
    }).then((r) => r.text());
  }
  return { runs: out, bare: performance.now() - f0, write: trimmedMean(writes) };
};
`;

try {
  const result = await runInChromium<{
    runs: Record<string, { total: number; passes: number }>;
    bare: number;
    write: number;
  }>(entry, sandbox.url);
  // Every POST /orders of the run is alike, so their mean handling time stands for each one.
  const handlingEach = handling.ms / Math.max(1, handling.requests);
  console.log(`drain of ${ENVELOPES} queued sales, Chromium IndexedDB (strict) → stand-in on loopback`);
  const bareEach = result.bare / ENVELOPES;
  const floor = 2 * result.write + bareEach;
  console.log(
    "case".padEnd(36),
    "total ms".padStart(10),
    "per env ms".padStart(11),
    "till overhead ms".padStart(17),
    "passes".padStart(7),
    "x floor".padStart(8),
  );
  for (const [label, r] of Object.entries(result.runs)) {
    const overhead = (r.total - handlingEach * ENVELOPES) / ENVELOPES;
    console.log(
      label.padEnd(36),
      r.total.toFixed(1).padStart(10),
      (r.total / ENVELOPES).toFixed(3).padStart(11),
      overhead.toFixed(3).padStart(17),
      String(r.passes).padStart(7),
      `${(r.total / ENVELOPES / floor).toFixed(2)}x`.padStart(8),
    );
  }
  console.log("stand-in handling per request".padEnd(36), `${handlingEach.toFixed(3)} ms`);
  console.log("bare fetch of the same requests".padEnd(36), `${bareEach.toFixed(3)} ms per request`);
  console.log("one outbox write (strict)".padEnd(36), `${result.write.toFixed(3)} ms`);
  console.log("floor: 2 outbox writes + bare fetch".padEnd(36), `${floor.toFixed(3)} ms per envelope`);
  console.log("goals: till overhead under 2 ms per envelope; per envelope under 1.5x the floor");
} finally {
  await sandbox.close();
}
