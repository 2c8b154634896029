/*
 * Checks `bootDecision` as a plain function, without rendering the gate or its providers. Each row
 * starts from one complete set of inputs that leads to the till screen, changes the fields a rule
 * looks at, and states the route expected, or null for waiting. Some rows also set fields that a
 * later rule would act on, so the table pins the order of the rules as well as their results.
 */
import { describe, expect, it } from "vitest";
import type { BoundTerminal } from "../services/core/terminal";
import { bootDecision, type BootInputs } from "./index";

/**
 * Only the branch matters to the gate here: "b-2" clashes with the active "b-1" in `ready`, while
 * "b-1" does not.
 */
const terminal = (branchUuid: string): BoundTerminal => ({
  uuid: "t-1",
  code: "T1",
  displayLetter: "A",
  name: "Counter",
  branchUuid,
  branchName: "Gulberg",
  isActive: true,
  canOperateOffline: true,
  tableIds: [],
});

/** A signed-in till with its branch ready and no session needed: rule 10. */
const ready: BootInputs = {
  restoring: false,
  isAuthenticated: true,
  needsBranchSelection: false,
  activeBranchUuid: "b-1",
  terminal: null,
  snapshotBooting: false,
  preparedBranch: "b-1",
  sessionRequired: false,
  sessionReady: true,
  needsSessionScreen: false,
};

describe("the boot gate", () => {
  it.each<[string, Partial<BootInputs>, string | null]>([
    ["1: restoring the saved sign-in", { restoring: true, isAuthenticated: false }, null],
    ["2: nobody signed in", { isAuthenticated: false, terminal: undefined, snapshotBooting: true }, "/(auth)/login"],
    [
      "3: a branch to choose",
      { needsBranchSelection: true, activeBranchUuid: null, terminal: undefined },
      "/(auth)/branches",
    ],
    ["4: the pairing not read yet", { terminal: undefined }, null],
    ["4: an unpaired till goes on", { terminal: null }, "/(pos)"],
    [
      "5: paired to another branch, before snapshots and sessions",
      { terminal: terminal("b-2"), snapshotBooting: true, needsSessionScreen: true },
      "/(auth)/till-branch",
    ],
    ["5: paired to this branch", { terminal: terminal("b-1") }, "/(pos)"],
    ["6: the snapshot boot still running", { snapshotBooting: true }, null],
    ["7: the branch's data not on the till", { preparedBranch: "b-2" }, "/(auth)/preparing"],
    ["7: no active branch never asks for preparation", { activeBranchUuid: null, preparedBranch: null }, "/(pos)"],
    [
      "8: a required session still being restored",
      { sessionRequired: true, sessionReady: false, needsSessionScreen: true },
      null,
    ],
    ["8: a session not required does not wait", { sessionRequired: false, sessionReady: false }, "/(pos)"],
    ["9: the session screen needed", { sessionRequired: true, needsSessionScreen: true }, "/(auth)/session"],
    ["10: everything in place", {}, "/(pos)"],
  ])("%s", (_name, change, to) => {
    // `change` is spread last, so a row's explicit `terminal: undefined` replaces the null in
    // `ready` and means the pairing is still being read.
    const decision = bootDecision({ ...ready, ...change });
    expect(decision).toEqual(to === null ? { kind: "wait" } : { kind: "redirect", to });
  });
});
