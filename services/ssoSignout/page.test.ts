// The static sign-out page (public/sso-logout.js) against fake windows, and against the till's
// own listener to show that the two speak the same keys and messages.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEY, listenForSignout, setSignoutPlatform, SIGNOUT_KEY, type SignoutStatus } from "./signout";
import { FakeBus, memoryStorage, settle } from "./testing";

/**
 * A hand-written shape of the script's exports. The import below is cast to it, so the compiler
 * does not notice when the script and this shape drift apart.
 */
interface PageModule {
  REPLY_WAIT_MS: number;
  trustedReferrer(win: unknown): string | null;
  runSignoutPage(win: unknown, options?: { now?: () => number }): Promise<string | null>;
}

/**
 * Passed to import() as a constant and not as a literal, which keeps TypeScript from resolving the
 * plain script and looking for its types.
 */
const PAGE_PATH = "../../public/sso-logout.js";
let page: PageModule;

/**
 * A fixed clock, so the time written into a deferred sign-out can be compared exactly.
 */
const NOW = 1_700_000_000_000;

interface FakeWindow {
  document: { referrer: string };
  location: { hostname: string; search: string };
  parent: { postMessage: ReturnType<typeof vi.fn> } | FakeWindow;
  localStorage: Storage;
  BroadcastChannel?: unknown;
  setTimeout(fn: () => void, ms: number): void;
  fire(): void;
}

/**
 * With a null bus the window has no BroadcastChannel at all, as in a browser that lacks it. An
 * empty sub gives "?sub=", while leaving it out gives account 7.
 */
function fakeWindow(
  bus: FakeBus | null,
  over: { referrer?: string; host?: string; sub?: string; framed?: boolean } = {},
): FakeWindow {
  // Holds just the latest callback and ignores the delay: the page's wait ends when a test calls
  // fire(), so no real time passes.
  let timer: (() => void) | null = null;
  const win: FakeWindow = {
    document: { referrer: over.referrer ?? "https://auth.jovu.app/sso/logout" },
    location: { hostname: over.host ?? "pos.jovu.app", search: over.sub === undefined ? "?sub=7" : `?sub=${over.sub}` },
    parent: { postMessage: vi.fn() },
    localStorage: memoryStorage(),
    setTimeout(fn) {
      timer = fn;
    },
    fire() {
      timer?.();
    },
  };
  // A top-level browser window is its own parent, which is how a page can tell that it is not
  // framed.
  if (over.framed === false) win.parent = win;
  if (bus) win.BroadcastChannel = bus.Channel;
  return win;
}

/**
 * Each entry is the argument list of one postMessage call: the message, then the target origin. It
 * needs a framed window, because the parent of an unframed one has no mock.
 */
function reports(win: FakeWindow): unknown[] {
  const parent = win.parent as { postMessage: ReturnType<typeof vi.fn> };
  return parent.postMessage.mock.calls;
}

beforeEach(async () => {
  page = (await import(/* @vite-ignore */ PAGE_PATH)) as PageModule;
});
afterEach(() => setSignoutPlatform(null));

describe("whom the page reports to", () => {
  it.each([
    {
      name: "the host at auth. + the parent domain",
      referrer: "https://auth.jovu.app/x",
      host: "pos.jovu.app",
      origin: "https://auth.jovu.app",
    },
    {
      name: "the host at auth. + the page's own host",
      referrer: "https://auth.pos.jovu.app/x",
      host: "pos.jovu.app",
      origin: "https://auth.pos.jovu.app",
    },
    { name: "another host", referrer: "https://evil.example/x", host: "pos.jovu.app", origin: null },
    { name: "a look-alike host", referrer: "https://auth.jovu.app.evil.example/x", host: "pos.jovu.app", origin: null },
    { name: "no referrer", referrer: "", host: "pos.jovu.app", origin: null },
    { name: "a referrer that does not parse", referrer: "not a url", host: "pos.jovu.app", origin: null },
    { name: "a till on a loopback address", referrer: "http://127.0.0.1:41930/auth", host: "127.0.0.1", origin: null },
  ])("$name", ({ referrer, host, origin }) => {
    // The expected value is a bare origin: the referrer's "/x" path is gone from it.
    expect(page.trustedReferrer(fakeWindow(null, { referrer, host }))).toBe(origin);
  });

  it("stays silent outside a frame", async () => {
    const win = fakeWindow(new FakeBus(), { framed: false });
    expect(await page.runSignoutPage(win)).toBeNull();
  });
});

describe("the page's report", () => {
  function signedIn(win: FakeWindow, sub = "7") {
    win.localStorage.setItem(ACCOUNT_KEY, JSON.stringify({ sub }));
  }

  // None of these cases calls fire(), so a page that waited for windows before answering would
  // hang the test.
  it.each([
    { name: "no sub asked", sub: "", mark: "7", status: "not_signed_in" },
    { name: "no account on this origin", sub: "7", mark: null, status: "not_signed_in" },
    { name: "an unreadable mark", sub: "7", mark: "{oops", status: "not_signed_in" },
    { name: "another account", sub: "7", mark: JSON.stringify({ sub: "8" }), status: "other_account" },
  ])("$name: $status, at once", async ({ sub, mark, status }) => {
    const win = fakeWindow(new FakeBus(), { sub });
    // Stored as given, without encoding, so that "{oops" reaches the page as broken JSON.
    if (mark !== null) win.localStorage.setItem(ACCOUNT_KEY, mark);
    expect(await page.runSignoutPage(win)).toBe(status);
    // The outer list holds a single call, so this also proves that the page reported once, and to
    // the default referrer's origin.
    expect(reports(win)).toEqual([[{ type: "jovu:frontchannel-logout", app: "pos", status }, "https://auth.jovu.app"]]);
  });

  // The cases set the ranking of mixed answers: busy outweighs signed_out, and signed_out
  // outweighs other_account, whatever the order of the replies.
  it.each<{ name: string; answers: SignoutStatus[]; status: string }>([
    { name: "signed_out and busy", answers: ["signed_out", "busy"], status: "busy" },
    { name: "only other_account", answers: ["other_account"], status: "other_account" },
    { name: "other_account and signed_out", answers: ["other_account", "signed_out"], status: "signed_out" },
  ])("windows answering $name report $status", async ({ answers, status }) => {
    const bus = new FakeBus();
    const win = fakeWindow(bus);
    signedIn(win);
    // Each open till window answers from its own decision.
    const closers = answers.map((answer) => {
      // listenForSignout takes its store and channel from the platform when it is called, so the
      // platform has to be set first. All the listeners share the page's store, as windows of one
      // origin do.
      setSignoutPlatform({ storage: () => win.localStorage, channel: (name) => bus.channel(name) });
      return listenForSignout(() => answer, vi.fn());
    });
    // Not awaited yet: settle() first lets the request and the replies cross the bus, and then
    // fire() runs the page's timer.
    const done = page.runSignoutPage(win);
    await settle();
    win.fire();
    expect(await done).toBe(status);
    expect(reports(win)).toHaveLength(1);
    // Any answer, even other_account, means a window was open, so nothing may be left behind as
    // deferred.
    expect(win.localStorage.getItem(SIGNOUT_KEY)).toBeNull();
    closers.forEach((close) => close());
  });

  it("defers the sign-out when no window answers in time", async () => {
    const win = fakeWindow(new FakeBus());
    signedIn(win);
    const done = page.runSignoutPage(win, { now: () => NOW });
    // Called straight after the start, so the page must set its timer before it first yields.
    // Otherwise the timer is still null, fire() does nothing and the await below never ends.
    win.fire();
    expect(await done).toBe("deferred");
    // The same two fields that pendingSignoutFor checks: the sub as a string and the time as a
    // number.
    expect(JSON.parse(win.localStorage.getItem(SIGNOUT_KEY) as string)).toEqual({ sub: "7", at: NOW });
  });

  it("defers at once where the page has no broadcast channel", async () => {
    const win = fakeWindow(null);
    signedIn(win);
    // No fire() here: with no channel to ask on, the page has nothing to wait for.
    expect(await page.runSignoutPage(win, { now: () => NOW })).toBe("deferred");
    expect(JSON.parse(win.localStorage.getItem(SIGNOUT_KEY) as string)).toEqual({ sub: "7", at: NOW });
  });

  it("ignores replies to another request", async () => {
    const bus = new FakeBus();
    const win = fakeWindow(bus);
    signedIn(win);
    const stray = bus.channel("jovu-sso-signout");
    const done = page.runSignoutPage(win);
    // Right channel, right type and a valid status, so the id alone sets it apart. Were it
    // counted, the result would be "busy" and not "deferred".
    stray.postMessage({ type: "jovu:signout-status", id: "someone-else", status: "busy" });
    await settle();
    win.fire();
    expect(await done).toBe("deferred");
  });
});
