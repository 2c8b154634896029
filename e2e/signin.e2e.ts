// The account sign-in, branch preparation and the realtime branch feed, run in Chromium against
// the stand-in back end. The screens that drive these services come later, so the test serves a
// small page of its own (bundled here with Vite) from loopback and calls the services.
import { expect, test, type Page } from "@playwright/test";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { DEMO_ACCOUNT_EMAIL, demoPassword } from "../sandbox/seed";
import { builtBackEnd } from "./support/servers";

/**
 * The URL of the parent directory keeps its trailing slash, so paths below are built as
 * `${ROOT}services/...` with no separator of their own.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
// This run's own stand-in, shared with the other browser tests.
const SANDBOX = builtBackEnd();
const ENTRY = "virtual:signin-e2e";

/**
 * Source of the page's only module, kept as text and bundled in beforeAll. JSON.stringify quotes
 * the import paths, which also escapes Windows backslashes. The calls have an order: signIn
 * initialises the store and logs in before prepare reads the tenant slug from posConfig. Both
 * recompute the gate afterwards, so the test sees each step's effect as a plain value that
 * page.evaluate can serialise.
 */
const entrySource = `
import { loginUser } from ${JSON.stringify(`${ROOT}services/auth/signIn.ts`)};
import { posConfig } from ${JSON.stringify(`${ROOT}services/core/config.ts`)};
import { initStore } from ${JSON.stringify(`${ROOT}services/core/store.ts`)};
import { branchGate, ensureTenantScope, isBranchPrepared, refreshSnapshots } from ${JSON.stringify(`${ROOT}services/sync/snapshots.ts`)};
import { getState, start } from ${JSON.stringify(`${ROOT}services/sync/realtime.ts`)};

async function gate() {
  const active = posConfig.branch.uuid;
  const prepared = (await isBranchPrepared(active)) ? active : null;
  return branchGate({ booting: false, activeBranchUuid: active, preparedBranch: prepared });
}

window.__till = {
  async signIn(identifier, password) {
    await initStore();
    const result = await loginUser(identifier, password);
    return { user: result.session, branch: result.activeBranch && result.activeBranch.uuid, gate: await gate() };
  },
  async prepare() {
    await ensureTenantScope(posConfig.tenant.slug);
    const result = await refreshSnapshots();
    return { status: result.status, gate: await gate() };
  },
  startFeed: () => start(),
  feed: () => getState(),
  channel: () => posConfig.branch.channel,
};
`;

function entryPlugin(): Plugin {
  return {
    name: "signin-e2e-entry",
    // The leading \0 is Rollup's convention for virtual modules: it keeps other plugins from
    // treating the id as a file path. load therefore answers only to the prefixed form that
    // resolveId returned.
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
    load: (id) => (id === `\0${ENTRY}` ? entrySource : null),
  };
}

/**
 * Filled in by beforeAll and read by the request handler at each request for the script.
 */
let bundle = "";
let server: Server;
let pageUrl = "";

test.beforeAll(async () => {
  // With configFile off, the project's own Vite config is not loaded, so the constants the
  // services expect must be defined here. define substitutes source text, hence JSON.stringify to
  // produce string literals. write: false keeps the result in memory.
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: "error",
    plugins: [entryPlugin()],
    define: {
      __POS_API_URL__: JSON.stringify(SANDBOX),
      __POS_AUTH_URL__: JSON.stringify(`${SANDBOX}/auth`),
      __APP_VERSION__: JSON.stringify("0.0.0-e2e"),
    },
    build: {
      write: false,
      minify: false,
      target: "es2022",
      rollupOptions: { input: ENTRY, output: { format: "es", entryFileNames: "signin.js", codeSplitting: false } },
    },
  });
  // Vite's build may return one output, an array of them or a watcher; the "output" check narrows
  // the type to real bundles.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) if (chunk.type === "chunk" && chunk.isEntry) bundle = chunk.code;
  }
  // Stops here with a clear message; an empty script would otherwise show up only as a timeout in
  // openTill.
  if (!bundle) throw new Error("The sign-in test page could not be bundled.");

  // Served from a real loopback address: Chromium lets only such pages reach the loopback back end.
  server = createServer((req, res) => {
    if (req.url === "/signin.js") res.writeHead(200, { "Content-Type": "text/javascript" }).end(bundle);
    else
      res
        .writeHead(200, { "Content-Type": "text/html" })
        .end('<!doctype html><title>e2e</title><script type="module" src="/signin.js"></script>');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  // server is still undefined if beforeAll failed before creating it.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

async function openTill(page: Page): Promise<void> {
  await page.goto(pageUrl);
  // The entry assigns __till after its imports have been evaluated, so its presence means the
  // services can be called.
  await page.waitForFunction(() => "__till" in window);
}

test("signs in against the stand-in, prepares a branch and receives a realtime order event", async ({
  page,
  request,
}) => {
  await openTill(page);

  // page.evaluate passes a single argument to the page, so the two credentials travel as one
  // array.
  const signedIn = await page.evaluate(
    ([identifier, password]) => (window as any).__till.signIn(identifier, password),
    [DEMO_ACCOUNT_EMAIL, demoPassword()],
  );
  expect(signedIn.user).toMatchObject({ name: "Demo Owner", role: "owner", branchName: "Gulberg" });
  expect(signedIn.gate).toBe("prepare");

  const prepared = await page.evaluate(() => (window as any).__till.prepare());
  expect(prepared).toEqual({ status: "updated", gate: "ready" });

  await page.evaluate(() => (window as any).__till.startFeed());
  // The order is pushed only after the feed reports live, so it arrives on an open feed.
  await expect.poll(() => page.evaluate(() => (window as any).__till.feed().status), { timeout: 15_000 }).toBe("live");

  // Sent by Playwright's request fixture rather than the page, using the branch uuid that sign-in
  // returned.
  const pushed = await request.post(`${SANDBOX}/__sandbox/incoming-orders`, {
    data: { branch_uuid: signedIn.branch, order_number: "E2E-REALTIME-1" },
  });
  expect(pushed.ok()).toBe(true);
  const { order } = await pushed.json();

  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as any).__till.feed().orders.map((o: { id: number; orderNumber: string }) => [o.id, o.orderNumber]),
        ),
      {
        timeout: 10_000,
      },
    )
    .toContainEqual([order.id, "E2E-REALTIME-1"]);
});
