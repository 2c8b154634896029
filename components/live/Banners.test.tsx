/*
 * Renders the two warning banners with their context hooks replaced by plain objects, and checks
 * when they show, what they say and which sheet they ask for. A test sets the shared provider
 * state and renders; to change it later, it swaps the object and rerenders, because React does not
 * notice the swap by itself. The request buses are not mocked, so a listener registered by the
 * test stands in for the sheet. State is reset before each test and listeners are removed after
 * it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onDrawerSheetRequest } from "../../context/drawerBuses";
import { onSessionSheetRequest, requestSessionSheet } from "../../services/live/sessionSheet";
import { DrawerBanner, SessionBanner } from "./Banners";

/**
 * Vitest lifts vi.mock above the imports, so whatever the factories use has to be created through
 * vi.hoisted to exist in time.
 */
const providers = vi.hoisted(() => ({
  drawer: { ready: true, isOpen: false, myPending: [] as unknown[] },
  session: { ready: true, required: true, isOpen: false },
}));
// The hook looks up providers.drawer at each call rather than keeping the object, which is why a
// test can replace it and see the change on the next render.
vi.mock("../../context/DrawerProvider", () => ({ useDrawer: () => providers.drawer }));
vi.mock("../../context/BusinessSessionProvider", () => ({ useBusinessSession: () => providers.session }));

// New objects every time, since one test writes into myPending directly and would otherwise pass
// its drawers on to the next.
beforeEach(() => {
  providers.drawer = { ready: true, isOpen: false, myPending: [] };
  providers.session = { ready: true, required: true, isOpen: false };
});

/**
 * Unsubscribe functions collected by the tests, so that cleaning up does not depend on a test
 * reaching its last line.
 */
let offs: Array<() => void> = [];
// Listeners belong to the bus modules, not to the rendered tree, so unmounting a banner would not
// remove them.
afterEach(() => {
  offs.forEach((off) => off());
  offs = [];
});

/**
 * Finds a card by its accessible name, which comes from the aria-label and not from the visible
 * title. It gives null when absent, hence the "!" where a test clicks the result.
 */
const card = (name: RegExp) => screen.queryByRole("button", { name });

describe("the drawer banner", () => {
  // Each row holds the number waiting, then title, detail and action. The rows for 1 and 2 pin the
  // wording "1 drawer is" against "2 drawers are".
  it.each([
    [
      0,
      "No cash drawer is open",
      "Cash payments will be refused until you open one. Card and online orders are unaffected.",
      "Open drawer",
    ],
    [
      1,
      "A drawer is waiting on this till",
      "1 drawer is paused or still open here. Continue it or count it.",
      "Continue or count",
    ],
    [
      2,
      "A drawer is waiting on this till",
      "2 drawers are paused or still open here. Continue it or count it.",
      "Continue or count",
    ],
  ])("with %i drawers waiting says %j", (waiting, title, detail, action) => {
    // The banner reads only the length of this list; the ids are filler.
    providers.drawer.myPending = Array.from({ length: waiting }, (_, i) => ({ clientUuid: `d${i}` }));
    render(<DrawerBanner />);
    for (const text of [title, detail, action]) expect(screen.getByText(text)).toBeVisible();
  });

  it("opens the drawer sheet, and stays away while loading or with a drawer open", () => {
    const asked = vi.fn();
    offs.push(onDrawerSheetRequest(asked));
    const view = render(<DrawerBanner raise={64} />);
    fireEvent.click(card(/^No cash drawer is open\. Opens the cash drawer sheet\.$/)!);
    expect(asked).toHaveBeenCalledTimes(1);
    // The margin of 16 plus the raise of 64.
    expect(screen.getByRole("alert").style.bottom).toBe("80px");

    providers.drawer = { ...providers.drawer, isOpen: true };
    view.rerender(<DrawerBanner />);
    expect(screen.queryByRole("alert")).toBeNull();
    // The drawer is closed again here, so only the loading state can be what hides the banner.
    providers.drawer = { ...providers.drawer, isOpen: false, ready: false };
    view.rerender(<DrawerBanner />);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stays dismissed until drawers start or stop waiting", () => {
    const view = render(<DrawerBanner />);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss this warning" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // Rendering again with the same state must not bring the warning back.
    view.rerender(<DrawerBanner />);
    expect(screen.queryByRole("alert")).toBeNull();

    // One waiting drawer changes the dismissal key from "none" to "waiting", so the earlier
    // dismissal no longer applies.
    providers.drawer = { ...providers.drawer, myPending: [{}] };
    view.rerender(<DrawerBanner />);
    expect(card(/You have a drawer waiting/)).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss this warning" }));
    // Back to "none", which was dismissed at the start: the warning still returns, as a dismissal
    // is forgotten once its key has changed.
    providers.drawer = { ...providers.drawer, myPending: [] };
    view.rerender(<DrawerBanner />);
    expect(card(/^No cash drawer is open/)).toBeVisible();
  });
});

describe("the session banner", () => {
  it("asks for the session sheet, 132 above the drawer banner", () => {
    const asked = vi.fn();
    offs.push(onSessionSheetRequest(asked));
    render(<SessionBanner raise={10} />);
    expect(
      screen.getByText("Orders will be refused until a supervisor opens the session for this branch."),
    ).toBeVisible();
    fireEvent.click(card(/^No trading session is open\. Opens the session sheet\.$/)!);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").style.bottom).toBe(`${16 + 132 + 10}px`);
  });

  it("never shows without a session requirement, and comes back after a dismissal when the requirement changes", () => {
    providers.session = { ...providers.session, required: false };
    const view = render(<SessionBanner />);
    expect(screen.queryByRole("alert")).toBeNull();
    providers.session = { ...providers.session, required: true };
    view.rerender(<SessionBanner />);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss this warning" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // This render with the session open is needed: it moves the key to "open:required" and drops
    // the dismissal. Going straight to the closed state below would leave the key as it was and
    // the banner hidden.
    providers.session = { ...providers.session, isOpen: true };
    view.rerender(<SessionBanner />);
    providers.session = { ...providers.session, isOpen: false };
    view.rerender(<SessionBanner />);
    expect(screen.getByRole("alert")).toBeVisible();
  });

  it("reaches every listener, and none after it unsubscribes", () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = onSessionSheetRequest(a);
    // Only this listener is left to the cleanup; the other is removed by the test itself, between
    // the two requests.
    offs.push(onSessionSheetRequest(b));
    requestSessionSheet();
    offA();
    requestSessionSheet();
    // The first listener hears the request made before it left, the second hears both.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });
});
