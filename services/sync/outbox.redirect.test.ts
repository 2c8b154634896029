// A back end (or a proxy in front of it) that answers a write with a redirect: following it would
// turn the POST into a GET elsewhere, whose 200 would mark the sale sent while nothing took it.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiError, REDIRECT_MESSAGE, REDIRECT_STATUS, api, setApiFetch, setToken } from "../core/api";
import { posConfig } from "../core/config";
import { reportTransportSuccess, setProbeFetch } from "../core/connectivity";
import { createMemoryStore, getStore, setStore } from "../core/store";
import { cancelBackoff, drain, enqueueAndSend } from "./outbox";
import { sale } from "./outbox.fixtures";

let server: Server;
/**
 * The handler reads this on each request, so a case changes the answer by assigning it while the
 * same server keeps running.
 */
let redirectStatus = 302;
const seen: Array<{ method: string; url: string }> = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    seen.push({ method: req.method ?? "", url: req.url ?? "" });
    req.resume();
    // The landing page answers the way a taken sale is answered, with 200 and an order id. A
    // client that followed the Location would see plain success, so the tests have to look at the
    // paths requested and at serverId.
    if (req.url === "/landing") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ order: { id: 77 } }));
      return;
    }
    res.writeHead(redirectStatus, { Location: "/landing", "Content-Type": "text/html" });
    res.end("<html>moved</html>");
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  Object.assign(posConfig, { apiBaseUrl: `http://127.0.0.1:${port}/api/v1/pos` });
  setToken("sandbox-token");
});

afterAll(async () => {
  setToken(null);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the handler and landed() both work on this same array.
  seen.length = 0;
  setStore(createMemoryStore());
  // The probe goes elsewhere; this server only answers the writes.
  setProbeFetch(() => Promise.resolve(new Response("{}", { status: 200 })));
  reportTransportSuccess();
});

afterEach(() => {
  cancelBackoff();
  setProbeFetch(null);
  setApiFetch(null);
  setStore(null);
});

const landed = () => seen.some((r) => r.url === "/landing");

describe.each([301, 302, 303, 307, 308])("a write answered %i", (status) => {
  beforeEach(() => {
    redirectStatus = status;
  });

  it("is an unsuccessful answer of that status, and the redirect is not followed", async () => {
    // The rejection becomes a value. Should the post resolve instead, err would be the answer
    // itself and the instance check would fail.
    const err = await api.post("/orders", { x: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message: `HTTP ${status}` });
    expect(landed()).toBe(false);
  });

  it("sent at once: the sale is queued as refused, never synced", async () => {
    const e = sale();
    const result = await enqueueAndSend(e);
    expect(result).toEqual({ response: undefined, queued: true });
    expect(await getStore().getEnvelope(e.clientUuid)).toMatchObject({ status: "conflict", attempts: 1 });
    expect(landed()).toBe(false);
  });

  it("in a drain: the sale is refused, never synced", async () => {
    const e = sale();
    await getStore().enqueue(e);
    expect(await drain()).toMatchObject({ sent: 0, conflicts: 1 });
    const after = await getStore().getEnvelope(e.clientUuid);
    expect(after).toMatchObject({ status: "conflict", lastError: `HTTP ${status}` });
    // Had the redirect been followed, the landing answer's id 77 would have been there to store.
    expect(after?.serverId).toBeUndefined();
    expect(landed()).toBe(false);
  });
});

describe("a redirect the page's fetch hides behind an opaque answer", () => {
  it("counts as a 3xx, so the sale is refused rather than synced", async () => {
    // A browser's fetch that is told not to follow redirects gives an opaque answer with status 0,
    // so the real code cannot be read and REDIRECT_STATUS is reported for it. Node's fetch shows
    // the true code, which is why the cases above can expect 301 to 308 and this one builds its
    // answer by hand.
    setApiFetch(() => Promise.resolve({ type: "opaqueredirect", status: 0, ok: false } as unknown as Response));
    const err = await api.post("/orders", {}).catch((e: unknown) => e);
    expect(err).toMatchObject({ name: "ApiError", status: REDIRECT_STATUS, message: REDIRECT_MESSAGE });

    const e = sale();
    await getStore().enqueue(e);
    expect(await drain()).toMatchObject({ sent: 0, conflicts: 1 });
    expect(await getStore().getEnvelope(e.clientUuid)).toMatchObject({ status: "conflict" });
  });
});
