// The screens between sign-in and the till: blocked, branches and preparing.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DRAWER_STATE_KEY } from "../../services/cash/drawerStore";
import type { LocalDrawer } from "../../services/cash/types";
import { setApiFetch } from "../../services/core/api";
import { reportTransportFailure, reportTransportSuccess, setProbeFetch } from "../../services/core/connectivity";
import { getStore } from "../../services/core/store";
import { BOUND_TERMINAL_KEY, getBoundTerminal } from "../../services/core/terminal";
import { restoreBusinessSession, SESSION_KEY } from "../../services/session/session";
import {
  BRANCH_UUIDS,
  freshTill,
  keepBranchData,
  linkTill,
  savedSignIn,
  showTill,
  type TillLink,
} from "../../components/auth/testing/harness";
import BlockedScreen from "./blocked";
import { SessionPill } from "./branches";

/**
 * A third branch, added to the seed below. Three rows let the ordering test tell a till's own
 * branch moved to the front from a list that is merely reversed.
 */
const CLIFTON = "c3c3c3c3-0000-4000-8000-000000000003";

/**
 * An open drawer tied to Gulberg. With it in the store, picking Gulberg stays on the drawer's own
 * branch, while picking DHA would leave it behind.
 */
const gulbergDrawer: LocalDrawer = {
  clientUuid: "d-gulberg",
  openingFloat: 500,
  openedAt: "2025-03-01T05:00:00.000Z",
  openedOffline: false,
  serverId: null,
  ownerUuid: null,
  ownerName: null,
  movements: [],
  branchUuid: BRANCH_UUIDS.gulberg,
};
/**
 * One link serves the whole file: opened once in beforeAll, put back to a fresh state before each
 * test, and closed at the end.
 */
let link: TillLink;

beforeAll(async () => {
  link = await linkTill({
    seed: (s) => {
      // These screens end at the till; the trading session's own screen is tested on its own.
      s.pos.require_business_session = false;
      // Copies the second seeded branch and replaces what identifies it: uuid, name and the
      // channel, which is built from the uuid. The branch and the user's access to it are separate
      // entries, so the next line adds the uuid to the user as well.
      s.branches.push({ ...s.branches[1], uuid: CLIFTON, name: "Clifton", channel: `private-branch.${CLIFTON}` });
      s.users[0].branch_uuids.push(CLIFTON);
    },
  });
});
afterAll(() => link.close());
// Connectivity is shared by the whole module, so the offline test would leave later tests offline;
// reporting a success makes each test start online.
beforeEach(async () => {
  await freshTill(link);
  reportTransportSuccess();
});
// Runs even when an assertion fails halfway. Fake timers left in place would stall the waiting
// helpers of the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Stores a terminal record for the given branch and reads it back, so the binding is known before
 * a screen mounts. Call it before showTill.
 */
async function pairedTo(branchUuid: string, branchName: string) {
  const terminal = {
    uuid: "t-9",
    code: "C1",
    displayLetter: "C",
    name: "Front",
    branchUuid,
    branchName,
    isActive: true,
    canOperateOffline: true,
    tableIds: [],
  };
  await getStore().setItem(BOUND_TERMINAL_KEY, JSON.stringify(terminal));
  await getBoundTerminal();
}

/**
 * The accessible names in document order, so comparing the array checks the order of the rows as
 * well as their presence.
 */
const rowNames = () =>
  within(screen.getByRole("list"))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
/**
 * Searches inside the list so that a button elsewhere on the page, such as one in the top bar,
 * cannot match. A string name has to match in full.
 */
const row = (name: string) => within(screen.getByRole("list")).getByRole("button", { name });

describe("the blocked screen", () => {
  // A missing message and an empty one both give the default text. In the third case %20 is
  // decoded, so "Ask%20Sara." is shown as "Ask Sara."
  it.each([
    { query: "", shown: "Your access has been blocked." },
    { query: "?message=", shown: "Your access has been blocked." },
    { query: "?message=Ask%20Sara.", shown: "Ask Sara." },
  ])("with message '$query' says $shown", ({ query, shown }) => {
    render(
      <MemoryRouter initialEntries={[`/auth/blocked${query}`]}>
        <Routes>
          <Route path="/auth/blocked" element={<BlockedScreen />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByText(shown)).toBeVisible();
  });
});

describe("the branches screen", () => {
  it("puts the till's own branch first and marks it", async () => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha, CLIFTON] });
    await pairedTo(CLIFTON, "Clifton");
    showTill("/auth/branches");
    await screen.findByRole("list");
    expect(
      screen.getByText("Pick the branch you are taking orders for. You can switch it later from the header."),
    ).toBeVisible();
    // The account lists Gulberg, DHA, Clifton. Clifton, the paired branch, moves to the front and
    // the other two keep their order.
    expect(rowNames()).toEqual(["Clifton", "Gulberg", "DHA Phase 5"]);
    expect(row("Clifton")).toHaveTextContent("This till");
    expect(row("Gulberg")).not.toHaveTextContent("This till");
  });

  it("offline, lists every branch with no session but the active one, which follows the provider", async () => {
    await savedSignIn(link, {
      branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha, CLIFTON],
      active: BRANCH_UUIDS.gulberg,
    });
    // Opened at the present moment, so the row below reads "open 0 min" as long as the test gets
    // there within a minute.
    await getStore().setItem(
      SESSION_KEY,
      JSON.stringify({
        uuid: "s-1",
        businessDate: "2025-01-05",
        name: "Morning",
        status: "open",
        openedAt: new Date().toISOString(),
        pending: false,
      }),
    );
    // Has to follow the write above, since it takes the session from the store.
    await restoreBusinessSession();
    // Rejects with a TypeError, as fetch does when the network fails. Both the API and the
    // connectivity probe get it: a probe that still succeeded could report the till online again.
    const noNetwork = () => Promise.reject(new TypeError("Failed to fetch"));
    setApiFetch(noNetwork);
    setProbeFetch(noNetwork);
    reportTransportFailure();
    showTill("/auth/branches");
    await screen.findByRole("list");
    expect(screen.getByText("The branch this till books to. Tap one to work there.")).toBeVisible();
    expect(row("Gulberg")).toHaveTextContent("Morning · open 0 min");
    expect(row("DHA Phase 5")).toHaveTextContent("No session");
    expect(row("Clifton")).toHaveTextContent("No session");
  });

  it("shows the list after 4 seconds at the latest, still checking the slow ones", async () => {
    // Only the timer functions are faked; Date and promises stay real. The fakes go in before the
    // screen mounts, so that its 4-second limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha], active: BRANCH_UUIDS.gulberg });
    // The stand-in holds every session request; its timer is as fake as the screen's.
    link.sb.fault({ pattern: "/business-session/current", delayMs: 60_000, count: 10 });
    showTill("/auth/branches");
    // 3,900 ms is just short of the limit and the loader still shows; the further 100 ms below
    // reach 4,000 exactly and bring up the list.
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByRole("progressbar", { name: "Loading branches" })).toBeVisible();
    expect(screen.getByText("Loading branches…")).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(100));
    // DHA's answer is held for 60,000 ms, so its row is still checking. Gulberg is the active
    // branch and already shows a settled state although the session requests are held.
    expect(row("DHA Phase 5")).toHaveTextContent("Checking…");
    expect(row("Gulberg")).toHaveTextContent("No session");
  });

  it("says so when the account has no branches", async () => {
    await savedSignIn(link, { branches: [] });
    showTill("/auth/branches");
    expect(await screen.findByText(/This account has no branches assigned/)).toBeVisible();
  });

  // `path` is compared with its query. encodeURIComponent turns "/(auth)/dashboard" into
  // "%2F(auth)%2Fdashboard": the slashes are escaped, the parentheses are not. The address itself
  // uses /auth/, while `next` carries the /(auth)/ form.
  it.each([
    {
      name: "a branch whose data is on the till goes straight to the dashboard",
      pick: "Gulberg",
      path: "/auth/dashboard",
    },
    {
      name: "another branch is prepared first",
      pick: "DHA Phase 5",
      path: `/auth/preparing?next=${encodeURIComponent("/(auth)/dashboard")}`,
    },
    {
      name: "with a drawer open, the same branch goes on to the dashboard",
      pick: "Gulberg",
      path: "/auth/dashboard",
      drawer: true,
    },
    {
      name: "with a drawer open, another branch first asks to count or pause it",
      pick: "DHA Phase 5",
      path: `/auth/sign-out?intent=branch&branch=${BRANCH_UUIDS.dha}`,
      drawer: true,
    },
  ])("$name", async ({ pick, path, drawer }) => {
    // The drawer cases start with Gulberg active, as the drawer belongs to it; the others start
    // with no branch chosen.
    await savedSignIn(link, {
      branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha],
      active: drawer ? BRANCH_UUIDS.gulberg : null,
    });
    // Data is kept for Gulberg alone, and that is why DHA goes through the preparing screen.
    await keepBranchData(link, BRANCH_UUIDS.gulberg);
    if (drawer) await getStore().setItem(DRAWER_STATE_KEY, JSON.stringify(gulbergDrawer));
    const till = showTill("/auth/branches");
    await screen.findByRole("list");
    await userEvent.click(row(pick));
    await waitFor(() => expect(till.path()).toBe(path));
  });

  it("signs out from the top bar", async () => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha] });
    const till = showTill("/auth/branches");
    await screen.findByRole("heading", { name: "Choose a branch" });
    await userEvent.click(screen.getByRole("button", { name: /Demo Owner/ }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Sign out" }));
    await waitFor(() => expect(till.path()).toBe("/auth/login"));
    // The route alone would not prove a sign-out; the saved sign-in must be gone from the store
    // too, or a reload could bring it back.
    expect(await getStore().getItem("session.current")).toBeNull();
  });
});

describe("the session pill", () => {
  // A fixed `now` passed as a prop makes the ages exact: 135 minutes is 2 × 60 + 15, so "2h 15m";
  // 120 leaves no minutes and reads "2h"; 59 stays below an hour and reads "59 min".
  const now = Date.parse("2025-01-05T12:00:00.000Z");
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  // Undefined means not answered yet and null means answered with no session, so the two must not
  // be merged. A time that cannot be parsed drops the age and keeps the name.
  it.each([
    { value: undefined, text: "Checking…" },
    { value: null, text: "No session" },
    { value: { uuid: "s", name: "Lunch", openedAt: ago(135) }, text: "Lunch · open 2h 15m" },
    { value: { uuid: "s", name: "Lunch", openedAt: ago(120) }, text: "Lunch · open 2h" },
    { value: { uuid: "s", name: "Lunch", openedAt: ago(59) }, text: "Lunch · open 59 min" },
    { value: { uuid: "s", name: "Lunch", openedAt: "not a time" }, text: "Lunch" },
  ])("$text", ({ value, text }) => {
    const { container } = render(<SessionPill value={value} now={now} />);
    expect(container.textContent).toBe(text);
  });
});

describe("the preparing screen", () => {
  // Without `next` the till opens. In this seed, where no trading session is required, a `next`
  // that names the session screen also ends at the till.
  it.each([
    { next: "", lands: "/pos" },
    { next: `?next=${encodeURIComponent("/(auth)/session")}`, lands: "/pos" },
    { next: `?next=${encodeURIComponent("/(auth)/dashboard")}`, lands: "/auth/dashboard" },
  ])("loads the branch and leaves for $lands (next '$next')", async ({ next, lands }) => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
    // Holds the configuration back for 200 ms so the heading is on screen long enough to be found
    // before the screen leaves.
    link.sb.fault({ pattern: "/config", delayMs: 200 });
    const till = showTill(`/auth/preparing${next}`);
    expect(await screen.findByRole("heading", { name: "Setting up Gulberg" })).toBeVisible();
    await waitFor(() => expect(till.path()).toBe(lands), { timeout: 3000 });
  });

  it("asks to sign in again when the sign-in has expired, and never retries by itself", async () => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg, token: "revoked-token" });
    const till = showTill("/auth/preparing");
    expect(await screen.findByRole("heading", { name: "Please sign in again" })).toBeVisible();
    expect(screen.getByText(/Nothing punched on this till has been lost/)).toBeVisible();
    // Counted once the failure is showing and again after leaving. Equal counts mean that no
    // further configuration request was made in between.
    const configAsks = link.sb.log().filter((e) => e.path.endsWith("/config")).length;
    await userEvent.click(screen.getByRole("button", { name: "Go to sign in" }));
    await waitFor(() => expect(till.path()).toBe("/auth/login"));
    expect(link.sb.log().filter((e) => e.path.endsWith("/config")).length).toBe(configAsks);
  });

  it("needs the internet for a branch never loaded, and tries again when asked", async () => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg], active: BRANCH_UUIDS.gulberg });
    // No keepBranchData call precedes this, so with each request rejected there is nothing saved
    // to fall back on.
    setApiFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    const till = showTill("/auth/preparing");
    expect(await screen.findByRole("heading", { name: "Internet needed to open this branch" })).toBeVisible();
    expect(
      screen.getByText("This till has never loaded Gulberg, so there is nothing saved on this device to open it with."),
    ).toBeVisible();
    // Bringing the network back is not what the test relies on to load the branch; the click on
    // "Try again" follows before the till is expected.
    setApiFetch(link.fetch);
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(till.path()).toBe("/pos"), { timeout: 3000 });
  });

  it("offers another branch when this one cannot load", async () => {
    await savedSignIn(link, { branches: [BRANCH_UUIDS.gulberg, BRANCH_UUIDS.dha], active: BRANCH_UUIDS.gulberg });
    setApiFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    const till = showTill("/auth/preparing");
    await userEvent.click(await screen.findByRole("button", { name: "Choose another branch" }));
    expect(till.path()).toBe("/auth/branches");
  });
});
