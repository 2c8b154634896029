// Two process-wide signals: the toast bus, which any service may post to without knowing who
// draws it, and the till lock flag, which must outlive a reload.

import { readItem, storageSlot } from "./pageStorage";
import { getStore } from "./store";

export type ToastTone = "info" | "success" | "error";
export type ToastPlacement = "bottom" | "top";

export interface ToastEvent {
  id: number;
  text: string;
  tone: ToastTone;
  placement: ToastPlacement;
  durationMs?: number;
  hide: boolean;
}

export interface ToastOptions {
  placement?: ToastPlacement;
  durationMs?: number;
}

export const TOAST_DURATION_MS = 3500;

let lastToastId = 0;
const toastListeners = new Set<(event: ToastEvent) => void>();

function post(event: Omit<ToastEvent, "id">): void {
  const full: ToastEvent = { id: ++lastToastId, ...event };
  for (const listener of [...toastListeners]) listener(full);
}

export function showToast(text: string, tone: ToastTone = "info", options: ToastOptions = {}): void {
  const event: Omit<ToastEvent, "id"> = { text, tone, placement: options.placement ?? "bottom", hide: false };
  if (options.durationMs !== undefined) event.durationMs = options.durationMs;
  post(event);
}

export function hideToast(placement: ToastPlacement = "bottom"): void {
  post({ text: "", tone: "info", placement, hide: true });
}

export function onToast(listener: (event: ToastEvent) => void): () => void {
  const entry = (e: ToastEvent) => listener(e);
  toastListeners.add(entry);
  return () => {
    toastListeners.delete(entry);
  };
}

// ── What a toast host shows: one toast per placement ─────────────────────────

export interface ToastShelf {
  /** The toast shown at each placement, or nothing. */
  current(): Readonly<Partial<Record<ToastPlacement, ToastEvent>>>;
  /** Takes a bus event: a toast replaces the one at its placement and restarts its timer. */
  apply(event: ToastEvent): void;
  /** A tap on the toast at a placement. */
  dismiss(placement: ToastPlacement): void;
  subscribe(listener: () => void): () => void;
  /** Stops every timer. */
  dispose(): void;
}

export interface ShelfTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformTimers: ShelfTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createToastShelf(timers: ShelfTimers = platformTimers): ToastShelf {
  let shown: Partial<Record<ToastPlacement, ToastEvent>> = {};
  const timersByPlacement = new Map<ToastPlacement, unknown>();
  const listeners = new Set<() => void>();

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  const clear = (placement: ToastPlacement) => {
    const handle = timersByPlacement.get(placement);
    if (handle !== undefined) timers.clearTimeout(handle);
    timersByPlacement.delete(placement);
  };

  const remove = (placement: ToastPlacement) => {
    clear(placement);
    if (!shown[placement]) return;
    const { [placement]: _gone, ...rest } = shown;
    shown = rest;
    changed();
  };

  return {
    current: () => shown,
    apply(event) {
      if (event.hide) {
        remove(event.placement);
        return;
      }
      clear(event.placement);
      shown = { ...shown, [event.placement]: event };
      timersByPlacement.set(
        event.placement,
        timers.setTimeout(() => {
          timersByPlacement.delete(event.placement);
          if (shown[event.placement]?.id === event.id) remove(event.placement);
        }, event.durationMs ?? TOAST_DURATION_MS),
      );
      changed();
    },
    dismiss: remove,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dispose() {
      for (const placement of [...timersByPlacement.keys()]) clear(placement);
    },
  };
}

// ── Till lock flag ───────────────────────────────────────────────────────────

export const TILL_LOCKED_KEY = "till.locked";

let locked = false;
const lockListeners = new Set<(locked: boolean) => void>();

type MirrorStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;
const mirror = storageSlot<MirrorStorage>();
const mirrorStorage = mirror.get;

/**
 * The lock is also mirrored in the page's small key-value store: on the memory fallback the
 * local store forgets it at a reload, and a reload must not open a locked till.
 */
export function setLockMirrorStorage(storage: MirrorStorage | null | undefined): void {
  mirror.set(storage);
}

function mirrorSays(): boolean {
  return readItem(mirrorStorage(), TILL_LOCKED_KEY) === "1";
}

function writeMirror(on: boolean): void {
  try {
    const storage = mirrorStorage();
    if (on) storage?.setItem(TILL_LOCKED_KEY, "1");
    else storage?.removeItem(TILL_LOCKED_KEY);
  } catch {
    // the local store holds the flag; the mirror is a second line only
  }
}

function tellLock(): void {
  for (const listener of [...lockListeners]) listener(locked);
}

export function isTillLocked(): boolean {
  return locked;
}

export async function restoreTillLock(): Promise<boolean> {
  const stored = await getStore().getItem(TILL_LOCKED_KEY);
  locked = stored === "1" || mirrorSays();
  tellLock();
  return locked;
}

export async function lockTill(): Promise<void> {
  await getStore().setItem(TILL_LOCKED_KEY, "1");
  writeMirror(true);
  locked = true;
  tellLock();
}

export async function unlockTill(): Promise<void> {
  await getStore().removeItem(TILL_LOCKED_KEY);
  writeMirror(false);
  locked = false;
  tellLock();
}

export function onTillLockChange(listener: (locked: boolean) => void): () => void {
  const entry = (l: boolean) => listener(l);
  lockListeners.add(entry);
  return () => {
    lockListeners.delete(entry);
  };
}

export function canLockTill({ hasRoster, staffSignedIn }: { hasRoster: boolean; staffSignedIn: boolean }): boolean {
  return hasRoster === true && staffSignedIn === true;
}
