import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  authOrigin,
  claimSsoState,
  isSameSite,
  PEEK_MARK_KEY,
  probeAuthSession,
  PROBE_TIMEOUT_MS,
  setSsoPage,
  shouldPeek,
  SSO_STATE_KEY,
  startSsoLogin,
  startSsoPeek,
  takePeekFromUrl,
  takeTicketFromUrl,
} from "./singleSignOn";

let visits: string[];
/**
 * Builds a new Response on each call, since a body can be read only once. A string is sent as it
 * is, so "<html>" makes the JSON parse fail.
 */
const answer = (status: number, body: unknown) => async () =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });

beforeEach(() => {
  visits = [];
  setSsoPage({ go: (url) => void visits.push(url) });
  // Changes the address without loading anything, and gives each test the same path to return to.
  window.history.replaceState(null, "", "/auth/login");
});
afterEach(() => {
  setSsoPage(null);
  vi.useRealTimers();
});

describe("isSameSite", () => {
  // A named host is reduced to its last two labels: pos.jovu.app and auth.jovu.app both give
  // jovu.app. Case and one trailing dot do not count. Numeric addresses, localhost and
  // single-label hosts have no site, so even two equal ones are not the same site.
  it.each([
    ["https://pos.jovu.app/auth/login", "https://auth.jovu.app/api/v1", true],
    ["https://pos.jovu.app.", "https://AUTH.JOVU.APP", true],
    ["http://pos.jovu.app", "https://auth.jovu.app", false],
    ["https://pos.jovu.app", "https://auth.other.app", false],
    ["http://127.0.0.1:41927/", "http://127.0.0.1:41930/auth", false],
    ["http://localhost:41927/", "http://localhost:41930/auth", false],
    ["http://[::1]:41927/", "http://[::1]:41930/auth", false],
    ["https://intranet/", "https://intranet/auth", false],
    ["not an address", "https://auth.jovu.app", false],
  ])("%s and %s → %s", (a, b, same) => {
    expect(isSameSite(a, b)).toBe(same);
  });
});

describe("answers in the address", () => {
  it("takes the ticket with its state, leaving the rest of the address", () => {
    // The tenant is removed with the ticket although it is not returned. The history state has to
    // survive, because replaceState would otherwise overwrite it.
    window.history.replaceState({ idx: 3 }, "", "/auth/login?keep=1&ticket=T1&tenant=jovu&state=S9#part");
    expect(takeTicketFromUrl()).toEqual({ ticket: "T1", state: "S9" });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/auth/login?keep=1#part");
    expect(window.history.state).toEqual({ idx: 3 });
    // The first call took the ticket out of the address, so a reload cannot present it again.
    expect(takeTicketFromUrl()).toBeNull();
  });

  it("leaves an address with an empty ticket alone", () => {
    window.history.replaceState(null, "", "/auth/login?ticket=&tenant=jovu");
    expect(takeTicketFromUrl()).toBeNull();
    // An empty ticket ends the call before anything is removed, so the tenant stays too.
    expect(window.location.search).toBe("?ticket=&tenant=jovu");
  });

  // An empty role becomes null, and "none" is the answer only when no name came.
  it.each([
    {
      query: "?sso_name=Ayesha%20Khan&sso_role=branch_manager",
      taken: { name: "Ayesha Khan", role: "branch_manager" },
    },
    { query: "?sso_name=Ayesha&sso_role=", taken: { name: "Ayesha", role: null } },
    { query: "?sso_none=1", taken: "none" },
  ])("a peek answer $query", ({ query, taken }) => {
    window.history.replaceState(null, "", `/auth/login${query}&x=2`);
    expect(takePeekFromUrl()).toEqual(taken);
    expect(window.location.search).toBe("?x=2");
    // Taking an answer sets the mark by itself, without startSsoPeek having run, so the till does
    // not ask again in this session.
    expect(sessionStorage.getItem(PEEK_MARK_KEY)).toBe("1");
  });

  it("an address without a peek answer changes nothing", () => {
    window.history.replaceState(null, "", "/auth/login?x=2");
    expect(takePeekFromUrl()).toBeNull();
    expect(sessionStorage.getItem(PEEK_MARK_KEY)).toBeNull();
  });
});

describe("hand-offs", () => {
  it("sends the window to the sign-in page with the return address and a kept state", () => {
    window.history.replaceState(null, "", "/auth/login?x=1#y");
    startSsoLogin();
    const sent = new URL(visits[0]);
    expect(sent.origin + sent.pathname).toBe(`${authOrigin()}/login`);
    expect([...sent.searchParams.keys()]).toEqual(["client", "return", "state"]);
    expect(sent.searchParams.get("client")).toBe("pos");
    // The query and fragment set above are left out of the return address.
    expect(sent.searchParams.get("return")).toBe(`${window.location.origin}/auth/login`);
    // 16 random bytes, each written as two hex digits, make 32 characters.
    expect(sent.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);
    expect(sessionStorage.getItem(SSO_STATE_KEY)).toBe(sent.searchParams.get("state"));
  });

  it.each([
    { name: "the state it sent", back: "same", ok: true },
    { name: "no state", back: null, ok: false },
    { name: "another state", back: "forged", ok: false },
  ])("a ticket coming back with $name is trusted: $ok", ({ back, ok }) => {
    startSsoLogin();
    const sent = new URL(visits[0]).searchParams.get("state");
    // "same" stands for the random state, which is known only after the hand-off. A failed claim
    // uses up the kept state as well, so the check below holds in all three cases.
    expect(claimSsoState(back === "same" ? sent : back)).toBe(ok);
    // Used up: the same state cannot vouch for a second ticket.
    expect(claimSsoState(sent)).toBe(false);
  });

  it("peeks once per browsing session", () => {
    // Needs both an unmarked session and a sign-in host on another site than the test page.
    expect(shouldPeek()).toBe(true);
    startSsoPeek();
    // The first call set the mark before leaving, so this one returns without a visit.
    startSsoPeek();
    expect(visits).toEqual([
      `${authOrigin()}/sso/peek?return=${encodeURIComponent(`${window.location.origin}/auth/login`)}`,
    ]);
    expect(shouldPeek()).toBe(false);
  });

  it("does not peek when the per-session store cannot be read", () => {
    // Each call starts again from the real page, so go has to be given once more or a peek would
    // really navigate. A missing store counts as already peeked, since a peek that cannot be
    // recorded could repeat on every load.
    setSsoPage({ go: (url) => void visits.push(url), sessionStore: () => null });
    expect(shouldPeek()).toBe(false);
    startSsoPeek();
    expect(visits).toEqual([]);
  });
});

describe("the session probe", () => {
  // Only the boolean true allows a peek; the text "true" does not. A status outside 200 to 299
  // discards the body, even one that names a user.
  it.each([
    {
      name: "a user, peeking allowed",
      status: 200,
      body: { user: { name: "Ali", role: "owner" }, peek_allowed: true },
      user: { name: "Ali", role: "owner" },
      peek: true,
    },
    {
      name: "a user, peek_allowed as text",
      status: 200,
      body: { user: { name: "Ali" }, peek_allowed: "true" },
      user: { name: "Ali", role: null },
      peek: false,
    },
    {
      name: "no user, peek_allowed as text",
      status: 200,
      body: { user: null, peek_allowed: "true" },
      user: null,
      peek: false,
    },
    { name: "a refusal", status: 500, body: { user: { name: "Ali" }, peek_allowed: true }, user: null, peek: false },
    { name: "an unreadable body", status: 200, body: "<html>", user: null, peek: false },
  ])("$name", async ({ status, body, user, peek }) => {
    const fetch = vi.fn(answer(status, body));
    setSsoPage({ fetch });
    expect(await probeAuthSession()).toEqual({ user, peekAllowed: peek });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${authOrigin()}/sso/session`);
    // The credentials option lets the host's cookies travel on a request to another origin;
    // without them it could not tell who is signed in.
    expect(init).toMatchObject({ credentials: "include", headers: { Accept: "application/json" } });
  });

  it("gives up after 3 seconds", async () => {
    // Must come before the probe starts, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    setSsoPage({
      // Never resolves, and rejects only when the signal aborts, as a real fetch does. The probe
      // can therefore end only through its own timeout.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    });
    const probe = probeAuthSession();
    // The async form also runs promise callbacks, so the abort and the rejection are handled along
    // the way.
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await probe).toEqual({ user: null, peekAllowed: false });
  });
});
