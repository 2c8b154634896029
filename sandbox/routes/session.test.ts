// The stand-in's trading-session reports answer as the back end does: no report kind (the till
// sets it from the session's state) and the person printing as a name.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BRANCH_UUIDS, DEMO_TOKEN, STAFF_UUIDS } from "../seed";
import { startSandbox, type Sandbox } from "../server";

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox({ port: 0 });
});

afterAll(async () => {
  await sb.close();
});

beforeEach(() => sb.reset());

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${sb.url}/api/v1/pos${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEMO_TOKEN}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const BRANCH = BRANCH_UUIDS.gulberg;
const SESSION = "9d1c0a52-7e4b-4c3a-8f21-5b6a7c8d0001";

describe("trading-session reports", () => {
  it("carry no kind and name the person printing, open and closed alike", async () => {
    await call("POST", "/business-session/open", {
      branch_uuid: BRANCH,
      label: "Lunch",
      client_uuid: SESSION,
      pos_staff_uuid: STAFF_UUIDS.cashier,
    });
    const reads = async () => [
      await call("GET", `/business-session/current/report?branch_uuid=${BRANCH}`),
      await call("GET", `/business-session/${SESSION}/report`),
    ];
    const open = await reads();
    const closed = await call("POST", "/business-session/close", {
      branch_uuid: BRANCH,
      counted_cash: 0,
      pos_staff_uuid: STAFF_UUIDS.supervisor,
    });
    expect(closed.status).toBe(200);
    const afterClose = await call("GET", `/business-session/${SESSION}/report`);
    for (const answer of [...open.map((r) => r.body), closed.body.report, afterClose.body]) {
      expect(answer).not.toHaveProperty("kind");
      expect(typeof answer.print_user).toBe("string");
    }
  });
});
