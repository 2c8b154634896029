// The branch's foodpanda store pause, over HTTP.
import { describe, expect, it } from "vitest";
import { BRANCH_UUIDS } from "../seed";
import { standInForFile } from "../testing";

const standIn = standInForFile();
const { call } = standIn;

describe("the foodpanda store", () => {
  const branch = BRANCH_UUIDS.gulberg;

  it("pauses for the minutes asked, at most three hours with a warning, and resumes", async () => {
    // A store that is not paused is an empty object, with no paused_until field at all.
    expect((await call("GET", `/foodpanda/store?branch_uuid=${branch}`)).body).toEqual({ store: {} });
    const paused = await call("POST", "/foodpanda/store/pause", { branch_uuid: branch, minutes: 30 });
    expect(paused.body).toMatchObject({ store: { paused_until: expect.any(String) }, warning: null });
    // The end is measured against the real clock a moment later, so slightly under 30 minutes
    // remain; the two bounds allow up to a minute for the calls.
    const left = Date.parse(paused.body.store.paused_until) - Date.now();
    expect(left).toBeGreaterThan(29 * 60_000);
    expect(left).toBeLessThanOrEqual(30 * 60_000);
    // Reading the store again must give the very same instant, which shows the pause was kept and
    // not merely echoed.
    expect((await call("GET", `/foodpanda/store?branch_uuid=${branch}`)).body.store.paused_until).toBe(
      paused.body.store.paused_until,
    );
    // 600 minutes is over the limit, so the pause is cut to 180 and the warning names that figure.
    const long = await call("POST", "/foodpanda/store/pause", { branch_uuid: branch, minutes: 600 });
    expect(long.body.warning).toMatch(/180 minutes/);
    expect(await call("DELETE", "/foodpanda/store/pause", { branch_uuid: branch })).toMatchObject({
      status: 200,
      body: { store: {}, warning: null },
    });
  });

  it("a pause that has run out is over", async () => {
    await call("POST", "/foodpanda/store/pause", { branch_uuid: branch, minutes: 5 });
    // Moves the sandbox's clock six minutes on, past the five-minute pause, instead of waiting.
    standIn.sandbox.setClockOffset(6 * 60_000);
    expect((await call("GET", `/foodpanda/store?branch_uuid=${branch}`)).body).toEqual({ store: {} });
  });

  // Each row breaks one rule only: the first has valid minutes, and the other two use the
  // connected branch.
  it.each([
    ["a branch not on foodpanda", { branch_uuid: BRANCH_UUIDS.dha, minutes: 10 }, 422],
    ["minutes that are not whole", { branch_uuid: branch, minutes: 2.5 }, 422],
    ["zero minutes", { branch_uuid: branch, minutes: 0 }, 422],
  ])("refuses %s", async (_what, body, status) => {
    expect((await call("POST", "/foodpanda/store/pause", body)).status).toBe(status);
  });
});
