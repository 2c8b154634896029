// The branch's foodpanda store pause, over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BRANCH_UUIDS, DEMO_TOKEN } from "../seed";
import { startSandbox, type Sandbox } from "../server";

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${sb.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe("the foodpanda store", () => {
  const branch = BRANCH_UUIDS.gulberg;

  it("pauses for the minutes asked, at most three hours with a warning, and resumes", async () => {
    expect((await call("GET", `/foodpanda/store?branch_uuid=${branch}`)).body).toEqual({ store: {} });
    const paused = await call("POST", "/foodpanda/store/pause", { branch_uuid: branch, minutes: 30 });
    expect(paused.body).toMatchObject({ store: { paused_until: expect.any(String) }, warning: null });
    const left = Date.parse(paused.body.store.paused_until) - Date.now();
    expect(left).toBeGreaterThan(29 * 60_000);
    expect(left).toBeLessThanOrEqual(30 * 60_000);
    expect((await call("GET", `/foodpanda/store?branch_uuid=${branch}`)).body.store.paused_until).toBe(
      paused.body.store.paused_until,
    );
    const long = await call("POST", "/foodpanda/store/pause", { branch_uuid: branch, minutes: 600 });
    expect(long.body.warning).toMatch(/180 minutes/);
    expect(await call("DELETE", "/foodpanda/store/pause", { branch_uuid: branch })).toMatchObject({
      status: 200,
      body: { store: {}, warning: null },
    });
  });

  it("a pause that has run out is over", async () => {
    await call("POST", "/foodpanda/store/pause", { branch_uuid: branch, minutes: 5 });
    sb.setClockOffset(6 * 60_000);
    expect((await call("GET", `/foodpanda/store?branch_uuid=${branch}`)).body).toEqual({ store: {} });
  });

  it.each([
    ["a branch not on foodpanda", { branch_uuid: BRANCH_UUIDS.dha, minutes: 10 }, 422],
    ["minutes that are not whole", { branch_uuid: branch, minutes: 2.5 }, 422],
    ["zero minutes", { branch_uuid: branch, minutes: 0 }, 422],
  ])("refuses %s", async (_what, body, status) => {
    expect((await call("POST", "/foodpanda/store/pause", body)).status).toBe(status);
  });
});
