// Small records and a recording stand-in for the data core, shared by the cart's tests.

import { vi } from "vitest";
import {
  builtInPaymentMethods,
  builtInServiceTypes,
  defaultBranchScheduling,
  defaultBranchSettings,
  posConfig,
  type ServiceType,
} from "../../core/config";
import { setCurrency } from "../../core/money";
import type { TableRecord } from "../../records/floors";
import type { CartLine, CheckRecord, OrderRecord } from "../../records/orders";
import type { LockOutcome, LockState } from "../../locks/locks";
import { setCartDeps, type CartDeps } from "../deps";

/**
 * Shallow copies taken when the module loads, which resetConfig writes back later. A plain
 * reference would change together with the record and leave nothing to restore, so this module has
 * to load before a test edits either object.
 */
const tenant = { ...posConfig.tenant };
const session = { ...posConfig.session };

/** Puts the configuration record back the way the tests found it. */
export function resetConfig(): void {
  // Assigned into the existing objects instead of replacing them, so code that already holds
  // posConfig.tenant or posConfig.session sees the restored values.
  Object.assign(posConfig.tenant, tenant);
  Object.assign(posConfig.session, session);
  posConfig.paymentMethods = builtInPaymentMethods();
  posConfig.serviceTypes = builtInServiceTypes();
  posConfig.deliveryPlatforms = [];
  posConfig.discounts = [];
  posConfig.staffAccounts = [];
  posConfig.terminalDiscounts = null;
  posConfig.tillOrderTypes = null;
  // The branch object keeps its identity too, but its settings and scheduling are replaced by new
  // defaults, which drops whatever a test wrote into them, such as the minutes set by lockMinutes.
  Object.assign(posConfig.branch, {
    uuid: "",
    settings: defaultBranchSettings(),
    scheduling: defaultBranchScheduling(),
  });
  // Currency and cart dependencies are held outside posConfig, so they need their own reset;
  // otherwise a rounding increment or a fakeCore from one test would reach the next.
  setCurrency(null);
  setCartDeps(null);
}

export function serviceType(value: string, extra: Partial<ServiceType> = {}): ServiceType {
  return {
    value,
    label: value,
    requiredFields: [],
    supportsScheduling: false,
    isDefault: false,
    serviceChargePct: 0,
    packagingFee: 0,
    packagingFeeMode: "flat",
    deliveryFeeOverride: 0,
    ...extra,
  };
}

export function line(id: string, unitPrice: number, quantity = 1, extra: Partial<CartLine> = {}): CartLine {
  // totalPrice is worked out from the arguments before extra is spread, so 2000 × 2 gives 4000,
  // but a quantity or unitPrice passed in extra leaves it as it was. Pass a matching totalPrice
  // along with those.
  return {
    cartItemId: id,
    menuItemId: `m-${id}`,
    name: id,
    basePrice: unitPrice,
    variationSelections: [],
    variationOptionIds: [],
    modifiers: [],
    quantity,
    unitPrice,
    totalPrice: unitPrice * quantity,
    isDiscountable: true,
    specialInstructions: "",
    ...extra,
  };
}

export function table(
  id: number,
  activeSessionId: number | null = null,
  extra: Partial<TableRecord> = {},
): TableRecord {
  // isBusy and sessionStatus follow activeSessionId, compared with null so that a session id of 0
  // still counts as busy. Values in extra win and can make the three disagree.
  return {
    id,
    label: `T${id}`,
    capacity: 4,
    isActive: true,
    isBusy: activeSessionId !== null,
    activeSessionId,
    sessionStatus: activeSessionId !== null ? "open" : null,
    sessionTotal: null,
    openedAt: null,
    hold: null,
    ...extra,
  };
}

export function round(id: string, extra: Partial<OrderRecord> = {}): OrderRecord {
  // The spread is shallow: a summary given in extra replaces the whole block of zeros, so it has
  // to carry every amount the test reads.
  return {
    id,
    orderNumber: `POS-${id}`,
    type: "dine_in",
    source: "pos",
    status: "confirmed",
    items: [],
    summary: {
      subtotal: 0,
      serviceCharge: 0,
      packagingFee: 0,
      deliveryFee: 0,
      taxRate: 0,
      taxAmount: 0,
      taxRelief: 0,
      discountTotal: 0,
      adjustment: 0,
      total: 0,
    },
    discounts: [],
    payments: [],
    isVoided: false,
    fulfillAt: null,
    cashierName: "",
    createdAt: "2024-05-01T10:00:00.000Z",
    ...extra,
  };
}

export function check(id: number, extra: Partial<CheckRecord> = {}): CheckRecord {
  // presentedGstRate, adjustmentAmount and clientUuid are left out, so a test of the totals that
  // depends on one has to pass it in extra.
  return {
    id,
    sessionNumber: `TS-${id}`,
    status: "open",
    serviceType: "dine_in",
    tableId: null,
    tableLabel: null,
    subtotal: 0,
    taxTotal: 0,
    total: 0,
    orders: [],
    orderCount: 0,
    ...extra,
  };
}

/**
 * A promise settled from outside, with which a test can hold a call open, act in the meantime and
 * then let it finish or fail.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the constructor, so both variables are set before the
  // return; the definite assignment marks above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A data core that records the lock traffic and answers from small tables. */
export function fakeCore(overrides: Partial<CartDeps> = {}) {
  const calls: string[] = [];
  // Keyed by kind and id, as in "table 5" or "check 5"; a lock without an entry is granted.
  const lockAnswers = new Map<string, LockOutcome>();
  // Keyed by the id as text. The value decides how fetchSession ends: a record is returned, an
  // Error is thrown and a Deferred keeps the call pending.
  const sessions = new Map<string, CheckRecord | Error | Deferred<CheckRecord>>();
  let checkIn: LockState | null = { state: "mine" };
  const listeners = {
    round: new Set<(change: any) => void>(),
    tillLock: new Set<(locked: boolean) => void>(),
    staff: new Set<(staff: any) => void>(),
  };
  // Listeners sit in a Set, so one function added twice is called once, and either of the two
  // returned functions removes it.
  const on =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };

  const deps: Partial<CartDeps> = {
    holdTable: vi.fn(async (id): Promise<LockOutcome> => {
      calls.push(`hold table ${id}`);
      return lockAnswers.get(`table ${id}`) ?? { ok: true };
    }),
    lockCheck: vi.fn(async (id): Promise<LockOutcome> => {
      calls.push(`lock check ${id}`);
      return lockAnswers.get(`check ${id}`) ?? { ok: true };
    }),
    releaseTable: vi.fn(async (id) => void calls.push(`release table ${id}`)),
    releaseCheck: vi.fn(async (id) => void calls.push(`release check ${id}`)),
    releaseAllLocks: vi.fn(async () => void calls.push("release all")),
    checkInLocks: vi.fn(async (id) => {
      calls.push(`check in ${id ?? "-"}`);
      return checkIn;
    }),
    takeOverCheck: vi.fn(async (id, approver) => void calls.push(`take over ${id} ${approver ?? "-"}`)),
    fetchSession: vi.fn(async (id) => {
      const answer = sessions.get(String(id));
      // An id without an entry fails like a missing session, so a test has to fill sessions before
      // the code fetches one.
      if (!answer) throw new Error("HTTP 404");
      if (answer instanceof Error) throw answer;
      // Returning the promise from an async function makes the caller wait for it, so the fetch
      // settles when the test settles its Deferred.
      if ("promise" in answer) return answer.promise;
      return answer;
    }),
    getLocalSession: vi.fn(async () => null),
    releaseLocalSession: vi.fn(async () => undefined),
    localCheckFor: vi.fn(async () => null),
    localCheckByServerId: vi.fn(async () => null),
    localCheckByClientUuid: vi.fn(async () => null),
    openSessionById: vi.fn(async () => null),
    openSessionForTable: vi.fn(async () => null),
    isOnline: () => true,
    isKnownOffline: () => false,
    onRoundChange: on(listeners.round) as CartDeps["onRoundChange"],
    onTillLockChange: on(listeners.tillLock),
    onActiveStaffChange: on(listeners.staff) as CartDeps["onActiveStaffChange"],
    hasApprover: async () => false,
    loadTakesOrders: () => true,
    showToast: vi.fn(),
    ...overrides,
  };
  // Installed after the overrides are merged, so the cart sees them. An overridden function no
  // longer writes to calls unless it does so itself.
  setCartDeps(deps);
  return {
    calls,
    deps,
    lockAnswers,
    sessions,
    setCheckIn(answer: LockState | null) {
      checkIn = answer;
    },
    emitRound(change: { id: number; status: string; tableSessionId: number | null }) {
      // Loops over a copy, because a Set visits entries added during iteration; a listener that
      // subscribes another one while being called does not extend this round.
      for (const l of [...listeners.round]) l(change);
    },
    emitTillLock(locked: boolean) {
      for (const l of [...listeners.tillLock]) l(locked);
    },
    emitStaff(staff: unknown) {
      for (const l of [...listeners.staff]) l(staff);
    },
  };
}

export function lockMinutes(minutes: number): void {
  posConfig.branch.settings.tillLockMinutes = minutes;
}
