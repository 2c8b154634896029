/*
 * Drives createUpdates with a hand-fed update service and checks the statuses it pushes, the polls
 * it schedules and the answers it gives to a check or a restart. Each setup call builds a fresh
 * instance around a temporary cache folder, and afterEach removes those folders. Intervals and
 * deferred calls are recorded rather than run, so a test decides when a poll or the next turn
 * happens. Service events reach the instance only after setupAutoUpdates has subscribed, so tests
 * call that before emitting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UpdateStatus } from "../bridge/records";
import { createMemoryLog, tempDir } from "../test-helpers";
import { createUpdates, NO_FEED, UPDATE_POLL_MS, type Timers } from "./updates";
import type { UpdateService, UpdateServiceEvent } from "./service";
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";

/**
 * The check argument decides whether a check resolves or rejects; the count goes up before it
 * runs, so failed checks are counted too.
 */
function fakeService(check: () => Promise<void> = async () => {}) {
  const listeners = new Set<(e: UpdateServiceEvent) => void>();
  const service: UpdateService & { emit(e: UpdateServiceEvent): void; checks: number } = {
    checks: 0,
    check: () => {
      service.checks += 1;
      return check();
    },
    on: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    downloaded: () => null,
    publicKey: null as never,
    // Uses no "this", so the function can be handed to forEach on its own.
    emit: (e) => listeners.forEach((l) => l(e)),
  };
  return service;
}

function fakeTimers() {
  const intervals: { fn: () => void; ms: number }[] = [];
  // The handle returned is the new length of the list, which is enough here because no interval is
  // ever cleared by it.
  const timers: Timers = { setInterval: (fn, ms) => intervals.push({ fn, ms }), clearInterval: vi.fn() };
  return { timers, intervals };
}

const made: { remove(): void }[] = [];
// splice(0) empties the list while handing back its contents, so a folder is not removed a second
// time after the next test.
afterEach(() => made.splice(0).forEach((d) => d.remove()));

/**
 * An explicit null stays null, since a default replaces only undefined; that is how a test gets a
 * till without a feed.
 */
function setup(mode: "packaged" | "development", service: UpdateService | null = fakeService()) {
  const pushed: UpdateStatus[] = [];
  const quit = vi.fn();
  const deferred: (() => void)[] = [];
  const cache = tempDir();
  made.push(cache);
  const resources = join(cache.path, "resources");
  mkdirSync(resources);
  // The folder name in this file matches the one made under xdg below, which is where the old
  // block map is placed.
  writeFileSync(join(resources, "app-update.yml"), "updaterCacheDirName: till-updater\n");
  const blockmap = join(cache.path, "xdg", "till-updater", "current.blockmap");
  mkdirSync(join(cache.path, "xdg", "till-updater"), { recursive: true });
  writeFileSync(blockmap, "old");
  const { timers, intervals } = fakeTimers();
  const log = createMemoryLog();
  const updates = createUpdates({
    mode,
    log,
    service,
    push: (s) => pushed.push(s),
    quit,
    blockmap: {
      resourcesDir: resources,
      platform: "linux",
      env: { XDG_CACHE_HOME: join(cache.path, "xdg") },
      home: cache.path,
    },
    timers,
    defer: (fn) => deferred.push(fn),
  });
  return { updates, pushed, quit, deferred, intervals, blockmap, log };
}

describe("update status", () => {
  it("turns every event of the update service into a pushed status, keeping the last", () => {
    const service = fakeService();
    const { updates, pushed } = setup("packaged", service);
    updates.setupAutoUpdates();
    const events: UpdateServiceEvent[] = [
      { type: "checking" },
      { type: "available", info: { version: "2.0.0" } },
      { type: "progress", info: { percent: 40, transferred: 4, total: 10, bytesPerSecond: 1 } },
      { type: "progress", info: { percent: 100, transferred: 10, total: 10, bytesPerSecond: 1 } },
      { type: "downloaded", info: { version: "2.0.0" } },
    ];
    // Emitting is synchronous down to push, so the statuses can be compared right after the loop.
    events.forEach(service.emit);
    expect(pushed.map((s) => s.status)).toEqual(["checking", "available", "downloading", "downloading", "ready"]);
    expect(pushed[2].info).toMatchObject({ percent: 40 });
    // a page that starts listening now reads the status it missed
    expect(updates.getStatus()).toEqual({ status: "ready", info: { version: "2.0.0" } });
    service.emit({ type: "not-available", info: { version: "2.0.0" } });
    service.emit({ type: "error", error: new Error("feed down") });
    expect(pushed.slice(-2)).toEqual([
      { status: "none", info: { version: "2.0.0" } },
      { status: "error", info: { message: "feed down" } },
    ]);
  });

  it("at setup drops the block map, checks at once and then every six hours, ignoring failed polls", async () => {
    const service = fakeService(() => Promise.reject(new Error("offline")));
    const { updates, intervals, blockmap, log } = setup("packaged", service);
    updates.setupAutoUpdates();
    expect(existsSync(blockmap)).toBe(false);
    expect(log.text()).toContain(`Dropped cached update blockmap (${blockmap})`);
    expect(service.checks).toBe(1);
    expect(intervals.map((i) => i.ms)).toEqual([UPDATE_POLL_MS]);
    // Runs the recorded poll by hand, as if six hours had passed.
    intervals[0].fn();
    expect(service.checks).toBe(2);
    await new Promise((r) => setImmediate(r)); // a rejected poll must not surface as an unhandled rejection
    // A second setup returns early, so it neither checks again nor subscribes a second listener.
    updates.setupAutoUpdates();
    expect(service.checks).toBe(2);
  });

  it("answers check now with whether the check ran", async () => {
    let fail = false;
    const { updates } = setup(
      "packaged",
      fakeService(async () => {
        // Read at check time, so flipping the flag changes the answer of the instance already
        // built.
        if (fail) throw new Error("The release feed answered 503.");
      }),
    );
    expect(await updates.checkNow()).toEqual({ ok: true });
    fail = true;
    expect(await updates.checkNow()).toEqual({ ok: false, reason: "The release feed answered 503." });
    expect(await setup("packaged", null).updates.checkNow()).toEqual({ ok: false, reason: NO_FEED });
  });

  it("in development does nothing but keep idle, and check now answers dev", async () => {
    const service = fakeService();
    const { updates, pushed, intervals, blockmap } = setup("development", service);
    // Development mode returns before subscribing, dropping the block map or scheduling, hence the
    // untouched file below.
    updates.setupAutoUpdates();
    expect(service.checks).toBe(0);
    expect(intervals).toEqual([]);
    expect(existsSync(blockmap)).toBe(true);
    expect(pushed).toEqual([]);
    expect(updates.getStatus()).toEqual({ status: "idle", info: null });
    expect(await updates.checkNow()).toEqual({ ok: false, reason: "dev" });
  });

  it("restart to update says installing at once and quits with restart on the next turn", () => {
    // Development mode is enough here, because a restart looks at neither the mode nor the
    // service.
    const { updates, pushed, quit, deferred } = setup("development");
    updates.restartToUpdate();
    expect(pushed).toEqual([{ status: "installing", info: null }]);
    expect(quit).not.toHaveBeenCalled();
    // Runs what was put off to the next turn; until then the page has had its status and quit has
    // not been called.
    deferred.forEach((fn) => fn());
    expect(quit).toHaveBeenCalledWith({ restart: true });
  });
});
