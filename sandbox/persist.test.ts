// The state file: a restart carries on where the last run stopped, and a file that cannot be
// read is set aside rather than stopping the stand-in.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BRANCH_UUIDS } from "./seed";
import { startSandbox, type Sandbox } from "./server";

/**
 * These four are shared by the tests: beforeEach renews dir, file and notices, while running
 * follows the last sandbox that boot started so that afterEach can close it.
 */
let dir = "";
let file = "";
let running: Sandbox | null = null;
let notices: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "sandbox-state-"));
  // The profile folder is deliberately not created here: the first save has to make it, and the
  // unwritable case puts a plain file in its place.
  file = join(dir, "profile", "sandbox-state.json");
  notices = [];
});

// Closing comes before the delete, so the sandbox is done with the folder when it goes.
afterEach(async () => {
  await running?.close();
  running = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Acts as a restart: the previous sandbox is closed before the next one starts on the same state
 * file, and notices from every boot in a test pile up in one list, so at(-1) is the latest.
 */
async function boot(fresh = false): Promise<Sandbox> {
  await running?.close();
  running = await startSandbox({ port: 0, stateFile: file, fresh, onNotice: (m) => notices.push(m) });
  return running;
}

/**
 * Parses every reply as JSON, so even a 401 must carry a JSON body. A GET passes no body, because
 * fetch refuses one.
 */
async function call(sb: Sandbox, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${sb.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The fixed client_uuid makes a second post of this object a replay of the first, not another
 * sale.
 */
const sale = {
  type: "drive_thru",
  client_uuid: "sale-1",
  branch_uuid: BRANCH_UUIDS.gulberg,
  items: [{ type: "item", menu_item_id: 101, name: "Fries", unit_price: 25000, quantity: 1 }],
};

describe("the state file", () => {
  it("keeps sign-ins and sales across a restart, and knows tokens only by digest", async () => {
    let sb = await boot();
    const token = sb.issueToken();
    expect((await call(sb, token, "POST", "/orders", sale)).status).toBe(201);
    await sb.close();
    // serializeState moves each token into tokenDigests, yet the same token must still be accepted
    // after the restart below.
    expect(readFileSync(file, "utf8")).not.toContain(token);

    sb = await boot();
    expect(notices.at(-1)).toContain("carried on from");
    expect((await call(sb, token, "GET", "/bills")).body.bills).toHaveLength(1);
    // A replay after the restart is still the same sale.
    expect(await call(sb, token, "POST", "/orders", sale)).toMatchObject({ status: 200, body: { replayed: true } });
    expect((await call(sb, "not-a-token", "GET", "/bills")).status).toBe(401);
  });

  it("starts from the seed with --fresh, and after a reset", async () => {
    let sb = await boot();
    const token = sb.issueToken();
    await call(sb, token, "POST", "/orders", sale);
    sb = await boot(true);
    expect(notices.at(-1)).toContain("--fresh");
    expect((await call(sb, token, "GET", "/bills")).status).toBe(401);
    const again = sb.issueToken();
    await call(sb, again, "POST", "/orders", sale);
    await fetch(`${sb.url}/__sandbox/reset`, { method: "POST" });
    sb = await boot();
    // This boot is not fresh, so an empty list shows that the reset outlasts a restart.
    expect((await call(sb, "sandbox-token", "GET", "/bills")).body.bills).toEqual([]);
  });

  // Each row fails at a later step of parseState: the first in JSON.parse, the second on its
  // absent format, the third with format 1 accepted but tokens being 3 instead of a Map.
  it.each([
    ["not JSON", "{ half a state"],
    ["JSON of another kind", JSON.stringify({ tokens: {} })],
    ["a state whose collections are damaged", JSON.stringify({ format: 1, state: { tokens: 3 } })],
  ])("that holds %s is set aside: the stand-in starts clean and says so", async (_what, content) => {
    // Running once first creates the profile folder, which writeFileSync would not do.
    await boot();
    await running!.close();
    // Cleared so that the next boot does not close the same sandbox again after the damaged
    // content is in place.
    running = null;
    writeFileSync(file, content);
    const sb = await boot();
    expect(notices.at(-1)).toMatch(/could not be read .*starting from the seed\. The old file is kept as /);
    expect((await call(sb, "sandbox-token", "GET", "/bills")).body).toEqual({ bills: [] });
    expect(readdirSync(join(dir, "profile")).some((f) => f.includes(".unreadable-"))).toBe(true);
  });

  it("that cannot be written leaves the stand-in running in memory, said once", async () => {
    // With a plain file at that path, mkdirSync in writeStateFile throws, so every save fails.
    writeFileSync(join(dir, "profile"), "a file where the folder should be");
    const sb = await boot();
    expect((await call(sb, "sandbox-token", "GET", "/bills")).status).toBe(200);
    sb.saveState();
    // Counted after an explicit extra save, so a repeated failure must stay quiet.
    expect(notices.filter((m) => m.startsWith("Could not write the stand-in's state"))).toHaveLength(1);
  });

  it("without a file, the stand-in keeps its state in memory only", async () => {
    // Bypasses boot, which always passes a state file, so afterEach does not know this sandbox and
    // the finally block must close it.
    const sb = await startSandbox({ port: 0 });
    try {
      expect(sb.stateFile).toBeNull();
      sb.saveState();
    } finally {
      await sb.close();
    }
  });
});
