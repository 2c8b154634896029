/*
 * Tests what a till gets from the sandbox over HTTP: its configuration before and after pairing,
 * and the handling of incoming orders. Pairing is tied to a device uuid, so a test pairs with one
 * request and sees the effect by asking for the configuration with the same uuid. One server
 * serves all the tests, and its state is reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BRANCH_UUIDS, DEMO_TOKEN } from "../seed";
import { startSandbox, type Sandbox } from "../server";
import { demoPairingLines } from "../model";

const DEVICE = "0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3";
const AUTH = { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" };
let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
// Without the reset, a pairing made in one test would still hold in the next, and the daily order
// numbers would not start at 01.
beforeEach(() => sb.reset());

const config = (device = DEVICE, headers: Record<string, string> = AUTH) =>
  fetch(`${sb.url}/api/v1/pos/config?device_uuid=${device}`, { headers });

describe("the configuration answer", () => {
  it("names the account's first branch for an unpaired till, with the channel server beside the API", async () => {
    const res = await config();
    const body = await res.json();
    expect(body.branch.uuid).toBe(BRANCH_UUIDS.gulberg);
    expect(body.branches.map((b: { uuid: string }) => b.uuid)).toEqual([BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha]);
    expect(body.terminal).toBeNull();
    expect(body.realtime).toEqual({
      key: sb.realtime.key,
      host: "127.0.0.1",
      port: sb.port,
      scheme: "http",
      auth_endpoint: "/api/v1/pos/broadcasting/auth",
    });
    expect(body.tenant.tax).toMatchObject({ label: "GST", type: "exclusive" });
  });

  it("names the terminal's branch for a paired till", async () => {
    await fetch(`${sb.url}/api/v1/pos/terminals/pair`, {
      method: "POST",
      headers: AUTH,
      body: JSON.stringify({ pairing_code: "DHA1C9", device_uuid: DEVICE }),
    });
    const body = await (await config()).json();
    expect(body.branch.uuid).toBe(BRANCH_UUIDS.dha);
    expect(body.terminal).toEqual({
      discounts_enabled: true,
      max_discount_pct: null,
      max_discount_amount: null,
      order_types: null,
    });
  });

  it("pairs a till with each code the console prints for the demo terminals", async () => {
    // The first line is skipped as it names no terminal. The pattern captures the code, the
    // terminal name and the branch, and leaves out the optional offline note; a line in another
    // layout yields null and fails the test.
    const printed = demoPairingLines(sb.state.branches)
      .slice(1)
      .map((line) => line.trim().match(/^(\S+) {2}(.+), (.+?)(?: \(cannot sell offline\))?$/)!);
    expect(printed.map((m) => m[3])).toEqual(["Gulberg", "Gulberg", "DHA Phase 5"]);
    for (const [i, [, code, name]] of printed.entries()) {
      // The index replaces the last digit, so the three tills get uuids ending in 0, 1 and 2 and
      // none takes over another's pairing.
      const device = `0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c${i}`;
      const res = await fetch(`${sb.url}/api/v1/pos/terminals/pair`, {
        method: "POST",
        headers: AUTH,
        body: JSON.stringify({ pairing_code: code, device_uuid: device }),
      });
      expect((await res.json()).terminal.name).toBe(name);
    }
  });

  it("answers 304 to its own entity tag and refuses a malformed device uuid", async () => {
    const first = await config();
    const tag = first.headers.get("etag")!;
    // The tag is sent back for the same device, since the answer depends on which till asks.
    expect((await config(DEVICE, { ...AUTH, "If-None-Match": tag })).status).toBe(304);
    expect((await config("not-a-uuid")).status).toBe(422);
  });
});

describe("incoming orders", () => {
  // Sends no bearer token, unlike `answer`, because it is used for the sandbox's own controls and
  // not for the till's API.
  const post = (path: string, body: unknown = {}) =>
    fetch(`${sb.url}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const answer = (id: number, status: string) =>
    fetch(`${sb.url}/api/v1/pos/kds/orders/${id}/status`, {
      method: "PATCH",
      headers: AUTH,
      body: JSON.stringify({ status }),
    });

  it("numbers accepted orders per branch and refuses a second answer", async () => {
    const a = (await post("/__sandbox/incoming-orders")).order;
    const b = (await post("/__sandbox/incoming-orders")).order;
    // Each answer is awaited before the next is sent, so the order of acceptance, and with it 01
    // and 02, is fixed.
    expect((await (await answer(a.id, "confirmed")).json()).order.daily_number).toBe("01");
    expect((await (await answer(b.id, "confirmed")).json()).order.daily_number).toBe("02");
    // The order is already confirmed, so even a different answer is a conflict.
    const again = await answer(a.id, "rejected");
    expect(again.status).toBe(409);
    // Asking for the other branch shows that the list is filtered: neither accepted order appears
    // under DHA.
    const listed = await (
      await fetch(`${sb.url}/api/v1/pos/kds/orders?branch=${BRANCH_UUIDS.dha}`, { headers: AUTH })
    ).json();
    expect(listed.orders).toEqual([]);
  });
});
