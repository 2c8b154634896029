// The update service: reads the release feed, downloads a newer release into the cache folder with
// progress, and keeps it only once its signature and hash check out.
import { createHash, type KeyObject } from "node:crypto";
import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Log } from "../log";
import {
  compareVersions,
  FeedError,
  HASH_MISMATCH,
  parseFeed,
  publicKeyFrom,
  SIGNATURE_INVALID,
  signatureValid,
  verifyArchive,
  type ReleaseEntry,
} from "./feed";

/**
 * What listeners learn about a release; infoOf leaves out the archive path, hash and signature.
 */
export interface ReleaseInfo extends Record<string, unknown> {
  version: string;
  releaseDate?: string;
  size?: number;
}

/**
 * Byte counts with a whole percentage; the speed is the average since the response began, not the
 * current rate.
 */
export interface ProgressInfo extends Record<string, unknown> {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/**
 * A check emits checking, then either not-available, or available followed by progress and
 * downloaded. A kept download skips progress, and a failure at any step ends the check with error.
 */
export type UpdateServiceEvent =
  | { type: "checking" }
  | { type: "available"; info: ReleaseInfo }
  | { type: "not-available"; info: ReleaseInfo }
  | { type: "progress"; info: ProgressInfo }
  | { type: "downloaded"; info: ReleaseInfo }
  | { type: "error"; error: Error };

/**
 * The record stays with the file because installRelease verifies the file against it once more
 * before unpacking.
 */
export interface DownloadedRelease {
  entry: ReleaseEntry;
  file: string;
}

export interface UpdateService {
  /** One check of the feed, downloading a newer release. Rejects with the failure, also reported as an event. */
  check(): Promise<void>;
  /**
   * Returns the function that unsubscribes. Listeners sit in a set, so adding the same function
   * twice still calls it once per event.
   */
  on(listener: (event: UpdateServiceEvent) => void): () => void;
  /** The verified download waiting to be installed, or null. */
  downloaded(): DownloadedRelease | null;
  readonly publicKey: KeyObject;
}

export interface UpdateServiceOptions {
  feedUrl: string;
  /** The signer's public key from the shell's settings. */
  publicKey: string;
  /**
   * Has to parse as a version, or the comparison throws and the check fails after reading the
   * feed.
   */
  currentVersion: string;
  /** The update service's own cache folder. */
  cacheDir: string;
  log: Log;
  fetch?: typeof fetch;
  now?: () => number;
  feedTimeoutMs?: number;
  /** The download gives up after this long without receiving anything. */
  idleTimeoutMs?: number;
}

const infoOf = (e: ReleaseEntry): ReleaseInfo => {
  const info: ReleaseInfo = { version: e.version, size: e.size };
  if (e.releaseDate) info.releaseDate = e.releaseDate;
  return info;
};

/**
 * Named from the version, not from the feed's path. parseFeed allows only letters, digits, dots
 * and hyphens there, so the name can't lead out of the pending folder. A later run finds its kept
 * download by this same name.
 */
export const archiveName = (version: string) => `jovu-pos-${version}.tar.gz`;

function webAddress(url: string, what: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new FeedError(`The ${what} address is not valid.`);
  }
  if (u.protocol !== "https:" && u.protocol !== "http:")
    throw new FeedError(`The ${what} address must be http or https.`);
  return u;
}

export function createUpdateService(options: UpdateServiceOptions): UpdateService {
  const { log, currentVersion } = options;
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  // A bad key or feed address throws here, so the service is never created with settings it can't
  // use.
  const key = publicKeyFrom(options.publicKey);
  const feedUrl = webAddress(options.feedUrl, "release feed");
  const pendingDir = join(options.cacheDir, "pending");
  const listeners = new Set<(event: UpdateServiceEvent) => void>();
  // Set only after verifyArchive has passed, so downloaded() never offers an unchecked file.
  let ready: DownloadedRelease | null = null;
  let running: Promise<void> | null = null;

  const emit = (event: UpdateServiceEvent) => {
    // Iterates over a copy so that a listener may subscribe or unsubscribe while being called; one
    // that throws is logged and doesn't stop the check.
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (err) {
        log.error("An update listener failed:", err);
      }
    }
  };

  async function readFeed(): Promise<ReleaseEntry> {
    const res = await doFetch(feedUrl, {
      signal: AbortSignal.timeout(options.feedTimeoutMs ?? 30000),
      headers: { accept: "application/json" },
    });
    if (!res.ok) throw new FeedError(`The release feed answered ${res.status}.`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new FeedError("The release feed is not valid: not JSON.");
    }
    return parseFeed(body);
  }

  async function download(entry: ReleaseEntry, target: string): Promise<void> {
    // A relative path resolves against the feed: files/a.tar.gz with a feed at
    // /releases/latest.json gives /releases/files/a.tar.gz. An absolute address replaces it and
    // must also be http or https.
    const url = webAddress(new URL(entry.path, feedUrl).href, "update archive");
    const abort = new AbortController();
    const idleMs = options.idleTimeoutMs ?? 60000;
    let idle = setTimeout(() => abort.abort(new FeedError("The update download stalled.")), idleMs);
    // Written under another name until complete, so an interrupted download is never taken for the
    // archive by a later check.
    const part = `${target}.part`;
    const out = createWriteStream(part);
    const written = new Promise<void>((done, fail) => {
      out.on("finish", () => done());
      out.on("error", fail);
    });
    try {
      const res = await doFetch(url, { signal: abort.signal });
      if (!res.ok || !res.body) throw new FeedError(`The update download answered ${res.status}.`);
      const total = entry.size;
      const hash = createHash("sha512");
      const started = now();
      let transferred = 0;
      let lastPercent = -1;
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        clearTimeout(idle);
        // Each chunk restarts the timer, so a slow download may take any total time as long as
        // data keeps arriving.
        idle = setTimeout(() => abort.abort(new FeedError("The update download stalled.")), idleMs);
        transferred += chunk.length;
        // Stops an oversized response before the excess is written, which also keeps the
        // percentage at 100 or below.
        if (transferred > total) throw new FeedError(HASH_MISMATCH);
        hash.update(chunk);
        // Waits when the file's buffer is full, so a fast network can't pile the archive up in
        // memory.
        if (!out.write(chunk)) await new Promise<void>((r) => out.once("drain", () => r()));
        const percent = Math.floor((transferred / total) * 100);
        // One event per whole percent: 2,999 of 3,000 bytes is still 99, and 3,000 gives 100.
        // Starting from -1 lets 0 be reported too.
        if (percent !== lastPercent) {
          lastPercent = percent;
          // The floor of one millisecond avoids dividing by zero when the first chunk arrives at
          // once.
          const seconds = Math.max((now() - started) / 1000, 0.001);
          emit({
            type: "progress",
            info: { percent, transferred, total, bytesPerSecond: Math.round(transferred / seconds) },
          });
        }
      }
      out.end();
      // The rename must wait until the stream has flushed its last bytes.
      await written;
      if (transferred !== total || hash.digest("base64") !== entry.sha512) throw new FeedError(HASH_MISMATCH);
      renameSync(part, target);
    } catch (err) {
      out.destroy();
      rmSync(part, { force: true });
      // After a stall, callers get the timer's message whatever error the abort surfaced as.
      throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : err;
    } finally {
      clearTimeout(idle);
    }
  }

  async function runCheck(): Promise<void> {
    emit({ type: "checking" });
    log.info(`Checking for updates at ${feedUrl.href} (installed ${currentVersion}).`);
    const entry = await readFeed();
    // Equal and older versions both end here, so the feed can't bring about a downgrade.
    if (compareVersions(entry.version, currentVersion) <= 0) {
      log.info(`No newer release: the feed names ${entry.version}.`);
      emit({ type: "not-available", info: infoOf(entry) });
      return;
    }
    // Checked before downloading, so a forged record costs no download; the archive is checked after.
    if (!signatureValid(entry, key)) throw new FeedError(SIGNATURE_INVALID);
    log.info(`Release ${entry.version} is available.`);
    emit({ type: "available", info: infoOf(entry) });
    mkdirSync(pendingDir, { recursive: true });
    const target = join(pendingDir, archiveName(entry.version));
    // From here until the new file is verified nothing is offered. A check that ends earlier
    // leaves the previous download in place.
    ready = null;
    // A download of this release left by an earlier run is kept when it still checks out.
    const kept =
      existsSync(target) &&
      (await verifyArchive(target, entry, key).then(
        () => true,
        () => false,
      ));
    if (!kept) {
      // Clears other releases, spoiled archives and leftover .part files, so the folder holds one
      // release at most.
      for (const name of readdirSync(pendingDir)) rmSync(join(pendingDir, name), { recursive: true, force: true });
      await download(entry, target);
      // The hash during the download covered the bytes received; this one reads back what is on
      // disk.
      await verifyArchive(target, entry, key);
    }
    ready = { entry, file: target };
    log.info(`Release ${entry.version} is downloaded and verified; it installs when the till quits.`);
    emit({ type: "downloaded", info: infoOf(entry) });
  }

  return {
    publicKey: key,
    check() {
      // A check asked while one runs joins it.
      running ??= runCheck()
        .catch((err: unknown) => {
          const error = err instanceof Error ? err : new Error(String(err));
          log.warn("Update check failed:", error.message);
          emit({ type: "error", error });
          // Rethrown so that every caller who joined this check sees the failure, besides the
          // event.
          throw error;
        })
        .finally(() => {
          // Cleared on success and failure alike; otherwise later calls would keep getting this
          // finished check.
          running = null;
        });
      return running;
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    downloaded: () => ready,
  };
}
