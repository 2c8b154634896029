/*
 * Exercises how the favourites set is read, changed, saved and announced. The module keeps its
 * parsed set between calls, so a case that writes localStorage directly calls setFavouritesStorage
 * afterwards, which drops the kept set and forces a new read. Changes go through toggleFavourite
 * or clearFavourites, and the checks then look at the stored text, the set in memory or the
 * listeners' calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clearFavourites,
  FAVOURITES_KEY,
  favouriteKey,
  isFavourite,
  loadFavourites,
  setFavouritesStorage,
  subscribeFavourites,
  toggleFavourite,
} from "./favourites";

beforeEach(() => setFavouritesStorage(undefined));
afterEach(() => setFavouritesStorage(undefined));

const stored = () => JSON.parse(localStorage.getItem(FAVOURITES_KEY) ?? "null");

describe("reading the stored favourites", () => {
  // In [4, "17"] each entry becomes a string, and one without a colon gets the item kind, so 4
  // ends as item:4. The object parses but is not an array, and the broken text makes JSON.parse
  // throw; both end as the empty set.
  it.each<[string, string | null, string[]]>([
    ["nothing stored", null, []],
    ["keys with their kind", JSON.stringify(["item:4", "deal:9"]), ["item:4", "deal:9"]],
    ["legacy plain ids", JSON.stringify([4, "17"]), ["item:4", "item:17"]],
    ["a JSON object", JSON.stringify({ "item:4": true }), []],
    ["text that is not JSON", "[item:4", []],
  ])("%s", (_name, text, keys) => {
    if (text !== null) localStorage.setItem(FAVOURITES_KEY, text);
    setFavouritesStorage(undefined);
    expect([...loadFavourites()]).toEqual(keys);
  });

  it("legacy ids are written back with their kind at the next save", () => {
    localStorage.setItem(FAVOURITES_KEY, JSON.stringify(["4", "item:5"]));
    setFavouritesStorage(undefined);
    expect(isFavourite("item", 4)).toBe(true);
    // Loading converts the old "4" in memory only. This toggle saves the whole set, which is what
    // rewrites the stored text, and the new key comes last because a Set keeps insertion order.
    expect(toggleFavourite("deal", 2)).toBe(true);
    expect(stored()).toEqual(["item:4", "item:5", "deal:2"]);
  });

  it("without a page there are no favourites and nothing is read", () => {
    setFavouritesStorage(null);
    expect(loadFavourites().size).toBe(0);
    // There is no store to write to, but save puts the new set in memory first, so the next
    // isFavourite finds it.
    expect(toggleFavourite("item", 1)).toBe(true);
    expect(isFavourite("item", 1)).toBe(true);
  });
});

describe("changing the favourites", () => {
  it("toggling twice restores the set, notifies twice and never changes a set in use", () => {
    let heard = 0;
    const off = subscribeFavourites(() => heard++);
    const before = loadFavourites();
    expect(toggleFavourite("item", 7)).toBe(true);
    // The toggle works on a copy of the loaded set, so one handed out earlier stays as it was.
    expect(before.has(favouriteKey("item", 7))).toBe(false);
    expect(toggleFavourite("item", 7)).toBe(false);
    expect([...loadFavourites()]).toEqual([...before]);
    expect(heard).toBe(2);
    off();
  });

  it("items and deals with the same id are different favourites", () => {
    toggleFavourite("item", 3);
    expect(isFavourite("item", "3")).toBe(true);
    expect(isFavourite("deal", 3)).toBe(false);
  });

  it("a listener that unsubscribes another during the calls does not keep it from hearing", () => {
    const heard: string[] = [];
    let offB: () => void = () => {};
    const offA = subscribeFavourites(() => {
      heard.push("a");
      offB();
    });
    offB = subscribeFavourites(() => heard.push("b"));
    const offC = subscribeFavourites(() => heard.push("c"));
    toggleFavourite("item", 1);
    toggleFavourite("item", 1);
    // Each save calls a copy of the listener set. When a removes b in the first round, b is
    // already in that copy and still hears; the second round's copy no longer has it.
    expect(heard).toEqual(["a", "b", "c", "a", "c"]);
    offA();
    offC();
  });

  it("a failing save keeps the set for the run", () => {
    // The new set is in force before setItem throws, and later reads use it without asking getItem
    // again.
    setFavouritesStorage({
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
    });
    expect(toggleFavourite("item", 8)).toBe(true);
    expect(isFavourite("item", 8)).toBe(true);
  });

  it("clearing saves an empty list and notifies", () => {
    toggleFavourite("item", 1);
    let heard = 0;
    const off = subscribeFavourites(() => heard++);
    clearFavourites();
    // The key is kept with an empty array, so this reads [] and not null.
    expect(stored()).toEqual([]);
    expect(loadFavourites().size).toBe(0);
    expect(heard).toBe(1);
    off();
  });
});
