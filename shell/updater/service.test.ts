/*
 * Drives the update service together with the status holder from createUpdates, against a feed
 * served on the loopback address. A test first sets what the feed offers, then builds a till, runs
 * checkNow and compares the pushed statuses, the waiting download, the files in the pending folder
 * and the requests the feed received. The feed and its archive are shared by the whole suite, so
 * the offer has to be set before the till is built, since building one already starts a check.
 * Each till gets its own cache folder, except where a later run on the same cache is the point.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UpdateStatus } from "../bridge/records";
import { createMemoryLog, tempDir } from "../test-helpers";
import { HASH_MISMATCH, SIGNATURE_INVALID } from "./feed";
import { generateSigningKeys, signEntry } from "./release";
import { archiveName, createUpdateService } from "./service";
import { buildArchive, publish, startFeed, type Feed } from "./test-feed";
import { createUpdates } from "./updates";

const signer = generateSigningKeys();
/**
 * A valid key pair the tills don't trust, used to sign a record that is well formed but must be
 * refused.
 */
const stranger = generateSigningKeys();

describe("update service against a loopback feed", () => {
  const dir = tempDir();
  let feed: Feed;
  let archive: string;

  beforeAll(async () => {
    feed = await startFeed();
    // The padding makes the archive large enough for the download to report progress more than
    // once.
    archive = buildArchive(dir.path, "2.0.0", { padding: 300_000 });
  });
  afterAll(async () => {
    await feed.close();
    dir.remove();
  });

  /** A fresh service and status holder, as the shell wires them. */
  function till(installed = "1.0.0") {
    // With a cache of its own, a till can't find a download that an earlier test left behind.
    const cacheDir = tempDir("jovu-update-cache-");
    const log = createMemoryLog();
    const service = createUpdateService({
      feedUrl: feed.url,
      publicKey: signer.publicKey,
      currentVersion: installed,
      cacheDir: cacheDir.path,
      log,
    });
    const pushed: UpdateStatus[] = [];
    const updates = createUpdates({
      mode: "packaged",
      log,
      service,
      push: (s) => pushed.push(s),
      quit: () => {},
      blockmap: { resourcesDir: join(cacheDir.path, "none") },
      timers: { setInterval: () => 0, clearInterval: () => {} },
    });
    updates.setupAutoUpdates(); // checks once at once; tests call checkNow and wait on that
    // The service creates the folder only after a newer release has passed the signature check, so
    // a missing folder counts as empty.
    const pending = () =>
      existsSync(join(cacheDir.path, "pending")) ? readdirSync(join(cacheDir.path, "pending")) : [];
    return { service, updates, pushed, pending, log, cacheDir };
  }

  it("downloads a good release with progress and reaches ready", async () => {
    const entry = await publish(feed, archive, "2.0.0", signer.privateKeyPem);
    const t = till();
    expect(await t.updates.checkNow()).toEqual({ ok: true });
    const statuses = t.pushed.map((s) => s.status);
    expect(statuses[0]).toBe("checking");
    expect(statuses[1]).toBe("available");
    expect(statuses.at(-1)).toBe("ready");
    const progress = t.pushed.filter((s) => s.status === "downloading").map((s) => s.info!.percent as number);
    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy shows that the percentage never falls.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(t.updates.getStatus()).toEqual({
      status: "ready",
      info: { version: "2.0.0", size: entry.size, releaseDate: entry.releaseDate },
    });
    expect(t.service.downloaded()?.entry.version).toBe("2.0.0");
    expect(readFileSync(t.service.downloaded()!.file).equals(readFileSync(archive))).toBe(true);
    // The exact list also proves that the .part file was renamed and not left beside the archive.
    expect(t.pending()).toEqual([archiveName("2.0.0")]);
    t.cacheDir.remove();
  });

  it.each([
    {
      name: "a hash that does not match the archive",
      tamper: async () => {
        const entry = await publish(feed, archive, "2.0.0", signer.privateKeyPem);
        const other = Buffer.from(readFileSync(archive));
        // Flipping the bits of one byte keeps the length, so the size check passes and only the
        // hash can catch it.
        other[other.length - 10] ^= 0xff; // same size, different bytes
        feed.setArchive(other);
        return entry;
      },
      error: HASH_MISMATCH,
      downloads: true,
    },
    {
      name: "a signature by another key",
      tamper: async () => {
        const entry = await publish(feed, archive, "2.0.0", stranger.privateKeyPem);
        return entry;
      },
      error: SIGNATURE_INVALID,
      downloads: false,
    },
    {
      name: "a signed record whose version was changed afterwards",
      tamper: async () => {
        const entry = await publish(feed, archive, "2.0.0", signer.privateKeyPem);
        // 9.0.0 is newer than 1.0.0, so the check gets past the version comparison and fails
        // because the signature covers the version.
        feed.setEntry({ ...entry, version: "9.0.0" });
        return entry;
      },
      error: SIGNATURE_INVALID,
      downloads: false,
    },
    {
      name: "an archive shorter than its record",
      tamper: async () => {
        const entry = await publish(feed, archive, "2.0.0", signer.privateKeyPem);
        // The response ends after 1000 bytes without going over the recorded size, so the mismatch
        // is found only once the stream is finished.
        feed.setArchive(readFileSync(archive).subarray(0, 1000));
        return entry;
      },
      error: HASH_MISMATCH,
      downloads: true,
    },
  ])("refuses $name: error, and nothing kept to install", async ({ tamper, error, downloads }) => {
    await tamper();
    const t = till();
    // The log is shared by the suite, so it is emptied in place to count only this case's
    // requests.
    feed.requests.length = 0;
    expect(await t.updates.checkNow()).toEqual({ ok: false, reason: error });
    expect(t.updates.getStatus()).toEqual({ status: "error", info: { message: error } });
    expect(t.pushed.map((s) => s.status)).not.toContain("ready");
    expect(t.service.downloaded()).toBeNull();
    // A failed download deletes its .part file, and a bad signature stops the check before the
    // folder is made.
    expect(t.pending()).toEqual([]);
    // A bad signature must cost no archive request, while a bad archive can be noticed only by
    // fetching it.
    expect(feed.requests.some((r) => r.startsWith("/releases/files/"))).toBe(downloads);
    t.cacheDir.remove();
  });

  it.each([
    ["the installed version", "2.0.0"],
    ["an older one", "1.5.0"],
    ["a pre-release of the installed one", "2.0.0-rc.1"],
  ])("answers none when the feed names %s", async (_name, version) => {
    // The 64 filler bytes satisfy the feed's length check for a sha512. No archive has to match
    // them, because the check ends at the version comparison.
    const entry = signEntry(
      { version, path: "files/x.tar.gz", size: 10, sha512: Buffer.alloc(64).toString("base64") },
      signer.privateKeyPem,
    );
    feed.setEntry(entry);
    const t = till("2.0.0");
    expect(await t.updates.checkNow()).toEqual({ ok: true });
    // For 2.0.0-rc.1 the three numbers equal those of 2.0.0, and the pre-release part then makes
    // it the older one.
    expect(t.updates.getStatus()).toEqual({ status: "none", info: { version, size: 10 } });
    t.cacheDir.remove();
  });

  it.each([
    ["a missing feed", null, "The release feed answered 404."],
    [
      "a feed record without a signature",
      { version: "3.0.0", path: "x", size: 1, sha512: Buffer.alloc(64).toString("base64") },
      "The release feed is not valid: bad signature.",
    ],
  ])("reports %s as an error", async (_name, entry, reason) => {
    // With null the feed answers 404. The other record has valid fields up to the signature, so
    // that is the first one parseFeed rejects.
    feed.setEntry(entry);
    const t = till();
    expect(await t.updates.checkNow()).toEqual({ ok: false, reason });
    expect(t.updates.getStatus()).toEqual({ status: "error", info: { message: reason } });
    t.cacheDir.remove();
  });

  it("keeps a verified download from an earlier run instead of fetching it again, and replaces a spoiled one", async () => {
    await publish(feed, archive, "2.0.0", signer.privateKeyPem);
    const first = till();
    await first.updates.checkNow();
    const cache = first.cacheDir.path;
    // Builds a second service on the same cache, as a restart would. Nothing is held in memory, so
    // it can learn of the download only from the file on disk.
    const again = () => {
      const s = createUpdateService({
        feedUrl: feed.url,
        publicKey: signer.publicKey,
        currentVersion: "1.0.0",
        cacheDir: cache,
        log: createMemoryLog(),
      });
      return s.check().then(() => s);
    };
    feed.requests.length = 0;
    expect((await again()).downloaded()?.entry.version).toBe("2.0.0");
    // Only the feed was read: the file from the first run still matched the signed record.
    expect(feed.requests).toEqual(["/releases/latest.json"]);
    // The file keeps its expected name but no longer matches the size or hash, so the next check
    // clears it and downloads again.
    writeFileSync(join(cache, "pending", archiveName("2.0.0")), "spoiled");
    feed.requests.length = 0;
    expect((await again()).downloaded()?.entry.version).toBe("2.0.0");
    expect(feed.requests).toEqual(["/releases/latest.json", "/releases/files/jovu-pos-2.0.0.tar.gz"]);
    first.cacheDir.remove();
  });

  it("refuses to start without a usable signing key", () => {
    // Returns a function because toThrow has to make the call itself to catch the error.
    const make = (publicKey: string) => () =>
      createUpdateService({
        feedUrl: feed.url,
        publicKey,
        currentVersion: "1.0.0",
        cacheDir: dir.path,
        log: createMemoryLog(),
      });
    expect(make("not-a-key")).toThrow("not a valid Ed25519 public key");
    expect(make("")).toThrow("not a valid Ed25519 public key");
  });
});
