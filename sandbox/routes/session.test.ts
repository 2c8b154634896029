// The stand-in's trading-session reports answer as the back end does: no report kind (the till
// sets it from the session's state) and the person printing as a name.
import { describe, expect, it } from "vitest";
import { BRANCH_UUIDS, STAFF_UUIDS } from "../seed";
import { standInForFile } from "./testing";

const standIn = standInForFile();
const { call } = standIn;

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
