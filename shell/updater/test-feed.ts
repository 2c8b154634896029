// A loopback release feed and release archives for the updater's tests.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { describeRelease } from "./release";
import type { ReleaseEntry } from "./feed";

/** A release archive as the installer expects it: the application folder's contents. */
export function buildArchive(dir: string, version: string, options: { padding?: number } = {}): string {
  const src = join(dir, `src-${version}`);
  mkdirSync(join(src, "shell"), { recursive: true });
  mkdirSync(join(src, "dist"), { recursive: true });
  writeFileSync(join(src, "package.json"), JSON.stringify({ name: "jovu-pos", version }));
  writeFileSync(join(src, "shell", "main.ts"), `// release ${version}\n`);
  writeFileSync(join(src, "dist", "index.html"), `<title>${version}</title>`);
  // incompressible filler, so the download comes in several pieces
  if (options.padding) writeFileSync(join(src, "dist", "filler.bin"), randomBytes(options.padding));
  const archive = join(dir, `jovu-pos-${version}.tar.gz`);
  // With -C and "." the entries are relative to the source folder, so package.json lands at the
  // top of the archive and not under src-<version>. A failing tar throws here, so a returned path
  // names a finished archive.
  execFileSync("tar", ["-czf", archive, "-C", src, "."]);
  return archive;
}

export interface Feed {
  url: string;
  /** Requests seen, by path. */
  requests: string[];
  /**
   * Null takes the release away again: the feed then answers 404, as it does before the first
   * call.
   */
  setEntry(entry: unknown): void;
  setArchive(bytes: Buffer | null): void;
  close(): Promise<void>;
}

/**
 * Entry and archive live in this closure and are read at request time, so a test can change the
 * feed between two requests without restarting it.
 */
export async function startFeed(): Promise<Feed> {
  let entry: unknown = null;
  let archive: Buffer | null = null;
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    requests.push(req.url ?? "");
    if (req.url === "/releases/latest.json") {
      if (entry === null) return void res.writeHead(404).end();
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(entry));
      return;
    }
    if (req.url?.startsWith("/releases/files/") && archive) {
      // The running download keeps its own reference, so a setArchive call halfway through cannot
      // mix two archives in one body.
      const body = archive;
      res.writeHead(200, { "content-type": "application/gzip", "content-length": body.length });
      // in pieces, with a pause between, as a real download arrives
      const pieces = 4;
      // Rounded up so that four pieces cover the whole body: 10 bytes give a step of 3 and pieces
      // of 3, 3, 3 and 1. An empty body ends on the first call of next.
      const step = Math.ceil(body.length / pieces);
      let at = 0;
      const next = () => {
        if (at >= body.length) return void res.end();
        res.write(body.subarray(at, at + step));
        at += step;
        setTimeout(next, 5);
      };
      next();
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/releases/latest.json`,
    requests,
    setEntry: (e) => (entry = e),
    setArchive: (b) => (archive = b),
    close: () =>
      new Promise((r) => {
        // Without this, close would wait for a kept-alive connection or a half-sent download.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Publishes a signed release on the feed; the archive is served under files/. */
export async function publish(
  feed: Feed,
  archive: string,
  version: string,
  privateKeyPem: string,
): Promise<ReleaseEntry> {
  // Resolved against the feed's URL, this relative path falls under /releases/files/, the prefix
  // the server answers with the archive.
  const entry = await describeRelease(archive, version, privateKeyPem, `files/jovu-pos-${version}.tar.gz`);
  feed.setEntry(entry);
  feed.setArchive(readFileSync(archive));
  return entry;
}
