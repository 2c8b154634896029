// The back-end data a till cannot sell without, kept as snapshots in the local store and
// refreshed with conditional requests; which branch's data is on the till; and the scope of
// everything held here to one business.

import { api, ApiError } from "../core/api";
import { deviceIsoNow, deviceNow } from "../core/clock";
import { posConfig, type TerminalDiscounts } from "../core/config";
import { getStore, hashContent, type SnapshotRecord } from "../core/store";
import { getBoundTerminal, getDeviceUuid, onTerminalChange, refreshTerminal } from "../core/terminal";
import { clearLocalDrawer } from "../cash/drawer";
import { clearFavourites } from "../favourites/favourites";
import { announceFloorsLanded } from "../locks/floors";
import { mapRiders, mapWaiters, type RiderRecord, type WaiterRecord } from "../records/dispatch";
import { mapFloors, type FloorRecord } from "../records/floors";
import { mapMenuResponse, type MenuData } from "../records/menu";
import { clearLocalBusinessSession } from "../session/session";
import { refreshRoster } from "../staff/roster";
import { checkConfiguration, hydrateConfig } from "../auth/hydrate";
import { clearReleaseMarks, clearSettled } from "../orders/localSessions";
import { clearQueueForTenantChange, outboxCounts } from "./outbox";

export type SnapshotKind = "config" | "menu" | "floors" | "waiters" | "riders" | "expenseHeads";

/** In fetch order. */
export const SNAPSHOT_KINDS: readonly SnapshotKind[] = [
  "config",
  "menu",
  "floors",
  "waiters",
  "riders",
  "expenseHeads",
];

export const TENANT_SLUG_KEY = "snapshot.tenantSlug";
export const SNAPSHOT_BRANCH_KEY = "snapshot.branchUuid";
/** The terminal the till was bound to when the cached configuration was fetched ("" for none). */
export const CONFIG_TERMINAL_KEY = "snapshot.configTerminal";

export type SnapshotStatus = "updated" | "unchanged" | "stale" | "empty";

export interface SnapshotResult {
  status: SnapshotStatus;
  /** The oldest fetch time among the stored kinds; null when none is stored. */
  fetchedAt: string | null;
  changed: SnapshotKind[];
  error?: string;
  authFailed: boolean;
}

export type BranchGate = "wait" | "prepare" | "ready";

// ── Hooks the order service fills when it loads ──────────────────────────────

export interface OrderServiceHooks {
  /** Forget the payments held on the till (a change of business). */
  clearHeld(): unknown;
  /** Pay the held collections, after the outbox drained on reconnection. */
  settleHeldCollections(): Promise<unknown>;
  /** How many payments taken offline are still held on the till. */
  countHeld(): Promise<number>;
}

let orderHooks: Partial<OrderServiceHooks> = {};

export function setOrderServiceHooks(hooks: Partial<OrderServiceHooks> | null): void {
  orderHooks = { ...(hooks ?? {}) };
}

export function orderServiceHooks(): Readonly<Partial<OrderServiceHooks>> {
  return orderHooks;
}

// ── Requests ─────────────────────────────────────────────────────────────────

function branchQuery(): string {
  const branch = posConfig.branch.uuid;
  return branch ? `?branch_uuid=${encodeURIComponent(branch)}` : "";
}

async function requestPath(kind: SnapshotKind): Promise<string> {
  switch (kind) {
    case "config":
      return `/config?device_uuid=${encodeURIComponent(await getDeviceUuid())}`;
    case "menu":
      return "/menu";
    case "floors":
      return `/floors${branchQuery()}`;
    case "waiters":
      return `/waiters${branchQuery()}`;
    case "riders":
      return `/riders${branchQuery()}`;
    case "expenseHeads":
      return "/drawer/expense-heads";
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function refreshSnapshots(): Promise<SnapshotResult> {
  const store = getStore();
  let reached = false;
  let authRefused = false;
  let fetched = 0;
  let error: string | undefined;
  const changed: SnapshotKind[] = [];
  const failed = new Set<SnapshotKind>();
  let floorsAt = 0;
  let floorsBranch = "";

  for (const kind of SNAPSHOT_KINDS) {
    const stored = await store.getSnapshot(kind);
    if (kind === "floors") {
      floorsAt = deviceNow();
      floorsBranch = posConfig.branch.uuid;
    }
    const askedFor = posConfig.terminal.uuid;
    let answer: { notModified: boolean; data: unknown; etag: string | null };
    try {
      answer = await api.getConditional(await requestPath(kind), stored?.meta.etag ?? null);
    } catch (err) {
      if (err instanceof ApiError) {
        reached = true;
        if (err.status === 401 || err.status === 403) authRefused = true;
      }
      failed.add(kind);
      error ??= messageOf(err);
      continue;
    }
    reached = true;
    if (kind === "config" && !answer.notModified) {
      // A configuration that could not be applied must not replace the one the till runs on.
      try {
        checkConfiguration(answer.data);
      } catch (err) {
        failed.add(kind);
        error ??= messageOf(err);
        continue;
      }
    }
    fetched += 1;
    if (!answer.notModified) {
      const hash = hashContent(answer.data);
      await store.putSnapshot(kind, answer.data, { etag: answer.etag ?? null, fetchedAt: deviceIsoNow(), hash });
      if (!stored || stored.meta.hash !== hash) changed.push(kind);
    }
    if (kind === "config") await store.setItem(CONFIG_TERMINAL_KEY, askedFor);
  }

  if (reached) {
    // Limits lost with a change of terminal come back with the first configuration read after it.
    if (terminalLimitsPending() && !failed.has("config")) await hydrateFromSnapshot();
    await refreshTerminal();
    try {
      await refreshRoster(posConfig.branch.uuid || null);
    } catch (err) {
      error ??= messageOf(err);
    }
    // The marker names the branch the floors were asked for, and only while it is still active.
    if (
      floorsBranch !== "" &&
      floorsBranch === posConfig.branch.uuid &&
      !failed.has("floors") &&
      !failed.has("waiters")
    ) {
      await store.setItem(SNAPSHOT_BRANCH_KEY, floorsBranch);
    }
    if (!failed.has("floors")) {
      try {
        const floors = await cachedFloors();
        if (floors) {
          announceFloorsLanded(floors, floorsAt, floorsBranch);
          const tableIds = floors.flatMap((f) => f.tables.map((t) => t.id));
          await clearReleaseMarks(tableIds);
        }
      } catch {
        // fresh floors reach the floor store on the next refresh
      }
    }
  }

  const fetchedAt = await oldestFetchedAt();
  const result: SnapshotResult = {
    status: reached ? (changed.length > 0 ? "updated" : "unchanged") : fetchedAt ? "stale" : "empty",
    fetchedAt,
    changed: reached ? changed : [],
    authFailed: authRefused && fetched === 0,
  };
  if (error !== undefined) result.error = error;
  return result;
}

async function oldestFetchedAt(): Promise<string | null> {
  const store = getStore();
  let oldest: string | null = null;
  for (const kind of SNAPSHOT_KINDS) {
    const at = (await store.getSnapshot(kind))?.meta.fetchedAt;
    if (at && (oldest === null || at < oldest)) oldest = at;
  }
  return oldest;
}

// ── Reading back ─────────────────────────────────────────────────────────────

async function stored(kind: SnapshotKind): Promise<SnapshotRecord<any> | null> {
  return getStore().getSnapshot(kind);
}

// ── The paired terminal's discount limits ────────────────────────────────────

/**
 * Held while the limits of a newly bound terminal are not known yet: the configuration on the
 * till carries the old terminal's (or none), so every discount waits for a supervisor meanwhile.
 */
export const PENDING_TERMINAL_LIMITS: Readonly<TerminalDiscounts> = Object.freeze({
  discountsEnabled: true,
  maxDiscountPct: 0,
  maxDiscountAmount: 0,
});

export function terminalLimitsPending(): boolean {
  return posConfig.terminalDiscounts === PENDING_TERMINAL_LIMITS;
}

let limitsRun = 0;
let limitsLoad: Promise<void> = Promise.resolve();

async function loadTerminalLimits(run: number): Promise<void> {
  const store = getStore();
  const stored = await store.getSnapshot("config");
  const askedFor = posConfig.terminal.uuid;
  const answer = await api.getConditional(await requestPath("config"), stored?.meta.etag ?? null);
  // The binding changed again while this one was asked: its own load decides.
  if (run !== limitsRun) return;
  if (!answer.notModified) {
    checkConfiguration(answer.data);
    await store.putSnapshot("config", answer.data, {
      etag: answer.etag ?? null,
      fetchedAt: deviceIsoNow(),
      hash: hashContent(answer.data),
    });
  }
  await store.setItem(CONFIG_TERMINAL_KEY, askedFor);
  if (run === limitsRun) await hydrateFromSnapshot();
}

/** Settles once the limits of the terminal bound last were asked for, whether or not they came. */
export function terminalLimitsSettled(): Promise<void> {
  return limitsLoad;
}

onTerminalChange((terminal, previous) => {
  if ((terminal?.uuid ?? "") === (previous?.uuid ?? "")) return;
  posConfig.terminalDiscounts = PENDING_TERMINAL_LIMITS;
  const run = ++limitsRun;
  // A failed load keeps the limits pending until a refresh reaches the back end.
  limitsLoad = loadTerminalLimits(run).catch(() => undefined);
});

/** Fills `posConfig` from the cached configuration, keeping the branch the till works for. */
export async function hydrateFromSnapshot(): Promise<boolean> {
  const snapshot = await stored("config");
  if (!snapshot) return false;
  hydrateConfig(snapshot.value, { preserveBoundBranch: true });
  // A configuration fetched for another terminal carries that terminal's limits, not this one's.
  const askedFor = await getStore().getItem(CONFIG_TERMINAL_KEY);
  if (askedFor !== null && askedFor !== ((await getBoundTerminal())?.uuid ?? "")) {
    posConfig.terminalDiscounts = PENDING_TERMINAL_LIMITS;
  }
  return true;
}

export async function cachedMenu(): Promise<MenuData | null> {
  const snapshot = await stored("menu");
  return snapshot ? mapMenuResponse(snapshot.value) : null;
}

export async function cachedFloors(): Promise<FloorRecord[] | null> {
  const snapshot = await stored("floors");
  return snapshot ? mapFloors(snapshot.value) : null;
}

export async function cachedWaiters(): Promise<WaiterRecord[] | null> {
  const snapshot = await stored("waiters");
  return snapshot ? mapWaiters(snapshot.value) : null;
}

export async function cachedRiders(): Promise<RiderRecord[] | null> {
  const snapshot = await stored("riders");
  return snapshot ? mapRiders(snapshot.value) : null;
}

export async function snapshotBranchUuid(): Promise<string | null> {
  return getStore().getItem(SNAPSHOT_BRANCH_KEY);
}

export async function isBranchPrepared(branchUuid?: string | null): Promise<boolean> {
  if (!branchUuid) return false;
  const [config, menu, branch] = await Promise.all([stored("config"), stored("menu"), snapshotBranchUuid()]);
  return config !== null && menu !== null && branch === branchUuid;
}

// ── One business per till ────────────────────────────────────────────────────

/** A change of business while sales of the old one are still unsent. */
export class TenantChangeRefused extends Error {
  readonly waiting: number;
  constructor(waiting: number) {
    super(tenantChangeRefusedText(waiting));
    this.name = "TenantChangeRefused";
    this.waiting = waiting;
  }
}

export function tenantChangeRefusedText(waiting: number): string {
  const sales = waiting === 1 ? "1 sale" : `${waiting} sales`;
  return (
    `This till still has ${sales} of another business waiting to sync. ` +
    "They must sync first, or be discarded from the sync sheet with a supervisor's approval, " +
    "before this till can sign in to a different business."
  );
}

/** Throws `TenantChangeRefused` when the slug names another business and sales of the old one are unsent. */
export async function assertTenantChangeAllowed(slug: string | null | undefined): Promise<void> {
  if (!slug) return;
  const held = await getStore().getItem(TENANT_SLUG_KEY);
  if (held === null || held === slug) return;
  const counts = await outboxCounts();
  // Payments taken offline and still held are cash of the old business too: they must not be wiped.
  const heldPayments = (await orderHooks.countHeld?.()) ?? 0;
  const waiting = counts.pending + counts.conflict + heldPayments;
  if (waiting > 0) throw new TenantChangeRefused(waiting);
}

export async function ensureTenantScope(slug: string | null | undefined): Promise<void> {
  if (!slug) return;
  const store = getStore();
  const held = await store.getItem(TENANT_SLUG_KEY);
  if (held !== null && held !== slug) {
    // Unsent sales are never wiped: the change waits until the outbox is empty.
    await assertTenantChangeAllowed(slug);
    await store.clearSnapshots();
    await store.removeItem(SNAPSHOT_BRANCH_KEY);
    await store.removeItem(CONFIG_TERMINAL_KEY);
    await clearQueueForTenantChange();
    await clearSettled();
    await orderHooks.clearHeld?.();
    clearFavourites();
    await clearLocalDrawer();
    await clearLocalBusinessSession();
  }
  if (held !== slug) await store.setItem(TENANT_SLUG_KEY, slug);
}

// ── Branch gate ──────────────────────────────────────────────────────────────

export interface BranchGateState {
  booting: boolean;
  activeBranchUuid?: string | null;
  preparedBranch: string | null;
}

export function branchGate(state: BranchGateState): BranchGate {
  if (state.booting) return "wait";
  if (!state.activeBranchUuid || state.preparedBranch === state.activeBranchUuid) return "ready";
  return "prepare";
}
