// The drawers as they sit in the local store's key-value part. Every read and write of the open
// drawer also sets the server id that the REST client sends as X-Jovu-Drawer.

import { posConfig } from "../core/config";
import { oneAtATime } from "../core/serial";
import { getStore } from "../core/store";
import type { LocalDrawer } from "./types";

export const DRAWER_STATE_KEY = "drawer.state";
export const DRAWER_PENDING_KEY = "drawer.pending";

function mirror(drawer: LocalDrawer | null): void {
  posConfig.drawer.serverId = drawer?.serverId ? String(drawer.serverId) : "";
}

function isDrawer(value: unknown): value is LocalDrawer {
  return !!value && typeof value === "object" && typeof (value as LocalDrawer).clientUuid === "string";
}

function normalise(drawer: LocalDrawer): LocalDrawer {
  return { ...drawer, movements: Array.isArray(drawer.movements) ? drawer.movements : [] };
}

// A drawer belongs to the branch it was opened in: its cash is that branch's. A drawer stored
// before drawers named their branch counts as the active branch's until it is next written,
// which names that branch.

function activeBranch(): string {
  return posConfig.branch.uuid || "";
}

/** Whether the drawer is the active branch's (every drawer is while no branch is set). */
export function inActiveBranch(drawer: LocalDrawer): boolean {
  const active = activeBranch();
  return !active || !drawer.branchUuid || drawer.branchUuid === active;
}

export function ofActiveBranch(drawers: readonly LocalDrawer[]): LocalDrawer[] {
  return drawers.filter(inActiveBranch);
}

function withBranch(drawer: LocalDrawer): LocalDrawer {
  return drawer.branchUuid || !activeBranch() ? drawer : { ...drawer, branchUuid: activeBranch() };
}

/** The drawer kept open on the till, whichever branch it belongs to. */
export async function readStoredOpenDrawer(): Promise<LocalDrawer | null> {
  const text = await getStore().getItem(DRAWER_STATE_KEY);
  if (text === null) return null;
  try {
    const value = JSON.parse(text);
    return isDrawer(value) ? normalise(value) : null;
  } catch {
    return null;
  }
}

/** The open drawer of the active branch; another branch's drawer is not open here. */
export async function readOpenDrawer(): Promise<LocalDrawer | null> {
  const stored = await readStoredOpenDrawer();
  const drawer = stored && inActiveBranch(stored) ? stored : null;
  mirror(drawer);
  return drawer;
}

/**
 * Writes the active branch's open drawer. Another branch's drawer kept open on the till is never
 * lost to it: forgetting "the" open drawer leaves it, and a new open drawer sets it aside among
 * the paused drawers, still open at the back end, until its own branch is active again.
 */
export async function writeOpenDrawer(drawer: LocalDrawer | null): Promise<void> {
  const store = getStore();
  const stored = await readStoredOpenDrawer();
  const elsewhere = stored && !inActiveBranch(stored) ? stored : null;
  if (!drawer) {
    if (!elsewhere) await store.removeItem(DRAWER_STATE_KEY);
    mirror(null);
    return;
  }
  if (elsewhere && elsewhere.clientUuid !== drawer.clientUuid) await setAside(elsewhere);
  const next = withBranch(drawer);
  await store.setItem(DRAWER_STATE_KEY, JSON.stringify(next));
  mirror(next);
}

async function setAside(drawer: LocalDrawer): Promise<void> {
  // Never paused at the back end, so it is still open there. Written to the paused list first: a
  // crash in between leaves the drawer twice, never gone.
  const aside: LocalDrawer = { ...drawer, serverOpen: drawer.serverOpen ?? true };
  const paused = (await readPendingDrawers()).filter((d) => d.clientUuid !== aside.clientUuid);
  await writePendingDrawers([aside, ...paused]);
  await getStore().removeItem(DRAWER_STATE_KEY);
}

/**
 * Before a drawer is made open here: another branch's drawer still kept open on the till moves
 * to the paused drawers. Callers hold both locks and read the paused list after this.
 */
export async function setAsideOtherBranchDrawer(): Promise<void> {
  const stored = await readStoredOpenDrawer();
  if (stored && !inActiveBranch(stored)) await setAside(stored);
}

/** Every paused drawer kept on the till, of every branch. */
export async function readPendingDrawers(): Promise<LocalDrawer[]> {
  const text = await getStore().getItem(DRAWER_PENDING_KEY);
  if (text === null) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isDrawer).map(normalise) : [];
  } catch {
    return [];
  }
}

export async function writePendingDrawers(drawers: readonly LocalDrawer[]): Promise<void> {
  const store = getStore();
  if (drawers.length > 0) await store.setItem(DRAWER_PENDING_KEY, JSON.stringify(drawers.map(withBranch)));
  else await store.removeItem(DRAWER_PENDING_KEY);
}

/** Forgets every drawer of every branch (a change of business). */
export async function removeEveryStoredDrawer(): Promise<void> {
  const store = getStore();
  await store.removeItem(DRAWER_STATE_KEY);
  await store.removeItem(DRAWER_PENDING_KEY);
  mirror(null);
}

// Cash sales, movements, openings and server-id updates each read a drawer, change it and write it
// back; two started together would keep only one change. Steps on the open drawer run one at a
// time, and so do steps on the paused list. A step holding both takes the open drawer first.

export function withOpenDrawer<T>(step: () => Promise<T>): Promise<T> {
  return oneAtATime(DRAWER_STATE_KEY, step);
}

export function withPausedDrawers<T>(step: () => Promise<T>): Promise<T> {
  return oneAtATime(DRAWER_PENDING_KEY, step);
}

// Which drawer is open, or waiting, changes when the cashier opens, pauses, resumes or closes one.
// Reconciliation reads the back end's list before its locks; a change made meanwhile means that
// list no longer says anything about the drawers it would touch.
let handovers = 0;

/** Counts a change of which drawer is open or paused made by the cashier. */
export function noteDrawerHandover(): void {
  handovers += 1;
}

export function drawerHandovers(): number {
  return handovers;
}

export function copyDrawer(drawer: LocalDrawer): LocalDrawer {
  return JSON.parse(JSON.stringify(drawer)) as LocalDrawer;
}
