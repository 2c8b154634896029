/*
 * Exercises signing a cashier or the whole terminal out, and switching branch, while a cash drawer
 * is open on the till. Each test saves a sign-in with an active cashier, reports the connection as
 * lost, usually stores an open drawer, and then renders the screen among a few plain routes. With
 * the connection down, drawer closes and pauses stay in the outbox, where the tests can read them.
 * Outcomes are read from the route reached, the till's store and those entries. The drawer must be
 * in the store before the screen is rendered, because without one the screen signs out at once.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferredSignoutHeld } from "../../context/deferredSignout";
import { DrawerProvider } from "../../context/DrawerProvider";
import { DRAWER_PENDING_KEY, DRAWER_STATE_KEY, type LocalDrawer } from "../../services/cash";
import { reportTransportFailure, reportTransportSuccess } from "../../services/core/connectivity";
import { ACTIVE_STAFF_KEY, clearSignedOutNotice, peekSignedOutNotice } from "../../services/staff";
import { drain, outboxCounts, unsettled } from "../../services/sync/outbox";
import { SIGNOUT_KEY } from "../../services/ssoSignout/signout";
import { settle } from "../../services/ssoSignout/testing";
import { SESSION_KEY } from "../../context/authSession";
import { setNavigator } from "../../components/kit";
import { posConfig } from "../../services/core/config";
import { ACCOUNT, BRANCH, renderRoutes, resetSignedInTill, signedInTill } from "../../components/frame/testing/till";
import { AYESHA, BILAL } from "../../components/staff/testing/roster";
import SignOutScreen from "./sign-out";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

// The notice and the navigator are kept in shared services and not in the rendered tree, so they
// would otherwise carry over into the next test.
afterEach(() => {
  clearSignedOutNotice();
  setNavigator(null);
  resetSignedInTill();
});

/**
 * Amounts are in hundredths, so 500 shows as 5.00. The float is also the first movement. The
 * pay-in of 300 and the pay-out of -300 cancel out: 500 + 300 - 300 leaves 500 expected in the
 * drawer.
 */
const DRAWER: LocalDrawer = {
  clientUuid: "d-1",
  openingFloat: 500,
  openedAt: "2025-03-01T05:00:00.000Z",
  openedOffline: false,
  serverId: null,
  ownerUuid: "c1",
  ownerName: "Ayesha",
  movements: [
    { eventId: "f", type: "opening_float", amount: 500, at: "2025-03-01T05:00:00.000Z", reason: "", accountId: null },
    { eventId: "i", type: "pay_in", amount: 300, at: "2025-03-01T05:10:00.000Z", reason: "", accountId: null },
    { eventId: "o", type: "pay_out", amount: -300, at: "2025-03-01T05:20:00.000Z", reason: "", accountId: null },
  ],
};

/**
 * The drawer provider wraps the sign-out screen alone. The other routes are bare text, so reaching
 * one of them tests the navigation and nothing behind it.
 */
const routes = {
  "/auth/sign-out": (
    <DrawerProvider>
      <SignOutScreen />
    </DrawerProvider>
  ),
  "/auth/lock": <div>lock screen</div>,
  "/auth/login": <div>login screen</div>,
  "/auth/preparing": <div>preparing screen</div>,
};

/**
 * The failure is reported and the drawer stored before rendering, so the screen starts offline
 * with the drawer already there. A null intent leaves the parameter out of the address, which
 * tests the default as well as the named intents.
 */
async function open(intent: string | null, withDrawer = true) {
  const till = await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
  reportTransportFailure();
  if (withDrawer) await till.store.setItem(DRAWER_STATE_KEY, JSON.stringify(DRAWER));
  renderRoutes(intent === null ? "/auth/sign-out" : `/auth/sign-out?intent=${intent}`, routes);
  return till;
}

const where = () => screen.getByTestId("where").textContent;

describe("the sign-out screen", () => {
  // The first row gives no intent and the second names "cashier"; both end at the lock screen, so
  // a missing intent acts as a cashier's sign-out.
  it.each<[string, string | null, string, string, boolean]>([
    // name, intent, the button, where it ends, whether the drawer is paused
    ["cashier keeps the drawer open", null, "Sign out — keep the drawer open", "/auth/lock", false],
    ["cashier pauses the drawer", "cashier", "Pause the drawer and sign out", "/auth/lock", true],
    ["terminal keeps the drawer open", "terminal", "Log out — keep the drawer open", "/auth/login", false],
    ["terminal pauses the drawer", "terminal", "Pause the drawer and log out", "/auth/login", true],
  ])("%s", async (_name, intent, button, target, paused) => {
    const till = await open(intent);
    expect(await screen.findByText("Ayesha's drawer is open on this till.", undefined, SLOW)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(where()).toBe(target), SLOW);
    expect(await till.store.getItem(ACTIVE_STAFF_KEY)).toBeNull();
    // A paused drawer moves from one key to the other: the open-drawer entry goes and the pending
    // entry appears. A drawer kept open must show the reverse, so both sides are compared with the
    // same flag.
    expect((await till.store.getItem(DRAWER_STATE_KEY)) === null).toBe(paused);
    expect((await till.store.getItem(DRAWER_PENDING_KEY)) !== null).toBe(paused);
    // The saved session goes when the terminal is logged out. A cashier's sign-out leaves it in
    // place, so the next person can start from the lock screen.
    expect((await till.store.getItem("session.current")) === null).toBe(target === "/auth/login");
    if (target === "/auth/lock") expect(peekSignedOutNotice()).toBe("Ayesha");
  });

  it("shows the float and movements but not the cash sales or expected cash before the count", async () => {
    await open(null);
    expect(await screen.findByText("Opening float", undefined, SLOW)).toBeInTheDocument();
    // The pay-out is stored as -300 and keeps its sign on screen.
    expect(screen.getByText("Pay-outs").parentElement).toHaveTextContent("-3.00");
    // Showing either figure here would tell the cashier what the count should come to. The test of
    // the full count finds "Expected" after the drawer is closed.
    expect(screen.queryByText("Cash sales")).toBeNull();
    expect(screen.queryByText("Expected")).toBeNull();
  });

  // No button is pressed in this test: with no drawer to decide about, the screen leaves by
  // itself.
  it.each<[string | null, string]>([
    [null, "/auth/lock"],
    ["terminal", "/auth/login"],
  ])("with no drawer open, intent %s signs out at once", async (intent, target) => {
    await open(intent, false);
    await waitFor(() => expect(where()).toBe(target), SLOW);
  });

  it.each<[string | null, string, string]>([
    [null, "Sign out", "/auth/lock"],
    ["terminal", "Log out", "/auth/login"],
  ])("counts blind, closes and reports, then leaves (intent %s)", async (intent, action, target) => {
    await open(intent);
    fireEvent.click(await screen.findByRole("button", { name: "Count it now" }, SLOW));
    expect(screen.getByText(/^Counted cash in drawer \(PKR\)$/)).toBeInTheDocument();
    // Keys go to the window one at a time, as from a keyboard with no field focused. "5.25"
    // becomes 525, and Enter then closes the drawer.
    for (const key of "5.25") fireEvent.keyDown(window, { key });
    fireEvent.keyDown(window, { key: "Enter" });
    const band = await screen.findByTestId("over-short", undefined, SLOW);
    // 525 counted against 500 expected leaves 25 over, shown as Rs 0.25.
    expect(band).toHaveTextContent("Over");
    expect(band).toHaveTextContent("Rs 0.25");
    expect(screen.getByText("Expected").parentElement).toHaveTextContent("5.00");
    // The close is still in the outbox because the till is offline. Its payload carries whole
    // hundredths, not the decimal text that was typed.
    const [close] = (await unsettled()).filter((e) => e.kind === "drawer.close");
    expect(close.payload).toMatchObject({ counted_cash: 525, expected_cash_client: 500 });
    fireEvent.click(screen.getByRole("button", { name: action }));
    // The sign-out waits for this last press, so the cashier can read the result before the screen
    // goes.
    await waitFor(() => expect(where()).toBe(target), SLOW);
  });

  it("refuses to close with nothing counted, and keeps what was typed after a failed close", async () => {
    const till = await open(null);
    fireEvent.click(await screen.findByRole("button", { name: "Count it now" }, SLOW));
    fireEvent.click(screen.getByRole("button", { name: "Close & Reconcile" }));
    // Read without waiting, because an empty count is refused before any work is started. The
    // later failure comes from the close itself and has to be awaited.
    expect(screen.getByRole("alert")).toHaveTextContent("Enter the cash you counted.");
    // The drawer goes elsewhere meanwhile.
    await till.store.removeItem(DRAWER_STATE_KEY);
    // The screen still shows the drawer it loaded earlier, so the close goes ahead and fails on
    // finding the store empty. The digit and the note must both survive, or the cashier would have
    // to count and type again.
    fireEvent.keyDown(window, { key: "4" });
    fireEvent.change(screen.getByLabelText("Notes (optional)"), { target: { value: "short a note" } });
    fireEvent.click(screen.getByRole("button", { name: "Close & Reconcile" }));
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent("No open drawer on this till.");
    expect(screen.getByTestId("number-pad-value")).toHaveTextContent("4");
    expect(screen.getByLabelText("Notes (optional)")).toHaveValue("short a note");
  });

  // Follows the order in which a waiting account sign-out could cut in: the drawer closes, the
  // outbox empties, and the report is still being read. The sign-out has to wait through all three
  // and run once the cashier leaves.
  it("keeps a single sign-out that met the busy till waiting until the cashier leaves the report", async () => {
    const till = await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    reportTransportFailure();
    await till.store.setItem(DRAWER_STATE_KEY, JSON.stringify(DRAWER));
    // The back office signed the account out while this till still held the drawer.
    localStorage.setItem(SIGNOUT_KEY, JSON.stringify({ sub: ACCOUNT.id, at: Date.now() }));
    renderRoutes("/auth/sign-out", routes);
    fireEvent.click(await screen.findByRole("button", { name: "Count it now" }, SLOW));
    for (const key of "5") fireEvent.keyDown(window, { key });
    fireEvent.keyDown(window, { key: "Enter" });
    // Held from the press: the closed drawer frees the till before the report is up.
    expect(deferredSignoutHeld()).toBe(true);
    await screen.findByTestId("over-short", undefined, SLOW);

    // The close reaches the back end: nothing holds the till any more.
    reportTransportSuccess();
    await act(async () => void (await drain()));
    // Shows that the close was accepted and nothing is left queued, so from here on the open
    // report is what keeps the sign-out waiting.
    expect(await outboxCounts()).toMatchObject({ pending: 0, conflict: 0 });
    // Gives a sign-out that failed to wait the time to happen, so the checks that the report is
    // still up mean something.
    await act(() => settle(50));
    expect(where()).toBe("/auth/sign-out");
    expect(screen.getByTestId("over-short")).toBeVisible();

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(where()).toBe("/auth/lock"), SLOW);
    // Once the report is left, the account's sign-out is carried out.
    await waitFor(() => expect(localStorage.getItem(SIGNOUT_KEY)).toBeNull(), SLOW);
    // The account's own session is gone too, although the cashier's sign-out by itself led no
    // further than the lock screen.
    expect(await till.store.getItem(SESSION_KEY)).toBeNull();
  });

  it("stays on the till", async () => {
    // With nothing to go back to, staying has to replace the route with "/pos". A navigator that
    // could go back would not test that path.
    const nav = { canGoBack: () => false, back: vi.fn(), replace: vi.fn() };
    setNavigator(nav);
    await open(null);
    fireEvent.click(await screen.findByRole("button", { name: "Stay on the till" }, SLOW));
    expect(nav.replace).toHaveBeenCalledWith("/pos");
  });
});

describe("switching branch with the drawer open", () => {
  const DHA = { ...BRANCH, uuid: "b-2", name: "DHA", channel: "private-branch.b-2" };
  // The slashes are encoded and the brackets are not, giving `next=%2F(auth)%2Fdashboard`. The
  // tests compare the whole address, so the query has to match as well as the path.
  const preparing = `/auth/preparing?next=${encodeURIComponent("/(auth)/dashboard")}`;

  // Adds the second branch to the saved sign-in before rendering, so that `branch=b-2` names a
  // branch this account has. The drawer is marked with the first branch's uuid, which lets the
  // tests tell whether later records keep it.
  async function openForSwitch() {
    const till = await signedInTill([AYESHA, BILAL], { cashier: AYESHA });
    const saved = JSON.parse((await till.store.getItem(SESSION_KEY))!);
    await till.store.setItem(SESSION_KEY, JSON.stringify({ ...saved, branches: [BRANCH, DHA] }));
    reportTransportFailure();
    await till.store.setItem(DRAWER_STATE_KEY, JSON.stringify({ ...DRAWER, branchUuid: BRANCH.uuid }));
    renderRoutes("/auth/sign-out?intent=branch&branch=b-2", routes);
    expect(await screen.findByText("Ayesha's drawer is open on this till.", undefined, SLOW)).toBeInTheDocument();
    // The drawer cannot follow the till to the other branch.
    expect(screen.queryByRole("button", { name: /keep the drawer open/ })).toBeNull();
    return till;
  }

  it("pausing it keeps it for its own branch, signs the cashier out and moves the till", async () => {
    const till = await openForSwitch();
    fireEvent.click(screen.getByRole("button", { name: "Pause the drawer and switch branch" }));
    await waitFor(() => expect(where()).toBe(preparing), SLOW);
    expect(posConfig.branch.uuid).toBe("b-2");
    expect(await till.store.getItem(ACTIVE_STAFF_KEY)).toBeNull();
    expect(await till.store.getItem(DRAWER_STATE_KEY)).toBeNull();
    const paused = JSON.parse((await till.store.getItem(DRAWER_PENDING_KEY))!) as LocalDrawer[];
    // The pending entry is a list. It must hold this one drawer, still under its first branch
    // although the till has moved to "b-2".
    expect(paused.map((d) => [d.clientUuid, d.branchUuid])).toEqual([["d-1", BRANCH.uuid]]);
    const [pause] = (await unsettled()).filter((e) => e.kind === "drawer.suspend");
    // The outbox entry carries its own branch. If it took the till's current one, the pause would
    // be recorded against "b-2", which never had this drawer.
    expect(pause.branchUuid).toBe(BRANCH.uuid);
  });

  it("counting it closes it in its own branch, then moves the till", async () => {
    const till = await openForSwitch();
    fireEvent.click(screen.getByRole("button", { name: "Count it now" }));
    for (const key of "5") fireEvent.keyDown(window, { key });
    fireEvent.keyDown(window, { key: "Enter" });
    await screen.findByTestId("over-short", undefined, SLOW);
    const [close] = (await unsettled()).filter((e) => e.kind === "drawer.close");
    expect(close.payload).toMatchObject({ branch_uuid: BRANCH.uuid, counted_cash: 500 });
    // Closing the drawer does not move the till. It stays in the first branch while the report is
    // up and changes when "Switch branch" is pressed.
    expect(posConfig.branch.uuid).toBe(BRANCH.uuid);
    fireEvent.click(screen.getByRole("button", { name: "Switch branch" }));
    await waitFor(() => expect(where()).toBe(preparing), SLOW);
    expect(posConfig.branch.uuid).toBe("b-2");
    expect(await till.store.getItem(ACTIVE_STAFF_KEY)).toBeNull();
  });
});
