// Test support for the order service: a till on a fresh memory store, paired or not, with a
// signed-in cashier and an open drawer, talking to the stand-in back end over real HTTP.

import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { Sandbox } from "../../../sandbox/server";
import { BRANCH_UUIDS, STAFF_UUIDS } from "../../../sandbox/seed";
import { setToken } from "../../core/api";
import { builtInPaymentMethods, posConfig } from "../../core/config";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../../core/connectivity";
import { createMemoryStore, setStore, type LocalStore } from "../../core/store";
import { BOUND_TERMINAL_KEY, getBoundTerminal, type BoundTerminal } from "../../core/terminal";
import { DRAWER_STATE_KEY } from "../../cash/drawerStore";
import type { LocalDrawer } from "../../cash/types";
import { ACTIVE_STAFF_KEY } from "../../staff/roster";
import { cancelBackoff, isDraining } from "../../sync/outbox";
import type { CartLine, Tender } from "../../records/orders";
import { POS_PATH, useStandIn } from "../../testing/standIn";
import type { LocalOrderRow } from "../types";
import { clearHeld } from "../heldStore";

export const POS = POS_PATH;
export const BRANCH = BRANCH_UUIDS.gulberg;

/** The stand-in's front-counter terminal: display letter A, serves every table. */
export const FRONT_COUNTER: BoundTerminal = {
  uuid: "9d2c5e40-7b1a-4c3d-8e2f-000000000001",
  code: "T1",
  displayLetter: "A",
  name: "Front counter",
  branchUuid: BRANCH,
  branchName: "Gulberg",
  isActive: true,
  canOperateOffline: true,
  tableIds: [],
};

/** Starts one stand-in for the file, points the till at it and signs it in. */
export function useSandbox(): () => Sandbox {
  const sandbox = useStandIn();
  beforeAll(() => setToken("sandbox-token"));
  afterAll(() => setToken(null));
  return sandbox;
}

/**
 * Before each test: the stand-in reset and a fresh paired till, online; `keep` takes its store.
 * After each: the drain the test set going runs out, and no retry is left waiting.
 */
export function useFreshTill(sandbox: () => Sandbox, keep: (store: LocalStore) => void): void {
  beforeEach(async () => {
    sandbox().reset();
    keep(await freshTill());
    goOnline();
  });
  afterEach(async () => {
    await outboxIdle();
    cancelBackoff();
  });
}

/** The bodies of the POSTs the stand-in saw at a path under the POS prefix (or matching a pattern). */
export function postsTo(sandbox: Sandbox, path: string | RegExp): Array<Record<string, any>> {
  return sandbox
    .log()
    .filter((e) => e.method === "POST" && (typeof path === "string" ? e.path === POS + path : path.test(e.path)))
    .map((e) => e.body as Record<string, any>);
}

export interface TillOptions {
  terminal?: BoundTerminal | null;
  staff?: boolean;
  drawer?: boolean;
}

/** A fresh till: memory store, the Gulberg branch, paired to the front counter unless told. */
export async function freshTill(options: TillOptions = {}): Promise<LocalStore> {
  cancelBackoff();
  const store = createMemoryStore();
  setStore(store);
  // A till started afresh remembers no held payment of the last one.
  await clearHeld();
  setProbeFetch(null);
  posConfig.branch.uuid = BRANCH;
  posConfig.tenant.offlineModeEnabled = true;
  posConfig.paymentMethods = builtInPaymentMethods();
  const terminal = options.terminal === undefined ? FRONT_COUNTER : options.terminal;
  if (terminal) await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(terminal));
  await getBoundTerminal();
  if (options.staff !== false) {
    await store.setItem(
      ACTIVE_STAFF_KEY,
      JSON.stringify({ uuid: STAFF_UUIDS.cashier, name: "Ayesha", code: "C1", role: "cashier", canApprove: false }),
    );
  }
  if (options.drawer !== false) {
    const drawer: LocalDrawer = {
      clientUuid: "drawer-1",
      openingFloat: 5000,
      openedAt: "2026-01-02T09:00:00.000Z",
      openedOffline: false,
      serverId: null,
      ownerUuid: STAFF_UUIDS.cashier,
      ownerName: "Ayesha",
      movements: [],
    };
    await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer));
  }
  return store;
}

export function goOnline(): void {
  setProbeFetch(null);
  reportTransportSuccess();
}

/** Offline, and every probe fails, so the outbox keeps everything queued. */
export function goOffline(): void {
  setProbeFetch(() => Promise.reject(new TypeError("fetch failed")));
  reportTransportFailure();
}

/** Cash sales the open drawer holds, by sale key. */
export async function cashSales(store: LocalStore): Promise<Record<string, number>> {
  const drawer = JSON.parse((await store.getItem(DRAWER_STATE_KEY)) ?? "null") as LocalDrawer | null;
  const out: Record<string, number> = {};
  for (const m of drawer?.movements ?? [])
    if (m.type === "cash_sale") out[m.eventId.replace("sale:client:", "")] = m.amount;
  return out;
}

export async function rows(store: LocalStore): Promise<LocalOrderRow[]> {
  return (await store.localOrders(500)) as unknown as LocalOrderRow[];
}

let lineSeq = 0;

export function line(name = "Zinger", price = 650, quantity = 1, extra: Partial<CartLine> = {}): CartLine {
  lineSeq += 1;
  return {
    cartItemId: `cart-${lineSeq}`,
    menuItemId: "101",
    name,
    basePrice: price,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity,
    unitPrice: price,
    totalPrice: price * quantity,
    ...extra,
  };
}

export const cash = (amount: number): Tender => ({ paymentMethod: "cash", amount });
export const card = (amount: number): Tender => ({ paymentMethod: "card", amount });

/** Polls on the check phase of the event loop, which fake timers leave alone. */
export async function until(condition: () => boolean | Promise<boolean>, what = "condition", ms = 5000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export const outboxIdle = () => until(() => !isDraining(), "the drain to finish");
