/*
 * Checks that a write tried again carries the key of its first attempt, that an answer or old age
 * lets the key go, and which failures count as final. Each test gets a fresh in-memory store and a
 * device clock read from a variable, so ageing a key takes no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "./api";
import { setDeviceClock } from "./clock";
import { RETRY_KEEP_MS, RETRY_KEYS, attemptAnswered, isFinalAnswer, keyForAttempt } from "./retryKeys";
import { createMemoryStore, setStore, type LocalStore } from "./store";

let store: LocalStore;
/**
 * The ageing test moves this forward and it is not set back; the tests rest on differences in
 * time, not on this date.
 */
let now = Date.parse("2027-01-01T10:00:00.000Z");

beforeEach(() => {
  store = createMemoryStore();
  setStore(store);
  setDeviceClock(() => now);
});
afterEach(() => {
  setDeviceClock(null);
  setStore(null);
});

describe("keys for a write tried again", () => {
  it("keeps one key per write until the back end answers it, then gives a new one", async () => {
    const first = await keyForAttempt("refund:77:cash:p1:400");
    expect(await keyForAttempt("refund:77:cash:p1:400")).toBe(first);
    // The amount is part of the description, so 500 instead of 400 is another write with its own
    // key.
    expect(await keyForAttempt("refund:77:cash:p1:500")).not.toBe(first);
    // An answer to an older attempt does not drop a key it never carried.
    await attemptAnswered("refund:77:cash:p1:400", "someone-else");
    expect(await keyForAttempt("refund:77:cash:p1:400")).toBe(first);
    await attemptAnswered("refund:77:cash:p1:400", first);
    expect(await keyForAttempt("refund:77:cash:p1:400")).not.toBe(first);
  });

  it("keeps the key in the store, so a restarted page retries under it, until it is too old", async () => {
    const first = await keyForAttempt("ledger:acc-f:2:500");
    expect(JSON.parse((await store.getItem(RETRY_KEYS))!)).toMatchObject({ "ledger:acc-f:2:500": { key: first } });
    // A key is kept while its age is below RETRY_KEEP_MS: one millisecond short it still answers,
    // at exactly that age it is dropped.
    now += RETRY_KEEP_MS - 1;
    expect(await keyForAttempt("ledger:acc-f:2:500")).toBe(first);
    now += 1;
    expect(await keyForAttempt("ledger:acc-f:2:500")).not.toBe(first);
  });

  it("reads an unreadable item as no keys", async () => {
    await store.setItem(RETRY_KEYS, "{not json");
    expect(await keyForAttempt("a")).toEqual(expect.any(String));
  });

  // An error without a numeric status leaves open whether the write was recorded, so its key must
  // stay.
  it.each<[string, unknown, boolean]>([
    ["a refusal", new ApiError("That is more than can be refunded.", 422, {}), true],
    ["a refusal of the sign-in", new ApiError("Sign in again.", 401, {}), true],
    ["a refusal that asks for a supervisor", new ApiError("Approve it.", 403, { reason: "approval_required" }), false],
    ["a server error", new ApiError("Oops.", 500, {}), false],
    ["too many requests", new ApiError("Slow down.", 429, {}), false],
    ["no answer", new TypeError("Failed to fetch"), false],
    ["a time-out", new Error("The server did not answer within 30 seconds."), false],
  ])("%s is final: %s", (_name, err, final) => {
    expect(isFinalAnswer(err)).toBe(final);
  });
});
