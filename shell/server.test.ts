/*
 * Drives the local server over real loopback HTTP and checks what a request target gets back and
 * how the pinned port is taken, refused and freed. The first group shares one directory tree and
 * one running server, both made in beforeAll, so a test that changes a file the others rely on
 * must put it back. Its requests go through one helper that reduces a response to status, content
 * type and body. In the second group, tests that need a server make their own, because starting
 * and releasing it is what they check.
 */
import { mkdirSync, writeFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDistServer, pinnedPortRefusal, type DistServer } from "./server";
import { freePort, tempDir } from "./test-helpers";

/** Raw request target, sent exactly as written (no client-side normalising of ".."). */
function get(port: number, target: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: "127.0.0.1", port, path: target, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are kept as bytes and decoded once at the end, so a character split across two
      // chunks is not damaged.
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          type: res.headers["content-type"],
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

describe("local server", () => {
  const dir = tempDir();
  const root = join(dir.path, "dist");
  let server: DistServer;
  let port: number;

  beforeAll(async () => {
    mkdirSync(join(root, "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html>INDEX");
    writeFileSync(join(root, "assets", "app.js"), "APP");
    writeFileSync(join(root, "logo.PNG"), "PNG");
    writeFileSync(join(root, "module.wasm"), "WASM");
    writeFileSync(join(root, "font.woff2"), "FONT");
    // The sibling's name begins with the root's own name, so a bare prefix test would let it
    // through. The server compares against the root plus a separator, and "dist2" does not start
    // with "dist/".
    mkdirSync(join(dir.path, "dist2"));
    writeFileSync(join(dir.path, "dist2", "secret.txt"), "SIBLING");
    writeFileSync(join(dir.path, "outside.txt"), "OUTSIDE");
    port = await freePort();
    // The port is chosen first because the server takes it at creation and accepts no other when
    // it starts listening.
    server = createDistServer(root, port);
    await server.serveDist();
  });
  afterAll(() => {
    server.release();
    dir.remove();
  });

  // The rows cover the steps a target passes through. The query and fragment are cut off, then the
  // path is decoded: "%61pp.js" becomes "app.js", while the broken "%E0%A4%A" falls back to "/".
  // The decoded path is resolved against the root, so "/..%2fdist2/secret.txt" lands outside and
  // gets 403 with no content type, but "/assets/../index.html" stays inside. A directory or
  // missing file cannot be read and gets index.html instead. An extension is matched in lower
  // case, and one not in the table, such as .wasm, is sent as octet-stream.
  it.each([
    ["/", 200, "text/html", "<!doctype html>INDEX"],
    ["/index.html", 200, "text/html", "<!doctype html>INDEX"],
    ["/orders", 200, "text/html", "<!doctype html>INDEX"],
    ["/auth/login", 200, "text/html", "<!doctype html>INDEX"],
    ["/assets/app.js", 200, "text/javascript", "APP"],
    ["/logo.PNG", 200, "image/png", "PNG"],
    ["/module.wasm", 200, "application/octet-stream", "WASM"],
    ["/font.woff2", 200, "font/woff2", "FONT"],
    ["/assets/app.js?v=3#top", 200, "text/javascript", "APP"],
    ["/assets/%61pp.js", 200, "text/javascript", "APP"],
    ["/%E0%A4%A", 200, "text/html", "<!doctype html>INDEX"],
    ["/assets", 200, "text/html", "<!doctype html>INDEX"],
    ["/assets/", 200, "text/html", "<!doctype html>INDEX"],
    ["/../outside.txt", 403, undefined, ""],
    ["/%2e%2e/outside.txt", 403, undefined, ""],
    ["/assets/../../outside.txt", 403, undefined, ""],
    ["/..%2fdist2/secret.txt", 403, undefined, ""],
    ["/../dist2/secret.txt", 403, undefined, ""],
    ["/assets/../index.html", 200, "text/html", "<!doctype html>INDEX"],
  ])("%s answers %i %s", async (target, status, type, body) => {
    const res = await get(port, target);
    expect(res.status).toBe(status);
    expect(res.type).toBe(type);
    expect(res.body).toBe(body);
  });

  it("reads files again on every request", async () => {
    writeFileSync(join(root, "assets", "later.css"), "v1");
    expect((await get(port, "/assets/later.css")).body).toBe("v1");
    // The same URL now has other content, so an answer of "v2" shows that the handler keeps no
    // copy from the first request.
    writeFileSync(join(root, "assets", "later.css"), "v2");
    expect(await get(port, "/assets/later.css")).toMatchObject({ status: 200, type: "text/css", body: "v2" });
  });

  it("answers 404 Not found for every non-file once index.html is gone", async () => {
    // Without index.html the fallback read fails as well, which is the one way to reach the 404.
    rmSync(join(root, "index.html"));
    try {
      for (const target of ["/", "/index.html", "/orders", "/assets"]) {
        expect(await get(port, target)).toMatchObject({ status: 404, body: "Not found" });
      }
      // A file that exists is answered before the fallback is tried, so it does not depend on
      // index.html.
      expect((await get(port, "/assets/app.js")).status).toBe(200);
    } finally {
      // Restored even when an assertion fails, since the tree is shared with the other tests of
      // this group.
      writeFileSync(join(root, "index.html"), "<!doctype html>INDEX");
    }
  });
});

describe("pinned port", () => {
  it("rejects with the listen error when the port is taken", async () => {
    const port = await freePort();
    const other = createServer().listen(port, "127.0.0.1");
    // The port has to be held before the server under test tries it; otherwise either of the two
    // could win.
    await new Promise((r) => other.once("listening", r));
    try {
      // The root need not exist, because files are read only when a request arrives.
      await expect(createDistServer("/nonexistent", port).serveDist()).rejects.toMatchObject({ code: "EADDRINUSE" });
    } finally {
      other.close();
    }
  });

  it("refuses a port other than the pinned one and closes it", async () => {
    // Asking for port 0 binds some other port: exactly the case the check exists for.
    const server = createDistServer("/nonexistent", 0);
    // The rejection is turned into a value to inspect. Had the start succeeded, err would be a
    // port number and the next check would fail.
    const err = await server.serveDist().catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(
      /^Refusing to start: POS must serve on pinned port 0, got \d+\. Local offline data is keyed to that origin\.$/,
    );
    // The server is stored only after its port has matched, so a refused one does not count as
    // listening.
    expect(server.listening).toBe(false);
  });

  it("words the refusal as the shell states it", () => {
    // No second argument is given, so the pinned port comes from the settings constant; changing
    // that constant breaks these literal texts.
    expect(pinnedPortRefusal(5173)).toBe(
      "Refusing to start: POS must serve on pinned port 41927, got 5173. Local offline data is keyed to that origin.",
    );
    expect(pinnedPortRefusal(null)).toBe(
      "Refusing to start: POS must serve on pinned port 41927, got null. Local offline data is keyed to that origin.",
    );
  });

  it("reuses the running server and frees the port at release, open connections included", async () => {
    const dir = tempDir();
    writeFileSync(join(dir.path, "index.html"), "I");
    const port = await freePort();
    const server = createDistServer(dir.path, port);
    try {
      expect(await server.serveDist()).toBe(port);
      // The second call is answered from the stored server. Listening again on the same port would
      // reject with EADDRINUSE.
      expect(await server.serveDist()).toBe(port);
      // a keep-alive connection, as the page holds one
      const { Agent } = await import("node:http");
      // With keepAlive the agent holds its socket open after the response ends, so release meets a
      // live connection. The body must be drained with resume, or "end" would not fire.
      const agent = new Agent({ keepAlive: true });
      await new Promise<void>((done) =>
        request({ host: "127.0.0.1", port, path: "/", agent }, (res) => res.resume().on("end", () => done())).end(),
      );
      server.release();
      // Binding a new server to the same port straight after release is the proof that the port is
      // free again.
      const again = createDistServer(dir.path, port);
      expect(await again.serveDist()).toBe(port);
      again.release();
      agent.destroy();
    } finally {
      // On the passing path this is a second release and returns at once; after a failed assertion
      // it is what frees the port before the directory goes.
      server.release();
      dir.remove();
    }
  });
});
