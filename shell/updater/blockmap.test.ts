/*
 * Checks how the stale update block map is found and deleted: the cache base for each platform,
 * the folder name read from the update configuration, and the deletion that joins the two. The
 * first two are tested as plain input and output tables. The last works on real files in a
 * temporary directory, with platform, environment and home passed in, so the machine's own cache
 * is never touched.
 */
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createMemoryLog, tempDir } from "../test-helpers";
import { cacheDirNameFrom, dropStaleUpdateBlockmap, updaterCacheBase } from "./blockmap";

describe("cache base directory", () => {
  it.each([
    ["linux", { XDG_CACHE_HOME: "/x/cache" }, "/x/cache"],
    ["linux", {}, "/home/till/.cache"],
    ["darwin", { XDG_CACHE_HOME: "/ignored" }, "/home/till/Library/Caches"],
    ["win32", { LOCALAPPDATA: "C:\\Users\\till\\AppData\\Local" }, "C:\\Users\\till\\AppData\\Local"],
    ["win32", {}, "/home/till/AppData/Local"],
  ] as const)("%s with %j is %s", (platform, env, base) => {
    expect(updaterCacheBase({ platform, env, home: "/home/till" })).toBe(base);
  });
});

describe("cache folder name from the update configuration", () => {
  // The second row combines Windows line endings, a tab before the value and a trailing comment,
  // and still gives just `a-b`. The key counts only at the start of a line, the first of two wins,
  // and an empty value gives null like a missing key.
  it.each([
    ["updaterCacheDirName: till-updater\n", "till-updater"],
    ["provider: ours\r\nupdaterCacheDirName:\t  a-b  # note\n", "a-b"],
    ["updaterCacheDirName: first\nupdaterCacheDirName: second\n", "first"],
    ["  updaterCacheDirName: indented\n", null],
    ["updaterCacheDirName:\n", null],
    ["cacheDir: x\n", null],
  ])("%j gives %j", (yml, name) => {
    expect(cacheDirNameFrom(yml)).toBe(name);
  });
});

describe("dropping the stale block map", () => {
  // Builds the resources and cache folders, runs the deletion once and returns what is left for
  // the test to inspect. A null `yml` leaves the configuration file out.
  function fixture(yml: string | null, blockmap: "file" | "missing" | "directory", xdg: boolean) {
    const dir = tempDir();
    const resources = join(dir.path, "resources");
    mkdirSync(resources);
    if (yml !== null) writeFileSync(join(resources, "app-update.yml"), yml);
    const base = xdg ? join(dir.path, "xdg-cache") : join(dir.path, "home", ".cache");
    const folder = join(base, "till-updater");
    mkdirSync(folder, { recursive: true });
    const file = join(folder, "current.blockmap");
    if (blockmap === "file") writeFileSync(file, "map");
    // A directory under the block map's name makes the deletion fail without changing any
    // permissions.
    if (blockmap === "directory") mkdirSync(file);
    // A neighbour in the same folder, there to show that only the block map is deleted.
    writeFileSync(join(folder, "installer.tar.gz"), "kept");
    const log = createMemoryLog();
    dropStaleUpdateBlockmap({
      resourcesDir: resources,
      log,
      platform: "linux",
      env: xdg ? { XDG_CACHE_HOME: base } : {},
      home: join(dir.path, "home"),
    });
    return { dir, file, folder, log };
  }

  it.each([
    {
      name: "deletes it under XDG_CACHE_HOME",
      yml: "updaterCacheDirName: till-updater\n",
      blockmap: "file",
      xdg: true,
      gone: true,
      log: "info",
    },
    {
      name: "deletes it under ~/.cache without XDG_CACHE_HOME",
      yml: "updaterCacheDirName: till-updater\n",
      blockmap: "file",
      xdg: false,
      gone: true,
      log: "info",
    },
    {
      name: "leaves everything without the name line, silently",
      yml: "provider: ours\n",
      blockmap: "file",
      xdg: true,
      gone: false,
      log: null,
    },
    {
      name: "says nothing when there is no block map",
      yml: "updaterCacheDirName: till-updater\n",
      blockmap: "missing",
      xdg: true,
      gone: true,
      log: null,
    },
    {
      name: "warns when the configuration file is missing",
      yml: null,
      blockmap: "file",
      xdg: true,
      gone: false,
      log: "warn",
    },
    {
      name: "warns when the deletion is refused",
      yml: "updaterCacheDirName: till-updater\n",
      blockmap: "directory",
      xdg: true,
      gone: false,
      log: "warn",
    },
  ] as const)("$name", ({ yml, blockmap, xdg, gone, log: level }) => {
    const { dir, file, folder, log } = fixture(yml, blockmap, xdg);
    try {
      // `gone` describes the state afterwards, so it is also true for the case where the block map
      // never existed.
      expect(existsSync(file)).toBe(!gone);
      expect(existsSync(join(folder, "installer.tar.gz"))).toBe(true);
      // Comparing the whole list also rules out extra lines: exactly one entry at the given level,
      // or none for null.
      expect(log.lines.map((l) => l.level)).toEqual(level ? [level] : []);
      if (level === "info") {
        expect(log.lines[0].text).toBe(
          `Dropped cached update blockmap (${file}) so the next delta is computed against the installed version.`,
        );
      }
      // Only the prefix is fixed, because the rest differs between a missing configuration and a
      // refused deletion.
      if (level === "warn") expect(log.lines[0].text).toMatch(/^Could not clear the cached update blockmap: /);
    } finally {
      dir.remove();
    }
  });
});
