/*
 * Runs the queued-sale banner hook against an outbox kept in memory. Each test fills the list of
 * waiting sales, sets the banner through the hook's second value and reads the text from its
 * first. Calling synced takes sales off the list and then notifies the listeners, which makes the
 * hook read the list again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, renderHook } from "@testing-library/react";
import { useQueuedSaleBanner } from "./useQueuedSaleBanner";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses must be hoisted too.
 */
const outbox = vi.hoisted(() => ({
  waiting: [] as string[],
  listeners: new Set<() => void>(),
}));
vi.mock("../../services/sync/outbox", () => ({
  unsettled: async () => outbox.waiting.map((clientUuid) => ({ clientUuid })),
  onOutboxChange: (listener: () => void) => {
    outbox.listeners.add(listener);
    return () => outbox.listeners.delete(listener);
  },
}));

/** The outbox sends some envelopes and tells its listeners. */
async function synced(...uuids: string[]) {
  outbox.waiting = outbox.waiting.filter((u) => !uuids.includes(u));
  // Awaiting act lets the hook's asynchronous read finish before the test looks at the text.
  await act(async () => {
    for (const l of [...outbox.listeners]) l();
  });
}

afterEach(() => {
  // Unmounting also unsubscribes the hook, so the listener set needs no reset.
  cleanup();
  outbox.waiting = [];
});

describe("the queued-sale banner", () => {
  const TEXT = "Table settled on this till. It will sync when the connection returns.";

  it("stays while its sale waits, and clears once the sale has reached the back end", async () => {
    outbox.waiting = ["older", "this-sale"];
    const { result } = renderHook(() => useQueuedSaleBanner());
    await act(async () => result.current[1](TEXT));
    expect(result.current[0]).toBe(TEXT);
    await synced("older");
    expect(result.current[0]).toBe(TEXT);
    // A sale saved after it does not hold the banner up.
    outbox.waiting.push("later");
    await synced("this-sale");
    expect(result.current[0]).toBe("");
  });

  it("closing it by hand clears it at once", async () => {
    outbox.waiting = ["this-sale"];
    const { result } = renderHook(() => useQueuedSaleBanner());
    await act(async () => result.current[1](TEXT));
    await act(async () => result.current[1](""));
    expect(result.current[0]).toBe("");
  });
});
