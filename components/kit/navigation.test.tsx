/*
 * Tests going back at three depths: over a fake navigator, over a fake window whose history state
 * is set by hand, and over a real browser router in the test page. The plugged-in navigator is
 * module state, so it is cleared after each test, and the next `goBack` without one builds a plain
 * history navigator. The router tests share one `window.history`; each begins by rewriting the
 * current entry with a null state, so that it looks freshly opened, and disposes of its router at
 * the end.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { RouterProvider, createBrowserRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  TILL_PATH,
  createHistoryNavigator,
  goBack,
  keepHistoryInTill,
  setNavigator,
  type Navigator,
} from "./navigation";

afterEach(() => setNavigator(null));

function fakeNavigator(canGoBack: boolean): Navigator {
  return { canGoBack: () => canGoBack, back: vi.fn(), replace: vi.fn() };
}

describe("goBack", () => {
  it("lands on the till when there is no page to go back to", () => {
    const nav = fakeNavigator(false);
    setNavigator(nav);
    goBack();
    expect(nav.replace).toHaveBeenCalledWith("/pos");
    expect(nav.back).not.toHaveBeenCalled();
  });

  it("goes back when there is history", () => {
    const nav = fakeNavigator(true);
    setNavigator(nav);
    goBack();
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});

describe("createHistoryNavigator", () => {
  // Holds only the parts the navigator touches, with spies where a real window would leave the
  // page.
  function fakeWindow(state: unknown) {
    return { history: { state, back: vi.fn() }, location: { replace: vi.fn() } };
  }

  // Only a number above 0 counts as an earlier entry: `{ idx: 0 }` is the first page, and "3"
  // fails the type check although it looks like a later one.
  it.each([
    ["no state (page opened directly)", null, false],
    ["the router's first entry", { idx: 0, key: "default", usr: null }, false],
    ["a later entry", { idx: 2, key: "k2", usr: null }, true],
    ["a state the router did not write", { foo: 1 }, false],
    ["an index that is not a number", { idx: "3" }, false],
  ])("with %s", (_case, state, canGoBack) => {
    const win = fakeWindow(state);
    setNavigator(createHistoryNavigator(win));
    goBack();
    // Exactly one of the two moves happens in each case, never both and never neither.
    expect(win.history.back).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    expect(win.location.replace).toHaveBeenCalledTimes(canGoBack ? 0 : 1);
    if (!canGoBack) expect(win.location.replace).toHaveBeenCalledWith(TILL_PATH);
  });
});

describe("goBack over react-router's browser router", () => {
  it("steps back through entries the router pushed", async () => {
    window.history.replaceState(null, "", "/");
    const router = createBrowserRouter([
      { path: "/", element: <p>home</p> },
      { path: "/pos", element: <p>till</p> },
      { path: "/pos/orders", element: <p>orders</p> },
    ]);
    render(<RouterProvider router={router} />);
    // The router has stamped the null entry with index 0, so there is nothing to go back to; the
    // push below makes it 1.
    expect(createHistoryNavigator().canGoBack()).toBe(false);

    await act(() => router.navigate("/pos/orders"));
    expect(screen.getByText("orders")).toBeInTheDocument();
    expect(createHistoryNavigator().canGoBack()).toBe(true);

    // No navigator is set here, so this goes through `window.history`. The browser moves later,
    // not within the call, which is why the next line waits.
    act(() => goBack());
    await waitFor(() => expect(screen.getByText("home")).toBeInTheDocument());
    expect(window.location.pathname).toBe("/");
    router.dispose();
  });

  it("replaces a directly opened page with the till once the router is plugged in", async () => {
    window.history.replaceState(null, "", "/auth/branches");
    const router = createBrowserRouter([
      { path: "/auth/branches", element: <p>branches</p> },
      { path: "/pos", element: <p>till</p> },
    ]);
    const history = createHistoryNavigator();
    // Asks the history whether there is an earlier entry but moves through the router, which swaps
    // the route in place where `location.replace` would load the page anew.
    setNavigator({
      canGoBack: () => history.canGoBack(),
      back: () => void router.navigate(-1),
      replace: (path) => void router.navigate(path, { replace: true }),
    });
    render(<RouterProvider router={router} />);
    expect(screen.getByText("branches")).toBeInTheDocument();

    act(() => goBack());
    await waitFor(() => expect(screen.getByText("till")).toBeInTheDocument());
    expect(window.location.pathname).toBe("/pos");
    // Replacing keeps the entry's index at 0, so the till does not count the page it replaced as
    // one to go back to.
    expect(history.canGoBack()).toBe(false);
    router.dispose();
  });
});

describe("history that never leaves the till", () => {
  it("Back from the first screen, however often, stays on the till, and Forward still works after", async () => {
    // A fresh page: the entry is nobody's yet.
    window.history.replaceState(null, "", "/pos");
    // Must come before the router is created. Listeners on `window` run in the order they were
    // added, and this one has to stop the floor's event before the router's listener gets it.
    const off = keepHistoryInTill();
    const router = createBrowserRouter([
      { path: "/pos", element: <p>till</p> },
      { path: "/pos/orders", element: <p>orders</p> },
    ]);
    render(<RouterProvider router={router} />);
    await act(() => router.navigate("/pos/orders"));

    const pops: unknown[] = [];
    const seen = (event: PopStateEvent) => pops.push(event.state);
    // Added after the floor's own listener, so a pop onto the floor is stopped before it is
    // recorded here. Only arrivals on real pages are counted.
    window.addEventListener("popstate", seen);
    act(() => window.history.back());
    await waitFor(() => expect(screen.getByText("till")).toBeInTheDocument());
    for (let i = 0; i < 2; i++) {
      // Each Back lands on the floor, unrecorded, and is sent forward to the till, recorded once.
      // The count therefore goes 1, 2, 3 and not up by two each time.
      const before = pops.length;
      act(() => window.history.back());
      // Onto the floor and straight off it again: the router and the page see only the till.
      await waitFor(() => expect(pops.length).toBe(before + 1));
      expect(screen.getByText("till")).toBeInTheDocument();
      expect(window.location.pathname).toBe("/pos");
    }
    // The orders entry is still ahead because the floor sends the page forward with `go(1)`;
    // pushing an entry instead would have cut it off.
    act(() => window.history.forward());
    await waitFor(() => expect(screen.getByText("orders")).toBeInTheDocument());

    // A reload finds the router's own entry and lays no second floor: Forward is kept.
    const length = window.history.length;
    // The current entry carries the router's `idx`, so this call pushes nothing. The second pair
    // of brackets removes the extra listener at once.
    keepHistoryInTill()();
    expect(window.history.length).toBe(length);
    window.removeEventListener("popstate", seen);
    // Removes the floor's listener, which would otherwise stay on the shared window.
    off();
    router.dispose();
  });
});
