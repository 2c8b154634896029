/*
 * Exercises reading, pausing and resuming the branch's foodpanda store against a fake back end.
 * Each test installs a handler that supplies the answer, calls the functions, then checks both the
 * mapped result and the requests that were recorded. The branch id is read from the shared
 * posConfig at call time, so it is set before each test and emptied afterwards, when the fetch
 * override is cleared too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError, setApiFetch } from "../core/api";
import { posConfig } from "../core/config";
import { installFakeApi } from "../staff/testing/fakeApi";
import { fetchFoodpandaStore, pauseFoodpanda, resumeFoodpanda } from "./foodpanda";

beforeEach(() => {
  posConfig.branch.uuid = "br-1";
});
afterEach(() => {
  setApiFetch(null);
  posConfig.branch.uuid = "";
});

describe("the branch's store on foodpanda", () => {
  it("reads whether the store is paused, for the active branch", async () => {
    const api = installFakeApi(() => ({ body: { store: { paused_until: "2025-03-01T12:00:00Z" } } }));
    expect(await fetchFoodpandaStore()).toEqual({ pausedUntil: "2025-03-01T12:00:00Z" });
    expect(api.paths()).toEqual(["GET /foodpanda/store?branch_uuid=br-1"]);
    // An answer without a store must give undefined, which differs from the empty object given for
    // a store that has no pause time.
    api.answer(() => ({ body: {} }));
    expect(await fetchFoodpandaStore()).toBeUndefined();
  });

  it("pauses with the minutes only when given and not 0, and resumes with the branch in the body", async () => {
    const api = installFakeApi(() => ({ body: { store: { paused_until: null }, warning: "Only 30 min allowed" } }));
    expect(await pauseFoodpanda(30)).toEqual({ store: {}, warning: "Only 30 min allowed" });
    // 0 and a missing argument must lead to the same request, one without minutes.
    await pauseFoodpanda(0);
    await pauseFoodpanda();
    await resumeFoodpanda();
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ["POST", "/foodpanda/store/pause", { branch_uuid: "br-1", minutes: 30 }],
      ["POST", "/foodpanda/store/pause", { branch_uuid: "br-1" }],
      ["POST", "/foodpanda/store/pause", { branch_uuid: "br-1" }],
      ["DELETE", "/foodpanda/store/pause", { branch_uuid: "br-1" }],
    ]);
  });

  it("lets a refusal through as the REST client's error", async () => {
    installFakeApi(() => ({ status: 422, body: { message: "Store not linked." } }));
    await expect(pauseFoodpanda(15)).rejects.toEqual(expect.any(ApiError));
    await expect(resumeFoodpanda()).rejects.toThrow("Store not linked.");
  });
});
