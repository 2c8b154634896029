/*
 * Tests how a login error becomes a reason and a message, which branch is bound at sign-in, and
 * what survives saving and restoring a session. The saved record lives in the store and the token
 * in the REST client. Both outlast a single test, so every test begins with a fresh memory store
 * and no token. The session tests write through persistSession or put raw text under SESSION_KEY,
 * then look at what restoreSession returns, at the stored JSON, or at the client's token.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError, getToken, setToken } from "../services/core/api";
import { createMemoryStore, getStore, setStore } from "../services/core/store";
import { ConfigurationError } from "../services/auth/hydrate";
import { mapBranchRecord } from "../services/records/branches";
import { TenantChangeRefused } from "../services/sync/snapshots";
import {
  BLOCKED_TEXT,
  branchToBindOnLogin,
  classifyLoginError,
  clearSession,
  CREDENTIALS_TEXT,
  mustChooseBranch,
  persistActiveBranch,
  persistSession,
  restoreSession,
  SESSION_KEY,
  UNREACHABLE_TEXT,
} from "./authSession";

/**
 * Goes through the mapper for server records, hence the snake_case kot_copies, so the branch also
 * carries the settings and scheduling the mapper fills in.
 */
const branch = (uuid: string) => mapBranchRecord({ uuid, name: uuid.toUpperCase(), settings: { kot_copies: 2 } });
const user = {
  id: "7",
  name: "Ayesha",
  email: "a@jovu.test",
  role: "manager" as const,
  branchId: null,
  branchName: "",
};

beforeEach(() => {
  setStore(createMemoryStore());
  setToken(null);
});

describe("classifyLoginError", () => {
  // The order of the checks decides some rows. The search for "deactivat" ignores case and runs
  // before the 401 test, so "Account DEACTIVATED." with 401 is blocked, not credentials. A plain
  // 401 or 422 drops the server's text for CREDENTIALS_TEXT, while 403, 429 and 500 keep theirs
  // and use a fixed sentence only when it is empty.
  it.each([
    { name: "no answer", error: new TypeError("Failed to fetch"), reason: "unreachable", message: UNREACHABLE_TEXT },
    {
      name: "403",
      error: new ApiError("Blocked by the owner.", 403),
      reason: "blocked",
      message: "Blocked by the owner.",
    },
    { name: "403 without text", error: new ApiError("", 403), reason: "blocked", message: BLOCKED_TEXT },
    {
      name: "401 naming a deactivated account",
      error: new ApiError("Account DEACTIVATED.", 401),
      reason: "blocked",
      message: "Account DEACTIVATED.",
    },
    {
      name: "401",
      error: new ApiError("These credentials do not match our records.", 401),
      reason: "credentials",
      message: CREDENTIALS_TEXT,
    },
    {
      name: "422",
      error: new ApiError("The identifier field is required.", 422),
      reason: "credentials",
      message: CREDENTIALS_TEXT,
    },
    { name: "500", error: new ApiError("Server error.", 500), reason: "unreachable", message: "Server error." },
    { name: "429 without text", error: new ApiError("", 429), reason: "unreachable", message: UNREACHABLE_TEXT },
    {
      name: "another business's sales waiting",
      error: new TenantChangeRefused(2),
      reason: "unreachable",
      message: new TenantChangeRefused(2).message,
    },
    {
      name: "an incomplete configuration",
      error: new ConfigurationError("No tax settings."),
      reason: "unreachable",
      message: "No tax settings.",
    },
  ])("$name → $reason", ({ error, reason, message }) => {
    expect(classifyLoginError(error)).toEqual({ reason, message });
  });
});

describe("branch binding", () => {
  // With two branches nothing is bound even though the answer names one, because the cashier must
  // choose. With none or one listed, the answer is passed on as it is, null included.
  it.each([
    { branches: [], answer: branch("a"), bound: "a", choose: false },
    { branches: [], answer: null, bound: null, choose: false },
    { branches: [branch("a")], answer: branch("a"), bound: "a", choose: false },
    { branches: [branch("a"), branch("b")], answer: branch("a"), bound: null, choose: true },
  ])("$branches.length branch(es) → $bound", ({ branches, answer, bound, choose }) => {
    expect(branchToBindOnLogin(branches, answer)?.uuid ?? null).toBe(bound);
    expect(mustChooseBranch(branches)).toBe(choose);
  });
});

describe("the saved sign-in", () => {
  it("round-trips and hands the token to the REST client", async () => {
    await persistSession({ token: "tok", session: user, branches: [branch("a")], activeBranch: branch("a") });
    // Clears the client so that the token read below can only have come from restoreSession.
    setToken(null);
    const restored = await restoreSession();
    expect(getToken()).toBe("tok");
    expect(restored).toMatchObject({ token: "tok", session: user, activeBranch: { uuid: "a" } });
    expect(restored?.savedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Each row makes readStored give null, so restoreSession returns before it reaches setToken and
  // the client stays without a token.
  it.each([
    { name: "nothing stored", text: null },
    { name: "text that is not JSON", text: "{oops" },
    { name: "no token", text: JSON.stringify({ session: user, branches: [] }) },
    { name: "an empty token", text: JSON.stringify({ token: "", session: user, branches: [] }) },
  ])("$name restores nothing", async ({ text }) => {
    if (text !== null) await getStore().setItem(SESSION_KEY, text);
    expect(await restoreSession()).toBeNull();
    expect(getToken()).toBeNull();
  });

  it("gives branches saved by an earlier version the fields added since", async () => {
    // Has only kotCopies in its settings and nothing in its scheduling, so every other field
    // checked below must come from the defaults.
    const old = { uuid: "a", name: "A", settings: { kotCopies: 3 }, scheduling: {} };
    await getStore().setItem(
      SESSION_KEY,
      JSON.stringify({ token: "t", session: { ...user, id: 7 }, branches: [old], activeBranch: old }),
    );
    const restored = await restoreSession();
    // The id was stored as the number 7; restoring turns it into text.
    expect(restored?.session.id).toBe("7");
    // Saved values are spread over the defaults, so kotCopies stays 3 while the absent fields are
    // filled in.
    expect(restored?.activeBranch?.settings).toMatchObject({
      kotCopies: 3,
      kotPrintEnabled: true,
      printStations: [],
      tillLockMinutes: 0,
    });
    expect(restored?.branches[0].scheduling).toMatchObject({ timezone: "Asia/Karachi", cutoffMinutes: 0, windows: {} });
  });

  it("changes the active branch and nothing else, savedAt included", async () => {
    await persistSession({ token: "t", session: user, branches: [branch("a"), branch("b")], activeBranch: null });
    // Compares the raw JSON, since restoreSession completes branches and would hide a change to
    // the stored text.
    const before = JSON.parse((await getStore().getItem(SESSION_KEY)) as string);
    await persistActiveBranch(branch("b"));
    const after = JSON.parse((await getStore().getItem(SESSION_KEY)) as string);
    // The JSON round trip puts the expected branch in the form the store holds, where undefined
    // fields are gone.
    expect(after).toEqual({ ...before, activeBranch: JSON.parse(JSON.stringify(branch("b"))) });
  });

  it("changing the branch with nothing saved saves nothing; clearing drops the token", async () => {
    // With no readable record, persistActiveBranch returns without writing, so no entry lacking a
    // token or session is created.
    await persistActiveBranch(branch("b"));
    expect(await getStore().getItem(SESSION_KEY)).toBeNull();
    await persistSession({ token: "t", session: user, branches: [], activeBranch: null });
    // persistSession leaves the client's token alone, so it is set here; otherwise the null check
    // after clearSession would prove nothing.
    setToken("t");
    await clearSession();
    expect(getToken()).toBeNull();
    expect(await getStore().getItem(SESSION_KEY)).toBeNull();
  });
});
