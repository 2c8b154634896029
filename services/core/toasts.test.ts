/*
 * Checks the toast events, the shelf that decides which toast is showing at each placement, and
 * the till's lock flag. The modules under test keep their state in module variables, so they are
 * imported afresh before every test, and again within a test to act out a page reload. The shelf
 * tests run on fake timers and connect the shelf to the events as a host would. The lock tests
 * compare three things: the flag in memory, what was stored, and what listeners heard.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalStore } from "./store";

/**
 * Types only, so nothing is loaded here; the modules themselves come in through reload.
 */
type Toasts = typeof import("./toasts");
type Store = typeof import("./store");

let t: Toasts;
let store: Store;

/** A fresh copy of the modules, as after a reload of the page. */
async function reload(): Promise<void> {
  // Clears the module cache so that both imports run again. They share one new cache, so a store
  // set through "store" is the one the toasts module uses.
  vi.resetModules();
  store = await import("./store");
  t = await import("./toasts");
}

beforeEach(async () => {
  // A new factory means an empty database. It is replaced here and not in reload, so stored data
  // outlives a reload within a test.
  globalThis.indexedDB = new IDBFactory();
  await reload();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("toast bus", () => {
  it("posts events with defaults and ids that grow with every event, heard or not", () => {
    // Nobody hears this toast, yet it takes id 1, which is why the first recorded event below has
    // id 2.
    t.showToast("unheard");
    const events: unknown[] = [];
    t.onToast((e) => events.push(e));
    t.showToast("Saved");
    t.showToast("Printer offline", "error", { placement: "top", durationMs: 6000 });
    // Hiding is an event of its own with empty text and the next id. Without an argument it is
    // aimed at the bottom placement.
    t.hideToast();
    t.hideToast("top");
    expect(events).toEqual([
      { id: 2, text: "Saved", tone: "info", placement: "bottom", hide: false },
      { id: 3, text: "Printer offline", tone: "error", placement: "top", durationMs: 6000, hide: false },
      { id: 4, text: "", tone: "info", placement: "bottom", hide: true },
      { id: 5, text: "", tone: "info", placement: "top", hide: true },
    ]);
  });

  it("calls listeners in the order added until they are removed; a failing one is not shielded", () => {
    const order: string[] = [];
    const offA = t.onToast(() => order.push("a"));
    t.onToast(() => order.push("b"));
    t.showToast("one", "success");
    offA();
    t.showToast("two");
    expect(order).toEqual(["a", "b", "b"]);
    t.onToast(() => {
      throw new Error("host broke");
    });
    // The error comes straight out of showToast, which shows that listeners are called directly,
    // within the call.
    expect(() => t.showToast("three")).toThrow("host broke");
  });
});

describe("toast shelf", () => {
  // Runs after the outer beforeEach, so the modules are loaded under real timers and only the
  // toast timers are faked.
  beforeEach(() => vi.useFakeTimers());

  // Feeds toast events into a new shelf, and reduces its state to the two texts so that a test can
  // compare both placements at once.
  function hosted() {
    const shelf = t.createToastShelf();
    t.onToast(shelf.apply);
    const shown = () => {
      const now = shelf.current();
      return { bottom: now.bottom?.text ?? null, top: now.top?.text ?? null };
    };
    return { shelf, shown };
  }

  it("shows a toast for 3,500 ms unless told otherwise", () => {
    const { shown } = hosted();
    t.showToast("Saved");
    // One millisecond short of the default, so the next step lands exactly on 3,500.
    vi.advanceTimersByTime(3499);
    expect(shown().bottom).toBe("Saved");
    vi.advanceTimersByTime(1);
    expect(shown().bottom).toBeNull();
  });

  it("two bottom toasts in a row: only the second shows, for its own duration", () => {
    const { shown } = hosted();
    t.showToast("first", "info", { durationMs: 1000 });
    vi.advanceTimersByTime(500);
    t.showToast("second", "info", { durationMs: 2000 });
    expect(shown().bottom).toBe("second");
    // The clock is now at 1,500 ms. The first toast would have ended at 1,000, while the second
    // began at 500 and runs to 2,500; a leftover timer from the first would have removed it early.
    vi.advanceTimersByTime(1000); // the first toast's time is up, the second stays
    expect(shown().bottom).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(shown().bottom).toBeNull();
  });

  it("a top toast of 6 s stays while bottom toasts come and go", () => {
    const { shown } = hosted();
    t.showToast("Drawer closed elsewhere", "error", { placement: "top", durationMs: 6000 });
    // Three rounds of 1,500 ms bring the clock to 4,500, leaving the top toast 1,500 of its 6,000
    // ms.
    for (let i = 0; i < 3; i++) {
      t.showToast(`bottom ${i}`, "info", { durationMs: 1000 });
      vi.advanceTimersByTime(1500);
      expect(shown()).toEqual({ bottom: null, top: "Drawer closed elsewhere" });
    }
    t.hideToast("bottom");
    expect(shown().top).toBe("Drawer closed elsewhere");
    vi.advanceTimersByTime(1500);
    expect(shown().top).toBeNull();
  });

  it("a hide event and a tap remove the toast at once, at their placement only", () => {
    const { shelf, shown } = hosted();
    const changes = vi.fn();
    shelf.subscribe(changes);
    t.showToast("bottom");
    t.showToast("top", "info", { placement: "top" });
    t.hideToast("top");
    expect(shown()).toEqual({ bottom: "bottom", top: null });
    shelf.dismiss("bottom");
    expect(shown()).toEqual({ bottom: null, top: null });
    // Two toasts shown, one hidden and one dismissed make four changes. Dismissing the now empty
    // placement must not report a fifth.
    expect(changes).toHaveBeenCalledTimes(4);
    shelf.dismiss("bottom");
    expect(changes).toHaveBeenCalledTimes(4);
    // Removing a toast early also has to cancel its timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("till lock flag", () => {
  it("starts unlocked; lock and unlock store the flag and tell the listeners every time", async () => {
    const heard: boolean[] = [];
    t.onTillLockChange((l) => heard.push(l));
    expect(t.isTillLocked()).toBe(false);
    await t.unlockTill(); // already unlocked: still told
    await t.lockTill();
    expect(t.isTillLocked()).toBe(true);
    expect(await store.getStore().getItem("till.locked")).toBe("1");
    await t.lockTill();
    await t.unlockTill();
    expect(await store.getStore().getItem("till.locked")).toBeNull();
    expect(await t.restoreTillLock()).toBe(false);
    // One entry for each call in order: unlock, lock, lock, unlock and restore. Repeating a state
    // is still reported.
    expect(heard).toEqual([false, true, true, false, false]);
  });

  it("survives a reload", async () => {
    await t.lockTill();
    await reload();
    // The flag in memory starts as unlocked after a reload; the stored lock takes effect only once
    // restoreTillLock has read it.
    expect(t.isTillLocked()).toBe(false);
    const heard: boolean[] = [];
    t.onTillLockChange((l) => heard.push(l));
    expect(await t.restoreTillLock()).toBe(true);
    expect(t.isTillLocked()).toBe(true);
    expect(heard).toEqual([true]);
  });

  it("survives a reload on the memory fallback too", async () => {
    // Must come before the reload, so that the store is set up without IndexedDB. The warning is
    // silenced because it is not what is tested.
    vi.stubGlobal("indexedDB", undefined);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await reload();
    await t.lockTill();
    await reload(); // the memory store is gone
    // The new memory store is empty, so the lock restored on the next line has to come from
    // somewhere else that outlives the reload.
    expect(await store.getStore().getItem("till.locked")).toBeNull();
    expect(await t.restoreTillLock()).toBe(true);
    await t.unlockTill();
    await reload();
    expect(await t.restoreTillLock()).toBe(false);
  });

  it("a failing store fails lock, unlock and restore before the flag changes", async () => {
    // Keeps the other methods of a working memory store and fails just the three listed here.
    const failing = {
      ...store.createMemoryStore(),
      getItem: () => Promise.reject(new Error("store down")),
      setItem: () => Promise.reject(new Error("store down")),
      removeItem: () => Promise.reject(new Error("store down")),
    } as LocalStore;
    const heard = vi.fn();
    t.onTillLockChange(heard);
    await t.lockTill();
    store.setStore(failing);
    await expect(t.unlockTill()).rejects.toThrow("store down");
    expect(t.isTillLocked()).toBe(true);
    await expect(t.restoreTillLock()).rejects.toThrow("store down");
    expect(t.isTillLocked()).toBe(true);
    // Takes the failing store away so that the unlock succeeds and the last lock attempt starts
    // from an unlocked till.
    store.setStore(null);
    await t.unlockTill();
    store.setStore(failing);
    await expect(t.lockTill()).rejects.toThrow("store down");
    expect(t.isTillLocked()).toBe(false);
    // A failed lock must leave no mark in localStorage either, or a later restore could lock the
    // till.
    expect(localStorage.getItem("till.locked")).toBeNull();
    // Only the lock and the unlock that succeeded were heard; the three failed calls told nobody.
    expect(heard.mock.calls).toEqual([[true], [false]]);
  });

  // Covers all four combinations: locking needs both a roster and a signed-in member of staff.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])("canLockTill with roster %s and staff signed in %s is %s", (hasRoster, staffSignedIn, expected) => {
    expect(t.canLockTill({ hasRoster, staffSignedIn })).toBe(expected);
  });
});
