/*
 * Checks the till's side of single sign-out against an in-memory store, a fake bus and a fixed
 * clock. The groups follow the life of a sign-out: the account mark and what it does to a deferred
 * flag, the reading of that flag, and the live answer to a request. In the last group the test
 * plays the sign-out page by opening a second channel on the same bus. The platform is shared
 * module state, so it is set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACCOUNT_KEY,
  listenForSignout,
  markSignedIn,
  PENDING_SIGNOUT_MAX_AGE_MS,
  pendingSignoutFor,
  setSignoutPlatform,
  SIGNOUT_CHANNEL,
  SIGNOUT_KEY,
  type SignoutStatus,
} from "./signout";
import { FakeBus, memoryStorage, settle } from "./testing";

const NOW = 1_700_000_000_000;
let storage: Storage;
let bus: FakeBus;

beforeEach(() => {
  storage = memoryStorage();
  bus = new FakeBus();
  setSignoutPlatform({ storage: () => storage, channel: (name) => bus.channel(name), now: () => NOW });
});
afterEach(() => setSignoutPlatform(null));

describe("the account mark", () => {
  // The stored flag names account 7 in each case, so it is the fresh option or a null sub that
  // removes it, not a mismatch.
  it.each([
    { name: "a restore keeps a deferred sign-out", sub: "7", fresh: false, account: '{"sub":"7"}', flagKept: true },
    { name: "a fresh sign-in drops it", sub: "7", fresh: true, account: '{"sub":"7"}', flagKept: false },
    { name: "a sign-out drops the mark and the flag", sub: null, fresh: false, account: null, flagKept: false },
  ])("$name", ({ sub, fresh, account, flagKept }) => {
    storage.setItem(ACCOUNT_KEY, '{"sub":"old"}');
    storage.setItem(SIGNOUT_KEY, JSON.stringify({ sub: "7", at: NOW }));
    markSignedIn(sub, { fresh });
    expect(storage.getItem(ACCOUNT_KEY)).toBe(account);
    expect(storage.getItem(SIGNOUT_KEY) !== null).toBe(flagKept);
  });

  it("does nothing without a store", () => {
    // Parts left out here come from the page's own platform, not from the one set in beforeEach.
    setSignoutPlatform({ storage: () => null });
    expect(() => markSignedIn("7", { fresh: true })).not.toThrow();
    expect(pendingSignoutFor("7")).toBe(false);
  });
});

describe("a deferred sign-out", () => {
  // Seven of these make 604,800,000 ms, the maximum age. The age test is a strict "less than", so
  // a flag of exactly 7 days is already too old.
  const day = 86_400_000;
  it.each([
    { name: "6 days old, for this account", flag: { sub: "7", at: NOW - 6 * day }, pending: true, kept: true },
    {
      name: "exactly 7 days old",
      flag: { sub: "7", at: NOW - PENDING_SIGNOUT_MAX_AGE_MS },
      pending: false,
      kept: false,
    },
    { name: "for another account", flag: { sub: "8", at: NOW }, pending: false, kept: false },
    { name: "with a time that is not a number", flag: { sub: "7", at: "yesterday" }, pending: false, kept: false },
    { name: "that cannot be read", flag: "{not json", pending: false, kept: false },
  ])("$name", ({ flag, pending, kept }) => {
    // A string goes in unencoded so that the JSON parse itself fails; objects are stored the way
    // the page stores them.
    storage.setItem(SIGNOUT_KEY, typeof flag === "string" ? flag : JSON.stringify(flag));
    expect(pendingSignoutFor("7")).toBe(pending);
    // A matching flag stays until it is carried out, so a busy till can honour it later.
    expect(storage.getItem(SIGNOUT_KEY) !== null).toBe(kept);
  });

  it("is absent when nothing was deferred", () => {
    expect(pendingSignoutFor("7")).toBe(false);
  });
});

describe("answering the sign-out page", () => {
  // The handler is in place before the message goes out, so no reply is missed. An empty result
  // means that nothing had arrived by the time settle() finished.
  function ask(message: unknown): Promise<unknown[]> {
    const page = bus.channel(SIGNOUT_CHANNEL);
    const replies: unknown[] = [];
    page.onmessage = (e) => replies.push(e.data);
    page.postMessage(message);
    return settle().then(() => replies);
  }

  // Only signed_out may start the sign-out. A decision that throws counts as busy, so a failing
  // check leaves the cashier signed in.
  it.each<{ decision: SignoutStatus | "throws"; status: SignoutStatus; signsOut: boolean }>([
    { decision: "other_account", status: "other_account", signsOut: false },
    { decision: "busy", status: "busy", signsOut: false },
    { decision: "signed_out", status: "signed_out", signsOut: true },
    { decision: "throws", status: "busy", signsOut: false },
  ])("a decision of $decision is answered $status", async ({ decision, status, signsOut }) => {
    const order: string[] = [];
    setSignoutPlatform({
      storage: () => storage,
      channel: (name) => {
        const channel = bus.channel(name);
        // Taken before the method is replaced; looked up inside the wrapper, it would call itself
        // without end.
        const post = channel.postMessage.bind(channel);
        channel.postMessage = (m) => {
          order.push(`reply:${(m as { status: string }).status}`);
          post(m);
        };
        return channel;
      },
    });
    const signOut = vi.fn(() => void order.push("sign-out"));
    // Being async, the throw turns into a rejected promise, which the listener's await catches
    // just like a synchronous throw.
    const close = listenForSignout(async () => {
      if (decision === "throws") throw new Error("store gone");
      return decision;
    }, signOut);
    const replies = await ask({ type: "jovu:signout", id: "r1", sub: "7" });
    expect(replies).toEqual([{ type: "jovu:signout-status", id: "r1", status }]);
    // The reply leaves before the sign-out starts.
    expect(order).toEqual(signsOut ? [`reply:${status}`, "sign-out"] : [`reply:${status}`]);
    close();
  });

  it.each([
    { name: "no id", message: { type: "jovu:signout", sub: "7" } },
    { name: "no sub", message: { type: "jovu:signout", id: "r1", sub: "" } },
    { name: "another type", message: { type: "jovu:hello", id: "r1", sub: "7" } },
    { name: "nothing", message: null },
  ])("a message with $name gets no reply", async ({ message }) => {
    const decide = vi.fn(() => "signed_out" as const);
    const close = listenForSignout(decide, vi.fn());
    expect(await ask(message)).toEqual([]);
    // The request is checked before decide runs, so a malformed message cannot trigger any of the
    // till's own work.
    expect(decide).not.toHaveBeenCalled();
    close();
  });

  it("stops answering once closed, and is off without a channel", async () => {
    const close = listenForSignout(() => "busy", vi.fn());
    close();
    // Closing must release the channel itself, not just drop the handler.
    expect(bus.openCount).toBe(0);
    expect(await ask({ type: "jovu:signout", id: "r1", sub: "7" })).toEqual([]);

    setSignoutPlatform({ storage: () => storage, channel: () => null });
    // The trailing call runs the returned closer too: without a channel the caller still gets a
    // function it can call.
    expect(() => listenForSignout(() => "busy", vi.fn())()).not.toThrow();
  });
});
