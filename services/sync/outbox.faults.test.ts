// A seeded run against an unreliable stand-in: random server errors, rate limits, time-outs,
// dropped connections and answers lost after the write was committed. However the faults
// fall, every queued change must be applied exactly once, in punch order per check.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { appliedOperations } from "../../sandbox/model";
import { setApiFetch, setToken } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportSuccess, setProbeFetch } from "../core/connectivity";
import { createMemoryStore, setStore, type OutboxEnvelope } from "../core/store";
import { randomUuid } from "../core/terminal";
import { cancelBackoff, drain, enqueueAndSend, isDraining, outboxCounts } from "./outbox";
import { LINE, envelope, sale } from "./outbox.fixtures";
import { seededRandom } from "../../testing/seededRandom";

// Real timers for the till's give-up deadline; the till's own timers (back-off, time-outs) are
// faked so that only the seed decides which request meets which fault.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

const CHECKS = 30;
const PER_CHECK = 10;
/** The till gives up on an answer after this long (the real time-out is 30 s; the run must be quick). */
const DEADLINE_MS = 60;
const SLOW_MS = 150;

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
  Object.assign(posConfig, { apiBaseUrl: `${sandbox.url}/api/v1/pos` });
  setToken("sandbox-token");
});

afterAll(async () => {
  setApiFetch(null);
  setToken(null);
  await sandbox.close();
});

const tick = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  sandbox.reset();
  setStore(createMemoryStore());
  setProbeFetch(null);
  reportTransportSuccess();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(async () => {
  while (isDraining()) await tick();
  cancelBackoff();
  vi.useRealTimers();
  setApiFetch(null);
});

type Planned = { envelope: OutboxEnvelope; key: string };

/** Ten changes per check, each carrying what lets the back end recognise a replay. */
function planCheck(): { check: string; steps: Planned[] } {
  const check = randomUuid();
  const create = sale({ type: "walk_in", session_client_uuid: check });
  const order = create.clientUuid;
  const add = () => {
    const batch = randomUuid();
    return { envelope: envelope("order.items.add", { id: order, batch_uuid: batch, items: [LINE] }), key: batch };
  };
  const status = (value: string) => ({ envelope: envelope("order.status", { id: order, status: value }), key: value });
  const discount = () => {
    const uuid = randomUuid();
    return {
      envelope: envelope("order.discount", { id: order, discounts: [{ client_uuid: uuid, value: 50 }] }),
      key: uuid,
    };
  };
  const steps: Planned[] = [{ envelope: create, key: order }, add(), status("preparing"), add(), discount()];
  steps.push(add(), status("ready"), discount(), add(), {
    envelope: envelope("session.present", { id: check, payment_method: "cash" }),
    key: "present",
  });
  return { check, steps };
}

interface FaultTally {
  [kind: string]: number;
}

/** Sends through the stand-in, injecting a fault into some writes by the seed's dice. */
function faultyTransport(rng: () => number, tally: FaultTally) {
  return async (input: string, init: RequestInit): Promise<Response> => {
    const method = (init.method ?? "GET").toUpperCase();
    const path = new URL(input).pathname;
    if (method !== "GET") {
      const roll = rng();
      const inject = (kind: string, rule: Record<string, unknown>) => {
        tally[kind] = (tally[kind] ?? 0) + 1;
        sandbox.fault({ pattern: path, method, count: 1, ...rule } as Parameters<Sandbox["fault"]>[0]);
      };
      const lose = async (mode: string) => {
        tally[`lost-${mode}`] = (tally[`lost-${mode}`] ?? 0) + 1;
        await fetch(`${sandbox.url}/__sandbox/lost-answers`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ pattern: path, method, count: 1, mode }),
        });
      };
      if (roll < 0.05) inject("500", { status: 500 });
      else if (roll < 0.09) inject("429", { status: 429, body: { message: "Too many requests." } });
      else if (roll < 0.12) inject("time-out", { delayMs: SLOW_MS });
      else if (roll < 0.16) inject("drop", { drop: true });
      else if (roll < 0.19) await lose("hang");
      else if (roll < 0.22) await lose("garble");
    }
    const controller = new AbortController();
    const timer = realSetTimeout(() => controller.abort(), DEADLINE_MS);
    init.signal?.addEventListener("abort", () => controller.abort());
    try {
      return await fetch(input, { ...init, signal: controller.signal });
    } finally {
      realClearTimeout(timer);
    }
  };
}

async function run(seed: number) {
  const rng = seededRandom(seed);
  const tally: FaultTally = {};
  setApiFetch(faultyTransport(rng, tally));

  const plans = Array.from({ length: CHECKS }, planCheck);
  const next = plans.map(() => 0);
  const punched: Planned[] = [];
  // Punch order interleaves the checks at random; within a check it is the planned order.
  while (punched.length < CHECKS * PER_CHECK) {
    const open = plans.map((_, i) => i).filter((i) => next[i] < PER_CHECK);
    const pick = open[Math.floor(rng() * open.length)];
    const step = plans[pick].steps[next[pick]++];
    step.envelope.punchedAt = new Date(Date.parse("2026-01-02T10:00:00.000Z") + punched.length * 1000).toISOString();
    punched.push(step);
    await enqueueAndSend(step.envelope);
  }

  for (let pass = 0; pass < 2000; pass++) {
    while (isDraining()) await tick();
    const { pending, conflict } = await outboxCounts();
    expect(conflict).toBe(0);
    if (pending === 0) break;
    await drain();
  }
  return { plans, tally };
}

// More seeds on demand: OUTBOX_FAULT_SEEDS=200 npx vitest run services/sync/outbox.faults.test.ts
const extra = Number(process.env.OUTBOX_FAULT_SEEDS ?? 0);
const SEEDS = [1, 20260102, 424242, ...Array.from({ length: extra }, (_, i) => 1000 + i)];

describe("outbox under a faulty back end", () => {
  it.each(SEEDS)(
    "seed %i: every change is applied once, in punch order per check",
    async (seed) => {
      const { plans, tally } = await run(seed);
      expect(await outboxCounts()).toEqual({ pending: 0, conflict: 0 });

      const applied = appliedOperations(sandbox.state);
      expect(applied).toHaveLength(CHECKS * PER_CHECK);
      for (const plan of plans) {
        const expected = plan.steps.map((s) => [s.envelope.kind, s.key]);
        const got = applied.filter((a) => a.check === plan.check).map((a) => [a.kind, a.key]);
        expect(got).toEqual(expected);
      }
      // The dice must actually have thrown every kind of fault.
      for (const kind of ["500", "429", "time-out", "drop", "lost-hang", "lost-garble"])
        expect(tally[kind] ?? 0).toBeGreaterThan(0);
    },
    30_000,
  );
});
