/*
 * Renders the lock screen among placeholder routes and checks where a PIN, a button or a notice
 * leads. The `till` helper fills the store, reports the network down and may add an open trading
 * session; it has to finish before renderRoutes, because the screen starts from that state. PINs
 * are typed as key events on the window, and the outcome is read from the placeholder text or the
 * current address. The second group also hands over a drawer before rendering and then looks in
 * the outbox or the store for what became of it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BusinessSessionProvider } from "../../context/BusinessSessionProvider";
import { handOffStrandedDrawer, peekStrandedDrawer, type LocalDrawer } from "../../services/cash";
import { reportTransportFailure } from "../../services/core/connectivity";
import { SESSION_KEY as TRADING_SESSION_KEY, mapBusinessSession } from "../../services/session";
import { announceSignedOut, clearSignedOutNotice } from "../../services/staff";
import { approvedBy, clearApproval } from "../../services/staff/approvalGrant";
import { unsettled } from "../../services/sync/outbox";
import { renderRoutes, resetSignedInTill, signedInTill } from "../../components/frame/testing/till";
import { AYESHA, BILAL, member } from "../../components/staff/testing/roster";
import LockScreen from "./lock";

// The machine may be busy: the services behind a screen get more than the default second.
const SLOW = { timeout: 4000 };

// The approval, the notice and the fake clock live outside the component tree, so unmounting does
// not reset them. A grant or notice left over would change what the next test sees.
afterEach(() => {
  vi.useRealTimers();
  clearApproval();
  clearSignedOutNotice();
  resetSignedInTill();
});

/**
 * The lock screen alone gets the session provider; the others are plain text that shows which
 * route was reached. Routes match without the query, so "/auth/session?action=close" lands on the
 * session placeholder.
 */
const routes = {
  "/auth/lock": (
    <BusinessSessionProvider>
      <LockScreen />
    </BusinessSessionProvider>
  ),
  "/": <div>boot gate</div>,
  "/auth/dashboard": <div>dashboard</div>,
  "/auth/session": <div>session screen</div>,
  "/auth/login": <div>login</div>,
};

async function till(
  opts: Parameters<typeof signedInTill>[1] & { sessionOpen?: boolean; roster?: (typeof AYESHA)[] } = {},
) {
  // `??` replaces just null and undefined, so an empty array passes through as a till without a
  // roster; leaving the option out gives Ayesha and Bilal.
  const t = await signedInTill(opts.roster ?? [AYESHA, BILAL], opts);
  // The till counts as offline from here on, before a screen mounts; the drawer tests accordingly
  // look for the close in the outbox.
  reportTransportFailure();
  if (opts.sessionOpen) {
    // The mapper turns the snake_case server form into the shape the app stores, so the provider
    // finds the session in the form it expects.
    await t.store.setItem(
      TRADING_SESSION_KEY,
      JSON.stringify(
        mapBusinessSession({
          uuid: "bs-1",
          name: "Lunch",
          status: "open",
          business_date: "2025-03-01",
          opened_at: "2025-03-01T06:00:00Z",
        }),
      ),
    );
  }
  return t;
}

const where = () => screen.getByTestId("where").textContent;
/**
 * Sends one keydown per character and then Enter, so "1234" makes five events. They go to the
 * window, so no field needs the focus.
 */
const typePin = (pin: string) => {
  for (const key of pin) fireEvent.keyDown(window, { key });
  fireEvent.keyDown(window, { key: "Enter" });
};

describe("the lock screen", () => {
  it.each([
    ["a till without a roster", { roster: [] }],
    ["a staff member already signed in", { cashier: AYESHA }],
  ])("with %s goes on to the boot gate", async (_name, opts) => {
    await till(opts);
    renderRoutes("/auth/lock", routes);
    expect(await screen.findByText("boot gate", undefined, SLOW)).toBeInTheDocument();
  });

  it("signs a cashier in by PIN and goes on to the boot gate", async () => {
    await till();
    renderRoutes("/auth/lock", routes);
    expect(await screen.findByRole("heading", { name: "Staff Login (PIN)" }, SLOW)).toBeInTheDocument();
    expect(screen.getByText("Gulberg")).toBeInTheDocument();
    // Both PINs are typed into the same mounted screen. Had the refused digits stayed, the second
    // entry would be read as 11111234, so this also proves that a refusal clears them.
    typePin("1111");
    expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent("PIN not recognised.");
    typePin("1234");
    expect(await screen.findByText("boot gate", undefined, SLOW)).toBeInTheDocument();
  });

  it("offers closing the trading session only while one is open, and only in PIN mode", async () => {
    await till({ sessionOpen: true });
    renderRoutes("/auth/lock", routes);
    const close = await screen.findByRole("button", { name: "Close trading session — needs a supervisor PIN" }, SLOW);
    fireEvent.click(close);
    expect(screen.getByText("To close the trading session")).toBeInTheDocument();
    // After the tap the screen asks for the supervisor's PIN, and the button that led there must
    // be gone.
    expect(screen.queryByRole("button", { name: "Close trading session — needs a supervisor PIN" })).toBeNull();
  });

  it("has no close button while no session is open", async () => {
    await till();
    renderRoutes("/auth/lock", routes);
    await screen.findByRole("heading", { name: "Staff Login (PIN)" }, SLOW);
    expect(screen.queryByRole("button", { name: "Close trading session — needs a supervisor PIN" })).toBeNull();
  });

  it.each<[string, string, string, string]>([
    ["dashboard", "Dashboard — needs a supervisor PIN", "That PIN cannot open the dashboard.", "/auth/dashboard"],
    [
      "close-session",
      "Close trading session — needs a supervisor PIN",
      "That PIN cannot close the trading session.",
      "/auth/session?action=close",
    ],
  ])(
    "for %s refuses a cashier's PIN and lets a supervisor through with a grant",
    async (_purpose, link, refusal, target) => {
      // An open session is needed for the close button to appear. PIN 1234 signs a cashier in
      // elsewhere in this file, but here it meets a refusal worded for the purpose chosen.
      await till({ sessionOpen: true });
      renderRoutes("/auth/lock", routes);
      fireEvent.click(await screen.findByRole("button", { name: link }, SLOW));
      typePin("1234");
      expect(await screen.findByRole("alert", undefined, SLOW)).toHaveTextContent(refusal);
      typePin("9999");
      await waitFor(() => expect(where()).toBe(target), SLOW);
      // Arriving is not enough: the grant must name the supervisor whose PIN was typed, since the
      // next screen may rely on it.
      expect(approvedBy()).toEqual(member(BILAL));
    },
  );

  it("tells the cashier signed out, for 4 seconds or until tapped, and only once", async () => {
    await till();
    announceSignedOut("Ayesha");
    // Faked after the till is set up, so that setup runs on real timers. With shouldAdvanceTime
    // the fake clock also moves along with real time, which keeps the waiting helpers going.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    const first = renderRoutes("/auth/lock", routes);
    expect(await screen.findByText("Signed out successfully", undefined, SLOW)).toBeInTheDocument();
    expect(screen.getByText("Ayesha, you are signed out of this till.")).toBeInTheDocument();
    // The notice must still be there after 3,900 ms; the next 100 ms complete the 4 seconds and
    // bring back the PIN pad.
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByText("Signed out successfully")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole("heading", { name: "Staff Login (PIN)" })).toBeInTheDocument();
    // Mounting a second time shows that the first display used the notice up; it does not return
    // with a new screen.
    first.unmount();
    renderRoutes("/auth/lock", routes);
    expect(await screen.findByRole("heading", { name: "Staff Login (PIN)" }, SLOW)).toBeInTheDocument();
    expect(screen.queryByText("Signed out successfully")).toBeNull();
  });

  it("hides the notice at a tap", async () => {
    await till();
    // With an empty name the sentence starts at "You are signed out" instead of "Ayesha, you are
    // signed out".
    announceSignedOut("");
    renderRoutes("/auth/lock", routes);
    fireEvent.click(await screen.findByRole("button", { name: "Signed out. Tap to continue." }, SLOW));
    expect(screen.queryByText("You are signed out of this till.")).toBeNull();
    expect(screen.getByRole("heading", { name: "Staff Login (PIN)" })).toBeInTheDocument();
  });
});

describe("counting a drawer left on the till", () => {
  // Amounts are in hundredths of a rupee: the float of 5,000 is shown as Rs 50.00.
  const drawer: LocalDrawer = {
    clientUuid: "d-7",
    openingFloat: 5_000,
    openedAt: "2025-03-01T05:00:00.000Z",
    openedOffline: false,
    serverId: "71",
    ownerUuid: "c1",
    ownerName: "Ayesha",
    movements: [],
  };

  // The drawer is stored twice on purpose: in the pending list, where it stays until counted, and
  // as a hand-off naming the supervisor who released it. Both must be in place before the screen
  // mounts.
  async function stranded() {
    const t = await till();
    await t.store.setItem("drawer.pending", JSON.stringify([drawer]));
    handOffStrandedDrawer({ drawer, releasedBy: member(BILAL) });
    renderRoutes("/auth/lock", routes);
    expect(await screen.findByRole("heading", { name: "Ayesha left cash in this till" }, SLOW)).toBeInTheDocument();
    return t;
  }

  it("closes it with the count and a note naming the supervisor and the absent owner", async () => {
    await stranded();
    // The time is matched by pattern because the opening time is in UTC and the clock text depends
    // on the time zone of the machine.
    expect(screen.getByText(/^Float Rs 50\.00 · opened \d\d:\d\d/)).toBeInTheDocument();
    for (const key of "7.25") fireEvent.keyDown(window, { key });
    fireEvent.click(screen.getByRole("button", { name: "Count and close it" }));
    expect(await screen.findByRole("heading", { name: "Staff Login (PIN)" }, SLOW)).toBeInTheDocument();
    const [close] = (await unsettled()).filter((e) => e.kind === "drawer.close");
    // Typing 7.25 gives 7 × 100 + 25 = 725. The note joins the releasing supervisor with the
    // drawer's owner; toMatchObject leaves other payload fields unchecked.
    expect(close.payload).toMatchObject({
      counted_cash: 725,
      notes: "Counted by Bilal — Ayesha absent",
      drawer_client_uuid: "d-7",
    });
  });

  it("keeps the button off and Enter idle while nothing is typed", async () => {
    await stranded();
    expect(screen.getByRole("button", { name: "Count and close it" })).toBeDisabled();
    fireEvent.keyDown(window, { key: "Enter" });
    // Nothing should happen, so there is no change to wait for; 50 ms gives a close set off by
    // Enter time to show up before the outbox is read.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole("heading", { name: "Ayesha left cash in this till" })).toBeInTheDocument();
    expect((await unsettled()).filter((e) => e.kind === "drawer.close")).toHaveLength(0);
  });

  it("can leave it paused for its owner", async () => {
    const t = await stranded();
    fireEvent.click(screen.getByRole("button", { name: "Leave it for Ayesha to count" }));
    expect(await screen.findByRole("heading", { name: "Staff Login (PIN)" }, SLOW)).toBeInTheDocument();
    // Leaving the drawer is not a close: its single entry stays in the pending list for the owner.
    expect(JSON.parse((await t.store.getItem("drawer.pending")) as string)).toHaveLength(1);
  });

  it("is offered once", async () => {
    await stranded();
    // Showing the screen takes the hand-off, so a later visit to the lock screen has none to
    // offer.
    expect(peekStrandedDrawer()).toBeNull();
  });
});
