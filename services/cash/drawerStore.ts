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

export async function readOpenDrawer(): Promise<LocalDrawer | null> {
  const text = await getStore().getItem(DRAWER_STATE_KEY);
  let drawer: LocalDrawer | null = null;
  if (text !== null) {
    try {
      const value = JSON.parse(text);
      drawer = isDrawer(value) ? normalise(value) : null;
    } catch {
      drawer = null;
    }
  }
  mirror(drawer);
  return drawer;
}

export async function writeOpenDrawer(drawer: LocalDrawer | null): Promise<void> {
  const store = getStore();
  if (drawer) await store.setItem(DRAWER_STATE_KEY, JSON.stringify(drawer));
  else await store.removeItem(DRAWER_STATE_KEY);
  mirror(drawer);
}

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
  if (drawers.length > 0) await store.setItem(DRAWER_PENDING_KEY, JSON.stringify(drawers));
  else await store.removeItem(DRAWER_PENDING_KEY);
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
