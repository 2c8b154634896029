// Two tills sharing a floor through the stand-in's locks.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_TERMINALS } from "../../sandbox/model";
import { setToken } from "../core/api";
import { posConfig } from "../core/config";
import { createMemoryStore, setStore, type LocalStore } from "../core/store";
import { BOUND_TERMINAL_KEY, mapTerminal } from "../core/terminal";
import { ACTIVE_STAFF_KEY } from "../staff/roster";
import { checkInLocks, holdTable, lockCheck, releaseAllLocks, releaseTable, takeOverCheck } from "./locks";
import { useStandIn } from "../testing/standIn";

const GULBERG = "6b1f3c2e-8a4d-4e2b-9c71-0d5a2f1e0001";
const SUPERVISOR = "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0002";
const CASHIER = {
  uuid: "3c9e1a70-52d4-4f0b-8e3a-7a1c0b2d0001",
  name: "Ayesha Khan",
  code: "C01",
  role: "cashier",
  canApprove: false,
  authRole: null,
};

const sandbox = useStandIn();
let store: LocalStore;

beforeEach(async () => {
  // Terminal and cashier are read from this store for each lock call, so a fresh one per test
  // keeps a till bound earlier from leaking in.
  store = createMemoryStore();
  setStore(store);
  setToken("sandbox-token");
  posConfig.branch.uuid = GULBERG;
  // Anything above zero switches the locks on. At 0 a hold would answer ok without a request, and
  // no till could be refused.
  posConfig.branch.settings.tillLockMinutes = 10;
  await store.setItem(ACTIVE_STAFF_KEY, JSON.stringify(CASHIER));
});

afterEach(() => {
  setToken(null);
  setStore(null);
  posConfig.branch.uuid = "";
  posConfig.branch.settings.tillLockMinutes = 0;
  sandbox().reset();
});

/** The till of this test acts as one of the demo terminals. */
async function actAs(index: number) {
  // Overwriting the bound terminal is enough to switch tills, because the identity is read afresh
  // for each request; the active cashier stays the same for both.
  await store.setItem(BOUND_TERMINAL_KEY, JSON.stringify(mapTerminal(DEMO_TERMINALS[index])));
}

describe("locks between two tills", () => {
  it("a held table keeps the other till out until it is released", async () => {
    await actAs(0);
    expect(await holdTable(13)).toEqual({ ok: true });
    await actAs(1);
    expect(await holdTable(13)).toMatchObject({
      ok: false,
      reason: "table_held",
      hold: { kind: "table", till: { name: "Front counter", code: "T1" }, holderName: "Ayesha Khan" },
    });
    // The release goes out under the first till's terminal again, since that is the till holding
    // table 13.
    await actAs(0);
    await releaseTable(13);
    await actAs(1);
    expect(await holdTable(13)).toEqual({ ok: true });
  });

  it("a check the stand-in has closed is refused as closed, an open one is held", async () => {
    // Each row carries a numeric id and a client uuid, since the closed check is asked for both as
    // 601 and as check-601.
    const rows = new Map<string, unknown>([
      ["601", { id: 601, client_uuid: "check-601", status: "closed" }],
      ["602", { id: 602, client_uuid: "check-602", status: "open" }],
    ]);
    sandbox().state.collections.set("checks", rows);
    await actAs(0);
    expect(await lockCheck(601)).toMatchObject({
      ok: false,
      reason: "check_closed",
      message: "This check is already closed.",
      hold: null,
    });
    expect(await lockCheck("check-601")).toMatchObject({ ok: false, reason: "check_closed" });
    expect(await lockCheck(602)).toEqual({ ok: true });
  });

  it("a check taken over needs a supervisor, and the first till then hears it lost the check", async () => {
    await actAs(0);
    expect(await lockCheck(501)).toEqual({ ok: true });
    expect(await checkInLocks(501)).toMatchObject({ state: "mine" });
    await actAs(1);
    expect(await lockCheck(501)).toMatchObject({ ok: false, reason: "check_locked" });
    // No approver is sent here and the active cashier has canApprove false. The 403 arrives as a
    // rejection because a take-over, unlike a hold, does not fail open.
    await expect(takeOverCheck(501)).rejects.toMatchObject({ status: 403 });
    await takeOverCheck(501, SUPERVISOR);
    await actAs(0);
    const state = await checkInLocks(501);
    // Only "mine" counts as still holding the check. A failed check-in gives null and would pass
    // this line, but the message expectation below would then fail on undefined.
    expect(state?.state).not.toBe("mine");
    expect(state?.message).toContain("Rooftop till");
    await releaseAllLocks();
  });
});
