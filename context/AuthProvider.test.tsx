/*
 * Exercises the account provider against a sandbox back end: signing in, restoring a saved
 * sign-in, and signing out by choice or at the sign-in host's request. A probe component under the
 * provider copies the context value into a module variable, which the tests read after act or
 * waitFor has let React render. The till's past is written to the store and localStorage before
 * mounting, because the provider reads them in its mount effect. The sandbox link is shared by the
 * whole run, so the per-test hooks have to reset what a test leaves behind.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getToken, setApiFetch } from "../services/core/api";
import { posConfig } from "../services/core/config";
import { getStore, type EnvelopeStatus } from "../services/core/store";
import { accountEntryOpen, closeAccountEntry } from "../services/staff/approvalGrant";
import { discardConflict } from "../services/sync/outbox";
import { ACCOUNT_KEY, setSignoutPlatform, SIGNOUT_CHANNEL, SIGNOUT_KEY } from "../services/ssoSignout/signout";
import { FakeBus, settle } from "../services/ssoSignout/testing";
import {
  BRANCH_UUIDS,
  DEMO_ACCOUNT_EMAIL,
  demoPassword,
  freshTill,
  hostSignIn,
  linkTill,
  type TillLink,
} from "../components/auth/testing/harness";
import {
  AuthProvider,
  CREDENTIALS_TEXT,
  persistSession,
  SESSION_KEY,
  UNREACHABLE_TEXT,
  useAuth,
  type AuthContextValue,
} from "./AuthProvider";

let link: TillLink;
let auth: AuthContextValue;
/**
 * One day in milliseconds, the unit of the "at" stamp in a deferred sign-out.
 */
const DAY = 86_400_000;

/**
 * Replaces auth on every render, so read its fields after an action has settled; a value copied
 * out earlier stays that of the old render.
 */
function Probe() {
  auth = useAuth();
  return null;
}

async function mount() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The provider clears restoring in its finally block, after it has published the account or
  // finished a deferred sign-out, so callers can check the outcome without waiting again.
  await waitFor(() => expect(auth.restoring).toBe(false));
  return view;
}

async function addAccount(body: Record<string, unknown>) {
  const answer = await fetch(`${link.sb.url}/__sandbox/accounts`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

async function saved(): Promise<any> {
  const text = await getStore().getItem(SESSION_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Writes the envelope straight into the store. The statuses "pending" and "conflict" both make
 * isTillBusy true, and the default id "e1" is what a test later passes to discardConflict.
 */
async function queue(status: EnvelopeStatus, clientUuid = "e1") {
  await getStore().enqueue({
    clientUuid,
    kind: "order.create",
    payload: {},
    branchUuid: BRANCH_UUIDS.gulberg,
    terminalCode: "",
    punchedAt: new Date().toISOString(),
    attempts: 0,
    status,
  });
}

/** A till that was signed in as the demo account before it was closed. */
async function savedSignIn(): Promise<string> {
  // The sandbox issues the token for account 1, matching session id "1" below. Sign-out requests
  // are compared with that id, and a logout can be checked against the sandbox's token list.
  const token = link.sb.issueToken(1);
  await persistSession({
    token,
    session: {
      id: "1",
      name: "Demo Owner",
      email: DEMO_ACCOUNT_EMAIL,
      role: "owner",
      branchId: null,
      branchName: "Gulberg",
    },
    branches: [],
    activeBranch: null,
  });
  return token;
}

beforeAll(async () => {
  link = await linkTill();
});
afterAll(() => link.close());
beforeEach(() => freshTill(link));
// Removes the fake channel platform that the last group installs, so it does not carry over into
// another test.
afterEach(() => setSignoutPlatform(null));

describe("signing in", () => {
  it("leaves an account with several branches to choose one, and saves the choice", async () => {
    // The flag names account 99, not the one signing in. With no saved sign-in the restore returns
    // before it looks at the flag, so it is the login that has to drop it.
    localStorage.setItem(SIGNOUT_KEY, JSON.stringify({ sub: "99", at: Date.now() }));
    await mount();
    await act(async () => expect(await auth.login(DEMO_ACCOUNT_EMAIL, demoPassword())).toEqual({ ok: true }));

    expect(auth).toMatchObject({ isAuthenticated: true, activeBranch: null, needsBranchSelection: true });
    expect(auth.branches.map((b) => b.uuid)).toEqual([BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha]);
    expect(posConfig.branch.uuid).toBe("");
    const first = await saved();
    expect(first.activeBranch).toBeNull();
    expect(localStorage.getItem(ACCOUNT_KEY)).toBe('{"sub":"1"}');
    // A fresh sign-in drops a sign-out deferred for whoever was here before.
    expect(localStorage.getItem(SIGNOUT_KEY)).toBeNull();

    act(() => auth.selectBranch(BRANCH_UUIDS.dha));
    expect(auth.activeBranch?.uuid).toBe(BRANCH_UUIDS.dha);
    expect(auth.needsBranchSelection).toBe(false);
    expect(posConfig.branch.uuid).toBe(BRANCH_UUIDS.dha);
    // selectBranch starts the write without awaiting it, so the store catches up after the state
    // does.
    await waitFor(async () => expect((await saved()).activeBranch?.uuid).toBe(BRANCH_UUIDS.dha));
    // Choosing a branch must not renew the age of the saved sign-in.
    expect((await saved()).savedAt).toBe(first.savedAt);

    // An unknown uuid is not found among the account's branches, so selectBranch returns before
    // touching the configuration, the state or the store.
    act(() => auth.selectBranch("no-such-branch"));
    expect(auth.activeBranch?.uuid).toBe(BRANCH_UUIDS.dha);
  });

  it("lets the password just typed stand in for a supervisor, and a reload during the branch choice not", async () => {
    const first = await mount();
    await act(async () => void (await auth.login(DEMO_ACCOUNT_EMAIL, demoPassword())));
    expect(accountEntryOpen()).toBe(true);

    // A reload: the page's memory goes, the saved sign-in stays.
    first.unmount();
    // The entry is kept outside the component tree and unmounting does not shut it, so the test
    // does by hand what a real reload would do.
    closeAccountEntry();
    await mount();
    expect(auth).toMatchObject({ isAuthenticated: true, needsBranchSelection: true });
    expect(accountEntryOpen()).toBe(false);
  });

  it("binds the only branch of an account that has one", async () => {
    // With a single branch there is nothing to choose: login binds it and saves it in the same
    // step.
    await addAccount({ email: "solo@jovu.test", password: "solo-password", branch_uuids: [BRANCH_UUIDS.dha] });
    await mount();
    await act(async () => void (await auth.login("solo@jovu.test", "solo-password")));
    expect(auth).toMatchObject({ needsBranchSelection: false, activeBranch: { uuid: BRANCH_UUIDS.dha } });
    expect((await saved()).activeBranch.uuid).toBe(BRANCH_UUIDS.dha);
  });

  // Each row fails inside the sign-in call, before persistSession is reached. The shared catch
  // then clears the token and turns the error into a reason and a message.
  it.each([
    {
      name: "a wrong password",
      who: DEMO_ACCOUNT_EMAIL,
      password: "nope",
      result: { ok: false, reason: "credentials", message: CREDENTIALS_TEXT },
    },
    {
      name: "a blocked account",
      who: "blocked@jovu.test",
      password: "blocked-password",
      result: {
        ok: false,
        reason: "blocked",
        message: "This account has been deactivated. Ask a manager to restore it.",
      },
    },
    {
      name: "no network",
      who: DEMO_ACCOUNT_EMAIL,
      password: demoPassword(),
      offline: true,
      result: { ok: false, reason: "unreachable", message: UNREACHABLE_TEXT },
    },
  ])("$name is refused and leaves no token", async ({ who, password, offline, result }) => {
    await addAccount({ email: "blocked@jovu.test", password: "blocked-password", status: "blocked" });
    await mount();
    // Swapped in after mounting, so only the login meets it. A rejected TypeError is how fetch
    // reports a network failure, as opposed to an HTTP error status.
    if (offline) setApiFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    let got: unknown;
    await act(async () => void (got = await auth.login(who, password)));
    expect(got).toEqual(result);
    expect(auth.isAuthenticated).toBe(false);
    expect(getToken()).toBeNull();
    expect(await saved()).toBeNull();
  });

  it("signs in with a ticket from the sign-in host", async () => {
    const back = await hostSignIn(
      link,
      "http://host/login?client=pos&return=http%3A%2F%2Flocalhost%3A3000%2Fauth%2Flogin&state=s",
      DEMO_ACCOUNT_EMAIL,
      demoPassword(),
    );
    await mount();
    // Both kinds of login run through the same signIn, so a ticket gives the same result shape as
    // a password.
    await act(async () => expect(await auth.ssoLogin(back.searchParams.get("ticket") as string)).toEqual({ ok: true }));
    expect(auth.session?.name).toBe("Demo Owner");
    // A ticket is good for one exchange.
    await act(async () =>
      expect(await auth.ssoLogin(back.searchParams.get("ticket") as string)).toMatchObject({
        ok: false,
        reason: "credentials",
      }),
    );
  });

  it("signs out locally when the back end does not answer, and keeps the till's work", async () => {
    await mount();
    await act(async () => void (await auth.login(DEMO_ACCOUNT_EMAIL, demoPassword())));
    await queue("pending");
    // The login above needs the back end, so the network fails only from here. Logout runs its
    // steps one by one and catches a failure in any of them, so the local clearing still happens.
    setApiFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    await act(() => auth.logout());
    expect(auth).toMatchObject({ isAuthenticated: false, branches: [], activeBranch: null });
    expect(getToken()).toBeNull();
    expect(await saved()).toBeNull();
    expect(localStorage.getItem(ACCOUNT_KEY)).toBeNull();
    // A logout asked for on the till does not check for unsent work; the sale stays in the outbox.
    expect((await getStore().outboxCounts()).pending).toBe(1);
  });
});

describe("restoring the saved sign-in", () => {
  it("restores the account and marks it signed in on this origin", async () => {
    await savedSignIn();
    await mount();
    expect(auth.session?.name).toBe("Demo Owner");
    expect(localStorage.getItem(ACCOUNT_KEY)).toBe('{"sub":"1"}');
  });

  // The limit is seven days: at 6 × 86,400,000 ms the request is still honoured, at 7 × it has
  // lapsed and the flag is dropped. A refused sale makes the till busy, so both the account and
  // the flag stay.
  it.each([
    { name: "6 days old, for a free till", age: 6 * DAY, sub: "1", busy: null, signedIn: false, flagLeft: false },
    {
      name: "6 days old, with a refused sale",
      age: 6 * DAY,
      sub: "1",
      busy: "conflict" as const,
      signedIn: true,
      flagLeft: true,
    },
    { name: "exactly 7 days old", age: 7 * DAY, sub: "1", busy: null, signedIn: true, flagLeft: false },
    { name: "for another account", age: DAY, sub: "2", busy: null, signedIn: true, flagLeft: false },
  ])("a deferred sign-out $name", async ({ age, sub, busy, signedIn, flagLeft }) => {
    const token = await savedSignIn();
    // The clock moves on before the provider looks, so the "exactly 7 days" row is at least that
    // old when checked.
    localStorage.setItem(SIGNOUT_KEY, JSON.stringify({ sub, at: Date.now() - age }));
    if (busy) await queue(busy);
    await mount();

    expect(auth.isAuthenticated).toBe(signedIn);
    expect(localStorage.getItem(SIGNOUT_KEY) !== null).toBe(flagLeft);
    const told = link.sb.log().filter((e) => e.path === "/auth/api/v1/auth/logout");
    if (signedIn) {
      expect(told).toEqual([]);
    } else {
      // Told with the saved token, which the stand-in has now revoked.
      expect(told).toHaveLength(1);
      expect(link.sb.state.tokens.has(token)).toBe(false);
      expect(await saved()).toBeNull();
      expect(localStorage.getItem(ACCOUNT_KEY)).toBeNull();
    }
  });

  it("carries out a deferred sign-out once the busy till is free", async () => {
    await savedSignIn();
    localStorage.setItem(SIGNOUT_KEY, JSON.stringify({ sub: "1", at: Date.now() - DAY }));
    // Keeps the till busy during the restore, which then signs the account in and remembers the
    // deferred sign-out.
    await queue("conflict");
    await mount();
    expect(auth.isAuthenticated).toBe(true);

    await act(async () => void (await discardConflict("e1")));
    // The periodic recheck comes only every 15 seconds, far beyond waitFor's default of one
    // second, so it is the outbox change that has to trigger this sign-out.
    await waitFor(() => expect(auth.isAuthenticated).toBe(false));
    expect(localStorage.getItem(SIGNOUT_KEY)).toBeNull();
    expect(await saved()).toBeNull();
  });
});

describe("single sign-out while the till is open", () => {
  let bus: FakeBus;
  // Must run before mounting, so that the provider and the asking page meet on the same bus.
  beforeEach(() => {
    bus = new FakeBus();
    setSignoutPlatform({ channel: (name) => bus.channel(name) });
  });

  // Plays the sign-in host's page: it listens before it posts, so no reply is missed, and gives
  // the bus time to settle. An empty result means that no window answered.
  async function ask(sub: string): Promise<unknown[]> {
    const page = bus.channel(SIGNOUT_CHANNEL);
    const replies: unknown[] = [];
    page.onmessage = (e) => replies.push(e.data);
    page.postMessage({ type: "jovu:signout", id: "r1", sub });
    await act(() => settle(10));
    page.close();
    return replies;
  }

  // The account is compared before the till's work is looked at, so a request for someone else
  // gets "other_account" whatever is waiting.
  it.each([
    { name: "another account", sub: "2", waiting: false, status: "other_account", signedIn: true },
    { name: "this account, with a sale waiting", sub: "1", waiting: true, status: "busy", signedIn: true },
    { name: "this account, nothing waiting", sub: "1", waiting: false, status: "signed_out", signedIn: false },
  ])("$name is answered $status", async ({ sub, waiting, status, signedIn }) => {
    await savedSignIn();
    await mount();
    // Queued after mounting, because the provider reads the outbox afresh for each request.
    if (waiting) await queue("pending");
    expect(await ask(sub)).toEqual([{ type: "jovu:signout-status", id: "r1", status }]);
    // Logout awaits several steps before it publishes the signed-out state, so the change can
    // trail the reply.
    await waitFor(() => expect(auth.isAuthenticated).toBe(signedIn));
  });

  it("no longer answers once signed out", async () => {
    await savedSignIn();
    await mount();
    // Without an account id the provider's effect is cleaned up and does not listen again, so the
    // request below meets silence.
    await act(() => auth.logout());
    expect(await ask("1")).toEqual([]);
  });
});
