/*
 * Checks how the till mints daily numbers offline from a high mark stored per branch and business
 * date. Each test begins with a new memory store and a terminal whose letter is "A"; the letter
 * becomes the prefix of what is minted. Recording a seen number can raise the mark, and minting
 * takes the mark plus one and stores it, so the two share state and are also run together here.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BOUND_TERMINAL_KEY, getBoundTerminal } from "../core/terminal";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { dailyMarkKey, mintOfflineNumber, recordSeenNumber, seenNumber } from "./numbers";
import { FRONT_COUNTER } from "./testing/till";

const BRANCH = "branch-1";
const DAY = "2026-01-02";
let store: LocalStore;

/**
 * Stores the terminal again with the given letter and has it read back, so a test can change the
 * letter after the shared setup.
 */
async function pair(displayLetter: string | null): Promise<void> {
  await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify({ ...FRONT_COUNTER, displayLetter }));
  await getBoundTerminal();
}

beforeEach(async () => {
  store = createMemoryStore();
  setStore(store);
  await pair("A");
});

describe("offline daily numbers", () => {
  it("continue past the highest number the back end handed out", async () => {
    // The mark of 41 gives 42, which is stored as the new mark and gives 43 on the next call.
    await recordSeenNumber(BRANCH, DAY, 41);
    expect(await mintOfflineNumber(BRANCH, DAY)).toEqual({ number: 42, prefix: "A" });
    expect(await mintOfflineNumber(BRANCH, DAY)).toEqual({ number: 43, prefix: "A" });
    expect(await store.getItem(dailyMarkKey(BRANCH, DAY))).toBe("43");
  });

  // Zero, null and -3 are turned away before the mark is read. The 5 gets as far as the comparison
  // with 9 and loses there.
  it.each([
    ["zero", 0],
    ["an absent number", null],
    ["a lower number", 5],
    ["a negative number", -3],
  ])("a mark never goes down: recording %s leaves it", async (_what, number) => {
    await recordSeenNumber(BRANCH, DAY, 9);
    await recordSeenNumber(BRANCH, DAY, number);
    expect(await seenNumber(BRANCH, DAY)).toBe(9);
  });

  it("keeps one mark per branch and business date", async () => {
    await recordSeenNumber(BRANCH, DAY, 9);
    expect(await seenNumber(BRANCH, "2026-01-03")).toBe(0);
    expect(await seenNumber("branch-2", DAY)).toBe(0);
    expect(await mintOfflineNumber(BRANCH, "2026-01-03")).toEqual({ number: 1, prefix: "A" });
  });

  it.each([
    ["a terminal without a display letter", null, BRANCH, DAY],
    ["no branch", "A", "", DAY],
    ["no business date", "A", BRANCH, ""],
  ])("mints nothing with %s", async (_what, letter, branch, day) => {
    // A null letter becomes an empty prefix, and minting then stops before it reads or raises the
    // mark, so no number is used up.
    await pair(letter);
    expect(await mintOfflineNumber(branch, day)).toBeNull();
    expect(await seenNumber(BRANCH, DAY)).toBe(0);
  });

  it("never hands two quick punches the same number", async () => {
    await recordSeenNumber(BRANCH, DAY, 6);
    // From a mark of 6, eight mints must give 7 to 14 without a gap or a repeat. The results are
    // sorted before comparing because the order among the callers is not what matters.
    const minted = await Promise.all(Array.from({ length: 8 }, () => mintOfflineNumber(BRANCH, DAY)));
    expect(minted.map((m) => m?.number).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([7, 8, 9, 10, 11, 12, 13, 14]);
  });

  it("a number seen while minting runs is not undone by the mint", async () => {
    await Promise.all([
      mintOfflineNumber(BRANCH, DAY),
      recordSeenNumber(BRANCH, DAY, 30),
      mintOfflineNumber(BRANCH, DAY),
    ]);
    // Recording enters the key's queue straight away, while a mint first awaits the terminal. Once
    // the mark is 30, a following mint takes 31; a stale mark written back late would leave it far
    // lower.
    expect(await seenNumber(BRANCH, DAY)).toBeGreaterThanOrEqual(31);
  });

  it("reads an unreadable mark as 0", async () => {
    // The text parses to NaN, which counts as 0, so minting starts again at 1 instead of failing.
    await store.setItem(dailyMarkKey(BRANCH, DAY), "not a number");
    expect(await seenNumber(BRANCH, DAY)).toBe(0);
    expect((await mintOfflineNumber(BRANCH, DAY))?.number).toBe(1);
  });
});
