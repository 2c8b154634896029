/*
 * Checks how the trading-session provider combines the session saved on the till, the back end's
 * answer and the joined marker into what the screens see. It is mounted inside the account
 * provider, since a change of the active branch drives its refreshes, and a probe exposes both
 * contexts to the tests. Tests prepare the saved account, the saved session and the sandbox's
 * state before mounting, because the first restore and refresh follow at once.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { posConfig } from "../services/core/config";
import { reportTransportFailure, reportTransportSuccess } from "../services/core/connectivity";
import { getStore } from "../services/core/store";
import {
  JOINED_KEY,
  mapBusinessSession,
  restoreBusinessSession,
  SESSION_KEY,
  type BusinessSession,
} from "../services/session/session";
import {
  BRANCH_UUIDS,
  DEMO_ACCOUNT_EMAIL,
  DEMO_TOKEN,
  demoPassword,
  freshTill,
  linkTill,
  type TillLink,
} from "../components/auth/testing/harness";
import { AuthProvider, persistSession, useAuth, type AuthContextValue } from "./AuthProvider";
import {
  BusinessSessionProvider,
  needsSessionScreenFor,
  useBusinessSession,
  type BusinessSessionContextValue,
} from "./BusinessSessionProvider";

let link: TillLink;
let auth: AuthContextValue;
let trading: BusinessSessionContextValue;

function Probe() {
  auth = useAuth();
  trading = useBusinessSession();
  return null;
}

/**
 * Ready follows the restore from the till's own store, not the back end's answer. Tests that need
 * the refreshed session wait for loading or isOpen as well.
 */
async function mount() {
  render(
    <AuthProvider>
      <BusinessSessionProvider>
        <Probe />
      </BusinessSessionProvider>
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.restoring).toBe(false));
  await waitFor(() => expect(trading.ready).toBe(true));
}

const sessionRow = (uuid: string, status = "open"): BusinessSession =>
  mapBusinessSession({
    uuid,
    business_date: "2025-01-05",
    name: "Morning",
    status,
    opened_at: "2025-01-05T04:00:00.000Z",
  });

/**
 * Counts the reads of the current session that reached the sandbox. Compare a count taken before
 * an action with one taken after it to see how many reads the action caused.
 */
const currentAsks = () =>
  link.sb.log().filter((e) => e.method === "GET" && e.path.endsWith("/business-session/current")).length;

/** The demo account was signed in on Gulberg when the till was closed. */
async function signedInOnGulberg() {
  const branch = { uuid: BRANCH_UUIDS.gulberg, name: "Gulberg" } as any;
  // The account has two branches, but one is saved as active, so the restore binds it and no
  // branch choice stands in the way.
  await persistSession({
    token: link.sb.issueToken(1),
    session: {
      id: "1",
      name: "Demo Owner",
      email: DEMO_ACCOUNT_EMAIL,
      role: "owner",
      branchId: null,
      branchName: "Gulberg",
    },
    branches: [branch, { uuid: BRANCH_UUIDS.dha, name: "DHA" } as any],
    activeBranch: branch,
  });
}

/**
 * The records are written first and then loaded, so the session service already knows them when
 * the provider mounts. Passing null for joined leaves the till with a session it has not joined.
 */
async function savedSession(session: BusinessSession, joined: string | null) {
  await getStore().setItem(SESSION_KEY, JSON.stringify(session));
  if (joined) await getStore().setItem(JOINED_KEY, joined);
  await restoreBusinessSession();
}

/**
 * Opens a session by a direct request, past this till's own session service, as another till
 * would. The client_uuid sent is returned as the session's id, and later checks rely on the back
 * end keeping it.
 */
async function openElsewhere(branchUuid: string): Promise<string> {
  const uuid = "5d1e0a3c-5b1f-4c39-9e7e-2a7c1b9d0e11";
  const answer = await fetch(`${link.sb.url}/api/v1/pos/business-session/open`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${DEMO_TOKEN}` },
    body: JSON.stringify({
      branch_uuid: branchUuid,
      client_uuid: uuid,
      label: "Breakfast",
      opened_at: new Date().toISOString(),
    }),
  });
  expect(answer.ok).toBe(true);
  return uuid;
}

beforeAll(async () => {
  // The back end demands a trading session throughout. Tests that need the rule before the first
  // refresh set it in posConfig as well.
  link = await linkTill({ seed: (s) => void (s.pos.require_business_session = true) });
});
afterAll(() => link.close());
beforeEach(async () => {
  await freshTill(link);
  // One test reports a transport failure, and connectivity is shared by the whole file, so each
  // test starts by reporting success.
  reportTransportSuccess();
});

describe("needsSessionScreenFor", () => {
  // Without the rule the session is not looked at. With it, the session must be open and the
  // marker must name that same session: "s0" against "s1" still needs the screen, and so does a
  // joined session that has closed.
  it.each([
    { required: false, session: null, joined: null, needs: false },
    { required: false, session: sessionRow("s1"), joined: null, needs: false },
    { required: true, session: null, joined: null, needs: true },
    { required: true, session: sessionRow("s1"), joined: null, needs: true },
    { required: true, session: sessionRow("s1"), joined: "s0", needs: true },
    { required: true, session: sessionRow("s1", "closed"), joined: "s1", needs: true },
    { required: true, session: sessionRow("s1"), joined: "s1", needs: false },
  ])("required $required, session $session.status, joined $joined → $needs", ({ required, session, joined, needs }) => {
    expect(needsSessionScreenFor(required, session, joined)).toBe(needs);
  });
});

describe("the trading-session provider", () => {
  it("shows a saved, joined session at once, before the refresh answers", async () => {
    // With the rule on, needsSessionScreen can be false only because the joined marker matches.
    posConfig.pos.requireBusinessSession = true;
    await signedInOnGulberg();
    await savedSession(sessionRow("s1"), "s1");
    // The answer takes 2 seconds, longer than waitFor's default of one, so mounting would time out
    // if ready waited for the refresh.
    link.sb.fault({ pattern: "/business-session/current", delayMs: 2000 });
    await mount();
    expect(trading).toMatchObject({ ready: true, isOpen: true, required: true, needsSessionScreen: false });
    expect(trading.session?.uuid).toBe("s1");
  });

  it("keeps the saved session and its blockers when a refresh runs offline", async () => {
    await signedInOnGulberg();
    await savedSession(sessionRow("s1"), null);
    // Reported before mounting, so the automatic first refresh runs offline as well as the
    // explicit one, and neither may send a request.
    reportTransportFailure();
    await mount();
    await act(() => trading.refresh());
    expect(currentAsks()).toBe(0);
    expect(trading.session?.uuid).toBe("s1");
    expect(trading.blockers).toEqual([]);
  });

  it("refreshes on a change of branch, not on the same branch chosen again", async () => {
    await mount();
    await act(async () => void (await auth.login(DEMO_ACCOUNT_EMAIL, demoPassword())));
    await waitFor(() => expect(trading.loading).toBe(false));
    // Login leaves the branch unchosen, so the baseline is taken before any branch is bound.
    const before = currentAsks();
    act(() => auth.selectBranch(BRANCH_UUIDS.gulberg));
    await waitFor(() => expect(currentAsks()).toBe(before + 1));
    act(() => auth.selectBranch(BRANCH_UUIDS.gulberg));
    act(() => auth.selectBranch(BRANCH_UUIDS.dha));
    // Gulberg and DHA add one read each. Choosing Gulberg a second time leaves the branch uuid
    // unchanged, so the refresh effect does not run for it.
    await waitFor(() => expect(currentAsks()).toBe(before + 2));
    expect(trading.required).toBe(true);
  });

  it("joins the session the back end already has open when asked to open one", async () => {
    const existing = await openElsewhere(BRANCH_UUIDS.gulberg);
    await signedInOnGulberg();
    await mount();
    await waitFor(() => expect(trading.loading).toBe(false));
    let opened: BusinessSession | null = null;
    await act(async () => {
      opened = await trading.open("Lunch", null);
      // Called before React has rendered the opened session. It works because acknowledge reads
      // the latest session from a ref, not from rendered state.
      await trading.acknowledge();
    });
    // The label "Lunch" does not lead to a second session: the id is that of the one already open.
    expect(opened!.uuid).toBe(existing);
    expect(trading).toMatchObject({ isOpen: true, needsSessionScreen: false });
    expect(await getStore().getItem(JOINED_KEY)).toBe(existing);
  });

  it("keeps the session and shows the back end's blockers when a close is refused", async () => {
    await openElsewhere(BRANCH_UUIDS.gulberg);
    await signedInOnGulberg();
    await mount();
    await waitFor(() => expect(trading.isOpen).toBe(true));
    const blockers = [{ kind: "open_tables", label: "Open tables", count: 2, detail: ["T1", "T2"] }];
    // Installed once the session has loaded, and limited to the POST that closes it, so the
    // refusal is the only thing this fault changes.
    link.sb.fault({
      pattern: "/business-session/close",
      method: "POST",
      status: 422,
      body: { message: "Close the open tables first.", blockers },
    });
    let result: any;
    await act(
      async () => void (result = await trading.close({ countedCash: 10_000, notes: null, posStaffUuid: null })),
    );
    expect(result).toMatchObject({ ok: false, error: "Close the open tables first.", blockers });
    // The provider drops its session only when the result is ok, while the blockers are taken from
    // either outcome.
    expect(trading.isOpen).toBe(true);
    expect(trading.blockers).toEqual(blockers);
  });

  it("asks for the session screen again after the account signs out and back in", async () => {
    posConfig.pos.requireBusinessSession = true;
    const existing = await openElsewhere(BRANCH_UUIDS.gulberg);
    await signedInOnGulberg();
    // The saved session has the same id as the one open at the back end, so the joined marker
    // still matches after the refresh.
    await savedSession(sessionRow(existing), existing);
    await mount();
    await waitFor(() => expect(trading.loading).toBe(false));
    expect(trading.needsSessionScreen).toBe(false);

    // Logout clears the joined marker, so the same open session no longer counts as joined by this
    // till.
    await act(() => auth.logout());
    await act(async () => void (await auth.login(DEMO_ACCOUNT_EMAIL, demoPassword())));
    act(() => auth.selectBranch(BRANCH_UUIDS.gulberg));
    // Read without waiting: the provider rereads the rule and the marker in the very render that
    // sees the new branch, before any refresh answers.
    expect(trading.needsSessionScreen).toBe(true);
  });
});
