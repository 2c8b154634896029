/*
 * Drives loginUser, ssoLoginUser and logoutUser against an in-process sandbox back end, so
 * requests, token handling and configuration hydration are checked together. One sandbox serves
 * the whole run, and its request log shows which calls were made and with which token. The token,
 * the store and posConfig are shared state that a sign-in changes, so they are put back before
 * each test. The failure cases check how far a sign-in got: the token is set before the
 * configuration is fetched, and the record is filled only once the answer and any change of
 * business are accepted.
 */
import bcrypt from "bcryptjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiError, getToken, setToken } from "../core/api";
import { posConfig } from "../core/config";
import { createMemoryStore, getStore, setStore } from "../core/store";
import { DEVICE_UUID_KEY } from "../core/terminal";
import { BRANCH_UUIDS, DEMO_ACCOUNT_EMAIL, demoPassword } from "../../sandbox/seed";
import { tokenFingerprint } from "../../sandbox/server";
import { issueSsoTicket } from "../../sandbox/model";
import { TENANT_SLUG_KEY, TenantChangeRefused } from "../sync/snapshots";
import { clearActiveBranch, ConfigurationError } from "./hydrate";
import { linkSandbox, type LinkedSandbox } from "./testing/sandbox";
import { loginUser, logoutUser, ssoLoginUser } from "./signIn";

const DEVICE = "0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3";
const BLOCKED_EMAIL = "blocked@jovu.test";
const BLOCKED_PASSWORD = "blocked-password";

let link: LinkedSandbox;

beforeAll(async () => {
  link = await linkSandbox({
    seed: (seed) => {
      // The hash matches BLOCKED_PASSWORD, so the refusal comes from the status and not from a
      // wrong password. The cost of 4, the lowest bcrypt takes, keeps the set-up quick. The single
      // sign-on case issues its ticket for this id of 2.
      seed.users.push({
        ...seed.users[0],
        id: 2,
        name: "Former Manager",
        email: BLOCKED_EMAIL,
        phone: "03009999999",
        status: "blocked",
        password_hash: bcrypt.hashSync(BLOCKED_PASSWORD, 4),
      });
    },
  });
});
afterAll(() => link.close());

// The fresh store has to be in place before the device id is written, or the id would land in the
// store being replaced. Tests that take the first logged request rely on the reset having removed
// earlier traffic.
beforeEach(async () => {
  link.sb.reset();
  setToken(null);
  setStore(createMemoryStore());
  await getStore().setItem(DEVICE_UUID_KEY, DEVICE);
  clearActiveBranch();
  posConfig.tenant.slug = "";
  posConfig.tenant.name = "";
  posConfig.session.terminalUserName = "";
});

const posRequests = () => link.sb.log().filter((e) => e.path.startsWith("/api/v1/pos"));
const authRequests = () => link.sb.log().filter((e) => e.path.startsWith("/auth/"));

describe("loginUser", () => {
  it("signs in, fetches the configuration for this device and fills the record", async () => {
    const result = await loginUser(DEMO_ACCOUNT_EMAIL, demoPassword());

    expect(authRequests().map((e) => [e.method, e.path, e.body])).toEqual([
      [
        "POST",
        "/auth/api/v1/auth/login",
        { identifier: DEMO_ACCOUNT_EMAIL, password: "[redacted]", device_name: "pos" },
      ],
    ]);
    const [config] = posRequests();
    expect([config.path, config.query]).toEqual(["/api/v1/pos/config", `device_uuid=${DEVICE}`]);
    // The log keeps a fingerprint of the bearer, so the issued token goes through the same
    // function before comparing. A match shows that the token was set before the configuration
    // request went out.
    expect(config.token).toBe(tokenFingerprint(result.token));
    expect(getToken()).toBe(result.token);

    expect(result.session).toEqual({
      id: "1",
      name: "Demo Owner",
      email: DEMO_ACCOUNT_EMAIL,
      role: "owner",
      branchId: 1,
      branchName: "Gulberg",
    });
    expect(result.branches.map((b) => b.name)).toEqual(["Gulberg", "DHA Phase 5"]);
    expect(result.activeBranch?.uuid).toBe(BRANCH_UUIDS.gulberg);
    expect(posConfig.branch.uuid).toBe(BRANCH_UUIDS.gulberg);
    expect(posConfig.tenant.slug).toBe("jovu-grill");
    expect(posConfig.realtime).toMatchObject({
      key: "sandbox-key",
      host: "127.0.0.1",
      port: link.sb.port,
      scheme: "http",
    });
    expect(posConfig.session.terminalUserName).toBe("Demo Owner");
  });

  it.each([
    ["a wrong password", DEMO_ACCOUNT_EMAIL, "nope", 401, "These credentials do not match our records."],
    ["an unknown account", "nobody@jovu.test", "nope", 401, "These credentials do not match our records."],
    ["an empty password", DEMO_ACCOUNT_EMAIL, "", 422, "The identifier and password fields are required."],
    [
      "a blocked account",
      BLOCKED_EMAIL,
      BLOCKED_PASSWORD,
      403,
      "This account has been deactivated. Ask a manager to restore it.",
    ],
  ])(
    "refuses %s with the back end's error and changes nothing",
    async (_label, identifier, password, status, message) => {
      // Turns the rejection into a value that can be inspected. If the sign-in went through, error
      // would hold its result and fail the ApiError check.
      const error = await loginUser(identifier, password).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status, message });
      expect(getToken()).toBeNull();
      expect(posConfig.tenant.slug).toBe("");
      // The sign-in service refused first, so completeSignIn never ran and no configuration was
      // asked for.
      expect(posRequests()).toEqual([]);
    },
  );

  it("refuses a configuration answer without tenant or tax and leaves the record as it was", async () => {
    // The answer arrives with status 200, so the refusal has to come from checkConfiguration and
    // not from an HTTP error. Its realtime key and branch would show up in posConfig if
    // hydrateConfig ran before the check.
    link.sb.fault({
      method: "GET",
      pattern: "/config",
      status: 200,
      body: { realtime: { key: "evil" }, branch: { uuid: "x" } },
    });
    const error = await loginUser(DEMO_ACCOUNT_EMAIL, demoPassword()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigurationError);
    expect(posConfig.realtime.key).not.toBe("evil");
    expect(posConfig.branch.uuid).toBe("");
    // The caller clears the token of a failed sign-in.
    expect(getToken()).not.toBeNull();
  });
});

describe("a change of business", () => {
  const queueSale = () =>
    getStore().enqueue({
      clientUuid: "5c1f0a6e-0000-4000-8000-000000000001",
      kind: "order.create",
      payload: {},
      branchUuid: "old-branch",
      terminalCode: "T1",
      punchedAt: "2025-03-01T10:00:00.000Z",
      attempts: 0,
      status: "pending",
    });

  it("is refused while sales of the old business wait, naming how many", async () => {
    // The till holds another-business while the sandbox answers jovu-grill, and one sale is
    // pending. It takes both conditions together for assertTenantChangeAllowed to refuse.
    await getStore().setItem(TENANT_SLUG_KEY, "another-business");
    await queueSale();
    const error = await loginUser(DEMO_ACCOUNT_EMAIL, demoPassword()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TenantChangeRefused);
    expect((error as Error).message).toBe(
      "This till still has 1 sale of another business waiting to sync. They must sync first, or be discarded from the sync sheet with a supervisor's approval, before this till can sign in to a different business.",
    );
    expect(posConfig.tenant.slug).toBe("");
    expect((await getStore().outboxCounts()).pending).toBe(1);
  });

  // Each row takes away one half of the refusal: the slug matches jovu-grill despite a queued
  // sale, or the slug differs but the outbox is empty.
  it.each([
    ["the same business with sales waiting", "jovu-grill", true],
    ["another business with nothing waiting", "another-business", false],
  ])("goes ahead for %s", async (_label, heldSlug, queued) => {
    await getStore().setItem(TENANT_SLUG_KEY, heldSlug);
    if (queued) await queueSale();
    await expect(loginUser(DEMO_ACCOUNT_EMAIL, demoPassword())).resolves.toMatchObject({
      activeBranch: { uuid: BRANCH_UUIDS.gulberg },
    });
  });
});

describe("ssoLoginUser", () => {
  it("exchanges the ticket as a bearer token, then signs in with the answer's token", async () => {
    const ticket = issueSsoTicket(link.sb.state, 1);
    const result = await ssoLoginUser(ticket);
    const [exchange] = authRequests();
    expect([exchange.path, exchange.body, exchange.token]).toEqual([
      "/auth/api/v1/auth/sso/exchange-token",
      { device_name: "pos" },
      tokenFingerprint(ticket),
    ]);
    expect(getToken()).toBe(result.token);
    expect(result.token).not.toBe(ticket);
  });

  // Tickets come from functions because the table is built while tests are collected, before
  // beforeAll has assigned link. Issuing one directly in the table would read link too early.
  it.each([
    ["an unknown ticket", () => "not-a-ticket", 401],
    ["a spent ticket", () => "spent", 401],
    ["a blocked account's ticket", () => issueSsoTicket(link.sb.state, 2), 403],
  ])("leaves no bearer token after %s", async (_label, ticketFor, status) => {
    let ticket = ticketFor();
    if (ticket === "spent") {
      ticket = issueSsoTicket(link.sb.state, 1);
      await ssoLoginUser(ticket);
    }
    // ssoLoginUser overwrites this token with the ticket, and its finally block clears that when
    // the exchange fails. The null below therefore means that neither the ticket nor the earlier
    // token survives.
    setToken("an-earlier-token");
    await expect(ssoLoginUser(ticket)).rejects.toMatchObject({ status });
    expect(getToken()).toBeNull();
  });
});

describe("logoutUser", () => {
  it("revokes the token at the sign-in service and forgets it", async () => {
    const { token } = await loginUser(DEMO_ACCOUNT_EMAIL, demoPassword());
    await logoutUser();
    expect(getToken()).toBeNull();
    expect(link.sb.state.tokens.has(token)).toBe(false);
    expect(authRequests().at(-1)).toMatchObject({ path: "/auth/api/v1/auth/logout", body: undefined, status: 200 });
  });

  it("never fails, and forgets the token all the same", async () => {
    setToken("whatever");
    // With the request dropped, the logout post rejects. The catch swallows that, and the finally
    // block still clears the token.
    link.sb.fault({ pattern: "^/auth/", drop: true });
    await expect(logoutUser()).resolves.toBeUndefined();
    expect(getToken()).toBeNull();
  });
});
