// The local store's contract, run once in real Chromium: the same cases the unit tests run on
// fake-indexeddb, here against the browser's own IndexedDB.
import { expect, test } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { bundlePageScript } from "./support/chromium";

/**
 * Both modules are named by absolute path because the entry script below is bundled from a string,
 * so a relative import would have no folder to start from.
 */
const contractModule = fileURLToPath(new URL("../services/core/store.contract.ts", import.meta.url));
const storeModule = fileURLToPath(new URL("../services/core/store.ts", import.meta.url));

// A page of its own origin, so the till's real database is never touched.
const ORIGIN = "http://store-contract.localhost";

/**
 * This text runs inside the page. Each `make` opens a database under a fresh name, "contract-1"
 * then "contract-2", and `names` remembers which store got which, so `reopen` can build a second
 * store over the same database.
 */
const entrySource = `
import { runStoreContract } from ${JSON.stringify(contractModule)};
import { createIdbStore, createMemoryStore } from ${JSON.stringify(storeModule)};

let serial = 0;
const names = new WeakMap();
window.__runStoreContract = () =>
  runStoreContract([
    { label: "memory", durable: false, make: async () => createMemoryStore() },
    {
      label: "indexeddb",
      durable: true,
      async make() {
        const name = "contract-" + ++serial;
        const store = createIdbStore({ name });
        names.set(store, name);
        return store;
      },
      async reopen(store) {
        return createIdbStore({ name: names.get(store) });
      },
      async open(name) {
        return createIdbStore({ name });
      },
    },
  ]);
window.__storeKind = () => createIdbStore({ name: "kind-probe" }).kind;
`;

let code = "";

test.beforeAll(async () => {
  code = await bundlePageScript(entrySource);
});

test("the local store contract holds in Chromium's IndexedDB", async ({ page }) => {
  // The route must be in place before `goto`, since it supplies the page itself.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>store contract</title>" }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: code });
  expect(await page.evaluate(() => (window as any).__storeKind())).toBe("indexeddb");
  const results: Array<{ backing: string; name: string; ok: boolean; error?: string }> = await page.evaluate(() =>
    (window as any).__runStoreContract(),
  );
  // Each failed case becomes one readable line, so a mismatch with the empty list prints the
  // backing, the case and its error.
  const failures = results.filter((r) => !r.ok).map((r) => `${r.backing} · ${r.name}: ${r.error}`);
  expect(failures).toEqual([]);
  // An empty result list would pass the check above; this one demands at least one case that ran
  // on IndexedDB.
  expect(results.map((r) => r.backing)).toContain("indexeddb");
});
