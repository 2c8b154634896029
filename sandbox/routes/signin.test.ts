/*
 * Drives the sign-in host over real HTTP against one sandbox server, which is reset before each
 * test. The helpers send what a till or a browser would and leave redirects unfollowed, so tests
 * can inspect the status, the cookie and the address the host sends back. They cover the session
 * probe, the ticket and its exchange, refused sign-ins, the peek and the sign-out. Tests that need
 * someone signed in first post the form through hostCookie and pass the cookie on by hand, since
 * fetch keeps none here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT_EMAIL, demoPassword } from "../seed";
import { startSandbox, type Sandbox } from "../server";
import { SESSION_COOKIE } from "./signin";

/**
 * A loopback address, which the host accepts as a return target when no origins are configured. It
 * is also the host's default application for sign-out.
 */
const TILL = "http://127.0.0.1:41927";
const BACK = `${TILL}/auth/login`;
let sb: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from sb.url.
  sb = await startSandbox({ port: 0 });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * Following the redirect would lead to the till's address, where this test starts no server;
 * manual mode keeps the 303 and its Location readable.
 */
const get = (path: string, cookie?: string) =>
  fetch(`${sb.url}${path}`, { redirect: "manual", headers: { Origin: TILL, ...(cookie ? { Cookie: cookie } : {}) } });

/**
 * Without arguments this is a valid sign-in. The given fields are spread last, so a test replaces
 * just the one it wants to get wrong.
 */
async function signInAtHost(fields: Record<string, string> = {}) {
  const form = new URLSearchParams({
    client: "pos",
    return: BACK,
    state: "s-1",
    identifier: DEMO_ACCOUNT_EMAIL,
    password: demoPassword(),
    ...fields,
  });
  return fetch(`${sb.url}/auth/login`, {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
}

async function hostCookie(): Promise<string> {
  const answer = await signInAtHost();
  // Only the name and value before the first semicolon go back to the server; Path, HttpOnly and
  // the rest are instructions to the browser.
  return (answer.headers.get("set-cookie") ?? "").split(";")[0];
}

describe("the sign-in host", () => {
  it("answers the probe for a credentialed read from the till", async () => {
    const nobody = await get("/auth/sso/session");
    // The exact origin is expected because browsers reject a wildcard on a read that sends
    // credentials.
    expect(nobody.headers.get("access-control-allow-origin")).toBe(TILL);
    expect(nobody.headers.get("access-control-allow-credentials")).toBe("true");
    expect(await nobody.json()).toEqual({ user: null, peek_allowed: true });

    const someone = await get("/auth/sso/session", await hostCookie());
    expect(await someone.json()).toEqual({ user: { name: "Demo Owner", role: "owner" }, peek_allowed: true });
  });

  it("sends the till back with a ticket and its own state, which exchanges once for a token", async () => {
    const answer = await signInAtHost();
    expect(answer.status).toBe(303);
    expect(answer.headers.get("set-cookie")).toMatch(
      new RegExp(`^${SESSION_COOKIE}=[^;]+; Path=/auth; HttpOnly; SameSite=Lax`),
    );
    const back = new URL(answer.headers.get("location") as string);
    expect(back.origin + back.pathname).toBe(BACK);
    expect(back.searchParams.get("state")).toBe("s-1");
    expect(back.searchParams.get("tenant")).toBe("jovu-grill");
    // A function, so the same ticket can be presented twice: the first exchange succeeds and the
    // second is refused with 401.
    const exchange = () =>
      fetch(`${sb.url}/auth/api/v1/auth/sso/exchange-token`, {
        method: "POST",
        headers: { Authorization: `Bearer ${back.searchParams.get("ticket")}`, "Content-Type": "application/json" },
        body: JSON.stringify({ device_name: "pos" }),
      });
    expect((await exchange()).status).toBe(200);
    expect((await exchange()).status).toBe(401);
  });

  it("hands a ticket at once to a browser already signed in at the host", async () => {
    const cookie = await hostCookie();
    // A plain GET is enough here: the cookie replaces the form, and the new state s-2 must come
    // back, not that of the first sign-in.
    const answer = await get(`/auth/login?client=pos&return=${encodeURIComponent(BACK)}&state=s-2`, cookie);
    expect(answer.status).toBe(303);
    const back = new URL(answer.headers.get("location") as string);
    expect([back.searchParams.get("state"), !!back.searchParams.get("ticket")]).toEqual(["s-2", true]);
  });

  // The second case keeps the correct password, which shows that the return address alone is
  // enough to refuse, with 400 and not 401.
  it.each<{ name: string; fields: Record<string, string>; status: number; text: string }>([
    {
      name: "a wrong password",
      fields: { password: "nope" },
      status: 401,
      text: "These credentials do not match our records.",
    },
    {
      name: "a return address elsewhere",
      fields: { return: "https://evil.example/steal" },
      status: 400,
      text: "not allowed",
    },
  ])("refuses $name with the form page and no ticket", async ({ fields, status, text }) => {
    const answer = await signInAtHost(fields);
    expect(answer.status).toBe(status);
    // Without a Location the browser stays at the host, so no ticket can leave in an address.
    expect(answer.headers.get("location")).toBeNull();
    expect(await answer.text()).toContain(text);
  });

  it("refuses a blocked account", async () => {
    // The address is registered in mixed case and used in lower case below, so the test also
    // relies on the account route lowering it.
    await fetch(`${sb.url}/__sandbox/accounts`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "Blocked@Jovu.test", password: "pw-blocked", status: "blocked" }),
    });
    const answer = await signInAtHost({ identifier: "blocked@jovu.test", password: "pw-blocked" });
    // The password is right, so this 403 comes from the account's status; a wrong password would
    // have given 401.
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain("This account has been deactivated.");
  });

  it.each([
    { name: "nobody signed in", signedIn: false, params: { sso_none: "1" } },
    { name: "an account signed in", signedIn: true, params: { sso_name: "Demo Owner", sso_role: "owner" } },
  ])("answers a peek with $name", async ({ signedIn, params }) => {
    const answer = await get(
      `/auth/sso/peek?return=${encodeURIComponent(BACK)}`,
      signedIn ? await hostCookie() : undefined,
    );
    const back = new URL(answer.headers.get("location") as string);
    // Comparing the whole set of parameters also proves that a peek hands out no ticket.
    expect(Object.fromEntries(back.searchParams)).toEqual(params);
    expect((await get("/auth/sso/peek?return=https%3A%2F%2Fevil.example%2F")).status).toBe(400);
  });

  it("signs out at the host and frames every application's sign-out page", async () => {
    const cookie = await hostCookie();
    const answer = await get("/auth/sso/logout", cookie);
    const page = await answer.text();
    // The sub value is the signed-in user's id, which is 1 for the demo account.
    expect(page).toContain(`src="${TILL}/sso-logout.html?sub=1"`);
    expect(answer.headers.get("set-cookie")).toContain("Max-Age=0");
    // The old cookie is sent again on purpose: the host must have forgotten the session itself, as
    // clearing the browser's cookie would not be enough.
    expect(await (await get("/auth/sso/session", cookie)).json()).toMatchObject({ user: null });
  });
});
